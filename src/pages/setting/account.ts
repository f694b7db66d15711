// Leaving the account: logout and account deletion from the settings and the member centre.
import { api } from '@/net/api.ts'
import { isOk, type Envelope } from '@/net/http.ts'
import { appStore } from '@/app/store.ts'
import { nav } from '@/app/navigation.ts'
import { modal, toast } from '@/platform/ui.ts'

/** Forgets the member on this device. */
export function signOutLocally(): void {
  const store = appStore()
  store.set('user', { avatar: '' })
  store.set('token', '')
  store.set('isAdmin', false)
}

async function leave(send: () => Promise<Envelope | undefined>): Promise<void> {
  const res = await send()
  if (!res) return
  if (res.code === 0) return toast(res.msg)
  if (!isOk(res)) return
  signOutLocally()
  nav.back(1)
}

export const logout = () => leave(() => api.getUserLogout())

export async function deleteAccount(): Promise<void> {
  const sure = await modal({
    title: '温馨提示',
    content: '确认注销后，您的账号将无法登录',
    confirmText: '确定',
    cancelText: '取消',
  })
  if (sure) await leave(() => api.getUserOut())
}
