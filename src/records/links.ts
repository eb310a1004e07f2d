// Links built in more than one place, with their queries encoded once.
import { link } from '@/app/screens'

type Id = string | number

export const links = {
  login: 'pages/user_app/login' as const,
  /** The member's own avatar and nickname, asked for when the record still has the placeholder name. */
  profileSetup: 'pages/myset_login/myset_login' as const,
  /** The order confirmation, which reads its hand-over. */
  checkout: 'pages/dingdan/dingdan' as const,
  redemptions: 'pages/jifen_order/jifen_order' as const,
  withdrawalLog: 'pages/mytixianlog/mytixianlog' as const,
  /** The member's profile form. */
  profile: 'pages/myset/myset' as const,
  addressBook: 'pages/myadd/myadd' as const,
  detail: (id: unknown) => link('pages/detail/detail', { detailid: String(id) }),
  article: (pid: Id) => link('pages/pagea/pagea', { pid }),
  orders: (tab: number) => link('pages/order/order', { id: tab }),
  /** The category tab's keyword search: every category (`pid` 0) for the keyword. */
  keywordList: (keyword: string) => link('pages/prdlist/prdlist', { pid: 0, feedbackText: keyword }),
  chat: (kefuid: string) => link('pages/xiaoxi/kefu', { kefuid }),
  /** An order's payment. */
  pay: (orderid: Id) => link('pages/pay/pay', { orderid }),
  /** A store's own page. */
  store: (detailid: Id) => link('pages/mendiandetail/mendiandetail', { detailid }),
  /** A points product's page, and its redemption. */
  pointsDetail: (detailid: Id) => link('pages/jifen_detail/jifen_detail', { detailid }),
  redeem: (id: Id) => link('pages/jifen_dingdan/jifen_dingdan', { id }),
}
