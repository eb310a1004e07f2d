// What the product list screens share: their paging with its documented fields, the tile handlers, the
// sort bar and the keyword search.
import { computed } from 'vue'
import type { ScreenContext } from '@/app/screen'
import { HOME } from '@/app/screens'
import { createPaging, type Paging } from '@/features/paging/paging'
import { imageAt } from '@/records/images'
import { links } from '@/records/links'
import { readMemberRecord } from '@/records/member'
import { priceText } from '@/records/money'
import type { Num, ProductRow } from '@/server/protocol'
import type { ListPageRead, SortOrder } from '@/server/areas/lists'
import { hasId, text } from '@/server/shapes'

export const PAGE_SIZE = 10
const FOOTER_MORE = '下滑或点我加载更多'
const FOOTER_END = '已加载全部'

/** One order of a sort bar: what it sends as `xuhao` and its label. */
export interface SortChoice {
  xuhao: SortOrder
  label: string
}

const SORTS: readonly SortChoice[] = [
  { xuhao: 0, label: '综合' },
  { xuhao: 1, label: '销量' },
  { xuhao: 2, label: '价格' },
  { xuhao: 3, label: '人气' },
]

export type ProductPaging = Paging<ProductRow, ListPageRead>

/** A product list paged from page 1; `onPage` reads what else a page with rows carries. */
export function productPaging(ctx: ScreenContext, fetch: (page: number) => Promise<ListPageRead | undefined>, onPage?: (page: ListPageRead) => void) {
  return createPaging<ProductRow, ListPageRead>(ctx, { fetch, rows: (answer) => answer.rows, onPage, watched: true })
}

export { listFields } from '@/features/paging/paging'

export interface TileState {
  zhekou: Num
  imgurl: string
}

/** The cached member's discount, 0 without a member. */
export function memberDiscount(ctx: ScreenContext): Num {
  return readMemberRecord(ctx.store)?.zhekou ?? 0
}

/** A keyword as it is kept: every space removed. */
export function keywordOf(input: unknown): string {
  return text(input).replace(/\s+/g, '')
}

/** A query parameter that is missing or empty sends the screen back to the home tab. */
export function hasParam(v: string | undefined): v is string {
  return v !== undefined && v.trim() !== ''
}

export function goHome(ctx: ScreenContext) {
  void ctx.nav.switchTab(HOME)
}

/** What every tile needs: its price, its picture and where a tap leads; and the list's footer. */
export function tileHandlers(ctx: ScreenContext, state: TileState, list: ProductPaging) {
  return {
    price: (row: ProductRow) => priceText(row.dajia, state.zhekou),
    image: (path: unknown) => imageAt(state.imgurl, text(path)),
    openProduct(row: ProductRow) {
      if (hasId(row)) void ctx.nav.push(links.detail(row.id))
    },
    footer: computed(() => (list.finished ? FOOTER_END : FOOTER_MORE)),
    /** The first page is on its way: placeholder tiles stand in the list's room. */
    waiting: computed(() => list.waiting),
    /** A lost page: said under the list, asked again on a tap or when the network returns. */
    load: list.load!,
    /** The screen is gone: the network no longer asks for its pages. */
    onUnload: () => list.load?.stop(),
    onReachBottom: () => list.next(),
    loadMore: () => list.next(),
  }
}

export interface SortState {
  currentData: SortOrder
  feedbackText: string
}

/**
 * The sort bar and the keyword search of the list and search screens (products by default, or the orders
 * given). `keywordCall` sends the keyword call; `onKeyword` reads its answer once its rows have replaced the list.
 */
export function sortAndSearch<Row, A>(
  state: SortState,
  list: Paging<Row, A>,
  keywordCall: (keyword: string) => Promise<A | undefined>,
  onKeyword?: (page: A) => void,
  sorts: readonly SortChoice[] = SORTS,
) {
  return {
    sorts,
    chooseSort(xuhao: SortOrder) {
      if (xuhao === state.currentData) return
      state.currentData = xuhao
      void list.restart()
    },
    input(value: unknown) {
      state.feedbackText = keywordOf(value)
    },
    async search() {
      const keyword = keywordOf(state.feedbackText)
      if (keyword === '') return
      const answer = await list.replaceWith(() => keywordCall(keyword))
      if (answer !== undefined) onKeyword?.(answer)
    },
  }
}
