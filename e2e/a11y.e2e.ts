/*
 * Audits the app's screens with axe, and checks how they behave under reduced motion and at 200%
 * zoom. For an audit, a test opens a screen, waits until the wanted state shows and hands the page
 * to `check`, which runs `audit`, prints what was found, takes a picture and fails on the serious
 * findings. `audit` works inside the browser and sends back plain data for the test side to judge.
 * The motion tests compare the swipe track's transform over time instead, and the zoom tests
 * measure boxes and clipped text.
 */
import { readFileSync } from 'node:fs'
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { loginAs, loginAsDemo, newMember, openFromBlank, openHome, topScreen, usePhone } from './browser'
import { GUEST_SCREENS, MEMBER_SCREENS, openScreen } from './screens'

const phone = usePhone()
/**
 * The parent of this folder, ending in a slash, so paths can be joined to it by plain
 * concatenation.
 */
const root = new URL('..', import.meta.url).pathname
const AXE = readFileSync(root + 'node_modules/axe-core/axe.min.js', 'utf8')

/**
 * Plain strings and a flag, because the object is built in the browser and has to be serialised on
 * its way back. An `impact` of null counts as neither serious nor critical, so such a finding is
 * printed but fails nothing.
 */
interface Found {
  id: string
  impact: string | null
  help: string
  nodes: string[]
  /** Only the tab bar's accent text is short of contrast: the product fixes those colours. */
  tabBarOnly: boolean
}

/** axe over the whole page as it stands, WCAG A/AA rules and best practices; every violation found. */
async function audit(page: Page): Promise<Found[]> {
  // a file of the page's own origin, as its policy allows
  const file = new URL('axe-under-test.js', phone.base).href
  // The request is answered from `AXE` and does not reach the server. It has to be set up before
  // the script tag is added, or the browser would ask the server for a file it is not meant to
  // have.
  await page.route(file, (route) => route.fulfill({ body: AXE, contentType: 'text/javascript' }))
  // A page can be audited several times in one test. While the document stays the same axe is
  // still on `window`, and a full load clears it, so the script is added just when it is absent.
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ url: file })
  // let transitions end, so colours are measured as they rest
  await page.waitForTimeout(400)
  // Everything in this function runs in the browser and sees none of the constants outside it. Its
  // return value is serialised, so axe's results are cut down to simple fields here.
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (ctx: unknown, o: unknown) => Promise<{ violations: { id: string; impact: string | null; help: string; nodes: { target: unknown[]; failureSummary?: string }[] }[] }> } }).axe
    const r = await axe.run(document, { resultTypes: ['violations'], runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'] } })
    // The last entry of axe's target list is the selector of the element itself. If nothing
    // matches it any more, the optional chaining yields false and the node counts as outside the
    // tab bar, so the finding is not excused.
    const inTabBar = (t: unknown[]) => !!document.querySelector(String(t[t.length - 1]))?.closest('.z-tabbar')
    // Each node becomes one line: its selector, then the failure summary with whitespace collapsed
    // and cut to 200 characters. `tabBarOnly` needs every node to be in the tab bar: with three
    // contrast failures, two there and one in the content, it is false and the finding counts.
    return r.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      nodes: v.nodes.map((n) => n.target.join(' ') + ' — ' + (n.failureSummary ?? '').replace(/\s+/g, ' ').slice(0, 200)),
      tabBarOnly: v.id === 'color-contrast' && v.nodes.every((n) => inTabBar(n.target)),
    }))
  })
}

// Being fixed elsewhere at the same time: names and roles of pop-ups (Vant's popup and its overlay) and
// keyboard reach of the product tiles, without which a list screen's scroller holds nothing focusable. Still
// printed; each goes from here once it is fixed.
const ELSEWHERE = new Set<string>([])

/**
 * Fails on serious or critical findings that are neither tab bar contrast nor listed in
 * `ELSEWHERE`. The log and the picture come before the assertion, so a failing audit leaves both
 * behind, and milder findings are still seen in the log.
 */
