/*
 * Drives the payment pop-up from opening to outcome against scripted server replies and a scripted
 * payment facility. A tap on the action places the order first; a balance or score purchase ends
 * with that reply, while WeChat and Alipay go on to the facility with the order information it
 * returned. A success shows as a toast, a `successPay` event and a closed pop-up, and the failure
 * tests look for the absence of the last two. `seen` records the requests and `calls` the payments
 * asked for, which tells at which step a flow stopped.
 */
import { describe, expect, it, vi, beforeEach } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import QzOrderPay from './index.vue'
import { appStore } from '@/app/store.ts'
import { nav } from '@/app/navigation.ts'
import { reply, ok, refused, seen } from '@/test/msw.ts'
import { settle } from '@/test/mountApp.ts'
import { toast } from '@/platform/ui.ts'
import { toastsShown } from '@/test/toastSpy.ts'
import { appId, type PayOutcome } from '@/platform/pay/index.ts'
import { scriptPayment, inWeChatBrowser, PAID, CANCELLED, ORDER_INFO } from '@/test/pay.ts'
import {
  openDialog,
  reopen,
  isShown,
  signInMember,
  radioNames as choiceNames,
  chosenRadio as chosen,
  chooseRadio as choose,
} from '@/test/dialog.ts'
import { tap } from '@/test/query.ts'

vi.mock('@/platform/ui.ts', async () => (await import('@/test/toastSpy.ts')).uiWithToastSpy())
// the action reads 立即支付 for a money purchase, 确定 for one in score
const tapPay = (w: VueWrapper) => tap(w, /^(立即支付|确定)$/)
// Toasts of the components; the HTTP layer keeps its own.
const toasts = () => toastsShown(toast)

// Signing in before each test also undoes the one that empties the token.
beforeEach(() => {
  vi.mocked(toast).mockClear()
  signInMember()
})

const open = (props: Record<string, unknown>) => openDialog(QzOrderPay, props)
const popup = (w: VueWrapper) => w.find('.qz-order-pay')
const isOpen = (w: VueWrapper) => isShown(w, '.qz-order-pay')
/**
 * The bare action button, for clicks that must follow each other without the wait that comes with
 * settling.
 */
const button = (w: VueWrapper) => w.find('.qz-dialog__action')

