// The sample member signs in from the personal centre, sees the score there, checks in on
// the sign-in screen and the score grows, then reads the balance log.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openClient, type Client } from './harness.ts'

/**
 * Has to be the password the server was seeded with; a run that seeds another one passes it
 * through the environment.
 */
const PASSWORD = process.env.SEED_PASSWORD ?? 'quellix123'

/**
 * Pages lower in the stack can stay in the DOM while hidden, so the visible one is taken as the
 * top.
 */
const top = (page: Page) => page.locator('.qz-page:visible')
const topPath = (page: Page) => top(page).getAttribute('data-path')
/**
 * Finds a figure by its label and takes the first div inside the item, which holds the number.
 */
const figure = (page: Page, label: string) =>
  top(page).locator('.qz-figures__item').filter({ hasText: label }).locator('div').first()
/**
 * A missing key gives null from getItem, read here as the text 'null', so the result is null and
 * not a parse error.
 */
const stored = (page: Page, key: string) =>
  page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null'), key)

describe('personal centre, sign-in and logs in Chromium', () => {
  // Both tests use this one page; the second starts where the first left off, already signed in.
  let c: Client
  beforeAll(async () => {
    c = await openClient({ path: '/#/pages/my/index' })
  })
  afterAll(() => c?.close())

  it('signs in from 我的, checks in on 签到 and the score grows, then opens 余额日志', async () => {
    const { page } = c
    await top(page).getByText('未登录').waitFor()
    // Tapping a member's entry while signed out has to lead to the sign-in screen, and signing in
    // has to lead back to the centre.
    await top(page).getByText('我的粉丝').click()
    await expect.poll(() => topPath(page)).toBe('pages/login/mobilelogin')
    await top(page).getByText('账号登录', { exact: true }).click()
    const form = top(page)
    await form.getByPlaceholder('邮箱/手机/用户名').fill('demo')
    await form.getByPlaceholder('请输入密码').fill(PASSWORD)
    await form.getByRole('checkbox', { name: '同意' }).click()
    await form.getByRole('button', { name: '登录' }).click()

    // back on the centre, with the member's own figures
    await expect.poll(() => topPath(page), { timeout: 10000 }).toBe('pages/my/index')
    await top(page).getByText('陈一鸣').waitFor()
    await expect
      .poll(async () => Number(await figure(page, '积分').textContent()))
      .toBeGreaterThan(0)
    const before = Number(await figure(page, '积分').textContent())
    const user = await stored(page, 'user')
    // The score in storage must equal the one on the screen, which shows that both come from the
    // same sign-in.
    expect(user).toMatchObject({ id: 2, score: before })
    expect(Number(user.money)).toBeGreaterThan(0)

    await top(page).getByText('每日一签').click()
    await expect.poll(() => topPath(page)).toBe('pages/signin/signin')
    await expect.poll(() => figure(page, '积分').textContent()).toBe(String(before))
    await expect.poll(() => top(page).locator('.qz-signin__ring--inner').textContent()).toBe('签到')
    // Listening starts before the tap, so a fast reply is not missed.
    const signed = page.waitForResponse((r) => r.url().includes('/addons/signin/api.index/dosign'))
    await top(page).getByRole('button', { name: '签到', exact: true }).click()
    const reply = await (await signed).json()
    expect(reply.code).toBe(1)
    // The text comes from the reply itself, so the check holds whatever reward the server
    // announces.
    await page.getByText(reply.msg).waitFor()
    await expect
      .poll(() => top(page).locator('.qz-signin__ring--inner').textContent())
      .toBe('已签到')
    const after = Number(await figure(page, '积分').textContent())
    expect(after).toBeGreaterThan(before)
    // The server names the day. Taking it from the reply avoids a mismatch when the browser's
    // clock or time zone differs.
    const today = reply.data.today as string
    await expect
      .poll(() =>
        top(page).locator(`.qz-signin-cal__day[data-date="${today}"]`).getAttribute('class'),
      )
      .toContain('is-normal')

    // the score log holds the reward
    await figure(page, '积分').click()
    await expect.poll(() => topPath(page)).toBe('pages/logs/score')
    const firstScore = top(page).locator('.qz-loglist__row').first()
    // The newest row must show exactly the growth seen above: a score going from 120 to 125 would
    // read +5.
    await expect
      .poll(() => firstScore.locator('.qz-accountlog__amount').textContent())
      .toBe(`+${after - before}`)

    // back on the centre the figure follows
    await page.goBack()
    // Two steps back, from the log to the check-in screen and from there to the centre.
    await page.goBack()
    await expect.poll(() => topPath(page)).toBe('pages/my/index')
    await expect.poll(() => figure(page, '积分').textContent()).toBe(String(after))

    // the balance log opens by its route
    await page.evaluate(() => (location.hash = '#/pages/logs/money'))
    await expect.poll(() => topPath(page)).toBe('pages/logs/money')
    // allTextContents does not wait for anything, so the first row has to be there before the
    // amounts are read.
    await top(page).locator('.qz-loglist__row').first().waitFor()
    const amounts = await top(page).locator('.qz-accountlog__amount').allTextContents()
    expect(amounts.length).toBeGreaterThan(0)
    // Two decimals and a space after the sign are required, with an optional minus: "￥ -9.90"
    // passes, "￥ 5" does not.
    for (const a of amounts) expect(a).toMatch(/^￥ -?\d+\.\d{2}$/)
    expect(c.errors).toEqual([])
  })

  it('关于我们 opens the server agreement framed in the web view', async () => {
    const { page } = c
    await page.evaluate(() => (location.hash = '#/pages/other/about'))
    await expect.poll(() => topPath(page)).toBe('pages/other/about')
    await top(page).locator('.qz-pageinfo__title').getByText('关于我们').waitFor()
    await top(page).getByText('《用户协议》').click()
    await expect.poll(() => topPath(page)).toBe('pages/webview/webview')
    await expect.poll(() => page.title()).toBe('用户协议')
    // Playwright can look inside the frame although the client's own scripts cannot, so its text
    // can be checked despite the sandbox.
    const frame = top(page).frameLocator('iframe.qz-webview__frame')
    await frame.getByText('一、账号').waitFor()
    // framed as a stranger: the document cannot reach the client's storage
    const origin = await top(page)
      .locator('iframe')
      .evaluate((f) => (f as HTMLIFrameElement).sandbox.contains('allow-same-origin'))
    // A sandbox without allow-same-origin gives the framed document an opaque origin, which cuts
    // it off from the storage of the client around it.
    expect(origin).toBe(false)
    expect(c.errors).toEqual([])
  })
})
