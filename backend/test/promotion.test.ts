// The referral scheme: commission over two levels through an order's life (paid, completed, refunded), the
// promotion-order and team lists by tab, the poster and the link its code carries, and the referrers a
// registration records.

import fs from 'node:fs'
import path from 'node:path'
import { inflateSync } from 'node:zlib'
import Database from 'better-sqlite3'
import type { LightMyRequestResponse } from 'fastify'
import QRCode from 'qrcode'
import { afterEach, describe, expect, it } from 'vitest'
import { readConfig } from '../src/config.ts'
import { openDatabaseFile, type Db } from '../src/db/open.ts'
import type { ServerOptions } from '../src/server.ts'
import { refundRequest } from '../src/services/aftersale.ts'
import { commissionOnCompleted } from '../src/services/commission.ts'
import { shipOrder } from '../src/services/order-moves.ts'
import { codePlacement, referralLink } from '../src/services/poster.ts'
import { uploadsRepo } from '../src/repos/uploads.ts'
import { api, FORM, form, login, sessionCookie, startMall, type TestMall } from './helpers.ts'

/**
 * The ids have to match the seeded rows, because the tests write them straight into agent_one and
 * agent_two and compare them with what the commission rows hold.
 */
const DEMO = { user: '13800000001', pwd: 'demo123456', id: 1 }
const MERCHANT = { user: '13800000002', pwd: 'demo123456', id: 2 }
/** Seeded: 周阿杰, referred by the demo member. */
const AJIE = 4

/**
 * A running mall with two further connections to its database file: `db` for plain SQL in the
 * tests, `ops` for calling the services directly where a test does not go through HTTP.
 */
interface Mall extends TestMall {
  db: Database.Database
  ops: Db
  /**
   * Kept in an object so that `m.clock.t += 60` reaches the server: the spread into Mall shares
   * the reference, and the `now` given to startMall reads `t` afresh at each call.
   */
  clock: { t: number }
  demo: string
  merchant: string
  get(name: string, query: Record<string, string>, cookie?: string): Promise<LightMyRequestResponse>
  post(name: string, body: Record<string, unknown>, cookie?: string): Promise<LightMyRequestResponse>
  commissions(orderId?: number): Record<string, unknown>[]
  figures(id: number): { yongjing_fen: number; yongjing_lj_fen: number; fugou_fen: number }
}

/**
 * Malls still to be closed. splice(0) empties the list as it hands them over, so none is closed
 * again after a later test; a test that closes one itself has to take it out of here.
 */
const opened: Mall[] = []
afterEach(async () => {
  for (const m of opened.splice(0)) {
    m.db.close()
    m.ops.close()
    await m.close()
  }
})

/**
 * `extra` is spread after `now`, so a test could replace the clock as well as set rates or an
 * address. Passing `dir` starts the mall on a directory that an earlier one has used.
 */
async function mall(extra: Partial<ServerOptions> = {}, dir?: string): Promise<Mall> {
  const clock = { t: 1767225600 }
  const m = await startMall({ now: () => clock.t, ...extra }, dir)
  const db = new Database(m.dbPath)
  const demo = sessionCookie(await login(m.app, DEMO.user, DEMO.pwd))
  const made: Mall = {
    ...m,
    db,
    ops: openDatabaseFile(m.dbPath),
    clock,
    demo,
    merchant: sessionCookie(await login(m.app, MERCHANT.user, MERCHANT.pwd)),
    // Leaving the cookie out means the demo member, since a default applies to undefined alone. A
    // guest is therefore asked for with an explicit empty string.
    get: (name, query, cookie = demo) => m.app.inject({ method: 'GET', url: api(name), query, headers: { cookie } }),
    post: (name, body, cookie = demo) => m.app.inject({ method: 'POST', url: api(name), headers: { cookie }, payload: body }),
    // Sorted by level, so tests can compare by position: the direct referrer's row comes first,
    // then the second level's.
    commissions: (orderId) =>
      db.prepare('SELECT order_id, member_id, buyer_id, level, rate_pct, base_fen, amount_fen, state, settled_at, ended_at FROM commissions WHERE order_id = ? ORDER BY level')
        .all(orderId ?? 0) as Record<string, unknown>[],
    // Reads the row afresh at each call, so a result kept from before a step is a snapshot to
    // compare with the figures after it.
    figures: (id) => db.prepare('SELECT yongjing_fen, yongjing_lj_fen, fugou_fen FROM members WHERE id = ?').get(id) as ReturnType<Mall['figures']>,
  }
  opened.push(made)
  return made
}

