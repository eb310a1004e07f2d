import type { FastifyInstance } from 'fastify'
import type { Deps } from '../deps.ts'
import { addressesRepo, type AddressRow } from '../repos/addresses.ts'
import { pointsRepo } from '../repos/points.ts'
import { pointsService, productRecord, redemptionEntry } from '../services/points.ts'
import { uploadsBase } from '../services/uploads.ts'
import { define, REFUSED_LOGIN } from './define.ts'
import { pageOf, paging, text, wholeNumber } from '../input.ts'

/** The list selector that searches; every other value lists the catalogue. */
const SEARCH = 5

/** Longest search text looked for; a longer one is cut rather than refused. */
const SEARCH_MAX = 40

/** The search text as the screen keeps it: spaces removed, within the length limit. */
function searchText(v: unknown): string {
  return [...text(v).replace(/\s+/g, '')].slice(0, SEARCH_MAX).join('')
}

const address = ({ id, name, shouji, diqu, dizhi, moren }: AddressRow) => ({ id, name, shouji, diqu, dizhi, moren })

// Calls that name a member are the session member's: define has refused a `userid` naming anyone else, and
// the calls that name none (confirming receipt) act for the session's member only.
export function registerPoints(app: FastifyInstance, { db, now, publicUrl }: Deps): void {
  const points = pointsRepo(db)
  const book = addressesRepo(db)
  const service = pointsService(db)

  define(app, 'indexprdlist6', (p) => {
    const at = paging(p)
    const rows = wholeNumber(p.xuhao, 0) === SEARCH ? points.matching(searchText(p.ssname), at.size, at.offset) : points.catalogue(at.size, at.offset)
    return { prdlist: pageOf(rows, at) }
  })

  define(app, 'indexprdfenlei2', () => points.categories())

  define(app, 'indexprdlistjifen', (p) => {
    const at = paging(p)
    const pid = wholeNumber(p.pid, 0, 1)
    const name = pid > 0 ? points.categoryTitle(pid) : undefined
    if (name === undefined) return { prdlist: pageOf([], at), pidname: '' }
    return { prdlist: pageOf(points.inCategory(pid, at.size, at.offset), at), pidname: name }
  })

  define(app, 'jifendetail', (p, { req }) => {
    const id = wholeNumber(p.id, 0, 1)
    const r = id > 0 ? points.product(id) : undefined
    return r && r.display === 1 ? productRecord(r, uploadsBase(publicUrl, req)) : ''
  })

  define(app, 'getuseraddr', (_p, { memberId }) => {
    if (memberId === null) return REFUSED_LOGIN
    const a = book.preferred(memberId)
    return a ? { re: 'ok', data: address(a) } : { re: 'no', msg: '暂无收货地址' }
  })

  define(app, 'createorderjifen', (p, { memberId }) => {
    if (memberId === null) return { err: 'no', msg: '请先登录' }
    return service.redeem(memberId, p, now())
  })

  // an empty tab answers "no", which the screen shows as its no-data row
  define(app, 'jifenorderlog', (p, { memberId }) => {
    const tab = wholeNumber(p.biaoqian, -1, 0, 2)
    if (memberId === null || tab < 0) return { re: 'no', data: [] }
    const rows = points.ofMember(memberId, tab).map(redemptionEntry)
    return { re: rows.length > 0 ? 'ok' : 'no', data: rows }
  })

  define(app, 'jifenorderok', (p, { memberId }) => {
    if (memberId === null) return { re: 'no', msg: '请先登录' }
    const done = service.confirm(memberId, wholeNumber(p.prdid, 0, 1), now())
    return done.ok ? 'ok' : { re: 'no', msg: done.msg }
  })
}
