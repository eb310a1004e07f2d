import { describe, expect, it } from 'vitest'
import { createPicker, dateColumns, listColumn, type ColumnsOf } from './picker-sheet'

const birthday = () => createPicker(() => dateColumns('1950-09-01', '2022-12-31'))

describe('a picker over one list', () => {
  const banks = () => {
    const p = createPicker(() => () => [listColumn('选择银行', ['中国建设银行', '中国工商银行', '中国农业银行', '中国银行', '支付宝'])])
    p.start([2])
    return p
  }

  it.each([
    ['ArrowDown', 3],
    ['ArrowUp', 1],
    ['Home', 0],
    ['End', 4],
    ['PageDown', 4],
    ['PageUp', 0],
  ])('%s from the third option lands on option %i', (key, index) => {
    const p = banks()
    expect(p.keyEffect(0, key)).toEqual({ move: index })
  })

  it('stops at either end; Left and Right have no other column to go to; Enter takes the choice', () => {
    const p = banks()
    p.choose(0, 4)
    expect(p.keyEffect(0, 'ArrowDown')).toEqual({ move: 4 })
    p.choose(0, -3)
    expect(p.indexOf(0)).toBe(0)
    expect(p.keyEffect(0, 'ArrowUp')).toEqual({ move: 0 })
    expect(p.keyEffect(0, 'ArrowLeft')).toBe('none')
    expect(p.keyEffect(0, 'ArrowRight')).toBe('none')
    expect(p.keyEffect(0, 'Enter')).toBe('confirm')
    expect(p.keyEffect(0, ' ')).toBe('none')
    expect(p.keyEffect(0, 'a')).toBeUndefined()
  })

  it('gives the value and the text of the option in the frame; a start it does not offer is the first', () => {
    const p = banks()
    p.choose(0, 4)
    expect(p.chosen()).toEqual({ values: [4], texts: ['支付宝'] })
    p.start([9])
    expect(p.chosen()).toEqual({ values: [0], texts: ['中国建设银行'] })
  })

  it('an empty list has nothing to give', () => {
    const p = createPicker(() => () => [listColumn('送达时间', [])])
    p.start([0])
    p.choose(0, 1)
    expect(p.chosen()).toEqual({ values: [undefined], texts: [''] })
    expect(p.keyEffect(0, 'ArrowDown')).toBe('none')
    expect(p.keyEffect(0, 'End')).toBe('none')
  })
})

describe('the birthday picker', () => {
  it('offers its range only: the first year from September, the last year to December 31st', () => {
    const p = birthday()
    p.start(['1950', '01', '01'])
    expect(p.chosen().values).toEqual(['1950', '09', '01'])
    const [years, months, days] = p.columns.value
    expect([years.label, months.label, days.label]).toEqual(['年', '月', '日'])
    expect([years.options[0].text, years.options[years.options.length - 1].text]).toEqual(['1950', '2022'])
    expect(months.options.map((o) => o.text)).toEqual(['09', '10', '11', '12'])
    p.start(['2022', '12', '31'])
    expect(p.chosen().values).toEqual(['2022', '12', '31'])
  })

  it.each([
    [['2000', '01', '31'], 1, 1, ['2000', '02', '29']],
    [['2001', '03', '31'], 1, 1, ['2001', '02', '28']],
    [['2001', '05', '31'], 1, 5, ['2001', '06', '30']],
    [['1951', '03', '15'], 0, 0, ['1950', '09', '15']],
    [['1951', '10', '15'], 0, 0, ['1950', '10', '15']],
  ])('from %j, column %i moved to option %i: %j', (start, column, index, after) => {
    const p = birthday()
    p.start(start)
    p.choose(column, index)
    expect(p.chosen().values).toEqual(after)
  })

  it('goes between its columns with Left and Right, and no further', () => {
    const p = birthday()
    p.start(['1990', '01', '01'])
    expect([p.keyEffect(0, 'ArrowLeft'), p.keyEffect(0, 'ArrowRight'), p.keyEffect(1, 'ArrowLeft'), p.keyEffect(2, 'ArrowRight')]).toEqual([
      'none',
      { column: 1 },
      { column: 0 },
      'none',
    ])
  })
})

describe('columns built from the choices before them', () => {
  it('are asked again after each choice, the later columns following the earlier', () => {
    const asked: unknown[][] = []
    const two: ColumnsOf = (values) => {
      asked.push(values.slice())
      const day = values[0] === 'b' ? ['b1', 'b2'] : ['a1', 'a2', 'a3']
      return [
        { label: '日期', options: ['a', 'b'].map((t) => ({ text: t, value: t })) },
        { label: '时段', options: day.map((t) => ({ text: t, value: t })) },
      ]
    }
    const p = createPicker(() => two)
    p.start(['a', 'a3'])
    p.choose(0, 1)
    expect(p.chosen().values).toEqual(['b', 'b1'])
    expect(asked.some((v) => v[0] === 'b')).toBe(true)
  })
})
