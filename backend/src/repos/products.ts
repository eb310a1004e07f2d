// Products: the lists (home feed and sections, sorted, typed and category lists, keyword search), one
// product on sale with its options, the category tab's goods and the view counter.

import type { LinkImage, ProductRow } from '../../../src/server/protocol.ts'
import type { CategoryGoods, OptionGroup, ProductDetail } from '../../../src/server/areas/catalog.ts'
import type { SortOrder } from '../../../src/server/areas/lists.ts'
import type Database from 'better-sqlite3'
import type { Db } from '../db/open.ts'
import { yuan } from '../money.ts'
import { categoriesRepo } from './categories.ts'
import { repository } from './repository.ts'

/** A list row as stored, its price in fen. */
interface ListRowFen {
  id: number
  image: string
  title: string
  bname: string
  dajia_fen: number
}

const listRow = (r: ListRowFen): ProductRow => ({ id: r.id, image: r.image, title: r.title, bname: r.bname, dajia: yuan(r.dajia_fen) })

// The lists show the mall's own goods on sale; merchants' goods are listed in their shops. The partial
// indexes name this condition word for word, so each list stays a range scan.
const OWN_ON_SALE = 'display = 1 AND shop_id IS NULL'
const COLUMNS = 'id, image, title, bname, dajia_fen'

/** A list statement: `more` narrows the own goods on sale (its parameters come first), then LIMIT and OFFSET. */
const listSql = (more: string, order: string) =>
  `SELECT ${COLUMNS} FROM products WHERE ${OWN_ON_SALE}${more} ORDER BY ${order} LIMIT ? OFFSET ?`

/** What each sort label promises; ids break ties so pages neither repeat nor skip a product. */
const ORDERS: Record<SortOrder, string> = {
  0: 'sort DESC, id DESC',
  1: 'xiaoliang DESC, id DESC',
  2: 'dajia_fen ASC, id ASC',
  3: 'djl DESC, id DESC',
}

export function isSortOrder(n: number): n is SortOrder {
  return n in ORDERS
}

/** The home screen's sections: the flag that picks the goods, and the order they come in. */
export type Section = 'tuijian' | 'xinpin' | 'cuxiao'
const SECTIONS: Record<Section, string> = {
  tuijian: 'sort DESC, id DESC',
  xinpin: 'id DESC',
  cuxiao: 'sort DESC, id DESC',
}

/** Typed lists: which flag picks the goods and in which order they come; type 0 stands for any other type. */
const TYPES: Record<number, { flag?: Section; order: string }> = {
  0: { order: ORDERS[0] },
  1: { flag: 'tuijian', order: 'sort DESC, id DESC' },
  2: { flag: 'xinpin', order: 'created_at DESC, id DESC' },
  3: { flag: 'cuxiao', order: 'sort DESC, id DESC' },
}

const flagged = (flag: Section | undefined) => (flag ? ` AND ${flag} = 1` : '')

/** The keyword as a LIKE pattern matching it anywhere, its own %, _ and \ taken literally. */
function likePattern(keyword: string): string {
  return '%' + keyword.replace(/[\\%_]/g, (c) => '\\' + c) + '%'
}

/** Which part of a list a page is. */
export interface Slice {
  size: number
  offset: number
}

/** One product on sale as stored, with its category's name and how many option groups it has. */
export interface ProductRecord {
  id: number
  title: string
  bname: string
  dajia_fen: number
  kucun: number
  djl: number
  content: string
  image: string
  imglist: string
  danwei: string
  zhongliang: number
  cname: string
  shop_id: number | null
  kefu_link: string
  groups: number
}

/** The product's service-chat link, or undefined when it has none ('0' or empty). */
export function chatLink(r: Pick<ProductRecord, 'kefu_link'>): string | undefined {
  return r.kefu_link === '0' || r.kefu_link === '' ? undefined : r.kefu_link
}

function imageList(json: string, base: string): string[] {
  try {
    const v: unknown = JSON.parse(json)
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string').map((p) => base + p) : []
  } catch {
    return []
  }
}

