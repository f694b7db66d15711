// The two recharge methods as the recharge screen and the recharge pop-up draw them.
export interface RechargeMethod {
  value: string
  name: string
  icon: string
  color: string
}

export const WECHAT: RechargeMethod = {
  value: 'wechat',
  name: '微信支付',
  icon: 'wechat-pay',
  color: '#40BA49',
}
export const ALIPAY: RechargeMethod = {
  value: 'alipay',
  name: '支付宝支付',
  icon: 'alipay',
  color: '#00AAEE',
}

export const rechargeMethods: readonly RechargeMethod[] = [WECHAT, ALIPAY]

/** "wechat" is WeChat Pay; any other method is drawn as Alipay. */
export function rechargeMethod(value: string): RechargeMethod {
  return value === 'wechat' ? WECHAT : { ...ALIPAY, value }
}

/** An amount button: its label and its amount. */
export interface Preset {
  key: string
  value: number | string
}

/** One preset per entry of a map from label to amount (`moneylist` and the like), in order. */
export function presetsFrom(moneylist: unknown): Preset[] {
  if (Array.isArray(moneylist)) return moneylist.map((v) => ({ key: String(v), value: v }))
  if (!moneylist || typeof moneylist !== 'object') return []
  return Object.entries(moneylist as Record<string, number | string>).map(([key, value]) => ({
    key,
    value,
  }))
}

/** A number and a numeric text that mean the same amount are the same amount. */
export function sameAmount(a: unknown, b: unknown): boolean {
  if (a === '' || b === '' || a === null || b === null) return false
  const x = Number(a)
  const y = Number(b)
  return Number.isFinite(x) && Number.isFinite(y) && x === y
}

/** The methods offered: every one of `paytypelist` in order, only WeChat Pay inside WeChat. */
export function payListFrom(paytypelist: unknown, inWeChat: boolean): string[] {
  if (inWeChat) return ['wechat']
  return String(paytypelist ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
}
