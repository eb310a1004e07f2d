import { computed, reactive } from 'vue'
import { defineScreen } from '@/app/screen'
import { busy, toasts } from '@/features/flow/flow'
import { createLoad } from '@/features/load/load'
import { invocations, runPayment } from '@/features/payment/payment'
import { MEMBER_TAB, screenGuard } from '@/records/guards'
import { memberIdOf, readMemberRecord, type Member } from '@/records/member'
import { readSettings, type SystemSettings } from '@/records/settings'
import type { Num } from '@/server/protocol'
import type { TopUpOffer } from '@/server/areas/wallet'
import { num, text } from '@/records/values'

const STATEMENT = 'pages/money_mingxi/money_mingxi'

/**
 * An amount as the member wrote it: plain digits with at most one point between digits. Letters, spaces,
 * signs, full-width digits, "1e2" and "0x10" are no amount; undefined then, else its value.
 */
export function amountOf(v: Num): number | undefined {
  const t = typeof v === 'number' ? (Number.isFinite(v) ? String(v) : '') : v
  return /^\d+(\.\d+)?$/.test(t) ? Number(t) : undefined
}

/** A figure of the member record as the server gave it; one that is no number shows as 0. */
function figure(v: unknown): string {
  return Number.isFinite(num(v)) ? text(v) : '0'
}

export default defineScreen((ctx) => {
  const state = reactive({
    user: 0 as Partial<Member> | 0,
    system: {} as SystemSettings,
    chuzhilist: [] as TopUpOffer[],
    selectedcz: 0,
    tjxianje: 0 as Num,
    zs_id: 0,
    zs_money: 0 as Num,
    zs_jifen: 0,
    /** What the custom amount field shows; emptied when an offer is chosen. */
    typed: '',
    /** The offers' answer has not come yet: their room shows placeholders. */
    loading: false,
  })
  const paying = busy()
  // once paid, the screen is on its way to the member center and takes no further payment
  let paid = false

  function clearOffer() {
    state.selectedcz = 0
    state.zs_id = 0
    state.zs_money = 0
    state.zs_jifen = 0
  }

  const load = createLoad(ctx)
  /** False when the offers were lost; an answer that is no list leaves them as they were. */
  async function loadOffers(): Promise<boolean> {
    state.loading = true
    ctx.ui.showLoading('加载中')
    const offers = await ctx.api.get('gochuzhilist', {})
    ctx.ui.hideLoading()
    state.loading = false
    if (offers === undefined) return false
    state.chuzhilist = offers
    return true
  }

  return {
    state,
    paying,
    balance: computed(() => figure(state.user ? state.user.yue : undefined)),
    points: computed(() => figure(state.user ? state.user.jifen : undefined)),
    /** The tile's bonus line after "赠": money in yuan and points, each only when above 0. */
    bonusOf: (o: TopUpOffer) => [num(o.zs_money) > 0 ? `${text(o.zs_money)}元` : '', o.zs_jifen > 0 ? `${o.zs_jifen}分` : ''].filter(Boolean).join(' '),

    async onLoad() {
      if (!screenGuard(ctx)) return
      state.system = readSettings(ctx.store)
      state.user = readMemberRecord(ctx.store) ?? 0
      return load.run('offers', loadOffers)
    },
    load,
    onUnload: load.stop,

    /** The chosen tile again clears the choice; another chooses it and empties the typed amount. */
    choose(o: TopUpOffer) {
      if (state.selectedcz === o.id) {
        clearOffer()
        state.tjxianje = 0
        return
      }
      state.selectedcz = o.id
      state.zs_id = o.id
      state.tjxianje = o.chuzhi
      state.zs_money = o.zs_money
      state.zs_jifen = o.zs_jifen
      state.typed = ''
    },

    /** Every change of the field: the amount as typed, and no offer. */
    type(v: string) {
      state.typed = v
      state.tjxianje = v
      clearOffer()
    },

    /** "充值": one payment at a time, and none after a success. */
    topUp: () =>
      paying.run(async () => {
        if (paid) return
        const amount = state.tjxianje === '' ? 0 : amountOf(state.tjxianje)
        if (amount === undefined || !(amount > 0)) {
          ctx.ui.toast(toasts.notice('金额错误', 500))
          return
        }
        const m = state.user
        const outcome = await runPayment(ctx, {
          ask: () =>
            ctx.api.get('pay_wx_chuzhi', {
              openid: text(m ? m.openidxcx : ''), userid: memberIdOf(m), fee: state.tjxianje,
              zs_id: state.zs_id, zs_money: state.zs_money, zs_jifen: state.zs_jifen,
            }),
          // whatever came goes to the provider: an answer without the fields makes it fail
          invocation: invocations.wxPlatform,
        })
        if (outcome.kind === 'paid') {
          paid = true
          ctx.ui.toast(toasts.success('支付成功', 1000))
          ctx.timers.setTimeout(() => void ctx.nav.switchTab(MEMBER_TAB), 1100)
          return
        }
        // the provider failed, or the payment never started (its answer lost): the member may try again
        ctx.ui.toast(toasts.failure('支付失败', 1000))
      }),

    openStatement: () => void ctx.nav.push(STATEMENT),
  }
})
