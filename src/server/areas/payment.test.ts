/*
 * Feeds raw server bodies to the payment readers and checks what the payment screen would get.
 * `readOrderInfo` comes first: its result, undefined included, is what `isPaidOrder` judges, and
 * `isUnpayable` takes it once it is known to be an order. `readAliPay` and `readPayForm` read
 * their bodies directly.
 */
import { describe, expect, it } from 'vitest'
import { isPaidOrder, isUnpayable, readAliPay, readOrderInfo, readPayForm } from './payment'

const broken: [string, unknown][] = [
  ['not JSON (text)', '<html>502</html>'],
  ['the empty text', ''],
  ['null', null],
  ['a number', 42],
  ['a list', [1, 'a', null]],
]

describe('payment readers', () => {
  it.each(broken)('%s is no order, no paid order and an aliPay refusal without words', (_n, ans) => {
    expect([readOrderInfo(ans), isPaidOrder(readOrderInfo(ans)), readAliPay(ans)]).toEqual([undefined, false, { ok: false, message: '' }])
    // a provider form takes only a record's fields: anything else gives it none
    expect(readPayForm(ans)).toEqual({})
  })

  // `prd` is dropped because the reader picks its own five fields. An unreadable `total_j` becomes
  // '', while an unreadable `pay` or `res` is left out.
  it('an order record keeps its number as text and its amount only when it is a number', () => {
    expect(readOrderInfo({ id: 3, order_no: 12345, total_j: '77.70', pay: 0, res: 'ok', prd: [] })).toEqual({ id: 3, order_no: '12345', total_j: '77.70', pay: 0, res: 'ok' })
    expect(readOrderInfo({ order_no: null, total_j: 'NaN', pay: 'x', res: 1 })).toEqual({ order_no: '', total_j: '' })
    expect(readOrderInfo({})).toEqual({ order_no: '', total_j: '' })
  })

  // "ok" wins even over `pay` 1; without it, only a `pay` that reads as 0 keeps the order payable.
  it.each([
    [{ res: 'ok', pay: 0 }, false],
    [{ res: 'no', pay: 0 }, false],
    [{ res: 'no', pay: '0' }, false],
    [{ res: 'no', pay: 1 }, true],
    [{ res: 'no' }, true],
    [{ res: 'ok', pay: 1 }, false],
  ])('%j is unpayable: %j', (o, unpayable) => {
    expect(isUnpayable(readOrderInfo(o)!)).toBe(unpayable)
  })

  it.each([
    [{ pay: 1 }, true],
    [{ pay: '2' }, true],
    [{ pay: 8 }, true],
    [{ pay: 0 }, false],
    [{ pay: 3 }, false],
    [{ pay: '' }, false],
    [{ res: 'no', msg: '订单不存在' }, false],
  ])('%j is a paid order: %j', (ans, paid) => {
    expect(isPaidOrder(readOrderInfo(ans))).toBe(paid)
  })

  it('aliPay: the order text on "ok", the message in data otherwise', () => {
    expect(readAliPay({ re: 'ok', data: 'a=1&sign=x' })).toEqual({ ok: true, orderText: 'a=1&sign=x' })
    expect(readAliPay({ re: 'no', data: '订单已支付' })).toEqual({ ok: false, message: '订单已支付' })
    // With no `data`, its text is empty and `||` falls through to `msg`.
    expect(readAliPay({ re: 'no', msg: '请先登录' })).toEqual({ ok: false, message: '请先登录' })
    expect(readAliPay({})).toEqual({ ok: false, message: '' })
  })
})
