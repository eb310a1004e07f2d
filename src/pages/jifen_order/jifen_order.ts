import { defineScreen } from '@/app/screen'
import { busy } from '@/features/flow/flow'
import { createLoad } from '@/features/load/load'
import { tabbedList } from '@/features/tabbed-list/tabbed-list'
import { screenGuard } from '@/records/guards'
import { imageAt, imageRoot } from '@/records/images'
import { memberIdOf, readMember } from '@/records/member'
import type { Redemption } from '@/server/areas/points'

export const TABS = ['待发货', '待收货', '已完成'] as const

export default defineScreen((ctx) => {
  const load = createLoad(ctx)
  const list = tabbedList(
    TABS.length,
    (tab) => ctx.api.get('jifenorderlog', { biaoqian: tab as 0 | 1 | 2, userid: memberIdOf(readMember(ctx.store)) }),
    { imgurl: '' },
    load,
  )
  const state = list.state
  const confirming = busy()

  const wait = (ms: number) => new Promise<void>((done) => ctx.timers.setTimeout(done, ms))

  return {
    state,
    setTab: list.setTab,
    load,

    onLoad() {
      if (!screenGuard(ctx)) return
      state.imgurl = imageRoot(ctx.store, ctx.app.host)
      return list.load()
    },
    onUnload: load.stop,

    imageOf: (path: string) => imageAt(state.imgurl, path),

    confirmReceipt: (row: Redemption) =>
      confirming.run(async () => {
        const { confirm } = await ctx.ui.dialog({ title: '提示', content: '您确定已收到货，并确认吗？' })
        if (!confirm) return
        const ans = await ctx.api.get('jifenorderok', { prdid: row.id })
        if (ans === undefined) return
        if (!ans.ok) {
          ctx.ui.toast({ title: '订单确认失败', icon: 'error', duration: 500 })
          return
        }
        ctx.ui.toast({ title: '订单确认成功', icon: 'success' })
        // a fresh screen, opening on its first tab, shows the order moved on
        await wait(2000)
        void ctx.nav.push('pages/jifen_order/jifen_order')
      }),
  }
})
