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
import type { DB } from '../db/index'
import { holdScore, move, spendableScore } from './ledger'
import { newTradeNo, providerFor } from './payment'
import { type Item, type Priced, couponFor, pointsValue, scoreDeduction } from './pricing'
import { refuse } from './reply'
import type { UserRow } from './users'
import { isMainlandMobile } from './validate'

export interface OrderRow {
  id: number
  user_id: number
  ordersn: string
  type_id: number
  source: string
  status: number
  paytype: number
  totalfee: number
  discount: number
  coupon_id: number | null
  scorepay: number
  usescore: number
  givescore: number
  payfee: number
  money: number
  cash: number
  realpayfee: number
  remark: string
  realname: string
  mobile: string
  province: string
  city: string
  district: string
  address: string
  expressname: string
  expresssn: string
  createtime: number
  paytime: number | null
  expresstime: number | null
  finishtime: number | null
  refundtime: number | null
  refundedtime: number | null
  lapsetime: number | null
  closetime: number | null
  closedby: CloseReason | ''
  refunddeduct: number
  scorehold: number
}

/** Why an unpaid order was closed. */
export type CloseReason = 'lapse' | 'cancel' | 'closure'

export interface OrderGoodsRow {
  id: number
  order_id: number
  goods_id: number
  option_id: number
  title: string
  optionname: string
  image: string
  price: number
  total: number
}

export const ADDRESS_FIELDS = ['realname', 'mobile', 'province', 'city', 'district', 'address'] as const
export type Delivery = Record<(typeof ADDRESS_FIELDS)[number], string>

export function orderById(db: DB, id: number): OrderRow {
  return db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as OrderRow
}

export function orderGoods(db: DB, orderId: number): OrderGoodsRow[] {
  return db.prepare('SELECT * FROM order_goods WHERE order_id = ? ORDER BY id').all(orderId) as OrderGoodsRow[]
}

/** SQL condition of the orders a shopper sees: all but the closed (lapsed, cancelled) ones. */
export const SHOWN = 'closetime IS NULL'

export const MSG_LAPSED = '订单已超时关闭，请重新下单'
export const MSG_CANCELLED = '订单已取消'

/** What a closed order answers to the shopper and to a payment notification. */
export function closedMessage(order: OrderRow): string {
  return order.closedby === 'cancel' ? MSG_CANCELLED : MSG_LAPSED
}

/** The user's own order, or the refusal "订单不存在" ("订单已超时关闭…" / "订单已取消" once closed). */
export function ownOrder(db: DB, userId: number, id: number): OrderRow {
  const order = db.prepare('SELECT * FROM orders WHERE id = ? AND user_id = ?').get(id, userId) as OrderRow | undefined
  if (!order) refuse('订单不存在')
  if (order.closetime !== null) refuse(closedMessage(order))
  return order
}

