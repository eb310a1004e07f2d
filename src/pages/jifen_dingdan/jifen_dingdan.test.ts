/*
 * The tests drive the redemption screen through its opening, the quantity and points sums, the
 * address choice and the sending of the order. `open` fires the load and show hooks without
 * waiting; `settle` then lets the answers in. `canRedeem` has three values throughout: undefined
 * while product or member is absent, false when the points fall short, true when the button may be
 * tapped. Timers are faked because a successful redemption pauses before it navigates, so those
 * tests move the clock by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeContext, HOST, settle } from '@/app/fake-context'
import jifenDingdan from './jifen_dingdan'
import type { Endpoint } from '@/server/protocol'

/**
 * With 300 points and a price of 100, one piece leaves 200, three leave exactly 0 and four leave
 * -100. The sums in the tests below rest on these two numbers.
 */
const MEMBER = { id: 7, nichen: '小明', jifen: 300 }
const PRODUCT = { id: 5, title: '保温杯', image: 'j5.svg', imglist: [], vipjia: 100, dajia: '59.00', kucun: 8, guige: 2, cname: '家居', content: '' }
const DEFAULT = { id: 9, name: '张三', shouji: '13700000000', diqu: '浙江省 杭州市 西湖区', dizhi: '文三路1号', moren: 1 }
const CHOSEN = { ...DEFAULT, id: 11, name: '李四', moren: 0 }

/**
 * `member: null` opens the screen as a guest, while an object is merged over `MEMBER`. An
 * undefined `product` means the default one, so a lost product answer has to be scripted through
 * `answers`.
 */
interface Open {
  member?: Record<string, unknown> | null
  product?: unknown
  answers?: Record<string, unknown>
}

function open(o: Open = {}) {
  const member = o.member === null ? undefined : { ...MEMBER, ...o.member }
  // The `dizhiid` of 4 stands for a choice left over from an earlier visit, so the tests can see
  // that opening clears it.
  const f = fakeContext({ store: { dizhiid: 4, ...(member ? { userinfo: member } : {}) } })
  const answers: Record<string, unknown> = {
    jifendetail: o.product === undefined ? PRODUCT : o.product,
    getuseraddr: { re: 'ok', data: DEFAULT },
    // Address 11 is the one id this endpoint knows. Were the leftover 4 still used, the lookup
    // would be refused and the default address would not show.
    getaddrdetail: (p: Record<string, unknown>) => (Number(p.detailid) === 11 ? { re: 'ok', data: CHOSEN } : { re: 'no', msg: '地址不存在' }),
    getuser: member ?? { re: 'no' },
    createorderjifen: { err: 'ok', msg: '兑换成功' },
    ...o.answers,
  }
  // `o.answers` was spread last, so a test's own answer replaces the default for that endpoint.
  for (const [k, v] of Object.entries(answers)) f.answer(k as Endpoint, v)
  const s = jifenDingdan(f.ctx)
  s.onLoad?.({ id: '5' })
  s.onShow?.()
  return { f, s }
}

/**
 * Lets a test hold an answer back and look at the screen while the request is still on its way.
 */
function deferred<T = unknown>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

beforeEach(() => vi.useFakeTimers())
// Real timers come back after each test, so a moved clock can't leak into the next one.
afterEach(() => vi.useRealTimers())

