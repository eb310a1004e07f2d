/*
 * Walks the merchant directory and a merchant's own shop, from the category list to a paid order.
 * The watch helper records requests as the page sends them, so the tests compare what the screen
 * shows with what was asked of the server, and withDb reads the resulting rows directly. A shop's
 * cart exists twice, in localStorage under keys ending in the shop id and in the server's
 * shop_carts table; the purchase test follows both until the order empties them. One browser page,
 * held by phone, is shared with the accessibility and large-text helpers.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useAxe } from './axe'
import { onTop, openFromBlank, toast, topScreen, usePhone } from './browser'
import { useLargeText } from './large-text'
import { loggedInMember, payByBalance, withDb } from './shop'

const phone = usePhone()
const axe = useAxe(phone)
const large = useLargeText(phone)
const SHOTS = '/tmp/shots-merchants/'

/** Every request of the page to an endpoint, as they go out. */
function watch(page: Page, endpoint: string) {
  // The returned array is live: the listener keeps appending after watch has returned. Call it
  // before the action of interest, since requests already sent are not recovered.
  const seen: { url: URL; body: unknown }[] = []
  page.on('request', (r) => {
    const url = new URL(r.url())
    // The leading slash makes the whole last path segment match, so an endpoint whose name merely
    // ends the same way is left out. The body is null for requests without one, such as a GET.
    if (url.pathname.endsWith('/' + endpoint)) seen.push({ url, body: r.postDataJSON() as unknown })
  })
  return seen
}

/**
 * Lists marked aria-hidden are skipped, so the tests count what a user is offered.
 */
const rows = (page: Page) => topScreen(page).locator('.shlist-rows:not([aria-hidden]) .shlist-row')
/**
 * Reads the shop's three cart entries, for example zelvani:TRV_num11 for shop 11. An absent key
 * gives null, which is how the purchase test tells an emptied cart from a kept one.
 */
const shopKeys = (page: Page, shid: number) =>
  page.evaluate((id) => ['TRV_my_cat', 'TRV_num', 'TRV_zong'].map((k) => localStorage.getItem('zelvani:' + k + id)), shid)

