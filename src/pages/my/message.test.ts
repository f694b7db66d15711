/*
 * Exercises the private message inbox: the rows and their tags, answering a sender in the
 * composer, marking one message read and marking all read. The helpers from `inboxKit` mount the
 * page and sort its requests, with `lists` for page requests and `acts` for actions, as both go
 * through `getUserMessage`. The composer is searched for in the whole document through `popup`,
 * and what it sends goes out as a separate operation.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { settle } from '@/test/mountApp.ts'
import { reply, ok, refused, seen, type Seen } from '@/test/msw.ts'
import { full, inboxKit } from '@/test/inbox.ts'
import { appStore } from '@/app/store.ts'
import { nav } from '@/app/navigation.ts'
import { answerDialog, byRole, control } from '@/test/query.ts'

const PAGE = 'pages/my/message'
const { open, mount, top, lists, acts, rows, tagsOf, tap, toasts } = inboxKit(
  PAGE,
  'getUserMessage',
)

/**
 * The sender's id is 10 + the message id, so a reply addressed by message id would be noticed.
 */
const message = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  from: { avatar: '', nickname: `发信人${id}` },
  from_user_id: 10 + id,
  create_date: '昨天',
  content: `内容${id}`,
  isread: false,
  ...extra,
})
/**
 * Gives null when no composer is open; the lookup runs on each call, so it never holds a stale
 * element.
 */
const popup = () =>
  (byRole(document.body, 'dialog', /^发送私信给/)[0]?.element as HTMLElement | undefined) ?? null

beforeAll(() => import('./message.vue'))
beforeEach(() => {
  appStore().set('token', 'tok')
  appStore().set('user', { id: 2, nickname: '陈一鸣', answers: 3 })
})

describe('pages/my/message', () => {
  it('lists each message under the signed-in member header, with its tags', async () => {
    await open([message(1), message(2, { isread: true })], { act: 'marktop' })
    expect(lists()[0].query).toEqual({ id: '2', page: '1' })
    expect(acts().map((s) => s.query)).toEqual([{ message_id: '', id: '2', act: 'marktop' }])
    // The `marktop` request above was sent, yet its message is not shown on this screen.
    expect(toasts()).not.toContain('已标记')
    expect(top().find('.qz-uheader').text()).toContain('陈一鸣')
    expect(rows()[0].find('.qz-inboxrow__head').text()).toBe('发信人1发送于昨天')
    expect(rows()[0].find('.qz-mymessage__content').text()).toBe('内容1')
    expect(tagsOf(0)).toEqual(['发私信', '标记为已读', '删除'])
    expect(tagsOf(1)).toEqual(['发私信', '已读', '删除'])
  })

  it('answers the sender in the composer: addressed to them by name, and the next sender starts empty', async () => {
    await open([message(1), message(2)])
    await tap(1, '发私信')
    await settle()
    expect(popup()!.textContent).toContain('发送私信给 发信人2')
    const field = popup()!.querySelector('textarea')!
    field.value = '好的，谢谢'
    // Assigning `value` from code fires no event; the composer learns of the text only through
    // this `input`.
    field.dispatchEvent(new Event('input'))
    reply('goMessagePost', ok(null, '发送成功'))
    await control(popup()!, '确定').trigger('click')
    await settle()
    // 12 is the sender of message 2 (10 + 2).
    expect(seen.find((s) => s.path.endsWith('/api.message/post'))?.body).toMatchObject({
      id: 12,
      content: '好的，谢谢',
    })
    expect(toasts()).toContain('发送成功')
    await tap(0, '发私信')
    await settle()
    expect(popup()!.textContent).toContain('发送私信给 发信人1')
    // The text typed for 发信人2 must not turn up in a message to 发信人1.
    expect(popup()!.querySelector('textarea')!.value).toBe('')
    popup()!.querySelector('textarea')!.value = '收到'
    popup()!.querySelector('textarea')!.dispatchEvent(new Event('input'))
    reply('goMessagePost', ok(null, '发送成功'))
    await control(popup()!, '确定').trigger('click')
    await settle()
    // The last post is taken because the one to 发信人2 is still in `seen`, and `find` would return
    // that.
    expect(seen.filter((s) => s.path.endsWith('/api.message/post')).at(-1)?.body).toMatchObject({
      id: 11,
      content: '收到',
    })
  })

  it('marks a row read without reloading; a refused mark leaves it', async () => {
    await open([message(1), message(2)])
    // One handler answers both taps and decides by row: message 2 is refused, the other accepted.
    reply('getUserMessage', (req: Seen) =>
      req.query.message_id === '2' ? refused('操作失败') : ok(null, '已标记为已读'),
    )
    await tap(0, '标记为已读')
    await tap(1, '标记为已读')
    await settle()
    expect(acts().map((s) => s.query.message_id)).toEqual(['1', '2'])
    expect(tagsOf(0)).toContain('已读')
    expect(tagsOf(1)).toContain('标记为已读')
    // Still only the first list request: the tag changed in the loaded row, without a reload.
    expect(lists().length).toBe(1)
  })

  it('confirmed mark all empties the list and loads page 1 again', async () => {
    reply('getUserMessage', (req: Seen) => {
      // Both kinds of request arrive at this operation; only an action carries `act`, so it is
      // told apart here before the page number is read.
      if (req.query.act) return ok(null, '已全部标记为已读')
      const p = Number(req.query.page)
      return ok(full([message(p)], p, 2))
    })
    await mount()
    nav.call(nav.top()!, 'reachBottom')
    await settle()
    expect(rows().length).toBe(2)
    expect(top().text()).toContain('没有更多了')
    await control(top(), '全部标记为已读').trigger('click')
    await settle()
    await answerDialog('确定')
    expect(acts().map((s) => s.query)).toEqual([{ message_id: '', id: '2', act: 'markall' }])
    // Pages 1 and 2 were loaded before the confirmation, and the final 1 is the reload after it.
    expect(lists().map((s) => s.query.page)).toEqual(['1', '2', '1'])
    expect(rows().length).toBe(1)
    // Back at page 1 of 2, the list has to offer more again, although it had reached its end
    // before.
    expect(top().text()).toContain('上拉加载更多')
  })
})