describe('opening', () => {
  it('forgets an earlier address choice, asks for the product, the default address and the member', async () => {
    const { f, s } = open()
    await settle()
    expect(f.store.get('dizhiid')).toBe('')
    expect(f.calls.map((c) => [c.name, c.method, c.params])).toEqual([
      ['jifendetail', 'get', { id: '5' }],
      ['getuseraddr', 'post', { userid: 7 }],
      ['getuser', 'get', { userid: 7 }],
    ])
    // One piece at 100 makes `zong` 100, and `display` is the points left after it: 300 - 100 =
    // 200.
    expect(s.state).toMatchObject({ num: 1, zong: 100, display: 200, goodslist_img: HOST + 'public/uploads/j5.svg', goodslist: { id: 5, title: '保温杯', cname: '家居' } })
    expect(s.state.dizhi).toMatchObject({ id: 9, name: '张三' })
    expect(s.hasAddress).toBe(true)
    expect(s.canRedeem).toBe(true)
  })

  // A product with an empty price is handled like no product at all, so no sum is ever made from
  // it and neither the button nor the notice appears.
  it.each([
    ['an empty body', ''],
    ['a refusal', { re: 'no', msg: '商品不存在' }],
    ['a product without a price', { ...PRODUCT, vipjia: '' }],
  ])('%s leaves the screen without a product and without a button', async (_n, product) => {
    const { s } = open({ product })
    await settle()
    expect(s.state.goodslist).toBeUndefined()
    expect(s.state.display).toBeUndefined()
    expect(s.canRedeem).toBeUndefined()
  })

  it('a guest sees the product with no button, and nothing of a member is asked', async () => {
    const { f, s } = open({ member: null })
    await settle()
    expect(s.state.goodslist?.id).toBe(5)
    expect(s.canRedeem).toBeUndefined()
    expect(f.calls.map((c) => c.name)).toEqual(['jifendetail'])
    // Calling `redeem` directly shows that the method itself refuses a guest, not just the absent
    // button.
    await s.redeem()
    expect(f.log.dialogs).toEqual([])
  })

  it('before the product arrives neither the button nor the notice shows', async () => {
    const late = deferred()
    const { s } = open({ answers: { jifendetail: () => late.promise } })
    await settle()
    expect(s.canRedeem).toBeUndefined()
    late.resolve(PRODUCT)
    await settle()
    expect(s.canRedeem).toBe(true)
  })
})

describe('quantity and points', () => {
  // The same sums must come out when points and price arrive as text. The limit is inclusive:
  // three pieces cost 300 of 300 and may be redeemed, while a fourth brings the rest to -100.
  it.each([
    ['numbers', 300, 100],
    ['texts', '300', '100'],
  ])('with points and price as %s: 3 pieces leave 0 and may be redeemed, 4 are "积分不足"', async (_n, jifen, vipjia) => {
    const { s } = open({ member: { jifen }, product: { ...PRODUCT, vipjia } })
    await settle()
    s.plus()
    s.plus()
    expect([s.state.num, s.state.zong, s.state.display, s.canRedeem]).toEqual([3, 300, 0, true])
    s.plus()
    expect([s.state.num, s.state.zong, s.state.display, s.canRedeem]).toEqual([4, 400, -100, false])
    // Five steps down from 4 would reach -1; the quantity stops at 1.
    for (let i = 0; i < 5; i++) s.minus()
    expect([s.state.num, s.state.zong, s.state.display]).toEqual([1, 100, 200])
  })

  // Both the stored and the refreshed record lack `jifen`, so the refresh can't supply it. Absent
  // points count as 0, which gives 0 - 100 = -100.
  it('a member without points cannot redeem; "积分不足" takes no taps', async () => {
    const { f, s } = open({ member: { jifen: undefined }, answers: { getuser: { id: 7 } } })
    await settle()
    expect([s.state.display, s.canRedeem]).toEqual([-100, false])
    await s.redeem()
    expect(f.log.dialogs).toEqual([])
    expect(f.callsOf('createorderjifen')).toEqual([])
  })

  it('the refreshed member replaces the one held and stored, and the points left follow it', async () => {
    // The cached 300 points would cover the price but the refreshed 50 do not: 50 - 100 = -50, so
    // the button turns off once the answer is in.
    const { f, s } = open({ answers: { getuser: { ...MEMBER, jifen: 50 } } })
    await settle()
    expect(f.store.get('userinfo')).toMatchObject({ jifen: 50 })
    expect([s.state.display, s.canRedeem]).toEqual([-50, false])
    // a refusal keeps the member as held
    f.answer('getuser', { re: 'no', msg: '服务器繁忙' })
    s.onShow?.()
    await settle()
    expect(s.state.user).toMatchObject({ jifen: 50 })
  })
})

