import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { mountApp, settle, topPage } from '@/test/mountApp.ts'
import { reply, ok, refused, seen, type Seen } from '@/test/msw.ts'
import { appStore } from '@/app/store.ts'
import { nav } from '@/app/navigation.ts'

const PAGE = 'pages/my/message'
const PATH = '/addons/ask/api.user/message'

const message = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  from: { avatar: '', nickname: `发信人${id}` },
  from_user_id: 10 + id,
  create_date: '昨天',
  content: `内容${id}`,
  isread: false,
  ...extra,
})
const full = (list: unknown[], current_page = 1, last_page = 1) => ({ data: list, current_page, last_page })

const lists = () => seen.filter((s) => s.path === PATH && !s.query.act)
const acts = () => seen.filter((s) => s.path === PATH && s.query.act)
const rows = () => topPage(w!).findAll('.qz-inboxrow')
const tagsOf = (i: number) => rows()[i].findAll('.qz-inboxrow__tag').map((t) => t.text())
const tap = (i: number, text: string) =>
  rows()[i].findAll('.qz-inboxrow__tag').find((t) => t.text() === text)!.trigger('click')
const popup = () => document.body.querySelector('.qz-sendmsg') as HTMLElement | null
const toasts = () => [...document.body.querySelectorAll('.van-toast')].map((t) => t.textContent ?? '').join('|')

beforeAll(() => import('./message.vue'))
beforeEach(() => {
  appStore().set('token', 'tok')
  appStore().set('user', { id: 2, nickname: '陈一鸣', answers: 3 })
})
let w: VueWrapper | undefined
afterEach(() => {
  w?.unmount()
  w = undefined
})

async function open(list: unknown[], query: Record<string, unknown> = {}) {
  reply('getUserMessage', (req: Seen) => (req.query.act ? ok(null, '已标记') : ok(full(list))))
  w = await mountApp(PAGE, query)
}

describe('pages/my/message', () => {
  it('lists each message under the signed-in member header, with its tags', async () => {
    await open([message(1), message(2, { isread: true })], { act: 'marktop' })
    expect(lists()[0].query).toEqual({ id: '2', page: '1' })
    expect(acts().map((s) => s.query)).toEqual([{ message_id: '', id: '2', act: 'marktop' }])
    expect(toasts()).not.toContain('已标记')
    expect(topPage(w!).find('.qz-uheader').text()).toContain('陈一鸣')
    expect(rows()[0].find('.qz-inboxrow__head').text()).toBe('发信人1发送于昨天')
    expect(rows()[0].find('.qz-mymessage__content').text()).toBe('内容1')
    expect(tagsOf(0)).toEqual(['发私信', '标记为已读', '删除'])
    expect(tagsOf(1)).toEqual(['发私信', '已读', '删除'])
  })

  it('answers the sender in the composer: addressed to them, the text kept after sending', async () => {
    await open([message(1), message(2)])
    await tap(1, '发私信')
    await settle()
    const field = popup()!.querySelector('textarea')!
    field.value = '好的，谢谢'
    field.dispatchEvent(new Event('input'))
    reply('goMessagePost', ok(null, '发送成功'))
    ;(popup()!.querySelector('.qz-sendmsg__ok') as HTMLElement).click()
    await settle()
    expect(seen.find((s) => s.path.endsWith('/api.message/post'))?.body).toMatchObject({ id: 12, content: '好的，谢谢' })
    expect(toasts()).toContain('发送成功')
    await tap(0, '发私信')
    await settle()
    expect(popup()!.querySelector('textarea')!.value).toBe('好的，谢谢')
    reply('goMessagePost', ok(null, '发送成功'))
    ;(popup()!.querySelector('.qz-sendmsg__ok') as HTMLElement).click()
    await settle()
    expect(seen.filter((s) => s.path.endsWith('/api.message/post')).at(-1)?.body).toMatchObject({ id: 11 })
  })

  it('marks a row read without reloading; a refused mark leaves it', async () => {
    await open([message(1), message(2)])
    reply('getUserMessage', (req: Seen) => (req.query.message_id === '2' ? refused('操作失败') : ok(null, '已标记为已读')))
    await tap(0, '标记为已读')
    await tap(1, '标记为已读')
    await settle()
    expect(acts().map((s) => s.query.message_id)).toEqual(['1', '2'])
    expect(tagsOf(0)).toContain('已读')
    expect(tagsOf(1)).toContain('标记为已读')
    expect(lists().length).toBe(1)
  })

  it('confirmed mark all empties the list and loads page 1 again', async () => {
    reply('getUserMessage', (req: Seen) => {
      if (req.query.act) return ok(null, '已全部标记为已读')
      const p = Number(req.query.page)
      return ok(full([message(p)], p, 2))
    })
    w = await mountApp(PAGE)
    nav.call(nav.top()!, 'reachBottom')
    await settle()
    expect(rows().length).toBe(2)
    expect(topPage(w).text()).toContain('没有更多了')
    await topPage(w).find('.qz-addask').trigger('click')
    await settle()
    ;(document.body.querySelector('.van-dialog__confirm') as HTMLElement).click()
    await settle()
    expect(acts().map((s) => s.query)).toEqual([{ message_id: '', id: '2', act: 'markall' }])
    expect(lists().map((s) => s.query.page)).toEqual(['1', '2', '1'])
    expect(rows().length).toBe(1)
    expect(topPage(w).text()).toContain('上拉加载更多')
  })
})
