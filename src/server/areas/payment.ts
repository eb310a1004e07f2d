// Endpoints of order payment: parameters, answers and rules, joined into the protocol.
import type { EndpointRule, Num } from '../protocol.ts'

/** The order as the payment screen reads it (the order screens read more of the same record). */
export interface OrderInfo {
  id: number
  order_no: string
  /** Amount to pay, yuan. */
  total_j: Num
  /** 0 awaiting payment, 1 paid, 2 shipped, 3 closed, 4 return or exchange, 8 completed. */
  pay: Num
  res: 'ok' | 'no'
}

/** The make-up the screen sends along; the server computes its own. */
export interface MakeUp {
  bucha: Num
}

export interface PaymentApi {
  /** The session member's order; `res` "no" when it cannot be paid. */
  getorderinfo: { params: { id: Num }; answer: OrderInfo | { res: 'no'; pay?: Num; msg?: string } }
  pay_yue: { params: { userid: Num; orderid: Num; paymoney: Num; bucha: Num; useryue: Num }; answer: { re: 'ok' | 'no'; msg?: string } }
  /** The WeChat Pay app form's fields. */
  pay_wx_APP: {
    params: { openid: string; userid: Num; fee: Num; orderid: Num; orderno: string; bucha: Num; buchauseryue: Num }
    answer:
      | { appid: string; noncestr: string; partnerid: string; prepayid: string; timestamp: Num; paySign: string }
      | { re: 'no'; msg: string }
  }
  /** `re` "ok": `data` is the signed order text; otherwise `data` is a message. */
  aliPay: { params: { userid: Num; fee: Num; orderid: Num; orderno: string; bucha: Num; buchauseryue: Num }; answer: { re: 'ok' | 'no'; data: string } }
}

export const paymentEndpoints = {
  getorderinfo: { forms: ['query'] },
  pay_yue: { forms: ['json'], member: 'userid' },
  pay_wx_APP: { forms: ['json'], member: 'userid' },
  aliPay: { forms: ['form'], member: 'userid' },
} as const satisfies Record<keyof PaymentApi, EndpointRule>
