// Collect, vote and follow: what is sent, the message shown, and the item changed only on success.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { reply, ok, refused, seen } from '@/test/msw.ts'
import { appStore } from '@/app/store.ts'
import type { OperationName } from '@/net/catalogue.ts'
import * as ui from '@/platform/ui.ts'
import { goCollectionCreate, goCollectionDelete } from './collection.ts'
import { goVoteCreate, goVoteDelete } from './vote.ts'
import { goAttentionCreate, goAttentionDelete } from './attention.ts'
import type { ActionItem } from './write.ts'

/**
 * The write behaviours send nothing while nobody is signed in, so a test that expects a request or
 * a reply's message must call this first.
 */
const signIn = () => {
  const store = appStore()
  store.set('token', 'tok')
  store.set('user', { id: 2 })
}

interface Case {
  name: string
  op: OperationName
  run: (item: ActionItem) => Promise<boolean>
  before: Record<string, unknown>
  data: unknown
  sent: Record<string, unknown>
  after: Record<string, unknown>
}

/**
 * Each row runs twice below, once answered with success and once with a refusal. `before` is the
 * item's state ahead of the call and `after` its state on success; a refusal must leave `before`
 * as it was.
 */
const cases: Case[] = [
  {
    name: 'collect a question',
    op: 'goCollectionCreate',
    run: (i) => goCollectionCreate(i, 'question'),
    before: { collected: false },
    data: null,
    sent: { id: 7, type: 'question' },
    after: { collected: true },
  },
  {
    name: 'collect a comment (no mark)',
    op: 'goCollectionCreate',
    // Collecting a comment succeeds like any other, yet `collected` stays false: the item is
    // marked for some types only.
    run: (i) => goCollectionCreate(i, 'comment'),
    before: { collected: false },
    data: null,
    sent: { id: 7, type: 'comment' },
    after: { collected: false },
  },
  {
    name: 'uncollect an answer',
    op: 'goCollectionDelete',
    run: (i) => goCollectionDelete(i, 'answer'),
    before: { collected: true },
    data: null,
    sent: { id: 7, type: 'answer' },
    after: { collected: false },
  },
  {
    name: 'vote without a value sends up',
    op: 'goVoteCreate',
    run: (i) => goVoteCreate(i, 'answer'),
    before: { vote: '', voteup: 3 },
    data: { voteup: 4 },
    sent: { id: 7, type: 'answer', value: 'up' },
    after: { vote: 'up', voteup: 4 },
  },
  {
    name: 'vote down',
    op: 'goVoteCreate',
    // The new count is the server's, not one worked out here: a down-vote answered with voteup 3
    // leaves 3 and sets only `vote`.
    run: (i) => goVoteCreate(i, 'article', 'down'),
    before: { vote: '', voteup: 3 },
    data: { voteup: 3 },
    sent: { id: 7, type: 'article', value: 'down' },
    after: { vote: 'down', voteup: 3 },
  },
  {
    name: 'withdraw a vote',
    op: 'goVoteDelete',
    // No value is passed, so the default 'up' is sent, while the item's `vote` ends as an empty
    // string.
    run: (i) => goVoteDelete(i, 'answer'),
    before: { vote: 'up', voteup: 4 },
    data: { voteup: 3 },
    sent: { id: 7, type: 'answer', value: 'up' },
    after: { vote: '', voteup: 3 },
  },
  {
    name: 'follow a member',
    op: 'goAttentionCreate',
    run: (i) => goAttentionCreate(i, 'user'),
    before: { followed: false },
    data: null,
    sent: { id: 7, type: 'user' },
    after: { followed: true },
  },
  {
    name: 'unfollow a tag',
    op: 'goAttentionDelete',
    run: (i) => goAttentionDelete(i, 'tag'),
    before: { followed: true },
    data: null,
    sent: { id: 7, type: 'tag' },
    after: { followed: false },
  },
]

describe('write behaviours', () => {
  // Takes the toast spy off again, so the calls one test records are not counted in the next.
  afterEach(() => vi.restoreAllMocks())

  it.each(cases)('$name: success changes the item and shows the message', async (c) => {
    signIn()
    const toast = vi.spyOn(ui, 'toast')
    reply(c.op, ok(c.data, '操作成功'))
    const item = reactive({ id: 7, ...c.before })
    expect(await c.run(item)).toBe(true)
    expect(seen).toHaveLength(1)
    // toMatchObject lets the body carry more fields than `sent` names; the item below is compared
    // whole, so a stray field set on it would fail.
    expect(seen[0].body).toMatchObject(c.sent)
    expect(item).toEqual({ id: 7, ...c.after })
    expect(toast).toHaveBeenCalledWith('操作成功')
  })

  it.each(cases)('$name: a refusal shows the message and leaves the item', async (c) => {
    signIn()
    const toast = vi.spyOn(ui, 'toast')
    reply(c.op, refused('请勿重复操作'))
    const item = reactive({ id: 7, ...c.before })
    expect(await c.run(item)).toBe(false)
    expect(item).toEqual({ id: 7, ...c.before })
    expect(toast).toHaveBeenCalledWith('请勿重复操作')
  })

  // The reply carries voteup 9 although its code is a failure. `voted` reads data only when the
  // outcome is ok, so the 9 must not reach the item.
  it.each([401, 500])('a reply with code %i runs no success path', async (code) => {
    signIn()
    reply('goVoteCreate', { code, msg: '出错了', data: { voteup: 9 } })
    const item = reactive({ id: 7, vote: '', voteup: 3 })
    expect(await goVoteCreate(item, 'answer')).toBe(false)
    expect(item).toEqual({ id: 7, vote: '', voteup: 3 })
  })

  // A success without voteup makes `voted` return undefined, and goVoteCreate returns false before
  // it touches `vote` or `voteup`. The two fields change together or not at all.
  it('a vote reply without the count leaves the item', async () => {
    signIn()
    reply('goVoteCreate', ok({}, '点赞成功'))
    const item = reactive({ id: 7, vote: '', voteup: 3 })
    expect(await goVoteCreate(item, 'answer')).toBe(false)
    expect(item).toEqual({ id: 7, vote: '', voteup: 3 })
  })

  it('runs `after` only after a successful follow', async () => {
    signIn()
    const after = vi.fn()
    reply('goAttentionCreate', refused('不能关注自己'))
    await goAttentionCreate(reactive({ id: 2 }), 'user', after)
    expect(after).not.toHaveBeenCalled()
    reply('goAttentionCreate', ok(null, '关注成功'))
    const item = reactive({ id: 3, followed: false })
    // The wrapper reads `followed` at the moment it is called, so receiving true proves the item
    // was marked before `after` ran.
    await goAttentionCreate(item, 'user', () => after(item.followed))
    expect(after).toHaveBeenCalledExactlyOnceWith(true)
    reply('goAttentionDelete', ok(null, '已取消关注'))
    await goAttentionDelete(item, 'user', after)
    // The same spy counts through the whole test: 0 calls after the refusal, 1 after the follow, 2
    // after the unfollow.
    expect(after).toHaveBeenCalledTimes(2)
  })

  // signIn is not called here, so the test relies on no member being left in the store by an
  // earlier one.
  it('sends nothing and changes nothing while nobody is signed in', async () => {
    const item = reactive({ id: 7, collected: false })
    expect(await goCollectionCreate(item, 'question')).toBe(false)
    expect(seen).toHaveLength(0)
    expect(item.collected).toBe(false)
  })
})
