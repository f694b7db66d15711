import type { Database, Statement } from 'better-sqlite3'

// Prepared statements kept per database by their text: the reads every list makes are
// compiled once instead of on every request. Only for statements used as they are (never
// switched to pluck, raw or expand, which would change them for every later caller).
const cache = new WeakMap<Database, Map<string, Statement>>()

export function stmt(db: Database, sql: string): Statement {
  let m = cache.get(db)
  if (!m) cache.set(db, (m = new Map()))
  let s = m.get(sql)
  if (!s) {
    s = db.prepare(sql)
    // List statements are built from a fixed set of clauses; the bound keeps a mistake small.
    if (m.size >= 500) m.clear()
    m.set(sql, s)
  }
  return s
}
