import type { Database } from 'better-sqlite3'
import { Refusal } from './envelope.ts'
import { now } from './members.ts'
import { randomBytes } from 'node:crypto'
import { randomToken, sameText } from './security.ts'
import type { HandlerContext } from './types.ts'

// The image captcha of the posting forms. A picture is bound to the session id and to what
// it guards (mode + ident); each draw of the picture makes new text. The post then sends
// the typed text, which is good once. Off unless the setting CAPTCHA=1.
export const captchaSchema = `
create table if not exists captcha (
  key text primary key,
  sid text not null,
  mode text not null,
  ident text not null default '',
  text text not null default '',
  createtime integer not null
);
create index if not exists captcha_owner on captcha (sid, mode, ident);
`

export const CAPTCHA_MODES = ['postquestion', 'postanswer', 'postcomment', 'postarticle'] as const
export type CaptchaMode = (typeof CAPTCHA_MODES)[number]

export const CAPTCHA_IMAGE_PATH = '/addons/ask/captcha/image'
const LIFETIME = 600
const LETTERS = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'

const identText = (ident: unknown): string => String(ident ?? '').slice(0, 32)

/** The captcha row a form shows: whether to show it, and the address of its picture. */
export function captchaFor(
  ctx: Pick<HandlerContext, 'db' | 'services' | 'sid'>,
  mode: string,
  ident: unknown,
): { is_captcha: boolean; img_url: string } {
  if (!ctx.services.settings.captcha) return { is_captcha: false, img_url: '' }
  if (!(CAPTCHA_MODES as readonly string[]).includes(mode)) throw new Refusal('参数mode不正确')
  if (!ctx.sid) throw new Refusal('缺少会话标识')
  const key = randomToken(12)
  const id = identText(ident)
  ctx.db
    .prepare('delete from captcha where (sid = ? and mode = ? and ident = ?) or createtime < ?')
    .run(ctx.sid, mode, id, now() - LIFETIME)
  ctx.db
    .prepare('insert into captcha (key, sid, mode, ident, text, createtime) values (?,?,?,?,?,?)')
    .run(key, ctx.sid, mode, id, '', now())
  return { is_captcha: true, img_url: `${CAPTCHA_IMAGE_PATH}?key=${key}` }
}

/** Draws the picture of a captcha key with fresh text; null for an unknown key. */
export function drawCaptcha(db: Database, key: unknown): string | null {
  if (typeof key !== 'string' || !/^[a-f0-9]{24}$/.test(key)) return null
  const bytes = randomBytes(16)
  const text = Array.from(bytes.subarray(0, 4), (b) => LETTERS[b % LETTERS.length]).join('')
  const r = db
    .prepare('update captcha set text = ?, createtime = ? where key = ?')
    .run(text, now(), key)
  if (r.changes === 0) return null
  const chars = text
    .split('')
    .map((c, i) => {
      const rot = (bytes[4 + i] % 40) - 20
      const x = 20 + i * 28
      return `<text x="${x}" y="38" transform="rotate(${rot} ${x} 30)" font-size="30" font-family="monospace" font-weight="bold" fill="#2c3e8f">${c}</text>`
    })
    .join('')
  const lines = [0, 1, 2]
    .map((i) => {
      const y1 = bytes[8 + i] % 48
      const y2 = bytes[11 + i] % 48
      return `<line x1="0" y1="${y1}" x2="125" y2="${y2}" stroke="#9aa7d8" stroke-width="1.5"/>`
    })
    .join('')
  return `<svg xmlns="http://www.w3.org/2000/svg" width="125" height="48" viewBox="0 0 125 48"><rect width="125" height="48" fill="#f2f4fb"/>${lines}${chars}</svg>`
}

/**
 * Refuses a post whose captcha is wrong, when captchas are on. Call it first in a posting
 * handler with the mode of its form and, for comments, the id the row was shown for.
 */
export function requireCaptcha(ctx: HandlerContext, mode: CaptchaMode, ident: unknown = ''): void {
  if (!ctx.services.settings.captcha) return
  const typed = String(ctx.params.captcha ?? '')
    .trim()
    .toUpperCase()
  const row = ctx.db
    .prepare(
      'select key, text, createtime from captcha where sid = ? and mode = ? and ident = ? order by createtime desc limit 1',
    )
    .get(ctx.sid, mode, identText(ident)) as
    { key: string; text: string; createtime: number } | undefined
  if (!typed) throw new Refusal('请输入验证码')
  // One try per picture: the form loads a new one after any refusal.
  if (row) ctx.db.prepare('delete from captcha where key = ?').run(row.key)
  if (!row || !row.text || now() - row.createtime > LIFETIME || !sameText(typed, row.text)) {
    throw new Refusal('验证码不正确')
  }
}
