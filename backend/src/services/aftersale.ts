// The after-sale request of a paid order: the member asks (refund only, or refund with the goods sent back),
// the operator approves a return, refunds or rejects, and the member enters the waybill of goods sent back.
// Every move follows the request's stored state, never the state the client says it saw, and is one write
// transaction with the order's move and the refund, so a repeated command pays nothing twice.

import { AFTER_SALE_REASONS, AFTER_SALE_TYPES, type AfterSale } from '../../../src/server/areas/orders.ts'
import { writeTransaction, type Db } from '../db/open.ts'
import { chars } from '../input.ts'
import { yuan } from '../money.ts'
import { afterSalesRepo, type AfterSaleRow } from '../repos/aftersales.ts'
import { ordersRepo } from '../repos/orders.ts'
import { paymentsRepo, type OrderRow } from '../repos/payments.ts'
import { textFault } from './clean-text.ts'
import { commissionOnRefund } from './commission.ts'
import { NO_ORDER, Refusal, STATE_NAMES } from './order-moves.ts'
import { timeText } from './order-record.ts'

export const REFUND_ONLY: string = AFTER_SALE_TYPES[0]
export const WITH_RETURN: string = AFTER_SALE_TYPES[1]

/** What each request state is called where the operator reads it. */
export const REQUEST_STATES: Record<number, string> = { 0: 'under review', 1: 'refunded', 2: 'approved for return', 3: 'rejected' }

export const MAX_PHOTOS = 8
const MAX = { phone: 20, explanation: 500, courier: 30, waybill: 40, note: 200 } as const

export type Answered = { ok: true; msg: string } | { ok: false; msg: string }

/** What a member's submission carries, as texts trimmed; the photos as they came. */
export interface SubmittedForm {
  tkleixing: string
  tkyuanyin: string
  tktel: string
  tkshuoming: string
  tkimgarr: unknown
  kdname: string
  kdid: string
}

/** The upload path of a photo the member may attach, from its address; undefined for any other address. */
export type OwnPhoto = (address: string) => string | undefined

/** The request's photo paths, or the refusal's text. */
function photoPaths(raw: unknown, own: OwnPhoto): string[] | string {
  if (raw === undefined || raw === null || raw === '') return []
  if (!Array.isArray(raw)) return '图片有误'
  if (raw.length > MAX_PHOTOS) return `最多上传${MAX_PHOTOS}张图片`
  const paths: string[] = []
  for (const a of raw) {
    const rel = typeof a === 'string' ? own(a.trim()) : undefined
    if (rel === undefined) return '图片有误，请重新上传'
    if (!paths.includes(rel)) paths.push(rel)
  }
  return paths
}

/** Why the request's texts cannot be stored; undefined when they can. */
function formFault(f: SubmittedForm): string | undefined {
  if (!(AFTER_SALE_TYPES as readonly string[]).includes(f.tkleixing)) return '请选择申请退款类型'
  if (!(AFTER_SALE_REASONS as readonly string[]).includes(f.tkyuanyin)) return '请选择申请退款原因'
  if (f.tktel === '') return '请输入您的联系电话'
  if (chars(f.tktel) > MAX.phone || textFault(f.tktel)) return '联系电话有误'
  if (f.tkshuoming === '') return '请输入退款说明'
  if (chars(f.tkshuoming) > MAX.explanation) return `申请说明不能超过${MAX.explanation}个字`
  // the explanation may run over lines; nothing else that steers or breaks text
  if (textFault(f.tkshuoming.replace(/\r?\n/g, ' '))) return '申请说明含有不支持的字符'
  return undefined
}

/** How the order was paid and how much: the balance at its total, or the provider payment that paid it. */
type Paid = { way: 'yue'; fen: number; payment: null } | { way: 'wxpay' | 'alipay'; fen: number; payment: number | null }

function paidFor(db: Db, o: OrderRow): Paid | undefined {
  // a balance payment takes exactly the order's total (payFromBalance)
  if (o.pay_way === 'yue') return { way: 'yue', fen: o.total_fen, payment: null }
  if (o.pay_way !== 'wxpay' && o.pay_way !== 'alipay') return undefined
  const p = afterSalesRepo(db).paidBy(o.id, o.pay_way)
  // the make-up a provider payment carried went into the balance; the order's part is the rest
  return p ? { way: o.pay_way, fen: p.amount_fen - p.bucha_fen, payment: p.id } : { way: o.pay_way, fen: o.total_fen, payment: null }
}

