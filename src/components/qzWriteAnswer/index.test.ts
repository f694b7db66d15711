/*
 * Drives the mounted answer writer through its buttons and checks what it shows, posts and emits.
 * Each test calls writer(), which fills the shared store, mounts the component and waits for the
 * editor; replies are then set and the recorded requests read back through posts(). The wrapper is
 * kept in w, which the button and amount helpers read, so they work only after writer() has run.
 * The last test mounts several times to follow a draft from one mount to the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { appPinia, appStore } from '@/app/store.ts'
import { nav } from '@/app/navigation.ts'
import { toast } from '@/platform/ui.ts'
import { toastsShown } from '@/test/toastSpy.ts'
import { reply, ok, seen, type Seen } from '@/test/msw.ts'
import { settle } from '@/test/mountApp.ts'
import { byRole, editorBox, tap } from '@/test/query.ts'
import { radioNames } from '@/test/dialog.ts'
import { catalogue } from '@/net/catalogue.ts'
import qzEditor from '@/components/qzEditor/index.vue'
import QzWriteAnswer from './index.vue'

vi.mock('@/platform/ui.ts', async () => (await import('@/test/toastSpy.ts')).uiWithToastSpy())
const toasts = () => toastsShown(toast)

const CONFIG = {
  peeptype: 'both',
  peepprice: '1-100',
  peepscore: '10-1000',
  peeppricelist: { '￥1': 1, '￥5': 5 },
  peepscorelist: { '10积分': 10, '50积分': 50 },
}

let w: VueWrapper | undefined
beforeEach(() => {
  vi.mocked(toast).mockClear()
  reply('captcha', ok({ is_captcha: false, img_url: '' }))
  nav.replaceAll('pages/question/detail', { id: 12 })
})
// Unmounts whatever the test left mounted, since each writer is attached to document.body and
// would otherwise stay there for the next test.
afterEach(() => {
  w?.unmount()
  w = undefined
})

/**
 * Both overrides are spread last, so { peeptype: 'none' } keeps the other CONFIG entries and { id:
 * 13 } replaces the question's id. With signedIn false the store's token and user are left as they
 * are, not cleared.
 */
async function writer(
  config: Record<string, unknown> = {},
  detail: Record<string, unknown> = {},
  signedIn = true,
) {
  appStore().set('config', { ...CONFIG, ...config })
  if (signedIn) {
    appStore().set('token', 'tok')
    appStore().set('user', { id: 2 })
  }
  w = mount(QzWriteAnswer, {
    props: { detail: { id: 12, is_peep_disabled: false, peep_disabled_reason: '', ...detail } },
    global: { plugins: [appPinia()] },
    attachTo: document.body,
  })
  // The editor appears some time after the mount, for a visitor too, so the tests wait for its box
  // before touching anything.
  await vi.waitFor(() => expect(editorBox(w!).exists()).toBe(true))
  await settle()
  return w!
}
/**
 * Matches the whole label and gives undefined when there is none, so a button whose label changes
 * has to be looked up again under the new one.
 */
const button = (text: string) => w!.findAll('button').find((b) => b.text() === text)
const buttons = () => w!.findAll('.qz-write-answer__buttons button').map((b) => b.text())
const radios = () => radioNames(w!)
// the amounts are the buttons that show whether they are chosen
const amountButtons = () => byRole(w!, 'button').filter((b) => b.attributes('aria-pressed'))
const amounts = () => amountButtons().map((a) => a.text())
const editor = () => w!.findComponent(qzEditor).vm as unknown as { setData(t: string): void }
const posts = () => seen.filter((s) => s.path === catalogue.goAnswerPost.path)

