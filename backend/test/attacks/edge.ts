// The server's edge: posts from other sites' pages, forged Host headers, a mall behind a proxy, and the
// headers the client's pages and the API's answers carry.

import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { expect } from 'vitest'
import { scriptHash } from '../../src/client-policy.ts'
import { api, startMall } from '../helpers.ts'
import { MEMBER, snapshot, type Attack, type AttackMall } from './table.ts'

/**
 * Used bare as an Origin, and with a path after it as a referrer.
 */
const EVIL = 'https://evil.example'
// A real 1×1 PNG as the app sends an avatar.
const PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg=='

/** A call of a JSON endpoint (the profile saves, the articles). */
const json = (m: AttackMall, name: string, payload: object, headers: Record<string, string> = {}) =>
  m.app.inject({ method: 'POST', url: api(name), headers, payload })
/**
 * A login that is let through adds a row here, so an unchanged count shows that no session was
 * opened, whatever the answer said.
 */
const sessionCount = (m: AttackMall) => (m.db.prepare('SELECT COUNT(*) AS n FROM sessions').get() as { n: number }).n
/**
 * Reads the columns that the profile and avatar calls in these rows try to change, as they are
 * stored and not as the API would answer them.
 */
const member = (m: AttackMall, id = MEMBER.id) =>
  m.db.prepare('SELECT nichen, touxiang, xxdz FROM members WHERE id = ?').get(id) as { nichen: string; touxiang: string; xxdz: string }
/**
 * Checks the exact body as well as the status, so a 403 given for some other reason does not pass.
 * It takes a finished response: callers must await the request first.
 */
const refused = (res: { statusCode: number; json(): unknown }) => {
  expect(res.statusCode).toBe(403)
  expect(res.json()).toEqual({ re: 'no', msg: '请求来源不被允许' })
}

/** A built client's folder, as small as shows the headers: a page with an inline script, an asset, the config. */
function clientDir(script: string): string {
  // mkdtempSync makes a new folder on each call, so runs side by side do not meet. The caller owns
  // it and must remove it.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvani-edge-client-'))
  fs.mkdirSync(path.join(dir, 'assets'))
  fs.writeFileSync(path.join(dir, 'index.html'), `<!doctype html><title>Z</title><script>${script}</script><script type="module" src="./assets/i.js"></script>`)
  fs.writeFileSync(path.join(dir, 'assets', 'i.js'), 'console.log(1)')
  fs.writeFileSync(path.join(dir, 'config.json'), '{ "host": " https://mall.example/shop/ " }')
  return dir
}

/** The GETs that change state, each with a call of the demo member's that would change something. */
const CHANGING_GETS: [string, Record<string, string>][] = [
  ['closeorder', { userid: String(MEMBER.id), prdid: '1' }],
  ['orderok', { prdid: '4' }],
  ['jifenorderok', { prdid: '2' }],
  ['tolingqu', { userid: String(MEMBER.id), pid: '3' }],
  ['pay_wx_chuzhi', { openid: '', userid: String(MEMBER.id), fee: '50', zs_id: '1', zs_money: '0', zs_jifen: '50' }],
  ['pay_wx_sh_shoukuan', { userid: String(MEMBER.id), dianyuanid: '2', shid: '1', openid: '', dixian: '0.00', yingfu: '20.00', song: '0', fee: '20' }],
]

/** How a browser says another site's page sent it: a navigation, one with its referrer withheld, an older browser, a script. */
const FROM_ANOTHER_SITE: Record<string, string>[] = [
  { 'sec-fetch-site': 'cross-site', 'sec-fetch-mode': 'navigate', referer: `${EVIL}/` },
  { 'sec-fetch-site': 'cross-site', 'sec-fetch-mode': 'navigate' },
  { referer: `${EVIL}/win.html?x=1` },
  { origin: EVIL, 'sec-fetch-site': 'cross-site' },
  { referer: 'http://localhost.evil.example/' },
  // another port of the same host is the same site, but not the mall's page
  { 'sec-fetch-site': 'same-site', 'sec-fetch-mode': 'navigate' },
]

/**
 * inject sends no Origin, referrer or Sec-Fetch header by itself. A request without added headers
 * therefore looks like a phone's, and a row that plays a browser page must add them.
 */
