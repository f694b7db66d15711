/*
 * Tests the screen that edits an existing answer, from loading it through saving to returning to
 * the opener. open() mounts a tag screen first and pushes the editor over it, so that going back
 * has somewhere to land. The stored answer is the reply to getAnswerUpdate, the saved one travels
 * to the opener as an event on the shared bus, and refusals show up in the toast spy. A listener
 * on the bus must be added before the action it observes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { mountApp, settle, topPage, untilDrawn } from '@/test/mountApp.ts'
import { reply, ok, refused, seen } from '@/test/msw.ts'
import { catalogue } from '@/net/catalogue.ts'
import { nav } from '@/app/navigation.ts'
import { events } from '@/app/events.ts'
import { toast } from '@/platform/ui.ts'
import { toastsShown } from '@/test/toastSpy.ts'
import qzEditor from '@/components/qzEditor/index.vue'
import { signIn } from '@/test/answerItem.ts'
import { editorBox, screenTitle } from '@/test/query.ts'

vi.mock('@/platform/ui.ts', async () => (await import('@/test/toastSpy.ts')).uiWithToastSpy())
const toasts = () => toastsShown(toast)

const BELOW = 'pages/tag/detail'
const VOICE = '<audio src="http://localhost/uploads/a1.mp3" duration="7.6">'

let w: VueWrapper | undefined
beforeEach(() => {
  // toasts() reads every call since the last clearing, so the exact lists expected below depend on
  // this.
  vi.mocked(toast).mockClear()
  reply('captcha', ok({ is_captcha: false, img_url: '' }))
  // the tag screen the editor is opened from
  reply('getTagShow', ok({ tag: { id: 1, name: '劳动法' } }))
})
afterEach(() => {
  w?.unmount()
  w = undefined
})

async function open(
  stored: unknown,
  query: Record<string, unknown> = { id: 30, index: 2, event: 'myAnswerUpdate' },
) {
  reply('getAnswerUpdate', stored)
  w = await mountApp(BELOW)
  nav.push('pages/question/answer', query)
  const drawn = () => topPage(w!).exists() && topPage(w!).find('.qz-answer-edit').exists()
  await untilDrawn(drawn)
  // A function, not a page, so that each call looks up whichever screen is on top at that moment.
  return () => topPage(w!)
}
const editor = () => topPage(w!).findComponent(qzEditor)
const button = (text: string) =>
  topPage(w!)
    .findAll('button')
    .find((b) => b.text() === text)

describe('answer edit screen', () => {
  // The mode follows from the stored content. A complete audio tag means voice and yields its src
  // and duration as params; the second row has digits and a fragment of such a tag but no src, and
  // must stay text.
  it.each([
    ['a text answer', { content: '正文', content_fmt: '<p>正文</p>' }, false, [], '<p>正文</p>'],
    [
      'a text that holds two numbers',
      { content: '2024年3月<audio duration=', content_fmt: '<p>2024年3月</p>' },
      false,
      [],
      '<p>2024年3月</p>',
    ],
    [
      'a voice answer',
      { content: VOICE, content_fmt: '' },
      true,
      ['http://localhost/uploads/a1.mp3', '7.6'],
      '',
    ],
  ])('opens %s in its mode', async (_n, data, voice, params, html) => {
    signIn(2)
    const page = await open(ok(data))
    expect(seen.find((s) => s.path === catalogue.getAnswerUpdate.path)?.query).toEqual({ id: '30' })
    expect(screenTitle(page()).text()).toContain('编辑答案')
    expect(editor().props()).toMatchObject({ isVoice: voice, params, html })
    // The button names the mode one can switch to, so a voice answer offers 文本回答.
    expect(button(voice ? '文本回答' : '语音回答')).toBeDefined()
    // members see no price fields
    expect(page().text()).not.toContain('付费查看金额')
  })

  it('shows the refusal of the load and no editor', async () => {
    signIn(2)
    const page = await open(refused('无权编辑'))
    expect(toasts()).toEqual(['无权编辑'])
    expect(page().find('.qz-answer-edit__body').exists()).toBe(false)
  })

  it('offers to load again when the load failed, and opens the editor once it comes', async () => {
    signIn(2)
    // Code 500 is a failed load, not a refusal: the screen offers to try again, where a refusal
    // just shows its message.
    const page = await open({ code: 500, msg: '数据库忙', data: null })
    expect(page().find('.qz-answer-edit__body').exists()).toBe(false)
    expect(page().text()).toContain('答案没有加载出来')
    reply('getAnswerUpdate', ok({ content: '正文', content_fmt: '<p>正文</p>' }))
    await button('重新加载')!.trigger('click')
    await vi.waitFor(() => expect(page().find('.qz-answer-edit__body').exists()).toBe(true))
    expect(editor().props('html')).toBe('<p>正文</p>')
  })

  it('saves, hands the stored answer to the opener under its event and goes back', async () => {
    signIn(2, true)
    const handed: unknown[] = []
    const stop = events.listen('myAnswerUpdate', (p) => handed.push(p))
    const page = await open(ok({ content: '旧', content_fmt: '<p>旧</p>' }))
    expect(page().text()).toContain('付费查看金额')
    // Waits until the old text is drawn, so that the new text set next replaces it instead of
    // being overtaken by it.
    await vi.waitFor(() => expect(editorBox(page()).text()).toBe('旧'))
    ;(editor().vm as unknown as { setData(t: string): void }).setData('<p>新的回答</p>')
    const price = page().findAll('.qz-answer-edit__price input')
    await price[0].setValue('5')
    let accept = false
    // The handler reads accept on each request, so flipping the flag turns the same reply from a
    // refusal into a success.
    reply('goAnswerUpdate', () =>
      accept
        ? ok({ id: 30, content: '新的回答', content_fmt: '<p>新的回答</p>' }, '修改成功')
        : refused('验证码不正确'),
    )
    await button('提交保存')!.trigger('click')
    await settle()
    expect(toasts()).toEqual(['验证码不正确'])
    expect(nav.top()?.path).toBe('pages/question/answer')
    expect(handed).toEqual([])
    accept = true
    await button('提交保存')!.trigger('click')
    await settle()
    stop()
    // Index 1 is the second save; the refused first one is index 0.
    const body = seen.filter((s) => s.path === catalogue.goAnswerUpdate.path)[1].body
    // The text goes out without its tags, the price typed as '5' goes out as the number 5, and the
    // untouched score as 0. The id is a string because it came through the route.
    expect(body).toMatchObject({ id: '30', content: '新的回答', price: 5, score: 0 })
    // The index given to open() as 2 comes back as '2' for the same reason; the opener has to
    // allow for that when it looks up the row.
    expect(handed).toEqual([
      { index: '2', data: { id: 30, content: '新的回答', content_fmt: '<p>新的回答</p>' } },
    ])
    // the success is told by the opener, not by a toast here
    expect(toasts()).toEqual(['验证码不正确'])
    expect(nav.top()?.path).toBe(BELOW)
  })

  it('stops voice playback when hidden', async () => {
    signIn(2)
    const heard: unknown[] = []
    await open(ok({ content: VOICE, content_fmt: '' }), { id: 30 })
    // Added after the screen is open, so what it hears comes from the hiding below.
    const stop = events.listen('audioUpdate', (p) => heard.push(p))
    nav.push(BELOW)
    await settle()
    stop()
    expect(heard).toContain('页面hide,停止')
  })
})
