/*
 * Turns payment requests into orders along two paths. goOrderSubmit and goThanksCreate check the
 * request and then branch on paytype: 'balance', or a purchase with score, goes through payNow,
 * which stores a paid order and settles it in one transaction, while other values go to
 * createOutsideOrder, whose result is returned to the client. goRechargeSubmit takes the second
 * path only. Amounts are handled in cents, and a purchase takes its price from the item's row, not
 * from the request. The two log handlers page through the member's own entries, newest first.
 */
import type { Database } from 'better-sqlite3'
import { ok, Refusal } from '../core/envelope.ts'
import { hasPaid } from '../core/orders.ts'
import { moneyText, moveMoney, now, toCents } from '../core/members.ts'
import { id, page, str } from '../core/params.ts'
import { pageQuery } from '../core/paging.ts'
import { itemAuthor, settleOrder } from '../core/settle.ts'
import type { ItemType, OrderRow } from '../core/settle.ts'
import { dateTimeText } from '../core/time.ts'
import type { Area, HandlerContext, Member, OperationHandler } from '../core/types.ts'
import type { RechargeConfig } from '../../src/contract/replies.ts'
import { requireZoneEntry } from './taxonomy-lib.ts'
import { createOutsideOrder, newOrderId, payRoutes } from '../sandbox/pay.ts'

// Buying pay-to-view answers and paid articles, recharges, thanks, and the two ledgers.

const schema = `
create table if not exists setting (
  key text primary key,
  value text not null
);
`

/**
 * Serves twice: seed stores it as the 'recharge' row of setting, and getRechargeConfig falls back
 * to it when that row is absent. Once the row exists it wins, so an edit here does not reach a
 * database that is already seeded.
 */
export const RECHARGE_SETTINGS: RechargeConfig = {
  moneylist: { '10元': 10, '30元': 30, '50元': 50, '100元': 100, '200元': 200, '500元': 500 },
  defaultmoney: 50,
  defaultpaytype: 'wechat',
  paytypelist: 'wechat,alipay',
  minmoney: 1,
  iscustommoney: 1,
  rechargetips: '充值金额仅可用于社区内的悬赏、付费查看和感谢，暂不支持提现。',
}

/**
 * In cents: 5,000,000 is 50000元. The refusal text in goRechargeSubmit spells the figure out, so
 * change both together.
 */
const MAX_RECHARGE_CENTS = 5_000_000
const MAX_THANKS_CENTS = 100_000

/** A balance or score refusal (-1) as the plain refusal these screens expect. */
function asRefusal<T>(fn: () => T, msg: string): T {
  try {
    return fn()
  } catch (e) {
    // Only code -1 is reworded. The new Refusal takes the default code 0, so the client sees an
    // ordinary refusal; other refusals and real errors pass through unchanged.
    if (e instanceof Refusal && e.code === -1) throw new Refusal(msg)
    throw e
  }
}

/** Pays a created order from the balance or score at once. */
function payNow(
  ctx: HandlerContext,
  o: Omit<OrderRow, 'id' | 'orderid' | 'status'>,
  lowMsg: string,
): void {
  // asRefusal wraps the transaction from outside, so a throw from settleOrder first rolls the
  // inserted order back and is reworded afterwards. Moving the catch inside would let the
  // transaction commit a paid order that was never settled.
  asRefusal(
    () =>
      ctx.db.transaction(() => {
        const orderid = newOrderId(o.type)
        const r = ctx.db
          .prepare(
            `insert into orders (orderid, member_id, type, item_id, item_type, currency, cents, score, paytype, status, content, createtime, paytime)
             values (?,?,?,?,?,?,?,?,?, 'paid', ?,?,?)`,
          )
          .run(
            orderid,
            o.member_id,
            o.type,
            o.item_id,
            o.item_type,
            o.currency,
            o.cents,
            o.score,
            o.paytype,
            o.content,
            now(),
            now(),
          )
        // settleOrder needs the stored row's id, which exists only after the insert.
        // lastInsertRowid is typed as number or bigint, hence the Number().
        settleOrder(ctx.db, { ...o, id: Number(r.lastInsertRowid), orderid, status: 'paid' }, true)
      })(),
    lowMsg,
  )
}

/**
 * An answer row has no zone of its own, so 0 stands in and both queries return the same shape. The
 * key must already be checked against the two names, as goOrderSubmit does.
 */
const PRICE_SQL = {
  answer: 'select user_id, price_cents, score, 0 as zone_id from answer where id = ?',
  article: 'select user_id, price_cents, score, zone_id from article where id = ?',
}

