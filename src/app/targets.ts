import { ROUTES, routeMeta, type RoutePath } from './routes'
import { formatTarget, parseTarget, type Query, type ScreenTarget } from './target'

type RouteOf<P extends RoutePath> = Extract<(typeof ROUTES)[number], { path: P }>
type Declared<P extends RoutePath> = RouteOf<P> extends { query: infer Q } ? Q : Record<never, never>
/** The parameters of a web address carried in the query, whatever they are named (see `addressQuery`). */
type AddressParams<P extends RoutePath> = RouteOf<P> extends { addressQuery: true } ? { readonly [param: string]: string | undefined } : unknown

declare const routeOfQuery: unique symbol

/**
 * The query a screen reads on load: the parameters its route takes (and no
 * other), as the address gave them. Each is a text, or absent when the address
 * lacked it (a service link may). It is marked with its route, so that a screen
 * declared for one route (`defineScreen`) cannot read another's query, even one
 * of the same parameters. The web page's is the one loose query: beside `url`,
 * the parameters of that address (see `addressQuery` in routes.ts).
 *
 * @example
 * onLoad(query: LoadQuery<'pages/goods/detail'>) { this.state.id = query.id ?? '' }
 */
export type LoadQuery<P extends RoutePath> = { readonly [K in keyof Declared<P>]?: string } & AddressParams<P> & { readonly [routeOfQuery]?: P }

/**
 * A whole number a query carries (an id, a type, a tab), as the service takes it: a number as
 * it is, a text of digits as its number; undefined for none or for any other text.
 *
 * @example
 * service.request('goods/detail', { id: queryInt(query.id) ?? 0 })   // no id: the service refuses 0
 */
export function queryInt(value: string | number | undefined): number | undefined {
  if (typeof value === 'number') return value
  return value !== undefined && /^\s*-?\d{1,15}\s*$/.test(value) ? Number(value) : undefined
}

/** Ids, amounts and texts as the screens hold them; passed as they are, without encoding. */
export type QueryValue = string | number

/**
 * A required value as a decoded reply gives it: it must be passed, but may be
 * absent, and then the target opens nothing.
 */
export type RequiredValue = QueryValue | undefined

/** The query a route takes, from its entry in the route table. */
export type QueryOf<P extends RoutePath> = {
  -readonly [K in keyof Declared<P> as Declared<P>[K] extends 'required' ? K : never]: RequiredValue
} & {
  -readonly [K in keyof Declared<P> as Declared<P>[K] extends 'optional' ? K : never]?: QueryValue
}

/** Opens nothing: what a builder gives for a value it cannot pass (a missing id, an object). */
export const NOWHERE = '' as ScreenTarget

const passable = (v: unknown): v is QueryValue =>
  typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v))

/**
 * The unencoded address of `route` with `query`, its parameters in the route
 * table's order. A required value that is missing or not a text or number
 * (a reply that lacked an id) gives NOWHERE, so a broken card opens nothing
 * instead of a screen with "id=undefined".
 */
function build<P extends RoutePath>(route: P, query?: QueryOf<P>): ScreenTarget {
  const declared: Readonly<Record<string, string>> = routeMeta(route)?.query ?? {}
  const given = (query ?? {}) as Record<string, unknown>
  const out: Query = {}
  for (const [name, kind] of Object.entries(declared)) {
    const v = given[name]
    if (passable(v)) out[name] = String(v)
    else if (kind === 'required' || v != null) return NOWHERE
  }
  return formatTarget(route, out) as ScreenTarget
}

/**
 * A route path the service sent (a banner's, shortcut's or picture's link) as
 * a target: undefined, with a warning, unless it is a text that names a
 * registered screen. It is passed on as sent, query and all.
 */
export function serviceTarget(text: unknown, from = ''): ScreenTarget | undefined {
  if (typeof text !== 'string' || text === '') return undefined
  const { route } = parseTarget(text, from)
  if (!routeMeta(route)) {
    console.warn(`Link "${text}" is not a screen of the app; nothing opens`)
    return undefined
  }
  return text as ScreenTarget
}

