// Order confirmation's calls: ordering hours, delivery times and range, and creating orders with every
// figure recomputed from the database.

import { randomUUID } from 'node:crypto'
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { orderingOpen } from '../src/services/delivery.ts'
import { expressFreight } from '../src/services/freight.ts'
import { orderNumber } from '../src/services/orders.ts'
import { api, login, sessionCookie, startMall, type TestMall } from './helpers.ts'

/** 2026-06-01 12:00 in China. */
const NOON = Date.UTC(2026, 5, 1, 4) / 1000
/**
 * An object rather than a number so that the mall's now() reads the current value on each call. A
 * test that moves t must put NOON back, or later orders fall outside the hours and later coupons
 * may expire.
 */
const clock = { t: NOON }

let mall: TestMall
let db: Database.Database
let m1 = ''

interface Product {
  id: number
  dajia_fen: number
  kucun: number
  zhongliang: number
}
/**
 * Tests take products by index and share these objects. Whoever orders successfully also lowers
 * kucun here, because later tests work out the expected stock from it.
 */
let goods: Product[] = []
let variantProduct: { id: number; gg_txt: string; price_fen: number; kucun: number }

beforeAll(async () => {
  // The radius is fixed at 5,000 metres so that the distances in the delivery tests don't depend
  // on a default.
  mall = await startMall({ now: () => clock.t, limits: { deliveryRadiusMetres: 5000 } })
  // This has to be the session of member 1: order() sends userid 1, and the addresses and coupons
  // below are inserted for that member.
  m1 = sessionCookie(await login(mall.app, '13800000001', 'demo123456'))
  db = new Database(mall.dbPath)
  // Mall products on show and without options, so a line with an empty goodguige is valid for each
  // of them. Ordering by id keeps the indexes used below pointing at the same products on every
  // run.
  goods = db.prepare(`SELECT id, dajia_fen, kucun, zhongliang FROM products WHERE shop_id IS NULL AND display = 1
    AND id NOT IN (SELECT product_id FROM option_groups) ORDER BY id LIMIT 12`).all() as Product[]
  // One option of a mall product, not a shop's, because the test that uses it expects the member
  // discount and shop orders don't get it.
  variantProduct = db.prepare(`SELECT s.product_id AS id, s.gg_txt, s.price_fen, s.kucun FROM option_variants s JOIN products p ON p.id = s.product_id
    WHERE p.shop_id IS NULL ORDER BY s.id LIMIT 1`).get() as typeof variantProduct
  // the seed's default gives way to this test's own
  db.prepare('UPDATE addresses SET moren = 0 WHERE member_id = 1').run()
  // The three addresses differ in their region, which decides the freight: 501 has no remote rule
  // added here and pays the flat fee, while 502 and 503 match the two rules below.
  db.prepare("INSERT INTO addresses (id, member_id, name, shouji, diqu, dizhi, moren, created_at, updated_at) VALUES (501, 1, '张三', '13700000000', '浙江省 杭州市 西湖区', '文三路1号', 1, 0, 0)").run()
  db.prepare("INSERT INTO addresses (id, member_id, name, shouji, diqu, dizhi, moren, created_at, updated_at) VALUES (502, 1, '张三', '13700000000', '新疆维吾尔自治区 乌鲁木齐市 天山区', '解放路1号', 0, 0, 0)").run()
  db.prepare("INSERT INTO addresses (id, member_id, name, shouji, diqu, dizhi, moren, created_at, updated_at) VALUES (503, 1, '张三', '13700000000', '西藏自治区 拉萨市 城关区', '北京路1号', 0, 0, 0)").run()
  // First weight 1,000 g for 1,000 fen, then 200 fen for each started 500 g.
  db.prepare("INSERT OR REPLACE INTO remote_regions VALUES ('新疆维吾尔自治区', 1000, 1000, 500, 200)").run()
  // The step weight is 0, so a parcel above the first 1,000 g has no price under this rule. One
  // refusal row below relies on it.
  db.prepare("INSERT OR REPLACE INTO remote_regions VALUES ('西藏自治区', 1000, 1000, 0, 200)").run()
  // The parent row for every coupon the helper below hands out. The threshold and the amount that
  // count are those on the member's own row, which tests set freely.
  db.prepare("INSERT INTO coupons (id, title, tiaojian_fen, lijian_fen, created_at) VALUES (901, '满30减5', 3000, 500, 0)").run()
})
afterAll(async () => {
  db.close()
  await mall.close()
})

