// Paying orders: another member's order, money the client names, forged provider notifications and the
// sandbox provider reached from elsewhere.

import { createHmac } from 'node:crypto'
import { expect } from 'vitest'
import { api } from '../helpers.ts'
import { MEMBER, MERCHANT, type Attack, type AttackMall } from './table.ts'

const json = (m: AttackMall, name: string, body: Record<string, unknown>, cookie: string) =>
  m.app.inject({ method: 'POST', url: api(name), headers: { cookie }, payload: body })

const orderState = (m: AttackMall, id: number) => m.db.prepare('SELECT pay, pay_way, paid_at FROM orders WHERE id = ?').get(id)
const balances = (m: AttackMall) => m.db.prepare('SELECT id, yue_fen FROM members ORDER BY id').all()
const statement = (m: AttackMall) => m.db.prepare('SELECT COUNT(*) FROM money_log').pluck().get()

/** The demo member opens a WeChat intent for their order 1 and answers its id. */
async function demoIntent(m: AttackMall): Promise<string> {
  const cookie = await m.cookieFor(MEMBER.user, MEMBER.pwd)
  const res = await json(m, 'pay_wx_APP', { userid: MEMBER.id, orderid: 1, fee: 77.7, orderno: '', openid: '', bucha: 0, buchauseryue: 0 }, cookie)
  return (res.json() as { prepayid: string }).prepayid
}

export const paymentAttacks: Attack[] = [
  {
    attack: "a member pays another member's unpaid order from their own balance, naming themselves",
    answers: 're "no", 订单不存在',
    unchanged: "the order unpaid, both balances, the statement",
    async run(m) {
      const cookie = await m.cookieFor(MERCHANT.user, MERCHANT.pwd)
      m.db.prepare('UPDATE members SET yue_fen = 100000 WHERE id = ?').run(MERCHANT.id)
      const payments = () => m.db.prepare('SELECT COUNT(*) FROM payments').pluck().get()
      const before = [orderState(m, 1), balances(m), statement(m), payments()]
      const res = await json(m, 'pay_yue', { userid: MERCHANT.id, orderid: 1, paymoney: 77.7, bucha: 0, useryue: 0 }, cookie)
      expect(res.json()).toEqual({ re: 'no', msg: '订单不存在' })
      const wx = await json(m, 'pay_wx_APP', { userid: MERCHANT.id, orderid: 1, fee: 77.7, orderno: '', openid: '', bucha: 0, buchauseryue: 0 }, cookie)
      expect(wx.json()).toEqual({ re: 'no', msg: '订单不存在' })
      expect((await m.get('getorderinfo', { id: '1' }, { cookie })).json()).toEqual({ res: 'no', msg: '订单不存在' })
      expect([orderState(m, 1), balances(m), statement(m), payments()]).toEqual(before)
    },
  },
  {
    attack: "a member pays from another member's balance, naming that member",
    answers: '403, 请先登录',
    unchanged: 'every balance and the order',
    async run(m) {
      const cookie = await m.cookieFor(MERCHANT.user, MERCHANT.pwd)
      const before = [orderState(m, 1), balances(m)]
      const res = await json(m, 'pay_yue', { userid: MEMBER.id, orderid: 1 }, cookie)
      expect(res.statusCode).toBe(403)
      expect([orderState(m, 1), balances(m)]).toEqual(before)
    },
  },
  {
    attack: 'a member asks the provider for a one-fen payment of their order, and a make-up they do not owe',
    answers: "an intent at the order's own amount, no make-up",
    unchanged: 'the amount the provider is asked for is the server’s',
    async run(m) {
      const cookie = await m.cookieFor(MEMBER.user, MEMBER.pwd)
      const res = await json(m, 'pay_wx_APP', { userid: MEMBER.id, orderid: 1, fee: 0.01, orderno: '', openid: '', bucha: 1, buchauseryue: -500 }, cookie)
      const { prepayid } = res.json() as { prepayid: string }
      expect(m.db.prepare('SELECT amount_fen, bucha_fen FROM payments WHERE intent = ?').get(prepayid)).toEqual({ amount_fen: 7770, bucha_fen: 0 })
    },
  },
  {
    attack: 'someone posts a provider notification for an open intent, signed with a key of their own guessing',
    answers: '400, 签名错误',
    unchanged: 'the order unpaid, the intent open',
    async run(m) {
      const intent = await demoIntent(m)
      const fields: Record<string, string> = { intent, provider: 'wxpay', amount_fen: '7770', paid_at: String(m.clock.t), nonce: 'x' }
      for (const key of ['', 'zelvani', 'demo', 'ZELVANI-DEMO-KEY']) {
        const canonical = Object.keys(fields).sort().map((k) => `${k}=${fields[k]}`).join('&')
        const res = await m.app.inject({ method: 'POST', url: '/sandbox/pay/notify', payload: { ...fields, sign: createHmac('sha256', key || 'x').update(canonical).digest('hex') } })
        expect(res.statusCode).toBe(400)
        expect(res.json()).toEqual({ re: 'no', msg: '签名错误' })
      }
      expect(orderState(m, 1)).toEqual({ pay: 0, pay_way: '', paid_at: null })
      expect(m.db.prepare('SELECT status FROM payments WHERE intent = ?').pluck().get(intent)).toBe(0)
    },
  },
  {
    attack: "another member confirms a member's open intent in the sandbox, or reads it",
    answers: '404',
    unchanged: 'the order unpaid, the intent open',
    async run(m) {
      const intent = await demoIntent(m)
      const cookie = await m.cookieFor(MERCHANT.user, MERCHANT.pwd)
      expect((await m.app.inject({ url: `/sandbox/pay/${intent}`, headers: { cookie } })).statusCode).toBe(404)
      expect((await m.app.inject({ method: 'POST', url: `/sandbox/pay/${intent}/confirm`, headers: { cookie } })).statusCode).toBe(404)
      expect(orderState(m, 1)).toMatchObject({ pay: 0 })
      expect(m.db.prepare('SELECT status FROM payments WHERE intent = ?').pluck().get(intent)).toBe(0)
    },
  },
  {
    attack: "another site's page, open in the member's browser, posts the sandbox confirmation with their cookie",
    answers: '403, the Origin refused',
    unchanged: 'the order unpaid',
    async run(m) {
      const intent = await demoIntent(m)
      const cookie = await m.cookieFor(MEMBER.user, MEMBER.pwd)
      const res = await m.app.inject({ method: 'POST', url: `/sandbox/pay/${intent}/confirm`, headers: { cookie, origin: 'https://evil.example' } })
      expect(res.statusCode).toBe(403)
      expect(orderState(m, 1)).toMatchObject({ pay: 0 })
    },
  },
  {
    attack: 'the sandbox is switched off and a member tries to settle an intent through it',
    answers: '404 on every sandbox path',
    unchanged: 'the order unpaid',
    mall: { payments: { sandbox: false } },
    async run(m) {
      const intent = await demoIntent(m)
      const cookie = await m.cookieFor(MEMBER.user, MEMBER.pwd)
      expect((await m.app.inject({ method: 'POST', url: `/sandbox/pay/${intent}/confirm`, headers: { cookie } })).statusCode).toBe(404)
      expect((await m.app.inject({ method: 'POST', url: '/sandbox/pay/notify', payload: { intent } })).statusCode).toBe(404)
      expect(orderState(m, 1)).toMatchObject({ pay: 0 })
    },
  },
]
