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
import type { Db, Param } from '../db/index'
import type { CloseReason, Row } from '../db/schema'
import { holdScore, move, spendableScore } from './ledger'
import { providerFor, withTradeNo } from './payment'
import { type Item, type Priced, couponFor, pointsValue, scoreDeduction } from './pricing'
import { refuse } from './reply'
import type { UserRow } from './users'
import { isMainlandMobile } from './validate'

export type OrderRow = Row<'orders'>
export type OrderGoodsRow = Row<'order_goods'>
export type { CloseReason }

export const ADDRESS_FIELDS = ['realname', 'mobile', 'province', 'city', 'district', 'address'] as const
export type Delivery = Record<(typeof ADDRESS_FIELDS)[number], string>

export async function orderById(db: Db, id: number): Promise<OrderRow> {
  const order = await db.one<OrderRow>('SELECT * FROM orders WHERE id = ?', id)
  if (!order) throw new Error(`no order ${id}`)
  return order
}

export async function orderGoods(db: Db, orderId: number): Promise<OrderGoodsRow[]> {
  return db.all<OrderGoodsRow>('SELECT * FROM order_goods WHERE order_id = ? ORDER BY id', orderId)
}

/** SQL condition of the orders a shopper sees: all but the closed (lapsed, cancelled) ones. */
export const SHOWN = 'closetime IS NULL'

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
  const order = await db.one<OrderRow>('SELECT * FROM orders WHERE id = ? AND user_id = ?', id, userId)
  if (!order) refuse('订单不存在')
  if (order.closetime !== null && closed === 'refuse') refuse(closedMessage(order))
  return order
}

/** Whether an order still stands: not closed, not refunded or being refunded. */
export async function orderStands(db: Db, id: number): Promise<boolean> {
  return (await db.one(`SELECT 1 FROM orders WHERE id = ? AND ${SHOWN} AND status NOT IN (4, 5)`, id)) !== undefined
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
  user: UserRow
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
  const saved = await db.one(
    'SELECT id FROM addresses WHERE user_id = ? AND realname = ? AND mobile = ? AND province = ? AND city = ? AND district = ? AND address = ?',
    userId, d.realname, d.mobile, d.province, d.city, d.district, d.address,
  )
  if (!saved) refuse('收货地址不存在，请重新选择收货地址')
}

/**
 * Creates the order of a priced checkout after checking every figure the client sent
 * against the service's own pricing, then pays it from the balance (paytype 1), completes
 * it when nothing is left to pay (4, 5) or leaves it waiting for a payment app (2, 3).
 */
