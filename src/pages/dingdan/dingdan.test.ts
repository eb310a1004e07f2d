/*
 * Exercises the checkout screen end to end against a fake context, with canned server answers
 * instead of a network. The helper open() seeds the store, registers the answers, builds the
 * screen and runs onLoad then onShow, so a test starts with requests already pending. A test
 * normally awaits settle() before acting, then drives the screen through its own methods and reads
 * back its state, the money texts and what the fake recorded: calls, navigation, toasts and
 * loading. Returning from a chooser page is imitated by writing the store keys and calling onShow
 * again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeContext, settle } from '@/app/fake-context'
import dingdan from './dingdan'
import type { Endpoint } from '@/server/protocol'

/**
 * The pickup person, phone and store are filled in, so an order in the first mode passes every
 * check without further setup. The same-city texts are empty and the point is 0/0, which the
 * screen reads as not set, so entering same-city sends no range check unless a test supplies a
 * point.
 */
const MEMBER = {
  id: 7, nichen: '小明', ziti_md_id: 3, ziti_name: '王五', ziti_tel: '13900000000',
  tc_dizhiinfo: '', tc_dizhiXX: '', tc_lxr: '', tc_tel: '', tc_dangqianjingdu: 0, tc_dangqianweidu: 0,
}
/**
 * Order matters here: the screen opens in the first mode of the list, so the default is pickup.
 */
const MODES = [{ id: 1, name: '到店自提' }, { id: 2, name: '同城配送' }, { id: 3, name: '快递配送' }]
/**
 * The two hours only fill the toast text; whether ordering is open comes from the getxiadanTime
 * answer. Freight of 8 counts per piece for an ordinary address, and tongcheng_money is the least
 * a same-city order must come to.
 */
const SETTINGS = {
  kuaidi: 8, baoyous: 1, baoyou: 99, peisonglist: MODES, tongcheng_money: 30,
  xiadan_time_start: '08:00', xiadan_time_end: '22:00',
}
/**
 * Two pieces at 15.80 make the 31.60 used as the default subtotal; at 1.5 each they weigh 3
 * together.
 */
const LINE = { goodsid: 5, image: 'p5.svg', title: '香蕉', goodguige: '', goodguigeprice: '15.80', goodsno: 2, zhongliang: 1.5, gwc: 1, id: 31 }
/**
 * With kuaidi 0 the address carries no freight rule of its own, so the per-piece price from the
 * settings applies. Tests for remote areas replace it with a rule object.
 */
const ADDRESS = { id: 9, name: '张三', shouji: '13700000000', diqu: '浙江省 杭州市 西湖区', dizhi: '文三路1号', moren: 1, kuaidi: 0 }
const STORE = { id: 3, title: '西湖店', city_input: '浙江省', country_input: '杭州市', countryside_input: '西湖区', addres: '湖滨路2号' }
const KEY = 'k'.repeat(32)

interface Open {
  member?: Record<string, unknown>
  settings?: Record<string, unknown>
  /**
   * Left out, the usual one-line hand-over is stored; null stores no hand-over at all; any other
   * value is stored as given, malformed ones included.
   */
  dingdan?: unknown
  store?: Record<string, unknown>
  /**
   * Laid over the default answers by endpoint name. A function is called with the request's
   * parameters, and an explicit undefined stands for an answer lost on the way, which is different
   * from leaving the name out.
   */
  answers?: Record<string, unknown>
}

/**
 * Runs synchronously up to the end of onShow, so the opening requests have been sent but their
 * answers are not yet applied when it returns. Callers await settle() unless they want to act
 * while an answer is still outstanding.
 */
function open(o: Open = {}) {
  const f = fakeContext({
    store: {
      userinfo: { ...MEMBER, ...o.member },
      system: { ...SETTINGS, ...o.settings },
      ...(o.dingdan === undefined ? { dingdan: [[LINE], '31.60', 2] } : o.dingdan === null ? {} : { dingdan: o.dingdan }),
      dingdan_key: KEY,
      ...o.store,
    },
  })
  const defaults: Record<string, unknown> = {
    getaddrdetail: { re: 'no', msg: '暂无地址' },
    getxiadanTime: 1,
    getsystemkajuannum: { systemyhjnum: 4, yhjnum: 2 },
    getuserzitimdinfo: { data: STORE },
    gettongchengpeisong_time: { re: 'ok', data: ['尽快送达', '09:00-11:00'] },
    getjwsjchaoju: { re: 'ok', data2: 1 },
    createorder: { err: 'ok', id: 42 },
    shanghu_lingshi_gouwuche: { re: 'ok' },
    ...o.answers,
  }
  // Answers must be registered before the screen runs, because onLoad sends its first requests at
  // once.
  for (const [k, v] of Object.entries(defaults)) f.answer(k as Endpoint, v)
  const s = dingdan(f.ctx)
  s.onLoad?.({})
  s.onShow?.()
  return { f, s }
}

