import type { AppNavigator } from './navigator'
import { resolve } from './routes'

// The URL mirrors the top screen (#/pages/…?…). Our history entries are numbered; one spare entry sits
// above the first, so the browser's back action arrives as a popstate to a lower number, which we turn
// into back(1) before stepping forward again.

type Mark = { zelvani: number }
let cur = 0

// A screen's full path is already written for an address (its query encoded, the path from the route
// table), so it goes into the hash as it is and comes back through the route table's own query reading.
export function currentLink(): string {
  return location.hash.replace(/^#\/?/, '')
}

export function hashOf(full: string): string {
  return '#/' + full
}

export function mirror(full: string) {
  if (cur === 0) {
    // The app stayed after a back action on a tab found nothing to leave to: lay the spare entry again.
    cur = 1
    history.pushState({ zelvani: cur } satisfies Mark, '', hashOf(full))
  } else history.replaceState({ zelvani: cur } satisfies Mark, '', hashOf(full))
}

export function syncHistory(nav: AppNavigator) {
  const here = () => hashOf(nav.top()?.full ?? '')
  history.replaceState({ zelvani: 0 } satisfies Mark, '', here())
  cur = 1
  history.pushState({ zelvani: cur } satisfies Mark, '', here())

  window.addEventListener('popstate', (ev) => {
    const n = (ev.state as Mark | null)?.zelvani
    if (typeof n !== 'number') {
      // A link typed or followed by hand: open it as a push.
      cur += 1
      const loc = resolve(currentLink())
      history.replaceState({ zelvani: cur } satisfies Mark, '', loc ? hashOf(loc.full) : here())
      if (loc) void nav.push(loc.full)
      return
    }
    if (n >= cur) {
      cur = n
      history.replaceState({ zelvani: cur } satisfies Mark, '', here())
      return
    }
    const t = nav.top()
    if (nav.stack.length <= 1 && t?.route.tab) {
      // Nothing under a tab: the back action leaves the app.
      cur = n
      history.go(-(n + 1))
      return
    }
    cur = n + 1
    history.pushState({ zelvani: cur } satisfies Mark, '', here())
    nav.back(1)
  })
}
