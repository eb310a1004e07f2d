// Putting goods in the cart. The price is the server's own: the variant's (or the product's) at the
// member's discount; what the client sends is not trusted.

import { writeTransaction, type Db } from '../db/open.ts'
import { cartRepo } from '../repos/cart.ts'
import { membersRepo } from '../repos/members.ts'
import { productsRepo } from '../repos/products.ts'

/** Upper bound of one cart line, so a typo cannot put a million pieces in the cart. */
export const MAX_QUANTITY = 9999

export type CartAnswer = 'OK' | { re: 'no'; msg: string }

export function cartService(db: Db, now: () => number) {
  const cart = cartRepo(db)
  const members = membersRepo(db)
  const products = productsRepo(db)

  /** Adds `qty` pieces of the product in the option `guige` ('' when it has none) to the member's line. */
  const add = writeTransaction(db, (memberId: number, productId: number, guige: string, qty: number): CartAnswer => {
    const r = products.onSale(productId)
    if (!r) return { re: 'no', msg: '商品状态异常' }
    let unitFen = r.dajia_fen
    let stock = r.kucun
    if (r.groups > 0) {
      const v = products.variant(productId, guige)
      if (!v) return { re: 'no', msg: '请选择规格项' }
      unitFen = v.price_fen
      stock = v.kucun
    } else if (guige !== '') return { re: 'no', msg: '规格选择错误' }
    const pct = members.discountPct(memberId)
    if (pct > 0) unitFen = Math.round((unitFen * pct) / 100)
    const line = cart.line(memberId, productId, guige)
    const total = (line?.goodsno ?? 0) + qty
    if (total > stock || total > MAX_QUANTITY) return { re: 'no', msg: '库存不足' }
    const t = now()
    if (line) cart.update(line.id, { goodsno: total, price_fen: unitFen, zhongliang: r.zhongliang }, t)
    else cart.add(memberId, productId, guige, { goodsno: qty, price_fen: unitFen, zhongliang: r.zhongliang }, t)
    return 'OK'
  })

  return { add }
}
