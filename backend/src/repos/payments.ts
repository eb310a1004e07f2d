// Payments: the order as payment reads and moves it, the member's balance and statement, and the payment
// intents the providers settle.

import type { Db } from '../db/open.ts'
import type { OrderRow } from './orders.ts'
import { repository } from './repository.ts'

export type { OrderRow } from './orders.ts'

export interface LineRow {
  title: string
  image: string
  goodguige: string
  price_fen: number
  goodsno: number
}

export type Provider = 'wxpay' | 'alipay'
export type PayWay = 'yue' | Provider

export interface PaymentRow {
  id: number
  intent: string
  member_id: number
  order_id: number | null
  provider: Provider
  amount_fen: number
  bucha_fen: number
  /** 0 open, 1 settled, 2 given up. */
  status: number
  created_at: number
  settled_at: number | null
  /** The order's number, joined in; '' for a top-up. */
  order_no: string
  /** A top-up's offer, and the bonus copied from its row when the intent was opened; none for an order. */
  offer_id: number | null
  bonus_fen: number
  bonus_jifen: number
}

export interface NewIntent {
  intent: string
  member_id: number
  order_id: number | null
  provider: Provider
  amount_fen: number
  bucha_fen: number
  created_at: number
}

/** A top-up intent: no order, the bonus from the offer it was opened for. */
export interface NewTopUp {
  intent: string
  member_id: number
  amount_fen: number
  offer_id: number | null
  bonus_fen: number
  bonus_jifen: number
  created_at: number
}

