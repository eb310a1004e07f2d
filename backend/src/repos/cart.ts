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
  const lineOf = db.prepare<[number, number, string], { id: number; goodsno: number }>(
    'SELECT id, goodsno FROM cart_lines WHERE member_id = ? AND product_id = ? AND goodguige = ?',
  )
  const add = db.prepare<[number, number, string, number, number, number, number, number]>(`
    INSERT INTO cart_lines (member_id, product_id, goodguige, price_fen, goodsno, zhongliang, created_at, updated_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?)`)
  const update = db.prepare<[number, number, number, number, number]>(
    'UPDATE cart_lines SET goodsno = ?, price_fen = ?, zhongliang = ?, updated_at = ? WHERE id = ?',
  )
  // The cart tab's answer, written by the database in one statement: newest line first (what was just added
  // is at the top), the unit price as yuan text, the product's picture, name and weight, and `xiajia` on a
  // line whose product is off sale. Building the JSON here spares a JavaScript object per line and their
  // serialisation, which were most of the cost of a long cart.
  const line = `'id', l.id, 'goodsid', l.product_id, 'image', p.image, 'title', p.title, 'goodguige', l.goodguige,
    'goodguigeprice', printf('%d.%02d', l.price_fen / 100, l.price_fen % 100), 'goodsno', l.goodsno, 'zhongliang', p.zhongliang, 'gwc', 1`
  const linesJson = db.prepare<[number], string>(`
    SELECT json_group_array(CASE WHEN p.display = 1 THEN json_object(${line}) ELSE json_object(${line}, 'xiajia', 1) END ORDER BY l.id DESC)
    FROM cart_lines l JOIN products p ON p.id = l.product_id
    WHERE l.member_id = ?`).pluck()
  // the ids go in as one JSON list: one statement however many lines go
  const remove = db.prepare<[number, string]>('DELETE FROM cart_lines WHERE member_id = ? AND id IN (SELECT value FROM json_each(?))')
  return {
    line(memberId: number, productId: number, guige: string): { id: number; goodsno: number } | undefined {
      return lineOf.get(memberId, productId, guige)
    },
    add(memberId: number, productId: number, guige: string, f: CartLineFields, t: number): void {
      add.run(memberId, productId, guige, f.price_fen, f.goodsno, f.zhongliang, t, t)
    },
    update(lineId: number, f: CartLineFields, t: number): void {
      update.run(f.goodsno, f.price_fen, f.zhongliang, t, lineId)
    },
    /** The member's lines as the JSON text of the cart's answer ("[]" for an empty cart). */
    linesJson(memberId: number): string {
      return linesJson.get(memberId) ?? '[]'
    },
    /** Removes those of the lines that are the member's own; answers how many went. */
    remove(memberId: number, lineIds: readonly number[]): number {
      return lineIds.length === 0 ? 0 : remove.run(memberId, JSON.stringify(lineIds)).changes
    },
  }
}

export const cartRepo = repository(build)
