// The one way the server reads what a call sends: amounts in yuan and whole numbers.

import { describe, expect, it } from 'vitest'
import { fenOf, whole } from '../src/input.ts'

describe('amounts', () => {
  // 0.1 + 0.2 is 0.30000000000000004 in floating point and must still give 30. The largest amount,
  // 999999999999999 fen, stays below Number.MAX_SAFE_INTEGER.
  it.each([
    ['12', 1200], ['12.5', 1250], ['12.50', 1250], ['0', 0], ['0.01', 1], ['9999999999999.99', 999999999999999],
    [12, 1200], [12.5, 1250], [0.01, 1], [0.1 + 0.2, 30], [29.9 + 8, 3790], [100.01 - 10, 9001],
  ])('%j is %i fen', (v, fen) => {
    expect(fenOf(v)).toBe(fen)
  })

  // A third decimal is refused rather than rounded, in a string or a number.
  it.each([
    '-1.234', -1.234, '-1', -1, '12.345', 12.345, 1.005, '1e2', 1e21, ' 12', '12 ', '12.', '.5', '0x10', '１２', '+5', 'Infinity',
    Infinity, NaN, '', null, undefined, true, [12], { v: 12 }, '10000000000000',
  ])('%j is no amount', (v) => {
    expect(fenOf(v)).toBeUndefined()
  })
})

describe('whole numbers', () => {
  it.each([['7', 7], [7, 7], ['0', 0]])('%j is %i', (v, n) => {
    expect(whole(v)).toBe(n)
  })

  // The last value is 2 to the power 53 plus 1, which a number cannot hold exactly.
  it.each([' 7', '7 ', '1.5', 1.5, '1e2', '-1', -1, '0x2', '', null, true, [1], '9007199254740993'])('%j is none', (v) => {
    expect(whole(v)).toBeUndefined()
  })

  it('keeps to its bounds', () => {
    // Bounds are inclusive: 3 passes with a maximum of 3.
    expect([whole('0', 1), whole('3', 1, 3), whole('4', 1, 3)]).toEqual([undefined, 3, undefined])
  })
})
