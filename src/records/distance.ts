// Distances as the store list and the merchant directory show them.
import { num } from './values'

/** The shown distance: metres as kilometres with exactly two decimals and "KM"; no number shows none. */
export function distanceText(metres: unknown): string {
  const m = num(metres)
  if (!Number.isFinite(m) || m < 0) return ''
  // in hundredths of a kilometre, rounded half up, so 1005 m is 1.01 and never 1.00 by a float's error
  const c = Math.round(m / 10)
  return `${Math.floor(c / 100)}.${String(c % 100).padStart(2, '0')}KM`
}
