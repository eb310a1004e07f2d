// Every built screen at twice the text size: a 390 × 844 phone at 200 % page zoom lays pages out in a
// 195 × 422 CSS viewport, which is what these tests give the page. No text may be clipped by its box, run
// one character a line, sit on other text or a control, or push the page sideways.
import { mkdirSync, writeFileSync } from 'node:fs'
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { loginAs, newMember, openFromBlank, topScreen, usePhone } from './browser'
import { GUEST_SCREENS, MEMBER_SCREENS, openScreen } from './screens'

const phone = usePhone()
const SHOTS = '/tmp/shots-large-text/'
mkdirSync(SHOTS, { recursive: true })
const ZOOMED = { width: 195, height: 422 }

/**
 * What is wrong with the text on the page as it stands, scrolled through the top screen a view at a time.
 * Truncation that the layout asks for (an ellipsis, a line clamp) is allowed while it keeps room for two
 * characters.
 */
function faults(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const found = new Set<string>()
    const W = document.documentElement.clientWidth
    if (document.scrollingElement && document.scrollingElement.scrollWidth > W + 1) found.add('the page scrolls sideways')

    const screens = [...document.querySelectorAll<HTMLElement>('.z-screen')].filter((s) => s.checkVisibility())
    const screen = screens[screens.length - 1]
    if (!screen) return ['no screen']
    const scroller = screen.querySelector<HTMLElement>('.z-scroll')
    const scopes = [screen, ...document.querySelectorAll<HTMLElement>('.z-tabbar, .van-popup, [role="dialog"]')].filter(
      (s, i, all) => s.checkVisibility() && !all.some((o, j) => j !== i && o !== s && o.contains(s)),
    )

    const name = (el: Element) => el.tagName.toLowerCase() + (el.classList.length ? '.' + [...el.classList].join('.') : '')
    const scrolls = (v: string) => v === 'auto' || v === 'scroll'

    // what stays put while the screen scrolls: only things in the same layer can sit on one another
    const layerOf = (el: Element) => {
      for (let a: Element | null = el; a; a = a.parentElement) if (['sticky', 'fixed'].includes(getComputedStyle(a).position)) return a
      return null
    }
    interface Run { node: Node; el: HTMLElement; text: string; rects: DOMRect[]; layer: Element | null }
    const runs: Run[] = []
    for (const scope of scopes) {
      const walk = document.createTreeWalker(scope, NodeFilter.SHOW_TEXT)
      for (let n = walk.nextNode(); n; n = walk.nextNode()) {
        const text = (n.textContent ?? '').trim()
        const el = n.parentElement
        if (!text || !el || !el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) continue
        if (el.closest('.z-ph, .z-toast')) continue
        const range = document.createRange()
        range.selectNodeContents(n)
        const rects = [...range.getClientRects()].filter((r) => r.width > 0.5 && r.height > 0.5)
        if (rects.length) runs.push({ node: n, el, text, rects, layer: layerOf(el) })
      }
    }

    // laid out the same at any scroll: clipping, one character a line, off the side
    for (const { el, text, rects } of runs) {
      const label = `${name(el)} "${text.slice(0, 16)}"`
      const font = parseFloat(getComputedStyle(el).fontSize)
      const chars = [...text].length
      if (chars >= 2 && rects.length >= Math.min(chars, 3) && Math.max(...rects.map((r) => r.width)) < 1.6 * font) found.add(`${label} runs one character a line`)
      let x = true
      let y = true
      for (let a: HTMLElement | null = el; a && (x || y); a = a.parentElement) {
        const cs = getComputedStyle(a)
        const clipX = x && cs.overflowX !== 'visible'
        const clipY = y && cs.overflowY !== 'visible'
        if (clipX || clipY) {
          const b = a.getBoundingClientRect()
          const left = b.left + a.clientLeft
          const top = b.top + a.clientTop
          const right = left + a.clientWidth
          const bottom = top + a.clientHeight
          const outX = rects.some((r) => r.left < left - 1 || r.right > right + 1)
          const outY = rects.some((r) => r.top < top - 1 || r.bottom > bottom + 1)
          // wholly out of a box inside the screen is hidden on purpose (a carousel's other slides)
          const inside = rects.some((r) => r.right > left && r.left < right && r.bottom > top && r.top < bottom)
          const cut = (inside || a === scroller) && ((clipX && outX && !scrolls(cs.overflowX)) || (clipY && outY && !scrolls(cs.overflowY)))
          const ellipsis = cs.textOverflow === 'ellipsis' && a.clientWidth >= 2 * font
          const clamp = cs.webkitLineClamp !== 'none' && a.clientWidth >= 2 * font
          if (cut && !ellipsis && !clamp) found.add(`${label} is clipped by ${name(a)}`)
          // clipped, hidden or cut short on purpose: the boxes further out see only what shows
          if (cut || !inside || ellipsis) x = false
          if (cut || !inside || clamp) y = false
          // text a scroller holds is seen by scrolling it: what lies outside its box is not cut
          if (scrolls(cs.overflowX)) x = false
          if (scrolls(cs.overflowY)) y = false
        }
        if (a === screen) break
      }
      if (x && rects.some((r) => r.left < -1 || r.right > W + 1)) found.add(`${label} runs off the screen`)
    }

    // a picture wider than its box runs into its neighbours
    for (const scope of scopes) {
      for (const img of scope.querySelectorAll('img')) {
        const box = img.parentElement
        if (!box || !img.checkVisibility({ checkVisibilityCSS: true })) continue
        const r = img.getBoundingClientRect()
        const b = box.getBoundingClientRect()
        if (r.width > 0 && (r.left < b.left - 1 || r.right > b.right + 1)) found.add(`a picture in ${name(box)} is wider than its box`)
      }
    }

    // where things sit on one another: the part of each text and control that shows, a view at a time
    // a text is cut by its own box too (an ellipsis); a control only by the boxes around it
    const shown = (el: Element, r: DOMRect, own = false) => {
      let l = r.left, t = r.top, rt = r.right, bt = r.bottom
      for (let a = own ? el : el.parentElement; a; a = a.parentElement) {
        const cs = getComputedStyle(a)
        if (cs.overflowX === 'visible' && cs.overflowY === 'visible') continue
        const b = a.getBoundingClientRect()
        l = Math.max(l, b.left); t = Math.max(t, b.top); rt = Math.min(rt, b.right); bt = Math.min(bt, b.bottom)
      }
      return rt - l > 0 && bt - t > 0 ? { l, t, r: rt, b: bt } : undefined
    }
    const meets = (p: { l: number; t: number; r: number; b: number }, q: { l: number; t: number; r: number; b: number }) =>
      Math.min(p.r, q.r) - Math.max(p.l, q.l) > 2 && Math.min(p.b, q.b) - Math.max(p.t, q.t) > 2
    const controls = scopes.flatMap((s) => [...s.querySelectorAll<HTMLElement>('button, a[href], input:not([type="checkbox"]):not([type="radio"]), select, textarea, [role="button"]')])
      .filter((c) => c.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true }))
      // a picture's control carries its counter or badge on purpose: only controls with text of their own count
      .filter((c) => (c.textContent ?? '').trim() !== '' || c.matches('input, select, textarea'))
      .map((c) => ({ c, layer: layerOf(c) }))
    const views = scroller ? Math.min(12, Math.ceil(scroller.scrollHeight / Math.max(1, scroller.clientHeight))) : 1
    for (let v = 0; v < views; v++) {
      if (scroller) {
        scroller.scrollTop = v * scroller.clientHeight
        await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
      }
      const parts = runs.map((run) => ({ ...run, boxes: rectsOf(run) }))
      for (let i = 0; i < parts.length; i++) {
        for (let j = i + 1; j < parts.length; j++) {
          const p = parts[i], q = parts[j]
          if (p.el === q.el || p.layer !== q.layer) continue
          if (p.boxes.some((a) => q.boxes.some((b) => meets(a, b)))) found.add(`${name(p.el)} "${p.text.slice(0, 16)}" sits on ${name(q.el)} "${q.text.slice(0, 16)}"`)
        }
        for (const { c, layer } of controls) {
          if (layer !== parts[i].layer) continue
          if (c.contains(parts[i].el) || parts[i].el.contains(c)) continue
          const box = shown(c, c.getBoundingClientRect())
          if (box && parts[i].boxes.some((a) => meets(a, box))) found.add(`${name(parts[i].el)} "${parts[i].text.slice(0, 16)}" sits under ${name(c)}`)
        }
      }
    }
    if (scroller) scroller.scrollTop = 0
    return [...found]

    function rectsOf(run: Run) {
      // positions change with the scroll: measured again
      const range = document.createRange()
      range.selectNodeContents(run.node)
      return [...range.getClientRects()].filter((r) => r.width > 0.5 && r.height > 0.5).map((r) => shown(run.el, r, true)).filter((r) => r !== undefined)
    }
  })
}

