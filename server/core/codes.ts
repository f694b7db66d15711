import type { Database } from 'better-sqlite3'
import { Refusal } from './envelope.ts'
import type { Limits } from './limits.ts'
import { now } from './members.ts'
import { randomDigits, sameText, sha256 } from './security.ts'

// One-time codes sent by SMS or e-mail, kept as digests. A code is good for ten minutes
// and five tries; a new one for the same address and event waits a minute. Sending is
// limited per address and per client (the rows of the last hour say who asked for what).
export const codeSchema = `
create table if not exists verify_code (
  id integer primary key,
  target text not null,
  event text not null,
  code_hash text not null,
  tries integer not null default 0,
  used integer not null default 0,
  client text not null default '',
  createtime integer not null
);
create index if not exists verify_code_target on verify_code (target, event);
`

/** Adds the columns that came after a database was first made. */
export function upgradeCodes(db: Database): void {
  const cols = db.prepare('pragma table_info(verify_code)').all() as { name: string }[]
  if (!cols.some((c) => c.name === 'client'))
    db.exec("alter table verify_code add column client text not null default ''")
  db.exec('create index if not exists verify_code_client on verify_code (client, createtime)')
}

const LIFETIME = 600
const RESEND = 60
const HOUR = 3600
const TRIES = 5
export const TOO_MANY_CODES = '发送过于频繁，请稍后再试'

export function issueCode(
  db: Database,
  target: string,
  event: string,
  client: string,
  limits: Limits['codes'],
): string {
  const t = now()
  const n = (sql: string, ...args: unknown[]) => (db.prepare(sql).get(...args) as { n: number }).n
  const last = db
    .prepare(
      'select createtime from verify_code where target = ? and event = ? order by id desc limit 1',
    )
    .get(target, event) as { createtime: number } | undefined
  if (last && t - last.createtime < RESEND) throw new Refusal(TOO_MANY_CODES)
  const sent = (seconds: number) =>
    n(
      'select count(*) as n from verify_code where target = ? and createtime > ?',
      target,
      t - seconds,
    )
  if (sent(RESEND) >= limits.perTargetMinute || sent(HOUR) >= limits.perTargetHour)
    throw new Refusal(TOO_MANY_CODES)
  const reached = n(
    'select count(distinct target) as n from verify_code where client = ? and createtime > ? and target != ?',
    client,
    t - HOUR,
    target,
  )
  if (reached >= limits.targetsPerClientHour) throw new Refusal(TOO_MANY_CODES)
  const code = randomDigits(6)
  // Rows stay for the day: the hourly counts above read them after the code expired.
  db.prepare('delete from verify_code where createtime < ?').run(t - 86400)
  db.prepare(
    'insert into verify_code (target, event, code_hash, client, createtime) values (?,?,?,?,?)',
  ).run(target, event, sha256(code), client, t)
  return code
}

/** Uses up the code for the address and event, or refuses. */
export function checkCode(db: Database, target: string, event: string, code: string): void {
  if (!/^\d{4,8}$/.test(code)) throw new Refusal('验证码不正确')
  const row = db
    .prepare(
      'select id, code_hash, tries, createtime from verify_code where target = ? and event = ? and used = 0 order by id desc limit 1',
    )
    .get(target, event) as
    { id: number; code_hash: string; tries: number; createtime: number } | undefined
  if (!row || now() - row.createtime > LIFETIME || row.tries >= TRIES)
    throw new Refusal('验证码已失效，请重新获取')
  if (!sameText(sha256(code), row.code_hash)) {
    db.prepare('update verify_code set tries = tries + 1 where id = ?').run(row.id)
    throw new Refusal('验证码不正确')
  }
  db.prepare('update verify_code set used = 1 where id = ?').run(row.id)
}
