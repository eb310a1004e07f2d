/*
 * Drives the category list screen through a fake context. `open` scripts the answers to
 * `indexprdlist3`, builds the screen and starts `onLoad` without waiting for it; `settle` then
 * lets the pending answers land. The tests read the screen's state next to what the context
 * recorded: calls, navigation, title and the loading notice. Ordinary pages and keyword results
 * come from the same endpoint and differ by `xuhao`, so requests are checked by their parameters.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext, HOST, settle } from '@/app/fake-context'
import prdlist from './prdlist'

/**
 * Ids run on from `from`: `rows(3, 11)` gives 11, 12 and 13, which continue `rows(10)` without a
 * gap, so a joined list can be checked by its ids alone.
 */
const rows = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, image: `p${from + i}.svg`, title: `商品${from + i}`, bname: '', dajia: '10.00' }))
const page = (data: unknown[], pidname = '新鲜水果') => ({ prdlist: { data }, pidname })

type Params = Record<string, unknown>

/** A category of 13 goods: a full page, a short one, then the empty page that ends it. */
const category = (p: Params) =>
  p.xuhao === 5
    ? page(rows(2, 100), '“苹果”的搜索结果')
    : page(p.page === 1 ? rows(10) : p.page === 2 ? rows(3, 11) : [])

/**
 * The answer is scripted before `onLoad` because the request leaves at once. The promise is
 * dropped on purpose: a test can look at the screen while the page is still on its way, and must
 * call `settle` before it reads rows.
 */
function open(query: Record<string, string> = { pid: '1' }, init: Parameters<typeof fakeContext>[0] = {}, answer: unknown = category) {
  const f = fakeContext(init)
  f.answer('indexprdlist3', answer)
  const s = prdlist(f.ctx)
  void s.onLoad?.(query)
  return { f, s }
}

const asked = (f: ReturnType<typeof fakeContext>) => f.callsOf('indexprdlist3').map((c) => c.params)

describe('opening the category list', () => {
  it('asks for page 1 of the category in order 0 and titles the screen by the category', async () => {
    const { f, s } = open()
    // Read before `settle`, so it proves that the loading text is up while the request is still
    // pending.
    expect(f.log.loading).toEqual(['加载中'])
    await settle()
    expect(f.calls).toEqual([{ name: 'indexprdlist3', method: 'get', params: { xuhao: 0, pid: '1', page: 1, pagesize: 10 } }])
    expect(s.state.indexprdlist).toHaveLength(10)
    expect(f.view.title).toBe('新鲜水果-商品列表')
    expect(f.log.loadingShown).toBe(false)
    expect(s.footer).toBe('下滑或点我加载更多')
  })

  // A `pid` of two spaces counts as missing. No `settle` is needed, since the screen leaves before
  // it waits for anything.
  it.each([[{}], [{ pid: '' }], [{ pid: '  ' }]])('without a category (%j) switches to the home tab and asks nothing', (query) => {
    const { f } = open(query)
    expect(f.nav).toEqual([{ kind: 'switchTab', path: 'pages/home/home' }])
    expect(f.calls).toEqual([])
  })

  it('an empty first page keeps the title and ends the list', async () => {
    const { f, s } = open({ pid: '1' }, {}, page([], '新鲜水果'))
    await settle()
    // The answer does carry a category name, but it is taken only from a page with rows, so the
    // title stays at its initial empty text.
    expect(f.view.title).toBe('')
    expect(s.state.dibu).toBe(true)
    expect(s.footer).toBe('已加载全部')
  })

  it('with a keyword from the category tab searches at once over every category', async () => {
    const { f, s } = open({ pid: '0', feedbackText: ' 苹 果 ' })
    await settle()
    // The call has no `pid`; one sent along would fail this comparison and would tie the search to
    // a category.
    expect(asked(f)).toEqual([{ xuhao: 5, ssname: '苹果', page: 1, pagesize: 10 }])
    expect(s.state.feedbackText).toBe('苹果')
    // This is the number 0 the state starts with, not the query's '0': the keyword branch returns
    // before `pid` is copied.
    expect(s.state.pid).toBe(0)
    expect(s.state.dibu).toBe(true)
    expect(f.view.title).toBe('“苹果”的搜索结果')
  })

  it('prices at the cached member discount, the list price without one; pictures under the image root', () => {
    const row = { id: 1, image: 'a.svg', title: '', bname: '', dajia: '10' }
    // The discount counts in tenths of the price: 10 × 8.5 / 10 = 8.50. Without a member it is 0,
    // and the price appears as it was sent, with no decimals added.
    expect(open({ pid: '1' }, { store: { userinfo: { id: 3, zhekou: 8.5 } } }).s.price(row)).toBe('¥ 8.50')
    const { s } = open()
    expect(s.price(row)).toBe('¥ 10')
    expect(s.image('a.svg')).toBe(HOST + 'public/uploads/a.svg')
  })

  it('a tile opens the product', () => {
    const { f, s } = open()
    s.openProduct({ id: 42, image: '', title: '', bname: '', dajia: 1 })
    expect(f.nav).toEqual([{ kind: 'push', path: 'pages/detail/detail?detailid=42' }])
  })
})

