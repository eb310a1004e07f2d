// A data call that fails is said on the screen, with a retry button, and the screen loads again by itself when
// the network comes back; what it says is never an empty notice for data that did not come.
import { mkdirSync } from 'node:fs'
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { loginAsDemo, onTop, openAt, openHome, topScreen, usePhone } from './browser'
import { buyToCart, loggedInMember, withDb } from './shop'

const phone = usePhone()
const SHOTS = '/tmp/shots-failures/'
mkdirSync(SHOTS, { recursive: true })

const FAILED = '加载失败，点击重试'
const BROCCOLI = 2

/** Every call to the endpoint is dropped, as a lost connection drops it, until `heal` lets them through. */
async function lose(page: Page, endpoint: string) {
  const pattern = new RegExp(`/api/xiaochengxuapi/${endpoint}(\\?|$)`)
  // the console notes each dropped call; that is what the test makes
  phone.allowErrors.push(/Failed to load resource/)
  page.setDefaultTimeout(8000)
  await page.route(pattern, (r) => r.abort('internetdisconnected'))
  return { heal: () => page.unroute(pattern) }
}

/** The network drops and comes back, as a phone's does. */
async function networkReturns(page: Page) {
  await page.context().setOffline(true)
  await page.locator('.z-offline').waitFor()
  await page.context().setOffline(false)
}

const notice = (page: Page) => topScreen(page).getByRole('button', { name: FAILED })

