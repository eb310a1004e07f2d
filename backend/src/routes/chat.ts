/*
 * Lists, deletes and opens a member's customer-service conversations, and serves the chat page
 * with its script, style and send route. The mall calls go through `define`; the page routes are
 * registered directly on the app, so they check the session and set their status codes themselves.
 * A conversation is looked up or changed together with the member's id, so someone else's id
 * answers the same as one that doesn't exist. `kefu_window` hands out the address that leads to
 * the page, and the page's messages come back through the send route.
 */
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { Deps } from '../deps.ts'
import { idOf, isRecord, namedMember, pageOf, paging } from '../input.ts'
import { ownOrigin } from '../origins.ts'
import { conversationsRepo } from '../repos/conversations.ts'
import { settingsRepo } from '../repos/settings.ts'
import {
  CANNED_REPLY, CHAT_PAGE_HEADERS, CHAT_PATH, CHAT_SCRIPT, CHAT_STYLE, chatAddress, chatMessage, chatPage, chatRefusal, visitorOf,
} from '../services/chat-page.ts'
import { chinaMinute } from '../times.ts'
import { define, REFUSED_LOGIN } from './define.ts'

export function registerChat(app: FastifyInstance, { db, publicUrl, now }: Deps): void {
  const conversations = conversationsRepo(db)
  const settings = settingsRepo(db)
  // Only a null shop name falls back to the mall's name, which is read at each use, so a changed
  // setting shows at once.
  const serviceName = (shopName: string | null) => shopName ?? settings.appname()

  define(app, 'kefu_list', (p, { memberId }) => {
    const member = namedMember(p.userid, memberId)
    if (member === undefined) return REFUSED_LOGIN
    const at = paging({ page: p.page })
    // The same `at` cuts the rows and shapes the answer; a second reading of `page` could let the
    // two disagree.
    const rows = conversations.page(member, at.size, at.offset).map((r) => ({
      id: r.id,
      image: r.image,
      kefu_name: serviceName(r.kefu_name),
      kefu_content: r.kefu_content,
      kefu_date: chinaMinute(r.updated_at),
    }))
    return { data: pageOf(rows, at) }
  })

  // The call names only the conversation: it is deleted only when it is the session member's.
  define(app, 'kefu_list_del', (p, { memberId }) => {
    const id = idOf(p.delid)
    if (memberId === null) return REFUSED_LOGIN
    return id !== undefined && conversations.remove(id, memberId) ? { re: 'ok' } : { re: 'no', msg: '删除失败' }
  })

  define(app, 'kefu_window', (p, { memberId, req }) => {
    const id = idOf(p.kefuid)
    // A guest, a malformed id and another member's conversation all leave `c` undefined and end in
    // `msg: 0`; there is no separate login refusal here.
    const c = id !== undefined && memberId !== null ? conversations.own(id, memberId) : undefined
    // The configured public address wins, then the origin taken from the request. With neither,
    // the base is just "/", which leaves the link relative to the host.
    const base = (publicUrl ?? ownOrigin(undefined, req) ?? '') + '/'
    const link = c && chatAddress(base, c.kefu_link, c.id)
    return link ? { msg: 1, kefulink: link } : { msg: 0 }
  })

  define(app, 'kefu_window_add', (p, { memberId }) => {
    const id = idOf(p.kefuid)
    const m = chatMessage(p.msg)
    if (memberId === null) return REFUSED_LOGIN
    // The login refusal comes first even when the message is bad too. After it, a valid message
    // here means the id was the problem, so the text follows `m.ok`.
    if (id === undefined || !m.ok) return { re: 'no', msg: m.ok ? '会话不存在' : m.msg }
    return conversations.logLatest(id, memberId, m.msg, now()) ? { re: 'ok' } : { re: 'no', msg: '会话不存在' }
  })

  // The chat page itself, outside the mall API.
  const asPage = (reply: FastifyReply, status: number, html: string) => {
    for (const [k, v] of Object.entries(CHAT_PAGE_HEADERS)) reply.header(k, v)
    return reply.code(status).type('text/html; charset=utf-8').send(html)
  }
  // Browsers must take the declared type as given, and `no-cache` makes them revalidate a stored
  // copy before using it.
  const asset = (type: string, body: string) => (_req: unknown, reply: FastifyReply) =>
    reply.header('X-Content-Type-Options', 'nosniff').header('Cache-Control', 'no-cache').type(type).send(body)
  app.get(`${CHAT_PATH}.js`, asset('text/javascript; charset=utf-8', CHAT_SCRIPT))
  app.get(`${CHAT_PATH}.css`, asset('text/css; charset=utf-8', CHAT_STYLE))

  app.get(CHAT_PATH, (req, reply) => {
    // No `define` stands before this route, so a null member must be turned away here, ahead of
    // the ownership lookup.
    if (req.memberId === null) return asPage(reply, 403, chatRefusal('请先登录'))
    const q = isRecord(req.query) ? req.query : {}
    const id = idOf(q.kefuid)
    const c = id !== undefined ? conversations.own(id, req.memberId) : undefined
    if (!c) return asPage(reply, 404, chatRefusal('会话不存在'))
    return asPage(reply, 200, chatPage({ title: serviceName(c.shop_name), kefuid: c.id, visitor: visitorOf(req.memberId), messages: conversations.history(c.id) }))
  })

  // One message in, the set reply back; both stored, and the records of the exchange answered for the page to post on.
  app.post(`${CHAT_PATH}/send`, (req, reply) => {
    // Set before the first check, so refusals go out uncached as well.
    reply.header('Cache-Control', 'no-store')
    if (req.memberId === null) return reply.code(403).send(REFUSED_LOGIN)
    const body = isRecord(req.body) ? req.body : {}
    const id = idOf(body.kefuid)
    const c = id !== undefined ? conversations.own(id, req.memberId) : undefined
    if (!c) return reply.code(404).send({ re: 'no', msg: '会话不存在' })
    const m = chatMessage(body.msg)
    if (!m.ok) return reply.code(400).send({ re: 'no', msg: m.msg })
    // Reached only with an owned conversation and an accepted message, so a refused call stores
    // neither side of the exchange.
    conversations.exchange(c.id, m.msg, CANNED_REPLY, now())
    const visiter_id = visitorOf(req.memberId)
    // The member's message precedes the reply, and both records carry the member's visitor id,
    // including the one from the service.
    return { re: 'ok', records: [{ from: 'member', msg: m.msg, visiter_id }, { from: 'service', msg: CANNED_REPLY, visiter_id }] }
  })
}
