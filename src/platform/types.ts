// Every phone facility the screens use. The web implementation lives in web/, the scriptable fake in fake.ts;
// a native shell would replace only this folder.

export interface StorageMedium {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
  keys(): string[]
}

export type HttpMethod = 'GET' | 'POST'

export interface HttpRequest {
  url: string
  method: HttpMethod
  headers?: Record<string, string>
  body?: string
  timeout: number
}

/** A response as it came; `undefined` in place of one means the transport failed (no answer, time-out). */
export interface HttpResponse {
  status: number
  text: string
}

export interface UploadRequest {
  url: string
  fileField: string
  file: LocalFile
  fields: Record<string, string>
  timeout: number
  onProgress?: (percent: number) => void
}

export interface Http {
  request(req: HttpRequest): Promise<HttpResponse | undefined>
  upload(req: UploadRequest): Promise<HttpResponse | undefined>
}

/** A picture or file on the device, as the choosers hand it over. */
export interface LocalFile {
  name: string
  type: string
  size: number
  blob: Blob
  /** An address the views can show it from. */
  url: string
}

export type ToastIcon = 'success' | 'error' | 'loading' | 'none'

export interface ToastOptions {
  title: string
  icon?: ToastIcon
  /** Milliseconds; 1500 when absent, as a phone's standard toast. */
  duration?: number
  /** The screen takes no taps while the toast shows. */
  mask?: boolean
}

export interface DialogOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface Ui {
  toast(opts: ToastOptions): void
  /** Takes the toast on screen away before its time, if one shows. */
  hideToast(): void
  /** The loading indicator; independent of toasts. Called again while it shows, it only changes its title. */
  showLoading(title?: string): void
  hideLoading(): void
  dialog(opts: DialogOptions): Promise<{ confirm: boolean }>
  /** The pictures full screen from `current` on; `name` (what they show) names each to a screen reader. */
  previewImages(urls: string[], current?: number, name?: string): void
}

export interface DeviceInfo {
  statusBarHeight: number
  windowHeight: number
  windowWidth: number
  /** "android", "ios" or "web". */
  platform: string
}

export interface Position {
  /** Latitude. */
  jingdu: number
  /** Longitude. */
  weidu: number
}

export interface MapPoint extends Position {
  name: string
  address: string
}

export type PaymentProvider = 'wxpay' | 'alipay'

/** Success, or failure with the provider's text (`errMsg`); the member's cancelling is a failure too. */
export type PaymentResult = { ok: true } | { ok: false; message: string }

export type ShareResult = 'shared' | 'copied' | 'cancelled' | 'unavailable'

export interface SharePayload {
  title: string
  /** Screen path with its query, relative to the app root. */
  path: string
  /** A picture to share along, where the share facility takes one. */
  imageUrl?: string
}

export interface ChooseImageOptions {
  count: number
  sources?: ('album' | 'camera')[]
  /** Longest side after compression, in pixels. */
  maxSide?: number
}

export interface DownloadResult {
  status: number
  path: string
}

export interface Installer {
  download(url: string, onProgress: (written: number, total: number) => void): Promise<DownloadResult>
  install(path: string): Promise<{ ok: boolean }>
  onPackageAdded(listener: () => void): () => void
}

export interface Platform {
  storage: StorageMedium
  http: Http
  ui: Ui
  deviceInfo(): DeviceInfo
  images: {
    choose(opts: ChooseImageOptions): Promise<LocalFile[]>
    compress(file: LocalFile, maxSide: number): Promise<LocalFile>
    /** The picture as a Base64 data address ("data:image/jpeg;base64,…"); undefined when it cannot be read. */
    dataAddress(file: LocalFile): Promise<string | undefined>
    saveToAlbum(url: string): Promise<boolean>
  }
  position(): Promise<Position | undefined>
  map: {
    choosePoint(near?: Position): Promise<MapPoint | undefined>
    open(point: MapPoint): void
  }
  dial(number: string): void
  /** Puts the text on the clipboard and confirms it as the platform does; the screen adds nothing. */
  clipboard(text: string): Promise<boolean>
  vibrate(): void
  playSound(src: string): void
  share(payload: SharePayload): Promise<ShareResult>
  /**
   * Hands a payment to the provider: the WeChat Pay app form ("wxpay"), the Alipay signed order text
   * ("alipay"), or, with no provider named, the WeChat Pay platform form. The description goes as the server
   * made it; nothing here signs anything. Never throws.
   */
  pay(provider: PaymentProvider | undefined, orderInfo: unknown): Promise<PaymentResult>
  /** The address this app's screens open at: a screen path (with its query) after it opens that screen. */
  appAddress: string
  /**
   * Reads a QR code with the camera, or from a picture of it where there is no camera or the member refuses
   * it: the code's text; '' for a picture in which no code could be read; undefined when the member gave up.
   * Never throws.
   */
  scanCode(): Promise<string | undefined>
  /**
   * Messages that a web page embedded in the screen posts to it, with the origin the page posted from; the
   * screen decides whose it takes. Nothing the app's own window posts arrives here.
   */
  onPageMessage(listener: (data: unknown, origin: string) => void): () => void
  /** Android package download and install; absent where the platform has none. */
  installer?: Installer
  /** The logistics plug-in screen; absent where the platform has none. */
  logistics?: { open(num: string, appName: string): void }
  online(): boolean
  onOnlineChange(listener: (online: boolean) => void): () => void
  /** The login session a mall keeps for this device. */
  session: {
    /**
     * Posts to the mall's address for ending its session (the reference server's, beside its API), where
     * this platform holds that session; nothing otherwise. Waits for nothing and never fails.
     */
    end(address: string): void
  }
}
