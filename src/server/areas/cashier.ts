// Endpoints of the cashier a shop's payment code opens, and the balance-share rule both sides reckon by.
import type { EndpointEntry, Num } from '../protocol.ts'
import { readPayForm, type WxPlatformAnswer } from './payment.ts'
import { isRecord, num, positiveId, refusedBy, text, type Refused } from '../shapes.ts'

/** The shop a counter payment goes to. */
export interface CashierShop {
  id: number
  title: string
  /** Discount rate in tenths (9.5 = 95 %); 0 none. */
  zhekou: Num
  /** Cash-back, percent of the amount. */
  fanxian: Num
}

/** The staff member whose payment code was scanned. */
export interface CashierStaff {
  id: number
}

export interface CashierApi {
  /** Whether this member may pay this shop at this staff member's code. */
  sh_shoukuan: {
    params: { dianyuanid: Num; shid: Num; userid: Num }
    answer: { re: 'ok'; data_dianyuan: CashierStaff; data_mendian: CashierShop } | { re: 'no'; msg: string }
  }
  /**
   * The platform form's fields of a new counter payment, or a refusal. `fee` = `yingfu` − `dixian`; the server
   * checks both against its own reckoning and credits its own cash-back, whatever `song` says.
   */
  pay_wx_sh_shoukuan: {
    params: { userid: Num; dianyuanid: Num; shid: Num; openid: string; dixian: string; yingfu: Num; song: Num; fee: Num }
    answer: WxPlatformAnswer | { re: 'no'; msg: string }
  }
}

export const cashierEndpoints = {
  sh_shoukuan: { forms: ['json'], member: 'userid', read: readCounter },
  pay_wx_sh_shoukuan: { forms: ['query'], member: 'userid', changes: true, read: readPayForm },
} as const satisfies Record<keyof CashierApi, EndpointEntry>

export interface Counter {
  staff: CashierStaff
  shop: CashierShop
}

const numOr0 = (v: unknown): Num => ((typeof v === 'number' || typeof v === 'string') && Number.isFinite(num(v)) ? v : 0)

/**
 * `sh_shoukuan`'s answer: on `re` "ok" the staff and the shop, each with its id; any other record is a refusal
 * with its `msg`. Undefined for what is no record, or an "ok" without a staff or shop id.
 */
export function readCounter(ans: unknown): Counter | Refused | undefined {
  if (!isRecord(ans)) return undefined
  if (ans.re !== 'ok') return refusedBy(ans)
  const staff = isRecord(ans.data_dianyuan) ? positiveId(ans.data_dianyuan.id) : undefined
  const s = ans.data_mendian
  const shop = isRecord(s) ? positiveId(s.id) : undefined
  if (staff === undefined || shop === undefined || !isRecord(s)) return undefined
  return { staff: { id: staff }, shop: { id: shop, title: text(s.title), zhekou: numOr0(s.zhekou), fanxian: numOr0(s.fanxian) } }
}

/**
 * The part of an amount a member's balance may cover at a shop, in fen: the discount part d = A − A × r,
 * r = `zhekou` ÷ 10 when above 0 (else 1, no discount); a d below one yuan counts as 0; then d while the
 * balance stays above 0 after it, else the balance itself (so a balance of 0 or below is the share). d is
 * rounded to the fen, half up, from the exact product.
 */
export function balanceShareFen(amountFen: number, zhekou: unknown, balanceFen: number): number {
  const z = num(zhekou)
  // the rate in thousandths: 9.5 tenths is 950 of 1000
  const rate = Number.isFinite(z) && z > 0 ? Math.round(z * 100) : 1000
  const exact = amountFen * (1000 - rate) // d in thousandths of a fen
  const d = exact < 100_000 ? 0 : Math.floor((exact + 500) / 1000)
  return balanceFen - d > 0 ? d : balanceFen
}

/** The cash-back of an amount at a shop's percent, in fen, rounded down. */
export function cashBackFen(amountFen: number, fanxian: unknown): number {
  const f = num(fanxian)
  return Number.isFinite(f) && f > 0 ? Math.floor((amountFen * Math.round(f * 100)) / 10_000) : 0
}
