/*
 * Exercises the personal centre page: the figures and badges drawn from the `getMyTotal` counts,
 * where each entry leads, and what becomes of the counts after a refusal, a logout or a change of
 * member. Tests usually call `signIn` first, since without a token no counts are requested, and
 * then `open`. That returns a function instead of a page, so the top screen is looked up again
 * after navigation. `totals` lists the requests sent, while `figures` and `badges` read what is
 * drawn.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { mountApp, settle, topPage } from '@/test/mountApp.ts'
import { reply, ok, refused, seen } from '@/test/msw.ts'
import { appStore } from '@/app/store.ts'
import { nav } from '@/app/navigation.ts'
import { toastText } from '@/test/toast.ts'

const PAGE = 'pages/my/index'
/**
 * `money` and `score` differ from the values in `COUNTS`, so a merge shows; the empty `bio` brings
 * out the default signature.
 */
const ME = {
  id: 2,
  nickname: '陈一鸣',
  bio: '',
  avatar: '/uploads/a2.png',
  is_install_signin: 1,
  money: '1.00',
  score: 1,
}
/**
 * The zeros matter as much as the numbers: `messages` and `unadopted` are 0, so their entries must
 * carry no badge.
 */
const COUNTS = {
  score: 10,
  answers: 3,
  followers: 2,
  articles: 4,
  money: '88.50',
  unadopted: 0,
  notifications: 4,
  messages: 0,
  invites: 1,
}

beforeAll(() => import('./index.vue'))

let w: VueWrapper | undefined
afterEach(() => {
  w?.unmount()
  w = undefined
})

function signIn(user: Record<string, unknown> = ME) {
  appStore().set('token', 'tok')
  appStore().set('user', user)
}
/**
 * `counts` may be a plain reply or a function producing one, which lets a test hold the answer
 * back.
 */
async function open(counts: unknown = ok(COUNTS)) {
  reply('getMyTotal', counts)
  w = await mountApp(PAGE)
  return () => topPage(w!)
}
const totals = () => seen.filter((s) => s.path === '/addons/ask/api.user/myTotal')
const figures = (page: ReturnType<typeof topPage>) =>
  page
    .findAll('.qz-figures__item')
    .map((f) => [f.find('.qz-figures__label').text(), f.find('.qz-figures__value').text()])
const entry = (page: ReturnType<typeof topPage>, name: string) => {
  const e = page.findAll('.qz-my__entry').find((x) => x.find('.qz-my__entry-name').text() === name)
  // Fails with the entry's name, which says more than an error on an undefined element would.
  if (!e) throw new Error('no entry ' + name)
  return e
}
/**
 * Entries without a badge are left out of the object, so comparing with `toEqual` also proves that
 * no other entry has one.
 */
const badges = (page: ReturnType<typeof topPage>) =>
  Object.fromEntries(
    page
      .findAll('.qz-my__entry')
      .filter((e) => e.find('.qz-my__badge').exists())
      .map((e) => [e.find('.qz-my__entry-name').text(), e.find('.qz-my__badge').text()]),
  )

