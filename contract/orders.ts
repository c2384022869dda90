// Checkout pricing, order creation and payment, the order list and the order detail, and
// paying or cancelling an unpaid order later.

import * as v from 'valibot'
import * as p from './params'
import { endpoint, flag, int, money, paged, text } from './schema'

/** A goods line of a checkout or an order. */
const OrderGoods = v.object({
  goods_id: int,
  image: text,
  title: text,
  option_id: int,
  optionname: text,
  price: money,
  total: int,
})

/** A coupon the checkout may use. */
const UsableCoupon = v.object({
  id: int,
  title: text,
  amount: money,
  minamount: money,
  description: text,
  expiretime_text: text,
})

/** What both checkouts show besides their goods. */
const Figures = {
  type_id: int,
  totalfee: money,
  payfee: money,
  score: int,
  canscore: flag,
  paytype: int,
  couponlist: v.array(UsableCoupon),
}

const MSG_NO_GOODS = '商品不存在或已下架'
const orderId = { id: p.int({ min: 1, msg: '订单不存在' }) }

/** A part of the delivery address the checkout copies from the address picked. */
const delivery = (max: number) => p.text({ max, msg: '请选择收货地址' })

/**
 * The figures and the delivery address an order creation sends, as the checkout showed them:
 * the service prices the order again and refuses figures that differ. `paytype` 1 balance,
 * 2 WeChat Pay, 3 Alipay, 4 all paid by points, 5 all paid by a coupon; `coupon_id` -1 none.
 */
const CREATE = {
  paytype: p.int({ min: 1, max: 5, msg: '请选择支付方式' }),
  totalfee: p.money({ msg: '订单金额有误，请重新下单' }),
  // The unit price the buy-now checkout showed.
  price: p.optMoney({ msg: '商品价格有误，请重新下单' }),
  score: p.optInt({ min: 0, msg: '赠送积分有误，请重新下单' }),
  scorepay: p.money({ default: 0, msg: '积分抵扣金额有误' }),
  coupon_id: p.int({ min: -1, default: -1, msg: '优惠券不存在' }),
  discount: p.money({ default: 0, msg: '优惠金额有误' }),
  payfee: p.money({ msg: '支付金额有误，请重新下单' }),
  realname: delivery(30),
  mobile: delivery(30),
  province: delivery(30),
  city: delivery(30),
  district: delivery(30),
  address: delivery(120),
  remark: p.optText({ max: 200, maxMsg: '订单备注不能超过200个字' }),
}

/**
 * Seconds until an unpaid order lapses (closes unpaid and gives back what it held), counted
 * by the service when it replied; 0 for an order that is not waiting for its payment. A
 * countdown runs from it on the client's own timer, never against the client's clock.
 */
const lapseseconds = int

/**
 * An order creation answers the signed order text for the PaymentBridge, or, when
 * nothing is left to pay through an app (balance, points, coupon), the order placed.
 */
const Created = v.union([text, v.object({ order_id: int, ordersn: text })])

export const orders = {
  'cart/confirm': endpoint({ type_id: p.int({ min: 1 }) }, v.object({ goodslist: v.array(OrderGoods), ...Figures })),
  'goods/confirm': endpoint(
    {
      id: p.int({ min: 1, msg: MSG_NO_GOODS }),
      optionid: p.int({ min: 0, default: 0, msg: '商品规格不存在' }),
      total: p.int({ min: 1, max: 999, default: 1, msg: '请选择正确的购买数量' }),
    },
    v.object({
      goods: v.object({ id: int, image: text, title: text, price: money, type_id: int }),
      optionname: text,
      total: int,
      ...Figures,
    }),
  ),
  'goods/score': endpoint({ totalfee: p.money({ min: 1, msg: '订单金额有误' }) }, v.object({ scorepay: money, usescore: int, payfee: money, paytype: int })),
  'goods/coupon': endpoint(
    { id: p.int({ min: 1, msg: '请选择优惠券' }), totalfee: p.money({ min: 1, msg: '订单金额有误' }) },
    v.object({ coupon_id: int, discount: money, payfee: money, coupontext: text, paytype: int }),
  ),
  // Asked before the payment-method sheet opens. `paysandbox` 0: the service's payment sandbox
  // is off, so a client whose payment apps are the sandbox cannot pay with them.
  'goods/money': endpoint({ payfee: p.money({ msg: '支付金额有误' }) }, v.object({ canyue: flag, money, paysandbox: flag })),
  // The cart's ticked rows of goods type `type_id`; `price` is the buy-now checkout's alone.
  'cart/create': endpoint({ type_id: p.int({ min: 1 }), ...CREATE, price: p.ignored<string | number>() }, Created),
  // One product; `type_id` and `price` are the ones its checkout showed.
  'goods/create': endpoint(
    {
      goods_id: p.int({ min: 1, msg: MSG_NO_GOODS }),
      option_id: p.int({ min: 0, default: 0, msg: '商品规格不存在' }),
      total: p.int({ min: 1, max: 999, msg: '请选择正确的购买数量' }),
      type_id: p.int({ min: 1 }),
      ...CREATE,
    },
    Created,
  ),

  // status: one of the order statuses 0 to 5, or 10 (the default) for all of them.
  'myorder/index': endpoint(
    { status: p.int({ default: 10 }), page: p.page },
    paged(
      v.object({
        id: int,
        ordersn: text,
        status: int,
        ordergoods: v.array(OrderGoods),
        total: int,
        amount: money,
        createtime: text,
        lapseseconds,
      }),
    ),
  ),
  'myorder/detail': endpoint(
    orderId,
    v.object({
      order: v.object({
        id: int,
        status: int,
        // 1 once the order has closed unpaid (lapsed or cancelled), with why in `closemsg`.
        closed: flag,
        closemsg: text,
        ordersn: text,
        type_id: int,
        paytype: int,
        expressname: text,
        expresssn: text,
        realname: text,
        mobile: text,
        address: text,
        amount: money,
        discount: money,
        payfee: money,
        money,
        score: money,
        usescore: int,
        givescore: int,
        cash: money,
        realpayfee: money,
        createtime: text,
        paytime_text: text,
        expresstime: text,
        finishtime_text: text,
        refundtime_text: text,
        refundedtime_text: text,
        remark: text,
        lapseseconds,
      }),
      goodslist: v.array(OrderGoods),
    }),
  ),
  'myorder/refund': endpoint(orderId, v.object({ status: int })),
  'myorder/finish': endpoint(orderId, v.object({ status: int })),
  // An unpaid order paid from its own screen: `paytype` 1 pays from the balance at once (the
  // order placed); 2 and 3 answer a fresh signed order text for the PaymentBridge.
  'myorder/pay': endpoint({ ...orderId, paytype: p.int({ min: 0, max: 9, msg: '请选择支付方式' }) }, Created),
  // An unpaid order cancelled: its stock, coupon, points and cart rows are given back.
  'myorder/cancel': endpoint(orderId, v.object({ order_id: int, ordersn: text })),
}
