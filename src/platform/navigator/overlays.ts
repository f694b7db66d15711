// Pop-ups that the back button closes: while one is open on the top page, a back closes the
// newest of them and the page stays (on a phone the back button is how a member leaves a
// sheet). A pop-up belongs to the page that opened it: a back on a page above it (a login
// screen opened from the pop-up) leaves it open for when its page shows again.
import { onBeforeUnmount, watch } from 'vue'
import { usePage } from './hooks.ts'
import { takeFocus } from '../focus.ts'

interface Hold {
  close: () => void
  owner: object | undefined
}

const held: Hold[] = []
let currentPage: () => object | undefined = () => undefined

/** The page stack names the top page, the owner of a pop-up opened without one. */
export function setHoldOwner(top: () => object | undefined): void {
  currentPage = top
}

/**
 * Holds the back button for `close` until the returned release is called; `owner` is the
 * page the pop-up belongs to (the top page when not given).
 */
export function holdBack(close: () => void, owner: object | undefined = currentPage()): () => void {
  const hold: Hold = { close, owner }
  held.push(hold)
  // A pop-up takes focus while it is open and gives it back as it closes.
  let giveBack: (() => void) | null = takeFocus()
  return () => {
    const i = held.lastIndexOf(hold)
    if (i >= 0) held.splice(i, 1)
    giveBack?.()
    giveBack = null
  }
}

/** Closes the newest pop-up held for `page` (the top page); false when it has none open. */
export function closeNewestHeld(page: object | undefined = currentPage()): boolean {
  for (let i = held.length - 1; i >= 0; i--) {
    const h = held[i]
    if (h.owner !== undefined && h.owner !== page) continue
    held.splice(i, 1)
    h.close()
    return true
  }
  return false
}

/** A page left the stack: its pop-ups no longer hold the back button. */
export function dropHolds(page: object): void {
  for (let i = held.length - 1; i >= 0; i--) if (held[i].owner === page) held.splice(i, 1)
}

/** For a pop-up component: holds the back button for its page while `shown` is true. */
export function useHoldBack(shown: () => boolean, close: () => void): void {
  const page = usePage()
  let release: (() => void) | null = null
  const stop = () => {
    release?.()
    release = null
  }
  watch(
    shown,
    (open) => {
      if (open && !release) release = holdBack(close, page ?? currentPage())
      else if (!open) stop()
    },
    { immediate: true },
  )
  onBeforeUnmount(stop)
}

/** Forgets every hold (a fresh app, in tests). */
export function resetHolds(): void {
  held.length = 0
}
