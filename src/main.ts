import { createApp, watchEffect } from 'vue'
import Shell from './app/Shell.vue'
import { readConfig } from './app/config'
import { makeContext, type Services } from './app/context'
import { currentLink, mirror, syncHistory } from './app/history'
import { createAppRecord, versionReset } from './app/launch'
import { createNavigator } from './app/navigator'
import { HOME, WINDOW_TITLE, resolve } from './app/routes'
import { webPlatform } from './platform/web'
import { createStore } from './records/store'
import { createApi } from './server/client'
import 'vant/es/style/base.css'
import './styles/app.css'

async function boot() {
  const platform = webPlatform()
  const config = await readConfig(async (url) => {
    const res = await fetch(url, { cache: 'no-cache' })
    return res.ok ? res.text() : undefined
  }, location.origin)
  const app = createAppRecord(config.host)
  const store = createStore(platform.storage)
  versionReset(store)
  const services: Services = { platform, app, store, api: createApi(platform.http, app.host) }

  const nav = createNavigator({
    makeContext: (entry, n) => makeContext(services, entry, n),
    onChange: (top) => mirror(top.full),
  })

  // A reload or a shared link opens its screen: a tab with the link's query, anything else over home.
  const loc = resolve(currentLink())
  if (loc?.route.tab) await nav.push(loc.full)
  else {
    await nav.switchTab(HOME)
    if (loc) await nav.push(loc.full)
  }
  syncHistory(nav)

  watchEffect(() => {
    const top = nav.stack[nav.stack.length - 1]
    document.title = top?.view.title || WINDOW_TITLE
  })

  createApp(Shell, { nav, online: platform.online, onOnlineChange: platform.onOnlineChange }).mount('#app')
}

void boot()
