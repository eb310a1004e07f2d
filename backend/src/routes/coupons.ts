/*
 * Lists the coupons on offer, lets a member claim one, and shows the member's own coupons in three
 * groups. Claiming goes through the service; the lists come straight from the repo, with fen
 * turned into yuan on the way out.
 */
import type { FastifyInstance } from 'fastify'
import type { Deps } from '../deps.ts'
import { yuan } from '../money.ts'
import { couponsRepo, type HeldRow } from '../repos/coupons.ts'
import { couponsService } from '../services/coupons.ts'
import { chinaMinute } from '../times.ts'
import { REFUSED_LOGIN, define } from './define.ts'
import { namedMember, wholeNumber } from '../input.ts'

export function registerCoupons(app: FastifyInstance, { db, now }: Deps): void {
  const coupons = couponsRepo(db)
  const service = couponsService(db, now)

  // The same offers for everyone: the call names member 0.
  define(app, 'getsystemkajuan', () => ({
    systemyhj: coupons.offers().map((o) => ({
      id: o.id,
      title: o.title,
      tiaojian: yuan(o.tiaojian_fen),
      lijian: yuan(o.lijian_fen),
      xianling: o.xianling,
    })),
  }))

  define(app, 'tolingqu', (p, { memberId }) => {
    const member = namedMember(p.userid, memberId)
    if (member === undefined) return REFUSED_LOGIN
    const id = wholeNumber(p.pid, 0, 1)
    if (!id) return { re: 'no', msg: '优惠券不存在' }
    return service.claim(member, id)
  })

  // Shared by all three groups below, so a held coupon looks the same in whichever list it
  // appears.
  const held = (r: HeldRow) => ({
    id: r.id,
    ptitle: r.ptitle,
    man: yuan(r.man_fen),
    lijian: yuan(r.lijian_fen),
    guoqitime: chinaMinute(r.expires_at),
    addtime: chinaMinute(r.added_at),
  })

  define(app, 'getuserkajuan', (p, { memberId }) => {
    const member = namedMember(p.userid, memberId)
    if (member === undefined) return REFUSED_LOGIN
    // One clock reading serves all three lists. With separate readings, a coupon expiring at 1000
    // could be unused at 999 and expired at 1001, appearing twice in one answer.
    const t = now()
    return {
      kajuan1: coupons.held(member, 'unused', t).map(held),
      kajuan2: coupons.held(member, 'used', t).map(held),
      kajuan3: coupons.held(member, 'expired', t).map(held),
    }
  })
}
