import { markRaw, reactive, shallowReactive, type Component } from 'vue'
import { HOME, resolve, type Location, type Route, type ScreenModule } from './routes'
import type { Navigator, Query, ScreenContext, ScreenHooks, Timers } from './screen'
import type { TabLink } from './screens'
import { screenTimers } from './screen'

export type ScreenObject = ScreenHooks & Record<string, unknown>

/** One live screen on the stack (or a kept tab). */
export interface Entry {
  id: number
  route: Route
  query: Query
  full: string
  component: Component
  screen: ScreenObject
  /** Reactive view state the shell renders around the screen. */
  view: { title: string; navLoading: boolean; refreshing: boolean }
  timers: Timers & { clearAll(): void }
}

export type ChangeKind = 'push' | 'replace' | 'switchTab' | 'back' | 'relaunch'

export interface NavigatorDeps {
  /** The context a new screen's controller gets. */
  makeContext(entry: Pick<Entry, 'view' | 'timers' | 'route'>, nav: Navigator): ScreenContext
  /** Told after every change, with the new top. */
  onChange?(top: Entry, kind: ChangeKind): void
  /** Told when a back action finds nothing under a tab: the app would close. */
  onLeave?(): void
  onError?(err: unknown): void
  /** A screen's code did not arrive: the stack stays as it was, and the next try loads it again. */
  onLoadError?(route: Route, err: unknown): void
  /** The route table lookup; the app's own table unless a test gives another. */
  resolve?: typeof resolve
}

export interface AppNavigator extends Navigator {
  /** The live stack, bottom first; the bottom is a tab unless a replace or relaunch removed it. */
  readonly stack: Entry[]
  /** Tab screens created so far, kept while other tabs show. */
  readonly tabs: Map<string, Entry>
  top(): Entry | undefined
  /** Resolves when every navigation asked for so far has finished. */
  idle(): Promise<void>
  /**
   * Builds a tab under a stack that has none at its bottom (a launch link's screen, opened first), its
   * controller run and loaded but not shown; a stack that already stands on a tab is left as it is.
   */
  underlay(path: TabLink): Promise<void>
}

let nextId = 1

/** A screen's code failed to load; nothing of the navigation that wanted it has happened. */
class LoadError extends Error {
  constructor(
    readonly route: Route,
    readonly reason: unknown,
  ) {
    super(`screen ${route.path} did not load`)
  }
}

