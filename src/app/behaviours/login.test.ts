/*
 * Runs the login behaviours against canned server replies and checks four effects: the page stack,
 * the stored member and token, the toast, and the requests sent. Each flow test sets its replies
 * and stack first, then starts the behaviour. A login reply yields a token and an id, and a second
 * request fetches the member before login pages are closed. Some tests hold a promise open and
 * navigate meanwhile, to check that a late reply does not close the wrong page.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { reply, ok, refused, seen } from '@/test/msw.ts'
import { nav } from '@/app/navigation.ts'
import { appStore } from '@/app/store.ts'
import { registerAuthService, WEIXIN, type AuthService } from '@/platform/wechat.ts'
import { finishLogin, goAppLogin, isMobile, success } from './login.ts'
import { toastText } from '@/test/toast.ts'
import { outcomeOf } from '@/net/outcome.ts'

/** A stack of: the screen that asked, then `logins` login screens. */
function stackWith(...logins: string[]) {
  // Replacing the whole stack drops pages left by an earlier test. The question page at the bottom
  // is the one that has to survive every login.
  nav.replaceAll('pages/question/detail', { id: 12 })
  for (const p of logins) nav.push(p)
}
const paths = () => nav.stack.map((p) => p.path)

/**
 * A service left registered would leak into the next test and break the case where WeChat is not
 * offered.
 */
let withdraw: (() => void) | undefined
afterEach(() => {
  withdraw?.()
  withdraw = undefined
})
function offerWeixin(authorize: AuthService['authorize']) {
  withdraw = registerAuthService({ id: WEIXIN, authorize })
}

describe('success', () => {
  it('stores the member and closes n pages', async () => {
    appStore().set('token', 'tok')
    // The flag arrives as the number 1 here and is expected in the store as true.
    reply('getUserIndex', ok({ user: { id: 2, nickname: '小德' }, isAdmin: 1 }))
    stackWith('pages/login/mobilelogin', 'pages/login/login', 'pages/login/register')
    // Four pages are on the stack, so closing three leaves the question page.
    expect(await success(2, 3)).toBe(true)
    expect(paths()).toEqual(['pages/question/detail'])
    expect(appStore().user).toEqual({ id: 2, nickname: '小德' })
    expect(appStore().isAdmin).toBe(true)
    expect(seen[0].query).toEqual({ id: '2' })
  })

  it('never closes more pages than the stack holds', async () => {
    appStore().set('token', 'tok')
    reply('getUserIndex', ok({ user: { id: 2 }, isAdmin: false }))
    stackWith('pages/login/login')
    // Two closes are asked for with only two pages on the stack; the bottom page must remain.
    await success(2, 2)
    expect(paths()).toEqual(['pages/question/detail'])
  })

  // The last column is the expected toast. The fourth reply reports success but has no member, so
  // it must count as a failure while showing no text.
  it.each([
    ['a refusal', refused('用户不存在'), '用户不存在'],
    ['an expired login', { code: 401, msg: '请先登录', data: null }, '请先登录'],
    ['a server error', { code: 500, msg: '服务器错误', data: null }, '服务器错误'],
    ['a reply without the member', ok({}), ''],
  ])('leaves user, isAdmin and the stack alone on %s', async (_n, body, shown) => {
    appStore().set('token', 'tok')
    // An earlier member makes an untouched store distinguishable from a cleared one.
    appStore().set('user', { id: 9, nickname: '旧' })
    reply('getUserIndex', body)
    stackWith('pages/login/mobilelogin')
    expect(await success(2)).toBe(false)
    expect(paths()).toEqual(['pages/question/detail', 'pages/login/mobilelogin'])
    expect(appStore().user).toEqual({ id: 9, nickname: '旧' })
    expect(appStore().isAdmin).toBe(false)
    expect(toastText()).toBe(shown)
  })

  it('closes nothing when the member left the login screen meanwhile', async () => {
    appStore().set('token', 'tok')
    reply('getUserIndex', ok({ user: { id: 2 }, isAdmin: false }))
    stackWith('pages/login/mobilelogin')
    // Not awaited yet, so the page is left while the member request is still open. The member is
    // stored all the same.
    const done = success(2)
    nav.back(1)
    await done
    expect(paths()).toEqual(['pages/question/detail'])
    expect(appStore().user).toEqual({ id: 2 })
  })
})

