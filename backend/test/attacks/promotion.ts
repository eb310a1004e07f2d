// The referral scheme: another member's lists and poster, and commission paid twice by a repeated
// settlement or a repeated receipt.

import { createHmac } from 'node:crypto'
import { expect } from 'vitest'
import { openDatabaseFile } from '../../src/db/open.ts'
import { shipOrder } from '../../src/services/order-moves.ts'
import { api } from '../helpers.ts'
import { MEMBER, MERCHANT, type Attack, type AttackMall } from './table.ts'

/**
 * This key goes to the mall as `payments.key` and into `sign` below. Both ends must share it, or
 * the notifications sent here would fail their signature and never reach the repeat check.
 */
const KEY = 'promotion-attack-key-0123456789'
/** Seeded: 周阿杰, whom the demo member referred. */
const AJIE = 4

/** The demo member as a buyer the merchant referred, whom 周阿杰 referred in turn. */
function referDemo(m: AttackMall): void {
  // Two updates build the chain. The merchant's own referrer becomes AJIE, and the member's row
  // then names both: the merchant as `agent_one` and AJIE as `agent_two`. It must run before the
  // order is paid, because the commission rows are expected as soon as the payment lands.
  m.db.prepare('UPDATE members SET agent_one = ? WHERE id = ?').run(AJIE, MERCHANT.id)
  m.db.prepare('UPDATE members SET agent_one = ?, agent_two = ? WHERE id = ?').run(MERCHANT.id, AJIE, MEMBER.id)
}

/**
 * Ordering by id gives the rows in a fixed order, so a later call can be compared whole with an
 * earlier one. A row added by a repeat would show up as a longer list.
 */
const commissions = (m: AttackMall, orderId: number) =>
  m.db.prepare('SELECT order_id, member_id, level, amount_fen, state FROM commissions WHERE order_id = ? ORDER BY id').all(orderId)
/**
 * This reads every member, not only the two referrers, so money credited to the wrong person
 * breaks the comparison too.
 */
const figures = (m: AttackMall) => m.db.prepare('SELECT id, yongjing_fen, yongjing_lj_fen, fugou_fen FROM members ORDER BY id').all()

/**
 * The keys are sorted before joining, so the order in which the fields are written does not
 * matter. Here the signed text runs `amount_fen=7770&intent=…&nonce=n1&paid_at=…&provider=wxpay`.
 * The signature itself is added to the payload afterwards and is not part of it.
 */
const sign = (fields: Record<string, string>) =>
  createHmac('sha256', KEY).update(Object.keys(fields).sort().map((k) => `${k}=${fields[k]}`).join('&')).digest('hex')

