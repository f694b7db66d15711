/*
 * Handlers that store a member's reactions to content, invite people to answer a question and send
 * private messages. The handlers for reactions check `type` against their own list; those that
 * create one also resolve the target through requireItem, which yields its owner and the fields a
 * notice needs. Rows go to one table per kind of reaction, and counters kept on the target are
 * recomputed from those rows in the same transaction. A broken rule is thrown as a Refusal, so
 * inside a transaction it also undoes the writes made so far.
 */
import type { Database } from 'better-sqlite3'
import { ok, Refusal } from '../core/envelope.ts'
import { now, toCents } from '../core/members.ts'
import { id, str } from '../core/params.ts'
import type { Area, HandlerContext, Member, OperationHandler } from '../core/types.ts'
import { notify } from './inbox.ts'
import { likePattern } from './question-lists.ts'
import { inviteMember } from './qa-rules.ts'
import { seedInteractions } from './interactions-seed.ts'
import type { InviteCandidate } from '../../src/contract/records.ts'
import {
  canManageQuestion,
  requireAnswer,
  requireComment,
  requireMember,
  requireQuestion,
} from './qa-view.ts'
import { tagById, zoneById } from './taxonomy-lib.ts'

// Votes, follows, collections, reports, answer invitations and private messages.

const me = (ctx: HandlerContext) => ctx.user as Member

/** What an interaction is about: who owns it and what a notice about it shows and opens. */
interface Item {
  /**
   * 0 for tags and zones, for which no owner is looked up. Votes compare it with the viewer, and
   * notices about collections and followed questions are sent to it.
   */
  ownerId: number
  /**
   * Empty for a comment; an answer carries the title of its question.
   */
  title: string
  /**
   * What a notice opens, which can differ from the item acted on: an answer gives its question's
   * id, a comment the id of the item it was written under.
   */
  sourceId: number
  /**
   * Separate from the requested type because a comment takes over the type of what it was written
   * under.
   */
  noticeType: string
}

/**
 * Callers may use the result unchecked, since a missing target ends in a throw: articles, tags and
 * zones are refused here, the other types by their own require helpers.
 */
function requireItem(db: Database, type: string, itemId: number): Item {
  switch (type) {
    case 'question': {
      const q = requireQuestion(db, itemId)
      return { ownerId: q.user_id, title: q.title, sourceId: q.id, noticeType: 'question' }
    }
    case 'answer': {
      const a = requireAnswer(db, itemId)
      // The question supplies title and id while the owner stays the answer's author. Answer 7 on
      // question 3 gives sourceId 3 with noticeType 'answer', and the notice goes to whoever wrote
      // answer 7.
      const q = requireQuestion(db, a.question_id)
      return { ownerId: a.user_id, title: q.title, sourceId: q.id, noticeType: 'answer' }
    }
    case 'article': {
      const row = db.prepare('select user_id, title from article where id = ?').get(itemId) as
        { user_id: number; title: string } | undefined
      if (!row) throw new Refusal('项目不存在或已删除')
      return { ownerId: row.user_id, title: row.title, sourceId: itemId, noticeType: 'article' }
    }
    case 'comment': {
      const c = requireComment(db, itemId)
      return { ownerId: c.user_id, title: '', sourceId: c.item_id, noticeType: c.type }
    }
    case 'user': {
      const m = requireMember(db, itemId)
      return { ownerId: m.id, title: m.nickname, sourceId: m.id, noticeType: 'user' }
    }
    case 'tag': {
      const t = tagById(db, itemId)
      if (!t) throw new Refusal('话题不存在')
      return { ownerId: 0, title: t.name, sourceId: t.id, noticeType: 'tag' }
    }
    case 'zone': {
      const z = zoneById(db, itemId)
      if (!z) throw new Refusal('专区不存在')
      return { ownerId: 0, title: z.name, sourceId: z.id, noticeType: 'zone' }
    }
  }
  // Reached for a type without a case. Handlers filter with readType first, so this guards against
  // a list there naming a type that has no case here.
  throw new Refusal('参数type不正确')
}

/**
 * Each handler passes its own list, so a type valid for one operation is refused by another. The
 * vote handlers pass the keys of voteTables, which is why the result can index that map without a
 * check.
 */
