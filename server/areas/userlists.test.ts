/*
 * Checks the lists kept for a member, the totals of the personal centre, and search, against one
 * shared app. Questions come back in the simple page shape with has_more, and the other lists as
 * full pages with current_page. Several tests add follows or collections through the API or by
 * direct insert, and these rows persist for later tests. The totals are therefore computed from
 * the tables when they are checked. Expected refusals are read from the code in the body.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { appWith, type FullPage, type Headers, type Row, type TestApp } from '../test-helpers.ts'

// A member's lists, the personal centre's counters and search.

let t: TestApp
/**
 * Signed in as member 2, the id used throughout for the member's own data; ana stands for a
 * different member.
 */
let demo: Headers
let ana: Headers

beforeAll(async () => {
  ;[t, demo, ana] = await appWith('demo', 'user9')
}, 60_000)

type Full = FullPage

describe('a member’s questions and answers', () => {
  it('lists questions by tab as a simple page', async () => {
    for (const type of ['new', 'hot', 'price', 'unsolved', 'unanswer']) {
      const r = await t.get('getUserQuestion', { type, id: 2, page: 1 })
      // The tab name is passed as the message, so a failure inside the loop says which tab it came
      // from.
      expect(r, type).toMatchObject({ code: 1, data: { has_more: expect.any(Boolean) } })
      const rows = (r.data as { data: Row[] }).data
      // A row showing user_id 0 is accepted as well as one naming member 2. An empty tab also
      // passes, which is why the unsolved tab gets its own length check afterwards.
      expect(
        rows.every((q) => (q.user as Row).id === 2 || q.user_id === 0),
        type,
      ).toBe(true)
    }
    const unsolved = (
      (await t.get('getUserQuestion', { type: 'unsolved', id: 2, page: 1 })).data as { data: Row[] }
    ).data
    expect(unsolved.length).toBeGreaterThan(0)
    // An unsolved question is one with no chosen answer, which is stored as best_answer_id 0.
    expect(unsolved.every((q) => q.best_answer_id === 0)).toBe(true)
  })

  it('lists answers as a full page with their question', async () => {
    const r = (await t.get('getUserAnswer', { id: 2, page: 1 })).data as Full
    expect(r).toMatchObject({ current_page: 1, last_page: expect.any(Number) })
    expect(r.data.length).toBeGreaterThan(0)
    expect(r.data[0]).toMatchObject({
      id: expect.any(Number),
      question_id: expect.any(Number),
      question: { title: expect.any(String) },
    })
    expect(r.data[0]).toMatchObject({
      content_fmt: expect.any(String),
      comments: expect.any(Number),
      collected: expect.any(Boolean),
    })
  })

  it('refuses a missing or unknown member', async () => {
    expect(await t.get('getUserAnswer', { page: 1 })).toMatchObject({ code: 0 })
    // The type is valid here, so the unknown member is the only thing left to refuse.
    expect(await t.get('getUserQuestion', { id: 999999, type: 'new' })).toMatchObject({ code: 0 })
  })
})

