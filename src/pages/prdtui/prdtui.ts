import { reactive } from 'vue'
import { defineScreen } from '@/app/screen'
import { imageAt, imageRoot } from '@/records/images'
import type { LinkImage, Num, ProductRow } from '@/server/protocol'
import { field, isRecord, text } from '@/server/shapes'
import { createPaging, goHome, hasParam, memberDiscount, PAGE_SIZE, tileHandlers } from '@/pages/prdlist/paging'

const TITLES: Record<string, string> = { '1': '精品推荐', '2': '新品上市', '3': '优惠促销' }
export const OTHER_TITLE = '推荐商品'

/** Featured, new or promotion products under the list's banner. */
export default defineScreen((ctx) => {
  const state = reactive({
    indexprdlist: [] as ProductRow[],
    page: 1,
    dibu: false,
    zhekou: 0 as Num,
    imgurl: imageRoot(ctx.store, ctx.app.host),
    type: 0 as Num,
    imgarr: { url: '', image: '' } as LinkImage,
    topimg: '',
    title: '',
  })

  const list = createPaging(
    ctx,
    state,
    (page) => ctx.api.get('indexprdlist_type', { type: state.type, page, pagesize: PAGE_SIZE }),
    (answer) => {
      const banner = field(answer, 'imgarr')
      if (!isRecord(banner)) return
      state.imgarr = { url: text(banner.url), image: text(banner.image) }
      state.topimg = imageAt(state.imgurl, state.imgarr.image)
    },
  )

  return {
    state,
    ...tileHandlers(ctx, state),
    footer: list.footer,
    onLoad(query) {
      if (!hasParam(query.type)) return goHome(ctx)
      state.type = query.type.trim()
      state.title = TITLES[state.type] ?? OTHER_TITLE
      ctx.ui.setTitle(state.title)
      state.zhekou = memberDiscount(ctx)
      return list.restart()
    },
    onReachBottom: list.next,
    loadMore: list.next,
    openBanner() {
      ctx.nav.openLink(state.imgarr.url)
    },
  }
})
