// The cart tab's and the coupon screens' calls on a fresh demo mall with a clock the tests move.

import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { chinaMinute } from '../src/times.ts'
import { lineIds } from '../src/routes/cart.ts'
import { attackMall, MEMBER, MERCHANT, type AttackMall } from './attacks/table.ts'

const DAY = 86400
/**
 * One mall serves the whole file, so the tests run in order on shared state: some read cart lines
 * or coupon claims left by the test before. Running one alone or moving it can change its result.
 */
let m: AttackMall
let member = ''
let merchant = ''

beforeAll(async () => {
  m = await attackMall()
  // Both sessions are opened once and reused by all tests. The userid sent is a separate argument
  // in the helpers, so a test can pair one member's cookie with another's id.
  member = await m.cookieFor(MEMBER.user, MEMBER.pwd)
  merchant = await m.cookieFor(MERCHANT.user, MERCHANT.pwd)
})
afterAll(() => m.close())

/**
 * Looks products up by title so the tests do not rest on seeded ids. A title that is not there
 * throws on reading id.
 */
const idOf = (title: string) => (m.db.prepare('SELECT id FROM products WHERE title = ?').get(title) as { id: number }).id
const json = (name: string, payload: object, cookie: string) =>
  m.app.inject({ method: 'POST', url: `/api/xiaochengxuapi/${name}`, payload, headers: { cookie } })
/**
 * The defaults suit a product without a specification: one piece and an empty goodguige. Pass both
 * when the specification matters, as for the cup.
 */
const add = (cookie: string, userid: number, goodsid: number, goodsno = 1, goodguige = '') =>
  json('addgouwuche', { userid, goodsid, goodsno, goodguige }, cookie)
const cartOf = (cookie: string, userid: number) => m.get('getgouwuche', { userid: String(userid) }, { cookie })
/**
 * Ascending ids give the order in which the lines were added, so a test can name them by position.
 */
const lineIdsOf = (memberId: number) =>
  (m.db.prepare('SELECT id FROM cart_lines WHERE member_id = ? ORDER BY id').all(memberId) as { id: number }[]).map((r) => r.id)

