// Endpoints of the member area: parameters, answers and rules, joined into the protocol.
import type { EndpointEntry, Flag, Member, Num } from '../protocol.ts'
import { field, hasId, isRecord, isRefusal, isSet, num, refusedBy, type Refused } from '../shapes.ts'
import { readMemberAnswer } from './accounts.ts'

export interface OrderCounts {
  daifunum: number
  daifanum: number
  daishounum: number
  daithhnum: number
}

export interface CouponCounts {
  systemyhjnum: number
  yhjnum: number
}

/** What the profile screen saves; the avatar screen sends `nichen`, `userid` and `touxiang` only. */
export interface ProfileFields {
  userid: Num
  nichen?: string
  nichen_true?: string
  sex?: string
  shengri?: string
  tel?: string
  diqu?: string
  xxdz?: string
  touxiang?: string
}

/** A refused save: `err` carries the reason. */
export interface SaveRefused {
  err: string
}

export interface MemberApi {
  /** The member record; a refusal when no member is named. */
  getuser: { params: { userid: Num }; answer: Member | Flag }
  getuserordernum: { params: { userid: Num }; answer: OrderCounts }
  getsystemkajuannum: { params: { userid: Num }; answer: CouponCounts }
  /** `re` "yes" with the member-code picture's address in `data`. */
  getuserhym: { params: { userid: Num }; answer: { re: 'yes' | 'no'; data?: string; msg?: string } }
  /** Text longer than 8 characters on success. */
  getshouji: { params: { code: string; cloudID: Num; encryptedData: string; iv: string }; answer: string }
  dosavemyset2: { params: ProfileFields; answer: Member | SaveRefused }
  /** The new avatar's address, or the text "no". */
  dosavemyset_app: { params: { userid: Num; touxiang_base64: string }; answer: string }
  /** The stored picture's address as text (a refusal is a flag record). */
  dosavemyset_sfza: { params: { id?: Num }; answer: string | Flag }
  /** A picture for a record the member sends later; `user` is the fixed "test". */
  doUploadIamgeUniApp: { params: { user: 'test' }; answer: UploadAnswer }
}

/** The upload's text answer, read as JSON: `status` "success" with `file_path`, or `message`. */
export interface UploadAnswer {
  status?: string
  file_path?: string
  message?: string
}

export const ORDER_COUNTERS = ['daifunum', 'daifanum', 'daishounum', 'daithhnum'] as const satisfies readonly (keyof OrderCounts)[]
export const COUPON_COUNTERS = ['systemyhjnum', 'yhjnum'] as const satisfies readonly (keyof CouponCounts)[]

export const memberEndpoints = {
  getuser: { forms: ['query'], member: 'userid', read: readMemberAnswer },
  getuserordernum: { forms: ['query'], member: 'userid', read: (a: unknown) => readCounters(a, ORDER_COUNTERS) },
  getsystemkajuannum: { forms: ['query'], member: 'userid', read: (a: unknown) => readCounters(a, COUPON_COUNTERS) },
  getuserhym: { forms: ['json'], member: 'userid', read: readMemberCode },
  getshouji: { forms: ['json'], read: (a: unknown) => (typeof a === 'string' ? a : undefined) },
  dosavemyset2: { forms: ['json'], member: 'userid', read: readSavedProfile },
  dosavemyset_app: { forms: ['json'], member: 'userid', read: readAvatarAddress },
  dosavemyset_sfza: { forms: ['multipart'], read: readUploadedAddress },
  doUploadIamgeUniApp: { forms: ['multipart'], read: readUploadedPicture },
} as const satisfies Record<keyof MemberApi, EndpointEntry>

export { readMemberAnswer }

/** The counters an answer carries as numbers (or digits), each at least 0 and whole; others are left out. */
export function readCounters<K extends string>(ans: unknown, keys: readonly K[]): Partial<Record<K, number>> {
  const out: Partial<Record<K, number>> = {}
  if (!isRecord(ans) || isRefusal(ans)) return out
  for (const k of keys) {
    const n = num(ans[k])
    if (Number.isFinite(n)) out[k] = n > 0 ? Math.floor(n) : 0
  }
  return out
}

/** The member code's picture address, from `re` "yes"; undefined otherwise. */
export function readMemberCode(ans: unknown): string | undefined {
  const data = field(ans, 'data')
  return field(ans, 're') === 'yes' && typeof data === 'string' && data !== '' ? data : undefined
}

/** A saved profile: the member record without `err`; anything else is refused (it would replace the stored member with junk). */
export function readSavedProfile(ans: unknown): Member | Refused {
  return isRecord(ans) && !isSet(ans.err) && hasId(ans) ? (ans as unknown as Member) : refusedBy(ans)
}

/** The new avatar's address from `dosavemyset_app`: any text but "no" or empty; anything else is refused. */
export function readAvatarAddress(ans: unknown): { address: string } | Refused {
  return typeof ans === 'string' && ans !== 'no' && ans.trim() !== '' ? { address: ans } : refusedBy(ans)
}

/**
 * The stored picture's address from an upload's text answer, as given: whole, from the site root or relative,
 * it is shown and sent back unchanged (only the space around a text body is dropped). A refusal (a flag
 * record, or "no" as the profile save words it), an empty text, a text that is no address (spaces, markup)
 * or one of a scheme other than the web's is none.
 */
export function readUploadedAddress(ans: unknown): string | undefined {
  if (typeof ans !== 'string') return undefined
  const a = ans.trim()
  if (a === '' || a === 'no' || /[\s<>"'`]/.test(a)) return undefined
  return /^[a-z][a-z0-9+.-]*:/i.test(a) && !/^https?:\/\//i.test(a) ? undefined : a
}

/**
 * The stored picture's address from `doUploadIamgeUniApp`: `file_path` of a `status` "success" (an address
 * as readUploadedAddress takes one); anything else is refused with its `message`. A text answer is read as JSON.
 */
export function readUploadedPicture(ans: unknown): { address: string } | Refused {
  let a = ans
  if (typeof a === 'string') {
    try {
      a = JSON.parse(a) as unknown
    } catch {
      return { refused: '' }
    }
  }
  const address = field(a, 'status') === 'success' ? readUploadedAddress(field(a, 'file_path')) : undefined
  if (address !== undefined) return { address }
  const m = field(a, 'message')
  return { refused: typeof m === 'string' ? m : '' }
}
