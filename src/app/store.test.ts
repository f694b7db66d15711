import { describe, expect, it } from 'vitest'
import { appStore, resetAppPinia } from './store.ts'

function restart() {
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
    expect([again.token, again.isAdmin, again.user]).toEqual(['', false, {}])
  })
})
