/*
 * Runs the order detail screen against a fake context and checks what a member sees and what gets
 * sent or opened. Raw server records go in as scripted answers, and the screen turns them into
 * computed texts, buttons, totals and times. Taps then lead to dialogs, calls, toasts or
 * navigation, which the fake context logs. Most tests open the screen with a record and let it
 * settle before reading it, because nothing is shown until the answer arrives. Answers can be
 * scripted again after opening, which is how a reload is made to return a different order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeContext, settle } from '@/app/fake-context'
import orderDetail from './orderDetail'

/**
 * Written in the server's shape, not the screen's: the re-weighing flag is total_j_fenjian_S as a
 * number, while the screen reads a boolean fenjian. The tests therefore also cover the conversion
 * between the two.
 */
const EXPRESS = {
  id: 12, order_no: 'ZV202501011000', pay: 2, peisongS: 3, total_j: '71.70', kuaidi_j: '24.00', youhui_id: 0, youhui_j: '0.00',
  total_j_fenjian_S: 0, total_j_fenjian: '71.70', total_j_cha: '0.00', kuaidigs: '顺丰速运', kuaidiid: 'SF1001',
  dizhi_name: '王小明', dizhi_shouji: '13700002222', dizhi_diqu: '河南省 安阳市 北关区', dizhi: '红旗路88号',
  prd: [{ image: 'seed/p3.svg', title: '黑猪五花肉', goodguige: '500g', goodguigeprice: '32.90', goodsno: 1 }],
  addtime: '2025-01-02 08:00:00', pay_lx: '余额支付', paytime: '2025-01-02 08:10:00', kuaiditime: '2025-01-03 09:00:00',
  ordertime: '', liuya: '', tuihuan_id: 0,
}
/**
 * Keeps the 24.00 freight of EXPRESS, so a missing freight line must come from the delivery mode
 * and not from an empty amount.
 */
const PICKUP = { ...EXPRESS, peisongS: 1, kuaidigs: '', kuaidiid: '', tihuoren: '李小红', tihuoshouji: '13700003333', ziti_md_id: 2, ziti_md_title: '文峰旗舰店', ziti_md_dizhi: '中华路1号' }
/**
 * Only the courier's name is blanked. The shipment number SF1001 stays, and the logistics line
 * still reads "暂无" because it looks at the name alone.
 */
const SAME_CITY = { ...EXPRESS, peisongS: 2, kuaidigs: '', tc_lxr: '赵小刚', tc_tel: '13700004444', tc_time_value: '尽快送达', tc_dizhiinfo: '安阳万达广场', tc_dizhiXX: '3号楼' }

/**
 * Returns while the order is still on its way, so a test can look at the loading state. Leaving
 * out `system`, or passing undefined, switches re-weighing on; a test that needs it off must pass
 * its own settings.
 */
function open(order: unknown, system: unknown = { fenjianS: 1 }) {
  const f = fakeContext({ store: { system } })
  f.answer('getorderinfo2', order)
  const vibrate = vi.fn()
  f.ctx.device.vibrate = vibrate
  const s = orderDetail(f.ctx)
  void s.onLoad?.({ orderid: '12' })
  return { f, s, vibrate }
}

/**
 * Waits until the scripted answer has been applied; the computed values are empty before that.
 */
async function opened(order: unknown, system?: unknown) {
  const o = open(order, system)
  await settle()
  return o
}

const labels = (s: ReturnType<typeof orderDetail>) => s.buttons.map((b) => b.label)

beforeEach(() => vi.useFakeTimers())
// Restores the real clock so that faked timers do not leak into the next test.
afterEach(() => vi.useRealTimers())

