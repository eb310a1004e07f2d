// Forms on a slow network: while the call is under way the button says it is busy, further taps and Enter
// send nothing, and the toasts and the way on are those of a fast network.
import { mkdirSync } from 'node:fs'
import type { Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { loginAsDemo, openAt, topScreen, usePhone } from './browser'

const phone = usePhone()
const shots = new URL('../test-results/', import.meta.url).pathname
mkdirSync(shots, { recursive: true })

/**
 * Holds every call of one endpoint until `release()`; `sent` counts the calls the page made and `answers`
 * keeps what the server said to each.
 */
async function holdCalls(page: Page, name: string) {
  let release!: () => void
  const released = new Promise<void>((r) => (release = r))
  const s = { sent: 0, answers: [] as { msg?: string }[], release }
  await page.route(`**/api/xiaochengxuapi/${name}*`, async (route) => {
    s.sent++
    await released
    const res = await route.fetch()
    s.answers.push(await res.json())
    await route.fulfill({ response: res })
  })
  return s
}

const toastText = async (page: Page) => (await page.locator('.z-toast:not(.z-loading) .z-toast__text').allTextContents()).at(-1) ?? ''

async function fill(screen: Locator, fields: Record<string, string>) {
  for (const [name, v] of Object.entries(fields)) await screen.locator(`input[name="${name}"]`).fill(v)
}

/** Taps the button and checks it shows the call under way; then taps it again and presses Enter in a field. */
async function tapTwiceWhileBusy(page: Page, button: Locator, field: Locator, held: { sent: number }) {
  await button.click()
  await expect.poll(() => button.getAttribute('aria-busy')).toBe('true')
  // the turning mark is drawn before the label
  expect(await button.evaluate((b) => getComputedStyle(b, '::before').animationName)).toBe('z-rot')
  await button.click()
  await field.press('Enter')
  await button.click()
  expect(held.sent).toBe(1)
}

describe('forms on a slow network', () => {
  it('"登 录": busy while the login is on its way, one call, then the toast and the member center', async () => {
    const { page } = phone
    await openAt(phone, 'pages/user_app/login')
    const screen = topScreen(page)
    await fill(screen, { username: '13800000001', userpwd: 'demo123456' })
    for (const box of await screen.locator('.acc-box__tick').all()) await box.click()
    const held = await holdCalls(page, 'dologin')
    const button = screen.locator('.acc-submit')
    await tapTwiceWhileBusy(page, button, screen.locator('input[name="userpwd"]'), held)
    await page.screenshot({ path: shots + 'busy-login.png' })
    held.release()
    await expect.poll(() => toastText(page)).toBe('登录成功')
    await expect.poll(() => topScreen(page).getAttribute('data-route'), { timeout: 5000 }).toBe('pages/my/my')
    expect(held.sent).toBe(1)
  })

  it.each([
    ['"注 册"', 'pages/user_app/zhuce', 'douserzhuce', { nichen: '慢网会员', username: '13912349901', userpwd: 'slow12345', yzm: '0000' }, true],
    ['"确 认"', 'pages/user_app/repwd', 'douserrepwd', { username: '13800000001', userpwd: 'slow12345', yzm: '0000' }, false],
  ])('%s: busy while the call is under way, one call, the refusal as the server said it, then free again', async (_, route, endpoint, fields, boxes) => {
    const { page } = phone
    await openAt(phone, route)
    const screen = topScreen(page)
    await fill(screen, fields)
    if (boxes) for (const box of await screen.locator('.acc-box__tick').all()) await box.click()
    const held = await holdCalls(page, endpoint)
    const button = screen.locator('.acc-submit')
    await tapTwiceWhileBusy(page, button, screen.locator('input[name="userpwd"]'), held)
    held.release()
    await expect.poll(() => held.answers.length).toBe(1)
    const msg = held.answers[0]?.msg ?? ''
    expect(msg).not.toBe('')
    await expect.poll(() => toastText(page)).toBe(msg)
    await expect.poll(() => button.getAttribute('aria-busy')).toBe('false')
    expect(await topScreen(page).getAttribute('data-route')).toBe(route)
    // once the answer is in, the member's own next tap sends again
    await button.click()
    await expect.poll(() => held.answers.length).toBe(2)
    expect(held.sent).toBe(2)
  })

  it('"保 存" of an address: busy while the save is on its way, one saved address, then the address book', async () => {
    const { page } = phone
    await openAt(phone, 'pages/user_app/login')
    await loginAsDemo(page)
    await openAt(phone, 'pages/myaddaddr/myaddaddr')
    const screen = topScreen(page)
    await fill(screen, { name: '慢网收件人', shouji: '13800000009', dizhi: '慢网路1号' })
    const held = await holdCalls(page, 'savaaddaddr')
    const button = screen.locator('.addr-save')
    await tapTwiceWhileBusy(page, button, screen.locator('input[name="dizhi"]'), held)
    held.release()
    await expect.poll(() => toastText(page)).toBe('保存成功')
    await expect.poll(() => topScreen(page).getAttribute('data-route'), { timeout: 5000 }).toBe('pages/myadd/myadd')
    await expect.poll(() => topScreen(page).getByText('慢网收件人').count()).toBe(1)
    expect(held.sent).toBe(1)
  })
})
