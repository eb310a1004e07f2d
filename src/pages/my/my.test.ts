/*
 * Exercises the member center screen: its entries, guards, counters, pop-ups and the refresh of
 * the stored member record. `open` scripts the answers and then runs `onLoad` and `onShow` without
 * waiting for their requests. A test can therefore look at the first synchronous state at once,
 * and awaits `settle` before it judges counters or the refreshed record. The store is the shared
 * ground: a test changes `userinfo` or `system` there and calls `onShow` again to see the screen
 * follow.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeContext, settle } from '@/app/fake-context'
import my from './my'
import type { Endpoint } from '@/server/protocol'

/**
 * `yangshi` 0 selects the list layout, so tests of the grid override it.
 */
const ALL_ON = { hyms: 1, yangshi: 0, jifens: 1, mendians: 1, tuiguangs: 1, tixians: 1, shangjiaS: 1, kefus: 1, tel: '400-820-1688', appname: '好货商城' }
const ALL_OFF = { hyms: 0, yangshi: 0, jifens: 0, mendians: 0, tuiguangs: 0, tixians: 0, shangjiaS: 0, kefus: 0 }
/**
 * `mendianid` 0 means no shop, and the filled `tel` keeps the phone-number prompt away. Tests that
 * need either case spread this record and change the field.
 */
const MEMBER = { id: 7, nichen: '小明', nichenS: '小明', dengji: 1, dengjititle: '普通会员', yue: '128.50', jifen: 2680, mendianid: 0, tel: '13800000001', touxiang: 'http://mall.test/a.png' }

/**
 * `daishounum` is text on purpose: the badge test expects the number 3 from it.
 */
const ORDER_COUNTS = { daifunum: 2, daifanum: 0, daishounum: '3', daithhnum: 1 }
const COUPON_COUNTS = { systemyhjnum: 3, yhjnum: 0 }

