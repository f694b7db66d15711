/*
 * Mounts the sign-in, sign-in log and ranking pages against canned server replies and checks what
 * they draw, request and store, with a few direct checks of month arithmetic. A test registers its
 * replies first and mounts afterwards, because the pages ask for their data as they open. It then
 * acts through the DOM, lets pending work settle, and reads the screen, the request log, the store
 * or the navigation stack. The mounted wrapper is shared through one variable, which the helpers
 * read and the teardown clears.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { mountApp, settle, topPage } from '@/test/mountApp.ts'
import { reply, ok, refused, seen, type Seen } from '@/test/msw.ts'
import { appStore } from '@/app/store.ts'
import { nav } from '@/app/navigation.ts'
import { catalogue, type OperationName } from '@/net/catalogue.ts'
import { shiftMonth } from '@/components/qzSignin/month.ts'
import { toastText } from '@/test/toast.ts'
import {
  answerDialog,
  byRole,
  control,
  loadLine,
  openDialog,
  screenTitle,
  tap,
} from '@/test/query.ts'

/**
 * Its today matches the one in MONTH; the calendar states and the make-up prices expected below
 * are worked out from these two objects.
 */
const SUMMARY = {
  is_signin: false,
  msg: '今日签到可获得6积分',
  score: 120,
  successions: 5,
  self_rank: 3,
  signinscore: { s1: 1, s2: 2, s7: 10 },
  fillupscore: 10,
  today: '2026-12-22',
}
/**
 * Every overridden field differs from SUMMARY (score 120 to 126, run 5 to 6, rank 3 to 2), so a
 * figure left stale after signing in makes a test fail.
 */
const SIGNED = {
  ...SUMMARY,
  is_signin: true,
  msg: '今日已签到，已连续签到6天',
  score: 126,
  successions: 6,
  self_rank: 2,
}
/**
 * Days in list are already signed, by kind; days in fillup may still be made up. A past day in
 * neither, such as 2026-12-06, is simply missed.
 */
const MONTH = {
  month: '2026-12',
  today: '2026-12-22',
  list: [
    { date: '2026-12-17', type: 'normal' },
    { date: '2026-12-18', type: 'fillup' },
  ],
  fillup: ['2026-12-05', '2026-12-10'],
}

// Vitest waits for the returned promise, so the page modules are loaded before the first test and
// its time limit does not have to cover importing them.
beforeAll(() =>
  Promise.all([import('./signin.vue'), import('./logs.vue'), import('./ranking.vue')]),
)
beforeEach(() => {
  appStore().set('token', 'tok')
  appStore().set('user', { id: 2, is_install_signin: 1 })
})

let w: VueWrapper | undefined
afterEach(() => {
  // The optional call covers tests that mount nothing, such as the month arithmetic, and tests
  // that fail before mounting. Clearing the variable afterwards keeps a wrapper from being
  // unmounted twice.
  w?.unmount()
  w = undefined
})

/**
 * Keeps the order in which requests were logged, so index 0 is the first. The exact counts below
 * hold only if the log starts empty for each test.
 */
const sent = (name: OperationName) => seen.filter((s) => s.path === catalogue[name].path)
/**
 * Looked up again on every call, so after a navigation it gives the new top page. It must not be
 * called before a test has mounted something.
 */
const page = () => topPage(w!)
const buttonText = () => page().find('.qz-signin__ring--inner').text()
const figures = () =>
  page()
    .findAll('.qz-figures__item')
    .map((f) => f.text())
// reads 签到, 已签到, or 签到中 while a sign-in is out
const signButton = () => control(page(), /^已?签到中?$/)
const day = (date: string) => page().find(`.qz-signin-cal__day[data-date="${date}"]`)

/**
 * Both arguments are whatever reply accepts: a finished answer, or a function that answers later,
 * as the loading test passes.
 */
async function openSignin(summary: unknown = ok(SUMMARY), month: unknown = ok(MONTH)) {
  reply('signinConfig', summary)
  reply('monthSign', month)
  w = await mountApp('pages/signin/signin')
}

