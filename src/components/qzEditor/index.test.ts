/*
 * Mounts the editor in a page and drives it as a member would, with toolbar clicks, touches,
 * chosen files and events from the voice panel. It then checks the text handed back by getData,
 * the HTML in the text box, the toasts and the requests sent. The picture chooser is a mock
 * reading one shared object, and uploads are answered by handlers that a test registers itself, so
 * both must be set before the click that starts an upload. Editors opened through the common
 * helper are unmounted after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import { appPinia, appStore } from '@/app/store.ts'
import { events } from '@/app/events.ts'
import { server, http, HttpResponse, ORIGIN } from '@/test/msw.ts'
import { settle } from '@/test/mountApp.ts'
import { toastText } from '@/test/toast.ts'
import { SAMPLE_LINES, editorHtml } from '@/test/typedSamples.ts'
import { byRole, control, editorBox, theRole } from '@/test/query.ts'
import { markdownToHtml } from '../../../server/core/markdown.ts'
import { htmlToMarkdown } from './markdown.ts'

/**
 * vi.mock is lifted above the imports, so what its factory uses has to be hoisted too. Tests
 * change the fields of this object and never replace it, because the mock reads them at the time
 * of the call.
 */
const chosen = vi.hoisted(() => ({ files: [] as File[], skipped: 0 }))
vi.mock('@/platform/media/pictures.ts', () => ({
  choosePictures: async () => ({
    tempFiles: chosen.files,
    tempFilePaths: chosen.files.map((_, i) => `blob:p${i}`),
    skipped: chosen.skipped,
  }),
}))

const QzEditor = (await import('./index.vue')).default
const QzVoices = (await import('@/components/qzVoices/index.vue')).default
/**
 * Quill.find looks instances up in a registry kept by the module, so it finds the editor of a test
 * only when the widget runs on this same copy of Quill.
 */
const Quill = (await import('quill/core')).default
type Quill = InstanceType<typeof Quill>

const UPLOAD = '/addons/ask/ajax/upload'
/**
 * The order here is the order expected in the bar. Text mode shows ten of the eleven keys, without
 * the microphone; voice mode shows the last three.
 */
const ALL_KEYS = [
  'image',
  'bold',
  'italic',
  'h2',
  'align_center',
  'date',
  'undo',
  'line',
  'clear',
  'rtl',
  'mic',
]

type Props = { html?: string; isVoice?: boolean; params?: unknown[] }
type Editor = { getData(): Promise<string>; setData(t: string): void; blur(): void }

/**
 * The test's config is spread last, so a key in it replaces the default whole: { editor: [] }
 * leaves no buttons, and { is_html: undefined } really removes the 2.
 */
async function editor(props: Props = {}, config: Record<string, unknown> = {}) {
  appStore().set('config', {
    editor: ALL_KEYS,
    is_html: 2,
    upload: { uploadurl: UPLOAD, cdnurl: '' },
    ...config,
  })
  // Attached to the document because focus, selection and paste do not work on a detached element.
  const w = mount(QzEditor, { props, global: { plugins: [appPinia()] }, attachTo: document.body })
  // the widget loads in its own chunk
  await vi.waitFor(() => editorBox(w))
  await settle()
  return w
}
type W = Awaited<ReturnType<typeof editor>>
const api = (w: W) => w.vm as unknown as Editor
const uploadList = (w: W) => theRole(w, 'list', '图片上传')
const tools = (w: W) => w.findAll('.qz-editor__tool').map((t) => t.attributes('title'))
// a tool reads its title, after the letters it shows (B 加粗, H1 标题一) when it has some
const tool = (w: W, label: string) => control(w, new RegExp(`^(\\S+ )?${label}$`))

/** Upload replies in the order the files are sent: a reply body, or 'fail' for a dropped connection. */
function uploads(...replies: (unknown | 'fail')[]) {
  // The names seen so far also pick the reply: the second name pushed takes replies[1]. The array
  // is handed back live, so a test can wait for it to grow and see how many requests were made.
  const seen: string[] = []
  server.use(
    http.post(ORIGIN + UPLOAD, async ({ request }) => {
      const form = await request.formData()
      const file = form.get('file') as File
      seen.push(file.name)
      const r = replies[seen.length - 1]
      return r === 'fail' ? HttpResponse.error() : HttpResponse.json(r as object)
    }),
  )
  return seen
}

