/*
 * Covers the shop screen from opening to checkout, with a fake context and fake timers. The helper
 * seeds the store with a member record and any saved carts, scripts the shop and cart endpoints,
 * and loads the screen. Cart tests follow one tap through four places that must agree: the
 * product's count, the cart item, the totals with their stored keys, and the report to the server.
 * Others cover guests, a member without an id, and the hand-over to order confirmation.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeContext, settle } from '@/app/fake-context'
import mendianShop from './mendian_shop'

const SHOP = { id: 5, title: '牛肉汤馆', tel: '0372-5112880', image: 'seed/merchant5.svg', city_input: '河南省', country_input: '安阳市', countryside_input: '文峰区', addres: '仓巷街19号' }
/**
 * The num argument is the count the server holds for the member; 0 means the product is not in the
 * cart there.
 */
const product = (id: number, dajia: string, num = 0) => ({ category_id: id, category_name: `商品${id}`, cname: '肉禽蛋品', image: `seed/sp${id}.svg`, dajia, num })
/** Two groups: A (12.50) and B (0.10) in the first, C (0.20) and a free D in the second. */
const FRONT = { re: 'ok', shanghu: SHOP, prdlist: [{ id: 1, category: [product(501, '12.50'), product(502, '0.10')] }, { id: 2, category: [product(503, '0.20'), product(504, '0.00')] }] }
const MEMBER = { id: 7, nichen: '小明' }

/**
 * Null as member opens the shop as a guest, and a front given as undefined stands for a lost
 * answer.
 */
function open(opts: { shid?: string; member?: object | null; front?: unknown; store?: Record<string, unknown> } = {}) {
  const f = fakeContext({ store: { ...(opts.member === null ? {} : { userinfo: opts.member ?? MEMBER }), ...opts.store } })
  // Taps write to the num of these very products, so each test gets its own copy; a shared one
  // would carry counts into the next test.
  f.answer('get_sh_prd_info', 'front' in opts ? opts.front : structuredClone(FRONT))
  f.answer('shanghu_lingshi_gouwuche', { re: 'ok' })
  const s = mendianShop(f.ctx)
  void s.onLoad?.({ shid: opts.shid ?? '5' })
  return { f, s }
}
type Opened = ReturnType<typeof open>
/**
 * Cart reports alone, in the order sent; s is 1 for a plus, 2 for a minus and 3 for a clear.
 */
const reports = (f: Opened['f']) => f.callsOf('shanghu_lingshi_gouwuche').map((c) => c.params)
const cartOf = (s: Opened['s']) => s.state.cart.map((i) => [i.goodsid, i.goodsno])
/**
 * One inner array per group, so nums(s)[0][1] is the second product of the first group.
 */
const nums = (s: Opened['s']) => s.state.prdlist.map((g) => g.category.map((p) => p.num))

// Delayed navigation can then be stepped through to the millisecond instead of waiting 2 seconds.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('opening the shop', () => {
  it.each([
    ['a member', undefined, { userid: 7, shid: '5' }],
    ['a guest with 0', null, { userid: 0, shid: '5' }],
  ])('asks for the shop as %s, under the loading indicator, and shows it', async (_n, member, params) => {
    const { f, s } = open({ member })
    expect(f.log.loading).toEqual(['加载中'])
    await settle()
    // A guest has no id, and the shop request falls back to 0. The shop id stays the string it was
    // in the query.
    expect(f.calls).toEqual([{ name: 'get_sh_prd_info', method: 'post', params }])
    expect(f.log.loadingShown).toBe(false)
    expect(s.state.shanghu?.title).toBe('牛肉汤馆')
    expect(s.address).toBe('河南省安阳市文峰区仓巷街19号')
    expect(s.image(s.state.shanghu?.image)).toBe('http://mall.test/public/uploads/seed/merchant5.svg')
    expect(s.empty).toBe(false)
    s.openStore()
    // Group 0, product 1 is 502, hence the detail id below.
    s.openProduct(s.state.prdlist[0].category[1])
    expect(f.nav).toEqual([
      { kind: 'push', path: 'pages/mendiandetail/mendiandetail?detailid=5' },
      { kind: 'push', path: 'pages/detail/detail?detailid=502' },
    ])
  })

  it('a closed shop says so for 2 seconds and goes back one screen after them', async () => {
    const { f, s } = open({ front: { re: 'no', msg: '商户休息中' } })
    await settle()
    expect(f.log.toasts).toEqual([{ title: '商户休息中', icon: 'error', duration: 2000 }])
    // A refusal leaves the shop unset, so the screen does not count as an empty shop while the
    // toast shows.
    expect(s.state.shanghu).toBeUndefined()
    // One millisecond short of the delay nothing has moved; the next one triggers the step back.
    vi.advanceTimersByTime(1999)
    expect(f.nav).toEqual([])
    vi.advanceTimersByTime(1)
    expect(f.nav).toEqual([{ kind: 'back', path: '1' }])
  })

  it.each([
    ['the first group empty, later ones not', { ...FRONT, prdlist: [{ id: 1, category: [] }, FRONT.prdlist[1]] }],
    ['no groups', { ...FRONT, prdlist: [] }],
    ['no group list at all', { re: 'ok', shanghu: SHOP }],
  ])('%s: it sells nothing now', async (_n, front) => {
    const { s } = open({ front })
    await settle()
    // Only the first group decides: in the first case the second group still holds two products,
    // and the shop counts as empty all the same.
    expect(s.empty).toBe(true)
  })

  it('a lost answer is said with a retry, and shows no empty shop', async () => {
    const { f, s } = open({ front: undefined })
    await settle()
    expect(s.load.state.failed).toBe(true)
    // Being empty requires an answer that set the shop, which keeps a failed load apart from a
    // shop without goods.
    expect(s.empty).toBe(false)
    f.answer('get_sh_prd_info', structuredClone(FRONT))
    await s.load.retry()
    expect(s.state.shanghu?.id).toBe(5)
  })
})

