// Driving the login screens in tests: open a screen on top of a quiet page, type, tap, read.
import { afterEach } from 'vitest'
import type { DOMWrapper, VueWrapper } from '@vue/test-utils'
import { mountApp, settle, topPage, untilDrawn } from '@/test/mountApp.ts'
import { seen, server, http, HttpResponse, ORIGIN, type Seen } from '@/test/msw.ts'
import { catalogue, type OperationName } from '@/net/catalogue.ts'
import { nav } from '@/app/navigation.ts'
import { control, tap } from './query.ts'

// Pages that ask the server nothing (a path without a screen opens the not-found screen).
export const BASE = 'pages/test/below'
/** The screen that was open when a login began. */
export const ASKING = 'pages/test/asking'

export type Screen = DOMWrapper<Element>

/** The whole client with the pages `below`, then `path`, pushed on top of the quiet page. */
export async function openOnTop(
  path: string,
  below: string[] = [],
  query: Record<string, unknown> = {},
): Promise<{ w: VueWrapper; page: Screen }> {
  const w = await mountApp(BASE)
  for (const p of below) nav.push(p)
  nav.push(path, query)
  return { w, page: await shown(w) }
}

/**
 * One client per test of the calling file, unmounted after each: `open` the screen at
 * `path` over `below`, or `keep` a client mounted by hand.
 */
export function clientPerTest(path: string, below: string[] = []) {
  let w: VueWrapper | undefined
  afterEach(() => {
    w?.unmount()
    w = undefined
  })
  return {
    async open(query: Record<string, unknown> = {}): Promise<Screen> {
      const opened = await openOnTop(path, below, query)
      w = opened.w
      return opened.page
    },
    keep(client: VueWrapper): VueWrapper {
      w = client
      return client
    },
  }
}

/**
 * The client on the screen that asked (query id 12), over the quiet page: the screen and
 * its element, to find it again after a login.
 */
export async function onAskingScreen(client: VueWrapper) {
  nav.push(ASKING, { id: 12 })
  await settle()
  return { asking: nav.top()!, element: topPage(client).element }
}

/** The top page once its lazily loaded screen has drawn its form. */
export async function shown(w: VueWrapper): Promise<Screen> {
  const drawn = () => {
    const page = topPage(w)
    return page.exists() && page.find('form').exists()
  }
  // The first opening compiles the screen's chunk, which takes a while.
  await untilDrawn(drawn)
  return topPage(w)
}

export const input = (page: Screen, placeholder: string) =>
  page.find(`input[placeholder="${placeholder}"]`)
export const valueOf = (page: Screen, placeholder: string) =>
  (input(page, placeholder).element as HTMLInputElement).value

/** Types into the input with that placeholder and leaves it. */
export async function type(page: Screen, placeholder: string, value: string): Promise<void> {
  const el = input(page, placeholder)
  await el.setValue(value)
  await el.trigger('blur')
  await settle()
}

export { tap }

// reads 获取验证码, then the count-down (60秒重新获取), then 重新获取
export const codeButton = (page: Screen) => control(page, /获取/)

export async function tickAgreement(page: Screen): Promise<void> {
  await tap(page, '同意')
}

export { toastText } from '@/test/toast.ts'
export const fieldErrors = (page: Screen) =>
  page.findAll('.van-field__error-message').map((e) => e.text())
export const sent = (path: string) => seen.filter((s) => s.path === path)

/**
 * Scripts a reply that waits until `release` is called (a request still out). `when`
 * picks the requests to hold; others are answered at once.
 */
export function heldReply(
  name: OperationName,
  body: (req: Seen) => unknown,
  when: (req: Seen) => boolean = () => true,
): { release: () => void } {
  let release: () => void = () => {}
  const held = new Promise<void>((r) => (release = r))
  const op = catalogue[name]
  server.use(
    (op.method === 'GET' ? http.get : http.post)(ORIGIN + op.path, async ({ request }) => {
      const url = new URL(request.url)
      const req: Seen = {
        method: request.method,
        path: url.pathname,
        query: Object.fromEntries(url.searchParams),
        body: request.method === 'GET' ? undefined : await request.clone().json(),
        headers: Object.fromEntries(request.headers),
      }
      seen.push(req)
      if (when(req)) await held
      return HttpResponse.json(body(req) as never)
    }),
  )
  return { release: () => release() }
}
