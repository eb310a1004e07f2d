// The merchant directory (categories, orders, distance, keyword, paging) and a shop front with the member's
// temporary cart there, on a fresh demo mall.

import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { distanceMetres } from '../src/services/geo.ts'
import { api, login, sessionCookie, startMall, type TestMall } from './helpers.ts'

/**
 * One mall is shared by all the tests below, and rows they insert stay until the end. The order
 * therefore matters: the category list is checked before a test category is added, and the cart
 * tests build on the carts left by the ones before them.
 */
let mall: TestMall
let db: Database.Database
let m1 = ''
let m2 = ''

beforeAll(async () => {
  mall = await startMall()
  m1 = sessionCookie(await login(mall.app, '13800000001', 'demo123456'))
  m2 = sessionCookie(await login(mall.app, '13800000002', 'demo123456'))
  // Opened for writing, because the tests insert merchants directly and read back the visit
  // counter and cart rows.
  db = new Database(mall.dbPath)
})
afterAll(async () => {
  db.close()
  await mall.close()
})

const post = (name: string, payload: object, cookie?: string) =>
  mall.app.inject({ method: 'POST', url: api(name), headers: cookie ? { cookie } : {}, payload })
/**
 * Values are turned into strings since URLSearchParams takes string pairs. It also does the
 * encoding, so a keyword such as "%" or one with spaces reaches the mall unchanged.
 */
const list = async (query: Record<string, string | number>) =>
  (await mall.app.inject({ url: api('shanghu_fl_list') + '?' + new URLSearchParams(Object.entries(query).map(([k, v]): [string, string] => [k, String(v)])).toString() })).json() as {
    /**
     * distance is optional: it is absent when the call sent no point.
     */
    prdlist: { data: { id: number; distance?: number; zhekou: string; title: string }[]; page: number }
    pidname: string
  }
const ids = (a: Awaited<ReturnType<typeof list>>) => a.prdlist.data.map((r) => r.id)

/**
 * The first value is the latitude and the second the longitude, whatever the names suggest; the
 * expected distance below uses them that way round.
 */
const HERE = { dangqianjingdu: '36.10849', dangqianweidu: '114.35511' }
/**
 * The parameters are still sent, but empty.
 */
const NOWHERE = { dangqianjingdu: '', dangqianweidu: '' }

