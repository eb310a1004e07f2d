import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { SANDBOX_PAY_PATH } from '../../../src/server/areas/payment.ts'
import type { Deps } from '../deps.ts'
import { yuan } from '../money.ts'
import { paymentsRepo, type PaymentRow } from '../repos/payments.ts'
import { alipayOrderText, notification, openIntent, payFromBalance, settle, wxAppAnswer } from '../services/payments.ts'
import { DEFAULT_COMMISSION_RATES } from '../services/commission.ts'
import { orderRecord } from '../services/order-record.ts'
import { define } from './define.ts'
import { namedMember, wholeNumber } from '../input.ts'

export interface PaymentOptions {
  /** The stand-in provider's paths are served (PAY_SANDBOX). */
  sandbox: boolean
  /** The key the provider signs with and the mall verifies by (PAY_SANDBOX_KEY). */
  key: string
}

const NOT_LOGGED_IN = '请先登录'
const NO_PAYMENT = { re: 'no', msg: '支付单不存在或已失效' } as const

export function registerPayment(app: FastifyInstance, { db, now, commission = DEFAULT_COMMISSION_RATES }: Deps, { sandbox, key }: PaymentOptions): void {
  const repo = paymentsRepo(db)

  define(app, 'getorderinfo', (p, { memberId }) => {
    const id = wholeNumber(p.id, 0, 1)
    const o = memberId === null || id === 0 ? undefined : repo.order(id)
    // another member's order is as good as none
    if (!o || o.member_id !== memberId) return { res: 'no', msg: '订单不存在' }
    return orderRecord(o, repo.lines(o.id))
  })

  define(app, 'pay_yue', (p, { memberId }) => {
    const member = namedMember(p.userid, memberId)
    if (member === undefined) return { re: 'no', msg: NOT_LOGGED_IN }
    const paid = payFromBalance(db, member, wholeNumber(p.orderid, 0, 1), now(), commission)
    return paid.ok ? { re: 'ok' } : { re: 'no', msg: paid.msg }
  })

  define(app, 'pay_wx_APP', (p, { memberId }) => {
    const member = namedMember(p.userid, memberId)
    if (member === undefined) return { re: 'no', msg: NOT_LOGGED_IN }
    const opened = openIntent(db, member, wholeNumber(p.orderid, 0, 1), 'wxpay', now())
    return opened.ok ? wxAppAnswer(key, opened.payment, now()) : { re: 'no', msg: opened.msg }
  })

  define(app, 'aliPay', (p, { memberId }) => {
    const member = namedMember(p.userid, memberId)
    if (member === undefined) return { re: 'no', data: NOT_LOGGED_IN }
    const opened = openIntent(db, member, wholeNumber(p.orderid, 0, 1), 'alipay', now())
    return opened.ok ? { re: 'ok', data: alipayOrderText(key, opened.payment, now()) } : { re: 'no', data: opened.msg }
  })

  // The stand-in provider: what the member's provider app would show and do, and the notification it sends.
  // Off, none of it exists. Its posts meet the same Origin check as every other.
  if (!sandbox) return
  const base = '/' + SANDBOX_PAY_PATH

  /** The session member's own intent; a stranger's or an unknown one is not found. */
  const ownIntent = (req: FastifyRequest<{ Params: { intent: string } }>): PaymentRow | undefined => {
    const p = repo.intent(String(req.params.intent))
    return p && req.memberId !== null && p.member_id === req.memberId ? p : undefined
  }
  const noStore = (reply: FastifyReply) => reply.header('Cache-Control', 'no-store')

  app.get<{ Params: { intent: string } }>(`${base}:intent`, (req, reply) => {
    noStore(reply)
    const p = ownIntent(req)
    if (!p || p.status !== 0) return reply.code(404).send(NO_PAYMENT)
    return { re: 'ok', provider: p.provider, amount: yuan(p.amount_fen), order_no: p.order_no }
  })

  // The member pays in the provider's app: the provider tells the mall, and the answer says whether the
  // mall has applied it.
  app.post<{ Params: { intent: string } }>(`${base}:intent/confirm`, (req, reply) => {
    noStore(reply)
    const p = ownIntent(req)
    if (!p || p.status === 2) return reply.code(404).send(NO_PAYMENT)
    const done = settle(db, key, notification(key, p, now()), now(), commission)
    if (!done.ok) return reply.code(409).send({ re: 'no', msg: done.msg })
    return { re: 'ok', outcome: done.outcome }
  })

  // Where the provider's notifications arrive (a provider posts them from its own servers, with no session).
  app.post(`${base}notify`, (req, reply) => {
    noStore(reply)
    const done = settle(db, key, req.body, now(), commission)
    if (!done.ok) return reply.code(400).send({ re: 'no', msg: done.msg })
    return { re: 'ok', outcome: done.outcome }
  })
}
