import { readonly, ref, type Ref } from 'vue'

// Whether the person has asked their device for less motion. One query for the whole app, followed as the
// setting changes; where the browser cannot tell, motion stays on.
const QUERY = '(prefers-reduced-motion: reduce)'
let shared: Ref<boolean> | undefined

export function reducedMotion(): Readonly<Ref<boolean>> {
  if (!shared) {
    const mq = typeof window !== 'undefined' && typeof window.matchMedia === 'function' ? window.matchMedia(QUERY) : undefined
    const on = ref(!!mq?.matches)
    mq?.addEventListener?.('change', (e) => (on.value = e.matches))
    shared = on
  }
  return readonly(shared)
}
