// Endpoints of the service stores: parameters, answers and rules, joined into the protocol.
import type { EndpointEntry, Num } from '../protocol.ts'
import { field, flagVerdict, isOk, isRecord, num, positiveId, recordsOf, text } from '../shapes.ts'

/** A service store, which is also a merchant's shop (its `id` is the shop id `shid`). */
export interface Store {
  id: number
  title: string
  /** Path of the shop-front picture under the image root. */
  image: string
  tel: string
  yytime: string
  /** Province, city and district. */
  city_input: string
  country_input: string
  countryside_input: string
  /** Street address. */
  addres: string
  /** Latitude and longitude as decimal text. */
  lat2: Num
  lng2: Num
  /** Description markup. */
  content: string
  /** List answers only: metres from the position sent. */
  distance?: Num
}

export interface StoresApi {
  /** `re` "ok" with the stores in `mendianlist.data`. `userid` is left out without a member. */
  getmendianlist: {
    params: { userid?: Num; lat: Num; lng: Num; re: Num }
    answer: { re: 'ok' | 'no'; mendianlist?: { data: Store[] }; msg?: string }
  }
  /** `diqu` = province，city，district; nothing is read. */
  updateusercity: { params: { diqu: string; userid?: Num }; answer: { re: 'ok' | 'no'; msg?: string } }
  getmendiandetail: { params: { detailid: Num }; answer: { re: 'ok' | 'no'; data?: Store; msg?: string } }
  /** The pickup store of an order, in `data`. */
  getuserzitimdinfo: { params: { ziti_md_id: Num }; answer: { re?: 'ok' | 'no'; data?: Store; msg?: string } }
}

export const storesEndpoints = {
  getmendianlist: { forms: ['json'], member: 'userid', read: readStoreList },
  updateusercity: { forms: ['json'], member: 'userid', read: (a: unknown) => flagVerdict(a) },
  getmendiandetail: { forms: ['json'], read: readStoreDetail },
  getuserzitimdinfo: { forms: ['query'], read: readPickupStore },
} as const satisfies Record<keyof StoresApi, EndpointEntry>

/** A store record with every shown text as text (missing ones empty); undefined without a usable id. */
export function readStore(v: unknown): Store | undefined {
  if (!isRecord(v)) return undefined
  const id = positiveId(v.id)
  if (id === undefined) return undefined
  return {
    ...v,
    id,
    title: text(v.title),
    image: text(v.image),
    tel: text(v.tel),
    yytime: text(v.yytime),
    city_input: text(v.city_input),
    country_input: text(v.country_input),
    countryside_input: text(v.countryside_input),
    addres: text(v.addres),
    lat2: text(v.lat2),
    lng2: text(v.lng2),
    content: text(v.content),
    ...(v.distance !== undefined ? { distance: num(v.distance) } : {}),
  }
}

/** The stores of a list answer on `re` "ok"; any other answer is no stores. */
export function readStoreList(ans: unknown): Store[] {
  if (!isOk(ans)) return []
  return (recordsOf(field(field(ans, 'mendianlist'), 'data')) ?? []).map(readStore).filter((s): s is Store => s !== undefined)
}

/** The store of a detail answer on `re` "ok". */
export function readStoreDetail(ans: unknown): Store | undefined {
  return isOk(ans) ? readStore(field(ans, 'data')) : undefined
}

/** The pickup store of `getuserzitimdinfo`: its `data`, whatever flag it carries. */
export function readPickupStore(ans: unknown): Store | undefined {
  return readStore(field(ans, 'data'))
}

/** The full address: province, city, district and street with nothing between them. */
export function storeAddress(s: Pick<Store, 'city_input' | 'country_input' | 'countryside_input' | 'addres'>): string {
  return s.city_input + s.country_input + s.countryside_input + s.addres
}
