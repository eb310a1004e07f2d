// Performance figures: bundle sizes, Lighthouse (mobile preset, median of five; accessibility of five screens), a long home feed,
// a cart of 100 lines and a member's 200 orders at 4x CPU slowdown, server read latency, and the server under a login flood.
// Prints a report and writes .bench/report.json; it measures, it does not pass or fail. `npm run bench -- feed` (or
// bundle, lighthouse, accessibility, cart, orders, server, flood) runs only the parts named.
import { spawn, spawnSync } from 'node:child_process'
import http from 'node:http'
import { Worker } from 'node:worker_threads'
import { copyFileSync, mkdtempSync, readFileSync, readdirSync, rmSync, mkdirSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { crc32, deflateSync, gzipSync } from 'node:zlib'
import { findChromium } from './chromium.mjs'
import { timed } from './login-flood.mjs'
import { longTasksIn, printLongTasks } from './trace-tasks.mjs'

const root = new URL('..', import.meta.url).pathname
const dist = join(root, 'dist')
const only = process.argv.slice(2)
const want = (k) => only.length === 0 || only.includes(k)
const report = {}

const kb = (n) => Math.round((n / 1024) * 10) / 10
const gz = (file) => gzipSync(readFileSync(file), { level: 9 }).length

function build() {
  const r = spawnSync(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' })
  if (r.status !== 0) throw new Error('build failed')
}

function bundle() {
  const html = readFileSync(join(dist, 'index.html'), 'utf8')
  // What the home screen loads first: the entry, its module preloads and the stylesheets index.html names.
  const first = [...html.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1])
  const firstJs = first.filter((f) => f.endsWith('.js')).reduce((s, f) => s + gz(join(dist, f)), 0)
  const firstCss = first.filter((f) => f.endsWith('.css')).reduce((s, f) => s + gz(join(dist, f)), 0)
  const chunks = readdirSync(join(dist, 'assets'))
    .filter((f) => f.endsWith('.js') && !first.includes('assets/' + f))
    .map((f) => ({ file: f, gzipKB: kb(gz(join(dist, 'assets', f))) }))
    .sort((a, b) => b.gzipKB - a.gzipKB)
  // The home screen's own code, which the page's boot script asks for beside the entry (its preload table).
  const table = /\}\)\((\{.*?\})\)<\/script>/.exec(html)
  const home = table ? (JSON.parse(table[1])['pages/home/home'] ?? []) : []
  const homeJs = home.filter((f) => f.endsWith('.js')).reduce((s, f) => s + gz(join(dist, f)), 0)
  report.bundle = {
    firstLoad: { files: first, jsKB: kb(firstJs), cssKB: kb(firstCss) },
    homeScreen: { files: home, jsKB: kb(homeJs) },
    largestLazyChunks: chunks.slice(0, 8),
  }
  console.log(`first load: JS ${kb(firstJs)} KB gzip (budget 45), CSS ${kb(firstCss)} KB gzip (budget 25)`)
  console.log(`home screen's code beside it: JS ${kb(homeJs)} KB gzip in ${home.filter((f) => f.endsWith('.js')).length} files (with the first load: ${kb(firstJs + homeJs)} KB)`)
  console.log(`largest lazy chunk: ${chunks[0]?.file} ${chunks[0]?.gzipKB} KB gzip (budget 20)`)
}

function freePort() {
  return new Promise((done) => {
    const s = createServer()
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address()
      s.close(() => done(port))
    })
  })
}

/** The reference server on its own temporary database; `prepare(dir)` runs on the seeded database before it serves. */
async function startServer(prepare, env = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'zelvani-bench-'))
  if (prepare) {
    // a first start creates and seeds the database, which is then changed while no server holds it
    const seeded = await launchServer(dir)
    await seeded.stop()
    await prepare(dir)
  }
  const srv = await launchServer(dir, env)
  return {
    base: srv.base,
    async stop() {
      await srv.stop()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

async function launchServer(dir, env = {}) {
  const port = await freePort()
  const proc = spawn(process.execPath, ['--import', 'tsx', join(root, 'backend/src/main.ts')], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', MALL_DB: join(dir, 'mall.db'), UPLOADS_DIR: join(dir, 'uploads'), CLIENT_DIR: dist, ...env },
  })
  const base = `http://127.0.0.1:${port}/`
  for (let i = 0; i < 200; i++) {
    try {
      if ((await fetch(base + 'api/xiaochengxuapi/getsystem')).ok) break
    } catch {
      /* starting */
    }
    await new Promise((r) => setTimeout(r, 100))
  }
  const exited = new Promise((done) => proc.once('exit', done))
  return {
    base,
    async stop() {
      proc.kill('SIGTERM')
      await exited
    },
  }
}

// BENCH_TRACE=<folder>: the long lists' measured stretches are also recorded as Chromium performance traces
// there, and each long task in them is printed with what it is made of (script, style, layout, paint, GC)
const TRACE_DIR = process.env.BENCH_TRACE
const TRACE_CATEGORIES = ['toplevel', 'devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'disabled-by-default-v8.gc', 'blink.user_timing']

// with a CDP session, the stretch's script is also sampled, and the functions that took most of it printed
async function startTrace(browser, page, cdp) {
  if (!TRACE_DIR) return
  await browser.startTracing(page, { categories: TRACE_CATEGORIES })
  if (cdp) {
    await cdp.send('Profiler.enable')
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 })
    await cdp.send('Profiler.start')
  }
}

async function stopTrace(browser, name, cdp) {
  if (!TRACE_DIR) return
  if (cdp) {
    const { profile } = await cdp.send('Profiler.stop')
    mkdirSync(TRACE_DIR, { recursive: true })
    writeFileSync(join(TRACE_DIR, `${name}.cpuprofile`), JSON.stringify(profile))
    const self = new Map()
    const byId = new Map(profile.nodes.map((n) => [n.id, n]))
    profile.samples.forEach((id, i) => {
      const f = byId.get(id).callFrame
      const key = `${f.functionName || '(anonymous)'} ${f.url.split('/').pop()}:${f.lineNumber + 1}`
      self.set(key, (self.get(key) ?? 0) + (profile.timeDeltas[i] ?? 0))
    })
    const top = [...self].filter(([k]) => !k.startsWith('(idle)') && !k.startsWith('(program)')).sort((a, b) => b[1] - a[1]).slice(0, 15)
    console.log(`  script by function (own time): ${top.map(([k, us]) => `${k} ${Math.round(us / 1000)} ms`).join('; ')}`)
  }
  const trace = await browser.stopTracing()
  mkdirSync(TRACE_DIR, { recursive: true })
  writeFileSync(join(TRACE_DIR, `${name}.json`), trace)
  const tasks = longTasksIn(JSON.parse(trace.toString('utf8')), LONG_TASK_MS)
  console.log(`  trace ${join(TRACE_DIR, name + '.json')}: ${tasks.length} tasks over ${LONG_TASK_MS} ms`)
  printLongTasks(tasks)
}

