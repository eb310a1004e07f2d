// The nine-grid lottery's draws. The server picks the prize when a draw starts (by weight, among the prizes
// with stock), the screen animates towards it, and the draw counts only when it ends with that same prize:
// a draw never started, ended twice or ended with another prize gets nothing. Ending, taking the stock and
// crediting the prize (points with their ledger row, balance with its statement row, a coupon) happen in one
// write transaction, so a prize is credited once however often the end is sent.

import { randomInt } from 'node:crypto'
import { writeTransaction, type Db } from '../db/open.ts'
import { idOf } from '../input.ts'
import { yuan } from '../money.ts'
import { couponsRepo } from '../repos/coupons.ts'
import { lotteryRepo, type PrizeRow } from '../repos/lottery.ts'
import { pointsRepo } from '../repos/points.ts'
import { timeText } from './order-record.ts'

/** A number in [0, 1); tests hand in a seeded one. */
export type Random = () => number

/** The draws' own source: the system's cryptographic one, so no member can foresee a prize. */
export const secureRandom: Random = () => randomInt(0, 2 ** 32) / 2 ** 32

export const DRAW_MSG = {
  closed: '抽奖活动未开启',
  noChance: '暂无抽奖机会',
  soldOut: '奖品已抽完',
  notStarted: '请先开始抽奖',
  wrongPrize: '奖品信息有误',
  goneNow: '该奖品已抽完，请重新抽奖',
} as const

/** The cells of the board, filled by the first prizes in order. */
export const BOARD_CELLS = 8

/** Records the screen is given at most: the newest. */
const RECORDS_MAX = 50

/** One prize by weight among those that can still be won; undefined when none can. */
export function pickPrize(prizes: readonly PrizeRow[], random: Random): PrizeRow | undefined {
  const open = prizes.filter((p) => p.weight > 0 && p.kucun > 0)
  const total = open.reduce((sum, p) => sum + p.weight, 0)
  if (total === 0) return undefined
  let r = Math.min(Math.floor(random() * total), total - 1)
  for (const p of open) {
    if (r < p.weight) return p
    r -= p.weight
  }
  return open[open.length - 1]
}

/** What a won prize is called where it is credited. */
function creditTitle(p: PrizeRow): string {
  return `抽奖获得${p.name}`
}

export function lotteryService(db: Db, random: Random) {
  const lottery = lotteryRepo(db)
  const points = pointsRepo(db)
  const coupons = couponsRepo(db)

  const board = (memberId: number) => {
    const s = lottery.settings()
    if (!s) return { re: 'no' as const, msg: DRAW_MSG.closed }
    return {
      re: 'ok' as const,
      JPset: { num: s.num, cjimg: s.cjimg, animg: s.animg, bjimg: s.bjimg, beizhu: s.beizhu },
      JPlist: lottery.prizes().map((p) => ({ id: p.id, name: p.name, image: p.image })),
      JPnum: lottery.used(memberId),
    }
  }

  // the draw already started is answered again, so opening the screen twice cannot draw a second time
  const start = writeTransaction(db, (memberId: number, now: number): { data?: { id: number; name: string; kucun: number }; msg?: string } => {
    const s = lottery.settings()
    if (!s) return { msg: DRAW_MSG.closed }
    const held = lottery.open(memberId)
    const heldPrize = held && lottery.prize(held.prize_id)
    if (heldPrize) return { data: { id: heldPrize.id, name: heldPrize.name, kucun: heldPrize.kucun } }
    if (lottery.used(memberId) >= s.num) return { msg: DRAW_MSG.noChance }
    // only a prize on the board can be drawn: the screen shows the first eight
    const p = pickPrize(lottery.prizes().slice(0, BOARD_CELLS), random)
    if (!p) return { msg: DRAW_MSG.soldOut }
    lottery.start(memberId, p.id, now)
    return { data: { id: p.id, name: p.name, kucun: p.kucun } }
  })

  const end = writeTransaction(db, (memberId: number, prizeId: unknown, now: number): { msg: string } => {
    const draw = lottery.open(memberId)
    if (!draw) return { msg: DRAW_MSG.notStarted }
    // the prize is the one drawn; one the client names itself leaves the draw as it was
    if (idOf(prizeId) !== draw.prize_id) return { msg: DRAW_MSG.wrongPrize }
    const s = lottery.settings()
    if (!s || lottery.used(memberId) >= s.num) return { msg: DRAW_MSG.noChance }
    const p = lottery.prize(draw.prize_id)
    const offer = p?.kind === 'coupon' && p.coupon_id !== null ? coupons.offer(p.coupon_id) : undefined
    if (!p || !lottery.takeOne(p.id) || (p.kind === 'coupon' && !offer)) {
      // the stock ran out (or the coupon was withdrawn) since the draw started: it can no longer end
      lottery.drop(draw.id)
      return { msg: DRAW_MSG.goneNow }
    }
    if (!lottery.end(draw.id, now)) throw new Error('draw ended under its write lock')
    if (p.kind === 'points' && p.amount > 0) {
      if (!points.move({ member: memberId, change: p.amount, kind: 'lottery', ref: draw.id, title: creditTitle(p), at: now })) {
        throw new Error('member vanished under its write lock')
      }
    }
    if (p.kind === 'balance' && p.amount > 0) lottery.creditBalance(memberId, p.amount, creditTitle(p), draw.id, now)
    if (offer) coupons.give(memberId, offer, now)
    return { msg: p.kind === 'none' ? p.name : `恭喜您抽中${p.name}` }
  })

  const records = (memberId: number) =>
    lottery.won(memberId, RECORDS_MAX).map((r) => ({ id: r.id, name: r.name, image: r.image, addtime: timeText(r.ended_at) }))

  return { board, start, end, records }
}

/** A prize as the operator reads it. */
export function prizeLine(p: PrizeRow): string[] {
  const worth = p.kind === 'points' ? `${p.amount} points` : p.kind === 'balance' ? `${yuan(p.amount)} yuan` : p.kind === 'coupon' ? `coupon ${p.coupon_id}` : 'nothing'
  return [String(p.id), p.name, worth, String(p.weight), String(p.kucun), String(p.sort)]
}
