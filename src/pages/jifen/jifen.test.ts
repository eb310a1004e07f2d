/*
 * The tests run the points mall screen against a fake context with scripted endpoint answers, then
 * compare its state, requests, store and navigation. `open` fires the load and show hooks without
 * waiting, so a test can look at the state before the answers and has to `settle` to see it after
 * them. Races are staged by answering with promises whose resolvers the test keeps and calls in
 * the order it needs. Catalogue pages and searches go through one endpoint, so `xuhao` tells them
 * apart in the recorded calls.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext, HOST, settle } from '@/app/fake-context'
import jifen from './jifen'

type Params = Record<string, unknown>

/**
 * Id, picture, title and price all derive from one number: `products(2, 50)` gives ids 50 and 51
 * priced 5000 and 5100. An id seen in the list therefore tells which answer it came from.
 */
const products = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, image: `jf/p${from + i}.png`, title: `积分商品${from + i}`, vipjia: 100 * (from + i) }))
const page = (data: unknown[]) => ({ prdlist: { data } })
const categories = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1, image: `jf/c${i + 1}.png`, title: `分类${i + 1}` }))

/**
 * The cached record holds 500 points while the default `getuser` answer holds 1200, so an
 * assertion on the points shows which of the two is on screen.
 */
const MEMBER = { id: 3, nichen: '会员', jifen: 500 }

/** A catalogue of exactly nine products, and a search that finds two. */
const catalogue = (p: Params) => (p.xuhao === 5 ? page(products(2, 50)) : page(p.page === 1 ? products(9) : []))

/**
 * Answers must be scripted before the hooks run, because `onLoad` and `onShow` send their requests
 * at once. An answer may be a plain value or a function of the request's params, which is how
 * `catalogue` replies by page.
 */
function open(opts: { store?: Record<string, unknown>; list?: unknown; cats?: unknown; user?: unknown } = {}) {
  const f = fakeContext({ store: opts.store ?? { userinfo: MEMBER } })
  f.answer('indexprdlist6', opts.list ?? catalogue)
  f.answer('indexprdfenlei2', opts.cats ?? categories(3))
  f.answer('getuser', opts.user ?? { ...MEMBER, jifen: 1200 })
  const s = jifen(f.ctx)
  void s.onLoad?.({})
  void s.onShow?.()
  return { f, s }
}

/**
 * Holds searches as well as catalogue pages, in the order they were sent.
 */
const listCalls = (f: ReturnType<typeof fakeContext>) => f.callsOf('indexprdlist6').map((c) => c.params)
const ids = (s: ReturnType<typeof open>['s']) => s.state.indexprdlist.map((p) => p.id)

