/*
 * Checks the withdrawal log: which list a tab asks for, what stays on screen after a refusal, a
 * broken answer or a lost one, and how the headline works out its amount. Most tests open the
 * screen with a stored member and a scripted answer, let pending promises finish with `settle`,
 * then compare state and calls. The headline table calls the exported function directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeContext, settle } from '@/app/fake-context'
import mytixianlog, { headline } from './mytixianlog'

const MEMBER = { id: 7, nichen: '小明', yue: '100.00' }
// entries carry no id: the log tells them apart by what they show
const entry = (n: number, more: Record<string, unknown> = {}) => ({
  type: 2, tixian: '100.00', sxf: '2.00', addtime: '2025-01-02 10:00:00', chulitime: '', beizhu: `#${n}`, ...more,
})
/**
 * Turns '#12' in `beizhu` back into 12, so that lists can be compared as plain numbers.
 */
const shown = (rows: { beizhu: string }[]) => rows.map((e) => Number(e.beizhu.slice(1)))

/**
 * The default answer numbers its one entry 10 plus the tab asked for, so a list can be traced to
 * its tab. `onLoad` is not awaited; tests call `settle` to let the first list arrive.
 */
function open(answer: unknown = (p: Record<string, unknown>) => ({ re: 'ok', data: [entry(10 + Number(p.biaoqian))] })) {
  const f = fakeContext({ store: { userinfo: MEMBER } })
  f.answer('tousertixianlog', answer)
  const s = mytixianlog(f.ctx)
  void s.onLoad?.({})
  return { f, s }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the withdrawal log', () => {
  it('a guest is sent to the member center and nothing is asked', () => {
    const f = fakeContext()
    const s = mytixianlog(f.ctx)
    void s.onLoad?.({})
    expect(f.log.toasts).toEqual([{ title: '请先登录', icon: 'error', duration: 5000 }])
    expect(f.nav).toEqual([{ kind: 'switchTab', path: 'pages/my/my' }])
    expect(f.calls).toEqual([])
  })

  it('opens on "申请中"; each tab asks for its own list; the selected tab asks nothing', async () => {
    const { f, s } = open()
    await settle()
    expect(s.state).toMatchObject({ currentData: 0, re: 'ok', loading: false })
    await s.setTab(1)
    // The tab is already selected, so the expected calls hold tab 1 just once.
    await s.setTab(1)
    await s.setTab(2)
    // There are three tabs, 0 to 2, so this index asks for nothing and the list stays.
    await s.setTab(3)
    expect(f.calls.map((c) => [c.name, c.method, c.params])).toEqual([
      ['tousertixianlog', 'post', { biaoqian: 0, userid: 7 }],
      ['tousertixianlog', 'post', { biaoqian: 1, userid: 7 }],
      ['tousertixianlog', 'post', { biaoqian: 2, userid: 7 }],
    ])
    // 10 + 2 = 12: the entry on screen came from the call for tab 2.
    expect(shown(s.state.userlist)).toEqual([12])
  })

  it('"no" shows the empty row; a broken answer leaves the tab empty rather than another tab\'s list', async () => {
    const { f, s } = open()
    await settle()
    f.answer('tousertixianlog', { re: 'no' })
    await s.setTab(1)
    expect([s.state.re, s.state.userlist]).toEqual(['no', []])
    // Text where a record is expected: the tab ends up the same as if the server had said "no",
    // and it does not stay loading.
    f.answer('tousertixianlog', '<html>502</html>')
    await s.setTab(2)
    expect([s.state.re, s.state.userlist, s.state.loading]).toEqual(['no', [], false])
  })

  it.each([
    // an approved 100 with a fee of 2 shows the 98 paid out; the subtraction is in cents
    [entry(1), 1, '余额提现98.00元'],
    [entry(1, { tixian: '0.30', sxf: '0.10' }), 1, '余额提现0.20元'],
    [entry(1, { type: 1, tixian: 12.5, sxf: 0 }), 1, '佣金提现12.50元'],
    [entry(1, { type: 1 }), 0, '佣金提现100.00元'],
    [entry(1, { type: '1' }), 2, '余额提现100.00元'],
    // money missing or in words shows nothing, never NaN
    [entry(1, { tixian: '', sxf: '2.00' }), 1, '余额提现元'],
    [entry(1, { tixian: '100.00', sxf: '' }), 1, '余额提现元'],
  ] as const)('%j on tab %i reads "%s"', (e, tab, text) => {
    // The fee is taken off on tab 1 alone: 100.00 less 2.00 reads 98.00 there, while tab 0 shows
    // the full 100.00. A `type` of '1' as text is not the number 1 and so reads as balance. The
    // cast admits such loosely typed rows.
    expect(headline(e as never, tab)).toBe(text)
  })

  it('answers with money as text or missing fields are read before they are shown', async () => {
    const { s } = open({ re: 'ok', data: [{ id: 3, type: '1', tixian: 'abc' }] })
    await settle()
    // The reader has turned '1' into 1, the unreadable amount and the absent fields into '', and
    // has dropped the `id`.
    expect(s.state.userlist).toEqual([{ type: 1, tixian: '', sxf: '', addtime: '', chulitime: '', beizhu: '' }])
    expect(s.headline(s.state.userlist[0], 1)).not.toMatch(/NaN/)
  })
})

describe('a lost answer', () => {
  it('a tab whose answer is lost says so with no empty row, and is asked again when the network returns', async () => {
    const { f, s } = open()
    await settle()
    const good = f.callsOf('tousertixianlog').length
    // Just the next call is lost; the default answer remains behind it, so the repeat succeeds.
    f.answerOnce('tousertixianlog', undefined)
    await s.setTab(1)
    expect([s.load.state.failed, s.state.failed, s.state.userlist]).toEqual([true, true, []])
    f.setOnline(true)
    await settle()
    // Skipping the calls made before the loss leaves two, both for tab 1: the lost one and its
    // repeat.
    expect(f.callsOf('tousertixianlog').map((c) => c.params.biaoqian).slice(good)).toEqual([1, 1])
    expect([s.load.state.failed, s.state.userlist.length]).toEqual([false, 1])
  })
})
