/*
 * Runs the order payment screen on fake timers against a scripted context, from opening through
 * the member refresh to its three ways of paying. `open` fills the store, scripts the order and
 * member answers, and calls `onLoad` before `onShow`, so a test begins with both settled. It then
 * scripts a payment answer or a provider result and reads the toasts, the calls, the navigation
 * and `state.pay`, the flag the three methods share. Delayed navigation happens only when a test
 * advances the clock by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeContext, settle } from '@/app/fake-context'
import type { PaymentResult } from '@/platform/types'
import pay from './pay'

/**
 * The balance of 128.50 covers the standard order's 77.70, so a balance payment passes the
 * screen's own check unless a test changes one of the two.
 */
const MEMBER = { id: 7, nichen: '小明', yue: '128.50', openidxcx: 'oid-7' }
/**
 * The id is a number here while the query carries the text '12'. The expected params therefore
 * show which one was used: loading the order sends '12', paying sends 12.
 */
const ORDER = { id: 12, order_no: 'ZV202501011000', total_j: '77.70', pay: 0, res: 'ok' }
/**
 * The server's form for WeChat Pay. It has `paySign` and no `package`; the form handed to the
 * provider has `sign` and a fixed `package` instead.
 */
const WX = { appid: 'app', noncestr: 'n1', partnerid: 'mch', prepayid: 'zv01', timestamp: 1767225600, paySign: 'abc' }
const ALI_TEXT = 'app_id=app&out_trade_no=zv02&total_amount=77.70&sign=def'

/**
 * A key that is left out and a key given as undefined mean different things: the first takes the
 * standard record, the second plays an answer lost in transport.
 */
interface Open {
  query?: Record<string, string>
  member?: unknown
  system?: unknown
  order?: unknown
  /** getuser's answer on show; by default the cached member again. */
  fetched?: unknown
}

async function open(o: Open = {}) {
  const store: Record<string, unknown> = {}
  // `in` instead of a default value, because a default would also replace an explicit undefined,
  // and `order: undefined` has to reach the fake as a lost answer.
  const member = 'member' in o ? o.member : MEMBER
  // null stands for a guest: no `userinfo` is stored, so the login rule applies on opening.
  if (member !== null) store.userinfo = member
  if (o.system !== undefined) store.system = o.system
  const f = fakeContext({ store })
  f.answer('getorderinfo', 'order' in o ? o.order : ORDER)
  f.answer('getuser', 'fetched' in o ? o.fetched : member)
  const s = pay(f.ctx)
  // `onLoad` has to run first: it puts the cached member into the state, and `onShow` takes from
  // there the id it asks for. `onLoad` does not hand back the order's promise, so `settle` is what
  // lets that answer land.
  s.onLoad?.(o.query ?? { orderid: '12' })
  await s.onShow?.()
  await settle()
  return { f, s }
}

/** A provider that has not answered yet, and the hand that answers it. */
function pendingProvider() {
  // The empty function only satisfies the compiler. A promise runs its executor at once, so
  // `answer` is already the real resolver when this helper returns.
  let answer: (r: PaymentResult) => void = () => undefined
  const pending = new Promise<PaymentResult>((r) => (answer = r))
  return { pending, answer }
}

