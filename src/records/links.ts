// Links built in more than one place, with their queries encoded once.
import { link, type Link } from '@/app/screens'

export const links = {
  detail: (id: unknown): Link => link('pages/detail/detail', { detailid: String(id) }),
  article: (pid: number | string): Link => link('pages/pagea/pagea', { pid }),
  orders: (tab: number): Link => link('pages/order/order', { id: tab }),
  /** The category tab's keyword search: every category (`pid` 0) for the keyword. */
  keywordList: (keyword: string): Link => link('pages/prdlist/prdlist', { pid: 0, feedbackText: keyword }),
  chat: (kefuid: string): Link => link('pages/xiaoxi/kefu', { kefuid }),
}
