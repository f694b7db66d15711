/*
 * Serves the requests that read and change questions, and gathers the handlers into one area
 * together with those for answers and comments. A handler takes the request context, loads rows
 * through the require helpers, turns bad input or missing rights into a thrown Refusal, and wraps
 * its result with ok. The handlers share no state in memory; what links them is the question row,
 * above all its status, best_answer_id and bounty columns. Steps that move a bounty or invitation
 * money run in one database transaction with the row changes they belong to, so both happen or
 * neither does.
 */
import { requireCaptcha } from '../core/captcha.ts'
import { ok, Refusal } from '../core/envelope.ts'
import { memberById, now, toCents } from '../core/members.ts'
import { id, int, num, page, str, type Params } from '../core/params.ts'
import type { Area, HandlerContext, Member, OperationHandler } from '../core/types.ts'
import { countView } from '../core/views.ts'
import type { MemberBrief } from '../../src/contract/records.ts'
import { answerHandlers } from './answers.ts'
import { styleCode } from './articles.ts'
import { commentHandlers } from './comments.ts'
import { notify } from './inbox.ts'
import {
  holdBounty,
  inviteMember,
  MAX_BOUNTY_CENTS,
  MAX_BOUNTY_SCORE,
  refundInvites,
  requireMoney,
  releaseBounty,
} from './qa-rules.ts'
import { seedQuestions } from './questions-seed.ts'
import { questionPage } from './question-lists.ts'
import {
  answerRecords,
  bountyCurrency,
  canManageQuestion,
  holdsBounty,
  isAdmin,
  questionRecord,
  requireAnswer,
  requireMember,
  requireQuestion,
  userBrief,
  type AnswerRow,
  type QuestionRow,
} from './qa-view.ts'
import {
  categoryList,
  named,
  postFormChoices,
  readPostTopics,
  readTitle,
  requirePostZone,
  setTags,
  tagsText,
  zoneById,
} from './taxonomy-lib.ts'

// Questions: the lists, the detail, posting and editing, and what askers and
// administrators do with a question (bounty, adoption, closing, settings, deletion).

const origin = (ctx: HandlerContext) => ctx.services.origin(ctx.req)
/**
 * The cast checks nothing at run time, so call this only where a member is known to be signed in.
 */
const me = (ctx: HandlerContext) => ctx.user as Member

function requireAdmin(ctx: HandlerContext): Member {
  if (!isAdmin(ctx.user)) throw new Refusal('仅管理员可以操作')
  return me(ctx)
}

/**
 * Weaker than requireAdmin: the asker passes too. It needs the loaded row, so requireQuestion has
 * to come first.
 */
function requireManager(ctx: HandlerContext, q: QuestionRow): void {
  if (!canManageQuestion(ctx.user, q)) throw new Refusal('只有提问者或管理员可以操作')
}

/**
 * The index takes only a type and a category as filters and adds the category list;
 * getQuestionList also filters by tag and zone.
 */
const getQuestionIndex: OperationHandler<'getQuestionIndex'> = (ctx) => {
  const p = ctx.params
  return ok({
    categoryList: categoryList(ctx.db, 'question'),
    questionList: questionPage(
      ctx.db,
      ctx.user,
      { type: str(p, 'type'), categoryId: int(p, 'category_id'), pinFirst: true },
      page(p),
    ),
  })
}

const getQuestionList: OperationHandler<'getQuestionList'> = (ctx) => {
  const p = ctx.params
  return ok(
    questionPage(
      ctx.db,
      ctx.user,
      {
        type: str(p, 'type'),
        categoryId: int(p, 'category_id'),
        tagId: int(p, 'tag_id'),
        zoneId: int(p, 'zone_id'),
        pinFirst: true,
      },
      page(p),
    ),
  )
}