let wrappers: W[] = []
beforeEach(() => {
  chosen.files = []
  chosen.skipped = 0
  wrappers = []
})
// The editors hang in document.body, so one left mounted would still be there for the next test's
// document-wide lookups.
afterEach(() => {
  wrappers.forEach((w) => w.unmount())
})
/**
 * Tests open editors through this helper and not through editor() directly, or the clean-up would
 * miss them.
 */
async function open(props: Props = {}, config: Record<string, unknown> = {}) {
  const w = await editor(props, config)
  wrappers.push(w)
  return w
}

describe('toolbar', () => {
  it('shows the configured buttons in order, per mode, and an empty bar for no list', async () => {
    const text = await open()
    expect(tools(text)).toEqual([
      '插入图片',
      '加粗',
      '斜体',
      '标题2',
      '居中',
      '插入日期',
      '撤销',
      '分割线',
      '清空',
      '从右到左',
    ])
    // a button showing letters is named by them first, as a voice command would say them
    expect(tool(text, '加粗').attributes('aria-label')).toBe('B 加粗')
    expect(tool(text, '插入图片').attributes('aria-label')).toBe('插入图片')
    // The same configured keys give a shorter bar here: the mode filters the list, and the order
    // is kept.
    const voice = await open({ isVoice: true })
    expect(tools(voice)).toEqual(['清空', '从右到左', '录音'])
    // With no buttons the toolbar element itself is missing, not just empty, and the text can
    // still be typed in.
    const bare = await open({}, { editor: [] })
    expect(bare.find('.qz-editor__toolbar').exists()).toBe(false)
    expect(editorBox(bare).attributes('contenteditable')).toBe('true')
  })

  it('lights a format button from the formats at the cursor, and a tap takes the format off', async () => {
    const w = await open({ html: '<p><strong>粗体</strong>与常规</p>' }, { is_html: 2 })
    const quill = Quill.find(editorBox(w).element.parentElement!) as Quill
    // The bold word takes positions 0 and 1 and the plain text 2 to 4, so this selection lies
    // wholly in plain text and the next one wholly in bold.
    quill.setSelection(3, 2, 'user')
    await settle()
    expect(tool(w, '加粗').attributes('aria-pressed')).toBe('false')
    quill.setSelection(0, 2, 'user')
    await settle()
    expect(tool(w, '加粗').attributes('aria-pressed')).toBe('true')
    await tool(w, '加粗').trigger('click')
    await settle()
    expect(tool(w, '加粗').attributes('aria-pressed')).toBe('false')
    // The Markdown has no ** left, which shows that the tap changed the text and not just the look
    // of the button.
    expect(await api(w).getData()).toBe('粗体与常规')
    await tool(w, '居中').trigger('click')
    await settle()
    expect(tool(w, '居中').attributes('aria-pressed')).toBe('true')
    // Alignment belongs to the whole paragraph and is written as an inline style, so it does not
    // depend on a Quill class being known where the text is shown.
    expect(w.find('.ql-editor p').attributes('style')).toBe('text-align: center;')
  })
})

describe('toolbar by touch', () => {
  const touch = (x: number, y: number) => ({ touches: [{ clientX: x, clientY: y }] })

  // The first gesture moves 60 px down and counts as scrolling; the second drifts 3 px and 2 px
  // and still counts as a tap.
  it('applies a format at the end of a tap, once, and not when the finger scrolled the page', async () => {
    const w = await open({ html: '<p>正文</p>' })
    const quill = Quill.find(editorBox(w).element.parentElement!) as Quill
    quill.setSelection(0, 2, 'user')
    const bold = tool(w, '加粗')
    await bold.trigger('touchstart', touch(10, 10))
    await bold.trigger('touchmove', touch(10, 70))
    await bold.trigger('touchend')
    await settle()
    expect(quill.getFormat(0, 2).bold).toBeUndefined()

    await bold.trigger('touchstart', touch(10, 10))
    await bold.trigger('touchmove', touch(13, 12))
    await bold.trigger('touchend')
    await settle()
    // Bold is a toggle, so applying it on both the touch and a following handler would have taken
    // it off again: true here also means it ran once.
    expect(quill.getFormat(0, 2).bold).toBe(true)
    expect(tool(w, '加粗').attributes('aria-pressed')).toBe('true')
  })
})

