// Endpoints of the merchant directory and a merchant's shop: parameters, answers and readers.
import type { EndpointEntry, Num, Page } from '../protocol.ts'
import { field, isOk, isRecord, num, pageRows, positiveId, recordsOf, refusedBy, text, type Refused } from '../shapes.ts'
import { readStore, type Store } from './stores.ts'

export interface MerchantCategory {
  id: number
  cname: string
}

/** One merchant of the directory. */
export interface MerchantRow {
  id: number
  image: string
  /** The merchant's discount in tenths (9.5: 95 % of the price); 0 or empty: none. */
  zhekou: Num
  title: string
  city_input: string
  country_input: string
  countryside_input: string
  addres: string
  bname: string
  /** Metres from the position sent; absent when none was sent. */
  distance?: Num
  yytime: string
}

/** Sort orders of the directory, sent as `xuhao`: 0 overall, 1 distance, 2 newest, 3 popularity. */
export type MerchantOrder = 0 | 1 | 2 | 3

/** `xuhao` of a keyword search over the whole directory; its answer is a single page. */
export const MERCHANT_KEYWORD_ORDER = 5

/** A product of a merchant's shop. */
export interface ShopProduct {
  category_id: number
  category_name: string
  cname: string
  image: string
  dajia: Num
  /** How many the member's cart at this shop holds, as the server counts it. */
  num: number
}

/** A product group: `category` is the list of its products. */
export interface ShopGroup {
  id: number
  category: ShopProduct[]
}

export interface ShopFront {
  shanghu: Store
  prdlist: ShopGroup[]
}

export interface MerchantsApi {
  /** The directory's categories, as a bare list. */
  shanghu_fl_all: { params: { fl: Num }; answer: MerchantCategory[] }
  /** One category's merchants in an order, or (`xuhao` 5 with `ssname`) those whose name holds the keyword. */
  shanghu_fl_list: {
    params: { xuhao: Num; pid?: Num; ssname?: string; dangqianjingdu: Num; dangqianweidu: Num; page: number; pagesize: number }
    /** `pidname`: the category's name, or the heading of a keyword's result. */
    answer: { prdlist: Page<MerchantRow>; pidname: string }
  }
  /** The shop and its product groups; `userid` 0 without a member. Any other `re`: the shop is closed. */
  get_sh_prd_info: {
    params: { userid: Num; shid: Num }
    answer: { re: 'ok'; shanghu: Store; prdlist: ShopGroup[] } | { re: 'no'; msg?: string }
  }
}

/** A directory page as the list reads it. */
export interface MerchantPage {
  rows: MerchantRow[]
  /** The category's name, or a keyword result's heading; "" when none. */
  pidname: string
}

export function readMerchantCategories(ans: unknown): MerchantCategory[] | undefined {
  const rows = recordsOf(ans)
  if (!rows) return undefined
  return rows.flatMap((r) => {
    const id = positiveId(r.id)
    return id === undefined ? [] : [{ id, cname: text(r.cname) }]
  })
}

function merchantRow(r: Record<string, unknown>): MerchantRow | undefined {
  const id = positiveId(r.id)
  if (id === undefined) return undefined
  const { distance: sent, ...rest } = r
  const distance = num(sent)
  return {
    ...rest,
    id,
    image: text(r.image),
    zhekou: text(r.zhekou),
    title: text(r.title),
    city_input: text(r.city_input),
    country_input: text(r.country_input),
    countryside_input: text(r.countryside_input),
    addres: text(r.addres),
    bname: text(r.bname),
    yytime: text(r.yytime),
    ...(Number.isFinite(distance) ? { distance } : {}),
  }
}

/** A directory page; undefined when the answer is no page at all. */
export function readMerchantPage(ans: unknown): MerchantPage | undefined {
  const rows = pageRows(ans, 'prdlist')
  if (!rows) return undefined
  return { rows: rows.map(merchantRow).filter((r): r is MerchantRow => r !== undefined), pidname: text(field(ans, 'pidname')) }
}

function shopProduct(r: Record<string, unknown>): ShopProduct | undefined {
  const id = positiveId(r.category_id)
  if (id === undefined) return undefined
  const n = num(r.num)
  return {
    ...r,
    category_id: id,
    category_name: text(r.category_name),
    cname: text(r.cname),
    image: text(r.image),
    dajia: text(r.dajia),
    num: Number.isInteger(n) && n > 0 ? n : 0,
  }
}

/** The shop and its groups on `re` "ok"; a refusal otherwise (the shop is closed). */
export function readShopFront(ans: unknown): ShopFront | Refused | undefined {
  if (!isRecord(ans)) return undefined
  if (!isOk(ans)) return refusedBy(ans)
  const shanghu = readStore(ans.shanghu)
  if (!shanghu) return undefined
  // no group list at all reads as no groups: the screen says it sells nothing now
  const groups = recordsOf(ans.prdlist) ?? []
  return {
    shanghu,
    prdlist: groups.map((g) => ({
      ...g,
      id: num(g.id),
      category: (recordsOf(g.category) ?? []).map(shopProduct).filter((p): p is ShopProduct => p !== undefined),
    })),
  }
}

export const merchantsEndpoints = {
  shanghu_fl_all: { forms: ['json'], read: readMerchantCategories },
  shanghu_fl_list: { forms: ['query'], read: readMerchantPage },
  get_sh_prd_info: { forms: ['json'], read: readShopFront },
} as const satisfies Record<keyof MerchantsApi, EndpointEntry>