export function createNavigator(deps: NavigatorDeps): AppNavigator {
  const stack = shallowReactive<Entry[]>([])
  const tabs = shallowReactive(new Map<string, Entry>())
  let queue: Promise<void> = Promise.resolve()
  const find = deps.resolve ?? resolve

  const report = (err: unknown) => {
    if (err instanceof LoadError && deps.onLoadError) deps.onLoadError(err.route, err.reason)
    else if (deps.onError) deps.onError(err)
    else console.error(err)
  }

  function call(e: Entry | undefined, hook: keyof ScreenHooks, arg?: Query) {
    const fn = e?.screen[hook] as ((q?: Query) => unknown) | undefined
    if (typeof fn !== 'function') return
    try {
      const r = fn.call(e!.screen, arg)
      if (r instanceof Promise) r.catch(report)
    } catch (err) {
      report(err)
    }
  }

  function unload(e: Entry) {
    call(e, 'onUnload')
    e.timers.clearAll()
  }

  /** The screen's code, before anything on the stack moves: a failed load leaves the stack as it was. */
  async function load(loc: Location): Promise<ScreenModule> {
    try {
      return await loc.route.load()
    } catch (err) {
      throw new LoadError(loc.route, err)
    }
  }

  function create(loc: Location, mod: ScreenModule): Entry {
    const view = reactive({ title: loc.route.title ?? '', navLoading: false, refreshing: false })
    const timers = screenTimers()
    const partial = { route: loc.route, view, timers }
    const ctx = deps.makeContext(partial, nav)
    const screen = markRaw(mod.controller(ctx) as ScreenObject)
    return { id: nextId++, route: loc.route, query: loc.query, full: loc.full, component: markRaw(mod.default), screen, view, timers }
  }

  /** The push still under way, by its full path. */
  let pendingPush: { full: string; run: Promise<void> } | undefined

  /** Runs navigations one after another, so taps during a screen's loading cannot interleave. */
  function serial(job: () => Promise<void>): Promise<void> {
    const run = queue.then(job).catch(report)
    queue = run
    return run
  }

  const top = () => stack[stack.length - 1]
  const changed = (kind: ChangeKind) => {
    const t = top()
    if (t && deps.onChange) deps.onChange(t, kind)
  }

  async function doSwitchTab(loc: Location, kind: ChangeKind, loaded?: ScreenModule) {
    const mod = loaded ?? (tabs.has(loc.route.path) ? undefined : await load(loc))
    const before = top()
    while (stack.length && !stack[stack.length - 1].route.tab) unload(stack.pop()!)
    let tab = tabs.get(loc.route.path)
    const fresh = !tab
    if (!tab) {
      tab = create(loc, mod!)
      tabs.set(loc.route.path, tab)
    }
    stack.splice(0, stack.length, tab)
    if (before && before !== tab && before.route.tab) call(before, 'onHide')
    if (fresh) call(tab, 'onLoad', loc.query)
    if (fresh || before !== tab) call(tab, 'onShow')
    changed(kind)
  }

  async function doPush(loc: Location) {
    const e = create(loc, await load(loc))
    const below = top()
    stack.push(e)
    call(e, 'onLoad', loc.query)
    call(e, 'onShow')
    if (below) call(below, 'onHide')
    changed('push')
  }

  const nav: AppNavigator = {
    stack,
    tabs,
    top,
    idle: () => queue,
    underlay(path) {
      const loc = find(path)
      if (!loc || !loc.route.tab) return Promise.resolve()
      return serial(async () => {
        if (!stack.length || stack[0].route.tab) return
        const mod = tabs.has(loc.route.path) ? undefined : await load(loc)
        let tab = tabs.get(loc.route.path)
        if (!tab) {
          tab = create(loc, mod!)
          tabs.set(loc.route.path, tab)
          call(tab, 'onLoad', loc.query)
        }
        stack.unshift(tab)
        changed('push')
      })
    },
    push(path) {
      const loc = find(path)
      if (!loc) return Promise.resolve()
      // a second quick tap on one link, while its screen is still on its way, opens it once
      if (pendingPush?.full === loc.full) return pendingPush.run
      const mine = { full: loc.full, run: serial(() => (loc.route.tab ? doSwitchTab(loc, 'switchTab') : doPush(loc))) }
      pendingPush = mine
      void mine.run.finally(() => {
        if (pendingPush === mine) pendingPush = undefined
      })
      return mine.run
    },
    replace(path) {
      const loc = find(path)
      if (!loc) return Promise.resolve()
      return serial(async () => {
        if (loc.route.tab) return doSwitchTab(loc, 'switchTab')
        const e = create(loc, await load(loc))
        const old = stack.pop()
        if (old) {
          unload(old)
          if (old.route.tab) tabs.delete(old.route.path)
        }
        stack.push(e)
        call(e, 'onLoad', loc.query)
        call(e, 'onShow')
        changed('replace')
      })
    },
    switchTab(path) {
      const loc = find(path)
      if (!loc || !loc.route.tab) return Promise.resolve()
      return serial(() => doSwitchTab(loc, 'switchTab'))
    },
    back(count = 1) {
      void serial(async () => {
        const n = Math.max(1, Math.floor(Number(count) || 1))
        // A screen that names where leaving it leads goes there, however many the back takes off over it.
        const leaving = stack.length <= 1 ? stack.slice() : stack.slice(-Math.min(n, stack.length - 1))
        const target = leaving.reverse().find((e) => e.route.backTo)?.route.backTo
        const to = target === undefined ? undefined : find(target)
        if (to?.route.tab) return doSwitchTab(to, 'back')
        if (stack.length <= 1) {
          const only = top()
          // A screen left alone by a replace or relaunch goes back to the home tab.
          if (only && !only.route.tab) {
            const home = find(HOME)!
            unload(stack.pop()!)
            await doSwitchTab(home, 'back')
          } else deps.onLeave?.()
          return
        }
        const drop = Math.min(n, stack.length - 1)
        for (let i = 0; i < drop; i++) unload(stack.pop()!)
        call(top(), 'onShow')
        changed('back')
      })
    },
    relaunch(path) {
      const loc = find(path)
      if (!loc) return Promise.resolve()
      return serial(async () => {
        // loaded before anything closes, so a relaunch that cannot load leaves the screens as they were
        const mod = await load(loc)
        while (stack.length) {
          const e = stack.pop()!
          if (!e.route.tab) unload(e)
        }
        for (const t of tabs.values()) unload(t)
        tabs.clear()
        if (loc.route.tab) return doSwitchTab(loc, 'relaunch', mod)
        const e = create(loc, mod)
        stack.push(e)
        call(e, 'onLoad', loc.query)
        call(e, 'onShow')
        changed('relaunch')
      })
    },
    openLink(link) {
      const loc = find(link)
      if (!loc) return false
      void nav.push(loc.full)
      return true
    },
  }
  return nav
}

/** Hooks the shell fires on the top screen. */
export function fire(e: Entry | undefined, hook: 'onPullDownRefresh' | 'onReachBottom', onError = console.error) {
  const fn = e?.screen[hook] as (() => unknown) | undefined
  if (typeof fn !== 'function') return
  try {
    const r = fn.call(e!.screen)
    if (r instanceof Promise) r.catch(onError)
  } catch (err) {
    onError(err)
  }
}

/** A pull-down refresh of a screen: its animation runs until the screen stops it. */
export function pullRefresh(e: Entry) {
  e.view.refreshing = true
  fire(e, 'onPullDownRefresh')
}
