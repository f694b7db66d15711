/*
 * Tests one screen in its two modes: registering a new account, and binding a WeChat account to a
 * mobile number when opened with a `bind` query. The mode decides the title, the fields, the SMS
 * event, the endpoint and the request body, so most tests name the mode they open. State reaches
 * the screen through the store: `third` holds the WeChat profile to show, `wx_uid` the waiting
 * WeChat id and `form_token` the token sent with the form. Success in either mode loads the member
 * and closes the login screens underneath as well.
 */
import { describe, expect, it } from 'vitest'
import { settle } from '@/test/mountApp.ts'
import { reply, ok, refused } from '@/test/msw.ts'
import { nav } from '@/app/navigation.ts'
import { appStore } from '@/app/store.ts'
import {
  ASKING,
  BASE,
  clientPerTest,
  codeButton,
  fieldErrors,
  heldReply,
  input,
  sent,
  tap,
  tickAgreement,
  toastText,
  type,
  valueOf,
  type Screen,
} from '@/test/loginScreens.ts'
import { screenTitle } from '@/test/query.ts'

const SMS = '/addons/ask/api.sms/send'
const REGISTER = '/addons/ask/api.login/register'
const BIND = '/addons/third/api/account'

/** The screen opened from the password login (or the binding step) with a query. */
const { open } = clientPerTest('pages/login/register', [
  ASKING,
  'pages/login/mobilelogin',
  'pages/login/login',
])
/**
 * The query alone switches the screen into binding mode; the screens below it are the same as for
 * a registration.
 */
const openBind = () => open({ bind: 'bind' })

const labels = (page: Screen) => page.findAll('.van-field__label').map((l) => l.text())
const title = (page: Screen) => screenTitle(page).text()

/**
 * User name and password are drawn only for a registration, so in binding mode there is no such
 * field to type into. The agreement is ticked too, which leaves the form ready to submit.
 */
async function fill(page: Screen, bind: boolean) {
  if (!bind) {
    await type(page, '请填写用户名', 'newbie')
    await type(page, '请输入密码', 'secret99')
  }
  await type(page, '请输入手机号', '13900000001')
  await type(page, '请输入验证码', '123456')
  await tickAgreement(page)
}

