/*
 * Mounts the app, opens the article detail on top of another screen and works it as a member
 * would, by taps and typing, against scripted replies. Results are read from the drawn page, from
 * the requests recorded in `seen`, and from `nav`, the store and the toast spy. `open` scripts the
 * article and comment replies before it mounts, because the screen asks for both as it opens; a
 * test that needs other replies on a later opening scripts them and calls `reopen`. The helpers
 * share the mounted app through `w`, which is unmounted after each test. The last group replaces
 * IntersectionObserver, so that the comment box can be held back until a test lets it come.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { mountApp, settle, topPage, untilDrawn } from '@/test/mountApp.ts'
import { reply, ok, refused, seen, type Seen } from '@/test/msw.ts'
import { catalogue } from '@/net/catalogue.ts'
import { nav } from '@/app/navigation.ts'
import { appStore } from '@/app/store.ts'
import { util } from '@/app/util.ts'
import { toast } from '@/platform/ui.ts'
import { toastsShown } from '@/test/toastSpy.ts'
import qzEditor from '@/components/qzEditor/index.vue'
import { closeDialog } from 'vant'
import {
  answerDialog,
  byRole,
  control,
  controls,
  dialogChoices,
  editorBox,
  openDialog,
  tap,
  theRole,
} from '@/test/query.ts'
import { draftOf, writeDraft } from '@/app/drafts.ts'

// Vitest lifts `vi.mock` above the static imports, so the factory has to import the spy module
// itself.
vi.mock('@/platform/ui.ts', async () => (await import('@/test/toastSpy.ts')).uiWithToastSpy())
const toasts = () => toastsShown(toast)

// a screen outside the route table: the not-found screen, which asks nothing
const BELOW = 'pages/none/below'
const SHOW = catalogue.getArticleShow.path
const COMMENTS = catalogue.getCommentList.path
const CAPTCHA = catalogue.captcha.path

/**
 * A free article written by user 3: signed in as 3 a member is its author, as 2 a plain reader.
 * `extra` is spread last, so a test's own values win.
 */
const article = (extra: Record<string, unknown> = {}) => ({
  id: 7,
  title: '智慧农业合作项目',
  style: 'b',
  tags: [{ id: 5, name: '农业' }],
  user: { id: 3, nickname: '绿野机构', avatar: '' },
  create_text: '2025-03-05',
  content_fmt: '<p>项目正文</p>',
  paid_status: 'free',
  is_paid_part_of_content: 0,
  price: '0',
  score: 0,
  vote: '',
  voteup: 3,
  comments: 2,
  collected: false,
  image: '',
  fullurl: 'http://localhost/#/pages/article/detail?id=7',
  ...extra,
})
/**
 * Names and text are derived from the id so that a drawn comment can be recognised: id 1 gives
 * user 11, 评论者1 and 评论1. The offset of 10 keeps commenters apart from the members the tests sign
 * in (1, 2 and 3).
 */
const comment = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  user: { id: 10 + id, nickname: `评论者${id}`, avatar: '' },
  create_date: '1小时前',
  content_fmt: `<p>评论${id}</p>`,
  vote: '',
  voteup: 1,
  ...extra,
})
/**
 * The order of `ids` is the order drawn. By default this is page 1 of 1, so there is nothing more
 * to load.
 */
const commentPage = (ids: number[], current_page = 1, last_page = 1) => ({
  data: ids.map((i) => comment(i)),
  current_page,
  last_page,
})

let w: VueWrapper | undefined
beforeEach(() => {
  // The mocked toast is shared by the tests here, and several compare the full list of toasts, so
  // earlier calls must be gone.
  vi.mocked(toast).mockClear()
  reply('captcha', ok({ is_captcha: true, img_url: '/captcha.svg' }))
})
afterEach(() => {
  w?.unmount()
  w = undefined
  // Vant draws its message box outside the mounted tree, so unmounting alone could leave one open
  // over the next test.
  closeDialog()
})

/**
 * Writes the session straight into the store, without a login request. Call it before `open`, so
 * that the screen is drawn for this member from the start.
 */
function signIn(id: number, admin = false) {
  appStore().set('token', 'tok')
  appStore().set('user', { id, nickname: '我' })
  appStore().set('isAdmin', admin)
}

/**
 * Plain values are wrapped in an accepted reply; a function is passed on as it is and can answer
 * each request differently or refuse. An argument of `undefined` takes its default, so
 * `open(undefined, x)` still scripts the plain article.
 */
