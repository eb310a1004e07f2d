import type { AppNavigator } from './navigator'
import { HOME, resolve } from './routes'

// The browser's history mirrors the navigator's stack: one entry per screen, the address of each entry that
// screen's link (#/pages/…?…), the top screen on the current entry. So the browser's back action is the
// navigator's back(1) and lands on the entry of the screen it shows; on a tab with nothing under it, there
// is no entry of ours under it and back leaves the app. The navigator's own back steps the browser back as
// far, so the two never drift apart.
//
// Each entry we write carries its number, counted from the first entry the app wrote in this tab. Across a
// reload the entries stay (the browser keeps them in this document) and the rebuilt stack sits on the top
// ones; entries under those are older ones of ours, and reaching one means leaving.

/** What the mirror uses of the browser; tests hand in a fake. */
export interface BrowserWindow {
  history: Pick<History, 'state' | 'pushState' | 'replaceState' | 'go'>
  location: Pick<Location, 'hash'>
  addEventListener(type: 'popstate', listener: (ev: { readonly state: unknown }) => void): void
}

export interface HistoryMirror {
  /** The navigator changed its stack. */
  changed(): void
  /** The navigator's back found nothing under a tab: leave the app, to the page before it if any. */
  leave(): void
}

type Mark = { zelvani: number }

// A screen's full path is already written for an address (its query encoded, the path from the route
// table), so it goes into the hash as it is and comes back through the route table's own query reading.
export function currentLink(location: Pick<Location, 'hash'>): string {
  return location.hash.replace(/^#\/?/, '')
}

export function hashOf(full: string): string {
  return '#/' + full
}

function markOf(state: unknown): number | undefined {
  const n = (state as Partial<Mark> | null)?.zelvani
  return typeof n === 'number' && Number.isInteger(n) && n >= 0 ? n : undefined
}

/**
 * Starts mirroring the stack as it stands (call it once the launch has opened its screens, so nothing it
 * passed through on the way stays behind) and follows the browser's back, forward and typed links after.
 */
export function mirrorHistory(nav: AppNavigator, win: BrowserWindow): HistoryMirror {
  const h = win.history
  const mark = (n: number): Mark => ({ zelvani: n })

  // The links the entries should carry, bottom first. A screen left alone by a replace or relaunch goes
  // back to the home tab, so the home tab has an entry under it.
  function wanted(): string[] {
    const links = nav.stack.map((e) => e.full)
    return nav.stack.length && !nav.stack[0].route.tab ? [HOME, ...links] : links
  }

  const here = wanted()
  const found = markOf(h.state)
  /** The browser's current entry. */
  let cur = found ?? 0
  /** The entry of the bottom screen. */
  let base = Math.max(0, cur - (here.length - 1))
  /** One of our own go() steps is under way; its popstate is not the person's. */
  let stepping = false

  function sync() {
    if (stepping) return
    const links = wanted()
    if (!links.length) return
    const top = base + links.length - 1
    if (top < cur) {
      stepping = true
      h.go(top - cur)
      return
    }
    h.replaceState(mark(cur), '', hashOf(links[cur - base]))
    while (cur < top) {
      cur += 1
      h.pushState(mark(cur), '', hashOf(links[cur - base]))
    }
  }

  /** To the page before the first entry of ours; where there is none, the browser stays. */
  function leave() {
    h.go(-(cur + 1))
  }

  win.addEventListener('popstate', (ev) => {
    const n = markOf(ev.state)
    if (stepping) {
      stepping = false
      if (n !== undefined) cur = n
      sync()
      return
    }
    if (n === undefined) {
      // A link typed or followed by hand: the browser has made a new entry over ours.
      cur += 1
      const loc = resolve(currentLink(win.location))
      if (!loc) {
        // nothing to open: back to the screen shown
        stepping = true
        h.go(-1)
        return
      }
      h.replaceState(mark(cur), '', hashOf(loc.full))
      // A tab closes every screen: its entry becomes the bottom one, those under it older ones. No step
      // back through them, so the browser is on the tab's entry at once (a reload right after opens it).
      if (loc.route.tab) base = cur
      void nav.push(loc.full)
      return
    }
    const from = cur
    cur = n
    if (n < base) {
      // Past the bottom screen (onto an older entry of ours): on a tab alone that is leaving; otherwise
      // the stack goes back to its bottom, which now sits here.
      base = n
      if (wanted().length === 1 && nav.stack[0].route.tab) {
        sync()
        leave()
      } else nav.back(from - n)
    } else if (n < from) nav.back(from - n)
    else if (n > from) {
      // Forward: the screen that entry showed opens again.
      const loc = resolve(currentLink(win.location))
      if (loc) void nav.push(loc.full)
      else sync()
    } else sync()
  })

  sync()
  return { changed: sync, leave }
}
