/*
 * Mounts the list with one pinned record and checks how its props switch the pinned mark and the
 * card look.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import qzArticleItems from './index.vue'
import { appPinia } from '@/app/store.ts'

const pinned = { id: 1, title: '置顶的项目', flag: 'top', tags: [], images_list: [], user: {} }

describe('qzArticleItems', () => {
  // The empty row fixes the defaults: both looks are on until a prop turns one off, and turning
  // one off leaves the other as it was.
  it.each([
    [{}, true, true],
    [{ showTop: false }, false, true],
    [{ isCard: false }, true, false],
  ])('with %j: pinned mark %s, card look %s', (props, mark, card) => {
    const w = mount(qzArticleItems, {
      props: { list: [pinned], ...props },
      global: { plugins: [appPinia()] },
    })
    expect(w.find('.qz-aitem__top').exists()).toBe(mark)
    expect(w.find('.qz-aitems').classes('qz-aitems--card')).toBe(card)
    // the default inset of the text block is 20 units each side
    expect(w.find('.qz-aitem__info').attributes('style')).toContain(
      'padding-left: calc(20 * var(--rpx))',
    )
  })
})