/** The demo member as a buyer referred by the merchant, whom 周阿杰 referred in turn. */
function referDemo(m: Mall, one: number | null = MERCHANT.id, two: number | null = AJIE): void {
  // The merchant's own referrer is set too, so that the buyer's agent_two agrees with the chain
  // 周阿杰, merchant, demo member. Passing null for `one` and `two` clears the buyer's referrers,
  // because the defaults replace undefined and not null.
  m.db.prepare('UPDATE members SET agent_one = ? WHERE id = ?').run(AJIE, MERCHANT.id)
  m.db.prepare('UPDATE members SET agent_one = ?, agent_two = ? WHERE id = ?').run(one, two, DEMO.id)
}

async function payByBalance(m: Mall, orderid: number) {
  expect((await m.post('pay_yue', { userid: DEMO.id, orderid })).json()).toEqual({ re: 'ok' })
}

async function payByProvider(m: Mall, orderid: number) {
  // Paying takes two calls: the first opens the payment and yields a prepayid, the second confirms
  // it at the sandbox. The order counts as paid after the confirmation.
  const { prepayid } = (await m.post('pay_wx_APP', { userid: DEMO.id, orderid, fee: 0.01, openid: '', orderno: '', bucha: 0, buchauseryue: 0 })).json() as { prepayid: string }
  const done = await m.app.inject({ method: 'POST', url: `/sandbox/pay/${prepayid}/confirm`, headers: { cookie: m.demo } })
  expect(done.json()).toEqual({ re: 'ok', outcome: 'paid' })
}

async function complete(m: Mall, orderid: number) {
  // Receipt needs a shipped order, and shipping is done on `ops` rather than over HTTP. The clock
  // then moves an hour, so afterwards `m.clock.t` is the moment of receipt, which the tests
  // compare with settled_at.
  shipOrder(m.ops, orderid, m.clock.t, '顺丰速运', 'SF1000')
  m.clock.t += 3600
  expect((await m.get('orderok', { prdid: String(orderid) })).body).toBe('ok')
}

/**
 * Files the request as the buyer and returns a function that grants it. The gap lets a test look
 * at the waiting state, settle the commission or move the clock, which is read when the returned
 * function runs.
 */
async function refund(m: Mall, orderid: number) {
  const asked = await m.post('ordertuihuan', {
    orderid, userid: DEMO.id, tkmoney: '0', tktel: '13800000001', tkleixing: '我要退款(无需退货)', tkyuanyin: '不想要了',
    tkshuoming: '买多了', tkimgarr: [], sss: 0, verify: 0,
  })
  expect(asked.json()).toEqual({ res: 'ok', msg: '申请已提交' })
  // The answer to the request carries no id, so it is looked up by order.
  const id = m.db.prepare('SELECT id FROM aftersales WHERE order_id = ?').pluck().get(orderid) as number
  return () => refundRequest(m.ops, id, m.clock.t, '')
}

/**
 * biaoqian picks the tab: 0 lists unpaid orders, 1 those whose commission is pending, 2 those
 * whose commission is settled. The cookie and the userid are given separately and have to belong
 * to the same member.
 */
const tab = async (m: Mall, biaoqian: number, cookie: string, userid: number) =>
  (await m.get('ontousergoodslist', { userid: String(userid), biaoqian: String(biaoqian) }, cookie)).json() as { re: string; data: Record<string, string>[] }

// order 1: goods 69.70 and freight 8.00; at 7 % and 3 % the goods bring 4.879 and 2.091
const RATES = { commission: { one: 7, two: 3 } }

