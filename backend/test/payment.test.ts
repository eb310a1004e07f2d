// Paying orders: from the balance, through a provider's intent, and the sandbox provider that settles them.

import { createHmac } from 'node:crypto'
import Database from 'better-sqlite3'
import type { LightMyRequestResponse } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import type { ServerOptions } from '../src/server.ts'
import { api, FORM, form, login, sessionCookie, startMall, type TestMall } from './helpers.ts'

/**
 * Given to the server and used by sign() below, so the tests can recompute the server's signatures
 * and produce notifications it accepts.
 */
const KEY = 'payment-test-key-0123456789'
const DEMO = { user: '13800000001', pwd: 'demo123456', id: 1 }
const MERCHANT = { user: '13800000002', pwd: 'demo123456', id: 2 }

interface Mall extends TestMall {
  db: Database.Database
  clock: { t: number }
  cookie: string
  json(name: string, body: Record<string, unknown>, cookie?: string): Promise<LightMyRequestResponse>
  get(url: string, cookie?: string): Promise<LightMyRequestResponse>
  sandbox(method: 'GET' | 'POST', path: string, body?: unknown, cookie?: string): Promise<LightMyRequestResponse>
  order(id: number): { pay: number; pay_way: string; paid_at: number | null; bucha_fen: number; total_fen: number }
  balance(member?: number): number
  /**
   * Just the rows written since the mall was set up, oldest first.
   */
  statement(member?: number): { money_fen: number; title: string; order_id: number | null; payment_id: number | null }[]
}

let open: Mall | undefined
afterEach(async () => {
  open?.db.close()
  await open?.close()
  open = undefined
})

/**
 * extra is spread over the defaults one level deep, so a test passing payments replaces the whole
 * object and must give the key again.
 */
async function mall(extra: Partial<ServerOptions> = {}): Promise<Mall> {
  const clock = { t: 1767225600 }
  const m = await startMall({ now: () => clock.t, payments: { key: KEY }, ...extra })
  const db = new Database(m.dbPath)
  const cookie = sessionCookie(await login(m.app, DEMO.user, DEMO.pwd))
  // The highest log id before the test acts; COALESCE turns an empty log into 0. statement() reads
  // only rows above it, so seeded history stays out of the expectations.
  const seeded = db.prepare('SELECT COALESCE(MAX(id), 0) FROM money_log').pluck().get() as number
  const made: Mall = {
    ...m,
    db,
    clock,
    cookie,
    // The default applies when the argument is left out. An empty string counts as given, so
    // passing '' sends the request without the member's session; the same goes for get and
    // sandbox.
    json: (name, body, c = cookie) => m.app.inject({ method: 'POST', url: api(name), headers: { cookie: c }, payload: body }),
    get: (url, c = cookie) => m.app.inject({ url: api(url), headers: { cookie: c } }),
    // The payload key is left out entirely when there is no body, so such a POST is sent without
    // one.
    sandbox: (method, path, body, c = cookie) =>
      m.app.inject({ method, url: '/sandbox/pay/' + path, headers: { cookie: c }, ...(body === undefined ? {} : { payload: body as object }) }),
    order: (id) => db.prepare('SELECT pay, pay_way, paid_at, bucha_fen, total_fen FROM orders WHERE id = ?').get(id) as ReturnType<Mall['order']>,
    // Stored money is in whole fen, 100 to the yuan, so 12850 here is 128.50 in the API's texts.
    balance: (member = DEMO.id) => db.prepare('SELECT yue_fen FROM members WHERE id = ?').pluck().get(member) as number,
    // the rows this test's moves wrote, after the seeded history
    statement: (member = DEMO.id) =>
      db.prepare('SELECT money_fen, title, order_id, payment_id FROM money_log WHERE member_id = ? AND id > ? ORDER BY id').all(member, seeded) as ReturnType<Mall['statement']>,
  }
  open = made
  return made
}

/**
 * HMAC-SHA256 in hex over the fields sorted by name, with sign itself left out: { b: '2', a: '1' }
 * is signed as "a=1&b=2". Both sides must build the same text, so a change to the server's order
 * or separators has to be repeated here.
 */
const sign = (fields: Record<string, string>, key = KEY) =>
  createHmac('sha256', key).update(Object.keys(fields).filter((k) => k !== 'sign').sort().map((k) => `${k}=${fields[k]}`).join('&')).digest('hex')

