/*
 * Drives the password recovery screen through its rendered form, with scripted server replies,
 * from the choice between e-mail and mobile to the code request and the reset itself. A test
 * scripts a reply before the tap that needs it, types into fields found by their placeholders,
 * then checks toasts, sent requests and the navigation stack. Most of the flow runs with the login
 * screen underneath, so a successful reset has somewhere to return to. The last test mounts the
 * screen alone and ends elsewhere.
 */
import { describe, expect, it } from 'vitest'
import { mountApp, settle } from '@/test/mountApp.ts'
import { reply, ok, refused } from '@/test/msw.ts'
import { nav } from '@/app/navigation.ts'
import {
  clientPerTest,
  codeButton,
  fieldErrors,
  input,
  sent,
  shown,
  tap,
  toastText,
  type,
  type Screen,
  valueOf,
} from '@/test/loginScreens.ts'

const RESET = '/addons/ask/api.login/resetpwd'

const { open, keep } = clientPerTest('pages/login/forgetpwd', ['pages/login/login'])

/**
 * Picks the radio by its text, and the non-null assertion makes a missing option throw right here.
 * The wait afterwards lets the account field redraw, because callers look it up by its new
 * placeholder straight away.
 */
async function chooseMobile(page: Screen) {
  await page
    .findAll('.van-radio')
    .find((r) => r.text() === '手机')!
    .trigger('click')
  await settle()
}

/**
 * Works in both modes by asking which account placeholder is drawn, so `chooseMobile` has to run
 * first. After it, 请填写邮箱 no longer exists and '13900000001' lands in 请填写手机号码.
 */
async function fill(page: Screen, account: string) {
  await type(page, '请输入验证码', '654321')
  await type(page, '请输入密码', 'fresh123')
  const placeholder = input(page, '请填写邮箱').exists() ? '请填写邮箱' : '请填写手机号码'
  await type(page, placeholder, account)
}

