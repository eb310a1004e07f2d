// Money is stored in whole fen; the wire carries decimal yuan as text, as the client shows it.

/** 12890 → "128.90"; exact for every integer, unlike dividing and calling toFixed. */
export function yuan(fen: number): string {
  const sign = fen < 0 ? '-' : ''
  const abs = Math.abs(Math.trunc(fen))
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/**
 * Fen of an amount in yuan written as digits with at most two decimals ("12", "12.5", "12.50"), the one form
 * the mall reads money in; undefined for anything else ("1e2", " 12", "12.345", "-1", "0x10", "１２").
 */
export function strictFen(v: unknown): number | undefined {
  const t = typeof v === 'number' ? String(v) : v
  if (typeof t !== 'string') return undefined
  const m = /^(\d{1,13})(?:\.(\d{1,2}))?$/.exec(t)
  if (!m) return undefined
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
}
