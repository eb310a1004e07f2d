// The member's orders after checkout: the list, the detail (the buyer's and the shop merchant's), closing,
// confirming receipt, shipping and the shipment's trace; each move from the state it allows only.

import Database from 'better-sqlite3'
import type { LightMyRequestResponse } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import { orderMoves, shipOrder } from '../src/services/order-moves.ts'
import { openDatabaseFile } from '../src/db/open.ts'
import { api, login, sessionCookie, startMall, type TestMall } from './helpers.ts'

const DEMO = { user: '13800000001', pwd: 'demo123456', id: 1 }
const MERCHANT = { user: '13800000002', pwd: 'demo123456', id: 2 }
/**
 * In seconds, the unit the test clock and the stored times use.
 */
const HOUR = 3600

interface Mall extends TestMall {
  db: Database.Database
  /**
   * An object and not a bare number: the server's now() reads clock.t on each call, so a test
   * moves the server's time by assigning to it.
   */
  clock: { t: number }
  demo: string
  merchant: string
  get(name: string, query: Record<string, string>, cookie?: string): Promise<LightMyRequestResponse>
  /**
   * Reads the row straight from the database, past the API. In the tests below pay is 0 for
   * unpaid, 1 for paid, 2 for shipped, 3 for closed and 8 for received.
   */
  order(id: number): { pay: number; closed_at: number | null; done_at: number | null; shipped_at: number | null }
}

/**
 * The mall of the current test, kept here so the hook can close it even when an expectation
 * throws. It is cleared afterwards, so a test that fails before its own mall is ready doesn't
 * close the previous one again.
 */
let open: Mall | undefined
afterEach(async () => {
  open?.db.close()
  await open?.close()
  open = undefined
})

async function mall(): Promise<Mall> {
  // Midnight UTC at the start of 2026. The API's texts are eight hours ahead of UTC, so this
  // moment reads 2026-01-01 08:00:00 in them.
  const clock = { t: 1767225600 }
  const m = await startMall({ now: () => clock.t })
  // A second connection to the server's own file. Tests use it to arrange rows and to check what
  // the server has committed.
  const db = new Database(m.dbPath)
  const made: Mall = {
    ...m,
    db,
    clock,
    demo: sessionCookie(await login(m.app, DEMO.user, DEMO.pwd)),
    merchant: sessionCookie(await login(m.app, MERCHANT.user, MERCHANT.pwd)),
    // Without a cookie argument no cookie header is sent at all, which is how these tests ask as a
    // guest.
    get: (name, query, cookie) => m.app.inject({ method: 'GET', url: api(name), query, headers: cookie ? { cookie } : {} }),
    order: (id) => db.prepare('SELECT pay, closed_at, done_at, shipped_at FROM orders WHERE id = ?').get(id) as ReturnType<Mall['order']>,
  }
  open = made
  return made
}

/**
 * The state and time columns of every order, taken before and after a refused call. Comparing all
 * rows also catches a change made to the wrong order.
 */
const seededState = (m: Mall) => m.db.prepare('SELECT id, pay, closed_at, done_at, shipped_at FROM orders ORDER BY id').all()

