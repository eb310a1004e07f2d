/*
 * Audits a logged-in member's screens with axe, then states that a bare route does not show: a
 * filled cart, a held coupon, an order handed over for confirmation. `check` and `openRoute` come
 * from one `useAxe(phone)`, so the page a test drives is the page that gets audited. The longer
 * tests bring a screen into its state, wait for an element that proves it, and only then audit,
 * because axe judges just what the document holds at that moment.
 */
import { describe, it } from 'vitest'
import { loginAs, loginAsDemo, newMember, openFromBlank, topScreen, usePhone } from './browser'
import { useAxe } from './axe'
import { MEMBER_SCREENS } from './screens'

const phone = usePhone()
const { check, openRoute } = useAxe(phone)

describe('accessibility audit (axe) of every screen', () => {
  // the guest's screens are in a11y.e2e.ts
  it.each(MEMBER_SCREENS)('%s as the demo member', async (path) => {
    await check(path + ' member', await openRoute(path, true))
  })
})

describe('screens with a member of their own', () => {
  it('the cart with lines, and my coupons in choose mode with one held', async () => {
    const { page, base } = phone
    const m = await newMember()
    await page.goto(base)
    await page.locator('.home-bar__title', { hasText: /\S+/ }).waitFor()
    const me = await loginAs(page, m.username, m.password)
    // The function is serialised and run in the browser, so it cannot close over `me`; the id has
    // to travel as an argument.
    await page.evaluate(async (userid) => {
      const call = (name: string, body: object) =>
        fetch('api/xiaochengxuapi/' + name, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })
      for (const goodsid of [2, 3]) await call('addgouwuche', { userid, goodsid, goodsno: 1, goodguige: '' })
      await fetch(`api/xiaochengxuapi/tolingqu?userid=${userid}&pid=3`)
    }, me.id)
    await openFromBlank(page, base, 'pages/gouwuche/gouwuche', 'pages/gouwuche/gouwuche')
    await topScreen(page).locator('.gwc-line').first().waitFor()
    // Ticking a line first brings its checked state into the audit as well.
    await topScreen(page).locator('.gwc-line .gwc-check').first().check()
    await check('cart with lines', page)
    await openFromBlank(page, base, 'pages/myyouhui/myyouhui?select=ok', 'pages/myyouhui/myyouhui')
    await topScreen(page).locator('.myyh-tile').first().waitFor()
    await check('my coupons choose mode', page)
  })
})

describe('order confirmation under axe', () => {
  it('with a hand-over, in each mode, and its delivery time picker', async () => {
    const { page, base } = phone
    await page.goto(base)
    await loginAsDemo(page)
    // The hand-over is put in localStorage before the order screen opens, so it is there to be
    // read when that screen starts.
    await page.evaluate(() => localStorage.setItem('zelvani:dingdan', JSON.stringify([[{ goodsid: 1, id: 1, image: 'seed/p1.svg', title: '红富士苹果', goodguige: '', goodguigeprice: '29.90', goodsno: 1, zhongliang: 2.5 }], '29.90', 1])))
    await openFromBlank(page, base, 'pages/dingdan/dingdan', 'pages/dingdan/dingdan')
    const screen = topScreen(page)
    await screen.locator('.dd-mode--on').waitFor()
    await page.waitForLoadState('networkidle')
    await check('order confirmation pickup', page)
    await screen.locator('.dd-mode', { hasText: '快递配送' }).click()
    await check('order confirmation express', page)
    await screen.locator('.dd-mode', { hasText: '同城配送' }).click()
    await page.waitForLoadState('networkidle')
    await check('order confirmation same-city', page)
    await screen.locator('.dd-row', { hasText: '送达时间' }).click()
    await page.getByRole('dialog', { name: '选择送达时间' }).locator('[role="option"]').first().waitFor()
    await check('delivery time picker', page)
  })
})

