// A signed-in member opens a question's asker, sees the asker's homepage with its feed and
// writes to the asker; then opens the institution list from the home menu and an institution.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openClient, type Client } from './harness.ts'
import { asMember, handOver, signIn, type Session } from './session.ts'

/**
 * Matches the screen on show and passes over any kept in the DOM but hidden. A locator is looked
 * up anew at each use, so `home`, `list` or `form` made from it follow whatever screen is visible
 * then. That is why the tests wait for topPath before they rely on one.
 */
const top = (page: Page) => page.locator('.qz-page:visible')
const topPath = (page: Page) => top(page).getAttribute('data-path')

describe('member homepage, private message and institutions in Chromium', () => {
  let c: Client
  let s: Session
  let questionId = 0
  // Filled in by the set-up search: the nickname is what the homepage must show, the username is
  // what signs the asker in to read the inbox.
  let asker = { id: 0, nickname: '', username: '' }

  beforeAll(async () => {
    c = await openClient({ path: '/__blank__' })
    s = await signIn(c.server.url, 'demo')
    await handOver(c.page, s)
    // A seeded question someone else asked under their name.
    for (let id = 1; id <= 40 && !questionId; id++) {
      // Ids are tried one at a time and the loop ends at the first match, since questionId stays 0
      // until then.
      const r = await asMember(c.server.url, s, `/addons/ask/api.question/show?id=${id}`)
      const u = r.data?.question?.user
      // Both ids go through Number because a strict comparison of 7 with "7" would call the member
      // someone else.
      if (r.code === 1 && u && Number(u.id) > 0 && Number(u.id) !== Number(s.user.id)) {
        questionId = id
        asker = { id: Number(u.id), nickname: String(u.nickname), username: String(u.username) }
      }
    }
    // Stops the whole suite here, instead of letting the tests open a question with id 0.
    if (!questionId) throw new Error('no seeded question by another member')
  })
  // If openClient failed, c is still undefined; the `?.` keeps the teardown from adding an error
  // of its own.
  afterAll(() => c?.close())

  it("opens the asker's homepage with the feed and sends the asker a private message", async () => {
    const p = c.page
    await p.goto(`${c.server.url}/#/pages/question/detail?id=${questionId}`)
    await top(p)
      .getByRole('link', { name: /发布于/ })
      .click()
    await expect.poll(() => topPath(p)).toBe('pages/user/index')
    const home = top(p)
    await expect
      .poll(() => home.locator('.qz-uheader__name').textContent())
      .toContain(asker.nickname)
    await home.locator('.qz-ufeed__item').first().waitFor()
    await expect.poll(() => p.title()).toBe(`${asker.nickname}的主页`)

    await home.getByRole('button', { name: '发私信' }).click()
    const box = p.locator('.qz-sendmsg')
    await box.getByText('发送私信').waitFor()
    // The timestamp tells this run's message from those of earlier runs.
    const text = '您好，想请教一个问题 ' + Date.now()
    await box.locator('textarea').fill(text)
    // Listening starts before the tap, and the promise is awaited after it; a quick reply could
    // otherwise be missed.
    const sent = p.waitForResponse((r) => r.url().includes('/addons/ask/api.message/post'))
    await box.getByRole('button', { name: '确定' }).click()
    expect(await (await sent).json()).toMatchObject({ code: 1 })
    await p.getByText('发送成功').waitFor()
    await box.waitFor({ state: 'hidden' })
    // the asker finds it in the inbox
    const them = await signIn(c.server.url, asker.username)
    // Read as the asker with a session of their own. The check takes entry 0 of the first page, so
    // it counts on the newest message coming first.
    const inbox = await asMember(c.server.url, them, '/addons/ask/api.user/message?page=1')
    expect(inbox.data.data[0]).toMatchObject({ from_user_id: s.user.id, content: text })
  })

  it("opened without a member, the homepage is one's own: no follow, ask or message buttons", async () => {
    const p = c.page
    await p.goto(`${c.server.url}/#/pages/user/index`)
    const home = top(p)
    await expect
      .poll(() => home.locator('.qz-uheader__name').textContent())
      .toContain(String(s.user.nickname))
    // count() does not wait, and it gives 0 on a screen still loading. The absence checks below
    // mean something only once the feed has its first item.
    await home.locator('.qz-ufeed__item').first().waitFor()
    expect(await home.getByRole('button', { name: '关注TA' }).count()).toBe(0)
    expect(await home.getByRole('button', { name: '发私信' }).count()).toBe(0)
    expect(await home.locator('.qz-uheader__more').count()).toBe(0)
  })

  it("opens the institution list from the home menu and an institution's detail", async () => {
    const p = c.page
    await p.goto(`${c.server.url}/#/`)
    await top(p).getByText('认证机构').first().click()
    await expect.poll(() => topPath(p)).toBe('pages/experts/jigouTJ')
    const list = top(p)
    await list.getByText('认证机构为平台保障机构，由平台做担保').waitFor()
    const first = list.locator('.qz-jigou__row').first()
    await first.waitFor()
    expect(await first.locator('.qz-jigou__rank').textContent()).toBe('1')
    // Read before the tap, while the list is still on show. Missing text becomes '', which the
    // check further down refuses.
    const title = (await first.locator('.qz-jigou__title').textContent())?.trim() ?? ''

    const loaded = p.waitForResponse((r) => r.url().includes('/addons/ask/api.user/myinfo'))
    await first.click()
    await expect.poll(() => topPath(p)).toBe('pages/experts/detail')
    // The reply the screen was drawn from supplies the expected name and feed length, so no seeded
    // values are written into the test.
    const reply = await (await loaded).json()
    expect(reply.code).toBe(1)
    const detail = top(p)
    await detail.getByText('机构详情').waitFor()
    await expect
      .poll(() => detail.locator('.qz-uheader__name').textContent())
      .toContain(String(reply.data.user.nickname))
    expect(title).not.toBe('')
    await detail.getByRole('button', { name: '向TA提问' }).waitFor()
    await detail.getByText('最新动态').waitFor()
    // The rows must match the reply exactly: 3 entries need 3 rows, and an empty feed needs none.
    expect(await detail.locator('.qz-ufeed__item').count()).toBe(reply.data.feedList.data.length)
  })

  it('applies for certification from the institution list: photos read into the fields, the lines flush with the labels, back on the list', async () => {
    const p = c.page
    // The query before the # makes this another document address, so the browser loads the app
    // anew; a change after the # alone would not.
    await p.goto(`${c.server.url}/?cert=1#/pages/experts/jigouTJ`)
    await top(p)
      .getByRole('button', { name: /申请\s*认证/ })
      .click()
    await expect.poll(() => topPath(p)).toBe('pages/experts/post')
    const form = top(p)
    await form.getByText('申请认证').waitFor()
    // A one-pixel PNG for each of the three tiles; the sandbox recognition fills the fields.
    const png = Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
      'base64',
    )
    const files = form.locator('input[type=file]')
    expect(await files.count()).toBe(3)
    for (let i = 0; i < 3; i++) {
      // Awaiting the upload in each pass keeps them one at a time, so the reply to p0.png cannot
      // be taken for that of p1.png.
      const up = p.waitForResponse((r) => r.request().method() === 'POST' && /upload/.test(r.url()))
      await files.nth(i).setInputFiles({ name: `p${i}.png`, mimeType: 'image/png', buffer: png })
      await up
    }
    const name = form.getByPlaceholder('机构全称')
    // Polled because the fields are filled in some time after the photos are chosen. Any text will
    // do, as the recognised values are not checked.
    await expect.poll(() => name.inputValue()).not.toBe('')
    await expect.poll(() => form.getByPlaceholder('法人姓名').inputValue()).not.toBe('')

    // Each field's hairline starts where its label (the line above it) starts.
    const [line, label] = await form
      .locator('.van-field', { has: p.getByPlaceholder('机构全称') })
      .evaluate((el) => [
        el.getBoundingClientRect().left + parseFloat(getComputedStyle(el, '::after').left),
        el.previousElementSibling!.getBoundingClientRect().left,
      ])
    // Under one pixel leaves room for fractional layout. With a field at 0 and its ::after at
    // 16px, line is 16; a label at 16.4 passes, one at 17 fails.
    expect(Math.abs(line - label)).toBeLessThan(1)

    const sent = p.waitForResponse((r) => r.url().includes('/addons/ask/api.expert/create'))
    await form.getByRole('button', { name: '提交申请' }).click()
    expect((await (await sent).json()).code).toBe(1)
    await expect.poll(() => topPath(p)).toBe('pages/experts/jigouTJ')
  })
})
