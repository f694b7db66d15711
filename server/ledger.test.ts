/*
 * Runs paid actions through the app and checks that heldAndOwned still equals grants plus
 * fromOutside. One app, one database and four logged-in members serve nearly every test, so money
 * moved by one test is still there in the next; balances are therefore compared with values read
 * earlier, not with fixed sums. The tables hold whole cents while requests give yuan, so a price
 * of 10 shows up as 1000.
 */
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { beforeAll, describe, expect, it } from 'vitest'
import { openDb } from './db.ts'
import { answerQuestion, appWith, askQuestion, type Headers, type TestApp } from './test-helpers.ts'

// Money is conserved: every balance and every amount held on a question or an invitation
// together equal what the community granted plus what came in from outside payments, after
// any sequence of writes; and a bounty leaves its question exactly once.

let t: TestApp
let ana: Headers // member 9, the asker
let ben: Headers // member 10
let cai: Headers // member 11
let admin: Headers

// The logins come back in the order of the names, after the app itself, so the two lists must be
// changed together.
beforeAll(async () => {
  ;[t, ana, ben, cai, admin] = await appWith('user9', 'user10', 'user11', 'admin')
}, 60_000)

/**
 * Each query must name its result n. SQLite's sum over no rows is null, which counts as 0 here.
 */
const sum = (sql: string) => (t.db.prepare(sql).get() as { n: number | null }).n ?? 0
const balance = (memberId: number) =>
  (
    t.db.prepare('select money_cents from member where id = ?').get(memberId) as {
      money_cents: number
    }
  ).money_cents

/** Balances plus what questions and invitations still hold. */
const heldAndOwned = () =>
  sum('select sum(money_cents) as n from member') +
  sum('select sum(price_cents) as n from question where bounty_settled = 0') +
  sum("select sum(price_cents) as n from invite where settle = ''")
/**
 * Money the community itself created, found by the memo of its log rows. A grant under another
 * memo would have to be added here, or the equation fails.
 */
const grants = () => sum("select sum(cents) as n from money_log where memo = '新人礼包'")
/**
 * Only paid money orders settled from elsewhere count. An order paid from a balance moves money
 * that is already in the member sum, so including it would count it twice.
 */
const fromOutside = () =>
  sum(
    "select sum(cents) as n from orders where status = 'paid' and currency = 'money' and paytype not in ('balance', 'score')",
  )

/**
 * A cent lost or paid twice breaks this equation, but a payment to the wrong member does not, so
 * the bounty tests compare single balances as well.
 */
const conserved = () => expect(heldAndOwned()).toBe(grants() + fromOutside())

/**
 * Adopts as ana unless told otherwise; a question asked by another member needs who.
 */
const adopt = (questionId: number, answerId: number, who = ana) =>
  t.post('getQuestionAdopt', { question_id: questionId, best_answer_id: answerId }, who)

/**
 * Completes an outside payment by posting the order number to the confirm address. The reply must
 * carry the sandbox data, otherwise order is undefined and the call throws.
 */
async function payOutside(reply: { data: unknown }) {
  const order = (reply.data as { sandbox: { orderid: string; confirm_url: string } }).sandbox
  const r = await t.app.inject({
    method: 'POST',
    url: order.confirm_url,
    payload: { orderid: order.orderid },
  })
  expect(r.json()).toMatchObject({ code: 1 })
}

