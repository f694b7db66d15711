// Screen files by route path; each screen is its own lazily loaded chunk, the home screen
// excepted (it is the entry page).
import type { Component } from 'vue'
import type { PageSettings } from '@/platform/navigator/PageHost.vue'
import Home from '@/pages/experts/index.vue'
import { findRoute, HOME } from './routes.ts'

const screens = import.meta.glob<{ default: Component }>([
  '../pages/**/*.vue',
  '!../pages/experts/index.vue',
])

export function screenLoader(path: string): (() => Promise<Component>) | null {
  if (!findRoute(path)) return null
  if (path === HOME) return async () => Home
  const load = screens[`../${path}.vue`]
  return load ? reloadOnceOnFailure(path, load) : null
}

/** Fetches a screen's code ahead of its opening (the first screen, beside the settings). */
export function fetchScreenAhead(path: string): void {
  void screens[`../${path}.vue`]?.().catch(() => {})
}

const RELOADED_FOR = 'qz-reloaded-for'
const session = {
  get: () => {
    try {
      return sessionStorage.getItem(RELOADED_FOR)
    } catch {
      return null
    }
  },
  set: (v: string | null) => {
    try {
      if (v === null) sessionStorage.removeItem(RELOADED_FOR)
      else sessionStorage.setItem(RELOADED_FOR, v)
    } catch {}
  },
}

/**
 * A tab left open across a deploy asks for screen chunks the new deploy no longer has: the
 * app is reloaded once at that screen (the URL names it) so that the fresh page names the
 * new chunks. A screen that fails again after its reload is reported instead of looping;
 * offline there is nothing to reload for.
 */
export function reloadOnceOnFailure(
  path: string,
  load: () => Promise<{ default: Component }>,
  reload: () => void = () => location.reload(),
): () => Promise<Component> {
  return async () => {
    try {
      const m = await load()
      if (session.get() === path) session.set(null)
      return m.default
    } catch (e) {
      if (navigator.onLine !== false && session.get() !== path) {
        session.set(path)
        reload()
        // The page goes away; the screen waits for it rather than showing a failure.
        return new Promise<never>(() => {})
      }
      throw e
    }
  }
}

export function pageSettings(path: string): PageSettings {
  const r = findRoute(path)
  return {
    loader: screenLoader(path),
    refresh: !!r?.refresh,
    reachBottomDistance: r?.reachBottomDistance ?? 50,
    tab: !!r?.tab,
  }
}
