/*
 * Checks the promotion order screen: the guest check, the request behind each tab, the display of
 * amounts and the repeat after a lost answer. open() signs in member 7, registers one answer for
 * the list request and starts onLoad without waiting. That first load asks for tab 0; later
 * requests come from setTab or from the network returning.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext, settle } from '@/app/fake-context'
import tgdingdan, { TABS } from './tgdingdan'

const row = (nichen: string) => ({ touxiang: 'http://mall.test/a.png', nichen, addtime: '2026-01-02 10:00', total_j: '128.5', yongjing: 6 })

/**
 * The default answer puts the requested biaoqian into the buyer's name, so a row such as 买家1 shows
 * which tab's answer is on screen.
 */
function open(answer: unknown = (p: Record<string, unknown>) => ({ re: 'ok', data: [row('买家' + String(p.biaoqian))] })) {
  const f = fakeContext({ store: { userinfo: { id: 7, nichen: '小明' } } })
  f.answer('ontousergoodslist', answer)
  const s = tgdingdan(f.ctx)
  void s.onLoad?.({})
  return { f, s }
}

describe('the promotion orders', () => {
  it('a guest is sent to the member center and nothing is asked', () => {
    const f = fakeContext()
    tgdingdan(f.ctx).onLoad?.({})
    expect(f.log.toasts).toEqual([{ title: '请先登录', icon: 'error', duration: 5000 }])
    expect(f.nav).toEqual([{ kind: 'switchTab', path: 'pages/my/my' }])
    expect(f.calls).toEqual([])
  })

  // One load and four tab changes make three requests: setTab(0) repeats the tab already selected
  // after loading, and so does the second setTab(1).
  it('"未付款", "未结算", "已结算" ask for biaoqian 0, 1, 2; the selected tab asks nothing', async () => {
    expect(TABS).toEqual(['未付款', '未结算', '已结算'])
    const { f, s } = open()
    await settle()
    expect(s.state.userlist.map((r) => r.nichen)).toEqual(['买家0'])
    await s.setTab(0)
    await s.setTab(2)
    await s.setTab(1)
    await s.setTab(1)
    expect(f.callsOf('ontousergoodslist').map((c) => [c.method, c.params])).toEqual([
      ['get', { biaoqian: 0, userid: 7 }],
      ['get', { biaoqian: 2, userid: 7 }],
      ['get', { biaoqian: 1, userid: 7 }],
    ])
    expect(s.state.userlist.map((r) => r.nichen)).toEqual(['买家1'])
  })

  // The amounts come as text or as a number: '128.5' gives 128.50 and 6 gives 6.00. Both 'x' and
  // null give the dashes instead of a misleading zero.
  it('amounts show with two decimals, and "----" where the server gave no number', async () => {
    const { s } = open({ re: 'ok', data: [row('甲'), { nichen: '乙', total_j: 'x', yongjing: null }] })
    await settle()
    expect(s.state.userlist.map((r) => [s.money(r.total_j), s.money(r.yongjing)])).toEqual([['128.50', '6.00'], ['----', '----']])
  })

  // In the first round tab 0 is already selected, so its request is the one from onLoad; the other
  // two rounds add one request apiece.
  it('a member with no promoted orders sees the empty row on every tab', async () => {
    const { f, s } = open({ re: 'no', data: [] })
    for (const i of [0, 1, 2]) {
      await s.setTab(i)
      await settle()
      expect([s.state.currentData, s.state.re, s.state.userlist]).toEqual([i, 'no', []])
    }
    expect(f.callsOf('ontousergoodslist')).toHaveLength(3)
  })
})

describe('a lost answer', () => {
  it('a tab whose answer is lost says so with no empty row, and is asked again when the network returns', async () => {
    const { f, s } = open()
    await settle()
    const good = f.callsOf('ontousergoodslist').length
    // Loses a single answer; the repeat falls back to the default one. Both requests after the
    // count taken above carry biaoqian 1, so the tab asked again is the selected one, not the
    // first.
    f.answerOnce('ontousergoodslist', undefined)
    await s.setTab(1)
    expect([s.load.state.failed, s.state.failed, s.state.userlist]).toEqual([true, true, []])
    f.setOnline(true)
    await settle()
    expect(f.callsOf('ontousergoodslist').map((c) => c.params.biaoqian).slice(good)).toEqual([1, 1])
    expect([s.load.state.failed, s.state.userlist.length]).toEqual([false, 1])
  })
})
