/*
 * Opens the article list in the mounted app against stubbed server replies, then checks what it
 * draws, what it asks for and where it leads. Each test sets the config and the index reply before
 * opening, because the first request goes out as the screen opens. Requests are read back by path,
 * so both their queries and their number are checked. `art` and `full` build the rows and pages
 * that the replies carry.
 */
import { describe, expect, it } from 'vitest'
import { settle, untilDrawn } from '@/test/mountApp.ts'
import { reply, ok, refused, type Seen } from '@/test/msw.ts'
import { catalogue } from '@/net/catalogue.ts'
import { nav } from '@/app/navigation.ts'
import { appStore } from '@/app/store.ts'
import {
  listScreen,
  sent,
  tabsOf as tabs,
  toastText,
  fullPage,
  type Page,
} from '@/test/listScreen.ts'
import { byRole, control } from '@/test/query.ts'

/**
 * The index reply carries the categories together with the first page; the list reply carries
 * later pages alone.
 */
const INDEX = catalogue.getArticleIndex.path
const LIST = catalogue.getArticleList.path
/**
 * Having kinds does not preselect one in the query: the screen opens with an empty type, and 'hot'
 * is sent only after its tab is clicked.
 */
const KINDS = [
  { name: '最新', value: 'new' },
  { name: '热门', value: 'hot' },
]
const CATES = [
  { id: 21, name: '科技创新' },
  { id: 22, name: '文化创意' },
]

/**
 * `extra` is spread last, so a test can replace a default field. The votes and author checks below
 * read these defaults.
 */
const art = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  title: `项目${id}`,
  flag: '',
  style: '',
  tags: [],
  images_list: [],
  voteup: 3,
  user: { nickname: `作者${id}`, avatar: '' },
  create_date: '2天前',
  ...extra,
})
/**
 * `full([5, 6], 2, 3)` is page 2 of 3 with two rows; equal page numbers mark the end of the list.
 */
const full = (ids: number[], current_page: number, last_page: number) =>
  fullPage(
    ids.map((i) => art(i)),
    current_page,
    last_page,
  )

/**
 * An explicit `articleCate: undefined` in `extra` overrides KINDS, which is how a test removes the
 * kind tabs.
 */
function configure(extra: Record<string, unknown> = {}) {
  appStore().set('config', {
    articleCate: KINDS,
    pagesimple: ['question'],
    blockList: [],
    ...extra,
  })
}

const { open, page: shown } = listScreen('pages/article/index', '.qz-alist')
const tablists = (page: Page) => page.findAll('[role="tablist"]')
const titles = (page: Page) => page.findAll('.qz-aitem__title').map((t) => t.text())

