import type { FastifyInstance } from 'fastify'
import type { Deps } from '../deps.ts'
import { withdrawalsRepo } from '../repos/withdrawals.ts'
import { logEntry, requestWithdrawal } from '../services/withdrawals.ts'
import { define } from './define.ts'
import { wholeNumber } from '../input.ts'

// The member is the session's: define has refused a `userid` naming anyone else. The amount is read
// strictly and held against the stored figure; nothing the screen reckoned decides.
export function registerWithdrawals(app: FastifyInstance, { db, limits, now }: Deps): void {
  const request = requestWithdrawal(db)
  const repo = withdrawalsRepo(db)

  define(app, 'do_mytixian', (p, { memberId }) => {
    if (memberId === null) return { re: 'no', msg: '请先登录' }
    const done = request(memberId, p, { feeBasisPoints: limits.withdrawFeeBasisPoints, minYuan: limits.withdrawMinYuan }, now())
    return done.ok ? 'ok' : { re: 'no', msg: done.msg }
  })

  define(app, 'tousertixianlog', (p, { memberId }) => {
    if (memberId === null) return { re: 'no', msg: '请先登录' }
    const state = wholeNumber(p.biaoqian, -1, 0, 2)
    if (state !== 0 && state !== 1 && state !== 2) return { re: 'no', msg: '没有这一类提现记录' }
    const rows = repo.ofMember(memberId, state)
    return rows.length ? { re: 'ok', data: rows.map(logEntry) } : { re: 'no' }
  })
}
