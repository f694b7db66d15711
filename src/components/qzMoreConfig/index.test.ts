/*
 * Checks the title-style settings dialog at two levels: the plain functions that turn a style code
 * into the form and the form into request fields, and the mounted dialog driven by clicks. A
 * dialog test scripts the server's answer with `reply`, mounts and shows the dialog through
 * `open`, works the controls by their visible text or placeholder, and reads the sent requests
 * from `seen` in order. The toast spy and the store are shared by the tests, so both are set up
 * again before each one.
 */
import { describe, expect, it, vi, beforeEach, afterEach } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import QzMoreConfig from './index.vue'
import {
  applyStyleCode,
  blankStyleForm,
  pickerStart,
  styleParams,
  type StyleForm,
} from './styleForm.ts'
import { appPinia, appStore } from '@/app/store.ts'
import { reply, ok, refused, seen } from '@/test/msw.ts'
import { settle } from '@/test/mountApp.ts'
import { toast } from '@/platform/ui.ts'
import { toastsShown } from '@/test/toastSpy.ts'
import { tap } from '@/test/query.ts'

// Vitest hoists this call above the imports, so the factory loads its helper with a dynamic
// import. The component and this test then share one spied `toast`.
vi.mock('@/platform/ui.ts', async () => (await import('@/test/toastSpy.ts')).uiWithToastSpy())
const toasts = () => toastsShown(toast)

describe('title style code into the settings form', () => {
  // The flag stays empty in both the start and the expected form, so the whole-form comparison
  // also shows that a style code leaves the pin alone.
  const form = (style: [boolean, boolean], color: [string, string]): StyleForm => ({
    style,
    color,
    flag: '',
  })
  // A code changes only what it names: `#abc` on a form with `#111` and `#222` replaces the first
  // colour and keeps the second, and an empty code changes nothing. Only a pair fills both
  // colours; of three, just the first is taken.
  it.each([
    [
      'bold and two colours',
      'b|#f00,#00f',
      blankStyleForm(),
      form([true, false], ['#f00', '#00f']),
    ],
    ['underline alone', 'u', blankStyleForm(), form([false, true], ['', ''])],
    [
      'one colour leaves colour two',
      '#abc',
      form([false, false], ['#111', '#222']),
      form([false, false], ['#abc', '#222']),
    ],
    [
      'what is not named keeps its value',
      '#abc',
      form([true, true], ['', '']),
      form([true, true], ['#abc', '']),
    ],
    [
      'three colours give colour one only',
      '#1,#2,#3',
      blankStyleForm(),
      form([false, false], ['#1', '']),
    ],
    ['an empty code', '', form([true, false], ['#111', '']), form([true, false], ['#111', ''])],
  ])('%s', (_, code, start, expected) => {
    // The form is changed in place, so the start object itself is compared.
    applyStyleCode(start, code)
    expect(start).toEqual(expected)
  })

  // Each switch has a fixed position, bold first and underline second. One that is off sends an
  // empty string there, so underline alone is `['', 'u']` and not `['u']`.
  it.each([
    [
      [false, false],
      ['', ''],
    ],
    [
      [true, false],
      ['b', ''],
    ],
    [
      [false, true],
      ['', 'u'],
    ],
  ] as const)('switches %j are sent as %j', (style, sent) => {
    // The table's tuples are readonly through `as const`; the spread makes the mutable pair that
    // the form type asks for.
    expect(styleParams({ style: [...style], color: ['#f00', ''], flag: 'top' })).toEqual({
      style: sent,
      color: ['#f00', ''],
      flag: 'top',
    })
  })

  // A native colour input takes only the six-digit form, so `#f0a` has each digit doubled to
  // `#ff00aa`. Empty text and colour names start at black.
  it.each([
    ['#FF0000', '#ff0000'],
    ['#f0a', '#ff00aa'],
    ['', '#000000'],
    ['red', '#000000'],
  ])('the colour control starts %j at %j', (colour, start) => {
    expect(pickerStart(colour)).toBe(start)
  })
})