const getQuestionShow: OperationHandler<'getQuestionShow'> = (ctx) => {
  const q = requireQuestion(ctx.db, id(ctx.params))
  countView(ctx.db, 'question', q.id)
  // Matches the current best answer as well as answers that carry an adoption time. Sorting by
  // adopttime puts the earliest adoption first. With best_answer_id at 0 only the adopttime test
  // can match.
  const best = ctx.db
    .prepare(
      'select * from answer where question_id = ? and (id = ? or adopttime > 0) order by adopttime',
    )
    .all(q.id, q.best_answer_id) as AnswerRow[]
  return ok({
    question: questionRecord(ctx.db, ctx.user, q, origin(ctx)),
    bestAnswerList: answerRecords(ctx.db, ctx.user, best, origin(ctx)),
  })
}

const getQuestionClose: OperationHandler<'getQuestionClose'> = (ctx) => {
  requireAdmin(ctx)
  const q = requireQuestion(ctx.db, id(ctx.params))
  // Refusing a second close also keeps the refunds below from running twice in a row for the same
  // question.
  if (q.status === 'closed') throw new Refusal('问题已经是关闭状态')
  ctx.db.transaction(() => {
    // An unsettled bounty goes back to the asker, and held invitations to their inviters.
    if (holdsBounty(q)) releaseBounty(ctx.db, q, q.user_id, '问题关闭，悬赏退回', true)
    refundInvites(ctx.db, q.id)
    ctx.db
      .prepare("update question set status = 'closed', updatetime = ? where id = ?")
      .run(now(), q.id)
  })()
  return ok(null, '问题已关闭')
}

/**
 * Changes only the status and the update time. No bounty or invitation money is taken again on
 * reopening.
 */
const getQuestionOpen: OperationHandler<'getQuestionOpen'> = (ctx) => {
  requireAdmin(ctx)
  const q = requireQuestion(ctx.db, id(ctx.params))
  if (q.status !== 'closed') throw new Refusal('问题未关闭')
  ctx.db
    .prepare("update question set status = 'normal', updatetime = ? where id = ?")
    .run(now(), q.id)
  return ok(null, '问题已开启')
}

const getQuestionDelete: OperationHandler<'getQuestionDelete'> = (ctx) => {
  const q = requireQuestion(ctx.db, id(ctx.params))
  requireManager(ctx, q)
  const db = ctx.db
  // Refunds come first because they work from the question and its invitations, which must still
  // exist. The question row goes last, after the rows that point at it.
  db.transaction(() => {
    if (holdsBounty(q)) releaseBounty(db, q, q.user_id, '问题删除，悬赏退回', true)
    refundInvites(db, q.id)
    // Used as a subquery with the question id bound to its placeholder. It reads the answer table,
    // so the deletes built on it must run while the answers are still there.
    const answerIds = 'select id from answer where question_id = ?'
    db.prepare(`delete from comment where type = 'answer' and item_id in (${answerIds})`).run(q.id)
    // A table name can't be a bound parameter, so it is put into the SQL text. Keep this list to
    // literals and never feed it from the request.
    for (const table of ['vote', 'collection'] as const) {
      db.prepare(`delete from ${table} where type = 'answer' and item_id in (${answerIds})`).run(
        q.id,
      )
      db.prepare(`delete from ${table} where type = 'question' and item_id = ?`).run(q.id)
    }
    db.prepare("delete from attention where type = 'question' and item_id = ?").run(q.id)
    setTags(db, 'question', q.id, [])
    db.prepare('delete from question where id = ?').run(q.id)
  })()
  return ok(null, '删除成功')
}

const getQuestionConfig: OperationHandler<'getQuestionConfig'> = (ctx) => {
  requireAdmin(ctx)
  const q = requireQuestion(ctx.db, id(ctx.params))
  return ok({ question: { id: q.id, style: q.style, flag: q.flag } })
}

/**
 * An empty flag is valid and means not pinned, so a request without the parameter clears an
 * existing pin when goQuestionConfig saves.
 */
export function readFlag(p: Params): string {
  const flag = str(p, 'flag')
  if (flag !== '' && flag !== 'top') throw new Refusal('置顶参数不正确')
  return flag
}

