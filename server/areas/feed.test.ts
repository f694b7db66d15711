/*
 * Compares the feed and counters served by `getMyinfo` with the same figures worked out directly
 * from the tables. `plainFeed` and `plainCounts` give the expected side, `served` reads the other
 * side page by page, and small helpers insert rows at chosen times. The tests share one database
 * and leave rows behind, so expected lists are computed anew where they are needed. The last test
 * works with members of its own, which lets it check a fixed total.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { now } from '../core/members.ts'
import { makeApp, type TestApp } from '../test-helpers.ts'
import { FEED_ORDER, feedParts, feedSelect } from './profiles.ts'

// A homepage feed read page by page against the plain statement: every activity of every
// part in one union, sorted whole. Many activities share a time, so the order between parts
// and ids is what is compared, and the kept count against a fresh count after every write.

type Rec = Record<string, any>

let t: TestApp
let me = 0
let other = 0
/**
 * Activities are placed at small offsets from this base. It lies 10,000 behind the present and the
 * offsets stay far below that, so none of them falls in the future.
 */
const T = now() - 10_000

/**
 * The returned id matters for inserts; callers ignore it for updates and deletes.
 */
const run = (sql: string, ...args: unknown[]) =>
  Number(t.db.prepare(sql).run(...args).lastInsertRowid)

// An adoption as the question and its answer say, without the table the feed walks.
const plainParts = feedParts.map((p) =>
  p.action === 'adopt'
    ? {
        ...p,
        time: 'an.adopttime',
        src: 'an.id',
        from: `question q join answer an on an.id = q.best_answer_id
         where q.user_id = ? and q.isanonymous = 0 and q.best_answer_id > 0 and an.adopttime > 0`,
      }
    : p,
)

/** Every activity of the member, as the plain union of the parts orders them. */
function plainFeed(member: number): string[] {
  // The statement has one placeholder per part, so the member is bound as many times as there are
  // parts. `union all` keeps equal rows, so a duplicate would show up instead of being merged
  // away.
  const sql = `select * from (${plainParts.map((p, i) => feedSelect(p, i)).join(' union all ')}) order by ${FEED_ORDER}`
  return (t.db.prepare(sql).all(...plainParts.map(() => member)) as Rec[]).map(
    (r) => `${r.action}-${r.type}-${r.src}`,
  )
}

/** The header's counters, counted afresh. */
function plainCounts(member: number): Rec {
  const n = (sql: string) => (t.db.prepare(sql).get(member) as Rec).n
  // Anonymous questions are left out of the count. Followers are the rows that point at the
  // member, attentions the rows the member made.
  return {
    questions: n('select count(*) as n from question where user_id = ? and isanonymous = 0'),
    answers: n('select count(*) as n from answer where user_id = ?'),
    articles: n('select count(*) as n from article where user_id = ?'),
    followers: n("select count(*) as n from attention where type = 'user' and item_id = ?"),
    attentions: n("select count(*) as n from attention where type = 'user' and member_id = ?"),
  }
}

/**
 * Page 1 is read once for the total, the last page number and the user, then again as part of the
 * walk. The walk goes one page past the end: with 4 pages it reads 1 to 5, and rows on the fifth
 * would show up as extra ids.
 */
async function served(member: number): Promise<{ ids: string[]; total: number; user: Rec }> {
  const read = async (page: number) => (await t.get('getMyinfo', { id: member, page })).data as Rec
  const first = await read(1)
  const ids: string[] = []
  for (let page = 1; page <= first.feedList.last_page + 1; page++)
    ids.push(...(await read(page)).feedList.data.map((r: Rec) => r.id))
  return { ids, total: first.feedList.total, user: first.user }
}

const addMember = (name: string) =>
  run('insert into member (username, nickname, createtime) values (?, ?, ?)', name, name, T)
/**
 * Both times are set to the same value, so the question sits at one known moment whichever of them
 * is read.
 */
const question = (user: number, at: number, anonymous = 0) =>
  run(
    'insert into question (user_id, title, isanonymous, createtime, updatetime) values (?, ?, ?, ?, ?)',
    user,
    `问题${at}`,
    anonymous,
    T + at,
    T + at,
  )
const answer = (q: number, user: number, at: number) =>
  run(
    "insert into answer (question_id, user_id, content, createtime, updatetime) values (?, ?, '回答', ?, ?)",
    q,
    user,
    T + at,
    T + at,
  )
const article = (user: number, at: number) =>
  run(
    "insert into article (user_id, title, content, createtime, updatetime) values (?, '项目', '正文', ?, ?)",
    user,
    T + at,
    T + at,
  )
/**
 * The default for `by` is evaluated at each call, so it sees the id set in `beforeAll` and not the
 * initial 0.
 */
const comment = (type: string, item: number, at: number, by = me) =>
  run(
    "insert into comment (type, item_id, user_id, content, createtime) values (?, ?, ?, '评论', ?)",
    type,
    item,
    by,
    T + at,
  )
