// Every money move is all or nothing: a row per move in which a write late inside it fails (a trigger
// refuses it), and afterwards every table is as it was before the move began. Balance payments, refunds
// to the balance and redemptions have theirs beside their other tests.

import { randomUUID } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { runCommand } from '../src/admin-commands.ts'
import { openDatabaseFile } from '../src/db/open.ts'
import { commissionOnCompleted } from '../src/services/commission.ts'
import { attackMall, MEMBER, MERCHANT, snapshot, type AttackMall } from './attacks/table.ts'
import { api } from './helpers.ts'

// 2026-06-01 12:00 in China: inside the ordering hours
const NOON = Date.UTC(2026, 5, 1, 4, 0) / 1000
/**
 * The payee details that both kinds of withdrawal send, shared so that those rows differ only in
 * `type` and amount.
 */
const PAYOUT = { tx_yinhang: '中国银行', tx_kaihuhang: '杭州分行', tx_name: '李芳', tx_zhanghao: '6216600000000001' }

const json = (m: AttackMall, name: string, payload: object, cookie: string) =>
  m.app.inject({ method: 'POST', url: api(name), headers: { cookie }, payload })
/**
 * Confirms a payment intent in the sandbox, which runs the settlement that three of the rows
 * break.
 */
const confirm = (m: AttackMall, intent: string, cookie: string) =>
  m.app.inject({ method: 'POST', url: `/sandbox/pay/${intent}/confirm`, headers: { cookie } })
/**
 * Makes one kind of write fail from now on, for example `BEFORE INSERT ON points_log`. The trigger
 * is stored in the database file, so it also stops the server and the handle `admin` opens. Its
 * name is fixed because the test drops it afterwards.
 */
const fail = (m: AttackMall, when: string) => m.db.exec(`CREATE TRIGGER late_write_fails ${when} BEGIN SELECT RAISE(ABORT, 'down'); END`)

/**
 * Runs an operator command on its own handle, closed again whatever happens. The line is split at
 * single spaces, so no argument may contain one. A thrown error becomes code 1, which lets a row
 * check a failed command by its code alone.
 */
function admin(m: AttackMall, line: string): { out: string; code: number } {
  const d = openDatabaseFile(m.dbPath)
  try {
    return runCommand(d, line.split(' '), { now: () => m.clock.t })
  } catch (err) {
    return { out: String(err), code: 1 }
  } finally {
    d.close()
  }
}

/**
 * One money move to break. `ready` runs before the trigger exists and before the first snapshot,
 * so its writes succeed and do not count as changes; `run` then performs the move and must see it
 * fail.
 */
interface Row {
  move: string
  /** What stands before the move: the rows it needs. Answers what the move is then given. */
  ready(m: AttackMall, cookie: string): Promise<string | void>
  /** The trigger's timing and event: a write the move makes after others. */
  failing: string
  /** The move; its answer is a failure of the server's own (500) or the operator's command failing. */
  run(m: AttackMall, cookie: string, given: string | void): Promise<void>
}

/**
 * In each row `run` also checks for the failure. Without that, a move turned away early would
 * leave the tables unchanged too, and the row would pass without testing anything.
 */
