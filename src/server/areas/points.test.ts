import { describe, expect, it } from 'vitest'
import { readPointsCategories, readPointsPage } from './points'

describe('points list readers', () => {
  it.each([
    ['not JSON (text)', '<html>502</html>'],
    ['the empty text', ''],
    ['null', null],
    ['a number', 42],
    ['a refusal', { re: 'no', msg: '服务器繁忙' }],
    ['rows not under prdlist', { data: [{ id: 1 }] }],
    ['prdlist rows that are no list', { prdlist: { data: 'x' } }],
    ['prdlist as a list', { prdlist: [{ id: 1 }] }],
  ])('%s is no page and no categories', (_n, ans) => {
    expect([readPointsPage(ans), readPointsCategories(ans)]).toEqual([undefined, undefined])
  })

  it('a page keeps its order, skips what cannot be opened, and reads points as whole numbers', () => {
    const ans = {
      prdlist: {
        data: [
          { id: '3', image: 'jf/a.png', title: '保温杯', vipjia: '300' },
          null,
          'x',
          { title: '没有编号', vipjia: 5 },
          { id: 0, title: '零' },
          { id: 2.5, title: '小数' },
          { id: 7, image: null, title: 88, vipjia: 'abc' },
          { id: 8, vipjia: -1 },
          { id: 9, vipjia: '120.00' },
        ],
      },
      pidname: 12,
    }
    expect(readPointsPage(ans)).toEqual({
      rows: [
        { id: 3, image: 'jf/a.png', title: '保温杯', vipjia: 300 },
        { id: 7, image: '', title: '88', vipjia: '' },
        { id: 8, image: '', title: '', vipjia: '' },
        { id: 9, image: '', title: '', vipjia: 120 },
      ],
      pidname: '12',
    })
    expect(readPointsPage({ prdlist: { data: [] } })).toEqual({ rows: [], pidname: '' })
  })

  it('categories keep their order and skip what has no id', () => {
    expect(readPointsCategories([{ id: 2, image: 'c.png', title: '家居' }, { title: '无' }, 4, { id: '5', title: null }])).toEqual([
      { id: 2, image: 'c.png', title: '家居' },
      { id: 5, image: '', title: '' },
    ])
    expect(readPointsCategories([])).toEqual([])
  })
})
