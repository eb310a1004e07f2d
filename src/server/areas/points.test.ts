/*
 * Runs the points mall's readers on well-formed, partial and broken server bodies. Two policies
 * are pinned down: a list skips a bad row and keeps the rest, while a single product without a
 * usable id or price is refused whole. The readers share no state, so each case stands alone. The
 * outcome readers are held to their exact success mark, `err` "ok" for a redemption and the bare
 * text "ok" for a receipt.
 */
import { describe, expect, it } from 'vitest'
import { isReceiptConfirmed, readPointsCategories, readPointsDetail, readPointsDetailAnswer, readPointsPage, readRedeemed, readRedemptions } from './points'

describe('points list readers', () => {
  // Undefined has to differ from an empty page here, since a list screen could otherwise take a
  // failed load for the end of the list.
  it.each([
    ['not JSON (text)', '<html>502</html>'],
    ['the empty text', ''],
    ['null', null],
    ['a number', 42],
    ['a refusal', { re: 'no', msg: '服务器繁忙' }],
    ['rows not under prdlist', { data: [{ id: 1 }] }],
    ['prdlist rows that are no list', { prdlist: { data: 'x' } }],
    ['prdlist as a list', { prdlist: [{ id: 1 }] }],
  ])('%s is no page and no categories', (_n, ans) => {
    expect([readPointsPage(ans), readPointsCategories(ans)]).toEqual([undefined, undefined])
  })

  // Rows drop out only for their id: missing, 0 and 2.5 all fail, as do entries that are no
  // record. A bad price keeps the row, so 'abc' and -1 both give '' while '120.00' gives 120.
  it('a page keeps its order, skips what cannot be opened, and reads points as whole numbers', () => {
    const ans = {
      prdlist: {
        data: [
          { id: '3', image: 'jf/a.png', title: '保温杯', vipjia: '300' },
          null,
          'x',
          { title: '没有编号', vipjia: 5 },
          { id: 0, title: '零' },
          { id: 2.5, title: '小数' },
          { id: 7, image: null, title: 88, vipjia: 'abc' },
          { id: 8, vipjia: -1 },
          { id: 9, vipjia: '120.00' },
        ],
      },
      pidname: 12,
    }
    expect(readPointsPage(ans)).toEqual({
      rows: [
        { id: 3, image: 'jf/a.png', title: '保温杯', vipjia: 300 },
        { id: 7, image: '', title: '88', vipjia: '' },
        { id: 8, image: '', title: '', vipjia: '' },
        { id: 9, image: '', title: '', vipjia: 120 },
      ],
      pidname: '12',
    })
    expect(readPointsPage({ prdlist: { data: [] } })).toEqual({ rows: [], pidname: '' })
  })

  // An empty list gives an empty list, not undefined: having no categories is a valid answer.
  it('categories keep their order and skip what has no id', () => {
    expect(readPointsCategories([{ id: 2, image: 'c.png', title: '家居' }, { title: '无' }, 4, { id: '5', title: null }])).toEqual([
      { id: 2, image: 'c.png', title: '家居' },
      { id: 5, image: '', title: '' },
    ])
    expect(readPointsCategories([])).toEqual([])
  })
})