describe('a bounty', () => {
  it('is paid on the first adoption only: deleting the answer, adopting again, closing and deleting move nothing more', async () => {
    // Checks the starting state, so that a later failure can be laid to this test's own steps.
    conserved()
    const q = await askQuestion(t, ana, { switpricetype: 'price', price: 10 })
    const first = await answerQuestion(t, ben, q)
    const second = await answerQuestion(t, cai, q)
    // Read after posting, when ana's 1000 cents already sit on the question. That is why a0 is
    // expected unchanged at the end.
    const [a0, b0, c0] = [balance(9), balance(10), balance(11)]

    expect(await adopt(q, first)).toMatchObject({ code: 1 })
    expect(balance(10)).toBe(b0 + 1000)
    conserved()

    // Removing the adopted answer lets the question take another one. The second adoption
    // succeeds, yet cai's balance stays at c0 because the bounty has already left.
    expect(await t.post('goAnswerDelete', { id: first }, admin)).toMatchObject({ code: 1 })
    expect(await adopt(q, second)).toMatchObject({ code: 1 })
    expect(await t.post('getQuestionClose', { id: q }, admin)).toMatchObject({ code: 1 })
    // Once the question is adopted and closed, raising the reward is refused, so no new money can
    // enter it.
    expect(await t.post('getQuestionReward', { id: q, money: 5 }, ana)).toMatchObject({ code: 0 })
    expect(await t.post('getQuestionDelete', { id: q }, admin)).toMatchObject({ code: 1 })

    expect([balance(9), balance(10), balance(11)]).toEqual([a0, b0 + 1000, c0])
    conserved()
  })

  it('still held goes back to the asker once when the question closes, and a deletion after that returns nothing', async () => {
    // Read before posting, unlike a0 above: 800 cents leave ana and return at the closing. A
    // second refund on deletion would leave her 800 too high.
    const before = balance(9)
    const q = await askQuestion(t, ana, { switpricetype: 'price', price: 8 })
    expect(await t.post('getQuestionClose', { id: q }, admin)).toMatchObject({ code: 1 })
    expect(await t.post('getQuestionDelete', { id: q }, ana)).toMatchObject({ code: 1 })
    expect(balance(9)).toBe(before)
    conserved()
  })
})

describe('the ledger', () => {
  it('balances after posting, inviting, answering, adopting, deleting, closing, thanking, buying and recharging', async () => {
    conserved()
    const steps: [string, () => Promise<unknown>][] = [
      [
        'a bounty with a paid invitation',
        async () => {
          // Holds money in two places at once, a bounty on the question and priced invitations to
          // members 10 and 11. Both answer, one is adopted, and the deletions that follow must not
          // release any amount again.
          const q = await askQuestion(t, ana, {
            switpricetype: 'price',
            price: 12,
            to_user_id: 10,
            inviteprice: 3,
          })
          await t.post('goInvitePost', { id: q, type: 'site', user: 11, price: 2 }, ana)
          const a = await answerQuestion(t, ben, q)
          await answerQuestion(t, cai, q)
          await adopt(q, a)
          await t.post('goAnswerDelete', { id: a }, admin)
          await t.post('getQuestionDelete', { id: q }, admin)
        },
      ],
      [
        'a bounty closed unanswered, then reopened and raised again',
        async () => {
          // Closing gives the 6 back to ben. If reopening counted it as held again without
          // charging him, the sum would come out 600 cents too high.
          const q = await askQuestion(t, ben, {
            switpricetype: 'price',
            price: 6,
            to_user_id: 9,
            inviteprice: 1,
          })
          await t.post('getQuestionClose', { id: q }, admin)
          await t.post('getQuestionOpen', { id: q }, admin)
          await t.post('getQuestionReward', { id: q, money: 4 }, ben)
          await adopt(q, await answerQuestion(t, cai, q), ben)
        },
      ],
      [
        'a bounty adopted by an administrator',
        async () => {
          // The administrator adopts instead of the asker, and the closing afterwards must not
          // return the 5 that ana has already received.
          const q = await askQuestion(t, cai, { switpricetype: 'price', price: 5 })
          await adopt(q, await answerQuestion(t, ana, q), admin)
          await t.post('getQuestionClose', { id: q }, admin)
        },
      ],
      [
        'a thanks from the balance',
        async () => {
          const q = await askQuestion(t, ana)
          const a = await answerQuestion(t, ben, q)
          // A fractional amount given as text: 1.5 is 150 cents, moved between two balances.
          await t.post(
            'goThanksCreate',
            { type: 'answer', id: a, money: '1.5', paytype: 'balance' },
            cai,
          )
        },
      ],
      [
        'a paid article bought from the balance and from outside',
        async () => {
          // Member 11 sells this for 300 cents. The purchase from the balance leaves both sides of
          // the equation as they were; the one from outside raises both by 300.
          const art = Number(
            t.db
              .prepare(
                "insert into article (user_id, title, price_cents, createtime, updatetime) values (11, '付费项目', 300, 0, 0)",
              )
              .run().lastInsertRowid,
          )
          await t.post('goOrderSubmit', { type: 'article', id: art, paytype: 'balance' }, ana)
          await payOutside(
            await t.post('goOrderSubmit', { type: 'article', id: art, paytype: 'wechat' }, ben),
          )
        },
      ],
      [
        'a recharge, and a thanks paid from outside',
        async () => {
          // Here both sides grow, by 2000 cents for the recharge and by 200 for the thanks.
          await payOutside(await t.post('goRechargeSubmit', { money: 20, paytype: 'alipay' }, cai))
          const q = await askQuestion(t, cai)
          await payOutside(
            await t.post(
              'goThanksCreate',
              { type: 'question', id: q, money: 2, paytype: 'wechat' },
              ana,
            ),
          )
        },
      ],
    ]
    for (const [what, step] of steps) {
      await step()
      // Checked after every step with the step's name as message, so a failure points to the first
      // step that broke the balance.
      expect(heldAndOwned(), what).toBe(grants() + fromOutside())
    }
  })
})

