// The runtime config file beside index.html lets one build serve any mall.
import { SANDBOX_PAY_PATH } from '@/server/paths'

export interface RuntimeConfig {
  /** The mall server's base address. */
  host: string
  /** The map provider's web services (reverse geocoding, place search); absent, the page's own origin. */
  map: string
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

export async function readConfig(fetchText: (url: string) => Promise<string | undefined>, origin: string): Promise<RuntimeConfig> {
  let host: string | undefined
  let map: string | undefined
  const text = await fetchText('config.json').catch(() => undefined)
  if (text !== undefined) {
    try {
      const c = JSON.parse(text) as { host?: unknown; map?: unknown } | null
      host = normaliseHost(c?.host)
      map = normaliseHost(c?.map)
    } catch {
      host = undefined
    }
  }
  return { host: host ?? origin + '/', map: map ?? origin + '/' }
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
