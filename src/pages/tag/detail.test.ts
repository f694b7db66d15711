/*
 * Mounts the tag detail page with canned replies and follows a visitor through its tabs, paging,
 * following, reporting and posting. The shared opener fills the store's config, mounts the page
 * and waits until its root element is drawn, so a test must register its replies before calling
 * it. Apart from the refusal test, the tag reply picks its list by the type in the request, so a
 * tab change gets rows of its own kind. Results are read from the page, the request log, the toast
 * and the navigation stack.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { mountApp, settle, topPage, untilDrawn } from '@/test/mountApp.ts'
import { reply, ok, refused, seen, type Seen } from '@/test/msw.ts'
import { catalogue } from '@/net/catalogue.ts'
import { nav } from '@/app/navigation.ts'
import { appStore } from '@/app/store.ts'
import { toastText } from '@/test/toast.ts'
import { screenTitle } from '@/test/query.ts'

// Screens this one leads to stand in as blanks: their own tests cover them.
vi.mock('@/pages/question/post.vue', () => ({ default: { render: () => null } }))
// Vitest lifts these calls above the imports, so a factory cannot use constants declared further
// down.
vi.mock('@/pages/article/post.vue', () => ({ default: { render: () => null } }))

/**
 * The counts are deliberately unlike the number of rows served (4 articles, 2 rows), so a header
 * that counted rows would fail.
 */
const TAG = {
  id: 3,
  name: '合同纠纷',
  image: '',
  questions: 12,
  articles: 4,
  followers: 7,
  followed: false,
}
/**
 * The tests address tabs by position: 0 is questions, 1 is articles.
 */
const TABS = [
  { name: '问答', value: 'question' },
  { name: '项目', value: 'article' },
]
const art = (id: number) => ({ id, title: `项目${id}`, tags: [], user: { nickname: '作者' } })
const q = (id: number, style = '') => ({
  id,
  title: `问题${id}`,
  style,
  user: { nickname: '会员' },
})
/**
 * The two kinds page differently: questions say has_more, while articles give the current and last
 * page numbers.
 */
const pages = {
  question: { data: [q(1, 'u|b'), q(2)], has_more: true },
  article: { data: [art(5), art(6)], current_page: 1, last_page: 2 },
}
const byType = (req: Seen) =>
  ok({ tag: TAG, tabsList: TABS, dataList: pages[req.query.type as 'question' | 'article'] })

let w: VueWrapper | undefined
afterEach(() => {
  w?.unmount()
  w = undefined
})

/**
 * Returns a function that looks up the top page; the tests call it once and keep the result, so
 * their page stays the tag page.
 */
async function open(query: Record<string, unknown>) {
  // The question kind named in pagesimple is the one whose replies carry has_more. The reasons are
  // for the report form.
  appStore().set('config', {
    pagesimple: ['question'],
    reportreasonlist: { 1: '广告', 2: '违规内容' },
  })
  w = await mountApp('pages/tag/detail', query)
  // This also has to come true when the tag is refused, so it checks the page's root and not the
  // tag's name.
  await untilDrawn(() => topPage(w!).find('.qz-tag').exists())
  return () => topPage(w!)
}

const sent = (name: keyof typeof catalogue) => seen.filter((s) => s.path === catalogue[name].path)
const tabs = (page: ReturnType<typeof topPage>) => page.findAll('[role="tab"]')
/**
 * The selector tests the end of the whole class attribute, so the title class must be the last one
 * on its element.
 */
const titles = (page: ReturnType<typeof topPage>, row: string) =>
  page.findAll(row).map((r) => r.find('[class$="__title"]').text())
/**
 * Compares the full text, so 关注话题 never matches a button reading 已关注. The result is undefined when
 * there is no such button.
 */
const button = (page: ReturnType<typeof topPage>, text: string) =>
  page.findAll('button').find((b) => b.text() === text)

