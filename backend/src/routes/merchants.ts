import type { FastifyInstance } from 'fastify'
import { MERCHANT_KEYWORD_ORDER, type MerchantOrder } from '../../../src/server/areas/merchants.ts'
import type { Deps } from '../deps.ts'
import { merchantsRepo } from '../repos/merchants.ts'
import { define, REFUSED_LOGIN } from './define.ts'
import { namedMember, pageOf, paging, pointOf, text, wholeNumber } from '../input.ts'

const KEYWORD_MAX = 40
const CLOSED = { re: 'no', msg: '商户休息中' } as const

function keywordOf(v: unknown): string {
  return [...text(v).replace(/\s+/g, '')].slice(0, KEYWORD_MAX).join('')
}

function orderOf(v: unknown): MerchantOrder | typeof MERCHANT_KEYWORD_ORDER {
  const n = wholeNumber(v, 0)
  return n === MERCHANT_KEYWORD_ORDER || n === 1 || n === 2 || n === 3 ? n : 0
}

export function registerMerchants(app: FastifyInstance, { db }: Deps): void {
  const merchants = merchantsRepo(db)

  define(app, 'shanghu_fl_all', () => merchants.categories())

  // Distances are from the point sent; a list asked without one (empty values) has none, and its
  // distance order falls back to the overall one.
  define(app, 'shanghu_fl_list', (p) => {
    const at = paging(p)
    const from = pointOf(p.dangqianjingdu, p.dangqianweidu)
    const xuhao = orderOf(p.xuhao)
    if (xuhao === MERCHANT_KEYWORD_ORDER) {
      const keyword = keywordOf(p.ssname)
      const rows = keyword === '' ? [] : merchants.search(keyword, from, at)
      return { prdlist: pageOf(rows, at), pidname: keyword === '' ? '搜索结果' : `“${keyword}”的搜索结果` }
    }
    const pid = wholeNumber(p.pid, 0)
    const name = pid > 0 ? merchants.categoryName(pid) : undefined
    if (name === undefined) return { prdlist: pageOf([], at), pidname: '' }
    return { prdlist: pageOf(merchants.list(pid, xuhao, from, at), at), pidname: name }
  })

  // A guest (`userid` 0) sees the shop with nothing in a cart; a member sees what their cart there holds.
  define(app, 'get_sh_prd_info', (p, { memberId }) => {
    const front = merchants.front(wholeNumber(p.shid, 0), namedMember(p.userid, memberId))
    return front ? { re: 'ok', ...front } : CLOSED
  })

  // The member's temporary cart at a shop: one more, one less, or emptied; the shop front counts from it.
  define(app, 'shanghu_lingshi_gouwuche', (p, { memberId }) => {
    const member = namedMember(p.userid, memberId)
    if (member === undefined) return REFUSED_LOGIN
    const s = wholeNumber(p.s, 0, 1, 3)
    const shid = wholeNumber(p.shid, 0)
    if (!s) return { re: 'no', msg: '参数有误' }
    if (!merchants.shopOpen(shid)) return CLOSED
    if (s === 3) {
      merchants.empty(member, shid)
      return { re: 'ok' }
    }
    const product = wholeNumber(p.prdid, 0)
    if (!merchants.sells(shid, product)) return { re: 'no', msg: '商品已下架' }
    if (s === 1) merchants.addOne(member, shid, product)
    else merchants.takeOne(member, shid, product)
    return { re: 'ok' }
  })
}
