// The member's order list as a person uses it, against the reference server: an unpaid order found under its
// tab and closed, the list opened from each entry of the member center, the back action that always lands on
// the member center (after a payment too, and never back into the list), labels by delivery mode, the
// keyboard alone and a slow answer. Each member is the test's own; the demo member's orders stay as seeded.

import { mkdirSync } from 'node:fs'
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { onTop, openFromBlank, toast, topScreen, usePhone } from './browser'
import { giveBalance, loggedInMember, payByBalance, withDb } from './shop'

const phone = usePhone()
const SHOTS = '/tmp/shots-olist/'
mkdirSync(SHOTS, { recursive: true })

// 有机西兰花 9.90 of the seeded catalog, sold without options; the flagship store takes pickups
const BROCCOLI = 2
const FLAGSHIP = 2

/** A member of the test's own, logged in on the home tab. */
const member = (nichen = '订单会员') => loggedInMember(phone, nichen)

/** An unpaid pickup order of one 有机西兰花, made through the mall's own checkout call with the member's session. */
async function orderThroughCheckout(page: Page, userid: number): Promise<number> {
  const ans = await page.evaluate(
    async ({ userid, goodsid, store }) => {
      const res = await fetch('api/xiaochengxuapi/createorder', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({
          userid, prd: [{ goodsid, goodsno: 1, goodguige: '' }], zjia: 9.9, shid: 0, zong: 9.9, youhuijuan: 0, tiaojian: 0, lijian: 0,
          dizhi: [], liuya: '', kuaidi: 0, peisongS: 1, tihuoren: '王小明', tihuoshouji: '13700002222', ziti_md_id: store,
          tc_dizhiinfo: '', tc_dizhiXX: '', tc_dangqianjingdu: 0, tc_dangqianweidu: 0, tc_lxr: '', tc_tel: '', tc_time_value: 0,
        }),
      })
      return res.json()
    },
    { userid, goodsid: BROCCOLI, store: FLAGSHIP },
  )
  expect(ans).toMatchObject({ err: 'ok' })
  return (ans as { id: number }).id
}

let made = 0
/** An order of the member's written as checkout and the later moves leave it: one line, amounts in fen. */
function storedOrder(memberId: number, o: { pay: number; peisong: 1 | 2 | 3; totalFen?: number; kuaidiFen?: number; lijianFen?: number }): { id: number; no: string } {
  return withDb((db) => {
    const no = `ZL${Date.now()}${++made}`
    const total = o.totalFen ?? 1990
    const kuaidi = o.kuaidiFen ?? 0
    const lijian = o.lijianFen ?? 0
    const id = Number(
      db.prepare(`INSERT INTO orders (order_no, member_id, pay, created_at, peisong, zong_fen, kuaidi_fen, lijian_fen, total_fen, tihuoren, tihuoshouji, ziti_md_id)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, '王小明', '13700002222', ?)`)
        .run(no, memberId, o.pay, Math.floor(Date.now() / 1000) + made, o.peisong, total - kuaidi + lijian, kuaidi, lijian, total, o.peisong === 1 ? FLAGSHIP : 0).lastInsertRowid,
    )
    db.prepare("INSERT INTO order_lines (order_id, product_id, title, image, goodguige, price_fen, goodsno) VALUES (?, ?, '有机西兰花', '', '', ?, 1)").run(id, BROCCOLI, total - kuaidi + lijian)
    return { id, no }
  })
}

const list = (page: Page) => page.locator('[data-route="pages/order/order"]')
const tabNamed = (page: Page, name: string) => list(page).getByRole('tab', { name, exact: true })
/** The tab shown keeps its own list; the others' lists stay, hidden. */
const shown = (page: Page) => list(page).locator('.ol-box:not(.ol-box--off)')
const block = (page: Page, no: string) => shown(page).locator('.ol-order', { hasText: no })
/** The order numbers the list shows now, as read on screen. */
const shownNumbers = (page: Page) => shown(page).locator('.ol-order:visible .ol-order__no').allTextContents()

async function openList(page: Page, tab?: number) {
  await page.goto(phone.base + '#/pages/order/order' + (tab === undefined ? '' : '?id=' + tab))
  await onTop(page, 'pages/order/order')
  await expect.poll(() => list(page).locator('#ol-panel').getAttribute('aria-busy')).toBe('false')
}

