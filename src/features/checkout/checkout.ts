import type { Data, Params } from '@contract'
import { ScreenModel, type ScreenContext } from '@/app/screen'
import { toOrder, toOrderDetail, toUserAddress, toUserLogin } from '@/app/targets'
import { isTransportError, type ApiResponse } from '@/service/ApiResponse'
import { assignPresent, type Lenient, type Reply } from '@/service/decode'
import type { RequestOptions } from '@/service/ServiceClient'
import { addressEdited, forgetAddress, pickedAddress, type Address } from '@/store/address'
import { checkLogin } from '@/store/userinfo'
import { CreationKey } from './creationKey'
import { signInState } from '@/features/account/loginGuard'
import type { OrderGoods } from './orderGoods'
import { CHOOSE_PAYTYPE, handOff, PAY_NONE, payableApps, payRows, type PayRow } from './payment'

// Spelled out a path, so that a checkout of either path reads the figures both replies carry.
interface ConfirmReplies {
  'cart/confirm': NonNullable<Lenient<Data<'cart/confirm'>>>
  'goods/confirm': NonNullable<Lenient<Data<'goods/confirm'>>>
}

/** The two confirm requests: the ticked cart rows of one goods type, or one product bought now. */
export type ConfirmPath = keyof ConfirmReplies

/** A confirm reply's data as a checkout reads it: every field may be absent. */
export type ConfirmData<P extends ConfirmPath> = ConfirmReplies[P]

/** A coupon the checkout may use. */
export type UsableCoupon = NonNullable<ConfirmData<ConfirmPath>['couponlist']>[number]

type SignedInUser = NonNullable<NonNullable<Lenient<Data<'user/checklogin'>>>['userinfo']>

/** The pricing state both checkout screens share. */
export interface CheckoutState {
  /** The confirm reply has come (the figures and "确认支付" are live), or its refusal for want of a sign-in. */
  ready: boolean
  /** The confirm was refused for want of a sign-in: the screen offers sign-in or leaving instead of figures. */
  signedOut: boolean
  address: Address
  /** Nothing was picked: the shopper's default address is being asked for (the cell waits for it). */
  addressAsking: boolean
  /** The balance and the points of the signed-in shopper, as the sign-in check last gave them. */
  userinfo: Required<Pick<SignedInUser, 'money' | 'score'>>
  totalfee: string | number
  payfee: string | number
  discount: string | number
  score: number
  scorepay: string | number
  canscore: boolean
  /** The points switch as the shopper sees it. */
  scoreOn: boolean
  couponList: UsableCoupon[]
  /** -1 none applied, 0 the "不使用优惠券" row, else the picked coupon's id as text. */
  couponId: number | string
  couponText: string
  remark: string
  paytype: number
  canpaytype: number
  canyue: boolean
  /** `goods/money`'s `paysandbox` (1 until it answers): 0 takes the sandbox's apps off the sheet. */
  paysandbox: number
  showPaytype: boolean
  showCoupon: boolean
  /** `goods/money` is under way: "确认支付" is busy. */
  asking: boolean
  /** `goods/coupon` is pricing the picked coupon: the sheet's "确定" is busy. */
  couponAsking: boolean
  /** An order is being created or paid: "确认支付" and "去付款" are busy. */
  paying: boolean
}

export function checkoutState(): CheckoutState {
  return {
    ready: false,
    signedOut: false,
    address: {},
    addressAsking: false,
    userinfo: { money: '0.00', score: 0 },
    totalfee: 0,
    payfee: 0,
    discount: 0,
    score: 0,
    scorepay: 0,
    canscore: false,
    scoreOn: false,
    couponList: [],
    couponId: -1,
    couponText: '请选择优惠券',
    remark: '',
    paytype: PAY_NONE,
    canpaytype: 2,
    canyue: false,
    paysandbox: 1,
    showPaytype: false,
    showCoupon: false,
    asking: false,
    couponAsking: false,
    paying: false,
  }
}

/**
 * An amount as the checkout shows it: the service's text as sent, and the
 * client's own zero (before the figures came, or a deduction dropped) as "0.00".
 */