function record(a: AfterSaleRow, uploadsBase: string): AfterSale {
  const photos = JSON.parse(a.photos) as string[]
  return {
    id: a.id,
    orderid: a.order_id,
    s: a.s,
    tkleixing: a.kind,
    tkyuanyin: a.reason,
    tkshuoming: a.explanation,
    tkimgarr: photos.map((p) => uploadsBase + p),
    tktel: a.phone,
    tkmoney: yuan(a.amount_fen),
    kdname: a.kd_name,
    kdid: a.kd_no,
    jj_beizhu: a.jj_beizhu,
    tg_beizhu: a.tg_beizhu,
    addtime: timeText(a.created_at),
  }
}

/** The member's side: the order's request, a submission (new or after a rejection) and the return waybill. */
export function afterSales(db: Db) {
  const repo = afterSalesRepo(db)
  const payments = paymentsRepo(db)
  const own = (memberId: number, orderId: number) => {
    const o = payments.order(orderId)
    return o && o.member_id === memberId ? o : undefined
  }

  const submit = writeTransaction(db, (memberId: number, orderId: number, f: SubmittedForm, ownPhoto: OwnPhoto, now: number): Answered & { dropped?: string[] } => {
    const o = own(memberId, orderId)
    if (!o) return { ok: false, msg: NO_ORDER }
    const a = repo.byOrder(o.id)
    if (a?.s === 2) return waybill(a, f, now)
    if (a?.s === 0) return { ok: false, msg: '申请处理中，请耐心等待' }
    if (a?.s === 1) return { ok: false, msg: '售后已完结，不能再次申请' }
    if (o.pay !== 1 && o.pay !== 2) return { ok: false, msg: '该订单当前不能申请退款' }
    const fault = formFault(f)
    if (fault) return { ok: false, msg: fault }
    const photos = photoPaths(f.tkimgarr, ownPhoto)
    if (typeof photos === 'string') return { ok: false, msg: photos }
    const paid = paidFor(db, o)
    if (!paid) return { ok: false, msg: '该订单当前不能申请退款' }
    const row = {
      order_id: o.id, member_id: memberId, kind: f.tkleixing, reason: f.tkyuanyin, explanation: f.tkshuoming,
      photos: JSON.stringify(photos), phone: f.tktel, amount_fen: paid.fen, pay_before: o.pay, at: now,
    }
    if (a) {
      if (!repo.resubmit(a.id, row)) throw new Error('request changed under its write lock')
    } else repo.insert(row)
    if (!repo.orderToRequest(o.id, o.pay)) throw new Error('order changed under its write lock')
    const before = a ? (JSON.parse(a.photos) as string[]) : []
    return { ok: true, msg: '申请已提交', dropped: before.filter((p) => !photos.includes(p)) }
  })

  function waybill(a: AfterSaleRow, f: SubmittedForm, now: number): Answered {
    if (f.kdname === '' || f.kdid === '') return { ok: false, msg: '请填写退货的快递公司和快递单号' }
    if (chars(f.kdname) > MAX.courier || textFault(f.kdname)) return { ok: false, msg: '快递公司有误' }
    if (chars(f.kdid) > MAX.waybill || !/^[A-Za-z0-9-]+$/.test(f.kdid)) return { ok: false, msg: '快递单号有误' }
    if (!repo.setWaybill(a.id, f.kdname, f.kdid, now)) throw new Error('request changed under its write lock')
    return { ok: true, msg: '退货快递单号已提交' }
  }

  return {
    /** The member's order's request as the screen reads it, or why there is none to show. */
    query(memberId: number, orderId: number, uploadsBase: string): { ok: true; request: AfterSale } | { ok: false; msg: string } {
      const o = own(memberId, orderId)
      if (!o) return { ok: false, msg: NO_ORDER }
      const a = repo.byOrder(o.id)
      return a ? { ok: true, request: record(a, uploadsBase) } : { ok: false, msg: '暂无售后申请' }
    },
    /**
     * A submission by the request's stored state: with none or a rejected one, the request (the order then
     * awaits its decision at return or exchange); with one approved for return, its waybill. `dropped` names
     * the photos a resubmission no longer shows.
     */
    submit,
  }
}

// The operator's side. Each answers what it changed, or throws a Refusal naming what the state allows.

function requestOf(db: Db, id: number): AfterSaleRow {
  const a = afterSalesRepo(db).byId(id)
  if (!a) throw new Refusal(`no after-sale request ${id}`)
  return a
}

function orderOf(db: Db, a: AfterSaleRow): OrderRow {
  const o = paymentsRepo(db).order(a.order_id)
  if (!o) throw new Refusal(`request ${a.id} names order ${a.order_id}, which is not there`)
  if (o.pay !== 4) throw new Refusal(`order ${o.id} is ${STATE_NAMES[o.pay] ?? `in state ${o.pay}`}, not awaiting its after-sale decision`)
  return o
}

