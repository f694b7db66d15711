import type { Database } from 'better-sqlite3'
import { ok, Refusal } from '../core/envelope.ts'
import { plainText } from '../core/markdown.ts'
import { memberById } from '../core/members.ts'
import { MAX_PAGE, PAGE_SIZE, pageShape } from '../core/paging.ts'
import type { FeedEntry, MemberProfile } from '../../src/contract/members.ts'
import type { ListPage } from '../../src/contract/records.ts'
import { int, page, type Params } from '../core/params.ts'
import { keptStore, keptValue, watchWrites, type Kept, type Watched } from '../core/kept.ts'
import { stmt } from '../core/statements.ts'
import { dateText } from '../core/time.ts'
import type { Area, Member, OperationHandler } from '../core/types.ts'
import { articlePage, authorRecord } from './articles.ts'
import { isFollowed } from './qa-view.ts'

// A member's homepage (header record and activity feed) and their article list.

/** The member a list is about: `id`, or the viewer when none is given. */
function targetMember(db: Database, p: Params, viewer: Member | null): Member {
  const memberId = int(p, 'id') || viewer?.id || 0
  if (memberId <= 0) throw new Refusal('参数错误')
  const m = memberById(db, memberId)
  if (!m || m.status === 'closed') throw new Refusal('用户不存在')
  return m
}

const count = (db: Database, sql: string, ...args: unknown[]): number =>
  (stmt(db, sql).get(...args) as { n: number }).n

/** The header's counters of a member. */
const headCountSql = `select
  (select count(*) from question where user_id = @id and isanonymous = 0) as questions,
  (select count(*) from answer where user_id = @id) as answers,
  (select count(*) from article where user_id = @id) as articles,
  (select count(*) from attention where type = 'user' and item_id = @id) as followers,
  (select count(*) from attention where type = 'user' and member_id = @id) as attentions`

type HeadCounts = Pick<
  MemberProfile,
  'questions' | 'answers' | 'articles' | 'followers' | 'attentions'
>

/** The header's counters of a member, kept until a write that may change them. */
export const headCounts = (db: Database, id: number) =>
  keptCounts(db, `head:${id}`, () => stmt(db, headCountSql).get({ id }) as Counts) as HeadCounts

/** The member as the user header reads them: face, title, counters and the viewer's follow. */
export function profileRecord(db: Database, m: Member, viewer: Member | null): MemberProfile {
  const expert = stmt(
    db,
    'select e.orgname, e.intro, c.name as category from expert e left join category c on c.id = e.category_id where e.member_id = ?',
  ).get(m.id) as { orgname: string; intro: string; category: string | null } | undefined
  return {
    ...authorRecord(m),
    ...headCounts(db, m.id),
    followed: isFollowed(db, viewer, 'user', m.id),
    expert: expert
      ? { orgname: expert.orgname, intro: expert.intro, category: expert.category ?? '' }
      : null,
  }
}

// Every activity of a member, newest first. Each part yields: action, type (kind of the
// subject), link (detail page kind and id for `url`), title, content, time, and the id of
// its own row. Paid answers and answers to private questions show no excerpt.
const hiddenAnswer =
  "case when an.price_cents > 0 or an.score > 0 or q.isprivate = 1 then '' else an.content end"
interface FeedPart {
  action: string
  type: string
  /** Detail page kind of the subject, and its id. */
  link: string
  linkId: string
  title: string
  content: string
  time: string
  /** The id of the part's own row: with `time`, the part's order. */
  src: string
  from: string
  /** The same rows without the joins the schema makes redundant, for the count. */
  counted?: string
}

/** Where an activity about a question or an article links to, and the title it shows. */
const onQuestion = { link: 'question', linkId: 'q.id', title: 'q.title' }
const onArticle = { link: 'article', linkId: 'a.id', title: 'a.title' }

