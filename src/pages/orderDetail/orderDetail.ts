import { computed, reactive } from 'vue'
import { defineScreen } from '@/app/screen'
import { link, type QueryIn } from '@/app/screens'
import { busy, latest, toasts } from '@/features/flow/flow'
import { createLoad } from '@/features/load/load'
import { followShipment, pluginChosen } from '@/features/logistics/logistics'
import { imageAt, imageRoot } from '@/records/images'
import { readSettings, switchOn, type SystemSettings } from '@/records/settings'
import type { OrderState, OrderView } from '@/server/areas/orders'
import { isRefused, type Verdict } from '@/server/protocol'
import { links } from '@/records/links'

const STATUS: Record<OrderState, string> = {
  0: '待付款，请尽快完成付款',
  1: '已付款，静等发货',
  2: '订单已发货，请注意查收',
  3: '该订单已关闭',
  4: '退/换货',
  8: '该订单已完成',
}

export type ButtonKind = 'close' | 'pay' | 'aftersale' | 'refund' | 'logistics' | 'confirm'

const LABELS: Record<ButtonKind, string> = {
  close: '关闭订单',
  pay: '去付款',
  aftersale: '售后详情',
  refund: '申请退款',
  logistics: '查看物流',
  confirm: '确认收货',
}

/** The actions an order offers, in the order they are shown. */
export function buttonsOf(o: OrderView): ButtonKind[] {
  const b: ButtonKind[] = []
  if (o.pay === 0) b.push('close', 'pay')
  // the after-sale request keeps its own rule, whatever the state
  if (o.tuihuan_id > 1) b.push('aftersale')
  else if (o.pay === 1 || o.pay === 2) b.push('refund')
  if (o.pay === 2 && o.peisongS === 3) b.push('logistics')
  if (o.pay === 2) b.push('confirm')
  return b
}

export default defineScreen((ctx) => {
  const state = reactive({
    listItem: '' as OrderView | '',
    system: {} as SystemSettings,
    imgurl: '',
    /** The first answer has not come yet: placeholders show. */
    loading: true,
    /** What shows in place of an order that did not come: the server's refusal, or a quiet notice. */
    missing: '',
  })
  let orderid = ''
  const answers = latest()
  // one move at a time: a second tap while a dialog or a call is open sends nothing
  const moving = busy()
  const watch = createLoad(ctx)

  const order = () => (state.listItem === '' ? undefined : state.listItem)

  /** False when the answer was lost or came as no JSON at all: that is said, never taken for "no order". */
  async function fetchOrder(indicator: boolean): Promise<boolean | undefined> {
    const current = answers.take()
    if (indicator) ctx.ui.showLoading('数据加载中')
    const o = await ctx.api.get('getorderinfo2', { id: orderid })
    if (indicator) ctx.ui.hideLoading()
    if (!current()) return undefined
    state.loading = false
    // lost, or no answer the order reads from: said, never taken for "no order"
    if (o === undefined) return false
    if (!isRefused(o)) {
      state.listItem = o
      state.missing = ''
    } else if (state.listItem === '') {
      state.missing = o?.refused || '暂无订单信息'
    }
    return true
  }
  const load = (indicator: boolean) => watch.run('order', () => fetchOrder(indicator))

  /** Asks, runs one move and reloads on success; the toasts are the move's own. */
  function move(content: string, run: (prdid: number) => Promise<Verdict | undefined>, done: string, failed: string) {
    return moving.run(async () => {
      const o = order()
      if (!o) return
      const { confirm } = await ctx.ui.dialog({ title: '提示', content })
      if (!confirm) return
      const ans = await run(o.id)
      const ok = ans?.ok === true
      ctx.ui.toast(toasts.notice(ok ? done : failed, 500))
      // an answer lost on the way back may hide a move that went through: the order says
      if (ok || ans === undefined) await load(false)
    })
  }

  const statusText = computed(() => {
    const o = order()
    return o && o.pay !== null ? STATUS[o.pay] : ''
  })

  const buttons = computed(() => {
    const o = order()
    return o ? buttonsOf(o).map((kind) => ({ kind, label: LABELS[kind] })) : []
  })

  const logisticsText = computed(() => {
    const o = order()
    if (!o) return ''
    return o.kuaidigs === '' ? '暂无' : `${o.kuaidigs} ${o.kuaidiid}`
  })

  /** The totals' optional parts; each is absent where the order has none. */
  const totals = computed(() => {
    const o = order()
    if (!o) return undefined
    return {
      total: o.total_j,
      payable: switchOn(state.system, 'fenjianS') && o.fenjian ? { amount: o.total_j_fenjian, cha: o.total_j_cha } : undefined,
      freight: o.peisongS === 3 ? o.kuaidi_j : undefined,
      discount: o.youhui_id !== 0 ? o.youhui_j : undefined,
    }
  })

  /** The times and the remark, each only with a value: an unpaid order shows no empty "支付时间：". */
  const times = computed(() => {
    const o = order()
    if (!o) return []
    const rows: [string, string][] = [
      ['创建时间：', o.addtime],
      ['支付方式：', o.pay_lx],
      ['支付时间：', o.paytime],
      ['发货时间：', o.kuaiditime],
      ['收货/完成/关闭时间：', o.ordertime],
      ['买家留言：', o.liuya],
    ]
    return rows.filter(([, v]) => v !== '')
  })

  function follow() {
    const o = order()
    // the member's screen opens it even with no courier yet: the logistics screen then says so
    if (o) followShipment(ctx, o, pluginChosen(state.system.kdS))
  }

  const closeOrder = () => move('确定要关闭吗？', (prdid) => ctx.api.get('closeorder', { prdid }), '订单关闭成功', '订单关闭失败')

  const confirmReceipt = () =>
    move('您确定已收到货，并确认吗？', (prdid) => ctx.api.get('orderok', { prdid }), '订单确认成功', '订单确认失败')

  async function afterSale() {
    const o = order()
    if (!o) return
    ctx.device.vibrate()
    // the label changes above 1, this text from 1: an order whose request is 1 asks the second way
    const content = o.tuihuan_id < 1 ? '确定要申请退款吗？' : '点击【确定】可查看售后详情'
    const { confirm } = await ctx.ui.dialog({ title: '提示', content })
    if (confirm) void ctx.nav.push(link('pages/ordertuihuan/ordertuihuan', { orderid: o.id, tkmoney: o.total_j }))
  }

  return {
    state,
    load: watch,
    /** The order shown; undefined until one arrives. */
    order: computed(order),
    statusText,
    buttons,
    logisticsText,
    totals,
    times,

    onLoad(q: QueryIn<'pages/orderDetail/orderDetail'>) {
      state.system = readSettings(ctx.store)
      state.imgurl = imageRoot(ctx.store, ctx.app.host)
      orderid = q.orderid ?? ''
      return load(true)
    },
    onUnload: watch.stop,

    imageOf(path: string) {
      return imageAt(state.imgurl, path)
    },

    openStore() {
      const o = order()
      if (o) void ctx.nav.push(links.store(o.ziti_md_id))
    },

    followShipment: follow,
    closeOrder,
    confirmReceipt,
    afterSale,

    tap(kind: ButtonKind) {
      const o = order()
      if (!o) return
      if (kind === 'close') return closeOrder()
      if (kind === 'pay') return void ctx.nav.push(links.pay(o.id))
      if (kind === 'aftersale' || kind === 'refund') return afterSale()
      if (kind === 'logistics') return follow()
      return confirmReceipt()
    },
  }
})
