import { createApp, watchEffect } from 'vue'
import Shell from './app/Shell.vue'
import { paySandboxAt, readConfig } from './app/config'
import { makeContext, type Services } from './app/context'
import { currentLink, mirrorHistory, type HistoryMirror } from './app/history'
import { createAppRecord, launchSettings, openFirstScreens, versionReset, withEarlyRequest, type BootHandover } from './app/launch'
import { countedHttp, firstScreenDone } from './app/first-screen'
import { onPartLoadFailed } from './app/lazy-part'
import { createNavigator } from './app/navigator'
import { WINDOW_TITLE } from './app/routes'
import { webPlatform } from './platform/web'
import { loadFailed } from './platform/web/ui'
import { createStore } from './records/store'
import { createApi } from './server/client'
import type { Geocoder } from './server/geocoder'
import { readSettings } from './records/settings'
import 'vant/es/style/base.css'
import './styles/app.css'

async function boot() {
  onPartLoadFailed(loadFailed)
  // index.html's boot script has read config.json and asked for the settings already; take both over.
  const early = (window as { __zelvani?: BootHandover }).__zelvani
  const config = await readConfig(async (url) => {
    if (early?.config) return early.config
    const res = await fetch(url, { cache: 'no-cache' })
    return res.ok ? res.text() : undefined
  }, location.origin)
  const app = { ...createAppRecord(config.host), ...(config.position ? { position: config.position } : {}) }
  // the payment sandbox is the mall's own, beside its API, where the mall is this origin; the map point
  // picker searches where config.json says, with the settings' key, known only once the settings are cached
  let mapKey = () => ''
  const platform = webPlatform({ paySandbox: paySandboxAt(app.host, location.origin), places: () => ({ base: config.map, key: mapKey() }) })
  const store = createStore(platform.storage)
  mapKey = () => {
    const k = readSettings(store).mapkey
    return typeof k === 'string' ? k : ''
  }
  versionReset(store)
  const handed = await Promise.all([early?.settings, early?.screen].map((p) => p?.catch(() => undefined)))
  const http = countedHttp(withEarlyRequest(platform.http, handed))
  const settings = launchSettings(createApi(http, app.host), store)
  // the store list alone asks the map provider: its code comes with the first question; a failed load is no answer
  const geocoder: Geocoder = {
    reverse: (at, key) => import('./server/geocoder').then((g) => g.createGeocoder(platform.http, config.map).reverse(at, key), () => undefined),
  }
  const services: Services = { platform, app, store, api: settings.api, geocoder }

  let history: HistoryMirror | undefined = undefined
  const nav = createNavigator({
    makeContext: (entry, n) => makeContext(services, entry, n),
    onChange: () => history?.changed(),
    onLeave: () => history?.leave(),
    onLoadError: (route, err) => {
      console.warn(`screen ${route.path} did not load`, err)
      loadFailed()
      // a link typed or a forward step already moved the address: back to the screen shown
      history?.changed()
    },
  })

  // A reload or a shared link opens its screen; the history mirrors the stack once the launch has built it.
  const under = await openFirstScreens(nav, currentLink(location), { store, settled: settings.settled })
  await nav.idle()
  if (!under) settings.opened()
  history = mirrorHistory(nav, window)

  watchEffect(() => {
    const top = nav.stack[nav.stack.length - 1]
    document.title = top?.view.title || WINDOW_TITLE
  })

  createApp(Shell, { nav, online: platform.online, onOnlineChange: platform.onOnlineChange }).mount('#app')
  // what lies under a linked screen is built once that screen's own loading has had the network to itself
  if (under) void firstScreenDone().then(under).finally(settings.opened)
}

void boot()