/** An answer the test hands over when it chooses. */
function deferred<T = unknown>() {
  // The executor runs inside the Promise constructor, so resolve is already assigned when the
  // function returns; the exclamation mark tells the type checker so.
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

const mode = (id: number) => MODES.find((m) => m.id === id)!
const lastToast = (f: ReturnType<typeof fakeContext>) => f.log.toasts.at(-1)

// Fake time lets the two-second pause after a refused order pass without waiting for it. Real
// timers come back after each test so nothing leaks into the next.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('opening', () => {
  // Each row fails the hand-over check in onLoad in its own way: no readable layout, no lines, no
  // whole quantity, or a price that is no number. One bad line is enough to refuse the whole
  // hand-over.
  it.each([
    ['no hand-over', null],
    ['a text', 'x'],
    ['no lines', [[], '0.00', 0]],
    ['a line without a quantity', [[{ ...LINE, goodsno: 'x' }], '31.60', 2]],
    ['a line without a price', [[{ ...LINE, goodguigeprice: undefined }], '31.60', 2]],
  ])('%s sends the member back to the cart and asks nothing', async (_n, stored) => {
    const { f, s } = open({ dingdan: stored })
    await settle()
    expect(f.nav).toEqual([{ kind: 'switchTab', path: 'pages/gouwuche/gouwuche' }])
    // The hand-over is checked before the first request, and ready stays false, so the onShow that
    // follows returns at once as well.
    expect(f.calls).toEqual([])
    expect(s.state.ready).toBe(false)
  })

  it('a guest is sent to the member center', () => {
    // A valid hand-over is stored on purpose: the redirect can then only come from the missing
    // member, which is checked first. No settle() is needed because the guard acts synchronously.
    const f = fakeContext({ store: { system: SETTINGS, dingdan: [[LINE], '31.60', 2] } })
    const s = dingdan(f.ctx)
    s.onLoad?.({})
    expect(f.log.toasts).toEqual([{ title: '请先登录', icon: 'error', duration: 5000 }])
    expect(f.nav).toEqual([{ kind: 'switchTab', path: 'pages/my/my' }])
  })

  it('prefills from the member, empties the chooser keys, asks for the default address and the hours, and picks the first mode', async () => {
    // The store starts with leftovers of an earlier checkout. onLoad must overwrite them before
    // onShow reads them, or the old coupon and store 99 would be taken as fresh choices.
    const { f, s } = open({
      member: { tc_dizhiinfo: '西湖文化广场', tc_dizhiXX: '1号楼', tc_lxr: '李四', tc_tel: '13600000000', tc_dangqianjingdu: 30.27, tc_dangqianweidu: 120.16 },
      store: { dizhiid: 5, youhuiid: 8, tiaojian: '50', lijian: '5', ziti_md_id: 99 },
    })
    await settle()
    expect(f.store.get('ziti_md_id')).toBe(3)
    expect(['dizhiid', 'youhuiid', 'tiaojian', 'lijian'].map((k) => f.store.get(k))).toEqual(['', '', '', ''])
    expect(s.state).toMatchObject({
      zong: 31.6, goodsno: 2, peisongS: 1, ziti_md_id: 3, tihuoren: '王五', tihuoshouji: '13900000000',
      tc_dizhiinfo: '西湖文化广场', tc_dizhiXX: '1号楼', tc_lxr: '李四', tc_tel: '13600000000', tc_dangqianjingdu: 30.27,
      tc_dangqianweidu: 120.16, kuaidi: 0, youhuijuan: 0, useryouhuijuan: 2, xiadanS: 1, ziti_arr: STORE_TEXTS,
    })
    // The order follows the code: onLoad asks for the address and the hours, then onShow, finding
    // no coupon chosen, asks for the count and loads the member's own store. A detailid of 0 asks
    // for the default address.
    expect(f.calls.map((c) => [c.name, c.method, c.params])).toEqual([
      ['getaddrdetail', 'post', { detailid: 0, userid: 7 }],
      ['getxiadanTime', 'get', {}],
      ['getsystemkajuannum', 'get', { userid: 7 }],
      ['getuserzitimdinfo', 'get', { ziti_md_id: 3 }],
    ])
    // no toast at opening
    expect(f.log.toasts).toEqual([])
  })

  it('a first mode of same-city is entered at opening without the toast: range of the saved point, then the times', async () => {
    const { f, s } = open({
      settings: { peisonglist: [mode(2), mode(1)] },
      member: { tc_dangqianjingdu: 30.27, tc_dangqianweidu: 120.16 },
    })
    await settle()
    // onLoad enters same-city directly rather than through switchMode, which is where the toast is
    // raised. The range check goes out only because the member's saved point is set.
    expect(f.callsOf('getjwsjchaoju').map((c) => c.params)).toEqual([{ dangqianjingdu: 30.27, dangqianweidu: 120.16 }])
    expect(f.callsOf('gettongchengpeisong_time').map((c) => c.params)).toEqual([{ userid: 7 }])
    expect(s.state).toMatchObject({ peisongS: 2, tc_S: 1, tc_time: ['尽快送达', '09:00-11:00'] })
    expect(f.log.toasts).toEqual([])
  })

  it('no modes: no mode, and ordering stays closed when the hours say so', async () => {
    const { s } = open({ settings: { peisonglist: [] }, answers: { getxiadanTime: 0 } })
    await settle()
    expect(s.state.peisongS).toBe(0)
    expect(s.state.xiadanS).toBe(0)
  })
})