const post = (name: string, payload: object, cookie = m1) => mall.app.inject({ method: 'POST', url: api(name), headers: { cookie }, payload })
const get = (name: string, query = '', cookie = m1) => mall.app.inject({ url: api(`${name}?${query}`), headers: { cookie } })
const count = (sql: string, ...args: unknown[]) => (db.prepare(sql).get(...args) as { n: number }).n
const stockOf = (id: number) => (db.prepare('SELECT kucun FROM products WHERE id = ?').get(id) as { kucun: number }).kucun

/**
 * Returns the id of the member's own coupon, which is what an order sends as youhuijuan, not 901.
 * By default it is unused and has a day left on the test clock.
 */
function coupon(memberId = 1, man = 3000, lijian = 500, expires = NOON + 86400, usedAt: number | null = null): number {
  return Number(db.prepare(`INSERT INTO member_coupons (member_id, coupon_id, ptitle, man_fen, lijian_fen, added_at, expires_at, used_at)
    VALUES (?, 901, '满30减5', ?, ?, 0, ?, ?)`).run(memberId, man, lijian, expires, usedAt).lastInsertRowid)
}

type Line = { p: Product; qty: number; extra?: Record<string, unknown> }
/**
 * Requests carry yuan and the database holds fen, so sums are done in fen and divided only when
 * they go into a body.
 */
const yuan = (fen: number) => fen / 100

/** A pickup order at store 1 of these lines, its figures as the server will compute them (no discount). */
function order(lines: Line[], over: Record<string, unknown> = {}) {
  // For example, two pieces at 1,250 fen and one at 900 make 3,400 fen, sent as 34. A test that
  // adds freight, a coupon or a discount has to override zjia, and zong too if the goods' prices
  // change. Each call makes a new order_key, so two calls are two orders unless a test passes the
  // key itself. Both extra and over are spread last and therefore win over the defaults.
  const zong = lines.reduce((s, l) => s + l.p.dajia_fen * l.qty, 0)
  return {
    userid: 1,
    prd: lines.map((l) => ({ goodsid: l.p.id, goodsno: l.qty, goodguige: '', goodguigeprice: '0.01', title: 'x', image: '', ...l.extra })),
    zjia: yuan(zong), shid: 0, zong: yuan(zong), youhuijuan: 0, tiaojian: 0, lijian: 0, dizhi: [], liuya: '', kuaidi: 0,
    peisongS: 1, tihuoren: '王五', tihuoshouji: '13900000000', ziti_md_id: 1,
    tc_dizhiinfo: '', tc_dizhiXX: '', tc_dangqianjingdu: 0, tc_dangqianweidu: 0, tc_lxr: '', tc_tel: '', tc_time_value: 0,
    order_key: randomUUID(),
    ...over,
  }
}

describe('ordering hours', () => {
  // Hours before 08:00 give a negative UTC hour, which Date.UTC carries into the day before: at(3,
  // 0) becomes hour -5 of 1 June, 19:00 on 31 May.
  const at = (hh: number, mm: number) => Date.UTC(2026, 5, 1, hh - 8, mm) / 1000
  it.each([
    ['08:00', '22:00', 7, 59, false],
    ['08:00', '22:00', 8, 0, true],
    ['08:00', '22:00', 21, 59, true],
    ['08:00', '22:00', 22, 0, false],
    ['22:00', '02:00', 23, 0, true],
    ['22:00', '02:00', 1, 59, true],
    ['22:00', '02:00', 2, 0, false],
    ['22:00', '02:00', 12, 0, false],
    ['00:00', '24:00', 3, 0, true],
    [undefined, '22:00', 23, 0, true],
  ])('%s - %s at %i:%i China time: open %s', (start, end, hh, mm, open) => {
    // The opening minute is open and the closing minute is not: 21:59 passes, 22:00 doesn't. When
    // the start is later than the end, the hours run past midnight, so 22:00 to 02:00 takes 01:59
    // and refuses 12:00. With a bound undefined there is no limit, which is why 23:00 is open in
    // the last row.
    expect(orderingOpen(start, end, at(hh, mm))).toBe(open)
  })

  it('answers 1 inside the settings hours and 0 outside', async () => {
    expect((await get('getxiadanTime')).json()).toBe(1)
    clock.t = at(23, 0)
    try {
      expect((await get('getxiadanTime')).json()).toBe(0)
      // The order itself is valid, so the hour is the only reason for its refusal. The check is
      // made when the order is created, not only when the page asks.
      const res = await post('createorder', order([{ p: goods[0], qty: 1 }]))
      expect(res.json()).toEqual({ err: 'no', msg: '下单时间是：08:00 - 22:00' })
    } finally {
      clock.t = NOON
    }
  })
})

