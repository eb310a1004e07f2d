import type { Component } from 'vue'
import type { ScreenFactory } from './screen'
// The entry screen ships in the first chunk, so the home tab needs no second round trip.
import * as homeScreen from '@/pages/home/home.vue'

export interface ScreenModule {
  default: Component
  controller: ScreenFactory
}

export interface Route {
  path: string
  /** Title of the standard title bar; null: the window default. "-" is set by the screen. */
  title: string | null
  tab?: boolean
  ownBar?: boolean
  pull?: boolean
  overlay?: boolean
  load: () => Promise<ScreenModule>
}

export const WINDOW_TITLE = '商城'
export const HOME = 'pages/home/home'

// Screens built later open this stand-in until then; so do the demo screens.
const placeholder = () => import('@/pages/placeholder/placeholder.vue') as Promise<ScreenModule>

type Def = Omit<Route, 'load' | 'path'> & { load?: Route['load'] }

const defs: Record<string, Def> = {
  'pages/home/home': { title: '首页', tab: true, ownBar: true, pull: true, load: () => Promise.resolve(homeScreen as unknown as ScreenModule) },
  'pages/popup/popup': { title: null, load: () => import('@/pages/popup/popup.vue') as Promise<ScreenModule> },
  'pages/detail/detail': { title: '商品详情页', load: () => import('@/pages/detail/detail.vue') as Promise<ScreenModule> },
  'pages/mendian/mendian': { title: '服务门店' },
  'pages/mendiandetail/mendiandetail': { title: '门店信息' },
  'pages/index/index': { title: null, load: () => import('@/pages/index/index.vue') as Promise<ScreenModule> },
  'pages/search/search': { title: '全部商品', load: () => import('@/pages/search/search.vue') as Promise<ScreenModule> },
  'pages/shoplist/shoplist': { title: '商品分类', tab: true, load: () => import('@/pages/shoplist/shoplist.vue') as Promise<ScreenModule> },
  'pages/logs/logs': { title: '查看启动日志' },
  'pages/order/order': { title: '我的订单' },
  'pages/prdlist/prdlist': { title: '分类商品', load: () => import('@/pages/prdlist/prdlist.vue') as Promise<ScreenModule> },
  'pages/prdtui/prdtui': { title: '推荐商品', load: () => import('@/pages/prdtui/prdtui.vue') as Promise<ScreenModule> },
  'pages/pagea/pagea': { title: '-', load: () => import('@/pages/pagea/pagea.vue') as Promise<ScreenModule> },
  'pages/myyouhui/myyouhui': { title: '我的卡券' },
  'pages/youhui/youhui': { title: '领取卡券' },
  'pages/gouwuche/gouwuche': { title: '购物车', tab: true },
  'pages/my/my': { title: '会员中心', tab: true, load: () => import('@/pages/my/my.vue') as Promise<ScreenModule> },
  'pages/mytuan/mytuan': { title: '推广中心' },
  'pages/mychuzhi/mychuzhi': { title: '会员储值' },
  'pages/mytixian/mytixian': { title: '佣金提现' },
  'pages/mytixianlog/mytixianlog': { title: '提现记录' },
  'pages/tomytuandui/tomytuandui': { title: '我的团队' },
  'pages/shanghu_list/shanghu_list': { title: '商户列表' },
  'pages/shanghuall/shanghuall': { title: '商家分类' },
  'pages/tgdingdan/tgdingdan': { title: '我的推广订单' },
  'pages/shanghutx_log/shanghutx_log': { title: '商户提现记录' },
  'pages/shanghu_order/shanghu_order': { title: '店铺收款记录' },
  'pages/shanghu_tixian/shanghu_tixian': { title: '店铺申请提现' },
  'pages/shanghuskm/shanghuskm': { title: '商户收款码' },
  'pages/myset/myset': { title: '个人信息', load: () => import('@/pages/myset/myset.vue') as Promise<ScreenModule> },
  'pages/myset_login/myset_login': { title: '设置头像与昵称', load: () => import('@/pages/myset_login/myset_login.vue') as Promise<ScreenModule> },
  'pages/dingdan/dingdan': { title: '确认订单' },
  'pages/shanghu_reg/shanghu_reg': { title: '商户注册' },
  'pages/orderDetail/orderDetail': { title: '订单详情' },
  'pages/fankui/fankui': { title: '意见反馈' },
  'pages/myadd/myadd': { title: '收货地址管理' },
  'pages/myhaibao/myhaibao': { title: '我的海报' },
  'pages/myaddaddr/myaddaddr': { title: '编辑收货地址' },
  'pages/toyinsi/toyinsi': { title: '隐私协议', load: () => import('@/pages/toyinsi/toyinsi.vue') as Promise<ScreenModule> },
  'pages/jifen/jifen': { title: '积分商城' },
  'pages/jifen_detail/jifen_detail': { title: '积分商品详情' },
  'pages/jifen_dingdan/jifen_dingdan': { title: '确认订单' },
  'pages/jifen_order/jifen_order': { title: '兑换订单' },
  'pages/jifen_fenlei_pad/jifen_fenlei_pad': { title: '分类商品' },
  'pages/shangjia/index': { title: '商家管理中心', ownBar: true },
  'pages/pay2/pay2': { title: '收银台' },
  'pages/pay/pay': { title: '订单支付' },
  'pages/shop/index': { title: null, load: () => import('@/pages/shop/index.vue') as Promise<ScreenModule> },
  'pages/shop/mendian_shop': { title: '商家店铺' },
  'pages/shanghu/shanghu_spgl': { title: '商品管理' },
  'pages/shanghu/shanghu_order_detail': { title: '订单详情' },
  'pages/shanghu/shanghu_spdd': { title: '商品订单' },
  'pages/xiaoxi/xiaoxi': { title: '我的消息' },
  'pages/xiaoxi/kefu': { title: '在线聊天' },
  'pages/ordertuihuan/ordertuihuan': { title: '申请退款' },
  'pages/jiugongge/jiugongge': { title: null, ownBar: true },
  'pages/wuliu/wuliu': { title: '物流详情' },
  'pages/mytixian_one/mytixian_one': { title: '余额提现' },
  'pages/money_mingxi/money_mingxi': { title: '消费明细' },
  'pages/user_app/login': { title: '会员登陆', load: () => import('@/pages/user_app/login.vue') as Promise<ScreenModule> },
  'pages/user_app/zhuce': { title: '会员注册', load: () => import('@/pages/user_app/zhuce.vue') as Promise<ScreenModule> },
  'pages/user_app/repwd': { title: '找回密码', load: () => import('@/pages/user_app/repwd.vue') as Promise<ScreenModule> },
  'pages/ceshi/ceshi': { title: '微信官方底部弹出选择框' },
  'pages/ceshi/ceshi_2': { title: '普通的下拉选择框' },
  'pages/index/update': { title: '发现新版本', ownBar: true, overlay: true },
  'pages/ceshi/ceshi_3': { title: null },
}

