// An order's life after checkout: the member's list and detail, closing an unpaid order, confirming receipt,
// shipping (the operator's move) and the shipment's trace. Each move names the state it leaves and is one
// write transaction, so two moves of one order never both apply.

import { writeTransaction, type Db } from '../db/open.ts'
import { ordersRepo } from '../repos/orders.ts'
import { paymentsRepo, type OrderRow } from '../repos/payments.ts'
import { commissionOnCompleted } from './commission.ts'
import { orderRecord, timeText } from './order-record.ts'

export type Moved = { ok: true } | { ok: false; msg: string }

export const NO_ORDER = '订单不存在'

/** What each state is called where the operator reads it. */
export const STATE_NAMES: Record<number, string> = { 0: 'awaiting payment', 1: 'paid', 2: 'shipped', 3: 'closed', 4: 'return or exchange', 8: 'completed' }
export const MODE_NAMES: Record<number, string> = { 1: 'pickup', 2: 'same-city', 3: 'express' }

export function orderMoves(db: Db) {
  const orders = ordersRepo(db)
  const payments = paymentsRepo(db)
  const record = (o: OrderRow) => orderRecord(o, payments.lines(o.id))
  const own = (memberId: number, id: number) => {
    const o = payments.order(id)
    return o && o.member_id === memberId ? o : undefined
  }

  const close = writeTransaction(db, (memberId: number, id: number, now: number): Moved => {
    const o = own(memberId, id)
    if (!o) return { ok: false, msg: NO_ORDER }
    if (o.pay === 3) return { ok: false, msg: '订单已关闭' }
    if (o.pay !== 0 || !orders.close(id, memberId, now)) return { ok: false, msg: '订单已付款，不能关闭' }
    orders.giveBackStock(id)
    orders.releaseCoupon(id)
    return { ok: true }
  })

  const confirm = writeTransaction(db, (memberId: number, id: number, now: number): Moved => {
    const o = own(memberId, id)
    if (!o) return { ok: false, msg: NO_ORDER }
    if (o.pay === 8) return { ok: false, msg: '订单已确认收货' }
    if (o.pay !== 2 || !orders.confirm(id, memberId, now)) return { ok: false, msg: '订单未发货，不能确认收货' }
    commissionOnCompleted(db, o, now)
    return { ok: true }
  })

  return {
    /** The member's orders, newest first, as order records. */
    list(memberId: number) {
      return payments.memberOrders(memberId).map((r) => orderRecord(r.order, r.lines))
    },
    /** The order for its buyer, or for the merchant who runs its shop; undefined for anyone else. */
    readable(sessionMember: number | null, id: number) {
      const o = sessionMember === null ? undefined : payments.order(id)
      if (!o) return undefined
      const merchant = o.shop_id > 0 && orders.shopOwner(o.shop_id) === sessionMember
      return o.member_id === sessionMember || merchant ? record(o) : undefined
    },
    close,
    confirm,
    /** The trace of the member's own shipped or completed express order named by its number. */
    trace(memberId: number, orderNo: string, waybill: string, now: number): Trace | undefined {
      const o = payments.order(orders.idByNumber(orderNo) ?? 0)
      if (!o || o.member_id !== memberId || (o.pay !== 2 && o.pay !== 8)) return undefined
      if (o.kuaidi_no === '' || (waybill !== '' && waybill !== o.kuaidi_no) || o.shipped_at === null) return undefined
      return { courier: o.kuaidi_name, waybill: o.kuaidi_no, points: tracePoints(o, now) }
    },
  }
}

export interface TracePoint {
  AcceptTime: string
  AcceptStation: string
  status: string
}

/** A shipment as the order has it: its courier and waybill, and its stops so far. */
export interface Trace {
  courier: string
  waybill: string
  points: TracePoint[]
}

const HOUR = 3600

/** The city of a region text "省 市 区", or a plain word when it has none. */
function cityOf(diqu: string): string {
  const parts = diqu.split(/\s+/).filter((p) => p !== '')
  return parts[1] ?? parts[0] ?? '目的地'
}

/**
 * A believable trace for a shipped order, made from its own courier, waybill and times: taken in when it
 * shipped, a few stops hours apart, signed for when the member confirmed. Only stops up to now are told, and
 * none after the signature.
 */
export function tracePoints(o: OrderRow, now: number): TracePoint[] {
  if (o.shipped_at === null) return []
  const city = cityOf(o.dz_diqu)
  const start = o.shipped_at
  const stops: [number, string, string][] = [
    [start, `【杭州市】${o.kuaidi_name}已揽收，运单号 ${o.kuaidi_no}`, '已揽收'],
    [start + 3 * HOUR, '快件已到达【杭州转运中心】', '运输中'],
    [start + 9 * HOUR, `快件已离开【杭州转运中心】，发往【${city}】`, '运输中'],
    [start + 20 * HOUR, `快件已到达【${city}营业点】`, '运输中'],
    [start + 26 * HOUR, `【${city}】快递员正在派送，请保持电话畅通`, '派送中'],
  ]
  const until = o.done_at !== null ? Math.min(o.done_at, now) : now
  // a stop at the signature's own second still came before it
  const points = stops.filter(([at]) => at <= until)
  if (o.done_at !== null && o.done_at <= now) points.push([o.done_at, `【${city}】已签收，签收人：${o.dz_name || '本人'}`, '已签收'])
  return points.map(([at, station, status]) => ({ AcceptTime: timeText(at), AcceptStation: station, status }))
}

export class Refusal extends Error {}

/**
 * The operator ships a paid order: express needs the courier and the waybill, pickup and same-city are
 * handed to delivery with neither. Answers what changed.
 */
export function shipOrder(db: Db, id: number, now: number, courier: string, waybill: string): string {
  const orders = ordersRepo(db)
  const payments = paymentsRepo(db)
  return writeTransaction(db, () => {
    const o = payments.order(id)
    if (!o) throw new Refusal(`no order ${id}`)
    if (o.pay !== 1) throw new Refusal(`order ${id} is ${STATE_NAMES[o.pay] ?? `in state ${o.pay}`}: only a paid order can be shipped`)
    const express = o.peisong === 3
    if (express && (courier === '' || waybill === '')) throw new Refusal(`order ${id} goes by express: give --courier <name> and --waybill <no>`)
    if (!orders.ship(id, now, express ? courier : '', express ? waybill : '')) throw new Error('order changed under its write lock')
    const how = express ? `by ${courier}, waybill ${waybill}` : `handed to delivery (${MODE_NAMES[o.peisong] ?? 'delivery'})`
    return `order ${id} (${o.order_no}): paid -> shipped at ${timeText(now)}, ${how}`
  })()
}
