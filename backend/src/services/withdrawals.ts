// A member's withdrawal: the request holds the amount (taken off the balance or the commission at once, with
// its ledger row), the operator approves it (paid out elsewhere, the amount less the fee) or rejects it with a
// remark (the amount given back with a row of its own). Every move is one write transaction that follows the
// stored state, so a repeated or raced call changes nothing twice.

import { PAYOUT_CHOICES, type Withdrawal } from '../../../src/server/areas/withdrawals.ts'
import { writeTransaction, type Db } from '../db/open.ts'
import { chars, fenOf, textOf } from '../input.ts'
import { yuan } from '../money.ts'
import { withdrawalsRepo, type WithdrawalRow } from '../repos/withdrawals.ts'
import { textFault } from './clean-text.ts'
import { Refusal } from './order-moves.ts'
import { timeText } from './order-record.ts'

/** What each state is called where the operator reads it. */
export const WITHDRAWAL_STATES: Record<number, string> = { 0: 'pending', 1: 'approved', 2: 'rejected' }
const TYPE_NAMES: Record<1 | 2, string> = { 1: 'commission', 2: 'balance' }
const TITLES: Record<1 | 2, { hold: string; back: string }> = {
  1: { hold: '佣金提现', back: '佣金提现退回' },
  2: { hold: '余额提现', back: '余额提现退回' },
}

const MAX = { tx_name: 30, tx_zhanghao: 40, tx_kaihuhang: 60, remark: 200 } as const
const FIELD_NAMES = { tx_name: '账户姓名', tx_zhanghao: '银行账号', tx_kaihuhang: '开户行' } as const

export type Answered = { ok: true; id: number } | { ok: false; msg: string }

/** The fee in fen at a rate in hundredths of a percent, rounded half up, never more than the amount. */
export function feeFen(fen: number, basisPoints: number): number {
  return Math.min(fen, Math.floor((fen * basisPoints + 5000) / 10000))
}

/** The entry of the member's log: money in yuan, times as China time. */
export function logEntry(w: WithdrawalRow): Withdrawal {
  return {
    id: w.id,
    type: w.type,
    tixian: yuan(w.tixian_fen),
    sxf: yuan(w.sxf_fen),
    addtime: timeText(w.addtime),
    chulitime: timeText(w.chulitime),
    beizhu: w.beizhu,
  }
}

export interface WithdrawalForm {
  tixian?: unknown
  type?: unknown
  tx_yinhang?: unknown
  tx_kaihuhang?: unknown
  tx_name?: unknown
  tx_zhanghao?: unknown
}

/** Why the payout texts cannot be taken; undefined when they can. */
function payoutFault(texts: Record<keyof typeof FIELD_NAMES, string>, yinhang: string): string | undefined {
  if (!(PAYOUT_CHOICES as readonly string[]).includes(yinhang)) return '请选择提现银行'
  for (const k of ['tx_name', 'tx_zhanghao', 'tx_kaihuhang'] as const) {
    const v = texts[k]
    if (v === '') return '提现信息不完整'
    if (chars(v) > MAX[k]) return `${FIELD_NAMES[k]}不能超过${MAX[k]}个字`
    if (textFault(v)) return `${FIELD_NAMES[k]}含有不支持的字符`
  }
  return undefined
}

/** Where the withdrawal notes the mall writes name the smallest withdrawal, filled in from its setting. */
export const MIN_YUAN_TOKEN = '{WITHDRAW_MIN_YUAN}'

/** The withdrawal notes as members read them: the smallest withdrawal as the rule takes it. */
export function withdrawalNotes(text: string, minYuan: number): string {
  return text.replaceAll(MIN_YUAN_TOKEN, String(minYuan))
}

/** Why a balance cannot give fen: it holds less, or what it holds beyond the amount is top-up bonus. */
function balanceShort(w: { yue_fen: number; bonus_fen: number } | undefined, fen: number): string {
  if (!w || w.bonus_fen <= 0 || w.yue_fen < fen) return '余额不足'
  return `余额中${yuan(w.bonus_fen)}元为充值赠送，不可提现；可提现${yuan(Math.max(0, w.yue_fen - w.bonus_fen))}元`
}

/** The mall's rules for a request: the fee in hundredths of a percent and the smallest amount in whole yuan. */
export interface WithdrawalRules {
  feeBasisPoints: number
  minYuan: number
}

