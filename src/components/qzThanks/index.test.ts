/*
 * Checks the thanks dialog: choosing an amount, a message and a payment way, then placing the
 * order. The balance path ends with the server's reply, while WeChat and Alipay hand the returned
 * order to the scripted payment and wait for its outcome. Requests are read from `seen`, payment
 * calls from the array `scriptPayment` returns, and component messages from the toast spy. Replies
 * and outcomes must be scripted before the pay button is tapped.
 */
import { describe, expect, it, vi, beforeEach } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import QzThanks from './index.vue'
import { appStore } from '@/app/store.ts'
import { nav } from '@/app/navigation.ts'
import { reply, ok, refused, seen } from '@/test/msw.ts'
import { settle } from '@/test/mountApp.ts'
import { toast } from '@/platform/ui.ts'
import { toastsShown } from '@/test/toastSpy.ts'
import { appId, type PayOutcome } from '@/platform/pay/index.ts'
import { scriptPayment, inWeChatBrowser, PAID, FAILED, CANCELLED, ORDER_INFO } from '@/test/pay.ts'
import {
  amountButtons,
  chooseAmount,
  chooseRadio as chooseWay,
  chosenRadio as chosenWay,
  highlightedAmounts as highlighted,
  isShown,
  openDialog,
  radioNames as ways,
  reopen,
  signInMember,
} from '@/test/dialog.ts'
import { control, tap } from '@/test/query.ts'

// Hoisted above the imports by Vitest, which is why the factory imports the spy module itself.
vi.mock('@/platform/ui.ts', async () => (await import('@/test/toastSpy.ts')).uiWithToastSpy())
const toasts = () => toastsShown(toast)

// The spy keeps its calls across tests, so it is emptied before each. The member is signed in by
// default; the signed-out case overrides this.
beforeEach(() => {
  vi.mocked(toast).mockClear()
  signInMember()
})

/**
 * The default applies only when no argument is given. Props passed in replace it whole, so a
 * caller must name both `source_id` and `type`.
 */
const open = (props: Record<string, unknown> = { source_id: 12, type: 'answer' }) =>
  openDialog(QzThanks, props)
const dialog = (w: VueWrapper) => w.find('.qz-thanks')
const isOpen = (w: VueWrapper) => isShown(w, '.qz-thanks')
const amounts = (w: VueWrapper) => amountButtons(w)

