/*
 * Lists the member's redemptions by tab and lets them confirm that one has arrived. The tabbed
 * list owns the screen state and shares `load` with it, so a lost tab request shows in
 * `load.state` and can be asked again. Confirming keeps dialog, request and toast inside one
 * `confirming` run, so a second tap meanwhile sends nothing.
 */
import { defineScreen } from '@/app/screen'
import { busy, submit, toasts } from '@/features/flow/flow'
import { createLoad } from '@/features/load/load'
import { tabbedList } from '@/features/tabbed-list/tabbed-list'
import { screenGuard } from '@/records/guards'
import { imageAt, imageRoot } from '@/records/images'
import { memberIdOf, readMember } from '@/records/member'
import type { Redemption } from '@/server/areas/points'
import { links } from '@/records/links'

export const TABS = ['待发货', '待收货', '已完成'] as const

export default defineScreen((ctx) => {
  const load = createLoad(ctx)
  // The tab's index goes out as `biaoqian`, and the member is read from the store at each request,
  // not once at setup.
  const list = tabbedList(
    TABS.length,
    (tab) => ctx.api.get('jifenorderlog', { biaoqian: tab as 0 | 1 | 2, userid: memberIdOf(readMember(ctx.store)) }),
    { imgurl: '' },
    load,
  )
  const state = list.state
  const confirming = busy()

  return {
    state,
    setTab: list.setTab,
    load,

    onLoad() {
      if (!screenGuard(ctx)) return
      // Set before the list loads, so rows find their image root when they arrive.
      state.imgurl = imageRoot(ctx.store, ctx.app.host)
      return list.load()
    },
    onUnload: load.stop,

    imageOf: (path: string) => imageAt(state.imgurl, path),

    confirmReceipt: (row: Redemption) =>
      confirming.run(async () => {
        const { confirm } = await ctx.ui.dialog({ title: '提示', content: '您确定已收到货，并确认吗？' })
        if (!confirm) return
        await submit(ctx, {
          send: () => ctx.api.get('jifenorderok', { prdid: row.id }),
          read: (ans) =>
            ans.ok ? { ok: true, value: ans, toast: toasts.success('订单确认成功') } : { ok: false, toast: toasts.failure('订单确认失败', 500) },
          okDelay: 2000,
          // a fresh screen, opening on its first tab, shows the order moved on
          onOk: () => void ctx.nav.push(links.redemptions),
          guard: confirming,
        })
      }),
  }
})
