import { describe, expect, it } from 'vitest'
import { fakeContext, HOST } from '@/app/fake-context'
import { pointsPaging, pointsTiles } from './points-list'

const page = (rows: unknown[], pidname?: string) => ({ prdlist: { data: rows }, ...(pidname === undefined ? {} : { pidname }) })
const row = (id: unknown, vipjia: unknown = 100) => ({ id, title: '保温杯' + String(id), image: `j${String(id)}.svg`, vipjia })

function points() {
  const f = fakeContext()
  const names: string[] = []
  const list = pointsPaging(f.ctx, (p) => f.ctx.api.get('indexprdlistjifen', { xuhao: 0, pid: 3, page: p, pagesize: 10 }), (pg) => names.push(pg.pidname))
  const state = { imgurl: HOST + 'public/uploads/' }
  return { f, list, names, tiles: pointsTiles(f.ctx, state, list) }
}

describe('a points list', () => {
  it('pages from page 1, each page read for what else it carries; rows without an id are left out', async () => {
    const { f, list, names } = points()
    f.answerOnce('indexprdlistjifen', page([row(1), row(0), row('x'), row(2)], '家居'), page([row(3)]))
    await list.restart()
    await list.next()
    expect(f.calls.map((c) => c.params.page)).toEqual([1, 2])
    expect(list.rows.map((r) => r.id)).toEqual([1, 2, 3])
    expect(names).toEqual(['家居', ''])
  })

  it.each([
    ['no page', { re: 'no' }],
    ['a page whose rows are no list', { prdlist: { data: 'none' } }],
    ['no answer', undefined],
  ])('%s is not the end of the list, and is read for nothing', async (_n, answer) => {
    const { f, list, names } = points()
    f.answerOnce('indexprdlistjifen', answer)
    await list.restart()
    expect([list.rows, list.finished, names]).toEqual([[], false, []])
  })
})

describe('its tiles and footer', () => {
  it('a tile shows its points as given and its picture under the image root; its taps open the product and its redemption', () => {
    const { f, tiles } = points()
    const p = { id: 5, title: '保温杯', image: 'j5.svg', vipjia: 2680 }
    expect([tiles.points(p), tiles.image(p.image)]).toEqual(['2680', HOST + 'public/uploads/j5.svg'])
    tiles.openDetail(p)
    tiles.redeem(p)
    expect(f.nav).toEqual([
      { kind: 'push', path: 'pages/jifen_detail/jifen_detail?detailid=5' },
      { kind: 'push', path: 'pages/jifen_dingdan/jifen_dingdan?id=5' },
    ])
  })

  it('the footer says "下滑显示更多" until an empty page, then "已加载全部"; its tap and the end of the scroll ask the next page', async () => {
    const { f, list, tiles } = points()
    f.answerOnce('indexprdlistjifen', page([row(1)]), page([row(2)]), page([]))
    expect(tiles.waiting.value).toBe(false)
    const first = list.restart()
    expect(tiles.waiting.value).toBe(true)
    await first
    expect(tiles.footer.value).toBe('下滑显示更多')
    await tiles.loadMore()
    await tiles.onReachBottom()
    expect(f.calls.map((c) => c.params.page)).toEqual([1, 2, 3])
    expect(tiles.footer.value).toBe('已加载全部')
  })
})
