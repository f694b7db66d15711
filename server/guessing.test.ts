/*
 * Drives logins, password changes and code requests through the app's own operations and checks
 * when they stop being answered on their merits. The limits are chosen so that one can be reached
 * while the other stays far away. Time moves without sleeping: the failure gate gets a clock
 * variable, and sent codes are aged by rewriting their creation time in the table.
 */
import { describe, expect, it } from 'vitest'
import { FailureGate, TOO_MANY_LOGINS } from './core/limits.ts'
import { DEFAULT_LIMITS } from './core/limits.ts'
import { hashPassword, verifyPassword } from './core/security.ts'
import { makeApp, type TestApp } from './test-helpers.ts'

// Guessing passwords and codes: the checks never hold up other readers, and every guess
// beyond a few waits.

const limits = (loginFailures: Partial<typeof DEFAULT_LIMITS.loginFailures>) => ({
  loginFailures: { ...DEFAULT_LIMITS.loginFailures, ...loginFailures },
})

/**
 * Opens a new session for each attempt, so a limit that builds up over several calls cannot be
 * tied to the session.
 */
const login = async (t: TestApp, account: string, password: string, client?: string) =>
  t.post('getLogin', { account, password }, await t.session(), client)

describe('password checks', () => {
  it('hash off the event loop: the loop keeps turning while a password is checked', async () => {
    const stored = await hashPassword('quellix123')
    let checked = false
    const check = verifyPassword('wrong-password', stored).then(() => (checked = true))
    // Resolves after one turn of the event loop. A hash computed on the main thread would be
    // finished by then and checked already true.
    await new Promise((turned) => setImmediate(turned))
    expect(checked).toBe(false)
    // This is the value of the flag assignment, not the verdict on the password: it is true once
    // the check has settled, whatever it found.
    expect(await check).toBe(true)
    expect(await verifyPassword('quellix123', stored)).toBe(true)
    expect(await verifyPassword('wrong-password', stored)).toBe(false)
  })
})

