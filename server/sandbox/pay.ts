import { randomBytes } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { Refusal } from '../core/envelope.ts'
import { moneyText, now } from '../core/members.ts'
import type { SandboxOrderInfo } from '../core/open-operations.ts'
import { settleOrder } from '../core/settle.ts'
import type { OrderRow } from '../core/settle.ts'
import type { Services } from '../core/types.ts'

// Sandbox payments: an outside order (WeChat Pay, Alipay) is created here and completed by
// the sandbox sheet with POST /sandbox/pay/confirm {orderid}, or cancelled with
// POST /sandbox/pay/cancel {orderid}. A real provider replaces this module: it would sign
// the order for its SDK and complete it from its payment notification.

export const CONFIRM_PATH = '/sandbox/pay/confirm'
export const CANCEL_PATH = '/sandbox/pay/cancel'
export const ORDER_PATH = '/sandbox/pay/order'
const ORDERID = /^[A-Z]\d{14}[a-f0-9]{8}$/

export function newOrderId(type: string): string {
  const stamp = new Date(Date.now() + 8 * 3600_000).toISOString().replace(/\D/g, '').slice(0, 14)
  return `${type.charAt(0).toUpperCase()}${stamp}${randomBytes(4).toString('hex')}`
}

/** "wechat" and "wxpay" are WeChat Pay; "alipay" is Alipay; anything else is refused. */
export function outsideProvider(paytype: string): 'wxpay' | 'alipay' {
  if (paytype === 'wechat' || paytype === 'wxpay') return 'wxpay'
  if (paytype === 'alipay') return 'alipay'
  throw new Refusal('不支持的支付方式')
}

export function createOutsideOrder(
  db: Database,
  services: Services,
  o: {
    member_id: number
    type: string
    item_id?: number
    item_type?: string
    cents: number
    paytype: string
    title: string
    content?: string
  },
): SandboxOrderInfo {
  const provider = outsideProvider(o.paytype)
  if (!services.sandbox) throw new Refusal('服务未配置')
  if (o.cents <= 0) throw new Refusal('支付金额不正确')
  const orderid = newOrderId(o.type)
  db.prepare(
    `insert into orders (orderid, member_id, type, item_id, item_type, currency, cents, paytype, status, memo, content, createtime)
     values (?,?,?,?,?, 'money', ?,?, 'created', ?,?,?)`,
  ).run(
    orderid,
    o.member_id,
    o.type,
    o.item_id ?? 0,
    o.item_type ?? '',
    o.cents,
    provider,
    o.title,
    o.content ?? '',
    now(),
  )
  services.log(`[pay] order ${orderid} ${provider} ${moneyText(o.cents)} ${o.title}`)
  return {
    sandbox: {
      orderid,
      amount: moneyText(o.cents),
      title: o.title,
      provider,
      confirm_url: CONFIRM_PATH,
      cancel_url: CANCEL_PATH,
    },
  }
}

/** Completes a created order once: marks it paid and settles it, in one transaction. */
export function completeOrder(db: Database, orderid: string): OrderRow {
  return db.transaction(() => {
    const o = db.prepare('select * from orders where orderid = ?').get(orderid) as
      OrderRow | undefined
    if (!o) throw new Refusal('订单不存在')
    if (o.status === 'paid') throw new Refusal('订单已支付')
    if (o.status !== 'created') throw new Refusal('订单已取消')
    db.prepare(
      "update orders set status = 'paid', paytime = ? where id = ? and status = 'created'",
    ).run(now(), o.id)
    settleOrder(db, o, false)
    return { ...o, status: 'paid' }
  })()
}

export function cancelOrder(db: Database, orderid: string): void {
  const r = db
    .prepare("update orders set status = 'cancelled' where orderid = ? and status = 'created'")
    .run(orderid)
  if (r.changes === 0) throw new Refusal('订单不存在或已完成')
}

export function payRoutes(app: FastifyInstance, db: Database, services: Services): void {
  const read = (body: unknown): string => {
    const id = (body as { orderid?: unknown } | null)?.orderid
    if (typeof id !== 'string' || !ORDERID.test(id)) throw new Refusal('订单号不正确')
    if (!services.sandbox) throw new Refusal('服务未配置')
    return id
  }
  const answer = (fn: () => unknown) => {
    try {
      return { code: 1, msg: '', data: fn() ?? null }
    } catch (e) {
      if (e instanceof Refusal) return { code: e.code, msg: e.message, data: null }
      throw e
    }
  }
  app.post(CONFIRM_PATH, (req) =>
    answer(() => {
      const o = completeOrder(db, read(req.body))
      services.log(`[pay] order ${o.orderid} paid`)
      return { orderid: o.orderid, status: 'paid' }
    }),
  )
  app.post(CANCEL_PATH, (req) =>
    answer(() => {
      const id = read(req.body)
      cancelOrder(db, id)
      return { orderid: id, status: 'cancelled' }
    }),
  )
  app.get(ORDER_PATH, (req) =>
    answer(() => {
      const id = read(req.query)
      const o = db
        .prepare('select orderid, cents, paytype, status, memo from orders where orderid = ?')
        .get(id) as
        | { orderid: string; cents: number; paytype: string; status: string; memo: string }
        | undefined
      if (!o) throw new Refusal('订单不存在')
      return {
        orderid: o.orderid,
        amount: moneyText(o.cents),
        provider: o.paytype,
        status: o.status,
        title: o.memo,
      }
    }),
  )
}
