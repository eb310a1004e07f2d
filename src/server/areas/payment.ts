// Endpoints of order payment: parameters, answers and rules, joined into the protocol.
import type { EndpointEntry, Num } from '../protocol.ts'
import { flagVerdict, isRecord, num, text, type Rec } from '../shapes.ts'

/** One line of an order as it was bought. */
export interface OrderLine {
  /** Picture path under the image root. */
  image: string
  title: string
  goodguige: string
  /** Unit price, yuan. */
  goodguigeprice: Num
  goodsno: Num
}

/** The order record; money in yuan, times as the server writes them. */
export interface OrderInfo {
  id: number
  order_no: string
  /** Amount to pay, yuan. */
  total_j: Num
  /** 0 awaiting payment, 1 paid, 2 shipped, 3 closed, 4 return or exchange, 8 completed. */
  pay: Num
  /** "ok" while the order awaits payment. */
  res: 'ok' | 'no'
  /** 1 pickup, 2 same-city delivery, 3 express delivery. */
  peisongS?: Num
  prd?: OrderLine[]
  /** Goods subtotal. */
  zong?: Num
  kuaidi_j?: Num
  youhui_id?: Num
  youhui_j?: Num
  /** Set when the goods were re-weighed and the amount adjusted. */
  total_j_fenjian_S?: Num
  total_j_fenjian?: Num
  total_j_cha?: Num
  /** The make-up collected with the payment. */
  bucha_j?: Num
  dizhi_name?: string
  dizhi_shouji?: string
  dizhi_diqu?: string
  dizhi?: string
  tc_lxr?: string
  tc_tel?: string
  tc_time_value?: string
  tc_dizhiinfo?: string
  tc_dizhiXX?: string
  tihuoren?: string
  tihuoshouji?: string
  ziti_md_id?: Num
  ziti_md_title?: string
  ziti_md_dizhi?: string
  kuaidigs?: string
  kuaidiid?: string
  liuya?: string
  addtime?: string
  pay_lx?: string
  paytime?: string
  kuaiditime?: string
  ordertime?: string
  tuihuan_id?: Num
}

/** The WeChat Pay app form's fields as the server gives them. */
export interface WxAppAnswer {
  appid: string
  noncestr: string
  partnerid: string
  prepayid: string
  timestamp: Num
  paySign: string
}

/** The WeChat Pay platform form's fields (the cashier and the top-up). */
export interface WxPlatformAnswer {
  timeStamp: Num
  nonceStr: string
  package: string
  paySign: string
}

export interface PaymentApi {
  /** The session member's order; `res` "no" (and no record) when there is none of theirs. */
  getorderinfo: { params: { id: Num }; answer: OrderInfo | { res: 'no'; msg?: string } }
  pay_yue: { params: { userid: Num; orderid: Num; paymoney: Num; bucha: Num; useryue: Num }; answer: { re: 'ok' | 'no'; msg?: string } }
  pay_wx_APP: {
    params: { openid: string; userid: Num; fee: Num; orderid: Num; orderno: string; bucha: Num; buchauseryue: Num }
    answer: WxAppAnswer | { re: 'no'; msg: string }
  }
  /** `re` "ok": `data` is the signed order text; otherwise `data` is a message. */
  aliPay: { params: { userid: Num; fee: Num; orderid: Num; orderno: string; bucha: Num; buchauseryue: Num }; answer: { re: 'ok' | 'no'; data: string } }
}

export const paymentEndpoints = {
  getorderinfo: { forms: ['query'], read: readOrderInfo },
  pay_yue: { forms: ['json'], member: 'userid', read: (a: unknown) => flagVerdict(a) },
  pay_wx_APP: { forms: ['json'], member: 'userid', read: readPayForm },
  aliPay: { forms: ['form'], member: 'userid', read: readAliPay },
} as const satisfies Record<keyof PaymentApi, EndpointEntry>

/**
 * A provider form's answer: its fields as the server gave them. The client signs nothing and checks none: an
 * answer without them (a refusal, a text) makes the provider fail, and say why.
 */
export function readPayForm(ans: unknown): Rec {
  return isRecord(ans) ? ans : {}
}

export { SANDBOX_PAY_PATH } from '../paths.ts'

/** The order as the payment screen reads it: its number as text, its amount only when it is a number. */
export interface PayableOrder {
  id?: Num
  order_no: string
  /** Yuan as the server gave it, or '' when that is no number. */
  total_j: Num | ''
  pay?: Num
  res?: string
}

const isNum = (v: unknown): v is Num => (typeof v === 'number' || typeof v === 'string') && Number.isFinite(num(v))

/**
 * `getorderinfo`'s answer as payment reads it. A refusal `{ res: "no" }` is read too, so the screen can tell
 * it apart from a payable order; undefined when the answer is no record at all.
 */
export function readOrderInfo(ans: unknown): PayableOrder | undefined {
  if (!isRecord(ans)) return undefined
  return {
    ...(isNum(ans.id) ? { id: ans.id } : {}),
    order_no: text(ans.order_no),
    total_j: isNum(ans.total_j) ? ans.total_j : '',
    ...(isNum(ans.pay) ? { pay: ans.pay } : {}),
    ...(typeof ans.res === 'string' ? { res: ans.res } : {}),
  }
}

/** An order that payment must not go on with: not "ok", and its `pay` is not 0 (a missing one included). */
export function isUnpayable(o: PayableOrder): boolean {
  return o.res !== 'ok' && !(o.pay !== undefined && num(o.pay) === 0)
}

/** A paid order: its `pay` says paid, shipped, returned or completed (a closed or missing one is not). */
export function isPaidOrder(o: PayableOrder | undefined): boolean {
  const pay = num(o?.pay)
  return Number.isFinite(pay) && pay !== 0 && pay !== 3
}

export type AliPayAnswer = { ok: true; orderText: string } | { ok: false; message: string }

/** `aliPay`'s answer: the signed order text on "ok", else the server's message (its `data`; none for no record). */
export function readAliPay(ans: unknown): AliPayAnswer {
  if (!isRecord(ans)) return { ok: false, message: '' }
  const data = text(ans.data)
  if (ans.re === 'ok') return { ok: true, orderText: data }
  return { ok: false, message: data || text(ans.msg) }
}