async function check(name: string, page: Page) {
  const v = await audit(page)
  if (v.length) console.log(`axe ${name}:\n` + v.map((x) => `  [${x.impact}] ${x.id}: ${x.help}\n` + x.nodes.map((n) => '      ' + n).join('\n')).join('\n'))
  // Runs of characters outside letters, digits and underscore become one underscore, so
  // 'pages/mendian/mendian choose' is saved as axe-pages_mendian_mendian_choose.png and its
  // slashes make no folders.
  await page.screenshot({ path: `/tmp/shots-audit/axe-${name.replace(/\W+/g, '_')}.png` })
  // Findings are compared as strings with an empty list, so a failure's diff names each rule and
  // its elements rather than just a count.
  expect(v.filter((x) => (x.impact === 'serious' || x.impact === 'critical') && !x.tabBarOnly && !ELSEWHERE.has(x.id)).map((x) => `${x.id}: ${x.nodes.join('; ')}`)).toEqual([])
}

const openRoute = (path: string, member = false) => openScreen(phone, path, member)


describe('accessibility audit (axe) of every screen', () => {
  it('home, with its pop-up advertisement and then without', async () => {
    const { page, base } = phone
    await page.goto(base)
    await page.locator('.home-bar__title', { hasText: /\S+/ }).waitFor()
    await page.locator('.home-popup__close').waitFor()
    // Waiting for the network to go quiet gives late content, such as pictures, time to arrive
    // before the page is judged.
    await page.waitForLoadState('networkidle')
    await check('home with pop-up', page)
    await openHome(phone)
    await page.waitForLoadState('networkidle')
    await check('home', page)
  })

  it.each(GUEST_SCREENS)('%s as a guest', async (path) => {
    await check(path + ' guest', await openRoute(path))
  })

  it.each(MEMBER_SCREENS)('%s as the demo member', async (path) => {
    await check(path + ' member', await openRoute(path, true))
  })
})

describe('screens with a member of their own', () => {
  it('the cart with lines, and my coupons in choose mode with one held', async () => {
    const { page, base } = phone
    // The cart lines and the coupon are put on this new account, so the demo member that other
    // tests log in as keeps its own cart and coupons.
    const m = await newMember()
    await page.goto(base)
    await page.locator('.home-bar__title', { hasText: /\S+/ }).waitFor()
    const me = await loginAs(page, m.username, m.password)
    await page.evaluate(async (userid) => {
      const call = (name: string, body: object) =>
        fetch('api/xiaochengxuapi/' + name, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })
      // The calls are awaited one by one, and `evaluate` resolves after the coupon call too, so
      // the server has answered them all before the cart screen opens.
      for (const goodsid of [2, 3]) await call('addgouwuche', { userid, goodsid, goodsno: 1, goodguige: '' })
      await fetch(`api/xiaochengxuapi/tolingqu?userid=${userid}&pid=3`)
    }, me.id)
    await openFromBlank(page, base, 'pages/gouwuche/gouwuche', 'pages/gouwuche/gouwuche')
    await topScreen(page).locator('.gwc-line').first().waitFor()
    await topScreen(page).locator('.gwc-line .gwc-check').first().check()
    await check('cart with lines', page)
    // The third argument carries the query that asks for choose mode, while the fourth is the bare
    // route without it.
    await openFromBlank(page, base, 'pages/myyouhui/myyouhui?select=ok', 'pages/myyouhui/myyouhui')
    await topScreen(page).locator('.myyh-tile').first().waitFor()
    await check('my coupons choose mode', page)
  })
})

