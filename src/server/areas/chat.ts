// Endpoints of the member's service conversations and the chat window, joined into the protocol.
import type { EndpointEntry, Flag, Num, Page } from '../protocol.ts'
import { field, flagVerdict, isMsgOne, isRecord, positiveId, refusedBy, text, type Refused } from '../shapes.ts'

/** One conversation in the member's messages. */
export interface ConversationRow {
  /** The conversation, the chat screen's `kefuid`; sent back as it came. */
  id: Num
  /** Picture path under the uploads folder. */
  image: string
  /** Who serves: the mall or the merchant. */
  kefu_name: string
  /** The latest message. */
  kefu_content: string
  kefu_date: string
}

/** The record the chat page posts for each message. */
export interface ChatRecord {
  msg: string
  visiter_id: string
}

export interface ChatApi {
  /** One page of the member's conversations, newest first. */
  kefu_list: { params: { userid: Num; page: Num }; answer: { data: Page<ConversationRow> } | Flag }
  /** Deletes one of the session member's conversations. */
  kefu_list_del: { params: { delid: Num }; answer: Flag }
  /** The chat page's address for the conversation; any `msg` but 1 is a failure. */
  kefu_window: { params: { kefuid: Num }; answer: { msg: 1; kefulink: string } | { msg: Num } }
  /** Logs a message the chat page reported; the answer is not read. */
  kefu_window_add: { params: { msg: string; visiter_id: string; kefuid: Num }; answer: Flag }
}

export const chatEndpoints = {
  kefu_list: { forms: ['json'], member: 'userid', read: readConversations },
  kefu_list_del: { forms: ['json'], read: (a: unknown) => flagVerdict(a) },
  kefu_window: { forms: ['json'], read: readChatWindow },
  kefu_window_add: { forms: ['json'], read: () => null },
} as const satisfies Record<keyof ChatApi, EndpointEntry>

/**
 * The rows of a `kefu_list` page (`data.data`). A record that carries no such list is a page without rows;
 * only an answer that is no record at all is no page. A row without an id could not be opened or deleted.
 */
export function readConversations(ans: unknown): ConversationRow[] | undefined {
  if (!isRecord(ans)) return undefined
  const rows = field(ans.data, 'data')
  if (!Array.isArray(rows)) return []
  const out: ConversationRow[] = []
  for (const r of rows) {
    if (!isRecord(r) || positiveId(r.id) === undefined) continue
    out.push({ id: r.id as Num, image: text(r.image), kefu_name: text(r.kefu_name), kefu_content: text(r.kefu_content), kefu_date: text(r.kefu_date) })
  }
  return out
}

/** The chat page's address on `msg` 1 with a `kefulink`; anything else is the failure it is. */
export function readChatWindow(ans: unknown): { kefulink: string } | Refused {
  const link = text(field(ans, 'kefulink')).trim()
  return isMsgOne(ans) && link !== '' ? { kefulink: link } : refusedBy(ans)
}

/**
 * The newest of the records a chat page posted: the last of the list, when it has `msg` text and a
 * `visiter_id` (text or number, sent on as text). Anything else is no report of the chat page's.
 */
export function lastChatRecord(data: unknown): ChatRecord | undefined {
  if (!Array.isArray(data) || data.length === 0) return undefined
  const last: unknown = data[data.length - 1]
  if (!isRecord(last) || typeof last.msg !== 'string' || last.msg === '') return undefined
  const v = last.visiter_id
  if (!((typeof v === 'string' && v !== '') || (typeof v === 'number' && Number.isFinite(v)))) return undefined
  return { msg: last.msg, visiter_id: String(v) }
}
