/*
 * Drives the navigator through a small made-up route table and reads back what happened, then
 * checks facts of the app's real table. The made-up screens write their lifecycle calls into one
 * log, while the navigator's callbacks fill lists of changes and failed loads; tests compare these
 * with the stack. Openings are awaited directly, but `back` and `openLink` are followed by
 * `idle()`, which must settle before anything is read. A test that cares only about its last step
 * empties the log first.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent } from 'vue'
import { createNavigator, fire, type AppNavigator } from './navigator'
import type { RoutePath } from './screens'
import { resolve, resolveIn, routes, type Route } from './routes'
import type { Query } from './screen'

/**
 * The opening methods that the harness retypes to take any string, since paths such as pages/a/a
 * are not among the app's own.
 */
type Opening = 'push' | 'replace' | 'switchTab' | 'relaunch' | 'underlay'

// A small route table whose screens write their lifecycle into one log.
function harness() {
  // Shared by all screens of one harness, so the order of calls across screens can be checked. The
  // controllers hold on to this very array: empty it with `length = 0`, as a new array would not
  // receive their entries.
  const log: string[] = []
  /** Paths whose code does not arrive for now. */
  const down = new Set<string>()
  const view = defineComponent({ render: () => null })
  const make = (path: string, flags: Partial<Route> = {}): [string, Route] => [
    path,
    {
      // a table of its own: these paths are not the app's
      path: path as RoutePath,
      title: path,
      ...flags,
      // `down` is looked at when the load runs, not when the table is built, so a test can make a
      // path fail and later let it through.
      load: async () => {
        if (down.has(path)) throw new Error('offline')
        return {
          default: view,
          controller: () => {
            // The last part of the path names the screen in the log: pages/a/a opened with `?x=1`
            // writes `a.load{"x":"1"}`, and without a query just `a.load`.
            const name = path.split('/').pop()!
            return {
              onLoad: (q: Query) => void log.push(`${name}.load${Object.keys(q).length ? JSON.stringify(q) : ''}`),
              onShow: () => void log.push(`${name}.show`),
              onHide: () => void log.push(`${name}.hide`),
              onUnload: () => void log.push(`${name}.unload`),
              onReachBottom: () => void log.push(`${name}.bottom`),
            }
          },
        }
      },
    },
  ]
  const table = new Map([
    make('pages/home/home', { tab: true }),
    make('pages/my/my', { tab: true }),
    make('pages/a/a'),
    make('pages/b/b'),
    make('pages/c/c', { backTo: 'pages/my/my' }),
  ])
  const changes: string[] = []
  const failed: string[] = []
  // The empty context will do because these controllers never use theirs. The cast swaps the typed
  // link parameters for plain strings.
  const nav = createNavigator({
    makeContext: () => ({}) as never,
    resolve: (l) => resolveIn(table, l),
    onChange: (top, kind) => void changes.push(`${kind}:${top.full}`),
    onLoadError: (route) => void failed.push(route.path),
  }) as unknown as Omit<AppNavigator, Opening> & Record<Opening, (path: string) => Promise<void>>
  // Reads the stack at the moment of the call, bottom screen first.
  const paths = () => nav.stack.map((e) => e.full)
  return { nav, log, changes, paths, down, failed }
}

