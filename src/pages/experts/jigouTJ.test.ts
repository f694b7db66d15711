/*
 * Drives the institution ranking through loading, category tabs, refresh and navigation, with
 * replies that depend on the requested category and page. The helpers asked, rows and line read
 * the requests, the ranked rows and the loading line afresh whenever they are called. Next pages
 * and refreshes are triggered by calling the page's handlers through nav, followed by settle so
 * the rows are up to date. Pages reached from here are mocked as blank components, so they send no
 * requests of their own.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { mountApp, settle, topPage } from '@/test/mountApp.ts'
import { reply, ok, refused, seen, type Seen } from '@/test/msw.ts'
import { nav } from '@/app/navigation.ts'
import { loadLine, screenTitle, tap } from '@/test/query.ts'

// Screens this one leads to stand in as blanks: their own tests cover them.
vi.mock('@/pages/experts/detail.vue', () => ({ default: { render: () => null } }))
vi.mock('@/pages/experts/post.vue', () => ({ default: { render: () => null } }))
vi.mock('@/pages/question/post.vue', () => ({ default: { render: () => null } }))

const PAGE = 'pages/experts/jigouTJ'
const CATEGORIES = [
  { id: 11, name: '律师事务所' },
  { id: 12, name: '会计师事务所' },
]
const org = (id: number) => ({ id, avatar: '', experttitle: `机构${id}`, username: `user${id}` })
/**
 * Each reply carries the categories again, along with the rows and the paging numbers that tell
 * the screen whether more can be loaded.
 */
const pageOf = (ids: number[], current: number, last: number) =>
  ok({
    categoryList: CATEGORIES,
    expertList: { data: ids.map(org), current_page: current, last_page: last },
  })

beforeAll(() => import('./jigouTJ.vue'))
let w: VueWrapper | undefined
afterEach(() => {
  w?.unmount()
  w = undefined
})

const asked = () => seen.filter((s) => s.path.endsWith('/api.expert/index')).map((s) => s.query)
/**
 * Folds a row into one string, such as "1 机构1/user1" for rank, title and user name, so order and
 * numbering are compared together.
 */
const rows = () =>
  topPage(w!)
    .findAll('.qz-jigou__row')
    .map(
      (r) =>
        `${r.find('.qz-jigou__rank').text()} ${r.find('.qz-jigou__title').text()}/${r.find('.qz-jigou__name').text()}`,
    )
const tab = (name: string) =>
  topPage(w!)
    .findAll('[role=tab]')
    .find((t) => t.text() === name)!
const line = () => loadLine(topPage(w!)).text()

describe('pages/experts/jigouTJ', () => {
  beforeEach(() => {
    // Category 11 has one page; everything else two.
    reply('getExpertIndex', (req: Seen) => {
      if (req.query.category_id === '11') return pageOf([5], 1, 1)
      // Page 2 repeats institution 2 from page 1. The expected list still has it once, and
      // institution 3 gets rank 3 and not 4.
      return req.query.page === '1' ? pageOf([1, 2], 1, 2) : pageOf([2, 3], 2, 2)
    })
  })

  it('ranks the institutions page by page, with the category tabs the first answer brings', async () => {
    w = await mountApp(PAGE)
    expect(screenTitle(topPage(w)).text()).toContain('认证机构')
    expect(asked()).toEqual([{ page: '1', category_id: '0' }])
    expect(
      topPage(w)
        .findAll('[role=tab]')
        .map((t) => t.text()),
    ).toEqual(['全部', '律师事务所', '会计师事务所'])
    expect(rows()).toEqual(['1 机构1/user1', '2 机构2/user2'])
    expect(line()).toBe('加载更多')
    await nav.call(nav.top()!, 'reachBottom')
    await settle()
    // Three rows out of four received: the repeated one is dropped and the ranks stay without
    // gaps.
    expect(rows()).toEqual(['1 机构1/user1', '2 机构2/user2', '3 机构3/user3'])
    expect(line()).toBe('暂无更多机构')
  })

  it('a tab asks for its first page and the ranks restart; 全部 asks with an empty category', async () => {
    w = await mountApp(PAGE)
    // Loads page 2 first, so the later return to two rows shows that the list was restarted and
    // not appended to.
    await nav.call(nav.top()!, 'reachBottom')
    await settle()
    await tab('律师事务所').trigger('click')
    await settle()
    expect(rows()).toEqual(['1 机构5/user5'])
    await tab('全部').trigger('click')
    await settle()
    expect(rows()).toEqual(['1 机构1/user1', '2 机构2/user2'])
    // The opening load sends category 0 but the 全部 tab sends an empty string; the reply above
    // treats both alike, as neither is '11'.
    expect(asked()).toEqual([
      { page: '1', category_id: '0' },
      { page: '2', category_id: '0' },
      { page: '1', category_id: '11' },
      { page: '1', category_id: '' },
    ])
    expect(topPage(w).find('[role=tab][aria-selected=true]').text()).toBe('全部')
  })

  it('pull-down refresh restarts the ranks; a refused refresh keeps the list and says why', async () => {
    w = await mountApp(PAGE)
    // Brings the list to three rows, so a refresh that failed to restart would be noticed.
    await nav.call(nav.top()!, 'reachBottom')
    await settle()
    await Promise.all(nav.call(nav.top()!, 'pullDownRefresh'))
    await settle()
    expect(rows()).toEqual(['1 机构1/user1', '2 机构2/user2'])
    // Replaces the answer in mid-test: the next refresh fails, and the two rows already shown must
    // survive it.
    reply('getExpertIndex', refused('服务繁忙'))
    await Promise.all(nav.call(nav.top()!, 'pullDownRefresh'))
    await settle()
    expect(document.body.textContent).toContain('服务繁忙')
    expect(rows()).toEqual(['1 机构1/user1', '2 机构2/user2'])
  })

  it('the notice hides with X', async () => {
    w = await mountApp(PAGE)
    // A function, because the notice has to be searched for again once it has been removed.
    const notice = () => topPage(w!).find('.qz-jigou__slogn')
    expect(notice().text()).toContain('认证机构为平台保障机构，由平台做担保')
    await notice().find('[role=button]').trigger('click')
    expect(notice().exists()).toBe(false)
  })

  it('a row opens the detail, the floating button the application, and 向他提问 leaves only the question form', async () => {
    w = await mountApp(PAGE)
    await tap(topPage(w), /机构2/)
    expect(nav.top()).toMatchObject({ path: 'pages/experts/detail', query: { id: '2' } })
    // Goes back to the list before the next tap, since the buttons are looked up on the list page.
    nav.back(1)
    await settle()
    await tap(topPage(w), '申请认证')
    expect(nav.top()?.path).toBe('pages/experts/post')
    nav.back(1)
    await settle()
    await tap(topPage(w), '向他提问')
    // The button belongs to the first row, hence user_id 1.
    expect(nav.top()).toMatchObject({ path: 'pages/question/post', query: { user_id: '1' } })
    // Depth 1 shows that the list did not stay underneath, unlike with the detail and application
    // screens above.
    expect(nav.depth()).toBe(1)
  })
})
