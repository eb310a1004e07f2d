import { computed, reactive } from 'vue'
import { defineScreen } from '@/app/screen'
import { createAddressChooser } from '@/features/address-chooser/address-chooser'
import { busy, latest, toasts } from '@/features/flow/flow'
import { breaks, chars, firstFailure, type Check } from '@/features/form/checks'
import { createLoad } from '@/features/load/load'
import { orderFreight, piecesOf } from '@/records/freight'
import { MEMBER_TAB, screenGuard } from '@/records/guards'
import { imageAt, imageRoot } from '@/records/images'
import { links } from '@/records/links'
import { memberIdOf, readMember, type Member } from '@/records/member'
import { centsText, toCents } from '@/records/money'
import { keepOpenOrder, readHandOver, settleOpenOrder, type HandOver, type OrderLine } from '@/records/order'
import { readSettings, type SystemSettings } from '@/records/settings'
import { shopCartKeys, StoreKeys } from '@/records/store'
import { CART_TAB, link } from '@/app/screens'
import { isRefused, type Num } from '@/server/protocol'
import type { Address } from '@/server/areas/addresses'
import type { OrderFields } from '@/server/areas/checkout'
import { isSet } from '@/records/settings'
import { num, recordsOf, text } from '@/records/values'

/**
 * Compared with the ids in the settings' peisonglist. A mode with some other id stays in the list,
 * but has no checks of its own and a freight of 0.
 */
export const PICKUP = 1
export const SAME_CITY = 2
export const EXPRESS = 3

const LOADING = '数据加载中'
/** Said when the order's answer is lost on the way: it may exist, and this is where it would be. */
const ORDER_MAYBE_MADE = '网络异常，订单可能已提交，请到“我的订单”查看'

export interface Mode {
  id: number
  name: string
}

/** The pickup store's shown texts. */
export interface PickupStore {
  title: string
  city_input: string
  country_input: string
  countryside_input: string
  addres: string
}

/**
 * A function, so that each state gets its own object instead of writing into a shared one.
 */
const noStore = (): PickupStore => ({ title: '', city_input: '', country_input: '', countryside_input: '', addres: '' })

/** A chooser's id in the store: set, and not 0. */
const chosen = (v: unknown): v is Num => (typeof v === 'number' || typeof v === 'string') && isSet(v) && v !== '0'

/** A hand-over worth an order: lines, each with a whole quantity and a price that is a number. */
function usable(h: HandOver | undefined): h is HandOver {
  // One bad line rejects the whole hand-over, because subtotal and freight are worked out over all
  // its lines. A price of 0 passes, since it is still a number.
  return !!h && h.lines.length > 0 && h.lines.every((l) => piecesOf(l) > 0 && Number.isFinite(toCents(l.goodguigeprice)))
}

/** The subtotal in fen: the hand-over's, or the lines' own sum when that one cannot be read. */
function subtotalFen(h: HandOver): number {
  // A total of "38.49" is taken as 3849 without looking at the lines. If it is unreadable or
  // negative, two pieces at 12.50 and one at 0.99 give 1250 × 2 + 99 = 2599; usable has already
  // made sure that these prices are numbers.
  const c = toCents(h.total)
  if (Number.isFinite(c) && c >= 0) return c
  return h.lines.reduce((sum, l) => sum + toCents(l.goodguigeprice) * piecesOf(l), 0)
}

/**
 * Dropping ids that are not positive integers keeps 0 free to mean "no mode" in peisongS. The
 * order of the settings is kept because onLoad preselects the first entry.
 */
function modesOf(s: SystemSettings): Mode[] {
  return (recordsOf(s.peisonglist) ?? [])
    .map((m) => ({ id: num(m.id), name: text(m.name) }))
    .filter((m) => Number.isInteger(m.id) && m.id > 0)
}

/**
 * Reads an unreadable amount as 0, so that it cannot turn the payable sum into NaN. takeCoupon
 * calls toCents itself, because there an unreadable amount has to refuse the coupon.
 */
const fen = (v: unknown) => {
  const c = toCents(v)
  return Number.isFinite(c) ? c : 0
}