describe('my orders', () => {
  it('an unpaid order shows under "待付款"; closed from the list it is "已关闭" under "全部订单" only', async () => {
    const { page, m } = await member()
    const id = await orderThroughCheckout(page, m.id)
    const no = withDb((db) => db.prepare('SELECT order_no FROM orders WHERE id = ?').pluck().get(id) as string)
    await openList(page, 1)
    expect(await tabNamed(page, '待付款').getAttribute('aria-selected')).toBe('true')
    const b = block(page, no)
    await expect.poll(() => b.locator('.ol-order__state').textContent()).toBe('待付款')
    // a line without a specification shows no bare label
    expect(await b.locator('.ol-line').textContent()).toContain('有机西兰花￥9.90 * 1')
    // pickup: no freight part
    expect(await b.locator('.ol-order__totals').textContent()).toBe('合计:￥9.90')
    expect(await b.getByRole('button').allTextContents()).toEqual(['查看详情', '关闭订单', '去付款'])
    await page.screenshot({ path: SHOTS + 'unpaid.png' })

    // cancelled: nothing changes
    await b.getByRole('button', { name: '关闭订单' }).click()
    const dialog = page.getByRole('dialog', { name: '提示' })
    await expect.poll(() => dialog.textContent()).toContain('确定要关闭吗？')
    await dialog.getByRole('button', { name: '取消' }).click()
    expect(withDb((db) => db.prepare('SELECT pay FROM orders WHERE id = ?').pluck().get(id))).toBe(0)

    await b.getByRole('button', { name: '关闭订单' }).click()
    await dialog.getByRole('button', { name: '确定' }).click()
    await toast(page, '订单关闭成功').waitFor()
    // the list is loaded again: gone from its tab, which stays blank without the empty notice
    await expect.poll(() => shownNumbers(page)).toEqual([])
    expect(await list(page).getByText('抱歉，没有查询到相关的订单哦').count()).toBe(0)
    expect(withDb((db) => db.prepare('SELECT pay FROM orders WHERE id = ?').pluck().get(id))).toBe(3)
    await tabNamed(page, '全部订单').click()
    await expect.poll(() => b.locator('.ol-order__state').textContent()).toBe('已关闭')
    expect(await b.getByRole('button').allTextContents()).toEqual(['查看详情'])
    for (const t of ['待发货', '待收货', '退换货', '已完成']) {
      await tabNamed(page, t).click()
      expect(await shownNumbers(page)).toEqual([])
    }
    await tabNamed(page, '全部订单').click()
    await page.screenshot({ path: SHOTS + 'closed.png' })
  })

  it('a member with no orders gets the empty notice; "去首页逛逛" goes home', async () => {
    const { page } = await member()
    await openList(page)
    await list(page).getByText('抱歉，没有查询到相关的订单哦').waitFor()
    await page.screenshot({ path: SHOTS + 'empty.png' })
    await list(page).getByRole('button', { name: '去首页逛逛' }).click()
    await onTop(page, 'pages/home/home')
  })

  it('each entry of the member center opens its tab; every back lands on the member center', async () => {
    const { page, m } = await member()
    storedOrder(m.id, { pay: 1, peisong: 3, totalFen: 2790, kuaidiFen: 800 })
    await page.goto(phone.base + '#/pages/my/my')
    await onTop(page, 'pages/my/my')
    const center = topScreen(page)
    const entries: [string, string][] = [
      ['全部订单', '全部订单'], ['待付款', '待付款'], ['待发货', '待发货'], ['待收货', '待收货'], ['退换货', '退换货'], ['已完成', '已完成'],
    ]
    for (const [i, [entry, tab]] of entries.entries()) {
      const button = i === 0 ? center.locator('.my-card__head', { hasText: '我的订单' }) : center.locator('.my-orders .my-cell', { hasText: entry })
      await button.click()
      await onTop(page, 'pages/order/order')
      expect(decodeURI(new URL(page.url()).hash)).toBe(`#/pages/order/order?id=${i}`)
      await expect.poll(() => tabNamed(page, tab).getAttribute('aria-selected')).toBe('true')
      // the title bar's back and the browser's back, in turn
      if (i % 2 === 0) await list(page).getByRole('button', { name: '返回' }).click()
      else await page.goBack()
      await onTop(page, 'pages/my/my')
    }
  })

  it('reached from payment, the title bar back and the browser back land on the member center, and never open the list again', async () => {
    for (const how of ['title bar', 'browser']) {
      const { page, m } = await member('付款后返回')
      giveBalance(m.id, 5000)
      const { id } = storedOrder(m.id, { pay: 0, peisong: 3, totalFen: 1790, kuaidiFen: 800 })
      // from another page, so the browser has somewhere to go back to
      await openFromBlank(page, phone.base, `pages/pay/pay?orderid=${id}`, 'pages/pay/pay')
      await topScreen(page).locator('.pay-amount').first().waitFor()
      await payByBalance(page)
      await expect.poll(() => shown(page).locator('.ol-order__state').first().textContent()).toBe('待发货')
      if (how === 'title bar') await list(page).getByRole('button', { name: '返回' }).click()
      else await page.goBack()
      await onTop(page, 'pages/my/my')
      await expect.poll(() => new URL(page.url()).hash).toBe('#/pages/my/my')
      // the next back leaves the app, rather than opening the list or payment again
      await page.goBack()
      await expect.poll(() => page.url()).toBe('about:blank')
    }
  })

  it('on "待收货" a shipped order reads by its delivery mode; on "全部订单" it reads "待收货"; totals by mode and coupon', async () => {
    const { page, m } = await member()
    const pickup = storedOrder(m.id, { pay: 2, peisong: 1 })
    const sameCity = storedOrder(m.id, { pay: 2, peisong: 2, totalFen: 3500 })
    const express = storedOrder(m.id, { pay: 2, peisong: 3, totalFen: 5200, kuaidiFen: 800, lijianFen: 500 })
    withDb((db) => db.prepare('UPDATE orders SET coupon_id = 1 WHERE id = ?').run(express.id))
    const done = storedOrder(m.id, { pay: 8, peisong: 3, totalFen: 990 })
    await openList(page, 3)
    const label = (o: { no: string }) => block(page, o.no).locator('.ol-order__state').textContent()
    expect([await label(pickup), await label(sameCity), await label(express)]).toEqual(['待自提', '配送中', '待收货'])
    expect(await block(page, done.no).isVisible()).toBe(false)
    expect(await block(page, express.no).locator('.ol-order__totals').textContent()).toBe('合计:￥52.00快递:￥8.00（已优惠￥5.00）')
    expect(await block(page, sameCity.no).locator('.ol-order__totals').textContent()).toBe('合计:￥35.00')
    await page.screenshot({ path: SHOTS + 'receipt-tab.png' })
    await tabNamed(page, '全部订单').click()
    expect([await label(pickup), await label(sameCity), await label(express), await label(done)]).toEqual(['待收货', '待收货', '待收货', '已完成'])
    await page.screenshot({ path: SHOTS + 'all.png', fullPage: true })
  })

  it('works by keyboard alone: arrow keys along the tabs, Enter on a button', async () => {
    const { page, m } = await member()
    const unpaid = storedOrder(m.id, { pay: 0, peisong: 3, totalFen: 1790, kuaidiFen: 800 })
    storedOrder(m.id, { pay: 8, peisong: 1 })
    await openList(page)
    await tabNamed(page, '全部订单').focus()
    await page.keyboard.press('ArrowRight')
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent?.trim())).toBe('待付款')
    expect(await tabNamed(page, '待付款').getAttribute('aria-selected')).toBe('true')
    await page.keyboard.press('End')
    await expect.poll(() => tabNamed(page, '已完成').getAttribute('aria-selected')).toBe('true')
    await page.keyboard.press('ArrowRight')
    await expect.poll(() => tabNamed(page, '全部订单').getAttribute('aria-selected')).toBe('true')
    await page.keyboard.press('ArrowRight')
    // Tab leaves the tab list for the first button of the shown order
    await page.keyboard.press('Tab')
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent?.trim())).toBe('查看详情')
    await page.screenshot({ path: SHOTS + 'keyboard.png' })
    await page.keyboard.press('Tab')
    await page.keyboard.press('Enter')
    const dialog = page.getByRole('dialog', { name: '提示' })
    await dialog.waitFor()
    // focus is held in the dialog: Tab comes round to "取消"
    for (let i = 0; i < 3 && (await page.evaluate(() => document.activeElement?.textContent?.trim())) !== '取消'; i++) await page.keyboard.press('Tab')
    await page.keyboard.press('Enter')
    await expect.poll(() => dialog.count()).toBe(0)
    // focus is back on "关闭订单"
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent?.trim())).toBe('关闭订单')
    await page.keyboard.press('Shift+Tab')
    await page.keyboard.press('Enter')
    await onTop(page, 'pages/orderDetail/orderDetail')
    expect(new URL(page.url()).hash).toBe(`#/pages/orderDetail/orderDetail?orderid=${unpaid.id}`)
  })

  it('at twice the text size the tab row scrolls: the last tab is reached by key and by swipe, and shows', async () => {
    const { page, m } = await member()
    const done = storedOrder(m.id, { pay: 8, peisong: 1 })
    const unpaid = storedOrder(m.id, { pay: 0, peisong: 1 })
    await page.setViewportSize({ width: 195, height: 422 })
    await openList(page)
    const row = list(page).getByRole('tablist', { name: '订单状态' })
    // the row is wider than the screen and scrolls; the page itself does not
    expect(await row.evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true)
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBe(195)
    await tabNamed(page, '全部订单').focus()
    await page.keyboard.press('End')
    await expect.poll(() => tabNamed(page, '已完成').getAttribute('aria-selected')).toBe('true')
    const inView = () => tabNamed(page, '已完成').evaluate((el) => {
      const r = el.getBoundingClientRect()
      const box = el.parentElement!.getBoundingClientRect()
      return r.left >= box.left - 1 && r.right <= box.right + 1
    })
    await expect.poll(inView).toBe(true)
    await expect.poll(() => shownNumbers(page)).toEqual(['订单号：' + done.no])
    // a sideways swipe over the list goes one tab back
    await list(page).locator('#ol-panel').evaluate((el) => {
      const at = (x: number) => new Touch({ identifier: 1, target: el, clientX: x, clientY: 200 })
      el.dispatchEvent(new TouchEvent('touchstart', { touches: [at(20)], changedTouches: [at(20)] }))
      el.dispatchEvent(new TouchEvent('touchend', { touches: [], changedTouches: [at(170)] }))
    })
    await expect.poll(() => tabNamed(page, '退换货').getAttribute('aria-selected')).toBe('true')
    await tabNamed(page, '待付款').click()
    await expect.poll(() => shownNumbers(page)).toEqual(['订单号：' + unpaid.no])
    await page.screenshot({ path: SHOTS + 'large-text-tabs.png' })
  })

  it('while the list is on its way a grey placeholder shows, no order; a lost answer says so in its place', async () => {
    const { page, m } = await member()
    const o = storedOrder(m.id, { pay: 1, peisong: 1 })
    let release: () => void = () => undefined
    const held = new Promise<void>((r) => (release = r))
    await page.route('**/api/xiaochengxuapi/getorder?*', async (route) => {
      await held
      await route.continue()
    })
    await page.goto(phone.base + '#/pages/order/order')
    await onTop(page, 'pages/order/order')
    const ph = list(page).locator('.ol-order--ph')
    await ph.waitFor()
    expect(await list(page).locator('#ol-panel').textContent()).not.toContain('订单号')
    expect(await list(page).getByRole('button', { name: '查看详情' }).count()).toBe(0)
    await page.screenshot({ path: SHOTS + 'loading.png' })
    release()
    await block(page, o.no).waitFor()
    expect(await ph.count()).toBe(0)

    // lost in transport: the failure is said in place of the placeholder, and no empty notice shows
    phone.allowErrors.push(/^console: Failed to load resource: net::ERR_FAILED/)
    await page.unroute('**/api/xiaochengxuapi/getorder?*')
    await page.route('**/api/xiaochengxuapi/getorder?*', (route) => route.abort())
    await page.reload()
    await onTop(page, 'pages/order/order')
    await list(page).getByRole('button', { name: '加载失败，点击重试' }).waitFor()
    expect(await ph.count()).toBe(0)
    expect(await list(page).getByText('抱歉，没有查询到相关的订单哦').count()).toBe(0)
    await page.unroute('**/api/xiaochengxuapi/getorder?*')
  })
})