describe('navigator', () => {
  it('pushes over the top, keeps the screens below alive and shows them again on back', async () => {
    const h = harness()
    await h.nav.switchTab('pages/home/home')
    await h.nav.push('/pages/a/a?x=1')
    await h.nav.push('pages/b/b')
    await h.nav.push('pages/a/a?x=2') // a second instance of one route
    expect(h.paths()).toEqual(['pages/home/home', 'pages/a/a?x=1', 'pages/b/b', 'pages/a/a?x=2'])
    h.log.length = 0
    h.nav.back(2)
    await h.nav.idle()
    expect(h.paths()).toEqual(['pages/home/home', 'pages/a/a?x=1'])
    // Screens close from the top down, and only the one that ends up on top is shown: `b` is
    // passed over without a show.
    expect(h.log).toEqual(['a.unload', 'b.unload', 'a.show'])
    expect(h.changes.at(-1)).toBe('back:pages/a/a?x=1')
  })

  it('two quick taps on one link open its screen once; the same link once it is open, or another, opens again', async () => {
    const h = harness()
    await h.nav.switchTab('pages/home/home')
    // Both pushes start before either has finished, so the second finds the same link still
    // opening and adds nothing.
    await Promise.all([h.nav.push('pages/a/a?id=1'), h.nav.push('pages/a/a?id=1')])
    expect(h.paths()).toEqual(['pages/home/home', 'pages/a/a?id=1'])
    await h.nav.push('pages/a/a?id=1')
    // The last push repeats the first, but another link was asked for in between, so it opens as
    // well: three pushes, three new entries.
    await Promise.all([h.nav.push('pages/b/b'), h.nav.push('pages/a/a?id=2'), h.nav.push('pages/b/b')])
    expect(h.paths()).toEqual(['pages/home/home', 'pages/a/a?id=1', 'pages/a/a?id=1', 'pages/b/b', 'pages/a/a?id=2', 'pages/b/b'])
  })

  it('runs load, show and the hide of the one below in order', async () => {
    const h = harness()
    await h.nav.switchTab('pages/home/home?fxUserid=7')
    await h.nav.push('pages/a/a?id=5')
    // The lower screen hides only after the new one has loaded and shown.
    expect(h.log).toEqual(['home.load{"fxUserid":"7"}', 'home.show', 'a.load{"id":"5"}', 'a.show', 'home.hide'])
  })

  it('switching tabs closes every pushed screen and keeps tab screens alive', async () => {
    const h = harness()
    await h.nav.switchTab('pages/home/home')
    await h.nav.push('pages/a/a')
    await h.nav.switchTab('pages/my/my')
    await h.nav.switchTab('pages/home/home')
    // `home.load` appears once: coming back to the tab shows the screen kept alive, while `a` is
    // unloaded for good.
    expect(h.log).toEqual(['home.load', 'home.show', 'a.load', 'a.show', 'home.hide', 'a.unload', 'my.load', 'my.show', 'my.hide', 'home.show'])
    expect(h.paths()).toEqual(['pages/home/home'])
    expect([...h.nav.tabs.keys()]).toEqual(['pages/home/home', 'pages/my/my'])
  })

  it('a push to a tab path switches tabs; a back on the only tab leaves the stack alone', async () => {
    const h = harness()
    await h.nav.switchTab('pages/home/home')
    await h.nav.push('pages/a/a')
    await h.nav.push('pages/my/my')
    expect(h.paths()).toEqual(['pages/my/my'])
    h.nav.back(1)
    await h.nav.idle()
    expect(h.paths()).toEqual(['pages/my/my'])
  })

  it('replace swaps the top; a screen left alone goes back to the home tab', async () => {
    const h = harness()
    await h.nav.switchTab('pages/home/home')
    await h.nav.push('pages/a/a')
    await h.nav.replace('pages/b/b')
    expect(h.paths()).toEqual(['pages/home/home', 'pages/b/b'])
    await h.nav.relaunch('pages/a/a')
    expect(h.paths()).toEqual(['pages/a/a'])
    // Unlike a tab switch, a relaunch drops the tabs too, so the back below has to build home
    // anew.
    expect(h.nav.tabs.size).toBe(0)
    h.nav.back()
    await h.nav.idle()
    expect(h.paths()).toEqual(['pages/home/home'])
  })

  it('a tab built under a screen opened first loads hidden and shows on back; a stack on a tab is left alone', async () => {
    const h = harness()
    await h.nav.push('pages/a/a?id=5')
    await h.nav.underlay('pages/home/home?fxUserid=7')
    expect(h.paths()).toEqual(['pages/home/home?fxUserid=7', 'pages/a/a?id=5'])
    // No `home.show` yet: the tab is loaded under `a` but stays covered until the back.
    expect(h.log).toEqual(['a.load{"id":"5"}', 'a.show', 'home.load{"fxUserid":"7"}'])
    h.nav.back()
    await h.nav.idle()
    expect(h.paths()).toEqual(['pages/home/home?fxUserid=7'])
    expect(h.log.slice(3)).toEqual(['a.unload', 'home.show'])
    await h.nav.push('pages/b/b')
    // The stack already rests on a tab here, so the call does nothing, not even creating the other
    // tab.
    await h.nav.underlay('pages/my/my')
    expect(h.paths()).toEqual(['pages/home/home?fxUserid=7', 'pages/b/b'])
    expect(h.nav.tabs.has('pages/my/my')).toBe(false)
  })

  it('a screen that names a tab for its back action hands over to that tab, however the back leaves it', async () => {
    const h = harness()
    await h.nav.switchTab('pages/home/home')
    await h.nav.push('pages/a/a')
    await h.nav.push('pages/c/c')
    h.log.length = 0
    h.nav.back()
    await h.nav.idle()
    expect(h.paths()).toEqual(['pages/my/my'])
    // Everything pushed is closed, `a` included, though a single back was asked for. Home writes
    // nothing, being a tab already hidden.
    expect(h.log).toEqual(['c.unload', 'a.unload', 'my.load', 'my.show'])
    expect(h.changes.at(-1)).toBe('back:pages/my/my')

    // a back from a screen over it shows it again; one that takes it off as well goes to the tab
    await h.nav.switchTab('pages/home/home')
    await h.nav.push('pages/c/c')
    await h.nav.push('pages/b/b')
    h.nav.back()
    await h.nav.idle()
    expect(h.paths()).toEqual(['pages/home/home', 'pages/c/c'])
    await h.nav.push('pages/b/b')
    // Five steps are more than the three entries hold. What counts is that `c` is among the
    // screens taken off, so its tab wins over home.
    h.nav.back(5)
    await h.nav.idle()
    expect(h.paths()).toEqual(['pages/my/my'])

    // left alone by a relaunch, it goes to its tab rather than home
    await h.nav.relaunch('pages/c/c')
    h.nav.back()
    await h.nav.idle()
    expect(h.paths()).toEqual(['pages/my/my'])
  })

  it('ignores paths outside the table and links to other origins', async () => {
    const h = harness()
    await h.nav.switchTab('pages/home/home')
    // Other origins, a script address, values that are not strings and an empty string all get
    // false, and none of them reaches the stack, as the final check shows.
    for (const bad of ['pages/nope/nope', 'https://evil.test/pages/a/a', 'javascript:alert(1)', '//evil.test/pages/a/a', 42, null, ''])
      expect(h.nav.openLink(bad)).toBe(false)
    expect(h.nav.openLink('/pages/a/a?k=v')).toBe(true)
    await h.nav.idle()
    expect(h.paths()).toEqual(['pages/home/home', 'pages/a/a?k=v'])
  })

  it('a screen whose code does not arrive changes nothing, is told once per try, and opens on the next try', async () => {
    // The two paths that lead to pages/my/my by push and relaunch are listed apart because a tab
    // target opens differently from a plain screen.
    const cases: [Opening, string][] = [
      ['push', 'pages/b/b'],
      ['replace', 'pages/b/b'],
      ['switchTab', 'pages/my/my'],
      ['push', 'pages/my/my'],
      ['relaunch', 'pages/b/b'],
      ['relaunch', 'pages/my/my'],
    ]
    for (const [how, path] of cases) {
      const h = harness()
      await h.nav.switchTab('pages/home/home')
      await h.nav.push('pages/a/a')
      h.log.length = 0
      h.changes.length = 0
      h.down.add(path)
      // The opening resolves even though the load throws; the failure is told through
      // `onLoadError` alone.
      await h.nav[how](path)
      // the pushed screen stays, nothing unloads, hides or shows, no change reaches the history
      expect({ how, paths: h.paths(), log: h.log, changes: h.changes, failed: h.failed }).toEqual({
        how,
        paths: ['pages/home/home', 'pages/a/a'],
        log: [],
        changes: [],
        failed: [path],
      })
      // The failed tab must not stay registered, or the retry would find an entry with no screen
      // behind it.
      expect([...h.nav.tabs.keys()]).toEqual(['pages/home/home'])
      h.down.delete(path)
      await h.nav[how](path)
      expect(h.paths().at(-1)).toBe(path)
      // Still one entry: the failed try was reported once, and the successful retry adds none.
      expect(h.failed).toHaveLength(1)
    }
  })

  it('fires end-of-scroll on the screen it is given', async () => {
    const h = harness()
    await h.nav.switchTab('pages/home/home')
    fire(h.nav.top(), 'onReachBottom')
    expect(h.log.at(-1)).toBe('home.bottom')
  })
})

