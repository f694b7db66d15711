// The stand-in server's sandbox payment: its order information names the order and the two
// addresses that complete or cancel it; the member decides on a sandbox sheet.
import { h } from 'vue'
import { openTransient } from '@/platform/transient.ts'
import { httpLayer } from '@/net/api.ts'
import { isOk, serverUrl } from '@/net/http.ts'
import { say } from '@/app/say.ts'
import type { SandboxOrderInfo } from '../../../server/core/open-operations.ts'
import SandboxSheet from './SandboxSheet.vue'
import {
  cancelled,
  failed,
  isRecord,
  paid,
  type PayAdapter,
  type PayOutcome,
  type PayProvider,
} from './types.ts'

/** The sandbox order; its two addresses are paths on the community server. */
export type SandboxOrder = SandboxOrderInfo['sandbox']

const PROVIDER_NAMES: Record<PayProvider, string> = { wxpay: '微信支付', alipay: '支付宝' }

/**
 * A path on the community server, or undefined for an address elsewhere: the sheet posts
 * with the member's identity headers, which must never go to another origin.
 */
function serverPath(address: unknown): string | undefined {
  if (typeof address !== 'string' || !address) return undefined
  try {
    const base = new URL(serverUrl('/'))
    const u = new URL(address, base)
    if (u.origin !== base.origin) return undefined
    return u.pathname + u.search
  } catch {
    return undefined
  }
}

/** The sandbox order of the order information, when it is one. */
export function sandboxOrder(info: unknown): SandboxOrder | undefined {
  const s = isRecord(info) ? info.sandbox : undefined
  if (!isRecord(s)) return undefined
  const confirm = serverPath(s.confirm_url)
  const cancel = serverPath(s.cancel_url)
  if (!confirm || !cancel || (typeof s.orderid !== 'string' && typeof s.orderid !== 'number'))
    return undefined
  return {
    orderid: String(s.orderid),
    amount: String(s.amount ?? ''),
    title: String(s.title ?? ''),
    provider: String(s.provider ?? ''),
    confirm_url: confirm,
    cancel_url: cancel,
  }
}

function openSheet(order: SandboxOrder, provider: PayProvider): Promise<PayOutcome> {
  const cancel = (finish: (o: PayOutcome) => void) => {
    finish(cancelled)
    // Tell the server the order is dropped; the outcome does not wait for it.
    void httpLayer().post(order.cancel_url, { orderid: order.orderid })
  }
  return openTransient<PayOutcome>(
    (finish) => () =>
      h(SandboxSheet, {
        title: order.title,
        amount: order.amount,
        providerName: PROVIDER_NAMES[provider],
        async confirm() {
          const res = await httpLayer().post(order.confirm_url, { orderid: order.orderid })
          if (res?.code === 0) say(res)
          finish(isOk(res) ? paid : failed)
        },
        cancel: () => cancel(finish),
      }),
    cancel,
  )
}

export const sandboxPay: PayAdapter = {
  name: 'sandbox',
  accepts: (info) => !!sandboxOrder(info),
  pay(provider, info) {
    const order = sandboxOrder(info)
    return order ? openSheet(order, provider) : Promise.resolve(failed)
  },
}
