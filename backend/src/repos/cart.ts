// Cart lines as the server keeps them: one per member, product and option.

import type { Db } from '../db/open.ts'
import { repository } from './repository.ts'

export interface CartLineFields {
  /** Unit price charged, member discount applied. */
  price_fen: number
  goodsno: number
  zhongliang: number
}

function build(db: Db) {
  const line = db.prepare<[number, number, string], { id: number; goodsno: number }>(
    'SELECT id, goodsno FROM cart_lines WHERE member_id = ? AND product_id = ? AND goodguige = ?',
  )
  const add = db.prepare<[number, number, string, number, number, number, number, number]>(`
    INSERT INTO cart_lines (member_id, product_id, goodguige, price_fen, goodsno, zhongliang, created_at, updated_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?)`)
  const update = db.prepare<[number, number, number, number, number]>(
    'UPDATE cart_lines SET goodsno = ?, price_fen = ?, zhongliang = ?, updated_at = ? WHERE id = ?',
  )
  return {
    line(memberId: number, productId: number, guige: string): { id: number; goodsno: number } | undefined {
      return line.get(memberId, productId, guige)
    },
    add(memberId: number, productId: number, guige: string, f: CartLineFields, t: number): void {
      add.run(memberId, productId, guige, f.price_fen, f.goodsno, f.zhongliang, t, t)
    },
    update(lineId: number, f: CartLineFields, t: number): void {
      update.run(f.goodsno, f.price_fen, f.zhongliang, t, lineId)
    },
  }
}

export const cartRepo = repository(build)
