// Endpoints of the nine-grid lottery: its settings and prizes, the prize the server draws ahead of a tap, the
// end of a draw and the member's winning records. The server draws; the screen only shows it.
import type { EndpointEntry, Num } from '../protocol.ts'
import { field, isRecord, msgOf, num, text, type Rec } from '../shapes.ts'

/** The lottery's settings: the draws a member has and the pictures and note of the board. */
export interface LotterySet {
  num: Num
  cjimg: string
  animg: string
  bjimg: string
  beizhu: string
}

/** A prize as the board lists it. */
export interface LotteryPrize {
  id: Num
  image: string
  name?: string
}

/** The prize drawn for the next tap, with its stock left. */
export interface DrawnPrize {
  id: Num
  name: string
  kucun: Num
}

/** A prize the member won. */
export interface WinningRecord {
  id?: Num
  name?: string
  image?: string
  addtime?: string
}

export interface LotteryApi {
  tojiugonggeset: {
    params: { userid: Num }
    answer: { re: 'ok'; JPset: LotterySet; JPlist: LotteryPrize[]; JPnum: Num } | { re: 'no'; msg: string }
  }
  choujiangstart: { params: { userid: Num }; answer: { data?: DrawnPrize; msg?: string } }
  choujiangend: { params: { userid: Num; JPid: Num; JPname: string }; answer: { msg: string } }
  choujiangjilu: { params: { userid: Num }; answer: { data: WinningRecord[] } }
}

export const lotteryEndpoints = {
  tojiugonggeset: { forms: ['json'], member: 'userid', read: readLotterySet },
  choujiangstart: { forms: ['json'], member: 'userid', read: readDrawn },
  choujiangend: { forms: ['json'], member: 'userid', read: readDrawEnd },
  choujiangjilu: { forms: ['json'], member: 'userid', read: readRecords },
} as const satisfies Record<keyof LotteryApi, EndpointEntry>

/** The board as the screen builds it: `id` as it came, so it goes back unchanged. */
export interface BoardPrize {
  id: string | number
  image: string
  /** '' when the server names none. */
  name: string
}

export type LotteryReading =
  | { ok: true; num: number; used: number; cjimg: string; animg: string; bjimg: string; beizhu: string; prizes: BoardPrize[] }
  | { ok: false; msg: string }

const isId = (v: unknown): v is string | number => (typeof v === 'string' && v !== '') || (typeof v === 'number' && Number.isFinite(v))

/** A count as a whole number; 0 for anything else, so no NaN reaches the chances line. */
function count(v: unknown): number {
  const n = num(v)
  return Number.isFinite(n) ? Math.trunc(n) : 0
}

/**
 * `tojiugonggeset`: the settings and the prizes in server order (rows without an id dropped, so they can never
 * be a target), or the refusal with its words; undefined for an answer that is neither.
 */
export function readLotterySet(ans: unknown): LotteryReading | undefined {
  const re = field(ans, 're')
  if (!isRecord(ans) || re === undefined) return undefined
  if (re !== 'ok') return { ok: false, msg: msgOf(ans) }
  const set = isRecord(ans.JPset) ? ans.JPset : {}
  const list = Array.isArray(ans.JPlist) ? ans.JPlist.filter(isRecord) : []
  return {
    ok: true,
    num: count(set.num),
    used: count(ans.JPnum),
    cjimg: text(set.cjimg),
    animg: text(set.animg),
    bjimg: text(set.bjimg),
    beizhu: text(set.beizhu),
    prizes: list.filter((p: Rec) => isId(p.id)).map((p) => ({ id: p.id as string | number, image: text(p.image), name: text(p.name) })),
  }
}

/** The drawn prize, its id and name as they came; none when the answer names no prize. */
export interface DrawnReading {
  prize?: { id: string | number; name: string; kucun: number }
  msg: string
}

/** `choujiangstart`; undefined for an answer that is no record. */
export function readDrawn(ans: unknown): DrawnReading | undefined {
  if (!isRecord(ans)) return undefined
  const d = ans.data
  const msg = msgOf(ans)
  if (!isRecord(d) || !isId(d.id)) return { msg }
  const stock = num(d.kucun)
  return { prize: { id: d.id, name: text(d.name), kucun: Number.isFinite(stock) ? stock : 0 }, msg }
}

/** `choujiangend`: the words to show; undefined for an answer that carries none. */
export function readDrawEnd(ans: unknown): { msg: string } | undefined {
  const m = field(ans, 'msg')
  return typeof m === 'string' || typeof m === 'number' ? { msg: String(m) } : undefined
}

/** A record as the list shows it. */
export interface RecordRow {
  name: string
  image: string
  addtime: string
}

/** `choujiangjilu`: the records in `data`, what is no record skipped; undefined when there is no list. */
export function readRecords(ans: unknown): RecordRow[] | undefined {
  const data = field(ans, 'data')
  if (!Array.isArray(data)) return undefined
  return data.filter(isRecord).map((r) => ({ name: text(r.name), image: text(r.image), addtime: text(r.addtime) }))
}
