/*
 * Exercises the picture viewer, then checks how the client copes when its code files or the whole
 * network stop answering. The failure tests refuse requests with an aborting route or by setting
 * the browser context offline, act as a member would, and look for a message or an unchanged
 * screen. Where a retry is tested, the block is lifted and the same tap repeated on the same page,
 * with no reload in between. The order of steps carries the meaning: whatever has to be loaded
 * already must arrive before the cut.
 */
import { mkdirSync } from 'node:fs'
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { onTop, openAt, openHome, PHONE, toast, topRoute, topScreen, usePhone } from './browser'

const shots = '/tmp/shots-viewer/'
const HOME = 'pages/home/home'
mkdirSync(shots, { recursive: true })

const phone = usePhone()

/** What Chromium itself logs for a request the network refuses. */
const REFUSED = /^console: Failed to load resource: net::ERR_(FAILED|INTERNET_DISCONNECTED)/

/**
 * The text matches as a substring, so it has to occur in one tab only: Playwright refuses to click
 * a locator that matches several elements.
 */
const tab = (page: Page, text: string) => page.locator('.z-tabbar__item', { hasText: text })

/** The fixed pictures on the page (tab icons, the login logo…) that are shown but have not come whole. */
function brokenPictures(page: Page, selector: string) {
  // A failed image reports complete with a natural width of 0, while one still loading is not
  // complete, so both conditions are needed. Returning the addresses makes a failed comparison
  // with an empty list name the pictures at fault.
  return page.locator(selector).evaluateAll((imgs) =>
    (imgs as HTMLImageElement[]).filter((i) => i.checkVisibility() && (!i.complete || i.naturalWidth === 0)).map((i) => i.src),
  )
}

/** A two-finger spread over the point, as a phone sends it. */
async function pinch(page: Page, x: number, y: number, from: number, to: number) {
  // Playwright's own touchscreen call only taps, so the two fingers are sent as raw DevTools touch
  // events.
  const cdp = await page.context().newCDPSession(page)
  // Each finger sits half the distance from the centre, and the fixed ids let the browser follow
  // the same two fingers from event to event.
  const points = (d: number) => [
    { x: x - d / 2, y, id: 1 },
    { x: x + d / 2, y, id: 2 },
  ]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points(from) })
  // Eight even steps make a continuous gesture: from 60 to 240 the distance grows by 22.5 a step,
  // 82.5 after the first and 240 at the last.
  for (let i = 1; i <= 8; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: points(from + ((to - from) * i) / 8) })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

