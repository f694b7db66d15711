/*
 * Checks the screen that lists a member's questions by mounting the app on it and answering its
 * getUserQuestion requests with canned replies. Each test sets the reply first, because the list
 * is requested as the screen mounts, and then reads back the rows drawn on the top page and the
 * queries recorded in seen. The mounted wrapper sits in the shared w, which the small query
 * helpers read, so a test must assign it before calling them.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { mountApp, settle, topPage } from '@/test/mountApp.ts'
import { reply, ok, refused, seen, type Seen } from '@/test/msw.ts'
import { appStore } from '@/app/store.ts'
import { rowTitles } from '@/test/query.ts'

// Screens this one leads to stand in as blanks: their own tests cover them.
vi.mock('@/pages/question/detail.vue', () => ({ default: { render: () => null } }))

const PAGE = 'pages/my/question'
const q = (id: number) => ({
  id,
  title: `问题${id}`,
  style: '',
  answers: 0,
  user: { nickname: '提问者' },
})
/**
 * One reply page in the has_more shape: simple([1, 2], false) gives the rows 问题1 and 问题2 and says
 * nothing follows.
 */
const simple = (ids: number[], has_more: boolean) => ({ data: ids.map(q), has_more })

beforeAll(() => import('./question.vue'))
beforeEach(() => {
  appStore().set('config', { pagesimple: ['question'] })
  appStore().set('token', 'tok')
  appStore().set('user', { id: 2, nickname: '我' })
})
let w: VueWrapper | undefined
afterEach(() => {
  w?.unmount()
  w = undefined
})

/**
 * Queries are recorded as strings, which is why the expectations below compare with '1' and '2'
 * although the tests set numbers.
 */
const asked = () => seen.filter((s) => s.path.endsWith('/api.user/question')).map((s) => s.query)
const titles = () => rowTitles(topPage(w!))
const chosenTab = () => topPage(w!).find('[role=tab][aria-selected=true]').text()
const tab = (name: string) =>
  topPage(w!)
    .findAll('[role=tab]')
    .find((t) => t.text() === name)!

/** Replies held until the test lets them go, in order. */
function held() {
  // Filled as requests come in, so index 0 is the first request; calling go on an entry answers
  // that request alone, in whatever order the test likes.
  const waiting: { req: Seen; go: (body: unknown) => void }[] = []
  reply('getUserQuestion', (req: Seen) => new Promise((go) => waiting.push({ req, go })))
  return waiting
}

describe('pages/my/question', () => {
  it("lists the signed-in member's questions, starting on 未解决 when the centre asks so", async () => {
    reply('getUserQuestion', ok(simple([1, 2], false)))
    w = await mountApp(PAGE, { type: 'unsolved' })
    expect(topPage(w).find('.qz-navbar, nav, header').text()).toContain('我的提问')
    expect(
      topPage(w)
        .findAll('[role=tab]')
        .map((t) => t.text()),
    ).toEqual(['最新', '热门', '悬赏', '未解决', '未回答'])
    expect(chosenTab()).toBe('未解决')
    expect(topPage(w).find('.qz-uheader__name').text()).toContain('我')
    expect(topPage(w).find('.qz-uheader__more').exists()).toBe(false)
    expect(asked()).toEqual([{ type: 'unsolved', id: '2', page: '1' }])
    expect(titles()).toEqual(['问题1', '问题2'])
    expect(topPage(w).text()).toContain('没有更多了')
  })

  it.each([
    ['the member the homepage left', { id: 7, nickname: '张律师' }, '7'],
    ['the queried member when the stored one is another', { id: 9, nickname: '别人' }, '7'],
  ])("another member's list asks for %s", async (_, other, id) => {
    appStore().set('other_user', other)
    reply('getUserQuestion', ok(simple([], false)))
    w = await mountApp(PAGE, { user_id: 7 })
    expect(topPage(w).text()).toContain('TA的提问')
    expect(document.title).toBe('TA的提问')
    expect(topPage(w).find('.qz-uheader__more').exists()).toBe(true)
    // The stored nickname is usable only when it belongs to the queried member. With 7 stored and
    // 7 queried the header shows 张律师; with 9 stored the name stays empty, yet the request still
    // asks for 7.
    expect(topPage(w).find('.qz-uheader__name').text()).toBe(
      id === String(other.id) ? other.nickname : '',
    )
    expect(chosenTab()).toBe('最新')
    expect(asked()).toEqual([{ type: 'new', id, page: '1' }])
    expect(topPage(w).find('.qz-empty').exists()).toBe(true)
  })

  it('keeps the list until the new tab arrives, and drops the late reply of a tab that was left', async () => {
    const replies = held()
    w = await mountApp(PAGE)
    replies[0].go(ok(simple([1], false)))
    await settle()
    await tab('热门').trigger('click')
    await tab('悬赏').trigger('click')
    await settle()
    expect(titles()).toEqual(['问题1'])
    expect(replies.map((r) => r.req.query.type)).toEqual(['new', 'hot', 'price'])
    // Entry 2 (price) is answered before entry 1 (hot), so the reply for the abandoned tab comes
    // last. A screen that simply drew the latest arrival would end on 问题20.
    replies[2].go(ok(simple([30], false)))
    await settle()
    replies[1].go(ok(simple([20], false)))
    await settle()
    expect(chosenTab()).toBe('悬赏')
    expect(titles()).toEqual(['问题30'])
    expect(replies.map((r) => r.req.query.page)).toEqual(['1', '1', '1'])
  })

  it('appends the next page, and asks for a refused page again', async () => {
    let n = 0
    reply('getUserQuestion', (req: Seen) => {
      // Counts page 1 too: request 1 is the first page, request 2 is page 2 and is refused,
      // request 3 is page 2 again and succeeds.
      n++
      if (req.query.page === '1') return ok(simple([1, 2], true))
      return n === 2 ? refused('稍后再试') : ok(simple([2, 3], false))
    })
    w = await mountApp(PAGE)
    const more = () => topPage(w!).find('.qz-loadmore__btn')
    await more().trigger('click')
    await settle()
    expect(document.body.textContent).toContain('稍后再试')
    expect(titles()).toEqual(['问题1', '问题2'])
    await more().trigger('click')
    await settle()
    expect(asked().map((a) => a.page)).toEqual(['1', '2', '2'])
    // The second page repeats question 2, which must be listed once.
    expect(titles()).toEqual(['问题1', '问题2', '问题3'])
    expect(topPage(w).text()).toContain('没有更多了')
  })
})
