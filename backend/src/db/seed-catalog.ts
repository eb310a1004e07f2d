// The catalog area's part of the demo mall, laid over the base seed: options with priced variants,
// descriptions with pictures, service-chat links.

import fs from 'node:fs'
import path from 'node:path'
import type { Db } from './open.ts'
import { drawPicture, type Shape } from './pictures.ts'

const SEED_DIR = 'seed'

/** Group names with their values, then each variant as [value names in group order, price in fen, stock]. */
interface OptionSeed {
  title: string
  groups: [string, string[]][]
  variants: [string[], number, number][]
}

export const optionSeeds: OptionSeed[] = [
  {
    title: '红富士苹果',
    groups: [['规格', ['2.5kg装', '5kg装']]],
    variants: [[['2.5kg装'], 2990, 120], [['5kg装'], 5680, 60]],
  },
  {
    title: '不锈钢保温杯',
    groups: [['颜色', ['星空黑', '樱花粉', '薄荷绿']], ['容量', ['350ml', '500ml']]],
    variants: [
      [['星空黑', '350ml'], 7900, 35], [['星空黑', '500ml'], 8900, 28],
      [['樱花粉', '350ml'], 7900, 0], [['樱花粉', '500ml'], 8900, 12],
      [['薄荷绿', '350ml'], 7900, 20], [['薄荷绿', '500ml'], 8900, 3],
    ],
  },
  {
    title: '全棉四件套',
    groups: [['尺寸', ['1.5m床', '1.8m床']], ['花色', ['素雅灰', '奶油白']]],
    variants: [
      [['1.5m床', '素雅灰'], 17900, 15], [['1.5m床', '奶油白'], 17900, 9],
      [['1.8m床', '素雅灰'], 19900, 18], [['1.8m床', '奶油白'], 19900, 6],
    ],
  },
  {
    title: '阳光玫瑰葡萄',
    groups: [['规格', ['1kg礼盒', '2kg礼盒']]],
    variants: [[['1kg礼盒'], 4900, 40], [['2kg礼盒'], 9200, 25]],
  },
  {
    title: '五常大米',
    groups: [['重量', ['5kg', '10kg']]],
    variants: [[['5kg'], 7990, 80], [['10kg'], 14990, 45]],
  },
  {
    title: '每日坚果',
    groups: [['口味', ['原味', '酸奶味']], ['包装', ['15袋', '30袋']]],
    variants: [
      [['原味', '15袋'], 5500, 60], [['原味', '30袋'], 9900, 40],
      [['酸奶味', '15袋'], 5800, 30], [['酸奶味', '30袋'], 10500, 22],
    ],
  },
]

/** Goods whose seller answers on the phone rather than in the chat. */
const PHONE_ONLY = new Set(['精制食盐', '厨房去油湿巾'])

const SHAPES: Record<number, Shape> = { 1: 'fruit', 2: 'leaf', 3: 'meat', 4: 'fish', 5: 'jar', 6: 'star', 7: 'bottle', 8: 'box' }

export function seedCatalog(db: Db, uploadsDir: string): void {
  const products = db
    .prepare<[], { id: number; pid: number; title: string; bname: string; shop_id: number | null; content: string }>(
      'SELECT id, pid, title, bname, shop_id, content FROM products ORDER BY id',
    )
    .all()
  const byTitle = new Map(products.map((p) => [p.title, p]))

  // Every description gets a drawn picture, so descriptions show how pictures fit the screen.
  const setDetail = db.prepare('UPDATE products SET content = ?, kefu_link = ? WHERE id = ?')
  for (const p of products) {
    const file = `${SEED_DIR}/d${p.id}.svg`
    fs.writeFileSync(
      path.join(uploadsDir, file),
      drawPicture({ width: 750, height: 500, hue: (p.pid * 45 + p.id * 7) % 360, shape: SHAPES[p.pid] ?? 'bag', label: p.title, sub: p.bname }),
    )
    const content =
      p.content +
      `<p><img src="/public/uploads/${file}" width="750" height="500" alt="${p.title}"></p>` +
      '<p>温馨提示：商品图片仅供参考，请以收到的实物为准。</p>'
    const link = PHONE_ONLY.has(p.title) ? '0' : `kefu/chat?shop=${p.shop_id ?? 0}`
    setDetail.run(content, link, p.id)
  }

  const putGroup = db.prepare('INSERT INTO option_groups (product_id, name, sort) VALUES (?, ?, ?)')
  const putValue = db.prepare('INSERT INTO option_values (group_id, name, sort) VALUES (?, ?, ?)')
  const putVariant = db.prepare('INSERT INTO option_variants (product_id, gg_txt, price_fen, kucun) VALUES (?, ?, ?, ?)')
  const setStock = db.prepare('UPDATE products SET dajia_fen = ?, kucun = ? WHERE id = ?')
  for (const s of optionSeeds) {
    const p = byTitle.get(s.title)
    if (!p) throw new Error(`seed: no product ${s.title}`)
    s.groups.forEach(([name, values], gi) => {
      const gid = Number(putGroup.run(p.id, name, gi + 1).lastInsertRowid)
      values.forEach((v, vi) => putValue.run(gid, v, vi + 1))
    })
    for (const [names, price, stock] of s.variants) putVariant.run(p.id, names.join('_'), price, stock)
    // The list price is the cheapest variant's; the stock is what all variants hold together.
    setStock.run(Math.min(...s.variants.map((v) => v[1])), s.variants.reduce((n, v) => n + v[2], 0), p.id)
  }
}
