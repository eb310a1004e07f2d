// The option panel: choosing a value per group, the variant lookup, the quantity, the checks and
// the two ways out (add to cart, buy now). The product screen and the category tab's quick-buy share it;
// quick-buy forgets the choice whenever its panel closes.

import { computed, reactive } from 'vue'
import { unwrapped, type ScreenContext } from '@/app/screen'
import { busy, latest, toasts } from '@/features/flow/flow'
import { actionGuard } from '@/records/guards'
import { centsText, discountedCents, discountRate, toCents } from '@/records/money'
import { writeHandOver, type OrderLine } from '@/records/order'
import { isOn, isSet } from '@/records/settings'
import type { OptionGroup, ProductDetail, Variant } from '@/server/areas/catalog'
import type { Num } from '@/server/protocol'
import { isRefused, num, text } from '@/server/shapes'
import { links } from '@/records/links'


export interface PanelOptions {
  /** The member's discount rate, read when it is needed (the screens refresh it on show). */
  zhekou: () => unknown
  /** Quick-buy: closing the panel (or a successful add) clears the chosen values and `guigeList`. */
  clearOnClose?: boolean
}

/** The product as the panel reads it; an empty record until one arrives. */
export type PanelProduct = Partial<ProductDetail>

/** One line of the buy-now hand-over to order confirmation. */
export interface BuyNowLine extends OrderLine {
  cname: unknown
  dajia: Num
  ischecked: true
  userid: unknown
  id: unknown
}

const emptySku = (): Partial<Variant> => ({ price_kucun: '' })

/** A typed quantity: below 1, empty or no number is 1; a fraction keeps its whole part. */
export function typedQuantity(v: unknown): number {
  const n = Math.floor(num(v))
  return Number.isFinite(n) && n >= 1 ? n : 1
}

/** A stock figure as a number; one that cannot be read counts as none in stock. */
function stockOf(v: unknown): number {
  const n = num(v)
  return Number.isFinite(n) ? n : 0
}

