/*
 * Drives the points mall and its category screen in a browser and compares what they show with
 * what the same API answers when asked straight from the test process. The expected rows come from
 * direct requests, while the shown ones are read from the topmost screen, which is scrolled until
 * its footer says that everything is loaded. The tests share one phone, so those that need a
 * member log in first: the mall turns a guest away. Tests that hold or replace answers set their
 * routes before opening the screen, since a request already sent can no longer be caught.
 */
import { mkdirSync } from 'node:fs'
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { compose, loginAsDemo, nextPageIn, onTop, openAt, openFromBlank, toast, topRoute, topScreen, usePhone } from './browser'

// The demo member only looks here: nothing is redeemed, so its points and redemptions stay as seeded.
const phone = usePhone()
/**
 * The trailing slash matters: file names are appended by plain concatenation.
 */
const shots = '/tmp/shots-plist/'
// With recursive set, a directory left by an earlier run is no error.
mkdirSync(shots, { recursive: true })

const MALL = 'pages/jifen/jifen'
const CATEGORY = 'pages/jifen_fenlei_pad/jifen_fenlei_pad'

type Row = { id: number; title: string }

/** An answer of the mall's own, asked for outside the page. */
async function call<T>(name: string, query: Record<string, string | number> = {}): Promise<T> {
  // Numbers are turned into strings for URLSearchParams, which also percent-encodes Chinese text:
  // { xuhao: 0, page: 1 } becomes xuhao=0&page=1.
  const qs = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]))
  // The type T is only asserted, never checked, and the status is not looked at: a body that is
  // not JSON rejects here.
  return (await (await fetch(phone.base + 'api/xiaochengxuapi/' + name + '?' + qs)).json()) as T
}

/** Every product of a points list, page after page until an empty one. */
async function everyProduct(name: string, query: Record<string, string | number>, pagesize: number) {
  const out: Row[] = []
  // Pages 1 to 49 are asked for; a list still giving rows by then ends in the error below instead
  // of looping on.
  for (let page = 1; page < 50; page++) {
    // page and pagesize come after the spread, so they win over entries of the same name in the
    // query.
    const rows = (await call<{ prdlist: { data: Row[] } }>(name, { ...query, page, pagesize })).prdlist.data
    // Only an empty page ends the list, not a short one: eleven rows at nine a page take three
    // requests, giving 9, 2 and 0.
    if (rows.length === 0) return out
    out.push(...rows)
  }
  throw new Error('a list without end')
}

// the grid's tiles, not the placeholders that stand in for them
const tiles = (page: Page) => topScreen(page).locator('.z-jfgrid:not([aria-hidden]) .z-jftile')
/**
 * The texts come in document order and are read at once without waiting, so callers poll or make
 * sure the grid is complete first.
 */
const titles = (page: Page) => tiles(page).locator('.z-jftile__title').allTextContents()
const footer = (page: Page) => topScreen(page).locator('.z-list-footer')

async function scrollToEnd(page: Page) {
  const scroller = topScreen(page).locator('.z-scroll')
  // The footer's text decides when to stop, and 40 rounds are the limit, so a grid that stops
  // loading cannot keep the loop running.
  for (let i = 0; i < 40 && (await footer(page).textContent()) !== '已加载全部'; i++) {
    // Counted before the scroll: a count taken after it could already include the tiles of the new
    // page.
    const before = await tiles(page).count()
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await nextPageIn(page, tiles(page), before)
  }
  // The loop also ends when its rounds run out, and only this check tells that case from a
  // finished list.
  expect(await footer(page).textContent()).toBe('已加载全部')
}

/** The demo member logged in, on the points mall with its first page in. */
async function openMall() {
  const { page, base } = phone
  await page.goto(base)
  // Waits for a title with some visible text, so that the login starts on a home page that has
  // been drawn.
  await page.locator('.home-bar__title', { hasText: /\S+/ }).waitFor()
  const me = await loginAsDemo(page)
  await openFromBlank(page, base, MALL, MALL)
  // count() does not wait, so it is polled; the tests may then read tiles straight away.
  await expect.poll(() => tiles(page).count()).toBeGreaterThan(0)
  return { page, me }
}

