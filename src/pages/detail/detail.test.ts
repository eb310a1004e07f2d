/*
 * Drives the product screen and its option panel through a fake context whose server answers are
 * scripted by call name, then checks state, toasts, calls, stored values and navigation. `open`
 * scripts the answers and runs the load and show hooks; `choose` opens the panel and picks values.
 * The product has not been taken yet when `open` returns, so tests await `settle` before reading
 * it. An answer can still be replaced after `open`, as long as the request it serves has not gone
 * out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeContext, HOST, settle } from '@/app/fake-context'
import detail, { fitPictures } from './detail'

/**
 * Sold without options: `guiges` is 0 and there is no `guige`. `image` is a path the screen joins
 * to its picture root, while the `imglist` entries are full addresses passed on as they stand.
 */
const plain = { id: 5, title: '海南香蕉', dajia: '15.80', kucun: 10, djl: 88, content: '<p>好吃</p><img src="a.svg">', image: 'seed/p5.svg', imglist: ['http://x/1.svg', 'http://x/2.svg'], guiges: 0, danwei: '份', zhongliang: 1.5, cname: '新鲜水果', shid: 0, kefu_link: 'kefu/chat' }
/**
 * Sold by options: `guige` names the groups joined by "_", as the chosen values are in the keys of
 * `variants`. Pictures and description come from `plain`, so tests compare this product's carousel
 * with `plain.imglist`.
 */
const cup = { ...plain, id: 9, title: '保温杯', dajia: '79.00', kucun: 98, guiges: 1, guige: '颜色_容量', danwei: '个', zhongliang: 0.4, cname: '日用百货' }
/**
 * The order matters: a group's index here (0 for 颜色, 1 for 容量) is the first number of each pick,
 * and the chosen names are joined in this order.
 */
const groups = {
  re: 'ok',
  data: [
    { ggname: '颜色', canshuarr: [{ id: 1, canshuname: '黑' }, { id: 2, canshuname: '粉' }] },
    { ggname: '容量', canshuarr: [{ id: 3, canshuname: '350ml' }, { id: 4, canshuname: '500ml' }] },
  ],
}
/**
 * 粉_500ml has no entry, so asking for it gets the refusal `open` falls back to. 黑_500ml costs more
 * than the product's own 79.00, which makes a price taken from the variant visible.
 */
const variants: Record<string, unknown> = {
  黑_350ml: { re: 'ok', data: { price: '79.00', price_kucun: 5 } },
  黑_500ml: { re: 'ok', data: { price: '89.00', price_kucun: 2 } },
  粉_350ml: { re: 'ok', data: { price: '79.00', price_kucun: 0 } },
}
/**
 * A `zhekou` of 0 is no discount: prices show as the server gave them and nothing is struck out.
 */
const member = { id: 7, zhekou: 0 }

/**
 * The query id stays '9' even when the product passed is `plain` with id 5, which shows whether a
 * call uses the address or the answer. A lost product call must be passed as `() => undefined`,
 * since a bare undefined would select the default `cup`.
 */
function open(product: unknown = cup, init: Parameters<typeof fakeContext>[0] = { store: { userinfo: member } }, query: Record<string, string> = { detailid: '9' }) {
  const f = fakeContext(init)
  // The answers are in place before `onLoad`, which asks for the product at once.
  f.answer('detail', product)
  f.answer('prd_guige_detail', groups)
  f.answer('prd_guige_sku', (p: Record<string, unknown>) => variants[String(p.gg_txt)] ?? { re: 'no' })
  f.answer('addgouwuche', 'OK')
  const s = detail(f.ctx)
  s.onLoad?.(query)
  s.onShow?.()
  return { f, s, p: s.panel }
}

