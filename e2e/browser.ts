import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { afterAll, afterEach, beforeAll, beforeEach, expect, inject } from 'vitest'
import { findChromium } from '../scripts/chromium.mjs'

export const PHONE = { width: 390, height: 844 }

/**
 * One Chromium per test file and a fresh phone-sized page per test; any error in the page's console
 * or an uncaught exception fails the test.
 */
export function usePhone() {
  const base = inject('baseURL')
  let browser: Browser
  let context: BrowserContext
  const s = { page: undefined as unknown as Page, errors: [] as string[], base, allowErrors: [] as RegExp[] }

  beforeAll(async () => {
    browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'] })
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
  await page.reload()
  await onTop(page, path.split('?')[0])
}

/** Logs the demo member in from the page and caches the record as the login screen does. */
export async function loginAsDemo(page: Page) {
  const member = await page.evaluate(async () => {
    const res = await fetch('api/xiaochengxuapi/dologin', {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ user: '13800000001', pwd: 'demo123456' }).toString(),
    })
    const ans = await res.json()
    if (ans.re !== 'ok') return undefined
    localStorage.setItem('zelvani:userinfo', JSON.stringify(ans.data))
    return ans.data as { id: number }
  })
  expect(member).toBeDefined()
  return member!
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
