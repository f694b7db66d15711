import type { Database } from 'better-sqlite3'
import { Refusal } from './envelope.ts'
import { now } from './members.ts'
import { randomDigits, sameText, sha256 } from './security.ts'

// One-time codes sent by SMS or e-mail, kept as digests. A code is good for ten minutes
// and five tries; a new one for the same address and event waits a minute.
export const codeSchema = `
create table if not exists verify_code (
  id integer primary key,
  target text not null,
  event text not null,
  code_hash text not null,
  tries integer not null default 0,
  used integer not null default 0,
  createtime integer not null
);
create index if not exists verify_code_target on verify_code (target, event);
`

const LIFETIME = 600
const RESEND = 60
const TRIES = 5

export function issueCode(db: Database, target: string, event: string): string {
  const last = db
    .prepare(
      'select createtime from verify_code where target = ? and event = ? order by id desc limit 1',
    )
    .get(target, event) as { createtime: number } | undefined
  if (last && now() - last.createtime < RESEND) throw new Refusal('发送过于频繁，请稍后再试')
  const code = randomDigits(6)
  db.prepare('delete from verify_code where createtime < ?').run(now() - LIFETIME)
  db.prepare('insert into verify_code (target, event, code_hash, createtime) values (?,?,?,?)').run(
    target,
    event,
    sha256(code),
    now(),
  )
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
