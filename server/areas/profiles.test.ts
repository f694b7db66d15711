/*
 * Tests the member homepage and the article list through requests to one app, whose database the
 * tests share. Before they run, the sample member is logged in and two bare members are added;
 * questions, answers and other rows are then written by SQL, which lets a test choose times,
 * prices and flags. Rows stay for the tests that follow, so the exact feed comparison needs MEMBER
 * to have no activities from elsewhere.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { now } from '../core/members.ts'
import { makeApp, type Headers, type TestApp } from '../test-helpers.ts'

type Rec = Record<string, any>

let t: TestApp
let demo: Headers

/** Members of the tests' own, so their feeds and lists hold only what the tests wrote. */
let MEMBER = 0
/**
 * Apart from MEMBER, so that the articles of the paging test stay out of that member's feed. Both
 * ids are 0 until beforeAll has run, so read them inside tests.
 */
let WRITER = 0
/**
 * The columns not named take their defaults. The driver types the row id as number or bigint,
 * hence the conversion.
 */
const addMember = (username: string): number =>
  Number(
    t.db
      .prepare('insert into member (username, nickname, createtime) values (?, ?, ?)')
      .run(username, username, now()).lastInsertRowid,
  )

/**
 * Writes a question of MEMBER that is public and signed unless `extra` says otherwise; `at` sets
 * both of its times.
 */
function addQuestion(
  title: string,
  extra: { isanonymous?: number; isprivate?: number } = {},
  at = now(),
): number {
  return Number(
    t.db
      .prepare(
        'insert into question (user_id, title, isanonymous, isprivate, createtime, updatetime) values (?, ?, ?, ?, ?, ?)',
      )
      .run(MEMBER, title, extra.isanonymous ?? 0, extra.isprivate ?? 0, at, at).lastInsertRowid,
  )
}

/**
 * The answer belongs to MEMBER too, so here the member answers their own questions. A positive
 * price makes its text hidden in the feed.
 */
function addAnswer(questionId: number, content: string, priceCents = 0, at = now()): number {
  return Number(
    t.db
      .prepare(
        'insert into answer (question_id, user_id, content, price_cents, createtime, updatetime) values (?, ?, ?, ?, ?, ?)',
      )
      .run(questionId, MEMBER, content, priceCents, at, at).lastInsertRowid,
  )
}

beforeAll(async () => {
  t = await makeApp()
  demo = await t.login('demo')
  MEMBER = addMember('feed-member')
  WRITER = addMember('long-writer')
})

