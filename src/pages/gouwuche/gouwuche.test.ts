/*
 * Plays a member's taps on the cart screen against a fake context and compares the resulting
 * state, requests, store and navigation. `open` stores the member, scripts the cart and shows the
 * screen once; tests then select lines, change quantities, delete or check out. Selection and
 * changed quantities are local: showing the screen again with a fresh answer resets them, and only
 * checkout passes them on, through the store. The total is the number 0 after a load but a text
 * with two decimals once taps have computed it, so the expected values differ in type.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeContext, settle } from '@/app/fake-context'
import gouwuche, { lineTexts } from './gouwuche'

const MEMBER = { id: 7, nichen: '小明' }
const line = (id: number, price: unknown, goodsno = 1, more: object = {}) => ({
  id, goodsid: 100 + id, image: `seed/p${id}.svg`, title: `商品${id}`, goodguige: '', goodguigeprice: price, goodsno, zhongliang: 1.5, gwc: 1, ...more,
})

async function open(cart: unknown[] | ((p: Record<string, unknown>) => unknown), userinfo: unknown = MEMBER) {
  const f = fakeContext({ store: userinfo === null ? {} : { userinfo } })
  // This answer serves every later show as well, until a test scripts another.
  f.answer('getgouwuche', cart)
  const s = gouwuche(f.ctx)
  await s.onShow?.()
  return { f, s }
}
/**
 * Gives the selected ids in list order, whatever order they were tapped in.
 */
const ids = (s: { state: { gouwuchelist: { id: unknown; ischecked: boolean }[] } }) => s.state.gouwuchelist.filter((l) => l.ischecked).map((l) => l.id)

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('cart states', () => {
  // Two separate conditions: an id is needed to ask for the cart, a nickname to show it. The
  // second row has only the id, so the request goes out and the cart still stays hidden.
  it.each([
    ['no member', null, false],
    ['a member with an empty nickname', { id: 7, nichen: '' }, true],
    ['a record without id', { nichen: '' }, false],
  ])('%s sees only the login button, which opens the login screen', async (_n, rec, asks) => {
    const { f, s } = await open([line(1, '1.00')], rec)
    expect(s.showsCart).toBe(false)
    expect(f.callsOf('getgouwuche').length).toBe(asks ? 1 : 0)
    s.login()
    expect(f.nav).toEqual([{ kind: 'push', path: 'pages/user_app/login' }])
  })

  it('loads on every show under "数据加载中", with nothing selected and the server quantities', async () => {
    const { f, s } = await open([line(1, '12.50', 3), line(2, '0.99')])
    expect(s.showsCart).toBe(true)
    expect(f.calls).toEqual([{ name: 'getgouwuche', method: 'get', params: { userid: 7 } }])
    expect(f.log.loading).toEqual(['数据加载中', false])
    s.toggleAll()
    s.plus(1)
    expect([s.state.totalcount, s.state.totaljiage, s.state.checkalled]).toEqual([2, '50.99', true])
    expect(s.totalText).toBe('50.99')
    await s.onShow?.()
    expect([s.state.totalcount, s.state.totaljiage, s.state.checkalled, ids(s)]).toEqual([0, 0, false, []])
    // the total shown still has two decimals
    expect(s.totalText).toBe('0.00')
    // The 4 was never sent to the server, so the reload brings back its 3.
    expect(s.state.gouwuchelist[0].goodsno).toBe(3)
    s.toggleAll() // the next select-all selects everything again
    expect(ids(s)).toEqual([1, 2])
  })

  it('logging out meanwhile: the next show loads nothing, total 0', async () => {
    const { f, s } = await open([line(1, '1.00')])
    s.toggle(1)
    f.store.remove('userinfo')
    await s.onShow?.()
    // The one request is from the first show; without a member the second show asks nothing.
    expect([s.state.user, s.state.totaljiage, s.showsCart, f.callsOf('getgouwuche').length]).toEqual([false, 0, false, 1])
  })

  it('a refusal or a lost answer leaves the list as it was', async () => {
    const { f, s } = await open([line(1, '1.00')])
    for (const ans of [undefined, { re: 'no', msg: '请先登录' }, '<html>']) {
      f.answer('getgouwuche', ans)
      await s.onShow?.()
      expect(s.state.gouwuchelist.map((l) => l.id)).toEqual([1])
    }
  })

  it('a first answer lost: no count, total or empty cart shows, the failure is said and the cart comes with the network', async () => {
    const { f, s } = await open(() => undefined)
    // `empty` stays false because no answer has come: a failed load must not look like a cart
    // without lines.
    expect([s.arrived, s.empty, s.load.state.failed]).toEqual([false, false, true])
    f.answer('getgouwuche', [line(1, '1.00')])
    // Coming back online is enough to repeat the failed load; the screen is not shown again here.
    f.setOnline(true)
    await settle()
    expect([s.arrived, s.empty, s.load.state.failed, s.state.gouwuchelist.length]).toEqual([true, false, false, 1])
  })

  it('an empty cart says so and leads back to shopping; logging out forgets the cart and its lines', async () => {
    const { f, s } = await open([])
    expect([s.arrived, s.empty]).toEqual([true, true])
    s.goShopping()
    expect(f.nav).toEqual([{ kind: 'switchTab', path: 'pages/home/home' }])
    // The cart is filled first, so that logging out has a line to forget.
    f.answer('getgouwuche', [line(1, '1.00')])
    await s.onShow?.()
    f.store.remove('userinfo')
    await s.onShow?.()
    expect([s.arrived, s.state.gouwuchelist]).toEqual([false, []])
  })

  it('only the latest answer replaces the list', async () => {
    const { f, s } = await open([])
    let release: (v: unknown) => void = () => {}
    f.answerOnce('getgouwuche', () => new Promise((r) => (release = r)))
    const slow = s.onShow?.()
    f.answerOnce('getgouwuche', [line(2, '2.00')])
    await s.onShow?.()
    release([line(1, '1.00')])
    await slow
    expect(s.state.gouwuchelist.map((l) => l.id)).toEqual([2])
  })
})

