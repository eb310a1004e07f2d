/*
 * Runs the navigator and the history mirror against a hand-written browser history and checks that
 * the two stay in step. A test launches the app at a hash, moves by the browser (back, forward, a
 * jump, a typed link) or by the navigator, waits with settle(), then compares the stack with the
 * browser's entries. The browser in use sits in the module variable `current`, which has to be set
 * before a launch because the window's getters read through it. Moves by go() are made later, so a
 * check before settle() would see the old entry.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent } from 'vue'
import { createStore, memoryMedium } from '@/records/store'
import { currentLink, mirrorHistory, type BrowserWindow, type HistoryMirror } from './history'
import { openFirstScreens } from './launch'
import { createNavigator, type AppNavigator } from './navigator'
import { resolveIn, type Route } from './routes'
import type { Navigator } from './screen'
import { link, type RoutePath } from './screens'

const APP = 'http://mall.test/'
const BEFORE = 'http://before.test/'

/**
 * The browser's session history as a browser keeps it: a list of entries and the current one. pushState
 * drops the entries after the current one; go() moves later, as a task, and tells the page by popstate
 * when it stays in the page's document; a typed hash makes a new entry with no state. The page opened
 * over BEFORE, another document: reaching it means the app was left.
 */
class FakeBrowser {
  /**
   * BEFORE is entry 0, so the app's first entry has index 1 while the mirror numbers it 0. The
   * index checks below count from BEFORE.
   */
  entries: { url: string; state: unknown }[] = [{ url: BEFORE, state: null }]
  index = 0
  /**
   * The popstate listeners of the document now loaded. A reload or leaving the app empties the
   * list, so the mirror of an earlier launch hears nothing more.
   */
  private listeners: ((ev: { state: unknown }) => void)[] = []
  /**
   * The tail of a chain of moves: each go() is appended to it, so moves run in the order they were
   * asked for.
   */
  private moving: Promise<void> = Promise.resolve()

  /** Opens the app's page at this hash, as a link from BEFORE does. */
  open(hash: string) {
    // No popstate is sent, since the page is only now loading. The null state carries no number,
    // so the mirror starts counting at 0.
    this.entries = [...this.entries.slice(0, this.index + 1), { url: APP + hash, state: null }]
    this.index += 1
  }

  /** The page is loaded again: the same entries, a new document with no listeners. */
  reload() {
    // The entries keep their state, which is how the next mirror finds the number of the entry it
    // stands on.
    this.listeners = []
  }

  get url() {
    return this.entries[this.index].url
  }

  get left() {
    return !this.url.startsWith(APP)
  }

  /** The app's entries, as hashes; the current one marked. */
  get trail() {
    // The current entry is found by object identity, not by address, so two entries with the same
    // link still give one mark.
    return this.entries.filter((e) => e.url.startsWith(APP)).map((e) => (e === this.entries[this.index] ? '>' : '') + e.url.slice(APP.length))
  }

  readonly window: BrowserWindow = {
    history: {
      // `this` in a getter would be the history object, hence the detour over browser(). The arrow
      // functions below keep the FakeBrowser as their `this`.
      get state() {
        return browser().entries[browser().index].state
      },
      pushState: (state, _t, url) => {
        // The new entry is there at once and no popstate follows. The state is cloned as a browser
        // clones it, so a later change to the caller's object can't reach the entry.
        this.entries = [...this.entries.slice(0, this.index + 1), { url: this.resolve(url), state: structuredClone(state) }]
        this.index += 1
      },
      replaceState: (state, _t, url) => {
        // The index and the entries ahead stay as they are, so forward still works after an
        // address has been rewritten.
        this.entries[this.index] = { url: this.resolve(url), state: structuredClone(state) }
      },
      go: (delta = 0) => this.go(delta),
    },
    location: {
      get hash() {
        const u = browser().url
        const i = u.indexOf('#')
        return i < 0 ? '' : u.slice(i)
      },
    },
    addEventListener: (_type, listener) => void this.listeners.push(listener),
  }

  back() {
    this.go(-1)
  }

  forward() {
    this.go(1)
  }

  /** A link typed into the address bar or followed by hand, in the app's page. */
  type(hash: string) {
    // The null state is what tells the mirror that this entry is not one of its own. Popstate
    // comes within this call, not as a later task as with go().
    this.entries = [...this.entries.slice(0, this.index + 1), { url: APP + hash, state: null }]
    this.index += 1
    this.pop()
  }

