/*
 * Tests the article list of a member: whose articles are requested, which entries the viewer gets
 * on a card, paging, and the actions taken from a card. A test signs in and scripts its replies
 * first, then opens the screen, since opening sends the first request. What `open` hands back is a
 * getter for the top page, so one test can move to another screen and return without holding a
 * stale page. Requests are checked through `seen`, filtered by their catalogue path.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { mountApp, settle, topPage, untilDrawn } from '@/test/mountApp.ts'
import { reply, ok, refused, seen, type Seen } from '@/test/msw.ts'
import { catalogue } from '@/net/catalogue.ts'
import { nav } from '@/app/navigation.ts'
import { appStore } from '@/app/store.ts'
import { control, screenTitle } from '@/test/query.ts'

const LIST = catalogue.getUserArticle.path
/**
 * Every card belongs to member 3. Signed in as 3 the viewer gets 编辑, signed in as 2 not, and an
 * administrator gets it along with 删除.
 */
const card = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  title: `项目${id}`,
  tags: [{ id: 5, name: '农业' }],
  comments: 2,
  collected: false,
  user_id: 3,
  ...extra,
})
const pageOf = (ids: number[], current_page = 1, last_page = 1) => ({
  data: ids.map((i) => card(i)),
  current_page,
  last_page,
})

let w: VueWrapper | undefined
afterEach(() => {
  w?.unmount()
  w = undefined
})

/**
 * Call this before opening the screen: without a `user_id` in the query the list is requested for
 * the member stored here.
 */
function signIn(id: number, admin = false) {
  appStore().set('token', 'tok')
  appStore().set('user', { id, nickname: '我' })
  appStore().set('isAdmin', admin)
}

async function open(query: Record<string, unknown> = {}) {
  w = await mountApp('pages/my/article', query)
  // Existence is tested before `find`, because searching inside a page that isn't drawn yet would
  // throw instead of letting the wait go on.
  await untilDrawn(() => topPage(w!).exists() && topPage(w!).find('.qz-myarticle').exists())
  return () => topPage(w!)
}

type Page = ReturnType<typeof topPage>
const sent = (path: string) => seen.filter((s) => s.path === path)
const titles = (page: Page) => page.findAll('.qz-acard__title').map((t) => t.text())
const actions = (page: Page, i = 0) =>
  page
    .findAll('.qz-acard')
    .at(i)!
    .findAll('.qz-acard__act')
    .map((a) => a.text())