const toasts = (f: Awaited<ReturnType<typeof open>>['f']) => f.log.toasts.map((t) => [t.title, t.icon, t.duration])

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('opening', () => {
  it('without orderid: "请先登陆" for half a second, then the member center; nothing is asked', async () => {
    const { f } = await open({ query: {} })
    // The toast is there at once, but the switch waits for the 500 ms timer, hence the empty
    // navigation before the clock moves.
    expect(toasts(f)).toEqual([['请先登陆', 'error', 500]])
    expect(f.nav).toEqual([])
    vi.advanceTimersByTime(500)
    expect(f.nav).toEqual([{ kind: 'switchTab', path: 'pages/my/my' }])
    expect(f.callsOf('getorderinfo')).toEqual([])
  })

  it('without a member: the login-required rule sends the guest to the member center', async () => {
    const { f } = await open({ member: null })
    expect(toasts(f)).toEqual([['请先登录', 'error', 5000]])
    // Unlike the missing orderid, this switch needs no timer. `onLoad` returns before it copies a
    // member or loads the order, so `onShow` finds no id and asks nothing either.
    expect(f.nav).toEqual([{ kind: 'switchTab', path: 'pages/my/my' }])
    expect(f.calls).toEqual([])
  })

  it('asks for the order by its id and shows its number and amount; the state starts as documented', async () => {
    // Built by hand instead of with `open`, because the initial state must be seen before `onLoad`
    // changes it.
    const f = fakeContext({ store: { userinfo: MEMBER } })
    const s = pay(f.ctx)
    expect(s.state).toMatchObject({ orderid: '', orderinfo: { order_no: '', total_j: '' }, userinfo: 0, bucha: 0, useryue: 0, pay: 0, system: '' })
    f.answer('getorderinfo', ORDER)
    s.onLoad?.({ orderid: '12' })
    // Read without awaiting anything: `loading` has to be set in the same turn as `onLoad`, so
    // that placeholders show from the first moment.
    expect(s.state.loading).toBe(true)
    await settle()
    expect(f.callsOf('getorderinfo')).toEqual([{ name: 'getorderinfo', method: 'get', params: { id: '12' } }])
    expect(s.state).toMatchObject({ orderid: '12', orderinfo: { order_no: 'ZV202501011000', total_j: '77.70' }, loading: false })
  })

  it.each([
    ['50', '50.00', '50'],
    [50.5, '50.50', 50.5],
  ])('an amount of %j shows as %s and stays as it came', async (total, shown, kept) => {
    const f = fakeContext({ store: { userinfo: MEMBER } })
    const s = pay(f.ctx)
    f.answer('getorderinfo', { ...ORDER, total_j: total })
    s.onLoad?.({ orderid: '12' })
    await settle()
    // The two decimals exist only in `amountText`. `total_j` keeps both its type and its digits,
    // since it is what goes back to the server when paying.
    expect([s.amountText, s.state.orderinfo.total_j]).toEqual([shown, kept])
  })

  // `res` alone does not decide. A refusal without a `pay` field leaves the screen, while an order
  // whose `pay` is '0' stays although its `res` says no; text and number count alike there.
  it.each([
    ['paid', { ...ORDER, pay: 1, res: 'no' }, true],
    ['closed', { ...ORDER, pay: 3, res: 'no' }, true],
    ['none of the member’s', { res: 'no', msg: '订单不存在' }, true],
    ['unpaid, though res says no', { ...ORDER, pay: '0', res: 'no' }, false],
    ['unpaid', ORDER, false],
  ])('an order %s: leaves for the member center %s', async (_n, order, leaves) => {
    const { f } = await open({ order })
    if (leaves) {
      expect(toasts(f)).toEqual([['订单已支付或订单不存在', 'none', 500]])
      vi.advanceTimersByTime(499)
      expect(f.nav).toEqual([])
      vi.advanceTimersByTime(1)
      expect(f.nav).toEqual([{ kind: 'switchTab', path: 'pages/my/my' }])
    } else {
      vi.advanceTimersByTime(1000)
      expect([f.log.toasts, f.nav]).toEqual([[], []])
    }
  })

  it('an order lost in transport leaves the amounts empty and the screen where it is, pays nothing until it comes, and comes with the network', async () => {
    const { f, s } = await open({ order: undefined })
    expect(s.state.orderinfo).toEqual({ order_no: '', total_j: '' })
    expect([f.log.toasts, f.nav]).toEqual([[], []])
    expect([s.load.state.failed, s.ready]).toEqual([true, false])
    // Each method returns at the `ready` check, before it takes the flag or opens a dialog, so
    // these attempts leave nothing behind that could block the payment once the order is there.
    await s.payBalance()
    await s.payWechat()
    await s.payAlipay()
    expect([f.log.dialogs, f.callsOf('pay_yue'), f.callsOf('aliPay'), f.log.payments]).toEqual([[], [], [], []])
    f.answer('getorderinfo', ORDER)
    // Coming online repeats the order load. `ready` follows from that load having succeeded, so
    // paying opens without any further step.
    f.setOnline(true)
    await settle()
    expect([s.load.state.failed, s.ready, s.state.orderinfo.total_j]).toEqual([false, true, '77.70'])
  })

  it.each([
    ['missing', { ...ORDER, total_j: undefined }],
    ['no number', { ...ORDER, total_j: 'NaN' }],
    ['a list', { ...ORDER, total_j: [1] }],
  ])('an amount that is %s shows empty and is sent empty, never as 0 or NaN', async (_n, order) => {
    const { f, s } = await open({ order })
    // `loadOrder` stores the answer as it gets it, so the empty text is already in place when the
    // order reaches the screen.
    expect(s.state.orderinfo.total_j).toBe('')
    f.answer('pay_yue', { re: 'ok' })
    await s.payBalance()
    expect(f.callsOf('pay_yue')[0].params).toMatchObject({ paymoney: '' })
  })
})

