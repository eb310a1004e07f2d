/*
 * Builds a payment code with paymentCodeText and reads it back with cashierLinkOf, both given the
 * same app address. The other cases alter one part of such a code at a time, or give plain text,
 * and expect undefined.
 */
import { describe, expect, it } from 'vitest'
import { cashierLinkOf, paymentCodeText } from './payment-code'

/**
 * It ends where a screen path begins and is compared as a whole prefix, so the slash after the
 * host already rules out a longer host name.
 */
const APP = 'https://mall.example/shop/#/'

describe('payment codes', () => {
  it('a code made for a shop and its staff member reads back as the cashier’s link', () => {
    const code = paymentCodeText(APP, 3, 12)
    expect(code).toBe('https://mall.example/shop/#/pages/pay2/pay2?saoma=shangjia&shid=3&userid=12')
    expect(cashierLinkOf(code, APP)).toBe('pages/pay2/pay2?saoma=shangjia&shid=3&userid=12')
  })

  // Both ids must be digits without a leading zero, so `3x` and `0` fail just as a missing id
  // does.
  it.each([
    ['another origin', 'https://other.example/shop/#/pages/pay2/pay2?saoma=shangjia&shid=3&userid=12'],
    ['an origin that only starts like this one', 'https://mall.example.evil.test/shop/#/pages/pay2/pay2?saoma=shangjia&shid=3&userid=12'],
    ['another path of this origin', 'https://mall.example/#/pages/pay2/pay2?saoma=shangjia&shid=3&userid=12'],
    ['another screen', 'https://mall.example/shop/#/pages/pay/pay?saoma=shangjia&shid=3&userid=12'],
    ['a screen whose name starts like the cashier’s', 'https://mall.example/shop/#/pages/pay2/pay22?saoma=shangjia&shid=3&userid=12'],
    ['no saoma', 'https://mall.example/shop/#/pages/pay2/pay2?shid=3&userid=12'],
    ['another saoma', 'https://mall.example/shop/#/pages/pay2/pay2?saoma=shanghu&shid=3&userid=12'],
    ['no shop', 'https://mall.example/shop/#/pages/pay2/pay2?saoma=shangjia&userid=12'],
    ['no staff member', 'https://mall.example/shop/#/pages/pay2/pay2?saoma=shangjia&shid=3'],
    ['a shop id that is no id', 'https://mall.example/shop/#/pages/pay2/pay2?saoma=shangjia&shid=3x&userid=12'],
    ['a staff id of 0', 'https://mall.example/shop/#/pages/pay2/pay2?saoma=shangjia&shid=3&userid=0'],
    ['no query', 'https://mall.example/shop/#/pages/pay2/pay2'],
    ['plain text', '付款给邻里鲜果铺'],
    ['nothing', ''],
  ])('%s is no payment code of this app', (_, text) => {
    expect(cashierLinkOf(text, APP)).toBeUndefined()
  })

  it('other parameters beside the three are left behind', () => {
    // The link is rebuilt from the two ids instead of cut out of the scanned text, which drops `x`
    // and restores the fixed parameter order.
    expect(cashierLinkOf(APP + 'pages/pay2/pay2?userid=12&x=1&shid=3&saoma=shangjia', APP)).toBe('pages/pay2/pay2?saoma=shangjia&shid=3&userid=12')
  })
})
