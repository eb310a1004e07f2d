// The accessibility audit shared by the files that run it: axe over the page as it stands, and the screens
// opened the way the audit opens them.

import { readFileSync } from 'node:fs'
import type { Page } from 'playwright-core'
import { expect } from 'vitest'
import { settled, type usePhone } from './browser'
import { openScreen } from './screens'

const root = new URL('..', import.meta.url).pathname
const AXE = readFileSync(root + 'node_modules/axe-core/axe.min.js', 'utf8')

interface Found {
  id: string
  impact: string | null
  help: string
  nodes: string[]
  /** Only the tab bar's accent text is short of contrast: the product fixes those colours. */
  tabBarOnly: boolean
}

/** axe over the whole page as it stands, WCAG A/AA rules and best practices; every violation found. */
export async function audit(page: Page, base: string): Promise<Found[]> {
  // a file of the page's own origin, as its policy allows
  const file = new URL('axe-under-test.js', base).href
  await page.route(file, (route) => route.fulfill({ body: AXE, contentType: 'text/javascript' }))
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ url: file })
  // colours measured as they rest
  await settled(page)
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (ctx: unknown, o: unknown) => Promise<{ violations: { id: string; impact: string | null; help: string; nodes: { target: unknown[]; failureSummary?: string }[] }[] }> } }).axe
    const r = await axe.run(document, { resultTypes: ['violations'], runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'] } })
    const inTabBar = (t: unknown[]) => !!document.querySelector(String(t[t.length - 1]))?.closest('.z-tabbar')
    return r.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      nodes: v.nodes.map((n) => n.target.join(' ') + ' — ' + (n.failureSummary ?? '').replace(/\s+/g, ' ').slice(0, 200)),
      tabBarOnly: v.id === 'color-contrast' && v.nodes.every((n) => inTabBar(n.target)),
    }))
  })
}

// Being fixed elsewhere at the same time: names and roles of pop-ups (Vant's popup and its overlay) and
// keyboard reach of the product tiles, without which a list screen's scroller holds nothing focusable. Still
// printed; each goes from here once it is fixed.
const ELSEWHERE = new Set<string>([])

/** `check` fails on a serious or critical violation (printing every one); `openRoute` opens a screen as the whole-app checks do. */
export function useAxe(phone: ReturnType<typeof usePhone>) {
  async function check(name: string, page: Page) {
    const v = await audit(page, phone.base)
    if (v.length) console.log(`axe ${name}:\n` + v.map((x) => `  [${x.impact}] ${x.id}: ${x.help}\n` + x.nodes.map((n) => '      ' + n).join('\n')).join('\n'))
    await page.screenshot({ path: `/tmp/shots-audit/axe-${name.replace(/\W+/g, '_')}.png` })
    expect(v.filter((x) => (x.impact === 'serious' || x.impact === 'critical') && !x.tabBarOnly && !ELSEWHERE.has(x.id)).map((x) => `${x.id}: ${x.nodes.join('; ')}`)).toEqual([])
  }

  const openRoute = (path: string, member = false) => openScreen(phone, path, member)

  return { check, openRoute }
}
