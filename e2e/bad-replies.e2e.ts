// Bad replies and bad input: the server fails in every way a phone meets (an error page, a
// broken body, a refusal without a word, no reply at all, going offline), and each time the
// member reads a clear message, the screen stays usable, what was typed stays, and a retry
// works once the server is back.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page, Route } from 'playwright-core'
import { openClient, tabBarItem, restart, type Client } from './harness.ts'

/**
 * Must be the password demo really has on the server: the bad replies are faked, but the last tap
 * of the login test is answered by the real server.
 */
const PASSWORD = process.env.SEED_PASSWORD ?? 'quellix123'
/**
 * The two texts split the failures by kind. An error status or a broken connection reads as
 * NETWORK; a reply with status 200 that cannot be used, or one with code 500 and no message, reads
 * as SERVER.
 */
const NETWORK = '网络请求错误！'
const SERVER = '服务器错误，请稍后再试'

/**
 * One client and one page serve the whole file. Tests therefore begin with a restart, and those
 * that need a signed-out member clear the storage before it.
 */
let client: Client
let page: Page

beforeAll(async () => {
  // Requests that a service worker makes do not pass through page.route, so with one running the
  // faked failures below might not reach the app.
  client = await openClient({ serviceWorkers: 'block' })
  page = client.page
})
afterAll(async () => {
  await client?.close()
})

/**
 * The status stays 200 so that the failure lies in the body alone, as in a reply the server
 * refuses in its own format.
 */
const json = (body: unknown) => ({
  status: 200,
  contentType: 'application/json',
  body: JSON.stringify(body),
})

/** Each way a reply goes wrong, and the message the member then reads. */
const failures: [string, (r: Route) => Promise<void>, string][] = [
  ['HTTP 500', (r) => r.fulfill({ status: 500, body: 'Internal Server Error' }), NETWORK],
  [
    '502 with an HTML page',
    (r) =>
      r.fulfill({
        status: 502,
        contentType: 'text/html',
        body: '<html><body><h1>502 Bad Gateway</h1></body></html>',
      }),
    NETWORK,
  ],
  [
    '200 that is not JSON',
    (r) => r.fulfill({ status: 200, contentType: 'text/html', body: '<html>维护中</html>' }),
    SERVER,
  ],
  ['JSON without a code', (r) => r.fulfill(json({ data: { list: [] } })), SERVER],
  [
    'code 0 with a message',
    (r) => r.fulfill(json({ code: 0, msg: '暂时无法访问', data: null })),
    '暂时无法访问',
  ],
  [
    'code 0 without a message',
    (r) => r.fulfill(json({ code: 0, data: null })),
    '操作失败，请稍后再试',
  ],
  ['code 500 without a message', (r) => r.fulfill(json({ code: 500, data: null })), SERVER],
  ['no reply (network failure)', (r) => r.abort(), NETWORK],
  ['time-out', (r) => r.abort('timedout'), NETWORK],
]

/**
 * The locator is resolved anew at each use. A variable such as form, taken from it before a
 * navigation, therefore means the newly shown page afterwards.
 */
const top = () => page.locator('.qz-page:visible')
const topPath = () => top().getAttribute('data-path')
/**
 * Compares the path only, so a query string does not matter: /addons/ask/api.question/index?page=1
 * still ends with /api.question/index.
 */
const endsWith = (op: string) => (u: URL) => u.pathname.endsWith(op)
/**
 * Any visible status with this text satisfies it, including one left from an earlier step. That is
 * why the loops over the failures wait for the old toast to go before they tap again.
 */
const toastSays = (text: string) => page.getByRole('status').filter({ hasText: text }).waitFor()
/**
 * Scrolls the shown page to its top or bottom and waits until the page has had the scroll
 * event: two scrolls within one frame give a single event, and the page never sees the first.
 */
const scrollPage = (to: 'top' | 'bottom') =>
  top().evaluate(
    (el, end) =>
      new Promise<void>((seen) => {
        // The bottom is the largest scrollTop the element can reach: 2000 px of content in a 700
        // px page gives 1300.
        const y = end === 'top' ? 0 : el.scrollHeight - el.clientHeight
        // Already in place, the element would fire no scroll event and the promise would never
        // settle. The margin of one pixel covers fractional positions.
        if (Math.abs(el.scrollTop - y) < 1) return seen()
        // The listener is added before the jump so that the event cannot be missed, and 'instant'
        // avoids a smooth scroll whose first event would come long before the end.
        el.addEventListener('scroll', () => seen(), { once: true })
        el.scrollTo({ top: y, behavior: 'instant' })
      }),
    to,
  )
