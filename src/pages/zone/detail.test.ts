/*
 * Drives the zone detail page inside the mounted app against stubbed replies: its head, tabs,
 * later pages, a refused tab and a zone not open to the member. Replies are set before the page
 * opens, because opening it already sends getZoneShow. That call brings the first page of either
 * tab, while further pages come from the article or question list call. Requests are read back
 * from the shared `seen` log, titles from the topmost page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { mountApp, settle, topPage, untilDrawn } from '@/test/mountApp.ts'
import { reply, ok, refused, seen, type Seen } from '@/test/msw.ts'
import { catalogue } from '@/net/catalogue.ts'
import { nav } from '@/app/navigation.ts'
import { appStore } from '@/app/store.ts'
import { toastText } from '@/test/toast.ts'
import {
  answerDialog,
  byRole,
  dialogChoices,
  openDialog,
  rowTitles,
  screenTitle,
} from '@/test/query.ts'

// Screens this one leads to stand in as blanks: their own tests cover them.
vi.mock('@/pages/question/post.vue', () => ({ default: { render: () => null } }))
vi.mock('@/pages/article/post.vue', () => ({ default: { render: () => null } }))

const ZONE = { id: 5, name: '法律服务', intro: '执业律师在线解答', image: '', diyname: 'law' }
/**
 * A tab's `value` is what the page sends as `type` to getZoneShow; `name` is what the tab shows.
 */
const TABS = [
  { name: '项目', value: 'article' },
  { name: '问答', value: 'question' },
]
const art = (id: number) => ({ id, title: `项目${id}`, tags: [], user: { nickname: '作者' } })
const q = (id: number, style = '') => ({
  id,
  title: `问题${id}`,
  style,
  user: { nickname: '会员' },
})
/**
 * A reply for a zone open to the member: zoneConditionList is empty. A filled one brings up the
 * dialog in the last test.
 */
const show = (dataList: unknown, extra: Record<string, unknown> = {}) =>
  ok({ zone: ZONE, tabsList: TABS, zoneConditionList: [], dataList, ...extra })

let w: VueWrapper | undefined
afterEach(() => {
  w?.unmount()
  w = undefined
})

/**
 * Sets the token and config before mounting, so the page finds them when it opens. It returns a
 * getter rather than a page: the topmost page is looked up at the moment of the call.
 */
async function open(query: Record<string, unknown>) {
  appStore().set('token', 'tok')
  appStore().set('config', { pagesimple: ['question'] })
  w = await mountApp('pages/zone/detail', query)
  await untilDrawn(() => topPage(w!).find('.qz-zone').exists())
  return () => topPage(w!)
}

/**
 * Queries sent to one catalogue entry, in the order asked; numbers come back as strings. The exact
 * comparisons below need the log to hold this test's requests alone.
 */
const sent = (name: keyof typeof catalogue) =>
  seen.filter((s) => s.path === catalogue[name].path).map((s) => s.query)
const tabs = (page: ReturnType<typeof topPage>) => page.findAll('[role="tab"]')
// the articles' titles read 项目N, the questions' 问题N
const titles = (page: ReturnType<typeof topPage>) => rowTitles(page)

