// The referral scheme as members see it: the demo member's promotion center, promotion orders and team
// from the seed (only read), and a new member's poster whose link brings in a member who registers through
// it, buys and pays, and then shows in the first member's team and promotion orders.

import { mkdirSync, readFileSync } from 'node:fs'
import type { Page, Route } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { lastCode, loginAs, loginAsDemo, onTop, openAt, openHome, PHONE, settled, toast, topScreen, usePhone } from './browser'
import { giveBalance, givePickupStore, loggedInMember, paidPickupOrder, withDb } from './shop'

const phone = usePhone()
const SHOTS = '/tmp/shots-prscr/'
mkdirSync(SHOTS, { recursive: true })

// 黑猪五花肉 32.90 of the seeded catalog, sold without options
const PORK = 3
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

/** The names on the rows of the list shown, once its answer is in. */
async function rowNames(page: Page) {
  const panel = topScreen(page).getByRole('tabpanel')
  // The names are read without waiting, so reading while the panel is busy would give an empty or
  // unfinished list. An empty list has a row of its own, whose text such as 暂无队员 then comes back
  // as the only name.
  await expect.poll(() => panel.getAttribute('aria-busy')).toBe('false')
  return panel.locator('.zte-name').allTextContents()
}

const tab = (page: Page, name: string) => topScreen(page).getByRole('tab', { name, exact: true })