describe('getgouwuche', () => {
  it('lists the member lines newest first with the stored price as yuan text, the picture path and the weight', async () => {
    // Leaves just the lines added below, as the list is compared whole.
    m.db.prepare('DELETE FROM cart_lines').run()
    const banana = idOf('海南香蕉')
    const cup = idOf('不锈钢保温杯')
    expect((await add(member, 1, banana, 3)).body).toBe('OK')
    expect((await add(member, 1, cup, 1, '薄荷绿_350ml')).body).toBe('OK')
    // The prices are read back from the table, so the test pins how a stored price is written out
    // and not what the products cost.
    const stored = m.db.prepare('SELECT id, price_fen FROM cart_lines WHERE member_id = 1 ORDER BY id').all() as { id: number; price_fen: number }[]
    const res = await cartOf(member, 1)
    expect(res.statusCode).toBe(200)
    // Integer arithmetic on fen: 1230 gives "12.30", and 5 gives "0.05" thanks to the padding.
    const fen = (n: number) => `${Math.floor(n / 100)}.${String(n % 100).padStart(2, '0')}`
    // stored is in ascending order, so index 1, the cup added last, has to come first in the
    // answer.
    expect(res.json()).toEqual([
      { id: stored[1].id, goodsid: cup, image: `seed/p${cup}.svg`, title: '不锈钢保温杯', goodguige: '薄荷绿_350ml', goodguigeprice: fen(stored[1].price_fen), goodsno: 1, zhongliang: expect.any(Number), gwc: 1 },
      { id: stored[0].id, goodsid: banana, image: `seed/p${banana}.svg`, title: '海南香蕉', goodguige: '', goodguigeprice: fen(stored[0].price_fen), goodsno: 3, zhongliang: 1.5, gwc: 1 },
    ])
    // the image path is the one the catalog lists give, shown under the image root
    const listed = (await m.get('getfenleigoods')).json() as { category: { id: number; image: string }[] }[]
    expect(listed.flatMap((c) => c.category).find((g) => g.id === banana)?.image).toBe(`seed/p${banana}.svg`)
  })

  it('keeps a line whose product went off sale, marked, so it can be deleted', async () => {
    const banana = idOf('海南香蕉')
    // This test goes on with the two lines of the one before. The finally puts the product back on
    // sale, since later tests add it to carts again.
    m.db.prepare('UPDATE products SET display = 0 WHERE id = ?').run(banana)
    try {
      const lines = (await cartOf(member, 1)).json() as { goodsid: number; xiajia?: number }[]
      // The xiajia key is absent for a product on sale, which reads as undefined here, and is 1
      // for the one taken off.
      expect(lines.map((l) => [l.goodsid, l.xiajia])).toEqual([[idOf('不锈钢保温杯'), undefined], [banana, 1]])
    } finally {
      m.db.prepare('UPDATE products SET display = 1 WHERE id = ?').run(banana)
    }
  })

  it('writes prices, weights and texts of any line as JSON, and an empty cart as an empty list', async () => {
    m.db.prepare('DELETE FROM cart_lines').run()
    const empty = await cartOf(member, 1)
    // The raw body is compared, so an empty cart must be a real JSON list and not null or an empty
    // answer.
    expect([empty.headers['content-type'], empty.body]).toEqual(['application/json; charset=utf-8', '[]'])
    const banana = idOf('海南香蕉')
    const cup = idOf('不锈钢保温杯')
    // Writes lines directly, so that prices and texts can be chosen freely. The weight stored is 0
    // and the times are equal, so the weights and the reversed order expected below cannot come
    // from those columns.
    const put = m.db.prepare('INSERT INTO cart_lines (member_id, product_id, goodguige, price_fen, goodsno, zhongliang, created_at, updated_at) VALUES (1, ?, ?, ?, 1, 0, 0, 0)')
    // Each case holds the specification text, the stored fen and the yuan text expected. They
    // cover zero, a single-digit fen, a trailing zero and a large sum, along with quotes, a
    // backslash, a line break and a character outside the basic plane.
    const cases: [string, number, string][] = [
      ['', 0, '0.00'],
      ['"引号"\\反斜杠\n换行', 5, '0.05'],
      ['红色_XL', 1230, '12.30'],
      ['😀', 123456789, '1234567.89'],
    ]
    // Even positions get the banana and odd ones the cup, so the weight check meets two products.
    cases.forEach(([guige, fen], i) => put.run(i % 2 ? cup : banana, guige, fen))
    const weight = m.db.prepare('SELECT zhongliang FROM products WHERE id = ?').pluck()
    const lines = (await cartOf(member, 1)).json() as { goodguige: string; goodguigeprice: string; zhongliang: number; goodsid: number }[]
    // The cases were inserted first to last and the cart lists the newest first, hence the
    // reverse.
    expect(lines.map((l) => [l.goodguige, l.goodguigeprice])).toEqual(cases.map(([g, , price]) => [g, price]).reverse())
    // The weight must be the product's current one, as each line was stored with 0.
    for (const l of lines) expect(l.zhongliang).toBe(weight.get(l.goodsid))
    m.db.prepare('DELETE FROM cart_lines').run()
  })

  it('a guest gets the login refusal; a session naming another member is refused', async () => {
    expect((await m.get('getgouwuche', { userid: '' })).json()).toEqual({ re: 'no', msg: '请先登录' })
    // The merchant's valid session names member 1. The text is the same as a guest gets, so the
    // status is checked as well.
    const other = await cartOf(merchant, 1)
    expect([other.statusCode, other.json()]).toEqual([403, { re: 'no', msg: '请先登录' }])
  })
})

describe('delgouwuche', () => {
  // Entries are split at commas, and those that are not positive whole numbers are dropped one by
  // one without failing the rest. Spaces around a number are allowed and a repeated 7 is kept
  // once. The twenty-digit entry is beyond what a JavaScript number holds exactly, so it is
  // dropped too.
  it.each([
    [',12,15', [12, 15]],
    ['', []],
    [',', []],
    [',7,abc,-3,1.5,7, 9 ,0', [7, 9]],
    [',99999999999999999999', []],
  ])('reads delid %j as %j', (delid, ids) => {
    expect(lineIds(delid)).toEqual(ids)
  })

  it('removes only the member own lines it names; an empty delid answers OK and removes nothing', async () => {
    m.db.prepare('DELETE FROM cart_lines').run()
    for (const t of ['海南香蕉', '有机西兰花', '章丘大葱']) expect((await add(member, 1, idOf(t))).body).toBe('OK')
    expect((await add(merchant, 2, idOf('海南香蕉'))).body).toBe('OK')
    // The lines were added one after another, so a, b and c follow the order of the titles above.
    const [a, b, c] = lineIdsOf(1)
    const [theirs] = lineIdsOf(2)

    // An empty delid must mean no lines. Read as "no filter", it would empty the cart.
    const empty = await json('delgouwuche', { delid: '', userid: 1 }, member)
    expect([empty.statusCode, empty.body]).toEqual([200, 'OK'])
    expect(lineIdsOf(1)).toEqual([a, b, c])

    // Mixes two own lines with a word and the merchant's line. The answer is still OK, so a
    // foreign id is passed over silently and only the tables show that it was kept.
    expect((await json('delgouwuche', { delid: `,${a},x,${theirs},${c}`, userid: 1 }, member)).body).toBe('OK')
    expect(lineIdsOf(1)).toEqual([b])
    expect(lineIdsOf(2)).toEqual([theirs])
  })

  it('is refused without the session of the member it names', async () => {
    // The one line left by the test before is the target here, and it has to survive both
    // refusals.
    const [b] = lineIdsOf(1)
    expect((await json('delgouwuche', { delid: `,${b}`, userid: '' }, '')).json()).toEqual({ re: 'no', msg: '请先登录' })
    expect((await json('delgouwuche', { delid: `,${b}`, userid: 1 }, merchant)).statusCode).toBe(403)
    expect(lineIdsOf(1)).toEqual([b])
  })
})

