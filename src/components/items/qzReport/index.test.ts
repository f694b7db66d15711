/*
 * Covers two layers of reporting: turning the configured reasons into coded choices, and the
 * dialog that sends the chosen code with the typed text. The dialog tests start with four
 * configured reasons, open the dialog through shared helpers, and check the request body in
 * `seen`, the toasts and the dialog's state. What the form holds on the next opening depends on
 * the answer: a success clears it, a failure leaves it as it was.
 */
import { describe, expect, it, vi, beforeEach } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import QzReport from './index.vue'
import { reportReasons } from './reasons.ts'
import { appStore } from '@/app/store.ts'
import { nav } from '@/app/navigation.ts'
import { reply, ok, refused, seen } from '@/test/msw.ts'
import { settle } from '@/test/mountApp.ts'
import { toast } from '@/platform/ui.ts'
import { toastsShown } from '@/test/toastSpy.ts'
import {
  openDialog,
  reopen,
  isShown,
  signInMember,
  chosenRadio as chosen,
  chooseRadio as choose,
} from '@/test/dialog.ts'
import { control } from '@/test/query.ts'

vi.mock('@/platform/ui.ts', async () => (await import('@/test/toastSpy.ts')).uiWithToastSpy())
const toasts = () => toastsShown(toast)

const REASONS = ['广告营销', '违法违规', '色情低俗', '其他']

beforeEach(() => {
  // The toast spy is shared by the tests, and some compare its whole list, so earlier calls must
  // be cleared.
  vi.mocked(toast).mockClear()
  signInMember()
  appStore().set('config', { reportreasonlist: REASONS })
})

const open = (props: Record<string, unknown> = { source_id: 31, type: 'answer' }) =>
  openDialog(QzReport, props)
const dialog = (w: VueWrapper) => w.find('.qz-report')
const isOpen = (w: VueWrapper) => isShown(w, '.qz-report')
const typed = (w: VueWrapper) => (w.find('textarea').element as HTMLTextAreaElement).value
/**
 * Returns after the click without settling, so a test can look at the dialog before the server has
 * answered.
 */
async function submit(w: VueWrapper) {
  await control(w, '提交反馈').trigger('click')
}

describe('report reasons', () => {
  it.each([
    [
      'a plain list: codes are positions',
      ['a', 'b'],
      [
        { key: 0, text: 'a' },
        { key: 1, text: 'b' },
      ],
    ],
    [
      'a map: its keys, whole numbers as numbers',
      { 1: 'a', x: 'b' },
      [
        { key: 1, text: 'a' },
        { key: 'x', text: 'b' },
      ],
    ],
    ['nothing configured', undefined, []],
  ])('%s', (_, list, expected) => {
    expect(reportReasons(list)).toEqual(expected)
  })
})

describe('qzReport', () => {
  it('shows one choice per configured reason with the second one chosen first', async () => {
    const w = await open()
    expect(dialog(w).text()).toContain('举报')
    expect(dialog(w).text()).toContain('让我们一起共建文明社区！您的反馈至关重要！')
    expect(w.findAll('[role=radio]').map((r) => r.text())).toEqual(REASONS)
    expect(chosen(w)).toBe('违法违规')
  })

  it('closes at once, reports the item, and starts the next report afresh with the first reason', async () => {
    let answer!: (b: unknown) => void
    reply('goReportCreate', () => new Promise((r) => (answer = r)))
    const w = await open({ source_id: '31', type: 'answer' })
    await choose(w, '其他')
    await w.find('textarea').setValue('抄袭他人回答')
    await submit(w)
    expect(isOpen(w)).toBe(false)
    await settle()
    // The handler sets `answer` when the request arrives, so this call has to follow the settling
    // above.
    answer(ok(null, '举报成功，感谢您的反馈'))
    await settle()
    // Reason 3 is the position of 其他 in `REASONS`, counted from 0; the id stays the string it was
    // given as.
    expect(seen[0].body).toMatchObject({
      id: '31',
      type: 'answer',
      reason: 3,
      content: '抄袭他人回答',
    })
    expect(toasts()).toEqual(['举报成功，感谢您的反馈'])
    await reopen(w)
    // A fresh form after a success starts on position 0, unlike the very first opening, which
    // starts on position 1.
    expect(chosen(w)).toBe('广告营销')
    expect(typed(w)).toBe('')
  })

  it.each([
    ['refused', refused('您已经举报过了，我们会尽快处理'), ['您已经举报过了，我们会尽快处理']],
    // The HTTP layer shows a server error itself.
    ['a server error', { code: 500, msg: '服务器错误', data: null }, []],
  ])('a report %s keeps what was chosen and typed for the next opening', async (_, body, shown) => {
    reply('goReportCreate', body)
    const w = await open({ source_id: 5, type: 'tag' })
    await choose(w, '色情低俗')
    await w.find('textarea').setValue('标签不当')
    await submit(w)
    await settle()
    expect(seen[0].body).toMatchObject({ id: 5, type: 'tag', reason: 2, content: '标签不当' })
    expect(toasts()).toEqual(shown)
    expect(isOpen(w)).toBe(false)
    await reopen(w)
    expect(chosen(w)).toBe('色情低俗')
    expect(typed(w)).toBe('标签不当')
  })

  it('reports a comment by default', async () => {
    reply('goReportCreate', ok(null, '举报成功'))
    const w = await open({ source_id: 9 })
    await submit(w)
    await settle()
    // Nothing was chosen, so reason 1 is the second entry, preselected on a first opening; the
    // type comes from the component, as no prop names it.
    expect(seen[0].body).toMatchObject({ id: 9, type: 'comment', reason: 1, content: '' })
  })

  it('sends a signed-out member to the login screen', async () => {
    appStore().set('token', '')
    const w = await open()
    await submit(w)
    await settle()
    expect(seen).toEqual([])
    expect(nav.top()?.path).toBe('pages/login/mobilelogin')
  })
})