describe('failed logins', () => {
  it('per account: after five failures even the right password waits, answering without a check', async () => {
    // The client limit is far out of reach, so only the account limit can cause the refusals
    // below.
    const t = await makeApp({ limits: limits({ account: 5, client: 1000 }) })
    for (let i = 0; i < 5; i++)
      expect(await login(t, 'demo', `wrong${i}`)).toMatchObject({ code: 0, msg: '账号或密码错误' })
    // The right password gets the plain refusal with null data, so the reply gives no sign that it
    // was right.
    expect(await login(t, 'demo', 'quellix123')).toEqual({
      code: 0,
      msg: TOO_MANY_LOGINS,
      data: null,
    })
    // From another client the account waits as well; other accounts do not.
    expect(await login(t, 'demo', 'quellix123', '10.0.0.9')).toMatchObject({ msg: TOO_MANY_LOGINS })
    expect(await login(t, 'user9', 'quellix123')).toMatchObject({ code: 1 })
    // Its mobile number and e-mail address are the same account.
    expect(await login(t, '13800000002', 'quellix123')).toMatchObject({ msg: TOO_MANY_LOGINS })
    expect(await login(t, 'demo@example.com', 'quellix123')).toMatchObject({ msg: TOO_MANY_LOGINS })
  })

  it('counts guesses sent all at once: 300 in parallel, then the right one, does not log in', async () => {
    const t = await makeApp({ limits: limits({ account: 5, client: 1000 }) })
    const h = await t.session()
    // All 300 start before any has finished. A gate that counted only completed failures would
    // admit them all, so an attempt has to take its place when it is admitted.
    const replies = await Promise.all(
      Array.from({ length: 300 }, (_, i) =>
        t.post('getLogin', { account: 'demo', password: `guess${i}` }, h),
      ),
    )
    expect(replies.filter((r) => r.msg === '账号或密码错误')).toHaveLength(5)
    expect(await login(t, 'demo', 'quellix123')).toMatchObject({ code: 0, msg: TOO_MANY_LOGINS })
  })

  it('per client: one address trying many accounts waits, another address does not', async () => {
    // Three failures on three accounts leave each account at one of 100 but the client at three of
    // three, so a fourth account waits even with its right password.
    const t = await makeApp({ limits: limits({ account: 100, client: 3 }) })
    for (const name of ['user9', 'user10', 'user11'])
      await login(t, name, 'wrong-password', '10.0.0.7')
    expect(await login(t, 'user12', 'quellix123', '10.0.0.7')).toMatchObject({
      msg: TOO_MANY_LOGINS,
    })
    expect(await login(t, 'user12', 'quellix123', '10.0.0.8')).toMatchObject({ code: 1 })
  })

  it('a success clears the account; unknown accounts are counted like known ones', async () => {
    const t = await makeApp({ limits: limits({ account: 3, client: 1000 }) })
    // Two failures stay one below the limit of three. If the success that follows did not clear
    // them, the first failure of the next round would be the third and the last right password
    // would be refused.
    for (let i = 0; i < 2; i++) await login(t, 'demo', 'wrong-password')
    expect(await login(t, 'demo', 'quellix123')).toMatchObject({ code: 1 })
    for (let i = 0; i < 2; i++) await login(t, 'demo', 'wrong-password')
    expect(await login(t, 'demo', 'quellix123')).toMatchObject({ code: 1 })
    for (let i = 0; i < 3; i++) await login(t, 'nobody-here', 'wrong-password')
    expect(await login(t, 'nobody-here', 'wrong-password')).toMatchObject({ msg: TOO_MANY_LOGINS })
  })

  it('the old password of a password change is limited the same way', async () => {
    const t = await makeApp({ limits: limits({ account: 2, client: 1000 }) })
    const demo = await t.login('demo')
    const change = (oldpassword: string) =>
      t.post(
        'getUserResetpwd',
        { oldpassword, newpassword: 'newpass123', renewpassword: 'newpass123' },
        demo,
      )
    expect(await change('wrong1')).toMatchObject({ msg: '旧密码不正确' })
    expect(await change('wrong2')).toMatchObject({ msg: '旧密码不正确' })
    // With the limit at two, the third try is refused although it carries the correct old
    // password.
    expect(await change('quellix123')).toMatchObject({ code: 0, msg: TOO_MANY_LOGINS })
  })

  it('waits a window after the limit, and twice as long after each further failure', () => {
    let clock = 0
    // Limit, window in milliseconds and current time are all passed as functions, so the test
    // moves time by changing clock.
    const gate = new FailureGate(
      () => 5,
      () => 60_000,
      () => clock,
    )
    // An admitted attempt is reported back through done with its outcome; a refused one is not,
    // and does not lengthen the wait.
    const attempt = (failed = true) => {
      const admitted = gate.admit('k')
      if (admitted) gate.done('k', failed)
      return admitted
    }
    for (let i = 0; i < 5; i++) expect(attempt()).toBe(true)
    expect(attempt()).toBe(false)
    clock += 60_000
    // At 60 s the first wait ends and one attempt passes. It fails, so the next wait is 120 s:
    // refused at 120 s, admitted at 180 s.
    expect(attempt()).toBe(true)
    clock += 60_000
    expect(attempt()).toBe(false)
    clock += 60_000
    expect(attempt()).toBe(true)
    // The failure at 180 s doubles the wait again to 240 s: refused at 360 s, admitted at 420 s.
    clock += 3 * 60_000
    expect(attempt()).toBe(false)
    clock += 60_000
    expect(attempt(false)).toBe(true)
    // After clearing, the key has five tries again, with nothing left over from the doubled waits.
    gate.clear('k')
    for (let i = 0; i < 5; i++) expect(attempt()).toBe(true)
  })
})

