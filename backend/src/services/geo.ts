// Points on the earth as WGS-84 latitude and longitude, and the distance between two of them.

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

/** A latitude and a longitude given as JSON numbers or decimal text, within their ranges; else undefined. */
export function pointOf(lat: unknown, lng: unknown): Point | undefined {
  const la = coordinate(lat, 90)
  const ln = coordinate(lng, 180)
  return la === undefined || ln === undefined ? undefined : { lat: la, lng: ln }
}

function coordinate(v: unknown, limit: number): number | undefined {
  let n: number
  if (typeof v === 'number') n = v
  else if (typeof v === 'string' && /^\s*-?\d{1,3}(?:\.\d{1,15})?\s*$/.test(v)) n = Number(v)
  else return undefined
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : undefined
}

/** A `location` query as "latitude,longitude"; undefined for anything else. */
export function locationOf(v: unknown): Point | undefined {
  if (typeof v !== 'string') return undefined
  const parts = v.split(',')
  return parts.length === 2 ? pointOf(parts[0], parts[1]) : undefined
}
