/*
 * Drives the question form through the mounted app: it fills fields as a member would, submits,
 * and checks the request body, the toasts and the screen stack. The open helper scripts the form
 * data and mounts the page, fill enters a valid question, and submit taps the button and waits;
 * tests change config or replies between these steps. The groups cover a new question, presets and
 * drafts, asking a particular member, and completing a stored question. The mounted app is shared
 * through w, which the helpers read, so nothing can be looked up before open has run.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { mountApp, settle, topPage } from '@/test/mountApp.ts'
import { reply, ok, refused, seen, server, http, HttpResponse, ORIGIN } from '@/test/msw.ts'
import { appStore } from '@/app/store.ts'
import { nav } from '@/app/navigation.ts'
import { toast } from '@/platform/ui.ts'
import { toastsShown } from '@/test/toastSpy.ts'
import { scriptPayment } from '@/test/pay.ts'
import { byRole, control, editorBox, tap, theRole } from '@/test/query.ts'
import { customAmount, highlightedAmounts } from '@/test/dialog.ts'

// Vitest lifts this call above the imports, so the factory cannot use a static import and loads
// the spy module itself. The toast imported above is therefore already the spied one.
vi.mock('@/platform/ui.ts', async () => (await import('@/test/toastSpy.ts')).uiWithToastSpy())
const toasts = () => toastsShown(toast)

const Quill = (await import('quill/core')).default
/**
 * A class that arrives as a const value brings no type name with it; this alias supplies the
 * instance type for the cast in typeBody.
 */
type Quill = InstanceType<typeof Quill>

// Screens this one leads to stand in as blanks: their own tests cover them.
vi.mock('@/pages/question/detail.vue', () => ({ default: { render: () => null } }))

const PAGE = 'pages/question/post'
/**
 * Amount lists map the label on a button to the number sent, so 50积分 posts 50. The invitation
 * range is one string with both bounds. Tests needing another award type spread this object into a
 * new one, leaving it unchanged for the rest.
 */
const CONFIG = {
  awardtype: 'both',
  pricelist: { '￥1': 1, '￥5': 5 },
  scorelist: { '10积分': 10, '50积分': 50 },
  iscustomprice: '1',
  iscustomscore: '1',
  isanonymous: '1',
  isprivate: '1',
  adoptdays: 7,
  inviteprice: '1-100',
  editor: [],
  is_html: 1,
  upload: { uploadurl: '/addons/ask/ajax/upload', cdnurl: '' },
}
/**
 * Null for user, tag and zone means that nothing is preset. Tests with presets pass their own
 * values to open, which override these.
 */
const FORM_DATA = {
  categoryList: [{ id: 3, name: '法律咨询' }],
  zoneList: [{ id: 5, name: '创业专区' }],
  user: null,
  tag: null,
  zone: null,
}

// Loading the screen's module here keeps its import time out of the first test's time limit.
beforeAll(() => import('./post.vue'))
beforeEach(() => {
  // Several tests compare the complete list of toasts, so calls left from an earlier test would
  // break them. Clearing removes the calls but keeps the spy's implementation.
  vi.mocked(toast).mockClear()
  appStore().set('token', 'tok')
  // The id matters to the draft tests, which switch to member 3 and back to 2.
  appStore().set('user', { id: 2 })
  appStore().set('config', CONFIG)
  reply('captcha', ok({ is_captcha: false, img_url: '' }))
  reply('goInviteSearch', ok([{ id: 9, nickname: '李会计', avatar: '' }]))
})
let w: VueWrapper | undefined
// Unmounting here also covers a test that failed halfway. A test that opens the form twice has to
// unmount in between, because open overwrites w and the first app could no longer be reached.
afterEach(() => {
  w?.unmount()
  w = undefined
})

const page = () => topPage(w!)
const sent = (path: string) => seen.filter((s) => s.path.endsWith(path))
/**
 * Loading the form and sending it share one path, so the method has to tell them apart.
 */
