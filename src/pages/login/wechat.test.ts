// The WeChat authorisation screens: the in-app grant and the browser's return address.
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { mountApp, settle } from '@/test/mountApp.ts'
import { reply, ok, refused, server, http, HttpResponse, ORIGIN } from '@/test/msw.ts'
import { HOME } from '@/app/routes.ts'
import { nav } from '@/app/navigation.ts'
import { appStore } from '@/app/store.ts'
import { registerAuthService, WEIXIN, type AuthResult } from '@/platform/wechat.ts'
import {
  sent,
  shown,
  tap,
  tickAgreement,
  toastText,
  type,
  type Screen,
} from '@/test/loginScreens.ts'
import { drawn, openScreen, wait } from '@/test/settingScreens.ts'

const ASKING = 'pages/test/asking'
const WXLOGIN = '/addons/ask/api.login/wxLogin'
const CALLBACK = '/addons/third/api/callback'

/**
 * Shared by all tests here: the mounted app and the function that withdraws the registered WeChat
 * service. The helpers set them and the hook below clears them.
 */
let w: VueWrapper | undefined
let withdraw: (() => void) | undefined
// A service left registered would turn the "no WeChat login" case into a working one, and an
// address left with a code would reach the next screen that reads it. Not every test sets both
// variables, hence the optional calls.
afterEach(() => {
  withdraw?.()
  withdraw = undefined
  w?.unmount()
  w = undefined
  history.replaceState(null, '', '/')
})

/**
 * Registers a WeChat service that answers as given and stores its withdrawal for the cleanup. Call
 * it once per test, since a second call would overwrite the first withdrawal.
 */
const offer = (authorize: () => Promise<AuthResult>) =>
  (withdraw = registerAuthService({ id: WEIXIN, authorize }))
/**
 * The two successful answers the server can give. A known account comes with a token; an unknown
 * one, below, comes as a `third` profile without a token and must be bound first.
 */
const signedIn = { user: { id: 2, token: 'tok-wx' } }
const pending = { third: { id: 9, avatar: 'http://localhost/wx.png', nickname: '微信用户阿木' } }

describe('WeChat authorisation', () => {
  // Keeps the wrapper in `w` for the cleanup and hands back only the page.
  async function openWx(query: Record<string, unknown>, below: string[]) {
    const opened = await openScreen('pages/login/wxlogin', { query, below })
    w = opened.w
    return opened.page
  }

  // `index` is the number of screens to go back. When it is missing, 0 or not a number, 2 is used.
  it.each([
    [{ index: 3 }, 3],
    [{}, 2],
    [{ index: 0 }, 2],
    [{ index: 'x' }, 2],
  ])('with %j a login goes back %i screens', async (query, n) => {
    offer(async () => ({ code: 'sandbox_demo', scope: 'snsapi_userinfo' }))
    reply('gowxLogin', ok(signedIn))
    reply('getUserIndex', ok({ user: { id: 2 }, isAdmin: false }))
    const page = await openWx(query, [ASKING, 'pages/test/a', 'pages/test/b'])
    await tap(page, '允许')
    expect(sent(WXLOGIN).map((r) => r.body.code)).toEqual(['sandbox_demo'])
    expect(appStore().token).toBe('tok-wx')
    // Five screens are open before the login: the three given, this one and one more at the
    // bottom. An index of 3 leaves 2 of them, and the default of 2 leaves 3.
    expect(nav.depth()).toBe(5 - n)
  })

  it.each([
    ['no WeChat login on the platform', undefined, '用户授权失败wx.login'],
    ['a refused WeChat login', () => Promise.reject(new Error('cancel')), '用户授权失败wx.login'],
    ['an answer without a code', async () => ({ code: '', scope: '' }), '未取得code'],
  ])('%s shows why in the top tips and sends nothing', async (_n, authorize, why) => {
    // The first row has no `authorize`, so nothing is registered and the platform offers no WeChat
    // login at all. The screen shows the same text for that as for a rejected one.
    if (authorize) offer(authorize)
    const page = await openWx({}, [ASKING])
    await tap(page, '允许')
    expect(page.find('.qz-toptips--show').text()).toContain(why)
    // Without a code there is nothing to exchange, so each of these failures must end before the
    // server is asked.
    expect(sent(WXLOGIN)).toHaveLength(0)
  })

  it('a refusal by the server is a toast; the screen stays', async () => {
    offer(async () => ({ code: 'c', scope: '' }))
    reply('gowxLogin', refused('微信授权失败，请重试'))
    const page = await openWx({}, [ASKING])
    await tap(page, '允许')
    // The server's own message appears in a toast, whereas failures on the WeChat side use the top
    // tips.
    expect(toastText()).toBe('微信授权失败，请重试')
    expect(nav.top()?.path).toBe('pages/login/wxlogin')
  })

  it('拒绝 says 未授权 and goes back a second later', async () => {
    const page = await openWx({}, [ASKING])
    await tap(page, '拒绝')
    expect(toastText()).toBe('未授权')
    // The waits enclose the one-second delay: at 700 ms the screen is still there, at about 1100
    // ms it has gone back.
    await wait(700)
    expect(nav.top()?.path).toBe('pages/login/wxlogin')
    await wait(400)
    expect(nav.top()?.path).toBe(ASKING)
  })

  it('an unknown WeChat account waits in third while the binding screen shows it', async () => {
    offer(async () => ({ code: 'sandbox_new', scope: '' }))
    reply('gowxLogin', ok(pending))
    const page = await openWx({}, [ASKING])
    await tap(page, '允许')
    // The store is how the profile reaches the binding screen; the query only selects the mode.
    expect(appStore().third).toEqual(pending.third)
    expect(nav.top()).toMatchObject({ path: 'pages/login/register', query: { bind: 'bind' } })
    const bind = await shown(w!)
    expect(bind.text()).toContain('微信用户阿木')
  })
})