describe('the make-up rule', () => {
  // With the switch on, '-3.50' is -350 cents and therefore owed: `bucha` is 1 and `useryue` turns
  // positive, 3.5. With the switch off the same balance stays -3.5 and `bucha` 0. Zero is not
  // negative, so it never counts as owed, and a missing or broken balance is reckoned as 0.
  it.each([
    // fenjianS, the balance, bucha, useryue
    [1, '-3.50', 1, 3.5],
    ['1', -3.5, 1, 3.5],
    ['0', '-3.50', 1, 3.5], // a flag: the text "0" is on
    [0, '-3.50', 0, -3.5],
    [undefined, '-3.50', 0, -3.5],
    [1, '12.30', 0, 12.3],
    [1, '0', 0, 0],
    [1, undefined, 0, 0],
    [1, 'abc', 0, 0],
  ])('fenjianS %j, balance %j: bucha %j, useryue %j', async (fenjianS, yue, bucha, useryue) => {
    const { s } = await open({ member: { ...MEMBER, yue }, system: { fenjianS } })
    expect([s.state.bucha, s.state.useryue]).toEqual([bucha, useryue])
  })

  it('applies to the cached member at once and again to each fetched one', async () => {
    const f = fakeContext({ store: { userinfo: { ...MEMBER, yue: '-3.50' }, system: { fenjianS: 1 } } })
    f.answer('getorderinfo', ORDER)
    f.answer('getuser', { ...MEMBER, yue: '20.00' })
    const s = pay(f.ctx)
    s.onLoad?.({ orderid: '12' })
    // No await comes before this check, so the rule must already have run on the cached member
    // inside `onLoad`. Otherwise the first display would lack the amount owed until the server
    // answers.
    expect([s.state.bucha, s.state.useryue]).toEqual([1, 3.5])
    await s.onShow?.()
    // The fetched 20.00 clears `bucha` as well as changing the amount; a leftover 1 would have
    // been sent along with the next payment.
    expect([s.state.bucha, s.state.useryue]).toEqual([0, 20])
  })

  it('the balance row shows the balance as the server gives it; a broken one as 0.00', async () => {
    // The sign is kept here, while `useryue` may have it turned: the row is built from the member
    // record and not from the result of the make-up rule.
    expect((await open({ member: { ...MEMBER, yue: '-3.50' } })).s.balanceText).toBe('-3.50')
    expect((await open({ member: { ...MEMBER, yue: 'x' } })).s.balanceText).toBe('0.00')
    expect((await open({ member: { id: 7 } })).s.balanceText).toBe('0.00')
  })
})

describe('each showing', () => {
  it('fetches the member, replaces the shown and the cached record', async () => {
    const fresh = { ...MEMBER, yue: '99.00' }
    const { f, s } = await open({ fetched: fresh })
    // The id asked for comes from the cached member, so a refresh needs a member already in the
    // state.
    expect(f.callsOf('getuser')).toEqual([{ name: 'getuser', method: 'get', params: { userid: 7 } }])
    expect(s.state.userinfo).toEqual(fresh)
    expect(f.store.get('userinfo')).toEqual(fresh)
  })

  // The last row carries a balance of 1000.00 that would be easy to take over by mistake. Without
  // an id the record is no member, and neither the screen nor the store may change.
  it.each([
    ['a refusal', { re: 'no', msg: '请先登录' }],
    ['lost', undefined],
    ['a record without id', { yue: '1000.00' }],
  ])('%s never replaces the cached member', async (_n, fetched) => {
    const { f, s } = await open({ fetched })
    expect(s.state.userinfo).toEqual(MEMBER)
    expect(f.store.get('userinfo')).toEqual(MEMBER)
  })
})

