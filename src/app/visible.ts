import { computed, inject, nextTick, onScopeDispose, watch, type InjectionKey, type Ref, type WatchSource } from 'vue'

/** Whether the screen around a view is shown; provided by the screen's host. */
export const SCREEN_VISIBLE: InjectionKey<Readonly<Ref<boolean>>> = Symbol('screen visible')

/** The screen's visibility; a view outside any screen host counts as shown. */
export function useScreenVisible(): Readonly<Ref<boolean>> {
  return inject(SCREEN_VISIBLE, () => computed(() => true), true)
}

type Subscribe = (listener: () => void) => () => void

const windowResize: Subscribe = (listener) => {
  window.addEventListener('resize', listener)
  return () => window.removeEventListener('resize', listener)
}

/**
 * Runs `measure` whenever the layout it reads may have changed and can be read: once the screen is shown
 * (also at the start if it already is), when `content` changes while shown, and on resize while shown.
 * Each run waits for the DOM to be patched; several causes in one tick make one run. A hidden screen has
 * no layout (every offset reads 0), so nothing runs while hidden: showing it measures afresh.
 * Stops with the current effect scope (the component).
 */
export function watchShownLayout(visible: Readonly<Ref<boolean>>, measure: () => void, opts: { content?: WatchSource; onResize?: Subscribe } = {}) {
  let pending = false
  const schedule = () => {
    if (!visible.value || pending) return
    pending = true
    void nextTick(() => {
      pending = false
      if (visible.value) measure()
    })
  }
  watch(visible, schedule, { immediate: true })
  if (opts.content) watch(opts.content, schedule)
  onScopeDispose((opts.onResize ?? windowResize)(schedule))
}

/** `watchShownLayout` for the screen this view belongs to. */
export function onShownLayout(measure: () => void, content?: WatchSource) {
  watchShownLayout(useScreenVisible(), measure, { content })
}