describe('my orders', () => {
  it("lists the member's own orders newest first, each as the payment screen's order record", async () => {
    const m = await mall()
    const list = (await m.get('getorder', { userid: '1' }, m.demo)).json() as { id: number; pay: number; res: string; tuihuan_id: number; prd: unknown[] }[]
    expect(list.map((o) => o.id)).toEqual([10, 9, 8, 7, 6, 5, 4, 3, 2, 1])
    const one = (await m.get('getorderinfo', { id: '4' }, m.demo)).json()
    // The list entry must equal the whole detail record, so a field added to one answer and not to
    // the other fails here.
    expect(list.find((o) => o.id === 4)).toEqual(one)
    expect(list.find((o) => o.id === 4)).toMatchObject({ pay: 2, tuihuan_id: 0, fahuotime: expect.stringMatching(/^2025-01-05 \d\d:00:00$/), shouhuotime: '' })
    expect(list.find((o) => o.id === 9)).toMatchObject({ pay: 8, youhui_id: expect.any(Number), shouhuotime: expect.stringMatching(/^2025-01-1\d /) })
    // no userid: the session's member; a guest has none
    expect(((await m.get('getorder', {}, m.demo)).json() as unknown[]).length).toBe(10)
    // A guest gets an empty list with no error, unlike the 403 for a member who names somebody
    // else's userid.
    expect((await m.get('getorder', {})).json()).toEqual([])
  })

  it('reads the whole list in a fixed number of statements, however many orders and lines it holds', async () => {
    const m = await mall()
    const statements: string[] = []
    // better-sqlite3 calls verbose for each statement it runs on this connection. The inserts
    // below go through m.db and so stay out of the count.
    const counted = new Database(m.dbPath, { verbose: (sql) => void statements.push(String(sql)) })
    try {
      const list = orderMoves(counted)
      const read = () => {
        // Emptied in place, because the verbose callback holds on to this same array.
        statements.length = 0
        const orders = list.list(1)
        return { orders: orders.length, lines: orders.reduce((n, o) => n + o.prd.length, 0), statements: statements.length }
      }
      const few = read()
      const putLine = m.db.prepare("INSERT INTO order_lines (order_id, product_id, title, image, goodguige, price_fen, goodsno) VALUES (?, 1, 't', 'i', '', 100, 1)")
      // One transaction for all 1200 rows, so they are committed once and not row by row.
      m.db.transaction(() => {
        for (let i = 0; i < 300; i++) {
          // created_at grows by one second per order, which makes ZT299 the newest and the one
          // expected at the head of the list.
          const id = Number(m.db.prepare(`INSERT INTO orders (order_no, member_id, pay, created_at, peisong, zong_fen, kuaidi_fen, lijian_fen, total_fen)
            VALUES (?, 1, 0, ?, 1, 300, 0, 0, 300)`).run(`ZT${i}`, m.clock.t + i).lastInsertRowid)
          for (let k = 0; k < 3; k++) putLine.run(id)
        }
      })()
      const many = read()
      expect([many.orders - few.orders, many.lines - few.lines]).toEqual([300, 900])
      // With 300 more orders and 900 more lines the count must not move. A query per order would
      // add 300 to it.
      expect(many.statements).toBe(few.statements)
      // each order keeps its own lines, newest order first
      expect(list.list(1)[0]).toMatchObject({ order_no: 'ZT299', prd: [{ title: 't' }, { title: 't' }, { title: 't' }] })
    } finally {
      counted.close()
    }
  })

  it("refuses a userid naming another member", async () => {
    const m = await mall()
    expect((await m.get('getorder', { userid: '1' }, m.merchant)).statusCode).toBe(403)
  })
})

