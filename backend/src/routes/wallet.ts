/*
 * Serves the offer list, opens top-up payments and pages through a member's statement. The list
 * needs no member; the other two settle the id through namedMember first and refuse when there is
 * none.
 */
import type { FastifyInstance } from 'fastify'
import type { Deps } from '../deps.ts'
import { openTopUp, wxPlatformAnswer } from '../services/payments.ts'
import { offerList, statementPage } from '../services/wallet.ts'
import { define } from './define.ts'
import { namedMember, wholeNumber } from '../input.ts'

const NOT_LOGGED_IN = '请先登录'

export function registerWallet(app: FastifyInstance, { db, now, limits }: Deps, { key }: { key: string }): void {
  define(app, 'gochuzhilist', () => offerList(db))

  // The amount and the offer are the member's choice; the bonus is the offer row's, never the call's.
  define(app, 'pay_wx_chuzhi', (p, { memberId }) => {
    const member = namedMember(p.userid, memberId)
    if (member === undefined) return { re: 'no', msg: NOT_LOGGED_IN }
    const opened = openTopUp(db, member, { fee: p.fee, zs_id: p.zs_id }, limits.topUpMaxYuan, now())
    // The key must match the one given to the payment and cashier routes; buildServer hands all
    // three the same.
    return opened.ok ? wxPlatformAnswer(key, opened.payment, now()) : { re: 'no', msg: opened.msg }
  })

  define(app, 'toUserMoneyMingXiLog', (p, { memberId }) => {
    const member = namedMember(p.userid, memberId)
    if (member === undefined) return { re: 'no', msg: NOT_LOGGED_IN }
    const data = statementPage(db, member, wholeNumber(p.page, 1, 1, 1_000_000))
    // An empty page answers "no" with a message, not "ok" with an empty list.
    return data.length > 0 ? { re: 'ok', data } : { re: 'no', msg: '没有更多记录了' }
  })
}