describe('the picture viewer', () => {
  it('fits the picture to the screen, zooms by pinch, and closes by a tap or Esc', async () => {
    const { page } = phone
    await openAt(phone, 'pages/detail/detail?detailid=1')
    const pics = topScreen(page).locator('.detail-pics .van-swipe-item')
    await pics.first().locator('img').waitFor()
    await pics.first().click()
    const viewer = page.getByRole('dialog', { name: '图片预览' })
    await viewer.waitFor()
    const img = viewer.locator('.van-image-preview__image img').first()
    // The expression gives false until the picture has loaded, which keeps the poll going.
    // Requiring more pixels than the screen is wide means the bounds checked next show a picture
    // scaled down, not one that was small anyway.
    await expect.poll(() => img.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth)).toBeGreaterThan(PHONE.width)
    // the whole picture inside the screen: its box and, drawn contained, the picture in it
    const box = (await img.boundingBox())!
    expect(box.x).toBeGreaterThanOrEqual(0)
    expect(box.y).toBeGreaterThanOrEqual(0)
    expect(box.x + box.width).toBeLessThanOrEqual(PHONE.width)
    expect(box.y + box.height).toBeLessThanOrEqual(PHONE.height)
    expect(await img.evaluate((i) => getComputedStyle(i).objectFit)).toBe('contain')
    await page.waitForTimeout(400) // the fade in
    await page.screenshot({ path: shots + 'viewer.png' })
    // each picture named by its product and place; a close button with a name; the counter clear of the
    // screen's title, over a backdrop that lets none of the screen through
    expect(await viewer.locator('img').evaluateAll((imgs) => imgs.map((i) => i.getAttribute('alt')))).toEqual(['红富士苹果 图片 1/2', '红富士苹果 图片 2/2'])
    await viewer.getByRole('button', { name: '关闭' }).waitFor()
    const counter = (await viewer.locator('.van-image-preview__index').boundingBox())!
    const title = (await topScreen(page).locator('.z-bar__title').boundingBox())!
    // Clear of the title means wholly below it or wholly above it; either is accepted.
    expect(counter.y >= title.y + title.height || counter.y + counter.height <= title.y).toBe(true)
    expect(await page.locator('.van-image-preview__overlay').evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(0, 0, 0)')

    // The matrix's first value is the horizontal scale, and an element without a transform reads
    // as 1. The fingers spread fourfold, so a threshold of 1.5 shows a zoom without depending on
    // the exact factor.
    const scale = () => viewer.locator('.van-image-preview__image').first().evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).a)
    await pinch(page, PHONE.width / 2, box.y + box.height / 2, 60, 240)
    await expect.poll(scale).toBeGreaterThan(1.5)
    await page.screenshot({ path: shots + 'viewer-zoomed.png' })

    // Esc closes it, and so does a tap
    await page.keyboard.press('Escape')
    await expect.poll(() => viewer.isVisible()).toBe(false)
    await pics.first().click()
    await viewer.waitFor()
    // Lets the reopened viewer finish fading in, so the tap meets a picture at rest.
    await page.waitForTimeout(400)
    await img.tap()
    await expect.poll(() => viewer.isVisible()).toBe(false)
    // Both ways of closing must leave the detail screen on top, not go back past it.
    expect(await topRoute(page)).toBe('pages/detail/detail')
  })

  it('whose own code does not arrive says so, and opens on the next tap', async () => {
    const { page } = phone
    phone.allowErrors.push(REFUSED)
    await openAt(phone, 'pages/detail/detail?detailid=1')
    const pic = topScreen(page).locator('.detail-pics .van-swipe-item').first()
    await pic.locator('img').waitFor()
    // Set only once the detail screen and its picture are there, so the refusal hits what the tap
    // itself requests. Set earlier, it would stop the screen from opening at all.
    await page.route('**/assets/**', (r) => r.abort())
    await pic.click()
    await toast(page, '加载失败，请稍后再试').waitFor()
    expect(await page.getByRole('dialog', { name: '图片预览' }).count()).toBe(0)
    await page.unroute('**/assets/**')
    await pic.click()
    await page.getByRole('dialog', { name: '图片预览' }).waitFor()
  })
})

describe('a part whose code does not arrive', () => {
  it('says so when the member opens it, and opens at their next tap once it comes', async () => {
    const { page } = phone
    phone.allowErrors.push(REFUSED)
    // the option panel's own file fails from the start: the screen opens, the panel's quiet load ahead fails
    await page.route('**/assets/OptionPanel*', (r) => r.abort())
    await openAt(phone, 'pages/detail/detail?detailid=1')
    const buy = topScreen(page).locator('.detail-bar__btn--buy')
    await buy.click()
    await toast(page, '加载失败，请稍后再试').waitFor()
    expect(await page.getByRole('dialog', { name: '选择规格' }).count()).toBe(0)
    await page.unroute('**/assets/OptionPanel*')
    // The failure message has to be gone before the retry, so the second tap starts from a screen
    // without it.
    await toast(page).waitFor({ state: 'detached' })
    await buy.click()
    await page.getByRole('dialog', { name: '选择规格' }).waitFor()
  })
})

