/*
 * Drives the search screen through a fake context: the first listing, a keyword search, a return
 * to sorting, paging to the end, and recovery from a lost page. The helper scripts the endpoint
 * and calls onLoad, so page 1 is already on its way when a test begins. Assertions compare the
 * recorded requests with the list state they lead to.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext, settle } from '@/app/fake-context'
import search from './search'

const rows = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ id: from + i, image: '', title: `商品${from + i}`, bname: '', dajia: '5' }))

function open() {
  const f = fakeContext()
  // Order 5 marks the keyword request and yields a single row with id 90, which no ordinary page
  // contains, so a test can tell which kind of answer filled the list.
  f.answer('indexprdlist2', (p: Record<string, unknown>) => ({
    prdlist: { data: p.xuhao === 5 ? rows(1, 90) : p.page === 1 ? rows(10) : [] },
  }))
  const s = search(f.ctx)
  void s.onLoad?.({})
  return { f, s }
}

describe('search screen', () => {
  it('lists every product in order 0 and keeps its own title', async () => {
    const { f, s } = open()
    await settle()
    expect(f.calls).toEqual([{ name: 'indexprdlist2', method: 'get', params: { xuhao: 0, page: 1, pagesize: 10 } }])
    expect(s.state.indexprdlist).toHaveLength(10)
    expect(f.view.title).toBe('') // the route's "全部商品" stands
  })

  it('a keyword result, then "价格", lists page 1 of every product by price', async () => {
    const { f, s } = open()
    await settle()
    s.input('<b>苹果</b> ')
    await s.search()
    // The trailing space is gone, but the angle brackets reach the server as typed.
    expect(f.callsOf('indexprdlist2').at(-1)?.params).toEqual({ xuhao: 5, ssname: '<b>苹果</b>', page: 1, pagesize: 10 })
    expect(s.state.indexprdlist.map((r) => r.id)).toEqual([90])
    // One keyword answer is the whole result, so the list counts as finished although it holds a
    // single row.
    expect(s.state.dibu).toBe(true)
    s.chooseSort(2)
    await settle()
    // Choosing a sort drops ssname and goes back to page 1, and the finished list fills again with
    // ten rows.
    expect(f.callsOf('indexprdlist2').at(-1)?.params).toEqual({ xuhao: 2, page: 1, pagesize: 10 })
    expect(s.state.indexprdlist).toHaveLength(10)
    expect(f.view.title).toBe('')
  })

  it('pages to the end with the footer', async () => {
    const { f, s } = open()
    await settle()
    void s.loadMore()
    await settle()
    expect(s.footer).toBe('已加载全部')
    // The end is learned from the empty page 2, not from a row count.
    expect(f.callsOf('indexprdlist2').map((c) => c.params.page)).toEqual([1, 2])
  })
})

describe('a lost page', () => {
  it('is said under the list, with the rows kept, and asked for again when the network returns', async () => {
    const { f, s } = open()
    await settle()
    const shown = s.state.indexprdlist.length
    f.answerOnce('indexprdlist2', undefined)
    await s.onReachBottom?.()
    expect([s.load.state.failed, s.state.indexprdlist.length]).toEqual([true, shown])
    const asked = f.callsOf('indexprdlist2').map((c) => c.params.page)
    f.setOnline(true)
    await settle()
    // Pages 1 and 2 were asked and 2 failed, so the return of the network gives 1, 2, 2.
    expect(f.callsOf('indexprdlist2').map((c) => c.params.page)).toEqual([...asked, asked[asked.length - 1]])
    expect(s.load.state.failed).toBe(false)
  })
})

describe('a screen that has gone', () => {
  it('asks nothing when the network returns', async () => {
    const { f, s } = open()
    await settle()
    f.answerOnce('indexprdlist2', undefined)
    await s.onReachBottom?.()
    const asked = f.callsOf('indexprdlist2').length
    // Unloading comes after the failure, while a repeat is still due; the request count must then
    // stay as it was when the network returns.
    s.onUnload?.()
    f.setOnline(true)
    await settle()
    expect(f.callsOf('indexprdlist2')).toHaveLength(asked)
  })
})
