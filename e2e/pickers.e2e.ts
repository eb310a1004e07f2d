// Every bottom picker by keyboard alone: reached by Tab, opened by Enter, moved by the arrow keys (Left and
// Right between columns), taken by Enter and the screen shows the choice; Esc leaves the screen as it was and
// focus goes back to the opener each time.

import { mkdirSync } from 'node:fs'
import type { Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { loginAsDemo, openAt, openFromBlank, topScreen, usePhone } from './browser'
import { loggedInMember } from './shop'

const phone = usePhone()
const SHOTS = '/tmp/shots-pickers/'
mkdirSync(SHOTS, { recursive: true })

const onOpener = (page: Page) => page.evaluate(() => !!document.activeElement?.matches('[data-opener]'))

/** Presses Tab until the opener has focus, as a keyboard user reaches it. */
async function tabTo(page: Page, opener: Locator) {
  await opener.evaluate((el) => el.setAttribute('data-opener', ''))
  for (let i = 0; i < 60; i++) {
    await page.keyboard.press('Tab')
    if (await onOpener(page)) return
  }
  throw new Error('Tab never reached the opener')
}

/** The list box with focus: its name and the text of its option in the frame. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const a = document.activeElement
    const id = a?.getAttribute('aria-activedescendant')
    return { role: a?.getAttribute('role'), column: a?.getAttribute('aria-label'), option: id ? document.getElementById(id)?.textContent : undefined }
  })

/** Enter on the opener: the sheet named `name`, a modal dialog, its first column holding focus. */
async function openSheet(page: Page, name: string) {
  await page.keyboard.press('Enter')
  const sheet = page.getByRole('dialog', { name, exact: true })
  await sheet.waitFor()
  expect(await sheet.getAttribute('aria-modal')).toBe('true')
  await expect.poll(async () => (await focused(page)).role).toBe('listbox')
  return sheet
}

interface Case {
  /** Opens the screen; gives the control that opens the picker. */
  open: () => Promise<Locator>
  sheet: string
  keys: string[]
  /** The column with focus and its option after the keys. */
  after: { column: string; option: string }
  /** What the opener shows once the choice is taken. */
  shows: string
}

const member = async () => (await loggedInMember(phone, '选择会员')).page

const CASES: Record<string, Case> = {
  'the birthday (year, month, day)': {
    open: async () => {
      await member()
      await openAt(phone, 'pages/myset/myset')
      return topScreen(phone.page).locator('button.myset-row', { hasText: '生 日' })
    },
    sheet: '选择生日',
    // 1990-01-01 to start; a year on, a month on, and February's last day
    keys: ['ArrowDown', 'ArrowRight', 'ArrowDown', 'ArrowRight', 'End'],
    after: { column: '日', option: '28' },
    shows: '1991-02-28',
  },
  "the profile's region (province, city, district)": {
    open: async () => {
      await member()
      await openAt(phone, 'pages/myset/myset')
      return topScreen(phone.page).locator('button.myset-row', { hasText: '选择城区' })
    },
    sheet: '选择城区',
    keys: ['ArrowDown', 'ArrowRight', 'ArrowRight', 'ArrowDown'],
    after: { column: '区县', option: '河东区' },
    shows: '天津市，天津市，河东区',
  },
  "a new address's region": {
    open: async () => {
      await member()
      await openAt(phone, 'pages/myaddaddr/myaddaddr')
      return topScreen(phone.page).locator('button.addr-row', { hasText: '所在地区' })
    },
    sheet: '所在地区',
    keys: ['ArrowRight', 'ArrowDown', 'ArrowRight', 'ArrowDown', 'ArrowDown'],
    after: { column: '区县', option: '淇滨区' },
    shows: '河南省,鹤壁市,淇滨区',
  },
  'the same-city delivery time': {
    open: async () => {
      const { page, base } = phone
      await page.goto(base)
      await loginAsDemo(page)
      await page.evaluate(() =>
        localStorage.setItem('zelvani:dingdan', JSON.stringify([[{ goodsid: 1, id: 1, image: 'seed/p1.svg', title: '红富士苹果', goodguige: '', goodguigeprice: '29.90', goodsno: 1, zhongliang: 2.5 }], '29.90', 1])),
      )
      await openFromBlank(page, base, 'pages/dingdan/dingdan', 'pages/dingdan/dingdan')
      const screen = topScreen(page)
      await screen.locator('.dd-mode', { hasText: '同城配送' }).click()
      const row = screen.locator('.dd-row', { hasText: '送达时间' })
      await row.waitFor()
      return row
    },
    sheet: '选择送达时间',
    keys: ['ArrowDown', 'ArrowDown'],
    after: { column: '送达时间', option: '11:00-13:00' },
    shows: '11:00-13:00',
  },
  'the after-sale request type': {
    open: async () => {
      await member()
      await openAt(phone, 'pages/ordertuihuan/ordertuihuan?orderid=999999&tkmoney=10.00')
      return topScreen(phone.page).locator('.tk-row', { hasText: '申请类型' })
    },
    sheet: '申请类型',
    keys: ['End'],
    after: { column: '申请类型', option: '我要退款退货' },
    shows: '我要退款退货',
  },
  'the after-sale reason': {
    open: async () => {
      await member()
      await openAt(phone, 'pages/ordertuihuan/ordertuihuan?orderid=999999&tkmoney=10.00')
      return topScreen(phone.page).locator('.tk-row', { hasText: '申请原因' })
    },
    sheet: '申请原因',
    // a page down is five options on; one more
    keys: ['PageDown', 'ArrowDown', 'ArrowUp', 'ArrowDown'],
    after: { column: '申请原因', option: '与商家协商一致' },
    shows: '与商家协商一致',
  },
  'the payout account of a withdrawal': {
    open: async () => {
      await loggedInMember(phone, '提现会员', { balanceFen: 10000 })
      await openAt(phone, 'pages/mytixian_one/mytixian_one')
      return topScreen(phone.page).getByRole('button', { name: /选择银行/ })
    },
    sheet: '选择银行',
    keys: ['ArrowDown', 'ArrowDown', 'ArrowDown'],
    after: { column: '选择银行', option: '中国银行' },
    shows: '中国银行',
  },
}

describe('every picker by keyboard alone', () => {
  it.each(Object.keys(CASES))('%s', async (title) => {
    const c = CASES[title]
    const { page } = phone
    const opener = await c.open()
    await expect.poll(() => opener.textContent()).toMatch(/\S/)
    const before = await opener.textContent()
    await tabTo(page, opener)

    // moved, then left with Esc: nothing taken, focus back where it was
    let sheet = await openSheet(page, c.sheet)
    await page.keyboard.press(c.keys[0])
    await page.keyboard.press('Escape')
    await sheet.waitFor({ state: 'hidden' })
    expect(await onOpener(page)).toBe(true)
    expect(await opener.textContent()).toBe(before)

    // again from the start, moved and taken with Enter
    sheet = await openSheet(page, c.sheet)
    for (const k of c.keys) await page.keyboard.press(k)
    expect(await focused(page)).toEqual({ role: 'listbox', ...c.after })
    expect(await sheet.locator('[role="option"][aria-selected="true"]', { hasText: c.after.option }).count()).toBe(1)
    await sheet.evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)))
    await page.screenshot({ path: SHOTS + c.sheet + '.png' })
    await page.keyboard.press('Enter')
    await sheet.waitFor({ state: 'hidden' })
    expect(await onOpener(page)).toBe(true)
    await expect.poll(() => opener.textContent()).toContain(c.shows)
  })
})

