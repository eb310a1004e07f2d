import { computed, reactive } from 'vue'
import { defineScreen } from '@/app/screen'
import { HOME } from '@/app/screens'
import { busy, latest, toasts } from '@/features/flow/flow'
import { createLoad } from '@/features/load/load'
import { imageRoot } from '@/records/images'
import { links } from '@/records/links'
import { readMemberRecord, readMember, type Member } from '@/records/member'
import { centsText, toCents, yuan2 } from '@/records/money'
import { writeHandOver, type OrderLine } from '@/records/order'
import type { CartLineRead } from '@/server/areas/cart'
import type { Num } from '@/server/protocol'
import { num, text } from '@/records/values'


/** A line as the server gave it, with the selection this screen adds. */
export type CartRow = CartLineRead & { ischecked: boolean }

/** A line's quantity as a count; one that is no whole number of at least 1 counts as none (and shows as missing). */
export function quantityOf(l: CartLineRead): number | undefined {
  const n = num(l.goodsno)
  return Number.isSafeInteger(n) && n >= 1 ? n : undefined
}

/** What a line shows: its texts as the server gave them, and nothing where a value cannot be shown. */
export function lineTexts(l: CartLineRead) {
  const c = toCents(l.goodguigeprice)
  return {
    title: text(l.title),
    spec: text(l.goodguige),
    image: text(l.image),
    price: Number.isFinite(c) && c >= 0 ? text(l.goodguigeprice) : '',
    quantity: text(quantityOf(l)),
  }
}

/** Σ quantity × unit price over the selected lines, in cents, so 0.1 + 0.2 is 0.30; a price or quantity that cannot be read adds nothing. */
function sumCents(lines: readonly CartRow[]): { cents: number; lines: number; pieces: number } {
  let cents = 0
  let count = 0
  let pieces = 0
  for (const l of lines) {
    if (!l.ischecked) continue
    const c = toCents(l.goodguigeprice)
    const q = quantityOf(l) ?? 0
    cents += q * (Number.isFinite(c) && c >= 0 ? c : 0)
    count++
    pieces += q
  }
  return { cents, lines: count, pieces }
}

export default defineScreen((ctx) => {
  const state = reactive({
    gouwuchelist: [] as CartRow[],
    totalcount: 0,
    /** 0 until computed, then two-decimal text. */
    totaljiage: 0 as number | string,
    checkalled: false,
    user: { nichen: '' } as Partial<Member> | false,
    imgurl: imageRoot(ctx.store, ctx.app.host),
  })
  const answers = latest()
  const deleting = busy()
  const watch = createLoad(ctx)

  function clearSelection() {
    state.totalcount = 0
    state.totaljiage = 0
    state.checkalled = false
  }

  function recompute() {
    const t = sumCents(state.gouwuchelist)
    state.totalcount = t.lines
    state.totaljiage = centsText(t.cents)
  }

  async function fetchCart(m: Member): Promise<boolean | undefined> {
    const current = answers.take()
    ctx.ui.showLoading('数据加载中')
    const lines = await ctx.api.get('getgouwuche', { userid: m.id })
    if (!current()) return undefined
    ctx.ui.hideLoading()
    if (!lines) return false
    state.gouwuchelist = lines.map((l) => ({ ...l, ischecked: false }))
    clearSelection()
    return true
  }
  const load = (m: Member) => watch.run('cart', () => fetchCart(m))

  const line = (id: Num) => state.gouwuchelist.find((l) => l.id === id)

  return {
    state,
    load: watch,
    /** The cart itself, rather than the login button: a member with a nickname. */
    showsCart: computed(() => state.user !== false && text(state.user.nichen) !== ''),
    /** The member's cart has arrived: its count, total and buttons mean something. */
    arrived: computed(() => watch.has('cart')),
    /** It arrived with no line: the screen says so and leads back to shopping. */
    empty: computed(() => watch.has('cart') && state.gouwuchelist.length === 0),
    /** The total as shown: always two decimals, 0 before anything is chosen reading "0.00". */
    totalText: computed(() => yuan2(state.totaljiage)),
    /** "去结算" in the accent style once there is something to pay. */
    payable: computed(() => num(state.totaljiage) > 0),

    async onShow() {
      const record = readMemberRecord(ctx.store)
      if (!record) {
        answers.drop()
        watch.forget('cart')
        // the next member never sees these lines
        state.gouwuchelist = []
        state.user = false
        state.totaljiage = 0
        return
      }
      state.user = record
      clearSelection()
      const m = readMember(ctx.store)
      if (m) await load(m)
    },

    login: () => void ctx.nav.push(links.login),
    goShopping: () => void ctx.nav.switchTab(HOME),
    openDetail: (goodsid: unknown) => void ctx.nav.push(links.detail(goodsid)),

    toggle(id: Num) {
      const l = line(id)
      if (!l) return
      l.ischecked = !l.ischecked
      recompute()
    },
    /** Flips the select-all flag; single lines cleared by hand leave it as it was. */
    toggleAll() {
      state.checkalled = !state.checkalled
      const on = state.checkalled
      for (const l of state.gouwuchelist) if (l.ischecked !== on) l.ischecked = on
      if (on) recompute()
      else {
        state.totalcount = 0
        state.totaljiage = '0.00'
      }
    },
    plus(id: Num) {
      const l = line(id)
      if (!l) return
      l.goodsno = (quantityOf(l) ?? 0) + 1
      recompute()
    },
    minus(id: Num) {
      const l = line(id)
      const q = l && quantityOf(l)
      if (!l || q === undefined || q <= 1) return
      l.goodsno = q - 1
      recompute()
    },

    /** No confirmation; an empty selection is sent as it is. */
    async remove() {
      const m = readMember(ctx.store)
      if (!m) return
      await deleting.run(async () => {
        const delid = state.gouwuchelist
          .filter((l) => l.ischecked)
          .map((l) => ',' + l.id)
          .join('')
        const ans = await ctx.api.post('delgouwuche', { delid, userid: m.id })
        if (!ans?.ok) return
        ctx.ui.toast(toasts.success('删除成功', 2000))
        clearSelection()
        await load(m)
      })
    },

    checkout() {
      const chosen = state.gouwuchelist.filter((l) => l.ischecked)
      if (!(toCents(state.totaljiage) > 0) || chosen.length === 0) return
      const pieces = chosen.reduce((n, l) => n + (quantityOf(l) ?? 0), 0)
      writeHandOver(ctx.store, {
        // each line with every field as the server gave it, its local quantity and the selection
        lines: chosen.map((l) => ({ ...l, ischecked: true }) as unknown as OrderLine),
        total: String(state.totaljiage),
        count: pieces,
      })
      void ctx.nav.push(links.checkout)
    },
  }
})
