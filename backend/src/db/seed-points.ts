// The points mall's part of the demo mall: six categories (five fill the first row, one starts the second),
// more products than one page of the catalogue, some out of stock and one taken off sale, and the demo
// member's earlier redemptions in each state, each made, shipped and confirmed as the points service does it,
// with the ledger that brings the member's points to what the README says.

import fs from 'node:fs'
import path from 'node:path'
import { pointsRepo } from '../repos/points.ts'
import { pointsService, shipRedemption } from '../services/points.ts'
import type { Db } from './open.ts'
import { drawPicture, type Shape } from './pictures.ts'

const SEED_DIR = 'seed'
const EPOCH = 1735689600
const DAY = 86400

const CATEGORIES: [string, number, Shape][] = [
  ['家居日用', 262, 'box'],
  ['厨房餐具', 28, 'jar'],
  ['个护清洁', 190, 'bottle'],
  ['粮油食品', 40, 'bag'],
  ['数码配件', 210, 'badge'],
  ['母婴玩具', 330, 'star'],
]

/** title, category (1-based), points, money price in fen, stock, redeemed so far, on sale, line of description */
type ProductSeed = [string, number, number, number, number, number, 0 | 1, string]

export const POINTS_PRODUCTS: ProductSeed[] = [
  ['加厚珊瑚绒毛毯', 1, 1500, 8900, 25, 64, 1, '150×200cm 亲肤保暖，四季可用'],
  ['原木抽纸 6包装', 1, 300, 1990, 120, 318, 1, '3层加厚，柔韧不掉屑'],
  ['陶瓷马克杯 两只装', 2, 600, 3900, 0, 152, 1, '釉下彩工艺，可进微波炉'],
  ['麦饭石不粘煎锅 28cm', 2, 2200, 12900, 15, 37, 1, '少油少烟，燃气电磁炉通用'],
  ['玻璃保鲜盒 四件套', 2, 800, 4500, 40, 96, 1, '耐热玻璃，密封防漏'],
  ['洗护旅行套装', 3, 500, 2990, 60, 205, 1, '洗发、护发、沐浴各60ml，出行随身带'],
  ['氨基酸洁面乳', 3, 400, 2500, 0, 178, 1, '温和清洁，敏感肌可用'],
  ['东北长粒香大米 2.5kg', 4, 900, 4990, 50, 143, 1, '当季新米，颗粒饱满'],
  ['压榨花生油 1.8L', 4, 1000, 5990, 30, 88, 1, '物理压榨，浓香醇正'],
  ['桌面无线充电器', 5, 1800, 9900, 12, 21, 1, '15W快充，支持多种手机'],
  ['快充数据线 两条装', 5, 350, 2490, 80, 260, 1, '编织线身，1.5米长'],
  ['益智积木桶 120粒', 6, 1200, 6900, 20, 45, 1, '大颗粒设计，安全无异味'],
  ['儿童吸管保温杯', 6, 700, 3900, 3, 59, 1, '316不锈钢内胆，防漏吸管'],
  ['便携蓝牙音箱', 5, 2600, 15900, 8, 12, 0, '小巧机身，续航十小时'],
]

/** The demo member's earlier redemptions: product index, quantity, state, days after the epoch. */
const REDEMPTIONS: [number, number, 0 | 1 | 2, number][] = [
  [5, 1, 2, 20],
  [10, 2, 1, 40],
  [1, 1, 0, 44],
]

/** The demo member's points earned around those redemptions, besides its top-up's: [days, change, kind, title]. */
const EARNED: [number, number, string, string][] = [
  [0, 500, 'grant', '新会员注册赠送'],
  [10, 1000, 'order', '购物赠送积分'],
  [30, 2180, 'order', '购物赠送积分'],
]

/** The points the demo member and the merchant hold once their history is done. */
export const DEMO_POINTS = 2680
const MERCHANT_POINTS = 520

/** China-time date and time to the second, as order numbers carry it. */
function stamp(unix: number): string {
  return new Date((unix + 8 * 3600) * 1000).toISOString().slice(0, 19).replace(/\D/g, '')
}

const ADDRESS = { id: 1, name: '张小明', shouji: '13800000001', diqu: '河南省 安阳市 北关区', dizhi: '红旗路东段88号2单元301' }

