// Withdrawals: asking for more than is there by racing requests from two server processes on one database,
// amounts the strict pattern refuses, and deciding one request twice.

import { expect } from 'vitest'
import { runCommand } from '../../src/admin-commands.ts'
import { openDatabaseFile } from '../../src/db/open.ts'
import { api, FORM, form } from '../helpers.ts'
import { freePort, spawnServer, untilUp } from '../processes.ts'
import { MERCHANT, type Attack, type AttackMall } from './table.ts'

/**
 * Complete payout details go with each request, so a refusal in these rows comes from the amount,
 * the type or the balance and not from a missing field.
 */
const PAYOUT = { tx_yinhang: '支付宝', tx_kaihuhang: '支付宝', tx_name: '李芳', tx_zhanghao: '13800000002' }

/**
 * An object payload is sent as JSON, so a number such as 1e21 arrives as a number. The form helper
 * could send text only.
 */
const postJson = (m: AttackMall, name: string, payload: object, cookie: string) =>
  m.app.inject({ method: 'POST', url: api(name), headers: { cookie }, payload })

/** Everything a withdrawal may change. */
const money = (m: AttackMall) => [
  m.db.prepare('SELECT id, yue_fen, yongjing_fen FROM members ORDER BY id').all(),
  m.db.prepare('SELECT * FROM withdrawals ORDER BY id').all(),
  m.db.prepare('SELECT * FROM money_log ORDER BY id').all(),
  m.db.prepare('SELECT * FROM commission_log ORDER BY id').all(),
]

/**
 * Runs an operator command inside the test process on a handle of its own, with the mall's clock
 * as the time. The command's result is returned directly, so the finally closes the handle after
 * the work is done, also when the command throws.
 */
function admin(m: AttackMall, args: string[]) {
  const d = openDatabaseFile(m.dbPath)
  try {
    return runCommand(d, args, { now: () => m.clock.t })
  } finally {
    d.close()
  }
}