describe('opening the points mall', () => {
  it('asks for page 1 of nine, the categories and the member; shows the refreshed points and stores the record', async () => {
    const { f, s } = open()
    expect(f.log.loading).toEqual(['加载中'])
    expect(s.memberPoints).toBe(500) // the cached copy until the answer comes
    await settle()
    expect(f.calls).toEqual([
      { name: 'indexprdlist6', method: 'get', params: { xuhao: 0, page: 1, pagesize: 9 } },
      { name: 'indexprdfenlei2', method: 'get', params: {} },
      { name: 'getuser', method: 'get', params: { userid: 3 } },
    ])
    // Nine rows fill the page size of nine, so the list can't know it has ended and the footer
    // still invites scrolling.
    expect(ids(s)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9])
    expect(s.memberPoints).toBe(1200)
    expect(f.store.get('userinfo')).toEqual({ ...MEMBER, jifen: 1200 })
    expect([s.footer, f.log.loadingShown, f.log.toasts]).toEqual(['下滑显示更多', false, []])
  })

  // The guard in `onLoad` stops the list and the categories, and `refreshMember` returns early
  // because the store holds no member. Both are needed for the call log to stay empty.
  it('a guest sees the toast and lands on the member center; nothing is asked', async () => {
    const { f } = open({ store: {} })
    await settle()
    expect(f.log.toasts).toEqual([{ title: '请先登录', icon: 'error', duration: 5000 }])
    expect(f.nav).toEqual([{ kind: 'switchTab', path: 'pages/my/my' }])
    expect(f.calls).toEqual([])
  })

  it('points the cached record lacks show a placeholder while the refresh is on its way, and 0 when it brings none', async () => {
    let answer: (v: unknown) => void = () => {}
    const { s } = open({ store: { userinfo: { id: 3 } }, user: () => new Promise((r) => (answer = r)) })
    expect([s.memberPoints, s.pointsKnown]).toEqual(['', false])
    // The refusal leaves the record without points, so the label stays empty. `pointsKnown` turns
    // true because `refreshing` has ended, which takes the placeholder away.
    answer({ re: 'no', msg: 'x' })
    await settle()
    expect([s.memberPoints, s.pointsKnown]).toEqual(['', true])
  })

  // `screenGuard` lets this record through, yet `readMember` yields nothing for it, so `getuser`
  // is skipped while the catalogue and categories load as usual.
  it('a record without an id passes the guard but has no member to refresh', async () => {
    const { f, s } = open({ store: { userinfo: { nichen: 'x' } } })
    await settle()
    expect(f.calls.map((c) => c.name)).toEqual(['indexprdlist6', 'indexprdfenlei2'])
    expect([s.memberPoints, f.nav]).toEqual(['', []])
  })

  // `open` already made the first show, so the explicit `onShow` is the second. Its answer (900)
  // arrives first and wins; the first show's 700 comes later, fails its `current()` check and
  // reaches neither the screen nor the store.
  it('each show asks for the member again; a late answer of an earlier show does not undo a later one', async () => {
    const answers: ((v: unknown) => void)[] = []
    const { f, s } = open({ user: () => new Promise((r) => answers.push(r)) })
    expect(s.state.refreshing).toBe(true)
    void s.onShow?.()
    answers[1]({ ...MEMBER, jifen: 900 })
    await settle()
    answers[0]({ ...MEMBER, jifen: 700 })
    await settle()
    expect([f.callsOf('getuser').length, s.memberPoints, s.state.refreshing]).toEqual([2, 900, false])
    expect(f.store.get('userinfo')).toMatchObject({ jifen: 900 })
  })

  // The refresh is silent: each of these answers leaves the 500 cached points in place and raises
  // no toast.
  it.each([
    ['a refusal', { re: 'no', msg: '用户不存在' }],
    ['a text', '<html>502</html>'],
    ['no answer', undefined],
  ])('%s from the member refresh keeps the cached record and its points', async (_n, bad) => {
    const { f, s } = open({ user: () => bad })
    await settle()
    expect([s.memberPoints, f.store.get('userinfo'), f.log.toasts]).toEqual([500, MEMBER, []])
  })

  it('a logout while the member was asked for stores nothing', async () => {
    let answer: (v: unknown) => void = () => {}
    const { f } = open({ user: () => new Promise((r) => (answer = r)) })
    // The removal falls between request and answer. `refreshMember` compares the stored id with
    // the one it asked for, and without that check the late answer would log the member back in.
    f.store.remove('userinfo')
    answer({ ...MEMBER, jifen: 9 })
    await settle()
    expect(f.store.get('userinfo')).toBe('')
  })
})

describe('categories', () => {
  // The split happens past five and the second row takes all the rest without wrapping: eleven
  // categories give `slice(0, 5)` and `slice(5)`, so rows of 5 and 6.
  it.each([
    ['five fill one row', categories(5), [5]],
    ['six show five plus one', categories(6), [5, 1]],
    ['eleven show five plus six', categories(11), [5, 6]],
    ['none show no row', [], []],
    ['a broken answer shows no row', { re: 'no' }, []],
  ])('%s', async (_n, cats, rows) => {
    const { s } = open({ cats })
    expect(s.state.categoriesIn).toBe(false)
    await settle()
    expect(s.categoryRows.map((r) => r.length)).toEqual(rows)
    // The flag turns true after a broken answer too; otherwise the placeholders would stay for
    // good.
    expect(s.state.categoriesIn).toBe(true)
  })

  // Guards the boundary between the two slices: the item at index 5 has to appear once, at the
  // start of the second row, with its own id as `pid`.
  it('the sixth category stands first in the second row and opens its own list', async () => {
    const { f, s } = open({ cats: categories(6) })
    await settle()
    s.openCategory(s.categoryRows[1][0])
    expect(f.nav).toEqual([{ kind: 'push', path: 'pages/jifen_fenlei_pad/jifen_fenlei_pad?pid=6' }])
  })
})

