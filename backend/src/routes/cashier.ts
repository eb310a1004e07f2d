/*
 * Answers the two calls of paying at a shop's counter. Both settle the member first from `userid`
 * and the session and refuse when there is none; one then hands the shop and clerk ids to the
 * cashier service, the other opens a payment there and wraps it for the paying platform.
 */
import type { FastifyInstance } from 'fastify'
import type { Deps } from '../deps.ts'
import { openCounter, openCounterPayment } from '../services/cashier.ts'
import { wxPlatformAnswer } from '../services/payments.ts'
import { define } from './define.ts'
import { namedMember } from '../input.ts'

const NOT_LOGGED_IN = '失败,未登陆'

export function registerCashier(app: FastifyInstance, { db, now }: Deps, { key }: { key: string }): void {
  define(app, 'sh_shoukuan', (p, { memberId }) => {
    const member = namedMember(p.userid, memberId)
    if (member === undefined) return { re: 'no', msg: NOT_LOGGED_IN }
    return openCounter(db, p.shid, p.dianyuanid)
  })

  // The amounts are checked against the server's own reckoning; `song` and `openid` are not read.
  define(app, 'pay_wx_sh_shoukuan', (p, { memberId }) => {
    const member = namedMember(p.userid, memberId)
    if (member === undefined) return { re: 'no', msg: NOT_LOGGED_IN }
    const opened = openCounterPayment(db, member, { shid: p.shid, dianyuanid: p.dianyuanid, yingfu: p.yingfu, dixian: p.dixian, fee: p.fee }, now())
    // A refused opening returns before `key` is used, passing on the service's own message.
    return opened.ok ? wxPlatformAnswer(key, opened.payment, now()) : { re: 'no', msg: opened.msg }
  })
}
