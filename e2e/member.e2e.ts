/*
 * Drives the member centre and the profile screen in a real browser against the seeded mall. The
 * tests enter through openAsMember, which logs the demo member in and lands on the member centre;
 * from there the center and profile locators address the two screens by their data-route. Expected
 * names, counters and points are the seeded ones, so the demo member's server record is state the
 * tests share. The test that edits this record logs out along the way, and therefore logs in again
 * and writes the seeded profile back at its end.
 */
import { describe, expect, it } from 'vitest'
import { mkdirSync } from 'node:fs'
import type { Page } from 'playwright-core'
import { loginAsDemo, openHome, settled, toast, topScreen, usePhone } from './browser'

const phone = usePhone()
const shots = new URL('../test-results/', import.meta.url).pathname
mkdirSync(shots, { recursive: true })

// A real 1×1 PNG.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64')

/** Home first (it caches the settings), then log in as the login screen would: the session cookie and the stored record. */
async function openAsMember(settings: Record<string, unknown> = {}) {
  const page = await openHome(phone)
  await loginAsDemo(page)
  // An empty settings object leaves the cached record untouched. Otherwise the extras are spread
  // last and win over cached keys of the same name, while the remaining cached settings stay as
  // they were. This has to happen before the member centre is opened below, so that the screen
  // finds the changed record.
  if (Object.keys(settings).length) {
    // The callback runs in the browser and cannot close over variables of the test, so the
    // settings travel as its argument.
    await page.evaluate((extra) => {
      const cached = JSON.parse(localStorage.getItem('zelvani:system') ?? '{}')
      localStorage.setItem('zelvani:system', JSON.stringify({ ...cached, ...extra }))
    }, settings)
  }
  await page.locator('.z-tabbar__item', { hasText: '我的' }).click()
  // The tap returns before the screen has changed, so the route is polled; callers can rely on the
  // member centre being on top.
  await expect.poll(() => topScreen(page).getAttribute('data-route')).toBe('pages/my/my')
  return page
}

/**
 * Both helpers build lazy locators that look the element up again at each use. That is why one
 * held in a variable still works after page.reload().
 */
const center = (page: Page) => page.locator('[data-route="pages/my/my"]')
const profile = (page: Page) => page.locator('[data-route="pages/myset/myset"]')

/**
 * Chooses one entry in one column of the open picker; columns count from 0. The text matches as a
 * substring and the first hit is taken, so a name contained in an earlier entry would select that
 * one. Waiting at the end lets the next column be used only after this one has come to rest.
 */
async function pick(page: Page, column: number, name: string) {
  const col = page.locator('.van-popup:visible .van-picker-column').nth(column)
  await col.locator('.van-picker-column__item', { hasText: name }).first().click()
  // the column has rolled to it
  await settled(page)
}

