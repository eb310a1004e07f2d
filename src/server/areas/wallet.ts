// Endpoints of the member's wallet: the top-up offers, the top-up itself and the balance statement, joined
// into the protocol.
import type { EndpointEntry, Num } from '../protocol.ts'
import { readPayForm, type WxPlatformAnswer } from './payment.ts'
import { field, isRecord, num, positiveId, text } from '../shapes.ts'

/** A top-up offer: pay `chuzhi`, receive it plus `zs_money` on the balance and `zs_jifen` points. */
export interface TopUpOffer {
  id: number
  /** Yuan. */
  chuzhi: Num
  /** Yuan; 0 none. */
  zs_money: Num
  /** Whole points; 0 none. */
  zs_jifen: number
}

/** One move of the member's balance. */
export interface StatementEntry {
  /** The kind of move, the entry's heading ("充值", "消费", "退款", "提现"…). */
  payleixing: string
  /** Signed yuan as text ("+100.00", "-29.90"). */
  money: Num
  /** What the move was. */
  beizhu: string
  addtime: string
}

export interface WalletApi {
  gochuzhilist: { params: Record<string, never>; answer: TopUpOffer[] }
  /** The platform form's fields of a new top-up payment, or a refusal. `zs_*` are the member's word only. */
  pay_wx_chuzhi: {
    params: { openid: string; userid: Num; fee: Num; zs_id: Num; zs_money: Num; zs_jifen: Num }
    answer: WxPlatformAnswer | { re: 'no'; msg: string }
  }
  /** One page of the session member's statement, newest first; `re` "no" past its end. */
  toUserMoneyMingXiLog: { params: { page: Num; userid: Num }; answer: { re: 'ok' | 'no'; data?: StatementEntry[]; msg?: string } }
}

export const walletEndpoints = {
  gochuzhilist: { forms: ['query'], read: readTopUpOffers },
  pay_wx_chuzhi: { forms: ['query'], member: 'userid', changes: true, read: readPayForm },
  toUserMoneyMingXiLog: { forms: ['json'], member: 'userid', read: readStatement },
} as const satisfies Record<keyof WalletApi, EndpointEntry>

/** A money field as a finite number kept as it came; undefined when it is none. */
function money(v: unknown): Num | undefined {
  return (typeof v === 'number' || typeof v === 'string') && Number.isFinite(num(v)) ? v : undefined
}

/** Whole points at least 0; anything else 0. */
function points(v: unknown): number {
  const n = num(v)
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
}

/**
 * The offers of `gochuzhilist`, in the answer's order. One without an id or without an amount above 0 could
 * only be paid wrongly and is left out; a bonus that is no number counts as none. Undefined when no list.
 */
export function readTopUpOffers(ans: unknown): TopUpOffer[] | undefined {
  if (!Array.isArray(ans)) return undefined
  const out: TopUpOffer[] = []
  for (const v of ans) {
    if (!isRecord(v)) continue
    const id = positiveId(v.id)
    const chuzhi = money(v.chuzhi)
    if (id === undefined || chuzhi === undefined || !(num(chuzhi) > 0)) continue
    const zs = money(v.zs_money)
    out.push({ id, chuzhi, zs_money: zs !== undefined && num(zs) > 0 ? zs : 0, zs_jifen: points(v.zs_jifen) })
  }
  return out
}

/**
 * The entries of a statement page: only `re` "ok" with a list in `data` has any; every other answer is the
 * end of the statement (an empty list). Money that is no number shows as nothing, never as NaN.
 */
export function readStatement(ans: unknown): StatementEntry[] {
  const rows = field(ans, 'data')
  if (field(ans, 're') !== 'ok' || !Array.isArray(rows)) return []
  return rows.filter(isRecord).map((r) => {
    const m = money(r.money)
    return {
      payleixing: text(r.payleixing),
      money: m === undefined ? '' : typeof m === 'string' ? m.trim() : text(m),
      beizhu: text(r.beizhu),
      addtime: text(r.addtime),
    }
  })
}
