/*
 * Checks what the mall's server hands out besides its API: uploaded pictures, the built client
 * page with its config and assets, and the content policy sent with that page. Requests go through
 * the app's inject, so no port is opened. The server groups start malls of their own, and the
 * client groups first write a small build into a temporary folder for the server to read. The last
 * group needs no server and calls the page functions directly with text.
 */
import { createHash } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { api, startMall, type TestMall } from './helpers.ts'
import { encodingFor, withConfig } from '../src/client-page.ts'
import { inlineScripts } from '../src/client-policy.ts'

describe('uploads', () => {
  let mall: TestMall
  beforeAll(async () => {
    // The mall comes first, because both files below are written into folders it names.
    mall = await startMall()
    // A secret just outside the uploads folder, next to the database, as a target for escapes.
    fs.writeFileSync(path.join(mall.dir, 'secret.txt'), 'TOP-SECRET')
    // A dot file inside the uploads folder needs no climbing to reach, so it tests the refusal of
    // hidden names apart from that of escapes.
    fs.writeFileSync(path.join(mall.uploadsDir, '.hidden'), 'HIDDEN')
  })
  afterAll(() => mall.close())

  // The addresses spell the climb in different ways: plain dots, dots as %2e, slashes as %2f, a
  // backslash as %5c, and a double encoding. For example, %252e%252e decodes once to %2e%2e and
  // only a second decoding would make it "..".
  it.each([
    '/public/uploads/../../etc/passwd',
    '/public/uploads/../secret.txt',
    '/public/uploads/%2e%2e/secret.txt',
    '/public/uploads/%2e%2e%2fsecret.txt',
    '/public/uploads/..%2fsecret.txt',
    '/public/uploads/..%5csecret.txt',
    '/public/uploads/seed/..%2f..%2fsecret.txt',
    '/public/uploads/seed/%2e%2e/%2e%2e/secret.txt',
    '/public/uploads/%252e%252e/secret.txt',
    '/public/uploads/.%2e/mall.db',
    '/public/uploads/..%2fmall.db',
    '/public/uploads/..%2f..%2f..%2f..%2f..%2f..%2fetc%2fpasswd',
    '/public/uploads/%2e%2e/%2e%2e/%2e%2e/%2e%2e/%2e%2e/etc/passwd',
    '/public/uploads//etc/passwd',
    '/public/uploads/.hidden',
  ])('refuses %s', async (url) => {
    const res = await mall.app.inject({ url })
    // Any of the three refusals will do, since an odd address may be turned down at different
    // steps of handling the request.
    expect([400, 403, 404]).toContain(res.statusCode)
    // The body is searched as well as the status: "root:" would come from a passwd file and
    // "SQLite format" from the head of a database file.
    for (const leak of ['TOP-SECRET', 'HIDDEN', 'root:', 'SQLite format']) expect(res.body).not.toContain(leak)
  })

  it.each(['/public/uploads/', '/public/uploads/seed/', '/public/uploads/seed'])('lists no folder at %s', async (url) => {
    const res = await mall.app.inject({ url })
    // Any answer but 200 passes here, so the body is also checked for a file name that a listing
    // of the seed folder would show.
    expect(res.statusCode).not.toBe(200)
    expect(res.body).not.toContain('p1.svg')
  })

  it.each(['seed/p1.svg', 'seed/b1.svg', 'seed/c1.svg', 'seed/ad_left.svg', 'seed/avatar1.svg'])(
    'serves the seeded picture %s as an image that cannot run script',
    async (p) => {
      const res = await mall.app.inject({ url: `/public/uploads/${p}` })
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/)
      expect(res.headers['x-content-type-options']).toBe('nosniff')
      expect(res.headers['content-security-policy']).toContain("default-src 'none'")
      // Anchored at the start, with width before height: the size test below reads the numbers by
      // the same order of attributes.
      expect(res.body).toMatch(/^<svg [^>]*width="\d+" height="\d+"/)
    },
  )

  it('draws pictures in the agreed sizes', async () => {
    const size = async (p: string) => {
      // A body without the two attributes makes exec give null, so the comparison fails with null
      // instead of throwing.
      const m = /width="(\d+)" height="(\d+)"/.exec((await mall.app.inject({ url: `/public/uploads/${p}` })).body)
      return m && [Number(m[1]), Number(m[2])]
    }
    expect(await size('seed/p1.svg')).toEqual([750, 750])
    expect(await size('seed/b1.svg')).toEqual([750, 340])
    expect(await size('seed/c1.svg')).toEqual([120, 120])
  })
})

