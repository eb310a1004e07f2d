import { computed, reactive } from 'vue'
import { defineScreen } from '@/app/screen'
import { shareScreen } from '@/app/share'
import { actionGuard } from '@/records/guards'
import { imageAt, imageRoot } from '@/records/images'
import { readMemberRecord, takeMember as takeMemberInto, type Member } from '@/records/member'
import { discountRate, priceText } from '@/records/money'
import { readSettings, type SystemSettings } from '@/records/settings'
import { StoreKeys } from '@/records/store'
import { HOME, CART_TAB, link, type QueryIn } from '@/app/screens'
import { createLoad } from '@/features/load/load'
import { createOptionPanel, type PanelProduct } from '@/features/option-panel/option-panel'
import { links } from '@/records/links'
import { isRefused } from '@/server/protocol'
import { hasId } from '@/records/member'
import { num, recordsOf, text } from '@/records/values'
import { toasts } from '@/features/flow/flow'


/** Pictures in the description fit the screen's width. */
export function fitPictures(html: unknown): string {
  return text(html).replace(/<img\b/gi, '<img style="max-width:100%;width:100%;height:auto;display:block"')
}

const noLink = (v: unknown) => v === 0 || v === '0' || v === ''

/** A label with its value, or nothing when there is no value: a bare "库存：" is never shown. */
export function labelled(label: string, value: unknown): string {
  const v = text(value).trim()
  return v === '' ? '' : label + v
}

export default defineScreen((ctx) => {
  const state = reactive({
    prdid: '',
    prdinfo: { imglist: [], kefu_link: 0, guiges: 0 } as PanelProduct,
    user: '' as Partial<Member> | '',
    zhekou: 0 as unknown,
    system: { kuaidi: 0, dizhi: [] } as SystemSettings,
    imgurl: imageRoot(ctx.store, ctx.app.host),
    lunbono: 0,
    /** The product's answer is on its way: placeholders hold the picture, price, facts and description. */
    loading: true,
  })
  const panel = createOptionPanel(ctx, { zhekou: () => state.zhekou })
  const load = createLoad(ctx)

  const takeMember = () => takeMemberInto(ctx.store, state)

  /** False when the answer was lost; an answer that is no product is the mall's word and shows its toast. */
  async function loadProduct(): Promise<boolean> {
    ctx.ui.showLoading('数据加载中')
    const product = await ctx.api.get('detail', { id: state.prdid })
    ctx.ui.hideLoading()
    state.loading = false
    if (product === undefined) return false
    if (isRefused(product)) {
      // the screen is blocked while the toast shows
      ctx.ui.toast({ title: '商品状态异常', icon: 'none', duration: 1500, mask: true })
      return true
    }
    const p: PanelProduct = { ...product, content: fitPictures(product.content) }
    state.prdinfo = p
    panel.setProduct(p)
    return true
  }

  const member = () => readMemberRecord(ctx.store)

  function shareInfo() {
    const m = member()
    const path = link('pages/detail/detail', { detailid: text(state.prdinfo.id), ...(hasId(m) ? { fxUserid: text(m?.id) } : {}) })
    const picture = text(state.prdinfo.image)
    return { title: text(state.prdinfo.title), path, ...(picture ? { imageUrl: imageAt(state.imgurl, picture) } : {}) }
  }

  return {
    state,
    panel,
    load,
    /** Buying waits for the product it buys. */
    ready: computed(() => hasId(state.prdinfo)),

    onLoad(query: QueryIn<'pages/detail/detail'>) {
      state.prdid = query.detailid ?? ''
      takeMember()
      state.system = { kuaidi: 0, dizhi: [], ...readSettings(ctx.store) }
      // The referrer of a shared link. Signing in by it needs the phone host's login code, which a browser
      // does not have, so nothing is sent.
      if (query.fxUserid) ctx.store.set(StoreKeys.scene, query.fxUserid)
      void load.run('product', loadProduct)
    },
    onUnload: load.stop,
    // A member who logged in meanwhile sees their prices when they come back.
    onShow: takeMember,
    onShareAppMessage: shareInfo,

    /** The price, or nothing before the product has one (no bare "¥"). */
    price: computed(() => (text(state.prdinfo.dajia).trim() === '' ? '' : priceText(state.prdinfo.dajia, state.zhekou))),
    stock: computed(() => labelled('库存：', state.prdinfo.kucun)),
    popularity: computed(() => labelled('人气：', state.prdinfo.djl)),
    listPrice: computed(() => (discountRate(state.zhekou) > 0 ? '¥' + text(state.prdinfo.dajia) : '')),
    freight: computed(() => {
      const k = state.system.kuaidi
      return k === undefined || num(k) === 0 ? '运费：包邮' : '运费：' + text(k) + '元'
    }),
    tags: computed(() => (recordsOf(state.system.dizhi) ?? []).map((t) => text(t.biaoqian)).filter((t) => t !== '')),
    pictures: computed(() => (state.prdinfo.imglist as string[] | undefined) ?? []),
    /** The chat button, or the phone's own contact button when the product has no chat link. */
    hasChat: computed(() => !noLink(state.prdinfo.kefu_link)),
    panelImage: computed(() => imageAt(state.imgurl, text(state.prdinfo.image))),

    setSlide(i: number) {
      state.lunbono = i
    },
    preview(i: number) {
      const list = (state.prdinfo.imglist as string[] | undefined) ?? []
      if (list.length) ctx.ui.previewImages(list, i, text(state.prdinfo.title))
    },
    openPanel() {
      panel.open()
      void panel.loadGroups(state.prdid)
    },
    async kefu() {
      const m = actionGuard(ctx)
      if (!m) return
      const link = state.prdinfo.kefu_link
      if (link === undefined || link === null) {
        ctx.ui.toast(toasts.failure('客服接口异常', 1000))
        return
      }
      const ans = await ctx.api.post('kefu_add_log', {
        prdid: state.prdid,
        userid: m.id,
        shid: (state.prdinfo.shid ?? 0) as number,
        kefu_link: link as string,
      })
      if (ans === undefined) return
      if (isRefused(ans)) {
        ctx.ui.toast(toasts.failure('客服接口异常', 1000))
        return
      }
      void ctx.nav.push(links.chat(ans.kefuid))
    },
    /** Without a chat link the phone's contact button stands in: the mall's service number. */
    contact() {
      const tel = text(state.system.tel)
      if (tel) ctx.device.dial(tel)
    },
    goHome: () => void ctx.nav.switchTab(HOME),
    goCart: () => void ctx.nav.switchTab(CART_TAB),
    share: () => shareScreen(ctx, shareInfo()),
  }
})
