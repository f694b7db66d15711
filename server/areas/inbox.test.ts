/*
 * Covers a member's notification, message and invitation lists, the actions on them and the unread
 * totals shown as badges. One app and two logged-in members are shared by all tests, and the
 * actions really change rows. Tests therefore run against whatever the earlier ones left behind:
 * the read-only checks come first, and marking and deleting follow. The requests address the
 * sample member as id 2 and the second member as id 9.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { Envelope } from '../core/envelope.ts'
import { appWith, type FullPage, type Headers, type Row, type TestApp } from '../test-helpers.ts'

// The sample member's notifications, messages and invitations, and the badges they feed.

let t: TestApp
let demo: Headers
let ana: Headers

// Building the app and logging in two members may outlast vitest's default hook timeout, so the
// hook gets 60 seconds.
beforeAll(async () => {
  ;[t, demo, ana] = await appWith('demo', 'user9')
}, 60_000)

type Page = FullPage
/**
 * The default for `who` is evaluated at each call, so it picks up the headers that `beforeAll` has
 * set by then. The id is fixed at 2, which suits the sample member alone; requests for the other
 * member's own list call `t.get` directly.
 */
const list = async (
  op: 'getUserNotification' | 'getUserMessage' | 'getUserInvite',
  who = demo,
  page = 1,
) => (await t.get(op, { id: 2, type: '', page }, who)).data as Page
const total = async () => (await t.get('getMyTotal', {}, demo)).data as Row

describe('lists', () => {
  it('gives the sample member full pages of notifications as the screen reads them', async () => {
    const page = await list('getUserNotification')
    expect(page).toMatchObject({ current_page: 1, last_page: expect.any(Number) })
    expect(page.data.length).toBeGreaterThan(0)
    // Collects the distinct actions, so a page made up of one repeated kind of notification would
    // fail.
    const actions = new Set(page.data.map((n) => n.action))
    expect(actions.size).toBeGreaterThan(1)
    for (const n of page.data) {
      expect(n).toMatchObject({
        id: expect.any(Number),
        action: expect.any(String),
        type: expect.any(String),
      })
      expect(n).toMatchObject({
        source_id: expect.any(Number),
        create_date: expect.any(String),
        title: expect.any(String),
      })
      // SQLite has no boolean type, so this makes sure the reply holds true or false and not 0 or
      // 1.
      expect(typeof n.isread).toBe('boolean')
      expect(typeof n.content).toBe('string')
    }
    // The sender may be null on some notifications, hence the check that at least one has a
    // nickname rather than all.
    expect(page.data.some((n) => (n.from as Row | null)?.nickname)).toBe(true)
  })

  it('gives messages with their sender and invitations with their question', async () => {
    const messages = await list('getUserMessage')
    expect(messages.data[0]).toMatchObject({
      from_user_id: expect.any(Number),
      content: expect.any(String),
      create_date: expect.any(String),
    })
    expect(messages.data[0].from).toMatchObject({
      avatar: expect.any(String),
      nickname: expect.any(String),
    })
    const invites = await list('getUserInvite')
    expect(invites.data.length).toBeGreaterThan(0)
    for (const i of invites.data) {
      expect(i).toMatchObject({
        question_id: expect.any(Number),
        question: { title: expect.any(String) },
        price: expect.any(String),
      })
      expect(typeof i.isanswered).toBe('boolean')
    }
    expect(invites.data.some((i) => i.isanswered)).toBe(true)
    // Prices travel as strings and are converted before comparing. At least one invitation must
    // offer more than zero.
    expect(invites.data.some((i) => Number(i.price) > 0)).toBe(true)
  })

  it('keeps each member’s lists to themselves', async () => {
    // The second member asks with the sample member's id, and the request is refused outright
    // rather than answered with an empty list.
    expect(await t.get('getUserNotification', { id: 2, page: 1 }, ana)).toMatchObject({ code: 0 })
    // Sends the second member a message first, so that the list checked below is certain to hold
    // something.
    await t.post('goMessagePost', { id: 9, content: '你好' }, demo)
    const own = (await t.get('getUserMessage', { id: 9, page: 1 }, ana)).data as Page
    expect(own.data.length).toBeGreaterThan(0)
    const toDemo = t.db.prepare('select id from message where to_id = 2').all() as { id: number }[]
    // With a single id inside, the negated `arrayContaining` means exactly that this id is absent.
    // The next line is the broader check, that each message shown is addressed to member 9.
    expect(own.data.map((m) => m.id)).not.toEqual(expect.arrayContaining([toDemo[0].id]))
    expect(own.data.every((m) => m.to_user_id === 9)).toBe(true)
  })
})

