import type Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import type { LinkImage, Page, ProductRow } from '../../../src/server/protocol.ts'
import { KEYWORD_ORDER, type SortOrder } from '../../../src/server/areas/lists.ts'
import type { Deps } from '../deps.ts'
import { yuan } from '../money.ts'
import { define } from './define.ts'
import { pageNumber, pageSize, text, wholeNumber } from './params.ts'

interface RowFen {
  id: number
  image: string
  title: string
  bname: string
  dajia_fen: number
}

type Rows<P extends unknown[]> = Database.Statement<P, RowFen>

const row = (r: RowFen): ProductRow => ({ id: r.id, image: r.image, title: r.title, bname: r.bname, dajia: yuan(r.dajia_fen) })

// The lists show the mall's own goods on sale, as the home lists do; merchants' goods are listed in their shops.
const OWN_ON_SALE = 'display = 1 AND shop_id IS NULL'
const COLUMNS = 'id, image, title, bname, dajia_fen'

/** What each sort label promises; ids break ties so pages neither repeat nor skip a product. */
const ORDERS: Record<SortOrder, string> = {
  0: 'sort DESC, id DESC',
  1: 'xiaoliang DESC, id DESC',
  2: 'dajia_fen ASC, id ASC',
  3: 'djl DESC, id DESC',
}

/** Typed lists: which flag picks the goods and in which order they come. */
const TYPES: Record<number, { where: string; order: string }> = {
  1: { where: 'tuijian = 1', order: 'sort DESC, id DESC' },
  2: { where: 'xinpin = 1', order: 'created_at DESC, id DESC' },
  3: { where: 'cuxiao = 1', order: 'sort DESC, id DESC' },
}
const ANY_TYPE = { where: '1 = 1', order: ORDERS[0] }

/** Longest keyword looked for; a longer one is cut rather than refused. */
export const KEYWORD_MAX = 40

/** The keyword as a LIKE pattern matching it anywhere, its own %, _ and \ taken literally. */
export function likePattern(keyword: string): string {
  return '%' + keyword.replace(/[\\%_]/g, (c) => '\\' + c) + '%'
}

/** The keyword as the client sends it: spaces removed, within the length limit. */
function keywordOf(v: unknown): string {
  return [...text(v).replace(/\s+/g, '')].slice(0, KEYWORD_MAX).join('')
}

function sortOrder(v: unknown): SortOrder | typeof KEYWORD_ORDER {
  const n = wholeNumber(v, 0)
  return n === KEYWORD_ORDER || n in ORDERS ? (n as SortOrder | typeof KEYWORD_ORDER) : 0
}

export function registerLists(app: FastifyInstance, { db }: Deps): void {
  const ordered = {} as Record<SortOrder, { all: Rows<[number, number]>; inCategory: Rows<[number, number, number]> }>
  for (const k of [0, 1, 2, 3] as const) {
    ordered[k] = {
      all: db.prepare(`SELECT ${COLUMNS} FROM products WHERE ${OWN_ON_SALE} ORDER BY ${ORDERS[k]} LIMIT ? OFFSET ?`),
      inCategory: db.prepare(`SELECT ${COLUMNS} FROM products WHERE ${OWN_ON_SALE} AND pid = ? ORDER BY ${ORDERS[k]} LIMIT ? OFFSET ?`),
    }
  }
  // Best sellers first among the matches, as a shopper searching expects.
  const matching = db.prepare<[string, string, number, number], RowFen>(
    `SELECT ${COLUMNS} FROM products WHERE ${OWN_ON_SALE} AND (title LIKE ? ESCAPE '\\' OR bname LIKE ? ESCAPE '\\')
     ORDER BY xiaoliang DESC, id DESC LIMIT ? OFFSET ?`,
  )
  const categoryName = db.prepare<[number], { title: string }>('SELECT title FROM categories WHERE id = ? AND display = 1')
  const typed = new Map<number, Rows<[number, number]>>()
  for (const [k, t] of [...Object.entries(TYPES), ['0', ANY_TYPE] as const]) {
    typed.set(Number(k), db.prepare(`SELECT ${COLUMNS} FROM products WHERE ${OWN_ON_SALE} AND ${t.where} ORDER BY ${t.order} LIMIT ? OFFSET ?`))
  }
  const banner = db.prepare<[number], LinkImage>('SELECT image, url FROM list_banners WHERE list_type = ?')

  const paging = (p: { page?: unknown; pagesize?: unknown }) => {
    const page = pageNumber(p.page)
    const size = pageSize(p.pagesize)
    return { page, size, offset: (page - 1) * size }
  }
  const pageOf = (rows: RowFen[], page: number, size: number): Page<ProductRow> => ({ data: rows.map(row), page, pagesize: size })

  /** A keyword's matches; an empty keyword matches nothing rather than everything. */
  const search = (keyword: string, page: number, size: number, offset: number) =>
    pageOf(keyword === '' ? [] : matching.all(likePattern(keyword), likePattern(keyword), size, offset), page, size)

  define(app, 'indexprdlist3', (p) => {
    const { page, size, offset } = paging(p)
    const xuhao = sortOrder(p.xuhao)
    if (xuhao === KEYWORD_ORDER) {
      const keyword = keywordOf(p.ssname)
      return { prdlist: search(keyword, page, size, offset), pidname: keyword === '' ? '搜索结果' : `“${keyword}”的搜索结果` }
    }
    // pid 0 lists every category; anything that names no category lists nothing.
    const pid = wholeNumber(p.pid, -1)
    if (pid === 0) return { prdlist: pageOf(ordered[xuhao].all.all(size, offset), page, size), pidname: '全部商品' }
    const name = pid > 0 ? categoryName.get(pid)?.title : undefined
    if (name === undefined) return { prdlist: pageOf([], page, size), pidname: '' }
    return { prdlist: pageOf(ordered[xuhao].inCategory.all(pid, size, offset), page, size), pidname: name }
  })

  define(app, 'indexprdlist2', (p) => {
    const { page, size, offset } = paging(p)
    const xuhao = sortOrder(p.xuhao)
    if (xuhao === KEYWORD_ORDER) return { prdlist: search(keywordOf(p.ssname), page, size, offset) }
    return { prdlist: pageOf(ordered[xuhao].all.all(size, offset), page, size) }
  })

  define(app, 'indexprdlist_type', (p) => {
    const { page, size, offset } = paging(p)
    const n = wholeNumber(p.type, 0)
    const key = n in TYPES ? n : 0
    return {
      prdlist: pageOf(typed.get(key)?.all(size, offset) ?? [], page, size),
      imgarr: banner.get(key) ?? { image: '', url: '' },
    }
  })
}
