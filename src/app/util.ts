// The utility module every screen and component uses.
import { getStorage, setStorage } from '@/platform/storage.ts'
import { cacheImage } from '@/platform/imageCache.ts'
import { setTabBar, type TabbarDescription } from '@/platform/tabbar.ts'
import { isWeiXinBrowser, getQueryString } from '@/platform/misc.ts'

/** Width of a text in "wide characters": CJK and other wide characters count 1, narrow ones 0.5. */
export function strlen(text: string): number {
  let n = 0
  for (const ch of String(text ?? '')) n += (ch.codePointAt(0) ?? 0) <= 0xff ? 0.5 : 1
  return Math.ceil(n)
}

/** Text made safe to put into HTML. */
export function escapeHtml(text: unknown): string {
  return String(text ?? '').replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string,
  )
}

export function empty(value: unknown): boolean {
  if (value === undefined || value === null || value === '' || value === false || value === 0)
    return true
  if (value === '0') return true
  if (Array.isArray(value)) return value.length === 0
  if (typeof value === 'object') return Object.keys(value as object).length === 0
  return false
}

export const util = {
  getDb: (key: string) => getStorage(key),
  /** The third argument of the callers (question and article detail pass 3) has no effect here. */
  setDb: (key: string, value: unknown, _mode?: unknown) => setStorage(key, value),
  strlen,
  image_cache: (url: string) => cacheImage(url),
  setTabbar: (desc: TabbarDescription) => setTabBar(desc),
  isWeiXinBrowser: () => isWeiXinBrowser(),
  getQueryString: (name: string) => getQueryString(name),
  empty,
}
