/*
 * Checks the product list endpoints: their sort orders, category filter, keyword search, flagged
 * lists and handling of bad parameters. Setup adds a few products with awkward names, then loads
 * the mall's own displayed goods into the facts map. Tests collect an endpoint's pages with walk
 * and compare the ids, and often the order, with that map, because the answers themselves carry no
 * sort keys. The map is read once, so products must be added before it is built and not changed
 * afterwards.
 */
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { api, startMall, type TestMall } from './helpers.ts'

interface Row {
  id: number
  image: string
  title: string
  bname: string
  dajia: string
}
/**
 * The columns that the answers leave out but that decide order and membership. The three flags are
 * numbers, compared with 1.
 */
interface Facts {
  id: number
  pid: number
  sort: number
  xiaoliang: number
  djl: number
  dajia_fen: number
  created_at: number
  tuijian: number
  xinpin: number
  cuxiao: number
}

let mall: TestMall
let db: Database.Database
let facts: Map<number, Facts>
// Goods whose names hold LIKE's own wildcard characters, and look-alikes they must not be confused with.
const LITERAL = ['百分百纯果汁100%', '百分百纯果汁1000', '礼盒A_B款', '礼盒AxB款', '路径\\备用款']

beforeAll(async () => {
  mall = await startMall()
  // A writable connection used only for these inserts; the tests themselves read through a
  // read-only one.
  const w = new Database(mall.dbPath)
  const put = w.prepare(
    `INSERT INTO products (pid, title, bname, image, dajia_fen, xiaoliang, djl, created_at) VALUES (7, ?, '测试', 'seed/p1.svg', 1000, 1, 1, 1)`,
  )
  // Goes in before facts is read, so these goods count in the full lists and in category 7 as
  // well.
  for (const t of LITERAL) put.run(t)
  w.close()
  db = new Database(mall.dbPath, { readonly: true })
  facts = new Map(
    (db.prepare('SELECT * FROM products WHERE display = 1 AND shop_id IS NULL').all() as Facts[]).map((f) => [f.id, f]),
  )
})
afterAll(async () => {
  db.close()
  await mall.close()
})

async function get(url: string) {
  const res = await mall.app.inject({ url: api(url) })
  expect(res.statusCode, url).toBe(200)
  return res.json()
}

/** Every page of a list in turn, until the empty page that ends it. */
async function walk(url: (page: number) => string): Promise<Row[]> {
  const rows: Row[] = []
  for (let page = 1; ; page++) {
    const body = await get(url(page))
    // Also confirms that the server took the page number as sent, without which the walk would
    // prove little.
    expect(body.prdlist).toMatchObject({ page, pagesize: 10 })
    const data = body.prdlist.data as Row[]
    expect(data.length).toBeLessThanOrEqual(10)
    if (data.length === 0) return rows
    rows.push(...data)
    // Ends the test with a failure if the empty page never comes; lists of up to 290 goods fit
    // under this limit.
    expect(page).toBeLessThan(30)
  }
}

const ids = (rows: { id: number }[]) => rows.map((r) => r.id)
/**
 * The cast hides a possible undefined: a row that is not among the mall's own displayed goods
 * makes the property read in the caller throw.
 */
const f = (r: Row) => facts.get(r.id) as Facts

/** Whether each row comes before the next by the key (descending by default), ids breaking ties. */
function expectOrdered(rows: Row[], key: keyof Facts, dir: 'asc' | 'desc') {
  for (let i = 1; i < rows.length; i++) {
    const [a, b] = [f(rows[i - 1]), f(rows[i])]
    // Ties follow the direction of the key. Descending, two goods with equal sales must come as id
    // 9 then id 4; ascending, as 4 then 9. Equal ids satisfy neither side, so a product repeated
    // in a row fails too.
    const before = dir === 'desc' ? a[key] > b[key] || (a[key] === b[key] && a.id > b.id) : a[key] < b[key] || (a[key] === b[key] && a.id < b.id)
    expect(before, `${a.id} before ${b.id} by ${key}`).toBe(true)
  }
}

