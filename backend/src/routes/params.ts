// Readers for incoming parameters. Each takes the raw value and a fallback and never guesses: a value
// that is not exactly what is asked for yields the fallback.

import type { Page } from '../../../src/server/protocol.ts'

/** A whole number given as digits (or as a JSON integer), within [min, max]; otherwise the fallback. */
export function wholeNumber(v: unknown, fallback: number, min = 0, max = Number.MAX_SAFE_INTEGER): number {
  let n: number
  if (typeof v === 'number') n = v
  else if (typeof v === 'string' && /^\s*\d{1,15}\s*$/.test(v)) n = Number(v)
  else return fallback
  return Number.isSafeInteger(n) && n >= min && n <= max ? n : fallback
}

/** A page number from 1; anything else is page 1. */
function pageNumber(v: unknown): number {
  return wholeNumber(v, 1, 1, 1_000_000)
}

/** A page size: a positive whole number, capped at `max`; anything else is the default. */
export function pageSize(v: unknown, fallback = 10, max = 50): number {
  const n = wholeNumber(v, fallback, 1)
  return Math.min(n, max)
}

/** Which page a list call asks for (`page`, `pagesize`), and where that page starts. */
export interface Paging {
  page: number
  size: number
  offset: number
}

export function paging(p: { page?: unknown; pagesize?: unknown }): Paging {
  const page = pageNumber(p.page)
  const size = pageSize(p.pagesize)
  return { page, size, offset: (page - 1) * size }
}

/** A page answer: its rows with the page and size that were read. */
export function pageOf<Row>(rows: Row[], { page, size }: Paging): Page<Row> {
  return { data: rows, page, pagesize: size }
}

/** The member a call names, when it is the session's member (define has already refused any other). */
export function namedMember(v: unknown, sessionMember: number | null): number | undefined {
  const id = wholeNumber(v, 0, 1)
  return id > 0 && id === sessionMember ? id : undefined
}

/** Text trimmed at both ends; non-text is the empty text. */
export function text(v: unknown): string {
  return typeof v === 'string' ? v.trim() : ''
}