export function yuan(amount: string | number): string {
  return amount === 0 ? '0.00' : String(amount)
}

/** The two creation requests, one per confirm request; both answer a payment text or the order placed. */
export type CreationPath = 'cart/create' | 'goods/create'

/** The creation parameters both screens share (all but the goods type and what names the goods), in the order they go out. */
export type CreationFigures = Pick<
  Params<CreationPath>,
  | 'paytype'
  | 'totalfee'
  | 'coupon_id'
  | 'discount'
  | 'payfee'
  | 'score'
  | 'scorepay'
  | 'realname'
  | 'mobile'
  | 'province'
  | 'city'
  | 'district'
  | 'address'
  | 'remark'
>

export const NO_ADDRESS = '请选择收货地址'

/** The address a checkout starts with when none was picked: the one marked default, else the first. */
export function defaultAddress(list: readonly Address[]): Address | undefined {
  return list.find(a => a.default_address === 1) ?? list[0]
}
export const NO_COUPONS = '暂无可用的优惠券'
export const NO_COUPON_CHOSEN = '您尚未选择优惠券'
export const COUPON_PROMPT = '请选择优惠券'

const PAY_DIRECT = [4, 5]

/**
 * A checkout: address, the goods, goods-type sections, the points switch, the
 * coupon choice, the payment-method sheet, the order creation and the payment
 * hand-off. The cart checkout and the buy-now checkout give only their goods
 * type, their confirm request (`P`) and what they take of its reply, their
 * goods lines and their creation request.
 *
 * Guards a plain screen would lack: "确认支付" and "去付款" take one tap per
 * order (busy from the tap until the creation's refusal or the end of the
 * payment); a pricing reply counts only while it answers the latest pricing
 * request; the stored address is the signed-in account's own.
 *
 * @example
 * class CartConfirmScreen extends CheckoutScreen<'cart/confirm', CartConfirmState> {
 *   protected askConfirm = () => this.ctx.service.request('cart/confirm', { type_id: this.state.type_id })
 *   protected takeGoods(data: ConfirmData<'cart/confirm'>) { if (data.goodslist) this.state.goodslist = data.goodslist }
 *   protected create = (f: CreationFigures, options: RequestOptions) =>
 *     this.ctx.service.request('cart/create', { type_id: this.state.type_id, ...f }, options)
 *   ...
 * }
 */
export abstract class CheckoutScreen<P extends ConfirmPath, S extends CheckoutState> extends ScreenModel<S> {
  /** Bumped by every pricing request and every dropped choice. */
  private pricing = 0
  /** The coupon whose discount the figures hold, -1 for none. */
  private appliedCoupon: number | string = -1
  /** The confirm is to be asked again once the shopper is back signed in. */
  private reconfirm = false
  private readonly createKey = new CreationKey(() => this.ctx.newKey())
  /** Bumped by every ask for the default address: only the latest one's reply counts. */
  private addressAsked = 0
  /** The ask for the default address on its way, which "确认支付" waits for. */
  private addressAsk: Promise<void> | undefined
  /** The address shown is the service's default rather than a pick, taken while this sign-in was cached. */
  private defaultFor: string | undefined

  constructor(ctx: ScreenContext, initial: S) {
    super(ctx, initial)
  }

  /** The goods type of what is bought (1 bonus points, 2 points deduction, 3 coupon). */
  abstract get typeId(): number

  /** The goods cells, in the order they show; a tap on cell `i` calls `detail(i)`. */
  abstract get goodsLines(): OrderGoods[]

  /** Opens the product of goods cell `index`. */
  abstract detail(index: number): unknown

  /** Sends the screen's confirm request (its `Reply<P>`). */
  protected abstract askConfirm(): Promise<ApiResponse<ConfirmData<P> | undefined>>

  /** Takes the screen's own part of a confirm reply (its goods); the figures are taken here. */
  protected abstract takeGoods(data: ConfirmData<P>): void

