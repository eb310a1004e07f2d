// Endpoints of the coupon screens: parameters, answers and rules, joined into the protocol.
import type { EndpointRule, Num } from '../protocol.ts'

/** A coupon the mall offers: over `tiaojian` yuan, `lijian` off; `xianling` per member. */
export interface CouponOffer {
  id: number
  title: string
  tiaojian: Num
  lijian: Num
  xianling: Num
}

/** A coupon the member holds. */
export interface MemberCoupon {
  id: number
  ptitle: string
  /** Threshold in yuan. */
  man: Num
  lijian: Num
  guoqitime: string
  addtime: string
}

export interface CouponsApi {
  /** `userid` is always 0: the offers are the same for everyone. */
  getsystemkajuan: { params: { userid: Num }; answer: { systemyhj: CouponOffer[] } }
  /** `msg` is shown whatever the outcome. */
  tolingqu: { params: { userid: Num; pid: Num }; answer: { re: 'ok' | 'no'; msg: string } }
  /** Unused, used and expired. */
  getuserkajuan: {
    params: { userid: Num }
    answer: { kajuan1: MemberCoupon[]; kajuan2: MemberCoupon[]; kajuan3: MemberCoupon[] } | { re: 'no'; msg: string }
  }
}

export const couponsEndpoints = {
  getsystemkajuan: { forms: ['query'] },
  tolingqu: { forms: ['query'], member: 'userid' },
  getuserkajuan: { forms: ['query'], member: 'userid' },
} as const satisfies Record<keyof CouponsApi, EndpointRule>
