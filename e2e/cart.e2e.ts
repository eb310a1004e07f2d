/*
 * Drives the mall's cart and coupon screens in a phone-sized browser page, by tap and by keyboard.
 * Each test registers a member of its own, so the cart and the coupon list start empty and exact
 * totals and titles can be expected. The app must be open before the login, since the login and
 * the cart calls run as relative fetches inside the page. The cart tests then select lines, follow
 * the total, and end by reading from localStorage what checkout was given.
 */
import { mkdirSync } from 'node:fs'
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { loginAs, newMember, onTop, openHome, toast, topScreen, usePhone } from './browser'

/**
 * Registers the browser hooks for the whole file; phone.page is replaced before each test, so a
 * test must take its page inside its own body.
 */
const phone = usePhone()
const SHOTS = '/tmp/shots-cart/'
mkdirSync(SHOTS, { recursive: true })

// 有机西兰花 9.90 and 黑猪五花肉 32.90 of the seeded catalog, both sold without options
const BROCCOLI = 2
const PORK = 3

/** A member of the test's own, logged in, with the two goods in the cart (pork added last, so listed first). */
async function memberWithCart() {
  const m = await newMember()
  const page = await openHome(phone)
  const me = await loginAs(page, m.username, m.password)
  await page.evaluate(
    async ({ userid, goods }) => {
      // One call at a time: the order the tests expect in the list depends on the pork being added
      // after the broccoli, and parallel calls could land either way round.
      for (const goodsid of goods) {
        const res = await fetch('api/xiaochengxuapi/addgouwuche', {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ userid, goodsid, goodsno: 1, goodguige: '' }),
        })
        // This endpoint answers with the bare text OK, not JSON; any other answer stops the test
        // here instead of at a missing line later.
        if ((await res.text()) !== 'OK') throw new Error('not added: ' + goodsid)
      }
    },
    { userid: me.id, goods: [BROCCOLI, PORK] },
  )
  await page.locator('.z-tabbar__item', { hasText: '购物车' }).click()
  await onTop(page, 'pages/gouwuche/gouwuche')
  // nth counts from zero, so this waits for the second line: both goods are on screen before a
  // test acts.
  await cart(page).locator('.gwc-line').nth(1).waitFor()
  return page
}

const cart = (page: Page) => page.locator('[data-route="pages/gouwuche/gouwuche"]')
const lineOf = (page: Page, title: string) => cart(page).locator('.gwc-line', { hasText: title })
const total = (page: Page) => cart(page).locator('.gwc-bar__total b')
/**
 * The entry is an array: the chosen lines, the total as text, the number of pieces. An absent key
 * gives null, so a checkout that wrote nothing fails at the slice in the test.
 */
const handOver = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('zelvani:dingdan') ?? 'null'))

