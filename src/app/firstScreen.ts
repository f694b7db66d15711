// Work that must not compete with the first screen for the network (the server's tab bar
// icons, chunks fetched ahead): it waits until the first page has shown, the replies it asked
// for are in, the page has loaded (its pictures too) and the browser is idle.
import { watch } from 'vue'
import { whenQuiet } from '@/net/http.ts'
import { firstPageShown } from './navigation.ts'

const idle = (): Promise<void> =>
  new Promise((r) =>
    // Safari has no requestIdleCallback.
    'requestIdleCallback' in window
      ? requestIdleCallback(() => r(), { timeout: 2000 })
      : setTimeout(r, 200),
  )

const loaded = (): Promise<void> =>
  new Promise((r) =>
    document.readyState === 'complete'
      ? r()
      : window.addEventListener('load', () => r(), { once: true }),
  )

let done: Promise<void> | undefined

export function firstScreenDone(): Promise<void> {
  return (done ??= new Promise<void>((resolve) => {
    const go = () => {
      // The page's show hooks send their reads right after it is marked shown.
      setTimeout(() => void whenQuiet().then(loaded).then(idle).then(resolve), 0)
    }
    if (firstPageShown.value) return go()
    const stop = watch(firstPageShown, (shown) => {
      if (!shown) return
      stop()
      go()
    })
  }))
}
