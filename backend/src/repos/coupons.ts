// Coupons: the mall's offers, claims of them and the coupons members hold.

import type { Db } from '../db/open.ts'
import { repository } from './repository.ts'

export interface OfferRow {
  id: number
  title: string
  tiaojian_fen: number
  lijian_fen: number
  xianling: number
  /** Left to claim; null: no cap. */
  stock: number | null
  valid_days: number
}

export interface HeldRow {
  id: number
  ptitle: string
  man_fen: number
  lijian_fen: number
  added_at: number
  expires_at: number
}

export type HeldState = 'unused' | 'used' | 'expired'

const HELD = 'SELECT id, ptitle, man_fen, lijian_fen, added_at, expires_at FROM member_coupons WHERE member_id = ?'

function build(db: Db) {
  const held = db.prepare<[number, number], { n: number }>(
    'SELECT COUNT(*) AS n FROM member_coupons WHERE member_id = ? AND used_at IS NULL AND expires_at > ?',
  )
  // Offers on show that still have stock and that this member has not claimed up to the limit.
  const claimable = db.prepare<[number], { n: number }>(`
    SELECT COUNT(*) AS n FROM coupons c
    WHERE c.display = 1 AND (c.stock IS NULL OR c.stock > 0)
      AND (SELECT COUNT(*) FROM member_coupons mc WHERE mc.coupon_id = c.id AND mc.member_id = ?) < c.xianling`)
  const OFFER = 'SELECT id, title, tiaojian_fen, lijian_fen, xianling, stock, valid_days FROM coupons WHERE display = 1'
  const offers = db.prepare<[], OfferRow>(`${OFFER} AND (stock IS NULL OR stock > 0) ORDER BY sort, id`)
  const offer = db.prepare<[number], OfferRow>(`${OFFER} AND id = ?`)
  const claims = db.prepare<[number, number], { n: number }>(
    'SELECT COUNT(*) AS n FROM member_coupons WHERE coupon_id = ? AND member_id = ?',
  )
  // the stock test sits in the statement itself: a claim can never take the last coupon twice
  const takeOne = db.prepare<[number]>('UPDATE coupons SET stock = stock - 1 WHERE id = ? AND stock IS NOT NULL AND stock > 0')
  const put = db.prepare<[number, number, string, number, number, number, number]>(`
    INSERT INTO member_coupons (member_id, coupon_id, ptitle, man_fen, lijian_fen, added_at, expires_at)
    VALUES (?, ?, ?, ?, ?, ?, ?)`)
  const unused = db.prepare<[number, number], HeldRow>(`${HELD} AND used_at IS NULL AND expires_at > ? ORDER BY expires_at, id`)
  const used = db.prepare<[number], HeldRow>(`${HELD} AND used_at IS NOT NULL ORDER BY used_at DESC, id DESC`)
  const expired = db.prepare<[number, number], HeldRow>(
    `${HELD} AND used_at IS NULL AND expires_at <= ? ORDER BY expires_at DESC, id DESC`,
  )
  return {
    /** Coupons the member holds unused and unexpired at `now` (unix seconds). */
    heldCount(memberId: number, now: number): number {
      return held.get(memberId, now)?.n ?? 0
    },
    claimableCount(memberId: number): number {
      return claimable.get(memberId)?.n ?? 0
    },
    /** Offers on show with stock left, in the mall's order. */
    offers(): OfferRow[] {
      return offers.all()
    },
    /** An offer on show, whatever its stock. */
    offer(id: number): OfferRow | undefined {
      return offer.get(id)
    },
    claimsOf(couponId: number, memberId: number): number {
      return claims.get(couponId, memberId)?.n ?? 0
    },
    /** Takes one from a capped offer's stock; false when none is left. An uncapped offer always gives one. */
    takeOne(o: OfferRow): boolean {
      return o.stock === null || takeOne.run(o.id).changes === 1
    },
    /** The member's copy of the offer, valid from `now` for its days. */
    give(memberId: number, o: OfferRow, now: number): void {
      put.run(memberId, o.id, o.title, o.tiaojian_fen, o.lijian_fen, now, now + o.valid_days * 86400)
    },
    /** The member's coupons in one state at `now`: unused ones soonest to expire first, the others latest first. */
    held(memberId: number, state: HeldState, now: number): HeldRow[] {
      if (state === 'used') return used.all(memberId)
      return (state === 'unused' ? unused : expired).all(memberId, now)
    },
  }
}

export const couponsRepo = repository(build)
