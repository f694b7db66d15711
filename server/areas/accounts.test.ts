/*
 * Follows a member's account through the HTTP operations: signing in by password, SMS code or
 * WeChat, registering, recovering a password, editing the profile and closing the account. Each
 * test builds an app with makeApp and carries its session headers in `h`; a sign-in that yields a
 * new token is used by spreading it over those headers. Verification codes are requested through
 * the real operation and read back with t.lastCode, so asking for a code has to come before the
 * step that spends it. The tests rely on seeded members, mainly demo (id 2) and the member with id
 * 9.
 */
import { describe, expect, it } from 'vitest'
import { makeApp } from '../test-helpers.ts'
import type { TestApp } from '../test-helpers.ts'

/**
 * Reply data differs by operation, so its fields are left unchecked by the compiler and checked by
 * the expectations instead.
 */
type Data = Record<string, any>

/**
 * Requests a code and reads it back from the sandbox. Both steps are asserted here, so a refused
 * send fails with the event and number in the message instead of surfacing later as a wrong code.
 */
async function smsCode(
  t: TestApp,
  h: Record<string, string>,
  mobile: string,
  event: string,
): Promise<string> {
  const r = await t.post('getSmsSend', { mobile, event }, h)
  expect(r, `${event} code for ${mobile}`).toMatchObject({ code: 1 })
  const code = t.lastCode(mobile)
  expect(code).toMatch(/^\d{6}$/)
  return code as string
}

describe('password login', () => {
  it('signs in by user name, mobile or e-mail and yields token and user id', async () => {
    const t = await makeApp()
    // One member under three names; the capitals in the e-mail address check that its letter case
    // does not matter.
    for (const account of ['demo', '13800000002', 'DEMO@example.com']) {
      const h = await t.session()
      const r = await t.post('getLogin', { account, password: 'quellix123' }, h)
      expect(r.code, account).toBe(1)
      const data = r.data as Data
      expect(data.user_id).toBe(2)
      // Uses the new token on a closed operation, which shows that the login is stored and not
      // merely returned. Money is expected as text with two decimals, such as "12.50".
      const me = await t.get('getUserIndex', { id: 2 }, { ...h, token: data.token })
      expect(me.data).toMatchObject({
        isAdmin: false,
        user: {
          id: 2,
          username: 'demo',
          money: expect.stringMatching(/^\d+\.\d{2}$/),
          is_install_signin: 1,
        },
      })
    }
  })

  it('refuses a wrong password or an unknown account with one message', async () => {
    const t = await makeApp()
    const h = await t.session()
    // The second pair uses a password that is right for demo, so the unknown name is what fails;
    // the third sends an empty password.
    for (const [account, password] of [
      ['demo', 'wrong-pass'],
      ['nobody', 'quellix123'],
      ['demo', ''],
    ]) {
      const r = await t.post('getLogin', { account, password }, h)
      expect(r.code).toBe(0)
      expect(r.msg).toBeTruthy()
    }
  })

  it('reports administrators', async () => {
    const t = await makeApp()
    const h = await t.login('admin')
    expect((await t.get('getUserIndex', {}, h)).data).toMatchObject({
      isAdmin: true,
      user: { id: 1 },
    })
  })

  it("gives the member's own answer, article and follower counts with the record", async () => {
    const t = await makeApp()
    const h = await t.login('demo')
    // Counts straight from the tables, binding demo's id 2 to the single placeholder, so the
    // expected figures follow the seed data.
    const n = (sql: string) => (t.db.prepare(sql).get(2) as { n: number }).n
    const { user } = (await t.get('getUserIndex', {}, h)).data as { user: Record<string, number> }
    expect(user.answers).toBe(n('select count(*) as n from answer where user_id = ?'))
    expect(user.articles).toBe(n('select count(*) as n from article where user_id = ?'))
    // Followers are the attention rows that point at the member (type 'user', item_id 2), not the
    // rows the member created.
    expect(user.followers).toBe(
      n("select count(*) as n from attention where type = 'user' and item_id = ?"),
    )
    // Guards against a hollow pass in which both sides of the comparison are 0.
    expect(user.answers).toBeGreaterThan(0)
  })
})

