// The referral scheme's part of the demo mall: the demo member's team (two members it referred, one
// referred by one of those) with orders in each stage of their commission, so the promotion screens show
// rows. The demo member's own figures stay as the base seed set them: its earlier commission is in them.

import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { drawPicture } from './pictures.ts'
import type { Db } from './open.ts'

const EPOCH = 1735689600
const DAY = 86400
const DEMO = 1
/** The seeded rates, as a mall with the default settings pays them. */
const RATE = { 1: 10, 2: 5 } as const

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
  [0, 8, [[1, 2], [6, 1]], 'yue'],
  [0, 2, [[4, 3]], 'wxpay'],
  [0, 0, [[2, 1]], ''],
  [1, 1, [[9, 1], [10, 2]], 'alipay'],
  [1, 0, [[11, 2]], ''],
  [2, 8, [[13, 1], [15, 1]], 'alipay'],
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
  const agents = (buyer: number): [1 | 2, number][] => (buyer === 2 ? [[1, ids[0]], [2, DEMO]] : [[1, DEMO]])

  const product = db.prepare<[number], { title: string; image: string; dajia_fen: number; zhongliang: number }>(
    'SELECT title, image, dajia_fen, zhongliang FROM products WHERE id = ?',
  )
  const putOrder = db.prepare(`
    INSERT INTO orders (order_no, member_id, pay, created_at, peisong, zong_fen, kuaidi_fen, lijian_fen, total_fen,
      dz_name, dz_shouji, dz_diqu, dz_dizhi, pay_way, paid_at, shipped_at, done_at, kuaidi_no, kuaidi_name)
    VALUES (@order_no, @member_id, @pay, @created_at, 3, @zong_fen, @kuaidi_fen, 0, @total_fen,
      @dz_name, @dz_shouji, '浙江省 杭州市 西湖区', '文一西路588号', @pay_way, @paid_at, @shipped_at, @done_at, @kuaidi_no, @kuaidi_name)`)
  const putLine = db.prepare(`
    INSERT INTO order_lines (order_id, product_id, title, image, goodguige, price_fen, goodsno, zhongliang_g)
    VALUES (?, ?, ?, ?, '', ?, ?, ?)`)
  const putCommission = db.prepare(`
    INSERT INTO commissions (order_id, member_id, buyer_id, level, rate_pct, base_fen, amount_fen, state, created_at, settled_at)
    VALUES (@order_id, @member_id, @buyer_id, @level, @rate_pct, @base_fen, @amount_fen, @state, @created_at, @settled_at)`)
  const earn = db.prepare('UPDATE members SET yongjing_fen = yongjing_fen + ?, yongjing_lj_fen = yongjing_lj_fen + ? WHERE id = ?')
  const spent = db.prepare('UPDATE members SET fugou_fen = fugou_fen + ? WHERE id = ?')

  ORDERS.forEach(([buyer, pay, lines, way], i) => {
    const at = EPOCH + (20 + i) * DAY
    let zong = 0
    const rows = lines.map(([pid, n]) => {
      const p = product.get(pid)
      if (!p) throw new Error(`seeded team order ${i + 1} names product ${pid}, which is not seeded`)
      zong += p.dajia_fen * n
      return { pid, n, p }
    })
    const freight = zong < FREE_FREIGHT_FROM_FEN ? FLAT_FREIGHT_FEN : 0
    const total = zong + freight
    const shipped = pay === 2 || pay === 8
    const member = ids[buyer]
    const orderId = Number(putOrder.run({
      order_no: `ZV${20250121 + i}${2000 + i}`, member_id: member, pay, created_at: at, zong_fen: zong, kuaidi_fen: freight, total_fen: total,
      dz_name: TEAM[buyer].nichen, dz_shouji: TEAM[buyer].username,
      pay_way: pay === 0 ? '' : way, paid_at: pay === 0 ? null : at + 600, shipped_at: shipped ? at + DAY / 2 : null,
      done_at: pay === 8 ? at + 3 * DAY : null,
      kuaidi_no: shipped ? `YT${3200000000 + (i + 1) * 7919}` : '', kuaidi_name: shipped ? '圆通速递' : '',
    }).lastInsertRowid)
    for (const { pid, n, p } of rows) putLine.run(orderId, pid, p.title, p.image, p.dajia_fen, n, Math.round(p.zhongliang * 1000))
    if (pay === 0) return
    for (const [level, to] of agents(buyer)) {
      const amount = Math.floor((zong * RATE[level]) / 100)
      const settled = pay === 8
      putCommission.run({
        order_id: orderId, member_id: to, buyer_id: member, level, rate_pct: RATE[level], base_fen: zong, amount_fen: amount,
        state: settled ? 'settled' : 'pending', created_at: at + 600, settled_at: settled ? at + 3 * DAY : null,
      })
      // the demo member's figures already hold what it earned; the team's grow by theirs
      if (settled && to !== DEMO) earn.run(amount, amount, to)
    }
    if (pay === 8) spent.run(total, member)
  })
}
