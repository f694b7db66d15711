import type { Database } from 'better-sqlite3'
import { keptStore, keptValue, watchWrites, type Kept } from './kept.ts'

// The ordered ids a search found, kept by its words, kind and reader until the next write
// to a table a search reads. Ranking the newest matches costs milliseconds on a large
// community; a repeated search then only reads its page. Every insert, update or deletion
// of a watched table empties the cache.

/** Tables whose rows decide what a search finds and in which order. */
const WATCHED = ['question', 'article', 'orders']
const MAX_ENTRIES = 200
/** QZ_SEARCH_CACHE=off ranks every search afresh (the load bench measures both ways). */
const enabled = process.env.QZ_SEARCH_CACHE !== 'off'

const caches = new WeakMap<Database, Kept<number[]>>()

/** Counts every write to the watched tables (once per connection, at its opening). */
export function watchSearchWrites(db: Database): void {
  const cache = keptStore<number[]>(db, MAX_ENTRIES)
  caches.set(db, cache)
  const events = ['insert', 'update', 'delete'] as const
  watchWrites(
    db,
    'qz_search_written',
    WATCHED.flatMap((table) => events.map((event) => ({ table, event }))),
    () => cache.entries.clear(),
  )
}

/** The ids `find` returns for `key`, kept until the next write. */
export function searchIds(db: Database, key: string, find: () => number[]): number[] {
  const cache = caches.get(db)
  if (!cache || !enabled) return find()
  return keptValue(db, cache, key, find)
}
