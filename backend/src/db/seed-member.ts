// The member area's part of the demo mall, laid over the base seed: orders in every state, with their lines,
// amounts and delivery details, and coupons, so the demo member's counters, orders and payment show real figures.

import type { Db } from './open.ts'

const EPOCH = 1735689600
const DAY = 86400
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

export function seedMember(db: Db, uploadsDir: string): void {
  void uploadsDir
  const product = db.prepare<[number], { title: string; image: string; dajia_fen: number; zhongliang: number }>(
    'SELECT title, image, dajia_fen, zhongliang FROM products WHERE id = ?',
  )
  const putOrder = db.prepare(`
    INSERT INTO orders (id, order_no, member_id, pay, created_at, peisong, zong_fen, kuaidi_fen, lijian_fen, total_fen,
      dz_name, dz_shouji, dz_diqu, dz_dizhi, tihuoren, tihuoshouji, ziti_md_id, tc_dizhiinfo, tc_dizhiXX, tc_jingdu,
      tc_weidu, tc_lxr, tc_tel, tc_time, pay_way, paid_at, shipped_at, done_at, closed_at, kuaidi_no, kuaidi_name)
    VALUES (@id, @order_no, @member_id, @pay, @created_at, @peisong, @zong_fen, @kuaidi_fen, @lijian_fen, @total_fen,
      @dz_name, @dz_shouji, @dz_diqu, @dz_dizhi, @tihuoren, @tihuoshouji, @ziti_md_id, @tc_dizhiinfo, @tc_dizhiXX, @tc_jingdu,
      @tc_weidu, @tc_lxr, @tc_tel, @tc_time, @pay_way, @paid_at, @shipped_at, @done_at, @closed_at, @kuaidi_no, @kuaidi_name)`)
  const putLine = db.prepare(`
    INSERT INTO order_lines (order_id, product_id, title, image, goodguige, price_fen, goodsno, zhongliang_g)
    VALUES (?, ?, ?, ?, '', ?, ?, ?)`)
  // the coupon claimed below for order 9 takes 25.00 off its 200.00 and more
  const LIJIAN: Record<number, number> = { 9: 2500 }
  ORDERS.forEach(([member, pay, mode, lines, way], i) => {
    const id = i + 1
    const at = EPOCH + (i + 1) * DAY
    let zong = 0
    const rows = lines.map(([pid, n]) => {
      const p = product.get(pid)
      if (!p) throw new Error(`seeded order ${id} names product ${pid}, which is not seeded`)
      zong += p.dajia_fen * n
      return { pid, n, p }
    })
    const freight = mode === 3 && zong < FREE_FREIGHT_FROM_FEN ? FLAT_FREIGHT_FEN : 0
    const lijian = LIJIAN[id] ?? 0
    const who = PEOPLE[member]
    const paid = pay !== 0 && pay !== 3
    const shipped = pay === 2 || pay === 4 || pay === 8
    putOrder.run({
      id, order_no: `ZV${20250101 + i}${String(1000 + i)}`, member_id: member, pay, created_at: at,
      peisong: mode, zong_fen: zong, kuaidi_fen: freight, lijian_fen: lijian, total_fen: zong + freight - lijian,
      dz_name: mode === 3 ? who.name : '', dz_shouji: mode === 3 ? who.shouji : '',
      dz_diqu: mode === 3 ? who.diqu : '', dz_dizhi: mode === 3 ? who.dizhi : '',
      tihuoren: mode === 1 ? who.name : '', tihuoshouji: mode === 1 ? who.shouji : '', ziti_md_id: mode === 1 ? 1 : 0,
      tc_dizhiinfo: mode === 2 ? '杭州市西湖区文三路90号' : '', tc_dizhiXX: mode === 2 ? '东部软件园A座5楼' : '',
      tc_jingdu: mode === 2 ? 30.2799 : 0, tc_weidu: mode === 2 ? 120.1262 : 0,
      tc_lxr: mode === 2 ? who.name : '', tc_tel: mode === 2 ? who.shouji : '', tc_time: mode === 2 ? '18:00-20:00' : '',
      pay_way: paid ? way : '', paid_at: paid ? at + 600 : null, shipped_at: shipped ? at + DAY / 2 : null,
      done_at: pay === 8 ? at + 3 * DAY : null, closed_at: pay === 3 ? at + DAY : null,
      kuaidi_no: shipped && mode === 3 ? `SF${1400000000 + id * 7919}` : '', kuaidi_name: shipped && mode === 3 ? '顺丰速运' : '',
    })
    for (const { pid, n, p } of rows) putLine.run(id, pid, p.title, p.image, p.dajia_fen, n, Math.round(p.zhongliang * 1000))
  })

  const putCoupon = db.prepare(`
    INSERT INTO coupons (id, title, tiaojian_fen, lijian_fen, xianling, stock, valid_days, sort, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  putCoupon.run(1, '新人专享券', 10000, 1000, 1, null, 30, 1, EPOCH)
  putCoupon.run(2, '生鲜满减券', 20000, 2500, 2, 500, 15, 2, EPOCH)
  putCoupon.run(3, '周末狂欢券', 5000, 500, 3, null, 7, 3, EPOCH)
  putCoupon.run(4, '无门槛立减券', 0, 300, 1, 100, 7, 4, EPOCH)

  const putClaim = db.prepare(`
    INSERT INTO member_coupons (member_id, coupon_id, ptitle, man_fen, lijian_fen, added_at, expires_at, used_at, order_id)
    SELECT ?, id, title, tiaojian_fen, lijian_fen, ?, ?, ?, ? FROM coupons WHERE id = ?`)
  // demo member: offer 1 used up (claimable no more), offer 2 once and used, offer 3 twice (one expired)
  putClaim.run(1, EPOCH + DAY, FAR, null, null, 1)
  putClaim.run(1, EPOCH + DAY, FAR, EPOCH + 9 * DAY, 9, 2)
  putClaim.run(1, EPOCH + 2 * DAY, EPOCH + 9 * DAY, null, null, 3)
  putClaim.run(1, EPOCH + 3 * DAY, FAR, null, null, 3)
  db.prepare('UPDATE orders SET coupon_id = (SELECT id FROM member_coupons WHERE order_id = 9) WHERE id = 9').run()
}