  /** Sends the screen's creation request with the shared figures and `options` (its idempotency key) as given. */
  protected abstract create(figures: CreationFigures, options: RequestOptions): Promise<Reply<CreationPath>>

  get payRows(): PayRow[] {
    const apps = payableApps(this.state.canpaytype, this.ctx.platform.payment, this.state.paysandbox)
    return payRows(apps, { money: this.state.userinfo.money, canyue: this.state.canyue })
  }

  /** The address cell shows a picked address. */
  get hasAddress(): boolean {
    return !!this.state.address.realname
  }

  async onShow() {
    this.takeAddress()
    if (!this.ctx.store.has('userinfo')) return
    await Promise.all([this.signInCheck(), this.askDefault()])
  }

  private async signInCheck() {
    const res = await checkLogin(this.ctx.service, this.ctx.store)
    const u = res.data?.userinfo
    if (res.code === 1 && u) {
      const s: CheckoutState = this.state
      s.userinfo = { money: u.money ?? s.userinfo.money, score: u.score ?? s.userinfo.score }
      // The refreshed record may name another account than the one that picked the address.
      this.takeAddress()
      // Back signed in from the sign-in a refused confirm led to: the figures can come now.
      if (this.reconfirm) {
        // The skeleton again while they come (and the failure state if they do not).
        this.state.signedOut = false
        this.state.ready = false
        await this.confirm()
      }
    }
  }

  onPullDownRefresh() {
    // Pulling down reloads nothing: it would drop the shopper's choices.
    this.ctx.stopPullDownRefresh()
  }

  /** Asks for the figures and reads the reply: code 1 fills them, 200 asks to sign in, others leave. */
  protected async confirm(): Promise<void> {
    const res = await this.askConfirm()
    this.reconfirm = false
    if (res.code === 200) {
      this.state.signedOut = true
      this.state.ready = true
      await this.ctx.replies.login(res)
      // From here on the shopper is on the sign-in screen: a show signed in asks again.
      this.reconfirm = true
      return
    }
    if (res.code !== 1) return this.ctx.replies.leave(res)
    const s: CheckoutState = this.state
    const data: ConfirmData<ConfirmPath> | undefined = res.data
    assignPresent(s, data, ['totalfee', 'payfee', 'score'])
    s.canscore = data?.canscore === 1
    if (data?.paytype !== undefined) s.canpaytype = data.paytype
    if (data?.couponlist) s.couponList = data.couponlist
    if (res.data) this.takeGoods(res.data)
    s.signedOut = false
    s.ready = true
  }

  chooseAddress = () => this.ctx.nav.push(toUserAddress())

  /** Signed out: "去登录" opens the sign-in screen; back here signed in, the figures are asked again. */
  signIn = () => this.ctx.nav.push(toUserLogin())

  /** Signed out: "返回" leaves the checkout. */
  leave = () => this.ctx.nav.back()

  inputRemark = (text: string) => {
    this.state.remark = text
  }

  // --- points (goods type 2)

  changeSwitch = async (on: boolean) => {
    const s = this.state
    const asked = ++this.pricing
    s.scoreOn = on
    if (!on) {
      s.scorepay = 0
      s.paytype = PAY_NONE
      s.payfee = s.totalfee
      return
    }
    const res = await this.ctx.service.request('goods/score', { totalfee: s.totalfee })
    // The shopper turned it off, or on again, meanwhile.
    if (asked !== this.pricing || !s.scoreOn) return
    if (res.code !== 1) {
      // Nothing was deducted: the switch must not say otherwise.
      s.scoreOn = false
      return this.ctx.replies.message(res)
    }
    const d = res.data
    assignPresent<CheckoutState, 'scorepay' | 'payfee'>(s, d, ['scorepay', 'payfee'])
    s.paytype = d?.paytype ?? PAY_NONE
  }

  // --- coupon (goods type 3)

  couponShow = () => {
    if (this.state.couponList.length === 0) return this.ctx.ui.toast(NO_COUPONS)
    this.state.showCoupon = true
  }

  changeCoupon = (id: number | string) => {
    this.state.couponId = id
  }

