// Work that must not compete with the first screen for the network (the server's tab bar
// icons, chunks fetched ahead): it waits until the first page has shown, the replies it asked
// for are in, the page has loaded, the pictures on screen have come (those the replies
// brought too, up to a few seconds) and the browser is idle.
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

/** At most this long for the pictures on screen. */
const PICTURES_MS = 3000

function picturesOnScreen(): Promise<void> {
  const inView = (img: HTMLImageElement) => {
    const r = img.getBoundingClientRect()
    return r.width > 0 && r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth
  }
  const waiting = [...document.querySelectorAll('img')].filter(
    (img) => !img.complete && inView(img),
  )
  const came = waiting.map(
    (img) =>
      new Promise<void>((r) => {
        img.addEventListener('load', () => r(), { once: true })
        img.addEventListener('error', () => r(), { once: true })
      }),
  )
  return Promise.race([
    Promise.all(came).then(() => {}),
    new Promise<void>((r) => setTimeout(r, PICTURES_MS)),
  ])
}

let done: Promise<void> | undefined

export function firstScreenDone(): Promise<void> {
  return (done ??= new Promise<void>((resolve) => {
    const go = () => {
      // The page's show hooks send their reads right after it is marked shown.
      setTimeout(
        () =>
          void whenQuiet()
            .then(loaded)
            .then(idle)
            .then(picturesOnScreen)
            // Whatever goes wrong in the waiting, the work does not wait for ever.
            .catch(() => {})
            .then(resolve),
        0,
      )
    }
    if (firstPageShown.value) return go()
    const stop = watch(firstPageShown, (shown) => {
      if (!shown) return
      stop()
      go()
    })
  }))
}
