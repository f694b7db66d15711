// One paged list: page from 1, the two page shapes, the load-more line, the empty state,
// appending on reach-bottom and the first page again on refresh. Every list screen uses it.
import { computed, getCurrentInstance, ref, type Ref } from 'vue'
import type { Outcome } from '@/net/outcome.ts'
import { onPullDownRefresh, onReachBottom, usePage } from '@/platform/navigator/hooks.ts'
import { painted } from '@/platform/paint.ts'
import { appStore } from './store.ts'
import { useRead } from './useRead.ts'

/** States of the load-more line. */
export type LoadState = 'loadmore' | 'loading' | 'nomore'

/** A page as the server sends it: SimplePage (has_more) or FullPage (current_page, last_page). */
export interface PageShape<T = unknown> {
  data?: T[]
  has_more?: boolean
  current_page?: number | string
  last_page?: number | string
}

/** Whether lists of this kind ("question", "article" …) come as SimplePage. */
export function isSimpleKind(
  kind: string,
  config: Record<string, any> = appStore().config,
): boolean {
  const simple = config?.pagesimple
  if (Array.isArray(simple)) return simple.includes(kind)
  // Some servers send the kinds as one comma-separated text.
  if (typeof simple === 'string')
    return simple
      .split(',')
      .map((s) => s.trim())
      .includes(kind)
  return false
}

/** Whether another page follows, read in the shape the kind uses. */
export function pageHasMore(
  kind: string,
  shape: PageShape | undefined,
  config?: Record<string, any>,
): boolean {
  if (!shape) return false
  const cfg = config ?? appStore().config
  // Before the configuration has arrived (a cold start on a list), the page tells its shape.
  const simple =
    cfg?.pagesimple === undefined || cfg?.pagesimple === null
      ? shape.last_page === undefined && shape.has_more !== undefined
      : isSimpleKind(kind, cfg)
  if (simple) return shape.has_more === true || Number(shape.has_more) === 1
  return Number(shape.last_page) > Number(shape.current_page)
}

const idKey = (item: unknown): string | undefined => {
  const id = (item as { id?: unknown } | null)?.id
  return id === undefined || id === null || id === '' ? undefined : String(id)
}

/** `list` with the items of `more` whose ids it does not hold yet. */
export function appendNew<T>(list: T[], more: T[]): T[] {
  const have = new Set(list.map(idKey).filter((k) => k !== undefined))
  const out = [...list]
  for (const item of more) {
    const k = idKey(item)
    if (k !== undefined) {
      if (have.has(k)) continue
      have.add(k)
    }
    out.push(item)
  }
  return out
}

/** px from the end within which a list counts as not filling its page. */
const FILL_DISTANCE = 50

/** How a first page ended. */
export type FirstPageEnd = 'listed' | 'kept' | 'overtaken'

export interface PagingOptions<T> {
  /** The list kind named in `config.pagesimple`. */
  kind: string
  /** Asks for one page (page 1 may use another operation than the later pages). */
  fetch: (page: number) => Promise<Outcome<any>>
  /** The page inside a reply's `data`; default `data` itself. */
  pick?: (data: any, page: number) => PageShape<T> | undefined
  /** Applied to every item before it is shown (title styles …). */
  map?: (item: T) => T
  /** Runs with the `data` of every accepted first page (tabs that come with it …). */
  onFirst?: (data: any) => void
  /** Later pages come only on a tap of the list's own link, never by themselves. */
  byTap?: boolean
  /** Ties reach-bottom and pull-down refresh of the page to the list (default both). */
  hooks?: boolean | { reachBottom?: boolean; pullDown?: boolean }
}

