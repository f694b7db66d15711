// Test support: a scripted payment adapter and the WeChat browser's user agent.
import { onTestFinished } from 'vitest'
import { setPayAdapters, type PayOutcome, type PayProvider } from '@/platform/pay/index.ts'

export interface PayCall {
  provider: PayProvider
  info: unknown
}

/**
 * Every payment request ends as `outcome` (or as the promise it returns); the calls are
 * recorded. The real adapters come back when the test ends.
 */
export function scriptPayment(outcome: PayOutcome | (() => Promise<PayOutcome>)): PayCall[] {
  const calls: PayCall[] = []
  const restore = setPayAdapters([
    {
      name: 'scripted',
      accepts: () => true,
      pay: async (provider, info) => {
        calls.push({ provider, info })
        return typeof outcome === 'function' ? outcome() : outcome
      },
    },
  ])
  onTestFinished(restore)
  return calls
}

export const WECHAT_UA =
  'Mozilla/5.0 (Linux; Android 13) AppleWebKit/537.36 Mobile Safari/537.36 MicroMessenger/8.0.40'

/** Runs the rest of the test as if inside the WeChat browser. */
export function inWeChatBrowser(): void {
  Object.defineProperty(navigator, 'userAgent', { value: WECHAT_UA, configurable: true })
  onTestFinished(() => {
    delete (navigator as unknown as Record<string, unknown>).userAgent
  })
}

export { paid as PAID, failed as FAILED, cancelled as CANCELLED } from '@/platform/pay/types.ts'

/** Order information of the sandbox's form; the scripted adapter takes it as it is. */
export const ORDER_INFO = { sandbox: { orderid: 'S1', amount: '9.90' } }