describe('member center and profile on the seeded mall', () => {
  it('shows the demo member with the seeded settings, counters and member code', async () => {
    const page = await openAsMember()
    const c = center(page)
    await expect.poll(() => c.locator('.my-head__name').textContent()).toBe('演示会员')
    expect(await c.locator('.my-head__level').textContent()).toBe('[普通会员]')
    // The level text alone would not show how it is styled, so the plain variant is checked by its
    // class.
    expect(await c.locator('.my-head__level--plain').count()).toBe(1)
    expect(await c.locator('.my-head__yue').textContent()).toContain('￥128.50')
    // the seeded mall shows the grid with every entry switched on; the demo member runs no shop
    expect(await c.locator('.my-card__head h2').allTextContents()).toEqual(['我的订单', '我的服务'])
    expect(await c.locator('.my-grid .my-cell__title').allTextContents()).toEqual([
      '积分商城', '服务门店', '领取卡券', '我的卡券', '推广中心', '余额提现', '个人信息', '地址管理', '意见反馈', '隐私协议', '成为商家', '联系客服',
    ])
    // Reads each cell as a pair of title and badge text. A cell without a badge yields '' instead
    // of undefined, which lets the expectations below state "no badge" explicitly.
    const badges = async (sel: string) =>
      c.locator(sel).evaluateAll((cells) => cells.map((el) => [el.querySelector('.my-cell__title')?.textContent, el.querySelector('.my-badge')?.textContent ?? '']))
    // Polled because the counters may arrive after the cells themselves. The order of the five
    // entries is checked along with their numbers.
    await expect.poll(() => badges('.my-orders .my-cell')).toEqual([['待付款', '2'], ['待发货', '1'], ['待收货', '3'], ['退换货', '1'], ['已完成', '']])
    // The pairs become a lookup by title, so four grid entries can be picked out without depending
    // on their position.
    const grid = Object.fromEntries(await badges('.my-grid .my-cell'))
    expect([grid['积分商城'], grid['领取卡券'], grid['我的卡券'], grid['服务门店']]).toEqual(['2680', '3', '2', ''])
    expect(await c.locator('.my-support').textContent()).toMatch(/^技术支持：\S/)

    await c.locator('.my-head__code').click()
    const code = c.locator('.my-code__img')
    await expect.poll(() => code.getAttribute('src')).toMatch(/^data:image\/png;base64,/)
    // A data URL can be well formed and still not decode. The natural width is non-zero only for a
    // decoded picture, and 360 also pins its size.
    await expect.poll(() => code.evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBe(360)
    await page.screenshot({ path: shots + 'member-code.png' })
    await c.locator('.my-code__close').click()
    // Closing must remove the code from the document, not merely hide it: count() would still find
    // a hidden element.
    expect(await code.count()).toBe(0)
    await page.screenshot({ path: shots + 'member-center.png' })

    // an order entry opens the order list at its tab
    await c.locator('.my-orders .my-cell', { hasText: '待收货' }).click()
    // The third order entry leads to id=3. decodeURI makes the comparison independent of how the
    // browser escapes the hash.
    await expect.poll(() => decodeURI(new URL(page.url()).hash)).toBe('#/pages/order/order?id=3')
  })

  it('changes region, birthday, nickname and address; they persist after reload; logout shows the guest', async () => {
    const page = await openAsMember()
    await center(page).locator('.my-head__avatar').click()
    const p = profile(page)
    await expect.poll(() => p.locator('input[name="nichen"]').inputValue()).toBe('演示会员')
    expect(await p.locator('input[name="sex"][value="男"]').isChecked()).toBe(true)
    // Birthday comes first and region second. The later first() and nth(1) lookups on .myset-value
    // rely on this order.
    expect(await p.locator('.myset-value').allTextContents()).toEqual(['1990-05-20', '浙江省，杭州市，西湖区'])

    // region: the picker opens at the member's region
    await p.locator('.myset-row', { hasText: '选择城区' }).click()
    await page.locator('.van-popup:visible .van-picker-column').first().waitFor()
    // Province, city and district are chosen from the outer column inwards, since the entries on
    // offer in a column belong to the choice to its left.
    await pick(page, 0, '广东省')
    await pick(page, 1, '深圳市')
    await pick(page, 2, '南山区')
    await page.locator('.van-popup:visible .van-picker__confirm').click()
    await expect.poll(() => p.locator('.myset-value').nth(1).textContent()).toBe('广东省，深圳市，南山区')

    await p.locator('.myset-row', { hasText: '生 日' }).click()
    await page.locator('.van-popup:visible .van-picker-column').first().waitFor()
    // Only the year is moved. The month and day must stay where the picker opened, which turns
    // 1990-05-20 into 1992-05-20 and so also shows that it opened at the stored birthday.
    await pick(page, 0, '1992')
    await page.locator('.van-popup:visible .van-picker__confirm').click()
    await expect.poll(() => p.locator('.myset-value').first().textContent()).toBe('1992-05-20')

    // bad input: the nickname field takes at most 20 characters
    await p.locator('input[name="nichen"]').fill('')
    // Typed key by key like a user would: ten characters, ten more and two surplus ones make 22,
    // of which 20 may remain.
    await p.locator('input[name="nichen"]').pressSequentially('一二三四五六七八九十一二三四五六七八九十多余')
    expect(await p.locator('input[name="nichen"]').inputValue()).toHaveLength(20)
    await p.locator('input[name="nichen"]').fill('周末买菜')
    await p.locator('label', { hasText: '女' }).click()
    await p.locator('input[name="xxdz"]').fill('科技园8栋')
    await page.screenshot({ path: shots + 'profile.png' })
    await p.locator('.myset-save').click()
    await expect.poll(() => toast(page).textContent()).toContain('修改成功')
    // Saving leaves the profile by itself; the test does not navigate. The new name must then
    // appear on the member centre without a reload.
    await expect.poll(() => topScreen(page).getAttribute('data-route')).toBe('pages/my/my')
    await expect.poll(() => center(page).locator('.my-head__name').textContent()).toBe('周末买菜')

    // A reload discards what the running app holds in memory, so the values read next come from
    // what was stored.
    await page.reload()
    await expect.poll(() => center(page).locator('.my-head__name').textContent()).toBe('周末买菜')
    await center(page).locator('.my-head__avatar').click()
    await expect.poll(() => p.locator('.myset-value').allTextContents()).toEqual(['1992-05-20', '广东省，深圳市，南山区'])
    expect(await p.locator('input[name="sex"][value="女"]').isChecked()).toBe(true)
    expect(await p.locator('input[name="xxdz"]').inputValue()).toBe('科技园8栋')

    const sid = async () => (await page.context().cookies()).find((c) => c.name === 'zelvani_sid')?.value
    const oldSid = await sid()
    // Without this check a missing cookie would go unnoticed: the later request would send the
    // text "undefined" and be refused for the wrong reason.
    expect(oldSid).toBeTruthy()
    await p.locator('.myset-logout').click()
    await expect.poll(() => toast(page).textContent()).toContain('已退出')
    // the session ended at the server: the browser's cookie is cleared, and the old one, sent anyway, is refused
    await expect.poll(sid).toBeUndefined()
    // Sent from the test's request context with the old cookie set by hand, because the browser no
    // longer has it. Clearing the cookie alone would still let this request through; the 403 shows
    // that the session itself is gone.
    const withOld = await page.request.get(phone.base + 'api/xiaochengxuapi/getuser?userid=1', { headers: { cookie: `zelvani_sid=${oldSid}` } })
    expect([withOld.status(), await withOld.json()]).toEqual([403, { re: 'no', msg: '请先登录' }])
    await expect.poll(() => topScreen(page).getAttribute('data-route')).toBe('pages/my/my')
    await expect.poll(() => center(page).locator('.my-head__guest').textContent()).toContain('点击登录')
    // The order counters belong to a member, so not one badge may linger after logout.
    expect(await center(page).locator('.my-badge').count()).toBe(0)
    // a guest tapping an entry is asked to log in and stays
    await center(page).locator('.my-cell', { hasText: '个人信息' }).click()
    await expect.poll(() => toast(page).textContent()).toContain('请先登录')
    expect(await topScreen(page).getAttribute('data-route')).toBe('pages/my/my')
    await page.screenshot({ path: shots + 'member-guest.png' })

    // the demo member as seeded again, for the runs after this one
    await loginAsDemo(page)
    // Runs inside the page so that the session cookie of the fresh login goes with the request.
    // The body carries the five fields edited above; a field added to the edits has to be added
    // here too. The name in the answer confirms that the write took effect.
    const restored = await page.evaluate(async () => {
      const res = await fetch('api/xiaochengxuapi/dosavemyset2', {
        method: 'POST',
        credentials: 'include',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ userid: 1, nichen: '演示会员', sex: '男', shengri: '1990-05-20', diqu: '浙江省，杭州市，西湖区', xxdz: '文三路90号东部软件园' }),
      })
      return (await res.json()).nichen
    })
    expect(restored).toBe('演示会员')
  })

  it('the list layout shows points and the service number; a member with a phone number gets no prompt', async () => {
    // yangshi 0 selects the rows checked below instead of the grid, and shoujitanchuang 1 is set
    // so that the prompt's absence is down to the member's phone number.
    const page = await openAsMember({ yangshi: 0, shoujitanchuang: 1 })
    const c = center(page)
    await expect.poll(() => c.locator('.my-row__title').allTextContents()).toEqual([
      '积分商城', '服务门店', '领取卡券', '我的卡券', '推广中心', '余额提现', '个人信息', '地址管理', '意见反馈', '隐私协议', '成为商家', '联系客服',
    ])
    expect(await c.locator('.my-row', { hasText: '积分商城' }).locator('.my-row__note').textContent()).toBe('积分：2680')
    expect(await c.locator('.my-row', { hasText: '联系客服' }).locator('.my-row__note').textContent()).toBe('400-820-1688')
    // the demo member has a phone number, so no prompt
    expect(await c.locator('[aria-label="系统提示"]').count()).toBe(0)
    await page.screenshot({ path: shots + 'member-list.png' })
  })

  it('the avatar takes a picture and refuses a file that is none', async () => {
    // the refusal's toast runs out on the page's clock rather than sat through
    await phone.page.clock.install()
    const page = await openAsMember()
    await center(page).locator('.my-head__avatar').click()
    const p = profile(page)
    await p.locator('.myset-avatar').waitFor()

    // The wait for the chooser starts before the tap and is awaited after it. Awaiting it first
    // would block forever, and starting it after the tap could miss the event.
    const choose = async (name: string, mimeType: string, buffer: Buffer) => {
      const chooser = page.waitForEvent('filechooser')
      await p.locator('.myset-row--avatar').click()
      await (await chooser).setFiles({ name, mimeType, buffer })
    }
    const before = await p.locator('.myset-avatar').getAttribute('src')
    // Name and type both claim a PNG while the bytes are HTML, so a refusal can only come from
    // looking at the content.
    await choose('fake.png', 'image/png', Buffer.from('<html>not a picture</html>'))
    await expect.poll(() => toast(page).textContent()).toContain('上传失败')
    expect(await p.locator('.myset-avatar').getAttribute('src')).toBe(before)

    // Advances the page's clock by 2.1 seconds at once, so the failure message is gone before the
    // next upload shows its own.
    await page.clock.runFor(2100)
    await choose('me.png', 'image/png', PNG)
    await expect.poll(() => toast(page).textContent()).toContain('头像更换成功')
    const src = await p.locator('.myset-avatar').getAttribute('src')
    expect(src).toMatch(/\/public\/uploads\/avatar\/[0-9a-f]{32}\.(jpg|png)$/)
    // The address having the right form does not prove that a picture is served there; a natural
    // width above 0 does, even for a picture of one pixel.
    await expect.poll(() => p.locator('.myset-avatar').evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
    // The stored user record must name the same picture as the screen, or other readers of that
    // record would show the old one.
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('zelvani:userinfo') ?? '{}').touxiang)
    expect(stored).toBe(src)
  })
})
