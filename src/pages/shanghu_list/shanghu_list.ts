/*
 * Lists a category's merchants with sorting, keyword search and paging. onLoad stores the category
 * and restarts the paging; its fetch reads category, order and position afresh for each request,
 * so changing state and restarting is enough to get another list. The keyword search goes through
 * the shared bar with a request of its own, but works on the same state and paging. The remaining
 * methods turn a row into display text or open its store.
 */
import { computed, reactive } from 'vue'
import { defineScreen } from '@/app/screen'
import type { QueryIn } from '@/app/screens'
import { createPaging, listFields } from '@/features/paging/paging'
import { goHome, hasParam, PAGE_SIZE, sortAndSearch, type SortChoice } from '@/features/sorted-list/sorted-list'
import { distanceText } from '@/records/distance'
import { imageAt, imageRoot } from '@/records/images'
import { links } from '@/records/links'
import { StoreKeys } from '@/records/store'
import { num, text } from '@/records/values'
import { MERCHANT_KEYWORD_ORDER, type MerchantOrder, type MerchantPage, type MerchantRow } from '@/server/areas/merchants'
import { storeAddress } from '@/server/areas/stores'
import type { Num } from '@/server/protocol'

const SORTS: readonly SortChoice[] = [
  { xuhao: 0, label: '综合' },
  { xuhao: 1, label: '距离' },
  { xuhao: 2, label: '新上' },
  { xuhao: 3, label: '人气' },
]
const FOOTER_MORE = '下滑显示更多'
const FOOTER_END = '没有更多商户了……'

/** The merchants of one category, page by page, sortable and searchable by name. */
export default defineScreen((ctx) => {
  // the position the categories screen recorded; never recorded, the values go empty
  const position = () => ({ dangqianjingdu: stored(StoreKeys.dangqianjingdu), dangqianweidu: stored(StoreKeys.dangqianweidu) })
  // A number is passed on as a number; other values go through text, so the default position, kept
  // as strings, is sent as strings.
  const stored = (key: string): Num => {
    const v = ctx.store.get(key)
    return typeof v === 'number' ? v : text(v)
  }

  // The callbacks refer to state, which is declared below and itself needs this list; that works
  // because nothing is fetched before onLoad.
  const list = createPaging<MerchantRow, MerchantPage>(ctx, {
    fetch: (page): Promise<MerchantPage | undefined> => ctx.api.get('shanghu_fl_list', { xuhao: state.currentData, pid: state.pid, ...position(), page, pagesize: PAGE_SIZE }),
    rows: (answer) => answer.rows,
    // The title comes from the answer, since the query carries only the category's id.
    onPage: ({ pidname }) => ctx.ui.setTitle(pidname + '-列表'),
    watched: true,
  })
  const state = reactive(
    Object.assign(listFields(list), {
      currentData: 0 as MerchantOrder,
      feedbackText: '',
      pid: '' as Num,
      imgurl: imageRoot(ctx.store, ctx.app.host),
    }),
  )
  // A keyword search asks for page 1 without a pid and sets the title without the suffix. It
  // bypasses the fetch above, so a parameter added there has to be added here too.
  const bar = sortAndSearch(
    state,
    list,
    (keyword) => ctx.api.get('shanghu_fl_list', { xuhao: MERCHANT_KEYWORD_ORDER, ssname: keyword, ...position(), page: 1, pagesize: PAGE_SIZE }),
    ({ pidname }) => ctx.ui.setTitle(pidname),
    SORTS,
  )

  return {
    state,
    ...bar,
    load: list.load!,
    // Ends the load's watch along with the screen, so a lost page is not asked for again after
    // leaving.
    onUnload: () => list.load?.stop(),
    onLoad(query: QueryIn<'pages/shanghu_list/shanghu_list'>) {
      // Must come before the trim and the restart: without a category there is nothing to list,
      // and the member goes home.
      if (!hasParam(query.pid)) return goHome(ctx)
      state.pid = query.pid.trim()
      return list.restart()
    },
    onReachBottom: () => list.next(),
    loadMore: () => list.next(),
    waiting: computed(() => list.waiting),
    footer: computed(() => (list.finished ? FOOTER_END : FOOTER_MORE)),
    image: (m: MerchantRow) => imageAt(state.imgurl, m.image),
    address: (m: MerchantRow) => storeAddress(m),
    distance: (m: MerchantRow) => distanceText(m.distance),
    /** The badge: the discount in tenths and "折"; a merchant without one shows none. */
    badge(m: MerchantRow): string {
      // The parsed number decides whether there is a badge, the original text is what it shows:
      // 9.5 gives 9.5折, while 0 or an unreadable value gives none.
      const z = num(m.zhekou)
      return Number.isFinite(z) && z > 0 ? text(m.zhekou) + '折' : ''
    },
    open(m: MerchantRow) {
      void ctx.nav.push(links.store(m.id))
    },
  }
})
