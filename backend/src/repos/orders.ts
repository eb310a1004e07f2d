// Orders: the member center's counts, and creating one with its lines.

import type { Db } from '../db/open.ts'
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
  return {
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
