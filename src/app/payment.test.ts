/*
 * Runs requestPayment through the sandbox sheet to a mocked server. Importing payment.ts connects
 * the sheet to the HTTP layer, so a tap on confirm or cancel becomes a POST that the routes here
 * record in `seen`. The tests compare three things: the outcome, the requests sent and the toasts
 * shown. The promise settles only after a tap, so a test starts the payment, lets the sheet
 * appear, taps, and then awaits it.
 */
import { describe, expect, it, vi, beforeEach, afterEach } from 'vitest'
import { server, seen, http, HttpResponse, ORIGIN } from '@/test/msw.ts'
import { settle } from '@/test/mountApp.ts'
import { toast } from '@/platform/ui.ts'
import { toastsShown } from '@/test/toastSpy.ts'
import { byRole, control, openDialog, theRole } from '@/test/query.ts'
import { requestPayment } from '@/platform/pay/index.ts'
import { appStore } from './store.ts'
// Gives the sandbox sheet its road to the server.
import './payment.ts'

vi.mock('@/platform/ui.ts', async () => (await import('@/test/toastSpy.ts')).uiWithToastSpy())

/**
 * Overrides are spread last, so passing orderid as undefined really takes the id away.
 */
const sandboxInfo = (over: Record<string, unknown> = {}) => ({
  sandbox: {
    orderid: 'S100',
    amount: '50.00',
    title: '余额充值',
    provider: 'wxpay',
    confirm_url: '/sandbox/pay/confirm',
    cancel_url: '/sandbox/pay/cancel',
    ...over,
  },
})

/**
 * A reply with code 1 accepts the confirmation and code 0 refuses it; cancelling is accepted
 * whatever is passed here.
 */
function sandboxRoutes(confirmReply: Record<string, unknown> = { code: 1, msg: '', data: null }) {
  const record = async (request: Request) => {
    seen.push({
      method: 'POST',
      path: new URL(request.url).pathname,
      query: {},
      body: await request.json(),
      headers: {},
    })
  }
  server.use(
    http.post(ORIGIN + '/sandbox/pay/confirm', async ({ request }) => {
      // Recorded before replying, so `seen` holds the request by the time the payment's outcome is
      // known.
      await record(request)
      return HttpResponse.json(confirmReply)
    }),
    http.post(ORIGIN + '/sandbox/pay/cancel', async ({ request }) => {
      await record(request)
      return HttpResponse.json({ code: 1, msg: '', data: null })
    }),
  )
}

// the sandbox's sheet is named after the provider it stands in for
const sheet = (provider: string) => theRole(document.body, 'dialog', provider).element
/**
 * Needs a sheet already open, hence the settle() before each tap.
 */
const tapSheet = (label: string) => control(openDialog()!, label).trigger('click')

// Toasts from an earlier test would otherwise show up in toastsShown.
beforeEach(() => {
  vi.mocked(toast).mockClear()
  appStore().set('token', 'tok')
  appStore().set('user', { id: 2 })
})
// A leftover bridge or sheet would reach the next test, and the refusal cases count every dialog
// in the body.
afterEach(() => {
  delete window.WeixinJSBridge
  document.body.innerHTML = ''
})

/**
 * Answers on a later tick through the callback, and returns the spy so that a test can tell
 * whether the bridge was used.
 */
function fakeBridge(errMsg: string) {
  const invoke = vi.fn((_name: string, _args: unknown, done: (r: { err_msg: string }) => void) =>
    setTimeout(() => done({ err_msg: errMsg }), 0),
  )
  window.WeixinJSBridge = { invoke }
  return invoke
}

describe('sandbox order information', () => {
  it('is confirmed on the sandbox sheet, which completes the order on the server', async () => {
    sandboxRoutes()
    // Inside the WeChat browser too: the order information decides, not the browser.
    const invoke = fakeBridge('get_brand_wcpay_request:ok')
    // The way is alipay while the information names wxpay as provider; the sheet is expected under
    // the name of the way.
    const outcome = requestPayment('alipay', sandboxInfo())
    await settle()
    expect(sheet('支付宝').textContent).toContain('余额充值')
    expect(sheet('支付宝').textContent).toContain('￥50.00')
    expect(sheet('支付宝').textContent).toContain('支付宝')
    await tapSheet('确认支付')
    expect(await outcome).toEqual({ ok: true, cancelled: false })
    expect(seen.map((s) => [s.path, s.body.orderid])).toEqual([['/sandbox/pay/confirm', 'S100']])
    expect(invoke).not.toHaveBeenCalled()
  })

  it('cancels the order when the member cancels', async () => {
    sandboxRoutes()
    const outcome = requestPayment('wxpay', sandboxInfo())
    await settle()
    await tapSheet('取消支付')
    expect(await outcome).toEqual({ ok: false, cancelled: true })
    // The cancel request is sent without being awaited, so the outcome can arrive before the
    // server has recorded it.
    await settle()
    expect(seen.map((s) => [s.path, s.body.orderid])).toEqual([['/sandbox/pay/cancel', 'S100']])
    expect(toastsShown(toast)).toEqual([])
  })

  it('fails when the server refuses the confirmation, and says why', async () => {
    // The refusal passes through confirm in payment.ts, which shows the server's message and
    // returns false; the payment then counts as failed, not cancelled.
    sandboxRoutes({ code: 0, msg: '订单已关闭', data: null })
    const outcome = requestPayment('wxpay', sandboxInfo())
    await settle()
    await tapSheet('确认支付')
    expect(await outcome).toEqual({ ok: false, cancelled: false })
    expect(toastsShown(toast)).toEqual(['订单已关闭'])
  })

  it.each([
    [
      'a confirm address on another origin',
      sandboxInfo({ confirm_url: 'https://elsewhere.example/confirm' }),
    ],
    ['no order id', sandboxInfo({ orderid: undefined })],
    ['an unknown form', { orderString: 'alipay_sdk=1' }],
    ['plain text', 'not an order'],
  ])('refuses %s without sending anything', async (_, info) => {
    // No tap is needed here: bad order information settles the promise by itself, before a sheet
    // or request exists.
    expect(await requestPayment('wxpay', info)).toEqual({ ok: false, cancelled: false })
    await settle()
    // no sheet at all, shown or hidden
    expect(byRole(document.body, 'dialog')).toHaveLength(0)
    expect(seen).toEqual([])
  })
})
