// Counter payments: the shop and staff a payment code names, what a counter intent was opened for, and
// the shop's receipts.

import type { Db } from '../db/open.ts'
import { repository } from './repository.ts'

export interface CounterShopRow {
  id: number
  name: string
  zhekou_pct: number
  fanxian_pct: number
  status: number
}

export interface CounterRow {
  payment_id: number
  shop_id: number
  staff_id: number
  yingfu_fen: number
  dixian_fen: number
  song_fen: number
  shop_name: string
}

export interface ReceiptRow {
  id: number
  shop_id: number
  staff_id: number
  member_id: number
  payment_id: number
  yingfu_fen: number
  dixian_fen: number
  fee_fen: number
  song_fen: number
  created_at: number
}

function build(db: Db) {
  const shop = db.prepare<[number], CounterShopRow>('SELECT id, name, zhekou_pct, fanxian_pct, status FROM shops WHERE id = ?')
  // the member who runs the shop takes payments at its code, as every staff member of it does
  const isStaff = db.prepare<{ shop: number; member: number }, { n: number }>(`
    SELECT EXISTS (SELECT 1 FROM shops WHERE id = @shop AND member_id = @member)
      OR EXISTS (SELECT 1 FROM shop_staff WHERE shop_id = @shop AND member_id = @member) AS n`)
  const newCounter = db.prepare<Omit<CounterRow, 'shop_name'>>(`
    INSERT INTO counter_payments (payment_id, shop_id, staff_id, yingfu_fen, dixian_fen, song_fen)
    VALUES (@payment_id, @shop_id, @staff_id, @yingfu_fen, @dixian_fen, @song_fen)`)
  const counter = db.prepare<[number], CounterRow>(`
    SELECT c.payment_id, c.shop_id, c.staff_id, c.yingfu_fen, c.dixian_fen, c.song_fen, s.name AS shop_name
    FROM counter_payments c JOIN shops s ON s.id = c.shop_id WHERE c.payment_id = ?`)
  // a counter purchase spends the top-up bonus first, as an order paid from the balance does
  const spendBonus = db.prepare<[number, number]>('UPDATE members SET bonus_fen = bonus_fen - MIN(bonus_fen, ?) WHERE id = ?')
  const newReceipt = db.prepare<Omit<ReceiptRow, 'id'>>(`
    INSERT INTO shop_receipts (shop_id, staff_id, member_id, payment_id, yingfu_fen, dixian_fen, fee_fen, song_fen, created_at)
    VALUES (@shop_id, @staff_id, @member_id, @payment_id, @yingfu_fen, @dixian_fen, @fee_fen, @song_fen, @created_at)`)

  return {
    shop: (id: number): CounterShopRow | undefined => shop.get(id),
    isStaff: (shopId: number, memberId: number): boolean => shop.get(shopId) !== undefined && isStaff.get({ shop: shopId, member: memberId })?.n === 1,
    newCounter: (row: Omit<CounterRow, 'shop_name'>): void => void newCounter.run(row),
    /** The counter payment an intent stands for; undefined for an order's or a top-up's. */
    counter: (paymentId: number): CounterRow | undefined => counter.get(paymentId),
    spendBonus: (memberId: number, fen: number): void => void spendBonus.run(fen, memberId),
    newReceipt: (row: Omit<ReceiptRow, 'id'>): void => void newReceipt.run(row),
  }
}

export const receiptsRepo = repository(build)