/** Whether an order still stands: not closed, not refunded or being refunded. */
export function orderStands(db: DB, id: number): boolean {
  return db.prepare(`SELECT 1 FROM orders WHERE id = ? AND ${SHOWN} AND status NOT IN (4, 5)`).get(id) !== undefined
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
function checkDelivery(db: DB, userId: number, d: Delivery): void {
  if (!isMainlandMobile(d.mobile)) refuse('收货人手机号码有误，请重新选择收货地址')
  const saved = db
    .prepare(
      `SELECT id FROM addresses WHERE user_id = ? AND realname = ? AND mobile = ? AND province = ? AND city = ? AND district = ? AND address = ?`,
    )
    .get(userId, d.realname, d.mobile, d.province, d.city, d.district, d.address)
  if (!saved) refuse('收货地址不存在，请重新选择收货地址')
}

/**
 * Creates the order of a priced checkout after checking every figure the client sent
 * against the service's own pricing, then pays it from the balance (paytype 1), completes
 * it when nothing is left to pay (4, 5) or leaves it waiting for a payment app (2, 3).
 */
export function placeOrder(db: DB, o: NewOrder): OrderRow {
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
    const d = scoreDeduction(db, spendableScore(db, user.id), p.totalfee)
    if (d.scorepay === 0) refuse('您的积分不足，无法使用积分抵扣')
    if (d.scorepay !== sent.scorepay) refuse('积分抵扣金额有误，请重新选择积分抵扣')
    ;({ scorepay, usescore } = d)
  }

  // Coupon (goods type 3).
  let discount = 0
  if (sent.couponId > 0) {
    if (p.typeId !== 3) refuse('该商品不支持使用优惠券')
    discount = couponFor(db, user.id, sent.couponId, p.totalfee, now).discount
  }
  if (sent.discount !== discount) refuse('优惠金额有误，请重新选择优惠券')

  const payfee = p.totalfee - discount - scorepay
  if (sent.payfee !== payfee) refuse('支付金额有误，请重新下单')
  if (payfee === 0) paytype = scorepay > 0 ? 4 : 5
  else if (paytype === 4 || paytype === 5) refuse('请选择支付方式')
  else if (paytype !== 1 && !offeredApp(o.apps, paytype)) refuse('暂不支持该支付方式')

  checkDelivery(db, user.id, o.delivery)
  const d = o.delivery
  const waits = paytype === 2 || paytype === 3
  if (waits) {
    const { n } = db.prepare(`SELECT COUNT(*) AS n FROM orders WHERE user_id = ? AND status = 0 AND ${SHOWN}`).get(user.id) as { n: number }
    if (n >= MAX_UNPAID_ORDERS) refuse(`您已有${n}个待付款订单，请先完成支付或等待订单超时关闭`)
  }

  // Stock is taken when the order is placed, so an order once created can always be paid.
  for (const it of p.items) {
    const taken = db.prepare('UPDATE goods SET stock = stock - ?, updatetime = ? WHERE id = ? AND stock >= ?').run(it.total, now, it.goods_id, it.total)
    if (taken.changes === 0) refuse(`${it.title}库存不足`)
    if (it.option_id > 0) {
      const opt = db.prepare('UPDATE goods_options SET stock = stock - ? WHERE id = ? AND stock >= ?').run(it.total, it.option_id, it.total)
      if (opt.changes === 0) refuse(`${it.title}库存不足`)
    }
  }

  const ordersn = newTradeNo('LMO', now)
  const info = db
    .prepare(
      `INSERT INTO orders (user_id, ordersn, type_id, source, status, paytype, totalfee, discount, coupon_id, scorepay, usescore,
         givescore, payfee, remark, realname, mobile, province, city, district, address, createtime, lapsetime)
       VALUES (?, ?, ?, ?, 0, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(user.id, ordersn, p.typeId, o.source, paytype, p.totalfee, discount, sent.couponId > 0 ? sent.couponId : null, scorepay, usescore,
      p.score, payfee, o.remark, d.realname, d.mobile, d.province, d.city, d.district, d.address, now,
      waits ? now + o.unpaidMinutes * 60 : null)
  const orderId = Number(info.lastInsertRowid)
  const ref = { type: 'order', id: orderId }
  if (sent.couponId > 0) {
    // The coupon is this order's from now on: another order can no longer use it.
    const held = db
      .prepare('UPDATE user_coupons SET status = 1, order_id = ?, useamount = ?, usetime = ? WHERE id = ? AND user_id = ? AND status = 0 AND expiretime > ?')
      .run(orderId, p.totalfee, now, sent.couponId, user.id, now)
    if (held.changes === 0) refuse('该优惠券已使用')
  }
  if (usescore > 0) {
    move(db, { userId: user.id, currency: 'score', amount: -usescore, kind: 'order', memo: `积分抵扣 ${ordersn}`, ref, now })
  }
  const line = db.prepare(
    'INSERT INTO order_goods (order_id, goods_id, option_id, title, optionname, image, price, total) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  )
  for (const it of p.items) line.run(orderId, it.goods_id, it.option_id, it.title, it.optionname, it.image, it.price, it.total)
  // The bought rows leave the cart now, so a second tap finds nothing left to order.
  const drop = db.prepare('DELETE FROM cart_items WHERE id = ? AND user_id = ?')
  for (const id of o.cartIds) drop.run(id, user.id)

  const order = orderById(db, orderId)
  if (paytype === 1) {
    move(db, { userId: user.id, currency: 'money', amount: -payfee, kind: 'order', memo: `订单支付 ${ordersn}`, ref, now })
    markPaid(db, order, now, { money: payfee, cash: 0 })
  } else if (paytype === 4 || paytype === 5) {
    markPaid(db, order, now, { money: 0, cash: 0 })
  }
  return orderById(db, orderId)
}

/**
 * Everything that happens when an order is paid (its stock, coupon and points were taken
 * at creation): the bonus points credited, the sales counted, and the order marked paid.
 */
function markPaid(db: DB, order: OrderRow, now: number, paid: { money: number; cash: number }): void {
  const ref = { type: 'order', id: order.id }
  if (order.givescore > 0) {
    move(db, { userId: order.user_id, currency: 'score', amount: order.givescore, kind: 'order_bonus', memo: '购物赠送积分', ref, now })
  }
  const sold = db.prepare('UPDATE goods SET sales = sales + ? WHERE id = ?')
  for (const g of orderGoods(db, order.id)) sold.run(g.total, g.goods_id)
  const done = db
    .prepare(`UPDATE orders SET status = 1, paytime = ?, money = ?, cash = ?, realpayfee = ? WHERE id = ? AND status = 0 AND ${SHOWN}`)
    .run(now, paid.money, paid.cash, paid.money + paid.cash, order.id)
  if (done.changes === 0) refuse('订单已支付')
}

function isDue(order: OrderRow, now: number): boolean {
  return order.lapsetime !== null && order.lapsetime <= now
}

/** A WeChat Pay or Alipay payment of an order, confirmed by the payment sandbox. */
export function payByApp(db: DB, p: { outTradeNo: string; provider: string; amountCents: number; now: number }): void {
  const order = db.prepare('SELECT * FROM orders WHERE ordersn = ?').get(p.outTradeNo) as OrderRow | undefined
  if (!order) refuse('订单不存在')
  // A real gateway is told to refund a payment refused here.
  if (order.closetime !== null) refuse(closedMessage(order))
  if (order.status !== 0) refuse('订单已支付')
  if (isDue(order, p.now)) refuse(MSG_LAPSED)
  if (providerFor(order.paytype) !== p.provider) refuse('支付方式与订单不符')
  if (p.amountCents !== order.payfee) refuse('支付金额与订单不符')
  markPaid(db, order, p.now, { money: 0, cash: p.amountCents })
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
export function payUnpaid(db: DB, order: OrderRow, paytype: number, apps: number, now: number): 'paid' | 'app' | 'lapsed' {
  checkUnpaid(order, '订单已支付')
  if (paytype !== 1 && paytype !== 2 && paytype !== 3) refuse('请选择支付方式')
  if (paytype !== 1 && !offeredApp(apps, paytype)) refuse('暂不支持该支付方式')
  if (isDue(order, now)) {
    closeUnpaid(db, order, now, 'lapse')
    return 'lapsed'
  }
  db.prepare('UPDATE orders SET paytype = ? WHERE id = ? AND status = 0').run(paytype, order.id)
  if (paytype !== 1) return 'app'
  const ref = { type: 'order', id: order.id }
  move(db, { userId: order.user_id, currency: 'money', amount: -order.payfee, kind: 'order', memo: `订单支付 ${order.ordersn}`, ref, now })
  markPaid(db, order, now, { money: order.payfee, cash: 0 })
  return 'paid'
}

/**
 * Cancels an unpaid order at the shopper's request: what it held goes back at once.
 * 'lapsed' when its hold ran out just now (closed as a lapse; answer MSG_LAPSED, keep the writes).
 */
export function cancelUnpaid(db: DB, order: OrderRow, now: number): 'cancelled' | 'lapsed' {
  checkUnpaid(order, '订单已支付，无法取消')
  if (isDue(order, now)) {
    closeUnpaid(db, order, now, 'lapse')
    return 'lapsed'
  }
  if (!closeUnpaid(db, order, now, 'cancel')) refuse(MSG_CANCELLED)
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
function restock(db: DB, orderId: number, sold: boolean): OrderGoodsRow[] {
  const goods = orderGoods(db, orderId)
  for (const g of goods) {
    db.prepare('UPDATE goods SET stock = stock + ?, sales = MAX(0, sales - ?) WHERE id = ?').run(g.total, sold ? g.total : 0, g.goods_id)
    if (g.option_id > 0) db.prepare('UPDATE goods_options SET stock = stock + ? WHERE id = ? AND goods_id = ?').run(g.total, g.option_id, g.goods_id)
  }
  return goods
}

function releaseCoupon(db: DB, order: OrderRow): void {
  if (order.coupon_id === null) return
  db.prepare('UPDATE user_coupons SET status = 0, order_id = NULL, useamount = 0, usetime = NULL WHERE id = ? AND order_id = ? AND status = 1').run(
    order.coupon_id,
    order.id,
  )
}

function scoreOf(db: DB, userId: number): number {
  return (db.prepare('SELECT score FROM users WHERE id = ?').get(userId) as { score: number } | undefined)?.score ?? 0
}

/**
 * Gives back what a refunded order took: balance, points, coupon and stock. The bonus points
 * it granted are taken back; those already spent are kept back from the refund at their
 * checkout value (first from the balance part, then from the payment-app part), so that no
 * buy → spend the points → refund cycle gains anything.
 */
function completeRefund(db: DB, order: OrderRow, at: number): void {
  // The status moves first, so that a refund completes once however often it is reached.
  const done = db.prepare('UPDATE orders SET status = 5, refundedtime = ?, scorehold = 0 WHERE id = ? AND status = 4').run(at, order.id)
  if (done.changes === 0) return
  const ref = { type: 'order', id: order.id }
  holdScore(db, order.user_id, -order.scorehold)
  let deduct = 0
  let spent = 0
  if (order.givescore > 0) {
    const back = Math.min(order.givescore, scoreOf(db, order.user_id))
    if (back > 0) move(db, { userId: order.user_id, currency: 'score', amount: -back, kind: 'refund', memo: `扣回赠送积分 ${order.ordersn}`, ref, now: at })
    // Only a refund asked before its points were held can find some of them spent.
    spent = order.givescore - back
    deduct = Math.min(pointsValue(db, spent), order.money + order.cash)
  }
  // What was paid through a payment app goes back through it; only the balance part is a ledger movement.
  if (order.money > 0) {
    move(db, { userId: order.user_id, currency: 'money', amount: order.money, kind: 'refund', memo: `订单退款 ${order.ordersn}`, ref, now: at })
  }
  // The value of spent bonus points is charged to the balance as a record of its own, as far
  // as the balance reaches; the rest is kept back from what the payment app returns.
  const fromBalance = Math.min(deduct, balanceOf(db, order.user_id))
  if (fromBalance > 0) {
    move(db, { userId: order.user_id, currency: 'money', amount: -fromBalance, kind: 'refund', memo: `扣除已使用的赠送积分${spent}分 ${order.ordersn}`, ref, now: at })
  }
  if (order.usescore > 0) {
    move(db, { userId: order.user_id, currency: 'score', amount: order.usescore, kind: 'refund', memo: `积分退还 ${order.ordersn}`, ref, now: at })
  }
  releaseCoupon(db, order)
  restock(db, order.id, true)
  db.prepare('UPDATE orders SET refunddeduct = ? WHERE id = ?').run(deduct, order.id)
}

function balanceOf(db: DB, userId: number): number {
  return (db.prepare('SELECT money FROM users WHERE id = ?').get(userId) as { money: number } | undefined)?.money ?? 0
}

/**
 * Closes an unpaid order and gives back what it held: stock, coupon, the points it deducted,
 * and the rows it took from a cart (ticked, merged into a row of the same goods). Exactly
 * once: false when the order was paid or closed before.
 */
export function closeUnpaid(db: DB, order: OrderRow, now: number, reason: CloseReason): boolean {
  const closed = db.prepare(`UPDATE orders SET closetime = ?, closedby = ? WHERE id = ? AND status = 0 AND ${SHOWN}`).run(now, reason, order.id)
  if (closed.changes === 0) return false
  const goods = restock(db, order.id, false)
  releaseCoupon(db, order)
  if (order.usescore > 0) {
    move(db, { userId: order.user_id, currency: 'score', amount: order.usescore, kind: 'refund', memo: `积分退还 ${order.ordersn}`, ref: { type: 'order', id: order.id }, now })
  }
  if (order.source === 'cart' && reason !== 'closure') {
    const back = db.prepare(
      `INSERT INTO cart_items (user_id, goods_id, option_id, total, status, createtime, updatetime)
       SELECT ?, id, ?, ?, 1, ?, ? FROM goods WHERE id = ?
       ON CONFLICT (user_id, goods_id, option_id) DO UPDATE SET total = total + excluded.total, status = 1, updatetime = excluded.updatetime`,
    )
    for (const g of goods) back.run(order.user_id, g.option_id, g.total, now, now, g.goods_id)
  }
  return true
}

/** Lapses every order whose hold has passed unpaid. Runs on the service's clock for all shoppers. */
export function lapseUnpaidOrders(db: DB, now: number): number {
  const due = db
    .prepare(`SELECT * FROM orders WHERE status = 0 AND ${SHOWN} AND lapsetime IS NOT NULL AND lapsetime <= ? ORDER BY id`)
    .all(now) as OrderRow[]
  let n = 0
  for (const o of due) if (closeUnpaid(db, o, now, 'lapse')) n++
  return n
}

/**
 * Unpaid orders made before orders had a lapse time get one: their creation time plus the
 * hold, or, where that has passed already, this start plus the hold. Run at start-up.
 */
export function lapseTimesForOldOrders(db: DB, now: number, holdSeconds: number): number {
  return db
    .prepare(
      `UPDATE orders SET lapsetime = CASE WHEN createtime + ? > ? THEN createtime + ? ELSE ? END
       WHERE status = 0 AND ${SHOWN} AND lapsetime IS NULL`,
    )
    .run(holdSeconds, now, holdSeconds, now + holdSeconds).changes
}

/**
 * Before an account is closed: refused while a paid order is still on its way (to ship,
 * shipped, refund asked), since its money and goods are still moving; otherwise every
 * unpaid order is closed and gives back what it held.
 */
export function closeOrdersOfAccount(db: DB, userId: number, now: number, delays: OrderDelays): void {
  settleOrders(db, userId, now, delays)
  const moving = db.prepare(`SELECT COUNT(*) AS n FROM orders WHERE user_id = ? AND status IN (1, 2, 4)`).get(userId) as { n: number }
  if (moving.n > 0) refuse('您有未完成的订单，暂不能注销账号，请在订单完成后再试')
  const unpaid = db.prepare(`SELECT * FROM orders WHERE user_id = ? AND status = 0 AND ${SHOWN} ORDER BY id`).all(userId) as OrderRow[]
  for (const o of unpaid) closeUnpaid(db, o, now, 'closure')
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
export function settleOrders(db: DB, userId: number, now: number, delays: OrderDelays): void {
  const delay = delays.shipDelaySeconds
  const ship = db.prepare('UPDATE orders SET status = 2, expressname = ?, expresssn = ?, expresstime = ? WHERE id = ? AND status = 1')
  const paid = db.prepare('SELECT id, paytime FROM orders WHERE user_id = ? AND status = 1 AND paytime <= ?').all(userId, now - delay) as {
    id: number
    paytime: number
  }[]
  for (const o of paid) {
    const [name, prefix] = COURIERS[o.id % COURIERS.length] as [string, string]
    ship.run(name, trackingNumber(prefix), o.paytime + delay, o.id)
  }
  const refundDelay = delays.refundDelaySeconds
  const refunds = db
    .prepare('SELECT * FROM orders WHERE user_id = ? AND status = 4 AND refundtime <= ? ORDER BY id')
    .all(userId, now - refundDelay) as OrderRow[]
  for (const o of refunds) completeRefund(db, o, (o.refundtime as number) + refundDelay)
}

/**
 * A refund asked by the shopper: the order is then in progress (4) until its delay passes,
 * and its bonus points are held until then.
 */
export function askRefund(db: DB, o: OrderRow, now: number): void {
  if (o.status === 0) refuse('订单未付款，无法申请退款')
  if (o.status === 4) refuse('退款申请正在处理中')
  if (o.status === 5) refuse('订单已退款')
  if (o.givescore > 0 && spendableScore(db, o.user_id) < o.givescore) refuse(`本订单赠送的${o.givescore}积分已使用，无法申请退款`)
  const asked = db.prepare('UPDATE orders SET status = 4, refundtime = ?, scorehold = ? WHERE id = ? AND status IN (1, 2, 3)').run(now, o.givescore, o.id)
  if (asked.changes === 0) refuse('退款申请正在处理中')
  holdScore(db, o.user_id, o.givescore)
}

/** Receipt confirmed by the shopper; false when it was confirmed before. */
export function confirmReceipt(db: DB, o: OrderRow, now: number): boolean {
  if (o.status === 0) refuse('订单未付款')
  if (o.status === 1) refuse('订单尚未发货，无法确认收货')
  if (o.status === 5) refuse('订单已退款')
  if (o.status === 3) return false
  // A refund in progress is withdrawn by confirming receipt, but only of goods that were shipped.
  if (o.status === 4 && o.expresstime === null) refuse('订单尚未发货，无法确认收货')
  const done = db.prepare('UPDATE orders SET status = 3, finishtime = ?, refundtime = NULL, scorehold = 0 WHERE id = ? AND status IN (2, 4)').run(now, o.id)
  if (done.changes > 0 && o.status === 4) holdScore(db, o.user_id, -o.scorehold)
  return true
}