/** Opens the panel and chooses one value per listed group index. */
async function choose(s: ReturnType<typeof open>['s'], picks: [number, number, string][]) {
  // `openPanel` does not wait for the groups it asks for, so they are given time to arrive before
  // the first pick.
  s.openPanel()
  await settle()
  // Picks are awaited one by one, so the variant request of one is over before the next begins.
  for (const [g, id, name] of picks) await s.panel.chooseValue(g, id, name)
  await settle()
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('opening the product', () => {
  it('asks for the product under "数据加载中" and takes it, pictures made to fit', async () => {
    const { f, s, p } = open()
    // Read before `settle`: the request leaves within `onLoad` itself, with the id still text as
    // in the query.
    expect(f.calls[0]).toEqual({ name: 'detail', method: 'get', params: { id: '9' } })
    expect(f.log.loading).toEqual(['数据加载中'])
    await settle()
    expect(f.log.loadingShown).toBe(false)
    expect(s.state.prdinfo.title).toBe('保温杯')
    expect(s.state.prdinfo.content).toBe('<p>好吃</p><img style="max-width:100%;width:100%;height:auto;display:block" src="a.svg">')
    // The panel takes the id from the answer, a number, and starts at the product's own price
    // until a variant is answered.
    expect([p.state.prdid, p.state.guigeList, p.state.gg_price]).toEqual([9, '颜色_容量', '79.00'])
    expect(s.pictures).toEqual(plain.imglist)
    expect(s.panelImage).toBe(HOST + 'public/uploads/seed/p5.svg')
  })

  it('keeps the referrer of a shared link and sends nothing for it', async () => {
    const { f } = open(cup, {}, { detailid: '9', fxUserid: '31' })
    await settle()
    expect(f.store.get('scene')).toBe('31')
    expect(f.calls.map((c) => c.name)).toEqual(['detail'])
  })

  // These are answers, unlike a call lost in transport, which gives undefined. `loadProduct`
  // therefore returns true for them and the load does not count as failed.
  it.each([
    ['empty text', ''],
    ['a bare text', 'no'],
    ['a list', []],
    ['a record without id', { title: 'x' }],
    ['an id of 0', { id: 0 }],
    ['null', null],
  ])('%s shows "商品状态异常" and leaves the empty product', async (_n, bad) => {
    const { f, s } = open(bad)
    await settle()
    // the screen takes no taps while it shows
    expect(f.log.toasts).toEqual([{ title: '商品状态异常', icon: 'none', duration: 1500, mask: true }])
    // This is the starting value: the product is only replaced after the refusal check has passed.
    expect(s.state.prdinfo).toEqual({ imglist: [], kefu_link: 0, guiges: 0 })
    expect(s.pictures).toEqual([])
    // nothing to buy: the buttons stay off, and it is no failure to retry
    expect([s.ready, s.load.state.failed]).toEqual([false, false])
    expect(f.log.loadingShown).toBe(false)
  })

  it('a call lost in transport says so with no toast, keeps buying off, and asks again when the network returns', async () => {
    const { f, s } = open(() => undefined)
    await settle()
    expect(f.log.toasts).toEqual([])
    expect(f.log.loadingShown).toBe(false)
    expect([s.load.state.failed, s.ready]).toEqual([true, false])
    // The good answer must be scripted before the network returns, because that event sends the
    // second request.
    f.answer('detail', cup)
    f.setOnline(true)
    await settle()
    expect(f.callsOf('detail')).toHaveLength(2)
    expect([s.load.state.failed, s.ready, s.state.prdinfo.title]).toEqual([false, true, '保温杯'])
  })

  it('a picture list that is no list shows no carousel', async () => {
    const { s } = open({ ...plain, imglist: 'x.svg' })
    await settle()
    expect(s.pictures).toEqual([])
    // No expectation follows; the call has to get through an empty list without throwing.
    s.preview(0)
  })

  it('tapping a picture opens the viewer at that picture', async () => {
    const { f, s } = open()
    const spy = vi.spyOn(f.ctx.ui, 'previewImages')
    await settle()
    s.preview(1)
    expect(spy).toHaveBeenCalledWith(plain.imglist, 1, '保温杯')
  })
})

describe('prices, freight and tags', () => {
  // `zhekou` counts in tenths: 8.5 on 10 gives 10 × 8.5 / 10 = 8.50, and '9' on 20 gives 18.00.
  // With 0 or no value the price keeps the server's own form, so '12.5' is not padded to 12.50.
  it.each([
    [0, '15.80', '¥ 15.80', ''],
    [8.5, '10', '¥ 8.50', '¥10'],
    ['9', 20, '¥ 18.00', '¥20'],
    [undefined, '12.5', '¥ 12.5', ''],
  ])('zhekou %j with dajia %j shows %s and struck %j', async (zhekou, dajia, shown, struck) => {
    const { s } = open({ ...plain, dajia }, { store: { userinfo: { id: 7, zhekou } } })
    await settle()
    expect(s.price).toBe(shown)
    expect(s.listPrice).toBe(struck)
  })

  it.each([
    [{ kuaidi: 0 }, '运费：包邮'],
    [{ kuaidi: '0' }, '运费：包邮'],
    [{}, '运费：包邮'],
    [{ kuaidi: 8 }, '运费：8元'],
  ])('settings %j give %s', (system, text) => {
    // No `settle` is needed: freight comes from the cached settings read in `onLoad`, not from the
    // product's answer.
    const { s } = open(plain, { store: { system } })
    expect(s.freight).toBe(text)
  })

  it('shows the service tags of the settings', () => {
    // The bare 'x' is no record, so it is dropped without disturbing the tags around it.
    const { s } = open(plain, { store: { system: { dizhi: [{ biaoqian: '正品保障' }, 'x', { biaoqian: '七天无理由' }] } } })
    expect(s.tags).toEqual(['正品保障', '七天无理由'])
  })

  it('a member who logs in while the screen is open sees member prices on coming back', async () => {
    const { f, s } = open({ ...plain, dajia: 10 }, {})
    await settle()
    expect(s.price).toBe('¥ 10')
    f.store.set('userinfo', { id: 7, zhekou: 8 })
    // Coming back reads the member record again, and the price is computed from its discount: 10 ×
    // 8 / 10 = 8.00, with no new product request.
    s.onShow?.()
    expect(s.price).toBe('¥ 8.00')
  })
})

describe('choosing an option', () => {
  it('records one value per group, asks the variant once all are chosen, and a new choice replaces the old', async () => {
    const { f, p } = open()
    await settle()
    await p.loadGroups(9)
    await p.chooseValue(0, 1, '黑')
    // `gg_txt_num` counts the groups that have a value: one of two here, so no variant is asked
    // for yet.
    expect([p.state.gg_txt, p.state.gg_txt_num, p.choiceText]).toEqual(['黑', 1, '黑'])
    expect(f.callsOf('prd_guige_sku')).toEqual([])
    await p.chooseValue(1, 4, '500ml')
    expect(f.callsOf('prd_guige_sku')).toEqual([{ name: 'prd_guige_sku', method: 'get', params: { prdid: 9, gg_txt: '黑_500ml' } }])
    expect([p.state.gg_price, p.state.skuinfo.price_kucun, p.stockText]).toEqual(['89.00', 2, '库存：2个'])
    // 500ml is still chosen at this point, so this tap alone completes a choice and asks for
    // 粉_500ml. That is the middle one of the three requests expected below.
    await p.chooseValue(0, 2, '粉')
    await p.chooseValue(1, 3, '350ml')
    expect(p.state.gg_txt).toBe('粉_350ml')
    expect(p.state.selectedAttrValue).toEqual({ 0: 2, 1: 3 })
    expect(p.isChosen(0, 1)).toBe(false)
    expect(f.callsOf('prd_guige_sku').map((c) => c.params.gg_txt)).toEqual(['黑_500ml', '粉_500ml', '粉_350ml'])
  })

  // The last two columns are the toast and the price left showing. 79.00 is also the product's own
  // price, so the row with 99.00 but no stock proves that an incomplete answer changes nothing.
  // Numbers sent as text are accepted when they read as numbers.
  it.each([
    ['out of stock', { re: 'ok', data: { price: '79.00', price_kucun: 0 } }, '库存不足', '79.00'],
    ['refused', { re: 'no' }, '规格选择错误', '79.00'],
    ['without a price', { re: 'ok', data: { price_kucun: 5 } }, '规格选择错误', '79.00'],
    ['without stock', { re: 'ok', data: { price: '99.00' } }, '规格选择错误', '79.00'],
    ['with text for numbers', { re: 'ok', data: { price: 'abc', price_kucun: '5' } }, '规格选择错误', '79.00'],
    ['priced as text', { re: 'ok', data: { price: '99.00', price_kucun: '3' } }, undefined, '99.00'],
  ])('a variant answer %s', async (_n, answer, toast, price) => {
    const { f, p } = open()
    f.answer('prd_guige_sku', answer)
    await settle()
    await p.loadGroups(9)
    await p.chooseValue(0, 1, '黑')
    await p.chooseValue(1, 3, '350ml')
    expect(f.log.toasts).toEqual(toast ? [{ title: toast, icon: 'none', duration: 2000 }] : [])
    expect(p.state.gg_price).toBe(price)
  })

  it('the refusal of one choice goes when another value is chosen', async () => {
    const { f, p } = open()
    f.answer('prd_guige_sku', { re: 'no' })
    await settle()
    await p.loadGroups(9)
    await p.chooseValue(0, 1, '黑')
    await p.chooseValue(1, 3, '350ml')
    expect([f.log.toasts.at(-1)?.title, f.log.toastShown]).toEqual(['规格选择错误', true])
    // This answer never arrives, so the toast can only have been taken down by the tap itself. For
    // the same reason the next call is not awaited: it would never finish.
    f.answer('prd_guige_sku', new Promise(() => {}))
    void p.chooseValue(1, 4, '500ml')
    expect(f.log.toastShown).toBe(false)
  })

  it('a late answer for an earlier choice is dropped', async () => {
    const { f, p } = open()
    let late: (v: unknown) => void = () => {}
    // Only the first variant request is held back; the next one gets the regular answer scripted
    // in `open`.
    f.answerOnce('prd_guige_sku', () => new Promise((r) => (late = r)))
    await settle()
    await p.loadGroups(9)
    await p.chooseValue(0, 1, '黑')
    const first = p.chooseValue(1, 3, '350ml')
    await p.chooseValue(1, 4, '500ml')
    // This answers 黑_350ml after 黑_500ml has been chosen and answered. Taking it would put 1.00
    // and 99 beside a choice that costs 89.00 with 2 in stock.
    late({ re: 'ok', data: { price: '1.00', price_kucun: 99 } })
    await first
    expect([p.state.gg_price, p.state.skuinfo.price_kucun]).toEqual(['89.00', 2])
  })

  it('the panel opens at once, asks the groups again and keeps the chosen values', async () => {
    const { f, s, p } = open()
    await choose(s, [[0, 1, '黑']])
    s.openPanel()
    // Checked before `settle`: the panel shows without waiting for its groups.
    expect(p.state.showModalStatus).toBe(true)
    await settle()
    expect(f.callsOf('prd_guige_detail')).toEqual([
      { name: 'prd_guige_detail', method: 'get', params: { id: '9' } },
      { name: 'prd_guige_detail', method: 'get', params: { id: '9' } },
    ])
    expect(p.state.gg_txt).toBe('黑')
    // The second answer replaces the groups; appending it would give four.
    expect(p.state.prd_guige).toHaveLength(2)
    p.close()
    expect(p.state.showModalStatus).toBe(false)
    expect(p.state.gg_txt).toBe('黑')
  })

  it('a groups answer other than "ok" means no groups', async () => {
    const { f, s, p } = open()
    f.answer('prd_guige_detail', { re: 'no' })
    await choose(s, [])
    expect(p.state.prd_guige).toEqual([])
  })
})

describe('quantity', () => {
  it('"-" stops at 1, "+" has no limit, and "-" reads disabled at 1', () => {
    const { p } = open()
    p.minus()
    expect([p.state.num, p.minusStatus]).toEqual([1, 'disabled'])
    // From 1, 120 taps give 121, more than the 98 of `cup` in stock. The quantity is compared with
    // the stock when adding or buying, not while counting.
    for (let i = 0; i < 120; i++) p.plus()
    expect([p.state.num, p.minusStatus]).toEqual([121, 'normal'])
    p.setNum('0')
    expect(p.state.num).toBe(1)
  })
})

describe('the checks of add to cart and buy now, in order', () => {
  beforeEach(() => vi.useFakeTimers())

  // Columns: product, picks, quantity, member, expected toast. The stock rows ask for 3 where 2
  // are held, once by the variant and once by the product, whose figure is text. The row without a
  // member is otherwise in order, so only the login check can stop it.
  it.each([
    ['the second group unchosen', cup, [[0, 1, '黑']], 1, member, { title: '请选择规格项', icon: 'error', duration: 2000 }],
    ['a variant out of stock', cup, [[0, 2, '粉'], [1, 3, '350ml']], 1, member, { title: '库存不足', icon: 'error', duration: 2000 }],
    ['more than the variant holds', cup, [[0, 1, '黑'], [1, 4, '500ml']], 3, member, { title: '库存不足', icon: 'error', duration: 2000 }],
    ['more than the product holds', { ...plain, kucun: '2' }, [], 3, member, { title: '库存不足', icon: 'error', duration: 2000 }],
    ['a product without stock figure', { ...plain, kucun: undefined }, [], 1, member, { title: '库存不足', icon: 'error', duration: 2000 }],
    ['no groups but an option list', { ...plain, guige: '规格' }, [], 1, member, { title: '请选择规格!', icon: 'error', duration: 500 }],
    ['no member', plain, [], 1, undefined, { title: '请先登录!', icon: 'error', duration: 2000 }],
  ] as const)('%s', async (_n, product, picks, qty, user, toast) => {
    const { f, s, p } = open(product, { store: user ? { userinfo: user } : {} })
    await settle()
    await choose(s, picks as unknown as [number, number, string][])
    // Picking can raise a toast of its own, as the sold-out 粉_350ml does, so the log is emptied to
    // leave only what the two buttons say.
    f.log.toasts.length = 0
    p.state.num = qty
    for (const act of [p.addToCart, p.buyNow]) {
      await act()
      expect(f.log.toasts.at(-1)).toEqual(toast)
    }
    expect(f.callsOf('addgouwuche')).toEqual([])
    // An unset `dingdan` reads as '', so this proves that no order was handed over.
    expect(f.store.get('dingdan')).toBe('')
    expect(f.nav).toEqual([])
    // The login toast lasts 2000 ms and the move to the member tab waits for that time. Both
    // buttons were tried, hence two moves.
    vi.advanceTimersByTime(2000)
    expect(f.nav).toEqual(user ? [] : [{ kind: 'switchTab', path: 'pages/my/my' }, { kind: 'switchTab', path: 'pages/my/my' }])
  })
})

describe('a product sold by options whose groups did not load', () => {
  it.each([['a refusal', { re: 'no', msg: '该商品无规格' }], ['no answer', undefined]])(
    'with %s for its groups, the stock check speaks (there is no group left to choose)',
    async (_n, answer) => {
      const { f, s, p } = open(cup)
      f.answer('prd_guige_detail', answer)
      await settle()
      await choose(s, [])
      f.log.toasts.length = 0
      await p.addToCart()
      // The product's own 98 in stock does not help: with no variant answered, there is no variant
      // stock to sell from.
      expect(f.log.toasts).toEqual([{ title: '库存不足', icon: 'error', duration: 2000 }])
      expect(f.callsOf('addgouwuche')).toEqual([])
    },
  )
})

describe('add to cart', () => {
  it('sends the choice at the charged price; on "OK" the panel closes, the quantity is 1 again and the choice stays', async () => {
    // Id and discount are text here. The id is sent on unchanged, and the discount still counts:
    // 79.00 × 8.5 / 10 = 67.15, the price of one piece although two are ordered.
    const { f, s, p } = open(cup, { store: { userinfo: { id: '7', zhekou: '8.5' } } })
    await settle()
    await choose(s, [[0, 1, '黑'], [1, 3, '350ml']])
    p.state.num = 2
    await p.addToCart()
    expect(f.callsOf('addgouwuche')).toEqual([
      { name: 'addgouwuche', method: 'post', params: { userid: '7', goodsid: 9, goodsno: 2, goodguige: '黑_350ml', goodguigeprice: '67.15', zhongliang: 0.4 } },
    ])
    expect(f.log.toasts.at(-1)).toEqual({ title: '加入购物车成功', icon: 'success', duration: 2000 })
    expect([p.state.showModalStatus, p.state.num, p.state.gg_txt]).toEqual([false, 1, '黑_350ml'])
  })

  it.each([
    ['no', 'no', []],
    ['a refusal', { re: 'no', msg: '库存不足' }, [{ title: '库存不足', icon: 'none', duration: 2000 }]],
    ['a refusal without words', { re: 'no' }, []],
    ['no answer', undefined, []],
  ])('%s leaves the panel open and says what the server said, if anything', async (_n, answer, toasts) => {
    const { f, s, p } = open(plain)
    f.answer('addgouwuche', answer)
    await settle()
    // With no picks this just opens the panel, so that the last expectation has an open panel to
    // find.
    await choose(s, [])
    await p.addToCart()
    expect(f.log.toasts).toEqual(toasts)
    expect(p.state.showModalStatus).toBe(true)
  })

  it('a second tap while the first is on its way adds nothing more', async () => {
    const { f, p } = open(plain)
    await settle()
    // Neither call is awaited before the other starts, so the second tap meets the first still
    // under way.
    const one = p.addToCart()
    const two = p.addToCart()
    await Promise.all([one, two])
    expect(f.callsOf('addgouwuche')).toHaveLength(1)
  })
})

describe('buy now', () => {
  it('hands the item over at the discounted price and opens order confirmation', async () => {
    const { f, s, p } = open({ ...cup, dajia: 20 }, { store: { userinfo: { id: 7, zhekou: 9 } } })
    f.answer('prd_guige_sku', { re: 'ok', data: { price: 20, price_kucun: 10 } })
    await settle()
    await choose(s, [[0, 1, '黑'], [1, 3, '350ml']])
    p.state.num = 3
    // Not awaited: the item is in the store and the next screen is asked for by the time the call
    // returns.
    p.buyNow()
    // Three parts: the items, the total as text and the number of pieces. One piece costs 20 × 9 /
    // 10 = 18.00, and three make 54.00.
    expect(f.store.get('dingdan')).toEqual([
      [{ goodsno: 3, cname: '日用百货', dajia: '18.00', goodguige: '黑_350ml', goodguigeprice: '18.00', goodsid: 9, image: 'seed/p5.svg', ischecked: true, title: '保温杯', userid: 7, id: 9, zhongliang: 0.4 }],
      '54.00',
      3,
    ])
    expect(f.nav).toEqual([{ kind: 'push', path: 'pages/dingdan/dingdan' }])
  })

  it('without a discount the price goes as the server gave it, and the total still has two decimals', async () => {
    const { f, p } = open({ ...plain, dajia: '12.5' }, { store: { userinfo: { id: 7 } } })
    await settle()
    p.state.num = 2
    p.buyNow()
    const [items, total, count] = f.store.get('dingdan') as [Record<string, unknown>[], string, number]
    // The unit price stays '12.5' as given, while the total is 12.5 × 2 written as 25.00. Without
    // options the choice is an empty text.
    expect([items[0].goodguigeprice, items[0].goodguige, total, count]).toEqual(['12.5', '', '25.00', 2])
  })
})

describe('service chat', () => {
  it('opens the conversation the server names', async () => {
    const { f, s } = open({ ...plain, shid: 3 })
    f.answer('kefu_add_log', { kefuid: 41 })
    await settle()
    await s.kefu()
    // `prdid` is the '9' of the query, not the product's own id 5.
    expect(f.callsOf('kefu_add_log')).toEqual([{ name: 'kefu_add_log', method: 'post', params: { prdid: '9', userid: 7, shid: 3, kefu_link: 'kefu/chat' } }])
    expect(f.nav).toEqual([{ kind: 'push', path: 'pages/xiaoxi/kefu?kefuid=41' }])
  })

  // A missing `kefu_link` is not one of the values that mean "no chat" (0, '0' and ''), so the
  // chat button shows. The tap then finds no link and gives the toast without a request; in the
  // other row the request is sent and refused.
  it.each([
    ['a product without the field', { ...plain, kefu_link: undefined }, undefined, false],
    ['an answer without a conversation', plain, { re: 'no', msg: '客服接口异常' }, true],
  ])('%s answers "客服接口异常"', async (_n, product, answer, sent) => {
    const { f, s } = open(product)
    f.answer('kefu_add_log', answer)
    await settle()
    expect(s.hasChat).toBe(true)
    await s.kefu()
    expect(f.log.toasts).toEqual([{ title: '客服接口异常', icon: 'error', duration: 1000 }])
    expect(f.callsOf('kefu_add_log')).toHaveLength(sent ? 1 : 0)
    expect(f.nav).toEqual([])
  })

  it('guards the member first', async () => {
    const { f, s } = open(plain, {})
    await settle()
    await s.kefu()
    // The member check comes before the link is looked at, so nothing is sent.
    expect(f.log.toasts).toEqual([{ title: '请先登录!', icon: 'error', duration: 2000 }])
    expect(f.callsOf('kefu_add_log')).toEqual([])
  })

  it.each([0, '0', ''])('kefu_link %j gives the phone contact, which dials the mall', async (kefu_link) => {
    const { f, s } = open({ ...plain, kefu_link }, { store: { userinfo: member, system: { tel: '400-820-1688' } } })
    const dial = vi.spyOn(f.ctx.device, 'dial')
    await settle()
    expect(s.hasChat).toBe(false)
    s.contact()
    expect(dial).toHaveBeenCalledWith('400-820-1688')
  })
})

describe('sharing', () => {
  // The shared path carries the product's own id 5, although the screen was opened with '9'.
  // `fxUserid` is left out altogether when there is no member.
  it.each([
    ['with the member as referrer', { userinfo: member }, 'pages/detail/detail?detailid=5&fxUserid=7'],
    ['without a member', {}, 'pages/detail/detail?detailid=5'],
  ])('%s', async (_n, store, path) => {
    const { f, s } = open(plain, { store })
    await settle()
    await s.share()
    expect(f.log.shares).toEqual([{ title: '海南香蕉', path, imageUrl: 'http://mall.test/public/uploads/seed/p5.svg' }])
  })

  it('copies the link where the browser has no share sheet', async () => {
    const { f, s } = open(plain)
    f.script.share = () => 'copied'
    await settle()
    await s.share()
    expect(f.log.toasts).toEqual([{ title: '链接已复制，快去分享吧', icon: 'none', duration: 2000 }])
  })
})

describe('fitPictures', () => {
  it('styles every picture tag, whatever its case, and leaves other markup alone', () => {
    // The tag name is matched in any case and written back in lower case. The word boundary also
    // catches `<img/>`, while the plain word "img" has no "<" before it and stays.
    expect(fitPictures('<IMG src="a"><p>img</p><img/>')).toBe(
      '<img style="max-width:100%;width:100%;height:auto;display:block" src="a"><p>img</p><img style="max-width:100%;width:100%;height:auto;display:block"/>',
    )
    expect(fitPictures(undefined)).toBe('')
  })
})

describe('while the product is on its way', () => {
  it('placeholders stand in until the answer, then the facts show with their values', async () => {
    const f = fakeContext({ store: { userinfo: member } })
    // The "!" tells the type checker that a value will be there: it is set inside the callback
    // once the request goes out, so `answer` may not be called earlier.
    let answer!: (v: unknown) => void
    f.answer('detail', () => new Promise((r) => (answer = r)))
    const s = detail(f.ctx)
    s.onLoad?.({ detailid: '5' })
    await settle()
    expect(s.state.loading).toBe(true)
    // Each text is empty as a whole, so no label or currency sign stands alone beside the
    // placeholders.
    expect([s.price, s.stock, s.popularity]).toEqual(['', '', ''])
    answer(plain)
    await settle()
    expect(s.state.loading).toBe(false)
    expect([s.price, s.stock, s.popularity]).toEqual(['¥ 15.80', '库存：10', '人气：88'])
  })

  it.each([
    ['no answer', undefined, true],
    ['a broken answer', { re: 'no' }, true],
    ['a product without stock or popularity', { ...plain, kucun: '', djl: undefined }, false],
  ])('%s: the placeholders go and no label shows without its value', async (_n, ans, failed) => {
    const f = fakeContext({ store: { userinfo: member } })
    f.answer('detail', ans)
    const s = detail(f.ctx)
    s.onLoad?.({ detailid: '5' })
    await settle()
    expect(s.state.loading).toBe(false)
    // `failed` doubles as "the price is empty": a product that lacks only stock and popularity
    // still shows its price.
    expect([s.price === '', s.stock, s.popularity]).toEqual([failed, '', ''])
    // what a failure shows otherwise stays: the toast for a broken answer, nothing for none
    expect(f.log.toasts.map((t) => t.title)).toEqual(ans && failed ? ['商品状态异常'] : [])
  })
})
