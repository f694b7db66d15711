/*
 * Tests the question detail screen: the question itself, its answer list, the menus that depend on
 * who is signed in, and the writer for a new answer. open() registers the replies, mounts a tag
 * screen and pushes the detail over it, so tests can go back, or hide and show the detail again.
 * Most results are read from the drawn page, and the requests recorded in seen show what was asked
 * and how often. Replies may be functions, which lets a test change the server's answer between
 * two requests. Signing in has to happen before open().
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { closeDialog } from 'vant'
import { mountApp, settle, topPage, untilDrawn } from '@/test/mountApp.ts'
import { reply, ok, refused, seen, type Seen } from '@/test/msw.ts'
import { catalogue } from '@/net/catalogue.ts'
import { nav } from '@/app/navigation.ts'
import { appStore } from '@/app/store.ts'
import { util } from '@/app/util.ts'
import { events } from '@/app/events.ts'
import { toast } from '@/platform/ui.ts'
import { toastsShown } from '@/test/toastSpy.ts'
import qzEditor from '@/components/editor/qzEditor/index.vue'
import { answer, fullPage, signIn } from '@/test/answerItem.ts'
import { answerDialog, editorBox, openDialog, tap, theRole } from '@/test/query.ts'

vi.mock('@/platform/ui.ts', async () => (await import('@/test/toastSpy.ts')).uiWithToastSpy())
const toasts = () => toastsShown(toast)

const BELOW = 'pages/tag/detail'
const SHOW = catalogue.getQuestionShow.path
const ANSWERS = catalogue.getAnswerList.path

/**
 * A plain open question by member 5 with no bounty. Tests pass the fields they care about, and
 * signing in as 5 makes the viewer the asker.
 */
const question = (extra: Record<string, unknown> = {}) => ({
  id: 12,
  user_id: 5,
  user: { id: 5, nickname: '提问者', avatar: '' },
  title: '劳动合同到期不续签有补偿吗',
  content_fmt: '<p>问题正文</p>',
  tags: [{ id: 4, name: '劳动法' }],
  style: 'b|u',
  price: '0.00',
  score: 0,
  currency: 'money',
  best_answer_id: 0,
  is_reward_expired: false,
  reward_remain_seconds: 0,
  status: 'normal',
  create_date: '2天前',
  followers: 3,
  views: 40,
  answers: 0,
  followed: false,
  collected: false,
  image: '',
  fullurl: 'http://localhost/#/pages/question/detail?id=12',
  is_peep_disabled: false,
  peep_disabled_reason: '',
  ...extra,
})
/**
 * Defaults to a single page; answerPage([1, 2], 1, 3) says that two more pages follow.
 */
const answerPage = (ids: number[], current_page = 1, last_page = 1) =>
  fullPage(answer, ids, current_page, last_page)

let w: VueWrapper | undefined
beforeEach(() => {
  vi.mocked(toast).mockClear()
  reply('captcha', ok({ is_captcha: false, img_url: '' }))
  // the asker's invitation dialog looks for members as it is created
  reply('goInviteSearch', ok([]))
  // the tag screen the detail is opened from
  reply('getTagShow', ok({ tag: { id: 1, name: '劳动法' } }))
})
afterEach(() => {
  w?.unmount()
  w = undefined
  // The message box is drawn outside the mounted app, so unmounting does not remove it and an open
  // one would reach the next test.
  closeDialog()
})

/**
 * The union collapses to unknown, so the compiler cannot infer a handler's parameter; callers have
 * to write req: Seen themselves.
 */
type Body = unknown | ((req: Seen) => unknown)
async function open(
  q: Body = ok({ question: question(), bestAnswerList: [] }),
  answers: Body = ok(answerPage([])),
) {
  reply('getQuestionShow', q)
  reply('getAnswerList', answers)
  w = await mountApp(BELOW)
  nav.push('pages/question/detail', { id: 12 })
  const drawn = () => topPage(w!).exists() && topPage(w!).find('.qz-qdetail__question').exists()
  await untilDrawn(drawn)
  // Evaluated on each call. A test that keeps the result of one call holds on to that page even
  // after another screen is pushed.
  return () => topPage(w!)
}
/** Shows the detail again: a screen on top of it is closed. */
async function reshow() {
  // The pushed tag screen hides the detail and going back shows it again, without creating it
  // anew.
  nav.push(BELOW, { id: 1 })
  await settle()
  nav.back()
  await settle()
}

