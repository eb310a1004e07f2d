/*
 * Runs the shipment screen against a fake context, with fake timers standing in for the clock. The
 * screen tests go through `open`, which prepares the settings and the answer, starts the load and
 * hands back the context, the screen and whatever was copied. They follow a load to its toast,
 * request, picture and points, or to the way back. The last group calls `newestFirst` and
 * `timeValue` directly, without a screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeContext, settle } from '@/app/fake-context'
import wuliu, { newestFirst, timeValue } from './wuliu'

const QUERY = { appCode: 'SF1001', appName: '顺丰速运', orderno: 'ZV202501011000' }
/**
 * The default station text contains the time, so points made for different times also differ in
 * their text.
 */
const point = (AcceptTime: string, status = '运输中', AcceptStation = '快件到达' + AcceptTime) => ({ AcceptTime, AcceptStation, status })
const OLDEST_FIRST = [point('2025-01-03 09:00:00', '已揽收'), point('2025-01-03 12:00:00'), point('2025-01-04 08:30:00', '派送中')]

/**
 * The answer is registered before `onLoad` starts, since the request goes out during the load.
 * `onLoad` is not awaited, so a test can look at the loading state before it settles. Leaving
 * `ans` out stands for a request lost in transport.
 */
function open(query: Record<string, string>, ans?: unknown, system: unknown = { fujianS: 1, qiniu_Url: 'https://img.test/' }) {
  const f = fakeContext({ store: { system } })
  f.answer('request_kuaidiniaoapi', ans)
  const copied: string[] = []
  f.ctx.device.clipboard = async (t) => {
    copied.push(t)
    return true
  }
  const s = wuliu(f.ctx)
  void s.onLoad?.(query)
  return { f, s, copied }
}

// The fake clock must be in place before a screen opens, so that the two-second timer it sets
// moves only when a test advances it.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the parameter check', () => {
  it.each([
    ['no courier', { appCode: 'SF1001', appName: '', orderno: 'ZV1' }],
    ['no waybill', { appCode: '', appName: '顺丰速运', orderno: 'ZV1' }],
    ['nothing', {}],
  ])('%s: "物流信息错误" with the error icon for 2 s, then back one screen; nothing is asked', async (_n, query) => {
    const { f, s } = open(query)
    await settle()
    expect(f.log.toasts).toEqual([{ title: '物流信息错误', icon: 'error', duration: 2000 }])
    // With a parameter missing, `onLoad` returns before `load.run`, so there is neither a call nor
    // a loading notice.
    expect([f.calls, f.log.loading, s.state.wrong]).toEqual([[], [], true])
    // 1999 ms and then 1 ms more pin the delay at exactly 2000 ms.
    vi.advanceTimersByTime(1999)
    expect(f.nav).toEqual([])
    vi.advanceTimersByTime(1)
    expect(f.nav).toEqual([{ kind: 'back', path: '1' }])
  })

  it('a member who has left already is not taken back a second time', async () => {
    const { f } = open({ appCode: '', appName: '', orderno: '' })
    // leaving unloads the screen, which clears its timers
    f.timers.clearAll()
    vi.advanceTimersByTime(5000)
    expect(f.nav).toEqual([])
  })
})

describe('the trace', () => {
  it('asks with exactly the three parameters under "数据加载中", and shows the answer newest first with the logo', async () => {
    const { f, s } = open(QUERY, { data: { Traces: OLDEST_FIRST }, data2: 'kd/sf.png' })
    // Read before settling, while the request is still open; afterwards `loading` is already false
    // again.
    expect(s.state.loading).toBe(true)
    expect(f.log.loading).toEqual(['数据加载中'])
    await settle()
    expect(f.calls).toEqual([{ name: 'request_kuaidiniaoapi', method: 'get', params: { appCode: 'SF1001', appName: '顺丰速运', orderno: 'ZV202501011000' } }])
    // The `false` entry is the notice being hidden, so it was shown once and hidden once.
    expect(f.log.loading).toEqual(['数据加载中', false])
    // The picture is the image root followed by `data2`: the settings' host, then
    // `public/uploads/`, then `kd/sf.png`.
    expect(s.state).toMatchObject({ appCode: 'SF1001', appName: '顺丰速运', loading: false, wrong: false, kdimage: 'https://img.test/public/uploads/kd/sf.png' })
    expect(s.state.kuaidiData.map((p) => p.status)).toEqual(['派送中', '运输中', '已揽收'])
  })

  it.each([
    ['no data2', { data: { Traces: [] } }],
    ['data2 empty', { data: { Traces: [] }, data2: '' }],
    ['data2 not text', { data: { Traces: [] }, data2: null }],
    ['text', '<html>502</html>'],
    ['Traces missing', { data: {} }],
    ['Traces not a list', { data: { Traces: 'none' } }],
  ])('%s: no points, so the empty notice, under the built-in picture and the header as it came', async (_n, ans) => {
    const { f, s } = open(QUERY, ans)
    await settle()
    expect(s.state).toMatchObject({ kuaidiData: [], kdimage: '/static/images/wuliu.png', loading: false, appName: '顺丰速运', appCode: 'SF1001' })
    expect([f.log.toasts, f.nav, f.log.loadingShown]).toEqual([[], [], false])
  })

  it('lost in transport: no points, the failure said in place of the empty notice, the built-in picture and the header as it came; asked again with the network', async () => {
    const { f, s } = open(QUERY, undefined)
    await settle()
    expect(s.state).toMatchObject({ kuaidiData: [], kdimage: '/static/images/wuliu.png', loading: false, appName: '顺丰速运', appCode: 'SF1001' })
    expect([f.log.toasts, f.nav, f.log.loadingShown, s.load.state.failed]).toEqual([[], [], false, true])
    // The new answer has to be set before the network returns, because `setOnline(true)` alone
    // starts the repeat. The single point can only come from that second request, as `onLoad` is
    // not called again.
    f.answer('request_kuaidiniaoapi', { data: { Traces: [{ AcceptTime: '2025-01-03 09:00', AcceptStation: '已揽收' }] } })
    f.setOnline(true)
    await settle()
    expect([s.state.kuaidiData.length, s.load.state.failed]).toEqual([1, false])
  })

  it('the image root follows the settings: the mall itself when fujianS is off', async () => {
    // `qiniu_Url` is still filled in, which shows that `fujianS` decides the root and not the
    // presence of an address.
    const { s } = open(QUERY, { data: { Traces: [] }, data2: 'kd/sf.png' }, { fujianS: 0, qiniu_Url: 'https://img.test/' })
    await settle()
    expect(s.state.kdimage).toBe('http://mall.test/public/uploads/kd/sf.png')
  })

  it('"复制" puts the waybill on the clipboard and adds no message of its own', async () => {
    const { f, s, copied } = open(QUERY, { data: { Traces: OLDEST_FIRST } })
    await settle()
    s.copy()
    // The waybill is `appCode`; the mall's own `orderno` is never copied.
    expect(copied).toEqual(['SF1001'])
    expect(f.log.toasts).toEqual([])
  })
})

