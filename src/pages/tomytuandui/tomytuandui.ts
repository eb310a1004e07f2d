/*
 * Lists the member's team in two tabs, with one load object shared by the list and the view, and
 * asks nothing until screenGuard lets the visitor through.
 */
import { defineScreen } from '@/app/screen'
import { createLoad } from '@/features/load/load'
import { tabbedList } from '@/features/tabbed-list/tabbed-list'
import { screenGuard } from '@/records/guards'
import { memberIdOf, readMember } from '@/records/member'
import { yuan2 } from '@/records/money'

export const TABS = ['直推', '间推'] as const

export default defineScreen((ctx) => {
  const load = createLoad(ctx)
  const list = tabbedList(TABS.length, (tab) =>
    ctx.api.get('ontouserlist', { biaoqian: tab as 0 | 1, userid: memberIdOf(readMember(ctx.store)) }),
    undefined,
    load,
  )
  return {
    state: list.state,
    setTab: list.setTab,
    load,
    // An empty yuan2 result falls back to dashes: '30' shows as 30.00, 'abc' as ----.
    money: (v: string) => yuan2(v) || '----',
    onLoad() {
      if (!screenGuard(ctx)) return
      return list.load()
    },
    onUnload: load.stop,
  }
})
