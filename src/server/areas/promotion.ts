// Endpoints of the promotion scheme: the promotion orders, the team and the poster, joined into the protocol.
import type { EndpointRule, Num } from '../protocol.ts'

/** An order of a referred member, with the commission it brings or is expected to bring. */
export interface PromotionOrder {
  /** The buyer's avatar address and nickname. */
  touxiang: string
  nichen: string
  addtime: string
  /** Yuan. */
  total_j: Num
  /** Commission, yuan. */
  yongjing: Num
}

/** A referred member. */
export interface TeamMember {
  touxiang: string
  nichen: string
  /** When the member joined. */
  addtime: string
  /** What the member has spent in all, yuan. */
  fugou: Num
}

export interface PromotionApi {
  /** `biaoqian` 0 unpaid, 1 not yet settled, 2 settled; every row, no paging. */
  ontousergoodslist: { params: { biaoqian: 0 | 1 | 2; userid: Num }; answer: { re: 'ok' | 'no'; data?: PromotionOrder[] } }
  /** `biaoqian` 0 direct referrals, 1 indirect; every row, no paging. */
  ontouserlist: { params: { biaoqian: 0 | 1; userid: Num }; answer: { re: 'ok' | 'no'; data?: TeamMember[] } }
  /** `data` is the address of the member's poster picture. */
  tohaibao: { params: { userid: Num }; answer: { re?: 'ok' | 'no'; data?: string; msg?: string } }
}

export const promotionEndpoints = {
  ontousergoodslist: { forms: ['query'], member: 'userid' },
  ontouserlist: { forms: ['query'], member: 'userid' },
  tohaibao: { forms: ['query'], member: 'userid' },
} as const satisfies Record<keyof PromotionApi, EndpointRule>