describe('paging', () => {
  // Page 1 is full, so page 2 has to be asked for; its empty answer is what sets `dibu`. The list
  // then holds nine rows with `page` at 2.
  it('nine products, page 2 on reaching the end, then everything loaded and nothing more asked', async () => {
    const { f, s } = open()
    await settle()
    void s.onReachBottom?.()
    expect(f.log.loading).toEqual(['加载中', false, '加载中'])
    await settle()
    expect([ids(s).length, s.state.dibu, s.state.page, s.footer]).toEqual([9, true, 2, '已加载全部'])
    // Scrolling and the direct `loadMore` are both tried, since each must stop once `dibu` is set.
    void s.onReachBottom?.()
    void s.loadMore()
    await settle()
    expect(listCalls(f)).toEqual([
      { xuhao: 0, page: 1, pagesize: 9 },
      { xuhao: 0, page: 2, pagesize: 9 },
    ])
  })

  it.each([
    ['no answer', undefined],
    ['a text', 'Bad Gateway'],
    ['a refusal', { re: 'no', msg: 'x' }],
  ])('%s for page 2 shows nothing, keeps the list, and the page is asked again', async (_n, bad) => {
    const { f, s } = open()
    await settle()
    // The bad answer applies to one request, so the next attempt at page 2 gets the catalogue
    // again. The page numbers 1, 2, 2 prove that a failed page is not counted as loaded.
    f.answerOnce('indexprdlist6', bad)
    void s.onReachBottom?.()
    await settle()
    expect([ids(s).length, s.state.dibu, f.log.toasts, f.log.loadingShown]).toEqual([9, false, [], false])
    void s.onReachBottom?.()
    await settle()
    expect(listCalls(f).map((p) => p.page)).toEqual([1, 2, 2])
  })
})

describe('search', () => {
  // Spaces go from inside the words too, the full-width U+3000 included. `sent` is the keyword
  // expected in the request, and undefined means that no search may be sent.
  it.each([
    ['spaces only', ' \u3000 ', undefined],
    ['nothing', '', undefined],
    ['words with spaces', ' 保 温\u3000杯 ', '保温杯'],
  ])('typing %s: kept without spaces, searched for only when something is left', async (_n, typed, sent) => {
    const { f, s } = open()
    await settle()
    s.input(typed)
    expect(s.state.feedbackText).toBe(sent ?? '')
    await s.search()
    const searches = listCalls(f).filter((p) => p.xuhao === 5)
    expect(searches).toEqual(sent === undefined ? [] : [{ xuhao: 5, ssname: sent, page: 1, pagesize: 9 }])
  })

  // Two matches replace the nine rows and set `dibu`. Without that, reaching the bottom would
  // append catalogue rows to the matches; the two recorded calls are page 1 and the search.
  it('the matches replace the list as its one page: the end is reached and nothing more is asked', async () => {
    const { f, s } = open()
    await settle()
    s.input('保温杯')
    await s.search()
    expect([ids(s), s.state.dibu, s.footer]).toEqual([[50, 51], true, '已加载全部'])
    void s.onReachBottom?.()
    await settle()
    expect(listCalls(f)).toHaveLength(2)
  })

  it('a search that finds nothing empties the list and shows everything loaded', async () => {
    const { f, s } = open()
    await settle()
    // Scripted after the first `settle`, so that the search uses up this answer and not page 1. An
    // empty page is a valid result and clears the list, unlike the lost answer in the next test.
    f.answerOnce('indexprdlist6', page([]))
    s.input('没有的东西')
    await s.search()
    expect([ids(s), s.footer]).toEqual([[], '已加载全部'])
  })

  it('a failed search shows nothing and keeps the list going', async () => {
    const { f, s } = open()
    await settle()
    f.answerOnce('indexprdlist6', undefined)
    s.input('保温杯')
    await s.search()
    expect([ids(s).length, s.state.dibu, f.log.toasts]).toEqual([9, false, []])
  })

  // Page 2 is held back until the matches are shown. Its nine late rows, ids 10 to 18, must be
  // dropped, and the loading sign must not stay behind for the overtaken request.
  it('a page on its way when the search is sent does not mix into the matches', async () => {
    let late: (v: unknown) => void = () => {}
    const { f, s } = open({ list: (p: Params) => (p.page === 2 ? new Promise((r) => (late = r)) : catalogue(p)) })
    await settle()
    void s.onReachBottom?.()
    s.input('保温杯')
    await s.search()
    late(page(products(9, 10)))
    await settle()
    expect([ids(s), s.state.dibu, f.log.loadingShown]).toEqual([[50, 51], true, false])
  })

  it('of two searches on their way, the later one wins whatever the order of answers', async () => {
    const pending: ((v: unknown) => void)[] = []
    const { s } = open({ list: (p: Params) => (p.xuhao === 5 ? new Promise((r) => pending.push(r)) : catalogue(p)) })
    await settle()
    s.input('杯')
    // The keyword is read when `search` is called, so typing the next word straight away doesn't
    // change the request already sent.
    void s.search()
    s.input('伞')
    void s.search()
    // The second search is answered first with id 80; the first one's ids 70 to 72 arrive
    // afterwards and must not replace it.
    pending[1](page(products(1, 80)))
    await settle()
    pending[0](page(products(3, 70)))
    await settle()
    expect(ids(s)).toEqual([80])
  })
})

