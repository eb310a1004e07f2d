// Endpoints of the member's orders, the order detail and the shipment's trace: parameters, answers and rules,
// joined into the protocol; and the readers the order screens trust.
import type { EndpointEntry, Num } from '../protocol.ts'
import { field, isOk, isRecord, isRefusal, isSet, msgOf, num, positiveId, text, textVerdict, type Refused, type Verdict } from '../shapes.ts'
import type { OrderInfo } from './payment.ts'

export type { OrderInfo, OrderLine } from './payment.ts'

/** A move the server refused, with its reason. */
export interface MoveRefused {
  re: 'no'
  msg: string
}

/** One stop of a shipment as the tracking service tells it. */
export interface TracePoint {
  AcceptTime: string
  AcceptStation: string
  status: string
}

export interface TraceAnswer {
  /** `Traces` oldest first; empty when there is nothing to follow. */
  data: { Traces: TracePoint[]; ShipperName?: string; LogisticCode?: string }
  /** The courier's logo under the image root, or ''. */
  data2: string
}

/** Request types, in picker order: refund only, refund with the goods sent back. */
export const AFTER_SALE_TYPES = ['我要退款(无需退货)', '我要退款退货'] as const

/** Request reasons, in picker order. */
export const AFTER_SALE_REASONS = [
  '不想要了', '看到更便宜的商品', '商品款式选错了', '收货地址/手机号填错了', '有优惠券未使用', '缺货', '与商家协商一致', '其他',
] as const

/**
 * An order's after-sale request. `s`: 0 under review, 1 finished (refunded), 2 approved (goods to be sent back),
 * 3 rejected.
 */
export interface AfterSale {
  id: number
  orderid: number
  s: Num
  tkleixing: string
  tkyuanyin: string
  tkshuoming: string
  tkimgarr: string[]
  tktel: string
  /** Yuan, what was actually paid for the order. */
  tkmoney: Num
  kdname: string
  kdid: string
  jj_beizhu: string
  tg_beizhu: string
  addtime: string
}

/** The three things `ordertuihuan` is asked: the order's request, a new request (or one after a rejection), the return waybill. */
export type AfterSaleCall =
  | { orderid: Num; userid: Num; verify: 1 }
  | {
      orderid: Num
      userid: Num
      tkmoney: Num
      tktel: string
      tkleixing: string
      tkyuanyin: string
      tkshuoming: string
      tkimgarr: string[]
      sss: Num
      verify: 0
    }
  | { orderid: Num; userid: Num; kdname: string; kdid: string; sss: 2; verify: 0 }

export interface OrdersApi {
  /** The member's orders, newest first. */
  getorder: { params: { userid: Num }; answer: OrderInfo[] }
  /** Bare "ok" when the order was closed. */
  closeorder: { params: { userid?: Num; prdid: Num }; answer: 'ok' | MoveRefused }
  /** The order for its buyer or the merchant who runs its shop. */
  getorderinfo2: { params: { id: Num }; answer: OrderInfo | { res: 'no'; msg: string } }
  /** Bare "ok" when receipt was confirmed. */
  orderok: { params: { prdid: Num }; answer: 'ok' | MoveRefused }
  request_kuaidiniaoapi: { params: { appCode: string; appName: string; orderno: string }; answer: TraceAnswer }
  /** Query: `res` "ok" with the request in `msg`, else none. Submissions: `res` "ok" or not, `msg` the text to show. */
  ordertuihuan: { params: AfterSaleCall; answer: { res: 'ok'; msg: AfterSale | string } | { res: 'no'; msg: string } }
}

export const ordersEndpoints = {
  getorder: { forms: ['query'], member: 'userid', read: readOrderList },
  closeorder: { forms: ['query'], member: 'userid', changes: true, read: isMoveDone },
  getorderinfo2: { forms: ['query'], read: readOrderAnswer },
  orderok: { forms: ['query'], changes: true, read: isMoveDone },
  request_kuaidiniaoapi: { forms: ['query'], read: readTraces },
  ordertuihuan: { forms: ['json'], member: 'userid', read: readAfterSaleAnswer },
} as const satisfies Record<keyof OrdersApi, EndpointEntry>

