// A member withdraws part of the balance, sees it lowered at once, and the operator approves it: the log shows
// it under "已通过" with its fee. Another is rejected with a remark and the balance comes back. The form by
// keyboard alone, and the account name typed through a Chinese input method. Each member is the test's own.

import { mkdirSync } from 'node:fs'
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { admin, compose, onTop, openAt, settled, toast, topScreen, usePhone } from './browser'
import { loggedInMember, withDb } from './shop'

/**
 * The phone is shared, but each test logs in a member of its own with a known balance, so balances
 * are checked as fixed figures. A request goes through the form on screen, the admin command then
 * settles it, and the result is read from both the log screen and the database.
 */
const phone = usePhone()
const SHOTS = '/tmp/shots-wdraw/'
mkdirSync(SHOTS, { recursive: true })

const FORM = 'pages/mytixian_one/mytixian_one'
const LOG = 'pages/mytixianlog/mytixianlog'

/** A member of the test's own with a balance, logged in on the home tab. */
const member = (balanceFen: number) => loggedInMember(phone, '提现会员', { balanceFen })

/**
 * The highest id is the latest request. Call it only after a request has gone through: with no row
 * there is no id, whatever the cast says.
 */
const newest = (memberId: number) =>
  withDb((db) => db.prepare('SELECT id FROM withdrawals WHERE member_id = ? ORDER BY id DESC LIMIT 1').pluck().get(memberId) as number)
const balance = (memberId: number) => withDb((db) => db.prepare('SELECT yue_fen FROM members WHERE id = ?').pluck().get(memberId))

/** The payout picker: opened from its row, confirmed at the given choice. */
async function chooseBank(page: Page, name: string) {
  // The form is the top screen, while the picker is looked up on the whole page.
  const form = topScreen(page)
  await form.getByRole('button', { name: /选择银行/ }).click()
  const dialog = page.getByRole('dialog', { name: '选择银行' })
  await dialog.locator('.van-picker-column__item', { hasText: name }).click()
  // the column has rolled to it
  await settled(page)
  await dialog.locator('.van-picker__confirm').click()
  // Confirms that the picked name reached the form; a picker confirmed mid-roll could leave
  // another bank there.
  await expect.poll(() => form.locator('.tx-value').textContent()).toBe(name)
}

async function openLogTab(page: Page, tab: string) {
  await openAt(phone, LOG)
  const s = topScreen(page)
  // The log opens on 申请中, so that tab needs no click. The check below covers both cases, so
  // callers get a screen whose selected tab is the one they asked for.
  if (tab !== '申请中') await s.getByRole('tab', { name: tab }).click()
  await expect.poll(() => s.getByRole('tab', { selected: true }).textContent()).toContain(tab)
  return s
}

