import { ScreenModel, type ScreenContext } from '@/app/screen'
import {
  toActivity,
  toActivityCoupon,
  toActivitySign,
  toCommonAgreement,
  toCommonCustomer,
  toCommonPrivacy,
  toGoodsMylike,
  toHome,
  toOrder,
  toUserAddress,
  toUserEdou,
  toUserHistory,
  toUserLogin,
  toUserMessage,
  toUserMoney,
  toUserMycoupon,
  toUserMyunder,
  toUserProfile,
  toUserScore,
  toUserSetup,
  type ScreenTarget,
} from '@/app/targets'
import { signInState } from '@/features/account/loginGuard'
import { noUnpaidReminder, UnpaidReminder, type UnpaidReminderState } from '@/features/checkout/unpaidReminder'
import { assignPresent } from '@/service/decode'
import { DEFAULT_AVATAR, type UserInfo } from '@/store/userinfo'
import { icpLookupUrl, icpNumber } from './settings'

export interface MyPageState {
  userinfo: UserInfo
  likes: number
  mycoupon: number
  opengame: number
  edouname: string
  openedou: number
  dfk_num: number
  dfh_num: number
  dsh_num: number
  dpj_num: number
  ytk_num: number
  icpsn_switch: number
  icpsn: string
  copyright: string
  isLogin: boolean
  top: number
  opacity: number
  scrollTop: number
  /** False until `user/index` answered: the view shows a skeleton for the boxes it fills. */
  ready: boolean
  /** The line that reminds of unpaid orders. */
  unpaid: UnpaidReminderState
}

export const PLACEHOLDER_USER: UserInfo = { nickname: '请先登录', avatarUrl: DEFAULT_AVATAR, money: '0.00', score: '0.00' }

/**
 * Scrolled this far (px) the navigation bar is opaque: that is when the nickname
 * reaches the bar's lower edge, so the title never shows over it. The page may
 * scroll no more than a few dozen px, so the fade must end within that.
 */
export const OPAQUE_AT = 16

export interface OrderShortcut {
  label: string
  icon: string
  /** The state field of its count. */
  count: 'dfk_num' | 'dfh_num' | 'dsh_num' | 'dpj_num' | 'ytk_num'
  index: number
  status: number
}

export const ORDER_SHORTCUTS: readonly OrderShortcut[] = [
  { label: '待付款', icon: '/static/user/my/icon_daifukuan_3x.png', count: 'dfk_num', index: 1, status: 0 },
  { label: '待发货', icon: '/static/user/my/icon_daifahuo_3x.png', count: 'dfh_num', index: 2, status: 1 },
  { label: '待收货', icon: '/static/user/my/icon_daishouhuo_3x.png', count: 'dsh_num', index: 3, status: 2 },
  { label: '待评价', icon: '/static/user/my/icon_pingjia_3x.png', count: 'dpj_num', index: 4, status: 3 },
  { label: '已退款', icon: '/static/user/my/icon_tuikuan_3x.png', count: 'ytk_num', index: 5, status: 5 },
]

/** The badge text of a shortcut; empty when it shows none. */
export function badge(s: Pick<MyPageState, OrderShortcut['count']>, shortcut: OrderShortcut): string {
  const v = s[shortcut.count]
  // "待发货" shows any non-zero value; the others a count above 0.
  if (shortcut.count === 'dfh_num') return v === 0 ? '' : String(v)
  return v > 0 ? String(v) : ''
}

export interface Tool {
  label: string
  icon: string
  target: ScreenTarget
}

/** The tools grid as the shop's switches have it now. */
export function tools(s: Pick<MyPageState, 'edouname' | 'openedou' | 'opengame'>): Tool[] {
  const all: (Tool & { when?: boolean })[] = [
    { label: '积分中心', icon: '/static/user/my/jfzx.png', target: toUserScore() },
    { label: `${s.edouname}中心`, icon: '/static/user/my/edou.png', target: toUserEdou(), when: s.openedou === 1 },
    { label: '卡券中心', icon: '/static/user/coupon.png', target: toActivityCoupon() },
    { label: '签到中心', icon: '/static/user/my/qiandao.png', target: toActivitySign() },
    { label: '客服中心', icon: '/static/user/my/icon_kefu_3x.png', target: toCommonCustomer() },
    { label: '地址管理', icon: '/static/user/my/address.png', target: toUserAddress() },
    { label: '浏览记录', icon: '/static/user/my/history.png', target: toUserHistory() },
    { label: '互动娱乐', icon: '/static/user/my/hudong.png', target: toActivity(), when: s.opengame === 1 },
    { label: '我的推荐', icon: '/static/user/my/myunder.png', target: toUserMyunder(), when: s.opengame === 1 },
    { label: '我的余额', icon: '/static/user/money.png', target: toUserMoney() },
    { label: '我的收藏', icon: '/static/user/my/like.png', target: toGoodsMylike() },
    { label: '服务协议', icon: '/static/user/my/xieyi.png', target: toCommonAgreement() },
    { label: '隐私条款', icon: '/static/user/my/yinsi.png', target: toCommonPrivacy() },
  ]
  return all.filter(t => t.when !== false).map(({ label, icon, target }) => ({ label, icon, target }))
}

const COUNT_FIELDS = ['icpsn_switch', 'icpsn', 'copyright', 'dfk_num', 'dfh_num', 'dsh_num', 'dpj_num', 'ytk_num', 'openedou'] as const

