// How the reply of an order (a purchase, a tip, a recharge) ends: the server's refusal, a
// payment the server has already taken from the balance or score, or an outside payment.
// The platform pays; what needs the server and its messages is done here.
import { serverUrl } from '@/net/http.ts'
import { httpLayer } from '@/net/api.ts'
import { isBalanceLow, outcomeOf, type Outcome } from '@/net/outcome.ts'
import { connectSandbox, payOrder } from '@/platform/pay/index.ts'
import { tellRefusal } from './useRead.ts'
import { useWrite } from './useWrite.ts'

/** The reply `data` "bind": the server wants something settled first; stop quietly. */
export const isBindReply = (data: unknown): boolean => data === 'bind'

/** An order that ends without a word: the member can simply tap again. */
export const UNPAID: Outcome<never> = {
  kind: 'refused',
  ok: false,
  code: NaN,
  msg: '',
  data: undefined,
  told: true,
}

/**
 * What an order placed with the payment way `way` comes to: paid or not. A refusal keeps its
 * message; a balance payment is done on the server and keeps its message; any other way
 * hands the order information, unchanged, to the payment facility, and is "支付成功！" once
 * paid. A failed or cancelled payment says nothing.
 */
export async function endOrder<T>(o: Outcome<T>, way: string): Promise<Outcome<T>> {
  // A plain refusal says why; a balance too low, a login or a loss ends without a word.
  if (!o.ok) return o.kind === 'refused' && !o.told && !isBalanceLow(o) ? o : UNPAID
  if (way === 'balance') return o
  if (o.data === undefined || o.data === null || isBindReply(o.data)) return UNPAID
  if (!(await payOrder(way, o.data))) return UNPAID
  return { ...o, msg: '支付成功！' }
}

/**
 * Placing and paying one order at a time: taps while an order or its payment is out are
 * ignored, so a second tap cannot place a second order. `paid` runs once it is paid; `write`
 * is the same one-at-a-time road for what the screen sends besides.
 */
export function usePayment() {
  const { busy, write } = useWrite()
  function pay(way: string, order: () => Promise<Outcome<unknown>>, paid: () => unknown) {
    return write(async () => endOrder(await order(), way), { done: paid })
  }
  return { busy, pay, write }
}

// The sandbox payment sheet's road to the server: the HTTP layer, with the member's identity;
// a refused confirmation shows the server's message. Connected here because only an order
// ended here brings sandbox order information.
connectSandbox({
  url: serverUrl,
  async confirm(path, orderid) {
    const o = outcomeOf(await httpLayer().post(path, { orderid }))
    tellRefusal(o)
    return o.ok
  },
  cancel(path, orderid) {
    void httpLayer().post(path, { orderid })
  },
})
