// The member area's part of the demo mall, laid over the base seed: orders in every state and coupons,
// so the demo member's counters show real numbers.

import type { Db } from './open.ts'

const EPOCH = 1735689600
const DAY = 86400
/** Far enough ahead that the demo coupons stay valid for years of demos. */
const FAR = EPOCH + 3650 * DAY

export function seedMember(db: Db, uploadsDir: string): void {
  void uploadsDir
  const putOrder = db.prepare('INSERT INTO orders (id, order_no, member_id, pay, created_at) VALUES (?, ?, ?, ?, ?)')
  // demo member: 2 awaiting payment, 1 awaiting shipment, 3 shipped, 1 closed, 1 return, 2 completed
  const states: [number, number][] = [
    [1, 0], [1, 0], [1, 1], [1, 2], [1, 2], [1, 2], [1, 3], [1, 4], [1, 8], [1, 8],
    [2, 1], [2, 8],
  ]
  states.forEach(([member, pay], i) => {
    const at = EPOCH + (i + 1) * DAY
    putOrder.run(i + 1, `ZV${20250101 + i}${String(1000 + i)}`, member, pay, at)
  })

  const putCoupon = db.prepare(`
    INSERT INTO coupons (id, title, tiaojian_fen, lijian_fen, xianling, stock, valid_days, sort, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  putCoupon.run(1, '新人专享券', 10000, 1000, 1, null, 30, 1, EPOCH)
  putCoupon.run(2, '生鲜满减券', 20000, 2500, 2, 500, 15, 2, EPOCH)
  putCoupon.run(3, '周末狂欢券', 5000, 500, 3, null, 7, 3, EPOCH)
  putCoupon.run(4, '无门槛立减券', 0, 300, 1, 100, 7, 4, EPOCH)

  const putClaim = db.prepare(`
    INSERT INTO member_coupons (member_id, coupon_id, ptitle, man_fen, lijian_fen, added_at, expires_at, used_at, order_id)
    SELECT ?, id, title, tiaojian_fen, lijian_fen, ?, ?, ?, ? FROM coupons WHERE id = ?`)
  // demo member: offer 1 used up (claimable no more), offer 2 once and used, offer 3 twice (one expired)
  putClaim.run(1, EPOCH + DAY, FAR, null, null, 1)
  putClaim.run(1, EPOCH + DAY, FAR, EPOCH + 9 * DAY, 9, 2)
  putClaim.run(1, EPOCH + 2 * DAY, EPOCH + 9 * DAY, null, null, 3)
  putClaim.run(1, EPOCH + 3 * DAY, FAR, null, null, 3)
}
