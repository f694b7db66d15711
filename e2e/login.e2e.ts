// A visitor on the question list signs in, by password and by SMS code, and lands back on
// the list; after a reload the app still speaks as the signed-in member. On a question, the
// login gate and an expired token both ask for a login and give the screen back as it was.
import { afterEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openClient, restart, smsCode, type Client } from './harness.ts'
import { asMember, handOver, signIn } from './session.ts'

/**
 * Takes a visitor through the login screens and checks that the screen left behind comes back as
 * it was. The helpers share two variables: client, which each test fills by opening its own, and
 * held, the category chosen before the login. For the question list the order is fixed:
 * fromQuestionList opens the client and sets held, a sign-in helper fills the form, and
 * backOnQuestionList compares the list with held. The question tests start from openQuestion
 * instead, which leaves the page signed out.
 */
const PASSWORD = process.env.SEED_PASSWORD ?? 'quellix123'
/**
 * Belongs to the same member as the account demo: both ways of signing in are expected to store
 * user id 2.
 */
const DEMO_MOBILE = '13800000002'

let client: Client | undefined
let held = ''
// Clearing the variable keeps a test that fails before opening a client from closing the previous
// one twice.
afterEach(async () => {
  await client?.close()
  client = undefined
})

const top = (page: Page) => page.locator('.qz-page:visible')
const topPath = (page: Page) => top(page).getAttribute('data-path')
/**
 * Values are stored as JSON. A key that is absent reads as null, while a cleared token reads as an
 * empty string.
 */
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
  // nth counts from zero, so this is the second tab.
  const second = top(page).locator('.qz-qlist__cates [role="tab"]').nth(1)
  held = (await second.textContent())!.trim()
  await second.click()
  // The choice must have taken effect before the list is left, since it is what the return is
  // measured against.
  await expect.poll(() => second.getAttribute('aria-selected')).toBe('true')
  // Changing the hash moves between routes without reloading the document, so the running app
  // keeps its state.
  await page.evaluate(() => (location.hash = '#/pages/login/mobilelogin'))
  await expect.poll(() => topPath(page)).toBe('pages/login/mobilelogin')
  return page
}

/**
 * Expects the SMS login in front, and switches from there to the password form.
 */
async function signInByPassword(page: Page, account: string) {
  await top(page).getByText('账号登录', { exact: true }).click()
  await expect.poll(() => topPath(page)).toBe('pages/login/login')
  const form = top(page)
  await form.getByPlaceholder('邮箱/手机/用户名').fill(account)
  await form.getByPlaceholder('请输入密码').fill(PASSWORD)
  await form.getByRole('checkbox', { name: '同意' }).click()
  await form.getByRole('button', { name: '登录' }).click()
}

async function signInBySms(page: Page, mobile: string) {
  const form = top(page)
  await form.getByPlaceholder('请输入手机号码').fill(mobile)
  // The pattern fits the button both before the code is sent and during the countdown, so one
  // locator serves both states.
  await form.getByRole('button', { name: /获取/ }).click()
  await expect
    .poll(() => form.getByRole('button', { name: /获取/ }).textContent())
    .toMatch(/秒重新获取$/)
  // The countdown has begun by now, so the code is looked up in the server's log, by mobile number
  // and purpose.
  const code = smsCode(client!.server.log(), mobile, 'mobilelogin')
  expect(code).toBeTruthy()
  await form.getByPlaceholder('请输入验证码').fill(code!)
  await form.getByRole('checkbox', { name: '同意' }).click()
  await form.getByRole('button', { name: '登录' }).click()
}

