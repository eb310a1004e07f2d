import { createServer, type IncomingHttpHeaders, type Server } from 'node:http'
import { readFile } from 'node:fs/promises'
import { extname, join, normalize } from 'node:path'

// A mall that speaks only the protocol, on an origin of its own (answering CORS with "*"), and the built
// client served from another origin whose config.json names that mall. Each endpoint's answer is scripted;
// an answer given as text goes as text, anything else as JSON.

/** A real 1×1 PNG. */
export const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64')

export interface Seen {
  name: string
  query: URLSearchParams
  /** The body as it came: JSON read, a form or multipart body as its text. */
  body: unknown
  headers: IncomingHttpHeaders
}

/** Every request the mall got, previews and pictures too, as it came. */
export interface Received {
  method: string
  path: string
  /** The query as sent, with its "?". */
  query: string
  headers: IncomingHttpHeaders
  body: string
}

/** A plain HTTP answer, not JSON: what a mall gives where it has no payment set up. */
export class Raw {
  constructor(readonly status: number, readonly text: string) {}
}

/** What the mall answers, by endpoint: a text sent as text, a `Raw` answer as it stands, anything else as JSON. */
export type Script = Record<string, (call: Seen) => unknown>

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8', '.js': 'text/javascript', '.css': 'text/css', '.json': 'application/json',
  '.png': 'image/png', '.svg': 'image/svg+xml', '.webmanifest': 'application/manifest+json', '.mp3': 'audio/mpeg',
}

const listen = (s: Server) => new Promise<string>((done) => s.listen(0, '127.0.0.1', () => done(`http://127.0.0.1:${(s.address() as { port: number }).port}/`)))

function bodyOf(req: import('node:http').IncomingMessage): Promise<string> {
  return new Promise((done) => {
    const parts: Buffer[] = []
    req.on('data', (c: Buffer) => parts.push(c))
    req.on('end', () => done(Buffer.concat(parts).toString('utf8')))
  })
}

/** Pictures under /public/uploads/ answer on both origins, so an address relative to the page loads too. */
function picture(path: string, res: import('node:http').ServerResponse): boolean {
  if (!path.startsWith('/public/uploads/')) return false
  res.setHeader('Content-Type', 'image/png')
  res.end(PNG)
  return true
}

/** `clientCookie`: a cookie the client's own origin sets, which must never travel to the mall. */
export async function scriptedMall(clientDir: string, script: Script, opts: { clientCookie?: string } = {}) {
  const seen: Seen[] = []
  const received: Received[] = []
  const mall = createServer(async (req, res) => {
    const url = new URL(req.url ?? '/', 'http://mall')
    const text = await bodyOf(req)
    received.push({ method: req.method ?? '', path: url.pathname, query: url.search, headers: req.headers, body: text })
    res.setHeader('Access-Control-Allow-Origin', '*')
    // a JSON post asks first, as a browser does across origins
    if (req.method === 'OPTIONS') return res.writeHead(204, { 'Access-Control-Allow-Headers': 'Content-Type', 'Access-Control-Allow-Methods': 'GET, POST' }).end()
    if (picture(url.pathname, res)) return
    const name = url.pathname.replace(/^\/api\/xiaochengxuapi\//, '')
    let body: unknown = text
    if ((req.headers['content-type'] ?? '').startsWith('application/json')) {
      try {
        body = JSON.parse(text)
      } catch {
        // kept as text
      }
    }
    const call = { name, query: url.searchParams, body, headers: req.headers }
    seen.push(call)
    const answer = script[name] ? script[name](call) : { re: 'no', msg: 'unknown' }
    if (answer instanceof Raw) return res.writeHead(answer.status, { 'Content-Type': 'text/html' }).end(answer.text)
    res.setHeader('Content-Type', typeof answer === 'string' ? 'text/plain; charset=utf-8' : 'application/json')
    res.end(typeof answer === 'string' ? answer : JSON.stringify(answer))
  })
  const mallBase = await listen(mall)

  const client = createServer(async (req, res) => {
    const path = new URL(req.url ?? '/', 'http://client').pathname
    if (opts.clientCookie) res.setHeader('Set-Cookie', opts.clientCookie)
    if (path === '/config.json') {
      res.setHeader('Content-Type', 'application/json')
      return res.end(JSON.stringify({ host: mallBase }))
    }
    if (picture(path, res)) return
    const file = normalize(join(clientDir, path === '/' ? 'index.html' : decodeURIComponent(path)))
    if (!file.startsWith(clientDir)) return res.writeHead(403).end()
    try {
      const body = await readFile(file)
      res.setHeader('Content-Type', TYPES[extname(file)] ?? 'application/octet-stream')
      res.end(body)
    } catch {
      res.writeHead(404).end()
    }
  })
  const clientBase = await listen(client)

  return {
    mallBase,
    clientBase,
    /** The calls the mall saw, oldest first. */
    seen,
    /** Every request the mall got, oldest first. */
    received,
    callsOf: (name: string) => seen.filter((c) => c.name === name),
    close: () => Promise.all([mall, client].map((s) => new Promise((done) => s.close(done)))),
  }
}
