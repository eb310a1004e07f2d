// The wallet: top-up offers, topping up through the sandbox provider with the offer's bonus, and the statement.

import { createHmac } from 'node:crypto'
import Database from 'better-sqlite3'
import type { LightMyRequestResponse } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import { runCommand } from '../src/admin-commands.ts'
import { openDatabaseFile } from '../src/db/open.ts'
import { kindOf } from '../src/services/wallet.ts'
import { api, login, sessionCookie, startMall, type TestMall } from './helpers.ts'

/**
 * Runs the wallet endpoints against a mall started in-process and checks both the answers and the
 * rows left in its SQLite file. mall() starts the app on a clock the test can move, logs the demo
 * member in and opens a second connection to the same database. A top-up goes in two steps: topUp
 * opens a payment and returns its intent inside `package`, then a sandbox confirm or a signed
 * notify settles it and credits the member. The mall sits in `open`, which the hook closes after
 * each test. Later groups withdraw, buy and refund with that money and read it back page by page.
 */
const KEY = 'wallet-test-key-0123456789'
const DEMO = { user: '13800000001', pwd: 'demo123456', id: 1 }

interface Mall extends TestMall {
  db: Database.Database
  cookie: string
  clock: { t: number }
  get(url: string, cookie?: string): Promise<LightMyRequestResponse>
  topUp(q: Record<string, string | number>): Promise<LightMyRequestResponse>
  sandbox(method: 'GET' | 'POST', path: string, body?: unknown, cookie?: string): Promise<LightMyRequestResponse>
  member(): { yue_fen: number; jifen: number }
  statement(): { money_fen: number; title: string; order_id: number | null }[]
  pointsLog(): { change: number; balance: number; kind: string; title: string }[]
  payments(): number
}

/**
 * Kept at module level so that the hook can close the mall even when a test fails halfway.
 */
let open: Mall | undefined
afterEach(async () => {
  // The optional calls matter: the kindOf test starts no mall, so `open` is undefined when the
  // hook runs after it.
  open?.db.close()
  await open?.close()
  // Without this reset a test that starts no mall would have the previous one closed a second
  // time.
  open = undefined
})

async function mall(): Promise<Mall> {
  // An object, not a bare number: the `now` closure reads clock.t at each call, so a test moves
  // the app's time by assigning to it. The start is 2026-01-01 00:00 UTC.
  const clock = { t: 1767225600 }
  // The app gets the same KEY that sign() uses below, which is what lets a hand-made notification
  // be accepted.
  const m = await startMall({ now: () => clock.t, payments: { key: KEY } })
  const db = new Database(m.dbPath)
  const cookie = sessionCookie(await login(m.app, DEMO.user, DEMO.pwd))
  // The default applies only when the argument is undefined. Passing '' sends an empty cookie
  // header, which is how the tests here act as a guest.
  const get = (url: string, c = cookie) => m.app.inject({ url: api(url), headers: { cookie: c } })
  // The highest id before the test does anything; COALESCE gives 0 for an empty table. statement()
  // reads past this mark.
  const seeded = db.prepare('SELECT COALESCE(MAX(id), 0) FROM money_log').pluck().get() as number
  open = {
    ...m,
    db,
    cookie,
    clock,
    get,
    // Defaults first, then the test's own values over them, all turned to text. `fee` has no
    // default, so a case names it itself, while a case without zs_id goes out with '0', meaning no
    // offer.
    topUp: (q) =>
      get('pay_wx_chuzhi?' + new URLSearchParams({ openid: '', userid: '1', zs_id: '0', zs_money: '0', zs_jifen: '0', ...Object.fromEntries(Object.entries(q).map(([k, v]) => [k, String(v)])) })),
    // These paths sit outside api(). The payload key is left out altogether when there is no body,
    // as for the GET and the confirm calls.
    sandbox: (method, path, body, c = cookie) =>
      m.app.inject({ method, url: '/sandbox/pay/' + path, headers: { cookie: c }, ...(body === undefined ? {} : { payload: body as object }) }),
    member: () => db.prepare('SELECT yue_fen, jifen FROM members WHERE id = 1').get() as { yue_fen: number; jifen: number },
    // the rows this test's moves wrote, after the seeded history
    statement: () => db.prepare('SELECT money_fen, title, order_id FROM money_log WHERE member_id = 1 AND id > ? ORDER BY id').all(seeded) as ReturnType<Mall['statement']>,
    // Filters by time, not by id: it reads clock.t when called, so a test that moves the clock
    // after settling would no longer find its own rows.
    pointsLog: () => db.prepare('SELECT change, balance, kind, title FROM points_log WHERE member_id = 1 AND kind = ? AND created_at >= ? ORDER BY id').all('topup', clock.t) as ReturnType<Mall['pointsLog']>,
    // Counts the payments of all members, so it is useful as a before-and-after comparison, not as
    // an absolute number.
    payments: () => db.prepare('SELECT COUNT(*) FROM payments').pluck().get() as number,
  }
  return open
}

