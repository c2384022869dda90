// An order's life: created unpaid (0) → paid (1) → shipped (2) some time after payment →
// received (3). A refund may be asked while paid, shipped or received; it is then in
// progress (4) and completes (5) after its delay. Shipping and refund completion happen
// lazily, whenever the user's orders or balance are read (settleOrders).
//
// Stock, the coupon and the points deduction are taken when the order is created. An order
// left waiting for a payment app holds them until its lapsetime; then it lapses (closetime
// set, status stays 0): they go back, its cart rows return, and it can no longer be paid.
// The shopper may also pay it later (payUnpaid) or cancel it (cancelUnpaid), and closing the
// account closes it; each close gives back exactly once (closeUnpaid). A closed order is not
// shown to the shopper at all.
//
// From a refund request on, the order's bonus points are held (ledger holdScore) until the
// refund completes and takes them back, or receipt is confirmed and frees them.

import { randomInt } from 'node:crypto'
import type { Db } from '../db/index'
import type { CloseReason } from '../db/schema'
import { accountRepository as accounts } from '../repositories/account'
import { cartRepository as carts } from '../repositories/cart'
import { catalogueRepository as catalogue } from '../repositories/catalogue'
import { type OrderGoodsRow, type OrderRow, ordersRepository as orders } from '../repositories/orders'
import { rewardsRepository as rewards } from '../repositories/rewards'
import { walletRepository as wallet } from '../repositories/wallet'
import { type Movement, holdScore, move, moveBoth, spendableScore } from './ledger'
import { providerFor, withTradeNo } from './payment'
import { type Item, type Priced, couponFor, pointsValue, scoreDeduction } from './pricing'
import { refuse } from './reply'
import { isMainlandMobile } from './validate'

export type { CloseReason, OrderGoodsRow, OrderRow }

export const ADDRESS_FIELDS = ['realname', 'mobile', 'province', 'city', 'district', 'address'] as const
export type Delivery = Record<(typeof ADDRESS_FIELDS)[number], string>

export async function orderById(db: Db, id: number): Promise<OrderRow> {
  const order = await orders.byId(db, id)
  if (!order) throw new Error(`no order ${id}`)
  return order
}

export async function orderGoods(db: Db, orderId: number): Promise<OrderGoodsRow[]> {
  return orders.lines(db, orderId)
}

export const MSG_LAPSED = '订单已超时关闭，请重新下单'
export const MSG_CANCELLED = '订单已取消'

/** What a closed order answers to the shopper and to a payment notification. */
export function closedMessage(order: OrderRow): string {
  return order.closedby === 'cancel' ? MSG_CANCELLED : MSG_LAPSED
}

/**
 * The user's own order, or the refusal "订单不存在". A closed one is refused with why it
 * closed ("订单已超时关闭…" / "订单已取消"), unless `closed` is 'keep' (the order's own detail).
 */
export async function ownOrder(db: Db, userId: number, id: number, closed: 'refuse' | 'keep' = 'refuse'): Promise<OrderRow> {
  const order = await orders.byIdOf(db, userId, id)
  if (!order) refuse('订单不存在')
  if (order.closetime !== null && closed === 'refuse') refuse(closedMessage(order))
  return order
}

/** Whether an order still stands: not closed, not refunded or being refunded. */
export async function orderStands(db: Db, id: number): Promise<boolean> {
  return orders.stands(db, id)
}

/** Seconds until an unpaid order lapses; 0 for every other order. */
export function lapseSeconds(order: OrderRow, now: number): number {
  if (order.status !== 0 || order.closetime !== null || order.lapsetime === null) return 0
  return Math.max(0, order.lapsetime - now)
}

/** At most this many orders waiting for a payment app per shopper. */
export const MAX_UNPAID_ORDERS = 5

// ---------------------------------------------------------------- creation

/** The figures a checkout sent, to be checked against the service's own pricing. */
export interface CheckoutSent {
  paytype: number
  totalfee: number
  /** Unit price (a single product bought at once). */
  price?: number
  score?: number
  scorepay: number
  /** -1 or 0: none. */
  couponId: number
  discount: number
  payfee: number
}