describe('qzThanks', () => {
  it('offers the six amounts with 1 highlighted, the message field and the balance chosen', async () => {
    const w = await open()
    expect(dialog(w).text()).toContain('感谢')
    expect(dialog(w).text()).toContain('我们应该多多支持小伙伴的分享及热心帮助！')
    expect(amounts(w).map((a) => a.text())).toEqual([
      '￥1元',
      '￥5元',
      '￥10元',
      '￥20元',
      '￥50元',
      '￥100元',
    ])
    // An array of one also proves that no second amount is highlighted, here and after choosing
    // 50.
    expect(highlighted(w)).toEqual(['￥1元'])
    expect(w.find('textarea').attributes('placeholder')).toBe('请输入你的留言,可选')
    expect(chosenWay(w)).toBe('余额')
    await chooseAmount(w, '￥50元')
    expect(highlighted(w)).toEqual(['￥50元'])
  })

  it.each([
    ['elsewhere', false, ['微信', '支付宝', '余额']],
    ['inside the WeChat browser', true, ['微信', '余额']],
  ])('offers its payment ways %s', async (_, weChat, expected) => {
    // The browser is switched before the dialog is mounted, so the ways are already right on the
    // first drawing. Inside WeChat, Alipay is missing from the list.
    if (weChat) inWeChatBrowser()
    const w = await open()
    expect(ways(w)).toEqual(expected)
  })

  it('pays from the balance: the server message, then closed, no payment facility', async () => {
    const calls = scriptPayment(PAID)
    reply('goThanksCreate', ok(null, '感谢成功，已支付给作者'))
    const w = await open({ source_id: '12', type: 'question' })
    await tap(w, '立即支付')
    // An untouched dialog sends its defaults: amount 1, balance and an empty message. The id stays
    // the string '12' that was passed in.
    expect(seen[0].body).toMatchObject({
      id: '12',
      type: 'question',
      money: 1,
      paytype: 'balance',
      content: '',
      method: 'app',
      appid: appId(),
    })
    // A balance payment is finished by the server's reply, so the scripted success must stay
    // unused.
    expect(calls).toEqual([])
    expect(toasts()).toEqual(['感谢成功，已支付给作者'])
    expect(isOpen(w)).toBe(false)
  })

  // The row holds the label, the `paytype` for the server and the provider for the payment;
  // WeChat's last two differ.
  it.each([
    ['微信', 'wechat', 'wxpay'],
    ['支付宝', 'alipay', 'alipay'],
  ])(
    '%s sends %s with amount and message, and closes only once %s reports success',
    async (name, paytype, provider) => {
      // Filled in when the payment starts. Holding it back lets the test look at the dialog
      // between the accepted order and the paid one.
      let settlePayment!: (o: PayOutcome) => void
      const calls = scriptPayment(() => new Promise((r) => (settlePayment = r)))
      reply('goThanksCreate', ok(ORDER_INFO, '订单已创建'))
      const w = await open()
      await chooseAmount(w, '￥20元')
      await w.find('textarea').setValue('谢谢你的回答')
      await chooseWay(w, name)
      await tap(w, '立即支付')
      expect(seen[0].body).toMatchObject({
        id: 12,
        type: 'answer',
        money: 20,
        paytype,
        content: '谢谢你的回答',
      })
      expect(calls).toEqual([{ provider, info: ORDER_INFO }])
      // The order exists but isn't paid yet, so an accepted reply alone must not close the dialog.
      expect(isOpen(w)).toBe(true)
      settlePayment(PAID)
      await settle()
      // Only the payment's own message appears; the order reply's '订单已创建' is not shown.
      expect(toasts()).toEqual(['支付成功！'])
      expect(w.emitted('success')).toHaveLength(1)
      expect(isOpen(w)).toBe(false)
    },
  )

  // Failure and cancellation look alike to the member: no message, no `success`, and the dialog
  // remains for another try.
  it.each([
    ['fails', FAILED],
    ['is cancelled', CANCELLED],
  ])('stays open without a word when the payment %s', async (_, outcome) => {
    scriptPayment(outcome)
    reply('goThanksCreate', ok(ORDER_INFO))
    const w = await open()
    await chooseWay(w, '微信')
    await tap(w, '立即支付')
    expect(toasts()).toEqual([])
    expect(w.emitted('success')).toBeUndefined()
    expect(isOpen(w)).toBe(true)
  })

  // Three replies that end before any payment. Only the refusal's text comes from the component.
  // The server error gives no toast on this spy, and a successful reply with null data counts as
  // no order, its message withheld.
  it.each([
    ['refused', refused('余额不足，请先充值'), ['余额不足，请先充值']],
    ['a server error', { code: 500, msg: '服务器错误', data: null }, []],
    ['success without an order', ok(null, '订单已创建'), []],
  ])('an outside payment %s pays nothing and stays open', async (_, body, shown) => {
    const calls = scriptPayment(PAID)
    reply('goThanksCreate', body)
    const w = await open()
    await chooseWay(w, '支付宝')
    await tap(w, '立即支付')
    expect(toasts()).toEqual(shown)
    expect(calls).toEqual([])
    expect(w.emitted('success')).toBeUndefined()
    expect(isOpen(w)).toBe(true)
  })

  it('ignores taps while the order or its payment is in flight', async () => {
    let settlePayment!: (o: PayOutcome) => void
    const calls = scriptPayment(() => new Promise((r) => (settlePayment = r)))
    reply('goThanksCreate', ok(ORDER_INFO))
    const w = await open()
    await chooseWay(w, '微信')
    const pay = control(w, '立即支付')
    // Two clicks without settling hit the order request; the later tap finds the payment still
    // pending. One request and one payment call show that the guard covers both stages.
    await pay.trigger('click')
    await pay.trigger('click')
    await settle()
    await tap(w, '立即支付')
    expect(seen).toHaveLength(1)
    expect(calls).toHaveLength(1)
    settlePayment(PAID)
    await settle()
    expect(w.emitted('success')).toHaveLength(1)
  })

  it('keeps amount, message and way between openings', async () => {
    const w = await open()
    await chooseAmount(w, '￥10元')
    await w.find('textarea').setValue('加油')
    await chooseWay(w, '微信')
    await tap(w, '关闭')
    await settle()
    expect(isOpen(w)).toBe(false)
    // The same mounted component is closed and opened again, so its choices survive as component
    // state. Resetting them on opening or closing would break this test.
    await reopen(w)
    expect(highlighted(w)).toEqual(['￥10元'])
    expect((w.find('textarea').element as HTMLTextAreaElement).value).toBe('加油')
    expect(chosenWay(w)).toBe('微信')
  })

  it('sends a signed-out member to the login screen and stays open behind it', async () => {
    appStore().set('token', '')
    const w = await open()
    await tap(w, '立即支付')
    // No request leaves at all: the login check comes before the order is placed.
    expect(seen).toEqual([])
    expect(nav.top()?.path).toBe('pages/login/mobilelogin')
    expect(isOpen(w)).toBe(true)
  })
})
