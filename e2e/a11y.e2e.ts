import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { openHome, topScreen, usePhone } from './browser'
import { useAxe } from './axe'
import { GUEST_SCREENS } from './screens'

const phone = usePhone()
const { check, openRoute } = useAxe(phone)

describe('accessibility audit (axe) of every screen', () => {
  it('home, with its pop-up advertisement and then without', async () => {
    const { page, base } = phone
    await page.goto(base)
    await page.locator('.home-bar__title', { hasText: /\S+/ }).waitFor()
    await page.locator('.home-popup__close').waitFor()
    await page.waitForLoadState('networkidle')
    await check('home with pop-up', page)
    await openHome(phone)
    await page.waitForLoadState('networkidle')
    await check('home', page)
  })

  // the member's screens are in a11y-member.e2e.ts
  it.each(GUEST_SCREENS)('%s as a guest', async (path) => {
    await check(path + ' guest', await openRoute(path))
  })
})

describe('the picture viewer under axe', () => {
  it("a product's pictures, full screen", async () => {
    const { page } = phone
    await openRoute('pages/detail/detail?detailid=1')
    await topScreen(page).locator('.detail-pics__item').first().click()
    await page.getByRole('dialog', { name: '图片预览' }).locator('img').first().waitFor()
    await check('picture viewer', page)
  })
})

describe('the picker sheets under axe', () => {
  it('the birthday and region sheets of the profile, and the after-sale type sheet', async () => {
    const { page } = phone
    await openRoute('pages/myset/myset', true)
    for (const [row, name] of [
      ['生 日', '选择生日'],
      ['选择城区', '选择城区'],
    ]) {
      await topScreen(page).locator('button.myset-row', { hasText: row }).click()
      await page.getByRole('dialog', { name }).locator('[role="listbox"]').first().waitFor()
      await check(name + ' sheet', page)
      await page.keyboard.press('Escape')
      await page.getByRole('dialog', { name }).waitFor({ state: 'hidden' })
    }
    await openRoute('pages/ordertuihuan/ordertuihuan?orderid=999999&tkmoney=10.00')
    await topScreen(page).locator('.tk-row', { hasText: '申请类型' }).click()
    await page.getByRole('dialog', { name: '申请类型' }).locator('[role="option"]').first().waitFor()
    await check('after-sale type sheet', page)
  })
})

describe('the store list, which needs a position', () => {
  it('lists the stores, and its map point picker', async () => {
    const { page } = phone
    await page.context().grantPermissions(['geolocation'])
    await page.context().setGeolocation({ latitude: 36.0988, longitude: 114.3931 })
    await openRoute('pages/mendian/mendian?select=ok')
    await topScreen(page).locator('.mendian-store__title').first().waitFor()
    await check('pages/mendian/mendian choose', page)
    await openRoute('pages/mendian/mendian')
    await topScreen(page).locator('.mendian-store__title').first().waitFor()
    await check('pages/mendian/mendian', page)
    await topScreen(page).locator('.mendian-place').click()
    const sheet = page.getByRole('dialog', { name: '选择位置' })
    await sheet.getByRole('searchbox').fill('安阳')
    await sheet.locator('.z-map__place').first().waitFor()
    await check('map point picker', page)
  })
})

describe('pop-ups under axe', () => {
  it('the product options panel', async () => {
    const page = await openRoute('pages/detail/detail?detailid=1')
    await page.locator('.detail-bar__btn--cart').click()
    await page.locator('.z-opts__gname, .z-opts__btn').first().waitFor()
    await check('detail options panel', page)
  })

  it('the member code and the region picker', async () => {
    const page = await openRoute('pages/my/my', true)
    await topScreen(page).locator('.my-head__code').click()
    await page.locator('.my-code__img').waitFor()
    await check('member code', page)
    const p = await openRoute('pages/myset/myset', true)
    await topScreen(p).locator('.myset-row', { hasText: '选择城区' }).click()
    await p.locator('.van-popup:visible .van-picker-column').first().waitFor()
    await check('region picker', p)
  })

  it('the refund request\'s reason picker', async () => {
    const page = await openRoute('pages/ordertuihuan/ordertuihuan?orderid=1&tkmoney=29.90', true)
    await topScreen(page).locator('.tk-row', { hasText: '申请原因' }).click()
    await page.locator('.van-popup:visible .van-picker-column').first().waitFor()
    await check('refund reason picker', page)
  })
})

/** The swipe track's offset: it changes only when a slide changes. */
const track = (page: Page, scope: string) => page.locator(scope + ' .van-swipe__track').first().evaluate((el) => getComputedStyle(el).transform)

