/*
 * Holds back the mall's answers, a picture or the upload link, and checks what the screens show
 * meanwhile and afterwards. Delays come from Playwright routes that must be in place before the
 * page asks; the upload uses the browser's own network throttle instead. An observer planted in
 * the page notes states that last only a moment, and two tests read its notes at their end. Most
 * waiting states are read once, without retry, so those reads rely on the delay still running.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { loginAsDemo, onTop, openAt, openHome, settled, topScreen, usePhone } from './browser'

const phone = usePhone()
const SHOTS = '/tmp/shots-loading/'
const API = '**/api/xiaochengxuapi/**'
const POPUP_PICTURE = '**/public/uploads/seed/popup.svg'

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms))

/** Every answer of the mall (or of one call) comes `ms` late, as on a slow network. */
async function slow(page: Page, ms: number, pattern = API) {
  await page.route(pattern, async (route) => {
    await pause(ms)
    // The page may have reloaded or closed during the wait; continuing can then reject, and that
    // must not break the test.
    await route.continue().catch(() => undefined)
  })
}

/**
 * Records, from the page's first script on, every moment a label stood without its value, and every moment
 * the pop-up's shade was on screen with its picture not yet loaded.
 */
async function watchForBareLabels(page: Page) {
  // This function runs inside the page, so it can use nothing from the test's scope. It takes
  // effect at the next document load: callers add it before their goto or reload.
  await page.addInitScript(() => {
    const seen: string[] = ((window as unknown as { __bare: string[] }).__bare = [])
    const check = () => {
      for (const el of document.querySelectorAll('.detail-facts span, .detail-price__now, .my-head__yue')) {
        // Whitespace goes first, so a label broken over lines still compares: "库存： 12" becomes
        // "库存：12" and passes, while "库存： " becomes "库存：" and is noted.
        const t = (el.textContent ?? '').replace(/\s+/g, '')
        if (/^(库存：|人气：|¥|余额￥)$/.test(t)) seen.push(t)
      }
      const mask = document.querySelector<HTMLElement>('.home-popup')
      const img = mask?.querySelector('img')
      // `complete` is true for a failed image as well, so a width above zero is needed to tell a
      // loaded picture.
      if (mask && mask.offsetParent !== null && getComputedStyle(mask).display !== 'none' && !(img?.complete && img.naturalWidth > 0)) seen.push('bare pop-up')
    }
    // Attributes are watched because a block can be shown by a class or style change alone. The
    // root is the document itself, as its elements may not exist yet when this script runs.
    new MutationObserver(check).observe(document, { subtree: true, childList: true, characterData: true, attributes: true })
  })
}

const bare = (page: Page) => page.evaluate(() => (window as unknown as { __bare: string[] }).__bare)