/** The states an order can be in; any other code reads as null and shows no status. */
export type OrderState = 0 | 1 | 2 | 3 | 4 | 8
const STATES: readonly number[] = [0, 1, 2, 3, 4, 8]

/** 1 pickup, 2 same-city, 3 express (an empty or unknown mode is shown as express). */
export type DeliveryMode = 1 | 2 | 3

/** An order line as the screens show it. */
export interface OrderLineView {
  image: string
  title: string
  goodguige: string
  /** Yuan, two decimals. */
  goodguigeprice: string
  goodsno: number
}

/** An order as the list and the detail show it: every field present, money as two-decimal yuan text. */
export interface OrderView {
  id: number
  order_no: string
  pay: OrderState | null
  peisongS: DeliveryMode
  prd: OrderLineView[]
  total_j: string
  kuaidi_j: string
  youhui_id: number
  youhui_j: string
  /** The goods were re-weighed and the amount adjusted. */
  fenjian: boolean
  total_j_fenjian: string
  total_j_cha: string
  kuaidigs: string
  kuaidiid: string
  dizhi_name: string
  dizhi_shouji: string
  dizhi_diqu: string
  dizhi: string
  tc_lxr: string
  tc_tel: string
  tc_time_value: string
  tc_dizhiinfo: string
  tc_dizhiXX: string
  tihuoren: string
  tihuoshouji: string
  ziti_md_id: number
  ziti_md_title: string
  ziti_md_dizhi: string
  addtime: string
  pay_lx: string
  paytime: string
  kuaiditime: string
  ordertime: string
  liuya: string
  tuihuan_id: number
}

/** Yuan as two-decimal text; anything that is no number reads as 0.00, never NaN. */
function money(v: unknown): string {
  const n = num(v)
  return Number.isFinite(n) ? n.toFixed(2) : '0.00'
}

/** A whole number, or 0 for anything else. */
function whole(v: unknown): number {
  const n = num(v)
  return Number.isSafeInteger(n) ? n : 0
}

function state(v: unknown): OrderState | null {
  const n = num(v)
  return STATES.includes(n) ? (n as OrderState) : null
}

function mode(v: unknown): DeliveryMode {
  const n = num(v)
  return n === 1 || n === 2 ? n : 3
}

function line(v: unknown): OrderLineView | undefined {
  if (!isRecord(v)) return undefined
  const n = whole(v.goodsno)
  return { image: text(v.image), title: text(v.title), goodguige: text(v.goodguige), goodguigeprice: money(v.goodguigeprice), goodsno: n > 0 ? n : 0 }
}

const TEXTS = [
  'order_no', 'kuaidigs', 'kuaidiid', 'dizhi_name', 'dizhi_shouji', 'dizhi_diqu', 'dizhi', 'tc_lxr', 'tc_tel', 'tc_time_value',
  'tc_dizhiinfo', 'tc_dizhiXX', 'tihuoren', 'tihuoshouji', 'ziti_md_title', 'ziti_md_dizhi', 'addtime', 'pay_lx', 'paytime',
  'kuaiditime', 'ordertime', 'liuya',
] as const satisfies readonly (keyof OrderView)[]

/** One order record; undefined when the answer is none (a refusal, text, a list, an order without an id). */
export function readOrder(ans: unknown): OrderView | undefined {
  if (!isRecord(ans)) return undefined
  const id = whole(ans.id)
  if (id <= 0) return undefined
  const texts = Object.fromEntries(TEXTS.map((k) => [k, text(ans[k])])) as Record<(typeof TEXTS)[number], string>
  const fj = ans.total_j_fenjian_S
  return {
    ...texts,
    id,
    pay: state(ans.pay),
    peisongS: mode(ans.peisongS),
    prd: Array.isArray(ans.prd) ? ans.prd.map(line).filter((l): l is OrderLineView => l !== undefined) : [],
    total_j: money(ans.total_j),
    kuaidi_j: money(ans.kuaidi_j),
    youhui_id: whole(ans.youhui_id),
    youhui_j: money(ans.youhui_j),
    fenjian: isSet(fj) && fj !== '0',
    total_j_fenjian: money(ans.total_j_fenjian),
    total_j_cha: money(ans.total_j_cha),
    ziti_md_id: whole(ans.ziti_md_id),
    tuihuan_id: whole(ans.tuihuan_id),
  }
}

