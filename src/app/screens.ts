// The screen table: every path with its title and flags, the tab bar and the window defaults. Plain data,
// so any layer can name a screen; app/routes.ts joins each path to its code.

/** Title of the standard title bar (null: the window default; "-": set by the screen) and the flags. */
export interface ScreenDef {
  readonly title: string | null
  /** A tab: reached only by switching tabs; the back action on it leaves the app. */
  readonly tab?: boolean
  /** The screen draws its own title bar. */
  readonly ownBar?: boolean
  /** Pull-down refresh. */
  readonly pull?: boolean
  /** Lies over the screen below it. */
  readonly overlay?: boolean
  /** A tab's path (checked below the table): every back action that leaves this screen switches to that tab
   * instead of the screen below. */
  readonly backTo?: string
}

export const SCREENS = {
'pages/home/home': { title: '首页', tab: true, ownBar: true, pull: true },
  'pages/popup/popup': { title: null },
  'pages/detail/detail': { title: '商品详情页' },
  'pages/mendian/mendian': { title: '服务门店' },
  'pages/mendiandetail/mendiandetail': { title: '门店信息' },
  'pages/index/index': { title: null },
  'pages/search/search': { title: '全部商品' },
  'pages/shoplist/shoplist': { title: '商品分类', tab: true },
  'pages/logs/logs': { title: '查看启动日志' },
  'pages/order/order': { title: '我的订单', backTo: 'pages/my/my' },
  'pages/prdlist/prdlist': { title: '分类商品' },
  'pages/prdtui/prdtui': { title: '推荐商品' },
  'pages/pagea/pagea': { title: '-' },
  'pages/myyouhui/myyouhui': { title: '我的卡券' },
  'pages/youhui/youhui': { title: '领取卡券' },
  'pages/gouwuche/gouwuche': { title: '购物车', tab: true },
  'pages/my/my': { title: '会员中心', tab: true },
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
  'pages/myset/myset': { title: '个人信息' },
  'pages/myset_login/myset_login': { title: '设置头像与昵称' },
  'pages/dingdan/dingdan': { title: '确认订单' },
  'pages/shanghu_reg/shanghu_reg': { title: '商户注册' },
  'pages/orderDetail/orderDetail': { title: '订单详情' },
  'pages/fankui/fankui': { title: '意见反馈' },
  'pages/myadd/myadd': { title: '收货地址管理' },
  'pages/myhaibao/myhaibao': { title: '我的海报' },
  'pages/myaddaddr/myaddaddr': { title: '编辑收货地址' },
  'pages/toyinsi/toyinsi': { title: '隐私协议' },
  'pages/jifen/jifen': { title: '积分商城' },
  'pages/jifen_detail/jifen_detail': { title: '积分商品详情' },
  'pages/jifen_dingdan/jifen_dingdan': { title: '确认订单' },
  'pages/jifen_order/jifen_order': { title: '兑换订单' },
  'pages/jifen_fenlei_pad/jifen_fenlei_pad': { title: '分类商品' },
  'pages/shangjia/index': { title: '商家管理中心', ownBar: true },
  'pages/pay2/pay2': { title: '收银台' },
  'pages/pay/pay': { title: '订单支付' },
  'pages/shop/index': { title: null },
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
  'pages/user_app/login': { title: '会员登陆' },
  'pages/user_app/zhuce': { title: '会员注册' },
  'pages/user_app/repwd': { title: '找回密码' },
  'pages/ceshi/ceshi': { title: '微信官方底部弹出选择框' },
  'pages/ceshi/ceshi_2': { title: '普通的下拉选择框' },
  'pages/index/update': { title: '发现新版本', ownBar: true, overlay: true },
  'pages/ceshi/ceshi_3': { title: null },
} as const satisfies Record<string, ScreenDef>

/** A screen's path, as the route table names it: a mistyped path does not compile. */
export type RoutePath = keyof typeof SCREENS

/** The paths of the four tabs. */
export type TabPath = { [P in RoutePath]: (typeof SCREENS)[P] extends { tab: true } ? P : never }[RoutePath]

/** Where a screen's back action leads instead, by route: a tab, or a table line that does not compile. */
export type BackTo = { [P in RoutePath]: (typeof SCREENS)[P] extends { backTo: infer T } ? T : never }[RoutePath]
const backToIsTab: readonly TabPath[] = [] as BackTo[]
void backToIsTab

type Id = string | number
type Choosing = 'ok'

/**
 * The query each route's links carry, beside the table: a route not named here takes none. `link` builds
 * from it and `QueryIn` reads by it, so a mistyped key does not compile on either side.
 */