function build(db: Db) {
  const categories = categoriesRepo(db)
  type Rows = Database.Statement<unknown[], ListRowFen>
  // Lists that read alike (a home section and its typed list) share one statement.
  const prepared = new Map<string, Rows>()
  const list = (more: string, order: string): Rows => {
    const sql = listSql(more, order)
    let s = prepared.get(sql)
    if (!s) prepared.set(sql, (s = db.prepare<unknown[], ListRowFen>(sql)))
    return s
  }
  const table = <K extends string | number>(keys: readonly K[], f: (k: K) => Rows) => {
    const t = {} as Record<K, Rows>
    for (const k of keys) t[k] = f(k)
    return t
  }

  const orders = [0, 1, 2, 3] as const
  const sorted = table(orders, (k) => list('', ORDERS[k]))
  const inCategory = table(orders, (k) => list(' AND pid = ?', ORDERS[k]))
  const section = table(Object.keys(SECTIONS) as Section[], (s) => list(flagged(s), SECTIONS[s]))
  const typed = table(Object.keys(TYPES).map(Number), (k) => list(flagged(TYPES[k].flag), TYPES[k].order))
  // Best sellers first among the matches, as a shopper searching expects.
  const matching = list(` AND (title LIKE ? ESCAPE '\\' OR bname LIKE ? ESCAPE '\\')`, ORDERS[1])
  const typedBanner = db.prepare<[number], LinkImage>('SELECT image, url FROM list_banners WHERE list_type = ?')

  const product = db.prepare<[number], ProductRecord>(`
    SELECT p.id, p.title, p.bname, p.dajia_fen, p.kucun, p.djl, p.content, p.image, p.imglist, p.danwei, p.zhongliang,
      c.title AS cname, p.shop_id, p.kefu_link,
      (SELECT COUNT(*) FROM option_groups g WHERE g.product_id = p.id) AS groups
    FROM products p JOIN categories c ON c.id = p.pid
    WHERE p.id = ? AND p.display = 1`)
  const viewed = db.prepare<[number]>('UPDATE products SET djl = djl + 1 WHERE id = ?')
  const groups = db.prepare<[number], { id: number; name: string }>(
    'SELECT id, name FROM option_groups WHERE product_id = ? ORDER BY sort, id',
  )
  const values = db.prepare<[number], { id: number; group_id: number; name: string }>(`
    SELECT v.id, v.group_id, v.name FROM option_values v JOIN option_groups g ON g.id = v.group_id
    WHERE g.product_id = ? ORDER BY v.sort, v.id`)
  const variant = db.prepare<[number, string], { price_fen: number; kucun: number }>(`
    SELECT s.price_fen, s.kucun FROM option_variants s JOIN products p ON p.id = s.product_id
    WHERE s.product_id = ? AND s.gg_txt = ? AND p.display = 1`)
  const goods = db.prepare<[], { pid: number; id: number; image: string; title: string; dajia_fen: number }>(
    `SELECT pid, id, image, title, dajia_fen FROM products WHERE ${OWN_ON_SALE} ORDER BY sort DESC, id`,
  )

  return {
    sorted(order: SortOrder, { size, offset }: Slice): ProductRow[] {
      return sorted[order].all(size, offset).map(listRow)
    },
    inCategory(pid: number, order: SortOrder, { size, offset }: Slice): ProductRow[] {
      return inCategory[order].all(pid, size, offset).map(listRow)
    },
    /** The first `size` goods of a home section. */
    section(name: Section, size: number): ProductRow[] {
      return section[name].all(size, 0).map(listRow)
    },
    /** A keyword's matches in title or maker; an empty keyword matches nothing rather than everything. */
    matching(keyword: string, { size, offset }: Slice): ProductRow[] {
      if (keyword === '') return []
      const pattern = likePattern(keyword)
      return matching.all(pattern, pattern, size, offset).map(listRow)
    },
    /** A typed list's page and its banner; a type with no list of its own is the whole range, under banner 0. */
    typed(type: number, slice: Slice): { rows: ProductRow[]; banner: LinkImage } {
      const key = type in TYPES ? type : 0
      return {
        rows: typed[key].all(slice.size, slice.offset).map(listRow),
        banner: typedBanner.get(key) ?? { image: '', url: '' },
      }
    },

    /** A product on sale. */
    onSale(id: number): ProductRecord | undefined {
      return product.get(id)
    },
    /**
     * A product on sale as its screen shows it, this view counted: pictures under `base`, the option
     * group names when it is sold in options.
     */
    view(id: number, base: string): ProductDetail | undefined {
      const r = product.get(id)
      if (!r) return undefined
      viewed.run(r.id)
      const answer: ProductDetail = {
        id: r.id,
        title: r.title,
        bname: r.bname,
        dajia: yuan(r.dajia_fen),
        kucun: r.kucun,
        djl: r.djl + 1,
        // pictures in descriptions are stored under the uploads path and shown from this client's host
        content: r.content.replaceAll('src="/public/uploads/', `src="${base}`),
        image: r.image,
        imglist: imageList(r.imglist, base),
        guiges: r.groups > 0 ? 1 : 0,
        danwei: r.danwei,
        zhongliang: r.zhongliang,
        cname: r.cname,
        shid: r.shop_id ?? 0,
        kefu_link: chatLink(r) ?? 0,
      }
      if (r.groups > 0) answer.guige = groups.all(r.id).map((g) => g.name).join('_')
      return answer
    },
    /** Option groups with their values, in the order variants name them. */
    optionGroups(productId: number): OptionGroup[] {
      const list = groups.all(productId).map((g): OptionGroup => ({ id: g.id, ggname: g.name, canshuarr: [] }))
      const byId = new Map(list.map((g) => [g.id, g]))
      for (const v of values.all(productId)) byId.get(v.group_id)?.canshuarr.push({ id: v.id, canshuname: v.name })
      return list
    },
    /** The variant named by its values joined with "_", of a product on sale. */
    variant(productId: number, ggTxt: string): { price_fen: number; kucun: number } | undefined {
      return variant.get(productId, ggTxt)
    },
    /** The category tab: every category shown, each with its own goods on sale. */
    categoryGoods(): CategoryGoods[] {
      const list: CategoryGoods[] = categories.shown().map((c) => ({ id: c.id, name: c.title, category: [] }))
      const byId = new Map(list.map((c) => [c.id, c]))
      for (const g of goods.all()) byId.get(g.pid)?.category.push({ id: g.id, image: g.image, title: g.title, dajia: yuan(g.dajia_fen) })
      return list
    },
  }
}

export const productsRepo = repository(build)
