import type { Database } from 'better-sqlite3'
import { ok, Refusal } from '../core/envelope.ts'
import {
  matchSource,
  matchWords,
  queryWords,
  scanCondition,
  SEARCH_WINDOW,
} from '../core/fulltext.ts'
import { mapRows, pageOfIds, pageQuery, pageShape } from '../core/paging.ts'
import { int, page, str } from '../core/params.ts'
import { searchIds } from '../core/search-cache.ts'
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

const WHOLE = ['title', 'summary', 'content']
const OPEN_PART = ['title', 'summary']

/**
 * Articles holding every word. A sold article the viewer may not read is found by its title
 * and summary only, so its locked body cannot be probed through search.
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
      `select a.* from article a where 1 ${kind.where} order by ${kind.order}`,
      [],
      pageNo,
    )
  const open = readable(viewer)
  const sides: [string[], string][] = [[WHOLE, open.sql]]
  if (open.sql !== '1') sides.push([OPEN_PART, `not ${open.sql}`])
  const matches = sides.map(([columns, access]) => {
    const m = matchWords(db, 'article', words, columns === WHOLE ? undefined : columns)
    return { m, src: matchSource(m, 'article', 'a'), columns, access }
  })
  // The sides share their words, so both are ranked or neither (only row-by-row words).
  const ranked = matches.every(({ m, src }) => m.none || src)
  const parts: string[] = []
  const args: unknown[] = []
  for (const { m, src, columns, access } of matches) {
    if (m.none) continue
    const scan = m.scan.length
      ? scanCondition(
          columns.map((c) => `a.${c}`),
          m.scan,
        )
      : { sql: '', args: [] }
    const filters = `${access} ${scan.sql ? 'and ' + scan.sql : ''} ${kind.where}`
    // Ranked sides read only the ids and what the order reads; the page's rows come after.
    parts.push(
      src && ranked
        ? `select * from (select ${ORDER_COLUMNS}, ${src.rank} as relevance from ${src.from}
           where ${src.conditions.join(' and ')} and ${filters}
           order by ${src.window} limit ${SEARCH_WINDOW})`
        : `select a.*, 0 as relevance from article a where ${filters}`,
    )
    args.push(...(src && ranked ? src.args : []), ...open.args, ...scan.args)
  }
  if (parts.length === 0) return pageShape('article', [], pageNo, 0)
  const sql = `select ${ranked ? 'a.id' : '*'} from (${parts.join(' union all ')}) a order by a.relevance, ${kind.order}`
  if (!ranked) return pageQuery<ArticleRow>(db, 'article', sql, args, pageNo)
  const reader = isAdmin(viewer) ? 'all' : (viewer?.id ?? 0)
  const ids = searchIds(db, JSON.stringify(['article', type, reader, words]), () =>
    (stmt(db, sql).all(...args) as { id: number }[]).map((r) => r.id),
  )
  return pageOfIds<ArticleRow>(db, 'article', 'article', ids, pageNo)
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