describe('SMS-code login', () => {
  it('signs in with the code the sandbox logged, once', async () => {
    const t = await makeApp()
    const h = await t.session()
    const code = await smsCode(t, h, '13800000002', 'mobilelogin')
    expect(t.logs).toContain(`[sms] 13800000002 mobilelogin code ${code}`)
    const r = await t.post('mobilelogin', { mobile: '13800000002', captcha: code }, h)
    expect(r.data).toMatchObject({ user: { id: 2, token: expect.any(String) } })
    // The code was spent by the successful login, so the same request is now refused.
    expect((await t.post('mobilelogin', { mobile: '13800000002', captcha: code }, h)).code).toBe(0)
  })

  it('makes a new member for a number seen for the first time', async () => {
    const t = await makeApp()
    const h = await t.session()
    const code = await smsCode(t, h, '13912345678', 'mobilelogin')
    const r = await t.post('mobilelogin', { mobile: '13912345678', captcha: code }, h)
    const user = (r.data as Data).user
    // The default nickname is 用户 plus the last four digits of the number: 13912345678 gives
    // 用户5678.
    expect(user).toMatchObject({ mobile: '13912345678', nickname: '用户5678' })
    expect(user.id).toBeGreaterThan(32)
  })

  it('refuses a wrong code, and gives up a code after five wrong tries', async () => {
    const t = await makeApp()
    const h = await t.session()
    const code = await smsCode(t, h, '13800000002', 'mobilelogin')
    // Picks a value that cannot equal the real code: 000000, or 111111 when the code happens to be
    // 000000.
    const wrong = code === '000000' ? '111111' : '000000'
    for (let i = 0; i < 5; i++)
      expect((await t.post('mobilelogin', { mobile: '13800000002', captcha: wrong }, h)).msg).toBe(
        '验证码不正确',
      )
    // Even the right code fails now, because five wrong tries have used it up; a new one would
    // have to be requested.
    expect((await t.post('mobilelogin', { mobile: '13800000002', captcha: code }, h)).code).toBe(0)
  })

  it('checks the number and event, and limits resending to once a minute', async () => {
    const t = await makeApp()
    const h = await t.session()
    // The event decides what is asked of the number: register needs one nobody holds, and
    // 13800000002 is demo's, while resetpwd needs one that belongs to a member.
    const cases: [Data, RegExp][] = [
      [{ mobile: '123', event: 'mobilelogin' }, /手机号码格式不正确/],
      [{ mobile: '13800000002', event: 'hack' }, /event/],
      [{ mobile: '13800000002', event: 'register' }, /已被注册/],
      [{ mobile: '13999999999', event: 'resetpwd' }, /未注册/],
    ]
    for (const [p, msg] of cases) expect((await t.post('getSmsSend', p, h)).msg).toMatch(msg)
    // A number not used in the cases above, so the first send succeeds and the immediate second
    // one meets the one-minute limit.
    await smsCode(t, h, '13800000009', 'mobilelogin')
    expect(
      (await t.post('getSmsSend', { mobile: '13800000009', event: 'mobilelogin' }, h)).msg,
    ).toMatch(/频繁/)
  })

  it('answers "服务未配置" with the sandbox off', async () => {
    const t = await makeApp({ sandbox: false })
    const r = await t.post(
      'getSmsSend',
      { mobile: '13800000002', event: 'mobilelogin' },
      await t.session(),
    )
    expect(r).toMatchObject({ code: 0, msg: '服务未配置' })
    // The refusal must come before anything is sent, so no SMS line may appear in the log either.
    expect(t.logs.filter((l) => l.startsWith('[sms]'))).toEqual([])
  })
})

