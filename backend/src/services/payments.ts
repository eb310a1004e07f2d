// Paying an order: from the balance, or through a provider. A provider payment is an intent the server
// creates at the order's own amount; the provider (here the sandbox, a stand-in for WeChat Pay and Alipay)
// settles it by a notification signed with the provider key, which the mall checks before it applies
// anything. Every move of money is one write transaction with its statement row, and a settlement applies
// once however often its notification arrives.

import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { writeTransaction, type Db } from '../db/open.ts'
import { fenOf, whole } from '../input.ts'
import { yuan } from '../money.ts'
import { timeText } from './order-record.ts'
import { paymentsRepo, type OrderRow, type PaymentRow, type Provider } from '../repos/payments.ts'
import { pointsRepo } from '../repos/points.ts'
import { settingsRepo } from '../repos/settings.ts'
import { walletRepo } from '../repos/wallet.ts'
import { commissionOnPaid, type CommissionRates } from './commission.ts'
import { settleCounter } from './cashier.ts'

/** The sandbox's merchant and app ids, as a provider would have issued them. */
export const SANDBOX_APPID = 'zelvani-sandbox-app'
export const SANDBOX_PARTNER = 'zelvani-sandbox-mch'

export type Refused = { ok: false; msg: string }

/** Why an order of this member cannot be paid now; undefined when it can. */
function payable(o: OrderRow | undefined, memberId: number): string | undefined {
  if (!o || o.member_id !== memberId) return '订单不存在'
  if (o.pay === 3) return '订单已关闭'
  // a refund leaves the order in return or exchange, closed at the refund
  if (o.pay === 4 && o.closed_at !== null) return '订单已退款'
  if (o.pay !== 0) return '订单已支付'
  return undefined
}

/**
 * What a member owes from re-weighed orders: with the re-weighing adjustment on (`fenjianS`, a flag) and the
 * balance below 0, the debt; else 0. A provider payment collects it on top of the order and the settlement
 * pays it into the balance; a balance payment never meets one, as a balance below 0 pays nothing.
 */
export function makeUpFen(db: Db, memberId: number): number {
  const on = settingsRepo(db).record().fenjianS
  if (on === undefined || on === null || on === 0 || on === false || on === '') return 0
  const balance = paymentsRepo(db).balance(memberId) ?? 0
  return balance < 0 ? -balance : 0
}

/**
 * Pays the order from the member's balance at the order's own total: balance, order state and the statement
 * row in one write transaction, with the commission the order brings. The amounts the client sends are not read.
 */
export function payFromBalance(db: Db, memberId: number, orderId: number, now: number, rates: CommissionRates): { ok: true } | Refused {
  const repo = paymentsRepo(db)
  return writeTransaction(db, (): { ok: true } | Refused => {
    const o = repo.order(orderId)
    const why = payable(o, memberId)
    if (why || !o) return { ok: false, msg: why ?? '订单不存在' }
    const fen = o.total_fen
    if (fen > 0 && !repo.debit(memberId, fen)) return { ok: false, msg: '余额不足' }
    if (!repo.markPaid(o.id, 'yue', 0, now)) throw new Error('order changed under its write lock')
    repo.spendBonus(memberId, o.id, fen)
    commissionOnPaid(db, o, rates, now)
    if (fen > 0) repo.log({ member: memberId, fen: -fen, title: `余额支付订单${o.order_no}`, order: o.id, payment: null, at: now })
    return { ok: true }
  })()
}

/** A new intent for paying the order through the provider: the order's total plus the make-up, as the server reckons them. */
export function openIntent(db: Db, memberId: number, orderId: number, provider: Provider, now: number): { ok: true; payment: PaymentRow } | Refused {
  const repo = paymentsRepo(db)
  return writeTransaction(db, (): { ok: true; payment: PaymentRow } | Refused => {
    const o = repo.order(orderId)
    const why = payable(o, memberId)
    if (why || !o) return { ok: false, msg: why ?? '订单不存在' }
    const bucha = makeUpFen(db, memberId)
    const amount = o.total_fen + bucha
    if (amount <= 0) return { ok: false, msg: '订单金额有误' }
    const intent = 'zv' + randomBytes(15).toString('hex')
    repo.newIntent({ intent, member_id: memberId, order_id: o.id, provider, amount_fen: amount, bucha_fen: bucha, created_at: now })
    const payment = repo.intent(intent)
    if (!payment) throw new Error('intent not found after insert')
    return { ok: true, payment }
  })()
}