describe('registration and binding', () => {
  it.each([
    {
      mode: 'registration',
      bind: false,
      heading: '注册',
      button: '注册',
      fields: ['用户名:', '密 码:', '手机号:', '验证码:'],
      align: 'left',
      event: 'register',
    },
    {
      mode: 'binding',
      bind: true,
      heading: '创建或绑定账号',
      button: '立即绑定',
      fields: ['手机号:', '验证码:'],
      align: 'top',
      event: 'bind',
    },
  ])('$mode: its title, fields, labels, button and SMS event', async (m) => {
    // Set in both modes on purpose: a registration must leave the avatar and nickname out even
    // though the store has them.
    appStore().set('third', { avatar: 'http://localhost/wx.png', nickname: '微信用户阿木' })
    reply('getSmsSend', refused('发送太频繁'))
    const page = await (m.bind ? openBind() : open())
    expect(title(page)).toContain(m.heading)
    expect(labels(page)).toEqual(m.fields)
    const topLabels = page.findAll('.van-field--label-top').length
    // Counts the fields whose label sits on top: both of them when binding (2 of 2), none when
    // registering (0 of 4).
    expect(topLabels).toBe(m.align === 'top' ? m.fields.length : 0)
    expect(page.find('.login__submit').text()).toBe(m.button)
    expect(page.find('img.register__avatar').exists()).toBe(m.bind)
    expect(page.text().includes('微信用户阿木')).toBe(m.bind)
    await type(page, '请输入手机号', '13900000001')
    await codeButton(page).trigger('click')
    // Gives the request a moment to go out. Only its event matters here, not what the refusal does
    // to the screen.
    await new Promise((r) => setTimeout(r, 20))
    expect(sent(SMS).map((r) => r.body.event)).toEqual([m.event])
  })

  it('refuses an empty user name in registration', async () => {
    const page = await open()
    // Everything but the user name is valid, so the single message expected below can't come from
    // another field.
    await type(page, '请输入密码', 'secret99')
    await type(page, '请输入手机号', '13900000001')
    await type(page, '请输入验证码', '123456')
    await tickAgreement(page)
    await tap(page, '注册')
    expect(toastText()).toBe('验证失败')
    expect(fieldErrors(page)).toEqual(['请输入用户名'])
    expect(sent(REGISTER)).toHaveLength(0)
  })

  it('asks for the agreement with the error toast before anything else', async () => {
    const page = await open()
    await tap(page, '注册')
    // Looks for the failure style as well as the text, since `toastText` would not tell an error
    // toast from a plain one.
    expect(document.querySelector('.van-toast--fail')?.textContent).toBe(
      '请阅读并同意遵守《隐私政策》及《用户协议》',
    )
    expect(fieldErrors(page)).toEqual([])
    expect(sent(REGISTER)).toHaveLength(0)
  })

  it('registers with the waiting WeChat account, signs in with the new token and goes back past both logins', async () => {
    // Stands for a WeChat account met earlier and not yet tied to a member. A registration passes
    // it on as `wx_user_id`, so 57 must appear in the body.
    appStore().set('wx_uid', 57)
    appStore().set('form_token', 'ft')
    reply('getRegister', ok({ token: 'tok-new', user_id: 40 }, '注册成功'))
    reply('getUserIndex', ok({ user: { id: 40, nickname: 'newbie' }, isAdmin: false }))
    const page = await open()
    await fill(page, false)
    await tap(page, '注册')
    expect(sent(REGISTER).map((r) => r.body)).toEqual([
      {
        username: 'newbie',
        password: 'secret99',
        mobile: '13900000001',
        code: '123456',
        wx_user_id: 57,
        __token__: 'ft',
      },
    ])
    // The header shows the order of steps: the new token has to be stored before the member is
    // requested, or the request would go out without 'tok-new'.
    expect(sent('/addons/ask/api.user/index').map((r) => [r.query.id, r.headers.token])).toEqual([
      ['40', 'tok-new'],
    ])
    expect(appStore().user).toEqual({ id: 40, nickname: 'newbie' })
    // Five screens were open: base, asking, SMS-code login, password login and this one. Closing
    // three leaves the asking screen on top.
    expect(nav.stack.map((p) => p.path)).toEqual([BASE, ASKING])
  })

  it('keeps the form and the signed-out state when the registration is refused', async () => {
    reply('getRegister', refused('用户名已被占用'))
    const page = await open()
    await fill(page, false)
    await tap(page, '注册')
    expect(toastText()).toBe('用户名已被占用')
    expect(valueOf(page, '请填写用户名')).toBe('newbie')
    // A refusal must leave no trace in the store, so the user can change the name and submit again
    // with the other fields intact.
    expect(appStore().token).toBe('')
    expect(nav.top()?.path).toBe('pages/login/register')
  })

  it('binds with the mobile number only, never the waiting WeChat id, and goes back three screens', async () => {
    // Present in the store so that its absence from the body means something: binding must not
    // send `wx_user_id`, whatever is waiting.
    appStore().set('wx_uid', 57)
    appStore().set('form_token', 'ft')
    reply('goThirdAccount', ok({ userinfo: { id: 2, token: 'tok-wx' } }, '绑定成功'))
    reply('getUserIndex', ok({ user: { id: 2 }, isAdmin: false }))
    const page = await openBind()
    expect(input(page, '请填写用户名').exists()).toBe(false)
    await fill(page, true)
    await tap(page, '立即绑定')
    // `username` and `password` are still part of the body although their fields are not drawn in
    // this mode.
    expect(sent(BIND).map((r) => r.body)).toEqual([
      { username: '', password: '', mobile: '13900000001', code: '123456', __token__: 'ft' },
    ])
    expect(appStore().token).toBe('tok-wx')
    expect(nav.stack.map((p) => p.path)).toEqual([BASE, ASKING])
    expect(toastText()).toBe('绑定成功')
  })

  // A binding counts only when the reply is a success and has `userinfo`. The first row lacks the
  // data and gets the screen's own error text. The last has a complete `userinfo` with a token but
  // code 500, so a check of the data alone would wrongly sign the user in.
  it.each([
    ['accepted without userinfo', ok({}, '绑定成功'), '服务器错误，请稍后再试'],
    ['refused', refused('验证码不正确'), '验证码不正确'],
    [
      'a server error',
      { code: 500, msg: '服务器错误', data: { userinfo: { id: 2, token: 't' } } },
      '服务器错误',
    ],
  ])('a binding %s stays open, signed out', async (_n, body, shownMsg) => {
    reply('goThirdAccount', body)
    const page = await openBind()
    await fill(page, true)
    await tap(page, '立即绑定')
    expect(toastText()).toBe(shownMsg)
    expect(appStore().token).toBe('')
    expect(nav.top()?.path).toBe('pages/login/register')
    // With no token accepted, the member must not be requested either.
    expect(sent('/addons/ask/api.user/index')).toHaveLength(0)
  })

  // The second tap comes while the first reply is held, so one request goes out. Once the refusal
  // arrives the button has to work again; the third tap makes the count 2, which guards against a
  // busy flag that is never cleared.
  it('ignores taps while a registration is out', async () => {
    const { release } = heldReply('getRegister', () => refused('用户名已被占用'))
    const page = await open()
    await fill(page, false)
    const button = page.find('.login__submit')
    await button.trigger('click')
    await button.trigger('click')
    await settle()
    release()
    await settle()
    expect(sent(REGISTER)).toHaveLength(1)
    await button.trigger('click')
    await settle()
    expect(sent(REGISTER)).toHaveLength(2)
  })

  it('the code button: format first, then one count-down per code sent', async () => {
    // The reply depends on the number: the one ending in 09 is refused, others succeed. One script
    // can then cover a failed and a successful request in a row.
    reply('getSmsSend', (req) =>
      req.body.mobile === '13900000009' ? refused('发送失败') : ok(null, '发送成功'),
    )
    const page = await open()
    await type(page, '请输入手机号', '123')
    await codeButton(page).trigger('click')
    expect(toastText()).toBe('手机号码格式不正确！')
    expect(sent(SMS)).toHaveLength(0)

    await type(page, '请输入手机号', '13900000009')
    await tap(page, '获取验证码')
    expect(toastText()).toBe('发送失败')
    // Possible at once because the refused request began no count-down. Had it done so, this tap
    // would be answered with the waiting message.
    await type(page, '请输入手机号', '13900000001')
    await tap(page, '获取验证码')
    expect(toastText()).toBe('发送成功')
    expect(codeButton(page).text()).toMatch(/秒重新获取$/)
    await codeButton(page).trigger('click')
    expect(toastText()).toBe('倒计时结束后再发送')
    // Four taps, two requests: the malformed number and the tap during the count-down never left
    // the screen.
    expect(sent(SMS).map((r) => r.body.mobile)).toEqual(['13900000009', '13900000001'])
  })
})
