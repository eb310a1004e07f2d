// Paying a shop at its counter as a member would: the cashier opened by a payment-code link, the amount typed
// on its keypad (and on a keyboard), the sandbox sheet at the amount less the balance share, the share and the
// cash-back in the statement; bad amounts and bad codes; and the code scanned from a picture (no camera here)
// and with Chromium's fake camera playing the code, each landing on the same cashier.

import { mkdirSync, writeFileSync } from 'node:fs'
import QRCode from 'qrcode'
import type { Page } from 'playwright-core'
import { beforeAll, describe, expect, it } from 'vitest'
import { useAxe } from './axe'
import { loginAs, newMember, onTop, openAt, toast, topScreen, usePhone } from './browser'
import { withDb } from './shop'

const SHOTS = '/tmp/shots-cashier/'
const CASHIER = 'pages/pay2/pay2?saoma=shangjia&shid=1&userid=2'
const sheet = (page: Page) => page.getByRole('dialog', { name: '微信支付' })

/** The picture of a payment code for `text`, as PNG bytes. */
async function codePicture(text: string): Promise<Buffer> {
  const url = await QRCode.toDataURL(text, { margin: 4, width: 360 })
  return Buffer.from(url.split(',')[1] ?? '', 'base64')
}

/** A short video of the code, as Chromium's fake camera plays it: a few grey frames of 480×480. */
function codeVideo(text: string, file: string) {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' })
  const side = 480
  const cell = Math.floor(side / (modules.size + 8))
  const offset = Math.floor((side - cell * modules.size) / 2)
  const y = Buffer.alloc(side * side, 255)
  for (let r = 0; r < modules.size; r++)
    for (let c = 0; c < modules.size; c++)
      if (modules.get(r, c)) for (let dy = 0; dy < cell; dy++) y.fill(0, (offset + r * cell + dy) * side + offset + c * cell, (offset + r * cell + dy) * side + offset + (c + 1) * cell)
  const uv = Buffer.alloc((side / 2) * (side / 2) * 2, 128)
  const frame = Buffer.concat([Buffer.from('FRAME\n'), y, uv])
  writeFileSync(file, Buffer.concat([Buffer.from(`YUV4MPEG2 W${side} H${side} F10:1 Ip A1:1 C420jpeg\n`), frame, frame, frame]))
}

let member: Awaited<ReturnType<typeof newMember>>
const balance = () => withDb((db) => db.prepare('SELECT yue_fen FROM members WHERE id = ?').pluck().get(member.id) as number)

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true })
  // the demo merchant's shop, as seeded, grants 9.5 tenths and 5 % cash-back
  member = await newMember('付款会员')
  withDb((db) => db.prepare('UPDATE members SET yue_fen = 5000 WHERE id = ?').run(member.id))
})

async function loggedIn(phone: ReturnType<typeof usePhone>): Promise<Page> {
  await phone.page.goto(phone.base)
  await loginAs(phone.page, member.username, member.password)
  return phone.page
}

const keypad = (page: Page) => topScreen(page).getByRole('group', { name: '数字键盘' })
const amountBox = (page: Page) => topScreen(page).locator('.p2-amount__value')

async function tapKeys(page: Page, keys: string) {
  for (const k of keys) await keypad(page).getByRole('button', { name: k === '.' ? '小数点' : k, exact: true }).click()
}

