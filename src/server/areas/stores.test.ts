/*
 * Checks how store records are read and how the three kinds of answer around them are opened: the
 * list, the detail and the pickup store. A single store is tested first, because the later tables
 * only look at ids and rely on the fields having been covered there. The answers differ in how
 * strictly they treat the re flag, which the tables show case by case.
 */
import { describe, expect, it } from 'vitest'
import { readPickupStore, readStore, readStoreDetail, readStoreList, storeAddress } from './stores'

/**
 * A complete record in the form the reader gives back, which lets it serve as both input and
 * expected output. Cases change one field by spreading it. It carries no distance, so that field
 * stays optional.
 */
const STORE = {
  id: 2, title: '文峰店', image: 'seed/store2.svg', tel: '0372-5901001', yytime: '07:30-22:00', city_input: '河南省', country_input: '安阳市',
  countryside_input: '文峰区', addres: '中华路1号', lat2: '36.0988', lng2: '114.3931', content: '<p>店</p>',
}

describe('store readers', () => {
  it.each([
    ['a whole record', STORE, STORE],
    ['an id as text, numbers as text, missing texts empty', { id: '7', title: 12, lat2: 36.1, lng2: null, distance: '1500' },
      { id: 7, title: '12', image: '', tel: '', yytime: '', city_input: '', country_input: '', countryside_input: '', addres: '', lat2: '36.1', lng2: '', content: '', distance: 1500 }],
    ['texts that are no texts', { ...STORE, title: { a: 1 }, content: ['x'], tel: Number.NaN }, { ...STORE, title: '', content: '', tel: '' }],
    ['a distance that is no number, kept as NaN for the view to leave out', { ...STORE, distance: 'far' }, { ...STORE, distance: Number.NaN }],
    ['no id', { ...STORE, id: undefined }, undefined],
    ['id 0', { ...STORE, id: 0 }, undefined],
    ['a negative id', { ...STORE, id: -2 }, undefined],
    ['a fractional id', { ...STORE, id: 2.5 }, undefined],
    ['a list', [STORE], undefined],
    ['text', 'no', undefined],
    ['nothing', undefined, undefined],
  ])('a store record: %s', (_n, v, out) => {
    // toEqual treats NaN as equal to NaN, which the distance case needs, and does not tell an
    // undefined field from an absent one.
    expect(readStore(v)).toEqual(out)
  })

  it.each([
    ['ok with stores, broken rows left out', { re: 'ok', mendianlist: { data: [STORE, 'x', { title: 'no id' }, { ...STORE, id: 3 }] } }, [2, 3]],
    ['re "no"', { re: 'no', mendianlist: { data: [STORE] } }, []],
    ['no flag', { mendianlist: { data: [STORE] } }, []],
    ['rows that are no list', { re: 'ok', mendianlist: { data: {} } }, []],
    ['no page', { re: 'ok' }, []],
    ['text', 'ok', []],
    ['nothing', undefined, []],
  ])('a store list: %s', (_n, ans, ids) => {
    // Comparing ids shows both which rows stay and their order. Unlike the single store readers, a
    // list that cannot be read gives an empty list, so callers can map over the result directly.
    expect(readStoreList(ans).map((s) => s.id)).toEqual(ids)
  })

  it.each([
    ['ok', { re: 'ok', data: STORE }, 2],
    ['re "no" with data', { re: 'no', data: STORE }, undefined],
    ['ok without a usable store', { re: 'ok', data: { title: 'x' } }, undefined],
    ['a bare record', STORE, undefined],
    ['nothing', undefined, undefined],
  ])('a store detail: %s', (_n, ans, id) => {
    // The detail needs re "ok" as well as a usable store; the bare record fails although its
    // fields are complete.
    expect(readStoreDetail(ans)?.id).toBe(id)
  })

  it.each([
    ['ok', { re: 'ok', data: STORE }, 2],
    ['data without a flag', { data: STORE }, 2],
    ['re "no" without data', { re: 'no', msg: '门店不存在' }, undefined],
    ['data that is no store', { re: 'ok', data: [] }, undefined],
    ['text', 'no', undefined],
  ])('a pickup store: %s', (_n, ans, id) => {
    // Here data without a flag is enough, which readStoreDetail's "ok" rule would not accept, so
    // the two readers cannot be swapped.
    expect(readPickupStore(ans)?.id).toBe(id)
  })

  it('the full address joins province, city, district and street with nothing between', () => {
    // The parts run from the largest area to the street, and a separator or another order would
    // break the expected text.
    expect(storeAddress(STORE)).toBe('河南省安阳市文峰区中华路1号')
  })
})
