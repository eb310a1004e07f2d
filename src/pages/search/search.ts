import { reactive } from 'vue'
import { defineScreen } from '@/app/screen'
import { imageRoot } from '@/records/images'
import type { Num, ProductRow } from '@/server/protocol'
import { KEYWORD_ORDER, type SortOrder } from '@/server/areas/lists'
import { createPaging, memberDiscount, PAGE_SIZE, sortAndSearch, tileHandlers } from '@/pages/prdlist/paging'

/** Every product of the mall, in the chosen order, with the keyword search. Its title stays "全部商品". */
export default defineScreen((ctx) => {
  const state = reactive({
    indexprdlist: [] as ProductRow[],
    page: 1,
    dibu: false,
    zhekou: 0 as Num,
    imgurl: imageRoot(ctx.store, ctx.app.host),
    currentData: 0 as SortOrder,
    feedbackText: '',
  })

  const list = createPaging(ctx, state, (page) => ctx.api.get('indexprdlist2', { xuhao: state.currentData, page, pagesize: PAGE_SIZE }))
  const bar = sortAndSearch(state, list, (keyword) =>
    ctx.api.get('indexprdlist2', { xuhao: KEYWORD_ORDER, ssname: keyword, page: 1, pagesize: PAGE_SIZE }),
  )

  return {
    state,
    ...bar,
    ...tileHandlers(ctx, state),
    footer: list.footer,
    onLoad() {
      state.zhekou = memberDiscount(ctx)
      return list.restart()
    },
    onReachBottom: list.next,
    loadMore: list.next,
  }
})
