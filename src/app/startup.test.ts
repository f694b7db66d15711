/*
 * Runs the foreground refresh against prepared getConfig replies and checks what ends up in the
 * store and in tabbarState. The reply is set first, then foregroundRefresh is awaited; for an
 * accepted reply it settles only after the tab bar step. Icon caching is stubbed, so the addresses
 * show which items were cached.
 */
import { describe, expect, it, vi } from 'vitest'
import { foregroundRefresh, themeDigest } from './startup.ts'
import { appStore } from './store.ts'
import { util } from './util.ts'
import { defaultTabbar } from './tabbar-default.ts'
import { tabbarState } from '@/platform/tabbar.ts'
import { reply, ok, refused } from '@/test/msw.ts'

const serverBar = (n: number) => ({
  color: '#333',
  selectedColor: '#f00',
  list: Array.from({ length: n }, (_, i) => ({
    pagePath: `pages/p${i}/index`,
    text: `T${i}`,
    image: `http://cdn/i${i}.png`,
    selectedImage: `http://cdn/s${i}.png`,
  })),
})

/** image_cache that fails for the given addresses and caches the rest. */
function cacheFailing(...bad: string[]) {
  // installTabbar calls image_cache through the util object, so replacing the method there reaches
  // it. The 'blob:' prefix marks an address that went through the cache.
  return vi.spyOn(util, 'image_cache').mockImplementation(async (url: string) => {
    if (bad.includes(url)) throw new Error('no')
    return 'blob:' + url
  })
}

describe('theme', () => {
  it('digests text as it is and anything else as JSON', async () => {
    expect(await themeDigest('#386BF3')).toBe('c0ddb5f3a5e1837f907fcd4ea3133925')
    expect(await themeDigest({ a: 1 })).toBe('bb6cb5c68df4652941caf652a366f2d8')
  })

  it('a first start stores the theme; the same digest later leaves it alone', async () => {
    cacheFailing()
    reply('getConfig', ok({ theme: { bgColor: '#ff0000' } }))
    await foregroundRefresh()
    const store = appStore()
    const first = store.theme
    expect(first).toEqual({
      key: 'cc6a45bc28e5c8a08ceb747189ba5f5f',
      value: { bgColor: '#ff0000' },
    })
    // The second digest equals the stored key, so the theme is not set again; toBe would fail for
    // an equal but newly stored record.
    await foregroundRefresh()
    expect(store.theme).toBe(first)
  })
})

describe('tab bar at start-up', () => {
  // The last item decides: with i2 failed, cached[4] is still true and the server's bar applies,
  // while a failed s4 makes it false and brings the default. An empty list has no last item and
  // falls back too.
  it.each([
    ['no tab bar', undefined, [], 'default'],
    ['an empty list', { list: [] }, [], 'default'],
    ['a failed third item', serverBar(5), ['http://cdn/i2.png'], 'server'],
    ["a failed last item's selected icon", serverBar(5), ['http://cdn/s4.png'], 'default'],
  ])('%s', async (_name, tabbar, bad, expected) => {
    cacheFailing(...bad)
    reply('getConfig', ok({ tabbar }))
    await foregroundRefresh()
    const applied = tabbarState.value!
    if (expected === 'default') {
      expect(applied).toEqual(defaultTabbar)
      return
    }
    expect(applied.color).toBe('#333')
    expect(applied.list.map((i) => i.image)).toEqual([
      'blob:http://cdn/i0.png',
      'blob:http://cdn/i1.png',
      'http://cdn/i2.png',
      'blob:http://cdn/i3.png',
      'blob:http://cdn/i4.png',
    ])
    // s2 itself loads, but an item's two addresses are assigned only after both succeed, so this
    // one keeps its server pair.
    expect(applied.list[2].selectedImage).toBe('http://cdn/s2.png')
    // The stored configuration keeps the server's addresses.
    expect(appStore().config.tabbar.list[0].image).toBe('http://cdn/i0.png')
  })

  // Both requests of every item start before any result arrives, so this order is the order of the
  // calls, not of waiting.
  it('asks for the icons one at a time, plain before selected', async () => {
    const spy = cacheFailing()
    reply('getConfig', ok({ tabbar: serverBar(2) }))
    await foregroundRefresh()
    expect(spy.mock.calls.map((c) => c[0])).toEqual([
      'http://cdn/i0.png',
      'http://cdn/s0.png',
      'http://cdn/i1.png',
      'http://cdn/s1.png',
    ])
  })

  it('a refused configuration on the first start stores nothing', async () => {
    reply('getConfig', refused('维护中'))
    await foregroundRefresh()
    expect(appStore().config).toEqual({})
    expect(appStore().theme).toEqual({})
    expect(document.body.querySelector('.van-toast')?.textContent).toContain('维护中')
  })

  // The 401 reply carries an object as data, so its code alone turns it away; the success is
  // turned away by its null data. Both return before any store.set, so the same objects stay.
  it.each([
    ['a server error', { code: 500, msg: '服务器错误', data: null }],
    ['an expired login', { code: 401, msg: '请登录', data: {} }],
    ['a success without data', { code: 1, msg: '', data: null }],
  ])('%s after a good configuration keeps it, its theme and its tab bar', async (_name, body) => {
    cacheFailing()
    reply('getConfig', ok({ theme: '#ff0000', tabbar: serverBar(2), searchtype: 'local' }))
    await foregroundRefresh()
    const store = appStore()
    const [config, theme, bar] = [store.config, store.theme, tabbarState.value]
    reply('getConfig', body)
    await foregroundRefresh()
    expect(store.config).toBe(config)
    expect(store.config.searchtype).toBe('local')
    expect(store.theme).toBe(theme)
    expect(tabbarState.value).toBe(bar)
  })
})
