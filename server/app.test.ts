/*
 * Checks the rules the server applies around the handlers: operation lookup, the login gate, form
 * tokens and error replies. The operation table is tested directly through handlerTable; the other
 * groups build an app with makeApp, take headers from t.session() (signed out) or t.login()
 * (signed in) and send requests with them. Several loops run over the catalogue, so a new
 * operation is covered without editing them. Replies are judged mostly by the body's `code`,
 * because a refusal with code 0 usually travels with HTTP 200.
 */
import { describe, expect, it } from 'vitest'
import { catalogue, operationNames } from '../src/net/catalogue.ts'
import type { OperationName } from '../src/net/catalogue.ts'
import { handlerTable } from './app.ts'
import { areas } from './areas/index.ts'
import { ok } from './core/envelope.ts'
import type { Area } from './core/types.ts'
import { makeApp } from './test-helpers.ts'

/**
 * buildApp registers no route for an UPLOAD entry, so these are the operations that can be called
 * by their path.
 */
const served = operationNames.filter((n) => catalogue[n].method !== 'UPLOAD')

describe('operation table', () => {
  it('has a handler for every operation of the catalogue', () => {
    const table = handlerTable(areas)
    expect(served.filter((n) => !table[n])).toEqual([])
  })

  it('refuses two areas claiming one operation', () => {
    // The second area is a copy under another name, so the clash is on the operation and not on
    // the area's name.
    const a: Area = { name: 'a', schema: '', handlers: { getSmsSend: () => ok() } }
    expect(() => handlerTable([a, { ...a, name: 'b' }])).toThrow(/getSmsSend/)
  })
})

describe('login gate', () => {
  it('answers 401 to every closed operation without a valid token, and lets every open one through', async () => {
    const t = await makeApp()
    const h = await t.session()
    for (const name of served) {
      // The session id stays valid and the token alone is bad. The gate runs before the form-token
      // check, so a closed POST answers 401 here whatever its form token.
      const res = await t.raw(name, {}, { ...h, token: 'no-such-token-0123456789' })
      const body = res.json()
      // With empty parameters an open operation may well refuse the call; the point is that the
      // refusal is not a 401.
      if (catalogue[name].open) expect(body.code, name).not.toBe(401)
      else {
        expect(res.statusCode, name).toBe(401)
        expect(body, name).toEqual({ code: 401, msg: '请先登录', data: null })
      }
    }
  })

  it('treats a login token older than 30 days as unknown', async () => {
    const t = await makeApp()
    const h = await t.login('demo')
    expect((await t.get('getUserIndex', {}, h)).code).toBe(1)
    // Ages the stored logins instead of waiting: createtime is in seconds, so 31 * 86400 =
    // 2,678,400 puts them one day past the limit. The call before it shows that the same token
    // worked until then.
    t.db.prepare('update login_token set createtime = createtime - 31 * 86400').run()
    expect((await t.get('getUserIndex', {}, h)).code).toBe(401)
  })

  it('does not run a closed handler for a signed-out member', async () => {
    const t = await makeApp()
    const h = await t.session()
    // The row count is compared rather than the reply, since a 401 alone would not show that the
    // handler left the table untouched.
    const before = t.db.prepare('select count(*) as n from orders').get()
    await t.post('goRechargeSubmit', { money: 10, paytype: 'wechat' }, h)
    expect(t.db.prepare('select count(*) as n from orders').get()).toEqual(before)
  })
})

describe('form token', () => {
  // Builds the body by hand so that it holds exactly the token given; undefined leaves the field
  // out altogether, which is a different case from a wrong value.
  const post = async (
    t: Awaited<ReturnType<typeof makeApp>>,
    headers: Record<string, string>,
    token?: string,
  ) =>
    t.app.inject({
      method: 'POST',
      url: catalogue.getSmsSend.path,
      headers,
      payload:
        token === undefined
          ? { mobile: '13900000001', event: 'mobilelogin' }
          : { mobile: '13900000001', event: 'mobilelogin', __token__: token },
    })

  it('refuses a POST with a missing or wrong token and hands out a fresh one that then passes', async () => {
    const t = await makeApp()
    const headers = { sid: 'fresh-session-0001' }
    for (const token of [undefined, 'wrong']) {
      const res = await post(t, headers, token)
      expect(res.json()).toMatchObject({ code: 0, msg: '令牌错误，请刷新后重试' })
      expect(res.headers['__token__']).toMatch(/^[a-f0-9]{32}$/)
    }
    // The refusal itself supplies the token: send() puts one in the header of any reply whose
    // request has a valid sid, so a client can retry at once.
    const fresh = (await post(t, headers, 'wrong')).headers['__token__'] as string
    expect((await post(t, headers, fresh)).json()).toMatchObject({ code: 1 })
  })

  it('is not single-use: two posts sent with the same token both pass', async () => {
    const t = await makeApp()
    const h = await t.login('demo')
    const token = (await t.raw('getConfig', {}, h)).headers['__token__'] as string
    // Both posts are started with the same token before either has answered. The password change
    // keeps the login that makes it, so the profile post stays signed in whichever finishes first.
    const [a, b] = await Promise.all([
      t.post(
        'getUserResetpwd',
        {
          oldpassword: 'quellix123',
          newpassword: 'abcdef1',
          renewpassword: 'abcdef1',
          __token__: token,
        },
        h,
      ),
      t.post('getUserProfile', { username: 'demo', nickname: '陈一鸣', __token__: token }, h),
    ])
    expect([a.code, b.code]).toEqual([1, 1])
  })

  it('is bound to the session id: another session’s token is refused', async () => {
    const t = await makeApp()
    const a = await t.session()
    const token = (await t.raw('getConfig', {}, a)).headers['__token__'] as string
    const res = await post(t, { sid: 'other-session-0002' }, token)
    expect(res.json().code).toBe(0)
  })

  it('comes in the header of every reply and inside data when data is a record', async () => {
    const t = await makeApp()
    const h = await t.session()
    const cfg = await t.raw('getConfig', {}, h)
    // send() merges the token into `data` when that is a plain record; a list such as the banners
    // has no place for it, so the header alone carries it there.
    expect(cfg.json().data.__token__).toBe(cfg.headers['__token__'])
    const banners = await t.raw('getIndexTopad', {}, h)
    expect(Array.isArray(banners.json().data)).toBe(true)
    expect(banners.headers['__token__']).toBe(cfg.headers['__token__'])
  })
})

