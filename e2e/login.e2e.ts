// A visitor on the question list signs in, by password and by SMS code, and lands back on
// the list; after a reload the app still speaks as the signed-in member.
import { afterEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openClient, smsCode, type Client } from './harness.ts'

const PASSWORD = process.env.SEED_PASSWORD ?? 'quellix123'
const DEMO_MOBILE = '13800000002'

let client: Client | undefined
let held = ''
afterEach(async () => {
  await client?.close()
  client = undefined
})

const top = (page: Page) => page.locator('.qz-page:visible')
const topPath = (page: Page) => top(page).getAttribute('data-path')
const stored = (page: Page, key: string) =>
  page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null'), key)

/**
 * The question list with its questions drawn and its second category chosen (what the
 * list holds when the login begins), then the SMS-code login opened by its route.
 */
async function fromQuestionList(): Promise<Page> {
  client = await openClient({ path: '/#/pages/question/index' })
  const { page } = client
  await top(page).locator('.qz-qitem').first().waitFor()
  const second = top(page).locator('.qz-qlist__cates [role="tab"]').nth(1)
  held = (await second.textContent())!.trim()
  await second.click()
  await expect.poll(() => second.getAttribute('aria-selected')).toBe('true')
  await page.evaluate(() => (location.hash = '#/pages/login/mobilelogin'))
  await expect.poll(() => topPath(page)).toBe('pages/login/mobilelogin')
  return page
}

async function backOnQuestionList(page: Page) {
  await expect.poll(() => topPath(page), { timeout: 10000 }).toBe('pages/question/index')
  await expect.poll(() => top(page).locator('.qz-qitem').count()).toBeGreaterThan(0)
  expect(page.url()).toMatch(/#\/pages\/question\/index$/)
  const chosen = top(page).locator('.qz-qlist__cates [role="tab"][aria-selected="true"]')
  expect((await chosen.textContent())?.trim()).toBe(held)
}

describe('login', () => {
  it('signs in by password from the question list and stays signed in after a reload', async () => {
    const page = await fromQuestionList()
    await top(page).getByText('账号登录', { exact: true }).click()
    await expect.poll(() => topPath(page)).toBe('pages/login/login')
    const form = top(page)
    await form.getByPlaceholder('邮箱/手机/用户名').fill('demo')
    await form.getByPlaceholder('请输入密码').fill(PASSWORD)
    await form.locator('.van-checkbox').click()
    await form.getByRole('button', { name: '登录' }).click()

    await backOnQuestionList(page)
    const token = await stored(page, 'token')
    expect(token).toMatch(/\S{16,}/)
    expect(await stored(page, 'user')).toMatchObject({ id: 2 })

    const next = page.waitForRequest((r) => r.url().includes('/addons/ask/api.'))
    await page.reload()
    const headers = (await next).headers()
    expect(headers.token).toBe(token)
    expect(headers.uid).toBe('2')
    await expect.poll(() => topPath(page)).toBe('pages/question/index')
    expect(client!.errors).toEqual([])
  })

  it('signs in by SMS code from the question list with the code the server sent', async () => {
    const page = await fromQuestionList()
    const form = top(page)
    await form.getByPlaceholder('请输入手机号码').fill(DEMO_MOBILE)
    await form.locator('.qz-code-button').click()
    await expect.poll(() => form.locator('.qz-code-button').textContent()).toMatch(/秒重新获取$/)
    const code = smsCode(client!.server.log(), DEMO_MOBILE, 'mobilelogin')
    expect(code).toBeTruthy()
    await form.getByPlaceholder('请输入验证码').fill(code!)
    await form.locator('.van-checkbox').click()
    await form.getByRole('button', { name: '登录' }).click()

    await backOnQuestionList(page)
    expect(await stored(page, 'token')).toMatch(/\S{16,}/)
    expect(await stored(page, 'user')).toMatchObject({ id: 2, mobile: DEMO_MOBILE })
    expect(client!.errors).toEqual([])
  })
})
