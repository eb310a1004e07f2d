// Endpoints of the cart tab: parameters, answers and rules, joined into the protocol.
import type { EndpointEntry, Num } from '../protocol.ts'
import { isRecord, num, positiveId, text, textVerdict } from '../shapes.ts'

/** A cart line as the server keeps it; the screen passes every field on unchanged. */
export interface CartLine {
  id: number
  goodsid: number
  image: string
  title: string
  goodguige: string
  /** Unit price charged in yuan, member discount applied. */
  goodguigeprice: Num
  goodsno: number
  zhongliang: Num
  /** 1 on every line of the cart: its `id` names a cart line (buy-now and shop lines carry a product id there). */
  gwc: 1
  /** 1 on a line whose product is no longer on sale: still listed so it can be deleted; ordering refuses it. */
  xiajia?: 1
}

export interface CartApi {
  /** A bare list of the member's cart lines. */
  getgouwuche: { params: { userid: Num }; answer: CartLine[] | { re: 'no'; msg: string } }
  /** `delid` = ",12,15"; the bare text "OK" means deleted. */
  delgouwuche: { params: { delid: string; userid: Num }; answer: 'OK' | { re: 'no'; msg: string } }
}

export const cartEndpoints = {
  getgouwuche: { forms: ['query'], member: 'userid', read: readCartLines },
  delgouwuche: { forms: ['json'], member: 'userid', read: (a: unknown) => textVerdict(a, 'OK') },
} as const satisfies Record<keyof CartApi, EndpointEntry>

/** A unit price that is a number of at least 0, else "0.00": a line with no price adds nothing and shows 0. */
function price(v: unknown): Num {
  const n = num(v)
  return Number.isFinite(n) && n >= 0 ? (v as Num) : '0.00'
}

/**
 * The cart of `getgouwuche`: its lines with every field kept, or undefined when the answer is no list (a
 * refusal leaves the cart as it was). A line without a usable id cannot be deleted and is left out; a
 * quantity that is no whole number of at least 1 reads as 1.
 */
export function readCartLines(ans: unknown): CartLine[] | undefined {
  if (!Array.isArray(ans)) return undefined
  const out: CartLine[] = []
  for (const v of ans) {
    if (!isRecord(v)) continue
    const id = positiveId(v.id)
    if (id === undefined) continue
    const qty = num(v.goodsno)
    out.push({
      ...v,
      id,
      goodsid: v.goodsid as number,
      image: text(v.image),
      title: text(v.title),
      goodguige: text(v.goodguige),
      goodguigeprice: price(v.goodguigeprice),
      goodsno: Number.isInteger(qty) && qty >= 1 ? qty : 1,
      zhongliang: v.zhongliang as Num,
      gwc: 1,
    })
  }
  return out
}
