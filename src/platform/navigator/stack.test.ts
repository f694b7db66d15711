/*
 * Exercises the address helpers and the navigator, first with no history attached and then against
 * a simulated one. `makeNav` records hook and guard calls, and its `mountAll` has to run before a
 * new page can load or show, because the navigator waits for `pageMounted`. In the history tests a
 * move made through `go` finishes only when its popstate arrives, so they wait a tick before
 * asserting. Pop-up holds sit in a module-level list outside the navigator, so they are not reset
 * by building a new one.
 */
import { describe, expect, it, beforeEach, vi } from 'vitest'
import { createNavigator, parseUrl, buildUrl, type Page } from './stack.ts'
import { holdBack } from './overlays.ts'

/**
 * Creating a navigator also registers its `top` as the default pop-up owner, so `holdBack` without
 * an owner binds to the top page of the navigator made last.
 */
function makeNav() {
  const log: string[] = []
  const guardSeen: string[] = []
  const nav = createNavigator({
    home: 'pages/home/index',
    // The ending alone decides the kind of page: pages/a/x is stacked, while pages/other/index
    // switches tabs.
    isTab: (p) => p.endsWith('/index'),
    tabOf: (p) => (p.startsWith('pages/q/') ? 'pages/q/index' : 'pages/home/index'),
    guard: (from, to) => guardSeen.push(`${from?.path ?? '-'}>${to.path}`),
  })
  // Stand-in for the page host: mount every new page with hooks that log.
  const mountAll = () => {
    for (const p of [...nav.tabs, ...nav.stack]) {
      // A tab page on the stack is in both lists and `mountAll` runs repeatedly, so without this
      // check its loggers would be added twice and each event logged twice.
      if (p.hooks.load.length === 0) {
        const name = p.path.split('/')[1]
        p.hooks.load.push((q) => log.push(`${name}:load:${JSON.stringify(q)}`))
        p.hooks.show.push(() => log.push(`${name}:show`))
        p.hooks.hide.push(() => log.push(`${name}:hide`))
        p.hooks.unload.push(() => log.push(`${name}:unload`))
      }
      // The loggers must be registered by now: this call fires load at once, and show too when the
      // page is on top. It returns early for a page already loaded.
      nav.pageMounted(p as Page)
    }
  }
  return { nav, log, guardSeen, mountAll }
}

describe('url form', () => {
  it.each([
    ['', { path: 'pages/home/index', query: {} }],
    ['/', { path: 'pages/home/index', query: {} }],
    ['/pages/a/b?id=12', { path: 'pages/a/b', query: { id: '12' } }],
    ['pages/a/b?q=a%26b%23c%3F%20d', { path: 'pages/a/b', query: { q: 'a&b#c? d' } }],
  ])('parses %j', (url, out) => expect(parseUrl(url, 'pages/home/index')).toEqual(out))

  it('encodes values that would break the address', () => {
    const url = buildUrl('pages/search/search', { keyword: 'a&b #c?' })
    // `URLSearchParams` writes a space as a plus sign and reads both that and %20 back as a space,
    // which is why this form differs from the %20 parsed above.
    expect(url).toBe('pages/search/search?keyword=a%26b+%23c%3F')
    expect(parseUrl(url, '').query.keyword).toBe('a&b #c?')
  })
})

