import { describe, expect, it } from 'vitest'
import { makeApp } from '../test-helpers.ts'
import { withoutOrder } from './paging.ts'

describe('withoutOrder', () => {
  it.each([
    ['select * from a order by x desc, id', 'select * from a '],
    [
      "select * from a where t = 'x order by y' order by x",
      "select * from a where t = 'x order by y' ",
    ],
    [
      'select * from (select * from a order by x) t',
      'select * from (select * from a order by x) t',
    ],
    [
      "select * from a where (b = 1) order by (flag = 'top') desc, id",
      'select * from a where (b = 1) ',
    ],
    [
      'select 1 as t from a union all select 2 from b order by t desc',
      'select 1 as t from a union all select 2 from b ',
    ],
    ['select * from a', 'select * from a'],
  ])('%s', (sql, bare) => expect(withoutOrder(sql)).toBe(bare))
})

describe('the pages of a SimplePage list', () => {
  it('tell whether another page exists without counting, and hold every item once', async () => {
    const t = await makeApp()
    const n = (t.db.prepare('select count(*) as n from question').get() as { n: number }).n
    const last = Math.ceil(n / 10)
    const seen: number[] = []
    for (let page = 1; page <= last + 1; page++) {
      const r = await t.get('getQuestionList', { type: 'new', page })
      const d = r.data as { data: { id: number }[]; has_more: boolean }
      expect(d.has_more, `page ${page}`).toBe(page < last)
      seen.push(...d.data.map((q) => q.id))
    }
    expect(seen.length).toBe(n)
    expect(new Set(seen).size).toBe(n)
  })
})
