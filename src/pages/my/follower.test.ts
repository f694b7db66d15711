/*
 * Exercises the follower list page against mocked server replies: whose list is requested, what a
 * row shows, the swipe actions and the paging. The signed-in member is put in the store before
 * each test. Most tests mount through `open`, which registers the list reply first and leaves the
 * wrapper in `w`, where `rows` and `button` look things up until `afterEach` unmounts it. Actions
 * are judged by the request recorded in `seen`, the label drawn or the route on top of `nav`.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { mountApp, settle, topPage } from '@/test/mountApp.ts'
import { reply, ok, refused, seen, type Seen } from '@/test/msw.ts'
import { appStore } from '@/app/store.ts'
import { nav } from '@/app/navigation.ts'
import { byRole, control, screenTitle } from '@/test/query.ts'

// The two target screens are stubbed to render nothing: the tests only look at the route that was
// pushed, so the real pages and their requests would add noise.
vi.mock('@/pages/user/index.vue', () => ({ default: { render: () => null } }))
vi.mock('@/pages/question/post.vue', () => ({ default: { render: () => null } }))

const PAGE = 'pages/my/follower'
const PATH = '/addons/ask/api.user/follower'

/**
 * The record id and the member id differ on purpose: `follower(3)` has id 53 and `user_id` 3, so
 * code that sends or opens the wrong one fails the assertions below.
 */
const follower = (id: number, extra: Record<string, unknown> = {}) => ({
  id: 50 + id,
  user_id: id,
  user: { id, avatar: '', nickname: `粉丝${id}`, bio: '', followed: false, ...extra },
})
const full = (list: unknown[], current_page = 1, last_page = 1) => ({
  data: list,
  current_page,
  last_page,
})

const rows = () => topPage(w!).findAll('.qz-memberrow')
/**
 * Button 0 of a row is the follow toggle, button 1 is 提问. The rows are looked up afresh on each
 * call, so a label read after a reply is the current one.
 */
const button = (i: number, n: number) => rows()[i].findAll('.qz-memberrow__button')[n]

beforeAll(() => import('./follower.vue'))
beforeEach(() => {
  appStore().set('user', { id: 2, nickname: '陈一鸣' })
  appStore().set('token', 'tok')
  appStore().set('bio', '这个人很懒，什么都没留下')
})
let w: VueWrapper | undefined
afterEach(() => {
  w?.unmount()
  w = undefined
})

async function open(list: unknown[], query: Record<string, unknown> = {}) {
  // Registered before mounting, because the page asks for its first page while it loads.
  reply('getUserFollower', ok(full(list)))
  w = await mountApp(PAGE, query)
}

