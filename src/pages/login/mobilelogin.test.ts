/*
 * Tests the SMS-code login: requesting a code with its 60-second count-down, validating the form,
 * and returning to the screen that needed the login. The code button is followed through its
 * labels, which show whether a count-down is running, while the recorded requests show whether a
 * tap reached the server. The count-down test runs on a partly faked clock and moves it by hand;
 * the others use real time. The last group signs in after two different causes and expects the
 * same way back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountApp, settle, topPage } from '@/test/mountApp.ts'
import { reply, ok, refused } from '@/test/msw.ts'
import { nav } from '@/app/navigation.ts'
import { appStore } from '@/app/store.ts'
import { api } from '@/net/api.ts'
import {
  BASE,
  clientPerTest,
  codeButton,
  fieldErrors,
  heldReply,
  onAskingScreen,
  sent,
  shown,
  tap,
  tickAgreement as agree,
  toastText,
  type,
} from '@/test/loginScreens.ts'

const SMS = '/addons/ask/api.sms/send'
const LOGIN = '/addons/ask/api.login/mobilelogin'

const { open, keep } = clientPerTest('pages/login/mobilelogin')
// The count-down test swaps timers and Date; without this, later tests would inherit a clock that
// stands still.
afterEach(() => {
  vi.useRealTimers()
})

describe('SMS code request', () => {
  it('refuses a malformed mobile number without asking the server', async () => {
    const page = await open()
    await type(page, '请输入手机号码', '123')
    await codeButton(page).trigger('click')
    await settle()
    expect(toastText()).toBe('手机号码格式不正确！')
    expect(sent(SMS)).toHaveLength(0)
  })

  it('counts down 60 seconds after a sent code, refusing new requests until it ends', async () => {
    // Only the interval functions and Date are faked. `setTimeout` stays real, so whatever waits
    // on it during a request still goes on by itself, while the count-down moves only when the
    // test advances it.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })
    reply('getSmsSend', ok(null, '验证码已发送'))
    const page = await open()
    expect(codeButton(page).text()).toBe('获取验证码')
    await type(page, '请输入手机号码', '13800000002')
    await codeButton(page).trigger('click')
    await settle()
    expect(sent(SMS).map((s) => s.body)).toEqual([
      expect.objectContaining({ mobile: '13800000002', event: 'mobilelogin' }),
    ])
    expect(toastText()).toBe('验证码已发送')
    expect(codeButton(page).text()).toBe('60秒重新获取')

    // 60 seconds less 59 leaves 1, the last second in which a tap must still be refused. One more
    // second ends the count-down.
    vi.advanceTimersByTime(59000)
    await settle()
    expect(codeButton(page).text()).toBe('1秒重新获取')
    await codeButton(page).trigger('click')
    await settle()
    expect(toastText()).toBe('倒计时结束后再发送')
    expect(sent(SMS)).toHaveLength(1)

    vi.advanceTimersByTime(1000)
    await settle()
    // After a count-down the label is 重新获取, not the 获取验证码 of a fresh screen.
    expect(codeButton(page).text()).toBe('重新获取')
    await codeButton(page).trigger('click')
    await settle()
    expect(sent(SMS)).toHaveLength(2)
  })

  // Here the format check comes first: with a count-down running, '123' gets the format message
  // and not the one about waiting. The recovery screen uses the opposite order.
  it('checks the number before the count-down', async () => {
    reply('getSmsSend', ok(null, '验证码已发送'))
    const page = await open()
    await type(page, '请输入手机号码', '13800000002')
    await codeButton(page).trigger('click')
    await settle()
    expect(codeButton(page).text()).toMatch(/秒重新获取$/)
    await type(page, '请输入手机号码', '123')
    await codeButton(page).trigger('click')
    await settle()
    expect(toastText()).toBe('手机号码格式不正确！')
    expect(sent(SMS)).toHaveLength(1)
  })

  // Only a code that was really sent starts the count-down. After a refusal the label is unchanged
  // and the next tap goes out at once, hence two requests.
  it('leaves the button ready at once after a refused SMS request', async () => {
    reply('getSmsSend', refused('发送过于频繁'))
    const page = await open()
    await type(page, '请输入手机号码', '13800000002')
    await codeButton(page).trigger('click')
    await settle()
    expect(toastText()).toBe('发送过于频繁')
    expect(codeButton(page).text()).toBe('获取验证码')
    await codeButton(page).trigger('click')
    await settle()
    expect(sent(SMS)).toHaveLength(2)
  })
  it('sends one code request for taps while the first is out', async () => {
    // The reply is held back until `release`, so both taps fall before any answer. No count-down
    // has begun at that point; the second tap must be stopped by the request still being out.
    const { release } = heldReply('getSmsSend', () => ok(null, '验证码已发送'))
    const page = await open()
    await type(page, '请输入手机号码', '13800000002')
    await codeButton(page).trigger('click')
    await codeButton(page).trigger('click')
    await settle()
    release()
    await settle()
    expect(sent(SMS)).toHaveLength(1)
    expect(codeButton(page).text()).toMatch(/秒重新获取$/)
  })
})

describe('submitting', () => {
  // Two separate stages: without the agreement no field is checked, and with it the empty fields
  // are reported. Neither stage may reach the server.
  it('checks the agreement before the fields, then the fields, sending nothing', async () => {
    const page = await open()
    await tap(page, '登录')
    expect(toastText()).toBe('请先勾选同意《隐私政策》及《用户协议》')
    expect(fieldErrors(page)).toEqual([])

    await agree(page)
    await tap(page, '登录')
    expect(toastText()).toBe('验证失败')
    expect(fieldErrors(page)).toEqual(['请输入手机号码', '请输入验证码'])
    expect(sent(LOGIN)).toHaveLength(0)
  })

  it('shows the field messages on change and on blur', async () => {
    const page = await open()
    await type(page, '请输入手机号码', '123')
    expect(fieldErrors(page)).toEqual(['手机号码不正确'])
    await type(page, '请输入手机号码', '13800000002')
    expect(fieldErrors(page)).toEqual([])
    await type(page, '请输入手机号码', '')
    expect(fieldErrors(page)).toEqual(['请输入手机号码'])
    // An untouched field shows no message, so the code is typed and cleared to bring its own up.
    // The mobile message from the step before is still there, which makes two.
    await type(page, '请输入验证码', '1')
    await type(page, '请输入验证码', '')
    expect(fieldErrors(page)).toEqual(['请输入手机号码', '请输入验证码'])
  })
})

describe('return after a login', () => {
  // The first row calls without a token. The second sets one, so that the call gets as far as the
  // server and is answered with 401. Both must open the login screen.
  it.each([
    ['the login gate', async () => void (await api.getMyTotal())],
    [
      'a 401 reply',
      async () => {
        appStore().set('token', 'expired')
        reply('getMyTotal', { code: 401, msg: '请登录后操作', data: null })
        await api.getMyTotal()
      },
    ],
  ])('opened by %s, a login shows the screen that asked again, still mounted', async (_n, ask) => {
    const w = keep(await mountApp(BASE))
    const { asking, element } = await onAskingScreen(w)
    await ask()
    await settle()
    expect(nav.top()?.path).toBe('pages/login/mobilelogin')
    // In the 401 case this shows that the rejected token was dropped; in the other it was empty
    // all along.
    expect(appStore().token).toBe('')

    // This login's token comes inside `user`, unlike the password login, which has it beside
    // `user_id`.
    reply('mobilelogin', ok({ user: { id: 2, token: 'tok-2' } }))
    reply('getUserIndex', ok({ user: { id: 2 }, isAdmin: false }))
    const page = await shown(w)
    await type(page, '请输入手机号码', '13800000002')
    await type(page, '请输入验证码', '1234')
    await agree(page)
    await tap(page, '登录')
    // Identity, not equality: the same stack entry with its query, and the same element, must come
    // back, so nothing the user had on that screen is lost.
    expect(nav.top()).toBe(asking)
    expect(nav.top()?.query).toEqual({ id: '12' })
    expect(topPage(w).element).toBe(element)
    expect(appStore().token).toBe('tok-2')
  })
})