describe('the address', () => {
  // The address book hands its choice over through `dizhiid` in the store. The id stays there, so
  // each later show looks address 11 up again, which explains the two equal `getaddrdetail` calls.
  it('a new choice shows it, no new choice keeps it, a fresh opening goes back to the default', async () => {
    const { f, s } = open()
    await settle()
    s.openAddressBook()
    expect(f.nav.at(-1)).toEqual({ kind: 'push', path: 'pages/myadd/myadd?select=ok' })
    // the address book leaves the chosen id and goes back
    f.store.set('dizhiid', 11)
    s.onShow?.()
    await settle()
    expect(s.state.dizhi).toMatchObject({ id: 11, name: '李四' })
    // back from the book again without choosing: the choice stays
    s.onShow?.()
    await settle()
    expect(s.state.dizhi).toMatchObject({ id: 11 })
    expect(f.callsOf('getaddrdetail').map((c) => c.params)).toEqual([{ detailid: 11 }, { detailid: 11 }])

    // A second screen on the same context still finds 11 in the store; its `onLoad` clears it, and
    // the default address 9 returns.
    const again = jifenDingdan(f.ctx)
    again.onLoad?.({ id: '5' })
    again.onShow?.()
    await settle()
    expect(again.state.dizhi).toMatchObject({ id: 9 })
  })

  it('without a default address the block shows the notice', async () => {
    const { s } = open({ answers: { getuseraddr: { re: 'no', msg: '暂无地址' } } })
    await settle()
    expect(s.state.dizhi).toBeUndefined()
    expect(s.hasAddress).toBe(false)
  })
})