/** A WeChat intent for the order, as the app's payment call opens it. */
async function wxIntent(m: Mall, orderid: number, extra: Record<string, unknown> = {}) {
  // fee is deliberately far below the price of any order used here, so a server that trusted it
  // would fail the amount checks. extra comes last and can override the fields before it.
  const res = await m.json('pay_wx_APP', { openid: '', userid: DEMO.id, fee: 0.01, orderid, orderno: 'x', bucha: 0, buchauseryue: 0, ...extra })
  return res.json() as { appid: string; noncestr: string; partnerid: string; prepayid: string; timestamp: string; paySign: string }
}

describe('getorderinfo', () => {
  it("answers the member's own order with its figures, lines and delivery; payable only while unpaid", async () => {
    const m = await mall()
    const o = (await m.get('getorderinfo?id=1')).json()
    // The sums tie up: goods 69.70 plus delivery 8.00 less coupon 0.00 make the 77.70 to pay.
    expect(o).toMatchObject({
      id: 1, order_no: 'ZV202501011000', pay: 0, res: 'ok', peisongS: 3, zong: '69.70', kuaidi_j: '8.00', youhui_j: '0.00',
      total_j: '77.70', dizhi_name: '张小明', dizhi_diqu: '浙江省 杭州市 西湖区', addtime: '2025-01-02 08:00:00', paytime: '', pay_lx: '',
    })
    // 2 × 29.90 + 1 × 9.90 = 69.70, the zong above.
    expect(o.prd).toEqual([
      { image: expect.stringMatching(/^seed\/p1\.svg$/), title: '红富士苹果', goodguige: '', goodguigeprice: '29.90', goodsno: 2 },
      { image: expect.any(String), title: '有机西兰花', goodguige: '', goodguigeprice: '9.90', goodsno: 1 },
    ])
    expect((await m.get('getorderinfo?id=2')).json()).toMatchObject({ peisongS: 1, ziti_md_id: 1, ziti_md_title: '邻里鲜果铺', tihuoren: '张小明', total_j: '112.80' })
    // A completed order still answers in full; res "no" here means it can't be paid. For an order
    // that isn't the member's, res "no" comes with a message and no figures.
    expect((await m.get('getorderinfo?id=9')).json()).toMatchObject({ pay: 8, res: 'no', youhui_j: '25.00', pay_lx: '余额支付', total_j: '190.00' })
  })

  it.each([
    ['another member’s order', 'getorderinfo?id=11'],
    ['no such order', 'getorderinfo?id=999'],
    ['no id', 'getorderinfo'],
  ])('%s: res "no" and nothing of the order', async (_n, url) => {
    const m = await mall()
    expect((await m.get(url)).json()).toEqual({ res: 'no', msg: '订单不存在' })
  })

  it('a guest gets res "no"', async () => {
    const m = await mall()
    // The empty cookie takes the place of the default session.
    expect((await m.get('getorderinfo?id=1', '')).json()).toEqual({ res: 'no', msg: '订单不存在' })
  })
})

