// The reads a screen sends first, asked for at the move to it, in parallel with the screen's
// code and with the server configuration (none of them needs it). Only screens that read
// them again on every show are listed, so that no early reply goes unused.
import { askEarly } from '@/net/api.ts'
import { storedOrder } from './listOrder.ts'

type Query = Record<string, string>

const FIRST_READS: Record<string, (q: Query) => void> = {
  'pages/question/detail': (q) => {
    if (!q.id) return
    askEarly('getQuestionShow', { id: q.id })
    askEarly('getAnswerList', { id: q.id, page: 1, order: storedOrder('order') || 'default' })
  },
  'pages/article/detail': (q) => {
    if (!q.id) return
    askEarly('getArticleShow', { id: q.id, order: storedOrder('orders') || 'default' })
  },
}

// On once the app has started (screen tests script every read a screen makes itself).
let asking = false
export function askFirstReadsFromNowOn(): void {
  asking = true
}

export function askFirstReads(to: { path: string; query: Query }): void {
  if (asking) FIRST_READS[to.path]?.(to.query)
}
