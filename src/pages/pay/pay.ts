import { computed, reactive } from 'vue'
import { defineScreen } from '@/app/screen'
import { latest, toasts } from '@/features/flow/flow'
import { createLoad } from '@/features/load/load'
import { invocations, paidAfterAll, payFlag, runPayment, TRANSPORT_FAILED, type Outcome } from '@/features/payment/payment'
import { MEMBER_TAB, screenGuard } from '@/records/guards'
import { links } from '@/records/links'
import { memberIdOf, readMemberRecord, saveMember, type Member } from '@/records/member'
import { centsText, toCents, yuan2 } from '@/records/money'
import { readSettings, switchOn, type SystemSettings } from '@/records/settings'
import { isUnpayable, type PayableOrder } from '@/server/areas/payment'
import type { Num } from '@/server/protocol'
import { text } from '@/records/values'
import type { QueryIn } from '@/app/screens'

const ORDERS = 'pages/order/order'
const PAYING = '支付中...'

/** Whole cents of a money field; one that is missing or no number counts as 0, never as NaN. */
function cents(v: unknown): number {
  const c = toCents(v)
  return Number.isFinite(c) ? c : 0
}

/** Yuan as a plain number, for a value sent to the server. */
const yuanOf = (c: number): number => Number(centsText(c))

