// The merchants members meet in the demo mall: the directory's categories, four merchants around Anyang
// beside the demo merchant's shop, each with its product groups, and a staff member at two of them.

import fs from 'node:fs'
import path from 'node:path'
import { fenOf } from '../input.ts'
import { hashPasswordSync } from '../passwords.ts'
import type { Db } from './open.ts'
import { drawPicture, type PictureLook, type Shape } from './pictures.ts'

const SEED_DIR = 'seed'
const EPOCH = 1735689600
const DAY = 86400

/** The directory's categories, in their order; the last has no merchant yet. */
export const MERCHANT_CATEGORIES = ['美食餐饮', '生鲜果蔬', '休闲饮品', '鲜花绿植', '生活服务'] as const

/** The demo merchant (member 2) runs shop 1 and takes its counter payments; this member is staff of shop 11. */
export const DEMO_STAFF = { username: '13800000003', password: 'demo123456', shop: 11 }

interface GoodsSeed {
  title: string
  /** Price in yuan, as text. */
  price: string
  /** The mall category the product is filed under. */
  pid: number
  shape: Shape
}

interface MerchantSeed {
  id: number
  name: string
  category: number
  bname: string
  tel: string
  hours: string
  district: string
  address: string
  lat: number
  lng: number
  /** Discount in percent (95 = 9.5 tenths); 0 none. */
  zhekou: number
  fanxian: number
  renqi: number
  day: number
  hue: number
  shape: Shape
  intro: string
  groups: [string, GoodsSeed[]][]
}

const g = (title: string, price: string, pid: number, shape: Shape): GoodsSeed => ({ title, price, pid, shape })

// Around the default position (36.10849, 114.35511), at different distances, so each sort order reads apart.
const MERCHANTS: MerchantSeed[] = [
  {
    id: 11, name: '老庙牛肉汤馆', category: 1, bname: '安阳老字号 现熬骨汤', tel: '0372-5112880', hours: '06:00-14:00',
    district: '文峰区', address: '仓巷街19号', lat: 36.0993, lng: 114.3662, zhekou: 90, fanxian: 5, renqi: 860, day: 40, hue: 22, shape: 'meat',
    intro: '<p>三十年老店，每日凌晨熬制牛骨汤，配烧饼与小菜。</p><p>堂食与外带均可。</p>',
    groups: [
      ['招牌汤品', [g('牛肉汤（大碗）', '22.00', 3, 'meat'), g('羊肉汤（大碗）', '26.00', 3, 'meat'), g('素汤', '8.50', 2, 'leaf')]],
      ['面食小吃', [g('酥火烧', '2.50', 5, 'jar'), g('粉浆饭', '6.00', 5, 'jar'), g('免费小菜', '0.00', 2, 'leaf')]],
    ],
  },
  {
    id: 12, name: '殷都花语花店', category: 4, bname: '鲜花速递 同城两小时', tel: '0372-5113692', hours: '09:00-21:00',
    district: '北关区', address: '彰德路88号', lat: 36.1153, lng: 114.3621, zhekou: 95, fanxian: 3, renqi: 320, day: 75, hue: 330, shape: 'leaf',
    intro: '<p>每日到店的云南鲜切花，花束、绿植与开业花篮。</p>',
    groups: [
      ['鲜花花束', [g('红玫瑰十一枝', '99.00', 8, 'leaf'), g('向日葵花束', '68.00', 8, 'leaf')]],
      ['绿植盆栽', [g('绿萝中盆', '35.00', 8, 'leaf'), g('多肉组合', '29.90', 8, 'leaf')]],
    ],
  },
  {
    id: 13, name: '红旗渠果蔬仓', category: 2, bname: '产地直采 当日到店', tel: '0372-5936015', hours: '07:00-21:30',
    district: '殷都区', address: '铁西路206号', lat: 36.0871, lng: 114.3188, zhekou: 0, fanxian: 2, renqi: 1250, day: 20, hue: 100, shape: 'fruit',
    intro: '<p>林州山区果蔬直供，社区平价菜店。</p>',
    // the first group has nothing on sale today
    groups: [
      ['今日特价', []],
      ['应季水果', [g('林州红富士', '6.80', 1, 'fruit'), g('太行山核桃', '32.00', 6, 'star')]],
      ['新鲜蔬菜', [g('本地小白菜', '3.50', 2, 'leaf'), g('铁棍山药', '15.90', 2, 'leaf')]],
    ],
  },
  {
    id: 14, name: '洹河边咖啡', category: 3, bname: '手冲咖啡 轻食甜点', tel: '0372-5168808', hours: '10:00-22:30',
    district: '龙安区', address: '文明大道东段300号', lat: 36.0895, lng: 114.3402, zhekou: 88, fanxian: 8, renqi: 540, day: 90, hue: 30, shape: 'bottle',
    intro: '<p>洹河岸边的小咖啡馆，自家烘焙豆，周末有手冲体验课。</p>',
    groups: [
      ['咖啡', [g('美式咖啡', '18.00', 7, 'bottle'), g('拿铁', '22.00', 7, 'bottle'), g('手冲单品', '32.00', 7, 'bottle')]],
      ['甜点', [g('巴斯克芝士蛋糕', '28.00', 6, 'star')]],
    ],
  },
]

