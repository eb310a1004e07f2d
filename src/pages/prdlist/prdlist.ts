/*
 * Turns the opening query into a first request: a keyword goes to the search, anything else to the
 * paged list of its category. Sorting, searching and paging then work on one shared `state`, so
 * each acts on the same rows.
 */
import { reactive } from 'vue'
import { defineScreen } from '@/app/screen'
import { goHome, hasParam, keywordOf, listFields, memberDiscount, PAGE_SIZE, productPaging, sortAndSearch, tileHandlers } from '@/features/sorted-list/sorted-list'
import { imageRoot } from '@/records/images'
import type { Num } from '@/server/protocol'
import { KEYWORD_ORDER, type SortOrder } from '@/server/areas/lists'
import type { QueryIn } from '@/app/screens'

/** One category's products, or a keyword's result over every category. */
export default defineScreen((ctx) => {
  // The callbacks use `state`, which is declared below because it is built from `list`. They read
  // it only when a page is asked for, so no request may start before that declaration has run.
  const list = productPaging(
    ctx,
    (page) => ctx.api.get('indexprdlist3', { xuhao: state.currentData, pid: state.pid, page, pagesize: PAGE_SIZE }),
    ({ pidname }) => {
      if (pidname) ctx.ui.setTitle(pidname + '-商品列表')
    },
  )
  const state = reactive(
    Object.assign(listFields(list), {
      zhekou: 0 as Num,
      imgurl: imageRoot(ctx.store, ctx.app.host),
      currentData: 0 as SortOrder,
      feedbackText: '',
      pid: 0 as Num,
    }),
  )
  const bar = sortAndSearch(
    state,
    list,
    (keyword) => ctx.api.get('indexprdlist3', { xuhao: KEYWORD_ORDER, ssname: keyword, page: 1, pagesize: PAGE_SIZE }),
    ({ pidname }) => {
      if (pidname) ctx.ui.setTitle(pidname)
    },
  )

  return {
    state,
    ...bar,
    ...tileHandlers(ctx, state, list),
    onLoad(query: QueryIn<'pages/prdlist/prdlist'>) {
      // A keyword alone is not enough: `pid` must be present too, though '0' passes.
      if (!hasParam(query.pid)) return goHome(ctx)
      state.zhekou = memberDiscount(ctx)
      const keyword = keywordOf(query.feedbackText)
      if (keyword !== '') {
        // a search from the category tab: the category stays 0, so a sort afterwards lists every category
        state.feedbackText = keyword
        return bar.search()
      }
      // Set before `restart`, whose request reads `state.pid`.
      state.pid = query.pid.trim()
      return list.restart()
    },
  }
})
