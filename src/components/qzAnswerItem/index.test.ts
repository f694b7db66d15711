/*
 * Mounts the answer list as the question screen would and works it through its buttons, menu,
 * write pop-up and message boxes. A case usually signs a member in, mounts through list(), scripts
 * the replies and taps; it then compares the requests in seen, the drawn text and the records in
 * listData, which the component changes in place. The helpers act on the wrapper that list()
 * stores in w, so list() has to run before them. Navigation, store and events are app-wide, and
 * the hooks reset the route, the toasts and the open dialogs between cases.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { reactive } from 'vue'
import { closeDialog } from 'vant'
import { appPinia, appStore } from '@/app/store.ts'
import { nav } from '@/app/navigation.ts'
import { events } from '@/app/events.ts'
import { toast } from '@/platform/ui.ts'
import { toastsShown } from '@/test/toastSpy.ts'
import { reply, ok, refused, seen, type Seen } from '@/test/msw.ts'
import { settle } from '@/test/mountApp.ts'
import { answerDialog, editorBox, openDialog, tap, theRole } from '@/test/query.ts'
import { catalogue } from '@/net/catalogue.ts'
import qzEditor from '@/components/qzEditor/index.vue'
import qzAudio from '@/components/qzAudio/index.vue'
import qzRichText from '@/components/qzRichText/index.vue'
import QzAnswerItem from './index.vue'
import { withAnswerView, type AnswerRecord } from './answers.ts'
import { answer as serverAnswer, comment, fullPage, signIn } from '@/test/answerItem.ts'

vi.mock('@/platform/ui.ts', async () => (await import('@/test/toastSpy.ts')).uiWithToastSpy())
const toasts = () => toastsShown(toast)

/**
 * Adds the view fields an answer gets on entering the question detail, so its comments start
 * folded and not fetched.
 */
const answer = (id: number, extra: Record<string, unknown> = {}): AnswerRecord =>
  withAnswerView(serverAnswer(id, extra))
/**
 * By default this is page 1 of 1, a thread with nothing more to load.
 */
const commentPage = (ids: number[], current_page = 1, last_page = 1) =>
  fullPage(comment, ids, current_page, last_page)

let w: VueWrapper | undefined
beforeEach(() => {
  vi.mocked(toast).mockClear()
  // The write pop-up asks for a captcha, so the reply is set for all cases; this one says that
  // none is needed.
  reply('captcha', ok({ is_captcha: false, img_url: '' }))
  // Makes the question screen the current route, so a later nav.top() shows whether a tap opened
  // another one.
  nav.replaceAll('pages/question/detail', { id: 12 })
})
afterEach(() => {
  // The component is attached to document.body and some lookups search the whole document. Left
  // mounted, its dialogs could be found by the next case.
  w?.unmount()
  w = undefined
  closeDialog()
})

async function list(answers: AnswerRecord[], props: Record<string, unknown> = {}) {
  // The component and the test hold the same reactive array. Changes made by either side are seen
  // by the other, which the vote and delete cases rely on.
  const listData = reactive(answers)
  w = mount(QzAnswerItem, {
    props: { listData, detailId: 12, hasBast: false, questionUserId: 5, ...props },
    global: { plugins: [appPinia()] },
    attachTo: document.body,
  })
  await settle()
  return { w: w!, listData }
}

const sent = (path: string) => seen.filter((s) => s.path === path)
/**
 * Compares the whole label and gives undefined when no button has it, so a case can also assert
 * that a button is absent.
 */
const button = (el: VueWrapper | ReturnType<VueWrapper['find']>, text: string) =>
  el.findAll('button').find((b) => b.text() === text)
const sheet = () => theRole(w!, 'dialog', '更多')
/**
 * Opens the menu of the answer at position i and leaves it open, so pick() can follow directly.
 */
