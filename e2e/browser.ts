import { spawnSync } from 'node:child_process'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core'
import { afterAll, afterEach, beforeAll, beforeEach, expect, inject } from 'vitest'
import { findChromium } from '../scripts/chromium.mjs'

export const PHONE = { width: 390, height: 844 }

/** The reference server of the worker this file runs in: its base address and data folder (the database is
 * `mall.db` there). Files running at the same time each have their own. */
export function mall(): { baseURL: string; dataDir: string } {
  const malls = inject('malls')
  const id = Number(process.env.VITEST_POOL_ID ?? '1')
  return malls[(id - 1) % malls.length]
}

/**
 * One Chromium per test file and a fresh phone-sized page per test; any error in the page's console
 * or an uncaught exception fails the test. `args` go to Chromium beside the usual ones (a fake camera).
 */
export function usePhone(opts: { args?: string[] } = {}) {
  const base = mall().baseURL
  let browser: Browser
  let context: BrowserContext
  const s = { page: undefined as unknown as Page, errors: [] as string[], base, allowErrors: [] as RegExp[] }

  beforeAll(async () => {
    browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-background-networking', '--disable-component-update', '--no-first-run', ...(opts.args ?? [])] })
  })
  afterAll(async () => {
    await browser?.close()
  })
  beforeEach(async () => {
    context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
    s.page = await context.newPage()
    s.errors = []
    s.allowErrors = []
    s.page.on('pageerror', (e) => s.errors.push('pageerror: ' + e.message))
    s.page.on('console', (m) => {
      if (m.type() === 'error') s.errors.push('console: ' + m.text())
    })
  })
  afterEach(async () => {
    const errors = s.errors.filter((e) => !s.allowErrors.some((r) => r.test(e)))
    await context?.close()
    expect(errors).toEqual([])
  })
  return s
}

/**
 * What Chromium logs when the page's policy refuses a handler in markup: the sanitiser's parse of hostile rich
 * text meets it before the handler is dropped. Nothing runs; tests that feed such markup expect it.
 */
export const HANDLER_REFUSED = /^console: Executing inline event handler violates the following Content Security Policy directive 'script-src /

/** The same for a `<base>` in hostile markup: the policy refuses it while the sanitiser parses it. */
export const BASE_REFUSED = /^console: Setting the document's base URI to '[^']*' violates the following Content Security Policy directive: "base-uri 'self'"/

/** Waits until the page's transitions have ended, so what is measured is at rest; a spinner's endless turn
 * is no transition. Two frames first, so a change just made has started its own. */
export async function settled(page: Page) {
  await page.evaluate(async () => {
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
    await Promise.all(document.getAnimations().filter((a) => a.effect?.getComputedTiming().endTime !== Infinity).map((a) => a.finished.catch(() => undefined)))
  })
}

/**
 * After a scroll or a tap that asks a list for its next page: waits until more of `items` show than the
 * `before` counted, or the footer says the list is whole.
 */
export async function nextPageIn(page: Page, items: Locator, before: number) {
  const footer = topScreen(page).locator('.z-list-footer')
  await expect.poll(async () => (await items.count()) > before || (await footer.textContent()) === '已加载全部', { timeout: 5000 }).toBe(true)
}

/** The screen on top of the stack. */
export function topScreen(page: Page) {
  return page.locator('.z-screen:visible').last()
}

type Phone = ReturnType<typeof usePhone>

/** Waits until the screen on top is the given route. */
export function onTop(page: Page, route: string) {
  return expect.poll(() => topScreen(page).getAttribute('data-route'), { timeout: 5000 }).toBe(route)
}

/** The home tab of the seeded mall, its title in and its pop-up advertisement (shown once per load) closed. */
export async function openHome(phone: Phone) {
  const { page, base } = phone
  await page.goto(base)
  await page.locator('.home-bar__title', { hasText: /\S+/ }).waitFor()
  await page.locator('.home-popup__close').click()
  return page
}

/** Opens a screen by its link as a reload does, and waits for it on top. */
export async function openAt(phone: Phone, path: string) {
  const { page, base } = phone
  await page.goto(base + '#/' + path)
  // a reload while the launch is still writing the address could reload another one: let it settle first
  await onTop(page, path.split('?')[0])
  await page.reload()
  await onTop(page, path.split('?')[0])
}

/** Logs the demo member in from the page and caches the record as the login screen does. */
export function loginAsDemo(page: Page) {
  return loginAs(page, '13800000001', 'demo123456')
}

/** Logs a member in from the page (so the page holds the session) and caches the record as the login screen does. */
export async function loginAs(page: Page, user: string, pwd: string) {
  const member = await page.evaluate(async ({ user, pwd }) => {
    const res = await fetch('api/xiaochengxuapi/dologin', {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ user, pwd }).toString(),
    })
    const ans = await res.json()
    if (ans.re !== 'ok') return undefined
    localStorage.setItem('zelvani:userinfo', JSON.stringify(ans.data))
    return ans.data as { id: number }
  }, { user, pwd })
  expect(member).toBeDefined()
  return member!
}

