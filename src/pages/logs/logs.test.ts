/*
 * Runs one suite over the money log and the score log, driven by the SCREENS table, so both
 * screens are held to the same paging, loading, empty and refusal behaviour. Each case scripts the
 * reply before it mounts the screen, because mounting already requests the first page. Results are
 * read back from the drawn rows and from the requests recorded in `seen`. The mounted wrapper is
 * shared through `w`, which the row reader needs and which is torn down after each test.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { mountApp, settle, topPage } from '@/test/mountApp.ts'
import { reply, ok, refused, seen, type Seen } from '@/test/msw.ts'
import { appStore } from '@/app/store.ts'
import { nav } from '@/app/navigation.ts'
import { catalogue } from '@/net/catalogue.ts'
import { toastText } from '@/test/toast.ts'
import { byRole, loadLine, screenTitle } from '@/test/query.ts'

const THEME = '#386BF3'
const RED = '#fb8080'
const GREY = '#999999'

beforeAll(() => Promise.all([import('./money.vue'), import('./score.vue')]))
beforeEach(() => {
  appStore().set('token', 'tok')
  appStore().set('user', { id: 2 })
})

let w: VueWrapper | undefined
afterEach(() => {
  w?.unmount()
  w = undefined
})

/**
 * `total` is only the number of rows in this one reply, even when `last_page` is 2, so the paging
 * tests lean on `current_page` and `last_page`.
 */
const full = (data: unknown[], current_page = 1, last_page = 1) =>
  ok({ data, current_page, last_page, total: data.length })
/**
 * Needs a mounted `w`. A row that lacks its amount, time or memo fails here, since reading the
 * text of a missing element throws.
 */
const rows = () =>
  topPage(w!)
    .findAll('.qz-loglist__row')
    .map((r) => ({
      amount: r.find('.qz-accountlog__amount').text(),
      amountColor: (r.find('.qz-accountlog__amount').element as HTMLElement).style.color,
      time: r.find('.qz-accountlog__time').text(),
      memo: r.find('.qz-accountlog__memo').text(),
      memoColor: (r.find('.qz-accountlog__memo').element as HTMLElement).style.color,
    }))
/**
 * The DOM may rewrite a colour when it is read back, for example #fb8080 as rgb(251, 128, 128).
 * Sending the expected value through a style gives it the same form as the row's own.
 */
const colour = (c: string) => {
  const el = document.createElement('i')
  el.style.color = c
  return el.style.color
}

/**
 * Each `shown` triple matches the entry at the same index: amount text, amount colour, memo
 * colour. A score of 0 counts as a gain, so it reads +0 in the theme colour with a grey memo.
 */
const SCREENS = [
  {
    path: 'pages/logs/money',
    op: 'getMoneyLogs' as const,
    title: '余额日志',
    entries: [
      { id: 1, money: '-2.50', memo: '购买回答', createtime: '2026-12-20 10:00' },
      { id: 2, money: '10.00', memo: '余额充值', createtime: '2026-12-19 09:30' },
    ],
    shown: [
      ['￥ -2.50', RED, RED],
      ['￥ 10.00', THEME, GREY],
    ],
  },
  {
    path: 'pages/logs/score',
    op: 'getScoreLogs' as const,
    title: '积分日志',
    entries: [
      { id: 1, score: 5, memo: '连续签到5天奖励', createtime: '2026-12-20 10:00' },
      { id: 2, score: -3, memo: '积分支付', createtime: '2026-12-19 09:30' },
      { id: 3, score: 0, memo: '调整', createtime: '2026-12-18 09:30' },
    ],
    shown: [
      ['+5', THEME, GREY],
      ['-3', RED, RED],
      ['+0', THEME, GREY],
    ],
  },
]

describe.each(SCREENS)('$path', ({ path, op, title, entries, shown }) => {
  const sent = () => seen.filter((s) => s.path === catalogue[op].path)

  it('shows each movement with its sign and colours, in the order given', async () => {
    reply(op, full(entries))
    w = await mountApp(path)
    expect(screenTitle(topPage(w)).text()).toBe(title)
    expect(sent().map((s) => s.query)).toEqual([{ page: '1' }])
    expect(rows()).toEqual(
      entries.map((e, i) => ({
        amount: shown[i][0],
        amountColor: colour(shown[i][1]),
        time: e.createtime,
        memo: e.memo,
        memoColor: colour(shown[i][2]),
      })),
    )
    expect(loadLine(topPage(w)).text()).toBe('没有更多了')
    expect(topPage(w).find('.qz-empty').exists()).toBe(false)
  })

  it('appends the next page at the bottom, asks again after a refused page, and stops at the last', async () => {
    const more = entries.map((e) => ({ ...e, id: Number(e.id) + 10 }))
    // The request being answered is already in `seen`, so a count of 2 means the first try for
    // page 2. That one is refused and the retry, the third request, gets the rows.
    reply(op, (req: Seen) =>
      req.query.page === '1'
        ? full(entries, 1, 2)
        : sent().length === 2
          ? refused('加载失败')
          : full(more, 2, 2),
    )
    w = await mountApp(path)
    expect(loadLine(topPage(w)).text()).toBe('上拉加载更多')
    for (let i = 0; i < 2; i++) {
      nav.call(nav.top()!, 'reachBottom')
      await settle()
    }
    expect(sent().map((s) => s.query.page)).toEqual(['1', '2', '2'])
    expect(toastText()).toBe('加载失败')
    expect(rows()).toHaveLength(entries.length * 2)
    expect(loadLine(topPage(w)).text()).toBe('没有更多了')
    // Page 2 of 2 is in, so one more scroll must leave the count at three requests.
    nav.call(nav.top()!, 'reachBottom')
    await settle()
    expect(sent()).toHaveLength(3)
  })

  it('says it is loading until the first page comes', async () => {
    let release!: () => void
    // `release` is assigned only when the request arrives, so it can be called only after the
    // mount has asked for page 1.
    reply(op, () => new Promise((r) => (release = () => r(full(entries)))))
    w = await mountApp(path)
    expect(loadLine(topPage(w)).text()).toBe('正在加载...')
    expect(topPage(w).find('.qz-empty').exists()).toBe(false)
    release()
    await settle()
    expect(rows()).toHaveLength(entries.length)
  })

  it('an empty first page shows the empty picture and no load-more line', async () => {
    reply(op, full([]))
    w = await mountApp(path)
    expect(topPage(w).find('.qz-empty').exists()).toBe(true)
    expect(byRole(topPage(w), 'status')).toHaveLength(0)
  })

  it('a refused first page shows its message and an empty list', async () => {
    reply(op, refused('请稍后再试'))
    w = await mountApp(path)
    expect(toastText()).toBe('请稍后再试')
    expect(rows()).toEqual([])
  })
})