/**
 * The table name is spliced in because it cannot be bound; the parameter type limits it to these
 * two tables, which share the columns used.
 */
const mark = (table: 'collection' | 'attention', type: string, item: number, at: number, by = me) =>
  run(
    `insert into ${table} (member_id, type, item_id, createtime) values (?, ?, ?, ?)`,
    by,
    type,
    item,
    T + at,
  )
const thank = (type: string, item: number, at: number, by = me, to = other) =>
  run(
    "insert into thanks (member_id, to_member_id, type, item_id, cents, content, createtime) values (?, ?, ?, ?, 100, '谢谢', ?)",
    by,
    to,
    type,
    item,
    T + at,
  )
/**
 * An adoption has two sides, the question's `best_answer_id` and the answer's `adopttime`. The
 * plain adoption part needs both to be above 0, so setting one alone would not count.
 */
const adopt = (q: number, a: number, at: number) => {
  run('update question set best_answer_id = ? where id = ?', a, q)
  run('update answer set adopttime = ? where id = ?', T + at, a)
}

beforeAll(async () => {
  t = await makeApp()
  me = addMember('feed-paged')
  other = addMember('feed-other')
  // Activities of every part over a few distinct times, so that most of them tie on time.
  for (let i = 0; i < 12; i++) {
    // Twelve rounds fall on four times, 0 to 3, so three rounds share each time.
    const at = i % 4
    // Rounds 0, 5 and 10 ask anonymously. The plain adoption part leaves their adoptions out, so 9
    // of the 12 remain there.
    const mine = question(me, at, i % 5 === 0 ? 1 : 0)
    const theirs = question(other, at)
    const best = answer(mine, other, at)
    adopt(mine, best, at)
    const given = answer(theirs, me, at)
    const ownArticle = article(me, at)
    const theirArticle = article(other, at)
    comment('answer', given, at)
    comment('answer', best, at)
    comment('article', theirArticle, at)
    mark('collection', 'question', theirs, at)
    mark('collection', 'article', theirArticle, at)
    mark('collection', 'answer', best, at)
    mark('attention', 'question', theirs, at)
    thank('question', theirs, at)
    thank('article', ownArticle, at)
    thank('answer', best, at)
  }
})

