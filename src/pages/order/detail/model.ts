import type { Data } from '@contract'
import { ScreenModel, type ScreenContext } from '@/app/screen'
import { queryInt, toCommonCustomer, toGoodsDetail, type LoadQuery } from '@/app/targets'
import { Countdown, formatMinutes } from '@/ui/countdown'
import { CreationKey } from '@/features/checkout/creationKey'
import type { OrderGoods } from '@/features/checkout/orderGoods'
import { CHOOSE_PAYTYPE, handOff, PAY_NONE, payableApps, payRows, type PayRow } from '@/features/checkout/payment'
import { isTransportError, type ApiResponse } from '@/service/ApiResponse'
import type { Lenient } from '@/service/decode'
import type { OrderNews } from '@/store/orderActs'

export type OrderDetail = NonNullable<Lenient<Data<'myorder/detail'>>['order']>

export interface OrderDetailState {
  orderid: number
  order: OrderDetail
  goodslist: OrderGoods[]
  /** False until `myorder/detail` answered: the view shows a skeleton. */
  ready: boolean
  /** The service refused the order once it was shown (gone, or closed on an older service): nothing on it is live. */
  gone: boolean
  /** An act on the order (refund, receipt, cancel, payment) is being asked or sent. */
  busy: boolean
  /** That act is the payment: "去支付" spins. */
  paying: boolean
  /** Seconds until the unpaid order lapses, counted on the screen's timer; 0 shows nothing. */
  left: number
  showPaytype: boolean
  /** The payment method picked in the sheet; 0 none yet. */
  paytype: number
  /** The balance and whether it covers the order, as `goods/money` answered when the sheet opened. */
  money: string
  canyue: boolean
  /** `goods/money`'s `paysandbox`: 0 takes the sandbox's apps off the sheet. */
  paysandbox: number
}

export const CANCEL_QUESTION = '您确认要取消订单吗？'
export const COPIED = '复制成功'
export const COPY_FAILED = '复制失败'

// The order does not say which payment apps the shop takes: both are offered, and the
// service answers an app it does not take with its own refusal.
const BOTH_APPS = 2

/** The headline's second line while an unpaid order counts down: "剩余 14:32 自动关闭". */
export function lapseLine(left: number): string {
  return left > 0 ? `剩余 ${formatMinutes(left)} 自动关闭` : ''
}

/** The order status as a number; NaN for a missing or unreadable one. */
export function statusCode(order: OrderDetail): number {
  return order.status ?? Number.NaN
}

/** The order closed unpaid (lapsed or cancelled): it shows as closed, with nothing to pay or cancel. */
export function isClosed(order: OrderDetail): boolean {
  return order.closed === 1
}

export const CLOSED_HEADLINE = '订单已关闭'

const HEADLINES: Readonly<Record<number, string>> = {
  0: '订单未付款',
  1: '等待发货',
  2: '您的商品已发货',
  3: '订单已确认收货',
  4: '退款处理中',
  5: '订单已退款',
}

/** What the screen shows for an order: its status's view, or the closed one's (no bar, nothing due). */
export function orderView(order: OrderDetail) {
  if (!isClosed(order)) return statusView(statusCode(order))
  return { ...statusView(Number.NaN), headline: CLOSED_HEADLINE, picture: PICTURES[4] }
}

/**
 * The amount lines, each value after "￥". Until the order is paid, its last line is
 * what is due ("需付款", the order's `payfee`) rather than a paid "实际支付" of 0.00; a
 * closed order, never to be paid, shows neither.
 */
export function amountLines(order: OrderDetail): { label: string; value: string | undefined; due?: boolean }[] {
  const lines: { label: string; value: string | undefined; due?: boolean }[] = [
    { label: '商品总额', value: order.amount },
    { label: '优惠金额', value: order.discount },
    { label: '商品合计', value: order.payfee },
    { label: '余额支付', value: order.money },
    { label: '积分抵扣', value: order.score },
    { label: '现金支付', value: order.cash },
  ]
  if (statusCode(order) !== 0) lines.push({ label: '实际支付', value: order.realpayfee, due: true })
  else if (!isClosed(order)) lines.push({ label: '需付款', value: order.payfee, due: true })
  return lines
}

/** What the screen shows for an order status: headline, header picture, cells and buttons. */
export function statusView(status: number) {
  return {
    headline: HEADLINES[status] ?? '',
    /** Header picture: payment, send, received, signed, closed (refunding and refunded). */
    picture: status >= 0 && status <= 5 ? PICTURES[Math.min(status, 4)] : '',
    shipping: status >= 2,
    paytime: status >= 1,
    bar: status >= 0 && status < 5,
    /** "取消订单" and "去支付": an unpaid order. */
    unpaid: status === 0,
    refund: status > 0 && status < 4,
    finish: status > 1 && status < 5,
  }
}

