import { randomBytes } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { Refusal } from '../core/envelope.ts'
import { moneyText, now } from '../core/members.ts'
import { hasPaid } from '../core/orders.ts'
import { randomToken, sameText, sha256 } from '../core/security.ts'
import type { SandboxOrderInfo } from '../../src/contract/replies.ts'
import { settleOrder } from '../core/settle.ts'
import type { OrderRow } from '../core/settle.ts'
import type { Services } from '../core/types.ts'

// Sandbox payments: an outside order (WeChat Pay, Alipay) is created here and completed by
// the sandbox sheet with POST /sandbox/pay/confirm?key=… {orderid}, or cancelled with
// POST /sandbox/pay/cancel?key=… {orderid}. The key is a random secret of the order, given
// only to the member who created it (the database keeps its SHA-256), so an order id alone
// completes nothing. A real provider replaces this module: it would sign the order for its
// SDK and complete it from its payment notification.

export const CONFIRM_PATH = '/sandbox/pay/confirm'
export const CANCEL_PATH = '/sandbox/pay/cancel'
export const ORDER_PATH = '/sandbox/pay/order'
const ORDERID = /^[A-Z]\d{14}[a-f0-9]{8}$/
const KEY = /^[a-f0-9]{48}$/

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
  const key = randomToken()
  db.prepare(
    `insert into orders (orderid, member_id, type, item_id, item_type, currency, cents, paytype, status, memo, content, createtime, secret_hash)
     values (?,?,?,?,?, 'money', ?,?, 'created', ?,?,?,?)`,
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
    sha256(key),
  )
  services.log(`[pay] order ${orderid} ${provider} ${moneyText(o.cents)} ${o.title}`)
  return {
    sandbox: {
      orderid,
      amount: moneyText(o.cents),
      title: o.title,
      provider,
      confirm_url: `${CONFIRM_PATH}?key=${key}`,
      cancel_url: `${CANCEL_PATH}?key=${key}`,
    },
  }
}

interface KeyedOrder extends OrderRow {
  secret_hash: string
  memo: string
}

/**
 * The outside order `orderid` when `key` is its secret. A wrong key reads as an unknown
 * order, so a guessed id tells nothing.
 */
function keyedOrder(db: Database, orderid: string, key: string): KeyedOrder {
  const o = db.prepare('select * from orders where orderid = ?').get(orderid) as
    KeyedOrder | undefined
  // Compare even without an order, so the answer takes as long either way.
  const known = sameText(sha256(key), o?.secret_hash || sha256(''))
  if (!o || !o.secret_hash || !known) throw new Refusal('订单不存在')
  return o
}

/** Completes a created order once: marks it paid and settles it, in one transaction. */
export function completeOrder(db: Database, orderid: string, key: string): OrderRow {
  return db.transaction(() => {
    const o = keyedOrder(db, orderid, key)
    if (o.status === 'paid') throw new Refusal('订单已支付')
    if (o.status !== 'created') throw new Refusal('订单已取消')
    // Two outside orders for one answer or article: only the first to be paid buys it.
    if (
      (o.type === 'answer' || o.type === 'article') &&
      hasPaid(db, o.member_id, o.type, o.item_id)
    )
      throw new Refusal('你已购买过，无需重复支付')
    db.prepare(
      "update orders set status = 'paid', paytime = ? where id = ? and status = 'created'",
    ).run(now(), o.id)
    settleOrder(db, o, false)
    return { ...o, status: 'paid' }
  })()
}

export function cancelOrder(db: Database, orderid: string, key: string): void {
  const o = keyedOrder(db, orderid, key)
  const r = db
    .prepare("update orders set status = 'cancelled' where id = ? and status = 'created'")
    .run(o.id)
  if (r.changes === 0) throw new Refusal('订单不存在或已完成')
}

export function payRoutes(app: FastifyInstance, db: Database, services: Services): void {
  /** The order id of the body (or query) and the key of the query. */
  const read = (body: unknown, query: unknown): [string, string] => {
    const id = (body as { orderid?: unknown } | null)?.orderid
    if (typeof id !== 'string' || !ORDERID.test(id)) throw new Refusal('订单号不正确')
    if (!services.sandbox) throw new Refusal('服务未配置')
    const key = (query as { key?: unknown } | null)?.key
    if (typeof key !== 'string' || !KEY.test(key)) throw new Refusal('订单不存在')
    return [id, key]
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
      const o = completeOrder(db, ...read(req.body, req.query))
      services.log(`[pay] order ${o.orderid} paid`)
      return { orderid: o.orderid, status: 'paid' }
    }),
  )
  app.post(CANCEL_PATH, (req) =>
    answer(() => {
      const [id, key] = read(req.body, req.query)
      cancelOrder(db, id, key)
      return { orderid: id, status: 'cancelled' }
    }),
  )
  app.get(ORDER_PATH, (req) =>
    answer(() => {
      const o = keyedOrder(db, ...read(req.query, req.query))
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
