// View parts whose code loads apart from their screen's (the option panel, the region picker). A failed
// load is not kept, as with screens: the part asks again once it is needed, at the member's next tap while
// it is, and once the network is back.

import { defineComponent, h, onBeforeUnmount, shallowRef, watch, type Component } from 'vue'
import { firstScreenDone } from './first-screen'
import { retrying } from './retry'

let reportFailure: () => void = () => undefined

/** What the member is told when a part they asked for could not be loaded; the app's start sets it. */
export function onPartLoadFailed(report: () => void) {
  reportFailure = report
}

/**
 * The part, loaded the first time it is drawn. `when` (false: not needed yet) lets a part that is always in
 * the page load ahead quietly, once the first screen is in, and ask again, out loud, once the member opens
 * it; without it, being drawn is being needed. Every other attribute goes on to the part.
 */
export function lazyPart(load: () => Promise<{ default: Component }>) {
  const once = retrying(load)
  return defineComponent({
    name: 'LazyPart',
    inheritAttrs: false,
    props: { when: { type: Boolean, default: true } },
    setup(props, { attrs, slots }) {
      const part = shallowRef<Component>()
      let alive = true
      // the member asked and it failed: their next tap (the same button, most likely) asks again
      const nextTap = () => {
        if (alive && props.when && !part.value) attempt(true)
      }
      const waitForTap = () => {
        window.addEventListener('pointerdown', nextTap, { capture: true, once: true })
        window.addEventListener('keydown', nextTap, { capture: true, once: true })
      }
      const stopWaiting = () => {
        window.removeEventListener('pointerdown', nextTap, { capture: true })
        window.removeEventListener('keydown', nextTap, { capture: true })
      }
      function attempt(asked: boolean) {
        stopWaiting()
        return once().then(
          (m) => {
            if (alive) part.value = m.default
          },
          () => {
            if (!alive || !asked) return
            reportFailure()
            waitForTap()
          },
        )
      }
      if (props.when) attempt(true)
      else
        void firstScreenDone().then(() => {
          if (alive && !part.value) void attempt(props.when)
        })
      watch(
        () => props.when,
        (needed) => {
          if (needed && !part.value) attempt(true)
        },
      )
      const online = () => {
        if (!part.value) attempt(props.when)
      }
      window.addEventListener('online', online)
      onBeforeUnmount(() => {
        alive = false
        stopWaiting()
        window.removeEventListener('online', online)
      })
      // until the code is in, the screen's stand-in (its `waiting` slot) keeps the part's room
      return () => (part.value ? h(part.value, attrs, slots) : (slots.waiting?.() ?? null))
    },
  })
}
