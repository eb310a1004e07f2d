// The points mall: its lists, search and detail, the member's default address, redeeming points for a product
// (points, stock, redeemed count, redemption and ledger in one go, or nothing at all), the redemption orders
// and confirming their receipt.

import Database from 'better-sqlite3'
import type { LightMyRequestResponse } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import { api, login, sessionCookie, startMall, type TestMall } from './helpers.ts'

/**
 * The id here must match the row this login signs in as: it goes out as `userid` in request
 * bodies, and a `userid` other than the session's own is answered with 403.
 */
const DEMO = { user: '13800000001', pwd: 'demo123456', id: 1 }
const MERCHANT = { user: '13800000002', pwd: 'demo123456', id: 2 }
/**
 * In UTC this is 2026-01-01 00:00:00. The order numbers and pay times expected below are eight
 * hours ahead of it, so NOW + 120 reads as 08:02:00.
 */
const NOW = 1767225600

/** The demo member's default address, as the redemption screen shows and sends it. */
const HOME = { id: 1, name: '张小明', shouji: '13800000001', diqu: '河南省 安阳市 北关区', dizhi: '红旗路东段88号2单元301', moren: 1 }

/**
 * A running mall plus what the tests need around it: a database connection of their own for
 * setting up and checking rows, a clock they can move, and session cookies for two members.
 */
interface Mall extends TestMall {
  db: Database.Database
  /**
   * Held in an object because the server's `now` closure reads `clock.t` at the time of the call;
   * adding to it moves the server's time without a restart.
   */
  clock: { t: number }
  demo: string
  merchant: string
  /**
   * Leaving `cookie` out sends no cookie header at all, which is how the tests act as a guest.
   */
  get(name: string, query: Record<string, string>, cookie?: string): Promise<LightMyRequestResponse>
  post(name: string, body: Record<string, unknown>, cookie?: string): Promise<LightMyRequestResponse>
  /** Everything a redemption may change. */
  state(): unknown
  points(member?: number): number
}

/**
 * Holds one mall at a time, so a test calls `mall()` once; a second call would overwrite the first
 * before it was closed.
 */
let open: Mall | undefined
// The optional calls let the cleanup pass when a test failed before its mall was ready. Clearing
// `open` keeps the next cleanup from closing the same mall twice.
afterEach(async () => {
  open?.db.close()
  await open?.close()
  open = undefined
})

/**
 * Starts a mall, opens a second connection to its database file and signs both members in. `open`
 * is set only at the end, once the whole object exists.
 */
async function mall(): Promise<Mall> {
  const clock = { t: NOW }
  const m = await startMall({ now: () => clock.t })
  // A separate connection sees only what the server has committed, so a check through it also
  // shows that the write was finished.
  const db = new Database(m.dbPath)
  const made: Mall = {
    ...m,
    db,
    clock,
    demo: sessionCookie(await login(m.app, DEMO.user, DEMO.pwd)),
    merchant: sessionCookie(await login(m.app, MERCHANT.user, MERCHANT.pwd)),
    get: (name, query, cookie) => m.app.inject({ method: 'GET', url: api(name), query, headers: cookie ? { cookie } : {} }),
    post: (name, body, cookie) => m.app.inject({ method: 'POST', url: api(name), payload: body, headers: cookie ? { cookie } : {} }),
    // Reads the balances, stock and redeemed counts, and whole rows of the redemptions and the
    // ledger. Ordering by id makes two snapshots comparable with `toEqual`, so a refused call can
    // be shown to have left them unchanged.
    state: () => ({
      members: db.prepare('SELECT id, jifen FROM members ORDER BY id').all(),
      products: db.prepare('SELECT id, kucun, redeemed FROM points_products ORDER BY id').all(),
      redemptions: db.prepare('SELECT * FROM redemptions ORDER BY id').all(),
      ledger: db.prepare('SELECT * FROM points_log ORDER BY id').all(),
    }),
    // `pluck()` makes `get` return the bare first column rather than a row object, hence the
    // number.
    points: (member = DEMO.id) => db.prepare('SELECT jifen FROM members WHERE id = ?').pluck().get(member) as number,
  }
  open = made
  return made
}

/**
 * Keeps the order of the answer, so comparing with a list of ids checks sorting as well as
 * content.
 */
const ids = (res: LightMyRequestResponse) => (res.json() as { prdlist: { data: { id: number }[] } }).prdlist.data.map((r) => r.id)

