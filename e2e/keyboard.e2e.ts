/*
 * Drives the app in a real browser page through key presses and checks where focus lands, what
 * ring it draws and whether a pop-up lets it out. The helpers ask the page about
 * `document.activeElement`, so nothing is remembered between calls: each key press moves the
 * page's own focus, and the next check reads it from there. Order therefore matters within a test,
 * since a Tab walk starts from wherever the last step left focus. The tests share one pattern:
 * walk to a control, open its pop-up, prove that focus stays inside, close it, then look for focus
 * on the control that opened it.
 */
import { describe, expect, it } from 'vitest'
import { mkdirSync } from 'node:fs'
import type { Page } from 'playwright-core'
import { loginAsDemo, onTop, openAt, topScreen, usePhone } from './browser'

// The app by keyboard alone: Tab, Shift+Tab, Enter, Space and Esc, no taps, except where a test shows what a
// tap leaves.
const phone = usePhone()
const shots = '/tmp/shots-keyboard/'
// `recursive` also makes this succeed when the folder is already there from an earlier run.
mkdirSync(shots, { recursive: true })

/**
 * Written in the `rgb(r, g, b)` form because `getComputedStyle` reports an opaque colour that way;
 * a hex value would never compare equal.
 */
const ACCENT = 'rgb(243, 62, 84)'
/** Seeded products that have options to choose. */
const WITH_OPTIONS = ['红富士苹果', '不锈钢保温杯', '全棉四件套', '阳光玫瑰葡萄', '五常大米', '每日坚果']

/** Whether the focused element matches `selector` (or lies inside a match, with `within`). */
function focusIs(page: Page, selector: string, within = false) {
  // The callback runs inside the page and cannot see this function's variables, so both values
  // travel as one argument; `as const` keeps it a string and boolean pair for the types.
  return page.evaluate(
    ([sel, inside]) => {
      const a = document.activeElement
      // With no control focused, `activeElement` falls back to the body, which counts as no focus
      // here. `closest` starts at the element itself, so with `within` a focused pop-up box
      // matches as well as a control inside it.
      return !!a && a !== document.body && (inside ? !!a.closest(sel) : a.matches(sel))
    },
    [selector, within] as const,
  )
}

/** Presses Tab until the focused element matches `selector`. */
async function tabTo(page: Page, selector: string, max = 120) {
  // A press comes before the first check, so focus already on a match moves off it and the walk
  // goes on to the next match, or round to the same one again.
  for (let i = 0; i < max; i++) {
    await page.keyboard.press('Tab')
    if (await focusIs(page, selector)) return
  }
  // Throwing here names the selector that was not reached, rather than letting a later key press
  // land on the wrong control.
  throw new Error(`Tab never reached ${selector}`)
}

/** Tab and Shift+Tab, more times than the pop-up has controls, never take focus out of it. */
async function tabStaysIn(page: Page, selector: string, presses = 14) {
  // Controls are told apart by the first 80 characters of their markup. Two that begin alike count
  // as one, and one whose opening tag changes on focus counts twice, so callers' expected numbers
  // depend on that markup.
  const seen = new Set<string>()
  // Going forwards and then backwards crosses both ends of the pop-up. With the default 14 presses
  // that makes 28 checks, one after every key, so a failure tells which press let focus out.
  for (const key of ['Tab', 'Shift+Tab']) {
    for (let i = 0; i < presses; i++) {
      await page.keyboard.press(key)
      expect(await focusIs(page, selector, true), `${key} #${i + 1} left ${selector}`).toBe(true)
      seen.add(await page.evaluate(() => document.activeElement?.outerHTML.slice(0, 80) ?? ''))
    }
  }
  // it went round, not stuck on one control
  return seen.size
}

/**
 * Product titles are put into a `RegExp` below; this keeps a character such as `(` or `+` in a
 * title from being read as a pattern.
 */
const escaped = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

/** The pop-up named `name`: a modal dialog, shown, holding focus. */
async function holdsFocus(page: Page, name: string) {
  // `exact` keeps a longer name that merely contains this one from matching. The locator is looked
  // up afresh at each use, so callers can still ask it later whether the dialog has gone.
  const box = page.getByRole('dialog', { name, exact: true })
  await box.waitFor()
  expect(await box.getAttribute('aria-modal')).toBe('true')
  // Polled, because focus may move into the box slightly after it becomes visible.
  await expect.poll(() => box.evaluate((el) => el.contains(document.activeElement))).toBe(true)
  return box
}

