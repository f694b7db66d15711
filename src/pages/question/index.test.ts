/*
 * Mounts the question list screen through the shared list helpers and checks it from outside: the
 * queries it sends, the rows, tabs and load line it draws, and the screen a tapped row opens.
 * Config and a scripted reply have to be in place before the screen opens, because opening already
 * asks the index endpoint for page one and the category tabs. Further pages come from the list
 * endpoint. A reply registered later under the same name takes over from then on, so a test steers
 * the next request by registering just before the action that causes it.
 */
import { describe, expect, it } from 'vitest'
import { settle } from '@/test/mountApp.ts'
import { reply, ok, refused, type Seen } from '@/test/msw.ts'
import { catalogue } from '@/net/catalogue.ts'
import { nav } from '@/app/navigation.ts'
import { appStore } from '@/app/store.ts'
import {
  listScreen,
  sent,
  tabsOf,
  tabTexts,
  toastText,
  reachBottom,
  simplePage,
  fullPage,
  held,
  type Page,
} from '@/test/listScreen.ts'
import { byRole, loadLine, rowTitles } from '@/test/query.ts'

/**
 * These paths select one endpoint's requests from the log and name the endpoint whose answer is to
 * be held back.
 */
const INDEX = catalogue.getQuestionIndex.path
const LIST = catalogue.getQuestionList.path
/**
 * The order matters, as tests pick kinds by index: 2 is 已解决. Name length matters too, because the
 * width of the underline is checked against it.
 */
const KINDS = [
  { name: '最新', value: 'new' },
  { name: '热门', value: 'hot' },
  { name: '已解决', value: 'solved' },
  { name: '待处理', value: 'unsettled' },
]
const CATES = [
  { id: 11, name: '法律咨询' },
  { id: 12, name: '财税金融' },
]

/**
 * The extra fields are spread last, so a test can override a default. A best_answer_id of 0 makes
 * the row say 回答; another id makes it say 解决.
 */
const q = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  title: `问题${id}`,
  flag: '',
  style: '',
  answers: 2,
  best_answer_id: 0,
  user: { nickname: `用户${id}`, avatar: '' },
  create_date: '3天前',
  ...extra,
})
/**
 * In this page shape has_more alone tells whether to go on; the other builder says the same
 * through current_page against last_page.
 */
const simple = (ids: number[], has_more: boolean) =>
  simplePage(
    ids.map((i) => q(i)),
    has_more,
  )
const full = (ids: number[], current_page: number, last_page: number) =>
  fullPage(
    ids.map((i) => q(i)),
    current_page,
    last_page,
  )

/**
 * Call this before opening the screen. Listing 'question' in pagesimple goes with replies in the
 * has_more shape, and passing an empty pagesimple replaces that default for replies that count
 * pages. The two must match within a test.
 */
function configure(extra: Record<string, unknown> = {}) {
  appStore().set('config', {
    questionCate: KINDS,
    pagesimple: ['question'],
    blockList: [],
    ...extra,
  })
}

/**
 * What open resolves to is a function, called again after an action so that lookups start from the
 * page as it then stands.
 */
const { open } = listScreen('pages/question/index', '.qz-qlist')
const titles = (page: Page) => rowTitles(page)

