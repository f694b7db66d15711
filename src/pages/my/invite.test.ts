/*
 * Exercises the answer-invitation inbox: the tags a row gets from its state, the taps that open
 * the question, the `marktop` notice and deletion. `inboxKit` is bound to this page and its
 * operation and supplies the helpers. List requests and row actions share that one operation, and
 * `acts` picks out the requests that carry an action.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { reply, ok, refused, seen } from '@/test/msw.ts'
import { inboxKit } from '@/test/inbox.ts'
import { appStore } from '@/app/store.ts'
import { nav } from '@/app/navigation.ts'
import { tap } from '@/test/query.ts'

vi.mock('@/pages/question/detail.vue', () => ({ default: { render: () => null } }))

const PAGE = 'pages/my/invite'
const PATH = '/addons/ask/api.user/invite'
const { open, acts, rows, tagsOf, toasts } = inboxKit(PAGE, 'getUserInvite')

/**
 * `question_id` is 200 + id, so row 1 has to open question 201 and not 1. The default price of
 * 0.00 yields no bounty tag.
 */
const invite = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  question_id: 200 + id,
  user: { avatar: `http://localhost/u${id}.png`, nickname: `邀请人${id}` },
  question: { title: `问题${id}` },
  create_date: '2天前',
  isanswered: false,
  price: '0.00',
  ...extra,
})
beforeAll(() => import('./invite.vue'))
beforeEach(() => {
  appStore().set('token', 'tok')
  appStore().set('user', { id: 2 })
})

describe('pages/my/invite', () => {
  it('shows the inviter, when, the question and the tags by state', async () => {
    // Covers three states: answered hides the bounty despite 5.00, an open one with the number 5
    // shows it, and 0.00 shows none.
    await open([invite(1, { isanswered: true, price: '5.00' }), invite(2, { price: 5 }), invite(3)])
    expect(seen.find((s) => s.path === PATH)?.query).toEqual({ id: '2', type: '', page: '1' })
    expect(rows()[0].find('.qz-inboxrow__head').text()).toBe('邀请人1邀请于2天前')
    expect(rows()[0].find('.qz-myinvite__title').text()).toBe('问题1')
    expect(tagsOf(0)).toEqual(['已回答', '删除'])
    expect(tagsOf(1)).toEqual(['赏金:5元', '去回答', '删除'])
    expect(tagsOf(2)).toEqual(['去回答', '删除'])
  })

  it.each([
    ['the avatar', 'img'],
    ['the head line', '.qz-inboxrow__head'],
    ['the title', '.qz-myinvite__title'],
    ['the bounty', '.qz-inboxrow__tag--red'],
    ['去回答', '.qz-inboxrow__tag--theme'],
  ])('%s opens the question', async (_, target) => {
    // Priced at 3 so that the bounty tag exists to be tapped.
    await open([invite(1, { price: 3 })])
    await rows()[0].find(target).trigger('click')
    expect(nav.top()).toMatchObject({ path: 'pages/question/detail', query: { id: '201' } })
  })

  it.each([
    ['agreed', ok(null, '已标记')],
    ['refused', refused('标记失败')],
  ])('with marktop shows what the server said (%s) and lists anyway', async (_, mark) => {
    await open([invite(1)], { act: 'marktop' }, mark)
    // The row parameter goes out empty because `marktop` concerns no single row.
    expect(acts().map((s) => s.query)).toEqual([{ invite_id: '', id: '2', act: 'marktop' }])
    // This inbox shows the server's message for `marktop` whether it agreed or refused; the other
    // two keep quiet.
    expect(toasts()).toContain(mark.msg)
    expect(rows().length).toBe(1)
  })

  it('deletes a row by its id', async () => {
    await open([invite(1), invite(2)])
    // Replaces the list reply, so the row that remains comes from the list already loaded, not
    // from a reload.
    reply('getUserInvite', ok(null, '删除成功'))
    await tap(rows()[1], '删除')
    expect(acts()[0].query).toEqual({ invite_id: '2', id: '2', act: 'del' })
    expect(toasts()).toContain('删除成功')
    expect(rows().map((r) => r.find('.qz-myinvite__title').text())).toEqual(['问题1'])
    // The tap on 删除 must not also open the question.
    expect(nav.depth()).toBe(1)
  })
})
