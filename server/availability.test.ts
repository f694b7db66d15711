/*
 * Runs each limit against a fresh app from makeApp, with the limit lowered so that a few requests
 * reach it. The tests share one pattern: use up the allowance as one member, see the next request
 * refused, then show that a different member still gets through. Row counts taken with count prove
 * that a refused or read-only request left nothing behind.
 */
import { describe, expect, it } from 'vitest'
import { DEFAULT_LIMITS, TOO_MANY_WRITES } from './core/limits.ts'
import type { WriteKind } from './core/limits.ts'
import { makeApp, type Headers, type TestApp } from './test-helpers.ts'
import { PNG, upload } from './test-uploads.ts'

// One member or one script cannot fill the community: writes and uploads are limited per
// member, uploads kept within a quota, and sessions cost nothing until they write.

const count = (t: TestApp, table: string) =>
  (t.db.prepare(`select count(*) as n from ${table}`).get() as { n: number }).n

describe('writes per member', () => {
  // Each case gives the limit's kind, the operation, a builder for its parameters and the table it
  // writes. The builder receives the attempt number so that requests differ; reports, for
  // instance, name questions 2, 3, 4 and so on.
  const cases: [WriteKind, string, (t: TestApp, i: number) => Record<string, unknown>, string][] = [
    [
      'post',
      'goQuestionPost',
      (t, i) => ({
        title: `第${i}个限流测试问题`,
        content: '内容',
        tags: '测试',
        category_id: (
          t.db.prepare("select id from category where type = 'question' limit 1").get() as {
            id: number
          }
        ).id,
      }),
      'question',
    ],
    [
      'answer',
      'goAnswerPost',
      (_t, i) => ({ type: 'question', id: 1, content: `第${i}个回答` }),
      'answer',
    ],
    [
      'comment',
      'goCommentPost',
      (t, i) => ({ type: 'answer', id: firstAnswer(t), content: `第${i}条评论` }),
      'comment',
    ],
    ['message', 'goMessagePost', (_t, i) => ({ id: 9, content: `第${i}条私信` }), 'message'],
    [
      'report',
      'goReportCreate',
      (_t, i) => ({ type: 'question', id: i + 1, reason: '广告营销' }),
      'report',
    ],
  ]
  // Declared after cases, which is fine because the builders call it only once a test runs. It
  // skips answers to private questions.
  const firstAnswer = (t: TestApp) =>
    (
      t.db
        .prepare(
          'select a.id from answer a join question q on q.id = a.question_id where q.isprivate = 0 limit 1',
        )
        .get() as { id: number }
    ).id

  it.each(cases)(
    '%s: three a minute pass, the fourth is refused and writes nothing; others still write',
    async (kind, op, params, table) => {
      // The other kinds keep their default limits, so only the kind under test can cause the
      // refusal.
      const t = await makeApp({
        limits: { writesPerMinute: { ...DEFAULT_LIMITS.writesPerMinute, [kind]: 3 } },
      })
      const demo = await t.login('demo')
      for (let i = 1; i <= 3; i++)
        expect(await t.post(op as never, params(t, i), demo), `${op} ${i}`).toMatchObject({
          code: 1,
        })
      // Taken after the three accepted writes, so seeded rows do not matter and only the fourth
      // attempt is measured.
      const rows = count(t, table)
      expect(await t.post(op as never, params(t, 4), demo)).toEqual({
        code: 0,
        msg: TOO_MANY_WRITES,
        data: null,
      })
      expect(count(t, table)).toBe(rows)
      expect(await t.post(op as never, params(t, 5), await t.login('user10'))).toMatchObject({
        code: 1,
      })
    },
  )
})

describe('uploads', () => {
  it('are limited per member a minute', async () => {
    const t = await makeApp({
      limits: { writesPerMinute: { ...DEFAULT_LIMITS.writesPerMinute, upload: 2 } },
    })
    const demo = await t.login('demo')
    for (let i = 0; i < 2; i++)
      expect((await upload(t, PNG, 'a.png', demo)).body).toMatchObject({ code: 1 })
    expect((await upload(t, PNG, 'a.png', demo)).body).toEqual({
      code: 0,
      msg: TOO_MANY_WRITES,
      data: null,
    })
    expect((await upload(t, PNG, 'a.png', await t.login('user9'))).body).toMatchObject({ code: 1 })
  })

  it('stay within a member’s storage quota', async () => {
    // Room for two copies of the picture plus ten spare bytes: the third copy needs PNG.length
    // more and cannot fit.
    const t = await makeApp({ limits: { uploadQuotaBytes: PNG.length * 2 + 10 } })
    const [demo, other]: Headers[] = [await t.login('demo'), await t.login('user9')]
    for (let i = 0; i < 2; i++)
      expect((await upload(t, PNG, 'a.png', demo)).body).toMatchObject({ code: 1 })
    const third = await upload(t, PNG, 'a.png', demo)
    expect(third.body).toMatchObject({ code: 0, msg: expect.stringContaining('上传空间已满') })
    // The refused third upload must not leave a row either.
    expect(count(t, 'upload')).toBe(2)
    expect((await upload(t, PNG, 'a.png', other)).body).toMatchObject({ code: 1 })
  })
})

describe('sessions', () => {
  it('cost no row: a thousand new session ids leave the database as it was, and their tokens still pass', async () => {
    const t = await makeApp()
    // Table names are read from the database itself, so a table added later is covered without
    // touching this test.
    const tables = (
      t.db.prepare("select name from sqlite_master where type = 'table'").all() as {
        name: string
      }[]
    ).map((r) => r.name)
    const rows = () => tables.map((name) => count(t, name)).reduce((a, b) => a + b, 0)
    // Lets anything written on a first request happen before the rows are counted.
    await t.get('getConfig', {}, { sid: 'warm-up-session' })
    const before = rows()
    for (let i = 0; i < 1000; i++) await t.get('getConfig', {}, { sid: `script-session-${i}` })
    expect(rows()).toBe(before)
    // One of the thousand ids from the loop, used now for a login that has to succeed.
    const h = { sid: 'script-session-7' }
    expect(await t.post('getLogin', { account: 'demo', password: 'quellix123' }, h)).toMatchObject({
      code: 1,
    })
  })
})
