import type { Db } from '../db/open.ts'
import { paymentsRepo } from './payments.ts'
import { repository } from './repository.ts'

export interface LotteryRow {
  num: number
  cjimg: string
  animg: string
  bjimg: string
  beizhu: string
}

export type PrizeKind = 'points' | 'balance' | 'coupon' | 'none'

export interface PrizeRow {
  id: number
  name: string
  image: string
  kind: PrizeKind
  amount: number
  coupon_id: number | null
  weight: number
  kucun: number
  sort: number
}

export interface DrawRow {
  id: number
  member_id: number
  prize_id: number
  started_at: number
  ended_at: number | null
}

export type NewPrize = Omit<PrizeRow, 'id'>

const PRIZE = 'SELECT id, name, image, kind, amount, coupon_id, weight, kucun, sort FROM lottery_prizes'

function build(db: Db) {
  const settings = db.prepare<[], LotteryRow>('SELECT num, cjimg, animg, bjimg, beizhu FROM lottery WHERE id = 1')
  const putSettings = db.prepare<LotteryRow>(`
    INSERT INTO lottery (id, num, cjimg, animg, bjimg, beizhu) VALUES (1, @num, @cjimg, @animg, @bjimg, @beizhu)
    ON CONFLICT (id) DO UPDATE SET num = @num, cjimg = @cjimg, animg = @animg, bjimg = @bjimg, beizhu = @beizhu`)
  const prizes = db.prepare<[], PrizeRow>(`${PRIZE} ORDER BY sort, id`)
  const prize = db.prepare<[number], PrizeRow>(`${PRIZE} WHERE id = ?`)
  const insertPrize = db.prepare<NewPrize>(`
    INSERT INTO lottery_prizes (name, image, kind, amount, coupon_id, weight, kucun, sort)
    VALUES (@name, @image, @kind, @amount, @coupon_id, @weight, @kucun, @sort)`)
  const updatePrize = db.prepare<PrizeRow>(`
    UPDATE lottery_prizes SET name = @name, image = @image, kind = @kind, amount = @amount, coupon_id = @coupon_id,
      weight = @weight, kucun = @kucun, sort = @sort WHERE id = @id`)
  // the stock test sits in the statement: two draws can never take the last one together
  const takeOne = db.prepare<[number]>('UPDATE lottery_prizes SET kucun = kucun - 1 WHERE id = ? AND kucun > 0')
  const used = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM lottery_draws WHERE member_id = ? AND ended_at IS NOT NULL')
  const open = db.prepare<[number], DrawRow>('SELECT id, member_id, prize_id, started_at, ended_at FROM lottery_draws WHERE member_id = ? AND ended_at IS NULL')
  const start = db.prepare<[number, number, number]>('INSERT INTO lottery_draws (member_id, prize_id, started_at) VALUES (?, ?, ?)')
  const end = db.prepare<[number, number]>('UPDATE lottery_draws SET ended_at = ? WHERE id = ? AND ended_at IS NULL')
  const drop = db.prepare<[number]>('DELETE FROM lottery_draws WHERE id = ? AND ended_at IS NULL')
  const dropAllOpen = db.prepare('DELETE FROM lottery_draws WHERE ended_at IS NULL')
  const won = db.prepare<[number, number], { id: number; name: string; image: string; ended_at: number }>(`
    SELECT d.id, p.name, p.image, d.ended_at FROM lottery_draws d JOIN lottery_prizes p ON p.id = d.prize_id
    WHERE d.member_id = ? AND d.ended_at IS NOT NULL AND p.kind <> 'none' ORDER BY d.id DESC LIMIT ?`)
  const statement = db.prepare<{ member: number; fen: number; title: string; draw: number; at: number }>(`
    INSERT INTO money_log (member_id, money_fen, title, lottery_draw_id, created_at) VALUES (@member, @fen, @title, @draw, @at)`)

  return {
    settings: (): LotteryRow | undefined => settings.get(),
    putSettings: (s: LotteryRow): void => void putSettings.run(s),
    /** Every prize in the board's order, whatever its weight and stock. */
    prizes: (): PrizeRow[] => prizes.all(),
    prize: (id: number): PrizeRow | undefined => prize.get(id),
    insertPrize: (p: NewPrize): number => Number(insertPrize.run(p).lastInsertRowid),
    updatePrize: (p: PrizeRow): void => void updatePrize.run(p),
    /** Takes one from the prize's stock; false when none is left. */
    takeOne: (id: number): boolean => takeOne.run(id).changes === 1,
    /** Draws the member has ended: the ones that counted. */
    used: (memberId: number): number => used.get(memberId)?.n ?? 0,
    /** The member's draw started and not ended, if any. */
    open: (memberId: number): DrawRow | undefined => open.get(memberId),
    start: (memberId: number, prizeId: number, at: number): number => Number(start.run(memberId, prizeId, at).lastInsertRowid),
    /** Ends a started draw; false when it had ended already. */
    end: (drawId: number, at: number): boolean => end.run(at, drawId).changes === 1,
    /** Forgets a started draw that can no longer end (its prize ran out): the next start draws anew. */
    drop: (drawId: number): void => void drop.run(drawId),
    /** Forgets every started draw: the prizes they were drawn from have changed. */
    dropAllOpen: (): void => void dropAllOpen.run(),
    /** The member's won prizes, newest first. */
    won: (memberId: number, limit: number) => won.all(memberId, limit),
    /** Credits a balance prize with its statement row, which names the draw (once: the index refuses a second). */
    creditBalance(memberId: number, fen: number, title: string, drawId: number, at: number): void {
      paymentsRepo(db).credit(memberId, fen)
      statement.run({ member: memberId, fen, title, draw: drawId, at })
    },
  }
}

export const lotteryRepo = repository(build)
