/*
 * Mounts the invitation dialog against canned server replies and checks what it requests, shows
 * and emits. Before each test the store gets a signed-in user and a bounty range of 1-100, and
 * `open` prepares the search reply and mounts the dialog. The small helpers then find tabs, rows
 * and buttons by their visible text, so a changed label breaks them. Outcomes are read from three
 * places: the requests in `seen`, the spied toasts and the events emitted to the owner.
 */
import { describe, expect, it, vi, beforeEach } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import QzInviteAnswer from './index.vue'
import { inviteQrUrl, outsideInviteRange } from './invite.ts'
import { appPinia, appStore } from '@/app/store.ts'
import { reply, ok, refused, seen, ORIGIN, type Seen } from '@/test/msw.ts'
import { settle } from '@/test/mountApp.ts'
import { toast } from '@/platform/ui.ts'
import { toastsShown } from '@/test/toastSpy.ts'
import { tap } from '@/test/query.ts'

// Vitest hoists this call above the imports, so the component gets the spied `toast` too. The
// factory imports its helper dynamically because the static imports are not ready when it is
// hoisted.
vi.mock('@/platform/ui.ts', async () => (await import('@/test/toastSpy.ts')).uiWithToastSpy())
const toasts = () => toastsShown(toast)

const MEMBERS = [
  { id: 3, nickname: '星河律所', avatar: '' },
  { id: 5, nickname: '明德会计', avatar: '' },
]
const SEARCH = '/addons/ask/api.invite/search'
const POST = '/addons/ask/api.invite/post'
/**
 * Filters at call time, so it has to be called again after each action. The exact counts hold only
 * when `seen` starts a test empty.
 */
const posts = () => seen.filter((s) => s.path === POST)

describe('invitation rules', () => {
  // An empty price counts as inside the range because a free invitation is sent with price ''.
  // Both bounds are inclusive and fractions such as 50.5 pass, while text that is no number is
  // outside.
  it.each([
    ['', false],
    ['1', false],
    ['100', false],
    ['50.5', false],
    ['0', true],
    ['101', true],
    ['abc', true],
  ])('a bounty of %j is outside 1-100: %s', (price, outside) => {
    expect(outsideInviteRange(price, '1-100')).toBe(outside)
  })

  it('puts the question address into the QR address whole, encoded', () => {
    const address = 'http://localhost/#/pages/question/detail?id=12&from=share'
    const qr = new URL(inviteQrUrl(address))
    expect(qr.origin + qr.pathname).toBe(ORIGIN + '/addons/ask/qrcode/build.html')
    expect(qr.searchParams.get('text')).toBe(address)
    expect(qr.href.endsWith('text=' + encodeURIComponent(address))).toBe(true)
  })
})

// The toast spy and the store outlive a single test, and one test blanks the token, so both are
// put back here.
beforeEach(() => {
  vi.mocked(toast).mockClear()
  appStore().set('token', 'tok')
  appStore().set('user', { id: 2 })
  appStore().set('config', { inviteprice: '1-100' })
})

async function open(props: Record<string, unknown> = {}, members: unknown = MEMBERS) {
  // Must come before the mount, since the component searches as soon as it is created.
  reply('goInviteSearch', ok(members))
  // Attached to the document because `isVisible` is only reliable for elements that are in it. The
  // caller's props are spread last and so override the defaults.
  const w = mount(QzInviteAnswer, {
    props: {
      value: true,
      source_id: 12,
      fullurl: 'http://localhost/#/pages/question/detail?id=12',
      ...props,
    },
    global: { plugins: [appPinia()] },
    attachTo: document.body,
  })
  await settle()
  return w
}
const dialog = (w: VueWrapper) => w.find('.qz-invite')
const paid = (w: VueWrapper) => w.find('.qz-paid-invite')
/**
 * A dialog that was not rendered and one that is merely hidden both count as closed. The existence
 * check comes first because `isVisible` throws on a missing element.
 */
const paidOpen = (w: VueWrapper) => paid(w).exists() && paid(w).isVisible()
const member = (w: VueWrapper, name: string) =>
  w.findAll('.qz-invite__member').find((r) => r.text().includes(name))!
/**
 * Matches the whole label within `el`, since several buttons share the characters 邀请. Settling
 * afterwards lets a request started by the click be answered before the test looks.
 */
const tapIn = async (w: VueWrapper, el: ReturnType<VueWrapper['find']>, text: string) => {
  await el
    .findAll('button')
    .find((b) => b.text() === text)!
    .trigger('click')
  await settle()
}
async function tab(w: VueWrapper, name: string) {
  await w
    .findAll('[role=tab]')
    .find((t) => t.text() === name)!
    .trigger('click')
}
/**
 * Stops with the amount typed and nothing confirmed; the caller then chooses which button to
 * press.
 */