describe('cart', () => {
  it('selects, changes a quantity, totals, deletes and hands the chosen lines to checkout', async () => {
    const page = await memberWithCart()
    await expect.poll(() => cart(page).locator('.gwc-line__title').allTextContents()).toEqual(['黑猪五花肉', '有机西兰花'])
    // the total has its two decimals before anything is chosen; lines sold without options show no bare label
    await expect.poll(() => total(page).textContent()).toBe('¥ 0.00')
    // count() reads once without waiting, which is enough here because the polls above have
    // already seen the lines drawn.
    expect(await cart(page).locator('.gwc-line__spec').count()).toBe(0)
    // "-" at 1 looks as inactive as it is
    const minus = lineOf(page, '有机西兰花').getByRole('button', { name: '减少 有机西兰花' })
    expect(await minus.getAttribute('aria-disabled')).toBe('true')
    expect(await minus.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(187, 187, 187)')
    await page.screenshot({ path: SHOTS + 'cart-loaded.png' })

    await lineOf(page, '黑猪五花肉').locator('.gwc-check').check()
    await lineOf(page, '有机西兰花').locator('.gwc-check').check()
    await lineOf(page, '有机西兰花').getByRole('button', { name: '增加 有机西兰花' }).click()
    await expect.poll(() => lineOf(page, '有机西兰花').locator('.gwc-qty__n').inputValue()).toBe('2')
    // One pork at 32.90 and two broccoli at 9.90 make 52.70.
    await expect.poll(() => total(page).textContent()).toBe('¥ 52.70')
    // The header counts lines, not pieces: the quantities add up to 3 here, yet it says 2.
    await expect.poll(() => cart(page).locator('.gwc-top span').textContent()).toBe('共2件商品')
    await expect.poll(() => cart(page).locator('.gwc-bar__go').getAttribute('class')).toContain('gwc-bar__go--on')
    await page.screenshot({ path: SHOTS + 'cart-selected.png' })

    // only the pork goes; the reload brings the broccoli back at the server's quantity, nothing selected
    await lineOf(page, '有机西兰花').locator('.gwc-check').uncheck()
    await cart(page).getByRole('button', { name: '删除' }).click()
    await toast(page, '删除成功').waitFor()
    await expect.poll(() => cart(page).locator('.gwc-line__title').allTextContents()).toEqual(['有机西兰花'])
    await expect.poll(() => lineOf(page, '有机西兰花').locator('.gwc-qty__n').inputValue()).toBe('1')
    await expect.poll(() => total(page).textContent()).toBe('¥ 0.00')

    await cart(page).locator('.gwc-bar__all input').check()
    // From quantity 1, two taps give 3, and 3 × 9.90 is 29.70.
    for (let i = 0; i < 2; i++) await lineOf(page, '有机西兰花').getByRole('button', { name: '增加 有机西兰花' }).click()
    await expect.poll(() => total(page).textContent()).toBe('¥ 29.70')
    await cart(page).getByRole('button', { name: '去结算' }).click()
    await onTop(page, 'pages/dingdan/dingdan')
    const h = await handOver(page)
    // The total is handed over without its currency sign, and the number counts pieces: a single
    // line of 3 gives 3.
    expect(h.slice(1)).toEqual(['29.70', 3])
    expect(h[0]).toEqual([expect.objectContaining({ goodsid: BROCCOLI, title: '有机西兰花', goodguigeprice: '9.90', goodsno: 3, gwc: 1, ischecked: true })])
  })

  it('works by keyboard alone: check box, "+", select-all and checkout', async () => {
    const page = await memberWithCart()
    // Names the focused element by its aria-label, else by the text of the label around it (a
    // check box has no text of its own), else by its own text.
    const focused = () =>
      page.evaluate(() => {
        const el = document.activeElement
        return el?.getAttribute('aria-label') ?? (el?.closest('label') ?? el)?.textContent?.trim()
      })
    await lineOf(page, '有机西兰花').locator('.gwc-check').focus()
    await page.keyboard.press('Space')
    await expect.poll(() => total(page).textContent()).toBe('¥ 9.90')
    const path: string[] = []
    // Focus starts on the check box of the broccoli, the last line, so four stops end on its "+"
    // and the next Tab leaves the list for select-all.
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('Tab')
      path.push(String(await focused()))
    }
    // the title opens the product; "-" at 1 does nothing; the quantity can be read, not typed in
    expect(path).toEqual(['有机西兰花', '减少 有机西兰花', '数量 有机西兰花', '增加 有机西兰花'])
    await page.keyboard.press('Enter')
    await expect.poll(() => total(page).textContent()).toBe('¥ 19.80')
    await page.keyboard.press('Tab')
    expect(await focused()).toBe('全选')
    await page.keyboard.press('Space')
    // Select-all adds the pork to the two broccoli already chosen: 19.80 + 32.90.
    await expect.poll(() => total(page).textContent()).toBe('¥ 52.70')
    await page.keyboard.press('Tab')
    expect(await focused()).toBe('去结算')
    await page.screenshot({ path: SHOTS + 'cart-keyboard.png' })
    await page.keyboard.press('Enter')
    await onTop(page, 'pages/dingdan/dingdan')
    expect((await handOver(page)).slice(1)).toEqual(['52.70', 3])
  })

  it('a member claims a coupon and finds it in my coupons', async () => {
    const m = await newMember()
    const page = await openHome(phone)
    await loginAs(page, m.username, m.password)
    await page.locator('.z-tabbar__item', { hasText: '我的' }).click()
    await onTop(page, 'pages/my/my')
    await topScreen(page).getByRole('button', { name: '领取卡券' }).click()
    await onTop(page, 'pages/youhui/youhui')
    const tile = topScreen(page).locator('.yh-tile', { hasText: '周末狂欢券' })
    await expect.poll(() => tile.locator('.yh-tile__rule').textContent()).toBe('满50.00元立减5.00元，限领3张')
    await page.screenshot({ path: SHOTS + 'youhui.png' })
    await tile.getByRole('button', { name: '立刻领取' }).click()
    await toast(page, '领取成功').waitFor()
    await page.goBack()
    await onTop(page, 'pages/my/my')
    await topScreen(page).getByRole('button', { name: '我的卡券' }).click()
    await onTop(page, 'pages/myyouhui/myyouhui')
    const mine = topScreen(page)
    // The exact list shows that one tap claimed one coupon, although the rule allows three.
    await expect.poll(() => mine.locator('.myyh-tile__title').allTextContents()).toEqual(['周末狂欢券'])
    await expect.poll(() => mine.locator('.myyh-tile__time').textContent()).toMatch(/^过期时间:\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
    await page.screenshot({ path: SHOTS + 'myyouhui.png' })
    // the tabs by keyboard: arrows move the selection
    await mine.getByRole('tab', { name: '未使用' }).focus()
    await page.keyboard.press('ArrowRight')
    await expect.poll(() => mine.getByRole('tab', { name: '已使用' }).getAttribute('aria-selected')).toBe('true')
    await mine.getByText('抱歉，这里是空的哦').waitFor()
    // Only the screenshot depends on this pause; the checks are done by now.
    await page.waitForTimeout(300)
    await page.screenshot({ path: SHOTS + 'myyouhui-used-empty.png' })
  })
})
