/*
 * Sends in-process requests to the product, option, cart, category and conversation calls of one
 * demo mall and compares the answers with rows read straight from its database file. The test's
 * own database connection also sets up states the calls are not used for here, such as a product
 * off sale or a member at another grade. The mall is shared by all the tests, so those changes are
 * undone afterwards, and the cart tests empty cart_lines before they start. Session cookies and
 * the connection exist only once beforeAll has run, so the case tables hold titles or functions
 * instead of ready values.
 */
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_MEMBER, DEMO_MERCHANT } from '../src/db/seed.ts'
import { api, login, sessionCookie, startMall, type TestMall } from './helpers.ts'

let mall: TestMall
let db: Database.Database
let member: string
let merchant: string
beforeAll(async () => {
  mall = await startMall()
  db = new Database(mall.dbPath)
  member = sessionCookie(await login(mall.app, DEMO_MEMBER.username, DEMO_MEMBER.password))
  merchant = sessionCookie(await login(mall.app, DEMO_MERCHANT.username, DEMO_MERCHANT.password))
})
afterAll(async () => {
  db.close()
  await mall.close()
})

const idOf = (title: string) => (db.prepare('SELECT id FROM products WHERE title = ?').get(title) as { id: number }).id
/**
 * Expects status 200 even for a product that is not there, because that answer is an empty body.
 * The empty body is returned as '' since parsing it as JSON would throw.
 */
const get = async (url: string) => {
  const res = await mall.app.inject({ url })
  expect(res.statusCode, url).toBe(200)
  return res.body === '' ? '' : res.json()
}
/**
 * Without a cookie argument no cookie header is sent, which makes the caller a guest.
 */
const post = (name: string, payload: object, cookie?: string) =>
  mall.app.inject({ method: 'POST', url: api(name), payload, headers: cookie ? { cookie } : {} })
const cartOf = (memberId: number) =>
  db.prepare('SELECT product_id, goodguige, price_fen, goodsno FROM cart_lines WHERE member_id = ? ORDER BY id').all(memberId)

describe('detail', () => {
  it('answers the product with whole picture addresses, its seller, its groups and its popularity counted', async () => {
    const id = idOf('不锈钢保温杯')
    const before = (db.prepare('SELECT djl FROM products WHERE id = ?').get(id) as { djl: number }).djl
    const p = await get(api(`detail?id=${id}`))
    expect(p).toMatchObject({ id, title: '不锈钢保温杯', dajia: '79.00', guiges: 1, guige: '颜色_容量', shid: 0, cname: '日用百货', danwei: '个' })
    // The answer counts the very view that asked for it: the first call gives before + 1 and the
    // second before + 2.
    expect(p.djl).toBe(before + 1)
    expect((await get(api(`detail?id=${id}`))).djl).toBe(before + 2)
    // imglist carries whole addresses, while image stays a path relative to the uploads folder.
    expect(p.imglist).toEqual([`http://localhost/public/uploads/seed/p${id}.svg`, `http://localhost/public/uploads/seed/p${id}b.svg`])
    expect(p.image).toBe(`seed/p${id}.svg`)
    // the description's picture is served from this host (the default port is left out, as browsers write it)
    expect(p.content).toContain(`<img src="http://localhost/public/uploads/seed/d${id}.svg"`)
    expect(typeof p.kefu_link).toBe('string')
    // Fetches the picture the description points to, so the rewritten address is known to lead to
    // a real file.
    const pic = await mall.app.inject({ url: `/public/uploads/seed/d${id}.svg` })
    expect(pic.statusCode).toBe(200)
  })

  // shid is 0 for the mall's own goods and the shop's id for a merchant's. kefu_link is the number
  // 0 for a product served by phone, where the cup above has text.
  it.each([
    ['a product without groups', '海南香蕉', { guiges: 0, shid: 0 }],
    ['a merchant product', '进口车厘子', { guiges: 0, shid: 1 }],
    ['a product served by phone', '精制食盐', { guiges: 0, kefu_link: 0 }],
  ])('%s', async (_n, title, expected) => {
    const p = await get(api(`detail?id=${idOf(title)}`))
    expect(p).toMatchObject(expected)
    // The key must be absent, not merely empty, when a product has no groups.
    expect(p).not.toHaveProperty('guige')
  })

  // "1 OR 1=1" must fail as a whole: a lenient parse such as parseInt would read it as 1 and look
  // up a product.
  it.each(['99999', 'abc', '', '1 OR 1=1', '-1'])('id %j answers empty', async (id) => {
    expect(await get(api(`detail?id=${encodeURIComponent(id)}`))).toBe('')
  })

  it('a product taken off sale answers empty', async () => {
    const id = idOf('章丘大葱')
    db.prepare('UPDATE products SET display = 0 WHERE id = ?').run(id)
    expect(await get(api(`detail?id=${id}`))).toBe('')
    db.prepare('UPDATE products SET display = 1 WHERE id = ?').run(id)
  })
})