const goQuestionConfig: OperationHandler<'goQuestionConfig'> = (ctx) => {
  requireAdmin(ctx)
  const q = requireQuestion(ctx.db, id(ctx.params))
  // Style and flag are both read before the update, so a refusal on either leaves the row as it
  // was.
  const style = styleCode(ctx.params)
  const flag = readFlag(ctx.params)
  ctx.db
    .prepare('update question set style = ?, flag = ?, updatetime = ? where id = ?')
    .run(style, flag, now(), q.id)
  return ok(null, '保存成功')
}

/**
 * Adds to an existing bounty in the currency that bountyCurrency reports for the question; the
 * request can't choose another one. The caller pays, which may be an administrator and not the
 * asker.
 */
const getQuestionReward: OperationHandler<'getQuestionReward'> = (ctx) => {
  const q = requireQuestion(ctx.db, id(ctx.params))
  requireManager(ctx, q)
  if (q.status === 'closed') throw new Refusal('问题已关闭，无法追加悬赏')
  // The second test covers a question whose bounty is already settled although best_answer_id is
  // 0.
  if (q.best_answer_id > 0 || q.bounty_settled)
    throw new Refusal('问题已采纳最佳答案，无法追加悬赏')
  const currency = bountyCurrency(q)
  const amount = num(ctx.params, 'money')
  if (amount <= 0) throw new Refusal('请选择追加的金额')
  const payer = me(ctx)
  // The limit applies to the total, not to the added part: a question at score 20 with 30 added is
  // checked as 50. A total equal to the limit passes.
  if (currency === 'score') {
    if (!Number.isInteger(amount)) throw new Refusal('积分必须为整数')
    if (q.score + amount > MAX_BOUNTY_SCORE) throw new Refusal('悬赏积分超出上限')
  } else if (q.price_cents + toCents(amount) > MAX_BOUNTY_CENTS)
    throw new Refusal('悬赏金额超出上限')
  // The hold and the raised total belong together: if holdBounty throws, the question must not
  // show a bounty nobody paid for. The SQL adds to the stored value instead of writing back a sum
  // from the row read earlier.
  ctx.db.transaction(() => {
    if (currency === 'score') {
      holdBounty(ctx.db, payer.id, 0, amount, '追加悬赏积分')
      ctx.db.prepare('update question set score = score + ? where id = ?').run(amount, q.id)
    } else {
      const cents = toCents(amount)
      holdBounty(ctx.db, payer.id, cents, 0, '追加悬赏金额')
      ctx.db
        .prepare('update question set price_cents = price_cents + ? where id = ?')
        .run(cents, q.id)
    }
  })()
  return ok(null, '追加悬赏成功')
}

const getQuestionAdopt: OperationHandler<'getQuestionAdopt'> = (ctx) => {
  const q = requireQuestion(ctx.db, id(ctx.params, 'question_id'))
  const a = requireAnswer(ctx.db, id(ctx.params, 'best_answer_id'))
  requireManager(ctx, q)
  // The two ids arrive separately in the request, so without this test an answer to another
  // question could collect this bounty.
  if (a.question_id !== q.id) throw new Refusal('该回答不属于这个问题')
  if (q.status === 'closed') throw new Refusal('问题已关闭')
  if (q.best_answer_id > 0) throw new Refusal('该问题已采纳最佳答案')
  // Keeps the asker from getting the bounty back by adopting an answer of their own.
  if (a.user_id === q.user_id) throw new Refusal('不能采纳提问者自己的回答')
  const db = ctx.db
  db.transaction(() => {
    // Only one adoption at a time passes this update; the bounty is paid on the first one ever.
    const r = db
      .prepare(
        'update question set best_answer_id = ?, updatetime = ? where id = ? and best_answer_id = 0',
      )
      .run(a.id, now(), q.id)
    // Zero changed rows means another adoption got in after the check above. Throwing here, before
    // the payment, ends the transaction with nothing paid.
    if (r.changes !== 1) throw new Refusal('该问题已采纳最佳答案')
    db.prepare('update answer set adopttime = ? where id = ?').run(now(), a.id)
    releaseBounty(db, q, a.user_id, '回答被采纳，获得悬赏', false)
    refundInvites(db, q.id)
    // The notice concerns an answer, but its sourceId and title are those of the question.
    notify(db, {
      to: a.user_id,
      from: me(ctx).id,
      action: 'adopt',
      type: 'answer',
      sourceId: q.id,
      title: q.title,
    })
  })()
  return ok(null, '采纳成功')
}

