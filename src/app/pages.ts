// Screen files by route path; each screen is its own lazily loaded chunk, the home screen
// excepted (it is the entry page).
import type { Component } from 'vue'
import type { PageSettings } from '@/platform/navigator/PageHost.vue'
import Home from '@/pages/experts/index.vue'
import { findRoute, HOME } from './routes.ts'

const screens = import.meta.glob<{ default: Component }>(['../pages/**/*.vue', '!../pages/experts/index.vue'])

export function screenLoader(path: string): (() => Promise<Component>) | null {
  if (!findRoute(path)) return null
  if (path === HOME) return async () => Home
  const load = screens[`../${path}.vue`]
  return load ? async () => (await load()).default : null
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
