// When the first screen has had the network to itself: the page has loaded, none of the mall calls is still
// on its way and the pictures they brought have arrived. What lies under or below that screen (the tab
// under a linked screen, parts drawn later) waits for it, so it never competes with the first picture.

import { ref, type Ref } from 'vue'
import type { Http } from '@/platform/types'

/** How long a picture may hold back what waits for the first screen. */
const PICTURE_WAIT_MS = 3000

let inFlight = 0
const quiet: (() => void)[] = []
let settled: Promise<void> | undefined

/** The app's HTTP with its calls counted, so the first screen knows when its calls are in. */
export function countedHttp(http: Http): Http {
  const counted = <T>(p: Promise<T>): Promise<T> => {
    inFlight += 1
    return p.finally(() => {
      inFlight -= 1
      if (inFlight === 0) setTimeout(() => inFlight === 0 && quiet.splice(0).forEach((f) => f()))
    })
  }
  return { request: (r) => counted(http.request(r)), upload: (r) => counted(http.upload(r)) }
}

const loaded = () =>
  new Promise<void>((done) => (document.readyState === 'complete' ? done() : addEventListener('load', () => done(), { once: true })))

/** No call on its way; a call that hangs holds nothing back past the picture wait. */
const callsIn = () =>
  Promise.race([new Promise<void>((done) => (inFlight === 0 ? done() : quiet.push(done))), new Promise<void>((done) => setTimeout(done, PICTURE_WAIT_MS))])

function picturesIn(): Promise<void> {
  const waiting = [...document.images].filter((i) => !i.complete && i.loading !== 'lazy')
  return Promise.race([
    Promise.all(waiting.map((i) => new Promise((done) => (i.addEventListener('load', done, { once: true }), i.addEventListener('error', done, { once: true }))))),
    new Promise((done) => setTimeout(done, PICTURE_WAIT_MS)),
  ]).then(() => undefined)
}

const idle = () =>
  new Promise<void>((done) => (typeof requestIdleCallback === 'function' ? requestIdleCallback(() => done(), { timeout: 1000 }) : setTimeout(done, 50)))

/** Resolves once the first screen is in (at once outside a browser page); the same promise every time. */
export function firstScreenDone(): Promise<void> {
  if (typeof document === 'undefined') return Promise.resolve()
  settled ??= loaded()
    .then(callsIn)
    // a call answered may have drawn pictures: a frame for them to be in the page
    .then(() => new Promise<void>((done) => requestAnimationFrame(() => done())))
    .then(picturesIn)
    .then(idle)
  return settled
}


/** False until the first screen is in: what waits for it (the tab icons, pictures below the first ones) is drawn then. */
export function firstScreenIn(): Readonly<Ref<boolean>> {
  const done = ref(false)
  void firstScreenDone().then(() => (done.value = true))
  return done
}
