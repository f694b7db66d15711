/*
 * Checks the follow list with its two tabs, members and questions, which share one request and
 * differ by its `type`. The scripted reply picks rows by that type, so a tab showing the wrong
 * kind is caught at once. Tests mount the screen with `w`, switch tabs or scroll, let the work
 * settle, and then compare the recorded queries with the rows drawn. The order of replies matters
 * too: one that arrives after its tab was left must not reach the screen.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { mountApp, settle, topPage } from '@/test/mountApp.ts'
import { reply, ok, seen, type Seen } from '@/test/msw.ts'
import { appStore } from '@/app/store.ts'
import { nav } from '@/app/navigation.ts'
import { control, screenTitle } from '@/test/query.ts'

// Vitest moves these calls above the imports, so the blanks are in place before a screen is
// loaded. Tests can check only where navigation went, not what is drawn there.
vi.mock('@/pages/user/index.vue', () => ({ default: { render: () => null } }))
vi.mock('@/pages/question/detail.vue', () => ({ default: { render: () => null } }))

const PAGE = 'pages/my/attention'
const PATH = '/addons/ask/api.user/attention'

/**
 * The follow record has its own id, 74 for member 4, so a homepage opened with 4 shows that the
 * record's id was not used.
 */
const member = (id: number, extra: Record<string, unknown> = {}) => ({
  id: 70 + id,
  source_id: id,
  expert: { id, avatar: '', nickname: `会员${id}`, bio: '', followed: true },
  ...extra,
})
/**
 * Question 1 has record id 81 and source id 301. Opening the card must pass 301.
 */
const question = (id: number) => ({
  id: 80 + id,
  source_id: 300 + id,
  question: { title: `问题${id}`, content_fmt: `<p>正文${id}</p>` },
})
const full = (list: unknown[], current_page = 1, last_page = 1) => ({
  data: list,
  current_page,
  last_page,
})

const lists = () => seen.filter((s) => s.path === PATH)
const tabs = () => topPage(w!).findAll('.qz-tabs__tab')

beforeAll(() => import('./attention.vue'))
beforeEach(() => {
  appStore().set('user', { id: 2 })
  appStore().set('token', 'tok')
})
let w: VueWrapper | undefined
afterEach(() => {
  w?.unmount()
  w = undefined
})

/**
 * Any type other than question gets the member row.
 */
const byType = (req: Seen) => ok(full(req.query.type === 'question' ? [question(1)] : [member(3)]))

describe('pages/my/attention', () => {
  it.each([
    ['own', {}, '我的关注', '2', ['我关注的会员', '我关注的问题']],
    ["another member's", { user_id: 8 }, 'TA的关注', '8', ['TA关注的会员', 'TA关注的问题']],
  ])('%s follows: title, whose list and the tabs', async (_, query, title, id, names) => {
    // Member 8 is stored in both cases, yet the own list must still ask for member 2: only the
    // query switches the owner.
    appStore().set('other_user', { id: 8 })
    reply('getUserAttention', byType)
    w = await mountApp(PAGE, query)
    expect(screenTitle(topPage(w)).text()).toContain(title)
    expect(tabs().map((t) => t.text())).toEqual(names)
    expect(lists()[0].query).toEqual({ id, type: 'user', page: '1' })
  })

  it('members tab: rows with a member only; the row opens the homepage; the swipe follows', async () => {
    reply(
      'getUserAttention',
      ok(full([member(3), { id: 99, source_id: 9, expert: null }, member(4)])),
    )
    w = await mountApp(PAGE)
    const rows = topPage(w).findAll('.qz-memberrow')
    expect(rows.map((r) => r.find('.qz-memberrow__name').text())).toEqual(['会员3', '会员4'])
    expect(rows[0].find('.qz-memberrow__button').text()).toBe('取消关注')
    await control(rows[1], /会员4/).trigger('click')
    expect(nav.top()).toMatchObject({ path: 'pages/user/index', query: { user_id: '4' } })
  })

  it('switching tabs empties the rows, widens the underline to the name and loads page 1 of the kind', async () => {
    reply('getUserAttention', byType)
    w = await mountApp(PAGE)
    // This reads the inline style text, not a measured width, so the expected value is the literal
    // calc expression: 150 for the members tab, 180 for the questions tab.
    const bar = () => (topPage(w!).find('.qz-tabs__bar').element as HTMLElement).style.width
    expect(bar()).toBe('calc(150 * var(--rpx))')
    await tabs()[1].trigger('click')
    await settle()
    expect(lists()[1].query).toEqual({ id: '2', type: 'question', page: '1' })
    expect(bar()).toBe('calc(180 * var(--rpx))')
    expect(topPage(w).find('.qz-memberrow').exists()).toBe(false)
    const card = topPage(w).find('.qz-sourcecard')
    expect(card.find('.qz-sourcecard__mark').text()).toBe('问')
    expect(card.find('.qz-sourcecard__title').text()).toBe('问题1')
    expect(card.find('.qz-richtext').text()).toBe('正文1')
    await card.trigger('click')
    expect(nav.top()).toMatchObject({ path: 'pages/question/detail', query: { id: '301' } })
  })

  it('a late reply for the tab the member left is dropped', async () => {
    let releaseMembers: () => void = () => {}
    reply('getUserAttention', (req: Seen) =>
      req.query.type === 'user'
        ? new Promise((r) => (releaseMembers = () => r(ok(full([member(3)])))))
        : ok(full([question(1)])),
    )
    w = await mountApp(PAGE)
    await tabs()[1].trigger('click')
    await settle()
    releaseMembers()
    await settle()
    expect(topPage(w).find('.qz-memberrow').exists()).toBe(false)
    expect(topPage(w).findAll('.qz-sourcecard').length).toBe(1)
  })

  it('scrolls on to page 2 when the reply says there is one', async () => {
    reply('getUserAttention', (req: Seen) => {
      const p = Number(req.query.page)
      return ok(full([member(p)], p, 2))
    })
    w = await mountApp(PAGE)
    expect(topPage(w).text()).toContain('上拉加载更多')
    nav.call(nav.top()!, 'reachBottom')
    await settle()
    expect(lists().map((s) => s.query.page)).toEqual(['1', '2'])
    expect(topPage(w).findAll('.qz-memberrow').length).toBe(2)
    expect(topPage(w).text()).toContain('没有更多了')
  })
})
