// Merchants as members meet them: the directory's categories and lists, a shop front with its product
// groups, and the temporary cart a member keeps at a shop.

import type { MerchantCategory, MerchantOrder, MerchantRow, ShopGroup, ShopProduct } from '../../../src/server/areas/merchants.ts'
import type { Store } from '../../../src/server/areas/stores.ts'
import type { Db } from '../db/open.ts'
import type { Slice } from './products.ts'
import { yuan } from '../money.ts'
import { distanceMetres, type Point } from '../services/geo.ts'
import { repository } from './repository.ts'
import { storesRepo } from './stores.ts'

/** The most of one product a member's cart at a shop holds. */
export const SHOP_CART_MAX = 999

interface DirectoryRow {
  id: number
  name: string
  image: string
  zhekou_pct: number
  province: string
  city: string
  district: string
  address: string
  bname: string
  hours: string
  jingdu: number
  weidu: number
}

interface ProductRowDb {
  group_id: number
  category_id: number
  category_name: string
  cname: string
  image: string
  dajia_fen: number
  num: number | null
}

// Usable shops in a directory category; a blocked one (status 1) shows nowhere.
const LISTED = 'status = 0 AND merchant_category_id IS NOT NULL'
const ROW = 'id, name, image, zhekou_pct, province, city, district, address, bname, hours, jingdu, weidu'

// Distance order without a trigonometric function in SQL: the flat-earth distance in degrees, the
// longitude scaled by the cosine of the position's latitude, orders a city's shops as the true one does.
const NEAREST = '((jingdu - @lat) * (jingdu - @lat) + (weidu - @lng) * (weidu - @lng) * @k), id'

/** What each sort label promises; ids break ties so pages neither repeat nor skip a merchant. */
const ORDERS: Record<Exclude<MerchantOrder, 1>, string> = {
  // overall: the merchants with the better discount first, then the most visited
  0: '(CASE WHEN zhekou_pct = 0 THEN 100 ELSE zhekou_pct END), renqi DESC, id',
  2: 'created_at DESC, id DESC',
  3: 'renqi DESC, id',
}

/** The discount in tenths as the directory shows it: 95 → "9.5", 90 → "9"; none is "". */
function tenths(pct: number): string {
  return pct > 0 && pct < 100 ? String(pct / 10) : ''
}

function likePattern(keyword: string): string {
  return '%' + keyword.replace(/[\\%_]/g, (c) => '\\' + c) + '%'
}

