// Start-up: the route table and guard exist from module load; then the UI kit, the store,
// the HTTP layer and the catalogue; then the root is mounted and the entry page opens.
import { createApp, watch } from 'vue'
import 'vant/es/style/base.css'
import './styles.css'
import App from './App.vue'
import { nav } from './app/navigation.ts'
import { fetchScreenAhead } from './app/pages.ts'
import { HOME } from './app/routes.ts'
import { pageInAddress } from './platform/navigator/stack.ts'
import { appPinia, appStore, memberGeneration } from './app/store.ts'
import { installHttp } from './app/install.ts'
import { loadAppConfig } from './net/http.ts'
import { foregroundRefresh } from './app/startup.ts'
import { firstScreenDone } from './app/firstScreen.ts'
import { askStartReads } from './app/firstReads.ts'
import { deriveTheme, applyThemeVars } from './app/theme.ts'
import { dateFilter } from './app/filters.ts'
import { util } from './app/util.ts'
import { forgetStoredReads } from './platform/offline/index.ts'
import type { TabbarDescription } from './platform/tabbar.ts'
import { installKeyboard } from './platform/keyboard.ts'
import { fetchDialogs } from './platform/ui.ts'

async function boot() {
  // The first screen's code is fetched beside the settings, not after the mount.
  const first = pageInAddress(HOME)
  fetchScreenAhead(first.path)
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
  // show: the first start (and every return to the foreground, below). The configuration is
  // asked for before the mount, whose work it need not wait for; the tab bar icons and the
  // chunks fetched ahead wait for the first screen, drawn with its data. The not-found screen
  // also stands in for a screen that cannot load (offline), so it should be at hand by then;
  // the dialogs' code too, so that a first confirmation shows at once.
  const drawn = firstScreenDone()
  void foregroundRefresh(drawn)
  // The first screen's own reads need no configuration: they go out beside it, before the
  // mount's work.
  askStartReads(first)
  void drawn.then(() => import('./app/NotFound.vue')).catch(() => {})
  void drawn.then(fetchDialogs)
  document.getElementById('app')!.innerHTML = ''
  app.mount('#app')
  installKeyboard()
  nav.start()
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') {
      void foregroundRefresh()
      nav.appShow()
    } else nav.appHide()
  })
}

void boot()

// The installed app keeps its shell for offline starts (built client only).
if (import.meta.env.PROD && 'serviceWorker' in navigator && window.isSecureContext) {
  window.addEventListener('load', () => {
    navigator.serviceWorker.register('./sw.js').catch(() => {})
  })
}
