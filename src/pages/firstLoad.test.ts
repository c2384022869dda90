/*
 * Runs one pair of checks over a table of screens, each row naming a route, its model, the request
 * its first load depends on and the state expected once that request is answered. Each test opens
 * a fresh screen with a script that leaves the first call unanswered and answers the second, so
 * one attempt fails and the next succeeds. The recorded calls to that path are then compared, to
 * prove that the second attempt repeats the first. The checks hold no case for a single screen, so
 * a further screen needs only a further row.
 */
import { describe, expect, it } from 'vitest'
import { routeMeta } from '@/app/routes'
import type { ScreenContext, ScreenModel } from '@/app/screen'
import type { ApiResponse } from '@/service/ApiResponse'
import { NO_REPLY, ok, openScreen, type OpenOptions, type Script } from '@/testing'
import { WheelScreen } from './activity/choujiang/model'
import { DrawRecordScreen } from './activity/choujiang/record/model'
import { CouponScreen } from './activity/coupon/model'
import { ActivityHubScreen } from './activity/index/model'
import { SignScreen } from './activity/sign/model'
import { SignLogScreen } from './activity/sign/log/model'
import { GameDetailScreen } from './activity/zhuli/detail/model'
import { GroupGameScreen } from './activity/zhuli/model'
import { GameRecordScreen } from './activity/zhuli/record/model'
import { ArticleScreen } from './article/detail/model'
import { ArticleListScreen } from './article/index/model'
import { CartConfirmScreen } from './cart/confirm/model'
import { CartScreen } from './cart/index/model'
import { CustomerScreen } from './common/customer/model'
import { CategoryScreen } from './goods/category/model'
import { GoodsDetailScreen } from './goods/detail/model'
import { GoodsListScreen } from './goods/index/model'
import { MyLikeScreen } from './goods/mylike/model'
import { HomeScreen } from './index/index/model'
import { OrderDetailScreen } from './order/detail/model'
import { OrderListScreen } from './order/index/model'
import { AddressEditScreen } from './user/address/edit/model'
import { AddressListScreen } from './user/address/model'
import { EdouScreen } from './user/edou/model'
import { HistoryScreen } from './user/history/model'
import { MyPageScreen } from './user/index/model'
import { LoginScreen } from './user/login/model'
import { MoneyScreen } from './user/money/model'
import { RechargeScreen } from './user/money/recharge/model'
import { MoneyRecordScreen } from './user/money/record/model'
import { MyCouponScreen } from './user/mycoupon/model'
import { MyunderScreen } from './user/myunder/model'
import { ScoreScreen } from './user/score/model'
import { VerifyScreen } from './user/verify/model'

// Every screen with a first load: without a reply it shows the failure state alone (no Toast, no
// dialog over it, the skeleton kept); its retry, and on a route with pull-down a pull too, asks the
// same again and shows the reply. What a screen does besides (inert buttons, its own second reads)
// is tested beside it.

type Screen = new (ctx: ScreenContext) => ScreenModel<{ ready: boolean }>

/**
 * One screen's entry in the table. The optional fields are handed to openScreen as they are, so a
 * row leaves out what its screen can load without.
 */
interface Row {
  /**
   * Used twice: to open the screen, and to look up in the route table whether it has pull-down. A
   * route missing from that table counts as having none, so its pull test would silently not run.
   */
  route: string
  /**
   * The type demands a boolean `ready` in the screen's state, because both tests read that flag.
   */
  Model: Screen
  /**
   * Values are strings even for numbers, as they are in a route, for example id '7'.
   */
  query?: Record<string, string>
  /** The first load's path, which gets no reply the first time. */
  path: string
  /**
   * The second answer on `path`, used up by the retry or the pull. It is built once when the
   * module loads and serves every test of its row.
   */
  reply: ApiResponse
  /** The screen's other reads. */
  also?: Script
  /**
   * State the screen needs before it opens, such as a stored user, or the route that lies beneath
   * it.
   */
  options?: OpenOptions
  /** What the retry shows. */
  shows: object
}

