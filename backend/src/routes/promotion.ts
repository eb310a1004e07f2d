// The referral scheme as the member follows it: the orders of the team with their commission, the team
// by level, and the poster that brings in new members.

import type { FastifyInstance } from 'fastify'
import type { PromotionOrder, TeamMember } from '../../../src/server/areas/promotion.ts'
import type { Deps } from '../deps.ts'
import { yuan } from '../money.ts'
import { wholeAddress } from '../repos/members.ts'
import { promotionRepo, type CommissionState } from '../repos/promotion.ts'
import { commissionFen, DEFAULT_COMMISSION_RATES, rateOf } from '../services/commission.ts'
import { timeText } from '../services/order-record.ts'
import { posterService } from '../services/poster.ts'
import { uploadsBase } from '../services/uploads.ts'
import { define } from './define.ts'
import { namedMember, wholeNumber } from '../input.ts'

/** The promotion-order tabs past the first, which lists what is still unpaid. */
const TAB_STATES: Record<number, CommissionState> = { 1: 'pending', 2: 'settled' }

const listed = <Row>(rows: Row[]) => (rows.length > 0 ? { re: 'ok' as const, data: rows } : { re: 'no' as const, data: [] })

export function registerPromotion(app: FastifyInstance, deps: Deps): void {
  const { db, publicUrl, commission = DEFAULT_COMMISSION_RATES } = deps
  const repo = promotionRepo(db)
  const posters = posterService(deps)

  define(app, 'ontousergoodslist', (p, { req, memberId }) => {
    const id = namedMember(p.userid, memberId)
    const tab = wholeNumber(p.biaoqian, -1, 0, 2)
    if (id === undefined || tab < 0) return listed([])
    const base = uploadsBase(publicUrl, req)
    const row = (r: { touxiang: string; nichen: string; ordered_at: number; total_fen: number }, fen: number): PromotionOrder => ({
      touxiang: wholeAddress(r.touxiang, base), nichen: r.nichen, addtime: timeText(r.ordered_at), total_j: yuan(r.total_fen), yongjing: yuan(fen),
    })
    if (tab === 0) {
      // what the order would bring once paid, by the rule its payment will apply
      return listed(repo.unpaid(id).flatMap((r) => {
        const rate = rateOf(commission, r.level)
        return rate > 0 ? [row(r, commissionFen(r.zong_fen, r.lijian_fen, rate))] : []
      }))
    }
    return listed(repo.byState(id, TAB_STATES[tab]).map((r) => row(r, r.amount_fen)))
  })

  define(app, 'ontouserlist', (p, { req, memberId }) => {
    const id = namedMember(p.userid, memberId)
    const tab = wholeNumber(p.biaoqian, -1, 0, 1)
    if (id === undefined || tab < 0) return listed([])
    const base = uploadsBase(publicUrl, req)
    return listed(repo.team(id, tab === 0 ? 1 : 2).map((r): TeamMember => ({
      touxiang: wholeAddress(r.touxiang, base), nichen: r.nichen, addtime: timeText(r.joined_at), fugou: yuan(r.fugou_fen),
    })))
  })

  define(app, 'tohaibao', (p, { req, memberId }) => {
    const id = namedMember(p.userid, memberId)
    if (id === undefined) return { re: 'no', msg: '请先登录' }
    return posters.answer(id, req)
  })
}
