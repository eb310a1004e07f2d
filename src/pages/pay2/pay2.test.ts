/*
 * Tests the screen on which a member types an amount and pays a shop whose code was scanned.
 * `open` stores the member, scripts the shop's answer and the payment form, and waits for
 * `onLoad`; `type` then presses the keys. From the typed text come the balance share, the fee and
 * the cash-back, which the tests check on the screen and in the request. Timers are fake, so
 * leaving for the home tab needs the clock advanced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeContext, settle } from '@/app/fake-context'
import type { PaymentResult } from '@/platform/types'
import pay2, { amountCents, type Key } from './pay2'

/**
 * `display` 0 marks a locked member. The 50.00 caps the balance share, which is why large amounts
 * in these tests stop there.
 */
const MEMBER = { id: 7, display: 1, yue: '50.00', openidxcx: 'oid-7' }
/**
 * With `zhekou` 9 a tenth of the amount may come from the balance; with `fanxian` 5 the cash-back
 * is 5 percent of it.
 */
const SHOP = { id: 3, title: '邻里鲜果铺', zhekou: 9, fanxian: 5 }
const COUNTER = { re: 'ok', data_dianyuan: { id: 2 }, data_mendian: SHOP }
const FORM = { timeStamp: '1767225600', nonceStr: 'n1', package: 'prepay_id=zv01', paySign: 'abc' }
/**
 * `userid` in the code is the staff member, not the payer: it is sent as `dianyuanid`, while the
 * request's `userid` is the stored member's id, 7.
 */
const QUERY = { saoma: 'shangjia', shid: '3', userid: '2' }

async function open(o: { member?: unknown; counter?: unknown; query?: Record<string, string> } = {}) {
  const member = 'member' in o ? o.member : MEMBER
  const f = fakeContext({ store: member === null ? {} : { userinfo: member } })
  f.answer('sh_shoukuan', 'counter' in o ? o.counter : COUNTER)
  f.answer('pay_wx_sh_shoukuan', FORM)
  const s = pay2(f.ctx)
  await s.onLoad?.(o.query ?? QUERY)
  await settle()
  return { f, s }
}

const toasts = (f: Awaited<ReturnType<typeof open>>['f']) => f.log.toasts.map((t) => [t.title, t.icon, t.duration])
/**
 * One press per character, as on the keypad. The cast skips the key type's check, so the strings
 * in the tests must hold nothing but real keys.
 */
const type = (s: Awaited<ReturnType<typeof open>>['s'], keys: string) => [...keys].forEach((k) => s.press(k as Key))

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('opening', () => {
  it('asks sh_shoukuan for the code’s shop and staff and shows the keypad with the share at 0.00', async () => {
    const { f, s } = await open()
    // The ids go out as the query's text. The later payment sends 2 and 3 as numbers, as the
    // shop's answer gave them.
    expect(f.callsOf('sh_shoukuan')).toEqual([{ name: 'sh_shoukuan', method: 'post', params: { dianyuanid: '2', shid: '3', userid: 7 } }])
    expect(s.opened).toBe(true)
    expect(s.state).toMatchObject({ content: '', keyShow: true, radiopay: '', user: MEMBER, dianyuan: { id: 2 }, mdinfo: SHOP })
    expect([s.dixianText, s.balance]).toEqual(['0.00', '50.00'])
    expect(f.log.toasts).toEqual([])
  })

  // No request may go out in any of these cases. The third number of a toast is also the delay
  // before leaving, and the test reads it back to check one millisecond before and the exact
  // moment.
  it.each([
    ['saoma missing', { shid: '3', userid: '2' }, MEMBER, ['收款码错误', 'error', 1500]],
    ['saoma wrong', { saoma: 'shanghu', shid: '3', userid: '2' }, MEMBER, ['收款码错误', 'error', 1500]],
    ['shid and userid both 0', { saoma: 'shangjia', shid: '0', userid: '0' }, MEMBER, ['错误的核销码', 'error', 2000]],
    ['shid and userid both missing', { saoma: 'shangjia' }, MEMBER, ['错误的核销码', 'error', 2000]],
    ['no member', QUERY, null, ['失败,未登陆', 'error', 2000]],
    ['a member without an id', QUERY, { display: 1 }, ['失败,未登陆', 'error', 2000]],
    ['a locked member', QUERY, { ...MEMBER, display: 0 }, ['账号已锁定', 'error', 2000]],
  ])('%s: its toast, no keypad, no call, the home tab when the toast has shown', async (_, query, member, toast) => {
    const { f, s } = await open({ query, member })
    expect(toasts(f)).toEqual([toast])
    expect(f.calls).toEqual([])
    expect(s.opened).toBe(false)
    vi.advanceTimersByTime((toast[2] as number) - 1)
    expect(f.nav).toEqual([])
    vi.advanceTimersByTime(1)
    expect(f.nav).toEqual([{ kind: 'switchTab', path: 'pages/home/home' }])
  })

  it('a refusal of sh_shoukuan: its msg for 3 s, no keypad, then the home tab', async () => {
    const { f, s } = await open({ counter: { re: 'no', msg: '收款码无效' } })
    expect(toasts(f)).toEqual([['收款码无效', 'error', 3000]])
    expect(s.opened).toBe(false)
    vi.advanceTimersByTime(3000)
    expect(f.nav).toEqual([{ kind: 'switchTab', path: 'pages/home/home' }])
  })

  it('a lost answer says loading failed and asks again on retry; no keypad meanwhile', async () => {
    const { f, s } = await open({ counter: undefined })
    expect(s.opened).toBe(false)
    expect(s.load.state.failed).toBe(true)
    f.answer('sh_shoukuan', COUNTER)
    // The retry is called directly here. `opened` may turn true only after an answer with the
    // shop, since the share cannot be reckoned without its discount.
    await s.load.retry()
    expect(s.opened).toBe(true)
    expect(f.callsOf('sh_shoukuan')).toHaveLength(2)
  })
})

