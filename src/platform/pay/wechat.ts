// WeChat Pay inside the WeChat browser: the JSAPI bridge's getBrandWCPayRequest.
import { cancelled, failed, isRecord, paid, type PayAdapter } from './types.ts'

interface Bridge {
  invoke(
    name: string,
    args: Record<string, unknown>,
    done: (res: { err_msg?: string }) => void,
  ): void
}

declare global {
  interface Window {
    WeixinJSBridge?: Bridge
  }
}

/**
 * Both the acceptance check and the copying of arguments walk this list. signType stays out
 * because it may be missing; pay then sends 'RSA'.
 */
const FIELDS = ['appId', 'timeStamp', 'nonceStr', 'package', 'paySign'] as const
const BRIDGE_WAIT_MS = 3000

/** Order information of the JSAPI form: the five signed fields (signType optional). */
export function isJsapiOrder(
  info: unknown,
): info is Record<(typeof FIELDS)[number], string> & { signType?: string } {
  if (!isRecord(info)) return false
  // Empty text is refused, but any number passes, so a field typed as string may hold 1766400000
  // at run time; pay therefore puts each one through String().
  return FIELDS.every((f) => {
    const v = info[f]
    return (typeof v === 'string' && v !== '') || typeof v === 'number'
  })
}

/** The bridge, once the WeChat browser has injected it; undefined outside WeChat. */
function bridge(): Promise<Bridge | undefined> {
  if (window.WeixinJSBridge) return Promise.resolve(window.WeixinJSBridge)
  return new Promise((resolve) => {
    const ready = () => {
      clearTimeout(timer)
      resolve(window.WeixinJSBridge)
    }
    // Whichever comes first undoes the other: the event clears this timer, and the timer removes
    // the listener, so a later event finds nothing waiting.
    const timer = setTimeout(() => {
      document.removeEventListener('WeixinJSBridgeReady', ready)
      resolve(undefined)
    }, BRIDGE_WAIT_MS)
    document.addEventListener('WeixinJSBridgeReady', ready, { once: true })
  })
}

export const wechatJsapi: PayAdapter = {
  name: 'wechat-jsapi',
  accepts: isJsapiOrder,
  async pay(_provider, info) {
    const b = await bridge()
    if (!b || !isJsapiOrder(info)) return failed
    const args: Record<string, string> = { signType: String(info.signType ?? 'RSA') }
    for (const f of FIELDS) args[f] = String(info[f])
    return new Promise((resolve) => {
      b.invoke('getBrandWCPayRequest', args, (res) => {
        // A reply without err_msg becomes '' and counts as failed.
        // 'get_brand_wcpay_request:cancel' ends in ':cancel' and gives cancelled; only the exact
        // ok message gives paid.
        const msg = String(res?.err_msg ?? '')
        if (msg === 'get_brand_wcpay_request:ok') resolve(paid)
        else resolve(msg.endsWith(':cancel') ? cancelled : failed)
      })
    })
  },
}
