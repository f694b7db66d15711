import type { Database } from 'better-sqlite3'

// The ordered ids a search found, kept by its words, kind and reader until the next write
// to a table a search reads. Ranking the newest matches costs milliseconds on a large
// community; a repeated search then only reads its page. Triggers on this connection
// (temporary: they live and die with it, so other tools may write the file) bump a version
// on every insert, update or deletion, and a bumped version empties the cache; a commit by
// another connection to the same file (SQLite's data_version) empties it too.

/** Tables whose rows decide what a search finds and in which order. */
const WATCHED = ['question', 'article', 'orders']
const MAX_ENTRIES = 200
/** QZ_SEARCH_CACHE=off ranks every search afresh (the load bench measures both ways). */
const enabled = process.env.QZ_SEARCH_CACHE !== 'off'

interface Cache {
  version: number
  /** SQLite's count of commits by other connections, when the entries were made. */
  others: number
  entries: Map<string, number[]>
}

const caches = new WeakMap<Database, Cache>()

const dataVersion = (db: Database): number => db.pragma('data_version', { simple: true }) as number

/** Counts every write to the watched tables (once per connection, at its opening). */
export function watchSearchWrites(db: Database): void {
  const cache: Cache = { version: 0, others: dataVersion(db), entries: new Map() }
  caches.set(db, cache)
  db.function('qz_search_written', () => {
    cache.version++
    cache.entries.clear()
    return null
  })
  for (const table of WATCHED)
    for (const event of ['insert', 'update', 'delete'])
      db.exec(
        `create temp trigger if not exists search_${table}_${event} after ${event} on main.${table}
         begin select qz_search_written(); end`,
      )
}

/**
 * The ids `find` returns for `key`, kept until the next write. Nothing is kept inside a
 * transaction, whose writes may still be rolled back.
 */
export function searchIds(db: Database, key: string, find: () => number[]): number[] {
  const cache = caches.get(db)
  if (!cache || !enabled) return find()
  const others = dataVersion(db)
  if (others !== cache.others) {
    cache.others = others
    cache.entries.clear()
  }
  const kept = cache.entries.get(key)
  if (kept) {
    // Most recently used last: the oldest entry goes first when the cache is full.
    cache.entries.delete(key)
    cache.entries.set(key, kept)
    return kept
  }
  const ids = find()
  if (!db.inTransaction) {
    cache.entries.set(key, ids)
    if (cache.entries.size > MAX_ENTRIES) cache.entries.delete(cache.entries.keys().next().value!)
  }
  return ids
}
