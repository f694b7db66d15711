import { createHmac } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { randomToken, sameText } from './security.ts'
import { now } from './members.ts'

// The anti-forgery form token, one per session id (header `sid`). It is not single-use:
// every reply carries the current token, and two posts in flight with it both pass. It
// rotates hourly; the previous token stays good for one more hour.
// The token is a keyed digest of the session id and the hour, so a session costs no row:
// a script inventing session ids fills nothing. The key is made once per database.
export const formSchema = `
drop table if exists form_token;
create table if not exists form_secret (
  id integer primary key check (id = 1),
  secret text not null
);
`

const ROTATE = 3600

export const validSid = (sid: unknown): string =>
  typeof sid === 'string' && /^[A-Za-z0-9_-]{8,64}$/.test(sid) ? sid : ''

const secrets = new WeakMap<Database, string>()

function secret(db: Database): string {
  let s = secrets.get(db)
  if (s) return s
  db.prepare('insert or ignore into form_secret (id, secret) values (1, ?)').run(randomToken(32))
  s = (db.prepare('select secret from form_secret where id = 1').get() as { secret: string }).secret
  secrets.set(db, s)
  return s
}

const tokenOf = (db: Database, sid: string, hour: number): string =>
  createHmac('sha256', secret(db)).update(`${sid}.${hour}`).digest('hex').slice(0, 32)

/** The current token of the session. */
export function issueFormToken(db: Database, sid: string): string {
  return tokenOf(db, sid, Math.floor(now() / ROTATE))
}

export function checkFormToken(db: Database, sid: string, value: unknown): boolean {
  if (!sid || typeof value !== 'string' || !value) return false
  const hour = Math.floor(now() / ROTATE)
  return sameText(value, tokenOf(db, sid, hour)) || sameText(value, tokenOf(db, sid, hour - 1))
}
