/*
 * Mounts the answers list against scripted replies and checks what each card offers, where its
 * parts lead, and how the list changes after a deletion, a further page or a completed answer. The
 * store is filled before every mount, because the signed-in member, the administrator flag and the
 * viewed member decide whose answers are requested and which entries a card gets. Cards are looked
 * up again through `w` on each use, so a check made after a change sees the current drawing.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { mountApp, settle, topPage } from '@/test/mountApp.ts'
import { reply, ok, seen } from '@/test/msw.ts'
import { appStore } from '@/app/store.ts'
import { nav } from '@/app/navigation.ts'
import { events } from '@/app/events.ts'
import { answerDialog, tap } from '@/test/query.ts'

// Screens this one leads to stand in as blanks: their own tests cover them.
vi.mock('@/pages/question/detail.vue', () => ({ default: { render: () => null } }))
vi.mock('@/pages/question/answer.vue', () => ({ default: { render: () => null } }))

const PAGE = 'pages/my/answer'
/**
 * An answer whose content is this tag is drawn as a player instead of rich text.
 */
const VOICE = '<audio src="http://localhost/uploads/a.wav" duration="12">'

/**
 * The question's id is 100 above the answer's, so a detail screen opened with 101 shows that the
 * card passed on the question's id and not the answer's own id 1.
 */
const answer = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  question_id: 100 + id,
  question: { title: `问题${id}` },
  content: `回答${id}`,
  content_fmt: `<p>回答${id}</p>`,
  comments: id,
  collected: false,
  ...extra,
})
const full = (list: unknown[], current_page = 1, last_page = 1) => ({
  data: list,
  current_page,
  last_page,
})

beforeAll(() => import('./answer.vue'))
beforeEach(() => {
  appStore().set('config', { pagesimple: ['question'], upload: { cdnurl: '' } })
  appStore().set('token', 'tok')
  appStore().set('user', { id: 2 })
})
let w: VueWrapper | undefined
afterEach(() => {
  w?.unmount()
  w = undefined
})

const cards = () => topPage(w!).findAll('.qz-mya__card')
/**
 * Matches on part of the text, so asking for 收藏 also finds the button once it reads 已收藏. The
 * result is undefined when the card has no such entry.
 */
const entry = (i: number, text: string) =>
  cards()
    .at(i)!
    .findAll('.qz-mya__action')
    .find((b) => b.text().includes(text))

/**
 * The reply has to be in place before the mount, which sends the first request.
 */
async function open(list: unknown[], query: Record<string, unknown> = {}) {
  reply('getUserAnswer', ok(full(list)))
  w = await mountApp(PAGE, query)
}