/** `getorder`'s list, in the answer's order, skipping what is no order; undefined when the answer is no list. */
export function readOrderList(ans: unknown): OrderView[] | undefined {
  if (!Array.isArray(ans)) return undefined
  return ans.map(readOrder).filter((o): o is OrderView => o !== undefined)
}

/**
 * `getorderinfo2`: the order, or a refusal: the server's own words when it refused (`re`, `res` or `err`
 * "no"), '' for any other answer that is no order; undefined for a body that is no JSON.
 */
export function readOrderAnswer(ans: unknown): OrderView | Refused | undefined {
  // a body that is no JSON at all is no word of the mall's: the order did not come
  if (typeof ans === 'string') return undefined
  return readOrder(ans) ?? { refused: isRefusal(ans) ? msgOf(ans) : '' }
}

/** A move (`closeorder`, `orderok`) went through: the bare text "ok" and nothing else. */
export function isMoveDone(ans: unknown): Verdict {
  return textVerdict(ans, 'ok')
}

/** The trace points oldest first and the logo path; no points for any broken answer. */
export function readTraces(ans: unknown): { traces: TracePoint[]; logo: string } {
  const data = isRecord(ans) ? ans.data : undefined
  const list = isRecord(data) && Array.isArray(data.Traces) ? data.Traces : []
  const traces = list.filter(isRecord).map((t) => ({ AcceptTime: text(t.AcceptTime), AcceptStation: text(t.AcceptStation), status: text(t.status) }))
  return { traces: traces.filter((t) => t.AcceptTime !== '' || t.AcceptStation !== ''), logo: isRecord(ans) ? text(ans.data2) : '' }
}

/** An after-sale request as the refund screen shows it: every field present, texts as text. */
export interface AfterSaleView {
  id: number
  /** Below 1 under review, 1 finished, 2 approved for a return, 3 rejected; anything unreadable is 0. */
  s: number
  tkleixing: string
  tkyuanyin: string
  tkshuoming: string
  tkimgarr: string[]
  tktel: string
  tkmoney: string
  kdname: string
  kdid: string
  jj_beizhu: string
  tg_beizhu: string
  addtime: string
}

const AFTER_SALE_TEXTS = [
  'tkleixing', 'tkyuanyin', 'tkshuoming', 'tktel', 'tkmoney', 'kdname', 'kdid', 'jj_beizhu', 'tg_beizhu', 'addtime',
] as const satisfies readonly (keyof AfterSaleView)[]

/** The photo addresses: a list (or a list kept as JSON text), its non-empty texts only. */
function photoList(v: unknown): string[] {
  let list = v
  if (typeof v === 'string' && v.trim().startsWith('[')) {
    try {
      list = JSON.parse(v)
    } catch {
      list = []
    }
  }
  return Array.isArray(list) ? list.filter((a): a is string => typeof a === 'string' && a.trim() !== '') : []
}

/**
 * The order's request from an `ordertuihuan` query: `res` "ok" with a record that has an id in `msg`.
 * Undefined for none (a refusal, a message text, a record without an id, anything broken).
 */
export function readAfterSale(ans: unknown): AfterSaleView | undefined {
  if (!isOk(ans, 'res')) return undefined
  const rec = field(ans, 'msg')
  if (!isRecord(rec)) return undefined
  const id = positiveId(rec.id)
  if (id === undefined) return undefined
  const texts = Object.fromEntries(AFTER_SALE_TEXTS.map((k) => [k, text(rec[k])])) as Record<(typeof AFTER_SALE_TEXTS)[number], string>
  const s = num(rec.s)
  return { ...texts, id, s: Number.isFinite(s) ? s : 0, tkimgarr: photoList(rec.tkimgarr) }
}

/** A submission's outcome: accepted on `res` "ok", and the text to show either way ('' when none came). */
export function readAfterSaleReply(ans: unknown): Verdict {
  return { ok: isOk(ans, 'res'), msg: msgOf(ans) }
}

/** `ordertuihuan` answers a query and a submission alike: the outcome, and the order's request when it carries one. */
export function readAfterSaleAnswer(ans: unknown): Verdict & { request: AfterSaleView | undefined } {
  return { ...readAfterSaleReply(ans), request: readAfterSale(ans) }
}
