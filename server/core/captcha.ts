import type { Database } from 'better-sqlite3'
import { Refusal } from './envelope.ts'
import { now } from './members.ts'
import { randomBytes } from 'node:crypto'
import svgCaptcha from 'svg-captcha'
import type { ConfigObject } from 'svg-captcha'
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

// The library draws each letter as a path among curved noise lines; its text pick uses
// Math.random, so the text comes from crypto and is handed to its drawing function.
const drawText = svgCaptcha as unknown as (text: string, options: ConfigObject) => string

/** Draws the picture of a captcha key with fresh text; null for an unknown key. */
export function drawCaptcha(db: Database, key: unknown): string | null {
  if (typeof key !== 'string' || !/^[a-f0-9]{24}$/.test(key)) return null
  const text = Array.from(randomBytes(4), (b) => LETTERS[b % LETTERS.length]).join('')
  const r = db
    .prepare('update captcha set text = ?, createtime = ? where key = ?')
    .run(text, now(), key)
  if (r.changes === 0) return null
  return drawText(text, { width: 125, height: 48, fontSize: 44, noise: 3, background: '#f2f4fb' })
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
