import type { FastifyInstance } from 'fastify'
import type { Deps } from '../deps.ts'
import { lotteryService, secureRandom } from '../services/lottery.ts'
import { define, REFUSED_LOGIN } from './define.ts'

// Every call names the session's member (define has refused a `userid` naming anyone else); a guest draws nothing.
export function registerLottery(app: FastifyInstance, { db, now, random }: Deps): void {
  const lottery = lotteryService(db, random ?? secureRandom)

  define(app, 'tojiugonggeset', (_p, { memberId }) => (memberId === null ? REFUSED_LOGIN : lottery.board(memberId)))

  define(app, 'choujiangstart', (_p, { memberId }) => (memberId === null ? { msg: REFUSED_LOGIN.msg } : lottery.start(memberId, now())))

  define(app, 'choujiangend', (p, { memberId }) => (memberId === null ? { msg: REFUSED_LOGIN.msg } : lottery.end(memberId, p.JPid, now())))

  define(app, 'choujiangjilu', (_p, { memberId }) => ({ data: memberId === null ? [] : lottery.records(memberId) }))
}
