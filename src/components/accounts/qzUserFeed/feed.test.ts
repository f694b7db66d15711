/*
 * Checks two lookups by table: an action and its target type to a Chinese phrase, and a link to
 * the screen path and id it opens.
 */
import { describe, expect, it } from 'vitest'
import { actionText, subjectOf } from './feed.ts'

describe('activity entries', () => {
  // The fallbacks are fixed here too: a collected zone reads as an answer, and an entry with
  // neither action nor type reads as thanks for an answer.
  it.each([
    ['post_question', 'question', '发布了问题'],
    ['post_article', 'article', '发表了项目'],
    ['post_comment', 'answer', '发表了评论'],
    ['post_answer', 'answer', '对问题发布了答案'],
    ['adopt', 'answer', '采纳了的最佳答案'],
    ['collection', 'question', '收藏了问题'],
    ['collection', 'article', '收藏了项目'],
    ['collection', 'answer', '收藏了答案'],
    ['collection', 'zone', '收藏了答案'],
    ['attention', 'question', '关注了问题'],
    ['thanks', 'article', '感谢了项目'],
    ['thanks', 'answer', '感谢了答案'],
    [undefined, undefined, '感谢了答案'],
  ])('%s of a %s says %s', (action, type, text) => {
    expect(actionText(action, type)).toBe(text)
  })

  // A full address gives the same screen as the bare path; a name without a leading segment gives
  // none.
  it.each([
    ['/question/12.html', { path: '/pages/question/detail', query: { id: '12' } }],
    ['/article/15.html', { path: '/pages/article/detail', query: { id: '15' } }],
    [
      'https://ask.example.com/article/15.html',
      { path: '/pages/article/detail', query: { id: '15' } },
    ],
    ['', undefined],
    ['12.html', undefined],
  ])('%s leads to %j', (url, to) => {
    expect(subjectOf(url)).toEqual(to)
  })
})
