// The payment facility: pay an order with a provider ("wxpay" or "alipay") and the
// server's order information. The adapter is chosen by what the order information holds.
import { toast } from '@/platform/ui.ts'
import { wechatJsapi } from './wechat.ts'
import { sandboxPay } from './sandbox.ts'

export { connectSandbox, type SandboxServer } from './sandbox.ts'
import { failed, type PayAdapter, type PayOutcome, type PayProvider } from './types.ts'

export type { PayAdapter, PayOutcome, PayProvider } from './types.ts'

// The application's platform id, sent with every order; the server ties orders to it.
const APP_ID = 'quellix-h5'

/** The id of the running application. */
export function appId(): string {
  return APP_ID
}

/** The provider for a payment way: "alipay" for "alipay", "wxpay" for "wechat". */
export function providerFor(paytype: string): PayProvider {
  return paytype === 'alipay' ? 'alipay' : 'wxpay'
}

const defaultAdapters: readonly PayAdapter[] = [wechatJsapi, sandboxPay]
let adapters: readonly PayAdapter[] = defaultAdapters

/** Replaces the adapters (a native shell, or a test); returns the step that restores them. */
export function setPayAdapters(list: readonly PayAdapter[]): () => void {
  const before = adapters
  adapters = list
  return () => {
    adapters = before
  }
}

/** Order information may arrive as JSON text; anything else is taken as it is. */
function readOrderInfo(info: unknown): unknown {
  if (typeof info !== 'string') return info
  const t = info.trim()
  if (!t.startsWith('{')) return info
  try {
    return JSON.parse(t)
  } catch {
    return info
  }
}

/** Requests a payment; resolves how it ended (failure includes cancellation). */
export async function requestPayment(
  provider: PayProvider,
  orderInfo: unknown,
): Promise<PayOutcome> {
  const info = readOrderInfo(orderInfo)
  const adapter = adapters.find((a) => a.accepts(info))
  if (!adapter) {
    toast('暂不支持此支付方式')
    return failed
  }
  try {
    return await adapter.pay(provider, info)
  } catch {
    return failed
  }
}

/** Pays an order placed with the payment way `paytype`; true once it is paid. */
export async function payOrder(paytype: string, orderInfo: unknown): Promise<boolean> {
  return (await requestPayment(providerFor(paytype), orderInfo)).ok
}