describe('the cashier', () => {
  const phone = usePhone()
  const axe = useAxe(phone)

  it('a payment-code link: the amount on the keypad, the sheet at the amount less the share, the share and the cash-back in the statement', async () => {
    const page = await loggedIn(phone)
    await openAt(phone, CASHIER)
    const s = topScreen(page)
    await s.getByText('邻里鲜果铺').waitFor()
    await expect.poll(() => s.locator('.p2-balance').textContent()).toBe('余额:50.00元,本次可抵现:0.00元')
    await tapKeys(page, '100')
    await expect.poll(() => amountBox(page).textContent()).toBe('100')
    await expect.poll(() => s.locator('.p2-balance').textContent()).toBe('余额:50.00元,本次可抵现:5.00元')
    await page.screenshot({ path: SHOTS + 'cashier.png' })
    await axe.check('cashier', page)

    // two quick taps open one payment
    const pay = keypad(page).getByRole('button', { name: '付款' })
    await pay.dblclick()
    await expect.poll(() => sheet(page).locator('.z-pay__amount').textContent()).toBe('￥95.00')
    await expect.poll(() => page.getByRole('dialog', { name: '微信支付' }).count()).toBe(1)
    await page.screenshot({ path: SHOTS + 'sheet.png' })
    await sheet(page).getByRole('button', { name: '确认支付' }).click()
    await toast(page, '支付成功').waitFor()
    expect(balance()).toBe(5000 - 500 + 500)
    expect(withDb((db) => db.prepare('SELECT yingfu_fen, dixian_fen, fee_fen, song_fen FROM shop_receipts WHERE member_id = ?').all(member.id)))
      .toEqual([{ yingfu_fen: 10000, dixian_fen: 500, fee_fen: 9500, song_fen: 500 }])
    // the toast stands for 6 s before the home tab
    await expect.poll(() => topScreen(page).getAttribute('data-route'), { timeout: 9000 }).toBe('pages/home/home')

    await openAt(phone, 'pages/money_mingxi/money_mingxi')
    const entries = topScreen(page).locator('.mx-entry')
    await expect.poll(() => entries.count()).toBe(2)
    await expect.poll(() => entries.nth(0).textContent()).toMatch(/^返现变动金额：¥ \+5\.00变动类型：店铺付款返现（邻里鲜果铺）/)
    await expect.poll(() => entries.nth(1).textContent()).toMatch(/^消费变动金额：¥ -5\.00变动类型：店铺付款余额抵现（邻里鲜果铺）/)
    await page.screenshot({ path: SHOTS + 'statement.png' })
  })

  it('bad amounts pay nothing; the keyboard types on the keypad; tapping around hides it and the box shows it again', async () => {
    const page = await loggedIn(phone)
    await openAt(phone, CASHIER)
    const s = topScreen(page)
    await keypad(page).waitFor()
    await tapKeys(page, '1.2.3')
    await keypad(page).getByRole('button', { name: '付款' }).click()
    await toast(page, '请输入正确金额').waitFor()
    await expect.poll(() => amountBox(page).textContent()).toBe('')
    await expect.poll(() => sheet(page).count()).toBe(0)

    await page.keyboard.type('123456789')
    await expect.poll(() => amountBox(page).textContent()).toBe('12345678')
    for (let i = 0; i < 6; i++) await page.keyboard.press('Backspace')
    await page.keyboard.type('.5')
    await expect.poll(() => amountBox(page).textContent()).toBe('12.5')
    // the balance is what the member holds after the earlier payments
    await expect.poll(() => s.locator('.p2-balance').textContent()).toMatch(/^余额:\d+\.\d\d元,本次可抵现:0\.00元$/)
    await page.keyboard.press('Enter')
    await expect.poll(() => sheet(page).locator('.z-pay__amount').textContent()).toBe('￥12.50')
    // keys pressed while the sheet holds the page do not type under it
    await page.keyboard.type('9')
    await expect.poll(() => amountBox(page).textContent()).toBe('12.50')
    await sheet(page).getByRole('button', { name: '取消支付' }).click()
    await toast(page, '支付失败').waitFor()
    await expect.poll(() => amountBox(page).textContent()).toBe('12.50')

    await s.locator('.p2-card').first().click({ position: { x: 5, y: 5 } })
    await expect.poll(() => keypad(page).count()).toBe(0)
    await s.locator('.p2-amount').click()
    await expect.poll(() => keypad(page).count()).toBe(1)
    // the keypad's keys are reached by Tab, named, and pressed by Enter
    await keypad(page).getByRole('button', { name: '删除' }).focus()
    await page.keyboard.press('Enter')
    await expect.poll(() => amountBox(page).textContent()).toBe('12.5')

    // the shop line opens the shop; the cashier under it takes no keys, and is as it was on coming back
    await s.getByRole('button', { name: '邻里鲜果铺' }).click()
    await onTop(page, 'pages/mendiandetail/mendiandetail')
    await page.keyboard.type('7')
    await page.goBack()
    await onTop(page, 'pages/pay2/pay2')
    await expect.poll(() => amountBox(page).textContent()).toBe('12.5')
  })

  it.each([
    ['a wrong saoma', 'pages/pay2/pay2?saoma=x&shid=1&userid=2', '收款码错误'],
    ['no shop and no staff', 'pages/pay2/pay2?saoma=shangjia&shid=0&userid=0', '错误的核销码'],
    ['an unknown shop', 'pages/pay2/pay2?saoma=shangjia&shid=999&userid=2', '店铺不存在或已停止收款'],
    ['a member who is no staff of the shop', 'pages/pay2/pay2?saoma=shangjia&shid=1&userid=1', '收款码无效'],
  ])('%s: its message, no keypad, then the home tab', async (_, link, said) => {
    const page = await loggedIn(phone)
    await page.goto(phone.base + '#/' + link)
    await toast(page, said).waitFor()
    expect(await keypad(page).count()).toBe(0)
    await onTop(page, 'pages/home/home')
  })

  it('no camera: the scanner offers a picture; the payment code’s picture lands on the same cashier, another picture opens nothing', async () => {
    const page = await loggedIn(phone)
    await openAt(phone, 'pages/my/my')
    const app = await page.evaluate(() => location.origin + location.pathname + '#/')
    const scan = async (picture: Buffer) => {
      await topScreen(page).getByRole('button', { name: '扫码付款' }).click()
      const scanner = page.getByRole('dialog', { name: '扫一扫' })
      await scanner.getByText('无法使用摄像头，请选择二维码图片').waitFor()
      await page.screenshot({ path: SHOTS + 'scanner-no-camera.png' })
      const chooser = page.waitForEvent('filechooser')
      await scanner.getByRole('button', { name: '从相册选择' }).click()
      await (await chooser).setFiles({ name: 'code.png', mimeType: 'image/png', buffer: picture })
      await expect.poll(() => scanner.count()).toBe(0)
    }
    await scan(await codePicture(app + 'pages/detail/detail?detailid=1'))
    await toast(page, '无效的付款码').waitFor()
    await onTop(page, 'pages/my/my')
    await scan(await codePicture('https://elsewhere.example/#/' + CASHIER))
    await toast(page, '无效的付款码').waitFor()
    await onTop(page, 'pages/my/my')

    await scan(await codePicture(app + CASHIER))
    await onTop(page, 'pages/pay2/pay2')
    await topScreen(page).getByText('邻里鲜果铺').waitFor()
    await keypad(page).waitFor()
  })

  it('the scanner closes on Esc and opens nothing', async () => {
    const page = await loggedIn(phone)
    await openAt(phone, 'pages/my/my')
    await topScreen(page).getByRole('button', { name: '扫码付款' }).click()
    const scanner = page.getByRole('dialog', { name: '扫一扫' })
    await scanner.getByRole('button', { name: '从相册选择' }).waitFor()
    await axe.check('scanner', page)
    await page.keyboard.press('Escape')
    await expect.poll(() => scanner.count()).toBe(0)
    await onTop(page, 'pages/my/my')
  })
})

describe('with a camera', () => {
  // Chromium's fake camera plays the payment code of shop 1 at the app's own address
  const video = `/tmp/zelvani-cashier-${process.pid}.y4m`
  const phone = usePhone({ args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${video}`] })
  codeVideo(phone.base + '#/' + CASHIER, video)

  it('the camera reads the code and the cashier opens', async () => {
    const page = await loggedIn(phone)
    await openAt(phone, 'pages/my/my')
    await topScreen(page).getByRole('button', { name: '扫码付款' }).click()
    await onTop(page, 'pages/pay2/pay2')
    await topScreen(page).getByText('邻里鲜果铺').waitFor()
    await page.screenshot({ path: SHOTS + 'camera-cashier.png' })
  })
})
