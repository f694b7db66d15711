/*
 * Builds one seeded app for all its tests and checks stored counters in it against the rows they
 * stand for. The pairs in COUNTS feed one parametrised test that only reads. The last test then
 * casts a vote over the API as the signed-in member, so it changes the database the tests share. A
 * test added after it sees one vote more than the seed wrote.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { appWith, type Headers, type TestApp } from '../test-helpers.ts'

// The seeded community: every count it stores agrees with the rows it is recounted from,
// so the first vote, collection or comment of a member moves it by exactly one.

let t: TestApp
let ana: Headers // member 9

beforeAll(async () => {
  ;[t, ana] = await appWith('user9')
}, 60_000)

/**
 * Each query counts the rows whose counter is wrong, not the size of the error: a stored 5 against
 * 3 vote rows adds one to the result.
 */
const COUNTS: [string, string][] = [
  [
    'question answers',
    'select count(*) from question q where q.answers != (select count(*) from answer a where a.question_id = q.id)',
  ],
  [
    "answers' up-votes",
    "select count(*) from answer a where a.voteup != (select count(*) from vote v where v.type = 'answer' and v.item_id = a.id and v.value = 'up')",
  ],
  [
    "answers' down-votes",
    "select count(*) from answer a where a.votedown != (select count(*) from vote v where v.type = 'answer' and v.item_id = a.id and v.value = 'down')",
  ],
  [
    "answers' comments",
    "select count(*) from answer a where a.comments != (select count(*) from comment c where c.type = 'answer' and c.item_id = a.id)",
  ],
  [
    "comments' up-votes",
    "select count(*) from comment c where c.voteup != (select count(*) from vote v where v.type = 'comment' and v.item_id = c.id and v.value = 'up')",
  ],
  [
    "articles' up-votes",
    "select count(*) from article a where a.voteup != (select count(*) from vote v where v.type = 'article' and v.item_id = a.id and v.value = 'up')",
  ],
  [
    "articles' comments",
    "select count(*) from article a where a.comments != (select count(*) from comment c where c.type = 'article' and c.item_id = a.id)",
  ],
  [
    "articles' collections",
    "select count(*) from article a where a.collections != (select count(*) from collection c where c.type = 'article' and c.item_id = a.id)",
  ],
]

describe('seeded counts', () => {
  it.each(COUNTS)('%s agree with their rows', (_name, sql) => {
    // pluck() yields the bare first column, so the result is the number itself and not an object
    // holding it.
    expect(t.db.prepare(sql).pluck().get()).toBe(0)
  })

  it('articles are liked, and a vote on the most liked one adds exactly one', async () => {
    // Leaves out the member's own articles and those they have voted on, so the request below is a
    // first vote.
    const top = t.db
      .prepare(
        `select id, voteup from article where user_id != 9 and id not in
           (select item_id from vote where type = 'article' and member_id = 9) order by voteup desc limit 1`,
      )
      .get() as { id: number; voteup: number }
    // Above one, a reply that ignored the seeded votes would give 1 and fail the next check.
    expect(top.voteup).toBeGreaterThan(1)
    const res = await t.post('goVoteCreate', { id: top.id, type: 'article', value: 'up' }, ana)
    expect(res).toMatchObject({ code: 1, data: { voteup: top.voteup + 1 } })
  })
})
