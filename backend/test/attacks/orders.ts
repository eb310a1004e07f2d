// Orders after checkout: another member's order closed, confirmed, read or followed, and a merchant
// reaching past the orders of the shop it runs.

import { expect } from 'vitest'
import { MEMBER, MERCHANT, type Attack, type AttackMall } from './table.ts'

const orders = (m: AttackMall) => m.db.prepare('SELECT id, pay, closed_at, done_at FROM orders ORDER BY id').all()
const stock = (m: AttackMall) => m.db.prepare('SELECT id, kucun FROM products ORDER BY id').all()
const coupons = (m: AttackMall) => m.db.prepare('SELECT id, used_at, order_id FROM member_coupons ORDER BY id').all()

export const ordersAttacks: Attack[] = [
  {
    attack: "a member closes another member's unpaid order, naming themselves or no one",
    answers: 're "no", 订单不存在',
    unchanged: 'every order, the stock and the coupons',
    async run(m) {
      const cookie = await m.cookieFor(MERCHANT.user, MERCHANT.pwd)
      m.db.prepare('UPDATE member_coupons SET used_at = 1, order_id = 1 WHERE id = 1').run()
      const before = [orders(m), stock(m), coupons(m)]
      const asked: Record<string, string>[] = [{ userid: String(MERCHANT.id), prdid: '1' }, { prdid: '1' }, { prdid: '2' }]
      for (const q of asked)
        expect((await m.get('closeorder', q, { cookie })).json()).toEqual({ re: 'no', msg: '订单不存在' })
      expect([orders(m), stock(m), coupons(m)]).toEqual(before)
    },
  },
  {
    attack: "a member closes another member's order naming that member",
    answers: '403',
    unchanged: 'every order',
    async run(m) {
      const cookie = await m.cookieFor(MERCHANT.user, MERCHANT.pwd)
      const before = orders(m)
      expect((await m.get('closeorder', { userid: String(MEMBER.id), prdid: '1' }, { cookie })).statusCode).toBe(403)
      expect((await m.get('getorder', { userid: String(MEMBER.id) }, { cookie })).statusCode).toBe(403)
      expect(orders(m)).toEqual(before)
    },
  },
  {
    attack: "a member confirms receipt of another member's shipped order",
    answers: 're "no", 订单不存在',
    unchanged: 'the order shipped',
    async run(m) {
      const cookie = await m.cookieFor(MERCHANT.user, MERCHANT.pwd)
      const before = orders(m)
      expect((await m.get('orderok', { prdid: '4' }, { cookie })).json()).toEqual({ re: 'no', msg: '订单不存在' })
      expect(orders(m)).toEqual(before)
    },
  },
  {
    attack: "a merchant reads a member's order of the mall, not of the shop it runs, and follows its shipment",
    answers: 'res "no" and no traces',
    unchanged: 'nothing of the order is told',
    async run(m) {
      const cookie = await m.cookieFor(MERCHANT.user, MERCHANT.pwd)
      const o = m.db.prepare('SELECT order_no, kuaidi_no, kuaidi_name FROM orders WHERE id = 4').get() as { order_no: string; kuaidi_no: string; kuaidi_name: string }
      const detail = await m.get('getorderinfo2', { id: '4' }, { cookie })
      expect(detail.json()).toEqual({ res: 'no', msg: '订单不存在' })
      const trace = await m.get('request_kuaidiniaoapi', { appCode: o.kuaidi_no, appName: o.kuaidi_name, orderno: o.order_no }, { cookie })
      expect((trace.json() as { data: { Traces: unknown[] } }).data.Traces).toEqual([])
      expect(detail.body + trace.body).not.toContain('张小明')
      // nor is the waybill the attacker guessed confirmed back
      expect(trace.json()).toEqual({ data: { Traces: [], ShipperName: '', LogisticCode: '' }, data2: '' })
    },
  },
]
