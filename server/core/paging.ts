import type { Database } from 'better-sqlite3'
import { pagesimple } from './siteconfig.ts'

export const PAGE_SIZE = 10

/**
 * One page of a list in the shape its kind uses: SimplePage ({data, has_more}) for the
 * kinds in config.pagesimple, FullPage ({data, current_page, last_page, total}) otherwise.
 */
export function pageShape<T>(
  kind: string,
  items: T[],
  page: number,
  total: number,
  limit = PAGE_SIZE,
): Record<string, unknown> {
  const last = Math.max(1, Math.ceil(total / limit))
  if (pagesimple.includes(kind)) return { data: items, has_more: page < last }
  return { data: items, total, per_page: limit, current_page: page, last_page: last }
}

/**
 * Runs `select … from … where …` paged. `sql` is the statement without LIMIT/OFFSET;
 * the count is taken over the same statement.
 */
export function pageQuery<Row, T = Row>(
  db: Database,
  kind: string,
  sql: string,
  args: unknown[],
  page: number,
  map: (row: Row) => T = (r) => r as unknown as T,
  limit = PAGE_SIZE,
): Record<string, unknown> {
  const total = (db.prepare(`select count(*) as n from (${sql})`).get(...args) as { n: number }).n
  const rows = db
    .prepare(`${sql} limit ? offset ?`)
    .all(...args, limit, (page - 1) * limit) as Row[]
  return pageShape(kind, rows.map(map), page, total, limit)
}
