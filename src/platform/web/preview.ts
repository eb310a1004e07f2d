// Full-screen picture viewer, loaded only when a screen first opens it. Each picture is named by what it shows
// and its place ("红富士苹果 图片 1/3"), the close button says what it does, and the counter stands at the
// bottom over an opaque backdrop, clear of the screen's title.
import { createApp, h, nextTick, reactive, ref } from 'vue'
import { ImagePreview } from 'vant'
import { trapFocus } from './focus-trap'
// Every part the viewer draws needs its own styles. Not icon's: its font comes from another origin, and the
// viewer shows no icon of Vant's.
import 'vant/es/popup/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/swipe/index.css'
import 'vant/es/swipe-item/index.css'
import 'vant/es/image/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/image-preview/index.css'
import './preview.css'

/** The text alternative of the picture at `index` of `count`. */
export function pictureName(name: string, index: number, count: number) {
  return `${name ? name + ' ' : ''}图片 ${index + 1}/${count}`
}

const CROSS = 'M19 6.4 17.6 5 12 10.6 6.4 5 5 6.4 10.6 12 5 17.6 6.4 19 12 13.4 17.6 19 19 17.6 13.4 12z'

type Viewer = { prev(): void; next(): void }

export function preview(images: string[], current: number, name = '') {
  const count = images.length
  const show = ref(false)
  // as the viewer's own image: a picture taller than the screen fits its height, unless it is a long one (2.6
  // times as tall as wide or more), which keeps the screen's width and is moved through
  const tall = reactive<Record<number, boolean>>({})
  const viewer = ref<Viewer>()
  const host = document.createElement('div')
  document.body.append(host)
  let release: (() => void) | undefined
  const close = () => (show.value = false)

  const app = createApp({
    render: () =>
      h(
        ImagePreview,
        {
          ref: viewer,
          show: show.value,
          images,
          startPosition: Math.min(Math.max(0, current), count - 1),
          closeable: false,
          teleport: 'body',
          // pinch up to four times the fitted size; never smaller than fitted
          maxZoom: 4,
          minZoom: 1,
          'aria-modal': 'true',
          'aria-label': '图片预览',
          tabindex: -1,
          // a tap on the shade closes the viewer, and to a screen reader it is a control of its own: it says so
          overlayProps: { 'aria-label': '关闭' },
          'onUpdate:show': (open: boolean) => (show.value = open),
          onClose: () => release?.(),
          onClosed: () => {
            app.unmount()
            host.remove()
          },
        },
        {
          // drawn as the viewer's own image is, with its text alternative
          image: ({ src, onLoad, style }: { src: string; onLoad: (ev: Event) => void; style: object }) => {
            const at = images.indexOf(src)
            const img = h('img', {
              src,
              alt: pictureName(name, at, count),
              class: 'van-image__img',
              style: { objectFit: 'contain' },
              draggable: false,
              onLoad: (ev: Event) => {
                const el = ev.target as HTMLImageElement
                const ratio = el.naturalHeight / el.naturalWidth
                tall[at] = ratio > window.innerHeight / window.innerWidth && ratio < 2.6
                onLoad(ev)
              },
            })
            return h('div', { class: ['van-image', 'van-image-preview__image', tall[at] && 'van-image-preview__image--vertical'], style }, [img])
          },
          index: ({ index }: { index: number }) => `${index + 1} / ${count}`,
          cover: () =>
            h('button', { type: 'button', class: 'z-viewer__close', 'aria-label': '关闭', onClick: close }, [
              h('svg', { viewBox: '0 0 24 24', width: 24, height: 24, 'aria-hidden': 'true' }, [h('path', { fill: 'currentColor', d: CROSS })]),
            ]),
        },
      ),
  })
  app.mount(host)
  show.value = true

  void nextTick(() => {
    // the newest viewer: one still fading out may be there too
    const boxes = document.querySelectorAll<HTMLElement>('.van-image-preview')
    const box = boxes[boxes.length - 1]
    if (!show.value || !box) return
    // a tap anywhere closes it, so Esc does too; the arrows turn the pictures
    const turn = (ev: KeyboardEvent) => {
      if (ev.key === 'ArrowLeft') viewer.value?.prev()
      else if (ev.key === 'ArrowRight') viewer.value?.next()
    }
    box.addEventListener('keydown', turn)
    const untrap = trapFocus(box, { onEscape: close })
    release = () => {
      box.removeEventListener('keydown', turn)
      untrap()
    }
  })
}