export interface NewOrder {
  /** The shopper; their account row is locked (the creation's), their balances are read as they move. */
  userId: number
  priced: Priced
  source: 'cart' | 'buynow'
  cartIds: number[]
  sent: CheckoutSent
  delivery: Delivery
  remark: string
  /** The shop's offered payment apps (setting paytype: 0 WeChat Pay, 1 Alipay, 2 both). */
  apps: number
  /** An order left for a payment app lapses after this many minutes. */
  unpaidMinutes: number
  now: number
}

/** Whether the shop offers this payment app. */
export function offeredApp(apps: number, paytype: number): boolean {
  return (paytype === 2 && (apps === 0 || apps === 2)) || (paytype === 3 && (apps === 1 || apps === 2))
}

export function subjectOf(items: Pick<Item, 'title' | 'total'>[]): string {
  const first = items[0]?.title ?? '商品'
  const count = items.reduce((n, it) => n + it.total, 0)
  return items.length > 1 || count > 1 ? `${first} 等${count}件商品` : first
}

/** The delivery address sent with an order: it must be one of the user's saved addresses. */
async function checkDelivery(db: Db, userId: number, d: Delivery): Promise<void> {
  if (!isMainlandMobile(d.mobile)) refuse('收货人手机号码有误，请重新选择收货地址')
  if (!(await accounts.hasAddress(db, userId, d))) refuse('收货地址不存在，请重新选择收货地址')
}

/**
 * Creates the order of a priced checkout after checking every figure the client sent
 * against the service's own pricing, then pays it from the balance (paytype 1), completes
 * it when nothing is left to pay (4, 5) or leaves it waiting for a payment app (2, 3).
 */
