/*
 * Fills in the question and project forms in a real browser and checks the outcome both on screen
 * and with the server. One client and one signed-in session, made in the set-up, serve all the
 * tests, which reuse the same page in turn. The two posting tests catch the server's reply to the
 * submit, take the new id from it and expect the address to move to that id's detail. The last
 * test submits nothing and only looks at how a tag is carried into the form.
 */
import { randomUUID } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Locator } from 'playwright-core'
import { confirmPicker, openClient, type Client } from './harness.ts'
import { fillQuestion } from './forms.ts'

/**
 * Must be the password the demo account signs in with on the server under test.
 */
const PASSWORD = process.env.SEED_PASSWORD ?? 'quellix123'
/**
 * These selectors tie a lookup to one screen by its data-path, so the same text on another screen
 * still in the DOM does not match.
 */
const POST = '.qz-page[data-path="pages/question/post"]'
const MINE = '.qz-page[data-path="pages/my/question"]'
const ARTICLE_POST = '.qz-page[data-path="pages/article/post"]'
const ZONE = '.qz-page[data-path="pages/zone/detail"]'
const TAG = '.qz-page[data-path="pages/tag/detail"]'

describe('asking a question in Chromium', () => {
  let c: Client
  let sid = ''
  let token = ''
  let user: Record<string, unknown> = {}

  beforeAll(async () => {
    c = await openClient({ path: '/__blank__' })
    // Signed in through the server, then handed to the client's storage as a login would.
    sid = randomUUID()
    // The config reply carries a `__token__` header that the login sends back in its body; both
    // requests use the same sid.
    const cfg = await fetch(c.server.url + '/addons/ask/api.common/config', { headers: { sid } })
    const r = await fetch(c.server.url + '/addons/ask/api.login/login', {
      method: 'POST',
      headers: { 'content-type': 'application/json', sid },
      body: JSON.stringify({
        account: 'demo',
        password: PASSWORD,
        __token__: cfg.headers.get('__token__') ?? '',
      }),
    })
    const body = await r.json()
    if (body.code !== 1) throw new Error('sign-in refused: ' + body.msg)
    token = body.data.token
    user = body.data.user
    await c.page.evaluate(
      (s) => {
        // Values are stored as JSON, so a plain string keeps its quotes: abc is stored as "abc".
        // The page must already be on the server's origin, as localStorage belongs to an origin.
        localStorage.setItem('session', JSON.stringify(s.sid))
        localStorage.setItem('token', JSON.stringify(s.token))
        localStorage.setItem('user', JSON.stringify(s.user))
      },
      { sid, token, user },
    )
  })
  afterAll(() => c?.close())

  /** The name in a zone or tag head, once the head has arrived. */
  async function headName(screen: Locator): Promise<string> {
    // A missing text counts as empty, so the poll goes on until a real name is there.
    const text = async () => ((await screen.locator('.qz-head__name').textContent()) ?? '').trim()
    await expect.poll(text, { timeout: 10000 }).not.toBe('')
    return text()
  }

  async function score(): Promise<number> {
    // Asked of the server directly, so the figure does not depend on what the client shows or has
    // stored.
    const r = await fetch(c.server.url + '/addons/ask/api.user/index', {
      headers: { sid, token, uid: String(user.id) },
    })
    return Number((await r.json()).data.user.score)
  }

  it('posts with a score bounty, lands on the detail in place of the form, and lists it under 我的提问', async () => {
    // The blank page of the set-up is a 404 of its own.
    const errorsBefore = c.errors.length
    const before = await score()
    // The timestamp makes the title unique, so the lookup in the member's list finds this question
    // even after earlier runs.
    const title = '店铺转让合同怎么写才稳妥 ' + Date.now()
    const p = c.page
    await p.goto(c.server.url + '/#/pages/question/post')
    const form = p.locator(POST)
    await form.getByText('发布提问').first().waitFor()

    await fillQuestion(p, form, title, '合同')
    await form.getByRole('textbox', { name: '开始输入...' }).click()
    await p.keyboard.type('转让时要写清哪些条款？')
    await form.getByRole('radio', { name: '悬赏积分' }).click()
    // Without `exact`, a label merely containing this text, such as 110积分, would match too. The 10
    // chosen here is what the score check subtracts.
    await form.getByRole('button', { name: '10积分', exact: true }).click()

    const posted = p.waitForResponse(
      (r) => r.url().includes('/addons/ask/api.question/post') && r.request().method() === 'POST',
    )
    await form.getByRole('button', { name: '提交问题' }).click()
    const reply = await (await posted).json()
    expect(reply.code).toBe(1)
    const id = String(reply.data)
    await expect
      .poll(() => p.evaluate(() => location.hash))
      .toBe(`#/pages/question/detail?id=${id}`)
    // count() includes hidden elements, so 0 means the form has left the DOM and is not just
    // covered by the detail.
    expect(await p.locator(POST).count()).toBe(0)
    // The bounty is taken at posting: a score of 100 before must read 90 now.
    expect(await score()).toBe(before - 10)

    await p.goto(c.server.url + '/#/pages/my/question')
    await p.locator(MINE).getByText(title).waitFor()
    await p.locator(MINE).getByText(title).click()
    await expect
      .poll(() => p.evaluate(() => location.hash))
      .toBe(`#/pages/question/detail?id=${id}`)
    // Only errors added during this test count: with 1 beforehand, slice(1) is empty unless a new
    // one came.
    expect(c.errors.slice(errorsBefore)).toEqual([])
  })

  it('posts a project from a zone: the zone comes preset, the project lands on its detail in place of the form', async () => {
    const errorsBefore = c.errors.length
    const p = c.page
    await p.goto(c.server.url + '/#/pages/zone/detail?id=1')
    const zone = p.locator(ZONE)
    // The name on the zone's own head becomes the expected value of the form's preset field.
    const zoneName = await headName(zone)
    await zone.getByRole('button', { name: '发布项目' }).click()
    const form = p.locator(ARTICLE_POST)
    await expect.poll(() => form.getByPlaceholder('请选择所属专区').inputValue()).toBe(zoneName)

    const title = '社区团购项目合作招募 ' + Date.now()
    await form.getByPlaceholder('请选择项目分类').click()
    await confirmPicker(p, '项目分类')
    await form.getByPlaceholder('请输入项目标题').fill(title)
    await form.getByPlaceholder('请输入项目标签').fill('合作')
    await form.getByPlaceholder('请输入项目标签').press('Enter')
    // Enter turns the typed text into a chip; waiting for it makes sure the tag is in the form
    // before the submit.
    await form.locator('.qz-postform__chip', { hasText: '合作' }).waitFor()
    await form.getByRole('textbox', { name: '开始输入...' }).click()
    await p.keyboard.type('寻找本地仓储与配送伙伴。')

    const posted = p.waitForResponse(
      (r) => r.url().includes('/addons/ask/api.article/post') && r.request().method() === 'POST',
    )
    await form.getByRole('button', { name: '提交项目' }).click()
    const res = await posted
    const reply = await res.json()
    expect(reply.code).toBe(1)
    // Looks at what the client sent, not at the reply: zone_id 1 is the zone opened above, and
    // price and score stay 0 as neither was set. Further fields in the body are ignored.
    expect(JSON.parse(res.request().postData() ?? '{}')).toMatchObject({
      title,
      tags: '合作',
      zone_id: 1,
      price: 0,
      score: 0,
    })
    await expect
      .poll(() => p.evaluate(() => location.hash))
      .toBe(`#/pages/article/detail?id=${reply.data}`)
    expect(await p.locator(ARTICLE_POST).count()).toBe(0)
    expect(c.errors.slice(errorsBefore)).toEqual([])
  })

  it('asks from a tag: the tag is in the form once, also after leaving it for another screen and coming back', async () => {
    const p = c.page
    await p.goto(c.server.url + '/#/pages/tag/detail?id=1')
    const tag = p.locator(TAG)
    const name = await headName(tag)
    await tag.getByRole('button', { name: '创建问题' }).click()
    const form = p.locator(POST)
    // Comparing the whole list catches a missing tag as well as one added twice.
    await expect.poll(() => form.locator('.qz-postform__chip').allTextContents()).toEqual([name])
    // away to another screen and back: the form is shown again and asks again
    await p.goto(c.server.url + '/#/pages/other/about')
    await p.locator('.qz-page[data-path="pages/other/about"]').waitFor()
    await p.goBack()
    await form.waitFor()
    // A poll would pass at the first correct reading, before a late second chip could show. The
    // fixed pause gives it time to appear, then the list is read once.
    await p.waitForTimeout(300)
    expect(await form.locator('.qz-postform__chip').allTextContents()).toEqual([name])
  })
})
