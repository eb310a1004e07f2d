/*
 * Walks through the product lists of a seeded shop: searching, sorting, paging to the end, and
 * recovering from a failed page. The small locator helpers look at the top screen anew on each
 * call, so they follow the app as it moves between screens. Paging is judged by the number of
 * tiles together with the footer's text, which tells whether more can be loaded. Expected values
 * come partly from the seeded data and partly from asking the same API directly.
 */
import { describe, expect, it } from 'vitest'
import { mkdirSync } from 'node:fs'
import type { Page } from 'playwright-core'
import { nextPageIn, openHome, settled, topScreen, usePhone } from './browser'

const phone = usePhone()
/**
 * Resolved against this source file, so the place does not depend on the working directory. The
 * trailing slash matters, as file names are simply appended.
 */
const shots = new URL('../test-results/', import.meta.url).pathname
mkdirSync(shots, { recursive: true })

const route = (page: Page) => topScreen(page).getAttribute('data-route')
const tiles = (page: Page) => topScreen(page).locator('.z-ptile')
const footer = (page: Page) => topScreen(page).locator('.z-list-footer')
/**
 * Strips the currency sign and the space after it: `¥ 12.50` becomes 12.5. Any other text in a
 * price would turn into `NaN`.
 */
const prices = async (page: Page) =>
  (await topScreen(page).locator('.z-price').allTextContents()).map((t) => Number(t.replace(/^¥\s*/, '')))

