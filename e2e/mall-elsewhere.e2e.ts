/*
 * Starts two HTTP servers on ports of their own and loads the app across them. The mall must be
 * listening before the client server starts, because the client's config.json hands out the mall's
 * address. Each request that reaches the mall is kept in mallSaw with its headers. The test can
 * thus check what the screen shows against the fixed answers, and then what the page really sent.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http'
import { readFile } from 'node:fs/promises'
import { extname, join, normalize } from 'node:path'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { topScreen, usePhone } from './browser'

// The built client served from one origin, its config.json naming a mall on another: a mall that speaks
// only the protocol, answering CORS with "*".

const phone = usePhone()

// A real 1×1 PNG.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64')

/**
 * The image is a relative path, such as goods/901.png; the app has to put the mall's address and
 * its upload folder in front.
 */
const row = (id: number, title: string) => ({ id, title, image: `goods/${id}.png`, bname: '个', dajia: '12.50' })
const link = (image: string) => ({ image, url: 'pages/search/search' })

/**
 * Keyed by the last part of the API path. Each answer is a function, so it can depend on the query
 * and is built anew for every call.
 */
const answers: Record<string, (q: URLSearchParams) => unknown> = {
  getsystem: () => ({
    appname: '别处商城', fujianS: 0, googlistx: 0, ggs: 0, guanggaoS: 1, tuijia: '别处推荐', xinpin: 0, cuxiao: 0,
    goodfltitle: '别处好物', gonggao: [{ ggtitle: '别处的通知', gglink: 'pages/search/search' }],
  }),
  indexlunbo: () => [link('banner/1.png')],
  indexprdfenlei: () => [{ title: '别处水果', ...link('cat/1.png') }],
  indexguanggao: () => ({ gg_left: link('ad/1.png'), gg_right_top: link('ad/2.png'), gg_right_bottom: link('ad/3.png') }),
  indexprdtuijialist: () => [row(901, '别处推荐的苹果')],
  // Only page 1 has rows. Page 2 gets an empty data array, which lets the list come to its end.
  indexprdlist: (q) => ({ data: q.get('page') === '1' ? [row(902, '别处的梨'), row(903, '别处的桃')] : [], page: Number(q.get('page')), pagesize: 10 }),
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8', '.js': 'text/javascript', '.css': 'text/css', '.json': 'application/json',
  '.png': 'image/png', '.svg': 'image/svg+xml', '.webmanifest': 'application/manifest+json', '.mp3': 'audio/mpeg',
}

/**
 * Port 0 lets the system choose a free port, so the two servers differ in port and therefore in
 * origin. The address ends in a slash, which the code appending paths to it relies on.
 */
const listen = (s: Server) => new Promise<string>((done) => s.listen(0, '127.0.0.1', () => done(`http://127.0.0.1:${(s.address() as { port: number }).port}/`)))

let mall: Server
let client: Server
let mallBase = ''
let clientBase = ''
const mallSaw: { path: string; headers: IncomingHttpHeaders }[] = []

beforeAll(async () => {
  mall = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://mall')
    mallSaw.push({ path: url.pathname, headers: req.headers })
    // Browsers accept "*" only for requests made without credentials; a call that asked to include
    // cookies would have its answer withheld from the page.
    res.setHeader('Access-Control-Allow-Origin', '*')
    if (url.pathname.startsWith('/public/uploads/')) {
      res.setHeader('Content-Type', 'image/png')
      return res.end(PNG)
    }
    // /api/xiaochengxuapi/getsystem becomes getsystem. A name with no entry in answers gets the
    // refusal record, still with status 200.
    const name = url.pathname.replace(/^\/api\/xiaochengxuapi\//, '')
    const answer = answers[name]
    res.setHeader('Content-Type', 'application/json')
    res.end(JSON.stringify(answer ? answer(url.searchParams) : { re: 'no', msg: 'unknown' }))
  })
  mallBase = await listen(mall)

  const dir = inject('clientDir')
  client = createServer(async (req, res) => {
    const path = new URL(req.url ?? '/', 'http://client').pathname
    // a cookie of the page's own origin, which must not travel to the mall
    res.setHeader('Set-Cookie', 'client_session=abc; Path=/')
    // Answered before the file lookup, so this config wins over one lying in the client folder.
    if (path === '/config.json') {
      res.setHeader('Content-Type', 'application/json')
      return res.end(JSON.stringify({ host: mallBase }))
    }
    const file = normalize(join(dir, path === '/' ? 'index.html' : decodeURIComponent(path)))
    if (!file.startsWith(dir)) return res.writeHead(403).end()
    try {
      const body = await readFile(file)
      res.setHeader('Content-Type', TYPES[extname(file)] ?? 'application/octet-stream')
      res.end(body)
    } catch {
      // Whatever stops the file from being read, a missing file or a folder, ends as a 404.
      res.writeHead(404).end()
    }
  })
  clientBase = await listen(client)
})

afterAll(async () => {
  // close calls back once the server's connections have ended, so the hook waits for both servers.
  await Promise.all([mall, client].map((s) => new Promise((done) => s?.close(done))))
})

describe('a mall on another origin', () => {
  it("the home screen shows that mall's data, with no console error and no cookie sent to it", async () => {
    const { page } = phone
    await page.goto(clientBase)
    const home = topScreen(page)
    await expect.poll(() => home.locator('.home-bar__title').textContent()).toBe('别处商城')
    expect(await page.title()).toBe('别处商城-首页')
    await expect.poll(() => home.locator('.z-ptile__title').allTextContents()).toEqual(expect.arrayContaining(['别处推荐的苹果', '别处的梨', '别处的桃']))
    expect(await home.locator('.home-heading').allTextContents()).toEqual(expect.arrayContaining(['别处推荐', '别处好物']))
    expect(await home.locator('.home-notice').textContent()).toContain('别处的通知')
    await page.waitForLoadState('networkidle')
    expect(await home.locator('.home-banner img').first().getAttribute('src')).toBe(mallBase + 'public/uploads/banner/1.png')
    expect(await home.locator('.home-ads img').count()).toBe(3)

    // The mall records picture requests as well; only API calls are examined below.
    const calls = mallSaw.filter((r) => r.path.startsWith('/api/'))
    expect(calls.filter((r) => r.path.endsWith('/getsystem'))).toHaveLength(1)
    expect(calls.map((r) => r.path)).toEqual(expect.arrayContaining(['/api/xiaochengxuapi/indexlunbo', '/api/xiaochengxuapi/indexprdlist']))
    // The Origin header carries no trailing slash, so it is cut from clientBase before comparing.
    // Cookies are not kept apart by port, so client_session would match the mall's host too; it
    // stays away only because the calls are sent without credentials.
    expect(calls.every((r) => r.headers.origin === clientBase.replace(/\/$/, '') && r.headers.cookie === undefined)).toBe(true)
    // the page's own origin kept its cookie
    expect((await page.context().cookies(clientBase)).map((c) => c.name)).toEqual(['client_session'])
  })
})
