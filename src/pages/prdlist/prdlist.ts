import { reactive } from 'vue'
import { defineScreen } from '@/app/screen'
import { imageRoot } from '@/records/images'
import type { Num, ProductRow } from '@/server/protocol'
import { KEYWORD_ORDER, type SortOrder } from '@/server/areas/lists'
import { field, text } from '@/server/shapes'
import { createPaging, goHome, hasParam, keywordOf, memberDiscount, PAGE_SIZE, sortAndSearch, tileHandlers } from './paging'

/** One category's products, or a keyword's result over every category. */
export default defineScreen((ctx) => {
  const state = reactive({
    indexprdlist: [] as ProductRow[],
    page: 1,
    dibu: false,
    zhekou: 0 as Num,
    imgurl: imageRoot(ctx.store, ctx.app.host),
    currentData: 0 as SortOrder,
    feedbackText: '',
    pid: 0 as Num,
  })

  const list = createPaging(
    ctx,
    state,
    (page) => ctx.api.get('indexprdlist3', { xuhao: state.currentData, pid: state.pid, page, pagesize: PAGE_SIZE }),
    (answer) => {
      const name = text(field(answer, 'pidname'))
      if (name) ctx.ui.setTitle(name + '-商品列表')
    },
  )
  const bar = sortAndSearch(
    state,
    list,
    (keyword) => ctx.api.get('indexprdlist3', { xuhao: KEYWORD_ORDER, ssname: keyword, page: 1, pagesize: PAGE_SIZE }),
    (answer) => {
      const name = text(field(answer, 'pidname'))
      if (name) ctx.ui.setTitle(name)
    },
  )

  return {
    state,
    ...bar,
    ...tileHandlers(ctx, state),
    footer: list.footer,
    onLoad(query) {
      if (!hasParam(query.pid)) return goHome(ctx)
      state.zhekou = memberDiscount(ctx)
      const keyword = keywordOf(query.feedbackText)
      if (keyword !== '') {
        // a search from the category tab: the category stays 0, so a sort afterwards lists every category
        state.feedbackText = keyword
        return bar.search()
      }
      state.pid = query.pid.trim()
      return list.restart()
    },
    onReachBottom: list.next,
    loadMore: list.next,
  }
})
