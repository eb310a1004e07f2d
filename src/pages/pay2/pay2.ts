import { computed, reactive } from 'vue'
import { defineScreen } from '@/app/screen'
import { HOME, MEMBER_TAB, type QueryIn } from '@/app/screens'
import { busy, toasts } from '@/features/flow/flow'
import { createLoad } from '@/features/load/load'
import { invocations, runPayment } from '@/features/payment/payment'
import { links } from '@/records/links'
import { isActive, memberIdOf, readMember, type Member } from '@/records/member'
import { centsText, toCents } from '@/records/money'
import { num, text } from '@/records/values'
import { balanceShareFen, type CashierShop, type CashierStaff } from '@/server/areas/cashier'
import { isRefused } from '@/server/protocol'

/** The amount box holds at most this many characters; a key past it is ignored. */
const MAX_CHARS = 8
export const KEYS = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '0', '.'] as const
export type Key = (typeof KEYS)[number]

/** Cents of an amount as typed: digits with at most one point and two decimals, above 0; else undefined. */
export function amountCents(typed: string): number | undefined {
  const m = /^(\d*)(?:\.(\d{0,2}))?$/.exec(typed)
  if (!m || (m[1] === '' && !m[2])) return undefined
  const cents = Number(m[1] || '0') * 100 + Number((m[2] ?? '').padEnd(2, '0'))
  return cents > 0 ? cents : undefined
}

/** Cents of a money field; one that is missing or no number counts as 0. */
function cents(v: unknown): number {
  const c = toCents(v)
  return Number.isFinite(c) ? c : 0
}

export default defineScreen((ctx) => {
  const state = reactive({
    content: '',
    dixian: '0' as string,
    keyShow: true,
    radiopay: '' as '' | '1' | '2',
    user: '' as Member | '',
    dianyuan: '' as CashierStaff | '',
    mdinfo: { id: '' } as CashierShop | { id: '' },
  })
  const load = createLoad(ctx)
  const paying = busy()
  let query: QueryIn<'pages/pay2/pay2'> = {}

  const shop = computed(() => (state.mdinfo.id === '' ? undefined : (state.mdinfo as CashierShop)))
  const balanceCents = () => cents(state.user ? state.user.yue : 0)

  /** The balance share of the typed amount; while the text is no number, of nothing. */
  function reckon() {
    const a = toCents(state.content)
    state.dixian = centsText(balanceShareFen(Number.isFinite(a) ? a : 0, shop.value?.zhekou ?? 0, balanceCents()))
  }

  /** A refusal on opening: its toast, and the home tab once it has shown. */
  function refuse(title: string, ms: number) {
    ctx.ui.toast(toasts.failure(title, ms))
    ctx.timers.setTimeout(() => void ctx.nav.switchTab(HOME), ms)
  }

  async function openCounter(member: Member): Promise<boolean> {
    const ans = await ctx.api.post('sh_shoukuan', { dianyuanid: text(query.userid), shid: text(query.shid), userid: member.id })
    if (ans === undefined) return false
    if (isRefused(ans)) {
      refuse(ans.refused, 3000)
      return true
    }
    state.user = member
    state.dianyuan = ans.staff
    state.mdinfo = ans.shop
    reckon()
    return true
  }

  function press(k: Key) {
    if (state.content.length + 1 > MAX_CHARS) return
    state.content += k
    reckon()
  }

  return {
    state,
    load,
    paying,
    /** The keypad and the pay button show once the shop has confirmed the code. */
    opened: computed(() => shop.value !== undefined),
    balance: computed(() => (state.user ? text(state.user.yue) : '')),
    /** Two decimals of the share. */
    dixianText: computed(() => centsText(toCents(state.dixian))),

    async onLoad(q: QueryIn<'pages/pay2/pay2'>) {
      query = q
      if (q.saoma !== 'shangjia') return refuse('收款码错误', 1500)
      const zero = (v: string | undefined) => v === undefined || v === '' || Number(v) === 0
      if (zero(q.shid) && zero(q.userid)) return refuse('错误的核销码', 2000)
      const m = readMember(ctx.store)
      if (!m) return refuse('失败,未登陆', 2000)
      if (!isActive(m)) return refuse('账号已锁定', 2000)
      return load.run('counter', () => openCounter(m))
    },
    onUnload: load.stop,

    press,
    del() {
      if (state.content === '') return
      state.content = state.content.slice(0, -1)
      reckon()
    },
    showKeys: () => void (state.keyShow = true),
    hideKeys: () => void (state.keyShow = false),
    choose: (o: '1' | '2') => void (state.radiopay = o),
    openShop: () => void (shop.value && ctx.nav.push(links.store(shop.value.id))),
    openMember: () => void ctx.nav.switchTab(MEMBER_TAB),

    /** "付款": one payment at a time, and none after a success; WeChat Pay whichever option is selected. */
    pay: () =>
      paying.run(async () => {
        const s = shop.value
        const m = state.user
        if (!s || !m || !state.dianyuan) return
        const amount = amountCents(state.content)
        if (amount === undefined) {
          state.content = ''
          reckon()
          ctx.ui.toast(toasts.notice('请输入正确金额', 1000))
          return
        }
        state.content = centsText(amount)
        reckon()
        const share = toCents(state.dixian)
        const staff = state.dianyuan
        const outcome = await runPayment(ctx, {
          ask: () =>
            ctx.api.get('pay_wx_sh_shoukuan', {
              userid: memberIdOf(m), dianyuanid: staff.id, shid: s.id, openid: text(m.openidxcx), dixian: state.dixian,
              yingfu: state.content, song: (amount * num(s.fanxian)) / 10_000, fee: Number(centsText(amount - share)),
            }),
          // whatever came goes to the provider: an answer without the fields makes it fail
          invocation: invocations.wxPlatform,
        })
        if (outcome.kind === 'paid') {
          ctx.ui.toast(toasts.success('支付成功', 6000))
          // the way home takes no second payment
          paying.keep(ctx.timers.wait(6000).then(() => ctx.nav.switchTab(HOME)))
          return
        }
        ctx.ui.toast(toasts.failure('支付失败', 3000))
      }),
  }
})
