/*
 * Runs style codes through getStyle and whole items through setStyle, comparing the underline and
 * title records that come out.
 */
import { describe, expect, it } from 'vitest'
import { getStyle, setStyle } from './styleRest.ts'

const gradient = (a: string, b: string) => ({
  backgroundImage: `linear-gradient(90deg,${a} 0%, ${b} 100%)`,
  textFillColor: 'transparent',
})

describe('getStyle', () => {
  it.each([
    ['b|#f00', {}, { fontWeight: 'bold', ...gradient('#f00', '#f00') }],
    ['u', { textDecoration: 'underline' }, {}],
    [
      'b|u|#f00,#00f',
      { textDecoration: 'underline' },
      { fontWeight: 'bold', ...gradient('#f00', '#00f') },
    ],
    // an empty second colour falls back to the first
    ['#0a0,', {}, gradient('#0a0', '#0a0')],
    ['', {}, {}],
    ['x|bold|underline', {}, {}],
  ])('%j', (code, underline, title) => {
    // The underline record comes first, the title record second. Pieces must match exactly:
    // 'x|bold|underline' has no 'b', no 'u' and no '#', so both records stay empty.
    expect(getStyle(code)).toEqual([underline, title])
  })
})

describe('setStyle', () => {
  it.each([
    [{ style: 'b|u' }, { textDecoration: 'underline' }, { fontWeight: 'bold' }],
    [{ style: '' }, {}, {}],
    [{}, {}, {}],
    // records left from an earlier style are replaced
    [
      { style: '', styleArray: { fontWeight: 'bold' }, underline: { textDecoration: 'underline' } },
      {},
      {},
    ],
  ])('%j', (item: Record<string, unknown>, underline, styleArray) => {
    const same = setStyle(item)
    // setStyle writes into the item it was given, so a row already held elsewhere sees the new
    // records too.
    expect(same).toBe(item)
    expect(item.underline).toEqual(underline)
    expect(item.styleArray).toEqual(styleArray)
  })
})
