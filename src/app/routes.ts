import type { Component } from 'vue'
import type { ScreenFactory } from './screen'
import { retrying } from './retry'
import { SCREENS, type Link, type RoutePath, type ScreenDef, type TabPath } from './screens'

export { ACCENT, HOME, TABS, WINDOW_TITLE } from './screens'

export interface ScreenModule {
  default: Component
  controller: ScreenFactory
}

export interface Route extends Omit<ScreenDef, 'backTo'> {
  path: RoutePath
  backTo?: TabPath
  load: () => Promise<ScreenModule>
}

// A screen's code is its path's view (src/pages/detail/detail.vue for pages/detail/detail); views of parts
// of a screen are named in capitals (Agreements.vue) and are no screens. The entry screen
// ships in the first chunk, so the home tab needs no second round trip; the others load when first opened.
// (Loaded beside the entry instead, home's own files took the first connections from the entry's and every
// first screen drew later, though the entry was smaller.)
const entry = import.meta.glob<ScreenModule>('../pages/home/home.vue', { eager: true })
const lazy = import.meta.glob<ScreenModule>(['../pages/*/[a-z]*.vue', '!../pages/home/home.vue', '!../pages/placeholder/*'])
// Screens built later open this stand-in until then; so do the demo screens.
const placeholder = Object.values(import.meta.glob<ScreenModule>('../pages/placeholder/placeholder.vue'))[0]

function loader(path: RoutePath): () => Promise<ScreenModule> {
  const file = `../pages/${path.slice('pages/'.length)}.vue`
  const eager = entry[file]
  if (eager) return () => Promise.resolve(eager)
  // A load that fails (no network, the server down) is not kept: the next tap asks again. Its
  // vite:preloadError goes unprevented, so a screen whose styles did not arrive does not open unstyled.
  return retrying(lazy[file] ?? placeholder)
}

export const routes: ReadonlyMap<string, Route> = new Map(
  (Object.entries(SCREENS) as [RoutePath, ScreenDef][]).map(([path, d]) => [path, { ...d, path, load: loader(path) } as Route]),
)

export interface Location {
  route: Route
  query: Record<string, string>
  /** Path and query as the URL and links carry them. */
  full: Link
}

/** Reads a screen path with its query ("/pages/detail/detail?detailid=5"); undefined unless it is in the table. */
export function resolve(link: unknown): Location | undefined {
  return resolveIn(routes, link)
}

export function resolveIn(table: ReadonlyMap<string, Route>, link: unknown): Location | undefined {
  if (typeof link !== 'string') return undefined
  const s = link.trim()
  // Only paths relative to the app root: no scheme, no other origin, no "..".
  if (s === '' || /^[a-z][a-z0-9+.-]*:/i.test(s) || s.startsWith('//')) return undefined
  const q = s.indexOf('?')
  const path = (q < 0 ? s : s.slice(0, q)).replace(/^\/+/, '').replace(/\/+$/, '')
  const route = table.get(path)
  if (!route) return undefined
  const query: Record<string, string> = {}
  if (q >= 0) {
    for (const [k, v] of new URLSearchParams(s.slice(q + 1))) query[k] = v
  }
  const qs = new URLSearchParams(query).toString()
  return { route, query, full: (route.path + (qs ? '?' + qs : '')) as Link }
}
