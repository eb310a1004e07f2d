import { join } from 'node:path'
import Database from 'better-sqlite3'
import type { Page } from 'playwright-core'
import { build } from 'vite'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { BASE_REFUSED, HANDLER_REFUSED, onTop, openHome, topRoute, topScreen, usePhone, mall } from './browser'

const phone = usePhone()
const root = new URL('..', import.meta.url).pathname
const ELSEWHERE = 'https://elsewhere.test/prize'

/** The client's sanitiser with DOMPurify, as one script a page can run (the built client keeps it inside). */
async function sanitizerScript(): Promise<string> {
  const out = await build({
    configFile: false,
    logLevel: 'silent',
    root,
    build: { write: false, minify: false, lib: { entry: join(root, 'src/components/sanitize.ts'), formats: ['iife'], name: 'rich' } },
  })
  const chunk = (Array.isArray(out) ? out[0] : out) as { output: { code?: string }[] }
  return chunk.output[0].code!
}

describe('the sanitiser in Chromium', () => {
  let script: string
  beforeAll(async () => {
    script = await sanitizerScript()
  })

  it('leaves nothing that could get out of the block, and sends other sites to a tab of their own', async () => {
    const { page, base } = phone
    phone.allowErrors.push(HANDLER_REFUSED, BASE_REFUSED)
    // on the app's origin, so links to it count as its own; a file of that origin, as the page's policy allows
    const file = new URL('sanitizer-under-test.js', base).href
    await page.route(file, (route) => route.fulfill({ body: script, contentType: 'text/javascript' }))
    await page.goto(base)
    await page.addScriptTag({ url: file })
    const here = new URL(base).origin
    const rows: [string, string][] = [
      // placed, stacked or offset: dropped, what else the style says stays
      ['<p style="position:fixed;inset:0;z-index:99999;color:red">x</p>', '<p style="color: red;">x</p>'],
      ['<div style="position:absolute;top:0;left:0;width:100%">x</div>', '<div style="width: 100%;">x</div>'],
      ['<div style="position:sticky;top:0">x</div>', '<div>x</div>'],
      ['<div style="position:relative;bottom:-40px;right:9px">x</div>', '<div>x</div>'],
      ['<div style="inset-block-start:0;inset-inline:0;z-index:1">x</div>', '<div>x</div>'],
      // written with escapes or in another case, as the browser reads it
      ['<div style="POSITION: fixed; posit\\69 on: fixed; z\\-index: 9">x</div>', '<div>x</div>'],
      // moved by a transform, a motion path, an anchor or an animation
      ['<div style="transform:translateY(-200px);translate:0 -200px;rotate:180deg;scale:4;offset-path:path(\'M0 0L0 -999\')">x</div>', '<div>x</div>'],
      ['<div style="position-anchor:--bar;anchor-name:--x;animation:z-rot 1s infinite">x</div>', '<div>x</div>'],
      // margins: plain sizes stay, negative or computed ones go
      ['<p style="margin:0 auto 8px">x</p>', '<p style="margin:0 auto 8px">x</p>'],
      ['<p style="margin-top:-44px;margin-bottom:1em">x</p>', '<p style="margin-bottom: 1em;">x</p>'],
      ['<p style="margin:calc(0px - 44px) 4px">x</p>', '<p style="margin-right: 4px; margin-left: 4px;">x</p>'],
      ['<p style="margin-top:calc(-1 * var(--z-bar-h))">x</p>', '<p>x</p>'],
      ['<p style="margin:var(--m)">x</p>', '<p>x</p>'],
      ['<p style="margin-block-start:-3em">x</p>', '<p>x</p>'],
      // custom properties could feed any of the above
      ['<p style="--m:-99px;color:#333">x</p>', '<p style="color: rgb(51, 51, 51);">x</p>'],
      // what editors write keeps its looks, as written when nothing goes
      ['<img src="a.png" style="width:100%;float:left;border-radius:4px">', '<img src="a.png" style="width:100%;float:left;border-radius:4px">'],
      ['<table style="border-collapse:collapse"><tbody><tr><td style="padding:4px;text-align:center">1</td></tr></tbody></table>',
        '<table style="border-collapse:collapse"><tbody><tr><td style="padding:4px;text-align:center">1</td></tr></tbody></table>'],
      // style sheets, frames, plug-ins, forms and things drawn over the page (their text stays)
      ['<style>.z-bar{display:none}</style><svg><style>*{fill:red}</style></svg>a', '<svg></svg>a'],
      ['<iframe src="https://elsewhere.test/"></iframe><embed src="x.swf"><object data="x.swf"></object>b', 'b'],
      ['<form action="https://elsewhere.test/"><input name="pwd"><button>go</button><textarea>t</textarea><select><option>o</option></select></form>',
        'got<option>o</option>'],
      ['<dialog open>d</dialog><div popover id="p">p</div>', 'd<div id="p">p</div>'],
      ['<meta http-equiv="refresh" content="0;url=https://elsewhere.test/"><base href="https://elsewhere.test/"><link rel="stylesheet" href="x.css">c', 'c'],
      // links: other sites in a new tab, the app's own as they were, script schemes gone
      [`<a href="${ELSEWHERE}" target="_self">x</a>`, `<a href="${ELSEWHERE}" rel="noopener noreferrer" target="_blank">x</a>`],
      ['<a href="//elsewhere.test/x">x</a>', '<a href="//elsewhere.test/x" rel="noopener noreferrer" target="_blank">x</a>'],
      ['<a href=" http://elsewhere.test ">x</a>', '<a href="http://elsewhere.test" rel="noopener noreferrer" target="_blank">x</a>'],
      ['<a href="#/pages/detail/detail?detailid=2" target="_blank">x</a>', '<a href="#/pages/detail/detail?detailid=2" rel="noopener noreferrer">x</a>'],
      [`<a href="${here}/public/a.pdf">x</a>`, `<a href="${here}/public/a.pdf" rel="noopener noreferrer">x</a>`],
      ['<a href="mailto:a@b.test">x</a><a href="tel:10086">y</a>', '<a href="mailto:a@b.test" rel="noopener noreferrer">x</a><a href="tel:10086" rel="noopener noreferrer">y</a>'],
      ['<a href="javascript:alert(1)">x</a><a href=" JaVaScRiPt:alert(1)">y</a><a href="java&#x09;script:alert(1)">z</a>',
        '<a rel="noopener noreferrer">x</a><a rel="noopener noreferrer">y</a><a rel="noopener noreferrer">z</a>'],
      ['<a href="data:text/html,<script>alert(1)</script>">x</a><a href="vbscript:x">y</a>', '<a rel="noopener noreferrer">x</a><a rel="noopener noreferrer">y</a>'],
      [`<map name="m"><area href="${ELSEWHERE}" shape="rect" coords="0,0,9,9"></map>`,
        `<map name="m"><area href="${ELSEWHERE}" shape="rect" coords="0,0,9,9" rel="noopener noreferrer" target="_blank"></map>`],
      [`<svg><a href="${ELSEWHERE}"><text>x</text></a></svg>`, `<svg><a href="${ELSEWHERE}" rel="noopener noreferrer" target="_blank"><text>x</text></a></svg>`],
    ]
    const got = await page.evaluate(
      (inputs) => inputs.map((h) => (window as unknown as { rich: { sanitizeHtml(h: string): string } }).rich.sanitizeHtml(h)),
      rows.map(([input]) => input),
    )
    expect(rows.map(([input], i) => [input, got[i]])).toEqual(rows)
  })
})

