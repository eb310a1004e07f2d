import type { FastifyInstance } from 'fastify'
import type { AdBlock, Category, LinkImage, ProductRow } from '../../../src/server/protocol.ts'
import type { Deps } from '../deps.ts'
import { yuan } from '../money.ts'
import { define } from './define.ts'
import { pageNumber, pageSize } from './params.ts'

interface RowFen {
  id: number
  image: string
  title: string
  bname: string
  dajia_fen: number
}

const row = (r: RowFen): ProductRow => ({ id: r.id, image: r.image, title: r.title, bname: r.bname, dajia: yuan(r.dajia_fen) })

// The home lists show the mall's own goods on sale; merchants' goods are listed in their shops.
const OWN_ON_SALE = 'display = 1 AND shop_id IS NULL'
const COLUMNS = 'id, image, title, bname, dajia_fen'

export function registerHome(app: FastifyInstance, { db }: Deps): void {
  const banners = db.prepare<[], LinkImage>('SELECT image, url FROM banners WHERE display = 1 ORDER BY sort, id')
  const adverts = db.prepare<[], LinkImage & { slot: keyof AdBlock }>('SELECT slot, image, url FROM adverts')
  const categories = db.prepare<[], { id: number; title: string; image: string }>(
    'SELECT id, title, image FROM categories WHERE display = 1 ORDER BY sort, id',
  )
  const feed = db.prepare<[number, number], RowFen>(
    `SELECT ${COLUMNS} FROM products WHERE ${OWN_ON_SALE} ORDER BY sort DESC, id DESC LIMIT ? OFFSET ?`,
  )
  const tuijian = db.prepare<[number], RowFen>(
    `SELECT ${COLUMNS} FROM products WHERE ${OWN_ON_SALE} AND tuijian = 1 ORDER BY sort DESC, id DESC LIMIT ?`,
  )
  const xinpin = db.prepare<[number], RowFen>(
    `SELECT ${COLUMNS} FROM products WHERE ${OWN_ON_SALE} AND xinpin = 1 ORDER BY id DESC LIMIT ?`,
  )
  const cuxiao = db.prepare<[number], RowFen>(
    `SELECT ${COLUMNS} FROM products WHERE ${OWN_ON_SALE} AND cuxiao = 1 ORDER BY sort DESC, id DESC LIMIT ?`,
  )

  define(app, 'indexlunbo', () => banners.all())

  define(app, 'indexguanggao', () => {
    const empty = { image: '', url: '' }
    const block: AdBlock = { gg_left: empty, gg_right_top: empty, gg_right_bottom: empty }
    for (const { slot, image, url } of adverts.all()) block[slot] = { image, url }
    return block
  })

  define(app, 'indexprdfenlei', () =>
    categories.all().map((c): Category => ({ ...c, url: `/pages/prdlist/prdlist?pid=${c.id}` })),
  )

  define(app, 'indexprdlist', (p) => {
    const page = pageNumber(p.page)
    const size = pageSize(p.pagesize)
    return { data: feed.all(size, (page - 1) * size).map(row), page, pagesize: size }
  })

  define(app, 'indexprdtuijialist', (p) => tuijian.all(pageSize(p.pagesize)).map(row))
  define(app, 'indexprdxinpinlist', (p) => xinpin.all(pageSize(p.pagesize)).map(row))
  define(app, 'indexprdcuxiaolist', (p) => cuxiao.all(pageSize(p.pagesize)).map(row))
}