export async function placeOrder(db: Db, o: NewOrder): Promise<OrderRow> {
  const { userId, priced: p, sent, now } = o
  let paytype = sent.paytype
  if (paytype === 0) refuse('请选择支付方式')
  if (sent.totalfee !== p.totalfee) refuse('商品价格已变动，请重新下单')
  if (o.source === 'buynow' && sent.price !== undefined && sent.price !== p.items[0]?.price) refuse('商品价格已变动，请重新下单')
  if (sent.score !== undefined && sent.score !== p.score) refuse('赠送积分有误，请重新下单')

  // Points deduction (goods type 2): the figure sent must be the one the service offers.
  let scorepay = 0
  let usescore = 0
  if (sent.scorepay > 0) {
    if (p.typeId !== 2) refuse('该商品不支持积分抵扣')
    const d = await scoreDeduction(db, await spendableScore(db, userId), p.totalfee)
    if (d.scorepay === 0) refuse('您的积分不足，无法使用积分抵扣')
    if (d.scorepay !== sent.scorepay) refuse('积分抵扣金额有误，请重新选择积分抵扣')
    ;({ scorepay, usescore } = d)
  }

  // Coupon (goods type 3).
  let discount = 0
  if (sent.couponId > 0) {
    if (p.typeId !== 3) refuse('该商品不支持使用优惠券')
    discount = (await couponFor(db, userId, sent.couponId, p.totalfee, now)).discount
  }
  if (sent.discount !== discount) refuse('优惠金额有误，请重新选择优惠券')

  const payfee = p.totalfee - discount - scorepay
  if (sent.payfee !== payfee) refuse('支付金额有误，请重新下单')
  if (payfee === 0) paytype = scorepay > 0 ? 4 : 5
  else if (paytype === 4 || paytype === 5) refuse('请选择支付方式')
  else if (paytype !== 1 && !offeredApp(o.apps, paytype)) refuse('暂不支持该支付方式')

  await checkDelivery(db, userId, o.delivery)
  const d = o.delivery
  const waits = paytype === 2 || paytype === 3
  if (waits) {
    const n = await orders.unpaidCount(db, userId)
    if (n >= MAX_UNPAID_ORDERS) refuse(`您已有${n}个待付款订单，请先完成支付或等待订单超时关闭`)
  }

  // Paid at once from the balance (1), or with nothing left to pay (4, 5): stored paid.
  const paid = waits ? null : { money: paytype === 1 ? payfee : 0, cash: 0 }
  const stored = await withTradeNo('LMO', now, (tradeNo) =>
    orders.insertWithLines(
      db,
      {
        user_id: userId, ordersn: tradeNo, type_id: p.typeId, source: o.source, status: paid ? 1 : 0, paytype, totalfee: p.totalfee,
        discount, coupon_id: sent.couponId > 0 ? sent.couponId : null, scorepay, usescore, givescore: p.score, payfee,
        remark: o.remark, realname: d.realname, mobile: d.mobile, province: d.province, city: d.city, district: d.district, address: d.address,
        createtime: now, lapsetime: waits ? now + o.unpaidMinutes * 60 : null,
        ...(paid ? { paytime: now, money: paid.money, cash: paid.cash, realpayfee: paid.money + paid.cash } : {}),
      },
      p.items.map((it) => ({ goods_id: it.goods_id, option_id: it.option_id, title: it.title, optionname: it.optionname, image: it.image, price: it.price, total: it.total })),
    ),
  )
  const order = stored.row
  const ref = { type: 'order', id: order.id }
  if (sent.couponId > 0) {
    // The coupon is this order's from now on: another order can no longer use it.
    const held = await rewards.takeCoupon(db, { userId: userId, couponId: sent.couponId, orderId: order.id, useamount: p.totalfee, now })
    if (!held) refuse('该优惠券已使用')
  }
  if (usescore > 0) {
    await move(db, { userId: userId, currency: 'score', amount: -usescore, kind: 'order', memo: `积分抵扣 ${order.ordersn}`, ref, now })
  }
  const payment: Movement | null = paytype === 1 ? { userId: userId, currency: 'money', amount: -payfee, kind: 'order', memo: `订单支付 ${order.ordersn}`, ref, now } : null
  const bonus: Movement | null = paid && order.givescore > 0 ? { userId: userId, currency: 'score', amount: order.givescore, kind: 'order_bonus', memo: '购物赠送积分', ref, now } : null
  if (payment && bonus) await moveBoth(db, payment, bonus)
  else if (payment) await move(db, payment)
  else if (bonus) await move(db, bonus)
  // The bought rows leave the cart now, so a second tap finds nothing left to order.
  await carts.removeRows(db, userId, o.cartIds)

  // Stock is taken when the order is placed, so an order once created can always be paid (and
  // counted sold when it is paid now). Each take is one conditional update (two instances never
  // both take the last one), in goods order, so that two orders of the same goods wait for each
  // other instead of deadlocking; and last, so that a goods row is held until the commit only
  // for the few statements that remain.
  for (const it of inGoodsOrder(p.items)) {
    if (!(await catalogue.takeStock(db, it.goods_id, it.total, now, paid !== null))) refuse(`${it.title}库存不足`)
    if (it.option_id > 0 && !(await catalogue.takeOptionStock(db, it.option_id, it.total))) refuse(`${it.title}库存不足`)
  }
  return order
}

/** Lines in the order their goods rows are locked in: by goods, then option. */
function inGoodsOrder<T extends { goods_id: number; option_id: number }>(items: readonly T[]): T[] {
  return [...items].sort((a, b) => a.goods_id - b.goods_id || a.option_id - b.option_id)
}

/**
 * Everything that happens when an order is paid (its stock, coupon and points were taken
 * at creation): the bonus points credited, the sales counted, and the order marked paid.
 */
async function markPaid(db: Db, order: OrderRow, now: number, paid: { money: number; cash: number }): Promise<void> {
  const ref = { type: 'order', id: order.id }
  if (order.givescore > 0) {
    await move(db, { userId: order.user_id, currency: 'score', amount: order.givescore, kind: 'order_bonus', memo: '购物赠送积分', ref, now })
  }
  for (const g of inGoodsOrder(await orderGoods(db, order.id))) await catalogue.addSales(db, g.goods_id, g.total)
  if (!(await orders.markPaid(db, order.id, { now, ...paid }))) refuse('订单已支付')
}

function isDue(order: OrderRow, now: number): boolean {
  return order.lapsetime !== null && order.lapsetime <= now
}

