/*
 * Drives a mounted private-message dialog through its buttons and textarea, with the server's
 * answers set by the tests and its requests read back from `seen`. The tests share one wrapper,
 * `w`: `open` mounts it on first use and otherwise only changes its props, and the small helpers
 * read whatever it currently holds. They must therefore be called after `open`. Together the cases
 * cover sending, drafts per addressee, refusals, double taps, closing and a signed-out member.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import QzSendMsg from './index.vue'
import { appPinia, appStore } from '@/app/store.ts'
import { nav } from '@/app/navigation.ts'
import { reply, ok, refused, seen, type Seen } from '@/test/msw.ts'
import { settle } from '@/test/mountApp.ts'
import { toast } from '@/platform/ui.ts'
import { toastsShown } from '@/test/toastSpy.ts'
import { control } from '@/test/query.ts'

// Vitest hoists this call above the imports, so the factory fetches its helper with a dynamic
// import instead of relying on one at the top.
vi.mock('@/platform/ui.ts', async () => (await import('@/test/toastSpy.ts')).uiWithToastSpy())
const toasts = () => toastsShown(toast)

type Dialog = { show(): void; close(): void }
let w: VueWrapper | undefined
beforeEach(() => {
  vi.mocked(toast).mockClear()
  appStore().set('token', 'tok')
  appStore().set('user', { id: 2 })
})
// The dialog is attached to the document body, so it has to be unmounted; clearing `w` makes the
// next `open` mount a new one.
afterEach(() => {
  w?.unmount()
  w = undefined
})

async function open(userId: number | string = 12, nickname = '王律师') {
  if (w) await w.setProps({ userId, nickname })
  w ??= mount(QzSendMsg, {
    props: { userId, nickname },
    global: { plugins: [appPinia()] },
    attachTo: document.body,
  })
  ;(w.vm as unknown as Dialog).show()
  await settle()
  return w
}
const box = () => w!.find('.qz-sendmsg')
const isOpen = () => box().exists() && box().isVisible()
const button = (text: string) => w!.findAll('button').find((b) => b.text() === text)!
const text = () => (w!.find('textarea').element as HTMLTextAreaElement).value
const sent = () => seen.filter((s) => s.path.endsWith('/api.message/post')).map((s) => s.body)

describe('qzSendMsg', () => {
  it('names the addressee, sends the typed text to them, and is empty after a successful send', async () => {
    reply('goMessagePost', ok(null, '发送成功'))
    await open(12)
    expect(box().text()).toContain('发送私信给 王律师')
    await w!.find('textarea').setValue('您好，想咨询一下')
    await button('确定').trigger('click')
    await settle()
    expect(sent()).toEqual([expect.objectContaining({ id: 12, content: '您好，想咨询一下' })])
    expect(toasts()).toContain('发送成功')
    expect(isOpen()).toBe(false)
    await open()
    expect(isOpen()).toBe(true)
    expect(text()).toBe('')
    expect(box().text()).not.toContain('已恢复未发布的草稿')
  })

  it('keeps a text for its addressee only: another addressee starts empty, the first gets it back', async () => {
    await open(12, '王律师')
    await w!.find('textarea').setValue('写给王律师的话')
    await button('取消').trigger('click')
    // The same mounted dialog gets new props here, so the text has to follow the addressee, not
    // the component.
    await open(30, '李会计')
    expect(box().text()).toContain('发送私信给 李会计')
    expect(text()).toBe('')
    await w!.find('textarea').setValue('写给李会计')
    await button('取消').trigger('click')
    await open(12, '王律师')
    expect(text()).toBe('写给王律师的话')
    expect(box().text()).toContain('已恢复未发布的草稿')
  })

  it('brings an unsent text back after the page is gone, until it is discarded', async () => {
    await open(12)
    await w!.find('textarea').setValue('半句话')
    // Unmounting and clearing `w` forces a fresh component, so text found afterwards must come
    // from outside its own state.
    w!.unmount()
    w = undefined
    await open(12)
    expect(text()).toBe('半句话')
    await button('清空草稿').trigger('click')
    expect(text()).toBe('')
    w!.unmount()
    w = undefined
    await open(12)
    expect(text()).toBe('')
  })

  it('stays open with the text on a refusal, and on a 500 the layer already spoke', async () => {
    // The first click gets the refusal and the second the 500, so the refusal text may appear just
    // once.
    const replies = [refused('请输入私信内容'), { code: 500, msg: '服务器错误', data: null }]
    reply('goMessagePost', () => replies.shift())
    await open('7')
    await w!.find('textarea').setValue('  ')
    for (let i = 0; i < 2; i++) {
      await button('确定').trigger('click')
      await settle()
    }
    expect(sent().map((b) => b.id)).toEqual(['7', '7'])
    expect(toasts().filter((t) => t === '请输入私信内容')).toHaveLength(1)
    expect(isOpen()).toBe(true)
    expect((w!.find('textarea').element as HTMLTextAreaElement).value).toBe('  ')
  })

  it('sends once while the first message is on its way', async () => {
    // `go` does nothing until the request reaches the handler, so the test settles before calling
    // it; both clicks fall while the answer is still pending.
    let go: (b: unknown) => void = () => {}
    reply('goMessagePost', (_: Seen) => new Promise((r) => (go = r)))
    await open()
    await w!.find('textarea').setValue('你好')
    const send = control(w!, '确定')
    await send.trigger('click')
    await send.trigger('click')
    await settle()
    go(ok(null, '发送成功'))
    await settle()
    expect(sent()).toHaveLength(1)
  })

  // The targets are functions because the table is built before any dialog is mounted.
  it.each([
    ['取消', () => button('取消')],
    ['the close icon', () => w!.find('.qz-dialog__close')],
  ])('closes on %s without sending', async (_, target) => {
    await open()
    await target().trigger('click')
    await settle()
    expect(isOpen()).toBe(false)
    expect(sent()).toEqual([])
  })

  it('signed out, the login screen opens and nothing is sent', async () => {
    appStore().set('token', '')
    await open()
    await button('确定').trigger('click')
    await settle()
    expect(sent()).toEqual([])
    expect(nav.top()?.path).toBe('pages/login/mobilelogin')
  })
})
