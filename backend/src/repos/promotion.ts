// The referral scheme: commissions by order and by beneficiary, the moves of their state, the members'
// commission and spending figures they change, the team and its unpaid orders, and the posters.

import type { Db } from '../db/open.ts'
import { repository } from './repository.ts'

export type CommissionState = 'pending' | 'settled' | 'cancelled' | 'reversed'

export interface NewCommission {
  order_id: number
  member_id: number
  buyer_id: number
  level: 1 | 2
  rate_pct: number
  base_fen: number
  amount_fen: number
  created_at: number
}

/** A commission of the member's as the promotion orders list it: the order and its buyer joined in. */
export interface CommissionEntry {
  amount_fen: number
  total_fen: number
  ordered_at: number
  touxiang: string
  nichen: string
}

/** An unpaid order of a member the given member referred, at the level of that referral. */
export interface UnpaidEntry {
  level: 1 | 2
  zong_fen: number
  lijian_fen: number
  total_fen: number
  ordered_at: number
  touxiang: string
  nichen: string
}

export interface TeamEntry {
  touxiang: string
  nichen: string
  joined_at: number
  fugou_fen: number
}

export interface PosterRow {
  link: string
  path: string
}

function build(db: Db) {
  const agents = db.prepare<[number], { agent_one: number | null; agent_two: number | null }>(
    'SELECT agent_one, agent_two FROM members WHERE id = ?',
  )
  const insert = db.prepare<NewCommission>(`
    INSERT INTO commissions (order_id, member_id, buyer_id, level, rate_pct, base_fen, amount_fen, created_at)
    VALUES (@order_id, @member_id, @buyer_id, @level, @rate_pct, @base_fen, @amount_fen, @created_at)`)
  // each move names the state it leaves: a repeated or raced one finds nothing to change
  const move = db.prepare<{ order: number; from: CommissionState; to: CommissionState; at: number }, { member_id: number; amount_fen: number }>(`
    UPDATE commissions SET state = @to,
      settled_at = CASE WHEN @to = 'settled' THEN @at ELSE settled_at END,
      ended_at = CASE WHEN @to IN ('cancelled', 'reversed') THEN @at ELSE ended_at END
    WHERE order_id = @order AND state = @from
    RETURNING member_id, amount_fen`)
  const earn = db.prepare<[number, number, number]>(
    'UPDATE members SET yongjing_fen = yongjing_fen + ?, yongjing_lj_fen = yongjing_lj_fen + ? WHERE id = ?',
  )
  // the balance may stand below zero until later commission covers it
  const takeBack = db.prepare<[number, number]>('UPDATE members SET yongjing_fen = yongjing_fen - ? WHERE id = ?')
  // every move of a commission balance has its row in the commission ledger, as a withdrawal's does
  const ledger = db.prepare<[number, number, string, number]>('INSERT INTO commission_log (member_id, money_fen, title, created_at) VALUES (?, ?, ?, ?)')
  // a member's own spending: the team list shows it, and the referrers' records sum it as their 复购总金额
  const spent = db.prepare<[number, number]>('UPDATE members SET fugou_fen = fugou_fen + ? WHERE id = ?')
  const byState = db.prepare<[number, CommissionState], CommissionEntry>(`
    SELECT c.amount_fen, o.total_fen, o.created_at AS ordered_at, m.touxiang, m.nichen
    FROM commissions c JOIN orders o ON o.id = c.order_id JOIN members m ON m.id = c.buyer_id
    WHERE c.member_id = ? AND c.state = ?
    ORDER BY o.created_at DESC, o.id DESC`)
  const unpaid = db.prepare<{ me: number }, UnpaidEntry>(`
    SELECT CASE WHEN m.agent_one = @me THEN 1 ELSE 2 END AS level, o.zong_fen, o.lijian_fen, o.total_fen,
      o.created_at AS ordered_at, m.touxiang, m.nichen
    FROM members m JOIN orders o ON o.member_id = m.id AND o.pay = 0
    WHERE (m.agent_one = @me OR m.agent_two = @me) AND m.id <> @me
    ORDER BY o.created_at DESC, o.id DESC`)
  const direct = db.prepare<[number, number], TeamEntry>(`
    SELECT touxiang, nichen, created_at AS joined_at, fugou_fen FROM members
    WHERE agent_one = ? AND id <> ? ORDER BY created_at DESC, id DESC`)
  const indirect = db.prepare<[number, number], TeamEntry>(`
    SELECT touxiang, nichen, created_at AS joined_at, fugou_fen FROM members
    WHERE agent_two = ? AND id <> ? AND agent_one IS NOT agent_two ORDER BY created_at DESC, id DESC`)
  const poster = db.prepare<[number], PosterRow>('SELECT link, path FROM posters WHERE member_id = ?')
  const putPoster = db.prepare<{ member: number; link: string; path: string; at: number }>(`
    INSERT INTO posters (member_id, link, path, created_at) VALUES (@member, @link, @path, @at)
    ON CONFLICT (member_id) DO UPDATE SET link = excluded.link, path = excluded.path, created_at = excluded.created_at`)

  return {
    /** The buyer's referrer and the referrer's referrer, as registration recorded them. */
    agents: (buyer: number) => agents.get(buyer),
    insert: (c: NewCommission): void => void insert.run(c),
    /** Moves the order's commissions in `from` to `to`; answers those it moved. */
    move: (order: number, from: CommissionState, to: CommissionState, at: number) => move.all({ order, from, to, at }),
    earn: (member: number, fen: number, title: string, at: number): void => {
      earn.run(fen, fen, member)
      ledger.run(member, fen, title, at)
    },
    takeBack: (member: number, fen: number, title: string, at: number): void => {
      takeBack.run(fen, member)
      ledger.run(member, -fen, title, at)
    },
    spent: (member: number, fen: number): void => void spent.run(fen, member),
    byState: (member: number, state: CommissionState): CommissionEntry[] => byState.all(member, state),
    unpaid: (member: number): UnpaidEntry[] => unpaid.all({ me: member }),
    team: (member: number, level: 1 | 2): TeamEntry[] => (level === 1 ? direct : indirect).all(member, member),
    poster: (member: number): PosterRow | undefined => poster.get(member),
    putPoster: (member: number, link: string, path: string, at: number): void => void putPoster.run({ member, link, path, at }),
  }
}

export const promotionRepo = repository(build)