describe('registration and password recovery', () => {
  it('registers with an SMS code and signs the new member in', async () => {
    const t = await makeApp()
    const h = await t.session()
    const code = await smsCode(t, h, '13711112222', 'register')
    const r = await t.post(
      'getRegister',
      { username: 'newbie', password: 'secret1', mobile: '13711112222', code },
      h,
    )
    expect(r.code).toBe(1)
    const data = r.data as Data
    // Registration returns a token as login does, so the new member is signed in without a second
    // request; the password login further down shows that the password was stored as well.
    const me = await t.get('getUserIndex', {}, { ...h, token: data.token })
    expect((me.data as Data).user).toMatchObject({ id: data.user_id, username: 'newbie' })
    expect((await t.post('getLogin', { account: 'newbie', password: 'secret1' }, h)).code).toBe(1)
  })

  it('refuses taken or malformed user names and short passwords', async () => {
    const t = await makeApp()
    const h = await t.session()
    // A name already taken, a name that starts with a digit, and a good name with a password of
    // three characters.
    for (const [username, password] of [
      ['demo', 'secret1'],
      ['1abc', 'secret1'],
      ['fine_name', '123'],
    ]) {
      const r = await t.post(
        'getRegister',
        { username, password, mobile: '13711112222', code: '123456' },
        h,
      )
      expect(r.code).toBe(0)
    }
  })

  it('resets the password by an e-mail code and ends the old logins', async () => {
    const t = await makeApp()
    // This login exists before the reset and is kept aside; the reset itself is done from a
    // separate, signed-out session, as by someone who forgot the password.
    const old = await t.login('demo')
    const h = await t.session()
    expect(
      (await t.post('getEmsSend', { email: 'demo@example.com', event: 'resetpwd' }, h)).code,
    ).toBe(1)
    const captcha = t.lastCode('demo@example.com') as string
    const r = await t.post(
      'getResetpwd',
      {
        type: 'email',
        email: 'demo@example.com',
        mobile: 'demo@example.com',
        newpassword: 'newpass9',
        captcha,
      },
      h,
    )
    expect(r.code).toBe(1)
    // The old token answers 401 although nobody logged it out: changing the password by code ends
    // the logins made earlier.
    expect((await t.get('getUserIndex', {}, old)).code).toBe(401)
    expect((await t.post('getLogin', { account: 'demo', password: 'newpass9' }, h)).code).toBe(1)
  })
})