  /** Resolves when every move asked for so far has been made. */
  settled() {
    return this.moving
  }

  /** A jump of several entries, as the browser's history menu makes. */
  go(delta: number) {
    this.moving = this.moving.then(
      () =>
        new Promise<void>((done) =>
          setTimeout(() => {
            // The target is worked out when the move runs, not when it was asked for, so a second
            // go(-1) starts from where the first one landed. A target outside the list moves
            // nothing and sends no popstate, but the chain still goes on.
            const to = this.index + delta
            if (delta !== 0 && to >= 0 && to < this.entries.length) {
              this.index = to
              if (!this.left) this.pop()
              else this.listeners = []
            }
            done()
          }),
        ),
    )
  }

  private pop() {
    const state = structuredClone(this.entries[this.index].state)
    for (const l of this.listeners) l({ state })
  }

  private resolve(url: string | URL | null | undefined) {
    return new URL(String(url ?? ''), this.url).href
  }
}

let current: FakeBrowser
const browser = () => current

// Stand-in screens under the app's own paths; the launch-link screen moves on to home as the real one does.
function table() {
  // The route table and the navigator need each other: the navigator resolves links here, and the
  // launch-link controller calls the navigator. setNav closes the circle and has to run before
  // that screen opens.
  const view = defineComponent({ render: () => null })
  let nav: Navigator
  const route = (path: RoutePath, flags: Partial<Route> = {}): [string, Route] => [
    path,
    {
      path,
      title: path,
      ...flags,
      load: async () => ({
        default: view,
        controller: () => (path === 'pages/index/index' ? { onLoad: () => void nav.switchTab('pages/home/home') } : {}),
      }),
    },
  ]
  // The mirror resolves typed links and forward steps through the app's own table, not this one,
  // so the paths and tab flags here have to agree with it.
  const routes = new Map([
    route('pages/home/home', { tab: true }),
    route('pages/my/my', { tab: true }),
    route('pages/detail/detail'),
    route('pages/search/search'),
    route('pages/user_app/login'),
    route('pages/index/index'),
    route('pages/pay/pay'),
    route('pages/order/order', { backTo: 'pages/my/my' }),
  ])
  return { routes, setNav: (n: Navigator) => (nav = n) }
}

/** Launches the app in the fake browser at its current entry, as main.ts does. */
async function launch(b: FakeBrowser) {
  const t = table()
  // Undefined while the first screens open, so the `?.` in onChange drops those changes and a
  // screen passed through on the way gets no entry.
  let mirror: HistoryMirror | undefined = undefined
  const nav: AppNavigator = createNavigator({
    makeContext: () => ({}) as never,
    resolve: (l) => resolveIn(t.routes, l),
    onChange: () => mirror?.changed(),
    onLeave: () => mirror?.leave(),
  })
  t.setNav(nav)
  // An already resolved `settled` lets the first screen open without waiting for settings.
  const under = await openFirstScreens(nav, currentLink(b.window.location), { store: createStore(memoryMedium()), settled: Promise.resolve() })
  await nav.idle()
  // Mirroring starts after idle(), when the stack has come to rest. A linked screen alone already
  // gets a home entry under it, so building home afterwards leaves the addresses unchanged.
  mirror = mirrorHistory(nav, b.window)
  // as the launch does once the first screen is up
  await under?.()
  // One move can cause another: a popstate makes the navigator change its stack, and the mirror
  // answers with a further go(). Several rounds of waiting for both sides let such a chain run
  // out.
  const settle = async () => {
    for (let i = 0; i < 6; i++) {
      await b.settled()
      await nav.idle()
    }
  }
  const stack = () => nav.stack.map((e) => e.full)
  return { nav, settle, stack }
}

async function opened(hash: string) {
  current = new FakeBrowser()
  current.open(hash)
  const app = await launch(current)
  return { b: current, ...app }
}