/**
 * The same account serves as the stored user and as the user/checklogin reply, so a screen that
 * reads both sees no change of user between them.
 */
const USER = { id: 1, mobile: '13800138000', nickname: '小鹿', money: '1000.00', score: 500 }
/**
 * Rows that need more than the user spread this into a new object, as the address edit row does to
 * add `beneath`, and leave the shared one unchanged.
 */
const signedIn: OpenOptions = { store: { userinfo: USER } }
/**
 * Goods as the home page and the goods list receive them, keyed by `id`. The liked goods and the
 * history use goodsRow, keyed by `goods_id`.
 */
const card = { id: 1, image: '/g1.png', title: '商品1', price: '9.90' }
/**
 * Completed by each row that uses it: the liked goods add `show`, the history adds `updatetime`.
 */
const goodsRow = { goods_id: 3, image: '/g3.png', title: '商品3', price: '9.90' }
/**
 * One piece at 59.00. The checkout row lists it twice, the second time as goods 4, which gives its
 * total of 118.00; two lines also show that the list is not cut to its first entry.
 */
const orderGoods = { goods_id: 3, image: '/g.png', title: '保温杯', option_id: 0, optionname: '', price: '59.00', total: 1 }
/**
 * Shared by three rows: stored with an owner for the checkout, as the only entry of the address
 * list, and alone in the reply for the edit screen, whose query asks for the same id 7.
 */
const address = { id: 7, realname: '张晓明', mobile: '13800138000', province: '北京市', city: '北京市', district: '海淀区', address: '中关村大街27号', type: 1, default_address: 1 }
/**
 * Ids, image numbers and amounts all count from 1: index 0 gives id 1, "/p1.png" and 1, and index
 * 7 gives id 8, "/p8.png" and 8.
 */
const prizes = Array.from({ length: 8 }, (_, i) => ({ id: i + 1, name: `${i + 1}金豆`, image: `/p${i + 1}.png`, awardedou: i + 1 }))
/**
 * Answers the order read that the cart and the user page make besides their first load. An empty
 * list keeps that read from adding anything to what the rows check.
 */
const NO_ORDERS = ok({ list: [], page: 1 })

/**
 * Several screens load from the same path with different replies: activity/money serves the
 * balance, the recharge and the record screens, and index/article serves both the list and the
 * single article. Each row therefore carries its own reply, and a script is never shared between
 * rows. `shows` names only a few fields, enough to tell that this reply has reached the state.
 */