describe('the cart of a shop', () => {
  it('two pluses and a minus on one product leave one item of 1, a piece count of 1 and one unit, each reported once', async () => {
    const { f, s } = open()
    await settle()
    s.plus(0, 0)
    s.plus(0, 0)
    s.minus(0, 0)
    expect(cartOf(s)).toEqual([[501, 1]])
    // In cents the amount runs 1250, 2500, 1250, which as yuan is 12.5; the total is that number
    // as a string, without a trailing zero.
    expect([s.state.num, s.state.zong, s.total]).toEqual([1, 12.5, '12.5'])
    expect(nums(s)).toEqual([[1, 0], [0, 0]])
    expect(reports(f)).toEqual([
      { userid: 7, prdid: 501, shid: '5', s: 1 },
      { userid: 7, prdid: 501, shid: '5', s: 1 },
      { userid: 7, prdid: 501, shid: '5', s: 2 },
    ])
    // The mark is built from the place in the list, a0 for the product and b0 for the group, while
    // id and goodsid both hold the product's own id.
    expect(s.state.cart[0]).toEqual({
      goodsno: 1, title: '商品501', mark: 'a0b0c0d0', index: 0, parentIndex: 0, image: 'seed/sp501.svg', dajia: '12.50', id: 501, goodsid: 501,
      goodguige: '', goodguigeprice: '12.50', ischecked: true, userid: 7, cname: '肉禽蛋品',
    })
    // Each key ends in the shop's id, and all three are written after a change, so they match the
    // state.
    expect([f.store.get('TRV_my_cat5'), f.store.get('TRV_num5'), f.store.get('TRV_zong5')]).toEqual([s.state.cart, 1, 12.5])
  })

  it('pluses on A, B, A keep the order of first adding, A at 2; the amount adds to two decimals (0.1 + 0.2 is 0.3)', async () => {
    const { s } = open()
    await settle()
    s.plus(1, 0)
    s.plus(0, 1)
    s.plus(1, 0)
    // Raising 502 to 2 replaces its item in place instead of moving it behind 503.
    expect(cartOf(s)).toEqual([[502, 2], [503, 1]])
    expect(s.state.cart.map((i) => i.mark)).toEqual(['a1b0c0d0', 'a0b1c0d0'])
    // 10 + 20 + 10 cents make 40, so 0.4; the minus below takes off 10 and leaves 30, so 0.3.
    expect(s.state.zong).toBe(0.4)
    s.minus(1, 0)
    expect(s.state.zong).toBe(0.3)
  })

  it('a minus at 0 (a second quick tap) changes and reports nothing', async () => {
    const { f, s } = open()
    await settle()
    s.plus(0, 0)
    s.minus(0, 0)
    s.minus(0, 0)
    expect([s.state.cart, s.state.num, s.state.zong]).toEqual([[], 0, 0])
    expect(nums(s)[0][0]).toBe(0)
    // The second minus finds a count of 0 and returns before anything is saved or reported.
    expect(reports(f).map((r) => r.s)).toEqual([1, 2])
  })

  it('in the panel: plus and minus on a row; the last minus to 0 closes the panel, leaving no count and the amount 0', async () => {
    const { f, s } = open()
    await settle()
    s.toggleCart()
    // Toggling does nothing while the piece count is 0, so an empty panel cannot be opened.
    expect(s.state.showCart).toBe(false)
    s.plus(0, 1)
    s.toggleCart()
    expect(s.state.showCart).toBe(true)
    // A row tap starts from the item's own quantity, 1, and finds its product through the places
    // stored in the item.
    s.plusRow(s.state.cart[0])
    expect(cartOf(s)).toEqual([[503, 2]])
    s.minusRow(s.state.cart[0])
    // One piece is left, so the panel stays open; the next minus brings the count to 0 and closes
    // it.
    expect(s.state.showCart).toBe(true)
    s.minusRow(s.state.cart[0])
    expect([s.state.showCart, s.state.cart, s.state.num, s.state.zong]).toEqual([false, [], 0, 0])
    expect(reports(f).map((r) => [r.prdid, r.s])).toEqual([[503, 1], [503, 1], [503, 2], [503, 2]])
    // a minus on a product leaves the panel as it is
    s.plus(0, 0)
    s.plus(0, 0)
    s.toggleCart()
    s.minus(0, 0)
    // Closing at zero belongs to the row's minus; the one on a product does not touch showCart.
    expect(s.state.showCart).toBe(true)
  })

  it('clear empties the cart, every count and the keys, closes the panel and reports 3 with product 0', async () => {
    const { f, s } = open()
    await settle()
    s.plus(0, 0)
    s.plus(0, 1)
    s.toggleCart()
    s.clear()
    expect([s.state.cart, s.state.num, s.state.zong, s.state.showCart]).toEqual([[], 0, 0, false])
    expect(nums(s)).toEqual([[0, 0], [0, 0]])
    // The keys are overwritten with empty values rather than removed, so reopening the shop finds
    // an empty cart.
    expect([f.store.get('TRV_my_cat5'), f.store.get('TRV_num5'), f.store.get('TRV_zong5')]).toEqual([[], 0, 0])
    expect(reports(f).at(-1)).toEqual({ userid: 7, prdid: 0, shid: '5', s: 3 })
  })

  it("carts of two shops stay apart: another shop's keys never mix into this one, and reopening restores its own", async () => {
    const first = open({ shid: '5' })
    await settle()
    first.s.plus(0, 0)
    first.s.plus(1, 0)
    // Stands for what the phone holds after the first visit: 12.50 and 0.10 make 12.6, in two
    // pieces.
    const phone = { TRV_my_cat5: first.f.store.get('TRV_my_cat5'), TRV_num5: 2, TRV_zong5: 12.6 }

    // Shop 7 saves three pieces of the product at 0.10, hence 0.3, next to the keys of shop 5.
    const other = open({ shid: '7', store: { ...phone, TRV_my_cat7: [{ ...first.s.state.cart[1], goodsno: 3 }], TRV_num7: 3, TRV_zong7: 0.3 } })
    await settle()
    expect([cartOf(other.s), other.s.state.num, other.s.state.zong]).toEqual([[[502, 3]], 3, 0.3])

    const again = open({ shid: '5', store: phone })
    await settle()
    // Back in shop 5 its two items return at one piece each, untouched by the visit to shop 7.
    expect([cartOf(again.s), again.s.state.num, again.s.state.zong]).toEqual([[[501, 1], [502, 1]], 2, 12.6])
    // a shop never visited starts empty
    const fresh = open({ shid: '9', store: phone })
    await settle()
    expect([fresh.s.state.cart, fresh.s.state.num, fresh.s.state.zong]).toEqual([[], 0, 0])
  })

  it('the counts the server sent stand beside the restored cart: the screen does not reconcile them', async () => {
    const front = structuredClone(FRONT)
    front.prdlist[0].category[0].num = 4
    const { s } = open({ front })
    await settle()
    expect(nums(s)[0][0]).toBe(4)
    expect(s.state.cart).toEqual([])
    s.plus(0, 0)
    // The tap was on the product, so the item takes the server's 4 plus 1, while the piece count
    // counts this tap alone and becomes 1.
    expect(cartOf(s)).toEqual([[501, 5]])
    expect(s.state.num).toBe(1)
  })

  it("a minus on a count the server keeps but this cart does not hold tells the server, and adds nothing to the cart", async () => {
    const front = structuredClone(FRONT)
    front.prdlist[0].category[0].num = 2
    // An explicitly empty cart on the phone against a server count of 2 for product 501.
    const { f, s } = open({ front, store: { TRV_my_cat5: [], TRV_num5: 0, TRV_zong5: 0 } })
    await settle()
    s.plus(1, 0)
    s.minus(0, 0)
    // The minus lowers 501 from 2 to 1 on screen, and the plus raised 502 from 0 to 1.
    expect(nums(s)[0]).toEqual([1, 1])
    // Totals must not drop here: 501 never entered them, so subtracting its 12.50 would wipe out
    // the 0.10 of product 502.
    expect([cartOf(s), s.state.num, s.state.zong]).toEqual([[[502, 1]], 1, 0.1])
    expect([f.store.get('TRV_my_cat5'), f.store.get('TRV_num5'), f.store.get('TRV_zong5')]).toEqual([s.state.cart, 1, 0.1])
    expect(reports(f)).toEqual([
      { userid: 7, prdid: 502, shid: '5', s: 1 },
      { userid: 7, prdid: 501, shid: '5', s: 2 },
    ])
  })
})

