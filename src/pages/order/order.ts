import { computed, markRaw, reactive, toRaw } from 'vue'
import { defineScreen } from '@/app/screen'
import { HOME, link, type QueryIn } from '@/app/screens'
import { busy, latest, toasts } from '@/features/flow/flow'
import { createLoad } from '@/features/load/load'
import { screenGuard } from '@/records/guards'
import { imageRoot } from '@/records/images'
import { memberIdOf, readMemberRecord, type Member } from '@/records/member'
import { readSettings, switchOn, type SystemSettings } from '@/records/settings'
import type { OrderView } from '@/server/areas/orders'
import { links } from '@/records/links'

/** The tabs in order, with the status each one shows (null: every order). */
export const TABS = [
  { label: '全部订单', pay: null },
  { label: '待付款', pay: 0 },
  { label: '待发货', pay: 1 },
  { label: '待收货', pay: 2 },
  { label: '退换货', pay: 4 },
  { label: '已完成', pay: 8 },
] as const

/** The tabs' names, in order. */
export const TAB_LABELS = TABS.map((t) => t.label)

/** The tab whose shipped orders read by how they come to the member. */
const RECEIPT_TAB = 3

const LABELS = { 0: '待付款', 1: '待发货', 2: '待收货', 3: '已关闭', 4: '退/换货', 8: '已完成' } as const
const BY_MODE = { 1: '待自提', 2: '配送中', 3: '待收货' } as const

/** Stands in for the list until the first answer: no order of the member's, only the words "加载中". */
export const PLACEHOLDER: OrderView = {
  id: 0, order_no: '加载中', pay: null, peisongS: 3, prd: [], total_j: '0', kuaidi_j: '0.00', youhui_id: 0, youhui_j: '0.00',
  fenjian: false, total_j_fenjian: '0.00', total_j_cha: '0.00', kuaidigs: '', kuaidiid: '', dizhi_name: '', dizhi_shouji: '',
  dizhi_diqu: '', dizhi: '', tc_lxr: '', tc_tel: '', tc_time_value: '', tc_dizhiinfo: '', tc_dizhiXX: '', tihuoren: '',
  tihuoshouji: '', ziti_md_id: 0, ziti_md_title: '', ziti_md_dizhi: '', addtime: '', pay_lx: '', paytime: '', kuaiditime: '',
  ordertime: '', liuya: '', tuihuan_id: 0,
}

/** Whether the order is listed under the tab. */
export function inTab(o: OrderView, tab: number): boolean {
  const pay = TABS[tab]?.pay
  return pay === null || o.pay === pay
}

/** The status label of an order on a tab; '' for a status the app does not know. */
export function statusLabel(o: OrderView, tab: number): string {
  if (o.pay === null) return ''
  if (o.pay === 2 && tab === RECEIPT_TAB) return BY_MODE[o.peisongS]
  return LABELS[o.pay]
}

/** The optional parts of an order's totals line, as they show. */
export interface TotalsParts {
  /** The re-weighed amount and the difference. */
  adjusted: boolean
  /** The freight: express orders only. */
  freight: boolean
  /** The coupon's discount. */
  discount: boolean
}

export function totalsParts(o: OrderView, fenjianOn: boolean): TotalsParts {
  return { adjusted: fenjianOn && o.fenjian, freight: o.peisongS === 3, discount: o.youhui_id !== 0 }
}

/** The buttons under an order, in order: the detail always, closing and paying while it waits for payment. */
export function buttonsOf(o: OrderView): ('detail' | 'close' | 'pay')[] {
  return o.pay === 0 ? ['detail', 'close', 'pay'] : ['detail']
}

/** Tab index from the `id` parameter: "0" to "5", anything else the first tab. */
function tabOf(id: string | undefined): number {
  return id !== undefined && /^[0-5]$/.test(id) ? Number(id) : 0
}