describe('qzOrderPay', () => {
  // Zero may arrive as text, as a decimal text or as a number, and each form has to count as no
  // money price. The score is likewise accepted as number or text.
  it.each([
    ['0', 20],
    ['0.00', 20],
    [0, '20'],
  ])('money %j makes a score purchase from the score account', async (money, score) => {
    reply('goOrderSubmit', ok(null, '购买成功'))
    const w = await open({ source_id: 7, type: 'answer', money, score })
    expect(popup(w).text()).toContain('确认使用20积分?')
    // A score purchase has one source, so there is nothing to choose.
    expect(choiceNames(w)).toEqual([])
    expect(button(w).text()).toBe('确定')

    await tapPay(w)
    // The pay type is `balance` here just as for a money purchase from the balance; `currency` is
    // what tells the two apart.
    expect(seen[0].body).toMatchObject({
      id: 7,
      type: 'answer',
      paytype: 'balance',
      method: 'app',
      appid: appId(),
      currency: 'score',
    })
    expect(toasts()).toEqual(['购买成功'])
    expect(w.emitted('successPay')).toHaveLength(1)
    expect(isOpen(w)).toBe(false)
  })

  // The amount is shown as given: the number 9.9 is not padded to 9.90.
  it('offers the three ways for a money price, with the balance chosen', async () => {
    const w = await open({ source_id: 3, money: 9.9, score: 0 })
    expect(popup(w).text()).toContain('支付金额：￥9.9')
    expect(choiceNames(w)).toEqual(['微信', '支付宝', '余额'])
    expect(chosen(w)).toBe('余额')
    expect(button(w).text()).toBe('立即支付')
  })

  it('leaves Alipay out inside the WeChat browser', async () => {
    // Set before the pop-up is mounted, so its list of ways is built for this browser.
    inWeChatBrowser()
    const w = await open({ source_id: 3, money: '9.90' })
    expect(choiceNames(w)).toEqual(['微信', '余额'])
  })

  it('pays money from the balance with the server message, without the payment facility', async () => {
    // The facility is scripted to succeed although it must not be reached: a stray call would show
    // up in `calls`.
    const calls = scriptPayment(PAID)
    reply('goOrderSubmit', ok(null, '支付完成'))
    const w = await open({ source_id: 3, money: '9.90' })
    await tapPay(w)
    // No `type` was passed to the pop-up, so `article` is its default.
    expect(seen[0].body).toMatchObject({ type: 'article', paytype: 'balance', currency: 'money' })
    expect(calls).toEqual([])
    expect(toasts()).toEqual(['支付完成'])
    expect(w.emitted('successPay')).toHaveLength(1)
  })

  // The server and the facility use separate names for one way to pay: WeChat is `wechat` in the
  // order but `wxpay` as provider, while Alipay has the same name in both.
  it.each([
    ['微信', 'wechat', 'wxpay'],
    ['支付宝', 'alipay', 'alipay'],
  ])(
    '%s sends %s and asks the facility for %s with the order information',
    async (name, paytype, provider) => {
      const calls = scriptPayment(PAID)
      reply('goOrderSubmit', ok(ORDER_INFO, '下单成功'))
      const w = await open({ source_id: 3, money: '9.90' })
      await choose(w, name)
      await tapPay(w)
      expect(seen[0].body).toMatchObject({ paytype, currency: 'money' })
      expect(calls).toEqual([{ provider, info: ORDER_INFO }])
      // The order's own message, 下单成功, must not appear: an order placed is not yet paid, so only
      // the payment's result is announced.
      expect(toasts()).toEqual(['支付成功！'])
      expect(w.emitted('successPay')).toHaveLength(1)
      expect(isOpen(w)).toBe(false)
    },
  )

  // Cancelling is the member's own act, so no toast is expected. The second request shows that the
  // guard against repeated taps is released afterwards.
  it('stays open with the same choice after a failed or cancelled payment; a new tap orders again', async () => {
    scriptPayment(CANCELLED)
    reply('goOrderSubmit', ok(ORDER_INFO))
    const w = await open({ source_id: 3, money: '9.90' })
    await choose(w, '微信')
    await tapPay(w)
    expect(toasts()).toEqual([])
    expect(w.emitted('successPay')).toBeUndefined()
    expect(isOpen(w)).toBe(true)
    expect(chosen(w)).toBe('微信')
    await tapPay(w)
    expect(seen).toHaveLength(2)
  })

  it.each([
    ['refused', refused('余额不足'), ['余额不足']],
    // The HTTP layer shows a server error itself; the pop-up adds nothing.
    ['a server error', { code: 500, msg: '服务器错误', data: null }, []],
  ])('an order %s runs no success path and keeps the pop-up open', async (_, body, shown) => {
    // The payment would succeed if asked for, so the empty `calls` shows that the failed order
    // ended the flow.
    const calls = scriptPayment(PAID)
    reply('goOrderSubmit', body)
    const w = await open({ source_id: 3, money: '9.90' })
    await choose(w, '微信')
    await tapPay(w)
    expect(toasts()).toEqual(shown)
    expect(calls).toEqual([])
    expect(w.emitted('successPay')).toBeUndefined()
    expect(isOpen(w)).toBe(true)
  })

  // With no `msg` in the reply a general text is shown in its place. The second reply succeeds,
  // which shows that the refusal left the pop-up usable.
  it('a refusal without a message keeps the pop-up open, and a new tap orders again', async () => {
    reply('goOrderSubmit', { code: 0, data: null })
    const w = await open({ source_id: 3, money: '9.90' })
    await tapPay(w)
    expect(toasts()).toEqual(['操作失败，请稍后再试'])
    expect(w.emitted('successPay')).toBeUndefined()
    expect(isOpen(w)).toBe(true)
    reply('goOrderSubmit', ok(null, '支付完成'))
    await tapPay(w)
    expect(seen).toHaveLength(2)
    expect(w.emitted('successPay')).toHaveLength(1)
  })

  it('ignores taps while the order or its payment is in flight', async () => {
    let settlePayment!: (o: PayOutcome) => void
    // The payment hangs until the test settles it. `settlePayment` gets its value only when the
    // facility is called, so the order must have been answered before it is used.
    const calls = scriptPayment(() => new Promise((r) => (settlePayment = r)))
    reply('goOrderSubmit', ok(ORDER_INFO))
    const w = await open({ source_id: 3, money: '9.90' })
    await choose(w, '微信')
    // These two clicks come before the order's reply is waited for, so the second meets an order
    // in flight. The third tap, after `settle`, meets a pending payment. Three taps must give one
    // request and one payment.
    await button(w).trigger('click')
    await button(w).trigger('click')
    await settle()
    await tapPay(w)
    expect(seen).toHaveLength(1)
    expect(calls).toHaveLength(1)
    settlePayment(PAID)
    await settle()
    expect(w.emitted('successPay')).toHaveLength(1)
  })

  // Closing the pop-up does not stop a payment already handed to the facility. The host still has
  // to hear of it, or it would go on showing the item as unpaid.
  it('still reports a payment that succeeds after the member closed the pop-up', async () => {
    let settlePayment!: (o: PayOutcome) => void
    scriptPayment(() => new Promise((r) => (settlePayment = r)))
    reply('goOrderSubmit', ok(ORDER_INFO))
    const w = await open({ source_id: 3, money: '9.90' })
    await choose(w, '支付宝')
    await tapPay(w)
    await tap(w, '关闭')
    await settle()
    expect(isOpen(w)).toBe(false)
    // Settled only after the pop-up is confirmed closed; the other order would test an ordinary
    // success.
    settlePayment(PAID)
    await settle()
    expect(toasts()).toEqual(['支付成功！'])
    expect(w.emitted('successPay')).toHaveLength(1)
  })

  // The sign-in is checked at the tap and not at opening: the pop-up opens without a token, and
  // the tap leads to the login screen with no order sent. It stays open, so the purchase can be
  // resumed.
  it('sends nobody signed out to the login screen and stays open behind it', async () => {
    appStore().set('token', '')
    const w = await open({ source_id: 3, money: '9.90' })
    await tapPay(w)
    expect(seen).toEqual([])
    expect(nav.top()?.path).toBe('pages/login/mobilelogin')
    expect(isOpen(w)).toBe(true)
  })

  // The pop-up opens with the balance chosen at first, so finding 支付宝 after `reopen` means the
  // choice outlived the closing. It is the same mounted component; a fresh mount is not covered.
  it('keeps the last choice between openings', async () => {
    const w = await open({ source_id: 3, money: '9.90' })
    await choose(w, '支付宝')
    await tap(w, '关闭')
    await settle()
    expect(isOpen(w)).toBe(false)
    await reopen(w)
    expect(chosen(w)).toBe('支付宝')
  })
})
