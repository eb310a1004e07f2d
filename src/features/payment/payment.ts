// Paying through a provider, as the order payment, the cashier and the top-up do it: the server's answer
// becomes the provider's order description unchanged (the client signs nothing), the platform's payment
// facility runs it, and the outcome comes back as one of a few kinds the screens turn into their toasts.
// The busy flag that keeps a member from starting a second payment lives here too.

import type { ScreenContext } from '@/app/screen'
import type { PaymentProvider } from '@/platform/types'
import { isPaidOrder } from '@/server/areas/payment'
import { field, type Rec, type Refused } from '@/server/shapes'

/** What a call lost in transport is shown as, where a screen names the failure. */
export const TRANSPORT_FAILED = '网络异常'
/** A failure the provider gave no words for. */
const NO_REASON = '支付失败'

/** The WeChat Pay app form: every value from `pay_wx_APP`'s answer as it came, `sign` its `paySign`. */
export function wxAppForm(ans: unknown) {
  return {
    appid: field(ans, 'appid'),
    noncestr: field(ans, 'noncestr'),
    package: 'Sign=WXPay',
    partnerid: field(ans, 'partnerid'),
    prepayid: field(ans, 'prepayid'),
    timestamp: field(ans, 'timestamp'),
    sign: field(ans, 'paySign'),
  }
}

/** The WeChat Pay platform form (cashier, top-up): the answer's values and `signType` "MD5". */
export function wxPlatformForm(ans: unknown) {
  return {
    timeStamp: field(ans, 'timeStamp'),
    nonceStr: field(ans, 'nonceStr'),
    package: field(ans, 'package'),
    paySign: field(ans, 'paySign'),
    signType: 'MD5',
  }
}

/** A provider and the description it is handed. */
export interface Invocation {
  provider: PaymentProvider | undefined
  orderInfo: unknown
}

export const invocations = {
  wxApp: (ans: Rec): Invocation => ({ provider: 'wxpay', orderInfo: wxAppForm(ans) }),
  /** The signed order text, unchanged. */
  alipay: (orderText: string): Invocation => ({ provider: 'alipay', orderInfo: orderText }),
  wxPlatform: (ans: Rec): Invocation => ({ provider: undefined, orderInfo: wxPlatformForm(ans) }),
}

export type Outcome =
  /** The provider (or, after a lost answer, the order itself) says paid. */
  | { kind: 'paid' }
  /** The provider failed or the member cancelled; `message` is its text. */
  | { kind: 'failed'; message: string }
  /** The server refused to start the payment; `message` is its own. */
  | { kind: 'refused'; message: string }
  /** The server's answer was lost and the order is not paid. */
  | { kind: 'lost' }

export interface PaymentRun<A> {
  /** The server call whose answer describes the payment; undefined when it was lost in transport. */
  ask(): Promise<A | undefined>
  /** The provider and description from the answer, or the server's refusal in words. */
  invocation(ans: A): Invocation | Refused
  /**
   * After a lost answer: whether the order is paid all the same (the server may have taken the payment before
   * the answer went missing). Without it a lost answer is just lost.
   */
  recheck?(): Promise<boolean>
}

/** Hands the invocation to the platform's facility: success, or failure with its text. */
export async function invoke(ctx: Pick<ScreenContext, 'device'>, inv: Invocation): Promise<Outcome> {
  const r = await ctx.device.pay(inv.provider, inv.orderInfo).catch(() => ({ ok: false as const, message: '' }))
  return r.ok ? { kind: 'paid' } : { kind: 'failed', message: r.message || NO_REASON }
}

/** One payment through a provider, from the server's answer to the provider's outcome. */
export async function runPayment<A>(ctx: Pick<ScreenContext, 'device'>, run: PaymentRun<A>): Promise<Outcome> {
  const ans = await run.ask()
  if (ans === undefined) return (await run.recheck?.()) ? { kind: 'paid' } : { kind: 'lost' }
  const inv = run.invocation(ans)
  if ('refused' in inv) return { kind: 'refused', message: inv.refused }
  return invoke(ctx, inv)
}

/** After a payment call lost in transport: the order read again; paid only when it says so. */
export async function paidAfterAll(ctx: Pick<ScreenContext, 'api'>, orderid: string): Promise<boolean> {
  return isPaidOrder(await ctx.api.get('getorderinfo', { id: orderid }))
}

/**
 * The busy flag a payment screen keeps in its state (`pay`, 1 while a payment runs): `start` takes it when it
 * is free and says whether it did; `free` lets the member try again.
 */
export function payFlag(state: { pay: number }) {
  return {
    get busy() {
      return state.pay === 1
    },
    start(): boolean {
      if (state.pay === 1) return false
      state.pay = 1
      return true
    },
    free() {
      state.pay = 0
    },
  }
}
