/*
 * Drives the recharge screen against a running server and compares what the sandbox payment sheet
 * does with the balance the server reports. One client and one signed-in member are set up in
 * beforeAll and shared, and the tests that use the shared page rely on the recharge screen still
 * being open from the test before. The WeChat test opens a context of its own but pays as the same
 * member, so its top-up lands on the same balance. Where money is checked, the expected figure
 * starts from a reading taken inside that test, because earlier tests change the balance.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openClient, restart, type Client } from './harness.ts'
import { asMember, handOver, signIn, type Session } from './session.ts'

const RECHARGE = '.qz-page[data-path="pages/my/recharge"]'

/** The balance the server reports for the signed-in member, in yuan. */
async function balance(url: string, s: Session): Promise<number> {
  // Number() accepts the figure as text or as a number. A missing figure becomes NaN, which fails
  // the toBeCloseTo checks instead of passing unnoticed.
  return Number((await asMember(url, s, '/addons/ask/api.user/index')).data.user.money)
}

describe('balance recharge in Chromium', () => {
  let c: Client
  let member: Session

  beforeAll(async () => {
    // A blank page of the server's origin first, to put the signed-in member into storage.
    c = await openClient({ path: '/__blank__' })
    member = await signIn(c.server.url, 'demo')
    // The client restores a signed-in member from its storage at start-up.
    await handOver(c.page, member)
    await restart(c.page, c.server.url, 'pages/my/recharge')
    // The tests click amounts without navigating first, so the set-up ends only once the amounts
    // are drawn.
    await c.page.locator(RECHARGE).getByText('50元').waitFor()
  })
  // If openClient fails, c is still undefined; the ?. keeps that first error from being followed
  // by a second one here.
  afterAll(() => c?.close())

  it('tops up 50 through the sandbox sheet, and the balance grows by 50', async () => {
    // The error list belongs to the shared client, so only the entries added after this point are
    // held against this test.
    const errorsBefore = c.errors.length
    const before = await balance(c.server.url, member)
    const screen = c.page.locator(RECHARGE)
    await screen.getByText('50元').click()
    await screen.getByText('微信支付').click()
    // The wait starts before the click, since a reply that came earlier would be missed. It is not
    // awaited here: nothing would ever click the button.
    const submitted = c.page.waitForResponse((r) =>
      r.url().includes('/addons/recharge/api.recharge/submit'),
    )
    await screen.getByRole('button', { name: '立即充值' }).click()
    const order = await (await submitted).json()
    expect(order.data.sandbox.amount).toBe('50.00')

    const sheet = c.page.locator('.qz-sandbox-pay')
    await expect.poll(() => sheet.textContent()).toContain('￥50.00')
    await sheet.getByRole('button', { name: '确认支付' }).click()
    await c.page.getByText('支付成功！').waitFor()
    // The success message has been seen by now, so the payment is done. Two digits allow a
    // difference under 0.005, which absorbs floating-point error: 100.10 becomes 150.10.
    expect(await balance(c.server.url, member)).toBeCloseTo(before + 50, 2)
    // The screen stays open for another top-up.
    expect(await screen.isVisible()).toBe(true)
    expect(c.errors.slice(errorsBefore)).toEqual([])
  })

  it('changes nothing when the sandbox payment is cancelled', async () => {
    const before = await balance(c.server.url, member)
    const screen = c.page.locator(RECHARGE)
    await screen.getByText('100元').click()
    const submitted = c.page.waitForResponse((r) =>
      r.url().includes('/addons/recharge/api.recharge/submit'),
    )
    // Started before the sheet is even open, so the cancel reply cannot slip past.
    const cancelled = c.page.waitForResponse((r) => r.url().includes('/sandbox/pay/cancel'))
    await screen.getByRole('button', { name: '立即充值' }).click()
    const { orderid, confirm_url } = (await (await submitted).json()).data.sandbox

    const sheet = c.page.locator('.qz-sandbox-pay')
    await expect.poll(() => sheet.textContent()).toContain('￥100.00')
    await sheet.getByRole('button', { name: '取消支付' }).click()
    // Waiting for the reply matters: a balance read before the server handled the cancel would be
    // unchanged anyway.
    expect((await (await cancelled).json()).code).toBe(1)
    expect(await balance(c.server.url, member)).toBeCloseTo(before, 2)

    // The cancelled order cannot be paid afterwards, even with its own key.
    const late = await fetch(c.server.url + confirm_url, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ orderid }),
    })
    expect((await late.json()).code).toBe(0)
    expect(await balance(c.server.url, member)).toBeCloseTo(before, 2)
  })
  it('inside the WeChat browser offers WeChat Pay only, and the sandbox order still goes to its sheet', async () => {
    // The browser's own bridge is absent here: the order information, not the browser, picks the way to pay.
    const context = await c.browser.newContext({
      viewport: { width: 360, height: 740 },
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
      userAgent:
        'Mozilla/5.0 (Linux; Android 13) AppleWebKit/537.36 Mobile Safari/537.36 MicroMessenger/8.0.40',
    })
    // The finally closes this extra context even when a check fails, so it does not stay open in
    // the shared browser.
    try {
      const page = await context.newPage()
      const errors: string[] = []
      page.on('pageerror', (e) => errors.push(String(e)))
      // A new context starts with empty storage, so the member must be handed over again on the
      // server's origin.
      await page.goto(c.server.url + '/__blank__')
      await handOver(page, member)
      await restart(page, c.server.url, 'pages/my/recharge')
      const screen = page.locator(RECHARGE)
      await screen.getByText('30元').waitFor()
      // Comparing the whole list checks the number of ways to pay as well as the label.
      expect(await screen.locator('.qz-pay-method').allTextContents()).toEqual(['微信支付'])
      const before = await balance(c.server.url, member)
      await screen.getByText('30元').click()
      await screen.getByRole('button', { name: '立即充值' }).click()
      const sheet = page.locator('.qz-sandbox-pay')
      await expect.poll(() => sheet.textContent()).toContain('￥30.00')
      expect(await sheet.textContent()).toContain('微信支付')
      await sheet.getByRole('button', { name: '确认支付' }).click()
      await page.getByText('支付成功！').waitFor()
      expect(await balance(c.server.url, member)).toBeCloseTo(before + 30, 2)
      expect(errors).toEqual([])
    } finally {
      await context.close()
    }
  })
  it('keeps the payment sheet inside the phone column on a desktop', async () => {
    const page = c.page
    await page.setViewportSize({ width: 1280, height: 800 })
    try {
      const screen = page.locator(RECHARGE)
      await screen.getByText('10元').click()
      await screen.getByRole('button', { name: '立即充值' }).click()
      const sheet = page.locator('.qz-sandbox-pay')
      await expect.poll(() => sheet.textContent()).toContain('￥10.00')
      // Once it has slid in.
      await expect.poll(async () => (await sheet.boundingBox())?.y).toBeLessThan(800 - 100)
      const column = (await page.locator('.qz-app').boundingBox())!
      const box = (await sheet.boundingBox())!
      // Zero digits allow a difference of less than half a pixel.
      expect(box.x).toBeCloseTo(column.x, 0)
      expect(box.width).toBeCloseTo(column.width, 0)
      // Cancelling and waiting for the sheet to go leaves the shared page without an open payment.
      await sheet.getByRole('button', { name: '取消支付' }).click()
      await expect.poll(() => sheet.count()).toBe(0)
    } finally {
      await page.setViewportSize({ width: 390, height: 844 })
    }
  })
})
