// The reads a screen sends first, asked for at the move to it, in parallel with the screen's
// code and with the server configuration (none of them needs it). Each early reply serves
// one read of the screen, so a screen is listed only where that read surely follows:
// - ON_EVERY_MOVE: screens that read them on every opening (the details);
// - AT_START: tab pages, which read once on their first load and stay alive afterwards, so
//   they are asked for only when the app starts on them.
import { askEarly } from '@/net/api.ts'
import { storedOrder } from './listOrder.ts'

type Query = Record<string, string>
type Reads = (q: Query) => void

const ON_EVERY_MOVE: Record<string, Reads> = {
  'pages/question/detail': (q) => {
    if (!q.id) return
    askEarly('getQuestionShow', { id: q.id })
    askEarly('getAnswerList', { id: q.id, page: 1, order: storedOrder('order') || 'default' })
  },
  'pages/article/detail': (q) => {
    if (!q.id) return
    const order = storedOrder('orders') || 'default'
    askEarly('getArticleShow', { id: q.id, order })
    askEarly('getCommentList', { page: 1, order, id: q.id, type: 'article' })
  },
}

// The parameters exactly as the screens send them (the first page, all categories).
const AT_START: Record<string, Reads> = {
  'pages/experts/index': () => {
    askEarly('getIndexTopad')
    askEarly('getExpertIndex', { page: 1, category_id: 0 })
    askEarly('getAertarc')
    askEarly('getArticleCertcate', { page: 1, category_id: 0 })
  },
  'pages/question/index': () => askEarly('getQuestionIndex', { type: '', category_id: '' }),
  'pages/article/index': () => askEarly('getArticleIndex', { type: '', category_id: '' }),
}

// On once the app has started (screen tests script every read a screen makes itself).
let asking = false
export function askFirstReadsFromNowOn(): void {
  asking = true
}

/** At a move: the reads of a screen that reads them on every opening. */
export function askFirstReads(to: { path: string; query: Query }): void {
  if (asking) ON_EVERY_MOVE[to.path]?.(to.query)
}

/** At the start, before anything is mounted: the reads of the page the app opens on. */
export function askStartReads(to: { path: string; query: Query }): void {
  askFirstReadsFromNowOn()
  ;(AT_START[to.path] ?? ON_EVERY_MOVE[to.path])?.(to.query)
}
