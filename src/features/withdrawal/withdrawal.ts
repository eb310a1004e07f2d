// The withdrawal form, one form over two figures: the balance (`yue`, type 2) and the commission (`yongjing`,
// type 1). The amount is checked on every change against the figure in cents; the request is only a request,
// the server holds the amount and decides.
import { computed, reactive, type ShallowUnwrapRef } from 'vue'
import type { ScreenContext } from '@/app/screen'
import { busy, submit, toasts } from '@/features/flow/flow'
import { chars, firstFailure } from '@/features/form/checks'
import { MEMBER_TAB, screenGuard } from '@/records/guards'
import { memberIdOf, readMemberRecord, type Member } from '@/records/member'
import { toCents } from '@/records/money'
import { readSettings, type SystemSettings } from '@/records/settings'
import { StoreKeys } from '@/records/store'
import { PAYOUT_CHOICES, type WithdrawalType } from '@/server/areas/withdrawals'
import { text } from '@/server/shapes'
import { links } from '@/records/links'

export { PAYOUT_CHOICES }

export interface Variant {
  /** Heading of the figure. */
  heading: string
  /** The member-record field compared. */
  figure: 'yue' | 'yongjing'
  /** Shown in red under the amount while it is refused. */
  refusal: string
  type: WithdrawalType
}

export const BALANCE: Variant = { heading: '账户余额', figure: 'yue', refusal: '提现金额输入错误或余额不足！', type: 2 }
export const COMMISSION: Variant = { heading: '可提现佣金', figure: 'yongjing', refusal: '提现金额输入错误或佣金不足！', type: 1 }

/** An amount as a person types one: digits, with at most two decimals after one point. Nothing else is a number here. */
const AMOUNT = /^\d+(\.\d{1,2})?$/

/** Cents of a typed amount ("" is 0); NaN for a text that is no amount. */
export function typedCents(v: string): number {
  if (v === '') return 0
  return AMOUNT.test(v) ? toCents(v) : NaN
}

const ACCOUNT_KEYS = ['tx_name', 'tx_zhanghao', 'tx_kaihuhang'] as const
export type AccountField = (typeof ACCOUNT_KEYS)[number]

export function withdrawalForm(ctx: ScreenContext, variant: Variant) {
  const state = reactive({
    user: undefined as Partial<Member> | undefined,
    system: {} as SystemSettings,
    /** The last amount accepted, as typed. */
    tjxianje: 0 as string | 0,
    tjxianss: 0 as 0 | 1,
    yinhang: PAYOUT_CHOICES,
    yinhangs: '',
    index_yinhang: 0,
    tx_name: '',
    tx_zhanghao: '',
    tx_kaihuhang: '',
    /** What the amount field shows: the text typed last, accepted or not. */
    typed: '',
  })
  // a tap while a request is on its way, or in the pause after its answer, sends nothing more
  const sending = busy()

  /** The figure compared, in cents; NaN when the member record has none. */
  const figureCents = computed(() => toCents(state.user?.[variant.figure]))

  function send() {
    const m = state.user
    return submit(ctx, {
      send: () =>
        ctx.api.post('do_mytixian', {
          userid: memberIdOf(m),
          tixian: state.tjxianje,
          tx_yinhang: state.yinhangs,
          tx_kaihuhang: state.tx_kaihuhang,
          tx_name: state.tx_name,
          tx_zhanghao: state.tx_zhanghao,
          type: variant.type,
        }),
      // lost on the way: nothing shows and the form keeps its values; a refusal too goes on to the center
      read: (ans) => ({
        ok: true,
        value: ans,
        toast: ans.ok ? toasts.success('申请提现成功', 2000) : toasts.failure('提现失败！', 2000),
      }),
      okDelay: 2000,
      onOk: () => void ctx.nav.switchTab(MEMBER_TAB),
      guard: sending,
    })
  }

  return {
    state,
    variant,
    sending,
    /** The figure as the member record gives it; '' when it has none (never NaN). */
    figureText: computed(() => (Number.isFinite(figureCents.value) ? text(state.user?.[variant.figure]) : '')),
    /** The button is greyed while the amount is refused or a request is under way. */
    canSubmit: computed(() => state.tjxianss === 0),

    onLoad() {
      if (!screenGuard(ctx)) return
      state.user = readMemberRecord(ctx.store)
      state.system = readSettings(ctx.store)
      for (const k of ACCOUNT_KEYS) state[k] = text(ctx.store.get(StoreKeys[k]))
    },

    /** Every change of the amount: accepted only when the figure minus it stays above 0, in cents. */
    setAmount(v: string) {
      state.typed = v
      const cents = typedCents(v)
      if (Number.isFinite(cents) && figureCents.value - cents > 0) {
        state.tjxianje = v
        state.tjxianss = 0
      } else state.tjxianss = 1
    },

    chooseBank(index: number) {
      const name = PAYOUT_CHOICES[index]
      if (!Number.isInteger(index) || name === undefined) return
      state.index_yinhang = index
      state.yinhangs = name
    },

    setField(name: AccountField, value: string) {
      state[name] = value
    },

    /** "提现": the steps stop at the first that fails. */
    async submit() {
      if (state.tjxianss !== 0) return
      await sending.run(async () => {
        const amount = state.tjxianje === 0 ? 0 : typedCents(state.tjxianje)
        if (!(amount > 0)) {
          ctx.ui.toast(toasts.notice('提现金额错误', 2000))
          return
        }
        for (const k of ACCOUNT_KEYS) ctx.store.set(StoreKeys[k], state[k])
        const incomplete = firstFailure([
          [ACCOUNT_KEYS.some((k) => chars(state[k].trim()) < 2) || state.yinhangs === '', toasts.notice('提现信息不完整', 2000)],
        ])
        if (incomplete) {
          ctx.ui.toast(incomplete)
          return
        }
        await send()
      })
    },

    openLog() {
      void ctx.nav.push(links.withdrawalLog)
    },
  }
}

/** The form as a view reads it, unwrapped. */
export type WithdrawalForm = ShallowUnwrapRef<ReturnType<typeof withdrawalForm>>
