// What the tests of the tab-page lists share: opening a screen, its tab rows, what was sent,
// the toast, the page events, and the two page shapes the server sends.
import { afterEach } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { mountApp, settle, topPage, untilDrawn } from '@/test/mountApp.ts'
import { seen, server, http, HttpResponse, ORIGIN } from '@/test/msw.ts'
import { nav } from '@/app/navigation.ts'

export type Page = ReturnType<typeof topPage>

/** Opens `path` as the app's page and waits for its lazily loaded screen (`root`) and replies. */
export function listScreen(path: string, root: string) {
  let w: VueWrapper | undefined
  afterEach(() => {
    w?.unmount()
    w = undefined
  })
  const page = (): Page => topPage(w!)
  return {
    page,
    async open(query: Record<string, unknown> = {}): Promise<() => Page> {
      w = await mountApp(path, query)
      await untilDrawn(() => topPage(w!).find(root).exists())
      return page
    },
  }
}

export const sent = (path: string) => seen.filter((s) => s.path === path)
export const tabsOf = (page: Page, i: number) =>
  page.findAll('[role="tablist"]').at(i)!.findAll('[role="tab"]')
export const tabTexts = (page: Page, i: number) => tabsOf(page, i).map((t) => t.text())
export { toastText } from '@/test/toast.ts'

export async function reachBottom(): Promise<void> {
  nav.call(nav.top(), 'reachBottom')
  await settle()
}
export async function pullDown(): Promise<void> {
  await Promise.all(nav.call(nav.top(), 'pullDownRefresh'))
  await settle()
}

export const simplePage = <T>(data: T[], has_more: boolean) => ({ data, has_more })
export const fullPage = <T>(data: T[], current_page: number, last_page: number) => ({
  data,
  current_page,
  last_page,
})

/** A reply held back until `release` is called. */
export function held(path: string, body: unknown) {
  let release!: () => void
  const gate = new Promise<void>((r) => (release = r))
  server.use(
    http.get(
      ORIGIN + path,
      async ({ request }) => {
        seen.push({
          method: 'GET',
          path,
          query: Object.fromEntries(new URL(request.url).searchParams),
          body: undefined,
          headers: {},
        })
        await gate
        return HttpResponse.json(body as never)
      },
      { once: true },
    ),
  )
  return () => release()
}
