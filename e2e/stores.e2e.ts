/*
 * Drives the store list, the store detail and the map picker in a browser and compares their texts
 * with fixed demo stores. A test that needs a position calls the grant helper before it opens the
 * list, because the position must be in place when the screen asks for it. Request recorders
 * likewise start before the screen opens, so that the first list request is counted. The row and
 * title helpers look only at the screen on top and are read through polling, since the stores
 * arrive after the screen does.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { compose, onTop, openFromBlank, toast, topScreen, usePhone } from './browser'

const phone = usePhone()
const SHOTS = '/tmp/shots-stores/'
/** The flagship store's own point, in the middle of the demo's stores. */
const ANYANG = { latitude: 36.0988, longitude: 114.3931 }

/**
 * Permission and position belong to the browser context, not to the page, so both can be set
 * before anything is opened. A test that leaves this call out runs with no position granted by it.
 */
async function grant(page: Page, at = ANYANG) {
  await page.context().grantPermissions(['geolocation'])
  await page.context().setGeolocation(at)
}

/** Every request of the page to a path, as they go out. */
function watch(page: Page, part: string) {
  // The array is handed back while still empty and the listener goes on filling it, so a caller
  // holds a live record. A check on its length therefore counts requests up to that moment, not up
  // to the call.
  const seen: URL[] = []
  page.on('request', (r) => {
    const u = new URL(r.url())
    // Only the path is compared, so query values never decide a match; they stay readable on the
    // kept URL, as the keyword check does.
    if (u.pathname.includes(part)) seen.push(u)
  })
  return seen
}

/** Opens a store screen by its link, as a shared link does (over the home tab). */
function open(path: string) {
  // The last argument is the bare route: "pages/mendian/mendian?select=ok" is opened with its
  // query but passed there as "pages/mendian/mendian".
  return openFromBlank(phone.page, phone.base, path, path.split('?')[0])
}

/**
 * A list marked aria-hidden is left out, so rows are counted only once the list is exposed to
 * assistive technology.
 */
const rows = (page: Page) => topScreen(page).locator('.mendian-list:not([aria-hidden]) .mendian-row')
const titles = (page: Page) => rows(page).locator('.mendian-store__title').allTextContents()

