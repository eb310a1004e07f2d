// The runtime config file beside index.html lets one build serve any mall.
import type { Position } from '@/platform/types'
import { SANDBOX_PAY_PATH } from '@/server/paths'

export interface RuntimeConfig {
  /** The mall server's base address. */
  host: string
  /** The map provider's web services (reverse geocoding, place search); absent, the page's own origin. */
  map: string
  /** Where the merchant directory measures from when the device gives no position; absent, the mall's own default. */
  position?: Position
}

/** An absolute address ending in "/"; anything else is no host. */
export function normaliseHost(v: unknown): string | undefined {
  if (typeof v !== 'string' || v.trim() === '') return undefined
  try {
    const u = new URL(v.trim())
    if (u.protocol !== 'http:' && u.protocol !== 'https:') return undefined
    const s = u.href
    return s.endsWith('/') ? s : s + '/'
  } catch {
    return undefined
  }
}

/** A `{ "jingdu": latitude, "weidu": longitude }` within their ranges (numbers or decimal text); anything else is none. */
export function positionOf(v: unknown): Position | undefined {
  if (typeof v !== 'object' || v === null) return undefined
  const { jingdu, weidu } = v as { jingdu?: unknown; weidu?: unknown }
  const coord = (c: unknown, limit: number) => {
    const n = typeof c === 'number' ? c : typeof c === 'string' && c.trim() !== '' ? Number(c) : NaN
    return Number.isFinite(n) && Math.abs(n) <= limit ? n : undefined
  }
  const lat = coord(jingdu, 90)
  const lng = coord(weidu, 180)
  return lat === undefined || lng === undefined ? undefined : { jingdu: lat, weidu: lng }
}

export async function readConfig(fetchText: (url: string) => Promise<string | undefined>, origin: string): Promise<RuntimeConfig> {
  let host: string | undefined
  let map: string | undefined
  let position: Position | undefined
  const text = await fetchText('config.json').catch(() => undefined)
  if (text !== undefined) {
    try {
      const c = JSON.parse(text) as { host?: unknown; map?: unknown; position?: unknown } | null
      host = normaliseHost(c?.host)
      map = normaliseHost(c?.map)
      position = positionOf(c?.position)
    } catch {
      host = undefined
    }
  }
  return { host: host ?? origin + '/', map: map ?? origin + '/', ...(position ? { position } : {}) }
}

/**
 * The reference server's payment sandbox, beside the mall's API, only where the mall is the page's own
 * origin: the sandbox knows the member by the session cookie, which goes to that origin alone. A mall
 * elsewhere has no sandbox the browser can use, so its payments fail at once, and say so.
 */
export function paySandboxAt(host: string, origin: string): string | undefined {
  try {
    return new URL(host).origin === origin ? host + SANDBOX_PAY_PATH : undefined
  } catch {
    return undefined
  }
}
