// Endpoints of order confirmation: parameters, answers and rules, joined into the protocol.
import type { EndpointEntry, Num } from '../protocol.ts'
import type { Address } from './addresses.ts'
import { field, flagVerdict, isNo, isOk, msgOf, num, positiveId, refusedBy, text, type Refused } from '../shapes.ts'

/** What `createorder` takes: every field is sent whatever the delivery mode. */
export interface OrderFields {
  userid: Num
  /** The hand-over's order lines, unchanged. */
  prd: unknown[]
  zjia: Num
  shid: Num
  zong: Num
  youhuijuan: Num
  tiaojian: Num
  lijian: Num
  /** The loaded address record, or an empty list. */
  dizhi: Address | []
  liuya: string
  kuaidi: Num
  peisongS: Num
  tihuoren: string
  tihuoshouji: string
  ziti_md_id: Num
  tc_dizhiinfo: string
  tc_dizhiXX: string
  tc_dangqianjingdu: Num
  tc_dangqianweidu: Num
  tc_lxr: string
  tc_tel: string
  tc_time_value: Num
  /** The hand-over's key: a key already seen answers that order again instead of making another. */
  order_key?: string
}

export interface CheckoutApi {
  /** The bare answer 1 while ordering is open. */
  getxiadanTime: { params: Record<string, never>; answer: number }
  /** `re` "no" with `msg`; otherwise `data` the delivery time texts. */
  gettongchengpeisong_time: { params: { userid: Num }; answer: { re: 'ok' | 'no'; data?: string[]; msg?: string } }
  /** `re` "ok" with `data2` 1 or more inside the delivery range. */
  getjwsjchaoju: { params: { dangqianjingdu: Num; dangqianweidu: Num }; answer: { re: 'ok' | 'no'; data2?: number; msg?: string } }
  /** The member's temporary cart at a merchant shop; `s` 1 one more, 2 one less, 3 emptied. Nothing is read. */
  shanghu_lingshi_gouwuche: { params: { userid: Num; prdid: Num; shid: Num; s: Num }; answer: { re: 'ok' | 'no'; msg?: string } }
  /** `err` "ok" with the new order's `id`; otherwise refused with `msg`. */
  createorder: { params: OrderFields; answer: { err: 'ok'; id: number } | { err: 'no'; msg: string } }
}

export const checkoutEndpoints = {
  getxiadanTime: { forms: ['query'], read: readOrderingOpen },
  gettongchengpeisong_time: { forms: ['json'], member: 'userid', read: readDeliveryTimes },
  getjwsjchaoju: { forms: ['json'], read: readRange },
  shanghu_lingshi_gouwuche: { forms: ['json'], member: 'userid', read: (a: unknown) => flagVerdict(a) },
  createorder: { forms: ['json'], member: 'userid', read: readOrderCreated },
} as const satisfies Record<keyof CheckoutApi, EndpointEntry>

// ---- Freight: one rule for both sides, in whole grams and fen so it adds up exactly ----

/** A remote-area rule in grams and fen: the first `shouzG` cost `shoufFen`, every started `xuzG` after it `xufFen`. */
export interface RemoteRuleFen {
  shouzG: number
  shoufFen: number
  xuzG: number
  xufFen: number
}

/** The mall's flat fee: `kuaidiFen` a piece, none from `baoyouFen` when `baoyous` is on. */
export interface FlatFee {
  kuaidiFen: number
  baoyous: boolean
  baoyouFen: number
}

/** One order line as the freight counts it: the weight of a piece, when the line has one, and its pieces. */
export interface FreightLine {
  /** Grams of one piece; undefined: the line has no weight. */
  grams: number | undefined
  qty: number
}

export interface FreightInput {
  lines: readonly FreightLine[]
  subtotalFen: number
  /** The address's remote-area rule; undefined: a flat-fee address. */
  rule: RemoteRuleFen | undefined
  flat: FlatFee
}

/** The freight in fen, or `bad-rule` when a remote rule has no step to count further weight in. */
export type Freight = { fen: number } | { fault: 'bad-rule' }

/**
 * Express freight. A remote rule applies to an order with weight: the first weight's fee up to it, then each
 * started step's fee. A line without a weight leaves the order's weight unknown, which a remote rule charges
 * as its first weight. An order that weighs nothing (or an address without a rule) pays the flat fee per
 * piece, free from the threshold when that is on.
 */
export function freightFen({ lines, subtotalFen, rule, flat }: FreightInput): Freight {
  const known = lines.every((l) => l.grams !== undefined)
  const grams = lines.reduce((g, l) => g + (l.grams ?? 0) * l.qty, 0)
  if (rule && (!known || grams > 0)) {
    if (!known || grams <= rule.shouzG) return { fen: rule.shoufFen }
    if (!(rule.xuzG > 0)) return { fault: 'bad-rule' }
    return { fen: rule.shoufFen + Math.ceil((grams - rule.shouzG) / rule.xuzG) * rule.xufFen }
  }
  if (!(flat.kuaidiFen > 0)) return { fen: 0 }
  if (flat.baoyous && subtotalFen >= flat.baoyouFen) return { fen: 0 }
  return { fen: flat.kuaidiFen * lines.reduce((n, l) => n + l.qty, 0) }
}

/** Grams of a weight in the products' unit (kilograms); undefined for a missing one, or one that is no weight. */
export function gramsOf(zhongliang: unknown): number | undefined {
  const n = num(zhongliang)
  return Number.isFinite(n) && n >= 0 ? Math.round(n * 1000) : undefined
}

// ---- Answer readers ----

/** `getxiadanTime`: 1 while ordering is open (as number or digits); anything else is closed. */
export function readOrderingOpen(ans: unknown): 0 | 1 {
  return num(ans) === 1 ? 1 : 0
}

/** `gettongchengpeisong_time`: the offered times, or the refusal's message; undefined for a broken answer. */
export function readDeliveryTimes(ans: unknown): { times: string[] } | { refused: string } | undefined {
  if (isNo(ans)) return { refused: msgOf(ans) }
  const data = field(ans, 'data')
  if (!Array.isArray(data)) return undefined
  return { times: data.map((t) => text(t)).filter((t) => t !== '') }
}

/** `getjwsjchaoju`: `data2` on `re` "ok" (1 or more is inside the range, a broken one 0); any other answer is refused. */
export function readRange(ans: unknown): { range: number } | Refused {
  if (!isOk(ans)) return refusedBy(ans)
  const n = num(field(ans, 'data2'))
  return { range: Number.isFinite(n) ? n : 0 }
}

/** `createorder`: the new order's id on `err` "ok", else the refusal with its message (maybe empty). */
export function readOrderCreated(ans: unknown): { id: number } | { refused: string } {
  const id = positiveId(field(ans, 'id'))
  if (isOk(ans, 'err') && id !== undefined) return { id }
  return { refused: msgOf(ans) }
}
