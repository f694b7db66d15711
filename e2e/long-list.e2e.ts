// A long question list in Chromium: pages keep coming at the end although only the rows near
// the screen are drawn, and the list is where the member left it after a question.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openClient, type Client } from './harness.ts'

const PER_PAGE = 50
const PAGES = 6
const ROWS = PER_PAGE * PAGES

const screen = (p: Page) => p.locator('.qz-page[data-path="pages/question/index"]')

/** The question list answers with made-up rows, PER_PAGE a page, PAGES pages. */
async function longList(p: Page, url: string): Promise<void> {
  await p.route(/\/api\.(question\/index|ajax\/get_question_list)(\?|$)/, async (route) => {
    const at = new URL(route.request().url())
    const n = Number(at.searchParams.get('page') ?? 1)
    const real = await route.fetch()
    const body = (await real.json()) as { data: Record<string, unknown> }
    const rows = Array.from({ length: PER_PAGE }, (_, i) => {
      const id = 90000 + (n - 1) * PER_PAGE + i
      return {
        id,
        title: `长列表第 ${id} 问`,
        flag: '',
        answers: 0,
        best_answer_id: 0,
        user: { nickname: '甲', avatar: '' },
        create_date: '1天前',
      }
    })
    const list = {
      total: ROWS,
      per_page: PER_PAGE,
      current_page: n,
      last_page: PAGES,
      has_more: n < PAGES,
      data: rows,
    }
    const data = at.pathname.endsWith('/index') ? { ...body.data, questionList: list } : list
    await route.fulfill({ response: real, json: { ...body, data } })
  })
  await p.goto(url + '/#/pages/question/index')
}

/** The title of the row in the middle of the screen. */
const middleTitle = (p: Page) =>
  p.evaluate(() => {
    const el = document.elementFromPoint(195, 422)?.closest('.qz-qitem')
    return el?.querySelector('.qz-qitem__title')?.textContent?.trim() ?? ''
  })

describe('a long list in Chromium', () => {
  let c: Client

  beforeAll(async () => {
    c = await openClient({ path: '/__blank__', serviceWorkers: 'block' })
  })
  afterAll(() => c?.close())

  it('pages on to its end, draws only rows near the screen, and is where it was after a question', async () => {
    const p = c.page
    await longList(p, c.server.url)
    const list = screen(p)
    const firstRow = list.getByRole('listitem').first()
    await firstRow.waitFor()
    // Every row tells the count the list holds; scrolling to the end asks for the next page.
    const held = async () => Number(await firstRow.getAttribute('aria-setsize'))
    while ((await held()) < ROWS) {
      const before = await held()
      await list.evaluate((el) => el.scrollTo(0, el.scrollHeight))
      await expect.poll(held, { timeout: 10000 }).toBeGreaterThan(before)
    }
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect.poll(() => list.getByText('没有更多了').isVisible()).toBe(true)
    await expect
      .poll(() => list.getByText(`长列表第 ${90000 + ROWS - 1} 问`).isVisible())
      .toBe(true)
    expect(await list.locator('.qz-qitem').count()).toBeLessThan(ROWS / 3)

    // Halfway down: the rows there are drawn, those at the top are not.
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight / 2))
    await expect.poll(() => middleTitle(p)).toMatch(/^长列表第 \d+ 问$/)
    const there = await middleTitle(p)
    const top = await list.evaluate((el) => el.scrollTop)
    expect(await list.getByText('长列表第 90000 问').count()).toBe(0)

    // A question opened over the list, and back.
    await p.evaluate(() => (location.hash = '#/pages/question/detail?id=1'))
    await p.locator('.qz-page[data-path="pages/question/detail"]').waitFor()
    await p.goBack()
    await expect.poll(() => list.isVisible()).toBe(true)
    await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBe(top)
    await expect.poll(() => middleTitle(p)).toBe(there)

    // Back to the top: the first rows are drawn again.
    await list.evaluate((el) => el.scrollTo(0, 0))
    await expect.poll(() => list.getByText('长列表第 90000 问').isVisible()).toBe(true)
  })
})