describe('SMS and e-mail codes', () => {
  const send = async (t: TestApp, mobile: string, client?: string, event = 'mobilelogin') =>
    t.post('getSmsSend', { mobile, event }, await t.session(), client)
  // Shifts every stored code back in time. createtime is in seconds, so 61 steps just past the
  // one-minute rule.
  const age = (t: TestApp, seconds: number) =>
    t.db.prepare('update verify_code set createtime = createtime - ?').run(seconds)

  it('per number: one a minute, five an hour whatever the event', async () => {
    const t = await makeApp({ limits: { codes: DEFAULT_LIMITS.codes } })
    const mobile = '13900000001'
    expect(await send(t, mobile)).toMatchObject({ code: 1 })
    expect(await send(t, mobile)).toMatchObject({ code: 0, msg: '发送过于频繁，请稍后再试' })
    expect(await send(t, mobile, undefined, 'bind')).toMatchObject({ code: 0 })
    // One code has already gone out, so these four make five within the hour, with the events
    // mixed.
    for (let i = 0; i < 4; i++) {
      age(t, 61)
      expect(await send(t, mobile, undefined, i % 2 ? 'bind' : 'mobilelogin')).toMatchObject({
        code: 1,
      })
    }
    // The minute has passed again, so only the hourly count can refuse this one.
    age(t, 61)
    expect(await send(t, mobile, undefined, 'register')).toMatchObject({
      code: 0,
      msg: '发送过于频繁，请稍后再试',
    })
    age(t, 3600)
    expect(await send(t, mobile)).toMatchObject({ code: 1 })
  })

  it('per client: five numbers an hour, then only from elsewhere', async () => {
    const t = await makeApp({ limits: { codes: DEFAULT_LIMITS.codes } })
    // Five different numbers with one code each, so no limit per number comes into play.
    for (let i = 0; i < 5; i++)
      expect(await send(t, `1390000010${i}`, '10.1.1.1')).toMatchObject({ code: 1 })
    expect(await send(t, '13900000199', '10.1.1.1')).toMatchObject({
      code: 0,
      msg: '发送过于频繁，请稍后再试',
    })
    // E-mail codes draw on the same allowance per client as SMS codes.
    const mail = await t.post(
      'getEmsSend',
      { email: 'demo@example.com', event: 'resetpwd' },
      await t.session(),
      '10.1.1.1',
    )
    expect(mail).toMatchObject({ code: 0, msg: '发送过于频繁，请稍后再试' })
    expect(await send(t, '13900000199', '10.1.1.2')).toMatchObject({ code: 1 })
    age(t, 3600)
    expect(await send(t, '13900000198', '10.1.1.1')).toMatchObject({ code: 1 })
  })

  it('a code is spent after five wrong guesses, even for the right one after them', async () => {
    const t = await makeApp()
    const mobile = '13800000002'
    await send(t, mobile)
    const code = t.lastCode(mobile) as string
    const h = await t.session()
    for (let i = 0; i < 5; i++) {
      // Adding 1 to 5 and wrapping at a million gives five different codes, none of them the right
      // one. After 999999 comes 0, which padStart turns into 000000.
      const wrong = String((Number(code) + 1 + i) % 1_000_000).padStart(6, '0')
      expect(await t.post('mobilelogin', { mobile, captcha: wrong }, h)).toMatchObject({
        msg: '验证码不正确',
      })
    }
    expect(await t.post('mobilelogin', { mobile, captcha: code }, h)).toMatchObject({
      code: 0,
      msg: '验证码已失效，请重新获取',
    })
  })
})

describe('the captcha picture', () => {
  it('draws its letters as paths among noise: no text to read out of the SVG', async () => {
    const t = await makeApp({ captcha: true })
    const h = await t.session()
    const { img_url } = (await t.get('captcha', { mode: 'postanswer' }, h)).data as {
      img_url: string
    }
    const svg = (await t.app.inject({ url: img_url })).body
    const text = (t.db.prepare('select text from captcha').get() as { text: string }).text
    // Four characters from the capitals and 2 to 9, so 0 and 1 do not occur.
    expect(text).toMatch(/^[A-Z2-9]{4}$/)
    expect(svg).not.toMatch(/<text\b/)
    // At least one path for each of the four letters and three more for the noise.
    expect(svg.match(/<path\b/g)?.length).toBeGreaterThanOrEqual(4 + 3)
    // With every tag stripped nothing may remain, so no letter stands between elements as text.
    expect(svg.replace(/<[^>]*>/g, '')).toBe('')
  })
})
