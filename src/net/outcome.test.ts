/*
 * Checks how a server reply becomes an outcome, first by handing envelopes straight to
 * `outcomeOf`, then by running `call` against scripted replies. The second group also looks around
 * the outcome: at the requests recorded in `seen`, the screen on top of `nav` and the toast on
 * show. `told` matters in both, since it says whether the member has already had a message or the
 * screen still has to show `msg`.
 */
import { describe, expect, it } from 'vitest'
import { appStore } from '@/app/store.ts'
import { nav } from '@/app/navigation.ts'
import { reply, ok, refused, seen, server, http, HttpResponse, ORIGIN } from '@/test/msw.ts'
import { toastText } from '@/test/toast.ts'
import { call, outcomeOf } from './outcome.ts'

const signIn = () => appStore().set('token', 'tok-1')

describe('outcomeOf', () => {
  // Each row names only the fields that matter to it. Code -1 is a known refusal outside the told
  // codes, so `told` is false; code 7 is not known, so `told` is true.
  it.each([
    [
      'code 1',
      ok({ id: 3 }, '发布成功'),
      { kind: 'ok', ok: true, data: { id: 3 }, msg: '发布成功', told: false },
    ],
    ['code 0', refused('不行'), { kind: 'refused', code: 0, msg: '不行', told: false }],
    [
      'a balance too low',
      { code: -1, msg: '余额不足', data: '5.00' },
      { kind: 'refused', code: -1, data: '5.00', told: false },
    ],
    ['403', { code: 403, msg: '没有权限', data: null }, { kind: 'refused', code: 403, told: true }],
    ['500', { code: 500, msg: '出错了', data: null }, { kind: 'refused', code: 500, told: true }],
    [
      'an unknown code',
      { code: 7, msg: '?', data: null },
      { kind: 'refused', code: 7, told: true },
    ],
    ['a record without a code', { oops: true }, { kind: 'refused', told: true }],
    [
      '401',
      { code: 401, msg: '请先登录', data: null },
      { kind: 'login', ok: false, msg: '请先登录', told: false },
    ],
    ['no reply', undefined, { kind: 'lost', ok: false, msg: '', told: true }],
  ])('%s', (_, env, outcome) => {
    // The cast lets malformed rows such as `{ oops: true }` through the type check.
    expect(outcomeOf(env as never)).toMatchObject(outcome)
  })
})

describe('call', () => {
  it('resolves the reply of the named operation, sent as api sends it', async () => {
    signIn()
    reply('getQuestionShow', ok({ question: { id: 12 } }, '好'))
    const o = await call('getQuestionShow', { id: 12 })
    expect(o).toMatchObject({ kind: 'ok', data: { question: { id: 12 } }, msg: '好' })
    // The number 12 comes back as '12' because it travelled in the query string.
    expect(seen[0].query).toEqual({ id: '12' })
  })

  it('a closed operation while nobody is signed in is held for the login, already told', async () => {
    // No reply plus a gated path gives the login outcome; without the gate it would count as lost.
    expect(await call('getMyTotal')).toEqual({ kind: 'login', ok: false, msg: '', told: true })
    expect(seen).toHaveLength(0)
    expect(nav.top()?.path).toBe('pages/login/mobilelogin')
  })

  it('an expired login is a login gate with the message the layer did not show', async () => {
    signIn()
    reply('getMyTotal', { code: 401, msg: '登录已过期', data: null })
    expect(await call('getMyTotal')).toMatchObject({
      kind: 'login',
      msg: '登录已过期',
      told: false,
    })
    expect(nav.top()?.path).toBe('pages/login/mobilelogin')
  })

  it('a request without a reply is lost, and the layer has said so', async () => {
    server.use(http.get(ORIGIN + '/addons/ask/api.common/config', () => HttpResponse.error()))
    expect(await call('getConfig')).toMatchObject({ kind: 'lost', told: true })
    expect(toastText()).toContain('网络请求错误！')
  })

  it('an open operation lost while nobody is signed in is lost, not a login', async () => {
    server.use(http.get(ORIGIN + '/addons/ask/api.common/config', () => HttpResponse.error()))
    expect((await call('getConfig')).kind).toBe('lost')
    // A depth of 0 shows that no login screen was pushed.
    expect(nav.depth()).toBe(0)
  })
})
