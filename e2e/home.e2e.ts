/*
 * Drives the client's home screen in a browser, first against the seeded mall and then against
 * answers broken on purpose. Much of what the tests expect is fetched from the mall's own
 * endpoints and compared with the page, so it follows the seed's settings rather than copies of
 * them. The tests work on one shared `phone`, and read its page and base inside each test body.
 * Tests that need a route, an init script or a special address set it up before their own
 * `page.goto`; the others start from `openHome`. Values that arrive with an answer are polled, and
 * what must already hold is checked once.
 */
import { describe, expect, it } from 'vitest'
import { mkdirSync } from 'node:fs'
import { nextPageIn, openHome, topScreen, usePhone } from './browser'

const phone = usePhone()
/**
 * Resolves to a folder beside e2e/; the closing slash matters because file names are appended to
 * it directly.
 */
const shots = new URL('../test-results/', import.meta.url).pathname
mkdirSync(shots, { recursive: true })

describe('home screen on the seeded mall', () => {
  it('shows the title, search, banners, categories, notices, ads, sections and the first feed page', async () => {
    const page = await openHome(phone)
    const system = await (await fetch(phone.base + 'api/xiaochengxuapi/getsystem')).json()
    await expect.poll(() => page.locator('.home-bar__title').textContent()).toBe(system.appname)
    expect(await page.title()).toBe(system.appname + '-首页')
    expect(await page.locator('.home-search__field').textContent()).toContain('搜索商品')
    expect(await page.locator('.home-banner img').count()).toBeGreaterThan(0)
    const rows = page.locator('.home-cats__row')
    expect(await rows.count()).toBe(2)
    expect(await rows.nth(0).locator('.home-cats__item').count()).toBe(5)
    expect(await page.locator('.home-notice').isVisible()).toBe(true)
    expect(await page.locator('.home-ads img').count()).toBe(3)
    const headings = await page.locator('.home-heading').allTextContents()
    // Only the presence of these four headings is checked; their order, and further headings, are
    // free.
    expect(headings).toEqual(expect.arrayContaining([system.tuijia, system.xinpin, system.cuxiao, system.goodfltitle]))
    const feed = page.locator('.home-section').last()
    await expect.poll(() => feed.locator('.z-ptile').count()).toBe(10)
    expect(await feed.locator('.z-price').first().textContent()).toMatch(/^¥ \d/)
    expect(await page.locator('.z-tabbar__item[aria-current="page"]').textContent()).toContain('首页')
    // every picture on screen loaded (the seed's own pictures, served from uploads)
    await page.waitForLoadState('networkidle')
    // A picture that failed is complete with no width, while one still loading is not complete and
    // would slip through, hence the wait for a quiet network first. The sources are returned so
    // that a failure names the pictures.
    const broken = await page.locator('.home-banner img, .home-cats img').evaluateAll((imgs) =>
      (imgs as HTMLImageElement[]).filter((i) => i.complete && i.naturalWidth === 0).map((i) => i.src),
    )
    expect(broken).toEqual([])
    await page.screenshot({ path: shots + 'home.png' })
  })

  it('pages the feed to its end as the screen scrolls', async () => {
    const page = await openHome(phone)
    const feed = page.locator('.home-section').last()
    await expect.poll(() => feed.locator('.z-ptile').count()).toBe(10)
    const scroller = topScreen(page).locator('.z-scroll')
    // The footer normally ends the loop. The cap keeps a feed that never ends from looping
    // forever, and the footer check after it turns a reached cap into a failure.
    for (let i = 0; i < 40; i++) {
      if ((await page.locator('.z-list-footer').textContent()) === '已加载全部') break
      // Counted before the scroll, since tiles that arrive right after it would otherwise already
      // be in the number the wait starts from.
      const before = await feed.locator('.z-ptile').count()
      await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
      await nextPageIn(page, feed.locator('.z-ptile'), before)
    }
    expect(await page.locator('.z-list-footer').textContent()).toBe('已加载全部')
    const total = await feed.locator('.z-ptile').count()
    expect(total).toBeGreaterThanOrEqual(50)
    // These are titles, not ids, so the check relies on no two products in the feed sharing a
    // title.
    const ids = await feed.locator('.z-ptile__title').allTextContents()
    expect(new Set(ids).size).toBe(ids.length) // no page appended twice
  })

  it('a banner opens its screen; reload keeps it; the browser back action returns home', async () => {
    const page = await openHome(phone)
    const links = await (await fetch(phone.base + 'api/xiaochengxuapi/indexlunbo')).json()
    await page.locator('.home-banner .van-swipe-item').first().click()
    // The leading slash goes because the hash is compared with "#/" in front: "/pages/a?x=1" is
    // expected as "#/pages/a?x=1", and its route as "pages/a".
    const target = String(links[0].url).replace(/^\//, '')
    await expect.poll(() => decodeURI(new URL(page.url()).hash)).toBe('#/' + target)
    const top = topScreen(page)
    expect(await top.getAttribute('data-route')).toBe(target.split('?')[0])
    expect(await top.locator('.z-bar__back').isVisible()).toBe(true)

    await page.reload()
    await expect.poll(() => topScreen(page).getAttribute('data-route')).toBe(target.split('?')[0])
    await expect.poll(() => decodeURI(new URL(page.url()).hash)).toBe('#/' + target)

    // A reload adds no history entry, so a single step back must reach home.
    await page.goBack()
    await expect.poll(() => topScreen(page).getAttribute('data-route')).toBe('pages/home/home')
    await expect.poll(() => new URL(page.url()).hash).toBe('#/pages/home/home')
  })

  it('a link with text in its query opens its screen and the address carries the text encoded once', async () => {
    const { page, base } = phone
    // The space is sent as "+", "%" as "%25" and "#" as "%23". The hash is compared without
    // decoding, so a second encoding, "%2525", would show.
    const query = new URLSearchParams({ pid: '1', note: '苹果 100%#' }).toString()
    await page.goto(base + '#/pages/prdlist/prdlist?' + query)
    await expect.poll(() => topScreen(page).getAttribute('data-route')).toBe('pages/prdlist/prdlist')
    await expect.poll(() => new URL(page.url()).hash).toBe('#/pages/prdlist/prdlist?' + query)
    await page.reload()
    await expect.poll(() => topScreen(page).getAttribute('data-route')).toBe('pages/prdlist/prdlist')
    await expect.poll(() => new URL(page.url()).hash).toBe('#/pages/prdlist/prdlist?' + query)
  })

  it('the tab bar switches tabs and keeps the home feed where it was', async () => {
    const page = await openHome(phone)
    await expect.poll(() => page.locator('.home-section').last().locator('.z-ptile').count()).toBe(10)
    const scroller = topScreen(page).locator('.z-scroll')
    // Needs the ten tiles awaited above, or the screen may be too short to scroll this far. A home
    // screen built anew on return would stand at 0, well under the 500 checked at the end.
    await scroller.evaluate((el) => el.scrollTo(0, 600))
    await page.locator('.z-tabbar__item', { hasText: '我的' }).click()
    await expect.poll(() => topScreen(page).getAttribute('data-route')).toBe('pages/my/my')
    expect(await page.locator('.z-bar__title').last().textContent()).toContain('会员中心')
    await page.locator('.z-tabbar__item', { hasText: '首页' }).click()
    await expect.poll(() => topScreen(page).getAttribute('data-route')).toBe('pages/home/home')
    expect(await topScreen(page).locator('.z-scroll').evaluate((el) => el.scrollTop)).toBeGreaterThan(500)
  })

  it('a slow advertisement call does not hold the feed back, and its late answer moves nothing', async () => {
    const { page, base } = phone
    // Installed before the page's own scripts, so shifts are summed from the start of the load.
    // Those soon after user input are left out, as the browser marks them.
    await page.addInitScript(() => {
      const w = window as unknown as { shifted: number }
      w.shifted = 0
      new PerformanceObserver((list) => {
        for (const e of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[]) {
          if (!e.hadRecentInput) w.shifted += e.value
        }
      }).observe({ type: 'layout-shift', buffered: true })
    })
    // A promise runs its executor at once, so `answerAds` is already the real release when the
    // route is set. The ads request then waits until the test calls it.
    let answerAds: () => void = () => {}
    const held = new Promise<void>((r) => (answerAds = r))
    await page.route('**/api/xiaochengxuapi/indexguanggao', async (route) => {
      await held
      await route.continue()
    })
    const started = Date.now()
    await page.goto(base)
    const feed = page.locator('.home-section').last()
    // Waits longer than the 1.5 seconds allowed below, so a feed that is somewhat late fails on
    // its measured time.
    await expect.poll(() => feed.locator('.z-ptile').count(), { timeout: 3000 }).toBe(10)
    // the feed came while the ads are still on their way, well before the old hold of a second and a half
    expect(Date.now() - started).toBeLessThan(1500)
    // The three places stand before their pictures do; that is what lets the feed keep its
    // position when the answer comes.
    expect(await page.locator('.home-ads button').count()).toBe(3)
    expect(await page.locator('.home-ads img').count()).toBe(0)
    const before = await feed.boundingBox()
    answerAds()
    await expect.poll(() => page.locator('.home-ads img').count()).toBe(3)
    await page.waitForLoadState('networkidle')
    expect((await feed.boundingBox())?.y).toBe(before?.y)
    expect(await page.evaluate(() => (window as unknown as { shifted: number }).shifted)).toBeLessThan(0.05)
  })

  it('shows "网络已断开" while the browser is offline', async () => {
    const page = await openHome(phone)
    await page.context().setOffline(true)
    await page.locator('.z-offline', { hasText: '网络已断开' }).waitFor()
    await page.context().setOffline(false)
    await page.locator('.z-offline').waitFor({ state: 'detached' })
  })

  it('a launch link stores the referrer and lands on the home tab', async () => {
    const { page, base } = phone
    // "%7" alone is no valid escape. It travels as "%257" and decodes once to "%7"; decoding it
    // again would throw.
    await page.goto(base + '#/pages/index/index?scene=' + encodeURIComponent('推荐人%7'))
    await expect.poll(() => topScreen(page).getAttribute('data-route')).toBe('pages/home/home')
    const scene = await page.evaluate(() => localStorage.getItem('zelvani:scene'))
    expect(JSON.parse(scene ?? '""')).toBe('推荐人%7')
  })
})

describe('home screen against a broken server', () => {
  // The first item of each row fills the test's name, the second answers the calls. The wrongly
  // typed answer is valid JSON, so parsing alone does not catch it.
  it.each([
    ['answers that are not JSON', (r: import('playwright-core').Route) => r.fulfill({ status: 200, body: '<html>oops</html>' })],
    ['wrongly typed answers', (r: import('playwright-core').Route) => r.fulfill({ status: 200, contentType: 'application/json', body: '{"data":{"x":1},"gonggao":"x","googlistx":{}}' })],
    ['HTTP errors', (r: import('playwright-core').Route) => r.fulfill({ status: 500, body: 'Internal Server Error' })],
    ['dropped connections', (r: import('playwright-core').Route) => r.abort('connectionreset')],
  ])('%s leave the screen standing without an exception', async (_n, handler) => {
    const { page, base } = phone
    // failed loads are what this test makes; the console notes them, the page must not throw
    phone.allowErrors.push(/Failed to load resource/)
    // Set before the page opens, so even the first call gets the broken answer.
    await page.route('**/api/xiaochengxuapi/**', handler)
    await page.goto(base)
    await page.locator('.home-search').waitFor()
    // an exception that is not thrown has no event to wait for: time for every answer to be handled
    await page.waitForTimeout(800)
    // With no settings to read, the title is this fixed text instead of the mall's name.
    expect(await page.locator('.home-bar__title').textContent()).toBe('首页')
    // The footer must still offer more: a failed page is not the end of the list.
    expect(await page.locator('.z-list-footer').textContent()).toBe('下滑显示更多')
    await topScreen(page).locator('.z-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    // the same for the page the scroll asks for
    await page.waitForTimeout(300)
    // Only uncaught exceptions count here; console notes of failed loads are expected.
    expect(phone.errors.filter((e) => e.startsWith('pageerror'))).toEqual([])
  })
})