describe('paging', () => {
  it('a short page does not end the list; the next, empty, page does; nothing is asked after the end', async () => {
    const { f, s } = open()
    await settle()
    void s.onReachBottom?.()
    await settle()
    // Page 2 brings 3 rows where 10 were asked for, giving 10 + 3 = 13, and the list still counts
    // as open. Only page 3, which is empty, ends it.
    expect(s.state.indexprdlist.map((r) => r.id)).toEqual(rows(13).map((r) => r.id))
    expect(s.state.dibu).toBe(false)
    void s.loadMore() // the footer's tap
    await settle()
    expect(s.state.dibu).toBe(true)
    expect(s.footer).toBe('已加载全部')
    void s.loadMore()
    void s.onReachBottom?.()
    await settle()
    expect(asked(f).map((p) => p.page)).toEqual([1, 2, 3])
  })

  it('reaching the end twice while a page is on its way asks for it once', async () => {
    const { f, s } = open()
    await settle()
    void s.onReachBottom?.()
    // No `settle` stands between the two calls, so the second arrives while page 2 is still
    // pending and has to be ignored.
    void s.onReachBottom?.()
    await settle()
    expect(asked(f).map((p) => p.page)).toEqual([1, 2])
  })

  it.each([
    ['no answer', undefined],
    ['a text', '<html>502 Bad Gateway</html>'],
    ['rows that are no list', { prdlist: { data: 'x' } }],
    ['a page without prdlist', { data: [] }],
    ['null', null],
  ])('%s leaves the list as it was, does not end it, and the same page is asked again', async (_n, bad) => {
    const { f, s } = open()
    await settle()
    // Replaces one answer only; the request after it gets the normal category page again, which
    // lets the retry below succeed.
    f.answerOnce('indexprdlist3', bad)
    void s.onReachBottom?.()
    await settle()
    expect(s.state.indexprdlist).toHaveLength(10)
    expect(s.state.dibu).toBe(false)
    expect(f.log.loadingShown).toBe(false)
    void s.onReachBottom?.()
    await settle()
    // Page 2 appears twice because a broken answer does not advance the page number. Moving on to
    // page 3 would lose rows 11 to 13.
    expect(asked(f).map((p) => p.page)).toEqual([1, 2, 2])
    expect(s.state.indexprdlist).toHaveLength(13)
  })

  it('rows that are not records are skipped', async () => {
    const { s } = open({ pid: '1' }, {}, page([...rows(2), 'junk', null, 7]))
    await settle()
    expect(s.state.indexprdlist.map((r) => r.id)).toEqual([1, 2])
  })
})