describe('closing an order', () => {
  it('closes the own unpaid order and gives its stock and coupon back, in one go', async () => {
    const m = await mall()
    // order 1 awaits payment: its coupon is the member's third claim, its stock taken from products 1 and 2
    m.db.prepare('UPDATE member_coupons SET used_at = ?, order_id = 1 WHERE id = 4').run(m.clock.t - 60)
    // The link between coupon and order is stored on both sides, member_coupons.order_id and
    // orders.coupon_id, so the setup fills in both.
    m.db.prepare('UPDATE orders SET coupon_id = 4 WHERE id = 1').run()
    const stock = () => m.db.prepare('SELECT id, kucun FROM products WHERE id IN (1, 2) ORDER BY id').all() as { id: number; kucun: number }[]
    const before = stock()
    // Moves time on by 100 seconds, so closed_at can be told apart from the moment the mall was
    // set up.
    m.clock.t += 100
    expect((await m.get('closeorder', { userid: '1', prdid: '1' }, m.demo)).body).toBe('ok')
    expect(m.order(1)).toMatchObject({ pay: 3, closed_at: m.clock.t })
    // Order 1 holds two of product 1 and one of product 2, and exactly those amounts come back.
    expect(stock()).toEqual([{ id: 1, kucun: before[0].kucun + 2 }, { id: 2, kucun: before[1].kucun + 1 }])
    expect(m.db.prepare('SELECT used_at, order_id FROM member_coupons WHERE id = 4').get()).toEqual({ used_at: null, order_id: null })
    // the detail sends prdid alone; a second close gives nothing back twice
    const again = await m.get('closeorder', { prdid: '1' }, m.demo)
    expect(again.json()).toEqual({ re: 'no', msg: '订单已关闭' })
    // Still +2 and +1. A second return of the stock would show as +4 and +2.
    expect(stock()).toEqual([{ id: 1, kucun: before[0].kucun + 2 }, { id: 2, kucun: before[1].kucun + 1 }])
    const rec = (await m.get('getorderinfo2', { id: '1' }, m.demo)).json() as { pay: number; ordertime: string }
    // ordertime of a closed order is its closing time: 100 seconds after the start is 00:01:40
    // UTC, shown as 08:01:40.
    expect(rec).toMatchObject({ pay: 3, ordertime: expect.stringMatching(/^2026-01-01 08:01:40$/) })
  })

  it("gives a variant's stock back to the variant", async () => {
    const m = await mall()
    const v = m.db.prepare('SELECT product_id, gg_txt, kucun FROM option_variants ORDER BY id LIMIT 1').get() as { product_id: number; gg_txt: string; kucun: number }
    // Rewrites the first line of order 2 to hold three pieces of that variant. product_id and
    // gg_txt together are what leads back to the variant's row, as the order line carries no
    // variant id.
    m.db.prepare("UPDATE order_lines SET product_id = ?, goodguige = ?, goodsno = 3 WHERE order_id = 2 AND id = (SELECT MIN(id) FROM order_lines WHERE order_id = 2)").run(v.product_id, v.gg_txt)
    const product = () => m.db.prepare('SELECT kucun FROM products WHERE id = ?').pluck().get(v.product_id)
    const had = product()
    expect((await m.get('closeorder', { prdid: '2' }, m.demo)).body).toBe('ok')
    expect(m.db.prepare('SELECT kucun FROM option_variants WHERE product_id = ? AND gg_txt = ?').pluck().get(v.product_id, v.gg_txt)).toBe(v.kucun + 3)
    // The product's own kucun must stay as it was; adding the three pieces to both rows would
    // count them twice.
    expect(product()).toBe(had)
  })

  // Another member's order gets the same message as an order that does not exist, so the answer
  // doesn't give away which ids are taken. An empty prdid counts as unknown too.
  it.each([
    ['a paid order', '3', '订单已付款，不能关闭'],
    ['a shipped order', '4', '订单已付款，不能关闭'],
    ['a completed order', '9', '订单已付款，不能关闭'],
    ['an unknown order', '999', '订单不存在'],
    ["another member's order", '11', '订单不存在'],
    ['no order named', '', '订单不存在'],
  ])('refuses %s without change', async (_n, prdid, msg) => {
    const m = await mall()
    // Closing touches three tables: order state, stock and coupons. All three are captured so that
    // a refusal leaving a half-done close behind is noticed.
    const before = [seededState(m), m.db.prepare('SELECT id, kucun FROM products').all(), m.db.prepare('SELECT * FROM member_coupons').all()]
    expect((await m.get('closeorder', { prdid }, m.demo)).json()).toEqual({ re: 'no', msg })
    expect([seededState(m), m.db.prepare('SELECT id, kucun FROM products').all(), m.db.prepare('SELECT * FROM member_coupons').all()]).toEqual(before)
  })

  it('refuses a guest', async () => {
    const m = await mall()
    expect((await m.get('closeorder', { prdid: '1' })).json()).toEqual({ re: 'no', msg: '请先登录' })
    expect(m.order(1).pay).toBe(0)
  })
})

describe('confirming receipt', () => {
  it('completes the own shipped order, once', async () => {
    const m = await mall()
    expect((await m.get('orderok', { prdid: '4' }, m.demo)).body).toBe('ok')
    expect(m.order(4)).toMatchObject({ pay: 8, done_at: m.clock.t })
    // Receipt confirmed twice has its own message, different from the one for orders that were
    // never shipped.
    expect((await m.get('orderok', { prdid: '4' }, m.demo)).json()).toEqual({ re: 'no', msg: '订单已确认收货' })
  })

  // Only a shipped order may be confirmed. Closed and returned orders share the "not shipped"
  // message with the unpaid and the paid one.
  it.each([
    ['an unpaid order', '1', '订单未发货，不能确认收货'],
    ['a paid, unshipped order', '3', '订单未发货，不能确认收货'],
    ['a closed order', '7', '订单未发货，不能确认收货'],
    ['a returned order', '8', '订单未发货，不能确认收货'],
    ["another member's order", '12', '订单不存在'],
  ])('refuses %s without change', async (_n, prdid, msg) => {
    const m = await mall()
    const before = seededState(m)
    expect((await m.get('orderok', { prdid }, m.demo)).json()).toEqual({ re: 'no', msg })
    expect(seededState(m)).toEqual(before)
  })
})

