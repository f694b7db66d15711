/*
 * Drives the recharge screen from its settings request through the order to the payment, with the
 * server replies, the payment and the toasts all scripted. openScreen registers the settings
 * before mounting, and the order reply and payment script must be in place before the submit
 * button is tapped. The results are read from the order requests in seen, the calls recorded by
 * scriptPayment, and the toast spy. The cases cover which amounts and methods are offered, which
 * amounts are accepted, and what happens when the order, the payment or the settings fail.
 */
import { describe, expect, it, vi, beforeAll, beforeEach } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { mountApp, settle, topPage } from '@/test/mountApp.ts'
import { reply, ok, refused, seen, server, http, HttpResponse } from '@/test/msw.ts'
import { appStore } from '@/app/store.ts'
import { nav } from '@/app/navigation.ts'
import { toast } from '@/platform/ui.ts'
import { toastsShown } from '@/test/toastSpy.ts'
import { appId, type PayOutcome } from '@/platform/pay/index.ts'
import { scriptPayment, inWeChatBrowser } from '@/test/pay.ts'
import { answerDialog, control, openDialog, tap } from '@/test/query.ts'
import { amountButtons, customAmount, highlightedAmounts } from '@/test/dialog.ts'

// Vitest moves this call above the imports, so the factory has to load the spy itself with a
// dynamic import.
vi.mock('@/platform/ui.ts', async () => (await import('@/test/toastSpy.ts')).uiWithToastSpy())
// Toasts of the screen; the HTTP layer keeps its own.
const toasts = () => toastsShown(toast)

const PAGE = 'pages/my/recharge'
/**
 * Handed from the order reply to the payment unchanged, which the paid case checks by comparing
 * the recorded call with this same object.
 */
const ORDER_INFO = { sandbox: { orderid: 'R9', amount: '50.00' } }
const PAID: PayOutcome = { ok: true, cancelled: false }

/**
 * A full settings reply in which each test overrides just the fields it is about. In moneylist the
 * key is the button's label and the value is the amount.
 */
const settings = (over: Record<string, unknown> = {}) => ({
  moneylist: { '10元': 10, '50元': 50 },
  defaultmoney: 50,
  defaultpaytype: 'wechat',
  paytypelist: 'wechat,alipay',
  minmoney: 10,
  iscustommoney: 1,
  rechargetips: '',
  ...over,
})

// Load the screen's chunk once, so that opening it takes no longer than a settle.
beforeAll(() => import('./recharge.vue'))

beforeEach(() => {
  // The spy is shared by the tests of this file; without the clearing, toasts() would also return
  // messages from earlier tests.
  vi.mocked(toast).mockClear()
  appStore().set('token', 'tok')
  appStore().set('user', { id: 2 })
})

async function openScreen(over: Record<string, unknown> = {}) {
  reply('getRechargeConfig', ok(settings(over)))
  return mountApp(PAGE)
}
const page = (w: VueWrapper) => topPage(w)
const presets = (w: VueWrapper) => amountButtons(page(w))
const marked = (w: VueWrapper) => highlightedAmounts(page(w))
/**
 * Undefined when the settings offer no custom field, so the test for that case asks customAmount
 * for its length instead.
 */
const custom = (w: VueWrapper) => customAmount(page(w))[0]
const methods = (w: VueWrapper) =>
  page(w)
    .findAll('.qz-pay-method')
    .map((r) => r.text())
const submits = () => seen.filter((s) => s.path.endsWith('/api.recharge/submit'))
/**
 * Focus comes first because the field at rest holds the word 自定义 as its actual value, not as a
 * placeholder attribute.
 */
async function typeCustom(w: VueWrapper, text: string) {
  await custom(w).trigger('focus')
  await custom(w).setValue(text)
}
async function tapSubmit(w: VueWrapper) {
  await tap(page(w), '立即充值')
}

