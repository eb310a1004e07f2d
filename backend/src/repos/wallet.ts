// The wallet: the top-up offers on show and the member's statement (the balance's moves, newest first).

import type { Db } from '../db/open.ts'
import { repository } from './repository.ts'

export interface OfferRow {
  id: number
  chuzhi_fen: number
  zs_money_fen: number
  zs_jifen: number
}

/** A move of the balance as the statement reads it. */
export interface MoneyLogRow {
  id: number
  money_fen: number
  title: string
  order_id: number | null
  payment_id: number | null
  created_at: number
}

function build(db: Db) {
  const offers = db.prepare<[], OfferRow>(
    'SELECT id, chuzhi_fen, zs_money_fen, zs_jifen FROM topup_offers WHERE display = 1 ORDER BY sort, id',
  )
  const offer = db.prepare<[number], OfferRow>(
    'SELECT id, chuzhi_fen, zs_money_fen, zs_jifen FROM topup_offers WHERE id = ? AND display = 1',
  )
  const statement = db.prepare<[number, number, number], MoneyLogRow>(`
    SELECT id, money_fen, title, order_id, payment_id, created_at FROM money_log
    WHERE member_id = ? ORDER BY id DESC LIMIT ? OFFSET ?`)

  return {
    /** The offers on show, in the mall's order. */
    offers: (): OfferRow[] => offers.all(),
    /** An offer on show; undefined for one taken off or never made. */
    offer: (id: number): OfferRow | undefined => offer.get(id),
    statement: (memberId: number, size: number, offset: number): MoneyLogRow[] => statement.all(memberId, size, offset),
  }
}

export const walletRepo = repository(build)
