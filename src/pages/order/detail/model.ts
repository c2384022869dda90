import type { Data } from '@contract'
import { ScreenModel, type ScreenContext } from '@/app/screen'
import { queryInt, toCommonCustomer, toGoodsDetail, type LoadQuery } from '@/app/targets'
import { Countdown, formatMinutes } from '@/common/countdown'
import { CreationKey } from '@/common/creationKey'
import type { OrderGoods } from '@/common/orderGoods'
import { CHOOSE_PAYTYPE, handOff, PAY_NONE, payableApps, payRows, type PayRow } from '@/common/payment'
import type { ApiResponse } from '@/service/ApiResponse'
import type { Lenient } from '@/service/decode'

export type OrderDetail = NonNullable<Lenient<Data<'myorder/detail'>>['order']>

export interface OrderDetailState {
  orderid: number
  order: OrderDetail
  goodslist: OrderGoods[]
  /** False until `myorder/detail` answered: the view shows a skeleton. */
  ready: boolean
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

const HEADLINES: Readonly<Record<number, string>> = {
  0: '订单未付款',
  1: '等待发货',
  2: '您的商品已发货',
  3: '订单已确认收货',
  4: '退款处理中',
  5: '订单已退款',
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
  return statusView(statusCode(order)).shipping && !!(order.expressname || order.expresssn)
}

const PICTURES = ['img_order_payment3x.png', 'img_order_send3x.png', 'img_order_received3x.png', 'img_order_signed3x.png', 'img_order_closed3x.png']

/**
 * One order: status, shipping, address, goods, amounts, dates; refund and receipt
 * confirmation; an unpaid order's time left, its payment and its cancellation.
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
    if (res.code !== 1) {
      this.stopClock()
      if (told !== undefined && res.msg === told) return this.ctx.nav.back()
      return this.ctx.replies.leave(res)
    }
    const s = this.state
    if (res.data?.order) s.order = res.data.order
    s.goodslist = res.data?.goodslist ?? []
    s.ready = true
    const unpaid = statusCode(s.order) === 0
    if (!unpaid) s.showPaytype = false
    const left = unpaid ? (s.order.lapseseconds ?? 0) : 0
    if (left > 0) this.clock.start(left, () => this.timeUp())
    else this.stopClock()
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
    if (this.state.busy || !this.state.ready) return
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
      const res = await this.ctx.service.request(path, { id: this.state.order.id ?? 0 })
      if (res.code !== 1) return await this.ctx.replies.message(res)
      await this.ctx.ui.prompt(res.msg)
      this.ctx.nav.back()
    })
  }

  /** "取消订单": asked first; once cancelled the order is gone, so the screen goes back. */
  cancel = () =>
    this.act(async () => {
      if (!(await this.ctx.ui.confirm(CANCEL_QUESTION, { title: '提示' }))) return
      const res = await this.ctx.service.request('myorder/cancel', { id: this.state.order.id ?? 0 })
      if (res.code !== 1) return this.refused(res)
      this.stopClock()
      await this.ctx.ui.prompt(res.msg)
      this.ctx.nav.back()
    })

  /** "去支付": whether the balance covers the order, then the payment-method sheet. */
  payShow = () =>
    this.act(async () => {
      const s = this.state
      if (statusCode(s.order) !== 0) return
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
      const res = await this.ctx.service.request('myorder/pay', params, { idempotencyKey: this.payKey.take(params) })
      this.payKey.answered()
      if (res.code !== 1) return this.refused(res)
      // Paid or not, the order stays on screen as the service now has it.
      const again = () => this.load()
      await handOff(this.ctx, params.paytype, res, { done: again, failed: again })
    }, true)
  }
}
