import type { Database } from 'better-sqlite3'
import { Refusal } from '../core/envelope.ts'
import { memberById, moneyText, moveMoney, moveScore, now } from '../core/members.ts'
import type { Member } from '../core/types.ts'
import type { QuestionRow } from './qa-view.ts'

// Money rules of questions: bounties and paid invitations are held from the payer when
// set, paid out on adoption or answer, and returned when the question closes or goes.
// Every function here runs inside the caller's db.transaction.

/** Paid-invitation range in yuan, as config.inviteprice shows it ("low-high"). */
export const INVITE_PRICE_RANGE = '1-100'
/** Pay-to-view ranges, as config.peepprice / config.peepscore show them. */
export const PEEP_PRICE_RANGE = '0.1-100'
export const PEEP_SCORE_RANGE = '1-1000'
export const MAX_BOUNTY_CENTS = 1_000_000
export const MAX_BOUNTY_SCORE = 100_000

export function inRange(value: number, range: string): boolean {
  const [low, high] = range.split('-').map(Number)
  return value >= low && value <= high
}

/** Refuses with code -1 and the missing amount (yuan text) when the balance is short. */
export function requireMoney(db: Database, memberId: number, cents: number): void {
  if (cents <= 0) return
  const m = memberById(db, memberId) as Member
  if (m.money_cents < cents)
    throw new Refusal('余额不足，请先充值', -1, moneyText(cents - m.money_cents))
}

/** Score cannot be recharged, so a short score is a plain refusal. */
export function requireScore(db: Database, memberId: number, score: number): void {
  if (score <= 0) return
  const m = memberById(db, memberId) as Member
  if (m.score < score) throw new Refusal(`积分不足，当前积分为${m.score}`)
}

export function holdBounty(
  db: Database,
  memberId: number,
  cents: number,
  score: number,
  memo: string,
): void {
  requireMoney(db, memberId, cents)
  requireScore(db, memberId, score)
  if (cents > 0) moveMoney(db, memberId, -cents, memo)
  if (score > 0) moveScore(db, memberId, -score, memo)
}

/**
 * Hands a question's held bounty to `memberId`, once: a bounty already settled moves nothing.
 * `clear` (a refund) takes the amounts off the question, which may then raise a new bounty;
 * otherwise (an adoption) the question keeps showing its bounty, marked as spent.
 */
export function releaseBounty(
  db: Database,
  q: QuestionRow,
  memberId: number,
  memo: string,
  clear: boolean,
): void {
  const done = clear
    ? db
        .prepare(
          'update question set price_cents = 0, score = 0 where id = ? and bounty_settled = 0',
        )
        .run(q.id)
    : db
        .prepare('update question set bounty_settled = 1 where id = ? and bounty_settled = 0')
        .run(q.id)
  if (done.changes !== 1) return
  if (q.price_cents > 0) moveMoney(db, memberId, q.price_cents, memo)
  if (q.score > 0) moveScore(db, memberId, q.score, memo)
}

interface HeldInvite {
  id: number
  member_id: number
  to_member_id: number
  price_cents: number
}

const heldInvites = (db: Database, questionId: number): HeldInvite[] =>
  db
    .prepare(
      "select id, member_id, to_member_id, price_cents from invite where question_id = ? and price_cents > 0 and settle = ''",
    )
    .all(questionId) as HeldInvite[]

/** The invitee answered: the held invitation bounties for them are theirs. */
export function payInvites(db: Database, questionId: number, answererId: number): void {
  for (const i of heldInvites(db, questionId)) {
    if (i.to_member_id !== answererId) continue
    moveMoney(db, answererId, i.price_cents, '回答付费邀请的问题')
    db.prepare("update invite set settle = 'paid' where id = ?").run(i.id)
  }
}

/** Adoption, closing or deletion: invitations still unanswered go back to their inviters. */
export function refundInvites(db: Database, questionId: number): void {
  for (const i of heldInvites(db, questionId)) {
    moveMoney(db, i.member_id, i.price_cents, '付费邀请未回答，赏金退回')
    db.prepare("update invite set settle = 'refunded' where id = ?").run(i.id)
  }
}

/**
 * Invites a member to answer, holding the paid-invitation bounty from the inviter.
 * Refuses repeats, self-invitations and a closed or settled question.
 */
export function inviteMember(
  db: Database,
  inviter: Member,
  q: QuestionRow,
  toId: number,
  cents: number,
): void {
  if (toId === inviter.id) throw new Refusal('不能邀请自己回答')
  if (q.status === 'closed') throw new Refusal('问题已关闭')
  if (q.best_answer_id > 0) throw new Refusal('问题已采纳最佳答案')
  if (cents > 0 && !inRange(cents / 100, INVITE_PRICE_RANGE))
    throw new Refusal(`赏金必须在${INVITE_PRICE_RANGE}区间`)
  if (
    db.prepare('select 1 from invite where question_id = ? and to_member_id = ?').get(q.id, toId)
  ) {
    throw new Refusal('已经邀请过TA了')
  }
  const answered = db
    .prepare('select 1 from answer where question_id = ? and user_id = ?')
    .get(q.id, toId)
  if (answered) throw new Refusal('TA已经回答过这个问题')
  const today = now() - 86400
  const sent = (
    db
      .prepare('select count(*) as n from invite where member_id = ? and createtime > ?')
      .get(inviter.id, today) as {
      n: number
    }
  ).n
  if (sent >= 10) throw new Refusal('每天最多可以发送10次邀请')
  requireMoney(db, inviter.id, cents)
  if (cents > 0) moveMoney(db, inviter.id, -cents, '付费邀请回答')
  db.prepare(
    'insert into invite (member_id, to_member_id, question_id, price_cents, createtime) values (?,?,?,?,?)',
  ).run(inviter.id, toId, q.id, cents, now())
}