describe('WeChat and binding', () => {
  it('signs in a bound WeChat account and offers an unbound one for binding', async () => {
    const t = await makeApp()
    const h = await t.session()
    // Both entry points must resolve the sandbox account to the same member, id 2.
    for (const op of ['gowxLogin', 'goAppLogin'] as const) {
      const bound = await t.post(op, { code: 'sandbox_demo', scope: 'snsapi_userinfo' }, h)
      expect(bound.data).toMatchObject({ user: { id: 2, token: expect.any(String) } })
    }
    // An account nobody has bound yields `third` and no `user`; that difference tells the client
    // to go on to binding.
    const fresh = await t.post('gowxLogin', { code: 'sandbox_stranger' }, h)
    expect((fresh.data as Data).user).toBeUndefined()
    expect((fresh.data as Data).third).toMatchObject({
      nickname: expect.any(String),
      avatar: expect.any(String),
    })
    // The sandbox does not accept a code without its sandbox_ form.
    expect((await t.post('gowxLogin', { code: 'real-code' }, h)).code).toBe(0)
  })

  it('binds the pending WeChat account of this session to the owner of the mobile number', async () => {
    const t = await makeApp()
    const h = await t.session()
    // The reply is ignored on purpose: the call is made for its effect, which leaves the WeChat
    // account pending on this session.
    await t.post('gowxLogin', { code: 'sandbox_newfriend' }, h)
    const code = await smsCode(t, h, '13800000009', 'bind')
    // Nothing in this request names the WeChat account; the session id is the link to it. The
    // mobile number and its code pick the member, here id 9, while user name and password stay
    // empty.
    const r = await t.post(
      'goThirdAccount',
      { username: '', password: '', mobile: '13800000009', code },
      h,
    )
    expect(r.data).toMatchObject({ userinfo: { id: 9, token: expect.any(String) } })
    // A new session shows that the binding belongs to the member and does not end with the session
    // that made it.
    const again = await t.post('gowxLogin', { code: 'sandbox_newfriend' }, await t.session())
    expect(again.data).toMatchObject({ user: { id: 9 } })
  })

  it('does not bind from another session', async () => {
    const t = await makeApp()
    await t.post('gowxLogin', { code: 'sandbox_someone' }, await t.session())
    const other = await t.session()
    // This session proves the mobile number with a proper code, so the refusal can be traced to
    // the missing pending authorisation.
    const code = await smsCode(t, other, '13800000010', 'bind')
    const r = await t.post('goThirdAccount', { mobile: '13800000010', code }, other)
    expect(r).toMatchObject({ code: 0, msg: '授权信息已失效，请重新授权' })
  })

  it('web authorisation: the sandbox page returns to the client with code and state, good once', async () => {
    const t = await makeApp({ origin: 'http://localhost:8080' })
    const h = await t.session()
    const auth = (await t.get('getAuthUrl', {}, h)).data as Data
    expect(auth.url).toMatch(/^http:\/\/localhost:8080\/sandbox\/wechat\/authorize\?/)
    // Plays the browser's visit to the authorisation page. The request is injected into the app,
    // so path and query are enough, and the added account=demo chooses who consents.
    const res = await t.app.inject({
      method: 'GET',
      url: `${new URL(auth.url).pathname}${new URL(auth.url).search}&account=demo`,
    })
    expect(res.statusCode).toBe(302)
    const back = new URL(res.headers.location as string)
    // The client routes by hash, so code and state are in the query before the `#` and the page to
    // open comes after it.
    expect(back.hash).toBe('#/pages/login/auth')
    const params = {
      code: back.searchParams.get('code'),
      state: back.searchParams.get('state'),
      platform: 'wechat',
    }
    // The state must come back unchanged, since it ties the callback to the request that
    // getAuthUrl started.
    expect(params.state).toBe(auth.state)
    expect((await t.post('goAuthCallback', params, h)).data).toMatchObject({ user: { id: 2 } })
    // Repeating the very same callback fails: the authorisation was used up by the first one.
    expect((await t.post('goAuthCallback', params, h)).code).toBe(0)
    // A return address on a foreign host is refused, otherwise the redirect would carry the login
    // code there.
    expect((await t.get('getAuthUrl', { url: 'http://evil.example/' }, h)).code).toBe(0)
  })
})