describe('pages/my/follower', () => {
  // The last column says whether another member's list is shown, which decides both the header
  // name and its more button. Ids are compared as text, since query values are recorded as
  // strings.
  it.each([
    ['own', {}, '我的粉丝', '2', false],
    ["another member's", { user_id: 8 }, 'TA的粉丝', '8', true],
  ])('%s followers: title, whose list, the header', async (_, query, title, id, more) => {
    appStore().set('other_user', { id: 8, nickname: '林律师' })
    await open([follower(3)], query)
    expect(screenTitle(topPage(w!)).text()).toContain(title)
    expect(seen.find((s) => s.path === PATH)?.query).toEqual({ id, page: '1' })
    expect(topPage(w!).find('.qz-uheader__name').text()).toBe(more ? '林律师' : '陈一鸣')
    expect(topPage(w!).find('.qz-uheader__more').exists()).toBe(more)
  })

  it('shows each follower with the default signature and ends with nomore on the last page', async () => {
    // The third record carries no `user`, and no row is drawn for it: three records in, two names
    // out.
    await open([follower(3), follower(4, { bio: '专注财税' }), { id: 60, user_id: 9 }])
    expect(rows().map((r) => r.find('.qz-memberrow__name').text())).toEqual(['粉丝3', '粉丝4'])
    expect(rows().map((r) => r.find('.qz-memberrow__bio').text())).toEqual([
      '这个人很懒，什么都没留下',
      '专注财税',
    ])
    expect(topPage(w!).text()).toContain('没有更多了')
    await control(rows()[1], /^粉丝4/).trigger('click')
    expect(nav.top()).toMatchObject({ path: 'pages/user/index', query: { user_id: '4' } })
  })

  it('follows and unfollows from the swipe buttons once the server agrees', async () => {
    await open([follower(3, { followed: true }), follower(4)])
    expect(button(0, 0).text()).toBe('取消关注')
    expect(button(1, 0).text()).toBe('添加关注')
    reply('goAttentionDelete', ok(null, '已取消关注'))
    await button(0, 0).trigger('click')
    await settle()
    // The request names the member (3), not the follower record (53).
    expect(seen.find((s) => s.path.endsWith('/api.attention/delete'))?.body).toMatchObject({
      id: 3,
      type: 'user',
    })
    expect(button(0, 0).text()).toBe('添加关注')
    // A refusal must leave the label alone; it may flip only after the server has agreed.
    reply('goAttentionCreate', refused('操作太频繁'))
    await button(1, 0).trigger('click')
    await settle()
    expect(button(1, 0).text()).toBe('添加关注')
  })

  it('提问 addresses a question to the member', async () => {
    await open([follower(3)])
    await button(0, 1).trigger('click')
    expect(nav.top()).toMatchObject({ path: 'pages/question/post', query: { user_id: '3' } })
  })

  it('opening one row closes the one open before; a tap on an open row only closes it', async () => {
    await open([follower(3), follower(4)])
    const cells = w!.findAllComponents({ name: 'van-swipe-cell' })
    // Opens the cell through its own method instead of simulated touch moves; the cast is there
    // because the generic `vm` type does not know `open`.
    const swipe = (i: number) =>
      (cells[i].vm as unknown as { open: (s: string) => void }).open('right')
    const tapRow = (i: number) => byRole(rows()[i], 'link')[0].trigger('click')
    swipe(0)
    // Row 0 is open, so this tap is spent on closing it and the depth stays 1.
    await tapRow(0)
    expect(nav.depth()).toBe(1)
    swipe(0)
    // Opening row 1 has to close row 0. Were row 0 still open, the tap below would only close it
    // and no homepage would be pushed.
    swipe(1)
    await settle()
    await tapRow(0)
    expect(nav.top()).toMatchObject({ path: 'pages/user/index', query: { user_id: '3' } })
  })

  it("the row's more button opens the same actions for whoever cannot swipe, reachable only while open", async () => {
    await open([follower(3)])
    const more = rows()[0].find('button[aria-label="粉丝3 关注或提问"]')
    expect(more.attributes('aria-expanded')).toBe('false')
    // While the row is closed its hidden buttons are kept out of the tab order.
    expect(button(0, 0).attributes('tabindex')).toBe('-1')
    await more.trigger('click')
    await settle()
    expect(more.attributes('aria-expanded')).toBe('true')
    expect(button(0, 0).attributes('tabindex')).toBe('0')
    expect(nav.depth()).toBe(1)
    await more.trigger('click')
    await settle()
    expect(more.attributes('aria-expanded')).toBe('false')
  })

  it('pages on while the server reports a page before the last', async () => {
    // Uses the page number as the member id, so each page yields a distinct row: page 1 of 2
    // offers more, page 2 of 2 ends the list.
    reply('getUserFollower', (req: Seen) => {
      const p = Number(req.query.page)
      return ok(full([follower(p)], p, 2))
    })
    w = await mountApp(PAGE)
    expect(topPage(w).text()).toContain('上拉加载更多')
    nav.call(nav.top()!, 'reachBottom')
    await settle()
    expect(rows().length).toBe(2)
    expect(topPage(w).text()).toContain('没有更多了')
  })
})