describe('without a member', () => {
  it('the shop shows, and every plus, minus, clear and checkout says the cart needs a login, changing and sending nothing', async () => {
    const { f, s } = open({ member: null })
    await settle()
    expect(s.state.prdlist).toHaveLength(2)
    s.plus(0, 0)
    s.minus(0, 0)
    s.clear()
    s.checkout()
    const toast = { title: '使用购物车须登陆', icon: 'none', duration: 1000 }
    // One toast for each of the four actions; the login check comes first in all of them.
    expect(f.log.toasts).toEqual([toast, toast, toast, toast])
    expect([s.state.cart, s.state.num]).toEqual([[], 0])
    expect(reports(f)).toEqual([])
    expect(f.nav).toEqual([])
  })
})

describe('checking out', () => {
  it('hands the cart, the amount, the piece count and the shop id over to order confirmation', async () => {
    const { f, s } = open()
    await settle()
    s.plus(0, 0)
    s.plus(1, 0)
    s.checkout()
    // The order is fixed: items, amount, piece count, shop id. 12.50 and 0.10 give 12.6 for two
    // pieces.
    expect(f.store.get('dingdan')).toEqual([s.state.cart, 12.6, 2, '5'])
    expect(f.store.get('dingdan_key')).toMatch(/^[0-9a-f]{32}$/)
    expect(f.nav).toEqual([{ kind: 'push', path: 'pages/dingdan/dingdan' }])
    // the shop's cart stays until the order is made
    expect(f.store.get('TRV_num5')).toBe(2)
  })

  it('a product priced 0 can be added, but checkout is refused while the amount is 0', async () => {
    const { f, s } = open()
    await settle()
    s.plus(1, 1)
    // A price of 0 is a valid number, so the item is added and counted, and the amount does not
    // move.
    expect([cartOf(s), s.state.num, s.state.zong]).toEqual([[[504, 1]], 1, 0])
    s.checkout()
    // Checkout looks at the amount, not at the piece count, so one free piece is refused like an
    // empty cart.
    expect(f.log.toasts).toEqual([{ title: '请选择商品', icon: 'error', duration: 1000 }])
    expect(f.store.get('dingdan')).toBe('')
    expect(f.nav).toEqual([])
  })

  it('a member record without id is sent to the member center 2 seconds after its toast', async () => {
    const { f, s } = open({ member: { nichen: '无id' } })
    await settle()
    s.plus(0, 0)
    // A member record is enough for cart taps, even without an id; the report then goes out with
    // an empty userid.
    expect(reports(f)).toEqual([{ userid: '', prdid: 501, shid: '5', s: 1 }])
    s.checkout()
    // Checkout is stricter: its second guard wants the id as well and stops before anything is
    // handed over.
    expect(f.log.toasts).toEqual([{ title: '请先登录!', icon: 'error', duration: 2000 }])
    vi.advanceTimersByTime(2000)
    expect(f.nav).toEqual([{ kind: 'switchTab', path: 'pages/my/my' }])
    expect(f.store.get('dingdan')).toBe('')
  })
})
