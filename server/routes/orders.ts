// Checkout and orders: the confirm replies with their pricing, order creation and payment,
// and the user's orders with their refund and receipt. The rules live in core/pricing.ts
// and core/orders.ts.

import { formatMoney, formatTime } from '../core/format'
import { spendableScore } from '../core/ledger'
import {
  ADDRESS_FIELDS,
  type CheckoutSent,
  type Delivery,
  MSG_LAPSED,
  type OrderGoodsRow,
  type OrderRow,
  askRefund,
  cancelUnpaid,
  closedMessage,
  confirmReceipt,
  lapseSeconds,
  orderById,
  orderGoods,
  orderStands,
  ownOrder,
  payByApp,
  payUnpaid,
  placeOrder,
  settleOrders,
  subjectOf,
} from '../core/orders'
import { providerFor } from '../core/payment'
import { type Made, answerOnce, creationOf } from '../core/repeat'
import { type Item, type Priced, couponFor, pricedCart, pricedProduct, scoreDeduction, usableCoupons } from '../core/pricing'
import { defineRoutes, type RouteContext } from '../core/routes'
import { MSG_BAD_PARAM, fail, ok, refuse } from '../core/reply'
import { type UserRow, getUser } from '../core/users'
import { ordersRepository as orders } from '../repositories/orders'

/** What both confirm replies carry besides their goods. */
async function confirmFigures(ctx: RouteContext, user: UserRow, p: Priced) {
  const coupons = p.typeId === 3 ? await usableCoupons(ctx.db, user.id, p.totalfee, ctx.now()) : []
  return {
    type_id: p.typeId,
    totalfee: formatMoney(p.totalfee),
    payfee: formatMoney(p.totalfee),
    score: p.score,
    canscore: p.typeId === 2 && (await scoreDeduction(ctx.db, await spendableScore(ctx.db, user.id), p.totalfee)).scorepay > 0 ? 1 : 0,
    paytype: await ctx.settingInt('paytype', 2),
    couponlist: coupons.map((c) => ({
      id: c.id,
      title: c.title,
      amount: formatMoney(c.amount),
      minamount: formatMoney(c.minamount),
      description: c.description,
      // Minutes, as the user's own coupon list shows them.
      expiretime_text: formatTime(c.expiretime).slice(0, 16),
    })),
  }
}

/** The figures a checkout sends with its creation. */
function checkoutSent(ctx: RouteContext, source: 'cart' | 'buynow'): CheckoutSent {
  const paytype = ctx.int('paytype', { min: 0, max: 5, msg: '请选择支付方式' })
  if (paytype === 0) refuse('请选择支付方式')
  return {
    paytype,
    totalfee: ctx.money('totalfee', { msg: '订单金额有误，请重新下单' }),
    price: source === 'buynow' ? ctx.optMoney('price', { msg: '商品价格有误，请重新下单' }) : undefined,
    score: ctx.optInt('score', { min: 0, msg: '赠送积分有误，请重新下单' }),
    scorepay: ctx.money('scorepay', { default: 0, msg: '积分抵扣金额有误' }),
    couponId: ctx.int('coupon_id', { min: -1, default: -1, msg: '优惠券不存在' }),
    discount: ctx.money('discount', { default: 0, msg: '优惠金额有误' }),
    payfee: ctx.money('payfee', { msg: '支付金额有误，请重新下单' }),
  }
}

function deliveryOf(ctx: RouteContext): Delivery {
  const d = {} as Delivery
  for (const f of ADDRESS_FIELDS) d[f] = ctx.text(f, { max: f === 'address' ? 120 : 30, msg: '请选择收货地址' })
  return d
}

/** The parameters a creation reads: the only ones a repeat is compared by. */
const CREATE_FIELDS = [
  'type_id', 'paytype', 'totalfee', 'coupon_id', 'discount', 'payfee', 'score', 'scorepay',
  ...ADDRESS_FIELDS, 'remark', 'price',
]
const BUYNOW_FIELDS = [...CREATE_FIELDS, 'goods_id', 'option_id', 'total']
const PAY_FIELDS = ['id', 'paytype']