function open(store: Record<string, unknown>, answers: Record<string, unknown> = {}) {
  const f = fakeContext({ store })
  f.answer('getuserordernum', ORDER_COUNTS)
  f.answer('getsystemkajuannum', COUPON_COUNTS)
  // By default the refresh echoes the stored record under the id that was asked for, so it changes
  // nothing a test did not intend.
  f.answer('getuser', (p: Record<string, unknown>) => ({ ...(store.userinfo as object), id: p.userid }))
  // The test's own answers come after the defaults in order to replace them, and before the hooks
  // below, which already send requests.
  for (const [k, v] of Object.entries(answers)) f.answer(k as Endpoint, v)
  const s = my(f.ctx)
  s.onLoad?.({})
  s.onShow?.()
  return { f, s }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('entries, their switches and guards', () => {
  // Taps on this screen show the login toast for 1000 ms and stay where they are.
  const guarded = { title: '请先登录', icon: 'error', duration: 1000 }
  const keys = (s: ReturnType<typeof my>) => s.services.map((e) => e.key)

  // The expected keys follow the order of `SERVICE_ENTRIES`. `shangjia` and `shanghu_reg` share
  // the switch `shangjiaS` and exclude each other: a guest or a `mendianid` other than 0 gets the
  // first, a member with 0 the second. The entries left in the "every switch off" row are those
  // that have no switch.
  it.each([
    ['a guest, every switch on: the merchant entrance', {}, ALL_ON, ['jifen', 'mendian', 'youhui', 'myyouhui', 'mytuan', 'tixian', 'myset', 'myadd', 'fankui', 'toyinsi', 'shangjia', 'kefu']],
    ['a member without a shop: become a merchant', { userinfo: MEMBER }, ALL_ON, ['jifen', 'mendian', 'youhui', 'myyouhui', 'mytuan', 'tixian', 'myset', 'myadd', 'fankui', 'toyinsi', 'shanghu_reg', 'kefu']],
    ['a merchant: the merchant entrance', { userinfo: { ...MEMBER, mendianid: 3 } }, ALL_ON, ['jifen', 'mendian', 'youhui', 'myyouhui', 'mytuan', 'tixian', 'myset', 'myadd', 'fankui', 'toyinsi', 'shangjia', 'kefu']],
    ['every switch off', { userinfo: MEMBER }, ALL_OFF, ['youhui', 'myyouhui', 'myset', 'myadd', 'fankui', 'toyinsi']],
    ['switches as text, "0" off and "1" on', { userinfo: MEMBER }, { ...ALL_OFF, jifens: '1', kefus: '0', shangjiaS: '1' }, ['jifen', 'youhui', 'myyouhui', 'myset', 'myadd', 'fankui', 'toyinsi', 'shanghu_reg']],
    ['no settings cached', {}, undefined, ['youhui', 'myyouhui', 'myset', 'myadd', 'fankui', 'toyinsi']],
  ])('%s', (_n, store, system, expected) => {
    // Without settings the key is left out of the store altogether, so the screen falls back on
    // its initial zeros.
    const { s } = open({ ...store, ...(system ? { system } : {}) })
    expect(keys(s)).toEqual(expected)
  })

  // The third column is the entry's `guard` flag; `mendian` is the one in this table a guest may
  // open. `kefu` is missing because it has no path and dials instead.
  it.each([
    ['jifen', 'pages/jifen/jifen', true],
    ['mendian', 'pages/mendian/mendian', false],
    ['youhui', 'pages/youhui/youhui', true],
    ['myyouhui', 'pages/myyouhui/myyouhui', true],
    ['mytuan', 'pages/mytuan/mytuan', true],
    ['tixian', 'pages/mytixian_one/mytixian_one', true],
    ['myset', 'pages/myset/myset', true],
    ['myadd', 'pages/myadd/myadd', true],
    ['fankui', 'pages/fankui/fankui', true],
    ['toyinsi', 'pages/toyinsi/toyinsi', true],
    ['shangjia', 'pages/shangjia/index', true],
    ['shanghu_reg', 'pages/shanghu_reg/shanghu_reg', true],
  ])('%s opens %s for a member; guarded for a guest: %s', (key, path, guard) => {
    const guest = open({ system: ALL_ON }).f
    // A second screen on the same context, with no hooks run, is enough here: the guard works from
    // the context and not from the screen's state.
    const g = my(guest.ctx)
    g.openEntry(key)
    expect(guest.log.toasts).toEqual(guard ? [guarded] : [])
    expect(guest.nav).toEqual(guard ? [] : [{ kind: 'push', path }])

    const { f, s } = open({ userinfo: MEMBER, system: ALL_ON })
    // `openEntry` looks the key up among all definitions, not among the visible services. That is
    // why `shangjia` opens here, although this member without a shop is offered `shanghu_reg`.
    s.openEntry(key)
    expect(f.log.toasts).toEqual([])
    expect(f.nav).toEqual([{ kind: 'push', path }])
  })

  it('a record without id is no member: the guest header and the guard', () => {
    const { f, s } = open({ userinfo: { nichen: 'x' }, system: ALL_ON })
    expect(s.member).toBeUndefined()
    s.openProfile()
    s.openOrders(1)
    expect(f.log.toasts).toEqual([guarded, guarded])
    expect(f.nav).toEqual([])
    // `hasId` fails in both hooks, so neither the record nor the counters are asked for.
    expect(f.calls).toEqual([])
  })

  it('contact service dials the settings number for anyone; the footer opens the support article', () => {
    const { f, s } = open({ system: ALL_ON })
    // The spy is set after `open`, which is early enough because dialling happens on a tap, not in
    // a hook.
    const dial = vi.spyOn(f.ctx.device, 'dial')
    s.openEntry('kefu')
    expect(dial).toHaveBeenCalledWith('400-820-1688')
    s.openSupport()
    s.openLogin()
    expect(f.nav).toEqual([{ kind: 'push', path: 'pages/pagea/pagea?pid=11' }, { kind: 'push', path: 'pages/user_app/login' }])
    // The pattern asks for some text after the prefix, so the name itself can change without
    // breaking the test.
    expect(s.supportLine).toMatch(/^技术支持：\S/)
  })

  it('order entries open the order list at their tab; badges only for counters above 0, none on completed', async () => {
    const { f, s } = open({ userinfo: MEMBER, system: ALL_ON })
    await settle()
    // The text "3" has become a number, and the last entry shows 0 because it names no counter.
    expect(s.orderEntries.map((o) => [o.title, o.badge])).toEqual([['待付款', 2], ['待发货', 0], ['待收货', 3], ['退换货', 1], ['已完成', 0]])
    // The entries themselves use tabs 1 to 5; tab 0 is covered as well because `openOrders` takes
    // whatever number it is given.
    for (const tab of [0, 1, 2, 3, 4, 5]) s.openOrders(tab)
    s.openTopUp()
    s.openProfile()
    expect(f.nav.map((n) => n.path)).toEqual([0, 1, 2, 3, 4, 5].map((t) => `pages/order/order?id=${t}`).concat('pages/mychuzhi/mychuzhi', 'pages/myset/myset'))
    // The two coupon entries read different counters: `systemyhjnum` is 3 and `yhjnum` is 0 in
    // `COUPON_COUNTS`.
    expect(s.services.find((e) => e.key === 'youhui')?.badge).toBe(3)
    expect(s.services.find((e) => e.key === 'myyouhui')?.badge).toBe(0)
  })

  it('a guest sees no badges and asks for no counters', async () => {
    const { f, s } = open({ system: ALL_ON })
    await settle()
    expect(f.calls).toEqual([])
    expect(s.orderEntries.every((o) => o.badge === 0)).toBe(true)
  })
})

describe('layouts', () => {
  it('the list shows points and the service number beside their entries', async () => {
    const { s } = open({ userinfo: MEMBER, system: ALL_ON })
    await settle()
    expect(s.listLayout).toBe(true)
    const by = Object.fromEntries(s.services.map((e) => [e.key, e]))
    // The points go into `note` and the badge stays 0, so a list row does not show the same figure
    // twice.
    expect([by.jifen.note, by.jifen.badge, by.kefu.note]).toEqual(['积分：2680', 0, '400-820-1688'])
  })

  it('the grid shows points as a badge and no number', async () => {
    // `yangshi` is given as text here and as a number further down; both must select the grid.
    const { s } = open({ userinfo: MEMBER, system: { ...ALL_ON, yangshi: '1' } })
    await settle()
    expect(s.listLayout).toBe(false)
    const by = Object.fromEntries(s.services.map((e) => [e.key, e]))
    expect([by.jifen.note, by.jifen.badge, by.kefu.note]).toEqual(['', 2680, ''])
    // the grid heading opens every order, like "my orders"
    const none = open({ userinfo: { ...MEMBER, jifen: 0 }, system: { ...ALL_ON, yangshi: 1 } }).s
    // With no points the grid badge is 0, which by the rule of `ServiceEntry` means no badge.
    expect(none.services.find((e) => e.key === 'jifen')?.badge).toBe(0)
  })

  // An empty name falls back to "NO", and a level sent as the text "1" counts as level 1 because
  // `num` reads it first.
  it.each([
    [{ nichen: '' , dengji: 1 }, 'NO', true],
    [{ nichen: '小明', dengji: 2 }, '小明', false],
    [{ nichen: '小明', dengji: '1' }, '小明', true],
  ])('header for %j: %s, plain level %s', (extra, name, plain) => {
    const { s } = open({ userinfo: { ...MEMBER, ...extra }, system: ALL_ON })
    expect(s.nickname).toBe(name)
    expect(s.plainLevel).toBe(plain)
  })
})

describe('refresh on load and show', () => {
  it('load asks for the counters; every show refreshes the record, which asks for the order counters again', async () => {
    const { f } = open({ userinfo: MEMBER, system: ALL_ON })
    await settle()
    // The first two calls come from `onLoad`, the next three from `onShow`. The last follows the
    // `getuser` answer, since `refreshUser` loads the order counters once more after saving the
    // record. Moving a call in either hook changes this list.
    expect(f.calls.map((c) => c.name)).toEqual(['getuserordernum', 'getsystemkajuannum', 'getuser', 'getuserordernum', 'getsystemkajuannum', 'getuserordernum'])
    expect(f.calls.every((c) => c.method === 'get' && c.params.userid === 7)).toBe(true)
  })

  it('stores the refreshed record and shows it', async () => {
    const { f, s } = open({ userinfo: MEMBER, system: ALL_ON }, { getuser: { ...MEMBER, nichen: '新名字', yue: '99.00' } })
    await settle()
    // Store and screen are checked separately, because `refreshUser` sets `state.user` and saves
    // the record in two steps.
    expect(f.store.get('userinfo')).toMatchObject({ nichen: '新名字', yue: '99.00' })
    expect(s.nickname).toBe('新名字')
  })

  // Each row is tried twice: first as the answer to `getuser` while the counters are fine, then as
  // the answer to both counter requests.
  it.each([
    ['a refusal', { re: 'no', msg: '请先登录' }],
    ['a text', 'Internal error'],
    ['a list', [1, 2]],
    ['a record without id', { nichen: 'x' }],
    ['no answer', undefined],
  ])('%s from getuser leaves the stored record; broken counters keep the old ones', async (_n, bad) => {
    const { f, s } = open({ userinfo: MEMBER, system: ALL_ON }, { getuser: bad })
    await settle()
    expect(f.store.get('userinfo')).toEqual(MEMBER)
    // The counters arrive even though the refresh failed, because `onLoad` and `onShow` ask for
    // them on their own.
    expect(s.state.daifunum).toBe(2)
    f.answer('getuserordernum', bad)
    f.answer('getsystemkajuannum', bad)
    s.onShow?.()
    await settle()
    // 2, 3 and 3 are the values from the first round; zeros here would mean that a broken answer
    // had wiped what was shown.
    expect([s.state.daifunum, s.state.daishounum, s.state.systemyhjnum]).toEqual([2, 3, 3])
  })

  it('after logout elsewhere the next show is a guest with zero counters', async () => {
    const { f, s } = open({ userinfo: MEMBER, system: ALL_ON })
    await settle()
    f.store.remove('userinfo')
    // Counted after `settle`, so that calls still due from the first show are not taken for calls
    // of the guest's show.
    const before = f.calls.length
    s.onShow?.()
    await settle()
    expect(s.member).toBeUndefined()
    // These are zeroed by `onShow` itself and not by an answer, since a guest sends no request.
    expect(s.state.daifunum + s.state.daishounum + s.state.systemyhjnum).toBe(0)
    expect(f.calls.length).toBe(before)
  })

  it('settings are read again on every show', () => {
    const { f, s } = open({ userinfo: MEMBER, system: ALL_OFF })
    expect(s.services.some((e) => e.key === 'jifen')).toBe(false)
    f.store.set('system', ALL_ON)
    s.onShow?.()
    // No `settle` is needed: `onShow` reads the settings synchronously and `services` is computed
    // from them.
    expect(s.services.some((e) => e.key === 'jifen')).toBe(true)
  })
})

// The rule looks at `nichenS`, not at the displayed `nichen`, and replaces the screen instead of
// pushing. It needs the settings of the current show, so `onShow` has to call `readSystem` before
// `wxuserBD`.
describe('nickname rule', () => {
  it.each([
    ['微信用户', 1, true],
    ['微信用户', '0', true], // a flag: the text "0" is set
    ['微信用户', 0, false],
    ['微信用户', undefined, false],
    ['小明', 1, false],
  ])('nichenS %s with tanchuangxcx %j leaves for the nickname screen: %s', (nichenS, tanchuangxcx, leaves) => {
    const { f } = open({ userinfo: { ...MEMBER, nichenS }, system: { ...ALL_ON, tanchuangxcx } })
    expect(f.nav).toEqual(leaves ? [{ kind: 'replace', path: 'pages/myset_login/myset_login' }] : [])
  })
})

// The prompt needs its switch on, a member, an empty `tel` and no earlier cancel. The text "0"
// counts as off for this switch, unlike `tanchuangxcx` in the nickname rule, so the two must not
// be read the same way.
describe('phone-number prompt', () => {
  it.each([
    ['a member without tel', { ...MEMBER, tel: '' }, 1, true],
    ['a member with tel', MEMBER, 1, false],
    ['the switch given as a flag "0"', { ...MEMBER, tel: '' }, '0', false],
    ['a guest', undefined, 1, false],
  ])('%s: shown %s', (_n, userinfo, shoujitanchuang, shown) => {
    const { s } = open({ ...(userinfo ? { userinfo } : {}), system: { ...ALL_ON, shoujitanchuang } })
    expect(s.showPhonePrompt).toBe(shown)
  })

  it('names the shop; cancel closes it for as long as the tab lives; confirm does nothing here', () => {
    const { f, s } = open({ userinfo: { ...MEMBER, tel: '' }, system: { ...ALL_ON, shoujitanchuang: 1 } })
    expect(s.phonePromptText).toBe('好货商城 申请使用您微信的手机号,确保账号主体安全及验证。')
    s.confirmPhone()
    expect(s.showPhonePrompt).toBe(true)
    s.cancelPhone()
    // Cancelling sets `state.tanchuang` to 1 and `onShow` does not reset it, so another show must
    // not bring the prompt back.
    s.onShow?.()
    expect(s.showPhonePrompt).toBe(false)
    expect(f.callsOf('getshouji')).toEqual([])
  })
})

describe('member code', () => {
  it('opens at once and shows the picture the answer gives', async () => {
    let answer: (v: unknown) => void = () => {}
    // The promise stays open until the test calls `answer`, which makes the moment between tap and
    // picture observable.
    const { f, s } = open({ userinfo: MEMBER, system: ALL_ON }, { getuserhym: () => new Promise((r) => (answer = r)) })
    // Not awaited, because `hyewm` cannot finish before the answer is released below.
    void s.hyewm()
    expect(s.state.tanchuanghym).toBe(1)
    // This is still the initial value of `ewmhym`; the call has not written to it yet.
    expect(s.state.ewmhym).toBe('/static/images/ewmerror.png')
    answer({ re: 'yes', data: 'data:image/png;base64,AAAA' })
    await settle()
    expect(s.state.ewmhym).toBe('data:image/png;base64,AAAA')
    expect(f.callsOf('getuserhym')).toEqual([{ name: 'getuserhym', method: 'post', params: { userid: 7 } }])
    s.closeHym()
    expect(s.state.tanchuanghym).toBe(0)
  })

  // This endpoint reports success as "yes", so even an "ok" with a picture name has to end in the
  // fallback, as do an empty or non-text picture and a lost answer.
  it.each([[{ re: 'ok', data: 'x.png' }], [{ re: 'yes', data: '' }], [{ re: 'yes', data: 5 }], ['yes'], [undefined]])('answer %j shows the fallback', async (ans) => {
    const { s } = open({ userinfo: MEMBER, system: ALL_ON }, { getuserhym: ans })
    // The planted value proves that the fallback is written by this call and is not just left over
    // from the initial state.
    s.state.ewmhym = 'old'
    await s.hyewm()
    expect(s.state.ewmhym).toBe('/static/images/ewmerror.png')
  })

  it('a guest gets the login toast and no pop-up', async () => {
    const { f, s } = open({ system: ALL_ON })
    await s.hyewm()
    // The guard runs before `tanchuanghym` is set; in the other order a guest would see the pop-up
    // open.
    expect(s.state.tanchuanghym).toBe(0)
    expect(f.log.toasts).toEqual([{ title: '请先登录', icon: 'error', duration: 1000 }])
  })
})

describe('扫码付款', () => {
  // An empty text and `undefined` differ: the first is a finished scan without a code and gets the
  // toast, the second is a member who gave up and gets silence. For the cashier to open, both the
  // origin and the screen in the code must fit; the second and third rows break one of them each.
  it.each([
    ['a payment code of this app opens its cashier', 'http://app.test/#/pages/pay2/pay2?saoma=shangjia&shid=3&userid=2', [{ kind: 'push', path: 'pages/pay2/pay2?saoma=shangjia&shid=3&userid=2' }], []],
    ['a code of another origin opens nothing', 'http://evil.test/#/pages/pay2/pay2?saoma=shangjia&shid=3&userid=2', [], ['无效的付款码']],
    ['a code of another screen opens nothing', 'http://app.test/#/pages/detail/detail?detailid=3', [], ['无效的付款码']],
    ['plain text opens nothing', 'hello', [], ['无效的付款码']],
    ['a picture with no code in it opens nothing', '', [], ['无效的付款码']],
    ['giving up says nothing', undefined, [], []],
  ])('%s', async (_, read, nav, said) => {
    const { f, s } = open({ userinfo: MEMBER, system: ALL_ON })
    f.script.scan = () => read
    await s.scanToPay()
    // One scan per tap, whatever it read.
    expect(f.log.scans).toBe(1)
    expect(f.nav).toEqual(nav)
    expect(f.log.toasts.map((t) => [t.title, t.icon, t.duration])).toEqual(said.map((t) => [t, 'none', 2000]))
  })

  it('a guest gets the login toast and no scan', async () => {
    const { f, s } = open({ system: ALL_ON })
    await s.scanToPay()
    expect(f.log.scans).toBe(0)
    expect(f.log.toasts).toEqual([{ title: '请先登录', icon: 'error', duration: 1000 }])
  })
})

describe('the balance while the record is asked for again', () => {
  // Takes `yue` out of the record, so the key is absent and not merely empty.
  const { yue: _yue, ...NO_BALANCE } = MEMBER
  it.each([
    ['the answer brings it', { ...MEMBER, yue: '9.90' }, '9.90'],
    ['a refusal leaves it unknown', { re: 'no' }, ''],
  ])('a cached record without one shows a placeholder, not a bare "￥", until the answer: %s', async (_n, ans, after) => {
    let answer!: (v: unknown) => void
    const { s } = open({ userinfo: NO_BALANCE }, { getuser: () => new Promise((r) => (answer = r)) })
    expect(s.balance).toBe('')
    // `refreshing` is what tells "not known yet" from "has none", since `balance` is the same
    // empty text in both cases.
    expect(s.state.refreshing).toBe(true)
    answer(ans)
    await settle()
    // `refreshUser` clears the flag before it looks at the answer, so a refusal ends the
    // placeholder too.
    expect(s.state.refreshing).toBe(false)
    expect(s.balance).toBe(after)
  })
})

describe('lost counters', () => {
  it('keep what was shown, are said, and are asked again when the network returns', async () => {
    const { f, s } = open({ userinfo: MEMBER }, { getuserordernum: () => undefined })
    await settle()
    expect(s.load.state.failed).toBe(true)
    // Load and show have already lost their requests by now, so only the growth from here on is
    // measured.
    const before = f.callsOf('getuserordernum').length
    f.answer('getuserordernum', ORDER_COUNTS)
    f.setOnline(true)
    await settle()
    // The lost requests share the key "orders" in `load`, and the network's return is expected to
    // repeat them as a single call.
    expect([f.callsOf('getuserordernum').length - before, s.load.state.failed, s.state.daifunum]).toEqual([1, false, 2])
  })
})
