/*
 * Serves a question's answers page by page and handles posting, editing and deleting them. Writes
 * pass through readContent for the text and readPeep for the pay-to-view price, and edits and
 * deletions first pass requireAuthor. Posting and deleting touch several tables, so each runs in a
 * transaction that also keeps the question's answer count in step. Replies that return an answer
 * build it with answerRecords, after a write from a freshly read row.
 */
import { requireCaptcha } from '../core/captcha.ts'
import { ok, Refusal } from '../core/envelope.ts'
import { plainText } from '../core/markdown.ts'
import { now, toCents } from '../core/members.ts'
import { mapRows, pageQuery } from '../core/paging.ts'
import { id, int, page, str, type Params } from '../core/params.ts'
import type { HandlerContext, Member, OperationHandler } from '../core/types.ts'
import { notify } from './inbox.ts'
import { inRange, payInvites, PEEP_PRICE_RANGE, PEEP_SCORE_RANGE } from './qa-rules.ts'
import {
  answerRecords,
  isAdmin,
  isSelf,
  isVoice,
  peepDisabledReason,
  requireAnswer,
  requireQuestion,
  type AnswerRow,
} from './qa-view.ts'

// Answers: the answer pages of a question, writing, editing and deleting.

const origin = (ctx: HandlerContext) => ctx.services.origin(ctx.req)
/**
 * The cast assumes a signed-in member, so use it only in handlers that require a login.
 */
const me = (ctx: HandlerContext) => ctx.user as Member

/** Follows the question for the writer when the form asks for it ("subscribe" 1). */
export function subscribe(ctx: HandlerContext, questionId: number): void {
  // A missing field does not equal 1 and leaves the member's follows alone. Following twice is
  // harmless because the insert ignores an existing row.
  if (int(ctx.params, 'subscribe') !== 1) return
  ctx.db
    .prepare(
      "insert or ignore into attention (member_id, type, item_id, createtime) values (?, 'question', ?, ?)",
    )
    .run(me(ctx).id, questionId, now())
}

/**
 * The content of an answer form. A voice marker must name a clip; clips on this server are
 * kept as site paths so that the content does not depend on the address used to post it.
 */
function readContent(ctx: HandlerContext): string {
  let content = str(ctx.params, 'content')
  if (!content) throw new Refusal('请输入回答内容')
  if (content.length > 20000) throw new Refusal('回答内容太长了')
  if (isVoice(content)) {
    // A missing src and an empty one both end as an empty string and are refused together.
    const src = /\bsrc="([^"]*)"/.exec(content)?.[1] ?? ''
    if (!src) throw new Refusal('请先录制语音')
    const own = origin(ctx)
    // Only addresses under this server's origin are shortened, so src="(origin)/uploads/a.mp3"
    // becomes src="/uploads/a.mp3"; a clip elsewhere keeps its full address.
    if (src.startsWith(own + '/')) content = content.replace(`src="${own}/`, 'src="/')
  }
  return content
}

/** Pay-to-view price of an answer: money (yuan) or score, checked against the ranges. */
function readPeep(p: Params, kind: string): { cents: number; score: number } {
  // Separates a price that was not filled in, which means free, from one that toCents has to
  // parse.
  const blank = (v: unknown) => v === undefined || v === null || v === ''
  if (kind === 'score') {
    const score = int(p, 'score')
    // 0 means free and skips the range check, so the range applies to real prices only.
    if (score !== 0 && !inRange(score, PEEP_SCORE_RANGE))
      throw new Refusal(`付费查看积分必须在${PEEP_SCORE_RANGE}区间`)
    return { cents: 0, score }
  }
  if (kind === 'price') {
    const cents = blank(p.price) ? 0 : toCents(p.price)
    // The range is written in yuan, so 1990 cents are compared as 19.9.
    if (cents !== 0 && !inRange(cents / 100, PEEP_PRICE_RANGE))
      throw new Refusal(`付费查看金额必须在${PEEP_PRICE_RANGE}区间`)
    return { cents, score: 0 }
  }
  if (kind !== '' && kind !== 'none') throw new Refusal('付费查看类型不正确')
  return { cents: 0, score: 0 }
}

const getAnswerList: OperationHandler<'getAnswerList'> = (ctx) => {
  const q = requireQuestion(ctx.db, id(ctx.params))
  const order = str(ctx.params, 'order', 'default')
  // An order by clause cannot be a bound parameter, so the request names an entry and the SQL text
  // comes from here. The id breaks ties, which keeps rows from moving between pages.
  const orders: Record<string, string> = {
    default: 'voteup desc, id asc',
    date: 'createtime desc, id desc',
  }
  const by = orders[order || 'default']
  if (!by) throw new Refusal('排序方式不正确')
  // The best answer comes with the question itself; the pages hold the others.
  const rows = pageQuery<AnswerRow, AnswerRow, 'answer'>(
    ctx.db,
    'answer',
    `select * from answer where question_id = ? and adopttime = 0 and id != ? order by ${by}`,
    [q.id, q.best_answer_id],
    page(ctx.params),
  )
  return ok(mapRows(rows, (r) => answerRecords(ctx.db, ctx.user, r, origin(ctx))))
}

