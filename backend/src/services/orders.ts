// Creating an order. Everything that costs money is the server's own: each line's price from the product or
// its variant at the member's discount, the freight by the mall's rule for the member's own address, the
// member's own coupon. The client's figures are only compared, never taken; one that differs is refused so the
// member sees the price they will pay. The order, its lines, the stock, the coupon, the member's saved delivery
// details and the cart lines it took are written in one transaction.

import { randomInt } from 'node:crypto'
import { writeTransaction, type Db } from '../db/open.ts'
import { chars, fenOf, idOf, isRecord, textOf, typed, whole } from '../input.ts'
import { addressesRepo } from '../repos/addresses.ts'
import { cartRepo } from '../repos/cart.ts'
import { checkoutRepo } from '../repos/checkout.ts'
import { membersRepo } from '../repos/members.ts'
import { ordersRepo, type NewOrder, type NewOrderLine } from '../repos/orders.ts'
import { productsRepo } from '../repos/products.ts'
import { settingsRepo } from '../repos/settings.ts'
import { MAX_QUANTITY } from './cart.ts'
import { inDeliveryRange, orderingOpen, point } from './delivery.ts'
import { expressFreight, settingFen } from './freight.ts'

export type CreateAnswer = { err: 'ok'; id: number } | { err: 'no'; msg: string }

const refuse = (msg: string): CreateAnswer => ({ err: 'no', msg })

export const AMOUNT_MISMATCH = '订单金额有误，请刷新后重试'

/** What a checkout sends, as it arrived. */
export type OrderRequest = Record<string, unknown>

const AMOUNT_MALFORMED = '订单金额格式有误'
const KEY_MALFORMED = '订单标识有误，请刷新后重试'

/** The longest checkout key kept; a longer one is refused, never cut, so two keys never become one. */
export const ORDER_KEY_MAX = 64

const idOrZero = (v: unknown) => whole(v) ?? 0

/** "ZV" + the China-time date and time to the second + four random digits. */
export function orderNumber(now: number, digits = randomInt(10000)): string {
  const d = new Date((now + 8 * 3600) * 1000)
  const p = (n: number) => String(n).padStart(2, '0')
  const stamp = `${d.getUTCFullYear()}${p(d.getUTCMonth() + 1)}${p(d.getUTCDate())}${p(d.getUTCHours())}${p(d.getUTCMinutes())}${p(d.getUTCSeconds())}`
  return `ZV${stamp}${String(digits).padStart(4, '0')}`
}

interface PricedLine extends NewOrderLine {
  /** The variant whose stock it takes, or undefined for a product sold without options. */
  guige: string | undefined
}

