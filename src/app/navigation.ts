// The app's one page stack, wired to the route table and the guard.
import { ref } from 'vue'
import { createNavigator, type Navigator } from '@/platform/navigator/stack.ts'
import { HOME, findRoute, isTabPath, tabOf, windowTitle } from './routes.ts'
import { routeGuard } from './guard.ts'
import { askFirstReads } from './firstReads.ts'

/** Turns true once the first page has shown (the splash stays up until then). */
export const firstPageShown = ref(false)

function make(): Navigator {
  return createNavigator({
    home: HOME,
    isTab: isTabPath,
    tabOf,
    guard(from, to) {
      routeGuard(from, to)
      askFirstReads(to)
    },
    onTitle(page) {
      const r = findRoute(page.path)
      document.title = r ? windowTitle(r) || 'Quellix同行' : '页面不存在'
      applyKeyboardMode(!!r?.keyboardResize)
      firstPageShown.value = true
    },
  })
}

/**
 * Pages marked so shrink for the soft keyboard (their input bars stay above it); the others
 * let it cover the page, as the platform does. Browsers that do not know the setting ignore it.
 */
export function applyKeyboardMode(shrink: boolean): void {
  const meta = document.querySelector<HTMLMetaElement>('meta[name="viewport"]')
  if (!meta) return
  const rest = meta.content
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p && !p.startsWith('interactive-widget'))
  const next = [
    ...rest,
    `interactive-widget=${shrink ? 'resizes-content' : 'resizes-visual'}`,
  ].join(', ')
  if (meta.content !== next) meta.content = next
}

export let nav: Navigator = make()

/** Tests start from an empty stack. */
export function resetNavigator(): Navigator {
  nav.stopListening()
  firstPageShown.value = false
  nav = make()
  return nav
}

/** Moves that screens make; each goes through the guard. */
export const navigateTo = (path: string, query?: Record<string, unknown>) => nav.push(path, query)
export const redirectTo = (path: string, query?: Record<string, unknown>) =>
  nav.replace(path, query)
export const switchTab = (path: string) => nav.replaceAll(path)
export const reLaunch = (pathWithQuery: string) => nav.relaunch(pathWithQuery)
export const navigateBack = (n = 1) => nav.back(n)

/**
 * Runs `fn` after `ms` only if the page that asked is still the top page then
 * (a member may have moved on meanwhile).
 */
export function laterIfStillTop(ms: number, fn: () => void): void {
  const page = nav.top()
  setTimeout(() => {
    if (nav.top() === page) fn()
  }, ms)
}
