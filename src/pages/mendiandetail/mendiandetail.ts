/*
 * Loads one store by the id in the query and offers it to the page as ready-made picture, address
 * and description. `fetchStore` fills `state.data`; the getters and actions read it through
 * `store()`, so before an answer, or without one, they give blanks or do nothing.
 */
import { reactive } from 'vue'
import { defineScreen } from '@/app/screen'
import { link, type QueryIn } from '@/app/screens'
import { createLoad } from '@/features/load/load'
import { imageAt, imageRoot } from '@/records/images'
import { storeAddress, type Store } from '@/server/areas/stores'
import { num } from '@/records/values'

/** The description with every picture tag, in any letter case, widened to the screen. */
export function widenPictures(html: string): string {
  // The word boundary keeps longer names such as `<imgx>` out.
  return html.replace(/<img\b/gi, '<img style="width:100%;height:auto"')
}

export default defineScreen((ctx) => {
  const state = reactive({
    data: '' as Store | '',
    imgurl: imageRoot(ctx.store, ctx.app.host),
    /** The store is on its way: placeholders show. */
    loading: true,
  })

  const store = () => (state.data === '' ? undefined : state.data)
  const load = createLoad(ctx)

  async function fetchStore(detailid: string) {
    const s = await ctx.api.post('getmendiandetail', { detailid })
    // Cleared before the check, so the placeholders also go when no store came.
    state.loading = false
    // lost on the way, or no store at all: said, and asked again
    if (!s) return false
    state.data = s
    ctx.ui.setTitle(s.title)
    return true
  }

  return {
    state,
    load,
    onUnload: load.stop,

    onLoad(q: QueryIn<'pages/mendiandetail/mendiandetail'>) {
      return load.run('store', () => fetchStore(q.detailid ?? ''))
    },

    get picture() {
      const s = store()
      return s ? imageAt(state.imgurl, s.image) : ''
    },
    get address() {
      const s = store()
      return s ? storeAddress(s) : ''
    },
    get content() {
      const s = store()
      return s ? widenPictures(s.content) : ''
    },

    openMap() {
      const s = store()
      if (!s) return
      // The coordinates can arrive as text, while the map takes numbers: "36.0988" becomes
      // 36.0988.
      ctx.device.map.open({ jingdu: num(s.lat2), weidu: num(s.lng2), name: s.title, address: storeAddress(s) })
    },
    dial() {
      const s = store()
      if (s && s.tel !== '') ctx.device.dial(s.tel)
    },
    openShop() {
      const s = store()
      if (s) void ctx.nav.push(link('pages/shop/mendian_shop', { shid: s.id }))
    },
  }
})
