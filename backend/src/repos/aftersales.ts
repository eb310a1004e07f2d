// After-sale requests and the refunds they paid. Every move names the state it leaves, so a repeated or
// raced move finds nothing to change.

import type { Db } from '../db/open.ts'
import type { Provider } from './payments.ts'
import { repository } from './repository.ts'

export interface AfterSaleRow {
  id: number
  order_id: number
  member_id: number
  s: number
  kind: string
  reason: string
  explanation: string
  /** JSON list of upload paths. */
  photos: string
  phone: string
  amount_fen: number
  kd_name: string
  kd_no: string
  jj_beizhu: string
  tg_beizhu: string
  pay_before: number
  created_at: number
  updated_at: number
  decided_at: number | null
}

/** What a member submits: the request's own texts and what the server reckoned for the order. */
export interface Submission {
  order_id: number
  member_id: number
  kind: string
  reason: string
  explanation: string
  photos: string
  phone: string
  amount_fen: number
  pay_before: number
  at: number
}

/** A request as the operator's list shows it. */
export interface ListedAfterSale {
  id: number
  order_id: number
  order_no: string
  member_id: number
  member_tel: string
  s: number
  kind: string
  amount_fen: number
  kd_no: string
  updated_at: number
}

const COLUMNS = `id, order_id, member_id, s, kind, reason, explanation, photos, phone, amount_fen, kd_name, kd_no, jj_beizhu,
  tg_beizhu, pay_before, created_at, updated_at, decided_at`