const menuOf = async (i: number) => {
  await tap(w!, '更多操作', i)
  const names = w!.findAll('.qz-more-sheet__item').map((b) => b.text())
  return names
}
const pick = async (name: string) => {
  await button(sheet(), name)!.trigger('click')
  await settle()
}
// the message box open over the screen
const dialog = () => openDialog()
const confirmDialog = () => answerDialog('确定')
const editorOf = () => w!.findComponent(qzEditor)
async function writeInto(html: string) {
  // The editor appears some time after the tap that opens the pop-up; setData needs it to be
  // there.
  await vi.waitFor(() => expect(editorBox(w!).exists()).toBe(true))
  await settle()
  ;(editorOf().vm as unknown as { setData(t: string): void }).setData(html)
}
const Quill = (await import('quill/core')).default
/** Types at the end of the write pop-up's text, as a member would. */
async function typeInto(text: string) {
  await vi.waitFor(() => expect(editorBox(w!).exists()).toBe(true))
  await settle()
  // Quill finds an instance by its container, which is the parent of the element being edited.
  const q = Quill.find(editorBox(w!).element.parentElement!) as InstanceType<typeof Quill>
  // A Quill document ends with a line break that counts in its length. With "ab" the length is 3,
  // so the text goes in at 2, just before that break. The source 'user' makes the change count as
  // typed.
  q.insertText(q.getLength() - 1, text, 'user')
}
const writeText = () => editorBox(w!).text()
const links = () => w!.findAll('.qz-answer__link').map((l) => l.text())