describe('cart totals', () => {
  type Step = ['toggle' | 'plus' | 'minus', number] | ['all']
  // Each row gives the cart, the taps, then the expected number of selected lines, total and
  // `payable`. The sums must be exact in decimals: 3 × 12.50 + 0.99 = 38.49, and 1.005 becomes
  // 1.01 although its binary value lies just below and `toFixed(2)` would give 1.00. `payable`
  // needs a total above 0, so two selected lines priced 0 are not enough. With no taps the total
  // is still the number 0.
  it.each<[string, unknown[], Step[], number, string | number, boolean]>([
    ['3 × 12.50 and 1 × 0.99', [line(1, '12.50', 3), line(2, '0.99')], [['toggle', 1], ['toggle', 2]], 2, '38.49', true],
    ['0.1 + 0.2 is 0.30', [line(1, '0.1'), line(2, '0.2')], [['all']], 2, '0.30', true],
    ['prices as numbers, 3 × 0.1', [line(1, 0.1, 3)], [['toggle', 1]], 1, '0.30', true],
    ['1.005 as the server wrote it rounds to 1.01', [line(1, '1.005')], [['toggle', 1]], 1, '1.01', true],
    ['prices summing to 0', [line(1, '0.00'), line(2, 0)], [['all']], 2, '0.00', false],
    ['a missing price reads as 0, never NaN', [line(1, undefined), line(2, 'abc'), line(3, '2.50')], [['all']], 3, '2.50', true],
    ['"-" at 1 leaves quantity and total', [line(1, '9.90')], [['toggle', 1], ['minus', 1]], 1, '9.90', true],
    ['"+" twice then "-" once', [line(1, '9.90')], [['toggle', 1], ['plus', 1], ['plus', 1], ['minus', 1]], 1, '19.80', true],
    ['a quantity changed on an unselected line adds nothing', [line(1, '5.00'), line(2, '1.00')], [['toggle', 2], ['plus', 1]], 1, '1.00', true],
    ['select-all, one cleared by hand, select-all again clears all', [line(1, '1.00'), line(2, '2.00')], [['all'], ['toggle', 1], ['all']], 0, '0.00', false],
    ['nothing tapped', [line(1, '1.00')], [], 0, 0, false],
  ])('%s', async (_n, cart, steps, count, total, payable) => {
    const { s } = await open(cart)
    for (const [op, id] of steps) {
      if (op === 'all') s.toggleAll()
      else s[op](id!)
    }
    expect([s.state.totalcount, s.state.totaljiage, s.payable]).toEqual([count, total, payable])
  })

  it('select-all after a hand-cleared line leaves the flag as its own last tap set it', async () => {
    const { s } = await open([line(1, '1.00'), line(2, '2.00')])
    s.toggleAll()
    s.toggle(1)
    expect([s.state.checkalled, ids(s), s.state.totaljiage]).toEqual([true, [2], '2.00'])
    s.toggleAll()
    expect([s.state.checkalled, ids(s)]).toEqual([false, []])
  })
})

