// The map provider's place search, as the map point picker asks it: a keyword, the access key and, where
// one is known, the point to search near. Answers are outside input: read by shape, never thrown on.
import type { Http, MapPoint, Position } from '../types'

const TIMEOUT_MS = 60000
const PATH = 'ws/place/v1/suggestion/'

/** Where the places are searched and with which key. */
export interface PlaceService {
  base: string
  key: string
}

export function placesUrl(service: PlaceService, keyword: string, near?: Position): string {
  const q = new URLSearchParams({ keyword, key: service.key })
  if (near) q.set('location', `${near.jingdu},${near.weidu}`)
  return service.base.replace(/\/+$/, '') + '/' + PATH + '?' + q.toString()
}

const isRecord = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v)
const coordinate = (v: unknown, limit: number) => (typeof v === 'number' && Number.isFinite(v) && Math.abs(v) <= limit ? v : undefined)

/** The places of an answer (`status` 0, `data` rows with a title and a point); none for anything else. */
export function readPlaces(body: string): MapPoint[] {
  let ans: unknown
  try {
    ans = JSON.parse(body)
  } catch {
    return []
  }
  if (!isRecord(ans) || ans.status !== 0 || !Array.isArray(ans.data)) return []
  const out: MapPoint[] = []
  for (const row of ans.data) {
    if (!isRecord(row) || typeof row.title !== 'string' || row.title === '' || !isRecord(row.location)) continue
    const lat = coordinate(row.location.lat, 90)
    const lng = coordinate(row.location.lng, 180)
    if (lat === undefined || lng === undefined) continue
    out.push({ name: row.title, address: typeof row.address === 'string' ? row.address : '', jingdu: lat, weidu: lng })
  }
  return out
}

/** The places for a keyword; undefined when the search could not be made (no answer, an HTTP failure). */
export async function searchPlaces(http: Http, service: PlaceService, keyword: string, near?: Position): Promise<MapPoint[] | undefined> {
  try {
    const res = await http.request({ url: placesUrl(service, keyword, near), method: 'GET', timeout: TIMEOUT_MS })
    if (!res || res.status < 200 || res.status >= 300) return undefined
    return readPlaces(res.text)
  } catch {
    return undefined
  }
}
