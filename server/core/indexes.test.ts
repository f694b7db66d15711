/*
 * Calls a fixed list of read operations on a test app as a logged-in user and fails when a plan
 * shows a content table walked without an index. The setup swaps the connection's `prepare` for
 * one whose statements push their SQL and values into the shared `seen` array. Each operation
 * empties that array, runs, and then has its recorded statements planned through the untouched
 * `plain`, so the operations must run one after another. A second test feeds hand-written queries
 * to the same detector.
 */
import type { Statement } from 'better-sqlite3'
import { beforeAll, describe, expect, it } from 'vitest'
import type { OperationName } from '../../src/net/catalogue.ts'
import { makeApp, type Headers, type TestApp } from '../test-helpers.ts'

// Every statement a list, detail or search runs is planned without reading a whole content
// table: each one is asked of SQLite's planner (EXPLAIN QUERY PLAN) with its own values.

/** Tables that grow with the community. The rest (categories, tags, zones, banners) stay small. */
const CONTENT = new Set([
  'question',
  'answer',
  'comment',
  'article',
  'vote',
  'collection',
  'attention',
  'report',
  'thanks',
  'invite',
  'message',
  'notification',
  'member',
  'money_log',
  'score_log',
  'orders',
  'tag_link',
  'signin',
  'expert_apply',
  'login_token',
  'question_fts',
  'article_fts',
  'adoption',
])

let t: TestApp
let demo: Headers
let plain: TestApp['db']['prepare']
const seen: { sql: string; args: unknown[] }[] = []

beforeAll(async () => {
  t = await makeApp()
  // Record every statement with the values it ran with.
  plain = t.db.prepare.bind(t.db)
  // Statements prepared before this assignment stay unwrapped, so the swap has to happen before
  // the operations under test run.
  t.db.prepare = ((sql: string) => {
    const stmt = plain(sql) as Statement
    for (const m of ['all', 'get', 'iterate'] as const) {
      // Bound to the statement before the method is replaced, so the wrapper calls the original
      // instead of itself.
      const run = stmt[m].bind(stmt) as (...a: unknown[]) => unknown
      ;(stmt as unknown as Record<string, unknown>)[m] = (...args: unknown[]) => {
        if (/^\s*(select|with)\b/i.test(sql)) seen.push({ sql, args })
        return run(...args)
      }
    }
    return stmt
  }) as typeof t.db.prepare
  demo = await t.login('demo')
})

/**
 * Goes through `plain`, so these lookups are not recorded. The query must find a row and name its
 * column `id`: `get()` gives undefined for no row, and reading `id` then throws.
 */
const first = (sql: string) => (plain(sql).get() as { id: number }).id

/** Table names behind the aliases of a statement. */
function aliases(sql: string): Map<string, string> {
  const out = new Map<string, string>()
  for (const m of sql.matchAll(/\b(?:from|join)\s+([a-z_]+)(?:\s+(?:as\s+)?([a-z_]+))?/gi)) {
    out.set(m[1], m[1])
    // `from question q` maps both `question` and `q` to `question`. Without an alias the optional
    // group catches the next keyword, like `where` in `from question where`, which must not become
    // a name.
    if (m[2] && !/^(where|on|join|left|inner|order|group|limit|union)$/i.test(m[2]))
      out.set(m[2], m[1])
  }
  return out
}

/** The content tables a statement reads whole. */
function fullScans(sql: string, args: unknown[]): string[] {
  // better-sqlite3 throws when a placeholder has no value, so the explain form needs the recorded
  // ones too.
  const plan = plain(`explain query plan ${sql}`).all(...args) as { detail: string }[]
  const names = aliases(sql)
  // Results of a subquery or a compound are scanned by their own name; they are not tables.
  const derived = new Set(
    plan.flatMap((r) => /^(?:CO-ROUTINE|MATERIALIZE) (\S+)/.exec(r.detail)?.[1] ?? []),
  )
  return plan.flatMap((r) => {
    // The end anchor decides the case: `SCAN q` is a bare walk of the table, while `SCAN q USING
    // INDEX question_new` goes on after the name and is let through.
    const m = /^SCAN (\S+)$/.exec(r.detail)
    if (!m || derived.has(m[1])) return []
    // The plan names a table by its alias, so `q` has to be turned back into `question` before the
    // lookup in CONTENT.
    const table = names.get(m[1]) ?? m[1]
    return CONTENT.has(table) ? [`${table}: ${r.detail}`] : []
  })
}

