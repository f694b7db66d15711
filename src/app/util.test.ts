/*
 * Pins down the small pure helpers and the fixed tables the app starts from. The first half feeds
 * values to text, storage, address, date and colour functions, mostly as tables of input and
 * expected output. The second half checks that the route table, the way back from a lone page and
 * the default tab bar agree with one another, so a change to one of them shows up here.
 */
import { describe, expect, it } from 'vitest'
import { strlen, empty, util } from './util.ts'
import { dateFilter } from './filters.ts'
import { deriveTheme, DEFAULT_THEME, inkOf } from './theme.ts'
import { tint, contrast, readable } from '@/platform/colour.ts'
import { getQueryString, isWeiXinBrowser, deepCopy, guid } from '@/platform/misc.ts'
import { routes, findRoute, tabOf, HOME } from './routes.ts'
import { defaultTabbar } from './tabbar-default.ts'
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

describe('util', () => {
  // The expected numbers fit a width where a Chinese character counts 1 and a Latin letter or sign
  // counts a half, rounded up: '热门Q&A' is 2 + 1.5 = 3.5, so 4, and 'abc' is 1.5, so 2.
  it.each([
    ['最新', 2],
    ['全部', 2],
    ['abc', 2],
    ['热门Q&A', 4],
    ['', 0],
  ])('strlen(%j) = %i', (text, n) => expect(strlen(text)).toBe(n))

  // Zero counts as empty both as a number and as text, so empty cannot tell a real 0 from a value
  // that is absent.
  it.each([
    [undefined, true],
    ['', true],
    [0, true],
    ['0', true],
    [[], true],
    [{}, true],
    ['a', false],
    [[1], false],
    [{ a: 1 }, false],
  ])('empty(%j) = %s', (v, e) => expect(empty(v)).toBe(e))

  // A missing key reads as an empty string, not null or undefined, and a stored object comes back
  // as an object.
  it('getDb yields an empty value for a key never written and keeps records', () => {
    expect(util.getDb('nothing')).toBe('')
    util.setDb('order', { by: 'hot' }, 3)
    expect(util.getDb('order')).toEqual({ by: 'hot' })
  })
})

describe('platform helpers', () => {
  // With hash routing the query can stand before the # or after the route inside it; both places
  // must be searched. A name that is not there yields an empty string.
  it.each([
    ['http://h/?code=1&state=x#/pages/login/auth', 'code', '1'],
    ['http://h/#/pages/login/auth?code=2&state=y', 'state', 'y'],
    ['http://h/#/pages/login/auth', 'code', ''],
  ])('getQueryString in %s', (href, name, v) => expect(getQueryString(name, href)).toBe(v))

  it('tells the WeChat browser by its user agent', () => {
    expect(isWeiXinBrowser('Mozilla/5.0 MicroMessenger/8.0.1')).toBe(true)
    expect(isWeiXinBrowser('Mozilla/5.0 Chrome/120')).toBe(false)
  })

  it('deep copies and makes distinct GUIDs', () => {
    const a = { list: [{ x: 1 }] }
    const b = deepCopy(a)
    b.list[0].x = 2
    // The change was made in a nested object; a shallow copy would share it and show 2 here.
    expect(a.list[0].x).toBe(1)
    expect(guid()).not.toBe(guid())
  })
})

describe('date filter', () => {
  // The first two rows are the same instant in seconds and in milliseconds. It is exactly midnight
  // UTC, so formatting it in the local time of a zone west of UTC would give the day before. Text
  // that is no date comes back unchanged.
  it.each([
    [1767225600, '2026-01-01'],
    [1767225600000, '2026-01-01'],
    ['2026-03-04 10:00:00', '2026-03-04'],
    ['', ''],
    ['昨天', '昨天'],
  ])('%j → %j', (v, out) => {
    expect(dateFilter(v)).toBe(out)
  })
})