type Page = ReturnType<typeof topPage>
const sent = (path: string) => seen.filter((s) => s.path === path)
/**
 * Undefined when no button has exactly this text, so it serves both to find a button and to check
 * that it is there.
 */
const button = (page: Page, text: string) => page.findAll('button').find((b) => b.text() === text)
const answerTexts = (page: Page) => page.findAll('.qz-answer__content').map((c) => c.text())
const sheetNames = (page: Page) => page.findAll('.qz-more-sheet__item').map((b) => b.text())
// the message box open over the screen
const dialog = () => openDialog()
const confirmDialog = () => answerDialog('确定')
// the question's own 更多操作 comes first, then one per answer
const openMore = (page: Page) => tap(page, '更多操作')
/**
 * Index 0 belongs to the question, so openAnswerMenu(page, 1) taps the third 更多操作, that of the
 * second answer.
 */
const openAnswerMenu = (page: Page, i: number) => tap(page, '更多操作', i + 1)
async function pick(page: Page, name: string) {
  // the open sheet: a closed one is hidden, and its name with it
  await tap(theRole(page, 'dialog', '更多'), name)
}

describe('question detail', () => {
  it('shows the question, then the best answers before the first page of the others', async () => {
    const best = answer(1, { adopttime: 1700000000 })
    const page = (
      await open(
        ok({ question: question({ answers: 5 }), bestAnswerList: [best] }),
        ok(answerPage([2, 3])),
      )
    )()
    // The id pushed as the number 12 reaches the requests as the string '12'.
    expect(sent(SHOW)[0].query).toEqual({ id: '12' })
    expect(sent(ANSWERS)[0].query).toEqual({ id: '12', page: '1', order: 'default' })
    expect(page.find('.qz-tagchips__tag').text()).toBe('劳动法')
    // Both marks come from the style 'b|u': u underlines the line, b makes the title bold.
    expect(page.find('.qz-dhead__titleline').attributes('style')).toContain('underline')
    expect(page.find('.qz-dhead__title').attributes('style')).toContain('bold')
    expect(page.find('.qz-dhead__author').text()).toBe('提问者发布于 2天前')
    expect(page.find('.qz-dhead__content').text()).toBe('问题正文')
    expect(page.find('.qz-qdetail__counters').text()).toBe('关注者3被浏览40')
    expect(answerTexts(page)).toEqual(['回答1', '回答2', '回答3'])
    expect(page.findAll('.qz-answer')[0].text()).toContain('最佳答案')
    expect(page.findAll('.qz-answer')[1].text()).not.toContain('最佳答案')
    // the server's count, while it is the larger one
    expect(page.find('.qz-qdetail__head').text()).toContain('5个回答')
    expect(document.title).toBe('劳动合同到期不续签有补偿吗')
    // signed out: the writer leads to the login
    expect(button(page, '我来回答')).toBeDefined()
    expect(page.text()).toContain('去登录')
    // A pattern, because the author line goes on with the date after the name.
    await tap(page, /^提问者发布于/)
    expect(nav.top()).toMatchObject({ path: 'pages/user/index', query: { user_id: '5' } })
  })

  it('draws a whole page of answers in their order, the end of the list under the last', async () => {
    const ids = [1, 2, 3, 4, 5, 6, 7, 8, 9]
    await open(ok({ question: question({ answers: 9 }), bestAnswerList: [] }), ok(answerPage(ids)))
    // The answers need not all be drawn when open() returns, so the test waits for the ninth
    // before it checks their order.
    await vi.waitFor(() => expect(answerTexts(topPage(w!))).toHaveLength(9))
    expect(answerTexts(topPage(w!))).toEqual(ids.map((i) => `回答${i}`))
    const answersBox = topPage(w!).find('.qz-qdetail__answers')
    // The closing $ requires the end-of-list note to be the last text of the box, after the ninth
    // answer.
    await vi.waitFor(() => expect(answersBox.text()).toMatch(/回答9[\s\S]*没有更多了$/))
  })

  it('shows it is loading, not an empty list, while the question and its answers are on their way', async () => {
    // The two resolvers are captured when the requests arrive, which lets the test stop in between
    // and look at the screen.
    let question_: (() => void) | undefined
    let answers_: (() => void) | undefined
    reply(
      'getQuestionShow',
      () =>
        new Promise((r) => (question_ = () => r(ok({ question: question(), bestAnswerList: [] })))),
    )
    reply('getAnswerList', () => new Promise((r) => (answers_ = () => r(ok(answerPage([]))))))
    w = await mountApp(BELOW)
    nav.push('pages/question/detail', { id: 12 })
    await vi.waitFor(() => expect(question_).toBeDefined())
    await settle()
    expect(topPage(w).text()).toContain('正在加载...')
    expect(topPage(w).text()).not.toContain('暂无回答')
    expect(topPage(w).text()).not.toContain('个回答')
    question_!()
    // Waits for the list request rather than assuming it has left, since calling answers_ before
    // that would fail.
    await vi.waitFor(() => expect(answers_).toBeDefined())
    await settle()
    // With the question in hand and the answers still missing, the screen must go on loading; an
    // empty notice here would be untrue.
    expect(topPage(w).text()).toContain('正在加载...')
    answers_!()
    await settle()
    expect(topPage(w).text()).toContain('暂无回答,快来添加一个答案吧!')
    expect(topPage(w).text()).not.toContain('正在加载...')
  })

  // The second row is a successful reply with no question in it, which must end in the same notice
  // as a refusal. The screen is pushed by hand because open() waits for the question block.
  it.each([
    ['refused', refused('问题不存在或已删除')],
    ['accepted without a question', ok({})],
  ])('a question the server %s says it is not there, with a way back', async (_n, body) => {
    reply('getQuestionShow', body)
    reply('getAnswerList', ok(answerPage([])))
    w = await mountApp(BELOW)
    nav.push('pages/question/detail', { id: 404 })
    await vi.waitFor(() => expect(topPage(w!).text()).toContain('问题不存在或已被删除'))
    const page = topPage(w)
    expect(page.text()).not.toContain('个回答')
    expect(page.text()).not.toContain('暂无回答')
    expect(page.text()).not.toContain('正在加载...')
    await button(page, '返回')!.trigger('click')
    await settle()
    expect(nav.top()?.path).toBe(BELOW)
  })

  it('counts the answers on screen when the server counts fewer, and shows the empty state without any', async () => {
    const page = await open(
      ok({ question: question({ answers: 1 }), bestAnswerList: [] }),
      ok(answerPage([2, 3, 4])),
    )
    // The larger number wins: the server says 1 but three answers are listed, so 3个回答. In the
    // first test the server's 5 beats the three on screen.
    expect(page().find('.qz-qdetail__head').text()).toContain('3个回答')
    nav.back()
    await settle()
    // open() mounts a second app and overwrites w, so the first has to be unmounted here;
    // afterEach would no longer reach it.
    w!.unmount()
    const empty = await open()
    expect(empty().text()).toContain('暂无回答,快来添加一个答案吧!')
    expect(empty().find('.qz-answers').exists()).toBe(false)
  })

  // 90061 seconds are 86400 + 3600 + 60 + 1, hence 01天01时01分01秒; the pattern also accepts 00
  // seconds in case one has ticked away. The countdown is drawn for a running money bounty, but
  // not once an answer is adopted nor for a bounty in points, although both of those rows have 600
  // seconds left.
  it.each([
    [
      'a money bounty running',
      { price: '20.00', reward_remain_seconds: 90061 },
      ['￥20.00'],
      /^01天01时01分0[01]秒$/,
    ],
    [
      'a money bounty expired',
      { price: '20.00', is_reward_expired: true },
      ['￥20.00', '悬赏已过期'],
      null,
    ],
    [
      'a money bounty with an adopted answer',
      { price: '20.00', best_answer_id: 3, reward_remain_seconds: 600 },
      ['￥20.00'],
      null,
    ],
    ['a score bounty', { score: 50, reward_remain_seconds: 600 }, ['50积分'], null],
    ['a closed question', { status: 'closed' }, ['已关闭'], null],
  ])('title block for %s', async (_n, extra, marks, countdown) => {
    const page = (await open(ok({ question: question(extra), bestAnswerList: [] })))()
    const line = page.find('.qz-dhead__titleline')
    for (const m of marks) expect(line.text()).toContain(m)
    const clock = line.find('.qz-qdetail__countdown')
    expect(clock.exists()).toBe(countdown !== null)
    if (countdown) expect(clock.text()).toMatch(countdown)
  })

  it.each([
    ['a visitor', 0, false, ['分享', '收藏', '感谢', '举报'], 4],
    ['a member', 2, false, ['分享', '收藏', '感谢', '举报'], 4],
    ['the asker', 5, false, ['分享', '收藏', '感谢', '举报', '追加悬赏', '补充问题', '删除'], 5],
    [
      'an administrator',
      2,
      true,
      ['分享', '收藏', '感谢', '举报', '追加悬赏', '补充问题', '删除', '关闭', '更多'],
      5,
    ],
    [
      'an administrator who asked',
      5,
      true,
      ['分享', '收藏', '感谢', '举报', '追加悬赏', '补充问题', '删除', '关闭', '更多'],
      5,
    ],
  ])('%s gets the more menu entries once', async (_who, uid, admin, names, columns) => {
    // Id 0 stands for a visitor, who is not signed in at all.
    if (uid) signIn(uid, admin)
    const page = await open(ok({ question: question({ collected: true }), bestAnswerList: [] }))
    await openMore(page())
    // The question is loaded as already collected, so that entry reads 已收藏 while the table keeps
    // the plain name.
    expect(sheetNames(page())).toEqual(names.map((n) => (n === '收藏' ? '已收藏' : n)))
    // Four entries fill one row of four; the longer menus of seven and nine entries use five
    // columns.
    expect(page().find('.qz-more-sheet__grid').attributes('style')).toContain(
      `repeat(${columns}, 1fr)`,
    )
    await button(page(), '取消')!.trigger('click')
    await reshow()
    // Showing the screen again loads the question a second time. Entries added on each load would
    // pile up, so the number must stay the same; a closed sheet remains in the page and can be
    // counted without opening it.
    expect(sent(SHOW)).toHaveLength(2)
    expect(sheetNames(page())).toHaveLength(names.length)
    // the asker invites; everyone else answers
    expect(button(page(), uid === 5 ? '邀请回答' : '我来回答')).toBeDefined()
  })

  it('follows and collects the question', async () => {
    signIn(2)
    const page = await open()
    reply('goAttentionCreate', ok(null, '关注成功'))
    reply('goCollectionCreate', ok(null, '收藏成功'))
    await button(page(), '关注问题')!.trigger('click')
    await settle()
    expect(button(page(), '已关注')).toBeDefined()
    await openMore(page())
    await pick(page(), '收藏')
    await openMore(page())
    expect(sheetNames(page())[1]).toBe('已收藏')
    // toMatchObject is strict about types: following and collecting send the id as the number 12,
    // while adopting and closing send it as '12'.
    expect(sent(catalogue.goAttentionCreate.path)[0].body).toMatchObject({
      id: 12,
      type: 'question',
    })
    expect(sent(catalogue.goCollectionCreate.path)[0].body).toMatchObject({
      id: 12,
      type: 'question',
    })
    expect(toasts()).toEqual(['关注成功', '收藏成功'])
  })

  it('takes the order kept in storage, reloads on another order, and not on the stored one', async () => {
    // Has to be stored before the screen opens, since the very first list request already carries
    // the order.
    util.setDb('order', 'date')
    const page = await open(undefined, (req: Seen) =>
      ok(req.query.order === 'date' ? answerPage([3, 2]) : answerPage([2, 3])),
    )
    expect(sent(ANSWERS)[0].query.order).toBe('date')
    expect(page().find('.qz-sorthead__order.is-on').text()).toBe('按发布时间排序')
    expect(answerTexts(page())).toEqual(['回答3', '回答2'])
    // Choosing the other order saves it and starts again from page 1, with the new rows replacing
    // the old ones.
    await button(page(), '默认排序')!.trigger('click')
    await settle()
    expect(util.getDb('order')).toBe('default')
    expect(answerTexts(page())).toEqual(['回答2', '回答3'])
    expect(page().find('.qz-sorthead__order.is-on').text()).toBe('默认排序')
    await button(page(), '默认排序')!.trigger('click')
    await settle()
    // Three possible loads but two requests: the last click picks the order already in use and
    // sends nothing.
    expect(sent(ANSWERS).map((s) => [s.query.page, s.query.order])).toEqual([
      ['1', 'date'],
      ['1', 'default'],
    ])
  })

  it('appends the next page at the end, skipping answers already listed, and asks again for a refused page', async () => {
    // Lets exactly one request past page 1 fail; the handler resets it as it refuses.
    let refuse = true
    const page = await open(undefined, (req: Seen) => {
      if (req.query.page === '1') return ok(answerPage([1, 2], 1, 3))
      if (refuse) {
        refuse = false
        return refused('稍后再试')
      }
      return ok(answerPage([2, 3], 2, 3))
    })
    const bottom = async () => {
      // Sends the screen its reachBottom event directly, with no real scrolling.
      nav.call(nav.top(), 'reachBottom')
      await settle()
    }
    await bottom()
    expect(toasts()).toContain('稍后再试')
    expect(answerTexts(page())).toEqual(['回答1', '回答2'])
    await bottom()
    // The page brings answers 2 and 3, and 2 is already listed, so only 3 is added.
    expect(answerTexts(page())).toEqual(['回答1', '回答2', '回答3'])
    // A refused page must not move the counter on, or the third request would ask for page 3 and
    // page 2 would be lost.
    expect(sent(ANSWERS).map((s) => s.query.page)).toEqual(['1', '2', '2'])
  })

  it('reloads from page 1 with the best answer first and no answer twice after an adoption', async () => {
    signIn(5)
    let adopted = false
    // Both replies are functions so that they follow adopted: the reload after the adoption gets
    // answer 3 as the best answer and no longer in the ordinary page.
    const page = await open(
      () =>
        ok({
          question: question({ best_answer_id: adopted ? 3 : 0 }),
          bestAnswerList: adopted ? [answer(3, { adopttime: 1 })] : [],
        }),
      () => ok(answerPage(adopted ? [2, 4] : [2, 3, 4])),
    )
    reply('getQuestionAdopt', () => {
      adopted = true
      return ok(null, '采纳成功')
    })
    // The list is 2, 3, 4, so position 1 is answer 3, the id expected in the request.
    await openAnswerMenu(page(), 1)
    await pick(page(), '采纳此回答')
    await settle()
    expect(sent(catalogue.getQuestionAdopt.path)[0].body).toMatchObject({
      question_id: '12',
      best_answer_id: 3,
    })
    expect(answerTexts(page())).toEqual(['回答3', '回答2', '回答4'])
    // The second request is for page 1 again: an adoption reloads the list instead of moving rows
    // around.
    expect(sent(ANSWERS).map((s) => s.query.page)).toEqual(['1', '1'])
    expect(toasts()).toContain('采纳成功')
  })

  it('reopens a closed question at once and closes an open one after the confirmation', async () => {
    signIn(1, true)
    const page = await open(ok({ question: question({ status: 'closed' }), bestAnswerList: [] }))
    reply('getQuestionOpen', ok(null, '已开启'))
    reply('getQuestionClose', ok(null, '已关闭提问'))
    await openMore(page())
    await pick(page(), '开启')
    // Opening takes effect without a question; closing below waits for one, because it can return
    // a bounty.
    expect(dialog()).toBeNull()
    expect(toasts()).toEqual(['已开启'])
    expect(page().find('.qz-dhead__titleline').text()).not.toContain('已关闭')
    await openMore(page())
    await pick(page(), '关闭')
    await vi.waitFor(() =>
      expect(dialog()?.textContent).toContain(
        '确认关闭此提问？如果当前为悬赏提问，关闭后悬赏金额将退回提问者余额账号！！',
      ),
    )
    expect(dialog()!.textContent).toContain('温馨提示')
    await confirmDialog()
    expect(sent(catalogue.getQuestionClose.path)[0].body).toMatchObject({ id: '12' })
    // The server's question is not loaded again with a new status here; the mark follows from the
    // accepted request.
    expect(page().find('.qz-dhead__titleline').text()).toContain('已关闭')
  })

  // The flag in the store is set only after the server accepts, together with the step back; a
  // refusal leaves both the screen and the flag as they were.
  it.each([
    ['refused', refused('无权删除'), 'pages/question/detail', false],
    ['accepted', ok(null, '删除成功'), BELOW, true],
  ])('deleting the question, %s', async (_n, body, top, flag) => {
    signIn(5)
    const page = await open()
    reply('getQuestionDelete', body)
    await openMore(page())
    await pick(page(), '删除')
    await vi.waitFor(() => expect(dialog()?.textContent).toContain('确认删除?'))
    await confirmDialog()
    expect(toasts()).toEqual([(body as { msg: string }).msg])
    expect(nav.top()?.path).toBe(top)
    expect(appStore().delete_question).toBe(flag)
  })

  it('opens the settings dialog with the stored style after asking for it', async () => {
    signIn(1, true)
    const page = await open()
    // The dialog asks for the stored settings when the entry is picked, so this reply must be
    // registered before that.
    reply('getQuestionConfig', ok({ question: { style: 'b|#ff0000', flag: 'top' } }))
    await openMore(page())
    await pick(page(), '更多')
    // Searched in the whole document, since the dialog is not drawn inside the page.
    await vi.waitFor(() =>
      expect(document.body.querySelector('.qz-more-config')?.textContent).toContain('更多设置'),
    )
    expect(sent(catalogue.getQuestionConfig.path)[0].query).toEqual({ id: '12' })
  })

  it('opens the invitation dialog for the asker', async () => {
    signIn(5)
    // Registered before open() and replacing the empty result from beforeEach, because the dialog
    // searches when it is created, not when it is shown.
    reply('goInviteSearch', ok([{ id: 30, nickname: '律师乙', avatar: '' }]))
    const page = await open()
    await button(page(), '邀请回答')!.trigger('click')
    await settle()
    const invite = document.body.querySelector('.qz-invite')
    expect(invite?.textContent).toContain('快快邀请好友来解答问题吧！每天可以发送10次邀请！')
    expect(invite?.textContent).toContain('律师乙')
  })

  it('edits the question in the posting screen', async () => {
    signIn(5)
    const page = await open()
    await openMore(page())
    await pick(page(), '补充问题')
    expect(nav.top()).toMatchObject({
      path: 'pages/question/post',
      query: { type: 'update', id: '12' },
    })
  })

  it('stops voice playback when hidden', async () => {
    const heard: unknown[] = []
    const stop = events.listen('audioUpdate', (p) => heard.push(p))
    await open()
    nav.push(BELOW, { id: 2 })
    await settle()
    stop()
    // Listening starts before the screen opens, so this exact list also shows that opening sends
    // no such message; hiding sends one.
    expect(heard).toEqual(['页面hide,停止'])
  })
})