describe('redeeming', () => {
  it('asks first; on confirm sends every field, then pushes the redemption orders 2.1 s after the toast', async () => {
    const { f, s } = open()
    await settle()
    s.plus()
    s.setLiuya('请尽快发货')
    f.script.dialog = () => ({ confirm: false })
    await s.redeem()
    expect(f.log.dialogs).toEqual([{ title: '提示', content: '确定要兑换该商品吗？' }])
    expect(f.callsOf('createorderjifen')).toEqual([])

    f.script.dialog = () => ({ confirm: true })
    // Not awaited yet: the promise stays open during the pause, and under faked timers it would
    // never finish unless the clock is moved.
    const done = s.redeem()
    await settle()
    const [call] = f.callsOf('createorderjifen')
    expect(call.method).toBe('post')
    // Two pieces at 100 make both `zjia` and `zong` 200. The address goes out whole with `kuaidi:
    // 0` added, and the product as a complete object beside its id.
    expect(call.params).toEqual({
      userid: 7,
      prd: PRODUCT,
      prdid: 5,
      zjia: 200,
      zong: 200,
      dizhi: { ...DEFAULT, kuaidi: 0 },
      liuya: '请尽快发货',
      num: 2,
    })
    expect(f.log.toasts.at(-1)).toEqual({ title: '兑换成功', icon: 'success', duration: 2000 })
    // The two steps, 2099 ms and 1 ms, pin the pause to exactly 2100 ms, just past the toast's
    // 2000.
    await vi.advanceTimersByTimeAsync(2099)
    expect(f.nav).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    await done
    expect(f.nav).toEqual([{ kind: 'push', path: 'pages/jifen_order/jifen_order' }])
  })

  // The price text "100" stays text inside `prd`, while `zjia` is sent as the number 100: the sums
  // work on a converted value and leave the received product alone.
  it('the product goes back as it was received, fields the screen does not read included', async () => {
    const sent = { ...PRODUCT, vipjia: '100', extra: { a: 1 } }
    const { f, s } = open({ product: sent })
    await settle()
    void s.redeem()
    await settle()
    expect(f.callsOf('createorderjifen')[0].params.prd).toEqual(sent)
    expect(f.callsOf('createorderjifen')[0].params.zjia).toBe(100)
  })

  it('a refusal shows its message and keeps quantity, address and message', async () => {
    const { f, s } = open({ answers: { createorderjifen: { err: 'no', msg: '库存不足' } } })
    await settle()
    s.plus()
    s.setLiuya('留言')
    // This can be awaited without moving the clock, since a refusal has no pause. The later 5000
    // ms show that no navigation is waiting either.
    await s.redeem()
    expect(f.log.toasts.at(-1)).toEqual({ title: '库存不足', icon: 'error', duration: 2000 })
    await vi.advanceTimersByTimeAsync(5000)
    expect(f.nav).toEqual([])
    expect(s.state).toMatchObject({ num: 2, zong: 200, liuya: '留言', dizhi: { id: 9 } })
    // and the member may try again
    await s.redeem()
    expect(f.callsOf('createorderjifen')).toHaveLength(2)
  })

  // The taps fall in two different phases: one while the answer is held back, one 1000 ms into the
  // pause. Both must stop before the dialog, so a single dialog, order and navigation remain; the
  // last 1100 ms complete the 2100.
  it('a second tap while the redemption is sent, or in the pause after it, sends nothing more', async () => {
    const answer = deferred()
    const { f, s } = open({ answers: { createorderjifen: () => answer.promise } })
    await settle()
    const first = s.redeem()
    await settle()
    void s.redeem()
    await settle()
    answer.resolve({ err: 'ok', msg: '兑换成功' })
    await settle()
    await vi.advanceTimersByTimeAsync(1000)
    void s.redeem()
    await vi.advanceTimersByTimeAsync(1100)
    await first
    expect(f.callsOf('createorderjifen')).toHaveLength(1)
    expect(f.log.dialogs).toHaveLength(1)
    expect(f.nav).toEqual([{ kind: 'push', path: 'pages/jifen_order/jifen_order' }])
  })

  // Unlike a refusal there is no message to show, so no toast appears, but the loading sign still
  // has to go.
  it('an answer lost on the way shows nothing and leaves the screen as it was', async () => {
    const { f, s } = open({ answers: { createorderjifen: undefined } })
    await settle()
    await s.redeem()
    await vi.advanceTimersByTimeAsync(3000)
    expect(f.log.toasts).toEqual([])
    expect(f.nav).toEqual([])
    expect(f.log.loadingShown).toBe(false)
  })

  it('opens the product detail from its picture', async () => {
    const { f, s } = open()
    await settle()
    s.openDetail()
    expect(f.nav).toEqual([{ kind: 'push', path: 'pages/jifen_detail/jifen_detail?detailid=5' }])
  })
})

describe('a lost answer', () => {
  // Either loss alone keeps `ready` false, because an order needs both the product and the outcome
  // of the address request. `as const` keeps the endpoint names as literal types, so
  // `f.answer(name, …)` accepts them without a cast.
  it.each([['the product', 'jifendetail'], ['the address', 'getuseraddr']] as const)(
    '%s: said, redeeming stays off and asks nothing, and it is asked again when the network returns',
    async (_n, name) => {
      const { f, s } = open({ answers: { [name]: () => undefined } })
      await settle()
      expect([s.load.state.failed, s.ready]).toEqual([true, false])
      // The order stops before the confirm dialog, so the member is never asked about something
      // that can't be sent.
      await s.redeem()
      expect([f.log.dialogs, f.callsOf('createorderjifen')]).toEqual([[], []])
      f.answer(name, name === 'jifendetail' ? PRODUCT : { re: 'ok', data: DEFAULT })
      f.setOnline(true)
      await settle()
      expect([s.load.state.failed, s.ready]).toEqual([false, true])
    },
  )
})
