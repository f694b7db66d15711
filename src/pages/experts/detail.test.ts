/*
 * Mounts the institution detail screen against scripted replies and checks the header, the paged
 * activity list and the private message it can send. Replies must be registered before mounting,
 * because the screen loads its data as it comes up. The wrapper is shared through w, which the
 * titles helper reads and the teardown clears.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { mountApp, settle, topPage } from '@/test/mountApp.ts'
import { reply, ok, refused, seen, type Seen } from '@/test/msw.ts'
import { appStore } from '@/app/store.ts'
import { screenTitle, tap } from '@/test/query.ts'

const PAGE = 'pages/experts/detail'
const ORG = {
  id: 3,
  nickname: '同行律师事务所',
  title: '认证机构',
  answers: 8,
  articles: 2,
  followers: 30,
  followed: false,
}
const entry = (id: number) => ({
  id: `post_answer-answer-${id}`,
  user: { id: 3, nickname: '同行律师事务所', avatar: '' },
  action: 'post_answer',
  type: 'answer',
  title: `问题${id}`,
  content: '',
  create_date: '1天前',
  url: `/question/${id}.html`,
})

// Loads the page module once before the tests, so that a later import of it is served from the
// module cache.
beforeAll(() => import('./detail.vue'))
beforeEach(() => {
  appStore().set('token', 'tok')
  appStore().set('user', { id: 2, nickname: '陈一鸣' })
})
let w: VueWrapper | undefined
afterEach(() => {
  w?.unmount()
  w = undefined
})

/**
 * Queries the page anew on each call, so it can be used before and after more entries load.
 */
const titles = () =>
  topPage(w!)
    .findAll('.qz-ufeed__title')
    .map((t) => t.text())

describe('pages/experts/detail', () => {
  it('shows the institution in the expert header over its latest activity, page by page, and writes to it', async () => {
    reply('getMyinfo', (req: Seen) =>
      ok({
        user: ORG,
        feedList:
          req.query.page === '1'
            ? { data: [entry(1), entry(2)], current_page: 1, last_page: 2 }
            : { data: [entry(3)], current_page: 2, last_page: 2 },
      }),
    )
    reply('goMessagePost', ok(null, '发送成功'))
    w = await mountApp(PAGE, { id: 3 })
    const page = topPage(w)
    expect(screenTitle(page).text()).toContain('机构详情')
    // The header joins nickname and title with a hyphen.
    expect(page.find('.qz-uheader__name').text()).toBe('同行律师事务所-认证机构')
    expect(page.find('.qz-uheader__more').exists()).toBe(true)
    expect(page.findAll('.qz-uheader__actions button').map((b) => b.text())).toEqual([
      '关注TA',
      '向TA提问',
      '发私信',
    ])
    expect(page.findAll('[role=tab]').map((t) => t.text())).toEqual(['最新动态'])
    expect(titles()).toEqual(['问题1', '问题2'])
    expect(page.find('.qz-ufeed__action').text()).toBe('对问题发布了答案')
    expect(appStore().other_user).toMatchObject({ id: 3 })
    // The new page is appended: two titles become three.
    await tap(page, '上拉加载更多')
    expect(titles()).toEqual(['问题1', '问题2', '问题3'])
    expect(seen.filter((s) => s.path.endsWith('/myinfo')).map((s) => s.query)).toEqual([
      { id: '3', page: '1' },
      { id: '3', page: '2' },
    ])

    await tap(page, '发私信')
    // Looked up in the whole document, not inside the page wrapper, so the test does not depend on
    // where the message box is rendered.
    const box = document.querySelector('.qz-sendmsg') as HTMLElement
    const field = box.querySelector('textarea')!
    field.value = '想申请合作'
    // Setting value from script fires no event; the input event is what tells the form about the
    // new text.
    field.dispatchEvent(new Event('input'))
    box.querySelector<HTMLElement>('.qz-sendmsg__ok')!.click()
    await settle()
    expect(seen.find((s) => s.path.endsWith('/api.message/post'))?.body).toMatchObject({
      id: '3',
      content: '想申请合作',
    })
  })

  it('a refused load shows the message and keeps an empty header', async () => {
    reply('getMyinfo', refused('用户不存在'))
    w = await mountApp(PAGE, { id: 99 })
    expect(document.body.textContent).toContain('用户不存在')
    expect(topPage(w).find('.qz-uheader__name').text()).toBe('')
    expect(titles()).toEqual([])
  })
})