/** A WeChat Pay or Alipay payment of an order, confirmed by the payment sandbox. */
export async function payByApp(db: Db, p: { outTradeNo: string; provider: string; amountCents: number; now: number }): Promise<void> {
  const owner = await orders.ownerOf(db, p.outTradeNo)
  if (owner === undefined) refuse('订单不存在')
  // The shopper's other acts (cancel, pay from the balance, the lapse) wait for this one.
  await db.lockUser(owner)
  const order = await orders.byTradeNo(db, p.outTradeNo)
  if (!order) refuse('订单不存在')
  // A real gateway is told to refund a payment refused here.
  if (order.closetime !== null) refuse(closedMessage(order))
  if (order.status !== 0) refuse('订单已支付')
  if (isDue(order, p.now)) refuse(MSG_LAPSED)
  if (providerFor(order.paytype) !== p.provider) refuse('支付方式与订单不符')
  if (p.amountCents !== order.payfee) refuse('支付金额与订单不符')
  await markPaid(db, order, p.now, { money: 0, cash: p.amountCents })
}

/** The shopper's own order that is still waiting for its payment; refuses any other. */
function checkUnpaid(order: OrderRow, paidMsg: string): void {
  if (order.closetime !== null) refuse(closedMessage(order))
  if (order.status !== 0) refuse(paidMsg)
}

/**
 * Pays an unpaid order later, from the order's own screen: from the balance at once
 * (paytype 1), or by a payment app (2, 3: the order is switched to that app and the caller
 * signs a fresh payment text). 'lapsed' when its hold ran out just now: it was closed here,
 * and the caller answers MSG_LAPSED with what was written kept.
 */
export async function payUnpaid(db: Db, order: OrderRow, paytype: number, apps: number, now: number): Promise<'paid' | 'app' | 'lapsed'> {
  checkUnpaid(order, '订单已支付')
  if (paytype !== 1 && paytype !== 2 && paytype !== 3) refuse('请选择支付方式')
  if (paytype !== 1 && !offeredApp(apps, paytype)) refuse('暂不支持该支付方式')
  if (isDue(order, now)) {
    await closeUnpaid(db, order, now, 'lapse')
    return 'lapsed'
  }
  await orders.setPaytype(db, order.id, paytype)
  if (paytype !== 1) return 'app'
  const ref = { type: 'order', id: order.id }
  await move(db, { userId: order.user_id, currency: 'money', amount: -order.payfee, kind: 'order', memo: `订单支付 ${order.ordersn}`, ref, now })
  await markPaid(db, order, now, { money: order.payfee, cash: 0 })
  return 'paid'
}

/**
 * Cancels an unpaid order at the shopper's request: what it held goes back at once.
 * 'lapsed' when its hold ran out just now (closed as a lapse; answer MSG_LAPSED, keep the writes).
 */
export async function cancelUnpaid(db: Db, order: OrderRow, now: number): Promise<'cancelled' | 'lapsed'> {
  checkUnpaid(order, '订单已支付，无法取消')
  if (isDue(order, now)) {
    await closeUnpaid(db, order, now, 'lapse')
    return 'lapsed'
  }
  if (!(await closeUnpaid(db, order, now, 'cancel'))) refuse(MSG_CANCELLED)
  return 'cancelled'
}

// ---------------------------------------------------------------- shipping and refunds

const COURIERS: [string, string][] = [
  ['顺丰速运', 'SF'],
  ['中通快递', 'ZT'],
  ['圆通速递', 'YT'],
  ['韵达快递', 'YD'],
  ['申通快递', 'ST'],
  ['京东物流', 'JD'],
]

function trackingNumber(prefix: string): string {
  let digits = String(randomInt(1, 10))
  for (let i = 0; i < 12; i++) digits += String(randomInt(0, 10))
  return prefix + digits
}

/** Puts an order's goods back in stock (and, when it was sold, out of the sales). */
async function restock(db: Db, orderId: number, sold: boolean): Promise<OrderGoodsRow[]> {
  const goods = await orderGoods(db, orderId)
  for (const g of inGoodsOrder(goods)) await catalogue.restock(db, g.goods_id, g.option_id, g.total, sold)
  return goods
}

