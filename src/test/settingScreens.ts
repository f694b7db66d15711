// Opening screens without a form of their own in tests: the whole client, quiet pages
// below, the screen on top once it has drawn `ready`.
import type { VueWrapper } from '@vue/test-utils'
import { mountApp, topPage, untilDrawn } from '@/test/mountApp.ts'
import { nav } from '@/app/navigation.ts'
import { BASE, type Screen } from '@/test/loginScreens.ts'

/** The top page once `ready` (a selector, or a test of the top page) holds. */
export async function drawn(
  w: VueWrapper,
  ready: string | ((page: Screen) => boolean) = '.qz-navbar',
): Promise<Screen> {
  // The first opening compiles the screen's chunk, which takes a while.
  const done = () => {
    const page = topPage(w)
    if (!page.exists()) return false
    return typeof ready === 'string' ? page.find(ready).exists() : ready(page)
  }
  await untilDrawn(done)
  return topPage(w)
}

export async function openScreen(
  path: string,
  opts: {
    query?: Record<string, unknown>
    below?: string[]
    ready?: Parameters<typeof drawn>[1]
  } = {},
): Promise<{ w: VueWrapper; page: Screen }> {
  const w = await mountApp(BASE)
  for (const p of opts.below ?? []) nav.push(p)
  nav.push(path, opts.query)
  return { w, page: await drawn(w, opts.ready) }
}

export const wait = (ms: number) => new Promise((r) => setTimeout(r, ms))