describe('getData', () => {
  const HTML = '<p>一段<strong>加粗</strong>文字</p><p><img src="http://h/uploads/a.png"></p>'

  it('gives Markdown when is_html is 2', async () => {
    const w = await open({ html: HTML })
    const md = await api(w).getData()
    // The picture stands in a paragraph of its own, hence the blank line before it.
    expect(md).toBe('一段**加粗**文字\n\n![](http://h/uploads/a.png)')
  })

  it('gives back the typed lines it was loaded with, so an unchanged edit shows them as before', async () => {
    const stored = htmlToMarkdown(editorHtml(SAMPLE_LINES))
    const w = await open({ html: markdownToHtml(stored) })
    // Both sides are compared as rendered HTML, because Markdown may spell the same text in more
    // than one way. The text goes through the editor in between, so a line break lost there would
    // show.
    expect(markdownToHtml(await api(w).getData())).toBe(markdownToHtml(stored))
  })

  // Any value but 2 gives plain text: the bold marks go and the picture leaves nothing behind.
  it.each([1, 0, undefined])(
    'gives only the plain characters when is_html is %s',
    async (is_html) => {
      const w = await open({ html: HTML }, { is_html })
      expect(await api(w).getData()).toBe('一段加粗文字')
    },
  )

  it('gives an empty marker in voice mode with nothing recorded', async () => {
    const w = await open({ isVoice: true })
    // Voice mode hands back a marker even without a clip; its empty src and duration are what
    // tells it apart from a recorded answer.
    expect(await api(w).getData()).toBe('<audio src="" duration="">')
  })

  it('replaces the text with setData and inserts the date without leading zeros', async () => {
    // Only Date is faked. Were the timers faked too, the waits in open() would never end.
    vi.useFakeTimers({ toFake: ['Date'] })
    // Months count from 0, so 2 is March and the expected text is 2025/3/5.
    vi.setSystemTime(new Date(2025, 2, 5, 10))
    try {
      const w = await open({}, { is_html: 1 })
      api(w).setData('@小明&nbsp;')
      await tool(w, '插入日期').trigger('click')
      expect(await api(w).getData()).toBe('@小明 2025/3/5')
    } finally {
      // Runs even when an assertion fails, so later tests do not keep the fixed date.
      vi.useRealTimers()
    }
  })

  // X is typed wherever the divider left the cursor. In the second case "ab" and its line end take
  // 0 to 2 and the divider takes 3, so the cursor must be at 4, before the "c" that was split off.
  // In an empty text no blank paragraph may stay above the divider.
  it.each([
    ['after the text', 3, '<p>abc</p><hr><p>X</p>'],
    ['inside a line', 2, '<p>ab</p><hr><p>Xc</p>'],
    ['in an empty text', 0, '<hr><p>X</p>'],
  ])('goes on below a divider put %s', async (_n, at, html) => {
    const w = await open({ html: at ? '<p>abc</p>' : '' })
    const quill = Quill.find(editorBox(w).element.parentElement!) as Quill
    quill.setSelection(at, 0, 'user')
    await tool(w, '分割线').trigger('click')
    quill.insertText(quill.getSelection()!.index, 'X', 'user')
    expect(editorBox(w).element.innerHTML).toBe(html)
  })

  it('empties the text with "clear"', async () => {
    const w = await open({ html: '<p>将被清空</p>' })
    await tool(w, '清空').trigger('click')
    expect(await api(w).getData()).toBe('')
  })
})

