// Service conversations: one per member, product and seller (shop 0: the mall itself), and the messages
// the chat page exchanged in each.

import type { Db } from '../db/open.ts'
import { repository } from './repository.ts'

/** A conversation as its member's list shows it; `updated_at` is when its latest message came. */
export interface ConversationListRow {
  id: number
  image: string
  kefu_name: string | null
  kefu_content: string
  updated_at: number
}

/** A conversation of the member's, as the chat page needs it. */
export interface OwnConversation {
  id: number
  shop_id: number
  kefu_link: string
  /** The merchant's shop name; null for the mall's own goods. */
  shop_name: string | null
}

export interface ChatMessage {
  sender: 'member' | 'service'
  body: string
  created_at: number
}

/** The most messages the chat page shows of a conversation: the latest ones. */
export const CHAT_HISTORY = 100

function build(db: Db) {
  const find = db.prepare<[number, number, number], { id: number }>(
    'SELECT id FROM conversations WHERE member_id = ? AND product_id = ? AND shop_id = ?',
  )
  const open = db.prepare<[number, number, number, string, number, number]>(`
    INSERT INTO conversations (member_id, product_id, shop_id, kefu_link, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)`)
  // a merchant's conversation shows its shop's logo (the product's picture when it has none); the mall's, the product's
  const page = db.prepare<[number, number, number], ConversationListRow>(`
    SELECT c.id, COALESCE(NULLIF(s.logo, ''), p.image) AS image, s.name AS kefu_name, c.kefu_content, c.updated_at
    FROM conversations c JOIN products p ON p.id = c.product_id LEFT JOIN shops s ON s.id = c.shop_id AND c.shop_id > 0
    WHERE c.member_id = ? ORDER BY c.updated_at DESC, c.id DESC LIMIT ? OFFSET ?`)
  const own = db.prepare<[number, number], OwnConversation>(`
    SELECT c.id, c.shop_id, c.kefu_link, s.name AS shop_name
    FROM conversations c LEFT JOIN shops s ON s.id = c.shop_id AND c.shop_id > 0 WHERE c.id = ? AND c.member_id = ?`)
  const remove = db.prepare<[number, number]>('DELETE FROM conversations WHERE id = ? AND member_id = ?')
  const latest = db.prepare<[string, number, number, number]>('UPDATE conversations SET kefu_content = ?, updated_at = ? WHERE id = ? AND member_id = ?')
  const say = db.prepare<[number, string, string, number]>('INSERT INTO chat_messages (conversation_id, sender, body, created_at) VALUES (?, ?, ?, ?)')
  const history = db.prepare<[number, number], ChatMessage>(`
    SELECT sender, body, created_at FROM (
      SELECT id, sender, body, created_at FROM chat_messages WHERE conversation_id = ? ORDER BY id DESC LIMIT ?
    ) ORDER BY id`)
  return {
    /** The member's conversation about the product with its seller, opened now (`t`) when there is none yet. */
    idFor(memberId: number, productId: number, shopId: number, kefuLink: string, t: number): number {
      const found = find.get(memberId, productId, shopId)
      if (found) return found.id
      return Number(open.run(memberId, productId, shopId, kefuLink, t, t).lastInsertRowid)
    },
    /** One page of the member's conversations, the latest message first. */
    page(memberId: number, size: number, offset: number): ConversationListRow[] {
      return page.all(memberId, size, offset)
    },
    /** The conversation when it is the member's; undefined for anyone else's or none. */
    own(id: number, memberId: number): OwnConversation | undefined {
      return own.get(id, memberId)
    },
    /** Deletes the member's conversation with its messages; false when it is not the member's. */
    remove(id: number, memberId: number): boolean {
      return remove.run(id, memberId).changes === 1
    },
    /** The latest message of the member's conversation, as the app reported it. */
    logLatest(id: number, memberId: number, msg: string, t: number): boolean {
      return latest.run(msg, t, id, memberId).changes === 1
    },
    /** The member's message and the service's reply, stored together. */
    exchange: db.transaction((id: number, msg: string, reply: string, t: number) => {
      say.run(id, 'member', msg, t)
      say.run(id, 'service', reply, t)
    }),
    history(id: number): ChatMessage[] {
      return history.all(id, CHAT_HISTORY)
    },
  }
}

export const conversationsRepo = repository(build)
