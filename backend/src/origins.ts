// Whose pages may change things here. A browser names the page's origin on every request that is not a
// GET, so a post from another site's page is refused before any handler runs (and before a login sets its
// cookie). Phones' own requests carry no Origin and go through: a program that leaves it out is no page a
// member has open, and holds no member's cookie to act with.

import type { FastifyInstance, FastifyRequest } from 'fastify'

/** `scheme://host[:port]` as browsers write it, or undefined for anything that is no http(s) address. */
export function originOf(address: string): string | undefined {
  try {
    const u = new URL(address)
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.origin : undefined
  } catch {
    return undefined
  }
}

/**
 * The origin this request reached: PUBLIC_URL's when set, else the request's own protocol and Host (the
 * proxy's X-Forwarded-* where TRUST_PROXY believes it). Undefined when the Host is no host name at all.
 */
export function ownOrigin(publicUrl: string | undefined, req: FastifyRequest): string | undefined {
  return publicUrl !== undefined ? originOf(publicUrl) : req.host === '' ? undefined : originOf(`${req.protocol}://${req.host}`)
}

// GET and HEAD only read; everything else may change something.
const READS = new Set(['GET', 'HEAD'])

export const REFUSED_ORIGIN = { re: 'no', msg: '请求来源不被允许' } as const

/** Refuses, with 403, every request but a read whose Origin is neither the mall's own nor one allowed. */
export function registerOriginCheck(app: FastifyInstance, publicUrl: string | undefined, allowed: readonly string[]): void {
  const others = new Set(allowed.map(originOf).filter((o) => o !== undefined))
  app.addHook('onRequest', async (req, reply) => {
    if (READS.has(req.method)) return
    const origin = req.headers.origin
    if (origin === undefined) return
    // "null" is a sandboxed frame, a data: page or a redirect across sites: never a page of ours
    const named = originOf(origin)
    if (named === origin && (named === ownOrigin(publicUrl, req) || others.has(named))) return
    return reply.code(403).send(REFUSED_ORIGIN)
  })
}
