// The points mall: redeeming to another member's address, for less than the price, past the stock or for part
// of a piece; confirming another member's redemption; reading another member's address as the redemption
// screen does.

import { expect } from 'vitest'
import { api } from '../helpers.ts'
import { MEMBER, MERCHANT, type Attack, type AttackMall } from './table.ts'

const postJson = (m: AttackMall, name: string, payload: object, cookie: string) =>
  m.app.inject({ method: 'POST', url: api(name), headers: { cookie }, payload })

/** Everything a redemption may change. */
const points = (m: AttackMall) => [
  m.db.prepare('SELECT id, jifen FROM members ORDER BY id').all(),
  m.db.prepare('SELECT id, kucun, redeemed FROM points_products ORDER BY id').all(),
  m.db.prepare('SELECT * FROM redemptions ORDER BY id').all(),
  m.db.prepare('SELECT * FROM points_log ORDER BY id').all(),
]

/** The demo member's default address as their redemption screen shows it. */
const DEMO_HOME = { id: 1, name: '张小明', shouji: '13800000001', diqu: '河南省 安阳市 北关区', dizhi: '红旗路东段88号2单元301', moren: 1 }

const redeem = (userid: number, prdid: number, num: unknown, extra: object = {}) => ({
  userid, prdid, num, prd: { id: prdid }, zjia: 0, zong: 0, dizhi: DEMO_HOME, liuya: '', ...extra,
})

export const pointsAttacks: Attack[] = [
  {
    attack: "the merchant puts the demo member's address id where the redemption screen keeps its choice: reads it without userid, then redeems to it",
    answers: 're "no" 收货地址不存在 on the detail; err "no" 收货地址不存在 on the redemption',
    unchanged: "points, stock, redemptions and ledger; nothing of the demo member's address in any answer",
    async run(m) {
      const cookie = await m.cookieFor(MERCHANT.user, MERCHANT.pwd)
      const before = points(m)
      for (const detailid of [1, 2]) {
        const read = await postJson(m, 'getaddrdetail', { detailid }, cookie)
        expect(read.json()).toEqual({ re: 'no', msg: '收货地址不存在' })
      }
      // the merchant has 520 points, enough for product 2 at 300
      const res = await postJson(m, 'createorderjifen', redeem(MERCHANT.id, 2, 1), cookie)
      expect(res.json()).toEqual({ err: 'no', msg: '收货地址不存在' })
      expect(points(m)).toEqual(before)
    },
  },
  {
    attack: "the merchant confirms receipt of the demo member's shipped redemption (id 2), and a guest tries it too",
    answers: 're "no" 订单不存在 for the merchant, 请先登录 for the guest',
    unchanged: 'the redemption stays shipped, awaiting receipt',
    async run(m) {
      const cookie = await m.cookieFor(MERCHANT.user, MERCHANT.pwd)
      const state = () => m.db.prepare('SELECT state, done_at FROM redemptions WHERE id = 2').get()
      expect(state()).toEqual({ state: 1, done_at: null })
      expect((await m.get('jifenorderok', { prdid: '2' }, { cookie })).json()).toEqual({ re: 'no', msg: '订单不存在' })
      expect((await m.get('jifenorderok', { prdid: '2' })).json()).toEqual({ re: 'no', msg: '请先登录' })
      expect(state()).toEqual({ state: 1, done_at: null })
      expect((await m.get('jifenorderlog', { biaoqian: '1', userid: String(MEMBER.id) }, { cookie })).statusCode).toBe(403)
    },
  },
  {
    attack: 'the demo member, 100 points left, sends a redemption of a 2200-point product with zong, zjia and the product record forged to 1',
    answers: 'err "no" 积分不足; with the points restored, 2200 deducted, not 1',
    unchanged: 'points, stock, redemptions and ledger after the refused one',
    async run(m) {
      const cookie = await m.cookieFor(MEMBER.user, MEMBER.pwd)
      m.db.prepare('UPDATE members SET jifen = 100 WHERE id = ?').run(MEMBER.id)
      const forged = redeem(MEMBER.id, 4, 1, { zong: 1, zjia: 1, prd: { id: 4, vipjia: 1, kucun: 999 } })
      const before = points(m)
      expect((await postJson(m, 'createorderjifen', forged, cookie)).json()).toEqual({ err: 'no', msg: '积分不足' })
      expect(points(m)).toEqual(before)
      m.db.prepare('UPDATE members SET jifen = 2680 WHERE id = ?').run(MEMBER.id)
      expect((await postJson(m, 'createorderjifen', forged, cookie)).json()).toEqual({ err: 'ok', msg: '兑换成功' })
      expect(m.db.prepare('SELECT jifen FROM members WHERE id = ?').pluck().get(MEMBER.id)).toBe(480)
      expect(m.db.prepare('SELECT points FROM redemptions ORDER BY id DESC LIMIT 1').pluck().get()).toBe(2200)
    },
  },
  {
    attack: 'the demo member redeems past the stock (4 of 3), nothing of an empty stock, and fractions, zero, negatives and exponents of a piece',
    answers: 'err "no" 库存不足 past the stock; err "no" 兑换数量有误 for every quantity that is not a whole number from 1',
    unchanged: 'points, stock, redemptions and ledger',
    async run(m) {
      const cookie = await m.cookieFor(MEMBER.user, MEMBER.pwd)
      const before = points(m)
      for (const [prdid, num] of [[13, 4], [13, '4'], [3, 1]] as const) {
        expect((await postJson(m, 'createorderjifen', redeem(MEMBER.id, prdid, num), cookie)).json()).toEqual({ err: 'no', msg: '库存不足' })
      }
      for (const num of ['1.5', 1.5, 0.5, '0.9', '0', 0, '-1', -1, '1e2', '0x2', ' 2', true, [1], { n: 1 }, null]) {
        const res = await postJson(m, 'createorderjifen', redeem(MEMBER.id, 13, num), cookie)
        expect([num, res.json()]).toEqual([num, { err: 'no', msg: '兑换数量有误' }])
      }
      expect(points(m)).toEqual(before)
    },
  },
]