/** A coordinate that is set: a number other than 0. */
const placed = (v: unknown) => {
  const n = num(v)
  return Number.isFinite(n) && n !== 0
}

export default defineScreen((ctx) => {
  const state = reactive({
    /** The hand-over as stored: lines, subtotal, pieces and, from a merchant shop, its id. */
    goodslist: [] as unknown[],
    zong: 0,
    goodsno: 0,
    user: {} as Partial<Member>,
    system: {} as SystemSettings,
    peisonglist: [] as Mode[],
    peisongS: 0,
    dizhi: [] as Address | [],
    kuaidi: 0,
    youhuijuan: 0 as Num,
    tiaojian: 0 as Num,
    lijian: 0 as Num,
    useryouhuijuan: '' as number | '',
    liuya: '',
    ziti_md_id: 0 as Num,
    ziti_arr: noStore(),
    tihuoren: '',
    tihuoshouji: '',
    tc_dizhiinfo: '',
    tc_dangqianjingdu: 0 as Num,
    tc_dangqianweidu: 0 as Num,
    tc_dizhiXX: '',
    tc_lxr: '',
    tc_tel: '',
    tc_time: [] as string[],
    tc_time_index: 0,
    tc_time_value: 0 as string | number,
    tc_S: 0,
    xiadanS: 1,
    imgurl: '',
    /** The address's remote rule cannot give a freight (no step): express orders are refused. */
    freightFault: false,
    /** The hand-over was read and the screen may go on; false while it sends the member back. */
    ready: false,
  })

  let handOver: HandOver | undefined
  let member: Member | undefined
  const zongFen = () => (handOver ? subtotalFen(handOver) : 0)

  const chooser = createAddressChooser(ctx, {
    userid: () => memberIdOf(member),
    onAddress(a) {
      state.dizhi = a
      recomputeFreight()
    },
  })
  const rangeAsked = latest()
  const timesAsked = latest()
  const storeAsked = latest()
  const countAsked = latest()
  const sending = busy()
  const load = createLoad(ctx)

  const address = (): Address | undefined => (Array.isArray(state.dizhi) ? undefined : state.dizhi)
  const hasCoupon = () => chosen(state.youhuijuan)
  const lijianFen = () => (hasCoupon() ? fen(state.lijian) : 0)
  const kuaidiFen = () => fen(state.kuaidi)
  /** What the member pays, in fen: subtotal, freight, less the coupon. */
  const payableFen = () => zongFen() + kuaidiFen() - lijianFen()

  /** Freight is charged for express delivery only; pickup and same-city show and send 0. */
  function recomputeFreight() {
    const a = address()
    state.freightFault = false
    if (state.peisongS !== EXPRESS || !a || !handOver) {
      state.kuaidi = 0
      return
    }
    const f = orderFreight(handOver.lines, a, state.system, zongFen())
    if ('fault' in f) {
      state.kuaidi = 0
      state.freightFault = true
      return
    }
    state.kuaidi = f.fen / 100
  }

  async function checkRange() {
    const current = rangeAsked.take()
    ctx.ui.showLoading(LOADING)
    const ans = await ctx.api.post('getjwsjchaoju', { dangqianjingdu: state.tc_dangqianjingdu, dangqianweidu: state.tc_dangqianweidu })
    // a check of an earlier point never speaks for the point chosen since
    if (!current()) return
    ctx.ui.hideLoading()
    // a check that never came back leaves the point unchecked
    if (ans === undefined) {
      state.tc_S = 0
      return
    }
    if (!isRefused(ans)) state.tc_S = ans.range
    else {
      state.tc_S = 0
      ctx.ui.toast(toasts.notice('当前位置超出配送范围', 5000))
    }
  }

  async function loadTimes() {
    const current = timesAsked.take()
    const r = await ctx.api.post('gettongchengpeisong_time', { userid: memberIdOf(member) })
    if (!current()) return
    if (!r) return
    if ('refused' in r) {
      if (r.refused) ctx.ui.toast(toasts.notice(r.refused, 30000))
      return
    }
    state.tc_time = r.times
  }

  function enterSameCity() {
    if (placed(state.tc_dangqianjingdu) && placed(state.tc_dangqianweidu)) void checkRange()
    void loadTimes()
  }

  async function loadPickupStore(id: Num) {
    const current = storeAsked.take()
    const s = await ctx.api.get('getuserzitimdinfo', { ziti_md_id: id })
    if (!current()) return
    if (s) state.ziti_arr = { title: s.title, city_input: s.city_input, country_input: s.country_input, countryside_input: s.countryside_input, addres: s.addres }
  }

  async function loadCouponCount() {
    const current = countAsked.take()
    const counts = await ctx.api.get('getsystemkajuannum', { userid: memberIdOf(member) })
    if (!current()) return
    const n = counts?.yhjnum
    if (n !== undefined) state.useryouhuijuan = n
  }

  /** The coupon chosen in my coupons: taken only when the subtotal is above its threshold. */
  function takeCoupon() {
    const id = ctx.store.get(StoreKeys.youhuiid)
    if (!chosen(id)) {
      void loadCouponCount()
      return
    }
    const tiaojian = ctx.store.get(StoreKeys.tiaojian)
    const lijian = ctx.store.get(StoreKeys.lijian)
    const threshold = toCents(tiaojian)
    const off = toCents(lijian)
    const fits = Number.isFinite(threshold) && Number.isFinite(off) && off >= 0 && off <= zongFen() && zongFen() - threshold > 0
    if (!fits) {
      ctx.ui.toast(toasts.notice('订单不满足优惠券使用条件', 5000))
      // the refused choice is forgotten; one taken earlier on this screen stays
      for (const k of [StoreKeys.youhuiid, StoreKeys.tiaojian, StoreKeys.lijian]) ctx.store.set(k, '')
      return
    }
    state.youhuijuan = id
    state.tiaojian = tiaojian as Num
    state.lijian = lijian as Num
  }

  function takePickupStore() {
    const id = ctx.store.get(StoreKeys.ziti_md_id)
    if (!chosen(id) || !(num(id) > 0)) return
    state.ziti_md_id = id
    void loadPickupStore(id)
  }

  /** Every field, whatever the mode; the server recomputes the money and checks each id. */
  function orderFields(h: HandOver, m: Member): OrderFields {
    const coupon = hasCoupon()
    return {
      userid: m.id,
      prd: h.lines,
      zjia: payableFen() / 100,
      shid: h.shopId ?? 0,
      zong: zongFen() / 100,
      youhuijuan: coupon ? state.youhuijuan : 0,
      tiaojian: coupon ? fen(state.tiaojian) / 100 : 0,
      lijian: coupon ? lijianFen() / 100 : 0,
      dizhi: address() ?? [],
      liuya: state.liuya,
      kuaidi: kuaidiFen() / 100,
      peisongS: state.peisongS,
      tihuoren: state.tihuoren,
      tihuoshouji: state.tihuoshouji,
      ziti_md_id: state.ziti_md_id,
      tc_dizhiinfo: state.tc_dizhiinfo,
      tc_dizhiXX: state.tc_dizhiXX,
      tc_dangqianjingdu: state.tc_dangqianjingdu,
      tc_dangqianweidu: state.tc_dangqianweidu,
      tc_lxr: state.tc_lxr,
      tc_tel: state.tc_tel,
      tc_time_value: state.tc_time_value,
      ...(h.key ? { order_key: h.key } : {}),
    }
  }

  /** The first check "立即支付" fails, in the order the member meets them. */
  function refusal() {
    const s = state
    const mode = s.peisongS
    const noTime = s.tc_time_value === 0 || s.tc_time_value === ''
    const minimum = fen(s.system.tongcheng_money)
    const rows: Check[] = [
      [s.xiadanS !== 1, toasts.notice('下单时间是：' + text(s.system.xiadan_time_start) + ' - ' + text(s.system.xiadan_time_end), 6000)],
      [mode === 0, toasts.notice('暂无配送方式,请联系管理员', 6000)],
    ]
    if (mode === PICKUP)
      rows.push(
        [!(num(s.ziti_md_id) >= 1), toasts.notice('请选择自提点', 2000)],
        [breaks.empty(s.tihuoren), toasts.notice('提货人不可为空', 2000)],
        [breaks.phone11(s.tihuoshouji), toasts.notice('提货人手机号错误', 2000)],
      )
    if (mode === SAME_CITY)
      rows.push(
        [breaks.empty(s.tc_dizhiinfo), toasts.notice('请选择配送至什么地方', 2000)],
        [!(s.tc_S >= 1), toasts.notice('已超出配送范围', 3000)],
        [breaks.empty(s.tc_dizhiXX), toasts.notice('请补充详细收货地址', 2000)],
        [breaks.empty(s.tc_lxr) || breaks.empty(s.tc_tel) || chars(s.tc_tel.trim()) < 10 || chars(s.tc_tel.trim()) > 11, toasts.notice('联系人或手机号错误', 2000)],
        [noTime, toasts.notice('请选择送达时间', 2000)],
        [payableFen() < minimum, toasts.notice('同城配送 ' + text(s.system.tongcheng_money) + ' 元起送', 2000)],
      )
    if (mode === EXPRESS)
      rows.push(
        [!address(), toasts.notice('请选择收货地址', 3000)],
        [s.freightFault, toasts.notice('该地区运费规则有误，请联系客服', 3000)],
      )
    return firstFailure(rows)
  }

  /** The merchant shop's cart is emptied once its order exists, on the phone and on the server. */
  function emptyShopCart(h: HandOver, m: Member) {
    const shid = h.shopId ?? 0
    const keys = shopCartKeys(shid)
    for (const k of [keys.cat, keys.zong, keys.num]) ctx.store.remove(k)
    void ctx.api.post('shanghu_lingshi_gouwuche', { userid: m.id, prdid: 1, shid, s: 3 })
  }

  async function submit(h: HandOver, m: Member) {
    const body = orderFields(h, m)
    ctx.ui.showLoading(LOADING)
    // sent once: a mall that does not know the key would make a second order of a second send
    const ans = await ctx.api.post('createorder', body)
    ctx.ui.hideLoading()
    if (ans === undefined) {
      // the order may have been made: the member is told where to look, and the same goods checked out
      // again carry the same key
      keepOpenOrder(ctx.store, h)
      ctx.ui.toast(toasts.notice(ORDER_MAYBE_MADE, 5000))
      void ctx.nav.switchTab(CART_TAB)
      return
    }
    settleOpenOrder(ctx.store)
    const r = ans
    if ('id' in r) {
      emptyShopCart(h, m)
      void ctx.nav.push(links.pay(r.id))
      return
    }
    if (r.refused) {
      ctx.ui.toast(toasts.notice(r.refused, 2000))
      await ctx.timers.wait(2000)
    }
    void ctx.nav.switchTab(CART_TAB)
  }

  return {
    state,
    sending,

    /** The delivery address chosen, if any. */
    address: computed(address),
    lines: computed<OrderLine[]>(() => (Array.isArray(state.goodslist[0]) ? (state.goodslist[0] as OrderLine[]) : [])),
    subtotalText: computed(() => centsText(state.ready ? zongFen() : 0)),
    freightText: computed(() => centsText(kuaidiFen())),
    totalText: computed(() => centsText(state.ready ? payableFen() : 0)),
    hasCoupon: computed(hasCoupon),
    hasTime: computed(() => !(state.tc_time_value === 0 || state.tc_time_value === '')),
    hasStore: computed(() => num(state.ziti_md_id) >= 1 && state.ziti_arr.title !== ''),
    imageOf: (path: unknown) => imageAt(state.imgurl, text(path)),

    onLoad() {
      if (!screenGuard(ctx)) return
      const m = readMember(ctx.store)
      if (!m) {
        void ctx.nav.switchTab(MEMBER_TAB)
        return
      }
      const h = readHandOver(ctx.store)
      // nothing to order (no hand-over, an empty one, one in no known layout): back to the cart
      if (!usable(h)) {
        void ctx.nav.switchTab(CART_TAB)
        return
      }
      member = m
      handOver = h
      state.ready = true
      state.goodslist = [h.lines, h.total, h.count, ...(h.shopId !== undefined ? [h.shopId] : [])]
      state.user = m
      ctx.store.set(StoreKeys.ziti_md_id, m.ziti_md_id ?? '')
      state.ziti_md_id = m.ziti_md_id ?? 0
      state.tihuoren = text(m.ziti_name)
      state.tihuoshouji = text(m.ziti_tel)
      state.tc_dizhiinfo = text(m.tc_dizhiinfo)
      state.tc_dizhiXX = text(m.tc_dizhiXX)
      state.tc_dangqianjingdu = m.tc_dangqianjingdu ?? 0
      state.tc_dangqianweidu = m.tc_dangqianweidu ?? 0
      state.tc_lxr = text(m.tc_lxr)
      state.tc_tel = text(m.tc_tel)

      chooser.clear()
      for (const k of [StoreKeys.youhuiid, StoreKeys.tiaojian, StoreKeys.lijian]) ctx.store.set(k, '')

      state.zong = zongFen() / 100
      state.goodsno = h.count

      void load.run('address', chooser.loadDefault)

      state.system = readSettings(ctx.store)
      void load.run('hours', async () => {
        const open = await ctx.api.get('getxiadanTime', {})
        if (open === undefined) return false
        state.xiadanS = open
        return true
      })
      state.peisonglist = modesOf(state.system)
      state.peisongS = state.peisonglist[0]?.id ?? 0
      state.imgurl = imageRoot(ctx.store, ctx.app.host)
      if (state.peisongS === SAME_CITY) enterSameCity()
    },

    onShow() {
      if (!state.ready) return
      // the address chosen in the book, asked for once now and again by the retry
      let asking = chooser.show()
      if (asking)
        void load.run('address', () => {
          const p = asking ?? chooser.show() ?? Promise.resolve(undefined)
          asking = undefined
          return p
        })
      takeCoupon()
      takePickupStore()
    },

    /** A delivery mode tab. */
    switchMode(mode: Mode) {
      ctx.ui.toast(toasts.notice('已切换至：' + mode.name, 2000))
      state.peisongS = mode.id
      recomputeFreight()
      if (mode.id === SAME_CITY) enterSameCity()
    },

    setField(name: 'tihuoren' | 'tihuoshouji' | 'tc_dizhiXX' | 'tc_lxr' | 'tc_tel' | 'liuya', value: string) {
      state[name] = value
    },

    /** The map point picker, with no point preset; the new point is checked against the delivery range. */
    async choosePoint() {
      const p = await ctx.device.map.choosePoint()
      if (!p) return
      state.tc_dizhiinfo = p.address + p.name
      state.tc_dangqianjingdu = p.jingdu
      state.tc_dangqianweidu = p.weidu
      state.tc_S = 0
      await checkRange()
    },

    chooseTime(index: number) {
      if (!Number.isInteger(index) || index < 0 || index >= state.tc_time.length) return
      state.tc_time_index = index
      state.tc_time_value = state.tc_time[index]
    },

    openStores: () => void ctx.nav.push(link('pages/mendian/mendian', { select: 'ok' })),
    openAddresses: chooser.openBook,
    openCoupons: () => void ctx.nav.push(link('pages/myyouhui/myyouhui', { select: 'ok' })),
    openProduct: (goodsid: unknown) => void ctx.nav.push(links.detail(goodsid)),

    load,
    /** "立即支付" waits for the address and the ordering hours it is checked against. */
    canPay: computed(() => load.has('address') && load.has('hours')),
    onUnload: load.stop,

    /** "立即支付": the checks in order, then the order; a second tap while it is under way sends nothing. */
    async pay() {
      const h = handOver
      const m = member
      if (!h || !m || sending.on || !(load.has('address') && load.has('hours'))) return
      const failed = refusal()
      if (failed) {
        ctx.ui.toast(failed)
        return
      }
      await sending.run(() => submit(h, m))
    },
  }
})
