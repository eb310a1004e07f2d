import { computed, reactive } from 'vue'
import { defineScreen } from '@/app/screen'
import type { QueryIn } from '@/app/screens'
import { toasts } from '@/features/flow/flow'
import { createLoad } from '@/features/load/load'
import { actionGuard } from '@/records/guards'
import { imageAt, imageRoot } from '@/records/images'
import { links } from '@/records/links'
import { memberIdOf, readMemberRecord } from '@/records/member'
import { toCents } from '@/records/money'
import { writeHandOver, type OrderLine } from '@/records/order'
import { shopCartKeys } from '@/records/store'
import { num, recordsOf, text } from '@/records/values'
import type { ShopGroup, ShopProduct } from '@/server/areas/merchants'
import { storeAddress, type Store } from '@/server/areas/stores'
import { isRefused, type Num } from '@/server/protocol'

/** One product of the shop's cart, in the order products were first added. */
export interface CartItem extends OrderLine {
  goodsno: number
  title: string
  /** "a" + the product's place in its group + "b" + the group's place + "c0d0": the item's identity. */
  mark: string
  index: number
  parentIndex: number
  image: string
  dajia: Num
  id: number
  goodsid: number
  goodguige: ''
  goodguigeprice: Num
  ischecked: true
  userid: number | ''
  cname: string
}

const NEEDS_LOGIN = toasts.notice('使用购物车须登陆', 1000)
const CLOSED = toasts.failure('商户休息中', 2000)
const NOTHING_CHOSEN = toasts.failure('请选择商品', 1000)

export const markOf = (index: number, parentIndex: number) => `a${index}b${parentIndex}c0d0`

/** Yuan as a plain number kept to two decimals, so 0.1 + 0.2 is 0.3 and 12.50 shows as 12.5. */
const yuanOf = (cents: number) => cents / 100

/** A cart restored from the phone: its items as stored (a broken list is none). */
function storedItems(v: unknown): CartItem[] {
  return (recordsOf(v) ?? []).filter((i) => typeof i.mark === 'string' && Number.isInteger(i.goodsno) && (i.goodsno as number) > 0) as CartItem[]
}

function storedNumber(v: unknown): number {
  const n = num(v)
  return Number.isFinite(n) ? n : 0
}

