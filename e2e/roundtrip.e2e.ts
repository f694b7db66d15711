// Typed into the editor, posted, shown to everyone: every line as typed, and no element the
// member did not ask for.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { SAMPLE_LINES, asShown } from '../src/test/typedSamples.ts'
import { openClient, restart, type Client } from './harness.ts'
import { fillQuestion } from './forms.ts'
import { asMember, handOver, signIn, type Session } from './session.ts'

const POST = '.qz-page[data-path="pages/question/post"]'
const DETAIL = '.qz-page[data-path="pages/question/detail"]'
/**
 * Lines read back from the screen go through the same asShown before they are compared, so both
 * sides are put into the same form.
 */
const expected = SAMPLE_LINES.map(asShown)

/** Types the lines into the editor's text, one paragraph each, as a keyboard's text input gives them. */
async function typeLines(page: Page, editor: Locator): Promise<void> {
  await editor.click()
  for (const [i, line] of SAMPLE_LINES.entries()) {
    // Enter goes between lines only: three lines take two presses. One more would leave an extra
    // paragraph and break the count below.
    if (i > 0) await page.keyboard.press('Enter')
    // insertText sends the text as input without key presses, so no character can act as a
    // shortcut key.
    await page.keyboard.insertText(line)
  }
  // Callers submit right after this, so the editor must have settled into one paragraph per line
  // first.
  await expect.poll(() => editor.locator('p').count()).toBe(SAMPLE_LINES.length)
}

/** What a reader's screen shows in a rendered text: the text of each block, and every element. */
function shown(rendered: Locator): Promise<{ lines: string[]; elements: string[] }> {
  return rendered.evaluate((el) => {
    // The rich text may be the given element itself or lie inside it; failing both, the element's
    // own children are read.
    const box = el.matches('.qz-richtext') ? el : (el.querySelector('.qz-richtext') ?? el)
    return {
      lines: [...box.children].map((c) => c.textContent ?? ''),
      elements: [...box.querySelectorAll('*')].map((c) => c.tagName.toLowerCase()),
    }
  })
}

async function expectAsTyped(rendered: Locator): Promise<void> {
  // Polling the number of lines waits for the rendering; the exact comparison then runs once on a
  // fresh reading.
  await expect.poll(async () => (await shown(rendered)).lines.length).toBe(expected.length)
  const { lines, elements } = await shown(rendered)
  expect(lines.map(asShown)).toEqual(expected)
  // Nested elements are listed too, so three lines must give exactly p, p, p. A link, image or
  // line break made from typed characters would add an entry and fail.
  expect(elements).toEqual(expected.map(() => 'p'))
}

describe('typed text in Chromium', () => {
  let c: Client
  let s: Session

  beforeAll(async () => {
    c = await openClient({ path: '/__blank__' })
    s = await signIn(c.server.url, 'demo')
    await handOver(c.page, s)
  })
  afterAll(() => c?.close())

  it('a question shows on its detail as it was typed', async () => {
    const p = c.page
    // Coming from /__blank__ this is a full page load, so the client starts up with the member
    // just put into storage.
    await p.goto(c.server.url + '/#/pages/question/post')
    const form = p.locator(POST)
    await form.getByText('发布提问').first().waitFor()
    await fillQuestion(p, form, '这些字符原样显示吗 ' + Date.now(), '测试')
    await typeLines(p, form.getByRole('textbox', { name: '开始输入...' }))
    const posted = p.waitForResponse(
      (r) => r.url().includes('/addons/ask/api.question/post') && r.request().method() === 'POST',
    )
    await form.getByRole('button', { name: '提交问题' }).click()
    // Checked before the detail is read, so a refused post fails here and not as a missing page.
    expect((await (await posted).json()).code).toBe(1)
    await expectAsTyped(p.locator(DETAIL).locator('.qz-dhead__content'))
  })

  it('an answer and a comment on it show as they were typed', async () => {
    const p = c.page
    let questionId = 0
    // Looks for the first question among ids 1 to 40 that is neither closed nor the member's own.
    // Ids without a question are skipped, and 0 means none was found.
    for (let id = 1; id <= 40 && !questionId; id++) {
      const q = (await asMember(c.server.url, s, `/addons/ask/api.question/show?id=${id}`)).data
        ?.question
      if (q && q.status !== 'closed' && Number(q.user_id) !== Number(s.user.id)) questionId = id
    }
    expect(questionId).toBeGreaterThan(0)
    await restart(p, c.server.url, `pages/question/detail?id=${questionId}`)
    const detail = p.locator(DETAIL)
    await detail
      .getByRole('region', { name: '撰写答案' })
      .getByRole('textbox', { name: '开始输入...' })
      .waitFor()
    const before = await detail.locator('.qz-answer').count()
    await typeLines(
      p,
      detail
        .getByRole('region', { name: '撰写答案' })
        .getByRole('textbox', { name: '开始输入...' }),
    )
    await detail.getByRole('button', { name: '提交答案' }).click()
    await expect.poll(() => detail.locator('.qz-answer').count()).toBe(before + 1)
    // The new answer is expected at the end of the list; the comment below is attached to this
    // same answer.
    const mine = detail.locator('.qz-answer').last()
    await expectAsTyped(mine.locator('.qz-answer__content'))

    await mine.getByRole('button', { name: '添加回复' }).click()
    const popup = p.locator('.qz-answers__write')
    await popup.getByText('添加回复').waitFor()
    await typeLines(p, popup.getByRole('textbox', { name: '开始输入...' }))
    await popup.getByRole('button', { name: '提交保存' }).click()
    // The button's name carries the reply count, so finding it also waits until the comment has
    // been counted.
    await mine.getByRole('button', { name: '1 条回复' }).click()
    await expectAsTyped(mine.locator('.qz-comment__content').first())
    // The list covers the whole shared client, including the test before; entries mentioning 404
    // are left out.
    expect(c.errors.filter((e) => !e.includes('404'))).toEqual([])
  })
})