describe('the store list', () => {
  it('lists the stores by distance under the place of the device position', async () => {
    const { page } = phone
    await grant(page)
    await open('pages/mendian/mendian')
    const top = topScreen(page)
    // An exact array comparison fixes the order as well as the names, so a change in the distance
    // sorting or in the demo stores fails here.
    await expect.poll(() => titles(page)).toEqual([
      'Zelvani 安阳文峰旗舰店', 'Zelvani 北关红旗路店', 'Zelvani 龙安文昌店', 'Zelvani 殷都钢二路店', 'Zelvani 汤阴人民路店', '邻里鲜果铺',
    ])
    await expect.poll(() => top.locator('.mendian-place__text').textContent()).toBe('当前位置：河南省安阳市文峰区文明大道')
    const first = rows(page).first()
    // The granted point is the flagship store's own, hence a distance of zero.
    expect(await first.locator('.mendian-side__distance').textContent()).toBe('0.00KM')
    expect(await rows(page).nth(1).locator('.mendian-side__distance').textContent()).toBe('3.60KM')
    expect(await first.locator('.mendian-store__line').allTextContents()).toEqual(['河南省安阳市文峰区中华路与文明大道交叉口东北角', '营业时间：07:30-22:00'])
    // the blocked store never shows
    expect(await titles(page)).not.toContain('Zelvani 老城西大街店')
    expect(await top.locator('.mendian-side__choose').count()).toBe(0)
    // One dial button for each of the six rows; choose mode turns this round and shows no dial
    // button.
    expect(await top.locator('.mendian-side__dial').count()).toBe(6)
    await page.waitForLoadState('networkidle')
    await page.screenshot({ path: SHOTS + 'list.png' })
  })

  it('a store opens its detail, titled by its name, whose address opens the map at its point', async () => {
    const { page } = phone
    await grant(page)
    await open('pages/mendian/mendian')
    await rows(page).first().locator('.mendian-store').click()
    await onTop(page, 'pages/mendiandetail/mendiandetail')
    const top = topScreen(page)
    await expect.poll(() => page.title()).toBe('Zelvani 安阳文峰旗舰店')
    await expect.poll(() => top.locator('.mdetail-title').textContent()).toBe('Zelvani 安阳文峰旗舰店')
    expect(await top.locator('.mdetail-hours').textContent()).toBe('营业时间：07:30-22:00')
    expect(await top.locator('.mdetail-head').textContent()).toBe('门店详情')
    // the description's upper-case picture tag fills the width
    const pic = top.locator('.z-rich img').first()
    await pic.waitFor()
    expect(await pic.evaluate((el) => [el.style.width, el.style.height])).toEqual(['100%', 'auto'])
    await page.waitForLoadState('networkidle')
    await page.screenshot({ path: SHOTS + 'detail.png', fullPage: true })

    // The page's window.open is replaced before the address is clicked, so no tab opens and the
    // arguments can be read back. The comma expression records the call and then returns null, as
    // a blocked window.open would.
    await page.evaluate(() => {
      const w = window as unknown as { opened: unknown[]; open: (...a: unknown[]) => null }
      w.opened = []
      w.open = (...a: unknown[]) => (w.opened.push(a), null)
    })
    await top.locator('.mdetail-line', { hasText: '河南省安阳市文峰区中华路与文明大道交叉口东北角' }).click()
    // The store's point appears twice in the address, once as the marker (mlat, mlon) and once as
    // the centre of the map after the zoom level 17.
    expect(await page.evaluate(() => (window as unknown as { opened: unknown[] }).opened)).toEqual([
      ['https://www.openstreetmap.org/?mlat=36.0988&mlon=114.3931#map=17/36.0988/114.3931', '_blank', 'noopener'],
    ])
    await top.locator('.mdetail-line', { hasText: '进入商家店铺' }).click()
    await onTop(page, 'pages/shop/mendian_shop')
    expect(page.url()).toContain('shid=2')
  })

  it('choose mode writes the chosen store and goes back', async () => {
    const { page } = phone
    await grant(page)
    await open('pages/mendian/mendian?select=ok')
    await expect.poll(() => titles(page)).toHaveLength(6)
    const top = topScreen(page)
    expect(await top.locator('.mendian-side__dial').count()).toBe(0)
    await page.screenshot({ path: SHOTS + 'choose.png' })
    // Row 1 is the second nearest store, 北关红旗路店. The "3" expected in storage below is its id, not
    // its place in the list, and is a string because localStorage keeps only strings.
    await rows(page).nth(1).getByRole('button', { name: '选择' }).click()
    await onTop(page, 'pages/home/home')
    expect(await page.evaluate(() => localStorage.getItem('zelvani:ziti_md_id'))).toBe('3')
  })

  it('a point picked on the map, searched through an input method, reloads the list for it', async () => {
    const { page } = phone
    await grant(page)
    // Both recorders start before the screen opens, so the list request made on opening is the
    // first of the two expected at the end.
    const searches = watch(page, '/ws/place/v1/suggestion/')
    const lists = watch(page, '/getmendianlist')
    await open('pages/mendian/mendian')
    await expect.poll(() => titles(page)).toHaveLength(6)
    await topScreen(page).locator('.mendian-place').click()
    const sheet = page.getByRole('dialog', { name: '选择位置' })
    await sheet.waitFor()
    const field = sheet.getByRole('searchbox', { name: '搜索地点' })
    await compose(page, field, ['x', 'xi', 'xi h', 'xi hu'], '西湖', 800)
    expect(await field.inputValue()).toBe('西湖')
    const places = sheet.locator('.z-map__place .z-map__name')
    await expect.poll(() => places.allTextContents()).toEqual(['西湖文化广场', '杭州西湖'])
    // only the committed text was searched, never the pinyin on its way
    expect(searches.map((u) => u.searchParams.get('keyword'))).toEqual(['西湖'])
    expect(searches[0].searchParams.get('key')).toBe('ZELVANI-DEMO-MAPKEY')
    await page.screenshot({ path: SHOTS + 'picker.png' })
    await sheet.locator('.z-map__place', { hasText: '杭州西湖' }).click()
    await sheet.waitFor({ state: 'detached' })
    // Waiting for the new first row shows that the reloaded list is in, so the request count after
    // it is not taken too early.
    await expect.poll(() => titles(page).then((t) => t[0])).toBe('邻里鲜果铺')
    // One request came from opening the list and one from the picked point.
    expect(lists).toHaveLength(2)
    await expect.poll(() => topScreen(page).locator('.mendian-place__text').textContent()).toBe('当前位置：浙江省杭州市西湖区文三路')
    expect(await rows(page).first().locator('.mendian-side__distance').textContent()).toBe('4.55KM')
    await page.screenshot({ path: SHOTS + 'picked.png' })
  })

  it('without a position the list stays empty and nothing is said', async () => {
    const { page } = phone
    const lists = watch(page, '/getmendianlist')
    await open('pages/mendian/mendian')
    const top = topScreen(page)
    // An empty list would also be found while the hidden one is still up, so the checks wait until
    // that one is gone.
    await top.locator('.mendian-list[aria-hidden]').waitFor({ state: 'detached', timeout: 12000 })
    await page.waitForLoadState('networkidle')
    expect(await top.locator('.mendian-place__text').textContent()).toBe('当前位置：')
    expect(await rows(page).count()).toBe(0)
    expect(await toast(page).count()).toBe(0)
    // The screen does not ask for stores at all without a position; the emptiness is not an empty
    // answer from the server.
    expect(lists).toEqual([])
    await page.screenshot({ path: SHOTS + 'refused.png' })
  })

  it('the picker sheet works by keyboard: focus goes in, stays in, and Esc closes it with no choice', async () => {
    const { page } = phone
    await grant(page)
    const lists = watch(page, '/getmendianlist')
    await open('pages/mendian/mendian')
    await expect.poll(() => titles(page)).toHaveLength(6)
    const place = topScreen(page).locator('.mendian-place')
    await place.focus()
    await page.keyboard.press('Enter')
    const sheet = page.getByRole('dialog', { name: '选择位置' })
    await sheet.waitFor()
    const field = sheet.getByRole('searchbox', { name: '搜索地点' })
    // The typing below goes to whatever holds the focus, so the search field must have it first.
    await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true)
    await page.keyboard.type('安阳')
    await expect.poll(() => sheet.locator('.z-map__place').count()).toBeGreaterThan(1)
    // Tab goes round the sheet's own controls only
    const inside: boolean[] = []
    // Where the focus stands is noted after each of the eight presses, so one step outside the
    // sheet fails the check even if a later Tab comes back in.
    for (let i = 0; i < 8; i++) {
      await page.keyboard.press('Tab')
      inside.push(await sheet.evaluate((el) => el.contains(document.activeElement)))
    }
    expect(inside.every(Boolean)).toBe(true)
    await page.keyboard.press('Escape')
    await sheet.waitFor({ state: 'detached' })
    // Focus returns to the control that opened the sheet, so a keyboard user goes on from the same
    // spot.
    await expect.poll(() => place.evaluate((el) => el === document.activeElement)).toBe(true)
    // The single request is the one from opening the list: closing with Esc must not reload it.
    expect(lists).toHaveLength(1)
    expect(await topScreen(page).locator('.mendian-place__text').textContent()).toBe('当前位置：河南省安阳市文峰区文明大道')
  })

  it('a keyboard opens a store and its lines', async () => {
    const { page } = phone
    await grant(page)
    await open('pages/mendian/mendian')
    await expect.poll(() => titles(page)).toHaveLength(6)
    // Row 2, counted from zero, is 龙安文昌店, the name expected as the page title.
    await rows(page).nth(2).locator('.mendian-store').focus()
    await page.keyboard.press('Enter')
    await onTop(page, 'pages/mendiandetail/mendiandetail')
    await expect.poll(() => page.title()).toBe('Zelvani 龙安文昌店')
  })
})
