// Start-up: the route table and guard exist from module load; then the UI kit, the store,
// the HTTP layer and the catalogue; then the root is mounted and the entry page opens.
import { createApp, watch } from 'vue'
import 'vant/es/style/base.css'
import './styles.css'
import App from './App.vue'
import { nav } from './app/navigation.ts'
import { appPinia, appStore, memberGeneration } from './app/store.ts'
import { installHttp } from './app/install.ts'
import { loadAppConfig } from './net/http.ts'
import { foregroundRefresh } from './app/startup.ts'
import { deriveTheme, applyThemeVars } from './app/theme.ts'
import { dateFilter } from './app/filters.ts'
import { util } from './app/util.ts'
import { forgetStoredReads } from './platform/offline/index.ts'
import type { TabbarDescription } from './platform/tabbar.ts'
import { installKeyboard } from './platform/keyboard.ts'

async function boot() {
  await loadAppConfig()
  const app = createApp(App)
  app.use(appPinia())
  app.config.globalProperties.$util = util
  app.config.globalProperties.$filters = { dateFilter }
  installHttp()
  const store = appStore()
  // The application's own tab bar shows until the server's is installed.
  util.setTabbar(store.tabbar as TabbarDescription)
  watch(
    () => store.theme.value,
    (v) => applyThemeVars(deriveTheme(v)),
    { immediate: true },
  )
  // The reads kept for reading offline belong to the member who read them.
  watch(memberGeneration, () => void forgetStoredReads())
  document.getElementById('app')!.innerHTML = ''
  app.mount('#app')
  installKeyboard()
  nav.start()
  // The not-found screen also stands in for a screen that cannot load (offline): fetch it
  // once the first screen is up, so that it is at hand then.
  afterStart(() => void import('./app/NotFound.vue').catch(() => {}))
  // show: the first start and every return to the foreground.
  void foregroundRefresh()
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') {
      void foregroundRefresh()
      nav.appShow()
    } else nav.appHide()
  })
}

function afterStart(fn: () => void): void {
  // Safari has no requestIdleCallback.
  const idle = () =>
    'requestIdleCallback' in window
      ? requestIdleCallback(fn, { timeout: 2000 })
      : setTimeout(fn, 200)
  if (document.readyState === 'complete') idle()
  else window.addEventListener('load', idle, { once: true })
}

void boot()

// The installed app keeps its shell for offline starts (built client only).
if (import.meta.env.PROD && 'serviceWorker' in navigator && window.isSecureContext) {
  window.addEventListener('load', () => {
    navigator.serviceWorker.register('./sw.js').catch(() => {})
  })
}
