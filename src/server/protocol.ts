// The mall API as both sides speak it: every endpoint's body forms, the parameter that names the member,
// its parameters and its answer. The client checks calls against it; the reference server's routes are
// typed by it, so the two cannot drift apart. Each area adds its endpoints in `areas/<area>.ts`.
// Imports carry their .ts extension: the backend loads this file under Node's own module rules.

import { homeEndpoints, type HomeApi } from './areas/home.ts'
import { accountsEndpoints, type AccountsApi } from './areas/accounts.ts'
import { catalogEndpoints, type CatalogApi } from './areas/catalog.ts'
import { listsEndpoints, type ListsApi } from './areas/lists.ts'
import { memberEndpoints, type MemberApi } from './areas/member.ts'
import { cartEndpoints, type CartApi } from './areas/cart.ts'
import { addressesEndpoints, type AddressesApi } from './areas/addresses.ts'
import { couponsEndpoints, type CouponsApi } from './areas/coupons.ts'
import { storesEndpoints, type StoresApi } from './areas/stores.ts'
import { checkoutEndpoints, type CheckoutApi } from './areas/checkout.ts'
import { paymentEndpoints, type PaymentApi } from './areas/payment.ts'
import { ordersEndpoints, type OrdersApi } from './areas/orders.ts'
import { pointsEndpoints, type PointsApi } from './areas/points.ts'
import { promotionEndpoints, type PromotionApi } from './areas/promotion.ts'
import { walletEndpoints, type WalletApi } from './areas/wallet.ts'
import { withdrawalsEndpoints, type WithdrawalsApi } from './areas/withdrawals.ts'
import { feedbackEndpoints, type FeedbackApi } from './areas/feedback.ts'
import { merchantsEndpoints, type MerchantsApi } from './areas/merchants.ts'
import { cashierEndpoints, type CashierApi } from './areas/cashier.ts'
import { chatEndpoints, type ChatApi } from './areas/chat.ts'
import { lotteryEndpoints, type LotteryApi } from './areas/lottery.ts'

export type { AdBlock, Category, LinkImage, ProductRow } from './areas/home.ts'

/** Money and counters travel as numbers or decimal text. */
export type Num = number | string

/** How a call carries its parameters: GET query, JSON body, form-encoded body, multipart upload. */
export type BodyForm = 'query' | 'json' | 'form' | 'multipart'

export interface Notice {
  ggtitle: string
  gglink: string
}

export interface ServiceTag {
  biaoqian: string
}

export interface DeliveryMode {
  id: Num
  name: string
}

/** The settings record `system`. Switches are 1 as number or text; see records/settings.ts. */
export interface SystemSettings {
  appname?: string
  fujianS?: Num
  qiniu_Url?: string
  logo2?: string
  googlistx?: Num
  ggs?: Num
  ggimg?: string
  gglink?: string
  guanggaoS?: Num
  gonggao?: Notice[] | 0
  tuijia?: string | 0
  xinpin?: string | 0
  cuxiao?: string | 0
  goodfltitle?: string | 0
  app_vs?: Num
  app_name?: string
  app_s?: Num
  app_beizhu?: string
  app_link?: string
  tanchuangxcx?: Num | boolean
  shoujitanchuang?: Num | boolean
  tel?: string
  kuaidi?: Num
  baoyous?: Num
  baoyou?: Num
  dizhi?: ServiceTag[]
  peisonglist?: DeliveryMode[]
  tongcheng_money?: Num
  xiadan_time_start?: string
  xiadan_time_end?: string
  fenjianS?: Num | boolean
  kdS?: Num
  chuzhi_text?: string
  tixian_text?: string
  mapkey?: string
  hyms?: Num
  yangshi?: Num
  jifens?: Num
  mendians?: Num
  tuiguangs?: Num
  tixians?: Num
  shangjiaS?: Num
  kefus?: Num
}