function readType(ctx: HandlerContext, allowed: string[]): string {
  const type = str(ctx.params, 'type')
  if (!allowed.includes(type)) throw new Refusal('参数type不正确')
  return type
}

// ---- votes ----

/** The tables whose rows keep vote counters, and whether they count down-votes. */
const voteTables: Record<string, { table: 'answer' | 'comment' | 'article'; down: boolean }> = {
  answer: { table: 'answer', down: true },
  comment: { table: 'comment', down: false },
  article: { table: 'article', down: false },
}

/**
 * Counts the rows afresh instead of adding one to the stored number, so a repeated or switched
 * vote cannot make it drift: with three up-votes, one of them turned down, it stores 2 and 1 for
 * an answer. Call it after the vote row has changed and in the same transaction.
 */
function recount(db: Database, type: string, itemId: number): { voteup: number; votedown: number } {
  const n = (value: string) =>
    (
      db
        .prepare('select count(*) as n from vote where type = ? and item_id = ? and value = ?')
        .get(type, itemId, value) as {
        n: number
      }
    ).n
  const counts = { voteup: n('up'), votedown: n('down') }
  // A table name cannot be a bound parameter, so it is put into the SQL text; it comes from
  // voteTables and not from the request.
  const { table, down } = voteTables[type]
  if (down)
    db.prepare(`update ${table} set voteup = ?, votedown = ? where id = ?`).run(
      counts.voteup,
      counts.votedown,
      itemId,
    )
  else db.prepare(`update ${table} set voteup = ? where id = ?`).run(counts.voteup, itemId)
  return counts
}

const goVoteCreate: OperationHandler<'goVoteCreate'> = (ctx) => {
  const type = readType(ctx, Object.keys(voteTables))
  const itemId = id(ctx.params)
  // An absent or empty value counts as an up-vote.
  const value = str(ctx.params, 'value', 'up') || 'up'
  if (value !== 'up' && value !== 'down') throw new Refusal('参数value不正确')
  if (value === 'down' && !voteTables[type].down) throw new Refusal('不支持反对')
  const item = requireItem(ctx.db, type, itemId)
  // The owner is that of the item itself, so an asker may vote on the answers to their own
  // question.
  if (item.ownerId === me(ctx).id) throw new Refusal('不能给自己投票')
  const counts = ctx.db.transaction(() => {
    // The conflict clause needs a unique key over member, type and item. A second vote replaces
    // the value and time of the first, so a member holds at most one vote per item.
    ctx.db
      .prepare(
        `insert into vote (member_id, type, item_id, value, createtime) values (?,?,?,?,?)
         on conflict (member_id, type, item_id) do update set value = excluded.value, createtime = excluded.createtime`,
      )
      .run(me(ctx).id, type, itemId, value, now())
    // Still inside the transaction, so the vote row and the stored counters change together or not
    // at all.
    return recount(ctx.db, type, itemId)
  })()
  return ok(counts, value === 'up' ? '点赞成功' : '已反对')
}

const goVoteDelete: OperationHandler<'goVoteDelete'> = (ctx) => {
  const type = readType(ctx, Object.keys(voteTables))
  const itemId = id(ctx.params)
  requireItem(ctx.db, type, itemId)
  const counts = ctx.db.transaction(() => {
    ctx.db
      .prepare('delete from vote where member_id = ? and type = ? and item_id = ?')
      .run(me(ctx).id, type, itemId)
    // Runs even when nothing was deleted: cancelling a vote that does not exist succeeds and
    // returns the current counts, whereas follows and collections refuse in that case.
    return recount(ctx.db, type, itemId)
  })()
  return ok(counts, '已取消')
}

// ---- follows and collections ----

const goAttentionCreate: OperationHandler<'goAttentionCreate'> = (ctx) => {
  const type = readType(ctx, ['question', 'user', 'tag', 'zone'])
  const itemId = id(ctx.params)
  const item = requireItem(ctx.db, type, itemId)
  // The item id is a member id for type 'user' alone; for a question, tag or zone an equal number
  // means nothing.
  if (type === 'user' && itemId === me(ctx).id) throw new Refusal('不能关注自己')
  const r = ctx.db
    .prepare(
      'insert or ignore into attention (member_id, type, item_id, createtime) values (?,?,?,?)',
    )
    .run(me(ctx).id, type, itemId, now())
  // The insert reports 0 changes when the row was already there. Throwing here also keeps a
  // repeated follow from sending another notice.
  if (r.changes === 0) throw new Refusal('已经关注过了')
  if (type === 'question') {
    notify(ctx.db, {
      to: item.ownerId,
      from: me(ctx).id,
      action: 'attention',
      type: 'question',
      sourceId: itemId,
      title: item.title,
    })
  }
  return ok(null, '关注成功')
}

