import type { Http, HttpResponse } from '@/platform/types'
import { StoreKeys, type Store } from '@/records/store'
import type { ApiClient } from '@/server/client'
import { readSettingsAnswer } from '@/server/areas/home'
import { HOME, resolve } from './routes'
import type { AppNavigator } from './navigator'
import type { AppInfo } from './screen'
import type { TabLink } from './screens'

const VERSION_NAME = '1.0.1'
const VERSION_CODE = 106

/** The application record: one per run, created first at launch. */
export function createAppRecord(host: string): AppInfo {
  return { host, versionName: VERSION_NAME, versionCode: VERSION_CODE }
}

/**
 * The version-stamp reset: a store last used by another build is emptied, logging the member out.
 * A store that cannot be read or emptied does not stop the launch.
 */
export function versionReset(store: Store): void {
  try {
    if (store.read(StoreKeys.lastVersionKey) === VERSION_NAME) return
    store.clear()
    store.set(StoreKeys.lastVersionKey, VERSION_NAME)
  } catch {
    // launch goes on without the reset
  }
}

/** A GET the page's boot script sent before the app's code arrived: its address and its response on the way. */
export interface EarlyRequest {
  url: string
  response: Promise<HttpResponse | undefined>
}

/** What the boot script in index.html hands over: config.json's text, the settings request and the first screen's. */
export interface BootHandover {
  config?: Promise<string | undefined>
  settings?: Promise<EarlyRequest | undefined>
  screen?: Promise<EarlyRequest | undefined>
}

/** The first GET of each early request's address gets the response already on its way; later ones go out. */
export function withEarlyRequest(http: Http, early: EarlyRequest | undefined | readonly (EarlyRequest | undefined)[]): Http {
  const pending = ([] as (EarlyRequest | undefined)[]).concat(early).filter((e): e is EarlyRequest => !!e)
  return {
    request(req) {
      const i = req.method === 'GET' ? pending.findIndex((e) => e.url === req.url) : -1
      if (i >= 0) return pending.splice(i, 1)[0].response
      return http.request(req)
    },
    upload: (req) => http.upload(req),
  }
}

export interface LaunchSettings {
  /** The screens' api: the first `getsystem` GET asked while the launch opens its screens gets the launch's answer. */
  api: ApiClient
  /** Resolves once the launch's answer is in, cached when it reads as the settings record. */
  settled: Promise<void>
  /** The launch has opened its screens: later `getsystem` calls ask the server again. */
  opened(): void
}

/**
 * Every launch asks for the settings, whichever screen opens first, and caches an answer that reads as the
 * settings record; a refusal or a broken answer leaves the cached copy as it was. The home screen asks on
 * its own load as well: while the launch is opening its screens, that call shares the launch's request.
 */
export function launchSettings(api: ApiClient, store: Store): LaunchSettings {
  const answer = api.get('getsystem')
  let share = true
  const settled = answer.then((ans) => {
    const sys = ans
    try {
      if (sys) store.set(StoreKeys.system, sys)
    } catch {
      // a store that refuses keeps what it has
    }
  })
  const shared: ApiClient = {
    ...api,
    get(name, params) {
      if (share && name === 'getsystem' && Object.keys(params ?? {}).length === 0) {
        share = false
        return answer as Promise<never>
      }
      return api.get(name, params)
    },
  }
  return { api: shared, settled, opened: () => void (share = false) }
}

/** How long a first screen other than home waits for the launch's settings when none are cached. */
export const SETTINGS_WAIT_MS = 1000

const LAUNCH_LINK = 'pages/index/index'

/**
 * Opens the screen of the link the app was launched with: a tab with the link's query, any other screen
 * over the home tab, nothing known: the home tab. A first screen other than home (which waits for its own
 * answer) reads the cached settings when it loads, so with no copy cached it waits for the launch's answer,
 * only so long; the launch-link screen shows nothing and moves on to home at once. A linked screen opens
 * first, so its calls go out before home's; resolves to the job that builds the home tab under it, which
 * the launch runs once that screen is up.
 */
export async function openFirstScreens(
  nav: Pick<AppNavigator, 'switchTab' | 'push' | 'underlay'>,
  link: string,
  launch: { store: Store; settled: Promise<void> },
): Promise<(() => Promise<void>) | undefined> {
  const loc = resolve(link)
  const waits = !!loc && loc.route.path !== HOME && loc.route.path !== LAUNCH_LINK && !readSettingsAnswer(launch.store.get(StoreKeys.system))
  const ready = () => (waits ? Promise.race([launch.settled, new Promise<void>((r) => setTimeout(r, SETTINGS_WAIT_MS))]) : undefined)
  if (loc?.route.tab) {
    await ready()
    await nav.switchTab(loc.full as TabLink)
    return undefined
  }
  if (!loc || loc.route.path === LAUNCH_LINK) {
    await nav.switchTab(HOME)
    if (loc) await nav.push(loc.full)
    return undefined
  }
  await ready()
  await nav.push(loc.full)
  return () => nav.underlay(HOME)
}