describe('seeded history', () => {
  it('spreads the sample member’s notifications over time, each after what it reports', async () => {
    const page = await list('getUserNotification')
    const times = page.data.map((n) => n.createtime as number)
    // Database times are whole seconds, so the millisecond clock is divided and rounded down to
    // match.
    const now = Math.floor(Date.now() / 1000)
    // Not all "just now": the newest page spans hours at distinct times, none in the last
    // ten minutes, and nothing is dated in the future.
    expect(Math.max(...times) - Math.min(...times)).toBeGreaterThan(3600)
    // Some rows may share a time, but more than half must differ: a page of 10 needs at least 6
    // distinct times.
    expect(new Set(times).size).toBeGreaterThan(times.length / 2)
    // Comparing with an empty array makes a failure print the offending times. A future time gives
    // a negative difference and would be caught here as well.
    expect(times.filter((x) => now - x < 600)).toEqual([])
    expect(Math.max(...times)).toBeLessThanOrEqual(now)
    // Each query counts rows dated before the thing they respond to, so 0 is the passing answer.
    // Equal times are accepted.
    const late = (sql: string) => (t.db.prepare(sql).get() as { n: number }).n
    expect(
      late(
        'select count(*) as n from answer a join question q on q.id = a.question_id where a.createtime < q.createtime',
      ),
    ).toBe(0)
    // The join condition includes the comment type, because `item_id` refers to an answer only for
    // comments of type answer.
    expect(
      late(
        "select count(*) as n from comment c join answer a on c.type = 'answer' and a.id = c.item_id where c.createtime < a.createtime",
      ),
    ).toBe(0)
  })
})

describe('actions', () => {
  it('marks one notification read and deletes one, only among the member’s own', async () => {
    const page = await list('getUserNotification')
    // Needs an unread notification on the first page, which is one reason this test comes before
    // any bulk marking.
    const unread = page.data.find((n) => !n.isread) as Row
    const act = (params: Row, who = demo) =>
      t.get('getUserNotification', { id: 2, ...params }, who) as Promise<Envelope>
    // The other member tries first, while the row is still unread and present, so the refusal
    // cannot be blamed on an earlier change.
    expect(await act({ notification_id: unread.id, act: 'mark' }, ana)).toMatchObject({ code: 0 })
    expect(await act({ notification_id: unread.id, act: 'mark' })).toMatchObject({ code: 1 })
    expect((await list('getUserNotification')).data.find((n) => n.id === unread.id)).toMatchObject({
      isread: true,
    })
    expect(await act({ notification_id: unread.id, act: 'del' })).toMatchObject({ code: 1 })
    expect((await list('getUserNotification')).data.map((n) => n.id)).not.toContain(unread.id)
    // The same deletion a second time finds no row and must report failure instead of succeeding
    // silently. The two calls after it cover an id that is not a number and an unknown action.
    expect(await act({ notification_id: unread.id, act: 'del' })).toMatchObject({ code: 0 })
    expect(await act({ notification_id: 'x', act: 'mark' })).toMatchObject({ code: 0 })
    expect(await act({ notification_id: '', act: 'destroy' })).toMatchObject({ code: 0 })
  })

  it('clears the centre’s badges with marktop and marks everything read with markall', async () => {
    // Kept for comparison: the checks that both counts are above zero make the later zeros
    // meaningful, and the message count must come through unchanged.
    const before = await total()
    expect(before).toMatchObject({
      notifications: expect.any(Number),
      messages: expect.any(Number),
      invites: expect.any(Number),
    })
    expect(Number(before.notifications)).toBeGreaterThan(0)
    expect(Number(before.invites)).toBeGreaterThan(0)
    await t.get('getUserNotification', { notification_id: '', id: 2, act: 'marktop' }, demo)
    await t.get('getUserInvite', { invite_id: '', id: 2, act: 'marktop' }, demo)
    const after = await total()
    // Clearing the notification and invitation badges must leave messages alone, so that count is
    // compared with its earlier value instead of a fixed number.
    expect(after).toMatchObject({ notifications: 0, invites: 0, messages: before.messages })
    // The rows keep their read tags until they are marked.
    expect((await list('getUserNotification')).data.some((n) => !n.isread)).toBe(true)
    // Unlike marktop, markall changes the rows themselves: afterwards the messages listed are read
    // and their badge drops to 0.
    expect(
      await t.get('getUserMessage', { message_id: '', id: 2, act: 'markall' }, demo),
    ).toMatchObject({ code: 1 })
    expect((await list('getUserMessage')).data.every((m) => m.isread)).toBe(true)
    expect((await total()).messages).toBe(0)
  })

  it('deletes an invitation and refuses "mark" on invitations', async () => {
    const first = (await list('getUserInvite')).data[0]
    // Tried before the deletion, while the invitation still exists, so the refusal is due to the
    // action and not to a missing row.
    expect(
      await t.get('getUserInvite', { invite_id: first.id, id: 2, act: 'mark' }, demo),
    ).toMatchObject({ code: 0 })
    expect(
      await t.get('getUserInvite', { invite_id: first.id, id: 2, act: 'del' }, demo),
    ).toMatchObject({ code: 1 })
    expect((await list('getUserInvite')).data.map((i) => i.id)).not.toContain(first.id)
  })

  it('asks for a login before any of it', async () => {
    // No login headers are sent. `raw` returns the HTTP response itself, so the body is parsed
    // here before its code is checked.
    const r = await t.raw('getUserNotification', { page: 1 })
    expect(r.json()).toMatchObject({ code: 401 })
  })
})