const ORDERS: [number, string, keyof Facts, 'asc' | 'desc'][] = [
  [0, '综合', 'sort', 'desc'],
  [1, '销量', 'xiaoliang', 'desc'],
  [2, '价格', 'dajia_fen', 'asc'],
  [3, '人气', 'djl', 'desc'],
]

describe('sort orders', () => {
  it.each(ORDERS)('xuhao %i (%s) lists every own product once, ordered by %s', async (xuhao, _label, key, dir) => {
    const rows = await walk((page) => `indexprdlist2?xuhao=${xuhao}&page=${page}&pagesize=10`)
    // Comparing full sorted id lists catches missing, foreign and repeated goods at once.
    expect(ids(rows).sort((a, b) => a - b)).toEqual([...facts.keys()].sort((a, b) => a - b))
    expectOrdered(rows, key, dir)
    for (const r of rows) {
      expect(Object.keys(r).sort()).toEqual(['bname', 'dajia', 'id', 'image', 'title'])
      // The database holds the price in hundredths as a whole number: the inserted goods with 1000
      // must read '10.00'.
      expect(r.dajia).toBe((f(r).dajia_fen / 100).toFixed(2))
    }
  })

  it('the orders really differ on the seeded goods', async () => {
    const firsts = await Promise.all(ORDERS.map(async ([x]) => ids((await get(`indexprdlist2?xuhao=${x}&page=1&pagesize=10`)).prdlist.data)))
    // Each first page becomes one string of ids, so four different strings mean four different
    // orders. If two sort columns ranked the seed alike, the order tests could pass with the wrong
    // column in use.
    expect(new Set(firsts.map((l) => l.join())).size).toBe(ORDERS.length)
  })

  it.each(ORDERS)('a category keeps order %i (%s) and only its own goods', async (xuhao, _l, key, dir) => {
    const rows = await walk((page) => `indexprdlist3?xuhao=${xuhao}&pid=1&page=${page}&pagesize=10`)
    const own = [...facts.values()].filter((x) => x.pid === 1)
    expect(ids(rows).sort((a, b) => a - b)).toEqual(ids(own).sort((a, b) => a - b))
    expectOrdered(rows, key, dir)
  })
})

describe('indexprdlist3 categories', () => {
  it('names the category, and pid 0 lists every category', async () => {
    expect((await get('indexprdlist3?xuhao=0&pid=4&page=1&pagesize=10')).pidname).toBe('海鲜水产')
    const all = await get('indexprdlist3?xuhao=0&pid=0&page=1&pagesize=10')
    expect(all.pidname).toBe('全部商品')
    // Category 0 must give the same rows in the same order as the list without a category.
    expect(all.prdlist.data).toEqual((await get('indexprdlist2?xuhao=0&page=1&pagesize=10')).prdlist.data)
  })

  it('a short last page is followed by an empty one', async () => {
    const n = [...facts.values()].filter((x) => x.pid === 8).length
    // With a multiple of ten there would be no short page to test. For 13 goods, last is 2, page 2
    // holds 3 and page 3 is empty.
    expect(n % 10).not.toBe(0)
    const last = Math.ceil(n / 10)
    expect((await get(`indexprdlist3?xuhao=0&pid=8&page=${last}&pagesize=10`)).prdlist.data).toHaveLength(n % 10)
    expect((await get(`indexprdlist3?xuhao=0&pid=8&page=${last + 1}&pagesize=10`)).prdlist.data).toEqual([])
  })

  // Unlike 0, a missing or unreadable pid does not widen to the whole range. The last case would
  // list category 1, or everything, if the text were cut at the first digits or reached the SQL as
  // it stands.
  it.each(['pid=999', 'pid=abc', 'pid=-1', 'pid=1.5', 'pid=', '', "pid=1%20OR%201=1"])('"%s" names no category: an empty page', async (q) => {
    expect(await get(`indexprdlist3?xuhao=0&${q}&page=1&pagesize=10`)).toEqual({ prdlist: { data: [], page: 1, pagesize: 10 }, pidname: '' })
  })

  it('leaves out merchant goods and goods off sale', async () => {
    const hidden = (db.prepare('SELECT id FROM products WHERE display = 0 OR shop_id IS NOT NULL').all() as { id: number }[]).map((r) => r.id)
    // Guards against a seed with nothing hidden, where the loop below would check nothing.
    expect(hidden.length).toBeGreaterThan(0)
    const shown = ids(await walk((page) => `indexprdlist3?xuhao=1&pid=0&page=${page}&pagesize=10`))
    for (const id of hidden) expect(shown).not.toContain(id)
  })
})

