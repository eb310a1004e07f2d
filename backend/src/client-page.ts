// The client's page as this server sends it: the deployed config.json written into it, so the page's boot
// script has it at once and the first screen's calls do not wait a round trip for it. A static host that
// does not do this serves the page as built; the boot script then asks for config.json itself.

import { createHash } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import { readIf, remadeOnChange } from './client-policy.ts'

const attr = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

/** The page with config.json's text in a meta element ahead of its scripts; none where there is no config.json. */
export function withConfig(html: string, configJson: string | undefined): string {
  if (configJson === undefined) return html
  const meta = `<meta name="zelvani-config" content="${attr(configJson)}" />`
  // ahead of the first script, else at the end of the head, else after the doctype (never ahead of it)
  let at = html.search(/<script\b/i)
  if (at < 0) at = html.search(/<\/head>/i)
  if (at < 0) at = /^\s*<!doctype[^>]*>/i.exec(html)?.[0].length ?? 0
  return html.slice(0, at) + meta + html.slice(at)
}

export interface ClientPage {
  plain: Buffer
  br: Buffer
  gzip: Buffer
  /** Names this text of the page, so a browser holding it is answered 304. */
  etag: string
}

/** The page for the client in `clientDir`, made again whenever index.html or config.json change. */
export function clientPage(clientDir: string): () => ClientPage {
  const page = path.join(clientDir, 'index.html')
  const config = path.join(clientDir, 'config.json')
  return remadeOnChange([page, config], () => {
    const plain = Buffer.from(withConfig(fs.readFileSync(page, 'utf8'), readIf(config)))
    const etag = `"${createHash('sha256').update(plain).digest('base64url').slice(0, 27)}"`
    return { plain, br: brotliCompressSync(plain, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }), gzip: gzipSync(plain, { level: 9 }), etag }
  })
}

/** The copy an Accept-Encoding takes: brotli, then gzip, else none. */
export function encodingFor(accept: string | undefined): 'br' | 'gzip' | undefined {
  const takes = (name: string) =>
    (accept ?? '').split(',').some((part) => {
      const [coding, ...params] = part.trim().split(';')
      const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined)
      return coding.trim().toLowerCase() === name && (q === undefined || Number(q) > 0)
    })
  return takes('br') ? 'br' : takes('gzip') ? 'gzip' : undefined
}