describe('pages/signin/signin', () => {
  it('fills the summary from the server and draws it', async () => {
    await openSignin()
    expect(sent('signinConfig')).toHaveLength(1)
    // The first request names no month. No clock is set here either, so the title and the today
    // cell must come from the replies for this test to pass on any date.
    expect(sent('monthSign')[0].query).toEqual({})
    expect(appStore().signin).toEqual(SUMMARY)
    expect(screenTitle(page()).text()).toBe('签到')
    expect(buttonText()).toBe('签到')
    expect(page().find('.qz-signin__msg').text()).toBe('今日签到可获得6积分')
    expect(figures()).toEqual(['120积分', '5签到天数', '3排行'])
    expect(page().find('.qz-signin-cal__title').text()).toBe('2026年12月')
    // One date for each state: the 17th and 18th take their type from list, the 22nd is today, the
    // 5th is in fillup, the 6th is past and in neither list, and the 23rd is still to come.
    expect(
      ['2026-12-17', '2026-12-18', '2026-12-22', '2026-12-05', '2026-12-06', '2026-12-23'].map(
        (d) =>
          day(d)
            .classes()
            .find((c) => c.startsWith('is-')),
      ),
    ).toEqual(['is-normal', 'is-fillup', 'is-today', 'is-open', 'is-past', 'is-future'])
    // December 2026 starts on a Tuesday
    expect(page().findAll('.qz-signin-cal__day.is-blank')).toHaveLength(2)
  })

  it.each([
    [{ is_signin: true }, '已签到', true],
    [{ is_signin: false }, '签到', false],
    [{}, '签到', false],
  ])('with %j the button reads %s', async (over, text, still) => {
    // A copy is needed because the next line may delete a field; deleting it from SUMMARY itself
    // would change the later tests.
    const summary: Record<string, unknown> = { ...SUMMARY, ...over }
    // The empty case stands for a server that leaves the flag out, which must read as not signed
    // in.
    if (!('is_signin' in over)) delete summary.is_signin
    await openSignin(ok(summary))
    expect(buttonText()).toBe(text)
    expect(signButton().classes('is-signed')).toBe(still)
  })

  // The keys s1, s2 and s7 become days 1, 2 and 7. Being non-numeric, they keep their insertion
  // order in a JavaScript object, which is what makes the server order dependable.
  it('the rules dialog lists one row per reward, in the server order', async () => {
    await openSignin()
    await tap(page(), '签到规则')
    const dialog = openDialog()!
    expect(dialog.querySelector('.van-dialog__header')?.textContent).toBe('签到积分规则')
    const rows = [...dialog.querySelectorAll('tr')].map((r) =>
      [...r.querySelectorAll('th,td')].map((c) => c.textContent),
    )
    expect(rows).toEqual([
      ['连续签到天数', '获得积分'],
      ['第1天', '1'],
      ['第2天', '2'],
      ['第7天', '10'],
    ])
  })

  it('signs in once however often tapped, then shows the new state and month', async () => {
    let release!: () => void
    // The executor runs at once, so release is assigned before anything can call it.
    const gate = new Promise<void>((r) => (release = r))
    await openSignin()
    // Holding the answer at the gate keeps the first sign-in in flight while the further taps
    // arrive. The extra __token__ must not reach the store, which is later compared with SIGNED
    // alone.
    reply('dosign', async () => {
      await gate
      return ok({ ...SIGNED, __token__: 'ft' }, '签到成功，获得6积分')
    })
    // Registered after the page has opened, so the first load gets the plain month and only the
    // reload sees the 22nd as signed.
    reply(
      'monthSign',
      ok({ ...MONTH, list: [...MONTH.list, { date: '2026-12-22', type: 'normal' }] }),
    )
    await signButton().trigger('click')
    await signButton().trigger('click')
    // Today's cell is a second way to sign in, so it has to respect the same pending request as
    // the button.
    await day('2026-12-22').trigger('click')
    release()
    await settle()
    expect(sent('dosign')).toHaveLength(1)
    expect(toastText()).toBe('签到成功，获得6积分')
    expect(appStore().signin).toEqual(SIGNED)
    expect(buttonText()).toBe('已签到')
    expect(figures()).toEqual(['126积分', '6签到天数', '2排行'])
    // The reload names the month on display, unlike the first request, which had no date.
    expect(sent('monthSign').map((s) => s.query)).toEqual([{}, { date: '2026-12' }])
    expect(day('2026-12-22').classes()).toContain('is-normal')
  })

  it('says it is loading until the summary and the month come, and shows the button busy while a sign-in is out', async () => {
    const held: Array<() => void> = []
    // Gives a handler whose promise stays open until the function it pushed onto held is run, so
    // the test decides when each answer arrives.
    const later = (body: unknown) => () => new Promise((r) => held.push(() => r(body)))
    await openSignin(later(ok(SUMMARY)), later(ok(MONTH)))
    expect(page().find('.qz-signin__msg').text()).toBe('正在加载...')
    expect(loadLine(page()).text()).toBe('正在加载...')
    expect(signButton().attributes('disabled')).toBeDefined()
    // splice(0) empties held while handing over its entries, so requests made afterwards start a
    // fresh list and no old answer is released again.
    for (const r of held.splice(0)) r()
    await settle()
    expect(page().find('.qz-signin__msg').text()).toBe('今日签到可获得6积分')
    expect(byRole(page(), 'status')).toHaveLength(0)
    reply('dosign', later(ok(SIGNED, '签到成功')))
    await signButton().trigger('click')
    await settle()
    const button = signButton()
    expect(button.attributes('aria-busy')).toBe('true')
    expect(button.attributes('disabled')).toBeDefined()
    expect(buttonText()).toBe('')
    // the sign-in, then the month it asks for again
    for (let i = 0; i < 2; i++) {
      // Two rounds are needed: the first releases the sign-in, whose success sends the month
      // request, and that request still uses the held reply from opening. The second round
      // releases it.
      for (const r of held.splice(0)) r()
      await settle()
    }
    expect(signButton().attributes('aria-busy')).toBe('false')
    expect(buttonText()).toBe('已签到')
  })

  it('a refused sign-in shows its message and changes nothing', async () => {
    await openSignin()
    reply('dosign', refused('今天已经签到过了'))
    await signButton().trigger('click')
    await settle()
    expect(toastText()).toBe('今天已经签到过了')
    expect(appStore().signin).toEqual(SUMMARY)
    // Still only the opening request: a refusal must not reload the month.
    expect(sent('monthSign')).toHaveLength(1)
  })

  it('a missed day is made up after the member confirms its cost', async () => {
    await openSignin()
    // Echoes the requested date in the message, so the toast check below also proves which day was
    // sent.
    reply('fillup', (req: Seen) =>
      ok({ ...SUMMARY, score: 110, successions: 5 }, `补签${req.body.date}成功`),
    )
    reply('monthSign', ok(MONTH))
    // Cancels first, then confirms. Both rounds must show the same question, with its cost of 10
    // taken from fillupscore.
    for (const confirm of [false, true]) {
      await day('2026-12-05').trigger('click')
      await settle()
      expect(document.body.querySelector('.van-dialog__message')?.textContent).toBe(
        '补签2026-12-05需要消耗10积分，确定补签吗？',
      )
      await answerDialog(confirm ? '确定' : '取消')
    }
    // A single entry after two rounds shows that the cancelled one sent nothing.
    expect(sent('fillup').map((s) => s.body.date)).toEqual(['2026-12-05'])
    expect(toastText()).toBe('补签2026-12-05成功')
    expect(figures()[0]).toBe('110积分')
    // days neither open nor today do nothing
    await day('2026-12-06').trigger('click')
    await day('2026-12-17').trigger('click')
    await settle()
    expect(sent('fillup')).toHaveLength(1)
    expect(sent('dosign')).toHaveLength(0)
  })

  it('pages months, never past the current one, and drops a month left meanwhile', async () => {
    await openSignin()
    expect(page().find('[aria-label="下个月"]').attributes('disabled')).toBeDefined()
    let release!: () => void
    const gate = new Promise<void>((r) => (release = r))
    // Only a request for 2026-11 waits at the gate; its eventual answer would draw an empty
    // November.
    reply('monthSign', async (req: Seen) => {
      if (req.query.date === '2026-11') await gate
      return ok({ ...MONTH, month: req.query.date, list: [], fillup: [] })
    })
    await page().find('[aria-label="上个月"]').trigger('click')
    // Lets the November request reach the waiting handler before a new reply replaces it.
    await settle()
    // November is slow; the member goes back once more, to October
    reply(
      'monthSign',
      ok({
        ...MONTH,
        month: '2026-10',
        list: [{ date: '2026-10-01', type: 'normal' }],
        fillup: [],
      }),
    )
    await page().find('[aria-label="上个月"]').trigger('click')
    await settle()
    release()
    await settle()
    // Both taps ask for 2026-11, since December is still on screen when the second one comes and
    // the step is counted from there. The second answer carries 2026-10 and the title follows the
    // answer. The first answer, released last, must be dropped, or the title would turn to
    // November.
    expect(sent('monthSign').map((s) => s.query.date)).toEqual([undefined, '2026-11', '2026-11'])
    expect(page().find('.qz-signin-cal__title').text()).toBe('2026年10月')
    expect(day('2026-10-01').classes()).toContain('is-normal')
  })

  it.each([
    ['积分', 'pages/logs/score'],
    ['签到天数', 'pages/signin/logs'],
    ['排行', 'pages/signin/ranking'],
  ])('the figure %s opens %s', async (label, path) => {
    await openSignin()
    // Replies for all three target pages are set in every case, though each case opens just one of
    // them.
    reply('getScoreLogs', ok({ data: [], current_page: 1, last_page: 1 }))
    reply('signLog', ok({ data: [], current_page: 1, last_page: 1 }))
    reply('signRank', ok({ ranklist: [], self_rank: 0, successions: 0 }))
    // The pattern wants digits followed by the label and nothing else, as in 120积分, so the message
    // 今日签到可获得6积分 does not match.
    await tap(page(), new RegExp(`^\\d+${label}$`))
    expect(nav.top()?.path).toBe(path)
  })
})

