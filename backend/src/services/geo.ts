// Points on the earth as WGS-84 latitude and longitude, and the distance between two of them.

import { pointOf } from '../input.ts'

export interface Point {
  lat: number
  lng: number
}

/** The earth's mean radius, in metres. */
const EARTH_RADIUS_M = 6371008.8

const rad = (deg: number) => (deg * Math.PI) / 180

/** The great-circle distance by the haversine formula, in whole metres. */
export function distanceMetres(a: Point, b: Point): number {
  const dLat = rad(b.lat - a.lat)
  const dLng = rad(b.lng - a.lng)
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLng / 2) ** 2
  return Math.round(2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h))))
}

/** A `location` query as "latitude,longitude"; undefined for anything else. */
export function locationOf(v: unknown): Point | undefined {
  if (typeof v !== 'string') return undefined
  const parts = v.split(',')
  return parts.length === 2 ? pointOf(parts[0], parts[1]) : undefined
}
