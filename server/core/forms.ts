import type { Database } from 'better-sqlite3'
import { randomToken, sameText } from './security.ts'
import { now } from './members.ts'

// The anti-forgery form token, one per session id (header `sid`). It is not single-use:
// every reply carries the current token, and two posts in flight with it both pass. It
// rotates hourly; the previous token stays good for one more hour.
export const formSchema = `
create table if not exists form_token (
  sid text primary key,
  token text not null,
  prev text not null default '',
  issued integer not null
);
`

const ROTATE = 3600

export const validSid = (sid: unknown): string =>
  typeof sid === 'string' && /^[A-Za-z0-9_-]{8,64}$/.test(sid) ? sid : ''

interface Row {
  token: string
  prev: string
  issued: number
}

/** The current token of the session, made or rotated as needed. */
export function issueFormToken(db: Database, sid: string): string {
  const row = db.prepare('select token, prev, issued from form_token where sid = ?').get(sid) as
    Row | undefined
  const t = now()
  if (row && t - row.issued < ROTATE) return row.token
  const token = randomToken(16)
  if (row) {
    db.prepare('update form_token set token = ?, prev = ?, issued = ? where sid = ?').run(
      token,
      row.token,
      t,
      sid,
    )
  } else {
    // Sessions unseen for two days are forgotten.
    db.prepare('delete from form_token where issued < ?').run(t - 2 * 86400)
    db.prepare('insert into form_token (sid, token, prev, issued) values (?,?,?,?)').run(
      sid,
      token,
      '',
      t,
    )
  }
  return token
}

export function checkFormToken(db: Database, sid: string, value: unknown): boolean {
  if (!sid || typeof value !== 'string' || !value) return false
  const row = db.prepare('select token, prev, issued from form_token where sid = ?').get(sid) as
    Row | undefined
  if (!row) return false
  if (sameText(value, row.token)) return true
  return !!row.prev && now() - row.issued < ROTATE && sameText(value, row.prev)
}
