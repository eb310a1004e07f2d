// Login sessions. The cookie carries a random token; the database keeps only its SHA-256, so a copy of
// the database does not let anyone act as a member.

import { createHash, randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Db } from './db/open.ts'
import type { Limits } from './limits.ts'
import { sessionsRepo } from './repos/sessions.ts'

export const SESSION_COOKIE = 'zelvani_sid'
export const SESSION_DAYS = 30
/** A use is written at most this often, so a member's calls are not each a write. */
export const TOUCH_SECONDS = 300

declare module 'fastify' {
  interface FastifyRequest {
    /** The member whose live session cookie came with this request, else null. */
    memberId: number | null
  }
}

function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

export interface Sessions {
  /** Opens a session for the member and sets its cookie on the reply. */
  start(req: FastifyRequest, reply: FastifyReply, memberId: number): void
  /** Ends the request's session, if any, and clears the cookie. */
  end(req: FastifyRequest, reply: FastifyReply): void
  /** Ends every session of the member (a new password); the request's cookie is cleared when it was one. */
  endMember(req: FastifyRequest, reply: FastifyReply, memberId: number): void
}

export interface SessionOptions {
  /** Unix seconds. */
  now: () => number
  limits: Pick<Limits, 'sessionIdleSeconds'>
  /** PUBLIC_URL: when it is https, members reach the mall by https whatever the hop in front says. */
  publicUrl?: string
}

/** Needs @fastify/cookie registered first. */
export function registerSessions(app: FastifyInstance, db: Db, { now, limits, publicUrl }: SessionOptions): Sessions {
  const stored = sessionsRepo(db)
  const idle = limits.sessionIdleSeconds
  // Uses are written a little late, so a session may end that much short of the idle limit; a short
  // limit (tests) shortens the step with it.
  const touchEvery = Math.min(TOUCH_SECONDS, Math.floor(idle / 4))

  app.decorateRequest('memberId', null)
  app.addHook('onRequest', async (req) => {
    // Only API calls (and the payment sandbox and chat page beside them) act for a member; static files skip the lookup.
    if (!req.url.startsWith('/api/') && !req.url.startsWith('/sandbox/') && !req.url.startsWith('/kefu/')) return
    const token = req.cookies[SESSION_COOKIE]
    if (!token) return
    const hash = hashToken(token)
    const row = stored.find(hash)
    if (!row) return
    const t = now()
    // A locked member's sessions end with the lock: unlocking does not bring them back.
    if (row.expires_at <= t || row.last_used_at + idle <= t || row.display !== 1) {
      stored.remove(hash)
      return
    }
    if (t - row.last_used_at >= touchEvery) stored.touch(hash, t)
    req.memberId = row.member_id
  })

  const cookieOptions = (req: FastifyRequest) => ({
    path: '/',
    httpOnly: true,
    sameSite: 'lax' as const,
    secure: req.protocol === 'https' || publicUrl?.startsWith('https:') === true,
  })

  return {
    start(req, reply, memberId) {
      const token = randomBytes(32).toString('base64url')
      const t = now()
      stored.prune(t, t - idle)
      stored.open(hashToken(token), memberId, t, t + SESSION_DAYS * 86400)
      reply.setCookie(SESSION_COOKIE, token, { ...cookieOptions(req), maxAge: SESSION_DAYS * 86400 })
      req.memberId = memberId
    },
    end(req, reply) {
      const token = req.cookies[SESSION_COOKIE]
      if (token) stored.remove(hashToken(token))
      reply.clearCookie(SESSION_COOKIE, cookieOptions(req))
      req.memberId = null
    },
    endMember(req, reply, memberId) {
      stored.removeMember(memberId)
      if (req.memberId !== memberId) return
      reply.clearCookie(SESSION_COOKIE, cookieOptions(req))
      req.memberId = null
    },
  }
}
