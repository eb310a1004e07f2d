// Redeeming points products, and a redemption's life after it: the operator ships it, the member confirms its
// receipt. What a redemption costs is the product's own price in points times a checked quantity; the
// address is the member's own. Points, stock, the redeemed count, the redemption and its ledger row are
// written in one write transaction, so a refused or raced redemption changes nothing.

import { writeTransaction, type Db } from '../db/open.ts'
import { idOf, isRecord, typed } from '../input.ts'
import { yuan } from '../money.ts'
import { addressesRepo } from '../repos/addresses.ts'
import { pointsRepo, type PointsProductRow, type RedemptionRow } from '../repos/points.ts'
import { timeText } from './order-record.ts'
import { Refusal, type Moved } from './order-moves.ts'
import { orderNumber } from './orders.ts'

export type RedeemAnswer = { err: 'ok'; msg: string } | { err: 'no'; msg: string }

const refuse = (msg: string): RedeemAnswer => ({ err: 'no', msg })

export const NO_REDEMPTION = '订单不存在'

/** What each state is called where the operator reads it. */
export const REDEMPTION_STATES: Record<number, string> = { 0: 'awaiting shipment', 1: 'shipped', 2: 'completed' }

const LIUYA_MAX = 200


function imageList(json: string, base: string): string[] {
  try {
    const v: unknown = JSON.parse(json)
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string').map((p) => base + p) : []
  } catch {
    return []
  }
}

/** The product record of the detail and the redemption screen: pictures under `base`, the money price in yuan. */
export function productRecord(r: PointsProductRow, base: string) {
  return {
    id: r.id,
    title: r.title,
    image: r.image,
    imglist: imageList(r.imglist, base),
    vipjia: r.vipjia,
    dajia: yuan(r.dajia_fen),
    kucun: r.kucun,
    guige: r.redeemed,
    cname: r.cname,
    // pictures in descriptions are stored under the uploads path and shown from this client's host
    content: r.content.replaceAll('src="/public/uploads/', `src="${base}`),
  }
}

/** A redemption as the member's redemption orders list it. */
export function redemptionEntry(r: RedemptionRow) {
  return {
    id: r.id,
    image: r.image,
    title: r.title,
    num: r.num,
    zong: r.points,
    paytime: timeText(r.created_at),
    order_no: r.order_no,
    kuaidigs: r.kuaidi_name,
    kuaidiid: r.kuaidi_no,
    dizhi_name: r.dz_name,
    dizhi_shouji: r.dz_shouji,
    dizhi_diqu: r.dz_diqu,
    dizhi: r.dz_dizhi,
  }
}

/** What a redemption call sends, as it arrived. */
export interface RedeemRequest {
  prdid?: unknown
  num?: unknown
  dizhi?: unknown
  liuya?: unknown
}

export function pointsService(db: Db) {
  const points = pointsRepo(db)
  const addresses = addressesRepo(db)

  const redeem = writeTransaction(db, (memberId: number, req: RedeemRequest, now: number): RedeemAnswer => {
    const productId = idOf(req.prdid)
    const p = productId === undefined ? undefined : points.product(productId)
    if (!p) return refuse('积分商品不存在')
    if (p.display !== 1) return refuse('该商品已下架')
    const num = idOf(req.num)
    if (num === undefined) return refuse('兑换数量有误')
    const addressId = isRecord(req.dizhi) ? idOf(req.dizhi.id) : undefined
    if (addressId === undefined) return refuse('请选择收货地址')
    const a = addresses.owned(memberId, addressId)
    if (!a) return refuse('收货地址不存在')
    if (num > p.kucun) return refuse('库存不足')
    const cost = p.vipjia * num
    if (!Number.isSafeInteger(cost) || cost > points.pointsOf(memberId)) return refuse('积分不足')

    let orderNo = 'JF' + orderNumber(now).slice(2)
    while (points.numberTaken(orderNo)) orderNo = 'JF' + orderNumber(now).slice(2)
    // the checks above ran under the write lock: these cannot fail now but would rather throw than half-apply
    if (!points.take(p.id, num)) throw new Error('points product changed under its write lock')
    const id = points.insert({
      order_no: orderNo, member_id: memberId, product_id: p.id, title: p.title, image: p.image, num, points: cost,
      address_id: a.id, dz_name: a.name, dz_shouji: a.shouji, dz_diqu: a.diqu, dz_dizhi: a.dizhi,
      liuya: typed(req.liuya, LIUYA_MAX), created_at: now,
    })
    if (!points.move({ member: memberId, change: -cost, kind: 'redeem', ref: id, title: `兑换${p.title}×${num}`, at: now })) {
      throw new Error('member points changed under its write lock')
    }
    return { err: 'ok', msg: '兑换成功' }
  })

  const confirm = writeTransaction(db, (memberId: number, id: number, now: number): Moved => {
    const r = points.redemption(id)
    if (!r || r.member_id !== memberId) return { ok: false, msg: NO_REDEMPTION }
    if (r.state === 2) return { ok: false, msg: '订单已确认收货' }
    if (r.state !== 1 || !points.confirm(id, memberId, now)) return { ok: false, msg: '订单未发货，不能确认收货' }
    return { ok: true }
  })

  return { redeem, confirm }
}

/** The operator ships a redemption awaiting shipment, by its courier and waybill. Answers what changed. */
export function shipRedemption(db: Db, id: number, now: number, courier: string, waybill: string): string {
  const points = pointsRepo(db)
  return writeTransaction(db, () => {
    const r = points.redemption(id)
    if (!r) throw new Refusal(`no redemption ${id}`)
    if (r.state !== 0) throw new Refusal(`redemption ${id} is ${REDEMPTION_STATES[r.state] ?? `in state ${r.state}`}: only one awaiting shipment can be shipped`)
    if (courier === '' || waybill === '') throw new Refusal('give --courier <name> and --waybill <no>')
    if (!points.ship(id, now, courier, waybill)) throw new Error('redemption changed under its write lock')
    return `redemption ${id} (${r.order_no}): awaiting shipment -> shipped at ${timeText(now)}, by ${courier}, waybill ${waybill}`
  })()
}
