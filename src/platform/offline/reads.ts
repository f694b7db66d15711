// Which server reads the service worker keeps for reading offline, and under which member.
// Shared by the service worker and the page (the page reads the mark and clears the copies).
import { catalogue, type OperationName } from '../../net/catalogue.ts'

/** Set by the service worker on a reply that is a stored copy, not the network's. */
export const STORED_HEADER = 'x-qz-stored'

/** Caches of stored reads are named by this and the member's id. */
export const READS_CACHE_PREFIX = 'qz-reads-'

/** Per member: at most this many replies, none older than this (seconds). */
export const READS_LIMITS = { maxEntries: 120, maxAgeSeconds: 7 * 24 * 3600 }

// What a member opened (a question, its answers, an article, its comments) and the lists
// they visited; lists only on their first page.
const OPENED: OperationName[] = [
  'getQuestionShow',
  'getAnswerList',
  'getArticleShow',
  'getCommentList',
  'getConfig',
]
const LISTS: OperationName[] = [
  'getQuestionIndex',
  'getQuestionList',
  'getArticleIndex',
  'getArticleList',
  'getIndexTopad',
  'getZoneIndex',
  'getTagShow',
  'getExpertIndex',
]
const opened = new Set<string>(OPENED.map((n) => catalogue[n].path))
const lists = new Set<string>(LISTS.map((n) => catalogue[n].path))

/** A GET of an operation worth keeping: opened items whole, lists on their first page. */
export function isStoredRead(url: URL): boolean {
  if (opened.has(url.pathname)) return true
  if (!lists.has(url.pathname)) return false
  const page = url.searchParams.get('page')
  return page === null || page === '' || page === '1'
}

/** The member a request is made for (its `uid` header; 0 for nobody signed in). */
export function memberOf(headers: Headers): string {
  const uid = (headers.get('uid') ?? '').trim()
  return /^[\w-]{1,40}$/.test(uid) ? uid : '0'
}

export const readsCacheName = (member: string) => READS_CACHE_PREFIX + member

/** A reply worth keeping: a success envelope (a refusal or an expired login is not). */
export async function isKeptReply(res: Response): Promise<boolean> {
  if (res.status !== 200) return false
  try {
    const body = (await res.clone().json()) as { code?: unknown }
    return body?.code === 1
  } catch {
    return false
  }
}
