/*
 * Checks the counter answer reader and the two money rules of the cashier, all as plain function
 * calls. Reader cases vary one good answer, `OK`, by spreading over it; the money cases are tables
 * of whole fen, so results are compared exactly.
 */
import { describe, expect, it } from 'vitest'
import { balanceShareFen, cashBackFen, readCounter } from './cashier'

const OK = { re: 'ok', data_dianyuan: { id: 2 }, data_mendian: { id: 3, title: '邻里鲜果铺', zhekou: 9.5, fanxian: 5 } }

describe('readCounter', () => {
  it.each([
    ['not JSON (text)', '<html>502</html>'],
    ['null', null],
    ['a list', [OK]],
    ['ok without the staff', { ...OK, data_dianyuan: undefined }],
    ['ok without the shop', { ...OK, data_mendian: undefined }],
    ['a staff id of 0', { ...OK, data_dianyuan: { id: 0 } }],
    ['a shop id that is no id', { ...OK, data_mendian: { ...OK.data_mendian, id: 'x' } }],
  ])('%s: no counter', (_, ans) => {
    // Undefined must stay distinct from a refusal: these answers are no record, or say "ok"
    // without both usable ids.
    expect(readCounter(ans)).toBeUndefined()
  })

  it('a refusal is its msg; any record not "ok" is one', () => {
    expect(readCounter({ re: 'no', msg: '收款码无效' })).toEqual({ refused: '收款码无效' })
    // An empty record has no `re` of "ok", so it counts as a refusal with empty text.
    expect(readCounter({})).toEqual({ refused: '' })
  })

  it('the staff and the shop; a discount or cash-back that is no number is none, a missing title empty', () => {
    expect(readCounter(OK)).toEqual({ staff: { id: 2 }, shop: { id: 3, title: '邻里鲜果铺', zhekou: 9.5, fanxian: 5 } })
    expect(readCounter({ ...OK, data_mendian: { id: '3', zhekou: 'abc', fanxian: null } })).toEqual({ staff: { id: 2 }, shop: { id: 3, title: '', zhekou: 0, fanxian: 0 } })
  })
})

describe('the shares both sides reckon', () => {
  it.each([
    // amount, zhekou, balance → share, all fen
    [10000, 9, 5000, 1000],
    [1000, 9.5, 5000, 0],
    [10000, 9, 400, 400],
    [10000, 0, -500, -500],
    [10000, 9, 1000, 1000],
    [999, 9, 5000, 0], // 0.999 is below one yuan
    [3345, 9, 5000, 335], // 334.5 half up
    [33450, 9, 5000, 3345],
    [33445, 9, 5000, 3345], // 3344.5 half up
    [10000, 12, 5000, 0], // a rate above 10 gives no share
    [10000, '9', 5000, 1000],
  ])('%i at %s tenths with %i: %i', (amount, zhekou, balance, share) => {
    // For 10000 at 12 the rate is 1200 thousandths, the product is negative and the share is 0.
    // With 0 tenths and a balance of -500 the discount is 0, and the negative balance itself comes
    // back.
    expect(balanceShareFen(amount, zhekou, balance)).toBe(share)
  })

  it('the cash-back is the percent of the amount, rounded down to the fen', () => {
    // 3333 at 5 percent is 166.65 and gives 166; 999 at 2.5 percent is 24.975 and gives 24.
    expect([cashBackFen(10000, 5), cashBackFen(3333, 5), cashBackFen(10000, 0), cashBackFen(10000, 'x'), cashBackFen(999, 2.5)]).toEqual([500, 166, 0, 0, 24])
  })
})