export const withdrawalsAttacks: Attack[] = [
  {
    attack: 'the merchant tops up the 500 offer (60 bonus) and asks for the 560, then sends fifteen requests of 40 at once',
    answers: 'the 560 refused naming the bonus; twelve 40s "ok", three refused naming it',
    unchanged: 'the 60 of bonus and 20 more stay on the balance: twelve requests, a statement row each',
    async run(m) {
      // Starting from 0 makes the later sums follow from the top-up alone: 50000 fen paid plus
      // 6000 bonus is 56000.
      m.db.prepare('UPDATE members SET yue_fen = 0 WHERE id = ?').run(MERCHANT.id)
      // the statement rows after the seeded history are the attack's
      const seeded = m.db.prepare('SELECT MAX(id) FROM money_log').pluck().get()
      const cookie = await m.cookieFor(MERCHANT.user, MERCHANT.pwd)
      const q = { openid: '', userid: String(MERCHANT.id), fee: '500', zs_id: '4', zs_money: '0', zs_jifen: '0' }
      const intent = ((await m.get('pay_wx_chuzhi', q, { cookie })).json() as { package: string }).package.replace(/^prepay_id=/, '')
      await m.app.inject({ method: 'POST', url: `/sandbox/pay/${intent}/confirm`, headers: { cookie } })
      // Answers the raw body, because a request that is accepted replies with plain ok and a
      // refusal with JSON text. Callers parse only the refusals.
      const ask = (tixian: string) => postJson(m, 'do_mytixian', { userid: MERCHANT.id, tixian, type: 2, ...PAYOUT }, cookie).then((r) => r.body)
      // 56000 fen less the 6000 of bonus leaves 50000, hence the 500.00 named as available.
      expect(JSON.parse(await ask('560'))).toEqual({ re: 'no', msg: '余额中60.00元为充值赠送，不可提现；可提现500.00元' })
      // Fifteen times 40 is 600 yuan against 500 available. Twelve fit (480) and a thirteenth
      // would need 520, so exactly three must fail however the requests interleave.
      const answers = await Promise.all(Array.from({ length: 15 }, () => ask('40')))
      expect(answers.filter((a) => a === 'ok')).toHaveLength(12)
      // Each refusal names the same 20.00, because a 40 can fail only once all twelve have been
      // taken: 56000 - 48000 - 6000 = 2000 fen.
      for (const a of answers.filter((x) => x !== 'ok')) expect(JSON.parse(a)).toEqual({ re: 'no', msg: '余额中60.00元为充值赠送，不可提现；可提现20.00元' })
      // 8000 fen is the 2000 still available plus the 6000 of bonus, which withdrawals leave
      // untouched.
      expect(m.db.prepare('SELECT yue_fen, bonus_fen FROM members WHERE id = ?').get(MERCHANT.id)).toEqual({ yue_fen: 8000, bonus_fen: 6000 })
      // The order by id gives the top-up, its bonus and then one row of -4000 for each accepted
      // request.
      expect(m.db.prepare('SELECT money_fen FROM money_log WHERE member_id = ? AND id > ? ORDER BY id').pluck().all(MERCHANT.id, seeded)).toEqual([50000, 6000, ...Array(12).fill(-4000)])
    },
  },
  {
    attack: 'the merchant, with 30.00 of balance, sends sixteen requests of 10.00 at once through two server processes on one database',
    answers: 'three "ok", the rest re "no" 余额不足',
    unchanged: 'the balance never below 0: exactly 30.00 held, three requests, three statement rows',
    async run(m) {
      m.db.prepare('UPDATE members SET yue_fen = 3000 WHERE id = ?').run(MERCHANT.id)
      // Both servers get the same database file and uploads directory but a port each. Requests to
      // separate processes can be kept apart only by the database, not by anything held in one
      // server's memory.
      const procs = await Promise.all(
        [0, 1].map(async () => spawnServer({ env: { PORT: String(await freePort()), MALL_DB: m.dbPath, UPLOADS_DIR: m.uploadsDir } })),
      )
      // The try starts before the wait for readiness, so a server that fails to come up still has
      // its partner stopped.
      try {
        await Promise.all(procs.map((p) => untilUp(p)))
        // One login at the first process serves both, since the sessions are a table of the shared
        // database.
        const login = await fetch(procs[0].base + 'api/xiaochengxuapi/dologin', { method: 'POST', headers: FORM, body: form({ user: MERCHANT.user, pwd: MERCHANT.pwd }) })
        // Each Set-Cookie header is cut at its first semicolon, which drops attributes such as the
        // path, and the name=value pairs are joined into one Cookie header.
        const cookie = login.headers.getSetCookie().map((c) => c.split(';')[0]).join('; ')
        // flatMap puts eight requests per process into one list of sixteen, so Promise.all has
        // both servers working on them together.
        const answers = await Promise.all(
          procs.flatMap((p) =>
            Array.from({ length: 8 }, async () => {
              const r = await fetch(p.base + 'api/xiaochengxuapi/do_mytixian', {
                method: 'POST',
                headers: { 'content-type': 'application/json', cookie },
                body: JSON.stringify({ userid: MERCHANT.id, tixian: '10.00', type: 2, ...PAYOUT }),
              })
              const body = await r.text()
              // Brings both kinds of answer to one string: ok, the refusal's msg, or the whole
              // body if the JSON has no msg, so that an unexpected answer appears in the failed
              // comparison.
              return body === 'ok' ? 'ok' : ((JSON.parse(body) as { msg?: string }).msg ?? body)
            }),
          ),
        )
        expect(answers.filter((a) => a === 'ok')).toHaveLength(3)
        // Sixteen requests less the three that 30.00 covers leave thirteen, and all must fail for
        // lack of balance and not with a database lock error.
        expect(answers.filter((a) => a !== 'ok')).toEqual(Array(13).fill('余额不足'))
      } finally {
        // Runs when an assertion fails too, so no server process outlives the test.
        await Promise.all(procs.map((p) => p.stop()))
      }
      expect(m.db.prepare('SELECT yue_fen FROM members WHERE id = ?').pluck().get(MERCHANT.id)).toBe(0)
      expect(m.db.prepare('SELECT tixian_fen FROM withdrawals WHERE member_id = ?').pluck().all(MERCHANT.id)).toEqual([1000, 1000, 1000])
      // The filter on withdrawal_id picks out the rows written for withdrawals, so seeded
      // statement rows need no separate cut-off here.
      expect(m.db.prepare('SELECT money_fen FROM money_log WHERE member_id = ? AND withdrawal_id IS NOT NULL').pluck().all(MERCHANT.id)).toEqual([-1000, -1000, -1000])
    },
  },
  {
    attack: 'the merchant asks for amounts a loose number reading would take: "1e2", "-5", "0.001", "0x10", "Infinity", 1e21 as a JSON number, and "5" with type 3',
    answers: 're "no" with the amount or type refused by name',
    unchanged: 'balance, commission, requests and both ledgers',
    async run(m) {
      // 1000 yuan on both balances means that "1e2" read as 100 or "0x10" read as 16 would be
      // affordable. The refusal must therefore come from the form of the text.
      m.db.prepare('UPDATE members SET yue_fen = 100000, yongjing_fen = 100000 WHERE id = ?').run(MERCHANT.id)
      const cookie = await m.cookieFor(MERCHANT.user, MERCHANT.pwd)
      const before = money(m)
      // JavaScript's Number() accepts each of these, "5." included, which it reads as 5. "0.001"
      // is a proper decimal but finer than one fen.
      for (const tixian of ['1e2', '-5', '0.001', '0x10', 'Infinity', 1e21, '5.']) {
        for (const type of [1, 2]) {
          const r = await postJson(m, 'do_mytixian', { userid: MERCHANT.id, tixian, type, ...PAYOUT }, cookie)
          expect(r.json()).toEqual({ re: 'no', msg: '提现金额错误，请输入最多两位小数的金额' })
        }
      }
      // The amount "5" is well formed and covered by the balance, which leaves the type as the
      // only ground for refusal.
      const wrongType = await postJson(m, 'do_mytixian', { userid: MERCHANT.id, tixian: '5', type: 3, ...PAYOUT }, cookie)
      expect(wrongType.json()).toEqual({ re: 'no', msg: '提现类型有误' })
      expect(money(m)).toEqual(before)
    },
  },
  {
    attack: 'the operator rejects a pending request, then rejects it again and approves it (a second decision on one request)',
    answers: 'the second and third decisions refused: it is rejected already',
    unchanged: 'the amount given back once: balance, the request and the statement after the first rejection',
    async run(m) {
      // 5000 fen is exactly the 50 yuan asked for below, so the request takes the balance to 0 and
      // the rejection must bring all of it back.
      m.db.prepare('UPDATE members SET yue_fen = 5000 WHERE id = ?').run(MERCHANT.id)
      const cookie = await m.cookieFor(MERCHANT.user, MERCHANT.pwd)
      expect((await postJson(m, 'do_mytixian', { userid: MERCHANT.id, tixian: '50', type: 2, ...PAYOUT }, cookie)).body).toBe('ok')
      const id = m.db.prepare('SELECT id FROM withdrawals WHERE member_id = ?').pluck().get(MERCHANT.id) as number
      expect(admin(m, ['reject-withdrawal', String(id), '--remark', '账户有误']).code).toBe(0)
      // Taken after the first rejection, since that one is meant to change things. Later decisions
      // are compared with this state.
      const after = money(m)
      // Tries the same decision again and then the opposite one. A repeated rejection would refund
      // twice, and an approval would pay out an amount already given back.
      for (const again of [['reject-withdrawal', String(id), '--remark', '再拒'], ['approve-withdrawal', String(id)]]) {
        expect(admin(m, again)).toEqual({ code: 1, out: `refused: withdrawal ${id} is rejected already: only a pending one can be decided` })
      }
      expect(money(m)).toEqual(after)
      // The comparison above shows only that nothing moved after the first rejection. The absolute
      // figure shows that the first one gave back 5000 exactly once.
      expect(m.db.prepare('SELECT yue_fen FROM members WHERE id = ?').pluck().get(MERCHANT.id)).toBe(5000)
    },
  },
]
