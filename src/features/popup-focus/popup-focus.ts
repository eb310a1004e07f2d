import { nextTick, onBeforeUnmount, toValue, watch, type ComponentPublicInstance, type MaybeRefOrGetter } from 'vue'
import { trapFocus, type TrapOptions } from '@/platform/web/focus-trap'

type Box = HTMLElement | ComponentPublicInstance | null | undefined

/** The element of a pop-up given as an element or as a Vant Popup (whose element it exposes). */
function elementOf(box: Box): HTMLElement | undefined {
  if (!box) return undefined
  if (box instanceof HTMLElement) return box
  const exposed = (box as unknown as { popupRef?: HTMLElement | { value?: HTMLElement } }).popupRef
  const el = exposed instanceof HTMLElement ? exposed : exposed?.value
  return el ?? (box.$el instanceof HTMLElement ? box.$el : undefined)
}

/**
 * Holds keyboard focus in a pop-up while `open` is true (see platform/web/focus-trap): it takes focus once drawn,
 * Tab goes round inside it, Esc calls `onEscape` (give it only where tapping the shade closes the pop-up too), and
 * focus goes back to the opener when it closes or its screen goes.
 */
export function useFocusTrap(open: MaybeRefOrGetter<boolean>, container: MaybeRefOrGetter<Box>, opts: Omit<TrapOptions, 'initial'> & { initial?: MaybeRefOrGetter<HTMLElement | null | undefined> } = {}) {
  let release: (() => void) | undefined
  const stop = () => {
    release?.()
    release = undefined
  }
  watch(
    () => toValue(open),
    async (on) => {
      if (!on) return stop()
      await nextTick()
      const box = elementOf(toValue(container))
      if (!box || release || !toValue(open)) return
      release = trapFocus(box, { onEscape: opts.onEscape, initial: toValue(opts.initial) })
    },
    { immediate: true, flush: 'post' },
  )
  onBeforeUnmount(stop)
}