async function releaseCoupon(db: Db, order: OrderRow): Promise<void> {
  if (order.coupon_id === null) return
  await rewards.releaseCoupon(db, order.coupon_id, order.id)
}

async function scoreOf(db: Db, userId: number): Promise<number> {
  return (await wallet.balances(db, userId))?.score ?? 0
}

/**
 * Gives back what a refunded order took: balance, points, coupon and stock. The bonus points
 * it granted are taken back; those already spent are kept back from the refund at their
 * checkout value (first from the balance part, then from the payment-app part), so that no
 * buy → spend the points → refund cycle gains anything.
 */
async function completeRefund(db: Db, order: OrderRow, at: number): Promise<void> {
  // The status moves first, so that a refund completes once however often it is reached.
  if (!(await orders.completeRefund(db, order.id, at))) return
  const ref = { type: 'order', id: order.id }
  await holdScore(db, order.user_id, -order.scorehold)
  let deduct = 0
  let spent = 0
  if (order.givescore > 0) {
    const back = Math.min(order.givescore, await scoreOf(db, order.user_id))
    if (back > 0) await move(db, { userId: order.user_id, currency: 'score', amount: -back, kind: 'refund', memo: `扣回赠送积分 ${order.ordersn}`, ref, now: at })
    // Only a refund asked before its points were held can find some of them spent.
    spent = order.givescore - back
    deduct = Math.min(await pointsValue(db, spent), order.money + order.cash)
  }
  // What was paid through a payment app goes back through it; only the balance part is a ledger movement.
  if (order.money > 0) {
    await move(db, { userId: order.user_id, currency: 'money', amount: order.money, kind: 'refund', memo: `订单退款 ${order.ordersn}`, ref, now: at })
  }
  // The value of spent bonus points is charged to the balance as a record of its own, as far
  // as the balance reaches; the rest is kept back from what the payment app returns.
  const fromBalance = Math.min(deduct, await balanceOf(db, order.user_id))
  if (fromBalance > 0) {
    await move(db, { userId: order.user_id, currency: 'money', amount: -fromBalance, kind: 'refund', memo: `扣除已使用的赠送积分${spent}分 ${order.ordersn}`, ref, now: at })
  }
  if (order.usescore > 0) {
    await move(db, { userId: order.user_id, currency: 'score', amount: order.usescore, kind: 'refund', memo: `积分退还 ${order.ordersn}`, ref, now: at })
  }
  await releaseCoupon(db, order)
  await restock(db, order.id, true)
  await orders.setRefundDeduct(db, order.id, deduct)
}

async function balanceOf(db: Db, userId: number): Promise<number> {
  return (await wallet.balances(db, userId))?.money ?? 0
}

/**
 * Closes an unpaid order and gives back what it held: stock, coupon, the points it deducted,
 * and the rows it took from a cart (ticked, merged into a row of the same goods). Exactly
 * once: false when the order was paid or closed before.
 */
export async function closeUnpaid(db: Db, order: OrderRow, now: number, reason: CloseReason): Promise<boolean> {
  // The shopper's account first, then the order: the order every act on a shopper locks in.
  await db.lockUser(order.user_id)
  if (!(await orders.close(db, order.id, now, reason))) return false
  const goods = await restock(db, order.id, false)
  await releaseCoupon(db, order)
  if (order.usescore > 0) {
    await move(db, { userId: order.user_id, currency: 'score', amount: order.usescore, kind: 'refund', memo: `积分退还 ${order.ordersn}`, ref: { type: 'order', id: order.id }, now })
  }
  if (order.source === 'cart' && reason !== 'closure') {
    for (const g of goods) {
      // Only goods that still exist go back to the cart.
      if (!(await catalogue.goodsExists(db, g.goods_id))) continue
      await carts.addTicked(db, { userId: order.user_id, goodsId: g.goods_id, optionId: g.option_id, total: g.total, now })
    }
  }
  return true
}

/**
 * Lapses every order whose hold has passed unpaid. Runs on the service's clock for all shoppers,
 * on every instance: each lapse is its own transaction, and a shopper whose account another
 * instance holds locked right now is left for the next sweep (SKIP LOCKED); the conditional
 * close makes the give-back happen once whichever instance gets there.
 */