export interface RouteQueries {
  /** A shared link's referrer. */
  'pages/home/home': { fxUserid?: Id }
  /** The launch link's referrer. */
  'pages/index/index': { scene?: string }
  'pages/detail/detail': { detailid: Id; fxUserid?: Id }
  'pages/pagea/pagea': { pid: Id }
  /** The tab to open on. */
  'pages/order/order': { id: number }
  'pages/prdlist/prdlist': { pid: Id; feedbackText?: string }
  'pages/prdtui/prdtui': { type: Id }
  'pages/jifen_fenlei_pad/jifen_fenlei_pad': { pid: Id }
  'pages/jifen_detail/jifen_detail': { detailid: Id }
  'pages/jifen_dingdan/jifen_dingdan': { id: Id }
  'pages/xiaoxi/kefu': { kefuid: string }
  'pages/wuliu/wuliu': { appCode: string; appName: string; orderno: string }
  'pages/shop/mendian_shop': { shid: Id }
  'pages/shanghu_list/shanghu_list': { pid: Id }
  'pages/mendiandetail/mendiandetail': { detailid: Id }
  'pages/pay/pay': { orderid: Id }
  /** Opened by a shop's payment code: the shop and the staff member whose code it is. */
  'pages/pay2/pay2': { saoma: string; shid: Id; userid: Id }
  'pages/orderDetail/orderDetail': { orderid: Id }
  'pages/ordertuihuan/ordertuihuan': { orderid: Id; tkmoney: string }
  /** Editing one address; none, a new one. */
  'pages/myaddaddr/myaddaddr': { editid?: Id }
  /** Opened to choose one for the order confirmation. */
  'pages/myadd/myadd': { select?: Choosing }
  'pages/mendian/mendian': { select?: Choosing }
  'pages/myyouhui/myyouhui': { select?: Choosing }
}

// every key of the query table is a route
const queryRoutesAreRoutes: Record<keyof RouteQueries, unknown> = {} as Record<RoutePath, unknown>
void queryRoutesAreRoutes

/** The query a route's links carry (none: no key at all). */
export type QueryOf<P extends RoutePath> = P extends keyof RouteQueries ? RouteQueries[P] : Record<string, never>

/** The query as a screen receives it: every key as text, any of them possibly missing. */
export type QueryIn<P extends RoutePath> = { readonly [K in keyof QueryOf<P>]?: string }

declare const built: unique symbol
/** A path with a query that `link` built from the route's query type. */
export type QueriedLink<P extends RoutePath = RoutePath> = `${P}?${string}` & { readonly [built]: true }

/** A screen's path, bare or with its query, as navigation takes it. */
export type Link = RoutePath | QueriedLink

/** A tab's path, bare or with the query a shared link may carry (the home tab's referrer). */
export type TabLink = TabPath | QueriedLink<TabPath>

export const WINDOW_TITLE = '商城'
export const ACCENT = '#f33e54'

/** The four tabs' paths, named here only. */
export const HOME = 'pages/home/home' satisfies TabPath
export const CATEGORIES_TAB = 'pages/shoplist/shoplist' satisfies TabPath
export const CART_TAB = 'pages/gouwuche/gouwuche' satisfies TabPath
export const MEMBER_TAB = 'pages/my/my' satisfies TabPath

export const TABS = [
  { path: HOME, text: '首页', icon: 'static/images/home.png', active: 'static/images/homea.png' },
  { path: CATEGORIES_TAB, text: '商品分类', icon: 'static/images/quanbu.png', active: 'static/images/quanbua.png' },
  { path: CART_TAB, text: '购物车', icon: 'static/images/gouwuche.png', active: 'static/images/gouwuchea.png' },
  { path: MEMBER_TAB, text: '我的', icon: 'static/images/my.png', active: 'static/images/mya.png' },
] as const satisfies readonly { path: TabPath; text: string; icon: string; active: string }[]

// every tab of the table has its place in the tab bar
const everyTabInBar: readonly (typeof TABS)[number]['path'][] = [] as TabPath[]
void everyTabInBar

type QueryArgs<P extends RoutePath> = Record<string, never> extends QueryOf<P> ? [query?: QueryOf<P>] : [query: QueryOf<P>]

/** A path with its query encoded once: `link('pages/detail/detail', { detailid: 5 })`; absent keys are left out. */
export function link<P extends RoutePath>(path: P, ...[query]: QueryArgs<P>): P | QueriedLink<P> {
  const pairs = Object.entries((query ?? {}) as Record<string, Id | undefined>).flatMap(([k, v]) => (v === undefined ? [] : [[k, String(v)]]))
  const qs = new URLSearchParams(pairs).toString()
  return qs ? (`${path}?${qs}` as QueriedLink<P>) : path
}
