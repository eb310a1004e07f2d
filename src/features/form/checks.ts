// Form checks as tables: each row a failing condition and the toast it shows; the first failing row speaks.
import type { ToastOptions } from '@/platform/types'

export type Check = readonly [fails: boolean, toast: ToastOptions]

/** The toast of the first check that fails, or undefined when all pass. */
export function firstFailure(checks: readonly Check[]): ToastOptions | undefined {
  return checks.find(([fails]) => fails)?.[1]
}

/** A mainland mobile number: 1, then 3 to 9, then nine digits. */
export const MOBILE = /^1[3-9]\d{9}$/

/** Characters as a person counts them (a Chinese character or an emoji is one). */
export function chars(s: string): number {
  return [...s].length
}

/** Named rules shared by the forms; each is true when the value breaks it. Values are trimmed first. */
export const breaks = {
  /** Not exactly `n` characters. */
  length: (v: string, n: number) => chars(v.trim()) !== n,
  /** Fewer than `min` or more than `max` characters. */
  between: (v: string, min: number, max: number) => chars(v.trim()) < min || chars(v.trim()) > max,
  phone11: (v: string) => chars(v.trim()) !== 11,
  mobile: (v: string) => !MOBILE.test(v.trim()),
  code4: (v: string) => chars(v.trim()) !== 4,
  empty: (v: string) => v.trim() === '',
}
