// The stores area's part of the demo mall: service stores in and around Anyang, one blocked store that
// never shows, and the store fields of the demo merchant's shop.

import fs from 'node:fs'
import path from 'node:path'
import type { Db } from './open.ts'
import { drawPicture, type PictureLook } from './pictures.ts'

/**
 * Has to match the folder seed() in seed.ts creates before calling seedStores; nothing here makes
 * it, so with another name the first write would fail.
 */
const SEED_DIR = 'seed'
const EPOCH = 1735689600

interface StoreSeed {
  id: number
  name: string
  tel: string
  hours: string
  district: string
  address: string
  /**
   * Bound to the jingdu column, with lng going to weidu, the same order as the demo shop's 30.2839
   * and 120.1563 in seed.ts.
   */
  lat: number
  lng: number
  intro: string
  status: 0 | 1
  /**
   * Used only to draw the shop front; no column holds it.
   */
  hue: number
}

// The first shop (id 1) is the demo merchant's; the stores follow it.
const STORES: StoreSeed[] = [
  {
    id: 2, name: 'Zelvani 安阳文峰旗舰店', tel: '0372-5901001', hours: '07:30-22:00', district: '文峰区', address: '中华路与文明大道交叉口东北角',
    lat: 36.0988, lng: 114.3931, status: 0, hue: 350,
    intro: '<p>旗舰店面积八百平方米，生鲜、百货、进口食品一应俱全。</p><p>线上下单可到店自提，自提柜24小时开放。</p>' +
      '<IMG SRC="public/uploads/seed/store2-inside.svg" ALT="门店内景"><p>店内设有免费停车位与母婴室。</p>',
  },
  {
    id: 3, name: 'Zelvani 北关红旗路店', tel: '0372-5901002', hours: '08:00-21:30', district: '北关区', address: '红旗路128号',
    lat: 36.1121, lng: 114.3566, status: 0, hue: 30,
    intro: '<p>社区生活超市，每日清晨到货的新鲜果蔬。</p><p>满38元可预约门店周边三公里送货上门。</p>',
  },
  {
    id: 4, name: 'Zelvani 殷都钢二路店', tel: '0372-5901003', hours: '08:00-21:00', district: '殷都区', address: '钢二路36号',
    lat: 36.1079, lng: 114.3052, status: 0, hue: 200,
    intro: '<p>紧邻殷墟景区，提供特产礼盒与土特产代发服务。</p><img src="public/uploads/seed/store4-inside.svg" alt="特产专区">',
  },
  {
    id: 5, name: 'Zelvani 龙安文昌店', tel: '0372-5901004', hours: '08:30-21:00', district: '龙安区', address: '文昌大道66号',
    lat: 36.0771, lng: 114.3248, status: 0, hue: 120,
    intro: '<p>粮油调味、日化百货，周末会员日全场九五折。</p>',
  },
  {
    id: 6, name: 'Zelvani 汤阴人民路店', tel: '0372-6201005', hours: '08:00-20:30', district: '汤阴县', address: '人民路中段218号',
    lat: 35.9251, lng: 114.3588, status: 0, hue: 270,
    intro: '<p>汤阴县城首家自提门店，支持同城两小时达。</p>',
  },
  {
    id: 7, name: 'Zelvani 老城西大街店', tel: '0372-5901006', hours: '09:00-20:00', district: '文峰区', address: '西大街52号',
    lat: 36.1003, lng: 114.3489, status: 1, hue: 0,
    intro: '<p>门店装修中，暂停营业。</p>',
  },
]

function picture(uploadsDir: string, file: string, look: PictureLook): string {
  const rel = `${SEED_DIR}/${file}`
  fs.writeFileSync(path.join(uploadsDir, rel), drawPicture(look))
  return rel
}

/**
 * Needs shop 1 in place already: with no such row the UPDATE would change nothing and raise no
 * error. It also replaces that row's full address with the street part, as province, city and
 * district now have their own columns.
 */
export function seedStores(db: Db, uploadsDir: string): void {
  // the demo merchant's shop is a store too: its shop-front picture and its place in words
  db.prepare(`UPDATE shops SET image = ?, province = '浙江省', city = '杭州市', district = '拱墅区', address = '湖墅南路186号' WHERE id = 1`).run(
    picture(uploadsDir, 'store1.svg', { width: 750, height: 420, hue: 8, shape: 'fruit', label: '邻里鲜果铺', sub: '门店自提 同城配送' }),
  )
  // The returned paths are dropped because the intros of stores 2 and 4 spell these files out as
  // public/uploads/seed/...; rename a file in both places.
  picture(uploadsDir, 'store2-inside.svg', { width: 750, height: 420, hue: 350, shape: 'bag', label: '门店内景', sub: '生鲜 百货 进口食品' })
  picture(uploadsDir, 'store4-inside.svg', { width: 750, height: 420, hue: 200, shape: 'box', label: '特产专区', sub: '礼盒 代发' })

  const put = db.prepare(`
    INSERT INTO shops (id, member_id, name, logo, image, tel, address, province, city, district, jingdu, weidu, hours, intro,
      status, pickup, created_at)
    VALUES (@id, NULL, @name, @image, @image, @tel, @address, '河南省', '安阳市', @district, @lat, @lng, @hours, @intro,
      @status, 1, @created_at)`)
  for (const s of STORES) {
    // The picture carries the name without its prefix: 'Zelvani 北关红旗路店' becomes '北关红旗路店'.
    const label = s.name.replace(/^Zelvani /, '')
    const image = picture(uploadsDir, `store${s.id}.svg`, { width: 750, height: 420, hue: s.hue, shape: 'bag', label, sub: s.hours })
    // One hour apart by id: store 2 gets EPOCH + 7200, which is 02:00 UTC.
    put.run({ id: s.id, name: s.name, image, tel: s.tel, address: s.address, district: s.district, lat: s.lat, lng: s.lng,
      hours: s.hours, intro: s.intro, status: s.status, created_at: EPOCH + 3600 * s.id })
  }
}