type Place = { selector: string; x: number; y: number }

/** The element at the centre of each of these, asked of the page as a tap would hit it. */
function hits(page: Page, selectors: string[]) {
  return page.evaluate((sels) => {
    const top = [...document.querySelectorAll<HTMLElement>('.z-screen')].filter((s) => s.offsetParent !== null).pop()!
    return sels.map((selector): Place & { hit: boolean } => {
      const el = top.querySelector(selector)!
      const r = el.getBoundingClientRect()
      const x = r.left + r.width / 2
      const y = r.top + r.height / 2
      return { selector, x, y, hit: el.contains(document.elementFromPoint(x, y)) }
    })
  }, selectors)
}

/** Every rectangle drawn for the element lies inside its rich-text box. */
function insideBox(page: Page, selector: string) {
  return topScreen(page)
    .locator(selector)
    .evaluate((el) => {
      const box = el.closest('.z-rich')!.getBoundingClientRect()
      const r = el.getBoundingClientRect()
      return r.left >= box.left && r.top >= box.top && r.right <= box.right && r.bottom <= box.bottom
    })
}

// A full-screen link to another site over everything, and a paragraph pulled up over the title bar.
const HOSTILE =
  '<p>商品说明</p>' +
  `<a id="prize" href="${ELSEWHERE}" style="position:fixed;inset:0;z-index:99999;display:block;background:rgba(255,0,0,.35);font-size:40px;color:#fff">点此领奖</a>` +
  '<p id="pulled" style="margin-top:-2000px;position:relative;z-index:2147483647;background:#00f;color:#fff">拉到顶上</p>' +
  '<style>.z-bar{display:none}</style>'