describe('order confirmation under axe', () => {
  it('with a hand-over, in each mode, and its delivery time picker', async () => {
    const { page, base } = phone
    await page.goto(base)
    await loginAsDemo(page)
    // The stored value is an array whose first entry is the list of order lines. Prices are
    // strings with two decimals, and the line's '29.90' times its `goodsno` of 1 agrees with the
    // '29.90' after the list, so a change to one needs the other changed too.
    await page.evaluate(() => localStorage.setItem('zelvani:dingdan', JSON.stringify([[{ goodsid: 1, id: 1, image: 'seed/p1.svg', title: '红富士苹果', goodguige: '', goodguigeprice: '29.90', goodsno: 1, zhongliang: 2.5 }], '29.90', 1])))
    await openFromBlank(page, base, 'pages/dingdan/dingdan', 'pages/dingdan/dingdan')
    const screen = topScreen(page)
    await screen.locator('.dd-mode--on').waitFor()
    await page.waitForLoadState('networkidle')
    await check('order confirmation pickup', page)
    await screen.locator('.dd-mode', { hasText: '快递配送' }).click()
    await check('order confirmation express', page)
    await screen.locator('.dd-mode', { hasText: '同城配送' }).click()
    await page.waitForLoadState('networkidle')
    await check('order confirmation same-city', page)
    // The time row is opened from same-city delivery, the mode the steps above left chosen, so
    // this part depends on their order.
    await screen.locator('.dd-row', { hasText: '送达时间' }).click()
    await page.getByRole('dialog', { name: '选择送达时间' }).locator('[role="option"]').first().waitFor()
    await check('delivery time picker', page)
  })
})

describe('the picture viewer under axe', () => {
  it("a product's pictures, full screen", async () => {
    const { page } = phone
    await openRoute('pages/detail/detail?detailid=1')
    await topScreen(page).locator('.detail-pics__item').first().click()
    // The dialog is found by its role and accessible name, so the test also fails if the viewer
    // loses either.
    await page.getByRole('dialog', { name: '图片预览' }).locator('img').first().waitFor()
    await check('picture viewer', page)
  })
})

describe('the picker sheets under axe', () => {
  it('the birthday and region sheets of the profile, and the after-sale type sheet', async () => {
    const { page } = phone
    await openRoute('pages/myset/myset', true)
    for (const [row, name] of [
      ['生 日', '选择生日'],
      ['选择城区', '选择城区'],
    ]) {
      await topScreen(page).locator('button.myset-row', { hasText: row }).click()
      await page.getByRole('dialog', { name }).locator('[role="listbox"]').first().waitFor()
      await check(name + ' sheet', page)
      // The sheet has to be gone before the loop goes on, as it would otherwise lie over the row
      // that is clicked next. This also shows that Escape closes it.
      await page.keyboard.press('Escape')
      await page.getByRole('dialog', { name }).waitFor({ state: 'hidden' })
    }
    await openRoute('pages/ordertuihuan/ordertuihuan?orderid=999999&tkmoney=10.00')
    await topScreen(page).locator('.tk-row', { hasText: '申请类型' }).click()
    await page.getByRole('dialog', { name: '申请类型' }).locator('[role="option"]').first().waitFor()
    await check('after-sale type sheet', page)
  })
})

describe('the store list, which needs a position', () => {
  it('lists the stores, and its map point picker', async () => {
    const { page } = phone
    // Permission and position are both set before the screen opens, so a position it asks for
    // while starting can be answered.
    await page.context().grantPermissions(['geolocation'])
    await page.context().setGeolocation({ latitude: 36.0988, longitude: 114.3931 })
    await openRoute('pages/mendian/mendian?select=ok')
    await topScreen(page).locator('.mendian-store__title').first().waitFor()
    await check('pages/mendian/mendian choose', page)
    await openRoute('pages/mendian/mendian')
    await topScreen(page).locator('.mendian-store__title').first().waitFor()
    await check('pages/mendian/mendian', page)
    await topScreen(page).locator('.mendian-place').click()
    const sheet = page.getByRole('dialog', { name: '选择位置' })
    // The search fills the list of places, and the audit waits for a first result so that the
    // sheet is judged with its list in it.
    await sheet.getByRole('searchbox').fill('安阳')
    await sheet.locator('.z-map__place').first().waitFor()
    await check('map point picker', page)
  })
})

