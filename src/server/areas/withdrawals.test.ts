/*
 * Checks the two withdrawal readers, which expect different shapes: a bare text for a recorded
 * request, a flagged record for the log. One table of broken answers therefore serves both.
 */
import { describe, expect, it } from 'vitest'
import { isWithdrawalRecorded, readWithdrawals } from './withdrawals'

describe('withdrawal readers', () => {
  it.each([
    ['not JSON (text)', '<html>502</html>'],
    ['the empty text', ''],
    ['null', null],
    ['a number', 42],
    ['a list', [{ id: 1 }]],
    ['an empty record', {}],
    ['a flag of another kind', { res: 'ok', data: [{ id: 1 }] }],
    ['"OK"', 'OK'],
  ])('%s is no log and no recorded request', (_n, ans) => {
    // Undefined keeps a broken answer apart from a "no", which gives an empty list of rows.
    expect(readWithdrawals(ans)).toBeUndefined()
    expect(isWithdrawalRecorded(ans).ok).toBe(false)
  })

  // The match is exact: " ok" is not trimmed, and a record flagged "ok" does not count. %j prints
  // values as JSON, which keeps the leading space visible in the title.
  it.each([['ok', true], [' ok', false], ['OK', false], [{ re: 'ok' }, false], [{ re: 'no', msg: '余额不足' }, false]])('%j records the request: %j', (ans, ok) => {
    expect(isWithdrawalRecorded(ans).ok).toBe(ok)
  })

  it('entries keep their order, with or without an id, skip what is no entry, and read money and texts safely', () => {
    const r = readWithdrawals({
      re: 'ok',
      data: [
        { id: 3, type: 1, tixian: '100.00', sxf: '2.00', addtime: '2025-01-02 10:00:00', chulitime: '', beizhu: '' },
        null,
        'x',
        { id: 0, tixian: '5.00' },
        { id: '4', type: '2', tixian: 'abc', sxf: null, addtime: 5, beizhu: { a: 1 } },
        { id: 5, type: 'x', tixian: 12.5, sxf: NaN, chulitime: null },
      ],
    })
    // Six entries give four rows, since null and "x" are no records. The id is not carried over,
    // so 0 does no harm; type "2" becomes 2, while "x" becomes "".
    expect(r).toEqual({
      re: 'ok',
      rows: [
        { type: 1, tixian: '100.00', sxf: '2.00', addtime: '2025-01-02 10:00:00', chulitime: '', beizhu: '' },
        { type: '', tixian: '5.00', sxf: '', addtime: '', chulitime: '', beizhu: '' },
        { type: 2, tixian: '', sxf: '', addtime: '5', chulitime: '', beizhu: '' },
        { type: '', tixian: 12.5, sxf: '', addtime: '', chulitime: '', beizhu: '' },
      ],
    })
    expect(readWithdrawals({ re: 'ok', data: 'none' })).toEqual({ re: 'ok', rows: [] })
    // Rows sent along with "no" are dropped.
    expect(readWithdrawals({ re: 'no', data: [{ id: 3 }] })).toEqual({ re: 'no', rows: [] })
  })
})
