// Wires the HTTP layer to the store and the navigator (start-up, and tests).
import { createHttpLayer } from '@/net/http.ts'
import { installHttpLayer } from '@/net/api.ts'
import { appStore } from './store.ts'
import { nav } from './navigation.ts'

export const LOGIN_PAGE = 'pages/login/mobilelogin'

/** Opens the SMS-code login screen, unless a login screen is already on top. */
export function openLogin(): void {
  const top = nav.top()
  if (top && top.path.includes('/login/')) return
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
    }),
  )
}