describe('the amount sent', () => {
  it.each(['50.00', '50', 50, 50.5, '0.10'])('total_j %j goes back exactly as it came, in every method', async (total_j) => {
    // A balance of 100.00 covers the largest amount in the table, so the balance payment gets as
    // far as its request.
    const { f, s } = await open({ member: { ...MEMBER, yue: '100.00' }, order: { ...ORDER, total_j } })
    // The three methods run one after the other on one screen, and a success would keep the flag
    // set. Each attempt has to end without one for the next to start; this refusal does that for
    // the balance payment.
    f.answer('pay_yue', { re: 'no' })
    f.answer('pay_wx_APP', WX)
    f.answer('aliPay', { re: 'ok', data: ALI_TEXT })
    await s.payBalance()
    await s.payWechat()
    await s.payAlipay()
    expect([f.callsOf('pay_yue')[0].params.paymoney, f.callsOf('pay_wx_APP')[0].params.fee, f.callsOf('aliPay')[0].params.fee]).toEqual([total_j, total_j, total_j])
  })
})

describe('balance payment', () => {
  it('a balance equal to the amount goes to the server; success: the toast, the order list pushed a second later', async () => {
    // 7770 - 7770 is 0, and the check refuses only results below 0, so an exactly sufficient
    // balance is accepted.
    const { f, s } = await open({ member: { ...MEMBER, yue: '77.70' } })
    f.answer('pay_yue', { re: 'ok' })
    await s.payBalance()
    expect(f.log.dialogs).toEqual([{ title: '提示', content: '确定要用余额支付该订单吗？' }])
    // `paymoney` is the order's text unchanged, whereas `useryue` was reckoned through cents and
    // goes out as the number 77.7.
    expect(f.callsOf('pay_yue')).toEqual([
      { name: 'pay_yue', method: 'post', params: { userid: 7, orderid: 12, paymoney: '77.70', bucha: 0, useryue: 77.7 } },
    ])
    expect(f.log.loading).toEqual(['支付中...', false])
    expect(toasts(f)).toEqual([['支付成功', 'success', 1000]])
    // After a success the flag is not freed. During the second before the order list opens,
    // another tap must not start a second payment.
    expect(s.state.pay).toBe(1)
    vi.advanceTimersByTime(999)
    expect(f.nav).toEqual([])
    vi.advanceTimersByTime(1)
    expect(f.nav).toEqual([{ kind: 'push', path: 'pages/order/order' }])
  })

  // The digit at the end of the toast tells which check refused. In the first row `bucha` is 1 and
  // -350 - 5000 - 350 is below 0. In the second the switch is off, so the plain check refuses at
  // -5350. The third misses by one cent. In the last the switch is on but the balance is positive,
  // so `bucha` stays 0 and 10 - 20 fails the plain check.
  it.each([
    // fenjianS, balance, amount, toast
    [1, '-3.50', '50.00', '余额不足，请选择其他支付方式1'],
    [0, '-3.50', '50.00', '余额不足，请选择其他支付方式2'],
    [0, '77.69', '77.70', '余额不足，请选择其他支付方式2'],
    [1, '0.10', '0.20', '余额不足，请选择其他支付方式2'],
  ])('fenjianS %j, balance %j, amount %j: %s, nothing sent, the member may try again', async (fenjianS, yue, total_j, title) => {
    const { f, s } = await open({ member: { ...MEMBER, yue }, system: { fenjianS }, order: { ...ORDER, total_j } })
    await s.payBalance()
    expect(toasts(f)).toEqual([[title, 'none', 1000]])
    expect(f.callsOf('pay_yue')).toEqual([])
    expect(s.state.pay).toBe(0)
  })

  it('a balance fetched as a number is compared with the amount in cents: equal passes', async () => {
    const { f, s } = await open({ member: { ...MEMBER, yue: '-0.10' }, system: { fenjianS: 0 }, order: { ...ORDER, total_j: '0.20' } })
    f.answer('getuser', { ...MEMBER, yue: 0.3 })
    // This second showing replaces the cached -0.10 by 0.3. The payment then compares 30 cents
    // with 20, in whole cents, so binary fractions play no part.
    await s.onShow?.()
    f.answer('pay_yue', { re: 'ok' })
    await s.payBalance()
    expect(f.callsOf('pay_yue')).toHaveLength(1)
  })

  it('cancelling the dialog sends nothing and frees the flag', async () => {
    const { f, s } = await open()
    f.script.dialog = () => ({ confirm: false })
    await s.payBalance()
    // The flag is taken before the dialog opens, so that a second tap cannot open another one.
    // Cancelling must therefore give it back, or the member could not pay any more.
    expect([f.callsOf('pay_yue'), f.log.toasts, s.state.pay]).toEqual([[], [], 0])
  })

  it('a refusal: "支付失败" for a second, and the member may try again', async () => {
    const { f, s } = await open()
    f.answer('pay_yue', { re: 'no', msg: '余额不足' })
    await s.payBalance()
    // The server's own msg is not shown for a refused balance payment; the wording is fixed.
    expect(toasts(f)).toEqual([['支付失败', 'none', 1000]])
    expect([s.state.pay, f.log.loadingShown, f.nav]).toEqual([0, false, []])
  })

  it('lost in transport: the order is read again; paid goes on as a success', async () => {
    const { f, s } = await open()
    // `open` has already used one order answer, so this one is kept for the reading after the lost
    // payment. 'pay_yue' itself has no answer, which is what makes the screen look at the order
    // again.
    f.answerOnce('getorderinfo', { ...ORDER, pay: 1, res: 'no' })
    await s.payBalance()
    // One reading from opening and one from the check afterwards.
    expect(f.callsOf('getorderinfo')).toHaveLength(2)
    expect(toasts(f)).toEqual([['支付成功', 'success', 1000]])
    vi.advanceTimersByTime(1000)
    expect(f.nav).toEqual([{ kind: 'push', path: 'pages/order/order' }])
  })

  it.each([
    ['unpaid', ORDER],
    ['lost again', undefined],
  ])('lost in transport and the order %s: a short failure and the member may try again', async (_n, reread) => {
    const { f, s } = await open()
    f.answerOnce('getorderinfo', reread)
    await s.payBalance()
    expect(toasts(f)).toEqual([['支付失败', 'none', 1000]])
    expect([s.state.pay, f.log.loadingShown]).toEqual([0, false])
    // A second full attempt is the real proof that the flag is free: its request raises the count
    // to 2, where a busy flag would have ended it with a toast.
    await s.payBalance()
    expect(f.callsOf('pay_yue')).toHaveLength(2)
  })
})

