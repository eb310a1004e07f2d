// Full-screen picture viewer, loaded only when a screen first opens it.
import { showImagePreview } from 'vant/es/image-preview/function-call'
import { trapFocus } from './focus-trap'
import 'vant/es/image-preview/index.css'
import 'vant/es/swipe/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/overlay/index.css'

export function preview(images: string[], current: number) {
  let release: (() => void) | undefined
  let open = true
  const viewer = showImagePreview({
    images,
    startPosition: Math.min(Math.max(0, current), images.length - 1),
    closeable: false,
    onClose: () => {
      open = false
      release?.()
    },
  })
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
