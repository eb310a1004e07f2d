// A member redeems a points product as a person would, against the reference server: from its detail to the
// redemption, to an address added and chosen in the address book, through the redemption orders as the operator
// ships it and the member confirms its receipt. The member is one of the test's own, given points straight in
// the run's database: the demo member's points and redemptions are what other files read.

import { mkdirSync } from 'node:fs'
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { admin, compose, onTop, openHome, settled, toast, topScreen, usePhone } from './browser'
import { addAddressInBook, loggedInMember, withDb } from './shop'

const phone = usePhone()
const SHOTS = '/tmp/shots-pred/'
mkdirSync(SHOTS, { recursive: true })

// 原木抽纸 6包装 of the seeded points catalogue: 300 points, 120 in stock, two pictures
const TISSUES = 2
const TISSUES_TITLE = '原木抽纸 6包装'

const pointsOf = (member: number) => withDb((db) => db.prepare('SELECT jifen FROM members WHERE id = ?').pluck().get(member)) as number

/** A member of the test's own with these points, logged in on the home tab. */
const redeemer = (points: number) => loggedInMember(phone, '兑换会员', { points })

const confirmDialog = (page: Page) => page.getByRole('dialog', { name: '提示' }).getByRole('button', { name: '确定' })
const tab = (page: Page, name: string) => topScreen(page).getByRole('tab', { name })
const entries = (page: Page) => topScreen(page).locator('.jfo-entry:not(.jfo-entry--none):not(.jfo-entry--ph)')

