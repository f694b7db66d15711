import type { Database } from 'better-sqlite3'
import { Refusal } from '../core/envelope.ts'
import { markdownToHtml } from '../core/markdown.ts'
import { pictureSizes } from '../core/picture-sizes.ts'
import { memberById, moneyText, now, publicUser } from '../core/members.ts'
import { hasPaid } from '../core/orders.ts'
import { adoptdays } from '../core/siteconfig.ts'
import { dateText } from '../core/time.ts'
import { stmt } from '../core/statements.ts'
import type { Member } from '../core/types.ts'
import { waitingViews } from '../core/views.ts'
import { tagsFor } from './taxonomy-lib.ts'
import type {
  AnswerRecord,
  CommentRecord,
  MemberBrief,
  OwnVote,
  QuestionDetail,
  QuestionSummary,
} from '../../src/contract/records.ts'

// How questions, answers and comments look to one viewer: who may see what, and the
// records the screens read. Every reply of the questions areas goes through here.

export interface QuestionRow {
  id: number
  user_id: number
  category_id: number
  zone_id: number
  title: string
  content: string
  price_cents: number
  score: number
  isanonymous: number
  isprivate: number
  to_user_id: number
  inviteprice_cents: number
  status: string
  flag: string
  style: string
  views: number
  answers: number
  best_answer_id: number
  bounty_settled: number
  createtime: number
  updatetime: number
}

export interface AnswerRow {
  id: number
  question_id: number
  user_id: number
  content: string
  price_cents: number
  score: number
  voteup: number
  votedown: number
  comments: number
  adopttime: number
  createtime: number
  updatetime: number
}

export interface CommentRow {
  id: number
  type: string
  item_id: number
  user_id: number
  reply_user_id: number
  content: string
  voteup: number
  createtime: number
}

/** Days a bounty runs before the administrators pick the best answer. */
export const ADOPT_DAYS = adoptdays
/** Days after which an unadopted question's pay-to-view answers are free for everyone. */
export const PEEP_FREE_DAYS = 7
const DAY = 86400

export const isAdmin = (m: Member | null): boolean => m?.role === 'admin'

/** The viewer is that member (ids compared as numbers). */
export const isSelf = (m: Member | null, memberId: number): boolean =>
  !!m && Number(m.id) === Number(memberId)

const ANON_AVATAR =
  'data:image/svg+xml;utf8,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96"><rect width="96" height="96" fill="#c9ced6"/><circle cx="48" cy="38" r="18" fill="#f4f5f7"/><rect x="18" y="62" width="60" height="34" rx="17" fill="#f4f5f7"/></svg>',
  )

export const anonymousUser: MemberBrief = {
  id: 0,
  nickname: '匿名用户',
  username: '',
  avatar: ANON_AVATAR,
  bio: '',
  title: '',
  is_expert: 0,
  jointime: 0,
  createtime: 0,
}

/** A member as the item headers read it: the public face plus a designation and the join time. */
export function userBrief(m: Member): MemberBrief {
  const title = m.role === 'admin' ? '管理员' : m.is_expert ? '认证机构' : ''
  return { ...publicUser(m), title, jointime: m.createtime }
}

/** Loads many members at once: id → brief record. */
export function usersById(db: Database, ids: number[]): Map<number, MemberBrief> {
  const out = new Map<number, MemberBrief>()
  const wanted = [...new Set(ids.filter((i) => i > 0))]
  if (wanted.length === 0) return out
  const rows = stmt(db, 'select * from member where id in (select value from json_each(?))').all(
    JSON.stringify(wanted),
  ) as Member[]
  for (const m of rows) out.set(m.id, userBrief(m))
  return out
}

