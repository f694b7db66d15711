// Wires the HTTP layer to the store and the navigator (start-up, and tests).
import { createHttpLayer } from '@/net/http.ts'
import { installHttpLayer } from '@/net/api.ts'
import { appStore } from './store.ts'
import { nav } from './navigation.ts'
import { toast } from '@/platform/ui.ts'
import { noteReply } from '@/platform/offline/index.ts'

export const LOGIN_PAGE = 'pages/login/mobilelogin'

export const LOGIN_FIRST = '请先登录'

/**
 * Opens the SMS-code login screen. On a login screen already (a refused or expired login
 * there) the member is told instead, so the tap does not look dead.
 */
export function openLogin(): void {
  const top = nav.top()
  if (top && top.path.includes('/login/')) {
    toast(LOGIN_FIRST)
    return
  }
  nav.push(LOGIN_PAGE)
}

export function installHttp(): void {
  const store = appStore()
  installHttpLayer(
    createHttpLayer({
      token: () => store.token,
      setToken: (v) => store.set('token', v),
      uid: () => (store.user?.id as number | string | undefined) ?? 0,
      formToken: () => store.form_token,
      setFormToken: (v) => store.set('form_token', v),
      upload: () => store.config?.upload,
      openLogin,
      storedReply: noteReply,
    }),
  )
}