const stateOf = (a: AfterSaleRow) => REQUEST_STATES[a.s] ?? `in state ${a.s}`
const head = (a: AfterSaleRow, o: OrderRow) => `request ${a.id} (order ${o.id} ${o.order_no})`

function noteOf(note: string): string {
  if (chars(note) > MAX.note) throw new Refusal(`the note is longer than ${MAX.note} characters`)
  if (textFault(note)) throw new Refusal('the note holds characters a member could not read')
  return note
}

export function listAfterSales(db: Db, s: number | null) {
  return afterSalesRepo(db).listed(s)
}

/** A request for the goods back, under review, is approved: the member then enters the return waybill. */
export function approveReturn(db: Db, id: number, now: number): string {
  return writeTransaction(db, () => {
    const a = requestOf(db, id)
    if (a.s !== 0) throw new Refusal(`request ${id} is ${stateOf(a)}: only one under review can be approved for return`)
    if (a.kind !== WITH_RETURN) throw new Refusal(`request ${id} asks for a refund only: refund it or reject it`)
    const o = orderOf(db, a)
    if (!afterSalesRepo(db).move(id, 0, 2, now)) throw new Error('request changed under its write lock')
    return `${head(a, o)}: under review -> approved for return; the member is to enter the return waybill`
  })()
}

/**
 * Refunds what was paid for the order, once: to the balance with its statement row, or back through the
 * provider payment that paid it (a refund row against that payment; the balance does not move, so the
 * statement gets no row). Stock goes back when the goods never left (the order was paid, not shipped) or came
 * back (a return). The coupon stays used.
 */
export function refundRequest(db: Db, id: number, now: number, note: string): string {
  const repo = afterSalesRepo(db)
  const payments = paymentsRepo(db)
  return writeTransaction(db, () => {
    const a = requestOf(db, id)
    const tg = noteOf(note)
    if (a.s === 0 && a.kind === WITH_RETURN) throw new Refusal(`request ${id} asks for the goods back: approve-return it first, then refund once its waybill is in`)
    if (a.s === 2 && a.kd_no === '') throw new Refusal(`request ${id} is approved for return but the member has not entered the return waybill yet`)
    if (a.s !== 0 && a.s !== 2) throw new Refusal(`request ${id} is ${stateOf(a)}: only one under review (refund only) or approved for return can be refunded`)
    const o = orderOf(db, a)
    if (repo.refunded(o.id)) throw new Refusal(`order ${o.id} has been refunded already`)
    const paid = paidFor(db, o)
    if (!paid) throw new Refusal(`order ${o.id} has no payment on record to refund`)
    if (paid.way !== 'yue' && paid.payment === null) throw new Refusal(`order ${o.id} was paid by ${paid.way} but its settled payment is not on record: refund it by hand`)
    const from = stateOf(a)
    if (!repo.finish(id, a.s, tg, now) || !repo.orderRefunded(o.id, now)) throw new Error('request changed under its write lock')
    repo.addRefund({ aftersale: a.id, order: o.id, member: o.member_id, way: paid.way, payment: paid.payment, fen: paid.fen, at: now })
    commissionOnRefund(db, o.id, now)
    let where: string
    if (paid.way === 'yue') {
      if (paid.fen > 0) {
        payments.credit(o.member_id, paid.fen)
        // what the payment spent of a top-up bonus is bonus again, never money to withdraw
        payments.giveBackBonus(o.id)
        payments.log({ member: o.member_id, fen: paid.fen, title: `订单${o.order_no}退款`, order: o.id, payment: null, at: now })
      }
      where = 'to the balance'
    } else where = `back through ${paid.way} payment ${paid.payment}`
    const stock = (a.pay_before === 1 || a.kind === WITH_RETURN)
    if (stock) ordersRepo(db).giveBackStock(o.id)
    return `${head(a, o)}: ${from} -> refunded ${yuan(paid.fen)} ${where}${stock ? '; stock given back' : ''}`
  })()
}

/** A request under review or approved for return is rejected; the order goes back to where it was. */
export function rejectRequest(db: Db, id: number, now: number, note: string): string {
  const repo = afterSalesRepo(db)
  return writeTransaction(db, () => {
    const a = requestOf(db, id)
    if (note === '') throw new Refusal('give --note <reason>: the member reads it')
    const jj = noteOf(note)
    if (a.s !== 0 && a.s !== 2) throw new Refusal(`request ${id} is ${stateOf(a)}: only one under review or approved for return can be rejected`)
    const o = orderOf(db, a)
    const from = stateOf(a)
    if (!repo.reject(id, jj, now) || !repo.orderBack(o.id, a.pay_before)) throw new Error('request changed under its write lock')
    return `${head(a, o)}: ${from} -> rejected; the order is ${STATE_NAMES[a.pay_before]} again`
  })()
}