export const promotionAttacks: Attack[] = [
  {
    attack: "a member asks for another member's promotion orders, team and poster, naming that member",
    answers: '403, 请先登录, on each',
    unchanged: "no poster made for the other member; nothing of theirs answered",
    async run(m) {
      const cookie = await m.cookieFor(MERCHANT.user, MERCHANT.pwd)
      // Seven calls in all: three order lists, two team lists and two posters. The last one puts a
      // space before the id, so a check comparing the raw text and a lookup reading it as a number
      // could disagree.
      const calls: [string, Record<string, string>][] = [
        ...['0', '1', '2'].map((b): [string, Record<string, string>] => ['ontousergoodslist', { userid: String(MEMBER.id), biaoqian: b }]),
        ...['0', '1'].map((b): [string, Record<string, string>] => ['ontouserlist', { userid: String(MEMBER.id), biaoqian: b }]),
        ['tohaibao', { userid: String(MEMBER.id) }],
        ['tohaibao', { userid: ` ${MEMBER.id}` }],
      ]
      for (const [name, query] of calls) {
        const res = await m.get(name, query, { cookie })
        expect(res.statusCode).toBe(403)
        expect(res.json()).toEqual({ re: 'no', msg: '请先登录' })
      }
      // The count covers the whole table, so it also shows that a refused call left no poster
      // behind under any member.
      expect(m.db.prepare('SELECT COUNT(*) FROM posters').pluck().get()).toBe(0)
      // the member's own call answers their own, empty, lists
      expect((await m.get('ontousergoodslist', { userid: String(MERCHANT.id), biaoqian: '2' }, { cookie })).json()).toEqual({ re: 'no', data: [] })
    },
  },
  {
    attack: 'the settlement notification of a paid order is sent again, before and after the order completes',
    answers: 'outcome "again"',
    unchanged: 'one commission for each level, paid into the balances once',
    mall: { payments: { key: KEY } },
    async run(m) {
      referDemo(m)
      const cookie = await m.cookieFor(MEMBER.user, MEMBER.pwd)
      const opened = await m.app.inject({ method: 'POST', url: api('pay_wx_APP'), headers: { cookie }, payload: { userid: MEMBER.id, orderid: 1, fee: 0.01 } })
      const { prepayid } = opened.json() as { prepayid: string }
      // The fields are fixed once, nonce included, so each `notify()` sends the same notification
      // with the same signature. The amount is 7770 fen, while the client's call above named a fee
      // of 0.01.
      const fields = { intent: prepayid, provider: 'wxpay', amount_fen: '7770', paid_at: String(m.clock.t), nonce: 'n1' }
      const notify = () => m.app.inject({ method: 'POST', url: '/sandbox/pay/notify', payload: { ...fields, sign: sign(fields) } })
      expect((await notify()).json()).toEqual({ re: 'ok', outcome: 'paid' })
      const once = commissions(m, 1)
      expect(once).toEqual([
        { order_id: 1, member_id: MERCHANT.id, level: 1, amount_fen: 697, state: 'pending' },
        { order_id: 1, member_id: AJIE, level: 2, amount_fen: 348, state: 'pending' },
      ])
      expect((await notify()).json()).toEqual({ re: 'ok', outcome: 'again' })
      expect(commissions(m, 1)).toEqual(once)
      // Shipping goes through the service on a connection of its own, closed in `finally` so that
      // a failed step does not leave it open.
      const ops = openDatabaseFile(m.dbPath)
      try {
        shipOrder(ops, 1, m.clock.t, '顺丰速运', 'SF1')
      } finally {
        ops.close()
      }
      expect((await m.get('orderok', { prdid: '1' }, { cookie })).body).toBe('ok')
      // The snapshot is taken after the receipt has settled the commissions. A third notification
      // that paid them again would therefore change these figures.
      const settled = figures(m)
      expect((await notify()).json()).toEqual({ re: 'ok', outcome: 'again' })
      expect(figures(m)).toEqual(settled)
      expect(commissions(m, 1)).toEqual(once.map((c) => ({ ...(c as object), state: 'settled' })))
    },
  },
  {
    attack: 'the buyer confirms receipt of a shipped order twice at once, and again later',
    answers: '"ok" once, 订单已确认收货 for the others',
    unchanged: "each referrer's commission, total earnings and the buyer's spending raised once",
    async run(m) {
      referDemo(m)
      const cookie = await m.cookieFor(MEMBER.user, MEMBER.pwd)
      expect((await m.app.inject({ method: 'POST', url: api('pay_yue'), headers: { cookie }, payload: { userid: MEMBER.id, orderid: 2 } })).json()).toEqual({ re: 'ok' })
      const ops = openDatabaseFile(m.dbPath)
      try {
        shipOrder(ops, 2, m.clock.t, '', '')
      } finally {
        ops.close()
      }
      // Taken after payment and shipping, so the difference measured below comes from the receipt
      // alone.
      const before = figures(m) as { id: number; yongjing_fen: number; yongjing_lj_fen: number; fugou_fen: number }[]
      // The three calls start without waiting for one another. Which one wins is not fixed, so
      // both lists of answers are sorted before they are compared.
      const answers = await Promise.all([1, 2, 3].map(() => m.get('orderok', { prdid: '2' }, { cookie })))
      expect(answers.map((a) => a.body).sort()).toEqual(['ok', JSON.stringify({ re: 'no', msg: '订单已确认收货' }), JSON.stringify({ re: 'no', msg: '订单已确认收货' })].sort())
      expect((await m.get('orderok', { prdid: '2' }, { cookie })).json()).toEqual({ re: 'no', msg: '订单已确认收货' })
      // a pickup order of 112.80 in goods: 11.28 and 5.64
      const raised = new Map([[MERCHANT.id, 1128], [AJIE, 564]])
      // Members missing from `raised` get 0, so the comparison also fails if anyone else is
      // credited. Only the buyer's `fugou_fen` grows, by the full 11280 fen.
      expect(figures(m)).toEqual(before.map((r) => ({
        ...r,
        yongjing_fen: r.yongjing_fen + (raised.get(r.id) ?? 0),
        yongjing_lj_fen: r.yongjing_lj_fen + (raised.get(r.id) ?? 0),
        fugou_fen: r.fugou_fen + (r.id === MEMBER.id ? 11280 : 0),
      })))
    },
  },
]
