/*
 * Serves the paged lists that belong to a member, plus a set of totals for the caller. A list
 * handler settles whose list is wanted, reads one page of rows and turns them into the shape the
 * client gets. Follows and collections store just item ids, so their handlers load a page's items
 * in one query, key them by id and join them back in row order. The viewer is passed along
 * separately from the list's owner, because follow flags and answer records are worked out for
 * whoever is looking.
 */
import type { Database } from 'better-sqlite3'
import { ok, Refusal } from '../core/envelope.ts'
import { moneyText } from '../core/members.ts'
import { mapRows, pageQuery } from '../core/paging.ts'
import { id, page, str } from '../core/params.ts'
import { stmt } from '../core/statements.ts'
import type {
  AttentionEntry,
  CollectionEntry,
  FollowedMember,
  FollowerEntry,
} from '../../src/contract/members.ts'
import type { Area, HandlerContext, Member, OperationHandler } from '../core/types.ts'
import { articleSummaries, type ArticleRow } from './articles.ts'
import { unseenCounts } from './inbox.ts'
import { headCounts } from './profiles.ts'
import { questionPage } from './question-lists.ts'
import {
  answerRecords,
  contentHtml,
  isAdmin,
  isFollowed,
  requireMember,
  userBrief,
  type AnswerRow,
  type QuestionRow,
} from './qa-view.ts'

// A member's questions, answers, followers, follows and collections, and the personal
// centre's counters.

const origin = (ctx: HandlerContext) => ctx.services.origin(ctx.req)

const getUserQuestion: OperationHandler<'getUserQuestion'> = (ctx) => {
  const member = requireMember(ctx.db, id(ctx.params))
  const p = ctx.params
  return ok(questionPage(ctx.db, ctx.user, { type: str(p, 'type'), userId: member.id }, page(p)))
}

const getUserAnswer: OperationHandler<'getUserAnswer'> = (ctx) => {
  const member = requireMember(ctx.db, id(ctx.params))
  // Answers to anonymous questions stay listed: the answerer is not the one hidden.
  const rows = pageQuery<AnswerRow>(
    ctx.db,
    'answer',
    'select * from answer where user_id = ? order by createtime desc, id desc',
    [member.id],
    page(ctx.params),
    undefined,
    undefined,
    // the header's count of the member's answers, kept
    () => headCounts(ctx.db, member.id).answers,
  )
  return ok(mapRows(rows, (r) => answerRecords(ctx.db, ctx.user, r, origin(ctx))))
}

/** A member row of the follower and following lists, with the viewer's follow. */
function memberRow(db: Database, viewer: Member | null, m: Member): FollowedMember {
  return { ...userBrief(m), followed: isFollowed(db, viewer, 'user', m.id) }
}

/**
 * One row of attention: member_id follows item_id, which is a member or a question depending on
 * the row's type. The id is the SQLite rowid, which also settles the order of rows with equal
 * createtime, so pages stay stable.
 */
interface FollowRow {
  id: number
  member_id: number
  item_id: number
  createtime: number
}

/**
 * Reads attention from the followed side: the member asked for is item_id, and the people listed
 * are the member_id values.
 */
const getUserFollower: OperationHandler<'getUserFollower'> = (ctx) => {
  const member = requireMember(ctx.db, id(ctx.params))
  const shape = pageQuery<FollowRow>(
    ctx.db,
    'follower',
    "select rowid as id, member_id, item_id, createtime from attention where type = 'user' and item_id = ? order by createtime desc, rowid desc",
    [member.id],
    page(ctx.params),
  )
  const byId = membersById(
    ctx.db,
    shape.data.map((r) => r.member_id),
  )
  // A follower whose member row is gone is dropped after paging, so a page can hold fewer entries
  // than the paging fields spread from shape suggest.
  const data = shape.data.flatMap((r): FollowerEntry[] => {
    const m = byId.get(r.member_id)
    return m
      ? [
          {
            id: r.id,
            user_id: r.member_id,
            createtime: r.createtime,
            user: memberRow(ctx.db, ctx.user, m),
          },
        ]
      : []
  })
  return ok({ ...shape, data })
}

/**
 * The ids travel as one JSON array bound to a single parameter, so the SQL text is the same for
 * any number of ids. An empty list gives an empty map, a repeated id gives one entry, and an id
 * with no row is absent, so callers must handle undefined. The query promises no order, hence a
 * map and not a list.
 */
function membersById(db: Database, ids: number[]): Map<number, Member> {
  const rows = db
    .prepare('select * from member where id in (select value from json_each(?))')
    .all(JSON.stringify(ids)) as Member[]
  return new Map(rows.map((m) => [m.id, m]))
}

function questionsById(db: Database, ids: number[]): Map<number, QuestionRow> {
  const rows = stmt(db, 'select * from question where id in (select value from json_each(?))').all(
    JSON.stringify(ids),
  ) as QuestionRow[]
  return new Map(rows.map((q) => [q.id, q]))
}

/** The question part of follow and collection rows: title and rendered body. */
const questionCard = (db: Database, q: QuestionRow, o: string) => ({
  id: q.id,
  title: q.title,
  content_fmt: contentHtml(db, q.content, o),
})