async function payInvite(w: VueWrapper, name: string, amount: string) {
  await tapIn(w, member(w, name), '付费邀请')
  await paid(w).find('input').setValue(amount)
}

describe('qzInviteAnswer', () => {
  it('lists the members of an empty search on creation, under the four tabs', async () => {
    const w = await open()
    expect(seen.filter((s) => s.path === SEARCH).map((s) => s.body.q)).toEqual([''])
    expect(dialog(w).text()).toContain('邀请回答')
    expect(dialog(w).text()).toContain('快快邀请好友来解答问题吧！每天可以发送10次邀请！')
    expect(w.findAll('[role=tab]').map((t) => t.text())).toEqual([
      '站内会员',
      'QQ邀请',
      '微信邀请',
      '邮箱邀请',
    ])
    expect(w.find('.qz-invite__row--head').text()).toBe('头像昵称操作')
    expect(
      w.findAll('.qz-invite__member').map((r) => r.find('.qz-invite__nickname').text()),
    ).toEqual(['星河律所', '明德会计'])
  })

  it('searches nobody while signed out', async () => {
    // Has to precede `open`, because the search under test happens on creation.
    appStore().set('token', '')
    await open()
    expect(seen).toEqual([])
  })

  it('searches on every keyword and keeps only the reply to the latest one', async () => {
    const w = await open()
    const answers: Record<string, (b: unknown) => void> = {}
    // Parks each request's resolver under its keyword, so the test decides the order of the
    // replies.
    reply('goInviteSearch', (req: Seen) => new Promise((r) => (answers[req.body.q] = r)))
    const field = w.find('.qz-invite__search input')
    await field.setValue('星')
    await field.setValue('明德')
    // Both requests must have arrived by now, or there would be no resolver to call.
    await settle()
    answers['明德'](ok([MEMBERS[1]]))
    await settle()
    // The older search is answered last. If the latest arrival won, the list would show 星河律所
    // instead.
    answers['星'](ok([MEMBERS[0]]))
    await settle()
    expect(w.findAll('.qz-invite__nickname').map((n) => n.text())).toEqual(['明德会计'])
  })

  // A refusal leaves the two rows of the opening search standing, while a success without data
  // empties the list silently.
  it.each([
    ['refused', refused('关键字太长了'), ['关键字太长了'], 2],
    ['without data', ok(null), [], 0],
  ])('a search %s', async (_, body, shown, rows) => {
    const w = await open()
    // Set after `open`, which registers a search reply of its own.
    reply('goInviteSearch', body)
    await w.find('.qz-invite__search input').setValue('x')
    await settle()
    expect(toasts()).toEqual(shown)
    expect(w.findAll('.qz-invite__member')).toHaveLength(rows)
  })

  it('invites a member for free with an empty bounty, also after a paid invitation was left', async () => {
    reply('goInvitePost', ok(null, '邀请已发送'))
    const w = await open()
    await payInvite(w, '星河律所', '30')
    await tapIn(w, paid(w), '取消')
    expect(paidOpen(w)).toBe(false)
    await tapIn(w, member(w, '明德会计'), '邀请TA')
    // The abandoned 30 must not leak into this request: the price is '' again.
    expect(posts().map((s) => s.body)).toMatchObject([
      { id: 12, type: 'site', user: 5, price: '', qq: '', email: '' },
    ])
    expect(toasts()).toEqual(['邀请已发送'])
    expect(w.emitted('input')).toBeUndefined()
  })

  it.each(['1', '100'])(
    'sends a paid invitation of %s, a bound of the range, and closes its dialog',
    async (amount) => {
      reply('goInvitePost', ok(null, '付费邀请已发送'))
      const w = await open()
      await payInvite(w, '星河律所', amount)
      expect(paid(w).text()).toContain('付费邀请')
      expect(paid(w).text()).toContain('1、被邀请者回答提问后将直接得到邀请赏金，与是否采纳无关')
      expect(paid(w).text()).toContain(
        '2、如果被邀请者在采纳最佳答案前仍未回答，赏金将退还给邀请者',
      )
      expect(paid(w).text()).toContain('金额必须在￥1-100区间')
      expect(paid(w).find('input').attributes('placeholder')).toBe('请输入邀请赏金')
      await tapIn(w, paid(w), '发送邀请')
      expect(posts().map((s) => s.body)).toMatchObject([{ type: 'site', user: 3, price: amount }])
      expect(toasts()).toEqual(['付费邀请已发送'])
      expect(paidOpen(w)).toBe(false)
    },
  )

  it.each(['0', '101'])(
    'refuses a bounty of %s before asking the server, keeping its dialog open',
    async (amount) => {
      const w = await open()
      await payInvite(w, '星河律所', amount)
      await tapIn(w, paid(w), '发送邀请')
      expect(posts()).toEqual([])
      expect(toasts()).toEqual(['赏金必须在1-100区间'])
      expect(paidOpen(w)).toBe(true)
    },
  )

  it('keeps the paid dialog and its amount when the server refuses', async () => {
    reply('goInvitePost', refused('已经邀请过TA了'))
    const w = await open()
    await payInvite(w, '星河律所', '20')
    await tapIn(w, paid(w), '发送邀请')
    expect(toasts()).toEqual(['已经邀请过TA了'])
    expect(paidOpen(w)).toBe(true)
    expect((paid(w).find('input').element as HTMLInputElement).value).toBe('20')
  })

  it('sends a paid invitation once however often its button is tapped', async () => {
    let answer!: (b: unknown) => void
    // Holds the first request unanswered, so the second tap falls while it is still in flight.
    reply('goInvitePost', () => new Promise((r) => (answer = r)))
    const w = await open()
    await payInvite(w, '星河律所', '20')
    const confirm = paid(w)
      .findAll('button')
      .find((b) => b.text() === '发送邀请')!
    await confirm.trigger('click')
    await confirm.trigger('click')
    // The request must reach the handler before `answer` is assigned and can be called.
    await settle()
    answer(ok(null, '付费邀请已发送'))
    await settle()
    expect(posts()).toHaveLength(1)
  })

  it.each([
    ['QQ邀请', '请输入QQ', '10001', { type: 'qq', qq: '10001', email: '' }],
    ['邮箱邀请', '请输入邮箱', 'a@b.cn', { type: 'email', qq: '', email: 'a@b.cn' }],
  ])('%s sends the typed address', async (name, placeholder, text, body) => {
    reply('goInvitePost', ok(null, '邀请已发送'))
    const w = await open()
    await tab(w, name)
    await w.find(`input[placeholder="${placeholder}"]`).setValue(text)
    await tapIn(w, dialog(w), '发送邀请')
    // The field of the other channel has to go out empty, not missing.
    expect(posts().map((s) => s.body)).toMatchObject([{ id: 12, price: '', ...body }])
    expect(toasts()).toEqual(['邀请已发送'])
  })

  it('shows the QR picture of the question address on the WeChat tab', async () => {
    const w = await open({ fullurl: 'http://localhost/#/pages/question/detail?id=12' })
    await tab(w, '微信邀请')
    const img = w.find('.qz-invite__qr img')
    expect(img.attributes('src')).toBe(
      inviteQrUrl('http://localhost/#/pages/question/detail?id=12'),
    )
    expect(w.find('.qz-invite__qr').text()).toContain('让好友扫描二维码帮忙回答')
  })

  it('asks its owner to close it from the close icon', async () => {
    const w = await open()
    await tap(w, '关闭')
    // One close request is emitted under both event names, once each.
    expect(w.emitted('input')).toEqual([[false]])
    expect(w.emitted('update:value')).toEqual([[false]])
  })

  describe('pick mode', () => {
    it('shows the site members alone and hands a paid pick back without sending', async () => {
      const w = await open({ isBack: true })
      expect(w.findAll('[role=tab]')).toEqual([])
      expect(w.find('.qz-invite__single').text()).toBe('站内会员')
      await payInvite(w, '明德会计', '20')
      await tapIn(w, paid(w), '确定')
      // The typed '20' comes back as the number 20 with the whole member object, whereas a posted
      // invitation carries the amount as a string.
      expect(w.emitted('invite')).toEqual([[{ user: MEMBERS[1], price: 20 }]])
      expect(posts()).toEqual([])
      expect(paidOpen(w)).toBe(false)
      await tapIn(w, member(w, '明德会计'), '付费邀请')
      // A completed pick clears the amount, unlike a refused one, which keeps it.
      expect((paid(w).find('input').element as HTMLInputElement).value).toBe('')
    })

    it('hands a free pick back with the amount 0, and still refuses an amount out of range', async () => {
      const w = await open({ isBack: true })
      await tapIn(w, member(w, '星河律所'), '邀请TA')
      expect(w.emitted('invite')).toEqual([[{ user: MEMBERS[0], price: 0 }]])
      await payInvite(w, '星河律所', '500')
      await tapIn(w, paid(w), '确定')
      // The single event is the free pick from before; 500 added none.
      expect(w.emitted('invite')).toHaveLength(1)
      expect(toasts()).toEqual(['赏金必须在1-100区间'])
      expect(posts()).toEqual([])
    })
  })
})
