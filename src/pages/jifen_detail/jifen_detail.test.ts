/*
 * The tests open the points product detail with one scripted answer and check what it shows, opens
 * and shares. The fake context gets no member, so everything here holds for a guest. What arrives
 * in `prdinfo` decides the rest: without it the price and pictures stay empty and both redeeming
 * and sharing do nothing.
 */
import { describe, expect, it, vi } from 'vitest'
import { fakeContext, HOST, settle } from '@/app/fake-context'
import jifenDetail from './jifen_detail'

const PICS = ['https://img.test/a.png', 'https://img.test/b.png']
const PRODUCT = { id: 5, title: '保温杯', image: 'j5.svg', imglist: PICS, vipjia: 100, dajia: '59.00', kucun: 8, guige: 2, cname: '家居', content: '<p><img src="x.png"></p>' }

async function open(product: unknown) {
  const f = fakeContext()
  f.answer('jifendetail', product)
  const s = jifenDetail(f.ctx)
  // `onLoad` returns the running load, so after this await the answer has been handled and
  // `loading` is false.
  await s.onLoad?.({ detailid: '5' })
  await settle()
  return { f, s }
}

describe('the points product detail', () => {
  it('asks for the product by its id and shows it to a guest, with the redemption one tap away', async () => {
    const { f, s } = await open(PRODUCT)
    expect(f.calls.map((c) => [c.name, c.method, c.params])).toEqual([['jifendetail', 'get', { id: '5' }]])
    expect([s.state.loading, s.price, s.listPrice, s.pictures]).toEqual([false, '¥ 100', '59.00', PICS])
    expect(f.log.toasts).toEqual([])
    s.redeem()
    expect(f.nav).toEqual([{ kind: 'push', path: 'pages/jifen_dingdan/jifen_dingdan?id=5' }])
  })

  it.each([
    ['an empty body', ''],
    ['a refusal', { re: 'no', msg: '商品不存在' }],
    ['not JSON', '<html>502</html>'],
    ['a lost answer', undefined],
  ])('%s ends the placeholders and offers no redemption', async (_n, ans) => {
    // An empty or broken body and a lost answer look the same on these fields; the difference is
    // in `load.state.failed`, which the last test covers.
    const { f, s } = await open(ans)
    expect([s.state.loading, s.state.prdinfo, s.price, s.pictures]).toEqual([false, undefined, '', []])
    s.redeem()
    await s.share()
    expect(f.nav).toEqual([])
    expect(f.log.shares).toEqual([])
  })

  it('a tap on a picture opens the viewer on all of them at that one', async () => {
    const { f, s } = await open(PRODUCT)
    const spy = vi.spyOn(f.ctx.ui, 'previewImages')
    // The slide position and the opened picture are separate: `preview` uses the index it is
    // given, and `setSlide` just records `lunbono`.
    s.setSlide(1)
    s.preview(1)
    expect(spy).toHaveBeenCalledWith(PICS, 1, '保温杯')
    expect(s.state.lunbono).toBe(1)
  })

  it('shares the product with its title, its link and its picture', async () => {
    const { f, s } = await open(PRODUCT)
    await s.share()
    // The product's `image` is a relative name, so the image root is put in front; the `imglist`
    // entries are full addresses and are used as they are.
    expect(f.log.shares).toEqual([{ title: '保温杯', path: 'pages/jifen_detail/jifen_detail?detailid=5', imageUrl: HOST + 'public/uploads/j5.svg' }])
    f.script.share = () => 'copied'
    await s.share()
    expect(f.log.toasts).toEqual([{ title: '链接已复制，快去分享吧', icon: 'none', duration: 2000 }])
  })
})

describe('a lost answer', () => {
  it('is said, offers no redemption, and the product comes when the network returns', async () => {
    const { f, s } = await open(undefined)
    expect([s.load.state.failed, s.state.prdinfo]).toEqual([true, undefined])
    s.redeem()
    expect(f.nav).toEqual([])
    // The good answer has to be in place before `setOnline`, because going online repeats the
    // failed request.
    f.answer('jifendetail', PRODUCT)
    f.setOnline(true)
    await settle()
    expect([s.load.state.failed, s.state.prdinfo?.id]).toEqual([false, 5])
  })
})