/** The member record `userinfo`. */
export interface Member {
  id: number
  nichen?: string
  nichenS?: string
  nichen_true?: string
  touxiang?: string
  tel?: string
  sex?: string
  shengri?: string
  diqu?: string
  xxdz?: string
  jifen?: number
  yue?: Num
  yongjing?: Num
  yongjing_lj?: Num
  fugou?: Num
  dengji?: number
  dengjititle?: string
  zhekou?: Num
  display?: number
  mendianid?: number
  mendians?: number
  openidxcx?: string
  ziti_name?: string
  ziti_tel?: string
  ziti_md_id?: number
  tc_dizhiinfo?: string
  tc_dizhiXX?: string
  tc_lxr?: string
  tc_tel?: string
  tc_dangqianjingdu?: Num
  tc_dangqianweidu?: Num
}

/** One page of a list: its rows sit in `data`; an empty `data` ends the list. */
export interface Page<T> {
  data: T[]
  page?: number
  pagesize?: number
}

/** Flag record: `re` "ok" for success, "no" for a refusal with `msg`. */
export interface Flag<T = undefined> {
  re: 'ok' | 'no'
  msg?: string
  data?: T
}

/**
 * Parameters and answer of every endpoint. Each area of the mall declares its own in `areas/<area>.ts`
 * (types and rules side by side) and is joined here.
 */
export interface Api
  extends HomeApi, CatalogApi, ListsApi, AccountsApi, MemberApi, CartApi, AddressesApi, CouponsApi, StoresApi, CheckoutApi, PaymentApi, OrdersApi, PointsApi,
    PromotionApi, WalletApi, WithdrawalsApi,
    FeedbackApi, MerchantsApi, CashierApi, ChatApi,
    LotteryApi {}

export type Endpoint = keyof Api

export interface EndpointRule {
  /** The body forms the client sends this endpoint in. */
  forms: readonly BodyForm[]
  /** The parameter that names the member, checked against the session by the server. */
  member?: string
  /**
   * Its GET changes state (closes, confirms, claims, opens a payment): the server refuses it from another
   * site's page, as it refuses every post from one whatever the endpoint.
   */
  changes?: true
}

/** An endpoint's line in the table: its rule and its answer's reader. */
export interface EndpointEntry extends EndpointRule {
  /**
   * What the screens get from an answer: the thing asked for, or the refusal as the mall words it; undefined
   * for an answer that does not read as this endpoint's at all. Never throws, whatever arrives.
   */
  read(answer: unknown): unknown
}

// Built in a call marked pure, so a client file that takes only a type or a helper from here does not keep
// every area's readers alive: the client loads each area with its first call (see client.ts).
export const endpoints = /* @__PURE__ */ (() => ({
  ...homeEndpoints,
  ...catalogEndpoints,
  ...listsEndpoints,
  ...accountsEndpoints,
  ...memberEndpoints,
  ...cartEndpoints,
  ...addressesEndpoints,
  ...couponsEndpoints,
  ...storesEndpoints,
  ...checkoutEndpoints,
  ...paymentEndpoints,
  ...ordersEndpoints,
  ...pointsEndpoints,
  ...promotionEndpoints,
  ...walletEndpoints,
  ...withdrawalsEndpoints,
  ...feedbackEndpoints,
  ...merchantsEndpoints,
  ...cashierEndpoints,
  ...chatEndpoints,
  ...lotteryEndpoints,
}))() satisfies Record<Endpoint, EndpointEntry>

export type Params<N extends Endpoint> = Api[N]['params']
export type Answer<N extends Endpoint> = Api[N]['answer']
/** What a call of N resolves to once its answer is read (undefined aside: a lost or unreadable answer). */
export type Reading<N extends Endpoint> = Exclude<ReturnType<(typeof endpoints)[N]['read']>, undefined>

/** An answer read by its endpoint's reader; undefined stays undefined (no answer came). */
export function readAnswer<N extends Endpoint>(name: N, answer: unknown): Reading<N> | undefined {
  if (answer === undefined) return undefined
  return ((endpoints[name] as EndpointEntry).read(answer) ?? undefined) as Reading<N> | undefined
}

/** The endpoints that accept form F. */
export type EndpointIn<F extends BodyForm> = {
  [N in Endpoint]: F extends (typeof endpoints)[N]['forms'][number] ? N : never
}[Endpoint]

export { API_PATH, SESSION_END_PATH } from './paths.ts'
export { isRefused, type Refused, type Verdict } from './shapes.ts'
