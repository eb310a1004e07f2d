import type { Page } from 'playwright-core'
import { loginAsDemo, openFromBlank, topScreen, type usePhone } from './browser'

// The screens the whole-app checks (accessibility audit, large text) visit, and how they open one.

// every screen with a page of its own, at its route, as a guest and, where it shows a member, logged in
export const GUEST_SCREENS = [
  'pages/detail/detail?detailid=1',
  'pages/search/search',
  'pages/shoplist/shoplist',
  'pages/prdlist/prdlist?pid=0&feedbackText=' + encodeURIComponent('苹果'),
  'pages/prdtui/prdtui?type=1',
  'pages/prdtui/prdtui?type=2',
  'pages/pagea/pagea?pid=5',
  'pages/toyinsi/toyinsi',
  'pages/shop/index',
  'pages/popup/popup',
  'pages/my/my',
  'pages/user_app/login',
  'pages/user_app/zhuce',
  'pages/user_app/repwd',
  'pages/gouwuche/gouwuche',
  'pages/mendiandetail/mendiandetail?detailid=2',
  'pages/shanghuall/shanghuall',
  'pages/shanghu_list/shanghu_list?pid=2',
  'pages/shop/mendian_shop?shid=11',
  'pages/xiaoxi/xiaoxi',
]

// as the demo member, with the demo member's data
export const MEMBER_SCREENS = [
  'pages/my/my',
  'pages/myset/myset',
  'pages/myset_login/myset_login',
  'pages/gouwuche/gouwuche',
  'pages/youhui/youhui',
  'pages/myyouhui/myyouhui',
  'pages/myadd/myadd',
  'pages/myadd/myadd?select=ok',
  'pages/myaddaddr/myaddaddr',
  'pages/myaddaddr/myaddaddr?editid=2',
  'pages/pay/pay?orderid=1',
  // the demo merchant's payment code
  'pages/pay2/pay2?saoma=shangjia&shid=1&userid=2',
  'pages/ordertuihuan/ordertuihuan?orderid=1&tkmoney=29.90',
  // the demo member's express order shipped by 顺丰速运, and a pickup order
  'pages/orderDetail/orderDetail?orderid=4',
  'pages/orderDetail/orderDetail?orderid=5',
  'pages/wuliu/wuliu?appCode=SF1400031676&appName=' + encodeURIComponent('顺丰速运') + '&orderno=ZV202501041003',
  'pages/jifen/jifen',
  'pages/jifen_fenlei_pad/jifen_fenlei_pad?pid=1',
  'pages/order/order',
  'pages/order/order?id=3',
  'pages/jifen_detail/jifen_detail?detailid=2',
  'pages/jifen_dingdan/jifen_dingdan?id=2',
  'pages/jifen_order/jifen_order',
  'pages/mychuzhi/mychuzhi',
  'pages/money_mingxi/money_mingxi',
  'pages/mytixian_one/mytixian_one',
  'pages/mytixian/mytixian',
  'pages/mytixianlog/mytixianlog',
  'pages/mytuan/mytuan',
  'pages/tgdingdan/tgdingdan',
  'pages/tomytuandui/tomytuandui',
  'pages/myhaibao/myhaibao',
  'pages/fankui/fankui',
  'pages/shop/mendian_shop?shid=13',
  'pages/xiaoxi/xiaoxi',
  // the demo member's conversation about 海南香蕉, seeded
  'pages/xiaoxi/kefu?kefuid=1',
  'pages/jiugongge/jiugongge',
]

/** Opens a screen at its route, from a blank page, logged in as the demo member first when asked, and waits
 * until its calls have settled. */
export async function openScreen(phone: ReturnType<typeof usePhone>, path: string, member = false): Promise<Page> {
  const { page, base } = phone
  if (member) {
    await page.goto(base)
    await page.locator('.home-bar__title', { hasText: /\S+/ }).waitFor()
    await loginAsDemo(page)
  }
  await openFromBlank(page, base, path, path.split('?')[0])
  await topScreen(page).locator('*').first().waitFor()
  await page.waitForLoadState('networkidle')
  return page
}
