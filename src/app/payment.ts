// How the reply of an order (a purchase, a tip, a recharge) ends: the server's refusal, a
// payment the server has already taken from the balance or score, or an outside payment.
// The platform pays; what needs the server and its messages is done here.
import { isOk, serverUrl, type Envelope } from '@/net/http.ts'
import { httpLayer } from '@/net/api.ts'
import { toast } from '@/platform/ui.ts'
import { connectSandbox, payOrder } from '@/platform/pay/index.ts'
import { say } from './say.ts'

/** The reply `data` "bind": the server wants something settled first; stop quietly. */
export const isBindReply = (data: unknown): boolean => data === 'bind'

/**
 * Completes an order placed with the payment way `way`; true once it is paid. A refusal
 * shows its message; a balance payment is done on the server and shows its message; any
 * other way hands the order information, unchanged, to the payment facility. A failed or
 * cancelled payment shows nothing, so the member can simply tap again.
 */
export async function completeOrder(res: Envelope | undefined, way: string): Promise<boolean> {
  if (!res) return false
  if (res.code === 0) {
    say(res)
    return false
  }
  if (!isOk(res)) return false
  if (way === 'balance') {
    say(res)
    return true
  }
  if (res.data === undefined || res.data === null || isBindReply(res.data)) return false
  if (!(await payOrder(way, res.data))) return false
  toast('支付成功！')
  return true
}

// The sandbox payment sheet's road to the server: the HTTP layer, with the member's identity;
// a refused confirmation shows the server's message. Connected here because only an order
// ended here brings sandbox order information.
connectSandbox({
  url: serverUrl,
  async confirm(path, orderid) {
    const res = await httpLayer().post(path, { orderid })
    if (res?.code === 0) say(res)
    return isOk(res)
  },
  cancel(path, orderid) {
    void httpLayer().post(path, { orderid })
  },
})
