// Full-screen picture viewer, loaded only when a screen first opens it.
import { showImagePreview } from 'vant/es/image-preview/function-call'
import type { ImagePreviewOptions } from 'vant/es/image-preview/types'
import { trapFocus } from './focus-trap'
// Every part the viewer draws needs its own styles: without image's the picture shows at its natural size
// and runs off the screen. Not icon's: its font comes from another origin, and the viewer shows no icon here.
import 'vant/es/popup/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/swipe/index.css'
import 'vant/es/swipe-item/index.css'
import 'vant/es/image/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/image-preview/index.css'

export function preview(images: string[], current: number) {
  let release: (() => void) | undefined
  let open = true
  const options: ImagePreviewOptions = {
    images,
    startPosition: Math.min(Math.max(0, current), images.length - 1),
    closeable: false,
    // pinch up to four times the fitted size; never smaller than fitted
    maxZoom: 4,
    minZoom: 1,
    onClose: () => {
      open = false
      release?.()
    },
  }
  const viewer = showImagePreview(options)
  // drawn on the next tick; a tap anywhere closes it, so Esc does too
  setTimeout(() => {
    const box = document.querySelector<HTMLElement>('.van-image-preview')
    if (!open || !box) return
    box.setAttribute('aria-modal', 'true')
    box.setAttribute('aria-label', '图片预览')
    box.setAttribute('tabindex', '-1')
    release = trapFocus(box, { onEscape: () => viewer?.close() })
  })
}
