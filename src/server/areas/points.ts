// Endpoints of the points mall and its redemptions: parameters, answers and rules, joined into the protocol.
import type { EndpointEntry, Num, Page } from '../protocol.ts'
import { field, isRecord, msgOf, num, pageRows, positiveId, recordsOf, text, textVerdict, type Rec, type Verdict } from '../shapes.ts'
import { readAddressDetail, type Address } from './addresses.ts'

/** A product of the points catalogue as the lists show it. */
export interface PointsProduct {
  id: number
  /** Picture path under the image root. */
  image: string
  title: string
  /** Price in points. */
  vipjia: Num
}

export interface PointsCategory {
  id: number
  image: string
  title: string
}

/** The points product as its detail and the redemption screen read it. */
export interface PointsProductDetail extends PointsProduct {
  /** Full picture addresses. */
  imglist: string[]
  /** Money price, shown struck through. */
  dajia: Num
  kucun: Num
  /** Pieces already redeemed. */
  guige: Num
  cname: string
  /** Rich text. */
  content: string
}

/** One redemption as the redemption orders list it. */
export interface Redemption {
  id: number
  image: string
  title: string
  num: Num
  /** Points paid. */
  zong: Num
  paytime: string
  order_no: string
  kuaidigs: string
  kuaidiid: string
  dizhi_name: string
  dizhi_shouji: string
  dizhi_diqu: string
  dizhi: string
}

export interface PointsApi {
  /** `xuhao` 0 the catalogue page by page, 5 a search on `ssname`. */
  indexprdlist6: { params: { xuhao: 0 | 5; page: number; pagesize: number; ssname?: string }; answer: { prdlist: Page<PointsProduct> } }
  indexprdfenlei2: { params: Record<string, never>; answer: PointsCategory[] }
  indexprdlistjifen: {
    params: { xuhao: 0; pid: Num; page: number; pagesize: number }
    answer: { prdlist: Page<PointsProduct>; pidname: string }
  }
  /** The product itself; an empty body when there is none. */
  jifendetail: { params: { id: Num }; answer: PointsProductDetail | '' }
  /** The member's default address. */
  getuseraddr: { params: { userid: Num }; answer: { re: 'ok' | 'no'; data?: Address; msg?: string } }
  /**
   * `prd`, `zjia`, `zong` and `dizhi` are what the screen shows; the server takes the price, the stock and the
   * address from its own records.
   */
  createorderjifen: {
    params: {
      userid: Num
      prd: unknown
      prdid: Num
      zjia: Num
      zong: Num
      dizhi: unknown
      liuya: string
      num: Num
    }
    answer: { err: 'ok' | 'no'; msg: string }
  }
  /** `biaoqian` 0 awaiting shipment, 1 awaiting receipt, 2 completed; every row, no paging. */
  jifenorderlog: { params: { biaoqian: 0 | 1 | 2; userid: Num }; answer: { re: 'ok' | 'no'; data?: Redemption[] } }
  /** Bare "ok" when receipt was confirmed. */
  jifenorderok: { params: { prdid: Num }; answer: 'ok' | { re: 'no'; msg: string } }
}

export const pointsEndpoints = {
  indexprdlist6: { forms: ['query'], read: readPointsPage },
  indexprdfenlei2: { forms: ['query'], read: readPointsCategories },
  indexprdlistjifen: { forms: ['query'], read: readPointsPage },
  jifendetail: { forms: ['query'], read: readPointsDetailAnswer },
  getuseraddr: { forms: ['json'], member: 'userid', read: readAddressDetail },
  createorderjifen: { forms: ['json'], member: 'userid', read: readRedeemed },
  jifenorderlog: { forms: ['query'], member: 'userid', read: readRedemptions },
  jifenorderok: { forms: ['query'], changes: true, read: isReceiptConfirmed },
} as const satisfies Record<keyof PointsApi, EndpointEntry>

// The lists: the catalogue's pages (the mall's and a category's) and the categories.

/** Points as whole numbers; what is no count of points reads as "" (shown as nothing, never NaN). */
export function pointsOf(v: unknown): number | '' {
  const n = num(v)
  return Number.isFinite(n) && n >= 0 ? Math.round(n) : ''
}

/** One product of a list, or undefined when it has no id to open it by. */
export function pointsProduct(r: Rec): PointsProduct | undefined {
  const id = positiveId(r.id)
  return id === undefined ? undefined : { id, image: text(r.image), title: text(r.title), vipjia: pointsOf(r.vipjia) }
}

