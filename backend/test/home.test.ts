/*
 * Checks what the home screen's calls answer against the rows in the mall's own database. One mall
 * starts before the first test and serves them all; requests go in through inject, and a read-only
 * connection to the same file supplies the expected ids. Because the mall is shared, a test that
 * changes a row has to put it back. Common helpers check row shape, link targets and pictures for
 * the lists, banners, categories and advertisements.
 */
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { api, startMall, type TestMall } from './helpers.ts'

/**
 * In alphabetical order, because the keys of a row are sorted before the comparison; a column
 * added to the answer fails it as well as one left out.
 */
const ROW_KEYS = ['bname', 'dajia', 'id', 'image', 'title']
/**
 * Matches a string such as 12.50; a price sent as the number 12.5 fails.
 */
const PRICE = /^\d+\.\d{2}$/

let mall: TestMall
let db: Database.Database
beforeAll(async () => {
  mall = await startMall()
  db = new Database(mall.dbPath, { readonly: true })
})
afterAll(async () => {
  db.close()
  await mall.close()
})

const get = async (url: string) => {
  const res = await mall.app.inject({ url })
  // The url is the assertion's message, so a failed status names the call.
  expect(res.statusCode, url).toBe(200)
  return res.json()
}

/**
 * Passes on an empty list, so callers check the length themselves.
 */
function expectProductRows(rows: unknown[]) {
  for (const r of rows as Record<string, unknown>[]) {
    expect(Object.keys(r).sort()).toEqual(ROW_KEYS)
    expect(r.id).toEqual(expect.any(Number))
    expect(r.title).not.toBe('')
    expect(r.image).toMatch(/^seed\/p\d+\.svg$/)
    expect(r.dajia).toMatch(PRICE)
  }
}

const ids = (rows: { id: number }[]) => rows.map((r) => r.id)

describe('indexprdlist', () => {
  it('pages through every product of the mall once, then answers an empty page', async () => {
    // Read without an ORDER BY, so both sides are sorted by number before they are compared.
    const own = db.prepare('SELECT id FROM products WHERE display = 1 AND shop_id IS NULL').all() as { id: number }[]
    const seen: number[] = []
    let page = 1
    const sizes: number[] = []
    for (;; page++) {
      const body = await get(api(`indexprdlist?page=${page}&pagesize=10`))
      expect(Array.isArray(body.data)).toBe(true)
      expectProductRows(body.data)
      if (body.data.length === 0) break
      sizes.push(body.data.length)
      seen.push(...ids(body.data))
      // Stops the loop if the server never answers an empty page: a fiftieth page with rows fails
      // here.
      expect(page).toBeLessThan(50)
    }
    expect(sizes[0]).toBe(10)
    expect(sizes.at(-1)).toBeLessThan(10) // the seed leaves a short last page before the empty one
    expect(new Set(seen).size).toBe(seen.length)
    expect([...seen].sort((a, b) => a - b)).toEqual(ids(own).sort((a, b) => a - b))
    // a page far past the end is empty too
    expect((await get(api('indexprdlist?page=999&pagesize=10'))).data).toEqual([])
  })

  it('leaves out merchant goods and goods taken off sale', async () => {
    const merchant = db.prepare('SELECT id FROM products WHERE shop_id IS NOT NULL').all() as { id: number }[]
    expect(merchant.length).toBeGreaterThan(0)
    const all = ids((await get(api('indexprdlist?page=1&pagesize=50'))).data)
    for (const { id } of merchant) expect(all).not.toContain(id)

    const off = all[0]
    // The shared connection is read-only, so the change needs one of its own; the finally puts the
    // product back on sale for the tests that follow.
    const w = new Database(mall.dbPath)
    w.prepare('UPDATE products SET display = 0 WHERE id = ?').run(off)
    try {
      expect(ids((await get(api('indexprdlist?page=1&pagesize=50'))).data)).not.toContain(off)
    } finally {
      w.prepare('UPDATE products SET display = 1 WHERE id = ?').run(off)
      w.close()
    }
  })

  // Values that are not plain whole numbers above zero fall back to page 1 and size 10: 2e0 is
  // read as 1, not 2. A size above 50 is cut to 50, so the seed must hold at least 50 goods for
  // the length check.
  it.each([
    // query, expected page, expected size
    ['page=1&pagesize=10', 1, 10],
    ['page=2&pagesize=3', 2, 3],
    ['', 1, 10],
    ['page=0&pagesize=10', 1, 10],
    ['page=-2&pagesize=10', 1, 10],
    ['page=abc&pagesize=10', 1, 10],
    ['page=1.5&pagesize=10', 1, 10],
    ['page=2e0&pagesize=10', 1, 10],
    ['page=1&pagesize=0', 1, 10],
    ['page=1&pagesize=-5', 1, 10],
    ['page=1&pagesize=ten', 1, 10],
    ['page=1&pagesize=1000', 1, 50],
    ['page=1&page=2&pagesize=10', 1, 10],
  ])('reads "%s" as page %i of size %i', async (query, page, size) => {
    const body = await get(api(`indexprdlist?${query}`))
    const expected = await get(api(`indexprdlist?page=${page}&pagesize=${size}`))
    expect(body).toEqual(expected)
    // Both answers come from the same call, so comparing them alone would miss a shared mistake;
    // the echoed page and size pin the values.
    expect(body).toMatchObject({ page, pagesize: size })
    expect(body.data.length).toBe(size)
  })

  it('pages do not overlap', async () => {
    const a = ids((await get(api('indexprdlist?page=1&pagesize=4'))).data)
    const b = ids((await get(api('indexprdlist?page=2&pagesize=4'))).data)
    const both = ids((await get(api('indexprdlist?page=1&pagesize=8'))).data)
    // Order counts here: two pages of 4 must be the first 8 rows in sequence.
    expect([...a, ...b]).toEqual(both)
  })
})