describe('same-city delivery', () => {
  it('offers the slots on show, and says no when there are none', async () => {
    expect((await post('gettongchengpeisong_time', { userid: 1 })).json()).toEqual({
      re: 'ok', data: ['尽快送达', '09:00-11:00', '11:00-13:00', '14:00-16:00', '16:00-18:00', '18:00-20:00'],
    })
    db.prepare('UPDATE delivery_slots SET display = 0').run()
    try {
      expect((await post('gettongchengpeisong_time', { userid: 1 })).json()).toMatchObject({ re: 'no' })
    } finally {
      // Runs even when the expectation fails, since the same-city orders further down need their
      // slot on show.
      db.prepare('UPDATE delivery_slots SET display = 1').run()
    }
  })

  it.each([
    ['beside the store', { dangqianjingdu: 30.29, dangqianweidu: 120.16 }, { re: 'ok', data2: 1 }],
    ['as text', { dangqianjingdu: '30.2839', dangqianweidu: '120.1563' }, { re: 'ok', data2: 1 }],
    ['ten kilometres away', { dangqianjingdu: 30.37, dangqianweidu: 120.16 }, { re: 'ok', data2: 0 }],
    ['no point', { dangqianjingdu: 0, dangqianweidu: 0 }, { re: 'no', msg: '位置有误' }],
    ['beyond the poles', { dangqianjingdu: 91, dangqianweidu: 120 }, { re: 'no', msg: '位置有误' }],
    ['no number', { dangqianjingdu: 'x', dangqianweidu: 120 }, { re: 'no', msg: '位置有误' }],
  ])('a point %s', async (_n, body, answer) => {
    // dangqianjingdu takes the latitude: 91 there is refused as beyond the poles, while 120.16 is
    // accepted in dangqianweidu. Numbers sent as text count as numbers, and 0, 0 counts as no
    // position. Being too far away is not an error: the answer is still ok, with data2 at 0.
    expect((await post('getjwsjchaoju', body)).json()).toEqual(answer)
  })
})