// An answer always has its question (a cascading foreign key), and an answer's comments go
// with it (a trigger): the count reads the answers and comments alone.
export const feedParts: readonly FeedPart[] = [
  {
    action: 'post_question',
    type: 'question',
    ...onQuestion,
    content: 'q.content',
    time: 'q.createtime',
    src: 'q.id',
    from: 'question q where q.user_id = ? and q.isanonymous = 0',
  },
  {
    action: 'post_article',
    type: 'article',
    ...onArticle,
    content: 'a.summary',
    time: 'a.createtime',
    src: 'a.id',
    from: 'article a where a.user_id = ?',
  },
  {
    action: 'post_answer',
    type: 'answer',
    ...onQuestion,
    content: hiddenAnswer,
    time: 'an.createtime',
    src: 'an.id',
    from: 'answer an join question q on q.id = an.question_id where an.user_id = ?',
    counted: 'answer an where an.user_id = ?',
  },
  {
    action: 'adopt',
    type: 'answer',
    ...onQuestion,
    content: hiddenAnswer,
    // walked along the asker's adoptions by time (the adoption table); the answer and the
    // question decide, as they always did, what an adoption is
    time: 'ad.adopttime',
    src: 'ad.answer_id',
    from: `adoption ad join answer an on an.id = ad.answer_id join question q on q.id = an.question_id
     where ad.asker_id = ? and q.user_id = ad.asker_id and q.isanonymous = 0
     and q.best_answer_id = an.id and an.adopttime = ad.adopttime`,
  },
  {
    action: 'post_comment',
    type: 'answer',
    ...onQuestion,
    content: 'c.content',
    time: 'c.createtime',
    src: 'c.id',
    from: `comment c join answer an on an.id = c.item_id join question q on q.id = an.question_id
     where c.type = 'answer' and c.user_id = ?`,
    counted: "comment c where c.type = 'answer' and c.user_id = ?",
  },
  {
    action: 'post_comment',
    type: 'article',
    ...onArticle,
    content: 'c.content',
    time: 'c.createtime',
    src: 'c.id',
    from: "comment c join article a on a.id = c.item_id where c.type = 'article' and c.user_id = ?",
  },
  {
    action: 'collection',
    type: 'question',
    ...onQuestion,
    content: "''",
    time: 'co.createtime',
    src: 'co.item_id',
    from: "collection co join question q on q.id = co.item_id where co.type = 'question' and co.member_id = ?",
  },
  {
    action: 'collection',
    type: 'article',
    ...onArticle,
    content: "''",
    time: 'co.createtime',
    src: 'co.item_id',
    from: "collection co join article a on a.id = co.item_id where co.type = 'article' and co.member_id = ?",
  },
  {
    action: 'collection',
    type: 'answer',
    ...onQuestion,
    content: "''",
    time: 'co.createtime',
    src: 'co.item_id',
    from: `collection co join answer an on an.id = co.item_id join question q on q.id = an.question_id
     where co.type = 'answer' and co.member_id = ?`,
  },
  {
    action: 'attention',
    type: 'question',
    ...onQuestion,
    content: "''",
    time: 'at.createtime',
    src: 'at.item_id',
    from: "attention at join question q on q.id = at.item_id where at.type = 'question' and at.member_id = ?",
  },
  {
    action: 'thanks',
    type: 'question',
    ...onQuestion,
    content: 'th.content',
    time: 'th.createtime',
    src: 'th.id',
    from: "thanks th join question q on q.id = th.item_id where th.type = 'question' and th.member_id = ?",
  },
  {
    action: 'thanks',
    type: 'article',
    ...onArticle,
    content: 'th.content',
    time: 'th.createtime',
    src: 'th.id',
    from: "thanks th join article a on a.id = th.item_id where th.type = 'article' and th.member_id = ?",
  },
  {
    action: 'thanks',
    type: 'answer',
    ...onQuestion,
    content: 'th.content',
    time: 'th.createtime',
    src: 'th.id',
    from: `thanks th join answer an on an.id = th.item_id join question q on q.id = an.question_id
     where th.type = 'answer' and th.member_id = ?`,
  },
]