describe('pop-ups under axe', () => {
  it('the product options panel', async () => {
    const page = await openRoute('pages/detail/detail?detailid=1')
    await page.locator('.detail-bar__btn--cart').click()
    // Either element is enough to show that the panel is open, so the wait does not depend on
    // which of the two comes first.
    await page.locator('.z-opts__gname, .z-opts__btn').first().waitFor()
    await check('detail options panel', page)
  })

  it('the member code and the region picker', async () => {
    const page = await openRoute('pages/my/my', true)
    await topScreen(page).locator('.my-head__code').click()
    await page.locator('.my-code__img').waitFor()
    await check('member code', page)
    const p = await openRoute('pages/myset/myset', true)
    await topScreen(p).locator('.myset-row', { hasText: '选择城区' }).click()
    // `:visible` passes over pop-ups that are in the document but hidden, so the wait ends on the
    // picker that has just opened.
    await p.locator('.van-popup:visible .van-picker-column').first().waitFor()
    await check('region picker', p)
  })

  it('the refund request\'s reason picker', async () => {
    const page = await openRoute('pages/ordertuihuan/ordertuihuan?orderid=1&tkmoney=29.90', true)
    await topScreen(page).locator('.tk-row', { hasText: '申请原因' }).click()
    await page.locator('.van-popup:visible .van-picker-column').first().waitFor()
    await check('refund reason picker', page)
  })
})

/** The swipe track's offset: it changes only when a slide changes. */
const track = (page: Page, scope: string) => page.locator(scope + ' .van-swipe__track').first().evaluate((el) => getComputedStyle(el).transform)

describe('reduced motion', () => {
  it('banners and pictures wait for a swipe and change at once; notices stand wrapped as a list', async () => {
    const { page } = phone
    // Set before the screen opens, so the page meets the preference from its start and not halfway
    // through.
    await page.emulateMedia({ reducedMotion: 'reduce' })
    await openHome(phone)
    const banner = '[data-route="pages/home/home"] .home-banner'
    // A banner with one slide would stand still under either setting, so a second one must exist
    // before stillness proves anything. It lies outside the view, hence 'attached' rather than the
    // default wait for visibility.
    await page.locator(banner + ' .van-swipe-item').nth(1).waitFor({ state: 'attached' })
    const first = await track(page, banner)
    // A turn that does not happen has no event to wait for, so the test sits out 3.6 seconds and
    // compares the offset with the one before.
    await page.waitForTimeout(3600)
    expect(await track(page, banner)).toBe(first)

    // every notice is there at once, none cut off
    const notices = topScreen(page).locator('.home-notice__list .home-notice__item')
    expect(await notices.count()).toBeGreaterThan(0)
    // Under reduced motion the notices stand in a plain list with no swipe, while the last test of
    // this group expects exactly one swipe there without the setting.
    expect(await topScreen(page).locator('.home-notice .van-swipe').count()).toBe(0)
    await page.screenshot({ path: '/tmp/shots-audit/reduced-motion-home.png' })
    for (const n of await notices.all()) {
      // A `whiteSpace` of 'normal' lets a long notice wrap, and a scroll width within the client
      // width shows that nothing sticks out sideways.
      expect(await n.evaluate((el) => [getComputedStyle(el).whiteSpace, el.scrollWidth <= el.clientWidth])).toEqual(['normal', true])
    }

    // a swipe still turns the banner, in one step
    const box = (await page.locator(banner).boundingBox())!
    // Playwright's own touchscreen offers just a tap, so the drag is sent as raw touch events over
    // the DevTools protocol, which ties this test to Chromium.
    const cdp = await page.context().newCDPSession(page)
    const y = box.y + box.height / 2
    // Leaving out `x` sends an empty list of points, which the protocol requires of 'touchEnd'
    // because no finger is left on the screen.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x?: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: x === undefined ? [] : [{ x, y }] })
    // The finger goes from right to left in steps of 40. For a banner 390 wide at x 0 it starts at
    // 370, moves through 350, 310 and so on down to 70, and lifts there: 300 pixels in all.
    await touch('touchStart', box.x + box.width - 20)
    for (let x = box.x + box.width - 40; x > box.x + 40; x -= 40) await touch('touchMove', x)
    await touch('touchEnd')
    await expect.poll(() => track(page, banner)).not.toBe(first)
    // Read once the offset has changed: a duration of '0s' means the track jumped to the new slide
    // instead of gliding.
    const moved = await page.locator(banner + ' .van-swipe__track').first().evaluate((el) => getComputedStyle(el).transitionDuration)
    expect(moved).toBe('0s')
  })

  it('the product pictures stay put', async () => {
    const { page } = phone
    await page.emulateMedia({ reducedMotion: 'reduce' })
    await openRoute('pages/detail/detail?detailid=1')
    const pics = '[data-route="pages/detail/detail"]'
    await page.locator(pics + ' .van-swipe__track').first().waitFor()
    const first = await track(page, pics)
    await page.waitForTimeout(2600)
    expect(await track(page, pics)).toBe(first)
  })

  // The counterpart of the two tests above: it shows that the offset does change when the banner
  // turns, without which their unchanged offsets would prove little.
  it('without the setting, the banner turns by itself', async () => {
    const { page } = phone
    await openHome(phone)
    const banner = '[data-route="pages/home/home"] .home-banner'
    await page.locator(banner + ' .van-swipe-item').nth(1).waitFor({ state: 'attached' })
    const first = await track(page, banner)
    await expect.poll(() => track(page, banner), { timeout: 5000 }).not.toBe(first)
    expect(await topScreen(page).locator('.home-notice .van-swipe').count()).toBe(1)
  })
})