/** What the redemption screen sends, its shown figures included. */
const redemption = (prdid: unknown, num: unknown, extra: Record<string, unknown> = {}) => ({
  userid: DEMO.id, prd: { id: prdid, vipjia: 1 }, prdid, zjia: 1, zong: 1, dizhi: HOME, liuya: '请工作日送货', num, ...extra,
})

describe('the points catalogue', () => {
  it('pages through the products on sale, nine at a time, to an empty page; the one off sale never shows', async () => {
    const m = await mall()
    // Thirteen products are on sale: pages of nine give 9, then 4, then none. Product 14 exists
    // but is off sale, so its absence from page 2 is the check on the filter.
    const page = (n: number) => m.get('indexprdlist6', { xuhao: '0', page: String(n), pagesize: '9' })
    const first = (await page(1)).json()
    expect(first.prdlist.data).toHaveLength(9)
    expect(first.prdlist.data[0]).toEqual({ id: 1, image: 'seed/jf-p1.svg', title: '加厚珊瑚绒毛毯', vipjia: 1500 })
    expect(ids(await page(2))).toEqual([10, 11, 12, 13])
    expect(ids(await page(3))).toEqual([])
  })

  it.each([
    ['a page of 0', { page: '0', pagesize: '9' }, 9],
    ['a page in words', { page: 'two', pagesize: '9' }, 9],
    ['a fractional size', { page: '1', pagesize: '2.5' }, 10],
    ['no paging at all', {}, 10],
  ])('reads %s as the other lists do', async (_n, q, count) => {
    // An unusable page number reads as page 1 and an unusable size as 10. With size 9 and page
    // "two" the first nine ids come back; with size 2.5 the first ten, not two or three.
    const m = await mall()
    const res = await m.get('indexprdlist6', { xuhao: '0', ...q })
    expect(ids(res)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13].slice(0, count))
  })

  it('caps a page at 50 products', async () => {
    const m = await mall()
    // Sixty extra rows leave both queries with more than 50 matches: 73 in the whole catalogue and
    // at least 60 for the search. Only the cap can then explain exactly 50, on the list and on the
    // search alike.
    const put = m.db.prepare("INSERT INTO points_products (pid, title, image, vipjia, created_at) VALUES (1, ?, 'seed/jf-p1.svg', 100, 0)")
    for (let i = 0; i < 60; i++) put.run(`加印 ${i}`)
    expect(ids(await m.get('indexprdlist6', { xuhao: '0', page: '1', pagesize: '100000' }))).toHaveLength(50)
    expect(ids(await m.get('indexprdlist6', { xuhao: '5', ssname: '加印', page: '1', pagesize: '100' }))).toHaveLength(50)
  })

  it('answers the categories as a bare array, in their order, and a category’s products with its name', async () => {
    const m = await mall()
    const cats = (await m.get('indexprdfenlei2', {})).json()
    expect(cats.map((c: { title: string }) => c.title)).toEqual(['家居日用', '厨房餐具', '个护清洁', '粮油食品', '数码配件', '母婴玩具'])
    expect(cats[0]).toEqual({ id: 1, image: 'seed/jf-c1.svg', title: '家居日用' })
    // Category 5 holds products 10 and 11 on sale. `pidname` travels with the list, so the screen
    // gets its heading from the same answer.
    const digital = (await m.get('indexprdlistjifen', { xuhao: '0', pid: '5', page: '1', pagesize: '10' })).json()
    // the speaker of this category is off sale
    expect(digital).toEqual({
      prdlist: { data: [expect.objectContaining({ id: 10 }), expect.objectContaining({ id: 11 })], page: 1, pagesize: 10 },
      pidname: '数码配件',
    })
    expect(ids(await m.get('indexprdlistjifen', { pid: '5', page: '2', pagesize: '10' }))).toEqual([])
    // Hiding category 6 lets the loop cover a hidden category along with an unknown, a zero, a
    // non-numeric and an empty id. They must all look the same to the caller: no rows and an empty
    // name. Five of the six categories then remain in the list.
    m.db.prepare('UPDATE points_categories SET display = 0 WHERE id = 6').run()
    for (const pid of ['6', '99', '0', 'x', '']) {
      expect((await m.get('indexprdlistjifen', { pid, page: '1', pagesize: '10' })).json()).toEqual({ prdlist: { data: [], page: 1, pagesize: 10 }, pidname: '' })
    }
    expect((await m.get('indexprdfenlei2', {})).json()).toHaveLength(5)
  })

  describe('search', () => {
    it.each([
      ['a word of a title', '积木', [12]],
      ['a word of several titles, in catalogue order', '杯', [3, 13]],
      ['the text with spaces in it', ' 保 鲜 盒 ', [5]],
      ['a literal %', '%', [15]],
      ['a literal _', '_', [16]],
      ['text around a %', '0%纯', [15]],
      ['a title off sale', '音箱', []],
      ['nothing like any title', '冰箱', []],
      ['nothing but spaces', '   ', []],
      ['no text', '', []],
    ])('finds %s', async (_n, ssname, found) => {
      // The cases fix three rules: spaces inside the text are dropped before matching, text that
      // is empty after that finds nothing rather than everything, and products off sale stay
      // hidden even when their title matches.
      const m = await mall()
      // two titles with the characters LIKE would otherwise read as wildcards
      const put = m.db.prepare("INSERT INTO points_products (id, pid, title, image, vipjia, kucun, created_at) VALUES (?, 1, ?, 'seed/jf-p1.svg', 100, 5, 0)")
      // Unescaped, a search for % would match every title and _ every title with at least one
      // character. Expecting just row 15 or row 16 shows that both are taken literally.
      put.run(15, '纯棉毛巾 100%纯棉')
      put.run(16, '收纳盒_大号')
      expect(ids(await m.get('indexprdlist6', { xuhao: '5', ssname, page: '1', pagesize: '9' }))).toEqual(found)
    })

    it('is paged like the catalogue', async () => {
      const m = await mall()
      // Four titles contain this character, so pages of two give 2 and 3, then 6 and 11, then an
      // empty page.
      const q = { xuhao: '5', ssname: '装', pagesize: '2' }
      expect(ids(await m.get('indexprdlist6', { ...q, page: '1' }))).toEqual([2, 3])
      expect(ids(await m.get('indexprdlist6', { ...q, page: '2' }))).toEqual([6, 11])
      expect(ids(await m.get('indexprdlist6', { ...q, page: '3' }))).toEqual([])
    })
  })

  it('answers the product record itself, pictures as full addresses; an empty body for one off sale or unknown', async () => {
    const m = await mall()
    const res = await m.get('jifendetail', { id: '2' })
    // `image` stays the stored relative path, while `imglist` and the pictures inside `content`
    // carry the host. `toEqual` also fails on an extra field, so a new column leaking into the
    // answer would show here.
    expect(res.json()).toEqual({
      id: 2, title: '原木抽纸 6包装', image: 'seed/jf-p2.svg',
      imglist: ['http://localhost/public/uploads/seed/jf-p2.svg', 'http://localhost/public/uploads/seed/jf-p2b.svg'],
      vipjia: 300, dajia: '19.90', kucun: 120, guige: 318, cname: '家居日用',
      content: expect.stringContaining('<img src="http://localhost/public/uploads/seed/jf-d2.svg"'),
    })
    // Product 14 is off sale and the other ids match nothing. The body is compared as text because
    // an empty one is not JSON and `json()` would throw on it.
    for (const id of ['14', '999', '0', 'abc', '']) expect((await m.get('jifendetail', { id })).body).toBe('')
  })
})

