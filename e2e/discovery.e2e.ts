// Search from the home head, the zone tab and a zone's questions, a tag opened from a row's
// tag list and followed by a signed-in member: all against the seeded stand-in server.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openClient, tabBarItem, restart, type Client } from './harness.ts'
import { asMember, handOver, signIn, type Session } from './session.ts'

/**
 * The fields take this word as it is, while the API paths below need it percent-encoded, so the
 * first test encodes it once into `q`.
 */
const WORD = '融资'
/**
 * These four selectors keep each lookup inside one screen. Screens lower in the stack can stay in
 * the document, so an unscoped `.qz-aitem` could match rows of another screen.
 */
const SEARCH = '.qz-page[data-path="pages/search/search"]'
const ZONES = '.qz-page[data-path="pages/zone/index"]'
const ZONE = '.qz-page[data-path="pages/zone/detail"]'
const TAG = '.qz-page[data-path="pages/tag/detail"]'

describe('search, zones and tags in Chromium', () => {
  // One client and one signed-in session serve all the tests, which run in order on the same page.
  // The last test can follow a tag only because the second one handed the session to the browser.
  let c: Client
  let member: Session
  // Asks the server directly as the member and keeps the titles in reply order, giving the list
  // that the rows on screen are compared with.
  const titlesOf = async (path: string) =>
    ((await asMember(c.server.url, member, path)).data.data as { title: string }[]).map(
      (x) => x.title,
    )

  beforeAll(async () => {
    c = await openClient()
    // Signing in here only yields a session for direct API calls; the page does not get it until
    // `handOver` in the second test.
    member = await signIn(c.server.url, 'demo')
  })
  afterAll(() => c?.close())

  it('a word searched from the home head lists the matching projects, then the matching questions', async () => {
    const p = c.page
    const field = p
      .locator('.qz-page[data-path="pages/experts/index"]')
      .getByPlaceholder('搜索问题或项目')
    await field.fill(WORD)
    await field.press('Enter')

    const search = p.locator(SEARCH)
    await search.getByRole('tab', { name: '项目', selected: true }).waitFor()
    const q = encodeURIComponent(WORD)
    const articles = await titlesOf(
      `/addons/ask/api.search/index?module=article&type=&q=${q}&page=1`,
    )
    // Without this check an empty reply would make the comparison below pass with no rows at all,
    // since an empty array equals an empty array.
    expect(articles.length).toBeGreaterThan(0)
    // The array fixes both the number and the order of the rows, while `stringContaining` lets a
    // row hold text around its title. With two titles A and B, rows "A" and "B x" pass, but "B",
    // "A" or a third row fail.
    await expect
      .poll(() => search.locator('.qz-aitem__title').allTextContents(), { timeout: 10000 })
      .toEqual(articles.map((t) => expect.stringContaining(t)))
    expect(await search.locator('input').inputValue()).toBe(WORD)

    const questions = await titlesOf(
      `/addons/ask/api.search/index?module=question&type=&q=${q}&page=1`,
    )
    expect(questions.length).toBeGreaterThan(0)
    await search.getByRole('tab', { name: '问题' }).click()
    await expect
      .poll(() => search.locator('.qz-qitem__title').allTextContents(), { timeout: 10000 })
      .toEqual(questions.map((t) => expect.stringContaining(t)))
    // Switching tabs must replace the project rows, not add question rows beneath them.
    expect(await search.locator('.qz-aitem').count()).toBe(0)
  })

  it('the 专区 tab lists the zones and a zone opens with its questions', async () => {
    const p = c.page
    // The session goes in before the restart, because the fresh load is what makes the client read
    // it from storage.
    await handOver(p, member)
    await restart(p, c.server.url, 'pages/experts/index')
    await tabBarItem(p, '专区').click()

    const zones = p.locator(ZONES)
    const index = await asMember(c.server.url, member, '/addons/ask/api.zone/index?page=1')
    const names = (index.data.data as { name: string }[]).map((z) => z.name)
    await expect
      .poll(() => zones.locator('.qz-zones__name').allTextContents(), { timeout: 10000 })
      .toEqual(names)

    // The zone is looked up by name because its id is needed for the API call later; if the seed
    // lacks it, `law` is undefined and the next use of `law.name` throws.
    const law = (index.data.data as { id: number; name: string }[]).find(
      (z) => z.name === '法律服务',
    )!
    // Each card has a button of the same name, so the card is picked by the zone's name first.
    await zones
      .locator('.qz-zones__card', { hasText: law.name })
      .getByRole('button', { name: '查 看' })
      .click()
    const zone = p.locator(ZONE)
    await expect.poll(() => zone.locator('.qz-head__name').textContent()).toBe(law.name)
    // The zone may open on project rows or on an empty notice, and either one shows its first tab
    // has settled. `first()` is needed since waiting on a locator with several matches is an
    // error.
    await zone.locator('.qz-aitem, .qz-empty').first().waitFor()

    const shown = await asMember(
      c.server.url,
      member,
      `/addons/ask/api.zone/show?id=${law.id}&type=question`,
    )
    const questions = (shown.data.dataList.data as { title: string }[]).map((x) => x.title)
    expect(questions.length).toBeGreaterThan(0)
    await zone.getByRole('tab', { name: '问答' }).click()
    await expect
      .poll(() => zone.locator('.qz-qitem__title').allTextContents(), { timeout: 10000 })
      .toEqual(questions.map((t) => expect.stringContaining(t)))
  })

  it('a tag opens from the tag list of a question, on its questions', async () => {
    const p = c.page
    const list = await asMember(c.server.url, member, '/addons/ask/api.question/index')
    const first = list.data.questionList.data[0] as { id: number }
    const shown = await asMember(
      c.server.url,
      member,
      `/addons/ask/api.question/show?id=${first.id}`,
    )
    // Relies on the first listed question carrying at least one tag; with none, reading `name`
    // throws and the test fails here.
    const name = (shown.data.question.tags as { name: string }[])[0].name
    await p.goto(c.server.url + `/#/pages/question/detail?id=${first.id}`)
    const detail = p.locator('.qz-page[data-path="pages/question/detail"]')
    // `exact` skips longer texts, such as a title that contains the tag's name, and `first()`
    // settles the case where the name stands more than once.
    await detail.getByText(name, { exact: true }).first().click()
    const tag = p.locator(TAG)
    await expect.poll(() => tag.locator('.qz-head__name').textContent()).toBe(name)
    // No tab is clicked before this, so it proves that a tag reached from a question opens on its
    // questions. The next test expects the project tab when coming from a project row.
    await tag.getByRole('tab', { name: '问答', selected: true }).waitFor()
    await tag.locator('.qz-qitem').first().waitFor()
  })

  it('a tag opens from a row of the project list and the member follows it', async () => {
    const p = c.page
    await p.goto(c.server.url + '/#/pages/article/index')
    const chip = p.locator('.qz-page[data-path="pages/article/index"] .qz-aitem__tag').first()
    await chip.waitFor()
    const name = (await chip.textContent())!.trim()
    await chip.click()

    const tag = p.locator(TAG)
    await expect.poll(() => tag.locator('.qz-head__name').textContent()).toBe(name)
    await expect.poll(() => p.title()).toBe(name + '话题')
    await tag.getByRole('tab', { name: '项目', selected: true }).waitFor()
    // The query sits inside the hash, where `searchParams` cannot see it. Removing `#/` turns
    // `/#/pages/tag/detail?id=7` into `/pages/tag/detail?id=7`, and `id` then reads as "7".
    const id = new URL(p.url().replace('#/', '')).searchParams.get('id')
    const followers = await tag.locator('.qz-taghead__num').nth(2).textContent()

    // The two button names tell the states apart: "已关注" does not contain "关注话题", so a count of
    // zero for this locator means the tag is already followed.
    const follow = tag.getByRole('button', { name: '关注话题' })
    // The seeded member may follow it already: start from not following.
    if (!(await follow.count())) {
      await tag.getByRole('button', { name: '已关注' }).click()
      await follow.waitFor()
    }
    await follow.click()
    await tag.getByRole('button', { name: '已关注' }).waitFor()
    expect(await tag.locator('.qz-taghead__num').nth(2).textContent()).toBe(followers)
    // The button alone shows only what the client believes; this read confirms that the server
    // stored the follow for this member.
    const after = await asMember(
      c.server.url,
      member,
      `/addons/ask/api.tag/show?id=${id}&type=question`,
    )
    expect(after.data.tag.followed).toBe(true)
    // Errors gather from the moment the client opens, so this covers the earlier tests in the file
    // as well.
    expect(c.errors).toEqual([])
  })
})
