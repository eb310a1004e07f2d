import { defineScreen } from '@/app/screen'
import { createLoad } from '@/features/load/load'
import { tabbedList } from '@/features/tabbed-list/tabbed-list'
import { screenGuard } from '@/records/guards'
import { memberIdOf, readMember } from '@/records/member'
import { centsText, toCents } from '@/records/money'
import type { WithdrawalRow as Withdrawal } from '@/server/areas/withdrawals'

export const TABS = ['申请中', '已通过', '拒 绝'] as const

/** The amount paid out, `tixian` less `sxf`, worked in cents; '' when either is no amount. */
export function paidOut(w: Withdrawal): string {
  const c = toCents(w.tixian) - toCents(w.sxf)
  return Number.isFinite(c) ? centsText(c) : ''
}

/** The headline: commission or balance, "提现", the tab's amount and "元". */
export function headline(w: Withdrawal, tab: number): string {
  const kind = w.type === 1 ? '佣金' : '余额'
  return `${kind}提现${tab === 1 ? paidOut(w) : String(w.tixian)}元`
}

export default defineScreen((ctx) => {
  const load = createLoad(ctx)
  const list = tabbedList(TABS.length, (tab) =>
    ctx.api.post('tousertixianlog', { biaoqian: tab as 0 | 1 | 2, userid: memberIdOf(readMember(ctx.store)) }),
    undefined,
    load,
  )
  return {
    state: list.state,
    setTab: list.setTab,
    load,
    headline,

    onLoad() {
      if (!screenGuard(ctx)) return
      return list.load()
    },
    onUnload: load.stop,
  }
})
