// The member area's part of the demo mall, laid over the base seed: coupons, and orders in every state with
// their lines, amounts and delivery details, each brought to its state by the moves that lead there (top-ups
// before the balance pays, the provider's settlement, shipping, receipt, a closing, a return asked for), so the
// demo member's counters, orders, statement and payment show real figures that add up.

import type { NewOrderLine } from '../repos/orders.ts'
import { WITH_RETURN } from '../services/aftersale.ts'
import type { Db } from './open.ts'
import { seedMoves, type SeedPayWay } from './seed-moves.ts'
import { TOPUP_OFFERS } from './seed-wallet.ts'

const EPOCH = 1735689600
const DAY = 86400
const HOUR = 3600
/** The top-up offer of 500 with a bonus of 60 and 500 points. */
const OFFER_500 = 4
/** Far enough ahead that the demo coupons stay valid for years of demos. */
const FAR = EPOCH + 3650 * DAY

/** Delivery as each seeded order has it: 1 pickup, 2 same-city, 3 express. */
type Mode = 1 | 2 | 3

/** member, state, mode, [product id, quantity] lines, how it was paid */
type OrderSeed = [number, number, Mode, [number, number][], '' | 'yue' | 'wxpay' | 'alipay']

// demo member: 2 awaiting payment, 1 awaiting shipment, 3 shipped, 1 closed, 1 return, 2 completed
const ORDERS: OrderSeed[] = [
  [1, 0, 3, [[1, 2], [2, 1]], ''],
  [1, 0, 1, [[3, 1], [5, 1]], ''],
  [1, 1, 2, [[9, 2], [4, 1]], 'wxpay'],
  [1, 2, 3, [[6, 1]], 'yue'],
  [1, 2, 1, [[7, 2], [10, 1]], 'alipay'],
  [1, 2, 2, [[11, 3]], 'yue'],
  [1, 3, 3, [[12, 1]], ''],
  [1, 4, 3, [[8, 1], [13, 2]], 'wxpay'],
  [1, 8, 3, [[13, 1], [4, 2]], 'yue'],
  [1, 8, 1, [[15, 2]], 'alipay'],
  [2, 1, 3, [[16, 1]], 'wxpay'],
  [2, 8, 1, [[17, 1]], 'yue'],
]

/** Who receives, as the orders copied it at checkout. */
const PEOPLE: Record<number, { name: string; shouji: string; diqu: string; dizhi: string }> = {
  1: { name: '张小明', shouji: '13800000001', diqu: '浙江省 杭州市 西湖区', dizhi: '文三路90号东部软件园' },
  2: { name: '李芳', shouji: '13800000002', diqu: '浙江省 杭州市 拱墅区', dizhi: '湖墅南路186号' },
}

const FLAT_FREIGHT_FEN = 800
const FREE_FREIGHT_FROM_FEN = 9900

/** The demo member's balance once the seeded history is done, as the README gives it. */
export const DEMO_BALANCE_FEN = 12850