describe('newest first', () => {
  const times = (ps: { AcceptTime: string }[]) => ps.map((p) => p.AcceptTime)

  // Comparing the times as text would fail two of these rows: "2025/1/9" would rank above
  // "2025/1/31", and "9:00" above "10:00". In the last two rows one unreadable time switches
  // sorting off for the whole list, so even the readable times around it are merely reversed.
  it.each([
    ['oldest first, as the service answers', ['2025-01-03 09:00:00', '2025-01-03 12:00:00', '2025-01-04 08:30:00'], ['2025-01-04 08:30:00', '2025-01-03 12:00:00', '2025-01-03 09:00:00']],
    ['already newest first', ['2025-01-04 08:30:00', '2025-01-03 12:00:00', '2025-01-03 09:00:00'], ['2025-01-04 08:30:00', '2025-01-03 12:00:00', '2025-01-03 09:00:00']],
    ['shuffled', ['2025-01-03 12:00:00', '2025-01-04 08:30:00', '2025-01-03 09:00:00'], ['2025-01-04 08:30:00', '2025-01-03 12:00:00', '2025-01-03 09:00:00']],
    ['across a month, with slashes and no seconds', ['2025/1/31 23:00', '2025/2/1 01:00', '2025/1/9 10:00'], ['2025/2/1 01:00', '2025/1/31 23:00', '2025/1/9 10:00']],
    ['hours of one digit', ['2025-01-03 10:00:00', '2025-01-03 9:00:00'], ['2025-01-03 10:00:00', '2025-01-03 9:00:00']],
    ['a time that reads as none: only turned round', ['2025-01-03 12:00:00', '昨天', '2025-01-03 09:00:00'], ['2025-01-03 09:00:00', '昨天', '2025-01-03 12:00:00']],
    ['an empty time: only turned round', ['2025-01-04 08:30:00', '', '2025-01-03 09:00:00'], ['2025-01-03 09:00:00', '', '2025-01-04 08:30:00']],
  ])('%s', (_n, given, shown) => {
    expect(times(newestFirst(given.map((t) => point(t))))).toEqual(shown)
  })

  it('points of the same time keep the turned-round order: the last told shows first', () => {
    // Reversing gives 已签收, 派送中, 已揽收 at indexes 0, 1, 2. The first two times differ by 0, so the
    // index decides and 0 stays ahead of 1.
    const shown = newestFirst([point('2025-01-03 09:00:00', '已揽收'), point('2025-01-05 10:00:00', '派送中'), point('2025-01-05 10:00:00', '已签收')])
    expect(shown.map((p) => p.status)).toEqual(['已签收', '派送中', '已揽收'])
  })

  // `Date.UTC` counts months from 0, so January is 0 here. Missing hours, minutes and seconds read
  // as 0, but an hour needs its minutes: "2025-01-03 09" gives NaN.
  it.each([
    ['2025-01-03 09:00:00', Date.UTC(2025, 0, 3, 9)],
    ['2025-01-03T09:00:05', Date.UTC(2025, 0, 3, 9, 0, 5)],
    ['2025.01.03', Date.UTC(2025, 0, 3)],
    [' 2025-01-03 09:00 ', Date.UTC(2025, 0, 3, 9)],
    ['09:00 2025-01-03', NaN],
    ['2025-01-03 09', NaN],
    ['', NaN],
  ])('%j reads as %d', (t, v) => {
    // `toBe` compares with `Object.is`, under which NaN equals NaN; `===` would fail those rows.
    expect(timeValue(t)).toBe(v)
  })
})
