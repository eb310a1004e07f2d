/*
 * Pages through the products of the whole mall and lets the shared bar replace them with a
 * keyword's result. Loading needs no query, so onLoad only takes the member discount and restarts
 * the paging.
 */
import { reactive } from 'vue'
import { defineScreen } from '@/app/screen'
import { listFields, memberDiscount, PAGE_SIZE, productPaging, sortAndSearch, tileHandlers } from '@/features/sorted-list/sorted-list'
import { imageRoot } from '@/records/images'
import type { Num } from '@/server/protocol'
import { KEYWORD_ORDER, type SortOrder } from '@/server/areas/lists'

/** Every product of the mall, in the chosen order, with the keyword search. Its title stays "全部商品". */
export default defineScreen((ctx) => {
  // state is declared below but read only when a page is requested, so the chosen order is current
  // at each request.
  const list = productPaging(ctx, (page) => ctx.api.get('indexprdlist2', { xuhao: state.currentData, page, pagesize: PAGE_SIZE }))
  const state = reactive(
    Object.assign(listFields(list), {
      zhekou: 0 as Num,
      imgurl: imageRoot(ctx.store, ctx.app.host),
      currentData: 0 as SortOrder,
      feedbackText: '',
    }),
  )
  const bar = sortAndSearch(state, list, (keyword) =>
    ctx.api.get('indexprdlist2', { xuhao: KEYWORD_ORDER, ssname: keyword, page: 1, pagesize: PAGE_SIZE }),
  )

  return {
    state,
    ...bar,
    ...tileHandlers(ctx, state, list),
    onLoad() {
      state.zhekou = memberDiscount(ctx)
      return list.restart()
    },
  }
})
