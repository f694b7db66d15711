/*
 * Checks the money side of the server: buying, recharging, thanking, the logs and the upgrade of
 * an orders table. Apart from the last test, which works on a database file of its own, the tests
 * build an app, act on it and then read the database directly, so replies and stored state are
 * both checked. Outside payments take two steps: the submit returns a sandbox order, and following
 * its confirm address is what moves the money. Wallets hold cents while requests use whole
 * currency units, so a 50 in a request is 5000 in the wallet.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { memberById, moveMoney, now } from '../core/members.ts'
import { Refusal } from '../core/envelope.ts'
import { hasPaid, orderSchema, upgradeOrders } from '../core/orders.ts'
import type { Member } from '../core/types.ts'
import { makeApp } from '../test-helpers.ts'
import type { TestApp } from '../test-helpers.ts'

type Data = Record<string, any>

/**
 * The member ids behind the logins demo and user9. Tests act through those logins and compare
 * wallets by these ids, so the pairs must stay matched.
 */
const DEMO = 2
const AUTHOR = 9

/** A question of member 9 with a pay-to-view answer of 9 and a paid article of 9. */
function fixture(t: TestApp, cents = 300, score = 20) {
  // The rows are inserted directly, not through the server's operations. cents prices both the
  // first answer and the article, while score prices only the second answer, whose money price is
  // 0. A test can thus make one kind free by passing 0.
  const at = now()
  const q = t.db
    .prepare('insert into question (user_id, title, createtime, updatetime) values (?,?,?,?)')
    .run(AUTHOR, '测试付费回答的问题', at, at)
  const a = t.db
    .prepare(
      'insert into answer (question_id, user_id, content, price_cents, score, createtime, updatetime) values (?,?,?,?,?,?,?)',
    )
    .run(q.lastInsertRowid, AUTHOR, '付费内容', cents, 0, at, at)
  const sa = t.db
    .prepare(
      'insert into answer (question_id, user_id, content, price_cents, score, createtime, updatetime) values (?,?,?,?,?,?,?)',
    )
    .run(q.lastInsertRowid, AUTHOR, '积分内容', 0, score, at, at)
  const art = t.db
    .prepare(
      'insert into article (user_id, title, price_cents, createtime, updatetime) values (?,?,?,?,?)',
    )
    .run(AUTHOR, '付费项目', cents, at, at)
  return {
    question: Number(q.lastInsertRowid),
    answer: Number(a.lastInsertRowid),
    scoreAnswer: Number(sa.lastInsertRowid),
    article: Number(art.lastInsertRowid),
  }
}

/**
 * Returns a new plain object, so a snapshot taken before an operation keeps its values and can be
 * compared with a later one by toEqual. The cast presumes that the member exists.
 */
const wallet = (t: TestApp, id: number) => {
  const m = memberById(t.db, id) as Member
  return { money: m.money_cents, score: m.score }
}
const count = (t: TestApp, table: string) =>
  (t.db.prepare(`select count(*) as n from ${table}`).get() as { n: number }).n

interface SandboxOrder {
  orderid: string
  confirm_url: string
  cancel_url: string
}

/** Follows an order's confirm (or cancel) address as the sandbox sheet does. */
async function follow(t: TestApp, order: SandboxOrder, which: 'confirm_url' | 'cancel_url') {
  // order[which] already carries the order's key in its query string, while the order id goes in
  // the body, so the server gets both. inject hands the request to the app without opening a port.
  return (
    await t.app.inject({ method: 'POST', url: order[which], payload: { orderid: order.orderid } })
  ).json()
}
const confirm = (t: TestApp, order: SandboxOrder) => follow(t, order, 'confirm_url')

