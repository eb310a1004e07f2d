// The referral scheme's part of the demo mall: the demo member's team (two members it referred, one
// referred by one of those) with orders in each stage of their commission, so the promotion screens show
// rows. Each order is paid, shipped and received through the services, which write the commission as they
// would for any order: the demo member's commission is what these orders brought it.

import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { drawPicture } from './pictures.ts'
import type { NewOrderLine } from '../repos/orders.ts'
import type { Db } from './open.ts'
import { seedMoves, type SeedPayWay } from './seed-moves.ts'

const EPOCH = 1735689600
const DAY = 86400
const DEMO = 1

interface TeamSeed {
  username: string
  nichen: string
  hue: number
  /** The member who referred this one. */
  referrer: number
  joined: number
}

const TEAM: TeamSeed[] = [
  { username: '13900000011', nichen: '林小雨', hue: 330, referrer: DEMO, joined: EPOCH + 5 * DAY },
  { username: '13900000012', nichen: '周阿杰', hue: 45, referrer: DEMO, joined: EPOCH + 8 * DAY },
  // referred by 林小雨: the demo member's second level
  { username: '13900000013', nichen: '陈一帆', hue: 175, referrer: 0, joined: EPOCH + 12 * DAY },
]

/** buyer (index in TEAM), state, [product id, quantity] lines, how it was paid */
type OrderSeed = [number, 0 | 1 | 2 | 8, [number, number][], '' | 'yue' | 'wxpay' | 'alipay']

const ORDERS: OrderSeed[] = [
  [0, 8, [[6, 3], [1, 2]], 'yue'],
  [0, 2, [[4, 3]], 'wxpay'],
  [0, 0, [[2, 1]], ''],
  [1, 1, [[9, 1], [10, 2]], 'alipay'],
  [1, 0, [[11, 2]], ''],
  [2, 8, [[13, 2], [15, 2]], 'alipay'],
  [2, 1, [[7, 2]], 'yue'],
  [2, 0, [[3, 1], [5, 2]], ''],
]

const FLAT_FREIGHT_FEN = 800
const FREE_FREIGHT_FROM_FEN = 9900

export function seedPromotion(db: Db, uploadsDir: string): void {
  // the team is there to be seen, not logged in as: a random hash that no password produces
  const putMember = db.prepare(`
    INSERT INTO members (username, pwd_salt, pwd_hash, nichen, touxiang, tel, agent_one, agent_two, laiyuan, created_at)
    VALUES (@username, @salt, @hash, @nichen, @touxiang, @username, @agent_one, @agent_two, 'APP', @created_at)`)
  const ids: number[] = []
  TEAM.forEach((t, i) => {
    const agentOne = i === 2 ? ids[0] : t.referrer
    const rel = `seed/team${i + 1}.svg`
    fs.writeFileSync(path.join(uploadsDir, rel), drawPicture({ width: 200, height: 200, hue: t.hue, shape: 'badge', layout: 'icon' }))
    const id = Number(putMember.run({
      username: t.username, salt: randomBytes(16).toString('hex'), hash: randomBytes(64).toString('hex'), nichen: t.nichen, touxiang: rel, agent_one: agentOne,
      agent_two: i === 2 ? DEMO : null, created_at: t.joined,
    }).lastInsertRowid)
    ids.push(id)
  })
  const history = seedMoves(db)
  const product = db.prepare<[number], { title: string; image: string; dajia_fen: number; zhongliang: number }>(
    'SELECT title, image, dajia_fen, zhongliang FROM products WHERE id = ?',
  )

  ORDERS.forEach(([buyer, pay, lines, way], i) => {
    const at = EPOCH + (20 + i) * DAY
    let zong = 0
    const rows = lines.map(([pid, n]): NewOrderLine => {
      const p = product.get(pid)
      if (!p) throw new Error(`seeded team order ${i + 1} names product ${pid}, which is not seeded`)
      zong += p.dajia_fen * n
      return { product_id: pid, cart_line_id: null, title: p.title, image: p.image, goodguige: '', price_fen: p.dajia_fen, goodsno: n, zhongliang_g: Math.round(p.zhongliang * 1000) }
    })
    const freight = zong < FREE_FREIGHT_FROM_FEN ? FLAT_FREIGHT_FEN : 0
    const member = ids[buyer]
    const orderId = history.place({
      order_no: `ZV${20250121 + i}${2000 + i}`, member_id: member, created_at: at, shop_id: 0, peisong: 3, zong_fen: zong,
      kuaidi_fen: freight, lijian_fen: 0, total_fen: zong + freight, coupon_id: null, liuya: '', address_id: null,
      dz_name: TEAM[buyer].nichen, dz_shouji: TEAM[buyer].username, dz_diqu: '浙江省 杭州市 西湖区', dz_dizhi: '文一西路588号',
      tihuoren: '', tihuoshouji: '', ziti_md_id: 0, tc_dizhiinfo: '', tc_dizhiXX: '', tc_jingdu: 0, tc_weidu: 0, tc_lxr: '', tc_tel: '',
      tc_time: '', order_key: null,
    }, rows)
    if (pay === 0) return
    // a balance payment is topped up to the penny just before; paying brings the referrers their pending commission
    if (way === 'yue') history.topUp(member, zong + freight, 0, at + 300)
    history.pay(member, orderId, way as SeedPayWay, at + 600)
    if (pay === 1) return
    history.ship(orderId, at + DAY / 2, '圆通速递', `YT${3200000000 + (i + 1) * 7919}`)
    // receipt settles the commission into the referrers' balances
    if (pay === 8) history.confirm(member, orderId, at + 3 * DAY)
  })
}
