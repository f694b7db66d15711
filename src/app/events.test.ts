/*
 * Sends events through the app's one channel and records what arrives, then checks that slips in
 * names and payloads fail to compile and which names an answer edit may be handed back by.
 */
import { describe, expect, it } from 'vitest'
import { events, isAnswerEvent } from './events.ts'

describe('app events', () => {
  it('are sent to every listener, once to a one-time listener, and stop when told', () => {
    const got: unknown[] = []
    const stop = events.listen('audioUpdate', (why) => got.push(why))
    events.listenOnce('audioUpdate', (why) => got.push(['once', why]))
    events.send('audioUpdate', 'a')
    events.send('audioUpdate', 'b')
    stop()
    events.send('audioUpdate', 'c')
    // The one-time listener is gone before 'b', and 'c' comes after stop(). For 'a' the lasting
    // listener was added first, so it hears first.
    expect(got).toEqual(['a', ['once', 'a'], 'b'])
  })

  it('a one-time listener stopped before its event hears nothing', () => {
    const got: unknown[] = []
    // The trailing call runs the stop function at once, before anything is sent.
    events.listenOnce('avatarCropped', (path) => got.push(path))()
    events.send('avatarCropped', 'blob:1')
    expect(got).toEqual([])
  })

  it('name each event with its payload, so the type check refuses a slip', () => {
    const stop = events.listen('myAnswerUpdate', () => {})
    // @ts-expect-error a misspelt event
    events.send('myAnswerUpdated', { index: 0, data: {} })
    // @ts-expect-error a payload of another event
    events.send('answerUpdate', 'blob:1')
    // @ts-expect-error a handler that expects another payload
    events.listen('avatarCropped', (p: { index: number }) => p)
    stop()
  })

  // An empty or absent name is refused like a wrong one.
  it.each([
    ['answerUpdate', true],
    ['myAnswerUpdate', true],
    ['audioUpdate', false],
    ['', false],
    [undefined, false],
  ])('an edit may be handed back by %s: %s', (name, ok) => expect(isAnswerEvent(name)).toBe(ok))
})
