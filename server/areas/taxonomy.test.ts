/*
 * Exercises the zone and tag read operations end to end through one app created before the tests.
 * Expected values are mostly read from the database at run time, so the assertions compare the
 * answer with the stored rows instead of with fixed numbers. Some tests insert a question, a tag
 * or a follow directly, and those rows stay for the tests that run after them. Requests made with
 * the demo headers act as a signed-in member, while requests without headers act as a visitor.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { now } from '../core/members.ts'
import { makeApp, type Headers, type TestApp } from '../test-helpers.ts'

type Rec = Record<string, any>

let t: TestApp
let demo: Headers

/**
 * Returns the raw row, which the tests compare with the record the operation sends. The cast hides
 * the undefined that comes back for an unknown name, so a typo here shows up later as a property
 * access error.
 */
const zone = (diyname: string) =>
  t.db.prepare('select * from zone where diyname = ?').get(diyname) as Rec

beforeAll(async () => {
  t = await makeApp()
  demo = await t.login('demo')
})

describe('zones', () => {
  it('lists the zones as a full page of zone records', async () => {
    const r = await t.get('getZoneIndex', { page: 1 })
    expect(r.code).toBe(1)
    const page = r.data as Rec
    expect(page).toMatchObject({ current_page: 1, last_page: 1, total: 6 })
    expect(page.data[0]).toMatchObject({
      id: expect.any(Number),
      name: '金融财税',
      intro: expect.any(String),
    })
    expect(page.data[0].image).not.toBe('')
    // A page past the last one is not refused: it comes back empty and echoes the page number
    // asked for.
    expect((await t.get('getZoneIndex', { page: 2 })).data).toMatchObject({
      data: [],
      current_page: 2,
    })
  })

  it('shows the same zone by id and by custom name, with its tabs and a page of the asked kind', async () => {
    const finance = zone('finance')
    const byId = (
      await t.get('getZoneShow', { id: finance.id, diyname: '', page: 1, type: 'article' }, demo)
    ).data as Rec
    const byName = (
      await t.get('getZoneShow', { id: '', diyname: 'finance', page: 1, type: 'article' }, demo)
    ).data as Rec
    expect(byId.zone).toMatchObject({
      id: finance.id,
      name: '金融财税',
      intro: finance.intro,
      image: finance.image,
    })
    expect(byName.zone.id).toBe(finance.id)
    // The order matters here. A zone puts articles first and a tag puts questions first, in both
    // cases matching the kind used when no type is sent.
    expect(byId.tabsList).toEqual([
      { name: '项目', value: 'article' },
      { name: '问答', value: 'question' },
    ])
    expect(byId.zoneConditionList).toEqual([])
    // Articles are a full page; every item belongs to the zone.
    expect(byId.dataList).toMatchObject({ current_page: 1, last_page: 1 })
    // Checked first because every() is true for an empty array, which would let the ownership
    // check below pass without testing a single row.
    expect(byId.dataList.data.length).toBeGreaterThan(0)
    expect(byId.dataList.data.every((a: Rec) => a.zone_id === finance.id)).toBe(true)
  })

  it('pages the question tab in the simple shape', async () => {
    const finance = zone('finance')
    // Written straight to the table so that the tab is sure to hold a question with a known title.
    // The newest question has to land on the first page for the title check to find it.
    t.db
      .prepare(
        'insert into question (user_id, zone_id, title, createtime, updatetime) values (?, ?, ?, ?, ?)',
      )
      .run(9, finance.id, '专区里的测试问题', now(), now())
    const data = (await t.get('getZoneShow', { id: finance.id, page: 1, type: 'question' }, demo))
      .data as Rec
    // The two tabs page differently: questions carry has_more and no last_page, while articles
    // carry last_page.
    expect(data.dataList).toHaveProperty('has_more')
    expect(data.dataList).not.toHaveProperty('last_page')
    const titles = data.dataList.data.map((q: Rec) => q.title)
    expect(titles).toContain('专区里的测试问题')
    expect(data.dataList.data[0]).toMatchObject({
      id: expect.any(Number),
      answers: expect.any(Number),
      create_date: expect.any(String),
      user: { nickname: expect.any(String) },
    })
  })

  it('answers a zone closed to the member with its record and the groups it is open to, and no list', async () => {
    // This zone is closed to demo but open to org5, so the same request sent by both shows the two
    // branches of the handler.
    const closed = zone('institution')
    const data = (
      await t.get('getZoneShow', { diyname: 'institution', page: 1, type: 'article' }, demo)
    ).data as Rec
    expect(data.zone.id).toBe(closed.id)
    expect(data.zoneConditionList).toEqual(['认证机构', '管理员'])
    // The key is absent altogether, not an empty page, so a client can tell a closed zone from one
    // without items.
    expect(data.dataList).toBeUndefined()
    const org = await t.login('org5')
    const open = (
      await t.get('getZoneShow', { diyname: 'institution', page: 1, type: 'article' }, org)
    ).data as Rec
    expect(open.zoneConditionList).toEqual([])
    expect(open.dataList.data.length).toBeGreaterThan(0)
  })

  it('needs a login', async () => {
    // Uses raw because the assertion is on the HTTP status, whereas the refusals below are told
    // apart by code and msg in the body.
    expect((await t.raw('getZoneShow', { diyname: 'finance' })).statusCode).toBe(401)
  })

  // Each case has to get past the earlier checks to reach its own message. The wrong type is sent
  // with the existing zone finance, since an unknown zone would be refused before the type is
  // looked at.
  it.each([
    [{}, '参数错误'],
    [{ id: 999 }, '专区不存在'],
    [{ diyname: 'nowhere' }, '专区不存在'],
    [{ diyname: 'finance', type: 'answer' }, '参数type不正确'],
    [{ id: 'a' }, '参数id格式不正确'],
  ])('refuses %j', async (params, msg) => {
    expect(await t.get('getZoneShow', params, demo)).toMatchObject({ code: 0, msg })
  })
})

