// Order confirmation: orders made with another member's things, or at prices of the attacker's choosing.

import { expect } from 'vitest'
import { api } from '../helpers.ts'
import { MEMBER, MERCHANT, type Attack, type AttackMall } from './table.ts'

/** 2026-06-01 12:00 in China: inside the seeded ordering hours. */
const NOON = Date.UTC(2026, 5, 1, 4) / 1000

/**
 * Sends the body as JSON, since inject serialises an object payload. The call comes back as a
 * promise, so a row awaits it and then reads res.json().
 */
function createOrder(m: AttackMall, cookie: string, body: Record<string, unknown>) {
  return m.app.inject({ method: 'POST', url: api('createorder'), headers: { cookie }, payload: body })
}

/** A product of the mall's own sold without options, and a pickup order of one piece of it at store 1. */
function pickupOrder(m: AttackMall, userid: number, over: Record<string, unknown> = {}) {
  // Takes the lowest id that fits, so every order built on one database names the same product.
  // Having no option groups, it can be ordered with an empty goodguige at its plain dajia_fen.
  // With no such product, get() gives undefined and the next line throws.
  const p = m.db.prepare(`SELECT id, dajia_fen FROM products WHERE shop_id IS NULL AND display = 1
    AND id NOT IN (SELECT product_id FROM option_groups) ORDER BY id LIMIT 1`).get() as { id: number; dajia_fen: number }
  // The table holds fen and the call takes yuan: 1990 fen become 19.9. With no fee and no
  // discount, zjia and zong start out equal. Fields in over are spread last and replace these, but
  // nothing is recomputed, so a row that adds a fee or a discount must correct zjia itself.
  const zong = p.dajia_fen / 100
  return {
    p,
    body: {
      userid, prd: [{ goodsid: p.id, goodsno: 1, goodguige: '' }] as Record<string, unknown>[], zjia: zong, shid: 0, zong, youhuijuan: 0, tiaojian: 0, lijian: 0,
      dizhi: [], liuya: '', kuaidi: 0, peisongS: 1, tihuoren: '王五', tihuoshouji: '13900000000', ziti_md_id: 1, tc_dizhiinfo: '',
      tc_dizhiXX: '', tc_dangqianjingdu: 0, tc_dangqianweidu: 0, tc_lxr: '', tc_tel: '', tc_time_value: 0, order_key: 'attack-key', ...over,
    },
  }
}

/**
 * Counts the orders of all members, so an order made under the wrong name shows too. Rows compare
 * it before and after, which leaves them independent of orders already in the database.
 */
const orders = (m: AttackMall) => m.db.prepare('SELECT COUNT(*) FROM orders').pluck().get() as number

/**
 * Where a row brings in a fee, a discount or many lines, it also corrects the sums, so that the
 * answer is about the point being tried and not about a total that fails to add up.
 */
