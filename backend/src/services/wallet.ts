// The member's wallet as the screens read it: the top-up offers and the statement of the balance's moves.

import type { Db } from '../db/open.ts'
import { yuan } from '../money.ts'
import { walletRepo, type MoneyLogRow } from '../repos/wallet.ts'
import { timeText } from './order-record.ts'
import { COUNTER_TITLE } from './cashier.ts'

/** Entries of one statement page. */
export const STATEMENT_PAGE_SIZE = 15

/** The offers on show, money in yuan. */
export function offerList(db: Db) {
  return walletRepo(db).offers().map((o) => ({ id: o.id, chuzhi: yuan(o.chuzhi_fen), zs_money: yuan(o.zs_money_fen), zs_jifen: o.zs_jifen }))
}

/**
 * The kind of a move, from the row itself: a withdrawal or a refund says so in its title; a move paid in by a
 * payment with no order is a top-up (its bonus included); any other debit was spent, any other credit paid in.
 */
export function kindOf(r: Pick<MoneyLogRow, 'money_fen' | 'title' | 'order_id' | 'payment_id'>): string {
  if (r.title.includes('提现')) return '提现'
  if (r.title.includes('退款')) return '退款'
  if (r.title.startsWith(COUNTER_TITLE)) return r.title.includes('返现') ? '返现' : r.money_fen < 0 ? '消费' : '入账'
  if (r.order_id === null && r.payment_id !== null) return '充值'
  return r.money_fen < 0 ? '消费' : '入账'
}

/** Signed yuan: "+100.00", "-29.90". */
const signed = (fen: number) => (fen > 0 ? '+' : '') + yuan(fen)

/** One page of the member's statement, newest first; empty past its end. */
export function statementPage(db: Db, memberId: number, page: number) {
  return walletRepo(db)
    .statement(memberId, STATEMENT_PAGE_SIZE, (page - 1) * STATEMENT_PAGE_SIZE)
    .map((r) => ({ payleixing: kindOf(r), money: signed(r.money_fen), beizhu: r.title, addtime: timeText(r.created_at) }))
}