describe('calendar months', () => {
  // The last two cases cross a year boundary in each direction; 2027-01 also checks that the month
  // keeps its leading zero.
  it.each([
    ['2026-12', -1, '2026-11'],
    ['2026-01', -1, '2025-12'],
    ['2026-12', 1, '2027-01'],
  ])('%s moved by %i is %s', (m, n, out) => expect(shiftMonth(m, n)).toBe(out))
})

describe('pages/signin/logs', () => {
  it('shows kind, run and time per row, and nothing more after the last page', async () => {
    // Query values arrive as strings, hence the comparison with '1'. Any other page gets the
    // second and last one.
    reply('signLog', (req: Seen) =>
      req.query.page === '1'
        ? ok({
            data: [
              { id: 9, type: '签到', successions: 5, score: 5, createtime: '2026-12-21 08:30' },
            ],
            current_page: 1,
            last_page: 2,
          })
        : ok({
            data: [{ id: 8, type: '补签', successions: 2, score: 0, createtime: '2026-12-05' }],
            current_page: 2,
            last_page: 2,
          }),
    )
    w = await mountApp('pages/signin/logs')
    expect(screenTitle(page()).text()).toBe('签到日志')
    expect(loadLine(page()).text()).toBe('上拉加载更多')
    // Calls the page's bottom-reached hook directly, in place of real scrolling.
    nav.call(nav.top()!, 'reachBottom')
    await settle()
    expect(
      page()
        .findAll('.qz-loglist__row')
        .map((r) => r.findAll('.qz-signlog__cell').map((c) => c.text())),
    ).toEqual([
      ['签到', '连续签到5天', '2026-12-21 08:30'],
      ['补签', '连续签到2天', '2026-12-05'],
    ])
    expect(loadLine(page()).text()).toBe('没有更多了')
  })
})

