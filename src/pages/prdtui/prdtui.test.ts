/*
 * Runs the typed product list against a fake context, with scripted answers for its one endpoint.
 * A helper registers the answer, builds the screen and calls onLoad, so the first page is already
 * requested when a test gets control; settle then lets the answer land. The cases follow the type
 * from the query into title and request, the banner from the answer into state and navigation, and
 * a lost page into its repeat.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext, HOST, settle } from '@/app/fake-context'
import prdtui from './prdtui'

const rows = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ id: from + i, image: '', title: `商品${from + i}`, bname: '副标题', dajia: '5' }))
const banner = { image: 'seed/list1.svg', url: '/pages/detail/detail?detailid=1' }

/**
 * The default answer fills page 1 with ten rows and leaves later pages empty, so one further page
 * ends the list. The banner comes with both.
 */
function open(query: Record<string, string>, answer: unknown = (p: Record<string, unknown>) => ({ prdlist: { data: p.page === 1 ? rows(10) : [] }, imgarr: banner })) {
  const f = fakeContext()
  f.answer('indexprdlist_type', answer)
  const s = prdtui(f.ctx)
  void s.onLoad?.(query)
  return { f, s }
}

describe('typed list', () => {
  it.each([
    ['1', '精品推荐'],
    ['2', '新品上市'],
    ['3', '优惠促销'],
    ['7', '推荐商品'],
    ['abc', '推荐商品'],
  ])('type %s is titled "%s" and asks for its page 1', async (type, title) => {
    const { f, s } = open({ type })
    // Checked before settle: the title comes from the type alone and does not wait for the answer.
    expect(f.view.title).toBe(title)
    expect(s.state.title).toBe(title)
    await settle()
    expect(f.calls).toEqual([{ name: 'indexprdlist_type', method: 'get', params: { type, page: 1, pagesize: 10 } }])
  })

  it.each([[{}], [{ type: '' }]])('without a type (%j) switches to the home tab and asks nothing', (query) => {
    const { f } = open(query)
    expect(f.nav).toEqual([{ kind: 'switchTab', path: 'pages/home/home' }])
    expect(f.calls).toEqual([])
  })

  it('a page with rows sets the banner, which opens its link; pages go on to the empty one', async () => {
    const { f, s } = open({ type: '1' })
    await settle()
    expect(s.state.topimg).toBe(HOST + 'public/uploads/seed/list1.svg')
    s.openBanner()
    expect(f.nav).toEqual([{ kind: 'push', path: 'pages/detail/detail?detailid=1' }])
    void s.onReachBottom?.()
    await settle()
    expect(s.state.dibu).toBe(true)
    expect(s.footer).toBe('已加载全部')
  })

  it.each([
    ['no banner record', { prdlist: { data: rows(2) }, imgarr: 'x' }, ''],
    ['an empty page', { prdlist: { data: [] }, imgarr: banner }, ''],
  ])('%s leaves the banner unset', async (_n, answer, topimg) => {
    // In the empty-page case the answer does carry a valid banner, yet topimg stays unset.
    const { s } = open({ type: '2' }, answer)
    await settle()
    expect(s.state.topimg).toBe(topimg)
  })

  it('a banner link off the route table is not followed', async () => {
    const { f, s } = open({ type: '3' }, { prdlist: { data: rows(1) }, imgarr: { image: 'b.svg', url: 'javascript:alert(1)' } })
    await settle()
    s.openBanner()
    expect(f.nav).toEqual([])
  })
})

describe('a lost page', () => {
  it('is said under the list, with the rows kept, and asked for again when the network returns', async () => {
    const { f, s } = open({ type: '1' })
    await settle()
    const shown = s.state.indexprdlist.length
    // Loses one answer; the next request gets the scripted one again.
    f.answerOnce('indexprdlist_type', undefined)
    await s.onReachBottom?.()
    expect([s.load.state.failed, s.state.indexprdlist.length]).toEqual([true, shown])
    const asked = f.callsOf('indexprdlist_type').map((c) => c.params.page)
    f.setOnline(true)
    await settle()
    // The pages asked were 1 and 2, and 2 was lost, so the expected sequence is 1, 2, 2: the same
    // page again, not page 3.
    expect(f.callsOf('indexprdlist_type').map((c) => c.params.page)).toEqual([...asked, asked[asked.length - 1]])
    expect(s.load.state.failed).toBe(false)
  })
})