export function seedPoints(db: Db, uploadsDir: string): void {
  const pic = (file: string, look: Parameters<typeof drawPicture>[0]) => {
    const rel = `${SEED_DIR}/${file}`
    fs.writeFileSync(path.join(uploadsDir, rel), drawPicture(look))
    return rel
  }

  const putCategory = db.prepare('INSERT INTO points_categories (id, title, image, sort) VALUES (?, ?, ?, ?)')
  CATEGORIES.forEach(([title, hue, shape], i) =>
    putCategory.run(i + 1, title, pic(`jf-c${i + 1}.svg`, { width: 120, height: 120, hue, shape, layout: 'icon' }), i + 1),
  )

  const putProduct = db.prepare(`
    INSERT INTO points_products (id, pid, title, image, imglist, content, vipjia, dajia_fen, kucun, redeemed, display, sort, created_at)
    VALUES (@id, @pid, @title, @image, @imglist, @content, @vipjia, @dajia_fen, @kucun, @redeemed, @display, @sort, @created_at)`)
  POINTS_PRODUCTS.forEach(([title, pid, vipjia, dajia_fen, stockNow, redeemedNow, display, line], i) => {
    const id = i + 1
    // the stock and count before the demo member's redemptions below, which take theirs as any redemption does
    const taken = REDEMPTIONS.filter(([index]) => index === i).reduce((n, [, num]) => n + num, 0)
    const kucun = stockNow + taken
    const redeemed = redeemedNow - taken
    const [, baseHue, shape] = CATEGORIES[pid - 1]
    const hue = (baseHue + ((i * 17) % 40) - 20 + 360) % 360
    const image = pic(`jf-p${id}.svg`, { width: 750, height: 750, hue, shape, label: title, sub: `${vipjia}积分` })
    const second = pic(`jf-p${id}b.svg`, { width: 750, height: 750, hue: (hue + 30) % 360, shape, label: title, sub: line })
    const inside = pic(`jf-d${id}.svg`, { width: 750, height: 500, hue: (hue + 60) % 360, shape, label: title, sub: line })
    putProduct.run({
      id, pid, title, image,
      imglist: JSON.stringify([image, second]),
      content:
        `<p><strong>${title}</strong>，${line}。</p>` +
        `<p><img src="/public/uploads/${inside}" width="750" height="500" alt="${title}"></p>` +
        '<p>积分兑换商品全国包邮，兑换后3个工作日内发货；积分一经兑换不退不换，质量问题请联系客服。</p>',
      vipjia, dajia_fen, kucun, redeemed, display,
      // earlier rows first in the catalogue
      sort: POINTS_PRODUCTS.length - i,
      created_at: EPOCH + id * 3600,
    })
  })

  // the history in time order: points earned, and each redemption as the points service writes it (its stock,
  // the redemption, its ledger row), shipped and confirmed by the operator's and the member's own moves
  const points = pointsRepo(db)
  const events: [number, () => void][] = EARNED.map(([d, change, kind, title]) => [
    EPOCH + d * DAY + 9 * 3600,
    () => void points.move({ member: 1, change, kind, ref: null, title, at: EPOCH + d * DAY + 9 * 3600 }),
  ])
  REDEMPTIONS.forEach(([index, num, state, d], i) => {
    const id = i + 1
    const [title, , vipjia] = POINTS_PRODUCTS[index]
    const at = EPOCH + d * DAY + 11 * 3600
    events.push([at, () => {
      if (!points.take(index + 1, num)) throw new Error(`seed: redemption ${id} finds too little stock`)
      const made = points.insert({
        order_no: `JF${stamp(at)}${1100 + id}`, member_id: 1, product_id: index + 1, title, image: `${SEED_DIR}/jf-p${index + 1}.svg`,
        num, points: vipjia * num, address_id: ADDRESS.id, dz_name: ADDRESS.name, dz_shouji: ADDRESS.shouji, dz_diqu: ADDRESS.diqu,
        dz_dizhi: ADDRESS.dizhi, liuya: '', created_at: at,
      })
      if (made !== id || !points.move({ member: 1, change: -vipjia * num, kind: 'redeem', ref: id, title: `兑换${title}×${num}`, at })) {
        throw new Error(`seed: redemption ${id} is not covered by the points earned before it`)
      }
      if (state >= 1) shipRedemption(db, id, at + DAY, '顺丰速运', `SF13${String(5806420 + id * 7)}`)
      if (state === 2 && !pointsService(db).confirm(1, id, at + 3 * DAY).ok) throw new Error(`seed: redemption ${id} cannot be confirmed`)
    }])
  })
  for (const [, run] of events.sort((a, b) => a[0] - b[0])) run()
  if (points.pointsOf(1) !== DEMO_POINTS) throw new Error(`seed: the demo member's points come to ${points.pointsOf(1)}, not ${DEMO_POINTS}`)
  // the demo merchant's points, all from shopping
  points.move({ member: 2, change: MERCHANT_POINTS, kind: 'order', ref: null, title: '购物赠送积分', at: EPOCH + 5 * DAY })
}