describe('the homepage feed', () => {
  it('pages through exactly the plain union, in its order, without gaps or repeats', async () => {
    for (const member of [me, other, 2]) {
      const plain = plainFeed(member)
      // Guards against a comparison of two empty or very short lists, which would pass without
      // testing the paging. Member 2 comes from the app's own seed data, so any activity will do.
      expect(plain.length, `member ${member}`).toBeGreaterThan(member === 2 ? 0 : 30)
      const { ids, total } = await served(member)
      // Comparing whole arrays checks the order as well as the content, so a gap, a repeat or two
      // swapped ties would fail.
      expect(ids, `member ${member}`).toEqual(plain)
      expect(total).toBe(plain.length)
    }
  })

  it('gives any page asked for out of order, and the pages after a write as they now stand', async () => {
    const page = async (member: number, n: number) =>
      ((await t.get('getMyinfo', { id: member, page: n })).data as Rec).feedList.data.map(
        (r: Rec) => r.id,
      )
    // A page holds 10 entries, so page 3 is the entries at index 20 to 29.
    const slice = (ids: string[], n: number) => ids.slice((n - 1) * 10, n * 10)
    const plain = plainFeed(other)
    const last = Math.ceil(plain.length / 10)
    // With four pages or more, pages 1, 2, 3 and the last are different pages, and page 3 is a
    // full one.
    expect(last).toBeGreaterThanOrEqual(4)
    // The sequence jumps back and forth so that no page can rely on the one before it having just
    // been read. The page past the end must be empty, as its slice is.
    for (const n of [3, 2, last, 1, last + 1, last - 1])
      expect(await page(other, n), `page ${n}`).toEqual(slice(plain, n))
    // A write after page 2 was read moves the rows after it; page 3 shows them as they now are.
    const extra = question(other, 3)
    const after = plainFeed(other)
    // Makes sure the new question really moved page 3; otherwise the next check would also pass on
    // an outdated page.
    expect(slice(after, 3)).not.toEqual(slice(plain, 3))
    expect(await page(other, 3)).toEqual(slice(after, 3))
    // Takes the added question out again, so the shared member is left with the activities it had
    // before.
    run('delete from question where id = ?', extra)
  })

  it('counts afresh after every write that changes what the feed or the header counts', async () => {
    // These rows are the objects of the writes below and are made before the first count is taken.
    // Offsets from 20 up keep them apart from the shared setup, which uses 0 to 3.
    const theirs = question(other, 20)
    const given = answer(theirs, me, 21)
    const mine = question(me, 22)
    const best = answer(mine, other, 23)
    const theirArticle = article(other, 24)
    // The writes build on each other and must run in this order: the answer is adopted before it
    // is deleted, the comment at offset 34 is written before it is removed by that time, and the
    // article gets a comment before it goes.
    const writes: [string, () => unknown][] = [
      ['a question asked', () => question(me, 30)],
      ['an article written', () => article(me, 31)],
      ['an answer given', () => answer(theirs, me, 32)],
      ['an answer adopted', () => adopt(mine, best, 33)],
      ['the adopted answer deleted', () => run('delete from answer where id = ?', best)],
      [
        'a question made anonymous',
        () => run('update question set isanonymous = 1 where id = ?', mine),
      ],
      ['a comment written', () => comment('answer', given, 34)],
      [
        'a comment deleted',
        () => run('delete from comment where user_id = ? and createtime = ?', me, T + 34),
      ],
      ['a collection', () => mark('collection', 'question', theirs, 35)],
      ['a follow', () => mark('attention', 'question', theirs, 36)],
      ['a member followed', () => mark('attention', 'user', other, 36)],
      [
        'followed by a member',
        () =>
          run(
            "insert into attention (member_id, type, item_id, createtime) values (?, 'user', ?, ?)",
            other,
            me,
            T + 36,
          ),
      ],
      [
        'a follower gone',
        () =>
          run(
            "delete from attention where member_id = ? and type = 'user' and item_id = ?",
            other,
            me,
          ),
      ],
      [
        'a follow dropped',
        () =>
          run(
            "delete from attention where member_id = ? and type = 'question' and item_id = ?",
            me,
            theirs,
          ),
      ],
      ['thanks given', () => thank('question', theirs, 37)],
      ['a comment on an article', () => comment('article', theirArticle, 38)],
      ['that article deleted', () => run('delete from article where id = ?', theirArticle)],
      ['an answer deleted', () => run('delete from answer where id = ?', given)],
      ['a question deleted', () => run('delete from question where id = ?', theirs)],
    ]
    for (const [what, write] of writes) {
      // Reading before the write lets a kept count come into being; if the write failed to refresh
      // it, the read afterwards would show the old one.
      await served(me)
      const before = plainFeed(me).length
      const counts = plainCounts(me)
      write()
      const plain = plainFeed(me)
      // A write must alter the feed's length or one of the header's counters, or the case would
      // prove nothing. The counters can be compared as JSON because `plainCounts` builds its keys
      // in a fixed order.
      const changed =
        plain.length !== before || JSON.stringify(plainCounts(me)) !== JSON.stringify(counts)
      expect(changed, what).toBe(true)
      const { ids, total, user } = await served(me)
      expect(total, what).toBe(plain.length)
      expect(ids, what).toEqual(plain)
      // The header's counters are compared too, since a write such as a new follower has to show
      // there.
      expect(user, what).toMatchObject(plainCounts(me))
    }
  })

  it('counts what the pages list, whatever was deleted', async () => {
    // Fresh members keep the activities of the other tests out of the fixed total below.
    const mine = addMember('counted-member')
    const theirs = addMember('other-writer')
    // Raised before nearly each use, so the activities get different times and ties play no part
    // in this test.
    let at = 100
    const asked = question(mine, ++at)
    // An anonymous question, which must not appear among the thirteen.
    question(mine, ++at, 1)
    const theirQuestion = question(theirs, ++at)
    // Arguments are evaluated from left to right with the answer first, so it is written at 104
    // and adopted at 105.
    adopt(asked, answer(asked, theirs, ++at), ++at)
    // `adopt` returns nothing, so the id of the adopted answer is read back from the question.
    const best = (
      t.db.prepare('select best_answer_id as id from question where id = ?').get(asked) as Rec
    ).id
    const kept = answer(theirQuestion, mine, ++at)
    const gone = answer(theirQuestion, mine, ++at)
    article(mine, ++at)
    const theirArticle = article(theirs, ++at)
    const goneArticle = article(theirs, ++at)
    // The comments cover an answer that stays, one that will be deleted, and the adopted one.
    for (const item of [kept, gone, best]) comment('answer', item, ++at, mine)
    for (const item of [theirArticle, goneArticle]) comment('article', item, ++at, mine)
    mark('collection', 'question', theirQuestion, ++at, mine)
    mark('collection', 'article', goneArticle, ++at, mine)
    mark('collection', 'answer', best, ++at, mine)
    mark('attention', 'question', theirQuestion, ++at, mine)
    thank('question', theirQuestion, ++at, mine, theirs)
    thank('article', theirArticle, ++at, mine, theirs)
    thank('answer', best, at + 1, mine, theirs)
    // Seventeen activities stand before the deletes. The two deletes take away one answer, the
    // comment on it, the comment on the deleted article and the collection of that article, which
    // leaves thirteen.
    run('delete from answer where id = ?', gone)
    run('delete from article where id = ?', goneArticle)

    const { ids, total } = await served(mine)
    // The total must agree with what the pages list, and the set shows that no activity is listed
    // twice.
    expect(total).toBe(ids.length)
    expect(new Set(ids).size).toBe(ids.length)
    // The question, the article, one answer, the adoption, two answer comments, one article
    // comment, two collections, a follow and three thanks.
    expect(ids.length).toBe(13)
  })
})
