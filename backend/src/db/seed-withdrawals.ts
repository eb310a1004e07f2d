// The demo member's earlier commission withdrawals, one in each state, each asked for and decided through the
// withdrawal service: the amount held off the commission with its ledger row, the rejected one given back
// with a row of its own, the pending one still held. They come after the team's orders settled the
// commission they draw on.

import { approveWithdrawal, rejectWithdrawal, requestWithdrawal } from '../services/withdrawals.ts'
import { DEFAULT_LIMITS } from '../limits.ts'
import type { Db } from './open.ts'

const EPOCH = 1735689600
const DAY = 86400

/** amount in yuan, what became of it (1 approved, 2 rejected, 0 pending), remark, day asked, day decided */
type WithdrawalSeed = [string, 0 | 1 | 2, string, number, number | null]

const WITHDRAWALS: WithdrawalSeed[] = [
  ['10.00', 1, '', 30, 31],
  ['10.00', 2, '收款账户信息有误，请核对后重新申请', 32, 33],
  ['10.00', 0, '', 34, null],
]

export function seedWithdrawals(db: Db): void {
  const ask = requestWithdrawal(db)
  for (const [tixian, state, remark, asked, decided] of WITHDRAWALS) {
    const at = EPOCH + asked * DAY + 10 * 3600
    const made = ask(1, { tixian, type: 1, tx_yinhang: '中国工商银行', tx_kaihuhang: '杭州西湖支行', tx_name: '张小明', tx_zhanghao: '6222021202001234567' },
      { feeBasisPoints: DEFAULT_LIMITS.withdrawFeeBasisPoints, minYuan: DEFAULT_LIMITS.withdrawMinYuan }, at)
    if (!made.ok) throw new Error(`seed: the withdrawal of ${tixian} was refused: ${made.msg}`)
    const done = decided === null ? 0 : EPOCH + decided * DAY + 15 * 3600
    if (state === 1) approveWithdrawal(db, made.id, done)
    if (state === 2) rejectWithdrawal(db, made.id, done, remark)
  }
}
