/*
 * Drives the payment facility with its own default adapters, so the cases also cover how order
 * information picks one. A fake bridge on window plays the WeChat browser and answers with a given
 * message; the sandbox case checks that no sheet is drawn and no request sent.
 */
import { describe, expect, it, vi, afterEach } from 'vitest'
import { seen } from '@/test/msw.ts'
import { settle } from '@/test/mountApp.ts'
import { providerFor, requestPayment, payOrder } from './index.ts'

/**
 * timeStamp is a number here while the bridge is expected to get '1766400000', which covers the
 * adapter's conversion to text.
 */
const JSAPI = {
  appId: 'wx0123',
  timeStamp: 1766400000,
  nonceStr: 'n0nce',
  package: 'prepay_id=wx22',
  signType: 'RSA',
  paySign: 'c2ln',
}
function fakeBridge(errMsg: string) {
  const invoke = vi.fn((_name: string, _args: unknown, done: (r: { err_msg: string }) => void) =>
    setTimeout(() => done({ err_msg: errMsg }), 0),
  )
  window.WeixinJSBridge = { invoke }
  return invoke
}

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
      // The request runs synchronously up to its wait, so its listener is already on the document.
      // The bridge must be on window before the event, because the listener reads it from there.
      fakeBridge('get_brand_wcpay_request:ok')
      document.dispatchEvent(new Event('WeixinJSBridgeReady'))
      await vi.runAllTimersAsync()
      expect((await late).ok).toBe(true)

      delete window.WeixinJSBridge
      const none = requestPayment('wxpay', JSAPI)
      // This is the adapter's whole wait for a bridge, so its timer fires and the outcome is a
      // plain failure, not a cancellation.
      await vi.advanceTimersByTimeAsync(3000)
      expect(await none).toEqual({ ok: false, cancelled: false })
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('sandbox order information', () => {
  it('is refused while the application has given the sheet no road to the server', async () => {
    // Without connectSandbox neither address resolves to a server path, so no adapter accepts this
    // order.
    const info = { sandbox: { orderid: 'S1', confirm_url: '/c', cancel_url: '/x' } }
    expect(await requestPayment('wxpay', info)).toEqual({ ok: false, cancelled: false })
    await settle()
    expect(document.querySelector('.qz-sandbox-pay')).toBeNull()
    expect(seen).toEqual([])
  })
})
