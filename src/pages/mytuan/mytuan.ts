import { reactive } from 'vue'
import { defineScreen } from '@/app/screen'
import type { Link } from '@/app/screens'
import { entryGuard, screenGuard } from '@/records/guards'
import { readMemberRecord, type Member } from '@/records/member'
import { yuan2 } from '@/records/money'
import { text } from '@/records/values'
import { links } from '@/records/links'

export interface Tile {
  key: 'tgdingdan' | 'tomytuandui' | 'mytixianlog' | 'myhaibao' | 'mytixian' | 'fankui'
  title: string
  note: string
  path: Link
}

export const TILES: readonly Tile[] = [
  { key: 'tgdingdan', title: '推广订单', note: '我推广的所有订单', path: 'pages/tgdingdan/tgdingdan' },
  { key: 'tomytuandui', title: '我的团队', note: '我团队的所有会员', path: 'pages/tomytuandui/tomytuandui' },
  { key: 'mytixianlog', title: '提现记录', note: '申请提现的所有记录', path: links.withdrawalLog },
  { key: 'myhaibao', title: '专属海报', note: '分享海报获得更多会员', path: 'pages/myhaibao/myhaibao' },
  { key: 'mytixian', title: '申请提现', note: '申请将收益进行提现', path: 'pages/mytixian/mytixian' },
  { key: 'fankui', title: '反馈建议', note: '有任何疑问都可以反馈', path: 'pages/fankui/fankui' },
]

/** A figure as "¥ " and two decimals; "--" where the record holds no number. */
const figure = (v: unknown) => '¥ ' + (yuan2(v) || '--')

export default defineScreen((ctx) => {
  // the stored record as it was when the screen opened; the member center refreshes it, this screen asks nothing
  const state = reactive({ user: {} as Partial<Member> })

  function open(path: Link) {
    if (entryGuard(ctx)) void ctx.nav.push(path)
  }

  return {
    state,
    get title() {
      const u = state.user
      return `${text(u.nichen)} [${text(u.dengjititle)}]`
    },
    /** The avatar address as the record gives it whole; '' for none. */
    get avatar() {
      return text(state.user.touxiang)
    },
    get figures() {
      const u = state.user
      return [
        { caption: '累计收益', value: figure(u.yongjing_lj) },
        { caption: '可提现收益', value: figure(u.yongjing) },
        { caption: '复购总金额', value: figure(u.fugou) },
      ]
    },
    openTile: (t: Tile) => open(t.path),
    openProfile: () => open(links.profile),
    onLoad() {
      if (!screenGuard(ctx)) return
      state.user = readMemberRecord(ctx.store) ?? {}
    },
  }
})
