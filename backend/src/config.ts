// Deployment settings, all from the environment so one build runs anywhere.

import { randomBytes } from 'node:crypto'
import { readLimits, type Limits } from './limits.ts'
import { DEFAULT_COMMISSION_RATES, type CommissionRates } from './services/commission.ts'

export interface Config {
  port: number
  host: string
  dbPath: string
  uploadsDir: string
  clientDir: string
  /** Believe X-Forwarded-* from a proxy in front (TRUST_PROXY: true, or the proxies' addresses, comma-separated). */
  trustProxy: boolean | string
  /** The address the mall is reached at from outside (PUBLIC_URL), for the addresses the server builds. */
  publicUrl: string | undefined
  /**
   * Other origins whose pages may post to this mall (ALLOWED_ORIGINS, comma-separated), for a client served
   * from elsewhere; the mall's own origin always may.
   */
  allowedOrigins: string[]
  /** LOG_LEVEL: fatal, error, warn (default), info, debug, trace or silent. */
  logLevel: string
  limits: Limits
  /** The stand-in payment provider's paths (PAY_SANDBOX: on by default; off, they answer 404). */
  paySandbox: boolean
  /**
   * The key the stand-in provider signs its notifications with and the mall checks them by (PAY_SANDBOX_KEY).
   * Unset, a random one made at start: only this server signs and verifies, so none needs to be shared.
   */
  paySandboxKey: string
  /**
   * Percent of a paid order's goods amount (after discount and coupon, without freight) the buyer's referrer
   * earns (COMMISSION_RATE_ONE, default 10) and that referrer's referrer (COMMISSION_RATE_TWO, default 5).
   */
  commission: CommissionRates
}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']

function trustProxy(v: string | undefined): boolean | string {
  const t = v?.trim() ?? ''
  if (t === '' || t === 'false' || t === '0') return false
  if (t === 'true' || t === '1') return true
  return t
}

function publicUrl(v: string | undefined): string | undefined {
  const t = v?.trim() ?? ''
  if (t === '') return undefined
  let u: URL
  try {
    u = new URL(t)
  } catch {
    throw new Error(`PUBLIC_URL must be an http or https address, got "${v}"`)
  }
  if (u.protocol !== 'http:' && u.protocol !== 'https:') throw new Error(`PUBLIC_URL must be an http or https address, got "${v}"`)
  return u.origin + u.pathname.replace(/\/+$/, '')
}

function allowedOrigins(v: string | undefined): string[] {
  return (v ?? '').split(',').map((t) => t.trim()).filter((t) => t !== '').map((t) => {
    const bad = new Error(`ALLOWED_ORIGINS must be origins like https://shop.example, comma-separated, got "${t}"`)
    let u: URL
    try {
      u = new URL(t)
    } catch {
      throw bad
    }
    // an origin is scheme, host and port: a path or query here would be a misunderstanding, not a rule
    if ((u.protocol !== 'http:' && u.protocol !== 'https:') || u.pathname !== '/' || u.search || u.hash || u.username || u.password) throw bad
    return u.origin
  })
}

function logLevel(v: string | undefined): string {
  const t = v?.trim().toLowerCase() ?? ''
  if (t === '') return 'warn'
  if (!LOG_LEVELS.includes(t)) throw new Error(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got "${v}"`)
  return t
}

function onOff(name: string, v: string | undefined, fallback: boolean): boolean {
  const t = v?.trim().toLowerCase() ?? ''
  if (t === '') return fallback
  if (['1', 'true', 'on', 'yes'].includes(t)) return true
  if (['0', 'false', 'off', 'no'].includes(t)) return false
  throw new Error(`${name} must be on or off, got "${v}"`)
}

/** A signing key of at least 16 characters; unset, a random one. */
function signingKey(v: string | undefined): string {
  const t = v?.trim() ?? ''
  if (t === '') return randomBytes(32).toString('hex')
  if (t.length < 16) throw new Error('PAY_SANDBOX_KEY must be at least 16 characters long')
  return t
}

/** A whole percent from 0 to 100; unset, the fallback. */
function percent(name: string, v: string | undefined, fallback: number): number {
  const t = v?.trim() ?? ''
  if (t === '') return fallback
  if (!/^\d{1,3}$/.test(t) || Number(t) > 100) throw new Error(`${name} must be a whole percent from 0 to 100, got "${v}"`)
  return Number(t)
}

function commission(env: NodeJS.ProcessEnv): CommissionRates {
  const rates = {
    one: percent('COMMISSION_RATE_ONE', env.COMMISSION_RATE_ONE, DEFAULT_COMMISSION_RATES.one),
    two: percent('COMMISSION_RATE_TWO', env.COMMISSION_RATE_TWO, DEFAULT_COMMISSION_RATES.two),
  }
  // more than the goods would have the mall pay out what it never took in
  if (rates.one + rates.two > 100) throw new Error('COMMISSION_RATE_ONE and COMMISSION_RATE_TWO together must not pass 100')
  return rates
}

function port(v: string | undefined, fallback: number): number {
  if (v === undefined || v.trim() === '') return fallback
  const n = Number(v)
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`PORT must be a port number, got "${v}"`)
  return n
}

function text(v: string | undefined, fallback: string): string {
  return v === undefined || v.trim() === '' ? fallback : v.trim()
}

export function readConfig(env: NodeJS.ProcessEnv = process.env): Config {
  return {
    port: port(env.PORT, 8080),
    host: text(env.HOST, '0.0.0.0'),
    dbPath: text(env.MALL_DB, 'data/mall.db'),
    uploadsDir: text(env.UPLOADS_DIR, 'data/uploads'),
    clientDir: text(env.CLIENT_DIR, 'dist'),
    trustProxy: trustProxy(env.TRUST_PROXY),
    publicUrl: publicUrl(env.PUBLIC_URL),
    allowedOrigins: allowedOrigins(env.ALLOWED_ORIGINS),
    logLevel: logLevel(env.LOG_LEVEL),
    limits: readLimits(env),
    paySandbox: onOff('PAY_SANDBOX', env.PAY_SANDBOX, true),
    paySandboxKey: signingKey(env.PAY_SANDBOX_KEY),
    commission: commission(env),
  }
}
