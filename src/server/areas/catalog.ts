// Endpoints of the catalog area: parameters, answers and rules, joined into the protocol.
import type { EndpointEntry, Flag, Member, Num } from '../protocol.ts'
import { field, hasId, isOk, isRecord, isRefusal, num, recordsOf, refusedBy, text, textVerdict, type Refused, type Verdict } from '../shapes.ts'
import { readMemberAnswer } from './accounts.ts'
import { money } from './home.ts'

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
  /** The selling merchant's shop id; 0 (or absent) the mall. */
  shid?: Num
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
  detail: { forms: ['query'], read: readProductDetail },
  prd_guige_detail: { forms: ['query'], read: readOptionGroups },
  prd_guige_sku: { forms: ['query'], read: readVariant },
  addgouwuche: { forms: ['json'], member: 'userid', read: readCartAdded },
  getfenleigoods: { forms: ['query'], read: readCategoryGoods },
  kefu_add_log: { forms: ['json'], member: 'userid', read: readConversation },
  getopenid: { forms: ['json'], read: readMemberAnswer },
} as const satisfies Record<keyof CatalogApi, EndpointEntry>

/**
 * A product record that can be shown: a record with an id; its texts as texts, its picture list whole
 * addresses. Anything else (the empty answer, a refusal) is the product that cannot be shown.
 */
export function readProductDetail(ans: unknown): ProductDetail | Refused {
  if (!isRecord(ans) || isRefusal(ans) || !hasId(ans)) return refusedBy(ans)
  const imglist = (Array.isArray(ans.imglist) ? ans.imglist : []).filter((u): u is string => typeof u === 'string' && u !== '')
  return {
    ...ans,
    id: ans.id as number,
    title: text(ans.title),
    dajia: money(ans.dajia),
    kucun: money(ans.kucun),
    djl: money(ans.djl),
    content: text(ans.content),
    image: text(ans.image),
    imglist,
    guiges: money(ans.guiges),
    danwei: text(ans.danwei),
    // passed on to the cart and the order as the server gave them
    zhongliang: ans.zhongliang as Num,
    cname: ans.cname as string,
  }
}

/** The option groups, each with its values; any answer but `re` "ok" with a list means none. */
export function readOptionGroups(ans: unknown): OptionGroup[] {
  const groups = isOk(ans) ? recordsOf(field(ans, 'data')) : undefined
  return (groups ?? []).map((g) => ({
    ...g,
    ggname: text(g.ggname),
    canshuarr: (recordsOf(g.canshuarr) ?? []).map((v) => ({ ...v, id: v.id as number, canshuname: text(v.canshuname) })),
  }))
}

/** A variant that can be bought: `re` "ok" with a price and a stock that read as numbers; anything else is refused. */
export function readVariant(ans: unknown): Variant | Refused {
  const v = field(ans, 'data')
  if (!isOk(ans) || !isRecord(v) || !Number.isFinite(num(v.price)) || !Number.isFinite(num(v.price_kucun))) return refusedBy(ans)
  return { ...v, price: money(v.price), price_kucun: money(v.price_kucun) }
}

/** Whether a cart add was taken: the bare text "OK"; a refusal's words come with it. */
export function readCartAdded(ans: unknown): Verdict {
  return textVerdict(ans, 'OK')
}

/** The categories with their goods; a broken answer reads as none. */
export function readCategoryGoods(ans: unknown): CategoryGoods[] {
  return (recordsOf(ans) ?? []).map((c) => ({
    id: c.id as number,
    name: text(c.name),
    category: (recordsOf(c.category) ?? []).map((g) => ({ id: g.id as number, image: text(g.image), title: text(g.title), dajia: money(g.dajia) })),
  }))
}

/** The conversation to open, as text; a refusal when the answer names none. */
export function readConversation(ans: unknown): { kefuid: string } | Refused {
  const t = text(field(ans, 'kefuid'))
  return t === '' ? refusedBy(ans) : { kefuid: t }
}