describe('article list', () => {
  // The first row has the flag, style, tag and pictures, the second has none, so one drawing
  // covers both cases.
  const TWO = ok({
    categoryList: CATES,
    articleList: {
      data: [
        art(1, {
          flag: 'top',
          style: 'u|b',
          tags: [{ id: 5, name: '人工智能' }],
          images_list: ['http://localhost/a.png', 'http://localhost/b.png'],
        }),
        art(2),
      ],
      current_page: 1,
      last_page: 1,
    },
  })

  it('draws the tabs and the summaries; a tag opens the tag', async () => {
    configure()
    reply('getArticleIndex', TWO)
    const page = (await open())()
    expect(sent(INDEX)[0].query).toEqual({ type: '', category_id: '' })
    expect(tabs(page, 0).map((t) => t.text())).toEqual(['全部项目', '科技创新', '文化创意'])
    expect(tabs(page, 1).map((t) => t.text())).toEqual(['最新', '热门'])
    const rows = page.findAll('.qz-aitem')
    expect(rows[0].find('.qz-aitem__top').text()).toBe('置顶')
    expect(rows[0].find('.qz-aitem__title').attributes('style')).toContain('underline')
    // Two pictures were given, but the row draws one.
    expect(rows[0].findAll('.qz-aitem__pic')).toHaveLength(1)
    expect(rows[0].find('.qz-aitem__votes').text()).toBe('3')
    expect(rows[0].find('.qz-aitem__author').text()).toBe('作者1发布于2天前')
    expect(rows[1].find('.qz-aitem__top').exists()).toBe(false)
    expect(page.text()).toContain('没有更多了')
    // few rows: the blank band keeps the floating buttons off the last one
    expect(page.find('.qz-kindlist__band').exists()).toBe(true)

    await control(rows[0], '人工智能').trigger('click')
    expect(nav.top()).toMatchObject({
      path: 'pages/tag/detail',
      query: { id: '5', type: 'article' },
    })
    // The tag screen lies on top of the list, which stays in the stack.
    expect(nav.depth()).toBe(2)
  })

  it('a row opens its article', async () => {
    configure()
    reply('getArticleIndex', TWO)
    await open()
    // The detail screen asks for these as it opens, so the replies must stand before the click.
    reply('getArticleShow', ok({ article: art(2) }))
    reply('getCommentList', ok(full([], 1, 1)))
    await control(shown(), '项目2').trigger('click')
    expect(nav.top()).toMatchObject({ path: 'pages/article/detail', query: { id: '2' } })
    // let the detail screen arrive before the test ends
    await untilDrawn(() => shown().find('.qz-adetail').exists())
    expect(sent(catalogue.getArticleShow.path)[0].query).toEqual({ id: '2', order: 'default' })
  })

  it('shows no kind tabs without articleCate and sends an empty type', async () => {
    configure({ articleCate: undefined })
    reply('getArticleIndex', ok({ categoryList: CATES, articleList: full([], 1, 1) }))
    const page = (await open())()
    expect(tablists(page)).toHaveLength(1)
    expect(page.find('.qz-empty').exists()).toBe(true)
    expect(byRole(page, 'status')).toHaveLength(0)
    // Tab 0 is 全部项目, so tab 1 is the first category, id 21.
    await tabs(page, 0)[1].trigger('click')
    await settle()
    expect(sent(INDEX).map((s) => s.query)).toEqual([
      { type: '', category_id: '' },
      { type: '', category_id: '21' },
    ])
  })

  it('sends the chosen kind, and keeps the chosen category when the server adds one', async () => {
    configure()
    let cates = CATES
    // A function reply reads `cates` at each request, so the reassignment below changes the next
    // answer.
    reply('getArticleIndex', () => ok({ categoryList: cates, articleList: full([1], 1, 1) }))
    const page = await open()
    await tabs(page(), 0)[2].trigger('click')
    await tabs(page(), 1)[1].trigger('click')
    await settle()
    cates = [...CATES, { id: 23, name: '乡村振兴' }]
    await nav.call(nav.top(), 'pullDownRefresh')[0]
    await settle()
    expect(tabs(page(), 0).map((t) => t.text())).toEqual([
      '全部项目',
      '科技创新',
      '文化创意',
      '乡村振兴',
    ])
    // The added category comes last, so the chosen one, id 22, is still tab 2; the refresh must
    // repeat it together with the kind.
    expect(tabs(page(), 0)[2].attributes('aria-selected')).toBe('true')
    expect(sent(INDEX).at(-1)!.query).toEqual({ type: 'hot', category_id: '22' })
  })

  it('appends later pages through getArticleList and asks a refused page again', async () => {
    configure()
    reply('getArticleIndex', ok({ categoryList: CATES, articleList: full([1, 2, 3, 4, 5], 1, 3) }))
    const page = await open()
    expect(page().find('.qz-kindlist__band').exists()).toBe(false)
    // The refusal must not advance the page number, or page 2 would be skipped at the next reach.
    reply('getArticleList', refused('加载失败'))
    nav.call(nav.top(), 'reachBottom')
    await settle()
    expect(toastText()).toBe('加载失败')
    // Row 5 is on page 1 and again on page 2, as when rows shift between requests; it must be
    // drawn once.
    const pages = [full([5, 6], 2, 3), full([7], 3, 3)]
    // Page 2 takes index 0 and page 3 index 1.
    reply('getArticleList', (req: Seen) => ok(pages[Number(req.query.page) - 2]))
    // The first pass asks for page 2 again, the second for page 3, and the third sends nothing
    // because page 3 is the last.
    for (let i = 0; i < 3; i++) {
      nav.call(nav.top(), 'reachBottom')
      await settle()
    }
    expect(sent(LIST).map((s) => s.query)).toEqual([
      { type: '', category_id: '', page: '2', flag: 'flag' },
      { type: '', category_id: '', page: '2', flag: 'flag' },
      { type: '', category_id: '', page: '3', flag: 'flag' },
    ])
    expect(titles(page())).toEqual(['项目1', '项目2', '项目3', '项目4', '项目5', '项目6', '项目7'])
    expect(page().text()).toContain('没有更多了')
  })

  it('reloads the first page once on return after an article was deleted', async () => {
    configure()
    reply('getArticleIndex', ok({ categoryList: CATES, articleList: full([1], 1, 1) }))
    await open()
    // The flag is set while another screen covers the list, so only the return can act on it.
    const visit = async (deleted: boolean) => {
      nav.push('pages/none/below')
      await settle()
      if (deleted) appStore().set('delete_article', true)
      nav.back()
      await settle()
    }
    await visit(true)
    // One request from opening and one from the reload.
    expect(sent(INDEX)).toHaveLength(2)
    expect(appStore().delete_article).toBe(false)
    await visit(false)
    // The reload reset the flag, so a plain return adds no request.
    expect(sent(INDEX)).toHaveLength(2)
  })

  it('searches articles and leaves for the question list from the head', async () => {
    configure()
    reply('getArticleIndex', ok({ categoryList: CATES, articleList: full([1], 1, 1) }))
    const page = (await open())()
    // the search screen is not under test: any reply lets it draw
    reply('getSearchIndex', refused(''))
    // The ampersand and the spaces would break a keyword joined unescaped into a query string.
    await page.find('input[type="search"]').setValue('碳中和 & 新能源')
    await page.find('form[role="search"]').trigger('submit')
    expect(nav.top()).toMatchObject({
      path: 'pages/search/search',
      query: { keyword: '碳中和 & 新能源', opt: 'article' },
    })
    await untilDrawn(() => shown().exists() && shown().find('*').exists())
    nav.back()
    await settle()
    await shown().find('button[aria-label="消息"]').trigger('click')
    // The question list takes the place of the article list instead of covering it, so the stack
    // holds one screen.
    expect(nav.stack.map((p) => p.path)).toEqual(['pages/question/index'])
  })
})
