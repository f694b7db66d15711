/*
 * Covers the two ways of binding a WeChat account: through the browser's authorisation page, or
 * through the WeChat app when a service for it is registered. Replies, spies and the service are
 * set up before the button is tapped, since the tap starts the request. The outcome is read from
 * the requests sent, the toast and the calls to `location.assign`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { reply, ok, refused } from '@/test/msw.ts'
import { registerAuthService, WEIXIN } from '@/platform/wechat.ts'
import { sent, toastText, type Screen } from '@/test/loginScreens.ts'
import { openScreen } from '@/test/settingScreens.ts'
import { tap } from '@/test/query.ts'

let w: VueWrapper | undefined
afterEach(() => {
  vi.restoreAllMocks()
  w?.unmount()
  w = undefined
})

async function open(): Promise<Screen> {
  const opened = await openScreen('pages/my/bind', { ready: '.bind__btn' })
  w = opened.w
  return opened.page
}
const tapBind = async (page: Screen) => {
  await tap(page, '绑定微信')
}

describe('binding a WeChat account', () => {
  it('sends the browser to the authorisation page, asking to come back to the web authorisation screen', async () => {
    // Replaces the real navigation, so the test page stays where it is and the target address can
    // be checked.
    const assign = vi.spyOn(window.location, 'assign').mockImplementation(() => {})
    reply(
      'getAuthUrl',
      ok({ url: 'http://localhost/sandbox/wechat/authorize?state=ab', state: 'ab' }),
    )
    const page = await open()
    await tapBind(page)
    // The return address must be on localhost, hold a single # and end exactly in the route of the
    // authorisation screen.
    expect(sent('/addons/third/api/getAuthUrl')[0].query.url).toMatch(
      /^http:\/\/localhost\/[^#]*#\/pages\/login\/auth$/,
    )
    expect(assign).toHaveBeenCalledWith('http://localhost/sandbox/wechat/authorize?state=ab')
  })

  it.each([
    ['a refusal', refused('服务未配置'), '服务未配置'],
    ['an address that is not a web page', ok({ url: 'javascript:alert(1)' }), ''],
  ])('goes nowhere on %s', async (_n, body, msg) => {
    const assign = vi.spyOn(window.location, 'assign').mockImplementation(() => {})
    reply('getAuthUrl', body)
    const page = await open()
    await tapBind(page)
    expect(toastText()).toBe(msg)
    expect(assign).not.toHaveBeenCalled()
  })

  it('uses the WeChat app when the phone offers it', async () => {
    const withdraw = registerAuthService({
      id: WEIXIN,
      authorize: async () => ({ code: 'sandbox_x', scope: 's' }),
    })
    // The refusal ends the flow right after the code was sent. What counts is that the service's
    // code reached the login request and no authorisation address was asked for.
    reply('goAppLogin', refused('微信授权失败'))
    const page = await open()
    await tapBind(page)
    expect(sent('/addons/ask/api.login/appLogin').map((r) => r.body.code)).toEqual(['sandbox_x'])
    expect(sent('/addons/third/api/getAuthUrl')).toHaveLength(0)
    withdraw()
  })
})
