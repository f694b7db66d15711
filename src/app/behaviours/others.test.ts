/*
 * Checks the link, tag and banner behaviours against the page stack: each test resets it with
 * nav.replaceAll, runs the behaviour and reads the stack back for the page and query it led to.
 */
import { describe, expect, it } from 'vitest'
import { nav } from '@/app/navigation.ts'
import { appStore } from '@/app/store.ts'
import { navigate } from './others.ts'
import { navigateTag } from './tagClick.ts'
import { clickSwiper } from './swipers.ts'

describe('others', () => {
  it('navigate follows the link rule', () => {
    nav.replaceAll('pages/question/index')
    navigate('/question/12')
    expect(nav.top()).toMatchObject({ path: 'pages/question/detail', query: { id: '12' } })
  })
})

describe('tagClick and swipers', () => {
  it('navigateTag opens the tag with id and type', () => {
    nav.replaceAll('pages/experts/index')
    navigateTag(5, 'article')
    expect(nav.top()).toMatchObject({
      path: 'pages/tag/detail',
      query: { id: '5', type: 'article' },
    })
  })

  it('clickSwiper follows the banner rule on config.blockList', () => {
    nav.replaceAll('pages/question/index')
    // The first banner has an empty url, so tapping it leaves the depth at 1; the second holds
    // path and query in one string, which gives id '3'.
    appStore().set('config', { blockList: [{ url: '' }, { url: 'pages/tag/detail?id=3' }] })
    clickSwiper(0)
    expect(nav.depth()).toBe(1)
    clickSwiper(1)
    expect(nav.top()).toMatchObject({ path: 'pages/tag/detail', query: { id: '3' } })
  })
})
