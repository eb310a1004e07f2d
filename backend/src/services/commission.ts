// Commission of the referral scheme. A paid order brings its buyer's referrer (level 1) and that member's
// referrer (level 2) a share of its goods amount, after the member discount and the coupon and without
// freight, rounded down to the fen. It waits as pending while the order may still be refunded, is paid into
// the commission balance when the order completes, is cancelled by a refund before that and taken back by
// one after. Each step runs inside the transaction of the order's own move, and follows the stored state.

import type { Db } from '../db/open.ts'
import { promotionRepo } from '../repos/promotion.ts'

/** Percent of the goods amount each level earns (COMMISSION_RATE_ONE, COMMISSION_RATE_TWO). */
export interface CommissionRates {
  one: number
  two: number
}

export const DEFAULT_COMMISSION_RATES: CommissionRates = { one: 10, two: 5 }

/** What an order's goods bring at a rate: the goods after discount and coupon, freight left out, down to the fen. */
export function commissionFen(zongFen: number, lijianFen: number, ratePct: number): number {
  return Math.floor((Math.max(0, zongFen - lijianFen) * ratePct) / 100)
}

export function rateOf(rates: CommissionRates, level: 1 | 2): number {
  return level === 1 ? rates.one : rates.two
}

interface PaidOrder {
  id: number
  member_id: number
  zong_fen: number
  lijian_fen: number
}

/** The order has just been paid: a pending commission for each referrer the buyer has, at a rate above 0. */
export function commissionOnPaid(db: Db, o: PaidOrder, rates: CommissionRates, now: number): void {
  const repo = promotionRepo(db)
  const agents = repo.agents(o.member_id)
  if (!agents) return
  const base = Math.max(0, o.zong_fen - o.lijian_fen)
  const levels: [1 | 2, number | null][] = [[1, agents.agent_one], [2, agents.agent_two]]
  const paid = new Set<number>([o.member_id])
  for (const [level, member] of levels) {
    // nobody earns on their own order, nor twice on one
    if (member === null || paid.has(member)) continue
    paid.add(member)
    const rate = rateOf(rates, level)
    if (rate <= 0) continue
    repo.insert({
      order_id: o.id, member_id: member, buyer_id: o.member_id, level, rate_pct: rate, base_fen: base,
      amount_fen: commissionFen(o.zong_fen, o.lijian_fen, rate), created_at: now,
    })
  }
}

/** The order has just completed: its pending commissions go into the balances, and the buyer's spending grows by what was paid. */
export function commissionOnCompleted(db: Db, o: { id: number; member_id: number; total_fen: number }, now: number): void {
  const repo = promotionRepo(db)
  for (const c of repo.move(o.id, 'pending', 'settled', now)) repo.earn(c.member_id, c.amount_fen)
  repo.spent(o.member_id, o.total_fen)
}

/** The order has just been refunded: commissions not yet settled lapse, settled ones are taken back out of the balance. */
export function commissionOnRefund(db: Db, orderId: number, now: number): void {
  const repo = promotionRepo(db)
  repo.move(orderId, 'pending', 'cancelled', now)
  for (const c of repo.move(orderId, 'settled', 'reversed', now)) repo.takeBack(c.member_id, c.amount_fen)
}