describe('a screen whose code does not arrive', () => {
  it('says so, keeps the screen shown and its address, and opens on the next tap once the server answers', async () => {
    const { page } = phone
    phone.allowErrors.push(REFUSED)
    await openHome(phone)
    // A mark on the window lasts only as long as the document, so finding it later proves that no
    // reload took place.
    await page.evaluate(() => ((window as { stillHere?: boolean }).stillHere = true))
    // Each action is a function because it runs twice, once refused and once served, and must look
    // up the top screen afresh each time.
    const cases = [
      { how: 'a pushed screen', go: () => topScreen(page).locator('.z-plist__part > li').first().click(), route: 'pages/detail/detail' },
      { how: 'a tab', go: () => tab(page, '商品分类').click(), route: 'pages/shoplist/shoplist' },
    ]
    for (const c of cases) {
      // Both cases wait for the same message, so one left from the previous round would satisfy
      // the wait before the new failure had happened. With no message showing, this passes at
      // once.
      await toast(page).waitFor({ state: 'detached' })
      // The history length catches an entry pushed for a screen that never opened, which the
      // address alone could miss if it had been put back.
      const before = await page.evaluate(() => [history.length, location.hash])
      // the server is gone for the app's files; the data it has already do not matter
      await page.route('**/assets/**', (r) => r.abort())
      await c.go()
      await toast(page, '加载失败，请稍后再试').waitFor()
      expect(await topRoute(page), c.how).toBe('pages/home/home')
      expect(await page.locator('.z-tabbar__item[aria-current="page"]').textContent()).toContain('首页')
      expect(await page.evaluate(() => [history.length, location.hash]), c.how).toEqual(before)
      // not reloaded by the failed preload
      expect(await page.evaluate(() => (window as { stillHere?: boolean }).stillHere)).toBe(true)
      if (c.route === cases[0].route) await page.screenshot({ path: shots + 'load-failed.png' })

      await page.unroute('**/assets/**')
      await c.go()
      await onTop(page, c.route)
      // The second case also expects home as its starting screen, so the pushed screen is left
      // again; the last case needs no return.
      if (c === cases[0]) {
        await page.goBack()
        await onTop(page, HOME)
      }
    }
  })

  it('offline: says the network is gone, and opens the screen once it is back', async () => {
    const { page } = phone
    phone.allowErrors.push(REFUSED)
    await openHome(phone)
    await page.context().setOffline(true)
    await tab(page, '我的').click()
    await toast(page, '网络已断开').waitFor()
    expect(await topRoute(page)).toBe('pages/home/home')
    // a link typed into the address: the address goes back to the screen shown
    await page.evaluate(() => (location.hash = '#/pages/search/search'))
    // Polled because the client can answer the changed address only after the evaluate call has
    // set it.
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/' + HOME)
    expect(await topRoute(page)).toBe(HOME)
    await page.context().setOffline(false)
    await tab(page, '我的').click()
    await onTop(page, 'pages/my/my')
  })
})

describe('fixed pictures offline', () => {
  it('the tab icons and the login logo stay whole once the network drops', async () => {
    const { page } = phone
    phone.allowErrors.push(REFUSED)
    // opened on a tab other than home: the home tab's active icon has not been shown yet
    await openAt(phone, 'pages/shoplist/shoplist')
    // Visiting the login screen while online loads its logo; going back to the category tab then
    // leaves the home tab's active icon still unshown when the network drops.
    await openLogin(page)
    await page.getByRole('button', { name: '返回' }).click()
    await onTop(page, 'pages/shoplist/shoplist')
    await page.context().setOffline(true)

    await tab(page, '首页').click()
    await onTop(page, 'pages/home/home')
    // A picture still loading counts as broken too, so a short pause lets the newly shown icons
    // settle before they are judged.
    await page.waitForTimeout(300)
    expect(await brokenPictures(page, '.z-tabbar img')).toEqual([])
    await tab(page, '商品分类').click()
    await onTop(page, 'pages/shoplist/shoplist')
    await page.waitForTimeout(300)
    expect(await brokenPictures(page, '.z-tabbar img')).toEqual([])
    await page.screenshot({ path: shots + 'offline-tabs.png' })

    await openLogin(page)
    await page.waitForTimeout(300)
    expect(await brokenPictures(page, '.z-screen img')).toEqual([])
  })
})

/**
 * Changes only the hash, so the document and what it has loaded are kept and the helper also works
 * offline. It returns once the first picture has real pixels, which makes it a check of the logo
 * as well when called without a network.
 */
async function openLogin(page: Page) {
  await page.evaluate(() => (location.hash = '#/pages/user_app/login'))
  await onTop(page, 'pages/user_app/login')
  await expect.poll(() => topScreen(page).locator('img').first().evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0)
}