describe('params', () => {
  // A list counts as a clip, address then seconds, at a length of exactly two; with one or three
  // entries the marker stays empty and no player is shown.
  it.each([
    ['one entry', ['http://h/a.wav'], '<audio src="" duration="">'],
    ['three entries', ['http://h/a.wav', 3, 'x'], '<audio src="" duration="">'],
    ['two entries', ['http://h/a.wav', 3], '<audio src="http://h/a.wav" duration="3">'],
  ])('%s', async (_n, params, marker) => {
    const w = await open({ isVoice: true, params })
    expect(await api(w).getData()).toBe(marker)
    expect(w.find('.qz-audio').exists()).toBe(params.length === 2)
  })

  it('a later list of two replaces the clip; one of three leaves it', async () => {
    const w = await open({ isVoice: true, params: ['http://h/a.wav', 3] })
    await w.setProps({ params: ['http://h/b.wav', 5] })
    expect(await api(w).getData()).toBe('<audio src="http://h/b.wav" duration="5">')
    // The list of three is ignored as a whole: neither its address nor its duration reaches the
    // clip of the list before it.
    await w.setProps({ params: ['http://h/c.wav', 6, 7] })
    expect(await api(w).getData()).toBe('<audio src="http://h/b.wav" duration="5">')
  })

  it('shows the voice area for voice content in text mode, with a clip only from params', async () => {
    // isVoice is not set here. The audio marker in the text is enough to hide the text area, but
    // its address is not taken over as a clip.
    const w = await open({ html: '<audio src="http://h/a.wav" duration="3">' })
    expect(w.find('.qz-editor__text').isVisible()).toBe(false)
    expect(w.find('.qz-audio').exists()).toBe(false)
    expect(w.text()).toContain('点击录制语音')
  })

  it('setData in voice mode stops every voice and drops the clip', async () => {
    const w = await open({ isVoice: true, params: ['http://h/a.wav', 3] })
    const heard: unknown[] = []
    // Listening ends right after setData, so the stop message has to be sent during that call, and
    // exactly once.
    const stop = events.listen('audioUpdate', (p) => heard.push(p))
    api(w).setData('')
    stop()
    expect(heard).toEqual(['提交答案,通知停止'])
    expect(await api(w).getData()).toBe('<audio src="" duration="">')
  })
})