describe('on a slow network', () => {
  it('home shows placeholders in the room of its blocks, then the content; the pop-up only with its picture', async () => {
    const { page, base } = phone
    await watchForBareLabels(page)
    // Answers come after about 1.5 s, and the picture, asked for once the settings name it, about
    // 2.5 s after that: the check that no pop-up shows has to run in that second gap.
    await slow(page, 1500)
    // the picture comes later still than the settings that name it
    await slow(page, 2500, POPUP_PICTURE)
    await page.goto(base)
    const home = page.locator('[data-route="pages/home/home"]')
    await home.locator('.home-banner.z-ph').waitFor()
    await home.locator('.home-cats .z-ph').first().waitFor()
    expect(await home.locator('.home-cats .home-cats__item img').count()).toBe(0)
    await page.screenshot({ path: SHOTS + 'home-waiting.png' })

    await home.locator('.home-cats__item img').first().waitFor()
    await home.locator('.home-banner .van-swipe').waitFor()
    expect(await home.locator('.home-banner.z-ph').count()).toBe(0)
    // the settings are in (the title shows them) but the picture is not: no pop-up yet
    await home.locator('.home-bar__title', { hasText: /\S+/ }).waitFor()
    expect(await page.locator('.home-popup').isVisible()).toBe(false)
    // The load event does not fire again for a picture already in, so `complete` is looked at
    // first; evaluate itself waits for the img to be in the document, shown or not.
    await page.locator('.home-popup img').evaluate((img) => new Promise((r) => ((img as HTMLImageElement).complete ? r(0) : img.addEventListener('load', r))))
    await page.locator('.home-popup').waitFor({ state: 'visible' })
    await home.locator('.z-ptile').first().waitFor()
    expect(await home.locator('.z-plist--ph').count()).toBe(0)
    await page.screenshot({ path: SHOTS + 'home-in.png' })
    expect(await bare(page)).toEqual([])
  })

  it('a pop-up whose picture fails never shows', async () => {
    const { page, base } = phone
    phone.allowErrors.push(/^console: Failed to load resource/)
    await page.route(POPUP_PICTURE, (route) => route.abort())
    // Listening starts before goto, otherwise the failure could pass before anyone waits for it.
    const lost = page.waitForEvent('requestfailed', (r) => r.url().endsWith('/public/uploads/seed/popup.svg'))
    await page.goto(base)
    const home = page.locator('[data-route="pages/home/home"]')
    await home.locator('.z-ptile').first().waitFor()
    await home.locator('.home-bar__title', { hasText: /\S+/ }).waitFor()
    // the picture's loss has reached the page and been drawn
    await lost
    await settled(page)
    expect(await page.locator('.home-popup').count()).toBe(0)
  })

  it('the product detail holds its picture, price, facts and description with placeholders, and never a bare label', async () => {
    const { page, base } = phone
    await openHome(phone)
    await watchForBareLabels(page)
    await slow(page, 1500)
    await page.goto(base + '#/pages/detail/detail?detailid=2')
    // When only the hash differs, goto loads no new document; the reload makes the observer script
    // run and the product load anew under the delay.
    await page.reload()
    await onTop(page, 'pages/detail/detail')
    const detail = topScreen(page)
    await detail.locator('.detail-pics.z-ph').waitFor()
    expect(await detail.locator('.detail-facts .z-ph').count()).toBe(2)
    expect(await detail.locator('.detail-content .z-ph').count()).toBe(3)
    expect(await detail.locator('.detail-facts').textContent()).not.toContain('库存')
    await page.screenshot({ path: SHOTS + 'detail-waiting.png' })
    // Taken while the placeholders stand and compared with the same card once the answer is in; an
    // equal y means the content did not jump.
    const waitingBox = await detail.locator('.detail-card').first().boundingBox()

    await detail.locator('.detail-facts', { hasText: /库存：\S+/ }).waitFor()
    expect(await detail.locator('.detail-facts').textContent()).toMatch(/人气：\S+/)
    expect(await detail.locator('.detail-price__now').textContent()).toMatch(/¥ \d/)
    expect(await detail.locator('.z-ph').count()).toBe(0)
    // the card under the picture starts where its placeholder stood
    expect((await detail.locator('.detail-card').first().boundingBox())?.y).toBe(waitingBox?.y)
    await page.screenshot({ path: SHOTS + 'detail-in.png' })
    expect(await bare(page)).toEqual([])
  })

  it('the category tab and a product list show placeholders until their answer', async () => {
    const { page } = phone
    await openHome(phone)
    // The route stays for the rest of the test, so the product list opened further down is slow as
    // well.
    await slow(page, 1500)
    await openAt(phone, 'pages/shoplist/shoplist')
    const tab = topScreen(page)
    await tab.locator('.shoplist-good .z-ph').first().waitFor()
    await page.screenshot({ path: SHOTS + 'shoplist-waiting.png' })
    await tab.locator('.shoplist-good__img[src]').first().waitFor()
    expect(await tab.locator('.z-ph').count()).toBe(0)

    await openAt(phone, 'pages/prdlist/prdlist?pid=1')
    const list = topScreen(page)
    await list.locator('.z-plist--ph').waitFor()
    await page.screenshot({ path: SHOTS + 'prdlist-waiting.png' })
    await list.locator('.z-ptile img').first().waitFor()
    expect(await list.locator('.z-plist--ph').count()).toBe(0)
  })

  it('an avatar upload on a slow link shows its percentage, then goes', async () => {
    const { page } = phone
    await openHome(phone)
    await loginAsDemo(page)
    await openAt(phone, 'pages/myset_login/myset_login')
    // a picture of noise, so it stays large after the 640 px shrink, sent over a link of 40 KB/s up: the
    // transport reports its progress as the bytes leave (a route held in the test would only hold the answer)
    const picture = Buffer.from(
      await page.evaluate(() => {
        const c = document.createElement('canvas')
        c.width = c.height = 640
        const g = c.getContext('2d')!
        const px = g.createImageData(640, 640)
        // Bytes go red, green, blue, alpha: every fourth is 255, so the picture is opaque, and the
        // others are random. That makes 640 × 640 × 3 = 1,228,800 bytes that PNG can hardly
        // compress.
        for (let i = 0; i < px.data.length; i++) px.data[i] = i % 4 === 3 ? 255 : Math.floor(Math.random() * 256)
        g.putImageData(px, 0, 0)
        return c.toDataURL('image/png').split(',')[1]
      }),
      'base64',
    )
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Network.enable')
    // Throughput is in bytes per second, so 40 * 1024 is 40,960, and -1 leaves downloads
    // unlimited. It is set after login and opening, which run at full speed.
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 50, downloadThroughput: -1, uploadThroughput: 40 * 1024 })
    // Not awaited yet: the observer has to be running before the click below, or the first title
    // could be missed.
    const shown = page.evaluate(
      () =>
        new Promise<string[]>((done) => {
          const titles: string[] = []
          const watch = new MutationObserver(() => {
            const t = document.querySelector('.z-loading')?.textContent
            if (t && t !== titles[titles.length - 1]) titles.push(t)
            // Ends when the indicator has been seen and is gone; without the length check, a
            // change before the upload would end it with nothing.
            if (titles.length && !document.querySelector('.z-loading')) {
              watch.disconnect()
              done(titles)
            }
          })
          watch.observe(document.body, { subtree: true, childList: true, characterData: true })
        }),
    )
    const chooser = page.waitForEvent('filechooser')
    await topScreen(page).locator('.mysetl-avatar').click()
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: picture })
    // Matches 1% to 99% only, so it proves a real step between start and end; 0% and 100% do not
    // count.
    await expect.poll(() => page.locator('.z-loading').textContent(), { timeout: 15000 }).toMatch(/^上传中 ([1-9]\d?)%$/)
    await page.screenshot({ path: SHOTS + 'upload-progress.png' })
    const titles = await shown
    // "上传中" first, then percentages that only go up
    expect(titles[0]).toBe('上传中')
    const percents = titles.slice(1).map((t) => Number(/^上传中 (\d+)%$/.exec(t)?.[1]))
    expect(percents.length).toBeGreaterThan(1)
    // The numeric comparison matters, since a plain sort would put 10 before 9. Consecutive
    // repeats were already dropped in the page.
    expect(percents).toEqual([...percents].sort((a, b) => a - b))
    await expect.poll(() => topScreen(page).locator('.mysetl-avatar img').getAttribute('src')).toMatch(/\/public\/uploads\//)
  }, 60000)
})
