// Every client test starts with an empty storage, a fresh store, an empty page stack and
// the HTTP layer pointed at the scripted server.
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest'
import { closeToast } from 'vant'
import { server, seen, ORIGIN } from './msw.ts'
import { unmountLeftovers } from './mounted.ts'
import { resetAppPinia } from '@/app/store.ts'
import { resetNavigator } from '@/app/navigation.ts'
import { installHttp } from '@/app/install.ts'
import { setApiBase } from '@/net/http.ts'
import { resetHolds } from '@/platform/navigator/overlays.ts'

const isDom = typeof window !== 'undefined'

// Lazily loaded screens and the editor load their chunks on first use; on a busy machine
// that takes longer than vi.waitFor's one-second default, so waits default to ten seconds.
const waitFor = vi.waitFor.bind(vi)
vi.waitFor = ((cb: Parameters<typeof waitFor>[0], opts?: Parameters<typeof waitFor>[1]) =>
  waitFor(cb, typeof opts === 'number' ? opts : { timeout: 10000, ...opts })) as typeof vi.waitFor

// happy-dom lays nothing out and its IntersectionObserver never reports: here every observed
// element counts as on screen from the start, as a short page on a phone would be.
if (isDom) {
  class InView {
    constructor(private readonly callback: IntersectionObserverCallback) {}
    observe(target: Element) {
      const entry = {
        target,
        isIntersecting: true,
        intersectionRatio: 1,
      } as IntersectionObserverEntry
      this.callback([entry], this as unknown as IntersectionObserver)
    }
    unobserve() {}
    disconnect() {}
    takeRecords() {
      return []
    }
  }
  window.IntersectionObserver = InView as unknown as typeof IntersectionObserver
  globalThis.IntersectionObserver = window.IntersectionObserver
}

// A request the test scripted no reply for fails the request and then the test: a green run
// never hides a call nobody expected.
const unhandled: string[] = []
function failOnUnhandled() {
  if (!unhandled.length) return
  const list = unhandled.splice(0).join(', ')
  throw new Error(`requests without a scripted reply: ${list}`)
}

beforeAll(async () => {
  if (!isDom) return
  // The dialogs' code, fetched on first use in the app, is at hand for the screens' tests.
  await import('@/platform/dialogs.ts')
  server.listen({
    onUnhandledRequest(request, print) {
      const url = new URL(request.url)
      unhandled.push(`${request.method} ${url.pathname}${url.search}`)
      print.error()
    },
  })
})
beforeEach(() => {
  if (!isDom) return
  localStorage.clear()
  seen.length = 0
  resetAppPinia()
  resetNavigator()
  resetHolds()
  setApiBase(ORIGIN)
  installHttp()
})
afterEach(() => {
  if (!isDom) return
  unmountLeftovers()
  // a toast still showing would read as the next test's
  closeToast(true)
  server.resetHandlers()
  failOnUnhandled()
})
afterAll(async () => {
  if (!isDom) return
  server.close()
  failOnUnhandled()
  // Vant measures some parts up to 300 ms after they mount; let those timers run while the
  // page still exists, or they fire after the environment is gone.
  await new Promise((r) => setTimeout(r, 400))
})
