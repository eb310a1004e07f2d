// Answers are outside input: these readers never throw, whatever arrives.

export type Rec = Record<string, unknown>

export function isRecord(v: unknown): v is Rec {
  return v !== null && typeof v === 'object' && !Array.isArray(v)
}

/** A field of a record, or undefined when the answer is no record. */
export function field(v: unknown, key: string): unknown {
  return isRecord(v) ? v[key] : undefined
}

/** A flag record whose `re` (or the named flag) is "ok". */
export function isOk(v: unknown, flag: 're' | 'res' | 'err' = 're'): boolean {
  return field(v, flag) === 'ok'
}

/** A record whose `id` is set: not absent, null, empty text or 0. The one test of "has an id". */
export function hasId(v: unknown): boolean {
  if (!isRecord(v)) return false
  const id = v.id
  return id !== undefined && id !== null && id !== '' && id !== 0 && id !== '0'
}

/** A flag record that says no (`re`, `res` or `err` "no"), or a save refusal that carries `err`. */
export function isRefusal(v: unknown): boolean {
  if (!isRecord(v)) return false
  return v.re === 'no' || v.res === 'no' || (v.err !== undefined && v.err !== 'ok')
}

/** A flag: on for anything but absent, 0, false or empty text (so the text "0" is on). */
export function isSet(v: unknown): boolean {
  return !(v === undefined || v === null || v === 0 || v === false || v === '')
}

/** A refusal: `re` "no". */
export function isNo(v: unknown): boolean {
  return field(v, 're') === 'no'
}

/** The message of a flag record as text; "" when there is none. */
export function msgOf(v: unknown): string {
  const m = field(v, 'msg')
  return typeof m === 'string' ? m : typeof m === 'number' ? String(m) : ''
}

/** A bare text answer compared exactly ("ok", "OK", "no"). */
export function isText(v: unknown, text: string): boolean {
  return v === text
}

/** A numeric `msg` of 1 (as number or text) means success. */
export function isMsgOne(v: unknown): boolean {
  const m = field(v, 'msg')
  return m === 1 || m === '1'
}

/**
 * The rows of one page: the `data` list of the page record, which may itself sit under `under`.
 * Undefined when the answer is no page at all, so a broken answer is not taken for the end of a list.
 */
export function pageRows<T = Rec>(v: unknown, under?: 'prdlist' | 'data'): T[] | undefined {
  const page = under ? field(v, under) : v
  const rows = field(page, 'data')
  return Array.isArray(rows) ? (rows.filter(isRecord) as T[]) : undefined
}

/** A list's records, skipping anything that is not one; undefined when the answer is no list. */
export function recordsOf<T = Rec>(v: unknown): T[] | undefined {
  return Array.isArray(v) ? (v.filter(isRecord) as T[]) : undefined
}

/** Text of a field that should be text; numbers as their digits; anything else the fallback. */
export function text(v: unknown, fallback = ''): string {
  return typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : fallback
}

/** A value as a finite number, else NaN; numbers often arrive as decimal text. */
export function num(v: unknown): number {
  if (typeof v === 'number') return v
  if (typeof v === 'string' && v.trim() !== '') return Number(v)
  return NaN
}

/** A record id: a whole number above 0 (digits as text too), else undefined. */
export function positiveId(v: unknown): number | undefined {
  const id = num(v)
  return Number.isInteger(id) && id > 0 ? id : undefined
}

/** A call's refusal, with the words it came with ('' when none). */
export interface Refused {
  refused: string
}

export function refusedBy(v: unknown): Refused {
  return { refused: msgOf(v) }
}

/** Whether a reading is a refusal rather than the thing asked for. */
export function isRefused<T>(v: T | Refused): v is Refused {
  return isRecord(v) && typeof (v as Partial<Refused>).refused === 'string' && Object.keys(v).length === 1
}

/** A yes-or-no answer: whether it said yes, and the words it came with ('' when none). */
export interface Verdict {
  ok: boolean
  msg: string
}

export function verdict(v: unknown, ok: boolean): Verdict {
  return { ok, msg: msgOf(v) }
}

/** The verdict of a flag record: yes on `re` (or the named flag) "ok". */
export function flagVerdict(v: unknown, flag: 're' | 'res' | 'err' = 're'): Verdict {
  return verdict(v, isOk(v, flag))
}

/** The verdict of a bare text answer: yes on exactly that text. */
export function textVerdict(v: unknown, yes: string): Verdict {
  return verdict(v, v === yes)
}