describe('own account', () => {
  it('changes the mobile number only with a code sent to the new number', async () => {
    const t = await makeApp()
    const h = await t.login('demo')
    const form = {
      username: 'demo',
      nickname: '一鸣',
      bio: '新的签名',
      email: 'demo@example.com',
      mobile: '13655556666',
      avatar: '',
    }
    // The form is the same in both posts; the code alone turns the refusal into a success.
    expect((await t.post('getUserProfile', { ...form, mCode: '' }, h)).code).toBe(0)
    const mCode = await smsCode(t, h, '13655556666', 'changemobile')
    expect((await t.post('getUserProfile', { ...form, mCode }, h)).code).toBe(1)
    const user = ((await t.get('getUserIndex', {}, h)).data as Data).user
    // The form sent an empty avatar, yet the seeded picture is still expected: an empty value
    // keeps the old one.
    expect(user).toMatchObject({
      nickname: '一鸣',
      bio: '新的签名',
      mobile: '13655556666',
      avatar: '/uploads/seed/avatar-2.svg',
    })
  })

  it('refuses a taken user name, an empty nickname and a script avatar', async () => {
    const t = await makeApp()
    const h = await t.login('demo')
    const base = { username: 'demo', nickname: '一鸣', mobile: '13800000002' }
    // Each case spoils one field of an otherwise valid form. The last avatar is a javascript:
    // address, which must not be stored as a picture link.
    for (const p of [{ username: 'admin' }, { nickname: '' }, { avatar: 'javascript:alert(1)' }]) {
      expect((await t.post('getUserProfile', { ...base, ...p }, h)).code).toBe(0)
    }
  })

  it('changes the password with the old one, keeping this login and ending the others', async () => {
    const t = await makeApp()
    // A second login of the same member, to tell apart the one that makes the change from those it
    // has to end.
    const other = await t.login('demo')
    const h = await t.login('demo')
    const bad = await t.post(
      'getUserResetpwd',
      { oldpassword: 'nope', newpassword: 'abcdef1', renewpassword: 'abcdef1' },
      h,
    )
    expect(bad.code).toBe(0)
    // The old password is right here, so the two differing new ones are the sole reason to refuse.
    // Neither refused attempt may alter the password, as the third still gives the same old one.
    const diff = await t.post(
      'getUserResetpwd',
      { oldpassword: 'quellix123', newpassword: 'abcdef1', renewpassword: 'abcdef2' },
      h,
    )
    expect(diff.msg).toBe('两个新密码不一样，请确认')
    expect(
      (
        await t.post(
          'getUserResetpwd',
          { oldpassword: 'quellix123', newpassword: 'abcdef1', renewpassword: 'abcdef1' },
          h,
        )
      ).code,
    ).toBe(1)
    expect((await t.get('getUserIndex', {}, h)).code).toBe(1)
    expect((await t.get('getUserIndex', {}, other)).code).toBe(401)
  })

  it('logout ends the token; deleting the account ends every login and frees the number', async () => {
    const t = await makeApp()
    const h = await t.login('user9')
    expect((await t.get('getUserLogout', {}, h)).code).toBe(1)
    expect((await t.get('getUserIndex', {}, h)).code).toBe(401)
    // Logout ended the first token, so closing the account needs a new login.
    const h2 = await t.login('user9')
    expect((await t.get('getUserOut', {}, h2)).code).toBe(1)
    expect((await t.get('getUserIndex', {}, h2)).code).toBe(401)
    expect(
      (await t.post('getLogin', { account: 'user9', password: 'quellix123' }, await t.session()))
        .code,
    ).toBe(0)
    // A register code is refused for a number that a member holds, so the successful send inside
    // smsCode proves that the number is free again.
    await smsCode(t, await t.session(), '13800000009', 'register')
  })
})

describe('open helpers', () => {
  it('getWechatMobile and getSigned answer sandbox values and refuse bad input', async () => {
    const t = await makeApp()
    const h = await t.session()
    // The sandbox code carries the answer: what follows sandbox_ is returned as the mobile number.
    expect(
      (await t.post('getWechatMobile', { code: 'sandbox_13800000002' }, h)).data,
    ).toMatchObject({ mobile: '13800000002' })
    expect((await t.post('getWechatMobile', { code: 'x' }, h)).code).toBe(0)
    const signed = (
      await t.post('getSigned', { url: 'http://localhost:8080/#/pages/question/detail?id=1' }, h)
    ).data as Data
    // The signature is checked by its form, 40 hex digits as in a SHA-1 digest, because its value
    // varies with the signed input.
    expect(signed).toMatchObject({
      appId: expect.any(String),
      signature: expect.stringMatching(/^[a-f0-9]{40}$/),
    })
    expect((await t.post('getSigned', { url: 'javascript:1' }, h)).code).toBe(0)
  })
})
