// The map facilities of the browser: a point picker that searches places through the map provider (its
// sheet loads on first use, apart from the app's first code), and a map opened at a point in a new tab.
import type { MapPoint, Platform, Position } from '../types'
import type { PlaceService } from './places'
import { loadFailed } from './ui'

// Its own function, as with the picture viewer: a failure of the sheet's code or styles reaches the catch.
const sheet = () => import('./map-sheet')

/** A map of WGS-84 points (the stores' and the device's coordinates), centred on the point with a marker. */
export function mapUrl(p: Position): string {
  const lat = String(p.jingdu)
  const lng = String(p.weidu)
  return `https://www.openstreetmap.org/?mlat=${lat}&mlon=${lng}#map=17/${lat}/${lng}`
}

export function webMap(service: () => PlaceService): Platform['map'] {
  let picking = false
  return {
    async choosePoint(near?: Position): Promise<MapPoint | undefined> {
      // one sheet at a time: a second tap while it opens is no second sheet
      if (picking) return undefined
      picking = true
      try {
        const m = await sheet()
        return await m.choosePoint(service(), near)
      } catch {
        loadFailed()
        return undefined
      } finally {
        picking = false
      }
    },
    open(point) {
      if (!Number.isFinite(point.jingdu) || !Number.isFinite(point.weidu)) return
      window.open(mapUrl(point), '_blank', 'noopener')
    },
  }
}