describe('ledger', () => {
  it('refuses a money move beyond the balance with -1 and moves nothing', async () => {
    const t = await makeApp()
    const before = wallet(t, DEMO)
    const logs = count(t, 'money_log')
    let err: unknown
    try {
      // The first move is within bounds and runs before the refused one, so it has to be undone:
      // better-sqlite3 rolls a transaction back when its function throws. The unchanged money_log
      // count shows that its entry went too. The second move is one cent beyond the balance, the
      // smallest amount that must fail.
      t.db.transaction(() => {
        moveMoney(t.db, AUTHOR, 100, '转入')
        moveMoney(t.db, DEMO, -(before.money + 1), '超额支出')
      })()
    } catch (e) {
      err = e
    }
    expect(err).toBeInstanceOf(Refusal)
    expect((err as Refusal).code).toBe(-1)
    expect(wallet(t, DEMO)).toEqual(before)
    expect(count(t, 'money_log')).toBe(logs)
  })
})

describe('goOrderSubmit', () => {
  it('buys a pay-to-view answer from the balance: buyer pays, author earns, once', async () => {
    const t = await makeApp()
    const f = fixture(t)
    const h = await t.login('demo')
    const [buyer, author] = [wallet(t, DEMO), wallet(t, AUTHOR)]
    const r = await t.post(
      'goOrderSubmit',
      {
        id: String(f.answer),
        type: 'answer',
        paytype: 'balance',
        method: 'app',
        currency: 'money',
      },
      h,
    )
    expect(r).toMatchObject({ code: 1, msg: '支付成功' })
    expect(wallet(t, DEMO).money).toBe(buyer.money - 300)
    expect(wallet(t, AUTHOR).money).toBe(author.money + 300)
    expect(hasPaid(t.db, DEMO, 'answer', f.answer)).toBe(true)
    // The same purchase again, with the id as a number where the first call sent text. It is
    // refused, and the buyer stays down by a single payment of 300.
    const again = await t.post(
      'goOrderSubmit',
      { id: f.answer, type: 'answer', paytype: 'balance', currency: 'money' },
      h,
    )
    expect(again.code).toBe(0)
    expect(wallet(t, DEMO).money).toBe(buyer.money - 300)
  })

  it('refuses with code 0 when the balance or score does not suffice, moving nothing', async () => {
    const t = await makeApp()
    const f = fixture(t, 300, 20)
    // Sets both balances too low: 100 cents against a price of 300, and 5 points against 20. Each
    // request below therefore fails in its own currency.
    t.db.prepare('update member set money_cents = 100, score = 5 where id = ?').run(DEMO)
    const h = await t.login('demo')
    const [buyer, author, orders] = [wallet(t, DEMO), wallet(t, AUTHOR), count(t, 'orders')]
    const money = await t.post(
      'goOrderSubmit',
      { id: f.article, type: 'article', paytype: 'balance', currency: 'money' },
      h,
    )
    const score = await t.post(
      'goOrderSubmit',
      { id: f.scoreAnswer, type: 'answer', paytype: 'balance', currency: 'score' },
      h,
    )
    expect([money.code, score.code]).toEqual([0, 0])
    expect(money.msg).toMatch(/余额不足/)
    expect(score.msg).toMatch(/积分不足/)
    // Comparing the orders count as well shows that a refused purchase leaves no order row behind.
    expect([wallet(t, DEMO), wallet(t, AUTHOR), count(t, 'orders')]).toEqual([
      buyer,
      author,
      orders,
    ])
  })

  it('buys with score, whatever paytype says', async () => {
    const t = await makeApp()
    const f = fixture(t, 0, 20)
    const h = await t.login('demo')
    const [buyer, author] = [wallet(t, DEMO), wallet(t, AUTHOR)]
    // With currency money, wechat would lead to an outside payment. Here score settles the
    // purchase at once: 20 points go from buyer to author, and the buyer's money is unchanged.
    const r = await t.post(
      'goOrderSubmit',
      { id: f.scoreAnswer, type: 'answer', paytype: 'wechat', currency: 'score' },
      h,
    )
    expect(r.code).toBe(1)
    expect(wallet(t, DEMO)).toEqual({ money: buyer.money, score: buyer.score - 20 })
    expect(wallet(t, AUTHOR).score).toBe(author.score + 20)
  })

  it('refuses buying one’s own item, a free one, or an unknown kind', async () => {
    const t = await makeApp()
    const f = fixture(t)
    const author = await t.login('user9')
    const demo = await t.login('demo')
    // In order: the author buying their own answer, an answer priced only in score and so free in
    // money, an answer's id sent under a type that is not sold, and an article id that does not
    // exist.
    const cases: [Record<string, string>, unknown][] = [
      [author, { id: f.answer, type: 'answer', currency: 'money' }],
      [demo, { id: f.scoreAnswer, type: 'answer', currency: 'money' }],
      [demo, { id: f.answer, type: 'question', currency: 'money' }],
      [demo, { id: 999999, type: 'article', currency: 'money' }],
    ]
    for (const [h, p] of cases) expect((await t.post('goOrderSubmit', p as Data, h)).code).toBe(0)
  })

  it('pays outside through the sandbox: the order unlocks on confirm, and only once', async () => {
    const t = await makeApp()
    const f = fixture(t)
    const h = await t.login('demo')
    const [buyer, author] = [wallet(t, DEMO), wallet(t, AUTHOR)]
    const r = await t.post(
      'goOrderSubmit',
      { id: f.article, type: 'article', paytype: 'alipay', currency: 'money' },
      h,
    )
    const info = (r.data as Data).sandbox
    // The fixture's 300 cents appear as the text 3.00. The addresses are relative and carry the
    // key that confirm and cancel need.
    expect(info).toMatchObject({
      amount: '3.00',
      provider: 'alipay',
      confirm_url: expect.stringMatching(/^\/sandbox\/pay\/confirm\?key=\w+$/),
      cancel_url: expect.stringMatching(/^\/sandbox\/pay\/cancel\?key=\w+$/),
    })
    expect(hasPaid(t.db, DEMO, 'article', f.article)).toBe(false)
    expect(await confirm(t, info)).toMatchObject({ code: 1 })
    expect(hasPaid(t.db, DEMO, 'article', f.article)).toBe(true)
    expect(await confirm(t, info)).toMatchObject({ code: 0 })
    // An outside payment does not touch the buyer's balance, yet the author's wallet is still
    // credited with the 300 cents, and just once despite the second confirm.
    expect(wallet(t, DEMO)).toEqual(buyer)
    expect(wallet(t, AUTHOR).money).toBe(author.money + 300)
  })
})