describe('query plans of the lists', () => {
  it('read no content table whole', async () => {
    const question = first('select id from question where answers > 0 order by id limit 1')
    const answer = first('select id from answer where comments > 0 order by id limit 1')
    const article = first(
      "select id from article where zone_id in (select id from zone where condition = '') limit 1",
    )
    const tag = first('select tag_id as id from tag_link limit 1')
    const zone = first('select id from zone limit 1')
    const category = first("select id from category where type = 'question' limit 1")
    // The two question searches take different paths: '合同 劳动' is two words of two characters and
    // goes to the pair index, '劳动合同' is one word of four and goes to the trigram index.
    const calls: [OperationName, Record<string, unknown>][] = [
      ...['', 'new', 'hot', 'price', 'solved'].map(
        (type) =>
          ['getQuestionList', { type, page: 1 }] as [OperationName, Record<string, unknown>],
      ),
      ['getQuestionList', { type: 'new', category_id: category, page: 2 }],
      ['getQuestionList', { type: 'hot', category_id: category, page: 1 }],
      ['getQuestionList', { type: 'new', tag_id: tag, page: 1 }],
      ['getQuestionList', { type: 'new', zone_id: zone, page: 1 }],
      ['getQuestionIndex', { type: 'new', page: 1 }],
      ['getQuestionShow', { id: question }],
      ['getAnswerList', { id: question, page: 1 }],
      ['getAnswerList', { id: question, page: 1, order: 'date' }],
      ['getCommentList', { id: answer, type: 'answer', page: 1 }],
      ['getCommentList', { id: article, type: 'article', page: 1, order: 'date' }],
      ...['', 'new', 'hot', 'recommend', 'price'].map(
        (type) => ['getArticleList', { type, page: 1 }] as [OperationName, Record<string, unknown>],
      ),
      ['getArticleList', { type: 'new', tag_id: tag, page: 1 }],
      [
        'getArticleList',
        {
          type: 'new',
          category_id: first("select id from category where type = 'article' limit 1"),
        },
      ],
      ['getArticleIndex', { page: 1 }],
      ['getArticleShow', { id: article }],
      ['getSearchIndex', { module: 'question', q: '合同 劳动', page: 1 }],
      ['getSearchIndex', { module: 'question', q: '劳动合同', page: 1 }],
      ['getSearchIndex', { module: 'article', q: '税务 公司', page: 1 }],
      ['getZoneShow', { id: zone }],
      ['getTagShow', { id: tag }],
      ['getExpertIndex', { page: 1 }],
      ['getUserQuestion', { id: 2, page: 1 }],
      ['getUserAnswer', { id: 2, page: 1 }],
      ['getUserArticle', { id: 2, page: 1 }],
      ['getUserFollower', { id: 2, page: 1 }],
      ['getUserAttention', { id: 2, type: 'user', page: 1 }],
      ['getUserAttention', { id: 2, type: 'question', page: 1 }],
      ...['question', 'answer', 'article'].map(
        (type) =>
          ['getUserCollection', { type, page: 1 }] as [OperationName, Record<string, unknown>],
      ),
      ['getUserNotification', { page: 1 }],
      ['getUserMessage', { page: 1 }],
      ['getUserInvite', { page: 1 }],
      ['getMyinfo', { id: 2, page: 1 }],
      ['getMyTotal', {}],
      ['getUserIndex', {}],
      ['getMoneyLogs', { page: 1 }],
      ['getScoreLogs', { page: 1 }],
      ['signLog', { page: 1 }],
    ]
    // Collected over all calls, so one failure lists each offending statement with its operation.
    const scans: string[] = []
    for (const [op, params] of calls) {
      // Emptied in place, since the wrappers push into this same array.
      seen.length = 0
      const r = await t.get(op, params, demo)
      expect(r.code, `${op} ${r.msg}`).toBe(1)
      // With nothing recorded, the scan check would pass without having checked anything.
      expect(seen.length, op).toBeGreaterThan(0)
      for (const s of seen)
        for (const scan of fullScans(s.sql, s.args)) scans.push(`${op} → ${scan}\n  ${s.sql}`)
    }
    expect(scans).toEqual([])
  })

  // Backs up the first test, which would also pass if `fullScans` found nothing in any plan.
  it('tells a full scan apart from a walk along an index', () => {
    expect(fullScans('select * from question q where q.views > ?', [1])).toEqual([
      'question: SCAN q',
    ])
    // This order is the one `question_new` holds, expression included, so rows come straight from
    // the index and no bare scan is reported.
    expect(
      fullScans(
        "select * from question q order by (q.flag = 'top') desc, q.createtime desc, q.id desc limit 10",
        [],
      ),
    ).toEqual([])
  })
})