export default defineScreen((ctx) => {
  const state = reactive({
    activeIndex: 0,
    listItem: [PLACEHOLDER] as OrderView[],
    user: '' as Partial<Member> | '',
    system: readSettings(ctx.store) as SystemSettings,
    imgurl: imageRoot(ctx.store, ctx.app.host),
    /** An answer has replaced the placeholder. */
    loaded: false,
  })
  const answers = latest()
  const closing = busy()
  const watch = createLoad(ctx)
  /** Tabs shown once keep their list, so going back to one draws nothing again. */
  const drawn = reactive(TABS.map(() => false))

  // An order that comes back unchanged in a later answer (after a close) keeps its object, so a view draws
  // again only what changed.
  let before = new Map<number, { key: string; order: OrderView }>()
  function keepUnchanged(list: OrderView[]): OrderView[] {
    const next = new Map<number, { key: string; order: OrderView }>()
    const kept = list.map((o) => {
      const key = JSON.stringify(toRaw(o))
      const old = before.get(o.id)
      const same = old && old.key === key ? old.order : o
      next.set(o.id, { key, order: same })
      return same
    })
    before = next
    return kept
  }

  const memberId = () => memberIdOf(state.user)

  async function fetchOrders(): Promise<boolean | undefined> {
    const current = answers.take()
    ctx.ui.showLoading('数据加载中')
    const list = await ctx.api.get('getorder', { userid: memberId() })
    if (!current()) return undefined
    ctx.ui.hideLoading()
    // lost on the way, or no list: what is on screen stays, and the failure is said
    if (!list) return false
    // an order is shown as it came and replaced, never changed: the list is watched, not each order's fields
    state.listItem = keepUnchanged(list).map((o) => markRaw(o))
    state.loaded = true
    return true
  }
  const load = () => watch.run('orders', fetchOrders)

  return {
    state,
    load: watch,
    onUnload: watch.stop,

    onLoad(query: QueryIn<'pages/order/order'>) {
      if (!screenGuard(ctx)) return
      state.user = readMemberRecord(ctx.store) ?? ''
      state.activeIndex = tabOf(query.id)
      drawn[state.activeIndex] = true
      void load()
    },

    setTab(i: number) {
      if (!Number.isInteger(i) || i < 0 || i >= TABS.length) return
      state.activeIndex = i
      drawn[i] = true
    },

    /** Each tab's orders, in list order; none before the first answer (the placeholder is no order). */
    byTab: computed(() => TABS.map((_, t) => (state.loaded ? state.listItem.filter((o) => inTab(o, t)) : []))),
    /** Whether the tab has been shown, and so keeps a list of its own. */
    isDrawn: (t: number) => drawn[t] === true,

    /** The settings' re-weighing flag, as the totals line reads it. */
    fenjianOn: () => switchOn(state.system, 'fenjianS'),

    /** The first answer is on its way: the placeholder order stands in (not once the call has failed). */
    waiting: () => !state.loaded && !watch.state.failed,

    /** Not one order at all: the empty notice (a tab that only lacks its own stays blank). */
    noOrders: () => state.loaded && state.listItem.length === 0,

    openDetail: (o: OrderView) => void ctx.nav.push(link('pages/orderDetail/orderDetail', { orderid: o.id })),
    pay: (o: OrderView) => void ctx.nav.push(links.pay(o.id)),
    goHome: () => void ctx.nav.switchTab(HOME),

    /** "关闭订单": confirmed, closed, told, and the list loaded again whatever the answer; one at a time. */
    close: (o: OrderView) =>
      closing.run(async () => {
        const { confirm } = await ctx.ui.dialog({ title: '提示', content: '确定要关闭吗？' })
        if (!confirm) return
        const ans = await ctx.api.get('closeorder', { userid: memberId(), prdid: o.id })
        ctx.ui.toast(toasts.notice(ans?.ok ? '订单关闭成功' : '订单关闭失败', 500))
        await load()
      }),
  }
})
