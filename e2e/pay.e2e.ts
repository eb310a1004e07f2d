// Paying an order as a member would: from the balance, by WeChat Pay and by Alipay through the sandbox
// sheet, cancelling and trying again, and the sheet by keyboard. The orders are the test member's own,
// written into the database as checkout would leave them.

import { mkdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import type { Page } from 'playwright-core'
import { beforeAll, describe, expect, it } from 'vitest'
import { loginAs, newMember, onTop, openAt, toast, topScreen, usePhone, mall } from './browser'

const phone = usePhone()
const SHOTS = '/tmp/shots-pay/'
/**
 * Each call opens a connection of its own, which the caller closes in a finally block, so a failed
 * query leaves no handle on the database file. fileMustExist turns a wrong path into an error
 * instead of a new, empty database.
 */
const db = () => new Database(join(mall().dataDir, 'mall.db'), { fileMustExist: true })

/**
 * Set once in beforeAll and shared by the tests below, so the balance carries over from one test
 * to the next, while each test makes its own order.
 */
let member: Awaited<ReturnType<typeof newMember>>
/**
 * Appended to the millisecond stamp, so two orders made within the same millisecond still get
 * different numbers.
 */
let made = 0

/** An unpaid express order of the member's with two lines and 8.00 freight, at the amount given in fen. */
function unpaidOrder(totalFen: number): number {
  // The total includes the 800 fen of freight, so it has to be above 800 for the goods to have a
  // price. With 8850 the goods come to 8050, stored as zong_fen.
  const d = db()
  try {
    const stamp = `${Date.now()}${++made}`
    const id = Number(
      d.prepare(`INSERT INTO orders (order_no, member_id, pay, created_at, peisong, zong_fen, kuaidi_fen, total_fen, dz_name, dz_shouji, dz_diqu, dz_dizhi)
        VALUES (?, ?, 0, ?, 3, ?, 800, ?, '测试会员', ?, '浙江省 杭州市 西湖区', '文三路90号')`)
        .run(`ZT${stamp}`, member.id, Math.floor(Date.now() / 1000), totalFen - 800, totalFen, member.username).lastInsertRowid,
    )
    const putLine = d.prepare("INSERT INTO order_lines (order_id, product_id, title, price_fen, goodsno) VALUES (?, ?, ?, ?, ?)")
    // A third of the goods amount, rounded down; the first line takes the rest, so no fen is lost.
    // For 8850: 8050 / 3 gives 2683, the first line is 5367, and together they are 8050 again.
    const second = Math.floor((totalFen - 800) / 3)
    putLine.run(id, 1, '红富士苹果', totalFen - 800 - second, 1)
    putLine.run(id, 2, '有机西兰花', second, 1)
    return id
  } finally {
    d.close()
  }
}

/**
 * Reads the stored row directly, so a test can tell a payment that was recorded from one the
 * screen merely announces.
 */
function orderRow(id: number) {
  const d = db()
  try {
    return d.prepare('SELECT pay, pay_way FROM orders WHERE id = ?').get(id) as { pay: number; pay_way: string }
  } finally {
    d.close()
  }
}

function balanceFen(): number {
  const d = db()
  try {
    // pluck() gives the bare column value rather than a row object.
    return d.prepare('SELECT yue_fen FROM members WHERE id = ?').pluck().get(member.id) as number
  } finally {
    d.close()
  }
}

/**
 * The app is loaded first so that the login happens inside it. Waiting for the amount means
 * callers start from a drawn payment screen.
 */
async function openPay(id: number): Promise<Page> {
  const { page, base } = phone
  await page.goto(base)
  await loginAs(page, member.username, member.password)
  await openAt(phone, `pages/pay/pay?orderid=${id}`)
  await topScreen(page).locator('.pay-amount').first().waitFor()
  return page
}

const AXE = readFileSync(new URL('../node_modules/axe-core/axe.min.js', import.meta.url).pathname, 'utf8')

/** axe's serious and critical findings on the page as it stands (WCAG A/AA and best practices). */
async function seriousFindings(page: Page): Promise<string[]> {
  // An address under the app's own base that the route below answers with the axe source, so the
  // script loads from the page's own origin. The route has to be in place before the script tag is
  // added.
  const file = new URL('axe-under-test.js', phone.base).href
  await page.route(file, (route) => route.fulfill({ body: AXE, contentType: 'text/javascript' }))
  await page.addScriptTag({ url: file })
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (c: unknown, o: unknown) => Promise<{ violations: { id: string; impact: string | null; nodes: { target: unknown[] }[] }[] }> } }).axe
    const r = await axe.run(document, { resultTypes: ['violations'], runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'] } })
    // A finding is dropped only when all its nodes lie inside the tab bar; one node elsewhere
    // keeps it, listed with all its nodes. The last entry of an axe target is the selector of the
    // element itself, earlier ones being the frames around it.
    return r.violations
      .filter((v) => (v.impact === 'serious' || v.impact === 'critical') && !v.nodes.every((n) => document.querySelector(String(n.target[n.target.length - 1]))?.closest('.z-tabbar')))
      .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join('; ')}`)
  })
}

/**
 * Matches the sheet of either provider but not the confirmation dialog, which is named 提示. The
 * locator is resolved anew at each use, so it also serves to check that the sheet is gone.
 */
const sheet = (page: Page) => page.getByRole('dialog', { name: /微信支付|支付宝/ })

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true })
  member = await newMember('付款会员')
  const d = db()
  try {
    // 20000 fen, which the first test expects on screen as ￥200.00.
    d.prepare('UPDATE members SET yue_fen = 20000 WHERE id = ?').run(member.id)
  } finally {
    d.close()
  }
})

describe('order payment', () => {
  it('from the balance: the dialog, the toast, the order list, and the order paid in the database', async () => {
    const id = unpaidOrder(8850)
    const page = await openPay(id)
    const screen = topScreen(page)
    await expect.poll(() => screen.locator('.pay-method', { hasText: '余额支付' }).textContent()).toContain('当前余额：￥200.00')
    await expect.poll(() => screen.locator('.pay-line', { hasText: '订单金额：' }).textContent()).toContain('￥ 88.50')
    await page.screenshot({ path: SHOTS + 'pay-screen.png' })
    await screen.getByRole('button', { name: /余额支付/ }).click()
    const dialog = page.getByRole('dialog', { name: '提示' })
    await expect.poll(() => dialog.textContent()).toContain('确定要用余额支付该订单吗？')
    await dialog.getByRole('button', { name: '确定' }).click()
    await toast(page, '支付成功').waitFor()
    await onTop(page, 'pages/order/order')
    expect(orderRow(id)).toEqual({ pay: 1, pay_way: 'yue' })
    // 11150 fen are left. This holds because no other test here pays from the balance; one that
    // did, run earlier, would break the sum.
    expect(balanceFen()).toBe(20000 - 8850)
  })

  it('by WeChat Pay in the sandbox: the sheet shows the amount the server holds, confirming pays', async () => {
    const id = unpaidOrder(3270)
    const page = await openPay(id)
    await topScreen(page).getByRole('button', { name: /微信支付/ }).click()
    await page.getByRole('dialog', { name: '提示' }).getByRole('button', { name: '确定' }).click()
    const s = sheet(page)
    await expect.poll(() => s.textContent()).toContain('￥32.70')
    expect(await s.getAttribute('aria-modal')).toBe('true')
    expect(await s.locator('h2').textContent()).toBe('微信支付')
    await page.screenshot({ path: SHOTS + 'sheet-wechat.png' })
    await s.getByRole('button', { name: '确认支付' }).click()
    await toast(page, '支付成功').waitFor()
    await onTop(page, 'pages/order/order')
    expect(orderRow(id)).toEqual({ pay: 1, pay_way: 'wxpay' })
  })

  it('by Alipay in the sandbox: no dialog first; success replaces the screen by the order list', async () => {
    const id = unpaidOrder(1560)
    const page = await openPay(id)
    await topScreen(page).getByRole('button', { name: /支付宝支付/ }).click()
    const s = sheet(page)
    await expect.poll(() => s.textContent()).toContain('￥15.60')
    expect(await s.locator('h2').textContent()).toBe('支付宝')
    await page.screenshot({ path: SHOTS + 'sheet-alipay.png' })
    await s.getByRole('button', { name: '确认支付' }).click()
    await toast(page, '订单支付成功').waitFor()
    await page.screenshot({ path: SHOTS + 'alipay-paid.png' })
    await onTop(page, 'pages/order/order')
    // Being on top does not prove that the payment screen is gone, as it could still lie beneath;
    // a count of zero does.
    expect(await page.locator('.z-screen[data-route="pages/pay/pay"]').count()).toBe(0)
    expect(orderRow(id)).toEqual({ pay: 1, pay_way: 'alipay' })
  })

  it('cancelling says "用户取消支付" and the member can try again; by keyboard Tab stays in the sheet and Esc cancels', async () => {
    // One order serves all three attempts, so both cancellations must leave it unpaid for the last
    // one to succeed.
    const id = unpaidOrder(4500)
    const page = await openPay(id)
    const wechat = topScreen(page).getByRole('button', { name: /微信支付/ })
    await wechat.click()
    await page.getByRole('dialog', { name: '提示' }).getByRole('button', { name: '确定' }).click()
    await sheet(page).getByRole('button', { name: '取消支付' }).click()
    await toast(page, '用户取消支付').waitFor()
    await page.screenshot({ path: SHOTS + 'cancelled.png' })
    expect(await sheet(page).count()).toBe(0)
    expect(orderRow(id).pay).toBe(0)

    // again, by keyboard: the row, the dialog's confirm, then the sheet
    await wechat.focus()
    await page.keyboard.press('Enter')
    // Without this wait the second Enter could reach the payment row again instead of the dialog.
    await page.getByRole('dialog', { name: '提示' }).waitFor()
    await page.keyboard.press('Enter')
    const s = sheet(page)
    await expect.poll(() => s.textContent()).toContain('￥45.00')
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent)).toBe('确认支付')
    // Even rounds go two stops forward, odd rounds one back and one forward: six stops on balance,
    // enough to pass the end of the sheet's few controls. Focus is checked after each pair of
    // keys.
    for (let i = 0; i < 5; i++) {
      await page.keyboard.press(i % 2 ? 'Shift+Tab' : 'Tab')
      await page.keyboard.press('Tab')
      expect(await page.evaluate(() => !!document.activeElement?.closest('[role="dialog"][aria-modal="true"]'))).toBe(true)
    }
    await page.screenshot({ path: SHOTS + 'sheet-keyboard.png' })
    // Run while the sheet is still open, so the findings cover it too.
    expect(await seriousFindings(page)).toEqual([])
    await page.keyboard.press('Escape')
    await toast(page, '用户取消支付').waitFor()
    expect(await s.count()).toBe(0)
    // focus goes back where it was, and the member pays at last
    await wechat.click()
    await page.getByRole('dialog', { name: '提示' }).getByRole('button', { name: '确定' }).click()
    await sheet(page).getByRole('button', { name: '确认支付' }).click()
    await toast(page, '支付成功').waitFor()
    expect(orderRow(id)).toEqual({ pay: 1, pay_way: 'wxpay' })
  })

  it('an order that is paid already: "订单已支付或订单不存在" and the member center', async () => {
    const id = unpaidOrder(1000)
    // Marked as paid in the database before the screen opens, so the app meets an order settled
    // elsewhere.
    const d = db()
    try {
      d.prepare("UPDATE orders SET pay = 1, pay_way = 'yue' WHERE id = ?").run(id)
    } finally {
      d.close()
    }
    // openPay is not used here, since it waits for an amount and this order sends the member away
    // instead.
    const { page, base } = phone
    await page.goto(base)
    await loginAs(page, member.username, member.password)
    await page.goto(base + '#/pages/pay/pay?orderid=' + id)
    // A change of hash alone does not load the document again; the reload makes the app start
    // directly on the payment route.
    await page.reload()
    await toast(page, '订单已支付或订单不存在').waitFor()
    await onTop(page, 'pages/my/my')
  })
})