describe('opening', () => {
  // The first answer is lost, which marks the load as failed. The new answer has to be scripted
  // before the network returns, because going online is what triggers the repeat.
  it('a lost answer is asked again when the network returns, and then shows the order', async () => {
    const { f, s } = await opened(() => undefined)
    f.answer('getorderinfo2', EXPRESS)
    f.setOnline(true)
    await settle()
    expect([s.load.state.failed, s.buttons.length > 0, s.state.missing]).toEqual([false, true, ''])
  })

  it('asks for the order under "数据加载中" by `id`, with no member needed, and shows it when it answers', async () => {
    const { f, s } = open(EXPRESS)
    // onLoad runs synchronously up to its request, so the indicator is already logged here without
    // any waiting. In that log, false stands for hiding it.
    expect(s.state.loading).toBe(true)
    expect(f.log.loading).toEqual(['数据加载中'])
    await settle()
    expect(f.calls).toEqual([{ name: 'getorderinfo2', method: 'get', params: { id: '12' } }])
    expect(f.log.loading).toEqual(['数据加载中', false])
    expect(s.state).toMatchObject({ loading: false, listItem: { id: 12, order_no: 'ZV202501011000' }, imgurl: 'http://mall.test/public/uploads/' })
    expect(s.statusText).toBe('订单已发货，请注意查收')
    expect(s.imageOf('seed/p3.svg')).toBe('http://mall.test/public/uploads/seed/p3.svg')
  })

  // Two kinds of failure are kept apart. An answer that cannot be read sets `failed` and leaves
  // `missing` empty; a refusal counts as a completed load and fills `missing`, with the fixed
  // notice when the refusal brings no text of its own.
  it.each([
    ['lost in transport', undefined, '', true],
    ['text', '<html>502</html>', '', true],
    ['a refusal', { res: 'no', msg: '订单不存在' }, '订单不存在', false],
    ['a record without an id', { order_no: 'ZV1' }, '暂无订单信息', false],
  ])('an answer that is %s leaves no order, no labels and no buttons; a lost one says loading failed, never "no order"', async (_n, ans, notice, failed) => {
    const { f, s } = await opened(() => ans)
    expect(s.state).toMatchObject({ listItem: '', loading: false, missing: notice })
    expect(s.load.state.failed).toBe(failed)
    expect([s.statusText, s.buttons, s.times, s.totals, s.logisticsText]).toEqual(['', [], [], undefined, ''])
    expect(f.log.loadingShown).toBe(false)
    expect(f.log.toasts).toEqual([])
    // Without an order both actions return before their dialog, so nothing is logged, opened or
    // sent.
    s.tap('close')
    await s.afterSale()
    await settle()
    expect([f.log.dialogs, f.nav, f.callsOf('closeorder')]).toEqual([[], [], []])
  })

  // The last two rows hold statuses the label table lacks. Looking up 5 there would give
  // undefined, so an empty text shows that such a status reaches the screen as null.
  it.each([
    [0, '待付款，请尽快完成付款'],
    [1, '已付款，静等发货'],
    [2, '订单已发货，请注意查收'],
    [3, '该订单已关闭'],
    [4, '退/换货'],
    [8, '该订单已完成'],
    [5, ''],
    ['', ''],
  ])('pay %j reads "%s"', async (pay, text) => {
    const { s } = await opened({ ...EXPRESS, pay })
    expect(s.statusText).toBe(text)
  })
})

// The after-sale button depends only on tuihuan_id being above 1 and then takes the place of the
// refund button. With pay 2, mode 3 and id 2 the list is after-sale, logistics, receipt; with id 1
// it starts with the refund instead.
describe('the buttons', () => {
  // pay, mode, tuihuan_id, labels in order
  it.each([
    [0, 3, 0, ['关闭订单', '去付款']],
    [0, 3, 2, ['关闭订单', '去付款', '售后详情']],
    [1, 3, 0, ['申请退款']],
    [1, 3, 1, ['申请退款']],
    [1, 3, 2, ['售后详情']],
    [2, 3, 0, ['申请退款', '查看物流', '确认收货']],
    [2, 3, 1, ['申请退款', '查看物流', '确认收货']],
    [2, 3, 2, ['售后详情', '查看物流', '确认收货']],
    [2, '', 0, ['申请退款', '查看物流', '确认收货']],
    [2, 1, 0, ['申请退款', '确认收货']],
    [2, 2, 0, ['申请退款', '确认收货']],
    [3, 3, 0, []],
    [3, 3, 1, []],
    [3, 3, 2, ['售后详情']],
    [4, 3, 0, []],
    [4, 3, 2, ['售后详情']],
    [8, 3, 0, []],
    [8, 1, 1, []],
    [8, 3, 2, ['售后详情']],
    [7, 3, 0, []],
    [7, 3, 2, ['售后详情']],
  ])('pay %j, mode %j, after-sale %j: %j', async (pay, peisongS, tuihuan_id, want) => {
    const { s } = await opened({ ...EXPRESS, pay, peisongS, tuihuan_id })
    expect(labels(s)).toEqual(want)
  })
})

