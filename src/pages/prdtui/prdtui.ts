/*
 * Shows products of one type with a banner above them. onLoad turns the query's type into state,
 * title and discount, then restarts the paging, whose requests read the type back from state. Each
 * banner record handed over with a page replaces the image and the link that openBanner follows.
 */
import { reactive } from 'vue'
import { defineScreen } from '@/app/screen'
import { goHome, hasParam, listFields, memberDiscount, PAGE_SIZE, productPaging, tileHandlers } from '@/features/sorted-list/sorted-list'
import { imageAt, imageRoot } from '@/records/images'
import type { LinkImage, Num } from '@/server/protocol'
import type { QueryIn } from '@/app/screens'

const TITLES: Record<string, string> = { '1': '精品推荐', '2': '新品上市', '3': '优惠促销' }
const OTHER_TITLE = '推荐商品'

/** Featured, new or promotion products under the list's banner. */
export default defineScreen((ctx) => {
  // Built before state because listFields needs it; its callbacks read state, so they must not run
  // until state exists. The first run comes from onLoad.
  const list = productPaging(
    ctx,
    (page) => ctx.api.get('indexprdlist_type', { type: state.type, page, pagesize: PAGE_SIZE }),
    ({ imgarr }) => {
      if (!imgarr) return
      state.imgarr = imgarr
      state.topimg = imageAt(state.imgurl, imgarr.image)
    },
  )
  const state = reactive(
    Object.assign(listFields(list), {
      zhekou: 0 as Num,
      imgurl: imageRoot(ctx.store, ctx.app.host),
      type: 0 as Num,
      imgarr: { url: '', image: '' } as LinkImage,
      topimg: '',
      title: '',
    }),
  )

  return {
    state,
    ...tileHandlers(ctx, state, list),
    onLoad(query: QueryIn<'pages/prdtui/prdtui'>) {
      if (!hasParam(query.type)) return goHome(ctx)
      state.type = query.type.trim()
      // Type 2 has its own title, while 7 or abc takes the general one but is still sent to the
      // server unchanged.
      state.title = TITLES[state.type] ?? OTHER_TITLE
      ctx.ui.setTitle(state.title)
      state.zhekou = memberDiscount(ctx)
      return list.restart()
    },
    openBanner() {
      ctx.nav.openLink(state.imgarr.url)
    },
  }
})