describe('the merchant directory', () => {
  it('without a device position measures from the default one: a category lists its merchants, sorts and finds one by name', async () => {
    const { page, base } = phone
    // Listening starts before the first screen opens so that lists[0] is truly the first list
    // request.
    const lists = watch(page, 'shanghu_fl_list')
    await openFromBlank(page, base, 'pages/shanghuall/shanghuall', 'pages/shanghuall/shanghuall')
    const cats = topScreen(page).locator('.shanghuall-row')
    await expect.poll(() => cats.allTextContents()).toEqual(['美食餐饮', '生鲜果蔬', '休闲饮品', '鲜花绿植', '生活服务'])
    await page.screenshot({ path: SHOTS + 'categories.png' })

    // two quick taps open the list once
    await cats.nth(1).dblclick()
    await onTop(page, 'pages/shanghu_list/shanghu_list')
    await expect.poll(() => rows(page).locator('.shlist-row__title').allTextContents()).toEqual(['邻里鲜果铺', '红旗渠果蔬仓'])
    expect(await page.title()).toBe('生鲜果蔬-列表')
    const first = lists[0].url.searchParams
    // Compared as a whole, so a missing or additional parameter fails too. pid 2 belongs to the
    // second category, the one tapped, and the two coordinates are the default position used when
    // the device gives none.
    expect(Object.fromEntries(first)).toEqual({ xuhao: '0', pid: '2', dangqianjingdu: '36.10849', dangqianweidu: '114.35511', page: '1', pagesize: '10' })
    // Screens stay in the document while others lie on top, so a second tap that got through would
    // show up here as a second list screen.
    expect(await page.locator('[data-route="pages/shanghu_list/shanghu_list"]').count()).toBe(1)
    // the demo shop gives 9.5 tenths; the greengrocer none
    expect(await rows(page).locator('.shlist-row__badge').allTextContents()).toEqual(['9.5折'])
    const near = rows(page).nth(1)
    expect(await near.locator('.shlist-row__line').first().textContent()).toBe('河南省安阳市殷都区铁西路206号')
    // Only the whole kilometres are fixed; the two decimals must be there but may vary with the
    // way of rounding.
    expect(await near.locator('.shlist-row__distance').textContent()).toMatch(/^4\.\d\dKM$/)
    expect(await near.locator('.shlist-row__line').last().textContent()).toBe('营业时间：07:00-21:30')
    // a short list does not scroll: its footer asks for the next page, whose emptiness ends it
    const footer = topScreen(page).locator('.z-list-footer')
    expect(await footer.textContent()).toBe('下滑显示更多')
    // Two merchants do not fill a page of ten, but the list learns that it is complete only from
    // an empty page 2. Hence one tap and exactly two requests.
    await footer.click()
    await expect.poll(() => footer.textContent()).toBe('没有更多商户了……')
    expect(lists.map((l) => l.url.searchParams.get('page'))).toEqual(['1', '2'])

    await topScreen(page).getByRole('tab', { name: '距离' }).click()
    // The reversed order proves the new sorting: the farther-listed shop moves to the front, where
    // by default it stood second.
    await expect.poll(() => rows(page).locator('.shlist-row__title').allTextContents()).toEqual(['红旗渠果蔬仓', '邻里鲜果铺'])
    expect(await topScreen(page).getByRole('tab', { name: '距离' }).getAttribute('aria-selected')).toBe('true')
    await page.waitForLoadState('networkidle')
    await page.screenshot({ path: SHOTS + 'list.png' })

    // an empty keyword asks nothing; a keyword by the keyboard finds across the categories
    const asked = lists.length
    const field = topScreen(page).getByRole('searchbox', { name: '请输入商户名称' })
    await field.fill('   ')
    await field.press('Enter')
    // Waiting for the network to go quiet gives a wrongly sent request time to be recorded before
    // the count is compared.
    await page.waitForLoadState('networkidle')
    expect(lists).toHaveLength(asked)
    await field.fill('牛肉 汤')
    await field.press('Enter')
    await expect.poll(() => rows(page).locator('.shlist-row__title').allTextContents()).toEqual(['老庙牛肉汤馆'])
    // The space typed inside the keyword is dropped before sending: 牛肉 汤 goes out as 牛肉汤, and the
    // title uses the same cleaned form. The search starts again at page 1 although the category
    // list had reached page 2.
    expect(Object.fromEntries(lists.at(-1)!.url.searchParams)).toMatchObject({ xuhao: '5', ssname: '牛肉汤', page: '1' })
    expect(await page.title()).toBe('“牛肉汤”的搜索结果')
    expect(await topScreen(page).locator('.z-list-footer').textContent()).toBe('没有更多商户了……')
  })

  it('opened without a category, or with one that does not exist, lists nothing and asks no more', async () => {
    const { page, base } = phone
    // Without pid the address is not kept: the app ends up on the home screen, which is why the
    // expected route differs from the opened one. An unknown pid, by contrast, stays on the list
    // and shows it empty.
    await openFromBlank(page, base, 'pages/shanghu_list/shanghu_list', 'pages/home/home')
    await openFromBlank(page, base, 'pages/shanghu_list/shanghu_list?pid=99', 'pages/shanghu_list/shanghu_list')
    await expect.poll(() => topScreen(page).locator('.z-list-footer').textContent()).toBe('没有更多商户了……')
    expect(await rows(page).count()).toBe(0)
  })
})

