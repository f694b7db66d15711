/*
 * Runs the comment paging of an answer and an article against stubbed server replies, outside a
 * component. One thread walks through a good page, a refusal and a retry; the other gets a reply
 * of the wrong shape. The assertions follow the page number, the list and the requests together,
 * since a fault in one can hide in the others.
 */
import { describe, expect, it } from 'vitest'
import { appStore } from '@/app/store.ts'
import { reply, ok, refused, seen } from '@/test/msw.ts'
import { useCommentPages } from './thread.ts'

const page = (ids: number[], current_page: number, last_page: number) =>
  ok({ data: ids.map((id) => ({ id, content: '评论' + id })), current_page, last_page })

describe('useCommentPages', () => {
  it('pages a thread as every list is: later pages appended, a refused one asked again', async () => {
    appStore().set('token', 'tok')
    const thread = useCommentPages((p) => ({ id: 9, type: 'answer', page: p }))
    // Counts requests: the second is refused, and the third asks for page 2 again.
    let n = 0
    reply('getCommentList', (req) => {
      n++
      if (req.query.page === '1') return page([1, 2], 1, 3)
      if (n === 2) return refused('稍后再试')
      return page([2, 3], Number(req.query.page), 3)
    })
    expect(await thread.refresh()).toBe('listed')
    expect(thread.has_more.value).toBe(true)
    await thread.loadMore()
    // refused: page 2 is asked for again next time
    expect(thread.page.value).toBe(1)
    await thread.loadMore()
    expect(seen.map((s) => s.query.page)).toEqual(['1', '2', '2'])
    // Comment 2 is on both pages but listed once; page 2 of 3 leaves another to load.
    expect(thread.list.value.map((c) => c.id)).toEqual([1, 2, 3])
    expect(thread.has_more.value).toBe(true)
  })

  it('a reply that is no page of comments leaves the thread as it was', async () => {
    appStore().set('token', 'tok')
    const thread = useCommentPages((p) => ({ id: 9, type: 'article', page: p }))
    // The data is a string, not an array, so it is refused as a page.
    reply('getCommentList', ok({ data: '无' }))
    expect(await thread.refresh()).toBe('kept')
    expect(thread.list.value).toEqual([])
  })
})