describe('commission through an order’s life', () => {
  it('复购总金额 on the member record is what the referrals spent, at both levels; a buyer\'s own spending is the team list\'s', async () => {
    const m = await mall()
    referDemo(m)
    const fugou = async (id: number, cookie: string) => ((await m.get('getuser', { userid: String(id) }, cookie)).json() as { fugou: string }).fugou
    // the demo member's team: 林小雨 224.80 and 周阿杰 0.00 directly, 陈一帆 328.00 through 林小雨; the merchant's
    // one referral, the demo member, has its seeded 320.00 (orders 9 and 10 received)
    expect([await fugou(DEMO.id, m.demo), await fugou(MERCHANT.id, m.merchant)]).toEqual(['552.80', '320.00'])
    await payByBalance(m, 1)
    await complete(m, 1)
    // Order 1 comes to 69.70 + 8.00 = 77.70 with freight, so the merchant's figure goes from
    // 320.00 to 397.70. The demo member's stays, because the money a member spends counts for the
    // referrer and not for the buyer.
    expect([await fugou(DEMO.id, m.demo), await fugou(MERCHANT.id, m.merchant)]).toEqual(['552.80', '397.70'])
    const team = (await m.get('ontouserlist', { userid: String(MERCHANT.id), biaoqian: '0' }, m.merchant)).json() as { data: Record<string, string>[] }
    expect(team.data.map((r) => [r.nichen, r.fugou])).toEqual([['演示会员', '397.70']])
  })

  it('a balance payment leaves it pending on the goods without freight, rounded down; receipt settles it once', async () => {
    const m = await mall(RATES)
    referDemo(m)
    // The order matters below: before[0] is the merchant, before[1] 周阿杰, before[2] the buyer.
    const before = [m.figures(MERCHANT.id), m.figures(AJIE), m.figures(DEMO.id)]
    m.clock.t += 60
    await payByBalance(m, 1)
    const paidAt = m.clock.t
    // The base is 6970 fen, the goods alone. 7 % is 487.9 and becomes 487, where rounding to the
    // nearest would give 488; 3 % is 209.1 and becomes 209. The rate and base are stored with each
    // row.
    expect(m.commissions(1)).toEqual([
      { order_id: 1, member_id: MERCHANT.id, buyer_id: DEMO.id, level: 1, rate_pct: 7, base_fen: 6970, amount_fen: 487, state: 'pending', settled_at: null, ended_at: null },
      { order_id: 1, member_id: AJIE, buyer_id: DEMO.id, level: 2, rate_pct: 3, base_fen: 6970, amount_fen: 209, state: 'pending', settled_at: null, ended_at: null },
    ])
    // Payment by itself moves no figure, not even the buyer's fugou_fen; that waits for receipt as
    // the commission does.
    expect([m.figures(MERCHANT.id), m.figures(AJIE), m.figures(DEMO.id)]).toEqual(before)
    // the referrer sees it as not yet settled, with the order's own total
    expect((await tab(m, 1, m.merchant, MERCHANT.id)).data).toEqual([
      { touxiang: 'http://localhost/public/uploads/seed/avatar1.svg', nichen: '演示会员', addtime: '2025-01-02 08:00:00', total_j: '77.70', yongjing: '4.87' },
    ])
    expect(await tab(m, 2, m.merchant, MERCHANT.id)).toEqual({ re: 'no', data: [] })

    await complete(m, 1)
    expect(m.commissions(1).map((c) => [c.state, c.settled_at])).toEqual([['settled', m.clock.t], ['settled', m.clock.t]])
    // Settlement raises both the balance and the running total by the same amount. The two part
    // ways later, when money is withdrawn or a refund takes it back.
    expect(m.figures(MERCHANT.id)).toEqual({ ...before[0], yongjing_fen: before[0].yongjing_fen + 487, yongjing_lj_fen: before[0].yongjing_lj_fen + 487 })
    expect(m.figures(AJIE)).toEqual({ ...before[1], yongjing_fen: before[1].yongjing_fen + 209, yongjing_lj_fen: before[1].yongjing_lj_fen + 209 })
    // the buyer's spending grows by what was paid, freight and all
    expect(m.figures(DEMO.id)).toEqual({ ...before[2], fugou_fen: before[2].fugou_fen + 7770 })
    // each settled commission has its row in the commission ledger
    expect(m.db.prepare('SELECT member_id, money_fen, title FROM commission_log WHERE title = ? ORDER BY id').all('推广订单1佣金结算')).toEqual([
      { member_id: MERCHANT.id, money_fen: 487, title: '推广订单1佣金结算' },
      { member_id: AJIE, money_fen: 209, title: '推广订单1佣金结算' },
    ])
    // The same order has moved from tab 1 to tab 2, and the emptied tab answers re "no" rather
    // than "ok" with no rows.
    expect((await tab(m, 2, m.merchant, MERCHANT.id)).data.map((r) => r.yongjing)).toEqual(['4.87'])
    expect(await tab(m, 1, m.merchant, MERCHANT.id)).toEqual({ re: 'no', data: [] })

    // a second receipt is refused and pays nothing again
    const after = [m.figures(MERCHANT.id), m.figures(AJIE), m.figures(DEMO.id)]
    // A successful receipt answers with the bare text ok, a refused one with JSON, hence the
    // different reading from the one in complete().
    expect((await m.get('orderok', { prdid: '1' })).json()).toEqual({ re: 'no', msg: '订单已确认收货' })
    expect([m.figures(MERCHANT.id), m.figures(AJIE), m.figures(DEMO.id)]).toEqual(after)
    // Makes sure the two moments differ; otherwise the settled_at check above would also pass with
    // the time of payment.
    expect(paidAt).toBeLessThan(m.clock.t)
  })

  it('a provider settlement leaves it pending; a refund before receipt cancels it and pays nobody', async () => {
    const m = await mall(RATES)
    referDemo(m)
    await payByProvider(m, 2)
    // a pickup order of 112.80 in goods
    expect(m.commissions(2).map((c) => [c.member_id, c.amount_fen, c.state])).toEqual([[MERCHANT.id, 789, 'pending'], [AJIE, 338, 'pending']])
    const before = [m.figures(MERCHANT.id), m.figures(AJIE)]
    const refunded = await refund(m, 2)
    // while the request is decided the commission still waits
    expect(m.commissions(2).map((c) => c.state)).toEqual(['pending', 'pending'])
    // Moves the clock between request and decision, so that ended_at is shown to be the time of
    // the decision.
    m.clock.t += 60
    refunded()
    expect(m.commissions(2).map((c) => [c.state, c.ended_at])).toEqual([['cancelled', m.clock.t], ['cancelled', m.clock.t]])
    expect([m.figures(MERCHANT.id), m.figures(AJIE)]).toEqual(before)
    expect(await tab(m, 1, m.merchant, MERCHANT.id)).toEqual({ re: 'no', data: [] })
    expect(await tab(m, 2, m.merchant, MERCHANT.id)).toEqual({ re: 'no', data: [] })
  })

  it('a refund after settlement takes it back out of the balance, which may stand below zero until later commission covers it', async () => {
    const m = await mall(RATES)
    referDemo(m)
    await payByBalance(m, 1)
    // The request has to be filed before the settlement below, while the order is paid but not
    // received. It is granted further down, once there is settled commission to take back.
    const refunded = await refund(m, 1)
    // settled while the request waits (the flows settle on receipt, which a request then no longer allows)
    const o = m.db.prepare('SELECT id, member_id, total_fen FROM orders WHERE id = 1').get() as { id: number; member_id: number; total_fen: number }
    // `transaction` returns a function, and the trailing call is what runs it.
    m.ops.transaction(() => commissionOnCompleted(m.ops, o, m.clock.t))()
    // the referrer has since withdrawn most of it
    m.db.prepare('UPDATE members SET yongjing_fen = 100 WHERE id = ?').run(MERCHANT.id)
    // Read before the refund, to show that the running total keeps the 487 even though the balance
    // loses it.
    const lj = m.figures(MERCHANT.id).yongjing_lj_fen
    refunded()
    expect(m.commissions(1).map((c) => c.state)).toEqual(['reversed', 'reversed'])
    // 100 - 487 leaves -387 fen: the full commission is taken back, not just what is still there.
    expect(m.figures(MERCHANT.id)).toMatchObject({ yongjing_fen: 100 - 487, yongjing_lj_fen: lj })
    expect(m.db.prepare('SELECT money_fen FROM commission_log WHERE member_id = ? AND title = ?').pluck().all(MERCHANT.id, '推广订单1退款，佣金扣回')).toEqual([-487])
    expect(await tab(m, 2, m.merchant, MERCHANT.id)).toEqual({ re: 'no', data: [] })
    // the next settled commission covers the debt
    await payByBalance(m, 2)
    await complete(m, 2)
    // Order 2 brings 789, so the balance ends at -387 + 789 = 402 fen.
    expect(m.figures(MERCHANT.id).yongjing_fen).toBe(100 - 487 + 789)
  })

  // Two separate ways to get no commission rows: order 1 is closed without payment although the
  // buyer has referrers, and order 2 is paid after the referrers are cleared.
  it('closing an unpaid order leaves nothing, nor does an order of a member nobody referred', async () => {
    const m = await mall()
    referDemo(m)
    expect((await m.get('closeorder', { userid: '1', prdid: '1' })).body).toBe('ok')
    expect(m.commissions(1)).toEqual([])
    referDemo(m, null, null)
    await payByBalance(m, 2)
    expect(m.commissions(2)).toEqual([])
  })

  // Each case gives agent_one, agent_two and the [level, member] rows expected. A dropped level
  // does not promote the other: with the buyer as their own first referrer, the merchant still
  // earns at level 2.
  it.each([
    ['the buyer named as their own referrer', DEMO.id, MERCHANT.id, [[2, MERCHANT.id]]],
    ['one referrer on both levels', MERCHANT.id, MERCHANT.id, [[1, MERCHANT.id]]],
    ['the buyer named on the second level', MERCHANT.id, DEMO.id, [[1, MERCHANT.id]]],
  ] as const)('%s: nobody earns on their own order, nor twice on one', async (_what, one, two, rows) => {
    const m = await mall()
    m.db.prepare('UPDATE members SET agent_one = ?, agent_two = ? WHERE id = ?').run(one, two, DEMO.id)
    await payByBalance(m, 2)
    expect(m.commissions(2).map((c) => [c.level, c.member_id])).toEqual(rows)
  })

  it('a level whose rate is 0 earns nothing; the default rates are 10 % and 5 %', async () => {
    // Just the second rate is given, so the first falls back to 10 %: 6970 fen bring 697. The
    // level at 0 % leaves no row at all, rather than a row with amount 0.
    const m = await mall({ commission: { two: 0 } })
    referDemo(m)
    await payByBalance(m, 1)
    expect(m.commissions(1).map((c) => [c.level, c.rate_pct, c.amount_fen])).toEqual([[1, 10, 697]])
  })
})