/** The fourth tab: the shopper's figures, order shortcuts with badges, tools, filing row and footer. */
export class MyPageScreen extends ScreenModel<MyPageState> {
  /** Whose sign-in the order counts were asked under ("out" for nobody). */
  private countsFor = 'out'
  /** The app's order acts told when the counts were asked: a later act changes the badges. */
  private countsActs = 0
  private readonly reminder = new UnpaidReminder(this.ctx, () => this.state.unpaid)

  constructor(ctx: ScreenContext) {
    super(ctx, {
      userinfo: { ...PLACEHOLDER_USER },
      likes: 0,
      mycoupon: 0,
      opengame: 0,
      edouname: '金豆',
      openedou: 0,
      dfk_num: 0,
      dfh_num: 0,
      dsh_num: 0,
      dpj_num: 0,
      ytk_num: 0,
      icpsn_switch: 0,
      icpsn: '',
      copyright: '',
      isLogin: true,
      top: 0,
      opacity: 0,
      scrollTop: 0.5,
      ready: false,
      unpaid: noUnpaidReminder(),
    })
  }

  onLoad() {
    this.state.top = this.ctx.platform.windowInfo().statusBarHeight + 6
    return this.loadCounts()
  }

  async onShow() {
    // Asked even with no stored shopper: a sign-in answered after its screen closed, or on
    // a reply that was lost, leaves the session live at the service before the phone knows it.
    const res = await this.ctx.service.request('user/checklogin')
    if (res.code !== 1) {
      this.ctx.store.remove('userinfo')
      this.countsFor = 'out'
      await this.reminder.show()
      return this.askToSignIn()
    }
    this.state.isLogin = true
    const user = res.data?.userinfo
    if (user) {
      this.state.userinfo = user
      this.ctx.store.set('userinfo', user)
    }
    assignPresent(this.state, res.data, ['mycoupon', 'likes', 'opengame', 'edouname'])
    // Counts asked for while signed out (or as someone else), or before an act on an order, are stale.
    const stale = signInState(this.ctx.store) !== this.countsFor || this.ctx.orderActs.version !== this.countsActs
    await Promise.all([stale ? this.loadCounts() : undefined, this.reminder.show()])
  }

  onPageScroll(scrollTop: number) {
    this.state.scrollTop = scrollTop
    this.state.opacity = Math.max(0, Math.min(1, scrollTop / OPAQUE_AT))
  }

  /** The navigation bar reports that it is ready, with its own offset and opacity. */
  navReady = (top: number, opacity: number) => {
    this.state.top = top
    this.state.opacity = opacity
  }

  message = () => this.ctx.nav.push(toUserMessage())
  setup = () => this.ctx.nav.push(toUserSetup())
  /** The avatar opens the profile screen. */
  profile = () => this.ctx.nav.push(toUserProfile())
  likesList = () => this.ctx.nav.push(toGoodsMylike())
  money = () => this.ctx.nav.push(toUserMoney())
  coupons = () => this.ctx.nav.push(toUserMycoupon())
  score = () => this.ctx.nav.push(toUserScore())
  /** The order list on the tab of a shortcut; "我的订单" opens all orders. */
  orders = (index = 0, status = 10) => this.ctx.nav.push(toOrder({ index, status }))
  pressOrders = (index = 0, status = 10) => this.ctx.nav.press(toOrder({ index, status }))
  open = (target: ScreenTarget) => this.ctx.nav.push(target)
  /** A finger down on a tool: the screen it opens may start its first reads. */
  press = (target: ScreenTarget) => this.ctx.nav.press(target)

  /** The filing number the row shows and copies: the build's, else the one the service sent. */
  get filingNumber(): string {
    return icpNumber() || this.state.icpsn
  }

  copyIcp = async () => {
    if (await this.ctx.platform.copy(this.filingNumber)) this.ctx.ui.toast('备案号复制成功')
    else this.ctx.ui.toast('复制失败')
  }

  copyLookup = async () => {
    if (await this.ctx.platform.copy(icpLookupUrl())) await this.ctx.ui.prompt('查询链接复制成功，您可以使用浏览器粘贴访问查询')
    else this.ctx.ui.toast('复制失败')
  }

  /** The unpaid-order line: that order, or the "待付款" list. */
  openUnpaid = () => this.reminder.open()

  /** "暂不登录": the home tab on an emptied stack. */
  notNow = () => {
    this.state.isLogin = true
    this.ctx.nav.relaunch(toHome())
  }

  /** "去登录": sign-in above the my page. */
  goLogin = () => {
    this.state.isLogin = true
    this.ctx.nav.push(toUserLogin())
  }

  private async loadCounts() {
    this.countsFor = signInState(this.ctx.store)
    this.countsActs = this.ctx.orderActs.version
    const res = await this.ctx.service.request('user/index')
    this.state.ready = true
    if (res.code !== 1) return
    assignPresent(this.state, res.data, COUNT_FIELDS)
  }

  private async askToSignIn() {
    // Shown already: a second show while it is open asks nothing more.
    if (!this.state.isLogin) return
    this.state.isLogin = false
    const go = await this.ctx.ui.confirm('您尚未登录，请先登录', {
      title: '登录提示',
      confirmText: '去登录',
      cancelText: '暂不登录',
      cancelTone: 'grey',
    })
    if (go) this.goLogin()
    else this.notNow()
  }
}
