// Mounts the whole client (page host, tab bar, real store, navigator and HTTP layer) in
// happy-dom and opens a page, for screen tests.
import { vi } from 'vitest'
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils'
import App from '@/App.vue'
import { appPinia } from '@/app/store.ts'
import { nav } from '@/app/navigation.ts'
import { track } from './mounted.ts'

export async function mountApp(
  path: string,
  query: Record<string, unknown> = {},
): Promise<VueWrapper> {
  const wrapper = mount(App, { global: { plugins: [appPinia()] }, attachTo: document.body })
  track(wrapper)
  nav.replaceAll(path, query)
  await settle()
  return wrapper
}

/** Lets pending replies, lazy screens and re-renders finish. */
export async function settle(rounds = 4): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await flushPromises()
    await new Promise((r) => setTimeout(r, 0))
  }
}

/** Waits for a lazily loaded screen to show (`drawn` turns true), then for its replies. */
export async function untilDrawn(drawn: () => boolean): Promise<void> {
  await vi.waitFor(() => {
    if (!drawn()) throw new Error('the screen did not show')
  })
  await settle()
}

/** The element of the page on top of the stack. */
export function topPage(wrapper: VueWrapper) {
  const key = nav.top()?.path
  return wrapper.find(`.qz-page[data-path="${key}"]`)
}
