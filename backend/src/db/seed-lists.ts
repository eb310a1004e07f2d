// The lists area's part of the demo mall: a drawn banner over each typed list.

import fs from 'node:fs'
import path from 'node:path'
import type { Db } from './open.ts'
import { drawPicture, type PictureLook } from './pictures.ts'

const SEED_DIR = 'seed'

/** 1 featured, 2 new, 3 promotion, 0 any other type; each banner leads on to a screen of the mall. */
const banners: { type: number; url: string; look: PictureLook }[] = [
  { type: 1, url: '/pages/detail/detail?detailid=1', look: { width: 750, height: 300, hue: 28, shape: 'star', label: '精品推荐', sub: '好货精选 品质之选', layout: 'banner' } },
  { type: 2, url: '/pages/prdlist/prdlist?pid=7', look: { width: 750, height: 300, hue: 262, shape: 'bag', label: '新品上市', sub: '尝鲜价 限时抢购', layout: 'banner' } },
  { type: 3, url: '/pages/prdtui/prdtui?type=1', look: { width: 750, height: 300, hue: 4, shape: 'badge', label: '优惠促销', sub: '全场低至五折', layout: 'banner' } },
  { type: 0, url: '/pages/search/search', look: { width: 750, height: 300, hue: 150, shape: 'box', label: '推荐商品', sub: '全部好货 一站购齐', layout: 'banner' } },
]

export function seedLists(db: Db, uploadsDir: string): void {
  const put = db.prepare('INSERT INTO list_banners (list_type, image, url) VALUES (?, ?, ?)')
  for (const b of banners) {
    const file = `${SEED_DIR}/list${b.type}.svg`
    fs.writeFileSync(path.join(uploadsDir, file), drawPicture(b.look))
    put.run(b.type, file, b.url)
  }
}