describe('pictures', () => {
  it('uploads each chosen picture, inserts the good ones, and keeps the others to send again', async () => {
    chosen.files = ['a', 'b', 'c'].map((n) => new File([n], `${n}.png`, { type: 'image/png' }))
    // Four replies for three files: a is accepted, b is refused and c is dropped; the fourth waits
    // for the retry of c.
    const sent = uploads(
      { code: 1, msg: '', data: { fullurl: 'http://h/uploads/a.png' } },
      { code: 0, msg: '文件类型不允许', data: null },
      'fail',
      { code: 1, msg: '', data: { fullurl: 'http://h/uploads/c.png' } },
    )
    const w = await open({ html: '<p>图：</p>' })
    await tool(w, '插入图片').trigger('click')
    await vi.waitFor(() => expect(sent).toHaveLength(3))
    await vi.waitFor(() => expect(editorBox(w).find('img').exists()).toBe(true))
    await settle()
    // sort() reorders the live array itself, which is why the retried name is found at its end
    // below. The replies are picked by length, so sorting does not disturb them.
    expect(sent.sort()).toEqual(['a.png', 'b.png', 'c.png'])
    expect(
      editorBox(w)
        .findAll('img')
        .map((i) => i.attributes('src')),
    ).toEqual(['http://h/uploads/a.png'])
    expect(await api(w).getData()).toContain('![](http://h/uploads/a.png)')
    // the two that failed stay, each to be sent again without choosing it again
    const rows = () => byRole(uploadList(w), 'listitem')
    expect(rows().map((r) => r.find('[role="status"]').text())).toEqual(['上传失败', '上传失败'])
    // The rows left are b and c, so the second one sends c again. rows() looks them up anew each
    // time, as the list changes after every step.
    await control(rows()[1], '重试').trigger('click')
    await vi.waitFor(() => expect(editorBox(w).findAll('img')).toHaveLength(2))
    expect(sent).toEqual(['a.png', 'b.png', 'c.png', 'c.png'])
    expect(rows()).toHaveLength(1)
    // The list goes together with its last row.
    await control(rows()[0], '移除').trigger('click')
    expect(byRole(w, 'list', '图片上传')).toHaveLength(0)
  })

  it('a picture cancelled on its way is neither sent on nor inserted', async () => {
    chosen.files = [new File(['slow'], 'slow.png', { type: 'image/png' })]
    // Does nothing until the request arrives and the handler puts its own resolver here. The reply
    // is thus held back until after the cancel, and then comes as a late success that must not
    // insert anything.
    let answer: () => void = () => {}
    server.use(
      http.post(ORIGIN + UPLOAD, async () => {
        await new Promise<void>((r) => (answer = r))
        return HttpResponse.json({
          code: 1,
          msg: '',
          data: { fullurl: 'http://h/uploads/slow.png' },
        })
      }),
    )
    const w = await open()
    await tool(w, '插入图片').trigger('click')
    await vi.waitFor(() => expect(theRole(uploadList(w), 'status').text()).toMatch(/^上传中 \d+%$/))
    await control(uploadList(w), '取消').trigger('click')
    answer()
    await settle()
    expect(byRole(w, 'list', '图片上传')).toHaveLength(0)
    expect(editorBox(w).find('img').exists()).toBe(false)
  })

  it('says so when more than nine were chosen, and uploads the nine', async () => {
    chosen.files = Array.from(
      { length: 9 },
      (_, i) => new File([String(i)], `p${i}.png`, { type: 'image/png' }),
    )
    // The chooser hands over nine files and reports two more as left out, as for a choice of
    // eleven. The message has to come from this count, since the files alone look like an ordinary
    // choice.
    chosen.skipped = 2
    const sent = uploads(
      ...chosen.files.map((_, i) => ({
        code: 1,
        msg: '',
        data: { fullurl: `http://h/uploads/p${i}.png` },
      })),
    )
    const w = await open()
    await tool(w, '插入图片').trigger('click')
    await vi.waitFor(() => expect(toastText()).toContain('一次最多上传9张图片'))
    await vi.waitFor(() => expect(editorBox(w).findAll('img')).toHaveLength(9))
    expect(sent).toHaveLength(9)
  })

  it('uploads a pasted or dropped picture file and inserts it by its address, not as data', async () => {
    const sent = uploads({ code: 1, msg: '', data: { fullurl: 'http://h/uploads/pasted.png' } })
    const w = await open({ html: '<p>贴图</p>' })
    const quill = Quill.find(editorBox(w).element.parentElement!) as Quill
    const uploader = quill.getModule('uploader') as { upload(range: unknown, files: File[]): void }
    // Quill passes pasted and dropped files to this module, so calling it covers both. Index 2 is
    // just behind the two characters of the text, where the picture is expected.
    uploader.upload({ index: 2, length: 0 }, [new File(['p'], 'shot.png', { type: 'image/png' })])
    await vi.waitFor(() => expect(editorBox(w).find('img').exists()).toBe(true))
    expect(sent).toEqual(['shot.png'])
    expect(
      editorBox(w)
        .findAll('img')
        .map((i) => i.attributes('src')),
    ).toEqual(['http://h/uploads/pasted.png'])
    expect(await api(w).getData()).toBe('贴图![](http://h/uploads/pasted.png)')
  })

  it('uploads the pictures of pasted rich text that come as data addresses, and drops the ones it cannot read', async () => {
    const sent = uploads({ code: 1, msg: '', data: { fullurl: 'http://h/uploads/pasted.png' } })
    const w = await open({ html: '<p>前</p>' })
    const root = editorBox(w).element as HTMLElement
    const png =
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='
    // The clip holds two embedded pictures, a PNG and an SVG. One upload is expected, for the PNG;
    // the SVG is left out while the words around it stay.
    const clip = new DataTransfer()
    clip.setData(
      'text/html',
      `<p>贴<b>粗</b></p><img src="data:image/png;base64,${png}"><img src="data:image/svg+xml;base64,PHN2Zz4=">`,
    )
    clip.setData('text/plain', '贴粗')
    root.focus()
    const quill = Quill.find(editorBox(w).element.parentElement!) as Quill
    // Behind the one character already there, so the paste is inserted and replaces nothing.
    quill.setSelection(1, 0)
    root.dispatchEvent(
      new ClipboardEvent('paste', { clipboardData: clip, bubbles: true, cancelable: true }),
    )
    await vi.waitFor(() => expect(sent).toHaveLength(1))
    await vi.waitFor(() => expect(editorBox(w).find('img').exists()).toBe(true))
    expect(sent[0]).toMatch(/\.png$/)
    expect(
      editorBox(w)
        .findAll('img')
        .map((i) => i.attributes('src')),
    ).toEqual(['http://h/uploads/pasted.png'])
    // No embedded picture may stay in the text, not even beside the uploaded one.
    expect(editorBox(w).html()).not.toContain('data:')
    expect(editorBox(w).text()).toContain('贴粗')
  })

  it('hands over its text only once the pictures on their way have arrived', async () => {
    let release!: () => void
    // A promise runs its function at once, so release is set before anything can call it. The
    // upload handler waits on this gate with its reply.
    const gate = new Promise<void>((r) => (release = r))
    const names: string[] = []
    server.use(
      http.post(ORIGIN + UPLOAD, async ({ request }) => {
        names.push(((await request.formData()).get('file') as File).name)
        await gate
        const url = names.length === 1 ? 'http://h/uploads/slow.png' : 'http://h/uploads/slow.wav'
        return HttpResponse.json({ code: 1, msg: '', data: { fullurl: url } })
      }),
    )
    chosen.files = [new File(['x'], 'slow.png', { type: 'image/png' })]
    const w = await open({ html: '<p>正文</p>' })
    await tool(w, '插入图片').trigger('click')
    await vi.waitFor(() => expect(names).toHaveLength(1))
    // Not awaited yet: the text is asked for while the upload is still held, and the gate opens 50
    // ms later. Without waiting, getData would give the words alone.
    const text = api(w).getData()
    setTimeout(release, 50)
    expect(await text).toBe('正文![](http://h/uploads/slow.png)')
  })

  it('keeps a stored text as it is when it is loaded, data pictures included', async () => {
    // No replies are given because no request may be made: embedded pictures are uploaded when
    // pasted, not when a stored text is loaded.
    const sent = uploads()
    const w = await open({ html: '<p>旧<img src="data:image/png;base64,iVBORw0KGgo="></p>' })
    await settle()
    expect(sent).toEqual([])
    expect(editorBox(w).find('img').attributes('src')).toMatch(/^data:image\/png/)
  })

  // The server's own message is shown for a refusal. A success without an address counts as a
  // failed upload, and its message is not used.
  it.each([
    ['another code', { code: 0, msg: '文件过大', data: null }, '文件过大'],
    ['a failed upload', 'fail', '上传失败！'],
    ['a success without an address', { code: 1, msg: '上传成功', data: {} }, '上传失败！'],
  ])('%s shows its toast and inserts nothing', async (_n, reply, text) => {
    chosen.files = [new File(['x'], 'x.png', { type: 'image/png' })]
    uploads(reply)
    const w = await open()
    await tool(w, '插入图片').trigger('click')
    await vi.waitFor(() => expect(toastText()).toContain(text))
    expect(editorBox(w).find('img').exists()).toBe(false)
  })
})

