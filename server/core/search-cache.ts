import type { Database } from 'better-sqlite3'
import { keptStore, keptValue, watchWrites, type Kept } from './kept.ts'
import { MAX_PAGE, PAGE_SIZE } from './paging.ts'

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

/** Empties the cache at every write to the watched tables (once per connection, at its opening). */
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

/**
 * A search's matches come in blocks of this many of the newest, each ranked on its own: a
 * page ranks only its block, however many rows hold the words.
 */
export const SEARCH_BLOCK = 100

/**
 * The ids of one page and whether another follows. `find(offset)` ranks the SEARCH_BLOCK
 * matches from that place of the newest-first order on; `key` keeps each block's ids (null: not kept).
 * `total`, when the matches are counted, ends the list there.
 */
export function blockPage(
  db: Database,
  key: string | null,
  page: number,
  find: (offset: number) => number[],
  total?: number,
): { ids: number[]; more: boolean } {
  const block = (n: number) => {
    const ranked = () => find(n * SEARCH_BLOCK)
    return key === null ? ranked() : searchIds(db, JSON.stringify([key, n]), ranked)
  }
  const first = (page - 1) * PAGE_SIZE
  if (page > MAX_PAGE || (total !== undefined && first >= total)) return { ids: [], more: false }
  const n = Math.floor(first / SEARCH_BLOCK)
  const ranked = block(n)
  const at = first - n * SEARCH_BLOCK
  const more =
    page >= MAX_PAGE
      ? false
      : total !== undefined
        ? first + PAGE_SIZE < total
        : at + PAGE_SIZE < ranked.length ||
          (ranked.length === SEARCH_BLOCK && block(n + 1).length > 0)
  return { ids: ranked.slice(at, at + PAGE_SIZE), more }
}
