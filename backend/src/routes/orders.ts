/*
 * Maps the order calls onto the order-moves service, passing the session's member along so that
 * the service can tie each order to them. Closing and confirming answer the bare text 'ok' on
 * success but an object with `re` and `msg` on refusal, so callers must handle both shapes.
 */
import type { FastifyInstance } from 'fastify'
import type { Deps } from '../deps.ts'
import { NO_ORDER, orderMoves } from '../services/order-moves.ts'
import { define } from './define.ts'
import { text, wholeNumber } from '../input.ts'

const NOT_LOGGED_IN = '请先登录'

export function registerOrders(app: FastifyInstance, { db, now }: Deps): void {
  const moves = orderMoves(db)

  // the member is the session's: define has refused a `userid` naming anyone else
  define(app, 'getorder', (_p, { memberId }) => (memberId === null ? [] : moves.list(memberId)))

  define(app, 'closeorder', (p, { memberId }) => {
    if (memberId === null) return { re: 'no', msg: NOT_LOGGED_IN }
    // A missing or malformed `prdid` is passed on as 0, and the service's refusal message answers
    // it.
    const done = moves.close(memberId, wholeNumber(p.prdid, 0, 1), now())
    return done.ok ? 'ok' : { re: 'no', msg: done.msg }
  })

  // A guest's null goes through to `readable`; a null or undefined result becomes NO_ORDER.
  define(app, 'getorderinfo2', (p, { memberId }) => moves.readable(memberId, wholeNumber(p.id, 0, 1)) ?? { res: 'no', msg: NO_ORDER })

  define(app, 'orderok', (p, { memberId }) => {
    if (memberId === null) return { re: 'no', msg: NOT_LOGGED_IN }
    const done = moves.confirm(memberId, wholeNumber(p.prdid, 0, 1), now())
    return done.ok ? 'ok' : { re: 'no', msg: done.msg }
  })

  define(app, 'request_kuaidiniaoapi', (p, { memberId }) => {
    const orderNo = text(p.orderno)
    // Guests and blank order numbers skip the lookup and get the same shape with empty values.
    const t = memberId === null || orderNo === '' ? undefined : moves.trace(memberId, orderNo, text(p.appCode), now())
    // the courier and waybill are the order's own, never echoed from the call
    return { data: { Traces: t?.points ?? [], ShipperName: t?.courier ?? '', LogisticCode: t?.waybill ?? '' }, data2: '' }
  })
}
