import type { FastifyInstance } from 'fastify'
import type { CategoryGoods, ProductDetail, OptionGroup } from '../../../src/server/areas/catalog.ts'
import type { Deps } from '../deps.ts'
import { uploadsBase } from '../members.ts'
import { yuan } from '../money.ts'
import { define, REFUSED_LOGIN } from './define.ts'
import { text, wholeNumber } from './params.ts'

interface ProductRow {
  id: number
  title: string
  bname: string
  dajia_fen: number
  kucun: number
  djl: number
  content: string
  image: string
  imglist: string
  danwei: string
  zhongliang: number
  cname: string
  shop_id: number | null
  kefu_link: string
  groups: number
}

/** Upper bound of one cart line, so a typo cannot put a million pieces in the cart. */
export const MAX_QUANTITY = 9999

const now = () => Math.floor(Date.now() / 1000)

/** The member a call names, when it is the session's member (define has already refused any other). */
function namedMember(v: unknown, sessionMember: number | null): number | undefined {
  const id = wholeNumber(v, 0, 1)
  return id > 0 && id === sessionMember ? id : undefined
}

function imageList(json: string, base: string): string[] {
  try {
    const v: unknown = JSON.parse(json)
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string').map((p) => base + p) : []
  } catch {
    return []
  }
}