describe('creating an order', () => {
  it('writes the order at the server\'s prices with its lines, takes the stock, saves the pickup details and the ordered cart line only', async () => {
    const [a, b] = [goods[0], goods[1]]
    // The cart line stores a price of 1 fen, and order() sends 0.01 as the option price. Neither
    // may show up in the order, whose lines are expected at the product's own price.
    const cartLine = Number(db.prepare('INSERT INTO cart_lines (member_id, product_id, price_fen, goodsno, created_at, updated_at) VALUES (1, ?, 1, 3, 0, 0)').run(a.id).lastInsertRowid)
    const otherLine = Number(db.prepare('INSERT INTO cart_lines (member_id, product_id, price_fen, goodsno, created_at, updated_at) VALUES (1, ?, 1, 1, 0, 0)').run(goods[5].id).lastInsertRowid)
    // Only the first line has gwc set, so only its id is read as a cart line. The second sends a
    // real cart line's id without gwc, and that must be ignored.
    const body = order([{ p: a, qty: 3, extra: { gwc: 1, id: cartLine } }, { p: b, qty: 1, extra: { id: otherLine } }], { liuya: '  放门口  ', tihuoren: '赵六', tihuoshouji: '13500000000' })
    const res = await post('createorder', body)
    const { id } = res.json() as { id: number }
    expect(res.json()).toEqual({ err: 'ok', id: expect.any(Number) })
    const row = db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as Record<string, unknown>
    const zong = a.dajia_fen * 3 + b.dajia_fen
    expect(row).toMatchObject({ member_id: 1, pay: 0, peisong: 1, shop_id: 0, zong_fen: zong, kuaidi_fen: 0, lijian_fen: 0, total_fen: zong,
      liuya: '放门口', tihuoren: '赵六', tihuoshouji: '13500000000', ziti_md_id: 1, order_key: body.order_key, created_at: NOON })
    // The first fourteen digits are the China time of the order. The last four vary, so only their
    // form is checked.
    expect(row.order_no).toMatch(/^ZV20260601120000\d{4}$/)
    expect(db.prepare('SELECT product_id, cart_line_id, price_fen, goodsno, zhongliang_g FROM order_lines WHERE order_id = ? ORDER BY id').all(id)).toEqual([
      { product_id: a.id, cart_line_id: cartLine, price_fen: a.dajia_fen, goodsno: 3, zhongliang_g: Math.round(a.zhongliang * 1000) },
      { product_id: b.id, cart_line_id: null, price_fen: b.dajia_fen, goodsno: 1, zhongliang_g: Math.round(b.zhongliang * 1000) },
    ])
    // Stock is taken when the order is created: the row is still unpaid, with pay at 0.
    expect([stockOf(a.id), stockOf(b.id)]).toEqual([a.kucun - 3, b.kucun - 1])
    expect(db.prepare('SELECT ziti_name, ziti_tel, ziti_md_id FROM members WHERE id = 1').get()).toEqual({ ziti_name: '赵六', ziti_tel: '13500000000', ziti_md_id: 1 })
    // a line without gwc names a product, not a cart line: the cart keeps it
    expect(db.prepare('SELECT id FROM cart_lines WHERE id IN (?, ?)').all(cartLine, otherLine)).toEqual([{ id: otherLine }])
    // Keeps the shared products in step with the database for the tests that follow.
    a.kucun -= 3
    b.kucun -= 1
  })

  it('the same key answers the order it made and changes nothing', async () => {
    const p = goods[2]
    const body = order([{ p, qty: 2 }])
    const first = (await post('createorder', body)).json() as { id: number }
    const orders = count('SELECT COUNT(*) AS n FROM orders')
    // The changed total would be refused in a new order, so an ok here shows that the key is
    // matched before the amounts are compared. A client that repeats a request gets its first
    // order back.
    const again = (await post('createorder', { ...body, zjia: 0.01 })).json()
    expect(again).toEqual({ err: 'ok', id: first.id })
    expect(count('SELECT COUNT(*) AS n FROM orders')).toBe(orders)
    // Down by 2 and not by 4: the repeat took no stock.
    expect(stockOf(p.id)).toBe(p.kucun - 2)
    p.kucun -= 2
  })

  it('takes a key of 64 characters whole: two keys alike in their first 64 make two orders', async () => {
    const [p] = goods
    // 63 characters plus one make the full 64, and the keys differ only in the last. If a key were
    // cut short anywhere, the second call would answer with the first order's id.
    const key = 'k'.repeat(63)
    const first = (await post('createorder', order([{ p, qty: 1 }], { order_key: key + 'a' }))).json() as { err: string; id: number }
    const second = (await post('createorder', order([{ p, qty: 1 }], { order_key: key + 'b' }))).json() as { err: string; id: number }
    expect([first.err, second.err]).toEqual(['ok', 'ok'])
    expect(second.id).not.toBe(first.id)
    expect(db.prepare('SELECT order_key FROM orders WHERE id IN (?, ?) ORDER BY id').pluck().all(first.id, second.id)).toEqual([key + 'a', key + 'b'])
    p.kucun -= 2
  })

  it('takes an order of as many lines as one may hold', async () => {
    // Products repeat across the lines, because the limit is on lines and not on different
    // products. With twelve products, the first eight get 17 lines each and the other four 16, and
    // their stock has to cover that.
    const lines = Array.from({ length: 200 }, (_, i) => ({ p: goods[i % goods.length], qty: 1 }))
    const res = (await post('createorder', order(lines))).json() as { err: string; id: number }
    expect(res.err).toBe('ok')
    expect(count('SELECT COUNT(*) AS n FROM order_lines WHERE order_id = ?', res.id)).toBe(200)
    // Lines of the same product share one object, so subtracting 1 per line adds up to the right
    // total for each product.
    for (const l of lines) l.p.kucun -= 1
  })

  it('prices an option by its variant, at the member discount', async () => {
    db.prepare('UPDATE members SET dengji = 3 WHERE id = 1').run() // 88 %
    try {
      // The discount is rounded per piece and then multiplied. At 1,005 fen, 88 % is 884.4,
      // rounded to 884, so two cost 1,768; rounding the sum of both would give 1,769 and the
      // totals wouldn't match.
      const unit = Math.round((variantProduct.price_fen * 88) / 100)
      // order([]) supplies the pickup details only. Its sums are 0, so both amounts have to be
      // replaced along with the lines.
      const body = { ...order([]), prd: [{ goodsid: variantProduct.id, goodsno: 2, goodguige: variantProduct.gg_txt }], zong: yuan(unit * 2), zjia: yuan(unit * 2) }
      const { id } = (await post('createorder', body)).json() as { id: number }
      expect(db.prepare('SELECT price_fen, goodguige FROM order_lines WHERE order_id = ?').get(id)).toEqual({ price_fen: unit, goodguige: variantProduct.gg_txt })
      // For a product with options the stock is taken from the variant's row.
      expect((db.prepare('SELECT kucun FROM option_variants WHERE product_id = ? AND gg_txt = ?').get(variantProduct.id, variantProduct.gg_txt) as { kucun: number }).kucun).toBe(variantProduct.kucun - 2)
    } finally {
      db.prepare('UPDATE members SET dengji = 1 WHERE id = 1').run()
    }
  })

  it('a merchant shop\'s order holds its own goods at its own prices, the member discount not applied', async () => {
    const shopGood = db.prepare(`SELECT id, dajia_fen, kucun, zhongliang FROM products WHERE shop_id = 1 AND display = 1
      AND id NOT IN (SELECT product_id FROM option_groups) ORDER BY id LIMIT 1`).get() as Product
    // The discount level is set for both orders below, so the full price in the first comes from
    // ordering under the shop and not from the member's level.
    db.prepare('UPDATE members SET dengji = 3 WHERE id = 1').run()
    try {
      const res = await post('createorder', order([{ p: shopGood, qty: 1, extra: { id: shopGood.id } }], { shid: 1 }))
      const { id } = res.json() as { id: number }
      expect(db.prepare('SELECT shop_id, zong_fen FROM orders WHERE id = ?').get(id)).toEqual({ shop_id: 1, zong_fen: shopGood.dajia_fen })
      // the mall's cart sells it too, at the member's discount as the cart charged it
      const pct = (db.prepare('SELECT zhekou_pct FROM member_levels WHERE id = 3').get() as { zhekou_pct: number }).zhekou_pct
      const discounted = pct > 0 ? Math.round((shopGood.dajia_fen * pct) / 100) : shopGood.dajia_fen
      // The same product with shid left at 0 is a mall order: it is stored under shop 0 and the
      // discount applies.
      const mall = (await post('createorder', order([{ p: shopGood, qty: 1 }], { zjia: yuan(discounted), zong: yuan(discounted) }))).json() as { err: string; id: number }
      expect(mall.err).toBe('ok')
      expect(db.prepare('SELECT shop_id, zong_fen FROM orders WHERE id = ?').get(mall.id)).toEqual({ shop_id: 0, zong_fen: discounted })
    } finally {
      db.prepare('UPDATE members SET dengji = 1 WHERE id = 1').run()
    }
  })

  it.each([
    ['flat fee per piece below 99', 501, 2, 800 * 2],
    ['remote: first kilo, then each started half', 502, 3, 0],
  ])('express freight: %s', async (_n, addressId, qty) => {
    const p = goods[3]
    const zong = p.dajia_fen * qty
    // Weight is rounded to whole grams per piece before multiplying, the same way the order lines
    // store it.
    const grams = Math.round(p.zhongliang * 1000) * qty
    // With 1,800 g to the remote address, 800 g lie above the first kilo; that is 1.6 steps,
    // charged as 2, so 1,000 + 2 × 200 = 1,400 fen. Elsewhere it is 800 fen per piece, and nothing
    // once the goods reach 9,900 fen.
    const expected = addressId === 502
      ? (grams <= 1000 ? 1000 : 1000 + Math.ceil((grams - 1000) / 500) * 200)
      : zong >= 9900 ? 0 : 800 * qty
    // The address travels with a changed name and a freight of 0. Only its id may count: the order
    // is expected to hold the name from the addresses table and the freight worked out above.
    const body = order([{ p, qty }], { peisongS: 3, dizhi: { id: addressId, name: '改过的', kuaidi: 0 }, kuaidi: yuan(expected), zjia: yuan(zong + expected) })
    const { id } = (await post('createorder', body)).json() as { id: number }
    expect(db.prepare('SELECT kuaidi_fen, total_fen, address_id, dz_name, dz_diqu FROM orders WHERE id = ?').get(id)).toMatchObject({
      kuaidi_fen: expected, total_fen: zong + expected, address_id: addressId, dz_name: '张三',
    })
    p.kucun -= qty
  })

  it('same-city: within range, at a slot, saves the member\'s same-city details', async () => {
    // Two pieces, because a same-city order must reach 30 yuan. The total sent is the goods alone,
    // so no delivery charge is expected on top.
    const p = goods[4]
    const zong = p.dajia_fen * 2
    const body = order([{ p, qty: 2 }], {
      peisongS: 2, tc_dizhiinfo: '杭州市拱墅区湖墅南路', tc_dizhiXX: '2号楼', tc_lxr: '李四', tc_tel: '1360000000', tc_time_value: '09:00-11:00',
      tc_dangqianjingdu: 30.284, tc_dangqianweidu: 120.157, zjia: yuan(zong),
    })
    const res = await post('createorder', body)
    expect(res.json()).toMatchObject({ err: 'ok' })
    expect(db.prepare('SELECT tc_dizhiinfo, tc_dizhiXX, tc_lxr, tc_tel, tc_jingdu, tc_weidu FROM members WHERE id = 1').get()).toEqual({
      tc_dizhiinfo: '杭州市拱墅区湖墅南路', tc_dizhiXX: '2号楼', tc_lxr: '李四', tc_tel: '1360000000', tc_jingdu: 30.284, tc_weidu: 120.157,
    })
    p.kucun -= 2
  })

  it('a coupon is taken off and used once', async () => {
    const p = goods[6]
    const c = coupon(1, 0, 500)
    const zong = p.dajia_fen * 2
    // A function, so the second call gets a new order_key. With the same key it would answer the
    // first order again and never reach the check for a used coupon.
    const body = () => order([{ p, qty: 2 }], { youhuijuan: c, tiaojian: 30, lijian: 5, zjia: yuan(zong - 500) })
    const first = (await post('createorder', body())).json() as { id: number }
    expect(db.prepare('SELECT lijian_fen, total_fen, coupon_id FROM orders WHERE id = ?').get(first.id)).toEqual({ lijian_fen: 500, total_fen: zong - 500, coupon_id: c })
    expect(db.prepare('SELECT used_at, order_id FROM member_coupons WHERE id = ?').get(c)).toEqual({ used_at: NOON, order_id: first.id })
    expect((await post('createorder', body())).json()).toEqual({ err: 'no', msg: '优惠券不可用' })
    p.kucun -= 2
  })
})

