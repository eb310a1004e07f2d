import type { Platform } from '../types'

/**
 * The browser holds the mall's session cookie only when the mall is the page's own origin (the reference
 * server serving the app). A mall elsewhere gets nothing: it keeps no cookie for this page.
 */
export const webSession: Platform['session'] = {
  end(address) {
    let url: URL
    try {
      url = new URL(address)
    } catch {
      return
    }
    if (url.origin !== location.origin) return
    // keepalive: the logout goes on to another screen, and may close the page, before the answer comes
    void fetch(url.href, { method: 'POST', keepalive: true, credentials: 'same-origin' }).catch(() => undefined)
  },
}
