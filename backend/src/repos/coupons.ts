// Coupons, as far as the member center counts them: offers the member may still claim, coupons held.

import type { Db } from '../db/open.ts'
import { repository } from './repository.ts'

function build(db: Db) {
  const held = db.prepare<[number, number], { n: number }>(
    'SELECT COUNT(*) AS n FROM member_coupons WHERE member_id = ? AND used_at IS NULL AND expires_at > ?',
  )
  // Offers on show that still have stock and that this member has not claimed up to the limit.
  const claimable = db.prepare<[number], { n: number }>(`
    SELECT COUNT(*) AS n FROM coupons c
    WHERE c.display = 1 AND (c.stock IS NULL OR c.stock > 0)
      AND (SELECT COUNT(*) FROM member_coupons mc WHERE mc.coupon_id = c.id AND mc.member_id = ?) < c.xianling`)
  return {
    /** Coupons the member holds unused and unexpired at `now` (unix seconds). */
    heldCount(memberId: number, now: number): number {
      return held.get(memberId, now)?.n ?? 0
    },
    claimableCount(memberId: number): number {
      return claimable.get(memberId)?.n ?? 0
    },
  }
}

export const couponsRepo = repository(build)