describe('the directory', () => {
  it('lists the categories as a bare list, in their order', async () => {
    const res = await post('shanghu_fl_all', { fl: 1 })
    // The exact match fixes order and fields as well as content. It holds while the table has just
    // the demo categories, that is, before the nested beforeAll adds number 9.
    expect(res.json()).toEqual([
      { id: 1, cname: '美食餐饮' },
      { id: 2, cname: '生鲜果蔬' },
      { id: 3, cname: '休闲饮品' },
      { id: 4, cname: '鲜花绿植' },
      { id: 5, cname: '生活服务' },
    ])
  })

  it('answers a merchant row with its discount in tenths, its address parts and the distance from the point sent', async () => {
    const a = await list({ xuhao: 0, pid: 1, ...HERE, page: 1, pagesize: 10 })
    expect(a.pidname).toBe('美食餐饮')
    expect(a.prdlist.data).toEqual([
      {
        id: 11, image: 'seed/merchant11.svg', zhekou: '9', title: '老庙牛肉汤馆', city_input: '河南省', country_input: '安阳市',
        countryside_input: '文峰区', addres: '仓巷街19号', bname: '安阳老字号 现熬骨汤', yytime: '06:00-14:00',
        distance: distanceMetres({ lat: 36.10849, lng: 114.35511 }, { lat: 36.0993, lng: 114.3662 }),
      },
    ])
    // The expected distance above comes from the service's own function, so these bounds check it
    // independently. The points differ by 0.00919 degrees of latitude, about 1.02 km, and 0.01109
    // of longitude, about 1.00 km at this latitude, which makes roughly 1.43 km.
    expect(a.prdlist.data[0].distance).toBeGreaterThan(1000)
    expect(a.prdlist.data[0].distance).toBeLessThan(2000)
    // 9.5 tenths, and none where the merchant gives no discount
    expect((await list({ xuhao: 0, pid: 4, ...HERE, page: 1, pagesize: 10 })).prdlist.data[0].zhekou).toBe('9.5')
    // No discount is an empty string, not a zero.
    expect((await list({ xuhao: 3, pid: 2, ...HERE, page: 1, pagesize: 10 })).prdlist.data[0]).toMatchObject({ id: 13, zhekou: '' })
  })

  it('sends no distance without a point, and the distance order then falls back to the overall one', async () => {
    const a = await list({ xuhao: 1, pid: 2, ...NOWHERE, page: 1, pagesize: 10 })
    expect(a.prdlist.data.every((r) => r.distance === undefined)).toBe(true)
    // Order 1 sorts by distance, which cannot be done here, so it must give the same sequence as
    // order 0.
    expect(ids(a)).toEqual(ids(await list({ xuhao: 0, pid: 2, ...NOWHERE, page: 1, pagesize: 10 })))
  })

  it('an empty category, an unknown one and none at all list nothing', async () => {
    // Category 5 exists without merchants, 99 does not exist, and 0 and "x" name none. None of
    // them may fall back to listing everything.
    for (const pid of [5, 99, 0, 'x']) {
      const a = await list({ xuhao: 0, pid, ...HERE, page: 1, pagesize: 10 })
      expect(a.prdlist.data).toEqual([])
    }
  })

  describe('in a category of its own', () => {
    // five merchants north of the point at 1..5 km, with created times and popularity that order them apart
    const FIX = [
      { id: 901, km: 3, zhekou: 0, renqi: 50, day: 5, name: '测试甲面馆' },
      { id: 902, km: 1, zhekou: 95, renqi: 10, day: 1, name: '测试乙茶铺' },
      { id: 903, km: 5, zhekou: 80, renqi: 90, day: 3, name: '测试丙面馆' },
      { id: 904, km: 2, zhekou: 95, renqi: 70, day: 4, name: '测试丁书店' },
      { id: 905, km: 4, zhekou: 90, renqi: 30, day: 2, name: '测试戊面馆' },
    ]
    // Runs when this nested block begins, after the tests above it. The rows are not removed
    // afterwards, so any later test that counts merchants or categories has to allow for them.
    beforeAll(() => {
      db.prepare("INSERT INTO merchant_categories (id, cname, sort) VALUES (9, '测试', 9)").run()
      // The longitude is fixed to that of HERE, so a merchant's distance depends on its latitude
      // alone.
      const put = db.prepare(`INSERT INTO shops (id, name, jingdu, weidu, created_at, merchant_category_id, zhekou_pct, renqi, status)
        VALUES (?, ?, ?, 114.35511, ?, 9, ?, ?, 0)`)
      // The jingdu column takes the latitude. One degree of it is about 111.195 km, so 2 km adds
      // 0.01799 and puts merchant 904 at about 36.12648.
      for (const f of FIX) put.run(f.id, f.name, 36.10849 + f.km / 111.195, 1_700_000_000 + f.day * 86400, f.zhekou, f.renqi)
      // a blocked merchant never shows
      db.prepare("INSERT INTO shops (id, name, jingdu, weidu, created_at, merchant_category_id, status) VALUES (906, '测试己面馆', 36.1, 114.35, 0, 9, 1)").run()
    })

    // Order 0 puts 80 before 90, then the two at 95 by visits, 70 before 10, and last the merchant
    // with 0, which means no discount. Order 1 goes by distance from 1 to 5 km, order 2 by
    // creation from day 5 back to day 1, and order 3 by visits from 90 down to 10. The four
    // sequences differ, so mixing up two orders fails.
    it.each([
      // overall: the better discount first (none last), then the more visited
      [0, [903, 905, 904, 902, 901]],
      [1, [902, 904, 901, 905, 903]],
      [2, [901, 904, 903, 905, 902]],
      [3, [903, 904, 901, 905, 902]],
    ])('order %i lists %j', async (xuhao, order) => {
      expect(ids(await list({ xuhao, pid: 9, ...HERE, page: 1, pagesize: 10 }))).toEqual(order)
    })

    it('pages in that order, neither repeating nor skipping, and an empty page ends it', async () => {
      const pages = []
      // Five merchants at two a page give 2, 2, 1 and 0 rows.
      for (let page = 1; page <= 4; page++) pages.push(ids(await list({ xuhao: 1, pid: 9, ...HERE, page, pagesize: 2 })))
      expect(pages).toEqual([[902, 904], [901, 905], [903], []])
      const first = await list({ xuhao: 1, pid: 9, ...HERE, page: 1, pagesize: 2 })
      // Distances are in metres. Rounding to hundreds turns about 1000 and 2000 into 10 and 20 and
      // absorbs small differences in the degree conversion.
      expect(first.prdlist.data.map((r) => Math.round((r.distance ?? 0) / 100))).toEqual([10, 20])
    })

    it('a keyword finds merchants of every category by name, nearest first, its spaces dropped and its wildcards taken as they are', async () => {
      // No category is sent. The matches lie at 3, 4 and 5 km. The blocked merchant 906 also has
      // these characters in its name and lies about 1 km away, so it would lead the list if the
      // search ignored the status.
      const a = await list({ xuhao: 5, ssname: ' 面 馆', ...HERE, page: 1, pagesize: 10 })
      expect(ids(a)).toEqual([901, 905, 903])
      expect(a.pidname).toBe('“面馆”的搜索结果')
      expect(ids(await list({ xuhao: 5, ssname: '牛肉汤', ...HERE, page: 1, pagesize: 10 }))).toEqual([11])
      // As a LIKE wildcard the percent sign would match every name; taken literally it matches
      // none.
      expect(ids(await list({ xuhao: 5, ssname: '%', ...HERE, page: 1, pagesize: 10 }))).toEqual([])
      // Once its spaces are dropped this keyword is empty, which must find nothing instead of
      // everything.
      expect(ids(await list({ xuhao: 5, ssname: '   ', ...HERE, page: 1, pagesize: 10 }))).toEqual([])
    })
  })
})