/** Console errors other than the browser's own line for a failed resource. */
const consoleErrors = () => client.errors.filter((e) => !/Failed to load resource/.test(e))
/**
 * A missing key is read as the string 'null' and so comes back as null, which lets callers poll
 * for a value that is not there yet.
 */
const stored = (key: string) =>
  page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null'), key)

/**
 * Clears the storage only. The running app can still hold the session in memory, so callers
 * restart it afterwards.
 */
async function signOut() {
  await page.evaluate(() => {
    localStorage.removeItem('token')
    localStorage.removeItem('user')
  })
}

describe('start-up', () => {
  it.each(failures)(
    'a configuration failing with %s says so and still shows home and tab bar',
    async (_, fail, text) => {
      // The route is set before the restart because the configuration is asked for while the app
      // starts.
      await page.route(endsWith('/api.common/config'), fail)
      try {
        await restart(page, client.server.url, 'pages/experts/index')
        await toastSays(text)
        await top().getByPlaceholder('搜索问题或项目').waitFor()
        for (const tab of ['首页', '问题', '项目', '专区', '我的']) {
          await page.locator('.qz-tabbar').getByText(tab, { exact: true }).waitFor()
        }
      } finally {
        // Runs even when a check above fails; otherwise the faked reply would stay on the shared
        // page and break the tests that follow.
        await page.unrouteAll()
      }
      // Back in the foreground with the server recovered, the configuration comes.
      const config = page.waitForResponse(
        (r) => r.url().includes('/api.common/config') && r.status() === 200,
      )
      // The tab never really left the foreground, so the event is sent by hand. The wait for the
      // reply was set up before it, and asks for status 200 so that a failed attempt does not
      // count.
      await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')))
      expect((await (await config).json()).code).toBe(1)
      expect(consoleErrors()).toEqual([])
    },
  )
})