describe('option groups and variants', () => {
  it('lists the groups in order with their values', async () => {
    const ans = await get(api(`prd_guige_detail?id=${idOf('不锈钢保温杯')}`))
    expect(ans.re).toBe('ok')
    // Order counts at both levels, because a variant's name joins one value from each group in
    // this order, as in 星空黑_500ml.
    expect(ans.data.map((g: { ggname: string; canshuarr: { canshuname: string }[] }) => [g.ggname, g.canshuarr.map((v) => v.canshuname)])).toEqual([
      ['颜色', ['星空黑', '樱花粉', '薄荷绿']],
      ['容量', ['350ml', '500ml']],
    ])
    expect(ans.data[0].canshuarr[0].id).toEqual(expect.any(Number))
    expect((await get(api(`prd_guige_detail?id=${idOf('海南香蕉')}`))).re).toBe('no')
  })

  // A variant that is out of stock is still found, with price_kucun 0; half a name or the values
  // in the wrong order find nothing. The last case checks that quotes in the text are treated as
  // data and not as SQL.
  it.each([
    ['星空黑_500ml', { re: 'ok', data: { price: '89.00', price_kucun: 28 } }],
    ['樱花粉_350ml', { re: 'ok', data: { price: '79.00', price_kucun: 0 } }],
    ['星空黑', { re: 'no' }],
    ['500ml_星空黑', { re: 'no' }],
    ['星空黑_500ml\' OR \'1\'=\'1', { re: 'no' }],
  ])('variant %j', async (gg, expected) => {
    const ans = await get(api(`prd_guige_sku?prdid=${idOf('不锈钢保温杯')}&gg_txt=${encodeURIComponent(gg)}`))
    expect(ans).toMatchObject(expected)
  })

  // 星空黑_500ml exists, but for the cup, so the lookup must match the product as well as the text.
  it("another product's variant is not this one's", async () => {
    expect((await get(api(`prd_guige_sku?prdid=${idOf('海南香蕉')}&gg_txt=${encodeURIComponent('星空黑_500ml')}`))).re).toBe('no')
  })
})

