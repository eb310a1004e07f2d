// The content security policy of the client's pages. The page runs its own files and the few inline
// scripts the build leaves in index.html (the boot script, the route preload), each named by its hash, so
// a script that finds its way into the page some other way does not run. It talks to, and shows pictures
// from, this origin and the mall config.json names; it also talks to the map service config.json names.

import { createHash } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { originOf } from './origins.ts'

/** The inline scripts' texts, as the browser hashes them: the parser reads CR LF and a lone CR as LF. */
export function inlineScripts(html: string): string[] {
  const found: string[] = []
  for (const m of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    if (/\bsrc\s*=/i.test(m[1])) continue
    found.push(m[2].replace(/\r\n?/g, '\n'))
  }
  return found
}

export const scriptHash = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`

/** The origin of an address config.json names (the client's own rule: an http(s) address). */
function configured(configJson: string | undefined, name: 'host' | 'map'): string | undefined {
  if (configJson === undefined) return undefined
  try {
    const v: unknown = (JSON.parse(configJson) as Record<string, unknown> | null)?.[name]
    return typeof v === 'string' ? originOf(v.trim()) : undefined
  } catch {
    return undefined
  }
}

export function contentPolicy(indexHtml: string, configJson: string | undefined, publicUrl: string | undefined): string {
  const elsewhere = [...new Set([configured(configJson, 'host'), publicUrl && originOf(publicUrl)].filter((o) => !!o))]
  // the map provider's web services (geocoder, place search) are only asked, never shown
  const maps = [configured(configJson, 'map')].filter((o) => !!o && !elsewhere.includes(o))
  const scripts = [...new Set(inlineScripts(indexHtml).map(scriptHash))]
  return [
    "default-src 'self'",
    ['script-src', "'self'", ...scripts].join(' '),
    // the mall's rich text (descriptions, articles) carries style attributes; Vue's own bindings would do without
    "style-src 'self' 'unsafe-inline'",
    ['img-src', "'self'", 'data:', 'blob:', ...elsewhere].join(' '),
    ['connect-src', "'self'", ...elsewhere, ...maps].join(' '),
    // the service chat page the mall names is embedded: its own pages, or a chat service it names on the web
    // (the screen takes messages only from the page's own origin)
    ['frame-src', "'self'", 'https:', ...elsewhere].join(' '),
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ')
}

export const readIf = (file: string) => (fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : undefined)
const stamp = (file: string) => {
  const s = fs.statSync(file, { throwIfNoEntry: false })
  return s ? `${s.mtimeMs}:${s.size}` : '-'
}

/** `make()`'s value, made again whenever one of `files` changes (or comes or goes). */
export function remadeOnChange<T>(files: string[], make: () => T): () => T {
  let seen: string | undefined
  let made!: T
  return () => {
    const now = files.map(stamp).join('|')
    if (now !== seen) {
      made = make()
      seen = now
    }
    return made
  }
}

/**
 * The policy for the client in `clientDir`, read again whenever index.html or config.json change: a new
 * build or an edited config.json takes effect without a restart.
 */
export function clientPolicy(clientDir: string, publicUrl: string | undefined): () => string {
  const page = path.join(clientDir, 'index.html')
  const config = path.join(clientDir, 'config.json')
  return remadeOnChange([page, config], () => contentPolicy(readIf(page) ?? '', readIf(config), publicUrl))
}