/** The demo merchant's shop in the directory: its goods are the seeded products it already sells. */
const DEMO_SHOP = {
  category: 2, bname: '进口鲜果 坚果零食', zhekou: 95, fanxian: 5, renqi: 410,
  groups: [
    ['精品鲜果', ['阳光玫瑰葡萄', '进口车厘子']],
    ['坚果零食', ['夏威夷果', '低糖芒果干']],
    ['鲜榨饮品', ['NFC鲜榨橙汁']],
  ] as [string, string[]][],
}

/** Shop products get ids from here, clear of the mall's own goods. */
const FIRST_PRODUCT_ID = 501

function picture(uploadsDir: string, file: string, look: PictureLook): string {
  const rel = `${SEED_DIR}/${file}`
  fs.writeFileSync(path.join(uploadsDir, rel), drawPicture(look))
  return rel
}

function toFen(yuanText: string): number {
  const fen = fenOf(yuanText)
  if (fen === undefined) throw new Error(`seed: a price of ${yuanText} is no amount`)
  return fen
}

export function seedMerchants(db: Db, uploadsDir: string): void {
  const putCategory = db.prepare('INSERT INTO merchant_categories (id, cname, sort) VALUES (?, ?, ?)')
  MERCHANT_CATEGORIES.forEach((cname, i) => putCategory.run(i + 1, cname, i + 1))

  // groups are listed by `sort` descending: the first seeded group carries the highest
  const putGroup = db.prepare('INSERT INTO shop_groups (shop_id, category, sort) VALUES (?, ?, ?)')
  const group = (shop: number, name: string, i: number, of: number) => Number(putGroup.run(shop, name, of - i).lastInsertRowid)

  const inDirectory = db.prepare(`
    UPDATE shops SET merchant_category_id = @category, bname = @bname, zhekou_pct = @zhekou, fanxian_pct = @fanxian, renqi = @renqi
    WHERE id = @id`)
  inDirectory.run({ id: 1, ...DEMO_SHOP })
  const byTitle = db.prepare('UPDATE products SET group_id = ? WHERE shop_id = 1 AND title = ?')
  DEMO_SHOP.groups.forEach(([name, titles], i) => {
    const id = group(1, name, i, DEMO_SHOP.groups.length)
    for (const t of titles) if (byTitle.run(id, t).changes !== 1) throw new Error(`seed: shop 1 sells no ${t}`)
  })

  // merchants are shops but no pickup points: the mall's own stores stay the pickup and delivery places
  const putShop = db.prepare(`
    INSERT INTO shops (id, member_id, name, logo, image, tel, address, province, city, district, jingdu, weidu, hours, intro,
      status, pickup, created_at, merchant_category_id, bname, zhekou_pct, fanxian_pct, renqi)
    VALUES (@id, NULL, @name, @image, @image, @tel, @address, '河南省', '安阳市', @district, @lat, @lng, @hours, @intro,
      0, 0, @created_at, @category, @bname, @zhekou, @fanxian, @renqi)`)
  const putProduct = db.prepare(`
    INSERT INTO products (id, pid, shop_id, group_id, title, bname, image, imglist, content, dajia_fen, kucun, xiaoliang, djl,
      danwei, created_at)
    VALUES (@id, @pid, @shop_id, @group_id, @title, '', @image, @imglist, @content, @dajia_fen, 99, @xiaoliang, @djl, '份', @created_at)`)
  let productId = FIRST_PRODUCT_ID
  for (const m of MERCHANTS) {
    const image = picture(uploadsDir, `merchant${m.id}.svg`, { width: 750, height: 420, hue: m.hue, shape: m.shape, label: m.name, sub: m.bname })
    const { groups, ...row } = m
    putShop.run({ ...row, image, created_at: EPOCH + m.day * DAY })
    groups.forEach(([name, goods], i) => {
      const groupId = group(m.id, name, i, groups.length)
      goods.forEach((p, j) => {
        const id = productId++
        const img = picture(uploadsDir, `sp${id}.svg`, { width: 750, height: 750, hue: (m.hue + j * 24) % 360, shape: p.shape, label: p.title })
        putProduct.run({
          id, pid: p.pid, shop_id: m.id, group_id: groupId, title: p.title, image: img, imglist: JSON.stringify([img]),
          content: `<p><strong>${p.title}</strong>，${m.name}店内现做现售。</p>`,
          dajia_fen: toFen(p.price), xiaoliang: 10 + ((id * 29) % 300), djl: 40 + ((id * 31) % 900), created_at: EPOCH + (m.day + 1) * DAY + j * 3600,
        })
      })
    })
  }

  const putMember = db.prepare(`
    INSERT INTO members (username, pwd_salt, pwd_hash, nichen, touxiang, tel, display, laiyuan, created_at)
    VALUES (@username, @salt, @hash, @nichen, @touxiang, @username, 1, 'APP', @created_at)`)
  const staff = Number(putMember.run({
    username: DEMO_STAFF.username, ...hashPasswordSync(DEMO_STAFF.password), nichen: '牛肉汤馆收银员',
    touxiang: picture(uploadsDir, 'avatar-staff.svg', { width: 200, height: 200, hue: 22, shape: 'badge', layout: 'icon' }),
    created_at: EPOCH + 41 * DAY,
  }).lastInsertRowid)
  const putStaff = db.prepare('INSERT INTO shop_staff (shop_id, member_id) VALUES (?, ?)')
  putStaff.run(1, 2)
  putStaff.run(DEMO_STAFF.shop, staff)
}