describe('a points redemption', () => {
  it('from the detail to an address chosen in the book, shipped by the operator and received by the member', async () => {
    const { page, m } = await redeemer(900)

    // the detail: pictures turning, the price in points, the facts and the description
    await page.goto(phone.base + '#/pages/jifen_detail/jifen_detail?detailid=' + TISSUES)
    await onTop(page, 'pages/jifen_detail/jifen_detail')
    const detail = topScreen(page)
    await expect.poll(() => detail.locator('.jfd-title h2').textContent()).toBe(TISSUES_TITLE)
    expect(await detail.locator('.jfd-price__now').textContent()).toBe('¥ 300')
    expect(await detail.locator('.jfd-price__list').textContent()).toBe('19.90')
    expect(await detail.locator('.jfd-facts').textContent()).toMatch(/库存：120件\s*已兑：318件\s*运费：包邮/)
    expect(await detail.locator('.jfd-pics__pos').textContent()).toBe('1/2')
    const picture = detail.locator('.jfd-content .z-rich img').first()
    await picture.waitFor()
    // the description's picture is as wide as its block
    const [pw, bw] = await picture.evaluate((img) => [img.getBoundingClientRect().width, img.closest('.z-rich')!.getBoundingClientRect().width])
    expect(Math.abs(pw - bw)).toBeLessThan(1)
    await page.screenshot({ path: SHOTS + 'detail.png' })
    await detail.getByRole('button', { name: '立即兑换' }).click()

    // the redemption: no address yet, one is added in the book and chosen
    await onTop(page, 'pages/jifen_dingdan/jifen_dingdan')
    const dd = topScreen(page)
    await expect.poll(() => dd.locator('.jfdd-title').textContent()).toBe(TISSUES_TITLE)
    await expect.poll(() => dd.locator('.jfdd-bar').textContent()).toContain('立即兑换')
    expect(await dd.locator('.jfdd-block').first().textContent()).toContain('暂无收货地址，请先选择')
    await page.screenshot({ path: SHOTS + 'redeem-no-address.png' })
    await dd.locator('.jfdd-row--link').click()
    await addAddressInBook(page, { name: '赵积分', shouji: '13700003333', dizhi: '文峰大道9号' }, 'pages/jifen_dingdan/jifen_dingdan')
    await expect.poll(() => dd.locator('.jfdd-block').first().textContent()).toContain('收货人：赵积分 13700003333')
    expect(await dd.locator('.jfdd-block').first().textContent()).toContain('河南省 安阳市 北关区文峰大道9号')

    // 900 points: three pieces may be redeemed, a fourth is more than the member has
    const plus = dd.getByRole('button', { name: '增加' })
    await plus.click()
    await plus.click()
    await expect.poll(() => dd.locator('.jfdd-bar').textContent()).toMatch(/需 付：900 分\s*立即兑换/)
    await plus.click()
    await expect.poll(() => dd.locator('.jfdd-bar').textContent()).toMatch(/需 付：1200 分\s*积分不足/)
    expect(await dd.getByRole('button', { name: '立即兑换' }).count()).toBe(0)
    await page.screenshot({ path: SHOTS + 'redeem-short.png' })
    await dd.getByRole('button', { name: '减少' }).click()
    await expect.poll(() => dd.locator('.jfdd-bar').textContent()).toMatch(/需 付：900 分\s*立即兑换/)

    // a message typed through a Chinese input method
    const message = dd.locator('textarea[name="liuya"]')
    await compose(page, message, ['q', 'qing', 'qing jin kuai', '请尽快'], '请尽快发货', 200)
    await expect.poll(() => message.inputValue()).toBe('请尽快发货')
    await page.screenshot({ path: SHOTS + 'redeem.png' })

    await dd.getByRole('button', { name: '立即兑换' }).click()
    await confirmDialog(page).click()
    await toast(page, '兑换成功').waitFor()
    await onTop(page, 'pages/jifen_order/jifen_order')
    const [row] = withDb((db) => db.prepare('SELECT id, num, points, liuya, dz_name, state FROM redemptions WHERE member_id = ?').all(m.id)) as { id: number }[]
    expect(row).toMatchObject({ num: 3, points: 900, liuya: '请尽快发货', dz_name: '赵积分', state: 0 })
    expect(pointsOf(m.id)).toBe(0)

    // under "待发货", with what was redeemed and where it goes
    await expect.poll(() => tab(page, '待发货').getAttribute('aria-selected')).toBe('true')
    await expect.poll(() => entries(page).count()).toBe(1)
    const waiting = await entries(page).first().textContent()
    expect(waiting).toMatch(/原木抽纸 6包装\s*待发货\s*× 3\s*900 分/)
    expect(waiting).toContain('收货人：赵积分 13700003333')
    expect(await entries(page).first().getByRole('button', { name: '确认收货' }).count()).toBe(0)
    await page.screenshot({ path: SHOTS + 'orders-waiting.png' })

    // back on the redemption the refreshed member has no points left for it
    await page.goBack()
    await onTop(page, 'pages/jifen_dingdan/jifen_dingdan')
    await expect.poll(() => dd.locator('.jfdd-bar').textContent()).toContain('积分不足')

    // the operator ships it
    admin(['ship-redemption', String(row.id), '--courier', '顺丰速运', '--waybill', 'SF1234567890'])
    await page.goto(phone.base + '#/pages/jifen_order/jifen_order')
    await onTop(page, 'pages/jifen_order/jifen_order')
    await tab(page, '待收货').click()
    await expect.poll(() => entries(page).first().textContent()).toContain('待收货 顺丰速运 SF1234567890')
    expect(await entries(page).count()).toBe(1)
    await page.screenshot({ path: SHOTS + 'orders-shipped.png' })

    // the member confirms its receipt: a fresh screen opens on "待发货", and it is under "已完成"
    await entries(page).first().getByRole('button', { name: '确认收货' }).click()
    await confirmDialog(page).click()
    await toast(page, '订单确认成功').waitFor()
    await expect.poll(() => topScreen(page).getByRole('tab', { name: '待发货' }).getAttribute('aria-selected'), { timeout: 5000 }).toBe('true')
    await expect.poll(() => topScreen(page).locator('.jfo-entry--none').count()).toBe(1)
    expect(await topScreen(page).locator('.jfo-entry--none').textContent()).toMatch(/暂无数据\s*----/)
    await page.screenshot({ path: SHOTS + 'orders-none.png' })
    await tab(page, '已完成').click()
    await expect.poll(() => entries(page).first().textContent()).toContain('已完成 顺丰速运 SF1234567890')
    await page.screenshot({ path: SHOTS + 'orders-done.png' })
    expect(withDb((db) => db.prepare('SELECT state FROM redemptions WHERE id = ?').pluck().get(row.id))).toBe(2)
  })

  it('on a slow network a second tap on "立即兑换" redeems nothing more', async () => {
    const { page, m } = await redeemer(600)
    // an address of the member's own, saved through the mall's call as the form would
    await page.evaluate(async (userid) => {
      await fetch('api/xiaochengxuapi/savaaddaddr', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ name: '孙慢网', shouji: '13700004444', diqu: '河南省 安阳市 北关区', dizhi: '人民大道1号', moren: true, userid, addrid: '' }),
      })
    }, m.id)
    await page.goto(phone.base + '#/pages/jifen_dingdan/jifen_dingdan?id=' + TISSUES)
    await onTop(page, 'pages/jifen_dingdan/jifen_dingdan')
    const dd = topScreen(page)
    await expect.poll(() => dd.locator('.jfdd-block').first().textContent()).toContain('收货人：孙慢网 13700004444')

    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    let sent = 0
    await page.route('**/api/xiaochengxuapi/createorderjifen', async (route) => {
      sent++
      await held
      await route.continue()
    })
    const go = dd.getByRole('button', { name: '立即兑换' })
    await go.click()
    await confirmDialog(page).click()
    await expect.poll(() => sent).toBe(1)
    await go.dispatchEvent('click')
    // a dialog that does not open has no event to wait for: a short look
    await page.waitForTimeout(300)
    expect(await page.getByRole('dialog', { name: '提示' }).count()).toBe(0)
    release()
    await toast(page, '兑换成功').waitFor()
    // and in the pause before the redemption orders open
    await go.dispatchEvent('click')
    await onTop(page, 'pages/jifen_order/jifen_order')
    expect(sent).toBe(1)
    expect(withDb((db) => db.prepare('SELECT COUNT(*) FROM redemptions WHERE member_id = ?').pluck().get(m.id))).toBe(1)
    expect(pointsOf(m.id)).toBe(300)
  })

  it('a guest sees the detail and a redemption screen without a button', async () => {
    const page = await openHome(phone)
    await page.goto(phone.base + '#/pages/jifen_detail/jifen_detail?detailid=' + TISSUES)
    await onTop(page, 'pages/jifen_detail/jifen_detail')
    await topScreen(page).getByRole('button', { name: '立即兑换' }).click()
    await onTop(page, 'pages/jifen_dingdan/jifen_dingdan')
    const dd = topScreen(page)
    await expect.poll(() => dd.locator('.jfdd-title').textContent()).toBe(TISSUES_TITLE)
    await page.waitForLoadState('networkidle')
    expect(await dd.locator('.jfdd-bar').textContent()).toBe('需 付：300 分')
    await page.screenshot({ path: SHOTS + 'redeem-guest.png' })
    // the redemption orders need a member
    await page.goto(phone.base + '#/pages/jifen_order/jifen_order')
    await toast(page, '请先登录').waitFor()
    await onTop(page, 'pages/my/my')
  })

  it('the pictures turn every 2 s and show where they are, and open the viewer; asked for less motion, they wait for a swipe', async () => {
    // the pictures' turns are run on the page's clock rather than sat through
    await phone.page.clock.install()
    const page = await openHome(phone)
    await page.goto(phone.base + '#/pages/jifen_detail/jifen_detail?detailid=' + TISSUES)
    await onTop(page, 'pages/jifen_detail/jifen_detail')
    const pos = topScreen(page).locator('.jfd-pics__pos')
    await expect.poll(() => pos.textContent()).toBe('1/2')
    await page.clock.runFor(2600)
    await expect.poll(() => pos.textContent()).toBe('2/2')

    await page.emulateMedia({ reducedMotion: 'reduce' })
    await page.reload()
    await onTop(page, 'pages/jifen_detail/jifen_detail')
    await expect.poll(() => pos.textContent()).toBe('1/2')
    await page.clock.runFor(2600)
    expect(await pos.textContent()).toBe('1/2')
    // a tap opens the picture viewer, Esc closes it
    await topScreen(page).getByRole('button', { name: '查看图片 1/2' }).click()
    const viewer = page.getByRole('dialog', { name: '图片预览' })
    await viewer.waitFor()
    await page.keyboard.press('Escape')
    await expect.poll(() => viewer.isVisible()).toBe(false)
  })

  it('a product that is not there shows the screen without a button', async () => {
    const page = await openHome(phone)
    await page.goto(phone.base + '#/pages/jifen_detail/jifen_detail?detailid=999')
    await onTop(page, 'pages/jifen_detail/jifen_detail')
    await page.waitForLoadState('networkidle')
    await expect.poll(() => topScreen(page).locator('.z-ph').count()).toBe(0)
    expect(await topScreen(page).getByRole('button', { name: '立即兑换' }).count()).toBe(0)
    expect(await topScreen(page).locator('.jfd-content__head').textContent()).toBe('商品详情')
  })

  it('the redemption orders by keyboard alone, on a slow network where a late answer for another tab is dropped', async () => {
    const { page, m } = await redeemer(0)
    const member = m.id
    // one redemption of each state, straight in the database
    withDb((db) => {
      const put = db.prepare(`INSERT INTO redemptions (order_no, member_id, product_id, title, image, num, points, dz_name, state, kuaidi_name, kuaidi_no, created_at)
        VALUES (?, ?, ?, ?, '', 1, 300, '钱收货', ?, ?, ?, strftime('%s','now'))`)
      put.run(`JFK${member}0`, member, TISSUES, '待发的抽纸', 0, '', '')
      put.run(`JFK${member}1`, member, TISSUES, '路上的抽纸', 1, '中通快递', 'ZT1')
      put.run(`JFK${member}2`, member, TISSUES, '到了的抽纸', 2, '中通快递', 'ZT2')
    })
    await page.goto(phone.base + '#/pages/jifen_order/jifen_order')
    await onTop(page, 'pages/jifen_order/jifen_order')
    await expect.poll(() => entries(page).first().textContent()).toContain('待发的抽纸')

    // the answer for "待收货" is held; the member moves on to "已完成" before it comes
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    await page.route((url) => url.pathname.endsWith('/jifenorderlog') && url.searchParams.get('biaoqian') === '1', async (route) => {
      await held
      await route.continue()
    })
    await tab(page, '待发货').focus()
    await page.keyboard.press('ArrowRight')
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent?.trim())).toBe('待收货')
    // while it is held the tab shows placeholders, never the list of the tab left
    expect(await entries(page).count()).toBe(0)
    expect(await topScreen(page).locator('.jfo-entry--ph').count()).toBeGreaterThan(0)
    await page.screenshot({ path: SHOTS + 'orders-slow.png' })
    await page.keyboard.press('ArrowRight')
    await expect.poll(() => entries(page).first().textContent()).toContain('到了的抽纸')
    release()
    await page.waitForLoadState('networkidle')
    await settled(page)
    expect(await tab(page, '已完成').getAttribute('aria-selected')).toBe('true')
    expect(await entries(page).count()).toBe(1)
    expect(await entries(page).first().textContent()).toContain('已完成 中通快递 ZT2')
    await page.unrouteAll()

    // a sideways swipe over the list does what a tap on the tab beside does
    const box = (await topScreen(page).locator('#jfo-panel').boundingBox())!
    await swipe(page, box.x + 40, box.x + box.width - 40, box.y + 150)
    await expect.poll(() => tab(page, '待收货').getAttribute('aria-selected')).toBe('true')
    await expect.poll(() => entries(page).first().textContent()).toContain('路上的抽纸')
    // a swipe that is mostly down scrolls and changes no tab
    await swipe(page, box.x + 150, box.x + 200, box.y + 300, box.y + 50)
    // a tab change that does not happen has no event to wait for: a short look
    await page.waitForTimeout(300)
    expect(await tab(page, '待收货').getAttribute('aria-selected')).toBe('true')

    // its receipt confirmed without a pointer
    await tab(page, '待收货').focus()
    await page.keyboard.press('Tab')
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent?.trim())).toBe('确认收货')
    await page.screenshot({ path: SHOTS + 'orders-keyboard.png' })
    await page.keyboard.press('Enter')
    const dialog = page.getByRole('dialog', { name: '提示' })
    await expect.poll(() => page.evaluate(() => document.activeElement?.closest('[role="dialog"]') !== null)).toBe(true)
    await dialog.getByRole('button', { name: '确定' }).focus()
    await page.keyboard.press('Enter')
    await toast(page, '订单确认成功').waitFor()
    await expect.poll(() => topScreen(page).getByRole('tab', { name: '待发货' }).getAttribute('aria-selected'), { timeout: 5000 }).toBe('true')
    await expect.poll(() => entries(page).first().textContent()).toContain('待发的抽纸')
    await tab(page, '已完成').click()
    await expect.poll(() => entries(page).count()).toBe(2)
  })
})

/** A one-finger swipe from (x0, y0) to (x1, y1), as the touch screen reports it. */
async function swipe(page: Page, x0: number, x1: number, y0: number, y1 = y0) {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: x0, y: y0 }] })
  for (let i = 1; i <= 5; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x0 + ((x1 - x0) * i) / 5, y: y0 + ((y1 - y0) * i) / 5 }] })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}