/**
 * Needs fromQuestionList to have run first, as held is set there. The address must end in the bare
 * list route, with no query left on it.
 */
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
    await signInByPassword(page, 'demo')

    await backOnQuestionList(page)
    const token = await stored(page, 'token')
    // At least 16 characters in a row without a space, which rules out null and a cleared token.
    expect(token).toMatch(/\S{16,}/)
    expect(await stored(page, 'user')).toMatchObject({ id: 2 })

    // The first API request after the reload is caught, so the member's headers must be there from
    // the start. The wait is set up before the reload for that reason.
    const next = page.waitForRequest((r) => r.url().includes('/addons/ask/api.'))
    await page.reload()
    const headers = (await next).headers()
    expect(headers.token).toBe(token)
    // Header values are text, hence '2' here and the number 2 in the stored user.
    expect(headers.uid).toBe('2')
    await expect.poll(() => topPath(page)).toBe('pages/question/index')
    expect(client!.errors).toEqual([])
  })

  it('signs in by SMS code from the question list with the code the server sent', async () => {
    const page = await fromQuestionList()
    await signInBySms(page, DEMO_MOBILE)

    await backOnQuestionList(page)
    expect(await stored(page, 'token')).toMatch(/\S{16,}/)
    expect(await stored(page, 'user')).toMatchObject({ id: 2, mobile: DEMO_MOBILE })
    expect(client!.errors).toEqual([])
  })

  /** A client on a fresh server and an open question asked by someone other than demo. */
  async function openQuestion(): Promise<{ page: Page; id: number }> {
    client = await openClient({ path: '/__blank__' })
    // This session only serves to query the API. It is not handed to the page, which therefore
    // stays a visitor until a test signs it in.
    const s = await signIn(client.server.url, 'demo')
    for (let id = 1; id <= 40; id++) {
      const q = (await asMember(client.server.url, s, `/addons/ask/api.question/show?id=${id}`))
        .data?.question
      // A missing id gives no question and is passed over, as are closed questions and demo's own.
      // Both ids go through Number, so 2 and '2' count as equal.
      if (q && q.status !== 'closed' && Number(q.user_id) !== Number(s.user.id))
        return { page: client.page, id }
    }
    throw new Error('no open seeded question')
  }
  // Bound to the question's path and not to the visible page, so locators built on it mean the
  // same screen before and after the login covers it.
  const detail = (page: Page) => page.locator('.qz-page[data-path="pages/question/detail"]')

  it('an expired token: the refused answer asks for a login, and the answer typed is still there to post', async () => {
    const { page, id } = await openQuestion()
    const stale = await signIn(client!.server.url, 'demo')
    // A real session with only its token replaced: the later property wins over the one spread in.
    await handOver(page, { ...stale, token: 'expired-token-0123456789' })
    await restart(page, client!.server.url, `pages/question/detail?id=${id}`)
    const writer = detail(page).getByRole('region', { name: '撰写答案' })
    // The time makes the text unique, so finding it in the last answer proves that this very post
    // arrived.
    const text = '先把合同和付款记录找出来，再谈退款 ' + Date.now()
    await writer.getByRole('textbox', { name: '开始输入...' }).click()
    await page.keyboard.type(text)
    await writer.getByRole('button', { name: '提交答案' }).click()

    await expect.poll(() => topPath(page)).toBe('pages/login/mobilelogin')
    // The refusal has also cleared the stored token, before any new login.
    expect(await stored(page, 'token')).toBe('')
    await signInByPassword(page, 'demo')

    await expect.poll(() => topPath(page), { timeout: 10000 }).toBe('pages/question/detail')
    // The end anchor matters: with id 7, an address ending in id=70 does not match.
    await expect.poll(() => page.url()).toMatch(new RegExp(`#/pages/question/detail\\?id=${id}$`))
    expect(await writer.getByRole('textbox', { name: '开始输入...' }).textContent()).toBe(text)
    await writer.getByRole('button', { name: '提交答案' }).click()
    await expect
      .poll(() =>
        detail(page).locator('.qz-answer').last().locator('.qz-answer__content').textContent(),
      )
      .toContain(text)
    // The blank start page accounts for a 404 and the refused post for a 401; messages with either
    // number are left out.
    expect(client!.errors.filter((e) => !/404|401/.test(e))).toEqual([])
  })

  it('the login gate: a visitor following a question signs in by SMS code and follows it there', async () => {
    const { page, id } = await openQuestion()
    await restart(page, client!.server.url, `pages/question/detail?id=${id}`)
    const follow = detail(page).getByRole('button', { name: '关注问题' })
    // Collected from just before the click, so requests made while the question loaded are not in
    // the list.
    const asked: string[] = []
    page.on('request', (r) => asked.push(new URL(r.url()).pathname))
    await follow.click()

    await expect.poll(() => topPath(page)).toBe('pages/login/mobilelogin')
    // Refused before sending: the server was never asked to follow.
    expect(asked.filter((p) => p.startsWith('/addons/ask/api.attention'))).toEqual([])
    await signInBySms(page, DEMO_MOBILE)

    await expect.poll(() => topPath(page), { timeout: 10000 }).toBe('pages/question/detail')
    await expect.poll(() => page.url()).toMatch(new RegExp(`#/pages/question/detail\\?id=${id}$`))
    // The button is pressed again after the login, now as a member.
    await follow.click()
    await detail(page).getByRole('button', { name: '已关注' }).waitFor()
    expect(client!.errors.filter((e) => !/404/.test(e))).toEqual([])
  })

  it('the agreement links open the server documents beside the app, which keeps the form', async () => {
    const page = await fromQuestionList()
    await top(page).getByPlaceholder('请输入手机号码').fill(DEMO_MOBILE)
    for (const [link, path] of [
      ['《隐私政策》', '/agreement/privacy.html'],
      ['《用户协议》', '/agreement/service.html'],
    ]) {
      // A new tab is announced on the browser context, not on the page that opened it, and the
      // wait must come before the click.
      const opened = page.context().waitForEvent('page')
      await top(page).getByText(link, { exact: true }).click()
      const doc = await opened
      await doc.waitForLoadState()
      expect(new URL(doc.url()).pathname).toBe(path)
      expect((await doc.locator('body').textContent())?.trim()).toBeTruthy()
      await doc.close()
    }
    expect(await topPath(page)).toBe('pages/login/mobilelogin')
    // The number typed before the loop is still there, so the links did not rebuild the form.
    expect(await top(page).getByPlaceholder('请输入手机号码').inputValue()).toBe(DEMO_MOBILE)
    expect(client!.errors).toEqual([])
  })

  it('on a 360 px phone a code field labelled at the left reads on one line with its input', async () => {
    client = await openClient({ path: '/#/pages/login/register' })
    const { page } = client
    await page.setViewportSize({ width: 360, height: 740 })
    for (const path of ['pages/login/register', 'pages/login/forgetpwd']) {
      await restart(page, client.server.url, path)
      const field = top(page).locator('.qz-code-field')
      await field.waitFor()
      // The vertical centre of an element: a box at y 100 with height 24 gives 112. Label and
      // input may differ by less than 2 pixels.
      const middle = async (selector: string) => {
        const box = (await field.locator(selector).boundingBox())!
        return box.y + box.height / 2
      }
      // The label's text, not its cell, which stretches to the row.
      const label = await middle('.van-field__label label')
      expect(Math.abs(label - (await middle('input')))).toBeLessThan(2)
    }
    expect(client.errors).toEqual([])
  })
})
