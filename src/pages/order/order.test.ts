/*
 * Tests the order list: opening and tab choice, filtering by status, the label, totals and buttons
 * of an order block, and closing an order. `open` puts member and settings in a fake store,
 * scripts the `getorder` answer and waits for it. The tests then read the screen's state and the
 * fake's logs. The helpers for label and buttons are also called directly, on records passed
 * through the real `readOrder`.
 */
import { isReactive } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeContext, settle } from '@/app/fake-context'
import { readOrder, type OrderView } from '@/server/areas/orders'
import order, { buttonsOf, statusLabel, totalsParts } from './order'

const MEMBER = { id: 7, nichen: '小明' }
const LINE = { image: 'p1.jpg', title: '红富士苹果', goodguige: '5斤装', goodguigeprice: '29.90', goodsno: 2 }

/**
 * Counts up through the whole file, so records made without an id of their own do not collide.
 */
let next = 100
/** An order record as `getorder` sends it; money as text. */
const rec = (pay: unknown, more: Record<string, unknown> = {}) => ({
  id: ++next, order_no: `ZV${next}`, pay, peisongS: 3, prd: [LINE], total_j: '67.80', kuaidi_j: '8.00', youhui_id: 0, youhui_j: '0.00',
  total_j_fenjian_S: 0, total_j_fenjian: '0.00', total_j_cha: '0.00', ...more,
})
/**
 * Runs a raw record through the real reader, so the helpers are tested on the shape the screen
 * holds.
 */
const view = (r: Record<string, unknown>) => readOrder(r) as OrderView

interface Open {
  query?: Record<string, string>
  member?: unknown
  system?: unknown
  orders?: unknown
}

async function open(o: Open = {}) {
  const store: Record<string, unknown> = {}
  // Testing for the key lets null mean "no member record", while leaving it out gives the default
  // member.
  const member = 'member' in o ? o.member : MEMBER
  if (member !== null) store.userinfo = member
  if (o.system !== undefined) store.system = o.system
  const f = fakeContext({ store })
  // An explicit undefined has to reach the fake as a lost answer, so the key is tested here too; a
  // fallback on undefined would put the six default orders in its place.
  f.answer('getorder', 'orders' in o ? o.orders : [rec(0), rec(1), rec(2), rec(3), rec(4), rec(8)])
  const s = order(f.ctx)
  s.onLoad?.(o.query ?? {})
  await settle()
  return { f, s }
}

/** The order numbers the tab lists. */
const listed = (s: Awaited<ReturnType<typeof open>>['s'], tab: number) => s.byTab[tab].map((x) => x.id)
const toasts = (f: Awaited<ReturnType<typeof open>>['f']) => f.log.toasts.map((t) => [t.title, t.icon, t.duration])

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('opening', () => {
  it('without a member record: "请先登录" for 5 s and the member center; nothing is asked', async () => {
    const { f } = await open({ member: null })
    expect(toasts(f)).toEqual([['请先登录', 'error', 5000]])
    expect(f.nav).toEqual([{ kind: 'switchTab', path: 'pages/my/my' }])
    expect(f.calls).toEqual([])
  })

  it('starts with the one placeholder order, then one getorder under "数据加载中" replaces it', async () => {
    const f = fakeContext({ store: { userinfo: MEMBER } })
    let answer: (v: unknown) => void = () => undefined
    // The answer is held back until the test gives it, so the placeholder and the loading notice
    // can be seen in between.
    f.answer('getorder', () => new Promise((r) => (answer = r)))
    const s = order(f.ctx)
    expect(s.state.activeIndex).toBe(0)
    expect(s.state.listItem).toHaveLength(1)
    expect(s.state.listItem[0]).toMatchObject({ order_no: '加载中', total_j: '0' })
    // This `id` names a tab, not an order, and the call that follows does not carry it.
    s.onLoad?.({ id: '1' })
    expect(f.log.loading).toEqual(['数据加载中'])
    expect(f.callsOf('getorder')).toEqual([{ name: 'getorder', method: 'get', params: { userid: 7 } }])
    answer([rec(0, { id: 55, order_no: 'ZV55' })])
    await settle()
    expect(f.log.loading).toEqual(['数据加载中', false])
    expect(s.state.listItem.map((x) => [x.id, x.order_no])).toEqual([[55, 'ZV55']])
    expect(s.state.user).toEqual(MEMBER)
  })

  // Only the plain texts '0' to '5' choose a tab. '2.0' and ' 2' would convert to the number 2,
  // yet they fall back to tab 0 like any other text.
  it.each([
    [undefined, 0], ['0', 0], ['1', 1], ['3', 3], ['5', 5], ['6', 0], ['-1', 0], ['', 0], ['2.0', 0], [' 2', 0], ['abc', 0],
  ])('id %j shows tab %i', async (id, tab) => {
    const { s } = await open({ query: id === undefined ? {} : { id } })
    expect(s.state.activeIndex).toBe(tab)
  })

  it.each([
    ['lost in transport', undefined],
    ['a refusal', { re: 'no', msg: '请先登录' }],
    ['text', 'error'],
  ])('%s: the failure is said in place of the placeholder, with no empty notice and no toast, and the list comes with the network', async (_n, ans) => {
    const { f, s } = await open({ orders: ans })
    expect(s.state.listItem.map((x) => x.order_no)).toEqual(['加载中'])
    // The placeholder is still in the list here, so it is `loaded` that tells whether real orders
    // have come.
    expect(s.state.loaded).toBe(false)
    expect([s.noOrders(), s.waiting(), s.load.state.failed]).toEqual([false, false, true])
    // the placeholder is no order: no tab lists it
    expect(s.byTab.flat()).toEqual([])
    expect(f.log.toasts).toEqual([])
    expect(f.log.loadingShown).toBe(false)
    // The failed load is repeated when the network returns. An order with status 1 then shows
    // under tab 2.
    f.answer('getorder', [rec(1)])
    f.setOnline(true)
    await settle()
    expect([s.state.loaded, s.load.state.failed, listed(s, 2).length]).toEqual([true, false, 1])
  })

  it('is not loaded again when shown again', async () => {
    const { f, s } = await open()
    await s.onShow?.()
    expect(f.callsOf('getorder')).toHaveLength(1)
  })
})

