/*
 * Drives the dialog that adds to a question's bounty, from opening it through choosing an amount
 * and confirming to the event its host receives. Server replies are scripted per case with reply,
 * and the requests made are read back from seen in the order they were sent. The member and the
 * configuration live in the app store and are set again before each case. The longest path goes
 * through the recharge dialog and returns to a second append.
 */
import { describe, expect, it, vi, beforeEach } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import QzAddReward from './index.vue'
import { appStore } from '@/app/store.ts'
import { reply, ok, refused, seen } from '@/test/msw.ts'
import { settle } from '@/test/mountApp.ts'
import { toast } from '@/platform/ui.ts'
import { toastsShown } from '@/test/toastSpy.ts'
import { scriptPayment, PAID } from '@/test/pay.ts'
import {
  amountButtons,
  chooseAmount as choose,
  highlightedAmounts as highlighted,
  isShown,
  openDialog,
  signInMember,
} from '@/test/dialog.ts'
import { control, tap } from '@/test/query.ts'

// Vitest lifts this call above the imports, so the factory loads the spy module itself instead of
// using an imported name.
vi.mock('@/platform/ui.ts', async () => (await import('@/test/toastSpy.ts')).uiWithToastSpy())
const toasts = () => toastsShown(toast)

const CONFIG = {
  awardtype: 'both',
  appendscorelist: { '20积分': 20, '50积分': 50, '100积分': 100 },
  appendpricelist: { '￥2': 2, '￥5': 5, '￥10': 10, '￥30': 30 },
}
/**
 * The reply that leads to the recharge dialog. Its 20.00 differs from the 10 chosen in that case,
 * which shows that the recharge takes the chosen amount and not this value.
 */
const LOW = { code: -1, msg: '余额不足，请先充值', data: '20.00' }

// The toast spy outlives a case, so its calls are cleared here; otherwise toasts() would also list
// those of earlier cases. The balances 3.50 and 120 are the ones the balance lines below expect.
beforeEach(() => {
  vi.mocked(toast).mockClear()
  signInMember({ id: 2, money: '3.50', score: 120 })
  appStore().set('config', CONFIG)
})

const open = (props: Record<string, unknown>) => openDialog(QzAddReward, props)
const dialog = (w: VueWrapper) => w.find('.qz-add-reward')
const isOpen = (w: VueWrapper) => isShown(w, '.qz-add-reward')
const recharge = (w: VueWrapper) => w.find('.qz-recharge')
const rechargeOpen = (w: VueWrapper) => isShown(w, '.qz-recharge')
const amounts = (w: VueWrapper) => amountButtons(w)

