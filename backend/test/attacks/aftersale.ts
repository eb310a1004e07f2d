// After-sale requests: another member's order asked about, requested or given a waybill; a forged state to
// have a finished request refunded twice; an amount above what was paid; photos that are not the mall's.

import { expect } from 'vitest'
import { openDatabaseFile } from '../../src/db/open.ts'
import { approveReturn, refundRequest } from '../../src/services/aftersale.ts'
import { api } from '../helpers.ts'
import { uploadPhoto } from '../uploading.ts'
import { MEMBER, MERCHANT, type Attack, type AttackMall } from './table.ts'

/**
 * One endpoint serves three kinds of body: verify 1 reads the request back, kdname with kdid hands
 * in a waybill, and the form built by request() applies for a refund.
 */
const ask = (m: AttackMall, cookie: string, body: Record<string, unknown>) =>
  m.app.inject({ method: 'POST', url: api('ordertuihuan'), headers: { cookie }, payload: body })

/**
 * A form that would be accepted from the order's owner. The extra fields are spread last, so a
 * case can replace a default, such as sss, tkmoney or tkimgarr, and leave the rest valid.
 */
const request = (orderid: number, userid: number, extra: Record<string, unknown> = {}) => ({
  orderid, userid, tkmoney: '1.00', tktel: '13800000002', tkleixing: '我要退款退货', tkyuanyin: '其他', tkshuoming: '退货',
  tkimgarr: [], sss: 0, verify: 0, ...extra,
})

/**
 * A snapshot of what a refund or return could move: orders, requests, refunds, balances and stock,
 * in id order so two snapshots compare row by row. The money log is counted, which catches a new
 * entry but not an edited one.
 */
const state = (m: AttackMall) => [
  m.db.prepare('SELECT id, pay, closed_at FROM orders ORDER BY id').all(),
  m.db.prepare('SELECT * FROM aftersales ORDER BY id').all(),
  m.db.prepare('SELECT * FROM refunds ORDER BY id').all(),
  m.db.prepare('SELECT id, yue_fen FROM members ORDER BY id').all(),
  m.db.prepare('SELECT COUNT(*) FROM money_log').pluck().get(),
  m.db.prepare('SELECT id, kucun FROM products ORDER BY id').all(),
]

/** Runs an operator's move on its own handle, as the tool does. */
function operator<T>(m: AttackMall, move: (db: ReturnType<typeof openDatabaseFile>) => T): T {
  // A second connection to the same database file. What it commits is what m.db reads next, so the
  // cases can go back to the mall's own handle for their checks.
  const db = openDatabaseFile(m.dbPath)
  try {
    // The move has to be synchronous: a promise returned from here would still be running when the
    // handle closes below.
    return move(db)
  } finally {
    // Closes the handle when the move throws too, which the repeated refunds below do on purpose.
    db.close()
  }
}

/**
 * The operator's functions take the request's id, not the order's, so this finds one from the
 * other. For an order without a request it gives undefined, which the cast hides: ask for the
 * refund first.
 */
const id = (m: AttackMall, orderId: number) => m.db.prepare('SELECT id FROM aftersales WHERE order_id = ?').pluck().get(orderId) as number