/** The four digits of the newest text to the number, read from the outbox as a phone would receive it. */
export function lastCode(shouji: string): string {
  const db = new Database(join(mall().dataDir, 'mall.db'), { readonly: true, fileMustExist: true })
  try {
    const row = db.prepare('SELECT body FROM sms_outbox WHERE shouji = ? ORDER BY id DESC LIMIT 1').get(shouji) as { body: string } | undefined
    const m = row?.body.match(/\d{4}/)
    if (!m) throw new Error('no text to ' + shouji)
    return m[0]
  } finally {
    db.close()
  }
}

/**
 * Runs one of the operator's commands on the run's database, as `npm run admin -- <args>` would, and answers
 * what it printed; a refusal (non-zero exit) throws with its message unless `refusal` is asked for.
 */
export function admin(args: string[], opts: { refusal?: boolean } = {}): { out: string; code: number } {
  const root = join(import.meta.dirname, '..')
  const r = spawnSync(process.execPath, ['--import', 'tsx', join(root, 'backend/src/admin.ts'), ...args], {
    cwd: root,
    encoding: 'utf8',
    env: { ...process.env, MALL_DB: join(mall().dataDir, 'mall.db') },
  })
  const out = (r.stdout + r.stderr).trim()
  const code = r.status ?? 1
  if (code !== 0 && !opts.refusal) throw new Error(`admin ${args.join(' ')}: ${out}`)
  return { out, code }
}

let registered = 0

/**
 * Registers a member of the test's own through the mall's calls (a texted code, as a person would), so a
 * test that buys, pays or changes addresses leaves the demo member's orders and balance as seeded.
 * Numbers start at 137…, which no seeded member and no other test uses.
 */
export async function newMember(nichen = '测试会员'): Promise<{ username: string; password: string; id: number }> {
  const base = mall().baseURL
  const username = `137${String(process.pid % 10000).padStart(4, '0')}${String(++registered).padStart(4, '0')}`
  const password = 'test123456'
  const post = async (name: string, fields: Record<string, string>) => {
    const res = await fetch(base + 'api/xiaochengxuapi/' + name, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(fields).toString(),
    })
    return (await res.json()) as { re: string; msg?: string; data?: { id: number } }
  }
  const sent = await post('dozheceyzm', { shouji: username })
  if (sent.re !== 'ok') throw new Error('no code for ' + username + ': ' + sent.msg)
  const made = await post('douserzhuce', { nichen, username, userpwd: password, agent_one: '', yzm: lastCode(username), laiyuan: 'APP' })
  if (made.re !== 'ok' || !made.data) throw new Error('registration refused: ' + made.msg)
  return { username, password, id: made.data.id }
}

/** The toast on screen (not the loading indicator), with the given text when one is named. */
export function toast(page: Page, text?: string) {
  return page.locator('.z-toast:not(.z-loading)', text === undefined ? {} : { hasText: text })
}

/** The route of the screen on top. */
export function topRoute(page: Page) {
  return topScreen(page).getAttribute('data-route')
}

/**
 * Opens the app at `link` from a blank page, as a link followed from another page does (so the browser has
 * a page to go back to), and waits until `route` is on top.
 */
export async function openFromBlank(page: Page, base: string, link: string, route: string) {
  await page.goto('about:blank')
  await page.goto(base + (link ? '#/' + link : ''))
  await expect.poll(() => topRoute(page)).toBe(route)
}

/**
 * Types through an input method as a phone keyboard does: the pinyin composes, then the characters commit.
 * `pauseMs`: a member choosing among the candidates before the commit.
 */
export async function compose(page: Page, field: Locator, steps: string[], commit: string, pauseMs = 0) {
  await field.focus()
  const cdp = await page.context().newCDPSession(page)
  for (const t of steps) await cdp.send('Input.imeSetComposition', { text: t, selectionStart: t.length, selectionEnd: t.length })
  if (pauseMs) await page.waitForTimeout(pauseMs)
  await cdp.send('Input.insertText', { text: commit })
  await cdp.detach()
}