/** Voice clips are stored with site paths; replies give them the address the client used. */
export function withOrigin(content: string, origin: string): string {
  return content.replace(/(<audio\b[^>]*\bsrc=")(\/[^"]*")/gi, `$1${origin}$2`)
}

export const isVoice = (content: string): boolean =>
  content.includes('<audio') && content.includes('duration=')

export function contentHtml(db: Database, content: string, origin: string): string {
  return markdownToHtml(withOrigin(content, origin), pictureSizes(db, origin))
}

// ---- questions ----

export function questionById(db: Database, id: number): QuestionRow | undefined {
  return stmt(db, 'select * from question where id = ?').get(id) as QuestionRow | undefined
}

export function requireQuestion(db: Database, id: number): QuestionRow {
  const q = questionById(db, id)
  if (!q) throw new Refusal('问题不存在或已删除')
  return q
}

/** The asker, the question's administrators' equal for edits and deletion. */
export function canManageQuestion(viewer: Member | null, q: Pick<QuestionRow, 'user_id'>): boolean {
  return isAdmin(viewer) || isSelf(viewer, q.user_id)
}

/** Anonymous questions show their asker only to the asker and administrators. */
type Asker = Pick<QuestionRow, 'user_id' | 'isanonymous'>

function askerVisible(viewer: Member | null, q: Asker): boolean {
  return !q.isanonymous || canManageQuestion(viewer, q)
}

export function hasBounty(q: QuestionRow): boolean {
  return q.price_cents > 0 || q.score > 0
}

/** The bounty still waits on the question: neither paid out nor given back. */
export function holdsBounty(q: QuestionRow): boolean {
  return hasBounty(q) && !q.bounty_settled
}

/** The currency a bounty is (or would be) raised in. */
export function bountyCurrency(q: QuestionRow): 'money' | 'score' {
  if (q.score > 0) return 'score'
  return 'money'
}

export function rewardRemainSeconds(q: QuestionRow, t = now()): number {
  return Math.max(0, q.createtime + ADOPT_DAYS * DAY - t)
}

/** Why pay-to-view cannot be set on answers to this question, or '' when it can. */
export function peepDisabledReason(q: QuestionRow, t = now()): string {
  if (q.status === 'closed') return '问题已关闭'
  if (q.best_answer_id > 0) return '问题已采纳最佳答案'
  if (q.isprivate) return '该问题的答案仅提问者可见'
  if (t - q.createtime > PEEP_FREE_DAYS * DAY) return `问题发布已超过${PEEP_FREE_DAYS}天`
  return ''
}

/** One entry of every question list. */
export function questionSummaries(
  db: Database,
  viewer: Member | null,
  rows: QuestionRow[],
): QuestionSummary[] {
  const users = usersById(
    db,
    rows.map((q) => q.user_id),
  )
  const tags = tagsFor(
    db,
    'question',
    rows.map((q) => q.id),
  )
  return rows.map((q) => {
    const shown = askerVisible(viewer, q)
    return {
      id: q.id,
      title: q.title,
      flag: q.flag,
      style: q.style,
      status: q.status,
      category_id: q.category_id,
      zone_id: q.zone_id,
      user_id: shown ? q.user_id : 0,
      user: shown ? (users.get(q.user_id) ?? anonymousUser) : anonymousUser,
      tags: tags.get(q.id) ?? [],
      price: moneyText(q.price_cents),
      score: q.score,
      answers: q.answers,
      views: q.views + waitingViews(db, 'question', q.id),
      best_answer_id: q.best_answer_id,
      createtime: q.createtime,
      create_date: dateText(q.createtime),
    }
  })
}

const count = (db: Database, sql: string, ...args: unknown[]): number =>
  (stmt(db, sql).get(...args) as { n: number }).n

export const isFollowed = (
  db: Database,
  viewer: Member | null,
  type: string,
  itemId: number,
): boolean =>
  !!viewer &&
  !!stmt(db, 'select 1 from attention where member_id = ? and type = ? and item_id = ?').get(
    viewer.id,
    type,
    itemId,
  )

export const isCollected = (
  db: Database,
  viewer: Member | null,
  type: string,
  itemId: number,
): boolean =>
  !!viewer &&
  !!stmt(db, 'select 1 from collection where member_id = ? and type = ? and item_id = ?').get(
    viewer.id,
    type,
    itemId,
  )

export function myVote(db: Database, viewer: Member | null, type: string, itemId: number): OwnVote {
  if (!viewer) return ''
  const row = stmt(
    db,
    'select value from vote where member_id = ? and type = ? and item_id = ?',
  ).get(viewer.id, type, itemId) as { value: OwnVote } | undefined
  return row?.value ?? ''
}

const firstPicture = (content: string): string =>
  /!\[[^\]]*\]\(\s*([^)\s]+)/.exec(content)?.[1] ??
  /<img\b[^>]*\bsrc="([^"]+)"/i.exec(content)?.[1] ??
  ''

/** The question as its detail screen reads it. */
export function questionRecord(
  db: Database,
  viewer: Member | null,
  q: QuestionRow,
  origin: string,
): QuestionDetail {
  const [summary] = questionSummaries(db, viewer, [q])
  const remain = rewardRemainSeconds(q)
  const reason = peepDisabledReason(q)
  return {
    ...summary,
    content: withOrigin(q.content, origin),
    content_fmt: contentHtml(db, q.content, origin),
    isanonymous: q.isanonymous,
    isprivate: q.isprivate,
    to_user_id: q.to_user_id,
    currency: bountyCurrency(q),
    is_reward_expired: hasBounty(q) && remain === 0,
    reward_remain_seconds: remain,
    followers: count(
      db,
      "select count(*) as n from attention where type = 'question' and item_id = ?",
      q.id,
    ),
    followed: isFollowed(db, viewer, 'question', q.id),
    collected: isCollected(db, viewer, 'question', q.id),
    image: firstPicture(q.content),
    fullurl: `${origin}/#/pages/question/detail?id=${q.id}`,
    is_peep_disabled: reason !== '',
    peep_disabled_reason: reason,
    updatetime: q.updatetime,
  }
}

// ---- answers ----

export function requireAnswer(db: Database, id: number): AnswerRow {
  const a = stmt(db, 'select * from answer where id = ?').get(id) as AnswerRow | undefined
  if (!a) throw new Refusal('回答不存在或已删除')
  return a
}

export const isPeep = (a: AnswerRow): boolean => a.price_cents > 0 || a.score > 0