function build(db: Db) {
  // an order with its after-sale request and its pickup store joined in; the lines are read apart
  const ORDER = `
    SELECT o.id, o.order_no, o.member_id, o.pay, o.created_at, o.shop_id, o.peisong, o.zong_fen, o.kuaidi_fen,
      o.lijian_fen, o.total_fen, o.coupon_id, o.liuya, o.dz_name, o.dz_shouji, o.dz_diqu, o.dz_dizhi, o.tihuoren,
      o.tihuoshouji, o.ziti_md_id, COALESCE(s.name, '') AS ziti_md_title, COALESCE(s.address, '') AS ziti_md_dizhi,
      o.tc_dizhiinfo, o.tc_dizhiXX, o.tc_lxr, o.tc_tel, o.tc_time, o.pay_way, o.bucha_fen, o.paid_at, o.shipped_at,
      o.done_at, o.closed_at, o.kuaidi_no, o.kuaidi_name, COALESCE(a.id, 0) AS tuihuan_id
    FROM orders o LEFT JOIN aftersales a ON a.order_id = o.id
      LEFT JOIN shops s ON s.id = o.ziti_md_id AND o.ziti_md_id > 0`
  const order = db.prepare<[number], OrderRow>(`${ORDER} WHERE o.id = ?`)
  const memberOrders = db.prepare<[number], OrderRow>(`${ORDER} WHERE o.member_id = ? ORDER BY o.created_at DESC, o.id DESC`)
  const lines = db.prepare<[number], LineRow>(
    'SELECT title, image, goodguige, price_fen, goodsno FROM order_lines WHERE order_id = ? ORDER BY id',
  )
  const memberLines = db.prepare<[number], LineRow & { order_id: number }>(`
    SELECT l.order_id, l.title, l.image, l.goodguige, l.price_fen, l.goodsno
    FROM order_lines l JOIN orders o ON o.id = l.order_id
    WHERE o.member_id = ? ORDER BY l.order_id, l.id`)
  const balance = db.prepare<[number], { yue_fen: number }>('SELECT yue_fen FROM members WHERE id = ?')
  // never below what it charges: the balance cannot be overdrawn by a payment
  const debit = db.prepare<{ id: number; fen: number }>('UPDATE members SET yue_fen = yue_fen - @fen WHERE id = @id AND yue_fen >= @fen')
  const credit = db.prepare<[number, number]>('UPDATE members SET yue_fen = yue_fen + ? WHERE id = ?')
  // the top-up bonus is part of the balance, kept apart so that it is spent first and never paid out
  const wallet = db.prepare<[number], { yue_fen: number; bonus_fen: number }>('SELECT yue_fen, bonus_fen FROM members WHERE id = ?')
  const addBonus = db.prepare<[number, number]>('UPDATE members SET bonus_fen = bonus_fen + ? WHERE id = ?')
  const spendBonus = db.prepare<[number, number]>('UPDATE members SET bonus_fen = bonus_fen - ? WHERE id = ?')
  const orderBonus = db.prepare<[number, number]>('UPDATE orders SET bonus_fen = ? WHERE id = ?')
  const bonusOfOrder = db.prepare<[number], { member_id: number; bonus_fen: number }>('SELECT member_id, bonus_fen FROM orders WHERE id = ?')
  // a withdrawal takes only what is not bonus
  const payOut = db.prepare<{ id: number; fen: number }>(
    'UPDATE members SET yue_fen = yue_fen - @fen WHERE id = @id AND yue_fen - bonus_fen >= @fen',
  )
  const markPaid = db.prepare<{ id: number; way: PayWay; bucha: number; at: number }>(
    'UPDATE orders SET pay = 1, pay_way = @way, bucha_fen = @bucha, paid_at = @at WHERE id = @id AND pay = 0',
  )
  const log = db.prepare<{ member: number; fen: number; title: string; order: number | null; payment: number | null; at: number }>(`
    INSERT INTO money_log (member_id, money_fen, title, order_id, payment_id, created_at)
    VALUES (@member, @fen, @title, @order, @payment, @at)`)
  const newIntent = db.prepare<NewIntent>(`
    INSERT INTO payments (intent, member_id, order_id, provider, amount_fen, bucha_fen, created_at)
    VALUES (@intent, @member_id, @order_id, @provider, @amount_fen, @bucha_fen, @created_at)`)
  const newTopUp = db.prepare<NewTopUp>(`
    INSERT INTO payments (intent, member_id, order_id, provider, amount_fen, bucha_fen, offer_id, bonus_fen, bonus_jifen, created_at)
    VALUES (@intent, @member_id, NULL, 'wxpay', @amount_fen, 0, @offer_id, @bonus_fen, @bonus_jifen, @created_at)`)
  const intent = db.prepare<[string], PaymentRow>(`
    SELECT p.id, p.intent, p.member_id, p.order_id, p.provider, p.amount_fen, p.bucha_fen, p.status, p.created_at,
      p.settled_at, COALESCE(o.order_no, '') AS order_no, p.offer_id, p.bonus_fen, p.bonus_jifen
    FROM payments p LEFT JOIN orders o ON o.id = p.order_id
    WHERE p.intent = ?`)
  const settle = db.prepare<[number, number]>('UPDATE payments SET status = 1, settled_at = ? WHERE id = ? AND status = 0')

  return {
    order: (id: number): OrderRow | undefined => order.get(id),
    lines: (orderId: number): LineRow[] => lines.all(orderId),
    /**
     * The member's orders, newest first, each with its lines: two statements however many orders there are,
     * read in one transaction so no order is seen without its lines.
     */
    memberOrders: db.transaction((memberId: number): { order: OrderRow; lines: LineRow[] }[] => {
      const byOrder = new Map<number, LineRow[]>()
      for (const { order_id, ...l } of memberLines.all(memberId)) {
        const had = byOrder.get(order_id)
        if (had) had.push(l)
        else byOrder.set(order_id, [l])
      }
      return memberOrders.all(memberId).map((o) => ({ order: o, lines: byOrder.get(o.id) ?? [] }))
    }),
    /** The member's balance in fen; undefined for no such member. */
    balance: (memberId: number): number | undefined => balance.get(memberId)?.yue_fen,
    /** Takes fen from the balance; false when it holds less. */
    debit: (memberId: number, fen: number): boolean => debit.run({ id: memberId, fen }).changes === 1,
    credit: (memberId: number, fen: number): void => void credit.run(fen, memberId),
    /** The balance and the unspent top-up bonus within it, in fen; undefined for no such member. */
    wallet: (memberId: number): { yue_fen: number; bonus_fen: number } | undefined => wallet.get(memberId),
    /** Credits a top-up bonus: to the balance, and to the bonus within it. */
    creditBonus(memberId: number, fen: number): void {
      credit.run(fen, memberId)
      addBonus.run(fen, memberId)
    },
    /**
     * A balance payment of fen for the order spends the bonus first: the order keeps how much it spent. Runs in
     * the payment's write transaction, so the bonus read is the one the update changes.
     */
    spendBonus(memberId: number, orderId: number, fen: number): void {
      const spent = Math.min(wallet.get(memberId)?.bonus_fen ?? 0, fen)
      if (spent <= 0) return
      spendBonus.run(spent, memberId)
      orderBonus.run(spent, orderId)
    },
    /** The bonus a balance payment of the order spent goes back to the bonus (its refund credits the balance). */
    giveBackBonus(orderId: number): void {
      const o = bonusOfOrder.get(orderId)
      if (o && o.bonus_fen > 0) addBonus.run(o.bonus_fen, o.member_id)
    },
    /** Takes fen from the balance to pay out; false when the balance less its unspent bonus holds less. */
    payOut: (memberId: number, fen: number): boolean => payOut.run({ id: memberId, fen }).changes === 1,
    /** Marks an unpaid order paid; false when it was not awaiting payment any more. */
    markPaid: (orderId: number, way: PayWay, buchaFen: number, at: number): boolean =>
      markPaid.run({ id: orderId, way, bucha: buchaFen, at }).changes === 1,
    /** A statement row: fen signed, as the balance moved. */
    log: (row: { member: number; fen: number; title: string; order: number | null; payment: number | null; at: number }): void =>
      void log.run(row),
    newIntent: (row: NewIntent): void => void newIntent.run(row),
    newTopUp: (row: NewTopUp): void => void newTopUp.run(row),
    intent: (id: string): PaymentRow | undefined => intent.get(id),
    /** Marks an open intent settled; false when it was settled (or given up) already. */
    settle: (paymentId: number, at: number): boolean => settle.run(at, paymentId).changes === 1,
  }
}

export const paymentsRepo = repository(build)
