// Endpoints of withdrawals (balance and commission paid out to a bank or Alipay account) and their log,
// joined into the protocol.
import type { EndpointEntry, Num } from '../protocol.ts'
import { field, isRecord, positiveId, text, textVerdict, type Verdict } from '../shapes.ts'

/** The payout choices, in the order the form offers them. */
export const PAYOUT_CHOICES = ['中国建设银行', '中国工商银行', '中国农业银行', '中国银行', '支付宝'] as const

/** 1 commission, 2 balance. */
export type WithdrawalType = 1 | 2

/** One withdrawal request as the log lists it; money in yuan. */
export interface Withdrawal {
  /** The reference server names its requests; the mall's API promises no id, and the log needs none. */
  id?: number
  /** 1 commission; anything else reads as balance. */
  type: Num
  /** Amount asked for. */
  tixian: Num
  /** Fee. */
  sxf: Num
  addtime: string
  chulitime: string
  /** The reviewer's remark, given on rejection. */
  beizhu: string
}

export interface WithdrawalsApi {
  /** Bare "ok" when the request was recorded; a refusal with `msg` otherwise. */
  do_mytixian: {
    params: {
      userid: Num
      tixian: Num
      tx_yinhang: string
      tx_kaihuhang: string
      tx_name: string
      tx_zhanghao: string
      type: WithdrawalType
    }
    answer: 'ok' | { re: 'no'; msg: string }
  }
  /** `biaoqian` 0 pending, 1 approved, 2 rejected; every row, no paging. */
  tousertixianlog: { params: { biaoqian: 0 | 1 | 2; userid: Num }; answer: { re: 'ok' | 'no'; data?: Withdrawal[]; msg?: string } }
}

export const withdrawalsEndpoints = {
  do_mytixian: { forms: ['json'], member: 'userid', read: isWithdrawalRecorded },
  tousertixianlog: { forms: ['json'], member: 'userid', read: readWithdrawals },
} as const satisfies Record<keyof WithdrawalsApi, EndpointEntry>

/** `do_mytixian`: the bare text "ok" and nothing else means the request was recorded. */
export function isWithdrawalRecorded(ans: unknown): Verdict {
  return textVerdict(ans, 'ok')
}

/** Money as it came when it is a number or a decimal text; anything else reads as "" (shown as nothing, never NaN). */
function moneyOf(v: unknown): Num {
  if (typeof v === 'number') return Number.isFinite(v) ? v : ''
  return typeof v === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(v) ? v.trim() : ''
}

/** A log entry is any record: what it does not carry, or carries as no number, shows as missing. */
export type WithdrawalRow = Omit<Withdrawal, 'id'>

function readWithdrawal(v: unknown): WithdrawalRow | undefined {
  if (!isRecord(v)) return undefined
  return {
    type: positiveId(v.type) ?? '',
    tixian: moneyOf(v.tixian),
    sxf: moneyOf(v.sxf),
    addtime: text(v.addtime),
    chulitime: text(v.chulitime),
    beizhu: text(v.beizhu),
  }
}

/**
 * `tousertixianlog`: `re` "ok" with its entries (what is no entry skipped), `re` "no" with none; undefined for an
 * answer that is neither, so a broken answer is not shown as "暂无数据".
 */
export function readWithdrawals(ans: unknown): { re: 'ok' | 'no'; rows: WithdrawalRow[] } | undefined {
  const re = field(ans, 're')
  if (re === 'no') return { re, rows: [] }
  if (re !== 'ok') return undefined
  const data = field(ans, 'data')
  const rows = Array.isArray(data) ? data.map(readWithdrawal).filter((r): r is WithdrawalRow => r !== undefined) : []
  return { re, rows }
}
