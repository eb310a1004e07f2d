import { proxyRefs, type ShallowUnwrapRef } from 'vue'
import type { ApiClient } from '@/server/client'
import type { Geocoder } from '@/server/geocoder'
import type { Store } from '@/records/store'
import type { DialogOptions, Platform, Position, ToastOptions } from '@/platform/types'
import type { Link, TabLink } from './screens'

// What a shared view may know of the screen around it, for the pieces that may import only this base.
export { onShownLayout, useScreenVisible } from './visible'

export type Query = Record<string, string>

/** What a screen may do to the shell around it. */
export interface ScreenUi {
  toast(opts: ToastOptions): void
  hideToast(): void
  showLoading(title?: string): void
  hideLoading(): void
  dialog(opts: DialogOptions): Promise<{ confirm: boolean }>
  /** The pictures full screen from `current` on; `name` (what they show) names each to a screen reader. */
  previewImages(urls: string[], current?: number, name?: string): void
  /** This screen's title (standard title bar and the document title). */
  setTitle(title: string): void
  /** The loading mark in the title bar. */
  showNavLoading(): void
  hideNavLoading(): void
  /** Ends the pull-down refresh animation. */
  stopPullDownRefresh(): void
}

/** Screens are opened by their typed paths (`Link`); links the server gives go through `openLink`. */
export interface Navigator {
  push(path: Link): Promise<void>
  replace(path: Link): Promise<void>
  switchTab(path: TabLink): Promise<void>
  back(count?: number): void
  relaunch(path: Link): Promise<void>
  /** Follows a link the server gave: only paths of the route table, tab paths by switching tabs. */
  openLink(link: unknown): boolean
}

export interface Timers {
  setTimeout(fn: () => void, ms: number): number
  setInterval(fn: () => void, ms: number): number
  clear(id: number): void
  /** Resolves after `ms`; never, once the screen has unloaded (what follows a pause must not run then). */
  wait(ms: number): Promise<void>
}

export interface AppInfo {
  host: string
  /** The deployment's default position (config.json), where the device gives none. */
  position?: Position
  versionName: string
  versionCode: number
}

export type Device = Omit<Platform, 'storage' | 'http' | 'ui'>

export interface ScreenContext {
  api: ApiClient
  /** The map provider's reverse geocoder (outside the mall). */
  geocoder: Geocoder
  store: Store
  ui: ScreenUi
  nav: Navigator
  device: Device
  timers: Timers
  app: AppInfo
}

export interface ScreenHooks {
  onLoad?(query: Query): void | Promise<unknown>
  onShow?(): void | Promise<unknown>
  onHide?(): void
  onUnload?(): void
  onPullDownRefresh?(): void | Promise<unknown>
  onReachBottom?(): void | Promise<unknown>
}

export type ScreenFactory<T extends object = object> = (ctx: ScreenContext) => T & ScreenHooks

/**
 * Declares a screen's controller: its state and handlers, with every effect going through `ctx`. The view
 * and the tests get it unwrapped, so `screen.hasChat` is the value itself and a stray `.value` fails the
 * type check instead of reading a ref as always true.
 */
export function defineScreen<T extends object>(
  factory: (ctx: ScreenContext) => T & ScreenHooks,
): ScreenFactory<ShallowUnwrapRef<T>> {
  return (ctx) => unwrapped(factory(ctx)) as ShallowUnwrapRef<T> & ScreenHooks
}

/** A piece's refs read as their values (the option panel, a list): what views are handed. */
export function unwrapped<T extends object>(piece: T): ShallowUnwrapRef<T> {
  return proxyRefs(piece)
}

/** Timers owned by one screen, all cleared when it unloads. */
export function screenTimers(): Timers & { clearAll(): void } {
  const timeouts = new Set<number>()
  const intervals = new Set<number>()
  const timers: Timers & { clearAll(): void } = {
    setTimeout(fn, ms) {
      const id = setTimeout(() => {
        timeouts.delete(id)
        fn()
      }, ms) as unknown as number
      timeouts.add(id)
      return id
    },
    setInterval(fn, ms) {
      const id = setInterval(fn, ms) as unknown as number
      intervals.add(id)
      return id
    },
    wait(ms) {
      return new Promise<void>((done) => void timers.setTimeout(done, ms))
    },
    clear(id) {
      if (timeouts.delete(id)) clearTimeout(id)
      if (intervals.delete(id)) clearInterval(id)
    },
    clearAll() {
      for (const id of timeouts) clearTimeout(id)
      for (const id of intervals) clearInterval(id)
      timeouts.clear()
      intervals.clear()
    },
  }
  return timers
}
