import type { Database } from 'better-sqlite3'
import { now } from './members.ts'
import { randomToken, sha256 } from './security.ts'
import { stmt } from './statements.ts'
import type { Member } from './types.ts'

// Login tokens: the client holds the token, the table only its digest. A token is good
// for 30 days.
const LIFETIME = 30 * 86400

/** Signs the member in: a new login token, and the login times and day runs updated. */
export function createLogin(db: Database, memberId: number): string {
  const token = randomToken()
  const t = now()
  db.prepare('delete from login_token where member_id = ? and createtime < ?').run(
    memberId,
    t - LIFETIME,
  )
  db.prepare('insert into login_token (token, member_id, createtime) values (?,?,?)').run(
    sha256(token),
    memberId,
    t,
  )
  const m = db
    .prepare('select logintime, successions, maxsuccessions from member where id = ?')
    .get(memberId) as Pick<Member, 'logintime' | 'successions' | 'maxsuccessions'> | undefined
  if (m) {
    const day = (s: number) => Math.floor((s + 8 * 3600) / 86400)
    let run = m.successions
    if (!m.logintime || day(t) - day(m.logintime) > 1) run = 1
    else if (day(t) - day(m.logintime) === 1) run += 1
    else run = Math.max(run, 1)
    db.prepare(
      'update member set prevtime = logintime, logintime = ?, successions = ?, maxsuccessions = max(maxsuccessions, ?) where id = ?',
    ).run(t, run, run, memberId)
  }
  return token
}

/** The member a login token belongs to, or null (unknown token, deleted account). */
export function memberByToken(db: Database, token: unknown): Member | null {
  if (typeof token !== 'string' || token.length < 16 || token.length > 128) return null
  const m = stmt(
    db,
    "select m.* from login_token t join member m on m.id = t.member_id where t.token = ? and t.createtime > ? and m.status = 'normal'",
  ).get(sha256(token), now() - LIFETIME) as Member | undefined
  return m ?? null
}

export function endLogin(db: Database, token: string): void {
  db.prepare('delete from login_token where token = ?').run(sha256(token))
}

export function endAllLogins(db: Database, memberId: number): void {
  db.prepare('delete from login_token where member_id = ?').run(memberId)
}
