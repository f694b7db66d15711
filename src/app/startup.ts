// The foreground refresh: on every show the server configuration is fetched, the theme
// kept and the server's tab bar installed (or the default one).
import { api } from '@/net/api.ts'
import { isOk } from '@/net/http.ts'
import { toast } from '@/platform/ui.ts'
import { loadMd5, deepCopy } from '@/platform/misc.ts'
import { appStore } from './store.ts'
import { util } from './util.ts'
import type { TabbarDescription } from '@/platform/tabbar.ts'

/** The text form fed to MD5: text as it is, anything else as JSON. */
export const themeText = (theme: unknown): string =>
  typeof theme === 'string' ? theme : (JSON.stringify(theme ?? null) ?? '')

export async function themeDigest(theme: unknown): Promise<string> {
  return (await loadMd5())(themeText(theme))
}

const isEmptyTabbar = (t: unknown) =>
  t === undefined ||
  t === null ||
  t === '' ||
  (typeof t === 'object' && Object.keys(t as object).length === 0)

/**
 * `after`: what waits for the first screen (drawn with its data): the server's tab bar, whose
 * icons are fetched, and the digest code of a first start.
 */
export async function foregroundRefresh(after?: Promise<void>): Promise<void> {
  const store = appStore()
  const res = await api.getConfig()
  if (!res) return
  if (res.code === 0) {
    toast(res.msg)
    return
  }
  // 401/403/500 (already shown by the HTTP layer) or a reply without a configuration:
  // what is in force stays.
  if (!isOk(res) || !res.data || typeof res.data !== 'object' || Array.isArray(res.data)) return
  const data = res.data as Record<string, any>
  // Should the digest code fail to load, the theme is simply stored again.
  const digestOf = () => themeDigest(data.theme).catch(() => '')
  if (store.theme.key) {
    const digest = await digestOf()
    if (digest !== store.theme.key) store.set('theme', { key: digest, value: data.theme })
    store.set('config', data)
  } else {
    // A first start stores the theme whatever its digest: its colours show at once, and its
    // digest follows once the first screen is drawn (its code is not part of the first load).
    store.set('theme', { key: '', value: data.theme })
    const shown = store.theme
    store.set('config', data)
    if (after) await after
    const digest = await digestOf()
    // A later refresh may have stored a theme meanwhile.
    if (store.theme === shown) {
      store.set('theme', { key: digest, value: data.theme })
    }
  }
  if (after) await after
  await installTabbar(data.tabbar)
}

/** Caches every item's icons (all at once); applies the copy only when its last item cached. */
export async function installTabbar(tabbar: unknown): Promise<void> {
  const store = appStore()
  if (isEmptyTabbar(tabbar)) {
    util.setTabbar(store.tabbar as TabbarDescription)
    return
  }
  const copy = deepCopy(tabbar) as TabbarDescription
  const list = Array.isArray(copy.list) ? copy.list : []
  const cached = await Promise.all(
    list.map(async (it) => {
      try {
        const [image, selected] = await Promise.all([
          util.image_cache(it.image),
          util.image_cache(it.selectedImage),
        ])
        it.image = image
        it.selectedImage = selected
        return true
      } catch {
        // This item keeps the server's addresses.
        return false
      }
    }),
  )
  if (cached.length > 0 && cached[cached.length - 1]) util.setTabbar(copy)
  else util.setTabbar(store.tabbar as TabbarDescription)
}
