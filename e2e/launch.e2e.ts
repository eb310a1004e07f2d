/*
 * Opens the app at various links in a fresh page and checks what it requests, caches and preloads
 * on the way to the first screen. Listeners and init scripts record this from outside the app, so
 * they have to be in place before the page is opened. The tests then wait for the screen or for
 * the network to go quiet, and compare the record with what is on show and with the settings copy
 * in `localStorage`. Expected lists are compared whole, so a second request fails a test just as a
 * missing one does.
 */
import { describe, expect, it } from 'vitest'
import type { Page, Request } from 'playwright-core'
import { openFromBlank, settled, topScreen, usePhone } from './browser'

const phone = usePhone()
const GETSYSTEM = '**/api/xiaochengxuapi/getsystem'

/** The settings requests the page sends from now on. */
function settingsRequests(page: Page) {
  // The array is returned at once and fills as requests go out, so callers read it after the page
  // has loaded. Requests sent before this call are not in it.
  const seen: Request[] = []
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.endsWith('/api/xiaochengxuapi/getsystem')) seen.push(r)
  })
  return seen
}

/** The member center's entry titles, in either layout, as they stand. */
const entries = (page: Page) => topScreen(page).locator('.my-grid .my-cell__title, .my-list .my-row__title').allTextContents()

const cachedSystem = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('zelvani:system') ?? '""'))

/** A store this build used before, holding this copy of the settings, as the app's page first opens. */
async function cacheSettings(page: Page, system: Record<string, unknown>) {
  // An init script runs before the page's own scripts on every navigation, so the app finds the
  // copy already there when it starts.
  await page.addInitScript((s) => {
    // The session flag survives a reload, so the copy is planted once and a later reload keeps
    // what the app has stored since. The protocol check passes over pages such as `about:blank`,
    // where storage cannot be used.
    if (location.protocol !== 'http:' || sessionStorage.getItem('seeded')) return
    sessionStorage.setItem('seeded', '1')
    // Stored values are JSON text, hence the quotes inside the string.
    localStorage.setItem('zelvani:lastVersionKey', '"1.0.1"')
    localStorage.setItem('zelvani:system', JSON.stringify(s))
  }, system)
}

describe('every launch fetches the settings, whichever screen opens first', () => {
  it('a fresh browser opening the member center shows its settings-driven entries on first paint', async () => {
    const { page, base } = phone
    const asked = settingsRequests(page)
    await openFromBlank(page, base, 'pages/my/my', 'pages/my/my')
    // read at once: the screen draws what the settings said when it loaded
    expect(await entries(page)).toEqual(expect.arrayContaining(['积分商城', '服务门店', '推广中心', '余额提现']))
    // One entry in the list also proves that the settings were asked for only once.
    expect(asked.map((r) => r.method())).toEqual(['GET'])
    expect(await cachedSystem(page)).toMatchObject({ appname: 'Zelvani商城', jifens: 1 })
  })

  it.each([
    ['pages/detail/detail?detailid=1', 'pages/detail/detail'],
    ['', 'pages/home/home'],
  ])('launched at %j, home under it shares the launch request: getsystem is asked once', async (link, route) => {
    const { page, base } = phone
    const asked = settingsRequests(page)
    await openFromBlank(page, base, link, route)
    // Home's requests have to be over before counting, or a second settings request could come
    // after the check.
    await page.waitForLoadState('networkidle')
    expect(asked).toHaveLength(1)
    expect(await cachedSystem(page)).toMatchObject({ appname: 'Zelvani商城' })
    if (route === 'pages/home/home') expect(await page.title()).toBe('Zelvani商城-首页')
  })

  it('a refusal does not replace the cached copy; a settings record does', async () => {
    const { page, base } = phone
    const cached = { appname: '缓存的商城', jifens: 1, yangshi: 1 }
    await cacheSettings(page, cached)
    await page.route(GETSYSTEM, (r) => r.fulfill({ json: { re: 'no', msg: 'x' } }))
    // Waiting starts before the navigation, so a quick answer cannot be missed; it is awaited
    // further down.
    const refused = page.waitForEvent('requestfinished', (r) => r.url().endsWith('/api/xiaochengxuapi/getsystem'))
    await page.goto(base + '#/pages/my/my')
    await refused
    await expect.poll(() => topScreen(page).getAttribute('data-route')).toBe('pages/my/my')
    expect(await entries(page)).toContain('积分商城')
    // the refusal has been read and the screen drawn after it
    await settled(page)
    // Full equality: the refusal's own fields `re` and `msg` must not have been merged into the
    // copy either.
    expect(await cachedSystem(page)).toEqual(cached)

    // From here the real server answers, so the reload gets a proper settings record.
    await page.unroute(GETSYSTEM)
    const answered = page.waitForResponse(GETSYSTEM)
    await page.reload()
    await answered
    await expect.poll(() => cachedSystem(page)).toMatchObject({ appname: 'Zelvani商城' })
  })
})