describe('pages/my/answer', () => {
  it('shows each answer under its question: voice as a player, text rendered, with its entries', async () => {
    await open([answer(1), answer(2, { content: VOICE, content_fmt: '', collected: true })])
    expect(topPage(w!).text()).toContain('我的回答')
    expect(seen.find((s) => s.path.endsWith('/api.user/answer'))?.query).toEqual({
      id: '2',
      page: '1',
    })
    const [text, voice] = cards()
    // The question line starts with a 问 mark, so its whole text is that mark followed by the title
    // 问题1. The deletion test reads the title element alone and gets no mark.
    expect(text.find('.qz-mya__question').text()).toBe('问问题1')
    expect(text.find('.qz-richtext').text()).toBe('回答1')
    expect(text.findAll('.qz-mya__action').map((a) => a.text())).toEqual([
      '1 条评论',
      '收藏',
      '感谢',
      '补充回答',
    ])
    expect(voice.find('.qz-richtext').exists()).toBe(false)
    expect(voice.find('.qz-audio').exists()).toBe(true)
    expect(text.find('.qz-audio').exists()).toBe(false)
    expect(voice.find('.qz-mya__actions').text()).toContain('已收藏')
  })

  it.each([
    ["another member's answers to a member", { id: 7 }, false, ['感谢']],
    ["another member's answers to an administrator", { id: 7 }, true, ['感谢', '删除']],
    ['own answers to an administrator', { id: 2 }, true, ['感谢', '补充回答', '删除']],
  ])('%s offer %j', async (_, other, isAdmin, entries) => {
    appStore().set('other_user', other)
    appStore().set('isAdmin', isAdmin)
    // Member 2 is the one signed in, so the own list opens without a query, while another member's
    // list names its owner in `user_id`.
    await open([answer(1)], other.id === 2 ? {} : { user_id: other.id })
    expect(topPage(w!).find('.qz-uheader__more').exists()).toBe(other.id !== 2)
    // Only real buttons are taken, which leaves out the comment count. The first button is then
    // 收藏, present in every case, and `slice(1)` drops it before the comparison.
    const shown = cards()[0]
      .findAll('button.qz-mya__action')
      .map((b) => b.text())
    expect(shown.slice(1)).toEqual(entries)
  })

  it('opens the question from its line, its text and the free space of the action line, not from an entry', async () => {
    await open([answer(1)])
    reply('goCollectionCreate', ok(null, '收藏成功'))
    await entry(0, '收藏')!.trigger('click')
    await settle()
    // The entry sits inside the clickable action line, so a depth still at 1 shows that its click
    // did not also open the question.
    expect(nav.depth()).toBe(1)
    expect(entry(0, '收藏')!.text()).toBe('已收藏')
    for (const target of ['.qz-mya__question', '.qz-richtext p', '.qz-mya__actions']) {
      await cards()[0].find(target).trigger('click')
      expect(nav.top()).toMatchObject({ path: 'pages/question/detail', query: { id: '101' } })
      // Going back after each target returns to the list, so the next click starts from the same
      // screen and `nav.top()` can't be left over from the previous one.
      nav.back(1)
      await settle()
    }
  })

  it('lets an administrator delete an answer once confirmed', async () => {
    appStore().set('isAdmin', true)
    await open([answer(1), answer(2)])
    reply('goAnswerDelete', ok(null, '删除成功'))
    await entry(0, '删除')!.trigger('click')
    await settle()
    await answerDialog('确定')
    expect(seen.find((s) => s.path.endsWith('/api.answer/delete'))?.body).toMatchObject({ id: 1 })
    expect(cards().map((c) => c.find('.qz-mya__title').text())).toEqual(['问题2'])
  })

  it('pages on while the server reports a page before the last', async () => {
    let page = 0
    // The reply follows the number of requests, not the page asked for: the first gives answer 1
    // as page 1 of 2, the second gives answer 2 as the last page.
    reply('getUserAnswer', () => {
      page++
      return ok(full([answer(page)], page, 2))
    })
    w = await mountApp(PAGE)
    expect(topPage(w).text()).toContain('上拉加载更多')
    await tap(topPage(w), '上拉加载更多')
    expect(cards().length).toBe(2)
    expect(topPage(w).text()).toContain('没有更多了')
  })

  it('takes an answer completed through 补充回答 back in its place, by its id', async () => {
    await open([answer(1), answer(2)])
    await entry(1, '补充回答')!.trigger('click')
    expect(nav.top()).toMatchObject({
      path: 'pages/question/answer',
      query: { id: '2', index: '1', event: 'myAnswerUpdate' },
    })
    nav.back(1)
    await settle()
    // The index says 0 but the answer has id 2. The second card must change and the first stay as
    // it was, so the id decides the place and not the index.
    events.send('myAnswerUpdate', {
      index: 0,
      data: answer(2, { content_fmt: '<p>补充后的回答</p>' }),
    })
    await settle()
    expect(cards().map((c) => c.find('.qz-richtext').text())).toEqual(['回答1', '补充后的回答'])
  })

  it('stops voice playback when the screen is hidden', async () => {
    await open([answer(1)])
    const heard: unknown[] = []
    // Listening starts once the list is drawn, so nothing sent during the mount is counted.
    // Pushing another screen hides this one, which must send exactly one message.
    const stop = events.listen('audioUpdate', (p) => heard.push(p))
    nav.push('pages/question/detail', { id: 1 })
    await settle()
    stop()
    expect(heard).toEqual(['页面hide,停止'])
  })
})
