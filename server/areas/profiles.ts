import type { Database } from 'better-sqlite3'
import { ok, Refusal } from '../core/envelope.ts'
import { plainText } from '../core/markdown.ts'
import { memberById } from '../core/members.ts'
import { PAGE_SIZE, pageQuery } from '../core/paging.ts'
import type { FeedEntry, MemberProfile } from '../../src/contract/members.ts'
import type { ListPage } from '../../src/contract/records.ts'
import { int, page, type Params } from '../core/params.ts'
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

/** The member as the user header reads them: face, title, counters and the viewer's follow. */
export function profileRecord(db: Database, m: Member, viewer: Member | null): MemberProfile {
  const expert = stmt(
    db,
    'select e.orgname, e.intro, c.name as category from expert e left join category c on c.id = e.category_id where e.member_id = ?',
  ).get(m.id) as { orgname: string; intro: string; category: string | null } | undefined
  return {
    ...authorRecord(m),
    questions: count(
      db,
      'select count(*) as n from question where user_id = ? and isanonymous = 0',
      m.id,
    ),
    answers: count(db, 'select count(*) as n from answer where user_id = ?', m.id),
    articles: count(db, 'select count(*) as n from article where user_id = ?', m.id),
    followers: count(
      db,
      "select count(*) as n from attention where type = 'user' and item_id = ?",
      m.id,
    ),
    attentions: count(
      db,
      "select count(*) as n from attention where type = 'user' and member_id = ?",
      m.id,
    ),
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
  select: string
  from: string
  /** The same rows without the joins the schema makes redundant, for the count. */
  counted?: string
}

// An answer always has its question (a cascading foreign key), and an answer's comments go
// with it (a trigger): the count reads the answers and comments alone.
const feedParts: FeedPart[] = [
  {
    select: `'post_question' as action, 'question' as type, 'question' as link, q.id as link_id, q.title, q.content,
     q.createtime as time, q.id as src`,
    from: 'question q where q.user_id = ? and q.isanonymous = 0',
  },
  {
    select: `'post_article', 'article', 'article', a.id, a.title, a.summary, a.createtime, a.id`,
    from: 'article a where a.user_id = ?',
  },
  {
    select: `'post_answer', 'answer', 'question', q.id, q.title, ${hiddenAnswer}, an.createtime, an.id`,
    from: 'answer an join question q on q.id = an.question_id where an.user_id = ?',
    counted: 'answer an where an.user_id = ?',
  },
  {
    select: `'adopt', 'answer', 'question', q.id, q.title, ${hiddenAnswer}, an.adopttime, an.id`,
    from: `question q join answer an on an.id = q.best_answer_id
     where q.user_id = ? and q.isanonymous = 0 and an.adopttime > 0`,
  },
  {
    select: `'post_comment', 'answer', 'question', q.id, q.title, c.content, c.createtime, c.id`,
    from: `comment c join answer an on an.id = c.item_id join question q on q.id = an.question_id
     where c.type = 'answer' and c.user_id = ?`,
    counted: "comment c where c.type = 'answer' and c.user_id = ?",
  },
  {
    select: `'post_comment', 'article', 'article', a.id, a.title, c.content, c.createtime, c.id`,
    from: "comment c join article a on a.id = c.item_id where c.type = 'article' and c.user_id = ?",
  },
  {
    select: `'collection', 'question', 'question', q.id, q.title, '', co.createtime, co.item_id`,
    from: "collection co join question q on q.id = co.item_id where co.type = 'question' and co.member_id = ?",
  },
  {
    select: `'collection', 'article', 'article', a.id, a.title, '', co.createtime, co.item_id`,
    from: "collection co join article a on a.id = co.item_id where co.type = 'article' and co.member_id = ?",
  },
  {
    select: `'collection', 'answer', 'question', q.id, q.title, '', co.createtime, co.item_id`,
    from: `collection co join answer an on an.id = co.item_id join question q on q.id = an.question_id
     where co.type = 'answer' and co.member_id = ?`,
  },
  {
    select: `'attention', 'question', 'question', q.id, q.title, '', at.createtime, at.item_id`,
    from: "attention at join question q on q.id = at.item_id where at.type = 'question' and at.member_id = ?",
  },
  {
    select: `'thanks', 'question', 'question', q.id, q.title, th.content, th.createtime, th.id`,
    from: "thanks th join question q on q.id = th.item_id where th.type = 'question' and th.member_id = ?",
  },
  {
    select: `'thanks', 'article', 'article', a.id, a.title, th.content, th.createtime, th.id`,
    from: "thanks th join article a on a.id = th.item_id where th.type = 'article' and th.member_id = ?",
  },
  {
    select: `'thanks', 'answer', 'question', q.id, q.title, th.content, th.createtime, th.id`,
    from: `thanks th join answer an on an.id = th.item_id join question q on q.id = an.question_id
     where th.type = 'answer' and th.member_id = ?`,
  },
]
const feedSql = `${feedParts.map((p) => `select ${p.select} from ${p.from}`).join('\nunion all\n')}\norder by time desc, src desc`
// Counted part by part, each a bare count(*) over its own indexes: a count of the union
// would read every row it lists.
const feedCountSql = `select ${feedParts.map((p) => `(select count(*) from ${p.counted ?? p.from})`).join(' + ')} as n`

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
  const args = feedParts.map(() => m.id)
  return pageQuery<FeedRow, FeedEntry>(
    db,
    'feed',
    feedSql,
    args,
    pageNo,
    (r) => ({
      id: `${r.action}-${r.type}-${r.src}`,
      user: actor,
      action: r.action,
      type: r.type,
      title: r.title,
      content: plainText(r.content ?? ''),
      createtime: r.time,
      create_date: dateText(r.time),
      url: `/${r.link}/${r.link_id}.html`,
    }),
    PAGE_SIZE,
    feedCountSql,
  )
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