describe('the balance share', () => {
  // The share is the amount times (10 - `zhekou`) / 10, limited by the balance: 100 at 9 gives
  // 10.00, and a balance of 4 cuts it to 4.00. The lower limit of 1 is checked before rounding:
  // 9.99 gives 0.999, which counts as nothing although it would round to 1.00. A negative balance
  // is taken whole, without regard to the discount.
  it.each([
    // zhekou, balance, typed, share
    [9, '50', '100', '10.00'],
    [9.5, '50', '10', '0.00'], // the discount's share 0.5 is below 1
    [9, '4', '100', '4.00'], // the balance, below the discount part
    [0, '-5', '100', '-5.00'], // a debt is the share
    [9, '0', '100', '0.00'],
    [9, '10', '100', '10.00'], // the balance just reaching the discount part
    [9, '50', '10', '1.00'], // exactly 1 counts
    [9, '50', '9.99', '0.00'],
    [8.5, '50', '33.33', '5.00'], // 4.9995, to the fen
    [0, '50', '100', '0.00'], // no discount
    [9, '50', '.5', '0.00'],
    [9, '50', '1.2.', '0.00'], // no number yet: a share of nothing
    [9, 'abc', '100', '0.00'], // a balance that is no number counts as 0
  ])('zhekou %s, balance %s, typed %s: %s', async (zhekou, yue, typed, share) => {
    const { s } = await open({ member: { ...MEMBER, yue }, counter: { ...COUNTER, data_mendian: { ...SHOP, zhekou } } })
    type(s, typed)
    expect(s.state.content).toBe(typed)
    expect(s.dixianText).toBe(share)
  })

  it('the keypad: eight characters at most (a ninth key changes nothing), delete takes the last, each change reckons again', async () => {
    const { s } = await open()
    type(s, '123456789')
    expect(s.state.content).toBe('12345678')
    // A tenth of 12345678 is far above the balance, so the share stops at 50.00. Six deletions
    // later the text is 12 and the share 1.20.
    expect(s.dixianText).toBe('50.00')
    s.del()
    s.del()
    s.del()
    s.del()
    s.del()
    s.del()
    expect(s.state.content).toBe('12')
    expect(s.dixianText).toBe('1.20')
    s.del()
    s.del()
    // The third deletion meets an empty box and must change nothing.
    s.del()
    expect([s.state.content, s.dixianText]).toEqual(['', '0.00'])
    // a second point and a leading point are typed as they come
    type(s, '.1.')
    expect(s.state.content).toBe('.1.')
  })

  it('tapping the box shows the keypad, tapping around it hides it', async () => {
    const { s } = await open()
    s.hideKeys()
    expect(s.state.keyShow).toBe(false)
    s.showKeys()
    expect(s.state.keyShow).toBe(true)
  })
})

