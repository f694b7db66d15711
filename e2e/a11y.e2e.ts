// The main screens as a screen-reader or keyboard user meets them: axe finds no serious or
// critical fault, controls answer the keyboard, a pop-up takes focus, Escape closes it and
// focus comes back, and the page can be zoomed.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { AxeBuilder } from '@axe-core/playwright'
import type { Page } from 'playwright-core'
import { openClient, restart, PHONE, type Client } from './harness.ts'
import { handOver, signIn, type Session } from './session.ts'

/**
 * A page that was left stays in the DOM, hidden, under the one opened over it. Without :visible
 * the locator would match both.
 */
const top = (page: Page) => page.locator('.qz-page:visible')
const topPath = (page: Page) => top(page).getAttribute('data-path')

/**
 * Takes the first row of the server's first list page. An empty list makes the index throw, so
 * beforeAll fails there instead of the detail screens being opened with a missing id.
 */
async function firstId(url: string, kind: 'question' | 'article'): Promise<number> {
  const body = await (
    await fetch(`${url}/addons/ask/api.ajax/get_${kind}_list?type=new&page=1`)
  ).json()
  return body.data.data[0].id
}

/** The serious and critical faults axe finds on the page as it stands, one line each. */
async function faults(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page: page as never })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'])
    .analyze()
  // Moderate and minor findings are dropped. Each one kept becomes its rule id and the selectors
  // of its first three nodes, so a rule broken by five nodes still gives one short line. As the
  // result is an array of strings, comparing it with [] prints the faults themselves when a test
  // fails.
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map(
      (v) =>
        `${v.id}: ${v.nodes
          .map((n) => n.target.join(' '))
          .slice(0, 3)
          .join(' | ')}`,
    )
}