async function open(a: unknown = article(), comments: unknown = commentPage([])) {
  if (a !== undefined) reply('getArticleShow', typeof a === 'function' ? a : ok({ article: a }))
  if (comments !== undefined)
    reply('getCommentList', typeof comments === 'function' ? comments : ok(comments))
  // a screen below the detail, as a tap on a tag page's row would leave it
  w = await mountApp(BELOW)
  // What comes back is a getter, not a page: tests call `page()` again after each step, so they
  // read whichever page is on top by then.
  return reopen()
}
/** Shows the detail again: a screen on top of it is closed. */
async function reshow() {
  // The same path serves here as a cover. Going back uncovers the detail, which then asks for its
  // article again.
  nav.push(BELOW, { id: 1 })
  await settle()
  nav.back()
  await settle()
}
/** Opens the detail on top of the screen below. */
async function reopen() {
  nav.push('pages/article/detail', { id: 7 })
  // Waits only for the screen's frame, not for the article, so a test can open the detail while
  // the article's reply is still held back.
  const drawn = () => topPage(w!).exists() && topPage(w!).find('.qz-adetail').exists()
  await untilDrawn(drawn)
  await new Promise((r) => setTimeout(r, 120))
  await settle()
  return () => topPage(w!)
}

/**
 * Requests keep the order in which they were sent, so `[0]` is the first to that path and
 * `.at(-1)` the latest.
 */
const sent = (path: string) => seen.filter((s) => s.path === path)
/**
 * The whole text must match. A missing button gives `undefined`, which the tests use to assert
 * that it is not drawn.
 */
const button = (page: ReturnType<typeof topPage>, text: string) =>
  page.findAll('button').find((b) => b.text() === text)
// the open 更多 sheet (the article's or a comment's): a closed one is hidden, and its name with it
const sheet = (page: ReturnType<typeof topPage>) => theRole(page, 'dialog', '更多')
const sheetNames = (page: ReturnType<typeof topPage>) =>
  sheet(page)
    .findAll('.qz-more-sheet__item')
    .map((b) => b.text())
// the message box open over the screen
const dialog = () => openDialog()
const confirmDialog = (name = '确定') => answerDialog(name)
/**
 * Takes the first editor on the page, since an open comment edit brings another. It does not check
 * that there is one, so wait for the box before using it.
 */
const composer = () =>
  topPage(w!).findAllComponents(qzEditor)[0].vm as unknown as {
    getData(): Promise<string>
    setData(t: string): void
  }
const Quill = (await import('quill/core')).default
/** Types into the composer as a member would (the widget reports the change). */
async function typeComment(text: string) {
  // the comment box's editor is the screen's first
  const box = await vi.waitFor(() => editorBox(topPage(w!)))
  // Quill finds an instance by its container, which is the parent of the editable box.
  const q = Quill.find(box.element.parentElement!) as InstanceType<typeof Quill>
  // Quill's length counts the closing line break, so the end of the text is one less: an empty
  // editor has length 1 and the text goes in at 0. The source 'user' marks the change as typed,
  // not set by code.
  q.insertText(q.getLength() - 1, text, 'user')
}
// each comment's own 更多 button
const commentMenus = (page: ReturnType<typeof topPage>) =>
  byRole(page, 'article').flatMap((c) => controls(c, '更多'))
const comments = (page: ReturnType<typeof topPage>) =>
  page.findAll('.qz-comment__content').map((c) => c.text())