const goOrderSubmit: OperationHandler<'goOrderSubmit'> = (ctx) => {
  const me = ctx.user as Member
  const type = str(ctx.params, 'type', 'article')
  if (type !== 'answer' && type !== 'article') throw new Refusal('参数type不正确')
  const itemId = id(ctx.params)
  const currency = str(ctx.params, 'currency', 'money')
  if (currency !== 'money' && currency !== 'score') throw new Refusal('参数currency不正确')
  const item = ctx.db.prepare(PRICE_SQL[type]).get(itemId) as
    { user_id: number; price_cents: number; score: number; zone_id: number } | undefined
  if (!item) throw new Refusal('内容不存在或已删除')
  if (item.user_id === me.id) throw new Refusal('这是你自己的内容，无需购买')
  // What the member could not read once bought is not sold to them.
  requireZoneEntry(ctx.db, item.zone_id, me)
  // Asked before either payment path, so a second purchase is refused whether it would be paid
  // from the balance, with score or outside.
  if (hasPaid(ctx.db, me.id, type, itemId)) throw new Refusal('你已购买过，无需重复支付')
  const base = { member_id: me.id, type, item_id: itemId, item_type: '', content: '' }
  if (currency === 'score') {
    // Without this check an item priced only in money, say price_cents 500 and score 0, could be
    // had for 0 score by sending currency=score. The price_cents check below guards the opposite
    // case.
    if (item.score <= 0) throw new Refusal('该内容无需积分购买')
    payNow(ctx, { ...base, currency, cents: 0, score: item.score, paytype: 'score' }, '积分不足')
    return ok(null, '支付成功')
  }
  if (item.price_cents <= 0) throw new Refusal('该内容无需付费')
  const paytype = str(ctx.params, 'paytype', 'balance')
  if (paytype === 'balance') {
    payNow(
      ctx,
      { ...base, currency, cents: item.price_cents, score: 0, paytype },
      '余额不足，请先充值',
    )
    return ok(null, '支付成功')
  }
  const title = type === 'answer' ? '付费查看回答' : '付费阅读项目'
  return ok(
    createOutsideOrder(ctx.db, ctx.services, { ...base, cents: item.price_cents, paytype, title }),
    '订单已创建',
  )
}

const getRechargeConfig: OperationHandler<'getRechargeConfig'> = (ctx) => {
  if (!ctx.services.sandbox) throw new Refusal('服务未配置')
  const row = ctx.db.prepare("select value from setting where key = 'recharge'").get() as
    { value: string } | undefined
  // The stored value must be valid JSON, since JSON.parse throws on anything else and that error
  // is not turned into a refusal here.
  return ok<RechargeConfig>(row ? JSON.parse(row.value) : RECHARGE_SETTINGS)
}

const goRechargeSubmit: OperationHandler<'goRechargeSubmit'> = (ctx) => {
  const me = ctx.user as Member
  const cents = toCents(ctx.params.money)
  if (cents <= 0) throw new Refusal('请输入充值金额')
  // The limit itself is allowed: 50000元 gives 5,000,000 cents and passes, one cent more is
  // refused.
  if (cents > MAX_RECHARGE_CENTS) throw new Refusal('单次充值不能超过50000元')
  const paytype = str(ctx.params, 'paytype', 'wechat')
  const info = createOutsideOrder(ctx.db, ctx.services, {
    member_id: me.id,
    type: 'recharge',
    cents,
    paytype,
    title: `余额充值${moneyText(cents)}元`,
  })
  return ok(info, '订单已创建')
}

const THANKS_TYPES: ItemType[] = ['question', 'answer', 'article']

const goThanksCreate: OperationHandler<'goThanksCreate'> = (ctx) => {
  const me = ctx.user as Member
  const type = str(ctx.params, 'type') as ItemType
  // The cast above proves nothing at run time; this check is what keeps other strings, including a
  // missing type, away from itemAuthor and the order.
  if (!THANKS_TYPES.includes(type)) throw new Refusal('参数type不正确')
  const itemId = id(ctx.params)
  const cents = toCents(ctx.params.money)
  if (cents <= 0) throw new Refusal('请选择感谢金额')
  if (cents > MAX_THANKS_CENTS) throw new Refusal('单次感谢不能超过1000元')
  const content = str(ctx.params, 'content')
  // Array.from splits by code point, so an emoji stored as a surrogate pair counts as one
  // character, where content.length would count two.
  if (Array.from(content).length > 200) throw new Refusal('留言不能超过200个字')
  const author = itemAuthor(ctx.db, type, itemId)
  if (author === me.id) throw new Refusal('不能感谢自己')
  const paytype = str(ctx.params, 'paytype', 'balance')
  // The order's type is 'thanks', so the kind of item thanked has to travel in item_type. A
  // purchase leaves item_type empty because its type already names the item.
  const base = { member_id: me.id, type: 'thanks', item_id: itemId, item_type: type, content }
  if (paytype === 'balance') {
    payNow(ctx, { ...base, currency: 'money', cents, score: 0, paytype }, '余额不足，请先充值')
    return ok(null, '感谢成功，已支付给作者')
  }
  return ok(
    createOutsideOrder(ctx.db, ctx.services, { ...base, cents, paytype, title: '感谢作者' }),
    '订单已创建',
  )
}