describe('bad requests', () => {
  it('answers malformed JSON, a non-record body and an oversized body with code 0 and no stack', async () => {
    const t = await makeApp()
    const h = await t.session()
    const url = catalogue.getLogin.path
    // Three paths to a refusal: the JSON parser fails on the cut-off text, the operation's own
    // isRecord check rejects the list, and 1,100,000 characters exceed the body limit of 1,048,576
    // bytes.
    const cases = [
      { payload: '{"account":', status: 400 },
      { payload: '[1,2]', status: 400 },
      { payload: JSON.stringify({ account: 'x'.repeat(1_100_000) }), status: 413 },
    ]
    for (const c of cases) {
      const res = await t.app.inject({
        method: 'POST',
        url,
        headers: { ...h, 'content-type': 'application/json' },
        payload: c.payload,
      })
      expect(res.statusCode).toBe(c.status)
      expect(res.json()).toMatchObject({ code: 0 })
      expect(res.body).not.toMatch(/at |Error/)
    }
  })

  it('answers a failing handler with code 500 "服务器错误" and logs the stack', async () => {
    const boom: Area = {
      name: 'boom',
      schema: '',
      handlers: {
        getConfig: () => {
          throw new Error('secret detail')
        },
      },
    }
    // This area replaces the default list, so getConfig reaches the throwing handler and the other
    // operations fall back to the "not open yet" answer.
    const t = await makeApp({ areas: [boom], seed: false })
    const res = await t.raw('getConfig' as OperationName, {}, await t.session())
    expect(res.statusCode).toBe(500)
    expect(res.json()).toEqual({ code: 500, msg: '服务器错误', data: null })
    expect(res.body).not.toContain('secret detail')
    expect(t.logs.some((l) => l.includes('secret detail'))).toBe(true)
  })

  it('reads ids given as text or numbers and refuses other shapes with a message', async () => {
    const t = await makeApp()
    const h = await t.login('demo')
    // Text that is no number, a fraction, a record and a list. Matching 参数 in the message ties the
    // refusal to parameter reading and not to a later rule such as the balance.
    for (const id of ['abc', 1.5, { a: 1 }, [1]]) {
      const r = await t.post(
        'goThanksCreate',
        { id, type: 'answer', money: 1, paytype: 'balance' },
        h,
      )
      expect(r.code).toBe(0)
      expect(r.msg).toMatch(/参数/)
    }
  })

  it('answers out-of-range numbers and odd shapes on every operation with a refusal, never a server error', async () => {
    const t = await makeApp()
    const h = await t.login('demo')
    const failures: string[] = []
    // Logging out or closing the account would end the session the rest runs in.
    const ops = served.filter((n) => n !== 'getUserLogout' && n !== 'getUserOut')
    for (const op of ops) {
      for (const key of ['page', 'id']) {
        // 1e300 is a finite number and survives JSON, yet lies far beyond a 64-bit integer. One
        // key is spoilt at a time, the other keeping its normal value.
        for (const v of [1e300, -1e300, [1, 2], { a: 1 }]) {
          const res = await t.raw(op, { id: 3, page: 1, type: 'question', [key]: v }, h)
          const code = res.json().code
          // A 401 counts as a failure too, since the login has to last through the loop. Failures
          // are collected so that one run names each bad combination.
          if (res.statusCode >= 500 || ![0, 1, -1].includes(code))
            failures.push(`${op} ${key}=${JSON.stringify(v)}: ${res.statusCode} ${code}`)
        }
      }
    }
    expect(failures).toEqual([])
    const r = await t.get('getArticleIndex', { type: '', category_id: '', page: 1e300 })
    expect(r).toMatchObject({ code: 0, msg: '参数page格式不正确' })
  })
})