describe('pages/my/index', () => {
  it('shows the member, the figures and the badges, and merges the counts into the stored user', async () => {
    signIn()
    const page = (await open())()
    expect(page.find('.qz-my__nickname').text()).toBe('陈一鸣')
    // an empty signature falls back to the default one
    expect(page.find('.qz-my__bio').text()).toBe('这个人很懒，什么都没有留下')
    // 小计 is score + answers + followers, 10 + 3 + 2 = 15; the 4 articles are not part of it.
    expect(figures(page)).toEqual([
      ['小计', '15'],
      ['积分', '10'],
      ['回答', '3'],
      ['关注', '2'],
    ])
    expect(badges(page)).toEqual({ 我的通知: '4', 邀请回答: '1' })
    // Fields the counts do not name, such as `is_install_signin`, survive the merge, while `money`
    // goes from 1.00 to 88.50.
    expect(appStore().user).toMatchObject({
      id: 2,
      nickname: '陈一鸣',
      is_install_signin: 1,
      money: '88.50',
      score: 10,
      answers: 3,
      followers: 2,
      articles: 4,
    })
    // persisted with the token
    expect(JSON.parse(localStorage.getItem('user')!)).toMatchObject({ id: 2, score: 10 })
  })

  it('a sum with a missing part reads 0', async () => {
    signIn()
    // `answers` is missing, so the sum reads 0 and not 12, while the parts that did arrive keep
    // their own values.
    const page = (await open(ok({ score: 10, followers: 2 })))()
    expect(figures(page)).toEqual([
      ['小计', '0'],
      ['积分', '10'],
      ['回答', '0'],
      ['关注', '2'],
    ])
  })

  // The query depends on the count behind the badge: 4 notifications open the inbox with
  // `marktop`, 0 open it with an empty `act`. In the same way, 2 unadopted questions preselect the
  // unsolved ones.
  it.each([
    ['我的通知', COUNTS, 'pages/my/notification', { act: 'marktop' }],
    ['我的通知', { ...COUNTS, notifications: 0 }, 'pages/my/notification', { act: '' }],
    ['我的私信', COUNTS, 'pages/my/message', { act: '' }],
    ['邀请回答', COUNTS, 'pages/my/invite', { act: 'marktop' }],
    ['我的提问', { ...COUNTS, unadopted: 2 }, 'pages/my/question', { type: 'unsolved' }],
    ['我的提问', COUNTS, 'pages/my/question', { type: '' }],
    ['我的回答', COUNTS, 'pages/my/answer', {}],
    ['我的项目', COUNTS, 'pages/my/article', {}],
    ['我的粉丝', COUNTS, 'pages/my/follower', {}],
    ['我的关注', COUNTS, 'pages/my/attention', {}],
    ['我的收藏', COUNTS, 'pages/my/collection', {}],
    ['最新动态', COUNTS, 'pages/user/index', { user_id: '2' }],
    ['每日一签', COUNTS, 'pages/signin/signin', {}],
    ['设置', COUNTS, 'pages/setting/setting', {}],
    ['关于我们', COUNTS, 'pages/other/about', {}],
  ])('%s with %j opens %s %j', async (name, counts, path, query) => {
    signIn()
    const page = (await open(ok(counts)))()
    await entry(page, name).trigger('click')
    expect(nav.depth()).toBe(2)
    expect(nav.top()).toMatchObject({ path, query })
  })

  it('the figures and the member block lead where they say; 小计 and the banner do nothing', async () => {
    signIn()
    const page = await open()
    // Pairs each selector with the route it opened, or `undefined` when the tap left the stack at
    // depth 1.
    const moves: [string, string | undefined][] = []
    for (const sel of [
      '.qz-my__member',
      '.qz-my__points',
      ...[0, 1, 2, 3].map((i) => `.qz-figures__item:nth-child(${i + 1})`),
    ]) {
      await page().find(sel).trigger('click')
      moves.push([sel, nav.depth() > 1 ? nav.top()?.path : undefined])
      // Goes back before the next selector, since `page()` would otherwise look it up on the
      // screen just pushed.
      if (nav.depth() > 1) {
        nav.back()
        await settle()
      }
    }
    expect(moves.map((m) => m[1])).toEqual([
      'pages/setting/editinfo',
      undefined,
      undefined,
      'pages/logs/score',
      'pages/my/answer',
      'pages/my/attention',
    ])
  })

  it('a member without sign-in gets the top tips instead of the sign-in screen', async () => {
    signIn({ ...ME, is_install_signin: 0 })
    const page = await open()
    await entry(page(), '每日一签').trigger('click')
    expect(nav.depth()).toBe(1)
    const tips = page().find('.qz-toptips')
    expect(tips.classes()).toContain('qz-toptips--show')
    expect(tips.text()).toBe('微信支付服务商正在申请中，暂不可用')
  })

  it('signed out: 未登录, no request, the login screen for every entry but 关于我们', async () => {
    // A user record without a token stands for a leftover session: the page has to clear it and
    // not show the old nickname.
    appStore().set('user', { id: 2, nickname: '旧的' })
    const page = await open()
    // The page must not even ask for counts when there is no token.
    expect(totals()).toHaveLength(0)
    expect(toastText()).toBe('请先登录')
    expect(appStore().user).toEqual({})
    expect(page().find('.qz-my__nickname').text()).toBe('未登录')
    expect(figures(page()).map((f) => f[1])).toEqual(['0', '0', '0', '0'])
    expect(page().findAll('.qz-my__badge')).toHaveLength(0)
    await entry(page(), '我的粉丝').trigger('click')
    expect(nav.top()?.path).toBe('pages/login/mobilelogin')
    nav.back()
    await settle()
    await entry(page(), '关于我们').trigger('click')
    expect(nav.top()?.path).toBe('pages/other/about')
  })

  it('refreshes on every showing; a refused or failed count keeps the figures shown', async () => {
    signIn()
    const page = await open()
    expect(totals()).toHaveLength(1)
    for (const [answer, toastShown] of [
      [refused('统计失败'), '统计失败'],
      [{ code: 500, msg: '服务器错误', data: null }, '服务器错误'],
    ] as const) {
      // Set before leaving, so that it is in place when the page shows again and asks for the
      // counts.
      reply('getMyTotal', answer)
      nav.push('pages/other/about')
      // The about screen sends a request of its own, which needs an answer too.
      reply('getMyboutus', ok({ pageInfo: { title: '关于', content: '' } }))
      await settle()
      nav.back()
      await settle()
      expect(toastText()).toBe(toastShown)
      // The first load's 10 is still drawn: a refused or failed answer neither blanks nor zeroes
      // the figures.
      expect(figures(page())[1]).toEqual(['积分', '10'])
      expect(badges(page())).toEqual({ 我的通知: '4', 邀请回答: '1' })
    }
    // One request at mounting plus one for each of the two returns.
    expect(totals()).toHaveLength(3)
    expect(appStore().user.score).toBe(10)
  })

  it('pull-down asks again and ends its indicator without waiting for the reply', async () => {
    signIn()
    await open()
    let release!: () => void
    // Holds the second answer back until `release`, so the order of events is under the test's
    // control.
    const gate = new Promise<void>((r) => (release = r))
    reply('getMyTotal', async () => {
      await gate
      return ok({ ...COUNTS, score: 20 })
    })
    const results = nav.call(nav.top()!, 'pullDownRefresh')
    // Resolves while the reply is still held. If the handler waited for the counts, this line
    // would never finish, because `release` comes after it.
    await Promise.all(results)
    expect(totals()).toHaveLength(2)
    release()
    await settle()
    expect(figures(topPage(w!))[1]).toEqual(['积分', '20'])
  })

  // The second case does nothing on leaving: token and user are then simply overwritten, so the
  // page cannot rely on a logout to drop the old counts.
  it.each([
    ['after a logout', () => (appStore().set('user', { avatar: '' }), appStore().set('token', ''))],
    ['at a login as another member, without a logout', () => undefined],
  ])(
    '%s the next member whose counts are refused sees none of the last ones',
    async (_n, leave) => {
      signIn()
      const page = await open()
      expect(badges(page())).toEqual({ 我的通知: '4', 邀请回答: '1' })
      leave()
      // Refused on purpose: with no fresh counts to cover them, any figures left from the previous
      // member would stay visible.
      reply('getMyTotal', refused('统计失败'))
      appStore().set('token', 'tok-other')
      appStore().set('user', { id: 7, nickname: '林晓' })
      nav.push('pages/other/about')
      reply('getMyboutus', ok({ pageInfo: { title: '关于', content: '' } }))
      await settle()
      nav.back()
      await settle()
      expect(page().find('.qz-my__nickname').text()).toBe('林晓')
      expect(badges(page())).toEqual({})
      // Falls back to zeros, unlike a refusal for the same member, where the last figures stay.
      expect(figures(page()).map(([, v]) => v)).toEqual(['0', '0', '0', '0'])
    },
  )

  it('drops counts that arrive after the member signed out', async () => {
    signIn()
    let release!: () => void
    const gate = new Promise<void>((r) => (release = r))
    // Mounting returns with the request still open, so the sign-out below happens before the
    // answer.
    const page = await open(async () => {
      await gate
      return ok(COUNTS)
    })
    appStore().set('token', '')
    appStore().set('user', {})
    release()
    await settle()
    // Merging the late counts would put `score` and the rest into the emptied user.
    expect(appStore().user).toEqual({})
    expect(page().find('.qz-my__nickname').text()).toBe('未登录')
  })
})
