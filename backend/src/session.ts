// Login sessions. The cookie carries a random token; the database keeps only its SHA-256, so a copy of
// the database does not let anyone act as a member.

import { createHash, randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Db } from './db/open.ts'
import { sessionsRepo } from './repos/sessions.ts'

export const SESSION_COOKIE = 'zelvani_sid'
export const SESSION_DAYS = 30

declare module 'fastify' {
  interface FastifyRequest {
    /** The member whose live session cookie came with this request, else null. */
    memberId: number | null
  }
}

function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

const now = () => Math.floor(Date.now() / 1000)

export interface Sessions {
  /** Opens a session for the member and sets its cookie on the reply. */
  start(req: FastifyRequest, reply: FastifyReply, memberId: number): void
  /** Ends the request's session, if any, and clears the cookie. */
  end(req: FastifyRequest, reply: FastifyReply): void
}

/** Needs @fastify/cookie registered first. */
export function registerSessions(app: FastifyInstance, db: Db): Sessions {
  const stored = sessionsRepo(db)

  app.decorateRequest('memberId', null)
  app.addHook('onRequest', async (req) => {
    // Only API calls act for a member; static files skip the lookup.
    if (!req.url.startsWith('/api/')) return
    const token = req.cookies[SESSION_COOKIE]
    if (!token) return
    const row = stored.find(hashToken(token))
    if (!row) return
    if (row.expires_at <= now()) {
      stored.remove(hashToken(token))
      return
    }
    req.memberId = row.member_id
  })

  const cookieOptions = (req: FastifyRequest) => ({
    path: '/',
    httpOnly: true,
    sameSite: 'lax' as const,
    secure: req.protocol === 'https',
  })

  return {
    start(req, reply, memberId) {
      const token = randomBytes(32).toString('base64url')
      const t = now()
      stored.prune(t)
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
  }
}