/**
 * Holds the texts that loadPickupStore copies for display. It is declared below its first use,
 * which works because test bodies run after the whole module has been evaluated.
 */
const STORE_TEXTS = { title: '西湖店', city_input: '浙江省', country_input: '杭州市', countryside_input: '西湖区', addres: '湖滨路2号' }

describe('coupon', () => {
  // The subtotal must be strictly above the threshold, compared in fen: 10000 against 10000 is
  // refused, 10001 against 10000 passes by one fen. Threshold and discount may be text or number,
  // but both must read as amounts.
  it.each([
    ['100.00', '100', '10', false],
    ['100.00', '100.00', '10', false],
    ['100.01', '100', '10', true],
    ['100.01', 100, 10, true],
    ['100.01', '一百', '10', false],
    ['100.01', '100', '', false],
    ['20.00', '0', '30', false], // more off than the goods cost
  ])('subtotal %s against threshold %j taking %j off: accepted %s', async (zong, tiaojian, lijian, ok) => {
    // The line still adds up to 31.60 while the hand-over states another total. A stated total
    // that can be read wins over the sum of the lines, which is what lets these rows set the
    // subtotal freely.
    const { f, s } = open({ dingdan: [[LINE], zong, 2] })
    await settle()
    f.store.set('youhuiid', 12)
    f.store.set('tiaojian', tiaojian)
    f.store.set('lijian', lijian)
    s.onShow?.()
    await settle()
    if (ok) {
      expect(s.state).toMatchObject({ youhuijuan: 12, tiaojian, lijian })
      // Pickup adds no freight, so 100.01 less 10 gives 90.01.
      expect(s.totalText).toBe(zong === '100.01' ? '90.01' : '')
      // An accepted choice stays in the store, so the next onShow takes the same coupon again
      // rather than asking for the count.
      expect(f.store.get('youhuiid')).toBe(12)
    } else {
      expect(f.log.toasts).toEqual([{ title: '订单不满足优惠券使用条件', icon: 'none', duration: 5000 }])
      expect(['youhuiid', 'tiaojian', 'lijian'].map((k) => f.store.get(k))).toEqual(['', '', ''])
      expect(s.state.youhuijuan).toBe(0)
    }
  })

  it('a refused coupon leaves the one chosen earlier; with no coupon chosen the count is asked again', async () => {
    const { f, s } = open({ dingdan: [[LINE], '100.01', 2] })
    await settle()
    f.store.set('youhuiid', 12)
    f.store.set('tiaojian', '100')
    f.store.set('lijian', '10')
    s.onShow?.()
    f.store.set('youhuiid', 13)
    f.store.set('tiaojian', '200')
    f.store.set('lijian', '30')
    // 100.01 is not above 200, so this choice is refused. takeCoupon clears the store keys but
    // leaves the state alone, which is why coupon 12 still counts below.
    s.onShow?.()
    await settle()
    expect(s.state).toMatchObject({ youhuijuan: 12, tiaojian: '100', lijian: '10' })
    expect(s.hasCoupon).toBe(true)
    expect(s.totalText).toBe('90.01')
    const asked = f.callsOf('getsystemkajuannum').length
    // The refusal emptied youhuiid, so this onShow finds nothing chosen and falls through to the
    // count request.
    s.onShow?.()
    await settle()
    expect(f.callsOf('getsystemkajuannum').length).toBe(asked + 1)
  })
})

