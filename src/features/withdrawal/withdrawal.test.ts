/*
 * Runs the withdrawal form against a fake context with a seeded member record, settings and server
 * answers. A test opens the form, types an amount and account details, submits, and then compares
 * the state with what the context logged: toasts, navigation, calls and stored values. Timers are
 * faked, so the two-second pause between an answer and the move to the member center passes only
 * when a test advances the clock. The cases follow the order of the checks in `submit`: amount
 * first, then storing the account texts, then completeness, then the request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeContext, settle } from '@/app/fake-context'
import { unwrapped } from '@/app/screen'
import { BALANCE, COMMISSION, typedCents, withdrawalForm, type Variant } from './withdrawal'

const MEMBER = { id: 7, nichen: '小明', yue: '100.00', yongjing: 100 }
const NOTES = '1. 单笔提现金额不低于10元；'

function deferred<T = unknown>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

/**
 * Keys in `store` replace the seeded ones because they are spread last. Seeding has to come before
 * `onLoad`, which copies the member, the settings and the account texts into the form's state.
 */
function open(variant: Variant = BALANCE, store: Record<string, unknown> = {}) {
  const f = fakeContext({ store: { userinfo: MEMBER, system: { tixian_text: NOTES }, ...store } })
  f.answer('do_mytixian', 'ok')
  const s = unwrapped(withdrawalForm(f.ctx, variant))
  s.onLoad()
  return { f, s }
}