/**
 * A member's request: the amount and the payout read strictly, then held off the figure the type names (the
 * whole figure may be asked for), with its ledger row; the fee fixed now at the rate in force.
 */
export function requestWithdrawal(db: Db) {
  const repo = withdrawalsRepo(db)
  return writeTransaction(db, (memberId: number, f: WithdrawalForm, rules: WithdrawalRules, now: number): Answered => {
    const type = f.type === 1 || f.type === '1' ? 1 : f.type === 2 || f.type === '2' ? 2 : undefined
    if (type === undefined) return { ok: false, msg: '提现类型有误' }
    const fen = fenOf(f.tixian)
    if (fen === undefined) return { ok: false, msg: '提现金额错误，请输入最多两位小数的金额' }
    if (fen === 0) return { ok: false, msg: '提现金额须大于0' }
    if (fen < rules.minYuan * 100) return { ok: false, msg: `单笔提现金额不能低于${rules.minYuan}元` }
    const texts = { tx_name: textOf(f.tx_name), tx_zhanghao: textOf(f.tx_zhanghao), tx_kaihuhang: textOf(f.tx_kaihuhang) }
    const yinhang = textOf(f.tx_yinhang)
    const fault = payoutFault(texts, yinhang)
    if (fault) return { ok: false, msg: fault }
    if (!repo.hold(memberId, type, fen)) return { ok: false, msg: type === 2 ? balanceShort(repo.wallet(memberId), fen) : '佣金不足' }
    const id = repo.insert({ member_id: memberId, type, tixian_fen: fen, sxf_fen: feeFen(fen, rules.feeBasisPoints), tx_yinhang: yinhang, ...texts, addtime: now })
    repo.log(type, { member: memberId, fen: -fen, title: TITLES[type].hold, w: id, at: now })
    return { ok: true, id }
  })
}

// The operator's side. Each answers what it changed, or throws a Refusal naming what the state allows.

function pendingOf(db: Db, id: number): WithdrawalRow {
  const w = withdrawalsRepo(db).byId(id)
  if (!w) throw new Refusal(`no withdrawal ${id}`)
  if (w.state !== 0) throw new Refusal(`withdrawal ${id} is ${WITHDRAWAL_STATES[w.state] ?? `in state ${w.state}`} already: only a pending one can be decided`)
  return w
}

const head = (w: WithdrawalRow) => `withdrawal ${w.id} (member ${w.member_id}, ${TYPE_NAMES[w.type]} ${yuan(w.tixian_fen)})`

export function listWithdrawals(db: Db, state: number | null) {
  return withdrawalsRepo(db).listed(state)
}

/** A pending request is approved: the amount less the fee is paid out; the hold is spent. */
export function approveWithdrawal(db: Db, id: number, now: number): string {
  return writeTransaction(db, () => {
    const w = pendingOf(db, id)
    if (!withdrawalsRepo(db).decide(id, 1, '', now)) throw new Error('withdrawal changed under its write lock')
    return `${head(w)}: pending -> approved; pay ${yuan(w.tixian_fen - w.sxf_fen)} (fee ${yuan(w.sxf_fen)}) to ${w.tx_yinhang} ${w.tx_zhanghao} ${w.tx_name}`
  })()
}

/** A pending request is rejected with a remark the member reads; the held amount goes back with its row. */
export function rejectWithdrawal(db: Db, id: number, now: number, remark: string): string {
  const repo = withdrawalsRepo(db)
  return writeTransaction(db, () => {
    if (remark === '') throw new Refusal('give --remark <text>: the member reads it')
    if (chars(remark) > MAX.remark) throw new Refusal(`the remark is longer than ${MAX.remark} characters`)
    if (textFault(remark)) throw new Refusal('the remark holds characters a member could not read')
    const w = pendingOf(db, id)
    if (!repo.decide(id, 2, remark, now)) throw new Error('withdrawal changed under its write lock')
    repo.release(w.member_id, w.type, w.tixian_fen)
    repo.log(w.type, { member: w.member_id, fen: w.tixian_fen, title: TITLES[w.type].back, w: w.id, at: now })
    return `${head(w)}: pending -> rejected; ${yuan(w.tixian_fen)} back to the ${TYPE_NAMES[w.type]}`
  })()
}