type Dialog = { show(): void; close(): void }

beforeEach(() => {
  vi.mocked(toast).mockClear()
  appStore().set('token', 'tok')
  appStore().set('user', { id: 1 })
})
afterEach(() => {
  // Puts the real clock back even when a test failed between the two timer switches in `show`,
  // which would otherwise leave fake timers to the next test.
  vi.useRealTimers()
})

/** Opens the dialog and lets its inputs be read, `before` running in the meantime. */
async function show(w: VueWrapper, before?: () => Promise<void>) {
  // The clock is faked before the dialog is asked to open, so the delay it starts is caught. Only
  // timeouts are faked; promises still resolve, which awaiting `before` relies on.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  ;(w.vm as unknown as Dialog).show()
  await before?.()
  // Passes the dialog's opening delay at once. Real timers return before `settle`, so its waiting
  // is not held by a stopped clock.
  vi.advanceTimersByTime(500)
  vi.useRealTimers()
  await settle()
}
async function open(props: Record<string, unknown>) {
  // Attached to the document because `isVisible` gives a reliable answer only for elements that
  // are in it.
  const w = mount(QzMoreConfig, {
    props,
    global: { plugins: [appPinia()] },
    attachTo: document.body,
  })
  await show(w)
  return w
}

const dialog = (w: VueWrapper) => w.find('.qz-more-config')
/**
 * Existence is asked first, since `isVisible` throws on a wrapper that found nothing.
 */
const isOpen = (w: VueWrapper) => dialog(w).exists() && dialog(w).isVisible()
const box = (w: VueWrapper, text: string) =>
  w.findAll('[role=checkbox]').find((c) => c.text() === text)!
const isChecked = (w: VueWrapper, text: string) =>
  box(w, text).attributes('aria-checked') === 'true'
const colour = (w: VueWrapper, placeholder: string) => w.find(`input[placeholder="${placeholder}"]`)
const colourValue = (w: VueWrapper, placeholder: string) =>
  (colour(w, placeholder).element as HTMLInputElement).value
async function save(w: VueWrapper) {
  await tap(w, '保存')
}

