// A member's address book: what an address may hold, and the moves that keep exactly one default among a
// member's addresses (none only when they have none). Every move that touches the default is one write
// transaction, so two taps racing each other cannot leave two defaults or none.

import { areaList } from '@vant/area-data'
import { writeTransaction, type Db } from '../db/open.ts'
import { addressesRepo, type AddressFields, type RemoteRegionRow } from '../repos/addresses.ts'
import { chars, textOf } from '../input.ts'
import { textFault } from './clean-text.ts'

const NAME_MAX = 20
const DETAIL_MAX = 100

let regions: Set<string> | undefined

/** Every province, city and district as the region chooser offers them, joined by single spaces. */
function knownRegions(): Set<string> {
  if (regions) return regions
  const { province_list: provinces, city_list: cities, county_list: counties } = areaList
  const out = new Set<string>()
  for (const [code, county] of Object.entries(counties)) {
    const city = cities[code.slice(0, 4) + '00']
    const province = provinces[code.slice(0, 2) + '0000']
    if (city && province) out.add(`${province} ${city} ${county}`)
  }
  regions = out
  return out
}

/** Three names of the chooser's table, province first, separated by single spaces. */
export function isKnownRegion(diqu: string): boolean {
  const names = diqu.split(' ')
  return names.length === 3 && names.every((n) => n !== '') && knownRegions().has(diqu)
}


/** The address as sent, trimmed, or the refusal of the first field that breaks its rule (in the form's order). */
export function checkAddress(p: { name?: unknown; shouji?: unknown; diqu?: unknown; dizhi?: unknown }): AddressFields | { err: string } {
  const f = { name: textOf(p.name), shouji: textOf(p.shouji), diqu: textOf(p.diqu), dizhi: textOf(p.dizhi) }
  if (f.name === '') return { err: '请输入收货人姓名' }
  if (chars(f.name) > NAME_MAX) return { err: `姓名不能超过${NAME_MAX}个字` }
  if (textFault(f.name)) return { err: '姓名含有不支持的字符' }
  if (!/^1\d{10}$/.test(f.shouji)) return { err: '请输入正确的手机号码' }
  if (!isKnownRegion(f.diqu)) return { err: '请选择所在地区' }
  if (f.dizhi === '') return { err: '请输入详细地址' }
  if (chars(f.dizhi) > DETAIL_MAX) return { err: `详细地址不能超过${DETAIL_MAX}个字` }
  if (textFault(f.dizhi)) return { err: '详细地址含有不支持的字符' }
  return f
}

/** The switch as the form sends it: true, "true", 1 or "1" make the address the default. */
export function wantsDefault(v: unknown): boolean {
  return v === true || v === 1 || v === 'true' || v === '1'
}

/** The remote-area rule as the checkout reads it: grams as kg, fen as yuan, all numbers. */
export function ruleAnswer(r: RemoteRegionRow | undefined) {
  return r ? { shouz: r.shouz_g / 1000, shouf: r.shouf_fen / 100, xuz: r.xuz_g / 1000, xuf: r.xuf_fen / 100 } : 0
}

export type SaveAnswer = { re: 'ok'; id: number } | { err: string }

export function addressService(db: Db, now: () => number, maxPerMember: number) {
  const book = addressesRepo(db)

  /** A member with addresses but no default gets their newest as the default. */
  const keepOneDefault = (memberId: number) => {
    // the default comes first, else the newest
    const top = book.preferred(memberId)
    if (top && top.moren === 0) book.makeDefault(memberId, top.id)
  }

  /**
   * A new address (`addrId` undefined) or the member's own one rewritten. The first address becomes the
   * default whatever the switch says; switching the default off hands the mark to the newest other one.
   */
  const save = writeTransaction(db, (memberId: number, addrId: number | undefined, f: AddressFields, makeDefault: boolean): SaveAnswer => {
    const t = now()
    let id: number
    if (addrId === undefined) {
      if (book.count(memberId) >= maxPerMember) return { err: `最多只能保存${maxPerMember}个收货地址` }
      id = book.insert(memberId, f, t)
    } else {
      const before = book.owned(memberId, addrId)
      if (!before || !book.update(memberId, addrId, f, t)) return { err: '收货地址不存在' }
      id = addrId
      if (!makeDefault && before.moren === 1) {
        const other = book.newestOther(memberId, id)
        if (other !== undefined) book.makeDefault(memberId, other)
      }
    }
    if (makeDefault) book.makeDefault(memberId, id)
    keepOneDefault(memberId)
    return { re: 'ok', id }
  })

  /** Makes the member's own address the default; false when it is not theirs. */
  const setDefault = writeTransaction(db, (memberId: number, id: number): boolean => {
    if (!book.owned(memberId, id)) return false
    return book.makeDefault(memberId, id)
  })

  /** Deletes the member's own address; deleting the default makes the newest remaining one the default. */
  const remove = writeTransaction(db, (memberId: number, id: number): boolean => {
    if (!book.remove(memberId, id)) return false
    keepOneDefault(memberId)
    return true
  })

  return { save, setDefault, remove }
}