describe('tabs', () => {
  it('filter the one list by status; closed orders only under "全部订单"; a tap loads nothing', async () => {
    const { f, s } = await open({ orders: [rec(0, { id: 1 }), rec(1, { id: 2 }), rec(2, { id: 3 }), rec(3, { id: 4 }), rec(4, { id: 5 }), rec(8, { id: 6 }), rec(2, { id: 7 })] })
    // Tabs 1 to 5 take the statuses 0, 1, 2, 4 and 8. Status 3 has no tab of its own, so order 4
    // appears in the first list alone, and orders 3 and 7 share tab 3.
    expect([0, 1, 2, 3, 4, 5].map((t) => listed(s, t))).toEqual([[1, 2, 3, 4, 5, 6, 7], [1], [2], [3, 7], [5], [6]])
    s.setTab(4)
    expect(s.state.activeIndex).toBe(4)
    // Fractions and NaN are refused as well as indexes out of range, so the index goes on naming a
    // real tab.
    for (const bad of [6, -1, 1.5, NaN]) s.setTab(bad)
    expect(s.state.activeIndex).toBe(4)
    expect(f.callsOf('getorder')).toHaveLength(1)
  })

  it('a tab shown once stays drawn; the tab opened by the link is drawn from the start', async () => {
    const { s } = await open({ query: { id: '2' } })
    expect([0, 1, 2, 3, 4, 5].map((t) => s.isDrawn(t))).toEqual([false, false, true, false, false, false])
    s.setTab(4)
    s.setTab(0)
    s.setTab(9)
    // Tab 2 was opened by the link, tabs 4 and 0 were visited, and the refused 9 drew nothing.
    expect([0, 1, 2, 3, 4, 5].map((t) => s.isDrawn(t))).toEqual([true, false, true, false, true, false])
  })

  it('an answer again keeps the object of every order that came back unchanged, and only those', async () => {
    const { f, s } = await open({ orders: [rec(0, { id: 1, order_no: 'ZV1' }), rec(1, { id: 2, order_no: 'ZV2' })] })
    const [first, second] = s.state.listItem
    f.answer('closeorder', 'ok')
    // Order 1 comes back closed, order 2 exactly as it was.
    f.answer('getorder', [rec(3, { id: 1, order_no: 'ZV1' }), rec(1, { id: 2, order_no: 'ZV2' })])
    await s.close(first)
    expect(s.state.listItem.map((o) => o.pay)).toEqual([3, 1])
    expect(s.state.listItem[0]).not.toBe(first)
    // Compared by identity: the unchanged order must be the very same object, not an equal copy.
    expect(s.state.listItem[1]).toBe(second)
    // The orders are plain objects, so a change shows by putting a new object in the list, not by
    // altering a field of the old one.
    expect(s.state.listItem.map(isReactive)).toEqual([false, false])
    expect([listed(s, 0), listed(s, 1), listed(s, 2)]).toEqual([[1, 2], [], [2]])
  })

  it('a member with only closed orders sees them under "全部订单"; every other tab is blank, without the empty notice', async () => {
    // The status comes once as a number and once as text, and both are read as closed.
    const { s } = await open({ orders: [rec(3), rec('3')] })
    expect(listed(s, 0)).toHaveLength(2)
    expect([1, 2, 3, 4, 5].map((t) => listed(s, t))).toEqual([[], [], [], [], []])
    // The notice depends on the member having no orders at all, not on the shown tab being empty.
    expect(s.noOrders()).toBe(false)
  })

  it('a member with no orders at all gets the empty notice; "去首页逛逛" switches to home', async () => {
    const { f, s } = await open({ orders: [] })
    expect(s.noOrders()).toBe(true)
    s.goHome()
    expect(f.nav).toEqual([{ kind: 'switchTab', path: 'pages/home/home' }])
  })
})