/** One part's rows as the feed lists them; `part` orders the rare rows equal in time and id. */
export const feedSelect = (p: FeedPart, part: number): string =>
  `select '${p.action}' as action, '${p.type}' as type, '${p.link}' as link, ${p.linkId} as link_id,
   ${p.title} as title, ${p.content} as content, ${p.time} as time, ${p.src} as src, ${part} as part
   from ${p.from}`
export const FEED_ORDER = 'time desc, src desc, part'

/** Where a page of the feed ends: the order's key of its last row. */
interface FeedKey {
  time: number
  src: number
  part: number
}

// A page of the feed: each part walks its own index newest first from where the page before
// ended and gives at most a page of rows, so only those are sorted, never every activity, and
// a deep page costs what the first does; the texts are read for the page's rows alone. After
// the key (time, src, part) come a part's rows older than (time, src), and for a part after
// the key's own also those equal to it. `pages` > 1 reads that many pages at once (a page
// asked for far past the last one whose end is kept).
const feedKeysSql = new Map<string, string>()
function feedKeysAfter(after: FeedKey | null, pages: number): string {
  const k = after ? after.part : -1
  const limit = pages > 1 ? '?' : String(PAGE_SIZE)
  const key = `${k} ${limit}`
  let sql = feedKeysSql.get(key)
  if (sql === undefined) {
    sql = `${feedParts
      .map((p, i) => {
        const from = after
          ? `${p.from} and (${p.time}, ${p.src}) ${i > k ? '<=' : '<'} (?, ?)`
          : p.from
        return `select * from (select ${p.time} as time, ${p.src} as src, ${i} as part from ${from}
       order by ${p.time} desc, ${p.src} desc limit ${limit})`
      })
      .join('\nunion all\n')}\norder by ${FEED_ORDER} limit ${limit}`
    feedKeysSql.set(key, sql)
  }
  return sql
}
const feedRowSql = feedParts.map((p, i) => `${feedSelect(p, i)} and ${p.src} = ?`)
// Counted part by part, each a bare count(*) over its own indexes: a count of the union
// would read every row it lists.
const feedCountSql = `select ${feedParts.map((p) => `(select count(*) from ${p.counted ?? p.from})`).join(' + ')} as n`

// A busy member's counts (the feed's, the header's) read thousands of index entries; they
// are kept per member until a write that may change them, and so are the keys where the
// feed's pages read so far end: an insert or a deletion of one member's row forgets what is
// kept of that member, any other watched write (a deletion of what activities are about, an
// adoption, an item made anonymous) what is kept of every member.
const memberWrites: Watched[] = [
  { table: 'question', event: 'insert', arg: 'new.user_id' },
  {
    table: 'question',
    event: 'update',
    columns: ['user_id', 'isanonymous', 'best_answer_id', 'createtime'],
  },
  { table: 'question', event: 'delete' },
  { table: 'article', event: 'insert', arg: 'new.user_id' },
  { table: 'article', event: 'update', columns: ['user_id', 'createtime'] },
  { table: 'article', event: 'delete' },
  { table: 'answer', event: 'insert', arg: 'new.user_id' },
  {
    table: 'answer',
    event: 'update',
    columns: ['user_id', 'question_id', 'adopttime', 'createtime'],
  },
  { table: 'answer', event: 'delete' },
  ...(
    [
      ['comment', 'user_id'],
      ['collection', 'member_id'],
      ['attention', 'member_id'],
      ['thanks', 'member_id'],
    ] as const
  ).flatMap(([table, by]): Watched[] => [
    { table, event: 'insert', arg: `new.${by}` },
    { table, event: 'delete', arg: `old.${by}` },
    { table, event: 'update', columns: [by, 'type', 'item_id', 'createtime'] },
  ]),
  // a follow of a member changes their count of followers
  { table: 'attention', event: 'insert', arg: 'new.item_id' },
  { table: 'attention', event: 'delete', arg: 'old.item_id' },
]
type Counts = Record<string, number>
/** Page number → the key its last row ends at. */
type PageEnds = Map<number, FeedKey>
const keptMembers = new WeakMap<Database, Kept<Counts | PageEnds>>()
const KEPT_KINDS = ['feed', 'head', 'ends']

