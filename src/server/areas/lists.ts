// Endpoints of the lists area: parameters, answers and rules, joined into the protocol.
import type { EndpointEntry, LinkImage, Num, Page, ProductRow } from '../protocol.ts'
import { field, isRecord, text } from '../shapes.ts'
import { linkImage, readProductPage } from './home.ts'

/** Orders of the sort bar, sent as `xuhao`: 0 overall, 1 sales, 2 price (cheapest first), 3 popularity. */
export type SortOrder = 0 | 1 | 2 | 3

/** `xuhao` of a keyword search; its answer is a single page. */
export const KEYWORD_ORDER = 5

/** A product list page; its rows sit in `prdlist.data`. */
export interface ListPage {
  prdlist: Page<ProductRow>
}

export interface ListsApi {
  /** Products of one category (`pid` 0: every category), or a keyword's matches (`xuhao` 5 with `ssname`). */
  indexprdlist3: {
    params: { xuhao: Num; pid?: Num; ssname?: string; page: number; pagesize: number }
    /** `pidname`: the category's name, or the heading of a keyword's result. */
    answer: ListPage & { pidname: string }
  }
  /** Every product, or a keyword's matches (`xuhao` 5 with `ssname`). */
  indexprdlist2: {
    params: { xuhao: Num; ssname?: string; page: number; pagesize: number }
    answer: ListPage
  }
  /** Typed list: 1 featured, 2 new, 3 promotion; any other type the whole range. */
  indexprdlist_type: {
    params: { type: Num; page: number; pagesize: number }
    /** `imgarr`: the list's banner; an empty `image` when it has none. */
    answer: ListPage & { imgarr: LinkImage }
  }
}


/** A product list page as the list screens read it; undefined when the answer is no page at all. */
export interface ListPageRead {
  rows: ProductRow[]
  /** The category's name, or a keyword result's heading; "" when none. */
  pidname: string
  /** The typed list's banner, when the answer carries one. */
  imgarr?: LinkImage
}

/** Reads `indexprdlist3`, `indexprdlist2` and `indexprdlist_type` answers alike. */
export function readListPage(ans: unknown): ListPageRead | undefined {
  const rows = readProductPage(ans, 'prdlist')
  if (!rows) return undefined
  const banner = field(ans, 'imgarr')
  return { rows, pidname: text(field(ans, 'pidname')), ...(isRecord(banner) ? { imgarr: linkImage(banner) } : {}) }
}

export const listsEndpoints = {
  indexprdlist3: { forms: ['query'], read: readListPage },
  indexprdlist2: { forms: ['query'], read: readListPage },
  indexprdlist_type: { forms: ['query'], read: readListPage },
} as const satisfies Record<keyof ListsApi, EndpointEntry>
