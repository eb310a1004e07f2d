// Full-screen picture viewer, loaded only when a screen first opens it.
import { showImagePreview } from 'vant/es/image-preview/function-call'
import 'vant/es/image-preview/index.css'
import 'vant/es/swipe/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/overlay/index.css'

export function preview(images: string[], current: number) {
  showImagePreview({ images, startPosition: Math.min(Math.max(0, current), images.length - 1), closeable: false })
}