describe('reduced motion', () => {
  it('banners and pictures wait for a swipe and change at once; notices stand wrapped as a list', async () => {
    const { page } = phone
    await page.emulateMedia({ reducedMotion: 'reduce' })
    await page.clock.install()
    await openHome(phone)
    const banner = '[data-route="pages/home/home"] .home-banner'
    await page.locator(banner + ' .van-swipe-item').nth(1).waitFor({ state: 'attached' })
    const first = await track(page, banner)
    await page.clock.runFor(3600)
    expect(await track(page, banner)).toBe(first)

    // every notice is there at once, none cut off
    const notices = topScreen(page).locator('.home-notice__list .home-notice__item')
    expect(await notices.count()).toBeGreaterThan(0)
    expect(await topScreen(page).locator('.home-notice .van-swipe').count()).toBe(0)
    await page.screenshot({ path: '/tmp/shots-audit/reduced-motion-home.png' })
    for (const n of await notices.all()) {
      expect(await n.evaluate((el) => [getComputedStyle(el).whiteSpace, el.scrollWidth <= el.clientWidth])).toEqual(['normal', true])
    }

    // a swipe still turns the banner, in one step
    const box = (await page.locator(banner).boundingBox())!
    const cdp = await page.context().newCDPSession(page)
    const y = box.y + box.height / 2
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x?: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: x === undefined ? [] : [{ x, y }] })
    await touch('touchStart', box.x + box.width - 20)
    for (let x = box.x + box.width - 40; x > box.x + 40; x -= 40) await touch('touchMove', x)
    await touch('touchEnd')
    await expect.poll(() => track(page, banner)).not.toBe(first)
    const moved = await page.locator(banner + ' .van-swipe__track').first().evaluate((el) => getComputedStyle(el).transitionDuration)
    expect(moved).toBe('0s')
  })

  it('the product pictures stay put', async () => {
    const { page } = phone
    await page.emulateMedia({ reducedMotion: 'reduce' })
    await page.clock.install()
    await openRoute('pages/detail/detail?detailid=1')
    const pics = '[data-route="pages/detail/detail"]'
    await page.locator(pics + ' .van-swipe__track').first().waitFor()
    const first = await track(page, pics)
    await page.clock.runFor(2600)
    expect(await track(page, pics)).toBe(first)
  })

  it('without the setting, the banner turns by itself', async () => {
    const { page } = phone
    await page.clock.install()
    await openHome(phone)
    const banner = '[data-route="pages/home/home"] .home-banner'
    await page.locator(banner + ' .van-swipe-item').nth(1).waitFor({ state: 'attached' })
    const first = await track(page, banner)
    // the same run of the clock as above
    await page.clock.runFor(3600)
    await expect.poll(() => track(page, banner)).not.toBe(first)
    expect(await topScreen(page).locator('.home-notice .van-swipe').count()).toBe(1)
  })
})

describe('zoomed to 200%', () => {
  it('title bar and tab bar keep their texts whole', async () => {
    const { page } = phone
    // twice the zoom is half the CSS width at the same screen
    await page.setViewportSize({ width: 195, height: 422 })
    await openRoute('pages/shoplist/shoplist')
    await page.screenshot({ path: '/tmp/shots-audit/zoom-shoplist.png' })
    const clipped = (sel: string) =>
      page.locator(sel).evaluateAll((els) => els.filter((el) => el.getClientRects().length && el.scrollWidth > el.clientWidth + 1).map((el) => el.textContent))
    expect(await clipped('.z-tabbar__item span')).toEqual([])
    expect(await clipped('[data-route="pages/shoplist/shoplist"] .z-bar__title')).toEqual([])
    // the search button and the goods' names stay inside the screen, the names wide enough to read
    const right = (sel: string) => page.locator(sel).first().evaluate((el) => el.getBoundingClientRect().right)
    expect(await right('.shoplist-search__btn')).toBeLessThanOrEqual(195)
    const name = (await page.locator('.shoplist-good__title').first().boundingBox())!
    expect(name.x + name.width).toBeLessThanOrEqual(195)
    expect(name.width).toBeGreaterThan(60)
    await openRoute('pages/detail/detail?detailid=1')
    await page.screenshot({ path: '/tmp/shots-audit/zoom-detail.png' })
    // the title clears the back arrow
    const [back, title] = await Promise.all(['.z-bar__back', '.z-bar__title'].map((s) => topScreen(page).locator(s).boundingBox()))
    expect(title!.x).toBeGreaterThanOrEqual(back!.x + back!.width)
    expect(await clipped('[data-route="pages/detail/detail"] .z-bar__title')).toEqual([])
    // the buy buttons keep their words on one line, inside the screen
    const buttons = await topScreen(page).locator('.detail-bar__btn').evaluateAll((els) =>
      els.map((el) => ({ oneLine: el.scrollHeight <= el.clientHeight && el.scrollWidth <= el.clientWidth, right: el.getBoundingClientRect().right })),
    )
    expect(buttons).toEqual([{ oneLine: true, right: expect.any(Number) }, { oneLine: true, right: expect.any(Number) }])
    expect(Math.max(...buttons.map((b) => b.right))).toBeLessThanOrEqual(195)
    await openHome(phone)
    await page.screenshot({ path: '/tmp/shots-audit/zoom-home.png' })
    expect(await clipped('.home-bar__title')).toEqual([])
  })
})