export async function lapseUnpaidOrders(db: Db, now: number): Promise<number> {
  const due = await orders.dueLapses(db, now, 500)
  let n = 0
  for (const { id, user_id } of due) {
    const lapsed = await db.transaction(async (tx) => {
      if (!(await tx.tryLockUser(user_id))) return false
      const order = await orders.openUnpaid(tx, id)
      return order !== undefined && (await closeUnpaid(tx, order, now, 'lapse'))
    })
    if (lapsed) n++
  }
  return n
}

/**
 * Unpaid orders made before orders had a lapse time get one: their creation time plus the
 * hold, or, where that has passed already, this start plus the hold. Run at start-up.
 */
export async function lapseTimesForOldOrders(db: Db, now: number, holdSeconds: number): Promise<number> {
  return orders.dateOldUnpaid(db, now, holdSeconds)
}

/**
 * Before an account is closed: refused while a paid order is still on its way (to ship,
 * shipped, refund asked), since its money and goods are still moving; otherwise every
 * unpaid order is closed and gives back what it held.
 */
export async function closeOrdersOfAccount(db: Db, userId: number, now: number, delays: OrderDelays): Promise<void> {
  await settleOrders(db, userId, now, delays)
  if ((await orders.movingCount(db, userId)) > 0) refuse('您有未完成的订单，暂不能注销账号，请在订单完成后再试')
  for (const o of await orders.openUnpaidOf(db, userId)) await closeUnpaid(db, o, now, 'closure')
}

export interface OrderDelays {
  shipDelaySeconds: number
  refundDelaySeconds: number
}

/**
 * Brings the user's orders up to date: paid orders ship `shipDelaySeconds` after payment,
 * refunds complete `refundDelaySeconds` after they were asked. Called by every path that
 * shows orders or the balance.
 */
export async function settleOrders(db: Db, userId: number, now: number, delays: OrderDelays): Promise<void> {
  // Every instance settles a shopper's orders when it shows them: one at a time, each once
  // (the status moves by a conditional update before anything is given back).
  await db.lockUser(userId)
  const delay = delays.shipDelaySeconds
  const refundDelay = delays.refundDelaySeconds
  const due = await orders.dueForUser(db, userId, now - delay, now - refundDelay)
  for (const o of due) {
    if (o.status !== 1) continue
    const [name, prefix] = COURIERS[o.id % COURIERS.length] as [string, string]
    await orders.ship(db, o.id, { expressname: name, expresssn: trackingNumber(prefix), at: (o.paytime as number) + delay })
  }
  for (const o of due) if (o.status === 4) await completeRefund(db, o, (o.refundtime as number) + refundDelay)
}

/**
 * A refund asked by the shopper: the order is then in progress (4) until its delay passes,
 * and its bonus points are held until then.
 */
export async function askRefund(db: Db, o: OrderRow, now: number): Promise<void> {
  if (o.status === 0) refuse('订单未付款，无法申请退款')
  if (o.status === 4) refuse('退款申请正在处理中')
  if (o.status === 5) refuse('订单已退款')
  if (o.givescore > 0 && (await spendableScore(db, o.user_id)) < o.givescore) refuse(`本订单赠送的${o.givescore}积分已使用，无法申请退款`)
  if (!(await orders.askRefund(db, o.id, now, o.givescore))) refuse('退款申请正在处理中')
  await holdScore(db, o.user_id, o.givescore)
}

/** Receipt confirmed by the shopper; false when it was confirmed before. */
export async function confirmReceipt(db: Db, o: OrderRow, now: number): Promise<boolean> {
  if (o.status === 0) refuse('订单未付款')
  if (o.status === 1) refuse('订单尚未发货，无法确认收货')
  if (o.status === 5) refuse('订单已退款')
  if (o.status === 3) return false
  // A refund in progress is withdrawn by confirming receipt, but only of goods that were shipped.
  if (o.status === 4 && o.expresstime === null) refuse('订单尚未发货，无法确认收货')
  const done = await orders.confirmReceipt(db, o.id, now)
  if (done && o.status === 4) await holdScore(db, o.user_id, -o.scorehold)
  return true
}