describe('the route table', () => {
  it('knows every screen with its title and flags', () => {
    expect(resolve('pages/home/home')?.route).toMatchObject({ title: '首页', tab: true, ownBar: true, pull: true })
    expect(resolve('pages/index/update')?.route).toMatchObject({ title: '发现新版本', ownBar: true, overlay: true })
    expect(resolve('pages/jiugongge/jiugongge')?.route).toMatchObject({ ownBar: true })
    const tabs = ['pages/home/home', 'pages/shoplist/shoplist', 'pages/gouwuche/gouwuche', 'pages/my/my']
    expect(tabs.every((p) => resolve(p)?.route.tab)).toBe(true)
    expect(resolve('pages/order/order')?.route.backTo).toBe('pages/my/my')
    // a back action can only hand over to a tab
    const targets = [...routes.values()].flatMap((r) => (r.backTo === undefined ? [] : [r.backTo]))
    // Comparing the offending targets with an empty list makes a failure print which paths are not
    // tabs. A target missing from the table counts as an offender too.
    expect(targets.filter((t) => !resolve(t)?.route.tab)).toEqual([])
    expect(resolve('pages/detail/detail?detailid=5')).toMatchObject({ query: { detailid: '5' }, full: 'pages/detail/detail?detailid=5' })
  })
})
