/*
 * Answers the product calls of the mall: a product's page, its options, the price of one variant,
 * adding to the cart, the category list and opening a customer-service conversation. Reading
 * products needs no member; the cart and conversation calls settle one first. Malformed ids become
 * 0, below the lowest id of 1, so each handler tests for 0 instead of querying with it.
 */
import type { FastifyInstance } from 'fastify'
import type { Deps } from '../deps.ts'
import { conversationsRepo } from '../repos/conversations.ts'
import { chatLink, productsRepo } from '../repos/products.ts'
import { cartService, MAX_QUANTITY } from '../services/cart.ts'
import { uploadsBase } from '../services/uploads.ts'
import { yuan } from '../money.ts'
import { define, REFUSED_LOGIN } from './define.ts'
import { namedMember, text, wholeNumber } from '../input.ts'

export function registerCatalog(app: FastifyInstance, { db, publicUrl, now }: Deps): void {
  const products = productsRepo(db)
  const conversations = conversationsRepo(db)
  const cart = cartService(db, now)

  define(app, 'detail', (p, { req }) => {
    const id = wholeNumber(p.id, 0, 1)
    // A bad id and an unknown product both end as the empty string, not as a `re: 'no'` object.
    return (id ? products.view(id, uploadsBase(publicUrl, req)) : undefined) ?? ''
  })

  define(app, 'prd_guige_detail', (p) => {
    const id = wholeNumber(p.id, 0, 1)
    const list = id ? products.optionGroups(id) : []
    // An unusable id gives the same empty list as a product without options, so the two cases
    // share one answer.
    return list.length ? { re: 'ok', data: list } : { re: 'no', msg: '该商品无规格' }
  })

  define(app, 'prd_guige_sku', (p) => {
    const id = wholeNumber(p.prdid, 0, 1)
    const v = id ? products.variant(id, text(p.gg_txt)) : undefined
    if (!v) return { re: 'no', msg: '规格选择错误' }
    // Prices are held in fen and answered in yuan; the stock count goes out as stored.
    return { re: 'ok', data: { price: yuan(v.price_fen), price_kucun: v.kucun } }
  })

  define(app, 'addgouwuche', (p, { memberId }) => {
    const member = namedMember(p.userid, memberId)
    if (member === undefined) return REFUSED_LOGIN
    const productId = wholeNumber(p.goodsid, 0, 1)
    // The lowest quantity is 1, so the fallback 0 can only mean an unusable value and is refused
    // below.
    const qty = wholeNumber(p.goodsno, 0, 1, MAX_QUANTITY)
    if (!productId) return { re: 'no', msg: '商品状态异常' }
    if (!qty) return { re: 'no', msg: '数量有误' }
    return cart.add(member, productId, text(p.goodguige), qty)
  })

  define(app, 'getfenleigoods', () => products.categoryGoods())

  define(app, 'kefu_add_log', (p, { memberId }) => {
    const member = namedMember(p.userid, memberId)
    if (member === undefined) return REFUSED_LOGIN
    const productId = wholeNumber(p.prdid, 0, 1)
    const r = productId ? products.onSale(productId) : undefined
    // The seller and the chat link are the product's own, whatever the call names.
    const link = r && chatLink(r)
    if (!r || link === undefined) return { re: 'no', msg: '客服接口异常' }
    // A product without a shop is filed under shop 0. The id returned is the `kefuid` the chat
    // calls take.
    return { kefuid: conversations.idFor(member, r.id, r.shop_id ?? 0, link, now()) }
  })

  // Sign-in by a phone host's login code: this server has no such host.
  define(app, 'getopenid', () => 'no')
}