describe('coupon offers and claims', () => {
  // cols is put into the SQL as it stands, so pass fixed text only. Its placeholders take v in
  // order, and the id fills the last one.
  const setOffer = (id: number, cols: string, ...v: unknown[]) => m.db.prepare(`UPDATE coupons SET ${cols} WHERE id = ?`).run(...v, id)
  // pid may be a string so that malformed ids can be sent as well.
  const claim = (cookie: string, userid: number, pid: number | string) =>
    m.get('tolingqu', { userid: String(userid), pid: String(pid) }, { cookie })
  const claimsOf = (memberId: number, couponId: number) =>
    (m.db.prepare('SELECT COUNT(*) AS n FROM member_coupons WHERE member_id = ? AND coupon_id = ?').get(memberId, couponId) as { n: number }).n
  // Null stands for an offer without a cap, which differs from 0, an offer that has run out.
  const stockOf = (id: number) => (m.db.prepare('SELECT stock FROM coupons WHERE id = ?').get(id) as { stock: number | null }).stock

  it('offers on show with stock, amounts as yuan text, for userid 0', async () => {
    // With stock 0, offer 4 must be missing from the list below. The stock is set back at the end,
    // as the mall is shared.
    setOffer(4, 'stock = 0')
    const res = await m.get('getsystemkajuan', { userid: '0' })
    expect(res.json()).toEqual({
      systemyhj: [
        { id: 1, title: '新人专享券', tiaojian: '100.00', lijian: '10.00', xianling: 1 },
        { id: 2, title: '生鲜满减券', tiaojian: '200.00', lijian: '25.00', xianling: 2 },
        { id: 3, title: '周末狂欢券', tiaojian: '50.00', lijian: '5.00', xianling: 3 },
      ],
    })
    setOffer(4, 'stock = 100')
  })

  it('gives the coupon valid for the offer days, then refuses at the member limit', async () => {
    // A fixed time lets the stored times be compared exactly. Thirty days are 2592000 seconds, so
    // the coupon expires at 1762592000.
    m.clock.t = 1_760_000_000
    expect((await claim(merchant, 2, 1)).json()).toEqual({ re: 'ok', msg: '领取成功' })
    // The title and amounts are stored on the member's own row, in fen: 100.00 yuan is 10000.
    const row = m.db.prepare('SELECT ptitle, man_fen, lijian_fen, added_at, expires_at, used_at FROM member_coupons WHERE member_id = 2 AND coupon_id = 1').get()
    expect(row).toEqual({ ptitle: '新人专享券', man_fen: 10000, lijian_fen: 1000, added_at: m.clock.t, expires_at: m.clock.t + 30 * DAY, used_at: null })
    // Offer 1 allows one per member (its xianling is 1), so the second claim is refused.
    expect((await claim(merchant, 2, 1)).json()).toEqual({ re: 'no', msg: '已达领取上限' })
    expect(claimsOf(2, 1)).toBe(1)
  })

  it('takes a capped offer stock down and refuses once it is out; an offer not on show or unknown is refused', async () => {
    setOffer(4, 'stock = 1')
    expect((await claim(merchant, 2, 4)).json().msg).toBe('领取成功')
    expect(stockOf(4)).toBe(0)
    // The merchant has just taken the last one, so this refusal is about stock and not about the
    // member's own limit.
    expect((await claim(member, 1, 4)).json()).toEqual({ re: 'no', msg: '优惠券已领完' })
    expect(claimsOf(1, 4)).toBe(0)
    setOffer(3, 'display = 0')
    // A hidden offer, an unknown id and text that is no id get the same answer, so the reply does
    // not tell that a hidden offer exists.
    for (const pid of [3, 999, 'x', '']) expect((await claim(member, 1, pid)).json()).toEqual({ re: 'no', msg: '优惠券不存在' })
    setOffer(3, 'display = 1')
    // The merchant claimed offer 1 in the test before, and that must not have turned the null into
    // a number.
    expect(stockOf(1)).toBeNull() // uncapped offers keep no count
  })

  it('claims sent at once: the last coupon goes once, and one member passes the limit no more than one at a time', async () => {
    // Offer 2 allows two per member and the demo member holds one, so neither claimant is at the
    // limit and stock alone decides.
    setOffer(2, 'stock = 1')
    const both = await Promise.all([claim(member, 1, 2), claim(merchant, 2, 2)])
    // Either member may win, so the messages are sorted before they are compared. The sort is by
    // character code, which sets the order expected here.
    expect(both.map((r) => r.json().msg).sort()).toEqual(['优惠券已领完', '领取成功'])
    expect(stockOf(2)).toBe(0)
    expect(claimsOf(1, 2) + claimsOf(2, 2)).toBe(2) // the demo member held one already

    // offer 3 allows 3; the demo member holds 2: of three at once only one gets through
    const three = await Promise.all([claim(member, 1, 3), claim(member, 1, 3), claim(member, 1, 3)])
    expect(three.map((r) => r.json().msg).sort()).toEqual(['已达领取上限', '已达领取上限', '领取成功'])
    expect(claimsOf(1, 3)).toBe(3)
  })

  it('a guest is asked to log in and nothing is given', async () => {
    // Counted first and compared later, so the test does not depend on what the merchant holds by
    // now.
    const before = claimsOf(2, 3)
    expect((await m.get('tolingqu', { userid: '', pid: '3' })).json()).toEqual({ re: 'no', msg: '请先登录' })
    expect((await claim(member, 2, 3)).statusCode).toBe(403)
    expect(claimsOf(2, 3)).toBe(before)
  })
})