describe('the delivery block and the totals', () => {
  // An empty mode and mode 0 both end up as 3, so such orders are treated as express throughout.
  it.each([
    ['express', EXPRESS, 3, '顺丰速运 SF1001'],
    ['express before shipping', { ...EXPRESS, pay: 1, kuaidigs: '', kuaidiid: '' }, 3, '暂无'],
    ['an empty mode', { ...EXPRESS, peisongS: '' }, 3, '顺丰速运 SF1001'],
    ['mode 0', { ...EXPRESS, peisongS: 0 }, 3, '顺丰速运 SF1001'],
    ['same-city', SAME_CITY, 2, '暂无'],
    ['pickup', PICKUP, 1, '暂无'],
  ])('%s: block %i, logistics line "%s"', async (_n, order, block, line) => {
    const { s } = await opened(order)
    // listItem is '' until an order arrives; the && narrows the type before the field is read.
    expect(s.state.listItem && s.state.listItem.peisongS).toBe(block)
    expect(s.logisticsText).toBe(line)
  })

  it('the pickup store lines open the store', async () => {
    const { f, s } = await opened(PICKUP)
    s.openStore()
    expect(f.nav).toEqual([{ kind: 'push', path: 'pages/mendiandetail/mendiandetail?detailid=2' }])
  })

  // A row names only the parts it is about. The payable part needs both the setting and the
  // order's own flag. The screen passes amounts on unchanged, so '69.2' becoming '69.20', and
  // 'NaN' or null becoming '0.00', happens while the answer is read.
  it.each([
    ['express: the total and the freight', EXPRESS, { fenjianS: 1 }, { total: '71.70', payable: undefined, freight: '24.00', discount: undefined }],
    ['an empty mode counts as express', { ...EXPRESS, peisongS: '' }, {}, { freight: '24.00' }],
    ['pickup has no freight', { ...PICKUP, kuaidi_j: '8.00' }, {}, { freight: undefined }],
    ['same-city has no freight', SAME_CITY, {}, { freight: undefined }],
    ['a coupon', { ...EXPRESS, youhui_id: 3, youhui_j: '5' }, {}, { discount: '5.00' }],
    ['re-weighed, with the setting on', { ...EXPRESS, total_j_fenjian_S: 1, total_j_fenjian: '69.2', total_j_cha: '-2.5' }, { fenjianS: 1 }, { payable: { amount: '69.20', cha: '-2.50' } }],
    ['re-weighed, with the setting off', { ...EXPRESS, total_j_fenjian_S: 1 }, { fenjianS: 0 }, { payable: undefined }],
    ['re-weighed, with no settings cached', { ...EXPRESS, total_j_fenjian_S: 1 }, '', { payable: undefined }],
    ['the setting on, not re-weighed', EXPRESS, { fenjianS: 1 }, { payable: undefined }],
    ['broken money', { ...EXPRESS, total_j: 'NaN', kuaidi_j: null }, {}, { total: '0.00', freight: '0.00' }],
  ])('%s', async (_n, order, system, want) => {
    const { s } = await opened(order, system)
    expect(s.totals).toMatchObject(want)
  })

  // Rows drop out because their value is empty, not because of the status: the unpaid order loses
  // its payment rows only through the blanked fields.
  it('the times and the remark show only with a value, in their order', async () => {
    const { s } = await opened({ ...EXPRESS, pay: 0, pay_lx: '', paytime: '', kuaiditime: '', liuya: '请放门口' })
    expect(s.times).toEqual([['创建时间：', '2025-01-02 08:00:00'], ['买家留言：', '请放门口']])
    const done = await opened({ ...EXPRESS, pay: 8, ordertime: '2025-01-05 10:00:00' })
    expect(done.s.times.map(([l]) => l)).toEqual(['创建时间：', '支付方式：', '支付时间：', '发货时间：', '收货/完成/关闭时间：'])
  })
})