describe('commission rates', () => {
  // Spaces around a number are ignored, and '0' counts as a rate that was set, not as a missing
  // one that would become 5.
  it.each([
    [{}, { one: 10, two: 5 }],
    [{ COMMISSION_RATE_ONE: ' 12 ', COMMISSION_RATE_TWO: '0' }, { one: 12, two: 0 }],
  ])('%j reads as %j', (env, rates) => {
    expect(readConfig(env).commission).toEqual(rates)
  })

  // The last case has two rates that are each below 100 but together make 101, more than the goods
  // bring in.
  it.each([{ COMMISSION_RATE_ONE: '7.5' }, { COMMISSION_RATE_TWO: '101' }, { COMMISSION_RATE_ONE: '-1' }, { COMMISSION_RATE_ONE: '60', COMMISSION_RATE_TWO: '41' }])(
    'refuses %j rather than pay what was not meant',
    (env) => {
      expect(() => readConfig(env)).toThrow(/COMMISSION_RATE/)
    },
  )
})

describe('the promotion lists', () => {
  // No referDemo here: the seeded team is used, with 周阿杰 and 林小雨 direct and 陈一帆 through 林小雨. Rows
  // come newest first. At the default rates 5 % of 192.70 is 9.635, shown as 9.63, and 10 % of
  // 9.90 is 0.99.
  it('show the demo member’s team orders by tab, with what each brings, and its team by level', async () => {
    const m = await mall()
    const rows = async (b: number) => (await tab(m, b, m.demo, DEMO.id)).data.map((r) => [r.nichen, r.addtime, r.total_j, r.yongjing])
    // unpaid: the direct ones at 10 %, the indirect one at 5 %, freight never counted (17.90 is 9.90 and 8.00 freight)
    expect(await rows(0)).toEqual([
      ['陈一帆', '2025-01-28 08:00:00', '192.70', '9.63'],
      ['周阿杰', '2025-01-25 08:00:00', '196.00', '19.60'],
      ['林小雨', '2025-01-23 08:00:00', '17.90', '0.99'],
    ])
    expect((await rows(1)).map((r) => r[0])).toEqual(['陈一帆', '周阿杰', '林小雨'])
    expect(await rows(2)).toEqual([['陈一帆', '2025-01-26 08:00:00', '328.00', '16.40'], ['林小雨', '2025-01-21 08:00:00', '224.80', '22.48']])
    const first = (await tab(m, 0, m.demo, DEMO.id)).data[0]
    expect(first.touxiang).toBe('http://localhost/public/uploads/seed/team3.svg')

    // For the team list biaoqian is the level, not a state: 0 gives the direct referrals, 1 those
    // one step further.
    const team = async (b: number) => (await m.get('ontouserlist', { userid: '1', biaoqian: String(b) })).json() as { re: string; data: Record<string, string>[] }
    expect(await team(0)).toEqual({
      re: 'ok',
      data: [
        { touxiang: 'http://localhost/public/uploads/seed/team2.svg', nichen: '周阿杰', addtime: '2025-01-09 08:00:00', fugou: '0.00' },
        { touxiang: 'http://localhost/public/uploads/seed/team1.svg', nichen: '林小雨', addtime: '2025-01-06 08:00:00', fugou: '224.80' },
      ],
    })
    expect((await team(1)).data.map((r) => [r.nichen, r.fugou])).toEqual([['陈一帆', '328.00']])
  })

  it('the unpaid tab follows the rate setting', async () => {
    const m = await mall({ commission: { one: 20 } })
    // The second rate is left at 5 %, so 陈一帆's 9.63 stays. The direct ones double: 20 % of 196.00
    // is 39.20, and of 9.90 is 1.98.
    expect((await tab(m, 0, m.demo, DEMO.id)).data.map((r) => r.yongjing)).toEqual(['9.63', '39.20', '1.98'])
  })

  it('answer re "no" and no rows for a member without a team, a tab that is none, or a guest', async () => {
    const m = await mall()
    for (const b of [0, 1, 2]) expect(await tab(m, b, m.merchant, MERCHANT.id)).toEqual({ re: 'no', data: [] })
    for (const b of ['0', '1']) expect((await m.get('ontouserlist', { userid: '2', biaoqian: b }, m.merchant)).json()).toEqual({ re: 'no', data: [] })
    // Member 1 does have team orders, so the empty answer here comes from the tab value alone.
    for (const b of ['3', '-1', 'x', '']) expect((await m.get('ontousergoodslist', { userid: '1', biaoqian: b })).json()).toEqual({ re: 'no', data: [] })
    // Tab 2 exists for orders but not for the team list, which has two levels.
    expect((await m.get('ontouserlist', { userid: '1', biaoqian: '2' })).json()).toEqual({ re: 'no', data: [] })
    expect((await m.get('ontousergoodslist', { biaoqian: '1' }, '')).json()).toEqual({ re: 'no', data: [] })
  })
})