describe('accessibility in Chromium', () => {
  let c: Client
  let member: Session
  let question: number
  let article: number

  beforeAll(async () => {
    c = await openClient({ path: '/__blank__' })
    member = await signIn(c.server.url, 'demo')
    question = await firstId(c.server.url, 'question')
    article = await firstId(c.server.url, 'article')
  })
  // afterAll runs even when beforeAll failed. If openClient threw, c was never set, and the ?.
  // keeps a second error from covering the first.
  afterAll(() => c?.close())

  // Each screen, and a text that shows once its content is in.
  const screens: [string, () => string, string, boolean][] = [
    ['home', () => 'pages/experts/index', '推荐项目', false],
    ['question list', () => 'pages/question/index', '最新', false],
    ['question detail', () => `pages/question/detail?id=${question}`, '撰写答案', false],
    ['article list', () => 'pages/article/index', '最新', false],
    ['article detail', () => `pages/article/detail?id=${article}`, '发布于', false],
    ['search', () => 'pages/search/search', '问题', false],
    ['SMS login', () => 'pages/login/mobilelogin', '获取验证码', false],
    ['password login', () => 'pages/login/login', '忘记密码', false],
    ['registration', () => 'pages/login/register', '注册', false],
    ['password recovery', () => 'pages/login/forgetpwd', '忘记密码', false],
    ['personal centre', () => 'pages/my/index', '陈一鸣', true],
    ['daily sign-in', () => 'pages/signin/signin', '签到规则', true],
    ['private messages', () => 'pages/my/message', '我的私信', true],
    ['notifications', () => 'pages/my/notification', '我的通知', true],
    ['following', () => 'pages/my/attention', '我的关注', true],
    ['followers', () => 'pages/my/follower', '我的粉丝', true],
    ['collections', () => 'pages/my/collection', '我的收藏', true],
    ['question form', () => 'pages/question/post', '发布提问', true],
  ]

  // What the shared page's storage holds at present. The visitor screens stand first in the table
  // and the member ones after them, so in a full run the session is handed over once, at the
  // personal centre.
  let signedIn = false
  // The table is built while the tests are collected, before beforeAll has fetched the ids. That
  // is why its paths are functions: a plain string would already have been fixed as id=undefined.
  it.each(screens)(
    '%s has no serious or critical fault',
    async (_name, path, shown, needsMember) => {
      const { page } = c
      if (needsMember !== signedIn) {
        if (needsMember) await handOver(page, member)
        else await page.evaluate(() => localStorage.clear())
        // Set only after the switch has succeeded, so if handing over the session throws, the next
        // row tries again.
        signedIn = needsMember
      }
      // The restart comes after the change of storage, so that the screen is opened with the
      // session its row asks for.
      await restart(page, c.server.url, path())
      // axe judges only what is in the DOM at that moment. Without waiting for the screen's own
      // text, a page still loading could pass with nothing on it.
      await top(page).getByText(shown).first().waitFor({ timeout: 15000 })
      await page.waitForLoadState('networkidle')
      expect(await faults(page)).toEqual([])
    },
  )

  it('lets the page be zoomed and describes itself', async () => {
    const { page } = c
    const viewport = await page.locator('meta[name="viewport"]').getAttribute('content')
    // The \b lets 1 and 1.0 count as a locked scale, while maximum-scale=10 does not match and
    // passes.
    expect(viewport).not.toMatch(/user-scalable\s*=\s*no|maximum-scale\s*=\s*1\b/)
    expect(await page.locator('meta[name="description"]').getAttribute('content')).toBeTruthy()
  })

  it('at 200 % zoom nothing runs off the side and every control stays in reach', async () => {
    // a 390 px phone zoomed to 200 % lays the page out 195 CSS px wide
    const context = await c.browser.newContext({
      ...PHONE,
      viewport: { width: 195, height: 422 },
      deviceScaleFactor: 4,
    })
    const page = await context.newPage()
    try {
      await page.goto(c.server.url + '/__blank__')
      // A new context shares no storage with the main page, so the member's session has to be
      // handed over here too.
      await handOver(page, member)
      for (const path of [
        'pages/experts/index',
        'pages/question/index',
        `pages/question/detail?id=${question}`,
        'pages/article/index',
        `pages/article/detail?id=${article}`,
        'pages/search/search',
        'pages/login/mobilelogin',
        'pages/my/index',
        'pages/my/message',
        'pages/question/post',
      ]) {
        await restart(page, c.server.url, path)
        await page.waitForLoadState('networkidle')
        // This function runs inside the page and sees nothing of the test's scope. It returns
        // class or tag names because elements cannot be passed back.
        const outside = await top(page).evaluate((screen) => {
          const width = window.innerWidth
          const controls = screen.querySelectorAll<HTMLElement>(
            'button, a, input, textarea, [role="button"], [role="link"], [role="tab"]',
          )
          // Tab strips and swipe areas hold items beyond the edge that are brought in by scrolling
          // or swiping, so those are not counted as out of reach.
          return [...controls]
            .filter((el) => !el.closest('[role="tablist"], .van-swipe, .van-swipe-cell__right'))
            .filter((el) => {
              // A width of 0 means the control is not laid out. One pixel of slack on both sides
              // absorbs rounding: at 195 px wide a right edge at 196 passes and one at 197 is
              // reported.
              const box = el.getBoundingClientRect()
              return box.width > 0 && (box.right > width + 1 || box.left < -1)
            })
            .map((el) => el.className || el.tagName)
        })
        // The path stands on both sides only so that a failure names the screen it happened on.
        expect({ path, outside }).toEqual({ path, outside: [] })
        // The list above covers controls only. This also catches text or pictures that make the
        // document wider than the window.
        expect(
          await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth),
        ).toBe(true)
      }
    } finally {
      // The browser is shared with the other tests, so the extra context is closed even when an
      // expectation fails.
      await context.close()
    }
  })

  it('opens a screen from a row by the keyboard alone', async () => {
    const { page } = c
    await restart(page, c.server.url, 'pages/question/index')
    const row = top(page).getByRole('listitem').first().getByRole('link')
    await row.waitFor()
    expect(await row.getAttribute('tabindex')).toBe('0')
    await row.focus()
    await page.keyboard.press('Enter')
    await expect.poll(() => topPath(page)).toBe('pages/question/detail')
    // once: the row's own Enter and the app-wide one do not both open it
    expect(await page.locator('.qz-page').count()).toBe(2)
    // a screen reader goes on at the new screen's title, and back at the row it left
    const title = top(page).getByRole('heading', { level: 1 })
    await expect.poll(() => title.evaluate((h) => h === document.activeElement)).toBe(true)
    expect(await title.textContent()).toContain('问答详情')
    await page.goBack()
    await expect.poll(() => topPath(page)).toBe('pages/question/index')
    // A locator is resolved anew at each use, so once the list is the visible page again, row
    // means its first link as before.
    await expect.poll(() => row.evaluate((r) => r === document.activeElement)).toBe(true)
  })

  it('a pop-up takes focus, keeps Tab inside, closes on Escape and gives focus back', async () => {
    const { page } = c
    // Signed in here as well, so this test does not depend on the table of screens having run
    // first.
    await handOver(page, member)
    await restart(page, c.server.url, 'pages/my/notification')
    const opener = top(page).getByRole('button', { name: '全部标记为已读' })
    await opener.focus()
    await page.keyboard.press('Enter')
    const dialog = page.getByRole('dialog').filter({ hasText: '确定全部标记为已读吗？' })
    await dialog.waitFor()
    // Polled, because focus may move only after the dialog has become visible.
    await expect.poll(() => dialog.evaluate((d) => d.contains(document.activeElement))).toBe(true)
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('Tab')
      // Checked after every press, since focus that slipped out and came round again would go
      // unnoticed at the end.
      expect(await dialog.evaluate((d) => d.contains(document.activeElement))).toBe(true)
    }
    await page.keyboard.press('Escape')
    await dialog.waitFor({ state: 'hidden' })
    // Escape must close the pop-up alone. If it also went back a page, the path would have
    // changed.
    expect(await topPath(page)).toBe('pages/my/notification')
    await expect.poll(() => opener.evaluate((b) => b === document.activeElement)).toBe(true)
  })

  it('a bottom sheet opened by the keyboard has no serious fault, and the back button closes it with focus given back', async () => {
    const { page } = c
    // opened from the list, as a member would: the back button has a page to go back to
    await restart(page, c.server.url, 'pages/question/index')
    await top(page).getByRole('listitem').first().getByRole('link').click()
    await expect.poll(() => topPath(page)).toBe('pages/question/detail')
    const more = top(page).getByRole('button', { name: '更多操作' }).first()
    await more.focus()
    await page.keyboard.press('Enter')
    const sheet = page.getByRole('dialog', { name: '更多' })
    await sheet.waitFor()
    await expect.poll(() => sheet.evaluate((d) => d.contains(document.activeElement))).toBe(true)
    // Run while the sheet is open, so that axe sees the sheet together with the page behind it.
    expect(await faults(page)).toEqual([])
    // The first step back is used up by the sheet: it hides and the detail page stays. Were it to
    // reach the page as well, the path would be that of the list.
    await page.goBack()
    await sheet.waitFor({ state: 'hidden' })
    expect(await topPath(page)).toBe('pages/question/detail')
    await expect.poll(() => more.evaluate((b) => b === document.activeElement)).toBe(true)
  })
})
