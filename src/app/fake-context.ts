// Test support: a screen context on the fake platform with scripted server answers.
import { reactive } from 'vue'
import { fakePlatform } from '@/platform/fake'
import { createStore, type Store } from '@/records/store'
import type { ApiClient } from '@/server/client'
import { readAnswer, type Endpoint } from '@/server/protocol'
import { createGeocoder } from '@/server/geocoder'
import type { DeviceInfo } from '@/platform/types'
import { resolve } from './routes'
import { screenTimers, type Navigator, type ScreenContext } from './screen'
import { makeContext } from './context'

export const HOST = 'http://mall.test/'
/** The map provider's base address in tests; its answers are the fake platform's HTTP script. */
export const MAP_BASE = 'http://map.test/'

export interface Call {
  name: Endpoint
  method: 'get' | 'post' | 'postForm' | 'upload'
  params: Record<string, unknown>
}

/** What the server sends, as it would send it (undefined: nothing came); the screen gets it through the endpoint's reader. */
type Answer = unknown | ((params: Record<string, unknown>) => unknown)

export function fakeContext(init: { store?: Record<string, unknown>; device?: Partial<DeviceInfo> } = {}) {
  const fake = fakePlatform({ device: init.device })
  const store: Store = createStore(fake.platform.storage)
  for (const [k, v] of Object.entries(init.store ?? {})) store.set(k, v)

  const calls: Call[] = []
  const persistent = new Map<Endpoint, Answer>()
  const queued = new Map<Endpoint, Answer[]>()
  /** The percentages each upload reports before its answer. */
  const uploadProgress: number[] = []

  const respond = (method: Call['method']) => (name: Endpoint, params?: object) => {
    const p = { ...(params ?? {}) } as Record<string, unknown>
    calls.push({ name, method, params: p })
    const q = queued.get(name)
    const a = q?.length ? q.shift() : persistent.get(name)
    const sent = typeof a === 'function' ? (a as (p: Record<string, unknown>) => unknown)(p) : a
    // a scripted answer may be a promise the test settles later: it is read once it arrives
    return sent instanceof Promise ? sent.then((v) => readAnswer(name, v)) : Promise.resolve(readAnswer(name, sent))
  }
  const api = {
    get: respond('get'),
    post: respond('post'),
    postForm: respond('postForm'),
    upload: (name: Endpoint, _field: string, _file: unknown, fields?: object, onProgress?: (percent: number) => void) => {
      for (const p of uploadProgress) onProgress?.(p)
      return respond('upload')(name, fields)
    },
  } as unknown as ApiClient

  const navLog: { kind: 'push' | 'replace' | 'switchTab' | 'back' | 'relaunch'; path: string }[] = []
  const record = (kind: (typeof navLog)[number]['kind']) => (path: string) => {
    navLog.push({ kind, path })
    return Promise.resolve()
  }
  const nav: Navigator = {
    push: record('push'),
    replace: record('replace'),
    switchTab: record('switchTab'),
    relaunch: record('relaunch'),
    back: (n = 1) => void navLog.push({ kind: 'back', path: String(n) }),
    openLink(link) {
      const loc = resolve(link)
      if (!loc) return false
      navLog.push({ kind: loc.route.tab ? 'switchTab' : 'push', path: loc.full })
      return true
    },
  }

  const view = reactive({ title: '', navLoading: false, refreshing: false })
  const timers = screenTimers()
  const ctx: ScreenContext = makeContext({ platform: fake.platform, api, geocoder: createGeocoder(fake.platform.http, MAP_BASE), store, app: { host: HOST, versionName: '1.0.1', versionCode: 106 } }, { view, timers }, nav)

  return {
    ctx,
    store,
    calls,
    nav: navLog,
    view,
    timers,
    ...fake,
    uploadProgress,
    /** Every later call of `name` gets this answer (a function gets the parameters). */
    answer(name: Endpoint, a: Answer) {
      persistent.set(name, a)
    },
    /** The next calls of `name` get these answers, in order, before the persistent one. */
    answerOnce(name: Endpoint, ...a: Answer[]) {
      queued.set(name, [...(queued.get(name) ?? []), ...a])
    },
    callsOf(name: Endpoint) {
      return calls.filter((c) => c.name === name)
    },
  }
}

/** Lets pending answers and the reactions to them run. */
export async function settle(rounds = 5) {
  for (let i = 0; i < rounds; i++) await Promise.resolve()
}
