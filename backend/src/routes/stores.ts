import type { FastifyInstance, FastifyReply } from 'fastify'
import type { Deps } from '../deps.ts'
import { membersRepo } from '../repos/members.ts'
import { storesRepo } from '../repos/stores.ts'
import { textFault } from '../services/clean-text.ts'
import { reverseGeocode } from '../services/geocoder.ts'
import { searchPlaces } from '../services/places.ts'
import { define } from './define.ts'
import { namedMember, pointOf, wholeNumber } from '../input.ts'

const NO_STORE = { re: 'no', msg: '门店不存在' } as const
const REGION_SEP = '，'
/** As long as the profile lets a region be. */
const REGION_MAX = 60

/**
 * A region as the profile keeps it ("省，市，区"): one to three names, trailing empty ones dropped (a point
 * far from any known district is named by its province alone); undefined for anything else.
 */
export function regionOf(v: unknown): string | undefined {
  if (typeof v !== 'string') return undefined
  const names = v.split(REGION_SEP).map((n) => n.trim())
  while (names.length && names[names.length - 1] === '') names.pop()
  if (names.length === 0 || names.length > 3 || names.includes('')) return undefined
  const diqu = names.join(REGION_SEP)
  return [...diqu].length <= REGION_MAX && !textFault(diqu) ? diqu : undefined
}

/** The map provider's answers: JSON any page may read, as the provider's own service answers them. */
function mapAnswer(reply: FastifyReply, answer: unknown) {
  return reply.header('Access-Control-Allow-Origin', '*').header('Cache-Control', 'no-store').send(answer)
}

export function registerStores(app: FastifyInstance, { db }: Deps): void {
  const stores = storesRepo(db)
  const members = membersRepo(db)

  define(app, 'getmendianlist', (p) => {
    const from = pointOf(p.lat, p.lng)
    if (!from) return { re: 'no', msg: '位置信息有误' }
    return { re: 'ok', mendianlist: { data: stores.nearest(from) } }
  })

  // The member's region follows the place the store list was last opened at.
  define(app, 'updateusercity', (p, { memberId }) => {
    const id = namedMember(p.userid, memberId)
    if (id === undefined) return { re: 'no', msg: '请先登录' }
    const diqu = regionOf(p.diqu)
    if (diqu === undefined) return { re: 'no', msg: '地区有误' }
    members.updateProfile(id, { diqu })
    return { re: 'ok' }
  })

  define(app, 'getmendiandetail', (p) => {
    const store = stores.detail(wholeNumber(p.detailid, 0, 1))
    return store ? { re: 'ok', data: store } : NO_STORE
  })

  define(app, 'getuserzitimdinfo', (p) => {
    const store = stores.pickup(wholeNumber(p.ziti_md_id, 0, 1))
    return store ? { re: 'ok', data: store } : NO_STORE
  })

  // Outside the mall API: stand-ins for the map provider's web services, on the paths it serves them at.
  app.get('/ws/geocoder/v1/', (req, reply) => {
    const q = req.query as Record<string, unknown>
    return mapAnswer(reply, reverseGeocode(q.location, q.key))
  })
  app.get('/ws/place/v1/suggestion/', (req, reply) => {
    const q = req.query as Record<string, unknown>
    return mapAnswer(reply, searchPlaces(q.keyword, q.region, q.key))
  })
}