/**
 * What a viewer may see of an answer:
 * - 'private': the question keeps its answers to the asker (and the answerer, administrators);
 * - 'locked': pay-to-view, not adopted yet: only the asker, the answerer and administrators;
 * - 'unpaid': pay-to-view on the adopted answer, not bought by this viewer;
 * - 'paid': pay-to-view and open to this viewer; 'free': nothing to pay.
 * Pay-to-view ends when another answer is adopted or after PEEP_FREE_DAYS without adoption.
 */
export type AnswerAccess = 'private' | 'locked' | 'unpaid' | 'paid' | 'free'

export function answerAccess(
  db: Database,
  viewer: Member | null,
  q: QuestionRow,
  a: AnswerRow,
  t = now(),
): AnswerAccess {
  const privileged = isAdmin(viewer) || isSelf(viewer, a.user_id) || isSelf(viewer, q.user_id)
  if (q.isprivate && !privileged) return 'private'
  if (!isPeep(a)) return 'free'
  if (privileged) return 'paid'
  if (q.best_answer_id > 0 && q.best_answer_id !== a.id) return 'free'
  if (q.best_answer_id === 0 && t - q.createtime > PEEP_FREE_DAYS * DAY) return 'free'
  if (viewer && hasPaid(db, viewer.id, 'answer', a.id)) return 'paid'
  return q.best_answer_id === a.id ? 'unpaid' : 'locked'
}

const hiddenText: Record<string, string> = {
  private: '<p>提问者设置了私有答案，仅提问者可以查看</p>',
  locked: '<p>该回答设置了付费查看，提问者采纳后可付费查看</p>',
  unpaid: '<p>该回答为付费内容，支付后即可查看</p>',
}

/** Answers as the answer list, my answers and the writer read them. */
export function answerRecords(
  db: Database,
  viewer: Member | null,
  rows: AnswerRow[],
  origin: string,
): AnswerRecord[] {
  const users = usersById(
    db,
    rows.map((a) => a.user_id),
  )
  const questions = new Map<number, QuestionRow>()
  for (const a of rows)
    if (!questions.has(a.question_id))
      questions.set(a.question_id, requireQuestion(db, a.question_id))
  return rows.map((a) => {
    const q = questions.get(a.question_id) as QuestionRow
    const access = answerAccess(db, viewer, q, a)
    const open = access === 'free' || access === 'paid'
    const shown = askerVisible(viewer, q) || a.user_id !== q.user_id
    return {
      id: a.id,
      question_id: a.question_id,
      question: { id: q.id, title: q.title },
      user_id: shown ? a.user_id : 0,
      user: shown ? (users.get(a.user_id) ?? anonymousUser) : anonymousUser,
      content: open ? withOrigin(a.content, origin) : '',
      content_fmt: open ? contentHtml(db, a.content, origin) : hiddenText[access],
      peep_status: access === 'free' ? '' : access,
      price: moneyText(a.price_cents),
      score: a.score,
      vote: myVote(db, viewer, 'answer', a.id),
      voteup: a.voteup,
      votedown: a.votedown,
      comments: a.comments,
      collected: isCollected(db, viewer, 'answer', a.id),
      adopttime: a.adopttime,
      createtime: a.createtime,
      create_date: dateText(a.createtime),
    }
  })
}

// ---- comments ----

export function requireComment(db: Database, id: number): CommentRow {
  const c = stmt(db, 'select * from comment where id = ?').get(id) as CommentRow | undefined
  if (!c) throw new Refusal('评论不存在或已删除')
  return c
}

export function commentRecords(
  db: Database,
  viewer: Member | null,
  rows: CommentRow[],
  origin: string,
): CommentRecord[] {
  const users = usersById(
    db,
    rows.map((c) => c.user_id),
  )
  // The anonymous askers among the writers of comments under answers, by answer.
  const hidden = new Map<number, number>()
  const answerIds = [...new Set(rows.filter((c) => c.type === 'answer').map((c) => c.item_id))]
  if (answerIds.length) {
    const askers = db
      .prepare(
        `select a.id as answer_id, q.user_id, q.isanonymous from answer a join question q on q.id = a.question_id
         where q.isanonymous = 1 and a.id in (select value from json_each(?))`,
      )
      .all(JSON.stringify(answerIds)) as (Asker & { answer_id: number })[]
    for (const q of askers) if (!askerVisible(viewer, q)) hidden.set(q.answer_id, q.user_id)
  }
  return rows.map((c) => {
    const shown = !(c.type === 'answer' && hidden.get(c.item_id) === c.user_id)
    return {
      id: c.id,
      type: c.type,
      item_id: c.item_id,
      user_id: shown ? c.user_id : 0,
      user: shown ? (users.get(c.user_id) ?? anonymousUser) : anonymousUser,
      content: c.content,
      content_fmt: contentHtml(db, c.content, origin),
      vote: myVote(db, viewer, 'comment', c.id),
      voteup: c.voteup,
      createtime: c.createtime,
      create_date: dateText(c.createtime),
    }
  })
}

export function requireMember(db: Database, id: number, msg = '用户不存在'): Member {
  const m = memberById(db, id)
  if (!m || (m as Member & { status?: string }).status === 'closed') throw new Refusal(msg)
  return m
}
