// Withdrawal requests, the holds they take off a member's balance or commission, and the ledger rows of
// each. A decision names the state it leaves, so a repeated or raced one finds nothing to change.

import type { Db } from '../db/open.ts'
import { paymentsRepo } from './payments.ts'
import { repository } from './repository.ts'

export interface WithdrawalRow {
  id: number
  member_id: number
  type: 1 | 2
  tixian_fen: number
  sxf_fen: number
  tx_yinhang: string
  tx_kaihuhang: string
  tx_name: string
  tx_zhanghao: string
  state: 0 | 1 | 2
  beizhu: string
  addtime: number
  chulitime: number | null
}

export interface NewWithdrawal {
  member_id: number
  type: 1 | 2
  tixian_fen: number
  sxf_fen: number
  tx_yinhang: string
  tx_kaihuhang: string
  tx_name: string
  tx_zhanghao: string
  addtime: number
}

/** A request as the operator's list shows it, with the member's figures as they stand now. */
export interface ListedWithdrawal extends WithdrawalRow {
  member_tel: string
  yue_fen: number
  bonus_fen: number
  yongjing_fen: number
}

const COLUMNS = 'id, member_id, type, tixian_fen, sxf_fen, tx_yinhang, tx_kaihuhang, tx_name, tx_zhanghao, state, beizhu, addtime, chulitime'

function build(db: Db) {
  const byId = db.prepare<[number], WithdrawalRow>(`SELECT ${COLUMNS} FROM withdrawals WHERE id = ?`)
  const ofMember = db.prepare<[number, number], WithdrawalRow>(`SELECT ${COLUMNS} FROM withdrawals WHERE member_id = ? AND state = ? ORDER BY id DESC`)
  const listed = db.prepare<{ state: number | null }, ListedWithdrawal>(`
    SELECT w.id, w.member_id, w.type, w.tixian_fen, w.sxf_fen, w.tx_yinhang, w.tx_kaihuhang, w.tx_name, w.tx_zhanghao, w.state,
      w.beizhu, w.addtime, w.chulitime, m.tel AS member_tel, m.yue_fen, m.bonus_fen, m.yongjing_fen
    FROM withdrawals w JOIN members m ON m.id = w.member_id
    WHERE @state IS NULL OR w.state = @state
    ORDER BY w.id DESC`)
  const insert = db.prepare<NewWithdrawal>(`
    INSERT INTO withdrawals (member_id, type, tixian_fen, sxf_fen, tx_yinhang, tx_kaihuhang, tx_name, tx_zhanghao, addtime)
    VALUES (@member_id, @type, @tixian_fen, @sxf_fen, @tx_yinhang, @tx_kaihuhang, @tx_name, @tx_zhanghao, @addtime)`)
  const decide = db.prepare<{ id: number; to: 1 | 2; beizhu: string; at: number }>(
    'UPDATE withdrawals SET state = @to, beizhu = @beizhu, chulitime = @at WHERE id = @id AND state = 0',
  )
  // never below what is held: a figure cannot be withdrawn twice, however the requests race
  const holdYongjing = db.prepare<{ id: number; fen: number }>(
    'UPDATE members SET yongjing_fen = yongjing_fen - @fen WHERE id = @id AND yongjing_fen >= @fen',
  )
  const releaseYongjing = db.prepare<{ id: number; fen: number }>('UPDATE members SET yongjing_fen = yongjing_fen + @fen WHERE id = @id')
  // the balance moves as payments move it, by the same statements
  const balance = paymentsRepo(db)
  const moneyLog = db.prepare<{ member: number; fen: number; title: string; w: number; at: number }>(
    'INSERT INTO money_log (member_id, money_fen, title, withdrawal_id, created_at) VALUES (@member, @fen, @title, @w, @at)',
  )
  const commissionLog = db.prepare<{ member: number; fen: number; title: string; w: number; at: number }>(
    'INSERT INTO commission_log (member_id, money_fen, title, withdrawal_id, created_at) VALUES (@member, @fen, @title, @w, @at)',
  )

  return {
    byId: (id: number): WithdrawalRow | undefined => byId.get(id),
    /** The member's requests in one state, newest first. */
    ofMember: (memberId: number, state: 0 | 1 | 2): WithdrawalRow[] => ofMember.all(memberId, state),
    listed: (state: number | null): ListedWithdrawal[] => listed.all({ state }),
    insert: (w: NewWithdrawal): number => Number(insert.run(w).lastInsertRowid),
    /** A pending request approved or rejected; false when it was not pending any more. */
    decide: (id: number, to: 1 | 2, beizhu: string, at: number): boolean => decide.run({ id, to, beizhu, at }).changes === 1,
    /** Takes fen off the figure the type names; false when it holds less (the balance: less its unspent bonus). */
    hold: (memberId: number, type: 1 | 2, fen: number): boolean =>
      type === 2 ? balance.payOut(memberId, fen) : holdYongjing.run({ id: memberId, fen }).changes === 1,
    /** The balance and its unspent top-up bonus, in fen. */
    wallet: (memberId: number) => balance.wallet(memberId),
    release: (memberId: number, type: 1 | 2, fen: number): void =>
      type === 2 ? balance.credit(memberId, fen) : void releaseYongjing.run({ id: memberId, fen }),
    /** The ledger row of a move of the figure the type names: the statement for the balance, the commission ledger otherwise. */
    log: (type: 1 | 2, row: { member: number; fen: number; title: string; w: number; at: number }): void =>
      void (type === 2 ? moneyLog : commissionLog).run(row),
  }
}

export const withdrawalsRepo = repository(build)
