// Draws the tab-bar icons and the app icons as PNG with the local Chromium; run by hand when they change.
import { chromium } from 'playwright-core'
import { mkdirSync } from 'node:fs'
import { findChromium } from './chromium.mjs'

const out = new URL('../public/static/images/', import.meta.url).pathname
mkdirSync(out, { recursive: true })

const GREY = '#333333'
const RED = '#f33e54'
/**
 * Each shape takes a colour c and a filled flag f and returns markup for a 24 by 24 box, without
 * the svg element. The keys become the file names.
 */
const shapes = {
  home: (c, f) => `<path d="M12 3 2.5 11h2.8v9.5h5.2v-6h3v6h5.2V11h2.8z" fill="${f ? c : 'none'}" stroke="${c}" stroke-width="1.6" stroke-linejoin="round"/>`,
  // The fourth cell is a circle centred where a fourth square would be: 13.5 + 7.5 / 2 = 17.25.
  quanbu: (c, f) => `<g fill="${f ? c : 'none'}" stroke="${c}" stroke-width="1.6"><rect x="3" y="3" width="7.5" height="7.5" rx="1.5"/><rect x="13.5" y="3" width="7.5" height="7.5" rx="1.5"/><rect x="3" y="13.5" width="7.5" height="7.5" rx="1.5"/><circle cx="17.25" cy="17.25" r="3.9"/></g>`,
  gouwuche: (c, f) => `<g stroke="${c}" stroke-width="1.6" stroke-linejoin="round" fill="none"><path d="M2 3.5h2.6l2.3 11.2h11.4l2-8H6" fill="${f ? c : 'none'}"/></g><circle cx="9" cy="19.2" r="1.7" fill="${c}"/><circle cx="17" cy="19.2" r="1.7" fill="${c}"/>`,
  my: (c, f) => `<g fill="${f ? c : 'none'}" stroke="${c}" stroke-width="1.6"><circle cx="12" cy="8" r="4.3"/><path d="M3.5 21c.6-4.6 4-7.2 8.5-7.2s7.9 2.6 8.5 7.2z" stroke-linejoin="round"/></g>`,
}

/**
 * The viewBox stays 24 units whatever the size, so at 81 px a 1.6 stroke comes out 5.4 px wide.
 */
const svg = (inner, size) => `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 24 24">${inner}</svg>`
/**
 * In a 100-unit box a corner radius of 50 turns the square into a full circle; 22 just rounds the
 * corners.
 */
const logo = (size, round) => `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 100 100">
  <rect width="100" height="100" rx="${round ? 50 : 22}" fill="${RED}"/>
  <path d="M30 34h40L34 68h36" fill="none" stroke="#fff" stroke-width="9" stroke-linecap="round" stroke-linejoin="round"/></svg>`

const browser = await chromium.launch({ executablePath: findChromium() })
/**
 * With a scale factor of 1, one CSS pixel is one PNG pixel, so the files have exactly the sizes
 * asked for.
 */
const page = await browser.newPage({ deviceScaleFactor: 1 })
/**
 * Calls share one page and replace its content, so each must be awaited before the next.
 */
async function png(markup, size, name) {
  await page.setViewportSize({ width: size, height: size })
  await page.setContent(`<html><body style="margin:0;background:transparent">${markup}</body></html>`)
  // Without omitBackground the browser paints white behind the shape, and the corners would not be
  // transparent.
  await page.locator('svg').screenshot({ path: out + name, omitBackground: true })
}
for (const [name, draw] of Object.entries(shapes)) {
  // Each shape gives two files: home.png, a grey outline, and homea.png, filled red.
  await png(svg(draw(GREY, false), 81), 81, `${name}.png`)
  await png(svg(draw(RED, true), 81), 81, `${name}a.png`)
}
await png(logo(120, true), 120, 'jilu.png')
await png(logo(192, false), 192, 'icon-192.png')
await png(logo(512, false), 512, 'icon-512.png')
await browser.close()
console.log('icons written to', out)
