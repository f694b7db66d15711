// When and where a page is drawn: work that can wait for the first frame, and the box a
// part of a page scrolls in.

/**
 * Runs `fn` once the next frame has been drawn: work below the first screen, focusing and
 * geometry reads (which would force a layout mid-mount) wait for it.
 */
export function afterPaint(fn: () => void): void {
  if (typeof requestAnimationFrame === 'undefined') return void setTimeout(fn, 0)
  requestAnimationFrame(() => setTimeout(fn, 0))
}

/** `afterPaint` to await. */
export const painted = (): Promise<void> => new Promise((r) => afterPaint(r))

/** The nearest ancestor that scrolls (each page of the stack scrolls in a box of its own). */
export function scrollParent(el: Element): HTMLElement | null {
  for (let p = el.parentElement; p; p = p.parentElement)
    if (/(auto|scroll)/.test(getComputedStyle(p).overflowY)) return p
  return null
}
