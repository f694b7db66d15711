// A visitor browses the home screen and the question list of the seeded community.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openClient, tabBarItem, restart, type Client } from './harness.ts'

/**
 * The tests share one page and run in order, several of them starting on the screen the one before
 * left open: the filter test, for instance, uses the list opened by the paging test.
 */
let client: Client
let page: Page

beforeAll(async () => {
  // The cold start test delays the configuration with `page.route`, and a reply from the service
  // worker would never pass through that route.
  client = await openClient({ serviceWorkers: 'block' })
  page = client.page
})
afterAll(async () => {
  await client?.close()
})

/**
 * Fetches from the test process without a session, so the expected values are what a visitor gets.
 */
const api = async (path: string) =>
  (await (await fetch(client.server.url + path)).json()) as { code: number; data: any }
/**
 * Screens lower in the stack stay in the document but hidden, so `:visible` picks the current one.
 * A locator is resolved at each use, so a saved `top()` follows the page through navigation.
 */
const top = () => page.locator('.qz-page:visible')

/** Every seeded question of a kind and category, paged through the server itself. */
async function allQuestions(type = '', category = ''): Promise<number[]> {
  // The first page comes from the list's index call and the later ones from the paging call, hence
  // `p` starts at 2. With 23 questions at ten a page, the index gives 10, page 2 gives 10 and page
  // 3 gives 3 with `has_more` false, which ends the loop.
  const first = await api(`/addons/ask/api.question/index?type=${type}&category_id=${category}`)
  const ids: number[] = first.data.questionList.data.map((q: { id: number }) => q.id)
  let more = first.data.questionList.has_more
  for (let p = 2; more; p++) {
    const next = await api(
      `/addons/ask/api.ajax/get_question_list?type=${type}&category_id=${category}&page=${p}&flag=flag`,
    )
    ids.push(...next.data.data.map((q: { id: number }) => q.id))
    more = next.data.has_more
  }
  return ids
}

/** Scrolls the page to its end until the load-more line says there is nothing more. */
async function scrollToEnd() {
  // The end line is looked for before each scroll, so a list already at its end returns at once.
  // Thirty rounds with a 250 ms pause allow at least 7.5 seconds before giving up, which keeps a
  // list that never ends from hanging the test.
  for (let i = 0; i < 30; i++) {
    if (await top().getByText('没有更多了').isVisible()) return
    await top().evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await page.waitForTimeout(250)
  }
  throw new Error('the list never reached its end')
}

describe('home screen', () => {
  it('shows the seeded banners, institutions, projects and modules without console errors', async () => {
    const home = top()
    await expect.poll(() => home.locator('.home__expert').count()).toBe(3)
    const topad = (await api('/addons/ask/api.index/topad')).data as { txt: string }[]
    const captions = await home.locator('.qz-banner__caption').allTextContents()
    // Banners without text are dropped, and `arrayContaining` ignores order and extra captions, so
    // it only requires every titled banner to appear.
    expect(captions).toEqual(expect.arrayContaining(topad.filter((b) => b.txt).map((b) => b.txt)))
    const experts = (await api('/addons/ask/api.expert/index?page=1&category_id=0')).data.expertList
      .data
    // Home shows just the first three entries, in the server's order, so the longer reply is cut
    // to match.
    expect(await home.locator('.home__expert').allTextContents()).toEqual(
      experts.slice(0, 3).map((e: { experttitle: string }) => e.experttitle),
    )
    const projects = (await api('/addons/ask/api.index/certarc')).data
    expect((await home.locator('.home__project').allTextContents()).map((t) => t.trim())).toEqual(
      projects.slice(0, 3).map((p: { title: string }) => p.title),
    )
    expect(await home.locator('.home__muk [role="tab"]').allTextContents()).toEqual([
      '认证专区',
      '热门项目',
      '互动问答',
    ])
    await expect.poll(() => home.locator('.home__item').count()).toBeGreaterThan(0)
    // the menu icons and tab bar icons are ours and load
    const broken = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLImageElement>('.home__menu img, .qz-tabbar img')]
        .filter((i) => i.complete && i.naturalWidth === 0)
        .map((i) => i.src),
    )
    expect(broken).toEqual([])
    expect(client.errors).toEqual([])
  })

  it('opens a question detail from the "互动问答" module', async () => {
    const home = top()
    await home.getByRole('tab', { name: '互动问答' }).click()
    // `first` is resolved only when clicked. The poll below waits for question rows, so the click
    // lands on a question and not on a row of the module shown before.
    const first = home.locator('.home__item').first()
    await expect.poll(() => home.locator('.home__item--qa').count()).toBeGreaterThan(0)
    await first.click()
    await expect.poll(() => page.url()).toMatch(/#\/pages\/question\/detail\?id=\d+$/)
    // Going back returns to home, whose tab bar the next test clicks.
    await page.goBack()
    await expect.poll(() => page.url()).not.toContain('question/detail')
  })
})