export function seedMember(db: Db, uploadsDir: string): void {
  void uploadsDir
  const history = seedMoves(db)
  const product = db.prepare<[number], { title: string; image: string; dajia_fen: number; zhongliang: number }>(
    'SELECT title, image, dajia_fen, zhongliang FROM products WHERE id = ?',
  )

  const putCoupon = db.prepare(`
    INSERT INTO coupons (id, title, tiaojian_fen, lijian_fen, xianling, stock, valid_days, sort, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  putCoupon.run(1, '新人专享券', 10000, 1000, 1, null, 30, 1, EPOCH)
  putCoupon.run(2, '生鲜满减券', 20000, 2500, 2, 500, 15, 2, EPOCH)
  putCoupon.run(3, '周末狂欢券', 5000, 500, 3, null, 7, 3, EPOCH)
  putCoupon.run(4, '无门槛立减券', 0, 300, 1, 100, 7, 4, EPOCH)

  const putClaim = db.prepare(`
    INSERT INTO member_coupons (member_id, coupon_id, ptitle, man_fen, lijian_fen, added_at, expires_at)
    SELECT ?, id, title, tiaojian_fen, lijian_fen, ?, ? FROM coupons WHERE id = ?`)
  // demo member: offer 1 used up (claimable no more), offer 2 once (order 9 uses it), offer 3 twice (one expired)
  putClaim.run(1, EPOCH + DAY, FAR, 1)
  const forOrder9 = Number(putClaim.run(1, EPOCH + DAY, FAR, 2).lastInsertRowid)
  putClaim.run(1, EPOCH + 2 * DAY, EPOCH + 9 * DAY, 3)
  putClaim.run(1, EPOCH + 3 * DAY, FAR, 3)
  // the coupon for order 9 takes 25.00 off its 200.00 and more
  const COUPON: Record<number, { claim: number; lijian: number }> = { 9: { claim: forOrder9, lijian: 2500 } }

  const placed = ORDERS.map(([member, pay, mode, lines, way], i) => {
    const at = EPOCH + (i + 1) * DAY
    let zong = 0
    const rows = lines.map(([pid, n]): NewOrderLine => {
      const p = product.get(pid)
      if (!p) throw new Error(`seeded order ${i + 1} names product ${pid}, which is not seeded`)
      zong += p.dajia_fen * n
      return { product_id: pid, cart_line_id: null, title: p.title, image: p.image, goodguige: '', price_fen: p.dajia_fen, goodsno: n, zhongliang_g: Math.round(p.zhongliang * 1000) }
    })
    const freight = mode === 3 && zong < FREE_FREIGHT_FROM_FEN ? FLAT_FREIGHT_FEN : 0
    const coupon = COUPON[i + 1]
    const lijian = coupon?.lijian ?? 0
    const who = PEOPLE[member]
    const id = history.place({
      order_no: `ZV${20250101 + i}${String(1000 + i)}`, member_id: member, created_at: at, shop_id: 0,
      peisong: mode, zong_fen: zong, kuaidi_fen: freight, lijian_fen: lijian, total_fen: zong + freight - lijian,
      coupon_id: coupon?.claim ?? null, liuya: '', address_id: null,
      dz_name: mode === 3 ? who.name : '', dz_shouji: mode === 3 ? who.shouji : '',
      dz_diqu: mode === 3 ? who.diqu : '', dz_dizhi: mode === 3 ? who.dizhi : '',
      tihuoren: mode === 1 ? who.name : '', tihuoshouji: mode === 1 ? who.shouji : '', ziti_md_id: mode === 1 ? 1 : 0,
      tc_dizhiinfo: mode === 2 ? '杭州市西湖区文三路90号' : '', tc_dizhiXX: mode === 2 ? '东部软件园A座5楼' : '',
      tc_jingdu: mode === 2 ? 30.2799 : 0, tc_weidu: mode === 2 ? 120.1262 : 0,
      tc_lxr: mode === 2 ? who.name : '', tc_tel: mode === 2 ? who.shouji : '', tc_time: mode === 2 ? '18:00-20:00' : '',
      order_key: null,
    }, rows)
    return { id, member, pay, mode, way, at, total: zong + freight - lijian }
  })

  // the money first: the demo member tops up twice before the orders it pays from the balance (a 500 offer
  // with its bonus, and whatever else brings the balance to what the README says once they are paid); the
  // merchant tops up exactly what its balance order costs
  const fromBalance = (member: number) => placed.filter((o) => o.member === member && o.way === 'yue' && o.pay !== 0 && o.pay !== 3).reduce((n, o) => n + o.total, 0)
  const [offerFen, offerBonusFen] = TOPUP_OFFERS[OFFER_500 - 1]
  history.topUp(1, DEMO_BALANCE_FEN + fromBalance(1) - offerFen - offerBonusFen, 0, EPOCH + 10 * HOUR)
  history.topUp(1, offerFen, OFFER_500, EPOCH + 2 * DAY + 10 * HOUR)
  history.topUp(2, fromBalance(2), 0, EPOCH + 10 * HOUR)

  for (const o of placed) {
    if (o.pay === 0) continue
    if (o.pay === 3) {
      history.close(o.member, o.id, o.at + DAY)
      continue
    }
    history.pay(o.member, o.id, o.way as SeedPayWay, o.at + 600)
    if (o.pay === 1) continue
    const express = o.mode === 3
    history.ship(o.id, o.at + DAY / 2, express ? '顺丰速运' : '', express ? `SF${1400000000 + o.id * 7919}` : '')
    if (o.pay === 8) history.confirm(o.member, o.id, o.at + 3 * DAY)
    // a return asked for once the goods came, under review: the operator decides it
    if (o.pay === 4) {
      history.askAfterSale(o.member, o.id, {
        tkleixing: WITH_RETURN, tkyuanyin: '商品款式选错了', tktel: PEOPLE[o.member].shouji,
        tkshuoming: '收到的规格与想要的不一样，申请退货退款', tkimgarr: [], kdname: '', kdid: '',
      }, o.at + DAY)
    }
  }
}