export default defineScreen((ctx) => {
  const state = reactive({
    orderid: '',
    /** The order as `getorderinfo` gave it: `total_j` is sent back as it came ("50.00" stays "50.00"). */
    orderinfo: { order_no: '', total_j: '' } as PayableOrder,
    userinfo: 0 as Partial<Member> | 0,
    bucha: 0,
    useryue: 0 as Num,
    /** 1 while a payment runs: from the tap until it ends without success. */
    pay: 0,
    system: '' as SystemSettings | '',
    /** The order has not answered yet: its lines show placeholders. */
    loading: false,
  })
  const flag = payFlag(state)
  const memberAnswers = latest()
  const load = createLoad(ctx)
  /** Paying waits for the order it pays. */
  const ready = computed(() => load.has('order'))

  /** The make-up rule: with `fenjianS` on, a negative balance is owed and collected on top; else the balance. */
  function makeUp(m: Partial<Member> | 0) {
    const yue = cents(m ? m.yue : 0)
    const on = state.system !== '' && switchOn(state.system, 'fenjianS')
    state.bucha = on && yue < 0 ? 1 : 0
    state.useryue = yuanOf(state.bucha === 1 ? -yue : yue)
  }

  const memberId = () => memberIdOf(state.userinfo)
  const orderId = (): Num => state.orderinfo.id ?? state.orderid

  /** The balance as the server gives it; a missing or broken one reads as 0. */
  const balanceText = computed(() => {
    const yue = state.userinfo ? state.userinfo.yue : undefined
    return Number.isFinite(toCents(yue)) ? text(yue) : '0.00'
  })

  function busyToast() {
    ctx.ui.toast(toasts.notice('订单支付中或已支付', 2000))
  }

  /** Balance and WeChat Pay: the toast, and the order list pushed a second later. */
  function paidThenOrders() {
    ctx.ui.toast(toasts.success('支付成功', 1000))
    ctx.timers.setTimeout(() => void ctx.nav.push(ORDERS), 1000)
  }

  async function loadOrder(): Promise<boolean> {
    state.loading = true
    const o = await ctx.api.get('getorderinfo', { id: state.orderid })
    state.loading = false
    // lost in transport: the amounts stay empty, and no payment starts
    if (!o) return false
    state.orderinfo = o
    if (isUnpayable(o)) {
      ctx.ui.toast(toasts.notice('订单已支付或订单不存在', 500))
      ctx.timers.setTimeout(() => void ctx.nav.switchTab(MEMBER_TAB), 500)
    }
    return true
  }

  return {
    state,
    load,
    ready,
    balanceText,
    /** The order's amount as shown, with two decimals; what is paid is `total_j` as the order gave it. */
    amountText: computed(() => yuan2(state.orderinfo.total_j)),

    onLoad(query: QueryIn<'pages/pay/pay'>) {
      if (!query.orderid) {
        ctx.ui.toast(toasts.failure('请先登陆', 500))
        ctx.timers.setTimeout(() => void ctx.nav.switchTab(MEMBER_TAB), 500)
        return
      }
      if (!screenGuard(ctx)) return
      state.userinfo = readMemberRecord(ctx.store) ?? 0
      state.system = readSettings(ctx.store)
      makeUp(state.userinfo)
      state.orderid = query.orderid
      void load.run('order', loadOrder)
    },
    onUnload: load.stop,

    async onShow() {
      const userid = memberId()
      if (userid === '') return
      const current = memberAnswers.take()
      const m = await ctx.api.get('getuser', { userid })
      // a refusal or a broken answer keeps the member as cached
      if (!m || !current()) return
      state.userinfo = m
      makeUp(m)
      saveMember(ctx.store, m)
    },

    async payBalance() {
      if (!ready.value) return
      if (!flag.start()) return busyToast()
      const { confirm } = await ctx.ui.dialog({ title: '提示', content: '确定要用余额支付该订单吗？' })
      if (!confirm) return flag.free()
      const balance = cents(state.userinfo ? state.userinfo.yue : 0)
      const amount = cents(state.orderinfo.total_j)
      if (state.bucha === 1 && balance - amount - cents(state.useryue) < 0) {
        ctx.ui.toast(toasts.notice('余额不足，请选择其他支付方式1', 1000))
        return flag.free()
      }
      if (balance - amount < 0) {
        ctx.ui.toast(toasts.notice('余额不足，请选择其他支付方式2', 1000))
        return flag.free()
      }
      ctx.ui.showLoading(PAYING)
      const ans = await ctx.api.post('pay_yue', {
        userid: memberId(), orderid: orderId(), paymoney: state.orderinfo.total_j, bucha: state.bucha, useryue: state.useryue,
      })
      // lost on the way back: the server may have taken it, so the order says whether it is paid
      const paid = ans === undefined ? await paidAfterAll(ctx, state.orderid) : ans.ok
      ctx.ui.hideLoading()
      if (paid) return paidThenOrders()
      ctx.ui.toast(toasts.notice('支付失败', 1000))
      flag.free()
    },

    async payWechat() {
      if (!ready.value) return
      if (!flag.start()) return busyToast()
      const { confirm } = await ctx.ui.dialog({ title: '提示', content: '确定要用微信支付该订单吗？' })
      if (!confirm) return flag.free()
      ctx.ui.showLoading(PAYING)
      const m = state.userinfo
      const outcome: Outcome = await runPayment(ctx, {
        ask: () =>
          ctx.api.post('pay_wx_APP', {
            openid: text(m ? m.openidxcx : ''), userid: memberId(), fee: state.orderinfo.total_j, orderid: orderId(),
            orderno: state.orderinfo.order_no, bucha: state.bucha, buchauseryue: state.useryue,
          }),
        // whatever came, the provider gets it: an answer without the fields makes it fail, and says why
        invocation: invocations.wxApp,
        recheck: () => paidAfterAll(ctx, state.orderid),
      })
      ctx.ui.hideLoading()
      if (outcome.kind === 'paid') return paidThenOrders()
      // a payment that never reached the provider fails in the same words
      const title = outcome.kind === 'lost' ? '支付失败' : outcome.message
      ctx.ui.toast(toasts.notice(title, 2000))
      flag.free()
    },

    async payAlipay() {
      if (!ready.value) return
      if (!flag.start()) return busyToast()
      const outcome = await runPayment(ctx, {
        ask: () =>
          ctx.api.postForm('aliPay', {
            userid: memberId(), fee: state.orderinfo.total_j, orderid: orderId(), orderno: state.orderinfo.order_no,
            bucha: state.bucha, buchauseryue: state.useryue,
          }),
        invocation: (a) => (a.ok ? invocations.alipay(a.orderText) : { refused: a.message }),
      })
      if (outcome.kind === 'paid') {
        // the flag stays set: this screen is on its way out
        ctx.ui.toast(toasts.notice('订单支付成功', 2000))
        ctx.timers.setTimeout(() => void ctx.nav.replace(links.orders(2)), 2000)
        return
      }
      const title =
        outcome.kind === 'failed' ? '支付失败：' + outcome.message : outcome.kind === 'lost' ? '支付失败：' + TRANSPORT_FAILED : outcome.message || '支付失败'
      ctx.ui.toast(toasts.notice(title, 2000))
      flag.free()
    },
  }
})