/** The form of posting and editing, read and checked. */
interface QuestionForm {
  title: string
  content: string
  categoryId: number
  zoneId: number
  tags: string[]
  isanonymous: number
  isprivate: number
  toUserId: number
  inviteCents: number
}

/**
 * Folds the number into a 0 or 1 for the database: 0 gives 0, while 1 or 5 gives 1.
 */
const flag01 = (p: Params, key: string) => (int(p, key) ? 1 : 0)

/**
 * Shared by posting and editing, so a rule added here binds both. It writes nothing itself and
 * runs before their transactions open.
 */
function readForm(ctx: HandlerContext): QuestionForm {
  const p = ctx.params
  const title = readTitle(p, '问题', 100)
  const content = str(p, 'content')
  if (!content) throw new Refusal('请输入问题内容')
  if (content.length > 20000) throw new Refusal('问题内容太长了')
  const { categoryId, tags } = readPostTopics(ctx.db, 'question', p, '请选择问题分类')
  const zone = requirePostZone(ctx.db, int(p, 'zone_id'), me(ctx))
  const toUserId = int(p, 'to_user_id')
  if (toUserId < 0) throw new Refusal('参数错误')
  if (toUserId > 0) requireMember(ctx.db, toUserId, '被邀请的用户不存在')
  // An invitation price counts only with an invited member: a price of 5 with to_user_id 0 yields
  // 0 cents. A missing or empty price is taken as 0.
  const inviteCents =
    toUserId > 0 ? toCents(p.inviteprice === '' || p.inviteprice == null ? 0 : p.inviteprice) : 0
  return {
    title,
    content,
    categoryId,
    zoneId: zone?.id ?? 0,
    tags,
    isanonymous: flag01(p, 'isanonymous'),
    isprivate: flag01(p, 'isprivate'),
    toUserId,
    inviteCents,
  }
}

/** The bounty of a new question: money (yuan) for "price", score for "score". */
function readBounty(p: Params): { cents: number; score: number } {
  // At most one of the two results is above zero. With "score" and a score of 50 the result is
  // cents 0 and score 50, and any price sent along is ignored. An empty kind means no bounty; an
  // unknown one is refused.
  const kind = str(p, 'switpricetype')
  if (kind === 'score') {
    const score = int(p, 'score')
    if (score < 0 || score > MAX_BOUNTY_SCORE) throw new Refusal('悬赏积分不正确')
    return { cents: 0, score }
  }
  if (kind === 'price') {
    const cents = toCents(p.price === '' || p.price == null ? 0 : p.price)
    if (cents > MAX_BOUNTY_CENTS) throw new Refusal('悬赏金额超出上限')
    return { cents, score: 0 }
  }
  if (kind !== '' && kind !== 'none') throw new Refusal('悬赏类型不正确')
  return { cents: 0, score: 0 }
}

const goQuestionPost: OperationHandler<'goQuestionPost'> = (ctx) => {
  requireCaptcha(ctx, 'postquestion')
  const f = readForm(ctx)
  const bounty = readBounty(ctx.params)
  const asker = me(ctx)
  const db = ctx.db
  // A throw at any step, even in the invitation at the end, undoes the held bounty and the new row
  // as well.
  const newId = db.transaction(() => {
    const t = now()
    // Everything this question costs must be covered before anything moves.
    requireMoney(db, asker.id, bounty.cents + f.inviteCents)
    holdBounty(db, asker.id, bounty.cents, bounty.score, '发布悬赏问题')
    const r = db
      .prepare(
        `insert into question (user_id, category_id, zone_id, title, content, price_cents, score, isanonymous,
          isprivate, to_user_id, inviteprice_cents, createtime, updatetime) values (?,?,?,?,?,?,?,?,?,?,?,?,?)`,
      )
      .run(
        asker.id,
        f.categoryId,
        f.zoneId,
        f.title,
        f.content,
        bounty.cents,
        bounty.score,
        f.isanonymous,
        f.isprivate,
        f.toUserId,
        f.inviteCents,
        t,
        t,
      )
    // Tags and the invitation need the new id, so they follow the insert. The row is then read
    // back because inviteMember takes a whole question row.
    const qid = Number(r.lastInsertRowid)
    setTags(db, 'question', qid, f.tags)
    if (f.toUserId > 0) inviteMember(db, asker, requireQuestion(db, qid), f.toUserId, f.inviteCents)
    return qid
  })()
  return ok(newId, '发布成功')
}

