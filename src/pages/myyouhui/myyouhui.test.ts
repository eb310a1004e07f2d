/*
 * Checks the coupon screen both as a plain list and in choose mode. `open` scripts the one coupon
 * call, opens the screen with a given query and waits for the load, so the tests start from
 * settled lists. They then look at the tabs, the three store keys a choice writes, and the
 * navigation, which the fake clock holds back until it is advanced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeContext, settle } from '@/app/fake-context'
import myyouhui from './myyouhui'

const c = (id: number) => ({ id, ptitle: `券${id}`, man: '100.00', lijian: '10.00', guoqitime: '2025-07-08 00:05', addtime: '2025-07-01 00:05' })
/**
 * The lists arrive as unused, used and expired, in that order. The ids differ, so a coupon found
 * in the wrong tab would show.
 */
const HELD = { kajuan1: [c(1), c(2)], kajuan2: [c(3)], kajuan3: [c(4)] }

/**
 * The three keys start as 'before', which lets a test tell an untouched key from one that was
 * written. A null `userinfo` leaves the store empty.
 */
async function open(query: Record<string, string> = {}, ans: unknown = HELD, userinfo: unknown = { id: 7 }) {
  const f = fakeContext({ store: userinfo === null ? {} : { userinfo, youhuiid: 'before', tiaojian: 'before', lijian: 'before' } })
  f.answer('getuserkajuan', ans)
  const s = myyouhui(f.ctx)
  await s.onLoad?.(query)
  return { f, s }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('my coupons', () => {
  it('fills the three tabs from one call; tab taps reload nothing', async () => {
    const { f, s } = await open()
    expect(f.calls).toEqual([{ name: 'getuserkajuan', method: 'get', params: { userid: 7 } }])
    expect([s.state.coupon1, s.state.coupon2, s.state.coupon3].map((l) => l.map((x) => x.id))).toEqual([[1, 2], [3], [4]])
    expect([s.state.activeIndex, s.state.select]).toEqual([0, 'no'])
    expect(s.shown.map((x) => x.id)).toEqual([1, 2])
    s.setTab(2)
    // Past the last tab, so the index stays at 2.
    s.setTab(5)
    expect(s.state.activeIndex).toBe(2)
    expect(s.shown.map((x) => x.id)).toEqual([4])
    expect(f.calls.length).toBe(1)
  })

  // The presence of `select` decides, not its value: even 'no' turns choosing on.
  it.each([['ok'], [''], ['no']])('select=%j is choose mode', async (v) => {
    const { s } = await open({ select: v })
    expect(s.state.select).toBe('ok')
  })

  it('choosing writes id, threshold and amount off, and goes back 100 ms later, once', async () => {
    const { f, s } = await open({ select: 'ok' })
    s.choose(s.state.coupon1[1])
    // Comes within the 100 ms before the return and is ignored: the store keeps coupon 2 and there
    // is a single step back.
    s.choose(s.state.coupon1[0])
    expect([f.store.get('youhuiid'), f.store.get('tiaojian'), f.store.get('lijian')]).toEqual([2, '100.00', '10.00'])
    vi.advanceTimersByTime(99)
    expect(f.nav).toEqual([])
    vi.advanceTimersByTime(1)
    expect(f.nav).toEqual([{ kind: 'back', path: '1' }])
  })

  it('outside choose mode nothing is written; "去使用" goes to the home tab', async () => {
    const { f, s } = await open()
    s.choose(s.state.coupon1[0])
    s.use()
    vi.advanceTimersByTime(200)
    expect([f.store.get('youhuiid'), f.nav]).toEqual(['before', [{ kind: 'switchTab', path: 'pages/home/home' }]])
  })

  it('without a member: the login rule, nothing asked', async () => {
    const { f } = await open({}, HELD, null)
    expect(f.log.toasts).toEqual([{ title: '请先登录', icon: 'error', duration: 5000 }])
    expect(f.nav).toEqual([{ kind: 'switchTab', path: 'pages/my/my' }])
    expect(f.calls).toEqual([])
  })

  // A refusal is still an answer, so `loaded` turns true and the tabs may show as empty. After a
  // lost call it stays false.
  it.each([['lost', () => undefined, false], ['a refusal', { re: 'no', msg: '请先登录' }, true]])('%s: empty tabs, loaded %s', async (_n, ans, loaded) => {
    const { s } = await open({}, ans)
    expect([s.state.coupon1, s.state.coupon2, s.state.coupon3, s.state.loaded]).toEqual([[], [], [], loaded])
  })
})

describe('a lost answer', () => {
  it('is said and asked again when the network returns', async () => {
    const { f, s } = await open({}, () => undefined)
    await settle()
    expect(s.load.state.failed).toBe(true)
    f.answer('getuserkajuan', HELD)
    // Coming back online is what repeats the call; the test does nothing to the screen itself.
    f.setOnline(true)
    await settle()
    expect([s.load.state.failed, s.state.loaded]).toEqual([false, true])
  })
})