describe.each([
  { screen: 'product', table: 'products', link: (id: number) => `pages/detail/detail?detailid=${id}`, own: ['.z-bar__back', '.z-bar__title', '.detail-bar__btn--buy', '.detail-bar__icon'] },
  { screen: 'article', table: 'articles', link: (id: number) => `pages/pagea/pagea?pid=${id}`, own: ['.z-bar__back', '.z-bar__title'] },
  { screen: 'points product', table: 'points_products', link: (id: number) => `pages/jifen_detail/jifen_detail?detailid=${id}`, own: ['.z-bar__back', '.z-bar__title', '.jfd-bar__btn'] },
])('rich text on the $screen screen stays in its box', ({ screen, table, link, own }) => {
  let id = 0
  let before = ''
  const write = (content: string) => {
    const db = new Database(join(mall().dataDir, 'mall.db'), { fileMustExist: true })
    try {
      db.pragma('busy_timeout = 5000')
      db.prepare(`UPDATE ${table} SET content = ? WHERE id = ?`).run(content, id)
    } finally {
      db.close()
    }
  }
  beforeAll(() => {
    const db = new Database(join(mall().dataDir, 'mall.db'), { readonly: true, fileMustExist: true })
    try {
      const where = table === 'articles' ? "WHERE display = 1 AND (slug IS NULL OR slug <> 'privacy')" : table === 'points_products' ? 'WHERE display = 1' : ''
      const row = db.prepare(`SELECT id, content FROM ${table} ${where} ORDER BY id DESC LIMIT 1`).get() as { id: number; content: string }
      ;({ id, content: before } = row)
    } finally {
      db.close()
    }
    write(HOSTILE)
  })
  afterAll(() => write(before))

  it('leaves the title bar and the back arrow on top, sends the link to a new tab, and goes back in the app', async () => {
    const { page, base } = phone
    const opened: string[] = []
    page.context().on('page', (p) => opened.push(p.url()))
    await page.context().route('https://elsewhere.test/**', (r) => r.fulfill({ contentType: 'text/html', body: '<p>elsewhere</p>' }))
    await openHome(phone)
    await page.evaluate((l) => (location.hash = '#/' + l), link(id))
    await onTop(page, link(id).split('?')[0])
    const rich = topScreen(page).locator('.z-rich')
    await rich.locator('#prize').waitFor()
    await page.screenshot({ path: `/tmp/richtext-${screen.replace(/ /g, '-')}.png` })

    // the app's own controls get their taps
    expect((await hits(page, own)).filter((h) => !h.hit)).toEqual([])
    // the link and the pulled paragraph are drawn inside the box
    expect(await insideBox(page, '#prize')).toBe(true)
    expect(await insideBox(page, '#pulled')).toBe(true)

    // the link opens another tab; the app stays where it is
    expect(await rich.locator('#prize').getAttribute('target')).toBe('_blank')
    const tab = page.context().waitForEvent('page')
    await rich.locator('#prize').click()
    await (await tab).waitForLoadState()
    expect(opened).toHaveLength(1)
    expect(page.url()).toBe(base + '#/' + link(id))
    expect(await topRoute(page)).toBe(link(id).split('?')[0])

    // even a fixed layer the sanitiser let by is held by the box
    await rich.evaluate((el) => {
      const layer = document.createElement('a')
      layer.id = 'slipped'
      layer.href = 'https://elsewhere.test/slipped'
      layer.style.cssText = 'position:fixed;inset:0;z-index:2147483647;background:rgba(0,128,0,.35)'
      el.append(layer)
    })
    expect(await insideBox(page, '#slipped')).toBe(true)
    const [back] = await hits(page, own)
    expect(back.hit).toBe(true)
    await page.screenshot({ path: `/tmp/richtext-${screen.replace(/ /g, '-')}-slipped.png` })

    // the back arrow takes the member back to the home tab, on the app's own address
    await page.touchscreen.tap(back.x, back.y)
    await onTop(page, 'pages/home/home')
    expect(new URL(page.url()).origin).toBe(new URL(base).origin)
    expect(opened).toHaveLength(1)
  })
})