describe('WeChat Pay', () => {
  it('sends the order’s figures and hands the app form, built from the answer unchanged, to the provider; success pushes the order list', async () => {
    const { f, s } = await open()
    f.answer('pay_wx_APP', WX)
    f.script.pay = () => ({ ok: true })
    await s.payWechat()
    expect(f.log.dialogs).toEqual([{ title: '提示', content: '确定要用微信支付该订单吗？' }])
    // `openid` is taken from the member's `openidxcx`, and `buchauseryue` is the state's
    // `useryue`, which the balance payment sends under its own name.
    expect(f.callsOf('pay_wx_APP')[0]).toEqual({
      name: 'pay_wx_APP', method: 'post',
      params: { openid: 'oid-7', userid: 7, fee: '77.70', orderid: 12, orderno: 'ZV202501011000', bucha: 0, buchauseryue: 128.5 },
    })
    // The payment fields pass through unchanged, except that `paySign` travels as `sign` and the
    // fixed `package` is added. The timestamp stays a number.
    expect(f.log.payments).toEqual([
      { provider: 'wxpay', orderInfo: { appid: 'app', noncestr: 'n1', package: 'Sign=WXPay', partnerid: 'mch', prepayid: 'zv01', timestamp: 1767225600, sign: 'abc' } },
    ])
    expect(f.log.loading).toEqual(['支付中...', false])
    expect(toasts(f)).toEqual([['支付成功', 'success', 1000]])
    vi.advanceTimersByTime(1000)
    expect(f.nav).toEqual([{ kind: 'push', path: 'pages/order/order' }])
    expect(s.state.pay).toBe(1)
  })

  it('with a make-up due, sends it along', async () => {
    const { f, s } = await open({ member: { ...MEMBER, yue: '-3.50' }, system: { fenjianS: 1 } })
    f.answer('pay_wx_APP', WX)
    await s.payWechat()
    // The balance of -3.50 is sent as a positive 3.5; `bucha` 1 is what marks it as owed.
    expect(f.callsOf('pay_wx_APP')[0].params).toMatchObject({ bucha: 1, buchauseryue: 3.5 })
  })

  // The screen shows the outcome's message as it is, so for a provider without words the fallback
  // text has to be filled in before the outcome reaches the screen.
  it.each([
    ['the member cancels', { ok: false, message: '用户取消支付' }, '用户取消支付'],
    ['the provider fails', { ok: false, message: '支付单不存在或已失效' }, '支付单不存在或已失效'],
    ['the provider fails without words', { ok: false, message: '' }, '支付失败'],
  ] as const)('%s: its text, and the member may try again', async (_n, result, title) => {
    const { f, s } = await open()
    f.answer('pay_wx_APP', WX)
    f.script.pay = () => result
    await s.payWechat()
    expect(toasts(f)).toEqual([[title, 'none', 2000]])
    expect([s.state.pay, f.log.loadingShown, f.nav]).toEqual([0, false, []])
  })

  it('an answer without the payment fields still goes to the provider, whose failure shows', async () => {
    const { f, s } = await open()
    f.answer('pay_wx_APP', { re: 'no', msg: '订单已支付' })
    // The provider's text depends on what it was handed: '支付参数错误' can show only if `prepayid`
    // really arrived as undefined. This also proves that the refusal was not stopped before the
    // provider.
    f.script.pay = (_p, info) => ({ ok: false, message: (info as { prepayid?: unknown }).prepayid === undefined ? '支付参数错误' : 'x' })
    await s.payWechat()
    expect(f.log.payments[0].orderInfo).toMatchObject({ prepayid: undefined, package: 'Sign=WXPay' })
    expect(toasts(f)).toEqual([['支付参数错误', 'none', 2000]])
  })

  it('cancelling the dialog asks nothing and frees the flag', async () => {
    const { f, s } = await open()
    f.script.dialog = () => ({ confirm: false })
    await s.payWechat()
    expect([f.callsOf('pay_wx_APP'), f.log.payments, s.state.pay]).toEqual([[], [], 0])
  })

  it('lost in transport: the order read again decides; unpaid frees the flag with a short failure', async () => {
    const { f, s } = await open()
    // First attempt: the reread order is unpaid, so the payment counts as lost and the flag is
    // freed. The second attempt below finds it paid and goes on like a success, without the
    // provider ever being called.
    f.answerOnce('getorderinfo', ORDER)
    await s.payWechat()
    expect(f.log.payments).toEqual([])
    expect(toasts(f)).toEqual([['支付失败', 'none', 2000]])
    expect(s.state.pay).toBe(0)
    f.answerOnce('getorderinfo', { ...ORDER, pay: 1, res: 'no' })
    await s.payWechat()
    // Toasts pile up over both attempts, so the second attempt's toast is at index 1.
    expect(toasts(f)[1]).toEqual(['支付成功', 'success', 1000])
    vi.advanceTimersByTime(1000)
    expect(f.nav).toEqual([{ kind: 'push', path: 'pages/order/order' }])
  })
})