describe('answer writer', () => {
  // Each row gives the setting, the buttons, the kinds, the amounts and the hint. With 'both' the
  // money kind comes first and is the one preselected, so its amounts ￥1 and ￥5 and its range
  // 1-100 are expected, the same as for 'price'.
  it.each([
    [
      'both',
      ['提交答案', '付费查看', '语音回答'],
      ['设定金额', '设定积分'],
      ['￥1', '￥5'],
      '请输入付费查看的金额，金额区间:1-100',
    ],
    [
      'score',
      ['提交答案', '付费查看', '语音回答'],
      ['设定积分'],
      ['10积分', '50积分'],
      '请输入付费查看的积分，积分区间:10-1000',
    ],
    [
      'price',
      ['提交答案', '付费查看', '语音回答'],
      ['设定金额'],
      ['￥1', '￥5'],
      '请输入付费查看的金额，金额区间:1-100',
    ],
  ])('offers pay-to-view by the configuration %s', async (peeptype, shown, kinds, list, hint) => {
    await writer({ peeptype })
    expect(buttons()).toEqual(shown)
    await button('付费查看')!.trigger('click')
    expect(radios()).toEqual(kinds)
    expect(amounts()).toEqual(list)
    expect(w!.find('.qz-peep__input').attributes('placeholder')).toBe(hint)
    expect(w!.text()).toContain(
      '3. 如果提问者在 7 天后仍未采纳最佳答案，则所有付费查看失效(此时全体可见)',
    )
  })

  it('switches the amounts with the kind, and sends an amount chosen even after the form is closed', async () => {
    await writer()
    reply('goAnswerPost', (req: Seen) =>
      ok({ answer: { id: 30, content: req.body.content } }, '回答成功'),
    )
    await button('付费查看')!.trigger('click')
    await tap(w!, '设定积分')
    expect(amounts()).toEqual(['10积分', '50积分'])
    await tap(w!, '50积分')
    expect(amountButtons().map((a) => a.attributes('aria-pressed'))).toEqual(['false', 'true'])
    // This second tap closes the form; the choice of 50积分 must outlive the form's removal from the
    // page.
    await button('付费查看')!.trigger('click')
    expect(w!.find('.qz-peep').exists()).toBe(false)
    editor().setData('<p>按积分查看</p>')
    await button('提交答案')!.trigger('click')
    await settle()
    // The label 50积分 maps to 50 in peepscorelist, and that number is what goes out as score. The
    // kind not chosen goes out as an empty price.
    expect(posts()[0].body).toMatchObject({
      switchpeeptype: 'score',
      price: '',
      score: 50,
      content: '按积分查看',
    })
    expect(w!.emitted('toadd')).toEqual([[{ id: 30, content: '按积分查看' }]])
    // the amount goes with the posted answer
    await button('付费查看')!.trigger('click')
    // The form is opened again to look at its field, which must be blank so that the next answer
    // doesn't inherit the 50.
    expect(w!.find('.qz-peep__input').element).toHaveProperty('value', '')
  })

  it('sends no pay-to-view with the configuration none, and a wide submit button', async () => {
    await writer({ peeptype: 'none' })
    reply('goAnswerPost', ok({ answer: { id: 31 } }, '回答成功'))
    expect(buttons()).toEqual(['提交答案', '语音回答'])
    // With no pay-to-view button in the row, the submit button takes up the room.
    expect(button('提交答案')!.attributes('style')).toContain('width: 80%')
    editor().setData('<p>无付费</p>')
    await button('提交答案')!.trigger('click')
    await settle()
    expect(posts()[0].body).toMatchObject({ switchpeeptype: 'none', price: '', score: '' })
  })

  it('tells why pay-to-view cannot be set instead of opening the form', async () => {
    await writer({}, { is_peep_disabled: true, peep_disabled_reason: '问题已采纳最佳答案' })
    await button('付费查看')!.trigger('click')
    await settle()
    expect(w!.find('.qz-peep').exists()).toBe(false)
    expect(w!.find('.qz-toptips').text()).toBe('当前无法进行付费查看设定，原因：问题已采纳最佳答案')
  })

  it('ignores a second tap while the post is on its way, and runs no success path on an expired login', async () => {
    await writer()
    // Assigned only when the reply handler runs, so release() may be called only after the first
    // post has arrived.
    let release!: () => void
    reply(
      'goAnswerPost',
      () => new Promise((r) => (release = () => r({ code: 401, msg: '请先登录', data: null }))),
    )
    editor().setData('<p>已经写好的回答</p>')
    const submit = w!.find('.qz-write-answer__buttons button')
    await submit.trigger('click')
    // Lets the first post get under way before the second tap; the reply is still held back at
    // this point.
    await settle()
    await submit.trigger('click')
    await settle()
    expect(posts()).toHaveLength(1)
    release()
    await settle()
    // The request itself completes here, with code 401 in its body, so the writer must go by the
    // code and not by the arrival of a reply. The text stays for another try after login.
    expect(w!.emitted('toadd')).toBeUndefined()
    expect(editorBox(w!).text()).toBe('已经写好的回答')
  })

  it('switches to a voice answer and posts its marker', async () => {
    await writer()
    reply('goAnswerPost', ok({ answer: { id: 32 } }, '回答成功'))
    await button('语音回答')!.trigger('click')
    await settle()
    expect(w!.findComponent(qzEditor).props('isVoice')).toBe(true)
    expect(button('文本回答')).toBeDefined()
    await button('提交答案')!.trigger('click')
    await settle()
    // Nothing was recorded in this test, so both attributes of the marker are empty.
    expect(posts()[0].body.content).toBe('<audio src="" duration="">')
    // Exact equality also rules out any further toast; the mock is cleared before each test.
    expect(toasts()).toEqual(['回答成功'])
  })

  it('offers only 去登录 to a visitor', async () => {
    await writer({}, {}, false)
    expect(buttons()).toEqual(['去登录'])
    await button('去登录')!.trigger('click')
    expect(nav.top()?.path).toBe('pages/login/mobilelogin')
  })

  // Follows one draft through four later states: restored on a remount, absent for question 13,
  // posted from question 12, and gone afterwards.
  it('keeps the answer being written for its question, with its pay-to-view amount, until it is posted', async () => {
    const Quill = (await import('quill/core')).default
    await writer()
    ;(Quill.find(editorBox(w!).element.parentElement!) as InstanceType<typeof Quill>).insertText(
      0,
      '写了一半的回答',
      'user',
    )
    await button('付费查看')!.trigger('click')
    await w!.find('.qz-peep__input').setValue('5')
    // Unmounting stands for leaving the screen with the answer unsent; what was typed must survive
    // it.
    w!.unmount()

    await writer()
    expect(w!.text()).toContain('已恢复未发布的草稿')
    // The restored text may reach the editor after it has mounted, hence the wait.
    await vi.waitFor(() => expect(editorBox(w!).text()).toBe('写了一半的回答'))
    expect((w!.find('.qz-peep__input').element as HTMLInputElement).value).toBe('5')
    w!.unmount()
    // another question's writer starts empty
    await writer({}, { id: 13 })
    expect(editorBox(w!).text()).toBe('')
    expect(w!.text()).not.toContain('已恢复未发布的草稿')
    w!.unmount()

    // Back on question 12: the visit to question 13 must not have replaced its draft.
    await writer()
    reply('goAnswerPost', ok({ answer: { id: 33 } }, '回答成功'))
    await button('提交答案')!.trigger('click')
    await settle()
    // The field held the text '5', and the post carries the number 5.
    expect(posts().at(-1)!.body).toMatchObject({ content: '写了一半的回答', price: 5 })
    expect(w!.text()).not.toContain('已恢复未发布的草稿')
    w!.unmount()
    // A fresh mount shows that posting removed the stored draft as well as the text on screen.
    await writer()
    expect(editorBox(w!).text()).toBe('')
  })
})
