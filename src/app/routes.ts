/** One screen of the app as the registry knows it. */
export interface RouteMeta {
  /** e.g. "pages/goods/detail" */
  path: string
  /** System title bar text; absent for screens that draw their own header. */
  title?: string
  tab?: boolean
  /** The screen draws its own header below the status bar. */
  custom?: boolean
  pull?: boolean
  /** Reach-bottom distance in px. */
  bottom?: number
  /** Title bar background; "#F8F8F8" unless given. */
  titleBackground?: string
  /** The page may bounce past its top (the my page). */
  bounce?: boolean
  /** The query parameters the screen reads on load; none when absent. */
  query?: Readonly<Record<string, QueryParam>>
  /**
   * The query also holds the parameters of the web address its last parameter carries: openers
   * pass that address unencoded, so the split takes its own parameters for the screen's.
   */
  addressQuery?: true
}

/** A required parameter is always passed by the screens that open the route. */
export type QueryParam = 'required' | 'optional'

/**
 * Window values for what a route does not set itself; `pages/user/index`, for one, has its own
 * title background.
 */
export const DEFAULT_WINDOW = {
  titleBackground: '#F8F8F8',
  titleColor: '#000000',
  pageBackground: '#F8F8F8',
  bottom: 50,
} as const

/**
 * Fragments spread into the rows below, to keep each row on one line: `...T, custom: true, ...B`
 * gives `{ tab: true, custom: true, bottom: 50 }`.
 */
const T = { tab: true }
const P = { pull: true }
/**
 * A separate number from `DEFAULT_WINDOW.bottom`: changing one leaves the other as it is.
 */
const B = { bottom: 50 }

/** All 48 screens, in registry order; the first is the entry screen. */
export const ROUTES = [
  { path: 'pages/index/index', title: '首页', ...T, custom: true, ...B },
  { path: 'pages/common/customer', title: '客服中心' },
  { path: 'pages/common/agreement', title: '服务协议' },
  { path: 'pages/common/privacy', title: '隐私条款' },
  { path: 'pages/common/weburl', title: '', query: { url: 'required' }, addressQuery: true },
  { path: 'pages/common/cropper', title: '裁切图片', query: { src: 'required' } },
  { path: 'pages/cart/index', title: '购物车', ...T },
  { path: 'pages/cart/confirm', title: '订单确认', query: { type_id: 'required' } },
  { path: 'pages/goods/category', title: '商品分类', ...T, ...P },
  { path: 'pages/goods/index', title: '商品列表', ...P, ...B, query: { cid: 'optional' } },
  { path: 'pages/goods/recommend', title: '推荐商品', ...P, ...B },
  { path: 'pages/goods/new', title: '新品上市', ...P, ...B },
  { path: 'pages/goods/all', title: '全部商品', ...P, ...B },
  { path: 'pages/goods/search', title: '搜索商品', ...P },
  { path: 'pages/goods/detail', title: '商品详情', custom: true, query: { id: 'required' } },
  { path: 'pages/goods/mylike', title: '我的收藏', ...P },
  { path: 'pages/goods/confirm', title: '订单确认', ...P, query: { id: 'required', optionid: 'required', total: 'required' } },
  { path: 'pages/user/index', ...T, custom: true, titleBackground: '#fff', bounce: true },
  { path: 'pages/user/login', title: '登录' },
  { path: 'pages/user/verify', title: '实名认证' },
  { path: 'pages/user/message', title: '我的消息' },
  { path: 'pages/user/setup', title: '设置中心' },
  { path: 'pages/user/address', title: '地址管理' },
  { path: 'pages/user/address/add', title: '添加地址' },
  { path: 'pages/user/address/edit', title: '修改地址', query: { id: 'required' } },
  { path: 'pages/user/bindmobile', title: '换绑手机号' },
  { path: 'pages/user/profile', title: '头像昵称设置' },
  { path: 'pages/user/history', title: '浏览记录' },
  { path: 'pages/user/score', title: '积分中心' },
  { path: 'pages/user/edou', title: '金币中心' },
  { path: 'pages/user/money', title: '我的余额' },
  { path: 'pages/user/myunder', title: '我的推荐', query: { index: 'optional' } },
  { path: 'pages/user/money/record', title: '余额明细', ...P, ...B, query: { index: 'required' } },
  { path: 'pages/user/money/recharge', title: '余额充值' },
  { path: 'pages/user/mycoupon', title: '我的优惠券', ...P, ...B },
  { path: 'pages/article/index', title: '资讯' },
  { path: 'pages/article/detail', title: '资讯详情', query: { id: 'required' } },
  { path: 'pages/activity/index', title: '互动娱乐' },
  { path: 'pages/activity/choujiang', title: '幸运大转盘' },
  { path: 'pages/activity/choujiang/record', title: '抽奖记录' },
  { path: 'pages/activity/zhuli', title: '互动娱乐' },
  { path: 'pages/activity/zhuli/record', title: '游戏记录' },
  { path: 'pages/activity/zhuli/detail', title: '记录详情', query: { id: 'required' } },
  { path: 'pages/activity/sign', title: '签到' },
  { path: 'pages/activity/sign/log', title: '签到记录' },
  { path: 'pages/activity/coupon', title: '卡券中心' },
  { path: 'pages/order/index', title: '我的订单', ...P, ...B, query: { index: 'optional', status: 'optional' } },
  { path: 'pages/order/detail', title: '订单详情', query: { id: 'required' } },
] as const satisfies readonly RouteMeta[]