describe('freight', () => {
  it('is charged for express only, recomputed on a mode switch and on a new address', async () => {
    // Three pieces at 8 each give the 24 expected below, and 30.00 + 24.00 gives 54.00. The
    // address has to be loaded first, since freight without an address is 0.
    const { f, s } = open({ dingdan: [[{ ...LINE, goodguigeprice: '10.00', goodsno: 3 }], '30.00', 3], answers: { getaddrdetail: { re: 'ok', data: ADDRESS } } })
    await settle()
    expect(s.state.kuaidi).toBe(0)
    s.switchMode(mode(3))
    expect(s.state.kuaidi).toBe(24)
    expect(s.freightText).toBe('24.00')
    expect(s.totalText).toBe('54.00')
    s.switchMode(mode(2))
    expect(s.state.kuaidi).toBe(0)
    s.switchMode(mode(3))
    // the member picks a remote address: 4.5 kg against 1 kg for 10, then 1 per started 0.5 kg
    f.answer('getaddrdetail', { re: 'ok', data: { ...ADDRESS, id: 10, kuaidi: { shouz: 1, shouf: 10, xuz: 0.5, xuf: 1 } } })
    // A new address alone must trigger the recalculation, as the mode does not change here. Three
    // pieces of 1.5 weigh 4.5; the first 1 costs 10, the remaining 3.5 makes 7 steps of 0.5 at 1
    // each, so 17 in all.
    f.store.set('dizhiid', 10)
    s.onShow?.()
    await settle()
    expect(s.state.kuaidi).toBe(17)
    expect(s.totalText).toBe('47.00')
  })

  it('lines without a weight to a remote address cost the first-weight fee, shown and sent', async () => {
    // Strips the weight from a copy of the line. The fee is then the flat 12.50, and 31.60 + 12.50
    // = 44.10 must be the same on screen and in the request.
    const { zhongliang: _w, ...weightless } = LINE
    const { f, s } = open({
      dingdan: [[weightless], '31.60', 2],
      answers: { getaddrdetail: { re: 'ok', data: { ...ADDRESS, kuaidi: { shouz: 1, shouf: 12.5, xuz: 0.5, xuf: 2 } } } },
    })
    await settle()
    s.switchMode(mode(3))
    expect([s.freightText, s.totalText]).toEqual(['12.50', '44.10'])
    await s.pay()
    expect(f.callsOf('createorder')[0].params).toMatchObject({ kuaidi: 12.5, zjia: 44.1, prd: [weightless] })
  })

  it('a remote rule with no step is refused at "立即支付" rather than billed', async () => {
    const { f, s } = open({ answers: { getaddrdetail: { re: 'ok', data: { ...ADDRESS, kuaidi: { shouz: 1, shouf: 10, xuz: 0, xuf: 1 } } } } })
    await settle()
    s.switchMode(mode(3))
    // A step of 0 gives no way to count the weight beyond the first. Freight shows as 0, so
    // freightFault is what keeps such an order from going out as if delivery were free.
    expect(s.state).toMatchObject({ kuaidi: 0, freightFault: true })
    await s.pay()
    expect(lastToast(f)).toEqual({ title: '该地区运费规则有误，请联系客服', icon: 'none', duration: 3000 })
    expect(f.callsOf('createorder')).toEqual([])
  })
})