describe('pages/signin/ranking', () => {
  it('asks once and shows the ranking and the member’s own place', async () => {
    reply(
      'signRank',
      ok({
        ranklist: [
          { rank: 1, user_id: 9, nickname: '李四', avatar: '', successions: 9, total: 20 },
          {
            rank: 2,
            user_id: 2,
            nickname: '陈一鸣',
            avatar: '/uploads/a.png',
            successions: 5,
            total: 7,
          },
        ],
        self_rank: 2,
        successions: 5,
      }),
    )
    w = await mountApp('pages/signin/ranking')
    expect(sent('signRank')).toHaveLength(1)
    expect(screenTitle(page()).text()).toBe('签到排行榜')
    // The place and the run come from self_rank and successions in the reply: 2 and 5.
    expect(page().find('.qz-ranking__self').text()).toBe('2我的排名5天连续签到')
    expect(
      page()
        .findAll('.qz-ranking__row')
        .map((r) => r.text()),
    ).toEqual(['1李四连续签到9天', '2陈一鸣连续签到5天'])
    await tap(page(), /李四/)
    // The numeric user_id 9 of the row becomes the string '9' in the page query.
    expect(nav.top()).toMatchObject({ path: 'pages/user/index', query: { user_id: '9' } })
  })

  it('a refused ranking keeps the initial values and says nothing', async () => {
    reply('signRank', refused('排行暂不可用'))
    w = await mountApp('pages/signin/ranking')
    expect(document.body.textContent).not.toContain('排行暂不可用')
    // With no data the place shows as a dash and the run as 0. The message stays hidden here,
    // whereas a refused sign-in shows it in a toast.
    expect(page().find('.qz-ranking__self').text()).toBe('-我的排名0天连续签到')
    expect(page().findAll('.qz-ranking__row')).toHaveLength(0)
  })
})