describe('the points mall', () => {
  it('a guest is told to log in and lands on the member center', async () => {
    const { page } = phone
    await page.goto(phone.base + '#/' + MALL)
    await expect.poll(() => toast(page, '请先登录').count()).toBe(1)
    await onTop(page, 'pages/my/my')
  })

  it('shows the member points, the categories in rows of five, the hot products and pages to the end', async () => {
    const { page, me } = await openMall()
    // Asked from inside the page, where the relative address resolves against the app's own; the
    // answer is the reference for both the shown and the stored points.
    const member = await page.evaluate(async (id) => (await fetch('api/xiaochengxuapi/getuser?userid=' + id)).json(), me.id)
    const top = topScreen(page)
    expect(await top.locator('.jf-points__mine').textContent()).toBe(`积分：${member.jifen}`)
    expect(await top.locator('.jf-heading').textContent()).toBe('热门商品')
    // the refreshed record is what the app keeps
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('zelvani:userinfo')!).jifen)).toBe(member.jifen)

    const cats = await call<{ id: number; title: string }[]>('indexprdfenlei2')
    // More than five are needed for a second row to exist at all.
    expect(cats.length).toBeGreaterThan(5)
    // One array of names for each row, so the check covers where the rows break as well as the
    // order.
    const rows = await top.locator('.jf-cats__row').evaluateAll((els) => els.map((r) => Array.from(r.querySelectorAll('.jf-cats__name'), (n) => n.textContent)))
    // Seven categories would give rows of five and two. The expectation has two rows only, so it
    // holds for up to ten categories.
    expect(rows).toEqual([cats.slice(0, 5).map((c) => c.title), cats.slice(5).map((c) => c.title)])

    const all = await everyProduct('indexprdlist6', { xuhao: 0 }, 9)
    // Without a tenth product there would be no second page, and the footer could not yet be
    // asking for more.
    expect(all.length).toBeGreaterThan(9)
    await expect.poll(() => tiles(page).count()).toBe(9)
    expect(await footer(page).textContent()).toBe('下滑显示更多')
    await page.screenshot({ path: shots + 'mall.png' })
    await scrollToEnd(page)
    expect(await titles(page)).toEqual(all.map((p) => p.title))
    // only the first pictures load at once
    const loading = await tiles(page).locator('img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).loading))
    // With twelve products, the first four pictures are eager and the other eight lazy, including
    // those added by later pages.
    expect(loading).toEqual(all.map((_, i) => (i < 4 ? 'eager' : 'lazy')))
    await page.screenshot({ path: shots + 'mall-end.png', fullPage: true })

    // a picture opens the product, 兑换 the redemption, 兑换记录 the member's redemptions
    const first = all[0]
    // The grid was left at its end by the paging above.
    await top.locator('.z-scroll').evaluate((el) => el.scrollTo(0, 0))
    await tiles(page).first().locator('.z-jftile__pic').click()
    await onTop(page, 'pages/jifen_detail/jifen_detail')
    expect(new URL(page.url()).hash).toBe(`#/pages/jifen_detail/jifen_detail?detailid=${first.id}`)
    await page.goBack()
    // The locators made from top are resolved anew at each use, so they find the mall again once
    // it is the topmost screen.
    await onTop(page, MALL)
    await tiles(page).first().getByRole('button', { name: '兑换 ' + first.title }).click()
    await onTop(page, 'pages/jifen_dingdan/jifen_dingdan')
    expect(new URL(page.url()).hash).toBe(`#/pages/jifen_dingdan/jifen_dingdan?id=${first.id}`)
    await page.goBack()
    await onTop(page, MALL)
    await top.getByRole('button', { name: '兑换记录' }).click()
    await onTop(page, 'pages/jifen_order/jifen_order')
  })

  it('a search typed through an input method finds its products on one page; spaces alone send nothing', async () => {
    const { page } = await openMall()
    const top = topScreen(page)
    const field = top.getByRole('searchbox', { name: '搜索商品' })
    const searches: string[] = []
    // Listening starts before anything is typed, and only requests with xuhao=5 are noted, so
    // other listings of the grid do not count as searches.
    page.on('request', (r) => {
      if (r.url().includes('indexprdlist6') && r.url().includes('xuhao=5')) searches.push(new URL(r.url()).searchParams.get('ssname')!)
    })
    await field.fill('   ')
    await top.getByRole('button', { name: '搜索', exact: true }).click()
    // a search that is not sent has no event to wait for: a short look
    await page.waitForTimeout(300)
    expect(searches).toEqual([])

    // The half-typed steps contain spaces, as in 'bao w', so this also shows that the field leaves
    // a running composition alone.
    await compose(page, field, ['b', 'ba', 'bao', 'bao w', 'bao we', 'bao wen', 'bao wen b', 'bao wen bei'], '保温杯', 200)
    expect(await field.inputValue()).toBe('保温杯')
    // This request leaves from the test process, not the page, so the listener above does not see
    // it.
    const want = (await call<{ prdlist: { data: Row[] } }>('indexprdlist6', { xuhao: 5, ssname: '保温杯', page: 1, pagesize: 9 })).prdlist.data
    expect(want.length).toBeGreaterThan(0)
    await field.press('Enter')
    await expect.poll(() => titles(page)).toEqual(want.map((p) => p.title))
    // Exactly one entry: the steps of the composition sent nothing, and Enter sent the finished
    // word once.
    expect(searches).toEqual(['保温杯'])
    expect(await footer(page).textContent()).toBe('已加载全部')
    await page.screenshot({ path: shots + 'mall-search.png' })

    // spaces typed outside a composition are taken out as they come; a search that finds nothing empties the grid
    await field.fill(' 没有 这种 东西 ')
    // Inner spaces go as well as those at the ends.
    expect(await field.inputValue()).toBe('没有这种东西')
    await top.getByRole('button', { name: '搜索', exact: true }).click()
    await expect.poll(() => tiles(page).count()).toBe(0)
    expect(await footer(page).textContent()).toBe('已加载全部')
  })

  it('on a slow network the grid waits in placeholders of its own size, and nothing moves when the answers come', async () => {
    const { page, base } = phone
    await page.goto(base)
    await page.locator('.home-bar__title', { hasText: /\S+/ }).waitFor()
    await loginAsDemo(page)
    // Starts as an empty function because TypeScript does not see that the promise below assigns
    // it at once.
    let release: () => void = () => {}
    const held = new Promise<void>((r) => (release = r))
    // Every product request waits for the same promise, so one release lets them all go and later
    // ones pass without delay.
    await page.route('**/api/xiaochengxuapi/indexprdlist6?*', async (route) => {
      await held
      await route.continue()
    })
    // Going from the app to another hash of the same address would load no new document, and the
    // init script below runs only when one is loaded.
    await page.goto('about:blank')
    await page.addInitScript(() => {
      const w = window as unknown as { shifted: number }
      w.shifted = 0
      // buffered also hands over shifts that happened before the observer was set up. The cast is
      // there for value and hadRecentInput, which PerformanceEntry does not declare.
      new PerformanceObserver((list) => {
        for (const e of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[]) {
          // Shifts shortly after user input are left out, as in the usual layout shift score.
          if (!e.hadRecentInput) w.shifted += e.value
        }
      }).observe({ type: 'layout-shift', buffered: true })
    })
    await page.goto(base + '#/' + MALL)
    await onTop(page, MALL)
    const top = topScreen(page)
    // The category requests are not held, so this part is complete before the heading below it is
    // measured.
    await expect.poll(() => top.locator('.jf-cats__item img').count()).toBeGreaterThan(5)
    await expect.poll(() => top.locator('.z-jfgrid[aria-hidden="true"] .z-jftile').count()).toBe(4)
    await page.screenshot({ path: shots + 'mall-slow.png' })
    const heading = await top.locator('.jf-heading').boundingBox()
    // With the products held back, the first tile in the document is a placeholder.
    const ph = await top.locator('.z-jftile').first().boundingBox()
    release()
    await expect.poll(() => tiles(page).locator('img').count()).toBe(9)
    // Lets the pictures finish as well, since a late one could still move the page after the
    // measuring.
    await page.waitForLoadState('networkidle')
    expect(await top.locator('.jf-heading').boundingBox()).toEqual(heading)
    const tile = await tiles(page).first().boundingBox()
    expect([tile?.y, tile?.height]).toEqual([ph?.y, ph?.height])
    // The sum covers the whole load, from the first paint to the last picture; a trace under 0.05
    // is let through.
    expect(await page.evaluate(() => (window as unknown as { shifted: number }).shifted)).toBeLessThan(0.05)
  })

  it('works by keyboard alone: the search, the records, a category and a tile', async () => {
    const { page } = await openMall()
    const top = topScreen(page)
    // Gives the label, or the trimmed text where there is no label. With nothing focused the
    // active element is usually the body, so its whole text comes back.
    const focused = () => page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null
      return el ? el.getAttribute('aria-label') ?? el.textContent?.trim() : null
    })
    const names: (string | null | undefined)[] = []
    await top.getByRole('searchbox', { name: '搜索商品' }).focus()
    // Each name is read before Tab is pressed, so after four rounds the focus stands one control
    // past the first category. That is why the address below is checked only for a numeric pid.
    for (let i = 0; i < 4; i++) {
      names.push(await focused())
      await page.keyboard.press('Tab')
    }
    const cats = await call<{ title: string }[]>('indexprdfenlei2')
    expect(names).toEqual(['搜索商品', '搜索', '兑换记录', cats[0].title])
    // the focused control shows a ring
    expect(await page.evaluate(() => getComputedStyle(document.activeElement!).outlineStyle)).toBe('solid')
    await page.screenshot({ path: shots + 'mall-keyboard.png' })
    await page.keyboard.press('Enter')
    await onTop(page, CATEGORY)
    expect(new URL(page.url()).hash).toMatch(/pid=\d+$/)
    // the tiles: the picture, then its 兑换, each reached and opened by key
    await expect.poll(() => tiles(page).count()).toBeGreaterThan(0)
    // Only the starting point is set by script; the step to the button is made by key.
    await tiles(page).first().locator('.z-jftile__pic').focus()
    await page.keyboard.press('Tab')
    expect(await focused()).toMatch(/^兑换 /)
    await page.screenshot({ path: shots + 'category-keyboard.png' })
    await page.keyboard.press('Enter')
    await onTop(page, 'pages/jifen_dingdan/jifen_dingdan')
  })
})