describe('tags', () => {
  it('shows a tag with its counts, follow state and the question page by default', async () => {
    const r = await t.get('getTagShow', { id: 1 })
    expect(r.code).toBe(1)
    const data = r.data as Rec
    // Counts the links in the table itself, so the expectation follows the seed data if that
    // changes.
    const links = (type: string) =>
      (
        t.db
          .prepare('select count(*) as n from tag_link where tag_id = 1 and type = ?')
          .get(type) as { n: number }
      ).n
    expect(data.tag).toMatchObject({
      id: 1,
      name: '合同纠纷',
      image: expect.any(String),
      questions: links('question'),
      articles: links('article'),
      followers: (
        t.db
          .prepare("select count(*) as n from attention where type = 'tag' and item_id = 1")
          .get() as Rec
      ).n,
      followed: false,
    })
    expect(data.tabsList.map((x: Rec) => x.value)).toEqual(['question', 'article'])
    expect(data.dataList).toHaveProperty('has_more')
  })

  it('lists the tagged articles as a full page when asked for articles', async () => {
    const data = (await t.get('getTagShow', { id: 1, type: 'article' })).data as Rec
    expect(data.dataList).toMatchObject({ current_page: 1 })
    // Equality holds only while all the articles of tag 1 fit on the first page; seeding more than
    // a page of them would break this line, though the count would still be right.
    expect(data.dataList.data.length).toBe(data.tag.articles)
    expect(data.dataList.data.every((a: Rec) => a.tags.some((g: Rec) => g.id === 1))).toBe(true)
  })

  it('reports the viewer follow and the follower count', async () => {
    // A new tag has no followers yet, which makes the step from 0 to 1 exact whatever the seed
    // contains.
    const tagId = Number(
      t.db.prepare("insert into tag (name, createtime) values ('测试话题', ?)").run(now())
        .lastInsertRowid,
    )
    expect(((await t.get('getTagShow', { id: tagId }, demo)).data as Rec).tag).toMatchObject({
      followed: false,
      followers: 0,
    })
    t.db
      .prepare(
        "insert into attention (member_id, type, item_id, createtime) values (?, 'tag', ?, ?)",
      )
      .run(Number(demo.uid), tagId, now())
    const tag = ((await t.get('getTagShow', { id: tagId }, demo)).data as Rec).tag
    expect(tag).toMatchObject({ followed: true, followers: 1 })
    // The same tag read without headers: the follow belongs to demo, so a visitor gets false even
    // though the row exists.
    expect(((await t.get('getTagShow', { id: tagId })).data as Rec).tag.followed).toBe(false)
  })

  it.each([
    [{}, '参数错误'],
    [{ id: 999 }, '话题不存在'],
    [{ id: 1, type: 'zone' }, '参数type不正确'],
  ])('refuses %j', async (params, msg) => {
    expect(await t.get('getTagShow', params)).toMatchObject({ code: 0, msg })
  })
})
