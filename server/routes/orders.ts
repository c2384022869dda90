// Checkout and orders: the confirm replies with their pricing, order creation and payment,
// and the user's orders with their refund and receipt. The rules live in core/pricing.ts
// and core/orders.ts.

import { formatMoney, formatTime } from '../core/format'
import { spendableScore } from '../core/ledger'
import {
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
import type { Data } from '../../contract'
import { type Item, type Priced, couponFor, pricedCart, pricedProduct, scoreDeduction, usableCoupons } from '../core/pricing'
import type { Checked } from '../../contract'
import type { RouteContext } from '../api/context'
import { type Paging, paging } from '../api/params'
import { defineRoutes } from '../api/routes'
import { MSG_BAD_PARAM, Refusal, fail, ok, refuse } from '../core/reply'
import { type UserRow, getUser } from '../core/users'
import { ordersRepository as orders } from '../repositories/orders'

/** What both confirm replies carry besides their goods. */
async function confirmFigures(ctx: RouteContext, user: UserRow, p: Priced) {
  // Coupons are looked up for type 3 alone and `canscore` can be 1 for type 2 alone, so a confirm
  // reply never offers both. Nothing is deducted at this stage, which is why `payfee` repeats
  // `totalfee`.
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

/**
 * The parameters of either creation route, so one path can build both orders; `source` tells them
 * apart.
 */
type Creation = Checked<'cart/create'> | Checked<'goods/create'>

/** The figures a checkout sends with its creation, read in this order. */
function checkoutSent(p: Creation, source: 'cart' | 'buynow'): CheckoutSent {
  // Reading a parameter can itself refuse on these routes, so the order of the properties decides
  // which bad value is reported first. `price` is read for a direct purchase only; a cart checkout
  // leaves it undefined.
  return {
    paytype: p.paytype,
    totalfee: p.totalfee,
    price: source === 'buynow' ? p.price : undefined,
    score: p.score,
    scorepay: p.scorepay,
    couponId: p.coupon_id,
    discount: p.discount,
    payfee: p.payfee,
  }
}

/**
 * Called after `checkoutSent`, so a bad figure is refused ahead of a bad address.
 */
function deliveryOf(p: Creation): Delivery {
  return { realname: p.realname, mobile: p.mobile, province: p.province, city: p.city, district: p.district, address: p.address }
}

/** The signed payment text of an order waiting for a payment app. */
async function paymentText(ctx: RouteContext, order: OrderRow): Promise<string> {
  // The provider comes from the order's stored `paytype`. A code with no provider ends here,
  // because `refuse` does not return.
  const provider = providerFor(order.paytype)
  if (!provider) refuse('暂不支持该支付方式')
  // The amount is the order's own `payfee`, still in whole cents: 1250 is signed as 1250, while
  // `formatMoney` is kept for replies. `ordersn` goes out as the trade number, and a paid notice
  // brings a trade number back to `payByApp`.
  return ctx.signPayment({ provider, outTradeNo: order.ordersn, subject: subjectOf(await orderGoods(ctx.db, order.id)), amountCents: order.payfee })
}

/**
 * The shared end of both creation routes: it reads the remaining parameters, places the order,
 * then picks the reply from the `paytype` of the order that was placed. Every branch returns the
 * order's id as `ref`, the kind of id that `stands` checks.
 */
async function create(ctx: RouteContext, p: Creation, userId: number, priced: Priced, source: 'cart' | 'buynow', cartIds: number[] = []): Promise<Made<Data<'cart/create'>>> {
  const sent = checkoutSent(p, source)
  const delivery = deliveryOf(p)
  const remark = p.remark ?? ''
  // `priced` holds the figures worked out here and `sent` those the checkout showed; both go to
  // `placeOrder`, as does the `paytype` setting that the confirm replies also report.
  const order = await placeOrder(ctx.db, { userId, priced, source, cartIds, sent, delivery, remark, apps: await ctx.settingInt('paytype', 2), unpaidMinutes: ctx.config.unpaidMinutes, now: ctx.now() })
  const placed = { order_id: order.id, ordersn: order.ordersn }
  if (order.paytype === 1) return { reply: ok(placed, '支付成功'), ref: order.id }
  // 4 and 5 are the codes that `goods/score` and `goods/coupon` answer when the deduction covers
  // the whole total, so no payment text is needed.
  if (order.paytype === 4 || order.paytype === 5) return { reply: ok(placed, '下单成功'), ref: order.id }
  // Here the reply's data is the signed text itself, not the object with the order's id and
  // number.
  return { reply: ok(await paymentText(ctx, order), '订单已创建，请完成支付'), ref: order.id }
}

/**
 * Routes run this before they read the user's balance or orders, so those reads see what
 * `settleOrders` has changed. Moving it below such a read would answer from the older state.
 */
async function settle(ctx: RouteContext, userId: number): Promise<void> {
  await settleOrders(ctx.db, userId, ctx.now(), ctx.config)
}


function goodsView(ctx: RouteContext, g: OrderGoodsRow) {
  // Title, option and price come from the order's own line, not from a fresh read of the product.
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

/**
 * The values the order list accepts as a filter. 10 is not matched against orders: it asks for the
 * list without a status filter.
 */
const ORDER_STATUSES = [0, 1, 2, 3, 4, 5, 10]

export default defineRoutes((r) => {
  r.post('cart/confirm', { auth: 'required' }, async (ctx, { type_id: typeId }) => {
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

  r.post('goods/confirm', { auth: 'required' }, async (ctx, { id: goodsId, optionid: optionId, total }) => {
    const p = await pricedProduct(ctx.db, goodsId, optionId, total)
    // The cast relies on `pricedProduct` returning at least one item; the reply below reads its
    // fields directly.
    const it = p.items[0] as Item
    return ok({
      goods: { id: it.goods_id, image: ctx.picture(it.image), title: it.title, price: formatMoney(it.price), type_id: p.typeId },
      optionname: it.optionname,
      total,
      ...(await confirmFigures(ctx, ctx.user, p)),
    })
  })

  r.post('goods/score', { auth: 'required' }, async (ctx, { totalfee }) => {
    const d = await scoreDeduction(ctx.db, await spendableScore(ctx.db, ctx.user.id), totalfee)
    if (d.scorepay === 0) refuse('您的积分不足，无法使用积分抵扣')
    // `scorepay` is money in cents, while `usescore` is the number of points. With a total of 1000
    // and a `scorepay` of 300, 700 is left and `paytype` is 0; with a `scorepay` of 1000 nothing
    // is left and it is 4.
    const payfee = totalfee - d.scorepay
    return ok(
      { scorepay: formatMoney(d.scorepay), usescore: d.usescore, payfee: formatMoney(payfee), paytype: payfee === 0 ? 4 : 0 },
      `已使用${d.usescore}积分抵扣${formatMoney(d.scorepay)}元`,
    )
  })

  r.post('goods/coupon', { auth: 'required' }, async (ctx, { id: couponId, totalfee }) => {
    const { coupon, discount } = await couponFor(ctx.db, ctx.user.id, couponId, totalfee, ctx.now())
    // The reply shows the discount as worked out for this total, not the coupon's face amount. A
    // total of 5000 with a discount of 5000 leaves 0, which answers `paytype` 5.
    const payfee = totalfee - discount
    return ok({
      coupon_id: coupon.id,
      discount: formatMoney(discount),
      payfee: formatMoney(payfee),
      coupontext: `${coupon.title}（-￥${formatMoney(discount)}）`,
      paytype: payfee === 0 ? 5 : 0,
    })
  })

  r.post('goods/money', { auth: 'required' }, async (ctx, { payfee }) => {
    await settle(ctx, ctx.user.id)
    // The user is read again because settling may have changed the balance since `ctx.user` was
    // loaded. A missing row counts as a balance of 0.
    const money = (await getUser(ctx.db, ctx.user.id))?.money ?? 0
    // An exact balance is enough: 500 against a `payfee` of 500 gives 1.
    return ok({ canyue: money >= payfee ? 1 : 0, money: formatMoney(money), paysandbox: ctx.config.paySandbox ? 1 : 0 })
  })

  // Binds the request's database, leaving a check that needs only an order id, the shape passed as
  // `live`.
  const stands = (ctx: RouteContext) => (id: number) => orderStands(ctx.db, id)

  // A creation is answered once per act: a repeat finds the first reply before its parameters
  // are read, and the figures are read once the order is priced.
  r.post('cart/create', { auth: 'required', check: 'where read' }, async (ctx, params) =>
    await answerOnce(ctx.db, { ...creationOf(ctx, 'cart/create'), live: stands(ctx) }, async () => {
      // Read before settling, so a bad type is refused before any order is touched.
      const typeId = params.type_id
      await settle(ctx, ctx.user.id)
      const p = await pricedCart(ctx.db, ctx.user.id, typeId)
      // The ids of the priced cart rows travel with the order; a direct purchase leaves them at
      // the empty default.
      return await create(ctx, params, ctx.user.id, p, 'cart', p.cartIds)
    }),
  )

  r.post('goods/create', { auth: 'required', check: 'where read' }, async (ctx, params) =>
    await answerOnce(ctx.db, { ...creationOf(ctx, 'goods/create'), live: stands(ctx) }, async () => {
      const { goods_id: goodsId, option_id: optionId, total } = params
      const p = await pricedProduct(ctx.db, goodsId, optionId, total)
      // The type sent must match the product's own, which is the one the order is priced under. A
      // mismatch stops here, before settling and before an order exists.
      if (params.type_id !== p.typeId) refuse(MSG_BAD_PARAM)
      await settle(ctx, ctx.user.id)
      return await create(ctx, params, ctx.user.id, p, 'buynow')
    }),
  )

  // The payment sandbox confirms a WeChat Pay or Alipay payment of an order.
  r.onPaid('LMO', ({ db, outTradeNo, provider, amountCents, now }) => payByApp(db, { outTradeNo, provider, amountCents, now }))

  // The order list reads a list from any refusal but "not signed in", its parameters' included.
  r.post('myorder/index', { auth: 'required', check: 'where read' }, async (ctx, p) => {
    const empty = { data: { list: [], page: 1 } }
    let status: number
    let pages: Paging
    try {
      status = p.status
      // Ten orders to a page; `paging` turns the page number into the limit and offset used below,
      // and the next page to ask for.
      pages = paging(p.page, 10)
    } catch (err) {
      // Only a refusal becomes the empty list. Other errors pass through unchanged, so a real
      // failure is not shown as a user without orders.
      if (!(err instanceof Refusal)) throw err
      refuse(MSG_BAD_PARAM, empty)
    }
    if (!ORDER_STATUSES.includes(status)) refuse(MSG_BAD_PARAM, empty)
    await settle(ctx, ctx.user.id)
    // An undefined status means no filter, which is how 10 lists orders of every status.
    const rows = await orders.page(ctx.db, ctx.user.id, status === 10 ? undefined : status, pages.limit, pages.offset)
    // The lines of the whole page in one read.
    const lines = await orders.linesOf(ctx.db, rows.map((o) => o.id))
    const list = []
    for (const o of rows) {
      const goods = lines.filter((g) => g.order_id === o.id)
      // `total` counts pieces, not lines: lines of 2 and 3 give 5. `amount` is what is to be paid
      // after deductions, whereas the detail reply uses that name for the total before them.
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
    // `page` is the page to ask for next, not the one just sent.
    return ok({ list, page: pages.next })
  })

  // A closed order (lapsed or cancelled) is answered as closed, so its screen can say so.
  r.post('myorder/detail', { auth: 'required' }, async (ctx, { id }) => {
    await settle(ctx, ctx.user.id)
    // `'keep'` is passed here alone; the pay, cancel, refund and finish routes call `ownOrder`
    // without it.
    const o = await ownOrder(ctx.db, ctx.user.id, id, 'keep')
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
  r.post('myorder/pay', { auth: 'required', check: 'where read' }, async (ctx, p) =>
    await answerOnce<Data<'myorder/pay'>>(ctx.db, { ...creationOf(ctx, 'myorder/pay'), live: stands(ctx) }, async () => {
      const { id, paytype } = p
      await settle(ctx, ctx.user.id)
      const order = await ownOrder(ctx.db, ctx.user.id, id)
      // Three outcomes: the order had lapsed, it was paid at once, or it now waits for an app and
      // needs a payment text.
      const paid = await payUnpaid(ctx.db, order, paytype, await ctx.settingInt('paytype', 2), ctx.now())
      // This reply carries no `ref`, unlike the two below.
      if (paid === 'lapsed') return { reply: fail(MSG_LAPSED) }
      if (paid === 'paid') return { reply: ok({ order_id: order.id, ordersn: order.ordersn }, '支付成功'), ref: order.id }
      // The order is read again because `order` dates from before `payUnpaid`, and the payment
      // text picks its provider from the stored `paytype`.
      return { reply: ok(await paymentText(ctx, await orderById(ctx.db, order.id)), '请完成支付'), ref: order.id }
    }),
  )

  // An unpaid order cancelled by the shopper: its stock, coupon, points and cart rows go back now.
  r.post('myorder/cancel', { auth: 'required', check: 'where read' }, async (ctx, p) => {
    // The payment notice and the lapse take the same lock: the order is read as they left it.
    await ctx.lockUser()
    const order = await ownOrder(ctx.db, ctx.user.id, p.id)
    // If the lapse came first, the shopper is told so instead of being told that the cancel
    // worked.
    if ((await cancelUnpaid(ctx.db, order, ctx.now())) === 'lapsed') return fail(MSG_LAPSED)
    return ok({ order_id: order.id, ordersn: order.ordersn }, '订单已取消')
  })

  r.post('myorder/refund', { auth: 'required' }, async (ctx, { id }) => {
    await settle(ctx, ctx.user.id)
    await askRefund(ctx.db, await ownOrder(ctx.db, ctx.user.id, id), ctx.now())
    return ok({ status: 4 }, '退款申请已提交，请等待处理')
  })

  r.post('myorder/finish', { auth: 'required' }, async (ctx, { id }) => {
    await settle(ctx, ctx.user.id)
    // `changed` is false when the receipt was already confirmed. A repeat still succeeds with
    // status 3; only the message differs.
    const changed = await confirmReceipt(ctx.db, await ownOrder(ctx.db, ctx.user.id, id), ctx.now())
    return ok({ status: 3 }, changed ? '确认收货成功' : '订单已确认收货')
  })
})
