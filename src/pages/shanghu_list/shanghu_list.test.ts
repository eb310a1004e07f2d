/*
 * Exercises the merchant list with a fake context whose store holds a recorded position. The
 * helper scripts the endpoint and loads the screen, and the tests then page, sort, search and
 * retry, comparing the recorded request parameters with the rows, footer and title. The scripted
 * category has 12 merchants, so that a full page, a short page and an empty one each occur.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext, settle } from '@/app/fake-context'
import shanghuList from './shanghu_list'

/**
 * Extra fields override the defaults, so a test can blank the discount or the distance of one row.
 */
const row = (id: number, extra: Record<string, unknown> = {}) => ({
  id, image: `seed/merchant${id}.svg`, zhekou: '9.5', title: `商户${id}`, city_input: '河南省', country_input: '安阳市', countryside_input: '文峰区',
  addres: `仓巷街${id}号`, bname: '老字号', distance: 1234, yytime: '06:00-14:00', ...extra,
})
const rows = (n: number, from = 1) => Array.from({ length: n }, (_, i) => row(from + i))
/**
 * Mirrors the answer's shape: the rows sit under prdlist.data, and pidname supplies the screen
 * title.
 */
const page = (data: unknown[], pidname = '美食餐饮') => ({ prdlist: { data }, pidname })

type Params = Record<string, unknown>
/** A category of 12 merchants: a full page, a short one, then the empty page that ends it. */
const category = (p: Params) =>
  p.xuhao === 5 ? page(rows(2, 100), '“汤”的搜索结果') : page(p.page === 1 ? rows(10) : p.page === 2 ? rows(2, 11) : [])

const HERE = { dangqianjingdu: '36.10849', dangqianweidu: '114.35511' }

/**
 * A plain value as answer serves the same rows to each request, while the default function looks
 * at the parameters.
 */
function open(query: Record<string, string> = { pid: '1' }, store: Record<string, unknown> = HERE, answer: unknown = category) {
  const f = fakeContext({ store })
  f.answer('shanghu_fl_list', answer)
  const s = shanghuList(f.ctx)
  void s.onLoad?.(query)
  return { f, s }
}
const asked = (f: ReturnType<typeof fakeContext>) => f.callsOf('shanghu_fl_list').map((c) => c.params)

