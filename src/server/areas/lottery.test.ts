/*
 * Feeds hand-written server answers to the four lottery readers and compares what comes back. No
 * server or shared state is involved, so the cases can run in any order. Answers of the wrong
 * shape come first, then the settings, the drawn prize, and finally the end of a draw with the
 * records.
 */
import { describe, expect, it } from 'vitest'
import { readDrawEnd, readDrawn, readLotterySet, readRecords } from './lottery'

describe('lottery readers', () => {
  // what a server or a proxy in front of it may send instead
  it.each([
    ['not JSON (text)', '<html>502</html>'],
    ['the empty text', ''],
    ['null', null],
    ['a number', 42],
    ['a list', [{ id: 1 }]],
  ])('%s is no reading of any of them', (_n, ans) => {
    expect([readLotterySet(ans), readDrawn(ans), readDrawEnd(ans), readRecords(ans)]).toEqual([undefined, undefined, undefined, undefined])
  })

  it('the settings: a refusal with its words, the board with counts as whole numbers and prizes with an id only', () => {
    // Without `re` the answer is neither board nor refusal, even though `JPset` and `JPlist` are
    // there.
    expect(readLotterySet({ JPset: {}, JPlist: [] })).toBeUndefined()
    expect(readLotterySet({ re: 'no', msg: '活动已结束' })).toEqual({ ok: false, msg: '活动已结束' })
    expect(readLotterySet({ re: 'ok' })).toEqual({ ok: true, num: 0, used: 0, cjimg: '', animg: '', bjimg: '', beizhu: '', prizes: [] })
    const r = readLotterySet({
      re: 'ok', JPnum: '1', JPset: { num: '3', cjimg: 'a.png', animg: 7, bjimg: null, beizhu: '说明' },
      JPlist: [{ id: 5, image: 'p5.png', name: '五' }, { image: 'x.png' }, { id: '', image: 'y.png' }, 'junk', { id: 'k9', image: null }],
    })
    // Of five rows two survive: no `id`, an empty `id` and plain text are dropped. The ids 5 and
    // 'k9' keep their own types.
    expect(r).toEqual({
      ok: true, num: 3, used: 1, cjimg: 'a.png', animg: '7', bjimg: '', beizhu: '说明',
      prizes: [{ id: 5, image: 'p5.png', name: '五' }, { id: 'k9', image: '', name: '' }],
    })
    expect(readLotterySet({ re: 'ok', JPnum: 'abc', JPset: { num: NaN } })).toMatchObject({ num: 0, used: 0 })
  })

  it('the drawn prize keeps its id and name as they came; no prize is none, its words kept', () => {
    // `kucun` '4' becomes the number 4, while `id` '3' stays text because it is sent back as it
    // came.
    expect(readDrawn({ data: { id: '3', name: '二等奖', kucun: '4' } })).toEqual({ prize: { id: '3', name: '二等奖', kucun: 4 }, msg: '' })
    expect(readDrawn({ data: { id: 3, kucun: 'x' } })).toEqual({ prize: { id: 3, name: '', kucun: 0 }, msg: '' })
    expect(readDrawn({ data: { name: '无' }, msg: '暂无抽奖机会' })).toEqual({ msg: '暂无抽奖机会' })
    expect(readDrawn({ msg: '奖品已抽完' })).toEqual({ msg: '奖品已抽完' })
  })

  it('the end carries its words; the records are the rows of data', () => {
    expect(readDrawEnd({ msg: '恭喜' })).toEqual({ msg: '恭喜' })
    expect(readDrawEnd({ msg: 1 })).toEqual({ msg: '1' })
    expect(readDrawEnd({ re: 'ok' })).toBeUndefined()
    expect(readRecords({ data: 'x' })).toBeUndefined()
    // The null row is skipped; a missing `image` becomes ''.
    expect(readRecords({ data: [null, { name: '甲', addtime: 5 }] })).toEqual([{ name: '甲', image: '', addtime: '5' }])
  })
})
