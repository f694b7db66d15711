/*
 * Drives the store through set and then rebuilds it, so what the new instance holds beyond its
 * initial state comes from storage. The second group stays within one instance and follows the
 * signed-in member, derived from token and user id, as those fields change.
 */
import { describe, expect, it } from 'vitest'
import { appStore, resetAppPinia } from './store.ts'

function restart() {
  // Drops only the Pinia instance; localStorage stays, and the next appStore restores from it.
  resetAppPinia()
  return appStore()
}

describe('store persistence', () => {
  it('keeps token, user and the administrator flag together across a restart', () => {
    const s = appStore()
    s.set('user', { id: 1, nickname: '管理员' })
    s.set('isAdmin', true)
    s.set('token', 't')
    s.set('config', { a: 1 })
    const again = restart()
    expect(again.token).toBe('t')
    expect(again.user).toEqual({ id: 1, nickname: '管理员' })
    expect(again.isAdmin).toBe(true)
    expect(again.config).toEqual({})
  })

  it('trusts no stored token without its user, and no administrator flag without a token', () => {
    localStorage.setItem('token', JSON.stringify('t'))
    localStorage.setItem('isAdmin', 'true')
    const s = restart()
    expect(s.token).toBe('')
    expect(s.isAdmin).toBe(false)
  })

  it('a logout is kept too', () => {
    const s = appStore()
    s.set('user', { id: 1 })
    s.set('isAdmin', true)
    s.set('token', 't')
    s.set('user', { avatar: '' })
    s.set('token', '')
    s.set('isAdmin', false)
    const again = restart()
    // The user record { avatar: '' } was written, but without a token restore skips all three
    // fields.
    expect([again.token, again.isAdmin, again.user]).toEqual(['', false, {}])
  })
})

describe('what is kept for the signed-in member', () => {
  const SUMMARY = { is_signin: 1, msg: '今日已签到', score: 30, successions: 4, self_rank: 2 }
  it.each([
    [
      'a logout',
      [
        ['user', { avatar: '' }],
        ['token', ''],
      ],
    ],
    [
      'a login as another member',
      [
        ['token', 'tok-7'],
        ['user', { id: 7 }],
      ],
    ],
  ] as const)('%s starts the sign-in summary afresh', (_n, moves) => {
    const s = appStore()
    s.set('token', 'tok-2')
    s.set('user', { id: 2 })
    // Set last, since going from nobody to member 2 clears the summary.
    s.set('signin', SUMMARY)
    // the same member's record refreshed keeps it
    s.set('user', { id: 2, score: 31 })
    expect(s.signin).toEqual(SUMMARY)
    // In the login case the new token alone changes nothing, as the id is still 2; user 7 then
    // clears the summary.
    for (const [field, value] of moves) s.set(field, value as never)
    expect(s.signin).toEqual({})
  })
})
