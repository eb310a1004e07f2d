// Endpoints of order confirmation: parameters, answers and rules, joined into the protocol.
import type { EndpointRule, Num } from '../protocol.ts'
import type { Address } from './addresses.ts'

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
  getxiadanTime: { forms: ['query'] },
  gettongchengpeisong_time: { forms: ['json'], member: 'userid' },
  getjwsjchaoju: { forms: ['json'] },
  shanghu_lingshi_gouwuche: { forms: ['json'], member: 'userid' },
  createorder: { forms: ['json'], member: 'userid' },
} as const satisfies Record<keyof CheckoutApi, EndpointRule>
