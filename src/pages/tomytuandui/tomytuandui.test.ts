/*
 * Checks the team screen's guest check, its two tabs, its amounts and its recovery from lost
 * answers. open() signs in member 9, answers by biaoqian and starts onLoad, which asks for tab 0
 * before a test changes tabs.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext, settle } from '@/app/fake-context'
import tomytuandui, { TABS } from './tomytuandui'

const member = (nichen: string, fugou: unknown = '30') => ({ touxiang: '', nichen, addtime: '2026-01-02', fugou })

function open() {
  const f = fakeContext({ store: { userinfo: { id: 9 } } })
  // The name depends on biaoqian, so the rows reveal which tab's answer is shown.
  f.answer('ontouserlist', (p: Record<string, unknown>) => ({ re: 'ok', data: [member(p.biaoqian === 0 ? '直推甲' : '间推乙')] }))
  const s = tomytuandui(f.ctx)
  void s.onLoad?.({})
  return { f, s }
}

describe('the team', () => {
  it('a guest is sent to the member center and nothing is asked', () => {
    const f = fakeContext()
    tomytuandui(f.ctx).onLoad?.({})
    expect([f.log.toasts, f.nav, f.calls]).toEqual([[{ title: '请先登录', icon: 'error', duration: 5000 }], [{ kind: 'switchTab', path: 'pages/my/my' }], []])
  })

  // The list is built for TABS.length = 2 tabs, so index 2 is out of range: it sends no request
  // and leaves the rows of tab 1 in place.
  it('"直推" and "间推" ask for biaoqian 0 and 1; a third tab does not exist', async () => {
    expect(TABS).toEqual(['直推', '间推'])
    const { f, s } = open()
    await settle()
    await s.setTab(1)
    await s.setTab(1)
    await s.setTab(2)
    expect(f.callsOf('ontouserlist').map((c) => c.params)).toEqual([{ biaoqian: 0, userid: 9 }, { biaoqian: 1, userid: 9 }])
    expect(s.state.userlist.map((r) => [r.nichen, s.money(r.fugou)])).toEqual([['间推乙', '30.00']])
  })

  it('a failed call keeps what the tab showed; the empty row stands for "no"', async () => {
    const { f, s } = open()
    await settle()
    // Stays in force until replaced, unlike answerOnce. The lost answer for tab 1 ends with re
    // 'no' and no rows, and the row loaded for tab 0 is not shown under it.
    f.answer('ontouserlist', undefined)
    await s.setTab(1)
    expect([s.state.re, s.state.userlist, s.state.loading]).toEqual(['no', [], false])
    f.answer('ontouserlist', { re: 'ok', data: [member('丙', 'abc')] })
    // Going back to tab 0 asks the server again, so the new row appears. Its 'abc' is no number
    // and shows as dashes.
    await s.setTab(0)
    expect(s.state.userlist.map((r) => s.money(r.fugou))).toEqual(['----'])
  })
})

describe('a lost answer', () => {
  it('a tab whose answer is lost says so with no empty row, and is asked again when the network returns', async () => {
    const { f, s } = open()
    await settle()
    const good = f.callsOf('ontouserlist').length
    f.answerOnce('ontouserlist', undefined)
    await s.setTab(1)
    expect([s.load.state.failed, s.state.failed, s.state.userlist]).toEqual([true, true, []])
    f.setOnline(true)
    await settle()
    // The lost request and its repeat both ask for tab 1, the one selected when the network
    // returned.
    expect(f.callsOf('ontouserlist').map((c) => c.params.biaoqian).slice(good)).toEqual([1, 1])
    expect([s.load.state.failed, s.state.userlist.length]).toEqual([false, 1])
  })
})
