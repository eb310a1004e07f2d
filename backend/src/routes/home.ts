/*
 * Answers the home screen's calls straight from the banner, category and product repositories. No
 * handler looks at the session, so guests and members are treated alike. The feed wraps its rows
 * with paging data, while the three section calls return what the repository gives.
 */
import type { FastifyInstance } from 'fastify'
import type { Category } from '../../../src/server/protocol.ts'
import type { Deps } from '../deps.ts'
import { bannersRepo } from '../repos/banners.ts'
import { categoriesRepo } from '../repos/categories.ts'
import { productsRepo } from '../repos/products.ts'
import { define } from './define.ts'
import { pageOf, pageSize, paging } from '../input.ts'

export function registerHome(app: FastifyInstance, { db }: Deps): void {
  const banners = bannersRepo(db)
  const categories = categoriesRepo(db)
  const products = productsRepo(db)

  define(app, 'indexlunbo', () => banners.carousel())
  define(app, 'indexguanggao', () => banners.adverts())
  // `url` is set after the spread, so it replaces one already on the row; category 7 gets
  // `/pages/prdlist/prdlist?pid=7`.
  define(app, 'indexprdfenlei', () =>
    categories.shown().map((c): Category => ({ ...c, url: `/pages/prdlist/prdlist?pid=${c.id}` })),
  )

  // The feed is the overall order of the sort bar.
  define(app, 'indexprdlist', (p) => {
    const at = paging(p)
    return pageOf(products.sorted(0, at), at)
  })

  // Only `pagesize` is read for the sections, so sending `page` changes nothing.
  define(app, 'indexprdtuijialist', (p) => products.section('tuijian', pageSize(p.pagesize)))
  define(app, 'indexprdxinpinlist', (p) => products.section('xinpin', pageSize(p.pagesize)))
  define(app, 'indexprdcuxiaolist', (p) => products.section('cuxiao', pageSize(p.pagesize)))
}