describe('qzAddReward', () => {
  it.each([
    [
      'a score bounty',
      { qscore: 30, qprice: 0, currency: 'score' },
      'both',
      [
        '当前问题悬赏积分为：30 积分',
        '你可以继续追加悬赏积分，悬赏积分越高，越快得到高质量的回答哦！',
      ],
      ['20积分', '50积分', '100积分'],
      '你当前账户积分为:120',
    ],
    [
      'no bounty yet on a score-only site',
      { qscore: 0, qprice: 0, currency: 'score' },
      'score',
      ['当前问题悬赏积分为：0 积分'],
      ['20积分', '50积分', '100积分'],
      '你当前账户积分为:120',
    ],
    [
      'a money bounty',
      { qscore: '0', qprice: '10.00', currency: 'money' },
      'both',
      [
        '当前问题悬赏金额为：￥ 10.00 元',
        '你可以继续追加悬赏金额，悬赏金额越高，越快得到高质量的回答哦！',
      ],
      ['￥2', '￥5', '￥10', '￥30'],
      '你当前账户余额为:￥3.50元',
    ],
  ])(
    '%s: its notice, amounts and balance line',
    async (_, props, awardtype, notice, keys, balance) => {
      appStore().set('config', { ...CONFIG, awardtype })
      const w = await open({ source_id: 6, ...props })
      expect(dialog(w).text()).toContain('追加悬赏')
      for (const line of notice) expect(w.find('.qz-dialog__notice').text()).toContain(line)
      expect(amounts(w).map((a) => a.text())).toEqual(keys)
      // No amount is chosen in advance, even when the question already has a bounty.
      expect(highlighted(w)).toEqual([])
      expect(w.find('.qz-add-reward__balance').text()).toBe(balance)
    },
  )

  it('appends the chosen amount, then closes and tells the host', async () => {
    reply('getQuestionReward', ok(null, '追加悬赏成功'))
    const w = await open({ source_id: '6', qprice: 5, currency: 'money' })
    // A second choice replaces the first instead of adding to it: after 5 and then 30, the request
    // carries 30, not 35.
    await choose(w, '￥5')
    await choose(w, '￥30')
    expect(highlighted(w)).toEqual(['￥30'])
    await tap(w, '确认追加')
    expect(seen[0].body).toMatchObject({ id: '6', money: 30 })
    expect(toasts()).toEqual(['追加悬赏成功'])
    expect(isOpen(w)).toBe(false)
    expect(w.emitted('update')).toEqual([['update']])
  })

  it.each([
    ['refused', refused('请选择追加的金额'), ['请选择追加的金额']],
    ['a server error', { code: 500, msg: '服务器错误', data: null }, []],
  ])('an append %s (here with no amount chosen: 0) stays open', async (_, body, shown) => {
    reply('getQuestionReward', body)
    const w = await open({ source_id: 6, qscore: 10 })
    await tap(w, '确认追加')
    // Without a choice the request still goes out with 0, and refusing it is left to the server.
    expect(seen[0].body).toMatchObject({ id: 6, money: 0 })
    // A refusal shows its message, while for the reply with code 500 no toast is expected from
    // this spy.
    expect(toasts()).toEqual(shown)
    expect(isOpen(w)).toBe(true)
    expect(rechargeOpen(w)).toBe(false)
    expect(w.emitted('update')).toBeUndefined()
  })

  it('offers a recharge of the chosen amount when the balance is too low, and appends again once paid', async () => {
    scriptPayment(PAID)
    // One reply is taken from the front per append, so the first append meets the low balance and
    // the second succeeds.
    const replies = [LOW, ok(null, '追加悬赏成功')]
    reply('getQuestionReward', () => replies.shift())
    reply('goRechargeSubmit', ok({ sandbox: { orderid: 'R9', amount: '10.00' } }))
    const w = await open({ source_id: 6, qprice: 5, currency: 'money' })
    await choose(w, '￥10')
    await tap(w, '确认追加')
    expect(toasts()).toEqual(['余额不足，请先充值'])
    expect(rechargeOpen(w)).toBe(true)
    expect(recharge(w).text()).toContain('您当前余额不足，无法追加悬赏，请先充值！')
    expect(recharge(w).text()).toContain('充值金额：￥10')
    expect(w.emitted('update')).toBeUndefined()

    await tap(recharge(w), '立即支付')
    // A single tap on pay leads to the last two requests: the recharge order, then the append
    // again without another confirmation by the member.
    expect(seen.map((s) => s.path)).toEqual([
      '/addons/ask/api.question/reward',
      '/addons/recharge/api.recharge/submit',
      '/addons/ask/api.question/reward',
    ])
    expect(seen[1].body).toMatchObject({ money: 10 })
    expect(seen[2].body).toMatchObject({ id: 6, money: 10 })
    expect(rechargeOpen(w)).toBe(false)
    expect(isOpen(w)).toBe(false)
    expect(w.emitted('update')).toEqual([['update']])
  })

  it('keeps the chosen amount when the configuration is fetched again', async () => {
    reply('getQuestionReward', ok(null, '追加悬赏成功'))
    const w = await open({ source_id: 6 })
    await choose(w, '50积分')
    // The copy has equal contents but new objects, as a fresh fetch would give. A choice tied to
    // the identity of the configuration or its lists would be lost here.
    appStore().set('config', JSON.parse(JSON.stringify(CONFIG)))
    await settle()
    expect(highlighted(w)).toEqual(['50积分'])
    await tap(w, '确认追加')
    expect(seen[0].body).toMatchObject({ money: 50 })
  })

  it('forgets an amount of the other unit when the bounty currency changes', async () => {
    reply('getQuestionReward', refused('请选择追加的金额'))
    const w = await open({ source_id: 6 })
    await choose(w, '100积分')
    // The chosen 100 meant points. Carried over, it would be sent as 100 in money, so both the
    // highlight and the amount have to go.
    await w.setProps({ currency: 'money' })
    expect(highlighted(w)).toEqual([])
    await tap(w, '确认追加')
    expect(seen[0].body).toMatchObject({ money: 0 })
  })

  it('ignores taps while an append is in flight', async () => {
    // Keeps the reply pending until the test calls answer, which holds the append in flight for as
    // long as needed.
    let answer!: (b: unknown) => void
    reply('getQuestionReward', () => new Promise((r) => (answer = r)))
    const w = await open({ source_id: 6 })
    await choose(w, '20积分')
    const append = control(w, '确认追加')
    await append.trigger('click')
    // The first request has no reply yet, so this tap falls into the waiting time. One request and
    // one update event at the end show that it was dropped.
    await append.trigger('click')
    await settle()
    answer(ok(null, '追加悬赏成功'))
    await settle()
    expect(seen).toHaveLength(1)
    expect(w.emitted('update')).toHaveLength(1)
  })
})
