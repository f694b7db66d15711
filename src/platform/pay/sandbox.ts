// The stand-in server's sandbox payment: its order information names the order and the two
// addresses that complete or cancel it; the member decides on a sandbox sheet. Reaching the
// server is the application's part, handed in once at start-up (`connectSandbox`).
import { h } from 'vue'
import { openTransient } from '@/platform/transient.ts'
import type { SandboxOrderInfo } from '@/contract/replies.ts'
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

/** How the sandbox sheet reaches the community server. */
export interface SandboxServer {
  /** The full address of a path on the community server. */
  url(path: string): string
  /** Completes the order at `path`; true once the server has taken it. */
  confirm(path: string, orderid: string): Promise<boolean>
  /** Tells the server at `path` that the order is dropped. */
  cancel(path: string, orderid: string): void
}

let server: SandboxServer | undefined

/** Hands the sandbox sheet its way to the server; until then no sandbox order is accepted. */
export function connectSandbox(s: SandboxServer): void {
  server = s
}

const PROVIDER_NAMES: Record<PayProvider, string> = { wxpay: '微信支付', alipay: '支付宝' }

/**
 * A path on the community server, or undefined for an address elsewhere: the sheet posts
 * with the member's identity headers, which must never go to another origin.
 */
function serverPath(address: unknown): string | undefined {
  if (!server || typeof address !== 'string' || !address) return undefined
  try {
    const base = new URL(server.url('/'))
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

function openSheet(
  to: SandboxServer,
  order: SandboxOrder,
  provider: PayProvider,
): Promise<PayOutcome> {
  const cancel = (finish: (o: PayOutcome) => void) => {
    finish(cancelled)
    // The outcome does not wait for the server.
    to.cancel(order.cancel_url, order.orderid)
  }
  return openTransient<PayOutcome>(
    (finish) => () =>
      h(SandboxSheet, {
        title: order.title,
        amount: order.amount,
        providerName: PROVIDER_NAMES[provider],
        async confirm() {
          finish((await to.confirm(order.confirm_url, order.orderid)) ? paid : failed)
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
    return order && server ? openSheet(server, order, provider) : Promise.resolve(failed)
  },
}
