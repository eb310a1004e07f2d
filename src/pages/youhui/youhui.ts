import { reactive } from 'vue'
import { defineScreen } from '@/app/screen'
import { createLoad } from '@/features/load/load'
import { screenGuard } from '@/records/guards'
import { memberIdOf, readMemberRecord, type Member } from '@/records/member'
import type { CouponOffer } from '@/server/areas/coupons'
import { toasts } from '@/features/flow/flow'

export default defineScreen((ctx) => {
  const state = reactive({
    coupon1: [] as CouponOffer[],
    user: '' as Partial<Member> | '',
    /** The offers have arrived: until then neither tiles nor the empty picture show. */
    loaded: false,
  })

  const load = createLoad(ctx)

  return {
    state,
    load,
    onUnload: load.stop,

    async onLoad() {
      if (!screenGuard(ctx)) return
      state.user = readMemberRecord(ctx.store) ?? ''
      return load.run('offers', async () => {
        ctx.ui.showLoading('数据加载中')
        // the offers are everyone's: the call names no member
        const ans = await ctx.api.get('getsystemkajuan', { userid: 0 })
        ctx.ui.hideLoading()
        if (ans === undefined) return false
        state.coupon1 = ans
        state.loaded = true
        return true
      })
    },

    /** The server decides; whatever it says is shown, and the offers stay as they are. */
    async claim(pid: number) {
      const m = state.user
      const msg = await ctx.api.get('tolingqu', { userid: memberIdOf(m), pid })
      if (msg) ctx.ui.toast(toasts.notice(msg, 2000))
    },
  }
})
