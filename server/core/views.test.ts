/*
 * Follows one record's view count through the detail reply, the list and the table. Each detail
 * request counts a view that replies show at once, while the column stays unchanged until a flush,
 * called by hand first and then left to the timer.
 */
import { describe, expect, it } from 'vitest'
import { makeApp } from '../test-helpers.ts'
import { flushViews } from './views.ts'

describe('detail views', () => {
  it.each([
    ['question', 'getQuestionShow', 'getQuestionList', (d: any) => d.question, (d: any) => d.data],
    ['article', 'getArticleShow', 'getArticleList', (d: any) => d.article, (d: any) => d.data],
  ] as const)(
    'of a %s show at once and reach the table in one write',
    async (table, show, list, record, rows) => {
      const t = await makeApp()
      const first = (await t.get(list, { type: 'new', page: 1 })).data
      const id = rows(first)[0].id as number
      // Reads the column directly, so views still waiting are left out.
      const stored = () =>
        (t.db.prepare(`select views from ${table} where id = ?`).get(id) as { views: number }).views
      const before = stored()
      expect(record((await t.get(show, { id })).data).views).toBe(before + 1)
      expect(record((await t.get(show, { id })).data).views).toBe(before + 2)
      // Lists show the views still waiting to be written.
      const listed = rows((await t.get(list, { type: 'new', page: 1 })).data).find(
        (x: any) => x.id === id,
      )
      expect(listed.views).toBe(before + 2)
      expect(stored()).toBe(before)
      flushViews(t.db)
      expect(stored()).toBe(before + 2)
      // The flushed two must not be counted again: the stored before + 2 plus one waiting view
      // gives before + 3.
      expect(record((await t.get(show, { id })).data).views).toBe(before + 3)
      // Without a flush, the waiting view is written within a second.
      await new Promise((ok) => setTimeout(ok, 1200))
      expect(stored()).toBe(before + 3)
    },
  )
})
