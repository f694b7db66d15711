/*
 * Checks the toasts, dialogs and action sheets by what Vant draws in the page and by the promises
 * they return. The back button is played by closeNewestHeld, whose result tells whether something
 * still held it, so a second call returning false shows that the hold was released.
 */
import { describe, expect, it, vi } from 'vitest'
import { toast, showLoading, hideLoading, modal, actionSheet } from './ui.ts'
import { closeNewestHeld } from './navigator/overlays.ts'
import { byRole, control } from '@/test/query.ts'

/**
 * A hidden toast may stay in the page with display none, so presence alone does not count as
 * shown.
 */
const shown = () =>
  [...document.body.querySelectorAll('.van-toast')]
    .filter((el) => (el as HTMLElement).style.display !== 'none')
    .map((el) => el.textContent)

describe('toasts and the loading indicator', () => {
  it('a reply without a message shows nothing and does not throw', () => {
    expect(() => toast(({} as { msg?: string }).msg as never)).not.toThrow()
    expect(shown()).toEqual([])
  })

  it('a message shown while loading stays after the last hide', async () => {
    showLoading('上传中')
    showLoading('上传中')
    toast({ title: '上传失败', icon: 'error' })
    // The depth goes from 2 to 1 to 0, but the toast has already cleared loadingShown, so the last
    // hide does not call closeToast.
    hideLoading()
    hideLoading()
    await new Promise((r) => setTimeout(r, 50))
    expect(shown()).toContain('上传失败')
  })
})

describe('the back button over a dialog or a sheet', () => {
  const shownDialogs = () =>
    byRole(document.body, 'dialog').filter(
      (d) => (d.element as HTMLElement).style.display !== 'none',
    )

  it.each([
    ['a confirmation answers as its cancel button', { showCancel: true }, false],
    ['an alert answers as its only button', { showCancel: false }, true],
  ])('%s', async (_name, o, answer) => {
    const asked = modal({ title: '温馨提示', content: '确认删除?', ...o })
    await vi.waitFor(() => expect(shownDialogs()).toHaveLength(1))
    expect(closeNewestHeld()).toBe(true)
    await expect(asked).resolves.toBe(answer)
    expect(closeNewestHeld()).toBe(false)
  })

  it('an action sheet is dismissed', async () => {
    const picked = actionSheet(['拍照', '相册'])
    // The sheet takes hold of the back button only after its code has loaded, so going back before
    // it is drawn would find nothing to close.
    await vi.waitFor(() => expect(document.body.textContent).toContain('相册'))
    expect(closeNewestHeld()).toBe(true)
    await expect(picked).resolves.toBe(-1)
    expect(closeNewestHeld()).toBe(false)
  })

  it('a dialog answered by a tap no longer holds the back button', async () => {
    const asked = modal({ title: '温馨提示', content: '确认删除?' })
    await vi.waitFor(() => expect(shownDialogs()).toHaveLength(1))
    await control(shownDialogs()[0], '确定').trigger('click')
    await expect(asked).resolves.toBe(true)
    // modal releases its hold in a finally block before its promise settles, so no further wait is
    // needed here.
    expect(closeNewestHeld()).toBe(false)
  })
})
