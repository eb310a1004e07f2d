// A long cart as a member meets it: drawn a few lines at a time, every line there in order for the keyboard,
// and back from a line's product the list stands exactly where it was.

import { describe, expect, it } from 'vitest'
import { onTop, topScreen, usePhone } from './browser'
import { loggedInMember, withDb } from './shop'

const phone = usePhone()
const shots = '/tmp/shots-lists/'
const LINES = 60

describe('a cart of many lines', () => {
  it('shows every line in order, keeps Tab order line by line, and comes back from a product at the same place', async () => {
    const { page, m } = await loggedInMember(phone, '长清单')
    withDb((db) => {
      const products = db.prepare('SELECT id, dajia_fen FROM products WHERE display = 1 ORDER BY id').all() as { id: number; dajia_fen: number }[]
      const put = db.prepare('INSERT INTO cart_lines (member_id, product_id, goodguige, price_fen, goodsno, zhongliang, created_at, updated_at) VALUES (?, ?, ?, ?, 1, 1, 0, 0)')
      db.transaction(() => {
        for (let i = 0; i < LINES; i++) put.run(m.id, products[i % products.length].id, `规格${i}`, products[i % products.length].dajia_fen)
      })()
    })
    await page.locator('.z-tabbar__item', { hasText: '购物车' }).click()
    await onTop(page, 'pages/gouwuche/gouwuche')
    const cart = topScreen(page)
    const lines = cart.locator('.gwc-line')
    await expect.poll(() => lines.count()).toBe(LINES)
    // newest line first, in document order across the list's parts
    const specs = await cart.locator('.gwc-line__spec').allTextContents()
    expect(specs).toEqual(Array.from({ length: LINES }, (_, i) => `规格:规格${LINES - 1 - i}`))

    // Tab runs through a line's own controls, then on to the next line's
    await lines.nth(30).locator('.gwc-check').focus()
    const order: string[] = []
    for (let i = 0; i < 8; i++) {
      order.push(await page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.textContent?.trim() ?? ''))
      await page.keyboard.press('Tab')
    }
    const title = (n: number) => cart.locator('.gwc-line__title').nth(n).textContent()
    const [t30, t31] = [await title(30), await title(31)]
    expect(order).toEqual([`选择 ${t30}`, t30, `减少 ${t30}`, `数量 ${t30}`, `增加 ${t30}`, `选择 ${t31}`, t31, `减少 ${t31}`])

    const scroller = cart.locator('.z-scroll')
    await lines.nth(45).scrollIntoViewIfNeeded()
    await page.mouse.wheel(0, 37)
    await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBeGreaterThan(2000)
    const before = await scroller.evaluate((el) => el.scrollTop)
    const shown = await lines.nth(45).boundingBox()
    await page.screenshot({ path: shots + 'cart-long.png' })
    await lines.nth(45).locator('.gwc-line__title').click()
    await onTop(page, 'pages/detail/detail')
    await page.goBack()
    await onTop(page, 'pages/gouwuche/gouwuche')
    await expect.poll(() => topScreen(page).locator('.z-scroll').evaluate((el) => el.scrollTop)).toBe(before)
    expect(await topScreen(page).locator('.gwc-line').nth(45).boundingBox()).toEqual(shown)
  })
})