describe('pay_yue', () => {
  it('charges the order’s own total: balance, state and statement row together; the client’s money is not read', async () => {
    const m = await mall()
    // paymoney, bucha and useryue are decoys: if any of them were used, the balance, the bucha_fen
    // of 0 or the statement amount below would come out differently.
    const res = await m.json('pay_yue', { userid: DEMO.id, orderid: 1, paymoney: 0.01, bucha: 1, useryue: 999 })
    expect(res.json()).toEqual({ re: 'ok' })
    expect(m.balance()).toBe(12850 - 7770)
    expect(m.order(1)).toMatchObject({ pay: 1, pay_way: 'yue', paid_at: m.clock.t, bucha_fen: 0 })
    expect(m.statement()).toEqual([{ money_fen: -7770, title: '余额支付订单ZV202501011000', order_id: 1, payment_id: null }])
  })

  it('a second payment of a paid order, a closed order or too little balance changes nothing', async () => {
    const m = await mall()
    await m.json('pay_yue', { userid: DEMO.id, orderid: 1 })
    // Taken after the first, valid payment, so the three refusals are measured against a balance
    // of 5080 and one statement row.
    const after = [m.balance(), m.order(1), m.statement()]
    expect((await m.json('pay_yue', { userid: DEMO.id, orderid: 1 })).json()).toEqual({ re: 'no', msg: '订单已支付' })
    expect((await m.json('pay_yue', { userid: DEMO.id, orderid: 7 })).json()).toEqual({ re: 'no', msg: '订单已关闭' })
    // 50.80 left, 112.80 asked
    expect((await m.json('pay_yue', { userid: DEMO.id, orderid: 2 })).json()).toEqual({ re: 'no', msg: '余额不足' })
    expect([m.balance(), m.order(1), m.statement()]).toEqual(after)
    expect(m.order(2).pay).toBe(0)
  })

  it('a balance equal to the total pays it down to 0', async () => {
    const m = await mall()
    // Exactly the order's total, the edge where a check for "more than" in place of "at least"
    // would refuse.
    m.db.prepare('UPDATE members SET yue_fen = 7770 WHERE id = 1').run()
    expect((await m.json('pay_yue', { userid: DEMO.id, orderid: 1 })).json()).toEqual({ re: 'ok' })
    expect(m.balance()).toBe(0)
  })

  it('a statement row that cannot be written leaves the balance and the order as they were', async () => {
    const m = await mall()
    // Makes the insert into money_log fail while the other tables still accept writes.
    m.db.exec("CREATE TRIGGER no_log BEFORE INSERT ON money_log BEGIN SELECT RAISE(ABORT, 'statement down'); END")
    const res = await m.json('pay_yue', { userid: DEMO.id, orderid: 1 })
    expect(res.statusCode).toBe(500)
    // Balance, order and statement must change in one transaction. If the charge were committed on
    // its own, the balance would read 5080 here with no row to explain it.
    expect([m.balance(), m.order(1).pay, m.statement()]).toEqual([12850, 0, []])
  })

  it('two payments of one order at the same moment, from two connections: one wins, one charge', async () => {
    const m = await mall()
    // A second server on the first one's folder, with its own connection to the same database, so
    // a guard held in one process's memory would not be enough.
    const second = await startMall({ payments: { key: KEY } }, m.dir)
    try {
      const cookie2 = sessionCookie(await login(second.app, DEMO.user, DEMO.pwd))
      const pay = (app: typeof m.app, cookie: string) =>
        app.inject({ method: 'POST', url: api('pay_yue'), headers: { cookie }, payload: { userid: DEMO.id, orderid: 1 } }).then((r) => r.json().re)
      const answers = await Promise.all([pay(m.app, m.cookie), pay(second.app, cookie2), pay(m.app, m.cookie), pay(second.app, cookie2)])
      // Which of the four wins is left open; what counts is a single "ok" and a single charge.
      expect(answers.filter((a) => a === 'ok')).toHaveLength(1)
      expect(m.balance()).toBe(12850 - 7770)
      expect(m.statement()).toHaveLength(1)
    } finally {
      // Closes the second app alone. The folder came from m, which the afterEach hook closes.
      await second.app.close()
    }
  })

  it('with the re-weighing adjustment on, a negative balance pays nothing', async () => {
    const m = await mall()
    m.db.prepare("UPDATE settings SET value = '1' WHERE name = 'fenjianS'").run()
    m.db.prepare('UPDATE members SET yue_fen = -350 WHERE id = 1').run()
    // The client claims an adjustment and a positive useryue, while the stored balance is 3.50
    // below zero. The stored figure decides, and the debt is neither cleared nor increased.
    expect((await m.json('pay_yue', { userid: DEMO.id, orderid: 1, bucha: 1, useryue: 3.5 })).json()).toEqual({ re: 'no', msg: '余额不足' })
    expect([m.balance(), m.order(1).pay]).toEqual([-350, 0])
  })
})

