// The common end of every login, the WeChat app login, and the small pieces the login,
// registration and recovery forms share.
import type { Id } from '@/contract/operations.ts'
import { serverUrl, SERVER_ERROR } from '@/net/http.ts'
import { call, type Outcome } from '@/net/outcome.ts'
import { appStore, type User } from '@/app/store.ts'
import { nav } from '@/app/navigation.ts'
import { openExternal } from '@/app/moves.ts'
import { empty } from '@/app/util.ts'
import { toast } from '@/platform/ui.ts'
import { tellRefusal } from '@/app/useRead.ts'
import { authorizeWeixin } from '@/platform/wechat.ts'

export const AUTH_FAILED = '授权失败！'
export const VALIDATION_FAILED = '验证失败'

/** Mainland mobile numbers: 11 digits starting 13 to 19. */
export function isMobile(value: unknown): boolean {
  return /^1[3-9]\d{9}$/.test(String(value ?? ''))
}

/** Loads member `userId` afresh and stores them; resolves the stored record, if one came. */
export async function reloadMember(userId: Id | undefined): Promise<User | undefined> {
  const store = appStore()
  const o = await call('getUserIndex', { id: userId })
  tellRefusal(o)
  const data = o.ok ? o.data : undefined
  if (!data?.user || typeof data.user !== 'object') return undefined
  store.set('user', data.user)
  store.set('isAdmin', !!data.isAdmin)
  return data.user as User
}

/**
 * Loads the member who just signed in, stores them and closes the top `n` pages. The
 * token is already stored. Resolves true when the member was let through.
 */
export async function success(userId: Id | undefined, n = 1, asking = nav.top()): Promise<boolean> {
  if (!(await reloadMember(userId))) return false
  // The member may have left the login screen while the user was loading; then the pages
  // below are not ours to close.
  if (nav.top() === asking) nav.back(n)
  return true
}

export interface SignedIn {
  token: unknown
  id: Id | undefined
}

/**
 * The reply of a login operation: shows a refusal, or stores the token that `pick` finds
 * in `data` and runs `success`. Anything but a code-1 reply with a token changes nothing.
 * Given the request itself, the screen on top when it was sent is the one that closes: a
 * member who has left it meanwhile is signed in where they are.
 */
export async function finishLogin(
  reply: Outcome<any> | Promise<Outcome<any>>,
  pick: (data: any) => SignedIn | undefined,
  n = 1,
): Promise<boolean> {
  const asking = nav.top()
  const o = await reply
  tellRefusal(o)
  if (!o.ok) return false
  const who = o.data ? pick(o.data) : undefined
  if (!who || typeof who.token !== 'string' || !who.token) {
    toast(SERVER_ERROR)
    return false
  }
  appStore().set('token', who.token)
  return success(who.id, n, asking)
}

/** Ties the WeChat account waiting in `wx_uid`, if any, to the login in `form`. */
export function withWxUid<T extends Record<string, unknown>>(form: T): T {
  const wx = appStore().wx_uid
  if (!empty(wx)) (form as Record<string, unknown>).wx_user_id = wx
  return form
}

/** A Vant form's validation: on failure the toast "验证失败" (messages stand under the fields). */
export async function validateForm(
  form: { validate(): Promise<void> } | null | undefined,
): Promise<boolean> {
  if (!form) return false
  try {
    await form.validate()
    return true
  } catch {
    toast(VALIDATION_FAILED)
    return false
  }
}

/** Login through the WeChat app on the phone; `n` pages close on success. */
export async function goAppLogin(n = 1): Promise<void> {
  let auth
  try {
    auth = await authorizeWeixin()
  } catch {
    toast(AUTH_FAILED)
    return
  }
  await finishWechatLogin(await call('goAppLogin', { code: auth.code, scope: auth.scope }), n)
}

export type WechatOutcome = 'signed-in' | 'binding' | 'none'

/**
 * The end of a WeChat login: a known member is signed in (`n` pages close), an unknown
 * WeChat account waits in `third` while the binding screen ties it to a member.
 */
export async function finishWechatLogin(
  o: Outcome<any>,
  n: number,
  opts: { quiet?: boolean } = {},
): Promise<WechatOutcome> {
  if (!opts.quiet) tellRefusal(o)
  const data = o.ok ? o.data : undefined
  if (!data || typeof data !== 'object') return 'none'
  if (data.user) {
    const done = await finishLogin(o, (d) => ({ token: d.user.token, id: d.user.id }), n)
    return done ? 'signed-in' : 'none'
  }
  // A WeChat account not yet tied to a member: registration binds it.
  if (!data.third || typeof data.third !== 'object') return 'none'
  appStore().set('third', data.third)
  nav.push('pages/login/register', { bind: 'bind' })
  return 'binding'
}

export type AgreementDoc = 'privacy' | 'service'

/** The server's agreement documents, opened in the browser. */
export function agreementUrl(doc: AgreementDoc): string {
  return serverUrl(`/agreement/${doc}.html`)
}
export function openAgreement(doc: AgreementDoc): void {
  openExternal(agreementUrl(doc))
}
