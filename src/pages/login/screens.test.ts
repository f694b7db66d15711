// What both login screens do alike: the request they send, refusals, the completion and
// taps while a login is out.
import { describe, expect, it } from 'vitest'
import { settle } from '@/test/mountApp.ts'
import { reply, ok, refused } from '@/test/msw.ts'
import { nav } from '@/app/navigation.ts'
import { appStore } from '@/app/store.ts'
import {
  ASKING,
  clientPerTest,
  heldReply,
  sent,
  tap,
  tickAgreement,
  toastText,
  type,
  valueOf,
  type Screen,
} from '@/test/loginScreens.ts'

/**
 * One row per login screen, holding all in which the two differ, so that the tests below can be
 * written once.
 */
interface LoginScreen {
  name: string
  path: string
  op: 'getLogin' | 'mobilelogin'
  opPath: string
  /**
   * Keyed by the name a value has in the request body. The same table therefore fills the form and
   * predicts what is sent: `account` is typed at its placeholder as 'demo' and must arrive as
   * `account: 'demo'`.
   */
  fields: Record<string, [placeholder: string, value: string]>
  /** The screens under it when the login began. */
  below: string[]
  /** A successful reply's data for a token and member id. */
  granted(token: string, id: number): unknown
}

const screens: LoginScreen[] = [
  {
    name: 'password login',
    path: 'pages/login/login',
    op: 'getLogin',
    opPath: '/addons/ask/api.login/login',
    fields: { account: ['邮箱/手机/用户名', 'demo'], password: ['请输入密码', 'quellix123'] },
    below: [ASKING, 'pages/login/mobilelogin'],
    // The token lies beside `user_id` here; the row below has both inside `user`. Each screen must
    // read its own shape.
    granted: (token, id) => ({ token, user_id: id }),
  },
  {
    name: 'SMS-code login',
    path: 'pages/login/mobilelogin',
    op: 'mobilelogin',
    opPath: '/addons/ask/api.login/mobilelogin',
    fields: { mobile: ['请输入手机号码', '13800000002'], captcha: ['请输入验证码', '1234'] },
    below: [ASKING],
    granted: (token, id) => ({ user: { id, token } }),
  },
]

describe.each(screens)('$name', (s) => {
  const { open } = clientPerTest(s.path, s.below)
  // Drops the placeholders and keeps key and value, for example { account: 'demo', password:
  // 'quellix123' }.
  const typed = Object.fromEntries(Object.entries(s.fields).map(([k, [, v]]) => [k, v]))

  /** The screen with its fields filled and the agreement ticked. */
  async function ready(): Promise<Screen> {
    // Stops short of submitting, so a test can still change the store or script replies before it
    // taps 登录.
    const page = await open()
    for (const [placeholder, value] of Object.values(s.fields)) await type(page, placeholder, value)
    await tickAgreement(page)
    return page
  }

  // With no account waiting, `wx_user_id` must be missing from the body altogether, not sent
  // empty. The refusal keeps the test to this one request, as nothing is loaded after it.
  it.each([
    ['with a waiting WeChat account', 57, { wx_user_id: 57 }],
    ['without one', '', {}],
  ])('sends the form and the form token %s', async (_n, wx, extra) => {
    reply(s.op, refused('登录失败'))
    appStore().set('wx_uid', wx)
    appStore().set('form_token', 'ft-1')
    const page = await ready()
    await tap(page, '登录')
    expect(sent(s.opPath).map((r) => r.body)).toEqual([{ ...typed, ...extra, __token__: 'ft-1' }])
  })

  it('keeps the form and the signed-out state after a refused login', async () => {
    reply(s.op, refused('登录失败'))
    const page = await ready()
    await tap(page, '登录')
    expect(toastText()).toBe('登录失败')
    expect(nav.top()?.path).toBe(s.path)
    // The values must survive a refusal so that the user can correct one of them and try again.
    for (const [placeholder, value] of Object.values(s.fields))
      expect(valueOf(page, placeholder)).toBe(value)
    expect(appStore().token).toBe('')
  })

  it('stores the token, loads the member with it and returns to the screen that asked', async () => {
    reply(s.op, ok(s.granted('tok-2', 2), '登录成功'))
    reply('getUserIndex', ok({ user: { id: 2, nickname: '小德' }, isAdmin: false }))
    const page = await ready()
    await tap(page, '登录')
    const load = sent('/addons/ask/api.user/index')
    // Both the id and the header are compared: the request must already carry the token that the
    // login has just returned.
    expect(load.map((r) => [r.query, r.headers.token])).toEqual([[{ id: '2' }, 'tok-2']])
    expect(appStore().user).toEqual({ id: 2, nickname: '小德' })
    // The number of screens to close differs: two for the password login, which sits above the
    // SMS-code one, and one for the latter. Both must end on the same screen.
    expect(nav.top()?.path).toBe(ASKING)
  })

  // The token is stored before the member is loaded and is not taken back when loading fails. Code
  // that reads the store must therefore expect a token together with an empty `user`.
  it('stays open with the token set when the member cannot be loaded', async () => {
    reply(s.op, ok(s.granted('tok-2', 2)))
    reply('getUserIndex', refused('用户不存在'))
    const page = await ready()
    await tap(page, '登录')
    expect(toastText()).toBe('用户不存在')
    expect(nav.top()?.path).toBe(s.path)
    expect(appStore().token).toBe('tok-2')
    expect(appStore().user).toEqual({})
  })

  // A token in the reply is required besides the success code. If either is missing, nothing is
  // stored and no member is requested.
  it.each([
    ['a server error', { code: 500, msg: '服务器错误', data: null }],
    ['a success without a token', ok({})],
  ])('changes nothing on %s', async (_n, body) => {
    reply(s.op, body)
    const page = await ready()
    await tap(page, '登录')
    expect(appStore().token).toBe('')
    expect(nav.top()?.path).toBe(s.path)
    expect(sent('/addons/ask/api.user/index')).toHaveLength(0)
  })

  it('ignores taps while a login is out', async () => {
    // Holding the reply keeps the first login out during the second tap; answered at once, the
    // test could miss the overlap.
    const { release } = heldReply(s.op, () => refused('登录失败'))
    const page = await ready()
    const button = page.find('.login__submit')
    await button.trigger('click')
    await button.trigger('click')
    await settle()
    release()
    await settle()
    expect(sent(s.opPath)).toHaveLength(1)
    expect(toastText()).toBe('登录失败')
    // The refusal has arrived, so the button must accept taps again: 1 request before, 2 after.
    await button.trigger('click')
    await settle()
    expect(sent(s.opPath)).toHaveLength(2)
  })
})