/** What is kept of a member under `key` (a kind of KEPT_KINDS, a colon and the member's id). */
function keptOfMember<V extends Counts | PageEnds>(db: Database, key: string, find: () => V): V {
  let kept = keptMembers.get(db)
  if (!kept) {
    const store = keptStore<Counts | PageEnds>(db, 4000)
    watchWrites(db, 'qz_member_written', memberWrites, (who) => {
      if (who === null) return store.entries.clear()
      for (const kind of KEPT_KINDS) store.entries.delete(`${kind}:${String(who)}`)
    })
    keptMembers.set(db, (kept = store))
  }
  return keptValue(db, kept, key, find) as V
}
const keptCounts = (db: Database, key: string, find: () => Counts): Counts =>
  keptOfMember(db, key, find)

const feedCount = (db: Database, id: number): number =>
  keptCounts(db, `feed:${id}`, () => ({
    n: count(db, feedCountSql, ...feedParts.map(() => id)),
  })).n

/**
 * The keys of a feed page. It starts where the page before ended when that is kept; else
 * from the end of the last page kept before it (or from the start), reading the pages
 * between at once and keeping where each of them ends.
 */
function feedKeys(db: Database, id: number, pageNo: number, total: number): FeedKey[] {
  if (pageNo > MAX_PAGE || (pageNo - 1) * PAGE_SIZE >= total) return []
  const ends = keptOfMember<PageEnds>(db, `ends:${id}`, () => new Map())
  let from = pageNo - 1
  while (from > 0 && !ends.has(from)) from--
  const after = ends.get(from) ?? null
  const pages = pageNo - from
  const n = pages * PAGE_SIZE
  const args = feedParts.flatMap(() => [
    id,
    ...(after ? [after.time, after.src] : []),
    ...(pages > 1 ? [n] : []),
  ])
  const keys = stmt(db, feedKeysAfter(after, pages)).all(
    ...args,
    ...(pages > 1 ? [n] : []),
  ) as FeedKey[]
  for (let i = PAGE_SIZE; i <= keys.length; i += PAGE_SIZE)
    ends.set(from + i / PAGE_SIZE, keys[i - 1])
  return keys.slice((pages - 1) * PAGE_SIZE)
}

interface FeedRow {
  action: string
  type: string
  link: string
  link_id: number
  title: string
  content: string
  time: number
  src: number
}

function feedPage(db: Database, m: Member, pageNo: number): ListPage<FeedEntry> {
  const actor = { id: m.id, nickname: m.nickname, avatar: m.avatar }
  const total = feedCount(db, m.id)
  const keys = feedKeys(db, m.id, pageNo, total)
  const rows = keys.map((k) => stmt(db, feedRowSql[k.part]).get(m.id, k.src) as FeedRow)
  const items = rows.map((r): FeedEntry => ({
    id: `${r.action}-${r.type}-${r.src}`,
    user: actor,
    action: r.action,
    type: r.type,
    title: r.title,
    content: plainText(r.content ?? ''),
    createtime: r.time,
    create_date: dateText(r.time),
    url: `/${r.link}/${r.link_id}.html`,
  }))
  return pageShape('feed', items, pageNo, total)
}

const getMyinfo: OperationHandler<'getMyinfo'> = (ctx) => {
  const m = targetMember(ctx.db, ctx.params, ctx.user)
  return ok({
    user: profileRecord(ctx.db, m, ctx.user),
    feedList: feedPage(ctx.db, m, page(ctx.params)),
  })
}

const getUserArticle: OperationHandler<'getUserArticle'> = (ctx) => {
  const m = targetMember(ctx.db, ctx.params, ctx.user)
  return ok(
    articlePage(ctx.db, ctx.user, { user_id: m.id, type: 'new' }, page(ctx.params), {
      kind: 'user_article',
    }),
  )
}

export const area: Area = {
  name: 'profiles',
  schema: '',
  handlers: { getMyinfo, getUserArticle },
}