describe('article detail', () => {
  it('shows the article with its tags, styled title, author line and body', async () => {
    const page = (await open())()
    expect(sent(SHOW)[0].query).toEqual({ id: '7', order: 'default' })
    expect(sent(COMMENTS)[0].query).toEqual({
      page: '1',
      order: 'default',
      id: '7',
      type: 'article',
    })
    expect(page.find('.qz-tagchips__tag').text()).toBe('农业')
    expect(page.find('.qz-dhead__title').attributes('style')).toContain('bold')
    expect(page.find('.qz-dhead__author').text()).toBe('绿野机构发布于 2025-03-05')
    expect(page.find('.qz-dhead__content').text()).toBe('项目正文')
    expect(page.text()).toContain('3人点赞')
    // The count comes from the article and the list from its own reply, so "2个评论" and the
    // empty-list text can stand on the same page.
    expect(page.text()).toContain('2个评论')
    expect(page.text()).toContain('暂无评论，快来发表评论吧')
    // signed out: the composer leads to the login
    expect(button(page, '提交评论')).toBeUndefined()
    expect(button(page, '去登录')).toBeDefined()
    expect(document.title).toBe('智慧农业合作项目')
    await control(page, /发布于/).trigger('click')
    expect(nav.top()).toMatchObject({ path: 'pages/user/index', query: { user_id: '3' } })
  })

  // The button needs both an unpaid article and a 0 in the second column; changing either one
  // removes it.
  it.each([
    ['unpaid', 0, true],
    ['unpaid', 1, false],
    ['paid', 0, false],
  ])(
    'paid_status %s with is_paid_part_of_content %s: pay button %s',
    async (paid_status, part, shown) => {
      const page = (
        await open(article({ paid_status, is_paid_part_of_content: part, create_text: '' }))
      )()
      expect(button(page, '付费查看') !== undefined).toBe(shown)
      // With an empty `create_text` the whole author line is left out, not just the date.
      expect(page.find('.qz-dhead__author').exists()).toBe(false)
    },
  )

  // The last column is the grid's width: four entries fill four columns, while seven entries are
  // laid out in five.
  it.each([
    ['a reader', 2, false, ['分享', '收藏', '感谢', '举报'], 4],
    ['an administrator', 2, true, ['分享', '收藏', '感谢', '举报', '编辑', '删除', '更多'], 5],
    ['the author', 3, false, ['分享', '收藏', '感谢', '举报', '编辑', '删除', '更多'], 5],
  ])('%s gets the action pop-up entries once', async (_who, uid, admin, names, columns) => {
    signIn(uid, admin)
    const page = await open(article({ collected: true }))
    await control(page(), '更多操作').trigger('click')
    await settle()
    // The article is opened as already collected, so that one entry reads 已收藏 and the others keep
    // their names.
    expect(sheetNames(page())).toEqual(names.map((n) => (n === '收藏' ? '已收藏' : n)))
    expect(sheet(page()).find('.qz-more-sheet__grid').attributes('style')).toContain(
      `repeat(${columns}, 1fr)`,
    )
    await button(sheet(page()), '取消')!.trigger('click')
    // Showing the detail again loads the article a second time. The entries must be the same
    // number afterwards; a list that grew on each load would hold them twice.
    await reshow()
    expect(sent(SHOW)).toHaveLength(2)
    await tap(page(), '更多操作')
    expect(sheetNames(page())).toHaveLength(names.length)
  })

  it('pays a paid article from the order pop-up and reloads it for the buyer', async () => {
    signIn(2)
    let paid = false
    // The reply is a function, so it reads `paid` at each request: the first load gets the unpaid
    // text, and the load after the order gets the full one.
    const page = await open(() =>
      ok({
        article: article(
          paid
            ? { paid_status: 'paid', content_fmt: '<p>全文内容</p>' }
            : { paid_status: 'unpaid', price: '9.90', content_fmt: '<p>付费后可见</p>' },
        ),
      }),
    )
    reply('goOrderSubmit', (req: Seen) => {
      paid = true
      return ok({ id: req.body.id }, '支付成功')
    })
    await button(page(), '付费查看')!.trigger('click')
    await settle()
    expect(page().find('.qz-order-pay').text()).toContain('支付金额：￥9.90')
    await button(page(), '立即支付')!.trigger('click')
    await settle(8)
    expect(sent(catalogue.goOrderSubmit.path)[0].body).toMatchObject({
      id: '7',
      type: 'article',
      paytype: 'balance',
      currency: 'money',
    })
    // Paying asks for the article and its comments once more, which makes two requests each,
    // counting the opening.
    expect(sent(SHOW)).toHaveLength(2)
    expect(sent(COMMENTS)).toHaveLength(2)
    expect(page().find('.qz-dhead__content').text()).toBe('全文内容')
    expect(button(page(), '付费查看')).toBeUndefined()
  })

  it('votes the article up and withdraws the vote', async () => {
    signIn(2)
    const page = await open()
    // The number shown is the server's, not one counted on the page: 4 comes from the first reply
    // and 3 from the second. The same control sends a vote or its withdrawal, depending on whether
    // a vote is already in place.
    reply('goVoteCreate', ok({ voteup: 4 }, '点赞成功'))
    reply('goVoteDelete', ok({ voteup: 3 }, '已取消'))
    await control(page(), /人点赞$/).trigger('click')
    await settle()
    expect(page().find('.qz-adetail__vote').text()).toBe('4人点赞')
    expect(page().find('.qz-adetail__vote').classes()).toContain('is-active')
    await control(page(), /人点赞$/).trigger('click')
    await settle()
    expect(page().find('.qz-adetail__vote').text()).toBe('3人点赞')
    expect(sent(catalogue.goVoteCreate.path)[0].body).toMatchObject({
      id: 7,
      type: 'article',
      value: 'up',
    })
    expect(sent(catalogue.goVoteDelete.path)).toHaveLength(1)
    expect(toasts()).toEqual(['点赞成功', '已取消'])
  })

  it('shows only the zone message to a reader outside the zone, and leaves on 返回', async () => {
    const page = await open(undefined, commentPage([]))
    // the detail was opened by open() with the scripted reply below taking over on reopen
    nav.back()
    await settle()
    // This reply carries no article, only the conditions. Their values are joined with a slash for
    // the message, giving 认证会员/机构; the keys 1 and 2 are not shown.
    reply('getArticleShow', ok({ zoneConditionList: { 1: '认证会员', 2: '机构' } }))
    await reopen()
    await vi.waitFor(() =>
      expect(dialog()?.textContent).toContain('此项目针对[认证会员/机构]的用户开放'),
    )
    expect(dialogChoices()).toEqual(['返回'])
    expect(page().find('.qz-adetail__comments').exists()).toBe(false)
    await confirmDialog('返回')
    expect(nav.top()?.path).toBe(BELOW)
  })

  it.each([
    ['refused', refused('项目不存在或已删除')],
    ['accepted without an article', ok({})],
  ])('an article the server %s says it is not there, with a way back', async (_n, body) => {
    // The body goes in as a function because `open` would otherwise wrap it as an article. A
    // refusal and an accepted reply without an article must end on the same screen.
    const page = await open(() => body)
    await vi.waitFor(() => expect(page().text()).toContain('项目不存在或已被删除'))
    expect(page().text()).not.toContain('个评论')
    expect(page().text()).not.toContain('正在加载...')
    await button(page(), '返回')!.trigger('click')
    await settle()
    expect(nav.top()?.path).toBe(BELOW)
  })

  it('shows it is loading until the article comes', async () => {
    let release: (() => void) | undefined
    // The reply stays pending until `release` is called. `release` is set only when the request
    // arrives, which has happened by the time `open` returns.
    const page = await open(
      () => new Promise((r) => (release = () => r(ok({ article: article() })))),
    )
    expect(page().text()).toContain('正在加载...')
    release!()
    await settle()
    await new Promise((r) => setTimeout(r, 120))
    await settle()
    expect(page().text()).not.toContain('正在加载...')
    expect(page().find('.qz-dhead__content').text()).toBe('项目正文')
  })

  it('pages comments with 加载更多..., hidden while a page is on its way', async () => {
    let gate: (() => void) | undefined
    // Page 2 repeats comment 2, as happens when the list shifts between two requests. Pages [1, 2]
    // and [2, 3] must be drawn as 1, 2, 3.
    const page = await open(article(), (req: Seen) =>
      req.query.page === '1'
        ? ok(commentPage([1, 2], 1, 2))
        : new Promise((r) => (gate = () => r(ok(commentPage([2, 3], 2, 2))))),
    )
    expect(comments(page())).toEqual(['评论1', '评论2'])
    await button(page(), '加载更多...')!.trigger('click')
    await settle()
    // With the button gone while page 2 is pending, a second tap cannot ask for the same page
    // twice.
    expect(button(page(), '加载更多...')).toBeUndefined()
    gate!()
    await settle()
    expect(comments(page())).toEqual(['评论1', '评论2', '评论3'])
    expect(button(page(), '加载更多...')).toBeUndefined()
    expect(sent(COMMENTS).map((s) => s.query.page)).toEqual(['1', '2'])
  })

  it('keeps the chosen comment order and ignores a second tap on it', async () => {
    // The order of the comments depends on the query, so the drawn list shows which order the
    // server was asked for.
    const page = await open(article(), (req: Seen) =>
      ok(req.query.order === 'date' ? commentPage([2, 1]) : commentPage([1, 2])),
    )
    await button(page(), '按发布时间排序')!.trigger('click')
    await settle()
    expect(comments(page())).toEqual(['评论2', '评论1'])
    expect(util.getDb('orders')).toBe('date')
    await button(page(), '按发布时间排序')!.trigger('click')
    await settle()
    // Two requests for three steps: the opening and the first tap. The second tap finds the order
    // already chosen and sends nothing.
    expect(sent(COMMENTS).map((s) => [s.query.page, s.query.order])).toEqual([
      ['1', 'default'],
      ['1', 'date'],
    ])
    // the choice holds for the next opening
    nav.back()
    await settle()
    await reopen()
    expect(sent(SHOW).at(-1)!.query.order).toBe('date')
    expect(sent(COMMENTS).at(-1)!.query.order).toBe('date')
    expect(button(page(), '按发布时间排序')!.classes()).toContain('is-on')
  })

  it('posts a comment: a refusal keeps the text and draws a new captcha, a success appends it', async () => {
    signIn(2)
    const page = await open()
    await vi.waitFor(() => expect(editorBox(topPage(w!)).exists()).toBe(true))
    composer().setData('<p>很有前景</p>')
    await page().find('.qz-adetail__composer input[name="captcha"]').setValue('AB12')
    // Counted after the opening has drawn its own picture, so the one extra request below belongs
    // to the refusal.
    const captchas = sent(CAPTCHA).length
    reply('goCommentPost', refused('验证码不正确'))
    await button(page(), '提交评论')!.trigger('click')
    await settle()
    expect(sent(CAPTCHA).length).toBe(captchas + 1)
    expect(await composer().getData()).toBe('很有前景')
    expect(toasts()).toEqual(['验证码不正确'])

    reply(
      'goCommentPost',
      ok({ comment: comment(9, { content_fmt: '<p>很有前景</p>' }) }, '评论成功'),
    )
    // The captcha is not typed again. The body below still carries AB12, so the refusal left the
    // field as it was.
    await button(page(), '提交评论')!.trigger('click')
    await settle()
    expect(sent(catalogue.goCommentPost.path).at(-1)!.body).toMatchObject({
      id: '7',
      type: 'article',
      content: '很有前景',
      captcha: 'AB12',
      subscribe: 1,
    })
    // The list was opened empty and is not scripted anew, so this comment comes from the reply to
    // the post.
    expect(comments(page())).toEqual(['很有前景'])
    expect(await composer().getData()).toBe('')
    expect(
      (page().find('.qz-adetail__composer input[name="captcha"]').element as HTMLInputElement)
        .value,
    ).toBe('')
    expect(toasts()).toEqual(['验证码不正确', '评论成功'])
  })

  it('replies with the nickname escaped, and reports a comment as a reader', async () => {
    signIn(2)
    const page = await open(article(), commentPage([]))
    nav.back()
    await settle()
    reply(
      'getCommentList',
      ok({
        data: [comment(1, { user: { id: 11, nickname: '<b>小明</b>' } })],
        current_page: 1,
        last_page: 1,
      }),
    )
    await reopen()
    await vi.waitFor(() => expect(editorBox(topPage(w!)).exists()).toBe(true))
    await button(page(), '回复')!.trigger('click')
    // The tags read back as characters, which shows that the nickname went into the editor as text
    // and not as markup.
    expect(await composer().getData()).toMatch(/^@<b>小明<\/b>\s$/)
    // A reader has no 更多 menu on a comment; 举报 stands on the comment itself.
    expect(commentMenus(page())).toHaveLength(0)
    reply('goReportCreate', ok(null, '举报成功'))
    await button(page(), '举报')!.trigger('click')
    await settle()
    await tap(theRole(page(), 'dialog', '举报'), '提交反馈')
    await settle()
    expect(sent(catalogue.goReportCreate.path)[0].body).toMatchObject({ id: 1, type: 'comment' })
  })

  it('keeps what is typed: 发表评论 leaves it, 回复 puts its mention in front and replaces only an earlier one', async () => {
    signIn(2)
    const page = await open(article(), commentPage([1, 2]))
    await typeComment('我也想参与')
    await button(page(), '发表评论')!.trigger('click')
    expect(await composer().getData()).toBe('我也想参与')
    await button(theRole(page(), 'article', '评论者1'), '回复')!.trigger('click')
    expect(await composer().getData()).toMatch(/^@评论者1\s我也想参与$/)
    await button(theRole(page(), 'article', '评论者2'), '回复')!.trigger('click')
    expect(await composer().getData()).toMatch(/^@评论者2\s我也想参与$/)
  })

  it('keeps a comment draft for the article across a back press, and a post deletes it', async () => {
    signIn(2)
    const page = await open()
    // Typed as the member's own change, not placed with `setData`, because the draft is to hold
    // what a member wrote.
    await typeComment('写到一半')
    nav.back()
    await settle()
    await reopen()
    await vi.waitFor(async () => expect(await composer().getData()).toBe('写到一半'))
    expect(page().text()).toContain('已恢复未发布的草稿')

    // A refused post must not cost the member the text: the draft is still there on the next
    // opening, and only the accepted post further down removes it.
    reply('goCommentPost', refused('验证码不正确'))
    await button(page(), '提交评论')!.trigger('click')
    await settle()
    nav.back()
    await settle()
    await reopen()
    await vi.waitFor(async () => expect(await composer().getData()).toBe('写到一半'))

    reply('goCommentPost', ok({ comment: comment(9) }, '评论成功'))
    await button(page(), '提交评论')!.trigger('click')
    await settle()
    expect(page().text()).not.toContain('已恢复未发布的草稿')
    nav.back()
    await settle()
    await reopen()
    // `composer` fails if there is no editor yet, so the box has to be there before its text is
    // read.
    await vi.waitFor(() => editorBox(topPage(w!)))
    expect(await composer().getData()).toBe('')
    expect(page().text()).not.toContain('已恢复未发布的草稿')
  })

  it('asks a refused comment page again on the next tap', async () => {
    let refuse = true
    const page = await open(article(), (req: Seen) => {
      // Only the first request for page 2 is refused. The refusal must not move the page count on:
      // the next tap asks for 2 again, giving 1, 2, 2, where a count already moved would skip
      // comment 3.
      if (req.query.page === '2' && refuse) {
        refuse = false
        return refused('稍后再试')
      }
      return req.query.page === '1' ? ok(commentPage([1, 2], 1, 2)) : ok(commentPage([3], 2, 2))
    })
    await button(page(), '加载更多...')!.trigger('click')
    await settle()
    expect(toasts()).toContain('稍后再试')
    expect(comments(page())).toEqual(['评论1', '评论2'])
    await button(page(), '加载更多...')!.trigger('click')
    await settle()
    expect(sent(COMMENTS).map((s) => s.query.page)).toEqual(['1', '2', '2'])
    expect(comments(page())).toEqual(['评论1', '评论2', '评论3'])
    expect(button(page(), '加载更多...')).toBeUndefined()
  })

  it('keeps a refused comment edit open with a new captcha, and opens the next edit with that comment', async () => {
    signIn(1, true)
    const page = await open(article(), commentPage([1, 2]))
    const more = () => commentMenus(page())
    // `i` is the comment's position in the list, not its id: 0 opens comment 1. The menus are
    // looked up anew each time, since the list may have been redrawn.
    const edit = async (i: number) => {
      await more()[i].trigger('click')
      await settle()
      await control(sheet(page()), '编辑').trigger('click')
      await settle()
    }
    const editing = () => theRole(page(), 'dialog', '编辑评论')
    const text = () => editorBox(editing()).text()
    await edit(0)
    await vi.waitFor(() => expect(text()).toBe('评论1'))
    // The edit dialog asks for its captcha with the comment's id as `ident`, which keeps these
    // pictures apart from the composer's.
    const pictures = () => sent(catalogue.captcha.path).filter((s) => s.query.ident === '1').length
    const before = pictures()
    reply('goCommentUpdate', refused('验证码不正确'))
    await button(page(), '提交保存')!.trigger('click')
    await settle()
    expect(toasts()).toContain('验证码不正确')
    expect(editing().isVisible()).toBe(true)
    expect(text()).toBe('评论1')
    expect(pictures()).toBe(before + 1)
    expect(comments(page())).toEqual(['评论1', '评论2'])
    await control(editing(), '关闭').trigger('click')
    await settle()
    // The first edit was closed unsaved. Its text must not be left in the editor when the other
    // comment is opened.
    await edit(1)
    await vi.waitFor(() => expect(text()).toBe('评论2'))
  })

  it('lets an administrator edit and delete a comment by its id', async () => {
    signIn(1, true)
    const page = await open(article(), commentPage([1, 2]))
    const more = () => commentMenus(page())
    const remark = () => sheet(page())
    // Position 1 holds the comment with id 2. The difference shows in the request body, where a
    // position sent by mistake would give 1.
    await more()[1].trigger('click')
    await settle()
    expect(
      remark()
        .findAll('.qz-more-sheet__item')
        .map((b) => b.text()),
    ).toEqual(['举报', '编辑', '删除'])
    await control(remark(), '编辑').trigger('click')
    await settle()
    await vi.waitFor(() =>
      expect(editorBox(theRole(page(), 'dialog', '编辑评论')).text()).toBe('评论2'),
    )
    // The text sent is the unchanged 评论2, while the reply brings another. What is drawn afterwards
    // must be the reply's `content_fmt`, not the editor's content.
    reply('goCommentUpdate', ok({ content_fmt: '<p>改过的评论</p>' }, '修改成功'))
    const pictures = () => sent(catalogue.captcha.path).filter((s) => s.query.ident === '2').length
    const before = pictures()
    await button(page(), '提交保存')!.trigger('click')
    await settle()
    expect(sent(catalogue.goCommentUpdate.path)[0].body).toMatchObject({ id: 2, content: '评论2' })
    expect(comments(page())).toEqual(['评论1', '改过的评论'])
    // the captcha typed is spent: the next edit of this comment gets a new picture
    expect(pictures()).toBe(before + 1)

    reply('goCommentDelete', ok(null, '删除成功'))
    await more()[0].trigger('click')
    await settle()
    await control(remark(), '删除').trigger('click')
    // Nothing is sent until the question is answered, so the test waits for the message box before
    // it confirms.
    await vi.waitFor(() => expect(dialog()?.textContent).toContain('确认删除?'))
    await confirmDialog()
    expect(sent(catalogue.goCommentDelete.path)[0].body).toMatchObject({ id: 1, type: 'comment' })
    expect(comments(page())).toEqual(['改过的评论'])
  })

  it('deletes the article for its author, flags the list and goes back', async () => {
    signIn(3)
    const page = await open()
    reply('getArticleDelete', ok(null, '删除成功'))
    await control(page(), '更多操作').trigger('click')
    await settle()
    await control(sheet(page()), '删除').trigger('click')
    await confirmDialog()
    expect(sent(catalogue.getArticleDelete.path)[0].body).toMatchObject({ id: 7, type: 'article' })
    expect(appStore().delete_article).toBe(true)
    expect(nav.top()?.path).toBe(BELOW)
  })

  it('opens the edit form for the author', async () => {
    signIn(3)
    const page = await open()
    await control(page(), '更多操作').trigger('click')
    await settle()
    await control(sheet(page()), '编辑').trigger('click')
    expect(nav.top()).toMatchObject({
      path: 'pages/article/post',
      query: { type: 'update', id: '7' },
    })
  })
})

