// Orders, as far as the member center counts them.

import type { Db } from '../db/open.ts'
import { repository } from './repository.ts'

function build(db: Db) {
  const counts = db.prepare<[number], { pay: number; n: number }>(
    'SELECT pay, COUNT(*) AS n FROM orders WHERE member_id = ? GROUP BY pay',
  )
  return {
    /** How many of the member's orders are in each state (`pay`); a state with none is absent. */
    countsByState(memberId: number): Map<number, number> {
      return new Map(counts.all(memberId).map((r) => [r.pay, r.n]))
    },
  }
}

export const ordersRepo = repository(build)
