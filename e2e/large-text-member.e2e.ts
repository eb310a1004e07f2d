// The member's screens at twice the text size (see large-text.ts); the guest's are in large-text.e2e.ts.
import { describe, it } from 'vitest'
import { usePhone } from './browser'
import { useLargeText } from './large-text'

const phone = usePhone()
const { check, open } = useLargeText(phone)

const MEMBER = [
  'pages/my/my',
  'pages/myset/myset',
  'pages/myset_login/myset_login',
  'pages/youhui/youhui',
  'pages/myyouhui/myyouhui',
  'pages/myadd/myadd',
  'pages/myadd/myadd?select=ok',
  'pages/myaddaddr/myaddaddr',
  'pages/myaddaddr/myaddaddr?editid=2',
  'pages/pay/pay?orderid=1',
  'pages/ordertuihuan/ordertuihuan?orderid=1&tkmoney=29.90',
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
]

describe('every screen at twice the text size', () => {
  it.each(MEMBER)('%s as the demo member', async (path) => {
    await check(path + ' member', await open(path, true))
  })
})