describe('password recovery', () => {
  it('switching to 手机 relabels the account field and its empty message', async () => {
    const page = await open()
    expect(page.text()).toContain('邮 箱:')
    await chooseMobile(page)
    expect(page.text()).toContain('手机号:')
    expect(input(page, '请填写手机号码').exists()).toBe(true)
    await tap(page, '提交')
    expect(toastText()).toBe('验证失败')
    // All three fields are empty, and the messages come in the order of the form. Only the first
    // depends on the chosen mode.
    expect(fieldErrors(page)).toEqual(['请填写手机号码', '请输入验证码', '请输入新密码'])
    expect(sent(RESET)).toHaveLength(0)
  })

  // Both rows go through the same steps. `as const` keeps them as tuples of literals, so `op`
  // stays one of two operation names instead of widening to string.
  it.each([
    [
      'e-mail',
      false,
      'me@example',
      '邮箱格式不正确！',
      'me@example.com',
      'getEmsSend',
      '/addons/ask/api.ems/send',
      { email: 'me@example.com', event: 'resetpwd' },
    ],
    [
      'mobile',
      true,
      '1390000',
      '手机号码格式不正确！',
      '13900000001',
      'getSmsSend',
      '/addons/ask/api.sms/send',
      { mobile: '13900000001', event: 'resetpwd' },
    ],
  ] as const)(
    'by %s: the format check, then the code request',
    async (_n, mobile, bad, badMsg, good, op, path, body) => {
      reply(op, ok(null, ''))
      const page = await open()
      if (mobile) await chooseMobile(page)
      await type(page, mobile ? '请填写手机号码' : '请填写邮箱', bad)
      await codeButton(page).trigger('click')
      expect(toastText()).toBe(badMsg)
      // The malformed value ('me@example' has no top-level domain, '1390000' has seven digits)
      // must stop before the network. The single request expected further down can then only come
      // from the corrected value.
      expect(sent(path)).toHaveLength(0)
      await type(page, mobile ? '请填写手机号码' : '请填写邮箱', good)
      await codeButton(page).trigger('click')
      await settle()
      // A reply without a message still says something.
      expect(toastText()).toBe('发送失败！')
      // `__token__` is overwritten on the received side so that its value plays no part in the
      // comparison; the other keys must match exactly.
      expect(sent(path).map((r) => ({ ...r.body, __token__: undefined }))).toEqual([
        { ...body, __token__: undefined },
      ])
    },
  )

  it('during a count-down the code button waits, even for a malformed address', async () => {
    reply('getEmsSend', ok(null, '发送成功'))
    const page = await open()
    await type(page, '请填写邮箱', 'me@example.com')
    await codeButton(page).trigger('click')
    await settle()
    expect(toastText()).toBe('发送成功')
    // On this screen the count-down is checked before the format: 'broken' would otherwise bring
    // up the format message. The SMS-code login does it the other way round, so the two orders
    // can't be merged without changing one of them.
    await type(page, '请填写邮箱', 'broken')
    await codeButton(page).trigger('click')
    expect(toastText()).toBe('倒计时结束后再发送')
    expect(sent('/addons/ask/api.ems/send')).toHaveLength(1)
  })

  it('sends the account under both names; a refusal keeps the form', async () => {
    reply('getResetpwd', refused('验证码不正确'))
    const page = await open()
    await chooseMobile(page)
    await fill(page, '13900000001')
    await tap(page, '提交')
    // The one account field fills both `mobile` and `email`, and `type` says which of them is
    // meant.
    expect(sent(RESET).map((r) => ({ ...r.body, __token__: undefined }))).toEqual([
      {
        type: 'mobile',
        mobile: '13900000001',
        email: '13900000001',
        newpassword: 'fresh123',
        captcha: '654321',
        __token__: undefined,
      },
    ])
    expect(toastText()).toBe('验证码不正确')
    // A successful reset goes back after 800 ms. Waiting 900 ms before looking shows that a
    // refusal schedules no such return.
    await new Promise((r) => setTimeout(r, 900))
    expect(nav.top()?.path).toBe('pages/login/forgetpwd')
  })

  // Without a code the screen falls back to a text of its own, while a 500 reply that carries a
  // message has that message shown. Either way the typed values survive, so the user can submit
  // again.
  it.each([
    ['a reply without a code', { data: null }, '服务器错误，请稍后再试'],
    ['a 500 reply', { code: 500, msg: '数据库忙', data: null }, '数据库忙'],
  ])('%s is told once and keeps the form', async (_, body, text) => {
    reply('getResetpwd', body)
    const page = await open()
    await fill(page, 'me@example.com')
    await tap(page, '提交')
    expect(toastText()).toBe(text)
    expect(valueOf(page, '请填写邮箱')).toBe('me@example.com')
    expect(valueOf(page, '请输入密码')).toBe('fresh123')
    expect(nav.top()?.path).toBe('pages/login/forgetpwd')
  })

  it('a successful reset shows the message and goes back 800 ms later', async () => {
    reply('getResetpwd', ok(null, '密码已重置'))
    const page = await open()
    await fill(page, 'me@example.com')
    await tap(page, '提交')
    expect(toastText()).toBe('密码已重置')
    // The two waits bracket the 800 ms delay: after 500 ms the screen must still be there, and
    // after about 900 ms in total it must be gone.
    await new Promise((r) => setTimeout(r, 500))
    expect(nav.top()?.path).toBe('pages/login/forgetpwd')
    await new Promise((r) => setTimeout(r, 400))
    expect(nav.top()?.path).toBe('pages/login/login')
  })

  it('opened alone, a successful reset opens the personal centre', async () => {
    reply('getResetpwd', ok(null, '密码已重置'))
    reply('getMyTotal', ok({}))
    // Mounted directly, without `open`, this is the only screen on the stack and there is nothing
    // to go back to.
    const w = keep(await mountApp('pages/login/forgetpwd'))
    const page = await shown(w)
    await fill(page, 'me@example.com')
    await tap(page, '提交')
    await new Promise((r) => setTimeout(r, 900))
    await settle()
    // The whole stack is compared, since the personal centre has to replace the recovery screen
    // and not open above it.
    expect(nav.stack.map((p) => p.path)).toEqual(['pages/my/index'])
  })
})
