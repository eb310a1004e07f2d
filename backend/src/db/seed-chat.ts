// The chat area's part of the demo mall: the demo member has asked the mall about a product and had its
// reply, so the messages list and the chat page have something to show.

import type { Db } from './open.ts'
import { chatLink } from '../repos/products.ts'
import { conversationsRepo } from '../repos/conversations.ts'
import { CANNED_REPLY } from '../services/chat-page.ts'

const ASKED_AT = 1767225600 // 2026-01-01 08:00 in China time
const DEMO_MEMBER_ID = 1

export function seedChat(db: Db): void {
  const product = db.prepare<[], { id: number; shop_id: number | null; kefu_link: string }>(
    "SELECT id, shop_id, kefu_link FROM products WHERE title = '海南香蕉'",
  ).get()
  const link = product && chatLink(product)
  if (!product || link === undefined) throw new Error('seed: the chat needs 海南香蕉 with a service link')
  const chats = conversationsRepo(db)
  const id = chats.idFor(DEMO_MEMBER_ID, product.id, product.shop_id ?? 0, link, ASKED_AT)
  chats.exchange(id, '香蕉是今天到的货吗？', CANNED_REPLY, ASKED_AT)
  chats.logLatest(id, DEMO_MEMBER_ID, CANNED_REPLY, ASKED_AT)
}
