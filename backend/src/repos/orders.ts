// Orders: the member center's counts, creating one with its lines, and the moves from one state to the next.

import type { Db } from '../db/open.ts'
import type { PayWay } from './payments.ts'
import { repository } from './repository.ts'

/** An order as checkout writes it: amounts in fen, the delivery details of its mode copied. */
export interface NewOrder {
  order_no: string
  member_id: number
  created_at: number
  shop_id: number
  peisong: 1 | 2 | 3
  zong_fen: number
  kuaidi_fen: number
  lijian_fen: number
  total_fen: number
  coupon_id: number | null
  liuya: string
  address_id: number | null
  dz_name: string
  dz_shouji: string
  dz_diqu: string
  dz_dizhi: string
  tihuoren: string
  tihuoshouji: string
  ziti_md_id: number
  tc_dizhiinfo: string
  tc_dizhiXX: string
  tc_jingdu: number
  tc_weidu: number
  tc_lxr: string
  tc_tel: string
  tc_time: string
  order_key: string | null
}

/** An order as it is read: what checkout wrote, its state, payment and times, its pickup store joined in. */
export interface OrderRow extends Omit<NewOrder, 'peisong' | 'address_id' | 'tc_jingdu' | 'tc_weidu' | 'order_key'> {
  id: number
  pay: number
  peisong: number
  /** The pickup store's name and address, joined in. */
  ziti_md_title: string
  ziti_md_dizhi: string
  pay_way: '' | PayWay
  bucha_fen: number
  paid_at: number | null
  shipped_at: number | null
  done_at: number | null
  closed_at: number | null
  kuaidi_no: string
  kuaidi_name: string
  /** The order's after-sale request, joined in; 0 for none (requests are numbered from 2). */
  tuihuan_id: number
}

export interface NewOrderLine {
  product_id: number
  cart_line_id: number | null
  title: string
  image: string
  goodguige: string
  price_fen: number
  goodsno: number
  zhongliang_g: number
}

/** An order as the operator's list shows it. */
export interface ListedOrder {
  id: number
  order_no: string
  member_id: number
  member_tel: string
  pay: number
  total_fen: number
  peisong: number
}

const ORDER_COLUMNS = [
  'order_no', 'member_id', 'created_at', 'shop_id', 'peisong', 'zong_fen', 'kuaidi_fen', 'lijian_fen', 'total_fen',
  'coupon_id', 'liuya', 'address_id', 'dz_name', 'dz_shouji', 'dz_diqu', 'dz_dizhi', 'tihuoren', 'tihuoshouji',
  'ziti_md_id', 'tc_dizhiinfo', 'tc_dizhiXX', 'tc_jingdu', 'tc_weidu', 'tc_lxr', 'tc_tel', 'tc_time', 'order_key',
] as const satisfies readonly (keyof NewOrder)[]