describe('web authorisation', () => {
  // Drawn, or already gone back.
  const settled = (page: Screen) =>
    page.attributes('data-path') !== 'pages/login/auth' || page.find('.auth__content').exists()

  async function openAuth(search: string) {
    // The address has to be in place before the screen opens, because the code and state are taken
    // from it on opening.
    history.replaceState(null, '', '/' + search)
    // A login that succeeds may leave the screen before it is ever seen, so `settled` also accepts
    // a page that is no longer the authorisation screen. Waiting for its content alone could then
    // wait in vain.
    const opened = await openScreen('pages/login/auth', { below: [ASKING], ready: settled })
    w = opened.w
    await settle()
    return opened.page
  }

  // Code and state are required together; either one alone is treated like none.
  it.each([
    ['a code without a state', '?code=sandbox_demo'],
    ['a state without a code', '?state=abc'],
    ['neither', ''],
  ])('%s fails at once and sends nothing', async (_n, search) => {
    const page = await openAuth(search)
    expect(page.text()).toContain('授权登录失败！')
    expect(sent(CALLBACK)).toHaveLength(0)
  })

  // The last row contains a usable `user` with a token, but its code is 500: the code decides, and
  // the token must not be stored.
  it.each([
    ['a refusal', refused('授权已过期，请重新授权')],
    ['a success without data', ok(null)],
    ['a server error', { code: 500, msg: '服务器错误', data: signedIn }],
  ])('%s from the callback fails', async (_n, body) => {
    reply('goAuthCallback', body)
    const page = await openAuth('?code=sandbox_demo&state=s1')
    expect(page.text()).toContain('授权登录失败！')
    expect(appStore().token).toBe('')
  })

  it('a known account signs in, goes back one screen and leaves the used code out of the address', async () => {
    reply('goAuthCallback', ok(signedIn))
    reply('getUserIndex', ok({ user: { id: 2 }, isAdmin: false }))
    await openAuth('?code=sandbox_demo&state=s1')
    // `platform` is added by the app, as the return address holds only the code and the state.
    expect(sent(CALLBACK).map((r) => ({ ...r.body, __token__: undefined }))).toEqual([
      { code: 'sandbox_demo', state: 's1', platform: 'wechat', __token__: undefined },
    ])
    expect(appStore().token).toBe('tok-wx')
    expect(nav.top()?.path).toBe(ASKING)
    // An address that kept the code would hand it in again when the page is reloaded.
    expect(location.search).toBe('')
  })

  it('back from the WeChat page, an unknown account is bound, and the app goes home signed in', async () => {
    // The home screen's own requests, once it opens (scripted replies below take precedence).
    server.use(http.all(ORIGIN + '/*', () => HttpResponse.json(ok({}))))
    // These replies are used one after another: the callback finds no account, the binding returns
    // a token, and the member is loaded with it.
    reply('goAuthCallback', ok(pending))
    reply('goThirdAccount', ok({ userinfo: { id: 40, token: 'tok-bound' } }))
    reply('getUserIndex', ok({ user: { id: 40 }, isAdmin: false }))
    // The browser came back from WeChat: the return address is the only page.
    history.replaceState(null, '', '/?code=sandbox_new&state=s1')
    // Mounted directly instead of through `openAuth`, which would put an asking screen underneath.
    w = await mountApp('pages/login/auth')
    // The screen moves on by itself once the callback has answered, so the test waits for the
    // binding screen before it touches any field.
    await drawn(w, (p) => p.attributes('data-path') === 'pages/login/register')
    expect(nav.stack.map((p) => p.path)).toEqual(['pages/login/auth', 'pages/login/register'])
    const page = await shown(w!)
    expect(page.find('img.register__avatar').attributes('src')).toBe('http://localhost/wx.png')
    await type(page, '请输入手机号', '13900000001')
    await type(page, '请输入验证码', '123456')
    await tickAgreement(page)
    await tap(page, '立即绑定')
    await settle()
    expect(appStore().token).toBe('tok-bound')
    // There is no earlier screen to return to, only the used authorisation screen. The stack must
    // end as the home screen alone, so that going back can't lead to it.
    expect(nav.stack.map((p) => p.path)).toEqual([HOME])
    expect(toastText()).toBe('绑定成功')
  })

  it('确定 moves the browser two entries back', async () => {
    // Replaced by an empty function so that the test page's own history does not move; only the
    // requested distance is checked.
    const go = vi.spyOn(history, 'go').mockImplementation(() => {})
    const page = await openAuth('')
    await tap(page, '确定')
    expect(go).toHaveBeenCalledWith(-2)
    // Put back by hand, since the cleanup hook above does not restore spies.
    go.mockRestore()
  })
})