describe('following the shipment', () => {
  const tracker = () => {
    const open = vi.fn()
    return { open }
  }

  // The plug-in opens only when the setting chooses it and the device offers one. Missing or empty
  // kdS falls to the screen, while "0.5" still chooses the plug-in.
  it.each([
    ['kdS missing', true, 'screen', {}],
    ['no settings cached', true, 'screen', ''],
    ['kdS 1', true, 'screen', { kdS: 1 }],
    ['kdS "1"', true, 'screen', { kdS: '1' }],
    ['kdS empty text', true, 'screen', { kdS: '' }],
    ['kdS 0 with a plug-in', true, 'plugin', { kdS: 0 }],
    ['kdS "0" with a plug-in', true, 'plugin', { kdS: '0' }],
    ['kdS 0 without a plug-in', false, 'screen', { kdS: 0 }],
    ['kdS "0.5" with a plug-in', true, 'plugin', { kdS: '0.5' }],
  ])('%s, a plug-in offered %s: the %s', async (_n, withPlugin, where, system) => {
    const { f, s } = await opened(EXPRESS, system)
    const t = tracker()
    // Set after opening, which works because the device is looked at when the tap happens.
    if (withPlugin) f.ctx.device.logistics = t
    s.tap('logistics')
    if (where === 'plugin') {
      expect(t.open).toHaveBeenCalledWith('SF1001', '顺丰速运')
      expect(f.nav).toEqual([])
    } else {
      expect(t.open).not.toHaveBeenCalled()
      expect(f.nav).toEqual([{ kind: 'push', path: 'pages/wuliu/wuliu?appCode=SF1001&appName=%E9%A1%BA%E4%B8%B0%E9%80%9F%E8%BF%90&orderno=ZV202501011000' }])
    }
  })

  // Empty code and name still travel as parameters, and the order number is there for the next
  // screen to use.
  it('the logistics line opens it too, also with no courier yet', async () => {
    const { f, s } = await opened({ ...EXPRESS, pay: 1, kuaidigs: '', kuaidiid: '' })
    s.followShipment()
    expect(f.nav).toEqual([{ kind: 'push', path: 'pages/wuliu/wuliu?appCode=&appName=&orderno=ZV202501011000' }])
  })
})

describe('refund and after-sale', () => {
  // The two thresholds differ: the label changes above 1, the question from 1. An order with id 1
  // therefore still shows "申请退款" but asks the after-sale question.
  it.each([
    [0, '申请退款', '确定要申请退款吗？'],
    [1, '申请退款', '点击【确定】可查看售后详情'],
    [2, '售后详情', '点击【确定】可查看售后详情'],
  ])('tuihuan_id %i: "%s", a short vibration, then "%s"; OK opens the request with the total', async (tuihuan_id, label, content) => {
    const { f, s, vibrate } = await opened({ ...EXPRESS, pay: 1, tuihuan_id })
    const b = s.buttons.find((x) => x.label === label)
    expect(b).toBeDefined()
    f.script.dialog = () => ({ confirm: false })
    await s.tap(b!.kind)
    // Counted after the cancelled tap: the vibration comes before the dialog, whatever the member
    // answers.
    expect(vibrate).toHaveBeenCalledTimes(1)
    expect(f.log.dialogs).toEqual([{ title: '提示', content }])
    expect(f.nav).toEqual([])
    f.script.dialog = () => ({ confirm: true })
    await s.tap(b!.kind)
    expect(f.nav).toEqual([{ kind: 'push', path: 'pages/ordertuihuan/ordertuihuan?orderid=12&tkmoney=71.70' }])
  })

  it('"去付款" opens the payment of the order', async () => {
    const { f, s } = await opened({ ...EXPRESS, pay: 0 })
    s.tap('pay')
    expect(f.nav).toEqual([{ kind: 'push', path: 'pages/pay/pay?orderid=12' }])
  })
})