describe('product lists on the seeded mall', () => {
  it('searches a keyword from the home search row, then sorts by price', async () => {
    const page = await openHome(phone)
    await page.locator('.home-search__field').click()
    await expect.poll(() => route(page)).toBe('pages/search/search')
    const top = topScreen(page)
    expect(await top.locator('.z-bar__title').textContent()).toBe('全部商品')
    // Ten is a full first page, as the later tests also count on.
    await expect.poll(() => tiles(page).count()).toBe(10)
    await page.screenshot({ path: shots + 'lists-search.png' })

    // The spaces around the keyword are deliberate: the field is expected to hold it without them
    // after the search.
    await top.locator('.z-sorted__field input').fill(' 鸡 ')
    await top.locator('.z-sorted__btn').click()
    await expect.poll(() => tiles(page).count()).toBe(3)
    for (const t of await top.locator('.z-ptile__title').allTextContents()) expect(t).toContain('鸡')
    expect(await footer(page).textContent()).toBe('已加载全部')
    expect(await top.locator('.z-sorted__field input').inputValue()).toBe('鸡')
    await page.screenshot({ path: shots + 'lists-keyword.png' })

    await top.locator('.z-sorted__sort', { hasText: '价格' }).click()
    // Going from 3 tiles back to 10 shows that the list sorted by price is no longer limited to
    // the keyword.
    await expect.poll(() => tiles(page).count()).toBe(10)
    expect(await top.locator('.z-sorted__sort.is-on').textContent()).toBe('价格')
    const p = await prices(page)
    // A copy is sorted because `sort` reorders in place and would make the comparison pass
    // whatever the order. The comparator is needed for numbers: by default 10 would come before 9.
    expect(p).toEqual([...p].sort((a, b) => a - b))
    expect(await footer(page).textContent()).toBe('下滑或点我加载更多')

    // a tile opens the product
    const first = await top.locator('.z-ptile').first()
    await first.click()
    await expect.poll(() => route(page)).toBe('pages/detail/detail')
    await expect.poll(() => new URL(page.url()).hash).toMatch(/detailid=\d+$/)
  })

  it('markup typed as a keyword stays text and finds nothing', async () => {
    const page = phone.page
    await page.goto(phone.base + '#/pages/search/search')
    await expect.poll(() => tiles(page).count()).toBe(10)
    const top = topScreen(page)
    const markup = '<img src=x onerror=alert(1)>'
    await top.locator('.z-sorted__field input').fill(markup)
    await top.locator('.z-sorted__field input').press('Enter')
    await expect.poll(() => footer(page).textContent()).toBe('已加载全部')
    expect(await tiles(page).count()).toBe(0)
    // The field loses every space, not just those at the ends: `<imgsrc=xonerror=alert(1)>` is
    // what remains.
    expect(await top.locator('.z-sorted__field input').inputValue()).toBe(markup.replace(/\s/g, ''))

    // the category tab's search lands on the list screen, titled by the server's text as it is
    await page.goto(phone.base + '#/pages/prdlist/prdlist?pid=0&feedbackText=' + encodeURIComponent('<b>鸡</b>'))
    await expect.poll(() => topScreen(page).locator('.z-bar__title').textContent()).toBe('“<b>鸡</b>”的搜索结果')
    // The title's text alone could look right; having no `b` element proves that the markup was
    // not parsed.
    expect(await topScreen(page).locator('.z-bar__title b').count()).toBe(0)
  })

  it('pages a category from the home category row to its end with the footer; back returns home', async () => {
    const page = await openHome(phone)
    // Asked from the test itself, so the first category's title and id are known without reading
    // them off the screen.
    const cats = await (await fetch(phone.base + 'api/xiaochengxuapi/indexprdfenlei')).json()
    await page.locator('.home-cats__item').first().click()
    await expect.poll(() => route(page)).toBe('pages/prdlist/prdlist')
    const top = topScreen(page)
    await expect.poll(() => top.locator('.z-bar__title').textContent()).toBe(`${cats[0].title}-商品列表`)
    const first = await tiles(page).count()
    expect(first).toBeGreaterThan(0)
    await page.screenshot({ path: shots + 'lists-category.png' })

    // Ends as soon as the footer reports the end; the limit of 10 rounds stops a list that never
    // does, and the check after the loop then fails.
    for (let i = 0; i < 10 && (await footer(page).textContent()) !== '已加载全部'; i++) {
      // Counted before the click, so that `nextPageIn` has the old number to compare with.
      const before = await tiles(page).count()
      await footer(page).click()
      await nextPageIn(page, tiles(page), before)
    }
    expect(await footer(page).textContent()).toBe('已加载全部')
    const total = await tiles(page).count()
    const names = await top.locator('.z-ptile__title').allTextContents()
    // As many different names as tiles means that no page was added twice. This relies on the
    // category having no two products of the same title.
    expect(new Set(names).size).toBe(total)
    // every tile of the category, and the end stays the end
    const api = await (await fetch(phone.base + `api/xiaochengxuapi/indexprdlist3?xuhao=0&pid=${cats[0].id}&page=1&pagesize=50`)).json()
    // The direct request asks for 50 in one page, so the comparison holds for categories of up to
    // 50 products.
    expect(total).toBe(api.prdlist.data.length)
    await footer(page).click()
    // a page that is not asked for has no event to wait for: a short look
    await page.waitForTimeout(200)
    expect(await tiles(page).count()).toBe(total)

    await top.locator('.z-sorted__sort', { hasText: '销量' }).click()
    await expect.poll(() => top.locator('.z-sorted__sort.is-on').textContent()).toBe('销量')
    // Sorting starts again from the first page: a category of 23 shows 10 tiles, one of 7 shows
    // all 7.
    await expect.poll(() => tiles(page).count()).toBe(Math.min(total, 10))

    await page.goBack()
    await expect.poll(() => route(page)).toBe('pages/home/home')
  })

  it('a typed list shows its banner, heading and rows, and pages to the end as it scrolls', async () => {
    const page = phone.page
    await page.goto(phone.base + '#/pages/prdtui/prdtui?type=2')
    const top = topScreen(page)
    await expect.poll(() => top.locator('.z-prow').count()).toBeGreaterThan(0)
    expect(await top.locator('.z-bar__title').textContent()).toBe('新品上市')
    expect(await top.locator('.prdtui-heading').textContent()).toBe('新品上市')
    const banner = top.locator('.prdtui-banner img')
    // `complete` is also true for a picture that failed to load; a natural width above 0 shows
    // that it really arrived.
    await expect.poll(() => banner.evaluate((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0)).toBe(true)
    expect(await top.locator('.z-prow__sub').first().textContent()).not.toBe('')
    await page.screenshot({ path: shots + 'lists-typed.png' })
    const scroller = top.locator('.z-scroll')
    for (let i = 0; i < 20 && (await footer(page).textContent()) !== '已加载全部'; i++) {
      const before = await top.locator('.z-prow').count()
      await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
      await nextPageIn(page, top.locator('.z-prow'), before)
      // The footer is read again because the page just loaded may have been the last, and only a
      // list with more to come gets the click.
      if ((await footer(page).textContent()) !== '已加载全部') await footer(page).click()
    }
    expect(await footer(page).textContent()).toBe('已加载全部')

    await banner.click()
    await expect.poll(() => route(page)).toBe('pages/prdlist/prdlist')
  })

  it('a page the server fails on leaves the list as it was, and the footer asks for it again', async () => {
    const page = phone.page
    // The browser logs the failed request as a console error, so this one is allowed before it is
    // provoked.
    phone.allowErrors.push(/Failed to load resource.*502/)
    let failed = 0
    // `failed++` compares the old value: the first request for page 2 sees 0 and gets the 502, the
    // next sees 1 and goes through to the server.
    await page.route(/indexprdlist2\?.*page=2/, (r) => (failed++ === 0 ? r.fulfill({ status: 502, body: '<html>Bad Gateway</html>' }) : r.continue()))
    await page.goto(phone.base + '#/pages/search/search')
    await expect.poll(() => tiles(page).count()).toBe(10)
    // Waiting begins before the scroll that sets off the request, so its end cannot slip by
    // unseen.
    const answered = page.waitForEvent('requestfinished', (r) => /indexprdlist2\?.*page=2/.test(r.url()))
    // scrolled to the end, as a member does (a click on the footer would scroll it into view and ask twice)
    await topScreen(page).locator('.z-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect.poll(() => failed).toBe(1)
    // the failure has come and been drawn
    await answered
    await settled(page)
    // The ten tiles already there survive the failure, and the footer still offers more instead of
    // claiming the end.
    expect(await tiles(page).count()).toBe(10)
    expect(await footer(page).textContent()).toBe('下滑或点我加载更多')
    await footer(page).click()
    // Ten from before plus ten from the repeated request.
    await expect.poll(() => tiles(page).count()).toBe(20)
  })

  // Covers a parameter that is absent and, for the category list, one that is present but has no
  // value.
  it.each(['#/pages/prdlist/prdlist', '#/pages/prdlist/prdlist?pid=', '#/pages/prdtui/prdtui'])('%s without its parameter opens the home tab', async (hash) => {
    const page = phone.page
    await page.goto(phone.base + hash)
    await expect.poll(() => route(page)).toBe('pages/home/home')
  })
})
