// An order after its payment, as its buyer follows it against the reference server: the detail of a paid
// express order, the operator ships it, the detail shows the courier and opens the trace, the waybill is
// copied, and receipt is confirmed. The buyer is a member of the test's own.

import { mkdirSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import type { Page, Request } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { admin, loginAsDemo, onTop, openHome, toast, topScreen, usePhone } from './browser'
import { addAddressInBook, buyToCart, checkOut, loggedInMember, payByBalance, withDb } from './shop'

/**
 * Both groups of tests run on this one page holder. Its allowErrors list names the console errors
 * a test expects, so a test that provokes a failed request adds a pattern before doing so.
 */
const phone = usePhone()
const SHOTS = '/tmp/shots-odetail/'
mkdirSync(SHOTS, { recursive: true })

// 有机西兰花 9.90 of the seeded catalog, sold without options
const BROCCOLI = 2

/**
 * pluck() makes the query return the bare value instead of a row object. In these tests 1 stands
 * for a paid order, 2 for a shipped one and 8 for one whose receipt was confirmed.
 */
const stateOf = (id: number) => withDb((db) => db.prepare('SELECT pay FROM orders WHERE id = ?').pluck().get(id))

/** A new member buys one piece by express to a new address and pays from the balance: the order's id. */
async function paidExpressOrder(page: Page): Promise<number> {
  await buyToCart(page, BROCCOLI)
  const dd = await checkOut(page)
  // Express has to be chosen first, because the first block then holds the delivery address whose
  // link opens the address book.
  await dd.locator('.dd-mode', { hasText: '快递配送' }).click()
  await dd.locator('.dd-block').first().locator('.dd-row--link').click()
  // The last argument is the screen the address book must return to, so dd is the confirmation
  // screen again in the next step.
  await addAddressInBook(page, { name: '王小明', shouji: '13700002222', dizhi: '红旗路88号' }, 'pages/dingdan/dingdan')
  await expect.poll(() => dd.locator('.dd-block').first().textContent()).toContain('收货人：王小明 13700002222')

  await dd.locator('.dd-pay').click()
  await onTop(page, 'pages/pay/pay')
  const id = await payByBalance(page)
  // Checked in the database before anyone uses the order: a payment that did not register would
  // otherwise surface much later as a puzzling missing status.
  expect(stateOf(id)).toBe(1)
  return id
}

/** The order's detail, opened by its link, once its number is in. */
async function openDetail(page: Page, id: number) {
  await page.goto(phone.base + '#/pages/orderDetail/orderDetail?orderid=' + id)
  await onTop(page, 'pages/orderDetail/orderDetail')
  const screen = topScreen(page)
  // The screen is on top before its data has arrived. The order number appears with the data, so
  // callers can read the other fields straight away.
  await screen.locator('.od-no').waitFor()
  return screen
}

/**
 * The labels in display order and without surrounding blanks. The tests compare the whole list, so
 * a button too many fails as surely as one missing.
 */
const buttons = (screen: ReturnType<typeof topScreen>) => screen.locator('.od-bar .od-btn').allTextContents().then((t) => t.map((x) => x.trim()))

describe('following an order', () => {
  it('paid, shipped, traced, copied and received', async () => {
    const { page } = phone
    // The copied waybill is read back later through navigator.clipboard, which the browser refuses
    // to a page without this permission.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'])
    await loggedInMember(phone, '买家', { balanceFen: 50000 })
    const id = await paidExpressOrder(page)

    let detail = await openDetail(page, id)
    await expect.poll(() => detail.locator('.od-status').textContent()).toContain('已付款，静等发货')
    expect(await detail.locator('.od-delivery').textContent()).toContain('物流信息：暂无')
    expect(await detail.locator('.od-delivery').textContent()).toContain('收货地址：河南省 安阳市 北关区 红旗路88号')
    // One piece at 9.90 plus 8.00 for express makes 17.90; the total includes the freight and
    // names it separately.
    expect(await detail.locator('.od-totals').textContent()).toMatch(/合计：￥17\.90.*含快递:￥8\.00/)
    // Before shipment there is nothing to trace or receive, so a refund is the one action offered.
    expect(await buttons(detail)).toEqual(['申请退款'])
    await page.screenshot({ path: SHOTS + 'detail-paid.png', fullPage: true })

    admin(['ship', String(id), '--courier', '顺丰速运', '--waybill', 'SF7788990011'])
    // the detail does not reload when shown again: opened anew, it shows the shipment
    detail = await openDetail(page, id)
    await expect.poll(() => detail.locator('.od-status').textContent()).toContain('订单已发货，请注意查收')
    expect(await detail.locator('.od-link--ship').textContent()).toContain('物流信息：顺丰速运 SF7788990011')
    expect(await buttons(detail)).toEqual(['申请退款', '查看物流', '确认收货'])
    expect(await detail.locator('.od-times').textContent()).toContain('发货时间：')
    await page.screenshot({ path: SHOTS + 'detail-shipped.png', fullPage: true })

    await detail.getByRole('button', { name: '查看物流' }).click()
    await onTop(page, 'pages/wuliu/wuliu')
    const wl = topScreen(page)
    // The trace screen gets all it needs from its address: waybill, courier and order number. The
    // courier's name is percent-encoded there, so the expectation encodes it too, and the order
    // number is looked up because it differs from the id.
    expect(new URL(page.url()).hash).toBe(`#/pages/wuliu/wuliu?appCode=SF7788990011&appName=${encodeURIComponent('顺丰速运')}&orderno=${await orderNo(id)}`)
    await expect.poll(() => wl.locator('.wl-point').count()).toBe(1)
    expect(await wl.locator('.wl-name').textContent()).toBe('顺丰速运')
    expect(await wl.locator('.wl-code__no').textContent()).toBe('运单号：SF7788990011')
    expect(await wl.locator('.wl-point--newest').textContent()).toContain('已揽收')
    await wl.getByRole('button', { name: '复制' }).click()
    await toast(page, '内容已复制').waitFor()
    // The message only says that copying happened; reading the clipboard shows that the bare
    // number was copied, without the label in front of it.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('SF7788990011')
    await page.screenshot({ path: SHOTS + 'wuliu-shipped.png' })

    // Going back returns to the detail opened before, so the existing locator serves again and the
    // screen is not loaded anew by the test.
    await page.goBack()
    await onTop(page, 'pages/orderDetail/orderDetail')
    await detail.getByRole('button', { name: '确认收货' }).click()
    const dialog = page.getByRole('dialog', { name: '提示' })
    expect(await dialog.textContent()).toContain('您确定已收到货，并确认吗？')
    await dialog.getByRole('button', { name: '确定' }).click()
    await toast(page, '订单确认成功').waitFor()
    // The status must change on the open screen itself: nothing here reopens the detail after
    // confirming.
    await expect.poll(() => detail.locator('.od-status').textContent()).toContain('该订单已完成')
    expect(stateOf(id)).toBe(8)
    // A completed order offers no action at all, not even the refund that was possible until now.
    expect(await buttons(detail)).toEqual([])
    expect(await detail.locator('.od-times').textContent()).toContain('收货/完成/关闭时间：')
    await page.screenshot({ path: SHOTS + 'detail-done.png', fullPage: true })

    // the line still follows the shipment: signed for now, the newest stop first and in orange
    await detail.locator('.od-link--ship').click()
    await onTop(page, 'pages/wuliu/wuliu')
    await expect.poll(() => wl.locator('.wl-point').count()).toBe(2)
    // One stop became two after receipt. The full list pins the order, newest first, which the
    // colour checks below depend on.
    expect(await wl.locator('.wl-point .wl-point__status').allTextContents()).toEqual(['已签收', '已揽收'])
    expect(await wl.locator('.wl-point').first().evaluate((el) => getComputedStyle(el).color)).toBe('rgb(176, 92, 0)')
    // Checking the older stop as well shows that orange marks the newest one rather than all of
    // them.
    expect(await wl.locator('.wl-point').nth(1).evaluate((el) => getComputedStyle(el).color)).not.toBe('rgb(176, 92, 0)')
    await page.screenshot({ path: SHOTS + 'wuliu-done.png' })
  })

  it("another site's page sends the member's browser to confirm receipt: the order stays shipped", async () => {
    const { page } = phone
    await loggedInMember(phone, '买家', { balanceFen: 50000 })
    const id = await paidExpressOrder(page)
    admin(['ship', String(id), '--courier', '顺丰速运', '--waybill', 'SF7788990022'])
    // The starting point for the comparison at the end: the order must be shipped, since only then
    // would a confirmation have something to change.
    expect(stateOf(id)).toBe(2)
    const target = `${phone.base}api/xiaochengxuapi/orderok?prdid=${id}`
    // a page elsewhere: a navigation by script, one with its referrer withheld, a picture and a form
    const pages: Record<string, string> = {
      '/go': `<script>location.href = ${JSON.stringify(target)}</script>`,
      '/quiet': `<meta name="referrer" content="no-referrer"><script>location.href = ${JSON.stringify(target)}</script>`,
      '/img': `<img src="${target}"><p id="done">shown</p>`,
      '/form': `<form method="get" action="${phone.base}api/xiaochengxuapi/orderok"><input name="prdid" value="${id}"></form><script>document.forms[0].submit()</script>`,
    }
    // The promise resolves only once the server listens, so its port can be read right after. Port
    // 0 lets the system pick a free one, which avoids clashes between runs.
    const evil = await new Promise<Server>((resolve) => {
      const s = createServer((req, res) => {
        res.setHeader('content-type', 'text/html; charset=utf-8')
        // The empty data: icon keeps the browser from asking this server for a favicon. A path not
        // in the table gets a page without content.
        res.end(`<!doctype html><title>win</title><link rel="icon" href="data:,">${pages[req.url ?? ''] ?? ''}`)
      })
      s.listen(0, '127.0.0.1', () => resolve(s))
    })
    const elsewhere = `http://127.0.0.1:${(evil.address() as AddressInfo).port}`
    try {
      // the refusal shown as a page is a failed load, and so is the favicon.ico the browser then asks the mall for
      phone.allowErrors.push(/^console: Failed to load resource: the server responded with a status of 40[34] /)
      // The picture is missing from this loop because its answer is not shown as a page; it is
      // handled separately below.
      for (const path of ['/go', '/quiet', '/form']) {
        // The wait is set up before the navigation that triggers the request. Only the part before
        // the question mark is compared, so the query may be written by the script or by the form.
        const refused = page.waitForResponse((r) => r.url().startsWith(target.split('?')[0]))
        await page.goto(elsewhere + path)
        const res = await refused
        // The path is put on both sides so that a failure names the page it happened on.
        expect([path, res.status()]).toEqual([path, 403])
        expect(await res.json()).toEqual({ re: 'no', msg: '请求来源不被允许' })
      }
      // a picture's answer that is no picture is withheld from the page: wait for the request to end either way
      const ours = (r: Request) => r.url() === target
      // Both waits start before the page is opened. Whichever event comes first ends the race, as
      // the browser may report the withheld picture as finished or as failed.
      const seen = Promise.race([page.waitForEvent('requestfinished', ours), page.waitForEvent('requestfailed', ours)])
      await page.goto(elsewhere + '/img')
      await seen
    } finally {
      // In a finally block so that the server is closed after a failed expectation too; waiting
      // for the callback makes sure it is really down.
      await new Promise((r) => evil.close(r))
    }
    // The decisive check: refusals seen in the browser matter only if the stored state is still 2.
    // The picture's request is covered by this alone, as its answer was not inspected.
    expect(stateOf(id)).toBe(2)
    const detail = await openDetail(page, id)
    await expect.poll(() => detail.locator('.od-status').textContent()).toContain('订单已发货，请注意查收')
    expect(await buttons(detail)).toEqual(['申请退款', '查看物流', '确认收货'])
    await page.screenshot({ path: SHOTS + 'detail-after-elsewhere.png', fullPage: true })
  })

  it('an order not shipped yet: its logistics line opens the logistics screen, which says so and goes back to the detail', async () => {
    const { page } = phone
    await loggedInMember(phone, '买家', { balanceFen: 50000 })
    const id = await paidExpressOrder(page)
    const detail = await openDetail(page, id)
    await detail.locator('.od-link--ship').click()
    await onTop(page, 'pages/wuliu/wuliu')
    await toast(page, '物流信息错误').waitFor()
    await page.screenshot({ path: SHOTS + 'wuliu-error.png' })
    // The test taps nothing after the message; the return to the detail is the screen's own doing.
    await onTop(page, 'pages/orderDetail/orderDetail')
  })
})

describe('the demo member\'s shipped order, read only', () => {
  it('on a slow network: placeholders with no labels, then the order; lost: a quiet notice', async () => {
    const { page } = phone
    await openHome(phone)
    await loginAsDemo(page)
    let release: () => void = () => undefined
    // The executor runs at once, so release holds the real resolver before the route below can be
    // hit. Until it is called, each matching request stays waiting.
    const held = new Promise<void>((r) => (release = r))
    // The route must be in place before the detail is opened, or its request would already have
    // gone through.
    await page.route('**/api/xiaochengxuapi/getorderinfo2*', async (route) => {
      await held
      await route.continue()
    })
    await page.goto(phone.base + '#/pages/orderDetail/orderDetail?orderid=4')
    await onTop(page, 'pages/orderDetail/orderDetail')
    const detail = topScreen(page)
    await detail.locator('.od-ph').waitFor()
    // Labels next to empty values would read like an order without data, so none of them may
    // appear while the answer is held back.
    expect(await detail.textContent()).not.toMatch(/订单状态|物流信息|订单编号|合计/)
    await page.screenshot({ path: SHOTS + 'detail-slow.png' })
    // Measured while the placeholder is showing, to be compared with the position after loading.
    // Equal heights on the page mean that the content does not jump when it arrives.
    const before = await detail.locator('.od-status').boundingBox()
    release()
    await detail.locator('.od-no').waitFor()
    const after = await detail.locator('.od-status').boundingBox()
    // the status block stands where its placeholder stood
    expect(after?.y).toBe(before?.y)
    expect(await detail.locator('.od-status').textContent()).toContain('订单已发货，请注意查收')

    // The holding route is removed first, so that the aborting one alone decides what happens to
    // the next request.
    await page.unroute('**/api/xiaochengxuapi/getorderinfo2*')
    await page.route('**/api/xiaochengxuapi/getorderinfo2*', (route) => route.abort())
    phone.allowErrors.push(/^console: Failed to load resource: net::ERR_FAILED/)
    // A different order id makes the hash change, so the app opens a detail and asks the server
    // again.
    await page.goto(phone.base + '#/pages/orderDetail/orderDetail?orderid=9')
    // a lost answer is no "no order": the failure is said instead
    await topScreen(page).getByRole('button', { name: '加载失败，点击重试' }).waitFor()
    expect(await topScreen(page).locator('.z-empty').count()).toBe(0)
    expect(await topScreen(page).textContent()).not.toMatch(/订单状态|物流信息|合计|暂无订单信息/)
    await page.screenshot({ path: SHOTS + 'detail-lost.png' })
  })

  it('by keyboard alone: the logistics line, the buttons, the trace and its copy', async () => {
    const { page } = phone
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'])
    await openHome(phone)
    await loginAsDemo(page)
    const detail = await openDetail(page, 4)
    const focused = () => page.evaluate(() => document.activeElement?.textContent?.trim() ?? '')
    const reached: string[] = []
    // Bounded at 12 presses so that an unreachable button ends in a failed expectation and not in
    // an endless loop. It stops as soon as the last button has the focus.
    for (let i = 0; i < 12 && !reached.includes('确认收货'); i++) {
      await page.keyboard.press('Tab')
      reached.push(await focused())
    }
    expect(reached).toEqual(expect.arrayContaining(['物流信息：顺丰速运 SF1400031676', '申请退款', '查看物流', '确认收货']))
    // arrayContaining ignores order, hence this separate check that the focus follows the buttons
    // from left to right.
    expect(reached.indexOf('申请退款')).toBeLessThan(reached.indexOf('查看物流'))
    await page.screenshot({ path: SHOTS + 'detail-keyboard.png' })
    // Focus is placed directly here, because reaching the button by Tab was shown above; what
    // remains is that Enter activates it.
    await detail.getByRole('button', { name: '查看物流' }).focus()
    await page.keyboard.press('Enter')
    await onTop(page, 'pages/wuliu/wuliu')
    const wl = topScreen(page)
    await expect.poll(() => wl.locator('.wl-point').count()).toBe(5)
    expect(await wl.locator('.wl-point__status').allTextContents()).toEqual(['派送中', '运输中', '运输中', '运输中', '已揽收'])
    // The focus is tested before each press, so an already focused copy button is not passed over.
    // After six presses without success the expectation below fails.
    for (let i = 0; i < 6 && (await focused()) !== '复制'; i++) await page.keyboard.press('Tab')
    expect(await focused()).toBe('复制')
    await page.keyboard.press('Enter')
    await toast(page, '内容已复制').waitFor()
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('SF1400031676')
    await page.screenshot({ path: SHOTS + 'wuliu-keyboard.png' })
  })
})

/**
 * A function declaration is hoisted, so the tests above can call it. The cast is needed because
 * the plucked value has no type of its own; an id without an order would give undefined in spite
 * of it.
 */
async function orderNo(id: number): Promise<string> {
  return withDb((db) => db.prepare('SELECT order_no FROM orders WHERE id = ?').pluck().get(id)) as string
}