async function check(label: string, page: Page) {
  await page.waitForTimeout(300)
  const found = await faults(page)
  const file = SHOTS + label.replace(/\W+/g, '_')
  await page.screenshot({ path: file + '.png' })
  writeFileSync(file + '.txt', found.join('\n'))
  expect.soft(found, label).toEqual([])
}

async function open(path: string, member = false) {
  await phone.page.setViewportSize(ZOOMED)
  return openScreen(phone, path, member)
}


describe('every screen at twice the text size', () => {
  it('home', async () => {
    const { page, base } = phone
    await page.setViewportSize(ZOOMED)
    await page.goto(base)
    await page.locator('.home-bar__title', { hasText: /\S+/ }).waitFor()
    await page.locator('.home-popup__close').click()
    await page.waitForLoadState('networkidle')
    await check('home', page)
  })

  it.each(GUEST_SCREENS)('%s as a guest', async (path) => {
    await check(path, await open(path))
  })

  it.each(MEMBER_SCREENS)('%s as the demo member', async (path) => {
    await check(path + ' member', await open(path, true))
  })

  it('the cart with lines, and the order confirmation', async () => {
    const { page, base } = phone
    await page.setViewportSize(ZOOMED)
    const m = await newMember('名字很长的测试会员'.slice(0, 8))
    await page.goto(base)
    const me = await loginAs(page, m.username, m.password)
    await page.evaluate(async (userid) => {
      for (const goodsid of [2, 3])
        await fetch('api/xiaochengxuapi/addgouwuche', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ userid, goodsid, goodsno: 1, goodguige: '' }) })
    }, me.id)
    await openFromBlank(page, base, 'pages/gouwuche/gouwuche', 'pages/gouwuche/gouwuche')
    await topScreen(page).locator('.gwc-line').nth(1).waitFor()
    await check('cart', page)
    await topScreen(page).locator('.gwc-bar__all').click()
    await topScreen(page).locator('.gwc-bar__go').click()
    await expect.poll(() => topScreen(page).getAttribute('data-route')).toBe('pages/dingdan/dingdan')
    await topScreen(page).locator('.dd-mode--on').waitFor()
    await page.waitForLoadState('networkidle')
    await check('order confirmation', page)
    for (const mode of ['快递配送', '同城配送']) {
      await topScreen(page).locator('.dd-mode', { hasText: mode }).click()
      await page.waitForLoadState('networkidle')
      await check('order confirmation ' + (mode === '快递配送' ? 'express' : 'same-city'), page)
    }
  })

  it('the store list and the options panel', async () => {
    const { page } = phone
    await page.context().grantPermissions(['geolocation'])
    await page.context().setGeolocation({ latitude: 36.0988, longitude: 114.3931 })
    await open('pages/mendian/mendian')
    await topScreen(page).locator('.mendian-store__title').first().waitFor()
    await check('store list', page)
    await open('pages/mendian/mendian?select=ok')
    await topScreen(page).locator('.mendian-store__title').first().waitFor()
    await check('store list to choose from', page)
    await open('pages/detail/detail?detailid=1')
    await page.locator('.detail-bar__btn--cart').click()
    await page.locator('.z-opts__gname, .z-opts__btn').first().waitFor()
    await check('options panel', page)
  })
})
