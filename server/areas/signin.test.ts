/*
 * Exercises sign-in through the API against freshly seeded apps, with the date pinned. The clock
 * is set before an app is built, because the seed places its sign-ins relative to today. Most
 * tests then replace member 20's sign-ins through history(), act through requests, and compare the
 * reply with the score or rows read straight from the database. The tests on the demo member rely
 * on the seeded run instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { now } from '../core/members.ts'
import { addDays, dayKey } from '../core/time.ts'
import { makeApp } from '../test-helpers.ts'
import type { TestApp } from '../test-helpers.ts'
import { rewardFor } from './signin.ts'

type Data = Record<string, any>

// Sign-ins live by the calendar: every test runs on a known day of the community's zone.
const at = (iso: string) => vi.setSystemTime(new Date(iso))
beforeEach(() => {
  // Only Date is replaced; real timers keep running, so awaited work that depends on them still
  // finishes.
  vi.useFakeTimers({ toFake: ['Date'] })
  // The +08:00 offset makes this ten in the morning of 22 December there; the expected days and
  // lengths below are worked out from it.
  at('2026-12-22T10:00:00+08:00')
})
afterEach(() => {
  // Gives the real clock back, so the pinned date doesn't leak out of a test.
  vi.useRealTimers()
})

const today = () => dayKey(now())
const score = (t: TestApp, id: number) =>
  (t.db.prepare('select score from member where id = ?').get(id) as { score: number }).score

/** A member (id 20) whose sign-ins are exactly the given days ago. */
function history(t: TestApp, daysAgo: number[]) {
  // The seed gives this member six sign-ins, from six days ago to yesterday; left in place they
  // would lengthen the run under test or collide with the inserted days.
  t.db.prepare('delete from signin where member_id = 20').run()
  for (const a of daysAgo) {
    // A run of 1 and a score of 1 are written on every row, whatever the days are. That does no
    // harm, as the handlers work out runs from the days and not from the stored column.
    t.db
      .prepare(
        "insert into signin (member_id, day, type, successions, score, createtime) values (20, ?, 'normal', 1, 1, ?)",
      )
      .run(addDays(today(), -a), now() - a * 86400)
  }
}

