import { describe, expect, it, vi, beforeEach, afterEach } from 'vitest'
import { server, seen, http, HttpResponse, ORIGIN } from '@/test/msw.ts'
import { settle } from '@/test/mountApp.ts'
import { appStore } from '@/app/store.ts'
import { providerFor, requestPayment, payOrder } from './index.ts'
// The application's road to the server, which the sandbox sheet confirms and cancels through.
import '@/app/payment.ts'

const JSAPI = {
  appId: 'wx0123',
  timeStamp: 1766400000,
  nonceStr: 'n0nce',
  package: 'prepay_id=wx22',
  signType: 'RSA',
  paySign: 'c2ln',
}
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

function fakeBridge(errMsg: string) {
  const invoke = vi.fn((_name: string, _args: unknown, done: (r: { err_msg: string }) => void) =>
    setTimeout(() => done({ err_msg: errMsg }), 0),
  )
  window.WeixinJSBridge = { invoke }
  return invoke
}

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
      await record(request)
      return HttpResponse.json(confirmReply)
    }),
    http.post(ORIGIN + '/sandbox/pay/cancel', async ({ request }) => {
      await record(request)
      return HttpResponse.json({ code: 1, msg: '', data: null })
    }),
  )
}

const sheet = () => document.querySelector('.qz-sandbox-pay') as HTMLElement | null
function tapSheet(label: string) {
  const b = [...document.querySelectorAll('.qz-sandbox-pay button')].find((x) =>
    x.textContent?.includes(label),
  )
  ;(b as HTMLElement).click()
}

beforeEach(() => {
  appStore().set('token', 'tok')
  appStore().set('user', { id: 2 })
})
afterEach(() => {
  delete window.WeixinJSBridge
  document.body.innerHTML = ''
})

describe('providers', () => {
  it.each([
    ['alipay', 'alipay'],
    ['wechat', 'wxpay'],
  ])('the way %s pays with %s', (way, provider) => expect(providerFor(way)).toBe(provider))
})

describe('WeChat JSAPI order information', () => {
  it.each([
    ['get_brand_wcpay_request:ok', { ok: true, cancelled: false }],
    ['get_brand_wcpay_request:cancel', { ok: false, cancelled: true }],
    ['get_brand_wcpay_request:fail', { ok: false, cancelled: false }],
  ])('goes to the bridge; %s', async (errMsg, outcome) => {
    const invoke = fakeBridge(errMsg)
    expect(await requestPayment('wxpay', JSAPI)).toEqual(outcome)
    expect(invoke.mock.calls[0][0]).toBe('getBrandWCPayRequest')
    expect(invoke.mock.calls[0][1]).toEqual({ ...JSAPI, timeStamp: '1766400000' })
  })

  it('is read from JSON text too', async () => {
    const invoke = fakeBridge('get_brand_wcpay_request:ok')
    expect(await payOrder('wechat', JSON.stringify(JSAPI))).toBe(true)
    expect(invoke).toHaveBeenCalledOnce()
  })

  it('waits for the bridge the WeChat browser injects late, and fails without one', async () => {
    vi.useFakeTimers()
    try {
      const late = requestPayment('wxpay', JSAPI)
      fakeBridge('get_brand_wcpay_request:ok')
      document.dispatchEvent(new Event('WeixinJSBridgeReady'))
      await vi.runAllTimersAsync()
      expect((await late).ok).toBe(true)

      delete window.WeixinJSBridge
      const none = requestPayment('wxpay', JSAPI)
      await vi.advanceTimersByTimeAsync(3000)
      expect(await none).toEqual({ ok: false, cancelled: false })
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('sandbox order information', () => {
  it('is confirmed on the sandbox sheet, which completes the order on the server', async () => {
    sandboxRoutes()
    // Inside the WeChat browser too: the order information decides, not the browser.
    const invoke = fakeBridge('get_brand_wcpay_request:ok')
    const outcome = requestPayment('alipay', sandboxInfo())
    await settle()
    expect(sheet()?.textContent).toContain('余额充值')
    expect(sheet()?.textContent).toContain('￥50.00')
    expect(sheet()?.textContent).toContain('支付宝')
    tapSheet('确认支付')
    expect(await outcome).toEqual({ ok: true, cancelled: false })
    expect(seen.map((s) => [s.path, s.body.orderid])).toEqual([['/sandbox/pay/confirm', 'S100']])
    expect(invoke).not.toHaveBeenCalled()
  })

  it('cancels the order when the member cancels', async () => {
    sandboxRoutes()
    const outcome = requestPayment('wxpay', sandboxInfo())
    await settle()
    tapSheet('取消支付')
    expect(await outcome).toEqual({ ok: false, cancelled: true })
    await settle()
    expect(seen.map((s) => s.path)).toEqual(['/sandbox/pay/cancel'])
  })

  it('fails when the server refuses the confirmation', async () => {
    sandboxRoutes({ code: 0, msg: '订单已关闭', data: null })
    const outcome = requestPayment('wxpay', sandboxInfo())
    await settle()
    tapSheet('确认支付')
    expect(await outcome).toEqual({ ok: false, cancelled: false })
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
    expect(await requestPayment('wxpay', info)).toEqual({ ok: false, cancelled: false })
    await settle()
    expect(sheet()).toBeNull()
    expect(seen).toEqual([])
  })
})
