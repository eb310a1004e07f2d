/*
 * Feeds hand-made answers straight to the address readers, with no request sent, and compares what
 * they return. One table of unusable answers goes through the list, detail, delete and
 * freight-rule readers together; later cases build on the shared `ADDR` record and change one
 * aspect at a time. The save reader is tested apart, because it judges by `err` and not by `re`.
 */
import { describe, expect, it } from 'vitest'
import { readAddressDetail, readAddressList, readDeleted, readRemoteRule, readSaved, type Address } from './addresses'

const broken: [string, unknown][] = [
  ['not JSON (text)', '<html>502</html>'],
  ['the empty text', ''],
  ['null', null],
  ['a number', 42],
  ['a list', [1, 'a', null]],
  ['an empty record', {}],
  ['a refusal record', { re: 'no', msg: '服务器繁忙，请稍后再试' }],
]

const ADDR = { id: 3, name: '张三', shouji: '13800000001', diqu: '河南省 安阳市 北关区', dizhi: '红旗路1号', moren: 1 }

describe('address readers given broken answers', () => {
  it.each(broken)('%s reads as no book, no address, not deleted, not saved', (_n, a) => {
    // The detail reader has two acceptable outcomes here: undefined for the first six rows and a
    // `refused` record for the last, so the check admits both.
    expect([readAddressList(a), readAddressDetail(a) === undefined || 'refused' in (readAddressDetail(a) as object), readDeleted(a).ok, readRemoteRule(a)]).toEqual([[], true, false, 0])
  })

  it('a refusal of an address is the mall\'s word, told apart from a broken answer', () => {
    expect(readAddressDetail({ re: 'no', msg: '暂无地址' })).toEqual({ refused: '暂无地址' })
    expect(readAddressDetail('<html>502</html>')).toBeUndefined()
  })
})

describe('address readers given their answers', () => {
  it('a book keeps the records with an id, texts as texts and moren as 1 or 0', () => {
    // The id 0 and the bare text "row" are dropped; id "4" becomes 4, name 5 becomes "5", and a
    // `moren` of 2 becomes 0.
    const ans = { re: 'ok', data: [ADDR, { id: 0, name: 'x' }, 'row', { id: '4', name: 5, moren: '1' }, { id: 6, moren: 2 }] }
    expect(readAddressList(ans).map(({ id, name, moren, diqu }) => ({ id, name, moren, diqu }))).toEqual([
      { id: 3, name: '张三', moren: 1, diqu: '河南省 安阳市 北关区' },
      { id: 4, name: '5', moren: 1, diqu: '' },
      { id: 6, name: '', moren: 0, diqu: '' },
    ])
    expect(readAddressList({ re: 'ok', data: 'none' })).toEqual([])
  })

  it.each([
    ['a rule of numbers', { shouz: 1, shouf: 15, xuz: 0.5, xuf: 5 }, { shouz: 1, shouf: 15, xuz: 0.5, xuf: 5 }],
    ['a rule of digits', { shouz: '1', shouf: '15.00', xuz: '0.5', xuf: '5' }, { shouz: 1, shouf: 15, xuz: 0.5, xuf: 5 }],
    ['a rule missing a field', { shouz: 1, shouf: 15, xuz: 0.5 }, 0],
    ['a rule with a word', { shouz: 1, shouf: 'free', xuz: 0.5, xuf: 5 }, 0],
    ['0', 0, 0],
    ['absent', undefined, 0],
  ])('a detail with %s', (_n, kuaidi, rule) => {
    // An address that failed to read would give undefined here, not 0, so the rows expecting 0
    // also prove the address itself survives a bad rule.
    expect((readAddressDetail({ re: 'ok', data: { ...ADDR, kuaidi } }) as Address | undefined)?.kuaidi).toEqual(rule)
  })

  // an answer without `err` is a save, whatever else it says; one that is no record is no answer at all
  it.each([
    [{ re: 'ok', id: 9 }, true],
    [{ id: 9, name: '张三' }, true],
    [{ msg: '保存成功' }, true],
    [{ re: 'no' }, true],
    [{}, true],
    [{ err: '请输入收货人姓名' }, false],
    [{ err: '' }, false],
    [{ re: 'ok', err: 'ok' }, false],
    ['ok', undefined],
    ['<html>502</html>', undefined],
    [null, undefined],
    [[{ id: 9 }], undefined],
  ])('save answer %j: saved %s', (ans, saved) => {
    // The optional chaining keeps three outcomes apart: true, false, and undefined for no verdict.
    // An empty `err` still counts as a failure because presence decides, not content.
    expect(readSaved(ans)?.ok).toBe(saved)
  })

  it('deleted only on re "ok"', () => {
    expect([readDeleted({ re: 'ok' }).ok, readDeleted('ok').ok, readDeleted({ res: 'ok' }).ok]).toEqual([true, false, false])
  })
})