const goAnswerPost: OperationHandler<'goAnswerPost'> = (ctx) => {
  requireCaptcha(ctx, 'postanswer')
  const type = str(ctx.params, 'type', 'question')
  if (type !== 'question') throw new Refusal('参数type不正确')
  const q = requireQuestion(ctx.db, id(ctx.params))
  // Tested before the form is read, so a closed question gives this refusal whatever was typed.
  if (q.status === 'closed') throw new Refusal('问题已关闭，无法回答')
  const content = readContent(ctx)
  const peep = readPeep(ctx.params, str(ctx.params, 'switchpeeptype'))
  // Free answers skip this test, so a question that does not allow paid viewing can still be
  // answered.
  if (peep.cents > 0 || peep.score > 0) {
    const reason = peepDisabledReason(q)
    if (reason) throw new Refusal(`当前无法设置付费查看：${reason}`)
  }
  const writer = me(ctx)
  const db = ctx.db
  // The answer, the counter, the invitation payment, the follow and the notice are stored
  // together; an error in one of them undoes the rest.
  const answerId = db.transaction(() => {
    const t = now()
    const r = db
      .prepare(
        'insert into answer (question_id, user_id, content, price_cents, score, createtime, updatetime) values (?,?,?,?,?,?,?)',
      )
      .run(q.id, writer.id, content, peep.cents, peep.score, t, t)
    db.prepare('update question set answers = answers + 1, updatetime = ? where id = ?').run(
      t,
      q.id,
    )
    payInvites(db, q.id, writer.id)
    subscribe(ctx, q.id)
    notify(db, {
      to: q.user_id,
      from: writer.id,
      action: 'post_answer',
      type: 'question',
      sourceId: q.id,
      title: q.title,
      content: plainText(content, 100),
    })
    return Number(r.lastInsertRowid)
  })()
  // answerRecords works on lists, so the new row is read back and passed as a list of one.
  const [answer] = answerRecords(db, ctx.user, [requireAnswer(db, answerId)], origin(ctx))
  return ok({ answer }, '回答成功')
}

function requireAuthor(ctx: HandlerContext, a: AnswerRow): void {
  if (!isAdmin(ctx.user) && !isSelf(ctx.user, a.user_id))
    throw new Refusal('只有回答者或管理员可以操作')
}

const goAnswerDelete: OperationHandler<'goAnswerDelete'> = (ctx) => {
  const a = requireAnswer(ctx.db, id(ctx.params))
  requireAuthor(ctx, a)
  const q = requireQuestion(ctx.db, a.question_id)
  // Either mark is enough: the answer's own adopttime or the question's pointer to it.
  const best = a.adopttime > 0 || q.best_answer_id === a.id
  if (best && !isAdmin(ctx.user)) throw new Refusal('已被采纳的回答不能删除')
  const db = ctx.db
  db.transaction(() => {
    const comments = "select id from comment where type = 'answer' and item_id = ?"
    // Must run before the comments are deleted, because the subquery finds the votes through those
    // comment rows.
    db.prepare(`delete from vote where type = 'comment' and item_id in (${comments})`).run(a.id)
    db.prepare("delete from comment where type = 'answer' and item_id = ?").run(a.id)
    db.prepare("delete from vote where type = 'answer' and item_id = ?").run(a.id)
    db.prepare("delete from collection where type = 'answer' and item_id = ?").run(a.id)
    db.prepare('delete from answer where id = ?').run(a.id)
    // max keeps the count from falling below zero if it was already out of step.
    db.prepare('update question set answers = max(answers - 1, 0) where id = ?').run(q.id)
    // The bounty was paid on adoption and stays paid; the question only loses its best answer.
    if (best) db.prepare('update question set best_answer_id = 0 where id = ?').run(q.id)
  })()
  return ok(null, '删除成功')
}

const getAnswerUpdate: OperationHandler<'getAnswerUpdate'> = (ctx) => {
  const a = requireAnswer(ctx.db, id(ctx.params))
  requireAuthor(ctx, a)
  const [record] = answerRecords(ctx.db, ctx.user, [a], origin(ctx))
  return ok(record)
}

const goAnswerUpdate: OperationHandler<'goAnswerUpdate'> = (ctx) => {
  requireCaptcha(ctx, 'postanswer')
  const a = requireAnswer(ctx.db, id(ctx.params))
  requireAuthor(ctx, a)
  const content = readContent(ctx)
  // Only administrators see the price fields; members always send 0 and keep their price.
  let peep = { cents: a.price_cents, score: a.score }
  if (isAdmin(ctx.user)) {
    // Both fields are read whatever type the form names, and money wins: a price of 5 with a score
    // of 20 is stored as 500 cents and score 0.
    const cents = readPeep(ctx.params, 'price').cents
    const score = readPeep(ctx.params, 'score').score
    peep = { cents, score: cents > 0 ? 0 : score }
  }
  ctx.db
    .prepare(
      'update answer set content = ?, price_cents = ?, score = ?, updatetime = ? where id = ?',
    )
    .run(content, peep.cents, peep.score, now(), a.id)
  const [record] = answerRecords(ctx.db, ctx.user, [requireAnswer(ctx.db, a.id)], origin(ctx))
  return ok(record, '修改成功')
}

export const answerHandlers = {
  getAnswerList,
  goAnswerPost,
  goAnswerDelete,
  getAnswerUpdate,
  goAnswerUpdate,
}