describe('cart delete', () => {
  // Taps are positions counted from 1: [2, 1] selects 15 and then 12. The text sent still follows
  // the list, with a comma before each id: ",12,15".
  it.each([
    ['the selected lines in list order', [2, 1], ',12,15', [12, 15, 20]],
    ['nothing selected: empty text', [], '', [12, 15, 20]],
  ])('%s', async (_n, taps, delid, cart) => {
    const { f, s } = await open(cart.map((id) => line(id, '1.00')))
    for (const i of taps) s.toggle(cart[i - 1])
    f.answer('delgouwuche', 'OK')
    // Scripted before `remove` is called, because a successful delete reloads the cart straight
    // away.
    f.answer('getgouwuche', [line(20, '1.00')])
    await s.remove()
    expect(f.callsOf('delgouwuche')).toEqual([{ name: 'delgouwuche', method: 'post', params: { delid, userid: 7 } }])
    expect(f.log.toasts).toEqual([{ title: '删除成功', icon: 'success', duration: 2000 }])
    // One request from opening and one after the delete.
    expect(f.callsOf('getgouwuche').length).toBe(2)
    expect([s.state.gouwuchelist.map((l) => l.id), s.state.totalcount, s.state.totaljiage]).toEqual([[20], 0, 0])
  })

  // Only the exact text "OK" counts as deleted; lower case or a trailing space is already treated
  // as a failure.
  it.each([['ok'], [{ re: 'no', msg: '请先登录' }], [undefined], ['OK ']])('answer %j: nothing shown, list and selection kept', async (ans) => {
    const { f, s } = await open([line(12, '1.00'), line(15, '2.00')])
    s.toggle(15)
    f.answer('delgouwuche', ans)
    await s.remove()
    // Gives a reload or toast that should not happen the time to appear before the logs are
    // compared.
    await settle()
    expect([f.log.toasts, f.callsOf('getgouwuche').length, ids(s), s.state.totaljiage]).toEqual([[], 1, [15], '2.00'])
  })
})

describe('cart checkout', () => {
  it('writes the chosen lines with their local quantity, the total text and the pieces, then opens order confirmation', async () => {
    const { f, s } = await open([line(1, '12.50', 2, { extra: 'kept' }), line(2, '0.99'), line(3, '5.00')])
    s.toggle(1)
    s.plus(1)
    s.toggle(2)
    s.checkout()
    expect(f.store.get('dingdan')).toEqual([
      [
        { ...line(1, '12.50', 3, { extra: 'kept' }), ischecked: true },
        { ...line(2, '0.99'), ischecked: true },
      ],
      '38.49',
      4,
    ])
    expect(f.nav).toEqual([{ kind: 'push', path: 'pages/dingdan/dingdan' }])
  })

  it('a line goes on as the server gave it, no field added or rewritten; what cannot be shown shows as missing', async () => {
    const odd = { id: '3', goodsid: 103, title: '散装', goodguigeprice: 'abc', goodsno: 'x', extra: null }
    const { f, s } = await open([line(1, '2.50', 2), odd])
    // Fields that are absent or cannot be read as a number are shown as empty texts, while the
    // line itself keeps its original values.
    expect(lineTexts(s.state.gouwuchelist[1])).toEqual({ title: '散装', spec: '', image: '', price: '', quantity: '' })
    expect(lineTexts(s.state.gouwuchelist[0])).toEqual({ title: '商品1', spec: '', image: 'seed/p1.svg', price: '2.50', quantity: '2' })
    s.toggleAll()
    // the line that cannot be priced adds nothing to what the member is shown
    expect([s.state.totalcount, s.state.totaljiage]).toEqual([2, '5.00'])
    // The quantity "x" is no number, so "-" must leave it as it is; the stored line below still
    // equals `odd`. The id is a text here and has to match as one.
    s.minus('3')
    s.checkout()
    // The odd line adds neither money nor pieces: 2 × 2.50 = 5.00 and 2 pieces.
    expect(f.store.get('dingdan')).toEqual([[{ ...line(1, '2.50', 2), ischecked: true }, { ...odd, ischecked: true }], '5.00', 2])
  })

  it.each([
    ['nothing selected', [line(1, '1.00')], []],
    ['the selection sums to 0', [line(1, '0.00'), line(2, '1.00')], [1]],
  ])('%s: nothing written, nothing opened, no message', async (_n, cart, taps) => {
    const { f, s } = await open(cart)
    for (const id of taps) s.toggle(id)
    s.checkout()
    // The fake store gives an empty text for a key that was never written.
    expect([f.store.get('dingdan'), f.nav, f.log.toasts]).toEqual(['', [], []])
  })

  it('a line picture or title opens its product', async () => {
    const { f, s } = await open([line(1, '1.00')])
    s.openDetail(s.state.gouwuchelist[0].goodsid)
    // The address carries the product's 101, not the line's id 1.
    expect(f.nav).toEqual([{ kind: 'push', path: 'pages/detail/detail?detailid=101' }])
  })
})
