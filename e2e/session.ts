// A member signed in through the stand-in server and handed to the client's storage, as
// the login screens would leave it.
import { randomUUID } from 'node:crypto'
import type { Page } from 'playwright-core'

export const PASSWORD = process.env.SEED_PASSWORD ?? 'quellix123'

export interface Session {
  sid: string
  token: string
  user: Record<string, unknown>
  isAdmin: boolean
}

export async function signIn(url: string, account: string): Promise<Session> {
  const sid = randomUUID()
  const cfg = await fetch(url + '/addons/ask/api.common/config', { headers: { sid } })
  const r = await fetch(url + '/addons/ask/api.login/login', {
    method: 'POST',
    headers: { 'content-type': 'application/json', sid },
    body: JSON.stringify({
      account,
      password: PASSWORD,
      __token__: cfg.headers.get('__token__') ?? '',
    }),
  })
  const body = await r.json()
  if (body.code !== 1) throw new Error('sign-in refused: ' + body.msg)
  const token = body.data.token
  const me = await fetch(url + '/addons/ask/api.user/index', {
    headers: { sid, token, uid: String(body.data.user_id) },
  })
  const isAdmin = (await me.json()).data?.isAdmin === true
  return { sid, token, user: body.data.user, isAdmin }
}

/** Puts the session where the client restores it at start-up (the page must be on the server's origin). */
export async function handOver(page: Page, s: Session): Promise<void> {
  await page.evaluate((v) => {
    localStorage.setItem('session', JSON.stringify(v.sid))
    localStorage.setItem('token', JSON.stringify(v.token))
    localStorage.setItem('user', JSON.stringify(v.user))
    localStorage.setItem('isAdmin', JSON.stringify(v.isAdmin))
  }, s)
}

/** A GET of the server as this member. */
export async function asMember(url: string, s: Session, path: string): Promise<any> {
  const r = await fetch(url + path, {
    headers: { sid: s.sid, token: s.token, uid: String(s.user.id) },
  })
  return r.json()
}
