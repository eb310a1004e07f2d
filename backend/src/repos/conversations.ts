// Service conversations: one per member, product and seller (shop 0: the mall itself).

import type { Db } from '../db/open.ts'
import { repository } from './repository.ts'

function build(db: Db) {
  const find = db.prepare<[number, number, number], { id: number }>(
    'SELECT id FROM conversations WHERE member_id = ? AND product_id = ? AND shop_id = ?',
  )
  const open = db.prepare<[number, number, number, string, number, number]>(`
    INSERT INTO conversations (member_id, product_id, shop_id, kefu_link, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)`)
  return {
    /** The member's conversation about the product with its seller, opened now (`t`) when there is none yet. */
    idFor(memberId: number, productId: number, shopId: number, kefuLink: string, t: number): number {
      const found = find.get(memberId, productId, shopId)
      if (found) return found.id
      return Number(open.run(memberId, productId, shopId, kefuLink, t, t).lastInsertRowid)
    },
  }
}

export const conversationsRepo = repository(build)
