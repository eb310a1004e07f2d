/*
 * Drives the shop list screen through a fake context, from the category request to the quick-buy
 * panel's cart and order steps. open() registers the server answers, builds the screen and runs
 * onLoad and then onShow without waiting, so a test that needs the categories awaits settle()
 * first. Expectations read either the reactive state of screen and panel or what the fake
 * recorded: calls, toasts, navigation and store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeContext, HOST, settle } from '@/app/fake-context'
import shoplist, { blockOffsets } from './shoplist'

const good = (id: number, dajia: number | string = '10.00') => ({ id, image: `seed/p${id}.svg`, title: `商品${id}`, dajia })
/**
 * Three goods and two goods give blocks of 20 + 3 × 100 = 320 and 20 + 2 × 100 = 220, the source
 * of the offsets 320 and 540 used below.
 */
const cats = [
  { id: 11, name: '水果', category: [good(1), good(2), good(3)] },
  { id: 12, name: '蔬菜', category: [good(4), good(5)] },
]
/**
 * Prices here differ from the 10.00 of the category goods, so an amount such as 4.25 (5.00 at 8.5)
 * shows that the panel took its price from the detail answer.
 */
const products: Record<string, unknown> = {
  1: { id: 1, title: '苹果', dajia: '29.90', kucun: 50, image: 'seed/p1.svg', guiges: 1, guige: '规格', zhongliang: 2.5, cname: '水果' },
  4: { id: 4, title: '白菜', dajia: '5.00', kucun: 8, image: 'seed/p4.svg', guiges: 0, zhongliang: 1, cname: '蔬菜' },
}
const groups = { re: 'ok', data: [{ ggname: '规格', canshuarr: [{ id: 1, canshuname: '2.5kg装' }, { id: 2, canshuname: '5kg装' }] }] }

/**
 * The rest parameter tells "no argument" from an explicit undefined: open({}, undefined) has
 * list.length 1 and plays a lost answer, where a default value would have put cats back in.
 */
