import type { Database } from 'better-sqlite3'
import { ok, Refusal } from '../core/envelope.ts'
import {
  matchSource,
  matchWords,
  queryWords,
  scanCondition,
  SEARCH_WINDOW,
} from '../core/fulltext.ts'
import { headsByIds, headsOf, mapRows, pageQuery, pageShape } from '../core/paging.ts'
import { int, page, str } from '../core/params.ts'
import { blockPage, SEARCH_BLOCK, searchIds } from '../core/search-cache.ts'
import { stmt } from '../core/statements.ts'
import type { Area, Member, OperationHandler } from '../core/types.ts'
import { articleSummaries, type ArticleRow } from './articles.ts'
import { isAdmin } from './qa-view.ts'
import { questionPage } from './question-lists.ts'

// Keyword search over questions or articles, narrowed by the list kind of that module.
// Every word of the query must occur; the best matches come first, then the kind's order.

const articleKinds: Record<string, { where: string; order: string }> = {
  '': { where: '', order: 'a.createtime desc, a.id desc' },
  new: { where: '', order: 'a.createtime desc, a.id desc' },
  hot: { where: '', order: 'a.views desc, a.voteup desc, a.id desc' },
  recommend: { where: '', order: 'a.voteup desc, a.collections desc, a.id desc' },
  price: { where: 'and (a.price_cents > 0 or a.score > 0)', order: 'a.createtime desc, a.id desc' },
}

/** The articles whose whole text the viewer may read: free ones, their own, bought ones. */
function readable(viewer: Member | null): { sql: string; args: unknown[] } {
  const free = '(a.price_cents = 0 and a.score = 0)'
  if (isAdmin(viewer)) return { sql: '1', args: [] }
  if (!viewer) return { sql: free, args: [] }
  return {
    sql: `(${free} or a.user_id = ? or exists (select 1 from orders o where o.member_id = ? and o.type = 'article' and o.item_id = a.id and o.status = 'paid'))`,
    args: [viewer.id, viewer.id],
  }
}

/** The columns every kind's order reads. */
const ORDER_COLUMNS = 'a.id, a.createtime, a.views, a.voteup, a.collections'

/**
 * Articles holding every word. A sold article the viewer may not read is found by its title
 * and summary only, so its locked body cannot be probed through search: the index finds the
 * articles holding the words anywhere, and of those the viewer may not read, only the ones
 * whose title or summary holds each word are kept.
 */
function articleSearch(
  db: Database,
  viewer: Member | null,
  type: string,
  q: string,
  pageNo: number,
) {
  const kind = articleKinds[type]
  if (!kind) throw new Refusal('项目类型不正确')
  const words = queryWords(q)
  if (words.length === 0)
    return pageQuery<ArticleRow>(
      db,
      'article',
      `select ${headsOf(db, 'article', 'a')} from article a where 1 ${kind.where} order by ${kind.order}`,
      [],
      pageNo,
    )
  const m = matchWords(db, 'article', words)
  if (m.none) return pageShape('article', [], pageNo, 0)
  const open = readable(viewer)
  const scan = m.scan.length
    ? scanCondition(['a.title', 'a.summary', 'a.content'], m.scan)
    : { sql: '1', args: [] }
  const inHeads = {
    sql: words
      .map(() => '(instr(lower(a.title), ?) > 0 or instr(lower(a.summary), ?) > 0)')
      .join(' and '),
    args: words.flatMap((w) => [w.toLowerCase(), w.toLowerCase()]),
  }
  const access =
    open.sql === '1'
      ? scan
      : {
          sql: `((${open.sql} and ${scan.sql}) or (${inHeads.sql}))`,
          args: [...open.args, ...scan.args, ...inHeads.args],
        }
  const src = matchSource(m, 'article', 'a', words)
  // Only row-by-row words: every article is read.
  if (!src)
    return pageQuery<ArticleRow>(
      db,
      'article',
      `select ${headsOf(db, 'article', 'a')} from article a where ${access.sql} ${kind.where} order by ${kind.order}`,
      access.args,
      pageNo,
    )
  // Counted up to the newest SEARCH_WINDOW (fifty pages), ranked block by block by the ids
  // and what the order reads; the page's rows are read after.
  const where = `${src.conditions.join(' and ')} and ${access.sql} ${kind.where}`
  const whereArgs = [...src.args, ...access.args]
  const reader = isAdmin(viewer) ? 'all' : (viewer?.id ?? 0)
  const key = JSON.stringify(['article', type, reader, words])
  const [total] = searchIds(db, `${key}#count`, () => [
    (
      stmt(
        db,
        `select count(*) as n from (select 1 from ${src.from} where ${where} limit ${SEARCH_WINDOW})`,
      ).get(...whereArgs) as { n: number }
    ).n,
  ])
  const find = (offset: number) =>
    (
      stmt(
        db,
        `select a.id from (select ${ORDER_COLUMNS}, ${src.rank} as relevance from ${src.from}
         where ${where} order by ${src.window} limit ${SEARCH_BLOCK} offset ?) a
         order by a.relevance, ${kind.order}`,
      ).all(...src.rankArgs, ...whereArgs, offset) as { id: number }[]
    ).map((r) => r.id)
  const found = blockPage(db, key, pageNo, find, total)
  return pageShape('article', headsByIds<ArticleRow>(db, 'article', found.ids), pageNo, total)
}

const getSearchIndex: OperationHandler<'getSearchIndex'> = (ctx) => {
  const p = ctx.params
  const module = str(p, 'module', 'question') || 'question'
  const q = str(p, 'q')
  if ([...q].length > 50) throw new Refusal('关键字太长了')
  const type = str(p, 'type')
  if (module === 'question') {
    return ok(
      questionPage(ctx.db, ctx.user, { type, q, categoryId: int(p, 'category_id') }, page(p)),
    )
  }
  if (module === 'article') {
    const rows = articleSearch(ctx.db, ctx.user, type, q, page(p))
    return ok(mapRows(rows, (r) => articleSummaries(ctx.db, r, ctx.user)))
  }
  throw new Refusal('搜索模块不正确')
}

export const area: Area = { name: 'search', schema: '', handlers: { getSearchIndex } }