describe('lists', () => {
  it.each(failures)(
    'a first question page failing with %s leaves a usable list that a tab change refills',
    async (_, fail, text) => {
      await page.route(endsWith('/api.question/index'), fail)
      try {
        await restart(page, client.server.url, 'pages/question/index')
        await toastSays(text)
        expect(await top().locator('.qz-qitem').count()).toBe(0)
      } finally {
        await page.unrouteAll()
      }
      await top().getByRole('tab', { name: '热门' }).click()
      await expect.poll(() => top().locator('.qz-qitem').count()).toBeGreaterThan(0)
      expect(consoleErrors()).toEqual([])
    },
  )

  it('a later page lost on the way is asked again on the next scroll, not skipped', async () => {
    await restart(page, client.server.url, 'pages/question/index')
    await expect.poll(() => top().locator('.qz-qitem').count()).toBeGreaterThan(0)
    const first = await top().locator('.qz-qitem').count()
    // Only the operation that brings later pages is cut. The first page comes from
    // /api.question/index and is already on screen.
    await page.route(endsWith('/api.ajax/get_question_list'), (r) => r.abort())
    try {
      await scrollPage('bottom')
      await toastSays(NETWORK)
      // The load-more line does not stay on "loading".
      await expect.poll(() => top().getByText('正在加载...').isVisible()).toBe(false)
      expect(await top().locator('.qz-qitem').count()).toBe(first)
    } finally {
      await page.unrouteAll()
    }
    // The listener is in place before the scrolling, as the request may go out the moment the
    // bottom is reached.
    const asked = page.waitForRequest((r) => r.url().includes('/api.ajax/get_question_list'))
    // Up and down again as a finger would: the page sees it leave the bottom before it comes back.
    await scrollPage('top')
    await scrollPage('bottom')
    // The lost page was number 2, so 2 must be asked for again. A page counter that had moved on
    // in spite of the failure would ask for 3 and leave a gap in the list.
    expect(new URL((await asked).url()).searchParams.get('page')).toBe('2')
    await expect.poll(() => top().locator('.qz-qitem').count()).toBeGreaterThan(first)
  })

  it('a slow reply for a tab the member has left does not overwrite the tab they chose', async () => {
    await restart(page, client.server.url, 'pages/question/index')
    await expect.poll(() => top().locator('.qz-qitem').count()).toBeGreaterThan(0)
    // A tab may be filled by either operation, so both are held and recorded in the same way.
    const isPage = (u: URL) => /\/api\.(question\/index|ajax\/get_question_list)$/.test(u.pathname)
    const asked: string[] = []
    // Replies are kept by full URL, so they can be matched to the order of the requests: asked[0]
    // is the tab that was left, asked[1] the one chosen after it, whichever reply arrives first.
    const replies = new Map<string, any>()
    const onReply = async (r: import('playwright-core').Response) => {
      if (isPage(new URL(r.url()))) replies.set(r.url(), await r.json())
    }
    page.on('response', onReply)
    // Set after the list has loaded, so that the first request counted is the one from the first
    // tab tap.
    await page.route(isPage, async (r) => {
      asked.push(r.request().url())
      // The first tab's reply comes late.
      if (asked.length === 1) await new Promise((res) => setTimeout(res, 3000))
      await r.continue().catch(() => {})
    })
    try {
      await top().getByRole('tab', { name: '热门' }).click()
      await expect.poll(() => asked.length).toBe(1)
      await top().getByRole('tab', { name: '悬赏' }).click()
      // Waits for the late reply too, with a limit well above its three seconds of delay. Checking
      // sooner would pass before the old reply had a chance to overwrite the list.
      await expect.poll(() => replies.size, { timeout: 10000 }).toBe(2)
      // The two operations wrap their rows differently: one has them in data.questionList.data,
      // the other in data.data.
      const titles = (body: any): string[] =>
        (body.data.questionList ?? body.data).data.map((q: { title: string }) => q.title.trim())
      const rows = titles(replies.get(asked[1]))
      // The two tabs hold different questions, or this would prove nothing.
      expect(titles(replies.get(asked[0]))).not.toEqual(rows)
      // The reply has arrived at this point but may not be drawn yet; the pause gives a wrong
      // overwrite time to show.
      await page.waitForTimeout(300)
      const shown = await top().locator('.qz-qitem__title').allTextContents()
      // A pinned row has the mark 置顶 in front of its title on screen but not in the reply, so it
      // is cut off first: ' 置顶 标题' becomes '标题'.
      expect(shown.map((t) => t.replace(/^\s*置顶/, '').trim())).toEqual(rows)
    } finally {
      page.off('response', onReply)
      await page.unrouteAll()
    }
  })

  it.each([
    ['pages/experts/index', '/api.expert/index'],
    ['pages/article/index', '/api.article/index'],
  ])(
    '%s with its list lost still switches tabs and shows the questions after recovery',
    async (path, op) => {
      // Only this page's own list is lost; the configuration and the question list still get
      // through, so what is tested is the page's recovery and not the start-up.
      await page.route(endsWith(op), (r) => r.abort())
      try {
        await restart(page, client.server.url, path)
        await toastSays(NETWORK)
      } finally {
        await page.unrouteAll()
      }
      await tabBarItem(page, '问题').click()
      await expect.poll(() => topPath()).toBe('pages/question/index')
      await expect.poll(() => top().locator('.qz-qitem').count()).toBeGreaterThan(0)
      expect(consoleErrors()).toEqual([])
    },
  )
})

/**
 * Walks the way a member would, from the questions through the mobile login to the password login.
 * The steps leave a history behind that tests depend on: a finished login ends on the question
 * list, and the back button leads to the mobile login.
 */
async function openPasswordLogin() {
  await signOut()
  await restart(page, client.server.url, 'pages/question/index')
  await top().locator('.qz-qitem').first().waitFor()
  // Changing the hash moves within the running app; a reload would lose the page the login later
  // returns to.
  await page.evaluate(() => (location.hash = '#/pages/login/mobilelogin'))
  await expect.poll(() => topPath()).toBe('pages/login/mobilelogin')
  await top().getByText('账号登录', { exact: true }).click()
  await expect.poll(() => topPath()).toBe('pages/login/login')
}

/**
 * Reads the live values in page order, not the value attributes, and leaves out checkboxes, whose
 * value says nothing about being ticked. On the password login this gives the account, then the
 * password.
 */
const values = () =>
  top()
    .locator('input:not([type=checkbox])')
    .evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value))