describe('the history mirrors the stack, one entry per screen', () => {
  // The detail link turns one entry into two: the mirror rewrites the opened entry 0 to home and
  // pushes the detail screen as entry 1.
  it.each([
    ['', ['>#/pages/home/home']],
    ['#/pages/my/my', ['>#/pages/my/my']],
    ['#/pages/detail/detail?detailid=1', ['#/pages/home/home', '>#/pages/detail/detail?detailid=1']],
    // the launch-link screen replaces itself by the home tab and leaves no entry behind
    ['#/pages/index/index?scene=42', ['>#/pages/home/home']],
    ['#/pages/nope/nope', ['>#/pages/home/home']],
  ])('launched at %j the entries are %j', async (hash, trail) => {
    const { b, settle } = await opened(hash)
    await settle()
    expect(b.trail).toEqual(trail)
  })

  it.each([
    ['', []],
    ['#/pages/my/my', []],
    ['#/pages/index/index?scene=42', []],
    ['#/pages/detail/detail?detailid=1', ['pages/home/home']],
  ])('launched at %j, back shows %j and the next back leaves the app', async (hash, shown) => {
    const { b, settle, stack } = await opened(hash)
    for (const screen of shown) {
      b.back()
      await settle()
      expect(stack()).toEqual([screen])
      expect(b.url).toBe(APP + '#/' + screen)
    }
    b.back()
    await settle()
    expect(b.url).toBe(BEFORE)
  })

  it('the browser back is back(1); the in-app back steps the browser back as far', async () => {
    const { b, nav, settle, stack } = await opened('')
    await nav.push('pages/search/search')
    await nav.push(link('pages/detail/detail', { detailid: 3 }))
    await nav.push(link('pages/detail/detail', { detailid: 4 }))
    await settle()
    expect(b.trail).toEqual(['#/pages/home/home', '#/pages/search/search', '#/pages/detail/detail?detailid=3', '>#/pages/detail/detail?detailid=4'])
    b.back()
    await settle()
    expect(stack()).toEqual(['pages/home/home', 'pages/search/search', 'pages/detail/detail?detailid=3'])
    b.forward()
    await settle()
    // One popstate for two entries: the mirror's number goes from 3 to 1 and it calls back(2)
    // once.
    b.go(-2)
    await settle()
    expect(stack()).toEqual(['pages/home/home', 'pages/search/search'])
    expect(b.url).toBe(APP + '#/pages/search/search')
    await nav.push(link('pages/detail/detail', { detailid: 3 }))
    // The other direction: the stack shrinks from three screens to one first, then the mirror
    // finds its top at 0 with the browser on 2 and steps go(-2).
    nav.back(2)
    await settle()
    expect(stack()).toEqual(['pages/home/home'])
    expect(b.url).toBe(APP + '#/pages/home/home')
    b.back()
    await settle()
    expect(b.url).toBe(BEFORE)
  })

  it('forward after back opens the screen again, after the browser back and the in-app back alike', async () => {
    const { b, nav, settle, stack } = await opened('#/pages/detail/detail?detailid=1')
    b.back()
    await settle()
    // The browser is already on entry 1 when the screen opens again, so the mirror rewrites that
    // entry and pushes none.
    b.forward()
    await settle()
    expect(stack()).toEqual(['pages/home/home', 'pages/detail/detail?detailid=1'])
    expect(b.trail).toEqual(['#/pages/home/home', '>#/pages/detail/detail?detailid=1'])
    nav.back()
    await settle()
    expect(b.trail).toEqual(['>#/pages/home/home', '#/pages/detail/detail?detailid=1'])
    b.forward()
    await settle()
    expect(stack()).toEqual(['pages/home/home', 'pages/detail/detail?detailid=1'])
    // a new screen drops the entries ahead, as any push does
    b.back()
    await settle()
    await nav.push('pages/search/search')
    await settle()
    expect(b.trail).toEqual(['#/pages/home/home', '>#/pages/search/search'])
  })

  it('switching tabs closes the pushed screens and their entries: back on the tab leaves', async () => {
    const { b, nav, settle, stack } = await opened('#/pages/detail/detail?detailid=1')
    await nav.push('pages/search/search')
    await nav.switchTab('pages/my/my')
    await settle()
    expect(stack()).toEqual(['pages/my/my'])
    expect(b.url).toBe(APP + '#/pages/my/my')
    // Three entries (0 to 2) shrink to one by go(-2), and entry 0 is then rewritten from home to
    // the tab. Index 1 is that entry, right above BEFORE.
    expect(b.index).toBe(1)
    b.back()
    await settle()
    expect(b.url).toBe(BEFORE)
  })

  it('replace keeps the number of entries; a screen left alone by replace or relaunch has home under it', async () => {
    const { b, nav, settle, stack } = await opened('')
    await nav.push('pages/search/search')
    await nav.replace(link('pages/detail/detail', { detailid: 2 }))
    await settle()
    expect(b.trail).toEqual(['#/pages/home/home', '>#/pages/detail/detail?detailid=2'])
    await nav.push('pages/search/search')
    await nav.relaunch('pages/user_app/login')
    await settle()
    expect(stack()).toEqual(['pages/user_app/login'])
    // The relaunch steps from entry 2 back to 1, and the old search entry stays ahead as something
    // forward could reach. The slice leaves it out.
    expect(b.trail.slice(0, 2)).toEqual(['#/pages/home/home', '>#/pages/user_app/login'])
    b.back()
    await settle()
    expect(stack()).toEqual(['pages/home/home'])
    expect(b.url).toBe(APP + '#/pages/home/home')
    await nav.replace(link('pages/detail/detail', { detailid: 5 })) // the lone tab itself replaced
    await settle()
    expect(b.trail.slice(0, 2)).toEqual(['#/pages/home/home', '>#/pages/detail/detail?detailid=5'])
    nav.back()
    await settle()
    expect(stack()).toEqual(['pages/home/home'])
    expect(b.url).toBe(APP + '#/pages/home/home')
    b.back()
    await settle()
    expect(b.url).toBe(BEFORE)
  })

  it('a link typed or followed by hand opens that screen; one outside the table changes nothing', async () => {
    const { b, settle, stack } = await opened('')
    b.type('#/pages/detail/detail?detailid=2')
    await settle()
    expect(stack()).toEqual(['pages/home/home', 'pages/detail/detail?detailid=2'])
    // The mirror finds no route, so it goes back one entry. The rejected entry stays ahead until
    // the next typed link drops it.
    b.type('#/pages/nope/nope')
    await settle()
    expect(stack()).toEqual(['pages/home/home', 'pages/detail/detail?detailid=2'])
    expect(b.url).toBe(APP + '#/pages/detail/detail?detailid=2')
    b.type('#/pages/my/my')
    await settle()
    expect(stack()).toEqual(['pages/my/my'])
    // the browser stays on the tab's entry (no step back that a reload at once could race)
    expect(b.trail).toEqual(['#/pages/home/home', '#/pages/detail/detail?detailid=2', '>#/pages/my/my'])
    // The tab's entry 2 had become the bottom one. Back lands on 1, below it, with a lone tab on
    // the stack, so the mirror goes on by -2 to BEFORE.
    b.back()
    await settle()
    expect(b.url).toBe(BEFORE)
  })

  it('after a reload the rebuilt stack sits on the top entries and back under it leaves', async () => {
    const first = await opened('')
    await first.nav.push('pages/search/search')
    await first.nav.push(link('pages/detail/detail', { detailid: 7 }))
    await first.settle()
    const b = first.b
    b.reload()
    const again = await launch(b)
    await again.settle()
    expect(again.stack()).toEqual(['pages/home/home', 'pages/detail/detail?detailid=7'])
    // The mirror reads number 2 from the kept state and has two screens, so its bottom is entry 1.
    // That one still has the search address until back lands there and rewrites it to home.
    expect(b.trail).toEqual(['#/pages/home/home', '#/pages/search/search', '>#/pages/detail/detail?detailid=7'])
    b.back()
    await again.settle()
    expect(again.stack()).toEqual(['pages/home/home'])
    expect(b.url).toBe(APP + '#/pages/home/home')
    b.back()
    await again.settle()
    expect(b.url).toBe(BEFORE)
  })

  it.each(['browser', 'in-app'])('the %s back on a screen that hands over to a tab lands there; the next back leaves, never back into it', async (how) => {
    const { b, nav, settle, stack } = await opened('#/pages/detail/detail?detailid=1')
    await nav.push(link('pages/pay/pay', { orderid: 5 }))
    await nav.push('pages/order/order')
    await settle()
    // The tab belongs on entry 0. After the browser back the mirror has two entries left to step,
    // after the in-app back three.
    if (how === 'browser') b.back()
    else nav.back()
    await settle()
    expect(stack()).toEqual(['pages/my/my'])
    expect(b.url).toBe(APP + '#/pages/my/my')
    b.back()
    await settle()
    expect(b.url).toBe(BEFORE)
  })

  it("the navigator's back on a tab alone leaves the app", async () => {
    const { b, nav, settle } = await opened('#/pages/my/my')
    // Nothing lies under the tab, so this reaches the mirror's leave(): from entry 0 it steps
    // go(-1), onto BEFORE.
    nav.back()
    await settle()
    expect(b.url).toBe(BEFORE)
  })
})
