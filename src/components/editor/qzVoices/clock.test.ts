/*
 * Checks how seconds are displayed and how unusable settings give way to a default.
 */
import { describe, expect, it } from 'vitest'
import { clockText, configSeconds } from './clock.ts'

describe('recorder panel time display', () => {
  it.each([
    [0, '00:00'],
    [9, '00:09'],
    [75, '01:15'],
    [600, '10:00'],
    [6000, '100:00'],
    [-3, '00:00'],
  ])('%s s shows %s', (s, text) => expect(clockText(s)).toBe(text))

  // Zero stands only where the third column allows it; -5 falls back even then.
  it.each([
    [undefined, 10, false, 10],
    ['', 10, false, 10],
    ['30', 10, false, 30],
    [0, 10, false, 10],
    [0, 2, true, 0],
    ['abc', 2, true, 2],
    [-5, 2, true, 2],
  ])('configured %j (default %s) gives %s', (v, d, zero, n) =>
    expect(configSeconds(v, d, zero)).toBe(n),
  )
})
