/*
 * Checks the article list, the purchase of a paid article and the editing of comments in a
 * browser, taking most expected values from the API at run time. The client and its page are
 * shared, so state passes from test to test: the list is first read before a session is handed to
 * the page, then demo's session is put in, then an administrator's. A session change is followed
 * by a restart, so that the app reads it from storage. The purchase spends demo's balance and
 * needs an article that demo has not bought yet.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openClient, restart, type Client } from './harness.ts'
import { asMember, handOver, signIn, type Session } from './session.ts'

const LIST = '.qz-page[data-path="pages/article/index"]'
const DETAIL = '.qz-page[data-path="pages/article/detail"]'
const PAID_TITLE = '读懂现金流量表：老板最该看的一张报表'

describe('articles in Chromium', () => {
  let c: Client
  let member: Session

  beforeAll(async () => {
    c = await openClient({ path: '/__blank__' })
    member = await signIn(c.server.url, 'demo')
  })
  afterAll(() => c?.close())

  it('lists the seeded articles by category', async () => {
    const p = c.page
    await p.goto(c.server.url + '/#/pages/article/index')
    const list = p.locator(LIST)
    await list.getByRole('tab', { name: '全部项目' }).waitFor()
    await list.locator('.qz-aitem').first().waitFor()

    const index = await asMember(c.server.url, member, '/addons/ask/api.article/index')
    const cates = index.data.categoryList as { id: number; name: string }[]
    // arrayContaining ignores order and allows further tabs; it fails only when one of the listed
    // names is absent.
    expect(await list.getByRole('tab').allTextContents()).toEqual(
      expect.arrayContaining(['全部项目', ...cates.map((x) => x.name)]),
    )
    const cate = cates[1]
    const expected = await asMember(
      c.server.url,
      member,
      `/addons/ask/api.article/index?category_id=${cate.id}`,
    )
    const titles = (expected.data.articleList.data as { title: string }[]).map((a) => a.title)
    // With no titles the comparison below would accept an empty list, and the test would pass
    // without showing a single article.
    expect(titles.length).toBeGreaterThan(0)

    await list.getByRole('tab', { name: cate.name }).click()
    // The previous tab's rows may still be up when the tap returns, hence the poll. The comparison
    // covers number and order of rows, while stringContaining allows other text beside the title.
    await expect
      .poll(() => list.locator('.qz-aitem__title').allTextContents(), { timeout: 10000 })
      .toEqual(titles.map((t) => expect.stringContaining(t)))
  })

  it('buys a paid article with the balance, reads it whole and comments on it', async () => {
    // The error list belongs to the shared client and keeps growing, so the test remembers its
    // length and judges only what was added since.
    const errorsBefore = c.errors.length
    const p = c.page
    await handOver(p, member)
    const before = Number(
      (await asMember(c.server.url, member, '/addons/ask/api.user/index')).data.user.money,
    )

    // Signed in from storage: the list starts afresh.
    await restart(p, c.server.url, 'pages/article/index')
    const list = p.locator(LIST)
    const row = list.locator('.qz-aitem', { hasText: PAID_TITLE })
    // The paid article may sit on a later page of the list. Each round scrolls and taps the
    // load-more line; when that line is not there the tap gives up after two seconds and the error
    // is dropped. After ten rounds without the row, the click below fails the test.
    for (let i = 0; i < 10 && !(await row.count()); i++) {
      await p.mouse.wheel(0, 3000)
      await list
        .getByText('上拉加载更多')
        .click({ timeout: 2000 })
        .catch(() => {})
    }
    await row.click()

    const detail = p.locator(DETAIL)
    await detail.getByRole('heading', { name: PAID_TITLE }).waitFor()
    await expect
      .poll(() => detail.locator('.qz-dhead__content').textContent())
      .toContain('支付￥9.90元后即可查看全文')
    await detail.getByRole('button', { name: '付费查看' }).click()
    const pay = detail.locator('.qz-order-pay')
    await expect.poll(() => pay.textContent()).toContain('支付金额：￥9.90')
    await pay.getByRole('button', { name: '立即支付' }).click()
    // The same element that held the payment notice must now hold a sentence of the article, which
    // shows that the body was replaced in place after paying.
    await expect
      .poll(() => detail.locator('.qz-dhead__content').textContent(), { timeout: 10000 })
      .toContain('很多盈利的企业倒在了现金流断裂上')
    expect(await detail.getByRole('button', { name: '付费查看' }).count()).toBe(0)
    const after = Number(
      (await asMember(c.server.url, member, '/addons/ask/api.user/index')).data.user.money,
    )
    // Decimal amounts are not exact in binary, so the balance is compared to within half a cent:
    // from 100.00 it must come to 90.10.
    expect(after).toBeCloseTo(before - 9.9, 2)

    const text = '现金流这一段讲得很透彻 ' + Date.now()
    await detail.getByRole('button', { name: '发表评论' }).click()
    await detail.getByRole('textbox', { name: '开始输入...' }).click()
    await p.keyboard.type(text)
    await detail.getByRole('button', { name: '提交评论' }).click()
    // allTextContents gives an array, so toContain asks for one comment equal to the whole text,
    // not for one that merely includes it.
    await expect
      .poll(() => detail.locator('.qz-comment__content').allTextContents())
      .toContain(text)
    expect(c.errors.slice(errorsBefore)).toEqual([])
  })

  it('lets an administrator edit a comment twice in its sheet and delete it, on a 360 px phone', async () => {
    const errorsBefore = c.errors.length
    const p = c.page
    await p.setViewportSize({ width: 360, height: 740 })
    const admin = await signIn(c.server.url, 'admin')
    await handOver(p, admin)
    const articles = await asMember(c.server.url, admin, '/addons/ask/api.article/index')
    const ids = (articles.data.articleList.data as { id: number }[]).map((a) => a.id)
    let id = 0
    // Looks for the first article on the list that has a comment. If none has, id stays 0 and the
    // check after the loop stops the test before a page is opened.
    for (const a of ids) {
      const list = await asMember(
        c.server.url,
        admin,
        `/addons/ask/api.ajax/get_comment_list?id=${a}&type=article&page=1`,
      )
      if (list.data?.data?.length) {
        id = a
        break
      }
    }
    expect(id).toBeGreaterThan(0)
    await restart(p, c.server.url, `pages/article/detail?id=${id}`)
    const detail = p.locator(DETAIL)
    const first = detail.locator('.qz-comment').first()
    await first.waitFor()
    const sheet = p.getByRole('dialog', { name: '编辑评论' })
    // Two rounds show that the sheet opens again after a save and takes a second text. The
    // locators are resolved at each use, so the same ones serve both rounds.
    for (const text of ['改过一次的评论', '又改了一次的评论']) {
      // Without exact, the name would also match a button that has 更多 as part of a longer label.
      await first.getByRole('button', { name: '更多', exact: true }).click()
      await p.getByRole('dialog', { name: '更多' }).getByRole('button', { name: '编辑' }).click()
      await sheet.getByText('编辑评论').waitFor()
      await sheet.getByRole('textbox', { name: '开始输入...' }).fill(text)
      await sheet.getByRole('button', { name: '提交保存' }).click()
      // The next round must not find the sheet of this one while it is still closing.
      await sheet.waitFor({ state: 'hidden' })
      await expect.poll(() => first.locator('.qz-comment__content').textContent()).toBe(text)
    }
    // Counted after the edits and before the deletion, so the expected result is exactly one row
    // fewer.
    const before = await detail.locator('.qz-comment').count()
    await first.getByRole('button', { name: '更多', exact: true }).click()
    await p.getByRole('dialog', { name: '更多' }).getByRole('button', { name: '删除' }).click()
    await p.getByRole('dialog').getByRole('button', { name: '确定' }).click()
    await expect.poll(() => detail.locator('.qz-comment').count()).toBe(before - 1)
    expect(c.errors.slice(errorsBefore)).toEqual([])
    await p.setViewportSize({ width: 390, height: 844 })
  })
})
