/*
 * Keeps one row per member and day and derives runs, rewards, rankings and make-up days from the
 * set of signed days. Handlers load that set, decide on it, and write the row and the score
 * movement in one transaction. The sign-in and make-up replies are then built by reading the
 * database again. The run stored on a row records its length when the row was written; current
 * runs and ranks are computed afresh from the days.
 */
import type { Database } from 'better-sqlite3'
import { ok, Refusal } from '../core/envelope.ts'
import { memberById, moveScore, now } from '../core/members.ts'
import { page, str } from '../core/params.ts'
import { pageQuery } from '../core/paging.ts'
import { addDays, dateTimeText, dayKey, dayStart } from '../core/time.ts'
import type { Area, Member, OperationHandler } from '../core/types.ts'
import type {
  MonthSignReply,
  RankEntry,
  SigninSummary,
  SignRankReply,
} from '../../src/contract/replies.ts'

// Daily sign-in: one per day (community time), score by consecutive days, make-up of a
// missed day of the current month for a fee in score, the ranking by current run.

const schema = `
create table if not exists signin (
  id integer primary key,
  member_id integer not null references member(id) on delete cascade,
  day text not null,
  -- 'normal' | 'fillup'
  type text not null default 'normal',
  successions integer not null default 1,
  score integer not null default 0,
  createtime integer not null,
  unique (member_id, day)
);
`

/** Score of the n-th consecutive day; days after the last rule earn the last value. */
export const SIGNIN_SCORE: Record<string, number> = {
  s1: 1,
  s2: 2,
  s3: 3,
  s4: 4,
  s5: 5,
  s6: 6,
  s7: 10,
}
/**
 * Points taken for one made-up day; it is also sent to the client and named in the refusal.
 */
export const FILLUP_SCORE = 10
/**
 * Counting the keys gives the last rule only while they run s1, s2, s3 and so on without a gap.
 */
const LAST_RULE = Object.keys(SIGNIN_SCORE).length

/**
 * Clamps n to the existing rules: 0 reads s1 and 30 reads s7, so the lookup finds a value for any
 * whole number.
 */
export const rewardFor = (n: number): number =>
  SIGNIN_SCORE[`s${Math.min(Math.max(n, 1), LAST_RULE)}`]

const today = () => dayKey(now())

/**
 * A set of day texts, so the run loops can test a day without a query for each.
 */
function signedDays(db: Database, memberId: number): Set<string> {
  const rows = db.prepare('select day from signin where member_id = ?').all(memberId) as {
    day: string
  }[]
  return new Set(rows.map((r) => r.day))
}

/** Consecutive days signed up to `day` (inclusive). */
function runUpTo(days: Set<string>, day: string): number {
  let n = 0
  // Walks back until the first unsigned day. With the 19th, 21st and 22nd signed, the 22nd gives
  // 2; an unsigned `day` gives 0.
  for (let d = day; days.has(d); d = addDays(d, -1)) n++
  return n
}

/** The current run: ending today, or yesterday when today is not signed yet. */
function currentRun(days: Set<string>, day = today()): number {
  // An unsigned today doesn't break the run yet: with the 20th and 21st signed, the 22nd still
  // shows 2. If the 21st is missing too, the run is 0.
  return days.has(day) ? runUpTo(days, day) : runUpTo(days, addDays(day, -1))
}

function ranking(db: Database): RankEntry[] {
  // Members whose status is not normal are left out, and so are those who never signed in; both
  // get rank 0 where callers look themselves up.
  const rows = db
    .prepare(
      "select s.member_id, s.day, m.nickname, m.avatar from signin s join member m on m.id = s.member_id where m.status = 'normal'",
    )
    .all() as { member_id: number; day: string; nickname: string; avatar: string }[]
  const by = new Map<number, { days: Set<string>; nickname: string; avatar: string }>()
  for (const r of rows) {
    const e = by.get(r.member_id) ?? {
      days: new Set<string>(),
      nickname: r.nickname,
      avatar: r.avatar,
    }
    e.days.add(r.day)
    by.set(r.member_id, e)
  }
  // Read once, so that every member is measured against the same day even if midnight passes
  // during the loop.
  const d = today()
  // Ties on the run go to the larger total of days, then to the smaller id. The order is therefore
  // fixed, and no two members share a rank.
  return [...by.entries()]
    .map(([user_id, e]) => ({
      user_id,
      nickname: e.nickname,
      avatar: e.avatar,
      successions: currentRun(e.days, d),
      total: e.days.size,
    }))
    .sort((a, b) => b.successions - a.successions || b.total - a.total || a.user_id - b.user_id)
    .map((e, i) => ({ rank: i + 1, ...e }))
}

