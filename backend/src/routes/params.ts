// Readers for incoming parameters. Each takes the raw value and a fallback and never guesses: a value
// that is not exactly what is asked for yields the fallback.

/** A whole number given as digits (or as a JSON integer), within [min, max]; otherwise the fallback. */
export function wholeNumber(v: unknown, fallback: number, min = 0, max = Number.MAX_SAFE_INTEGER): number {
  let n: number
  if (typeof v === 'number') n = v
  else if (typeof v === 'string' && /^\s*\d{1,15}\s*$/.test(v)) n = Number(v)
  else return fallback
  return Number.isSafeInteger(n) && n >= min && n <= max ? n : fallback
}

/** A page number from 1; anything else is page 1. */
export function pageNumber(v: unknown): number {
  return wholeNumber(v, 1, 1, 1_000_000)
}

/** A page size: a positive whole number, capped at `max`; anything else is the default. */
export function pageSize(v: unknown, fallback = 10, max = 50): number {
  const n = wholeNumber(v, fallback, 1)
  return Math.min(n, max)
}

/** Text trimmed at both ends; non-text is the empty text. */
export function text(v: unknown): string {
  return typeof v === 'string' ? v.trim() : ''
}
