// Endpoints of the cart tab: parameters, answers and rules, joined into the protocol.
import type { EndpointEntry, Num } from '../protocol.ts'
import { isRecord, positiveId, textVerdict, type Rec } from '../shapes.ts'

/** A cart line as the server keeps it. */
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

/**
 * A cart line as it came: the screen shows it and passes every field on unchanged, so no field is trusted to
 * be there or to be of its kind. Only its `id` is known to name a line (a whole number above 0, as number or
 * digits, kept as it came).
 */
export type CartLineRead = Rec & { id: Num } & { [K in keyof CartLine]?: unknown }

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

/**
 * The cart of `getgouwuche`: its lines exactly as they came, or undefined when the answer is no list (a
 * refusal leaves the cart as it was). A line without a usable id cannot be deleted and is left out.
 */
export function readCartLines(ans: unknown): CartLineRead[] | undefined {
  if (!Array.isArray(ans)) return undefined
  return ans.filter((v): v is CartLineRead => isRecord(v) && positiveId(v.id) !== undefined)
}