/** The pixels of a PNG this server drew (8-bit RGB, rows unfiltered). */
function readPng(buf: Buffer): { width: number; height: number; dark(x: number, y: number): boolean } {
  expect(buf.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  let at = 8
  let width = 0
  let height = 0
  const idat: Buffer[] = []
  // A chunk is a 4-byte length, a 4-byte type, the data and a 4-byte checksum, so the next one
  // starts 12 + len further on. The checksum is not compared.
  while (at < buf.length) {
    const len = buf.readUInt32BE(at)
    const type = buf.toString('latin1', at + 4, at + 8)
    const data = buf.subarray(at + 8, at + 8 + len)
    if (type === 'IHDR') {
      width = data.readUInt32BE(0)
      height = data.readUInt32BE(4)
      // Bit depth 8 and colour type 2, plain RGB. The pixel arithmetic below counts on three bytes
      // per pixel.
      expect([data[8], data[9]]).toEqual([8, 2])
    }
    // Image data may be split over several chunks that form one zlib stream, so the pieces are
    // joined before inflating.
    if (type === 'IDAT') idat.push(data)
    at += 12 + len
  }
  const raw = inflateSync(Buffer.concat(idat))
  // Each row starts with a filter byte. With a width of 10 the stride is 31, and pixel (2, 1)
  // begins at 31 + 1 + 2 * 3 = 38. `dark` reads the red byte alone, which is enough for black on
  // white.
  const stride = width * 3 + 1
  expect(raw.length).toBe(stride * height)
  return { width, height, dark: (x, y) => raw[y * stride + 1 + x * 3] < 128 }
}

/** Whether the poster's code is the symbol of `link`, module for module. */
function carries(png: Buffer, link: string): boolean {
  const img = readPng(png)
  // The error correction level has to be the one the poster is drawn with; another level gives a
  // different pattern of modules for the same link.
  const symbol = QRCode.create(link, { errorCorrectionLevel: 'M' }).modules
  const { x, y, px } = codePlacement(symbol.size)
  // Samples the middle pixel of each module, away from its edges: with px 8 that is 4 pixels in.
  // Light modules are compared as well as dark ones, and the first difference ends the search.
  for (let r = 0; r < symbol.size; r++)
    for (let c = 0; c < symbol.size; c++) if (img.dark(x + c * px + (px >> 1), y + r * px + (px >> 1)) !== (symbol.get(r, c) === 1)) return false
  return true
}

describe('the poster', () => {
  const poster = async (m: Mall, cookie = m.demo, userid = '1') => (await m.get('tohaibao', { userid }, cookie)).json() as { re: string; data: string }
  // Turns an address into the file on disk by what follows /public/uploads/, so it works for any
  // host and for a mall that lives under a path such as /mall.
  const fileOf = (m: Mall, address: string) => path.join(m.uploadsDir, address.slice(address.indexOf('/public/uploads/') + '/public/uploads/'.length))

  it('is a PNG whose code opens the launch link with the member as scene, kept and not drawn again', async () => {
    const m = await mall()
    const first = await poster(m)
    expect(first).toEqual({ re: 'ok', data: expect.stringMatching(/^http:\/\/localhost\/public\/uploads\/poster\/[0-9a-f]{32}\.png$/) })
    const served = await m.app.inject({ url: new URL(first.data).pathname })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    const link = 'http://localhost/#/pages/index/index?scene=1'
    expect(referralLink('http://localhost', DEMO.id)).toBe(link)
    expect(carries(served.rawPayload, link)).toBe(true)
    // The counter-check: a link with another scene must not match, or the comparison above would
    // prove nothing.
    expect(carries(served.rawPayload, referralLink('http://localhost', 11))).toBe(false)
    // what the launch-link screen reads from it
    expect(new URLSearchParams(new URL(link).hash.split('?')[1]).get('scene')).toBe('1')

    const stat = fs.statSync(fileOf(m, first.data)).mtimeMs
    m.clock.t += 86400
    expect(await poster(m)).toEqual(first)
    // The unchanged modification time shows that the file was not written again, which an equal
    // address alone would not.
    expect(fs.statSync(fileOf(m, first.data)).mtimeMs).toBe(stat)
    // the uploads cleanup sees it as shown
    expect(uploadsRepo(m.ops).referenced(first.data.slice(first.data.indexOf('poster/')))).toBe(true)

    // each member has one of their own
    const other = await poster(m, m.merchant, '2')
    expect(other.data).not.toBe(first.data)
    expect(carries(fs.readFileSync(fileOf(m, other.data)), referralLink('http://localhost', MERCHANT.id))).toBe(true)
  })

  it('is drawn again when the mall’s address changes, the old one removed; and when its file is gone', async () => {
    const m = await mall()
    const first = await poster(m)
    const dir = m.dir
    // Both connections and the app are closed before a second mall starts on the same directory
    // and database. The mall is then taken off `opened`, so that afterEach does not close it
    // twice.
    m.db.close()
    m.ops.close()
    await m.app.close()
    opened.splice(opened.indexOf(m), 1)
    const moved = await mall({ publicUrl: 'https://shop.example/mall' }, dir)
    try {
      const second = await poster(moved)
      expect(second.data).toMatch(/^https:\/\/shop\.example\/mall\/public\/uploads\/poster\/[0-9a-f]{32}\.png$/)
      expect(fs.existsSync(fileOf(moved, first.data))).toBe(false)
      expect(carries(fs.readFileSync(fileOf(moved, second.data)), 'https://shop.example/mall/#/pages/index/index?scene=1')).toBe(true)
      // The database still names this poster when its file goes, so the next call has to notice
      // the missing file; it answers with a new address.
      fs.rmSync(fileOf(moved, second.data))
      const third = await poster(moved)
      expect(third.data).not.toBe(second.data)
      expect(fs.existsSync(fileOf(moved, third.data))).toBe(true)
    } finally {
      // The test reuses the directory across two malls and removes it itself, also when an
      // expectation fails.
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })

  it('is none for a guest', async () => {
    const m = await mall()
    // Both empty strings are needed, as leaving them out would ask as the demo member. The count
    // then shows that no poster was recorded for nobody.
    expect(await poster(m, '', '')).toEqual({ re: 'no', msg: '请先登录' })
    expect(m.db.prepare('SELECT COUNT(*) FROM posters').pluck().get()).toBe(0)
  })
})

describe('registration records the referrers', () => {
  // Registers as a guest would: asks for a code, takes it from the newest message in sms_outbox,
  // then sends the form. The referrers are read from the members row, not from the answer.
  async function register(m: Mall, username: string, agentOne: string) {
    // The mall's own `post` would send JSON and the demo member's cookie; these calls are
    // form-encoded and carry no session.
    const post = (name: string, fields: Record<string, string>) => m.app.inject({ method: 'POST', url: api(name), headers: FORM, payload: form(fields) })
    expect((await post('dozheceyzm', { shouji: username })).json()).toMatchObject({ re: 'ok' })
    const body = m.db.prepare('SELECT body FROM sms_outbox WHERE shouji = ? ORDER BY id DESC LIMIT 1').pluck().get(username) as string
    const res = await post('douserzhuce', { nichen: '新会员', username, userpwd: 'abc123456', agent_one: agentOne, yzm: body.match(/\d{4}/)?.[0] ?? '', laiyuan: 'APP' })
    const { data } = res.json() as { data: { id: number } }
    return m.db.prepare('SELECT id, agent_one, agent_two FROM members WHERE id = ?').get(data.id) as { id: number; agent_one: number | null; agent_two: number | null }
  }

  it('the referrer and the referrer’s referrer; an unknown, malformed or not yet existing one is none', async () => {
    const m = await mall()
    // 陈一帆 (5) was referred by 林小雨 (3)
    expect(await register(m, '13700000001', '5')).toMatchObject({ agent_one: 5, agent_two: 3 })
    // A bad referrer does not stop the registration: the member is created with both levels null.
    expect(await register(m, '13700000002', '999')).toMatchObject({ agent_one: null, agent_two: null })
    expect(await register(m, '13700000003', 'x1')).toMatchObject({ agent_one: null, agent_two: null })
    // the id the new member is about to get names nobody yet: no self-referral
    const next = (m.db.prepare('SELECT MAX(id) + 1 FROM members').pluck().get() as number).toString()
    // Comparing the id as well proves that the guess came true, so the new member really did name
    // themselves.
    expect(await register(m, '13700000004', next)).toEqual({ id: Number(next), agent_one: null, agent_two: null })
  })
})
