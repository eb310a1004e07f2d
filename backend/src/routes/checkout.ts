/*
 * Answers what the checkout screen asks before ordering (whether ordering is open, which delivery
 * times exist, whether a position is in range) and then creates the order. The opening hours and
 * range calls work for guests; the slots and the order need a member.
 */
import type { FastifyInstance } from 'fastify'
import type { Deps } from '../deps.ts'
import { checkoutRepo } from '../repos/checkout.ts'
import { settingsRepo } from '../repos/settings.ts'
import { inDeliveryRange, orderingOpen, point } from '../services/delivery.ts'
import { ordersService } from '../services/orders.ts'
import { define, REFUSED_LOGIN } from './define.ts'
import { namedMember } from '../input.ts'

export function registerCheckout(app: FastifyInstance, { db, now, limits }: Deps): void {
  const checkout = checkoutRepo(db)
  const settings = settingsRepo(db)
  const orders = ordersService(db, { now, deliveryRadiusMetres: limits.deliveryRadiusMetres, orderLinesMax: limits.orderLinesMax })

  define(app, 'getxiadanTime', () => {
    const s = settings.record()
    return orderingOpen(s.xiadan_time_start, s.xiadan_time_end, now()) ? 1 : 0
  })

  define(app, 'gettongchengpeisong_time', (p, { memberId }) => {
    // The member is only required, not used: the slots are the same for everyone.
    if (namedMember(p.userid, memberId) === undefined) return REFUSED_LOGIN
    const slots = checkout.slots()
    return slots.length ? { re: 'ok', data: slots } : { re: 'no', msg: '暂无可选的送达时间' }
  })

  define(app, 'getjwsjchaoju', (p) => {
    const at = point(p.dangqianjingdu, p.dangqianweidu)
    if (!at) return { re: 'no', msg: '位置有误' }
    // Uses the same radius that the order service was given above, so keep both on
    // `limits.deliveryRadiusMetres`.
    return { re: 'ok', data2: inDeliveryRange(at, checkout.pickupStores(), limits.deliveryRadiusMetres) ? 1 : 0 }
  })

  define(app, 'createorder', (p, { memberId }) => {
    const member = namedMember(p.userid, memberId)
    // This endpoint reports a refusal under `err`, not `re`, so `REFUSED_LOGIN` does not fit here.
    if (member === undefined) return { err: 'no', msg: '请先登录' }
    return orders.create(member, p as Record<string, unknown>)
  })
}