describe('followers, follows and collections', () => {
  it('lists followers with the viewer’s follow of each', async () => {
    // Two separate follows are set up: demo follows member 10, and member 10 follows member 9. The
    // second puts member 10 in the list being read; the first is what should turn followed to
    // true, because that flag describes the viewer and not the owner of the list.
    await t.post('goAttentionCreate', { id: 10, type: 'user' }, demo)
    // The "or ignore" keeps the insert from failing if the same follow is already there.
    t.db
      .prepare(
        "insert or ignore into attention (member_id, type, item_id, createtime) values (10, 'user', 9, 1)",
      )
      .run()
    const r = (await t.get('getUserFollower', { id: 9, page: 1 }, demo)).data as Full
    expect(r).toMatchObject({ current_page: 1 })
    const row = r.data.find((f) => f.user_id === 10) as Row
    expect(row.user).toMatchObject({
      id: 10,
      avatar: expect.any(String),
      nickname: expect.any(String),
      bio: expect.any(String),
      followed: true,
    })
  })

  it('lists followed members and questions in their tabs', async () => {
    const users = (await t.get('getUserAttention', { id: 2, type: 'user', page: 1 })).data as Full
    expect(users.data.length).toBeGreaterThan(0)
    // The followed item sits under a key that depends on the tab: expert for members, question for
    // questions. The source_id is present in both.
    expect(users.data[0]).toMatchObject({
      source_id: expect.any(Number),
      expert: { id: expect.any(Number), nickname: expect.any(String) },
    })
    const questions = (await t.get('getUserAttention', { id: 2, type: 'question', page: 1 }))
      .data as Full
    expect(questions.data[0]).toMatchObject({
      source_id: expect.any(Number),
      question: { title: expect.any(String), content_fmt: expect.any(String) },
    })
    // Articles have no tab among the follows, although they do among the collections below.
    expect(await t.get('getUserAttention', { id: 2, type: 'article' })).toMatchObject({ code: 0 })
  })

  it('lists the member’s own collections in three tabs and nobody else’s', async () => {
    // Reads as demo, because collections are shown only to their owner; the refusals at the end of
    // this test cover the others.
    const tab = async (type: string) =>
      ((await t.get('getUserCollection', { id: 2, type, page: 1 }, demo)).data as Full).data
    expect((await tab('question'))[0]).toMatchObject({
      source_id: expect.any(Number),
      question: { title: expect.any(String) },
    })
    expect((await tab('answer'))[0]).toMatchObject({
      question: { title: expect.any(String) },
      answer: { content_fmt: expect.any(String) },
    })
    // an answer row names the question it answers, whatever the answer's own id
    const answers = t.db.prepare('select id, question_id from answer').all() as {
      id: number
      question_id: number
    }[]
    // The two ids must differ or the check proves nothing: with answer 7 on question 3, a row that
    // mixed them up would show 3 and 7 swapped, while answer 4 on question 4 would look right
    // either way.
    const a = answers.find((x) => x.id !== x.question_id)!
    expect(await t.post('goCollectionCreate', { id: a.id, type: 'answer' }, demo)).toMatchObject({
      code: 1,
    })
    // Also pins the order, since the answer collected a moment ago has to be the first row.
    expect((await tab('answer'))[0]).toMatchObject({ source_id: a.id, question_id: a.question_id })
    expect((await tab('article'))[0]).toMatchObject({
      article: { title: expect.any(String), summary: expect.any(String) },
    })
    // Another signed-in member gets an ordinary refusal with code 0, whereas a visitor gets 401 in
    // the body, so a client can tell when a login would help.
    expect(await t.get('getUserCollection', { id: 2, type: 'question' }, ana)).toMatchObject({
      code: 0,
    })
    expect((await t.raw('getUserCollection', { id: 2, type: 'question' })).json()).toMatchObject({
      code: 401,
    })
  })
})

describe('personal centre counters', () => {
  it('counts what the member has, with money as text', async () => {
    const d = (await t.get('getMyTotal', {}, demo)).data as Row
    // Each statement has to name its result n, including the plain column reads of score and
    // money.
    const n = (sql: string) => (t.db.prepare(sql).get() as { n: number }).n
    // Money is stored in whole cents and sent as text with two decimals: 12345 becomes "123.45"
    // and 500 becomes "5.00".
    expect(d).toMatchObject({
      answers: n('select count(*) as n from answer where user_id = 2'),
      articles: n('select count(*) as n from article where user_id = 2'),
      followers: n("select count(*) as n from attention where type = 'user' and item_id = 2"),
      score: n('select score as n from member where id = 2'),
      money: (n('select money_cents as n from member where id = 2') / 100).toFixed(2),
    })
    // Only the type is checked for this one, so a wrong count would not fail here.
    expect(d.unadopted).toEqual(expect.any(Number))
  })
})

describe('search', () => {
  it('finds questions and articles by keyword in the shapes their kinds use', async () => {
    const q = await t.get('getSearchIndex', { module: 'question', type: '', q: '商标', page: 1 })
    const questions = (q.data as { data: Row[]; has_more: boolean }).data
    expect(q.data).toHaveProperty('has_more')
    expect(questions.length).toBeGreaterThan(0)
    // Title and content are joined because the keyword may be in either, and the question rows are
    // checked against the stored text, not what the list displays.
    const text = t.db.prepare('select title || content as s from question where id = ?')
    expect(questions.every((x) => (text.get(x.id) as { s: string }).s.includes('商标'))).toBe(true)
    const a = await t.get('getSearchIndex', { module: 'article', type: '', q: '税', page: 1 })
    expect(a.data).toMatchObject({ current_page: 1, last_page: expect.any(Number) })
    expect((a.data as Full).data[0]).toMatchObject({
      title: expect.any(String),
      images_list: expect.any(Array),
    })
  })

  it('takes the keyword literally and narrows by kind', async () => {
    // In a LIKE pattern a bare % matches any text, so an unescaped keyword would return every
    // question. The empty result also relies on no question containing a real percent sign.
    const none = await t.get('getSearchIndex', { module: 'question', q: '%', page: 1 })
    expect((none.data as { data: Row[] }).data).toEqual([])
    // With an empty keyword the search still returns rows, which leaves the type as the only
    // filter being tested.
    const priced = (
      await t.get('getSearchIndex', { module: 'question', type: 'price', q: '', page: 1 })
    ).data as { data: Row[] }
    expect(priced.data.length).toBeGreaterThan(0)
    // A priced question may ask for money or for score; either one above 0 is enough.
    expect(priced.data.every((x) => Number(x.price) > 0 || Number(x.score) > 0)).toBe(true)
    expect(await t.get('getSearchIndex', { module: 'people', q: 'x' })).toMatchObject({ code: 0 })
  })
})