describe('answering from the detail', () => {
  // The component is typed without its exposed method, hence the cast. setData stands in for
  // typing.
  const composer = () =>
    topPage(w!).findAllComponents(qzEditor)[0].vm as unknown as { setData(t: string): void }

  it('shows a posted answer at the end of the list at once; a refusal keeps the text', async () => {
    signIn(2)
    const page = await open(undefined, ok(answerPage([1])))
    // The editor must be there before text can be set in it.
    await vi.waitFor(() => expect(editorBox(page()).exists()).toBe(true))
    composer().setData('<p>到期不续签应当支付经济补偿</p>')
    let accept = false
    // The reply echoes the content it received, so the answer drawn at the end is the text that
    // was really sent.
    reply('goAnswerPost', (req: Seen) =>
      accept
        ? ok({ answer: answer(9, { content_fmt: `<p>${req.body.content}</p>` }) }, '回答成功')
        : refused('验证码不正确'),
    )
    await button(page(), '提交答案')!.trigger('click')
    await settle()
    expect(toasts()).toEqual(['验证码不正确'])
    expect(editorBox(page()).text()).toBe('到期不续签应当支付经济补偿')
    // the refused post asks for a new captcha
    expect(sent(catalogue.captcha.path).filter((s) => s.query.mode === 'postanswer')).toHaveLength(
      2,
    )
    accept = true
    await button(page(), '提交答案')!.trigger('click')
    await settle()
    // Index 1 is the accepted post, after the refused one at index 0.
    const post = sent(catalogue.goAnswerPost.path)[1].body
    expect(post).toMatchObject({
      type: 'question',
      id: 12,
      content: '到期不续签应当支付经济补偿',
      switchpeeptype: 'price',
      price: '',
      score: '',
      subscribe: 1,
    })
    expect(answerTexts(page())).toEqual(['回答1', '到期不续签应当支付经济补偿'])
    expect(editorBox(page()).text()).toBe('')
    // Still the one request from opening: the new answer is added from the reply to the post, with
    // no reload of the list.
    expect(sent(ANSWERS)).toHaveLength(1)
  })

  it('scrolls to the writer on 我来回答', async () => {
    const page = await open()
    const scroller = nav.top()!.scroller!
    const scrollTo = vi.fn()
    scroller.scrollTo = scrollTo as never
    await button(page(), '我来回答')!.trigger('click')
    // The offset is far larger than the page, and a scroller stops at its end, so the height need
    // not be measured.
    expect(scrollTo).toHaveBeenCalledWith({ top: 9999999, behavior: 'auto' })
  })
})
