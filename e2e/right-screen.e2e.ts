// The right screen after the back button, the right item after a tap, a screen that says
// what is going on: journeys through the page stack and the browser's history.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { confirmPicker, openClient, restart, type Client } from './harness.ts'
import { asMember, handOver, signIn, type Session } from './session.ts'

/**
 * Pages lower in the stack stay in the document but hidden, so the visible one is the top of the
 * stack.
 */
const top = (page: Page) => page.locator('.qz-page:visible')
const topPath = (page: Page) => top(page).getAttribute('data-path')

describe('the page stack and the back button in Chromium', () => {
  let c: Client
  let demo: Session

  beforeAll(async () => {
    c = await openClient({ path: '/__blank__' })
    demo = await signIn(c.server.url, 'demo')
  })
  afterAll(() => c?.close())

  it('a visitor paying meets the login; back closes the login and the pay pop-up is still open on the article', async () => {
    const p = await c.context.newPage()
    await p.goto(c.server.url + '/__blank__')
    // Storage is shared by the pages of one context, so this signs out the whole context. The next
    // test therefore hands the member over again.
    await p.evaluate(() => localStorage.clear())
    // The list is read from the server as the demo member, although the browser itself is a
    // visitor.
    const list = (await asMember(c.server.url, demo, '/addons/ask/api.article/index?page=1')).data
      .articleList.data
    // The price goes through Number(), so "0.00" counts as free and "9.90" as paid.
    const paid = list.find((a: { price: string }) => Number(a.price) > 0)
    if (!paid) throw new Error('no seeded paid article')
    // opened from the article list, as a member would
    await restart(p, c.server.url, 'pages/article/index')
    await p.locator('.qz-page[data-path="pages/article/index"]').waitFor()
    // Changing the hash does not reload the document, so the detail is pushed on top of the list
    // and back has somewhere to go.
    await p.evaluate((id) => (location.hash = `#/pages/article/detail?id=${id}`), paid.id)
    const detail = p.locator('.qz-page[data-path="pages/article/detail"]')
    await detail.getByRole('button', { name: '付费查看' }).click()
    const pay = detail.locator('.qz-order-pay')
    await pay.getByRole('button', { name: '立即支付' }).click()
    await expect.poll(() => topPath(p)).toBe('pages/login/mobilelogin')

    // The pop-up belongs to the article page below the login, so it has to survive while that page
    // is covered.
    await p.goBack()
    await expect.poll(() => topPath(p)).toBe('pages/article/detail')
    expect(await pay.isVisible()).toBe(true)
    await expect.poll(() => new URL(p.url()).hash).toBe(`#/pages/article/detail?id=${paid.id}`)
    // the next back is the pop-up's own: it closes and the article stays
    await p.goBack()
    await expect.poll(() => pay.isVisible()).toBe(false)
    expect(await topPath(p)).toBe('pages/article/detail')
    await p.close()
  })

  it('a question asked from the floating button goes back to the question list, then out of the app', async () => {
    const p = await c.context.newPage()
    await p.goto(c.server.url + '/__blank__')
    await handOver(p, demo)
    await restart(p, c.server.url, 'pages/question/index')
    const listPage = p.locator('.qz-page[data-path="pages/question/index"]')
    await listPage.getByRole('button', { name: '发布问题' }).click()
    const form = p.locator('.qz-page[data-path="pages/question/post"]')
    await form.getByText('发布提问').first().waitFor()
    await form.getByPlaceholder('请选择问题分类').click()
    await confirmPicker(p, '问题分类')
    // The time stamp gives the question a different title on each run.
    await form.getByPlaceholder('请输入问题标题').fill('租房押金不退应该怎么维权 ' + Date.now())
    await form.getByPlaceholder('请输入问题标签').fill('租房')
    await form.getByRole('button', { name: '添加标签' }).click()
    await form.getByRole('textbox', { name: '开始输入...' }).click()
    await p.keyboard.type('房东一直拖着不退押金。')
    await form.getByRole('button', { name: '提交问题' }).click()
    await expect.poll(() => topPath(p), { timeout: 10000 }).toBe('pages/question/detail')

    await p.goBack()
    await expect.poll(() => topPath(p)).toBe('pages/question/index')
    await expect.poll(() => new URL(p.url()).hash).toBe('#/pages/question/index')
    // This count includes hidden pages, so 1 also proves that the posted form is not left
    // underneath the list.
    expect(await p.locator('.qz-page').count()).toBe(1)
    await p.goBack()
    await expect.poll(() => p.url()).toBe('about:blank')
    await p.close()
  })

  // Each row holds the kind, the message for a missing item, the list 返回 leads to, and a counter
  // label that must not appear.
  it.each([
    ['question', '问题不存在或已被删除', 'pages/question/index', '个回答'],
    ['article', '项目不存在或已被删除', 'pages/article/index', '个评论'],
  ])(
    'a %s that is not there says so, and its 返回 leads to its list',
    async (kind, text, list, count) => {
      const p = c.page
      await restart(p, c.server.url, `pages/${kind}/detail?id=999999`)
      await top(p).getByText(text).waitFor()
      // count() does not wait, so it is only meaningful after the message above has appeared.
      expect(await top(p).getByText(count).count()).toBe(0)
      await top(p).getByRole('button', { name: '返回' }).last().click()
      await expect.poll(() => topPath(p)).toBe(list)
    },
  )
})

