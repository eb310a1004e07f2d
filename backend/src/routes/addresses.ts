import type { FastifyInstance } from 'fastify'
import type { Deps } from '../deps.ts'
import { addressesRepo, type AddressRow } from '../repos/addresses.ts'
import { addressService, checkAddress, ruleAnswer, wantsDefault } from '../services/addresses.ts'
import { define, REFUSED_LOGIN } from './define.ts'
import { wholeNumber } from '../input.ts'

const NOT_FOUND = { re: 'no', msg: '收货地址不存在' } as const

const record = ({ id, name, shouji, diqu, dizhi, moren }: AddressRow) => ({ id, name, shouji, diqu, dizhi, moren })

// The member is always the session's: a call naming another member is refused before it gets here, and one
// naming nobody (the edit form's detail call) is the session member's.
export function registerAddresses(app: FastifyInstance, { db, now, limits }: Deps): void {
  const book = addressesRepo(db)
  const service = addressService(db, now, limits.addressesPerMember)

  define(app, 'getaddaddr', (_p, { memberId }) => {
    if (memberId === null) return REFUSED_LOGIN
    return { re: 'ok', data: book.list(memberId).map(record) }
  })

  define(app, 'getmorenaddr', (p, { memberId }) => {
    if (memberId === null) return REFUSED_LOGIN
    const id = wholeNumber(p.delid, 0, 1)
    return id > 0 && service.setDefault(memberId, id) ? { re: 'ok' } : NOT_FOUND
  })

  define(app, 'getdeladdr', (p, { memberId }) => {
    if (memberId === null) return REFUSED_LOGIN
    const id = wholeNumber(p.delid, 0, 1)
    return id > 0 && service.remove(memberId, id) ? { re: 'ok' } : NOT_FOUND
  })

  // detailid 0 asks for the member's default (checkout opening with no address chosen yet)
  define(app, 'getaddrdetail', (p, { memberId }) => {
    if (memberId === null) return REFUSED_LOGIN
    const id = wholeNumber(p.detailid, -1)
    const row = id === 0 ? book.preferred(memberId) : id > 0 ? book.owned(memberId, id) : undefined
    if (!row) return NOT_FOUND
    return { re: 'ok', data: { ...record(row), kuaidi: ruleAnswer(book.remoteRule(row.diqu)) } }
  })

  define(app, 'savaaddaddr', (p, { memberId }) => {
    if (memberId === null) return { err: '请先登录' }
    const fields = checkAddress(p)
    if ('err' in fields) return fields
    // empty: a new address; anything else must be one of the member's own
    const given = p.addrid === undefined || p.addrid === null || p.addrid === '' ? undefined : wholeNumber(p.addrid, 0, 1)
    if (given === 0) return { err: '收货地址不存在' }
    return service.save(memberId, given, fields, wantsDefault(p.moren))
  })
}