describe('provider payments through the sandbox', () => {
  it('pay_wx_APP opens an intent at the order’s own amount and answers the app form, signed by the server', async () => {
    const m = await mall()
    const a = await wxIntent(m, 1)
    expect(Object.keys(a).sort()).toEqual(['appid', 'noncestr', 'partnerid', 'paySign', 'prepayid', 'timestamp'])
    expect(a.timestamp).toBe(String(m.clock.t))
    const { paySign, ...fields } = a
    // package is part of the signed text although the answer doesn't carry it; the key list above
    // shows it missing. Leaving it out of the signature would change paySign.
    expect(paySign).toBe(sign({ ...fields, package: 'Sign=WXPay' }))
    const row = m.db.prepare('SELECT member_id, order_id, provider, amount_fen, bucha_fen, status FROM payments WHERE intent = ?').get(a.prepayid)
    // The intent stores 7770, the order's total, and not the fee of 0.01 that was sent. Status 0
    // means open.
    expect(row).toEqual({ member_id: 1, order_id: 1, provider: 'wxpay', amount_fen: 7770, bucha_fen: 0, status: 0 })
    expect((await m.sandbox('GET', a.prepayid)).json()).toEqual({ re: 'ok', provider: 'wxpay', amount: '77.70', order_no: 'ZV202501011000' })
  })

  it('aliPay answers a signed order text carrying the intent; a paid order is refused with its message', async () => {
    const m = await mall()
    const res = await m.app.inject({
      method: 'POST', url: api('aliPay'), headers: { ...FORM, cookie: m.cookie },
      payload: form({ userid: '1', fee: '0.01', orderid: '2', orderno: 'x', bucha: '0', buchauseryue: '0' }),
    })
    const { re, data } = res.json() as { re: string; data: string }
    expect(re).toBe('ok')
    // URLSearchParams undoes the URL encoding, and the signature check below works on these
    // decoded values.
    const fields = Object.fromEntries(new URLSearchParams(data))
    expect(fields).toMatchObject({ total_amount: '112.80', subject: '订单ZV202501021001' })
    expect(fields.sign).toBe(sign(fields))
    // out_trade_no holds the intent, the same id that pay_wx_APP hands out as prepayid.
    expect((await m.sandbox('GET', fields.out_trade_no)).json()).toMatchObject({ provider: 'alipay', amount: '112.80' })
    await m.sandbox('POST', fields.out_trade_no + '/confirm')
    const again = await m.app.inject({
      method: 'POST', url: api('aliPay'), headers: { ...FORM, cookie: m.cookie }, payload: form({ userid: '1', orderid: '2' }),
    })
    // In aliPay's answers data carries the signed text on success and the message on refusal,
    // where pay_yue uses msg.
    expect(again.json()).toEqual({ re: 'no', data: '订单已支付' })
  })

  it('confirming settles once: the order paid by the provider, the intent closed; again changes nothing', async () => {
    const m = await mall()
    const { prepayid } = await wxIntent(m, 1)
    // Time moves on between opening and confirming, so paid_at is shown to be the time of
    // settlement and not that of the intent.
    m.clock.t += 30
    expect((await m.sandbox('POST', prepayid + '/confirm')).json()).toEqual({ re: 'ok', outcome: 'paid' })
    expect(m.order(1)).toMatchObject({ pay: 1, pay_way: 'wxpay', paid_at: m.clock.t })
    expect(m.balance()).toBe(12850)
    // The provider took the money, so the member's balance isn't touched and gets no statement
    // row.
    expect(m.statement()).toEqual([])
    expect((await m.sandbox('GET', prepayid)).statusCode).toBe(404)
    // A repeat is answered with "ok" and the outcome "again", not with an error, though the GET
    // just above already gives 404 for the settled intent.
    expect((await m.sandbox('POST', prepayid + '/confirm')).json()).toEqual({ re: 'ok', outcome: 'again' })
    expect(m.db.prepare('SELECT status, settled_at FROM payments WHERE intent = ?').get(prepayid)).toEqual({ status: 1, settled_at: m.clock.t })
  })

  it('one notification arriving twice applies once', async () => {
    const m = await mall()
    const { prepayid } = await wxIntent(m, 1)
    // The values are all strings, as they go into the signed text as they are. The amount and
    // provider must also match the intent, which the refused cases further down rely on.
    const fields = { intent: prepayid, provider: 'wxpay', amount_fen: '7770', paid_at: String(m.clock.t), nonce: 'n1' }
    const note = { ...fields, sign: sign(fields) }
    // Sent without a session: a notification is accepted on its signature, not on who is logged
    // in.
    const first = await m.sandbox('POST', 'notify', note, '')
    const second = await m.sandbox('POST', 'notify', note, '')
    expect([first.json(), second.json()]).toEqual([{ re: 'ok', outcome: 'paid' }, { re: 'ok', outcome: 'again' }])
    expect(m.order(1).pay).toBe(1)
    expect(m.statement()).toEqual([])
  })

  // Each function bends one thing in an otherwise valid notification. In the second case the
  // signature is made first and the amount replaced after it; in the last two the signature fits
  // the changed fields, so the comparison with the stored intent has to refuse them.
  it.each([
    ['signed with another key', (f: Record<string, string>) => ({ ...f, sign: sign(f, 'another-key-0123456789') })],
    ['altered after signing', (f: Record<string, string>) => ({ ...f, sign: sign(f), amount_fen: '1' })],
    ['unsigned', (f: Record<string, string>) => f],
    ['signed right but at another amount', (f: Record<string, string>) => ({ ...f, amount_fen: '1', sign: sign({ ...f, amount_fen: '1' }) })],
    ['signed right but for another provider', (f: Record<string, string>) => ({ ...f, provider: 'alipay', sign: sign({ ...f, provider: 'alipay' }) })],
  ])('a notification %s is refused and applies nothing', async (_n, make) => {
    const m = await mall()
    const { prepayid } = await wxIntent(m, 1)
    const res = await m.sandbox('POST', 'notify', make({ intent: prepayid, provider: 'wxpay', amount_fen: '7770', paid_at: '1', nonce: 'n' }), '')
    expect(res.statusCode).toBe(400)
    expect(m.order(1).pay).toBe(0)
    // The intent stays open after the refusal, so a correct notification could still settle it.
    expect(m.db.prepare('SELECT status FROM payments WHERE intent = ?').pluck().get(prepayid)).toBe(0)
  })

  it('a settlement for an order paid another way meanwhile goes to the balance, with its statement row', async () => {
    const m = await mall()
    const { prepayid } = await wxIntent(m, 1)
    // The intent was opened while the order was unpaid, and paying from the balance leaves it
    // open. So the confirmation below brings in money for an order that no longer needs it.
    await m.json('pay_yue', { userid: DEMO.id, orderid: 1 })
    expect((await m.sandbox('POST', prepayid + '/confirm')).json()).toEqual({ re: 'ok', outcome: 'credited' })
    const paymentId = m.db.prepare('SELECT id FROM payments WHERE intent = ?').pluck().get(prepayid)
    expect(m.order(1)).toMatchObject({ pay: 1, pay_way: 'yue' })
    // 12850 − 7770 + 7770: the order was paid once, and the provider's money was turned into
    // balance.
    expect(m.balance()).toBe(12850)
    expect(m.statement()).toEqual([
      { money_fen: -7770, title: '余额支付订单ZV202501011000', order_id: 1, payment_id: null },
      { money_fen: 7770, title: '订单ZV202501011000已支付，款项转入余额', order_id: 1, payment_id: paymentId },
    ])
  })

  it('with the re-weighing adjustment on, the debt rides on the provider payment and the settlement clears it', async () => {
    const m = await mall()
    m.db.prepare("UPDATE settings SET value = '\"0\"' WHERE name = 'fenjianS'").run() // the text "0" counts as on
    m.db.prepare('UPDATE members SET yue_fen = -350 WHERE id = 1').run()
    const { prepayid } = await wxIntent(m, 1, { bucha: 0, buchauseryue: 0 })
    // 77.70 for the order plus the 3.50 owed make 81.20. The request sent bucha and buchauseryue
    // as 0, so the debt was read from the stored balance.
    expect((await m.sandbox('GET', prepayid)).json()).toMatchObject({ amount: '81.20' })
    await m.sandbox('POST', prepayid + '/confirm')
    expect(m.order(1)).toMatchObject({ pay: 1, bucha_fen: 350 })
    expect(m.balance()).toBe(0)
    // −350 + 350 = 0. Only the 350 that went through the balance gets a row; the 7770 went from
    // the provider to the order.
    expect(m.statement()).toEqual([{ money_fen: 350, title: '订单ZV202501011000补差', order_id: 1, payment_id: expect.any(Number) }])
  })

  it('another member sees and confirms none of the member’s intents', async () => {
    const m = await mall()
    const { prepayid } = await wxIntent(m, 1)
    const other = sessionCookie(await login(m.app, MERCHANT.user, MERCHANT.pwd))
    // 404 is also what a settled intent answers, so another member can't tell a foreign intent
    // from one that is gone.
    expect((await m.sandbox('GET', prepayid, undefined, other)).statusCode).toBe(404)
    expect((await m.sandbox('POST', prepayid + '/confirm', undefined, other)).statusCode).toBe(404)
    expect((await m.sandbox('POST', prepayid + '/confirm', undefined, '')).statusCode).toBe(404)
    expect(m.order(1).pay).toBe(0)
  })

  it('sandbox off: its paths are not there, and the payment calls still answer', async () => {
    // The key is repeated because this object replaces the default payments as a whole.
    const m = await mall({ payments: { sandbox: false, key: KEY } })
    const { prepayid } = await wxIntent(m, 1)
    // The text zv and 30 hex digits, 32 characters in all. Intents are still created without the
    // sandbox; nothing on this server can confirm them through its paths.
    expect(prepayid).toMatch(/^zv[0-9a-f]{30}$/)
    for (const [method, path] of [['GET', prepayid], ['POST', prepayid + '/confirm'], ['POST', 'notify']] as const) {
      expect((await m.sandbox(method, path, method === 'POST' ? {} : undefined)).statusCode).toBe(404)
    }
    expect(m.order(1).pay).toBe(0)
  })
})
