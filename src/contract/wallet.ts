// Paying: buying paid content, tips, topping up the balance, the money and score logs; and
// the daily sign-in, which pays in score.
import type { Amount, Id, NoParams, Paged } from './kit.ts'
import type { FullPage } from './records.ts'
import type {
  DosignReply,
  MonthSignReply,
  MoneyLogEntry,
  RechargeConfig,
  SandboxOrderInfo,
  ScoreLogEntry,
  SigninConfigReply,
  SignLogEntry,
  SignRankReply,
} from './replies.ts'

/**
 * How a payment is asked for: `paytype` "balance", "score", "wechat" or "alipay"; `method`
 * "app" and `appid` the application's platform id for the outside providers.
 */
interface PayParams {
  paytype: string
  method?: string
  appid?: string
}

/** Paid at once (balance or score), or the outside order to pay. */
export type PaymentReply = SandboxOrderInfo | null

export interface WalletOperations {
  /** Buys the item (`type` "answer" or "article"), in `currency` "money" or "score". */
  goOrderSubmit: {
    params: PayParams & { id: Id; type: string; currency?: string }
    reply: PaymentReply
  }
  /** Tips the author of the item `type` "question", "answer" or "article". */
  goThanksCreate: {
    params: PayParams & { id: Id; type: string; money: Amount; content?: string }
    reply: PaymentReply
  }
  getRechargeConfig: { params: NoParams; reply: RechargeConfig }
  goRechargeSubmit: { params: PayParams & { money: Amount }; reply: SandboxOrderInfo }
  getMoneyLogs: { params: Paged; reply: FullPage<MoneyLogEntry> }
  getScoreLogs: { params: Paged; reply: FullPage<ScoreLogEntry> }

  signinConfig: { params: NoParams; reply: SigninConfigReply }
  /** `date` "2026-12": the month shown (this month when left out). */
  monthSign: { params: { date?: string }; reply: MonthSignReply }
  dosign: { params: NoParams; reply: DosignReply }
  /** `date` "2026-12-05": the missed day made up. */
  fillup: { params: { date: string }; reply: DosignReply }
  signRank: { params: NoParams; reply: SignRankReply }
  signLog: { params: Paged; reply: FullPage<SignLogEntry> }
}
