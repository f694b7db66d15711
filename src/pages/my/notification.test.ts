/*
 * Exercises the notification inbox: the wording for each kind of event, the row's parts, where
 * titles lead, the row actions, paging and marking all read. List and actions share
 * `getUserNotification`, so handlers look at `act` or the row id in the request to choose an
 * answer, and `lists` and `acts` separate the two kinds afterwards. Several tests swap the reply
 * after mounting, which affects only the requests that follow.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { settle } from '@/test/mountApp.ts'
import { reply, ok, refused, type Seen } from '@/test/msw.ts'
import { full, inboxKit } from '@/test/inbox.ts'
import { appStore } from '@/app/store.ts'
import { nav } from '@/app/navigation.ts'
import { answerDialog, control, openDialog } from '@/test/query.ts'

// Only the pushed route is checked, so the detail pages are stubbed to render nothing.
vi.mock('@/pages/question/detail.vue', () => ({ default: { render: () => null } }))
vi.mock('@/pages/article/detail.vue', () => ({ default: { render: () => null } }))

const PAGE = 'pages/my/notification'
const { open, mount, top, lists, acts, rows, tagsOf, tap, toasts } = inboxKit(
  PAGE,
  'getUserNotification',
)

/**
 * `source_id` is 100 + id, which keeps the opened record (101) distinct from the notification (1).
 */
const notice = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  from: { avatar: `http://localhost/a${id}.png`, nickname: `会员${id}` },
  action: 'post_answer',
  type: 'question',
  source_id: 100 + id,
  create_date: '1小时前',
  title: `标题${id}`,
  content: '',
  isread: false,
  ...extra,
})
beforeAll(() => import('./notification.vue'))
beforeEach(() => {
  appStore().set('config', { upload: { cdnurl: '' } })
  appStore().set('token', 'tok')
  appStore().set('user', { id: 2, nickname: '陈一鸣' })
})

