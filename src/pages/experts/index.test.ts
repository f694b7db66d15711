/*
 * Mounts the home screen with scripted replies for its four opening loads, then taps, switches
 * tabs and navigates to see what is shown, requested and opened. A test calls script first, adds
 * or overrides replies, and only then calls open, since the loads start on mounting. Requests are
 * read back from the shared seen list and navigation from nav. Late replies are simulated with
 * held, whose returned function lets the waiting answer through.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { mountApp, settle, topPage } from '@/test/mountApp.ts'
import { reply, ok, refused, seen } from '@/test/msw.ts'
import { held } from '@/test/listScreen.ts'
import { catalogue } from '@/net/catalogue.ts'
import { nav } from '@/app/navigation.ts'
import { appStore } from '@/app/store.ts'
import { toastText } from '@/test/toast.ts'
import { byText, control, tap } from '@/test/query.ts'

/**
 * No item below belongs to category 3, which gives the empty-list case.
 */
const CATES = [
  { id: 1, name: '创业' },
  { id: 2, name: '财税' },
  { id: 3, name: '空类' },
]
/**
 * Builds a row whose parts can be told apart by id: item 1 has tag id 41, title 项目1 and picture
 * p1.png. The join time is noon UTC on 2025-12-22, which keeps the displayed date the same in time
 * zones less than twelve hours from UTC.
 */
const item = (id: number, category_id: number, extra: Record<string, unknown> = {}) => ({
  id,
  title: `项目${id}`,
  category_id,
  tags: [{ id: 40 + id, name: `标签${id}` }],
  user: { jointime: 1766404800 },
  images: `/uploads/p${id}.png`,
  ...extra,
})
const TOPAD = [
  { pic: '/uploads/b1.png', url: '/pages/experts/jigouTJ', txt: '认证机构入驻' },
  { pic: '/uploads/b2.png', url: '', txt: '' },
]
/**
 * Four entries against a limit of three, and the second has no avatar, so both the cut-off and the
 * picture-less tile are covered.
 */
const EXPERTS = [
  { id: 3, avatar: '/uploads/e3.png', experttitle: '同行律师事务所' },
  { id: 4, avatar: '', experttitle: '明德会计师事务所' },
  { id: 5, avatar: '/uploads/e5.png', experttitle: '第三家' },
  { id: 6, avatar: '/uploads/e6.png', experttitle: '第四家不显示' },
]
/**
 * Ids 21 to 24; the fourth goes beyond the three projects the screen shows.
 */
const PROJECTS = [1, 2, 3, 4].map((i) => ({ id: 20 + i, title: `推荐项目${i}` }))

/**
 * Registers the replies for the opening loads. A key in over replaces that one answer, for
 * instance with a refusal, while the others keep their defaults.
 */
function script(over: Partial<Record<'topad' | 'experts' | 'certarc' | 'certcate', unknown>> = {}) {
  reply('getIndexTopad', over.topad ?? ok(TOPAD))
  reply(
    'getExpertIndex',
    over.experts ??
      ok({ categoryList: [], expertList: { data: EXPERTS, current_page: 1, last_page: 1 } }),
  )
  reply('getAertarc', over.certarc ?? ok(PROJECTS))
  reply(
    'getArticleCertcate',
    over.certcate ??
      ok({
        categoryList: CATES,
        articleList: { data: [item(1, 1), item(2, 2), item(3, 1)], current_page: 1, last_page: 1 },
      }),
  )
}

let w: VueWrapper | undefined
afterEach(() => {
  w?.unmount()
  w = undefined
})
async function open() {
  w = await mountApp('pages/experts/index')
  // Returns a getter instead of a wrapper, so a test can look up the top page again after a tab
  // change or navigation.
  return () => topPage(w!)
}

/**
 * Requests are matched by the path in the catalogue, so a test names the endpoint and does not
 * repeat its address.
 */
const sent = (name: keyof typeof catalogue) => seen.filter((s) => s.path === catalogue[name].path)
/**
 * The first tablist on the page holds the modules, the second the categories of the chosen module.
 */
const tabs = (page: ReturnType<typeof topPage>, i: number) =>
  page.findAll('[role="tablist"]')[i].findAll('[role="tab"]')