describe('a points category', () => {
  it('is titled by its name, lists its products in pages of ten to the end, and leads to their detail', async () => {
    const { page } = await openMall()
    const cats = await call<{ id: number; title: string }[]>('indexprdfenlei2')
    // The sixth category is the first of the second row, hence nth(1) below.
    const sixth = cats[5]
    await topScreen(page).locator('.jf-cats__row').nth(1).getByRole('button', { name: sixth.title }).click()
    await onTop(page, CATEGORY)
    expect(new URL(page.url()).hash).toBe(`#/${CATEGORY}?pid=${sixth.id}`)
    const want = await everyProduct('indexprdlistjifen', { xuhao: 0, pid: sixth.id }, 10)
    expect(want.length).toBeGreaterThan(0)
    await expect.poll(() => topScreen(page).locator('.z-bar__title').textContent()).toBe(sixth.title + '-积分商品')
    await scrollToEnd(page)
    expect(await titles(page)).toEqual(want.map((p) => p.title))
    await page.screenshot({ path: shots + 'category.png' })
    await tiles(page).first().locator('.z-jftile__pic').click()
    await onTop(page, 'pages/jifen_detail/jifen_detail')
  })

  it('a longer category pages on past its first ten', async () => {
    const { page } = phone
    const cats = await call<{ id: number }[]>('indexprdfenlei2')
    // a category of the seed has fewer than ten: make one of eleven from the catalogue
    const all = await everyProduct('indexprdlist6', { xuhao: 0 }, 9)
    // Keeps which pages were asked for, not how often or in what order: integer-like keys are
    // listed in ascending order.
    const pages: Record<string, unknown> = {}
    await page.route('**/api/xiaochengxuapi/indexprdlistjifen?*', async (r) => {
      const n = Number(new URL(r.request().url()).searchParams.get('page'))
      pages[n] = true
      // Page 1 has ten products, page 2 the eleventh, and any later page is empty.
      const data = n === 1 ? all.slice(0, 10) : n === 2 ? all.slice(10, 11) : []
      await r.fulfill({ json: { prdlist: { data }, pidname: '全部' } })
    })
    await openAt(phone, `${CATEGORY}?pid=${cats[0].id}`)
    await expect.poll(() => tiles(page).count()).toBe(10)
    await scrollToEnd(page)
    expect(await tiles(page).count()).toBe(11)
    // The single product of page 2 does not end the list; the empty page 3 does.
    expect(Object.keys(pages)).toEqual(['1', '2', '3'])
  })

  it('opened without a category lands on the home tab', async () => {
    const { page } = phone
    await page.goto(phone.base + '#/' + CATEGORY)
    await expect.poll(() => topRoute(page)).toBe('pages/home/home')
  })
})
