import type { Database } from 'better-sqlite3'
import { Refusal } from './envelope.ts'
import { stmt } from './statements.ts'
import type { Member } from './types.ts'
import type { MemberBrief } from '../../src/contract/records.ts'

// Members, their login tokens and the two ledgers. Every other table refers to member(id).
export const memberSchema = `
create table if not exists member (
  id integer primary key,
  username text not null unique,
  nickname text not null,
  password_hash text not null default '',
  mobile text not null default '',
  email text not null default '',
  avatar text not null default '',
  bio text not null default '',
  money_cents integer not null default 0 check (money_cents >= 0),
  score integer not null default 0 check (score >= 0),
  role text not null default 'member',
  is_expert integer not null default 0,
  wx_openid text,
  -- 'normal' | 'closed' (deleted by its owner; the rows stay for the content they wrote)
  status text not null default 'normal',
  logintime integer not null default 0,
  prevtime integer not null default 0,
  -- consecutive days with a login, and the longest such run
  successions integer not null default 0,
  maxsuccessions integer not null default 0,
  createtime integer not null
);
create table if not exists login_token (
  token text primary key,
  member_id integer not null references member(id) on delete cascade,
  createtime integer not null
);
create table if not exists money_log (
  id integer primary key,
  member_id integer not null references member(id) on delete cascade,
  cents integer not null,
  before_cents integer not null,
  after_cents integer not null,
  memo text not null,
  createtime integer not null
);
create table if not exists score_log (
  id integer primary key,
  member_id integer not null references member(id) on delete cascade,
  score integer not null,
  before integer not null,
  after integer not null,
  memo text not null,
  createtime integer not null
);
`

export const now = (): number => Math.floor(Date.now() / 1000)

export function memberById(db: Database, id: number): Member | undefined {
  return stmt(db, 'select * from member where id = ?').get(id) as Member | undefined
}

/** Money as the client shows it: text with two decimals. */
export const moneyText = (cents: number): string => (cents / 100).toFixed(2)

/** Parses a money amount given as text or number into cents; refuses anything else. */
export function toCents(v: unknown): number {
  // Only a number or numeric text: String([5]) would read a list as 5.
  const n =
    typeof v === 'number' ? v : typeof v === 'string' ? Number(v.trim()) : v == null ? 0 : NaN
  if (!Number.isFinite(n) || n < 0) throw new Refusal('金额格式不正确')
  return Math.round(n * 100)
}

// The two purses of a member: the column that holds it and the log that records each move.
// Names here are fixed, never from a request.
const PURSES = {
  money: {
    column: 'money_cents',
    log: 'insert into money_log (member_id, cents, before_cents, after_cents, memo, createtime) values (?,?,?,?,?,?)',
    short: '余额不足',
  },
  score: {
    column: 'score',
    log: 'insert into score_log (member_id, score, before, after, memo, createtime) values (?,?,?,?,?,?)',
    short: '积分不足',
  },
} as const

function movePurse(
  db: Database,
  purse: keyof typeof PURSES,
  memberId: number,
  delta: number,
  memo: string,
): void {
  const { column, log, short } = PURSES[purse]
  const m = memberById(db, memberId)
  if (!m) throw new Refusal('用户不存在')
  const before = m[column]
  const after = before + delta
  if (after < 0) throw new Refusal(short, -1)
  db.prepare(`update member set ${column} = ? where id = ?`).run(after, memberId)
  db.prepare(log).run(memberId, delta, before, after, memo, now())
}

/**
 * Moves a member's balance by `cents` (negative to spend) and writes the money log.
 * Refuses with code -1 when the balance would fall below zero. Call inside db.transaction.
 */
export const moveMoney = (db: Database, memberId: number, cents: number, memo: string): void =>
  movePurse(db, 'money', memberId, cents, memo)

/** Moves a member's score by `delta`; refuses with code -1 below zero. Call inside db.transaction. */
export const moveScore = (db: Database, memberId: number, delta: number, memo: string): void =>
  movePurse(db, 'score', memberId, delta, memo)

/** The public face of a member as lists and details show it. */
/** The public face of a member: the brief without what the item headers add. */
export function publicUser(m: Member): Omit<MemberBrief, 'title' | 'jointime'> {
  return {
    id: m.id,
    nickname: m.nickname,
    username: m.username,
    avatar: m.avatar,
    bio: m.bio,
    is_expert: m.is_expert,
    createtime: m.createtime,
  }
}