describe('the default address for a redemption', () => {
  it("answers the session member's default, none for a member without addresses, and refuses a guest", async () => {
    const m = await mall()
    // The member comes from the session: with `userid` left out the answer is the same. A `userid`
    // that contradicts the session gets status 403, whereas a guest gets an ordinary answer with a
    // message.
    expect((await m.post('getuseraddr', { userid: DEMO.id }, m.demo)).json()).toEqual({ re: 'ok', data: HOME })
    expect((await m.post('getuseraddr', {}, m.demo)).json()).toEqual({ re: 'ok', data: HOME })
    expect((await m.post('getuseraddr', { userid: MERCHANT.id }, m.merchant)).json()).toEqual({ re: 'no', msg: '暂无收货地址' })
    expect((await m.post('getuseraddr', {})).json()).toEqual({ re: 'no', msg: '请先登录' })
    expect((await m.post('getuseraddr', { userid: DEMO.id }, m.merchant)).statusCode).toBe(403)
  })
})

describe('redeeming', () => {
  it('takes the product’s own price times the quantity, one off the stock, counts it redeemed and writes redemption and ledger row', async () => {
    const m = await mall()
    // Moving the clock away from NOW shows that the times written are those of the redemption, not
    // of the server's start.
    m.clock.t += 120
    // the screen's figures claim one point: the price is the product's own
    const res = await m.post('createorderjifen', redemption(4, 1), m.demo)
    expect(res.json()).toEqual({ err: 'ok', msg: '兑换成功' })
    // The member starts with 2680 points and product 4 costs 2200, which leaves 480. The body
    // claimed a price and total of 1, so a server that used those would leave 2679.
    expect(m.points()).toBe(2680 - 2200)
    expect(m.db.prepare('SELECT kucun, redeemed FROM points_products WHERE id = 4').get()).toEqual({ kucun: 14, redeemed: 38 })
    // Seeded redemptions are in the table already; the highest id is the one just written.
    const r = m.db.prepare('SELECT * FROM redemptions ORDER BY id DESC LIMIT 1').get() as Record<string, unknown>
    // The title, picture and address are copied into the row, so the order keeps its own record of
    // what was redeemed and where it goes. A new row starts in state 0 with neither shipping nor
    // completion time.
    expect(r).toMatchObject({
      member_id: 1, product_id: 4, title: '麦饭石不粘煎锅 28cm', image: 'seed/jf-p4.svg', num: 1, points: 2200, address_id: 1,
      dz_name: HOME.name, dz_shouji: HOME.shouji, dz_diqu: HOME.diqu, dz_dizhi: HOME.dizhi, liuya: '请工作日送货',
      state: 0, created_at: NOW + 120, shipped_at: null, done_at: null,
    })
    // The prefix is followed by the time to the second, 20260101080200 for NOW + 120 at eight
    // hours ahead of UTC, and four digits that the test leaves open.
    expect(r.order_no).toMatch(/^JF20260101080200\d{4}$/)
    // The ledger stores a spend as a negative change together with the balance after it, 2680 -
    // 2200 = 480. `ref_id` ties the row to its redemption.
    expect(m.db.prepare('SELECT member_id, change, balance, kind, ref_id, created_at FROM points_log ORDER BY id DESC LIMIT 1').get()).toEqual({
      member_id: 1, change: -2200, balance: 480, kind: 'redeem', ref_id: r.id, created_at: NOW + 120,
    })
    const tab0 = (await m.get('jifenorderlog', { biaoqian: '0', userid: '1' }, m.demo)).json()
    expect(tab0.re).toBe('ok')
    expect(tab0.data[0]).toEqual({
      id: r.id, image: 'seed/jf-p4.svg', title: '麦饭石不粘煎锅 28cm', num: 1, zong: 2200, paytime: '2026-01-01 08:02:00',
      order_no: r.order_no, kuaidigs: '', kuaidiid: '', dizhi_name: HOME.name, dizhi_shouji: HOME.shouji, dizhi_diqu: HOME.diqu, dizhi: HOME.dizhi,
    })
  })

  it('takes a quantity given as digits, and the address named by the id of the record sent, whatever else it says', async () => {
    const m = await mall()
    // Only the id of this record may count. Id "2" selects the member's second address, and the
    // name and street stored must come from that row, not from the text sent here.
    const forged = { ...HOME, id: '2', name: '王五', dizhi: '别处' }
    expect((await m.post('createorderjifen', redemption('2', '3', { dizhi: forged, zong: 0, zjia: 0 }), m.demo)).json()).toEqual({ err: 'ok', msg: '兑换成功' })
    // Three of product 2 at 300 points are 900, although the body sends 0 for both the price and
    // the total.
    expect(m.points()).toBe(2680 - 900)
    expect(m.db.prepare('SELECT num, points, address_id, dz_name, dz_dizhi FROM redemptions ORDER BY id DESC LIMIT 1').get()).toEqual({
      num: 3, points: 900, address_id: 2, dz_name: '张小红', dz_dizhi: '解放北路126号',
    })
  })

  // The first case needs 4400 points against 2680 while stock is sufficient, so it isolates the
  // balance check. "1e2" matters because a plain number conversion would read it as 100;
  // quantities in text must be digits alone.
  it.each([
    ['too few points', redemption(4, 2), '积分不足'],
    ['more than the stock', redemption(13, 4), '库存不足'],
    ['a product out of stock', redemption(3, 1), '库存不足'],
    ['a product off sale', redemption(14, 1), '该商品已下架'],
    ['no such product', redemption(999, 1), '积分商品不存在'],
    ['no product named', redemption(undefined, 1), '积分商品不存在'],
    ['a fractional quantity in text', redemption(2, '1.5'), '兑换数量有误'],
    ['a fractional quantity', redemption(2, 1.5), '兑换数量有误'],
    ['a quantity of 0', redemption(2, '0'), '兑换数量有误'],
    ['a negative quantity', redemption(2, '-1'), '兑换数量有误'],
    ['a quantity with an exponent', redemption(2, '1e2'), '兑换数量有误'],
    ['no quantity', redemption(2, undefined), '兑换数量有误'],
    ['no address', redemption(2, 1, { dizhi: undefined }), '请选择收货地址'],
    ['an address without its id', redemption(2, 1, { dizhi: { ...HOME, id: '' } }), '请选择收货地址'],
    ['an address that is none', redemption(2, 1, { dizhi: { ...HOME, id: 999 } }), '收货地址不存在'],
  ])('refuses %s and changes nothing', async (_n, body, msg) => {
    const m = await mall()
    // Taken before the call, because an answer of "no" alone would not reveal points or stock
    // already deducted on the way to the refusal.
    const before = m.state()
    expect((await m.post('createorderjifen', body, m.demo)).json()).toEqual({ err: 'no', msg })
    expect(m.state()).toEqual(before)
  })

  it('refuses a guest, and another member named, changing nothing', async () => {
    const m = await mall()
    const before = m.state()
    // Two different refusals: without a session the answer is a message asking to sign in, while a
    // signed-in member naming someone else's id gets a 403.
    expect((await m.post('createorderjifen', { ...redemption(2, 1), userid: '' })).json()).toEqual({ err: 'no', msg: '请先登录' })
    expect((await m.post('createorderjifen', redemption(2, 1), m.merchant)).statusCode).toBe(403)
    expect(m.state()).toEqual(before)
  })

  it('takes its points exactly: a balance of the price redeems, one short does not', async () => {
    const m = await mall()
    // One point below the price of 2200 must fail and exactly 2200 must pass, leaving 0. This pins
    // the comparison as "at least the price".
    m.db.prepare('UPDATE members SET jifen = 2199 WHERE id = 1').run()
    expect((await m.post('createorderjifen', redemption(4, 1), m.demo)).json()).toEqual({ err: 'no', msg: '积分不足' })
    m.db.prepare('UPDATE members SET jifen = 2200 WHERE id = 1').run()
    expect((await m.post('createorderjifen', redemption(4, 1), m.demo)).json()).toEqual({ err: 'ok', msg: '兑换成功' })
    expect(m.points()).toBe(0)
  })

  it('a ledger row that cannot be written leaves points, stock and redemptions as they were', async () => {
    const m = await mall()
    const before = m.state()
    // The trigger is stored in the database file, so it also fires for the server's connection. It
    // makes the ledger insert fail, and the unchanged snapshot then proves that the other writes
    // of the redemption are rolled back with it.
    m.db.exec("CREATE TRIGGER no_ledger BEFORE INSERT ON points_log BEGIN SELECT RAISE(ABORT, 'ledger down'); END")
    expect((await m.post('createorderjifen', redemption(2, 1), m.demo)).statusCode).toBe(500)
    expect(m.state()).toEqual(before)
  })

  it('two redemptions at once from two connections with points for one: one redeems, once', async () => {
    const m = await mall()
    // 3000 points pay for one redemption of 2200 and leave 800. Stock for product 4 is 15, so
    // points are what must stop the other three requests.
    m.db.prepare('UPDATE members SET jifen = 3000 WHERE id = 1').run()
    // Passing the first mall's directory gives a second server on the same database, with its own
    // connection and the same clock.
    const second = await startMall({ now: () => m.clock.t }, m.dir)
    try {
      const cookie2 = sessionCookie(await login(second.app, DEMO.user, DEMO.pwd))
      const send = (app: typeof m.app, cookie: string) =>
        app.inject({ method: 'POST', url: api('createorderjifen'), headers: { cookie }, payload: redemption(4, 1) }).then((r) => r.json().msg)
      // Which request wins is not fixed, so the answers are sorted before comparing: one success
      // and three refusals for too few points.
      const answers = await Promise.all([send(m.app, m.demo), send(second.app, cookie2), send(m.app, m.demo), send(second.app, cookie2)])
      expect(answers.sort()).toEqual(['兑换成功', '积分不足', '积分不足', '积分不足'])
      expect(m.points()).toBe(800)
      expect(m.db.prepare('SELECT kucun, redeemed FROM points_products WHERE id = 4').get()).toEqual({ kucun: 14, redeemed: 38 })
      // Three such rows are seeded for this member, so 4 means that exactly one was added.
      expect(m.db.prepare("SELECT COUNT(*) FROM points_log WHERE kind = 'redeem' AND member_id = 1").pluck().get()).toBe(4)
    } finally {
      // Just the second app is closed here. The directory belongs to the first mall, which
      // `afterEach` closes afterwards.
      await second.app.close()
    }
  })
})

