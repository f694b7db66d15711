import { createHash, randomBytes } from 'node:crypto'
import { Refusal } from '../core/envelope.ts'
import { avatarSvg, seedPicture } from '../core/pictures.ts'
import type { Services } from '../core/types.ts'

// Sandbox WeChat: login codes, the web authorisation page, phone numbers and the JS-SDK
// signature, without WeChat. A sandbox code is "sandbox_" + an account name; the same name
// is the same WeChat account (the seed binds "sandbox_demo" to the member demo).

export interface WechatProfile {
  openid: string
  nickname: string
  avatar: string
}

export const AUTHORIZE_PATH = '/sandbox/wechat/authorize'
const CODE = /^sandbox_([A-Za-z0-9_-]{1,40})$/

function need(services: Services): void {
  if (!services.sandbox) throw new Refusal('服务未配置')
}

/** The WeChat account a login code stands for. */
export function exchangeCode(services: Services, code: string): WechatProfile {
  need(services)
  const m = CODE.exec(code)
  if (!m) throw new Refusal('微信授权失败，请重试')
  const name = m[1]
  const avatar = seedPicture(services, `wx-${name}.svg`, avatarSvg('微', '#2BB673'))
  return { openid: `sandbox-${name}`, nickname: `微信用户${name.slice(0, 8)}`, avatar }
}

/** The page the browser is sent to for a web authorisation. */
export function authorizeUrl(
  services: Services,
  origin: string,
  returnUrl: string,
  state: string,
): string {
  need(services)
  return `${origin}${AUTHORIZE_PATH}?redirect_uri=${encodeURIComponent(returnUrl)}&state=${state}`
}

/** Where the sandbox authorisation page sends the browser: the return address with code and state. */
export function authorizeRedirect(returnUrl: URL, state: string, account: string): string {
  const name = /^[A-Za-z0-9_-]{1,40}$/.test(account) ? account : randomBytes(4).toString('hex')
  const url = new URL(returnUrl.href)
  url.searchParams.set('code', `sandbox_${name}`)
  url.searchParams.set('state', state)
  return url.href
}

export function phoneNumber(services: Services, code: string): string {
  need(services)
  const m = /^sandbox_(1[3-9]\d{9})$/.exec(code)
  if (!m) throw new Refusal('获取手机号失败')
  return m[1]
}

export function jssdkSignature(services: Services, url: string) {
  need(services)
  const appId = 'wxsandbox0000000'
  const nonceStr = randomBytes(8).toString('hex')
  const timestamp = Math.floor(Date.now() / 1000)
  const text = `jsapi_ticket=sandbox-ticket&noncestr=${nonceStr}&timestamp=${timestamp}&url=${url}`
  const signature = createHash('sha1').update(text).digest('hex')
  return {
    appId,
    timestamp,
    nonceStr,
    signature,
    jsApiList: ['updateAppMessageShareData', 'updateTimelineShareData'],
  }
}
