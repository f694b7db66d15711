// Lifecycle hooks for screens and the components inside them.
import { inject, onUnmounted, getCurrentInstance, type InjectionKey } from 'vue'
import type { Page, PageHooks, Query } from './stack.ts'

export const PAGE_KEY: InjectionKey<Page> = Symbol('qz-page')

function register<K extends keyof PageHooks>(name: K, fn: PageHooks[K][number]): void {
  const page = inject(PAGE_KEY, undefined)
  if (!page) return
  const list = page.hooks[name] as PageHooks[K][number][]
  list.push(fn)
  if (getCurrentInstance()) {
    onUnmounted(() => {
      const i = list.indexOf(fn)
      if (i >= 0) list.splice(i, 1)
    })
  }
}

/** The page record of the screen this component belongs to. */
export function usePage(): Page | undefined {
  return inject(PAGE_KEY, undefined)
}

export const onLoad = (fn: (query: Query) => void) => register('load', fn)
export const onShow = (fn: () => void) => register('show', fn)
export const onHide = (fn: () => void) => register('hide', fn)
export const onUnload = (fn: () => void) => register('unload', fn)
/** Routes marked refresh only; a returned promise keeps the spinner until it settles. */
export const onPullDownRefresh = (fn: () => unknown) => register('pullDownRefresh', fn)
export const onReachBottom = (fn: () => void) => register('reachBottom', fn)
export const onPageScroll = (fn: (e: { scrollTop: number }) => void) => register('pageScroll', fn)
