/*
 * Checks that an early reply is fetched once per path and parameters, handed out once, and dropped
 * when its time is over.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { EARLY_KEEP_MS, dropEarly, readEarly, takeEarly } from './early.ts'

const reply = (id: number) => Promise.resolve({ code: 1, msg: '', data: { id } })

describe('early reads', () => {
  afterEach(() => {
    vi.useRealTimers()
    // The replies live in module state, so one left over would reach the next test.
    dropEarly()
  })

  it('serves the one read with the same path and parameters, once', async () => {
    const read = vi.fn(() => reply(7))
    readEarly('/q/show', { id: '7' }, read)
    readEarly('/q/show', { id: '7' }, read)
    expect(read).toHaveBeenCalledTimes(1)
    // A miss removes nothing: the exact match below still finds its reply.
    expect(takeEarly('/q/show', { id: '8' })).toBeUndefined()
    expect(takeEarly('/a/show', { id: '7' })).toBeUndefined()
    expect(await takeEarly('/q/show', { id: '7' })).toEqual({ code: 1, msg: '', data: { id: 7 } })
    expect(takeEarly('/q/show', { id: '7' })).toBeUndefined()
  })

  it('drops a reply nobody took in time', () => {
    vi.useFakeTimers()
    readEarly('/q/show', { id: '7' }, () => reply(7))
    // Fake timers move `Date.now` too, which the age check reads.
    vi.advanceTimersByTime(EARLY_KEEP_MS + 1)
    expect(takeEarly('/q/show', { id: '7' })).toBeUndefined()
  })
})
