/*
 * Scrolls two long product lists to their end and measures every item, to show that splitting a
 * list into parts leaves no trace in its spacing. The home feed is measured as it comes, while the
 * list of rows gets made-up pages for a known length. Items are counted and paged first, then
 * brought on screen one by one for measuring.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { nextPageIn, topScreen, usePhone } from './browser'

const phone = usePhone()

/** Each item's box in the scroller's coordinates, measured with its part on screen (off-screen parts are skipped). */
async function boxes(page: Page, items: Locator) {
  const n = await items.count()
  const out: { x: number; top: number; bottom: number }[] = []
  for (let i = 0; i < n; i++) {
    const item = items.nth(i)
    await item.scrollIntoViewIfNeeded()
    out.push(
      await item.evaluate((el) => {
        const scroller = el.closest('.z-scroll')!
        const r = el.getBoundingClientRect()
        // Adding the scroll position makes boxes comparable although the list moves between
        // measurements: an item 120 px down at scroll 900 and 20 px down at scroll 1000 is at 1020
        // both times.
        const top = r.top + scroller.scrollTop
        return { x: Math.round(r.left), top: Math.round(top), bottom: Math.round(top + r.height) }
      }),
    )
  }
  return out
}

async function scrollToEnd(page: Page) {
  const scroller = topScreen(page).locator('.z-scroll')
  for (let i = 0; i < 40 && (await topScreen(page).locator('.z-list-footer').textContent()) !== '已加载全部'; i++) {
    // Tiles and rows are both matched, so one helper serves both lists.
    const items = topScreen(page).locator('.z-ptile, .z-prow')
    const before = await items.count()
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await nextPageIn(page, items, before)
  }
  expect(await topScreen(page).locator('.z-list-footer').textContent()).toBe('已加载全部')
}

describe('a long product list keeps one look from part to part', () => {
  it('the home feed runs on in two columns with the same gaps across its parts of 20 tiles', async () => {
    const { page, base } = phone
    await page.goto(base)
    await page.locator('.home-popup__close').click()
    await scrollToEnd(page)
    const feed = page.locator('.home-section').last()
    const tiles = feed.locator('.z-ptile')
    const n = await tiles.count()
    // More than 40 tiles means at least three parts, so at least two places where parts meet.
    expect(n).toBeGreaterThan(40)
    const parts = feed.locator('.z-plist__part')
    expect(await parts.count()).toBe(Math.ceil(n / 20))
    expect(await parts.first().evaluate((el) => getComputedStyle(el).contentVisibility)).toBe('auto')

    const b = await boxes(page, tiles)
    const [left, right] = [b[0].x, b[1].x]
    expect(right).toBeGreaterThan(left)
    for (let i = 0; i < n; i++) expect(b[i].x).toBe(i % 2 === 0 ? left : right)
    // every row of tiles starts 10 px under the row above it, inside a part and where a part ends
    for (let i = 0; i < n; i += 2) {
      if (i + 1 < n) expect(b[i + 1].top).toBe(b[i].top)
      // The tile two places back is the one above in the same column; at i = 20 the pair straddles
      // the end of the first part.
      if (i >= 2) expect(b[i].top - b[i - 2].bottom).toBe(10)
    }
  })

  it('a list of rows keeps its 8 px gaps across parts, and only its first pictures load at once', async () => {
    const { page, base } = phone
    const seeded = (await (await fetch(base + 'api/xiaochengxuapi/indexprdlist?page=1&pagesize=10')).json()).data as { id: number }[]
    // three pages of ten rows, then the end
    await page.route('**/api/xiaochengxuapi/indexprdlist_type?*', async (r) => {
      const p = Number(new URL(r.request().url()).searchParams.get('page'))
      // The same ten seeded rows serve each page under new ids, 100 to 109, then 200 to 209, then
      // 300 to 309, so no id occurs twice.
      const data = p <= 3 ? seeded.map((row, i) => ({ ...row, id: p * 100 + i })) : []
      await r.fulfill({ json: { prdlist: { data }, imgarr: { image: '', url: '' } } })
    })
    await page.goto(base + '#/pages/prdtui/prdtui?type=1')
    const rows = topScreen(page).locator('.z-prow')
    await expect.poll(() => rows.count()).toBe(10)
    await scrollToEnd(page)
    expect(await rows.count()).toBe(30)
    // Thirty rows fill one part of 20 and half of a second.
    expect(await topScreen(page).locator('.z-plist__part').count()).toBe(2)

    const b = await boxes(page, rows)
    // The step from row 19 to row 20 crosses the parts.
    for (let i = 1; i < 30; i++) expect(b[i].top - b[i - 1].bottom).toBe(8)
    const loading = await rows.locator('img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).loading))
    expect(loading).toEqual([...Array(3).fill('eager'), ...Array(27).fill('lazy')])
  })
})