describe('member homepage', () => {
  it('answers the user header record and a full page of activities', async () => {
    const r = await t.get('getMyinfo', { id: 3, page: 1 })
    expect(r.code).toBe(1)
    const data = r.data as Rec
    // The expected counters are queried, so a change in the number of seeded articles or follows
    // does not break the test.
    const n = (sql: string) => (t.db.prepare(sql).get() as Rec).n
    const articles = n('select count(*) as n from article where user_id = 3')
    const followers = n("select count(*) as n from attention where type = 'user' and item_id = 3")
    expect(data.user).toMatchObject({
      id: 3,
      nickname: expect.any(String),
      avatar: expect.any(String),
      title: '认证机构',
      bio: expect.any(String),
      answers: expect.any(Number),
      articles,
      followers,
      followed: false,
    })
    expect(data.user).not.toHaveProperty('mobile')
    expect(data.feedList).toMatchObject({ current_page: 1, last_page: expect.any(Number) })
    // Relies on an article activity of member 3 being on the first page; if there is none, the
    // match below fails on undefined.
    const item = data.feedList.data.find((f: Rec) => f.action === 'post_article')
    expect(item).toMatchObject({
      type: 'article',
      title: expect.any(String),
      create_date: expect.any(String),
      url: expect.stringMatching(/^\/article\/\d+\.html$/),
      user: { id: 3, nickname: data.user.nickname, avatar: data.user.avatar },
    })
  })

  it('shows the viewer follow', async () => {
    // This first read also fills the kept counters. The follow is then written by plain SQL, so
    // the second read shows that the write itself, and not a handler, makes them be counted again.
    expect(((await t.get('getMyinfo', { id: MEMBER }, demo)).data as Rec).user).toMatchObject({
      followed: false,
      followers: 0,
    })
    t.db
      .prepare(
        "insert into attention (member_id, type, item_id, createtime) values (?, 'user', ?, ?)",
      )
      .run(Number(demo.uid), MEMBER, now())
    const user = ((await t.get('getMyinfo', { id: MEMBER, page: 1 }, demo)).data as Rec).user
    expect(user).toMatchObject({ followed: true, followers: 1 })
  })

  it('lists activities newest first, without anonymous questions and without paid or private answer text', async () => {
    // Times one second apart make the expected order certain; rows sharing a time would fall back
    // on their ids.
    const t0 = now() + 100
    const open = addQuestion('公开的问题', {}, t0)
    addQuestion('匿名的问题', { isanonymous: 1 }, t0 + 1)
    const secret = addQuestion('私密的问题', { isprivate: 1 }, t0 + 2)
    addAnswer(open, '免费回答的内容', 0, t0 + 3)
    addAnswer(open, '付费回答的内容', 500, t0 + 4)
    addAnswer(secret, '私密问题的回答', 0, t0 + 5)

    const feed = ((await t.get('getMyinfo', { id: MEMBER, page: 1 })).data as Rec).feedList
    const rows = feed.data.map((f: Rec) => [f.action, f.title, f.content])
    // From t0 + 5 down to t0. The answer under the private question and the one priced 500 have
    // empty text, while the free one shows its own. The private question is still listed by title,
    // and the anonymous one at t0 + 1 is absent.
    expect(rows).toEqual([
      ['post_answer', '私密的问题', ''],
      ['post_answer', '公开的问题', ''],
      ['post_answer', '公开的问题', '免费回答的内容'],
      ['post_question', '私密的问题', ''],
      ['post_question', '公开的问题', ''],
    ])
    expect(feed.data[0].url).toBe(`/question/${secret}.html`)
    // Searching the serialized feed catches the anonymous title in whatever field it might turn
    // up.
    expect(JSON.stringify(feed)).not.toContain('匿名的问题')
  })

  it('reads the viewer when no id is given, and refuses otherwise', async () => {
    expect(((await t.get('getMyinfo', { page: 1 }, demo)).data as Rec).user.id).toBe(
      Number(demo.uid),
    )
    // Without an id or a login there is no member to show, which is a parameter error; 9999 is a
    // well-formed id that matches nobody.
    expect(await t.get('getMyinfo', { page: 1 })).toMatchObject({ code: 0, msg: '参数错误' })
    expect(await t.get('getMyinfo', { id: 9999 })).toMatchObject({ code: 0, msg: '用户不存在' })
    // The text begins with the id of an existing member, so this fails if just the leading digits
    // were read.
    expect(await t.get('getMyinfo', { id: '2 or 1=1' })).toMatchObject({ code: 0 })
  })
})

describe("a member's articles", () => {
  it('lists the articles of that member as full-page cards with the viewer collect state', async () => {
    // Newest first is also the order expected of the page. Member 2 needs at least two articles,
    // since the second is checked as not collected.
    const ids = (
      t.db
        .prepare('select id from article where user_id = 2 order by createtime desc')
        .all() as Rec[]
    ).map((r) => r.id)
    t.db
      .prepare(
        "insert into collection (member_id, type, item_id, createtime) values (?, 'article', ?, ?)",
      )
      .run(Number(demo.uid), ids[0], now())
    const page = (await t.get('getUserArticle', { id: 2, page: 1 }, demo)).data as Rec
    expect(page).toMatchObject({ current_page: 1, last_page: 1, total: ids.length })
    expect(page.data.map((a: Rec) => a.id)).toEqual(ids)
    expect(page.data[0]).toMatchObject({
      user_id: 2,
      collected: true,
      comments: expect.any(Number),
      title: expect.any(String),
    })
    expect(page.data[1].collected).toBe(false)
    // The same list without a login: the collected flag belongs to the viewer and not to the
    // article.
    const anonymous = (await t.get('getUserArticle', { id: 2, page: 1 })).data as Rec
    expect(anonymous.data[0].collected).toBe(false)
  })

  it('pages a long list', async () => {
    const stmt = t.db.prepare(
      "insert into article (user_id, title, content, createtime, updatetime) values (?, ?, '正文', ?, ?)",
    )
    // 23 articles at ten a page fill two pages and leave 3 for the third.
    for (let i = 0; i < 23; i++) stmt.run(WRITER, `第${i}篇`, now() - i, now() - i)
    const last = (await t.get('getUserArticle', { id: WRITER, page: 3 })).data as Rec
    expect(last).toMatchObject({ current_page: 3, last_page: 3, total: 23 })
    expect(last.data).toHaveLength(3)
  })
})