export function createOptionPanel(ctx: ScreenContext, opts: PanelOptions) {
  const state = reactive({
    prdid: '' as Num,
    prdinfo: {} as PanelProduct,
    prd_guige: [] as OptionGroup[],
    selectedAttrValue: {} as Record<number, unknown>,
    selectedAttrName: {} as Record<number, string>,
    gg_txt: '',
    gg_txt_num: 0,
    gg_price: 0 as unknown,
    skuinfo: emptySku(),
    guigeList: '' as unknown,
    num: 1,
    showModalStatus: false,
  })

  // Answers that arrive after the choice (or the product) changed are dropped.
  const variants = latest()
  const groupAnswers = latest()
  const adding = busy()

  const hasGroups = () => isOn(state.prdinfo.guiges)

  function setProduct(p: PanelProduct) {
    state.prdinfo = p
    state.prdid = (p.id ?? '') as Num
    state.guigeList = p.guige
    state.gg_price = p.dajia
  }

  /** Forgets the product, for a panel that is about to show another one. */
  function resetProduct() {
    state.prdinfo = {}
    state.prdid = ''
    state.prd_guige = []
    state.gg_price = 0
    state.skuinfo = emptySku()
    clearChoice()
  }

  function clearChoice() {
    state.selectedAttrValue = {}
    state.selectedAttrName = {}
    state.gg_txt = ''
    state.gg_txt_num = 0
    variants.drop()
  }

  async function loadGroups(id: unknown, onAnswer?: () => void) {
    const current = groupAnswers.take()
    const groups = await ctx.api.get('prd_guige_detail', { id: id as Num })
    if (!current()) return
    onAnswer?.()
    state.prd_guige = groups ?? []
  }

  function open() {
    state.showModalStatus = true
  }

  function close() {
    state.showModalStatus = false
    if (opts.clearOnClose) {
      clearChoice()
      state.guigeList = ''
    }
  }

  async function chooseValue(groupIndex: number, valueId: unknown, name: string) {
    // a refusal of the choice before speaks of a choice no longer on screen
    ctx.ui.hideToast()
    state.selectedAttrValue = { ...state.selectedAttrValue, [groupIndex]: valueId }
    state.selectedAttrName = { ...state.selectedAttrName, [groupIndex]: name }
    const chosen = state.prd_guige.map((_, i) => state.selectedAttrName[i]).filter((n): n is string => n !== undefined)
    state.gg_txt = chosen.join('_')
    state.gg_txt_num = chosen.length
    if (state.prd_guige.length === 0 || chosen.length < state.prd_guige.length) return
    // A new combination: the old variant's stock and price must not be used meanwhile.
    state.skuinfo = emptySku()
    state.gg_price = state.prdinfo.dajia
    const current = variants.take()
    const v = await ctx.api.get('prd_guige_sku', { prdid: state.prdid, gg_txt: state.gg_txt })
    if (!current() || v === undefined) return
    if (isRefused(v)) {
      ctx.ui.toast(toasts.notice('规格选择错误', 2000))
      return
    }
    state.skuinfo = v
    state.gg_price = v.price
    if (num(v.price_kucun) < 1) ctx.ui.toast(toasts.notice('库存不足', 2000))
  }

  function minus() {
    if (state.num > 1) state.num -= 1
  }
  function plus() {
    state.num += 1
  }
  function setNum(v: unknown) {
    state.num = typedQuantity(v)
  }

  /** Unit price charged: the discounted price as two-decimal text, else the price as it is. */
  function unitPrice(): Num {
    if (discountRate(opts.zhekou()) > 0) {
      const c = discountedCents(state.gg_price, opts.zhekou())
      return Number.isFinite(c) ? centsText(c) : ''
    }
    return state.gg_price as Num
  }

  /** The four checks in their order; the member when all pass. */
  function check() {
    const fail = (title: string, duration = 2000) => void ctx.ui.toast({ title, icon: 'error', duration })
    if (hasGroups() && state.gg_txt_num < state.prd_guige.length) return fail('请选择规格项')
    const stock = stockOf(hasGroups() ? state.skuinfo.price_kucun : state.prdinfo.kucun)
    if (stock < state.num) return fail('库存不足')
    if (isSet(state.guigeList) && state.gg_txt === '') return fail('请选择规格!', 500)
    return actionGuard(ctx)
  }

  function addToCart() {
    return adding.run(async () => {
      const m = check()
      if (!m) return
      const ans = await ctx.api.post('addgouwuche', {
        userid: m.id,
        goodsid: state.prdid,
        goodsno: state.num,
        goodguige: state.gg_txt,
        goodguigeprice: unitPrice(),
        zhongliang: state.prdinfo.zhongliang as Num,
      })
      if (!ans?.ok) {
        // a refusal says why in its own words; any other answer says nothing
        if (ans?.msg) ctx.ui.toast(toasts.notice(ans.msg, 2000))
        return
      }
      ctx.ui.toast(toasts.success('加入购物车成功', 2000))
      state.num = 1
      close()
    })
  }

  function buyNow() {
    const m = check()
    if (!m) return
    const unit = unitPrice()
    const p = state.prdinfo
    const line: BuyNowLine = {
      goodsno: state.num,
      cname: p.cname,
      dajia: unit,
      goodguige: state.gg_txt,
      goodguigeprice: unit,
      goodsid: state.prdid,
      image: p.image,
      ischecked: true,
      title: p.title,
      userid: m.id,
      id: state.prdid,
      zhongliang: p.zhongliang,
    }
    const total = toCents(unit) * state.num
    writeHandOver(ctx.store, { lines: [line], total: Number.isFinite(total) ? centsText(total) : '', count: state.num })
    void ctx.nav.push(links.checkout)
  }

  const discounted = computed(() => discountRate(opts.zhekou()) > 0)

  return unwrapped({
    state,
    setProduct,
    resetProduct,
    loadGroups,
    open,
    close,
    chooseValue,
    minus,
    plus,
    setNum,
    unitPrice,
    addToCart,
    buyNow,
    /** The product has arrived: price and stock can be shown. */
    ready: computed(() => state.prdid !== ''),
    minusStatus: computed(() => (state.num <= 1 ? 'disabled' : 'normal')),
    discounted,
    /** The panel's price: "￥" and the unit price charged, with the list price struck through when discounted. */
    priceText: computed(() => '￥' + (discounted.value ? unitPrice() : text(state.gg_price))),
    listPriceText: computed(() => (discounted.value ? '￥' + text(state.gg_price) : '')),
    /** Stock is shown only when no member discount applies. */
    stockText: computed(() => {
      if (discounted.value) return ''
      const unit = text(state.prdinfo.danwei)
      if (!hasGroups()) return '库存：' + text(state.prdinfo.kucun) + unit
      return state.gg_txt_num === state.prd_guige.length && state.prd_guige.length ? '库存：' + text(state.skuinfo.price_kucun) + unit : ''
    }),
    choiceText: computed(() => {
      const names = state.prd_guige.map((_, i) => state.selectedAttrName[i]).filter((n) => n !== undefined)
      return names.length ? names.join(' ') : '请选择规格'
    }),
    isChosen: (groupIndex: number, valueId: unknown) => state.selectedAttrValue[groupIndex] === valueId,
  })
}

export type OptionPanel = ReturnType<typeof createOptionPanel>
