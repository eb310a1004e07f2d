// Topping up the balance as a member would: an offer paid in the sandbox sheet, the balance in the member
// center and the rows in the statement; a typed amount; a wrong amount; the keyboard alone; and an input
// method in the amount field. The member is one of the test's own.

import { mkdirSync } from 'node:fs'
import type { Page } from 'playwright-core'
import { beforeAll, describe, expect, it } from 'vitest'
import { compose, loginAs, newMember, onTop, openAt, toast, topScreen, usePhone } from './browser'
import { withDb } from './shop'

/**
 * All tests share this one phone, and the one member that beforeAll creates, so money paid in one
 * test is still there in the next. Each test therefore reads the wallet first and checks the
 * difference, not a fixed balance. The offer test is the exception: its count of two statement
 * rows and its 220 in the member center hold only for a member with no earlier top-ups, so it has
 * to run before the other paying tests.
 */
const phone = usePhone()
const SHOTS = '/tmp/shots-topup/'
/**
 * Looked up on the whole page, not inside the top screen. The locator is evaluated at each use, so
 * its count is 0 while no sheet is open.
 */
const sheet = (page: Page) => page.getByRole('dialog', { name: '微信支付' })

/**
 * Filled in by beforeAll; the helpers below read it when called, so none of them may run while the
 * file is still loading.
 */
let member: Awaited<ReturnType<typeof newMember>>

/**
 * Read straight from the database, independent of what the screens show. yue_fen is in fen: 220.00
 * yuan is 22000.
 */
const wallet = () => withDb((db) => db.prepare('SELECT yue_fen, jifen FROM members WHERE id = ?').get(member.id) as { yue_fen: number; jifen: number })

/**
 * Logs in afresh and returns with the top-up screen on top and a first tile present. The tile's
 * text may still be on its way, so a test that needs the texts polls for them.
 */
async function openTopUp(): Promise<Page> {
  const { page, base } = phone
  await page.goto(base)
  await loginAs(page, member.username, member.password)
  await openAt(phone, 'pages/mychuzhi/mychuzhi')
  await topScreen(page).locator('.cz-tile').first().waitFor()
  return page
}

const field = (page: Page) => topScreen(page).getByRole('textbox', { name: '自定义充值金额' })

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true })
  member = await newMember('充值会员')
})

