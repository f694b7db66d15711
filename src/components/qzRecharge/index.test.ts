/*
 * Drives the recharge pop-up through its visible controls, from the drawn texts to the order and
 * the payment. Server replies and the payment's outcome are scripted before the tap that needs
 * them. Assertions then compare what reached each side: `seen` for requests, the array from
 * `scriptPayment` for payment calls, the toast spy for messages and `emitted` for the host. The
 * test plays the host, so the `value` prop changes only when a test sets it.
 */
import { describe, expect, it, vi, beforeEach } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import QzRecharge from './index.vue'
import { reply, ok, refused, seen } from '@/test/msw.ts'
import { settle } from '@/test/mountApp.ts'
import { toast } from '@/platform/ui.ts'
import { toastsShown } from '@/test/toastSpy.ts'
import { appId, type PayOutcome } from '@/platform/pay/index.ts'
import { scriptPayment, PAID, FAILED, ORDER_INFO } from '@/test/pay.ts'
import { openDialog, signInMember } from '@/test/dialog.ts'
import { control, tap } from '@/test/query.ts'

// Vitest hoists this call above the imports, so the factory loads the spy module itself instead of
// using an imported name.
vi.mock('@/platform/ui.ts', async () => (await import('@/test/toastSpy.ts')).uiWithToastSpy())
// Toasts of the components; the HTTP layer keeps its own.
const toasts = () => toastsShown(toast)

// Toasts are read from the spy's accumulated calls; without the clear, one test's messages would
// show up in the next.
beforeEach(() => {
  vi.mocked(toast).mockClear()
  signInMember()
})

// The host opens it through `value`.
const open = (props: Record<string, unknown> = {}) =>
  openDialog(QzRecharge, { value: true, money: 30, ...props }, false)
const text = (w: VueWrapper) => w.find('.qz-recharge').text()

describe('qzRecharge', () => {
  it('shows its inputs and the two fixed methods, WeChat Pay chosen', async () => {
    const w = await open({
      title: '追加悬赏',
      desc: '您当前余额不足，无法追加悬赏，请先充值！',
      money: '12.5',
    })
    expect(text(w)).toContain('追加悬赏')
    expect(text(w)).toContain('您当前余额不足，无法追加悬赏，请先充值！')
    expect(text(w)).toContain('充值金额：￥12.5')
    expect(w.findAll('.qz-pay-method').map((r) => r.text())).toEqual(['微信支付', '支付宝支付'])
    expect(
      w.find('[role=radio][aria-checked=true]').element.closest('.qz-pay-method')?.textContent,
    ).toBe('微信支付')
  })

  it('draws its defaults', async () => {
    const w = await open()
    expect(text(w)).toContain('立即充值')
    expect(text(w)).toContain('您的余额不足，无法设定付费或邀请赏金，请先充值！')
  })

  it('asks the host to close from the close icon, and is drawn by the host', async () => {
    const w = await open()
    await tap(w, '关闭')
    // The component only asks. It stays drawn until the prop itself turns false, and then it is
    // hidden rather than expected to be gone.
    expect(w.emitted('update:value')).toEqual([[false]])
    await w.setProps({ value: false })
    await settle()
    expect(w.find('.qz-recharge').isVisible()).toBe(false)
  })

  // Each row ties the label to two different names: the `paytype` sent to the server and the
  // provider handed to the payment. For WeChat these are `wechat` and `wxpay`; for Alipay both are
  // `alipay`.
  it.each([
    ['微信支付', 'wechat', 'wxpay'],
    ['支付宝支付', 'alipay', 'alipay'],
  ])(
    '%s pays exactly the given amount and tells the host, staying open',
    async (name, paytype, provider) => {
      const calls = scriptPayment(PAID)
      reply('goRechargeSubmit', ok(ORDER_INFO))
      const w = await open({ money: 30 })
      await tap(w, name)
      await tap(w, '立即支付')
      expect(seen[0].body).toMatchObject({ money: 30, paytype, appid: appId(), method: 'app' })
      expect(calls).toEqual([{ provider, info: ORDER_INFO }])
      expect(toasts()).toEqual(['支付成功！'])
      expect(w.emitted('paySuccess')).toHaveLength(1)
      // Success is reported through `paySuccess` alone; closing is left to the host.
      expect(w.emitted('update:value')).toBeUndefined()
    },
  )

  it('sends an amount below any minimum: the host named it', async () => {
    scriptPayment(PAID)
    reply('goRechargeSubmit', ok(ORDER_INFO))
    const w = await open({ money: '0.5' })
    await tap(w, '立即支付')
    // The string goes out as the string it came in, with no conversion to a number.
    expect(seen[0].body.money).toBe('0.5')
  })

  // Both "bind" replies stay silent, even the one carrying a message, while a refusal shows the
  // server's text. The payment is scripted to succeed, so an empty `calls` proves it was never
  // started.
  it.each([
    ['"bind", even with code 0', { code: 0, msg: '请先绑定', data: 'bind' }, []],
    ['"bind" with code 1', ok('bind'), []],
    ['a refusal', refused('充值失败'), ['充值失败']],
  ])('stops on %s without paying', async (_, body, shown) => {
    const calls = scriptPayment(PAID)
    reply('goRechargeSubmit', body)
    const w = await open()
    await tap(w, '立即支付')
    expect(toasts()).toEqual(shown)
    expect(calls).toEqual([])
    expect(w.emitted('paySuccess')).toBeUndefined()
  })

  it('shows nothing when the payment fails, and a new tap places a new order', async () => {
    scriptPayment(FAILED)
    reply('goRechargeSubmit', ok(ORDER_INFO))
    const w = await open()
    await tap(w, '立即支付')
    expect(toasts()).toEqual([])
    expect(w.emitted('paySuccess')).toBeUndefined()
    await tap(w, '立即支付')
    // A failed payment must release the guard against repeated taps, and the earlier order isn't
    // reused: two taps give two requests.
    expect(seen).toHaveLength(2)
  })

  it('places one order for a double tap', async () => {
    // `finish` is assigned only once the payment starts, so it can't be called before the order
    // has been accepted.
    let finish!: (o: PayOutcome) => void
    scriptPayment(() => new Promise((r) => (finish = r)))
    reply('goRechargeSubmit', ok(ORDER_INFO))
    const w = await open()
    const pay = control(w, '立即支付')
    // The two clicks follow each other without settling in between. The third tap comes while the
    // payment promise is still open, so the guard has to span both the order and its payment.
    await pay.trigger('click')
    await pay.trigger('click')
    await tap(w, '立即支付')
    expect(seen).toHaveLength(1)
    finish(PAID)
    await settle()
    expect(w.emitted('paySuccess')).toHaveLength(1)
  })
})
