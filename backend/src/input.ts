// Reading what a call sends. Query and form values arrive as text, JSON ones as whatever the sender put
// there, and any may be missing. Each reader takes the raw value and answers exactly what it asks for, or
// undefined (or the fallback it is given) for anything else: none guesses, rounds or cuts a number.

import type { Page } from '../../src/server/protocol.ts'

export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** Characters as a person counts them: a character outside the basic plane is one, not two. */
export const chars = (s: string): number => [...s].length

/** A whole number within [min, max], given as a JSON integer or as plain digits ("1.5", "1e2", " 2", "-1" are none). */
export function whole(v: unknown, min = 0, max = Number.MAX_SAFE_INTEGER): number | undefined {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d{1,15}$/.test(v) ? Number(v) : NaN
  return Number.isSafeInteger(n) && n >= min && n <= max ? n : undefined
}

/** `whole`, with a fallback for anything it does not take. */
export function wholeNumber(v: unknown, fallback: number, min = 0, max = Number.MAX_SAFE_INTEGER): number {
  return whole(v, min, max) ?? fallback
}

/** An id: a whole number from 1. */
export const idOf = (v: unknown): number | undefined => whole(v, 1)

/** Text trimmed at both ends; a finite number as its digits (a phone or an account number may come as one); anything else is empty. */
export function textOf(v: unknown): string {
  if (typeof v === 'string') return v.trim()
  return typeof v === 'number' && Number.isFinite(v) ? String(v) : ''
}

/** Text trimmed, as `text`; a number is no text here. */
export function text(v: unknown): string {
  return typeof v === 'string' ? v.trim() : ''
}

/** What a member typed into a free field (a remark, a name), trimmed and kept to `max` characters. */
export function typed(v: unknown, max: number): string {
  return [...textOf(v)].slice(0, max).join('')
}

/** The most yuan any amount may be: thirteen digits, so every fen is a safe integer. */
const MAX_FEN = 999_999_999_999_999

/**
 * Fen of an amount in yuan: text of digits with at most two decimals ("12", "12.5", "12.50"), or a JSON
 * number that is a whole count of fen. Anything else is undefined: a sign, an exponent, spaces, a third
 * decimal ("-1.234", "1e2", " 12", "12.345", "0x10", "１２"). A JSON number is a binary fraction, so one the
 * sender added up (0.1 + 0.2) may sit a few units of its last place off its fen; that much, and no more, is
 * taken as the fen it stands for.
 */
export function fenOf(v: unknown): number | undefined {
  if (typeof v === 'string') {
    const m = /^(\d{1,13})(?:\.(\d{1,2}))?$/.exec(v)
    return m ? Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0')) : undefined
  }
  if (typeof v !== 'number' || !Number.isFinite(v) || v < 0) return undefined
  const fen = Math.round(v * 100)
  if (fen > MAX_FEN || Math.abs(fen / 100 - v) > Number.EPSILON * 8 * Math.max(1, v)) return undefined
  return fen + 0
}

/** A latitude and a longitude given as JSON numbers or decimal text, within their ranges; else undefined. */
export function pointOf(lat: unknown, lng: unknown): { lat: number; lng: number } | undefined {
  const la = coordinate(lat, 90)
  const ln = coordinate(lng, 180)
  return la === undefined || ln === undefined ? undefined : { lat: la, lng: ln }
}

function coordinate(v: unknown, limit: number): number | undefined {
  let n: number
  if (typeof v === 'number') n = v
  else if (typeof v === 'string' && /^\s*-?\d{1,3}(?:\.\d{1,15})?\s*$/.test(v)) n = Number(v)
  else return undefined
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : undefined
}

/** The member a call names, when it is the session's member (define has already refused any other). */
export function namedMember(v: unknown, sessionMember: number | null): number | undefined {
  const id = idOf(v)
  return id !== undefined && id === sessionMember ? id : undefined
}

/** Which page a list call asks for (`page`, `pagesize`), and where that page starts. */
export interface Paging {
  page: number
  size: number
  offset: number
}

/** A page size: a whole number from 1, capped at `max`; anything else is the fallback. */
export function pageSize(v: unknown, fallback = 10, max = 50): number {
  return Math.min(wholeNumber(v, fallback, 1), max)
}

/** A page from 1 (anything else is page 1) and its size. */
export function paging(p: { page?: unknown; pagesize?: unknown }): Paging {
  const page = wholeNumber(p.page, 1, 1, 1_000_000)
  const size = pageSize(p.pagesize)
  return { page, size, offset: (page - 1) * size }
}

/** A page answer: its rows with the page and size that were read. */
export function pageOf<Row>(rows: Row[], { page, size }: Paging): Page<Row> {
  return { data: rows, page, pagesize: size }
}
