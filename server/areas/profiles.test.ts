import { beforeAll, describe, expect, it } from 'vitest'
import { now } from '../core/members.ts'
import { makeApp, type Headers, type TestApp } from '../test-helpers.ts'

type Rec = Record<string, any>

let t: TestApp
let demo: Headers

/** Members of the tests' own, so their feeds and lists hold only what the tests wrote. */
let MEMBER = 0
let WRITER = 0
const addMember = (username: string): number =>
  Number(
    t.db
      .prepare('insert into member (username, nickname, createtime) values (?, ?, ?)')
      .run(username, username, now()).lastInsertRowid,
  )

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
    const t0 = now() + 100
    const open = addQuestion('公开的问题', {}, t0)
    addQuestion('匿名的问题', { isanonymous: 1 }, t0 + 1)
    const secret = addQuestion('私密的问题', { isprivate: 1 }, t0 + 2)
    addAnswer(open, '免费回答的内容', 0, t0 + 3)
    addAnswer(open, '付费回答的内容', 500, t0 + 4)
    addAnswer(secret, '私密问题的回答', 0, t0 + 5)

    const feed = ((await t.get('getMyinfo', { id: MEMBER, page: 1 })).data as Rec).feedList
    const rows = feed.data.map((f: Rec) => [f.action, f.title, f.content])
    expect(rows).toEqual([
      ['post_answer', '私密的问题', ''],
      ['post_answer', '公开的问题', ''],
      ['post_answer', '公开的问题', '免费回答的内容'],
      ['post_question', '私密的问题', ''],
      ['post_question', '公开的问题', ''],
    ])
    expect(feed.data[0].url).toBe(`/question/${secret}.html`)
    expect(JSON.stringify(feed)).not.toContain('匿名的问题')
  })

  it('reads the viewer when no id is given, and refuses otherwise', async () => {
    expect(((await t.get('getMyinfo', { page: 1 }, demo)).data as Rec).user.id).toBe(
      Number(demo.uid),
    )
    expect(await t.get('getMyinfo', { page: 1 })).toMatchObject({ code: 0, msg: '参数错误' })
    expect(await t.get('getMyinfo', { id: 9999 })).toMatchObject({ code: 0, msg: '用户不存在' })
    expect(await t.get('getMyinfo', { id: '2 or 1=1' })).toMatchObject({ code: 0 })
  })
})

describe('the count of a homepage feed', () => {
  it('equals the activities listed over every page, whatever was deleted', async () => {
    const me = addMember('counted-member')
    const other = addMember('other-writer')
    const run = (sql: string, ...args: unknown[]) =>
      Number(t.db.prepare(sql).run(...args).lastInsertRowid)
    let at = now() - 1000
    const question = (user: number, anonymous = 0) =>
      run(
        'insert into question (user_id, title, isanonymous, createtime, updatetime) values (?, ?, ?, ?, ?)',
        user,
        `问题${at}`,
        anonymous,
        ++at,
        at,
      )
    const answer = (q: number, user: number) =>
      run(
        'insert into answer (question_id, user_id, content, createtime, updatetime) values (?, ?, ?, ?, ?)',
        q,
        user,
        '回答',
        ++at,
        at,
      )
    const article = (user: number) =>
      run(
        "insert into article (user_id, title, content, createtime, updatetime) values (?, '项目', '正文', ?, ?)",
        user,
        ++at,
        at,
      )
    const comment = (type: string, item: number) =>
      run(
        "insert into comment (type, item_id, user_id, content, createtime) values (?, ?, ?, '评论', ?)",
        type,
        item,
        me,
        ++at,
      )
    const mark = (table: string, type: string, item: number) =>
      run(
        `insert into ${table} (member_id, type, item_id, createtime) values (?, ?, ?, ?)`,
        me,
        type,
        item,
        ++at,
      )
    const thank = (type: string, item: number) =>
      run(
        "insert into thanks (member_id, to_member_id, type, item_id, cents, content, createtime) values (?, ?, ?, ?, 100, '谢谢', ?)",
        me,
        other,
        type,
        item,
        ++at,
      )

    const mine = question(me)
    question(me, 1)
    const theirs = question(other)
    const best = answer(mine, other)
    run('update question set best_answer_id = ? where id = ?', best, mine)
    run('update answer set adopttime = ? where id = ?', ++at, best)
    const kept = answer(theirs, me)
    const gone = answer(theirs, me)
    const ownArticle = article(me)
    const theirArticle = article(other)
    const goneArticle = article(other)
    comment('answer', kept)
    comment('answer', gone)
    comment('answer', best)
    comment('article', theirArticle)
    comment('article', goneArticle)
    mark('collection', 'question', theirs)
    mark('collection', 'article', goneArticle)
    mark('collection', 'answer', best)
    mark('attention', 'question', theirs)
    thank('question', theirs)
    thank('article', theirArticle)
    thank('answer', best)
    run('delete from answer where id = ?', gone)
    run('delete from article where id = ?', goneArticle)
    expect(ownArticle).toBeGreaterThan(0)

    const pageOf = async (page: number) =>
      ((await t.get('getMyinfo', { id: me, page })).data as Rec).feedList
    const first = await pageOf(1)
    const rows: Rec[] = []
    for (let page = 1; page <= first.last_page + 1; page++) rows.push(...(await pageOf(page)).data)
    expect(first.total).toBe(rows.length)
    expect(first.last_page).toBe(Math.ceil(rows.length / 10))
    expect(new Set(rows.map((r) => r.id)).size).toBe(rows.length)
    // The question, the article, one answer, the adoption, two answer comments, one article
    // comment, two collections, a follow and three thanks.
    expect(rows.length).toBe(13)
  })
})

describe("a member's articles", () => {
  it('lists the articles of that member as full-page cards with the viewer collect state', async () => {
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
    const anonymous = (await t.get('getUserArticle', { id: 2, page: 1 })).data as Rec
    expect(anonymous.data[0].collected).toBe(false)
  })

  it('pages a long list', async () => {
    const stmt = t.db.prepare(
      "insert into article (user_id, title, content, createtime, updatetime) values (?, ?, '正文', ?, ?)",
    )
    for (let i = 0; i < 23; i++) stmt.run(WRITER, `第${i}篇`, now() - i, now() - i)
    const last = (await t.get('getUserArticle', { id: WRITER, page: 3 })).data as Rec
    expect(last).toMatchObject({ current_page: 3, last_page: 3, total: 23 })
    expect(last.data).toHaveLength(3)
  })
})