const posts = () => sent('/api.question/post').filter((s) => s.method === 'POST')
const field = (placeholder: string) => page().find(`input[placeholder="${placeholder}"]`)
const checkedAmounts = () => highlightedAmounts(page())

/**
 * The reply must be registered before mounting, since the form asks for its data while it opens.
 */
async function open(query: Record<string, unknown> = {}, data: Record<string, unknown> = {}) {
  reply('getQuestionPost', ok({ ...FORM_DATA, ...data }))
  w = await mountApp(PAGE, query)
}

async function typeBody(text: string) {
  // The editor may appear later than the rest of the form, hence the wait. Quill registers its
  // instance on the container, which is the parent of the editable box. Going through setText
  // raises the editor's own change event and replaces the whole body, so a second call overwrites
  // the first.
  const box = await vi.waitFor(() => editorBox(page()))
  ;(Quill.find(box.element.parentElement!) as Quill).setText(text)
}

/**
 * Leaves the form ready to send. The category is taken by confirming the picker as it opens, which
 * yields the first entry, and the typed tag counts once 添加标签 is tapped. The dialog is looked up in
 * the document body, not inside the page.
 */
async function fill(title = '合同违约怎么办') {
  await page().find('input[placeholder="请选择问题分类"]').trigger('click')
  await settle()
  await control(theRole(document.body, 'dialog', '问题分类'), '确认').trigger('click')
  await field('请输入问题标题').setValue(title)
  await field('请输入问题标签').setValue('合同')
  await control(page(), '添加标签').trigger('click')
  await typeBody('对方迟迟不付款')
}

async function submit() {
  await control(page(), '提交问题').trigger('click')
  await settle()
}

