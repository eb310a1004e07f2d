/*
 * Runs the top-up screen on a fake context, from loading the offers through choosing or typing an
 * amount to the outcome of a payment. `open` sets the offers and the payment form before `onLoad`,
 * and `f.script.pay` stands for the provider's verdict. A tap on "充值" passes the amount check,
 * asks `pay_wx_chuzhi` for the form, hands it to the provider and ends in a toast. Success also
 * starts a timer, which the faked clock lets the tests step through.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeContext, settle } from '@/app/fake-context'
import type { PaymentResult } from '@/platform/types'
import mychuzhi from './mychuzhi'

const MEMBER = { id: 7, nichen: '小明', touxiang: 'https://img.test/a.png', yue: '128.50', jifen: 2680, openidxcx: 'oid-7' }
/**
 * Amounts come both as strings and as numbers, and the bonuses cover money alone, money with
 * points, and neither.
 */
const OFFERS = [
  { id: 1, chuzhi: '100.00', zs_money: '10.00', zs_jifen: 0 },
  { id: 2, chuzhi: '200.00', zs_money: '20.00', zs_jifen: 200 },
  { id: 3, chuzhi: 500, zs_money: 0, zs_jifen: 0 },
]
/**
 * Has no `signType`: the 'MD5' seen in the logged payment is added on the way to the provider.
 */
const FORM = { timeStamp: '1767225600', nonceStr: 'n1', package: 'prepay_id=zv01', paySign: 'abc' }

async function open(o: { member?: unknown; offers?: unknown } = {}) {
  const store: Record<string, unknown> = { system: { chuzhi_text: '充值说明文字' } }
  // `in` tells a key given as undefined from one left out. A default value would turn `offers:
  // undefined`, the lost answer, back into `OFFERS`.
  const member = 'member' in o ? o.member : MEMBER
  if (member !== null) store.userinfo = member
  const f = fakeContext({ store })
  f.answer('gochuzhilist', 'offers' in o ? o.offers : OFFERS)
  f.answer('pay_wx_chuzhi', FORM)
  const s = mychuzhi(f.ctx)
  await s.onLoad?.({})
  await settle()
  return { f, s }
}

const toasts = (f: Awaited<ReturnType<typeof open>>['f']) => f.log.toasts.map((t) => [t.title, t.icon, t.duration])

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('opening', () => {
  it('without a member: "请先登录" for 5 s and the member center; nothing is asked', async () => {
    const { f } = await open({ member: null })
    expect(toasts(f)).toEqual([['请先登录', 'error', 5000]])
    expect(f.nav).toEqual([{ kind: 'switchTab', path: 'pages/my/my' }])
    // A failed guard ends `onLoad` before the offers are requested.
    expect(f.calls).toEqual([])
  })

  it('starts as documented, asks for the offers under "加载中", and shows them in the answer’s order', async () => {
    // Built by hand instead of with `open`, since the starting state has to be read before
    // `onLoad` fills it.
    const f = fakeContext({ store: { userinfo: MEMBER } })
    const s = mychuzhi(f.ctx)
    expect(s.state).toMatchObject({ user: 0, chuzhilist: [], selectedcz: 0, tjxianje: 0, zs_id: 0, zs_money: 0, zs_jifen: 0 })
    f.answer('gochuzhilist', OFFERS)
    await s.onLoad?.({})
    expect(f.callsOf('gochuzhilist')).toEqual([{ name: 'gochuzhilist', method: 'get', params: {} }])
    expect(f.log.loading).toEqual(['加载中', false])
    expect(s.state.chuzhilist.map((o) => o.id)).toEqual([1, 2, 3])
    expect([s.balance, s.points]).toEqual(['128.50', '2680'])
  })

  it('a balance or points that are no number show as 0; a lost answer leaves no offers and no indicator', async () => {
    // Two ways of being no number: `yue` is a text without digits, and `jifen` is absent.
    const { f, s } = await open({ member: { id: 7, yue: 'abc' }, offers: undefined })
    expect([s.balance, s.points]).toEqual(['0', '0'])
    expect(s.state.chuzhilist).toEqual([])
    // The indicator is hidden before the lost answer is looked at, so the early return cannot
    // leave it up.
    expect(f.log.loading.at(-1)).toBe(false)
  })

  it('the bonus after "赠": money only when above 0, points only when above 0, nothing when both are 0', async () => {
    const { s } = await open()
    // Offer 1 compares '10.00' as the number 10 but prints it as it came; its 0 points give an
    // empty part that is filtered out, so no space trails. Offer 2 joins both parts with a space.
    expect(s.state.chuzhilist.map(s.bonusOf)).toEqual(['10.00元', '20.00元 200分', ''])
  })
})