describe('login', () => {
  it('every bad reply to a login is told, keeps the form, and the next tap signs in', async () => {
    await openPasswordLogin()
    const form = top()
    await form.getByPlaceholder('邮箱/手机/用户名').fill('demo')
    await form.getByPlaceholder('请输入密码').fill(PASSWORD)
    await form.getByRole('checkbox', { name: '同意' }).click()
    const button = form.getByRole('button', { name: '登录' })
    // The form is filled once, before the loop. Every round thus taps with what the previous
    // failure left in the fields, and a form that was emptied would show up at once.
    for (const [, fail, text] of failures) {
      // The last message gone first, so the one read below is this reply's.
      await page
        .locator('.van-toast')
        .first()
        .waitFor({ state: 'hidden' })
        .catch(() => {})
      await page.route(endsWith('/api.login/login'), fail)
      await button.click()
      await toastSays(text)
      await page.unrouteAll()
      expect(await topPath()).toBe('pages/login/login')
      expect(await values()).toEqual(['demo', PASSWORD])
      // The button must have stopped loading before the next round, as a tap during a running
      // login sends nothing.
      await expect.poll(() => form.locator('.van-button--loading').count()).toBe(0)
      expect(await stored('token')).toBeFalsy()
    }
    await button.click()
    await expect.poll(() => topPath()).toBe('pages/question/index')
    expect(await stored('token')).toBeTruthy()
    expect(consoleErrors()).toEqual([])
  })

  // Both forms go through the same steps; agree marks the one with a box to tick before it can be
  // sent.
  it.each([
    {
      path: 'pages/login/register',
      op: '/api.login/register',
      submit: '注册',
      fields: [
        ['请填写用户名', '新会员😀'],
        ['请输入密码', 'secret-123'],
        ['请输入手机号', '13900000077'],
        ['请输入验证码', '1234'],
      ],
      agree: true,
    },
    {
      path: 'pages/login/forgetpwd',
      op: '/api.login/resetpwd',
      submit: '提交',
      fields: [
        ['请填写邮箱', 'demo@example.com'],
        ['请输入密码', 'new-secret-1'],
        ['请输入验证码', '1234'],
      ],
      agree: false,
    },
  ])(
    '$path tells every bad reply and keeps the form',
    async ({ path, op, submit, fields, agree }) => {
      await signOut()
      await restart(page, client.server.url, path)
      const form = top()
      for (const [placeholder, value] of fields)
        await form.getByPlaceholder(placeholder).fill(value)
      if (agree) await form.getByRole('checkbox', { name: '同意' }).click()
      // The baseline is what the fields hold after filling, not the literals above, so a field
      // that tidies its input does not fail the comparison.
      const typed = await values()
      for (const [, fail, text] of failures) {
        await page
          .locator('.van-toast')
          .first()
          .waitFor({ state: 'hidden' })
          .catch(() => {})
        await page.route(endsWith(op), fail)
        await form.getByRole('button', { name: submit }).click()
        await toastSays(text)
        await page.unrouteAll()
        expect(await topPath()).toBe(path)
        expect(await values()).toEqual(typed)
        await expect.poll(() => form.locator('.van-button--loading').count()).toBe(0)
      }
      // The real server refuses the made-up code in words.
      await page
        .locator('.van-toast')
        .first()
        .waitFor({ state: 'hidden' })
        .catch(() => {})
      // The routes are gone by now, so this tap reaches the real server. The toast is compared
      // with the message of that very reply instead of a fixed text.
      const replied = page.waitForResponse((r) => r.url().includes(op))
      await form.getByRole('button', { name: submit }).click()
      const body = await (await replied).json()
      expect(body.code).toBe(0)
      await toastSays(String(body.msg))
      expect(await values()).toEqual(typed)
      expect(consoleErrors()).toEqual([])
    },
  )

  it('a slow login the member walks away from still signs them in, once', async () => {
    await openPasswordLogin()
    const form = top()
    await form.getByPlaceholder('邮箱/手机/用户名').fill('demo')
    await form.getByPlaceholder('请输入密码').fill(PASSWORD)
    await form.getByRole('checkbox', { name: '同意' }).click()
    const sent: string[] = []
    page.on('request', (r) => r.url().includes('/api.login/login') && sent.push(r.url()))
    // Holding the request for three seconds leaves time for the second tap and the way back while
    // the login is still out.
    await page.route(endsWith('/api.login/login'), async (r) => {
      await new Promise((res) => setTimeout(res, 3000))
      await r.continue()
    })
    const replied = page.waitForResponse((r) => r.url().includes('/api.login/login'))
    const button = form.getByRole('button', { name: '登录' })
    await button.click()
    // A second tap while the first is out sends nothing.
    await button.click()
    await form.getByRole('button', { name: '返回' }).click()
    await expect.poll(() => topPath()).toBe('pages/login/mobilelogin')
    await replied
    // Removed only after the reply has come, when the held request has already been passed on.
    await page.unrouteAll()
    // The app stores the user some time after the reply, and until then the key reads as null; the
    // poll covers that gap.
    await expect.poll(() => stored('user')).toMatchObject({ id: 2 })
    expect(await stored('token')).toBeTruthy()
    expect(sent).toHaveLength(1)
    expect(consoleErrors()).toEqual([])
  })

  it('going offline before the code is asked for says so, and the code comes once back online', async () => {
    await signOut()
    await restart(page, client.server.url, 'pages/login/mobilelogin')
    const form = top()
    await form.getByPlaceholder('请输入手机号码').fill('13800000002')
    const codeButton = form.getByRole('button', { name: /获取/ })
    // Unlike an aborted route, this also makes the browser itself report that it is offline, which
    // is how the page can tell this case from a failed request.
    await client.context.setOffline(true)
    try {
      await codeButton.click()
      // the phone knows it has no network: it says that, not a failed request
      await toastSays('网络已断开，请联网后再试')
      // The label must not have turned into a countdown, or the member would have to wait for a
      // code that was never sent.
      expect((await codeButton.textContent())?.trim()).toBe('获取验证码')
    } finally {
      await client.context.setOffline(false)
    }
    await codeButton.click()
    // After a successful request the label counts down, for example 59秒重新获取, so only its ending is
    // compared.
    await expect.poll(() => codeButton.textContent()).toMatch(/秒重新获取$/)
    expect(await values()).toEqual(['13800000002', ''])
  })
})

