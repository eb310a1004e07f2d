// Endpoints of the coupon screens: parameters, answers and rules, joined into the protocol.
import type { EndpointEntry, Num } from '../protocol.ts'
import { field, isRecord, msgOf, num, positiveId, refusedBy, text } from '../shapes.ts'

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
  getsystemkajuan: { forms: ['query'], read: readOffers },
  tolingqu: { forms: ['query'], member: 'userid', changes: true, read: readClaimMessage },
  getuserkajuan: { forms: ['query'], member: 'userid', read: (a: unknown) => readHeldCoupons(a) ?? refusedBy(a) },
} as const satisfies Record<keyof CouponsApi, EndpointEntry>

/** A money field that is a number of at least 0, as the server wrote it; undefined otherwise. */
function amount(v: unknown): Num | undefined {
  const n = num(v)
  return Number.isFinite(n) && n >= 0 ? (v as Num) : undefined
}

/**
 * The offers of `getsystemkajuan`. An offer whose amounts are no numbers could only be shown wrongly, so it
 * is left out, as is one without an id; an empty list when the answer carries none.
 */
export function readOffers(ans: unknown): CouponOffer[] {
  const list = field(ans, 'systemyhj')
  if (!Array.isArray(list)) return []
  const out: CouponOffer[] = []
  for (const v of list) {
    if (!isRecord(v)) continue
    const id = positiveId(v.id)
    const tiaojian = amount(v.tiaojian)
    const lijian = amount(v.lijian)
    if (id === undefined || tiaojian === undefined || lijian === undefined) continue
    out.push({ ...v, id, title: text(v.title), tiaojian, lijian, xianling: text(v.xianling) })
  }
  return out
}

function readHeld(list: unknown): MemberCoupon[] {
  if (!Array.isArray(list)) return []
  const out: MemberCoupon[] = []
  for (const v of list) {
    if (!isRecord(v)) continue
    const id = positiveId(v.id)
    const man = amount(v.man)
    const lijian = amount(v.lijian)
    if (id === undefined || man === undefined || lijian === undefined) continue
    out.push({ ...v, id, ptitle: text(v.ptitle), man, lijian, guoqitime: text(v.guoqitime), addtime: text(v.addtime) })
  }
  return out
}

export interface HeldCoupons {
  unused: MemberCoupon[]
  used: MemberCoupon[]
  expired: MemberCoupon[]
}

/** The three lists of `getuserkajuan`; undefined when the answer holds none of them (a refusal, say). */
export function readHeldCoupons(ans: unknown): HeldCoupons | undefined {
  if (!isRecord(ans) || !['kajuan1', 'kajuan2', 'kajuan3'].some((k) => Array.isArray(ans[k]))) return undefined
  return { unused: readHeld(ans.kajuan1), used: readHeld(ans.kajuan2), expired: readHeld(ans.kajuan3) }
}

/** What `tolingqu` says, whatever the outcome; "" when it says nothing. */
export function readClaimMessage(ans: unknown): string {
  return msgOf(ans)
}
