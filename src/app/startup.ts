// The foreground refresh: on every show the server configuration is fetched, the theme
// kept and the server's tab bar installed (or the default one).
import { api } from '@/net/api.ts'
import { toast } from '@/platform/ui.ts'
import { md5, deepCopy } from '@/platform/misc.ts'
import { appStore } from './store.ts'
import { util } from './util.ts'
import type { TabbarDescription } from './tabbar-default.ts'

/** The text form fed to MD5: text as it is, anything else as JSON. */
export function themeDigest(theme: unknown): string {
  return md5(typeof theme === 'string' ? theme : (JSON.stringify(theme ?? null) ?? ''))
}

const isEmptyTabbar = (t: unknown) =>
  t === undefined || t === null || t === '' || (typeof t === 'object' && Object.keys(t as object).length === 0)

export async function foregroundRefresh(): Promise<void> {
  const store = appStore()
  const res = await api.getConfig()
  if (!res) return
  if (res.code === 0) {
    toast(res.msg)
    return
  }
  const data = (res.data ?? {}) as Record<string, any>
  const digest = themeDigest(data.theme)
  if (!(store.theme.key && store.theme.key === digest)) {
    store.set('theme', { key: digest, value: data.theme })
  }
  store.set('config', data)
  await installTabbar(data.tabbar)
}

/** Caches each item's icons one at a time; applies the copy only when its last item cached. */
export async function installTabbar(tabbar: unknown): Promise<void> {
  const store = appStore()
  if (isEmptyTabbar(tabbar)) {
    util.setTabbar(store.tabbar as TabbarDescription)
    return
  }
  const copy = deepCopy(tabbar) as TabbarDescription
  const list = Array.isArray(copy.list) ? copy.list : []
  let lastCached = -1
  for (let i = 0; i < list.length; i++) {
    const it = list[i]
    try {
      const image = await util.image_cache(it.image)
      const selected = await util.image_cache(it.selectedImage)
      it.image = image
      it.selectedImage = selected
      lastCached = i
    } catch {
      // This item keeps the server's addresses.
    }
  }
  if (list.length > 0 && lastCached === list.length - 1) util.setTabbar(copy)
  else util.setTabbar(store.tabbar as TabbarDescription)
}