/** A sideways swipe over the list, from right to left (to the next tab) or back. */
async function swipe(page: Page, toNext: boolean) {
  const box = await topScreen(page).getByRole('tabpanel').boundingBox()
  if (!box) throw new Error('no list to swipe')
  const y = box.y + 80
  // Both ends stay 40 px inside the list: on one 400 px wide at the left edge, the finger goes
  // from 360 to 40 or back.
  const [from, to] = toNext ? [box.x + box.width - 40, box.x + 40] : [box.x + 40, box.x + box.width - 40]
  // The touches are sent through the DevTools protocol, which works in Chromium only.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] })
  // A stop halfway, at 200 in a list 400 px wide, makes the finger travel instead of jumping to
  // its end.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: (from + to) / 2, y }] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: to, y }] })
  // The protocol wants no touch points in a touchEnd: the finger has left the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** A page in a browser of its own (no stored member, no session), as a friend's phone is. */
async function otherPhone(page: Page) {
  // The new context is what keeps storage and cookies apart; a second page in the same context
  // would share the member's login.
  const context = await page.context().browser()!.newContext({ viewport: PHONE, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  const other = await context.newPage()
  // Errors go to the shared phone's list, with a prefix that tells which browser they came from.
  other.on('pageerror', (e) => phone.errors.push('other phone pageerror: ' + e.message))
  other.on('console', (m) => {
    if (m.type() === 'error') phone.errors.push('other phone console: ' + m.text())
  })
  // Closing the context closes its page too, and is left to the caller.
  return { other, close: () => context.close() }
}

describe('the demo member\'s promotion screens', () => {
  it('the promotion center shows the stored figures and opens the lists through its tiles', async () => {
    const page = await openHome(phone)
    const me = (await loginAsDemo(page)) as unknown as { nichen: string; dengjititle: string; yongjing: string }
    await openAt(phone, 'pages/mytuan/mytuan')
    const center = topScreen(page)
    await expect.poll(() => center.locator('.mtu-head__name').textContent()).toBe(`${me.nichen} [${me.dengjititle}]`)
    const figures = await center.locator('.mtu-figure').allTextContents()
    expect(figures).toHaveLength(3)
    // Joined into one string, so a single pattern checks the wording, the order and the two
    // decimals of all three figures.
    expect(figures.join('|')).toMatch(/^累计收益¥ \d+\.\d\d\|可提现收益¥ \d+\.\d\d\|复购总金额¥ \d+\.\d\d$/)
    expect(await center.locator('.mtu-tile__title').allTextContents()).toEqual(['推广订单', '我的团队', '提现记录', '专属海报', '申请提现', '反馈建议'])
    await page.screenshot({ path: SHOTS + 'mytuan.png' })

    await center.getByRole('button', { name: /推广订单/ }).click()
    await onTop(page, 'pages/tgdingdan/tgdingdan')
    expect(await tab(page, '未付款').getAttribute('aria-selected')).toBe('true')
    // Sorted because the order of the rows is not what is tested. sort() goes by character code,
    // which puts 周 before 林 before 陈, and the expected names are written in that order.
    expect((await rowNames(page)).sort()).toEqual(['周阿杰', '林小雨', '陈一帆'])
    await page.screenshot({ path: SHOTS + 'tgdingdan-0.png' })
    await tab(page, '未结算').click()
    expect((await rowNames(page)).sort()).toEqual(['周阿杰', '林小雨', '陈一帆'])
    await tab(page, '已结算').click()
    expect((await rowNames(page)).sort()).toEqual(['林小雨', '陈一帆'])
    const row = topScreen(page).locator('.zte').first()
    // The two amounts are separate in the layout, but textContent runs them together without a
    // gap.
    expect(await row.locator('.zte-side').textContent()).toMatch(/^订单金额：\d+\.\d\d元预计收益：\d+\.\d\d元$/)
    await page.screenshot({ path: SHOTS + 'tgdingdan-2.png' })

    await page.goBack()
    await onTop(page, 'pages/mytuan/mytuan')
    await topScreen(page).getByRole('button', { name: /我的团队/ }).click()
    await onTop(page, 'pages/tomytuandui/tomytuandui')
    expect((await rowNames(page)).sort()).toEqual(['周阿杰', '林小雨'])
    expect(await topScreen(page).locator('.zte-side').first().textContent()).toMatch(/^累计消费：\d+\.\d\d元$/)
    await page.screenshot({ path: SHOTS + 'tomytuandui-0.png' })
    // a sideways swipe moves to the next tab and back, as a tap would
    await swipe(page, true)
    // Sending the touches does not wait for the app to react, so the selected tab is polled.
    await expect.poll(() => tab(page, '间推').getAttribute('aria-selected')).toBe('true')
    expect(await rowNames(page)).toEqual(['陈一帆'])
    await swipe(page, false)
    await expect.poll(() => tab(page, '直推').getAttribute('aria-selected')).toBe('true')
    expect((await rowNames(page)).sort()).toEqual(['周阿杰', '林小雨'])
  })

  it('the lists by keyboard alone: the arrow keys move along the tabs', async () => {
    const page = await openHome(phone)
    await loginAsDemo(page)
    await openAt(phone, 'pages/tgdingdan/tgdingdan')
    // Called only to wait for the list; the names are not needed.
    await rowNames(page)
    await page.keyboard.press('Tab')
    // How many stops come before the tabs is left open: Tab is pressed until the first tab has the
    // focus, five times at most, and the check below fails if it was not reached.
    for (let i = 0; i < 5 && !(await tab(page, '未付款').evaluate((el) => el === document.activeElement)); i++) await page.keyboard.press('Tab')
    await expect.poll(() => tab(page, '未付款').evaluate((el) => el === document.activeElement)).toBe(true)
    await page.keyboard.press('ArrowRight')
    // Focus and selection are tested together: the arrow key alone switches the list, with no
    // Enter.
    await expect.poll(() => tab(page, '未结算').evaluate((el) => el === document.activeElement && el.getAttribute('aria-selected') === 'true')).toBe(true)
    // Two steps left from 未结算: the first reaches 未付款, the second wraps around to the last tab,
    // 已结算.
    await page.keyboard.press('ArrowLeft')
    await page.keyboard.press('ArrowLeft')
    await expect.poll(() => tab(page, '已结算').getAttribute('aria-selected')).toBe('true')
    expect((await rowNames(page)).sort()).toEqual(['林小雨', '陈一帆'])
    await page.screenshot({ path: SHOTS + 'tgdingdan-keyboard.png' })
  })

  it('the promotion center and the poster by keyboard alone: a tile opens by Enter, the poster saves by Enter', async () => {
    // the poster is drawn and kept on first asking: a member of the test's own, so the demo member stays as seeded
    const { page } = await loggedInMember(phone, '键盘会员')
    await openAt(phone, 'pages/mytuan/mytuan')
    const tile = topScreen(page).getByRole('button', { name: /专属海报/ })
    for (let i = 0; i < 12 && !(await tile.evaluate((el) => el === document.activeElement)); i++) await page.keyboard.press('Tab')
    // Beyond having the focus, the tile must count as focused by keyboard, the state in which
    // browsers show a focus ring.
    expect(await tile.evaluate((el) => el === document.activeElement && el.matches(':focus-visible'))).toBe(true)
    await page.keyboard.press('Enter')
    await onTop(page, 'pages/myhaibao/myhaibao')
    const save = topScreen(page).getByRole('button', { name: '保存图片' })
    // Tab passes over a disabled button, so the search for it starts only once it is enabled.
    await expect.poll(() => save.isEnabled()).toBe(true)
    for (let i = 0; i < 6 && !(await save.evaluate((el) => el === document.activeElement)); i++) await page.keyboard.press('Tab')
    // The wait is set up before the key is pressed and awaited afterwards; set up later, it could
    // miss the download.
    const download = page.waitForEvent('download')
    await page.keyboard.press('Enter')
    expect((await download).suggestedFilename()).toMatch(/\.png$/)
    await toast(page, '保存成功').waitFor()
  })

  it('on a slow network: placeholders while a tab\'s answer is held, and a late answer for a tab left since never shows', async () => {
    const page = await openHome(phone)
    await loginAsDemo(page)
    await openAt(phone, 'pages/tgdingdan/tgdingdan')
    await rowNames(page)
    const held: Route[] = []
    // A route that is neither continued nor answered stays pending, which stands for the slow
    // network. void drops the number that push returns.
    await page.route(/ontousergoodslist\?.*biaoqian=1/, (r) => void held.push(r))
    await tab(page, '未结算').click()
    await expect.poll(() => held.length).toBe(1)
    const panel = topScreen(page).getByRole('tabpanel')
    expect(await panel.getAttribute('aria-busy')).toBe('true')
    expect(await panel.locator('.zte-name').count()).toBe(0)
    await page.screenshot({ path: SHOTS + 'tgdingdan-slow.png' })
    // This tab's request does not match the held pattern, so its answer comes at once while the
    // earlier one is still out.
    await tab(page, '已结算').click()
    expect((await rowNames(page)).sort()).toEqual(['林小雨', '陈一帆'])
    // Waits for the very request that was held, and is set up before it is let go.
    const late = page.waitForEvent('requestfinished', (r) => r === held[0].request())
    await held[0].continue()
    // the late answer has come and been drawn, if it were to be
    await late
    await settled(page)
    // The late list of 未结算 would bring 周阿杰 with it, as the first test shows, so two names here
    // mean that it was not drawn.
    expect((await rowNames(page)).sort()).toEqual(['林小雨', '陈一帆'])
  })
})

describe('a poster brings in a member', () => {
  // Registration, purchase and the lists of both members run in one go, so this test is given 60
  // seconds at its end.
  it('a new member\'s poster link opens registration with them as referrer; the friend buys and shows in the team', async () => {
    const { page, m: a } = await loggedInMember(phone, '推广人甲')

    // a member with no team yet
    await openAt(phone, 'pages/tomytuandui/tomytuandui')
    expect(await rowNames(page)).toEqual(['暂无队员'])
    expect(await topScreen(page).locator('.zte').textContent()).toContain('----')
    await tab(page, '间推').click()
    expect(await rowNames(page)).toEqual(['暂无队员'])
    await openAt(phone, 'pages/tgdingdan/tgdingdan')
    expect(await rowNames(page)).toEqual(['暂无订单'])
    await page.screenshot({ path: SHOTS + 'tgdingdan-empty.png' })

    await openAt(phone, 'pages/myhaibao/myhaibao')
    const poster = topScreen(page).getByRole('button', { name: '保存海报' })
    // The expression gives false until the picture is loaded and then its natural width, so the
    // poll waits for loading and checks the 600 px together.
    await expect.poll(() => poster.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(600)
    expect(await topScreen(page).locator('.mhb-note').innerText()).toBe('保存海报至相册\n可以分享给好友或朋友圈')
    await page.screenshot({ path: SHOTS + 'myhaibao.png' })
    // The link is read from the database because the page shows it only inside the picture. With
    // no poster stored it is undefined, and the next check fails.
    const link = withDb((db) => (db.prepare('SELECT link FROM posters WHERE member_id = ?').get(a.id) as { link: string } | undefined)?.link)
    // The base address loses its trailing slash first, so that only one stands before the #. The
    // scene value is the referring member's id.
    expect(link).toBe(`${phone.base.replace(/\/$/, '')}/#/pages/index/index?scene=${a.id}`)

    // a friend opens the link on a phone of their own, and registers from the member center
    const { other, close } = await otherPhone(page)
    // From here on the friend's browser is open and must be closed even if a step fails.
    try {; await other.goto(link!)
      await onTop(other, 'pages/home/home')
      await other.locator('.home-popup__close').click()
      await other.getByRole('navigation', { name: '标签栏' }).getByRole('button', { name: '我的' }).click()
      await onTop(other, 'pages/my/my')
      await topScreen(other).locator('.my-head__guest').click()
      await onTop(other, 'pages/user_app/login')
      await topScreen(other).getByRole('button', { name: '用户注册' }).click()
      await onTop(other, 'pages/user_app/zhuce')
      const form = topScreen(other)
      // The id arrived in the address the friend opened and had to last through the home page, the
      // member center and the login screen to reach this field.
      await expect.poll(() => form.locator('input[name="agent_one"]').inputValue()).toBe(String(a.id))
      // An eleven-digit number that differs between test processes: process 12345 gives 136, 2345
      // and 0001, so 13623450001, and process 87 is padded to 0087.
      const b = `136${String(process.pid % 10000).padStart(4, '0')}0001`
      await form.locator('input[name="nichen"]').fill('好友乙')
      await form.locator('input[name="username"]').fill(b)
      await form.locator('input[name="userpwd"]').fill('friend123')
      await form.locator('.acc-code').click()
      // The code can be read back only after it was sent, so the message is waited for first.
      await toast(other, '验证码已发送').waitFor()
      await form.locator('input[name="yzm"]').fill(lastCode(b))
      // Each consent box on the form is ticked before it is submitted.
      for (const box of await form.locator('.acc-box__tick').all()) await box.click()
      await other.screenshot({ path: SHOTS + 'zhuce-referrer.png' })
      await form.locator('.acc-submit').click()
      await onTop(other, 'pages/my/my')
      // The stored row gives the friend's id for the steps below and shows that the referrer was
      // kept, not just filled into the form.
      const bId = withDb((db) => (db.prepare('SELECT id, agent_one FROM members WHERE username = ?').get(b) as { id: number; agent_one: number }))
      expect(bId.agent_one).toBe(a.id)

      // the friend buys pork for pickup and pays from a balance
      giveBalance(bId.id, 10000)
      givePickupStore(bId.id, { name: '好友乙', tel: b })
      // The balance and the store were given outside the page, so it is loaded afresh before the
      // purchase.
      await other.reload()
      await loginAs(other, b, 'friend123')
      await paidPickupOrder(other, PORK)
    } finally {
      await close()
    }

    // the first member's team and promotion orders show the friend and the paid order, not yet settled
    await openAt(phone, 'pages/tomytuandui/tomytuandui')
    expect(await rowNames(page)).toEqual(['好友乙'])
    // The order is paid but not settled, and the friend's total still stands at zero.
    expect(await topScreen(page).locator('.zte-side').textContent()).toBe('累计消费：0.00元')
    await tab(page, '间推').click()
    expect(await rowNames(page)).toEqual(['暂无队员'])
    await openAt(phone, 'pages/tgdingdan/tgdingdan')
    // A paid order no longer belongs under 未付款; it is found under the next tab.
    expect(await rowNames(page)).toEqual(['暂无订单'])
    await tab(page, '未结算').click()
    expect(await rowNames(page)).toEqual(['好友乙'])
    // The expected earning is a tenth of the order: 32.90 gives 3.29.
    expect(await topScreen(page).locator('.zte-side').textContent()).toBe('订单金额：32.90元预计收益：3.29元')
    await page.screenshot({ path: SHOTS + 'tgdingdan-friend.png' })
    await tab(page, '已结算').click()
    expect(await rowNames(page)).toEqual(['暂无订单'])
  }, 60_000)

  it('saving the poster downloads the PNG; a failed fetch says "保存失败"; a second tap while saving fetches nothing more', async () => {
    const { page } = await loggedInMember(phone, '推广人丙')
    await openAt(phone, 'pages/myhaibao/myhaibao')
    const screen = topScreen(page)
    const save = screen.getByRole('button', { name: '保存图片' })
    await expect.poll(() => save.isEnabled()).toBe(true)

    // Set up before the click, so that a quick download is not missed.
    const download = page.waitForEvent('download')
    await save.click()
    const file = await download
    expect(file.suggestedFilename()).toMatch(/\.png$/)
    // path() waits until the download is complete. The first eight bytes are compared, so a file
    // that merely has a .png name would not pass.
    expect(readFileSync((await file.path())!).subarray(0, 8)).toEqual(PNG_SIGNATURE)
    await toast(page, '保存成功').waitFor()

    // the picture itself, tapped, saves the same way; held on a slow network, a second tap fetches nothing
    const held: Route[] = []
    // The picture's requests are collected and left hanging, which keeps the first save unfinished
    // while the button is pressed.
    await page.route(/\/poster\/[0-9a-f]+\.png/, (r) => void held.push(r))
    await screen.getByRole('button', { name: '保存海报' }).click()
    await expect.poll(() => held.length).toBe(1)
    // The picture and the button share one running save: this press comes from the other control
    // and must still add no request.
    await save.click()
    // a fetch that is not made has no event to wait for: a short look
    await page.waitForTimeout(300)
    expect(held).toHaveLength(1)
    // The browser itself logs a failed load as a console error, so this one is allowed before the
    // 502 is given.
    phone.allowErrors.push(/^console: Failed to load resource: the server responded with a status of 502/)
    await held[0].fulfill({ status: 502, body: 'bad gateway' })
    await toast(page, '保存失败').waitFor()
    await page.unroute(/\/poster\/[0-9a-f]+\.png/)

    // a page of text where the picture should be is no picture: nothing is downloaded
    let downloads = 0
    // Counting starts after the successful download above, so the expected number is zero.
    page.on('download', () => downloads++)
    // The status is 200, so the screen cannot go by the status alone to notice that this is no
    // picture.
    await page.route(/\/poster\/[0-9a-f]+\.png/, (r) => r.fulfill({ status: 200, contentType: 'text/html', body: '<html>login</html>' }))
    // The message of the failed save must be gone first, or the wait after the next click would be
    // met by the old one.
    await toast(page, '保存失败').waitFor({ state: 'detached' })
    await save.click()
    await toast(page, '保存失败').waitFor()
    // a download that does not start has no event to wait for: a short look
    await page.waitForTimeout(300)
    expect(downloads).toBe(0)
  })

  it('a poster answer without a picture, or a picture that will not load, shows a quiet placeholder and nothing to save', async () => {
    const { page } = await loggedInMember(phone, '推广人丁')
    // The request itself succeeds, and only the body says that there is no poster.
    await page.route(/tohaibao/, (r) => r.fulfill({ contentType: 'application/json', body: JSON.stringify({ re: 'no', msg: '海报生成失败，请稍后再试' }) }))
    await openAt(phone, 'pages/myhaibao/myhaibao')
    const screen = topScreen(page)
    await screen.locator('.mhb-pic--none').waitFor()
    // Not even an empty image element may be left beside the placeholder.
    expect(await screen.locator('img').count()).toBe(0)
    expect(await screen.getByRole('button', { name: '保存图片' }).isDisabled()).toBe(true)
    await page.screenshot({ path: SHOTS + 'myhaibao-none.png' })

    // a picture that will not load leaves no broken image either
    await page.unroute(/tohaibao/)
    // With the route gone the poster's answer is the real one again and only its picture fails,
    // which the browser logs as an error.
    phone.allowErrors.push(/^console: Failed to load resource: the server responded with a status of 404/)
    await page.route(/\/poster\/[0-9a-f]+\.png/, (r) => r.fulfill({ status: 404, body: '' }))
    // The screen is opened anew, so that it asks for the poster again and meets the failing
    // picture.
    await openAt(phone, 'pages/myhaibao/myhaibao')
    await topScreen(page).locator('.mhb-pic--none').waitFor()
    expect(await topScreen(page).locator('img').count()).toBe(0)
  })
})