/** What a top-up asks for: the amount as the member typed or chose it, and the offer it names (0 none). */
export interface TopUpAsk {
  fee: unknown
  zs_id: unknown
}

/**
 * A new intent for topping up the balance through WeChat Pay. The amount is read strictly; the bonus comes
 * only from the offer row the call names, whose amount it must be, and is copied into the intent. An amount
 * typed without an offer has no bonus, whatever else the call says.
 */
export function openTopUp(db: Db, memberId: number, ask: TopUpAsk, maxYuan: number, now: number): { ok: true; payment: PaymentRow } | Refused {
  const fen = fenOf(ask.fee)
  if (fen === undefined || fen <= 0) return { ok: false, msg: '充值金额错误，请输入大于0且最多两位小数的金额' }
  if (fen > maxYuan * 100) return { ok: false, msg: `单笔充值金额不能超过${maxYuan}元` }
  const offerId = ask.zs_id === undefined || ask.zs_id === '' ? 0 : whole(ask.zs_id)
  if (offerId === undefined) return { ok: false, msg: '充值活动不存在或已结束' }
  const repo = paymentsRepo(db)
  return writeTransaction(db, (): { ok: true; payment: PaymentRow } | Refused => {
    const offer = offerId === 0 ? undefined : walletRepo(db).offer(offerId)
    if (offerId !== 0 && !offer) return { ok: false, msg: '充值活动不存在或已结束' }
    if (offer && offer.chuzhi_fen !== fen) return { ok: false, msg: '充值金额与所选活动不符' }
    const intent = 'zv' + randomBytes(15).toString('hex')
    repo.newTopUp({
      intent, member_id: memberId, amount_fen: fen, offer_id: offer?.id ?? null,
      bonus_fen: offer?.zs_money_fen ?? 0, bonus_jifen: offer?.zs_jifen ?? 0, created_at: now,
    })
    const payment = repo.intent(intent)
    if (!payment) throw new Error('intent not found after insert')
    return { ok: true, payment }
  })()
}

type Fields = Record<string, string>

/** The text a signature covers: every field but `sign`, by name, `name=value` joined by "&". */
export function canonical(fields: Fields): string {
  return Object.keys(fields)
    .filter((k) => k !== 'sign')
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&')
}

export function sign(key: string, fields: Fields): string {
  return createHmac('sha256', key).update(canonical(fields)).digest('hex')
}

function signatureHolds(key: string, fields: Fields): boolean {
  const given = Buffer.from(typeof fields.sign === 'string' ? fields.sign : '', 'utf8')
  const want = Buffer.from(sign(key, fields), 'utf8')
  return given.length === want.length && timingSafeEqual(given, want)
}

const nonce = () => randomBytes(12).toString('hex')

/** What the WeChat Pay app form is built from; `paySign` signs it with the package the app adds ("Sign=WXPay"). */
export function wxAppAnswer(key: string, p: PaymentRow, now: number) {
  const form = { appid: SANDBOX_APPID, noncestr: nonce(), package: 'Sign=WXPay', partnerid: SANDBOX_PARTNER, prepayid: p.intent, timestamp: String(now) }
  const { package: _pkg, ...rest } = form
  return { ...rest, paySign: sign(key, form) }
}

/** What the WeChat Pay platform form is built from: the intent in its package, signed with the app id. */
export function wxPlatformAnswer(key: string, p: PaymentRow, now: number) {
  const form = { appId: SANDBOX_APPID, timeStamp: String(now), nonceStr: nonce(), package: `prepay_id=${p.intent}`, signType: 'MD5' }
  return { timeStamp: form.timeStamp, nonceStr: form.nonceStr, package: form.package, paySign: sign(key, form) }
}

/** The signed order text the Alipay form takes: a form-encoded record carrying the intent as `out_trade_no`. */
export function alipayOrderText(key: string, p: PaymentRow, now: number): string {
  const fields: Fields = {
    app_id: SANDBOX_APPID,
    method: 'alipay.trade.app.pay',
    charset: 'utf-8',
    sign_type: 'HMAC-SHA256',
    timestamp: timeText(now),
    out_trade_no: p.intent,
    total_amount: yuan(p.amount_fen),
    subject: `订单${p.order_no}`,
  }
  return new URLSearchParams({ ...fields, sign: sign(key, fields) }).toString()
}

