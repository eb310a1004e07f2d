import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openHome, usePhone } from './browser'

// The page's content policy, as Chromium enforces it: the app runs under it untouched, and it does bite.

const phone = usePhone()

interface Violation {
  directive: string
  blocked: string
}

/** Collects the page's policy violations from its first script on, each page load anew. */
async function watchViolations(page: Page) {
  await page.addInitScript(() => {
    const seen: { directive: string; blocked: string }[] = ((window as { __violations?: unknown[] }).__violations = [])
    document.addEventListener('securitypolicyviolation', (e) => seen.push({ directive: e.effectiveDirective, blocked: e.blockedURI }))
  })
  const refusals: string[] = []
  page.on('console', (m) => {
    // Chromium words it "… violates the following Content Security Policy directive …"; older ones "Refused to …"
    if (/Refused to|Content Security Policy/i.test(m.text())) refusals.push(m.text())
  })
  return {
    refusals,
    violations: () => page.evaluate(() => (window as { __violations?: Violation[] }).__violations ?? []),
  }
}

describe("the client's content policy", () => {
  it('home opens with no violation, its boot script run and its settings preload used', async () => {
    const { page, base } = phone
    const watch = await watchViolations(page)
    let policy = ''
    page.on('response', (r) => {
      if (r.url() === base) policy = r.headers()['content-security-policy'] ?? ''
    })
    const asked: string[] = []
    page.on('request', (r) => {
      if (r.url().endsWith('/api/xiaochengxuapi/getsystem')) asked.push(r.url())
    })
    await openHome(phone)
    await page.waitForLoadState('networkidle')

    expect(policy).toMatch(/script-src 'self'( 'sha256-[A-Za-z0-9+/]+=*')+;/)
    expect(policy).toContain("frame-ancestors 'none'")
    expect(await watch.violations()).toEqual([])
    expect(watch.refusals).toEqual([])
    // the inline boot script ran: its handover is there and its request was the only one for the settings
    expect(await page.evaluate(() => typeof (window as { __zelvani?: { settings?: unknown } }).__zelvani?.settings)).toBe('object')
    expect(asked).toHaveLength(1)
    // pictures from the uploads drew
    const drawn = await page.locator('img').evaluateAll((imgs) => imgs.filter((i) => (i as HTMLImageElement).naturalWidth > 0).length)
    expect(drawn).toBeGreaterThan(0)
  })

  it('a script put into the page by other means does not run', async () => {
    const { page, base } = phone
    // both refusals are reported on the console as well; here they are the point
    phone.allowErrors.push(/violates the following Content Security Policy directive/)
    const watch = await watchViolations(page)
    await page.goto(base)
    await page.locator('.home-bar__title', { hasText: /\S+/ }).waitFor()
    const ran = await page.evaluate(async () => {
      const s = document.createElement('script')
      s.textContent = 'window.__injected = true'
      document.head.appendChild(s)
      const img = document.createElement('img')
      img.src = 'https://elsewhere.invalid/pixel.png'
      // the refused picture's error is the policy's answer; the script, refused or not, would have run at once
      await new Promise((r) => {
        img.onerror = r
        img.onload = r
        document.body.appendChild(img)
      })
      return (window as { __injected?: boolean }).__injected === true
    })
    expect(ran).toBe(false)
    await expect.poll(async () => (await watch.violations()).map((v) => v.directive).sort()).toEqual(['img-src', 'script-src-elem'])
  })
})