  /** Closed without "确定": a row picked but not confirmed is dropped, so the order carries only the coupon its figures hold. */
  closeCoupon = () => {
    this.state.showCoupon = false
    this.state.couponId = this.appliedCoupon
  }

  couponConfirm = async () => {
    const s = this.state
    // One pricing per tap: "确定" is busy until the service priced the coupon.
    if (s.couponAsking) return
    const picked = s.couponId
    if (Number(picked) < 0) return this.ctx.ui.toast(NO_COUPON_CHOSEN)
    const asked = ++this.pricing
    if (Number(picked) === 0) {
      s.paytype = PAY_NONE
      s.payfee = s.totalfee
      s.discount = 0
      s.couponId = -1
      s.couponText = COUPON_PROMPT
      s.showCoupon = false
      this.appliedCoupon = -1
      return
    }
    s.couponAsking = true
    let res
    try {
      res = await this.ctx.service.request('goods/coupon', { id: Number(picked), totalfee: s.totalfee })
    } finally {
      s.couponAsking = false
    }
    // Dropped or replaced by a later choice: this reply prices nothing any more.
    if (asked !== this.pricing) return
    s.showCoupon = false
    if (res.code !== 1) {
      // The figures still hold the coupon applied before: the id sent must match them.
      s.couponId = this.appliedCoupon
      return this.ctx.replies.message(res)
    }
    const d = res.data
    s.paytype = d?.paytype ?? PAY_NONE
    assignPresent<CheckoutState, 'payfee' | 'discount'>(s, d, ['payfee', 'discount'])
    if (d?.coupontext !== undefined) s.couponText = d.coupontext
    s.couponId = picked
    this.appliedCoupon = picked
  }

  // --- payment

  paytypeShow = async () => {
    const s = this.state
    if (!s.ready || s.signedOut || s.asking || s.paying) return
    if (!s.address.mobile && this.addressAsk) {
      // The default address is on its way: the tap goes on once it is in.
      s.asking = true
      try {
        await this.addressAsk
      } finally {
        s.asking = false
      }
    }
    if (!s.address.mobile) return this.ctx.ui.toast(NO_ADDRESS)
    if (PAY_DIRECT.includes(s.paytype)) return this.placeOrder(false)
    s.asking = true
    let res
    try {
      res = await this.ctx.service.request('goods/money', { payfee: s.payfee })
    } finally {
      s.asking = false
    }
    if (res.code === 1) {
      s.canyue = res.data?.canyue === 1
      s.paysandbox = res.data?.paysandbox ?? 1
      s.showPaytype = true
      return
    }
    if (res.code === 200) return this.ctx.replies.login(res)
    return this.ctx.replies.message(res)
  }

  changePaytype = (value: number) => {
    this.state.paytype = Number(value)
  }

  paytypeClose = () => {
    this.state.showPaytype = false
  }

  btnPay = async () => {
    const s = this.state
    if (s.paying) return
    if (!s.paytype) return this.ctx.ui.toast(CHOOSE_PAYTYPE)
    s.showPaytype = false
    return this.placeOrder(true)
  }

  /** Creates the order (with `score` only from "去付款") and follows its reply to the end. */
  private async placeOrder(withScore: boolean): Promise<void> {
    const s = this.state
    s.paying = true
    const paytype = s.paytype
    let res: Reply<CreationPath>
    const figures = this.figures(withScore)
    // A new order may come of it whatever becomes of the reply: the screens that show orders ask again.
    this.ctx.orderActs.acted()
    try {
      // A tap again after a lost reply is the same act: the service answers it with the first order.
      res = await this.create(figures, { idempotencyKey: this.createKey.take(figures) })
    } catch (e) {
      s.paying = false
      throw e
    }
    this.createKey.answered()
    if (res.code !== 1) {
      s.paying = false
      await this.ctx.replies.message(res)
      return this.checkAddress()
    }
    // Busy until the move that ends the checkout.
    await handOff(this.ctx, paytype, res, { failed: () => this.openUnpaidOrder() })
  }

