/*
 * Each row of one table hands orderFreight its order lines, a remote-area rule or 0, the settings
 * and a goods subtotal, and compares the result. The rule travels as the address's `kuaidi`, while
 * the settings' `kuaidi` is the flat fee. Weights and fees are written in kilograms and yuan, but
 * the subtotal and the expected freight are in fen.
 */
import { describe, expect, it } from 'vitest'
import { orderFreight } from './freight'
import type { OrderLine } from './order'
import type { RemoteRule } from '@/server/areas/addresses'

/**
 * Weight and quantity are the two fields orderFreight reads. The price of 1.00 never feeds the
 * subtotal, which each row states itself.
 */
const line = (zhongliang: unknown, goodsno: number): OrderLine => ({ goodsid: 1, image: '', title: 't', goodguige: '', goodguigeprice: '1.00', goodsno, zhongliang })
/**
 * 8 yuan a piece makes 2400 fen for three pieces, and the 99 yuan threshold is met at exactly 9900
 * fen.
 */
const FLAT = { kuaidi: 8, baoyous: 1, baoyou: 99 }
/**
 * Two pieces of 1.1 kg are 1.2 kg over the first weight, which starts three steps of 0.5 kg: 1000
 * + 3 × 200 = 1600 fen.
 */
const REMOTE = { shouz: 1, shouf: 10, xuz: 0.5, xuf: 2 }

describe('express freight', () => {
  // Added as floats, three weights of 0.1 come out just above 0.3 and would start a step; in grams
  // they are exactly 300.
  it.each([
    ['flat fee per piece below the threshold', [line(1, 3)], 0, FLAT, 5000, { fen: 2400 }],
    ['free at the threshold', [line(1, 3)], 0, FLAT, 9900, { fen: 0 }],
    ['free above it', [line(1, 3)], 0, FLAT, 12000, { fen: 0 }],
    ['no threshold when it is off', [line(1, 3)], 0, { ...FLAT, baoyous: 0 }, 12000, { fen: 2400 }],
    ['a threshold that is no number frees nothing', [line(1, 1)], 0, { ...FLAT, baoyou: 'x' }, 12000, { fen: 800 }],
    ['no flat fee', [line(1, 3)], 0, { kuaidi: 0 }, 100, { fen: 0 }],
    ['a flat fee that is no number is none', [line(1, 3)], 0, { kuaidi: '八' }, 100, { fen: 0 }],
    ['remote: 2.2 kg against 1 kg, then per started 0.5 kg', [line(1.1, 2)], REMOTE, FLAT, 100, { fen: 1600 }],
    ['remote: up to the first weight', [line(0.5, 2)], REMOTE, FLAT, 100, { fen: 1000 }],
    ['remote ignores the free-shipping threshold', [line(0.5, 2)], REMOTE, FLAT, 20000, { fen: 1000 }],
    ['remote, no weight: the flat rule', [line(0, 3)], REMOTE, FLAT, 5000, { fen: 2400 }],
    ['three lines of 0.1 are 0.3, no step over a first weight of 0.3', [line(0.1, 1), line(0.1, 1), line(0.1, 1)], { ...REMOTE, shouz: 0.3 }, FLAT, 100, { fen: 1000 }],
    ['remote, a line without a weight beside one with 1.2 kg: the weight is unknown, the first-weight fee', [line(undefined, 4), line(1.2, 1)], REMOTE, FLAT, 100, { fen: 1000 }],
    ['remote, only lines without a weight: the first-weight fee, not the flat fee', [line(undefined, 2)], REMOTE, FLAT, 100, { fen: 1000 }],
    ['remote, a weight of null', [line(null, 2)], REMOTE, FLAT, 100, { fen: 1000 }],
    ['remote, a weight of empty text', [line('', 2)], REMOTE, FLAT, 100, { fen: 1000 }],
    ['remote, a weight that is no number', [line('重', 2)], REMOTE, { kuaidi: 0 }, 100, { fen: 1000 }],
    ['remote, a weight of "0" weighs nothing: the flat rule', [line('0', 2)], REMOTE, FLAT, 100, { fen: 1600 }],
    ['remote, a first weight that is no number: the first-weight fee', [line(5, 1)], { ...REMOTE, shouz: 'x' }, FLAT, 100, { fen: 1000 }],
    ['no remote rule, lines without a weight: the flat rule', [line(undefined, 2)], 0, FLAT, 100, { fen: 1600 }],
    ['a rule with no step over its first weight is refused', [line(2, 1)], { ...REMOTE, xuz: 0 }, FLAT, 100, { fault: 'bad-rule' }],
    ['a rule with no step within its first weight is fine', [line(1, 1)], { ...REMOTE, xuz: 0 }, FLAT, 100, { fen: 1000 }],
  ] as [string, OrderLine[], RemoteRule | 0, Record<string, unknown>, number, unknown][])('%s', (_n, lines, rule, settings, subtotalFen, freight) => {
    expect(orderFreight(lines, { kuaidi: rule }, settings, subtotalFen)).toEqual(freight)
  })
})