const rows: Row[] = [
  { route: 'pages/index/index', Model: HomeScreen, path: 'index/index', reply: ok({ goodslist: [card], page: 2 }), shows: { pageShow: true } },
  {
    route: 'pages/cart/index',
    Model: CartScreen,
    path: 'cart/index',
    reply: ok({ types: [{ id: 1, outname: '精选商城' }], type_id: 1, list: [{ id: 1, status: 1, option_id: 0, total: 2, goods: { title: '商品1', price: '10.00' } }], total: 2, totalfee: '20.00' }),
    also: { 'myorder/index': NO_ORDERS },
    options: signedIn,
    shows: { total: 2 },
  },
  {
    route: 'pages/cart/confirm',
    Model: CartConfirmScreen,
    query: { type_id: '3' },
    path: 'cart/confirm',
    reply: ok({ goodslist: [orderGoods, { ...orderGoods, goods_id: 4 }], type_id: 3, totalfee: '118.00', payfee: '118.00', paytype: 1, couponlist: [] }),
    also: { 'user/checklogin': ok({ userinfo: USER }), 'goods/money': ok({ canyue: 1 }) },
    options: { store: { userinfo: USER, address: { ...address, owner: 'user:1' } }, beneath: 'pages/cart/index' },
    shows: { goodslist: [{ goods_id: 3 }, { goods_id: 4 }] },
  },
  {
    route: 'pages/goods/category',
    Model: CategoryScreen,
    path: 'goods/category',
    reply: ok({ total: 0, categorys: [{ name: 'A', children: [] }, { name: 'B', children: [] }] }),
    shows: { tabbar: [{ name: 'A' }, { name: 'B' }] },
  },
  { route: 'pages/goods/index', Model: GoodsListScreen, query: { cid: '7' }, path: 'goods/index', reply: ok({ list: [card], page: 2 }), shows: { productList: [{ id: 1 }] } },
  {
    route: 'pages/goods/detail',
    Model: GoodsDetailScreen,
    query: { id: '5' },
    path: 'goods/detail',
    reply: ok({ goods: { title: '保温杯', price: '59.00', hasoption: 0, type_id: 1 }, options: [], price: '59.00', stock: 8, images: ['/p1.png'] }),
    options: { beneath: 'pages/goods/index' },
    shows: { stock: 8 },
  },
  { route: 'pages/goods/mylike', Model: MyLikeScreen, path: 'goods/mylike', reply: ok({ list: [{ ...goodsRow, show: 1 }], page: 2 }), shows: { list: [{ goods_id: 3 }] } },
  { route: 'pages/user/history', Model: HistoryScreen, path: 'user/history', reply: ok({ list: [{ ...goodsRow, updatetime: '今天' }], page: 2 }), shows: { list: [{ goods_id: 3 }] } },
  { route: 'pages/article/index', Model: ArticleListScreen, path: 'index/article', reply: ok({ list: [{ id: 3, title: '新品上市' }] }), shows: { list: [{ id: 3 }] } },
  {
    route: 'pages/article/detail',
    Model: ArticleScreen,
    query: { id: '7' },
    path: 'index/article',
    reply: ok({ article: { id: 7, title: '积分规则', model: 1, content: '<p>每消费一元得一积分</p>' } }),
    shows: { article: { title: '积分规则' } },
  },
  {
    route: 'pages/common/customer',
    Model: CustomerScreen,
    path: 'index/customer',
    reply: ok({ worktime: '09:00-18:00', telephone: '400-800-1234' }),
    shows: { telephone: '400-800-1234' },
  },
  {
    route: 'pages/order/index',
    Model: OrderListScreen,
    path: 'myorder/index',
    reply: ok({ list: [{ id: 1, ordersn: 'LMO1', status: 1, ordergoods: [orderGoods], total: 1, amount: '59.00' }], page: 2 }),
    shows: { list: [{ id: 1 }] },
  },
  {
    route: 'pages/order/detail',
    Model: OrderDetailScreen,
    query: { id: '42' },
    path: 'myorder/detail',
    reply: ok({ order: { id: 42, status: 1, ordersn: 'LMO42', amount: '59.00', payfee: '59.00' }, goodslist: [orderGoods] }),
    options: { beneath: 'pages/order/index' },
    shows: { order: { ordersn: 'LMO42' } },
  },
  {
    route: 'pages/user/index',
    Model: MyPageScreen,
    path: 'user/index',
    reply: ok({ dfk_num: 2, dfh_num: 0, dsh_num: 0, dpj_num: 0, ytk_num: 0 }),
    also: { 'user/checklogin': ok({ userinfo: USER }), 'myorder/index': NO_ORDERS },
    options: signedIn,
    shows: { dfk_num: 2 },
  },
  { route: 'pages/user/login', Model: LoginScreen, path: 'user/config', reply: ok({ logo: '/seed/logo.png' }), shows: { logo: '/seed/logo.png' } },
  {
    route: 'pages/user/verify',
    Model: VerifyScreen,
    path: 'user/config',
    reply: ok({ verifytips: '为保障账户安全，请完成实名认证' }),
    options: signedIn,
    shows: { verifytips: '为保障账户安全，请完成实名认证' },
  },
  { route: 'pages/user/address', Model: AddressListScreen, path: 'user/address', reply: ok({ list: [address] }), options: signedIn, shows: { addressList: [{ id: 7 }] } },
  {
    route: 'pages/user/address/edit',
    Model: AddressEditScreen,
    query: { id: '7' },
    path: 'user/address',
    reply: ok({ address }),
    options: { ...signedIn, beneath: 'pages/user/address' },
    shows: { realname: '张晓明' },
  },
  { route: 'pages/user/money', Model: MoneyScreen, path: 'activity/money', reply: ok({ openrecharge: 1, money: '88.00' }), shows: { money: '88.00' } },
  {
    route: 'pages/user/money/recharge',
    Model: RechargeScreen,
    path: 'activity/money',
    reply: ok({ paytype: 2, list: [{ id: 1, money: '100.00', givemoney: '10.00' }], money: '8.00' }),
    options: { beneath: 'pages/user/money' },
    shows: { rechargeid: 1 },
  },
  {
    route: 'pages/user/money/record',
    Model: MoneyRecordScreen,
    query: { index: '1' },
    path: 'activity/money',
    reply: ok({ list: [{ id: 1, memo: '余额充值', money: '+100.00' }], page: 2 }),
    shows: { currentTab: 1, list: [{ id: 1 }] },
  },
  {
    route: 'pages/user/mycoupon',
    Model: MyCouponScreen,
    path: 'user/mycoupon',
    reply: ok({ list: [{ id: 1, title: '券1', amount: '10.00', status: 0 }], page: 2 }),
    options: { beneath: 'pages/user/index' },
    shows: { list: [{ id: 1 }] },
  },
  { route: 'pages/user/myunder', Model: MyunderScreen, query: { index: '1' }, path: 'user/myunder', reply: ok({ list: [{ id: 1, nickname: '用户1' }], page: 2 }), shows: { list: [{ id: 1 }] } },
  {
    route: 'pages/user/score',
    Model: ScoreScreen,
    path: 'activity/score',
    reply: ok({ scoretoedou: 10, score: 120, scorelogs: [] }),
    options: { beneath: 'pages/user/index' },
    shows: { score: 120 },
  },
  {
    route: 'pages/user/edou',
    Model: EdouScreen,
    path: 'activity/edou',
    reply: ok({ edouname: '金豆', edou: 250, edoulogs: [], couponlist: [] }),
    options: { beneath: 'pages/user/index' },
    shows: { edou: 250 },
  },
  { route: 'pages/activity/index', Model: ActivityHubScreen, path: 'activity/index', reply: ok({ youlechang: 'Lumora 欢乐谷', zhuanpanstatus: 1 }), shows: { youlechang: 'Lumora 欢乐谷' } },
  {
    route: 'pages/activity/sign',
    Model: SignScreen,
    path: 'user/sign',
    reply: ok({ userinfo: USER, todaysign: 0, utildays: 2, totaldays: 9, list: [] }),
    options: signedIn,
    shows: { todaysign: 0, utildays: 2 },
  },
  { route: 'pages/activity/sign/log', Model: SignLogScreen, path: 'user/sign', reply: ok({ list: [{ remark: '连续签到第1天', signdate: '2026-12-11', score: 10 }], page: 2 }), shows: { list: [{ score: 10 }] } },
  {
    route: 'pages/activity/choujiang',
    Model: WheelScreen,
    path: 'activity/zhuanpan',
    reply: ok({ choutotal: 1, useredou: 300, edouname: '金豆', maxchoujiang: 5, awards: prizes }),
    shows: { useredou: 300 },
  },
  {
    route: 'pages/activity/choujiang/record',
    Model: DrawRecordScreen,
    path: 'activity/zhuanpan',
    reply: ok({ list: [{ name: '抽中5金豆', timedate: '2026-12-24 08:00', status: 1, awardedou: 5 }], page: 2 }),
    shows: { pageIndex: 2, list: [{ awardedou: 5 }] },
  },
  {
    route: 'pages/activity/zhuli',
    Model: GroupGameScreen,
    path: 'zhuli/index',
    reply: ok({ zhulistatus: 1, status: 1, changci: 2612240005, seconds: 120, nextminits: 30, list: [], edoulist: [], doublelist: [] }),
    shows: { left: 120 },
  },
  { route: 'pages/activity/zhuli/record', Model: GameRecordScreen, path: 'zhuli/record', reply: ok({ list: [{ id: 1, name: '能源助力第1期', groupsn: 'b' }], page: 2 }), shows: { list: [{ id: 1 }] } },
  {
    route: 'pages/activity/zhuli/detail',
    Model: GameDetailScreen,
    query: { id: '7' },
    path: 'zhuli/detail',
    reply: ok({ joiner: { id: 7, name: '能源助力第7期', groupsn: 'a', status: 3 } }),
    options: { beneath: 'pages/activity/zhuli/record' },
    shows: { pageShow: true, joiner: { id: 7 } },
  },
  {
    route: 'pages/activity/coupon',
    Model: CouponScreen,
    path: 'activity/coupon',
    reply: ok({ edouname: '金豆', isedoutocoupon: 1, list: [{ id: 3, title: '十元券', amount: '10.00', edou: 100 }] }),
    options: { beneath: 'pages/user/index' },
    shows: { list: [{ id: 3 }] },
  },
]