const goAttentionDelete: OperationHandler<'goAttentionDelete'> = (ctx) => {
  const type = readType(ctx, ['question', 'user', 'tag', 'zone'])
  const itemId = id(ctx.params)
  // The target is not looked up, so a follow can be removed even when what it pointed at is gone.
  const r = ctx.db
    .prepare('delete from attention where member_id = ? and type = ? and item_id = ?')
    .run(me(ctx).id, type, itemId)
  if (r.changes === 0) throw new Refusal('尚未关注')
  return ok(null, '已取消关注')
}

/**
 * Does nothing for questions and answers. For an article the count is taken from the collection
 * rows, so it has to run after the row was added or removed.
 */
function recountArticleCollections(db: Database, type: string, itemId: number): void {
  if (type !== 'article') return
  db.prepare(
    "update article set collections = (select count(*) from collection where type = 'article' and item_id = ?) where id = ?",
  ).run(itemId, itemId)
}

const goCollectionCreate: OperationHandler<'goCollectionCreate'> = (ctx) => {
  const type = readType(ctx, ['question', 'answer', 'article'])
  const itemId = id(ctx.params)
  const item = requireItem(ctx.db, type, itemId)
  ctx.db.transaction(() => {
    const r = ctx.db
      .prepare(
        'insert or ignore into collection (member_id, type, item_id, createtime) values (?,?,?,?)',
      )
      .run(me(ctx).id, type, itemId, now())
    // Leaving the callback by a throw rolls the transaction back, so a repeated collection neither
    // recounts nor notifies.
    if (r.changes === 0) throw new Refusal('已经收藏过了')
    recountArticleCollections(ctx.db, type, itemId)
    // Sent within the transaction: if it throws, the collection row and the new count are undone
    // as well.
    notify(ctx.db, {
      to: item.ownerId,
      from: me(ctx).id,
      action: 'collection',
      type: item.noticeType,
      sourceId: item.sourceId,
      title: item.title,
    })
  })()
  return ok(null, '收藏成功')
}

const goCollectionDelete: OperationHandler<'goCollectionDelete'> = (ctx) => {
  const type = readType(ctx, ['question', 'answer', 'article'])
  const itemId = id(ctx.params)
  ctx.db.transaction(() => {
    const r = ctx.db
      .prepare('delete from collection where member_id = ? and type = ? and item_id = ?')
      .run(me(ctx).id, type, itemId)
    if (r.changes === 0) throw new Refusal('尚未收藏')
    recountArticleCollections(ctx.db, type, itemId)
  })()
  return ok(null, '已取消收藏')
}

// ---- reports ----

const goReportCreate: OperationHandler<'goReportCreate'> = (ctx) => {
  const type = readType(ctx, ['question', 'answer', 'article', 'comment', 'tag'])
  const itemId = id(ctx.params)
  // Called for its refusal alone, so that no report is stored about a missing item.
  requireItem(ctx.db, type, itemId)
  const reason = str(ctx.params, 'reason')
  if (!reason || reason.length > 50) throw new Refusal('请选择举报原因')
  const content = str(ctx.params, 'content')
  if (content.length > 500) throw new Refusal('举报说明不能超过500个字符')
  // Holds a member to one report per item. The database calls are synchronous, so no other request
  // in this process can run between this check and the insert.
  const seen = ctx.db
    .prepare('select 1 from report where member_id = ? and type = ? and item_id = ?')
    .get(me(ctx).id, type, itemId)
  if (seen) throw new Refusal('您已经举报过了，我们会尽快处理')
  ctx.db
    .prepare(
      'insert into report (member_id, type, item_id, reason, content, createtime) values (?,?,?,?,?,?)',
    )
    .run(me(ctx).id, type, itemId, reason, content, now())
  return ok(null, '举报成功，感谢您的反馈')
}