describe('two outside orders for one article', () => {
  it('buys it once: the second confirm is refused and pays the author nothing more', async () => {
    const t = await makeApp()
    const f = fixture(t)
    const h = await t.login('demo')
    const author = wallet(t, AUTHOR).money
    const submit = async () =>
      (
        (
          await t.post(
            'goOrderSubmit',
            { id: f.article, type: 'article', paytype: 'wechat', currency: 'money' },
            h,
          )
        ).data as Data
      ).sandbox as SandboxOrder
    // Both orders are created before either is paid, so a check for an earlier purchase at submit
    // time cannot catch the second one. The confirm step has to make that check itself.
    const [first, second] = [await submit(), await submit()]
    expect((await confirm(t, first)).code).toBe(1)
    expect(await confirm(t, second)).toMatchObject({ code: 0, msg: '你已购买过，无需重复支付' })
    expect(wallet(t, AUTHOR).money).toBe(author + 300)
    const paid = t.db
      .prepare(
        "select count(*) from orders where member_id = ? and item_id = ? and type = 'article' and status = 'paid'",
      )
      .pluck()
      .get(DEMO, f.article)
    expect(paid).toBe(1)
  })
})

describe('recharge', () => {
  it('offers the recharge settings', async () => {
    const t = await makeApp()
    const r = await t.get('getRechargeConfig', {}, await t.session())
    expect(r.data).toMatchObject({
      defaultmoney: 50,
      defaultpaytype: 'wechat',
      paytypelist: 'wechat,alipay',
      iscustommoney: 1,
    })
    expect(Object.values((r.data as Data).moneylist)).toContain(50)
  })

  it('a sandbox recharge of 50 raises the balance by 50.00 exactly once', async () => {
    const t = await makeApp()
    const h = await t.login('demo')
    const before = wallet(t, DEMO).money
    const r = await t.post(
      'goRechargeSubmit',
      { money: '50', paytype: 'wechat', method: 'app', appid: 'h5' },
      h,
    )
    const order = (r.data as Data).sandbox
    expect([order.amount, order.provider]).toEqual(['50.00', 'wxpay'])
    expect(wallet(t, DEMO).money).toBe(before)
    // Two confirms are sent together and either may win, so the codes are sorted before comparing:
    // exactly one succeeds. The balance then rises by 5000 cents, not 10000.
    const [first, second] = await Promise.all([confirm(t, order), confirm(t, order)])
    expect([first.code, second.code].sort()).toEqual([0, 1])
    expect(wallet(t, DEMO).money).toBe(before + 5000)
    const logs = (await t.get('getMoneyLogs', { page: 1 }, h)).data as Data
    expect(logs.data[0]).toMatchObject({
      money: '50.00',
      memo: '余额充值',
      createtime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/),
    })
  })

  it('a cancelled recharge moves nothing and cannot be confirmed later', async () => {
    const t = await makeApp()
    const h = await t.login('demo')
    const before = wallet(t, DEMO).money
    const order = (
      (await t.post('goRechargeSubmit', { money: 20, paytype: 'alipay' }, h)).data as Data
    ).sandbox
    // Cancelling is itself a successful operation with code 1. It ends the order, so even the
    // right key no longer confirms it.
    expect((await follow(t, order, 'cancel_url')).code).toBe(1)
    expect((await confirm(t, order)).code).toBe(0)
    expect(wallet(t, DEMO).money).toBe(before)
  })

  it('completes or cancels an order only with its own key: a guessed order id changes nothing', async () => {
    const t = await makeApp()
    const h = await t.login('demo')
    const before = wallet(t, DEMO).money
    const order: SandboxOrder = (
      (await t.post('goRechargeSubmit', { money: 30, paytype: 'wechat' }, h)).data as Data
    ).sandbox
    const other: SandboxOrder = (
      (await t.post('goRechargeSubmit', { money: 40, paytype: 'wechat' }, h)).data as Data
    ).sandbox
    // The address is relative and the URL class needs a base to parse it. The base plays no part
    // in the result, as only the key is read.
    const key = new URL(order.confirm_url, 'http://x').searchParams.get('key') as string
    const otherKey = new URL(other.confirm_url, 'http://x').searchParams.get('key') as string
    expect(key).not.toBe(otherKey)
    // The stored column must not contain the key in readable form, so a row of orders does not
    // reveal a working confirm address.
    expect(
      t.db.prepare('select secret_hash from orders where orderid = ?').pluck().get(order.orderid),
    ).not.toContain(key)
    // Changes only the first character, so the wrong key keeps the right length and differs from
    // the real one whatever that begins with.
    const flipped = (key[0] === '0' ? '1' : '0') + key.slice(1)
    // Two paths with five addresses each: no key, an empty key, a key wrong by one character,
    // another order's valid key, and the right key with a character appended. The body names the
    // real order each time, so the key alone is the reason for the refusal.
    for (const path of ['/sandbox/pay/confirm', '/sandbox/pay/cancel']) {
      for (const url of [
        path,
        `${path}?key=`,
        `${path}?key=${flipped}`,
        `${path}?key=${otherKey}`,
        `${path}?key=${key}x`,
      ]) {
        const r = (
          await t.app.inject({ method: 'POST', url, payload: { orderid: order.orderid } })
        ).json()
        expect(r, url).toMatchObject({ code: 0, msg: expect.any(String) })
      }
      // The key in the body instead of the address does not count either.
      const inBody = await t.app.inject({
        method: 'POST',
        url: path,
        payload: { orderid: order.orderid, key },
      })
      expect(inBody.json().code).toBe(0)
    }
    const state = (url: string) => t.app.inject({ method: 'GET', url })
    expect((await state(`/sandbox/pay/order?orderid=${order.orderid}`)).json().code).toBe(0)
    expect(
      (await state(`/sandbox/pay/order?orderid=${order.orderid}&key=${key}`)).json().data,
    ).toMatchObject({ status: 'created', amount: '30.00' })
    // After the refused calls the order must still be in status created, which also proves that
    // none of the cancel attempts took effect.
    expect(wallet(t, DEMO).money).toBe(before)
    expect(
      t.db.prepare('select status from orders where orderid = ?').pluck().get(order.orderid),
    ).toBe('created')
    // The right key still works afterwards.
    expect((await confirm(t, order)).code).toBe(1)
    expect(wallet(t, DEMO).money).toBe(before + 3000)
  })

  it('refuses bad amounts and methods, and everything with the sandbox off', async () => {
    const t = await makeApp()
    const h = await t.login('demo')
    // paytype stands before the spread, so the last case replaces wechat with cash, while the
    // others keep a valid method and fail on the amount alone.
    for (const p of [
      { money: 0 },
      { money: -5 },
      { money: 'abc' },
      { money: 999999 },
      { money: 10, paytype: 'cash' },
    ]) {
      expect((await t.post('goRechargeSubmit', { paytype: 'wechat', ...p }, h)).code).toBe(0)
    }
    expect(
      (
        await confirm(t, {
          orderid: 'R20260101000000deadbeef',
          confirm_url: `/sandbox/pay/confirm?key=${'ab'.repeat(24)}`,
          cancel_url: '',
        })
      ).code,
    ).toBe(0)
    // A second app is needed because the sandbox setting is given when the app is made. With it
    // off, even reading the recharge settings gets code 0.
    const off = await makeApp({ sandbox: false })
    const oh = await off.login('demo')
    expect((await off.get('getRechargeConfig', {}, oh)).code).toBe(0)
    expect((await off.post('goRechargeSubmit', { money: 10, paytype: 'wechat' }, oh)).code).toBe(0)
  })
})