describe('tiles and links', () => {
  it('picture opens the detail, 兑换 the redemption; points as given, pictures under the image root', async () => {
    const { f, s } = open()
    await settle()
    // Index 2 is product 3, hence `detailid=3`, `id=3`, 300 points and the picture `jf/p3.png`.
    const p = s.state.indexprdlist[2]
    s.openDetail(p)
    s.redeem(p)
    s.openRecords()
    expect(f.nav).toEqual([
      { kind: 'push', path: 'pages/jifen_detail/jifen_detail?detailid=3' },
      { kind: 'push', path: 'pages/jifen_dingdan/jifen_dingdan?id=3' },
      { kind: 'push', path: 'pages/jifen_order/jifen_order' },
    ])
    expect([s.points(p), s.image(p.image)]).toEqual(['300', HOST + 'public/uploads/jf/p3.png'])
  })

  // No `settle` is needed: `onLoad` sets the image root from the store before it sends any
  // request.
  it('pictures come from the other host when the settings say so', () => {
    const { s } = open({ store: { userinfo: MEMBER, system: { fujianS: '1', qiniu_Url: 'https://img.test/' } } })
    expect(s.image('jf/a.png')).toBe('https://img.test/public/uploads/jf/a.png')
  })
})

describe('a lost page', () => {
  it('is said under the list, with the rows kept, and asked for again when the network returns', async () => {
    const { f, s } = open()
    await settle()
    const shown = s.state.indexprdlist.length
    // One page is lost and the retry gets a normal answer. Going online must repeat the last page
    // asked for, not the next one, or its rows would be skipped.
    f.answerOnce('indexprdlist6', undefined)
    await s.onReachBottom?.()
    expect([s.load.state.failed, s.state.indexprdlist.length]).toEqual([true, shown])
    const asked = f.callsOf('indexprdlist6').map((c) => c.params.page)
    f.setOnline(true)
    await settle()
    expect(f.callsOf('indexprdlist6').map((c) => c.params.page)).toEqual([...asked, asked[asked.length - 1]])
    expect(s.load.state.failed).toBe(false)
  })
})

describe('lost categories', () => {
  // The list itself loads here; `failed` comes from the categories alone, because both run under
  // the same `load`. The good answer is scripted before `setOnline`, which sets off the retry.
  it('are said with the list and asked again when the network returns', async () => {
    const { f, s } = open({ cats: () => undefined })
    await settle()
    expect(s.load.state.failed).toBe(true)
    f.answer('indexprdfenlei2', categories(3))
    f.setOnline(true)
    await settle()
    expect([s.load.state.failed, s.categoryRows.flat().length]).toEqual([false, 3])
  })
})