/**
 * Entries written in the same second share a createtime; the id as second sort key keeps their
 * order fixed, so none is repeated or skipped between pages.
 */
const getMoneyLogs: OperationHandler<'getMoneyLogs'> = (ctx) =>
  ok(
    pageQuery(
      ctx.db,
      'money_log',
      'select id, cents, before_cents, after_cents, memo, createtime from money_log where member_id = ? order by createtime desc, id desc',
      [(ctx.user as Member).id],
      page(ctx.params),
      (r: {
        id: number
        cents: number
        before_cents: number
        after_cents: number
        memo: string
        createtime: number
      }) => ({
        id: r.id,
        money: moneyText(r.cents),
        before: moneyText(r.before_cents),
        after: moneyText(r.after_cents),
        memo: r.memo,
        createtime: dateTimeText(r.createtime),
      }),
    ),
  )

const getScoreLogs: OperationHandler<'getScoreLogs'> = (ctx) =>
  ok(
    pageQuery(
      ctx.db,
      'score_log',
      'select id, score, before, after, memo, createtime from score_log where member_id = ? order by createtime desc, id desc',
      [(ctx.user as Member).id],
      page(ctx.params),
      (r: {
        id: number
        score: number
        before: number
        after: number
        memo: string
        createtime: number
      }) => ({
        ...r,
        createtime: dateTimeText(r.createtime),
      }),
    ),
  )

function seed(db: Database): void {
  db.prepare("insert into setting (key, value) values ('recharge', ?)").run(
    JSON.stringify(RECHARGE_SETTINGS),
  )
  // The sample member's wallet history: two recharges and a thanks received, spread over
  // the past weeks.
  const t = now()
  // Dates the money_log row with the highest id, so it must run straight after the moveMoney whose
  // entry it is meant for.
  const backdate = (daysAgo: number) =>
    db
      .prepare('update money_log set createtime = ? where id = (select max(id) from money_log)')
      .run(t - daysAgo * 86400)
  const recharge = (cents: number, daysAgo: number, paytype: string) => {
    const orderid = newOrderId('recharge')
    db.prepare(
      `insert into orders (orderid, member_id, type, currency, cents, paytype, status, memo, createtime, paytime)
       values (?, 2, 'recharge', 'money', ?, ?, 'paid', '余额充值', ?, ?)`,
    ).run(orderid, cents, paytype, t - daysAgo * 86400, t - daysAgo * 86400)
    moveMoney(db, 2, cents, '余额充值')
    backdate(daysAgo)
  }
  // Oldest first, so that ids, dates and running balances all rise together: 100元 twenty days ago,
  // then 50元 six days ago.
  recharge(10000, 20, 'wxpay')
  recharge(5000, 6, 'alipay')
  const answer = db.prepare('select id from answer where user_id = 2 order by id limit 1').get() as
    { id: number } | undefined
  // Member 2 may have no answer yet; the thanks needs one to point at and is then left out.
  if (answer) {
    moveMoney(db, 9, -500, '感谢打赏')
    // The credit to member 2 comes after the debit from member 9, so the backdate below lands on
    // member 2's entry.
    moveMoney(db, 2, 500, '收到感谢')
    backdate(2)
    db.prepare(
      "insert into thanks (member_id, to_member_id, type, item_id, cents, content, createtime) values (9, 2, 'answer', ?, 500, '讲得很清楚，谢谢！', ?)",
    ).run(answer.id, t - 2 * 86400)
  }
}

export const area: Area = {
  name: 'wallet',
  schema,
  seed,
  handlers: {
    goOrderSubmit,
    getRechargeConfig,
    goRechargeSubmit,
    goThanksCreate,
    getMoneyLogs,
    getScoreLogs,
  },
  routes(app, { db, services }) {
    payRoutes(app, db, services)
  },
}