describe('pages/question/post, a new question', () => {
  it('posts the whole form with a score bounty and anonymity, and takes the form off the stack for the detail', async () => {
    await open()
    expect(page().text()).toContain('发布提问')
    expect(page().text()).toContain('此处只允许发布提问，分享经验请到项目投稿版块')
    await fill()
    await control(page(), '悬赏积分').trigger('click')
    // The label 50积分 maps to 50, which must go out as score while price stays 0, because the kind
    // chosen is score.
    await control(page(), '50积分').trigger('click')
    expect(checkedAmounts()).toEqual(['50积分'])
    await control(page(), '匿名提问').trigger('click')
    reply('goQuestionPost', ok(88, '发布成功'))
    await submit()
    expect(posts()[0].body).toMatchObject({
      title: '合同违约怎么办',
      tags: '合同',
      content: '对方迟迟不付款',
      category_id: 3,
      category_name: '法律咨询',
      switpricetype: 'score',
      score: 50,
      price: 0,
      isanonymous: 1,
      isprivate: 0,
      to_user_id: 0,
      captcha: '',
    })
    expect(toasts()).toContain('发布成功')
    // A depth of 1 shows that the detail screen replaced the form; had it been pushed on top,
    // going back would lead to a question already sent.
    expect(nav.depth()).toBe(1)
    expect(nav.top()).toMatchObject({ path: 'pages/question/detail', query: { id: '88' } })
  })

  it('opens the login screen when nobody is signed in, and loads the form once back', async () => {
    appStore().set('token', '')
    appStore().set('user', {})
    await open()
    expect(nav.top()?.path).toBe('pages/login/mobilelogin')
    // Without a member the form must not ask for its data. The load happens on return from the
    // login screen, and exactly once.
    expect(sent('/api.question/post')).toEqual([])
    appStore().set('token', 'tok')
    nav.back(1)
    await settle()
    expect(sent('/api.question/post').map((s) => s.method)).toEqual(['GET'])
    // Both award kinds on offer prove that the config and the form were drawn after the return.
    expect(page().findAll('.van-radio').length).toBe(2)
  })

  // The title case has three characters where four are required, and reports twice: a general
  // toast plus a message under the field. The blank body has a toast alone, so its list of field
  // messages is empty.
  it.each([
    [
      'a title of three characters',
      '三个字',
      '对方迟迟不付款',
      '数据验证失败',
      ['问题标题至少为4个字符'],
    ],
    ['a body of blanks', '合同违约怎么办', '  ', '请输入问题内容！', []],
  ])('refuses %s before sending', async (_, title, body, shown, under) => {
    await open()
    await fill(title)
    // This overwrites the valid body that fill has just typed.
    await typeBody(body)
    await submit()
    expect(toasts()).toEqual([shown])
    expect(
      page()
        .findAll('[role="alert"], .van-field__error-message')
        .map((e) => e.text()),
    ).toEqual(under)
    expect(posts()).toEqual([])
  })

  it('keeps what was typed and loads a new captcha after a refusal', async () => {
    await open()
    await fill()
    reply('goQuestionPost', refused('验证码不正确'))
    await submit()
    expect(toasts()).toEqual(['验证码不正确'])
    // One captcha was loaded with the form and one after the refusal.
    expect(sent('/api.common/captcha').length).toBe(2)
    expect((field('请输入问题标题').element as HTMLInputElement).value).toBe('合同违约怎么办')
    expect(nav.top()?.path).toBe(PAGE)
  })

  it('says so when the network is gone, keeps everything and posts at the next tap', async () => {
    await open()
    await fill()
    reply('goQuestionPost', ok(88, '发布成功'))
    // Msw tries the newest handler first, and this one serves a single request. The first post
    // therefore fails at network level and the second reaches the lasting reply registered above,
    // so the order of the two registrations matters.
    server.use(
      http.post(ORIGIN + '/addons/ask/api.question/post', () => HttpResponse.error(), {
        once: true,
      }),
    )
    await submit()
    // This message is looked for in the rendered toast, not in the spy's list, and may take a
    // moment to appear.
    await vi.waitFor(() =>
      expect(
        [...document.querySelectorAll('.van-toast__text')].map((t) => t.textContent),
      ).toContain('网络请求错误！'),
    )
    expect(nav.top()?.path).toBe(PAGE)
    expect((field('请输入问题标题').element as HTMLInputElement).value).toBe('合同违约怎么办')
    expect(editorBox(page()).text()).toBe('对方迟迟不付款')
    // A button left in its loading state would not take the second tap.
    expect(control(page(), '提交问题').classes()).not.toContain('van-button--loading')
    await submit()
    // the lost one never reached the server
    expect(posts()).toHaveLength(1)
    expect(nav.top()).toMatchObject({ path: 'pages/question/detail', query: { id: '88' } })
  })

  it.each([401, 403, 500])(
    'keeps the filled form on the stack when the post is answered with code %i',
    async (code) => {
      await open()
      await fill()
      const form = nav.top()
      // The code travels in the reply's body, next to a number that could pass for a new
      // question's id. The form has to judge by the code and must not open a detail screen for 99.
      reply('goQuestionPost', { code, msg: '出错了', data: 99 })
      await submit()
      expect(nav.stack.map((p) => p.path)).not.toContain('pages/question/detail')
      // The same stack entry must survive, not a fresh form at the same path. The form is then
      // found by its path in the whole app, so these checks hold even if another screen lies on
      // top.
      expect(nav.stack).toContain(form)
      const title = w!.find(`[data-path="${PAGE}"] input[placeholder="请输入问题标题"]`)
      expect((title.element as HTMLInputElement).value).toBe('合同违约怎么办')
      expect(editorBox(w!.find(`[data-path="${PAGE}"]`)).text()).toBe('对方迟迟不付款')
    },
  )

  it.each([
    ['score', ['悬赏积分'], '悬赏积分'],
    ['money', ['悬赏金额'], '悬赏金额'],
  ])('with awardtype %j offers %j alone, selected', async (awardtype, radios, selected) => {
    appStore().set('config', { ...CONFIG, awardtype })
    await open()
    expect(
      page()
        .findAll('.van-radio')
        .map((r) => r.text()),
    ).toEqual(radios)
    // The checked mark may sit on the radio itself or on an element inside it, so the selector
    // accepts both.
    expect(
      page().find('.van-radio [aria-checked=true], .van-radio[aria-checked=true]').text(),
    ).toBe(selected)
  })

  it('has no bounty part with awardtype none', async () => {
    appStore().set('config', { ...CONFIG, awardtype: 'none' })
    await open()
    expect(page().find('.qz-qpost__bounty').exists()).toBe(false)
  })

  it('marks the amount chosen, types a custom one, and starts again at 无 when the kind changes', async () => {
    await open()
    expect(checkedAmounts()).toEqual(['无'])
    await control(page(), '￥5').trigger('click')
    expect(checkedAmounts()).toEqual(['￥5'])
    const custom = customAmount(page())[0]
    await custom.trigger('focus')
    await custom.setValue('8')
    await custom.trigger('blur')
    expect((custom.element as HTMLInputElement).value).toBe('8')
    // 8 is none of the preset amounts, so no button stays marked.
    expect(checkedAmounts()).toEqual([])
    await control(page(), '悬赏积分').trigger('click')
    expect(checkedAmounts()).toEqual(['无'])
    // At rest the custom field carries its label as its value, so 自定义 here means that the 8 is
    // gone. The post below confirms it: price and score both go out as 0.
    expect((customAmount(page())[0].element as HTMLInputElement).value).toBe('自定义')
    await fill()
    reply('goQuestionPost', ok(1))
    await submit()
    expect(posts()[0].body).toMatchObject({ switpricetype: 'score', price: 0, score: 0 })
  })

  it('shows the bounty rules with the adoption days under the bar', async () => {
    await open()
    await control(page(), '悬赏规则').trigger('click')
    await settle()
    const tips = page().find('.qz-toptips')
    expect(tips.classes()).toContain('qz-toptips--show')
    // The 7 in this sentence is the adoptdays value from the config.
    expect(tips.text()).toContain('2、如果 7 天内没有任何回答者，悬赏金额将返回到提问者余额')
  })

  it('holds a tag preset through tag_id once, also after being shown again', async () => {
    await open(
      { tag_id: 9, zone_id: 5 },
      { tag: { id: 9, name: '劳动仲裁' }, zone: { id: 5, name: '创业专区' } },
    )
    // This path merely covers the form, so that going back shows it again and makes it load a
    // second time.
    nav.push('pages/nowhere/none')
    await settle()
    nav.back(1)
    await settle()
    // Both loads carry the same query, with user_id '0' as no member was named, and both replies
    // contain the tag. A form that added the tag on each load would show two chips.
    expect(
      sent('/api.question/post')
        .filter((s) => s.method === 'GET')
        .map((s) => s.query),
    ).toEqual([
      { user_id: '0', tag_id: '9', zone_id: '5' },
      { user_id: '0', tag_id: '9', zone_id: '5' },
    ])
    expect(
      page()
        .findAll('.qz-postform__chip')
        .map((t) => t.text()),
    ).toEqual(['劳动仲裁'])
    expect((field('请选择所属专区').element as HTMLInputElement).value).toBe('创业专区')
  })
})

