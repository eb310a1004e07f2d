// The browser's code scanner: a sheet with the camera's picture, read a few times a second until a QR code
// shows in it. Without a camera, or when the member refuses it, a picture of the code is chosen instead. The
// decoder is a small pure-script one; it loads with this sheet, on the first scan.

import decodeQR from '@paulmillr/qr/decode.js'
import { trapFocus } from './focus-trap'
import './scan-sheet.css'

/** Frames and pictures are read at most this large on their longer side: enough for a code that fills a third. */
const READ_SIDE = 720
const FRAME_MS = 200

type Pixels = { width: number; height: number; data: Uint8ClampedArray }

/** The pixels of a frame or picture, scaled down to READ_SIDE; undefined when the browser cannot draw it. */
function pixelsOf(source: CanvasImageSource, width: number, height: number): Pixels | undefined {
  if (!width || !height) return undefined
  const scale = Math.min(1, READ_SIDE / Math.max(width, height))
  const canvas = document.createElement('canvas')
  canvas.width = Math.max(1, Math.round(width * scale))
  canvas.height = Math.max(1, Math.round(height * scale))
  const g = canvas.getContext('2d', { willReadFrequently: true })
  if (!g) return undefined
  g.drawImage(source, 0, 0, canvas.width, canvas.height)
  return g.getImageData(0, 0, canvas.width, canvas.height)
}

/** The text of the QR code in the pixels; undefined when none can be read. */
export function readCode(px: Pixels | undefined): string | undefined {
  if (!px) return undefined
  try {
    return decodeQR(px)
  } catch {
    return undefined
  }
}

async function readPicture(file: File): Promise<string> {
  try {
    const bmp = await createImageBitmap(file)
    const text = readCode(pixelsOf(bmp, bmp.width, bmp.height))
    bmp.close()
    return text ?? ''
  } catch {
    return ''
  }
}

function el<K extends keyof HTMLElementTagNameMap>(tag: K, cls: string, text?: string): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag)
  e.className = cls
  if (text !== undefined) e.textContent = text
  return e
}

const AIM = '将二维码放入框内，即可自动扫描'
const NO_CAMERA = '无法使用摄像头，请选择二维码图片'

export function scanSheet(): Promise<string | undefined> {
  return new Promise((done) => {
    const mask = el('div', 'z-scan-mask')
    const box = el('div', 'z-scan')
    box.setAttribute('role', 'dialog')
    box.setAttribute('aria-modal', 'true')
    box.setAttribute('aria-labelledby', 'z-scan-title')
    const title = el('h2', 'z-scan__title', '扫一扫')
    title.id = 'z-scan-title'
    const view = el('div', 'z-scan__view')
    const video = el('video', 'z-scan__video')
    video.muted = true
    video.playsInline = true
    video.setAttribute('aria-hidden', 'true')
    view.append(video, el('span', 'z-scan__aim'))
    const note = el('p', 'z-scan__note', '正在打开摄像头…')
    note.setAttribute('aria-live', 'polite')
    const choose = el('button', 'z-scan__btn z-scan__btn--pick', '从相册选择')
    choose.type = 'button'
    const cancel = el('button', 'z-scan__btn', '取消')
    cancel.type = 'button'
    const input = el('input', 'z-scan__file')
    input.type = 'file'
    input.accept = 'image/*'
    input.tabIndex = -1
    input.setAttribute('aria-hidden', 'true')
    box.append(title, view, note, choose, cancel, input)
    mask.append(box)
    document.body.append(mask)

    let stream: MediaStream | undefined
    let timer: ReturnType<typeof setTimeout> | undefined
    let finished = false
    const release = trapFocus(box, { onEscape: () => finish(undefined), initial: choose })
    function finish(text: string | undefined) {
      if (finished) return
      finished = true
      clearTimeout(timer)
      stream?.getTracks().forEach((t) => t.stop())
      release()
      mask.remove()
      done(text)
    }
    cancel.onclick = () => finish(undefined)
    choose.onclick = () => input.click()
    input.onchange = () => {
      const file = input.files?.[0]
      if (!file) return
      note.textContent = '正在识别…'
      void readPicture(file).then(finish)
    }

    const noCamera = () => {
      if (finished) return
      view.hidden = true
      note.textContent = NO_CAMERA
      choose.focus()
    }
    const look = () => {
      if (finished) return
      const text = video.readyState >= 2 ? readCode(pixelsOf(video, video.videoWidth, video.videoHeight)) : undefined
      if (text !== undefined) finish(text)
      else timer = setTimeout(look, FRAME_MS)
    }
    if (!navigator.mediaDevices?.getUserMedia) return noCamera()
    navigator.mediaDevices
      .getUserMedia({ video: { facingMode: 'environment' }, audio: false })
      .then(async (s) => {
        if (finished) return s.getTracks().forEach((t) => t.stop())
        stream = s
        video.srcObject = s
        await video.play()
        note.textContent = AIM
        look()
      })
      .catch(noCamera)
  })
}