function open(init: Parameters<typeof fakeContext>[0] = {}, ...list: unknown[]) {
  const f = fakeContext(init)
  f.answer('getfenleigoods', list.length ? list[0] : cats)
  // An id without a product gives an empty string, not undefined, because quickBuy drops undefined
  // silently but reports a refused answer with a toast.
  f.answer('detail', (p: Record<string, unknown>) => products[String(p.id)] ?? '')
  f.answer('prd_guige_detail', (p: Record<string, unknown>) => (p.id === 1 ? groups : { re: 'no' }))
  f.answer('prd_guige_sku', { re: 'ok', data: { price: '29.90', price_kucun: 20 } })
  f.answer('addgouwuche', 'OK')
  const s = shoplist(f.ctx)
  s.onLoad?.({})
  s.onShow?.()
  return { f, s, p: s.panel }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('loading the categories', () => {
  // loading is cleared before fetchCategories looks at the list, so a lost or empty answer ends
  // the placeholders too.
  it.each([
    ['categories', cats],
    ['no answer', undefined],
    ['an empty list', []],
  ])('placeholders show until the answer is in, whatever it is: %s', async (_n, ans) => {
    const { s } = open({}, ans)
    expect(s.state.loading).toBe(true)
    await settle()
    expect(s.state.loading).toBe(false)
  })

  it('asks once under "数据加载中", highlights the first and lays out the blocks', async () => {
    const { f, s } = open()
    expect(f.calls[0]).toEqual({ name: 'getfenleigoods', method: 'get', params: {} })
    expect(f.log.loading).toEqual(['数据加载中'])
    await settle()
    expect(f.log.loadingShown).toBe(false)
    expect(s.state.TRV_currentLeftSelect).toBe(11)
    expect(s.state.TRV_eachRightItemToTop).toEqual({ 11: 0, 12: 320, last: 540 })
  })

  // { re: 'no' } has no length, so it takes the same early return as an empty list. The closing
  // scroll must not throw: onRightScroll returns before it would read the id of a category that is
  // not there.
  it.each([['an empty list', []], ['no list', { re: 'no' }], ['no answer', undefined]])('%s leaves both columns empty', async (_n, list) => {
    const { f, s } = open({}, list)
    await settle()
    expect(s.state.constants).toEqual([])
    expect(s.state.TRV_eachRightItemToTop).toEqual({})
    expect(f.log.loadingShown).toBe(false)
    s.onRightScroll(100)
  })

  // The screen stores the list as it gets it, so the string has already become [] when the api
  // call resolves. Left as 'x', with its length of 1, it would count as one row and put last at
  // 120 instead of 20.
  it('a category whose goods are no list shows none', async () => {
    const { s } = open({}, [{ id: 3, name: '空', category: 'x' }])
    await settle()
    expect(s.state.constants[0].category).toEqual([])
    expect(s.state.TRV_eachRightItemToTop).toEqual({ 3: 0, last: 20 })
  })
})

describe('keeping the columns in step', () => {
  // The start of a block belongs to it and the start of the next does not, hence the pair 319 and
  // 320. An offset beyond the end at 540 stays with the last category. The left position is the
  // index times 50, the assumed entry height.
  it.each([
    [0, 11, 0],
    [319, 11, 0],
    [320, 12, 50],
    [539, 12, 50],
    [900, 12, 50],
  ])('the right column at %i highlights %i and moves the left to %i', async (top, id, left) => {
    const { s } = open()
    await settle()
    s.onRightScroll(top)
    expect([s.state.TRV_currentLeftSelect, s.state.TRV_leftToTop]).toEqual([id, left])
  })

  // Measured starts replace the computed ones, so the switch moves from 320 to 372, and the left
  // column moves by 48 × 1. One start for two categories is ignored as a whole, which keeps last
  // at 620.
  it("follows the view's measured blocks and entry height instead of the assumed ones", async () => {
    const { s } = open()
    await settle()
    s.setMeasures([0, 372], 620, 48)
    expect(s.state.TRV_eachRightItemToTop).toEqual({ 11: 0, 12: 372, last: 620 })
    s.onRightScroll(371)
    expect(s.state.TRV_currentLeftSelect).toBe(11)
    s.onRightScroll(372)
    expect([s.state.TRV_currentLeftSelect, s.state.TRV_leftToTop]).toEqual([12, 48])
    // measures that do not match the categories are not taken
    s.setMeasures([0], 100)
    expect(s.state.TRV_eachRightItemToTop.last).toBe(620)
  })

  // Selecting sets both the highlight and TRV_toView; targetOffset() looks the latter up in the
  // block offsets, here 320 for category 12.
  it('tapping a category highlights it and names where the right column goes', async () => {
    const { s } = open()
    await settle()
    s.selectCategory(12)
    expect([s.state.TRV_currentLeftSelect, s.state.TRV_toView, s.targetOffset()]).toEqual([12, 12, 320])
  })

  it('blockOffsets adds a header and a row per product', () => {
    // With a header of 32 and rows of 97, the empty block a still takes its header, so b starts at
    // 32 and ends at 32 + 32 + 97 = 161. Without categories there is no last either.
    expect(blockOffsets([{ id: 'a', category: [] }, { id: 'b', category: [1] }], 32, 97)).toEqual({ a: 0, b: 32, last: 161 })
    expect(blockOffsets([])).toEqual({})
  })
})

describe('search', () => {
  // setKeyword strips whitespace as it stores the text, so blanks and tabs reach search() as an
  // empty string. No settle() is needed, since searching does not depend on the categories.
  it.each(['', '   ', ' \t '])('refuses the keyword %j', (typed) => {
    const { f, s } = open()
    s.setKeyword(typed)
    s.search()
    expect(f.log.toasts).toEqual([{ title: '关键字不能为空', icon: 'none', duration: 1500 }])
    expect(f.nav).toEqual([])
  })

  // Inner spaces go as well as outer ones. The & has to be encoded, or it would end the
  // feedbackText parameter in the path.
  it('opens the product list for the keyword without its spaces', () => {
    const { f, s } = open()
    s.setKeyword(' 红 富士&苹果 ')
    expect(s.state.feedbackText).toBe('红富士&苹果')
    s.search()
    expect(f.nav).toEqual([{ kind: 'push', path: 'pages/prdlist/prdlist?pid=0&feedbackText=' + encodeURIComponent('红富士&苹果') }])
  })
})

describe('prices and the member', () => {
  // The panel reads the discount through a getter on the screen's state, so one onShow updates the
  // list and the open panel together. At 8.5 the price 10 becomes 8.50 and the 5.00 of product 4
  // becomes 4.25. The refused add leaves the product in place for the second try.
  it('a member who logs in while the tab stays open sees member prices and can add when it shows again', async () => {
    const { f, s, p } = open()
    await settle()
    expect([s.price(good(1, '10')), s.listPrice(good(1, '10'))]).toEqual(['¥ 10', ''])
    await s.quickBuy(good(4))
    await settle()
    await p.addToCart()
    expect(f.log.toasts.at(-1)?.title).toBe('请先登录!')
    f.store.set('userinfo', { id: '3', zhekou: '8.5' })
    s.onShow?.()
    expect([s.price(good(1, '10')), s.listPrice(good(1, '10'))]).toEqual(['¥ 8.50', '¥10'])
    await p.addToCart()
    expect(f.callsOf('addgouwuche')[0].params).toEqual({ userid: '3', goodsid: 4, goodsno: 1, goodguige: '', goodguigeprice: '4.25', zhongliang: 1 })
  })

  // The image root is set when the state is built, so pictures resolve before the categories have
  // arrived.
  it('pictures sit under the image root and a tap opens the product', async () => {
    const { f, s } = open()
    expect(s.image('seed/p1.svg')).toBe(HOST + 'public/uploads/seed/p1.svg')
    s.openProduct(good(4))
    expect(f.nav).toEqual([{ kind: 'push', path: 'pages/detail/detail?detailid=4' }])
  })
})

describe('the quick-buy panel', () => {
  it('opens at once with the loading picture and asks the groups and the product', async () => {
    const { f, s, p } = open({ store: { userinfo: { id: 3 } } })
    await settle()
    // Not awaited on purpose: quickBuy opens the panel before its first await, and the next two
    // expectations look at that moment.
    const pending = s.quickBuy(good(1))
    expect(p.state.showModalStatus).toBe(true)
    expect([s.panelImage(), p.ready]).toEqual(['static/images/loading.gif', false])
    await pending
    // Awaiting quickBuy covers the detail request; the groups are loaded without being awaited, so
    // they need this extra settle().
    await settle()
    // slice(1) skips the category request. The groups come first because quickBuy starts
    // loadGroups before it asks for the product.
    expect(f.calls.slice(1).map((c) => [c.name, c.params])).toEqual([
      ['prd_guige_detail', { id: 1 }],
      ['detail', { id: 1 }],
    ])
    expect([s.panelImage(), p.ready]).toEqual([HOST + 'public/uploads/seed/p1.svg', true])
    expect([p.state.prdid, p.state.guigeList, p.state.gg_price, p.state.prd_guige.length]).toEqual([1, '规格', '29.90', 1])
  })

  // quickBuy passes loadGroups a callback that sets num to 1. Product 4 is answered with re 'no',
  // so the reset is expected for a product without groups as well.
  it('the groups answer sets the quantity back to 1', async () => {
    const { s, p } = open()
    await settle()
    p.state.num = 4
    await s.quickBuy(good(4))
    await settle()
    expect(p.state.num).toBe(1)
  })

  // The screen creates its panel with clearOnClose, which is what makes close() drop the chosen
  // value, its number and the group names.
  it('closing forgets the choice, so product B after product A shows no value chosen', async () => {
    const { s, p } = open()
    await settle()
    await s.quickBuy(good(1))
    await settle()
    await p.chooseValue(0, 1, '2.5kg装')
    expect(p.state.gg_txt).toBe('2.5kg装')
    p.close()
    expect([p.state.gg_txt, p.state.gg_txt_num, p.state.selectedAttrValue, p.state.guigeList]).toEqual(['', 0, {}, ''])
    await s.quickBuy(good(4))
    await settle()
    expect([p.choiceText, p.state.prd_guige, p.state.prdinfo.title]).toEqual(['请选择规格', [], '白菜'])
  })

  // The detail answer for product 1 is held back while product 4 opens and fills the panel. When
  // it is released, the token taken by the first quickBuy is no longer current, so it returns
  // before touching the picture or the product.
  it("a product answer for an earlier product does not fill the panel of a later one", async () => {
    const { f, s, p } = open()
    await settle()
    let late: (v: unknown) => void = () => {}
    f.answerOnce('detail', () => new Promise((r) => (late = r)))
    const first = s.quickBuy(good(1))
    await s.quickBuy(good(4))
    late(products[1])
    await first
    expect([p.state.prdinfo.title, s.panelImage()]).toEqual(['白菜', HOST + 'public/uploads/seed/p4.svg'])
  })

  it('a successful add closes the panel, forgets the choice and sets the quantity to 1', async () => {
    const { f, s, p } = open({ store: { userinfo: { id: 3 } } })
    await settle()
    await s.quickBuy(good(1))
    await settle()
    await p.chooseValue(0, 2, '5kg装')
    // Raises the quantity above 1, so that the 1 expected at the end proves a reset.
    p.plus()
    await p.addToCart()
    expect(f.callsOf('addgouwuche')[0].params).toMatchObject({ goodsid: 1, goodsno: 2, goodguige: '5kg装', goodguigeprice: '29.90' })
    expect(f.log.toasts.at(-1)).toEqual({ title: '加入购物车成功', icon: 'success', duration: 2000 })
    expect([p.state.showModalStatus, p.state.num, p.state.gg_txt, p.state.guigeList]).toEqual([false, 1, '', ''])
  })

  it('an add answered otherwise leaves the panel open with its choice', async () => {
    const { f, s, p } = open({ store: { userinfo: { id: 3 } } })
    // Replaces the 'OK' set by open(); any other answer must not close the panel or lose what the
    // member chose.
    f.answer('addgouwuche', { re: 'no', msg: '库存不足' })
    await settle()
    await s.quickBuy(good(1))
    await settle()
    await p.chooseValue(0, 2, '5kg装')
    await p.addToCart()
    expect([p.state.showModalStatus, p.state.gg_txt]).toEqual([true, '5kg装'])
  })

  // A discount of 9 turns 5.00 into 4.50, which has to appear in the goods row and again as the
  // second element of the stored array.
  it('buy now hands the product over and opens order confirmation', async () => {
    const { f, s, p } = open({ store: { userinfo: { id: 3, zhekou: 9 } } })
    await settle()
    await s.quickBuy(good(4))
    await settle()
    p.buyNow()
    expect(f.store.get('dingdan')).toEqual([
      [{ goodsno: 1, cname: '蔬菜', dajia: '4.50', goodguige: '', goodguigeprice: '4.50', goodsid: 4, image: 'seed/p4.svg', ischecked: true, title: '白菜', userid: 3, id: 4, zhongliang: 1 }],
      '4.50',
      1,
    ])
    expect(f.nav).toEqual([{ kind: 'push', path: 'pages/dingdan/dingdan' }])
  })

  // Product 99 is answered with an empty string, which counts as refused. prdimg was emptied when
  // the panel opened and is not set again, so the loading picture stays.
  it('an empty product answer says "商品状态异常"', async () => {
    const { f, s } = open()
    await settle()
    await s.quickBuy(good(99))
    expect(f.log.toasts).toEqual([{ title: '商品状态异常', icon: 'none', duration: 1500, mask: true }])
    expect(s.panelImage()).toBe('static/images/loading.gif')
  })
})

describe('a lost answer', () => {
  // fetchCategories returns false for undefined, which marks the load as failed. The good answer
  // has to be registered before setOnline(true), because that call triggers the repeat.
  it('is said and asked again when the network returns', async () => {
    const { f, s } = open({}, undefined)
    await settle()
    expect(s.load.state.failed).toBe(true)
    f.answer('getfenleigoods', cats)
    f.setOnline(true)
    await settle()
    expect([s.load.state.failed, s.state.constants.length > 0]).toEqual([false, true])
  })
})