describe('pages/question/post, presets and drafts', () => {
  const chips = () =>
    page()
      .findAll('.qz-postform__chip')
      .map((t) => t.text())
  const zoneValue = () => (field('请选择所属专区').element as HTMLInputElement).value
  // Covers the form and uncovers it without unmounting, so what the member entered stays in memory
  // while the form data is fetched again.
  async function reshow() {
    nav.push('pages/nowhere/none')
    await settle()
    nav.back(1)
    await settle()
  }
  const bodyText = () => editorBox(page()).text()

  it('applies the query’s tag and zone once: cleared by the member, they stay cleared when the form shows again', async () => {
    await open(
      { tag_id: 9, zone_id: 5 },
      { tag: { id: 9, name: '劳动仲裁' }, zone: { id: 5, name: '创业专区' } },
    )
    expect(chips()).toEqual(['劳动仲裁'])
    expect(zoneValue()).toBe('创业专区')
    await control(page(), '清空标签').trigger('click')
    await field('请选择所属专区').trigger('click')
    await settle()
    // Confirming the picker as it opens lands on 不关联专区 instead of the preset zone, which is how
    // the zone is cleared here.
    await control(theRole(document.body, 'dialog', '所属专区'), '确认').trigger('click')
    await settle()
    expect(zoneValue()).toBe('不关联专区')
    await reshow()
    // The second load did take place and brought the presets again, so the empty chips and zone
    // below show that they were ignored, not that they were absent.
    expect(sent('/api.question/post').filter((s) => s.method === 'GET')).toHaveLength(2)
    expect(chips()).toEqual([])
    expect(zoneValue()).toBe('不关联专区')
  })

  it('brings a half-written question back after a reload, 清空草稿 lets it go, and a post deletes it', async () => {
    await open()
    await fill('合同违约怎么办')
    await control(page(), '私有答案').trigger('click')
    // Unmounting stands in for a reload: the component's state is gone, so what comes back must
    // have been stored outside it.
    w!.unmount()
    w = undefined

    await open()
    // The body is restored into an editor that can appear late, so it is waited for before the
    // other fields are read.
    await vi.waitFor(() => expect(bodyText()).toBe('对方迟迟不付款'))
    expect(page().text()).toContain('已恢复未发布的草稿')
    expect((field('请输入问题标题').element as HTMLInputElement).value).toBe('合同违约怎么办')
    expect((field('请选择问题分类').element as HTMLInputElement).value).toBe('法律咨询')
    expect(chips()).toEqual(['合同'])
    expect(page().find('.van-checkbox[aria-checked=true]').text()).toBe('私有答案')

    // a refused post keeps the draft
    reply('goQuestionPost', refused('验证码不正确'))
    await submit()
    w!.unmount()
    await open()
    await vi.waitFor(() => expect(bodyText()).toBe('对方迟迟不付款'))
    await control(page(), '清空草稿').trigger('click')
    await settle()
    expect(bodyText()).toBe('')
    expect((field('请输入问题标题').element as HTMLInputElement).value).toBe('')
    expect(chips()).toEqual([])
    expect(page().text()).not.toContain('已恢复未发布的草稿')
    // Opening once more shows that the stored draft is gone too, and not just the fields on
    // screen.
    w!.unmount()
    await open()
    expect(page().text()).not.toContain('已恢复未发布的草稿')

    await fill('第二个问题')
    reply('goQuestionPost', ok(88, '发布成功'))
    await submit()
    expect(nav.top()?.path).toBe('pages/question/detail')
    w!.unmount()
    await open()
    // The editor has to be there first; otherwise a missing notice and an empty body could just
    // mean that the form was not ready.
    await vi.waitFor(() => editorBox(page()))
    expect(page().text()).not.toContain('已恢复未发布的草稿')
    expect(bodyText()).toBe('')
  })

  // Member 2 writes, member 3 opens the form, and member 2 returns. The last part matters as much
  // as the middle one: another member's visit must leave the first one's draft in place.
  it('shows one member’s draft to nobody else on the same device', async () => {
    await open()
    await fill('甲的问题')
    w!.unmount()
    appStore().set('user', { id: 3 })
    await open()
    await vi.waitFor(() => editorBox(page()))
    expect((field('请输入问题标题').element as HTMLInputElement).value).toBe('')
    expect(bodyText()).toBe('')
    w!.unmount()
    appStore().set('user', { id: 2 })
    await open()
    await vi.waitFor(() => expect(bodyText()).toBe('对方迟迟不付款'))
    expect((field('请输入问题标题').element as HTMLInputElement).value).toBe('甲的问题')
  })
})