describe('question list', () => {
  // Tab row 1 holds the kinds and row 0 the categories. The entry with value unsettled shows up
  // for administrators alone.
  it.each([
    [false, ['最新', '热门', '已解决']],
    [true, ['最新', '热门', '已解决', '待处理']],
  ])('administrator %s sees the kinds %j', async (admin, kinds) => {
    configure()
    appStore().set('isAdmin', admin)
    reply('getQuestionIndex', ok({ categoryList: CATES, questionList: simple([1], false) }))
    const page = await open()
    expect(tabTexts(page(), 1)).toEqual(kinds)
  })

  it('loads the first page with empty type and category and draws the rows', async () => {
    configure()
    reply(
      'getQuestionIndex',
      ok({
        categoryList: CATES,
        questionList: {
          data: [q(1, { flag: 'top', style: 'u|b' }), q(2, { best_answer_id: 9, answers: 5 })],
          has_more: false,
        },
      }),
    )
    const page = (await open())()
    // Before a tab is tapped both filters go out as empty strings, not as the value of the first
    // tab.
    expect(sent(INDEX)[0].query).toEqual({ type: '', category_id: '' })
    expect(tabTexts(page, 0)).toEqual(['全部', '法律咨询', '财税金融'])
    const rows = page.findAll('.qz-qitem')
    expect(rows[0].find('.qz-qitem__top').text()).toBe('置顶')
    expect(rows[0].find('.qz-qitem__title').attributes('style')).toContain('underline')
    // only the underline part of a title style shows in list rows
    expect(rows[0].find('.qz-qitem__title').attributes('style')).not.toContain('bold')
    expect(rows[1].find('.qz-qitem__top').exists()).toBe(false)
    // Two non-breaking spaces separate the number from the word, so ordinary spaces in the
    // expected string would not match.
    expect(rows[0].find('.qz-qitem__answers').element.textContent).toBe('2\u00a0\u00a0回答')
    expect(rows[1].find('.qz-qitem__answers').element.textContent).toBe('5\u00a0\u00a0解决')
    // The replace call drops the single space, which makes the expected text 用户2发布于3天前.
    expect(rows[1].find('.qz-qitem__asker').text()).toBe('用户2发布于 3天前'.replace(' ', ''))
    expect(page.text()).toContain('没有更多了')
    // two rows: the blank band keeps the floating buttons off the last one
    expect(page.find('.qz-kindlist__band').exists()).toBe(true)
    // Row 1 carries id 2 as a number, yet the route's query holds it as the string '2'.
    await rows[1].trigger('click')
    expect(nav.top()).toMatchObject({ path: 'pages/question/detail', query: { id: '2' } })
  })

  // With no rows at all, the picture takes the place of the closing line that a list with rows
  // would show.
  it('shows the empty picture and no load-more line for an empty first page', async () => {
    configure()
    reply('getQuestionIndex', ok({ categoryList: [], questionList: simple([], false) }))
    const page = (await open())()
    expect(page.find('.qz-empty').exists()).toBe(true)
    expect(byRole(page, 'status')).toHaveLength(0)
  })

  it('sends the chosen kind and category, and sizes the kind underline by its name', async () => {
    configure()
    reply(
      'getQuestionIndex',
      ok({ categoryList: CATES, questionList: simple([1, 2, 3, 4, 5], false) }),
    )
    const page = await open()
    const bar = () =>
      page().findAll('[role="tablist"]')[1].find('.qz-tabs__bar').attributes('style')
    // The first kind, 最新, has two characters and gets 40; 已解决 has three and gets 90 after the tap
    // below.
    expect(bar()).toContain('calc(40 * var(--rpx))')
    // Five rows do without the blank band that a list of two rows gets.
    expect(page().find('.qz-kindlist__band').exists()).toBe(false)
    await tabsOf(page(), 1)[2].trigger('click')
    await settle()
    expect(bar()).toContain('calc(90 * var(--rpx))')
    await tabsOf(page(), 0)[2].trigger('click')
    await settle()
    // A tap in one tab row must leave the choice in the other alone: the third request still
    // carries solved while the category becomes 12.
    expect(sent(INDEX).map((s) => s.query)).toEqual([
      { type: '', category_id: '' },
      { type: 'solved', category_id: '' },
      { type: 'solved', category_id: '12' },
    ])
    // Tapping 全部 by hand sends '0', unlike the empty string sent at opening.
    await tabsOf(page(), 0)[0].trigger('click')
    await settle()
    expect(sent(INDEX).at(-1)!.query).toEqual({ type: 'solved', category_id: '0' })
  })

  it('rebuilds the category tabs only when their count changes, keeping the chosen one', async () => {
    configure()
    let cates = CATES
    // The reply is a function so that it reads cates anew for each request; a plain object would
    // keep the first list and hide the changes made below.
    reply('getQuestionIndex', () => ok({ categoryList: cates, questionList: simple([1], false) }))
    const page = await open()
    await tabsOf(page(), 0)[2].trigger('click')
    await settle()
    // same count, new names: left as it was
    cates = [
      { id: 11, name: '改名一' },
      { id: 12, name: '改名二' },
    ]
    nav.call(nav.top(), 'pullDownRefresh')
    await settle()
    expect(tabTexts(page(), 0)).toEqual(['全部', '法律咨询', '财税金融'])
    // The reply now has three categories instead of two, and that change of count is what gets the
    // new names onto the screen.
    cates = [...CATES, { id: 13, name: '企业管理' }]
    nav.call(nav.top(), 'pullDownRefresh')
    await settle()
    expect(tabTexts(page(), 0)).toEqual(['全部', '法律咨询', '财税金融', '企业管理'])
    const tabs = tabsOf(page(), 0)
    // 全部 takes index 0, so index 2 is still 财税金融 with id 12. The marked tab and the category sent
    // have to agree after the rebuild.
    expect(tabs[2].attributes('aria-selected')).toBe('true')
    expect(sent(INDEX).at(-1)!.query.category_id).toBe('12')
  })

  it.each([
    ['SimplePage', ['question'], simple([1, 2], true), simple([3, 4], true), simple([4, 5], false)],
    ['FullPage', [], full([1, 2], 1, 3), full([3, 4], 2, 3), full([4, 5], 3, 3)],
  ])('pages on reach-bottom through %s until the last page', async (_n, pagesimple, p1, p2, p3) => {
    configure({ pagesimple })
    reply('getQuestionIndex', ok({ categoryList: CATES, questionList: p1 }))
    const pages = [p2, p3]
    // Page one came with the index reply, so the list endpoint starts at page 2: page '2' reads
    // entry 0 and page '3' entry 1.
    reply('getQuestionList', (req: Seen) => ok(pages[Number(req.query.page) - 2]))
    const page = await open()
    expect(page().text()).toContain('上拉加载更多')
    await reachBottom()
    await reachBottom()
    expect(sent(LIST).map((s) => s.query)).toEqual([
      { type: '', category_id: '', page: '2', flag: 'flag' },
      { type: '', category_id: '', page: '3', flag: 'flag' },
    ])
    // question 4 came twice; it is listed once
    expect(titles(page())).toEqual(['问题1', '问题2', '问题3', '问题4', '问题5'])
    expect(page().text()).toContain('没有更多了')
    // The last reply said has_more false, or page 3 of 3, so reaching the bottom again must send
    // nothing.
    await reachBottom()
    expect(sent(LIST)).toHaveLength(2)
  })

  it('asks nothing while a page is loading, and asks a refused page again', async () => {
    configure()
    reply('getQuestionIndex', ok({ categoryList: CATES, questionList: simple([1, 2], true) }))
    const page = await open()
    // The answer waits until release is called, which keeps the screen in its loading state long
    // enough to reach the bottom a second time.
    const release = held(LIST, refused('加载失败'))
    await reachBottom()
    expect(page().text()).toContain('正在加载...')
    await reachBottom()
    expect(sent(LIST)).toHaveLength(1)
    release()
    await settle()
    expect(toastText()).toBe('加载失败')
    expect(titles(page())).toEqual(['问题1', '问题2'])
    reply('getQuestionList', ok(simple([3], false)))
    await reachBottom()
    // The page number moves on only after a page has arrived. The refusal left it at 1, so the
    // retry asks for page 2 again instead of skipping to 3.
    expect(sent(LIST).map((s) => s.query.page)).toEqual(['2', '2'])
    expect(titles(page())).toEqual(['问题1', '问题2', '问题3'])
  })

  it('drops the reply of a kind the member has left', async () => {
    configure()
    reply('getQuestionIndex', ok({ categoryList: CATES, questionList: simple([1], false) }))
    const page = await open()
    // Two answers are made to arrive in the wrong order: the one for 热门 is held, 已解决 is answered
    // with question 8, and then question 7 is let through. Without a check for outdated replies,
    // the late one would replace the list of the kind now chosen.
    const release = held(INDEX, ok({ categoryList: CATES, questionList: simple([7], false) }))
    await tabsOf(page(), 1)[1].trigger('click')
    await settle()
    reply('getQuestionIndex', ok({ categoryList: CATES, questionList: simple([8], false) }))
    await tabsOf(page(), 1)[2].trigger('click')
    await settle()
    expect(titles(page())).toEqual(['问题8'])
    release()
    await settle()
    expect(titles(page())).toEqual(['问题8'])
  })

  it('a refused tab gives way to the tabs of the list shown, and later pages follow that list', async () => {
    configure()
    reply('getQuestionIndex', ok({ categoryList: CATES, questionList: simple([1, 2], true) }))
    const page = await open()
    const bar = () =>
      page().findAll('[role="tablist"]')[1].find('.qz-tabs__bar').attributes('style')
    // When no tab is selected this gives -1, so a row that lost its mark fails the comparison with
    // 0 or 1.
    const chosen = (i: number) =>
      tabsOf(page(), i).findIndex((t) => t.attributes('aria-selected') === 'true')
    // This choice succeeds, so the list shown belongs to category 11 with an empty type. Both
    // refused taps below must fall back to exactly that pair, and page 2 must ask for it, not for
    // solved or 12.
    await tabsOf(page(), 0)[1].trigger('click')
    await settle()
    reply('getQuestionIndex', refused('服务繁忙'))
    await tabsOf(page(), 1)[2].trigger('click')
    await settle()
    expect(toastText()).toBe('服务繁忙')
    expect(chosen(1)).toBe(0)
    expect(bar()).toContain('calc(40 * var(--rpx))')
    await tabsOf(page(), 0)[2].trigger('click')
    await settle()
    expect(chosen(0)).toBe(1)
    reply('getQuestionList', ok(simple([3], false)))
    await reachBottom()
    expect(sent(LIST).map((s) => s.query)).toEqual([
      { type: '', category_id: '11', page: '2', flag: 'flag' },
    ])
    expect(titles(page())).toEqual(['问题1', '问题2', '问题3'])
  })

  it('shows the loading line while the first page is on its way', async () => {
    configure()
    // The hold has to be in place before open, since opening sends the request.
    const release = held(INDEX, ok({ categoryList: CATES, questionList: simple([1], false) }))
    const page = await open()
    expect(loadLine(page()).text()).toBe('正在加载...')
    release()
    await settle()
    expect(titles(page())).toEqual(['问题1'])
    expect(loadLine(page()).text()).toBe('没有更多了')
  })

  it('keeps the list on a refused first page', async () => {
    configure()
    reply('getQuestionIndex', ok({ categoryList: CATES, questionList: simple([1], false) }))
    const page = await open()
    reply('getQuestionIndex', refused('服务繁忙'))
    // The handler's result is awaited, so a rejected promise escaping from the refused refresh
    // would fail the test here.
    await nav.call(nav.top(), 'pullDownRefresh')[0]
    await settle()
    expect(toastText()).toBe('服务繁忙')
    expect(titles(page())).toEqual(['问题1'])
  })

  it('reloads the first page once on return after a question was deleted', async () => {
    configure()
    reply('getQuestionIndex', ok({ categoryList: CATES, questionList: simple([1], false) }))
    await open()
    // the question opened on the way
    reply(
      'getQuestionShow',
      ok({ question: { id: 1, title: '问题1', user_id: 5 }, bestAnswerList: [] }),
    )
    reply('getAnswerList', ok({ data: [], current_page: 1, last_page: 1 }))
    reply('captcha', ok({ is_captcha: false, img_url: '' }))
    // The flag is raised while the detail screen is on top, so the list finds it when it is shown
    // again.
    const visit = async (deleted: boolean) => {
      nav.push('pages/question/detail', { id: 1 })
      await settle()
      if (deleted) appStore().set('delete_question', true)
      nav.back()
      await settle()
    }
    await visit(true)
    // One request came from opening and one from the return. The flag is lowered with that reload,
    // which is why the second visit, without a deletion, adds none.
    expect(sent(INDEX)).toHaveLength(2)
    expect(appStore().delete_question).toBe(false)
    await visit(false)
    expect(sent(INDEX)).toHaveLength(2)
  })

  // Opening loads page one anyway. A flag already raised must be lowered without causing a second
  // request for the same page.
  it('opened afresh after a deletion elsewhere, asks for the first page once', async () => {
    configure()
    appStore().set('delete_question', true)
    reply('getQuestionIndex', ok({ categoryList: CATES, questionList: simple([1], false) }))
    const page = await open()
    expect(sent(INDEX)).toHaveLength(1)
    expect(appStore().delete_question).toBe(false)
    expect(titles(page())).toEqual(['问题1'])
  })
})
