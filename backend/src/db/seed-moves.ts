// The demo mall's history, made by the services the API runs: an order is placed as checkout writes it (its
// lines, its stock, its coupon), and every later move (a top-up, a payment from the balance or through the
// provider's signed notification, shipping, receipt, closing, an after-sale request, a withdrawal) goes through
// the service that makes it, at the time the seed gives. So every balance, commission and statement the demo
// shows has the rows that brought it there.

import { randomBytes } from 'node:crypto'
import { yuan } from '../money.ts'
import { checkoutRepo } from '../repos/checkout.ts'
import { ordersRepo, type NewOrder, type NewOrderLine } from '../repos/orders.ts'
import { afterSales, type SubmittedForm } from '../services/aftersale.ts'
import { DEFAULT_COMMISSION_RATES } from '../services/commission.ts'
import { orderMoves, shipOrder } from '../services/order-moves.ts'
import { notification, openIntent, openTopUp, payFromBalance, settle } from '../services/payments.ts'
import type { PaymentRow } from '../repos/payments.ts'
import type { Db } from './open.ts'

/** What a seeded move refused: the seed's own figures are wrong, and a half-made demo is no demo. */
function must<T extends { ok: boolean }>(what: string, r: T): Extract<T, { ok: true }> {
  if (!r.ok) throw new Error(`seed: ${what} was refused: ${(r as { msg?: string }).msg ?? ''}`)
  return r as Extract<T, { ok: true }>
}

export type SeedPayWay = 'yue' | 'wxpay' | 'alipay'

export function seedMoves(db: Db) {
  // the seed is its own provider: it signs the notification it settles with a key of its own
  const key = randomBytes(32).toString('hex')
  const rates = DEFAULT_COMMISSION_RATES
  const moves = orderMoves(db)
  const checkout = checkoutRepo(db)

  const settled = (p: PaymentRow, at: number, what: string) => must(what, settle(db, key, notification(key, p, at), at, rates))

  return {
    /** An order as checkout writes it, awaiting payment: its lines, the stock they take and the coupon it uses. */
    place(order: NewOrder, lines: readonly NewOrderLine[]): number {
      const id = ordersRepo(db).create(order, lines)
      for (const l of lines) if (!checkout.takeStock(l.product_id, l.goodguige === '' ? undefined : l.goodguige, l.goodsno)) throw new Error(`seed: order ${id} finds too little stock of product ${l.product_id}`)
      if (order.coupon_id !== null && !checkout.useCoupon(order.coupon_id, id, order.created_at)) throw new Error(`seed: order ${id} finds its coupon used`)
      return id
    },
    /** A top-up through the provider, of an offer (its bonus with it) or of an amount of the member's own. */
    topUp(member: number, fen: number, offerId: number, at: number): void {
      const opened = must(`a top-up of ${yuan(fen)}`, openTopUp(db, member, { fee: yuan(fen), zs_id: offerId }, Number.MAX_SAFE_INTEGER, at))
      settled(opened.payment, at + 30, `the top-up of ${yuan(fen)}`)
    },
    /** The member pays the order from the balance, or through the provider, which then notifies the mall. */
    pay(member: number, orderId: number, way: SeedPayWay, at: number): void {
      if (way === 'yue') {
        must(`paying order ${orderId} from the balance`, payFromBalance(db, member, orderId, at, rates))
        return
      }
      const opened = must(`paying order ${orderId} by ${way}`, openIntent(db, member, orderId, way, at))
      settled(opened.payment, at + 30, `the payment of order ${orderId}`)
    },
    ship(orderId: number, at: number, courier = '', waybill = ''): void {
      shipOrder(db, orderId, at, courier, waybill)
    },
    confirm(member: number, orderId: number, at: number): void {
      must(`confirming order ${orderId}`, moves.confirm(member, orderId, at))
    },
    close(member: number, orderId: number, at: number): void {
      must(`closing order ${orderId}`, moves.close(member, orderId, at))
    },
    askAfterSale(member: number, orderId: number, form: SubmittedForm, at: number): void {
      must(`the after-sale request of order ${orderId}`, afterSales(db).submit(member, orderId, form, () => undefined, at))
    },
  }
}
