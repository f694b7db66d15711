/*
 * Mounts the answer writer, breaks the first submit in one of two ways, then checks that the
 * failure is reported and a second tap succeeds. Each table row supplies a config, a function that
 * cuts the connection and one that restores it. The cut comes before the mount, so a row can also
 * affect what the editor loads on opening. The requests recorded in seen and the toasts gathered
 * from two places are what the assertions read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { appPinia, appStore } from '@/app/store.ts'
import { nav } from '@/app/navigation.ts'
import { toast } from '@/platform/ui.ts'
import { toastsShown } from '@/test/toastSpy.ts'
import { reply, ok, seen, server, http, HttpResponse, ORIGIN } from '@/test/msw.ts'
import { settle } from '@/test/mountApp.ts'
import { catalogue } from '@/net/catalogue.ts'
import QzWriteAnswer from './index.vue'
import { editorBox } from '@/test/query.ts'

vi.mock('@/platform/ui.ts', async () => (await import('@/test/toastSpy.ts')).uiWithToastSpy())
const toasts = () => toastsShown(toast)

// The Markdown converter is a part loaded with the editor; here it cannot be fetched until the
// network is back.
const part = vi.hoisted(() => ({ fails: 0 }))
// The factory reads part when the module is loaded, so part has to come from vi.hoisted, as
// vi.mock is lifted above the ordinary declarations.
vi.mock('@/components/qzEditor/markdown.ts', async (original) => {
  if (part.fails > 0) {
    part.fails--
    throw new TypeError('Failed to fetch dynamically imported module')
  }
  return original()
})

const Quill = (await import('quill/core')).default

let w: VueWrapper | undefined
beforeEach(() => {
  vi.mocked(toast).mockClear()
  reply('captcha', ok({ is_captcha: false, img_url: '' }))
  nav.replaceAll('pages/question/detail', { id: 12 })
  appStore().set('token', 'tok')
  appStore().set('user', { id: 2 })
})
afterEach(() => {
  w?.unmount()
  w = undefined
})

/**
 * Types through Quill with the source 'user', so the editor treats the text as the member's own
 * input rather than a change made by code.
 */
async function writer(config: Record<string, unknown> = {}) {
  appStore().set('config', { peeptype: 'none', ...config })
  w = mount(QzWriteAnswer, {
    props: { detail: { id: 12 } },
    global: { plugins: [appPinia()] },
    attachTo: document.body,
  })
  await vi.waitFor(() => expect(editorBox(w!).exists()).toBe(true))
  await settle()
  ;(Quill.find(editorBox(w).element.parentElement!) as InstanceType<typeof Quill>).insertText(
    0,
    '先查合同条款',
    'user',
  )
}
const submit = () => w!.findAll('button').find((b) => b.text() === '提交答案')!
const posts = () => seen.filter((s) => s.path === catalogue.goAnswerPost.path)
const typed = () => editorBox(w!).text()

describe('a submit that cannot start', () => {
  it.each<[string, Record<string, unknown>, () => void, () => void]>([
    [
      'the network is gone',
      {},
      () =>
        void server.use(
          http.post(ORIGIN + catalogue.goAnswerPost.path, () => HttpResponse.error(), {
            once: true,
          }),
        ),
      () => {},
    ],
    [
      'a part of the client cannot be loaded',
      { is_html: 2 },
      // offline when the editor opened and still at the tap
      () => void (part.fails = Infinity),
      () => void (part.fails = 0),
    ],
  ])(
    '%s: says so, releases its button, keeps the text, and the next tap posts',
    async (_, config, cut, reconnect) => {
      reply(
        'goAnswerPost',
        ok({ answer: { id: 5, content_fmt: '<p>先查合同条款</p>' } }, '回答成功'),
      )
      cut()
      await writer(config)
      await submit().trigger('click')
      await settle()
      // the HTTP layer speaks through the real toast, the editor's part through the recorded one
      const said = [
        ...toasts(),
        ...[...document.querySelectorAll('.van-toast__text')].map((t) => t.textContent),
      ]
      // Either channel may carry the message, so the two lists are joined before the check.
      expect(said).toContain('网络请求错误！')
      expect(submit().attributes('disabled')).toBeUndefined()
      expect(typed()).toBe('先查合同条款')
      reconnect()
      // Counted after the failed tap, so the next check holds whether or not that attempt was
      // recorded in seen.
      const before = posts().length

      await submit().trigger('click')
      await vi.waitFor(() => expect(posts().length).toBe(before + 1))
      expect(posts().at(-1)!.body).toMatchObject({ content: '先查合同条款' })
      // One event after two taps shows that the failed one emitted nothing.
      expect(w!.emitted('toadd')).toHaveLength(1)
      expect(typed()).toBe('')
    },
  )
})
