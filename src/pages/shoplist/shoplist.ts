import { reactive } from 'vue'
import { defineScreen } from '@/app/screen'
import { createLoad } from '@/features/load/load'
import { latest, toasts } from '@/features/flow/flow'
import { imageAt, imageRoot } from '@/records/images'
import { takeMember as takeMemberInto, type Member } from '@/records/member'
import { discountRate, priceText } from '@/records/money'
import { createOptionPanel } from '@/features/option-panel/option-panel'
import { links } from '@/records/links'
import type { CategoryGood, CategoryGoods } from '@/server/areas/catalog'
import { isRefused } from '@/server/protocol'
import { hasId } from '@/records/member'
import { text } from '@/records/values'

const LOADING_PICTURE = 'static/images/loading.gif'
/** Heights the offsets assume until the view has measured its own. */
const HEADER_H = 20
const ROW_H = 100
const LEFT_ROW_H = 50

type Offsets = Record<string, number>

/** Where each category's block starts in the right column, and "last" where the last one ends. */
export function blockOffsets(cats: { id: unknown; category: unknown[] }[], headerH = HEADER_H, rowH = ROW_H): Offsets {
  const out: Offsets = {}
  let at = 0
  for (const c of cats) {
    out[text(c.id)] = at
    at += headerH + rowH * c.category.length
  }
  if (cats.length) out.last = at
  return out
}

export default defineScreen((ctx) => {
  const state = reactive({
    constants: [] as CategoryGoods[],
    TRV_currentLeftSelect: '' as unknown,
    TRV_toView: '' as unknown,
    TRV_leftToTop: 0,
    TRV_eachRightItemToTop: {} as Offsets,
    /** Height of one entry of the left column, as the view measured it. */
    leftRowHeight: LEFT_ROW_H,
    feedbackText: '',
    user: '' as Partial<Member> | '',
    zhekou: 0 as unknown,
    imgurl: imageRoot(ctx.store, ctx.app.host),
    prdimg: '',
    /** The categories are on their way: both columns show placeholders. */
    loading: true,
  })
  const panel = createOptionPanel(ctx, { zhekou: () => state.zhekou, clearOnClose: true })
  // The quick-buy product last opened; answers for an earlier one are dropped.
  const products = latest()

  const takeMember = () => takeMemberInto(ctx.store, state)

  const watch = createLoad(ctx)

  async function fetchCategories() {
    ctx.ui.showLoading('数据加载中')
    const list = await ctx.api.get('getfenleigoods')
    ctx.ui.hideLoading()
    state.loading = false
    // lost on the way: said, and asked again
    if (list === undefined) return false
    if (!list.length) return true
    state.constants = list
    state.TRV_currentLeftSelect = list[0].id
    state.TRV_eachRightItemToTop = blockOffsets(list)
    return true
  }
  const load = () => watch.run('categories', fetchCategories)

  /** The category whose block holds this offset of the right column (start included, next start excluded). */
  function categoryAt(top: number): number {
    const cats = state.constants
    let found = 0
    for (let i = 0; i < cats.length; i++) {
      const start = state.TRV_eachRightItemToTop[text(cats[i].id)]
      if (start !== undefined && top >= start) found = i
    }
    return found
  }

  return {
    state,
    panel,
    load: watch,

    onLoad() {
      void load()
    },
    onShow: takeMember,

    /** The view's own measures: each block's start, the end of the last one, the left entries' height. */
    setMeasures(starts: number[], last: number, leftRow?: number) {
      const cats = state.constants
      if (starts.length !== cats.length) return
      const out: Offsets = {}
      cats.forEach((c, i) => (out[text(c.id)] = starts[i]))
      out.last = last
      state.TRV_eachRightItemToTop = out
      if (leftRow && leftRow > 0) state.leftRowHeight = leftRow
    },
    selectCategory(id: unknown) {
      state.TRV_currentLeftSelect = id
      state.TRV_toView = id
    },
    /** Where the right column should scroll to show the chosen category; undefined when unknown. */
    targetOffset(): number | undefined {
      return state.TRV_eachRightItemToTop[text(state.TRV_toView)]
    },
    onRightScroll(top: number) {
      if (!state.constants.length) return
      const i = categoryAt(top)
      state.TRV_currentLeftSelect = state.constants[i].id
      state.TRV_leftToTop = state.leftRowHeight * i
    },

    setKeyword(v: string) {
      state.feedbackText = v.replace(/\s+/g, '')
    },
    search() {
      if (state.feedbackText === '') {
        ctx.ui.toast(toasts.notice('关键字不能为空', 1500))
        return
      }
      void ctx.nav.push(links.keywordList(state.feedbackText))
    },

    price: (g: CategoryGood) => priceText(g.dajia, state.zhekou),
    listPrice: (g: CategoryGood) => (discountRate(state.zhekou) > 0 ? '¥' + text(g.dajia) : ''),
    image: (path: unknown) => imageAt(state.imgurl, text(path)),
    panelImage: () => (state.prdimg ? imageAt(state.imgurl, state.prdimg) : LOADING_PICTURE),
    openProduct(g: CategoryGood) {
      if (hasId(g)) void ctx.nav.push(links.detail(g.id))
    },

    async quickBuy(g: CategoryGood) {
      const current = products.take()
      state.prdimg = ''
      panel.resetProduct()
      panel.open()
      void panel.loadGroups(g.id, () => (panel.state.num = 1))
      const product = await ctx.api.get('detail', { id: g.id })
      if (!current() || product === undefined) return
      if (isRefused(product)) {
        ctx.ui.toast({ title: '商品状态异常', icon: 'none', duration: 1500, mask: true })
        return
      }
      state.prdimg = product.image
      panel.setProduct(product)
    },
  }
})
