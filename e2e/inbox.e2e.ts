// The sample member reads the personal centre's inboxes: marks every notification read and
// the badge on 我的 clears, answers a private message, and takes an item out of 我的收藏.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openClient, restart, type Client } from './harness.ts'
import { asMember, handOver, signIn, type Session } from './session.ts'

/**
 * Drives the personal centre through one browser client and one signed-in session, opened once and
 * shared by the tests in written order. The tests click through the screens, wait for the server's
 * answer where it matters, and then check what the page shows. The first two go back to
 * pages/my/index because the test after them begins by clicking an entry there. The client's error
 * list is emptied once during setup and must still be empty after each test, so an early error
 * fails the later ones too.
 */
const top = (page: Page) => page.locator('.qz-page:visible')
const topPath = (page: Page) => top(page).getAttribute('data-path')
const entry = (page: Page, name: string) =>
  top(page).locator('.qz-my__entry').filter({ hasText: name })

describe('notifications, messages and collections in Chromium', () => {
  let c: Client
  let member: Session

  // The session is handed over on a blank page, and only then does restart open pages/my/index
  // with it.
  beforeAll(async () => {
    c = await openClient({ path: '/__blank__' })
    member = await signIn(c.server.url, 'demo')
    await handOver(c.page, member)
    await restart(c.page, c.server.url, 'pages/my/index')
    // the blank start page is a 404 of its own
    c.errors.splice(0)
  })
  // If openClient failed, c is still undefined; the optional call keeps that first failure the
  // only one.
  afterAll(() => c?.close())

  it('marks all notifications read from 我的通知, and the badge on 我的 clears', async () => {
    const { page } = c
    // A locator looks its element up at each use, so this one also serves after the return from
    // the notifications.
    const badge = entry(page, '我的通知').locator('.qz-my__badge')
    await expect
      .poll(async () => Number(await badge.textContent({ timeout: 10000 })))
      .toBeGreaterThan(0)

    await entry(page, '我的通知').click()
    await expect.poll(() => topPath(page)).toBe('pages/my/notification')
    const rows = top(page).locator('.qz-inboxrow')
    await rows.first().waitFor()
    expect(await top(page).getByText('标记为已读').count()).toBeGreaterThan(0)

    await top(page).getByRole('button', { name: '全部标记为已读' }).click()
    await page.getByText('确定全部标记为已读吗？').waitFor()
    // The wait is set up before the click that sends the request, or a quick answer could slip
    // past it.
    const marked = page.waitForResponse((r) => r.url().includes('act=markall'))
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
    expect((await (await marked).json()).code).toBe(1)
    // An exact match is needed: 已读 is also the end of 标记为已读, the label of an unread row.
    await expect.poll(() => top(page).getByText('已读', { exact: true }).count()).toBeGreaterThan(0)
    expect(await top(page).getByText('标记为已读').count()).toBe(0)

    await page.goBack()
    await expect.poll(() => topPath(page)).toBe('pages/my/index')
    // Zero means the badge element is gone, not that it shows 0.
    await expect.poll(() => badge.count()).toBe(0)
    expect(c.errors).toEqual([])
  })

  it('answers a private message from 我的私信', async () => {
    const { page } = c
    // Calls carrying act= are left out, so this catches the listing itself.
    const listed = page.waitForResponse(
      (r) => r.url().includes('/api.user/message') && !r.url().includes('act='),
    )
    await entry(page, '我的私信').click()
    await expect.poll(() => topPath(page)).toBe('pages/my/message')
    // The outer data is the answer's payload, the inner one its rows.
    const first = (await (await listed).json()).data.data[0]
    const row = top(page).locator('.qz-inboxrow').first()
    await expect.poll(() => row.locator('.qz-mymessage__content').textContent()).toBe(first.content)

    await row.getByText('发私信').click()
    const popup = page.locator('.qz-sendmsg')
    await popup.getByText('发送私信').waitFor()
    await popup.locator('textarea').fill('收到，谢谢你的消息！')
    // The request is awaited, not just its response, so that its body can be checked: the reply
    // must go to the sender of the first message.
    const sent = page.waitForRequest((r) => r.url().includes('/api.message/post'))
    await popup.getByRole('button', { name: '确定' }).click()
    const req = await sent
    expect(req.postDataJSON()).toMatchObject({
      id: first.from_user_id,
      content: '收到，谢谢你的消息！',
    })
    expect((await (await req.response())!.json()).code).toBe(1)
    await page.getByText('发送成功').waitFor()
    await expect.poll(() => popup.isVisible()).toBe(false)

    await page.goBack()
    await expect.poll(() => topPath(page)).toBe('pages/my/index')
    expect(c.errors).toEqual([])
  })

  it('takes a collected question out of 我的收藏', async () => {
    const { page } = c
    await entry(page, '我的收藏').click()
    await expect.poll(() => topPath(page)).toBe('pages/my/collection')
    const card = top(page).locator('.qz-sourcecard').first()
    const title = (await card.locator('.qz-sourcecard__title').textContent({ timeout: 10000 }))!
    // An empty title would make the two not.toContain checks below say nothing.
    expect(title).not.toBe('')

    await card.click()
    await expect.poll(() => topPath(page)).toBe('pages/question/detail')
    await top(page).getByRole('button', { name: '更多操作' }).first().click()
    const removed = page.waitForResponse((r) => r.url().includes('/api.collection/delete'))
    await page.getByRole('dialog', { name: '更多' }).getByRole('button', { name: '已收藏' }).click()
    expect((await (await removed).json()).code).toBe(1)
    await page.getByText('已取消收藏').waitFor()

    // a new opening of 我的收藏 lists it no more
    await page.goBack()
    // Two steps back: from the question to the collection, then to pages/my/index.
    await page.goBack()
    await expect.poll(() => topPath(page)).toBe('pages/my/index')
    await entry(page, '我的收藏').click()
    await expect.poll(() => topPath(page)).toBe('pages/my/collection')
    // allTextContents does not wait, and a list not yet drawn would pass; so another collected
    // item must remain.
    await top(page).locator('.qz-sourcecard').first().waitFor()
    expect(await top(page).locator('.qz-sourcecard__title').allTextContents()).not.toContain(title)
    // The server is asked as well, so the item is gone from the stored collection and not just
    // from the screen.
    const left = await asMember(
      c.server.url,
      member,
      '/addons/ask/api.user/collection?type=question',
    )
    expect(
      left.data.data.map((x: { question?: { title: string } }) => x.question?.title),
    ).not.toContain(title)
    expect(c.errors).toEqual([])
  })
})
