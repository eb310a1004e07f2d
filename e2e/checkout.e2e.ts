/*
 * Takes members from a product through order confirmation to the payment screen, or to the cart
 * when an order cannot go on. `buyNow` reaches confirmation through the product's own panel and
 * needs a logged-in member; `plainProduct` supplies goods that ask for no option. Requests go to
 * the running mall except where a test intercepts one to delay it, lose its answer or replace it.
 * Amounts are worked out in whole fen from the product's row, then compared with the screen and
 * with the stored order.
 */
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { compose, loginAs, newMember, onTop, openAt, toast, topRoute, topScreen, usePhone, mall } from './browser'
import { loggedInMember, orderIdOnPayScreen } from './shop'

const phone = usePhone()
const shots = '/tmp/shots-checkout/'
mkdirSync(shots, { recursive: true })

/**
 * A function, so `mall()` is asked when a test runs and not while the module loads.
 */
const dbFile = () => join(mall().dataDir, 'mall.db')

/**
 * Opens a writable connection for one callback and closes it even when the callback throws. The
 * callback has to finish synchronously, since work left in a promise would find the database
 * closed.
 */
function withDb<T>(fn: (db: Database.Database) => T): T {
  // Without `fileMustExist` a wrong path would create an empty database, and the error would only
  // show later as a missing table.
  const db = new Database(dbFile(), { fileMustExist: true })
  try {
    return fn(db)
  } finally {
    db.close()
  }
}

/** A product of the mall's own sold without options, under 99 yuan, with stock. */
function plainProduct(): { id: number; title: string; dajia_fen: number } {
  // A piece costs less than 40.00 yuan, so the two that a test buys at most stay under 80.00,
  // which keeps the express order liable for freight. The fixed order makes repeated calls pick
  // the same product while the data stays the same.
  return withDb((db) => db.prepare(`SELECT id, title, dajia_fen FROM products WHERE shop_id IS NULL AND display = 1 AND kucun > 5
    AND dajia_fen < 4000 AND id NOT IN (SELECT product_id FROM option_groups) ORDER BY id LIMIT 1`).get()) as { id: number; title: string; dajia_fen: number }
}

/** Buys `qty` of the product now from its detail screen, as a member does, and waits for order confirmation. */
async function buyNow(page: Page, productId: number, qty: number) {
  // `openAt` works on `phone` while the steps below use `page`, so the caller has to pass that
  // phone's page.
  await openAt(phone, `pages/detail/detail?detailid=${productId}`)
  const detail = topScreen(page)
  await detail.locator('.detail-bar__btn--buy').click()
  const panel = page.locator('.z-opts')
  // The panel opens at quantity 1, so the loop starts there: a `qty` of 2 takes one tap, a `qty`
  // of 1 none.
  for (let i = 1; i < qty; i++) await panel.locator('.z-opts__step', { hasText: '+' }).click()
  await panel.locator('.z-opts__btn--buy').click()
  await onTop(page, 'pages/dingdan/dingdan')
  return topScreen(page)
}