describe('the built client', () => {
  let mall: TestMall
  let clientDir: string
  beforeAll(async () => {
    clientDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvani-client-'))
    fs.mkdirSync(path.join(clientDir, 'assets'))
    // This page has neither a head element nor a script, so PAGE below also shows where the config
    // goes in that case: straight after the doctype.
    fs.writeFileSync(path.join(clientDir, 'index.html'), '<!doctype html><title>Zelvani</title>')
    fs.writeFileSync(path.join(clientDir, 'assets', 'index-abc123.js'), 'console.log(1)')
    fs.writeFileSync(path.join(clientDir, 'config.json'), '{"host":"http://mall.example/"}')
    // as the build leaves them: compressed copies beside the page and the assets
    for (const f of ['index.html', 'assets/index-abc123.js']) {
      // The copies hold the files as they are on disk. The one of index.html therefore lacks the
      // config element that the served page carries.
      const data = fs.readFileSync(path.join(clientDir, f))
      fs.writeFileSync(path.join(clientDir, f + '.br'), zlib.brotliCompressSync(data))
      fs.writeFileSync(path.join(clientDir, f + '.gz'), zlib.gzipSync(data))
    }
    mall = await startMall({ clientDir })
  })
  afterAll(async () => {
    await mall.close()
    fs.rmSync(clientDir, { recursive: true, force: true })
  })

  it('serves the page, its config and its hashed assets with fitting cache rules', async () => {
    const page = await mall.app.inject({ url: '/' })
    expect(page.statusCode).toBe(200)
    expect(page.headers['content-type']).toMatch(/^text\/html/)
    // PAGE is declared further down in this group. That works because test bodies run only after
    // the whole group body has been executed.
    expect(page.body).toBe(PAGE)
    expect((await mall.app.inject({ url: '/index.html' })).body).toBe(PAGE)
    // a browser that holds this page is told so, and one holding another is sent it
    const etag = String(page.headers.etag)
    // The second case sends the tag in its weak form inside a list, which must still match because
    // If-None-Match compares weakly. A 304 carries no body, hence the empty string.
    for (const [held, status] of [[etag, 304], [`W/${etag}, "x"`, 304], ['"another"', 200]] as const) {
      const again = await mall.app.inject({ url: '/', headers: { 'if-none-match': held } })
      expect([again.statusCode, again.body]).toEqual([status, status === 304 ? '' : PAGE])
    }
    // no-cache lets a browser keep the page but makes it ask again before each use, which is where
    // the tag above saves the transfer.
    expect(page.headers['cache-control']).toBe('no-cache')

    const config = await mall.app.inject({ url: '/config.json' })
    expect(config.json()).toEqual({ host: 'http://mall.example/' })
    expect(config.headers['cache-control']).toBe('no-cache')

    const asset = await mall.app.inject({ url: '/assets/index-abc123.js' })
    expect(asset.statusCode).toBe(200)
    // The asset's name carries a hash, so a changed file is expected under a new name and the old
    // one may be kept without asking.
    expect(asset.headers['cache-control']).toContain('immutable')
  })

  // the page as sent: the deployed config.json in it
  const PAGE = '<!doctype html><meta name="zelvani-config" content="{&quot;host&quot;:&quot;http://mall.example/&quot;}" /><title>Zelvani</title>'

  it('sends the compressed copy the browser accepts, and plain text to one that accepts none', async () => {
    // With both encodings accepted, br wins over gzip. The empty header accepts neither, and
    // undefined then means that no content-encoding header is sent.
    for (const [accept, encoding] of [['br, gzip', 'br'], ['gzip', 'gzip'], ['', undefined]] as const) {
      for (const url of ['/', '/assets/index-abc123.js']) {
        const res = await mall.app.inject({ url, headers: { 'accept-encoding': accept } })
        expect(res.statusCode, `${url} ${accept}`).toBe(200)
        expect(res.headers['content-encoding']).toBe(encoding)
        // Needed on the plain answer too: without Vary, a shared cache could hand one browser's
        // encoding to another that cannot read it.
        expect(res.headers.vary).toMatch(/accept-encoding/i)
        // The raw bytes are unpacked, since reading compressed data as a string would damage it.
        const body = encoding === 'br' ? zlib.brotliDecompressSync(res.rawPayload) : encoding === 'gzip' ? zlib.gunzipSync(res.rawPayload) : res.rawPayload
        // The unpacked page must equal PAGE, config included, so sending the index.html.br from
        // disk unchanged would fail here.
        expect(body.toString()).toBe(url === '/' ? PAGE : 'console.log(1)')
      }
    }
    // config.json is edited in place, so it has no copies and is always sent as it stands
    const config = await mall.app.inject({ url: '/config.json', headers: { 'accept-encoding': 'br, gzip' } })
    expect(config.headers['content-encoding']).toBeUndefined()
    expect(config.json()).toEqual({ host: 'http://mall.example/' })
  })

  it('keeps the API and uploads in front of the client files', async () => {
    const settings = await mall.app.inject({ url: api('getsystem') })
    expect(settings.json()).toHaveProperty('appname')
    expect(settings.headers['server-timing']).toMatch(/^app;dur=\d+\.\d{3}$/)
    expect((await mall.app.inject({ url: '/public/uploads/seed/p1.svg' })).statusCode).toBe(200)
    // Only the body matters here; the status is left open.
    expect((await mall.app.inject({ url: '/../../etc/passwd' })).body).not.toContain('root:')
  })

  it('a server without a built client still answers the API', async () => {
    // Nothing creates this folder, so the server starts with a client path that does not exist.
    const bare = await startMall({ clientDir: path.join(os.tmpdir(), 'zelvani-no-such-client') })
    try {
      expect((await bare.app.inject({ url: '/' })).statusCode).toBe(404)
      expect((await bare.app.inject({ url: api('indexlunbo') })).statusCode).toBe(200)
    } finally {
      await bare.close()
    }
  })
})

