/*
 * Drives the pop-ups of the question and article pages as a signed-in sample member: thanks,
 * report, bounty append, recharge, invitation and purchase. The setup reads the seeded questions
 * through the API once, and the question tests pick a fitting one from that list. The steps are
 * taken on the screen, while balances and bounties are read back from the server to prove what was
 * really charged. The tests share one client and one balance and run in order, so amounts are
 * compared with a value read within the same test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openClient, restart, type Client } from './harness.ts'
import { asMember, handOver, signIn, type Session } from './session.ts'

// Each opened question goes on top of the stack; the ones below stay mounted, hidden.
const DETAIL = '.qz-page[data-path="pages/question/detail"]:visible'

/**
 * Money arrives as text such as "10.00", and ids are passed through Number before they are
 * compared, so code that uses these fields should convert them first.
 */
interface Question {
  id: number
  user_id: number
  status: string
  best_answer_id: number
  price: string
  score: number
  answers: number
}

describe('thanks, reports and bounty appends on a question in Chromium', () => {
  let c: Client
  let s: Session
  // A snapshot from the start of the run. Bounties appended later do not show in it, so a test
  // that needs the current price asks the server again.
  const questions: Question[] = []

  const money = async () =>
    Number((await asMember(c.server.url, s, '/addons/ask/api.user/index')).data.user.money)
  const question = async (id: number): Promise<Question> =>
    (await asMember(c.server.url, s, `/addons/ask/api.question/show?id=${id}`)).data.question

  const othersQuestion = (x: Question) => x.user_id > 0 && Number(x.user_id) !== Number(s.user.id)
  // An append needs a bounty still open: the member's own question, no best answer chosen yet, and
  // a price above zero.
  const ownMoneyBounty = (x: Question) =>
    Number(x.user_id) === Number(s.user.id) && Number(x.best_answer_id) === 0 && Number(x.price) > 0
  // Stops with a sentence naming the missing seed data, where an undefined question would fail
  // later and less clearly.
  function seeded(test: (x: Question) => boolean, missing: string): Question {
    const q = questions.find(test)
    if (!q) throw new Error(missing)
    return q
  }

  // Starts from a fresh load so that no pop-up of an earlier test is in the way, and ends with the
  // chosen entry's pop-up opening, ready for the caller.
  async function openMore(id: number, entry: string) {
    const p = c.page
    await restart(p, c.server.url, `pages/question/detail?id=${id}`)
    const detail = p.locator(DETAIL)
    await detail.getByRole('button', { name: '更多操作' }).first().click()
    await p.getByRole('dialog', { name: '更多' }).getByRole('button', { name: entry }).click()
  }

  beforeAll(async () => {
    c = await openClient({ path: '/__blank__' })
    s = await signIn(c.server.url, 'demo')
    await handOver(c.page, s)
    for (let id = 1; id <= 50; id++) {
      const r = await asMember(c.server.url, s, `/addons/ask/api.question/show?id=${id}`)
      // Ids without a question and closed questions are left out here, so the tests need not check
      // for either.
      if (r.code === 1 && r.data?.question?.status !== 'closed') questions.push(r.data.question)
    }
  })
  afterAll(() => c?.close())

  it("thanks another member's question from the balance, then reports it", async () => {
    const q = seeded(othersQuestion, "no seeded question of another member's")
    const before = await money()
    const errorsBefore = c.errors.length

    await openMore(q.id, '感谢')
    const thanks = c.page.locator('.qz-thanks')
    await thanks.getByText('我们应该多多支持小伙伴的分享及热心帮助！').waitFor()
    await thanks.getByText('￥5元').click()
    await thanks.locator('textarea').fill('谢谢，帮了大忙')
    await thanks.getByRole('button', { name: '立即支付' }).click()
    await c.page.getByText('感谢成功，已支付给作者').waitFor()
    await expect.poll(() => thanks.isVisible()).toBe(false)
    // Read after the pop-up has closed, when the payment is done: exactly the 5 chosen has left
    // the balance.
    expect(await money()).toBeCloseTo(before - 5, 2)

    // The menu is opened again on the same page without a reload, so this also shows that the page
    // is usable after the thanks pop-up.
    await c.page.locator(DETAIL).getByRole('button', { name: '更多操作' }).first().click()
    await c.page.getByRole('dialog', { name: '更多' }).getByRole('button', { name: '举报' }).click()
    const report = c.page.locator('.qz-report')
    await report.getByText('广告营销').click()
    await report.locator('textarea').fill('内容与标题不符')
    await report.getByRole('button', { name: '提交反馈' }).click()
    await c.page.getByText('举报成功，感谢您的反馈').waitFor()
    expect(c.errors.slice(errorsBefore)).toEqual([])
  })

  it('thanks through Alipay on the sandbox sheet: closed once paid, the balance untouched', async () => {
    const q = seeded(othersQuestion, "no seeded question of another member's")
    const before = await money()
    await openMore(q.id, '感谢')
    const thanks = c.page.locator('.qz-thanks')
    await thanks.getByText('￥10元').click()
    await thanks.getByText('支付宝', { exact: true }).click()
    await thanks.getByRole('button', { name: '立即支付' }).click()
    const sheet = c.page.locator('.qz-sandbox-pay')
    // The sheet shows the amount with two decimals, so the choice of ￥10 appears as ￥10.00.
    await expect.poll(() => sheet.textContent()).toContain('￥10.00')
    // The pop-up has to wait behind the sheet until the payment is confirmed, since the member may
    // still cancel.
    expect(await thanks.isVisible()).toBe(true)
    await sheet.getByRole('button', { name: '确认支付' }).click()
    await c.page.getByText('支付成功！').waitFor()
    await expect.poll(() => thanks.isVisible()).toBe(false)
    expect(await money()).toBeCloseTo(before, 2)
  })

  it('appends to the money bounty of an own question and the question holds it', async () => {
    const q = seeded(ownMoneyBounty, 'no seeded money bounty of the sample member waiting')
    const before = await money()

    await openMore(q.id, '追加悬赏')
    const reward = c.page.locator('.qz-add-reward')
    // The pop-up must quote the price as the server gave it, so the snapshot's text is used as it
    // stands. This works while no earlier test has appended to the question.
    await reward.getByText(`当前问题悬赏金额为：￥ ${q.price} 元`).waitFor()
    await reward.getByText('￥5', { exact: true }).click()
    await reward.getByRole('button', { name: '确认追加' }).click()
    await c.page.getByText('追加悬赏成功').waitFor()
    expect(Number((await question(q.id)).price)).toBeCloseTo(Number(q.price) + 5, 2)
    expect(await money()).toBeCloseTo(before - 5, 2)
    // The detail reloads with the new bounty.
    await c.page.locator(DETAIL).getByRole('button', { name: '更多操作' }).first().click()
    await c.page
      .getByRole('dialog', { name: '更多' })
      .getByRole('button', { name: '追加悬赏' })
      .click()
    // Number is needed before adding: "10.00" + 5 as text would be "10.005", while the sum is 15
    // and is shown as 15.00.
    await reward
      .getByText(`当前问题悬赏金额为：￥ ${(Number(q.price) + 5).toFixed(2)} 元`)
      .waitFor()
    await reward.getByLabel('关闭').click()
    await expect.poll(() => reward.isVisible()).toBe(false)
  })

  it('tops up through the recharge pop-up when the balance falls short, then appends the bounty', async () => {
    const q = seeded(ownMoneyBounty, 'no seeded money bounty of the sample member waiting')
    const reward = c.page.locator('.qz-add-reward')
    const recharge = c.page.locator('.qz-recharge')
    // Appends of ￥100 until the balance no longer covers one.
    for (let i = 0; i < 5; i++) {
      await openMore(q.id, '追加悬赏')
      await reward.getByText('￥100', { exact: true }).click()
      // Registered before the tap; the reply is needed to tell an accepted append from one the
      // balance cannot cover.
      const replied = c.page.waitForResponse((r) =>
        r.url().includes('/addons/ask/api.question/reward'),
      )
      await reward.getByRole('button', { name: '确认追加' }).click()
      // Code -1 means too little money, and leaving the loop here keeps the recharge pop-up open.
      // With a balance of 250, two appends go through and the third ends the loop.
      if ((await (await replied).json()).code === -1) break
    }
    await expect.poll(() => recharge.isVisible()).toBe(true)
    expect(await recharge.textContent()).toContain('您当前余额不足，无法追加悬赏，请先充值！')
    expect(await recharge.textContent()).toContain('充值金额：￥100')
    // Read after the loop, because the accepted appends have already changed both the balance and
    // the bounty.
    const before = await money()
    const price = Number((await question(q.id)).price)

    await recharge.getByText('支付宝支付').click()
    await recharge.getByRole('button', { name: '立即支付' }).click()
    const sheet = c.page.locator('.qz-sandbox-pay')
    await expect.poll(() => sheet.textContent()).toContain('￥100.00')
    expect(await sheet.textContent()).toContain('支付宝')
    await sheet.getByRole('button', { name: '确认支付' }).click()
    // The pop-up closes and the append runs again, now covered.
    await c.page.getByText('追加悬赏成功').waitFor()
    await expect.poll(() => recharge.isVisible()).toBe(false)
    await expect.poll(() => reward.isVisible()).toBe(false)
    expect(Number((await question(q.id)).price)).toBeCloseTo(price + 100, 2)
    // The recharge adds 100 and the repeated append spends the same 100, so the balance ends where
    // it was while the bounty is 100 higher.
    expect(await money()).toBeCloseTo(before, 2)
  })

  it('invites a site member to answer an own question, and shows the QR code of its address', async () => {
    // The sample member's open question without answers; the seed has invited member 5 to it.
    const q = questions.find(
      (x) =>
        Number(x.user_id) === Number(s.user.id) &&
        Number(x.best_answer_id) === 0 &&
        Number(x.answers) === 0,
    )
    if (!q) throw new Error('no open question of the sample member without answers')
    await restart(c.page, c.server.url, `pages/question/detail?id=${q.id}`)
    // Opening the dialog triggers the member search by itself, so the listener has to be in place
    // before the button is tapped.
    const searched = c.page.waitForResponse((r) =>
      r.url().includes('/addons/ask/api.invite/search'),
    )
    await c.page.locator(DETAIL).getByRole('button', { name: '邀请回答' }).click()
    const found: { id: number; nickname: string }[] = (await (await searched).json()).data
    // Member 5 is skipped because an invitation from the seed would make the first invite below
    // fail as a repeat.
    const other = found.find((m) => m.id !== 5)
    if (!other) throw new Error('the member search found nobody to invite')
    const invite = c.page.locator('.qz-invite')
    const row = invite.locator('.qz-invite__member').filter({ hasText: other.nickname }).first()
    await row.getByRole('button', { name: '邀请TA' }).click()
    await c.page.getByText('邀请已发送').waitFor()
    // The same member again: the server refuses, the dialog stays.
    await row.getByRole('button', { name: '邀请TA' }).click()
    await c.page.getByText('已经邀请过TA了').waitFor()
    expect(await invite.isVisible()).toBe(true)

    await invite.getByRole('tab', { name: '微信邀请' }).click()
    const qr = invite.locator('.qz-invite__qr img')
    // A broken image also counts as complete, but with a natural width of 0, so both conditions
    // are needed to know that the code was drawn.
    await expect
      .poll(() => qr.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true)
    // The image address carries the encoded text in its query, so the target can be checked
    // without decoding the picture.
    const text = new URL(await qr.evaluate((img: HTMLImageElement) => img.src)).searchParams.get(
      'text',
    )
    expect(text).toContain(`id=${q.id}`)
  })
  it('buys a paid article through the sandbox sheet: a cancel keeps the pop-up, a confirm opens the content', async () => {
    const list = (await asMember(c.server.url, s, '/addons/ask/api.article/index?page=1')).data
      .articleList.data
    // The article must cost something and belong to someone else for the pay button to be expected
    // on its page.
    const paid = list.find(
      (a: { price: string; user_id: number }) =>
        Number(a.price) > 0 && Number(a.user_id) !== Number(s.user.id),
    )
    if (!paid) throw new Error('no seeded paid article of another member')
    const before = await money()
    const errorsBefore = c.errors.length
    await restart(c.page, c.server.url, `pages/article/detail?id=${paid.id}`)
    const detail = c.page.locator('.qz-page[data-path="pages/article/detail"]:visible')
    await detail.getByRole('button', { name: '付费查看' }).click()
    const pay = detail.locator('.qz-order-pay')
    await expect.poll(() => pay.textContent()).toContain(`支付金额：￥${paid.price}`)
    await pay.getByText('微信', { exact: true }).click()
    const sheet = c.page.locator('.qz-sandbox-pay')

    await pay.getByRole('button', { name: '立即支付' }).click()
    await expect.poll(() => sheet.textContent()).toContain(`￥${Number(paid.price).toFixed(2)}`)
    await sheet.getByRole('button', { name: '取消支付' }).click()
    await expect.poll(() => sheet.isVisible()).toBe(false)
    expect(await pay.isVisible()).toBe(true)
    // The chosen way of paying has to survive the cancel, because the second attempt below does
    // not pick it again.
    expect(await pay.locator('[role=radio][aria-checked=true]').textContent()).toContain('微信')

    await pay.getByRole('button', { name: '立即支付' }).click()
    await sheet.getByRole('button', { name: '确认支付' }).click()
    await c.page.getByText('支付成功！').waitFor()
    await expect.poll(() => pay.isVisible()).toBe(false)
    // The detail reloads as a buyer's: no pay button any more.
    await expect.poll(() => detail.getByRole('button', { name: '付费查看' }).count()).toBe(0)
    // Paid outside: the balance is untouched.
    expect(await money()).toBeCloseTo(before, 2)
    expect(c.errors.slice(errorsBefore)).toEqual([])
  })
})