describe('getuserkajuan', () => {
  it('sorts the coupons unused, used and expired by the server clock, with China times', async () => {
    // The merchant holds offer 1 from an earlier test and is at its limit of one. Without this,
    // the claim below would be refused.
    m.db.prepare('DELETE FROM member_coupons WHERE member_id = 2').run()
    // Months count from 0 in Date.UTC, so 5 is June. The result is in milliseconds, while the
    // clock runs in seconds.
    m.clock.t = Date.UTC(2025, 5, 30, 16, 5) / 1000 // 2025-07-01 00:05 in China
    const merchantClaim = (pid: number) => m.get('tolingqu', { userid: '2', pid: String(pid) }, { cookie: merchant })
    await merchantClaim(3) // 7 days
    m.clock.t += 60
    await merchantClaim(1) // 30 days
    const [week, month] = (m.db.prepare('SELECT id FROM member_coupons WHERE member_id = 2 ORDER BY id').all() as { id: number }[]).map((r) => r.id)
    const mine = async () => (await m.get('getuserkajuan', { userid: '2' }, { cookie: merchant })).json()
    // Reduces the answer to three lists of ids in a fixed order: unused, used, expired.
    const ids = (a: { kajuan1: { id: number }[]; kajuan2: { id: number }[]; kajuan3: { id: number }[] }) =>
      [a.kajuan1, a.kajuan2, a.kajuan3].map((l) => l.map((c) => c.id))

    const first = await mine()
    expect(first.kajuan1[0]).toEqual({ id: week, ptitle: '周末狂欢券', man: '50.00', lijian: '5.00', guoqitime: '2025-07-08 00:05', addtime: '2025-07-01 00:05' })
    expect(ids(first)).toEqual([[week, month], [], []])

    // One second before the seven-day coupon runs out, it must still be listed as unused.
    m.clock.t = Date.UTC(2025, 5, 30, 16, 5) / 1000 + 7 * DAY - 1
    expect(ids(await mine())).toEqual([[week, month], [], []])
    m.clock.t += 1 // the expiry second itself is past
    expect(ids(await mine())).toEqual([[month], [], [week]])

    // Marks the coupon used directly in the table, while it still has days to run, so it must move
    // from the first list to the second.
    m.db.prepare('UPDATE member_coupons SET used_at = ? WHERE id = ?').run(m.clock.t, month)
    expect(ids(await mine())).toEqual([[], [month], [week]])
  })

  it('China time is UTC+8 across the date line', () => {
    expect(chinaMinute(Date.UTC(2024, 11, 31, 16, 0) / 1000)).toBe('2025-01-01 00:00')
    // The seconds are cut off and not rounded: 59 seconds past 23:59 stays 23:59 and does not slip
    // into the next day.
    expect(chinaMinute(Date.UTC(2025, 0, 1, 15, 59, 59) / 1000)).toBe('2025-01-01 23:59')
  })

  it('a guest is asked to log in', async () => {
    expect((await m.get('getuserkajuan', { userid: '' })).json()).toEqual({ re: 'no', msg: '请先登录' })
  })
})