/**
 * What remains is the value in payments.intent, and also the path segment the sandbox routes take.
 */
const intentOf = (ans: { package: string }) => ans.package.replace(/^prepay_id=/, '')

/**
 * Signs the fields as k=v pairs joined with & in sorted key order, so the order they are written
 * in does not matter. For the note below the text begins amount_fen=10000&intent=... The signature
 * is added to the note afterwards and is not part of its own input.
 */
const sign = (fields: Record<string, string>) =>
  createHmac('sha256', KEY).update(Object.keys(fields).sort().map((k) => `${k}=${fields[k]}`).join('&')).digest('hex')

describe('gochuzhilist', () => {
  it('is a bare list of the offers on show, in the mall’s order, money in yuan', async () => {
    const m = await mall()
    // Hiding offer 4 shows that the list leaves out rows with display 0; the three below are what
    // remains.
    m.db.prepare('UPDATE topup_offers SET display = 0 WHERE id = 4').run()
    // Asked with an empty cookie, so the list needs no login. The answer is the array itself with
    // no `re` around it; money is text with two decimals, points are a number.
    expect((await m.get('gochuzhilist', '')).json()).toEqual([
      { id: 1, chuzhi: '50.00', zs_money: '0.00', zs_jifen: 50 },
      { id: 2, chuzhi: '100.00', zs_money: '10.00', zs_jifen: 0 },
      { id: 3, chuzhi: '200.00', zs_money: '20.00', zs_jifen: 200 },
    ])
  })
})