describe('closing and confirming receipt', () => {
  // Reduces the logged toasts to title, icon and duration, so that a comparison covers wording and
  // timing together.
  const toasts = (f: ReturnType<typeof fakeContext>) => f.log.toasts.map((t) => [t.title, t.icon, t.duration])

  it.each([
    ['closing', 'close', 0, 'closeorder', '确定要关闭吗？', '订单关闭成功', '订单关闭失败', 3],
    ['confirming', 'confirm', 2, 'orderok', '您确定已收到货，并确认吗？', '订单确认成功', '订单确认失败', 8],
  ] as const)('%s: the dialog, the call with only prdid, the toast for 500 ms and the order again', async (_n, kind, pay, endpoint, content, done, _failed, after) => {
    const { f, s } = await opened({ ...EXPRESS, pay })
    f.answer(endpoint, 'ok')
    // Scripted after opening, so only the reload sees the new status. Two requests in total are
    // the opening one and that reload.
    f.answer('getorderinfo2', { ...EXPRESS, pay: after })
    await s.tap(kind)
    await settle()
    expect(f.log.dialogs).toEqual([{ title: '提示', content }])
    expect(f.callsOf(endpoint)).toEqual([{ name: endpoint, method: 'get', params: { prdid: 12 } }])
    expect(toasts(f)).toEqual([[done, 'none', 500]])
    expect(f.callsOf('getorderinfo2')).toHaveLength(2)
    expect(s.state.listItem && s.state.listItem.pay).toBe(after)
  })

  // Success needs exactly 'ok'; "OK" and " ok" count as refusals. A refusal leaves one order
  // request, the opening one. A lost answer makes two, since the move may have gone through on the
  // server.
  it.each([
    ['closing refused', 'close', 0, 'closeorder', { re: 'no', msg: '订单已付款，不能关闭' }, '订单关闭失败', 1],
    ['closing answered "OK"', 'close', 0, 'closeorder', 'OK', '订单关闭失败', 1],
    ['closing lost', 'close', 0, 'closeorder', undefined, '订单关闭失败', 2],
    ['confirming refused', 'confirm', 2, 'orderok', { re: 'no', msg: '订单状态已变' }, '订单确认失败', 1],
    ['confirming answered " ok"', 'confirm', 2, 'orderok', ' ok', '订单确认失败', 1],
    ['confirming lost', 'confirm', 2, 'orderok', undefined, '订单确认失败', 2],
  ] as const)('%s: the failure toast for 500 ms, the order as shown (asked again only when the answer was lost)', async (_n, kind, pay, endpoint, ans, failed, asks) => {
    const { f, s } = await opened({ ...EXPRESS, pay })
    f.answer(endpoint, ans)
    // The reload, where there is one, is lost as well, and a lost reload must leave the shown
    // order untouched.
    f.answer('getorderinfo2', undefined)
    await s.tap(kind)
    await settle()
    expect(toasts(f)).toEqual([[failed, 'none', 500]])
    expect(f.callsOf('getorderinfo2')).toHaveLength(asks)
    expect(s.state.listItem && s.state.listItem.pay).toBe(pay)
  })

  // Both methods are called directly and neither checks the status. The second dialog also shows
  // that cancelling the first frees the lock.
  it('a cancelled dialog sends nothing', async () => {
    const { f, s } = await opened({ ...EXPRESS, pay: 0 })
    f.script.dialog = () => ({ confirm: false })
    await s.closeOrder()
    await s.confirmReceipt()
    expect(f.log.dialogs).toHaveLength(2)
    expect([f.callsOf('closeorder'), f.callsOf('orderok'), f.log.toasts]).toEqual([[], [], []])
  })

  it.each([
    ['close', 0, 'closeorder'],
    ['confirm', 2, 'orderok'],
  ] as const)('%s: a second tap while the call is under way sends nothing more', async (kind, pay, endpoint) => {
    const { f, s } = await opened({ ...EXPRESS, pay })
    let answer: (v: unknown) => void = () => undefined
    // Holds the call open until the test resolves it, which keeps the move under way during the
    // extra taps.
    f.answer(endpoint, () => new Promise((r) => (answer = r)))
    const first = s.tap(kind)
    await settle()
    await s.tap(kind)
    // Closing and confirming share one lock, so the other action is blocked too.
    await s.tap(kind === 'close' ? 'confirm' : 'close')
    expect(f.callsOf(endpoint)).toHaveLength(1)
    expect(f.log.dialogs).toHaveLength(1)
    answer('ok')
    await first
    await settle()
    // once it is over, the next tap asks again
    f.answer(endpoint, 'no')
    // A new dialog shows that the lock was released once the first move, including its reload, had
    // finished.
    await s.tap(kind)
    expect(f.log.dialogs).toHaveLength(2)
  })
})
