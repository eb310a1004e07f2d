import { computed, reactive } from 'vue'
import { defineScreen } from '@/app/screen'
import { shareScreen } from '@/app/share'
import { createLoad } from '@/features/load/load'
import { imageAt, imageRoot } from '@/records/images'
import type { PointsProductDetail } from '@/server/areas/points'
import { links } from '@/records/links'
import type { QueryIn } from '@/app/screens'

export default defineScreen((ctx) => {
  const state = reactive({
    prdid: '',
    /** The product once it has arrived; a guest sees it too. */
    prdinfo: undefined as PointsProductDetail | undefined,
    lunbono: 0,
    imgurl: imageRoot(ctx.store, ctx.app.host),
    /** The product's answer is on its way: placeholders hold its place. */
    loading: true,
  })

  const watch = createLoad(ctx)

  async function load() {
    const ans = await ctx.api.get('jifendetail', { id: state.prdid })
    state.loading = false
    // lost on the way: said, and asked again
    if (ans === undefined) return false
    // an empty body or a broken one changes nothing: the screen stays, without a redemption to offer
    const p = ans?.product
    if (p) state.prdinfo = p
    return true
  }

  function shareInfo() {
    const p = state.prdinfo
    const picture = imageAt(state.imgurl, p?.image ?? '')
    return {
      title: p?.title ?? '',
      path: links.pointsDetail(p?.id ?? state.prdid),
      ...(picture ? { imageUrl: picture } : {}),
    }
  }

  return {
    state,
    load: watch,
    onUnload: watch.stop,

    onLoad(query: QueryIn<'pages/jifen_detail/jifen_detail'>) {
      state.prdid = query.detailid ?? ''
      return watch.run('product', load)
    },

    pictures: computed(() => state.prdinfo?.imglist ?? []),
    price: computed(() => (state.prdinfo ? '¥ ' + state.prdinfo.vipjia : '')),
    listPrice: computed(() => String(state.prdinfo?.dajia ?? '').trim()),

    setSlide(i: number) {
      state.lunbono = i
    },
    preview(i: number) {
      const list = state.prdinfo?.imglist ?? []
      if (list.length) ctx.ui.previewImages(list, i, state.prdinfo?.title ?? '')
    },
    share: () => (state.prdinfo ? shareScreen(ctx, shareInfo()) : undefined),
    redeem() {
      if (state.prdinfo) void ctx.nav.push(links.redeem(state.prdinfo.id))
    },
  }
})