export function registerCatalog(app: FastifyInstance, { db }: Deps): void {
  const product = db.prepare<[number], ProductRow>(`
    SELECT p.id, p.title, p.bname, p.dajia_fen, p.kucun, p.djl, p.content, p.image, p.imglist, p.danwei, p.zhongliang,
      c.title AS cname, p.shop_id, p.kefu_link,
      (SELECT COUNT(*) FROM option_groups g WHERE g.product_id = p.id) AS groups
    FROM products p JOIN categories c ON c.id = p.pid
    WHERE p.id = ? AND p.display = 1`)
  const viewed = db.prepare('UPDATE products SET djl = djl + 1 WHERE id = ?')
  const groups = db.prepare<[number], { id: number; name: string }>(
    'SELECT id, name FROM option_groups WHERE product_id = ? ORDER BY sort, id',
  )
  const values = db.prepare<[number], { id: number; group_id: number; name: string }>(`
    SELECT v.id, v.group_id, v.name FROM option_values v JOIN option_groups g ON g.id = v.group_id
    WHERE g.product_id = ? ORDER BY v.sort, v.id`)
  const variant = db.prepare<[number, string], { price_fen: number; kucun: number }>(`
    SELECT s.price_fen, s.kucun FROM option_variants s JOIN products p ON p.id = s.product_id
    WHERE s.product_id = ? AND s.gg_txt = ? AND p.display = 1`)
  const discount = db.prepare<[number], { zhekou_pct: number }>(
    'SELECT l.zhekou_pct FROM members m JOIN member_levels l ON l.id = m.dengji WHERE m.id = ?',
  )
  const cartLine = db.prepare<[number, number, string], { id: number; goodsno: number }>(
    'SELECT id, goodsno FROM cart_lines WHERE member_id = ? AND product_id = ? AND goodguige = ?',
  )
  const addLine = db.prepare(`
    INSERT INTO cart_lines (member_id, product_id, goodguige, price_fen, goodsno, zhongliang, created_at, updated_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?)`)
  const growLine = db.prepare('UPDATE cart_lines SET goodsno = ?, price_fen = ?, zhongliang = ?, updated_at = ? WHERE id = ?')
  const categories = db.prepare<[], { id: number; name: string }>(
    'SELECT id, title AS name FROM categories WHERE display = 1 ORDER BY sort, id',
  )
  // The mall's own goods on sale; merchants' goods are listed in their shops.
  const goods = db.prepare<[], { pid: number; id: number; image: string; title: string; dajia_fen: number }>(`
    SELECT pid, id, image, title, dajia_fen FROM products
    WHERE display = 1 AND shop_id IS NULL ORDER BY sort DESC, id`)
  const conversation = db.prepare<[number, number, number], { id: number }>(
    'SELECT id FROM conversations WHERE member_id = ? AND product_id = ? AND shop_id = ?',
  )
  const openConversation = db.prepare(`
    INSERT INTO conversations (member_id, product_id, shop_id, kefu_link, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)`)

  /** Groups with their values, in the order variants name them. */
  function groupsOf(productId: number): OptionGroup[] {
    const list = groups.all(productId).map((g): OptionGroup => ({ id: g.id, ggname: g.name, canshuarr: [] }))
    const byId = new Map(list.map((g) => [g.id, g]))
    for (const v of values.all(productId)) byId.get(v.group_id)?.canshuarr.push({ id: v.id, canshuname: v.name })
    return list
  }

  define(app, 'detail', (p, { req }) => {
    const id = wholeNumber(p.id, 0, 1)
    const r = id ? product.get(id) : undefined
    if (!r) return ''
    viewed.run(r.id)
    const base = uploadsBase(req)
    const answer: ProductDetail = {
      id: r.id,
      title: r.title,
      bname: r.bname,
      dajia: yuan(r.dajia_fen),
      kucun: r.kucun,
      djl: r.djl + 1,
      // pictures in descriptions are stored under the uploads path and shown from this client's host
      content: r.content.replaceAll('src="/public/uploads/', `src="${base}`),
      image: r.image,
      imglist: imageList(r.imglist, base),
      guiges: r.groups > 0 ? 1 : 0,
      danwei: r.danwei,
      zhongliang: r.zhongliang,
      cname: r.cname,
      shid: r.shop_id ?? 0,
      kefu_link: r.kefu_link === '0' || r.kefu_link === '' ? 0 : r.kefu_link,
    }
    if (r.groups > 0) answer.guige = groups.all(r.id).map((g) => g.name).join('_')
    return answer
  })

  define(app, 'prd_guige_detail', (p) => {
    const id = wholeNumber(p.id, 0, 1)
    const list = id ? groupsOf(id) : []
    return list.length ? { re: 'ok', data: list } : { re: 'no', msg: '该商品无规格' }
  })

  define(app, 'prd_guige_sku', (p) => {
    const id = wholeNumber(p.prdid, 0, 1)
    const v = id ? variant.get(id, text(p.gg_txt)) : undefined
    if (!v) return { re: 'no', msg: '规格选择错误' }
    return { re: 'ok', data: { price: yuan(v.price_fen), price_kucun: v.kucun } }
  })

  // The price is the server's own: the variant's (or the product's) at the member's discount; what the
  // client sends is not trusted.
  const addToCart = db.transaction((memberId: number, productId: number, guige: string, qty: number) => {
    const r = product.get(productId)
    if (!r) return { re: 'no', msg: '商品状态异常' } as const
    let unitFen = r.dajia_fen
    let stock = r.kucun
    if (r.groups > 0) {
      const v = variant.get(productId, guige)
      if (!v) return { re: 'no', msg: '请选择规格项' } as const
      unitFen = v.price_fen
      stock = v.kucun
    } else if (guige !== '') return { re: 'no', msg: '规格选择错误' } as const
    const pct = discount.get(memberId)?.zhekou_pct ?? 0
    if (pct > 0) unitFen = Math.round((unitFen * pct) / 100)
    const line = cartLine.get(memberId, productId, guige)
    const total = (line?.goodsno ?? 0) + qty
    if (total > stock || total > MAX_QUANTITY) return { re: 'no', msg: '库存不足' } as const
    const t = now()
    if (line) growLine.run(total, unitFen, r.zhongliang, t, line.id)
    else addLine.run(memberId, productId, guige, unitFen, qty, r.zhongliang, t, t)
    return 'OK' as const
  })

  define(app, 'addgouwuche', (p, { memberId }) => {
    const member = namedMember(p.userid, memberId)
    if (member === undefined) return REFUSED_LOGIN
    const productId = wholeNumber(p.goodsid, 0, 1)
    const qty = wholeNumber(p.goodsno, 0, 1, MAX_QUANTITY)
    if (!productId) return { re: 'no', msg: '商品状态异常' }
    if (!qty) return { re: 'no', msg: '数量有误' }
    return addToCart(member, productId, text(p.goodguige), qty)
  })

  define(app, 'getfenleigoods', () => {
    const list: CategoryGoods[] = categories.all().map((c) => ({ id: c.id, name: c.name, category: [] }))
    const byId = new Map(list.map((c) => [c.id, c]))
    for (const g of goods.all()) byId.get(g.pid)?.category.push({ id: g.id, image: g.image, title: g.title, dajia: yuan(g.dajia_fen) })
    return list
  })

  define(app, 'kefu_add_log', (p, { memberId }) => {
    const member = namedMember(p.userid, memberId)
    if (member === undefined) return REFUSED_LOGIN
    const productId = wholeNumber(p.prdid, 0, 1)
    const r = productId ? product.get(productId) : undefined
    // The seller and the chat link are the product's own, whatever the call names.
    if (!r || r.kefu_link === '0' || r.kefu_link === '') return { re: 'no', msg: '客服接口异常' }
    const shop = r.shop_id ?? 0
    const found = conversation.get(member, r.id, shop)
    if (found) return { kefuid: found.id }
    const t = now()
    return { kefuid: Number(openConversation.run(member, r.id, shop, r.kefu_link, t, t).lastInsertRowid) }
  })

  // Sign-in by a phone host's login code: this server has no such host.
  define(app, 'getopenid', () => 'no')
}