describe('addgouwuche', () => {
  // A function because describe bodies run while tests are being collected, before beforeAll has
  // opened the database.
  const cup = () => idOf('不锈钢保温杯')
  // Each call claims a price of 0.01, which the server must ignore. The body is spread last, so a
  // test can override any default.
  const add = (body: Record<string, unknown>, cookie = member) =>
    post('addgouwuche', { userid: 1, goodsno: 1, goodguige: '', goodguigeprice: '0.01', zhongliang: 0, ...body }, cookie)

  it('adds a line at the server price, and the same product and option add up', async () => {
    db.prepare('DELETE FROM cart_lines').run()
    expect((await add({ goodsid: cup(), goodguige: '薄荷绿_350ml', goodsno: 2 })).body).toBe('OK')
    // The quantity arrives as text this time and must be added as a number: 2 and "3" make 5 in
    // the same line, not 23 or a second line.
    expect((await add({ goodsid: cup(), goodguige: '薄荷绿_350ml', goodsno: '3' })).body).toBe('OK')
    expect((await add({ goodsid: cup(), goodguige: '星空黑_500ml' })).body).toBe('OK')
    expect((await add({ goodsid: idOf('海南香蕉') })).body).toBe('OK')
    expect(cartOf(1)).toEqual([
      { product_id: cup(), goodguige: '薄荷绿_350ml', price_fen: 7900, goodsno: 5 },
      { product_id: cup(), goodguige: '星空黑_500ml', price_fen: 8900, goodsno: 1 },
      { product_id: idOf('海南香蕉'), goodguige: '', price_fen: 1580, goodsno: 1 },
    ])
  })

  it("charges the member's discount", async () => {
    db.prepare('DELETE FROM cart_lines').run()
    db.prepare('UPDATE members SET dengji = 3 WHERE id = 1').run() // 8.8 tenths
    try {
      expect((await add({ goodsid: cup(), goodguige: '星空黑_350ml' })).body).toBe('OK')
      // The variant costs 79.00, so 7900 fen at 8.8 tenths is 7900 x 0.88 = 6952.
      expect(cartOf(1)).toEqual([{ product_id: cup(), goodguige: '星空黑_350ml', price_fen: 6952, goodsno: 1 }])
    } finally {
      db.prepare('UPDATE members SET dengji = 1 WHERE id = 1').run()
    }
  })

  // A missing or partial option is reported as a choice still to be made, not as a lack of stock.
  // "2abc" must not pass as 2.
  it.each([
    ['a missing option', { goodguige: '' }, '请选择规格项'],
    ['half an option', { goodguige: '薄荷绿' }, '请选择规格项'],
    ['a variant out of stock', { goodguige: '樱花粉_350ml' }, '库存不足'],
    ['more than the stock', { goodguige: '薄荷绿_500ml', goodsno: 4 }, '库存不足'],
    ['a quantity of 0', { goodguige: '薄荷绿_500ml', goodsno: 0 }, '数量有误'],
    ['a broken quantity', { goodguige: '薄荷绿_500ml', goodsno: '2abc' }, '数量有误'],
    ['an unknown product', { goodsid: 99999 }, '商品状态异常'],
  ])('refuses %s', async (_n, body, msg) => {
    db.prepare('DELETE FROM cart_lines').run()
    const res = await add({ goodsid: cup(), ...body })
    expect(res.json()).toEqual({ re: 'no', msg })
    expect(cartOf(1)).toEqual([])
  })

  it('a line that would grow past the stock is refused and stays as it was', async () => {
    db.prepare('DELETE FROM cart_lines').run()
    expect((await add({ goodsid: cup(), goodguige: '薄荷绿_500ml', goodsno: 2 })).body).toBe('OK')
    // The stock is checked against the sum: 2 in the cart plus 2 more is 4, which the case above
    // shows to be too many, although 2 alone was accepted.
    expect((await add({ goodsid: cup(), goodguige: '薄荷绿_500ml', goodsno: 2 })).json().msg).toBe('库存不足')
    expect(cartOf(1)).toEqual([{ product_id: cup(), goodguige: '薄荷绿_500ml', price_fen: 8900, goodsno: 2 }])
  })

  // The message is the same in the three cases, but the status differs: naming a member without
  // that member's session gives 403, naming no one gives 200. The merchant's cookie is wrapped in
  // a function because it is not set yet when this table is built.
  it.each([
    ['a guest', undefined, 1, 403],
    ['a guest naming no one', undefined, '', 200],
    ['another member', () => merchant, 1, 403],
  ])('refuses %s', async (_n, cookie, userid, status) => {
    db.prepare('DELETE FROM cart_lines').run()
    const res = await post('addgouwuche', { userid, goodsid: idOf('海南香蕉'), goodsno: 1, goodguige: '', goodguigeprice: '15.80', zhongliang: 1.5 }, cookie?.())
    expect(res.statusCode).toBe(status)
    expect(res.json()).toEqual({ re: 'no', msg: '请先登录' })
    expect(cartOf(1)).toEqual([])
  })
})

