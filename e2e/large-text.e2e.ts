// Every built screen at twice the text size: a 390 × 844 phone at 200 % page zoom lays pages out in a
// 195 × 422 CSS viewport, which is what these tests give the page. No text may be clipped by its box, run
// one character a line, sit on other text or a control, or push the page sideways.
import { describe, expect, it } from 'vitest'
import { loginAs, newMember, openFromBlank, topScreen, usePhone } from './browser'
import { useLargeText, ZOOMED } from './large-text'
import { GUEST_SCREENS } from './screens'

const phone = usePhone()

const { check, open } = useLargeText(phone)

describe('every screen at twice the text size', () => {
  it('home', async () => {
    const { page, base } = phone
    // Set before the page is opened, so the first layout already happens at the narrow width.
    await page.setViewportSize(ZOOMED)
    await page.goto(base)
    await page.locator('.home-bar__title', { hasText: /\S+/ }).waitFor()
    // The advertisement covers the home screen; it is closed so that the check sees the screen
    // itself.
    await page.locator('.home-popup__close').click()
    // Waits for pending requests to end, as pictures and texts that arrive later would move the
    // layout during the check.
    await page.waitForLoadState('networkidle')
    await check('home', page)
  })

  // the member's screens are in large-text-member.e2e.ts
  it.each(GUEST_SCREENS)('%s as a guest', async (path) => {
    await check(path, await open(path))
  })

  it('the cart with lines, and the order confirmation', async () => {
    const { page, base } = phone
    await page.setViewportSize(ZOOMED)
    // `slice(0, 8)` cuts the nine characters to eight, which still makes a long name for a narrow
    // screen.
    const m = await newMember('名字很长的测试会员'.slice(0, 8))
    await page.goto(base)
    const me = await loginAs(page, m.username, m.password)
    // Runs in the page, so the relative address resolves against the app's own. The two products
    // are added one after the other, one piece each, giving the cart two lines.
    await page.evaluate(async (userid) => {
      for (const goodsid of [2, 3])
        await fetch('api/xiaochengxuapi/addgouwuche', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ userid, goodsid, goodsno: 1, goodguige: '' }) })
    }, me.id)
    // Opened only after the products were added, so the cart loads with them.
    await openFromBlank(page, base, 'pages/gouwuche/gouwuche', 'pages/gouwuche/gouwuche')
    // `nth(1)` is the second line, so both products are on show before the check.
    await topScreen(page).locator('.gwc-line').nth(1).waitFor()
    await check('cart', page)
    await topScreen(page).locator('.gwc-bar__all').click()
    await topScreen(page).locator('.gwc-bar__go').click()
    await expect.poll(() => topScreen(page).getAttribute('data-route')).toBe('pages/dingdan/dingdan')
    await topScreen(page).locator('.dd-mode--on').waitFor()
    await page.waitForLoadState('networkidle')
    await check('order confirmation', page)
    // Each way of delivery is chosen in turn and checked separately, once its requests have
    // settled.
    for (const mode of ['快递配送', '同城配送']) {
      await topScreen(page).locator('.dd-mode', { hasText: mode }).click()
      await page.waitForLoadState('networkidle')
      await check('order confirmation ' + (mode === '快递配送' ? 'express' : 'same-city'), page)
    }
  })

  it('the store list and the options panel', async () => {
    const { page } = phone
    await page.context().grantPermissions(['geolocation'])
    // A fixed position, granted and set before the screen opens, gives the store list the same
    // place to work from on every run.
    await page.context().setGeolocation({ latitude: 36.0988, longitude: 114.3931 })
    await open('pages/mendian/mendian')
    await topScreen(page).locator('.mendian-store__title').first().waitFor()
    await check('store list', page)
    await open('pages/mendian/mendian?select=ok')
    await topScreen(page).locator('.mendian-store__title').first().waitFor()
    await check('store list to choose from', page)
    await open('pages/detail/detail?detailid=1')
    await page.locator('.detail-bar__btn--cart').click()
    // Either an option group's name or the panel's button will do as the sign that it has opened.
    await page.locator('.z-opts__gname, .z-opts__btn').first().waitFor()
    await check('options panel', page)
  })
  it('a long title takes a second line in the bar, whole', async () => {
    const { page } = phone
    await open('pages/shanghu_list/shanghu_list?pid=2')
    const title = topScreen(page).locator('.z-bar__title')
    await expect.poll(() => title.textContent()).toBe('生鲜果蔬-列表')
    // The line count is the box's height over its line height: 48 px at 24 px a line gives 2. This
    // needs a line height in pixels, because `normal` would parse to `NaN`. `cut` is true when the
    // text is wider than its box.
    const box = await title.evaluate((el) => ({ cut: el.scrollWidth > el.clientWidth, lines: Math.round(el.clientHeight / parseFloat(getComputedStyle(el).lineHeight)) }))
    expect(box).toEqual({ cut: false, lines: 2 })
  })
})