describe('bad input', () => {
  it.each([
    ['emoji', '138😀00000002'],
    ['spaces only', '           '],
    ['pasted with a new line', '1380000\n0002'],
    ['very long', '1'.repeat(300)],
  ])('a mobile number with %s is stopped at the field with its message', async (_, mobile) => {
    await signOut()
    await restart(page, client.server.url, 'pages/login/mobilelogin')
    const form = top()
    const field = form.getByPlaceholder('请输入手机号码')
    await field.fill(mobile)
    await form.getByPlaceholder('请输入验证码').fill('1234')
    await form.getByRole('checkbox', { name: '同意' }).click()
    // Collects login requests from before the tap; an empty list at the end shows that the form
    // itself stopped the number and the server was not asked.
    const sent: string[] = []
    page.on('request', (r) => r.url().includes('/api.login/mobilelogin') && sent.push(r.url()))
    await form.getByRole('button', { name: '登录' }).click()
    await toastSays('验证失败')
    await form.locator('.van-field__error-message').first().waitFor()
    expect(sent).toEqual([])
    // The field may alter what is put into it, so the exact text is not compared; it only has to
    // keep something for the member to correct.
    expect(await field.inputValue()).not.toBe('')
  })

  it('an account of emoji and a very long password is refused by the server in words, and kept', async () => {
    await openPasswordLogin()
    const form = top()
    // Far longer than usual input on purpose. The fields are compared with the full strings at the
    // end, so a field that cut the 500-character password short would fail the test as well.
    const account = '用户😀🎉' + '长'.repeat(200)
    const password = 'p'.repeat(500)
    await form.getByPlaceholder('邮箱/手机/用户名').fill(account)
    await form.getByPlaceholder('请输入密码').fill(password)
    await form.getByRole('checkbox', { name: '同意' }).click()
    const replied = page.waitForResponse((r) => r.url().includes('/api.login/login'))
    await form.getByRole('button', { name: '登录' }).click()
    const body = await (await replied).json()
    expect(body.code).toBe(0)
    await toastSays(String(body.msg))
    expect(await values()).toEqual([account, password])
    expect(await topPath()).toBe('pages/login/login')
    expect(consoleErrors()).toEqual([])
  })
})
