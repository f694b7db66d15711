/*
 * Tests what is particular to the password login: its validation messages, the password toggle,
 * the links that leave it, and the way back after a login. Most tests open the screen directly
 * over the base screen and check what one tap or edit does. The last one walks the full route,
 * from a screen whose request needs a login, through the SMS-code login to this one and back.
 * Store, navigation stack and mounted element are then compared with what was there before.
 */
import { describe, expect, it, vi } from 'vitest'
import { mountApp, topPage } from '@/test/mountApp.ts'
import { reply, ok } from '@/test/msw.ts'
import { nav } from '@/app/navigation.ts'
import { appStore } from '@/app/store.ts'
import { api } from '@/net/api.ts'
import {
  BASE,
  clientPerTest,
  fieldErrors,
  onAskingScreen,
  sent,
  shown,
  tap,
  tickAgreement,
  toastText,
  type,
  type Screen,
} from '@/test/loginScreens.ts'

const LOGIN = '/addons/ask/api.login/login'

const { open, keep } = clientPerTest('pages/login/login')

/**
 * Leaves the agreement alone, so a caller that wants the login sent must tick it as well;
 * otherwise the tap ends at the agreement toast.
 */
async function fill(page: Screen, account = 'demo', password = 'quellix123') {
  await type(page, '邮箱/手机/用户名', account)
  await type(page, '请输入密码', password)
}

describe('password login', () => {
  it('asks for the agreement first, even with both fields empty', async () => {
    const page = await open()
    await tap(page, '登录')
    expect(toastText()).toBe('请阅读并同意遵守《隐私政策》及《用户协议》')
    // Both fields are empty, yet neither shows a message, which proves that validation has not run
    // before the agreement is settled.
    expect(fieldErrors(page)).toEqual([])
    expect(sent(LOGIN)).toHaveLength(0)
  })

  it('refuses an empty password with the field message and "验证失败"', async () => {
    const page = await open()
    await type(page, '邮箱/手机/用户名', 'demo')
    await tickAgreement(page)
    await tap(page, '登录')
    expect(toastText()).toBe('验证失败')
    expect(fieldErrors(page)).toEqual(['请输入密码'])
    expect(sent(LOGIN)).toHaveLength(0)
  })

  it('shows "请输入账号" when the account is emptied', async () => {
    const page = await open()
    // The message depends on an edit: one character is typed and removed again, and no submit is
    // involved.
    await type(page, '邮箱/手机/用户名', 'd')
    await type(page, '邮箱/手机/用户名', '')
    expect(fieldErrors(page)).toEqual(['请输入账号'])
  })

  it('shows and hides the typed password', async () => {
    const page = await open()
    // Looks the input up anew on each call, so every check reads the type as it is after the
    // latest tap. The placeholder stays the same in both states, whereas the button's label
    // changes with each tap.
    const field = () => page.find('input[placeholder="请输入密码"]').attributes('type')
    expect(field()).toBe('password')
    await page.find('[aria-label="显示密码"]').trigger('click')
    expect(field()).toBe('text')
    await page.find('[aria-label="隐藏密码"]').trigger('click')
    expect(field()).toBe('password')
  })

  it.each([
    ['忘记密码', 'pages/login/forgetpwd'],
    ['注册账号', 'pages/login/register'],
  ])('"%s" opens %s on top', async (text, path) => {
    const page = await open()
    await tap(page, text)
    expect(nav.stack.map((p) => p.path)).toEqual([BASE, 'pages/login/login', path])
  })

  it.each([
    ['《隐私政策》', 'http://localhost/agreement/privacy.html'],
    ['《用户协议》', 'http://localhost/agreement/service.html'],
  ])('%s opens the server document', async (text, url) => {
    // Replaced so that no window is opened and the arguments can be checked.
    const open_ = vi.spyOn(window, 'open').mockReturnValue(null)
    const page = await open()
    await tap(page, text)
    expect(open_).toHaveBeenCalledWith(url, '_blank', 'noopener')
    // Reading a document is not consent: tapping its link must leave the agreement unticked.
    expect(page.find('.van-checkbox').attributes('aria-checked')).toBe('false')
  })

  it('back on the screen that asked after the gate, SMS-code login and a password login', async () => {
    const w = keep(await mountApp(BASE))
    // Taken before the login screens open, because the end of the test compares against this very
    // stack entry and this very element.
    const { asking, element } = await onAskingScreen(w)
    // No token is held, so this call leads to the SMS-code login instead of an answer.
    await api.getMyTotal()
    await shown(w)
    expect(nav.top()?.path).toBe('pages/login/mobilelogin')
    await tap(topPage(w), '账号登录')
    const page = await shown(w)
    expect(nav.top()?.path).toBe('pages/login/login')

    reply('getLogin', ok({ token: 'tok-2', user_id: 2 }, '登录成功'))
    reply('getUserIndex', ok({ user: { id: 2, nickname: '小德' }, isAdmin: true }))
    await fill(page)
    await tickAgreement(page)
    await tap(page, '登录')
    // The reply gives the member id as the number 2; in the query it arrives as the string '2'.
    expect(sent('/addons/ask/api.user/index')[0].query).toEqual({ id: '2' })
    expect(nav.top()).toBe(asking)
    // The stack was four deep (base, asking, SMS-code login, password login), so one login has to
    // close two screens. Comparing the element as well as the entry shows that the asking screen
    // was kept and not built again.
    expect(nav.depth()).toBe(2)
    expect(topPage(w).element).toBe(element)
    expect(appStore().token).toBe('tok-2')
    expect(appStore().user).toEqual({ id: 2, nickname: '小德' })
    expect(appStore().isAdmin).toBe(true)
  })
})
