/*
 * Runs the cart and coupon readers on literal answers and pins how differently they treat the same
 * bad input. Cart lines must come through untouched, while coupon texts are normalised and coupons
 * with unknown amounts dropped. The table of broken answers is shared by the cart, offer,
 * held-coupon and claim checks.
 */
import { describe, expect, it } from 'vitest'
import { readCartLines } from './cart'
import { readClaimMessage, readHeldCoupons, readOffers } from './coupons'

/**
 * The refusal has to stay last: the claim test takes the first six rows as those without a
 * message.
 */
const broken: [string, unknown][] = [
  ['not JSON (text)', '<html>502</html>'],
  ['the empty text', ''],
  ['null', null],
  ['a number', 42],
  ['a list of no records', [1, 'a', null]],
  ['an empty record', {}],
  ['a refusal record', { re: 'no', msg: '请先登录' }],
]

describe('cart and coupon readers given broken answers', () => {
  it.each(broken)('%s reads as no cart, no offers, no coupons', (_n, ans) => {
    const cart = readCartLines(ans)
    // The list of no records gives an empty cart, since it is a list whose entries are all
    // filtered out; the other rows give undefined.
    expect(cart === undefined || cart.length === 0).toBe(true)
    if (!Array.isArray(ans)) expect(cart).toBeUndefined() // a refusal is not an emptied cart
    expect(readOffers(ans)).toEqual([])
    expect(readHeldCoupons(ans)).toBeUndefined()
  })

  it('a claim answer is its message, or nothing', () => {
    expect(readClaimMessage({ re: 'no', msg: '已达领取上限' })).toBe('已达领取上限')
    for (const [, a] of broken.slice(0, 6)) expect(readClaimMessage(a)).toBe('')
  })
})

describe('cart lines', () => {
  const line = { id: 12, goodsid: 5, image: 'seed/p5.svg', title: '香蕉', goodguige: '', goodguigeprice: '12.50', goodsno: 3, zhongliang: 1.5, gwc: 1, extra: 'kept' }
  // whatever a line carries is passed on as it came: nothing added, nothing rewritten
  it.each([
    ['a whole line', line],
    ['no price', (({ goodguigeprice: _, ...l }) => l)(line)],
    ['a price that is no number', { ...line, goodguigeprice: 'abc' }],
    ['a negative price', { ...line, goodguigeprice: -1 }],
    ['a quantity of 0', { ...line, goodsno: 0 }],
    ['a quantity as digits', { ...line, goodsno: '4' }],
    ['texts as numbers or null', { ...line, title: 7, goodguige: null }],
    ['the id as digits', { ...line, id: '12' }],
    ['only an id', { id: 3 }],
  ])('%s', (_n, given) => {
    const read = readCartLines([given])
    expect(read).toEqual([given])
    // `toEqual` ignores keys whose value is undefined, so comparing the key lists catches a reader
    // that adds an empty field or reorders them.
    expect(Object.keys(read![0])).toEqual(Object.keys(given))
  })

  it('leaves out lines it could not delete: no id, id 0, id as a fraction', () => {
    // Each bad id sits on an otherwise whole line, so the id alone causes the drop.
    expect(readCartLines([{ ...line, id: undefined }, { ...line, id: 0 }, { ...line, id: 1.5 }, line])).toEqual([line])
  })
})

describe('coupons', () => {
  it('offers keep the server texts and drop those whose amounts are unknown', () => {
    // Of the variants below, id 2 has a word for an amount, id 3 lacks one, and id 0 is unusable.
    // Id 4 stays because a null title merely becomes empty text.
    const o = { id: 1, title: '新人券', tiaojian: '100.00', lijian: '10.00', xianling: 1 }
    expect(
      readOffers({ systemyhj: [o, { ...o, id: 2, lijian: 'x' }, { ...o, id: 3, tiaojian: undefined }, { ...o, id: 0 }, 'y', { ...o, id: 4, title: null }] }),
    ).toEqual([{ ...o, xianling: '1' }, { ...o, id: 4, title: '', xianling: '1' }])
  })

  it('held coupons: the three lists, a missing one as empty, broken coupons left out', () => {
    const c = { id: 9, ptitle: '券', man: '50.00', lijian: '5.00', guoqitime: '2025-07-08 00:05', addtime: '2025-07-01 00:05' }
    // `kajuan2` is left out on purpose and must read as an empty `used` list. Coupon 10 goes
    // because its `man` is null, while a numeric `addtime` is just turned into text.
    expect(readHeldCoupons({ kajuan1: [c, { ...c, id: 'x' }, { ...c, id: 10, man: null }], kajuan3: [{ ...c, id: 11, addtime: 3 }] })).toEqual({
      unused: [c],
      used: [],
      expired: [{ ...c, id: 11, addtime: '3' }],
    })
  })
})
