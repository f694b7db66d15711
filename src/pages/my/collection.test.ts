/*
 * Exercises the collection screen, where questions, answers and articles each have a tab that
 * keeps its own rows and its own page position. The `serve` helper scripts replies whose numbers
 * give away both kind and page, so a row drawn in the wrong tab or loaded twice shows up in the
 * titles. Tests move between tabs, scroll and open cards, then compare the drawn cards and the
 * recorded requests. Signed-in state is set before each mount, and the signed-out case overrides
 * it.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { mountApp, settle, topPage } from '@/test/mountApp.ts'
import { reply, ok, seen, type Seen } from '@/test/msw.ts'
import { appStore } from '@/app/store.ts'
import { nav } from '@/app/navigation.ts'
import { byRole, loadLine } from '@/test/query.ts'

vi.mock('@/pages/question/detail.vue', () => ({ default: { render: () => null } }))
vi.mock('@/pages/article/detail.vue', () => ({ default: { render: () => null } }))
vi.mock('@/pages/login/mobilelogin.vue', () => ({ default: { render: () => null } }))

const PAGE = 'pages/my/collection'
const PATH = '/addons/ask/api.user/collection'

/**
 * An answer carries two ids, 411 for itself and 711 for its question when n is 11, so the detail
 * screen's query shows which one was passed. The article summary holds markup and a stray < to
 * prove it is not parsed as HTML.
 */
const item = (type: string, n: number) => ({
  id: n,
  source_id: 400 + n,
  question_id: type === 'answer' ? 700 + n : undefined,
  question: { title: `${type}问题${n}`, content_fmt: `<p>问题正文${n}</p>` },
  answer: type === 'answer' ? { content_fmt: `<p>回答正文${n}</p>` } : undefined,
  article:
    type === 'article' ? { title: `项目${n}`, summary: `摘要${n} <b>粗</b> a<b` } : undefined,
})
const full = (list: unknown[], current_page = 1, last_page = 1) => ({
  data: list,
  current_page,
  last_page,
})

const lists = () => seen.filter((s) => s.path === PATH)
const tabs = () => topPage(w!).findAll('.qz-tabs__tab')
const cards = () => topPage(w!).findAll('.qz-sourcecard')
/**
 * Gives mark, title and body for each card, in the order drawn.
 */
const texts = () =>
  cards().map((c) => [
    c.find('.qz-sourcecard__mark').text(),
    c.find('.qz-sourcecard__title').text(),
    c.find('.qz-richtext').text(),
  ])

beforeAll(() => import('./collection.vue'))
beforeEach(() => {
  appStore().set('user', { id: 2 })
  appStore().set('token', 'tok')
})
let w: VueWrapper | undefined
afterEach(() => {
  w?.unmount()
  w = undefined
})

// Two pages of each kind; an empty kind when asked.
function serve(pages = 1, emptyKind = '') {
  // The item number is ten times the page plus an offset for the kind: page 1 gives question 10,
  // answer 11 and article 12, and page 2 gives 20, 21 and 22.
  reply('getUserCollection', (req: Seen) => {
    const { type } = req.query
    const p = Number(req.query.page)
    return ok(
      full(
        type === emptyKind
          ? []
          : [item(type, p * 10 + (type === 'answer' ? 1 : type === 'article' ? 2 : 0))],
        p,
        pages,
      ),
    )
  })
}

describe('pages/my/collection', () => {
  it('each tab shows its own card: the question, the answer under its question, the article', async () => {
    serve()
    w = await mountApp(PAGE)
    expect(tabs().map((t) => t.text())).toEqual(['我收藏的问题', '我收藏的回答', '我收藏的项目'])
    expect(lists()[0].query).toEqual({ id: '2', type: 'question', page: '1' })
    expect(texts()).toEqual([['问', 'question问题10', '问题正文10']])
    await tabs()[1].trigger('click')
    await settle()
    // A collected answer has the question mark and the question's title, with the answer's text as
    // its body.
    expect(texts()).toEqual([['问', 'answer问题11', '回答正文11']])
    await tabs()[2].trigger('click')
    await settle()
    // a summary is typed as plain text and shows as typed
    expect(texts()).toEqual([['文', '项目12', '摘要12 <b>粗</b> a<b']])
    await cards()[0].trigger('click')
    expect(nav.top()).toMatchObject({ path: 'pages/article/detail', query: { id: '412' } })
    nav.back(1)
    await settle()
    // The answers were loaded earlier in this test, so their cards are back right after the click
    // and there is no reply to wait for.
    await tabs()[1].trigger('click')
    await cards()[0].trigger('click')
    // the answer's question, not a question of the answer's own id
    expect(nav.top()).toMatchObject({ path: 'pages/question/detail', query: { id: '711' } })
    nav.back(1)
    await settle()
    await tabs()[0].trigger('click')
    await cards()[0].trigger('click')
    expect(nav.top()).toMatchObject({ path: 'pages/question/detail', query: { id: '410' } })
  })

  it('a tab that holds rows shows them again without a request, and pages on from where it was', async () => {
    serve(2)
    w = await mountApp(PAGE)
    nav.call(nav.top()!, 'reachBottom')
    await settle()
    expect(cards().length).toBe(2)
    await tabs()[1].trigger('click')
    await settle()
    await tabs()[0].trigger('click')
    await settle()
    // Coming back to the questions adds no request: question1 appears once, although the tab was
    // shown twice.
    expect(lists().map((s) => `${s.query.type}${s.query.page}`)).toEqual([
      'question1',
      'question2',
      'answer1',
    ])
    expect(cards().map((c) => c.find('.qz-sourcecard__title').text())).toEqual([
      'question问题10',
      'question问题20',
    ])
    expect(topPage(w).text()).toContain('没有更多了')
    // the answers tab still has its page 2
    await tabs()[1].trigger('click')
    await settle()
    // Each tab remembers its own page, so this scroll asks for page 2 of the answers even though
    // the questions are already at their end.
    nav.call(nav.top()!, 'reachBottom')
    await settle()
    expect(lists().at(-1)?.query).toMatchObject({ type: 'answer', page: '2' })
    expect(cards().length).toBe(2)
  })

  it('no line while another page exists, nomore after the last, the empty picture for an empty tab', async () => {
    // The empty article reply still reports two pages. Having no rows must win over that: the tab
    // shows the empty picture and no status line.
    serve(2, 'article')
    w = await mountApp(PAGE)
    expect(byRole(topPage(w), 'status')).toHaveLength(0)
    expect(topPage(w).find('.qz-empty').exists()).toBe(false)
    nav.call(nav.top()!, 'reachBottom')
    await settle()
    expect(loadLine(topPage(w)).text()).toContain('没有更多了')
    await tabs()[2].trigger('click')
    await settle()
    expect(cards().length).toBe(0)
    expect(topPage(w).find('.qz-empty').exists()).toBe(true)
    expect(byRole(topPage(w), 'status')).toHaveLength(0)
  })

  it('signed out, opens the SMS-code login and lists nothing', async () => {
    // Overrides the signed-in state from `beforeEach`. It has to happen before the mount, because
    // the screen decides there between requesting the list and opening the login.
    appStore().set('token', '')
    appStore().set('user', {})
    w = await mountApp(PAGE)
    expect(lists()).toEqual([])
    expect(nav.top()?.path).toBe('pages/login/mobilelogin')
  })
})