describe('order confirmation', () => {
  it('switches modes, speaks each check, takes a remark typed in Chinese and makes the express order', async () => {
    const { page } = phone
    const m = await newMember()
    await page.goto(phone.base)
    await loginAs(page, m.username, m.password)
    // Written straight to the table before confirmation opens; the express part later expects this
    // address without choosing it.
    withDb((db) => db.prepare(`INSERT INTO addresses (member_id, name, shouji, diqu, dizhi, moren, created_at, updated_at)
      VALUES (?, '王小明', '13700001111', '浙江省 杭州市 西湖区', '文三路90号', 1, 0, 0)`).run(m.id))
    const p = plainProduct()
    const screen = await buyNow(page, p.id, 2)

    // pickup comes first: its block, the goods and the totals
    await expect.poll(() => screen.locator('.dd-mode--on').textContent()).toBe('到店自提')
    await expect.poll(() => screen.locator('.dd-block').first().textContent()).toContain('请选择门店自掉点')
    expect(await screen.locator('.dd-good .dd-title').allTextContents()).toEqual([p.title])
    // Kept in fen so that sums are exact, and turned into yuan only for display: a piece of 1250
    // fen gives 2500, shown as 25.00.
    const subtotal = p.dajia_fen * 2
    const yuan = (fen: number) => (fen / 100).toFixed(2)
    expect(await screen.locator('.dd-row', { hasText: '商品小计' }).textContent()).toContain('￥ ' + yuan(subtotal))
    // Pickup adds no freight, so the total equals the goods alone.
    expect(await screen.locator('.dd-total').textContent()).toBe('￥' + yuan(subtotal))
    await page.screenshot({ path: shots + 'pickup.png' })
    // No pickup store has been chosen, so the tap ends in a toast and makes no order.
    await screen.locator('.dd-pay').click()
    await toast(page, '请选择自提点').waitFor()

    // same-city: the switch says so, and the first check speaks
    await screen.locator('.dd-mode', { hasText: '同城配送' }).click()
    await toast(page, '已切换至：同城配送').waitFor()
    await screen.locator('input[placeholder="请补充详细地址，例1号楼1单元101"]').waitFor()
    await expect.poll(() => screen.locator('.dd-row', { hasText: '送达时间' }).textContent()).toContain('请选择送达时间')
    await page.screenshot({ path: shots + 'same-city.png' })
    await screen.locator('.dd-pay').click()
    await toast(page, '请选择配送至什么地方').waitFor()
    // the first slot is a choice like any other; Esc closes the picker without one
    const slot = screen.locator('.dd-row', { hasText: '送达时间' })
    await slot.click()
    const picker = page.locator('.van-popup:visible')
    await picker.locator('.van-picker-column__item', { hasText: '尽快送达' }).waitFor()
    await page.screenshot({ path: shots + 'time-picker.png' })
    await page.keyboard.press('Escape')
    // Counts visible popups only, so one that stays in the document after closing does not hold up
    // the test.
    await expect.poll(() => picker.count()).toBe(0)
    await slot.click()
    await picker.locator('.van-picker__confirm').click()
    await expect.poll(() => slot.textContent()).toContain('尽快送达')

    // express: the default address, the flat fee per piece below the free-shipping threshold
    await screen.locator('.dd-mode', { hasText: '快递配送' }).click()
    await toast(page, '已切换至：快递配送').waitFor()
    await expect.poll(() => screen.locator('.dd-block').first().textContent()).toContain('收货人：王小明 13700001111')
    // 800 fen for each of two pieces is 1600, shown as 16.00; with the 2500 fen of goods from the
    // example above, the total reads 41.00.
    const freight = 800 * 2
    await expect.poll(() => screen.locator('.dd-row', { hasText: '商品运费' }).textContent()).toContain('￥ ' + yuan(freight))
    expect(await screen.locator('.dd-total').textContent()).toBe('￥' + yuan(subtotal + freight))

    const remark = screen.locator('textarea[name="liuya"]')
    // The Latin steps are what the input method shows while composing. The field must end up with
    // the chosen characters alone, with no letters left over from a step.
    await compose(page, remark, ['q', 'qi', 'qing', 'qing j', 'qing jin', 'qing jin k', 'qing jin kuai'], '请尽快')
    expect(await remark.inputValue()).toBe('请尽快')
    await page.screenshot({ path: shots + 'express.png' })

    await screen.locator('.dd-pay').click()
    await expect.poll(() => new URL(page.url()).hash, { timeout: 5000 }).toMatch(/^#\/pages\/pay\/pay\?orderid=\d+$/)
    // The pattern just matched ends in digits, so what follows `orderid=` is the bare number.
    const orderId = Number(new URL(page.url()).hash.split('orderid=')[1])
    const row = withDb((db) => db.prepare('SELECT member_id, peisong, zong_fen, kuaidi_fen, total_fen, liuya, dz_name, pay FROM orders WHERE id = ?').get(orderId))
    // The stored amounts must equal the ones shown, in fen. `peisong` is 3 after the switch to
    // express, although the screen began with pickup, and `pay` is 0 because nothing has been paid
    // yet.
    expect(row).toEqual({ member_id: m.id, peisong: 3, zong_fen: subtotal, kuaidi_fen: freight, total_fen: subtotal + freight, liuya: '请尽快', dz_name: '王小明', pay: 0 })
  })

  it('on a slow network a second tap on "立即支付" sends nothing; a refused order says why before the cart opens', async () => {
    const { page } = phone
    const m = await newMember()
    await page.goto(phone.base)
    await loginAs(page, m.username, m.password)
    const sent: string[] = []
    // Each attempt is recorded before the wait, so a repeated one would be counted even while the
    // first is still held back. The 1.5 seconds leave time for the further taps.
    await page.route(/api\/xiaochengxuapi\/createorder/, async (route) => {
      sent.push(route.request().postData() ?? '')
      await new Promise((r) => setTimeout(r, 1500))
      await route.continue()
    })
    const screen = await buyNow(page, plainProduct().id, 1)
    // Name and phone are filled in so that the form lets the order through and the refusal comes
    // from the server.
    await screen.locator('input[name="tihuoren"]').fill('王小明')
    await screen.locator('input[name="tihuoshouji"]').fill('13700001111')
    // a store that takes no pickups: the server refuses the order
    await page.evaluate(() => localStorage.setItem('zelvani:ziti_md_id', '999'))
    // Only the store lookup is replaced. The screen therefore accepts store 999, while
    // `createorder` still goes to the server, which has the last word.
    await page.route(/api\/xiaochengxuapi\/getuserzitimdinfo/, (route) =>
      route.fulfill({ json: { re: 'ok', data: { id: 999, title: '不存在的门店', city_input: '', country_input: '', countryside_input: '', addres: '' } } }),
    )
    // shown again, the screen reads the chosen store
    await page.goto(phone.base + '#/pages/mendian/mendian?select=ok')
    await onTop(page, 'pages/mendian/mendian')
    // Moving between hashes does not reload the document, so going back shows the same
    // confirmation screen with its fields still filled in.
    await page.goBack()
    await onTop(page, 'pages/dingdan/dingdan')
    await expect.poll(() => screen.locator('.dd-block').first().textContent()).toContain('不存在的门店')
    await screen.locator('.dd-pay').click()
    // `force` skips the wait for a clickable button. Without it, a disabled or covered button
    // would hold the tap back until the request was over, and nothing would be tested.
    await screen.locator('.dd-pay').click({ force: true })
    await screen.locator('.dd-pay').click({ force: true })
    // the server's own reason, before the cart tab opens
    await toast(page, '请选择自提点').waitFor({ timeout: 8000 })
    // Checked as soon as the toast shows, because the cart takes over shortly afterwards.
    expect(await topRoute(page)).toBe('pages/dingdan/dingdan')
    expect(sent).toHaveLength(1)
    await onTop(page, 'pages/gouwuche/gouwuche')
  })

  it('an order whose answer is lost is sent once; the member reads where to look, and the same goods checked out again open that order', async () => {
    const { page } = phone
    const { m } = await loggedInMember(phone, '丢单会员', { pickup: { name: '王小明' } })
    const product = plainProduct()
    // the dropped answer, as the browser logs it
    phone.allowErrors.push(/^console: Failed to load resource: net::ERR_FAILED/)
    let sent = 0
    await page.route(/api\/xiaochengxuapi\/createorder/, async (route) => {
      sent++
      // the order reaches the server; its answer never comes back
      await route.fetch()
      // Comes after the awaited fetch, so the order is already stored when the page learns of the
      // failure.
      await route.abort('failed')
    })
    // Queries again on each call, so the same helper serves before and after the second checkout.
    const ordersOf = () => withDb((db) => db.prepare('SELECT id FROM orders WHERE member_id = ?').all(m.id)) as { id: number }[]
    const orderTwo = async () => {
      const screen = await buyNow(page, product.id, 2)
      // The store's details have to arrive before the tap, or the missing pickup store would stop
      // the order first.
      await expect.poll(() => screen.locator('.dd-block').first().textContent()).toMatch(/门店地址/)
      await screen.locator('.dd-pay').click()
    }
    await orderTwo()
    await toast(page, '网络异常，订单可能已提交，请到“我的订单”查看').waitFor()
    await onTop(page, 'pages/gouwuche/gouwuche')
    await page.screenshot({ path: shots + 'answer-lost.png' })
    // One request means that the page did not try again by itself after the failure.
    expect(sent).toBe(1)
    expect(ordersOf()).toHaveLength(1)

    // From here on the answer gets through, so the second checkout can move on to payment.
    await page.unroute(/api\/xiaochengxuapi\/createorder/)
    await orderTwo()
    await onTop(page, 'pages/pay/pay')
    // The payment screen shows the id of the first order, and the table still holds just that one:
    // the repeat was matched to it instead of creating another.
    expect(orderIdOnPayScreen(page)).toBe(ordersOf()[0].id)
    expect(ordersOf()).toHaveLength(1)
  })

  it('outside the ordering hours the toast quotes them; a hand-over that is gone sends the member to the cart', async () => {
    const { page } = phone
    const m = await newMember()
    await page.goto(phone.base)
    await loginAs(page, m.username, m.password)
    // The bare 0 stands for outside the hours, so the test gives the same result at any time of
    // day.
    await page.route(/api\/xiaochengxuapi\/getxiadanTime/, (route) => route.fulfill({ json: 0 }))
    const screen = await buyNow(page, plainProduct().id, 1)
    await screen.locator('.dd-mode--on').waitFor()
    await screen.locator('.dd-pay').click()
    await toast(page, '下单时间是：').waitFor()
    // Fixes the form and leaves the hours open: '08:00 - 22:00' would pass, '8:00 - 22:00' would
    // not.
    expect(await toast(page).textContent()).toMatch(/^下单时间是：\d{2}:\d{2} - \d{2}:\d{2}$/)
    await page.screenshot({ path: shots + 'closed.png' })

    // The screen already holds its goods, so removing the entry shows only after the reload makes
    // it read storage again.
    await page.evaluate(() => localStorage.removeItem('zelvani:dingdan'))
    await page.reload()
    await onTop(page, 'pages/gouwuche/gouwuche')
  })
})
