// The end of a WeChat login on the authorisation screens: a known member is signed in, an
// unknown WeChat account waits in `third` while the binding screen ties it to a member.
import { isOk, type Envelope } from '@/net/http.ts'
import { appStore } from '@/app/store.ts'
import { nav } from '@/app/navigation.ts'
import { finishLogin } from '@/app/behaviours/login.ts'
import { toast } from '@/platform/ui.ts'

export type WechatOutcome = 'signed-in' | 'binding' | 'none'

export async function finishWechatLogin(
  res: Envelope | undefined,
  n: number,
  opts: { quiet?: boolean } = {},
): Promise<WechatOutcome> {
  if (!res) return 'none'
  if (res.code === 0) {
    if (!opts.quiet) toast(res.msg)
    return 'none'
  }
  if (!isOk(res) || !res.data || typeof res.data !== 'object') return 'none'
  if (res.data.user) {
    const done = await finishLogin(res, (d) => ({ token: d.user.token, id: d.user.id }), n)
    return done ? 'signed-in' : 'none'
  }
  const third = res.data.third
  if (!third || typeof third !== 'object') return 'none'
  appStore().set('third', third)
  nav.push('pages/login/register', { bind: 'bind' })
  return 'binding'
}
