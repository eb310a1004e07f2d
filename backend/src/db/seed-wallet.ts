// The wallet's part of the demo mall: four top-up offers, the 200 one as the home notice announces it.

import type { Db } from './open.ts'

/** amount, bonus money, bonus points; money in fen */
export const TOPUP_OFFERS: [number, number, number][] = [
  [5000, 0, 50],
  [10000, 1000, 0],
  [20000, 2000, 200],
  [50000, 6000, 500],
]

export function seedWallet(db: Db): void {
  const put = db.prepare('INSERT INTO topup_offers (id, chuzhi_fen, zs_money_fen, zs_jifen, sort) VALUES (?, ?, ?, ?, ?)')
  TOPUP_OFFERS.forEach(([fen, bonus, points], i) => put.run(i + 1, fen, bonus, points, i + 1))
}
