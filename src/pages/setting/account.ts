// Leaving the account: logout and account deletion from the settings and the member centre.
import { call, type Outcome } from '@/net/outcome.ts'
import { appStore } from '@/app/store.ts'
import { nav } from '@/app/navigation.ts'
import { modal } from '@/platform/ui.ts'
import { afterWrite } from '@/app/useWrite.ts'

/** Forgets the member on this device. */
export function signOutLocally(): void {
  const store = appStore()
  store.set('user', { avatar: '' })
  store.set('token', '')
  store.set('isAdmin', false)
}

async function leave(send: () => Promise<Outcome<unknown>>): Promise<void> {
  await afterWrite(await send(), {
    quiet: 'done',
    done() {
      signOutLocally()
      nav.back(1)
    },
  })
}

export const logout = () => leave(() => call('getUserLogout'))

export async function deleteAccount(): Promise<void> {
  const sure = await modal({
    title: '温馨提示',
    content: '确认注销后，您的账号将无法登录',
    confirmText: '确定',
    cancelText: '取消',
  })
  if (sure) await leave(() => call('getUserOut'))
}