describe("the client's content policy", () => {
  it('follows a new build of the page and an edited config.json without a restart', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvani-client-'))
    const page = (script: string) => fs.writeFileSync(path.join(dir, 'index.html'), `<!doctype html><script>${script}</script>`)
    // Builds the form a policy uses for an inline script: the SHA-256 of the exact text between
    // the tags, in base64 and in single quotes. One changed character gives another hash.
    const hash = (s: string) => `'sha256-${createHash('sha256').update(s).digest('base64')}'`
    page('boot(1)')
    fs.writeFileSync(path.join(dir, 'config.json'), '{"host":""}')
    const mall = await startMall({ clientDir: dir })
    // Every call makes a new request, so it reads the policy that belongs to the files at that
    // moment.
    const policy = async () => String((await mall.app.inject({ url: '/' })).headers['content-security-policy'])
    try {
      expect(await policy()).toContain(`script-src 'self' ${hash('boot(1)')};`)
      expect(await policy()).toContain("connect-src 'self';")

      // boot(22) is one character longer than boot(1), so the file's size changes even if both
      // writes share a timestamp.
      page('boot(22)')
      fs.writeFileSync(path.join(dir, 'config.json'), '{"host":"https://mall.example:8443/"}')
      const now = await policy()
      expect(now).toContain(`script-src 'self' ${hash('boot(22)')};`)
      expect(now).not.toContain(hash('boot(1)'))
      // Only the origin enters the policy: the port stays and the closing slash goes.
      expect(now).toContain("connect-src 'self' https://mall.example:8443;")

      // the page carries the config.json as it stands now
      expect((await mall.app.inject({ url: '/' })).body).toBe(`<!doctype html><meta name="zelvani-config" content="{&quot;host&quot;:&quot;https://mall.example:8443/&quot;}" /><script>boot(22)</script>`)

      // a config.json that is no JSON names no mall, as the client reads it too
      fs.writeFileSync(path.join(dir, 'config.json'), '{"host": "https://mall.example:8443/"')
      // The broken file differs from the last one just by its missing brace. The earlier host must
      // not linger in the policy.
      expect(await policy()).toContain("connect-src 'self';")

      // and none: the page as built, whose boot script asks for it
      fs.rmSync(path.join(dir, 'config.json'))
      expect((await mall.app.inject({ url: '/' })).body).toBe('<!doctype html><script>boot(22)</script>')
    } finally {
      await mall.close()
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('the page with the deployed config.json in it', () => {
  // The head is left open so that each case can go on with its own ending.
  const HEAD = '<!doctype html><html><head><meta charset="UTF-8" /><title>t</title>'
  it.each([
    ['ahead of the first script', `${HEAD}<script>boot()</script></head>`, '{"host":""}', `${HEAD}<meta name="zelvani-config" content="{&quot;host&quot;:&quot;&quot;}" /><script>boot()</script></head>`],
    ['at the end of a head without scripts', `${HEAD}</head><body></body>`, '{}', `${HEAD}<meta name="zelvani-config" content="{}" /></head><body></body>`],
    ['no config.json: the page as built', `${HEAD}<script>boot()</script>`, undefined, `${HEAD}<script>boot()</script>`],
  ])('%s', (_n, html, config, page) => {
    expect(withConfig(html, config)).toBe(page)
  })

  it('a config.json that tries to close the element or open a script stays text in its attribute', () => {
    // In this template, each doubled backslash leaves one, so the text holds an escaped JSON
    // quote. It also holds raw angle brackets and a ready-made &amp;, which must come back as
    // those five characters and not as a bare ampersand.
    const config = `{"host":"x\\" /><script>alert(1)</script><meta a=\\"&amp;'"}`
    const page = withConfig(`${HEAD}<script>boot()</script>`, config)
    // The same reader of inline scripts is used as a judge: finding only boot() shows that
    // alert(1) never became an element.
    expect(inlineScripts(page)).toEqual(['boot()'])
    const content = /<meta name="zelvani-config" content="([^"]*)" \/>/.exec(page)![1]
    // The ampersand is decoded last. Done first, an escaped "&amp;lt;" would turn into "&lt;" and
    // then wrongly into "<".
    const decoded = content.replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&quot;/g, '"').replace(/&amp;/g, '&')
    expect(decoded).toBe(config)
  })

  // Names count in any letter case, q=0 refuses an encoding, and other weights do not reorder the
  // choice in these cases. A missing header gives undefined, like one naming neither br nor gzip.
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate, BR', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=0', undefined],
    ['gzip; q=0.5', 'gzip'],
    ['identity', undefined],
    [undefined, undefined],
  ])('Accept-Encoding %j takes %j', (accept, encoding) => {
    expect(encodingFor(accept)).toBe(encoding)
  })
})