describe('qzMoreConfig', () => {
  it('opens with the item style read: bold on, underline off, both colours in order, pinned', async () => {
    const w = await open({
      styleObject: 'b|#f00,#00f',
      source_id: 4,
      flag: 'top',
      type: 'question',
    })
    expect(dialog(w).text()).toContain('更多设置')
    expect(dialog(w).text()).toContain('设定颜色二将启用渐变')
    expect(isChecked(w, '粗体')).toBe(true)
    expect(isChecked(w, '下划线')).toBe(false)
    expect([colourValue(w, '颜色一'), colourValue(w, '颜色二')]).toEqual(['#f00', '#00f'])
    expect(isChecked(w, '置顶')).toBe(true)
  })

  // The host may change the props right after calling `show()`. Here they are empty at that moment
  // and filled before the delay ends, and the later values must win.
  it('reads the inputs as they are once the dialog has settled, not when it was asked to open', async () => {
    const w = mount(QzMoreConfig, {
      props: { styleObject: '', source_id: 4, flag: '', type: 'question' },
      global: { plugins: [appPinia()] },
      attachTo: document.body,
    })
    await show(w, () => w.setProps({ styleObject: 'u|#0f0', flag: 'top' }))
    expect(isChecked(w, '下划线')).toBe(true)
    expect(colourValue(w, '颜色一')).toBe('#0f0')
    expect(isChecked(w, '置顶')).toBe(true)
  })

  it.each([
    ['question', 'goQuestionConfig', '/addons/ask/api.question/config'],
    ['article', 'goArticleConfig', '/addons/ask/api.article/config'],
  ] as const)('saves a %s through %s, tells the host and closes', async (type, op, path) => {
    reply(op, ok(null, '保存成功'))
    const w = await open({ styleObject: '', source_id: 8, flag: '', type })
    expect(isChecked(w, '置顶')).toBe(false)
    await save(w)
    expect(seen[0].path).toBe(path)
    // An untouched form still sends both positions of each pair as empty strings, so a save can
    // clear a stored style.
    expect(seen[0].body).toMatchObject({ id: 8, style: ['', ''], color: ['', ''], flag: '' })
    expect(toasts()).toEqual(['保存成功'])
    // One event carrying one argument: the outer list holds the events, the inner one the
    // arguments.
    expect(w.emitted('updateMore')).toEqual([['update']])
    expect(isOpen(w)).toBe(false)
  })

  // No `type` is passed, and the save is expected to go out as an article's.
  it('sends what the member set: switches, typed and picked colours, the pin', async () => {
    reply('goArticleConfig', ok(null, '设置成功'))
    const w = await open({ styleObject: '', source_id: 3, flag: '' })
    await box(w, '粗体').trigger('click')
    await box(w, '下划线').trigger('click')
    await colour(w, '颜色一').setValue('#123456')
    // The picker is opened from the button of colour two, so the picked value must land in the
    // second position while the typed one stays in the first.
    await w.find('[aria-label="选择颜色二"]').trigger('click')
    const picker = w.find('input[type=color]')
    await picker.setValue('#abcdef')
    await box(w, '置顶').trigger('click')
    await save(w)
    expect(seen[0].body).toMatchObject({
      id: 3,
      style: ['b', 'u'],
      color: ['#123456', '#abcdef'],
      flag: 'top',
    })

    // Same mounted dialog, no new `show`: the pin goes from on to off, and the second request must
    // carry an empty flag instead of leaving `top` in place.
    await box(w, '置顶').trigger('click')
    reply('goArticleConfig', ok(null, '设置成功'))
    await save(w)
    expect(seen[1].body).toMatchObject({ flag: '' })
  })

  // A refusal's message is passed on as it came; for a server error the dialog adds no toast of
  // its own, hence the empty list.
  it.each([
    ['refused', refused('颜色格式不正确'), ['颜色格式不正确']],
    ['a server error', { code: 403, msg: '无权限', data: null }, []],
  ])('a save %s stays open and tells the host nothing', async (_, body, shown) => {
    reply('goQuestionConfig', body)
    const w = await open({ styleObject: 'b', source_id: 4, flag: '', type: 'question' })
    await save(w)
    expect(toasts()).toEqual(shown)
    expect(w.emitted('updateMore')).toBeUndefined()
    expect(isOpen(w)).toBe(true)
  })

  // Bold was switched on by hand and survives, because the new code `#333` names only colour one.
  // Colour two keeps `#222` from the first opening.
  it('keeps switches and colours of the same item between openings, refreshed from its code', async () => {
    const w = await open({ styleObject: '#111,#222', source_id: 4, flag: '', type: 'question' })
    await box(w, '粗体').trigger('click')
    await tap(w, '关闭')
    await w.setProps({ styleObject: '#333' })
    await show(w)
    expect(isChecked(w, '粗体')).toBe(true)
    expect([colourValue(w, '颜色一'), colourValue(w, '颜色二')]).toEqual(['#333', '#222'])
  })

  // The changed `source_id` blanks the form before the code is applied, so colour two is empty
  // here and not `#222` as it would be for the same item.
  it("starts afresh for another item, so one item's style is not saved onto the next", async () => {
    const w = await open({
      styleObject: 'b|u|#111,#222',
      source_id: 4,
      flag: 'top',
      type: 'article',
    })
    await tap(w, '关闭')
    await w.setProps({ styleObject: '#333', source_id: 5, flag: '' })
    await show(w)
    expect(isChecked(w, '粗体')).toBe(false)
    expect(isChecked(w, '下划线')).toBe(false)
    expect([colourValue(w, '颜色一'), colourValue(w, '颜色二')]).toEqual(['#333', ''])
    expect(isChecked(w, '置顶')).toBe(false)
  })
})
