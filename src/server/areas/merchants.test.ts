/*
 * Checks the merchant readers against tables of answers, from the categories through the directory
 * page to a single shop. The shop front has two tables because its reader has three outcomes: a
 * shop, a refusal with words, or undefined. The fixtures below are shared and never changed; cases
 * spread them into new objects to break one field at a time.
 */
import { describe, expect, it } from 'vitest'
import { readMerchantCategories, readMerchantPage, readShopFront } from './merchants'

/**
 * Already in the form the reader returns (numeric id and distance, `zhekou` as text), so a case
 * can expect this same object back.
 */
const ROW = {
  id: 11, image: 'seed/merchant11.svg', zhekou: '9', title: '牛肉汤馆', city_input: '河南省', country_input: '安阳市',
  countryside_input: '文峰区', addres: '仓巷街19号', bname: '老字号', distance: 1234, yytime: '06:00-14:00',
}
const SHOP = { id: 11, title: '牛肉汤馆', tel: '0372-1', image: 'a.svg', city_input: '河南省', country_input: '安阳市', countryside_input: '文峰区', addres: '仓巷街19号' }
const PRODUCT = { category_id: 501, category_name: '牛肉汤', cname: '肉禽蛋品', image: 'p.svg', dajia: '22.00', num: 2 }

describe('merchant readers', () => {
  it.each([
    ['a list of categories, broken ones left out', [{ id: 1, cname: '美食' }, { id: '2', cname: 3 }, { cname: 'no id' }, 'x'], [{ id: 1, cname: '美食' }, { id: 2, cname: '3' }]],
    ['an empty list', [], []],
    ['a record', { id: 1, cname: '美食' }, undefined],
    ['text', 'no', undefined],
  ])('the categories: %s', (_n, ans, out) => {
    // The id '2' comes out as the number 2 and the name 3 as the text '3'; a row without an id is
    // dropped without spoiling the list.
    expect(readMerchantCategories(ans)).toEqual(out)
  })

  it.each([
    ['a page', { prdlist: { data: [ROW] }, pidname: '美食餐饮' }, { rows: [ROW], pidname: '美食餐饮' }],
    ['rows without an id left out, a distance as text read, a missing one left out', { prdlist: { data: [{ ...ROW, distance: '1500' }, { title: 'x' }, { ...ROW, id: 12, distance: '' }] } },
      { rows: [{ ...ROW, distance: 1500 }, (({ distance: _d, ...r }) => ({ ...r, id: 12 }))(ROW)], pidname: '' }],
    ['a discount as a number, as text', { prdlist: { data: [{ ...ROW, zhekou: 9.5 }] }, pidname: 'x' }, { rows: [{ ...ROW, zhekou: '9.5' }], pidname: 'x' }],
    ['an empty page', { prdlist: { data: [] }, pidname: '' }, { rows: [], pidname: '' }],
    ['no page', { pidname: 'x' }, undefined],
    ['rows that are no list', { prdlist: { data: {} } }, undefined],
    ['text', 'ok', undefined],
  ])('a directory page: %s', (_n, ans, out) => {
    // An empty distance must not turn into 0, which would read as a shop right at the member's
    // position. The expected row is therefore built by taking `distance` out of `ROW`.
    expect(readMerchantPage(ans)).toEqual(out)
  })

  it.each([
    ['a shop with groups', { re: 'ok', shanghu: SHOP, prdlist: [{ id: 3, category: [PRODUCT] }] }, [[501]], [2]],
    ['a count that is no whole number above 0 reads as 0; a product without id left out', { re: 'ok', shanghu: SHOP, prdlist: [{ id: 3, category: [{ ...PRODUCT, num: '-1' }, { ...PRODUCT, category_id: 502, num: 'x' }, { category_name: 'no id' }] }] }, [[501, 502]], [0, 0]],
    ['groups that are no list read as none', { re: 'ok', shanghu: SHOP, prdlist: 'none' }, [], []],
    ['a group without its list is an empty group', { re: 'ok', shanghu: SHOP, prdlist: [{ id: 3 }, { id: 4, category: [PRODUCT] }] }, [[], [501]], [2]],
  ])('a shop front: %s', (_n, ans, groups, nums) => {
    const f = readShopFront(ans)
    // Narrows the union for the lines below and fails the case at once when the reader gives
    // undefined or a refusal.
    if (!f || 'refused' in f) throw new Error('no shop front')
    expect(f.shanghu.id).toBe(11)
    // Ids stay nested by group, so an empty group shows as [] beside [501]; the counts below are
    // flattened.
    expect(f.prdlist.map((g) => g.category.map((p) => p.category_id))).toEqual(groups)
    expect(f.prdlist.flatMap((g) => g.category.map((p) => p.num))).toEqual(nums)
  })

  it.each([
    ['a closed shop', { re: 'no', msg: '商户休息中' }, { refused: '商户休息中' }],
    ['no flag', { shanghu: SHOP, prdlist: [] }, { refused: '' }],
    ['ok without a shop', { re: 'ok', prdlist: [] }, undefined],
    ['ok with a shop without id', { re: 'ok', shanghu: { ...SHOP, id: 0 }, prdlist: [] }, undefined],
    ['text', 'ok', undefined],
    ['a list', [SHOP], undefined],
  ])('no shop front: %s', (_n, ans, out) => {
    // Any record whose `re` is not "ok" is a refusal, with '' when it has no words. An "ok"
    // without a usable shop is undefined instead, as are answers that are no record.
    expect(readShopFront(ans)).toEqual(out)
  })
})
