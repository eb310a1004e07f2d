/*
 * Moves through the browser's history and checks after each step that the screen on top and the
 * address agree. The tests open the app over about:blank and compare route and hash through
 * showing; most of them end in leaves, where one more back must land on about:blank again. That
 * final step is what counts the entries: a surplus one would keep the browser inside the app, and
 * a missing one would let it out a step early.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openFromBlank, topRoute, topScreen, usePhone } from './browser'

const phone = usePhone()

/**
 * Decoded, so expected addresses can be written as plain text even where the browser holds the
 * hash percent-encoded.
 */
const hashOf = (page: Page) => decodeURIComponent(new URL(page.url()).hash)

/** The browser's back button; the app answers it after the browser has moved. */
async function back(page: Page) {
  await page.goBack()
  await page.waitForTimeout(200)
}

/** The screen on top and the address agree. */
async function showing(page: Page, route: string, hash = '#/' + route) {
  // Both are polled because screen and address may settle at different moments. The default hash
  // fits a route without a query; for a screen opened with one, pass the hash in.
  await expect.poll(() => topRoute(page)).toBe(route)
  await expect.poll(() => hashOf(page)).toBe(hash)
}

async function leaves(page: Page) {
  await back(page)
  await expect.poll(() => page.url()).toBe('about:blank')
}

describe("the browser's back action", () => {
  it.each([
    ['', 'pages/home/home', []],
    ['pages/my/my', 'pages/my/my', []],
    // the launch-link screen records the referrer and gives way to the home tab, leaving no entry behind
    ['pages/index/index?scene=42', 'pages/home/home', []],
    ['pages/detail/detail?detailid=1', 'pages/detail/detail', ['pages/home/home']],
  ])('launched at %j (%s on top): back shows %j, then leaves the app', async (link, first, under: string[]) => {
    const { page, base } = phone
    await openFromBlank(page, base, link, first)
    // A detail screen keeps its query, giving #/pages/detail/detail?detailid=1, while the launch
    // link must lose ?scene=42 and show #/pages/home/home.
    await showing(page, first, first === 'pages/detail/detail' ? '#/' + link : '#/' + first)
    for (const route of under) {
      await back(page)
      await showing(page, route)
    }
    await leaves(page)
  })

  it('the launch link stores its referrer and ends on home', async () => {
    const { page, base } = phone
    await openFromBlank(page, base, 'pages/index/index?scene=42', 'pages/home/home')
    // The value is stored as JSON, so the string reads back with its quotes.
    expect(await page.evaluate(() => localStorage.getItem('zelvani:scene'))).toBe('"42"')
    await showing(page, 'pages/home/home')
  })

  it('the title bar back and the browser back stay in step, and forward opens the screen again', async () => {
    const { page, base } = phone
    await openFromBlank(page, base, '', 'pages/home/home')
    await page.locator('.home-popup__close').click()
    await topScreen(page).locator('.z-ptile').first().click()
    await expect.poll(() => topRoute(page)).toBe('pages/detail/detail')
    const detail = hashOf(page)
    expect(detail).toMatch(/^#\/pages\/detail\/detail\?detailid=\d+$/)
    await topScreen(page).locator('.z-bar__back').click()
    await showing(page, 'pages/home/home')
    await page.goForward()
    await showing(page, 'pages/detail/detail', detail)
    await expect.poll(() => topScreen(page).locator('.detail-title h2').textContent()).toMatch(/\S/)
    await back(page)
    await showing(page, 'pages/home/home')
    await leaves(page)
  })

  it('a link put into the address by hand opens its screen; switching tabs leaves one entry', async () => {
    const { page, base } = phone
    await openFromBlank(page, base, '', 'pages/home/home')
    // Setting the hash makes the browser add an entry by itself, without a tap in the app, so the
    // following back has home to return to.
    await page.evaluate(() => (location.hash = '#/pages/detail/detail?detailid=2'))
    await showing(page, 'pages/detail/detail', '#/pages/detail/detail?detailid=2')
    await back(page)
    await showing(page, 'pages/home/home')
    await page.locator('.home-popup__close').click()
    await page.locator('.z-tabbar__item', { hasText: '我的' }).click()
    await showing(page, 'pages/my/my')
    await page.locator('.z-tabbar__item', { hasText: '商品分类' }).click()
    await showing(page, 'pages/shoplist/shoplist')
    // Home, my and shoplist were on top in turn, yet a single back must reach about:blank, so a
    // tab switch may not add an entry.
    await leaves(page)
  })

  it('after a reload on a pushed screen, back goes home and then leaves', async () => {
    const { page, base } = phone
    await openFromBlank(page, base, 'pages/detail/detail?detailid=1', 'pages/detail/detail')
    await page.reload()
    // A reload loses what the page held in memory, so the screen has to come back from the
    // address.
    await showing(page, 'pages/detail/detail', '#/pages/detail/detail?detailid=1')
    await back(page)
    await showing(page, 'pages/home/home')
    await leaves(page)
  })
})
