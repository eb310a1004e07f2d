// The demo member's earlier commission withdrawals, one in each state, with the commission ledger rows that
// brought the commission to what the member record says (the pending one is still held; the rejected one came
// back). The balance's statement is left as it is, for the screens that read it.

import type { Db } from './open.ts'

const EPOCH = 1735689600
const DAY = 86400

/** type (1 commission, 2 balance), amount and fee in fen, state, remark, day asked, day decided */
type WithdrawalSeed = [1 | 2, number, number, 0 | 1 | 2, string, number, number | null]

const WITHDRAWALS: WithdrawalSeed[] = [
  [1, 10000, 200, 1, '', 3, 4],
  [1, 2000, 20, 2, '收款账户信息有误，请核对后重新申请', 5, 6],
  [1, 1000, 10, 0, '', 7, null],
]

const TITLES = { 1: ['佣金提现', '佣金提现退回'], 2: ['余额提现', '余额提现退回'] } as const

export function seedWithdrawals(db: Db): void {
  const put = db.prepare(`
    INSERT INTO withdrawals (member_id, type, tixian_fen, sxf_fen, tx_yinhang, tx_kaihuhang, tx_name, tx_zhanghao, state, beizhu, addtime, chulitime)
    VALUES (1, ?, ?, ?, '中国工商银行', '杭州西湖支行', '张小明', '6222021202001234567', ?, ?, ?, ?)`)
  const log = (type: 1 | 2, fen: number, title: string, w: number, at: number) =>
    db
      .prepare(`INSERT INTO ${type === 2 ? 'money_log' : 'commission_log'} (member_id, money_fen, title, withdrawal_id, created_at) VALUES (1, ?, ?, ?, ?)`)
      .run(fen, title, w, at)
  for (const [type, fen, sxf, state, remark, asked, decided] of WITHDRAWALS) {
    const at = EPOCH + asked * DAY + 10 * 3600
    const done = decided === null ? null : EPOCH + decided * DAY + 15 * 3600
    const id = Number(put.run(type, fen, sxf, state, remark, at, done).lastInsertRowid)
    log(type, -fen, TITLES[type][0], id, at)
    if (state === 2 && done !== null) log(type, fen, TITLES[type][1], id, done)
  }
}