describe('getfenleigoods', () => {
  it("lists every category in order with the mall's own goods on sale", async () => {
    const list = await get(api('getfenleigoods'))
    const cats = db.prepare('SELECT id, title FROM categories WHERE display = 1 ORDER BY sort, id').all() as { id: number; title: string }[]
    expect(list.map((c: { id: number; name: string }) => [c.id, c.name])).toEqual(cats.map((c) => [c.id, c.title]))
    // Sorted with a numeric comparison, since the default sort compares as text and puts 10 before
    // 9. Comparing with the full id list shows that no product is missing and that none appears in
    // two categories.
    const shown = list.flatMap((c: { category: { id: number }[] }) => c.category.map((g) => g.id)).sort((a: number, b: number) => a - b)
    // A null shop_id marks the mall's own goods; those of merchants must not be listed.
    const own = (db.prepare('SELECT id FROM products WHERE display = 1 AND shop_id IS NULL ORDER BY id').all() as { id: number }[]).map((r) => r.id)
    expect(shown).toEqual(own)
    for (const g of list[0].category) {
      // The exact key list keeps further product columns from slipping into the answer unnoticed.
      expect(Object.keys(g).sort()).toEqual(['dajia', 'id', 'image', 'title'])
      expect(g.dajia).toMatch(/^\d+\.\d{2}$/)
    }
  })
})

describe('kefu_add_log', () => {
  // shid and kefu_link are fixed to values that do not fit every product, so the tests can show
  // that the server does not rely on them.
  const log = (prdid: number, cookie?: string, userid: unknown = 1) => post('kefu_add_log', { prdid, userid, shid: 0, kefu_link: 'x' }, cookie)

  it("opens the member's conversation for a product once, then finds it again", async () => {
    const first = (await log(idOf('海南香蕉'), member)).json()
    expect(first.kefuid).toEqual(expect.any(Number))
    // The whole answer must be equal, so the second call returns the same kefuid instead of
    // opening another conversation.
    expect((await log(idOf('海南香蕉'), member)).json()).toEqual(first)
    const other = (await log(idOf('进口车厘子'), member)).json()
    expect(other.kefuid).not.toBe(first.kefuid)
    // the seller is the product's own, whatever the call says
    expect(db.prepare('SELECT shop_id, member_id FROM conversations WHERE id = ?').get(other.kefuid)).toEqual({ shop_id: 1, member_id: 1 })
  })

  // The calls are functions so that the ids and cookies are read when each test runs. The first
  // two cases are refused because of the product, with status 200; the last two because of the
  // session, with 403.
  it.each([
    ['a product served by phone', () => log(idOf('精制食盐'), member), 200, '客服接口异常'],
    ['an unknown product', () => log(99999, member), 200, '客服接口异常'],
    ['a guest', () => log(idOf('海南香蕉')), 403, '请先登录'],
    ['another member', () => log(idOf('海南香蕉'), merchant), 403, '请先登录'],
  ])('refuses %s', async (_n, call, status, msg) => {
    const res = await call()
    expect(res.statusCode).toBe(status)
    expect(res.json()).toEqual({ re: 'no', msg })
  })
})

describe('getopenid', () => {
  it('answers "no": this server has no host login', async () => {
    const res = await post('getopenid', { code: 'abc', agent_one: 0 })
    // The answer is the bare text no, not the JSON refusal the other calls give.
    expect(res.body).toBe('no')
  })
})