describe('my articles', () => {
  it.each([
    ['their own list', 3, false, {}, '我的项目', ['2 条评论', '收藏', '感谢', '编辑']],
    ["another member's list", 2, false, { user_id: 3 }, 'TA的项目', ['2 条评论', '收藏', '感谢']],
    [
      'an administrator',
      1,
      true,
      { user_id: 3 },
      'TA的项目',
      ['2 条评论', '收藏', '感谢', '编辑', '删除'],
    ],
  ])('%s: title and card entries', async (_who, uid, admin, query, title, entries) => {
    signIn(uid, admin)
    appStore().set('other_user', { id: 3, nickname: '绿野机构' })
    reply('getUserArticle', ok(pageOf([1])))
    const page = (await open(query))()
    expect(screenTitle(page).text()).toContain(title)
    expect(page.find('.qz-uheader').exists()).toBe(true)
    // The id is 3 in all three cases, but by two routes: from the signed-in member for their own
    // list, from the query for the others.
    expect(sent(LIST)[0].query).toEqual({ id: '3', page: '1' })
    expect(actions(page)).toEqual(entries)
  })

  it('lists the member the query names when the stored homepage member is another one', async () => {
    // Three different ids are in play: 2 signed in, 8 stored, 3 in the query. A request for id 3
    // can therefore come only from the query.
    signIn(2)
    appStore().set('other_user', { id: 8, nickname: '别的机构' })
    reply('getUserArticle', ok(pageOf([1])))
    const page = (await open({ user_id: 3 }))()
    expect(sent(LIST)[0].query).toEqual({ id: '3', page: '1' })
    expect(page.find('.qz-uheader').text()).not.toContain('别的机构')
  })

  it('pages to the last page, and reloads from page 1 on return', async () => {
    signIn(3)
    // Page p holds ids 2p-1 and 2p, so page 1 gives 1 and 2, and page 3 gives 5 and 6.
    reply('getUserArticle', (req: Seen) => {
      const p = Number(req.query.page)
      return ok(pageOf([p * 2 - 1, p * 2], p, 3))
    })
    const page = await open()
    // The first two scrolls fetch pages 2 and 3. The third comes after the last page and must send
    // nothing, which leaves six cards.
    for (let i = 0; i < 3; i++) {
      nav.call(nav.top(), 'reachBottom')
      await settle()
    }
    expect(sent(LIST).map((s) => s.query.page)).toEqual(['1', '2', '3'])
    expect(titles(page())).toHaveLength(6)
    expect(page().text()).toContain('没有更多了')
    // The article screen is a real one here, not a blank, so its own requests need replies before
    // the card is opened.
    reply('getArticleShow', ok({ article: { id: 1, title: '项目1' } }))
    reply('getCommentList', ok({ data: [], current_page: 1, last_page: 1 }))
    await control(page(), /^项目1/).trigger('click')
    expect(nav.top()).toMatchObject({ path: 'pages/article/detail', query: { id: '1' } })
    const drawn = () => topPage(w!).exists() && topPage(w!).find('.qz-adetail').exists()
    await untilDrawn(drawn)
    nav.back()
    await settle()
    // Coming back starts the list over: the newest request is for page 1, and the six cards shrink
    // to the two of that page.
    expect(sent(LIST).at(-1)!.query.page).toBe('1')
    expect(titles(page())).toEqual(['项目1', '项目2'])
  })

  it('collects and thanks from a card without opening the article; a tag opens the tag', async () => {
    signIn(2)
    reply('getUserArticle', ok(pageOf([1])))
    reply('goCollectionCreate', ok(null, '收藏成功'))
    const page = await open()
    // Compares the whole text, so 收藏 does not match 已收藏, and looks the card up afresh because
    // collecting changes the button.
    const act = (text: string) =>
      page()
        .findAll('.qz-acard__act')
        .find((a) => a.text() === text)!
    await act('收藏').trigger('click')
    await settle()
    expect(sent(catalogue.goCollectionCreate.path)[0].body).toMatchObject({
      id: 1,
      type: 'article',
    })
    expect(act('已收藏').exists()).toBe(true)
    await act('感谢').trigger('click')
    await settle()
    expect(page().find('.qz-thanks').isVisible()).toBe(true)
    expect(nav.depth()).toBe(1)
    await control(page(), '农业').trigger('click')
    expect(nav.top()).toMatchObject({
      path: 'pages/tag/detail',
      query: { id: '5', type: 'article' },
    })
    // leave before the tag screen loads: it is not under test here
    nav.back()
  })

  it('lets an administrator delete cards: a refusal keeps the card, the last one leaves the empty picture', async () => {
    signIn(1, true)
    appStore().set('other_user', { id: 3 })
    reply('getUserArticle', ok(pageOf([1])))
    const page = await open({ user_id: 3 })
    const remove = () =>
      page()
        .findAll('.qz-acard__act')
        .find((a) => a.text() === '删除')!
        .trigger('click')
    // The answer to a deletion is swapped between the two tries: the refusal must leave the card,
    // and the same button must work on the second try.
    reply('getArticleDelete', refused('无权删除'))
    await remove()
    await settle()
    expect(titles(page())).toEqual(['项目1'])
    reply('getArticleDelete', ok(null, '删除成功'))
    await remove()
    await settle()
    expect(sent(catalogue.getArticleDelete.path).map((s) => s.body.id)).toEqual([1, 1])
    expect(titles(page())).toEqual([])
    expect(page().find('.qz-empty').exists()).toBe(true)
    // A successful deletion also leaves a flag in the store, beyond removing the card from this
    // list.
    expect(appStore().delete_article).toBe(true)
  })
})
