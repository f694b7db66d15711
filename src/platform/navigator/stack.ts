// The page stack: every page stays mounted while it is on the stack; only the top one shows.
// The top page lives in the URL hash, the browser's back button is back(1), and a reload
// reopens the top page alone.
import { shallowReactive, markRaw } from 'vue'
import { closeNewestHeld, dropHolds, setHoldOwner } from './overlays.ts'

export type Query = Record<string, string>
export type HookName =
  'load' | 'show' | 'hide' | 'unload' | 'pullDownRefresh' | 'reachBottom' | 'pageScroll'

export interface PageHooks {
  load: ((query: Query) => void)[]
  show: (() => void)[]
  hide: (() => void)[]
  unload: (() => void)[]
  pullDownRefresh: (() => unknown)[]
  reachBottom: (() => void)[]
  pageScroll: ((e: { scrollTop: number }) => void)[]
}

export interface Page {
  key: number
  /** Path without leading slash, e.g. pages/question/detail */
  path: string
  query: Query
  /** Whether the page slides in (pushed on top of another). */
  animate: boolean
  hooks: PageHooks
  /** Set by the host: the page's scroll container. */
  scroller?: HTMLElement
  loaded: boolean
  visible: boolean
}

export interface NavigatorOptions {
  /** The page a path of "/" or "" means. */
  home: string
  isTab(path: string): boolean
  /** Where a page alone on the stack goes back to: the tab page it belongs to (home when absent). */
  tabOf?(path: string): string
  /** Runs before every move; never stops it. */
  guard?(from: Page | undefined, to: { path: string; query: Query }): void
  /** Called as a page becomes the top page: its window title and settings. */
  onTitle?(page: Page): void
}

let seq = 0

export function normalizePath(path: string, home: string): string {
  let p = path.trim().replace(/^\/+/, '').replace(/\/+$/, '')
  if (p === '') p = home
  return p
}

/** Splits "pages/x/y?a=1&b=2" into path and decoded query. */
export function parseUrl(url: string, home: string): { path: string; query: Query } {
  const q = url.indexOf('?')
  const path = normalizePath(q < 0 ? url : url.slice(0, q), home)
  const query: Query = {}
  if (q >= 0) {
    for (const [k, v] of new URLSearchParams(url.slice(q + 1))) query[k] = v
  }
  return { path, query }
}

/** "pages/x/y" + query → "pages/x/y?a=1" with every value encoded. */
export function buildUrl(path: string, query: Query = {}): string {
  const qs = new URLSearchParams()
  for (const [k, v] of Object.entries(query)) {
    if (v === undefined || v === null) continue
    qs.append(k, String(v))
  }
  const s = qs.toString()
  return s ? `${path}?${s}` : path
}

function toQuery(q: Record<string, unknown> | undefined): Query {
  const out: Query = {}
  for (const [k, v] of Object.entries(q ?? {})) {
    if (v === undefined || v === null) continue
    out[k] = String(v)
  }
  return out
}

function emptyHooks(): PageHooks {
  return {
    load: [],
    show: [],
    hide: [],
    unload: [],
    pullDownRefresh: [],
    reachBottom: [],
    pageScroll: [],
  }
}

