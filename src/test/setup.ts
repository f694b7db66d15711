// Every client test starts with an empty storage, a fresh store, an empty page stack and
// the HTTP layer pointed at the scripted server.
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest'
import { server, seen, ORIGIN } from './msw.ts'
import { resetAppPinia } from '@/app/store.ts'
import { resetNavigator } from '@/app/navigation.ts'
import { installHttp } from '@/app/install.ts'
import { setApiBase } from '@/net/http.ts'

const isDom = typeof window !== 'undefined'

beforeAll(() => {
  if (isDom) server.listen({ onUnhandledRequest: 'error' })
})
beforeEach(() => {
  if (!isDom) return
  localStorage.clear()
  seen.length = 0
  resetAppPinia()
  resetNavigator()
  setApiBase(ORIGIN)
  installHttp()
})
afterEach(() => {
  if (isDom) server.resetHandlers()
})
afterAll(() => {
  if (isDom) server.close()
})
