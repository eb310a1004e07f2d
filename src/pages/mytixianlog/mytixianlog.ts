import { reactive } from 'vue'
import { defineScreen } from '@/app/screen'
import { latest } from '@/features/flow/flow'
import { screenGuard } from '@/records/guards'
import { readMember } from '@/records/member'
import { centsText, toCents } from '@/records/money'
import { readWithdrawals, type Withdrawal } from '@/server/areas/withdrawals'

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
  const state = reactive({
    currentData: 0 as 0 | 1 | 2,
    userlist: [] as Withdrawal[],
    re: 'no' as 'ok' | 'no',
    /** The tab's answer is on its way: placeholders stand in, and no "暂无数据" shows yet. */
    loading: false,
  })
  // a tab shows its own latest answer only: an answer for a tab left since is dropped
  const asked = latest()

  async function load() {
    const current = asked.take()
    const biaoqian = state.currentData
    state.loading = true
    const ans = await ctx.api.post('tousertixianlog', { biaoqian, userid: readMember(ctx.store)?.id ?? '' })
    if (!current()) return
    state.loading = false
    const r = readWithdrawals(ans)
    if (!r) return
    state.re = r.re
    state.userlist = r.rows
  }

  return {
    state,
    headline,

    onLoad() {
      if (!screenGuard(ctx)) return
      return load()
    },

    /** A tab by tap, arrow key or sideways swipe; the selected one asks nothing again. */
    setTab(i: number) {
      if (!(i === 0 || i === 1 || i === 2) || i === state.currentData) return
      state.currentData = i
      // the list of the tab left never shows under this one
      state.userlist = []
      state.re = 'no'
      return load()
    },
  }
})