export function summary(db: Database, memberId: number): SigninSummary {
  const days = signedDays(db, memberId)
  const d = today()
  // When today is unsigned this is the run up to yesterday, so `run + 1` in the message is the day
  // a sign-in now would make.
  const run = currentRun(days, d)
  const is_signin = days.has(d)
  const self = ranking(db).find((e) => e.user_id === memberId)
  return {
    is_signin,
    msg: is_signin ? `今日已签到，已连续签到${run}天` : `今日签到可获得${rewardFor(run + 1)}积分`,
    score: (memberById(db, memberId) as Member).score,
    successions: run,
    self_rank: self?.rank ?? 0,
    signinscore: SIGNIN_SCORE,
    fillupscore: FILLUP_SCORE,
    today: d,
  }
}

/** Days of the current month before today, since the member joined, not signed. */
function fillupDays(member: Member, days: Set<string>): string[] {
  const d = today()
  const joined = dayKey(member.createtime)
  const out: string[] = []
  // Days are year-month-day texts of fixed width, so comparing them as text follows the calendar.
  // On the 1st the loop doesn't run and the list is empty.
  for (let x = `${d.slice(0, 8)}01`; x < d; x = addDays(x, 1))
    if (x >= joined && !days.has(x)) out.push(x)
  return out
}

const dosign: OperationHandler<'dosign'> = (ctx) => {
  const me = ctx.user as Member
  const d = today()
  const days = signedDays(ctx.db, me.id)
  if (days.has(d)) throw new Refusal('今天已经签到过了')
  // Today is known to be unsigned here, so the new run is yesterday's plus one; a missed yesterday
  // gives 0 + 1.
  const n = runUpTo(days, addDays(d, -1)) + 1
  const score = rewardFor(n)
  // The row and the points go in together or not at all. If another request has already signed the
  // day, the unique key makes the insert fail and no score moves.
  ctx.db.transaction(() => {
    ctx.db
      .prepare(
        "insert into signin (member_id, day, type, successions, score, createtime) values (?,?, 'normal', ?,?,?)",
      )
      .run(me.id, d, n, score, now())
    moveScore(ctx.db, me.id, score, `连续签到${n}天奖励`)
  })()
  return ok(summary(ctx.db, me.id), `签到成功，获得${score}积分`)
}

const fillup: OperationHandler<'fillup'> = (ctx) => {
  const me = ctx.user as Member
  const date = str(ctx.params, 'date')
  // The pattern checks only the shape; the second test refuses texts of that shape for which
  // dayStart gives no number.
  if (!/^\d{4}-\d{2}-\d{2}$/.test(date) || Number.isNaN(dayStart(date)))
    throw new Refusal('参数date格式不正确')
  const days = signedDays(ctx.db, me.id)
  // Tested before the general rule, which would refuse a signed day as well but with a less exact
  // message.
  if (days.has(date)) throw new Refusal('这一天已经签到过了')
  if (!fillupDays(me, days).includes(date)) throw new Refusal('只能补签本月今天之前漏签的日期')
  // Added before the insert so that runUpTo counts the day itself: with the 19th and 20th signed,
  // making up the 21st stores 3.
  days.add(date)
  try {
    ctx.db.transaction(() => {
      // The fee comes first, so a member who can't pay is refused before a row is written. The row
      // itself earns 0.
      moveScore(ctx.db, me.id, -FILLUP_SCORE, `补签${date}`)
      ctx.db
        .prepare(
          "insert into signin (member_id, day, type, successions, score, createtime) values (?,?, 'fillup', ?, 0, ?)",
        )
        .run(me.id, date, runUpTo(days, date), now())
    })()
  } catch (e) {
    // Code -1 is how the lack of points shows here; it becomes a message that names the fee. Other
    // errors pass through unchanged.
    if (e instanceof Refusal && e.code === -1)
      throw new Refusal(`积分不足，补签需要${FILLUP_SCORE}积分`)
    throw e
  }
  return ok(summary(ctx.db, me.id), '补签成功')
}