describe('same-city', () => {
  it('switching shows the toast, checks the saved point and asks for the times; a refusal keeps the times for 30 s', async () => {
    const { f, s } = open({ member: { tc_dangqianjingdu: 30.27, tc_dangqianweidu: 120.16 } })
    await settle()
    s.switchMode(mode(2))
    await settle()
    expect(f.log.toasts).toEqual([{ title: '已切换至：同城配送', icon: 'none', duration: 2000 }])
    expect(f.log.loading).toEqual(['数据加载中', false])
    expect(s.state.tc_time).toEqual(['尽快送达', '09:00-11:00'])
    s.chooseTime(0)
    // Answers changed here affect only later requests. Going to pickup and back makes the screen
    // ask again; the refused times answer returns before tc_time is assigned, so the earlier slots
    // and the chosen one survive.
    f.answer('gettongchengpeisong_time', { re: 'no', msg: '今日配送已满' })
    f.answer('getjwsjchaoju', { re: 'no' })
    s.switchMode(mode(1))
    s.switchMode(mode(2))
    await settle()
    expect(f.log.toasts.slice(-2)).toEqual([
      { title: '当前位置超出配送范围', icon: 'none', duration: 5000 },
      { title: '今日配送已满', icon: 'none', duration: 30000 },
    ])
    expect(s.state).toMatchObject({ tc_S: 0, tc_time: ['尽快送达', '09:00-11:00'], tc_time_index: 0, tc_time_value: '尽快送达' })
    // the first slot is a choice
    expect(s.hasTime).toBe(true)
  })

  it('a point from the map picker becomes the delivery point and is checked', async () => {
    const { f, s } = open()
    await settle()
    s.switchMode(mode(2))
    // Replacing the picker after the screen was built works because choosePoint looks it up on the
    // context at the moment of the call. The stored text is the address followed by the name.
    f.ctx.device.map.choosePoint = async () => ({ name: '西湖文化广场', address: '杭州市下城区', jingdu: 30.28, weidu: 120.17 })
    await s.choosePoint()
    expect(s.state).toMatchObject({ tc_dizhiinfo: '杭州市下城区西湖文化广场', tc_dangqianjingdu: 30.28, tc_dangqianweidu: 120.17, tc_S: 1 })
    expect(f.callsOf('getjwsjchaoju').at(-1)?.params).toEqual({ dangqianjingdu: 30.28, dangqianweidu: 120.17 })
  })
})

/** A same-city order that passes every check. */
const SAME_CITY_READY = {
  member: { tc_dizhiinfo: '西湖文化广场', tc_dizhiXX: '1号楼', tc_lxr: '李四', tc_tel: '13600000000', tc_dangqianjingdu: 30.27, tc_dangqianweidu: 120.16 },
  settings: { peisonglist: [mode(2)] },
}

