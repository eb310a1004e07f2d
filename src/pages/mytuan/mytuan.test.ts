/*
 * Checks the promotion center, which shows figures taken from the stored member record and opens
 * other screens. `open` seeds the store and runs `onLoad`; cases then read the computed title,
 * avatar and figures, or tap tiles and look at the recorded navigation. Two guards are told apart:
 * one at load, and one at a tap that also turns away a record without an id.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext } from '@/app/fake-context'
import { StoreKeys } from '@/records/store'
import mytuan, { TILES } from './mytuan'

const MEMBER = { id: 7, nichen: '小明', dengjititle: '金牌推广', touxiang: 'http://mall.test/t.png', yongjing_lj: '120.5', yongjing: 30, fugou: '0' }

function open(userinfo: unknown = MEMBER) {
  const f = fakeContext({ store: { userinfo } })
  const s = mytuan(f.ctx)
  s.onLoad?.({})
  return { f, s }
}

describe('the promotion center', () => {
  it('shows the stored record\'s figures and asks nothing; a later change of the record shows on the next opening', () => {
    const { f, s } = open()
    expect([s.title, s.avatar]).toEqual(['小明 [金牌推广]', 'http://mall.test/t.png'])
    expect(s.figures).toEqual([
      { caption: '累计收益', value: '¥ 120.50' },
      { caption: '可提现收益', value: '¥ 30.00' },
      { caption: '复购总金额', value: '¥ 0.00' },
    ])
    f.store.set(StoreKeys.userinfo, { ...MEMBER, yongjing: 99 })
    // The figures are computed from the record taken in at load, so replacing it in the store
    // changes nothing until `onLoad` runs again.
    expect(s.figures[1].value).toBe('¥ 30.00')
    expect(f.calls).toEqual([])
  })

  it('figures the record lacks show as "--", never NaN', () => {
    // Three ways of lacking a figure: `yongjing_lj` is absent, `yongjing` is a word and `fugou` is
    // null. The title keeps its space and brackets because they are fixed text around two empty
    // parts.
    const { s } = open({ id: 7, yongjing: 'abc', fugou: null })
    expect([s.title, s.avatar, ...s.figures.map((x) => x.value)]).toEqual([' []', '', '¥ --', '¥ --', '¥ --'])
  })

  it('a guest is sent to the member center', () => {
    const f = fakeContext()
    mytuan(f.ctx).onLoad?.({})
    expect([f.log.toasts, f.nav]).toEqual([[{ title: '请先登录', icon: 'error', duration: 5000 }], [{ kind: 'switchTab', path: 'pages/my/my' }]])
  })

  it('the six tiles in order open their screens, and the avatar the profile', () => {
    const { f, s } = open()
    expect(TILES.map((t) => [t.title, t.note])).toEqual([
      ['推广订单', '我推广的所有订单'],
      ['我的团队', '我团队的所有会员'],
      ['提现记录', '申请提现的所有记录'],
      ['专属海报', '分享海报获得更多会员'],
      ['申请提现', '申请将收益进行提现'],
      ['反馈建议', '有任何疑问都可以反馈'],
    ])
    for (const t of TILES) s.openTile(t)
    s.openProfile()
    expect(f.nav.map((n) => [n.kind, n.path])).toEqual([
      ['push', 'pages/tgdingdan/tgdingdan'],
      ['push', 'pages/tomytuandui/tomytuandui'],
      ['push', 'pages/mytixianlog/mytixianlog'],
      ['push', 'pages/myhaibao/myhaibao'],
      ['push', 'pages/mytixian/mytixian'],
      ['push', 'pages/fankui/fankui'],
      ['push', 'pages/myset/myset'],
    ])
  })

  it('a record without an id passes the screen guard, but no tile nor the avatar opens', () => {
    const { f, s } = open({ nichen: '小明' })
    for (const t of TILES) s.openTile(t)
    s.openProfile()
    expect(f.nav).toEqual([])
    // Six tiles and the avatar make seven refusals, toasted for 1000 ms where the screen guard
    // uses 5000.
    expect(f.log.toasts).toEqual(Array(7).fill({ title: '请先登录', icon: 'error', duration: 1000 }))
  })
})