describe('refusals leave everything as it was', () => {
  // A function because the rows are built while the tests are being collected, before beforeAll
  // has filled goods. The bodies are functions for the same reason.
  const p = () => goods[7]
  /** A change the row needs, and its undoing. */
  type Arrange = () => () => void
  // The same arguments are bound to both statements, so the change and its undoing need the same
  // placeholders in the same order.
  const sql = (change: string, undo: string, ...args: unknown[]): Arrange => () => {
    db.prepare(change).run(...args)
    return () => void db.prepare(undo).run(...args)
  }
  // The row's name, a maker for the body, the exact message expected and, where the database has
  // to differ, the change to make first.
  type Row = [string, () => Record<string, unknown>, string, Arrange?]
  // Most rows bend one thing in an order that would pass. Several sit right on a boundary: a
  // coupon expiring at NOON is already expired, a subtotal equal to the threshold isn't enough,
  // and two lines of one product are added up before the stock is compared. For the rule without a
  // step, a piece of 300 g gives floor(1000 / 300) + 1 = 4 pieces, or 1,200 g, just past the first
  // weight.
  const rows: Row[] = [
    ['no such mode', () => order([{ p: p(), qty: 1 }], { peisongS: 4 }), '暂无该配送方式'],
    ['a mode the mall does not offer', () => order([{ p: p(), qty: 1 }], { peisongS: 2 }), '暂无该配送方式', () => {
      // Kept as the raw text so that the undoing writes back exactly what was there.
      const was = (db.prepare("SELECT value FROM settings WHERE name = 'peisonglist'").get() as { value: string }).value
      db.prepare("UPDATE settings SET value = ? WHERE name = 'peisonglist'").run(JSON.stringify([{ id: 1, name: '到店自提' }]))
      return () => void db.prepare("UPDATE settings SET value = ? WHERE name = 'peisonglist'").run(was)
    }],
    ['no lines', () => order([]), '请选择商品'],
    ['a quantity of 0', () => order([{ p: p(), qty: 0 }]), '商品数量有误'],
    ['a quantity of 1.5', () => order([{ p: p(), qty: 1.5 }]), '商品数量有误'],
    ['a quantity of 10000', () => order([{ p: p(), qty: 10000 }]), '商品数量有误'],
    ['a product not on sale', () => order([{ p: p(), qty: 1 }]), '商品已下架', () => sql('UPDATE products SET display = 0 WHERE id = ?', 'UPDATE products SET display = 1 WHERE id = ?', p().id)()],
    ['a mall product under a shop', () => order([{ p: p(), qty: 1 }], { shid: 1 }), '商品已下架'],
    ['an option on a product without', () => order([{ p: p(), qty: 1, extra: { goodguige: '大' } }]), '商品规格有误'],
    ['stock short', () => order([{ p: p(), qty: p().kucun + 1 }]), '库存不足'],
    ['stock short across two lines', () => order([{ p: p(), qty: p().kucun }, { p: p(), qty: 1 }]), '库存不足'],
    ['pickup at no store', () => order([{ p: p(), qty: 1 }], { ziti_md_id: 999 }), '请选择自提点'],
    ['pickup at a store that takes none', () => order([{ p: p(), qty: 1 }]), '请选择自提点', sql('UPDATE shops SET pickup = 0 WHERE id = 1', 'UPDATE shops SET pickup = 1 WHERE id = 1')],
    ['pickup without a person', () => order([{ p: p(), qty: 1 }], { tihuoren: ' ' }), '提货人不可为空'],
    ['pickup phone of 10', () => order([{ p: p(), qty: 1 }], { tihuoshouji: '1390000000' }), '提货人手机号错误'],
    ['same-city out of range', () => order([{ p: p(), qty: 1 }], { peisongS: 2, tc_dizhiinfo: '远处', tc_dizhiXX: '1', tc_lxr: '李', tc_tel: '13600000000', tc_time_value: '尽快送达', tc_dangqianjingdu: 31, tc_dangqianweidu: 121 }), '已超出配送范围'],
    ['same-city at no slot', () => order([{ p: p(), qty: 1 }], { peisongS: 2, tc_dizhiinfo: '近处', tc_dizhiXX: '1', tc_lxr: '李', tc_tel: '13600000000', tc_time_value: '03:00-04:00', tc_dangqianjingdu: 30.284, tc_dangqianweidu: 120.157 }), '请选择送达时间'],
    ['same-city below the minimum', () => ({ ...order([{ p: goods[1], qty: 1 }], { peisongS: 2, tc_dizhiinfo: '近处', tc_dizhiXX: '1', tc_lxr: '李', tc_tel: '13600000000', tc_time_value: '尽快送达', tc_dangqianjingdu: 30.284, tc_dangqianweidu: 120.157 }) }), '同城配送 30 元起送', () => {
      const was = goods[1].dajia_fen
      // One fen below the 30 yuan minimum. Only the database row changes: the body is still built
      // from the price held in goods, and the refusal expected is the one about the minimum.
      db.prepare('UPDATE products SET dajia_fen = 2999 WHERE id = ?').run(goods[1].id)
      return () => void db.prepare('UPDATE products SET dajia_fen = ? WHERE id = ?').run(was, goods[1].id)
    }],
    ['express without an address', () => order([{ p: p(), qty: 1 }], { peisongS: 3, dizhi: [] }), '请选择收货地址'],
    ['express to a remote rule without a step, beyond its first weight', () => order([{ p: p(), qty: Math.floor(1000 / Math.round(p().zhongliang * 1000)) + 1 }], { peisongS: 3, dizhi: { id: 503 } }), '该地区运费规则有误，请联系客服'],
    ['an expired coupon', () => order([{ p: p(), qty: 1 }], { youhuijuan: coupon(1, 0, 100, NOON) }), '优惠券不可用'],
    ['a used coupon', () => order([{ p: p(), qty: 1 }], { youhuijuan: coupon(1, 0, 100, NOON + 86400, 1) }), '优惠券不可用'],
    ['a subtotal equal to the threshold', () => order([{ p: p(), qty: 1 }], { youhuijuan: coupon(1, p().dajia_fen, 100) }), '订单不满足优惠券使用条件'],
    ['more off than the goods cost', () => order([{ p: p(), qty: 1 }], { youhuijuan: coupon(1, 0, p().dajia_fen + 1) }), '订单不满足优惠券使用条件'],
    ['a cheaper total', () => order([{ p: p(), qty: 1 }], { zjia: 0.01 }), '订单金额有误，请刷新后重试'],
    ['a cheaper subtotal', () => order([{ p: p(), qty: 1 }], { zong: 0.01 }), '订单金额有误，请刷新后重试'],
    ['a freight sent for pickup', () => order([{ p: p(), qty: 1 }], { kuaidi: 8 }), '订单金额有误，请刷新后重试'],
    ['an amount off without a coupon', () => order([{ p: p(), qty: 1 }], { lijian: 5 }), '订单金额有误，请刷新后重试'],
    ['a total as text that is no number', () => order([{ p: p(), qty: 1 }], { zjia: '十元' }), '订单金额格式有误'],
    ['a total below 0 with a third decimal', () => order([{ p: p(), qty: 1 }], { zjia: -1.234 }), '订单金额格式有误'],
    ['a subtotal with an exponent', () => order([{ p: p(), qty: 1 }], { zong: '1e2' }), '订单金额格式有误'],
    ['a total padded with spaces', () => { const o = order([{ p: p(), qty: 1 }]); return { ...o, zjia: ` ${o.zjia} ` } }, '订单金额格式有误'],
    ['a freight rounded from a third decimal', () => order([{ p: p(), qty: 1 }], { kuaidi: '0.004' }), '订单金额格式有误'],
    ['a key longer than 64 characters', () => order([{ p: p(), qty: 1 }], { order_key: 'k'.repeat(65) }), '订单标识有误，请刷新后重试'],
    ['more lines than one order may hold', () => order(Array.from({ length: 201 }, () => ({ p: p(), qty: 1 }))), '一个订单最多200种商品，请分开下单'],
  ]
  it.each(rows)('%s', async (_n, body, msg, arrange) => {
    // Used coupons count only when they also carry an order. The bodies insert their coupons after
    // the first snapshot, and the one made as used has no order_id, so it doesn't look like a
    // change caused by the request.
    const snapshot = () => [count('SELECT COUNT(*) AS n FROM orders'), count('SELECT COUNT(*) AS n FROM order_lines'), count('SELECT SUM(kucun) AS n FROM products'),
      count('SELECT COUNT(*) AS n FROM member_coupons WHERE used_at IS NOT NULL AND order_id IS NOT NULL')]
    // Runs before the first snapshot, so the row's own preparation isn't taken for an effect of
    // the order.
    const undo = arrange?.()
    try {
      const before = snapshot()
      const res = await post('createorder', body())
      expect(res.json()).toEqual({ err: 'no', msg })
      expect(snapshot()).toEqual(before)
    } finally {
      // In the finally block because most rows share one product: a change left behind by a failed
      // row would make the next ones fail with the wrong message.
      undo?.()
    }
  })
})

