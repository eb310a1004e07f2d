// Endpoints of the address book: parameters, answers and rules, joined into the protocol.
import type { EndpointEntry, Num } from '../protocol.ts'
import { field, flagVerdict, isOk, isRecord, isRefusal, num, positiveId, recordsOf, refusedBy, text, verdict, type Refused, type Verdict } from '../shapes.ts'

/**
 * The remote-area freight rule of an address: the first `shouz` weight costs `shouf` yuan, every started
 * `xuz` after it `xuf` more. Weights are in the products' `zhongliang` unit.
 */
export interface RemoteRule {
  shouz: Num
  shouf: Num
  xuz: Num
  xuf: Num
}

/** A delivery address as the list and the detail answers give it. */
export interface Address {
  id: number
  name: string
  shouji: string
  /** Province, city and district in one text, separated by single spaces. */
  diqu: string
  dizhi: string
  /** 1: the member's default address. */
  moren: Num
  /** Detail answers only: the address's remote-area rule, or 0 (a flat-fee address). */
  kuaidi?: RemoteRule | 0
}

/** What the edit form saves; `addrid` empty for a new address. */
export interface AddressFields {
  name: string
  shouji: string
  diqu: string
  dizhi: string
  moren: boolean
  userid: Num
  addrid: Num
}

export interface AddressesApi {
  /** `re` "ok" with the member's addresses in `data`. */
  getaddaddr: { params: { userid: Num }; answer: { re: 'ok' | 'no'; data?: Address[]; msg?: string } }
  /** Makes `delid` the default; nothing is read. */
  getmorenaddr: { params: { delid: Num; userid: Num }; answer: { re: 'ok' | 'no'; msg?: string } }
  getdeladdr: { params: { delid: Num; userid: Num }; answer: { re: 'ok' | 'no'; msg?: string } }
  /** `detailid` 0: the member's default address. The edit form sends no `userid`. */
  getaddrdetail: { params: { detailid: Num; userid?: Num }; answer: { re: 'ok' | 'no'; data?: Address; msg?: string } }
  /** A present `err` means failure; otherwise the answer is the saved record. */
  savaaddaddr: { params: AddressFields; answer: { re?: 'ok' | 'no'; id?: number; msg?: string; err?: string } }
}

export const addressesEndpoints = {
  getaddaddr: { forms: ['query'], member: 'userid', read: readAddressList },
  getmorenaddr: { forms: ['json'], member: 'userid', read: (a: unknown) => flagVerdict(a) },
  getdeladdr: { forms: ['json'], member: 'userid', read: readDeleted },
  getaddrdetail: { forms: ['json'], member: 'userid', read: readAddressDetail },
  savaaddaddr: { forms: ['json'], member: 'userid', read: readSaved },
} as const satisfies Record<keyof AddressesApi, EndpointEntry>

/** A rule whose four fields are numbers (or digits), else 0: no rule, the flat fee applies. */
export function readRemoteRule(v: unknown): RemoteRule | 0 {
  if (!isRecord(v)) return 0
  const keys = ['shouz', 'shouf', 'xuz', 'xuf'] as const
  if (!keys.every((k) => Number.isFinite(num(v[k])))) return 0
  return { shouz: num(v.shouz), shouf: num(v.shouf), xuz: num(v.xuz), xuf: num(v.xuf) }
}

function readAddress(v: unknown): Address | undefined {
  if (!isRecord(v)) return undefined
  const id = positiveId(v.id)
  if (id === undefined) return undefined
  return {
    ...v,
    id,
    name: text(v.name),
    shouji: text(v.shouji),
    diqu: text(v.diqu),
    dizhi: text(v.dizhi),
    moren: num(v.moren) === 1 ? 1 : 0,
    kuaidi: readRemoteRule(v.kuaidi),
  }
}

/** The address list of `getaddaddr`: `re` "ok" with its records; anything else is an empty book. */
export function readAddressList(ans: unknown): Address[] {
  if (!isOk(ans)) return []
  return (recordsOf(field(ans, 'data')) ?? []).map(readAddress).filter((a): a is Address => a !== undefined)
}

/**
 * The address of `getaddrdetail` on `re` "ok"; a missing `kuaidi` reads as 0, a flat-fee address. A refusal
 * (no such address, a member without addresses) is the mall's word, told apart from an answer that never came.
 */
export function readAddressDetail(ans: unknown): Address | Refused | undefined {
  if (isOk(ans)) return readAddress(field(ans, 'data'))
  return isRefusal(ans) ? refusedBy(ans) : undefined
}

/** `getdeladdr`: deleted only on `re` "ok". */
export function readDeleted(ans: unknown): Verdict {
  return flagVerdict(ans)
}

/**
 * `savaaddaddr`: a record without `err` is a save, whatever else it carries (`{ msg }`, `{ re: "no" }`); a
 * present `err` is the refusal. An answer that is no record is none of this call's.
 */
export function readSaved(ans: unknown): Verdict | undefined {
  if (!isRecord(ans)) return undefined
  return verdict(ans, ans.err === undefined)
}