const LIGHTHOUSE_RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 5)
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

const chromeFlags = () => ['--headless=new', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync',
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])]

/**
 * The script files a run asked for before its largest paint, and their gzip weight as built in `dir`. Requests
 * carry the times observed, so they are set against the largest paint observed, not the simulated one.
 */
function scriptsBeforeLcp(audits, dir) {
  const lcp = audits.metrics?.details?.items?.[0]?.observedLargestContentfulPaint ?? audits['largest-contentful-paint'].numericValue
  const files = (audits['network-requests']?.details?.items ?? [])
    .filter((i) => i.resourceType === 'Script' && i.networkRequestTime <= lcp)
    .map((i) => new URL(i.url).pathname.replace(/^\//, ''))
  let bytes = 0
  for (const f of files) {
    try {
      bytes += gz(join(dir, f))
    } catch {
      /* not one of the build's files */
    }
  }
  return { files: files.length, kb: kb(bytes) }
}

/**
 * The first screens, median of five. BENCH_BEFORE names another built client (a `dist` folder): its runs are
 * interleaved with this build's, one each in turn, so both meet the same load on a shared machine.
 */
// BENCH_LHR=<folder>: every Lighthouse run's whole report is kept there, for its LCP breakdown and request chains.
const LHR_DIR = process.env.BENCH_LHR
if (LHR_DIR) mkdirSync(LHR_DIR, { recursive: true })

async function lighthouseRuns(base, before) {
  const { default: lighthouse } = await import('lighthouse')
  const chromeLauncher = await import('chrome-launcher')
  const pages = {
    home: '#/pages/home/home',
    detail: '#/pages/detail/detail?detailid=1',
    category: '#/pages/shoplist/shoplist',
    ...(process.env.BENCH_PAGES ? JSON.parse(process.env.BENCH_PAGES) : {}),
  }
  // BENCH_SCREENS=home,detail: only those
  const chosen = process.env.BENCH_SCREENS?.split(',')
  if (chosen) for (const k of Object.keys(pages)) if (!chosen.includes(k)) delete pages[k]
  const builds = [{ label: '', base, dir: dist }, ...(before ? [{ label: 'before ', base: before.base, dir: before.dir }] : [])]
  report.lighthouse = {}
  for (const [name, hash] of Object.entries(pages)) {
    const runs = builds.map(() => [])
    for (let i = 0; i < LIGHTHOUSE_RUNS; i++) {
      for (const [b, build] of builds.entries()) {
        const chrome = await chromeLauncher.launch({ chromePath: findChromium(), chromeFlags: chromeFlags() })
        try {
          const url = /^https?:/.test(hash) ? hash : build.base + hash
          const r = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] })
          const a = r.lhr.audits
          if (LHR_DIR) writeFileSync(join(LHR_DIR, `${build.label.trim() || 'now'}-${name}-${i + 1}.json`), JSON.stringify(r.lhr))
          const js = scriptsBeforeLcp(a, build.dir)
          runs[b].push({
            performance: Math.round(r.lhr.categories.performance.score * 100),
            lcpMs: Math.round(a['largest-contentful-paint'].numericValue),
            tbtMs: Math.round(a['total-blocking-time'].numericValue),
            cls: Math.round(a['cumulative-layout-shift'].numericValue * 1000) / 1000,
            fcpMs: Math.round(a['first-contentful-paint'].numericValue),
            jsBeforeLcpKB: js.kb,
            jsBeforeLcpFiles: js.files,
            benchmarkIndex: r.lhr.environment.benchmarkIndex,
          })
        } finally {
          await chrome.kill()
        }
      }
    }
    for (const [b, build] of builds.entries()) {
      const med = Object.fromEntries(Object.keys(runs[b][0]).map((k) => [k, median(runs[b].map((x) => x[k]))]))
      report.lighthouse[build.label + name] = { median: med, runs: runs[b] }
      console.log(
        `lighthouse ${build.label}${name} (median of ${runs[b].length}): performance ${med.performance}, LCP ${med.lcpMs} ms (budget 1500), TBT ${med.tbtMs} ms (budget 150), CLS ${med.cls}` +
          `, JS before LCP ${med.jsBeforeLcpKB} KB gzip in ${med.jsBeforeLcpFiles} files (benchmark index ${med.benchmarkIndex}); LCP per run ${runs[b].map((x) => x.lcpMs).join(' / ')} ms`,
      )
    }
  }
}