describe('choosing and typing', () => {
  it('a tile chooses its offer and empties the field; the same tile again clears everything', async () => {
    const { s } = await open()
    // Typed first, so the empty `typed` below shows that choosing a tile clears the field.
    s.type('30')
    s.choose(s.state.chuzhilist[1])
    expect(s.state).toMatchObject({ selectedcz: 2, zs_id: 2, tjxianje: '200.00', zs_money: '20.00', zs_jifen: 200, typed: '' })
    s.choose(s.state.chuzhilist[0])
    expect(s.state).toMatchObject({ selectedcz: 1, zs_id: 1, tjxianje: '100.00', zs_money: '10.00', zs_jifen: 0 })
    s.choose(s.state.chuzhilist[0])
    expect(s.state).toMatchObject({ selectedcz: 0, zs_id: 0, tjxianje: 0, zs_money: 0, zs_jifen: 0 })
  })

  it('the same offer twice leaves nothing chosen, and "充值" then says "金额错误" and sends nothing', async () => {
    const { f, s } = await open()
    s.choose(s.state.chuzhilist[0])
    s.choose(s.state.chuzhilist[0])
    // Clearing the choice put the amount back to 0, which is a well-formed number but not above 0.
    await s.topUp()
    expect(toasts(f)).toEqual([['金额错误', 'none', 500]])
    expect(f.callsOf('pay_wx_chuzhi')).toEqual([])
  })

  it('typing 50 after choosing the 100 offer pays 50 with no offer', async () => {
    const { f, s } = await open()
    s.choose(s.state.chuzhilist[0])
    // Typing also drops the offer. Otherwise the 50 would go out with `zs_id` 1 and the 10.00
    // bonus of the 100 offer.
    s.type('50')
    await s.topUp()
    expect(f.callsOf('pay_wx_chuzhi')).toEqual([
      { name: 'pay_wx_chuzhi', method: 'get', params: { openid: 'oid-7', userid: 7, fee: '50', zs_id: 0, zs_money: 0, zs_jifen: 0 } },
    ])
  })

  it('an offer pays its amount with its bonuses, by the platform form', async () => {
    const { f, s } = await open()
    s.choose(s.state.chuzhilist[1])
    await s.topUp()
    expect(f.callsOf('pay_wx_chuzhi')[0].params).toEqual({ openid: 'oid-7', userid: 7, fee: '200.00', zs_id: 2, zs_money: '20.00', zs_jifen: 200 })
    expect(f.log.payments).toEqual([{ provider: undefined, orderInfo: { ...FORM, signType: 'MD5' } }])
  })

  // The empty field counts as 0, and '0' and '0.00' are well formed but not above 0. The others
  // fail the pattern, which is stricter than `Number`: that alone would read ' 5', '1e2', '0x10',
  // '+5' and '.5' as amounts.
  it.each([
    ['empty', ''], ['0', '0'], ['0.00', '0.00'], ['letters', 'abc'], ['digits and letters', '12a'], ['two points', '1.2.3'],
    ['a space before', ' 5'], ['a space after', '5 '], ['a space within', '1 0'], ['full-width digits', '５０'], ['a power of ten', '1e2'],
    ['hexadecimal', '0x10'], ['a minus', '-5'], ['a plus', '+5'], ['a point first', '.5'], ['a point last', '5.'], ['a comma', '1,000'],
  ])('%s is no amount: "金额错误" for half a second, nothing sent', async (_n, typed) => {
    const { f, s } = await open()
    s.type(typed)
    await s.topUp()
    expect(toasts(f)).toEqual([['金额错误', 'none', 500]])
    expect(f.callsOf('pay_wx_chuzhi')).toEqual([])
  })

  it.each([['0.01'], ['12.345'], ['100000000'], ['007']])('%s goes as typed', async (typed) => {
    const { f, s } = await open()
    s.type(typed)
    await s.topUp()
    // The parsed value serves only for the check; the fee is the typed string. So '007' keeps its
    // zeros and '12.345' is not rounded.
    expect(f.callsOf('pay_wx_chuzhi')[0].params.fee).toBe(typed)
  })
})

