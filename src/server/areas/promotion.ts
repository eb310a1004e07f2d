// Endpoints of the promotion scheme: the promotion orders, the team and the poster, joined into the protocol.
import type { EndpointEntry, Num } from '../protocol.ts'
import { field, isRecord, text, type Rec } from '../shapes.ts'

/** An order of a referred member, with the commission it brings or is expected to bring. */
export interface PromotionOrder {
  /** The buyer's avatar address and nickname. */
  touxiang: string
  nichen: string
  addtime: string
  /** Yuan. */
  total_j: Num
  /** Commission, yuan. */
  yongjing: Num
}

/** A referred member. */
export interface TeamMember {
  touxiang: string
  nichen: string
  /** When the member joined. */
  addtime: string
  /** What the member has spent in all, yuan. */
  fugou: Num
}

export interface PromotionApi {
  /** `biaoqian` 0 unpaid, 1 not yet settled, 2 settled; every row, no paging. */
  ontousergoodslist: { params: { biaoqian: 0 | 1 | 2; userid: Num }; answer: { re: 'ok' | 'no'; data?: PromotionOrder[] } }
  /** `biaoqian` 0 direct referrals, 1 indirect; every row, no paging. */
  ontouserlist: { params: { biaoqian: 0 | 1; userid: Num }; answer: { re: 'ok' | 'no'; data?: TeamMember[] } }
  /** `data` is the address of the member's poster picture. */
  tohaibao: { params: { userid: Num }; answer: { re?: 'ok' | 'no'; data?: string; msg?: string } }
}

export const promotionEndpoints = {
  ontousergoodslist: { forms: ['query'], member: 'userid', read: readPromotionOrders },
  ontouserlist: { forms: ['query'], member: 'userid', read: readTeam },
  tohaibao: { forms: ['query'], member: 'userid', read: readPoster },
} as const satisfies Record<keyof PromotionApi, EndpointEntry>

/** A promotion order as the screen shows it: amounts as number text, '' when the server gave no number. */
export interface PromotionOrderRow {
  touxiang: string
  nichen: string
  addtime: string
  total_j: string
  yongjing: string
}

/** A team member as the screen shows it: `fugou` as number text, '' when the server gave no number. */
export interface TeamMemberRow {
  touxiang: string
  nichen: string
  addtime: string
  fugou: string
}

/** A tab's answer: `re` "ok" with its rows (what is no row skipped), `re` "no" with none. */
export interface TabAnswer<T> {
  re: 'ok' | 'no'
  rows: T[]
}

/** An amount as the server gave it when it is a number or decimal text; '' otherwise, so no NaN reaches a screen. */
function amount(v: unknown): string {
  if (typeof v === 'number') return Number.isFinite(v) ? String(v) : ''
  const s = typeof v === 'string' ? v.trim() : ''
  return /^-?\d+(\.\d+)?$/.test(s) ? s : ''
}

function tabAnswer<T>(ans: unknown, row: (r: Rec) => T): TabAnswer<T> | undefined {
  const re = field(ans, 're')
  if (re === 'no') return { re, rows: [] }
  if (re !== 'ok') return undefined
  const data = field(ans, 'data')
  return { re, rows: Array.isArray(data) ? data.filter(isRecord).map(row) : [] }
}

/** `ontousergoodslist`; undefined for an answer that is neither "ok" nor "no". */
export function readPromotionOrders(ans: unknown): TabAnswer<PromotionOrderRow> | undefined {
  return tabAnswer(ans, (r) => ({
    touxiang: text(r.touxiang),
    nichen: text(r.nichen),
    addtime: text(r.addtime),
    total_j: amount(r.total_j),
    yongjing: amount(r.yongjing),
  }))
}

/** `ontouserlist`; undefined for an answer that is neither "ok" nor "no". */
export function readTeam(ans: unknown): TabAnswer<TeamMemberRow> | undefined {
  return tabAnswer(ans, (r) => ({ touxiang: text(r.touxiang), nichen: text(r.nichen), addtime: text(r.addtime), fugou: amount(r.fugou) }))
}

/** A picture address the screen may show: web or same-site addresses and inline pictures, nothing else. */
function pictureAddress(v: unknown): string {
  if (typeof v !== 'string') return ''
  const s = v.trim()
  if (s === '' || /\s/.test(s)) return ''
  if (/^[a-z][a-z0-9+.-]*:/i.test(s) && !/^(https?:\/\/|data:image\/)/i.test(s)) return ''
  return s
}

/**
 * `tohaibao`: the poster's address, '' when the answer names none (a refusal, an empty `data`); undefined
 * when the answer is no record at all.
 */
export function readPoster(ans: unknown): { picture: string } | undefined {
  if (!isRecord(ans)) return undefined
  return { picture: ans.re === 'no' ? '' : pictureAddress(ans.data) }
}