describe('pay_wx_chuzhi and its settlement', () => {
  it('an offer: the platform form, an intent with the offer row’s bonus, and once paid the amount, the bonus and the points, each with its row', async () => {
    const m = await mall()
    // The seeded member already has a balance and points, so the checks below are differences from
    // this reading.
    const before = m.member()
    // the bonus the call claims is not what the member gets
    const ans = (await m.topUp({ fee: '200.00', zs_id: 3, zs_money: 999, zs_jifen: 99999 })).json()
    // timeStamp can be compared exactly because it comes from the test clock. The nonce, the
    // intent and the signature vary, so only their shape is checked.
    expect(ans).toEqual({ timeStamp: String(m.clock.t), nonceStr: expect.stringMatching(/^[0-9a-f]{24}$/), package: expect.stringMatching(/^prepay_id=zv[0-9a-f]{30}$/), paySign: expect.stringMatching(/^[0-9a-f]{64}$/) })
    const intent = intentOf(ans)
    // Amounts are stored in fen: 200.00 yuan is 20000 and the offer's 20.00 bonus is 2000. The
    // bonus is fixed on the payment row when it opens, and status 0 means not settled yet.
    expect(m.db.prepare('SELECT order_id, provider, amount_fen, offer_id, bonus_fen, bonus_jifen, status FROM payments WHERE intent = ?').get(intent))
      .toEqual({ order_id: null, provider: 'wxpay', amount_fen: 20000, offer_id: 3, bonus_fen: 2000, bonus_jifen: 200, status: 0 })
    // the sheet shows the amount the mall holds
    expect((await m.sandbox('GET', intent)).json()).toEqual({ re: 'ok', provider: 'wxpay', amount: '200.00', order_no: '' })
    // Opening a payment credits nothing; the money arrives only with the settlement.
    expect(m.member()).toEqual(before)

    // Settles later than it opened. pointsLog() reads from the current clock on, so it finds the
    // points row only if that row carries the settlement time and not the opening time.
    m.clock.t += 30
    expect((await m.sandbox('POST', intent + '/confirm')).json()).toEqual({ re: 'ok', outcome: 'credited' })
    // 20000 paid plus 2000 bonus makes 22000 fen. Payment and bonus share one balance but keep
    // separate statement rows.
    expect(m.member()).toEqual({ yue_fen: before.yue_fen + 22000, jifen: before.jifen + 200 })
    expect(m.statement()).toEqual([
      { money_fen: 20000, title: '账户充值', order_id: null },
      { money_fen: 2000, title: '充值赠送', order_id: null },
    ])
    // `balance` is the points total after this change, not the change itself.
    expect(m.pointsLog()).toEqual([{ change: 200, balance: before.jifen + 200, kind: 'topup', title: '充值赠送积分' }])
  })

  it('the notification again, however often and by whichever way, changes nothing more', async () => {
    const m = await mall()
    const before = m.member()
    const intent = intentOf((await m.topUp({ fee: '100', zs_id: 2 })).json())
    // All values are text because the signature is computed over text. Provider and amount match
    // the payment opened above: offer 2 costs 100.00, or 10000 fen.
    const fields = { intent, provider: 'wxpay', amount_fen: '10000', paid_at: String(m.clock.t), nonce: 'n1' }
    const note = { ...fields, sign: sign(fields) }
    const answers = []
    // Sent without a session, since a provider's call has none and is accepted on its signature.
    // The same note with the same nonce goes out three times, one after another, so the order of
    // the answers is fixed.
    for (let i = 0; i < 3; i++) answers.push((await m.sandbox('POST', 'notify', note, '')).json())
    // Confirming by the other route meets the same settled payment and also answers 'again'.
    answers.push((await m.sandbox('POST', intent + '/confirm')).json())
    expect(answers.map((a) => a.outcome)).toEqual(['credited', 'again', 'again', 'again'])
    // One credit only: 10000 plus the 1000 bonus. Offer 2 carries no points, so jifen stays put.
    expect(m.member()).toEqual({ yue_fen: before.yue_fen + 11000, jifen: before.jifen })
    expect(m.statement().map((r) => r.title)).toEqual(['账户充值', '充值赠送'])
  })

  it('an amount typed without an offer gets no bonus, whatever zs_money and zs_jifen say; an empty openid is fine', async () => {
    const m = await mall()
    const before = m.member()
    // 50 is also the price of offer 1, which gives 50 points. The points must still not move, so
    // an amount that happens to equal an offer does not select it.
    const intent = intentOf((await m.topUp({ fee: '50', zs_id: 0, zs_money: 100, zs_jifen: 500 })).json())
    await m.sandbox('POST', intent + '/confirm')
    expect(m.member()).toEqual({ yue_fen: before.yue_fen + 5000, jifen: before.jifen })
    expect(m.statement()).toEqual([{ money_fen: 5000, title: '账户充值', order_id: null }])
    expect(m.pointsLog()).toEqual([])
  })

  // The first four cases concern the offer, and the rest the text of the amount or its upper
  // limit. Those without zs_id get topUp's '0', so no offer check can hide the amount's own
  // message.
  it.each([
    ['an amount other than the offer’s', { fee: '100', zs_id: 3 }, '充值金额与所选活动不符'],
    ['less than the offer’s', { fee: '199.99', zs_id: 3 }, '充值金额与所选活动不符'],
    ['an offer taken off', { fee: '500', zs_id: 5 }, '充值活动不存在或已结束'],
    ['an offer id that is no number', { fee: '50', zs_id: '1.5' }, '充值活动不存在或已结束'],
    ['three decimals', { fee: '50.001' }, '充值金额错误，请输入大于0且最多两位小数的金额'],
    ['0', { fee: '0' }, '充值金额错误，请输入大于0且最多两位小数的金额'],
    ['0.00', { fee: '0.00' }, '充值金额错误，请输入大于0且最多两位小数的金额'],
    ['empty', { fee: '' }, '充值金额错误，请输入大于0且最多两位小数的金额'],
    ['below 0', { fee: '-10' }, '充值金额错误，请输入大于0且最多两位小数的金额'],
    ['a power of ten', { fee: '1e2' }, '充值金额错误，请输入大于0且最多两位小数的金额'],
    ['hexadecimal', { fee: '0x10' }, '充值金额错误，请输入大于0且最多两位小数的金额'],
    ['a space before', { fee: ' 10' }, '充值金额错误，请输入大于0且最多两位小数的金额'],
    ['full-width digits', { fee: '１０' }, '充值金额错误，请输入大于0且最多两位小数的金额'],
    ['a point with nothing after', { fee: '10.' }, '充值金额错误，请输入大于0且最多两位小数的金额'],
    ['above the largest top-up', { fee: '50000.01' }, '单笔充值金额不能超过50000元'],
  ])('%s is refused with its reason and opens nothing', async (_n, q, msg) => {
    const m = await mall()
    m.db.prepare('UPDATE topup_offers SET display = 0 WHERE id = 4').run()
    // Compared with the count before the call, so payments already in the seed do not disturb the
    // check.
    const before = m.payments()
    expect((await m.topUp(q)).json()).toEqual({ re: 'no', msg })
    expect(m.payments()).toBe(before)
  })

  it('the largest top-up itself is taken', async () => {
    const m = await mall()
    // paySign appears only in the answer to an opened payment; a refusal holds just re and msg.
    // With 50000.01 refused above, this pins the limit as inclusive.
    expect((await m.topUp({ fee: '50000' })).json()).toHaveProperty('paySign')
  })
})

