// Reading offline what a member has seen: a question opened online reads again offline, with
// its answers and the notice that it is a stored copy; an answer tried offline keeps its text
// and its draft.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openClient, restart, scrollToEnd, type Client } from './harness.ts'
import { asMember, handOver, signIn, type Session } from './session.ts'

const DETAIL = '.qz-page[data-path="pages/question/detail"]'
const NOTICE = '离线浏览：显示的是上次加载的内容'

describe('reading offline', () => {
  let c: Client
  let s: Session
  let questionId = 0
  let title = ''

  beforeAll(async () => {
    c = await openClient({ path: '/__blank__' })
    s = await signIn(c.server.url, 'demo')
    await handOver(c.page, s)
    for (let id = 1; id <= 40 && !questionId; id++) {
      const q = (await asMember(c.server.url, s, `/addons/ask/api.question/show?id=${id}`)).data
        ?.question
      if (
        q &&
        q.status !== 'closed' &&
        Number(q.answers) > 0 &&
        Number(q.user_id) !== Number(s.user.id)
      ) {
        questionId = id
        title = q.title
      }
    }
    if (!questionId) throw new Error('no seeded question with answers')
  })
  afterAll(() => c?.close())

  const storedReads = () =>
    c.page.evaluate(async () => {
      const out: string[] = []
      for (const name of await caches.keys())
        if (name.startsWith('qz-reads-'))
          for (const r of await (await caches.open(name)).keys())
            out.push(name + ' ' + new URL(r.url).pathname)
      return out
    })

  it('reads a question and its answers again offline, and keeps an answer tried there as a draft', async () => {
    const p = c.page
    const detail = p.locator(DETAIL)
    // the first visit installs the service worker; the question is read through it next time
    await restart(p, c.server.url, `pages/question/detail?id=${questionId}`)
    await detail.locator('.qz-answer').first().waitFor()
    await expect
      .poll(() => p.evaluate(() => !!navigator.serviceWorker.controller), { timeout: 30000 })
      .toBe(true)
    await restart(p, c.server.url, `pages/question/detail?id=${questionId}`)
    await detail.locator('.qz-answer').first().waitFor()
    const answers = await detail.locator('.qz-answer__content').allTextContents()
    expect(answers.length).toBeGreaterThan(0)
    await expect
      .poll(storedReads)
      .toEqual(
        expect.arrayContaining([
          `qz-reads-${s.user.id} /addons/ask/api.question/show`,
          `qz-reads-${s.user.id} /addons/ask/api.ajax/get_answer_list`,
        ]),
      )
    expect(await p.getByText(NOTICE).count()).toBe(0)

    const text = '离线时写下的回答 ' + Date.now()
    await c.context.setOffline(true)
    try {
      await p.reload()
      await detail.getByText(title).first().waitFor()
      await p.getByRole('status').filter({ hasText: NOTICE }).waitFor()
      await expect
        .poll(() => detail.locator('.qz-answer__content').allTextContents())
        .toEqual(answers)

      // an answer written offline is not sent, says why, and stays in the composer
      await scrollToEnd(detail)
      await detail
        .getByRole('region', { name: '撰写答案' })
        .getByRole('textbox', { name: '开始输入...' })
        .click()
      await p.keyboard.type(text)
      await detail.getByRole('button', { name: '提交答案' }).click()
      await p.getByRole('status').filter({ hasText: '网络已断开，请联网后再试' }).waitFor()
      expect(
        await detail
          .getByRole('region', { name: '撰写答案' })
          .getByRole('textbox', { name: '开始输入...' })
          .textContent(),
      ).toContain(text)
      expect(await detail.locator('.qz-answer__content').allTextContents()).toEqual(answers)
      // ... and is kept as a draft: still offline, a reload brings it back
      await p.reload()
      await detail.getByText(title).first().waitFor()
      await detail.locator('.qz-answer').first().waitFor()
      await scrollToEnd(detail)
      await detail
        .getByRole('region', { name: '撰写答案' })
        .getByText('已恢复未发布的草稿')
        .waitFor()
      await expect
        .poll(() =>
          detail
            .getByRole('region', { name: '撰写答案' })
            .getByRole('textbox', { name: '开始输入...' })
            .textContent(),
        )
        .toContain(text)
    } finally {
      await c.context.setOffline(false)
    }
    // back online the notice goes, and the answer posts with another tap
    await expect.poll(() => p.getByText(NOTICE).count()).toBe(0)
    await detail.getByRole('button', { name: '提交答案' }).click()
    await expect.poll(() => detail.locator('.qz-answer').count()).toBe(answers.length + 1)
    expect(await detail.locator('.qz-answer').last().textContent()).toContain(text)
  })

  it('forgets the stored reads when the member logs out', async () => {
    expect((await storedReads()).some((r) => r.startsWith(`qz-reads-${s.user.id} `))).toBe(true)
    await c.page.evaluate(() => (location.hash = '#/pages/setting/setting'))
    await c.page.getByText('注销登录').click()
    // what was read signed in is gone (the screen below may read again, as nobody)
    await expect
      .poll(async () => (await storedReads()).filter((r) => r.startsWith(`qz-reads-${s.user.id} `)))
      .toEqual([])
  })
})