describe('the order detail', () => {
  it("is the buyer's, or the merchant's who runs the order's shop; no one else's", async () => {
    const m = await mall()
    expect((await m.get('getorderinfo2', { id: '4' }, m.demo)).json()).toMatchObject({ id: 4, pay: 2 })
    // Being a merchant is not enough: until the order is tied to shop 1 below, the merchant gets
    // the same answer as a guest.
    expect((await m.get('getorderinfo2', { id: '4' }, m.merchant)).json()).toEqual({ res: 'no', msg: '订单不存在' })
    expect((await m.get('getorderinfo2', { id: '4' })).json()).toEqual({ res: 'no', msg: '订单不存在' })
    // the merchant runs shop 1: an order of that shop is theirs to read, one of another shop is not
    m.db.prepare('UPDATE orders SET shop_id = 1 WHERE id = 4').run()
    expect((await m.get('getorderinfo2', { id: '4' }, m.merchant)).json()).toMatchObject({ id: 4, order_no: expect.any(String) })
    // Shop 9 belongs to member 1, so moving the order there takes it out of the merchant's reach
    // while the order itself still exists.
    m.db.prepare("INSERT INTO shops (id, member_id, name, created_at) VALUES (9, 1, '别家', 0)").run()
    m.db.prepare('UPDATE orders SET shop_id = 9 WHERE id = 4').run()
    expect((await m.get('getorderinfo2', { id: '4' }, m.merchant)).json()).toEqual({ res: 'no', msg: '订单不存在' })
    // reading is not moving: the merchant cannot close or confirm the buyer's order
    m.db.prepare('UPDATE orders SET shop_id = 1 WHERE id IN (1, 4)').run()
    // Both orders belong to the merchant's shop at this point, so the refusals can only come from
    // the rule that closing and confirming are for the buyer.
    expect((await m.get('closeorder', { prdid: '1' }, m.merchant)).json()).toEqual({ re: 'no', msg: '订单不存在' })
    expect((await m.get('orderok', { prdid: '4' }, m.merchant)).json()).toEqual({ re: 'no', msg: '订单不存在' })
    expect([m.order(1).pay, m.order(4).pay]).toEqual([0, 2])
  })
})

describe('shipping', () => {
  it('moves a paid express order to shipped with its courier and waybill; pickup and same-city need none', async () => {
    const m = await mall()
    // shipOrder is called directly on a database handle, not through the API. It returns a line of
    // text on success and throws when it refuses.
    const db = openDatabaseFile(m.dbPath)
    try {
      // peisong 3 is express delivery, the kind that needs a courier and a waybill; 1, used for
      // order 11 below, is pickup.
      m.db.prepare('UPDATE orders SET peisong = 3 WHERE id = 3').run()
      expect(() => shipOrder(db, 3, m.clock.t, '', '')).toThrow(/--courier/)
      // The refusal has to come before any write, so the order is still paid and the next call can
      // ship it.
      expect(m.order(3).pay).toBe(1)
      expect(shipOrder(db, 3, m.clock.t, '顺丰速运', 'SF123')).toMatch(/paid -> shipped.*顺丰速运, waybill SF123/)
      expect(m.db.prepare('SELECT pay, shipped_at, kuaidi_name, kuaidi_no FROM orders WHERE id = 3').get()).toEqual({ pay: 2, shipped_at: m.clock.t, kuaidi_name: '顺丰速运', kuaidi_no: 'SF123' })
      m.db.prepare('UPDATE orders SET pay = 1, peisong = 1 WHERE id = 11').run()
      expect(shipOrder(db, 11, m.clock.t, '', '')).toMatch(/handed to delivery \(pickup\)/)
      expect(m.order(11).pay).toBe(2)
      // Order 1 is unpaid, 3 was shipped a few lines above, 7 is closed and 9 is completed.
      // Including 3 shows that an order cannot be shipped twice.
      for (const id of [1, 3, 7, 9]) expect(() => shipOrder(db, id, m.clock.t, 'x', 'y')).toThrow(/only a paid order/)
      expect(() => shipOrder(db, 999, m.clock.t, 'x', 'y')).toThrow(/no order 999/)
    } finally {
      db.close()
    }
  })
})

type Traces = { data: { Traces: { AcceptTime: string; AcceptStation: string; status: string }[] }; data2: string }