describe('"立即支付" checks, in order', () => {
  type Case = [string, Open, (s: ReturnType<typeof open>['s']) => void, string, number]
  // Rows follow the order of refusal(), where the first failing check wins. Several same-city rows
  // also lack a delivery time, yet expect their own message because the time is checked later; the
  // 29.99 row must choose one to get past that check. The first row has no mode either, and the
  // hours still speak first.
  const cases: Case[] = [
    ['outside the hours', { answers: { getxiadanTime: 0 }, settings: { peisonglist: [] } }, () => {}, '下单时间是：08:00 - 22:00', 6000],
    ['no mode', { settings: { peisonglist: [] } }, () => {}, '暂无配送方式,请联系管理员', 6000],
    ['pickup without a store', { member: { ziti_md_id: 0 } }, () => {}, '请选择自提点', 2000],
    ['pickup without a person', {}, (s) => s.setField('tihuoren', ' '), '提货人不可为空', 2000],
    ['pickup phone of 10', {}, (s) => s.setField('tihuoshouji', '1390000000'), '提货人手机号错误', 2000],
    ['same-city without a point', { ...SAME_CITY_READY, member: { ...SAME_CITY_READY.member, tc_dizhiinfo: '' } }, () => {}, '请选择配送至什么地方', 2000],
    ['same-city out of range', { ...SAME_CITY_READY, answers: { getjwsjchaoju: { re: 'ok', data2: 0 } } }, (s) => s.chooseTime(1), '已超出配送范围', 3000],
    ['same-city without detail', SAME_CITY_READY, (s) => s.setField('tc_dizhiXX', ''), '请补充详细收货地址', 2000],
    ['same-city phone of 9', SAME_CITY_READY, (s) => s.setField('tc_tel', '136000000'), '联系人或手机号错误', 2000],
    ['same-city phone of 12', SAME_CITY_READY, (s) => s.setField('tc_tel', '136000000001'), '联系人或手机号错误', 2000],
    ['same-city without a consignee', SAME_CITY_READY, (s) => s.setField('tc_lxr', ''), '联系人或手机号错误', 2000],
    ['same-city without a time', SAME_CITY_READY, () => {}, '请选择送达时间', 2000],
    ['same-city 29.99 against 30', { ...SAME_CITY_READY, dingdan: [[LINE], '29.99', 2] }, (s) => s.chooseTime(1), '同城配送 30 元起送', 2000],
    ['express without an address', { settings: { peisonglist: [mode(3)] } }, () => {}, '请选择收货地址', 3000],
  ]
  it.each(cases)('%s', async (_n, o, change, title, duration) => {
    const { f, s } = open(o)
    await settle()
    change(s)
    // Empties the log in place, so the comparison after pay() sees that call's toast alone.
    f.log.toasts.length = 0
    await s.pay()
    expect(f.log.toasts).toEqual([{ title, icon: 'none', duration }])
    expect(f.callsOf('createorder')).toEqual([])
  })

  // Same-city accepts phones of 10 or 11 characters, unlike pickup, which refuses 10. The minimum
  // is inclusive: 3000 fen is not below 3000.
  it('a same-city phone of 10 passes, and 30.00 reaches the minimum', async () => {
    const { f, s } = open({ ...SAME_CITY_READY, dingdan: [[LINE], '30.00', 2] })
    await settle()
    s.setField('tc_tel', '1360000000')
    s.chooseTime(1)
    await s.pay()
    expect(f.callsOf('createorder')).toHaveLength(1)
  })
})