/**
 * Bounty columns are left alone here; getQuestionReward is the handler that raises a bounty. The
 * edit passes the same captcha check as posting.
 */
const goQuestionUpdate: OperationHandler<'goQuestionUpdate'> = (ctx) => {
  requireCaptcha(ctx, 'postquestion')
  const q = requireQuestion(ctx.db, id(ctx.params))
  requireManager(ctx, q)
  const f = readForm(ctx)
  const db = ctx.db
  db.transaction(() => {
    db.prepare(
      `update question set title = ?, content = ?, category_id = ?, zone_id = ?, isanonymous = ?, isprivate = ?,
        updatetime = ? where id = ?`,
    ).run(f.title, f.content, f.categoryId, f.zoneId, f.isanonymous, f.isprivate, now(), q.id)
    setTags(db, 'question', q.id, f.tags)
    // A member picked on the edit form is invited now, unless they already are.
    const invited = db
      .prepare('select 1 from invite where question_id = ? and to_member_id = ?')
      .get(q.id, f.toUserId)
    // For a member already invited, the price on the form has no effect, so saving the form again
    // does not charge twice.
    if (f.toUserId > 0 && !invited) inviteMember(db, me(ctx), q, f.toUserId, f.inviteCents)
  })()
  return ok(null, '修改成功')
}

/**
 * Gives null both for no id and for a member who can't be found, so the form still opens with
 * nobody selected.
 */
function askedUser(ctx: HandlerContext, userId: number): MemberBrief | null {
  if (userId <= 0) return null
  const m = memberById(ctx.db, userId)
  return m ? userBrief(m) : null
}

const getQuestionPost: OperationHandler<'getQuestionPost'> = (ctx) => {
  const p = ctx.params
  const choices = postFormChoices(ctx.db, 'question', ctx.user, {
    tagId: int(p, 'tag_id'),
    zoneId: int(p, 'zone_id'),
  })
  return ok({ ...choices, user: askedUser(ctx, int(p, 'user_id')) })
}

/**
 * Fills the edit form from the stored row, where getQuestionPost takes tag, zone and invited
 * member from the request. That is why only the two lists are taken from the form choices.
 */
const getQuestionUpdate: OperationHandler<'getQuestionUpdate'> = (ctx) => {
  const q = requireQuestion(ctx.db, id(ctx.params))
  requireManager(ctx, q)
  const record = questionRecord(ctx.db, ctx.user, q, origin(ctx))
  const choices = postFormChoices(ctx.db, 'question', ctx.user)
  return ok({
    categoryList: choices.categoryList,
    zoneList: choices.zoneList,
    user: askedUser(ctx, q.to_user_id),
    // The question's own zone, as stored.
    zone: q.zone_id > 0 ? named(zoneById(ctx.db, q.zone_id)) : null,
    question: { ...record, tags_text: tagsText(ctx.db, 'question', q.id) },
  })
}

/**
 * The spreads come last, so a handler in them with the same name as one listed above would replace
 * it.
 */
export const area: Area = {
  name: 'questions',
  schema: '',
  seed: seedQuestions,
  handlers: {
    getQuestionIndex,
    getQuestionList,
    getQuestionShow,
    getQuestionClose,
    getQuestionOpen,
    getQuestionDelete,
    getQuestionConfig,
    goQuestionConfig,
    getQuestionReward,
    getQuestionAdopt,
    getQuestionPost,
    goQuestionPost,
    getQuestionUpdate,
    goQuestionUpdate,
    ...answerHandlers,
    ...commentHandlers,
  },
}