describe('pages/my/recharge', () => {
  it('shows the presets in order with the default marked, the custom field, the notice and the methods', async () => {
    const w = await openScreen({ rechargetips: '充值后不可退款', defaultpaytype: 'alipay' })
    expect(page(w).text()).toContain('充值余额')
    expect(page(w).text()).toContain('充值后不可退款')
    expect(presets(w).map((b) => b.text())).toEqual(['10元', '50元'])
    expect(marked(w)).toEqual(['50元'])
    expect((custom(w).element as HTMLInputElement).value).toBe('自定义')
    expect(methods(w)).toEqual(['微信支付', '支付宝支付'])
    expect(
      page(w).find('[role=radio][aria-checked=true]').element.closest('.qz-pay-method')
        ?.textContent,
    ).toBe('支付宝支付')
  })

  it('offers no custom field unless the settings ask for one, and no notice when it is empty', async () => {
    const w = await openScreen({ iscustommoney: 0 })
    expect(customAmount(page(w))).toHaveLength(0)
    expect(page(w).find('.qz-recharge-page__tips').exists()).toBe(false)
  })

  it('marks the preset whose amount is typed, and keeps the marks when the field is emptied', async () => {
    const w = await openScreen()
    await typeCustom(w, '10')
    // Typing 10 equals the preset 10元, so the mark moves there from the default 50元. Emptying the
    // field is not a new amount and leaves that mark alone.
    expect(marked(w)).toEqual(['10元'])
    await custom(w).setValue('')
    expect(marked(w)).toEqual(['10元'])
    await custom(w).trigger('blur')
    expect((custom(w).element as HTMLInputElement).value).toBe('自定义')
    await presets(w)[1].trigger('click')
    expect(marked(w)).toEqual(['50元'])
  })

  it('keeps typed text in the field when it is left and entered again', async () => {
    const w = await openScreen()
    await typeCustom(w, '88')
    await custom(w).trigger('blur')
    await custom(w).trigger('focus')
    expect((custom(w).element as HTMLInputElement).value).toBe('88')
    // 88 matches no preset, so nothing is marked, and the text survives blur and focus because it
    // is not empty.
    expect(marked(w)).toEqual([])
  })

  // The minimum may arrive as a number or as a string. Compared as strings, '5' would rank above
  // '10' and pass, so the amounts have to be compared as numbers. 'abc' becomes NaN, for which NaN
  // < 10 is false, so it needs refusing in its own right.
  it.each([
    [10, '5'],
    ['10', '5'],
    [10, 'abc'],
  ])(
    'with the minimum %j an amount of %j shows the minimum and sends nothing',
    async (minmoney, typed) => {
      const w = await openScreen({ minmoney })
      await typeCustom(w, typed)
      await tapSubmit(w)
      expect(toasts()).toEqual(['最低充值金额为10元'])
      expect(submits()).toEqual([])
    },
  )

  it.each([10, '10'])(
    'with the minimum %j an amount of 100 is ordered and paid',
    async (minmoney) => {
      const calls = scriptPayment(PAID)
      reply('goRechargeSubmit', ok(ORDER_INFO))
      const w = await openScreen({ minmoney })
      await typeCustom(w, '100')
      await tap(page(w), '支付宝支付')
      await tapSubmit(w)
      // A typed amount is sent as the string from the field, while a preset goes out as the number
      // from the settings, as in the money: 50 expectations further down.
      expect(submits()[0].body).toMatchObject({
        money: '100',
        paytype: 'alipay',
        appid: appId(),
        method: 'app',
      })
      expect(calls).toEqual([{ provider: 'alipay', info: ORDER_INFO }])
      expect(toasts()).toEqual(['支付成功！'])
      expect(nav.top()?.path).toBe(PAGE)
    },
  )

  it('inside the WeChat browser offers WeChat Pay only and pays with it', async () => {
    inWeChatBrowser()
    const calls = scriptPayment(PAID)
    reply('goRechargeSubmit', ok(ORDER_INFO))
    const w = await openScreen({ defaultpaytype: 'alipay' })
    // The settings name alipay as the default, but it is not offered here, so the choice must fall
    // back to WeChat Pay.
    expect(methods(w)).toEqual(['微信支付'])
    await tapSubmit(w)
    expect(submits()[0].body).toMatchObject({ money: 50, paytype: 'wechat' })
    // The two sides use different names: the server is told 'wechat', the payment layer is asked
    // for 'wxpay'.
    expect(calls[0].provider).toBe('wxpay')
  })

  // The word "bind" matters only in an accepted reply, where it ends the attempt without a
  // message. With code 0 the reply is a refusal like any other and its msg is shown.
  it.each([
    ['a refusal shows its message', refused('充值服务维护中'), ['充值服务维护中']],
    [
      'code 0 with "bind" still shows the message',
      { code: 0, msg: '请先绑定手机', data: 'bind' },
      ['请先绑定手机'],
    ],
    ['"bind" stops quietly', ok('bind'), []],
  ])('%s and pays nothing', async (_, body, shown) => {
    const calls = scriptPayment(PAID)
    reply('goRechargeSubmit', body)
    const w = await openScreen()
    await tapSubmit(w)
    expect(toasts()).toEqual(shown)
    expect(calls).toEqual([])
  })

  it('shows nothing after a cancelled payment; a new tap orders again', async () => {
    scriptPayment({ ok: false, cancelled: true })
    reply('goRechargeSubmit', ok(ORDER_INFO))
    const w = await openScreen()
    await tapSubmit(w)
    expect(toasts()).toEqual([])
    await tapSubmit(w)
    expect(submits()).toHaveLength(2)
  })

  it('places one order for a double tap', async () => {
    // Assigned when the payment starts, so it can be called only after the order has gone through;
    // the settles below see to that.
    let finish!: (o: PayOutcome) => void
    scriptPayment(() => new Promise((r) => (finish = r)))
    reply('goRechargeSubmit', ok(ORDER_INFO))
    const w = await openScreen()
    const button = control(page(w), '立即充值')
    await button.trigger('click')
    await button.trigger('click')
    await settle()
    // The first two clicks fall before the order is answered, this third one while the payment is
    // still open. Both stretches must ignore the tap.
    await button.trigger('click')
    await settle()
    expect(submits()).toHaveLength(1)
    finish(PAID)
    await settle()
    expect(toasts()).toEqual(['支付成功！'])
  })

  it('opens the failure dialog when the settings are refused, and "返回" leaves the screen', async () => {
    reply('getRechargeConfig', refused('插件未安装'))
    await mountApp(PAGE)
    const dialog = openDialog()!
    expect(dialog.textContent).toContain('请检查是否安装好充值插件哦！')
    expect(dialog.textContent).not.toContain('插件未安装')
    // alone on the stack, the screen goes back to the centre, which reads the member's counts
    reply('getMyTotal', ok({}))
    await answerDialog('返回')
    expect(nav.top()?.path).toBe('pages/my/index')
  })

  it('places no order while the settings are lost, and asks for them again on the next tap', async () => {
    // A network error rather than a refusal, and for one request only. The screen stays open
    // without presets instead of showing the failure dialog.
    server.use(
      http.get('*/addons/recharge/api.recharge/config', () => HttpResponse.error(), { once: true }),
    )
    const w = await mountApp(PAGE)
    expect(presets(w)).toHaveLength(0)
    expect(nav.top()?.path).toBe(PAGE)
    reply('getRechargeConfig', ok(settings()))
    // The first tap only fetches the settings again and orders nothing, since no amount had been
    // shown yet. The second tap then orders the default 50.
    await tapSubmit(w)
    expect(submits()).toHaveLength(0)
    expect(presets(w).map((b) => b.text())).toEqual(['10元', '50元'])
    reply('goRechargeSubmit', ok(ORDER_INFO))
    scriptPayment({ ok: true, cancelled: false })
    await tapSubmit(w)
    expect(submits()).toHaveLength(1)
    expect(submits()[0].body).toMatchObject({ money: 50, paytype: 'wechat' })
  })
})
