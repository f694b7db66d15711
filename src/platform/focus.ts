// Where keyboard focus goes while a pop-up is open: into the pop-up when it opens, back to
// what had it when it closes (a screen reader would otherwise start again at the page top).
import { afterPaint } from './paint.ts'

/** The newest pop-up on screen (Vant's sheets, dialogs and previews; not toasts), or null. */
export function topPopup(): HTMLElement | null {
  let top: HTMLElement | null = null
  let topZ = -Infinity
  for (const el of document.querySelectorAll<HTMLElement>('.van-popup:not(.van-toast)')) {
    if (el.style.display === 'none' || !el.getClientRects().length) continue
    const z = Number(getComputedStyle(el).zIndex) || 0
    if (z >= topZ) [top, topZ] = [el, z]
  }
  return top
}

/**
 * Called as a pop-up opens: once it is drawn, focus moves into it (unless it took focus
 * itself). The returned function, called as it closes, gives focus back to where it was.
 */
export function takeFocus(): () => void {
  if (typeof document === 'undefined') return () => {}
  const before = document.activeElement instanceof HTMLElement ? document.activeElement : null
  const timer = setTimeout(() => {
    const popup = topPopup()
    if (popup && !popup.contains(document.activeElement)) popup.focus({ preventScroll: true })
  }, 50)
  return () => {
    clearTimeout(timer)
    if (!before || before === document.body) return
    setTimeout(() => {
      const now = document.activeElement
      // Only when focus was left in the closing pop-up (or dropped): never pull it away from
      // where the member has moved it since.
      if (before.isConnected && (!now || now === document.body || now.closest('.van-popup')))
        before.focus({ preventScroll: true })
    }, 0)
  }
}

/**
 * A screen just shown: when focus was left behind (on the page now hidden, or nowhere), it
 * moves to `last` (what had focus on this screen when it was left, on a way back) or else to
 * the screen's title, so that a screen reader goes on where the member is. Focus the member
 * has put somewhere visible stays.
 */
export function focusScreen(screen: HTMLElement | undefined, last?: Element | null): void {
  if (!screen || typeof requestAnimationFrame === 'undefined') return
  // The screen's own component may still be loading: look for its title for about a second.
  let frames = 60
  const step = () => {
    const now = document.activeElement
    if (!screen.isConnected || (now && now !== document.body && now.getClientRects().length)) return
    if (last instanceof HTMLElement && screen.contains(last) && last.getClientRects().length) {
      last.focus({ preventScroll: true })
      return
    }
    const title = screen.querySelector<HTMLElement>('h1')
    if (!title) {
      if (--frames > 0) afterPaint(step)
      return
    }
    if (!title.hasAttribute('tabindex')) title.setAttribute('tabindex', '-1')
    title.focus({ preventScroll: true })
  }
  afterPaint(step)
}
