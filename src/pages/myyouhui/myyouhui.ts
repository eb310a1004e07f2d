/*
 * Shows a member's coupons in three tabs and, when opened with a `select` query, lets one be taken
 * for an order. A single call fills the three lists, so changing tabs only moves an index. A
 * choice leaves through the store: its keys are written first and the screen then steps back.
 */
import { computed, reactive } from 'vue'
import { defineScreen } from '@/app/screen'
import { createLoad } from '@/features/load/load'
import { HOME, type QueryIn } from '@/app/screens'
import { screenGuard } from '@/records/guards'
import { memberIdOf, readMember, readMemberRecord, type Member } from '@/records/member'
import { StoreKeys } from '@/records/store'
import type { MemberCoupon } from '@/server/areas/coupons'
import { isRefused } from '@/server/protocol'

export const TABS = ['未使用', '已使用', '已失效'] as const

export default defineScreen((ctx) => {
  const state = reactive({
    coupon1: [] as MemberCoupon[],
    coupon2: [] as MemberCoupon[],
    coupon3: [] as MemberCoupon[],
    activeIndex: 0,
    select: 'no' as 'ok' | 'no',
    user: '' as Partial<Member> | '',
    /** The coupons have arrived: until then no tab shows the empty picture. */
    loaded: false,
  })
  // Stays true once a coupon is taken, which blocks further taps in the 100 ms before the screen
  // goes back.
  let chosen = false
  const load = createLoad(ctx)

  return {
    state,
    load,
    onUnload: load.stop,
    /** The coupons of the tab shown. */
    shown: computed(() => [state.coupon1, state.coupon2, state.coupon3][state.activeIndex] ?? []),

    async onLoad(query: QueryIn<'pages/myyouhui/myyouhui'>) {
      if (!screenGuard(ctx)) return
      state.user = readMemberRecord(ctx.store) ?? ''
      // The presence of the parameter counts, not its value: `select=no` also gives 'ok'.
      state.select = query.select !== undefined ? 'ok' : 'no'
      const m = readMember(ctx.store)
      return load.run('coupons', async () => {
        const held = await ctx.api.get('getuserkajuan', { userid: memberIdOf(m) })
        // False reports the answer as lost, which lets the load ask again later. `loaded` stays
        // false, so the empty picture is not shown.
        if (held === undefined) return false
        // a refusal shows the tabs empty
        if (!isRefused(held)) {
          state.coupon1 = held.unused
          state.coupon2 = held.used
          state.coupon3 = held.expired
        }
        // Set after a refusal as well, since that is an answer too.
        state.loaded = true
        return true
      })
    },

    setTab(i: number) {
      if (i >= 0 && i < TABS.length) state.activeIndex = i
    },

    /** Choose mode: the coupon goes to order confirmation through the store; one choice per visit. */
    choose(c: MemberCoupon) {
      if (state.select !== 'ok' || chosen) return
      chosen = true
      // The three values belong to one coupon and are written before the return is scheduled, so
      // the next screen finds them together: for instance id 2, threshold '100.00' and amount off
      // '10.00'.
      ctx.store.set(StoreKeys.youhuiid, c.id)
      ctx.store.set(StoreKeys.tiaojian, c.man)
      ctx.store.set(StoreKeys.lijian, c.lijian)
      ctx.timers.setTimeout(() => ctx.nav.back(1), 100)
    },

    use: () => void ctx.nav.switchTab(HOME),
  }
})