describe('finishLogin', () => {
  it('stores nothing from a success reply that carries no token, and says so', async () => {
    stackWith('pages/login/mobilelogin')
    // The picker finds no token in this reply. The login must stop before the member request,
    // hence no requests seen below.
    expect(
      await finishLogin(outcomeOf(ok({ user: { id: 2 } })), (d) => ({
        token: d.user.token,
        id: d.user.id,
      })),
    ).toBe(false)
    expect(appStore().token).toBe('')
    expect(seen).toHaveLength(0)
    expect(toastText()).toBe('服务器错误，请稍后再试')
  })

  it('signs in a member who left the login screen while the login was on its way, closing nothing', async () => {
    reply('getUserIndex', ok({ user: { id: 2 }, isAdmin: false }))
    stackWith('pages/login/mobilelogin')
    // The promise constructor runs its callback at once, so the variable is set before use; the
    // exclamation mark tells the type checker so.
    let answer!: (r: ReturnType<typeof ok>) => void
    const login = new Promise<ReturnType<typeof ok>>((r) => (answer = r))
    // Called while the login screen is still on top, with a promise this time instead of a
    // finished outcome.
    const done = finishLogin(login.then(outcomeOf), (d) => ({ token: d.token, id: d.user_id }))
    // sent from the login screen; the member then goes back and on to another screen
    nav.back(1)
    // The stack is two pages high again, just as when the login began, so its height alone does
    // not reveal the change. Closing one page now would remove the screen the member has moved on
    // to.
    nav.push('pages/question/post')
    answer(ok({ token: 'tok', user_id: 2 }))
    expect(await done).toBe(true)
    expect(appStore().token).toBe('tok')
    expect(paths()).toEqual(['pages/question/detail', 'pages/question/post'])
  })
})

describe('goAppLogin', () => {
  it('shows "授权失败！" and asks nothing where WeChat is not offered', async () => {
    stackWith('pages/login/mobilelogin')
    await goAppLogin(1)
    expect(toastText()).toBe('授权失败！')
    expect(seen).toHaveLength(0)
  })

  it('shows "授权失败！" when the member refuses the authorisation', async () => {
    // A rejected authorisation must end in the toast, not in an unhandled error, and no code is
    // sent to the server.
    offerWeixin(() => Promise.reject(new Error('cancelled')))
    await goAppLogin(1)
    expect(toastText()).toBe('授权失败！')
    expect(seen).toHaveLength(0)
  })

  it('signs a known member in and closes n pages', async () => {
    offerWeixin(async () => ({ code: 'wx-code', scope: 'snsapi_userinfo' }))
    reply('goAppLogin', ok({ user: { id: 2, token: 'tok-wx' } }))
    reply('getUserIndex', ok({ user: { id: 2 }, isAdmin: false }))
    stackWith('pages/login/mobilelogin', 'pages/login/login')
    await goAppLogin(2)
    expect(seen[0].body).toMatchObject({ code: 'wx-code', scope: 'snsapi_userinfo' })
    // The second request already carries the new token, so the token has to be stored before the
    // member is fetched.
    expect(seen[1].headers.token).toBe('tok-wx')
    expect(appStore().token).toBe('tok-wx')
    expect(paths()).toEqual(['pages/question/detail'])
  })

  it('opens registration in binding mode for an account not yet tied to a member', async () => {
    offerWeixin(async () => ({ code: 'wx-code', scope: 'snsapi_userinfo' }))
    // A third record in place of a user means that no member is bound yet: it is kept for the
    // registration form and no token is stored.
    reply('goAppLogin', ok({ third: { id: 31, nickname: '微信用户' } }))
    stackWith('pages/login/mobilelogin')
    await goAppLogin(1)
    expect(appStore().third).toEqual({ id: 31, nickname: '微信用户' })
    expect(appStore().token).toBe('')
    expect(nav.top()?.path).toBe('pages/login/register')
    expect(nav.top()?.query).toEqual({ bind: 'bind' })
  })

  it('shows a refusal and stays', async () => {
    offerWeixin(async () => ({ code: 'wx-code', scope: 'snsapi_userinfo' }))
    reply('goAppLogin', refused('授权已过期'))
    stackWith('pages/login/mobilelogin')
    await goAppLogin(1)
    expect(toastText()).toBe('授权已过期')
    expect(paths()).toEqual(['pages/question/detail', 'pages/login/mobilelogin'])
  })
})

// The refused numbers cover a right length with the wrong second digit, one digit too few, one too
// many, a short number and empty input.
it.each([
  ['13800000002', true],
  ['19912345678', true],
  ['12800000002', false],
  ['1380000000', false],
  ['138000000021', false],
  ['123', false],
  ['', false],
])('isMobile(%s) is %s', (v, want) => {
  expect(isMobile(v)).toBe(want)
})
