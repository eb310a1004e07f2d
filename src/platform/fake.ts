/*
 * Builds a `Platform` held in memory, which writes calls to `log` and takes many of its answers
 * from `script`. Both objects are handed to the test and shared with the platform, so a change to
 * `script` counts from the next call and `log` can be read at any moment. `setOnline` and
 * `postPageMessage` work the other way round and call the listeners the app has registered.
 * Facilities with no entry in `script`, such as position and clipboard, give fixed answers.
 */
import { memoryMedium } from './memory'
import type {
  ChooseImageOptions, DeviceInfo, DialogOptions, LocalFile, HttpRequest, HttpResponse, PaymentProvider, PaymentResult, Platform, SharePayload,
  ShareResult, ToastOptions, UploadRequest,
} from './types'

/** A scriptable platform for tests: it records what the app asked of it and answers as told. */
export function fakePlatform(init: { device?: Partial<DeviceInfo>; storage?: Record<string, string> } = {}) {
  const toasts: ToastOptions[] = []
  const dialogs: DialogOptions[] = []
  const shares: SharePayload[] = []
  const requests: (HttpRequest | UploadRequest)[] = []
  // Being sets, these keep a listener once even if it is added twice, and one unsubscribe then
  // removes it.
  const onlineListeners = new Set<(on: boolean) => void>()
  const pageListeners = new Set<(data: unknown, origin: string) => void>()
  const script = {
    // The default is a failed transport, so a test that expects a response has to replace this.
    http: (_req: HttpRequest): Promise<HttpResponse | undefined> => Promise.resolve(undefined),
    // Dialogs are confirmed by default; a test of the cancel path replaces this.
    dialog: (_o: DialogOptions) => ({ confirm: true }),
    share: (_p: SharePayload): ShareResult => 'shared',
    online: true,
    /** What the picture chooser hands over next. */
    chosenImages: [] as LocalFile[],
    // Encodes the file's name, not its contents: `a.png` of type `image/png` gives
    // `data:image/png;base64,YS5wbmc=`. The name must stay within Latin-1, the range `btoa`
    // accepts.
    dataAddress: (f: LocalFile): string | undefined => `data:${f.type || 'image/jpeg'};base64,${btoa(f.name)}`,
    /** The provider's outcome; a promise that has not settled yet stands for a provider still running. */
    pay: (_provider: PaymentProvider | undefined, _orderInfo: unknown): PaymentResult | Promise<PaymentResult> => ({ ok: false, message: 'fake' }),
    /** Whether a picture save succeeds; a promise that has not settled yet stands for a save under way. */
    saveToAlbum: (_url: string): boolean | Promise<boolean> => true,
    /** What the next scan reads; undefined, the member gave up. */
    scan: (): string | undefined | Promise<string | undefined> => undefined,
  }
  // `loading` mixes titles for showing with `false` for hiding, which keeps their order in one
  // list. `loadingShown` and `toastShown` hold just the latest state.
  const log = { toasts, dialogs, shares, requests, loading: [] as (string | false)[], loadingShown: false, toastShown: false, chooseImages: [] as ChooseImageOptions[], compressed: [] as { name: string; maxSide: number }[], sessionEnds: [] as string[], payments: [] as { provider: PaymentProvider | undefined; orderInfo: unknown }[], saved: [] as string[], scans: 0, sounds: [] as string[] }

  const platform: Platform = {
    storage: memoryMedium(init.storage),
    http: {
      request: (req) => {
        // Recorded before the script answers, so a request still pending is already in the log.
        requests.push(req)
        return script.http(req)
      },
      // Uploads join the same `requests` list but do not consult `script.http`; they resolve as a
      // failed transport.
      upload: (req) => {
        requests.push(req)
        return Promise.resolve(undefined)
      },
    },
    ui: {
      // No timer runs here: `toastShown` stays true until `hideToast`, whatever the duration.
      toast: (o) => {
        toasts.push(o)
        log.toastShown = true
      },
      hideToast: () => void (log.toastShown = false),
      showLoading: (t = '') => {
        log.loading.push(t)
        log.loadingShown = true
      },
      hideLoading: () => {
        log.loading.push(false)
        log.loadingShown = false
      },
      dialog: (o) => {
        dialogs.push(o)
        return Promise.resolve(script.dialog(o))
      },
      previewImages: () => undefined,
    },
    // `init.device` is spread last, so its fields override these defaults.
    deviceInfo: () => ({ statusBarHeight: 0, windowHeight: 800, windowWidth: 375, platform: 'web', ...init.device }),
    images: {
      choose: async (o) => {
        log.chooseImages.push(o)
        // The list is not used up: with three pictures scripted and a count of 2, each call
        // returns the first two.
        return script.chosenImages.slice(0, o.count)
      },
      compress: async (f, maxSide) => {
        log.compressed.push({ name: f.name, maxSide })
        // The same file comes back unshrunk; the log entry is the evidence of the call.
        return f
      },
      dataAddress: async (f) => script.dataAddress(f),
      saveToAlbum: async (url) => {
        log.saved.push(url)
        return script.saveToAlbum(url)
      },
    },
    position: async () => undefined,
    map: { choosePoint: async () => undefined, open: () => undefined },
    dial: () => undefined,
    clipboard: async () => true,
    vibrate: () => undefined,
    playSound: (src) => void log.sounds.push(src),
    share: async (p) => {
      shares.push(p)
      return script.share(p)
    },
    pay: async (provider, orderInfo) => {
      log.payments.push({ provider, orderInfo })
      // A pending promise from the script keeps this call pending too, while the payment is
      // already logged.
      return script.pay(provider, orderInfo)
    },
    appAddress: 'http://app.test/#/',
    scanCode: async () => {
      log.scans++
      return script.scan()
    },
    onPageMessage: (l) => {
      pageListeners.add(l)
      return () => pageListeners.delete(l)
    },
    online: () => script.online,
    onOnlineChange: (l) => {
      onlineListeners.add(l)
      return () => onlineListeners.delete(l)
    },
    session: { end: (address) => void log.sessionEnds.push(address) },
  }
  return {
    platform,
    script,
    log,
    setOnline(on: boolean) {
      // The flag changes before the listeners run, so one that calls `online()` reads the new
      // value. They are called even when the value stays the same.
      script.online = on
      for (const l of onlineListeners) l(on)
    },
    /** An embedded page posts `data` from `origin`. */
    postPageMessage(data: unknown, origin: string) {
      for (const l of pageListeners) l(data, origin)
    },
    /** How many screens listen for embedded pages' messages. */
    pageListeners: () => pageListeners.size,
  }
}
