import type { Database } from 'better-sqlite3'

// Detail views are counted in memory and written in one transaction every second (or
// sooner once many are waiting), so that reading a detail does not take the write lock.
// Replies add what is still waiting, so a member sees every view at once.

type Table = 'question' | 'article'
const FLUSH_MS = 1000
const FLUSH_AT = 500

interface Pending {
  counts: Record<Table, Map<number, number>>
  size: number
  timer?: ReturnType<typeof setTimeout>
}

const pendingOf = new WeakMap<Database, Pending>()

function pending(db: Database): Pending {
  let p = pendingOf.get(db)
  if (!p) {
    p = { counts: { question: new Map(), article: new Map() }, size: 0 }
    pendingOf.set(db, p)
  }
  return p
}

/** Counts one view of the item; it reaches the table within a second. */
export function countView(db: Database, table: Table, id: number): void {
  const p = pending(db)
  const m = p.counts[table]
  m.set(id, (m.get(id) ?? 0) + 1)
  p.size++
  if (p.size >= FLUSH_AT) flushViews(db)
  else if (!p.timer) {
    p.timer = setTimeout(() => flushViews(db), FLUSH_MS)
    p.timer.unref?.()
  }
}

/** Views of the item counted but not written yet. */
export function waitingViews(db: Database, table: Table, id: number): number {
  return pendingOf.get(db)?.counts[table].get(id) ?? 0
}

/** Writes every waiting view now (also at shutdown). */
export function flushViews(db: Database): void {
  const p = pendingOf.get(db)
  if (!p) return
  if (p.timer) clearTimeout(p.timer)
  p.timer = undefined
  if (p.size === 0 || !db.open) return
  const { question, article } = p.counts
  p.counts = { question: new Map(), article: new Map() }
  p.size = 0
  const q = db.prepare('update question set views = views + ? where id = ?')
  const a = db.prepare('update article set views = views + ? where id = ?')
  db.transaction(() => {
    for (const [id, n] of question) q.run(n, id)
    for (const [id, n] of article) a.run(n, id)
  })()
}