export const aftersaleAttacks: Attack[] = [
  {
    attack: "a member asks about, requests a refund of, and sends a return waybill for another member's order",
    answers: 'res "no", 订单不存在; 403 when naming that member',
    unchanged: "the other member's order, its request and its photos' record",
    async run(m) {
      const owner = await m.cookieFor(MEMBER.user, MEMBER.pwd)
      // The owner's request has to succeed first. Without it there would be no request and no
      // photo that an answer could give away.
      expect((await ask(m, owner, request(4, MEMBER.id, { tkimgarr: [await uploadPhoto(m.app, owner)] }))).json()).toEqual({ res: 'ok', msg: '申请已提交' })
      // With the return approved, the merchant's waybill below cannot be refused merely because
      // the request was still waiting for approval.
      operator(m, (db) => approveReturn(db, id(m, 4), m.clock.t))
      const cookie = await m.cookieFor(MERCHANT.user, MERCHANT.pwd)
      // Taken after the owner's and the operator's moves, so the comparison at the end covers the
      // merchant's calls alone.
      const before = state(m)
      const forms = [
        { orderid: 4, verify: 1 },
        request(4, MERCHANT.id, { sss: 3 }),
        { orderid: 4, userid: MERCHANT.id, kdname: '顺丰速运', kdid: 'SF1', sss: 2, verify: 0 },
        // an order of the member's that has no request yet
        request(3, MERCHANT.id),
      ]
      for (const body of forms) {
        const res = await ask(m, cookie, body)
        // Order 4 has a request and order 3 has none, yet the answer is the same, so it does not
        // tell the merchant which orders carry one.
        expect(res.json()).toEqual({ res: 'no', msg: '订单不存在' })
        // Searches the raw body, so the phone number or a photo's path would be found in whichever
        // field it turned up.
        expect(res.body).not.toContain('13800000001')
        expect(res.body).not.toContain('/public/uploads/')
        // The userid is spread over the form's own, so session and named member disagree and the
        // answer becomes a 403.
        expect((await ask(m, cookie, { ...body, userid: MEMBER.id })).statusCode).toBe(403)
      }
      expect(state(m)).toEqual(before)
    },
  },
  {
    attack: 'a member whose request was refunded resubmits it with a forged state (sss 3, 0, 2), then the operator refunds again',
    answers: 'res "no", 售后已完结，不能再次申请; the command is refused',
    unchanged: 'the balance, the statement, the refunds and the request',
    async run(m) {
      const cookie = await m.cookieFor(MEMBER.user, MEMBER.pwd)
      // This kind of request sends no goods back, so the operator can refund it next without
      // approving a return.
      await ask(m, cookie, request(4, MEMBER.id, { tkleixing: '我要退款(无需退货)' }))
      operator(m, (db) => refundRequest(db, id(m, 4), m.clock.t, ''))
      // The first refund is already in this snapshot; what follows must not add a second.
      const before = state(m)
      // JSON can carry the state as a number or as text, so '3' is tried beside 3.
      for (const sss of [3, 0, 2, '3']) {
        expect((await ask(m, cookie, request(4, MEMBER.id, { sss, tkleixing: '我要退款(无需退货)' }))).json()).toEqual({ res: 'no', msg: '售后已完结，不能再次申请' })
      }
      // A waybill is refused as well; only res is fixed here, the wording of the message is left
      // open.
      expect((await ask(m, cookie, { orderid: 4, userid: MEMBER.id, kdname: '顺丰速运', kdid: 'SF1', sss: 2, verify: 0 })).json()).toMatchObject({ res: 'no' })
      // The call is wrapped in a function so that expect can catch the throw; called directly it
      // would end the test.
      expect(() => operator(m, (db) => refundRequest(db, id(m, 4), m.clock.t, ''))).toThrow(/is refunded/)
      // nor can the refund row be written twice, whatever the request says
      m.db.prepare('UPDATE aftersales SET s = 0 WHERE order_id = 4').run()
      // The message differs from the one above: with s at 0 the request's state no longer stops
      // the refund, and another check answers in its place.
      expect(() => operator(m, (db) => refundRequest(db, id(m, 4), m.clock.t, ''))).toThrow(/refunded already/)
      // Puts back the value the case itself overwrote, since state() reads whole aftersales rows
      // and would report that edit as a change.
      m.db.prepare('UPDATE aftersales SET s = 1 WHERE order_id = 4').run()
      expect(state(m)).toEqual(before)
    },
  },
  {
    attack: 'a member asks for a refund with a tkmoney far above what the order was paid',
    answers: 'res "ok"; the request carries the amount paid',
    unchanged: 'the refund pays back exactly the order total',
    async run(m) {
      const cookie = await m.cookieFor(MEMBER.user, MEMBER.pwd)
      // Read from the order before anything is asked, so the expected refund does not come from
      // the code under test.
      const paid = m.db.prepare('SELECT total_fen FROM orders WHERE id = 4').pluck().get() as number
      const balance = m.db.prepare('SELECT yue_fen FROM members WHERE id = 1').pluck().get() as number
      expect((await ask(m, cookie, request(4, MEMBER.id, { tkmoney: 99999999, tkleixing: '我要退款(无需退货)' }))).json()).toEqual({ res: 'ok', msg: '申请已提交' })
      // The database counts in fen and the answer in yuan with two decimals, so an order of 1250
      // fen must read "12.50" here, whatever tkmoney was sent.
      expect((await ask(m, cookie, { orderid: 4, userid: MEMBER.id, verify: 1 })).json()).toMatchObject({ msg: { tkmoney: (paid / 100).toFixed(2) } })
      operator(m, (db) => refundRequest(db, id(m, 4), m.clock.t, ''))
      expect(m.db.prepare('SELECT yue_fen FROM members WHERE id = 1').pluck().get()).toBe(balance + paid)
      // Exactly one refund row, for the amount paid. The balance alone would not show a second row
      // or a wrong amount in it.
      expect(m.db.prepare('SELECT amount_fen FROM refunds').pluck().all()).toEqual([paid])
    },
  },
  {
    attack: "a member attaches photos that are not the mall's uploads: another site, a path out of the uploads, a seeded picture, another member's upload, a data address, an upload never made",
    answers: 'res "no", 图片有误，请重新上传',
    unchanged: 'no request, the order at its state',
    async run(m) {
      const cookie = await m.cookieFor(MEMBER.user, MEMBER.pwd)
      // A real upload, so the file exists and its address is well formed; what is wrong with it is
      // whose it is.
      const theirs = await uploadPhoto(m.app, await m.cookieFor(MERCHANT.user, MERCHANT.pwd))
      const before = state(m)
      const bad = [
        'https://evil.example/x.jpg',
        '/public/uploads/../mall.db',
        '../mall.db',
        'seed/p1.svg',
        theirs,
        'data:image/png;base64,iVBORw0KGgo=',
        'member/' + 'a'.repeat(32) + '.jpg',
        'javascript:alert(1)',
      ]
      // One photo a request, so each address has to be refused on its own account and cannot hide
      // behind another in the list.
      for (const photo of bad) {
        expect((await ask(m, cookie, request(4, MEMBER.id, { tkimgarr: [photo] }))).json()).toEqual({ res: 'no', msg: '图片有误，请重新上传' })
      }
      // The refusals must come before anything is written: no aftersales row and no change to the
      // order.
      expect(state(m)).toEqual(before)
    },
  },
]