describe('a top-up bonus', () => {
  const PAYOUT = { tx_yinhang: '中国银行', tx_kaihuhang: '杭州分行', tx_name: '李芳', tx_zhanghao: '6216600000000001' }
  // Success comes back as the plain text ok and a refusal as JSON, so the content type decides how
  // to read it. Type 2 draws on the balance.
  const withdraw = async (m: Mall, tixian: string) => {
    const res = await m.app.inject({ method: 'POST', url: api('do_mytixian'), headers: { cookie: m.cookie }, payload: { userid: DEMO.id, type: 2, tixian, ...PAYOUT } })
    return res.headers['content-type']?.toString().startsWith('application/json') ? res.json() : res.body
  }
  // Opens and confirms a top-up in one go, and checks the confirm so that a failed setup does not
  // show up later as a wrong balance.
  const paid = async (m: Mall, q: Record<string, string | number>) => {
    const done = await m.sandbox('POST', intentOf((await m.topUp(q)).json()) + '/confirm')
    expect(done.json()).toMatchObject({ re: 'ok' })
  }
  // bonus_fen is a part of yue_fen, not an addition to it: what may be withdrawn is yue_fen minus
  // bonus_fen.
  const split = (m: Mall) => m.db.prepare('SELECT yue_fen, bonus_fen FROM members WHERE id = 1').get()
  const shown = async (m: Mall) => ((await m.get('getuser?userid=1')).json() as { yue: string }).yue
  // Runs an operator command on a connection of its own, closed even if the command throws. The
  // line is split at single spaces, so a remark given here cannot contain one.
  const admin = (m: Mall, line: string) => {
    const d = openDatabaseFile(m.dbPath)
    try {
      return runCommand(d, line.split(' '), { now: () => m.clock.t })
    } finally {
      d.close()
    }
  }

  it('an offer of 500 with 60 credits 560, of which 500 can be withdrawn: three rounds leave the 180 of bonus in the mall', async () => {
    const m = await mall()
    m.db.prepare('UPDATE members SET yue_fen = 0 WHERE id = 1').run()
    // Each round adds 560 and takes out 500, so the balance after topping up is 560, 620 and 680,
    // and 60, 120 and 180 stay behind.
    for (let round = 1; round <= 3; round++) {
      await paid(m, { fee: '500', zs_id: 4 })
      expect(await shown(m)).toBe((round * 60 + 500).toFixed(2))
      const before = [split(m), m.statement(), m.db.prepare('SELECT COUNT(*) FROM withdrawals').pluck().get()]
      // Tries the whole balance, then one fen above the withdrawable part. In round 1 these are
      // 560 and 500.01, and both must name 60.00 as bonus.
      for (const all of [String(round * 60 + 500), '500.01']) {
        expect(await withdraw(m, all)).toEqual({ re: 'no', msg: `余额中${round * 60}.00元为充值赠送，不可提现；可提现500.00元` })
      }
      // A refused request must leave balance, statement and request table exactly as they were.
      expect([split(m), m.statement(), m.db.prepare('SELECT COUNT(*) FROM withdrawals').pluck().get()]).toEqual(before)
      expect(await withdraw(m, '500')).toBe('ok')
    }
    expect(split(m)).toEqual({ yue_fen: 18000, bonus_fen: 18000 })
    // The balance of 180.00 would cover 10, so this refusal comes from the bonus rule and not from
    // a lack of money.
    expect(await withdraw(m, '10')).toEqual({ re: 'no', msg: '余额中180.00元为充值赠送，不可提现；可提现0.00元' })
    // more than the balance holds is short, bonus or not
    expect(await withdraw(m, '180.01')).toEqual({ re: 'no', msg: '余额不足' })
    // the statement is one balance: each top-up with its bonus, each withdrawal
    expect(m.statement().map((r) => r.money_fen)).toEqual([50000, 6000, -50000, 50000, 6000, -50000, 50000, 6000, -50000])
    expect(await shown(m)).toBe('180.00')

    // the operator sees the split beside each balance request
    const listed = admin(m, 'withdrawals --state 0').out.split('\n')
    expect(listed[0]).toMatch(/^id\s+member\s+state\s+kind\s+amount\s+fee\s+withdrawable\s+bonus\s+payout\s+asked\s+remark$/)
    // Splitting at whitespace gives member and state two fields each (id and phone, number and
    // name), so withdrawable lands at index 8 and bonus at 9. The id is 6 because three seeded
    // requests come before the three rounds, and the newest is listed first.
    expect(listed[1].split(/\s+/).slice(0, 9)).toEqual(['6', '1', '13800000001', '0', 'pending', 'balance', '500.00', '5.00', '0.00'])
    expect(listed[1].split(/\s+/)[9]).toBe('180.00')
    // a rejected request gives back money that may be withdrawn, not bonus
    expect(admin(m, 'reject-withdrawal 6 --remark 账户有误').code).toBe(0)
    // 18000 plus the returned 50000 is 68000, with the bonus share unchanged.
    expect(split(m)).toEqual({ yue_fen: 68000, bonus_fen: 18000 })
  })

  it('purchases spend the bonus first; a refund to the balance gives the bonus back as bonus', async () => {
    const m = await mall()
    m.db.prepare('UPDATE members SET yue_fen = 0 WHERE id = 1').run()
    await paid(m, { fee: '100', zs_id: 2 })
    await paid(m, { fee: '20' })
    // 100 with its 10 bonus and 20 without any make 130.00, of which 10.00 is bonus.
    expect(split(m)).toEqual({ yue_fen: 13000, bonus_fen: 1000 })
    // order 1 is 77.70: the 10.00 of bonus, then 67.70 of the rest
    expect((await m.app.inject({ method: 'POST', url: api('pay_yue'), headers: { cookie: m.cookie }, payload: { userid: DEMO.id, orderid: 1 } })).json()).toEqual({ re: 'ok' })
    expect(split(m)).toEqual({ yue_fen: 13000 - 7770, bonus_fen: 0 })
    // The order remembers how much bonus paid for it; the refund further down gives back exactly
    // that share as bonus.
    expect(m.db.prepare('SELECT bonus_fen FROM orders WHERE id = 1').pluck().get()).toBe(1000)
    // 52.30 is all that is left after the purchase. With the bonus spent, every fen of it can be
    // withdrawn.
    expect(await withdraw(m, '52.30')).toBe('ok')
    // Puts the 52.30 back, so that the refund can bring the balance up to the full 130.00 again.
    expect(admin(m, 'reject-withdrawal 4 --remark 先不提').code).toBe(0)

    const asked = await m.app.inject({
      method: 'POST', url: api('ordertuihuan'), headers: { cookie: m.cookie },
      payload: { orderid: 1, userid: DEMO.id, tkmoney: '77.70', tktel: '13800000001', tkleixing: '我要退款(无需退货)', tkyuanyin: '不想要了', tkshuoming: '买多了', tkimgarr: [], sss: 0, verify: 0 },
    })
    expect(asked.json()).toEqual({ res: 'ok', msg: '申请已提交' })
    // The answer to the request carries no id, so it is read from the table for the operator's
    // command.
    const request = m.db.prepare('SELECT id FROM aftersales WHERE order_id = 1').pluck().get()
    expect(admin(m, `refund ${request}`).code).toBe(0)
    // 5230 plus the refunded 7770 is 13000, and the 1000 taken from the order counts as bonus once
    // more. That leaves 120.00 to withdraw, which the next two lines test from both sides.
    expect(split(m)).toEqual({ yue_fen: 13000, bonus_fen: 1000 })
    expect(await withdraw(m, '120.01')).toEqual({ re: 'no', msg: '余额中10.00元为充值赠送，不可提现；可提现120.00元' })
    expect(await withdraw(m, '120')).toBe('ok')
  })
})