export async function placeOrder(db: Db, o: NewOrder): Promise<OrderRow> {
  const { user, priced: p, sent, now } = o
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
    const d = await scoreDeduction(db, await spendableScore(db, user.id), p.totalfee)
    if (d.scorepay === 0) refuse('您的积分不足，无法使用积分抵扣')
    if (d.scorepay !== sent.scorepay) refuse('积分抵扣金额有误，请重新选择积分抵扣')
    ;({ scorepay, usescore } = d)
  }

  // Coupon (goods type 3).
  let discount = 0
  if (sent.couponId > 0) {
    if (p.typeId !== 3) refuse('该商品不支持使用优惠券')
    discount = (await couponFor(db, user.id, sent.couponId, p.totalfee, now)).discount
  }
  if (sent.discount !== discount) refuse('优惠金额有误，请重新选择优惠券')

  const payfee = p.totalfee - discount - scorepay
  if (sent.payfee !== payfee) refuse('支付金额有误，请重新下单')
  if (payfee === 0) paytype = scorepay > 0 ? 4 : 5
  else if (paytype === 4 || paytype === 5) refuse('请选择支付方式')
  else if (paytype !== 1 && !offeredApp(o.apps, paytype)) refuse('暂不支持该支付方式')

  await checkDelivery(db, user.id, o.delivery)
  const d = o.delivery
  const waits = paytype === 2 || paytype === 3
  if (waits) {
    const { n } = (await db.one<{ n: number }>(`SELECT COUNT(*) AS n FROM orders WHERE user_id = ? AND status = 0 AND ${SHOWN}`, user.id)) ?? { n: 0 }
    if (n >= MAX_UNPAID_ORDERS) refuse(`您已有${n}个待付款订单，请先完成支付或等待订单超时关闭`)
  }

  // Stock is taken when the order is placed, so an order once created can always be paid. Each
  // take is one conditional update (two instances never both take the last one), in goods
  // order, so that two orders of the same goods wait for each other instead of deadlocking.
  for (const it of inGoodsOrder(p.items)) {
    const taken = await db.run('UPDATE goods SET stock = stock - ?, updatetime = ? WHERE id = ? AND stock >= ?', it.total, now, it.goods_id, it.total)
    if (taken.changes === 0) refuse(`${it.title}库存不足`)
    if (it.option_id > 0) {
      const opt = await db.run('UPDATE goods_options SET stock = stock - ? WHERE id = ? AND stock >= ?', it.total, it.option_id, it.total)
      if (opt.changes === 0) refuse(`${it.title}库存不足`)
    }
  }

  const { id: orderId, tradeNo: ordersn } = await withTradeNo('LMO', now, (tradeNo) =>
    db.one<{ id: number }>(
      `INSERT INTO orders (user_id, ordersn, type_id, source, status, paytype, totalfee, discount, coupon_id, scorepay, usescore,
         givescore, payfee, remark, realname, mobile, province, city, district, address, createtime, lapsetime)
       VALUES (?, ?, ?, ?, 0, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (ordersn) DO NOTHING RETURNING id`,
      user.id, tradeNo, p.typeId, o.source, paytype, p.totalfee, discount, sent.couponId > 0 ? sent.couponId : null, scorepay, usescore,
      p.score, payfee, o.remark, d.realname, d.mobile, d.province, d.city, d.district, d.address, now,
      waits ? now + o.unpaidMinutes * 60 : null,
    ),
  )
  const ref = { type: 'order', id: orderId }
  if (sent.couponId > 0) {
    // The coupon is this order's from now on: another order can no longer use it.
    const held = await db.run(
      'UPDATE user_coupons SET status = 1, order_id = ?, useamount = ?, usetime = ? WHERE id = ? AND user_id = ? AND status = 0 AND expiretime > ?',
      orderId, p.totalfee, now, sent.couponId, user.id, now,
    )
    if (held.changes === 0) refuse('该优惠券已使用')
  }
  if (usescore > 0) {
    await move(db, { userId: user.id, currency: 'score', amount: -usescore, kind: 'order', memo: `积分抵扣 ${ordersn}`, ref, now })
  }
  const line = (...args: Param[]) =>
    db.run('INSERT INTO order_goods (order_id, goods_id, option_id, title, optionname, image, price, total) VALUES (?, ?, ?, ?, ?, ?, ?, ?)', ...args)
  for (const it of p.items) await line(orderId, it.goods_id, it.option_id, it.title, it.optionname, it.image, it.price, it.total)
  // The bought rows leave the cart now, so a second tap finds nothing left to order.
  const drop = (...args: Param[]) => db.run('DELETE FROM cart_items WHERE id = ? AND user_id = ?', ...args)
  for (const id of o.cartIds) await drop(id, user.id)

  const order = await orderById(db, orderId)
  if (paytype === 1) {
    await move(db, { userId: user.id, currency: 'money', amount: -payfee, kind: 'order', memo: `订单支付 ${ordersn}`, ref, now })
    await markPaid(db, order, now, { money: payfee, cash: 0 })
  } else if (paytype === 4 || paytype === 5) {
    await markPaid(db, order, now, { money: 0, cash: 0 })
  }
  return orderById(db, orderId)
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
  const sold = (...args: Param[]) => db.run('UPDATE goods SET sales = sales + ? WHERE id = ?', ...args)
  for (const g of inGoodsOrder(await orderGoods(db, order.id))) await sold(g.total, g.goods_id)
  const done = await db.run(
    `UPDATE orders SET status = 1, paytime = ?, money = ?, cash = ?, realpayfee = ? WHERE id = ? AND status = 0 AND ${SHOWN}`,
    now, paid.money, paid.cash, paid.money + paid.cash, order.id,
  )
  if (done.changes === 0) refuse('订单已支付')
}