describe('the shipment trace', () => {
  // Asks with the order's own number, waybill and courier read from the database, so the tests
  // vary just the order and who is asking.
  const ask = async (m: Mall, id: number, cookie: string | undefined) => {
    const o = m.db.prepare('SELECT order_no, kuaidi_no, kuaidi_name FROM orders WHERE id = ?').get(id) as { order_no: string; kuaidi_no: string; kuaidi_name: string }
    return (await m.get('request_kuaidiniaoapi', { appCode: o.kuaidi_no, appName: o.kuaidi_name, orderno: o.order_no }, cookie)).json() as Traces
  }

  it('tells the stops from the shipped time up to now, oldest first, never in the future', async () => {
    const m = await mall()
    // Ten hours before 08:00 on 1 January is 22:00 on 31 December, the time expected for the first
    // stop.
    const shipped = m.clock.t - 10 * HOUR
    m.db.prepare('UPDATE orders SET shipped_at = ? WHERE id = 4').run(shipped)
    const early = (await ask(m, 4, m.demo)).data.Traces
    expect(early.map((t) => t.status)).toEqual(['已揽收', '运输中', '运输中'])
    expect(early[0]).toMatchObject({ AcceptTime: '2025-12-31 22:00:00', AcceptStation: expect.stringContaining('顺丰速运') })
    const times = early.map((t) => t.AcceptTime)
    // The fixed-width date text sorts in time order, so comparing it with its sorted copy proves
    // oldest first.
    expect([...times].sort()).toEqual(times)
    m.clock.t += 48 * HOUR
    // Now 58 hours after shipping. All stops up to the delivery round are told, but no signature,
    // because the buyer has not confirmed yet.
    const later = (await ask(m, 4, m.demo)).data.Traces
    expect(later.map((t) => t.status)).toEqual(['已揽收', '运输中', '运输中', '运输中', '派送中'])
    expect(later.at(-1)?.AcceptStation).toContain('杭州市')
    // confirmed: signed for at that time, nothing after it
    expect((await m.get('orderok', { prdid: '4' }, m.demo)).body).toBe('ok')
    // Asking two days after the confirmation shows that the signature keeps the time of
    // confirming, 08:00 on 3 January, and does not follow the clock.
    m.clock.t += 48 * HOUR
    const done = (await ask(m, 4, m.demo)).data.Traces
    expect(done.at(-1)).toMatchObject({ status: '已签收', AcceptTime: '2026-01-03 08:00:00' })
    // The five stops from before plus the signature.
    expect(done.length).toBe(6)
  })

  it('a shipment received the second it shipped still tells it was taken in, before the signature', async () => {
    const m = await mall()
    m.db.prepare('UPDATE orders SET shipped_at = ? WHERE id = 4').run(m.clock.t)
    expect((await m.get('orderok', { prdid: '4' }, m.demo)).body).toBe('ok')
    // No time passes between shipping and receipt, so the stops on the way are left out, while the
    // pick-up stays even though it falls in the same second as the signature.
    expect((await ask(m, 4, m.demo)).data.Traces.map((t) => t.status)).toEqual(['已揽收', '已签收'])
  })

  it('answers no traces for an unshipped order, a waybill of another order, another member or a guest', async () => {
    const m = await mall()
    // The buyer's own request does give stops, so the empty answers below come from what each of
    // them changes and not from an order without a trace.
    expect((await ask(m, 4, m.demo)).data.Traces.length).toBeGreaterThan(0)
    expect(await ask(m, 4, m.demo)).toMatchObject({ data: { ShipperName: '顺丰速运', LogisticCode: expect.stringMatching(/^SF\d+$/) }, data2: '' })
    expect(await ask(m, 4, m.merchant)).toEqual({ data: { Traces: [], ShipperName: '', LogisticCode: '' }, data2: '' })
    expect((await ask(m, 4, undefined)).data.Traces).toEqual([])
    expect((await ask(m, 1, m.demo)).data.Traces).toEqual([])
    const no = m.db.prepare('SELECT order_no FROM orders WHERE id = 4').pluck().get() as string
    // Order number and courier are right and only the waybill is wrong, which is enough to get
    // nothing.
    expect(((await m.get('request_kuaidiniaoapi', { appCode: 'SF000', appName: '顺丰速运', orderno: no }, m.demo)).json() as Traces).data.Traces).toEqual([])
    // a pickup order handed over has no waybill to follow
    expect((await ask(m, 5, m.demo)).data.Traces).toEqual([])
  })
})
