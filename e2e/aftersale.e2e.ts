// A member asks for a refund of a paid order from its detail, with a photo, is turned down with a note, asks again and is paid
// back to the balance, as the operator decides each step; and the request form by keyboard, on a slow upload
// and with an input method. Each buyer is a member of the test's own.

import { mkdirSync } from 'node:fs'
import type { Page, Route } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { admin, compose, onTop, openAt, toast, topScreen, usePhone } from './browser'
import { loggedInMember, paidPickupOrder, withDb } from './shop'

const phone = usePhone()
const SHOTS = '/tmp/shots-ascr/'
mkdirSync(SHOTS, { recursive: true })

// 黑猪五花肉 32.90 of the seeded catalog, sold without options
const PORK = 3
const SCREEN = 'pages/ordertuihuan/ordertuihuan'
/** A picture of one pixel, as a phone's album would hand over a photo. */
const PHOTO = { name: 'photo.png', mimeType: 'image/png', buffer: Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64') }

/** A buyer of the test's own with a balance and a pickup store on record, logged in on the home tab. */
const buyer = (balanceFen: number) => loggedInMember(phone, '退款买家', { balanceFen, pickup: { name: '李退款' } })

/** Opens the request screen of the order as the order detail pushes it, and waits for its state to show. */
async function openRequest(page: Page, orderid: number | string, total = '32.90') {
  await openAt(phone, `${SCREEN}?orderid=${orderid}&tkmoney=${total}`)
  const screen = topScreen(page)
  await screen.locator('.tk-submit, .tk-status').waitFor()
  return screen
}

/**
 * Opens the order's detail, checks its status text and after-sale button, and follows that button through
 * its question to the request screen, as a member does.
 */
async function fromDetail(page: Page, orderid: number, status: string, button: string, question: string) {
  await openAt(phone, `pages/orderDetail/orderDetail?orderid=${orderid}`)
  const detail = topScreen(page)
  await expect.poll(() => detail.locator('.od-status__text').textContent()).toBe(status)
  await detail.getByRole('button', { name: button, exact: true }).click()
  const ask = page.getByRole('dialog', { name: '提示' })
  await expect.poll(() => ask.textContent()).toContain(question)
  await ask.getByRole('button', { name: '确定' }).click()
  await onTop(page, SCREEN)
  const screen = topScreen(page)
  await screen.locator('.tk-submit, .tk-status').waitFor()
  return screen
}

/** Picks an option in the pop-up picker named `name`. */
async function pick(page: Page, name: string, option: string) {
  await topScreen(page).locator('.tk-row', { hasText: name }).click()
  const popup = page.getByRole('dialog', { name })
  await popup.locator('.van-picker-column__item', { hasText: option }).click()
  // the wheel turns to it before the choice is confirmed
  await expect.poll(() => popup.locator('.van-picker-column__item--selected').textContent()).toBe(option)
  await popup.locator('.van-picker__confirm').click()
  await popup.waitFor({ state: 'hidden' })
}

/** The add tile through the browser's file chooser, with the given photos. */
async function addPhotos(page: Page, files: (typeof PHOTO)[]) {
  const chooser = page.waitForEvent('filechooser')
  await topScreen(page).getByRole('button', { name: '添加图片' }).click()
  await (await chooser).setFiles(files)
}

const requestOf = (orderId: number) =>
  withDb((db) => db.prepare('SELECT id, s, kind, reason, explanation, photos, phone, jj_beizhu FROM aftersales WHERE order_id = ?').get(orderId)) as
    | { id: number; s: number; kind: string; reason: string; explanation: string; photos: string; phone: string; jj_beizhu: string }
    | undefined

describe('a refund request', () => {
  it('asked with a photo, rejected with a note, asked again and refunded to the balance', async () => {
    const { page, m } = await buyer(50000)
    const id = await paidPickupOrder(page, PORK)
    expect(withDb((db) => db.prepare('SELECT yue_fen FROM members WHERE id = ?').pluck().get(m.id))).toBe(50000 - 3290)

    let screen = await fromDetail(page, id, '已付款，静等发货', '申请退款', '确定要申请退款吗？')
    expect(page.url()).toContain(`orderid=${id}&tkmoney=32.90`)
    expect(await screen.locator('.tk-submit').textContent()).toBe('提交申请')
    expect(await screen.locator('.tk-row', { hasText: '申请金额' }).textContent()).toContain('￥32.90')
    expect(await screen.locator('.tk-row', { hasText: '申请类型' }).textContent()).toContain('请选择申请退款类型')
    await page.screenshot({ path: SHOTS + 'new.png' })
    await screen.locator('.tk-submit').click()
    await toast(page, '信息不完整').waitFor()

    await pick(page, '申请类型', '我要退款(无需退货)')
    await pick(page, '申请原因', '不想要了')
    await screen.locator('input[name="tktel"]').fill(m.username)
    await screen.locator('.tk-submit').click()
    await toast(page, '请输入退款说明').waitFor()
    const explain = screen.locator('textarea[name="tkshuoming"]')
    await compose(page, explain, ['b', 'bu', 'bu x', 'bu xi', 'bu xiang', 'bu xiang y', 'bu xiang yao'], '不想要')
    expect(await explain.inputValue()).toBe('不想要')

    await addPhotos(page, [PHOTO])
    const photos = screen.locator('.tk-photo img')
    await expect.poll(() => photos.count()).toBe(1)
    const address = (await photos.first().getAttribute('src')) ?? ''
    expect(address).toMatch(/^https?:\/\/.+\/public\/uploads\//)
    // shown from the address the upload answered, and it loads
    await expect.poll(() => photos.first().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    await page.screenshot({ path: SHOTS + 'filled.png' })

    await screen.locator('.tk-submit').click()
    await expect.poll(() => toast(page).first().textContent()).toMatch(/\S/)
    await onTop(page, 'pages/my/my')
    const asked = requestOf(id)
    expect(asked).toMatchObject({ s: 0, kind: '我要退款(无需退货)', reason: '不想要了', explanation: '不想要', phone: m.username })
    expect(JSON.parse(asked!.photos)).toHaveLength(1)

    // under review: nothing to send
    screen = await openRequest(page, id)
    expect(await screen.locator('.tk-status').textContent()).toBe('申请处理中……')
    expect(await screen.locator('.tk-submit, .tk-remove, .tk-add').count()).toBe(0)
    expect(await screen.locator('.tk-photo img').getAttribute('src')).toBe(address)
    await page.screenshot({ path: SHOTS + 'review.png' })

    admin(['reject', String(asked!.id), '--note', '请补充商品照片'])
    // back to paid, and the detail leads to the rejected request
    screen = await fromDetail(page, id, '已付款，静等发货', '售后详情', '点击【确定】可查看售后详情')
    expect(await screen.locator('.tk-reject').textContent()).toBe('拒绝原因：请补充商品照片')
    expect(await screen.locator('.tk-submit').textContent()).toBe('重新提交申请')
    expect(await screen.locator('.tk-row', { hasText: '申请类型' }).textContent()).toContain('我要退款(无需退货)')
    expect(await screen.locator('textarea[name="tkshuoming"]').inputValue()).toBe('不想要')
    expect(await screen.locator('input[name="tktel"]').inputValue()).toBe(m.username)
    await page.screenshot({ path: SHOTS + 'rejected.png' })

    // one more photo, then the first one removed after its question
    await addPhotos(page, [{ ...PHOTO, name: 'second.png' }])
    await expect.poll(() => screen.locator('.tk-photo img').count()).toBe(2)
    await screen.getByRole('button', { name: '删除图片1' }).click()
    const ask = page.getByRole('dialog', { name: '提示' })
    await expect.poll(() => ask.textContent()).toContain('确定要删除吗?')
    await ask.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => screen.locator('.tk-photo img').count()).toBe(1)
    expect(await screen.locator('.tk-photo img').getAttribute('src')).not.toBe(address)
    await screen.locator('textarea[name="tkshuoming"]').fill('不想要了，已补充照片')
    await screen.locator('.tk-submit').click()
    await onTop(page, 'pages/my/my')
    expect(requestOf(id)).toMatchObject({ s: 0, explanation: '不想要了，已补充照片' })

    admin(['refund', String(asked!.id)])
    screen = await fromDetail(page, id, '退/换货', '售后详情', '点击【确定】可查看售后详情')
    expect(await screen.locator('.tk-status').textContent()).toMatch(/^已完结（.+）$/)
    await page.screenshot({ path: SHOTS + 'finished.png' })

    // the member's record as the server gives it: the balance back whole
    const yue = await page.evaluate(async (userid) => (await (await fetch('api/xiaochengxuapi/getuser?userid=' + userid)).json()).yue, m.id)
    expect(Number(yue)).toBe(500)
  })

  it('with the goods sent back: approved, the waybill entered, then refunded', async () => {
    const { page, m } = await buyer(10000)
    const id = await paidPickupOrder(page, PORK)
    let screen = await openRequest(page, id)
    await pick(page, '申请类型', '我要退款退货')
    await pick(page, '申请原因', '商品款式选错了')
    await screen.locator('input[name="tktel"]').fill(m.username)
    await screen.locator('textarea[name="tkshuoming"]').fill('颜色不对')
    await screen.locator('.tk-submit').click()
    await onTop(page, 'pages/my/my')
    const asked = requestOf(id)!
    admin(['approve-return', String(asked.id)])

    screen = await openRequest(page, id)
    expect(await screen.locator('.tk-submit').textContent()).toBe('申请已同意，请上传快递单号 | 提交')
    // the request itself is read-only now: no pickers, no photo tile
    expect(await screen.locator('button.tk-row, .tk-add, textarea').count()).toBe(0)
    await screen.locator('.tk-submit').click()
    await toast(page, '快递名称/单号！').waitFor()
    await screen.locator('input[name="kdname"]').fill('顺丰速运')
    await screen.locator('input[name="kdid"]').fill('SF1234567890')
    await page.screenshot({ path: SHOTS + 'approved.png' })
    await screen.locator('.tk-submit').click()
    await onTop(page, 'pages/my/my')
    expect(withDb((db) => db.prepare('SELECT s, kd_name, kd_no FROM aftersales WHERE id = ?').get(asked.id))).toEqual({ s: 2, kd_name: '顺丰速运', kd_no: 'SF1234567890' })

    admin(['refund', String(asked.id), '--note', '已收到退货'])
    screen = await openRequest(page, id)
    expect(await screen.locator('.tk-status').textContent()).toBe('已完结（已收到退货）')
    expect(await screen.locator('.tk-row', { hasText: '快递单号' }).textContent()).toContain('SF1234567890')
    expect(withDb((db) => db.prepare('SELECT yue_fen FROM members WHERE id = ?').pluck().get(m.id))).toBe(10000)
  })
})

describe('the request form', () => {
  it('by keyboard alone: the pickers open, close on Esc and confirm; the add tile and submit are reached by Tab', async () => {
    // the app's toast and the step after it run on the page's clock rather than sat through
    await phone.page.clock.install()
    const { page } = await buyer(0)
    // an order that is not the member's: the form shows, and the server's refusal keeps it
    const screen = await openRequest(page, 999999, '10.00')
    await screen.locator('.tk-row', { hasText: '申请类型' }).focus()
    await page.keyboard.press('Enter')
    const types = page.getByRole('dialog', { name: '申请类型' })
    await types.waitFor()
    await expect.poll(() => page.evaluate(() => !!document.activeElement?.closest('.van-popup'))).toBe(true)
    await page.keyboard.press('Escape')
    await types.waitFor({ state: 'hidden' })
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent?.includes('申请类型'))).toBe(true)
    await page.screenshot({ path: SHOTS + 'keyboard-focus.png' })
    // again, and confirm by keyboard: the first type
    await page.keyboard.press('Enter')
    await types.waitFor()
    for (let i = 0; i < 10 && !(await page.evaluate(() => !!document.activeElement?.matches('.van-picker__confirm'))); i++) await page.keyboard.press('Tab')
    await page.keyboard.press('Enter')
    await types.waitFor({ state: 'hidden' })
    await expect.poll(() => screen.locator('.tk-row', { hasText: '申请类型' }).textContent()).toContain('我要退款(无需退货)')

    await page.keyboard.press('Tab')
    expect(await page.evaluate(() => document.activeElement?.textContent)).toContain('申请原因')
    await page.keyboard.press('Enter')
    const reasons = page.getByRole('dialog', { name: '申请原因' })
    await reasons.waitFor()
    await page.screenshot({ path: SHOTS + 'reason-picker.png' })
    for (let i = 0; i < 10 && !(await page.evaluate(() => !!document.activeElement?.matches('.van-picker__confirm'))); i++) await page.keyboard.press('Tab')
    await page.keyboard.press('Enter')
    await reasons.waitFor({ state: 'hidden' })
    await expect.poll(() => screen.locator('.tk-row', { hasText: '申请原因' }).textContent()).toContain('不想要了')

    await page.keyboard.press('Tab')
    expect(await page.evaluate(() => document.activeElement?.getAttribute('name'))).toBe('tktel')
    await page.keyboard.type('13700009999')
    await page.keyboard.press('Tab')
    expect(await page.evaluate(() => document.activeElement?.getAttribute('name'))).toBe('tkshuoming')
    await page.keyboard.type('wrong order')
    await page.keyboard.press('Tab')
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('添加图片')
    await page.keyboard.press('Tab')
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('提交申请')
    await page.screenshot({ path: SHOTS + 'keyboard-submit.png' })
    await page.keyboard.press('Enter')
    // refused: its message, and the form as it was
    await expect.poll(() => toast(page).first().textContent()).toMatch(/\S/)
    await page.clock.runFor(2200)
    expect(await topScreen(page).getAttribute('data-route')).toBe(SCREEN)
    expect(await screen.locator('textarea[name="tkshuoming"]').inputValue()).toBe('wrong order')
  })

  it('a slow upload shows its progress and holds the submit; a refused one adds nothing; eight photos at most', async () => {
    const { page } = await buyer(0)
    const screen = await openRequest(page, 999999, '10.00')
    let release: () => void = () => undefined
    const held = new Promise<void>((r) => (release = r))
    await page.route('**/api/xiaochengxuapi/dosavemyset_sfza', async (route: Route) => {
      await held
      await route.continue()
    })
    await addPhotos(page, [PHOTO])
    await page.locator('.z-loading', { hasText: '上传中' }).waitFor()
    await screen.locator('.tk-photo-ph').waitFor()
    await page.screenshot({ path: SHOTS + 'slow-upload.png' })
    await screen.locator('.tk-submit').click()
    await toast(page, '图片上传中，请稍候').waitFor()
    release()
    await expect.poll(() => screen.locator('.tk-photo img').count()).toBe(1)
    await expect.poll(() => page.locator('.z-loading').count()).toBe(0)
    await page.unroute('**/api/xiaochengxuapi/dosavemyset_sfza')
    await expect.poll(() => toast(page).count(), { timeout: 3000 }).toBe(0)

    // a refusal of the upload: nothing added, nothing said, the form kept
    await page.route('**/api/xiaochengxuapi/dosavemyset_sfza', (route: Route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ re: 'no', msg: '只能上传PNG、JPG、GIF或WebP图片' }) }),
    )
    await addPhotos(page, [PHOTO])
    await expect.poll(() => page.locator('.z-loading').count()).toBe(0)
    expect(await screen.locator('.tk-photo img').count()).toBe(1)
    expect(await toast(page).count()).toBe(0)
    await page.unroute('**/api/xiaochengxuapi/dosavemyset_sfza')

    // nine chosen where seven are left: seven go up, and the tile goes
    await addPhotos(page, Array.from({ length: 9 }, (_, i) => ({ ...PHOTO, name: `p${i}.png` })))
    await expect.poll(() => screen.locator('.tk-photo img').count(), { timeout: 15000 }).toBe(8)
    expect(await screen.getByRole('button', { name: '添加图片' }).count()).toBe(0)
    await page.screenshot({ path: SHOTS + 'eight.png', fullPage: true })
  })
})
