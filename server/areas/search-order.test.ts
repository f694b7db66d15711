import { beforeAll, describe, expect, it } from 'vitest'
import { now } from '../core/members.ts'
import { makeApp, type Headers, type TestApp } from '../test-helpers.ts'

// Searches read page by page against a plain statement over the same rows: every word in a
// column (the title, or the text; for an article the viewer may not read, the title or the
// summary), those whose title holds more of the words first, then the kind's order; questions
// in blocks of the newest hundred matches. Words that occur nowhere in the seed, many rows
// tied on time, answers and views, and one word in enough rows for three blocks.

type Rec = Record<string, any>

let t: TestApp
let demo: Headers
const T = now() - 100_000
const WORDS = ['鼋鼍', '夔牛', '貔貅兽', 'Zeta']

// A fixed sequence, so that a failure shows the same rows again.
let state = 7
const rand = (n: number) => {
  state = (state * 1103515245 + 12345) % 2147483648
  return state % n
}
const some = () => WORDS.filter(() => rand(3) === 0).join('的')

beforeAll(async () => {
  t = await makeApp()
  demo = await t.login('demo')
  const question = t.db.prepare(
    'insert into question (user_id, title, content, answers, views, createtime, updatetime) values (?, ?, ?, ?, ?, ?, ?)',
  )
  const article = t.db.prepare(
    'insert into article (user_id, title, summary, content, price_cents, views, voteup, createtime, updatetime) values (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  )
  for (let i = 0; i < 120; i++) {
    const at = T + rand(6)
    question.run(9, `问${some()}题`, `正文${some()}。`, rand(3), rand(3), at, at)
    const user = rand(4) === 0 ? 2 : 9
    const price = rand(3) === 0 ? 300 : 0
    article.run(
      user,
      `项${some()}目`,
      `摘${some()}要`,
      `全文${some()}`,
      price,
      rand(3),
      rand(2),
      at,
      at,
    )
  }
  for (let i = 0; i < 230; i++) {
    const at = T + rand(6)
    question.run(
      9,
      rand(4) === 0 ? '常见的石敢当' : '问题',
      `正文石敢当${some()}`,
      rand(3),
      0,
      at,
      at,
    )
    const price = rand(3) === 0 ? 300 : 0
    const head = rand(4) === 0 ? '石敢当' : '项目'
    article.run(9, head, '摘要', `全文石敢当${some()}`, price, rand(3), 0, at, at)
  }
})

const holds = (col: string) => `instr(lower(${col}), ?) > 0`

/** Blocks of the newest hundred matches, each in the given order. */
const inBlocks = (table: string, where: string, order: string) =>
  `select id from (select *, (row_number() over (order by id desc) - 1) / 100 as block
   from ${table} where ${where}) order by block, ${order}`

/** The plain statement: ids of every match in the order the search promises. */
function plain(module: 'question' | 'article', words: string[], order: string, viewer = 0) {
  const low = words.map((w) => w.toLowerCase())
  const rank = low.map(() => `(${holds('title')})`).join(' + ')
  const inAll = (cols: string[]) => low.map(() => `(${cols.map(holds).join(' or ')})`).join(' and ')
  const colArgs = (cols: string[]) => low.flatMap((w) => cols.map(() => w))
  if (module === 'question') {
    const sql = inBlocks('question', inAll(['title', 'content']), `${rank} desc, ${order}`)
    return (t.db.prepare(sql).all(...colArgs(['title', 'content']), ...low) as Rec[]).map(
      (r) => r.id,
    )
  }
  const free = '(price_cents = 0 and score = 0 or user_id = ?)'
  const where = `(${free} and ${inAll(['title', 'summary', 'content'])}) or (${inAll(['title', 'summary'])})`
  const sql = inBlocks('article', where, `${rank} desc, ${order}`)
  return (
    t.db
      .prepare(sql)
      .all(
        viewer,
        ...colArgs(['title', 'summary', 'content']),
        ...colArgs(['title', 'summary']),
        ...low,
      ) as Rec[]
  ).map((r) => r.id)
}

/** Every page the server gives, in order. */
async function served(module: string, type: string, q: string, headers: Headers = {}) {
  const ids: number[] = []
  for (let page = 1; ; page++) {
    const r = await t.get('getSearchIndex', { module, type, q, page }, headers)
    expect(r.code, r.msg).toBe(1)
    const data = r.data as Rec
    ids.push(...data.data.map((x: Rec) => x.id))
    const more = 'has_more' in data ? data.has_more : data.last_page > data.current_page
    if (!more) {
      if ('total' in data) expect(data.total).toBe(ids.length)
      return ids
    }
  }
}

const queries = [
  '石敢当',
  '石敢当 鼋鼍',
  '鼋鼍',
  '鼋鼍 夔牛',
  '夔牛 貔貅兽',
  'zeta 鼋鼍',
  '貔貅兽',
  '鼍',
]

describe('search order', () => {
  it.each([
    ['', 'createtime desc, id desc'],
    ['hot', 'answers desc, views desc, id desc'],
  ])('of questions, kind "%s", is the plain statement’s, page by page', async (type, order) => {
    for (const q of queries) {
      const expected = plain('question', q.split(' '), order)
      expect(expected.length, q).toBeGreaterThan(q === '石敢当' ? 200 : 5)
      expect(await served('question', type, q), q).toEqual(expected)
    }
  })

  it.each([
    ['', 'createtime desc, id desc'],
    ['hot', 'views desc, voteup desc, id desc'],
  ])(
    'of articles, kind "%s", is the plain statement’s for a visitor and for an author',
    async (type, order) => {
      for (const q of queries) {
        const expected = plain('article', q.split(' '), order)
        expect(expected.length, q).toBeGreaterThan(q === '石敢当' ? 150 : 5)
        expect(await served('article', type, q), q).toEqual(expected)
        expect(await served('article', type, q, demo), q).toEqual(
          plain('article', q.split(' '), order, 2),
        )
      }
    },
  )
})