describe('toUserMoneyMingXiLog', () => {
  const page = (m: Mall, p: number | string, cookie: string) =>
    m.app.inject({ method: 'POST', url: api('toUserMoneyMingXiLog'), headers: { cookie }, payload: { page: p, userid: 1 } })

  it('pages the member’s own moves newest first, 15 a page, "no" past the end', async () => {
    const m = await mall()
    const cookie = sessionCookie(await login(m.app, DEMO.user, DEMO.pwd))
    // twenty moves of the test's own in place of the seeded history
    m.db.prepare('DELETE FROM money_log WHERE member_id = 1').run()
    const put = m.db.prepare('INSERT INTO money_log (member_id, money_fen, title, created_at) VALUES (?, ?, ?, ?)')
    // Odd numbers go out and even ones come in, i yuan each and a minute apart, so a row's sign,
    // amount and time all follow from its number.
    for (let i = 1; i <= 20; i++) put.run(1, i % 2 ? -i * 100 : i * 100, `第${i}笔`, 1767225600 + i * 60)
    // A row of another member, which must not turn up in any page below.
    put.run(2, 100, '别人的', 1767225600)
    const first = (await page(m, 1, cookie)).json()
    expect(first.re).toBe('ok')
    expect(first.data).toHaveLength(15)
    // Move 20 lies 20 minutes after midnight UTC; addtime is given in China time, hence 08:20.
    expect(first.data[0]).toEqual({ payleixing: '入账', money: '+20.00', beizhu: '第20笔', addtime: '2026-01-01 08:20:00' })
    expect(first.data[1]).toEqual({ payleixing: '消费', money: '-19.00', beizhu: '第19笔', addtime: '2026-01-01 08:19:00' })
    // The page number is accepted as text too. Twenty rows at 15 a page leave five for the second.
    const second = (await page(m, '2', cookie)).json()
    expect(second.data.map((r: { beizhu: string }) => r.beizhu)).toEqual(['第5笔', '第4笔', '第3笔', '第2笔', '第1笔'])
    expect((await page(m, 3, cookie)).json()).toEqual({ re: 'no', msg: '没有更多记录了' })
    // a page that is no number is the first
    expect((await page(m, 'x', cookie)).json().data[0].beizhu).toBe('第20笔')
  })

  it('names each move’s kind from its row', () => {
    // Money paid in and its bonus share one kind. A positive row with an order is 退款 when it has
    // no payment, and 入账 when it has one.
    expect(
      [
        { money_fen: 10000, title: '账户充值', order_id: null, payment_id: 1 },
        { money_fen: 1000, title: '充值赠送', order_id: null, payment_id: 1 },
        { money_fen: -7770, title: '余额支付订单ZV1', order_id: 1, payment_id: null },
        { money_fen: 7770, title: '订单ZV1退款', order_id: 1, payment_id: null },
        { money_fen: -5000, title: '余额提现', order_id: null, payment_id: null },
        { money_fen: 350, title: '订单ZV1补差', order_id: 1, payment_id: 2 },
      ].map(kindOf),
    ).toEqual(['充值', '充值', '消费', '退款', '提现', '入账'])
  })
})