describe('page stack', () => {
  let t: ReturnType<typeof makeNav>
  beforeEach(() => {
    t = makeNav()
  })

  it('keeps pages below the top mounted and fires hide/show/unload in order', () => {
    t.nav.replaceAll('pages/home/index')
    t.mountAll()
    t.nav.push('pages/detail/x', { id: 3 })
    t.mountAll()
    expect(t.nav.depth()).toBe(2)
    t.nav.back()
    // The covered page hides during `push`, before the new one is mounted and loaded. On the way
    // back the leaving page hides and unloads before the one below shows again, without a second
    // load. The number 3 arrives as the string "3" because query values are turned into strings.
    expect(t.log).toEqual([
      'home:load:{}',
      'home:show',
      'home:hide',
      'detail:load:{"id":"3"}',
      'detail:show',
      'detail:hide',
      'detail:unload',
      'home:show',
    ])
  })

  it('never closes more pages than the stack holds', () => {
    t.nav.replaceAll('pages/home/index')
    t.nav.push('pages/a/x')
    t.nav.push('pages/b/x')
    t.mountAll()
    // With three pages the count is min(5, 3 - 1) = 2, so the first page survives.
    t.nav.back(5)
    expect(t.nav.stack.map((p) => p.path)).toEqual(['pages/home/index'])
  })

  it('sends a lone page that is not a tab page home on back', () => {
    t.nav.relaunch('pages/detail/x?id=1')
    t.mountAll()
    // One page gives a count of min(1, 0) = 0, so `back` takes the branch that opens the page's
    // tab page through `tabOf`.
    t.nav.back()
    expect(t.nav.top()?.path).toBe('pages/home/index')
  })

  it('keeps tab pages alive between tab switches but not across relaunch', () => {
    t.nav.replaceAll('pages/home/index')
    t.mountAll()
    const home = t.nav.top()
    t.nav.replaceAll('pages/other/index')
    t.mountAll()
    t.nav.replaceAll('pages/home/index')
    // Identity matters here: the tab is found again by its path and reused, still marked as
    // loaded, so its load hook does not run again.
    expect(t.nav.top()).toBe(home)
    expect(t.log.filter((l) => l === 'home:load:{}')).toHaveLength(1)
    t.nav.relaunch('pages/detail/x')
    expect(t.log).toContain('home:unload')
    // Home is no longer in the tab list because it was unloaded, and so was the hidden other tab.
    // The new page is not a tab page, so nothing is added.
    expect(t.nav.tabs).toHaveLength(0)
  })

  it('replace swaps the top page and push of a tab page switches tabs', () => {
    t.nav.replaceAll('pages/home/index')
    t.nav.push('pages/a/x')
    t.nav.replace('pages/b/x', { id: 2 })
    expect(t.nav.stack.map((p) => p.path)).toEqual(['pages/home/index', 'pages/b/x'])
    t.nav.push('pages/other/index')
    expect(t.nav.stack.map((p) => p.path)).toEqual(['pages/other/index'])
  })

  it('runs the guard before every move', () => {
    t.nav.replaceAll('pages/home/index')
    t.nav.push('pages/a/x')
    t.nav.back()
    expect(t.guardSeen).toEqual([
      '->pages/home/index',
      'pages/home/index>pages/a/x',
      'pages/a/x>pages/home/index',
    ])
  })
})

/**
 * The browser's session history as Chromium runs it: pushState and replaceState act at
 * once, history.go answers later with a popstate.
 */
function browserHistory() {
  const entries: { state: unknown; url: string }[] = [{ state: null, url: '#/' }]
  let index = 0
  const fake = {
    get state() {
      return entries[index].state
    },
    get length() {
      return entries.length
    },
    pushState(state: unknown, _t: string, url: string) {
      // Pushing discards the forward entries, as a browser does: at index 0 of three entries, the
      // splice removes the last two before adding the new one.
      entries.splice(index + 1, entries.length, { state, url })
      index++
    },
    replaceState(state: unknown, _t: string, url: string) {
      entries[index] = { state, url }
    },
    go(delta: number) {
      setTimeout(() => {
        // A move past either end is clamped and still answered with a popstate for the entry it
        // stays on.
        index = Math.min(Math.max(0, index + delta), entries.length - 1)
        window.dispatchEvent(new PopStateEvent('popstate', { state: entries[index].state }))
      }, 0)
    },
  }
  return {
    fake,
    current: () => entries[index].url,
    at: () => index,
    urls: () => entries.map((e) => e.url),
  }
}

