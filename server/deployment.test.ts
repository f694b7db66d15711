/*
 * Calls deployment() as a pure function of a plain environment object, then starts apps through
 * makeApp to see what their replies carry. The address tests read a full picture URL out of the
 * configuration reply while varying two inputs, the origin settings and the Host header. The
 * header tests compare an ordinary reply, an unknown path and a server page whose narrower policy
 * has to survive.
 */
import { describe, expect, it } from 'vitest'
import { catalogue } from '../src/net/catalogue.ts'
import { deployment } from './deployment.ts'
import { makeApp } from './test-helpers.ts'

// How the server runs outside this machine: no sandbox unless asked, the public address from
// its setting, and the security headers on every reply.

describe('the sandbox and the limits', () => {
  // Each row is the environment, the expected sandbox and the expected strict limits. The two are
  // decided separately: localhost with SANDBOX '0' loses the sandbox yet keeps the roomy limits.
  it.each([
    [{}, true, false],
    [{ HOST: '127.0.0.1' }, true, false],
    [{ HOST: 'localhost', SANDBOX: '0' }, false, false],
    [{ HOST: '0.0.0.0' }, false, true],
    [{ HOST: '0.0.0.0', SANDBOX: '1' }, true, true],
    [{ HOST: '192.168.1.20', LIMITS: 'demo' }, false, false],
    [{ HOST: '::1' }, true, false],
  ])('%j: sandbox %s, strict limits %s', (env, sandbox, strictLimits) => {
    expect(deployment(env)).toMatchObject({ sandbox, strictLimits })
  })

  it('says at start when the sandbox is off and the public address is missing', () => {
    const { notices } = deployment({ HOST: '0.0.0.0' })
    expect(notices.join('\n')).toMatch(/sandbox off: listening on 0\.0\.0\.0/)
    expect(notices.join('\n')).toMatch(/PUBLIC_URL is not set/)
    // SANDBOX '1' silences the first notice and PUBLIC_URL the second, so with both set the list
    // is empty.
    expect(
      deployment({ HOST: '0.0.0.0', SANDBOX: '1', PUBLIC_URL: 'https://ask.example.com' }).notices,
    ).toEqual([])
    expect(deployment({}).notices).toEqual([])
  })

  it('takes PUBLIC_URL as an origin only', () => {
    // Trailing slashes are stripped before the pattern is tested, so this passes; a path or query
    // is still there when it is tested, and throws.
    expect(deployment({ PUBLIC_URL: 'https://ask.example.com/' }).publicUrl).toBe(
      'https://ask.example.com',
    )
    expect(() => deployment({ PUBLIC_URL: 'https://ask.example.com/path?x' })).toThrow(/PUBLIC_URL/)
  })
})

describe('the public address', () => {
  const tabImage = async (t: Awaited<ReturnType<typeof makeApp>>, host: string) => {
    const r = await t.app.inject({ url: catalogue.getConfig.path, headers: { host } })
    return r.json().data.tabbar.list[0].image as string
  }

  it('comes from the setting whatever the Host header says', async () => {
    const t = await makeApp({ origin: 'https://ask.example.com' })
    expect(await tabImage(t, 'evil.example')).toMatch(/^https:\/\/ask\.example\.com\//)
  })

  it('without the setting, trusts only a loopback Host header', async () => {
    const t = await makeApp({ fallbackOrigin: 'http://localhost:8080' })
    expect(await tabImage(t, '127.0.0.1:8080')).toMatch(/^http:\/\/127\.0\.0\.1:8080\//)
    // A Host that is not loopback is ignored, and fallbackOrigin takes its place.
    expect(await tabImage(t, 'evil.example')).toMatch(/^http:\/\/localhost:8080\//)
  })

  it('checks the WeChat return address against it, not against the Host header', async () => {
    const t = await makeApp({ origin: 'https://ask.example.com' })
    const h = { ...(await t.session()), host: 'evil.example' }
    const asked = (url: string) => t.get('getAuthUrl', { url }, h)
    expect(await asked('http://evil.example/#/pages/login/auth')).toMatchObject({
      code: 0,
      msg: '回调地址不正确',
    })
    expect(await asked('https://ask.example.com/#/pages/login/auth')).toMatchObject({ code: 1 })
  })
})

describe('security headers', () => {
  it('come with every reply: a policy that runs only the app’s own scripts and lets nothing frame it', async () => {
    const t = await makeApp()
    // The unknown path holds a not-found reply to the same headers as a normal one.
    for (const url of [catalogue.getConfig.path, '/no-such-page']) {
      const { headers } = await t.app.inject({ url })
      const csp = String(headers['content-security-policy'])
      expect(csp).toContain("script-src 'self';")
      expect(csp).toContain("frame-ancestors 'self'")
      expect(csp).toContain("worker-src 'self'")
      expect(csp).toMatch(/frame-src 'self' https: http:/)
      // [^;]* keeps the match inside the script-src directive, so a looser style-src would not
      // trip it.
      expect(csp).not.toMatch(/script-src[^;]*unsafe/)
      // That directive makes browsers request http resources over https, which breaks a page
      // served over plain http.
      expect(csp).not.toContain('upgrade-insecure-requests')
      expect(headers).toMatchObject({
        'referrer-policy': 'same-origin',
        'x-content-type-options': 'nosniff',
        'x-frame-options': 'SAMEORIGIN',
      })
    }
  })

  it('leave the narrower policy of server pages and pictures in place', async () => {
    const t = await makeApp()
    const page = await t.app.inject({ url: '/agreement/privacy.html' })
    // toBe compares the whole string, so the general policy may neither replace this one nor be
    // appended to it.
    expect(page.headers['content-security-policy']).toBe(
      "default-src 'none'; style-src 'unsafe-inline'",
    )
    expect(page.headers['referrer-policy']).toBe('same-origin')
  })
})