describe('thanks', () => {
  it('tips the author from the balance and records the thanks', async () => {
    const t = await makeApp()
    const f = fixture(t)
    const h = await t.login('demo')
    const [buyer, author, thanks] = [wallet(t, DEMO), wallet(t, AUTHOR), count(t, 'thanks')]
    for (const [type, id] of [
      ['question', f.question],
      ['answer', f.answer],
      ['article', f.article],
    ] as const) {
      const r = await t.post(
        'goThanksCreate',
        { id, type, money: 5, paytype: 'balance', content: '谢谢', method: 'app' },
        h,
      )
      expect(r.code, type).toBe(1)
    }
    // Three tips of 5 make 15.00, or 1500 cents, which leave the buyer and reach the author in
    // full.
    expect(wallet(t, DEMO).money).toBe(buyer.money - 1500)
    expect(wallet(t, AUTHOR).money).toBe(author.money + 1500)
    expect(count(t, 'thanks')).toBe(thanks + 3)
  })

  it('through WeChat Pay pays the author only when the sandbox confirms', async () => {
    const t = await makeApp()
    const f = fixture(t)
    const h = await t.login('demo')
    const author = wallet(t, AUTHOR).money
    const r = await t.post(
      'goThanksCreate',
      { id: f.answer, type: 'answer', money: 10, paytype: 'wechat', content: '' },
      h,
    )
    const order = (r.data as Data).sandbox
    expect(wallet(t, AUTHOR).money).toBe(author)
    expect((await confirm(t, order)).code).toBe(1)
    expect(wallet(t, AUTHOR).money).toBe(author + 1000)
    expect(
      t.db.prepare('select to_member_id, cents from thanks order by id desc limit 1').get(),
    ).toEqual({ to_member_id: AUTHOR, cents: 1000 })
  })

  it('refuses thanking oneself, a zero amount or more than the balance', async () => {
    const t = await makeApp()
    const f = fixture(t)
    const own = await t.login('user9')
    expect(
      (
        await t.post(
          'goThanksCreate',
          { id: f.answer, type: 'answer', money: 1, paytype: 'balance' },
          own,
        )
      ).msg,
    ).toBe('不能感谢自己')
    const h = await t.login('demo')
    // Leaves 1.00 in the balance. The zero amount is refused although the balance covers it, and
    // the tip of 5 is refused for lack of money.
    t.db.prepare('update member set money_cents = 100 where id = ?').run(DEMO)
    expect(
      (
        await t.post(
          'goThanksCreate',
          { id: f.answer, type: 'answer', money: 0, paytype: 'balance' },
          h,
        )
      ).code,
    ).toBe(0)
    const low = await t.post(
      'goThanksCreate',
      { id: f.answer, type: 'answer', money: 5, paytype: 'balance' },
      h,
    )
    expect(low).toMatchObject({ code: 0, msg: '余额不足，请先充值' })
    expect(wallet(t, DEMO).money).toBe(100)
  })
})

