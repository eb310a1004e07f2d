/*
 * Exercises the modules through which screens read and write cached data: the store, settings,
 * image root, member record and guards, prices, the order hand-over and links. Most stateful cases
 * seed a new fakeContext, call the functions on its store or context, then compare the store,
 * toasts, navigation and calls it recorded, so no case depends on what another left behind. Cases
 * that depend on time swap in vitest's fake clock and restore the real one afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeContext, HOST } from '@/app/fake-context'
import { createStore, memoryMedium, shopCartKeys } from './store'
import { isOn, isSet, isShown, readSettings, switchOn } from './settings'
import { imageRoot } from './images'
import { actionGuard, entryGuard, screenGuard } from './guards'
import { hasId, isActive, logout, memberIdOf, readMember, saveMember } from './member'
import { discountedCents, priceText, yuan2 } from './money'
import { keepOpenOrder, readHandOver, settleOpenOrder, writeHandOver } from './order'
import { links } from './links'
import { link, type TabLink } from '@/app/screens'

describe('store', () => {
  it('keeps values whole, reads missing and unreadable keys as "", and clears only its namespace', () => {
    // Both entries go straight into the medium, past the store's own writing, which is how text
    // that is not JSON gets under a store key.
    const medium = memoryMedium({ foreign: 'kept', 'zelvani:broken': '{not json' })
    const store = createStore(medium)
    store.set('userinfo', { id: 7, nichen: '张三', list: [1, 'a'] })
    store.set('n', 0)
    expect(store.get('userinfo')).toEqual({ id: 7, nichen: '张三', list: [1, 'a'] })
    // A stored 0 has to stay distinct from "", the answer for a missing key.
    expect(store.get('n')).toBe(0)
    expect(store.get('missing')).toBe('')
    expect(store.get('broken')).toBe('')
    store.clear()
    expect(store.get('userinfo')).toBe('')
    expect(medium.getItem('foreign')).toBe('kept')
  })

  it('a medium that throws reads as "" through get, and throws through read', () => {
    // The spread keeps the memory medium's other methods, so reading is the one operation that
    // fails.
    const medium = { ...memoryMedium(), getItem: () => { throw new Error('denied') } }
    const store = createStore(medium)
    expect(store.get('x')).toBe('')
    // A caller that must tell a failing medium from an absent key uses read, because get answers
    // "" to both.
    expect(() => store.read('x')).toThrow()
  })

  it('keeps two shops carts apart', () => {
    expect(shopCartKeys(3)).toEqual({ cat: 'TRV_my_cat3', num: 'TRV_num3', zong: 'TRV_zong3' })
    expect(shopCartKeys(3).cat).not.toBe(shopCartKeys(4).cat)
  })
})

describe('settings readings', () => {
  // The columns are the value, isOn and isSet. They part at "0", 2 and "yes": a switch accepts 1
  // as number or text and nothing else, while a flag accepts any value that is not absent, 0,
  // false or empty.
  it.each([
    [1, true, true], ['1', true, true], [0, false, false], ['0', false, true], ['', false, false],
    [undefined, false, false], [false, false, false], [2, false, true], ['yes', false, true], [null, false, false],
  ])('%j: switch %s, flag %s', (v, on, set) => {
    expect(isOn(v)).toBe(on)
    expect(isSet(v)).toBe(set)
  })

  it('hides a section heading for 0 as number or text', () => {
    expect([0, '0', '', undefined].map(isShown)).toEqual([false, false, false, false])
    expect(isShown('精品推荐')).toBe(true)
  })

  it('reads an empty record when nothing or no record is cached', () => {
    const { store } = fakeContext()
    expect(readSettings(store)).toEqual({})
    // Even a text under `system` must give a record, since callers such as imageRoot read
    // properties from the result without checking it.
    store.set('system', 'garbage')
    expect(readSettings(store)).toEqual({})
  })
})

describe('image rule', () => {
  // The trailing slash is needed, because imageRoot joins host and folder without adding one.
  const host = 'http://mall.test/'
  // The other host is used when the switch is on and its address is a non-empty text. 2 does not
  // count as on, and a switch without an address falls back to the mall's host.
  it.each([
    [undefined, host + 'public/uploads/'],
    [{ fujianS: 1, qiniu_Url: 'https://cdn.test/' }, 'https://cdn.test/public/uploads/'],
    [{ fujianS: '1', qiniu_Url: 'https://cdn.test/' }, 'https://cdn.test/public/uploads/'],
    [{ fujianS: 0, qiniu_Url: 'https://cdn.test/' }, host + 'public/uploads/'],
    [{ fujianS: 2, qiniu_Url: 'https://cdn.test/' }, host + 'public/uploads/'],
    [{ fujianS: 1 }, host + 'public/uploads/'],
  ])('settings %j → %s', (system, root) => {
    const { store } = fakeContext({ store: system ? { system } : {} })
    expect(imageRoot(store, host)).toBe(root)
  })
})

describe('member record and guards', () => {
  // The action guard's delay now passes when a test advances the clock, so its exact millisecond
  // can be checked without waiting.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // A record without an id splits the guards: the screen guard asks for any record, while the
  // other two go through readMember, which wants a set id.
  it.each([
    ['no record', undefined, { screen: false, entry: false, action: false }],
    ['a record without id', { nichen: 'x' }, { screen: true, entry: false, action: false }],
    ['a member', { id: 5 }, { screen: true, entry: true, action: true }],
  ])('%s', (_name, userinfo, pass) => {
    const f = fakeContext({ store: userinfo ? { userinfo } : {} })
    // All three guards run on one context in this order, and the expected toasts below are listed
    // in the same order.
    expect(screenGuard(f.ctx)).toBe(pass.screen)
    expect(!!entryGuard(f.ctx)).toBe(pass.entry)
    expect(!!actionGuard(f.ctx)).toBe(pass.action)
    const expected = [
      ...(pass.screen ? [] : [{ title: '请先登录', icon: 'error', duration: 5000 }]),
      ...(pass.entry ? [] : [{ title: '请先登录', icon: 'error', duration: 1000 }]),
      ...(pass.action ? [] : [{ title: '请先登录!', icon: 'error', duration: 2000 }]),
    ]
    expect(f.log.toasts).toEqual(expected)
    // the screen guard leaves at once, the action guard two seconds later
    expect(f.nav).toEqual(pass.screen ? [] : [{ kind: 'switchTab', path: 'pages/my/my' }])
    // At 1999 ms the action guard's switch is still pending. One millisecond later a guest has two
    // switches, a record without an id has one and a member has none.
    vi.advanceTimersByTime(1999)
    expect(f.nav.length).toBe(pass.screen ? 0 : 1)
    vi.advanceTimersByTime(1)
    expect(f.nav.length).toBe((pass.screen ? 0 : 1) + (pass.action ? 0 : 1))
  })

  it('logging out leaves "" under userinfo, which no guard lets through, and ends the session at the mall host, outside its API', () => {
    const f = fakeContext()
    saveMember(f.store, { id: 9 })
    expect(readMember(f.store)?.id).toBe(9)
    logout(f.ctx)
    // The store answers "" for a removed key, and "" is no record, so readMemberRecord and
    // readMember both give undefined.
    expect(f.store.get('userinfo')).toBe('')
    expect(screenGuard(f.ctx)).toBe(false)
    expect(f.log.sessionEnds).toEqual([HOST + 'session/end'])
    // the mall's API has no logout: nothing goes to it
    expect([f.calls, f.log.requests]).toEqual([[], []])
  })

  // Values that are no records are accepted and answered false, which lets memberIdOf pass on
  // whatever it is given.
  it.each([[{ id: 1 }, true], [{ id: '12' }, true], [{ id: 0 }, false], [{ id: '' }, false], [{}, false], ['', false], [null, false]])(
    'hasId(%j) is %s',
    (m, v) => expect(hasId(m)).toBe(v),
  )
})

describe('money', () => {
  // 19.9 at 9.5 is 1990 cents × 950 / 1000 = 1890.5, rounded to 1891. A rate that is absent,
  // negative or no number counts as no discount, and the list price is shown as it came.
  it.each([
    [10, 8.5, '¥ 8.50'],
    ['10', '8.5', '¥ 8.50'],
    [19.9, 9.5, '¥ 18.91'], // 18.905 rounds up exactly
    [0.1, 9, '¥ 0.09'],
    [12.34, 0, '¥ 12.34'],
    ['12.3', 0, '¥ 12.3'], // no discount: the list price as the server gave it
    [15, undefined, '¥ 15'],
    [15, -1, '¥ 15'],
    [15, 'x', '¥ 15'],
  ])('dajia %j at zhekou %j shows %s', (dajia, zhekou, shown) => {
    expect(priceText(dajia, zhekou)).toBe(shown)
  })

  it('computes in cents without float drift', () => {
    // 1.15 * 100 falls just short of 115 as a float; toCents rounds it to whole cents before the
    // rate is applied.
    expect(discountedCents(1.15, 10)).toBe(115)
    expect(discountedCents(0.3, 10)).toBe(30)
    // Rounding works on the absolute value: 1.005 * 100 lands just under 100.5, the small addend
    // lifts it over, 101 results and the sign is put back.
    expect(yuan2(-1.005)).toBe('-1.01')
    expect(yuan2('abc')).toBe('')
  })
})

describe('order hand-over', () => {
  // `extra` is not a declared field of OrderLine. It stands for whatever a writer adds, which must
  // survive the round trip.
  const line = { goodsid: 5, image: 'p5.svg', title: '香蕉', goodguige: '', goodguigeprice: '15.80', goodsno: 2, zhongliang: 1.5, extra: 'kept' }

  it('is stored in its layout and read back whole, a shop id fourth only from a shop', () => {
    const f = fakeContext()
    writeHandOver(f.store, { lines: [line], total: '31.60', count: 2 })
    expect(f.store.get('dingdan')).toEqual([[line], '31.60', 2])
    // The key is kept in its own entry beside the list, so the stored layout does not show it.
    expect(readHandOver(f.store)).toEqual({ lines: [line], total: '31.60', count: 2, key: f.store.get('dingdan_key') })
    // A numeric total is neither formatted nor converted, on writing or on reading.
    writeHandOver(f.store, { lines: [line], total: 31.6, count: 2, shopId: 3 })
    expect(f.store.get('dingdan')).toEqual([[line], 31.6, 2, 3])
    expect(readHandOver(f.store)?.shopId).toBe(3)
  })

  it('carries one key per hand-over: the same on every read, a new one with the next checkout', () => {
    const f = fakeContext()
    writeHandOver(f.store, { lines: [line], total: '31.60', count: 2 })
    const first = readHandOver(f.store)?.key
    // Sixteen random bytes at two hex digits each, with small bytes padded, give exactly 32
    // characters.
    expect(first).toMatch(/^[0-9a-f]{32}$/)
    expect(readHandOver(f.store)?.key).toBe(first)
    writeHandOver(f.store, { lines: [line], total: '31.60', count: 2 })
    // No lost answer was recorded here, so even identical goods get a fresh key.
    expect(readHandOver(f.store)?.key).not.toBe(first)
  })

  it('after a lost answer, the same goods checked out again within half an hour carry the same key; other goods, later or settled, a new one', () => {
    // The frozen clock fixes the time that keepOpenOrder stores, so the age limit can be tested to
    // the millisecond.
    vi.useFakeTimers({ now: 1_000_000 })
    try {
      const f = fakeContext()
      const same = { lines: [line], total: '31.60', count: 2 }
      writeHandOver(f.store, same)
      const lost = readHandOver(f.store)!
      keepOpenOrder(f.store, lost)
      const keyAfter = (h: Parameters<typeof writeHandOver>[1]) => {
        writeHandOver(f.store, h)
        return readHandOver(f.store)?.key
      }
      // The copied line is a new object with the same fields in the same order. The match compares
      // the layout's JSON text, so equal content is enough.
      expect(keyAfter({ ...same, lines: [{ ...line }] })).toBe(lost.key)
      expect(keyAfter({ ...same, lines: [{ ...line, goodsno: 3 }], count: 3 })).not.toBe(lost.key)
      // The checkout of other goods in between replaced the current key but left the remembered
      // one alone, so the first goods still find it.
      expect(keyAfter(same)).toBe(lost.key)
      // A shop id adds a fourth entry to the layout, which makes it a different hand-over despite
      // equal goods.
      expect(keyAfter({ ...same, shopId: 3 })).not.toBe(lost.key)
      // An age of exactly 30 minutes still counts as open; one millisecond more does not.
      vi.setSystemTime(1_000_000 + 30 * 60 * 1000)
      expect(keyAfter(same)).toBe(lost.key)
      vi.setSystemTime(1_000_001 + 30 * 60 * 1000)
      expect(keyAfter(same)).not.toBe(lost.key)
      // Back to age 0, where the key would be offered again, so the new key below can come from
      // settling alone.
      vi.setSystemTime(1_000_000)
      settleOpenOrder(f.store)
      expect(keyAfter(same)).not.toBe(lost.key)
    } finally {
      // Restored even when an expectation fails, or the later tests would run on the frozen clock.
      vi.useRealTimers()
    }
  })

  it('gives a hand-over stored without a key one that stays', () => {
    // Seeding `dingdan` alone leaves the key entry empty. The first read creates a key and stores
    // it, and the second finds it there.
    const f = fakeContext({ store: { dingdan: [[line], '31.60', 2] } })
    const key = readHandOver(f.store)?.key
    expect(key).toMatch(/^[0-9a-f]{32}$/)
    expect(readHandOver(f.store)?.key).toBe(key)
  })

  it.each([['nothing stored', undefined], ['a text', 'x'], ['a list without lines', [5, '1.00', 1]], ['a record', { lines: [] }]])(
    '%s reads as no hand-over',
    (_n, stored) => {
      const f = fakeContext({ store: stored === undefined ? {} : { dingdan: stored } })
      expect(readHandOver(f.store)).toBeUndefined()
    },
  )

  it('skips lines that are no records and reads a count given as text', () => {
    // The count is taken from the stored value and not recounted from the lines that remain. The
    // key is random here, hence the partial match.
    const f = fakeContext({ store: { dingdan: [[line, 'x', null], '31.60', '2'] } })
    expect(readHandOver(f.store)).toMatchObject({ lines: [line], total: '31.60', count: 2 })
  })
})

describe('links', () => {
  // The space becomes `+` and the ampersand `%26`, so a keyword cannot end its own parameter and
  // start another.
  it.each([
    ['a keyword encoded once', links.keywordList('女 装&鞋'), 'pages/prdlist/prdlist?pid=0&feedbackText=%E5%A5%B3+%E8%A3%85%26%E9%9E%8B'],
    ['the payment', links.pay(12), 'pages/pay/pay?orderid=12'],
    ['a points product', links.pointsDetail('3'), 'pages/jifen_detail/jifen_detail?detailid=3'],
    ['its redemption', links.redeem(3), 'pages/jifen_dingdan/jifen_dingdan?id=3'],
    ['a store', links.store(4), 'pages/mendiandetail/mendiandetail?detailid=4'],
    ['an absent key is left out', link('pages/myaddaddr/myaddaddr', {}), 'pages/myaddaddr/myaddaddr'],
    ['no query at all, the bare path', link('pages/search/search'), 'pages/search/search'],
  ])('%s', (_, built, expected) => {
    expect(built).toBe(expected)
  })

  // These are checks for the type checker: each expect-error mark is itself an error once the line
  // below it compiles. At run time link still builds the text, so the expectations hold as well.
  it('a key the route does not take, a missing one, or a query where none is taken does not compile', () => {
    // @ts-expect-error the payment takes `orderid`
    expect(link('pages/pay/pay', { orderId: 1 })).toBe('pages/pay/pay?orderId=1')
    // @ts-expect-error the payment needs its order
    expect(link('pages/pay/pay', {})).toBe('pages/pay/pay')
    // @ts-expect-error the search takes no query
    expect(link('pages/search/search', { q: 'x' })).toBe('pages/search/search?q=x')
    // @ts-expect-error only a tab's link is switched to
    const tab: TabLink = links.pay(1)
    expect(tab).toBe('pages/pay/pay?orderid=1')
  })
})

describe('the member id and the account state', () => {
  // The id keeps its stored type, 7 or "7". A missing record, which the store reads as "", yields
  // "" again.
  it.each([
    [{ id: 7 }, 7],
    [{ id: '7' }, '7'],
    [{ id: 0 }, ''],
    [{ id: '' }, ''],
    [{ nichen: '小明' }, ''],
    ['', ''],
    [undefined, ''],
    [null, ''],
    [0, ''],
    [false, ''],
  ])('%j names the member by %j', (m, id) => {
    expect(memberIdOf(m)).toBe(id)
  })

  // `true` is not 1, so it leaves the account locked.
  it.each([
    [1, true],
    ['1', true],
    [0, false],
    ['0', false],
    [2, false],
    [true, false],
    [undefined, false],
  ])('display %j is an active account: %j', (display, active) => {
    expect(isActive({ id: 1, display })).toBe(active)
  })
})

describe('settings switches, each by its reader', () => {
  // switchOn picks the reading by the setting's name, so the same "0" is on for `tanchuangxcx` and
  // off for `tuijia`.
  it.each([
    // switches: 1 as number or text
    ['fujianS', 1, true],
    ['hyms', '1', true],
    ['kefus', 2, false],
    ['jifens', true, false],
    // flags: anything but absent, 0, false or empty text
    ['tanchuangxcx', '0', true],
    ['fenjianS', 'yes', true],
    ['fenjianS', 0, false],
    ['tanchuangxcx', false, false],
    // headings: hidden by 0 as number or text
    ['tuijia', '0', false],
    ['goodfltitle', '热卖', true],
    ['xinpin', 0, false],
  ] as const)('%s = %j is on: %j', (name, v, on) => {
    expect(switchOn({ [name]: v }, name)).toBe(on)
    // Absent means off under all three readings.
    expect(switchOn({}, name)).toBe(false)
  })

  it('the phone-number prompt is a flag on the home screen and a switch in the member center', () => {
    // The third argument says which screen asks: "0" is a non-empty text and so a set flag at
    // home, but it is not 1 and so off in the center.
    expect([switchOn({ shoujitanchuang: '0' }, 'shoujitanchuang', 'home'), switchOn({ shoujitanchuang: '0' }, 'shoujitanchuang', 'center')]).toEqual([true, false])
    expect([switchOn({ shoujitanchuang: '1' }, 'shoujitanchuang', 'home'), switchOn({ shoujitanchuang: '1' }, 'shoujitanchuang', 'center')]).toEqual([true, true])
  })
})