export function createNavigator(opts: NavigatorOptions) {
  /** The navigation stack, bottom first. */
  const stack = shallowReactive<Page[]>([])
  /** Tab pages stay alive between tab switches, like the platform's tab pages. */
  const tabs = shallowReactive<Page[]>([])
  let attached = false
  // The browser moves through history asynchronously (history.go answers later with a
  // popstate), while pushState and replaceState act at once. Our own history moves run one
  // after the other, so a page opened while a back is still on its way gets its entry
  // after it, not before it (where the back would then land below it).
  type HistoryOp = { go: number } | { write: 'push' | 'replace'; state: object; url: string }
  const ops: HistoryOp[] = []
  let travelling = false
  let travelTimer: ReturnType<typeof setTimeout> | undefined

  function runOps() {
    while (!travelling && ops.length) {
      const op = ops.shift()!
      if ('go' in op) {
        travelling = true
        // Should the browser not answer (no such entry), go on rather than stall.
        travelTimer = setTimeout(arrived, 1000)
        history.go(op.go)
      } else if (op.write === 'push') history.pushState(op.state, '', op.url)
      else history.replaceState(op.state, '', op.url)
    }
  }
  function arrived() {
    clearTimeout(travelTimer)
    travelling = false
    runOps()
  }
  function travel(delta: number) {
    if (!attached || delta === 0) return
    ops.push({ go: delta })
    runOps()
  }

  const top = (): Page | undefined => stack[stack.length - 1]
  setHoldOwner(top)

  function makePage(path: string, query: Query, animate: boolean): Page {
    return markRaw({
      key: ++seq,
      path,
      query,
      animate,
      hooks: emptyHooks(),
      loaded: false,
      visible: false,
    })
  }

  function call<K extends HookName>(
    page: Page | undefined,
    name: K,
    ...args: unknown[]
  ): unknown[] {
    if (!page) return []
    const out: unknown[] = []
    for (const fn of [...page.hooks[name]] as ((...a: unknown[]) => unknown)[]) {
      try {
        out.push(fn(...args))
      } catch (e) {
        console.error(e)
      }
    }
    return out
  }

  function hide(page: Page | undefined) {
    if (page && page.visible) {
      page.visible = false
      call(page, 'hide')
    }
  }

  /** Called by the host once the page's component has mounted (its hooks are registered). */
  function pageMounted(page: Page) {
    if (page.loaded) return
    page.loaded = true
    call(page, 'load', { ...page.query })
    if (top() === page) reveal(page)
  }

  function reveal(page: Page | undefined) {
    if (!page || !page.loaded || page.visible) return
    page.visible = true
    opts.onTitle?.(page)
    call(page, 'show')
  }

  function unload(page: Page) {
    hide(page)
    call(page, 'unload')
    dropHolds(page)
    const ti = tabs.indexOf(page)
    if (ti >= 0) tabs.splice(ti, 1)
  }

  function hashOf(page: Page): string {
    return '#/' + buildUrl(page.path, page.query)
  }

  function writeHistory(mode: 'push' | 'replace') {
    if (!attached) return
    const p = top()
    if (!p) return
    ops.push({ write: mode, state: { qzDepth: stack.length, qzKey: p.key }, url: hashOf(p) })
    runOps()
  }

  function open(path: string, query: Query, animate: boolean): Page {
    opts.guard?.(top(), { path, query })
    return makePage(path, query, animate)
  }

  function push(path: string, query?: Record<string, unknown>): void {
    const target = parseUrl(path, opts.home)
    const q = { ...target.query, ...toQuery(query) }
    if (opts.isTab(target.path)) return replaceAll(buildUrl(target.path, q))
    const page = open(target.path, q, stack.length > 0)
    hide(top())
    stack.push(page)
    writeHistory('push')
  }

  function replace(path: string, query?: Record<string, unknown>): void {
    const target = parseUrl(path, opts.home)
    const q = { ...target.query, ...toQuery(query) }
    if (opts.isTab(target.path)) return replaceAll(buildUrl(target.path, q))
    const page = open(target.path, q, false)
    const old = stack.pop()
    if (old) unload(old)
    stack.push(page)
    writeHistory('replace')
  }

  /**
   * The history holds an entry of the lone page's tab page under it (a page the app opened
   * alone, like the question form of the floating ask button): the browser's back then
   * lands in the app, on that tab page, not outside it.
   */
  let tabUnder = false

  /**
   * `extra`: history entries above the top page's own (an entry added from outside the app).
   * `entry`: what the history gets: the new root's entry, or (for a lone page the app opens
   * itself) its tab page's entry with the page's entry above it.
   */
  function resetTo(
    path: string,
    query: Query,
    keepTabs: boolean,
    extra = 0,
    entry: 'root' | 'lone' = 'root',
  ) {
    const from = top()
    opts.guard?.(from, { path, query })
    const old = [...stack]
    const depthBefore = stack.length
    let page: Page | undefined
    if (keepTabs && opts.isTab(path)) page = tabs.find((t) => t.path === path)
    if (page) page.query = { ...page.query, ...query }
    else {
      page = makePage(path, query, false)
      if (opts.isTab(path)) tabs.push(page)
    }
    for (const p of old) {
      if (p === page) continue
      if (keepTabs && tabs.includes(p)) hide(p)
      else unload(p)
    }
    if (!keepTabs) for (const t of [...tabs]) if (t !== page) unload(t)
    stack.splice(0, stack.length, page)
    // History: one entry for the new root (the tab entry under a lone root folds away too).
    travel(-(Math.max(0, depthBefore - 1) + extra + (tabUnder ? 1 : 0)))
    tabUnder = entry === 'lone' && attached && !opts.isTab(path)
    if (tabUnder) {
      const tab = opts.tabOf?.(path) ?? opts.home
      ops.push({ write: 'replace', state: { qzDepth: 0, qzTab: tab }, url: '#/' + tab })
      writeHistory('push')
    } else writeHistory('replace')
    reveal(page)
  }

  /** Closes every page and opens the given one (tab pages are kept alive between switches). */
  function replaceAll(path: string, query?: Record<string, unknown>): void {
    const t = parseUrl(path, opts.home)
    resetTo(t.path, { ...t.query, ...toQuery(query) }, true)
  }

  /** Closes every page, tab pages included, and opens the given one. */
  function relaunch(pathWithQuery: string): void {
    const t = parseUrl(pathWithQuery, opts.home)
    resetTo(t.path, t.query, false, 0, 'lone')
  }

  function popPages(n: number) {
    for (let i = 0; i < n; i++) {
      const p = stack.pop()
      if (p) unload(p)
    }
    reveal(top())
  }

  /** Closes the top n pages, never more than the stack holds above its first page. */
  function back(n = 1): void {
    const count = Math.min(Math.max(1, Math.floor(n) || 1), stack.length - 1)
    if (count <= 0) {
      // Alone on the stack: a page that is not a tab page opens the tab page it belongs to.
      const p = top()
      if (p && !opts.isTab(p.path)) replaceAll(opts.tabOf?.(p.path) ?? opts.home)
      return
    }
    const from = top()
    const below = stack[stack.length - 1 - count]
    opts.guard?.(from, { path: below.path, query: below.query })
    // The history moves first: a page that moves on as it shows again (its onShow) writes
    // its entry after the back has landed, not under it.
    travel(-count)
    popPages(count)
  }

  function onPopState(e: PopStateEvent) {
    if (travelling) return arrived()
    const state = e.state as { qzDepth?: number } | null
    const depth = state?.qzDepth
    // One step back with a pop-up of the top page open closes the pop-up; the page's entry
    // goes back on top.
    if (depth === stack.length - 1 && closeNewestHeld(top())) {
      writeHistory('push')
      return
    }
    if (depth === 0) {
      // The tab entry under a lone page: the tab page it names opens in the page's place.
      tabUnder = false
      const tab = (e.state as { qzTab?: string }).qzTab
      const t = parseUrl(tab ?? decodeHashPath(location.hash), opts.home)
      resetTo(t.path, t.query, true)
      return
    }
    if (typeof depth === 'number' && depth < stack.length) {
      const from = top()
      const below = stack[depth - 1]
      if (below) opts.guard?.(from, { path: below.path, query: below.query })
      popPages(stack.length - depth)
      return
    }
    // A hash changed from outside the app (a link, the address bar, the forward button):
    // open that page on top, like push.
    const t = pageInAddress(opts.home)
    const cur = top()
    if (cur && cur.path === t.path && buildUrl(cur.path, cur.query) === buildUrl(t.path, t.query)) {
      writeHistory('replace')
      return
    }
    if (opts.isTab(t.path)) {
      // Back to the root's own entry too, so the one just added does not linger under it.
      resetTo(t.path, t.query, true, 1)
      return
    }
    const page = open(t.path, t.query, stack.length > 0)
    hide(top())
    stack.push(page)
    writeHistory('replace')
  }

  /** Opens the page the URL names as a stack of one and starts following the history. */
  function start(): void {
    attached = true
    const t = pageInAddress(opts.home)
    resetTo(t.path, t.query, true)
    window.addEventListener('popstate', onPopState)
  }

  function stopListening(): void {
    window.removeEventListener('popstate', onPopState)
    attached = false
    ops.length = 0
    clearTimeout(travelTimer)
    travelling = false
  }

  /** The app came back to the foreground (or went away). */
  function appShow() {
    const p = top()
    if (p?.loaded && !p.visible) reveal(p)
    else if (p?.visible) call(p, 'show')
  }
  function appHide() {
    hide(top())
  }

  return {
    stack,
    tabs,
    top,
    depth: () => stack.length,
    push,
    replace,
    replaceAll,
    relaunch,
    back,
    start,
    stopListening,
    pageMounted,
    call,
    appShow,
    appHide,
  }
}

function decodeHashPath(hash: string): string {
  return hash.replace(/^#\/?/, '')
}

/** The page the address names (what a start opens). */
export function pageInAddress(home: string): { path: string; query: Query } {
  return parseUrl(decodeHashPath(location.hash), home)
}

export type Navigator = ReturnType<typeof createNavigator>