export function ordersService(db: Db, deps: { now: () => number; deliveryRadiusMetres: number; orderLinesMax: number }) {
  const orders = ordersRepo(db)
  const checkout = checkoutRepo(db)
  const cart = cartRepo(db)
  const products = productsRepo(db)
  const members = membersRepo(db)
  const addresses = addressesRepo(db)
  const settingsOf = () => settingsRepo(db).record()

  /** The lines priced from the database; a refusal message for the first line that cannot be ordered. */
  function priceLines(memberId: number, shid: number, prd: unknown): PricedLine[] | string {
    if (!Array.isArray(prd) || prd.length === 0) return '请选择商品'
    if (prd.length > deps.orderLinesMax) return `一个订单最多${deps.orderLinesMax}种商品，请分开下单`
    // the member discount is the catalog's, as the cart charges it; a merchant's shop sells at its own prices
    const pct = shid === 0 ? members.discountPct(memberId) : 0
    const lines: PricedLine[] = []
    for (const raw of prd) {
      if (!isRecord(raw)) return '商品信息有误'
      const productId = idOf(raw.goodsid)
      const qty = whole(raw.goodsno, 1, MAX_QUANTITY)
      if (productId === undefined) return '商品信息有误'
      if (qty === undefined) return '商品数量有误'
      const p = products.onSale(productId)
      // a shop's order holds that shop's goods only; the mall's cart and buy-now sell every shop's goods
      if (!p || (shid !== 0 && p.shop_id !== shid)) return '商品已下架'
      const guige = typeof raw.goodguige === 'string' ? raw.goodguige : ''
      let unit = p.dajia_fen
      let variant: string | undefined
      if (p.groups > 0) {
        const v = products.variant(productId, guige)
        if (!v) return '商品规格有误'
        unit = v.price_fen
        variant = guige
      } else if (guige !== '') return '商品规格有误'
      if (pct > 0) unit = Math.round((unit * pct) / 100)
      const fromCart = raw.gwc === 1 || raw.gwc === '1'
      lines.push({
        product_id: productId,
        cart_line_id: fromCart ? (idOf(raw.id) ?? null) : null,
        title: p.title,
        image: p.image,
        goodguige: guige,
        price_fen: unit,
        goodsno: qty,
        // every product here has a weight (0 where none was set), as its cart line and detail give it
        zhongliang_g: p.zhongliang > 0 ? Math.round(p.zhongliang * 1000) : 0,
        guige: variant,
      })
    }
    return lines
  }

  /** The stock each product or variant needs across the lines, compared with what it has now. */
  function stockShort(lines: readonly PricedLine[]): boolean {
    const need = new Map<string, { line: PricedLine; qty: number }>()
    for (const l of lines) {
      const k = `${l.product_id}\u0000${l.guige ?? ''}`
      const had = need.get(k)
      need.set(k, { line: l, qty: (had?.qty ?? 0) + l.goodsno })
    }
    for (const { line, qty } of need.values()) {
      const have = line.guige === undefined ? products.onSale(line.product_id)?.kucun : products.variant(line.product_id, line.guige)?.kucun
      if (have === undefined || have < qty) return true
    }
    return false
  }

  const create = writeTransaction(db, (memberId: number, p: OrderRequest): CreateAnswer => {
    const now = deps.now()
    const key = textOf(p.order_key)
    if (chars(key) > ORDER_KEY_MAX) return refuse(KEY_MALFORMED)
    // a checkout sent again (a second tap, a lost answer asked again) gets the order it made
    if (key !== '') {
      const made = orders.byKey(memberId, key)
      if (made !== undefined) return { err: 'ok', id: made }
    }
    const settings = settingsOf()
    if (!orderingOpen(settings.xiadan_time_start, settings.xiadan_time_end, now))
      return refuse(`下单时间是：${String(settings.xiadan_time_start ?? '')} - ${String(settings.xiadan_time_end ?? '')}`)

    const modes = Array.isArray(settings.peisonglist) ? settings.peisonglist.filter(isRecord).map((m) => whole(m.id, 1, 3)) : []
    const peisong = whole(p.peisongS, 1, 3) as 1 | 2 | 3 | undefined
    if (peisong === undefined || !modes.includes(peisong)) return refuse('暂无该配送方式')

    const shid = idOrZero(p.shid)
    const priced = priceLines(memberId, shid, p.prd)
    if (typeof priced === 'string') return refuse(priced)
    if (stockShort(priced)) return refuse('库存不足')
    const zongFen = priced.reduce((s, l) => s + l.price_fen * l.goodsno, 0)

    const order: NewOrder = {
      order_no: '', member_id: memberId, created_at: now, shop_id: shid, peisong, zong_fen: zongFen, kuaidi_fen: 0,
      lijian_fen: 0, total_fen: 0, coupon_id: null, liuya: typed(p.liuya, 200), address_id: null, dz_name: '',
      dz_shouji: '', dz_diqu: '', dz_dizhi: '', tihuoren: '', tihuoshouji: '', ziti_md_id: 0, tc_dizhiinfo: '',
      tc_dizhiXX: '', tc_jingdu: 0, tc_weidu: 0, tc_lxr: '', tc_tel: '', tc_time: '', order_key: key === '' ? null : key,
    }

    if (peisong === 1) {
      const store = checkout.pickupStore(idOrZero(p.ziti_md_id))
      if (!store) return refuse('请选择自提点')
      const name = typed(p.tihuoren, 40)
      const tel = typed(p.tihuoshouji, 20)
      if (name === '') return refuse('提货人不可为空')
      if (chars(tel) !== 11) return refuse('提货人手机号错误')
      Object.assign(order, { ziti_md_id: store.id, tihuoren: name, tihuoshouji: tel })
    } else if (peisong === 2) {
      const at = point(p.tc_dangqianjingdu, p.tc_dangqianweidu)
      const place = typed(p.tc_dizhiinfo, 200)
      if (!at || place === '') return refuse('请选择配送至什么地方')
      if (!inDeliveryRange(at, checkout.pickupStores(), deps.deliveryRadiusMetres)) return refuse('已超出配送范围')
      const detail = typed(p.tc_dizhiXX, 200)
      const lxr = typed(p.tc_lxr, 40)
      const tel = typed(p.tc_tel, 20)
      if (detail === '') return refuse('请补充详细收货地址')
      if (lxr === '' || chars(tel) < 10 || chars(tel) > 11) return refuse('联系人或手机号错误')
      const time = typed(p.tc_time_value, 40)
      if (!checkout.slots().includes(time)) return refuse('请选择送达时间')
      Object.assign(order, { tc_dizhiinfo: place, tc_dizhiXX: detail, tc_lxr: lxr, tc_tel: tel, tc_jingdu: at.lat, tc_weidu: at.lng, tc_time: time })
    } else {
      // the address is read from the member's own book by its id, never taken from what was sent
      const addressId = isRecord(p.dizhi) ? idOf(p.dizhi.id) : undefined
      const a = addressId === undefined ? undefined : addresses.owned(memberId, addressId)
      if (!a) return refuse('请选择收货地址')
      const freight = expressFreight(priced.map((l) => ({ grams: l.zhongliang_g, qty: l.goodsno })), zongFen, addresses.remoteRule(a.diqu), settings)
      if ('fault' in freight) return refuse('该地区运费规则有误，请联系客服')
      Object.assign(order, { address_id: a.id, dz_name: a.name, dz_shouji: a.shouji, dz_diqu: a.diqu, dz_dizhi: a.dizhi, kuaidi_fen: freight.fen })
    }

    const couponId = idOrZero(p.youhuijuan)
    if (couponId > 0) {
      const c = checkout.heldCoupon(memberId, couponId, now)
      if (!c) return refuse('优惠券不可用')
      if (!(zongFen > c.man_fen) || c.lijian_fen > zongFen) return refuse('订单不满足优惠券使用条件')
      order.coupon_id = c.id
      order.lijian_fen = c.lijian_fen
    }
    order.total_fen = zongFen + order.kuaidi_fen - order.lijian_fen
    if (peisong === 2 && order.total_fen < settingFen(settings.tongcheng_money, 0))
      return refuse(`同城配送 ${String(settings.tongcheng_money)} 元起送`)

    // the member pays what the screen showed, or is asked to look again
    const sent: [unknown, number][] = [[p.zjia, order.total_fen], [p.zong, zongFen], [p.kuaidi, order.kuaidi_fen], [p.lijian ?? 0, order.lijian_fen]]
    const figures = sent.map(([v, fen]) => [fenOf(v), fen] as const)
    if (figures.some(([sent]) => sent === undefined)) return refuse(AMOUNT_MALFORMED)
    if (figures.some(([sent, fen]) => sent !== fen)) return refuse(AMOUNT_MISMATCH)

    let no = orderNumber(now)
    while (orders.numberTaken(no)) no = orderNumber(now)
    order.order_no = no
    const id = orders.create(order, priced.map(({ guige: _g, ...l }) => l))
    for (const l of priced) if (!checkout.takeStock(l.product_id, l.guige, l.goodsno)) throw new Error('stock changed inside its transaction')
    if (order.coupon_id !== null && !checkout.useCoupon(order.coupon_id, id, now)) throw new Error('coupon used inside its transaction')
    if (peisong === 1) checkout.savePickup(memberId, { ziti_name: order.tihuoren, ziti_tel: order.tihuoshouji, ziti_md_id: order.ziti_md_id })
    if (peisong === 2)
      checkout.saveSameCity(memberId, { tc_dizhiinfo: order.tc_dizhiinfo, tc_dizhiXX: order.tc_dizhiXX, tc_lxr: order.tc_lxr, tc_tel: order.tc_tel, tc_jingdu: order.tc_jingdu, tc_weidu: order.tc_weidu })
    cart.remove(memberId, priced.flatMap((l) => (l.cart_line_id !== null ? [l.cart_line_id] : [])))
    return { err: 'ok', id }
  })

  return { create }
}