const rowTitles = (page: ReturnType<typeof topPage>) =>
  page.findAll('.home__item-title').map((t) => t.text())

describe('home screen', () => {
  it('starts the four loads at once and shows what they bring', async () => {
    script()
    const page = (await open())()
    // Both lists ask for category 0 at first; the category choice is applied to the rows already
    // loaded.
    expect(sent('getExpertIndex')[0].query).toEqual({ page: '1', category_id: '0' })
    expect(sent('getArticleCertcate')[0].query).toEqual({ page: '1', category_id: '0' })
    expect(sent('getAertarc')).toHaveLength(1)
    expect(sent('getIndexTopad')).toHaveLength(1)
    expect(page.findAll('.qz-banner__caption').map((c) => c.text())).toEqual(['认证机构入驻'])
    // three institutions at most; one without a picture shows its title alone
    const experts = page.findAll('.home__expert')
    expect(experts.map((e) => e.text())).toEqual(['同行律师事务所', '明德会计师事务所', '第三家'])
    expect(experts[1].find('img').exists()).toBe(false)
    expect(page.findAll('.home__project').map((p) => p.text())).toEqual([
      '推荐项目1',
      '推荐项目2',
      '推荐项目3',
    ])
    expect(tabs(page, 0).map((t) => t.text())).toEqual(['认证专区', '热门项目', '互动问答'])
    expect(tabs(page, 1).map((t) => t.text())).toEqual(['创业', '财税', '空类'])
    // the first category: its items in the reply's order
    expect(rowTitles(page)).toEqual(['项目1', '项目3'])
    expect(page.find('.home__item .home__date').text()).toBe('2025-12-22')
    expect(page.find('.home__item-pic').attributes('src')).toBe('/uploads/p1.png')
  })

  it('filters by category sub-tab and says so when one is empty', async () => {
    script()
    const page = await open()
    // Index 1 is 财税 with id 2, and of the three items just item 2 has that category.
    await tabs(page(), 1)[1].trigger('click')
    expect(rowTitles(page())).toEqual(['项目2'])
    await tabs(page(), 1)[2].trigger('click')
    expect(rowTitles(page())).toEqual([])
    expect(page().find('.home__items').text()).toBe('暂无数据')
  })

  it('switches modules, resetting the sub-tab, and opens rows where their module belongs', async () => {
    script()
    reply(
      'getQuestionIndex',
      ok({
        categoryList: [{ id: 9, name: '法律' }],
        questionList: { data: [item(7, 9, { title: '问题7' })], has_more: false },
      }),
    )
    const page = await open()
    // Moves off the first sub-tab beforehand; otherwise the check that it is selected again after
    // the module change would prove nothing.
    await tabs(page(), 1)[1].trigger('click')
    await tabs(page(), 0)[2].trigger('click')
    await settle()
    expect(sent('getQuestionIndex')[0].query).toEqual({ page: '1', category_id: '0' })
    expect(tabs(page(), 1)[0].attributes('aria-selected')).toBe('true')
    expect(rowTitles(page())).toEqual(['问题7'])
    // no pictures on the questions tab
    expect(page().find('.home__item-pic').exists()).toBe(false)
    // The same kind of row leads to different screens: a question row to the question detail, and
    // after the way back a project row to the article detail.
    await control(page(), /^问题7/).trigger('click')
    expect(nav.top()).toMatchObject({ path: 'pages/question/detail', query: { id: '7' } })
    nav.back()
    await settle()
    await tabs(page(), 0)[0].trigger('click')
    await settle()
    await control(page(), /^项目1/).trigger('click')
    expect(nav.top()).toMatchObject({ path: 'pages/article/detail', query: { id: '1' } })
  })

  it('a tag chip opens the tag as an article tag without opening the row', async () => {
    script()
    const page = await open()
    await byText(page(), '标签1').trigger('click')
    // Depth 2 is the home page plus the tag page. Had the tap also reached the row, an article
    // page would have been opened as well.
    expect(nav.depth()).toBe(2)
    expect(nav.top()).toMatchObject({
      path: 'pages/tag/detail',
      query: { id: '41', type: 'article' },
    })
  })

  it('drops a late module reply once the member has chosen another module', async () => {
    script()
    const page = await open()
    // The hot module's answer is kept back until release is called, so it arrives after the answer
    // of the module chosen later.
    const release = held(
      catalogue.getArticleHotcate.path,
      ok({ categoryList: CATES, articleList: { data: [item(5, 1, { title: '热门5' })] } }),
    )
    reply(
      'getQuestionIndex',
      ok({ categoryList: CATES, questionList: { data: [item(8, 1, { title: '问题8' })] } }),
    )
    await tabs(page(), 0)[1].trigger('click')
    await tabs(page(), 0)[2].trigger('click')
    await settle()
    // The late answer carries an item of the first category, so it would show up as 热门5 if the
    // screen accepted it.
    release()
    await settle()
    expect(rowTitles(page())).toEqual(['问题8'])
  })

  it('says the module is loading, not that it is empty, while its first reply is on its way', async () => {
    script()
    // Registered after script, so this held answer takes the place of the default one for the
    // opening module.
    const release = held(
      catalogue.getArticleCertcate.path,
      ok({ categoryList: CATES, articleList: { data: [item(1, 1)] } }),
    )
    const page = await open()
    await settle()
    expect(page().find('.home__items').text()).toBe('正在加载...')
    release()
    await settle()
    expect(rowTitles(page())).toEqual(['项目1'])
    // With the reply in, an empty category gives the other text, which shows that the two states
    // are kept apart.
    await tabs(page(), 1)[2].trigger('click')
    expect(page().find('.home__items').text()).toBe('暂无数据')
  })

  it('a refused load leaves its own part and no other', async () => {
    script({ experts: refused('机构加载失败') })
    const page = (await open())()
    // The refusal's own message is shown, while the projects and the module rows come from
    // separate loads and are unaffected.
    expect(toastText()).toBe('机构加载失败')
    expect(page.findAll('.home__expert')).toHaveLength(0)
    expect(page.findAll('.home__project')).toHaveLength(3)
    expect(rowTitles(page)).toEqual(['项目1', '项目3'])
  })

  it('a refused module load keeps the previous module on screen', async () => {
    script()
    reply('getArticleHotcate', refused('稍后再试'))
    const page = await open()
    await tabs(page(), 0)[1].trigger('click')
    await settle()
    // The tab selection follows the tap at once, even though the rows still come from the module
    // loaded before.
    expect(tabs(page(), 0)[1].attributes('aria-selected')).toBe('true')
    expect(rowTitles(page())).toEqual(['项目1', '项目3'])
  })

  it('under a refused module the rows left on screen follow the first sub-tab and open where they belong', async () => {
    script()
    reply('getQuestionIndex', refused('稍后再试'))
    const page = await open()
    // Leaves the first sub-tab so that its reset can be seen: the rows go from 项目2 back to 项目1 and
    // 项目3.
    await tabs(page(), 1)[1].trigger('click')
    expect(rowTitles(page())).toEqual(['项目2'])
    await tabs(page(), 0)[2].trigger('click')
    await settle()
    expect(toastText()).toBe('稍后再试')
    expect(tabs(page(), 1)[0].attributes('aria-selected')).toBe('true')
    expect(rowTitles(page())).toEqual(['项目1', '项目3'])
    // still project rows: their picture, and a tap opens the project, not a question
    expect(page().find('.home__item-pic').exists()).toBe(true)
    // Rows must be opened according to the module they came from, not the tab now selected; id 1
    // would otherwise be taken for a question.
    await control(page(), /^项目1/).trigger('click')
    expect(nav.top()).toMatchObject({ path: 'pages/article/detail', query: { id: '1' } })
  })

  it('a banner with an outside address opens the web view under its caption', async () => {
    script({
      topad: ok([{ pic: '/uploads/b3.png', url: 'https://example.com/a?b=1', txt: '合作伙伴' }]),
    })
    const page = (await open())()
    await tap(page, '合作伙伴')
    expect(nav.top()?.path).toBe('pages/webview/webview')
    // The address and title travel through the store and not through the query of the web view
    // route.
    expect(appStore().web).toMatchObject({ url: 'https://example.com/a?b=1', title: '合作伙伴' })
  })

  it('the banners stop turning while another page covers the home page, and turn again on return', async () => {
    script()
    await open()
    // Finds the home page by its data-path, because topPage would return the covering page while
    // one is open. The covered page stays mounted.
    const turning = () =>
      w!
        .findAll('.qz-page')
        .find((p) => p.attributes('data-path') === 'pages/experts/index')!
        .findComponent({ name: 'VanSwipe' })
        .props('autoplay')
    expect(turning()).toBe(2000)
    nav.push('pages/nowhere')
    await settle()
    // An autoplay of 0 switches the timer off in the Vant swipe; 2000 is the interval in
    // milliseconds.
    expect(turning()).toBe(0)
    nav.back()
    await settle()
    expect(turning()).toBe(2000)
  })

  it('pull-down refresh reloads the institutions only', async () => {
    script()
    await open()
    // Empties the shared list in place, as an imported binding cannot be reassigned. What is
    // recorded from here on comes from the refresh.
    seen.length = 0
    // The page's refresh handlers are called as the platform gesture would, and awaited together
    // before the requests are compared.
    await Promise.all(nav.call(nav.top(), 'pullDownRefresh'))
    expect(seen.map((s) => s.path)).toEqual([catalogue.getExpertIndex.path])
    expect(seen[0].query).toEqual({ page: '1', category_id: '0' })
  })

  it('asks nothing more at the bottom of the page', async () => {
    script()
    await open()
    seen.length = 0
    nav.call(nav.top(), 'reachBottom')
    await settle()
    expect(seen).toHaveLength(0)
  })

  // Each row gives the target, which match of it to tap, the path expected on top and the expected
  // stack depth. Depth 2 means the screen was opened over the home page; depth 1 means the home
  // page was replaced, or, for the banner without a path, that nothing happened.
  it.each([
    // the banners are no controls by role: found by class
    ['.qz-banner__item', 0, 'pages/experts/jigouTJ', 2],
    // a banner without a path does nothing
    ['.qz-banner__item', 1, 'pages/experts/index', 1],
    // controls by the name a member reads (the n-th of that name)
    ['认证机构', 0, 'pages/experts/jigouTJ', 2],
    ['最新发布', 0, 'pages/article/index', 1],
    ['Quellix问答', 0, 'pages/question/index', 1],
    ['更多 >', 0, 'pages/experts/jigouTJ', 2],
    ['更多 >', 1, 'pages/article/index', 1],
    ['消息', 0, 'pages/question/index', 1],
    ['申请认证', 0, 'pages/experts/post', 2],
    ['同行律师事务所', 0, 'pages/experts/detail', 2],
    ['推荐项目1', 0, 'pages/article/detail', 2],
  ])('tapping %s %j opens %s (stack of %i)', async (target, nth, path, depth) => {
    script()
    // what the opened screens ask for as they come up
    reply('getQuestionIndex', ok({ categoryList: [], questionList: { data: [], has_more: false } }))
    reply(
      'getArticleIndex',
      ok({ categoryList: [], articleList: { data: [], current_page: 1, last_page: 1 } }),
    )
    reply('getArticleShow', ok({ article: { id: 21, title: '推荐项目1' } }))
    reply('getCommentList', ok({ data: [], current_page: 1, last_page: 1 }))
    const page = (await open())()
    // A leading dot marks a class selector; any other target is looked up as a control by its
    // name.
    const el = target.startsWith('.') ? page.findAll(target)[nth] : control(page, target, nth)
    await el.trigger('click')
    await settle()
    expect(nav.top()?.path).toBe(path)
    expect(nav.depth()).toBe(depth)
  })

  it('searches projects with the typed words', async () => {
    script()
    const page = await open()
    await page().find('input[placeholder="搜索问题或项目"]').setValue('股权 & 融资')
    await page().find('form[role="search"]').trigger('submit')
    // The ampersand must reach the search page intact, so the query holds the words exactly as
    // typed, without cutting them at the separator.
    expect(nav.top()).toMatchObject({
      path: 'pages/search/search',
      query: { keyword: '股权 & 融资', opt: 'article' },
    })
  })
})