describe('logs', () => {
  it('pages the money and score logs as FullPage, newest first, amounts signed', async () => {
    const t = await makeApp()
    // An odd price of 250 cents shows that the log text keeps two decimals and gives the payer's
    // side a minus: -2.50.
    const f = fixture(t, 250, 20)
    const h = await t.login('demo')
    await t.post(
      'goOrderSubmit',
      { id: f.answer, type: 'answer', paytype: 'balance', currency: 'money' },
      h,
    )
    await t.post('goOrderSubmit', { id: f.scoreAnswer, type: 'answer', currency: 'score' }, h)
    const money = (await t.get('getMoneyLogs', { page: 1 }, h)).data as Data
    expect(money).toMatchObject({ current_page: 1, last_page: expect.any(Number) })
    expect(money.data[0]).toMatchObject({ money: '-2.50', memo: '购买付费回答' })
    const score = (await t.get('getScoreLogs', { page: '1' }, h)).data as Data
    expect(score.data[0]).toMatchObject({ score: -20, memo: '购买付费回答' })
    expect(typeof score.data[0].createtime).toBe('string')
  })

  it('lists the seeded history newest first, though the sample entries were written out of date order', async () => {
    const t = await makeApp()
    const h = await t.login('demo')
    for (const name of ['getMoneyLogs', 'getScoreLogs'] as const) {
      const times = ((await t.get(name, { page: 1 }, h)).data as Data).data.map(
        (e: Data) => e.createtime as string,
      )
      expect(times.length).toBeGreaterThan(2)
      // Relies on the time text being year first and zero padded, so that sorting it as text is
      // sorting by time. The length check above keeps an empty or one-entry log from passing
      // without proving anything.
      expect(times).toEqual([...times].sort().reverse())
    }
  })
})