export const routes: ReadonlyMap<string, Route> = new Map(
  Object.entries(defs).map(([path, d]) => [path, { ...d, path, load: d.load ?? placeholder }]),
)

export const TABS = [
  { path: 'pages/home/home', text: '首页', icon: 'static/images/home.png', active: 'static/images/homea.png' },
  { path: 'pages/shoplist/shoplist', text: '商品分类', icon: 'static/images/quanbu.png', active: 'static/images/quanbua.png' },
  { path: 'pages/gouwuche/gouwuche', text: '购物车', icon: 'static/images/gouwuche.png', active: 'static/images/gouwuchea.png' },
  { path: 'pages/my/my', text: '我的', icon: 'static/images/my.png', active: 'static/images/mya.png' },
] as const

export const ACCENT = '#f33e54'

export interface Location {
  route: Route
  query: Record<string, string>
  /** Path and query as the URL and links carry them. */
  full: string
}

/** Reads a screen path with its query ("/pages/detail/detail?detailid=5"); undefined unless it is in the table. */
export function resolve(link: unknown): Location | undefined {
  return resolveIn(routes, link)
}

export function resolveIn(table: ReadonlyMap<string, Route>, link: unknown): Location | undefined {
  if (typeof link !== 'string') return undefined
  const s = link.trim()
  // Only paths relative to the app root: no scheme, no other origin, no "..".
  if (s === '' || /^[a-z][a-z0-9+.-]*:/i.test(s) || s.startsWith('//')) return undefined
  const q = s.indexOf('?')
  const path = (q < 0 ? s : s.slice(0, q)).replace(/^\/+/, '').replace(/\/+$/, '')
  const route = table.get(path)
  if (!route) return undefined
  const query: Record<string, string> = {}
  if (q >= 0) {
    for (const [k, v] of new URLSearchParams(s.slice(q + 1))) query[k] = v
  }
  const qs = new URLSearchParams(query).toString()
  return { route, query, full: path + (qs ? '?' + qs : '') }
}