describe('question list', () => {
  it('lists the seeded questions from the tab bar and pages to their end', async () => {
    await tabBarItem(page, '问题').click()
    const list = top()
    await expect.poll(() => list.locator('.qz-qitem').count()).toBeGreaterThan(0)
    // Every page must be loaded before counting, because the total from the server covers all of
    // them.
    await scrollToEnd()
    const ids = await allQuestions()
    expect(await list.locator('.qz-qitem').count()).toBe(ids.length)
    expect(client.errors).toEqual([])
  })

  it('filters by category and by kind', async () => {
    const list = top()
    const cates = (await api('/addons/ask/api.question/index')).data.categoryList as {
      id: number
      name: string
    }[]
    await list.getByRole('tab', { name: cates[0].name, exact: true }).click()
    const inCate = await allQuestions('', String(cates[0].id))
    // Without scrolling only the first page of ten is shown: a category of 23 questions gives 10
    // rows, one of 4 gives 4.
    await expect.poll(() => list.locator('.qz-qitem').count()).toBe(Math.min(inCate.length, 10))
    await list.locator('[role="tab"]', { hasText: '已解决' }).click()
    // The category chosen above stays in force, so the server is asked for both filters together.
    const solved = await allQuestions('solved', String(cates[0].id))
    // Comparing with an array of `true` checks two things at once: the number of rows, and that
    // each row's answer label ends in "解决".
    await expect
      .poll(async () =>
        (await list.locator('.qz-qitem__answers').allTextContents()).map((t) => t.endsWith('解决')),
      )
      .toEqual(solved.slice(0, 10).map(() => true))
    // a visitor never sees the administrators' kind
    expect(await list.locator('[role="tab"]', { hasText: '待处理' }).count()).toBe(0)
    await list.getByRole('listitem').first().getByRole('link').click()
    // The first row must lead to the first id the server listed. If nothing were solved, the
    // pattern would end in `id=undefined` and never match.
    await expect
      .poll(() => page.url())
      .toMatch(new RegExp(`#/pages/question/detail\\?id=${solved[0]}$`))
  })
})

describe('a cold start on the question list', () => {
  it('pages on when the list arrives before the configuration', async () => {
    // Holding the configuration back makes the list's first page come first.
    await page.route('**/api.common/config*', async (route) => {
      // The 700 ms delay applies to the configuration alone, so the list's request can overtake
      // it. The route is set before the restart, as the fresh load is what asks for the
      // configuration.
      await new Promise((r) => setTimeout(r, 700))
      await route.continue()
    })
    await restart(page, client.server.url, 'pages/question/index')
    await expect.poll(() => top().locator('.qz-qitem').count()).toBeGreaterThan(0)
    // Waits for delayed handlers still running, so none of them acts on a request after its route
    // is gone.
    await page.unrouteAll({ behavior: 'wait' })
    const ids = await allQuestions()
    // Proves there are more questions than the rows shown so far; if everything fitted on one
    // page, scrolling would say nothing about paging.
    expect(ids.length).toBeGreaterThan(await top().locator('.qz-qitem').count())
    await scrollToEnd()
    expect(await top().locator('.qz-qitem').count()).toBe(ids.length)
  })
})

describe('on a narrow phone', () => {
  it('neither the home screen nor the question list runs wider than 360 px', async () => {
    // This is 30 px narrower than the phone the harness sets up, and it stays in force for the
    // rest of the file.
    await page.setViewportSize({ width: 360, height: 740 })
    // Whatever sticks out past the screen's edge, outside the rows that scroll sideways.
    const sticksOut = () =>
      top().evaluate((root) =>
        [...root.querySelectorAll<HTMLElement>('*')]
          .filter((el) => {
            // Anything inside these containers may lie past the edge by design, so it is skipped
            // together with the container itself.
            if (el.closest('[role="tablist"], .van-swipe, .qz-tabbar')) return false
            const r = el.getBoundingClientRect()
            // Half a pixel of slack absorbs fractional layout: at a width of 360, a right edge of
            // 360.4 passes and 361 is reported. Elements without width take no room and are
            // ignored.
            return r.width > 0 && r.right > window.innerWidth + 0.5
          })
          .map((el) => el.className),
      )
    await restart(page, client.server.url, 'pages/experts/index')
    // Rows must be present before measuring, since an empty screen would pass with nothing to
    // overflow.
    await expect.poll(() => top().locator('.home__item').count()).toBeGreaterThan(0)
    // Comparing class names with an empty list makes a failure name the elements that stick out.
    expect(await sticksOut()).toEqual([])
    await tabBarItem(page, '问题').click()
    await expect.poll(() => top().locator('.qz-qitem').count()).toBeGreaterThan(0)
    expect(await sticksOut()).toEqual([])
  })
})