describe('pages/question/post, asking a member', () => {
  // The form's own paid-invitation dialog comes first; the invitation dialog's own follows.
  const dialog = () => byRole(page(), 'dialog', '付费邀请')[0].element as HTMLElement
  const confirm = (d: HTMLElement) => tap(d, '确定')

  it('keeps the paid-invitation dialog open outside the range, takes a bound, and sends it', async () => {
    await open({ user_id: 7 }, { user: { id: 7, nickname: '张律师' } })
    expect(page().find('.qz-qpost__asking').text()).toContain('你正在向 张律师 提问，')
    await control(page(), '付费邀请').trigger('click')
    await settle()
    // found while open: a closed dialog is hidden, and its name with it
    const d = dialog()
    expect(d.textContent).toContain('金额必须在￥1-100区间')
    const amount = d.querySelector('input[placeholder="请输入邀请赏金"]') as HTMLInputElement
    // The amounts sit just outside the range 1-100 and on its upper bound: 0 and 101 are refused
    // with a toast each and leave the dialog open, while 100 is accepted and closes it.
    for (const [typed, open] of [
      ['0', true],
      ['101', true],
      ['100', false],
    ] as const) {
      // This is a plain DOM element without a test wrapper, so the input event has to be sent by
      // hand for the form to notice the new value.
      amount.value = typed
      amount.dispatchEvent(new Event('input'))
      await confirm(d)
      expect(d.style.display !== 'none').toBe(open)
    }
    expect(toasts()).toEqual(['赏金必须在1-100区间', '赏金必须在1-100区间'])
    expect(page().find('.qz-qpost__asking').text()).toContain('付费邀请赏金为￥100元')
    await fill()
    reply('goQuestionPost', ok(5))
    await submit()
    // The amount from this dialog is posted as the typed string '100', whereas the one picked in
    // the invitation dialog goes out as the number 20.
    expect(posts()[0].body).toMatchObject({ to_user_id: 7, inviteprice: '100' })
  })

  it('takes the member and amount picked in the invitation dialog', async () => {
    await open()
    await control(page(), '邀请回答').trigger('click')
    await settle()
    const invite = page().find('.qz-invite')
    expect(invite.text()).toContain('李会计')
    expect(invite.text()).not.toContain('QQ邀请')
    await invite
      .findAll('button')
      .find((b) => b.text() === '付费邀请')!
      .trigger('click')
    await settle()
    // the invitation dialog's own, open over it
    const paid = byRole(page(), 'dialog', '付费邀请').find((d) => d.isVisible())!
    await paid.find('input').setValue('20')
    await control(paid, '确定').trigger('click')
    await settle()
    expect(page().find('.qz-qpost__asking').text()).toContain(
      '你正在向 李会计 提问， 付费邀请赏金为￥20元',
    )
    expect(invite.isVisible()).toBe(false)
    await fill()
    reply('goQuestionPost', ok(5))
    await submit()
    expect(posts()[0].body).toMatchObject({ to_user_id: 9, inviteprice: 20 })
    // Picking a member there sends no invitation by itself; member and amount travel with the
    // question.
    expect(sent('/api.invite/post')).toEqual([])
  })

  it('asks nobody once the invitation is cancelled', async () => {
    await open({ user_id: 7 }, { user: { id: 7, nickname: '张律师' } })
    await control(page(), '取消邀请').trigger('click')
    expect(page().find('.qz-qpost__asking').exists()).toBe(false)
    await fill()
    reply('goQuestionPost', ok(5))
    await submit()
    // The route still names member 7, so the zeros show that cancelling wins over the query.
    expect(posts()[0].body).toMatchObject({ to_user_id: 0, inviteprice: 0 })
  })

  it('offers the recharge the server names when the balance is short, and posts again once paid', async () => {
    await open({ user_id: 7 }, { user: { id: 7, nickname: '张律师' } })
    await fill()
    let n = 0
    // The first post is refused with code -1 and the missing amount in data, the second accepted.
    // That 5.00 must show in the popup and be sent as the money of the recharge order.
    reply('goQuestionPost', () =>
      ++n === 1 ? { code: -1, msg: '余额不足，请先充值', data: '5.00' } : ok(66, '发布成功'),
    )
    await submit()
    expect(toasts()).toEqual(['余额不足，请先充值'])
    expect(nav.top()?.path).toBe(PAGE)
    const popup = document.body.querySelector('.qz-recharge') as HTMLElement
    expect(popup.textContent).toContain('充值金额：￥5.00')
    // The payment's outcome has to be scripted before the pay button is clicked.
    scriptPayment({ ok: true, cancelled: false })
    reply('goRechargeSubmit', ok({ sandbox: { orderid: 'R1' } }))
    ;[...popup.querySelectorAll('button')].find((b) => b.textContent?.includes('立即支付'))!.click()
    // One click sets off a chain: the recharge order, the payment, the second post and the change
    // of screen. The checks below need it to have run to its end.
    await settle(8)
    expect(sent('/api.recharge/submit')[0].body).toMatchObject({ money: '5.00' })
    // The second post follows from the payment, without another tap on 提交问题.
    expect(posts().length).toBe(2)
    expect(nav.top()).toMatchObject({ path: 'pages/question/detail', query: { id: '66' } })
  })
})

