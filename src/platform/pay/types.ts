/** The providers the payment facility knows. */
export type PayProvider = 'wxpay' | 'alipay'

/** How one payment ended. `cancelled` when the member backed out (a failure too). */
export interface PayOutcome {
  ok: boolean
  cancelled: boolean
}

/** One way of paying; the facility picks the first that accepts the order information. */
export interface PayAdapter {
  name: string
  accepts(info: unknown): boolean
  pay(provider: PayProvider, info: unknown): Promise<PayOutcome>
}

export const paid: PayOutcome = { ok: true, cancelled: false }
export const failed: PayOutcome = { ok: false, cancelled: false }
export const cancelled: PayOutcome = { ok: false, cancelled: true }

export const isRecord = (v: unknown): v is Record<string, unknown> =>
  !!v && typeof v === 'object' && !Array.isArray(v)