describe('withdrawing the balance', () => {
  it('a request lowers the balance at once; approved, it shows under "已通过" with its fee; an input method in the account name', async () => {
    const { page, m } = await member(10000)
    await openAt(phone, FORM)
    const form = topScreen(page)
    await expect.poll(() => form.locator('.tx-figure__value').textContent()).toBe('100.00')

    const amount = form.getByLabel('提现金额')
    // The balance is 100.00, and asking for exactly all of it is refused too.
    await amount.fill('100')
    await expect.poll(() => form.locator('.tx-refusal').textContent()).toBe('提现金额输入错误或余额不足！')
    await expect.poll(() => form.getByRole('button', { name: '提现', exact: true }).getAttribute('aria-disabled')).toBe('true')
    await page.screenshot({ path: SHOTS + 'form-refused.png' })
    await amount.fill('30.05')
    // The refusal element stays in place and only its text empties, so the check is for an empty
    // string, not for absence.
    await expect.poll(() => form.locator('.tx-refusal').textContent()).toBe('')

    await chooseBank(page, '中国工商银行')
    const name = form.getByPlaceholder('请输入账户真实姓名')
    // Pinyin steps, one with a space in it, must leave nothing behind: the field ends with the two
    // characters alone.
    await compose(page, name, ['z', 'zh', 'zhang', 'zhang s', 'zhang san'], '张三')
    await expect.poll(() => name.inputValue()).toBe('张三')
    await form.getByPlaceholder('请输入银行账号').fill('6222021202009999888')
    await form.getByPlaceholder('请输入银行开户行').fill('杭州西湖支行')
    await page.screenshot({ path: SHOTS + 'form-filled.png' })
    await form.getByRole('button', { name: '提现', exact: true }).click()
    await toast(page, '申请提现成功').waitFor()
    await onTop(page, 'pages/my/my')
    await expect.poll(() => topScreen(page).locator('.my-head__yue').textContent()).toContain('69.95')
    // 10000 - 3005 = 6995 fen. The fee is not charged on top; it comes out of the amount at
    // payout.
    expect(balance(m.id)).toBe(6995)

    const pending = await openLogTab(page, '申请中')
    await expect.poll(() => pending.locator('.txl-title').first().textContent()).toBe('余额提现30.05元')
    await expect.poll(() => pending.locator('.txl-side').first().textContent()).toMatch(/手续费0\.30元\s*待审核/)

    const id = newest(m.id)
    // The fee comes off the requested amount: 30.05 - 0.30 = 29.75 is what the operator pays.
    expect(admin(['approve-withdrawal', String(id)]).out).toMatch(/pending -> approved; pay 29\.75 \(fee 0\.30\)/)
    const approved = await openLogTab(page, '已通过')
    // The title changes with the state: a pending entry shows the 30.05 requested, an approved one
    // the 29.75 paid. Beside the fee, a time takes the place of 待审核.
    await expect.poll(() => approved.locator('.txl-title').first().textContent()).toBe('余额提现29.75元')
    await expect.poll(() => approved.locator('.txl-side').first().textContent()).toMatch(/手续费0\.30元\s*\d{4}-\d\d-\d\d \d\d:\d\d:\d\d/)
    await page.screenshot({ path: SHOTS + 'log-approved.png' })
    // the account texts prefill the commission form as well
    await openAt(phone, 'pages/mytixian/mytixian')
    await expect.poll(() => topScreen(page).getByPlaceholder('请输入账户真实姓名').inputValue()).toBe('张三')
    await page.screenshot({ path: SHOTS + 'commission-form.png' })
  })

  it('by keyboard alone; rejected with a remark, it shows under "拒 绝" and the balance is back', async () => {
    const { page, m } = await member(5000)
    await openAt(phone, FORM)
    const form = topScreen(page)
    // Only this first field is focused directly; from here on, keys go to whatever holds focus, so
    // the order of the fields is part of what is tested.
    await form.getByLabel('提现金额').focus()
    await page.keyboard.type('12.5')
    await page.keyboard.press('Tab')
    await page.keyboard.press('Enter')
    await page.getByRole('dialog', { name: '选择银行' }).waitFor()
    // Focus is checked before each Tab, ten at most, so the loop stops on the confirm button
    // without passing it.
    for (let i = 0; i < 10 && !(await page.evaluate(() => !!document.activeElement?.matches('.van-picker__confirm'))); i++) await page.keyboard.press('Tab')
    await page.keyboard.press('Enter')
    // The column was never moved, so confirming takes the bank the picker opened at.
    await expect.poll(() => form.locator('.tx-value').textContent()).toBe('中国建设银行')
    // Focus must return to the bank row when the picker closes; otherwise the next Tab would not
    // reach the name field and the texts below would land in the wrong places.
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent ?? '')).toContain('选择银行')
    await page.keyboard.press('Tab')
    await page.keyboard.type('李四')
    await page.keyboard.press('Tab')
    await page.keyboard.type('6217000011112222')
    await page.keyboard.press('Tab')
    await page.keyboard.type('滨江支行')
    // The last Tab leaves the branch field for the submit button, which the Enter below presses.
    await page.keyboard.press('Tab')
    await page.screenshot({ path: SHOTS + 'keyboard-submit.png' })
    await page.keyboard.press('Enter')
    await toast(page, '申请提现成功').waitFor()
    await onTop(page, 'pages/my/my')
    // 5000 - 1250 = 3750 fen, taken before the operator has decided anything.
    expect(balance(m.id)).toBe(3750)

    admin(['reject-withdrawal', String(newest(m.id)), '--remark', '开户行与账号不符'])
    // The whole 1250 fen comes back, with no fee kept.
    expect(balance(m.id)).toBe(5000)
    // The tab's label has a space between its two characters, and the name must be given the same
    // way.
    const rejected = await openLogTab(page, '拒 绝')
    await expect.poll(() => rejected.locator('.txl-title').first().textContent()).toBe('余额提现12.50元')
    await expect.poll(() => rejected.locator('.txl-side').first().textContent()).toContain('开户行与账号不符')
    await page.screenshot({ path: SHOTS + 'log-rejected.png' })
    // The database already has the refund; going back to the member center checks that the screen
    // shows it as well.
    await page.goto(phone.base + '#/pages/my/my')
    await onTop(page, 'pages/my/my')
    await expect.poll(() => topScreen(page).locator('.my-head__yue').textContent()).toContain('50.00')
  })
})