/**
 * Gives the names of the ways to repeat the load, which become the test titles as well. The text
 * 'a pull-down' is compared again in the test below, so the two must stay the same.
 */
const again = (row: Row) => (routeMeta(row.route)?.pull ? ['its retry', 'a pull-down'] : ['its retry'])

// Vitest fills $route from the row, so a failure names the screen it belongs to.
describe.each(rows)('$route, its first load without reply', row => {
  // The row's own path is written after the spread of `also`, so it wins if both name the same
  // path. Its two answers are used in order: the first call gets no reply, the second gets the
  // row's reply.
  const open = () => openScreen(row.Model, row.route, row.query, { ...row.also, [row.path]: [NO_REPLY, row.reply] }, row.options)
  // Keeps only the first load's calls, since a screen may make other reads whose number and order
  // do not matter here. Only the parameters are returned, as the path is already fixed by the
  // filter.
  const asked = (t: Awaited<ReturnType<typeof open>>) => t.requests.filter(r => r.path === row.path).map(r => r.params)

  // Nothing is retried here, so the state is the one left by the unanswered call.
  it('shows the failure state alone, the skeleton kept beneath it', async () => {
    const t = await open()
    expect(t.failed).toBe(true)
    // `ready` must stay false: with it set, the view would drop the skeleton and show an empty
    // page under the failure state.
    expect(t.state.ready).toBe(false)
    // The failure state already tells the user, so a Toast for the same lost call would report it
    // twice.
    expect(t.networkToasts).toBe(0)
    expect(t.dialogs).toEqual([])
  })

  // Runs once for a route without pull-down and twice for one with it. Each run opens its own
  // screen, so both begin from a failed first load with the good reply still waiting.
  it.each(again(row))('%s asks the same again and shows the reply', async way => {
    const t = await open()
    // Taken before the second attempt, so it holds the parameters of the failed call for the
    // comparison below.
    const [first] = asked(t)
    // Both ways must recover the screen from the failure state, though the pull reaches the model
    // by another entry than the retry does.
    if (way === 'a pull-down') await t.pullDown()
    else await t.retry()
    // The answered call must take the failure state away again, or it would cover the content that
    // has now arrived.
    expect(t.failed).toBe(false)
    // Objects are matched in part but arrays by length too: `list: [{ id: 1 }]` accepts further
    // fields in the entry, yet fails if the reply was added twice.
    expect(t.state).toMatchObject({ ready: true, ...row.shows })
    // Exactly two calls with equal parameters. A paged screen that had moved to its next page
    // after the failure would differ in the second, and a screen that loads twice on one retry
    // would leave a third.
    expect(asked(t)).toEqual([first, first])
    // Matters most after a pull, whose indicator must stop once the reply is in; after a retry it
    // must not have been started at all.
    expect(t.refreshing).toBe(false)
    // Checked again because the successful reply must not open a dialog either.
    expect(t.dialogs).toEqual([])
  })
})