/** The signed payment text of an order waiting for a payment app. */
async function paymentText(ctx: RouteContext, order: OrderRow): Promise<string> {
  const provider = providerFor(order.paytype)
  if (!provider) refuse('暂不支持该支付方式')
  return ctx.signPayment({ provider, outTradeNo: order.ordersn, subject: subjectOf(await orderGoods(ctx.db, order.id)), amountCents: order.payfee })
}

async function create(ctx: RouteContext, userId: number, priced: Priced, source: 'cart' | 'buynow', cartIds: number[] = []): Promise<Made> {
  const sent = checkoutSent(ctx, source)
  const delivery = deliveryOf(ctx)
  const remark = ctx.optText('remark', { max: 200, maxMsg: '订单备注不能超过200个字' }) ?? ''
  const order = await placeOrder(ctx.db, { userId, priced, source, cartIds, sent, delivery, remark, apps: await ctx.settingInt('paytype', 2), unpaidMinutes: ctx.config.unpaidMinutes, now: ctx.now() })
  const placed = { order_id: order.id, ordersn: order.ordersn }
  if (order.paytype === 1) return { reply: ok(placed, '支付成功'), ref: order.id }
  if (order.paytype === 4 || order.paytype === 5) return { reply: ok(placed, '下单成功'), ref: order.id }
  return { reply: ok(await paymentText(ctx, order), '订单已创建，请完成支付'), ref: order.id }
}

async function settle(ctx: RouteContext, userId: number): Promise<void> {
  await settleOrders(ctx.db, userId, ctx.now(), ctx.config)
}

async function orderOf(ctx: RouteContext, userId: number, closed?: 'keep') {
  return await ownOrder(ctx.db, userId, ctx.int('id', { min: 1, msg: '订单不存在' }), closed)
}

function goodsView(ctx: RouteContext, g: OrderGoodsRow) {
  return {
    goods_id: g.goods_id,
    image: ctx.picture(g.image),
    title: g.title,
    option_id: g.option_id,
    optionname: g.optionname,
    price: formatMoney(g.price),
    total: g.total,
  }
}

const ORDER_STATUSES = [0, 1, 2, 3, 4, 5, 10]