describe("the page asks for the first screen's code beside the entry", () => {
  /** The screen chunks preloaded by the time the page is parsed (the boot script's, before any app code ran), by name. */
  const preloaded = (page: Page) =>
    page.evaluate(() => ((window as { __parsedPreloads?: string[] }).__parsedPreloads ?? []).filter((n) => ['home', 'detail', 'index'].includes(n)))

  // Each row gives a link, the screen it ends on and the chunks expected. An unknown link ends on
  // home with nothing preloaded, and the `index` link preloads its own chunk although home is
  // shown.
  it.each([
    // the home tab ships in the entry
    ['', 'pages/home/home', []],
    ['pages/index/index?scene=7', 'pages/home/home', ['index']],
    ['nowhere/at/all', 'pages/home/home', []],
    ['pages/detail/detail?detailid=1', 'pages/detail/detail', ['detail']],
  ])('launched at %j', async (link, route, chunks) => {
    const { page, base } = phone
    // Records the preload links and takes the name out of each address: `/assets/detail-Ab12.js`
    // gives `detail`, and an address of another form gives an empty string, which `preloaded`
    // filters out.
    await page.addInitScript(() =>
      document.addEventListener('readystatechange', () => {
        // The event fires again at `complete`, by which time the app may have added links of its
        // own; only the state right after parsing counts.
        if (document.readyState !== 'interactive') return
        ;(window as { __parsedPreloads?: string[] }).__parsedPreloads = [...document.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')].map(
          (l) => /\/assets\/([a-z]+)-[\w-]+\.js$/.exec(l.href)?.[1] ?? '',
        )
      }),
    )
    await openFromBlank(page, base, link, route)
    expect(await preloaded(page)).toEqual(chunks)
  })
})

describe("a linked screen's own data is asked for by the page beside the settings, once", () => {
  it.each([
    ['pages/detail/detail?detailid=1', 'pages/detail/detail', '/api/xiaochengxuapi/detail?id=1', '.detail-title'],
    ['pages/shoplist/shoplist', 'pages/shoplist/shoplist', '/api/xiaochengxuapi/getfenleigoods', '.shoplist-good__title'],
  ])('launched at %j', async (link, route, call, shown) => {
    const { page, base } = phone
    const asked: string[] = []
    page.on('request', (r) => {
      const u = new URL(r.url())
      // Path and query are compared as one string, so `detail?id=1` counts while the same path
      // with another query does not.
      if (u.pathname + u.search === call) asked.push(r.method())
    })
    await openFromBlank(page, base, link, route)
    await topScreen(page).locator(shown).first().waitFor()
    await page.waitForLoadState('networkidle')
    // The page's early request and the screen's need for the data must come to a single GET; two
    // entries would mean that the screen had asked again.
    expect(asked).toEqual(['GET'])
    if (route === 'pages/shoplist/shoplist') {
      // the first picture was asked for by the page, at the address the screen shows it at
      const first = await topScreen(page).locator('.shoplist-good__img').first().getAttribute('src')
      // `l.href` is a full address while `first` is the attribute as written, so they match only
      // if the screen writes its picture addresses in full.
      expect(await page.evaluate(() => [...document.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="image"]')].map((l) => l.href))).toContain(first)
    }
  })
})
