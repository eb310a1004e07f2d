// Service stores: the shops members may collect orders at, as the store list, the store detail and the
// pickup line of order confirmation show them.

import type { Store } from '../../../src/server/areas/stores.ts'
import type { Db } from '../db/open.ts'
import { distanceMetres, type Point } from '../services/geo.ts'
import { repository } from './repository.ts'

interface StoreRow {
  id: number
  name: string
  image: string
  tel: string
  hours: string
  province: string
  city: string
  district: string
  address: string
  jingdu: number
  weidu: number
  intro: string
}

const COLUMNS = 'id, name, image, tel, hours, province, city, district, address, jingdu, weidu, intro'

/** How many stores one list answer holds at most, nearest first. */
export const STORE_LIST_MAX = 50

/** A store as the screens read it: its position as decimal text, the shop's columns under the mall's names. */
function record(r: StoreRow): Store {
  return {
    id: r.id,
    title: r.name,
    image: r.image,
    tel: r.tel,
    yytime: r.hours,
    city_input: r.province,
    country_input: r.city,
    countryside_input: r.district,
    addres: r.address,
    lat2: String(r.jingdu),
    lng2: String(r.weidu),
    content: r.intro,
  }
}

export const storesRepo = repository((db: Db) => {
  // usable shops only; a blocked one (status 1) shows nowhere
  const pickups = db.prepare<[], StoreRow>(`SELECT ${COLUMNS} FROM shops WHERE status = 0 AND pickup = 1`)
  const usable = db.prepare<[number], StoreRow>(`SELECT ${COLUMNS} FROM shops WHERE id = ? AND status = 0`)
  const usablePickup = db.prepare<[number], StoreRow>(`SELECT ${COLUMNS} FROM shops WHERE id = ? AND status = 0 AND pickup = 1`)

  return {
    /** The pickup stores nearest `from` first (ties by id), each with its distance in whole metres. */
    nearest(from: Point, max = STORE_LIST_MAX): Store[] {
      return pickups
        .all()
        .map((r) => ({ r, d: distanceMetres(from, { lat: r.jingdu, lng: r.weidu }) }))
        .sort((a, b) => a.d - b.d || a.r.id - b.r.id)
        .slice(0, max)
        .map(({ r, d }) => ({ ...record(r), distance: d }))
    },
    /** A usable store, whether or not it takes pickups (a merchant's shop is shown all the same). */
    detail(id: number): Store | undefined {
      const r = usable.get(id)
      return r && record(r)
    },
    /** A usable store that takes pickups: what an order may be collected at. */
    pickup(id: number): Store | undefined {
      const r = usablePickup.get(id)
      return r && record(r)
    },
  }
})