describe('pages/my/notification', () => {
  // The wording depends on the action and, for some, on the type: `at` reads differently for an
  // article and a question. The last row shows that an unknown action gets the same wording as
  // `thanks`.
  it.each([
    ['post_answer', 'question', '对问题发布了答案'],
    ['adopt', 'answer', '采纳了你的最佳答案'],
    ['at', 'article', '在项目中 @ 了你'],
    ['at', 'question', '在问题中 @ 了你'],
    ['post_comment', 'answer', '评论了你发表的答案'],
    ['collection', 'article', '收藏了你发表的项目'],
    ['attention', 'question', '关注了你发表的问题'],
    ['thanks', 'answer', '感谢了你发表的答案'],
    ['something', 'other', '感谢了你发表的答案'],
  ])('reads %s on a %s as %s', async (action, type, text) => {
    await open([notice(1, { action, type })])
    expect(rows()[0].find('.qz-mynotice__action').text()).toBe(text)
  })

  it('shows who, when, the title, the quote and the state tags; a row without a member is anonymous', async () => {
    // The second row has neither a member nor a quote, so it must draw no image and no quote
    // block.
    await open([notice(1, { content: '<b>引用</b>', isread: true }), notice(2, { from: null })])
    expect(lists()[0].query).toEqual({ id: '2', type: '', page: '1' })
    // Opened without `marktop`, the page sends the list request and no action.
    expect(acts()).toEqual([])
    const [first, second] = rows()
    expect(first.find('.qz-inboxrow__name').text()).toBe('会员1')
    expect(first.find('img').attributes('src')).toBe('http://localhost/a1.png')
    expect(first.find('.qz-mynotice__date').text()).toBe('1小时前')
    // quoted text is shown as text, never as markup
    expect(first.find('.qz-mynotice__quote').text()).toBe('<b>引用</b>')
    expect(tagsOf(0)).toEqual(['已读', '删除'])
    expect(second.find('.qz-inboxrow__name').text()).toBe('匿名用户')
    expect(second.find('img').exists()).toBe(false)
    expect(second.find('.qz-mynotice__quote').exists()).toBe(false)
    expect(tagsOf(1)).toEqual(['标记为已读', '删除'])
    expect(top().text()).toContain('没有更多了')
  })

  // An answer opens the question page too, and the id passed on is `source_id`.
  it.each([
    ['question', 'pages/question/detail'],
    ['answer', 'pages/question/detail'],
    ['article', 'pages/article/detail'],
  ])('a %s title opens %s', async (type, path) => {
    await open([notice(1, { type })])
    await control(rows()[0], '标题1').trigger('click')
    expect(nav.top()).toMatchObject({ path, query: { id: '101' } })
  })

  it('a title of another kind opens nothing', async () => {
    await open([notice(1, { type: 'comment' })])
    await control(rows()[0], '标题1').trigger('click')
    // No screen was pushed: depth 1 is the inbox alone.
    expect(nav.depth()).toBe(1)
  })

  it('with marktop tells the server while it loads, and shows nothing even when refused', async () => {
    // The action and the list request are out at the same time, so the handler tells them apart by
    // `act` and not by their order.
    reply('getUserNotification', (req: Seen) =>
      req.query.act ? refused('标记失败') : ok(full([notice(1)])),
    )
    await mount({ act: 'marktop' })
    expect(acts().map((s) => s.query)).toEqual([{ notification_id: '', id: '2', act: 'marktop' }])
    // The refused action does not hold up the list.
    expect(rows().length).toBe(1)
    expect(toasts()).not.toContain('标记失败')
  })

  it('marks one row read, deletes by id, and leaves the row as it was when refused', async () => {
    await open([notice(1), notice(2), notice(3)])
    // Only notification 3 is refused, which lets one handler serve all three taps.
    reply('getUserNotification', (req: Seen) =>
      req.query.notification_id === '3' ? refused('记录不存在或已删除') : ok(null, '操作成功'),
    )
    await tap(0, '标记为已读')
    await settle()
    expect(acts()[0].query).toEqual({ notification_id: '1', id: '2', act: 'mark' })
    expect(tagsOf(0)).toEqual(['已读', '删除'])
    // Marking changed the row in place; the list was not requested again.
    expect(lists().length).toBe(1)

    await tap(1, '删除')
    await settle()
    expect(acts()[1].query).toMatchObject({ notification_id: '2', act: 'del' })
    expect(rows().map((r) => r.find('.qz-mynotice__title').text())).toEqual(['标题1', '标题3'])

    // The index is 1 again, but row 2 is gone, so this tap hits notification 3, the one the server
    // refuses.
    await tap(1, '删除')
    await settle()
    expect(toasts()).toContain('记录不存在或已删除')
    expect(rows().length).toBe(2)
  })

  it('removes the row the reply was for, even when the list moved meanwhile', async () => {
    await open([notice(1), notice(2)])
    // Starts as a no-op so the variable has a value; the handler replaces it once the delete
    // request arrives.
    let release: () => void = () => {}
    reply(
      'getUserNotification',
      () => new Promise((r) => (release = () => r(ok(null, '删除成功')))),
    )
    // This delete stays unanswered until `release`, so its row is still listed when the next tap
    // comes.
    await tap(1, '删除')
    // the first row goes before the reply for the second arrives
    reply('getUserNotification', ok(null, '删除成功'))
    await tap(0, '删除')
    await settle()
    // By now notification 2 has moved from index 1 to index 0. Removing by the old position would
    // leave it standing; removing by id empties the list.
    release()
    await settle()
    expect(rows().length).toBe(0)
    expect(top().find('.qz-empty').exists()).toBe(true)
  })

  it('pages on to the last page, then shows nomore', async () => {
    reply('getUserNotification', (req: Seen) => {
      const p = Number(req.query.page)
      // Page p of 3 holds one row, so the row count equals the number of pages loaded.
      return ok(full([notice(p)], p, 3))
    })
    await mount()
    // Two further pages are due, and before each one the list must still offer more.
    for (const _ of [2, 3]) {
      expect(top().text()).toContain('上拉加载更多')
      nav.call(nav.top()!, 'reachBottom')
      await settle()
    }
    expect(lists().map((s) => s.query.page)).toEqual(['1', '2', '3'])
    expect(rows().length).toBe(3)
    expect(top().text()).toContain('没有更多了')
    // Reaching the bottom once more on page 3 of 3 must send nothing, so the count stays at 3.
    nav.call(nav.top()!, 'reachBottom')
    await settle()
    expect(lists().length).toBe(3)
  })

  it('a refused page shows its message and is asked again next time', async () => {
    // Flipped later so that the same handler first refuses page 2 and then grants it.
    let refuse = true
    reply('getUserNotification', (req: Seen) => {
      const p = Number(req.query.page)
      if (p === 2 && refuse) return refused('稍后再试')
      return ok(full([notice(p)], p, 2))
    })
    await mount()
    nav.call(nav.top()!, 'reachBottom')
    await settle()
    expect(toasts()).toContain('稍后再试')
    // The refusal keeps the row from page 1 and does not end the list.
    expect(rows().length).toBe(1)
    expect(top().text()).toContain('上拉加载更多')
    refuse = false
    nav.call(nav.top()!, 'reachBottom')
    await settle()
    // Page 2 is asked for twice: the refused attempt did not move the page counter on to 3.
    expect(lists().map((s) => s.query.page)).toEqual(['1', '2', '2'])
    expect(rows().length).toBe(2)
  })

  it.each([
    ['confirmed', '确定', true],
    ['cancelled', '取消', false],
  ])('mark all, %s', async (_, button, reloads) => {
    await open([notice(1), notice(2)])
    // The reloaded list holds one read row where the first had two unread, so a reload is visible
    // in both the count and the tags.
    reply('getUserNotification', (req: Seen) =>
      req.query.act ? ok(null, '已全部标记为已读') : ok(full([notice(1, { isread: true })])),
    )
    await control(top(), '全部标记为已读').trigger('click')
    await settle()
    // The question comes first: nothing is sent until the dialog is answered.
    expect(openDialog()?.textContent).toContain('确定全部标记为已读吗？')
    await answerDialog(button)
    if (reloads) {
      expect(acts()[0].query).toEqual({ notification_id: '', id: '2', act: 'markall' })
      // Page 1 at opening, and page 1 again after the confirmed action.
      expect(lists().map((s) => s.query.page)).toEqual(['1', '1'])
      expect(tagsOf(0)).toEqual(['已读', '删除'])
      expect(rows().length).toBe(1)
    } else {
      // Cancelling sends no action at all and leaves both rows in place.
      expect(acts()).toEqual([])
      expect(rows().length).toBe(2)
    }
  })
})
