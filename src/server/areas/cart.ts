// Endpoints of the cart tab: parameters, answers and rules, joined into the protocol.
import type { EndpointRule, Num } from '../protocol.ts'

/** A cart line as the server keeps it; the screen passes every field on unchanged. */
export interface CartLine {
  id: number
  goodsid: number
  image: string
  title: string
  goodguige: string
  /** Unit price charged in yuan, member discount applied. */
  goodguigeprice: Num
  goodsno: number
  zhongliang: Num
  /** 1 on every line of the cart: its `id` names a cart line (buy-now and shop lines carry a product id there). */
  gwc: 1
  /** 1 on a line whose product is no longer on sale: still listed so it can be deleted; ordering refuses it. */
  xiajia?: 1
}

export interface CartApi {
  /** A bare list of the member's cart lines. */
  getgouwuche: { params: { userid: Num }; answer: CartLine[] | { re: 'no'; msg: string } }
  /** `delid` = ",12,15"; the bare text "OK" means deleted. */
  delgouwuche: { params: { delid: string; userid: Num }; answer: 'OK' | { re: 'no'; msg: string } }
}

export const cartEndpoints = {
  getgouwuche: { forms: ['query'], member: 'userid' },
  delgouwuche: { forms: ['json'], member: 'userid' },
} as const satisfies Record<keyof CartApi, EndpointRule>
