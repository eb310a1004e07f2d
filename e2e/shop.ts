// Steps of buying and paying that several flows take only to reach a cart, an order or a paid order, and the
// records a member of the test's own is given straight in the run's database.

import { join } from 'node:path'
import Database from 'better-sqlite3'
import type { Page } from 'playwright-core'
import { expect } from 'vitest'
import { loginAs, newMember, onTop, openHome, toast, topScreen, type usePhone, mall } from './browser'

type Phone = ReturnType<typeof usePhone>

/** Runs `fn` on the run's database, which the server holds open too: a write waits for its turn. */
export function withDb<T>(fn: (db: Database.Database) => T): T {
  const db = new Database(join(mall().dataDir, 'mall.db'), { fileMustExist: true })
  try {
    db.pragma('busy_timeout = 5000')
    return fn(db)
  } finally {
    db.close()
  }
}

/** Sets the member's balance, in fen. */
export function giveBalance(memberId: number, fen: number) {
  withDb((db) => db.prepare('UPDATE members SET yue_fen = ? WHERE id = ?').run(fen, memberId))
}

/** Puts a pickup on the member's record, as a first pickup order leaves it: who collects, and the first open store. */
export function givePickupStore(memberId: number, taker: { name: string; tel: string }) {
  withDb((db) =>
    db
      .prepare('UPDATE members SET ziti_name = ?, ziti_tel = ?, ziti_md_id = (SELECT id FROM shops WHERE status = 0 ORDER BY id LIMIT 1) WHERE id = ?')
      .run(taker.name, taker.tel, memberId),
  )
}

/**
 * A member of the test's own, logged in on the home tab, so the demo member's records stay as seeded. A balance,
 * points or a pickup store asked for are written before the login, so the record the page caches has them.
 */
export async function loggedInMember(
  phone: Phone,
  nichen: string,
  opts: { balanceFen?: number; points?: number; pickup?: { name: string; tel?: string } } = {},
) {
  const m = await newMember(nichen)
  if (opts.balanceFen !== undefined) giveBalance(m.id, opts.balanceFen)
  if (opts.points !== undefined) withDb((db) => db.prepare('UPDATE members SET jifen = ? WHERE id = ?').run(opts.points, m.id))
  if (opts.pickup) givePickupStore(m.id, { name: opts.pickup.name, tel: opts.pickup.tel ?? m.username })
  const page = await openHome(phone)
  await loginAs(page, m.username, m.password)
  return { page, m }
}

/** Puts one piece of a product without options into the cart from its detail screen. */
export async function buyToCart(page: Page, productId: number) {
  await page.goto(mall().baseURL + '#/pages/detail/detail?detailid=' + productId)
  await onTop(page, 'pages/detail/detail')
  await topScreen(page).locator('.detail-bar__btn--cart').click()
  const panel = page.getByRole('dialog', { name: '选择规格' })
  await panel.getByRole('button', { name: '加入购物车' }).click()
  await toast(page, '加入购物车成功').waitFor()
  await expect.poll(() => panel.count()).toBe(0)
}

/** The cart tab with its `lines` lines all selected; the cart screen. */
export async function selectAllInCart(page: Page, lines: number) {
  // the detail screen has no tab bar: the cart is opened by its link, as a member's bookmark would
  await page.goto(mall().baseURL + '#/pages/gouwuche/gouwuche')
  await onTop(page, 'pages/gouwuche/gouwuche')
  const cart = topScreen(page)
  await expect.poll(() => cart.locator('.gwc-line').count()).toBe(lines)
  await cart.locator('.gwc-bar__all').click()
  return cart
}

/** Every line of the cart checked out: the order confirmation screen, on top. */
export async function checkOut(page: Page, lines = 1) {
  const cart = await selectAllInCart(page, lines)
  await cart.locator('.gwc-bar__go').click()
  await onTop(page, 'pages/dingdan/dingdan')
  return topScreen(page)
}

/**
 * From the address book just opened to choose from: a new address added through its form, then chosen, and
 * `back` (the screen that asked) on top again.
 */
export async function addAddressInBook(page: Page, address: { name: string; shouji: string; dizhi: string }, back: string) {
  await onTop(page, 'pages/myadd/myadd')
  await topScreen(page).locator('.myadd-add').click()
  await onTop(page, 'pages/myaddaddr/myaddaddr')
  const form = topScreen(page)
  await form.locator('input[name="name"]').fill(address.name)
  await form.locator('input[name="shouji"]').fill(address.shouji)
  await form.locator('input[name="dizhi"]').fill(address.dizhi)
  await form.locator('.addr-save').click()
  await toast(page, '保存成功').waitFor()
  // the saved form gives way to the book in its normal mode; back is the book that chooses
  await onTop(page, 'pages/myadd/myadd')
  await page.goBack()
  await expect.poll(() => topScreen(page).locator('.myadd-item').count()).toBe(1)
  await topScreen(page).locator('.myadd-item').getByRole('button', { name: '选 择' }).click()
  await onTop(page, back)
}

/** The id of the order the payment screen on top pays. */
export const orderIdOnPayScreen = (page: Page) => Number(new URL(page.url()).hash.split('orderid=')[1])

/** On the payment screen: paid from the balance after its question, then the order list; the order's id. */
export async function payByBalance(page: Page): Promise<number> {
  const id = orderIdOnPayScreen(page)
  await topScreen(page).getByRole('button', { name: /余额支付/ }).click()
  await page.getByRole('dialog', { name: '提示' }).getByRole('button', { name: '确定' }).click()
  await toast(page, '支付成功').waitFor()
  await onTop(page, 'pages/order/order')
  return id
}

/**
 * One piece of a product ordered for pickup at the store on the member's record (see `givePickupStore`) and
 * paid from the balance, as the checkout screens do it; the order's id.
 */
export async function paidPickupOrder(page: Page, productId: number): Promise<number> {
  await buyToCart(page, productId)
  const dd = await checkOut(page)
  await expect.poll(() => dd.locator('.dd-block').first().textContent()).toMatch(/门店地址/)
  await dd.locator('.dd-pay').click()
  await onTop(page, 'pages/pay/pay')
  return payByBalance(page)
}
