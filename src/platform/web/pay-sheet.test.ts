/*
 * Checks that a payment id is read only from the field and shape its provider uses, and that other
 * input gives undefined.
 */
import { describe, expect, it } from 'vitest'
import { intentOf } from './pay-sheet'

describe('the payment id in a provider description', () => {
  it.each([
    ['wxpay', { prepayid: 'zv0123', sign: 'x' }, 'zv0123'],
    ['alipay', 'app_id=a&out_trade_no=zv0456&total_amount=1.00&sign=s', 'zv0456'],
    [undefined, { package: 'prepay_id=zv0789', paySign: 'x' }, 'zv0789'],
    ['wxpay', { prepayid: undefined }, undefined],
    ['wxpay', 'zv0123', undefined],
    ['alipay', { out_trade_no: 'zv0456' }, undefined],
    ['alipay', 'total_amount=1.00', undefined],
    [undefined, { package: 'Sign=WXPay' }, undefined],
    ['wxpay', { prepayid: '../../api/xiaochengxuapi/pay_yue' }, undefined],
  ] as const)('%s %j: %j', (provider, info, intent) => {
    // The path-like id fails because "." and "/" are outside the allowed letters, digits, "_" and
    // "-"; paySheet puts the id into the sandbox's address.
    expect(intentOf(provider, info)).toBe(intent)
  })
})
