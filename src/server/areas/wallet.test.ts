/*
 * Passes literal answers to the two wallet readers and compares the results, with no transport
 * involved. Wrongly shaped answers come first, then lists that mix good and broken rows. The
 * readers part ways on a bad answer: offers become undefined, a statement becomes an empty list.
 */
import { describe, expect, it } from 'vitest'
import { readStatement, readTopUpOffers } from './wallet'

describe('wallet readers', () => {
  it.each([
    ['not JSON (text)', '<html>502</html>'],
    ['the empty text', ''],
    ['null', null],
    ['a number', 42],
    ['an empty record', {}],
    ['a refusal', { re: 'no', msg: '请先登录' }],
    ['ok without data', { re: 'ok' }],
    ['data that is no list', { re: 'ok', data: { payleixing: '充值' } }],
    ['rows without ok', { data: [{ payleixing: '充值', money: 1 }] }],
  ])('%s: no offers and no statement entries', (_n, ans) => {
    expect(readStatement(ans)).toEqual([])
    // Offers are read only from a bare array, so even a record with `re` "ok" gives undefined.
    // That stays distinct from `[]`, a list that holds no offers.
    expect(readTopUpOffers(ans)).toBeUndefined()
  })

  it('offers keep their order; one without an id or an amount above 0 is left out; a bonus that is no number is none', () => {
    // Amounts keep their form ('200.00' stays text) while points become whole numbers. Id 7 stays
    // despite its bonus of -5, which reads as 0; its 2.7 points are floored to 2.
    expect(
      readTopUpOffers([
        { id: '2', chuzhi: '200.00', zs_money: '20.00', zs_jifen: '200' },
        null,
        { chuzhi: 100 },
        { id: 3, chuzhi: 'abc' },
        { id: 4, chuzhi: 0 },
        { id: 5, chuzhi: '-10' },
        { id: 6, chuzhi: 50, zs_money: 'NaN', zs_jifen: 'x' },
        { id: 7, chuzhi: 80, zs_money: -5, zs_jifen: 2.7 },
      ]),
    ).toEqual([
      { id: 2, chuzhi: '200.00', zs_money: '20.00', zs_jifen: 200 },
      { id: 6, chuzhi: 50, zs_money: 0, zs_jifen: 0 },
      { id: 7, chuzhi: 80, zs_money: 0, zs_jifen: 2 },
    ])
    expect(readTopUpOffers([])).toEqual([])
  })

  it('entries read as text; money that is no number is empty, never NaN', () => {
    // Five rows go in and four come out: 'x' is no record and is dropped, while a record with
    // unusable money keeps its row.
    expect(
      readStatement({
        re: 'ok',
        data: [
          { payleixing: '充值', money: '+100.00', beizhu: '账户充值', addtime: '2026-01-01 08:00:00' },
          { payleixing: 3, money: -29.9 },
          { money: 'abc', beizhu: null },
          { money: 'Infinity' },
          'x',
        ],
      }),
    ).toEqual([
      { payleixing: '充值', money: '+100.00', beizhu: '账户充值', addtime: '2026-01-01 08:00:00' },
      { payleixing: '3', money: '-29.9', beizhu: '', addtime: '' },
      { payleixing: '', money: '', beizhu: '', addtime: '' },
      { payleixing: '', money: '', beizhu: '', addtime: '' },
    ])
  })
})