describe('creating the order', () => {
  it('sends every field whatever the mode, with the key, then opens payment and empties the shop cart', async () => {
    const shop = { TRV_my_cat5: [LINE], TRV_zong5: 31.6, TRV_num5: 2 }
    // The fourth element of the hand-over is the merchant shop's id, here 5, and the cart keys in
    // shop end in that same id. The total is a number this time, and must be read just like the
    // text form.
    const { f, s } = open({ dingdan: [[LINE], 31.6, 2, 5], store: shop, answers: { getaddrdetail: { re: 'ok', data: ADDRESS } } })
    await settle()
    s.setField('liuya', '请尽快发货')
    await s.pay()
    // An exact comparison, so an added or dropped field fails here. The address goes along even
    // though the mode is pickup, and no coupon means zeros.
    expect(f.callsOf('createorder').map((c) => c.params)).toEqual([{
      userid: 7, prd: [LINE], zjia: 31.6, shid: 5, zong: 31.6, youhuijuan: 0, tiaojian: 0, lijian: 0,
      dizhi: { ...ADDRESS }, liuya: '请尽快发货', kuaidi: 0, peisongS: 1, tihuoren: '王五', tihuoshouji: '13900000000',
      ziti_md_id: 3, tc_dizhiinfo: '', tc_dizhiXX: '', tc_dangqianjingdu: 0, tc_dangqianweidu: 0, tc_lxr: '', tc_tel: '',
      tc_time_value: 0, order_key: KEY,
    }])
    expect(f.log.loading.slice(-2)).toEqual(['数据加载中', false])
    expect(f.nav).toEqual([{ kind: 'push', path: 'pages/pay/pay?orderid=42' }])
    expect(Object.keys(shop).map((k) => f.store.get(k))).toEqual(['', '', ''])
    expect(f.callsOf('shanghu_lingshi_gouwuche').map((c) => c.params)).toEqual([{ userid: 7, prdid: 1, shid: 5, s: 3 }])
  })

  it('sends the coupon, the freight and the payable total of an express order as numbers', async () => {
    const { f, s } = open({ dingdan: [[LINE], '31.60', 2], answers: { getaddrdetail: { re: 'ok', data: ADDRESS } } })
    await settle()
    f.store.set('youhuiid', '12')
    f.store.set('tiaojian', '30')
    f.store.set('lijian', '5.5')
    s.onShow?.()
    s.switchMode(mode(3))
    await s.pay()
    // In fen: 3160 for the goods + 1600 for two pieces at 8 - 550 off = 4210, sent as 42.1. The
    // coupon's id keeps the form it had in the store, while the amounts become numbers.
    expect(f.callsOf('createorder')[0].params).toMatchObject({ zjia: 42.1, zong: 31.6, kuaidi: 16, youhuijuan: '12', tiaojian: 30, lijian: 5.5, peisongS: 3, shid: 0 })
  })

  it('a second tap while the order is under way sends nothing more', async () => {
    const answer = deferred()
    const { f, s } = open({ answers: { createorder: () => answer.promise } })
    await settle()
    // Not awaited: pay() runs up to the pending request, which marks the order as under way, and
    // the second call returns early because of that mark.
    const first = s.pay()
    await s.pay()
    expect(f.callsOf('createorder')).toHaveLength(1)
    answer.resolve({ err: 'ok', id: 42 })
    await first
    expect(f.nav).toEqual([{ kind: 'push', path: 'pages/pay/pay?orderid=42' }])
  })

  it('an answer lost on the way is not sent again: the member reads where to look on the cart tab, and the key is kept', async () => {
    const { f, s } = open({ answers: { createorder: undefined } })
    await settle()
    await s.pay()
    expect(f.callsOf('createorder')).toHaveLength(1)
    expect(f.log.loading.slice(-2)).toEqual(['数据加载中', false])
    expect(f.log.toasts).toEqual([{ title: '网络异常，订单可能已提交，请到“我的订单”查看', icon: 'none', duration: 5000 }])
    expect(f.nav).toEqual([{ kind: 'switchTab', path: 'pages/gouwuche/gouwuche' }])
    expect(f.store.get('dingdan_open')).toMatchObject({ key: KEY })
  })

  it('an answer that comes forgets a key kept from a lost one', async () => {
    // Plants a key as an earlier lost answer would have left it. It is settled as soon as any
    // answer arrives, before the screen looks at whether the order was made or refused.
    const { f, s } = open({ store: { dingdan_open: { key: KEY, dingdan: '[]', at: 0 } } })
    await settle()
    await s.pay()
    expect(f.nav).toEqual([{ kind: 'push', path: 'pages/pay/pay?orderid=42' }])
    expect(f.store.get('dingdan_open')).toBe('')
  })

  it('a refusal shows the server\'s message, then the cart opens; the shop cart is kept', async () => {
    const shop = { TRV_my_cat0: [LINE], TRV_zong0: 31.6, TRV_num0: 2 }
    const { f, s } = open({ store: shop, answers: { createorder: { err: 'no', msg: '库存不足' } } })
    await settle()
    // Awaiting pay() here would hang, because it pauses 2000 ms on the faked clock so the message
    // can be read. The test checks that no navigation has happened yet, then advances the time.
    const paying = s.pay()
    await settle()
    expect(f.log.toasts).toEqual([{ title: '库存不足', icon: 'none', duration: 2000 }])
    expect(f.nav).toEqual([])
    await vi.advanceTimersByTimeAsync(2000)
    await paying
    expect(f.nav).toEqual([{ kind: 'switchTab', path: 'pages/gouwuche/gouwuche' }])
    expect(f.store.get('TRV_my_cat0')).toEqual([LINE])
    expect(f.callsOf('shanghu_lingshi_gouwuche')).toEqual([])
  })
})

describe('money that is missing or no number', () => {
  it('never shows or sends NaN', async () => {
    // The second line costs 2 for each of 2 pieces, so the lines add up to 31.60 + 4.00 = 35.60,
    // which replaces the unreadable total. The unreadable freight values come out as 0 without
    // blocking the order.
    const { f, s } = open({
      dingdan: [[LINE, { ...LINE, goodsid: 6, zhongliang: undefined, goodguigeprice: 2 }], 'abc', 'x'],
      settings: { kuaidi: 'x', baoyou: undefined, tongcheng_money: undefined },
      answers: { getaddrdetail: { re: 'ok', data: { ...ADDRESS, kuaidi: { shouz: 'x' } } } },
    })
    await settle()
    s.switchMode(mode(3))
    // the lines' own sum stands in for a subtotal that is no number
    expect([s.subtotalText, s.freightText, s.totalText]).toEqual(['35.60', '0.00', '35.60'])
    await s.pay()
    const sent = f.callsOf('createorder')[0].params
    for (const k of ['zjia', 'zong', 'kuaidi', 'lijian', 'tiaojian']) expect(Number.isFinite(sent[k])).toBe(true)
  })
})