describe('the redemption orders', () => {
  it("answers every row of a tab, the member's own, newest first; an empty tab or a guest answers no", async () => {
    const m = await mall()
    const tab = async (biaoqian: string, cookie?: string, userid = cookie === m.demo ? '1' : '') =>
      (await m.get('jifenorderlog', { biaoqian, userid }, cookie)).json()
    // the demo member has one in each state
    for (const [t, title] of [['0', '原木抽纸 6包装'], ['1', '快充数据线 两条装'], ['2', '洗护旅行套装']]) {
      // Tabs 0, 1 and 2 correspond to the states awaiting shipment, shipped and completed.
      const ans = await tab(t, m.demo)
      expect([ans.re, ans.data.map((r: { title: string }) => r.title)]).toEqual(['ok', [title]])
    }
    expect((await tab('1', m.demo)).data[0]).toMatchObject({ num: 2, zong: 700, kuaidigs: '顺丰速运', kuaidiid: expect.stringMatching(/^SF\d+$/) })
    m.db.prepare('UPDATE members SET jifen = 100000 WHERE id = 1').run()
    // Eleven new rows and the seeded one make 12, more than the default page of 10 elsewhere,
    // which shows that this list is not cut into pages. The balance is raised first so that points
    // do not run out.
    for (let i = 0; i < 11; i++) await m.post('createorderjifen', redemption(11, 1), m.demo)
    const many = await tab('0', m.demo)
    expect(many.data).toHaveLength(12)
    expect(many.data[0].id).toBeGreaterThan(many.data[11].id)
    // The merchant asks for their own empty tab here and for the demo member's in the next call:
    // the first is "no" with no rows, the second a 403.
    expect(await tab('0', m.merchant, '2')).toEqual({ re: 'no', data: [] })
    expect((await m.get('jifenorderlog', { biaoqian: '0', userid: '1' }, m.merchant)).statusCode).toBe(403)
    expect(await tab('0')).toEqual({ re: 'no', data: [] })
    for (const t of ['3', '-1', 'x', '']) expect(await tab(t, m.demo)).toEqual({ re: 'no', data: [] })
  })

  it('confirms receipt of the own shipped redemption, once; one awaiting shipment or completed is refused', async () => {
    const m = await mall()
    // Despite its name, `prdid` carries the id of the redemption here, not of a product.
    const confirm = (prdid: string, cookie?: string) => m.get('jifenorderok', { prdid }, cookie)
    m.clock.t += 300
    // Success is the bare text "ok", while the refusals below are JSON with a message. Redemption
    // 2 moves from state 1 to 2 and gets the clock's time as `done_at`.
    expect((await confirm('2', m.demo)).body).toBe('ok')
    expect(m.db.prepare('SELECT state, done_at FROM redemptions WHERE id = 2').get()).toEqual({ state: 2, done_at: NOW + 300 })
    const rows = () => m.db.prepare('SELECT id, state, done_at FROM redemptions ORDER BY id').all()
    // The snapshot comes after the one valid confirmation, so the final comparison shows that the
    // refused calls neither moved another row nor rewrote `done_at`.
    const after = rows()
    expect((await confirm('2', m.demo)).json()).toEqual({ re: 'no', msg: '订单已确认收货' })
    expect((await confirm('3', m.demo)).json()).toEqual({ re: 'no', msg: '订单未发货，不能确认收货' })
    expect((await confirm('999', m.demo)).json()).toEqual({ re: 'no', msg: '订单不存在' })
    expect((await confirm('2')).json()).toEqual({ re: 'no', msg: '请先登录' })
    expect(rows()).toEqual(after)
  })
})