describe('home sections', () => {
  it.each([
    ['indexprdtuijialist', 'tuijian'],
    ['indexprdxinpinlist', 'xinpin'],
    ['indexprdcuxiaolist', 'cuxiao'],
  ])('%s is a bare list of the flagged goods, at most pagesize long', async (name, flag) => {
    // The flag is a column name, which cannot be bound as a parameter; it comes from the table
    // above.
    const flagged = (
      db.prepare(`SELECT id FROM products WHERE ${flag} = 1 AND display = 1 AND shop_id IS NULL`).all() as { id: number }[]
    ).map((r) => r.id)
    // More than three, so that the pagesize=3 call below really cuts the list.
    expect(flagged.length).toBeGreaterThan(3)

    const rows = await get(api(`${name}?pagesize=10`))
    expect(Array.isArray(rows)).toBe(true)
    expect(rows.length).toBe(Math.min(10, flagged.length))
    expectProductRows(rows)
    for (const id of ids(rows)) expect(flagged).toContain(id)

    expect(await get(api(`${name}?pagesize=3`))).toHaveLength(3)
    expect(await get(api(`${name}?pagesize=x`))).toHaveLength(Math.min(10, flagged.length))
    expect(await get(api(`${name}?pagesize=100`))).toHaveLength(Math.min(50, flagged.length))
  })
})

describe('links and pictures', () => {
  // Group 2 holds a product id and group 3 a category id; the other screens leave both undefined.
  const LINK = /^\/pages\/(detail\/detail\?detailid=(\d+)|prdtui\/prdtui\?type=[123]|prdlist\/prdlist\?pid=(\d+)|shanghuall\/shanghuall|jiugongge\/jiugongge)$/

  function expectLinkResolves(url: string) {
    const m = LINK.exec(url)
    expect(m, url).not.toBeNull()
    // get answers undefined when no row matches, so a link to a product off sale fails.
    if (m?.[2]) expect(db.prepare('SELECT 1 FROM products WHERE id = ? AND display = 1').get(Number(m[2])), url).toBeDefined()
    if (m?.[3]) expect(db.prepare('SELECT 1 FROM categories WHERE id = ?').get(Number(m[3])), url).toBeDefined()
  }

  async function expectPicture(p: string) {
    const res = await mall.app.inject({ url: `/public/uploads/${p}` })
    expect(res.statusCode, p).toBe(200)
    expect(res.headers['content-type'], p).toMatch(/^image\/svg\+xml/)
    expect(res.body).toContain('<svg')
  }

  it('banners are screen links with pictures', async () => {
    const banners = await get(api('indexlunbo'))
    expect(banners.length).toBeGreaterThanOrEqual(3)
    for (const b of banners) {
      expect(Object.keys(b).sort()).toEqual(['image', 'url'])
      expectLinkResolves(b.url)
      await expectPicture(b.image)
    }
  })

  it('eight categories each link to their own product list', async () => {
    const cats = await get(api('indexprdfenlei'))
    expect(cats).toHaveLength(8)
    for (const c of cats) {
      expect(c.title).not.toBe('')
      expect(c.url).toBe(`/pages/prdlist/prdlist?pid=${c.id}`)
      expectLinkResolves(c.url)
      await expectPicture(c.image)
      // Counts merchant goods too, as there is no condition on shop_id.
      const { n } = db.prepare('SELECT count(*) AS n FROM products WHERE pid = ? AND display = 1').get(c.id) as { n: number }
      expect(n, c.title).toBeGreaterThan(0)
    }
  })

  it('the advertisement block has its three slots', async () => {
    const ads = await get(api('indexguanggao'))
    expect(Object.keys(ads).sort()).toEqual(['gg_left', 'gg_right_bottom', 'gg_right_top'])
    for (const slot of Object.values(ads) as { image: string; url: string }[]) {
      expectLinkResolves(slot.url)
      await expectPicture(slot.image)
    }
  })

  it('every product picture, in the lists and in the picture lists, is served', async () => {
    // Taken without a filter, so goods off sale and merchant goods need their pictures too.
    const rows = db.prepare('SELECT image, imglist FROM products').all() as { image: string; imglist: string }[]
    expect(rows.length).toBeGreaterThanOrEqual(50)
    for (const r of rows) {
      await expectPicture(r.image)
      const list = JSON.parse(r.imglist) as string[]
      expect(list[0]).toBe(r.image)
      for (const p of list) await expectPicture(p)
    }
  })
})