describe('latest answer wins', () => {
  it('the default address arriving after the member\'s choice does not replace it', async () => {
    const late = deferred()
    // The default address asked for at opening is held back, while any other id is answered at
    // once. This reproduces a member choosing faster than the first answer arrives.
    const { f, s } = open({ answers: { getaddrdetail: (p: Record<string, unknown>) => (p.detailid === 0 ? late.promise : { re: 'ok', data: { ...ADDRESS, id: 10, name: '选中' } }) } })
    f.store.set('dizhiid', 10)
    s.onShow?.()
    await settle()
    late.resolve({ re: 'ok', data: ADDRESS })
    await settle()
    expect(s.state.dizhi).toMatchObject({ id: 10, name: '选中' })
  })

  it('the range check of an earlier point does not speak for the new one', async () => {
    const early = deferred()
    const { f, s } = open({ member: { tc_dangqianjingdu: 30.27, tc_dangqianweidu: 120.16 }, answers: { getjwsjchaoju: () => early.promise } })
    await settle()
    s.switchMode(mode(2))
    f.answer('getjwsjchaoju', { re: 'ok', data2: 1 })
    f.ctx.device.map.choosePoint = async () => ({ name: '新点', address: '', jingdu: 30.3, weidu: 120.2 })
    await s.choosePoint()
    // The outdated answer must return before touching anything: it would otherwise reset tc_S to
    // 0, raise the out-of-range toast and hide a loading sign that belongs to the newer check.
    early.resolve({ re: 'no' })
    await settle()
    expect(s.state.tc_S).toBe(1)
    expect(f.log.toasts.map((t) => t.title)).not.toContain('当前位置超出配送范围')
    expect(f.log.loadingShown).toBe(false)
  })

  it('an earlier times answer arriving last does not replace the later one', async () => {
    const early = deferred()
    const { f, s } = open({ answers: { gettongchengpeisong_time: () => early.promise } })
    await settle()
    s.switchMode(mode(2))
    // The first request already holds the early promise, so this new answer serves only the second
    // entry into same-city.
    f.answer('gettongchengpeisong_time', { re: 'ok', data: ['18:00-20:00'] })
    s.switchMode(mode(1))
    s.switchMode(mode(2))
    await settle()
    early.resolve({ re: 'ok', data: ['09:00-11:00'] })
    await settle()
    expect(s.state.tc_time).toEqual(['18:00-20:00'])
  })

  it('the saved pickup store arriving after the member chose another does not replace it', async () => {
    const early = deferred()
    // onLoad writes the member's store 3 into the store, so the onShow inside open() requests it;
    // that answer is held back until store 4 has been chosen and loaded.
    const { f, s } = open({ answers: { getuserzitimdinfo: (p: Record<string, unknown>) => (p.ziti_md_id === 3 ? early.promise : { data: { ...STORE, id: 4, title: '新店' } }) } })
    f.store.set('ziti_md_id', 4)
    s.onShow?.()
    await settle()
    early.resolve({ data: STORE })
    await settle()
    expect(s.state).toMatchObject({ ziti_md_id: 4, ziti_arr: { title: '新店' } })
  })
})

describe('a lost answer at opening', () => {
  it.each([['the default address', 'getaddrdetail'], ['the ordering hours', 'getxiadanTime']] as const)(
    '%s: said, "立即支付" stays off and sends nothing, and it is asked again when the network returns',
    async (_n, name) => {
      const { f, s } = open({ answers: { [name]: undefined } })
      await settle()
      expect([s.load.state.failed, s.canPay]).toEqual([true, false])
      // With either answer outstanding, pay() returns before running its checks, so there is
      // neither an order nor a toast.
      await s.pay()
      expect([f.callsOf('createorder'), f.log.toasts]).toEqual([[], []])
      // A refusal such as "no address yet" still counts as an answer, so it opens the button; only
      // a lost answer keeps it off. The total of 2 calls is the one at opening plus a single
      // retry.
      f.answer(name, name === 'getxiadanTime' ? 1 : { re: 'no', msg: '暂无地址' })
      f.setOnline(true)
      await settle()
      expect([f.callsOf(name).length, s.load.state.failed, s.canPay]).toEqual([2, false, true])
    },
  )
})