describe('races', () => {
  it('two orders for the last pieces: one is made, the other is short, the stock never goes below 0', async () => {
    const p = goods[8]
    db.prepare('UPDATE products SET kucun = 3 WHERE id = ?').run(p.id)
    // Both requests are started before either is awaited, each with its own key. With 3 in stock,
    // either order of 2 fits alone but not both.
    const answers = await Promise.all([post('createorder', order([{ p, qty: 2 }])), post('createorder', order([{ p, qty: 2 }]))])
    // Sorted because which of the two wins is not fixed; the next line finds the refused one by
    // its answer for the same reason.
    expect(answers.map((r) => (r.json() as { err: string }).err).sort()).toEqual(['no', 'ok'])
    expect(answers.map((r) => r.json()).find((a) => (a as { err: string }).err === 'no')).toEqual({ err: 'no', msg: '库存不足' })
    expect(stockOf(p.id)).toBe(1)
  })
})

describe('order numbers and freight', () => {
  it('numbers an order by its China time', () => {
    // ZV, then the China time as 20260601120000, then the 7 padded to four digits.
    expect(orderNumber(NOON, 7)).toBe('ZV202606011200000007')
  })

  it.each([
    ['flat fee', [{ grams: 500, qty: 3 }], 5000, undefined, { fen: 2400 }],
    ['free from the threshold', [{ grams: 500, qty: 3 }], 9900, undefined, { fen: 0 }],
    ['remote', [{ grams: 1100, qty: 2 }], 100, { shouz_g: 1000, shouf_fen: 1000, xuz_g: 500, xuf_fen: 200 }, { fen: 1600 }],
    ['remote, three of 100 g against 300 g', [{ grams: 100, qty: 3 }], 100, { shouz_g: 300, shouf_fen: 1000, xuz_g: 500, xuf_fen: 200 }, { fen: 1000 }],
    ['remote, no weight: flat fee', [{ grams: 0, qty: 2 }], 100, { shouz_g: 1000, shouf_fen: 1000, xuz_g: 500, xuf_fen: 200 }, { fen: 1600 }],
    ['remote, a line without a weight: the first-weight fee', [{ grams: undefined, qty: 2 }, { grams: 3000, qty: 1 }], 100, { shouz_g: 1000, shouf_fen: 1000, xuz_g: 500, xuf_fen: 200 }, { fen: 1000 }],
    ['remote, no step', [{ grams: 2000, qty: 1 }], 100, { shouz_g: 1000, shouf_fen: 1000, xuz_g: 0, xuf_fen: 200 }, { fault: 'bad-rule' }],
  ])('%s', (_n, lines, subtotal, rule, freight) => {
    // The fee settings are in yuan and the results in fen. Two pieces of 1,100 g are 2,200 g:
    // 1,200 g above the first kilo is 2.4 steps, charged as 3, so 1,000 + 600 = 1,600. Three of
    // 100 g are exactly 300 g and stay within the first weight; in kilograms, 0.1 × 3 comes out
    // slightly above 0.3 and would start a step. A total weight of 0 falls back to 800 per piece,
    // while one line of unknown weight leaves just the first-weight fee.
    expect(expressFreight(lines, subtotal, rule && { province: 'x', ...rule }, { kuaidi: 8, baoyous: 1, baoyou: 99 })).toEqual(freight)
  })
})