export default defineRoutes((r) => {
  r.post('cart/confirm', { auth: 'required' }, async (ctx) => {
    const typeId = ctx.int('type_id', { min: 1 })
    const p = await pricedCart(ctx.db, ctx.user.id, typeId)
    return ok({
      goodslist: p.items.map((it) => ({
        goods_id: it.goods_id,
        image: ctx.picture(it.image),
        title: it.title,
        option_id: it.option_id,
        optionname: it.optionname,
        price: formatMoney(it.price),
        total: it.total,
      })),
      ...(await confirmFigures(ctx, ctx.user, p)),
    })
  })

  r.post('goods/confirm', { auth: 'required' }, async (ctx) => {
    const goodsId = ctx.int('id', { min: 1, msg: '商品不存在或已下架' })
    const optionId = ctx.int('optionid', { min: 0, default: 0, msg: '商品规格不存在' })
    const total = ctx.int('total', { min: 1, max: 999, default: 1, msg: '请选择正确的购买数量' })
    const p = await pricedProduct(ctx.db, goodsId, optionId, total)
    const it = p.items[0] as Item
    return ok({
      goods: { id: it.goods_id, image: ctx.picture(it.image), title: it.title, price: formatMoney(it.price), type_id: p.typeId },
      optionname: it.optionname,
      total,
      ...(await confirmFigures(ctx, ctx.user, p)),
    })
  })

  r.post('goods/score', { auth: 'required' }, async (ctx) => {
    const totalfee = ctx.money('totalfee', { min: 1, msg: '订单金额有误' })
    const d = await scoreDeduction(ctx.db, await spendableScore(ctx.db, ctx.user.id), totalfee)
    if (d.scorepay === 0) refuse('您的积分不足，无法使用积分抵扣')
    const payfee = totalfee - d.scorepay
    return ok(
      { scorepay: formatMoney(d.scorepay), usescore: d.usescore, payfee: formatMoney(payfee), paytype: payfee === 0 ? 4 : 0 },
      `已使用${d.usescore}积分抵扣${formatMoney(d.scorepay)}元`,
    )
  })

  r.post('goods/coupon', { auth: 'required' }, async (ctx) => {
    const couponId = ctx.int('id', { min: 1, msg: '请选择优惠券' })
    const totalfee = ctx.money('totalfee', { min: 1, msg: '订单金额有误' })
    const { coupon, discount } = await couponFor(ctx.db, ctx.user.id, couponId, totalfee, ctx.now())
    const payfee = totalfee - discount
    return ok({
      coupon_id: coupon.id,
      discount: formatMoney(discount),
      payfee: formatMoney(payfee),
      coupontext: `${coupon.title}（-￥${formatMoney(discount)}）`,
      paytype: payfee === 0 ? 5 : 0,
    })
  })

  r.post('goods/money', { auth: 'required' }, async (ctx) => {
    const payfee = ctx.money('payfee', { msg: '支付金额有误' })
    await settle(ctx, ctx.user.id)
    const money = (await getUser(ctx.db, ctx.user.id))?.money ?? 0
    return ok({ canyue: money >= payfee ? 1 : 0, money: formatMoney(money), paysandbox: ctx.config.paySandbox ? 1 : 0 })
  })

  const stands = (ctx: RouteContext) => (id: number) => orderStands(ctx.db, id)

  r.post('cart/create', { auth: 'required' }, async (ctx) =>
    await answerOnce(ctx.db, { ...creationOf(ctx, 'cart/create', CREATE_FIELDS), live: stands(ctx) }, async () => {
      const typeId = ctx.int('type_id', { min: 1 })
      await settle(ctx, ctx.user.id)
      const p = await pricedCart(ctx.db, ctx.user.id, typeId)
      return await create(ctx, ctx.user.id, p, 'cart', p.cartIds)
    }),
  )

  r.post('goods/create', { auth: 'required' }, async (ctx) =>
    await answerOnce(ctx.db, { ...creationOf(ctx, 'goods/create', BUYNOW_FIELDS), live: stands(ctx) }, async () => {
      const goodsId = ctx.int('goods_id', { min: 1, msg: '商品不存在或已下架' })
      const optionId = ctx.int('option_id', { min: 0, default: 0, msg: '商品规格不存在' })
      const total = ctx.int('total', { min: 1, max: 999, msg: '请选择正确的购买数量' })
      const p = await pricedProduct(ctx.db, goodsId, optionId, total)
      if (ctx.int('type_id', { min: 1 }) !== p.typeId) refuse(MSG_BAD_PARAM)
      await settle(ctx, ctx.user.id)
      return await create(ctx, ctx.user.id, p, 'buynow')
    }),
  )

  // The payment sandbox confirms a WeChat Pay or Alipay payment of an order.
  r.onPaid('LMO', ({ db, outTradeNo, provider, amountCents, now }) => payByApp(db, { outTradeNo, provider, amountCents, now }))

  r.post('myorder/index', { auth: 'required' }, async (ctx) => {
    // The order list reads a list from any refusal but "not signed in".
    const empty = { data: { list: [], page: 1 } }
    let status: number
    let paging: ReturnType<RouteContext['paging']>
    try {
      status = ctx.int('status', { default: 10 })
      paging = ctx.paging(10)
    } catch {
      refuse(MSG_BAD_PARAM, empty)
    }
    if (!ORDER_STATUSES.includes(status)) refuse(MSG_BAD_PARAM, empty)
    await settle(ctx, ctx.user.id)
    const rows = await orders.page(ctx.db, ctx.user.id, status === 10 ? undefined : status, paging.limit, paging.offset)
    // The lines of the whole page in one read.
    const lines = await orders.linesOf(ctx.db, rows.map((o) => o.id))
    const list = []
    for (const o of rows) {
      const goods = lines.filter((g) => g.order_id === o.id)
      list.push({
        id: o.id,
        ordersn: o.ordersn,
        status: o.status,
        ordergoods: goods.map((g) => goodsView(ctx, g)),
        total: goods.reduce((n, g) => n + g.total, 0),
        amount: formatMoney(o.payfee),
        createtime: formatTime(o.createtime),
        lapseseconds: lapseSeconds(o, ctx.now()),
      })
    }
    return ok({ list, page: paging.next })
  })

  // A closed order (lapsed or cancelled) is answered as closed, so its screen can say so.
  r.post('myorder/detail', { auth: 'required' }, async (ctx) => {
    await settle(ctx, ctx.user.id)
    const o = await orderOf(ctx, ctx.user.id, 'keep')
    return ok({
      order: {
        id: o.id,
        status: o.status,
        closed: o.closetime === null ? 0 : 1,
        closemsg: o.closetime === null ? '' : closedMessage(o),
        ordersn: o.ordersn,
        type_id: o.type_id,
        paytype: o.paytype,
        expressname: o.expressname,
        expresssn: o.expresssn,
        realname: o.realname,
        mobile: o.mobile,
        address: `${o.province}${o.city}${o.district}${o.address}`,
        amount: formatMoney(o.totalfee),
        discount: formatMoney(o.discount),
        payfee: formatMoney(o.payfee),
        money: formatMoney(o.money),
        score: formatMoney(o.scorepay),
        usescore: o.usescore,
        givescore: o.givescore,
        cash: formatMoney(o.cash),
        realpayfee: formatMoney(o.realpayfee),
        createtime: formatTime(o.createtime),
        paytime_text: formatTime(o.paytime),
        expresstime: formatTime(o.expresstime),
        finishtime_text: formatTime(o.finishtime),
        refundtime_text: formatTime(o.refundtime),
        refundedtime_text: formatTime(o.refundedtime),
        remark: o.remark,
        lapseseconds: lapseSeconds(o, ctx.now()),
      },
      goodslist: (await orderGoods(ctx.db, o.id)).map((g) => goodsView(ctx, g)),
    })
  })

  // An unpaid order paid later from its own screen: from the balance at once, or a fresh
  // signed payment text for the app chosen.
  r.post('myorder/pay', { auth: 'required' }, async (ctx) =>
    await answerOnce(ctx.db, { ...creationOf(ctx, 'myorder/pay', PAY_FIELDS), live: stands(ctx) }, async () => {
      const id = ctx.int('id', { min: 1, msg: '订单不存在' })
      const paytype = ctx.int('paytype', { min: 0, max: 9, msg: '请选择支付方式' })
      await settle(ctx, ctx.user.id)
      const order = await ownOrder(ctx.db, ctx.user.id, id)
      const paid = await payUnpaid(ctx.db, order, paytype, await ctx.settingInt('paytype', 2), ctx.now())
      if (paid === 'lapsed') return { reply: fail(MSG_LAPSED) }
      if (paid === 'paid') return { reply: ok({ order_id: order.id, ordersn: order.ordersn }, '支付成功'), ref: order.id }
      return { reply: ok(await paymentText(ctx, await orderById(ctx.db, order.id)), '请完成支付'), ref: order.id }
    }),
  )

  // An unpaid order cancelled by the shopper: its stock, coupon, points and cart rows go back now.
  r.post('myorder/cancel', { auth: 'required' }, async (ctx) => {
    // The payment notice and the lapse take the same lock: the order is read as they left it.
    await ctx.lockUser()
    const order = await orderOf(ctx, ctx.user.id)
    if ((await cancelUnpaid(ctx.db, order, ctx.now())) === 'lapsed') return fail(MSG_LAPSED)
    return ok({ order_id: order.id, ordersn: order.ordersn }, '订单已取消')
  })

  r.post('myorder/refund', { auth: 'required' }, async (ctx) => {
    await settle(ctx, ctx.user.id)
    await askRefund(ctx.db, await orderOf(ctx, ctx.user.id), ctx.now())
    return ok({ status: 4 }, '退款申请已提交，请等待处理')
  })

  r.post('myorder/finish', { auth: 'required' }, async (ctx) => {
    await settle(ctx, ctx.user.id)
    const changed = await confirmReceipt(ctx.db, await orderOf(ctx, ctx.user.id), ctx.now())
    return ok({ status: 3 }, changed ? '确认收货成功' : '订单已确认收货')
  })
})