describe('keyword search', () => {
  // Encoding is needed for keywords such as '%' and the backslash to reach the server intact.
  // Order 5 is the one that reads ssname.
  const search = async (name: 'indexprdlist2' | 'indexprdlist3', kw: string) =>
    get(`${name}?xuhao=5&ssname=${encodeURIComponent(kw)}&page=1&pagesize=10`)
  // Sorted, so tests using it check which goods match and not their order.
  const titles = (body: { prdlist: { data: Row[] } }) => body.prdlist.data.map((r) => r.title).sort()

  it.each(['indexprdlist2', 'indexprdlist3'] as const)('%s matches title or subtitle, best sellers first', async (name) => {
    const body = await search(name, '苹果')
    expect(titles(body)).toEqual(['红富士苹果'])
    const sub = await search(name, '烟台') // only in the subtitle line
    expect(titles(sub)).toEqual(['红富士苹果'])
    const many = (await search(name, '礼盒')).prdlist.data as Row[]
    // An order check on a single row would pass without comparing anything.
    expect(many.length).toBeGreaterThan(1)
    expectOrdered(many, 'xiaoliang', 'desc')
  })

  // Each keyword would match more if LIKE read it as a pattern: '0%' would also find the name
  // ending in 1000, and 'A_B' the look-alike with an x. '%%' must find nothing, since no name
  // holds two percent signs together.
  it.each([
    ['%', ['百分百纯果汁100%', '黑巧克力']], // the chocolate's subtitle reads "72%可可"
    ['0%', ['百分百纯果汁100%']],
    ['_', ['礼盒A_B款']],
    ['A_B', ['礼盒A_B款']],
    ['\\', ['路径\\备用款']],
    ['%%', []],
    ["' OR 1=1 --", []],
    ['百分百 纯果汁', ['百分百纯果汁1000', '百分百纯果汁100%']], // spaces do not count
  ])('"%s" is taken literally', async (kw, expected) => {
    expect(titles(await search('indexprdlist2', kw))).toEqual([...expected].sort())
  })

  it('names the result by the keyword on the list screen', async () => {
    expect((await search('indexprdlist3', '苹果')).pidname).toBe('“苹果”的搜索结果')
  })

  // Covers the keyword sent empty, sent as blanks and not sent at all; %j prints the three
  // distinctly in the test name.
  it.each(['', '   ', undefined])('an empty keyword (%j) matches nothing', async (kw) => {
    const q = kw === undefined ? '' : `&ssname=${encodeURIComponent(kw)}`
    expect((await get(`indexprdlist2?xuhao=5${q}&page=1&pagesize=10`)).prdlist.data).toEqual([])
    expect((await get(`indexprdlist3?xuhao=5${q}&page=1&pagesize=10`)).prdlist.data).toEqual([])
  })

  it('pages past the matches are empty, and a keyword beyond the length limit is cut, not refused', async () => {
    expect((await get('indexprdlist2?xuhao=5&ssname=礼盒&page=9&pagesize=10')).prdlist.data).toEqual([])
    // The check inside get matters as much as the empty list: the overlong keyword must still be
    // answered with 200.
    expect((await search('indexprdlist2', '苹'.repeat(500))).prdlist.data).toEqual([])
  })
})

