// Checkout pricing, order creation and payment, the order list and the order detail, and
// paying or cancelling an unpaid order later.

import * as v from 'valibot'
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

/** The parameters of an order creation. */
const CREATE = [
  'type_id',
  'paytype',
  'totalfee',
  'coupon_id',
  'discount',
  'payfee',
  'score',
  'scorepay',
  'realname',
  'mobile',
  'province',
  'city',
  'district',
  'address',
  'remark',
  'price',
] as const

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
  'cart/confirm': endpoint(['type_id'], v.object({ goodslist: v.array(OrderGoods), ...Figures })),
  'goods/confirm': endpoint(
    ['id', 'optionid', 'total'],
    v.object({
      goods: v.object({ id: int, image: text, title: text, price: money, type_id: int }),
      optionname: text,
      total: int,
      ...Figures,
    }),
  ),
  'goods/score': endpoint(['totalfee'], v.object({ scorepay: money, usescore: int, payfee: money, paytype: int })),
  'goods/coupon': endpoint(
    ['id', 'totalfee'],
    v.object({ coupon_id: int, discount: money, payfee: money, coupontext: text, paytype: int }),
  ),
  // Asked before the payment-method sheet opens. `paysandbox` 0: the service's payment sandbox
  // is off, so a client whose payment apps are the sandbox cannot pay with them.
  'goods/money': endpoint(['payfee'], v.object({ canyue: flag, money, paysandbox: flag })),
  'cart/create': endpoint(CREATE, Created),
  'goods/create': endpoint([...CREATE, 'goods_id', 'option_id', 'total'], Created),

  'myorder/index': endpoint(
    ['status', 'page'],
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
    ['id'],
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
  'myorder/refund': endpoint(['id'], v.object({ status: int })),
  'myorder/finish': endpoint(['id'], v.object({ status: int })),
  // An unpaid order paid from its own screen: `paytype` 1 pays from the balance at once (the
  // order placed); 2 and 3 answer a fresh signed order text for the PaymentBridge.
  'myorder/pay': endpoint(['id', 'paytype'], Created),
  // An unpaid order cancelled: its stock, coupon, points and cart rows are given back.
  'myorder/cancel': endpoint(['id'], v.object({ order_id: int, ordersn: text })),
}