describe('readers of the product detail, the redemption and the redemption orders', () => {
  // what a server or a proxy in front of it may send instead
  const broken: [string, unknown][] = [
    ['not JSON (text)', '<html>502</html>'],
    ['the empty text', ''],
    ['null', null],
    ['a number', 42],
    ['a list', [{ id: 1, vipjia: 100 }]],
    ['an empty record', {}],
    ['a refusal', { re: 'no', msg: '商品不存在' }],
    ['a refusal with err', { err: 'no', msg: '积分不足' }],
  ]
  // The two refusals part ways in `readRedemptions`: `re` "no" gives an empty list, but `err` "no"
  // carries no `re` and so gives undefined.
  it.each(broken)('%s is no product, no redemption, no entries and no confirmed receipt', (_n, ans) => {
    expect(readPointsDetail(ans)).toBeUndefined()
    expect(readPointsDetailAnswer(ans)).toBeUndefined()
    expect(readRedeemed(ans).ok).toBe(false)
    expect(isReceiptConfirmed(ans).ok).toBe(false)
    const r = readRedemptions(ans)
    // only a flag record that says "no" is an empty list; anything else is no answer
    expect(r === undefined || (r.re === 'no' && r.rows.length === 0)).toBe(true)
  })

  // `dajia` and `kucun` come back as text although they were sent as numbers; only `id` and
  // `vipjia` are turned into numbers. `extra` is not carried over, and `imglist` keeps just its
  // non-empty strings.
  it('a product reads with every field present, points as a whole number', () => {
    expect(readPointsDetail({ id: '4', title: '保温杯', image: 'j4.svg', imglist: ['https://m.test/a.png', 3, null, ''], vipjia: '100', dajia: 59.9, kucun: 8, guige: '2', cname: '家居', content: '<p>x</p>', extra: 1 }))
      .toEqual({ id: 4, title: '保温杯', image: 'j4.svg', imglist: ['https://m.test/a.png'], vipjia: 100, dajia: '59.9', kucun: '8', guige: '2', cname: '家居', content: '<p>x</p>' })
  })

  // Stricter than the list, where a row priced -1 stays with an empty price: here the price
  // decides whether a redemption can be offered at all.
  it.each([
    ['no price', { id: 4 }],
    ['a price in words', { id: 4, vipjia: '一百' }],
    ['a negative price', { id: 4, vipjia: -1 }],
    ['an id of 0', { id: 0, vipjia: 100 }],
    ['an id in words', { id: 'x', vipjia: 100 }],
  ])('a product with %s is none', (_n, ans) => {
    expect(readPointsDetail(ans)).toBeUndefined()
    expect(readPointsDetailAnswer(ans)).toBeUndefined()
  })

  // 99.7 reads as 99 because `wholePoints` truncates; the list's `pointsOf` rounds, so the same
  // value there would give 100.
  it('a product with missing or odd fields reads safely', () => {
    expect(readPointsDetail({ id: 4, vipjia: 99.7, imglist: 'a.png', title: { a: 1 }, kucun: null, content: 5 })).toEqual({
      id: 4, title: '', image: '', imglist: [], vipjia: 99, dajia: '', kucun: '', guige: '', cname: '', content: '5',
    })
  })

  // Success hangs on `err` alone. A record with `re` "ok" still fails but keeps its message to
  // show, and the bare text "ok", which confirms a receipt, does not confirm a redemption.
  it.each([
    [{ err: 'ok', msg: '兑换成功' }, { ok: true, msg: '兑换成功' }],
    [{ err: 'ok' }, { ok: true, msg: '' }],
    [{ err: 'no', msg: '库存不足' }, { ok: false, msg: '库存不足' }],
    [{ re: 'ok', msg: '兑换成功' }, { ok: false, msg: '兑换成功' }],
    ['ok', { ok: false, msg: '' }],
  ])('redeeming %j reads as %j', (ans, want) => {
    expect(readRedeemed(ans)).toEqual(want)
  })

  // An unreadable count falls back to 0 instead of dropping the entry; only a missing or zero id
  // does that. Under `re` "ok", `data` that is no list gives no rows, and under `re` "no" any rows
  // sent along are ignored.
  it('entries keep their order, skip what is no entry, and read numbers and texts safely', () => {
    const r = readRedemptions({ re: 'ok', data: [{ id: 3, title: '保温杯', num: '2', zong: '200', kuaidigs: '顺丰', kuaidiid: 5 }, null, { id: 0 }, 'x', { id: '1', num: 'abc', paytime: null }] })
    expect(r?.re).toBe('ok')
    expect(r?.rows.map((e) => e.id)).toEqual([3, 1])
    expect(r?.rows[0]).toMatchObject({ title: '保温杯', num: 2, zong: 200, kuaidigs: '顺丰', kuaidiid: '5', image: '', dizhi: '' })
    expect(r?.rows[1]).toMatchObject({ num: 0, zong: 0, paytime: '' })
    expect(readRedemptions({ re: 'ok', data: 'none' })).toEqual({ re: 'ok', rows: [] })
    expect(readRedemptions({ re: 'no', data: [{ id: 3 }] })).toEqual({ re: 'no', rows: [] })
  })

  // The match is exact: another letter case or a leading space is enough to leave the receipt
  // unconfirmed.
  it.each([['ok', true], ['OK', false], [{ re: 'ok' }, false], [' ok', false]])('%j confirms receipt: %j', (ans, ok) => {
    expect(isReceiptConfirmed(ans).ok).toBe(ok)
  })
})
