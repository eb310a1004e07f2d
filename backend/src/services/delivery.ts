// When orders are taken and where same-city orders go: the daily ordering hours in China time, and the
// distance from the nearest store that takes pickups.

import { pointOf } from '../input.ts'
import type { PickupStoreRow } from '../repos/checkout.ts'

/** China keeps one time zone, +08:00, without summer time. */
const CHINA_OFFSET = 8 * 3600

/** Minutes after midnight of "HH:MM" (or "H:MM"); undefined for any other text. */
export function minutesOf(v: unknown): number | undefined {
  const m = typeof v === 'string' ? /^\s*(\d{1,2}):(\d{2})\s*$/.exec(v) : null
  if (!m) return undefined
  const h = Number(m[1])
  const min = Number(m[2])
  return h <= 24 && min < 60 && h * 60 + min <= 24 * 60 ? h * 60 + min : undefined
}

/**
 * Whether ordering is open at `now` (unix seconds) between `start` and `end` China time. An end before the
 * start runs past midnight (22:00 - 02:00). Hours that are not set, or cannot be read, do not close the mall.
 */
export function orderingOpen(start: unknown, end: unknown, now: number): boolean {
  const s = minutesOf(start)
  const e = minutesOf(end)
  if (s === undefined || e === undefined || s === e) return true
  const t = Math.floor((((now + CHINA_OFFSET) % 86400) + 86400) % 86400 / 60)
  return s < e ? t >= s && t < e : t >= s || t < e
}

/** A latitude and longitude that name a place: read as every point is, and not the empty point 0, 0. */
export function point(lat: unknown, lng: unknown): { lat: number; lng: number } | undefined {
  const p = pointOf(lat, lng)
  return p && (p.lat !== 0 || p.lng !== 0) ? p : undefined
}

/** Great-circle distance in metres. */
export function distanceMetres(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const rad = Math.PI / 180
  const dLat = (b.lat - a.lat) * rad
  const dLng = (b.lng - a.lng) * rad
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2
  return 2 * 6371008.8 * Math.asin(Math.min(1, Math.sqrt(h)))
}

/** Whether the point lies within `radius` metres of a store that takes pickups (one with a place of its own). */
export function inDeliveryRange(p: { lat: number; lng: number }, stores: readonly PickupStoreRow[], radius: number): boolean {
  return stores.some((s) => {
    const at = point(s.jingdu, s.weidu)
    return at !== undefined && distanceMetres(p, at) <= radius
  })
}