describe('sort bar and keyword', () => {
  it('choosing another order empties the list and asks page 1 of the same category in that order', async () => {
    const { f, s } = open()
    await settle()
    void s.onReachBottom?.()
    await settle()
    s.chooseSort(2)
    // Checked before `settle`: the old rows go at the moment of choosing, not when the new page
    // arrives.
    expect(s.state).toMatchObject({ currentData: 2, page: 1, dibu: false, indexprdlist: [] })
    await settle()
    expect(asked(f).at(-1)).toEqual({ xuhao: 2, pid: '1', page: 1, pagesize: 10 })
    s.chooseSort(2) // the chosen order again: nothing
    await settle()
    // Three calls in all: pages 1 and 2 in order 0, then page 1 in order 2.
    expect(asked(f)).toHaveLength(3)
  })

  it('an answer for the order before a sort change is dropped when it comes late', async () => {
    const pending: ((v: unknown) => void)[] = []
    // Order 0 stays unanswered until the test resolves it by hand, while other orders answer at
    // once. That makes the older request finish last.
    const { f, s } = open({ pid: '1' }, {}, (p: Params) => (p.xuhao === 0 ? new Promise((r) => pending.push(r)) : page(rows(4, 50))))
    s.chooseSort(1)
    await settle()
    expect(s.state.indexprdlist.map((r) => r.id)).toEqual([50, 51, 52, 53])
    pending[0](page(rows(10))) // order 0's page 1, arriving after
    await settle()
    expect(s.state.indexprdlist.map((r) => r.id)).toEqual([50, 51, 52, 53])
    expect(f.log.loadingShown).toBe(false)
    // and the list goes on from the new order's page
    void s.onReachBottom?.()
    await settle()
    expect(asked(f).at(-1)).toEqual({ xuhao: 1, pid: '1', page: 2, pagesize: 10 })
  })

  it('typing removes every space; an empty keyword searches nothing', async () => {
    const { f, s } = open()
    await settle()
    s.input(' 红 富\u3000士 ')
    expect(s.state.feedbackText).toBe('红富士')
    s.input('   ')
    await s.search()
    expect(asked(f)).toHaveLength(1)
  })

  it('a keyword result replaces the list as its single page; a sort afterwards lists the ordinary list', async () => {
    const { f, s } = open()
    await settle()
    s.input('苹果')
    await s.search()
    expect(asked(f).at(-1)).toEqual({ xuhao: 5, ssname: '苹果', page: 1, pagesize: 10 })
    expect(s.state.indexprdlist.map((r) => r.id)).toEqual([100, 101])
    expect(s.state.dibu).toBe(true)
    expect(f.view.title).toBe('“苹果”的搜索结果')
    void s.onReachBottom?.()
    await settle()
    expect(asked(f)).toHaveLength(2) // a keyword result is one page
    s.chooseSort(2)
    await settle()
    // The search left `pid` at '1', so sorting returns to the category and reopens the list that
    // the keyword result had ended.
    expect(asked(f).at(-1)).toEqual({ xuhao: 2, pid: '1', page: 1, pagesize: 10 })
    expect(s.state.indexprdlist).toHaveLength(10)
    expect(s.state.dibu).toBe(false)
  })

  it('an empty keyword result shows an empty list that has ended', async () => {
    const { f, s } = open()
    await settle()
    // Queued after the opening page has landed, so the keyword call is the one that uses it. An
    // empty result is valid and replaces the list, unlike a broken answer.
    f.answerOnce('indexprdlist3', page([], ''))
    s.input('没有的东西')
    await s.search()
    expect(s.state.indexprdlist).toEqual([])
    expect(s.footer).toBe('已加载全部')
  })

  it('a broken keyword answer leaves the list as it was', async () => {
    const { f, s } = open()
    await settle()
    f.answerOnce('indexprdlist3', 'Internal Server Error')
    s.input('苹果')
    await s.search()
    expect(s.state.indexprdlist).toHaveLength(10)
    expect(s.state.dibu).toBe(false)
    expect(f.view.title).toBe('新鲜水果-商品列表')
    expect(f.log.loadingShown).toBe(false)
  })

  it('a keyword sent while a page is on its way wins over that page', async () => {
    // The empty function is needed because TypeScript cannot see that the promise callback assigns
    // `late` before it is called.
    let late: (v: unknown) => void = () => {}
    const { s } = open({ pid: '1' }, {}, (p: Params) => (p.xuhao === 5 ? page(rows(1, 100)) : new Promise((r) => (late = r))))
    s.input('苹果')
    await s.search()
    // The opening page lands after the keyword result. If it were accepted, its ten rows would
    // join the single row with id 100.
    late(page(rows(10)))
    await settle()
    expect(s.state.indexprdlist.map((r) => r.id)).toEqual([100])
    expect(s.state.dibu).toBe(true)
  })
})

describe('a lost page', () => {
  it('is said under the list, with the rows kept, and asked for again when the network returns', async () => {
    const { f, s } = open()
    await settle()
    const shown = s.state.indexprdlist.length
    f.answerOnce('indexprdlist3', undefined)
    await s.onReachBottom?.()
    expect([s.load.state.failed, s.state.indexprdlist.length]).toEqual([true, shown])
    // A snapshot of the pages asked so far, [1, 2]; it hides the outer `asked` helper inside this
    // test. Coming back online must add exactly one more request for page 2, with no scrolling.
    const asked = f.callsOf('indexprdlist3').map((c) => c.params.page)
    f.setOnline(true)
    await settle()
    expect(f.callsOf('indexprdlist3').map((c) => c.params.page)).toEqual([...asked, asked[asked.length - 1]])
    expect(s.load.state.failed).toBe(false)
  })
})
