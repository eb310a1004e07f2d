import type { Platform } from '@/platform/types'
import type { ApiClient } from '@/server/client'
import type { Geocoder } from '@/server/geocoder'
import type { Store } from '@/records/store'
import type { Entry } from './navigator'
import type { AppInfo, Device, Navigator, ScreenContext } from './screen'

export interface Services {
  platform: Platform
  api: ApiClient
  geocoder: Geocoder
  store: Store
  app: AppInfo
}

/** The context one screen's controller gets: shared services plus its own title, marks and timers. */
export function makeContext(s: Services, entry: Pick<Entry, 'view' | 'timers'>, nav: Navigator): ScreenContext {
  const { storage: _s, http: _h, ui, ...device } = s.platform
  return {
    api: s.api,
    geocoder: s.geocoder,
    store: s.store,
    app: s.app,
    nav,
    device: device as Device,
    timers: entry.timers,
    ui: {
      toast: ui.toast,
      hideToast: ui.hideToast,
      showLoading: ui.showLoading,
      hideLoading: ui.hideLoading,
      dialog: ui.dialog,
      previewImages: ui.previewImages,
      setTitle: (t) => void (entry.view.title = String(t)),
      showNavLoading: () => void (entry.view.navLoading = true),
      hideNavLoading: () => void (entry.view.navLoading = false),
      stopPullDownRefresh: () => void (entry.view.refreshing = false),
    },
  }
}
