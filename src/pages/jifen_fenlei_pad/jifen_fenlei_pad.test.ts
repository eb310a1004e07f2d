/*
 * Drives the category screen against scripted answers to 'indexprdlistjifen' and checks its title,
 * paging, failures and links. `open` registers the answer, builds the screen and starts `onLoad`
 * without awaiting it, so a test can look at the loading state before `settle` lets the answer
 * arrive. Later pages come through `onReachBottom` or `loadMore` on the same screen object, and
 * the recorded calls show which page numbers were asked.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext, HOST, settle } from '@/app/fake-context'
import fenlei from './jifen_fenlei_pad'

type Params = Record<string, unknown>

/**
 * Ids count up from `from`: products(4, 11) gives 11 to 14, following on from the ten of
 * products(10).
 */
const products = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ id: from + i, image: `jf/p${from + i}.png`, title: `商品${from + i}`, vipjia: '200' }))
/**
 * `pidname` is loosely typed so that a case can send a name that is not text.
 */
const page = (data: unknown[], pidname: unknown = '家居') => ({ prdlist: { data }, pidname })

/** A category of fourteen: a full page of ten, a short one, then the empty page that ends it. */
const category = (p: Params) => page(p.page === 1 ? products(10) : p.page === 2 ? products(4, 11) : [])

function open(query: Record<string, string> = { pid: '4' }, answer: unknown = category) {
  const f = fakeContext()
  f.answer('indexprdlistjifen', answer)
  const s = fenlei(f.ctx)
  // The answer has to be registered before this call, because `onLoad` sends the first request at
  // once.
  void s.onLoad?.(query)
  return { f, s }
}

const asked = (f: ReturnType<typeof fakeContext>) => f.callsOf('indexprdlistjifen').map((c) => c.params)

describe('the points category', () => {
  it.each([[{}], [{ pid: '' }], [{ pid: ' ' }]])('opened without a category (%j) switches to the home tab at once and asks nothing', (query) => {
    const { f } = open(query)
    // There is no `settle` before this check, so the switch has to happen inside `onLoad` itself.
    expect(f.nav).toEqual([{ kind: 'switchTab', path: 'pages/home/home' }])
    expect(f.calls).toEqual([])
  })

  it('pages of ten until an empty one, titled by the category; nothing asked after the end', async () => {
    const { f, s } = open()
    // Read before the answer arrives: the loading text goes up together with the request.
    expect(f.log.loading).toEqual(['加载中'])
    await settle()
    expect([s.state.indexprdlist.length, f.view.title, s.state.pidname, s.footer]).toEqual([10, '家居-积分商品', '家居-积分商品', '下滑显示更多'])
    void s.onReachBottom?.()
    await settle()
    expect([s.state.indexprdlist.length, s.state.dibu]).toEqual([14, false]) // a short page does not end it
    void s.onReachBottom?.()
    await settle()
    expect([s.state.dibu, s.footer]).toEqual([true, '已加载全部'])
    // `dibu` is already true here, so this call must not add a page 4 to the list checked below.
    void s.loadMore()
    await settle()
    expect(asked(f)).toEqual([1, 2, 3].map((n) => ({ xuhao: 0, pid: '4', page: n, pagesize: 10 })))
  })

  // Each row gives the answer, the title expected and whether the list has ended. The first answer
  // does carry a name, but without entries it must not be used.
  it.each([
    ['an empty first page', page([], '家居'), '', true],
    ['a page that names no category', page(products(2), ''), '', false],
    ['a name that is no text', page(products(2), { x: 1 }), '', false],
  ])('%s keeps the title as it was', async (_n, answer, title, dibu) => {
    const { f, s } = open({ pid: '4' }, answer)
    await settle()
    expect([f.view.title, s.state.pidname, s.state.dibu]).toEqual([title, '', dibu])
  })

  it('each page with entries sets the title from its own answer', async () => {
    // Page 1 holds ids 100 to 109 and page 2 only id 200, so rows never repeat while the name
    // changes between them.
    const { f, s } = open({ pid: '4' }, (p: Params) => page(products(p.page === 1 ? 10 : 1, Number(p.page) * 100), p.page === 1 ? '家居' : '家居用品'))
    await settle()
    void s.onReachBottom?.()
    await settle()
    expect(f.view.title).toBe('家居用品-积分商品')
  })

  it('a transport failure shows nothing and keeps the list; the page is asked again', async () => {
    const { f, s } = open()
    await settle()
    // Only the next request is lost; the one after it gets the category answer again.
    f.answerOnce('indexprdlistjifen', undefined)
    void s.onReachBottom?.()
    await settle()
    expect([s.state.indexprdlist.length, s.state.dibu, f.log.toasts, f.log.loadingShown]).toEqual([10, false, [], false])
    void s.onReachBottom?.()
    await settle()
    // The page number moves on only with an answer, so page 2 is asked twice and no rows are
    // skipped.
    expect(asked(f).map((p) => p.page)).toEqual([1, 2, 2])
  })

  it('tiles open the detail and the redemption, pictures under the image root', async () => {
    const { f, s } = open()
    await settle()
    const p = s.state.indexprdlist[0]
    s.openDetail(p)
    s.redeem(p)
    expect(f.nav).toEqual([
      { kind: 'push', path: 'pages/jifen_detail/jifen_detail?detailid=1' },
      { kind: 'push', path: 'pages/jifen_dingdan/jifen_dingdan?id=1' },
    ])
    expect([s.points(p), s.image(p.image)]).toEqual(['200', HOST + 'public/uploads/jf/p1.png'])
  })
})

describe('a lost page', () => {
  it('is said under the list, with the rows kept, and asked for again when the network returns', async () => {
    const { f, s } = open()
    await settle()
    const shown = s.state.indexprdlist.length
    f.answerOnce('indexprdlistjifen', undefined)
    await s.onReachBottom?.()
    expect([s.load.state.failed, s.state.indexprdlist.length]).toEqual([true, shown])
    // Taken before the network returns: pages 1 and 2, the second lost. The check below expects 1,
    // 2, 2, with no further scroll by the user.
    const asked = f.callsOf('indexprdlistjifen').map((c) => c.params.page)
    f.setOnline(true)
    await settle()
    expect(f.callsOf('indexprdlistjifen').map((c) => c.params.page)).toEqual([...asked, asked[asked.length - 1]])
    expect(s.load.state.failed).toBe(false)
  })
})
