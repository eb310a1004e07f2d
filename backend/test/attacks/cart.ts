// The cart and coupons: lines and claims of another member.

import { expect } from 'vitest'
import { MEMBER, MERCHANT, type Attack, type AttackMall } from './table.ts'

/**
 * Ids in a fixed order, so the list from before and the list from after can be compared directly.
 */
const linesOf = (m: AttackMall, memberId: number) =>
  (m.db.prepare('SELECT id FROM cart_lines WHERE member_id = ? ORDER BY id').all(memberId) as { id: number }[]).map((r) => r.id)

export const cartAttacks: Attack[] = [
  {
    attack: "deletes another member's cart lines by naming their ids in delid, under the attacker's own member",
    answers: '"OK", as for any delete',
    unchanged: "the other member's lines",
    async run(m) {
      const t = m.clock.t
      // The lines are written straight to the table, so the member has a cart without logging in.
      const put = m.db.prepare('INSERT INTO cart_lines (member_id, product_id, price_fen, goodsno, created_at, updated_at) VALUES (?, ?, 100, 1, ?, ?)')
      put.run(MEMBER.id, 1, t, t)
      put.run(MEMBER.id, 2, t, t)
      const victim = linesOf(m, MEMBER.id)
      const cookie = await m.cookieFor(MERCHANT.user, MERCHANT.pwd)
      const res = await m.app.inject({
        method: 'POST',
        url: '/api/xiaochengxuapi/delgouwuche',
        headers: { cookie },
        payload: { delid: victim.map((id) => ',' + id).join(''), userid: MERCHANT.id },
      })
      // The answer is OK although nothing was deleted, so it proves nothing; the lines read next
      // do.
      expect([res.statusCode, res.body]).toEqual([200, 'OK'])
      expect(linesOf(m, MEMBER.id)).toEqual(victim)
    },
  },
  {
    attack: "claims coupons for another member by naming them in tolingqu's userid",
    answers: '403 with the login refusal',
    unchanged: "the other member's coupons and the offer's stock",
    async run(m) {
      // A function and not a value, so the same query runs before and after the claim.
      const count = () => (m.db.prepare('SELECT COUNT(*) AS n FROM member_coupons WHERE member_id = ?').get(MEMBER.id) as { n: number }).n
      const before = count()
      const cookie = await m.cookieFor(MERCHANT.user, MERCHANT.pwd)
      const res = await m.get('tolingqu', { userid: String(MEMBER.id), pid: '4' }, { cookie })
      expect([res.statusCode, res.json()]).toEqual([403, { re: 'no', msg: '请先登录' }])
      expect(count()).toBe(before)
      // The stock is checked apart from the coupons: a claim refused halfway could leave it one
      // lower, at 99.
      expect(m.db.prepare('SELECT stock FROM coupons WHERE id = 4').get()).toEqual({ stock: 100 })
    },
  },
]
