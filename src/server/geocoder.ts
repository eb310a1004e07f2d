// The map provider's reverse geocoder: a web service outside the mall, asked with a plain GET. Like the
// mall's calls it never throws; an answer that names no place reads as none.
import type { Http, Position } from '@/platform/types'
import { readBody } from './client'
import { field, isRecord, text } from './shapes'

const TIMEOUT_MS = 60000
const PATH = 'ws/geocoder/v1/'

/** The place texts of a position, as the store list shows them. */
export interface Place {
  province: string
  city: string
  district: string
  street_number: string
}

export interface Geocoder {
  /** The provider's answer for the position (JSON, else text), or undefined when the transport failed. */
  reverse(at: Position, key: string): Promise<unknown>
}

/** The service's address for a position: the base, the path, `location` = latitude,longitude and `key`. */
export function geocoderUrl(base: string, at: Position, key: string): string {
  const qs = new URLSearchParams({ location: `${at.jingdu},${at.weidu}`, key }).toString()
  return base.replace(/\/+$/, '') + '/' + PATH + '?' + qs
}

export function createGeocoder(http: Http, base: string): Geocoder {
  return {
    async reverse(at, key) {
      try {
        const res = await http.request({ url: geocoderUrl(base, at, key), method: 'GET', timeout: TIMEOUT_MS })
        return res && res.status >= 200 && res.status < 300 ? readBody(res.text) : undefined
      } catch {
        return undefined
      }
    },
  }
}

/** The place of an answer with an address component; undefined without one (a refusal, anything else). */
export function readPlace(ans: unknown): Place | undefined {
  const c = field(field(ans, 'result'), 'address_component')
  if (!isRecord(c)) return undefined
  return { province: text(c.province), city: text(c.city), district: text(c.district), street_number: text(c.street_number) }
}
