// Performance figures: bundle sizes, Lighthouse (mobile preset, median of three) and server read latency.
// Prints a report and writes .bench/report.json; it measures, it does not pass or fail.
import { spawn, spawnSync } from 'node:child_process'
import { mkdtempSync, readFileSync, readdirSync, rmSync, mkdirSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { findChromium } from './chromium.mjs'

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
  report.bundle = { firstLoad: { files: first, jsKB: kb(firstJs), cssKB: kb(firstCss) }, largestLazyChunks: chunks.slice(0, 8) }
  console.log(`first load: JS ${kb(firstJs)} KB gzip (budget 90), CSS ${kb(firstCss)} KB gzip (budget 25)`)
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

async function startServer() {
  const dir = mkdtempSync(join(tmpdir(), 'zelvani-bench-'))
  const port = await freePort()
  const proc = spawn(process.execPath, ['--import', 'tsx', join(root, 'backend/src/main.ts')], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', MALL_DB: join(dir, 'mall.db'), UPLOADS_DIR: join(dir, 'uploads'), CLIENT_DIR: dist },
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
  return {
    base,
    stop() {
      proc.kill('SIGTERM')
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

async function lighthouseRuns(base) {
  const { default: lighthouse } = await import('lighthouse')
  const chromeLauncher = await import('chrome-launcher')
  const pages = {
    home: base + '#/pages/home/home',
    detail: base + '#/pages/detail/detail?detailid=1',
    ...(process.env.BENCH_PAGES ? JSON.parse(process.env.BENCH_PAGES) : {}),
  }
  report.lighthouse = {}
  for (const [name, url] of Object.entries(pages)) {
    const runs = []
    for (let i = 0; i < 3; i++) {
      const chrome = await chromeLauncher.launch({
        chromePath: findChromium(),
        chromeFlags: ['--headless=new', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync',
          ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
      })
      try {
        const r = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] })
        const a = r.lhr.audits
        runs.push({
          performance: Math.round(r.lhr.categories.performance.score * 100),
          lcpMs: Math.round(a['largest-contentful-paint'].numericValue),
          tbtMs: Math.round(a['total-blocking-time'].numericValue),
          cls: Math.round(a['cumulative-layout-shift'].numericValue * 1000) / 1000,
          fcpMs: Math.round(a['first-contentful-paint'].numericValue),
          benchmarkIndex: r.lhr.environment.benchmarkIndex,
        })
      } finally {
        await chrome.kill()
      }
    }
    const med = Object.fromEntries(Object.keys(runs[0]).map((k) => [k, median(runs.map((x) => x[k]))]))
    report.lighthouse[name] = { median: med, runs }
    console.log(`lighthouse ${name}: performance ${med.performance}, LCP ${med.lcpMs} ms, TBT ${med.tbtMs} ms, CLS ${med.cls} (benchmark index ${med.benchmarkIndex})`)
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

// Lighthouse measures what is built now, so every run builds first.
if (want('bundle') || want('lighthouse')) build()
if (want('bundle')) bundle()
if (want('lighthouse') || want('server')) {
  const srv = await startServer()
  try {
    if (want('lighthouse')) await lighthouseRuns(srv.base)
    if (want('server')) await serverLoad(srv.base)
  } finally {
    srv.stop()
  }
}
mkdirSync(join(root, '.bench'), { recursive: true })
writeFileSync(join(root, '.bench/report.json'), JSON.stringify(report, null, 2))