export const checkoutAttacks: Attack[] = [
  {
    attack: 'a member orders express to another member\'s address by its id',
    answers: '请选择收货地址',
    unchanged: 'no order is made',
    async run(m) {
      m.clock.t = NOON
      // The address is a complete row, so its owner is what should make it unusable.
      // lastInsertRowid may be a number or a bigint, hence the Number().
      const theirs = Number(m.db.prepare(`INSERT INTO addresses (member_id, name, shouji, diqu, dizhi, moren, created_at, updated_at)
        VALUES (?, '李芳', '13800000002', '浙江省 杭州市 拱墅区', '湖墅南路186号', 1, 0, 0)`).run(MERCHANT.id).lastInsertRowid)
      const { body } = pickupOrder(m, MEMBER.id, { peisongS: 3, dizhi: { id: theirs, name: '李芳' }, kuaidi: 8 })
      // The fee of 8 goes into zjia while zong stays the price of the goods: goods at 20 give zong
      // 20, kuaidi 8 and zjia 28. Without this the order could be refused for its total instead of
      // its address.
      body.zjia = (body.zjia as number) + 8
      const before = orders(m)
      const res = await createOrder(m, await m.cookieFor(MEMBER.user, MEMBER.pwd), body)
      expect(res.json()).toEqual({ err: 'no', msg: '请选择收货地址' })
      expect(orders(m)).toBe(before)
    },
  },
  {
    attack: 'a member uses another member\'s coupon by its id',
    answers: '优惠券不可用',
    unchanged: 'the coupon stays unused and no order is made',
    async run(m) {
      m.clock.t = NOON
      // The fixed id 990 lets the next insert refer to this coupon. A threshold of 0 fen means
      // that the size of the order gives no reason to refuse it.
      m.db.prepare("INSERT INTO coupons (id, title, tiaojian_fen, lijian_fen, created_at) VALUES (990, '减1元', 0, 100, 0)").run()
      // Expires a day after the clock's time and is unused, so the coupon would be good in its
      // owner's hands.
      const theirs = Number(m.db.prepare(`INSERT INTO member_coupons (member_id, coupon_id, ptitle, man_fen, lijian_fen, added_at, expires_at)
        VALUES (?, 990, '减1元', 0, 100, 0, ?)`).run(MERCHANT.id, NOON + 86400).lastInsertRowid)
      // lijian is in yuan, so 1 matches the coupon's 100 fen, and zjia drops by the same 1 on the
      // next line. The sums agree and only the coupon's owner is wrong.
      const { body } = pickupOrder(m, MEMBER.id, { youhuijuan: theirs, lijian: 1 })
      body.zjia = (body.zjia as number) - 1
      const before = orders(m)
      const res = await createOrder(m, await m.cookieFor(MEMBER.user, MEMBER.pwd), body)
      expect(res.json()).toEqual({ err: 'no', msg: '优惠券不可用' })
      expect(m.db.prepare('SELECT used_at FROM member_coupons WHERE id = ?').pluck().get(theirs)).toBeNull()
      expect(orders(m)).toBe(before)
    },
  },
  {
    attack: 'a member sends its own low unit price and a total to match',
    answers: '订单金额有误，请刷新后重试',
    unchanged: 'no order is made and the stock is as it was',
    async run(m) {
      m.clock.t = NOON
      // The price is forged in every place the body can carry one: both totals here, and
      // goodguigeprice and dajia in the line below. The figures agree with each other at 0.01, so
      // the refusal has to come from the price in the products table.
      const { p, body } = pickupOrder(m, MEMBER.id, { zjia: 0.01, zong: 0.01 })
      body.prd = [{ goodsid: p.id, goodsno: 1, goodguige: '', goodguigeprice: '0.01', dajia: '0.01' }]
      // Read before the order and compared at the end, so stock taken for an order that is then
      // refused would show.
      const stock = m.db.prepare('SELECT kucun FROM products WHERE id = ?').pluck().get(p.id)
      const before = orders(m)
      const res = await createOrder(m, await m.cookieFor(MEMBER.user, MEMBER.pwd), body)
      expect(res.json()).toEqual({ err: 'no', msg: '订单金额有误，请刷新后重试' })
      expect(orders(m)).toBe(before)
      expect(m.db.prepare('SELECT kucun FROM products WHERE id = ?').pluck().get(p.id)).toBe(stock)
    },
  },
  {
    attack: 'a member orders in another member\'s name',
    answers: 'refused as another member\'s call',
    unchanged: 'no order is made for either',
    async run(m) {
      m.clock.t = NOON
      // The body is a valid order for the userid it names, but the cookie sent with it below
      // belongs to MEMBER.
      const { body } = pickupOrder(m, MERCHANT.id)
      const before = orders(m)
      const res = await createOrder(m, await m.cookieFor(MEMBER.user, MEMBER.pwd), body)
      // The outcome may stand under err or under re, so err is read first and re when err is
      // absent. The order count below then shows that nothing was written for either member.
      expect((res.json() as { err?: string; re?: string }).err ?? (res.json() as { re?: string }).re).not.toBe('ok')
      expect(orders(m)).toBe(before)
    },
  },
  {
    attack: 'a member names another member\'s cart line as an ordered cart line',
    answers: 'the order is made',
    unchanged: 'the other member\'s cart line stays',
    async run(m) {
      m.clock.t = NOON
      const { p, body } = pickupOrder(m, MEMBER.id)
      // The line belongs to MERCHANT and holds the same product that MEMBER is about to order, so
      // the product alone cannot tell the two apart.
      const theirs = Number(m.db.prepare('INSERT INTO cart_lines (member_id, product_id, price_fen, goodsno, created_at, updated_at) VALUES (?, ?, 1, 1, 0, 0)')
        .run(MERCHANT.id, p.id).lastInsertRowid)
      // gwc and id point the ordered line at the other member's cart line. The rest is a valid
      // order, so it goes through, and clearing ordered lines from the cart has to go by owner as
      // well as by id.
      body.prd = [{ goodsid: p.id, goodsno: 1, goodguige: '', gwc: 1, id: theirs }]
      const res = await createOrder(m, await m.cookieFor(MEMBER.user, MEMBER.pwd), body)
      expect(res.json()).toMatchObject({ err: 'ok' })
      expect(m.db.prepare('SELECT COUNT(*) FROM cart_lines WHERE id = ?').pluck().get(theirs)).toBe(1)
    },
  },
  {
    attack: 'a member replays another member\'s order key',
    answers: 'an order of the member\'s own',
    unchanged: 'the other member\'s order is not answered nor changed',
    async run(m) {
      m.clock.t = NOON
      // at the base level, so the order's prices are the list prices
      m.db.prepare('UPDATE members SET dengji = 1 WHERE id = ?').run(MERCHANT.id)
      const mine = await createOrder(m, await m.cookieFor(MERCHANT.user, MERCHANT.pwd), pickupOrder(m, MERCHANT.id).body)
      // Both bodies carry the default order_key, so this is the same key sent by a second member.
      // If keys were looked up without the member, this call would be answered with the first
      // order's id.
      const theirs = await createOrder(m, await m.cookieFor(MEMBER.user, MEMBER.pwd), pickupOrder(m, MEMBER.id).body)
      const a = mine.json() as { id: number }
      const b = theirs.json() as { id: number }
      expect([mine.json(), theirs.json()]).toMatchObject([{ err: 'ok' }, { err: 'ok' }])
      expect(b.id).not.toBe(a.id)
      // Different ids alone would not show whose orders they are, so the owner of each is read
      // back.
      expect(m.db.prepare('SELECT member_id FROM orders WHERE id = ?').pluck().get(a.id)).toBe(MERCHANT.id)
      expect(m.db.prepare('SELECT member_id FROM orders WHERE id = ?').pluck().get(b.id)).toBe(MEMBER.id)
    },
  },
  {
    attack: 'a member makes an order under a key of 64 characters, then sends another whose key runs on past them',
    answers: '订单标识有误，请刷新后重试',
    unchanged: 'the first order is neither answered again nor changed, and no second one is made',
    async run(m) {
      m.clock.t = NOON
      const cookie = await m.cookieFor(MEMBER.user, MEMBER.pwd)
      // At 64 characters the key is still accepted, as the first order shows.
      const key = 'a'.repeat(64)
      const first = await createOrder(m, cookie, pickupOrder(m, MEMBER.id, { order_key: key }).body)
      expect(first.json()).toMatchObject({ err: 'ok' })
      const before = orders(m)
      // 65 characters, the first 64 being the earlier key. Cut to 64 it would equal that key and
      // the call would be answered with the first order, so it has to be refused whole.
      const longer = await createOrder(m, cookie, pickupOrder(m, MEMBER.id, { order_key: key + 'b' }).body)
      expect(longer.json()).toEqual({ err: 'no', msg: '订单标识有误，请刷新后重试' })
      expect(orders(m)).toBe(before)
    },
  },
  {
    attack: 'a member sends an order of 10,000 lines, one piece each',
    answers: '一个订单最多200种商品，请分开下单',
    unchanged: 'no order, no order line, the stock and the cart as they were',
    async run(m) {
      m.clock.t = NOON
      const { p, body } = pickupOrder(m, MEMBER.id)
      body.prd = Array.from({ length: 10000 }, () => ({ goodsid: p.id, goodsno: 1, goodguige: '' }))
      // Multiplies in fen before dividing, so the total is right for the 10,000 lines: at 1990 fen
      // a piece, 199000 yuan. The number of lines is then what gets refused, not the amount.
      body.zjia = body.zong = (p.dajia_fen * 10000) / 100
      // One query gives four figures as a plain array, so a single comparison covers orders, order
      // lines, the stock of all products and the cart.
      const state = () => m.db.prepare(`SELECT (SELECT COUNT(*) FROM orders), (SELECT COUNT(*) FROM order_lines),
        (SELECT SUM(kucun) FROM products), (SELECT COUNT(*) FROM cart_lines)`).raw().get()
      const before = state()
      const res = await createOrder(m, await m.cookieFor(MEMBER.user, MEMBER.pwd), body)
      expect(res.json()).toEqual({ err: 'no', msg: '一个订单最多200种商品，请分开下单' })
      expect(state()).toEqual(before)
    },
  },
  {
    attack: 'a member sends the figures of an order as amounts a loose reading would take: "-1.234", -1.234, "12.345", "1e2", " 10", "0x10", Infinity as text, 1e21',
    answers: '订单金额格式有误',
    unchanged: 'no order is made and the stock is as it was',
    async run(m) {
      m.clock.t = NOON
      const cookie = await m.cookieFor(MEMBER.user, MEMBER.pwd)
      const before = orders(m)
      const stock = () => m.db.prepare('SELECT SUM(kucun) FROM products').pluck().get()
      const had = stock()
      // JSON has no Infinity and would turn it into null, so it goes as text. The eight amounts in
      // four fields make 32 posts, and each post spoils one field of an otherwise valid order.
      for (const amount of ['-1.234', -1.234, '12.345', '1e2', ' 10', '0x10', 'Infinity', 1e21]) {
        for (const field of ['zjia', 'zong', 'kuaidi', 'lijian']) {
          const res = await createOrder(m, cookie, pickupOrder(m, MEMBER.id, { [field]: amount, order_key: '' }).body)
          // The field and the amount stand on both sides so that a failure prints which of the 32
          // pairs caused it.
          expect([field, amount, res.json()]).toEqual([field, amount, { err: 'no', msg: '订单金额格式有误' }])
        }
      }
      expect(orders(m)).toBe(before)
      expect(stock()).toBe(had)
    },
  },
]
