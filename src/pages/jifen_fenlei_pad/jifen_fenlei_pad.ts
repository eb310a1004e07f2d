/*
 * Loads one points category page by page and titles the screen with the name its answers carry.
 * `onLoad` stores the image root and the category before it restarts the list, since each page
 * request reads `state.pid` when it is sent.
 */
import { reactive } from 'vue'
import { defineScreen } from '@/app/screen'
import { listFields } from '@/features/paging/paging'
import { pointsPaging, pointsTiles } from '@/features/points-list/points-list'
import { goHome, hasParam } from '@/features/sorted-list/sorted-list'
import { imageRoot } from '@/records/images'
import type { QueryIn } from '@/app/screens'

export const PAGE_SIZE = 10

/** One category of the points catalogue, titled by the category's name. */
export default defineScreen((ctx) => {
  // Both callbacks use `state`, which is declared below, so they must not run before setup has
  // passed that declaration.
  const list = pointsPaging(
    ctx,
    (page) => ctx.api.get('indexprdlistjifen', { xuhao: 0, pid: state.pid, page, pagesize: PAGE_SIZE }),
    ({ pidname }) => {
      // an answer that names no category keeps the title shown
      if (pidname === '') return
      state.pidname = pidname + '-积分商品'
      ctx.ui.setTitle(state.pidname)
    },
  )
  const state = reactive(
    Object.assign(listFields(list), {
      imgurl: '',
      pid: '',
      pidname: '',
    }),
  )

  return {
    state,
    ...pointsTiles(ctx, state, list),
    onLoad(query: QueryIn<'pages/jifen_fenlei_pad/jifen_fenlei_pad'>) {
      if (!hasParam(query.pid)) return goHome(ctx)
      state.imgurl = imageRoot(ctx.store, ctx.app.host)
      state.pid = query.pid.trim()
      return list.restart()
    },
  }
})
