import type { Database } from 'better-sqlite3'
import type { FullPage, ListPage } from '../../src/contract/records.ts'
import { pagesimple, type SimpleKind } from './siteconfig.ts'
import { stmt } from './statements.ts'

export const PAGE_SIZE = 10

/**
 * The deepest page a list gives. A page is found by skipping the rows before it along the
 * list's index, which costs more the deeper the page; past this many pages (5,000 rows at
 * ten a page, two and a half times the longest list the client is measured to hold, each
 * page loaded by one more reach of the bottom) the list ends. Older items stay found by
 * search, category, tag and author.
 */
export const MAX_PAGE = 500

/**
 * One page of a list in the shape its kind uses: SimplePage ({data, has_more}) for the
 * kinds in config.pagesimple, FullPage ({data, current_page, last_page, total}) otherwise.
 */
export function pageShape<T, K extends string>(
  kind: K,
  items: T[],
  page: number,
  total: number,
  limit = PAGE_SIZE,
): PageOf<K, T> {
  const last = Math.min(MAX_PAGE, Math.max(1, Math.ceil(total / limit)))
  if (pagesimple.includes(kind)) return { data: items, has_more: page < last } as PageOf<K, T>
  const full: FullPage<T> = {
    data: items,
    total,
    per_page: limit,
    current_page: page,
    last_page: last,
  }
  return full as PageOf<K, T>
}

/** The page shape of a list kind: a kind never paged simply is always a FullPage. */
export type PageOf<K extends string, T> = string extends K
  ? ListPage<T>
  : K extends SimpleKind
    ? ListPage<T>
    : FullPage<T>

/** The same page with its rows made into the records the reply carries. */
export function mapRows<A, T>(page: FullPage<A>, f: (rows: A[]) => T[]): FullPage<T>
export function mapRows<A, T>(page: ListPage<A>, f: (rows: A[]) => T[]): ListPage<T>
export function mapRows<A, T>(page: ListPage<A>, f: (rows: A[]) => T[]): ListPage<T> {
  return { ...page, data: f(page.data) }
}

/** The statement without its last top-level `order by` (a count needs no order). */
export function withoutOrder(sql: string): string {
  let depth = 0
  let quoted = false
  let cut = -1
  const lower = sql.toLowerCase()
  for (let i = 0; i < sql.length; i++) {
    const c = sql[i]
    if (c === "'") quoted = !quoted
    if (quoted) continue
    if (c === '(') depth++
    else if (c === ')') depth--
    else if (depth === 0 && lower.startsWith('order by', i) && /\s/.test(sql[i - 1] ?? ' ')) cut = i
  }
  return cut < 0 ? sql : sql.slice(0, cut)
}

/**
 * Runs `select … from … where … order by …` paged. `sql` is the statement without
 * LIMIT/OFFSET. A SimplePage kind reads one row more than the page instead of counting;
 * a FullPage kind counts the same statement without its order.
 */
export function pageQuery<Row, T = Row, K extends string = string>(
  db: Database,
  kind: K,
  sql: string,
  args: unknown[],
  page: number,
  map: (row: Row) => T = (r) => r as unknown as T,
  limit = PAGE_SIZE,
  /** A statement counting the same rows more cheaply, with the same values, or the count kept. */
  countSql: string | (() => number) = `select count(*) as n from (${withoutOrder(sql)})`,
): PageOf<K, T> {
  const offset = (page - 1) * limit
  const simple = pagesimple.includes(kind)
  // A SimplePage reads one row more instead of counting: whether it is there is has_more.
  const rows =
    page > MAX_PAGE
      ? []
      : (stmt(db, `${sql} limit ? offset ?`).all(
          ...args,
          simple ? limit + 1 : limit,
          offset,
        ) as Row[])
  if (simple) {
    const more = rows.length > limit && page < MAX_PAGE
    return { data: rows.slice(0, limit).map(map), has_more: more } as PageOf<K, T>
  }
  const total =
    typeof countSql === 'string' ? (stmt(db, countSql).get(...args) as { n: number }).n : countSql()
  return pageShape(kind, rows.map(map), page, total, limit)
}

const headColumns = new WeakMap<Database, Map<string, string>>()

/**
 * Every column of `table` (as `alias`) but its text, which reads as '': what a list's
 * summaries show. A summary never shows the text, and turning it into a string is most of
 * the cost of reading a row.
 */
export function headsOf(
  db: Database,
  table: 'question' | 'article',
  alias: string = table,
): string {
  let byTable = headColumns.get(db)
  if (!byTable) headColumns.set(db, (byTable = new Map()))
  const key = `${table} ${alias}`
  let cols = byTable.get(key)
  if (cols === undefined) {
    const names = (db.pragma(`table_info(${table})`) as { name: string }[]).map((c) => c.name)
    cols = names.map((n) => (n === 'content' ? "'' as content" : `${alias}.${n}`)).join(', ')
    byTable.set(key, cols)
  }
  return cols
}

/** The summary rows of `ids` (their text read as ''), in the order of `ids`; a row gone since is left out. */
export function headsByIds<Row extends { id: number }>(
  db: Database,
  table: 'question' | 'article',
  ids: number[],
): Row[] {
  if (ids.length === 0) return []
  const rows = stmt(
    db,
    `select ${headsOf(db, table)} from ${table} where id in (${ids.map(() => '?').join(', ')})`,
  ).all(...ids) as Row[]
  const byId = new Map(rows.map((r) => [r.id, r]))
  return ids.flatMap((id) => byId.get(id) ?? [])
}
