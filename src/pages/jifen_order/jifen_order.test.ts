/*
 * Checks the redemption orders: tabs that each fetch their own rows, and a receipt confirmed
 * through dialog, request, toast and a delayed push. `open` puts a member in the store and answers
 * with a row whose id depends on the tab asked, so the ids tell which request filled the list.
 * Fake timers run in each test, which lets the pause before navigation be stepped through to the
 * millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeContext, settle } from '@/app/fake-context'
import jifenOrder from './jifen_order'
import type { Endpoint } from '@/server/protocol'

const MEMBER = { id: 7, nichen: '小明', jifen: 300 }
const entry = (id: number, more: Record<string, unknown> = {}) => ({
  id, image: 'j5.svg', title: '保温杯', num: 1, zong: 100, paytime: '2025-01-02 10:00:00', order_no: 'JF' + id,
  kuaidigs: '', kuaidiid: '', dizhi_name: '张三', dizhi_shouji: '13700000000', dizhi_diqu: '浙江省 杭州市 西湖区', dizhi: '文三路1号', ...more,
})

function open(answers: Record<string, unknown> = {}) {
  const f = fakeContext({ store: { userinfo: MEMBER } })
  // The row id is 10 plus the tab: tab 0 shows 10 and tab 1 shows 11.
  f.answer('jifenorderlog', (p: Record<string, unknown>) => ({ re: 'ok', data: [entry(10 + Number(p.biaoqian))] }))
  f.answer('jifenorderok', 'ok')
  // Set after the defaults, so that an answer given by the test takes their place.
  for (const [k, v] of Object.entries(answers)) f.answer(k as Endpoint, v)
  const s = jifenOrder(f.ctx)
  s.onLoad?.({})
  s.onShow?.()
  return { f, s }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the redemption orders', () => {
  it('a guest is sent to the member center and nothing is asked', () => {
    const f = fakeContext()
    const s = jifenOrder(f.ctx)
    s.onLoad?.({})
    expect(f.log.toasts).toEqual([{ title: '请先登录', icon: 'error', duration: 5000 }])
    expect(f.nav).toEqual([{ kind: 'switchTab', path: 'pages/my/my' }])
    expect(f.calls).toEqual([])
  })

  it('opens on "待发货"; each tab asks for its own list, which replaces the one shown; the selected tab asks nothing', async () => {
    const { f, s } = open()
    await settle()
    expect(s.state).toMatchObject({ currentData: 0, re: 'ok', loading: false })
    expect(s.state.userlist.map((e) => e.id)).toEqual([10])
    await s.setTab(1)
    expect(s.state.userlist.map((e) => e.id)).toEqual([11])
    // Two of these calls send nothing: tab 1 is already selected, and 3 lies outside the tabs 0 to
    // 2. That leaves three requests and tab 2 selected.
    await s.setTab(1)
    await s.setTab(2)
    await s.setTab(3)
    expect(f.calls.map((c) => [c.name, c.method, c.params])).toEqual([
      ['jifenorderlog', 'get', { biaoqian: 0, userid: 7 }],
      ['jifenorderlog', 'get', { biaoqian: 1, userid: 7 }],
      ['jifenorderlog', 'get', { biaoqian: 2, userid: 7 }],
    ])
    expect(s.state.currentData).toBe(2)
  })

  it('"no" shows the empty row; a broken answer leaves the tab empty rather than another tab\'s list', async () => {
    const { f, s } = open()
    await settle()
    f.answer('jifenorderlog', { re: 'no' })
    await s.setTab(1)
    expect([s.state.re, s.state.userlist]).toEqual(['no', []])
    // Tab 2 gets a row first, so the empty list after the broken answer proves that this row was
    // cleared.
    f.answer('jifenorderlog', { re: 'ok', data: [entry(3)] })
    await s.setTab(2)
    f.answer('jifenorderlog', '<html>502</html>')
    await s.setTab(0)
    expect([s.state.re, s.state.userlist, s.state.loading]).toEqual(['no', [], false])
  })

  it('confirming receipt asks first, then opens a fresh screen 2 s after the toast, whatever the tab', async () => {
    const { f, s } = open()
    await settle()
    await s.setTab(1)
    f.script.dialog = () => ({ confirm: false })
    await s.confirmReceipt(s.state.userlist[0])
    expect(f.log.dialogs).toEqual([{ title: '提示', content: '您确定已收到货，并确认吗？' }])
    expect(f.callsOf('jifenorderok')).toEqual([])

    f.script.dialog = () => ({ confirm: true })
    // Kept instead of awaited: the promise stays open through the 2 s pause, which passes only
    // when the test advances the clock.
    const done = s.confirmReceipt(s.state.userlist[0])
    await settle()
    // a second tap meanwhile confirms nothing twice
    void s.confirmReceipt(s.state.userlist[0])
    // One call despite two taps. Its id is 11 because the row came from tab 1.
    expect(f.callsOf('jifenorderok').map((c) => [c.method, c.params])).toEqual([['get', { prdid: 11 }]])
    expect(f.log.toasts.at(-1)).toEqual({ title: '订单确认成功', icon: 'success' })
    // Nothing at 1999 ms and the push one millisecond later pin the pause at exactly 2000 ms.
    await vi.advanceTimersByTimeAsync(1999)
    expect(f.nav).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    await done
    expect(f.nav).toEqual([{ kind: 'push', path: 'pages/jifen_order/jifen_order' }])

    // the fresh screen opens on its first tab
    const fresh = jifenOrder(f.ctx)
    fresh.onLoad?.({})
    await settle()
    expect(fresh.state.currentData).toBe(0)
    expect(f.callsOf('jifenorderlog').at(-1)?.params).toEqual({ biaoqian: 0, userid: 7 })
  })

  // The second case shows that the accepted answer is matched by case: 'ok' confirms, 'OK' does
  // not.
  it.each([
    ['a refusal', { re: 'no', msg: '订单状态有误' }],
    ['"OK"', 'OK'],
  ])('%s shows "订单确认失败" for half a second and stays', async (_n, ans) => {
    const { f, s } = open({ jifenorderok: ans })
    await settle()
    await s.setTab(1)
    await s.confirmReceipt(s.state.userlist[0])
    expect(f.log.toasts.at(-1)).toEqual({ title: '订单确认失败', icon: 'error', duration: 500 })
    // Longer than the 2 s pause of a success, so a push that was merely delayed would show up
    // here.
    await vi.advanceTimersByTimeAsync(3000)
    expect(f.nav).toEqual([])
  })
})

describe('a lost answer', () => {
  it('a tab whose answer is lost says so with no empty row, and is asked again when the network returns', async () => {
    const { f, s } = open()
    await settle()
    // Counts the request of the first tab, so that `slice` leaves just the lost one and its
    // repeat.
    const good = f.callsOf('jifenorderlog').length
    f.answerOnce('jifenorderlog', undefined)
    await s.setTab(1)
    // The failed flag is what tells a lost answer from a tab that has no orders, as both leave the
    // list empty.
    expect([s.load.state.failed, s.state.failed, s.state.userlist]).toEqual([true, true, []])
    f.setOnline(true)
    await settle()
    expect(f.callsOf('jifenorderlog').map((c) => c.params.biaoqian).slice(good)).toEqual([1, 1])
    expect([s.load.state.failed, s.state.userlist.length]).toEqual([false, 1])
  })
})