describe('the picker sheet by touch', () => {
  it('a slow drag turns a wheel by whole options, a tap picks an option, and 确认 takes the choice', async () => {
    const { page } = phone
    await member()
    await openAt(phone, 'pages/myset/myset')
    const opener = topScreen(page).locator('button.myset-row', { hasText: '生 日' })
    await opener.tap()
    const sheet = page.getByRole('dialog', { name: '选择生日' })
    const years = sheet.getByRole('listbox', { name: '年' })
    await years.waitFor()
    await sheet.evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)))
    const box = (await years.boundingBox())!
    const x = box.x + box.width / 2
    const y = box.y + box.height / 2
    // two options up (44 px each), then held still before lifting, so the wheel does not fling on
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
    for (let i = 1; i <= 11; i++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y - i * 8 }] })
      await page.waitForTimeout(20)
    }
    await page.waitForTimeout(400)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await cdp.detach()
    await expect.poll(() => years.locator('[aria-selected="true"]').textContent()).toBe('1992')
    await sheet.getByRole('listbox', { name: '月' }).getByRole('option', { name: '03' }).tap()
    await expect.poll(() => sheet.getByRole('listbox', { name: '月' }).locator('[aria-selected="true"]').textContent()).toBe('03')
    await sheet.getByRole('button', { name: '确认' }).tap()
    await sheet.waitFor({ state: 'hidden' })
    await expect.poll(() => opener.textContent()).toContain('1992-03-01')
  })
})