describe('indexprdlist_type', () => {
  it.each([
    ['1', 'tuijian'],
    ['2', 'xinpin'],
    ['3', 'cuxiao'],
  ] as const)('type %s lists the goods flagged %s, under its own banner', async (type, flag) => {
    const rows = await walk((page) => `indexprdlist_type?type=${type}&page=${page}&pagesize=10`)
    const flagged = [...facts.values()].filter((x) => x[flag] === 1)
    // Rules out an empty or tiny flagged set, for which the comparison below would say little.
    expect(flagged.length).toBeGreaterThan(3)
    expect(ids(rows).sort((a, b) => a - b)).toEqual(ids(flagged).sort((a, b) => a - b))
    // Newest first is checked for type 2 alone; for the other two only the set of goods is
    // compared.
    if (type === '2') expectOrdered(rows, 'created_at', 'desc')
    const { imgarr } = await get(`indexprdlist_type?type=${type}&page=1&pagesize=10`)
    expect(imgarr.image).toBe(`seed/list${type}.svg`)
    expect(imgarr.url).toMatch(/^\/pages\//)
    // Fetches the banner, so a path that looks right but has no file behind it fails.
    const pic = await mall.app.inject({ url: `/public/uploads/${imgarr.image}` })
    expect(pic.statusCode).toBe(200)
  })

  // An unknown type is not an error: it gives the same first page as the overall order, with
  // picture 0.
  it.each(['7', '0', 'abc', ''])('any other type (%j) lists the whole range under the general banner', async (type) => {
    const body = await get(`indexprdlist_type?type=${type}&page=1&pagesize=10`)
    expect(body.prdlist.data).toEqual((await get('indexprdlist2?xuhao=0&page=1&pagesize=10')).prdlist.data)
    expect(body.imgarr.image).toBe('seed/list0.svg')
  })
})

describe('bad paging and order parameters', () => {
  // Each parameter falls back by itself: a bad pagesize leaves page 2 in place, and a bad page
  // leaves the size alone.
  it.each([
    // query, expected page, expected size
    ['xuhao=1&page=0&pagesize=10', 1, 10],
    ['xuhao=1&page=abc&pagesize=10', 1, 10],
    ['xuhao=1&page=2&pagesize=x', 2, 10],
    ['xuhao=1&page=1&pagesize=1000', 1, 50],
    ['xuhao=1', 1, 10],
  ])('reads "%s" as page %i of size %i', async (q, page, size) => {
    const body = await get(`indexprdlist2?${q}`)
    // Comparing with a well-formed request shows that the rows follow the corrected values, not
    // just the echoed numbers.
    expect(body.prdlist).toEqual((await get(`indexprdlist2?xuhao=1&page=${page}&pagesize=${size}`)).prdlist)
    expect(body.prdlist).toMatchObject({ page, pagesize: size })
  })

  // '4' lies between the known orders 0 to 3 and the keyword search at 5, yet counts as unknown
  // like the rest.
  it.each(['9', '-1', 'abc', '', '4'])('an unknown order (%j) is the overall order', async (x) => {
    const body = await get(`indexprdlist2?xuhao=${x}&page=1&pagesize=10`)
    expect(body).toEqual(await get('indexprdlist2?xuhao=0&page=1&pagesize=10'))
  })

  it('the lists answer GET only', async () => {
    const res = await mall.app.inject({ method: 'POST', url: api('indexprdlist2'), payload: { xuhao: 0 } })
    // With no POST route registered under this name the answer is 404, not a complaint about the
    // body.
    expect(res.statusCode).toBe(404)
  })
})
