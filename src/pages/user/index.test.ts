/*
 * Mounts the member homepage for another member and for the signed-in one, and checks its header,
 * feed, actions and outgoing requests against canned replies. The store is given a token and a
 * current user before each test, and the page compares that user with the member in its address to
 * tell which case it has. Replies are registered before mounting, since the first feed page is
 * requested on opening. The tests then tap through the page and read the request log, the store
 * and the navigation stack.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { mountApp, settle, topPage } from '@/test/mountApp.ts'
import { reply, ok, refused, seen, type Seen } from '@/test/msw.ts'
import { appStore } from '@/app/store.ts'
import { nav } from '@/app/navigation.ts'
import { loadLine, screenTitle, tap } from '@/test/query.ts'

// Screens this one leads to stand in as blanks: their own tests cover them.
vi.mock('@/pages/question/detail.vue', () => ({ default: { render: () => null } }))
vi.mock('@/pages/article/detail.vue', () => ({ default: { render: () => null } }))
vi.mock('@/pages/my/answer.vue', () => ({ default: { render: () => null } }))

const PAGE = 'pages/user/index'
/**
 * Its id differs from that of ME, so pages opened with 7 count as someone else's.
 */
const MEMBER = {
  id: 7,
  nickname: '张律师',
  avatar: '/uploads/7.png',
  answers: 2,
  articles: 1,
  followers: 5,
  followed: false,
}
/**
 * The avatar name differs from the one the server sends in the own-homepage test, which shows
 * which source wins.
 */
const ME = { id: 2, nickname: '陈一鸣', avatar: '/uploads/me-now.png' }
/**
 * The extra fields are spread last, so a test can override any default, including the user or the
 * url.
 */
const entry = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  user: { id: 7, nickname: '张律师', avatar: '/uploads/7.png' },
  action: 'post_question',
  type: 'question',
  title: `标题${id}`,
  content: '',
  create_date: '3天前',
  url: `/question/${id}.html`,
  ...extra,
})
/**
 * By default the feed is page 1 of 1, so the list is complete after the first load; the paging
 * test passes other numbers.
 */
const info = (user: Record<string, unknown>, items: unknown[], current = 1, last = 1) =>
  ok({ user, feedList: { data: items, current_page: current, last_page: last } })

beforeAll(() => import('./index.vue'))
beforeEach(() => {
  appStore().set('token', 'tok')
  appStore().set('user', ME)
})
let w: VueWrapper | undefined
afterEach(() => {
  w?.unmount()
  w = undefined
})

/**
 * Matches the end of the path only, so it does not depend on what precedes it in the request
 * address.
 */
const asked = () => seen.filter((s) => s.path.endsWith('/api.user/myinfo')).map((s) => s.query)
const items = () => topPage(w!).findAll('.qz-ufeed__item')
const button = (text: string) =>
  topPage(w!)
    .findAll('button')
    .find((b) => b.text() === text)