/** The outline the focused element draws. */
function ring(page: Page) {
  return page.evaluate(() => {
    const s = getComputedStyle(document.activeElement!)
    return { style: s.outlineStyle, color: s.outlineColor, width: s.outlineWidth }
  })
}

describe('the app by keyboard', () => {
  it('from home into a product, its option panel opened, an option chosen, closed by Esc, focus back on its button', async () => {
    const { page, base } = phone
    await page.goto(base)
    await page.locator('.home-bar__title', { hasText: /\S+/ }).waitFor()

    // the advertisement takes focus as it opens and keeps it; it has no shade to tap, so only its button closes it
    const ad = await holdsFocus(page, '广告')
    // Exactly two different stops came up in the 28 presses, so focus went round between them.
    expect(await tabStaysIn(page, '.home-popup__box')).toBe(2)
    await page.keyboard.press('Escape')
    expect(await ad.isVisible()).toBe(true)
    await tabTo(page, '.home-popup__close')
    await page.keyboard.press('Enter')
    // A count of 0 means the dialog has left the document, which is stricter than being hidden.
    await expect.poll(() => ad.count()).toBe(0)

    // the banner, notice and ads on the way are named buttons
    await tabTo(page, '.home-banner__item')
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('横幅 1')
    expect(await ring(page)).toEqual({ style: 'solid', color: ACCENT, width: '2px' })
    await page.screenshot({ path: shots + 'banner-focus.png' })
    // the focused slide stays on show past its turn (the banner turns every 3 s)
    await page.waitForTimeout(3500)
    // The position of the active dot among its siblings gives the slide on show; 0 is the first.
    // The wait of 3500 ms is longer than one 3 s turn, so an unpaused banner would show another
    // slide by now.
    expect(await page.locator('.home-banner .van-swipe__indicator--active').evaluate((el) => [...el.parentElement!.children].indexOf(el))).toBe(0)
    expect(await focusIs(page, '.home-banner__item[aria-label="横幅 1"]')).toBe(true)
    await tabTo(page, '.home-notice__item')
    const notice = await page.evaluate(() => document.activeElement?.textContent?.trim())
    expect(notice).toMatch(/\S/)
    // The outline colour is read from the notice's container here, not from the focused item as
    // `ring` would do.
    expect(await page.locator('.home-notice').evaluate((el) => getComputedStyle(el).outlineColor)).toBe(ACCENT)
    await page.screenshot({ path: shots + 'notice-focus.png' })
    // More than one button may carry the same text, so at least one is asked for, not exactly one.
    expect(await page.getByRole('button', { name: notice, exact: true }).count()).toBeGreaterThan(0)
    await tabTo(page, '.home-ads__left')
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('广告 1')

    // a product tile is one stop named by what it shows, its product first; 购买 is neither a stop nor read
    const naming = await page.evaluate(() => {
      const ids = [...document.querySelectorAll('[id]')].map((e) => e.id)
      const wrong = [...document.querySelectorAll('.z-ptile')].filter((t) => {
        const title = t.querySelector('.z-ptile__title')?.textContent ?? ''
        return title === '' || t.firstElementChild?.nextElementSibling !== t.querySelector('.z-ptile__title')
      })
      // `repeated` is the number of surplus ids: ids a, b, a give 3 - 2 = 1. A tile counts as
      // wrong when its title is empty or is not its second child element.
      return { tiles: document.querySelectorAll('.z-ptile').length, wrong: wrong.length, repeated: ids.length - new Set(ids).size }
    })
    // Without this lower bound, a page with no tiles would pass the zero checks that follow.
    expect(naming.tiles).toBeGreaterThan(20)
    expect(naming).toMatchObject({ wrong: 0, repeated: 0 })
    expect(await page.locator('.z-buy-btn:is(button, a, [tabindex])').count()).toBe(0)
    expect(await page.locator('.z-buy-btn:not([aria-hidden="true"])').count()).toBe(0)
    await tabTo(page, '.z-ptile')
    const first = (await page.evaluate(() => document.activeElement?.querySelector('.z-ptile__title')?.textContent)) ?? ''
    // The name has to begin with the whole title followed by a space, so more text must come after
    // the product's name.
    expect(await page.getByRole('button', { name: new RegExp('^' + escaped(first) + ' ') }).count()).toBeGreaterThan(0)
    // on to a product that has options (marking it is no tap)
    const title = await page.evaluate((names) => {
      const tile = [...document.querySelectorAll('.z-ptile')].find((t) => names.includes(t.querySelector('.z-ptile__title')?.textContent ?? ''))
      tile?.setAttribute('data-target', '')
      return tile?.querySelector('.z-ptile__title')?.textContent ?? ''
    }, WITH_OPTIONS)
    expect(title).not.toBe('')
    // The marked tile can lie far down the page, hence more presses than the default 120.
    await tabTo(page, '[data-target]', 200)
    const named = page.getByRole('button', { name: new RegExp('^' + escaped(title) + ' ') })
    // Several buttons can share the name, so the focused element only has to be one of them.
    expect(await named.evaluateAll((els) => els.includes(document.activeElement as HTMLElement))).toBe(true)
    expect(await ring(page)).toEqual({ style: 'solid', color: ACCENT, width: '2px' })
    await page.screenshot({ path: shots + 'tile-focus.png' })

    await page.keyboard.press('Enter')
    await onTop(page, 'pages/detail/detail')
    const detail = topScreen(page)
    await expect.poll(() => detail.locator('.detail-title h2').textContent()).toBe(title)

    // the buy button opens the panel with Space, as a button does
    await tabTo(page, '.detail-bar__btn--buy')
    await page.keyboard.press(' ')
    const panel = await holdsFocus(page, '选择规格')
    const stops = await tabStaysIn(page, '.z-opts')
    expect(stops).toBeGreaterThan(4)
    await page.screenshot({ path: shots + 'panel-focus.png' })

    // choose the first option by keyboard
    const values = panel.locator('.z-opts__value')
    await expect.poll(() => values.count()).toBeGreaterThan(0)
    await tabTo(page, '.z-opts__value')
    // Read before Enter is pressed, while focus is sure to be on the option about to be chosen.
    const chosen = await page.evaluate(() => document.activeElement?.textContent?.trim())
    await page.keyboard.press('Enter')
    // Looks for the chosen text among all options that are on, since other groups may have one
    // selected too.
    await expect.poll(() => panel.locator('.z-opts__value--on').allTextContents().then((t) => t.map((x) => x.trim()))).toContain(chosen)
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-pressed'))).toBe('true')
    await page.screenshot({ path: shots + 'panel-option.png' })

    await page.keyboard.press('Escape')
    // Visibility is checked rather than count, so the panel may stay in the document while hidden.
    await expect.poll(() => panel.isVisible()).toBe(false)
    expect(await focusIs(page, '.detail-bar__btn--buy')).toBe(true)
    expect(await ring(page)).toMatchObject({ style: 'solid', color: ACCENT })
  })

  it("a product's picture opens the viewer by keyboard; it holds focus and Esc closes it", async () => {
    const { page } = phone
    await openAt(phone, 'pages/detail/detail?detailid=1')
    await tabTo(page, '.detail-pics__item')
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toMatch(/^查看图片 1\/\d+$/)
    // only the picture on show is a stop
    expect(await page.locator('.detail-pics__item[tabindex="0"]').count()).toBe(1)
    await page.keyboard.press('Enter')
    const viewer = await holdsFocus(page, '图片预览')
    await tabStaysIn(page, '.van-image-preview', 3)
    await page.keyboard.press('Escape')
    await expect.poll(() => viewer.isVisible()).toBe(false)
    // The second round below depends on this: Enter reopens the viewer only because focus is back
    // on the picture.
    expect(await focusIs(page, '.detail-pics__item')).toBe(true)

    // again: the arrows turn the pictures, and its named close button closes it
    await page.keyboard.press('Enter')
    await holdsFocus(page, '图片预览')
    await page.keyboard.press('ArrowRight')
    // Rests on product 1 having exactly two pictures in the seeded data.
    await expect.poll(() => viewer.locator('.van-image-preview__index').textContent()).toBe('2 / 2')
    await page.keyboard.press('ArrowLeft')
    await expect.poll(() => viewer.locator('.van-image-preview__index').textContent()).toBe('1 / 2')
    await tabTo(page, '.van-image-preview button')
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('关闭')
    await page.keyboard.press('Enter')
    await expect.poll(() => viewer.isVisible()).toBe(false)
    expect(await focusIs(page, '.detail-pics__item')).toBe(true)
  })

  it('the version dialog over the advertisement holds focus, names itself, and hands focus back to it', async () => {
    const { page, base } = phone
    // Set up before the page loads, so that the launch request is already caught. The real answer
    // is fetched and only two fields are laid over it.
    await page.route('**/api/xiaochengxuapi/getsystem', async (route) => {
      const res = await route.fetch()
      const ans = await res.json()
      const newer = { app_vs: 999999, app_name: '9.9' }
      // Handles both answer shapes: `{ data: { a: 1 } }` gets the two fields inside `data`, while
      // a flat `{ a: 1 }` gets them beside `a`.
      await route.fulfill({ response: res, json: 'data' in ans ? { ...ans, data: { ...ans.data, ...newer } } : { ...ans, ...newer } })
    })
    await page.goto(base)
    const dialog = await holdsFocus(page, '发现新版本 9.9')
    expect(await dialog.getAttribute('aria-describedby')).toBeTruthy()
    expect(await focusIs(page, '.z-dialog__btn--confirm')).toBe(true)
    // Four presses each way keep landing on the one button, so the count of different stops is 1.
    expect(await tabStaysIn(page, '.z-dialog-mask .z-dialog', 4)).toBe(1)
    // it waits for an answer: Esc leaves it there
    await page.keyboard.press('Escape')
    expect(await dialog.isVisible()).toBe(true)
    await page.keyboard.press('Enter')
    await expect.poll(() => dialog.count()).toBe(0)
    // the advertisement under it has focus again
    await holdsFocus(page, '广告')
  })

  it('the member code opens by keyboard, keeps Tab inside, closes on Esc, and a tap leaves no ring', async () => {
    const { page, base } = phone
    await page.goto(base)
    await page.locator('.home-popup__close').click()
    await loginAsDemo(page)
    // Adds `hyms: 1` to the cached settings and keeps the others; it has to happen before the
    // member screen is opened below.
    await page.evaluate(() => {
      const cached = JSON.parse(localStorage.getItem('zelvani:system') ?? '{}')
      localStorage.setItem('zelvani:system', JSON.stringify({ ...cached, hyms: 1 }))
    })
    await openAt(phone, 'pages/my/my')
    await page.keyboard.press('Escape') // nothing open: nothing happens
    await tabTo(page, '.my-head__code')
    await page.keyboard.press('Enter')
    const code = await holdsFocus(page, '您的会员码')
    expect(await tabStaysIn(page, '.my-code')).toBe(1)
    await page.keyboard.press('Escape')
    await expect.poll(() => code.count()).toBe(0)
    expect(await focusIs(page, '.my-head__code')).toBe(true)
    expect(await ring(page)).toMatchObject({ style: 'solid', color: ACCENT })
    await page.screenshot({ path: shots + 'code-returned.png' })
    await tabTo(page, '.z-tabbar__item')
    expect(await ring(page)).toMatchObject({ style: 'solid', color: ACCENT })
    await page.screenshot({ path: shots + 'tabbar-focus.png' })

    // by taps: the same button ends with focus but draws no ring
    await page.locator('.my-head__code').click()
    await holdsFocus(page, '您的会员码')
    await page.locator('.my-code__close').click()
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0)
    expect(await focusIs(page, '.my-head__code')).toBe(true)
    // The style is what tells: a computed outline colour exists even when no outline is drawn, so
    // checking the colour would prove nothing.
    expect((await ring(page)).style).toBe('none')
    await page.locator('.z-tabbar__item', { hasText: '首页' }).click()
    expect((await ring(page)).style).toBe('none')
  })

  it('the birthday and region pickers hold focus, close on Esc and give focus back', async () => {
    const { page, base } = phone
    await page.goto(base)
    await page.locator('.home-popup__close').click()
    await loginAsDemo(page)
    await openAt(phone, 'pages/myset/myset')
    await tabTo(page, 'input[name="nichen"]')
    expect(await ring(page)).toMatchObject({ style: 'solid', color: ACCENT })
    await page.screenshot({ path: shots + 'field-focus.png' })
    for (const [label, name] of [
      ['生 日', '选择生日'],
      ['选择城区', '选择城区'],
    ]) {
      const opener = topScreen(page).locator('button.myset-row', { hasText: label })
      // Focus is matched by CSS selector, which cannot look at text, so the row found by its label
      // gets a marker attribute for `tabTo` and `focusIs`.
      await opener.evaluate((el) => el.setAttribute('data-opener', ''))
      await tabTo(page, '[data-opener]')
      await page.keyboard.press('Enter')
      const picker = await holdsFocus(page, name)
      await picker.locator('.van-picker__confirm').waitFor()
      expect(await tabStaysIn(page, `[aria-label="${name}"]`)).toBeGreaterThan(2)
      await page.keyboard.press('Escape')
      await expect.poll(() => picker.isVisible()).toBe(false)
      expect(await focusIs(page, '[data-opener]')).toBe(true)
      // The marker must go before the next round, or Tab could stop at the birthday row when the
      // region row is meant.
      await opener.evaluate((el) => el.removeAttribute('data-opener'))
    }
  })
})