describe('a merchant shop', () => {
  it('found in the directory, bought from through order confirmation; its cart is emptied only once the order exists', async () => {
    const { page } = phone
    // A member made for this test keeps the cart and order counts below free of other purchases.
    // The balance is in fen: 50000 is 500.00 yuan, ample for the order.
    const { m } = await loggedInMember(phone, '汤馆顾客', { balanceFen: 50000, pickup: { name: '王五' } })
    await page.context().grantPermissions(['geolocation'])
    // Set before the directory is opened, so that its distances are measured from here and not
    // from the default position.
    await page.context().setGeolocation({ latitude: 36.0993, longitude: 114.3662 })
    const reports = watch(page, 'shanghu_lingshi_gouwuche')

    // the home screen's advert leads into the directory
    await page.getByRole('button', { name: '广告 3' }).click()
    await onTop(page, 'pages/shanghuall/shanghuall')
    await topScreen(page).locator('.shanghuall-row', { hasText: '美食餐饮' }).click()
    await onTop(page, 'pages/shanghu_list/shanghu_list')
    // standing at its door
    await expect.poll(() => rows(page).locator('.shlist-row__distance').allTextContents()).toEqual(['0.00KM'])
    await rows(page).first().click()
    await onTop(page, 'pages/mendiandetail/mendiandetail')
    await topScreen(page).getByText('进入商家店铺').click()
    await onTop(page, 'pages/shop/mendian_shop')

    const shop = topScreen(page)
    await expect.poll(() => shop.locator('.mshop-head__title').textContent()).toBe('老庙牛肉汤馆')
    expect(await shop.locator('.mshop-head__line').allTextContents()).toEqual(['电话：0372-5112880', '地址：河南省安阳市文峰区仓巷街19号'])
    const plus = (name: string) => shop.locator('.mshop-goods').getByRole('button', { name: '增加 ' + name })
    await plus('牛肉汤（大碗）').click()
    await plus('牛肉汤（大碗）').click()
    await shop.locator('.mshop-goods').getByRole('button', { name: '减少 牛肉汤（大碗）' }).click()
    // by the keyboard too
    await plus('酥火烧').focus()
    await page.keyboard.press('Enter')
    // Two added, one taken away and one of the other item leave two pieces in two rows, at 24.5 in
    // total.
    await expect.poll(() => shop.locator('.mshop-bar__total').textContent()).toBe('共计：24.5')
    expect(await shop.locator('.mshop-bar__badge').textContent()).toBe('2')
    // One report per tap, in the order of the taps: add, add, remove, add. So s is 1 for adding
    // and 2 for removing, and a lost or doubled report would change the list.
    await expect.poll(() => reports.map((r) => (r.body as { s: number }).s)).toEqual([1, 1, 2, 1])
    expect(reports[0].body).toMatchObject({ userid: m.id, shid: '11', s: 1 })

    // the cart panel: a dialog that holds the focus, closed by Esc
    await shop.locator('.mshop-bar__cart').click()
    const panel = page.getByRole('dialog', { name: '购物车' })
    await panel.waitFor()
    await expect.poll(() => panel.locator('.mshop-row__title').allTextContents()).toEqual(['牛肉汤（大碗）', '酥火烧'])
    // drawn once it has slid up
    await expect.poll(() => panel.evaluate((el) => el.getAnimations().length === 0 && !/-enter/.test(el.className))).toBe(true)
    await page.screenshot({ path: SHOTS + 'cart-panel.png' })
    // Eight Tab presses are enough to run past the end of a small panel; after each, the focus
    // must still lie inside it.
    for (let i = 0; i < 8; i++) {
      await page.keyboard.press('Tab')
      expect(await panel.evaluate((el) => el.contains(document.activeElement))).toBe(true)
    }
    await page.keyboard.press('Escape')
    await expect.poll(() => panel.isVisible()).toBe(false)
    await page.screenshot({ path: SHOTS + 'shop.png' })

    // the server's cart follows the reports
    expect(withDb((db) => db.prepare('SELECT count(*) AS n, sum(num) AS pieces FROM shop_carts WHERE member_id = ? AND shop_id = 11').get(m.id))).toEqual({ n: 2, pieces: 2 })

    // two quick taps open order confirmation once
    await shop.locator('.mshop-bar__go').dblclick()
    await onTop(page, 'pages/dingdan/dingdan')
    // A second confirmation screen could still be loading; it is counted only once requests have
    // ceased.
    await page.waitForLoadState('networkidle')
    expect(await page.locator('[data-route="pages/dingdan/dingdan"]').count()).toBe(1)
    const dd = topScreen(page)
    await expect.poll(() => dd.locator('.dd-block').first().textContent()).toMatch(/门店地址/)
    // not emptied before the order is made
    expect((await shopKeys(page, 11)).every((v) => v !== null)).toBe(true)
    await dd.locator('.dd-pay').click()
    await onTop(page, 'pages/pay/pay')
    // The three local entries go only now, after payment has opened. Had they gone earlier, a
    // buyer returning from confirmation would have lost the cart.
    await expect.poll(() => shopKeys(page, 11)).toEqual([null, null, null])
    await expect.poll(() => withDb((db) => db.prepare('SELECT count(*) AS n FROM shop_carts WHERE member_id = ?').get(m.id))).toEqual({ n: 0 })
    const id = await payByBalance(page)
    const order = withDb((db) => db.prepare('SELECT shop_id, zong_fen FROM orders WHERE id = ?').get(id))
    // The amount is stored in fen: 24.5 yuan on the shop's bar becomes 2450. The shop id shows
    // that the order is booked to the merchant.
    expect(order).toEqual({ shop_id: 11, zong_fen: 2450 })
  })

  it('a guest sees the shop and is told the cart needs a login; a shop with an empty first group sells nothing now', async () => {
    const { page, base } = phone
    await openFromBlank(page, base, 'pages/shop/mendian_shop?shid=11', 'pages/shop/mendian_shop')
    const shop = topScreen(page)
    await shop.getByRole('button', { name: '增加 素汤' }).click()
    await toast(page, '使用购物车须登陆').waitFor()
    // The message alone is not enough: the refused tap must not have put anything into the
    // displayed cart.
    expect(await shop.locator('.mshop-bar__badge').count()).toBe(0)

    await openFromBlank(page, base, 'pages/shop/mendian_shop?shid=13', 'pages/shop/mendian_shop')
    await expect.poll(() => topScreen(page).locator('.z-empty__text').textContent()).toBe('当前暂无所售商品')
    await page.screenshot({ path: SHOTS + 'empty.png' })
  })

  it('a shop that is closed says so and goes back', async () => {
    const { page, base } = phone
    // A detail screen is opened first so that the closed shop has something to go back to. The
    // goto that follows changes only the hash, which keeps the app and its history alive.
    await openFromBlank(page, base, 'pages/mendiandetail/mendiandetail?detailid=2', 'pages/mendiandetail/mendiandetail')
    await page.goto(base + '#/pages/shop/mendian_shop?shid=9999')
    await toast(page, '商户休息中').waitFor()
    await onTop(page, 'pages/mendiandetail/mendiandetail')
  })

  it('its open cart panel passes the audit and holds at 200 % text', async () => {
    const page = await large.open('pages/shop/mendian_shop?shid=11', true)
    const shop = topScreen(page)
    await shop.getByRole('button', { name: '增加 牛肉汤（大碗）' }).click()
    await shop.getByRole('button', { name: '增加 粉浆饭' }).click()
    await shop.locator('.mshop-bar__cart').click()
    const panel = page.getByRole('dialog', { name: '购物车' })
    // While the panel still slides, positions and colours are those of a transition. Both checks
    // wait for its end so that they judge the final state.
    await expect.poll(() => panel.evaluate((el) => el.getAnimations().length === 0 && !/-enter/.test(el.className))).toBe(true)
    await large.check('merchant shop cart panel', page)
    await axe.check('merchant shop cart panel', page)
    // the demo member's cart here is left as it was found
    await panel.getByRole('button', { name: '清空' }).click()
    await expect.poll(() => shop.locator('.mshop-bar__total').textContent()).toBe('共计：0')
  })
})