describe('pages/user/index', () => {
  it("shows another member's header with its actions, the one tab and the feed, and names the page", async () => {
    reply(
      'getMyinfo',
      info(MEMBER, [
        entry('1', { content: '合同到期后房东不退押金怎么办？' }),
        entry('2', { action: 'collection', type: 'answer' }),
      ]),
    )
    w = await mountApp(PAGE, { user_id: 7 })
    expect(asked()).toEqual([{ id: '7', page: '1' }])
    const page = topPage(w)
    expect(screenTitle(page).text()).toContain('个人主页')
    expect(page.find('.qz-uheader__name').text()).toBe('张律师')
    expect(button('关注TA')).toBeTruthy()
    expect(button('发私信')).toBeTruthy()
    expect(page.find('.qz-uheader__more').text()).toBe('更多')
    expect(page.findAll('[role=tab]').map((t) => t.text())).toEqual(['最新动态'])
    // Whitespace is stripped because only the words and their order matter. The wording depends on
    // action and type together: collection with answer reads 收藏了答案.
    expect(items().map((i) => i.find('.qz-ufeed__head').text().replace(/\s+/g, ''))).toEqual([
      '张律师发布了问题3天前',
      '张律师收藏了答案3天前',
    ])
    expect(items()[0].find('blockquote').text()).toBe('合同到期后房东不退押金怎么办？')
    // The second entry has empty content and must draw no quote at all, not an empty one.
    expect(items()[1].find('blockquote').exists()).toBe(false)
    expect(document.title).toBe('张律师的主页')
    expect(appStore().other_user).toMatchObject({ id: 7, nickname: '张律师' })
    expect(page.text()).toContain('没有更多了')
  })

  it("on one's own homepage hides the actions and 更多, and shows 我 with the current avatar", async () => {
    reply(
      'getMyinfo',
      info({ ...ME, avatar: '/uploads/me-old.png' }, [
        entry('1', { user: { id: 2, nickname: '陈一鸣', avatar: '/uploads/me-old.png' } }),
      ]),
    )
    // The address gives the string '2' while the store holds the number 2; they must still count
    // as the same member.
    w = await mountApp(PAGE, { user_id: '2' })
    const page = topPage(w)
    expect(page.find('.qz-uheader__actions').exists()).toBe(false)
    expect(page.find('.qz-uheader__more').exists()).toBe(false)
    expect(items()[0].find('.qz-ufeed__name').text()).toBe('我')
    // Both the header record and the entry carry me-old.png, so me-now.png can only come from the
    // store.
    expect(items()[0].find('img').attributes('src')).toBe('/uploads/me-now.png')
  })

  it.each([
    ['without a member', {}],
    ['with the member 0', { user_id: 0 }],
  ])(
    "opened %s it is one's own homepage: the server's own record, no actions, counters to the own lists",
    async (_, query) => {
      reply(
        'getMyinfo',
        info({ ...ME, answers: 3, articles: 0, followers: 1, followed: false }, []),
      )
      w = await mountApp(PAGE, query)
      // A missing member and the member 0 both go out as '0', so the page must treat itself as the
      // member's own without an id to compare.
      expect(asked()).toEqual([{ id: '0', page: '1' }])
      const page = topPage(w)
      expect(page.find('.qz-uheader__name').text()).toBe('陈一鸣')
      expect(page.find('.qz-uheader__actions').exists()).toBe(false)
      expect(button('关注TA')).toBeUndefined()
      expect(page.find('.qz-uheader__more').exists()).toBe(false)
      await tap(page, '3回答')
      expect(nav.top()?.path).toBe('pages/my/answer')
      // The own list needs no member id, so the query stays empty.
      expect(nav.top()?.query).toEqual({})
    },
  )

  it.each([
    ['title', '.qz-ufeed__title', '/article/15.html', 'pages/article/detail', '15'],
    ['excerpt', 'blockquote', '/question/12.html', 'pages/question/detail', '12'],
  ])('a tap on the %s opens the subject', async (_, target, url, path, id) => {
    // The entry has id 9 and type question, yet the first case must open article 15: the target is
    // read from the url alone.
    reply('getMyinfo', info(MEMBER, [entry('9', { url, content: '摘录' })]))
    w = await mountApp(PAGE, { user_id: 7 })
    await items()[0].find(target).trigger('click')
    await settle()
    expect(nav.top()).toMatchObject({ path, query: { id } })
    // The homepage plus one page makes 2; a tap handled twice would give 3.
    expect(nav.depth()).toBe(2)
  })

  it('appends the next page at the bottom and keeps a follow made meanwhile', async () => {
    reply('goAttentionCreate', ok(null, '关注成功'))
    // Page 2 repeats entry 2, and its member record still says followed is false. The page must
    // skip the repeated entry and must not let the record undo the follow.
    reply('getMyinfo', (req: Seen) =>
      req.query.page === '1'
        ? info(MEMBER, [entry('1'), entry('2')], 1, 2)
        : info(MEMBER, [entry('2'), entry('3')], 2, 2),
    )
    w = await mountApp(PAGE, { user_id: 7 })
    await button('关注TA')!.trigger('click')
    await settle()
    // Tapping the load line is another way to ask for the next page, without reaching the bottom.
    await tap(topPage(w), '上拉加载更多')
    expect(asked().map((q) => q.page)).toEqual(['1', '2'])
    expect(items().map((i) => i.find('.qz-ufeed__title').text())).toEqual([
      '标题1',
      '标题2',
      '标题3',
    ])
    // Both answers said the member was not followed, so this label survives only if later pages
    // leave the follow state alone.
    expect(button('已关注')).toBeTruthy()
    expect(topPage(w).text()).toContain('没有更多了')
  })

  it('发私信 opens the composer addressed to the member', async () => {
    reply('getMyinfo', info(MEMBER, []))
    reply('goMessagePost', ok(null, '发送成功'))
    w = await mountApp(PAGE, { user_id: 7 })
    await button('发私信')!.trigger('click')
    await settle()
    // The composer is looked up in the document and not in the page wrapper, so plain DOM calls
    // are used from here on.
    const box = document.querySelector('.qz-sendmsg') as HTMLElement
    expect(box.textContent).toContain('发送私信')
    const field = box.querySelector('textarea')!
    field.value = '请问怎么收费？'
    // Setting value from code fires no event; without this one the form would not learn of the
    // text.
    field.dispatchEvent(new Event('input'))
    ;[...box.querySelectorAll('button')].find((b) => b.textContent?.trim() === '确定')!.click()
    await settle()
    expect(seen.filter((s) => s.path.endsWith('/api.message/post')).map((s) => s.body)).toEqual([
      expect.objectContaining({ id: '7', content: '请问怎么收费？' }),
    ])
  })

  it('says it is loading, not that there is no more, until the first page comes', async () => {
    let release: (() => void) | undefined
    // release is assigned only once the request reaches this handler, so it cannot be called
    // before the page has asked.
    reply('getMyinfo', () => new Promise((r) => (release = () => r(info(MEMBER, [entry('1')])))))
    w = await mountApp(PAGE, { user_id: 7 })
    // The list is empty at this point, which must not be taken for the end of the feed.
    expect(loadLine(topPage(w)).text()).toBe('正在加载...')
    release!()
    await settle()
    expect(items()).toHaveLength(1)
    expect(loadLine(topPage(w)).text()).toBe('没有更多了')
  })

  it("before the member's record arrives, 关注TA and 向TA提问 act on the member the address names", async () => {
    // This promise never settles, so whatever the buttons send must come from the address and not
    // from a member record.
    reply('getMyinfo', () => new Promise(() => {}))
    reply('goAttentionCreate', ok(null, '关注成功'))
    w = await mountApp(PAGE, { user_id: 7 })
    await button('关注TA')!.trigger('click')
    await settle()
    expect(seen.filter((s) => s.path.endsWith('/api.attention/create')).map((s) => s.body)).toEqual(
      [expect.objectContaining({ id: '7', type: 'user' })],
    )
    // The label changes even though there is no record yet to hold the follow state.
    expect(button('已关注')).toBeTruthy()
    await button('向TA提问')!.trigger('click')
    await settle()
    expect(nav.top()?.path).toBe('pages/question/post')
    expect(nav.top()?.query).toEqual({ user_id: '7' })
  })

  it('a refused load shows the message and leaves the page as it was', async () => {
    reply('getMyinfo', refused('用户不存在'))
    w = await mountApp(PAGE, { user_id: 9999 })
    expect(document.body.textContent).toContain('用户不存在')
    expect(items()).toHaveLength(0)
    expect(document.title).toBe('个人主页')
    // The record of a member shown by an earlier test must not linger here, and a refusal must
    // store nothing.
    expect(appStore().other_user).toEqual({})
  })
})