describe('paying', () => {
  it('success: "支付成功", the member center 1.1 s later, and no further payment from this screen', async () => {
    const { f, s } = await open()
    f.script.pay = () => ({ ok: true })
    s.type('50')
    await s.topUp()
    expect(toasts(f)).toEqual([['支付成功', 'success', 1000]])
    // The timer runs for 1100 ms, 100 ms longer than the toast shows, so nothing may move at 1099.
    vi.advanceTimersByTime(1099)
    expect(f.nav).toEqual([])
    vi.advanceTimersByTime(1)
    expect(f.nav).toEqual([{ kind: 'switchTab', path: 'pages/my/my' }])
    // The amount is still a valid '50', so it is the `paid` flag that stops this tap.
    await s.topUp()
    expect(f.callsOf('pay_wx_chuzhi')).toHaveLength(1)
  })

  it('failure or cancelling: "支付失败", the screen stays and the member can try again', async () => {
    const { f, s } = await open()
    f.script.pay = () => ({ ok: false, message: '用户取消支付' })
    s.type('50')
    await s.topUp()
    expect(toasts(f)).toEqual([['支付失败', 'error', 1000]])
    expect(f.nav).toEqual([])
    // A failed payment leaves `paid` false and the typed amount in place, so the same tap asks for
    // a fresh form.
    await s.topUp()
    expect(f.callsOf('pay_wx_chuzhi')).toHaveLength(2)
  })

  it('a refusal reaches the provider unchanged and fails there: "支付失败"', async () => {
    const { f, s } = await open()
    f.answer('pay_wx_chuzhi', { re: 'no', msg: '充值金额错误' })
    // Succeeds only for a form with a `paySign`. The refusal carries none, so it fails at the
    // provider and not in the screen.
    f.script.pay = (_p, info) => ({ ok: (info as { paySign?: unknown }).paySign !== undefined, message: '支付参数错误' })
    s.type('50.001')
    await s.topUp()
    expect(toasts(f)).toEqual([['支付失败', 'error', 1000]])
  })

  it('a lost answer opens no payment and says "支付失败"; the next tap asks again', async () => {
    const { f, s } = await open()
    // Only the first answer is lost; the next tap gets the `FORM` that `open` set.
    f.answerOnce('pay_wx_chuzhi', undefined)
    s.type('50')
    await s.topUp()
    expect([toasts(f), f.log.payments, f.nav]).toEqual([[['支付失败', 'error', 1000]], [], []])
    await s.topUp()
    expect(f.log.payments).toHaveLength(1)
  })

  it('two quick taps open one payment', async () => {
    const { f, s } = await open()
    let answer: (r: PaymentResult) => void = () => undefined
    f.script.pay = () => new Promise<PaymentResult>((r) => (answer = r))
    s.type('50')
    // Not awaited here: it cannot finish before `answer` is called further down.
    const first = s.topUp()
    await s.topUp()
    // The provider must have been reached by now, or `answer` would still be the empty function
    // and `first` would never end.
    await settle()
    answer({ ok: false, message: 'x' })
    await first
    expect([f.callsOf('pay_wx_chuzhi').length, f.log.payments.length]).toEqual([1, 1])
  })

  it('"消费明细" opens the statement', async () => {
    const { f, s } = await open()
    s.openStatement()
    expect(f.nav).toEqual([{ kind: 'push', path: 'pages/money_mingxi/money_mingxi' }])
  })
})

describe('lost offers', () => {
  it('are said and asked again when the network returns', async () => {
    const { f, s } = await open({ offers: undefined })
    expect([s.state.chuzhilist, s.load.state.failed]).toEqual([[], true])
    f.answer('gochuzhilist', OFFERS)
    // Coming back online is enough to repeat the load; the test calls nothing on the screen. The
    // new answer has to be set before this.
    f.setOnline(true)
    await settle()
    expect([s.state.chuzhilist.length > 0, s.load.state.failed]).toEqual([true, false])
  })
})
