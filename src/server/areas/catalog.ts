// Endpoints of the catalog area: parameters, answers and rules, joined into the protocol.
import type { EndpointRule, Flag, Member, Num } from '../protocol.ts'

/** The product record of the detail screen. */
export interface ProductDetail {
  id: number
  title: string
  bname?: string
  /** List price in yuan. */
  dajia: Num
  kucun: Num
  /** View count, shown as popularity. */
  djl: Num
  /** Description markup. */
  content: string
  /** Path under the image root. */
  image: string
  /** Whole picture addresses. */
  imglist: string[]
  /** 1: sold by option groups; 0: none. */
  guiges: Num
  /** Present for products sold in options. */
  guige?: string
  danwei: string
  /** Weight of one piece. */
  zhongliang: Num
  cname: string
  /** The selling merchant's shop id; 0 the mall. */
  shid: Num
  /** Service-chat link; 0 none. */
  kefu_link?: string | 0
}

export interface OptionValue {
  id: number
  canshuname: string
}

export interface OptionGroup {
  id?: number
  ggname: string
  canshuarr: OptionValue[]
}

/** A priced variant: one value of every group. */
export interface Variant {
  price: Num
  price_kucun: Num
}

export interface CategoryGood {
  id: number
  image: string
  title: string
  dajia: Num
}

export interface CategoryGoods {
  id: number
  name: string
  category: CategoryGood[]
}

export interface CartAdd {
  userid: Num
  goodsid: Num
  goodsno: Num
  goodguige: string
  goodguigeprice: Num
  zhongliang: Num
}

export interface CatalogApi {
  /** An empty answer (empty text) when the product cannot be shown. */
  detail: { params: { id: Num }; answer: ProductDetail | '' }
  prd_guige_detail: { params: { id: Num }; answer: Flag<OptionGroup[]> }
  prd_guige_sku: { params: { prdid: Num; gg_txt: string }; answer: Flag<Variant> }
  /** The text "OK" on success. */
  addgouwuche: { params: CartAdd; answer: 'OK' | Flag }
  getfenleigoods: { params: Record<string, never>; answer: CategoryGoods[] }
  /** The conversation to open; a refusal when there is none to be had. */
  kefu_add_log: { params: { prdid: Num; userid: Num; shid: Num; kefu_link: string | Num }; answer: { kefuid: number } | Flag }
  /** A member record, or the text "no". */
  getopenid: { params: { code: string; agent_one: Num }; answer: Member | 'no' }
}

export const catalogEndpoints = {
  detail: { forms: ['query'] },
  prd_guige_detail: { forms: ['query'] },
  prd_guige_sku: { forms: ['query'] },
  addgouwuche: { forms: ['json'], member: 'userid' },
  getfenleigoods: { forms: ['query'] },
  kefu_add_log: { forms: ['json'], member: 'userid' },
  getopenid: { forms: ['json'] },
} as const satisfies Record<keyof CatalogApi, EndpointRule>
