// Money is stored in whole fen; the wire carries decimal yuan as text, as the client shows it. Amounts
// that arrive are read by `fenOf` in input.ts.

/** 12890 → "128.90"; exact for every integer, unlike dividing and calling toFixed. */
export function yuan(fen: number): string {
  const sign = fen < 0 ? '-' : ''
  const abs = Math.abs(Math.trunc(fen))
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}
