import { num } from '@/server/shapes'

/** Whole cents of a yuan amount, rounded half away from zero; NaN when it is no number. */
export function toCents(yuan: unknown): number {
  const n = num(yuan)
  if (!Number.isFinite(n)) return NaN
  return Math.sign(n) * Math.round(Math.abs(n) * 100 + 1e-7)
}

/** Cents as yuan text with two decimals. */
export function centsText(cents: number): string {
  const sign = cents < 0 ? '-' : ''
  const a = Math.abs(cents)
  return `${sign}${Math.floor(a / 100)}.${String(a % 100).padStart(2, '0')}`
}

/** Two-decimal text of a yuan amount; "" when it is no number. */
export function yuan2(v: unknown): string {
  const c = toCents(v)
  return Number.isFinite(c) ? centsText(c) : ''
}

/** The member discount rate when it applies (above 0), else 0. */
export function discountRate(zhekou: unknown): number {
  const z = num(zhekou)
  return Number.isFinite(z) && z > 0 ? z : 0
}

/** Cents of a list price at a discount in tenths (8.5 → 85 %), computed exactly. */
export function discountedCents(dajia: unknown, zhekou: unknown): number {
  const cents = toCents(dajia)
  const rate = Math.round(discountRate(zhekou) * 100) // hundredths of a tenth
  return Math.round((cents * rate) / 1000)
}

/** The shown price of a product: discounted with two decimals, else the list price as the server gave it. */
export function priceText(dajia: unknown, zhekou: unknown): string {
  if (discountRate(zhekou) > 0) {
    const c = discountedCents(dajia, zhekou)
    return '¥ ' + (Number.isFinite(c) ? centsText(c) : '')
  }
  return '¥ ' + (dajia === undefined || dajia === null ? '' : String(dajia))
}
