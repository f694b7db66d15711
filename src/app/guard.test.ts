/*
 * Checks which page is remembered when a login page opens, first by calling the guard directly and
 * then through real moves of the navigator. The guard writes the page to localStorage and never
 * clears it, so a case expecting null needs storage empty at its start. The last test follows the
 * viewport and title settings as the top page changes.
 */
import { describe, expect, it } from 'vitest'
import { routeGuard } from './guard.ts'
import { nav } from './navigation.ts'

/**
 * A missing entry is parsed from 'null', so it compares as plain null.
 */
const lastPage = () => JSON.parse(localStorage.getItem('last_page') ?? 'null')

describe('route guard', () => {
  it.each([
    ['question detail to the SMS login', 'pages/question/detail', 'pages/login/mobilelogin', true],
    ['SMS login to password login', 'pages/login/mobilelogin', 'pages/login/login', false],
    ['SMS login to registration', 'pages/login/mobilelogin', 'pages/login/register', false],
    ['the agreement to a login page', 'pages/other/agreement', 'pages/login/login', false],
    [
      'a move to a page that is not a login page',
      'pages/question/index',
      'pages/question/detail',
      false,
    ],
  ])('%s', (_n, from, to, stored) => {
    routeGuard({ path: from, query: { id: '12' } }, { path: to, query: {} })
    expect(lastPage()).toEqual(stored ? { path: from, query: { id: '12' } } : null)
  })

  it('runs on every move of the page stack', () => {
    nav.replaceAll('pages/question/index')
    nav.push('pages/question/detail', { id: 12 })
    nav.push('pages/login/mobilelogin')
    nav.push('pages/login/login')
    // Only the second push leaves an ordinary page for a login page. The third goes from login to
    // login and leaves the entry alone. The number 12 comes back as text.
    expect(lastPage()).toEqual({ path: 'pages/question/detail', query: { id: '12' } })
  })
})

describe('window settings of the top page', () => {
  it('shrinks for the soft keyboard only on the pages marked so, and keeps the rest of the viewport', () => {
    const meta = document.createElement('meta')
    meta.name = 'viewport'
    meta.content = 'width=device-width, initial-scale=1, viewport-fit=cover'
    document.head.appendChild(meta)
    const widget = () => /interactive-widget=([\w-]+)/.exec(meta.content)?.[1]
    const show = () => nav.pageMounted(nav.top()!)
    try {
      nav.replaceAll('pages/question/index')
      show()
      expect(widget()).toBe('resizes-visual')
      nav.push('pages/question/detail', { id: 12 })
      show()
      expect(widget()).toBe('resizes-content')
      expect(document.title).toBe('问答详情')
      nav.back()
      // No show() here: going back must restore the setting by itself.
      expect(widget()).toBe('resizes-visual')
      expect(meta.content).toMatch(
        /^width=device-width, initial-scale=1, viewport-fit=cover, interactive-widget/,
      )
    } finally {
      meta.remove()
    }
  })
})
