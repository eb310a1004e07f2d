// The paging scheme, sort bar and keyword search that the product list screens share.
import { computed } from 'vue'
import type { ScreenContext } from '@/app/screen'
import { HOME } from '@/app/routes'
import { readMemberRecord } from '@/records/member'
import { priceText } from '@/records/money'
import { imageAt } from '@/records/images'
import type { Num, ProductRow } from '@/server/protocol'
import type { SortOrder } from '@/server/areas/lists'
import { pageRows, text } from '@/server/shapes'

export const PAGE_SIZE = 10
export const LOADING = '加载中'
export const FOOTER_MORE = '下滑或点我加载更多'
export const FOOTER_END = '已加载全部'

export const SORTS: readonly { xuhao: SortOrder; label: string }[] = [
  { xuhao: 0, label: '综合' },
  { xuhao: 1, label: '销量' },
  { xuhao: 2, label: '价格' },
  { xuhao: 3, label: '人气' },
]

export interface PagedState {
  indexprdlist: ProductRow[]
  page: number
  dibu: boolean
  zhekou: Num
  imgurl: string
}

/**
 * One list paged from page 1: rows appended, and only an empty page ends it. `fetch` asks for one page;
 * `onPage` reads what else a page with rows carries (a title, a banner).
 */
export function createPaging(
  ctx: ScreenContext,
  state: PagedState,
  fetch: (page: number) => Promise<unknown>,
  onPage?: (answer: unknown) => void,
) {
  // Starting the list over begins a new generation; answers to an older one are dropped when they come.
  let generation = 0
  let busy = false
  // The last page whose rows arrived: a broken page is asked for again rather than skipped.
  let loaded = 0

  async function request(page: number) {
    const gen = generation
    busy = true
    ctx.ui.showLoading(LOADING)
    const answer = await fetch(page)
    if (gen !== generation) return
    busy = false
    ctx.ui.hideLoading()
    const rows = pageRows<ProductRow>(answer, 'prdlist')
    if (!rows) {
      state.page = Math.max(loaded, 1)
      return
    }
    loaded = page
    if (rows.length === 0) {
      state.dibu = true
      return
    }
    state.indexprdlist.push(...rows)
    onPage?.(answer)
  }

  return {
    /** Empties the list and asks for page 1. */
    restart() {
      generation++
      state.indexprdlist = []
      state.page = 1
      state.dibu = false
      loaded = 0
      return request(1)
    },
    /** The next page, unless the list has ended or a page is on its way. */
    next() {
      if (state.dibu || busy) return Promise.resolve()
      state.page = loaded + 1
      return request(state.page)
    },
    /**
     * A single page that replaces the list and ends it (a keyword's result). A broken answer leaves the
     * list as it was.
     */
    async replaceWith(fetchOne: () => Promise<unknown>): Promise<unknown> {
      const gen = ++generation
      busy = true
      ctx.ui.showLoading(LOADING)
      const answer = await fetchOne()
      if (gen !== generation) return undefined
      busy = false
      ctx.ui.hideLoading()
      const rows = pageRows<ProductRow>(answer, 'prdlist')
      if (!rows) return undefined
      state.indexprdlist = rows
      state.page = 1
      loaded = 1
      state.dibu = true
      return answer
    },
    footer: computed(() => (state.dibu ? FOOTER_END : FOOTER_MORE)),
  }
}

export type Paging = ReturnType<typeof createPaging>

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

/** What every tile needs: its price, its picture and where a tap leads. */
export function tileHandlers(ctx: ScreenContext, state: PagedState) {
  return {
    price: (row: ProductRow) => priceText(row.dajia, state.zhekou),
    image: (path: unknown) => imageAt(state.imgurl, text(path)),
    openProduct(row: ProductRow) {
      if (row.id === undefined || row.id === null || String(row.id) === '') return
      void ctx.nav.push(`pages/detail/detail?detailid=${encodeURIComponent(String(row.id))}`)
    },
  }
}

export interface SortedState extends PagedState {
  currentData: SortOrder
  feedbackText: string
}

/**
 * The sort bar and the keyword search of the list and search screens. `keywordCall` sends the keyword
 * call; `onKeyword` reads its answer once its rows have replaced the list.
 */
export function sortAndSearch(
  state: SortedState,
  list: Paging,
  keywordCall: (keyword: string) => Promise<unknown>,
  onKeyword?: (answer: unknown) => void,
) {
  return {
    sorts: SORTS,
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
