import { reactive } from 'vue'
import { defineScreen } from '@/app/screen'
import { busy, latest } from '@/features/flow/flow'
import { screenGuard } from '@/records/guards'
import { imageAt, imageRoot } from '@/records/images'
import { readMember } from '@/records/member'
import { isReceiptConfirmed, readRedemptions, type Redemption } from '@/server/areas/points'

export const TABS = ['待发货', '待收货', '已完成'] as const

export default defineScreen((ctx) => {
  const state = reactive({
    currentData: 0 as 0 | 1 | 2,
    userlist: [] as Redemption[],
    re: 'no' as 'ok' | 'no',
    imgurl: '',
    /** The tab's answer is on its way: placeholders stand in, and no "暂无数据" shows yet. */
    loading: false,
  })
  // a tab shows its own latest answer only: an answer for a tab left since is dropped
  const asked = latest()
  const confirming = busy()

  async function load() {
    const current = asked.take()
    const biaoqian = state.currentData
    state.loading = true
    const ans = await ctx.api.get('jifenorderlog', { biaoqian, userid: readMember(ctx.store)?.id ?? '' })
    if (!current()) return
    state.loading = false
    const r = readRedemptions(ans)
    if (!r) return
    state.re = r.re
    state.userlist = r.rows
  }

  const wait = (ms: number) => new Promise<void>((done) => ctx.timers.setTimeout(done, ms))

  return {
    state,

    onLoad() {
      if (!screenGuard(ctx)) return
      state.imgurl = imageRoot(ctx.store, ctx.app.host)
      return load()
    },

    imageOf: (path: string) => imageAt(state.imgurl, path),

    /** A tab by tap, arrow key or sideways swipe; the selected one asks nothing again. */
    setTab(i: number) {
      if (!(i === 0 || i === 1 || i === 2) || i === state.currentData) return
      state.currentData = i
      // the list of the tab left never shows under this one
      state.userlist = []
      state.re = 'no'
      return load()
    },

    confirmReceipt: (row: Redemption) =>
      confirming.run(async () => {
        const { confirm } = await ctx.ui.dialog({ title: '提示', content: '您确定已收到货，并确认吗？' })
        if (!confirm) return
        const ans = await ctx.api.get('jifenorderok', { prdid: row.id })
        if (ans === undefined) return
        if (!isReceiptConfirmed(ans)) {
          ctx.ui.toast({ title: '订单确认失败', icon: 'error', duration: 500 })
          return
        }
        ctx.ui.toast({ title: '订单确认成功', icon: 'success' })
        await wait(2000)
        void ctx.nav.push('pages/jifen_order/jifen_order')
      }),
  }
})
