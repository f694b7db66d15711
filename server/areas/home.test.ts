/*
 * Checks the home screen's article panels against the database of one app shared by all tests.
 * Sharing works because the tests only read. Certification is looked up by query, so the
 * expectations follow the seed instead of fixed ids.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { makeApp, type TestApp } from '../test-helpers.ts'

type Rec = Record<string, any>

let t: TestApp
const experts = () =>
  new Set((t.db.prepare('select member_id from expert').all() as Rec[]).map((r) => r.member_id))

beforeAll(async () => {
  t = await makeApp()
})

describe('home panels', () => {
  it('recommends articles of certified institutions', async () => {
    const r = await t.get('getAertarc', {})
    expect(r.code).toBe(1)
    const items = r.data as Rec[]
    expect(items.length).toBeGreaterThanOrEqual(3)
    expect(items[0]).toMatchObject({ id: expect.any(Number), title: expect.any(String) })
    const certified = experts()
    // `every` is true for an empty list, so the length check above is what gives this line its
    // force.
    expect(items.every((a) => certified.has(a.user_id))).toBe(true)
  })

  it('gives the certified module its categories and every item in one reply', async () => {
    const r = await t.get('getArticleCertcate', { page: 1, category_id: 0 })
    const data = r.data as Rec
    const certified = experts()
    // The full count is comparable because the panel returns a single page of at most 50 items
    // (MODULE_LIMIT). Seeding more certified articles than that would fail this test.
    const total = (
      t.db
        .prepare(
          'select count(*) as n from article where user_id in (select member_id from expert)',
        )
        .get() as Rec
    ).n
    expect(data.categoryList.length).toBeGreaterThan(0)
    expect(data.articleList.data).toHaveLength(total)
    const item = data.articleList.data[0]
    expect(item).toMatchObject({
      category_id: expect.any(Number),
      images: expect.any(String),
      user: { jointime: expect.any(Number) },
    })
    expect(item.tags[0]).toEqual({ id: expect.any(Number), name: expect.any(String) })
    expect(data.articleList.data.every((a: Rec) => certified.has(a.user_id))).toBe(true)
    const categories = new Set(data.categoryList.map((c: Rec) => c.id))
    expect(data.articleList.data.every((a: Rec) => categories.has(a.category_id))).toBe(true)
  })

  it('orders the hot module by views', async () => {
    const data = (await t.get('getArticleHotcate', {})).data as Rec
    const views = data.articleList.data.map((a: Rec) => a.views)
    expect(views.length).toBe(20)
    // Sorts a copy, because `sort` works in place and would otherwise reorder the very list under
    // test. Articles with equal views may come in either order.
    expect(views).toEqual([...views].sort((a: number, b: number) => b - a))
  })
})