/** The shipping cell: only for an order that went out, so a refunded unshipped one shows no empty courier lines. */
export function showsShipping(order: OrderDetail): boolean {
  return orderView(order).shipping && !!(order.expressname || order.expresssn)
}

/** What changed between two readings of one order, for the screens that list it; undefined when nothing did. */
function newsBetween(before: OrderDetail, after: OrderDetail): OrderNews | undefined {
  if (isClosed(after)) return isClosed(before) ? undefined : { closed: true }
  if (after.status === undefined || after.status === before.status) return undefined
  return { status: after.status }
}

const PICTURES = ['img_order_payment3x.png', 'img_order_send3x.png', 'img_order_received3x.png', 'img_order_signed3x.png', 'img_order_closed3x.png']

/**
 * One order: status, shipping, address, goods, amounts, dates; refund and receipt
 * confirmation; an unpaid order's time left, its payment and its cancellation.
 *
 * What an act made of the order is told to the app (`orderActs`), so the order list and
 * the my page show it when the shopper is back there. A write whose reply was lost may
 * have been carried out: the order is asked again and shown as the service has it.
 */
export class OrderDetailScreen extends ScreenModel<OrderDetailState> {
  private readonly clock = new Countdown(this.ctx.timers, left => (this.state.left = left))
  private readonly payKey = new CreationKey(() => this.ctx.newKey())
  /** The time ran out during an act: the order is asked again once the act is over. */
  private due = false

  constructor(ctx: ScreenContext) {
    super(ctx, {
      orderid: 0,
      order: {},
      goodslist: [],
      ready: false,
      gone: false,
      busy: false,
      paying: false,
      left: 0,
      showPaytype: false,
      paytype: PAY_NONE,
      money: '',
      canyue: false,
      paysandbox: 1,
    })
  }

  async onLoad(query: LoadQuery<'pages/order/detail'>) {
    // Without an id the service is asked for order 0, which it refuses as it refuses any unknown one.
    this.state.orderid = queryInt(query.id) ?? 0
    await this.load()
  }

  /** Back on top, or the app back from the background: the time left as the clock now has it (the end, if it passed). */
  onShow() {
    return this.clock.sync()
  }

  get payRows(): PayRow[] {
    const apps = payableApps(BOTH_APPS, this.ctx.platform.payment, this.state.paysandbox)
    return payRows(apps, { money: this.state.money, canyue: this.state.canyue })
  }

  /**
   * Asks for the order and shows it. A refusal leaves the screen: with its text, unless
   * that text is `told`, the refusal of an act the shopper has just read.
   */
  private async load(told?: string): Promise<void> {
    this.due = false
    const res = await this.ctx.service.request('myorder/detail', { id: this.state.orderid })
    const s = this.state
    if (res.code !== 1) {
      this.stopClock()
      if (s.ready) {
        // Whatever became of it, nothing on it can be done any more: no live button under the message.
        s.gone = true
        s.showPaytype = false
        this.tell({ closed: true })
      }
      if (told !== undefined && res.msg === told) return this.ctx.nav.back()
      return this.ctx.replies.leave(res)
    }
    const before = s.ready ? s.order : undefined
    if (res.data?.order) s.order = res.data.order
    s.goodslist = res.data?.goodslist ?? []
    s.ready = true
    s.gone = false
    if (before) {
      const news = newsBetween(before, s.order)
      if (news) this.tell(news)
    }
    const unpaid = statusCode(s.order) === 0 && !isClosed(s.order)
    if (!unpaid) s.showPaytype = false
    const left = unpaid ? (s.order.lapseseconds ?? 0) : 0
    if (left > 0) this.clock.start(left, () => this.timeUp())
    else this.stopClock()
  }

  /** Tells the screens that show orders what became of this one (`news` unknown: they ask again). */
  private tell(news?: OrderNews) {
    this.ctx.orderActs.acted(this.state.order.id ?? this.state.orderid, news)
  }

  /**
   * Sends an act's write. The lists are told at once that the order may change, so they
   * ask again even when this screen closes before the reply. A reply lost on the way back
   * is an unknown outcome, not a failure: the service may have acted, so the order is
   * asked again and shown as the service now has it (undefined is returned then).
   */
  private async write<R>(send: () => Promise<R>): Promise<R | undefined> {
    this.tell()
    try {
      return await send()
    } catch (e) {
      if (!isTransportError(e)) throw e
      await this.load()
      return undefined
    }
  }

  private stopClock() {
    this.clock.stop()
    this.state.left = 0
  }