/** A form ready to send: an accepted amount, a payout choice and account texts. */
function filled(variant: Variant = BALANCE) {
  const o = open(variant)
  // 30.5 is 3050 cents against a figure of 10000, so it is accepted. Index 4 is the last payout
  // choice.
  o.s.setAmount('30.5')
  o.s.chooseBank(4)
  o.s.setField('tx_name', '张小明')
  o.s.setField('tx_zhanghao', '13800000001')
  o.s.setField('tx_kaihuhang', '支付宝')
  return o
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the withdrawal form', () => {
  it('a guest is sent to the member center', () => {
    const f = fakeContext()
    const s = unwrapped(withdrawalForm(f.ctx, BALANCE))
    s.onLoad()
    expect(f.log.toasts).toEqual([{ title: '请先登录', icon: 'error', duration: 5000 }])
    expect(f.nav).toEqual([{ kind: 'switchTab', path: 'pages/my/my' }])
  })

  it.each([
    [BALANCE, '账户余额', '提现金额输入错误或余额不足！', 2, '100.00'],
    [COMMISSION, '可提现佣金', '提现金额输入错误或佣金不足！', 1, '100'],
  ] as const)('one form, two figures: %#', async (variant, heading, refusal, type, figure) => {
    // The balance is seeded as the text '100.00' and the commission as the number 100; the figure
    // text keeps each as the record gives it. The amount is also sent as typed, '30.5', not in
    // cents.
    const { f, s } = filled(variant)
    expect([s.variant.heading, s.variant.refusal, s.figureText, s.state.system.tixian_text]).toEqual([heading, refusal, figure, NOTES])
    expect(s.state.yinhang).toEqual(['中国建设银行', '中国工商银行', '中国农业银行', '中国银行', '支付宝'])
    void s.submit()
    await settle()
    expect(f.callsOf('do_mytixian').map((c) => [c.method, c.params])).toEqual([
      ['post', { userid: 7, tixian: '30.5', tx_yinhang: '支付宝', tx_kaihuhang: '支付宝', tx_name: '张小明', tx_zhanghao: '13800000001', type }],
    ])
  })

  it('with a figure of 100: 99.99 is accepted, 100 and 150 refused, keeping the last accepted amount; correcting it enables the button again', () => {
    const { s } = open()
    s.setAmount('99.99')
    expect([s.state.tjxianje, s.state.tjxianss, s.canSubmit]).toEqual(['99.99', 0, true])
    // The figure minus the amount has to stay above 0 cents: 10000 - 9999 = 1 passes, 10000 -
    // 10000 = 0 does not. `typed` follows the refused text while `tjxianje` still holds '99.99'.
    for (const v of ['100', '100.00', '150']) {
      s.setAmount(v)
      expect([s.state.tjxianje, s.state.tjxianss, s.canSubmit, s.state.typed]).toEqual(['99.99', 1, false, v])
    }
    s.setAmount('12')
    expect([s.state.tjxianje, s.state.tjxianss, s.canSubmit]).toEqual(['12', 0, true])
  })

  it('compares in cents: a figure of 0.30 takes 0.29 and refuses 0.30', () => {
    const { s } = open(BALANCE, { userinfo: { ...MEMBER, yue: '0.30' } })
    s.setAmount('0.29')
    expect(s.state.tjxianss).toBe(0)
    s.setAmount('0.3')
    expect(s.state.tjxianss).toBe(1)
  })

  // `Number()` would read several of these, such as ' 5', '1e2', '0x10' and '.5'. The form's
  // pattern takes ASCII digits with at most two decimals after a point, so the full-width digit
  // and the three decimals of '0.001' fail too.
  it.each(['abc', '1a', '1.2.3', ' 5', '5 ', '５', '1e2', '0x10', '-5', '+5', '5.', '.5', '0.001', 'Infinity', '1,000'])('"%s" is no number and is refused', (v) => {
    expect(typedCents(v)).toBeNaN()
    const { s } = open()
    // An accepted amount goes in first, to show that the refused text does not replace it.
    s.setAmount('5')
    s.setAmount(v)
    expect([s.state.tjxianje, s.state.tjxianss]).toEqual(['5', 1])
  })

  it('a member record with no figure, or one in words, refuses every amount and shows no NaN', () => {
    // Such a figure becomes NaN in cents. NaN minus an amount is NaN, and NaN > 0 is false, so no
    // amount can pass.
    for (const yue of [undefined, 'abc', null]) {
      const { s } = open(BALANCE, { userinfo: { id: 7, yue } })
      expect(s.figureText).toBe('')
      s.setAmount('1')
      expect(s.state.tjxianss).toBe(1)
    }
  })

  it('an emptied amount passes the check but the submit stops with "提现金额错误"; so does a submit before any amount', async () => {
    // Before any input `tjxianje` is the number 0; after emptying the field it is ''. Both come to
    // 0 cents, which passes `setAmount` (10000 - 0 > 0) but not the submit, which needs more than
    // 0.
    const { f, s } = open()
    await s.submit()
    s.setAmount('8')
    s.setAmount('')
    expect([s.state.tjxianje, s.state.tjxianss]).toEqual(['', 0])
    await s.submit()
    expect(f.log.toasts).toEqual([
      { title: '提现金额错误', icon: 'none', duration: 2000 },
      { title: '提现金额错误', icon: 'none', duration: 2000 },
    ])
    expect(f.callsOf('do_mytixian')).toEqual([])
  })

  it('a refused amount greys the button and a tap sends nothing', async () => {
    const { f, s } = filled()
    // '30.5' is still held as the last accepted amount, so the submit has to stop on the refusal
    // flag; otherwise it would send the older amount.
    s.setAmount('100')
    await s.submit()
    expect([f.log.toasts, f.callsOf('do_mytixian')]).toEqual([[], []])
  })

  it.each([
    ['a one-character name', { tx_name: '张' }],
    ['a one-character account number', { tx_zhanghao: '1' }],
    ['a branch of spaces', { tx_kaihuhang: '   ' }],
    ['no payout choice', { bank: false }],
  ])('%s stops with "提现信息不完整"; what was typed is stored and prefills both forms', async (_n, change: { tx_name?: string; tx_zhanghao?: string; tx_kaihuhang?: string; bank?: boolean }) => {
    const { f, s } = open()
    // The amount has to be valid here, because `submit` stores the account texts only after the
    // amount check.
    s.setAmount('10')
    if (change.bank !== false) s.chooseBank(1)
    s.setField('tx_name', change.tx_name ?? '张小明')
    s.setField('tx_zhanghao', change.tx_zhanghao ?? '6222000011112222')
    s.setField('tx_kaihuhang', change.tx_kaihuhang ?? '西湖支行')
    // Storing comes before the completeness check, so short texts are kept too. The branch of
    // spaces trims to 0 characters, below the 2 required, yet is stored untrimmed.
    await s.submit()
    expect(f.log.toasts).toEqual([{ title: '提现信息不完整', icon: 'none', duration: 2000 }])
    expect(f.callsOf('do_mytixian')).toEqual([])
    const stored = { tx_name: f.store.get('tx_name'), tx_zhanghao: f.store.get('tx_zhanghao'), tx_kaihuhang: f.store.get('tx_kaihuhang') }
    expect(stored).toEqual({ tx_name: change.tx_name ?? '张小明', tx_zhanghao: change.tx_zhanghao ?? '6222000011112222', tx_kaihuhang: change.tx_kaihuhang ?? '西湖支行' })
    // the other variant opens with them
    const other = unwrapped(withdrawalForm(f.ctx, COMMISSION))
    other.onLoad()
    expect([other.state.tx_name, other.state.tx_zhanghao, other.state.tx_kaihuhang]).toEqual([stored.tx_name, stored.tx_zhanghao, stored.tx_kaihuhang])
  })

  it('an amount check failing comes first: nothing is stored', async () => {
    const { f, s } = open()
    s.setField('tx_name', '张小明')
    await s.submit()
    expect(f.store.get('tx_name')).toBe('')
  })

  it('"ok": the success toast, then the member center 2 s later; a second tap meanwhile, or in the pause, sends nothing more', async () => {
    const slow = deferred()
    const { f, s } = filled()
    // Replaces the immediate 'ok' with a pending answer, so that a second tap can fall while the
    // request is under way.
    f.answer('do_mytixian', () => slow.promise)
    const first = s.submit()
    await settle()
    // The busy guard turns this tap away. It is held until the whole run ends, pause included, so
    // the taps right after the toast and at 1999 ms are turned away as well.
    void s.submit()
    slow.resolve('ok')
    await settle()
    expect(f.log.toasts).toEqual([{ title: '申请提现成功', icon: 'success', duration: 2000 }])
    void s.submit()
    await vi.advanceTimersByTimeAsync(1999)
    expect(f.nav).toEqual([])
    void s.submit()
    await vi.advanceTimersByTimeAsync(1)
    await first
    expect(f.nav).toEqual([{ kind: 'switchTab', path: 'pages/my/my' }])
    expect(f.callsOf('do_mytixian')).toHaveLength(1)
    expect(f.store.get('tx_zhanghao')).toBe('13800000001')
  })

  it.each([
    ['a refusal', { re: 'no', msg: '余额不足' }],
    ['"OK"', 'OK'],
    ['a flag record', { re: 'ok' }],
  ])('%s: "提现失败！" and the member center 2 s later as well', async (_n, ans) => {
    const { f, s } = filled()
    f.answer('do_mytixian', ans)
    // Not awaited yet: the promise resolves only after the pause, and the faked clock moves only
    // on the next line.
    const done = s.submit()
    await vi.advanceTimersByTimeAsync(2000)
    await done
    expect(f.log.toasts).toEqual([{ title: '提现失败！', icon: 'error', duration: 2000 }])
    expect(f.nav).toEqual([{ kind: 'switchTab', path: 'pages/my/my' }])
  })

  it('lost on the way: nothing shows, the form stays, and it may be sent again', async () => {
    const { f, s } = filled()
    f.answer('do_mytixian', undefined)
    // A lost call returns before the pause, so this can be awaited without moving the clock. The
    // three seconds after it show that no navigation was left scheduled, and the second submit
    // that the guard was released.
    await s.submit()
    await vi.advanceTimersByTimeAsync(3000)
    expect([f.log.toasts, f.nav, s.state.tjxianje]).toEqual([[], [], '30.5'])
    await s.submit()
    expect(f.callsOf('do_mytixian')).toHaveLength(2)
  })

  it('the payout picker takes only its five choices; the footer opens the log', () => {
    const { f, s } = open()
    s.chooseBank(2)
    // 5 is past the last index, and -1 and 1.5 match no entry, so the choice at index 2 stays.
    s.chooseBank(5)
    s.chooseBank(-1)
    s.chooseBank(1.5)
    expect([s.state.index_yinhang, s.state.yinhangs]).toEqual([2, '中国农业银行'])
    s.openLog()
    expect(f.nav).toEqual([{ kind: 'push', path: 'pages/mytixianlog/mytixianlog' }])
  })
})