describe('an older database', () => {
  it('gains the order secret column on start', () => {
    const dir = mkdtempSync(join(tmpdir(), 'qz-orders-'))
    const file = join(dir, 'community.db')
    const old = new Database(file)
    // Cuts the secret_hash column out of the current schema: the comma before it, the comment
    // after that comma and the column's own line. If the schema's layout changes and the pattern
    // no longer matches, the first check on cols below fails.
    old.exec(orderSchema.replace(/,\s*--[^\n]*\n\s*secret_hash[^\n]*\n/, '\n'))
    old.exec('create table member (id integer primary key)')
    old.exec('insert into member (id) values (2)')
    // This row is written before the upgrade, so the test also covers what the added column holds
    // for existing orders.
    old
      .prepare(
        "insert into orders (orderid, member_id, type, cents, paytype, createtime) values (?, 2, 'recharge', 100, 'wxpay', 0)",
      )
      .run('R20260101000000deadbeef')
    old.close()
    const db = new Database(file)
    const cols = () =>
      (db.prepare('pragma table_info(orders)').all() as { name: string }[]).map((c) => c.name)
    expect(cols()).not.toContain('secret_hash')
    upgradeOrders(db)
    expect(cols()).toContain('secret_hash')
    expect(db.prepare('select secret_hash from orders').pluck().get()).toBe('')
    db.close()
    rmSync(dir, { recursive: true, force: true })
  })
})