describe('top-up', () => {
  it('an offer: paid in the sheet at its amount, the balance in the member center, the amount and the bonus in the statement', async () => {
    const page = await openTopUp()
    const s = topScreen(page)
    const before = wallet()
    // A tile's text is its price followed directly by its bonus. The third, used below, costs
    // 200.00 and gives 20.00 yuan and 200 points; the first gives points only.
    await expect.poll(() => s.locator('.cz-tile').allTextContents()).toEqual(['50.00元赠50分', '100.00元赠10.00元', '200.00元赠20.00元 200分', '500.00元赠60.00元 500分'])
    await page.screenshot({ path: SHOTS + 'offers.png' })
    await s.locator('.cz-tile').nth(2).click()
    await expect.poll(() => s.locator('.cz-tile').nth(2).getAttribute('aria-pressed')).toBe('true')
    await page.screenshot({ path: SHOTS + 'offer-chosen.png' })
    // Without exact, the name would also match a longer label that contains 充值.
    await s.getByRole('button', { name: '充值', exact: true }).click()
    // The sheet asks for the price alone; the bonus is no part of what is paid.
    await expect.poll(() => sheet(page).locator('.z-pay__amount').textContent()).toBe('￥200.00')
    await page.screenshot({ path: SHOTS + 'sheet.png' })
    await sheet(page).getByRole('button', { name: '确认支付' }).click()
    await toast(page, '支付成功').waitFor()
    // The wallet check below reads once without polling, so the toast and the return to the member
    // center must come first.
    await onTop(page, 'pages/my/my')
    // 20000 fen paid plus 2000 fen bonus makes 22000; the 200 points are counted apart.
    expect(wallet()).toEqual({ yue_fen: before.yue_fen + 22000, jifen: before.jifen + 200 })
    await expect.poll(() => topScreen(page).locator('.my-head__yue').textContent()).toMatch(/220(\.00)?/)
    await page.screenshot({ path: SHOTS + 'member-center.png' })

    await openAt(phone, 'pages/money_mingxi/money_mingxi')
    const entries = topScreen(page).locator('.mx-entry')
    // One row for the amount and one for the bonus money; the points add no row here.
    await expect.poll(() => entries.count()).toBe(2)
    // newest first: the bonus was written after the amount
    await expect.poll(() => entries.nth(0).textContent()).toMatch(/^充值变动金额：¥ \+20\.00变动类型：充值赠送操作时间：\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    await expect.poll(() => entries.nth(1).textContent()).toMatch(/^充值变动金额：¥ \+200\.00变动类型：账户充值/)
    // a short statement does not scroll: the footer asks for the next page, which ends it
    const more = topScreen(page).getByRole('button', { name: '下滑或点我加载更多' })
    // count() does not wait: if the button is absent the click is skipped, and the footer must
    // reach its end text either way.
    if (await more.count()) await more.click()
    await expect.poll(() => topScreen(page).locator('.z-list-footer').textContent()).toBe('已加载全部')
    await page.screenshot({ path: SHOTS + 'statement.png' })
  })

  it('a typed amount after an offer pays what was typed, with no bonus', async () => {
    const page = await openTopUp()
    const s = topScreen(page)
    const before = wallet()
    // The 100.00 offer is chosen first so that typing has something to undo: no tile may stay
    // marked, and its 10.00 bonus must not be added.
    await s.locator('.cz-tile').nth(1).click()
    await field(page).fill('12.34')
    await expect.poll(() => s.locator('.cz-tile--on').count()).toBe(0)
    await s.getByRole('button', { name: '充值', exact: true }).click()
    await expect.poll(() => sheet(page).locator('.z-pay__amount').textContent()).toBe('￥12.34')
    await sheet(page).getByRole('button', { name: '确认支付' }).click()
    await toast(page, '支付成功').waitFor()
    await onTop(page, 'pages/my/my')
    // 12.34 yuan is 1234 fen, and the points stay as they were.
    expect(wallet()).toEqual({ yue_fen: before.yue_fen + 1234, jifen: before.jifen })
  })

  it('"金额错误" for an empty field and for what is no number; nothing is paid', async () => {
    const page = await openTopUp()
    const s = topScreen(page)
    const before = wallet()
    // Lenient parsing would let the last three through: Number('1e2') is 100, parseFloat('12a') is
    // 12 and parseFloat('1.2.3') is 1.2. The field has to refuse them whole.
    for (const typed of ['', '1e2', '12a', '1.2.3']) {
      await field(page).fill(typed)
      await s.getByRole('button', { name: '充值', exact: true }).click()
      await toast(page, '金额错误').waitFor()
      await expect.poll(() => sheet(page).count()).toBe(0)
      // The toast must be gone before the next round, or that round's wait would be met by this
      // one's message.
      await toast(page, '金额错误').waitFor({ state: 'detached' })
    }
    await page.screenshot({ path: SHOTS + 'wrong-amount.png' })
    expect(wallet()).toEqual(before)
  })

  it('by keyboard alone: Tab to an offer, choose it, Tab to "充值", pay in the sheet', async () => {
    const page = await openTopUp()
    const s = topScreen(page)
    const before = wallet()
    await s.locator('.cz-tile').first().focus()
    await page.keyboard.press('Enter')
    await expect.poll(() => s.locator('.cz-tile').first().getAttribute('aria-pressed')).toBe('true')
    // Focus is checked before each Tab, so the loop stops on the button itself. After twelve Tabs
    // without reaching it, the Enter below opens no sheet and the amount check fails.
    for (let i = 0; i < 12; i++) {
      if ((await page.evaluate(() => document.activeElement?.textContent?.trim())) === '充值') break
      await page.keyboard.press('Tab')
    }
    await page.screenshot({ path: SHOTS + 'keyboard-focus.png' })
    await page.keyboard.press('Enter')
    await expect.poll(() => sheet(page).locator('.z-pay__amount').textContent()).toBe('￥50.00')
    // Opening the sheet has to move focus to its confirm button; the next Enter goes to whatever
    // holds focus.
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent)).toBe('确认支付')
    await page.keyboard.press('Enter')
    await toast(page, '支付成功').waitFor()
    await onTop(page, 'pages/my/my')
    // The 50.00 offer has no bonus money: 5000 fen and 50 points.
    expect(wallet()).toEqual({ yue_fen: before.yue_fen + 5000, jifen: before.jifen + 50 })
  })

  it('an input method in the amount field keeps its composition and reads the result strictly', async () => {
    const page = await openTopUp()
    const s = topScreen(page)
    // The composed characters must stay in the field as typed; they are refused only when the
    // button is pressed.
    await compose(page, field(page), ['y', 'yi', 'yib'], '一百')
    await expect.poll(() => field(page).inputValue()).toBe('一百')
    await s.getByRole('button', { name: '充值', exact: true }).click()
    await toast(page, '金额错误').waitFor()
    // Emptied so that the second composition leaves 88 alone in the field.
    await field(page).fill('')
    await compose(page, field(page), ['8', '88'], '88')
    await expect.poll(() => field(page).inputValue()).toBe('88')
    await s.getByRole('button', { name: '充值', exact: true }).click()
    await expect.poll(() => sheet(page).locator('.z-pay__amount').textContent()).toBe('￥88.00')
    await sheet(page).getByRole('button', { name: '取消支付' }).click()
    await toast(page, '支付失败').waitFor()
    await page.screenshot({ path: SHOTS + 'cancelled.png' })
  })

  it('on a slow network: placeholders until the offers come, and two quick taps while the answer is held open one payment', async () => {
    // openTopUp does not fit here: the route has to be in place after the login and before the
    // screen asks for its offers.
    const { page, base } = phone
    await page.goto(base)
    await loginAs(page, member.username, member.password)
    let releaseOffers: () => void = () => undefined
    // A promise runs its executor at once, so the release function is set before any request can
    // be held.
    const offersHeld = new Promise<void>((r) => (releaseOffers = r))
    await page.route('**/api/xiaochengxuapi/gochuzhilist*', async (route) => {
      await offersHeld
      await route.continue()
    })
    await page.goto(base + '#/pages/mychuzhi/mychuzhi')
    await topScreen(page).locator('.cz-tile--ph').first().waitFor()
    await page.screenshot({ path: SHOTS + 'offers-loading.png' })
    releaseOffers()
    // The button element tells a real offer from a placeholder tile.
    await topScreen(page).locator('button.cz-tile').first().waitFor()

    let releasePay: () => void = () => undefined
    const payHeld = new Promise<void>((r) => (releasePay = r))
    let asked = 0
    await page.route('**/api/xiaochengxuapi/pay_wx_chuzhi*', async (route) => {
      // Counted on arrival, before the hold, so a second request would show even while the first
      // is waiting.
      asked++
      await payHeld
      await route.continue()
    })
    await field(page).fill('3')
    const go = topScreen(page).getByRole('button', { name: '充值', exact: true })
    await go.click()
    // The second click lands while the first request is still held, which is when a double payment
    // could start.
    await go.click()
    releasePay()
    await sheet(page).locator('.z-pay__amount', { hasText: '￥3.00' }).waitFor()
    // a second call or sheet that does not come has no event to wait for: a short look
    await page.waitForTimeout(300)
    // One request and one sheet; checking both also catches a second sheet opened from a single
    // answer.
    expect([asked, await sheet(page).count()]).toEqual([1, 1])
    await sheet(page).getByRole('button', { name: '取消支付' }).click()
    await toast(page, '支付失败').waitFor()
  })
})