describe('zone detail', () => {
  it('opened by its custom name: head, tabs, articles, and later pages by the zone id', async () => {
    reply('getZoneShow', show({ data: [art(1), art(2)], current_page: 1, last_page: 3 }))
    reply('getArticleList', ok({ data: [art(3)], current_page: 2, last_page: 3 }))
    const page = (await open({ diyname: 'law' }))()
    expect(sent('getZoneShow')).toEqual([{ id: '', diyname: 'law', page: '1', type: 'article' }])
    expect(screenTitle(page).text()).toContain('专区详情')
    expect(page.find('.qz-head__name').text()).toBe('法律服务')
    expect(page.find('.qz-head').text()).toContain('执业律师在线解答')
    expect(tabs(page).map((t) => t.text())).toEqual(['项目', '问答'])
    expect(page.find('[aria-selected="true"]').text()).toBe('项目')
    expect(titles(page)).toEqual(['项目1', '项目2'])

    // Runs the top page's reachBottom hook, as scrolling to the end of the list would.
    nav.call(nav.top(), 'reachBottom')
    await settle()
    // The page was opened with a diyname alone, so zone_id 5 must come from the zone in the first
    // reply.
    expect(sent('getArticleList')).toEqual([{ page: '2', zone_id: '5' }])
    expect(titles(page)).toEqual(['项目1', '项目2', '项目3'])
    expect(page.text()).toContain('上拉加载更多')
  })

  it.each([
    ['创建问题', 'pages/question/post'],
    ['发布项目', 'pages/article/post'],
  ])('%s in the head starts a post placed in the zone', async (label, path) => {
    reply('getZoneShow', show({ data: [], current_page: 1, last_page: 1 }))
    const page = (await open({ id: 5 }))()
    // Both buttons share one class, so the label tells them apart.
    const button = page.findAll('.qz-head__btn').find((b) => b.text() === label)!
    await button.trigger('click')
    // The id went in as the number 5 and arrives as a string in the next page's query.
    expect(nav.top()).toMatchObject({ path, query: { zone_id: '5' } })
  })

  it('switching to the question tab keeps the articles until the new page arrives, then shows styled questions', async () => {
    let release: () => void = () => {}
    // A promise's executor runs at once, so `release` is already the real resolver on the next
    // line; the empty function only satisfies the type check until then.
    const held = new Promise<void>((r) => (release = r))
    reply('getZoneShow', async (req: Seen) => {
      if (req.query.type === 'article')
        return show({ data: [art(1)], current_page: 1, last_page: 1 })
      // Holds back the question page alone, which leaves time to look at the screen between the
      // tap and the answer.
      await held
      return show({ data: [q(8, 'u'), q(9)], has_more: true })
    })
    reply('getQuestionList', ok({ data: [q(10)], has_more: false }))
    const page = (await open({ id: 5 }))()
    await tabs(page)[1].trigger('click')
    await settle()
    // Index 0 is the article request made on opening; this is the one the tap sent.
    expect(sent('getZoneShow')[1]).toEqual({ id: '5', diyname: '', page: '1', type: 'question' })
    expect(titles(page)).toEqual(['项目1'])

    release()
    await settle()
    // The new tab's first page replaces the articles instead of being added after them.
    expect(page.find('.qz-aitem').exists()).toBe(false)
    expect(titles(page)).toEqual(['问题8', '问题9'])
    // Question 8 was given the style 'u', which the page draws as an underlined title.
    expect(page.find('.qz-qitem__title').attributes('style')).toContain('underline')

    nav.call(nav.top(), 'reachBottom')
    await settle()
    // Later question pages carry `flag` besides the zone id, which the article list call does not.
    expect(sent('getQuestionList')).toEqual([{ page: '2', zone_id: '5', flag: 'flag' }])
    expect(titles(page)).toEqual(['问题8', '问题9', '问题10'])
    expect(page.text()).toContain('没有更多了')
  })

  it('an empty tab shows the empty picture and no load-more line', async () => {
    reply('getZoneShow', show({ data: [], current_page: 1, last_page: 1 }))
    const page = (await open({ id: 5 }))()
    expect(page.find('.qz-empty').exists()).toBe(true)
    // The load-more line carries the status role, so none may be found on an empty tab.
    expect(byRole(page, 'status')).toHaveLength(0)
  })

  it('a refused tab keeps the list and its tab', async () => {
    // Refuses the question tab only: the page must first open normally for there to be a list to
    // keep.
    reply('getZoneShow', (req: Seen) =>
      req.query.type === 'article'
        ? show({ data: [art(1)], current_page: 1, last_page: 1 })
        : refused('暂无权限'),
    )
    const page = (await open({ id: 5 }))()
    await tabs(page)[1].trigger('click')
    await settle()
    expect(toastText()).toContain('暂无权限')
    expect(titles(page)).toEqual(['项目1'])
    expect(page.find('[aria-selected="true"]').text()).toBe('项目')
  })

  it('a zone closed to the member shows its head and whom it is open to; 返回 goes back', async () => {
    // The zone list is mounted underneath first, so that 返回 has a page to go back to; open() would
    // start on the detail page itself.
    reply('getZoneIndex', ok({ data: [], current_page: 1, last_page: 1 }))
    w = await mountApp('pages/zone/index')
    await settle()
    // This reply has neither tabsList nor dataList, so the page must draw its head without them.
    reply('getZoneShow', ok({ zone: ZONE, zoneConditionList: ['认证机构', '管理员'] }))
    appStore().set('token', 'tok')
    nav.push('pages/zone/detail', { id: 5 })
    await settle()
    await untilDrawn(() => topPage(w!).find('.qz-zone').exists())
    const page = topPage(w)
    expect(page.find('.qz-head__name').text()).toBe('法律服务')
    expect(page.find('[role="tab"]').exists()).toBe(false)
    expect(page.find('.qz-empty').exists()).toBe(false)
    expect(byRole(page, 'status')).toHaveLength(0)
    const dialog = openDialog()!
    expect(dialog.textContent).toContain('此专区针对[认证机构/管理员]的用户开放')
    expect(dialogChoices()).toEqual(['返回'])
    await answerDialog('返回')
    expect(nav.top()?.path).toBe('pages/zone/index')
    // Depth 1 shows that the detail page was taken off the stack, not that a second zone list was
    // pushed over it.
    expect(nav.depth()).toBe(1)
  })
})
