/*
 * Opens question pages in a browser against the harness's server and checks what a member or an
 * administrator does there, both on screen and through the API. The tests share one client, one
 * demo session and a question id that the setup finds by asking the server. They also share the
 * page, so their order counts: the first adds an answer to that question, and the last signs in as
 * an administrator, restarts the app and prices an answer of the same question.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openClient, restart, type Client } from './harness.ts'
import { asMember, handOver, signIn, type Session } from './session.ts'

const DETAIL = '.qz-page[data-path="pages/question/detail"]'

describe('answering a question in Chromium', () => {
  let c: Client
  let s: Session
  // Zero stands for "not found yet": the search starts at id 1 and its loop stops as soon as this
  // is truthy.
  let questionId = 0

  beforeAll(async () => {
    c = await openClient({ path: '/__blank__' })
    s = await signIn(c.server.url, 'demo')
    await handOver(c.page, s)
    // A seeded open question of someone else's that already has answers.
    for (let id = 1; id <= 40 && !questionId; id++) {
      const r = await asMember(c.server.url, s, `/addons/ask/api.question/show?id=${id}`)
      const q = r.data?.question
      // Number() on both sides makes '7' and 7 the same user. The answer count must be above zero
      // because the first test waits for an existing answer row before it writes its own.
      if (
        r.code === 1 &&
        q &&
        q.status !== 'closed' &&
        Number(q.answers) > 0 &&
        Number(q.user_id) !== Number(s.user.id)
      )
        questionId = id
    }
    if (!questionId) throw new Error('no seeded question with answers')
  })
  // When openClient fails, c is still undefined; the optional call keeps that first error from
  // being followed by a second one here.
  afterAll(() => c?.close())

  it('shows the answers, adds a written answer at the end of the list, and comments on it', async () => {
    const p = c.page
    await p.goto(`${c.server.url}/#/pages/question/detail?id=${questionId}`)
    const detail = p.locator(DETAIL)
    await detail.locator('.qz-answer').first().waitFor()
    // count() does not wait, so it is read after the first row is up; earlier it could give 0.
    const before = await detail.locator('.qz-answer').count()
    expect(before).toBeGreaterThan(0)
    await expect.poll(() => detail.locator('.qz-qdetail__head').textContent()).toMatch(/\d+个回答/)

    // The time stamp makes the text unique, so the lookup by content further down cannot match an
    // answer from an earlier run.
    const text = '先固定证据，再协商解决 ' + Date.now()
    await detail
      .getByRole('region', { name: '撰写答案' })
      .getByRole('textbox', { name: '开始输入...' })
      .click()
    await p.keyboard.type(text)
    await detail.getByRole('button', { name: '提交答案' }).click()
    // last() is worked out again at each use: before the reply it is the old last row, afterwards
    // the new one. The poll below bridges that change, and the plain count after it relies on the
    // poll having passed.
    const mine = detail.locator('.qz-answer').last()
    await expect.poll(() => mine.locator('.qz-answer__content').textContent()).toContain(text)
    expect(await detail.locator('.qz-answer').count()).toBe(before + 1)
    // the writer is empty again
    expect(
      (
        await detail
          .getByRole('region', { name: '撰写答案' })
          .getByRole('textbox', { name: '开始输入...' })
          .textContent()
      )?.trim(),
    ).toBe('')

    // the new answer has no comments: the link fetches them and opens the write pop-up
    await mine.getByRole('button', { name: '添加回复' }).click()
    const popup = p.locator('.qz-answers__write')
    await popup.getByText('添加回复').waitFor()
    await popup.getByRole('textbox', { name: '开始输入...' }).click()
    const remark = '补充一点：保留聊天记录'
    await p.keyboard.type(remark)
    await popup.getByRole('button', { name: '提交保存' }).click()
    // The same button carries the comment count as its name, so 添加回复 turning into 1 条回复 shows that
    // the row was updated without a reload.
    await mine.getByRole('button', { name: '1 条回复' }).waitFor()
    await mine.getByRole('button', { name: '1 条回复' }).click()
    await expect
      .poll(() => mine.locator('.qz-comment__content').first().textContent())
      .toContain(remark)

    // both are stored on the server
    const answers = await asMember(
      c.server.url,
      s,
      `/addons/ask/api.ajax/get_answer_list?id=${questionId}&order=date`,
    )
    const stored = answers.data.data.find((a: { content: string }) => a.content === text)
    expect(stored?.comments).toBe(1)
    expect(c.errors.filter((e) => !e.includes('404'))).toEqual([])
  })

  it('shows the whole pay-to-view hint with its range in the amount field on a 360 px phone', async () => {
    const p = c.page
    await p.setViewportSize({ width: 360, height: 740 })
    let open = 0
    for (let id = 1; id <= 40 && !open; id++) {
      const q = (await asMember(c.server.url, s, `/addons/ask/api.question/show?id=${id}`)).data
        ?.question
      if (q && !q.is_peep_disabled && Number(q.user_id) !== Number(s.user.id)) open = id
    }
    expect(open).toBeGreaterThan(0)
    await p.goto(`${c.server.url}/#/pages/question/detail?id=${open}`)
    const writer = p.locator(DETAIL).getByRole('region', { name: '撰写答案' })
    await writer.getByRole('button', { name: '付费查看' }).click()
    const field = writer.locator('.qz-peep__input')
    await field.waitFor()
    // A placeholder that is too long is clipped without changing the field's box, so its width is
    // measured on a canvas in the field's own font. clientWidth includes the padding, which is
    // taken off: 300 px with 12 px on each side leaves room for 276 px of text.
    const fit = await field.evaluate((el: HTMLInputElement) => {
      const cs = getComputedStyle(el)
      const pen = document.createElement('canvas').getContext('2d')!
      pen.font = cs.font
      return {
        hint: el.placeholder,
        text: pen.measureText(el.placeholder).width,
        room: el.clientWidth - parseFloat(cs.paddingLeft) - parseFloat(cs.paddingRight),
      }
    })
    expect(fit.hint).toMatch(/^请输入付费查看的金额，金额区间:.+/)
    expect(fit.text).toBeLessThanOrEqual(fit.room)
    await p.setViewportSize({ width: 390, height: 844 })
  })

  it('lets an administrator set the pay-to-view prices of an answer on a 360 px phone, the two fields inside the form', async () => {
    const p = c.page
    await p.setViewportSize({ width: 360, height: 780 })
    const admin = await signIn(c.server.url, 'admin')
    await handOver(p, admin)
    const answers = await asMember(
      c.server.url,
      admin,
      `/addons/ask/api.ajax/get_answer_list?id=${questionId}&order=date`,
    )
    const target = answers.data.data.find((a: { content: string }) => !a.content.includes('<audio'))
    // the running app still holds demo's session: start again from storage
    await restart(p, c.server.url, `pages/question/answer?id=${target.id}`)
    const edit = p.locator('.qz-page[data-path="pages/question/answer"]')
    const fields = edit.locator('.qz-answer-edit__price input')
    await fields.nth(1).waitFor()
    // Gives the edges of the form's content area in viewport pixels: a body from 0 to 360 with 16
    // px padding yields 16 and 344.
    const inset = await edit.locator('.qz-answer-edit__body').evaluate((b) => {
      const r = b.getBoundingClientRect()
      const cs = getComputedStyle(b)
      return {
        left: r.left + parseFloat(cs.paddingLeft),
        right: r.right - parseFloat(cs.paddingRight),
      }
    })
    for (const i of [0, 1]) {
      const box = (await fields.nth(i).boundingBox())!
      // Half a pixel of slack allows for fractional layout: with a left edge of 16, a field at
      // 15.6 passes and one at 15.4 fails.
      expect(box.x).toBeGreaterThanOrEqual(inset.left - 0.5)
      expect(box.x + box.width).toBeLessThanOrEqual(inset.right + 0.5)
    }

    await fields.nth(0).fill('2')
    await fields.nth(1).fill('30')
    // Listening starts before the tap and is awaited after it; a request sent before the listener
    // exists would be missed.
    const sent = p.waitForRequest(
      (r) => r.url().includes('/api.answer/update') && r.method() === 'POST',
    )
    await edit.getByRole('button', { name: '提交保存' }).click()
    const body = JSON.parse((await sent).postData() ?? '{}')
    expect(String(body.id)).toBe(String(target.id))
    // The fields were filled with strings, but the body must carry the numbers 2 and 30; '2' would
    // fail. Other keys in the body are allowed.
    expect(body).toMatchObject({ price: 2, score: 30 })
    expect(c.errors.filter((e) => !e.includes('404'))).toEqual([])
  })
})