/**
 * The union of the literal paths above. It depends on `as const satisfies`: annotating `ROUTES` as
 * `RouteMeta[]` would widen this to `string`, and a misspelt route in a typed list such as
 * `MOST_USED` would then compile.
 */
export type RoutePath = (typeof ROUTES)[number]['path']

/**
 * Taken by position, so putting another row first changes the entry screen. The screen source
 * names the home folder in its own globs and does not follow this value.
 */
export const ENTRY_ROUTE = ROUTES[0].path

export interface TabEntry {
  /**
   * A plain string, so the compiler does not notice a tab whose route is missing from `ROUTES`.
   */
  route: string
  label: string
  icon: string
  selectedIcon: string
}

/**
 * The four tab routes are the same four rows that spread `T`; add or remove a tab in both places.
 * `height` is in px and is what `screenPlatform` takes off a tab screen's window.
 */
export const TAB_BAR = {
  color: '#2c2c2c',
  selectedColor: '#ff0000',
  background: '#ffffff',
  height: 50,
  tabs: [
    { route: 'pages/index/index', label: '首页', icon: 'static/icon/home.png', selectedIcon: 'static/icon/home-selected.png' },
    { route: 'pages/goods/category', label: '分类', icon: 'static/icon/category.png', selectedIcon: 'static/icon/category-selected.png' },
    { route: 'pages/cart/index', label: '购物车', icon: 'static/icon/cart.png', selectedIcon: 'static/icon/cart-selected.png' },
    { route: 'pages/user/index', label: '我的', icon: 'static/icon/user.png', selectedIcon: 'static/icon/user-selected.png' },
  ] as const satisfies readonly TabEntry[],
}

/**
 * Typed as `RouteMeta`, so that optional fields can be read from any row, including those that
 * leave them out. If two rows had the same path, the later one would win.
 */
const byPath = new Map<string, RouteMeta>(ROUTES.map(r => [r.path, r]))

/**
 * Matches the bare path exactly: `pages/goods/detail` finds its row, while
 * `/pages/goods/detail?id=6` gives undefined, as does any unknown route. Callers must handle that,
 * as the screen source does with `?.pull`.
 */
export function routeMeta(path: string): RouteMeta | undefined {
  return byPath.get(path)
}