describe('Alipay', () => {
  it('no dialog; the signed text goes to the provider unchanged; success replaces this screen by the third tab of the order list', async () => {
    const { f, s } = await open()
    f.answer('aliPay', { re: 'ok', data: ALI_TEXT })
    f.script.pay = () => ({ ok: true })
    await s.payAlipay()
    expect(f.log.dialogs).toEqual([])
    // Sent as a form post, where the other two methods use a plain post. There is no `openid`
    // among the fields.
    expect(f.callsOf('aliPay')).toEqual([
      { name: 'aliPay', method: 'postForm', params: { userid: 7, fee: '77.70', orderid: 12, orderno: 'ZV202501011000', bucha: 0, buchauseryue: 128.5 } },
    ])
    expect(f.log.payments).toEqual([{ provider: 'alipay', orderInfo: ALI_TEXT }])
    expect(toasts(f)).toEqual([['订单支付成功', 'none', 2000]])
    vi.advanceTimersByTime(1999)
    expect(f.nav).toEqual([])
    vi.advanceTimersByTime(1)
    // A replace, where the other methods push, and after two seconds instead of one: the paid
    // order's screen does not stay beneath the list.
    expect(f.nav).toEqual([{ kind: 'replace', path: 'pages/order/order?id=2' }])
  })

  it('the flag stays set while the provider runs and during the success toast, so a balance payment cannot start', async () => {
    const { f, s } = await open()
    f.answer('aliPay', { re: 'ok', data: ALI_TEXT })
    const provider = pendingProvider()
    f.script.pay = () => provider.pending
    // Not awaited, because the provider is still open. `settle` carries the payment up to that
    // point, and only then is the flag worth checking.
    const running = s.payAlipay()
    await settle()
    expect(s.state.pay).toBe(1)
    await s.payBalance()
    expect(toasts(f)).toEqual([['订单支付中或已支付', 'none', 2000]])
    provider.answer({ ok: true })
    await running
    // The clock has not moved since the success, so the screen is still waiting to be replaced.
    // The second busy toast shows that the flag outlasts the payment itself.
    await s.payBalance()
    expect(toasts(f).slice(1)).toEqual([['订单支付成功', 'none', 2000], ['订单支付中或已支付', 'none', 2000]])
    expect([f.callsOf('pay_yue'), f.log.dialogs]).toEqual([[], []])
  })

  // The prefix '支付失败：' goes with a provider's failure and with a lost answer. A server's refusal
  // shows its own text, or plain '支付失败' when it has none. Alipay passes no recheck, so a lost
  // answer ends the attempt without another reading of the order.
  it.each([
    ['the provider fails', { re: 'ok', data: ALI_TEXT }, { ok: false, message: '用户取消支付' }, '支付失败：用户取消支付'],
    ['the server refuses', { re: 'no', data: '订单已支付' }, undefined, '订单已支付'],
    ['the server refuses without words', { re: 'no' }, undefined, '支付失败'],
    ['the answer is no record', '<html>502</html>', undefined, '支付失败'],
    ['the answer is lost', undefined, undefined, '支付失败：网络异常'],
  ] as const)('%s: its toast for two seconds, the flag freed', async (_n, ans, result, title) => {
    const { f, s } = await open()
    f.answer('aliPay', ans)
    if (result) f.script.pay = () => result
    await s.payAlipay()
    expect(toasts(f)).toEqual([[title, 'none', 2000]])
    // Only the row with a provider result gets that far; a refused, broken or lost answer must not
    // open the provider.
    expect(f.log.payments).toHaveLength(result ? 1 : 0)
    expect([s.state.pay, f.nav]).toEqual([0, []])
  })
})