describe('a failed load is said and comes back with the network', () => {
  it('home: the notice sits under the search row, is reached by keyboard, and goes when the blocks come back', async () => {
    const { page, base } = phone
    const lost = await lose(page, 'indexlunbo')
    await page.goto(base)
    await notice(page).waitFor()
    await page.locator('.home-popup__close').click()
    // announced politely, in its own room: the search row stays whole above it
    expect(await notice(page).evaluate((b) => b.parentElement?.getAttribute('role'))).toBe('status')
    const search = (await topScreen(page).locator('.home-search').boundingBox())!
    const box = (await notice(page).boundingBox())!
    expect(box.y).toBeGreaterThanOrEqual(search.y + search.height)
    await page.screenshot({ path: SHOTS + 'home.png' })
    // a tap while the call still fails says it again; a keyboard press once it works brings the banners
    await notice(page).focus()
    await page.keyboard.press('Enter')
    await notice(page).waitFor()
    await lost.heal()
    await notice(page).focus()
    await page.keyboard.press('Enter')
    await notice(page).waitFor({ state: 'detached' })
    await expect.poll(() => topScreen(page).locator('.home-banner img').count()).toBeGreaterThan(0)
  })

  it('the offline notice covers nothing: the home bar and search row move down under it', async () => {
    const page = await openHome(phone)
    const field = topScreen(page).locator('.home-search')
    const before = (await field.boundingBox())!
    await page.context().setOffline(true)
    const offline = page.locator('.z-offline', { hasText: '网络已断开' })
    await offline.waitFor()
    const bar = (await offline.boundingBox())!
    const after = (await topScreen(page).locator('.home-bar').boundingBox())!
    expect(after.y).toBeGreaterThanOrEqual(bar.y + bar.height)
    expect((await field.boundingBox())!.y).toBeGreaterThan(before.y)
    // what is under its middle is the notice itself, not the search row
    expect(await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.className, { x: bar.x + bar.width / 2, y: bar.y + bar.height / 2 })).toBe('z-offline')
    await page.screenshot({ path: SHOTS + 'offline.png' })
    await page.context().setOffline(false)
  })

  it('product detail: no live buy buttons until the product comes, then it shows', async () => {
    const { page } = phone
    const lost = await lose(page, 'detail')
    await openAt(phone, 'pages/detail/detail?detailid=1')
    await notice(page).waitFor()
    for (const name of ['加入购物车', '立即购买']) expect(await topScreen(page).getByRole('button', { name }).isDisabled()).toBe(true)
    await page.screenshot({ path: SHOTS + 'detail.png' })
    await lost.heal()
    await networkReturns(page)
    await notice(page).waitFor({ state: 'detached' })
    await topScreen(page).locator('.detail-title h2', { hasText: /\S/ }).waitFor()
    expect(await topScreen(page).getByRole('button', { name: '立即购买' }).isEnabled()).toBe(true)
  })

  it('cart: a lost cart shows no "共0件商品" or total; an empty one says so and leads back to shopping', async () => {
    const { page } = await loggedInMember(phone, '断网购物')
    const lost = await lose(page, 'getgouwuche')
    await page.locator('.z-tabbar__item', { hasText: '购物车' }).click()
    await onTop(page, 'pages/gouwuche/gouwuche')
    await notice(page).waitFor()
    expect(await topScreen(page).getByText('共0件商品').count()).toBe(0)
    expect(await topScreen(page).getByText('总价').count()).toBe(0)
    await lost.heal()
    await networkReturns(page)
    await notice(page).waitFor({ state: 'detached' })
    await topScreen(page).getByText('购物车还是空的').waitFor()
    expect(await topScreen(page).getByRole('button', { name: '去结算' }).count()).toBe(0)
    await page.screenshot({ path: SHOTS + 'cart-empty.png' })
    await topScreen(page).getByRole('button', { name: '去逛逛' }).click()
    await onTop(page, 'pages/home/home')
    // with a line in it, the cart shows its rows, count and total
    await buyToCart(page, BROCCOLI)
    await topScreen(page).locator('.detail-bar__icon', { hasText: '购物车' }).click()
    await expect.poll(() => topScreen(page).locator('.gwc-line').count()).toBe(1)
    expect(await topScreen(page).getByText('购物车还是空的').count()).toBe(0)
  })

  it('order list: a lost answer shows no placeholder and no empty notice on the tab, then the orders with the network', async () => {
    const { page } = await loggedInMember(phone, '断网订单')
    const lost = await lose(page, 'getorder')
    await page.goto(phone.base + '#/pages/order/order?id=1')
    await onTop(page, 'pages/order/order')
    await notice(page).waitFor()
    expect(await topScreen(page).getByText('加载中').count()).toBe(0)
    expect(await topScreen(page).getByText('抱歉，没有查询到相关的订单哦').count()).toBe(0)
    await page.screenshot({ path: SHOTS + 'orders.png' })
    await lost.heal()
    await networkReturns(page)
    await notice(page).waitFor({ state: 'detached' })
    // a new member has no orders: now, and only now, the empty notice is true
    await topScreen(page).getByText('抱歉，没有查询到相关的订单哦').waitFor()
  })

  it('order detail: a lost answer never reads "暂无订单信息"; the order shows when the network returns', async () => {
    const page = await openHome(phone)
    const me = await loginAsDemo(page)
    const order = withDb((db) => db.prepare('SELECT id, order_no FROM orders WHERE member_id = ? ORDER BY id LIMIT 1').get(me.id) as { id: number; order_no: string })
    const lost = await lose(page, 'getorderinfo2')
    await openAt(phone, 'pages/orderDetail/orderDetail?orderid=' + order.id)
    await notice(page).waitFor()
    expect(await topScreen(page).getByText('暂无订单信息').count()).toBe(0)
    await page.screenshot({ path: SHOTS + 'order-detail.png' })
    await lost.heal()
    await networkReturns(page)
    await notice(page).waitFor({ state: 'detached' })
    await topScreen(page).getByText(order.order_no).waitFor()
  })

  it('a tab whose answer is lost shows neither the empty row nor the rows of the tab left, and fills when the network returns', async () => {
    const page = await openHome(phone)
    await loginAsDemo(page)
    await openAt(phone, 'pages/tgdingdan/tgdingdan')
    const rows = topScreen(page).locator('.zte')
    await expect.poll(() => rows.count()).toBeGreaterThan(0)
    const lost = await lose(page, 'ontousergoodslist')
    await topScreen(page).getByRole('tab', { name: '已结算' }).click()
    await notice(page).waitFor()
    expect(await rows.count()).toBe(0)
    expect(await topScreen(page).getByText('暂无订单').count()).toBe(0)
    await page.screenshot({ path: SHOTS + 'tab-lost.png' })
    await lost.heal()
    await networkReturns(page)
    await notice(page).waitFor({ state: 'detached' })
    await expect.poll(() => rows.count()).toBeGreaterThan(0)
  })
})