describe('attaching a recording', () => {
  async function voicePanel(w: W) {
    await tool(w, '录音').trigger('click')
    // The panel is looked for in the whole document, since it need not be drawn inside the
    // editor's element; findComponent follows the component tree instead. The tests then emit
    // okClick themselves, so nothing is recorded.
    await vi.waitFor(() => expect(document.body.querySelector('.qz-voices__button')).not.toBeNull())
    return w.findComponent(QzVoices)
  }

  /** A recording of 4 seconds, not uploaded before. */
  const newClip = () => ({
    tempFilePath: 'blob:new',
    duration: 4000,
    blob: new Blob(['RIFF'], { type: 'audio/wav' }),
  })

  it('hands over the voice marker only once the clip on its way has arrived', async () => {
    uploads({ code: 1, msg: '', data: { fullurl: 'http://h/uploads/new.wav' } })
    const w = await open({ isVoice: true, params: ['http://h/old.wav', 9] })
    const panel = await voicePanel(w)
    panel.vm.$emit('okClick', newClip())
    // The old clip of 9 seconds would come back if getData did not wait. The recording's 4000 ms
    // become 4 in the marker.
    expect(await api(w).getData()).toBe('<audio src="http://h/uploads/new.wav" duration="4">')
  })

  it('asks for a recording first when none is handed over', async () => {
    const w = await open({ isVoice: true })
    const panel = await voicePanel(w)
    panel.vm.$emit('okClick', null)
    await flushPromises()
    expect(toastText()).toContain('请先录制语音！')
    expect(await api(w).getData()).toBe('<audio src="" duration="">')
  })

  it('uploads a recording once and attaches it 100 ms later', async () => {
    // The second reply has another address, so a second upload would show in the marker as well as
    // in the count.
    const sent = uploads(
      { code: 1, msg: '', data: { fullurl: 'http://h/uploads/v.wav' } },
      { code: 1, msg: '', data: { fullurl: 'http://h/uploads/other.wav' } },
    )
    const recording = {
      tempFilePath: 'blob:rec-1',
      duration: 3000,
      blob: new Blob(['RIFF'], { type: 'audio/wav' }),
    }
    const w = await open({ isVoice: true, params: ['http://h/old.wav', 9] })
    const panel = await voicePanel(w)
    panel.vm.$emit('okClick', recording)
    await vi.waitFor(() => expect(sent).toHaveLength(1))
    // The old player has to go before the new one comes. Waiting just for a player to exist would
    // be met by the old clip at once.
    await vi.waitFor(() => expect(w.find('.qz-audio').exists()).toBe(false))
    await vi.waitFor(() => expect(w.find('.qz-audio').exists()).toBe(true))
    expect(await api(w).getData()).toBe('<audio src="http://h/uploads/v.wav" duration="3">')

    // detached with "clear", then the same recording again: no second upload
    await tool(w, '清空').trigger('click')
    expect(w.find('.qz-audio').exists()).toBe(false)
    panel.vm.$emit('okClick', recording)
    await settle()
    expect(sent).toHaveLength(1)
    // The clip comes back with the address from its first upload.
    expect(await api(w).getData()).toBe('<audio src="http://h/uploads/v.wav" duration="3">')
  })

  it('sends an MP3 as an MP3, and says so when the clip had to be made in another format', async () => {
    const got: string[] = []
    server.use(
      http.post(ORIGIN + UPLOAD, async ({ request }) => {
        const file = (await request.formData()).get('file') as File
        got.push(file.type)
        return HttpResponse.json({
          code: 1,
          msg: '',
          data: { fullurl: `http://h/uploads/${got.length}` },
        })
      }),
    )
    const w = await open({ isVoice: true })
    const panel = await voicePanel(w)
    const mp3 = new Blob([new Uint8Array([0xff, 0xf3])], { type: 'audio/mpeg' })
    panel.vm.$emit('okClick', {
      tempFilePath: 'blob:mp3',
      duration: 2000,
      blob: mp3,
      format: 'mp3',
    })
    // Waiting for the text also waits for the upload, so the first clip is finished before the
    // second starts and the order of the types is fixed.
    await api(w).getData()
    await settle()
    expect(toastText()).not.toContain('格式上传')
    const wav = new Blob(['RIFF'], { type: 'audio/wav' })
    // The format differs from the one requested, and that is what brings up the message; the first
    // clip names no requested format and gets none.
    panel.vm.$emit('okClick', {
      tempFilePath: 'blob:wav',
      duration: 2000,
      blob: wav,
      format: 'wav',
      requested: 'aac',
    })
    await api(w).getData()
    await vi.waitFor(() =>
      expect(toastText()).toContain('当前浏览器无法录制AAC格式，已按WAV格式上传'),
    )
    expect(got).toEqual(['audio/mpeg', 'audio/wav'])
  })

  it.each([
    ['another code', { code: 0, msg: '音频格式不支持', data: null }, '音频格式不支持'],
    ['a failed upload', 'fail', '上传失败！'],
    ['a success without an address', { code: 1, msg: '上传成功', data: null }, '上传失败！'],
  ])('%s leaves the attached clip as it was', async (_n, reply, text) => {
    uploads(reply)
    const w = await open({ isVoice: true, params: ['http://h/old.wav', 9] })
    const panel = await voicePanel(w)
    panel.vm.$emit('okClick', newClip())
    // Longer than the 100 ms after which a clip is attached, so one attached by mistake would be
    // there by now.
    await new Promise((r) => setTimeout(r, 300))
    await settle()
    expect(toastText()).toContain(text)
    expect(await api(w).getData()).toBe('<audio src="http://h/old.wav" duration="9">')
  })
})