describe('pages/question/post, completing a question', () => {
  // Stored values differ in form from what the screen shows. Category 4 is displayed by its name
  // from the list, 注销,公司 becomes two chips and is joined again on saving, and the formatted
  // content goes back out as plain text.
  const STORED = {
    categoryList: [
      { id: 3, name: '法律咨询' },
      { id: 4, name: '财税金融' },
    ],
    user: null,
    zone: { id: 5, name: '创业专区' },
    question: {
      category_id: 4,
      title: '公司注销要多久',
      isanonymous: 1,
      isprivate: 0,
      tags_text: '注销,公司',
      content_fmt: '<p>已有的问题内容</p>',
    },
  }

  // With below set, a detail screen is mounted first and the form pushed over it; otherwise the
  // form is alone on the stack. The final wait matters because the stored body reaches the editor
  // late, and submitting earlier could send an empty one.
  async function openUpdate(below: boolean) {
    reply('getQuestionUpdate', ok(STORED))
    reply('getQuestionPost', ok(FORM_DATA))
    if (below) {
      w = await mountApp('pages/question/detail', { id: 12 })
      nav.push(PAGE, { type: 'update', id: 12 })
      await settle()
    } else {
      w = await mountApp(PAGE, { type: 'update', id: 12 })
    }
    await vi.waitFor(() => expect(editorBox(page()).text()).toBe('已有的问题内容'))
  }

  it('loads the stored question into the form, without the bounty part', async () => {
    await openUpdate(false)
    expect(page().text()).toContain('补充提问')
    expect(document.title).toBe('完善问题')
    expect(page().text()).not.toContain('此处只允许发布提问')
    expect(page().find('.qz-qpost__bounty').exists()).toBe(false)
    expect((field('请选择问题分类').element as HTMLInputElement).value).toBe('财税金融')
    expect((field('请输入问题标题').element as HTMLInputElement).value).toBe('公司注销要多久')
    expect((field('请选择所属专区').element as HTMLInputElement).value).toBe('创业专区')
    expect(
      page()
        .findAll('.qz-postform__chip')
        .map((t) => t.text()),
    ).toEqual(['注销', '公司'])
    expect(page().find('.van-checkbox[aria-checked=true]').text()).toBe('匿名提问')
  })

  // After saving, the form goes back to the screen beneath it if there is one. Opened directly it
  // has nowhere to go back to, so it leads to the question list.
  it.each([
    [false, 'pages/question/index'],
    [true, 'pages/question/detail'],
  ])('with a screen below it: %j, a saved edit leads to %s', async (below, path) => {
    await openUpdate(below)
    reply('goQuestionUpdate', ok(null, '修改成功'))
    // The list screen asks for its first page as soon as it is reached, so it needs an answer when
    // no screen lies below.
    reply('getQuestionIndex', ok({ categoryList: [], questionList: { data: [], has_more: false } }))
    await submit()
    // The stored question was loaded from this same path, so the saving request is picked out by
    // its method.
    expect(sent('/api.question/update').find((s) => s.method === 'POST')?.body).toMatchObject({
      id: 12,
      title: '公司注销要多久',
      tags: '注销,公司',
      category_id: 4,
      zone_id: 5,
      isanonymous: 1,
      content: '已有的问题内容',
    })
    expect(toasts()).toContain('修改成功')
    expect(nav.top()?.path).toBe(path)
  })
})