  /** At zero the service says what became of the order (lapsed, or paid meanwhile). */
  private timeUp() {
    if (this.state.busy) this.due = true
    else return this.load()
  }

  /** One act at a time, and only on a shown order; the order is asked again if its time ran out meanwhile. */
  private async act(run: () => Promise<unknown>, paying = false): Promise<void> {
    if (this.state.busy || !this.state.ready || this.state.gone) return
    this.state.busy = true
    this.state.paying = paying
    try {
      await run()
    } finally {
      this.state.busy = false
      this.state.paying = false
    }
    if (this.due) await this.load()
  }

  /** A refused cancel or payment: sign-in, or its text and the order as it now stands. */
  private async refused(res: ApiResponse): Promise<void> {
    if (res.code === 200) return this.ctx.replies.login(res)
    await this.ctx.replies.message(res)
    await this.load(res.msg)
  }

  goodsdetail = (goodsId?: number | string) => {
    if (goodsId !== undefined) this.ctx.nav.push(toGoodsDetail(goodsId))
  }

  contactus = () => this.ctx.nav.push(toCommonCustomer())

  copy = async () => {
    if (!this.state.ready) return
    const copied = await this.ctx.platform.copy(this.state.order.ordersn ?? '')
    this.ctx.ui.toast(copied ? COPIED : COPY_FAILED)
  }

  refund = () => this.settle('您确认要申请退款吗？', 'myorder/refund')

  finish = () => this.settle('您确认已收到货物并确认收货吗？', 'myorder/finish')

  private settle(question: string, path: 'myorder/refund' | 'myorder/finish') {
    // One question and one request per tap: a second tap meanwhile is ignored.
    return this.act(async () => {
      if (!(await this.ctx.ui.confirm(question, { title: '提示' }))) return
      const res = await this.write(() => this.ctx.service.request(path, { id: this.state.order.id ?? 0 }))
      if (!res) return
      if (res.code !== 1) return await this.ctx.replies.message(res)
      this.tell(res.data?.status === undefined ? undefined : { status: res.data.status })
      await this.ctx.ui.prompt(res.msg)
      this.ctx.nav.back()
    })
  }

  /** "取消订单": asked first; once cancelled the order is gone, so the screen goes back. */
  cancel = () =>
    this.act(async () => {
      if (!orderView(this.state.order).unpaid) return
      if (!(await this.ctx.ui.confirm(CANCEL_QUESTION, { title: '提示' }))) return
      const res = await this.write(() => this.ctx.service.request('myorder/cancel', { id: this.state.order.id ?? 0 }))
      if (!res) return
      if (res.code !== 1) return this.refused(res)
      this.stopClock()
      // Closed: nothing on it is live while its message shows.
      this.state.order.closed = 1
      this.tell({ closed: true })
      await this.ctx.ui.prompt(res.msg)
      this.ctx.nav.back()
    })

  /** "去支付": whether the balance covers the order, then the payment-method sheet. */
  payShow = () =>
    this.act(async () => {
      const s = this.state
      if (!orderView(s.order).unpaid) return
      const res = await this.ctx.service.request('goods/money', { payfee: s.order.payfee ?? '' })
      if (res.code === 200) return this.ctx.replies.login(res)
      if (res.code !== 1) return this.ctx.replies.message(res)
      s.canyue = res.data?.canyue === 1
      s.money = res.data?.money ?? ''
      s.paysandbox = res.data?.paysandbox ?? 1
      // The sheet opens with no row chosen, and so does the model.
      s.paytype = PAY_NONE
      s.showPaytype = true
    }, true)

  changePaytype = (value: number) => {
    this.state.paytype = Number(value)
  }

  paytypeClose = () => {
    this.state.showPaytype = false
  }

  /** "去付款": a fresh payment of the order by the picked method, followed to its end here. */
  btnPay = () => {
    const s = this.state
    if (s.busy || !s.showPaytype) return
    if (!s.paytype) return this.ctx.ui.toast(CHOOSE_PAYTYPE)
    return this.act(async () => {
      s.showPaytype = false
      const params = { id: s.order.id ?? 0, paytype: s.paytype }
      // A tap again after a lost reply is the same payment: the service answers it as the first.
      const key = this.payKey.take(params)
      const res = await this.write(() => this.ctx.service.request('myorder/pay', params, { idempotencyKey: key }))
      if (!res) return
      this.payKey.answered()
      if (res.code !== 1) return this.refused(res)
      // Paid or not, the order stays on screen as the service now has it; what changed is told from there.
      const again = () => this.load()
      await handOff(this.ctx, params.paytype, res, { done: again, failed: again })
    }, true)
  }
}