describe('a picture in the text', () => {
  it('shows its size, resizes it and removes it from its toolbar', async () => {
    const w = await open({ html: '<p>前</p><p><img src="http://h/uploads/a.png"></p><p>后</p>' })
    const img = editorBox(w).find('img')
    await img.trigger('click')
    await settle()
    const frame = w.find('.qz-picture')
    expect(frame.exists()).toBe(true)
    expect(frame.find('.qz-picture__size').text()).toMatch(/^\d+ × \d+$/)
    const handle = theRole(frame, 'slider', '调整图片大小')
    // The width follows the distance between press and release, with no move event needed in
    // between.
    await handle.trigger('pointerdown', { clientX: 0, pointerId: 1 })
    await handle.trigger('pointerup', { clientX: 120, pointerId: 1 })
    await settle()
    // from a width of 0 in this page engine: 120 px more
    expect(editorBox(w).find('img').attributes('width')).toBe('120')
    await control(frame, '删除').trigger('click')
    await settle()
    expect(editorBox(w).find('img').exists()).toBe(false)
    expect(w.find('.qz-picture').exists()).toBe(false)
    // The emptied paragraph adds no lines of its own: the two texts are one blank line apart.
    expect(await api(w).getData()).toBe('前\n\n后')
  })
})

describe('the toolbar of a small picture at the right edge', () => {
  it('stays inside the text box', async () => {
    const w = await open({ html: '<p>文字<img src="http://h/uploads/a.png"></p>' })
    const box = (left: number, width: number, height = 20) =>
      ({
        left,
        right: left + width,
        top: 0,
        bottom: height,
        width,
        height,
        x: left,
        y: 0,
      }) as DOMRect
    const img = editorBox(w).find('img').element as HTMLElement
    vi.spyOn(w.find('.qz-editor__text').element, 'getBoundingClientRect').mockReturnValue(
      box(0, 300, 400),
    )
    // The picture covers 280 to 290 px of a box 300 px wide, so a bar of 180 px starting at its
    // left edge would reach 460, which is 160 too far.
    vi.spyOn(img, 'getBoundingClientRect').mockReturnValue(box(280, 10, 10))
    // Set on the prototype because the bar does not exist before the click; every element reports
    // 180 px meanwhile.
    vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(180)
    try {
      await editorBox(w).find('img').trigger('click')
      await settle()
      const bar = w.find('.qz-picture__bar').element as HTMLElement
      // 280 px from the box's left edge, 180 px wide: moved 160 px left, ending at the box's edge
      expect(bar.style.left).toBe('-160px')
    } finally {
      // Without this the stubbed width would stay on all elements for any test that follows.
      vi.restoreAllMocks()
    }
  })
})