function isDue(order: OrderRow, now: number): boolean {
  return order.lapsetime !== null && order.lapsetime <= now
}

/** A WeChat Pay or Alipay payment of an order, confirmed by the payment sandbox. */
export async function payByApp(db: Db, p: { outTradeNo: string; provider: string; amountCents: number; now: number }): Promise<void> {
  const owner = await db.one<{ user_id: number }>('SELECT user_id FROM orders WHERE ordersn = ?', p.outTradeNo)
  if (!owner) refuse('订单不存在')
  // The shopper's other acts (cancel, pay from the balance, the lapse) wait for this one.
  await db.lockUser(owner.user_id)
  const order = await db.one<OrderRow>('SELECT * FROM orders WHERE ordersn = ?', p.outTradeNo)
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
  await db.run('UPDATE orders SET paytype = ? WHERE id = ? AND status = 0', paytype, order.id)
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
  const less = sold ? 1 : 0
  for (const g of inGoodsOrder(goods)) {
    await db.run(
      'UPDATE goods SET stock = stock + ?, sales = CASE WHEN sales > ? THEN sales - ? ELSE 0 END WHERE id = ?',
      g.total, g.total * less, g.total * less, g.goods_id,
    )
    if (g.option_id > 0) await db.run('UPDATE goods_options SET stock = stock + ? WHERE id = ? AND goods_id = ?', g.total, g.option_id, g.goods_id)
  }
  return goods
}

async function releaseCoupon(db: Db, order: OrderRow): Promise<void> {
  if (order.coupon_id === null) return
  await db.run('UPDATE user_coupons SET status = 0, order_id = NULL, useamount = 0, usetime = NULL WHERE id = ? AND order_id = ? AND status = 1', order.coupon_id,
    order.id,)
}

async function scoreOf(db: Db, userId: number): Promise<number> {
  return (await db.one<{ score: number }>('SELECT score FROM users WHERE id = ?', userId))?.score ?? 0
}

/**
 * Gives back what a refunded order took: balance, points, coupon and stock. The bonus points
 * it granted are taken back; those already spent are kept back from the refund at their
 * checkout value (first from the balance part, then from the payment-app part), so that no
 * buy → spend the points → refund cycle gains anything.
 */
async function completeRefund(db: Db, order: OrderRow, at: number): Promise<void> {
  // The status moves first, so that a refund completes once however often it is reached.
  const done = await db.run('UPDATE orders SET status = 5, refundedtime = ?, scorehold = 0 WHERE id = ? AND status = 4', at, order.id)
  if (done.changes === 0) return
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
  await db.run('UPDATE orders SET refunddeduct = ? WHERE id = ?', deduct, order.id)
}

async function balanceOf(db: Db, userId: number): Promise<number> {
  return (await db.one<{ money: number }>('SELECT money FROM users WHERE id = ?', userId))?.money ?? 0
}

/**
 * Closes an unpaid order and gives back what it held: stock, coupon, the points it deducted,
 * and the rows it took from a cart (ticked, merged into a row of the same goods). Exactly
 * once: false when the order was paid or closed before.
 */