describe('page stack in the browser history', () => {
  // Five milliseconds outlast the zero-delay timer in `go` but stay far below the navigator's
  // one-second fallback, so it is the popstate that lets queued history writes continue.
  const tick = () => new Promise((r) => setTimeout(r, 5))
  async function inHistory(
    run: (t: ReturnType<typeof makeNav>, h: ReturnType<typeof browserHistory>) => Promise<void>,
  ) {
    const h = browserHistory()
    // The stub has to be in place before `start`, which immediately replaces the first entry with
    // the home page's.
    vi.stubGlobal('history', h.fake)
    const t = makeNav()
    t.nav.start()
    try {
      await run(t, h)
    } finally {
      // The popstate listener is on the shared window; left there, this navigator would also react
      // to the moves of later tests.
      t.nav.stopListening()
    }
  }

  it.each([
    ['a back', (nav: ReturnType<typeof makeNav>['nav']) => nav.back(1)],
    [
      'a tab switch from a stacked page',
      (nav: ReturnType<typeof makeNav>['nav']) => nav.replaceAll('pages/other/index'),
    ],
  ])('a page opened while %s is on its way gets its entry above it', (_name, move) =>
    inHistory(async (t, h) => {
      t.nav.push('pages/a/x')
      t.nav.push('pages/b/x')
      t.mountAll()
      move(t.nav)
      // The move is still travelling, so this entry is queued. For the back, the history goes from
      // home, a, b to index 1 and then gains login above a. Written at once, login would land
      // above b and the pending back would then step off it.
      t.nav.push('pages/login/x')
      await tick()
      const below = t.nav.stack[t.nav.stack.length - 2].path
      expect(h.current()).toBe('#/pages/login/x')
      // The browser's back button then returns to the page below the login page.
      h.fake.go(-1)
      await tick()
      expect(t.nav.top()?.path).toBe(below)
      expect(h.current()).toBe('#/' + below)
    }),
  )

  it('a back with a pop-up open closes the pop-up and keeps the page; the next back leaves it', () =>
    inHistory(async (t, h) => {
      t.nav.push('pages/a/x')
      t.mountAll()
      await tick()
      const closed: string[] = []
      const release = holdBack(() => closed.push('sheet'))
      holdBack(() => closed.push('preview'))
      // The browser has already moved to home's entry, depth 1 against a stack of two. The pop-up
      // closes instead of the page, and the page's entry is pushed again to bring the address back
      // in line.
      h.fake.go(-1)
      await tick()
      expect(closed).toEqual(['preview'])
      expect(t.nav.top()?.path).toBe('pages/a/x')
      expect(h.current()).toBe('#/pages/a/x')
      // Releasing removes the remaining hold without calling its close function, so the next back
      // finds nothing to close.
      release()
      h.fake.go(-1)
      await tick()
      expect(closed).toEqual(['preview'])
      expect(t.nav.top()?.path).toBe('pages/home/index')
    }))

  it('a back on a login page above a pop-up closes the login page; the pop-up stays for its page', () =>
    inHistory(async (t, h) => {
      t.nav.push('pages/a/x')
      t.mountAll()
      await tick()
      const closed: string[] = []
      // The owner is fixed now, as pages/a/x; the login page pushed next does not inherit the
      // hold.
      holdBack(() => closed.push('pay'))
      t.nav.push('pages/login/x')
      t.mountAll()
      await tick()
      h.fake.go(-1)
      await tick()
      expect(closed).toEqual([])
      expect(t.nav.top()?.path).toBe('pages/a/x')
      expect(h.current()).toBe('#/pages/a/x')
      // back on its own page again: now the pop-up closes and the page stays
      h.fake.go(-1)
      await tick()
      expect(closed).toEqual(['pay'])
      expect(t.nav.top()?.path).toBe('pages/a/x')
    }))

  it.each([
    ['the browser back', (_nav: unknown, h: ReturnType<typeof browserHistory>) => h.fake.go(-1)],
    ['the back arrow', (nav: ReturnType<typeof makeNav>['nav']) => nav.back(1)],
  ])(
    'a page the app opens alone goes back to its tab page by %s, and the next back leaves',
    (_n, move) =>
      inHistory(async (t, h) => {
        t.mountAll()
        t.nav.push('pages/a/x')
        await tick()
        t.nav.relaunch('pages/q/post')
        t.mountAll()
        await tick()
        // This rewrites only the upper entry. The tab page's entry, put under the lone page by
        // `relaunch` with depth 0, stays for the back to land on.
        t.nav.replace('pages/q/detail', { id: 5 })
        t.mountAll()
        await tick()
        expect(h.current()).toBe('#/pages/q/detail?id=5')
        move(t.nav, h)
        await tick()
        expect(t.nav.stack.map((p) => p.path)).toEqual(['pages/q/index'])
        expect(h.current()).toBe('#/pages/q/index')
        // nothing of the app is left under the tab page
        expect(h.at()).toBe(0)
      }),
  )

  it('a page that leaves the stack takes its pop-ups with it', () =>
    inHistory(async (t, h) => {
      t.nav.push('pages/a/x')
      t.mountAll()
      await tick()
      const closed: string[] = []
      holdBack(() => closed.push('sheet'))
      // Unloading the page drops its hold without calling close, so the log stays empty through
      // the browser back as well.
      t.nav.back()
      await tick()
      h.fake.go(-1)
      await tick()
      expect(closed).toEqual([])
    }))
})