function build(db: Db) {
  const byOrder = db.prepare<[number], AfterSaleRow>(`SELECT ${COLUMNS} FROM aftersales WHERE order_id = ?`)
  const byId = db.prepare<[number], AfterSaleRow>(`SELECT ${COLUMNS} FROM aftersales WHERE id = ?`)
  // numbered from 2: an id of 1 reads as none on the order screens
  const insert = db.prepare<Submission>(`
    INSERT INTO aftersales (id, order_id, member_id, s, kind, reason, explanation, photos, phone, amount_fen, pay_before, created_at, updated_at)
    VALUES ((SELECT COALESCE(MAX(id), 1) + 1 FROM aftersales), @order_id, @member_id, 0, @kind, @reason, @explanation, @photos, @phone,
      @amount_fen, @pay_before, @at, @at)`)
  const resubmit = db.prepare<Submission & { id: number }>(`
    UPDATE aftersales SET s = 0, kind = @kind, reason = @reason, explanation = @explanation, photos = @photos, phone = @phone,
      amount_fen = @amount_fen, pay_before = @pay_before, jj_beizhu = '', kd_name = '', kd_no = '', updated_at = @at, decided_at = NULL
    WHERE id = @id AND member_id = @member_id AND s = 3`)
  const waybill = db.prepare<{ id: number; name: string; no: string; at: number }>(
    'UPDATE aftersales SET kd_name = @name, kd_no = @no, updated_at = @at WHERE id = @id AND s = 2',
  )
  const move = db.prepare<{ id: number; from: number; to: number; at: number }>(
    'UPDATE aftersales SET s = @to, updated_at = @at, decided_at = @at WHERE id = @id AND s = @from',
  )
  const reject = db.prepare<{ id: number; note: string; at: number }>(
    'UPDATE aftersales SET s = 3, jj_beizhu = @note, updated_at = @at, decided_at = @at WHERE id = @id AND s IN (0, 2)',
  )
  const finish = db.prepare<{ id: number; from: number; note: string; at: number }>(
    'UPDATE aftersales SET s = 1, tg_beizhu = @note, updated_at = @at, decided_at = @at WHERE id = @id AND s = @from',
  )
  const listed = db.prepare<{ s: number | null }, ListedAfterSale>(`
    SELECT a.id, a.order_id, COALESCE(o.order_no, '') AS order_no, a.member_id, COALESCE(m.tel, '') AS member_tel, a.s, a.kind,
      a.amount_fen, a.kd_no, a.updated_at
    FROM aftersales a LEFT JOIN orders o ON o.id = a.order_id LEFT JOIN members m ON m.id = a.member_id
    WHERE @s IS NULL OR a.s = @s
    ORDER BY a.updated_at DESC, a.id DESC`)
  // the order moves a request makes, each from the state it expects
  const orderToRequest = db.prepare<[number, number]>('UPDATE orders SET pay = 4 WHERE id = ? AND pay = ? AND pay IN (1, 2)')
  const orderBack = db.prepare<[number, number]>('UPDATE orders SET pay = ? WHERE id = ? AND pay = 4')
  const orderRefunded = db.prepare<[number, number]>('UPDATE orders SET closed_at = ? WHERE id = ? AND pay = 4')
  const refundOf = db.prepare<[number], { id: number }>('SELECT id FROM refunds WHERE order_id = ?')
  const addRefund = db.prepare<{ aftersale: number; order: number; member: number; way: string; payment: number | null; fen: number; at: number }>(`
    INSERT INTO refunds (aftersale_id, order_id, member_id, way, payment_id, amount_fen, created_at)
    VALUES (@aftersale, @order, @member, @way, @payment, @fen, @at)`)
  // The provider payment that paid the order: settled, at the order's provider, and not one whose money the
  // mall put into the balance because the order was paid otherwise meanwhile (that one has its own statement
  // row of its whole amount).
  const paidBy = db.prepare<{ order: number; provider: string }, { id: number; amount_fen: number; bucha_fen: number }>(`
    SELECT p.id, p.amount_fen, p.bucha_fen FROM payments p
    WHERE p.order_id = @order AND p.provider = @provider AND p.status = 1
      AND NOT EXISTS (SELECT 1 FROM money_log l WHERE l.payment_id = p.id AND l.money_fen = p.amount_fen)
    ORDER BY p.settled_at, p.id LIMIT 1`)

  return {
    byOrder: (orderId: number): AfterSaleRow | undefined => byOrder.get(orderId),
    byId: (id: number): AfterSaleRow | undefined => byId.get(id),
    /** A new request under review; answers its id. */
    insert(row: Submission): number {
      return Number(insert.run(row).lastInsertRowid)
    },
    /** The rejected request submitted again, under review; false when it is not rejected any more. */
    resubmit(id: number, row: Submission): boolean {
      return resubmit.run({ ...row, id }).changes === 1
    },
    /** The return waybill of an approved request; false when it is not approved. */
    setWaybill(id: number, name: string, no: string, at: number): boolean {
      return waybill.run({ id, name, no, at }).changes === 1
    },
    move(id: number, from: number, to: number, at: number): boolean {
      return move.run({ id, from, to, at }).changes === 1
    },
    reject(id: number, note: string, at: number): boolean {
      return reject.run({ id, note, at }).changes === 1
    },
    finish(id: number, from: number, note: string, at: number): boolean {
      return finish.run({ id, from, note, at }).changes === 1
    },
    listed(s: number | null): ListedAfterSale[] {
      return listed.all({ s })
    },
    /** The order at `from` (1 or 2) goes to return or exchange; false when it is not there. */
    orderToRequest(orderId: number, from: number): boolean {
      return orderToRequest.run(orderId, from).changes === 1
    },
    /** The order goes back from return or exchange to `to`. */
    orderBack(orderId: number, to: number): boolean {
      return orderBack.run(to, orderId).changes === 1
    },
    orderRefunded(orderId: number, at: number): boolean {
      return orderRefunded.run(at, orderId).changes === 1
    },
    refunded: (orderId: number): boolean => refundOf.get(orderId) !== undefined,
    addRefund(row: { aftersale: number; order: number; member: number; way: string; payment: number | null; fen: number; at: number }): void {
      addRefund.run(row)
    },
    paidBy: (orderId: number, provider: Provider) => paidBy.get({ order: orderId, provider }),
  }
}

export const afterSalesRepo = repository(build)