describe('the busy flag', () => {
  it('while any method runs, every row answers "订单支付中或已支付" for two seconds and starts nothing', async () => {
    // The two loops try all nine pairs, a method against itself included, each starter on a fresh
    // screen so that no flag carries over.
    for (const start of ['payBalance', 'payWechat', 'payAlipay'] as const) {
      const { f, s } = await open()
      f.answer('pay_yue', { re: 'ok' })
      f.answer('pay_wx_APP', WX)
      f.answer('aliPay', { re: 'ok', data: ALI_TEXT })
      const provider = pendingProvider()
      f.script.pay = () => provider.pending
      // the balance payment is held at its dialog
      let confirm: (v: { confirm: boolean }) => void = () => undefined
      // The comma expression records the dialog and then returns a promise that stays open until
      // `confirm` is called. Balance and WeChat Pay both wait here; Alipay has no dialog and waits
      // at the provider.
      f.ctx.ui.dialog = (o) => (f.log.dialogs.push(o), new Promise((r) => (confirm = r)))
      const running = s[start]()
      await settle()
      for (const other of ['payBalance', 'payWechat', 'payAlipay'] as const) await s[other]()
      expect(toasts(f)).toEqual(Array(3).fill(['订单支付中或已支付', 'none', 2000]))
      // The count is the starter's own dialog. Had a blocked method asked for confirmation before
      // checking the flag, it would be higher.
      expect(f.log.dialogs).toHaveLength(start === 'payAlipay' ? 0 : 1)
      // Both are released whoever started: a cancelled dialog ends the first two methods and a
      // failed provider ends Alipay. The one not waited for has no effect, and awaiting `running`
      // leaves no attempt open.
      confirm({ confirm: false })
      provider.answer({ ok: false, message: 'x' })
      await running
    }
  })
})