/**
 * In a product, category_id and category_name hold the id and name of the product itself, while
 * cname is the name of its category. num is the count in the caller's cart. A refusal carries just
 * re and msg, so shanghu and prdlist may be read only after a successful answer.
 */
type Front = {
  re: string
  msg?: string
  shanghu: { id: number; title: string; tel: string; city_input: string; addres: string }
  prdlist: { id: number; category: { category_id: number; category_name: string; cname: string; dajia: string; num: number; image: string }[] }[]
}
/**
 * A userid of 0 stands for a guest. Calling this also counts as a visit to the shop.
 */
const front = async (shid: number, userid: number, cookie?: string) => (await post('get_sh_prd_info', { userid, shid }, cookie)).json() as Front
/**
 * The action s is 1 for one more, 2 for one less and 3 to empty the cart at that shop. The default
 * cookie is read at each call, after login. Passing undefined would select m1 again, so a guest's
 * call cannot be made through this helper.
 */
const report = (userid: number, prdid: number, shid: number, s: number, cookie = m1) => post('shanghu_lingshi_gouwuche', { userid, prdid, shid, s }, cookie)
/**
 * Flattens the groups into a map from product id to count and leaves out zeros, so an empty cart
 * compares equal to {}. It needs a front that was answered successfully.
 */
const nums = (f: Front) => Object.fromEntries(f.prdlist.flatMap((g) => g.category).filter((p) => p.num > 0).map((p) => [p.category_id, p.num]))

describe('a shop front', () => {
  it('answers the shop and its groups in order, each product with its id, name, category, price and a count of 0 for a guest', async () => {
    const f = await front(11, 0)
    expect(f.re).toBe('ok')
    expect(f.shanghu).toMatchObject({ id: 11, title: '老庙牛肉汤馆', tel: '0372-5112880', city_input: '河南省', addres: '仓巷街19号' })
    // Both the sequence of groups and the sequence of products inside them are fixed here.
    expect(f.prdlist.map((g) => g.category.map((p) => p.category_name))).toEqual([
      ['牛肉汤（大碗）', '羊肉汤（大碗）', '素汤'],
      ['酥火烧', '粉浆饭', '免费小菜'],
    ])
    expect(f.prdlist[0].category[0]).toMatchObject({ cname: '肉禽蛋品', dajia: '22.00', num: 0, image: expect.stringMatching(/^seed\/sp\d+\.svg$/) })
    // A free product still has a price with two decimals, not an empty string.
    expect(f.prdlist[1].category[2].dajia).toBe('0.00')
  })

  it('keeps the empty first group of a shop, which then shows it sells nothing now', async () => {
    const f = await front(13, 0)
    // The empty group must stay at index 0; dropping it would move the next group, which has
    // products, into its place.
    expect(f.prdlist[0].category).toEqual([])
    expect(f.prdlist[1].category.length).toBeGreaterThan(0)
  })

  it('a shop that is missing or blocked is closed', async () => {
    db.prepare("INSERT INTO shops (id, name, created_at, status) VALUES (950, '歇业', 0, 1)").run()
    // A blocked shop, an unknown id and 0 get the same answer, and the exact match shows that no
    // shop details come with it.
    for (const shid of [950, 9999, 0]) expect(await front(shid, 0)).toEqual({ re: 'no', msg: '商户休息中' })
  })

  it('counts its visits as the popularity the directory sorts by', async () => {
    // Reads the column anew on each call, so the two readings can be compared.
    const renqi = () => (db.prepare('SELECT renqi FROM shops WHERE id = 14').get() as { renqi: number }).renqi
    const before = renqi()
    await front(14, 0)
    await front(14, 0)
    // Both visits count, although they come from the same guest one after the other.
    expect(renqi()).toBe(before + 2)
  })
})

