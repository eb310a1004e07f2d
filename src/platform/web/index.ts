import type { LocalFile, Platform, SharePayload, ShareResult } from '../types'
import { webHttp } from './http'
import { webMap } from './map'
import type { PlaceService } from './places'
import { webSession } from './session'
import { webStorage } from './storage'
import { loadFailed, webUi } from './ui'

/** The address a screen path opens at in this browser app. */
function screenUrl(path: string): string {
  return location.origin + location.pathname + '#/' + path.replace(/^\/+/, '')
}

async function copy(text: string): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(text)
    return true
  } catch {
    return false
  }
}

/** The picture as a file the share sheet can take; undefined where it cannot. */
async function pictureFile(address: string | undefined): Promise<File | undefined> {
  if (!address || typeof navigator.canShare !== 'function') return undefined
  try {
    const res = await fetch(address)
    if (!res.ok) return undefined
    const blob = await res.blob()
    if (!blob.type.startsWith('image/')) return undefined
    const file = new File([blob], address.split('/').pop()?.split('?')[0] || 'picture', { type: blob.type })
    return navigator.canShare({ files: [file] }) ? file : undefined
  } catch {
    return undefined
  }
}

async function share(p: SharePayload): Promise<ShareResult> {
  const url = screenUrl(p.path)
  if (typeof navigator.share === 'function') {
    try {
      const file = await pictureFile(p.imageUrl)
      await navigator.share({ title: p.title, url, ...(file ? { files: [file] } : {}) })
      return 'shared'
    } catch (err) {
      if (err instanceof DOMException && err.name === 'AbortError') return 'cancelled'
    }
  }
  return (await copy(url)) ? 'copied' : 'unavailable'
}

/** A file name for a saved picture: the address's last part, with the extension its type calls for. */
function pictureName(address: string, type: string): string {
  const last = address.split(/[?#]/)[0]?.split('/').pop() ?? ''
  const base = /^[\w.-]{1,80}$/.test(last) ? last.replace(/\.[a-z0-9]+$/i, '') : ''
  const ext = type === 'image/png' ? 'png' : type === 'image/jpeg' ? 'jpg' : type === 'image/webp' ? 'webp' : type === 'image/gif' ? 'gif' : 'img'
  return `${base || 'picture'}.${ext}`
}

/**
 * A browser has no photo album: the picture is fetched and handed over as a download. True only once the
 * picture itself arrived, so a failed fetch or an answer that is no picture is reported as not saved.
 */
async function downloadPicture(address: string): Promise<boolean> {
  let blob: Blob
  try {
    const res = await fetch(address, { credentials: 'same-origin' })
    if (!res.ok) return false
    blob = await res.blob()
  } catch {
    return false
  }
  if (!blob.type.startsWith('image/') || blob.size === 0) return false
  const href = URL.createObjectURL(blob)
  const a = document.createElement('a')
  a.href = href
  a.download = pictureName(address, blob.type)
  a.rel = 'noopener'
  document.body.append(a)
  a.click()
  a.remove()
  // let go a little later: a download that is slow to start still finds the data
  setTimeout(() => URL.revokeObjectURL(href), 10_000)
  return true
}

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

/** Shrinks a picture so its longest side is at most maxSide, as JPEG. */
async function compress(file: LocalFile, maxSide: number): Promise<LocalFile> {
  try {
    const bmp = await createImageBitmap(file.blob)
    const scale = Math.min(1, maxSide / Math.max(bmp.width, bmp.height))
    const canvas = document.createElement('canvas')
    canvas.width = Math.round(bmp.width * scale)
    canvas.height = Math.round(bmp.height * scale)
    canvas.getContext('2d')?.drawImage(bmp, 0, 0, canvas.width, canvas.height)
    const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg', 0.85))
    if (!blob) return file
    const name = file.name.replace(/\.[^.]*$/, '') + '.jpg'
    return { name, type: 'image/jpeg', size: blob.size, blob, url: URL.createObjectURL(blob) }
  } catch {
    return file
  }
}

function dataAddress(file: LocalFile): Promise<string | undefined> {
  return new Promise((done) => {
    const reader = new FileReader()
    reader.onload = () => done(typeof reader.result === 'string' && reader.result.startsWith('data:') ? reader.result : undefined)
    reader.onerror = reader.onabort = () => done(undefined)
    reader.readAsDataURL(file.blob)
  })
}

/** The payment sheet and its styles load on the first payment. */
const sheet = () => import('./pay-sheet')
/** The scanner and its decoder load on the first scan. */
const scanner = () => import('./scan-sheet')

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
      compress,
      dataAddress,
      saveToAlbum: downloadPicture,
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
      const ok = await copy(text)
      webUi.toast({ title: ok ? '内容已复制' : '复制失败', icon: 'none' })
      return ok
    },
    vibrate() {
      navigator.vibrate?.(15)
    },
    // "/static/…" names the app's own root, which is where the page is served from (the build's base is "./")
    playSound(src) {
      void new Audio(src.replace(/^\/(?!\/)/, '')).play().catch(() => undefined)
    },
    share,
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