describe('answer item', () => {
  it('shows the author, the body or the voice player, the pay button and the best answer ribbon', async () => {
    appStore().set('bio', '默认签名')
    await list([
      answer(1, {
        adopttime: 1700000000,
        user: { id: 21, nickname: '律师甲', title: '认证机构', bio: '' },
      }),
      answer(2, {
        content: '<audio src="http://x.test/a.mp3" duration="7.6">',
        content_fmt: '<audio></audio>',
      }),
      answer(3, {
        peep_status: 'unpaid',
        content: '',
        content_fmt: '<p>该回答为付费内容，支付后即可查看</p>',
      }),
    ])
    const items = w!.findAll('.qz-answer')
    expect(items[0].text()).toContain('最佳答案')
    expect(items[0].find('.qz-who__title').text()).toBe('认证机构')
    expect(items[0].find('.qz-who__bio').text()).toBe('默认签名')
    expect(items[1].text()).not.toContain('最佳答案')
    // the vote buttons of the best answer are not drawn in its card's own colour
    const card = (items[0].element as HTMLElement).style.background
    // Guards the loop below: if the card had no inline colour, comparing the buttons with an empty
    // string would prove nothing.
    expect(card).not.toBe('')
    for (const b of items[0].findAll('.qz-answer__vote'))
      expect((b.element as HTMLElement).style.background).not.toBe(card)
    // a voice answer is played, never rendered as HTML
    expect(items[1].findComponent(qzAudio).props('htmls')).toBe(
      '<audio src="http://x.test/a.mp3" duration="7.6">',
    )
    expect(items[1].findComponent(qzRichText).exists()).toBe(false)
    expect(button(items[2], '付费查看')).toBeDefined()
    expect(button(items[0], '付费查看')).toBeUndefined()
    await tap(items[0], /^律师甲/)
    // The id 21 comes back as text, because route queries hold strings.
    expect(nav.top()).toMatchObject({ path: 'pages/user/index', query: { user_id: '21' } })
  })

  it.each([
    ['money', { price: '9.90', score: 0 }, '支付金额：￥9.90', '立即支付'],
    ['score', { price: '0.00', score: 30 }, '确认使用30积分?', '确定'],
  ])('pays a %s price to view and asks the screen to reload', async (_k, price, notice, go) => {
    signIn(2)
    await list([answer(3, { peep_status: 'unpaid', ...price })])
    reply('goOrderSubmit', ok(null, '支付成功'))
    await button(w!, '付费查看')!.trigger('click')
    await settle()
    // Searched from document.body, so the payment dialog is found even when it is drawn outside
    // the item's own element.
    const pay = document.body.querySelector('.qz-order-pay') as HTMLElement
    expect(pay.textContent).toContain(notice)
    ;[...pay.querySelectorAll('button')].find((b) => b.textContent?.includes(go))!.click()
    await settle(6)
    // Both currencies go through the same order request; the price of the answer decides the
    // notice and the button label.
    expect(sent(catalogue.goOrderSubmit.path)[0].body).toMatchObject({ id: 3, type: 'answer' })
    expect(w!.emitted('update')).toEqual([['update']])
  })

  it.each([
    [
      'a visitor',
      0,
      false,
      5,
      [
        ['收藏', '感谢', '举报'],
        ['收藏', '感谢', '举报'],
      ],
    ],
    [
      'the author of answer 1',
      21,
      false,
      5,
      [
        ['收藏', '感谢', '举报', '补充回答'],
        ['收藏', '感谢', '举报'],
      ],
    ],
    [
      'the asker',
      5,
      false,
      5,
      [
        ['收藏', '感谢', '举报', '采纳此回答'],
        ['收藏', '感谢', '举报', '采纳此回答'],
      ],
    ],
    [
      'an administrator',
      1,
      true,
      5,
      [
        ['收藏', '感谢', '举报', '补充回答', '采纳此回答', '删除'],
        ['收藏', '感谢', '举报', '补充回答', '采纳此回答', '删除'],
      ],
    ],
    [
      'an administrator who asked',
      5,
      true,
      5,
      [
        ['收藏', '感谢', '举报', '补充回答', '采纳此回答', '删除'],
        ['收藏', '感谢', '举报', '补充回答', '采纳此回答', '删除'],
      ],
    ],
  ])('%s gets the menu entries per answer', async (_who, uid, admin, asker, menus) => {
    // A uid of 0 stands for a visitor, so nobody is signed in.
    if (uid) signIn(uid, admin)
    await list([answer(1), answer(2)], { questionUserId: asker })
    expect(await menuOf(0)).toEqual(menus[0])
    // menuOf reads all the entries drawn in the list, so the first menu is closed before the
    // second one opens.
    await button(sheet(), '取消')!.trigger('click')
    expect(await menuOf(1)).toEqual(menus[1])
    // The grid has three columns for three entries and four for more: the asker's 4 entries fill
    // one row, an administrator's 6 take two.
    expect(w!.find('.qz-more-sheet__grid').attributes('style')).toContain(
      `repeat(${menus[1].length <= 3 ? 3 : 4}, 1fr)`,
    )
  })

  it('offers no adoption to the asker once the question has a best answer', async () => {
    signIn(5)
    // The answer is given no adoption time of its own, so it is hasBast that removes the entry the
    // asker has in the table above.
    await list([answer(1)], { hasBast: true })
    expect(await menuOf(0)).toEqual(['收藏', '感谢', '举报'])
  })

  it('votes an answer up, down and back', async () => {
    signIn(2)
    const { listData } = await list([answer(1)])
    // The count on the button comes from the reply, 2 after an up vote and 1 otherwise.
    reply('goVoteCreate', (req: Seen) =>
      ok({ voteup: req.body.value === 'up' ? 2 : 1 }, '投票成功'),
    )
    reply('goVoteDelete', ok({ voteup: 1 }, '已取消'))
    await button(w!, '▲赞同 1')!.trigger('click')
    await settle()
    expect(button(w!, '▲赞同 2')!.classes()).toContain('is-on')
    await button(w!, '▼')!.trigger('click')
    await settle()
    expect(listData[0].vote).toBe('down')
    // Tapping the active direction again takes the vote back. Going from up to down needed no
    // delete: the create requests are up then down, and the first delete carries "down".
    await button(w!, '▼')!.trigger('click')
    await settle()
    expect(listData[0].vote).toBe('')
    expect(sent(catalogue.goVoteCreate.path).map((s) => s.body.value)).toEqual(['up', 'down'])
    expect(sent(catalogue.goVoteDelete.path)[0].body).toMatchObject({
      id: 1,
      type: 'answer',
      value: 'down',
    })
  })

  it('fetches the empty comments of an answer on 添加回复, opens the pop-up, and counts the posted comment', async () => {
    signIn(2)
    const { listData } = await list([answer(1)])
    reply('getCommentList', ok(commentPage([])))
    await button(w!, '添加回复')!.trigger('click')
    await settle()
    // The first page is asked for without a page number; later pages carry one.
    expect(sent(catalogue.getCommentList.path)[0].query).toEqual({ id: '1', type: 'answer' })
    expect(w!.find('.qz-write__head').text()).toBe('添加回复')
    await writeInto('<p>同问</p>')
    // Read at the time of each request, so changing it later turns the same handler from refusing
    // to accepting.
    let accept = false
    reply('goCommentPost', () =>
      accept
        ? ok({ comment: comment(7, { content_fmt: '<p>同问</p>' }) }, '评论成功')
        : refused('验证码不正确'),
    )
    await button(w!, '提交保存')!.trigger('click')
    await settle()
    // refused: the pop-up stays with the text, and a new captcha is asked for
    expect(w!.find('.qz-answers__write').isVisible()).toBe(true)
    expect(writeText()).toBe('同问')
    // One captcha was fetched when the pop-up opened and one after the refusal. The filter keeps
    // to comments on answer 1.
    expect(
      sent(catalogue.captcha.path).filter(
        (s) => s.query.mode === 'postcomment' && s.query.ident === '1',
      ),
    ).toHaveLength(2)
    accept = true
    await button(w!, '提交保存')!.trigger('click')
    await settle()
    // Index 1 is the second post, the accepted one. Its content is the bare text, without the
    // paragraph element that was written into the editor.
    expect(sent(catalogue.goCommentPost.path)[1].body).toMatchObject({
      id: 1,
      index: 0,
      type: 'answer',
      content: '同问',
      subscribe: 1,
    })
    expect(toasts()).toEqual(['验证码不正确', '评论成功'])
    // The count went from 0 to 1, and with it the link changed from 添加回复 to the number of replies.
    expect(links()).toEqual(['1 条回复'])
    expect(listData[0].comments).toBe(1)
    await button(w!, '1 条回复')!.trigger('click')
    await settle()
    expect(w!.findAll('.qz-comment__content').map((c) => c.text())).toEqual(['同问'])
    // fetched once: the second tap only folds and unfolds
    expect(sent(catalogue.getCommentList.path)).toHaveLength(1)
  })

  it('replies with a mention of the comment author, escaped', async () => {
    signIn(2)
    await list([answer(1, { comments: 1 })])
    reply(
      'getCommentList',
      ok({
        data: [comment(3, { user: { id: 43, nickname: '<b>甲</b>' } })],
        current_page: 1,
        last_page: 1,
      }),
    )
    await button(w!, '1 条回复')!.trigger('click')
    await settle()
    await button(theRole(w!, 'article', '<b>甲</b>'), '回复')!.trigger('click')
    await settle()
    expect(w!.find('.qz-write__head').text()).toBe('回复TA')
    // The nickname's angle brackets must be readable as characters; parsed as HTML they would
    // vanish from textContent. The space after the mention may be an ordinary or a non-breaking
    // one.
    await vi.waitFor(() =>
      expect(editorBox(w!).element.textContent).toMatch(/^@<b>甲<\/b>[\s\u00a0]$/),
    )
    expect(w!.find('.qz-answers__write .ql-editor b').exists()).toBe(false)
  })

  it('a reply puts its mention in front of what is typed for that answer; each answer keeps its own text', async () => {
    signIn(2)
    await list([answer(1, { comments: 2 }), answer(2)])
    // Answer 1 gets two comments and answer 2 none. Their links therefore read 追加回复 and 添加回复,
    // which is how the steps below tell the two answers apart.
    reply('getCommentList', (req: Seen) =>
      ok(req.query.id === '1' ? commentPage([3, 4]) : commentPage([])),
    )
    await button(w!, '2 条回复')!.trigger('click')
    await settle()
    await button(w!, '追加回复')!.trigger('click')
    await typeInto('同意楼上')
    await button(theRole(w!, 'article', '评论者3'), '回复')!.trigger('click')
    await settle()
    expect(w!.find('.qz-write__head').text()).toBe('回复TA')
    // The typed text had no mention; replying puts one in front and keeps the text.
    expect(writeText()).toMatch(/^@评论者3[\s\u00a0]同意楼上$/)
    await button(theRole(w!, 'article', '评论者4'), '回复')!.trigger('click')
    await settle()
    // The new mention takes the place of the old one. If mentions piled up, 评论者3 would still stand
    // in the text.
    expect(writeText()).toMatch(/^@评论者4[\s\u00a0]同意楼上$/)

    // the other answer starts empty; coming back brings this one's text again
    await button(w!, '添加回复')!.trigger('click')
    await settle()
    expect(writeText()).toBe('')
    await typeInto('第二个回答的评论')
    await button(w!, '追加回复')!.trigger('click')
    await settle()
    // The kept text includes the latest mention, and the pop-up says that a draft was restored.
    expect(writeText()).toMatch(/^@评论者4[\s\u00a0]同意楼上$/)
    expect(w!.find('.qz-answers__write').text()).toContain('已恢复未发布的草稿')
    await button(w!, '添加回复')!.trigger('click')
    await settle()
    expect(writeText()).toBe('第二个回答的评论')
  })

  it('pages each answer’s comments on its own, rolling a refused page back', async () => {
    await list([answer(1, { comments: 4 }), answer(2, { comments: 4 })])
    let refuse = true
    reply('getCommentList', (req: Seen) => {
      const a = Number(req.query.id)
      const p = Number(req.query.page ?? 1)
      // Refuses page 2 of answer 1 once; the next request for it succeeds.
      if (a === 1 && p === 2 && refuse) {
        refuse = false
        return refused('稍后再试')
      }
      // The ids never collide between answers or pages: answer 1 gets 11 and 12, then 13 and 14,
      // and answer 2 gets 21 to 24. A comment landing in the wrong thread would change the counts
      // below.
      return ok({
        data: [comment(a * 10 + p * 2 - 1), comment(a * 10 + p * 2)],
        current_page: p,
        last_page: 2,
      })
    })
    const [first, second] = w!.findAll('.qz-answer')
    await button(first, '4 条回复')!.trigger('click')
    await settle()
    await button(first, '加载更多')!.trigger('click')
    await settle()
    expect(toasts()).toEqual(['稍后再试'])
    await button(first, '加载更多')!.trigger('click')
    await settle()
    await button(second, '4 条回复')!.trigger('click')
    await settle()
    await button(second, '加载更多')!.trigger('click')
    await settle()
    // Page 2 of answer 1 is asked for twice, because the refusal set its position back to 1.
    // Without that the retry would ask for page 3 and leave a gap. Answer 2 starts from its own
    // first page.
    expect(sent(catalogue.getCommentList.path).map((s) => [s.query.id, s.query.page])).toEqual([
      ['1', undefined],
      ['1', '2'],
      ['1', '2'],
      ['2', undefined],
      ['2', '2'],
    ])
    expect(first.findAll('.qz-comment').length).toBe(4)
    expect(second.findAll('.qz-comment').length).toBe(4)
    // Page 2 was the last of 2, so the button is gone.
    expect(button(first, '加载更多')).toBeUndefined()
  })

  it('asks for one comment page at a time', async () => {
    await list([answer(1, { comments: 4 })])
    // Set when page 2 is asked for; calling it releases that reply.
    let gate: (() => void) | undefined
    reply('getCommentList', (req: Seen) =>
      req.query.page
        ? new Promise((r) => (gate = () => r(ok(commentPage([3, 4], 2, 2)))))
        : ok(commentPage([1, 2], 1, 2)),
    )
    await button(w!, '4 条回复')!.trigger('click')
    // Comes before the test has settled. It must neither ask for the first page again nor leave
    // the thread folded, since the next step needs its 加载更多 button.
    await button(w!, '4 条回复')!.trigger('click')
    await settle()
    await button(w!, '加载更多')!.trigger('click')
    await settle()
    // While the page is on its way the button is not drawn, so a second tap has nothing to hit.
    expect(button(w!, '加载更多')).toBeUndefined()
    gate!()
    await settle()
    expect(sent(catalogue.getCommentList.path).map((s) => s.query.page)).toEqual([undefined, '2'])
    expect(w!.findAll('.qz-comment')).toHaveLength(4)
  })

  it('lets an administrator edit a comment and delete the last one, bringing back 添加回复', async () => {
    signIn(1, true)
    const { listData } = await list([answer(1, { comments: 1 })])
    reply('getCommentList', ok(commentPage([3])))
    reply('goCommentUpdate', ok({ id: 3, content: '改过', content_fmt: '<p>改过</p>' }, '修改成功'))
    reply('goCommentDelete', ok(null, '删除成功'))
    await button(w!, '1 条回复')!.trigger('click')
    await settle()
    await button(theRole(w!, 'article', '评论者3'), '编辑')!.trigger('click')
    await settle()
    expect(w!.find('.qz-write__head').text()).toBe('编辑回复')
    // Waits until the old text has been put into the editor; new text set earlier could be
    // overwritten by it.
    await vi.waitFor(() => expect(writeText()).toBe('评论3'))
    ;(editorOf().vm as unknown as { setData(t: string): void }).setData('<p>改过</p>')
    await button(w!, '提交保存')!.trigger('click')
    await settle()
    expect(sent(catalogue.goCommentUpdate.path)[0].body).toMatchObject({ id: 3, content: '改过' })
    expect(w!.find('.qz-comment__content').text()).toBe('改过')
    await button(theRole(w!, 'article', '评论者3'), '删除')!.trigger('click')
    // The delete request goes out after the message box is confirmed, not on the tap itself.
    await confirmDialog()
    expect(sent(catalogue.goCommentDelete.path)[0].body).toMatchObject({ id: 3, key: 0, index: 0 })
    expect(listData[0].comment_list).toEqual([])
    // With its one comment gone the answer counts 0 again, so the link returns to its first
    // wording.
    expect(links()).toEqual(['添加回复'])
  })

  it('deletes an answer by its id, also when the list moved meanwhile', async () => {
    signIn(1, true)
    const { listData } = await list([answer(1), answer(2), answer(3)])
    reply('goAnswerDelete', ok(null, '删除成功'))
    await menuOf(1)
    await pick('删除')
    await vi.waitFor(() => expect(dialog()?.textContent).toContain('确认删除?'))
    // The box is open for answer 2, at position 1, when answer 1 leaves the list. Position 1 now
    // holds answer 3, so deleting by the remembered position would remove the wrong one; going by
    // id leaves just answer 3.
    listData.splice(0, 1)
    await confirmDialog()
    expect(sent(catalogue.goAnswerDelete.path)[0].body).toMatchObject({ id: 2 })
    expect(listData.map((a) => a.id)).toEqual([3])
  })

  it('edits an answer in the edit screen and takes back only that answer’s new content', async () => {
    signIn(21)
    const { listData } = await list([answer(1), answer(2)])
    await menuOf(0)
    await pick('补充回答')
    expect(nav.top()).toMatchObject({
      path: 'pages/question/answer',
      query: { id: '1', index: '0', event: 'answerUpdate' },
    })
    // Going back sends no answerUpdate, so the first visit ends with its result still awaited when
    // the second begins.
    nav.back()
    // left without saving, then opened again: one answer is awaited
    await menuOf(0)
    await pick('补充回答')
    events.send('answerUpdate', {
      index: 0,
      data: { id: 1, content: '新内容', content_fmt: '<p>新内容</p>' },
    })
    await settle()
    expect(listData[0].content_fmt).toBe('<p>新内容</p>')
    // The awaited result has already arrived, so this further event must leave answer 2 as it was.
    events.send('answerUpdate', { index: 1, data: { content: '别的', content_fmt: '<p>别的</p>' } })
    expect(listData[1].content_fmt).toBe('<p>回答2</p>')
  })

  it('collects an answer and names the entry after it', async () => {
    signIn(2)
    const { listData } = await list([answer(1)])
    reply('goCollectionCreate', ok(null, '收藏成功'))
    await menuOf(0)
    await pick('收藏')
    // The reply carries no data, so the mark is set on the record by the component itself, and the
    // menu takes its wording from there.
    expect(listData[0].collected).toBe(true)
    expect((await menuOf(0))[0]).toBe('已收藏')
  })
})
