import type { Database } from 'better-sqlite3'
import { stmt } from './statements.ts'

// Values read from the database and kept on its connection until a write that may change
// them. Temporary triggers (they live and die with the connection, so other tools may write
// the file) call back on every such write; a commit by another connection to the same file
// (SQLite's data_version) empties every store of the connection.

export interface Kept<V> {
  /** SQLite's count of commits by other connections, when the entries were made. */
  others: number
  entries: Map<string, V>
  max: number
}

// A kept statement: db.pragma would compile the pragma again at every read.
const dataVersion = (db: Database): number =>
  (stmt(db, 'pragma data_version').get() as { data_version: number }).data_version

export function keptStore<V>(db: Database, max: number): Kept<V> {
  return { others: dataVersion(db), entries: new Map(), max }
}

/**
 * The value `find` returns for `key`, kept until a write forgets it. Nothing is kept inside
 * a transaction, whose writes may still be rolled back.
 */
export function keptValue<V>(db: Database, store: Kept<V>, key: string, find: () => V): V {
  const others = dataVersion(db)
  if (others !== store.others) {
    store.others = others
    store.entries.clear()
  }
  const kept = store.entries.get(key)
  if (kept !== undefined) {
    // Most recently used last: the oldest entry goes first when the store is full.
    store.entries.delete(key)
    store.entries.set(key, kept)
    return kept
  }
  const value = find()
  if (!db.inTransaction) {
    store.entries.set(key, value)
    if (store.entries.size > store.max) store.entries.delete(store.entries.keys().next().value!)
  }
  return value
}

/** A write the triggers watch: which rows, and what of them the callback is told. */
export interface Watched {
  table: string
  event: 'insert' | 'update' | 'delete'
  /** Only an update of these columns. */
  columns?: string[]
  /** An expression over `new`/`old` handed to the callback; null when absent. */
  arg?: string
}

/** Calls `written` after every watched write on this connection. */
export function watchWrites(
  db: Database,
  name: string,
  watched: Watched[],
  written: (arg: unknown) => void,
): void {
  db.function(name, (arg: unknown) => {
    written(arg)
    return null
  })
  watched.forEach((w, i) => {
    const of = w.columns ? ` of ${w.columns.join(', ')}` : ''
    db.exec(
      `create temp trigger if not exists ${name}_${i} after ${w.event}${of} on main.${w.table}
       begin select ${name}(${w.arg ?? 'null'}); end`,
    )
  })
}