describe('the merchant list', () => {
  it('asks for page 1 of the category in order 0 from the recorded position, and titles the screen by the category', async () => {
    const { f, s } = open()
    // The indicator is up before the answer arrives, hence the check ahead of settle.
    expect(f.log.loading).toEqual(['加载中'])
    await settle()
    expect(f.calls).toEqual([{ name: 'shanghu_fl_list', method: 'get', params: { xuhao: 0, pid: '1', ...HERE, page: 1, pagesize: 10 } }])
    expect(s.state.indexprdlist).toHaveLength(10)
    expect(f.view.title).toBe('美食餐饮-列表')
    expect(f.log.loadingShown).toBe(false)
    expect(s.footer).toBe('下滑显示更多')
  })

  it('before any position was recorded sends empty position values', async () => {
    const { f } = open({ pid: '1' }, {})
    await settle()
    expect(asked(f)[0]).toMatchObject({ dangqianjingdu: '', dangqianweidu: '' })
  })

  // A blank pid counts as missing too, so no request with an empty category goes out.
  it.each([[{}], [{ pid: '' }], [{ pid: ' ' }]])('without a category (%j) switches to the home tab and asks nothing', (query) => {
    const { f } = open(query)
    expect(f.nav).toEqual([{ kind: 'switchTab', path: 'pages/home/home' }])
    expect(f.calls).toEqual([])
  })

  it('pages on to the end: rows appended, an empty page ends it with its footer, and the end asks nothing more', async () => {
    const { f, s } = open()
    await settle()
    await s.onReachBottom?.()
    await s.loadMore()
    // Page 2 brings two rows, fewer than the page size, and still does not end the list; it takes
    // the empty page 3.
    expect(asked(f).map((p) => p.page)).toEqual([1, 2, 3])
    expect(s.state.indexprdlist).toHaveLength(12)
    expect(s.state.dibu).toBe(true)
    expect(s.footer).toBe('没有更多商户了……')
    await s.onReachBottom?.()
    // Once finished, reaching the bottom leaves the count at three requests.
    expect(asked(f)).toHaveLength(3)
  })

  it('a sort order other than the chosen one empties the list and asks page 1 again; the chosen one asks nothing', async () => {
    const { f, s } = open()
    await settle()
    await s.loadMore()
    s.chooseSort(0)
    // Order 0 is already in force, so the count stays at the two pages loaded so far.
    expect(asked(f)).toHaveLength(2)
    s.chooseSort(1)
    // The list is emptied at once, before the new answer, so rows in the old order never stand
    // under the new choice.
    expect(s.state.indexprdlist).toEqual([])
    await settle()
    expect(asked(f)[2]).toEqual({ xuhao: 1, pid: '1', ...HERE, page: 1, pagesize: 10 })
    expect(s.state.page).toBe(1)
    expect(s.state.dibu).toBe(false)
    expect(s.sorts.map((o) => o.label)).toEqual(['综合', '距离', '新上', '人气'])
  })

  it('a keyword, spaces removed, replaces the list with one page that ends it; an empty keyword asks nothing', async () => {
    const { f, s } = open()
    await settle()
    s.input('   ')
    await s.search()
    // Three spaces reduce to an empty keyword, so the first page's request remains the only one.
    expect(asked(f)).toHaveLength(1)
    s.input(' 牛 肉汤 ')
    // Spaces inside the keyword go as well, and this happens on input, before any search.
    expect(s.state.feedbackText).toBe('牛肉汤')
    await s.search()
    // The keyword request has no pid, unlike the paged one, but keeps the position.
    expect(asked(f)[1]).toEqual({ xuhao: 5, ssname: '牛肉汤', ...HERE, page: 1, pagesize: 10 })
    expect(s.state.indexprdlist.map((r) => r.id)).toEqual([100, 101])
    expect(s.state.dibu).toBe(true)
    expect(s.footer).toBe('没有更多商户了……')
    // A search result is titled by pidname as it stands, without the suffix the category list
    // adds.
    expect(f.view.title).toBe('“汤”的搜索结果')
  })

  it('shows a row: picture under the image root, the discount badge, the address joined, the distance; a tap opens the store', async () => {
    // The three rows differ where it matters: a discount with a distance, neither of them, and
    // zero for both.
    const { f, s } = open({ pid: '1' }, HERE, page([row(7), row(8, { zhekou: '', distance: undefined }), row(9, { zhekou: 0, distance: 0 })]))
    await settle()
    const [a, b, c] = s.state.indexprdlist
    expect(s.image(a)).toBe('http://mall.test/public/uploads/seed/merchant7.svg')
    expect(s.address(a)).toBe('河南省安阳市文峰区仓巷街7号')
    expect([s.badge(a), s.badge(b), s.badge(c)]).toEqual(['9.5折', '', ''])
    // 1234 is divided by 1000 and cut to two decimals, giving 1.23KM. A missing distance shows
    // nothing, whereas 0 is a real distance and shows 0.00KM.
    expect([s.distance(a), s.distance(b), s.distance(c)]).toEqual(['1.23KM', '', '0.00KM'])
    s.open(a)
    expect(f.nav).toEqual([{ kind: 'push', path: 'pages/mendiandetail/mendiandetail?detailid=7' }])
  })

  it('a lost page is said, keeps the rows shown and is asked for again', async () => {
    const { f, s } = open()
    await settle()
    // This answer stays lost until the test replaces it, so the repeat has to come from the
    // explicit retry.
    f.answer('shanghu_fl_list', undefined)
    await s.loadMore()
    expect(s.load.state.failed).toBe(true)
    expect(s.state.indexprdlist).toHaveLength(10)
    f.answer('shanghu_fl_list', category)
    await s.load.retry()
    // The failed page 2 is asked for again, and its two rows join the ten kept, making 12.
    expect(asked(f).map((p) => p.page)).toEqual([1, 2, 2])
    expect(s.state.indexprdlist).toHaveLength(12)
  })
})
