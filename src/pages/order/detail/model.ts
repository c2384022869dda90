import { ScreenModel, type ScreenContext } from '@/app/screen'
import type { Query } from '@/app/target'
import { toCommonCustomer, toGoodsDetail } from '@/app/targets'
import type { OrderGoods } from '@/common/orderGoods'

export interface OrderDetail {
  id?: number | string
  status?: number | string
  ordersn?: string
  expressname?: string
  expresssn?: string
  realname?: string
  mobile?: string
  address?: string
  amount?: string
  discount?: string
  payfee?: string
  money?: string
  score?: string
  cash?: string
  realpayfee?: string
  createtime?: string
  paytime_text?: string
  expresstime?: string
  remark?: string
}


export interface OrderDetailState {
  orderid: number | string
  order: OrderDetail
  goodslist: OrderGoods[]
  /** False until `myorder/detail` answered: the view shows a skeleton. */
  ready: boolean
  /** A refund or receipt confirmation is being asked or sent. */
  busy: boolean
}

/** The order status as a number; NaN for a missing or unreadable one. */
export function statusCode(order: OrderDetail): number {
  const s = order.status
  if (typeof s === 'number') return s
  if (typeof s === 'string' && s.trim() !== '') return Number(s)
  return Number.NaN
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
    bar: status > 0 && status < 5,
    refund: status > 0 && status < 4,
    finish: status > 1 && status < 5,
  }
}

/** The shipping cell: only for an order that went out, so a refunded unshipped one shows no empty courier lines. */
export function showsShipping(order: OrderDetail): boolean {
  return statusView(statusCode(order)).shipping && !!(order.expressname || order.expresssn)
}

const PICTURES = ['img_order_payment3x.png', 'img_order_send3x.png', 'img_order_received3x.png', 'img_order_signed3x.png', 'img_order_closed3x.png']

/** One order: status, shipping, address, goods, amounts, dates; refund and receipt confirmation. */
export class OrderDetailScreen extends ScreenModel<OrderDetailState> {
  constructor(ctx: ScreenContext) {
    super(ctx, { orderid: 0, order: {}, goodslist: [], ready: false, busy: false })
  }

  async onLoad(query: Query) {
    this.state.orderid = query.id ?? 0
    const res = await this.ctx.service.request('myorder/detail', { id: this.state.orderid })
    if (res.code !== 1) return this.ctx.replies.leave(res)
    if (res.data?.order) this.state.order = res.data.order
    this.state.goodslist = res.data?.goodslist ?? []
    this.state.ready = true
  }

  goodsdetail = (goodsId?: number | string) => {
    if (goodsId !== undefined) this.ctx.nav.push(toGoodsDetail(goodsId))
  }

  contactus = () => this.ctx.nav.push(toCommonCustomer())

  refund = () => this.act('您确认要申请退款吗？', 'myorder/refund')

  finish = () => this.act('您确认已收到货物并确认收货吗？', 'myorder/finish')

  private async act(question: string, path: 'myorder/refund' | 'myorder/finish') {
    // One question and one request per tap: a second tap meanwhile is ignored.
    if (this.state.busy || !this.state.ready) return
    this.state.busy = true
    try {
      if (!(await this.ctx.ui.confirm(question, { title: '提示' }))) return
      const res = await this.ctx.service.request(path, { id: this.state.order.id })
      if (res.code !== 1) return await this.ctx.replies.message(res)
      await this.ctx.ui.prompt(res.msg)
      this.ctx.nav.back()
    } finally {
      this.state.busy = false
    }
  }
}
