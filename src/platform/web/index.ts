import type { LocalFile, Platform } from '../types'
import { webHttp } from './http'
import { webMap } from './map'
import type { PlaceService } from './places'
import { webSession } from './session'
import { webStorage } from './storage'
import { loadFailed, webUi } from './ui'

function chooseFiles(count: number, accept: string, camera: boolean): Promise<LocalFile[]> {
  return new Promise((done) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = accept
    input.multiple = count > 1
    if (camera) input.setAttribute('capture', 'environment')
    input.onchange = () => {
      const files = Array.from(input.files ?? []).slice(0, count)
      done(files.map((f) => ({ name: f.name, type: f.type, size: f.size, blob: f, url: URL.createObjectURL(f) })))
    }
    input.addEventListener('cancel', () => done([]))
    input.click()
  })
}

// Its own function, as with the sheets: a failed load reads as the facility failing (nothing shared, saved or shrunk).
const files = () => import('./files')

/** The payment sheet and its styles load on the first payment. */
const sheet = () => import('./pay-sheet')
/** The scanner and its decoder load on the first scan. */
const scanner = () => import('./scan-sheet')

// One element per sound, made once: making one and readying its decoder takes a slow phone a long task, which
// a screen does ahead (loadSound) rather than in the middle of an animation.
const sounds = new Map<string, HTMLAudioElement>()
function soundAt(src: string): HTMLAudioElement {
  let a = sounds.get(src)
  if (!a) {
    // "/static/…" names the app's own root, which is where the page is served from (the build's base is "./")
    a = new Audio(src.replace(/^\/(?!\/)/, ''))
    a.preload = 'auto'
    sounds.set(src, a)
  }
  return a
}

/** What the browser platform is told at the start. */
export interface WebOptions {
  /**
   * The payment sandbox's address at the mall (ending in "/"), where the mall is the reference server; without
   * it every payment fails, as a browser has no provider of its own.
   */
  paySandbox?: string
  /** Where the map provider's place search is, and its key. */
  places?: () => PlaceService
}

export function webPlatform(opts: WebOptions = {}): Platform {
  const places = opts.places ?? (() => ({ base: location.origin + '/', key: '' }))
  return {
    storage: webStorage(),
    http: webHttp,
    ui: webUi,
    deviceInfo: () => ({
      statusBarHeight: 0,
      windowHeight: window.innerHeight,
      windowWidth: window.innerWidth,
      platform: 'web',
    }),
    images: {
      choose: (o) => chooseFiles(o.count, 'image/*', o.sources?.length === 1 && o.sources[0] === 'camera'),
      compress: (file, maxSide) => files().then((m) => m.compress(file, maxSide), () => file),
      dataAddress: (file) => files().then((m) => m.dataAddress(file), () => undefined),
      saveToAlbum: (address) => files().then((m) => m.downloadPicture(address), () => false),
    },
    position: () =>
      new Promise((done) => {
        if (!navigator.geolocation) return done(undefined)
        navigator.geolocation.getCurrentPosition(
          (p) => done({ jingdu: p.coords.latitude, weidu: p.coords.longitude }),
          () => done(undefined),
          { timeout: 10000 },
        )
      }),
    map: webMap(places),
    dial(number) {
      if (/^[0-9+\-\s]+$/.test(number)) location.href = 'tel:' + number.replace(/\s/g, '')
    },
    // a phone confirms a copy itself; the browser does not, so this platform says it
    async clipboard(text) {
      const ok = await files().then((m) => m.copy(text), () => false)
      webUi.toast({ title: ok ? '内容已复制' : '复制失败', icon: 'none' })
      return ok
    },
    vibrate() {
      navigator.vibrate?.(15)
    },
    loadSound(src) {
      void soundAt(src)
    },
    playSound(src) {
      const a = soundAt(src)
      a.currentTime = 0
      void a.play().catch(() => undefined)
    },
    share: (p) => files().then((m) => m.share(p), () => 'unavailable' as const),
    async pay(provider, orderInfo) {
      const sandbox = opts.paySandbox
      if (!sandbox) return { ok: false, message: '当前环境不支持支付' }
      let m: Awaited<ReturnType<typeof sheet>>
      try {
        m = await sheet()
      } catch {
        loadFailed()
        return { ok: false, message: '支付组件加载失败' }
      }
      return m.paySheet(sandbox, provider, orderInfo).catch(() => ({ ok: false, message: '支付失败' }))
    },
    appAddress: location.origin + location.pathname + '#/',
    async scanCode() {
      try {
        return await (await scanner()).scanSheet()
      } catch {
        loadFailed()
        return undefined
      }
    },
    onPageMessage(listener) {
      // only a frame's posts: the app's own window, or a window it opened, is no embedded page
      const h = (ev: MessageEvent) => {
        const from = ev.source
        if (from === null || from === window) return
        if (![...document.querySelectorAll('iframe')].some((f) => f.contentWindow === from)) return
        listener(ev.data, ev.origin)
      }
      window.addEventListener('message', h)
      return () => window.removeEventListener('message', h)
    },
    online: () => navigator.onLine !== false,
    onOnlineChange(listener) {
      const on = () => listener(true)
      const off = () => listener(false)
      window.addEventListener('online', on)
      window.addEventListener('offline', off)
      return () => {
        window.removeEventListener('online', on)
        window.removeEventListener('offline', off)
      }
    },
    session: webSession,
  }
}