  /**
   * After a failed or cancelled payment the order stands unpaid and holds the goods:
   * its detail (pay again or cancel) opens in place of the checkout. The reply gave only
   * the payment text, so the order is the newest unpaid one; without it, the unpaid list.
   */
  private async openUnpaidOrder(): Promise<void> {
    let id: number | undefined
    try {
      const res = await this.ctx.service.request('myorder/index', { status: 0, page: 1 })
      if (res.code === 1) id = res.data?.list?.[0]?.id
    } catch (e) {
      if (!isTransportError(e)) throw e
    }
    this.ctx.nav.replace(id !== undefined ? toOrderDetail(id) : toOrder({ index: 1, status: 0 }))
  }

  private figures(withScore: boolean): CreationFigures {
    const s = this.state
    const a = s.address
    return {
      paytype: s.paytype,
      totalfee: s.totalfee,
      coupon_id: Number(s.couponId),
      discount: s.discount,
      payfee: s.payfee,
      ...(withScore ? { score: s.score } : {}),
      scorepay: s.scorepay,
      // An address without a field is refused by the service as no address at all.
      realname: a.realname ?? '',
      mobile: a.mobile ?? '',
      province: a.province ?? '',
      city: a.city ?? '',
      district: a.district ?? '',
      address: a.address ?? '',
      remark: s.remark,
    }
  }

  /** The signed-in account's own pick, when there is one; otherwise the default keeps its place until asked again. */
  private takeAddress() {
    const picked = pickedAddress(this.ctx.store)
    if (picked) {
      // A pick wins over a default still on its way.
      this.addressAsked++
      this.state.addressAsking = false
      this.state.address = picked
    } else if (this.defaultFor !== signInState(this.ctx.store)) {
      // Nothing picked, and no default of this shopper's shown (another has signed in since).
      this.defaultFor = undefined
      this.state.address = {}
    }
  }

  /**
   * Nothing picked: the shopper's default address from the service (the one marked
   * default, else the first), asked on every such show since it may have been added or
   * changed in the list meanwhile. A refusal or no reply leaves the cell to be chosen.
   */
  private askDefault(): Promise<void> {
    if (pickedAddress(this.ctx.store)) return Promise.resolve()
    const asked = ++this.addressAsked
    const s = this.state
    s.addressAsking = true
    const ask = (async () => {
      try {
        const res = await this.ctx.service.request('user/address', { type: 'default' })
        if (asked !== this.addressAsked) return
        this.takeDefault(res.code === 1 ? (res.data?.list ?? []) : [])
      } catch (e) {
        if (!isTransportError(e)) throw e
      } finally {
        if (asked === this.addressAsked) {
          s.addressAsking = false
          this.addressAsk = undefined
        }
      }
    })()
    this.addressAsk = ask
    return ask
  }

  /** Takes the default of the shopper's list, unless a pick has come meanwhile. */
  private takeDefault(list: readonly Address[]) {
    if (pickedAddress(this.ctx.store)) return
    const address = defaultAddress(list.filter(a => a.id !== undefined))
    this.defaultFor = address ? signInState(this.ctx.store) : undefined
    this.state.address = address ?? {}
  }

  /**
   * After a refused creation: an address that is no longer among the shopper's
   * (deleted or changed elsewhere) is dropped or refreshed, so the cell asks again
   * instead of sending it again.
   */
  private async checkAddress(): Promise<void> {
    const picked = pickedAddress(this.ctx.store)
    if (!picked && this.defaultFor === undefined) return
    const res = await this.ctx.service.request('user/address', { type: 'default' })
    const list = res.data?.list
    if (res.code !== 1 || !list) return
    if (picked) {
      // A row without its id is nobody's pick.
      const listed = list.find(a => a.id !== undefined && String(a.id) === String(picked.id))
      if (listed?.id === undefined) forgetAddress(this.ctx.store)
      else addressEdited(this.ctx.store, listed.id, listed)
      this.takeAddress()
    }
    // Without a pick (any more), the list's default as it now stands.
    if (!pickedAddress(this.ctx.store)) this.takeDefault(list)
  }
}