/** The demo member logged in in that Chrome's own profile, as the login screen leaves it: the session cookie and the cached record. */
async function logInDemo(port, base) {
  const { chromium } = await import('playwright-core')
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`)
  try {
    const page = await browser.contexts()[0].newPage()
    await page.goto(base)
    const ok = await page.evaluate(async () => {
      const res = await fetch('api/xiaochengxuapi/dologin', {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: 'user=13800000001&pwd=demo123456',
      })
      const ans = await res.json()
      if (ans.re === 'ok') localStorage.setItem('zelvani:userinfo', JSON.stringify(ans.data))
      return ans.re === 'ok'
    })
    if (!ok) throw new Error('demo login refused')
    await page.close()
  } finally {
    await browser.close()
  }
}

// Accessibility: one run a screen (the audit does not vary from run to run); the member center as the demo member.
async function lighthouseAccessibility(base) {
  const { default: lighthouse } = await import('lighthouse')
  const chromeLauncher = await import('chrome-launcher')
  const pages = {
    home: { url: base + '#/pages/home/home' },
    detail: { url: base + '#/pages/detail/detail?detailid=1' },
    login: { url: base + '#/pages/user_app/login' },
    member: { url: base + '#/pages/my/my', member: true },
    category: { url: base + '#/pages/shoplist/shoplist' },
  }
  report.accessibility = {}
  for (const [name, { url, member }] of Object.entries(pages)) {
    const chrome = await chromeLauncher.launch({ chromePath: findChromium(), chromeFlags: chromeFlags() })
    try {
      if (member) await logInDemo(chrome.port, base)
      const r = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['accessibility'], disableStorageReset: !!member })
      const cat = r.lhr.categories.accessibility
      const failing = cat.auditRefs
        .map((ref) => r.lhr.audits[ref.id])
        .filter((a) => a.score !== null && a.score < 1)
        .map((a) => ({ id: a.id, title: a.title, nodes: (a.details?.items ?? []).slice(0, 5).map((it) => it.node?.selector ?? it.node?.snippet ?? '') }))
      report.accessibility[name] = { score: Math.round(cat.score * 100), failing }
      console.log(`lighthouse accessibility ${name}: ${Math.round(cat.score * 100)}` + (failing.length ? '' : ' (nothing flagged)'))
      for (const f of failing) console.log(`  ${f.id}: ${f.title}${f.nodes.length ? ' — ' + f.nodes.join(', ') : ''}`)
    } finally {
      await chrome.kill()
    }
  }
}

// The long feed: the bench's own database gets FEED_EXTRA more of the mall's own goods (copies of the seeded
// ones), so the home feed runs past FEED_TILES tiles. It is measured twice, once with each kind of picture:
// - photos: a picture file of its own per product, as a mall's uploaded photos are (PNG, decoded off the
//   page's main thread);
// - drawn: copies of the seed's drawn SVG pictures, each of which the browser parses and paints as a small
//   document on the main thread, so its figures carry that cost on top of the list's own.
const FEED_EXTRA = 1000
const FEED_TILES = Number(process.env.BENCH_FEED_TILES ?? 1000)
const FEED_CPU_SLOWDOWN = 4
const LONG_TASK_MS = 50
const FEED_SCROLL_PX = 40 // per frame
const FEED_PICTURES = (process.env.BENCH_FEED_PICTURES ?? 'photos,drawn').split(',')

/** A 750x750 PNG with a pattern of its own for `n`: stored deflated, as an uploaded picture would be. */
function photo(n) {
  const side = 750
  const line = side * 3 + 1
  const raw = Buffer.alloc(line * side)
  for (let y = 0; y < side; y++)
    for (let x = 0; x < side; x++) {
      const o = y * line + 1 + x * 3
      raw[o] = (n * 37 + x) & 255
      raw[o + 1] = (n * 11 + y) & 255
      raw[o + 2] = ((x ^ y) + n * 5) & 255
    }
  const chunk = (type, data) => {
    const head = Buffer.alloc(4)
    head.writeUInt32BE(data.length)
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
    const sum = Buffer.alloc(4)
    sum.writeUInt32BE(crc32(body) >>> 0)
    return Buffer.concat([head, body, sum])
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(side, 0)
  ihdr.writeUInt32BE(side, 4)
  ihdr[8] = 8 // bits per channel
  ihdr[9] = 2 // RGB
  return Buffer.concat([Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), chunk('IHDR', ihdr), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))])
}

async function addFeedProducts(dir, pictures) {
  const { default: Database } = await import('better-sqlite3')
  const uploads = join(dir, 'uploads')
  const photos = pictures === 'photos' ? Array.from({ length: 40 }, (_, n) => photo(n)) : []
  const db = new Database(join(dir, 'mall.db'))
  try {
    const own = db.prepare('SELECT * FROM products WHERE display = 1 AND shop_id IS NULL ORDER BY id').all()
    let id = db.prepare('SELECT MAX(id) AS top FROM products').get().top
    const columns = Object.keys(own[0])
    const put = db.prepare(`INSERT INTO products (${columns.join(', ')}) VALUES (${columns.map((c) => '@' + c).join(', ')})`)
    db.transaction(() => {
      for (let i = 0; i < FEED_EXTRA; i++) {
        const from = own[i % own.length]
        id += 1
        // every product has a picture address of its own, so none is shared from the browser's cache
        const image = `seed/feed${id}.${pictures === 'photos' ? 'png' : 'svg'}`
        if (pictures === 'photos') writeFileSync(join(uploads, image), photos[i % photos.length])
        else copyFileSync(join(uploads, from.image), join(uploads, image))
        put.run({ ...from, id, image, imglist: JSON.stringify([image]), title: `${from.title} ${i + 1}` })
      }
    })()
  } finally {
    db.close()
  }
}

async function longFeeds() {
  report.feed = {}
  for (const pictures of FEED_PICTURES) report.feed[pictures] = await longFeed(pictures)
}

/**
 * Opens the home screen at phone size with the CPU slowed down, scrolls down the feed page after page (a step
 * every frame until the next page is in) until FEED_TILES tiles are shown, and records the long tasks from each
 * page's scroll until the next one's.
 */
async function longFeed(pictures) {
  const srv = await startServer((dir) => addFeedProducts(dir, pictures))
  const { chromium } = await import('playwright-core')
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
  })
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
    const page = await context.newPage()
    await page.addInitScript(() => {
      window.__longTasks = []
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) window.__longTasks.push({ start: e.startTime, ms: e.duration })
      }).observe({ type: 'longtask', buffered: true })
    })
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: FEED_CPU_SLOWDOWN })
    await page.goto(srv.base + '#/pages/home/home')
    await page.locator('.home-bar__title', { hasText: /\S+/ }).waitFor()
    const popup = page.locator('.home-popup__close')
    await popup.waitFor({ timeout: 5000 }).then(() => popup.click(), () => {})

    // the feed is the last section of the home screen; its tiles are counted through live collections, which
    // cost the page next to nothing while the bench waits for the next page
    await page.waitForFunction(() => document.querySelector('[data-route="pages/home/home"] .home-section:last-of-type .z-plist'))
    await page.evaluate(() => {
      const feed = document.querySelector('[data-route="pages/home/home"] .home-section:last-of-type')
      const grid = feed.getElementsByClassName('z-ptile')
      const rows = feed.getElementsByClassName('z-prow')
      window.__tiles = () => grid.length + rows.length
    })
    const tiles = () => page.evaluate(() => window.__tiles())
    const more = (n) => page.waitForFunction((k) => window.__tiles() > k, n, { polling: 50, timeout: 30000 })
    await more(0)
    const settle = () => page.waitForTimeout(600)
    await settle()
    await page.evaluate(() => (window.__longTasks.length = 0))

    const pages = []
    let shown = await tiles()
    // a trace of the whole scroll would be too large to read: only its last pages, where the list is longest
    let tracing = false
    while (shown < FEED_TILES) {
      if (!tracing && shown >= FEED_TILES - 200) tracing = (await startTrace(browser, page, cdp), true)
      // a steady scroll, as a finger gives it: a step every frame until the next page is in
      const t0 = await page.evaluate((px) => {
        const el = document.querySelector('[data-route="pages/home/home"] .z-scroll')
        const before = window.__tiles()
        const step = () => {
          if (window.__tiles() > before) return
          el.scrollBy(0, px)
          requestAnimationFrame(step)
        }
        requestAnimationFrame(step)
        return performance.now()
      }, FEED_SCROLL_PX)
      await more(shown)
      await settle()
      shown = await tiles()
      const tasks = await page.evaluate((t) => window.__longTasks.splice(0).filter((x) => x.start >= t).map((x) => x.ms), t0)
      pages.push({ tiles: shown, longestTaskMs: Math.round(Math.max(0, ...tasks)), tasksOver50: tasks.filter((ms) => ms > LONG_TASK_MS).length })
    }
    if (tracing) await stopTrace(browser, `feed-${pictures}`, cdp)

    const buckets = []
    for (const p of pages) {
      const upTo = Math.ceil(p.tiles / 100) * 100
      let b = buckets.find((x) => x.upToTiles === upTo)
      if (!b) buckets.push((b = { upToTiles: upTo, pages: 0, longestTaskMs: 0, pagesOver50: 0 }))
      b.pages += 1
      b.longestTaskMs = Math.max(b.longestTaskMs, p.longestTaskMs)
      if (p.tasksOver50) b.pagesOver50 += 1
    }
    const over = pages.filter((p) => p.tasksOver50).length
    console.log(
      `long feed with ${pictures} at ${FEED_CPU_SLOWDOWN}x CPU slowdown: ${pages.length} pages appended to ${shown} tiles, ` +
        `${over} with a task over ${LONG_TASK_MS} ms`,
    )
    // the long-task timing reports only tasks over 50 ms; a page without one shows as "< 50"
    for (const b of buckets) {
      const longest = b.longestTaskMs > LONG_TASK_MS ? `${b.longestTaskMs} ms` : `< ${LONG_TASK_MS} ms`
      console.log(`  tiles up to ${String(b.upToTiles).padStart(4)}: longest task ${longest.padStart(6)}, ${b.pagesOver50} of ${b.pages} pages over ${LONG_TASK_MS} ms`)
    }
    return { cpuSlowdown: FEED_CPU_SLOWDOWN, tiles: shown, pagesAppended: pages.length, pagesWithTaskOver50: over, per100Tiles: buckets, pages }
  } finally {
    await browser.close()
    await srv.stop()
  }
}

/** 200 concurrent clients reading the catalog for a few seconds; latency as each client sees it. */
async function serverLoad(base) {
  const { Agent, request } = await import('undici').catch(() => ({}))
  const urls = ['indexprdlist?page=1&pagesize=10', 'indexprdlist?page=3&pagesize=10', 'indexlunbo', 'indexprdfenlei', 'indexprdtuijialist?pagesize=10'].map(
    (p) => base + 'api/xiaochengxuapi/' + p,
  )
  const concurrency = 200
  const seconds = 5
  const times = []
  const handling = []
  const end = Date.now() + seconds * 1000
  const agent = Agent ? new Agent({ connections: concurrency, pipelining: 1 }) : undefined
  const get = agent
    ? async (u) => {
        const r = await request(u, { dispatcher: agent })
        await r.body.arrayBuffer()
        return r.headers['server-timing']
      }
    : async (u) => {
        const r = await fetch(u)
        await r.arrayBuffer()
        return r.headers.get('server-timing')
      }
  // warm-up
  for (const u of urls) await get(u)
  await Promise.all(
    Array.from({ length: concurrency }, async (_, w) => {
      let i = w
      while (Date.now() < end) {
        const t = process.hrtime.bigint()
        const timing = await get(urls[i++ % urls.length])
        times.push(Number(process.hrtime.bigint() - t) / 1e6)
        const dur = /dur=([\d.]+)/.exec(String(timing ?? ''))
        if (dur) handling.push(Number(dur[1]))
      }
    }),
  )
  times.sort((a, b) => a - b)
  handling.sort((a, b) => a - b)
  const pct = (xs, p) => Math.round(xs[Math.min(xs.length - 1, Math.floor((p / 100) * xs.length))] * 1000) / 1000
  report.server = {
    concurrency,
    requests: times.length,
    rps: Math.round(times.length / seconds),
    // as each client sees it: handling plus the queue in front of a saturated server
    observedP50ms: pct(times, 50),
    observedP99ms: pct(times, 99),
    // the server's own handling time per request (its Server-Timing header)
    handlingP50ms: pct(handling, 50),
    handlingP99ms: pct(handling, 99),
  }
  const r = report.server
  console.log(`server catalog reads at ${concurrency} concurrent: ${r.rps} req/s; handling p50 ${r.handlingP50ms} ms, p99 ${r.handlingP99ms} ms; as clients see it p50 ${r.observedP50ms} ms, p99 ${r.observedP99ms} ms`)
  await agent?.close()
}

// The logged-in cart read under load: CART_READ_CLIENTS clients keep asking for the demo member's cart of
// CART_LINES lines (and, beside it, the merchant's empty cart) for a few seconds, each with its session cookie.
const CART_READ_CLIENTS = 200
const CART_READ_SECONDS = 5

function cartRequest(agent, url, cookie) {
  return new Promise((done, fail) => {
    const t = process.hrtime.bigint()
    const req = http.get(url, { agent, headers: cookie ? { cookie } : {} }, (res) => {
      const parts = []
      res.on('data', (c) => parts.push(c))
      res.on('end', () => done({ text: Buffer.concat(parts).toString(), timing: res.headers['server-timing'], ms: Number(process.hrtime.bigint() - t) / 1e6 }))
      res.on('error', fail)
    })
    req.on('error', fail)
  })
}

async function cartReadLoad() {
  const srv = await startServer(fillCart, { LOG_LEVEL: 'silent' })
  const round = (x) => Math.round(x * 1000) / 1000
  const pct = (xs, p) => round(xs[Math.min(xs.length - 1, Math.floor((p / 100) * xs.length))])
  report.cartRead = {}
  try {
    for (const [name, phone, lines] of [['100 lines', '13800000001', CART_LINES], ['empty', '13800000002', 0]]) {
      const res = await fetch(srv.base + 'api/xiaochengxuapi/dologin', {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: `user=${phone}&pwd=demo123456`,
      })
      const member = (await res.json()).data
      const cookie = res.headers.getSetCookie().map((c) => c.split(';')[0]).join('; ')
      const url = srv.base + 'api/xiaochengxuapi/getgouwuche?userid=' + member.id
      const agent = new http.Agent({ keepAlive: true, maxSockets: CART_READ_CLIENTS })
      const first = JSON.parse((await cartRequest(agent, url, cookie)).text)
      if (!Array.isArray(first) || first.length !== lines) throw new Error(`cart of ${phone} has ${first.length} lines, not ${lines}`)
      const times = []
      const handling = []
      const end = Date.now() + CART_READ_SECONDS * 1000
      await Promise.all(
        Array.from({ length: CART_READ_CLIENTS }, async () => {
          while (Date.now() < end) {
            const r = await cartRequest(agent, url, cookie)
            times.push(r.ms)
            const dur = /dur=([\d.]+)/.exec(String(r.timing ?? ''))
            if (dur) handling.push(Number(dur[1]))
          }
        }),
      )
      agent.destroy()
      times.sort((a, b) => a - b)
      handling.sort((a, b) => a - b)
      const r = (report.cartRead[name] = {
        clients: CART_READ_CLIENTS,
        rps: Math.round(times.length / CART_READ_SECONDS),
        observedP50ms: pct(times, 50),
        observedP99ms: pct(times, 99),
        observedMaxMs: round(times[times.length - 1]),
        handlingP50ms: pct(handling, 50),
        handlingP99ms: pct(handling, 99),
      })
      console.log(
        `logged-in cart read, ${name}, at ${CART_READ_CLIENTS} concurrent: ${r.rps} req/s; handling p50 ${r.handlingP50ms} ms, p99 ${r.handlingP99ms} ms; ` +
          `as clients see it p50 ${r.observedP50ms} ms, p99 ${r.observedP99ms} ms, max ${r.observedMaxMs} ms`,
      )
    }
  } finally {
    await srv.stop()
  }
}

const SERVER_ORDERS = 2000
const HUGE_ORDER_LINES = 10000

/**
 * The server's side of a long order list and of an oversized order: the demo member's `getorder` with
 * SERVER_ORDERS orders (median of 20 calls, handling time from Server-Timing, answer size), and a
 * `createorder` of HUGE_ORDER_LINES lines (each line one piece, stock and ordering hours set out of the way).
 */
async function serverOrders() {
  /** The mall's products sold without options, with their prices in fen. */
  let plain = []
  const srv = await startServer(async (dir) => {
    await fillOrders(dir, 'drawn', SERVER_ORDERS)
    const { default: Database } = await import('better-sqlite3')
    const db = new Database(join(dir, 'mall.db'))
    db.prepare('UPDATE products SET kucun = 1000000').run()
    plain = db.prepare('SELECT id, dajia_fen FROM products WHERE display = 1 AND id NOT IN (SELECT product_id FROM option_groups) ORDER BY id').all()
    db.prepare("UPDATE settings SET value = '\"00:00\"' WHERE name IN ('xiadan_time_start', 'xiadan_time_end')").run()
    db.close()
  })
  try {
    const api = srv.base + 'api/xiaochengxuapi/'
    const login = await fetch(api + 'dologin', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'user=13800000001&pwd=demo123456',
    })
    const cookie = (login.headers.get('set-cookie') ?? '').split(';')[0]
    const handling = []
    const seen = []
    let bytes = 0
    for (let i = 0; i < 21; i++) {
      const t = process.hrtime.bigint()
      const r = await fetch(api + 'getorder?userid=1', { headers: { cookie } })
      bytes = (await r.arrayBuffer()).byteLength
      if (i === 0) continue // warm-up
      seen.push(Number(process.hrtime.bigint() - t) / 1e6)
      handling.push(Number(/dur=([\d.]+)/.exec(r.headers.get('server-timing') ?? '')?.[1] ?? NaN))
    }
    const prd = Array.from({ length: HUGE_ORDER_LINES }, (_, i) => ({ goodsid: plain[i % plain.length].id, goodsno: 1, goodguige: '' }))
    const zongFen = prd.reduce((s, l, i) => s + plain[i % plain.length].dajia_fen, 0)
    const body = {
      userid: 1, prd, zjia: zongFen / 100, shid: 0, zong: zongFen / 100, youhuijuan: 0, tiaojian: 0, lijian: 0, dizhi: [], liuya: '',
      kuaidi: 0, peisongS: 1, tihuoren: '演示会员', tihuoshouji: '13800000001', ziti_md_id: 1, tc_dizhiinfo: '', tc_dizhiXX: '',
      tc_dangqianjingdu: 0, tc_dangqianweidu: 0, tc_lxr: '', tc_tel: '', tc_time_value: 0,
    }
    const t = process.hrtime.bigint()
    const made = await fetch(api + 'createorder', { method: 'POST', headers: { cookie, 'content-type': 'application/json' }, body: JSON.stringify(body) })
    const madeMs = Number(process.hrtime.bigint() - t) / 1e6
    const answer = await made.json().catch(() => null)
    report.serverOrders = {
      orders: SERVER_ORDERS,
      getorderMedianMs: Math.round(median(seen) * 10) / 10,
      getorderHandlingMedianMs: Math.round(median(handling) * 10) / 10,
      answerKB: kb(bytes),
      hugeOrder: { lines: HUGE_ORDER_LINES, ms: Math.round(madeMs), answer },
    }
    const r = report.serverOrders
    console.log(`getorder of ${SERVER_ORDERS} orders: median ${r.getorderMedianMs} ms (handling ${r.getorderHandlingMedianMs} ms), ${r.answerKB} KB`)
    console.log(`createorder of ${HUGE_ORDER_LINES} lines: ${r.hugeOrder.ms} ms, answer ${JSON.stringify(answer)}`)
  } finally {
    await srv.stop()
  }
}

// The login flood: FLOOD_WORKERS clients send wrong logins from one address, each try naming an account of
// its own so no account's throttle is what holds them back, with the client address's throttle set out of
// the way (the server sees every worker as one address). Twice: a burst of one try each (within a minute), then tries kept
// going for FLOOD_SECONDS. Meanwhile a picture is fetched again and again, and the demo member logs in now
// and then from another loopback address, as a shopper elsewhere would; both are timed as that shopper sees them.
const FLOOD_WORKERS = 400
const FLOOD_SECONDS = 5
const FLOOD_MAX_TRIES = 50_000
const SHOPPER_ADDRESS = '127.0.0.2'

async function loginFlood() {
  const srv = await startServer(undefined, { LOGIN_FREE_FAILURES_PER_CLIENT: '999999999', LOG_LEVEL: 'silent' })
  const shopper = new http.Agent({ keepAlive: true, maxSockets: 4 })
  const login = srv.base + 'api/xiaochengxuapi/dologin'
  const honest = () => timed(shopper, login, { method: 'POST', body: 'user=13800000001&pwd=demo123456', localAddress: SHOPPER_ADDRESS })
  const pause = (ms) => new Promise((r) => setTimeout(r, ms))
  const round = (x) => Math.round(x * 10) / 10
  try {
    const first = await honest()
    const picture = JSON.parse(first.text).data.touxiang.replace(/^https?:\/\/[^/]+\//, srv.base)
    const fetchPicture = () => timed(shopper, picture, { localAddress: SHOPPER_ADDRESS })
    const idle = []
    for (let i = 0; i < 20; i++) idle.push((await fetchPicture()).ms)
    report.flood = { workers: FLOOD_WORKERS, pictureIdleP50ms: round(median(idle)) }
    console.log(`login flood from ${FLOOD_WORKERS} clients; picture when idle: p50 ${report.flood.pictureIdleP50ms} ms`)

    for (const [name, seconds, maxTries] of [['burst', 60, FLOOD_WORKERS], ['sustained', FLOOD_SECONDS, FLOOD_MAX_TRIES]]) {
      const t0 = Date.now()
      const attack = new Worker(new URL('./login-flood.mjs', import.meta.url), { workerData: { login, workers: FLOOD_WORKERS, seconds, maxTries } })
      let flooding = true
      const started = new Promise((done) => attack.once('message', done))
      const flood = new Promise((done, fail) => {
        attack.on('message', (m) => m !== 'started' && done(m))
        attack.once('error', fail)
      }).finally(() => (flooding = false))
      await started

      // the shopper's requests go side by side, each at least once, until the flood's answers are all in
      const pictures = []
      const logins = []
      const probing = [
        (async () => {
          do {
            pictures.push((await fetchPicture()).ms)
            await pause(100)
          } while (flooding)
        })(),
        (async () => {
          do {
            const r = await honest()
            const dur = /dur=([\d.]+)/.exec(String(r.timing ?? ''))
            logins.push({ ms: round(r.ms), handlingMs: dur ? round(Number(dur[1])) : undefined, ok: JSON.parse(r.text).re === 'ok' })
            await pause(1000)
          } while (flooding)
        })(),
      ]
      const { tries, answers } = await flood
      const took = (Date.now() - t0) / 1000
      await Promise.all(probing)
      const judged = answers['账号或密码错误'] ?? 0
      const f = (report.flood[name] = {
        seconds: round(took),
        tries,
        answers,
        wrongPasswordsJudgedPerMinute: Math.round((judged / took) * 60),
        pictureP50ms: round(median(pictures)),
        pictureMaxMs: round(Math.max(...pictures)),
        pictures: pictures.length,
        honestLogins: logins,
      })
      console.log(`  ${name}: ${tries} wrong logins over ${f.seconds} s, ${f.wrongPasswordsJudgedPerMinute} wrong passwords judged a minute`)
      console.log(`    answers: ${Object.entries(answers).map(([k, v]) => `${k} ${v}`).join(', ')}`)
      console.log(`    picture: p50 ${f.pictureP50ms} ms, max ${f.pictureMaxMs} ms over ${pictures.length} fetches (target under 100 ms)`)
      const shown = logins.map((l) => `${l.ms} ms${l.handlingMs === undefined ? '' : ` (server ${l.handlingMs} ms)`}${l.ok ? '' : ' refused'}`)
      console.log(`    honest login: ${shown.join(', ')} (target under 1000 ms)`)
    }
  } finally {
    shopper.destroy()
    await srv.stop()
  }
}

const CART_LINES = 100
const CART_CPU_SLOWDOWN = 4

/** From a click on the `index`th element `trigger` names to the first `rows` drawn and to the `total`th, in ms. */
function timeToDrawn(page, rows, total, trigger, index = 0) {
  return page.evaluate(
    ({ rows, total, trigger, index }) =>
      new Promise((done) => {
        const t0 = performance.now()
        let first
        const look = () => {
          const drawn = document.querySelectorAll(rows)
          if (first === undefined && drawn.length) first = Math.round(performance.now() - t0)
          if (drawn.length >= total) done({ firstMs: first, allDrawnMs: Math.round(performance.now() - t0) })
          else requestAnimationFrame(look)
        }
        document.querySelectorAll(trigger)[index].click()
        requestAnimationFrame(look)
      }),
    { rows, total, trigger, index },
  )
}

/** The demo member's cart filled with CART_LINES lines, written while no server holds the database. */
async function fillCart(dir) {
  const { default: Database } = await import('better-sqlite3')
  const db = new Database(join(dir, 'mall.db'))
  try {
    const products = db.prepare('SELECT id, dajia_fen FROM products WHERE display = 1 ORDER BY id').all()
    const put = db.prepare('INSERT INTO cart_lines (member_id, product_id, goodguige, price_fen, goodsno, zhongliang, created_at, updated_at) VALUES (1, ?, ?, ?, ?, 1, 0, 0)')
    db.transaction(() => {
      for (let i = 0; i < CART_LINES; i++) {
        const p = products[i % products.length]
        put.run(p.id, `规格${i}`, p.dajia_fen + i, 1 + (i % 3))
      }
    })()
  } finally {
    db.close()
  }
}

/**
 * The cart tab with CART_LINES lines at phone size with the CPU slowed down: opened from the home tab, then
 * select-all, single lines, quantities and clearing, each tap timed to the next drawn frame, with every long task the page reports.
 */
async function longCart() {
  const srv = await startServer(fillCart)
  const { chromium } = await import('playwright-core')
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'] })
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
    const page = await context.newPage()
    await page.addInitScript(() => {
      window.__longTasks = []
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) window.__longTasks.push(Math.round(e.duration))
      }).observe({ type: 'longtask', buffered: true })
    })
    await page.goto(srv.base)
    await page.evaluate(async () => {
      const res = await fetch('api/xiaochengxuapi/dologin', {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ user: '13800000001', pwd: 'demo123456' }).toString(),
      })
      localStorage.setItem('zelvani:userinfo', JSON.stringify((await res.json()).data))
    })
    // opening: from the home tab to the cart tab, first shown, timed to its last line drawn
    await page.goto(srv.base + '#/pages/home/home')
    await page.reload()
    await page.locator('.home-bar__title', { hasText: /\S+/ }).waitFor()
    const popup = page.locator('.home-popup__close')
    await popup.waitFor({ timeout: 5000 }).then(() => popup.click(), () => {})
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CART_CPU_SLOWDOWN })
    await page.waitForTimeout(500)
    await page.evaluate(() => (window.__longTasks = []))
    await startTrace(browser, page, cdp)
    const opening = await timeToDrawn(page, '[data-route="pages/gouwuche/gouwuche"] .gwc-line', CART_LINES, '.z-tabbar__item', 2)
    const cart = page.locator('[data-route="pages/gouwuche/gouwuche"]')
    await page.waitForTimeout(500)
    const openLongTasks = await page.evaluate(() => window.__longTasks.splice(0))

    // a tap, timed from the click to the frame after it is drawn
    const tap = (selector, index = 0) =>
      page.evaluate(
        ({ selector, index }) =>
          new Promise((done) => {
            const el = document.querySelectorAll(`[data-route="pages/gouwuche/gouwuche"] ${selector}`)[index]
            const t0 = performance.now()
            el.click()
            requestAnimationFrame(() => setTimeout(() => done(Math.round(performance.now() - t0)), 0))
          }),
        { selector, index },
      )
    const taps = []
    const step = async (name, selector, index) => taps.push({ name, ms: await tap(selector, index) })
    await step('select all', '.gwc-bar__all input')
    await step('clear line 50', '.gwc-line .gwc-check', 50)
    await step('"+" on line 99', '.gwc-line .gwc-qty__btn:last-child', 99)
    await step('"-" on line 0', '.gwc-line .gwc-qty__btn:first-child', 0)
    await step('select all again: clears', '.gwc-bar__all input')
    for (let i = 0; i < 5; i++) await step(`select line ${i * 20}`, '.gwc-line .gwc-check', i * 20)
    await step('select all', '.gwc-bar__all input')
    await page.waitForTimeout(300)
    const longTasks = await page.evaluate(() => window.__longTasks)
    await stopTrace(browser, 'cart', cdp)
    report.cart = { lines: CART_LINES, cpuSlowdown: CART_CPU_SLOWDOWN, opening, openLongTasksMs: openLongTasks, taps, longTasksMs: longTasks }
    console.log(`cart of ${CART_LINES} lines at ${CART_CPU_SLOWDOWN}x CPU slowdown (total shown: ${await cart.locator('.gwc-bar__total b').textContent()})`)
    console.log(`  opened from the home tab: first lines drawn after ${opening.firstMs} ms, all ${CART_LINES} after ${opening.allDrawnMs} ms`)
    console.log(`  long tasks over 50 ms while opening: ${openLongTasks.length ? openLongTasks.join(', ') + ' ms' : 'none'} (budget: none)`)
    for (const t of taps) console.log(`  ${t.name}: ${t.ms} ms to the next frame`)
    console.log(`  long tasks over 50 ms during the taps: ${longTasks.length ? longTasks.join(', ') + ' ms' : 'none'} (budget: none)`)
  } finally {
    await browser.close()
    await srv.stop()
  }
}

const MEMBER_ORDERS = 200
const ORDERS_CPU_SLOWDOWN = 4
const ORDERS_PICTURES = (process.env.BENCH_ORDERS_PICTURES ?? 'photos,drawn').split(',')

/**
 * The demo member's orders made up to MEMBER_ORDERS, newest first, in every state and delivery mode, with one to
 * three lines each and a coupon or freight on some, written while no server holds the database.
 */
async function fillOrders(dir, pictures, upTo = MEMBER_ORDERS) {
  const { default: Database } = await import('better-sqlite3')
  const db = new Database(join(dir, 'mall.db'))
  // uploaded photos, as members' real goods have, or the seeded drawings
  const photoOf = (n) => `seed/order-photo${n % 40}.png`
  if (pictures === 'photos') for (let n = 0; n < 40; n++) writeFileSync(join(dir, 'uploads', photoOf(n)), photo(n))
  try {
    const products = db.prepare('SELECT id, title, image, dajia_fen FROM products WHERE display = 1 ORDER BY id').all()
    const had = db.prepare('SELECT COUNT(*) FROM orders WHERE member_id = 1').pluck().get()
    const put = db.prepare(`INSERT INTO orders (order_no, member_id, pay, created_at, peisong, zong_fen, kuaidi_fen, lijian_fen, total_fen,
      dz_name, dz_shouji, dz_diqu, dz_dizhi, tihuoren, tihuoshouji, ziti_md_id)
      VALUES (?, 1, ?, ?, ?, ?, ?, ?, ?, '演示会员', '13800000001', '浙江省 杭州市 西湖区', '文三路90号', '演示会员', '13800000001', ?)`)
    const putLine = db.prepare("INSERT INTO order_lines (order_id, product_id, title, image, goodguige, price_fen, goodsno) VALUES (?, ?, ?, ?, '', ?, ?)")
    const states = [0, 1, 2, 3, 4, 8]
    db.transaction(() => {
      for (let i = 0; i < upTo - had; i++) {
        const mode = 1 + (i % 3)
        const lines = 1 + (i % 3)
        let zong = 0
        const picked = []
        for (let k = 0; k < lines; k++) {
          const p = products[(i * 3 + k) % products.length]
          const n = 1 + ((i + k) % 4)
          zong += p.dajia_fen * n
          picked.push([p, n])
        }
        const kuaidi = mode === 3 ? 800 : 0
        const lijian = i % 5 === 0 ? 500 : 0
        const id = Number(put.run(`ZB${String(20260000000 + i)}`, states[i % states.length], 1767225600 + i * 60, mode, zong, kuaidi, lijian, zong + kuaidi - lijian, mode === 1 ? 2 : 0).lastInsertRowid)
        picked.forEach(([p, n], k) => putLine.run(id, p.id, p.title, pictures === 'photos' ? photoOf(i * 3 + k) : p.image, p.dajia_fen, n))
      }
    })()
  } finally {
    db.close()
  }
}

/**
 * The demo member's order list with MEMBER_ORDERS orders at phone size with the CPU slowed down: opened from
 * the member center's "全部订单", timed to its first drawn orders and to the last block drawn, then every tab in
 * turn, each tap timed to the next drawn frame, with every long task the page reports.
 */
async function longOrderLists() {
  report.orders = {}
  for (const pictures of ORDERS_PICTURES) report.orders[pictures] = await longOrders(pictures)
}

async function longOrders(pictures) {
  const srv = await startServer((dir) => fillOrders(dir, pictures))
  const { chromium } = await import('playwright-core')
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'] })
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
    const page = await context.newPage()
    await page.addInitScript(() => {
      window.__longTasks = []
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) window.__longTasks.push(Math.round(e.duration))
      }).observe({ type: 'longtask', buffered: true })
    })
    await page.goto(srv.base)
    await page.evaluate(async () => {
      const res = await fetch('api/xiaochengxuapi/dologin', {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ user: '13800000001', pwd: 'demo123456' }).toString(),
      })
      localStorage.setItem('zelvani:userinfo', JSON.stringify((await res.json()).data))
    })
    await page.goto(srv.base + '#/pages/my/my')
    await page.reload()
    const entry = page.locator('[data-route="pages/my/my"] .my-card__head', { hasText: '我的订单' })
    await entry.waitFor()
    // the list's code once, as a member who has opened it before has it cached; then back to the member center
    await entry.click()
    await page.locator('[data-route="pages/order/order"] .ol-item').first().waitFor()
    await page.goBack()
    await page.locator('[data-route="pages/order/order"]').waitFor({ state: 'detached' })
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: ORDERS_CPU_SLOWDOWN })
    await page.waitForTimeout(500)
    await page.evaluate(() => (window.__longTasks = []))
    await startTrace(browser, page, cdp)

    const opening = await timeToDrawn(page, '[data-route="pages/order/order"] .ol-item', MEMBER_ORDERS, '[data-route="pages/my/my"] .my-card__head')
    await page.waitForTimeout(300)
    const openLongTasks = await page.evaluate(() => window.__longTasks.splice(0))

    const tap = (index) =>
      page.evaluate(
        (index) =>
          new Promise((done) => {
            const el = document.querySelectorAll('[data-route="pages/order/order"] [role="tab"]')[index]
            const t0 = performance.now()
            el.click()
            requestAnimationFrame(() => setTimeout(() => done(Math.round(performance.now() - t0)), 0))
          }),
        index,
      )
    const tabs = await page.locator('[data-route="pages/order/order"] [role="tab"]').allTextContents()
    const taps = []
    for (const i of [1, 2, 3, 4, 5, 0, 3, 0]) {
      const ms = await tap(i)
      const shown = await page.evaluate(() => document.querySelectorAll('[data-route="pages/order/order"] .ol-box:not(.ol-box--off) .ol-item').length)
      taps.push({ name: tabs[i].trim(), ms, shown })
      await page.waitForTimeout(100)
    }
    await page.waitForTimeout(300)
    const tapLongTasks = await page.evaluate(() => window.__longTasks)
    await stopTrace(browser, `orders-${pictures}`, cdp)
    console.log(`order list of ${MEMBER_ORDERS} orders (${pictures}) at ${ORDERS_CPU_SLOWDOWN}x CPU slowdown`)
    console.log(`  opened from the member center: first orders drawn after ${opening.firstMs} ms, all ${MEMBER_ORDERS} after ${opening.allDrawnMs} ms`)
    console.log(`  long tasks over 50 ms while opening: ${openLongTasks.length ? openLongTasks.join(', ') + ' ms' : 'none'} (budget: none)`)
    for (const t of taps) console.log(`  tab ${t.name} (${t.shown} orders): ${t.ms} ms to the next frame`)
    console.log(`  long tasks over 50 ms during the tab changes: ${tapLongTasks.length ? tapLongTasks.join(', ') + ' ms' : 'none'} (budget: none)`)
    return { orders: MEMBER_ORDERS, cpuSlowdown: ORDERS_CPU_SLOWDOWN, opening, openLongTasksMs: openLongTasks, taps, tapLongTasksMs: tapLongTasks }
  } finally {
    await browser.close()
    await srv.stop()
  }
}

// Lighthouse, the feed, the cart and the orders measure what is built now, so every run builds first.
if (want('bundle') || want('lighthouse') || want('accessibility') || want('feed') || want('cart') || want('orders')) build()
if (want('bundle')) bundle()
if (want('lighthouse') || want('accessibility') || want('server')) {
  const srv = await startServer()
  try {
    if (want('lighthouse')) {
      const dir = process.env.BENCH_BEFORE
      const before = dir ? await startServer(undefined, { CLIENT_DIR: dir }) : undefined
      try {
        await lighthouseRuns(srv.base, before && { base: before.base, dir })
      } finally {
        await before?.stop()
      }
    }
    if (want('lighthouse') || want('accessibility')) await lighthouseAccessibility(srv.base)
    if (want('server')) await serverLoad(srv.base)
  } finally {
    await srv.stop()
  }
}
if (want('server')) await cartReadLoad()
if (want('server')) await serverOrders()
if (want('feed')) await longFeeds()
if (want('cart')) await longCart()
if (want('orders')) await longOrderLists()
if (want('flood')) await loginFlood()
mkdirSync(join(root, '.bench'), { recursive: true })
writeFileSync(join(root, '.bench/report.json'), JSON.stringify(report, null, 2))