describe('article detail, thanks and reports', () => {
  it.each([
    ['感谢', '感谢'],
    ['举报', '举报'],
  ])('%s in the action pop-up opens the dialog %s for the article', async (entry, title) => {
    signIn(2)
    const page = await open()
    await control(page(), '更多操作').trigger('click')
    await settle()
    await control(sheet(page()), entry).trigger('click')
    await settle()
    // The sheet is itself a dialog, so it has to be closed by the time the chosen one is open;
    // otherwise two would lie over the page.
    expect(byRole(page(), 'dialog', '更多')).toHaveLength(0)
    expect(theRole(page(), 'dialog', title).isVisible()).toBe(true)
  })
})

describe('article detail, item settings', () => {
  it('更多 loads the settings into the dialog; a saved change reloads the article', async () => {
    signIn(1, true)
    const page = await open()
    reply('getArticleConfig', ok({ article: { id: 7, style: 'b|#f00', flag: 'top' } }))
    reply('goArticleConfig', ok(null, '设置成功'))
    await control(page(), '更多操作').trigger('click')
    await settle()
    await control(sheet(page()), '更多').trigger('click')
    await settle()
    expect(sent(catalogue.getArticleConfig.path)[0].query).toEqual({ id: '7' })
    const dialog = theRole(page(), 'dialog', '更多设置')
    expect(dialog.isVisible()).toBe(true)
    await new Promise((r) => setTimeout(r, 550))
    await button(dialog, '保存')!.trigger('click')
    await settle()
    // Picking the POST keeps a read on the same path from being taken for the save.
    expect(
      sent(catalogue.goArticleConfig.path).find((r) => r.method === 'POST')!.body,
    ).toMatchObject({ id: '7', style: ['b', ''], flag: 'top' })
    expect(sent(SHOW)).toHaveLength(2)
  })
})

