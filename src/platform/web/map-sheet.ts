// Mounts the map point picker's sheet for one choice and resolves with it (undefined: closed without one).
import { createApp } from 'vue'
import type { MapPoint, Position } from '../types'
import MapSheet from './MapSheet.vue'
import type { PlaceService } from './places'

export function choosePoint(service: PlaceService, near?: Position): Promise<MapPoint | undefined> {
  return new Promise((done) => {
    const host = document.createElement('div')
    document.body.append(host)
    const app = createApp(MapSheet, {
      service,
      near,
      onChosen: (p: MapPoint | undefined) => done(p),
      // once its closing slide has ended
      onGone: () => {
        app.unmount()
        host.remove()
      },
    })
    app.mount(host)
  })
}
