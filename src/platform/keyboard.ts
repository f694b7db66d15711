// The keyboard on every screen: elements that act by their role (a span role="button", a
// div role="link", Vant's cells and checkboxes) join the tab order and answer Enter (and
// Space, for buttons) as a tap does; Escape closes the newest pop-up as the back button
// does; Tab stays inside an open pop-up.
import { closeNewestHeld } from './navigator/overlays.ts'
import { topPopup } from './focus.ts'

const ACTING = ['button', 'link', 'tab', 'checkbox', 'radio', 'switch', 'menuitem', 'option']
  .map((r) => `[role="${r}"]`)
  .join(',')
const NATIVE = 'a[href],button,input,select,textarea,summary'
const FOCUSABLE =
  'a[href],button:not([disabled]),input:not([disabled]):not([type="hidden"]),select:not([disabled]),textarea:not([disabled]),[tabindex]:not([tabindex="-1"]),[contenteditable="true"]'

// Elements given a tab stop here, so that one losing its role loses the stop too.
const given = new WeakSet<Element>()

function mark(el: Element): void {
  // Vant makes the shade behind a pop-up a button (a tap closes the pop-up) without a name.
  if (el.matches('.van-overlay') && !el.hasAttribute('aria-label'))
    el.setAttribute('aria-label', '关闭')
  const acts =
    el.matches(ACTING) && !el.matches(NATIVE) && el.getAttribute('aria-disabled') !== 'true'
  if (acts && !el.hasAttribute('tabindex')) {
    el.setAttribute('tabindex', '0')
    given.add(el)
  } else if (!acts && given.has(el)) {
    el.removeAttribute('tabindex')
    given.delete(el)
  }
}

function reachable(root: Element | Document): void {
  if (root instanceof Element) mark(root)
  for (const el of root.querySelectorAll(ACTING)) mark(el)
}

function onKeydown(e: KeyboardEvent): void {
  if (e.defaultPrevented || e.altKey || e.ctrlKey || e.metaKey) return
  const el = e.target instanceof HTMLElement ? e.target : null
  if (e.key === 'Escape') {
    if (closeNewestHeld()) e.preventDefault()
    return
  }
  if (e.key === 'Tab') return keepInside(e)
  if (!el || (e.key !== 'Enter' && e.key !== ' ') || el.matches(NATIVE) || el.isContentEditable)
    return
  if (!el.matches(ACTING)) return
  // A link answers Enter only, as a native link does.
  if (e.key === ' ' && el.getAttribute('role') === 'link') return
  e.preventDefault()
  el.click()
}

function keepInside(e: KeyboardEvent): void {
  const popup = topPopup()
  if (!popup) return
  const inside = [...popup.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (x) => x.getClientRects().length,
  )
  if (!inside.length) {
    e.preventDefault()
    popup.focus()
    return
  }
  const [first, last] = [inside[0], inside[inside.length - 1]]
  const at = document.activeElement
  if (!popup.contains(at) || (e.shiftKey ? at === first || at === popup : at === last)) {
    e.preventDefault()
    ;(e.shiftKey ? last : first).focus()
  }
}

let installed = false

/** Starts the keyboard rules for the whole document (once). */
export function installKeyboard(): void {
  if (installed || typeof MutationObserver === 'undefined') return
  installed = true
  reachable(document)
  new MutationObserver((records) => {
    for (const r of records) {
      if (r.type === 'attributes') mark(r.target as Element)
      else for (const n of r.addedNodes) if (n instanceof Element) reachable(n)
    }
  }).observe(document.body, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['role', 'aria-disabled'],
  })
  document.addEventListener('keydown', onKeydown)
}