const rows: Row[] = [
  {
    move: 'checkout: the order, its lines, the stock and the coupon written, then the pickup kept on the member fails',
    // Gives the member a coupon of 1.00 off from 10.00, valid for a day after the test's noon, and
    // hands its number on as text.
    async ready(m) {
      m.db.prepare("INSERT INTO coupons (id, title, tiaojian_fen, lijian_fen, created_at) VALUES (901, '满10减1', 1000, 100, 0)").run()
      return String(m.db.prepare("INSERT INTO member_coupons (member_id, coupon_id, ptitle, man_fen, lijian_fen, added_at, expires_at) VALUES (1, 901, '满10减1', 1000, 100, 0, ?)").run(NOON + 86400).lastInsertRowid)
    },
    failing: 'BEFORE UPDATE OF ziti_name ON members',
    async run(m, cookie, coupon) {
      // Picks a product of the mall's own that is on display, has no options and has more than 2
      // in stock, so that the two pieces ordered below are not refused for another reason.
      const p = m.db.prepare('SELECT id, dajia_fen FROM products WHERE shop_id IS NULL AND display = 1 AND kucun > 2 AND id NOT IN (SELECT product_id FROM option_groups) ORDER BY id LIMIT 1').get() as { id: number; dajia_fen: number }
      // Two pieces in yuan: at 1500 fen each this is 30, and `zjia` below is then 29 after the
      // coupon's 1.00.
      const zong = (p.dajia_fen * 2) / 100
      const res = await json(m, 'createorder', {
        userid: MEMBER.id, prd: [{ goodsid: p.id, goodsno: 2, goodguige: '', goodguigeprice: '0.01', title: 'x', image: '' }],
        zjia: zong - 1, shid: 0, zong, youhuijuan: Number(coupon), tiaojian: 10, lijian: 1, dizhi: [], liuya: '', kuaidi: 0,
        peisongS: 1, tihuoren: '王五', tihuoshouji: '13900000000', ziti_md_id: 1, tc_dizhiinfo: '', tc_dizhiXX: '',
        tc_dangqianjingdu: 0, tc_dangqianweidu: 0, tc_lxr: '', tc_tel: '', tc_time_value: 0, order_key: randomUUID(),
      }, cookie)
      expect(res.statusCode).toBe(500)
    },
  },
  {
    move: 'a provider payment settled: the intent and the order marked, then the referrer\'s commission fails',
    async ready(m, cookie) {
      // The member needs a referrer, or no commission would be written and the trigger would never
      // fire.
      m.db.prepare('UPDATE members SET agent_one = ? WHERE id = ?').run(MERCHANT.id, MEMBER.id)
      const ans = (await json(m, 'pay_wx_APP', { userid: MEMBER.id, orderid: 1, fee: 0.01, openid: '', orderno: '', bucha: 0, buchauseryue: 0 }, cookie)).json() as { prepayid: string }
      return ans.prepayid
    },
    failing: 'BEFORE INSERT ON commissions',
    async run(m, cookie, intent) {
      expect((await confirm(m, String(intent), cookie)).statusCode).toBe(500)
    },
  },
  {
    move: 'a top-up settled: the intent, the amount and its row, the bonus and its row, then the bonus points fail',
    async ready(m, cookie) {
      // the 200 offer: 20.00 and 200 points of bonus
      const q = { openid: '', userid: String(MEMBER.id), fee: '200', zs_id: '3', zs_money: '0', zs_jifen: '0' }
      // The answer wraps the intent as `prepay_id=...`, and the confirm address takes the bare
      // number, so the prefix is cut off.
      return ((await m.get('pay_wx_chuzhi', q, { cookie })).json() as { package: string }).package.replace(/^prepay_id=/, '')
    },
    failing: 'BEFORE INSERT ON points_log',
    async run(m, cookie, intent) {
      expect((await confirm(m, String(intent), cookie)).statusCode).toBe(500)
    },
  },
  {
    move: 'a counter payment settled: the intent, the balance share and the cash-back with their rows, then the shop\'s receipt fails',
    async ready(m, cookie) {
      // the demo merchant's shop 1 at 9.5 tenths: 5.00 of 100 from the balance
      const q = { userid: String(MEMBER.id), dianyuanid: '2', shid: '1', openid: '', yingfu: '100.00', dixian: '5.00', song: '5', fee: '95' }
      // The intent is unwrapped in the same way as for the top-up.
      return ((await m.get('pay_wx_sh_shoukuan', q, { cookie })).json() as { package: string }).package.replace(/^prepay_id=/, '')
    },
    failing: 'BEFORE INSERT ON shop_receipts',
    async run(m, cookie, intent) {
      expect((await confirm(m, String(intent), cookie)).statusCode).toBe(500)
    },
  },
  {
    move: 'a balance withdrawal asked for: the hold and the request, then its statement row fails',
    // The seeded balance is enough, so nothing has to be prepared.
    async ready() {},
    failing: 'BEFORE INSERT ON money_log',
    async run(m, cookie) {
      // `type` 2 asks for the balance and type 1, in the next row, for the commission. Each writes
      // to its own log, which is why the two rows need different triggers.
      expect((await json(m, 'do_mytixian', { userid: MEMBER.id, tixian: '20', type: 2, ...PAYOUT }, cookie)).statusCode).toBe(500)
    },
  },
  {
    move: 'a commission withdrawal asked for: the hold and the request, then its ledger row fails',
    async ready() {},
    failing: 'BEFORE INSERT ON commission_log',
    async run(m, cookie) {
      // within the demo member's seeded commission, at the smallest amount taken
      expect((await json(m, 'do_mytixian', { userid: MEMBER.id, tixian: '10', type: 1, ...PAYOUT }, cookie)).statusCode).toBe(500)
    },
  },
  {
    move: 'a withdrawal rejected: the decision and the amount given back, then its ledger row fails',
    async ready() {},
    failing: 'BEFORE INSERT ON commission_log',
    async run(m) {
      // the demo member's seeded pending commission request
      expect(admin(m, 'reject-withdrawal 3 --remark 账户有误').code).toBe(1)
    },
  },
  {
    move: 'receipt confirmed: the order completed and its commission settled into the balance, then the buyer\'s spending fails',
    async ready(m, cookie) {
      // The referrer must be set before the order is paid, since it is the payment that writes the
      // commission which receipt later settles.
      m.db.prepare('UPDATE members SET agent_one = ? WHERE id = ?').run(MERCHANT.id, MEMBER.id)
      expect((await json(m, 'pay_yue', { userid: MEMBER.id, orderid: 1 }, cookie)).json()).toEqual({ re: 'ok' })
      // Receipt is confirmed on a shipped order, so the order is paid and shipped first, and both
      // steps are checked to have worked.
      expect(admin(m, 'ship 1 --courier 顺丰速运 --waybill SF1000').code).toBe(0)
    },
    failing: 'BEFORE UPDATE OF fugou_fen ON members',
    async run(m, cookie) {
      // Although it is a GET, this call completes the order, so it has to be undone like the other
      // moves.
      expect((await m.get('orderok', { prdid: '1' }, { cookie })).statusCode).toBe(500)
    },
  },
  {
    move: 'a refund after settlement: the request finished, the refund and the settled commission taken back, then the statement row fails',
    async ready(m, cookie) {
      m.db.prepare('UPDATE members SET agent_one = ? WHERE id = ?').run(MERCHANT.id, MEMBER.id)
      expect((await json(m, 'pay_yue', { userid: MEMBER.id, orderid: 1 }, cookie)).json()).toEqual({ re: 'ok' })
      // The request comes before the settlement on purpose, and the order therefore already stands
      // at return or exchange when the commission is settled below.
      const asked = await json(m, 'ordertuihuan', {
        orderid: 1, userid: MEMBER.id, tkmoney: '0', tktel: '13800000001', tkleixing: '我要退款(无需退货)', tkyuanyin: '不想要了',
        tkshuoming: '买多了', tkimgarr: [], sss: 0, verify: 0,
      }, cookie)
      expect(asked.json()).toEqual({ res: 'ok', msg: '申请已提交' })
      // settled while the request waits (receipt settles it, which a request then no longer allows)
      const o = m.db.prepare('SELECT id, member_id, total_fen FROM orders WHERE id = 1').get() as { id: number; member_id: number; total_fen: number }
      // `transaction` only wraps the function; the second pair of parentheses runs it.
      m.db.transaction(() => commissionOnCompleted(m.db, o, m.clock.t))()
      // Makes sure a settled commission exists. Otherwise the refund would have none to take back
      // and the row would break less than its name says.
      expect(m.db.prepare("SELECT COUNT(*) FROM commissions WHERE order_id = 1 AND state = 'settled'").pluck().get()).toBe(1)
      return String(m.db.prepare('SELECT id FROM aftersales WHERE order_id = 1').pluck().get())
    },
    failing: 'BEFORE INSERT ON money_log',
    async run(m, _cookie, request) {
      // The operator refunds by the request's number, so the member's cookie is not needed here.
      expect(admin(m, `refund ${request}`).code).toBe(1)
    },
  },
]

describe('a money move whose later write fails changes nothing', () => {
  it.each(rows.map((r) => [r.move, r] as const))('%s', async (_move, row) => {
    // Each row gets its own mall, so one row's payments and orders cannot affect another. The
    // clock stands still at noon.
    const m = await attackMall({ now: () => NOON })
    try {
      const cookie = await m.cookieFor(MEMBER.user, MEMBER.pwd)
      const given = await row.ready(m, cookie)
      // Taken after the login and `ready`, so that the comparison covers the failing move alone.
      const before = snapshot(m.db)
      fail(m, row.failing)
      await row.run(m, cookie, given)
      // The trigger goes before the second snapshot, so both are taken with the same schema.
      m.db.exec('DROP TRIGGER late_write_fails')
      expect(snapshot(m.db)).toEqual(before)
    } finally {
      // Runs even when an expectation fails, so a broken row does not leave its mall open for the
      // next.
      await m.close()
    }
  })
})