// ---- invitations ----

const goInviteSearch: OperationHandler<'goInviteSearch'> = (ctx) => {
  const q = str(ctx.params, 'q')
  if (q.length > 30) throw new Refusal('关键字太长了')
  // A keyword is matched against nickname and username. Without one the list is a suggestion and
  // leaves out administrators, who can still be found by searching. Both forms skip the viewer and
  // members whose status is not normal, and put experts first.
  const rows = q
    ? ctx.db
        .prepare(
          `select id, nickname, avatar, bio, is_expert from member
           where status = 'normal' and id != ? and (nickname like ? escape '\\' or username like ? escape '\\')
           order by is_expert desc, id limit 20`,
        )
        .all(me(ctx).id, likePattern(q), likePattern(q))
    : ctx.db
        .prepare(
          `select id, nickname, avatar, bio, is_expert from member
           where status = 'normal' and id != ? and role != 'admin' order by is_expert desc, id limit 20`,
        )
        .all(me(ctx).id)
  return ok(rows as InviteCandidate[])
}

const goInvitePost: OperationHandler<'goInvitePost'> = (ctx) => {
  const q = requireQuestion(ctx.db, id(ctx.params))
  if (!canManageQuestion(ctx.user, q)) throw new Refusal('只有提问者可以邀请回答')
  const type = str(ctx.params, 'type')
  if (type === 'site') {
    const to = requireMember(ctx.db, id(ctx.params, 'user'), '被邀请的用户不存在')
    const price = ctx.params.price
    // An absent, null or empty price means a free invitation and does not reach toCents; 0 cents
    // also selects the plain message below.
    const cents = price === undefined || price === null || price === '' ? 0 : toCents(price)
    // One transaction around inviteMember, so a throw part way leaves none of its database writes
    // behind.
    ctx.db.transaction(() => inviteMember(ctx.db, me(ctx), q, to.id, cents))()
    return ok(null, cents > 0 ? '付费邀请已发送' : '邀请已发送')
  }
  if (type === 'qq') {
    const qq = str(ctx.params, 'qq')
    // Five to twelve digits without a leading zero: 10000 passes, 01234 does not.
    if (!/^[1-9]\d{4,11}$/.test(qq)) throw new Refusal('请输入正确的QQ号码')
    ctx.services.log(`[invite] QQ ${qq} invited to question ${q.id}`)
    return ok(null, '邀请已发送')
  }
  if (type === 'email') {
    const email = str(ctx.params, 'email')
    // Exactly one @ and no white space can match, and the part after the last dot needs at least
    // two letters.
    if (!/^[^\s@]{1,64}@[^\s@]{1,190}\.[A-Za-z]{2,}$/.test(email))
      throw new Refusal('请输入正确的邮箱地址')
    ctx.services.log(`[invite] e-mail ${email} invited to question ${q.id}`)
    return ok(null, '邀请邮件已发送')
  }
  throw new Refusal('请让好友扫描二维码回答')
}

// ---- private messages ----

const goMessagePost: OperationHandler<'goMessagePost'> = (ctx) => {
  const to = requireMember(ctx.db, id(ctx.params), '收信用户不存在')
  if (to.id === me(ctx).id) throw new Refusal('不能给自己发私信')
  const content = str(ctx.params, 'content')
  if (!content) throw new Refusal('请输入私信内容')
  // Spreading the string counts code points, so an emoji stored as a surrogate pair counts once,
  // where length would count it twice.
  if ([...content].length > 1000) throw new Refusal('私信内容不能超过1000个字符')
  ctx.db
    .prepare('insert into message (from_id, to_id, content, createtime) values (?,?,?,?)')
    .run(me(ctx).id, to.id, content, now())
  return ok(null, '发送成功')
}

export const area: Area = {
  name: 'interactions',
  schema: '',
  seed: seedInteractions,
  handlers: {
    goVoteCreate,
    goVoteDelete,
    goAttentionCreate,
    goAttentionDelete,
    goCollectionCreate,
    goCollectionDelete,
    goReportCreate,
    goInviteSearch,
    goInvitePost,
    goMessagePost,
  },
}
