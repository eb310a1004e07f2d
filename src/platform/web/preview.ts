// Full-screen picture viewer, loaded only when a screen first opens it.
import { showImagePreview } from 'vant/es/image-preview/function-call'
import type { ImagePreviewOptions } from 'vant/es/image-preview/types'
// Every part the viewer draws needs its own styles: without image's the picture shows at its natural size
// and runs off the screen. Not icon's: its font comes from another origin, and the viewer shows no icon here.
import 'vant/es/popup/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/swipe/index.css'
import 'vant/es/swipe-item/index.css'
import 'vant/es/image/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/image-preview/index.css'

let open: { close(): void } | undefined

// Esc closes it as a tap does; the popup only hears keys while it has the focus, which a tap takes away.
function onKey(ev: KeyboardEvent) {
  if (ev.key === 'Escape' && open) open.close()
}

export function preview(images: string[], current: number) {
  const options: ImagePreviewOptions & Record<string, unknown> = {
    images,
    startPosition: Math.min(Math.max(0, current), images.length - 1),
    closeable: false,
    // pinch up to four times the fitted size; never smaller than fitted
    maxZoom: 4,
    minZoom: 1,
    onClose() {
      open = undefined
      window.removeEventListener('keydown', onKey)
    },
    // handed on to the popup's own element, which already has role="dialog"
    'aria-label': '图片预览',
  }
  const inst = showImagePreview(options)
  if (!inst) return
  open = inst as unknown as { close(): void }
  window.addEventListener('keydown', onKey)
}