describe('theme colours', () => {
  // A theme may come as nothing, a single colour, a complete set or an object with main_color. A
  // single colour fills in the rest: white text, and tints of 0.9 and 0.5 towards white. A
  // complete set is kept as given.
  it.each([
    [undefined, DEFAULT_THEME],
    [
      '#ff0000',
      {
        bgColor: '#ff0000',
        color: '#ffffff',
        lightColor: tint('#ff0000', 0.9),
        qzBorderColor: tint('#ff0000', 0.5),
      },
    ],
    [
      { bgColor: '#00aa00', color: '#000000', lightColor: '#eeffee', qzBorderColor: '#88cc88' },
      { bgColor: '#00aa00', color: '#000000', lightColor: '#eeffee', qzBorderColor: '#88cc88' },
    ],
    [
      { main_color: '#123456' },
      {
        bgColor: '#123456',
        color: '#ffffff',
        lightColor: tint('#123456', 0.9),
        qzBorderColor: tint('#123456', 0.5),
      },
    ],
  ])('from %j', (value, colours) => expect(deriveTheme(value)).toEqual(colours))

  // Halfway from 0 to 255 is 127.5, rounded to 128, which is 80 in hex.
  it('mixes with white', () => expect(tint('#000000', 0.5)).toBe('#808080'))

  // Contrast is the lighter luminance plus 0.05 over the darker plus 0.05: black on white gives
  // 1.05 / 0.05 = 21, and equal colours give 1. The first row also needs the three-digit form to
  // be understood.
  it.each([
    ['#000', '#fff', 21],
    ['#ffffff', '#ffffff', 1],
    ['#767676', '#ffffff', 4.54],
  ])('contrast of %s on %s is %d', (a, b, ratio) => expect(contrast(a, b)).toBeCloseTo(ratio, 2))

  it.each(['#386BF3', '#ff9900', '#00c853', '#ffeb3b', '#e91e63'])(
    'the text colour of theme %s reads at 4.5:1 on its light colour, darkened just enough, its hue kept',
    (main) => {
      const t = deriveTheme(main)
      const ink = inkOf(t)
      expect(contrast(ink, t.lightColor)).toBeGreaterThanOrEqual(4.5)
      // Cuts the two hex digits of each channel after the #: '#386BF3' becomes 56, 107, 243.
      const rgb = (hex: string) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16))
      const [from, to] = [rgb(main), rgb(ink)]
      // every channel scaled by the same factor: the same hue, only darker
      const k = Math.max(...to) / Math.max(...from)
      // A factor below 1 means the theme colour had to be darkened to be readable on its own light
      // tint.
      expect(k).toBeLessThan(1)
      // Channels are rounded to whole numbers, so each may be off by up to 1 from the exact scaled
      // value.
      from.forEach((c, i) => expect(Math.abs(to[i] - c * k)).toBeLessThanOrEqual(1))
      // a little less dark would not read
      const lighter =
        '#' +
        from
          .map((c) =>
            Math.round(c * (k + 0.03))
              .toString(16)
              .padStart(2, '0'),
          )
          .join('')
      // The same colour scaled by 0.03 more must fail, which catches an ink that is darkened
      // further than needed.
      expect(contrast(lighter, t.lightColor)).toBeLessThan(4.5)
    },
  )

  // Text in rgb() form is not measured, so it is returned untouched even where the contrast is
  // poor.
  it('leaves a colour that already reads, or one it cannot measure, as it is', () => {
    expect(readable('#303133', '#ffffff')).toBe('#303133')
    expect(readable('rgb(255, 200, 0)', '#ffffff')).toBe('rgb(255, 200, 0)')
  })
})

describe('route table', () => {
  it('holds 48 routes, five tab pages, and answers "/" with the home screen', () => {
    expect(routes).toHaveLength(48)
    // The order is part of the check, since the tab bar test below compares its entries with this
    // same sequence.
    expect(routes.filter((r) => r.tab).map((r) => r.path)).toEqual([
      'pages/experts/index',
      'pages/question/index',
      'pages/article/index',
      'pages/zone/index',
      'pages/my/index',
    ])
    expect(findRoute('/')?.path).toBe(HOME)
    expect(findRoute('pages/question/detail')?.reachBottomDistance).toBe(500)
    // As many distinct names as routes, so no two routes share a name.
    expect(new Set(routes.map((r) => r.name)).size).toBe(48)
  })

  // The section of the path picks the tab, with or without a leading slash. A section with no tab
  // of its own, such as pages/user, and an unknown path both fall back to the home screen.
  it.each([
    ['pages/question/detail', 'pages/question/index'],
    ['/pages/question/post', 'pages/question/index'],
    ['pages/article/detail', 'pages/article/index'],
    ['pages/zone/detail', 'pages/zone/index'],
    ['pages/my/collection', 'pages/my/index'],
    ['pages/experts/detail', HOME],
    ['pages/user/index', HOME],
    ['pages/nothing/here', HOME],
  ])('a lone %s goes back to %s', (path, tab) => expect(tabOf(path)).toBe(tab))
})

describe('default tab bar', () => {
  it('leads to the five tab pages, and every icon it names is shipped', () => {
    const tabPages = routes.filter((r) => r.tab).map((r) => r.path)
    expect(defaultTabbar.list.map((i) => i.pagePath)).toEqual(tabPages)
    for (const i of defaultTabbar.list) {
      for (const icon of [i.image, i.selectedImage]) {
        // The icon path is resolved from this test's own folder, two levels up into public.
        // Passing the icon as second argument puts its name in the failure message, which a bare
        // true or false would not give.
        expect(
          existsSync(fileURLToPath(new URL('../../public/' + icon, import.meta.url))),
          icon,
        ).toBe(true)
      }
    }
  })
})