describe('inboxes and seeded figures in Chromium', () => {
  let c: Client
  let demo: Session

  beforeAll(async () => {
    c = await openClient({ path: '/__blank__' })
    demo = await signIn(c.server.url, 'demo')
    await handOver(c.page, demo)
  })
  afterAll(() => c?.close())

  it('the named 全部标记为已读 button covers no row control wherever the notifications are scrolled', async () => {
    const p = c.page
    await restart(p, c.server.url, 'pages/my/notification')
    const mark = top(p).getByRole('button', { name: '全部标记为已读' })
    await mark.waitFor()
    const tags = top(p).locator('button.qz-inboxrow__tag')
    // With no rows the overlap check would pass without testing anything.
    await expect.poll(() => tags.count()).toBeGreaterThan(2)
    const scroller = top(p)
    // The largest scrollTop the page can take; it is 0 when everything fits, and the loop then
    // checks that single position.
    const height = await scroller.evaluate((el) => el.scrollHeight - el.clientHeight)
    const overlaps = async () => {
      const b = (await mark.boundingBox())!
      // Rectangles are turned into plain objects in the page so that their values survive the trip
      // back to the test. They are measured from the viewport, as the button's box is.
      const boxes = await tags.evaluateAll((els) =>
        els.map((e) => e.getBoundingClientRect().toJSON()),
      )
      // Two boxes overlap when they cross on both axes. The comparisons are strict, so a tag
      // ending at 700 does not overlap a button starting at 700.
      return boxes.filter(
        (t: DOMRect) =>
          t.left < b.x + b.width && t.right > b.x && t.top < b.y + b.height && t.bottom > b.y,
      ).length
    }
    for (let y = 0; y <= height; y += 60) {
      await scroller.evaluate((el, top) => (el.scrollTop = top), y)
      expect(await overlaps()).toBe(0)
    }
  })

  it('a like on the most liked seeded article adds exactly one', async () => {
    const p = c.page
    const list = (await asMember(c.server.url, demo, '/addons/ask/api.article/index?page=1')).data
      .articleList.data
    // The member's own articles and paid ones are left out, then the rest is sorted by likes,
    // highest first. It is the most liked of the list's first page only.
    const liked = [...list]
      .filter(
        (a: { user_id: number; price: string }) =>
          Number(a.user_id) !== Number(demo.user.id) && !(Number(a.price) > 0),
      )
      .sort((a: { voteup: number }, b: { voteup: number }) => b.voteup - a.voteup)[0]
    await restart(p, c.server.url, `pages/article/detail?id=${liked.id}`)
    const detail = top(p)
    const like = detail.getByText(/\d+人点赞/)
    // The screen must show the server's figure before the click, or the step of one would be
    // measured from a wrong start.
    await expect.poll(async () => (await like.textContent())?.trim()).toBe(`${liked.voteup}人点赞`)
    // A figure above 1 tells a real increment from a counter that starts over: 25 must become 26,
    // not 1.
    expect(liked.voteup).toBeGreaterThan(1)
    await like.click()
    await expect
      .poll(async () => (await like.textContent())?.trim())
      .toBe(`${liked.voteup + 1}人点赞`)
  })
})
