/*
 * Exercises the document-wide keyboard rules in the DOM: tab stops by role, Enter and Space as
 * taps, Escape, and focus around pop-ups. installKeyboard runs once, and its observer and key
 * listener stay on for all the tests, which add markup to the body and send key events to it. Tab
 * stops and focus change a little later, so those tests wait with settle before they look.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { installKeyboard } from './keyboard.ts'
import { holdBack } from './navigator/overlays.ts'
import { toast } from './ui.ts'

/**
 * 80 ms outlasts the 50 ms timer in takeFocus as well as the observer's callback.
 */
const settle = () => new Promise((r) => setTimeout(r, 80))
function add(html: string): HTMLElement {
  const box = document.createElement('div')
  box.innerHTML = html
  document.body.appendChild(box)
  return box
}
/**
 * The event must bubble to reach the listener on the document, and be cancelable for
 * preventDefault to leave a mark on it.
 */
const key = (el: Element, k: string, init: KeyboardEventInit = {}) =>
  el.dispatchEvent(
    new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true, ...init }),
  )

beforeAll(() => installKeyboard())
afterEach(() => {
  // Empties the body but keeps the element itself, which the observer is attached to.
  document.body.innerHTML = ''
})

describe('controls by role', () => {
  it('a role-bearing control gets a tab stop, a native one or one with its own keeps what it has', async () => {
    const box = add(`
      <span id="b" role="button">关注</span>
      <div id="l" role="link">问题</div>
      <button id="n" role="tab">最新</button>
      <span id="own" role="button" tabindex="-1">隐藏</span>
      <span id="off" role="button" aria-disabled="true">不可用</span>`)
    await settle()
    const tab = (id: string) => box.querySelector('#' + id)!.getAttribute('tabindex')
    expect([tab('b'), tab('l'), tab('n'), tab('own'), tab('off')]).toEqual([
      '0',
      '0',
      null,
      '-1',
      null,
    ])
    // one that loses its role loses the stop it was given
    box.querySelector('#b')!.removeAttribute('role')
    // `role` is a watched attribute, so removing it runs mark again; the stop goes because it was
    // given there.
    await settle()
    expect(tab('b')).toBeNull()
  })

  it('names the shade behind a pop-up, which Vant makes a button that closes it', async () => {
    const box = add(`<div class="van-overlay" role="button"></div>`)
    await settle()
    expect(box.firstElementChild!.getAttribute('aria-label')).toBe('关闭')
  })

  it.each([
    ['button', 'Enter', 1],
    ['button', ' ', 1],
    ['link', 'Enter', 1],
    ['link', ' ', 0],
    ['tab', ' ', 1],
    ['heading', 'Enter', 0],
  ])('role %s answers %j with %i tap(s)', async (role, k, taps) => {
    const box = add(`<span role="${role}">x</span>`)
    const el = box.firstElementChild!
    const tapped = vi.fn()
    el.addEventListener('click', tapped)
    // No wait is needed: the role is read when the key arrives, not when the element is added.
    key(el, k)
    expect(tapped).toHaveBeenCalledTimes(taps)
  })

  it('leaves a key its element already handled, and native controls, alone', () => {
    const box = add(`<span role="button">x</span><button>y</button>`)
    const [span, button] = [...box.children]
    const tapped = vi.fn()
    span.addEventListener('click', tapped)
    button.addEventListener('click', tapped)
    // This listener runs before the document's, which then finds the event already prevented and
    // returns.
    span.addEventListener('keydown', (e) => e.preventDefault())
    key(span, 'Enter')
    // A scripted keydown does not make a native button click, so a tap counted here would come
    // from the keyboard rules.
    key(button, 'Enter')
    expect(tapped).not.toHaveBeenCalled()
  })
})

describe('pop-ups and focus', () => {
  it('Escape closes the newest pop-up only, as the back button does', () => {
    const older = vi.fn()
    const newer = vi.fn()
    const releaseOlder = holdBack(older)
    holdBack(newer)
    key(document.body, 'Escape')
    expect(newer).toHaveBeenCalledOnce()
    expect(older).not.toHaveBeenCalled()
    // Releases the pop-up that Escape left open, so that it is not the newest one held in a later
    // test.
    releaseOlder()
  })

  it('gives focus back to the opener as a pop-up closes, unless the member moved it elsewhere', async () => {
    const box = add(`<button id="opener">更多</button><button id="other">别处</button>`)
    const [opener, other] = [...box.children] as HTMLElement[]
    opener.focus()
    let release = holdBack(() => {})
    // Drops focus to the body, as when the focused element vanishes; release may then give it back
    // to the opener.
    opener.blur()
    release()
    await settle()
    expect(document.activeElement).toBe(opener)

    release = holdBack(() => {})
    // Focus now sits on an element outside any pop-up, which counts as the member's own choice and
    // stays.
    other.focus()
    release()
    await settle()
    expect(document.activeElement).toBe(other)
  })

  it('a toast is a polite live region', async () => {
    toast('已收藏')
    await settle()
    const el = document.querySelector('.van-toast')!
    expect([el.getAttribute('role'), el.getAttribute('aria-live')]).toEqual(['status', 'polite'])
  })
})
