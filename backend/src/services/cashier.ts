// Paying a shop at its counter: the member scans a staff member's payment code, types an amount, and pays
// it through the provider, less the part the balance covers where the shop grants a discount. The server
// reckons the balance share and the cash-back itself; what the client sends must agree with it. The
// settlement (inside the provider's, once) takes the share from the balance, credits the cash-back and
// writes the shop's receipt.

import { randomBytes } from 'node:crypto'
import { balanceShareFen, cashBackFen } from '../../../src/server/areas/cashier.ts'
import { writeTransaction, type Db } from '../db/open.ts'
import { fenOf, idOf } from '../input.ts'
import { yuan } from '../money.ts'
import { paymentsRepo, type PaymentRow } from '../repos/payments.ts'
import { receiptsRepo, type CounterShopRow } from '../repos/receipts.ts'

type Refused = { ok: false; msg: string }

/** Every statement row of a counter payment begins so; the statement tells its kinds by it. */
export const COUNTER_TITLE = '店铺付款'

/** The shop's discount in tenths as the client reads it: 95 → 9.5. */
export const zhekouOf = (pct: number): number => pct / 10

/** The shop and staff a payment code names, when the shop takes payments and the staff member is its own. */
export function counterOf(db: Db, shid: unknown, dianyuanid: unknown): { ok: true; shop: CounterShopRow; staffId: number } | Refused {
  const repo = receiptsRepo(db)
  const shopId = idOf(shid)
  const shop = shopId === undefined ? undefined : repo.shop(shopId)
  if (!shop || shop.status !== 0) return { ok: false, msg: '店铺不存在或已停止收款' }
  const staffId = idOf(dianyuanid)
  if (staffId === undefined || !repo.isStaff(shop.id, staffId)) return { ok: false, msg: '收款码无效' }
  return { ok: true, shop, staffId }
}

/** The cashier's opening: the staff and the shop, as the cashier reads them (a locked member has no session). */
export function openCounter(db: Db, shid: unknown, dianyuanid: unknown) {
  const c = counterOf(db, shid, dianyuanid)
  if (!c.ok) return { re: 'no', msg: c.msg } as const
  return {
    re: 'ok',
    data_dianyuan: { id: c.staffId },
    data_mendian: { id: c.shop.id, title: c.shop.name, zhekou: zhekouOf(c.shop.zhekou_pct), fanxian: c.shop.fanxian_pct },
  } as const
}

/** Signed fen of a share as the cashier sends it ("10.00", "0.00", "-5.00"); undefined for anything else. */
function signedFen(v: unknown): number | undefined {
  if (typeof v !== 'string') return fenOf(v)
  const neg = v.startsWith('-')
  const fen = fenOf(neg ? v.slice(1) : v)
  return fen === undefined ? undefined : neg ? -fen : fen
}

/** What a counter payment asks for, as the call sent it. */
export interface CounterAsk {
  shid: unknown
  dianyuanid: unknown
  yingfu: unknown
  dixian: unknown
  fee: unknown
}

/**
 * A new provider intent for paying the shop. The amount is read strictly; the share may be anything from 0
 * (a debt: exactly the debt) up to what the shop's discount and the balance allow now, and the fee must be
 * the amount less that share, so no client pays less than it owes. The cash-back is the shop's rate of the
 * amount, whatever the call says.
 */
export function openCounterPayment(db: Db, memberId: number, ask: CounterAsk, now: number): { ok: true; payment: PaymentRow } | Refused {
  const yingfu = fenOf(ask.yingfu)
  if (yingfu === undefined || yingfu <= 0) return { ok: false, msg: '请输入正确金额' }
  const dixian = signedFen(ask.dixian)
  const fee = fenOf(ask.fee)
  const payments = paymentsRepo(db)
  const repo = receiptsRepo(db)
  return writeTransaction(db, (): { ok: true; payment: PaymentRow } | Refused => {
    const c = counterOf(db, ask.shid, ask.dianyuanid)
    if (!c.ok) return c
    const share = balanceShareFen(yingfu, zhekouOf(c.shop.zhekou_pct), payments.balance(memberId) ?? 0)
    if (dixian === undefined || dixian > share || dixian < Math.min(0, share)) return { ok: false, msg: '余额抵现金额有误，请重新输入' }
    if (fee === undefined || fee !== yingfu - dixian || fee <= 0) return { ok: false, msg: '付款金额有误，请重新输入' }
    const intent = 'zv' + randomBytes(15).toString('hex')
    payments.newIntent({ intent, member_id: memberId, order_id: null, provider: 'wxpay', amount_fen: fee, bucha_fen: 0, created_at: now })
    const payment = payments.intent(intent)
    if (!payment) throw new Error('intent not found after insert')
    repo.newCounter({
      payment_id: payment.id, shop_id: c.shop.id, staff_id: c.staffId, yingfu_fen: yingfu, dixian_fen: dixian,
      song_fen: cashBackFen(yingfu, c.shop.fanxian_pct),
    })
    return { ok: true, payment }
  })()
}

/**
 * A settled counter payment, inside the settlement's transaction: the balance share taken (a debt paid off),
 * the cash-back credited, each with its statement row, and the shop's receipt. When the balance no longer
 * holds the share, the provider's money goes to the balance instead and the shop has no receipt ('credited').
 * Undefined for a payment that is no counter payment.
 */
export function settleCounter(db: Db, p: PaymentRow, now: number): 'paid' | 'credited' | undefined {
  const repo = receiptsRepo(db)
  const c = repo.counter(p.id)
  if (!c) return undefined
  const payments = paymentsRepo(db)
  const log = (fen: number, what: string) =>
    payments.log({ member: p.member_id, fen, title: `${COUNTER_TITLE}${what}（${c.shop_name}）`, order: null, payment: p.id, at: now })
  if (c.dixian_fen > 0) {
    if (!payments.debit(p.member_id, c.dixian_fen)) {
      payments.credit(p.member_id, p.amount_fen)
      log(p.amount_fen, `未能抵现${yuan(c.dixian_fen)}元，款项转入余额`)
      return 'credited'
    }
    repo.spendBonus(p.member_id, c.dixian_fen)
    log(-c.dixian_fen, '余额抵现')
  } else if (c.dixian_fen < 0) {
    payments.credit(p.member_id, -c.dixian_fen)
    log(-c.dixian_fen, '补足欠款')
  }
  if (c.song_fen > 0) {
    payments.credit(p.member_id, c.song_fen)
    log(c.song_fen, '返现')
  }
  repo.newReceipt({
    shop_id: c.shop_id, staff_id: c.staff_id, member_id: p.member_id, payment_id: p.id, yingfu_fen: c.yingfu_fen,
    dixian_fen: c.dixian_fen, fee_fen: p.amount_fen, song_fen: c.song_fen, created_at: now,
  })
  return 'paid'
}