export const toHome = () => build('pages/index/index')
export const toCommonCustomer = () => build('pages/common/customer')
export const toCommonAgreement = () => build('pages/common/agreement')
export const toCommonPrivacy = () => build('pages/common/privacy')
/** The web page screen; `url` goes unencoded, as that screen reads it. */
export const toCommonWeburl = (url: string | undefined) => build('pages/common/weburl', { url })
/** `src`: the local path of the picture to crop. */
export const toCommonCropper = (src: string | undefined) => build('pages/common/cropper', { src })
export const toCart = () => build('pages/cart/index')
/** `typeId`: the goods type of the cart lines to check out. */
export const toCartConfirm = (typeId: RequiredValue) => build('pages/cart/confirm', { type_id: typeId })
export const toGoodsCategory = () => build('pages/goods/category')
/** The goods of a category; all goods when `cid` is absent. */
export const toGoods = (cid?: QueryValue) => build('pages/goods/index', { cid })
export const toGoodsRecommend = () => build('pages/goods/recommend')
export const toGoodsNew = () => build('pages/goods/new')
export const toGoodsAll = () => build('pages/goods/all')
export const toGoodsSearch = () => build('pages/goods/search')
export const toGoodsDetail = (id: RequiredValue) => build('pages/goods/detail', { id })
export const toGoodsMylike = () => build('pages/goods/mylike')
/** Buy now: product, option (0 when none) and quantity. */
export const toGoodsConfirm = (q: QueryOf<'pages/goods/confirm'>) => build('pages/goods/confirm', q)
export const toUser = () => build('pages/user/index')
export const toUserLogin = () => build('pages/user/login')
export const toUserVerify = () => build('pages/user/verify')
export const toUserMessage = () => build('pages/user/message')
export const toUserSetup = () => build('pages/user/setup')
export const toUserAddress = () => build('pages/user/address')
export const toUserAddressAdd = () => build('pages/user/address/add')
export const toUserAddressEdit = (id: RequiredValue) => build('pages/user/address/edit', { id })
export const toUserBindmobile = () => build('pages/user/bindmobile')
export const toUserProfile = () => build('pages/user/profile')
export const toUserHistory = () => build('pages/user/history')
export const toUserScore = () => build('pages/user/score')
export const toUserEdou = () => build('pages/user/edou')
export const toUserMoney = () => build('pages/user/money')
/** `index` is handed on to the service with the first load; the my page passes none. */
export const toUserMyunder = (index?: QueryValue) => build('pages/user/myunder', { index })
/** `index`: the tab to open (0 balance, 1 spending, 2). */
export const toUserMoneyRecord = (index: RequiredValue) => build('pages/user/money/record', { index })
export const toUserMoneyRecharge = () => build('pages/user/money/recharge')
export const toUserMycoupon = () => build('pages/user/mycoupon')
export const toArticle = () => build('pages/article/index')
export const toArticleDetail = (id: RequiredValue) => build('pages/article/detail', { id })
export const toActivity = () => build('pages/activity/index')
export const toActivityChoujiang = () => build('pages/activity/choujiang')
export const toActivityChoujiangRecord = () => build('pages/activity/choujiang/record')
export const toActivityZhuli = () => build('pages/activity/zhuli')
export const toActivityZhuliRecord = () => build('pages/activity/zhuli/record')
export const toActivityZhuliDetail = (id: RequiredValue) => build('pages/activity/zhuli/detail', { id })
export const toActivitySign = () => build('pages/activity/sign')
export const toActivitySignLog = () => build('pages/activity/sign/log')
export const toActivityCoupon = () => build('pages/activity/coupon')
/** The order list on a tab: `index` its position, `status` its filter (10 all). */
export const toOrder = (q: QueryOf<'pages/order/index'> = {}) => build('pages/order/index', q)
export const toOrderDetail = (id: RequiredValue) => build('pages/order/detail', { id })

export type { ScreenTarget }
