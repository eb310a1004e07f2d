// The cart tab with 100 lines at 4x CPU slowdown: select-all, single lines, quantities and clearing, each tap
// timed to the next painted frame, with every long task the page reports. It measures; it passes or fails
// nothing. `node scripts/cart-longtask.mjs` (builds first; `--no-build` uses dist as it is).
import { spawn, spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { chromium } from 'playwright-core'
import { findChromium } from './chromium.mjs'

/**
 * Each tap re-renders with this many rows on screen; the indexes tapped below (50, 99, 80) are
 * zero-based, so they need at least 100 lines.
 */
const LINES = 100
const CPU_SLOWDOWN = 4
const root = new URL('..', import.meta.url).pathname
const dist = join(root, 'dist')

if (!process.argv.includes('--no-build')) {
  // Vite's own script runs under the same Node that runs this one, and spawnSync holds everything
  // back until dist is written, since the server is pointed at it below.
  const r = spawnSync(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' })
  if (r.status !== 0) throw new Error('build failed')
}

/**
 * Listening on port 0 makes the system pick a free port. The promise resolves after the probe has
 * closed, so the server can bind that port next.
 */
const freePort = () =>
  new Promise((done) => {
    const s = createServer()
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address()
      s.close(() => done(port))
    })
  })

/**
 * Starts the server on a new port with its database and uploads inside `dir`. Both launches get
 * the same folder, so the second finds the seeded database and the lines put into it.
 */
async function launch(dir) {
  const port = await freePort()
  const proc = spawn(process.execPath, ['--import', 'tsx', join(root, 'backend/src/main.ts')], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', MALL_DB: join(dir, 'mall.db'), UPLOADS_DIR: join(dir, 'uploads'), CLIENT_DIR: dist },
  })
  const base = `http://127.0.0.1:${port}/`
  // Up to 200 tries, 100 ms apart: a refused connection makes fetch throw, which counts as not
  // ready yet.
  for (let i = 0; i < 200; i++) {
    try {
      if ((await fetch(base + 'api/xiaochengxuapi/getsystem')).ok) break
    } catch {
      /* starting */
    }
    await new Promise((r) => setTimeout(r, 100))
  }
  // The exit listener is set up before any kill, so stop() cannot miss the event.
  const exited = new Promise((done) => proc.once('exit', done))
  // The comma expression sends SIGTERM first and then waits for the exit, so the caller touches
  // the database after the process has gone.
  return { base, stop: async () => (proc.kill('SIGTERM'), await exited) }
}

const dir = mkdtempSync(join(tmpdir(), 'zelvani-cart-'))
// a first start seeds the database; the demo member's cart is then filled while no server holds it
await (await launch(dir)).stop()
const db = new Database(join(dir, 'mall.db'))
const products = db.prepare('SELECT id, dajia_fen FROM products WHERE display = 1 ORDER BY id').all()
const put = db.prepare('INSERT INTO cart_lines (member_id, product_id, goodguige, price_fen, goodsno, zhongliang, created_at, updated_at) VALUES (1, ?, ?, ?, ?, 1, 0, 0)')
// One transaction commits all the inserts together.
db.transaction(() => {
  for (let i = 0; i < LINES; i++) {
    // Products repeat when there are fewer than LINES: with 30 of them, i = 30 takes the first
    // again.
    const p = products[i % products.length]
    // The index goes into the goodguige text and the price, so repeated products still give
    // distinct lines. For i = 4, price_fen is dajia_fen + 4 and goodsno is 1 + 4 % 3 = 2.
    put.run(p.id, `规格${i}`, p.dajia_fen + i, 1 + (i % 3))
  }
})()
db.close()

const srv = await launch(dir)
const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'] })
try {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  const page = await context.newPage()
  // Playwright runs this before the page's own scripts in each document it loads, so the reload
  // below starts with a new list and observer.
  await page.addInitScript(() => {
    window.__longTasks = []
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__longTasks.push(Math.round(e.duration))
    }).observe({ type: 'longtask', buffered: true })
  })
  await page.goto(srv.base)
  await page.evaluate(async () => {
    // The login is sent from inside the page, so a session cookie in the answer stays with this
    // browser context.
    const res = await fetch('api/xiaochengxuapi/dologin', {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ user: '13800000001', pwd: 'demo123456' }).toString(),
    })
    localStorage.setItem('zelvani:userinfo', JSON.stringify((await res.json()).data))
  })
  await page.goto(srv.base + '#/pages/gouwuche/gouwuche')
  // Going to another hash stays in the same document; the reload starts the app afresh with the
  // stored user info.
  await page.reload()
  const cart = page.locator('[data-route="pages/gouwuche/gouwuche"]')
  // The last line being visible shows that the whole cart is drawn before anything is timed.
  await cart.locator('.gwc-line').nth(LINES - 1).waitFor()
  const cdp = await context.newCDPSession(page)
  // The slowdown starts after loading, so it weighs on the taps and not on the start.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  await page.waitForTimeout(500)
  // Long tasks from loading are dropped here, after a pause for late ones.
  await page.evaluate(() => (window.__longTasks = []))

  // a tap, timed from the click to the frame after it is drawn
  const tap = (selector, index = 0) =>
    page.evaluate(
      ({ selector, index }) =>
        new Promise((done) => {
          const el = document.querySelectorAll(`[data-route="pages/gouwuche/gouwuche"] ${selector}`)[index]
          const t0 = performance.now()
          el.click()
          // A frame callback runs before its frame is painted; the zero timeout set inside it runs
          // as a later task, so the time covers the click's handlers, the render and the frame.
          requestAnimationFrame(() => setTimeout(() => done(Math.round(performance.now() - t0)), 0))
        }),
      { selector, index },
    )
  const taps = []
  // Each step is awaited before the next, so taps do not overlap. Without an index, tap's default
  // of 0 applies.
  const step = async (name, selector, index) => taps.push([name, await tap(selector, index)])
  await step('select all', '.gwc-bar__all input')
  await step('clear line 50', '.gwc-line .gwc-check', 50)
  await step('"+" on line 99', '.gwc-line .gwc-qty__btn:last-child', 99)
  await step('"-" on line 0', '.gwc-line .gwc-qty__btn:first-child', 0)
  await step('select all again: clears', '.gwc-bar__all input')
  for (let i = 0; i < 5; i++) await step(`select line ${i * 20}`, '.gwc-line .gwc-check', i * 20)
  await step('select all', '.gwc-bar__all input')
  // The observer reports after the task has ended, so the last tap's entries get time to arrive
  // before the list is read.
  await page.waitForTimeout(300)
  const total = await cart.locator('.gwc-bar__total b').textContent()
  const longTasks = await page.evaluate(() => window.__longTasks)
  console.log(`cart of ${LINES} lines at ${CPU_SLOWDOWN}x CPU slowdown (total shown: ${total})`)
  for (const [name, ms] of taps) console.log(`  ${name}: ${ms} ms to the next frame`)
  console.log(`long tasks over 50 ms during the taps: ${longTasks.length ? longTasks.join(', ') + ' ms' : 'none'}`)
} finally {
  // The server is stopped before the folder goes, as its database lies in there.
  await browser.close()
  await srv.stop()
  rmSync(dir, { recursive: true, force: true })
}