describe("a member's temporary cart at a shop", () => {
  // Takes product ids from the guest's shop front, so the cart tests do not hard-code them.
  const goods = async (shid: number) => (await front(shid, 0)).prdlist.flatMap((g) => g.category.map((p) => p.category_id))

  it('fills the counts of the shop front: one more, one less, and a product at 0 leaves the cart', async () => {
    const [a, b] = await goods(11)
    // Product a goes 1, 2 and back to 1. Product b goes to 1, then 0, and the last step, one less
    // of something already gone, still answers ok.
    for (const [prd, s] of [[a, 1], [a, 1], [b, 1], [a, 2], [b, 2], [b, 2]]) expect((await report(1, prd, 11, s)).json()).toEqual({ re: 'ok' })
    expect(nums(await front(11, 1, m1))).toEqual({ [a]: 1 })
    // The table shows what the front cannot: b has no row left, rather than a row with a count of
    // 0.
    expect(db.prepare('SELECT product_id, num FROM shop_carts WHERE member_id = 1 AND shop_id = 11').all()).toEqual([{ product_id: a, num: 1 }])
    // another member and a guest see none of it
    expect(nums(await front(11, 2, m2))).toEqual({})
    expect(nums(await front(11, 0))).toEqual({})
    // nor does a call that names the member without their session
    expect(nums(await front(11, 1))).toEqual({})
  })

  it('keeps the carts of two shops apart, and emptying one leaves the other', async () => {
    const [a] = await goods(11)
    const [c] = await goods(14)
    await report(1, c, 14, 1)
    // Emptying concerns the whole cart at the shop, so the product id is 0. The cart at shop 11
    // still holds product a from the test before, which gives this call something to remove.
    await report(1, 0, 11, 3)
    expect(nums(await front(11, 1, m1))).toEqual({})
    expect(nums(await front(14, 1, m1))).toEqual({ [c]: 1 })
    // a product of another shop is not in this one
    expect((await report(1, a, 14, 1)).json()).toEqual({ re: 'no', msg: '商品已下架' })
    expect(nums(await front(14, 1, m1))).toEqual({ [c]: 1 })
    // Leaves the cart table empty, which the two tests below rely on when they count its rows.
    await report(1, 0, 14, 3)
  })

  it('refuses a guest, another member, a wrong action and a closed shop, changing nothing', async () => {
    const [a] = await goods(11)
    // The actions 4 and 0 lie just outside the valid range of 1 to 3. Session refusals have status
    // 403, while a wrong action or a closed shop is answered with 200 and re set to "no".
    const cases: [number, number, number, number, string | undefined, number, object][] = [
      [1, a, 11, 1, undefined, 403, { re: 'no', msg: '请先登录' }],
      [2, a, 11, 1, m1, 403, { re: 'no', msg: '请先登录' }],
      [1, a, 11, 4, m1, 200, { re: 'no', msg: '参数有误' }],
      [1, a, 11, 0, m1, 200, { re: 'no', msg: '参数有误' }],
      [1, a, 9999, 1, m1, 200, { re: 'no', msg: '商户休息中' }],
    ]
    for (const [userid, prdid, shid, s, cookie, status, answer] of cases) {
      // Uses post directly, because the default cookie of report would turn the guest's undefined
      // into member 1.
      const res = await post('shanghu_lingshi_gouwuche', { userid, prdid, shid, s }, cookie)
      expect([res.statusCode, res.json()]).toEqual([status, answer])
    }
    // Counts rows for all members and shops, so a row written under the wrong member would show up
    // too.
    expect(db.prepare('SELECT count(*) AS n FROM shop_carts').get()).toEqual({ n: 0 })
  })

  it('one less of a product not in the cart changes nothing', async () => {
    const [a] = await goods(11)
    expect((await report(1, a, 11, 2)).json()).toEqual({ re: 'ok' })
    // No row may appear, neither with 0 nor with a negative count.
    expect(db.prepare('SELECT count(*) AS n FROM shop_carts').get()).toEqual({ n: 0 })
  })
})