describe('amounts', () => {
  // Lists are tried because Number([5]) is 5 in JavaScript, so a loose conversion would accept
  // them.
  it.each([
    ['goRechargeSubmit', { money: [5], paytype: 'wechat' }],
    ['goRechargeSubmit', { money: { yuan: 5 }, paytype: 'wechat' }],
    ['goThanksCreate', { type: 'question', id: 1, money: [5], paytype: 'balance' }],
    [
      'goQuestionPost',
      {
        title: '列表金额的问题',
        content: '内容',
        tags: '测试',
        category_id: 1,
        switpricetype: 'price',
        price: [5],
      },
    ],
  ] as const)('%s refuses %j: only a number or numeric text is an amount', async (op, params) => {
    const before = heldAndOwned()
    const r = await t.post(op, params, ben)
    expect(r).toMatchObject({ code: 0, msg: '金额格式不正确' })
    expect(heldAndOwned()).toBe(before)
  })

  it('accepts numeric text', async () => {
    // Surrounding spaces are tolerated. The order is not confirmed here, so it adds nothing to
    // fromOutside.
    expect(
      await t.post('goRechargeSubmit', { money: ' 5.5 ', paytype: 'wechat' }, ben),
    ).toMatchObject({ code: 1 })
  })
})

describe('buying in a closed zone', () => {
  it('is refused with the zone’s message before anything is paid', async () => {
    const zone = (
      t.db.prepare("select id from zone where diyname = 'institution'").get() as { id: number }
    ).id
    const art = t.db
      .prepare(
        'insert into article (user_id, zone_id, title, price_cents, createtime, updatetime) values (3, ?, ?, 500, 0, 0)',
      )
      .run(zone, '机构专区付费项目')
    // Counts orders of any status, so even an unpaid row left behind by a refused purchase would
    // show.
    const orders = sum('select count(*) as n from orders')
    const before = balance(10)
    for (const paytype of ['balance', 'wechat']) {
      const r = await t.post(
        'goOrderSubmit',
        { type: 'article', id: Number(art.lastInsertRowid), paytype },
        ben,
      )
      expect(r).toMatchObject({ code: 0, msg: '此项目针对[认证机构/管理员]的用户开放' })
    }
    expect(balance(10)).toBe(before)
    expect(sum('select count(*) as n from orders')).toBe(orders)
  })
})

describe('a database made before bounties were marked settled', () => {
  it('gains the mark on start: questions adopted by then count as settled', () => {
    // A file and not ':memory:', because the database has to outlive its first connection.
    const file = join(mkdtempSync(join(tmpdir(), 'quellix-upgrade-')), 'community.db')
    const old = openDb(file, { services: t.services })
    // Turns the current schema into one without the mark, which the next opening has to add and
    // fill.
    old.exec('alter table question drop column bounty_settled')
    old.close()
    // user_version is already 1, so this opening upgrades the tables without seeding again.
    const db = openDb(file, { services: t.services })
    const mismatched = db
      .prepare('select count(*) as n from question where bounty_settled != (best_answer_id > 0)')
      .get() as { n: number }
    expect(mismatched.n).toBe(0)
    // With no adopted question the comparison above would hold trivially, so at least one has to
    // carry the mark.
    expect(
      (
        db.prepare('select count(*) as n from question where bounty_settled = 1').get() as {
          n: number
        }
      ).n,
    ).toBeGreaterThan(0)
    db.close()
  })
})