/** The notification a provider sends once the member has paid: the intent, provider and amount, signed. */
export function notification(key: string, p: PaymentRow, now: number): Fields {
  const fields: Fields = { intent: p.intent, provider: p.provider, amount_fen: String(p.amount_fen), paid_at: String(now), nonce: nonce() }
  return { ...fields, sign: sign(key, fields) }
}

export type Settled = { ok: true; outcome: 'paid' | 'credited' | 'again' } | Refused

/**
 * The mall's handling of a provider notification: nothing is applied unless its signature holds and it names
 * an intent at that intent's own provider and amount. A settlement applies once: the order paid, or, when the
 * order was paid another way meanwhile (or closed), the money into the member's balance, never lost; the same
 * notification again changes nothing.
 */
export function settle(db: Db, key: string, raw: unknown, now: number, rates: CommissionRates): Settled {
  if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) return { ok: false, msg: '通知格式错误' }
  const fields: Fields = {}
  for (const [k, v] of Object.entries(raw as Record<string, unknown>)) {
    if (typeof v !== 'string') return { ok: false, msg: '通知格式错误' }
    fields[k] = v
  }
  if (!signatureHolds(key, fields)) return { ok: false, msg: '签名错误' }
  const repo = paymentsRepo(db)
  return writeTransaction(db, (): Settled => {
    const p = typeof fields.intent === 'string' ? repo.intent(fields.intent) : undefined
    if (!p || p.status === 2) return { ok: false, msg: '支付单不存在' }
    if (fields.provider !== p.provider || fields.amount_fen !== String(p.amount_fen)) return { ok: false, msg: '通知与支付单不符' }
    if (!repo.settle(p.id, now)) return { ok: true, outcome: 'again' }
    if (p.order_id === null) {
      const counter = settleCounter(db, p, now)
      if (counter) return { ok: true, outcome: counter }
      topUp(db, p, now)
      return { ok: true, outcome: 'credited' }
    }
    const o = repo.order(p.order_id)
    if (o && o.member_id === p.member_id && repo.markPaid(o.id, p.provider, p.bucha_fen, now)) {
      commissionOnPaid(db, o, rates, now)
      if (p.bucha_fen > 0) {
        repo.credit(p.member_id, p.bucha_fen)
        repo.log({ member: p.member_id, fen: p.bucha_fen, title: `订单${o.order_no}补差`, order: o.id, payment: p.id, at: now })
      }
      return { ok: true, outcome: 'paid' }
    }
    // paid another way (or closed) meanwhile: the money goes to the balance
    repo.credit(p.member_id, p.amount_fen)
    const title = o ? `订单${o.order_no}已支付，款项转入余额` : '订单已不存在，款项转入余额'
    repo.log({ member: p.member_id, fen: p.amount_fen, title, order: o?.id ?? null, payment: p.id, at: now })
    return { ok: true, outcome: 'credited' }
  })()
}

/**
 * A settled top-up (inside the settlement's transaction): the amount and the bonus, each with its row. The
 * bonus is kept apart within the balance: it buys, but is never paid out.
 */
function topUp(db: Db, p: PaymentRow, now: number): void {
  const repo = paymentsRepo(db)
  repo.credit(p.member_id, p.amount_fen)
  repo.log({ member: p.member_id, fen: p.amount_fen, title: TOPUP_TITLE, order: null, payment: p.id, at: now })
  if (p.bonus_fen > 0) {
    repo.creditBonus(p.member_id, p.bonus_fen)
    repo.log({ member: p.member_id, fen: p.bonus_fen, title: TOPUP_BONUS_TITLE, order: null, payment: p.id, at: now })
  }
  if (p.bonus_jifen > 0) {
    pointsRepo(db).move({ member: p.member_id, change: p.bonus_jifen, kind: 'topup', ref: p.id, title: '充值赠送积分', at: now })
  }
}

export const TOPUP_TITLE = '账户充值'
export const TOPUP_BONUS_TITLE = '充值赠送'
