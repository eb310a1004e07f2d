// The order hand-over "dingdan": what the cart, buy-now, quick-buy and the merchant shop leave for order
// confirmation (and the points order) to read.
import type { Num } from '@/server/protocol'
import { isRecord, num, type Rec } from '@/server/shapes'
import { StoreKeys, type Store } from './store'

/** One order line: the fields every reader relies on; a writer may add more, which are passed on unchanged. */
export interface OrderLine extends Rec {
  goodsid: unknown
  image: unknown
  title: unknown
  /** Option text, may be empty. */
  goodguige: string
  /** Unit price charged, in yuan. */
  goodguigeprice: Num
  /** Quantity. */
  goodsno: number
  /** Weight of one piece, where the writer knows it. */
  zhongliang?: unknown
}

/** Where the hand-over's order key is kept, beside "dingdan". */
export const ORDER_KEY = 'dingdan_key'

/** A fresh order key: 128 random bits as hex, so two checkouts never share one. */
export function newOrderKey(): string {
  const bytes = new Uint8Array(16)
  crypto.getRandomValues(bytes)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

export interface HandOver {
  lines: OrderLine[]
  /** Goods subtotal in yuan: two-decimal text (a number from the merchant shop). */
  total: Num
  /** Pieces: the sum of `goodsno`. */
  count: number
  /** Only from a merchant shop: its id. */
  shopId?: Num
  /**
   * The key of this checkout: one per hand-over, sent with the order, so an order sent twice (a repeated
   * tap, the same goods checked out again after a lost answer, a return from payment) is made once.
   */
  key?: string
}

/** The hand-over in its stored layout: [lines, total, count] and, from a shop, its id fourth. */
function layoutOf(h: HandOver): unknown[] {
  const list: unknown[] = [h.lines, h.total, h.count]
  if (h.shopId !== undefined) list.push(h.shopId)
  return list
}

/**
 * Where a checkout whose answer never came is remembered: its key, the hand-over it was for and when, so the
 * member's own next checkout of the same goods sends the same key.
 */
export const OPEN_ORDER = 'dingdan_open'
/** How long a lost answer's key is offered again: a checkout tried again later is a new one. */
const OPEN_MS = 30 * 60 * 1000

interface OpenOrder {
  key: string
  dingdan: string
  at: number
}

function openKeyFor(store: Store, layout: string): string | undefined {
  const o = store.get(OPEN_ORDER) as Partial<OpenOrder> | ''
  if (!o || typeof o.key !== 'string' || o.key === '' || o.dingdan !== layout || typeof o.at !== 'number') return undefined
  const age = Date.now() - o.at
  return age >= 0 && age <= OPEN_MS ? o.key : undefined
}

/** Writes the hand-over with its key: the key of the same goods' lost checkout, else a fresh one. */
export function writeHandOver(store: Store, h: HandOver): void {
  const list = layoutOf(h)
  store.set(StoreKeys.dingdan, list)
  store.set(ORDER_KEY, openKeyFor(store, JSON.stringify(list)) ?? newOrderKey())
}

/** The answer to this hand-over's order was lost: the order may exist, so its key is kept for the next try. */
export function keepOpenOrder(store: Store, h: HandOver): void {
  if (!h.key) return
  store.set(OPEN_ORDER, { key: h.key, dingdan: JSON.stringify(layoutOf(h)), at: Date.now() } satisfies OpenOrder)
}

/** An answer came: the server has said what became of the order, and no key is kept for another. */
export function settleOpenOrder(store: Store): void {
  store.remove(OPEN_ORDER)
}

/**
 * The hand-over as stored, or undefined when there is none or it is not in its layout. One written without
 * a key (by an older build) is given one now, kept for the next reads.
 */
export function readHandOver(store: Store): HandOver | undefined {
  const v = store.get(StoreKeys.dingdan)
  if (!Array.isArray(v) || !Array.isArray(v[0])) return undefined
  const lines = v[0].filter(isRecord) as OrderLine[]
  const total = typeof v[1] === 'number' || typeof v[1] === 'string' ? v[1] : ''
  const count = num(v[2])
  let key = store.get(ORDER_KEY)
  if (typeof key !== 'string' || key === '') {
    key = newOrderKey()
    store.set(ORDER_KEY, key)
  }
  return {
    lines,
    total,
    count: Number.isFinite(count) ? count : 0,
    key: key as string,
    ...(v.length > 3 && (typeof v[3] === 'number' || typeof v[3] === 'string') ? { shopId: v[3] } : {}),
  }
}