describe('"付款"', () => {
  // The fee is the amount less the share: 33.33 - 3.33 is 30. The cash-back is reckoned from the
  // full amount and not from the fee, 5 percent of 100 being 5, and it is not rounded: 33.33 gives
  // 1.6665. `dixian` and `yingfu` travel as text with two decimals, `fee` and `song` as numbers.
  it.each([
    ['100', '100.00', '10.00', 90, 5],
    ['12.5', '12.50', '1.25', 11.25, 0.625],
    ['5.', '5.00', '0.00', 5, 0.25],
    ['.5', '0.50', '0.00', 0.5, 0.025],
    ['33.33', '33.33', '3.33', 30, 1.6665],
  ])('typed %s: shown as %s, sent with its share, the fee as a plain number and the cash-back', async (typed, shown, dixian, fee, song) => {
    const { f, s } = await open()
    type(s, typed)
    await s.pay()
    expect(s.state.content).toBe(shown)
    expect(f.callsOf('pay_wx_sh_shoukuan')).toEqual([{
      name: 'pay_wx_sh_shoukuan', method: 'get',
      params: { userid: 7, dianyuanid: 2, shid: 3, openid: 'oid-7', dixian, yingfu: shown, song, fee },
    }])
    // No provider is named, and `signType` is added to the server's form.
    expect(f.log.payments).toEqual([{ provider: undefined, orderInfo: { ...FORM, signType: 'MD5' } }])
  })

  it('a debt raises the fee by it', async () => {
    const { f, s } = await open({ member: { ...MEMBER, yue: '-5' }, counter: { ...COUNTER, data_mendian: { ...SHOP, zhekou: 0, fanxian: 0 } } })
    type(s, '100')
    await s.pay()
    // The share is -5.00, and subtracting it gives 100 + 5 = 105, so the debt is collected with
    // this payment.
    expect(f.callsOf('pay_wx_sh_shoukuan')[0]?.params).toMatchObject({ dixian: '-5.00', yingfu: '100.00', fee: 105, song: 0 })
  })

  // The keypad accepts points wherever they are typed, so texts such as '1.2.3' can stand in the
  // box and have to be caught when paying. Zero and a third decimal are refused as well.
  it.each([[''], ['0'], ['0.00'], ['.'], ['1.2.3'], ['1.234'], ['..']])('"%s" pays nothing: the box is emptied and "请输入正确金额" shows', async (typed) => {
    const { f, s } = await open()
    type(s, typed)
    await s.pay()
    expect(s.state.content).toBe('')
    expect(toasts(f)).toEqual([['请输入正确金额', 'none', 1000]])
    expect(f.callsOf('pay_wx_sh_shoukuan')).toEqual([])
    expect(f.log.payments).toEqual([])
  })

  it('two quick taps open one payment; after a success "支付成功" for 6 s and the home tab, and no second payment', async () => {
    const { f, s } = await open()
    let finish: (r: PaymentResult) => void = () => undefined
    f.script.pay = () => new Promise((r) => (finish = r))
    type(s, '100')
    // Neither call is awaited, so the second one meets the first still in progress. `finish` is
    // the real resolver only after `settle` has brought the payment to the provider.
    const first = s.pay()
    const second = s.pay()
    await settle()
    finish({ ok: true })
    await Promise.all([first, second])
    expect(f.callsOf('pay_wx_sh_shoukuan')).toHaveLength(1)
    expect(f.log.payments).toHaveLength(1)
    expect(toasts(f)).toEqual([['支付成功', 'success', 6000]])
    // The payment is over, but the screen stays for the six seconds of the toast; a tap in that
    // time must not pay again.
    await s.pay()
    expect(f.callsOf('pay_wx_sh_shoukuan')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(6000)
    expect(f.nav).toEqual([{ kind: 'switchTab', path: 'pages/home/home' }])
  })

  it('a failed or cancelled payment: "支付失败" for 3 s, the amount kept, and the member may pay again', async () => {
    const { f, s } = await open()
    f.script.pay = () => ({ ok: false, message: '用户取消支付' })
    type(s, '20')
    await s.pay()
    expect(toasts(f)).toEqual([['支付失败', 'error', 3000]])
    // The box keeps the rewritten text with two decimals, so the next attempt starts from '20.00'
    // and has to accept it like typed input.
    expect(s.state.content).toBe('20.00')
    expect(f.nav).toEqual([])
    f.script.pay = () => ({ ok: true })
    await s.pay()
    expect(f.callsOf('pay_wx_sh_shoukuan')).toHaveLength(2)
  })

  it('"余额支付 ***待用" selected still pays by WeChat Pay', async () => {
    const { f, s } = await open()
    s.choose('2')
    expect(s.state.radiopay).toBe('2')
    type(s, '10')
    await s.pay()
    // The choice changes `radiopay` alone. The payment still goes out once, with no provider
    // named, just as without a choice.
    expect(f.log.payments.map((p) => p.provider)).toEqual([undefined])
  })

  it('the shop line opens the shop, the balance line the member center', async () => {
    const { f, s } = await open()
    s.openShop()
    s.openMember()
    expect(f.nav).toEqual([
      { kind: 'push', path: 'pages/mendiandetail/mendiandetail?detailid=3' },
      { kind: 'switchTab', path: 'pages/my/my' },
    ])
  })
})

// Turns the typed text into whole cents, or undefined when it is no payable amount. A missing side
// of the point is accepted, so '5.' is 500 and '.5' is 50. Zero gives undefined and not 0. '-1'
// and '1e2' are refused although a plain number conversion would take them.
describe('amountCents', () => {
  it.each([
    ['100', 10000], ['0.01', 1], ['5.', 500], ['.5', 50], ['12.34', 1234],
    ['', undefined], ['.', undefined], ['0', undefined], ['1.234', undefined], ['1.2.3', undefined], ['-1', undefined], ['1e2', undefined],
  ])('%s → %s', (typed, cents) => {
    expect(amountCents(typed)).toBe(cents)
  })
})
