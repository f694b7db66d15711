import { describe, expect, it } from 'vitest'
import { strlen, empty, util } from './util.ts'
import { dateFilter } from './filters.ts'
import { deriveTheme, tint, DEFAULT_THEME } from './theme.ts'
import { getQueryString, isWeiXinBrowser, deepCopy, guid } from '@/platform/misc.ts'
import { events } from '@/platform/events.ts'
import { routes, findRoute, tabOf, HOME } from './routes.ts'
import { defaultTabbar } from './tabbar-default.ts'
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

describe('util', () => {
  it.each([
    ['最新', 2],
    ['全部', 2],
    ['abc', 2],
    ['热门Q&A', 4],
    ['', 0],
  ])('strlen(%j) = %i', (text, n) => expect(strlen(text)).toBe(n))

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

  it('getDb yields an empty value for a key never written and keeps records', () => {
    expect(util.getDb('nothing')).toBe('')
    util.setDb('order', { by: 'hot' }, 3)
    expect(util.getDb('order')).toEqual({ by: 'hot' })
  })
})

describe('platform helpers', () => {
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
    expect(a.list[0].x).toBe(1)
    expect(guid()).not.toBe(guid())
  })

  it('the event channel sends, listens once and stops', () => {
    const got: unknown[] = []
    const stop = events.listen('answerUpdate', (p) => got.push(p))
    events.listenOnce('answerUpdate', (p) => got.push(['once', p]))
    events.send('answerUpdate', 1)
    events.send('answerUpdate', 2)
    stop()
    events.send('answerUpdate', 3)
    expect(got).toEqual([1, ['once', 1], 2])
  })
})

describe('date filter', () => {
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

  it('mixes with white', () => expect(tint('#000000', 0.5)).toBe('#808080'))
})

describe('route table', () => {
  it('holds 48 routes, five tab pages, and answers "/" with the home screen', () => {
    expect(routes).toHaveLength(48)
    expect(routes.filter((r) => r.tab).map((r) => r.path)).toEqual([
      'pages/experts/index',
      'pages/question/index',
      'pages/article/index',
      'pages/zone/index',
      'pages/my/index',
    ])
    expect(findRoute('/')?.path).toBe(HOME)
    expect(findRoute('pages/question/detail')?.reachBottomDistance).toBe(500)
    expect(new Set(routes.map((r) => r.name)).size).toBe(48)
  })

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
        expect(
          existsSync(fileURLToPath(new URL('../../public/' + icon, import.meta.url))),
          icon,
        ).toBe(true)
      }
    }
  })
})
