// Where keyboard focus goes while a pop-up is open: into the pop-up when it opens, back to
// what had it when it closes (a screen reader would otherwise start again at the page top).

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