describe('tag detail', () => {
  it('opened from an article: the article tab, article rows, the title and the counts; pages by tag id', async () => {
    reply('getTagShow', byType)
    reply('getArticleList', ok({ data: [art(7)], current_page: 2, last_page: 2 }))
    const page = (await open({ id: 3, type: 'article' }))()
    // The number 3 passed on opening leaves as the string '3'.
    expect(sent('getTagShow').map((s) => s.query)).toEqual([{ id: '3', type: 'article' }])
    expect(page.find('[aria-selected="true"]').text()).toBe('项目')
    expect(titles(page, '.qz-aitem')).toEqual(['项目5', '项目6'])
    expect(page.find('.qz-qitem').exists()).toBe(false)
    expect(document.title).toBe('合同纠纷话题')
    expect(screenTitle(page).text()).toContain('话题')
    expect(page.find('.qz-head__name').text()).toBe('合同纠纷')
    const counts = page.findAll('.qz-taghead__count').map((c) => c.text())
    expect(counts).toEqual(['问答12', '项目4', '关注者7'])

    // The first page came with the tag itself, so the list operation is first used here, starting
    // at page 2.
    nav.call(nav.top(), 'reachBottom')
    await settle()
    expect(sent('getArticleList').map((s) => s.query)).toEqual([{ page: '2', tag_id: '3' }])
    expect(titles(page, '.qz-aitem')).toEqual(['项目5', '项目6', '项目7'])
    expect(page.text()).toContain('没有更多了')
  })

  it('opened without a type shows questions; tabs replace the list with the kind, styles kept on return', async () => {
    reply('getTagShow', byType)
    reply('getQuestionList', ok({ data: [q(3)], has_more: false }))
    const page = (await open({ id: 3 }))()
    // With no type in the address the page asks for questions.
    expect(sent('getTagShow')[0].query).toEqual({ id: '3', type: 'question' })
    expect(titles(page, '.qz-qitem')).toEqual(['问题1', '问题2'])
    expect(page.find('.qz-qitem__title').attributes('style')).toContain('underline')

    // Switching asks for the tag again with the other type, and the old rows must go, not stay
    // above the new ones.
    await tabs(page)[1].trigger('click')
    await settle()
    expect(sent('getTagShow')[1].query).toEqual({ id: '3', type: 'article' })
    expect(page.find('.qz-qitem').exists()).toBe(false)
    expect(titles(page, '.qz-aitem')).toEqual(['项目5', '项目6'])

    await tabs(page)[0].trigger('click')
    await settle()
    expect(titles(page, '.qz-qitem')).toEqual(['问题1', '问题2'])
    expect(page.find('.qz-qitem__title').attributes('style')).toContain('underline')
    // After the detour through articles, question paging still continues at page 2 and does not
    // inherit a position from the other tab.
    nav.call(nav.top(), 'reachBottom')
    await settle()
    expect(sent('getQuestionList').map((s) => s.query)).toEqual([
      { page: '2', tag_id: '3', flag: 'flag' },
    ])
  })

  it('a refused tag shows its message and nothing else', async () => {
    reply('getTagShow', refused('话题不存在'))
    const page = (await open({ id: 99 }))()
    expect(toastText()).toContain('话题不存在')
    expect(page.find('[role="tab"]').exists()).toBe(false)
    expect(page.find('.qz-qitem').exists()).toBe(false)
  })

  it('following turns 关注话题 into 已关注 and back, the follower count unchanged, one request per tap', async () => {
    appStore().set('token', 'tok')
    reply('getTagShow', byType)
    // The empty function only satisfies the type checker; the promise executor below replaces it
    // immediately.
    let release: () => void = () => {}
    const held = new Promise<void>((r) => (release = r))
    reply('goAttentionCreate', async () => {
      await held
      return ok(null, '关注成功')
    })
    const page = (await open({ id: 3 }))()
    await button(page, '关注话题')!.trigger('click')
    // The label is still 关注话题 because the answer is held, so this tap reaches the same button
    // while the first request is out and must be ignored.
    await button(page, '关注话题')!.trigger('click')
    release()
    await settle()
    expect(sent('goAttentionCreate').map((s) => [s.body.id, s.body.type])).toEqual([[3, 'tag']])
    expect(button(page, '已关注')).toBeDefined()
    // Index 2 is the follower count, after questions and articles. It stays 7 although the follow
    // succeeded.
    expect(page.findAll('.qz-taghead__num')[2].text()).toBe('7')

    // The refused unfollow comes first, to show that the button keeps 已关注 until the server agrees.
    reply('goAttentionDelete', refused('操作太频繁'))
    await button(page, '已关注')!.trigger('click')
    await settle()
    expect(toastText()).toContain('操作太频繁')
    expect(button(page, '已关注')).toBeDefined()

    reply('goAttentionDelete', ok(null, '已取消关注'))
    await button(page, '已关注')!.trigger('click')
    await settle()
    // The refused attempt is in the log too, so the last entry is the one that succeeded.
    expect(sent('goAttentionDelete').at(-1)!.body).toMatchObject({ id: 3, type: 'tag' })
    expect(button(page, '关注话题')).toBeDefined()
  })

  it('举报 reports the tag by its id', async () => {
    appStore().set('token', 'tok')
    reply('getTagShow', byType)
    reply('goReportCreate', ok(null, '举报成功'))
    const page = (await open({ id: 3 }))()
    await button(page, '举报')!.trigger('click')
    await settle()
    // The form is searched for in the whole document and not in the page wrapper. No reason is
    // picked before submitting.
    const submit = [...document.body.querySelectorAll('button')].find((b) =>
      b.textContent?.includes('提交反馈'),
    )!
    submit.click()
    await settle()
    expect(sent('goReportCreate')[0].body).toMatchObject({ id: 3, type: 'tag' })
  })

  it.each([
    ['创建问题', 'pages/question/post'],
    ['发布项目', 'pages/article/post'],
  ])('%s posts under the tag', async (label, path) => {
    reply('getTagShow', byType)
    const page = (await open({ id: 3 }))()
    await button(page, label)!.trigger('click')
    // Checks path and tag together: the new post has to carry the tag id, as a string, for either
    // kind.
    expect(nav.top()).toMatchObject({ path, query: { tag_id: '3' } })
  })
})