const monthSign: OperationHandler<'monthSign'> = (ctx) => {
  const me = ctx.user as Member
  const d = today()
  // Takes a month or a full day, since only the first seven characters count: 2026-12-05 reads as
  // 2026-12. Without the parameter it is the current month.
  const month = str(ctx.params, 'date', d.slice(0, 7)).slice(0, 7)
  if (!/^\d{4}-\d{2}$/.test(month)) throw new Refusal('参数date格式不正确')
  const list = ctx.db
    .prepare(
      'select day as date, type from signin where member_id = ? and substr(day, 1, 7) = ? order by day',
    )
    .all(me.id, month) as MonthSignReply['list']
  const reply: MonthSignReply = {
    month,
    today: d,
    list,
    fillup: month === d.slice(0, 7) ? fillupDays(me, signedDays(ctx.db, me.id)) : [],
  }
  return ok(reply)
}

const signRank: OperationHandler<'signRank'> = (ctx) => {
  const me = ctx.user as Member
  // Ranked in full before the cut to 30, so a member in place 45 still learns their rank.
  const all = ranking(ctx.db)
  const self = all.find((e) => e.user_id === me.id)
  const reply: SignRankReply = {
    ranklist: all.slice(0, 30),
    self_rank: self?.rank ?? 0,
    successions: currentRun(signedDays(ctx.db, me.id)),
  }
  return ok(reply)
}

/**
 * A made-up day shows the day it fills, because its createtime is the moment the fee was paid; a
 * normal one shows the time of signing.
 */
const signLog: OperationHandler<'signLog'> = (ctx) =>
  ok(
    pageQuery(
      ctx.db,
      'signin',
      'select id, day, type, successions, score, createtime from signin where member_id = ? order by day desc',
      [(ctx.user as Member).id],
      page(ctx.params),
      (r: {
        id: number
        day: string
        type: string
        successions: number
        score: number
        createtime: number
      }) => ({
        id: r.id,
        type: r.type === 'fillup' ? '补签' : '签到',
        successions: r.successions,
        score: r.score,
        createtime: r.type === 'fillup' ? r.day : dateTimeText(r.createtime),
      }),
    ),
  )

function seed(db: Database): void {
  const d = today()
  const t = now()
  const insert = db.prepare(
    "insert into signin (member_id, day, type, successions, score, createtime) values (?,?, 'normal', ?,?,?)",
  )
  // The sample member: a five-day run ending yesterday, and two earlier days.
  const plan: [number, number[]][] = [[2, [12, 11, 5, 4, 3, 2, 1]]]
  // Members 9 to 22 get one unbroken run of 1 to 9 days. It ends today for ids divisible by three
  // and yesterday for the others: member 9 has just today, member 20 the last six days before it.
  for (let m = 9; m <= 22; m++)
    plan.push([m, Array.from({ length: ((m * 7) % 9) + 1 }, (_, i) => i + (m % 3 === 0 ? 0 : 1))])
  for (const [member, ago] of plan) {
    const days = new Set<string>()
    // Oldest first, because each run is counted from the days already added. The sample member's
    // days come out as 1, 2, then 1 to 5 after the gap.
    for (const a of [...ago].sort((x, y) => y - x)) {
      const day = addDays(d, -a)
      days.add(day)
      const n = runUpTo(days, day)
      // A fixed spread within one hour, eight hours after the day starts, so each seeding gives
      // the same times of day. The min below keeps today's rows from lying in the future.
      const at = dayStart(day) + 8 * 3600 + ((member * 37 + a * 13) % 3600)
      insert.run(member, day, n, rewardFor(n), Math.min(at, t))
      moveScore(db, member, rewardFor(n), `连续签到${n}天奖励`)
      // Dates the score entry back to the sign-in. It picks the newest log row, so it has to
      // follow moveScore directly.
      db.prepare(
        'update score_log set createtime = ? where id = (select max(id) from score_log)',
      ).run(Math.min(at, t))
    }
  }
}

export const area: Area = {
  name: 'signin',
  schema,
  seed,
  handlers: {
    signinConfig: (ctx) => ok(summary(ctx.db, (ctx.user as Member).id)),
    monthSign,
    dosign,
    fillup,
    signRank,
    signLog,
  },
}
