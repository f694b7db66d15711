// Pop-ups that the back button closes: while one is open, a back closes the newest of them
// and the page under it stays (on a phone the back button is how a member leaves a sheet).
import { onBeforeUnmount, watch } from 'vue'
import { takeFocus } from '../focus.ts'

const held: (() => void)[] = []

/** Holds the back button for `close` until the returned release is called. */
export function holdBack(close: () => void): () => void {
  held.push(close)
  // A pop-up takes focus while it is open and gives it back as it closes.
  let giveBack: (() => void) | null = takeFocus()
  return () => {
    const i = held.lastIndexOf(close)
    if (i >= 0) held.splice(i, 1)
    giveBack?.()
    giveBack = null
  }
}

/** Closes the newest held pop-up; false when none is open. */
export function closeNewestHeld(): boolean {
  const close = held.pop()
  if (!close) return false
  close()
  return true
}

/** For a pop-up component: holds the back button while `shown` is true. */
export function useHoldBack(shown: () => boolean, close: () => void): void {
  let release: (() => void) | null = null
  const stop = () => {
    release?.()
    release = null
  }
  watch(
    shown,
    (open) => {
      if (open && !release) release = holdBack(close)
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
