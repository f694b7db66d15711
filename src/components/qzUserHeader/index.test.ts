/*
 * Tests the header of a member's page: its drawn record, the follow button, the question and
 * message buttons, the 更多 menu and the counters. Each test mounts it into the real document and
 * taps controls by their text. Navigation is checked against the `nav` stack and requests against
 * `seen`. The signed-in member has id 2 and the shown one id 7, which separates another member's
 * lists from one's own.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import QzUserHeader from './index.vue'
import { appPinia, appStore, DEFAULT_BIO } from '@/app/store.ts'
import { nav } from '@/app/navigation.ts'
import { reply, ok, refused, seen } from '@/test/msw.ts'
import { settle } from '@/test/mountApp.ts'
import { control, tap as tapNamed } from '@/test/query.ts'

/**
 * Tests spread this record and override single fields, so it stays the unfollowed baseline.
 */
const MEMBER = {
  id: 7,
  avatar: '/uploads/7.png',
  nickname: '张律师',
  title: '执业律师',
  bio: '专注合同纠纷',
  answers: 12,
  articles: 3,
  followers: 40,
  followed: false,
}

let w: VueWrapper | undefined
// `replaceAll` leaves a single page on the stack, so the depth of 1 expected later means that page
// was replaced and nothing was pushed over it.
beforeEach(() => {
  appStore().set('token', 'tok')
  appStore().set('user', { id: 2, nickname: '我' })
  nav.replaceAll('pages/user/index', { user_id: 7 })
})
// The component is attached to `document.body`, where the taps search. One left mounted would
// offer the next test a second control of the same name.
afterEach(() => {
  w?.unmount()
  w = undefined
})

async function header(props: Record<string, unknown>) {
  w = mount(QzUserHeader, { props, global: { plugins: [appPinia()] }, attachTo: document.body })
  await settle()
  return w
}
const tap = (text: string) => tapNamed(document.body, text)
// a counter reads its figure over its label
const counter = (label: string) => tapNamed(document.body, new RegExp(`^\\d+${label}$`))
/**
 * Path, query and depth are read together so that one comparison catches both a wrong target and a
 * wrong way of getting there.
 */
const top = () => ({ path: nav.top()?.path, query: nav.top()?.query, depth: nav.depth() })
/**
 * Matches either label, so the test learns which state is shown without assuming it.
 */
const followButton = () => control(w!, /^(已关注|关注TA)$/).text()

describe('qzUserHeader', () => {
  it('shows the face, name with title, signature and the three counters; the default signature when none', async () => {
    await header({ user: MEMBER })
    expect(w!.find('img').attributes('src')).toBe('/uploads/7.png')
    expect(w!.find('.qz-uheader__name').text()).toBe('张律师-执业律师')
    expect(w!.find('.qz-uheader__bio').text()).toBe('专注合同纠纷')
    expect(w!.findAll('.qz-figures__item').map((f) => f.text())).toEqual([
      '12回答',
      '3项目',
      '40关注者',
    ])
    // This record has no title, so the name must appear without the joining dash. Neither `expert`
    // nor `showMore` was passed, so the menu and the question button are absent.
    await w!.setProps({ user: { id: 8, nickname: '李四' } })
    expect(w!.find('.qz-uheader__name').text()).toBe('李四')
    expect(w!.find('.qz-uheader__bio').text()).toBe(DEFAULT_BIO)
    expect(w!.text()).not.toContain('更多')
    expect(w!.text()).not.toContain('向TA提问')
  })

  it('follows, and keeps 已关注 when the screen hands the same member back as loaded before', async () => {
    reply('goAttentionCreate', ok(null, '关注成功'))
    await header({ user: MEMBER, expert: true })
    expect(followButton()).toBe('关注TA')
    await tap('关注TA')
    // Filtered by path, so other requests by the header wouldn't disturb the check.
    expect(seen.filter((s) => s.path.endsWith('/api.attention/create')).map((s) => s.body)).toEqual(
      [expect.objectContaining({ id: 7, type: 'user' })],
    )
    expect(followButton()).toBe('已关注')
    // The incoming record still says `followed: false`, as loaded before the tap. For the same id
    // the newer local state wins; below, id 9 with the same flag is shown as 关注TA.
    await w!.setProps({ user: { ...MEMBER, followers: 41 } })
    expect(followButton()).toBe('已关注')
    // Another member is shown as sent.
    await w!.setProps({ user: { ...MEMBER, id: 9, nickname: '王五' } })
    expect(w!.find('.qz-uheader__name').text()).toBe('王五-执业律师')
    expect(followButton()).toBe('关注TA')
  })

  it('unfollows; a refused follow leaves the button as it was', async () => {
    reply('goAttentionDelete', refused('操作太频繁'))
    await header({ user: { ...MEMBER, followed: true }, expert: true })
    await tap('已关注')
    expect(followButton()).toBe('已关注')
    // The toast isn't mocked here, so the refusal is looked for in the page text.
    expect(document.body.textContent).toContain('操作太频繁')
  })

  it('raises send for 发私信, and 向TA提问 takes the place of the page with the question form', async () => {
    await header({ user: MEMBER, expert: true })
    await tap('发私信')
    expect(w!.emitted('send')).toHaveLength(1)
    await tap('向TA提问')
    // The numeric id 7 comes back as '7' in the query.
    expect(top()).toEqual({ path: 'pages/question/post', query: { user_id: '7' }, depth: 1 })
  })

  it('without a record or an id, 关注TA, 向TA提问 and 发私信 do nothing', async () => {
    // Neither source gives a usable id: the record is empty and `userId` is 0. The buttons are
    // still drawn, since `expert` is set, so each handler has to check for itself.
    await header({ user: {}, userId: 0, expert: true })
    await tap('关注TA')
    await tap('向TA提问')
    await tap('发私信')
    expect(seen.filter((s) => s.path.endsWith('/api.attention/create'))).toHaveLength(0)
    expect(w!.emitted('send')).toBeUndefined()
    expect(top()).toEqual({ path: 'pages/user/index', query: { user_id: '7' }, depth: 1 })
  })

  it.each([
    ['TA的回答', 'pages/my/answer'],
    ['TA的提问', 'pages/my/question'],
    ['TA的项目', 'pages/my/article'],
    ['TA的粉丝', 'pages/my/follower'],
    ['TA的关注', 'pages/my/attention'],
  ])('更多 → %s opens %s for the member and closes the menu', async (entry, path) => {
    await header({ user: MEMBER, expert: true, showMore: true })
    await tap('更多')
    expect(document.querySelector('.qz-uheader__menu')?.textContent).toContain('TA的关注')
    await tap(entry)
    expect(top()).toEqual({ path, query: { user_id: '7' }, depth: 1 })
    // The menu element is still in the document after closing, so the check is on its display
    // style.
    expect((document.querySelector('.qz-uheader__menu') as HTMLElement).style.display).toBe('none')
  })

  it.each([
    ['回答', 'pages/my/answer'],
    ['项目', 'pages/my/article'],
    ['关注者', 'pages/my/follower'],
  ])(
    'counter %s opens %s for another member, and the own list for oneself',
    async (label, path) => {
      await header({ user: MEMBER })
      await counter(label)
      expect(top()).toEqual({ path, query: { user_id: '7' }, depth: 1 })
      // The id is the string '2' while the store holds the number 2, so recognising oneself
      // mustn't depend on the type. One's own list then opens without a `user_id`.
      await w!.setProps({ user: { id: '2', nickname: '我' } })
      await counter(label)
      expect(top()).toEqual({ path, query: {}, depth: 1 })
    },
  )
})