export const merchantsRepo = repository((db: Db) => {
  const categories = db.prepare<[], MerchantCategory>('SELECT id, cname FROM merchant_categories ORDER BY sort, id')
  const categoryName = db.prepare<[number], { cname: string }>('SELECT cname FROM merchant_categories WHERE id = ?')
  type Args = { pid?: number; lat?: number; lng?: number; k?: number; kw?: string; size: number; offset: number }
  const select = (where: string, order: string) =>
    db.prepare<[Args], DirectoryRow>(`SELECT ${ROW} FROM shops WHERE ${LISTED}${where} ORDER BY ${order} LIMIT @size OFFSET @offset`)
  const inCategory = {
    0: select(' AND merchant_category_id = @pid', ORDERS[0]),
    1: select(' AND merchant_category_id = @pid', NEAREST),
    2: select(' AND merchant_category_id = @pid', ORDERS[2]),
    3: select(' AND merchant_category_id = @pid', ORDERS[3]),
  }
  const byName = select(` AND name LIKE @kw ESCAPE '\\'`, ORDERS[0])
  const byNameNearest = select(` AND name LIKE @kw ESCAPE '\\'`, NEAREST)

  const stores = storesRepo(db)
  const visited = db.prepare('UPDATE shops SET renqi = renqi + 1 WHERE id = ?')
  const groups = db.prepare<[number], { id: number; title: string }>('SELECT id, category AS title FROM shop_groups WHERE shop_id = ? ORDER BY sort DESC, id')
  // every product of the shop's groups in one statement, with what the member's cart there holds
  const products = db.prepare<[number, number], ProductRowDb>(`
    SELECT p.group_id, p.id AS category_id, p.title AS category_name, c.title AS cname, p.image, p.dajia_fen, sc.num
    FROM products p
    JOIN categories c ON c.id = p.pid
    LEFT JOIN shop_carts sc ON sc.member_id = ? AND sc.shop_id = p.shop_id AND sc.product_id = p.id
    WHERE p.shop_id = ? AND p.display = 1 AND p.group_id IS NOT NULL
    ORDER BY p.sort DESC, p.id`)

  const onSale = db.prepare<[number, number], { id: number }>('SELECT id FROM products WHERE id = ? AND shop_id = ? AND display = 1')
  const more = db.prepare(`
    INSERT INTO shop_carts (member_id, shop_id, product_id, num) VALUES (?, ?, ?, 1)
    ON CONFLICT (member_id, shop_id, product_id) DO UPDATE SET num = MIN(num + 1, ${SHOP_CART_MAX})`)
  const less = db.prepare('UPDATE shop_carts SET num = num - 1 WHERE member_id = ? AND shop_id = ? AND product_id = ? AND num > 1')
  const drop = db.prepare('DELETE FROM shop_carts WHERE member_id = ? AND shop_id = ? AND product_id = ? AND num <= 1')
  const empty = db.prepare('DELETE FROM shop_carts WHERE member_id = ? AND shop_id = ?')
  const lessOne = db.transaction((member: number, shid: number, product: number) => {
    if (less.run(member, shid, product).changes === 0) drop.run(member, shid, product)
  })

  function row(r: DirectoryRow, from: Point | undefined): MerchantRow {
    return {
      id: r.id,
      image: r.image,
      zhekou: tenths(r.zhekou_pct),
      title: r.name,
      city_input: r.province,
      country_input: r.city,
      countryside_input: r.district,
      addres: r.address,
      bname: r.bname,
      yytime: r.hours,
      ...(from ? { distance: distanceMetres(from, { lat: r.jingdu, lng: r.weidu }) } : {}),
    }
  }

  const near = (from: Point | undefined) => (from ? { lat: from.lat, lng: from.lng, k: Math.cos((from.lat * Math.PI) / 180) ** 2 } : {})

  return {
    categories: (): MerchantCategory[] => categories.all(),
    categoryName: (id: number): string | undefined => categoryName.get(id)?.cname,

    /** One page of a category in an order; by distance only when there is a position (else overall). */
    list(pid: number, order: MerchantOrder, from: Point | undefined, { size, offset }: Slice): MerchantRow[] {
      const statement = order === 1 && !from ? inCategory[0] : inCategory[order]
      return statement.all({ pid, ...near(from), size, offset }).map((r) => row(r, from))
    },

    /** The listed merchants whose name holds the keyword, nearest first when there is a position. */
    search(keyword: string, from: Point | undefined, { size, offset }: Slice): MerchantRow[] {
      const statement = from ? byNameNearest : byName
      return statement.all({ kw: likePattern(keyword), ...near(from), size, offset }).map((r) => row(r, from))
    },

    /** A usable shop's front: the store record and its groups (products the member's cart holds counted); each visit counts. */
    front(shid: number, member: number | undefined): { shanghu: Store; prdlist: ShopGroup[] } | undefined {
      const shanghu = stores.detail(shid)
      if (!shanghu) return undefined
      visited.run(shid)
      const byGroup = new Map<number, ShopProduct[]>()
      for (const p of products.all(member ?? 0, shid)) {
        const list = byGroup.get(p.group_id) ?? []
        list.push({ category_id: p.category_id, category_name: p.category_name, cname: p.cname, image: p.image, dajia: yuan(p.dajia_fen), num: p.num ?? 0 })
        byGroup.set(p.group_id, list)
      }
      return { shanghu, prdlist: groups.all(shid).map((g) => ({ id: g.id, title: g.title, category: byGroup.get(g.id) ?? [] })) }
    },

    sells: (shid: number, product: number): boolean => onSale.get(product, shid) !== undefined,
    shopOpen: (shid: number): boolean => stores.detail(shid) !== undefined,
    addOne: (member: number, shid: number, product: number) => void more.run(member, shid, product),
    takeOne: (member: number, shid: number, product: number) => lessOne(member, shid, product),
    empty: (member: number, shid: number) => void empty.run(member, shid),
  }
})