describe('daily sign-in', () => {
  it('the summary holds the six fields of the sign-in screen', async () => {
    const t = await makeApp()
    const s = (await t.get('signinConfig', {}, await t.login('demo'))).data as Data
    // The demo member's seeded run covers the last five days and not today, so five days stand and
    // the next one is worth 6.
    expect(s).toMatchObject({
      is_signin: false,
      successions: 5,
      score: expect.any(Number),
      self_rank: expect.any(Number),
    })
    expect(Object.keys(s.signinscore)).toEqual(['s1', 's2', 's3', 's4', 's5', 's6', 's7'])
    expect(s.msg).toBe('今日签到可获得6积分')
  })

  it('signs in once a day, continuing the run and paying its reward', async () => {
    const t = await makeApp()
    const h = await t.login('user20')
    // Yesterday and the day before are signed, so today is day three and pays 3.
    history(t, [1, 2])
    const before = score(t, 20)
    const r = await t.post('dosign', {}, h)
    expect(r).toMatchObject({
      code: 1,
      msg: '签到成功，获得3积分',
      data: { is_signin: true, successions: 3 },
    })
    expect(score(t, 20)).toBe(before + 3)
    // The refusal must also leave the score alone, which the next line checks.
    expect((await t.post('dosign', {}, h)).code).toBe(0)
    expect(score(t, 20)).toBe(before + 3)
  })

  it('a gap restarts the run at one; runs beyond the rules earn the last rule', async () => {
    const t = await makeApp()
    const h = await t.login('user20')
    // Yesterday is missing, so the three older days don't count towards the new run.
    history(t, [2, 3, 4])
    expect(((await t.post('dosign', {}, h)).data as Data).successions).toBe(1)
    // Day 7 reaches the last rule, worth 10, and days 8 and 30 stay on it.
    expect([1, 2, 6, 7, 8, 30].map(rewardFor)).toEqual([1, 2, 6, 10, 10, 10])
  })

  it('makes up a missed day of this month for a fee, and refuses other days', async () => {
    const t = await makeApp()
    const h = await t.login('user20')
    history(t, [])
    const month = (await t.get('monthSign', {}, h)).data as Data
    expect(month).toMatchObject({ month: '2026-12', today: '2026-12-22', list: [] })
    // 1 to 21 December: today is left out because it can still be signed normally.
    expect(month.fillup).toHaveLength(21)
    expect([month.fillup[0], month.fillup[20]]).toEqual(['2026-12-01', '2026-12-21'])
    // In order: today, a future day, the last day of the previous month, a day years back, and
    // text that is no date. The date is passed as the message, to tell which one failed.
    for (const date of ['2026-12-22', '2026-12-23', '2026-11-30', '2020-01-01', 'yesterday']) {
      expect((await t.post('fillup', { date }, h)).code, date).toBe(0)
    }
    // Read after the refusals, so the difference of 10 below belongs to the one accepted make-up.
    const before = score(t, 20)
    expect((await t.post('fillup', { date: '2026-12-21' }, h)).code).toBe(1)
    expect(score(t, 20)).toBe(before - 10)
    expect((await t.post('fillup', { date: '2026-12-21' }, h)).code).toBe(0)
    const after = (await t.get('monthSign', {}, h)).data as Data
    expect(after.list).toEqual([{ date: '2026-12-21', type: 'fillup' }])
    // One of the 21 open days is now filled.
    expect(after.fillup).toHaveLength(20)
  })

  it('has nothing to make up on the first day of a month, not even the day before', async () => {
    // Moves the clock before the app is built, so the seed and the requests agree on the day.
    at('2026-12-01T09:00:00+08:00')
    const t = await makeApp()
    const h = await t.login('user20')
    history(t, [])
    const month = (await t.get('monthSign', {}, h)).data as Data
    expect(month).toMatchObject({ month: '2026-12', today: '2026-12-01', fillup: [] })
    expect((await t.post('fillup', { date: '2026-11-30' }, h)).code).toBe(0)
  })

  it('refuses a make-up without enough score, moving nothing', async () => {
    const t = await makeApp()
    const h = await t.login('user20')
    history(t, [])
    // Three points are less than the fee of ten.
    t.db.prepare('update member set score = 3 where id = 20').run()
    const r = await t.post('fillup', { date: '2026-12-05' }, h)
    expect(r).toMatchObject({ code: 0, msg: '积分不足，补签需要10积分' })
    expect(score(t, 20)).toBe(3)
    // Neither half of the make-up may remain: the score is still 3 and no row was written.
    expect(t.db.prepare('select count(*) as n from signin where member_id = 20').get()).toEqual({
      n: 0,
    })
  })

  it('ranks members by their current run and pages the log', async () => {
    const t = await makeApp()
    const h = await t.login('demo')
    const rank = (await t.get('signRank', {}, h)).data as Data
    expect(rank.ranklist.length).toBeGreaterThan(3)
    const runs = rank.ranklist.map((e: Data) => e.successions)
    // Sorts a copy, since sort works in place and would otherwise compare the list with itself.
    expect(runs).toEqual([...runs].sort((a, b) => b - a))
    // Ranks start at 1 and indexes at 0. The lookup needs the demo member within the 30 entries
    // returned, and the seed signs in only 15 members.
    expect(rank.ranklist[rank.self_rank - 1]).toMatchObject({
      user_id: 2,
      successions: rank.successions,
    })
    const log = (await t.get('signLog', { page: 1 }, h)).data as Data
    expect(log).toMatchObject({ current_page: 1, last_page: 1 })
    // Newest first, so this is yesterday's row, the fifth day of the seeded run.
    expect(log.data[0]).toMatchObject({
      type: '签到',
      successions: 5,
      createtime: expect.any(String),
    })
  })
})
