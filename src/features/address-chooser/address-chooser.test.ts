/*
 * Runs the address chooser against a fake context whose answers are set per call name and whose
 * calls are recorded. The tests follow a screen's order: `clear()` at opening, then the default,
 * then `show()` on each return, with a choice made by writing `dizhiid` to the store. They cover
 * both kinds, which differ in the calls they make and in what a show without a choice does.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext, settle } from '@/app/fake-context'
import { createAddressChooser } from './address-chooser'

const A = { id: 9, name: '张三', shouji: '13700000000', diqu: '浙江省 杭州市 西湖区', dizhi: '文三路1号', moren: 1 }

describe('address chooser', () => {
  it('forgets an earlier choice at opening, loads the default, then the chosen address on every show', async () => {
    const f = fakeContext({ store: { dizhiid: 4 } })
    // Echoes the id asked for, with 9 for the default's `detailid` 0, so the resulting id tells
    // which call supplied the address.
    f.answer('getaddrdetail', (p: Record<string, unknown>) => ({ re: 'ok', data: { ...A, id: p.detailid === 0 ? 9 : Number(p.detailid) } }))
    const taken: number[] = []
    const c = createAddressChooser(f.ctx, { userid: () => 7, onAddress: (a) => taken.push(a.id) })
    c.clear()
    expect(f.store.get('dizhiid')).toBe('')
    await c.loadDefault()
    // With the choice cleared, an order screen gets no promise back and makes no call, which is
    // why only three calls are listed below.
    expect(c.show()).toBeUndefined()
    f.store.set('dizhiid', 11)
    await c.show()
    await c.show()
    expect(f.calls.map((x) => x.params)).toEqual([{ detailid: 0, userid: 7 }, { detailid: 11, userid: 7 }, { detailid: 11, userid: 7 }])
    expect(taken).toEqual([9, 11, 11])
    expect(c.address.value?.id).toBe(11)
    // the id stays for the reader to clear
    expect(f.store.get('dizhiid')).toBe(11)
  })

  it('a refusal changes nothing', async () => {
    const f = fakeContext()
    // The default succeeds, then the two shows meet a refusal and an undefined answer; neither
    // yields an address, so 9 stays.
    f.answerOnce('getaddrdetail', { re: 'ok', data: A }, { re: 'no', msg: '地址不存在' }, undefined)
    const c = createAddressChooser(f.ctx, { userid: () => 7 })
    await c.loadDefault()
    f.store.set('dizhiid', 12)
    await c.show()
    await c.show()
    await settle()
    expect(c.address.value?.id).toBe(9)
  })

  it('for a redemption: the default from getuseraddr on every show without a choice, a chosen one by its id alone', async () => {
    const f = fakeContext({ store: { dizhiid: 4 } })
    f.answer('getuseraddr', { re: 'ok', data: A })
    f.answer('getaddrdetail', (p: Record<string, unknown>) => ({ re: 'ok', data: { ...A, id: Number(p.detailid), moren: 0 } }))
    const c = createAddressChooser(f.ctx, { userid: () => 7, kind: 'points' })
    c.clear()
    await c.show()
    await c.show()
    expect(c.address.value?.id).toBe(9)
    f.store.set('dizhiid', 11)
    await c.show()
    expect(c.address.value?.id).toBe(11)
    // Two shows without a choice ask for the default twice, and the chosen address is asked for
    // without `userid`.
    expect(f.calls.map((x) => [x.name, x.method, x.params])).toEqual([
      ['getuseraddr', 'post', { userid: 7 }],
      ['getuseraddr', 'post', { userid: 7 }],
      ['getaddrdetail', 'post', { detailid: 11 }],
    ])
  })
})
