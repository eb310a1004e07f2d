/*
 * Runs the coupon screen against a scripted context and checks the requests, toasts, loading
 * titles and state that result. `open` does the shared work: it scripts the offers, builds the
 * screen and waits for `onLoad`, so a test starts after the first request has settled, or after
 * the screen has turned a signed-out visitor away.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeContext, settle } from '@/app/fake-context'
import youhui from './youhui'

const OFFER = { id: 3, title: '新人券', tiaojian: 100, lijian: 10, xianling: 1 }

/**
 * A null `userinfo` leaves the key out of the store, which is the signed-out case; omitting the
 * argument signs in member 7.
 */
async function open(offers: unknown, userinfo: unknown = { id: 7 }) {
  const f = fakeContext({ store: userinfo === null ? {} : { userinfo } })
  // Scripted before `onLoad` runs, since that call already asks for the offers.
  f.answer('getsystemkajuan', offers)
  const s = youhui(f.ctx)
  await s.onLoad?.({})
  return { f, s }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('claim coupons', () => {
  it('asks for the offers as member 0 under "数据加载中" and keeps them in order', async () => {
    const { f, s } = await open({ systemyhj: [OFFER, { ...OFFER, id: 4 }] })
    expect(f.calls).toEqual([{ name: 'getsystemkajuan', method: 'get', params: { userid: 0 } }])
    // `false` is logged when the indicator hides, so this proves both the title and the order.
    expect(f.log.loading).toEqual(['数据加载中', false])
    expect(s.state.coupon1.map((c) => c.id)).toEqual([3, 4])
    expect(s.state.loaded).toBe(true)
  })

  it('without a member: "请先登录" for 5 s and the member center, nothing asked', async () => {
    const { f } = await open({ systemyhj: [OFFER] }, null)
    expect(f.log.toasts).toEqual([{ title: '请先登录', icon: 'error', duration: 5000 }])
    expect(f.nav).toEqual([{ kind: 'switchTab', path: 'pages/my/my' }])
    expect(f.calls).toEqual([])
  })

  it('a lost answer leaves the list unloaded: no empty picture', async () => {
    const { s } = await open(undefined)
    expect([s.state.coupon1, s.state.loaded]).toEqual([[], false])
  })

  it('shows each claim answer for 2 s without an icon, success or refusal, and reloads nothing', async () => {
    const { f, s } = await open({ systemyhj: [OFFER] })
    // One queued answer is used per claim: the first succeeds, the second is refused.
    f.answerOnce('tolingqu', { re: 'ok', msg: '领取成功' }, { re: 'no', msg: '已达领取上限' })
    await s.claim(3)
    await s.claim(3)
    expect(f.callsOf('tolingqu')).toEqual([
      { name: 'tolingqu', method: 'get', params: { userid: 7, pid: 3 } },
      { name: 'tolingqu', method: 'get', params: { userid: 7, pid: 3 } },
    ])
    expect(f.log.toasts).toEqual([
      { title: '领取成功', icon: 'none', duration: 2000 },
      { title: '已达领取上限', icon: 'none', duration: 2000 },
    ])
    // The single call is the one from `onLoad`; a reload after a claim would raise the count.
    expect(f.callsOf('getsystemkajuan').length).toBe(1)
  })

  it('a lost claim shows nothing', async () => {
    // Nothing is scripted for `tolingqu`, so the claim gets no message and skips its toast.
    const { f, s } = await open({ systemyhj: [OFFER] })
    await s.claim(3)
    expect(f.log.toasts).toEqual([])
  })
})

describe('a lost answer', () => {
  it('is said and asked again when the network returns', async () => {
    const { f, s } = await open(undefined)
    await settle()
    expect(s.load.state.failed).toBe(true)
    // The new answer has to be in place before `setOnline(true)`, which sets off the retry.
    f.answer('getsystemkajuan', { systemyhj: [OFFER] })
    f.setOnline(true)
    await settle()
    expect([s.load.state.failed, s.state.loaded]).toEqual([false, true])
  })
})
