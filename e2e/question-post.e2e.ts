import { randomUUID } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openClient, type Client } from './harness.ts'

const PASSWORD = process.env.SEED_PASSWORD ?? 'quellix123'
const POST = '.qz-page[data-path="pages/question/post"]'
const MINE = '.qz-page[data-path="pages/my/question"]'

describe('asking a question in Chromium', () => {
  let c: Client
  let sid = ''
  let token = ''
  let user: Record<string, unknown> = {}

  beforeAll(async () => {
    c = await openClient({ path: '/__blank__' })
    // Signed in through the server, then handed to the client's storage as a login would.
    sid = randomUUID()
    const cfg = await fetch(c.server.url + '/addons/ask/api.common/config', { headers: { sid } })
    const r = await fetch(c.server.url + '/addons/ask/api.login/login', {
      method: 'POST',
      headers: { 'content-type': 'application/json', sid },
      body: JSON.stringify({ account: 'demo', password: PASSWORD, __token__: cfg.headers.get('__token__') ?? '' }),
    })
    const body = await r.json()
    if (body.code !== 1) throw new Error('sign-in refused: ' + body.msg)
    token = body.data.token
    user = body.data.user
    await c.page.evaluate(
      (s) => {
        localStorage.setItem('session', JSON.stringify(s.sid))
        localStorage.setItem('token', JSON.stringify(s.token))
        localStorage.setItem('user', JSON.stringify(s.user))
      },
      { sid, token, user },
    )
  })
  afterAll(() => c?.close())

  async function score(): Promise<number> {
    const r = await fetch(c.server.url + '/addons/ask/api.user/index', {
      headers: { sid, token, uid: String(user.id) },
    })
    return Number((await r.json()).data.user.score)
  }

  it('posts with a score bounty, lands on the detail in place of the form, and lists it under 我的提问', async () => {
    // The blank page of the set-up is a 404 of its own.
    const errorsBefore = c.errors.length
    const before = await score()
    const title = '店铺转让合同怎么写才稳妥 ' + Date.now()
    const p = c.page
    await p.goto(c.server.url + '/#/pages/question/post')
    const form = p.locator(POST)
    await form.getByText('发布提问').first().waitFor()

    await form.getByPlaceholder('请选择问题分类').click()
    await p.locator('.van-picker__confirm').first().click()
    await form.getByPlaceholder('请输入问题标题').fill(title)
    await form.getByPlaceholder('请输入问题标签').fill('合同')
    await form.getByRole('button', { name: '添加标签' }).click()
    await form.locator('.ql-editor').click()
    await p.keyboard.type('转让时要写清哪些条款？')
    await form.locator('.van-radio', { hasText: '悬赏积分' }).click()
    await form.locator('.qz-amounts__item', { hasText: '10积分' }).click()

    const posted = p.waitForResponse(
      (r) => r.url().includes('/addons/ask/api.question/post') && r.request().method() === 'POST',
    )
    await form.getByRole('button', { name: '提交问题' }).click()
    const reply = await (await posted).json()
    expect(reply.code).toBe(1)
    const id = String(reply.data)
    await expect.poll(() => p.evaluate(() => location.hash)).toBe(`#/pages/question/detail?id=${id}`)
    expect(await p.locator(POST).count()).toBe(0)
    expect(await score()).toBe(before - 10)

    await p.goto(c.server.url + '/#/pages/my/question')
    await p.locator(MINE).getByText(title).waitFor()
    await p.locator(MINE).getByText(title).click()
    await expect.poll(() => p.evaluate(() => location.hash)).toBe(`#/pages/question/detail?id=${id}`)
    expect(c.errors.slice(errorsBefore)).toEqual([])
  })
})