/** A page of `indexprdlist6` or `indexprdlistjifen` as the lists read it. */
export interface PointsPage {
  rows: PointsProduct[]
  /** The category's name; "" when the answer names none. */
  pidname: string
}

/** The rows under `prdlist.data`; undefined when the answer is no page, so it is not taken for the end of the list. */
export function readPointsPage(ans: unknown): PointsPage | undefined {
  const rows = pageRows(ans, 'prdlist')
  if (!rows) return undefined
  return { rows: rows.map(pointsProduct).filter((p) => p !== undefined), pidname: text(field(ans, 'pidname')) }
}

/** The categories of `indexprdfenlei2`, in the order received; undefined when the answer is no list. */
export function readPointsCategories(ans: unknown): PointsCategory[] | undefined {
  return recordsOf(ans)?.flatMap((r) => {
    const id = positiveId(r.id)
    return id === undefined ? [] : [{ id, image: text(r.image), title: text(r.title) }]
  })
}

// Readers of the product detail, the redemption and the redemption orders.

/** Points as a whole number; anything that is no number reads as undefined. */
export function wholePoints(v: unknown): number | undefined {
  const n = num(v)
  return Number.isFinite(n) ? Math.trunc(n) : undefined
}

/**
 * `jifendetail`'s product; undefined for an empty body, a refusal or a record without an id or a price in
 * points, so a broken answer never offers a redemption. Texts read as text, pictures only as texts.
 */
export function readPointsDetail(ans: unknown): PointsProductDetail | undefined {
  if (!isRecord(ans)) return undefined
  const id = positiveId(ans.id)
  const vipjia = wholePoints(ans.vipjia)
  if (id === undefined || vipjia === undefined || vipjia < 0) return undefined
  return {
    id,
    title: text(ans.title),
    image: text(ans.image),
    imglist: Array.isArray(ans.imglist) ? ans.imglist.filter((u): u is string => typeof u === 'string' && u !== '') : [],
    vipjia,
    dajia: text(ans.dajia),
    kucun: text(ans.kucun),
    guige: text(ans.guige),
    cname: text(ans.cname),
    content: text(ans.content),
  }
}

/** `jifendetail` as the screens take it: the product, and the record as it came, which the redemption sends back. */
export function readPointsDetailAnswer(ans: unknown): { product: PointsProductDetail; record: Rec } | undefined {
  const product = readPointsDetail(ans)
  return product && { product, record: ans as Rec }
}

/** `createorderjifen`: recorded only on `err` "ok"; the text to show either way ('' when there is none). */
export function readRedeemed(ans: unknown): Verdict {
  return { ok: field(ans, 'err') === 'ok', msg: msgOf(ans) }
}

const REDEMPTION_TEXTS = [
  'image', 'title', 'paytime', 'order_no', 'kuaidigs', 'kuaidiid', 'dizhi_name', 'dizhi_shouji', 'dizhi_diqu', 'dizhi',
] as const satisfies readonly (keyof Redemption)[]

function readRedemption(v: unknown): Redemption | undefined {
  if (!isRecord(v)) return undefined
  const id = positiveId(v.id)
  if (id === undefined) return undefined
  const texts = Object.fromEntries(REDEMPTION_TEXTS.map((k) => [k, text(v[k])])) as Record<(typeof REDEMPTION_TEXTS)[number], string>
  return { ...texts, id, num: wholePoints(v.num) ?? 0, zong: wholePoints(v.zong) ?? 0 }
}

/**
 * `jifenorderlog`: `re` "ok" with its entries (what is no entry skipped), `re` "no" with none; undefined for
 * an answer that is neither.
 */
export function readRedemptions(ans: unknown): { re: 'ok' | 'no'; rows: Redemption[] } | undefined {
  const re = field(ans, 're')
  if (re === 'no') return { re, rows: [] }
  if (re !== 'ok') return undefined
  const data = field(ans, 'data')
  const rows = Array.isArray(data) ? data.map(readRedemption).filter((r): r is Redemption => r !== undefined) : []
  return { re, rows }
}

/** `jifenorderok`: the bare text "ok" and nothing else. */
export function isReceiptConfirmed(ans: unknown): Verdict {
  return textVerdict(ans, 'ok')
}
