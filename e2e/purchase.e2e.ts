// A member buys as a person would, through every screen of the checkout and against the reference server:
// express delivery to a new address with a coupon, paid from the balance; pickup at a store chosen from the
// list, paid by WeChat Pay in the sandbox; same-city delivery to a point picked on the map, paid by Alipay.
// Each buyer is a member of the test's own, so the demo member's seeded orders stay as other tests count them.

import { mkdirSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { onTop, toast, topScreen, usePhone } from './browser'
import { addAddressInBook, buyToCart, checkOut, loggedInMember, orderIdOnPayScreen, payByBalance, selectAllInCart, withDb } from './shop'

const phone = usePhone()
const SHOTS = '/tmp/shots-purchase/'
// With `recursive` the call also succeeds when the directory is left from an earlier run, so the
// screenshots can be taken again.
mkdirSync(SHOTS, { recursive: true })

// 有机西兰花 9.90 and 黑猪五花肉 32.90 of the seeded catalog, both sold without options
const BROCCOLI = 2
const PORK = 3
/** The flagship store's own point, in the middle of the demo's stores. */
const ANYANG = { latitude: 36.0988, longitude: 114.3931 }

/**
 * The `_fen` columns hold whole hundredths of a yuan, so ¥ 52.70 on a screen is 5270 here.
 * `total_fen` is goods plus freight less the coupon: 5270 + 2400 - 500 = 7170. The orders below
 * expect `peisong` 1 for pickup, 2 for same-city delivery and 3 for express.
 */
interface OrderRow {
  pay: number
  pay_way: string
  peisong: number
  zong_fen: number
  kuaidi_fen: number
  lijian_fen: number
  total_fen: number
}

/**
 * The cast checks nothing: for an id without a row `get` gives undefined, and the comparison in
 * the calling test then fails.
 */
const orderOf = (id: number) =>
  withDb((db) => db.prepare('SELECT pay, pay_way, peisong, zong_fen, kuaidi_fen, lijian_fen, total_fen FROM orders WHERE id = ?').get(id)) as OrderRow

/** A buyer of the test's own, logged in on the home tab, with the position granted. */
async function buyer(balanceFen = 0) {
  // Permission and position are set before the login, so the screens opened from then on find both
  // in place.
  await phone.page.context().grantPermissions(['geolocation'])
  await phone.page.context().setGeolocation(ANYANG)
  // Without an argument the balance is 0, so the WeChat Pay and Alipay purchases cannot be covered
  // from it.
  return loggedInMember(phone, '买家', { balanceFen })
}

describe('a purchase', () => {
  it('by express to a new address with a coupon, paid from the balance', async () => {
    const { page, m } = await buyer(50000)
    // a coupon over 50 yuan, 5 off
    await page.goto(phone.base + '#/pages/youhui/youhui')
    await onTop(page, 'pages/youhui/youhui')
    await topScreen(page).locator('.yh-tile', { hasText: '周末狂欢券' }).getByRole('button', { name: /立刻领取/ }).click()
    // The claim has to be confirmed before the test moves on, because this coupon is the one
    // picked at the checkout later.
    await toast(page, '领取成功').waitFor()

    await buyToCart(page, PORK)
    await buyToCart(page, BROCCOLI)
    const cart = await selectAllInCart(page, 2)
    // One piece of each makes 32.90 + 9.90 = 42.80, short of the coupon's 50.00. The second
    // broccoli brings it to 52.70, and with that the coupon can be used.
    await cart.locator('.gwc-line', { hasText: '有机西兰花' }).getByRole('button', { name: '增加 有机西兰花' }).click()
    // Waiting for the new total keeps the checkout from being opened while the cart still shows
    // the old quantity.
    await expect.poll(() => cart.locator('.gwc-bar__total').textContent()).toContain('¥ 52.70')
    await cart.locator('.gwc-bar__go').click()
    await onTop(page, 'pages/dingdan/dingdan')
    // A locator is looked up again at each use, so `dd` still serves after the visits to the
    // address book and the coupon list, once the confirmation is back on top.
    const dd = topScreen(page)

    // express: no address yet, so one is added from the address book and chosen
    await dd.locator('.dd-mode', { hasText: '快递配送' }).click()
    await expect.poll(() => dd.locator('.dd-block').first().textContent()).toContain('暂无收货地址，请先选择')
    await dd.locator('.dd-block').first().locator('.dd-row--link').click()
    // The last argument is the screen to come back to; the next lines read `dd` at once and rely
    // on the confirmation being on top again.
    await addAddressInBook(page, { name: '王小明', shouji: '13700002222', dizhi: '红旗路88号' }, 'pages/dingdan/dingdan')
    await expect.poll(() => dd.locator('.dd-block').first().textContent()).toContain('收货人：王小明 13700002222')
    expect(await dd.locator('.dd-block').first().textContent()).toContain('河南省 安阳市 北关区红旗路88号')

    // three pieces at the flat 8.00 each, below the free-shipping 99
    await expect.poll(() => dd.locator('.dd-row', { hasText: '商品运费' }).textContent()).toContain('￥ 24.00')
    await dd.locator('.dd-row--link', { hasText: '优惠券' }).click()
    await onTop(page, 'pages/myyouhui/myyouhui')
    await topScreen(page).locator('.myyh-tile', { hasText: '周末狂欢券' }).getByRole('button', { name: '选择此券' }).click()
    await onTop(page, 'pages/dingdan/dingdan')
    await expect.poll(() => dd.locator('.dd-row--link', { hasText: '优惠券' }).textContent()).toContain('已选择：满50.00元减5.00元')
    // 52.70 goods + 24.00 freight - 5.00 coupon.
    await expect.poll(() => dd.locator('.dd-total').textContent()).toBe('￥71.70')
    await page.screenshot({ path: SHOTS + 'express.png' })

    await dd.locator('.dd-pay').click()
    await onTop(page, 'pages/pay/pay')
    await expect.poll(() => topScreen(page).locator('.pay-line', { hasText: '订单金额：' }).textContent()).toContain('￥ 71.70')
    const id = await payByBalance(page)

    // `toEqual` compares the whole row, so the goods, freight and discount are each checked and
    // not just their sum.
    expect(orderOf(id)).toEqual({ pay: 1, pay_way: 'yue', peisong: 3, zong_fen: 5270, kuaidi_fen: 2400, lijian_fen: 500, total_fen: 7170 })
    withDb((db) => {
      expect(db.prepare('SELECT yue_fen FROM members WHERE id = ?').pluck().get(m.id)).toBe(50000 - 7170)
      expect(db.prepare('SELECT COUNT(*) FROM cart_lines WHERE member_id = ?').pluck().get(m.id)).toBe(0)
      // `pluck` gives the bare column instead of row objects, so the list equals `[id]` only if
      // exactly one coupon was used, and on this order.
      expect(db.prepare('SELECT order_id FROM member_coupons WHERE member_id = ? AND used_at IS NOT NULL').pluck().all(m.id)).toEqual([id])
      // Spending is logged as a negative amount, and the one-element list also rules out a second
      // charge.
      expect(db.prepare('SELECT money_fen FROM money_log WHERE member_id = ?').pluck().all(m.id)).toEqual([-7170])
    })
  })

  it('for pickup at a store chosen from the list, paid by WeChat Pay in the sandbox', async () => {
    const { page, m } = await buyer()
    await buyToCart(page, PORK)
    const dd = await checkOut(page)
    // Pickup is already selected when the confirmation opens, so this test taps no delivery mode.
    await expect.poll(() => dd.locator('.dd-mode--on').textContent()).toBe('到店自提')
    // Name and phone are typed before leaving for the store list, so finding them saved at the end
    // also shows that the form kept them through that visit.
    await dd.locator('input[name="tihuoren"]').fill('李小红')
    await dd.locator('input[name="tihuoshouji"]').fill('13700003333')
    await dd.locator('.dd-row--link', { hasText: '自提点' }).click()
    await onTop(page, 'pages/mendian/mendian')
    const stores = topScreen(page).locator('.mendian-list:not([aria-hidden]) .mendian-row')
    // The second row is used below, so at least two must have loaded. Its title is read before the
    // tap, while the list is still open.
    await expect.poll(() => stores.count()).toBeGreaterThan(1)
    const chosen = (await stores.nth(1).locator('.mendian-store__title').textContent()) ?? ''
    await stores.nth(1).getByRole('button', { name: '选择' }).click()
    await onTop(page, 'pages/dingdan/dingdan')
    await expect.poll(() => dd.locator('.dd-block').first().textContent()).toContain('自提点：' + chosen)
    // no freight when collected
    expect(await dd.locator('.dd-total').textContent()).toBe('￥32.90')
    await page.screenshot({ path: SHOTS + 'pickup.png' })

    await dd.locator('.dd-pay').click()
    await onTop(page, 'pages/pay/pay')
    const id = orderIdOnPayScreen(page)
    // back to the confirmation and "立即支付" again: the same order's payment, not a second order
    await page.goBack()
    await onTop(page, 'pages/dingdan/dingdan')
    await dd.locator('.dd-pay').click()
    await onTop(page, 'pages/pay/pay')
    expect(orderIdOnPayScreen(page)).toBe(id)
    // Counted before paying, so it is the repeated tap alone that could have added an order.
    expect(withDb((db) => db.prepare('SELECT COUNT(*) FROM orders WHERE member_id = ?').pluck().get(m.id))).toBe(1)
    await topScreen(page).getByRole('button', { name: /微信支付/ }).click()
    await page.getByRole('dialog', { name: '提示' }).getByRole('button', { name: '确定' }).click()
    const sheet = page.getByRole('dialog', { name: '微信支付' })
    await expect.poll(() => sheet.textContent()).toContain('￥32.90')
    await sheet.getByRole('button', { name: '确认支付' }).click()
    await toast(page, '支付成功').waitFor()
    await onTop(page, 'pages/order/order')

    expect(orderOf(id)).toMatchObject({ pay: 1, pay_way: 'wxpay', peisong: 1, kuaidi_fen: 0, total_fen: 3290 })
    withDb((db) => {
      // The store was picked by its place in the list, so its id is not known beforehand; the one
      // saved on the member is compared with the one on the order.
      const saved = db.prepare('SELECT ziti_name, ziti_tel, ziti_md_id FROM members WHERE id = ?').get(m.id) as { ziti_md_id: number }
      expect(saved).toMatchObject({ ziti_name: '李小红', ziti_tel: '13700003333' })
      expect(db.prepare('SELECT ziti_md_id FROM orders WHERE id = ?').pluck().get(id)).toBe(saved.ziti_md_id)
    })
  })

  it('by same-city delivery to a point picked on the map, paid by Alipay in the sandbox', async () => {
    const { page } = await buyer()
    await buyToCart(page, PORK)
    const dd = await checkOut(page)
    await dd.locator('.dd-mode', { hasText: '同城配送' }).click()
    await dd.locator('.dd-row--link', { hasText: '配送至' }).click()
    const picker = page.getByRole('dialog', { name: '选择位置' })
    await picker.getByRole('searchbox', { name: '搜索地点' }).fill('万达')
    await picker.locator('.z-map__place', { hasText: '安阳万达广场' }).click()
    // The map has to be gone from the page before the fields beneath it are filled.
    await picker.waitFor({ state: 'detached' })
    await expect.poll(() => dd.locator('.dd-row--link', { hasText: '配送至' }).textContent()).toContain('安阳万达广场')
    await dd.locator('input[name="tc_dizhiXX"]').fill('3号楼2单元501')
    await dd.locator('input[name="tc_lxr"]').fill('赵小刚')
    await dd.locator('input[name="tc_tel"]').fill('13700004444')
    await dd.locator('.dd-row--link', { hasText: '送达时间' }).click()
    // The picker is confirmed without being turned, which takes its preselected entry, "尽快送达".
    // `:visible` passes over popups that are present but hidden.
    await page.locator('.van-popup:visible .van-picker__confirm').click()
    await expect.poll(() => dd.locator('.dd-row--link', { hasText: '送达时间' }).textContent()).toContain('尽快送达')
    await page.screenshot({ path: SHOTS + 'same-city.png' })

    await dd.locator('.dd-pay').click()
    await onTop(page, 'pages/pay/pay')
    const id = orderIdOnPayScreen(page)
    await topScreen(page).getByRole('button', { name: /支付宝支付/ }).click()
    const sheet = page.getByRole('dialog', { name: '支付宝' })
    // The sum is the bare price of the pork: this delivery adds no freight, as `kuaidi_fen: 0`
    // confirms below.
    await expect.poll(() => sheet.textContent()).toContain('￥32.90')
    await sheet.getByRole('button', { name: '确认支付' }).click()
    await toast(page, '订单支付成功').waitFor()
    await onTop(page, 'pages/order/order')

    expect(orderOf(id)).toMatchObject({ pay: 1, pay_way: 'alipay', peisong: 2, kuaidi_fen: 0, total_fen: 3290 })
    // The delivery time is stored as the label shown on the screen, not as a clock time.
    expect(withDb((db) => db.prepare('SELECT tc_time, tc_lxr FROM orders WHERE id = ?').get(id))).toEqual({ tc_time: '尽快送达', tc_lxr: '赵小刚' })
  })
})