export const edgeAttacks: Attack[] = [
  {
    attack: "another site's page navigates the member's browser to each GET that changes state (close, confirm receipt, claim, open a top-up or a counter payment), by GET and HEAD",
    answers: '403 请求来源不被允许 each',
    unchanged: 'every table; the same calls from the mall\'s page, an allowed page or a phone then go through',
    mall: { allowedOrigins: ['https://shop.example'] },
    async run(m) {
      const cookie = await m.cookieFor(MEMBER.user, MEMBER.pwd)
      // Taken after cookieFor, because the login writes a session row that would otherwise count
      // as a change.
      const before = snapshot(m.db)
      // Six calls, six sets of headers and two methods make 72 requests. The cookie is valid in
      // each, so where the request came from is the reason left to refuse it.
      for (const [name, query] of CHANGING_GETS) {
        for (const headers of FROM_ANOTHER_SITE) {
          for (const method of ['GET', 'HEAD'] as const) {
            const res = await m.app.inject({ method, url: api(name), query, headers: { cookie, ...headers } })
            expect(res.statusCode, `${method} ${name} ${JSON.stringify(headers)}`).toBe(403)
            // An answer to HEAD has no body, so its status is all there is to check.
            if (method === 'GET') expect(res.json()).toEqual({ re: 'no', msg: '请求来源不被允许' })
          }
        }
      }
      expect(snapshot(m.db)).toEqual(before)
      // the mall's own page (inject reaches http://localhost), an allowed page and a phone: each changes something
      const ours: Record<string, string>[] = [
        { 'sec-fetch-site': 'same-origin', referer: 'http://localhost/#/pages/order/order' },
        { 'sec-fetch-site': 'cross-site', referer: 'https://shop.example/' },
        {},
      ]
      // The senders take turns by i % 3: closeorder comes from the mall's own page, orderok from
      // the allowed page, jifenorderok from a phone, and the next three calls repeat that. Each
      // sender gets two calls.
      for (const [i, [name, query]] of CHANGING_GETS.entries()) {
        // Taken anew for each call, since the call before it has already changed the tables.
        const was = snapshot(m.db)
        const res = await m.get(name, query, { cookie, ...ours[i % ours.length] })
        expect(res.statusCode, name).toBe(200)
        // A 200 alone would not show that the call did its work, so the body must hold no refusal
        // and the tables must differ. This also proves that the refused calls above had something
        // to change.
        expect(res.body, name).not.toContain('"re":"no"')
        expect(snapshot(m.db), name).not.toEqual(was)
      }
    },
  },
  {
    attack: 'a post from another site that withholds its Origin but not its referrer or its Sec-Fetch-Site',
    answers: '403',
    unchanged: 'the sessions table',
    async run(m) {
      // slice(1, 3) picks the second and third entries: one has Sec-Fetch headers and no referrer,
      // the other a referrer alone. Either sign by itself must be enough for a refusal when there
      // is no Origin.
      for (const headers of FROM_ANOTHER_SITE.slice(1, 3)) refused(await m.post('dologin', { user: MEMBER.user, pwd: MEMBER.pwd }, headers))
      // This row never asks for a cookie, so the expected count is 0 and not 1.
      expect(sessionCount(m)).toBe(0)
      // reads stay open to any page, by navigation or by script
      for (const headers of FROM_ANOTHER_SITE) expect((await m.get('detail', { id: '1' }, headers)).statusCode).toBe(200)
    },
  },
  {
    attack: "another site's page posts the demo member's login",
    answers: '403, and no session cookie',
    unchanged: 'the sessions table',
    async run(m) {
      const res = await m.post('dologin', { user: MEMBER.user, pwd: MEMBER.pwd }, { origin: EVIL })
      refused(res)
      // A cookie set on a refused login would put the browser into an account its user did not
      // choose, so the answer must set none.
      expect(res.cookies).toEqual([])
      expect(sessionCount(m)).toBe(0)
    },
  },
  {
    attack: "another site's page, riding the member's cookie, saves the profile, sends an avatar and posts a future path",
    answers: '403 each',
    unchanged: 'the member record and the uploads folder',
    async run(m) {
      // With a valid session the calls would be allowed, so the refusals below come from the
      // Origin and not from a missing login.
      const cookie = await m.cookieFor(MEMBER.user, MEMBER.pwd)
      const before = member(m)
      refused(await json(m, 'dosavemyset2', { userid: String(MEMBER.id), nichen: '被改了', xxdz: '别处' }, { cookie, origin: EVIL }))
      refused(await json(m, 'dosavemyset_app', { userid: String(MEMBER.id), touxiang_base64: PNG }, { cookie, origin: EVIL }))
      // every method that is not a read, on any path: the session's end will not live under the API
      for (const method of ['POST', 'PUT', 'DELETE', 'PATCH'] as const) {
        refused(await m.app.inject({ method, url: '/session/end', headers: { cookie, origin: EVIL } }))
        // getuser is a read when called by GET. Under these methods it must be refused like the
        // rest, so the check goes by method and not by what the call is known to do.
        refused(await m.app.inject({ method, url: api('getuser'), headers: { cookie, origin: EVIL } }))
      }
      expect(member(m)).toEqual(before)
      // The avatar folder is not there until a picture is stored, so its absence shows that the
      // refused upload wrote nothing to disk.
      expect(fs.existsSync(path.join(m.uploadsDir, 'avatar'))).toBe(false)
    },
  },
  {
    attack: 'a post with Origin "null" (a sandboxed frame, a data: page) or an origin that is no address',
    answers: '403',
    unchanged: 'the sessions table and the member record',
    async run(m) {
      const cookie = await m.cookieFor(MEMBER.user, MEMBER.pwd)
      for (const origin of ['null', 'localhost', 'http://localhost/', 'file://', '']) {
        refused(await m.post('dologin', { user: MEMBER.user, pwd: MEMBER.pwd }, { origin }))
        refused(await json(m, 'dosavemyset2', { userid: String(MEMBER.id), nichen: '被改了' }, { cookie, origin }))
      }
      // The one session is the one cookieFor opened; none of the refused logins added to it.
      expect(sessionCount(m)).toBe(1)
      expect(member(m).nichen).toBe('演示会员')
    },
  },
  {
    attack: 'posts from the mall\'s own page, with no Origin (a phone), from an ALLOWED_ORIGINS page, and from near misses',
    answers: 'the first three served; another port, scheme or host refused',
    unchanged: 'nothing refused got a session',
    mall: { allowedOrigins: ['https://shop.example'] },
    async run(m) {
      // inject's requests reach http://localhost:80
      const ways: Record<string, string>[] = [{ origin: 'http://localhost' }, {}, { origin: 'https://shop.example' }, { origin: 'http://localhost', host: 'localhost' }]
      for (const headers of ways) {
        const res = await m.post('dologin', { user: MEMBER.user, pwd: MEMBER.pwd }, headers)
        // The headers are the message, so a failure tells which way was turned down.
        expect(res.json(), JSON.stringify(headers)).toMatchObject({ re: 'ok' })
      }
      // "http://localhost:80" is no origin as a browser writes it; the others are someone else's
      const before = sessionCount(m)
      // The first four differ from an accepted origin in one part: the port or the scheme, once
      // for the mall's own address and once for the allowed page.
      for (const origin of ['http://localhost:8080', 'https://localhost', 'http://shop.example', 'https://shop.example:444', 'http://localhost:80']) {
        refused(await m.post('dologin', { user: MEMBER.user, pwd: MEMBER.pwd }, { origin }))
      }
      expect(sessionCount(m)).toBe(before)
      // reads stay open to any page: they change nothing
      expect((await m.get('getsystem', {}, { origin: EVIL })).statusCode).toBe(200)
    },
  },
  {
    attack: 'requests with a forged Host: another name, a name with a path, and markup in place of a name',
    answers: "that answer's addresses name the forged host at most, and never carry its markup or path",
    unchanged: 'the stored avatar and picture paths, and the next honest answer',
    async run(m) {
      const cookie = await m.cookieFor(MEMBER.user, MEMBER.pwd)
      // evil.example is well formed as a host name, so the answer may use it. What matters is what
      // is stored, which the next steps check.
      const forged = await json(m, 'dosavemyset_app', { userid: String(MEMBER.id), touxiang_base64: PNG }, { cookie, host: 'evil.example' })
      expect(forged.body).toMatch(/^http:\/\/evil\.example\/public\/uploads\/avatar\/[0-9a-f]{32}\.png$/)
      // Leaves the path below the uploads folder, "avatar/" and the file name, which is the form
      // the record is expected to hold.
      const rel = forged.body.slice('http://evil.example/public/uploads/'.length)
      // the client saves the address it was answered with; the record keeps only the path
      const saved = await json(m, 'dosavemyset2', { userid: String(MEMBER.id), touxiang: forged.body }, { cookie, host: 'evil.example/x?' })
      expect(saved.json().touxiang).toBe(`http://evil.example/public/uploads/${rel}`)
      expect(member(m).touxiang).toBe(rel)

      const markup = 'evil.example"><img src=x onerror=alert(1)>'
      // A Host that is no name at all is not used in part: the addresses in the content then start
      // at the root, as the src checked below does, and the browser completes them.
      const article = (await json(m, 'topagea', { pid: '5' }, { host: markup })).json().data.content as string
      expect(article).not.toContain('onerror')
      expect(article).toContain('src="/public/uploads/seed/article_banner.svg"')
      // The same Host on a login, which answers with the member's picture. Its address falls back
      // to the root form too.
      const login = (await m.post('dologin', { user: MEMBER.user, pwd: MEMBER.pwd }, { host: markup })).json().data
      expect(login.touxiang).toBe(`/public/uploads/${rel}`)

      // nothing the server keeps names a host
      for (const [table, column] of [['members', 'touxiang'], ['products', 'imglist'], ['products', 'content'], ['articles', 'content']]) {
        const rows = m.db.prepare(`SELECT ${column} AS v FROM ${table}`).all() as { v: string }[]
        // Refuses any http or https address and not just the forged one, so an address under
        // localhost stored by mistake would fail as well.
        for (const { v } of rows) expect(v, `${table}.${column}`).not.toMatch(/evil|https?:\/\//)
      }
      // The same record asked for under the real host gives the same path under localhost, so the
      // forged requests left nothing behind.
      const honest = (await m.get('getuser', { userid: String(MEMBER.id) }, { cookie })).json()
      expect(honest.touxiang).toBe(`http://localhost/public/uploads/${rel}`)
    },
  },
  {
    attack: 'requests with any Host or X-Forwarded-Host to a mall with PUBLIC_URL set (behind a proxy)',
    answers: 'every address the server builds under PUBLIC_URL; posts from its origin served, from the Host named refused',
    unchanged: 'the addresses, whatever the Host says',
    mall: { publicUrl: 'https://mall.example/shop', trustProxy: true },
    async run(m) {
      // PUBLIC_URL has a path, /shop, which must stay in front of the uploads path in every
      // address built.
      const base = 'https://mall.example/shop/public/uploads/'
      // Three headers that contradict PUBLIC_URL in host and scheme. trustProxy is on in this row,
      // so the forwarded ones are not ignored for want of trust, and PUBLIC_URL has to win over
      // them.
      const headers = { host: 'evil.example', 'x-forwarded-host': 'other.example', 'x-forwarded-proto': 'http' }
      const login = await m.post('dologin', { user: MEMBER.user, pwd: MEMBER.pwd }, { ...headers, origin: 'https://mall.example' })
      expect(login.json().data.touxiang).toMatch(new RegExp(`^${base}seed/`))
      const cookie = await m.cookieFor(MEMBER.user, MEMBER.pwd)
      expect((await m.get('getuser', { userid: String(MEMBER.id) }, { ...headers, cookie })).json().touxiang).toMatch(new RegExp(`^${base}`))
      const detail = (await m.get('detail', { id: '1' }, headers)).json()
      // With an empty list the loop below would pass without checking anything.
      expect(detail.imglist.length).toBeGreaterThan(0)
      for (const src of detail.imglist) expect(src).toMatch(new RegExp(`^${base}`))
      expect((await json(m, 'topagea', { pid: '5' }, headers)).json().data.content).toContain(`src="${base}seed/article_banner.svg"`)
      // This call answers with the bare address as its body, so the body itself is matched and not
      // a field of it.
      expect((await json(m, 'dosavemyset_app', { userid: String(MEMBER.id), touxiang_base64: PNG }, { ...headers, cookie })).body).toMatch(new RegExp(`^${base}avatar/`))
      // the Host's own origin is not the mall's once PUBLIC_URL says where the mall is
      refused(await m.post('dologin', { user: MEMBER.user, pwd: MEMBER.pwd }, { ...headers, origin: 'http://other.example' }))
    },
  },
  {
    attack: 'another site frames the client, or a script finds its way into its page',
    answers: 'pages carry a policy: only the page\'s own files and its inline script by hash, no framing, no sniffing, a referrer policy',
    unchanged: 'the uploads keep their sandbox',
    // Starts a mall of its own, because the client folder has to exist before the server starts,
    // and so has to close it as well.
    async run() {
      // Ends in CR LF and goes into the page unchanged. The expected hash below is that of the
      // text ending in LF alone; a hash of the bytes on disk would make the browser block the
      // script.
      const script = 'window.__zelvani = {}\r\n'
      const dir = clientDir(script)
      const mall = await startMall({ clientDir: dir })
      try {
        for (const url of ['/', '/index.html', '/config.json']) {
          const res = await mall.app.inject({ url })
          expect(res.statusCode, url).toBe(200)
          const csp = String(res.headers['content-security-policy'])
          // Splits the policy into a map: "img-src 'self' data:" becomes the key img-src with the
          // list 'self', data:. The lists are compared in order, so an extra source fails as
          // surely as a missing one.
          const rules = new Map(csp.split(';').map((r) => r.trim().split(/\s+/)).map(([k, ...v]) => [k, v]))
          expect(rules.get('default-src')).toEqual(["'self'"])
          // the browser hashes the script as it parses it, CR LF read as LF
          expect(rules.get('script-src')).toEqual(["'self'", scriptHash('window.__zelvani = {}\n')])
          expect(rules.get('frame-ancestors')).toEqual(["'none'"])
          expect(rules.get('object-src')).toEqual(["'none'"])
          expect(rules.get('base-uri')).toEqual(["'self'"])
          expect(rules.get('form-action')).toEqual(["'self'"])
          // The configured host may supply pictures and, on the next line, answer calls, but it is
          // absent from script-src, so no script can be loaded from it.
          expect(rules.get('img-src')).toEqual(["'self'", 'data:', 'blob:', 'https://mall.example'])
          expect(rules.get('connect-src')).toEqual(["'self'", 'https://mall.example'])
          expect(res.headers['x-content-type-options']).toBe('nosniff')
          expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
        }
        const upload = await mall.app.inject({ url: '/public/uploads/seed/p1.svg' })
        // Files under uploads have a stricter policy of their own, which the policy for the
        // client's pages must not replace. An SVG can hold script, and the sandbox keeps it from
        // running when the file is opened directly.
        expect(upload.headers['content-security-policy']).toBe("default-src 'none'; style-src 'unsafe-inline'; sandbox")
      } finally {
        // Runs even when an expectation fails. The server is closed before its folder is deleted,
        // so it does not serve from a folder that is going away.
        await mall.close()
        fs.rmSync(dir, { recursive: true, force: true })
      }
    },
  },
  {
    attack: 'a shared cache or the browser keeps a member\'s answers for the next person on the device',
    answers: 'every API answer says no-store: a login, the member record, a refusal',
    unchanged: 'no cache holds a member record',
    async run(m) {
      const login = await m.post('dologin', { user: MEMBER.user, pwd: MEMBER.pwd })
      const cookie = await m.cookieFor(MEMBER.user, MEMBER.pwd)
      // The last two answers are a record asked for without a cookie and a call that does not
      // exist. They show that the header is set for errors too and not by each handler that
      // succeeds.
      for (const res of [
        login,
        await m.get('getuser', { userid: String(MEMBER.id) }, { cookie }),
        await json(m, 'dosavemyset2', { userid: String(MEMBER.id), nichen: '新昵称' }, { cookie }),
        await m.get('getuser', { userid: String(MEMBER.id) }),
        await m.get('no-such-call'),
      ]) {
        expect(res.headers['cache-control']).toBe('no-store')
      }
    },
  },
]
