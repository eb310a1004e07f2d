// Cart lines as the server keeps them: one per member, product and option.

import type { Db } from '../db/open.ts'
import { repository } from './repository.ts'

export interface CartLineFields {
  /** Unit price charged, member discount applied. */
  price_fen: number
  goodsno: number
  zhongliang: number
}

/** A line as the cart tab lists it, with its product's picture, name, weight and whether it is still on sale. */
export interface CartLineRow {
  id: number
  goodsid: number
  image: string
  title: string
  goodguige: string
  price_fen: number
  goodsno: number
  zhongliang: number
  on_sale: number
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
  // newest line first: what was just added is at the top
  const lines = db.prepare<[number], CartLineRow>(`
    SELECT l.id, l.product_id AS goodsid, p.image, p.title, l.goodguige, l.price_fen, l.goodsno, p.zhongliang,
      (p.display = 1) AS on_sale
    FROM cart_lines l JOIN products p ON p.id = l.product_id
    WHERE l.member_id = ? ORDER BY l.id DESC`)
  // the ids go in as one JSON list: one statement however many lines go
  const remove = db.prepare<[number, string]>('DELETE FROM cart_lines WHERE member_id = ? AND id IN (SELECT value FROM json_each(?))')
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
    lines(memberId: number): CartLineRow[] {
      return lines.all(memberId)
    },
    /** Removes those of the lines that are the member's own; answers how many went. */
    remove(memberId: number, lineIds: readonly number[]): number {
      return lineIds.length === 0 ? 0 : remove.run(memberId, JSON.stringify(lineIds)).changes
    },
  }
}

export const cartRepo = repository(build)
