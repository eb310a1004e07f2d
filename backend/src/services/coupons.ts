// Claiming a coupon offer: the member's limit and the offer's stock are read and taken in one write
// transaction, so two claims at once cannot both take the last one or pass the limit together.

import { writeTransaction, type Db } from '../db/open.ts'
import { couponsRepo } from '../repos/coupons.ts'

export const CLAIM_MSG = {
  ok: '领取成功',
  limit: '已达领取上限',
  none: '优惠券已领完',
  gone: '优惠券不存在',
} as const

export function couponsService(db: Db, now: () => number) {
  const coupons = couponsRepo(db)

  const claim = writeTransaction(db, (memberId: number, couponId: number): { re: 'ok' | 'no'; msg: string } => {
    const o = coupons.offer(couponId)
    if (!o) return { re: 'no', msg: CLAIM_MSG.gone }
    if (coupons.claimsOf(o.id, memberId) >= o.xianling) return { re: 'no', msg: CLAIM_MSG.limit }
    if (!coupons.takeOne(o)) return { re: 'no', msg: CLAIM_MSG.none }
    coupons.give(memberId, o, now())
    return { re: 'ok', msg: CLAIM_MSG.ok }
  })

  return { claim }
}