export interface Paging<T> {
  list: Ref<T[]>
  /** Last page asked for. */
  page: Ref<number>
  has_more: Ref<boolean>
  /** "loadmore" or "loading". */
  status: Ref<'loadmore' | 'loading'>
  /** Set after each first page: true when it held nothing. */
  isEmpty: Ref<boolean>
  /** A first page is on its way. */
  refreshing: Ref<boolean>
  /** What the load-more line shows. */
  loadState: Ref<LoadState>
  /**
   * Asks for the first page; replies to anything asked before are dropped. Resolves how it
   * ended: listed, the list kept (refused or lost), or overtaken by a later first page.
   */
  refresh: () => Promise<FirstPageEnd>
  /** Asks for the next page when there is one and nothing is loading. */
  loadMore: () => Promise<void>
}

export function usePaging<T = Record<string, any>>(opts: PagingOptions<T>): Paging<T> {
  const list = ref([]) as Ref<T[]>
  const page = ref(1)
  const has_more = ref(false)
  const status = ref<'loadmore' | 'loading'>('loadmore')
  const isEmpty = ref(false)
  // The first page is the read; later pages come within it, and a new first page drops
  // whatever is still on its way (another tab, another keyword).
  const read = useRead((p: number) => opts.fetch(p))
  // The last page the list on screen holds: a refused first page goes back to it.
  let listed = 1

  const host = getCurrentInstance() ? usePage() : undefined
  const hooks = opts.hooks ?? true
  const wants = (k: 'reachBottom' | 'pullDown') =>
    typeof hooks === 'boolean' ? hooks : hooks[k] !== false

  /**
   * A page that does not fill the screen leaves nothing to scroll, so the end-of-page event
   * never comes: while more exists, the next page is asked for at once. Only after a page
   * that arrived, so a refused one is not asked again and again. A list paged by a tap on its
   * own link (comments) waits for the tap.
   */
  async function fillScreen(): Promise<void> {
    if (!has_more.value || opts.byTap) return
    // Measured once the page is drawn: a read now would force a layout in the middle of the
    // render, on the first screen's way to its first paint.
    await painted()
    if (!has_more.value) return
    const el = host?.scroller
    if (!el || !host?.visible || el.clientHeight === 0) return
    if (el.scrollHeight - el.scrollTop - el.clientHeight > FILL_DISTANCE) return
    await loadMore()
  }

  const pick = opts.pick ?? ((data: any) => data as PageShape<T>)
  const items = (shape: PageShape<T> | undefined): T[] => {
    const raw = Array.isArray(shape?.data) ? shape.data : []
    return opts.map ? raw.map(opts.map) : raw
  }

  async function refresh(): Promise<FirstPageEnd> {
    page.value = 1
    status.value = 'loadmore'
    const o = await read.refresh(1)
    if (!o) return 'overtaken'
    const shape = o.ok ? pick(o.data, 1) : undefined
    if (!o.ok || !shape) {
      // The list keeps what it had, so the page count does too.
      page.value = listed
      return 'kept'
    }
    listed = 1
    opts.onFirst?.(o.data)
    has_more.value = pageHasMore(opts.kind, shape)
    list.value = items(shape)
    isEmpty.value = list.value.length === 0
    void fillScreen()
    return 'listed'
  }

  async function loadMore(): Promise<void> {
    if (!has_more.value || status.value === 'loading' || read.loading.value) return
    status.value = 'loading'
    page.value += 1
    const asked = page.value
    const o = await read.more(() => opts.fetch(asked))
    if (!o) return
    status.value = 'loadmore'
    const shape = o.ok ? pick(o.data, asked) : undefined
    if (!o.ok || !shape) {
      // Ask for this page again on the next reach-bottom.
      page.value = asked - 1
      return
    }
    listed = asked
    has_more.value = pageHasMore(opts.kind, shape)
    list.value = appendNew(list.value, items(shape))
    void fillScreen()
  }

  if (wants('reachBottom')) onReachBottom(() => void loadMore())
  if (wants('pullDown')) onPullDownRefresh(() => void refresh())

  const loadState = computed<LoadState>(() => (has_more.value ? status.value : 'nomore'))

  return {
    list,
    page,
    has_more,
    status,
    isEmpty,
    refreshing: read.loading,
    loadState,
    refresh,
    loadMore,
  }
}
