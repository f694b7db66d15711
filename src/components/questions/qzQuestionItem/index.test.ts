/*
 * Mounts the question list with two sample records and reads the drawn result: first the look
 * chosen through props, then the texts and pictures used when a record lacks a value. Each case
 * mounts its own copy, so the shared records are the one thing the cases have in common.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import qzQuestionItem from './index.vue'
import { appPinia } from '@/app/store.ts'

/**
 * The second record leaves out the avatar and the answer count and has null where the first has
 * "0", so one mount covers both forms.
 */
const questions = [
  {
    id: 1,
    title: '有头像',
    best_answer_id: '0',
    answers: 0,
    user: { avatar: '/a.png', nickname: '甲' },
  },
  { id: 2, title: '无头像', best_answer_id: null, user: { nickname: '乙' } },
]

describe('qzQuestionItem', () => {
  it.each([
    [{}, true, 'calc(20 * var(--rpx))'],
    [{ isCard: false }, false, 'calc(20 * var(--rpx))'],
    [{ isCard: false, questionInfo: { paddingLeft: '0', paddingRight: '0' } }, false, '0'],
  ])('with %j: card look %s, text inset %s', (props, card, inset) => {
    const w = mount(qzQuestionItem, {
      props: { questionList: questions, ...props },
      global: { plugins: [appPinia()] },
    })
    expect(w.find('.qz-qitems').classes('qz-qitems--card')).toBe(card)
    expect(w.find('.qz-qitem__info').attributes('style')).toContain(`padding-left: ${inset}`)
  })

  it('reads "0" and null as no adopted answer, and falls back to the default avatar', () => {
    const w = mount(qzQuestionItem, {
      props: { questionList: questions },
      global: { plugins: [appPinia()] },
    })
    // It has no answers field, yet its line still reads 0.
    expect(w.findAll('.qz-qitem__answers').map((a) => a.element.textContent)).toEqual([
      '0\u00a0\u00a0回答',
      '0\u00a0\u00a0回答',
    ])
    expect(w.findAll('.qz-row__avatar').map((i) => i.attributes('src'))).toEqual([
      '/a.png',
      'static/image/avatar.svg',
    ])
    expect(w.findAll('.qz-qitem__asker').map((a) => a.text())).toEqual(['甲发布于', '乙发布于'])
  })
})