describe('an order block', () => {
  // The delivery mode matters for status 2 on tab 3 alone: mode 1 reads '待自提', mode 2 '配送中', and
  // the others '待收货'. On tab 0 the same order reads '待收货' whatever its mode. A status outside the
  // known ones gives an empty label.
  it.each([
    // pay, peisongS, tab, label
    [0, 3, 0, '待付款'], [0, 3, 1, '待付款'],
    [1, 1, 0, '待发货'], [1, 1, 2, '待发货'],
    [2, 1, 0, '待收货'], [2, 2, 0, '待收货'], [2, 3, 0, '待收货'],
    [2, 1, 3, '待自提'], [2, 2, 3, '配送中'], [2, 3, 3, '待收货'], [2, 0, 3, '待收货'], [2, '', 3, '待收货'],
    [3, 2, 0, '已关闭'], [4, 3, 0, '退/换货'], [4, 1, 4, '退/换货'], [8, 2, 0, '已完成'], [8, 1, 5, '已完成'],
    ['2', '1', 3, '待自提'], [5, 3, 0, ''], [-1, 3, 0, ''], [null, 3, 0, ''], ['待付款', 3, 0, ''],
  ])('pay %j by mode %j on tab %i reads %j', (pay, mode, tab, label) => {
    expect(statusLabel(view(rec(pay, { peisongS: mode })), tab)).toBe(label)
  })

  // The adjusted total needs both the setting and the order's own mark. The setting goes by
  // truthiness, so the text '0' counts as on, while the number 0 and a missing setting count as
  // off. Freight is left out for modes 1 and 2, and the discount shows when a coupon id other than
  // 0 is present.
  it.each([
    // settings fenjianS, order total_j_fenjian_S, peisongS, youhui_id → adjusted, freight, discount
    [1, 1, 3, 0, { adjusted: true, freight: true, discount: false }],
    ['0', '1', 3, 0, { adjusted: true, freight: true, discount: false }],
    [0, 1, 3, 0, { adjusted: false, freight: true, discount: false }],
    [undefined, 1, 3, 0, { adjusted: false, freight: true, discount: false }],
    [1, 0, 0, 0, { adjusted: false, freight: true, discount: false }],
    [1, '', '', 4, { adjusted: false, freight: true, discount: true }],
    [1, 1, 1, 4, { adjusted: true, freight: false, discount: true }],
    [1, 1, 2, '9', { adjusted: true, freight: false, discount: true }],
  ])('settings %j, re-weighed %j, mode %j, coupon %j: %j', async (fenjianS, fj, mode, youhui, parts) => {
    const { s } = await open({ system: fenjianS === undefined ? {} : { fenjianS }, orders: [rec(1, { total_j_fenjian_S: fj, peisongS: mode, youhui_id: youhui })] })
    expect(totalsParts(s.state.listItem[0], s.fenjianOn())).toEqual(parts)
  })

  // Closing and paying are offered for status 0, as number or text. An unknown or missing status
  // still leaves the detail button.
  it.each([
    [0, ['detail', 'close', 'pay']], ['0', ['detail', 'close', 'pay']], [1, ['detail']], [2, ['detail']], [3, ['detail']],
    [4, ['detail']], [8, ['detail']], [7, ['detail']], [undefined, ['detail']],
  ])('pay %j offers %j', (pay, buttons) => {
    expect(buttonsOf(view(rec(pay)))).toEqual(buttons)
  })

  it('reads broken records whole: lines without `prd`, money as numbers or junk, no NaN; no order without an id', async () => {
    const { s } = await open({
      orders: [
        rec(0, { id: 1, prd: undefined, total_j: 12.5, kuaidi_j: 8, youhui_j: 'x' }),
        rec(1, { id: 2, prd: [LINE, null, 'bad', { ...LINE, goodguigeprice: 3, goodsno: '4' }] }),
        rec(0, { id: 0 }),
        'junk',
      ],
    })
    // Four entries go in and two come out: the record with id 0 and the bare text are dropped.
    expect(s.state.listItem.map((x) => x.id)).toEqual([1, 2])
    const [a, b] = s.state.listItem
    // Missing lines become an empty list, 12.5 becomes '12.50', and an unreadable discount becomes
    // '0.00'.
    expect([a.prd, a.total_j, a.kuaidi_j, a.youhui_j]).toEqual([[], '12.50', '8.00', '0.00'])
    // The null and the text among the lines are dropped. The price 3 reads '3.00' and the count
    // '4' becomes a number.
    expect(b.prd.map((l) => [l.goodguigeprice, l.goodsno])).toEqual([['29.90', 2], ['3.00', 4]])
  })

  it('"查看详情" opens the detail and "去付款" the payment, each with the order id', async () => {
    const { f, s } = await open({ orders: [rec(0, { id: 42 })] })
    s.openDetail(s.state.listItem[0])
    s.pay(s.state.listItem[0])
    expect(f.nav).toEqual([
      { kind: 'push', path: 'pages/orderDetail/orderDetail?orderid=42' },
      { kind: 'push', path: 'pages/pay/pay?orderid=42' },
    ])
  })
})

