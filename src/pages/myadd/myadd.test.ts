/*
 * Checks the address list screen: loading and reloading the book, setting a default, deleting, and
 * the mode in which a tap chooses an address for another screen. `open` passes the query to
 * `onLoad` and then awaits `onShow`, so a test starts with the list loaded, and its counts of
 * `getaddaddr` include that first call. A choice is handed over through the store key `dizhiid`,
 * followed by a delayed step back. That delay is why the clock is faked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeContext, settle } from '@/app/fake-context'
import myadd from './myadd'

const MEMBER = { id: 7, nichen: '小明' }
const HOME_ADDR = { id: 3, name: '张三', shouji: '13800000001', diqu: '河南省 安阳市 北关区', dizhi: '红旗路1号', moren: 1 }
/**
 * The two records carry opposite `moren` values, so the test for the default can swap them and see
 * the change.
 */
const FAR_ADDR = { id: 5, name: '李四', shouji: '13900000002', diqu: '新疆维吾尔自治区 乌鲁木齐市 天山区', dizhi: '解放北路2号', moren: 0 }
const BOOK = { re: 'ok', data: [HOME_ADDR, FAR_ADDR] }

/**
 * `null` stands for a guest; leaving the argument out gives `MEMBER`.
 */
async function open(query: Record<string, string> = {}, userinfo: unknown = MEMBER, book: unknown = BOOK) {
  const f = fakeContext({ store: userinfo === null ? {} : { userinfo } })
  f.answer('getaddaddr', book)
  const s = myadd(f.ctx)
  s.onLoad?.(query)
  await s.onShow?.()
  return { f, s }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('address list', () => {
  it('loads the member book on every show, in the order of the answer', async () => {
    const { f, s } = await open()
    expect(s.state.loading).toBe(false)
    expect(s.state.addaddr.map((a) => a.id)).toEqual([3, 5])
    expect(s.state.select).toBe('no')
    f.answer('getaddaddr', { re: 'ok', data: [FAR_ADDR] })
    await s.onShow?.()
    expect(f.callsOf('getaddaddr')).toEqual([
      { name: 'getaddaddr', method: 'get', params: { userid: 7 } },
      { name: 'getaddaddr', method: 'get', params: { userid: 7 } },
    ])
    // The second answer replaces the first list of 3 and 5; it is not merged into it.
    expect(s.state.addaddr.map((a) => a.id)).toEqual([5])
  })

  it('empties the list on a refusal and keeps it when the answer is lost', async () => {
    const { f, s } = await open()
    // The one-time answer is used before the standing `BOOK`, so just this show is lost.
    f.answerOnce('getaddaddr', undefined)
    await s.onShow?.()
    expect(s.state.addaddr).toHaveLength(2)
    f.answer('getaddaddr', { re: 'no', msg: '请先登录' })
    await s.onShow?.()
    expect(s.state.addaddr).toEqual([])
  })

  it('only the latest of two loads counts', async () => {
    const { f, s } = await open()
    let release: (v: unknown) => void = () => undefined
    // The first show hangs on this promise while the second is answered at once with address 5.
    f.answerOnce('getaddaddr', () => new Promise((r) => (release = r)))
    const slow = s.onShow?.()
    f.answerOnce('getaddaddr', { re: 'ok', data: [FAR_ADDR] })
    await s.onShow?.()
    // The older answer arrives last and holds both addresses; if it were applied, the list would
    // read 3, 5 again.
    release(BOOK)
    await slow
    expect(s.state.addaddr.map((a) => a.id)).toEqual([5])
  })

  it('without a member: the toast, the member center, and no call', async () => {
    const { f } = await open({}, null)
    // `open` runs both hooks, yet a single toast and a single switch of tab are expected.
    expect(f.log.toasts).toEqual([{ title: '请先登录', icon: 'error', duration: 5000 }])
    expect(f.nav).toEqual([{ kind: 'switchTab', path: 'pages/my/my' }])
    expect(f.callsOf('getaddaddr')).toEqual([])
  })

  it('sets a default, then loads the list again', async () => {
    const { f, s } = await open()
    f.answer('getmorenaddr', { re: 'ok' })
    // The new book is scripted before the tap, so the swapped `moren` values can only come from a
    // reload.
    f.answer('getaddaddr', { re: 'ok', data: [{ ...HOME_ADDR, moren: 0 }, { ...FAR_ADDR, moren: 1 }] })
    await s.setDefault(s.state.addaddr[1])
    // The address id travels as `delid` here too, the same parameter name the delete call uses.
    expect(f.callsOf('getmorenaddr')).toEqual([{ name: 'getmorenaddr', method: 'post', params: { delid: 5, userid: 7 } }])
    expect(s.state.addaddr.map((a) => a.moren)).toEqual([0, 1])
    expect(f.log.toasts).toEqual([])
  })

  // The last column counts list loads including the one in `open`: 2 means reloaded after the
  // delete, 1 means left alone. A text answer counts as a refusal, while a lost one brings no
  // toast from this screen.
  it.each([
    ['confirmed and deleted', true, { re: 'ok' }, [{ title: '删除成功', icon: 'success', duration: 500 }], 2],
    ['confirmed and refused', true, { re: 'no', msg: '收货地址不存在' }, [{ title: '删除失败', icon: 'none', duration: 500 }], 1],
    ['confirmed, answered by a text', true, 'error', [{ title: '删除失败', icon: 'none', duration: 500 }], 1],
    ['confirmed, lost in transport', true, undefined, [], 1],
    ['cancelled', false, { re: 'ok' }, [], 1],
  ])('delete %s', async (_n, confirm, answer, toasts, loads) => {
    const { f, s } = await open()
    f.script.dialog = () => ({ confirm })
    f.answer('getdeladdr', answer)
    await s.remove(s.state.addaddr[0])
    expect(f.log.dialogs).toEqual([{ title: '提示', content: '你确定要删除吗？' }])
    // Cancelling must stop before the request, not merely hide its result.
    expect(f.callsOf('getdeladdr')).toEqual(confirm ? [{ name: 'getdeladdr', method: 'post', params: { delid: 3, userid: 7 } }] : [])
    expect(f.log.toasts).toEqual(toasts)
    expect(f.callsOf('getaddaddr')).toHaveLength(loads)
  })

  it('pushes the form for a new address and for an edit', async () => {
    const { f, s } = await open()
    s.add()
    s.edit(s.state.addaddr[1])
    expect(f.nav).toEqual([
      { kind: 'push', path: 'pages/myaddaddr/myaddaddr' },
      { kind: 'push', path: 'pages/myaddaddr/myaddaddr?editid=5' },
    ])
  })
})

describe('choose mode', () => {
  // The presence of `select` turns the mode on, not its value: an empty one also gives the state
  // "ok".
  it.each([['select=ok', { select: 'ok' }], ['select of any value', { select: '' }]])('%s: writes "dizhiid" and goes back 100 ms later, once', async (_n, query) => {
    const { f, s } = await open(query)
    expect(s.state.select).toBe('ok')
    s.choose(s.state.addaddr[1])
    s.choose(s.state.addaddr[0]) // a second tap before the screen has gone
    // Still 5 and not 3, so the second tap neither overwrites the choice nor, as checked below,
    // adds another step back.
    expect(f.store.get('dizhiid')).toBe(5)
    // Stopping at 99 ms and then adding 1 pins the delay to exactly 100 ms.
    vi.advanceTimersByTime(99)
    expect(f.nav).toEqual([])
    vi.advanceTimersByTime(1)
    expect(f.nav).toEqual([{ kind: 'back', path: '1' }])
  })

  it('in normal mode a tap on the text chooses nothing', async () => {
    const { f, s } = await open()
    s.choose(s.state.addaddr[0])
    vi.advanceTimersByTime(1000)
    expect([f.store.get('dizhiid'), f.nav]).toEqual(['', []])
  })

  it('shown again after coming back, it may choose again', async () => {
    const { f, s } = await open({ select: 'ok' })
    s.choose(s.state.addaddr[0])
    vi.advanceTimersByTime(100)
    // Showing the screen again has to lift the block on second taps, or the next choice would be
    // ignored.
    await s.onShow?.()
    await settle()
    s.choose(s.state.addaddr[1])
    vi.advanceTimersByTime(100)
    expect(f.store.get('dizhiid')).toBe(5)
    expect(f.nav).toEqual([{ kind: 'back', path: '1' }, { kind: 'back', path: '1' }])
  })
})

describe('a lost list', () => {
  it('keeps the addresses shown, is said, and is asked again when the network returns', async () => {
    const { f, s } = await open()
    const shown = s.state.addaddr.length
    f.answerOnce('getaddaddr', undefined)
    await s.onShow?.()
    expect([s.state.addaddr.length, s.load.state.failed]).toEqual([shown, true])
    f.setOnline(true)
    await settle()
    // Three calls: the one in `open`, the lost one, and the repeat when the network returns.
    expect([f.callsOf('getaddaddr').length, s.load.state.failed]).toEqual([3, false])
  })
})
