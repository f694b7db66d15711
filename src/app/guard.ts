import { setStorage } from '@/platform/storage.ts'
import type { Query } from '@/platform/navigator/stack.ts'

// Before every move: remember the page that was left when a login page opens.
export function routeGuard(
  from: { path: string; query: Query } | undefined,
  to: { path: string; query: Query },
): void {
  if (!from) return
  if (
    to.path.includes('/login/') &&
    !from.path.includes('/login/') &&
    !from.path.includes('agreement')
  ) {
    setStorage('last_page', { path: from.path, query: { ...from.query } })
  }
}
