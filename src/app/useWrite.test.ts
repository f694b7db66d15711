/*
 * Checks that one write runs at a time and that its outcome leads to the right message and
 * callback. Replies are built with outcomeOf from plain envelopes, so the tests cover the path
 * from server code to toast and callback. Later cases cover the quiet settings and the ways a send
 * can end without an outcome, after which the button must be usable again.
 */
import { describe, expect, it, vi, beforeEach } from 'vitest'
import { toast } from '@/platform/ui.ts'
import { outcomeOf, type Outcome } from '@/net/outcome.ts'
import { toastsShown } from '@/test/toastSpy.ts'
import { useWrite } from './useWrite.ts'

vi.mock('@/platform/ui.ts', async () => (await import('@/test/toastSpy.ts')).uiWithToastSpy())

beforeEach(() => vi.mocked(toast).mockClear())

/**
 * An undefined envelope plays the part of a request that was lost.
 */
const reply = (env: unknown) => Promise.resolve(outcomeOf(env as never)) as Promise<Outcome<any>>

describe('useWrite', () => {
  it('ignores taps while its write is in flight', async () => {
    const { busy, write } = useWrite()
    let answer!: (o: Outcome<number>) => void
    // Each send stores its resolver in answer, so the test can hold the write open and the second
    // real send gets a fresh one.
    const send = vi.fn(() => new Promise<Outcome<number>>((r) => (answer = r)))
    const done = vi.fn()
    const first = write(send, { done })
    // write sets busy before its first await, so a second tap in the same tick is already turned
    // away.
    expect(busy.value).toBe(true)
    expect(await write(send, { done })).toBeUndefined()
    expect(send).toHaveBeenCalledTimes(1)
    answer(outcomeOf({ code: 1, msg: '已发布', data: 5 }))
    await first
    expect(busy.value).toBe(false)
    expect(done).toHaveBeenCalledTimes(1)
    expect(done).toHaveBeenCalledWith(5, expect.objectContaining({ kind: 'ok' }))
    // once it is back, the next tap sends
    const next = write(send, { done })
    expect(send).toHaveBeenCalledTimes(2)
    answer(outcomeOf<number>({ code: 0, msg: '太快了', data: null } as never))
    await next
    // Still one call: the second write was sent, but its refusal does not run done.
    expect(done).toHaveBeenCalledTimes(1)
  })

  // Codes 0 and -1 both take the refused path. An expired login shows its message here, unlike in
  // a read, because tell looks only at whether the member was told; as it is neither a success nor
  // a refusal, no callback runs.
  it.each([
    // what the member reads, and which path runs
    ['a success', { code: 1, msg: '已发布', data: 1 }, ['已发布'], 'done'],
    ['a refusal', { code: 0, msg: '标题太短', data: null }, ['标题太短'], 'refused'],
    ['a balance too low', { code: -1, msg: '余额不足', data: '5' }, ['余额不足'], 'refused'],
    ['a refusal the layer has shown', { code: 403, msg: '没有权限', data: null }, [], 'refused'],
    ['an expired login', { code: 401, msg: '请先登录', data: null }, ['请先登录'], 'none'],
    ['a lost request', undefined, [], 'none'],
  ])('%s', async (_, env, shown, path) => {
    const done = vi.fn()
    const refused = vi.fn()
    await useWrite().write(() => reply(env), { done, refused })
    expect(toastsShown(toast)).toEqual(shown)
    expect(done).toHaveBeenCalledTimes(path === 'done' ? 1 : 0)
    expect(refused).toHaveBeenCalledTimes(path === 'refused' ? 1 : 0)
  })

  // With quiet set to true no message function is called. With 'done' the outcome goes to
  // tellRefusal, which ignores a success and still shows a refusal.
  it('a quiet write says nothing; a write quiet on success still tells a refusal', async () => {
    const { write } = useWrite()
    await write(() => reply({ code: 0, msg: '不行', data: null }), { quiet: true })
    await write(() => reply({ code: 1, msg: '好', data: null }), { quiet: 'done' })
    expect(toastsShown(toast)).toEqual([])
    await write(() => reply({ code: 0, msg: '不行', data: null }), { quiet: 'done' })
    expect(toastsShown(toast)).toEqual(['不行'])
  })

  // Without an outcome afterWrite is skipped, so there is neither message nor callback, and the
  // finally block still clears busy.
  it('a send that finds nothing to send ends without a word and frees the button', async () => {
    const { busy, write } = useWrite()
    expect(await write(async () => undefined)).toBeUndefined()
    expect(busy.value).toBe(false)
    expect(toastsShown(toast)).toEqual([])
  })

  // The error reaches the caller unchanged. Were busy cleared only after a normal return, one
  // failure would block every later tap.
  it('a send that throws frees the button', async () => {
    const { busy, write } = useWrite()
    await expect(write(() => Promise.reject(new Error('x')))).rejects.toThrow('x')
    expect(busy.value).toBe(false)
  })
})
