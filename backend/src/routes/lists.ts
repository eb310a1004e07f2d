/*
 * Serves three product list calls. Each reads the paging once and uses it for both the query and
 * the answer, so the reported page matches the rows fetched. In the first two, `xuhao` picks the
 * path: the keyword order searches by `ssname`, any other value sorts.
 */
import type { FastifyInstance } from 'fastify'
import { KEYWORD_ORDER, type SortOrder } from '../../../src/server/areas/lists.ts'
import type { Deps } from '../deps.ts'
import { categoriesRepo } from '../repos/categories.ts'
import { isSortOrder, productsRepo } from '../repos/products.ts'
import { define } from './define.ts'
import { pageOf, paging, text, wholeNumber, type Paging } from '../input.ts'

/** Longest keyword looked for; a longer one is cut rather than refused. */
const KEYWORD_MAX = 40

/** The keyword as the client sends it: spaces removed, within the length limit. */
function keywordOf(v: unknown): string {
  // Spaces go before the cut, so they don't use up the 40. Spreading splits by code point, so the
  // cut can't leave half of a surrogate pair.
  return [...text(v).replace(/\s+/g, '')].slice(0, KEYWORD_MAX).join('')
}

function sortOrder(v: unknown): SortOrder | typeof KEYWORD_ORDER {
  // Missing, malformed and unknown orders all end up as 0.
  const n = wholeNumber(v, 0)
  return n === KEYWORD_ORDER || isSortOrder(n) ? n : 0
}

export function registerLists(app: FastifyInstance, { db }: Deps): void {
  const categories = categoriesRepo(db)
  const products = productsRepo(db)

  const search = (keyword: string, at: Paging) => pageOf(products.matching(keyword, at), at)

  define(app, 'indexprdlist3', (p) => {
    const at = paging(p)
    const xuhao = sortOrder(p.xuhao)
    // A keyword search ignores `pid`, so this test comes before the category is read.
    if (xuhao === KEYWORD_ORDER) {
      const keyword = keywordOf(p.ssname)
      return { prdlist: search(keyword, at), pidname: keyword === '' ? '搜索结果' : `“${keyword}”的搜索结果` }
    }
    // pid 0 lists every category; anything that names no category lists nothing.
    const pid = wholeNumber(p.pid, -1)
    // The fallback of -1 keeps a missing or malformed `pid` from counting as 0 and listing
    // everything.
    if (pid === 0) return { prdlist: pageOf(products.sorted(xuhao, at), at), pidname: '全部商品' }
    const name = pid > 0 ? categories.titleOf(pid) : undefined
    if (name === undefined) return { prdlist: pageOf([], at), pidname: '' }
    return { prdlist: pageOf(products.inCategory(pid, xuhao, at), at), pidname: name }
  })

  define(app, 'indexprdlist2', (p) => {
    const at = paging(p)
    const xuhao = sortOrder(p.xuhao)
    if (xuhao === KEYWORD_ORDER) return { prdlist: search(keywordOf(p.ssname), at) }
    return { prdlist: pageOf(products.sorted(xuhao, at), at) }
  })

  define(app, 'indexprdlist_type', (p) => {
    const at = paging(p)
    const { rows, banner } = products.typed(wholeNumber(p.type, 0), at)
    return { prdlist: pageOf(rows, at), imgarr: banner }
  })
}