describe('zoomed to 200%', () => {
  it('title bar and tab bar keep their texts whole', async () => {
    const { page } = phone
    // twice the zoom is half the CSS width at the same screen
    await page.setViewportSize({ width: 195, height: 422 })
    await openRoute('pages/shoplist/shoplist')
    await page.screenshot({ path: '/tmp/shots-audit/zoom-shoplist.png' })
    // Gives the texts of the elements whose content is wider than their box, so a failure names
    // them. Elements that are not rendered have no client rects and are skipped. One pixel is
    // allowed for rounding: a content width of 61 in a box of 60 passes, 62 is reported.
    const clipped = (sel: string) =>
      page.locator(sel).evaluateAll((els) => els.filter((el) => el.getClientRects().length && el.scrollWidth > el.clientWidth + 1).map((el) => el.textContent))
    expect(await clipped('.z-tabbar__item span')).toEqual([])
    expect(await clipped('[data-route="pages/shoplist/shoplist"] .z-bar__title')).toEqual([])
    // the search button and the goods' names stay inside the screen, the names wide enough to read
    const right = (sel: string) => page.locator(sel).first().evaluate((el) => el.getBoundingClientRect().right)
    expect(await right('.shoplist-search__btn')).toBeLessThanOrEqual(195)
    const name = (await page.locator('.shoplist-good__title').first().boundingBox())!
    expect(name.x + name.width).toBeLessThanOrEqual(195)
    // Without a lower bound, a name squeezed to a sliver would still pass the check on its right
    // edge.
    expect(name.width).toBeGreaterThan(60)
    await openRoute('pages/detail/detail?detailid=1')
    await page.screenshot({ path: '/tmp/shots-audit/zoom-detail.png' })
    // the title clears the back arrow
    const [back, title] = await Promise.all(['.z-bar__back', '.z-bar__title'].map((s) => topScreen(page).locator(s).boundingBox()))
    // Both are left edges measured from the screen: an arrow at 0 that is 40 wide puts the title
    // at 40 or beyond.
    expect(title!.x).toBeGreaterThanOrEqual(back!.x + back!.width)
    expect(await clipped('[data-route="pages/detail/detail"] .z-bar__title')).toEqual([])
    // the buy buttons keep their words on one line, inside the screen
    const buttons = await topScreen(page).locator('.detail-bar__btn').evaluateAll((els) =>
      els.map((el) => ({ oneLine: el.scrollHeight <= el.clientHeight && el.scrollWidth <= el.clientWidth, right: el.getBoundingClientRect().right })),
    )
    // Comparing the whole array also fixes the number of buttons at two. Their right edges may be
    // any number here, because the next line limits the largest of them.
    expect(buttons).toEqual([{ oneLine: true, right: expect.any(Number) }, { oneLine: true, right: expect.any(Number) }])
    expect(Math.max(...buttons.map((b) => b.right))).toBeLessThanOrEqual(195)
    await openHome(phone)
    await page.screenshot({ path: '/tmp/shots-audit/zoom-home.png' })
    expect(await clipped('.home-bar__title')).toEqual([])
  })
})