const getUserAttention: OperationHandler<'getUserAttention'> = (ctx) => {
  const member = requireMember(ctx.db, id(ctx.params))
  const type = str(ctx.params, 'type', 'user') || 'user'
  if (type !== 'user' && type !== 'question') throw new Refusal('参数type不正确')
  const shape = pageQuery<FollowRow>(
    ctx.db,
    'attention',
    'select rowid as id, member_id, item_id, createtime from attention where member_id = ? and type = ? order by createtime desc, rowid desc',
    [member.id, type],
    page(ctx.params),
  )
  const rows = shape.data
  const ids = rows.map((r) => r.item_id)
  let data: AttentionEntry[]
  // Unlike in the follower list, a row whose target is gone stays, with expert or question set to
  // null, so the entries match the page's rows one for one.
  if (type === 'user') {
    const byId = membersById(ctx.db, ids)
    data = rows.map((r) => {
      const m = byId.get(r.item_id)
      return {
        id: r.id,
        source_id: r.item_id,
        type,
        createtime: r.createtime,
        expert: m ? memberRow(ctx.db, ctx.user, m) : null,
      }
    })
  } else {
    const byId = questionsById(ctx.db, ids)
    data = rows.map((r) => {
      const q = byId.get(r.item_id)
      return {
        id: r.id,
        source_id: r.item_id,
        type,
        createtime: r.createtime,
        question: q ? questionCard(ctx.db, q, origin(ctx)) : null,
      }
    })
  }
  return ok({ ...shape, data })
}

interface CollectionRow {
  id: number
  type: string
  item_id: number
  createtime: number
}

const getUserCollection: OperationHandler<'getUserCollection'> = (ctx) => {
  // The cast presumes a signed-in caller: with a null user the reads of viewer.id below would
  // throw.
  const viewer = ctx.user as Member
  const asked = str(ctx.params, 'id')
  // Only admins may name another member. The ids are compared as text, so for member 7 just the
  // text "7" counts as their own.
  if (asked && asked !== String(viewer.id) && !isAdmin(viewer))
    throw new Refusal('只能查看自己的收藏')
  const memberId = asked ? requireMember(ctx.db, id(ctx.params)).id : viewer.id
  const type = str(ctx.params, 'type', 'question') || 'question'
  if (!['question', 'answer', 'article'].includes(type)) throw new Refusal('参数type不正确')
  const shape = pageQuery<CollectionRow>(
    ctx.db,
    'collection',
    'select rowid as id, type, item_id, createtime from collection where member_id = ? and type = ? order by createtime desc, rowid desc',
    [memberId, type],
    page(ctx.params),
  )
  const rows = shape.data
  const ids = rows.map((r) => r.item_id)
  const o = origin(ctx)
  // Holds the part of an entry that varies by type, keyed by item id, so the final mapping is the
  // same for all three types.
  let records: Map<number, Partial<CollectionEntry>>
  if (type === 'question') {
    const byId = questionsById(ctx.db, ids)
    records = new Map([...byId].map(([k, q]) => [k, { question: questionCard(ctx.db, q, o) }]))
  } else if (type === 'answer') {
    const answers = ctx.db
      .prepare('select * from answer where id in (select value from json_each(?))')
      .all(JSON.stringify(ids)) as AnswerRow[]
    // The answer goes through the same pay-to-view rules as anywhere else.
    const shown = answerRecords(ctx.db, viewer, answers, o)
    // An answer is collected under its own id; the row names its question, which a tap opens.
    records = new Map(
      shown.map((a) => [
        a.id as number,
        { question_id: a.question_id, question: a.question, answer: a },
      ]),
    )
  } else {
    const articles = ctx.db
      .prepare('select * from article where id in (select value from json_each(?))')
      .all(JSON.stringify(ids)) as ArticleRow[]
    const shown = articleSummaries(ctx.db, articles, viewer)
    records = new Map(shown.map((a) => [a.id as number, { article: a }]))
  }
  // Mapping over rows, not records, keeps the collection's newest-first order. An item that no
  // longer exists has no record; spreading undefined adds nothing, so the entry still carries its
  // own id and source_id.
  const data = rows.map((r): CollectionEntry => ({
    id: r.id,
    type,
    source_id: r.item_id,
    createtime: r.createtime,
    ...records.get(r.item_id),
  }))
  return ok({ ...shape, data })
}

const getMyTotal: OperationHandler<'getMyTotal'> = (ctx) => {
  const m = requireMember(ctx.db, (ctx.user as Member).id)
  // A query passed in must name its count n, because the helper reads that column.
  const n = (sql: string, ...args: unknown[]) =>
    (ctx.db.prepare(sql).get(...args) as { n: number }).n
  // attentions counts follows of every type, while followers counts only rows of type user. A
  // question is unadopted when its status is normal and it has answers but no best one: 3 answers
  // with best_answer_id 0 counts, 0 answers does not.
  return ok({
    id: m.id,
    money: moneyText(m.money_cents),
    score: m.score,
    questions: n('select count(*) as n from question where user_id = ?', m.id),
    answers: n('select count(*) as n from answer where user_id = ?', m.id),
    articles: n('select count(*) as n from article where user_id = ?', m.id),
    followers: n("select count(*) as n from attention where type = 'user' and item_id = ?", m.id),
    attentions: n('select count(*) as n from attention where member_id = ?', m.id),
    collections: n('select count(*) as n from collection where member_id = ?', m.id),
    unadopted: n(
      "select count(*) as n from question where user_id = ? and best_answer_id = 0 and answers > 0 and status = 'normal'",
      m.id,
    ),
    ...unseenCounts(ctx.db, m.id),
  })
}

export const area: Area = {
  name: 'userlists',
  schema: '',
  handlers: {
    getUserQuestion,
    getUserAnswer,
    getUserFollower,
    getUserAttention,
    getUserCollection,
    getMyTotal,
  },
}
