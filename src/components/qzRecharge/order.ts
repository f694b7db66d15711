// The recharge order that the recharge screen and the recharge pop-up place. Apart from the
// methods, so the amount helpers there stay light for the forms that use them.
import { call, type Outcome } from '@/net/outcome.ts'
import { appId } from '@/platform/pay/index.ts'

/** Places a recharge order of `money` to be paid the way `paytype`. */
export function placeRecharge(money: number | string, paytype: string): Promise<Outcome<unknown>> {
  return call('goRechargeSubmit', { money, paytype, appid: appId(), method: 'app' })
}
