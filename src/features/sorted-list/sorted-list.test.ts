/*
 * Exercises the shared parts of the product lists: keyword and parameter helpers, sort bar,
 * keyword search, tiles and footer. One helper builds a paging, a sort bar and tile handlers over
 * a single reactive state and one fake context, so a change made through one part is seen by the
 * others. Answers are scripted per call, and the tests compare the requests sent, the rows left in
 * the list and the texts shown.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { fakeContext, HOST, settle } from '@/app/fake-context'
import type { SortOrder } from '@/server/areas/lists'
import { hasParam, keywordOf, memberDiscount, productPaging, sortAndSearch, tileHandlers } from './sorted-list'

/**
 * One answer in the server's shape, with a row for each id at the text price 15.80; `page([])` is
 * the empty page that ends a list.
 */
const page = (ids: number[], pidname = '') => ({ prdlist: { data: ids.map((id) => ({ id, title: '商品' + id, image: `p${id}.svg`, dajia: '15.80' })) }, pidname })

/** A sorted list over `list`, whose answers the test scripts; keyword answers come from `keywordList`. */
function sorted() {
  const f = fakeContext()
  const state = reactive({ currentData: 0 as SortOrder, feedbackText: '', zhekou: 0 as number | string, imgurl: HOST + 'public/uploads/' })
  // The order is read from the state when a page is asked for, not when the paging is built, so a
  // restart after `chooseSort` sends the new one.
  const list = productPaging(f.ctx, (p) => f.ctx.api.get('indexprdlist2', { xuhao: state.currentData, page: p, pagesize: 10 }))
  const read: unknown[] = []
  // Keyword calls send a fixed `xuhao` of 4, outside the bar's four orders, so the chosen order
  // has no part in them. `read` gathers `pidname` from each keyword answer handed on.
  const bar = sortAndSearch(state, list, (keyword) => f.ctx.api.get('indexprdlist2', { xuhao: 4, ssname: keyword, page: 1, pagesize: 10 }), (p) => read.push(p.pidname))
  return { f, state, list, bar, read, tiles: tileHandlers(f.ctx, state, list) }
}

describe('keywords and query parameters', () => {
  // Whitespace of every kind goes, inside the text as well as around it; a number becomes its text
  // and an object becomes empty.
  it.each([
    [' 苹 果 ', '苹果'],
    ['红富士\t苹果\n', '红富士苹果'],
    [12, '12'],
    [undefined, ''],
    [{}, ''],
  ])('the keyword %j is kept as %j', (typed, kept) => {
    expect(keywordOf(typed)).toBe(kept)
  })

  // Trimming serves only the check: a blank value counts as missing, while the value itself is not
  // changed.
  it.each([
    [undefined, false],
    ['', false],
    ['  ', false],
    ['5', true],
    [' 苹果 ', true],
  ])('the parameter %j is there: %s', (v, there) => {
    expect(hasParam(v)).toBe(there)
  })

  it("the member's discount is the cached member's, none without a member", () => {
    expect(memberDiscount(fakeContext().ctx)).toBe(0)
    expect(memberDiscount(fakeContext({ store: { userinfo: { id: 7, zhekou: 8.5 } } }).ctx)).toBe(8.5)
  })
})

describe('the sort bar', () => {
  it('offers its four orders, in order', () => {
    expect(sorted().bar.sorts.map((s) => [s.xuhao, s.label])).toEqual([
      [0, '综合'],
      [1, '销量'],
      [2, '价格'],
      [3, '人气'],
    ])
  })

  it('a new order asks the first page again in that order; the order already chosen asks nothing', async () => {
    const { f, bar, list, state } = sorted()
    f.answer('indexprdlist2', page([1, 2]))
    await list.restart()
    // The state already holds order 0, so this returns before the restart; settling first gives a
    // wrong request time to show in the count.
    bar.chooseSort(0)
    await settle()
    expect(f.calls.length).toBe(1)
    bar.chooseSort(2)
    await settle()
    expect(state.currentData).toBe(2)
    expect(f.calls.map((c) => c.params)).toEqual([
      { xuhao: 0, page: 1, pagesize: 10 },
      { xuhao: 2, page: 1, pagesize: 10 },
    ])
  })
})

describe('the keyword search', () => {
  it('sends the keyword without its spaces, and its rows replace the list', async () => {
    const { f, bar, list, read } = sorted()
    // The answers are used in order: the first page takes three rows, then the search takes the
    // single row that replaces them.
    f.answerOnce('indexprdlist2', page([1, 2, 3]), page([9], '苹果'))
    await list.restart()
    bar.input(' 苹 果')
    await bar.search()
    expect(f.calls[1].params).toEqual({ xuhao: 4, ssname: '苹果', page: 1, pagesize: 10 })
    expect(list.rows.map((r) => r.id)).toEqual([9])
    expect(read).toEqual(['苹果'])
  })

  // The keyword is empty once its spaces are gone, and the search returns before it touches the
  // list.
  it.each(['', '   '])('the keyword %j asks nothing', async (typed) => {
    const { f, bar } = sorted()
    bar.input(typed)
    await bar.search()
    expect(f.calls).toEqual([])
  })

  it('an answer lost in transport keeps the rows shown and reads nothing', async () => {
    const { f, bar, list, read } = sorted()
    // The undefined second answer stands for the lost call; `onKeyword` is skipped for it, so
    // `read` stays empty.
    f.answerOnce('indexprdlist2', page([1, 2]), undefined)
    await list.restart()
    bar.input('苹果')
    await bar.search()
    expect(list.rows.map((r) => r.id)).toEqual([1, 2])
    expect(read).toEqual([])
  })
})

describe('the tiles and the footer', () => {
  // The discount counts in tenths of the price: 15.80 at 8.5 is 15.80 × 0.85 = 13.43, and at "9"
  // it is 14.22. Zero and an empty text leave the price whole.
  it.each([
    [0, '¥ 15.80'],
    ['', '¥ 15.80'],
    [8.5, '¥ 13.43'],
    ['9', '¥ 14.22'],
  ])('at the discount %j a tile of 15.80 shows %j', (zhekou, shown) => {
    const { state, tiles } = sorted()
    state.zhekou = zhekou
    expect(tiles.price({ id: 1, image: '', title: '', bname: '', dajia: '15.80' })).toBe(shown)
  })

  it('a tile opens its product; a row without an id opens nothing; pictures sit under the image root', () => {
    const { f, tiles } = sorted()
    tiles.openProduct({ id: 5, image: '', title: '', bname: '', dajia: '1' })
    // The cast forces in a row without an id; the single push expected below belongs to the row
    // before it.
    tiles.openProduct({ id: undefined as unknown as number, image: '', title: '', bname: '', dajia: '1' })
    expect(f.nav).toEqual([{ kind: 'push', path: 'pages/detail/detail?detailid=5' }])
    expect(tiles.image('seed/p5.svg')).toBe(HOST + 'public/uploads/seed/p5.svg')
  })

  it('the footer invites more until an empty page ends the list; its tap asks the next page', async () => {
    const { f, list, tiles } = sorted()
    // The first page has one row although ten were asked for, and the list still goes on: a short
    // page does not end it, an empty one does.
    f.answerOnce('indexprdlist2', page([1]), page([]))
    await list.restart()
    expect(tiles.footer.value).toBe('下滑或点我加载更多')
    await tiles.loadMore()
    expect(f.calls.map((c) => c.params.page)).toEqual([1, 2])
    expect(tiles.footer.value).toBe('已加载全部')
  })
})
