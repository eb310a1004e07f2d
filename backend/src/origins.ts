// Whose pages may change things here. A browser says where a request comes from: the page's origin in
// `Origin` (on every request that is not a plain GET), the page's address in `Referer` (unless the page
// withholds it), and `Sec-Fetch-Site` (same-origin only for the mall's own pages). A request that
// changes state and comes from another site's page is refused before any handler runs (and before a login
// sets its cookie), whatever its method: some of the mall's state changes are GETs a link can reach.
// Phones' own requests carry none of these and go through: a program that leaves them out is no page a
// member has open, and holds no member's cookie to act with.

import type { FastifyInstance, FastifyRequest } from 'fastify'

declare module 'fastify' {
  interface FastifyContextConfig {
    /** A GET route that changes state, and so is refused from another site as any post is. */
    changesState?: boolean
  }
}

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

// GET and HEAD only read, unless their route says otherwise; everything else may change something.
const READS = new Set(['GET', 'HEAD'])

export const REFUSED_ORIGIN = { re: 'no', msg: '请求来源不被允许' } as const

const single = (v: string | string[] | undefined) => (Array.isArray(v) ? v.join(',') : v)

/**
 * Whether the browser says this request comes from a page that is neither the mall's nor an allowed one:
 * an Origin or a Referer naming another origin ("null", or an address that is none, included), or
 * `Sec-Fetch-Site` cross-site or same-site with neither naming an origin the mall takes.
 */
export function fromAnotherSite(req: FastifyRequest, own: string | undefined, others: ReadonlySet<string>): boolean {
  const ours = (o: string | undefined) => o !== undefined && (o === own || others.has(o))
  const origin = single(req.headers.origin)
  const referer = single(req.headers.referer)
  // an Origin is written exactly as browsers write one, or it is no page of ours
  if (origin !== undefined && !(originOf(origin) === origin && ours(origin))) return true
  if (referer !== undefined && !ours(originOf(referer))) return true
  if (origin !== undefined || referer !== undefined) return false
  // same-site is another origin too (another port or subdomain): only the mall's own pages are same-origin
  const site = single(req.headers['sec-fetch-site'])?.trim().toLowerCase()
  return site === 'cross-site' || site === 'same-site'
}

/** Refuses, with 403, every request that changes state and comes from another site's page. */
export function registerOriginCheck(app: FastifyInstance, publicUrl: string | undefined, allowed: readonly string[]): void {
  const others = new Set(allowed.map(originOf).filter((o) => o !== undefined))
  app.addHook('onRequest', async (req, reply) => {
    if (READS.has(req.method) && req.routeOptions.config.changesState !== true) return
    if (!fromAnotherSite(req, ownOrigin(publicUrl, req), others)) return
    return reply.code(403).send(REFUSED_ORIGIN)
  })
}
