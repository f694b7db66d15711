import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { nav } from '@/app/navigation.ts'
import { appStore } from '@/app/store.ts'
import { moreClick, cancel, navigate } from './others.ts'
import { navigateTag } from './tagClick.ts'
import { clickSwiper } from './swipers.ts'

describe('others', () => {
  it.each([
    [true, '已收藏'],
    [false, '收藏'],
    [1, '已收藏'],
    [undefined, '收藏'],
  ])(
    'moreClick with collected %j names the second entry %s and opens the sheet',
    (collected, label) => {
      const screen = reactive({
        detail: { collected },
        moreList: [{ name: '分享' }, { name: '?' }, { name: '举报' }],
        is_more: false,
      })
      moreClick(screen)
      expect(screen.moreList.map((m) => m.name)).toEqual(['分享', label, '举报'])
      expect(screen.is_more).toBe(true)
      cancel(screen)
      expect(screen.is_more).toBe(false)
    },
  )

  it('names a text entry too', () => {
    const screen = { detail: { collected: true }, moreList: ['分享', '收藏'], is_more: false }
    moreClick(screen)
    expect(screen.moreList).toEqual(['分享', '已收藏'])
  })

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
    appStore().set('config', { blockList: [{ url: '' }, { url: 'pages/tag/detail?id=3' }] })
    clickSwiper(0)
    expect(nav.depth()).toBe(1)
    clickSwiper(1)
    expect(nav.top()).toMatchObject({ path: 'pages/tag/detail', query: { id: '3' } })
  })
})
