// Express freight of an order as the client shows it: the order lines, the address's remote-area rule and the
// mall's flat fee, turned into the grams and fen of the rule both sides share. A line's weight is its
// `zhongliang` as the writer of the hand-over had it; a line without one leaves the order's weight unknown.
import type { SystemSettings } from '@/server/protocol'
import type { Address, RemoteRule } from '@/server/areas/addresses'
import { freightFen, gramsOf, type Freight, type RemoteRuleFen } from '@/server/areas/checkout'
import { num } from '@/server/shapes'
import { toCents } from './money'
import type { OrderLine } from './order'
import { switchOn } from './settings'

export type { Freight }

const fenOr = (v: unknown, fallback: number) => {
  const c = toCents(v)
  return Number.isFinite(c) && c >= 0 ? c : fallback
}

/** Pieces of a line: its whole quantity, or none when it has no usable one. */
export function piecesOf(line: Pick<OrderLine, 'goodsno'>): number {
  const n = num(line.goodsno)
  return Number.isInteger(n) && n > 0 ? n : 0
}

/**
 * A remote rule in grams and fen. A first weight that is no number leaves every weight within it (the first
 * fee is charged); a fee that is none counts 0.
 */
export function ruleInGrams(rule: RemoteRule): RemoteRuleFen {
  return { shouzG: gramsOf(rule.shouz) ?? Infinity, shoufFen: fenOr(rule.shouf, 0), xuzG: gramsOf(rule.xuz) ?? 0, xufFen: fenOr(rule.xuf, 0) }
}

/** The freight of an express order to `address`; a settings fee that is no number is none. */
export function orderFreight(lines: readonly OrderLine[], address: Pick<Address, 'kuaidi'>, settings: SystemSettings, subtotalFen: number): Freight {
  return freightFen({
    lines: lines.map((l) => ({ grams: gramsOf(l.zhongliang), qty: piecesOf(l) })),
    subtotalFen,
    rule: address.kuaidi ? ruleInGrams(address.kuaidi) : undefined,
    flat: {
      kuaidiFen: fenOr(settings.kuaidi, 0),
      baoyous: switchOn(settings, 'baoyous'),
      // a threshold that cannot be read frees nothing
      baoyouFen: fenOr(settings.baoyou, Infinity),
    },
  })
}
