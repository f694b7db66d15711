/*
 * Checks that lists are cut into pages correctly, from the SQL helper up to replies of the running
 * app. The first group feeds statements to withoutOrder; the others build a fresh app with
 * makeApp, change or count rows through its database, and compare those with what the handlers
 * return. The last group fills a list beyond MAX_PAGE to see where paging stops.
 */
import { describe, expect, it } from 'vitest'
import { makeApp } from '../test-helpers.ts'

type Rec = Record<string, any>
import { MAX_PAGE, withoutOrder } from './paging.ts'

describe('withoutOrder', () => {
  // Only an "order by" outside quotes and brackets is cut, so one in a string or subquery
  // survives. The cut falls right at the keyword, which leaves the blank before it in the expected
  // text.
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
    // Ten is the page size: 23 questions, for instance, would make 3 pages.
    const last = Math.ceil(n / 10)
    const seen: number[] = []
    // Runs one page past the end, which must add no rows and report no further page.
    for (let page = 1; page <= last + 1; page++) {
      const r = await t.get('getQuestionList', { type: 'new', page })
      const d = r.data as { data: { id: number }[]; has_more: boolean }
      expect(d.has_more, `page ${page}`).toBe(page < last)
      seen.push(...d.data.map((q) => q.id))
    }
    expect(seen.length).toBe(n)
    // Equal sizes of list and set mean no question was repeated on two pages; with the length
    // check above, none was skipped either.
    expect(new Set(seen).size).toBe(n)
  })
})

describe('a list longer than the deepest page', () => {
  it('ends at that page, in either page shape, and in a search', async () => {
    const t = await makeApp()
    const add = t.db.prepare(
      "insert into question (user_id, title, createtime, updatetime) values (9, '深翻的问题', ?, ?)",
    )
    // With MAX_PAGE at 500 this adds 5,015 rows, 15 more than the pages can reach, so the list
    // ends because of the limit and not for lack of rows. One transaction saves a commit per
    // insert.
    t.db.transaction(() => {
      for (let i = 0; i < MAX_PAGE * 10 + 15; i++) add.run(1000 + i, 1000 + i)
    })()
    const list = async (page: number) =>
      (await t.get('getQuestionList', { type: 'new', page })).data as Rec
    // The newest rows, counted from the end of the one before.
    const expected = (page: number) =>
      (
        t.db
          .prepare(
            "select id from question order by (flag = 'top') desc, createtime desc, id desc limit 10 offset ?",
          )
          .all((page - 1) * 10) as Rec[]
      ).map((r) => r.id)
    const before = await list(MAX_PAGE - 1)
    expect(before.has_more).toBe(true)
    const last = await list(MAX_PAGE)
    expect(last.data.map((q: Rec) => q.id)).toEqual(expected(MAX_PAGE))
    // Rows remain after this page, yet has_more must be false, or the client would ask for a page
    // that comes back empty.
    expect(last.has_more).toBe(false)
    expect((await list(MAX_PAGE + 1)).data).toEqual([])

    const search = async (page: number) =>
      (await t.get('getSearchIndex', { module: 'question', q: '深翻的问题', page })).data as Rec
    expect((await search(MAX_PAGE)).data).toHaveLength(10)
    expect((await search(MAX_PAGE)).has_more).toBe(false)
    expect((await search(MAX_PAGE + 1)).data).toEqual([])

    // A FullPage list says it has no page past the deepest one.
    const member = (t.db.prepare('select id from member where id = 9').get() as Rec).id
    const home = (await t.get('getMyinfo', { id: member, page: 1 })).data as Rec
    // The total still counts the rows beyond the limit; only last_page is held to MAX_PAGE.
    expect(home.feedList.total).toBeGreaterThan(MAX_PAGE * 10)
    expect(home.feedList.last_page).toBe(MAX_PAGE)
    expect((await t.get('getMyinfo', { id: member, page: MAX_PAGE + 1 })).data).toMatchObject({
      feedList: { data: [] },
    })
  })
})
