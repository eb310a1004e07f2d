/*
 * Covers both stored forms of a region and the picker columns built from the platform's region
 * table. The text helpers are checked as plain conversions. The picker cases turn names into
 * codes, start a picker on those codes and read back the chosen texts, so the names expected for
 * unfilled columns depend on the order of that table.
 */
import { describe, expect, it } from 'vitest'
import { createPicker } from '@/features/picker-sheet/picker-sheet'
import { joinAddressRegion, joinRegion, splitAddressRegion, splitRegion } from './region'
import { regionCodes, regionColumns } from './region-columns'

describe('a region as it is kept', () => {
  // Names past the third are cut off, and a value that is not a string, such as 410503, counts as
  // an empty region.
  it.each([
    ['河南省，安阳市，北关区', ['河南省', '安阳市', '北关区']],
    ['北京市，北京市，朝阳区', ['北京市', '北京市', '朝阳区']],
    ['河南省，安阳市，北关区，多余', ['河南省', '安阳市', '北关区']],
    // only the full-width comma separates
    ['浙江省,杭州市', ['浙江省,杭州市']],
    ['河南省', ['河南省']],
    ['', []],
    [undefined, []],
    [410503, []],
  ])("a profile's %j is the names %j", (kept, names) => {
    expect(splitRegion(kept)).toEqual(names)
  })

  it.each([
    ['河南省 安阳市 北关区', ['河南省', '安阳市', '北关区']],
    ['', []],
    [null, []],
  ])("an address's %j is the names %j", (kept, names) => {
    expect(splitAddressRegion(kept)).toEqual(names)
  })

  // Only the profile form cuts the list to three; the address form joins whatever it is given.
  it('a profile joins the names by a full-width comma, three at most; an address by single spaces', () => {
    expect(joinRegion(['河南省', '安阳市', '北关区', '多余'])).toBe('河南省，安阳市，北关区')
    expect(joinAddressRegion(['河南省', '安阳市', '北关区'])).toBe('河南省 安阳市 北关区')
  })
})

describe('the region picker', () => {
  const region = (names: string[]) => {
    const p = createPicker(() => regionColumns)
    // `regionCodes` stops at the first unknown name, so the picker may start with fewer than three
    // codes and the columns after them fall to their first option.
    p.start(regionCodes(names))
    return p
  }

  it('starts at the names given, as far as they are known', () => {
    expect(region(['河南省', '安阳市', '北关区']).chosen().texts).toEqual(['河南省', '安阳市', '北关区'])
    // The unknown district leaves two codes, and the third column shows the first district of 安阳市.
    expect(region(['河南省', '安阳市', '无此区']).chosen().texts).toEqual(['河南省', '安阳市', '文峰区'])
    expect(region(['河南省']).chosen().texts).toEqual(['河南省', '郑州市', '中原区'])
    expect(region([]).chosen().texts).toEqual(['北京市', '北京市', '东城区'])
  })

  it("a new province brings its first city and that city's first district", () => {
    const p = region(['河南省', '安阳市', '北关区'])
    const hebei = p.columns.value[0].options.findIndex((o) => o.text === '河北省')
    p.choose(0, hebei)
    expect(p.chosen().texts).toEqual(['河北省', '石家庄市', '长安区'])
    expect(p.columns.value.map((c) => c.label)).toEqual(['省份', '城市', '区县'])
  })
})