function build(db: Db) {
  const counts = db.prepare<[number], { pay: number; n: number }>(
    'SELECT pay, COUNT(*) AS n FROM orders WHERE member_id = ? GROUP BY pay',
  )
  const byKey = db.prepare<[number, string], { id: number }>('SELECT id FROM orders WHERE member_id = ? AND order_key = ?')
  const numbered = db.prepare<[string], { id: number }>('SELECT id FROM orders WHERE order_no = ?')
  const insert = db.prepare<[NewOrder]>(
    `INSERT INTO orders (pay, ${ORDER_COLUMNS.join(', ')}) VALUES (0, ${ORDER_COLUMNS.map((c) => '@' + c).join(', ')})`,
  )
  const insertLine = db.prepare<[NewOrderLine & { order_id: number }]>(`
    INSERT INTO order_lines (order_id, product_id, cart_line_id, title, image, goodguige, price_fen, goodsno, zhongliang_g)
    VALUES (@order_id, @product_id, @cart_line_id, @title, @image, @goodguige, @price_fen, @goodsno, @zhongliang_g)`)
  const listed = db.prepare<{ member: number | null; pay: number | null }, ListedOrder>(`
    SELECT o.id, o.order_no, o.member_id, COALESCE(m.tel, '') AS member_tel, o.pay, o.total_fen, o.peisong
    FROM orders o LEFT JOIN members m ON m.id = o.member_id
    WHERE (@member IS NULL OR o.member_id = @member) AND (@pay IS NULL OR o.pay = @pay)
    ORDER BY o.created_at DESC, o.id DESC`)
  const stockLines = db.prepare<[number], { product_id: number; goodguige: string; goodsno: number }>(
    'SELECT product_id, goodguige, goodsno FROM order_lines WHERE order_id = ? ORDER BY id',
  )
  const backToProduct = db.prepare<[number, number]>('UPDATE products SET kucun = kucun + ? WHERE id = ?')
  const backToVariant = db.prepare<[number, number, string]>('UPDATE option_variants SET kucun = kucun + ? WHERE product_id = ? AND gg_txt = ?')
  const releaseCoupon = db.prepare<[number]>('UPDATE member_coupons SET used_at = NULL, order_id = NULL WHERE order_id = ?')
  // each move names the state it leaves, so a move raced by another finds nothing to change
  const close = db.prepare<[number, number, number]>('UPDATE orders SET pay = 3, closed_at = ? WHERE id = ? AND member_id = ? AND pay = 0')
  const confirm = db.prepare<[number, number, number]>('UPDATE orders SET pay = 8, done_at = ? WHERE id = ? AND member_id = ? AND pay = 2')
  const ship = db.prepare<{ id: number; at: number; name: string; no: string }>(
    'UPDATE orders SET pay = 2, shipped_at = @at, kuaidi_name = @name, kuaidi_no = @no WHERE id = @id AND pay = 1',
  )
  const shopOwner = db.prepare<[number], { member_id: number }>('SELECT member_id FROM shops WHERE id = ?')
  return {
    /** Orders for the operator, newest first, of one member and one state when they are given. */
    listed(member: number | null, pay: number | null): ListedOrder[] {
      return listed.all({ member, pay })
    },
    /** Gives the order's stock back to each line's variant (or its product when it has none). */
    giveBackStock(orderId: number): void {
      for (const l of stockLines.all(orderId)) {
        if (l.goodguige !== '') backToVariant.run(l.goodsno, l.product_id, l.goodguige)
        else backToProduct.run(l.goodsno, l.product_id)
      }
    },
    /** Makes the coupon the order used usable again. */
    releaseCoupon(orderId: number): void {
      releaseCoupon.run(orderId)
    },
    /** Closes the member's order awaiting payment; false when it is not one. */
    close(orderId: number, memberId: number, now: number): boolean {
      return close.run(now, orderId, memberId).changes === 1
    },
    /** Completes the member's shipped order; false when it is not one. */
    confirm(orderId: number, memberId: number, now: number): boolean {
      return confirm.run(now, orderId, memberId).changes === 1
    },
    /** Ships a paid order; false when it is not one. */
    ship(orderId: number, now: number, courier: string, waybill: string): boolean {
      return ship.run({ id: orderId, at: now, name: courier, no: waybill }).changes === 1
    },
    /** The order with this number, if there is one. */
    idByNumber(orderNo: string): number | undefined {
      return numbered.get(orderNo)?.id
    },
    /** The member who runs the shop, if it is one. */
    shopOwner(shopId: number): number | undefined {
      return shopOwner.get(shopId)?.member_id
    },
    /** How many of the member's orders are in each state (`pay`); a state with none is absent. */
    countsByState(memberId: number): Map<number, number> {
      return new Map(counts.all(memberId).map((r) => [r.pay, r.n]))
    },
    /** The member's order made for a checkout key, if one was. */
    byKey(memberId: number, key: string): number | undefined {
      return byKey.get(memberId, key)?.id
    },
    numberTaken(orderNo: string): boolean {
      return numbered.get(orderNo) !== undefined
    },
    /** Inserts the order, awaiting payment, and its lines; answers its id. */
    create(order: NewOrder, lines: readonly NewOrderLine[]): number {
      const id = Number(insert.run(order).lastInsertRowid)
      for (const l of lines) insertLine.run({ ...l, order_id: id })
      return id
    },
  }
}

export const ordersRepo = repository(build)