describe('closing an order', () => {
  async function unpaid() {
    const o = await open({ orders: [rec(0, { id: 42 })] })
    // Scripted after the first load, so a status of 3 in the list proves that the list was fetched
    // again and not just altered on the screen.
    o.f.answer('getorder', [rec(3, { id: 42 })])
    return o
  }

  it('asks first, sends member and order, says so for half a second and loads the list again', async () => {
    const { f, s } = await unpaid()
    f.answer('closeorder', 'ok')
    await s.close(s.state.listItem[0])
    expect(f.log.dialogs).toEqual([{ title: '提示', content: '确定要关闭吗？' }])
    // `prdid` carries the id of the order, not of a product in it.
    expect(f.callsOf('closeorder')).toEqual([{ name: 'closeorder', method: 'get', params: { userid: 7, prdid: 42 } }])
    expect(toasts(f)).toEqual([['订单关闭成功', 'none', 500]])
    expect(f.callsOf('getorder')).toHaveLength(2)
    expect(s.state.listItem[0].pay).toBe(3)
  })

  it('cancelled: nothing is sent', async () => {
    const { f, s } = await unpaid()
    // Unless scripted like this, the fake confirms the dialog, which the other closing tests rely
    // on.
    f.script.dialog = () => ({ confirm: false })
    await s.close(s.state.listItem[0])
    expect([f.callsOf('closeorder'), f.log.toasts, f.callsOf('getorder').length]).toEqual([[], [], 1])
  })

  // Just the exact text 'ok' counts as closed; even 'OK' in capitals is a failure.
  it.each([
    ['refused', { re: 'no', msg: '订单状态已变更' }],
    ['"no"', 'no'],
    ['"OK"', 'OK'],
    ['lost', undefined],
  ])('%s: "订单关闭失败" for half a second, and the list is loaded again anyway', async (_n, ans) => {
    const { f, s } = await unpaid()
    f.answer('closeorder', ans)
    await s.close(s.state.listItem[0])
    expect(toasts(f)).toEqual([['订单关闭失败', 'none', 500]])
    // One call from opening and one after the failure. The reload matters here because the order
    // may have changed on the server, as in the refused case.
    expect(f.callsOf('getorder')).toHaveLength(2)
  })

  it('a second tap while the call is under way sends nothing more; after it, closing works again', async () => {
    const { f, s } = await unpaid()
    let answer: (v: unknown) => void = () => undefined
    // Holds this one call open, so the second tap falls while the first is still under way.
    f.answerOnce('closeorder', () => new Promise((r) => (answer = r)))
    const first = s.close(s.state.listItem[0])
    // Gives the first tap time to get past the dialog and send its call.
    await settle()
    // Must return without waiting for the first tap: the answer is given further down, so waiting
    // here would hang the test.
    await s.close(s.state.listItem[0])
    // One dialog as well as one call: the second tap is stopped before the question is asked.
    expect([f.log.dialogs.length, f.callsOf('closeorder').length]).toEqual([1, 1])
    answer('ok')
    await first
    f.answer('closeorder', 'ok')
    // The guard has to be released once the first close ends, otherwise this call would not go
    // out.
    await s.close(s.state.listItem[0])
    expect(f.callsOf('closeorder')).toHaveLength(2)
  })
})