describe('article detail, the comment box fetched as it nears the screen', () => {
  // An observer that reports nothing until the member scrolls to the foot of the page; from
  // then on everything observed is in view.
  let reached = false
  // Targets observed before the scroll, each with the callback of its own observer, as several
  // observers may be waiting at once.
  const waiting: [Element, IntersectionObserverCallback][] = []
  // Replaces the browser's observer with one the test controls. It takes no notice of options such
  // as margins: a target is out of view before `scrollToFoot` and in view after it.
  class AtTheFoot {
    constructor(private readonly callback: IntersectionObserverCallback) {}
    observe(target: Element) {
      if (reached) this.report(target)
      else waiting.push([target, this.callback])
    }
    report(target: Element) {
      const entry = { target, isIntersecting: true, intersectionRatio: 1 }
      this.callback([entry as IntersectionObserverEntry], this as unknown as IntersectionObserver)
    }
    /**
     * Does nothing, so a target already in `waiting` stays there and is still reported by
     * `scrollToFoot`.
     */
    unobserve() {}
    disconnect() {}
    takeRecords() {
      return []
    }
  }
  function scrollToFoot() {
    // Set before the callbacks run: a callback may draw something that is observed in turn, and
    // `observe` then reports it at once and does not park it.
    reached = true
    // `splice(0)` empties the list as it hands the pairs over, so a second scroll would not report
    // them again.
    for (const [target, callback] of waiting.splice(0))
      callback(
        [{ target, isIntersecting: true, intersectionRatio: 1 } as IntersectionObserverEntry],
        {} as IntersectionObserver,
      )
  }
  // The observer in place before this group, put back after each of its tests.
  const inView = window.IntersectionObserver
  beforeEach(() => {
    reached = false
    waiting.length = 0
    // Both names are set because code may reach the observer through either. This has to happen
    // before `open` mounts the app, since an observer created earlier would be of the old kind.
    window.IntersectionObserver = globalThis.IntersectionObserver =
      AtTheFoot as unknown as typeof IntersectionObserver
  })
  afterEach(() => {
    window.IntersectionObserver = globalThis.IntersectionObserver = inView
  })
  const commentCaptchas = () => sent(CAPTCHA).filter((r) => r.query.mode === 'postcomment')
  // Stores a draft for member 2 on article 7, so a test has to sign in as 2 for the detail to find
  // it.
  const keep = (html: string) => writeDraft(2, draftOf.comment('article', 7), { html })

  it('draws the article and its comments without the box; a kept draft comes back once the box has come', async () => {
    signIn(2)
    keep('<p>写到一半的评论</p>')
    const page = await open(article(), commentPage([1]))
    expect(comments(page())).toEqual(['评论1'])
    // Without the box there is no editor, no captcha request and no submit button, so a member who
    // only reads costs the server no picture.
    expect(page().findAllComponents(qzEditor)).toHaveLength(0)
    expect(commentCaptchas()).toHaveLength(0)
    expect(button(page(), '提交评论')).toBeUndefined()

    scrollToFoot()
    await vi.waitFor(() => expect(editorBox(page()).text()).toBe('写到一半的评论'))
    expect(page().find('.qz-adetail__composer').text()).toContain('已恢复未发布的草稿')
    // One picture in all: fetching the box asks for it once, and restoring the draft does not ask
    // again.
    expect(commentCaptchas()).toHaveLength(1)
    expect(await composer().getData()).toBe('写到一半的评论')
  })

  it('回复 before the box has come fetches it and puts the mention in front of the kept draft', async () => {
    signIn(2)
    keep('<p>我也想参与</p>')
    const page = await open(article(), commentPage([1]))
    expect(page().findAllComponents(qzEditor)).toHaveLength(0)
    // `scrollToFoot` is not called in this test, so the tap alone has to bring the box. The
    // mention must wait for the editor and still leave the restored draft behind it.
    await button(theRole(page(), 'article', '评论者1'), '回复')!.trigger('click')
    await vi.waitFor(async () =>
      expect(await composer().getData()).toMatch(/^@评论者1\s我也想参与$/),
    )
    expect(page().find('.qz-adetail__composer').text()).toContain('已恢复未发布的草稿')
  })
})