export default defineScreen((ctx) => {
  const state = reactive({
    shid: '' as string,
    shanghu: undefined as Store | undefined,
    prdlist: [] as ShopGroup[],
    /** The cart items, the piece count and the amount (yuan), as the shop's three keys hold them. */
    cart: [] as CartItem[],
    num: 0,
    zong: 0,
    /** The pull-up cart panel. */
    showCart: false,
    imgurl: imageRoot(ctx.store, ctx.app.host),
  })
  const load = createLoad(ctx)

  const keys = () => shopCartKeys(state.shid)
  const member = () => readMemberRecord(ctx.store)

  /** Every cart action needs a member; without one it is said and nothing else happens. */
  function signedIn(): boolean {
    if (member()) return true
    ctx.ui.toast(NEEDS_LOGIN)
    return false
  }

  function save() {
    const k = keys()
    ctx.store.set(k.cat, state.cart)
    ctx.store.set(k.num, state.num)
    ctx.store.set(k.zong, state.zong)
  }

  /** What the server is told of the member's cart here; its answer is not read, and it is sent once. */
  function report(prdid: number, s: 1 | 2 | 3) {
    void ctx.api.post('shanghu_lingshi_gouwuche', { userid: memberIdOf(member()), prdid, shid: state.shid, s })
  }

  function itemOf(p: ShopProduct, index: number, parentIndex: number, goodsno: number): CartItem {
    return {
      goodsno,
      title: p.category_name,
      mark: markOf(index, parentIndex),
      index,
      parentIndex,
      image: p.image,
      dajia: p.dajia,
      id: p.category_id,
      goodsid: p.category_id,
      goodguige: '',
      goodguigeprice: p.dajia,
      ischecked: true,
      userid: memberIdOf(member()),
      cname: p.cname,
    }
  }

  const productAt = (index: number, parentIndex: number): ShopProduct | undefined => state.prdlist[parentIndex]?.category[index]

  /**
   * One more (`step` 1) or one less (-1) of the product at its place. The product's count moves by one;
   * the item's quantity is the product's count when the tap was on the product, the item's own when it
   * was on a cart row (the phone's cart and the server's counts are not reconciled, so neither is taken
   * below 0 by the other).
   */
  function change(index: number, parentIndex: number, step: 1 | -1, row?: CartItem) {
    const p = productAt(index, parentIndex)
    const mark = markOf(index, parentIndex)
    const at = state.cart.findIndex((i) => i.mark === mark)
    const held = row ? row.goodsno : (p?.num ?? 0)
    if (step < 0 && held <= 0) return false
    const goodsno = held + step
    const price = p ? p.dajia : (row?.dajia ?? 0)
    const cents = toCents(price)
    if (!Number.isFinite(cents)) return false

    if (p) p.num = Math.max(0, p.num + step)
    if (step < 0 && at < 0) {
      // a count the server keeps for this member (from another phone, say) that this cart does not hold:
      // the server hears of the minus, the cart's items, piece count and amount stay as they are
      report(p?.category_id ?? 0, 2)
      return true
    }
    state.num = Math.max(0, state.num + step)
    state.zong = yuanOf(Math.max(0, toCents(state.zong) + step * cents))
    if (goodsno <= 0) {
      if (at >= 0) state.cart.splice(at, 1)
    } else {
      const item = p ? itemOf(p, index, parentIndex, goodsno) : { ...(row as CartItem), goodsno }
      if (at >= 0) state.cart.splice(at, 1, item)
      else state.cart.push(item)
    }
    save()
    report(p?.category_id ?? (row as CartItem).goodsid, step > 0 ? 1 : 2)
    return true
  }

  async function fetchShop(): Promise<boolean> {
    ctx.ui.showLoading('加载中')
    const ans = await ctx.api.post('get_sh_prd_info', { userid: memberIdOf(member()) || 0, shid: state.shid })
    ctx.ui.hideLoading()
    if (ans === undefined) return false
    if (isRefused(ans)) {
      ctx.ui.toast(CLOSED)
      ctx.timers.setTimeout(() => ctx.nav.back(1), 2000)
      return true
    }
    state.shanghu = ans.shanghu
    state.prdlist = ans.prdlist
    const k = keys()
    state.cart = storedItems(ctx.store.get(k.cat))
    state.num = storedNumber(ctx.store.get(k.num))
    state.zong = storedNumber(ctx.store.get(k.zong))
    return true
  }

  return {
    state,
    load,
    onUnload: load.stop,
    onLoad(query: QueryIn<'pages/shop/mendian_shop'>) {
      state.shid = text(query.shid).trim()
      return load.run('shop', fetchShop)
    },

    /** The shop's answer came and its first group holds nothing (or there is no group). */
    empty: computed(() => state.shanghu !== undefined && !(state.prdlist[0]?.category.length)),
    address: computed(() => (state.shanghu ? storeAddress(state.shanghu) : '')),
    image: (path: unknown) => imageAt(state.imgurl, text(path)),
    /** The amount behind "共计：", a plain number. */
    total: computed(() => String(state.zong)),

    openStore() {
      if (state.shanghu) void ctx.nav.push(links.store(state.shanghu.id))
    },
    openProduct(p: ShopProduct) {
      void ctx.nav.push(links.detail(p.category_id))
    },

    plus(index: number, parentIndex: number) {
      if (signedIn()) change(index, parentIndex, 1)
    },
    minus(index: number, parentIndex: number) {
      if (signedIn()) change(index, parentIndex, -1)
    },
    plusRow(item: CartItem) {
      if (signedIn()) change(item.index, item.parentIndex, 1, item)
    },
    minusRow(item: CartItem) {
      if (!signedIn()) return
      if (change(item.index, item.parentIndex, -1, item) && state.num <= 0) state.showCart = false
    },

    clear() {
      if (!signedIn()) return
      for (const g of state.prdlist) for (const p of g.category) p.num = 0
      state.cart = []
      state.num = 0
      state.zong = 0
      state.showCart = false
      save()
      report(0, 3)
    },

    /** The cart symbol opens and closes the panel, while the cart holds something. */
    toggleCart() {
      if (state.num > 0) state.showCart = !state.showCart
    },
    closeCart() {
      state.showCart = false
    },

    checkout() {
      if (!signedIn()) return
      if (!(state.zong > 0)) return ctx.ui.toast(NOTHING_CHOSEN)
      if (!actionGuard(ctx)) return
      writeHandOver(ctx.store, { lines: state.cart, total: state.zong, count: state.num, shopId: state.shid })
      void ctx.nav.push(links.checkout)
    },
  }
})