export async function closeUnpaid(db: Db, order: OrderRow, now: number, reason: CloseReason): Promise<boolean> {
  // The shopper's account first, then the order: the order every act on a shopper locks in.
  await db.lockUser(order.user_id)
  const closed = await db.run(`UPDATE orders SET closetime = ?, closedby = ? WHERE id = ? AND status = 0 AND ${SHOWN}`, now, reason, order.id)
  if (closed.changes === 0) return false
  const goods = await restock(db, order.id, false)
  await releaseCoupon(db, order)
  if (order.usescore > 0) {
    await move(db, { userId: order.user_id, currency: 'score', amount: order.usescore, kind: 'refund', memo: `积分退还 ${order.ordersn}`, ref: { type: 'order', id: order.id }, now })
  }
  if (order.source === 'cart' && reason !== 'closure') {
    for (const g of goods) {
      // Only goods that still exist go back to the cart.
      if (!(await db.one('SELECT 1 FROM goods WHERE id = ?', g.goods_id))) continue
      await db.run(
        `INSERT INTO cart_items (user_id, goods_id, option_id, total, status, createtime, updatetime) VALUES (?, ?, ?, ?, 1, ?, ?)
         ON CONFLICT (user_id, goods_id, option_id)
         DO UPDATE SET total = cart_items.total + excluded.total, status = 1, updatetime = excluded.updatetime`,
        order.user_id, g.goods_id, g.option_id, g.total, now, now,
      )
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
  const due = await db.all<{ id: number; user_id: number }>(
    `SELECT id, user_id FROM orders WHERE status = 0 AND ${SHOWN} AND lapsetime IS NOT NULL AND lapsetime <= ? ORDER BY id LIMIT 500`,
    now,
  )
  let n = 0
  for (const { id, user_id } of due) {
    const lapsed = await db.transaction(async (tx) => {
      if (!(await tx.tryLockUser(user_id))) return false
      const order = await tx.one<OrderRow>(`SELECT * FROM orders WHERE id = ? AND status = 0 AND ${SHOWN}`, id)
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
  const dated = await db.run(
    `UPDATE orders SET lapsetime = CASE WHEN createtime + ? > ? THEN createtime + ? ELSE ? END
      WHERE status = 0 AND ${SHOWN} AND lapsetime IS NULL`,
    holdSeconds, now, holdSeconds, now + holdSeconds,
  )
  return dated.changes
}

/**
 * Before an account is closed: refused while a paid order is still on its way (to ship,
 * shipped, refund asked), since its money and goods are still moving; otherwise every
 * unpaid order is closed and gives back what it held.
 */
export async function closeOrdersOfAccount(db: Db, userId: number, now: number, delays: OrderDelays): Promise<void> {
  await settleOrders(db, userId, now, delays)
  const moving = await db.one<{ n: number }>(`SELECT COUNT(*) AS n FROM orders WHERE user_id = ? AND status IN (1, 2, 4)`, userId)
  if ((moving?.n ?? 0) > 0) refuse('您有未完成的订单，暂不能注销账号，请在订单完成后再试')
  const unpaid = await db.all<OrderRow>(`SELECT * FROM orders WHERE user_id = ? AND status = 0 AND ${SHOWN} ORDER BY id`, userId)
  for (const o of unpaid) await closeUnpaid(db, o, now, 'closure')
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
  const ship = (...args: Param[]) =>
    db.run('UPDATE orders SET status = 2, expressname = ?, expresssn = ?, expresstime = ? WHERE id = ? AND status = 1', ...args)
  const paid = await db.all<{ id: number; paytime: number }>(
    'SELECT id, paytime FROM orders WHERE user_id = ? AND status = 1 AND paytime <= ?',
    userId,
    now - delay,
  )
  for (const o of paid) {
    const [name, prefix] = COURIERS[o.id % COURIERS.length] as [string, string]
    await ship(name, trackingNumber(prefix), o.paytime + delay, o.id)
  }
  const refundDelay = delays.refundDelaySeconds
  const refunds = await db.all<OrderRow>('SELECT * FROM orders WHERE user_id = ? AND status = 4 AND refundtime <= ? ORDER BY id', userId, now - refundDelay)
  for (const o of refunds) await completeRefund(db, o, (o.refundtime as number) + refundDelay)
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
  const asked = await db.run('UPDATE orders SET status = 4, refundtime = ?, scorehold = ? WHERE id = ? AND status IN (1, 2, 3)', now, o.givescore, o.id)
  if (asked.changes === 0) refuse('退款申请正在处理中')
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
  const done = await db.run('UPDATE orders SET status = 3, finishtime = ?, refundtime = NULL, scorehold = 0 WHERE id = ? AND status IN (2, 4)', now, o.id)
  if (done.changes > 0 && o.status === 4) await holdScore(db, o.user_id, -o.scorehold)
  return true
}
