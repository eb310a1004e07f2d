import type { Page, Route } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { onTop, openAt, PHONE, settled, topScreen, usePhone } from './browser'

const phone = usePhone()
const API = 'api/xiaochengxuapi/'
const TAB = 'pages/shoplist/shoplist'

/**
 * The two columns of the category tab on top are in step: a tap on each category, from the last one up,
 * brings its block to the top of the right column (as far as the column goes), and scrolling the right
 * column into each block lights that block's category.
 */
async function columnsInStep(page: Page) {
  await onTop(page, TAB)
  const tab = topScreen(page)
  const right = tab.locator('.shoplist-right')
  const lit = async () => (await tab.locator('.shoplist-cat--on').textContent())?.trim()
  const names = (await tab.locator('.shoplist-cat').allTextContents()).map((n) => n.trim())
  expect(names.length).toBeGreaterThanOrEqual(3)
  const layout = () =>
    right.evaluate((el) => ({
      top: el.scrollTop,
      max: el.scrollHeight - el.clientHeight,
      starts: [...el.querySelectorAll<HTMLElement>('.shoplist-block')].map((b) => b.offsetTop),
    }))
  const { max, starts } = await layout()
  // the blocks lie where the layout puts them, not all at 0
  expect(starts[names.length - 1]).toBeGreaterThan(0)

  for (let i = names.length - 1; i >= 0; i--) {
    await tab.locator('.shoplist-cat').nth(i).click()
    await expect.poll(async () => Math.round((await layout()).top), { timeout: 5000 }).toBe(Math.round(Math.min(starts[i], max)))
    expect(await lit()).toBe(names[i])
  }
  // the member scrolls once the last jump has settled
  await page.waitForTimeout(300)
  for (let i = 0; i < names.length; i++) {
    const at = Math.min(starts[i] + 5, max)
    // the block that holds the offset the column could reach
    const expected = starts.reduce((found, s, j) => (s <= at ? j : found), 0)
    await right.evaluate((el, top) => el.scrollTo(0, top), at)
    await expect.poll(lit).toBe(names[expected])
  }
}

/** Holds the category answer until `release` is called. */
async function holdGoods(page: Page) {
  let release!: () => void
  const released = new Promise<void>((r) => (release = r))
  let asked!: () => void
  const seen = new Promise<void>((r) => (asked = r))
  await page.route(`**/${API}getfenleigoods*`, async (r: Route) => {
    asked()
    await released
    await r.fallback()
  })
  return { seen, release }
}

describe('the category tab keeps its columns in step', () => {
  it.each([
    {
      way: 'another tab is opened',
      leave: (page: Page) => page.locator('.z-tabbar__item', { hasText: '我的' }).click(),
      to: 'pages/my/my',
      comeBack: (page: Page) => page.locator('.z-tabbar__item', { hasText: '商品分类' }).click(),
    },
    {
      way: 'a search is pushed over it',
      leave: async (page: Page) => {
        await topScreen(page).locator('.shoplist-search input').fill('苹果')
        await topScreen(page).locator('.shoplist-search__btn').click()
      },
      to: 'pages/prdlist/prdlist',
      comeBack: (page: Page) => topScreen(page).locator('.z-bar__back').click(),
    },
  ])('when its goods arrive while $way', async ({ leave, to, comeBack }) => {
    const { page } = phone
    const goods = await holdGoods(page)
    const answered = page.waitForResponse((r) => r.url().includes(API + 'getfenleigoods'))
    await openAt(phone, TAB)
    await goods.seen
    await leave(page)
    await onTop(page, to)
    goods.release()
    await answered
    // the hidden tab has drawn its goods
    await page.locator(`.z-screen[data-route="${TAB}"] .shoplist-block`).first().waitFor({ state: 'attached' })
    await settled(page)
    await comeBack(page)
    await columnsInStep(page)
  })

  it.each([
    { way: 'rotated and turned back', sizes: [{ width: 844, height: 390 }, PHONE] },
    { way: 'narrowed', sizes: [{ width: 320, height: 640 }] },
  ])('when the window is $way under a product', async ({ sizes }) => {
    const { page } = phone
    await openAt(phone, TAB)
    const tab = topScreen(page)
    await tab.locator('.shoplist-block').first().waitFor()
    await tab.locator('.shoplist-good__title').first().click()
    await onTop(page, 'pages/detail/detail')
    for (const size of sizes) {
      await page.setViewportSize(size)
      // the resize is answered in the frames after it
      await settled(page)
    }
    await page.goBack()
    await columnsInStep(page)
  })
})
